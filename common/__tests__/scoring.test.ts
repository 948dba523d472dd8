/*
 * Checks the ability scores by replacing the random source with a constant, which makes the jitter
 * known. Lessons of chosen length and mode then give totals that can be worked out by hand,
 * including those that reach the limits 20 and 100. The last case covers the separate path without
 * messages, where scores are drawn from bands.
 */
import { ABILITY_KEYS, ABILITY_LABELS, averageScore, generateScores } from '@/common/scoring';
import type { AbilityScores, LessonMessage } from '@/domain';

/**
 * Scoring reads only role, content and type, so the random id cannot affect a result; without a
 * type, a line counts for neither voice nor board.
 */
const line = (role: 'user' | 'ai', content: string, type?: 'voice' | 'board'): LessonMessage => ({
  id: Math.random().toString(36),
  role,
  content,
  timestamp: new Date(0),
  type,
});

// r = 0.5 gives zero jitter; 0 and 0.9999 the extremes of -5 and almost +5.
const fixed = (r: number) => () => r;

describe('ability order and labels', () => {
  it('lists the eight abilities in their fixed order', () => {
    expect(ABILITY_KEYS.map((k) => ABILITY_LABELS[k]).join('')).toBe('知识逻辑表达体系拓展创新应用反思');
  });

  it('averages the eight scores, rounded', () => {
    const scores = { knowledge: 100, logic: 100, expression: 100, system: 100,
      extension: 100, creativity: 100, application: 100, reflection: 63 } as AbilityScores;
    expect(averageScore(scores)).toBe(95); // 763 / 8 = 95.375
  });
});

describe('generateScores', () => {
  const fourVoiceLines = [line('ai', '老师好'), ...Array.from({ length: 4 }, () => line('user', '一'.repeat(40), 'voice'))];
  // Volume 41, depth 10 and turns 10 make 61, and the ai line adds nothing. Logic, for example,
  // gets -3 + 0.5 * 10 = 2 on top, so 63.
  const centre = { knowledge: 61, logic: 63, expression: 62, system: 64,
    extension: 53, creativity: 51, application: 56, reflection: 54 };

  it('four voice lines of 40 characters: T = 61 and the offsets before jitter', () => {
    expect(generateScores(fourVoiceLines, fixed(0.5))).toEqual(centre);
  });

  // Math.random() runs once, when the table is built, so all eight scores of that case share one
  // jitter.
  it.each([[0], [0.9999], [Math.random()]])('each score stays within 5 of its centre (r = %f)', (r) => {
    const scores = generateScores(fourVoiceLines, fixed(r));
    for (const key of ABILITY_KEYS) expect(Math.abs(scores[key] - centre[key])).toBeLessThanOrEqual(5);
  });

  // With no pupil line the total is 25. Creativity is 15 before jitter, which stays below +5, so
  // rounding and the lower limit always give 20.
  it('only the greeting: every score from 20 to 30, creativity always 20', () => {
    for (const r of [0, 0.5, 0.9999]) {
      const scores = generateScores([line('ai', '老师好，今天讲什么？')], fixed(r));
      for (const key of ABILITY_KEYS) {
        expect(scores[key]).toBeGreaterThanOrEqual(20);
        expect(scores[key]).toBeLessThanOrEqual(30);
      }
      expect(scores.creativity).toBe(20);
    }
  });

  it('seven long lines in both modes: T = 100 and everything clamped at 100', () => {
    const lines = [
      ...Array.from({ length: 6 }, () => line('user', '讲'.repeat(100), 'voice')),
      line('user', '📝 板书：' + '写'.repeat(100), 'board'),
    ];
    const low = generateScores(lines, fixed(0));
    // Even at the lowest jitter, logic is 100 + 4.5 - 5 = 99.5, which rounds to 100, while
    // knowledge has no offset and stays at 95.
    expect(low.logic).toBe(100);
    expect(low.expression).toBe(100);
    expect(low.knowledge).toBe(95);
    const high = generateScores(lines, fixed(0.9999));
    for (const key of ABILITY_KEYS) expect(high[key]).toBeLessThanOrEqual(100);
    expect(high.knowledge).toBe(100);
  });

  it('counts length in UTF-16 units and rounds halves upward', () => {
    // One pupil line of two emoji = 4 units: volume 29, depth 1, turns 2.5, T = 32.5.
    const scores = generateScores([line('user', '😀😀', 'voice')], fixed(0.5));
    expect(scores.knowledge).toBe(33);
    expect(scores.application).toBe(28); // 27.5 rounds up
  });

  it.each([[undefined], [[]]])('without messages (%j) draws each score within its band', (messages) => {
    // A draw of 0 gives the lower end of each band, and one just under 1 the upper end, so both
    // ends are included.
    expect(generateScores(messages, fixed(0))).toEqual({ knowledge: 65, logic: 60, expression: 55, system: 55,
      extension: 50, creativity: 50, application: 55, reflection: 50 });
    expect(generateScores(messages, fixed(0.99999))).toEqual({ knowledge: 100, logic: 95, expression: 95,
      system: 90, extension: 90, creativity: 85, application: 90, reflection: 85 });
  });
});
