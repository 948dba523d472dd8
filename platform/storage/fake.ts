// In-memory storage for tests. Install with
//   jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'))
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

const items = new Map<string, string>();
let failing = false;

function check(): void {
  if (failing) throw new Error('storage unavailable');
}

export const storage = {
  async getItem(key: string) {
    check();
    return items.has(key) ? (items.get(key) as string) : null;
  },
  async setItem(key: string, value: string) {
    check();
    items.set(key, value);
  },
  async removeItem(key: string) {
    check();
    items.delete(key);
  },
} satisfies KeyValueStorage;

/** Test controls. */
export const storageFake = {
  /** Empties the storage and makes it work again. */
  reset(): void {
    items.clear();
    failing = false;
  },
  /** Sets a value directly, as if stored by an earlier run of the app. */
  seed(key: string, value: string): void {
    items.set(key, value);
  },
  /** The value held now, read synchronously. */
  peek(key: string): string | null {
    return items.has(key) ? (items.get(key) as string) : null;
  },
  /** While on, every operation rejects, like unreadable device storage. */
  setFailing(on: boolean): void {
    failing = on;
  },
};
