// The quiz's rules: loading questions (backend first, bank as fallback), scoring, and the records
// a finished quiz leaves.
import { generateId } from '@/common/id';
import type { TreeChapter } from '@/curriculum';
import { TIME_LIMITS, type Child, type QuizRecord, type WrongItem } from '@/domain';

import { getRandomQuestions } from './questionBank';
import { generateQuestions, usableQuestions } from './quizApi';
import type { Question } from './types';

export const QUIZ_SIZE = 5;
/**
 * After this long without questions from the backend the bank's are used: past the backend's own
 * limit, so that a slow but working AI still makes the quiz, with a margin for the way back.
 */
export const QUIZ_LOADING_LIMIT_MS = TIME_LIMITS.quiz;

export interface QuizTarget {
  subject: string;
  /** A knowledge point's name, or none for a quiz on the whole subject. */
  point?: string;
}

const STAGE_NAMES: Record<string, string> = { primary: '小学', junior: '初中', senior: '高中' };

/** "小学3年级": the stage and grade of the child, primary and 1 when absent. */
export function gradeLabel(child: Partial<Child> | null | undefined): string {
  const stage = child?.schoolStage ?? 'primary';
  return `${STAGE_NAMES[stage] ?? STAGE_NAMES.primary}${child?.grade ?? 1}年级`;
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no questions after ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * The questions of a new quiz: the backend's when it answers with a non-empty list within the
 * loading limit, else up to five from the bank (possibly none). A failed or late generation is
 * logged; a late reply is dropped.
 */
export async function loadQuizQuestions(
  child: Partial<Child> | null | undefined,
  target: QuizTarget,
  limitMs: number = QUIZ_LOADING_LIMIT_MS,
): Promise<Question[]> {
  const limit = timeout(limitMs);
  try {
    const reply = await Promise.race([
      generateQuestions({
        subject: target.subject,
        grade: child?.grade ?? 1,
        schoolStage: child?.schoolStage ?? 'primary',
        knowledgePoint: target.point,
        count: QUIZ_SIZE,
      }),
      limit.promise,
    ]);
    const questions = usableQuestions(reply);
    if (questions) return questions;
  } catch (err) {
    console.warn('[Quiz] AI generation failed, falling back to local:', err);
  } finally {
    limit.cancel();
  }
  return getRandomQuestions(target.subject, QUIZ_SIZE, target.point, child?.grade);
}

export interface ScoredAnswer {
  question: Question;
  userAnswer: string;
  correct: boolean;
}

/** Each question with the answer given (empty when none) and whether it equals the answer exactly. */
export function scoreAnswers(questions: readonly Question[], answers: Readonly<Record<string, string>>): ScoredAnswer[] {
  return questions.map((question) => {
    const userAnswer = Object.prototype.hasOwnProperty.call(answers, question.id) ? answers[question.id] : '';
    return { question, userAnswer, correct: userAnswer === question.answer };
  });
}

/** Percent right, rounded to the nearest whole number, halves upward. */
export function quizPercent(right: number, total: number): number {
  return total > 0 ? Math.round((right / total) * 100) : 0;
}

export interface ResultBand {
  color: string;
  emoji: string;
  encouragement: string;
}

export function resultBand(pct: number): ResultBand {
  if (pct >= 80) return { color: '#10b981', emoji: '🎉', encouragement: '太棒了！继续保持！' };
  if (pct >= 60) return { color: '#f59e0b', emoji: '👍', encouragement: '不错，再接再厉！' };
  return { color: '#ef4444', emoji: '💪', encouragement: '加油，多练习会更好！' };
}

export function buildQuizRecord(childId: string, subject: string, scored: readonly ScoredAnswer[], now: Date): QuizRecord {
  return {
    id: generateId(),
    childId,
    subject,
    questions: scored.map((s) => ({ questionId: s.question.id, userAnswer: s.userAnswer, correct: s.correct })),
    score: scored.filter((s) => s.correct).length,
    total: scored.length,
    createdAt: now,
  };
}

/** One new wrong item per wrong answer, in quiz order. */
export function buildQuizWrongItems(childId: string, scored: readonly ScoredAnswer[], now: Date): WrongItem[] {
  return scored
    .filter((s) => !s.correct)
    .map(({ question: q, userAnswer }) => {
      const item: WrongItem = {
        id: generateId(),
        childId,
        questionId: q.id,
        subject: q.subject,
        knowledgePoint: q.knowledgePoint,
        stem: q.stem,
        type: q.type,
        correctAnswer: q.answer,
        userAnswer,
        explanation: q.explanation,
        wrongCount: 1,
        mastered: false,
        createdAt: now,
        lastWrong: now,
      };
      if (q.options) item.options = q.options;
      return item;
    });
}

export interface QuizTypeBadge {
  long: string;
  short: string;
  background: string;
  color: string;
}

export function quizTypeBadge(type: string): QuizTypeBadge {
  if (type === 'choice') return { long: '选择题', short: '选择', background: '#ede9fe', color: '#6d28d9' };
  if (type === 'judge') return { long: '判断题', short: '判断', background: '#fef3c7', color: '#d97706' };
  return { long: '填空题', short: '填空', background: '#dbeafe', color: '#2563eb' };
}

/** The chapter and block that hold the first point of this name, or null. */
export function findPointInTree(
  chapters: readonly TreeChapter[],
  pointName: string,
): { chapterId: string; blockId: string } | null {
  for (const chapter of chapters) {
    for (const block of chapter.blocks) {
      if (block.points.some((p) => p.name === pointName)) return { chapterId: chapter.id, blockId: block.id };
    }
  }
  return null;
}
