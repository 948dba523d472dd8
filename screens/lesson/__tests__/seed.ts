// A signed-in child in the real store, and learning records to show, for the child's lesson screens.
import { act } from '@testing-library/react-native';
import { getState, initialState, notify, replaceState } from '@/store/store';
import type { AbilityScores, Child, LearningRecord } from '@/domain';
import type { StoreState } from '@/store/types';

export const pupil: Child = {
  id: 'c1',
  parentId: 'p1',
  name: '小明',
  account: 'S11111111',
  birthDate: '2016-05',
  schoolStage: 'primary',
  grade: 4,
  createdAt: '2025-01-01T00:00:00.000Z',
};

export function scores(...values: number[]): AbilityScores {
  const [knowledge, logic, expression, system, extension, creativity, application, reflection] = values;
  return { knowledge, logic, expression, system, extension, creativity, application, reflection };
}

export const allScores = (value: number) => scores(value, value, value, value, value, value, value, value);

let seq = 0;

/** A finished lesson of the pupil; `createdAt` is a local date-time text such as "2026-03-07T09:05". */
export function lesson(fields: Partial<LearningRecord> & { createdAt: string }): LearningRecord {
  seq += 1;
  const createdAt = new Date(fields.createdAt).toISOString();
  return {
    id: `r${seq}`,
    childId: pupil.id,
    knowledgePointId: `point-${seq}`,
    knowledgePointName: `知识点${seq}`,
    subject: '数学',
    startTime: createdAt,
    endTime: createdAt,
    duration: 5,
    scores: allScores(70),
    conversation: [],
    ...fields,
    createdAt,
  };
}

/** Puts the store into a session of this child with the given lists. */
export function signIn(child: Child | null, lists: Partial<StoreState> = {}): void {
  const base = initialState(true);
  replaceState(
    child
      ? {
          ...base,
          isLoggedIn: true,
          userRole: 'child',
          currentUser: child,
          currentChildId: child.id,
          children: [child],
          ...lists,
        }
      : { ...base, ...lists },
  );
  notify();
}

/** Changes store fields as an operation elsewhere would, and lets screens redraw. */
export function storeChanges(changes: Partial<StoreState>): void {
  act(() => {
    replaceState({ ...getState(), ...changes });
    notify();
  });
}
