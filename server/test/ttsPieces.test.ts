/*
 * Checks splitForSynthesis against exact pieces for small texts, then against general rules for a
 * long mixed one. Pieces end after a sentence where they can, else after a comma, else at a hard
 * 300 units.
 */
import { MAX_PIECE_UNITS, splitForSynthesis } from '../src/relays/ttsPieces';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

describe('splitting a text for speech synthesis', () => {
  // The mark counts towards `n`, so sentence(200) + sentence(100) fills a piece of 300 exactly.
  const sentence = (n: number, mark = '。') => '字'.repeat(n - 1) + mark;

  it.each([
    ['a short text, unchanged', '你好呀。 再见', ['你好呀。 再见']],
    ['a text of exactly 300 units', '字'.repeat(300), ['字'.repeat(300)]],
    ['sentences packed up to 300 units', sentence(200) + sentence(100) + sentence(50), [sentence(200) + sentence(100), sentence(50)]],
    ['a run without marks, cut hard', '字'.repeat(650), ['字'.repeat(300), '字'.repeat(300), '字'.repeat(50)]],
    ['a long sentence, cut after its commas', `${'字'.repeat(199)}，${'字'.repeat(199)}，${'字'.repeat(10)}。`, [
      `${'字'.repeat(199)}，`,
      `${'字'.repeat(199)}，${'字'.repeat(10)}。`,
    ]],
    ['white space between pieces, dropped at their edges', `${sentence(250)}   \n  ${sentence(100)}`, [sentence(250), sentence(100)]],
  ])('%s', (_name, text, pieces) => {
    expect(splitForSynthesis(text)).toEqual(pieces);
  });

  it('keeps every piece within one request and loses no character', () => {
    const text = Array.from({ length: 40 }, (_, i) => `第${i}句话讲分数的加法，分母不同要先通分😀！`).join('') + '🎉'.repeat(400);
    const pieces = splitForSynthesis(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(MAX_PIECE_UNITS);
      // 300 Chinese characters at 3 bytes each make 900 bytes, which stays under this limit.
      expect(bytes(piece)).toBeLessThanOrEqual(1024);
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/); // no surrogate pair torn apart
    }
    // Holds because this text has no white space, which would be dropped at the edges of pieces.
    expect(pieces.join('')).toBe(text);
  });
});
