// What the parent home and the monitor work out from the store on every drawing.
import { ABILITY_KEYS } from '@/common/scoring';
import type { AbilityScores, Child, DateTimeValue, LearningRecord, SchoolStage } from '@/domain';

export const STAGE_LABELS: Readonly<Record<SchoolStage, string>> = {
  primary: '小学',
  junior: '初中',
  senior: '高中',
};

export const LATEST_LESSONS = 10;

/** The children whose parent is the signed-in parent, in the store's order. */
export function ownChildren(children: readonly Child[], parentId: string | undefined): Child[] {
  if (parentId === undefined) return [];
  return children.filter((c) => c.parentId === parentId);
}

/** The chosen child when it is an own child, else the first own child, else none. */
export function shownChild(own: readonly Child[], currentChildId: string | null): Child | undefined {
  return own.find((c) => c.id === currentChildId) ?? own[0];
}

export function recordsOf(records: readonly LearningRecord[], child: Child | undefined): LearningRecord[] {
  if (!child) return [];
  return records.filter((r) => r.childId === child.id);
}

/** "小学3年级". */
export function stageAndGrade(child: Pick<Child, 'schoolStage' | 'grade'>): string {
  return `${STAGE_LABELS[child.schoolStage] ?? ''}${child.grade}年级`;
}

/** The name's first character, whole also when it lies outside the basic plane (two UTF-16 units). */
export function firstCharacter(name: string): string {
  return Array.from(name)[0] ?? '';
}

const minutesOf = (record: LearningRecord) =>
  typeof record.duration === 'number' && Number.isFinite(record.duration) ? record.duration : 0;

function sameLocalDay(value: DateTimeValue, day: Date): boolean {
  const date = new Date(value);
  return (
    date.getFullYear() === day.getFullYear() && date.getMonth() === day.getMonth() && date.getDate() === day.getDate()
  );
}

export function totalMinutes(records: readonly LearningRecord[]): number {
  return records.reduce((sum, r) => sum + minutesOf(r), 0);
}

/** Minutes of the records created on the device's local calendar day of `now`. */
export function todayMinutes(records: readonly LearningRecord[], now: Date = new Date()): number {
  return totalMinutes(records.filter((r) => sameLocalDay(r.createdAt, now)));
}

/**
 * One rounded average per ability. A record that lacks a score (or all of them) is left out of
 * that ability's average rather than counted as 0; without any score the average is 0.
 */
export function abilityAverages(records: readonly LearningRecord[]): Record<keyof AbilityScores, number> {
  const averages = {} as Record<keyof AbilityScores, number>;
  for (const key of ABILITY_KEYS) {
    const values = records
      .map((r) => (r.scores && typeof r.scores === 'object' ? r.scores[key] : undefined))
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    averages[key] = values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  }
  return averages;
}

/** The last ten in the store's order, the last one first. */
export function latestLessons(records: readonly LearningRecord[]): LearningRecord[] {
  return records.slice(-LATEST_LESSONS).reverse();
}
