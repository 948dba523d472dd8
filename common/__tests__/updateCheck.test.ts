import { isBelowMinVersion, isNewerVersion } from '@/common/updateCheck';

describe('isNewerVersion', () => {
  test.each([
    ['1.2.0', '1.10.0', true], // pieces compare as numbers
    ['1.10.0', '1.2.0', false],
    ['1.2', '1.2.0', false], // a missing piece counts as 0
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.3', '1.2.3.1', false], // the fourth piece is ignored
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    ['1.9.9', '2.0.0', true],
    ['0.0.0', '0.0.1', true],
    ['0.0.0', '0.0.0', false],
    ['0.0.0', 'v2.0.0', false], // "v2" reads as 0
    ['0.0.0', 'v2.1.0', true], // … and compares as a version whose first piece is 0
    ['1.0.0', 'beta.9.9', false],
    ['1.x.0', '1.0.1', true],
    ['', '0.0.1', true],
  ])('current %s, other %s: %s', (current, other, expected) => {
    expect(isNewerVersion(current, other)).toBe(expected);
  });

  test('isBelowMinVersion is the same comparison', () => {
    expect(isBelowMinVersion('1.0.0', '1.0.5')).toBe(true);
    expect(isBelowMinVersion('1.0.5', '1.0.5')).toBe(false);
    expect(isBelowMinVersion('1.2', '1.2.0')).toBe(false);
  });
});
