// How the child's screens show a finished lesson: its emoji, dates, average and colour band.
import type { AbilityScores, DateTimeValue, LearningRecord } from '@/domain';

const two = (n: number) => String(n).padStart(2, '0');

function timeOf(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** M/D HH:MM in local time, e.g. 3/7 09:05. */
export function formatMonthDayTime(value: DateTimeValue): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()} ${timeOf(date)}`;
}

/** YYYY/M/D HH:MM in local time, e.g. 2026/3/7 09:05. */
export function formatFullDateTime(value: DateTimeValue): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${timeOf(date)}`;
}

/** The score values a record really holds; a record from elsewhere may lack some or all. */
export function presentScores(scores: Partial<AbilityScores> | null | undefined): number[] {
  if (!scores || typeof scores !== 'object') return [];
  return Object.values(scores).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/**
 * The mean of the scores present, to the nearest whole number (halves upwards); 0 when there are
 * none. With all eight scores this is the sum divided by 8, rounded.
 */
export function recordAverage(scores: Partial<AbilityScores> | null | undefined): number {
  const values = presentScores(scores);
  if (values.length === 0) return 0;
  return Math.round(values.reduce((sum, v) => sum + v, 0) / values.length);
}

export type ScoreBand = 'high' | 'mid' | 'low';

/** From 80 high, from 60 middle, below 60 low. */
export function scoreBand(average: number): ScoreBand {
  if (average >= 80) return 'high';
  if (average >= 60) return 'mid';
  return 'low';
}

function timeValue(value: DateTimeValue): number {
  const t = new Date(value).getTime();
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** The child's records, newest `createdAt` first; equal times keep the store's order. */
export function childRecordsNewestFirst(records: readonly LearningRecord[], childId: string): LearningRecord[] {
  return records
    .filter((r) => r.childId === childId)
    .map((record, index) => ({ record, index, time: timeValue(record.createdAt) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.record);
}

/** Number of lines of a lesson's conversation; 0 when it is missing. */
export function messageCount(record: Pick<LearningRecord, 'conversation'>): number {
  return Array.isArray(record.conversation) ? record.conversation.length : 0;
}
