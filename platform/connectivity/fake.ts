// Connectivity for tests. Install with
//   jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/fake'))
import type { Connectivity } from './types';

export type { Connectivity } from './types';

let foreground = true;
const foregroundHandlers = new Set<(foreground: boolean) => void>();
const onlineHandlers = new Set<() => void>();

export const connectivity = {
  isForeground: () => foreground,
  onForegroundChange(handler: (foreground: boolean) => void) {
    const entry = (now: boolean) => handler(now);
    foregroundHandlers.add(entry);
    return () => {
      foregroundHandlers.delete(entry);
    };
  },
  onOnline(handler: () => void) {
    const entry = () => handler();
    onlineHandlers.add(entry);
    return () => {
      onlineHandlers.delete(entry);
    };
  },
} satisfies Connectivity;

/** Test controls. */
export const connectivityFake = {
  /** In the foreground, nobody listening. */
  reset(): void {
    foreground = true;
    foregroundHandlers.clear();
    onlineHandlers.clear();
  },
  /** Moves the app to the foreground or the background; a change is reported to every listener. */
  setForeground(now: boolean): void {
    if (now === foreground) return;
    foreground = now;
    for (const handler of Array.from(foregroundHandlers)) handler(now);
  },
  /** The device says its connection is back. */
  goOnline(): void {
    for (const handler of Array.from(onlineHandlers)) handler();
  },
  /** How many listeners are subscribed now, of both kinds. */
  get listeners(): number {
    return foregroundHandlers.size + onlineHandlers.size;
  },
};
