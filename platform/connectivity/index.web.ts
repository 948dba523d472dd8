/*
 * Joins the shared AppState foreground signals with the browser's own "online" event.
 */
import { isForeground, onForegroundChange } from './appState';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

export const connectivity = {
  isForeground,
  onForegroundChange,
  onOnline(handler: () => void) {
    // Removal needs this same function object.
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;
