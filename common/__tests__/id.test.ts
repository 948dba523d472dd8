/*
 * Pins the id format with a fixed clock and random source, then tries the real ones.
 */
import { generateId } from '@/common/id';

describe('generateId', () => {
  const now = () => Date.UTC(2025, 2, 1, 8, 30);

  it('is the time in base 36 followed by seven random base-36 characters', () => {
    const id = generateId(now, () => 0.123456789);
    expect(id).toBe(now().toString(36) + (0.123456789).toString(36).slice(2, 9));
    // A 2025 time takes eight base-36 digits, and seven random ones follow.
    expect(id).toHaveLength(15);
    expect(id).toMatch(/^[0-9a-z]+$/);
  });

  it('takes fewer random characters when the expansion is shorter', () => {
    // In base 36, 0.5 is "0.i" and 0 is "0", so cutting the first two characters leaves "i" and
    // nothing.
    expect(generateId(now, () => 0.5)).toBe(`${now().toString(36)}i`);
    expect(generateId(now, () => 0)).toBe(now().toString(36));
  });

  it('differs between calls with the real sources', () => {
    expect(generateId()).not.toBe(generateId());
  });
});
