import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

const ignore = () => undefined;

// A browser without a wake lock, or one that refuses it, simply lets the display sleep.
export const keepAwake = {
  activate: (tag: string) => activateKeepAwakeAsync(tag).catch(ignore),
  deactivate: (tag: string) => deactivateKeepAwake(tag).catch(ignore),
} satisfies KeepAwake;
