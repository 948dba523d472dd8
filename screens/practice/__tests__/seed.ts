// A signed-in pupil in the real store, with the record routes of the backend scripted.
import { act, fireEvent } from '@testing-library/react-native';
import { setToken } from '@/api/client';
import type { Child } from '@/domain';
import { httpFake } from '@/platform/http/fake';
import type { StoreState } from '@/store/types';
import { child, childSession, seedStore } from '@/test/factories';

export { bodiesTo, settleRendered as settle, wrongItem } from '@/test/factories';

export const pupil = child();

export function signInChild(who: Child = pupil, lists: Partial<StoreState> = {}): void {
  httpFake.reset();
  for (const path of ['/quiz-records', '/wrong-items', '/review-items']) httpFake.on('POST', path, { json: {} });
  httpFake.on('PUT', '/complete', { json: {} });
  httpFake.on('PUT', '/master', { json: {} });
  httpFake.on('DELETE', '/wrong-items/', { json: {} });
  setToken('test-token');
  seedStore(childSession(who, lists));
}

/** Two taps that land before the screen redraws, as a quick double tap does. */
export function doubleTap(element: Parameters<typeof fireEvent.press>[0]): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
