/*
 * Checks that the simulated recognition gives the right number of distinct names, all from the
 * subject's own list or the fallback. Board runs use real randomness, while photo runs pass
 * scripted random values so that the count is fixed.
 */
import { boardCandidates, photoCandidates, simulateDrawingOCR, simulatePhotoOCR } from '../simulatedOcr';

/** A random source that gives these values in turn, then repeats the last. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

describe('simulateDrawingOCR', () => {
  // The count is n ÷ 3 rounded down, held between 1 and 3: 5 gives 1, 6 gives 2, and 30 would give
  // 10 but stops at 3.
  it.each([
    [0, 1],
    [5, 1],
    [6, 2],
    [9, 3],
    [30, 3],
  ])('n = %d gives %d different names of the board list', (n, count) => {
    for (let run = 0; run < 20; run++) {
      const names = simulateDrawingOCR('数学', n);
      expect(names).toHaveLength(count);
      expect(new Set(names).size).toBe(count);
      for (const name of names) expect(boardCandidates('数学')).toContain(name);
    }
  });

  it('a subject without a list of its own gets the last row', () => {
    expect(boardCandidates('美术')).toEqual(['知识要点一', '知识要点二', '知识要点三']);
    expect(['知识要点一', '知识要点二', '知识要点三']).toContain(simulateDrawingOCR('美术', 5)[0]);
    // An inherited object property name must not pass for a subject; the Map lookup misses it,
    // where a plain object would find a function.
    expect(boardCandidates('constructor')).toEqual(['知识要点一', '知识要点二', '知识要点三']);
  });
});

describe('simulatePhotoOCR', () => {
  it.each([
    [0, 2],
    [0.33, 2],
    [0.34, 3],
    [0.66, 3],
    [0.67, 4],
    [0.999, 4],
  ])('r = %d gives %d different names of the photo list', (r, count) => {
    // The first value drawn sets the count, 2 + ⌊r × 3⌋: 0.33 gives 2, 0.34 gives 3. The other
    // three drive the shuffle.
    const names = simulatePhotoOCR('政治', sequence(r, 0.5, 0.1, 0.9));
    expect(names).toHaveLength(count);
    expect(new Set(names).size).toBe(count);
    for (const name of names) expect(photoCandidates('政治')).toContain(name);
  });

  it('a subject without a list of its own gets the four fallback names', () => {
    expect(photoCandidates('音乐')).toEqual(['知识要点一', '知识要点二', '知识要点三', '知识要点四']);
    expect(simulatePhotoOCR('音乐', sequence(0.999, 0))).toHaveLength(4);
  });
});
