// The figures of the child's home, each over the signed-in child's own entries.
import type { LearningRecord, ReviewItem, WrongItem } from '@/domain';
import { reviewLists } from '@/practice/review';

/** Distinct knowledge point names among the child's lessons. */
export function taughtPointCount(records: readonly LearningRecord[], childId: string): number {
  return new Set(records.filter((r) => r.childId === childId).map((r) => r.knowledgePointName)).size;
}

export function unmasteredWrongCount(items: readonly WrongItem[], childId: string): number {
  return items.filter((item) => item.childId === childId && !item.mastered).length;
}

/** Review items due at `moment` (milliseconds since the epoch), counted as the review plan lists them. */
export function dueReviewCount(items: readonly ReviewItem[], childId: string, moment: number): number {
  return reviewLists(items, childId, moment).due.length;
}

/** No badge for 0; the number up to 99; "99+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
