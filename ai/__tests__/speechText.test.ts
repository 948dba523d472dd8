/*
 * Fixes the rules that shape spoken text: where a long text is cut, how long a chunk may take and
 * how long the silence after it lasts. Lengths are string lengths, called units here.
 */
import { estimateDuration, pauseAfter, splitText } from '@/ai/speechText';

const a = (n: number) => 'a'.repeat(n);
const b = (n: number) => 'b'.repeat(n);
const lengths = (chunks: string[]) => chunks.map((c) => c.length);

describe('splitText', () => {
  // Cutting starts only above 280 units. Shorter texts come back untouched, white space included,
  // while in longer ones the blanks after a cut mark are lost. A piece without a mark may exceed
  // 280.
  it.each([
    ['exactly 280 units stays one chunk, unchanged', a(280), [a(280)]],
    ['281 units without a cut mark stay one chunk of 281', a(281), [a(281)]],
    ['a blank text over 280 units gives its first 280 units', ' '.repeat(300), [' '.repeat(280)]],
    ['an empty text is one empty chunk', '', ['']],
    ['pieces of 200 and 100 make two chunks', `${a(199)}。${b(99)}。`, [`${a(199)}。`, `${b(99)}。`]],
    [
      'pieces of 100, 100 and 80 pack into one chunk of 280 once the blanks after the marks are dropped',
      `${a(99)}。 ${a(99)}！\u3000${b(79)}？`,
      [`${a(99)}。${a(99)}！${b(79)}？`],
    ],
    ['a line feed cuts and the white space after it is dropped', `${a(200)}\n  ${b(100)}`, [`${a(200)}\n`, b(100)]],
    ['"…" cuts', `${a(200)}…${b(100)}`, [`${a(200)}…`, b(100)]],
    ['ASCII ".", "?" and "!" do not cut', `${a(100)}.${a(100)}?${a(100)}!`, [`${a(100)}.${a(100)}?${a(100)}!`]],
    ['in a short text the white space after "。" stays', '你好。 再见。', ['你好。 再见。']],
    ['a piece over 280 units becomes a chunk of its own', `${a(10)}。${b(290)}。${a(10)}`, [`${a(10)}。`, `${b(290)}。`, a(10)]],
    ['a run of white space with line feeds after a mark goes as a whole', `${a(150)}。 \n 。${b(150)}`, [`${a(150)}。。`, b(150)]],
  ])('%s', (_name, text, expected) => {
    expect(splitText(text)).toEqual(expected);
  });

  it('never makes a chunk over 280 units from pieces that fit', () => {
    // Four sentences of 60 units make 240; a fifth would make 300, so each chunk closes at four.
    const sentence = `${a(59)}。`;
    const chunks = splitText(sentence.repeat(20));
    expect(lengths(chunks)).toEqual([240, 240, 240, 240, 240]);
    expect(chunks.join('')).toBe(sentence.repeat(20));
  });
});

describe('estimateDuration', () => {
  // 7 units give 7 / 3.5 + 3 = 5 s, exactly the minimum; 0 units would give 3 s and are raised to
  // it.
  it.each([
    [0, 5000],
    [7, 5000],
    [8, (8 / 3.5) * 1000 + 3000],
    [280, 83000],
  ])('%i units give %f ms', (units, ms) => {
    expect(estimateDuration(a(units))).toBeCloseTo(ms, 6);
  });

  it('8 units give about 5,285.7 ms', () => {
    expect(estimateDuration(a(8))).toBeCloseTo(5285.7, 1);
  });
});

describe('pauseAfter', () => {
  // Only the full-width marks lengthen the pause, wherever they stand; the ASCII "?" does not.
  it.each([
    ['好的。', 200],
    ['真的吗？那好。', 300],
    ['太棒了！', 300],
    ['really?', 200],
  ])('%j pauses %i ms', (text, ms) => {
    expect(pauseAfter(text)).toBe(ms);
  });
});
