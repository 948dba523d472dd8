// A signed-in pupil in the real store, with the record routes of the backend scripted.
import { act, fireEvent } from '@testing-library/react-native';
import { setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { initialState, notify, replaceState } from '@/store/store';
import type { Child, WrongItem } from '@/domain';
import type { StoreState } from '@/store/types';

export const pupil: Child = {
  id: 'c1',
  parentId: 'p1',
  name: '小明',
  account: 'S1',
  birthDate: '2016-03',
  schoolStage: 'primary',
  grade: 3,
  createdAt: '2025-01-01T00:00:00.000Z',
};

export function signInChild(child: Child = pupil, lists: Partial<StoreState> = {}): void {
  httpFake.reset();
  for (const path of ['/quiz-records', '/wrong-items', '/review-items']) httpFake.on('POST', path, { json: {} });
  httpFake.on('PUT', '/complete', { json: {} });
  httpFake.on('PUT', '/master', { json: {} });
  httpFake.on('DELETE', '/wrong-items/', { json: {} });
  setToken('test-token');
  replaceState({
    ...initialState(true),
    isLoggedIn: true,
    userRole: 'child',
    currentUser: child,
    currentChildId: child.id,
    children: [child],
    ...lists,
  });
  notify();
}

/** Lets pending store operations settle and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

export function bodiesTo(method: string, path: string): Record<string, unknown>[] {
  return httpFake.requestsTo(method, path).map((r) => JSON.parse(r.body ?? '{}'));
}

export function wrongItem(fields: Partial<WrongItem> = {}): WrongItem {
  return {
    id: 'w1',
    childId: pupil.id,
    questionId: 'q1',
    subject: '数学',
    knowledgePoint: '分数的加法',
    stem: '1/4 + 2/4 = ____',
    type: 'fill',
    correctAnswer: '3/4',
    userAnswer: '3/8',
    explanation: '分母不变，分子相加。',
    wrongCount: 1,
    mastered: false,
    createdAt: '2025-01-01T00:00:00.000Z',
    lastWrong: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** Two taps that land before the screen redraws, as a quick double tap does. */
export function doubleTap(element: Parameters<typeof fireEvent.press>[0]): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
