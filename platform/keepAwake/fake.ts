// Keep-awake for tests. Install with
//   jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/fake'))
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

const tags = new Set<string>();

export const keepAwake = {
  async activate(tag: string) {
    tags.add(tag);
  },
  async deactivate(tag: string) {
    tags.delete(tag);
  },
} satisfies KeepAwake;

/** Test controls. */
export const keepAwakeFake = {
  reset(): void {
    tags.clear();
  },
  /** The tags that keep the display on now. */
  get active(): string[] {
    return Array.from(tags);
  },
};
