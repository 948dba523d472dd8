// The review plan's reckoning: which items are due, how overdue, how much is likely still
// remembered, and when the upcoming ones come round.
import { generateId } from '@/common/id';
import type { DateTimeValue, ReviewItem } from '@/domain';

export const DAY_MS = 86_400_000;
export const INTERVAL_CHOICES = [1, 3, 7, 14, 30] as const;
/** Upcoming items shown at most. */
export const UPCOMING_SHOWN = 15;

/** Milliseconds since the epoch, or NaN when the value is no readable date. */
export function timeOf(value: DateTimeValue): number {
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

export interface ReviewLists {
  /** Due now, in store order. */
  due: ReviewItem[];
  /** Later, earliest first. */
  upcoming: ReviewItem[];
  /** Every item of the child, also those whose date cannot be read. */
  total: number;
}

/** The estimate never shows below this, and an item whose last review cannot be read shows it. */
export const RETENTION_FLOOR = 10;

/** Due at or after its next review; an unreadable last review only puts the estimate at the floor. */
function isDue(item: ReviewItem, now: number): boolean {
  return timeOf(item.nextReview) <= now;
}

export function reviewLists(items: readonly ReviewItem[], childId: string, now: number): ReviewLists {
  const mine = items.filter((item) => item.childId === childId);
  const due = mine.filter((item) => isDue(item, now));
  const upcoming = mine
    .filter((item) => timeOf(item.nextReview) > now)
    .sort((a, b) => timeOf(a.nextReview) - timeOf(b.nextReview));
  return { due, upcoming, total: mine.length };
}

/** Whole days past due, at least 1. */
export function overdueDays(item: ReviewItem, now: number): number {
  return Math.max(1, Math.floor((now - timeOf(item.nextReview)) / DAY_MS));
}

/** The forgetting-curve estimate in percent, never below the floor (also the answer for an unreadable last review). */
export function retentionPercent(item: ReviewItem, now: number): number {
  const last = timeOf(item.lastReview);
  if (Number.isNaN(last)) return RETENTION_FLOOR;
  const days = Math.max(0, (now - last) / DAY_MS);
  const estimate = Math.round(100 * Math.exp(-days / (item.interval * item.ease)));
  return Math.max(RETENTION_FLOOR, estimate);
}

/** "明天" within the next 24 hours, else "{k}天后", counted in whole 24-hour spans. */
export function dayLabel(item: ReviewItem, now: number): string {
  const k = Math.max(1, Math.ceil((timeOf(item.nextReview) - now) / DAY_MS));
  return k === 1 ? '明天' : `${k}天后`;
}

/** A review item added by hand, due `interval` days from now; null when point or subject is blank. */
export function manualReviewItem(
  childId: string,
  pointName: string,
  subject: string,
  interval: number,
  now: Date,
): ReviewItem | null {
  const name = pointName.trim();
  const chosen = subject.trim();
  if (!name || !chosen) return null;
  return {
    id: generateId(),
    childId,
    knowledgePointId: generateId(),
    knowledgePointName: name,
    subject: chosen,
    lastReview: now,
    nextReview: new Date(now.getTime() + interval * DAY_MS),
    interval,
    ease: 2.5,
    reps: 0,
  };
}

/** The time of this display: the lists are worked out afresh at every draw. */
export function currentTime(): number {
  return Date.now();
}
