/*
 * Checks how store changes reach a component and plain listeners. `update` alone changes the state
 * unseen; `notify` makes the hook render with it and calls the subscribed listeners in turn.
 */
import { act, renderHook } from '@testing-library/react-native';

import { logout } from '@/store/session';
import { notify, subscribe, update } from '@/store/store';
import { useStore } from '@/store/useStore';

import { childA, freshStore } from './harness';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

beforeEach(freshStore);

describe('useStore', () => {
  it('gives the notified fields and the operations, and renders again at every notify', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useStore();
    });
    expect(result.current.isLoggedIn).toBe(false);
    expect(typeof result.current.addWrongItem).toBe('function');
    expect(typeof result.current.changeParentPassword).toBe('function');
    expect(result.current).not.toHaveProperty('updateParentPassword');

    // A change without notify is not shown yet.
    act(() => update({ isLoggedIn: true, children: [childA] }));
    expect(result.current.isLoggedIn).toBe(false);

    act(() => notify());
    expect(result.current.isLoggedIn).toBe(true);
    expect(result.current.children).toEqual([childA]);

    // Nothing changed since the last notify, so the one extra render comes from the notify itself.
    const before = renders;
    act(() => notify());
    expect(renders).toBe(before + 1);

    // No `notify` follows here: `logout` has to announce the emptied state on its own.
    act(() => logout());
    expect(result.current.children).toEqual([]);
  });
});

describe('subscribe', () => {
  it('calls listeners in the order they subscribed, each subscription once, until it is removed', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const stopA1 = subscribe(a);
    const stopB = subscribe(() => calls.push('b'));
    // The same function a second time is a subscription of its own, with its own stop.
    const stopA2 = subscribe(a);
    notify();
    expect(calls).toEqual(['a', 'b', 'a']);

    // Ends only the first subscription of `a`; the second still fires, which adds the fourth call.
    stopA1();
    stopB();
    notify();
    expect(calls).toEqual(['a', 'b', 'a', 'a']);
    stopA2();
    notify();
    expect(calls).toHaveLength(4);
  });
});
