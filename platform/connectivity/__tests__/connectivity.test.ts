/*
 * Runs the device and web connectivity objects through the same foreground checks, then looks at
 * their online signals separately. A spy on AppState.addEventListener collects the handlers, so
 * emit can play status changes to whatever has subscribed. The handler list and removal count
 * start afresh before each test, and the spy is restored after it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity as device } from '../index';
import { connectivity as web } from '../index.web';

type ChangeHandler = (status: AppStateStatus) => void;

let handlers: ChangeHandler[] = [];
let removed = 0;

beforeEach(() => {
  handlers = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as ChangeHandler);
    return { remove: () => (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

const emit = (status: AppStateStatus) => handlers.forEach((handler) => handler(status));

describe.each([
  ['device', device],
  ['web', web],
])('foreground on the %s', (_name, connectivity) => {
  it('reports each move between back and front once; "inactive" is no move to the back', () => {
    const seen: boolean[] = [];
    const off = connectivity.onForegroundChange((now) => seen.push(now));
    // With AppState not starting in "background", "inactive" and "active" change nothing. The
    // first "background" gives false, the repeat is dropped, and the last "active" gives true.
    emit('inactive');
    emit('active');
    emit('background');
    emit('background');
    emit('active');
    expect(seen).toEqual([false, true]);
    off();
    expect(removed).toBe(1);
  });

  it('survives a platform that gives no subscription', () => {
    // Overrides the collecting spy, so the unsubscribe function has no subscription object to call
    // remove on.
    (AppState.addEventListener as jest.Mock).mockReturnValue(undefined);
    const off = connectivity.onForegroundChange(() => undefined);
    expect(() => off()).not.toThrow();
  });
});

describe('online', () => {
  it('the web passes on the window\'s "online" until unsubscribed', () => {
    const target = new EventTarget();
    const win = globalThis as unknown as { window?: EventTarget };
    const had = win.window;
    // Must stay in place until off() has run, since subscribing and unsubscribing each look up
    // window at that moment.
    win.window = target;
    try {
      let count = 0;
      const off = web.onOnline(() => (count += 1));
      target.dispatchEvent(new Event('online'));
      target.dispatchEvent(new Event('offline'));
      off();
      target.dispatchEvent(new Event('online'));
      expect(count).toBe(1);
    } finally {
      win.window = had;
    }
  });

  it('the device has no such word and unsubscribes without fault', () => {
    const off = device.onOnline(() => undefined);
    expect(() => off()).not.toThrow();
  });
});
