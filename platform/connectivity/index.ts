import { isForeground, onForegroundChange } from './appState';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

// Without a network-state module the device gives no word of its connection; coming back to the
// foreground is the sign that is left.
export const connectivity = {
  isForeground,
  onForegroundChange,
  onOnline: (_handler: () => void) => () => undefined,
} satisfies Connectivity;
