// Puts the real store into a signed-in child session and scripts the backend's record answers.
// Test files install the device fakes themselves with jest.mock.
import { act } from '@testing-library/react-native';
import { setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { initialState, notify, replaceState } from '@/store/store';
import type { Child } from '@/domain';
import type { StoreState } from '@/store/types';

export const pupil: Child = {
  id: 'c1',
  parentId: 'p1',
  name: '小红',
  account: 'S1',
  birthDate: '2012-05',
  schoolStage: 'junior',
  grade: 2,
  createdAt: '2025-01-01T00:00:00.000Z',
};

export function signInChild(child: Child | null, lists: Partial<StoreState> = {}): void {
  httpFake.reset();
  httpFake.on('POST', '/custom-nodes', { json: {} });
  httpFake.on('POST', '/tree-confirmations', { json: {} });
  setToken('test-token');
  const base = initialState(true);
  replaceState(
    child
      ? { ...base, isLoggedIn: true, userRole: 'child', currentUser: child, currentChildId: child.id, children: [child], ...lists }
      : { ...base, ...lists },
  );
  notify();
}

/** Lets the pending store operations settle and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** The JSON bodies sent to one method and path, in order. */
export function bodiesTo(method: string, path: string): Record<string, unknown>[] {
  return httpFake.requestsTo(method, path).map((r) => JSON.parse(r.body ?? '{}'));
}
