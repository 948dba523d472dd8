// The child's lesson screens' tests: a signed-in pupil in the real store and lessons to show,
// built on the app's shared test factories.
import { act } from '@testing-library/react-native';
import type { Child, LearningRecord } from '@/domain';
import { getState, notify, replaceState } from '@/store/store';
import type { StoreState } from '@/store/types';
import { child, childSession, learningRecord, seedStore } from '@/test/factories';

export { allScores, scores } from '@/test/factories';

/** A primary pupil in grade 4, whose subject grid holds 语文, 数学, 英语 and 科学. */
export const pupil: Child = child({ grade: 4 });

let seq = 0;

/** A finished lesson of the pupil; `createdAt` is a local date-time text such as "2026-03-07T09:05". */
export function lesson(fields: Partial<LearningRecord> & { createdAt: string }): LearningRecord {
  seq += 1;
  const createdAt = new Date(fields.createdAt).toISOString();
  return learningRecord({
    id: `r${seq}`,
    childId: pupil.id,
    knowledgePointId: `point-${seq}`,
    knowledgePointName: `知识点${seq}`,
    subject: '数学',
    startTime: createdAt,
    endTime: createdAt,
    duration: 5,
    conversation: [],
    ...fields,
    createdAt,
  });
}

/** Puts the store into a session of this child (signed out for null) with the given lists. */
export function signIn(who: Child | null, lists: Partial<StoreState> = {}): void {
  seedStore(childSession(who, lists));
}

/** Changes store fields as an operation elsewhere would, and lets screens redraw. */
export function storeChanges(changes: Partial<StoreState>): void {
  act(() => {
    replaceState({ ...getState(), ...changes });
    notify();
  });
}
