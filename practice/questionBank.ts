// Draws quiz questions from the built-in bank and builds practice sets around one question.

import { questionBank, variantTemplates } from './questionBankData';
import type { Question, VariantTemplate } from './types';

/** Where the bank takes its randomness and the time from; tests put fixed sources in. */
export interface BankSources {
  /** A number in [0, 1). */
  random: () => number;
  /** The current time in milliseconds. */
  now: () => number;
}

const defaultSources: BankSources = {
  random: () => Math.random(),
  now: () => Date.now(),
};

let sources: BankSources = defaultSources;

/** Replaces the given sources; `null` restores the defaults. */
export function setBankSources(next: Partial<BankSources> | null): void {
  sources = next ? { ...defaultSources, ...next } : defaultSources;
}

/** An index in [0, n) drawn from the random source. */
function randomIndex(n: number): number {
  // Clamp so that a source returning exactly 1 still gives a valid index.
  return Math.min(n - 1, Math.floor(sources.random() * n));
}

/** A new list with the items in random order (Fisher–Yates: every order equally likely). */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const difficultyOf = (q: Question): number => q.difficulty ?? 1;

/** The bank's questions of one subject, in bank order. */
export function getQuestionsBySubject(subject: string): Question[] {
  return questionBank.filter((q) => q.subject === subject);
}

/**
 * Up to `count` bank questions of a subject in random order. A point and a grade of
 * primary school (1 to 6) narrow the pool, each only when something is left after it.
 */
export function getRandomQuestions(
  subject: string,
  count: number,
  knowledgePoint?: string,
  grade?: number,
): Question[] {
  let pool = getQuestionsBySubject(subject);

  if (knowledgePoint) {
    const onPoint = pool.filter((q) => q.knowledgePoint === knowledgePoint);
    if (onPoint.length > 0) pool = onPoint;
  }

  if (grade != null && grade !== 0 && grade <= 6) {
    const easy = pool.filter((q) => difficultyOf(q) === 1);
    if (easy.length > 0) pool = easy;
  }

  return shuffled(pool).slice(0, Math.max(0, count));
}

/** A point's alternative questions in a fresh random order; empty when subject or point is unknown. */
export function getVariantTemplates(subject: string, knowledgePoint: string): VariantTemplate[] {
  // Own keys only, so names like "constructor" find nothing instead of an inherited member.
  if (!Object.prototype.hasOwnProperty.call(variantTemplates, subject)) return [];
  const points = variantTemplates[subject];
  if (!Object.prototype.hasOwnProperty.call(points, knowledgePoint)) return [];
  return shuffled(points[knowledgePoint]);
}

/**
 * The i-th variant (i from 1) of a question on its point, or null when the point has no
 * alternative questions. From the third variant on it is one step harder, at most 3.
 */
export function generateVariantQuestion(base: Question, i: number): Question | null {
  const id = `train_${sources.now().toString(36)}_${i}`;
  const difficulty = Math.min(3, difficultyOf(base) + (i > 2 ? 1 : 0));

  const templates = getVariantTemplates(base.subject, base.knowledgePoint);
  if (templates.length === 0) return null;

  const t = templates[(i - 1) % templates.length];
  const variant: Question = {
    id,
    subject: base.subject,
    knowledgePoint: base.knowledgePoint,
    type: t.type,
    stem: t.stem,
    answer: t.answer,
    explanation: t.explanation,
    difficulty,
  };
  if (t.options) variant.options = [...t.options];
  return variant;
}

/**
 * A practice set of at most `count` questions around a base question: the other bank
 * questions of its point first, then numbered variants; for a point without alternative
 * questions, other bank questions of the subject, each at most once.
 */
export function generateTrainingQuestions(base: Question, count: number): Question[] {
  const set: Question[] = [];
  const used = new Set<string>();

  const samePoint = shuffled(
    questionBank.filter(
      (q) => q.subject === base.subject && q.knowledgePoint === base.knowledgePoint && q.id !== base.id,
    ),
  );
  for (const q of samePoint) {
    if (set.length >= count) break;
    if (used.has(q.id)) continue;
    set.push(q);
    used.add(q.id);
  }

  for (let i = 1; set.length < count; i++) {
    const variant = generateVariantQuestion(base, i);
    if (variant) {
      set.push(variant);
      continue;
    }
    const rest = questionBank.filter((q) => q.subject === base.subject && q.id !== base.id && !used.has(q.id));
    if (rest.length === 0) break;
    const pick = rest[randomIndex(rest.length)];
    set.push(pick);
    used.add(pick.id);
  }

  return set;
}
