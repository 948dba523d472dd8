// Puts the real store into a signed-in child session and scripts the backend's record answers.
// Test files install the device fakes themselves with jest.mock.
import { setToken } from '@/api/client';
import type { Child } from '@/domain';
import { httpFake } from '@/platform/http/fake';
import type { StoreState } from '@/store/types';
import { child, childSession, seedStore } from '@/test/factories';

export { bodiesTo, settleRendered as settle } from '@/test/factories';

/** A junior pupil of grade 2, whose standard trees hold every subject of the tests. */
export const pupil: Child = child({ name: '小红', account: 'S1', birthDate: '2012-05', schoolStage: 'junior', grade: 2 });

export function signInChild(who: Child | null, lists: Partial<StoreState> = {}): void {
  httpFake.reset();
  httpFake.on('POST', '/custom-nodes', { json: {} });
  httpFake.on('POST', '/tree-confirmations', { json: {} });
  setToken('test-token');
  seedStore(childSession(who, lists));
}
