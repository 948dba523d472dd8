/*
 * Checks the emoji lookup: ⚡ only in the pastLessons table, and 📚 for unlisted names, even
 * inherited ones like toString.
 */
import { subjectEmoji } from '../subjectEmoji';

describe('subject emoji', () => {
  it.each([
    ['物理', 'standard', '⚛️'],
    ['物理', 'pastLessons', '⚡'],
    ['化学', 'pastLessons', '🧪'],
    ['综合', 'standard', '📚'],
    ['toString', 'standard', '📚'],
  ] as const)('%s in the %s table is %s', (subject, table, emoji) => {
    expect(subjectEmoji(subject, table)).toBe(emoji);
  });
});
