// What the wrong-answer book shows: the child's items by tab and subject, the chips and counts,
// and the knowledge point a lesson on an item is opened with.
import type { Question } from './types';
import type { WrongItem } from '@/domain';

export type WrongBookTab = 'pending' | 'mastered';
export const ALL_SUBJECTS = '全部';

export interface WrongBookView {
  pendingCount: number;
  masteredCount: number;
  /** "全部", then every subject of the child's items, pending or mastered, by first occurrence. */
  chips: string[];
  /** Unmastered items per subject. */
  pendingBySubject: Map<string, number>;
  shown: WrongItem[];
}

export function wrongBookView(
  items: readonly WrongItem[],
  childId: string,
  tab: WrongBookTab,
  filter: string,
): WrongBookView {
  const mine = items.filter((item) => item.childId === childId);
  const pendingBySubject = new Map<string, number>();
  const chips = [ALL_SUBJECTS];
  for (const item of mine) {
    if (!chips.includes(item.subject)) chips.push(item.subject);
    if (!item.mastered) pendingBySubject.set(item.subject, (pendingBySubject.get(item.subject) ?? 0) + 1);
  }
  const pendingCount = mine.filter((item) => !item.mastered).length;
  const shown = mine.filter(
    (item) => item.mastered === (tab === 'mastered') && (filter === ALL_SUBJECTS || item.subject === filter),
  );
  return { pendingCount, masteredCount: mine.length - pendingCount, chips, pendingBySubject, shown };
}

/** A chip's text: the subject with its pending count when there is one; "全部" never counts. */
export function chipText(subject: string, pendingBySubject: ReadonlyMap<string, number>): string {
  const k = subject === ALL_SUBJECTS ? 0 : (pendingBySubject.get(subject) ?? 0);
  return k > 0 ? `${subject} (${k})` : subject;
}

/** The point a lesson on this item teaches: its knowledge point, else the first 20 characters of its question. */
export function lessonPointOf(item: WrongItem): string {
  if (item.knowledgePoint) return item.knowledgePoint;
  return Array.from((item.stem ?? '').trim()).slice(0, 20).join('');
}

/** The question a practice set is built around. */
export function baseQuestionOf(item: WrongItem): Question {
  const base: Question = {
    id: item.questionId,
    subject: item.subject,
    knowledgePoint: item.knowledgePoint,
    type: item.type as Question['type'],
    stem: item.stem,
    answer: item.correctAnswer,
    explanation: item.explanation ?? '',
    difficulty: 2,
  };
  if (item.options) base.options = item.options;
  return base;
}

/** The practice score's colour: green from 80 %, amber from 60 %, else red. */
export function practiceScoreColor(correct: number, total: number): string {
  if (correct >= 0.8 * total) return '#16a34a';
  if (correct >= 0.6 * total) return '#d97706';
  return '#dc2626';
}
