/*
 * Checks the selection rules of the question bank: drawing by subject, point and grade, picking
 * alternative questions, and building a training set around a base question. Clock and random
 * source are injected through setBankSources, so ids and shuffles can be repeated. Expectations
 * compare against the real bank and template tables, which means that editing this data can change
 * the results here. Where order is random, the tests compare sorted ids or membership instead of
 * positions.
 */
import {
  generateTrainingQuestions,
  generateVariantQuestion,
  getQuestionsBySubject,
  getRandomQuestions,
  getVariantTemplates,
  setBankSources,
} from '@/practice/questionBank';
import { questionBank, variantTemplates } from '@/practice/questionBankData';
import type { Question } from '@/practice/types';

/** A small seeded generator, so random draws repeat from run to run. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which the state below stays.
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed odd step and wraps at 2^32, so it visits each 32-bit value
    // once before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division by 2^32, giving a value from 0 up to
    // but not including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Throws on an unknown id, so a renamed bank question fails with its name instead of as an
 * undefined base further on.
 */
const bankQuestion = (id: string): Question => {
  const q = questionBank.find((b) => b.id === id);
  if (!q) throw new Error(`no bank question ${id}`);
  return q;
};

const ids = (qs: Question[]) => qs.map((q) => q.id);
/**
 * Copies before sorting, because sort works in place and would reorder the caller's list.
 */
const sorted = (xs: string[]) => [...xs].sort();
/**
 * Reads the stored order straight from the table. An unknown subject or point throws here, unlike
 * getVariantTemplates, which gives an empty list.
 */
const templateStems = (subject: string, point: string) => variantTemplates[subject][point].map((t) => t.stem);

// Each test starts a new generator at seed 42, so its draws don't depend on which tests ran before
// it.
beforeEach(() => setBankSources({ random: seeded(42) }));
afterEach(() => setBankSources(null));

describe('getQuestionsBySubject', () => {
  it('gives one subject in bank order, and nothing for a subject outside the bank', () => {
    expect(ids(getQuestionsBySubject('物理'))).toEqual(['ph01', 'ph02', 'ph03', 'ph04']);
    expect(getQuestionsBySubject('科学')).toEqual([]);
  });
});

describe('getRandomQuestions', () => {
  it.each([
    ['数学', undefined, ['math01', 'math02', 'math03', 'math04', 'math05', 'math06', 'math07', 'math08']],
    ['数学', 3, ['math01', 'math03', 'math04', 'math06', 'math08']],
    ['语文', undefined, ['yw01', 'yw02', 'yw03', 'yw04', 'yw05', 'yw06']],
    ['语文', 6, ['yw01', 'yw03', 'yw06']],
    ['英语', undefined, ['en01', 'en02', 'en03', 'en04', 'en05']],
    ['英语', 1, ['en01', 'en03']],
    ['物理', undefined, ['ph01', 'ph02', 'ph03', 'ph04']],
    ['物理', 2, ['ph01', 'ph02']],
    ['化学', undefined, ['ch01', 'ch02', 'ch03', 'ch04']],
    ['化学', 1, ['ch01', 'ch02', 'ch03']],
    // Only grades 1 to 6 narrow; 0 counts as no grade.
    ['数学', 0, ['math01', 'math02', 'math03', 'math04', 'math05', 'math06', 'math07', 'math08']],
    ['数学', 7, ['math01', 'math02', 'math03', 'math04', 'math05', 'math06', 'math07', 'math08']],
    ['科学', undefined, []],
    ['综合', 3, []],
  ])('%s with grade %p draws from %j', (subject, grade, pool) => {
    // A count of 99 exceeds the largest pool, which has eight questions, so the draw returns the
    // whole pool; sorting then removes the effect of the shuffle.
    const drawn = getRandomQuestions(subject, 99, undefined, grade);
    expect(sorted(ids(drawn))).toEqual(pool);
  });

  it('gives at most count distinct questions of the pool', () => {
    const drawn = getRandomQuestions('数学', 5);
    expect(drawn).toHaveLength(5);
    expect(new Set(ids(drawn)).size).toBe(5);
    expect(drawn.every((q) => q.subject === '数学')).toBe(true);
  });

  // The point is applied before the grade. 二次函数 has only math02, of difficulty 2, so narrowing it
  // to the difficulty 1 questions of a low grade would leave nothing, and the grade is dropped. An
  // unknown point leaves the whole subject, which the grade can still narrow: 英语 with grade 1
  // gives en01 and en03.
  it.each([
    ['a point narrows to its questions', '语文', '古诗词', undefined, ['yw03', 'yw06']],
    ['a point keeps both its questions under a grade', '语文', '古诗词', 4, ['yw03', 'yw06']],
    ['a point whose questions are all hard ignores the grade', '数学', '二次函数', 2, ['math02']],
    ['an unknown point keeps the subject', '英语', '不存在的知识点', undefined, ['en01', 'en02', 'en03', 'en04', 'en05']],
    ['an unknown point still takes the grade step', '英语', '不存在的知识点', 1, ['en01', 'en03']],
    ['an empty point counts as none', '物理', '', 2, ['ph01', 'ph02']],
  ])('%s', (_case, subject, point, grade, pool) => {
    expect(sorted(ids(getRandomQuestions(subject, 5, point, grade)))).toEqual(pool);
  });

  it.each([0, -2])('gives nothing for count %p', (count) => {
    expect(getRandomQuestions('数学', count)).toEqual([]);
  });

  it('returns a fresh list and leaves the bank in order', () => {
    const before = ids([...questionBank]);
    const drawn = getRandomQuestions('数学', 8);
    // Reversing in place would also disturb the bank if the drawn list were the stored array
    // itself.
    drawn.reverse();
    expect(ids([...questionBank])).toEqual(before);
  });

  it('shuffles without bias: every order of four questions comes out about equally often', () => {
    const counts = new Map<string, number>();
    const trials = 24000;
    for (let n = 0; n < trials; n++) {
      const order = ids(getRandomQuestions('物理', 4)).join(',');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Four questions have 4! = 24 orders, and 24000 trials over 24 orders gives the 1000 expected
    // for each. The seeded source makes the counts the same in each run, so this test cannot fail
    // by chance now and then.
    expect(counts.size).toBe(24);
    for (const c of counts.values()) {
      // Expected 1000 each; the bounds are more than six standard deviations wide.
      expect(c).toBeGreaterThan(800);
      expect(c).toBeLessThan(1200);
    }
  });
});

describe('getVariantTemplates', () => {
  it('gives all of a point’s alternative questions in a new list, leaving the stored order', () => {
    const stored = templateStems('数学', '一元一次方程');
    const got = getVariantTemplates('数学', '一元一次方程');
    expect(sorted(got.map((t) => t.stem))).toEqual(sorted(stored));
    // Emptying the returned list would empty the table too if the two shared one array; the next
    // two checks show that the stored order and a later call are unaffected.
    got.length = 0;
    expect(templateStems('数学', '一元一次方程')).toEqual(stored);
    expect(getVariantTemplates('数学', '一元一次方程')).toHaveLength(5);
  });

  it('shuffles afresh on every call', () => {
    const orders = new Set<string>();
    // The calls share one generator, so its state moves on between them. Five alternatives allow
    // 120 orders, and a single different one among the 50 is enough to pass.
    for (let n = 0; n < 50; n++) orders.add(getVariantTemplates('数学', '一元一次方程').map((t) => t.stem).join('|'));
    expect(orders.size).toBeGreaterThan(1);
  });

  // The last two rows use names that plain objects inherit: a bare lookup of "constructor" or
  // "toString" finds a function instead of undefined. The lookup therefore has to accept own keys
  // only.
  it.each([
    ['科学', '光合作用'],
    ['数学', '光学'],
    ['数学', ''],
    ['constructor', 'name'],
    ['数学', 'toString'],
  ])('gives nothing for %s / %s', (subject, point) => {
    expect(getVariantTemplates(subject, point)).toEqual([]);
  });
});

// The inner beforeEach runs after the one at file level, so its fixed clock and seed 7 replace the
// seed 42 source for these tests.
describe('generateVariantQuestion', () => {
  // 36³ milliseconds is "1000" in base 36.
  beforeEach(() => setBankSources({ now: () => 46656, random: seeded(7) }));

  it('names the variant train_<time in base 36>_<i> and keeps the base’s subject and point', () => {
    const base = bankQuestion('ph03');
    const v = generateVariantQuestion(base, 3);
    expect(v).toMatchObject({ id: 'train_1000_3', subject: '物理', knowledgePoint: '光学' });
    expect(templateStems('物理', '光学')).toContain(v?.stem);
  });

  it('copies one alternative question whole', () => {
    const v = generateVariantQuestion(bankQuestion('en03'), 1);
    // Finding the template by its stem is unambiguous, since the stems within a point are
    // distinct.
    const template = variantTemplates['英语']['词汇'].find((t) => t.stem === v?.stem);
    expect(template).toBeDefined();
    expect(v).toMatchObject({ type: template?.type, answer: template?.answer, explanation: template?.explanation });
    // A template without options expects undefined here, so fill and judge variants must not gain
    // an options list.
    expect(v?.options).toEqual(template?.options);
  });

  it('takes position (i - 1) modulo the number of alternatives of the shuffled list', () => {
    // A source just below 1 makes the shuffle keep the stored order.
    setBankSources({ now: () => 46656, random: () => 0.999999 });
    const stems = templateStems('数学', '一元一次方程');
    const base = bankQuestion('math01');
    // The point has five alternatives: i = 1, 2 and 5 take positions 0, 1 and 4, while i = 6 and 7
    // wrap round to 0 and 1.
    expect([1, 2, 5, 6, 7].map((i) => generateVariantQuestion(base, i)?.stem)).toEqual([
      stems[0],
      stems[1],
      stems[4],
      stems[0],
      stems[1],
    ]);
  });

  // The first two variants keep the base difficulty, and from the third on it rises by one, capped
  // at 3. Base 1 gives 1 for variant 2 and 2 for variant 3; base 3 stays at 3. An undefined
  // difficulty counts as 1.
  it.each([
    [1, 1, 1],
    [1, 2, 1],
    [1, 3, 2],
    [1, 10, 2],
    [2, 2, 2],
    [2, 3, 3],
    [3, 1, 3],
    [3, 4, 3],
    [undefined, 1, 1],
    [undefined, 3, 2],
  ])('base difficulty %p, variant %p: difficulty %p', (baseDifficulty, i, expected) => {
    const base: Question = { ...bankQuestion('math05'), difficulty: baseDifficulty };
    expect(generateVariantQuestion(base, i)?.difficulty).toBe(expected);
  });

  it('gives nothing for a point without alternative questions', () => {
    const base: Question = { ...bankQuestion('math01'), knowledgePoint: '函数图象' };
    expect(generateVariantQuestion(base, 1)).toBeNull();
    // An unknown subject has no table of points at all, so this covers the outer lookup, which
    // must give null rather than throw.
    expect(generateVariantQuestion({ ...base, subject: '科学' }, 1)).toBeNull();
  });
});

describe('generateTrainingQuestions', () => {
  // math01 is the only bank question of its point, so all eight places go to variants. With five
  // alternatives the stems repeat from the sixth on, while the index keeps the ids apart.
  it('builds 8 variants around math01 as the practice dialog hands it over (difficulty 2)', () => {
    setBankSources({ now: () => 46656, random: seeded(3) });
    const base: Question = { ...bankQuestion('math01'), difficulty: 2 };
    const set = generateTrainingQuestions(base, 8);
    expect(ids(set)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `train_1000_${i}`));
    expect(set.map((q) => q.difficulty)).toEqual([2, 2, 3, 3, 3, 3, 3, 3]);
    const stems = templateStems('数学', '一元一次方程');
    expect(set.every((q) => stems.includes(q.stem) && q.knowledgePoint === '一元一次方程')).toBe(true);
  });

  it('keeps the stored difficulty of math01 (1) for its first two variants', () => {
    const set = generateTrainingQuestions(bankQuestion('math01'), 8);
    expect(set.map((q) => q.difficulty)).toEqual([1, 1, 2, 2, 2, 2, 2, 2]);
  });

  it('puts the other bank questions of the point first, then numbered variants', () => {
    const set = generateTrainingQuestions(bankQuestion('yw03'), 5);
    expect(set[0].id).toBe('yw06');
    // This test sets no clock, so the time part is cut out of each id and train_<time>_1 becomes
    // v1. Numbering starts at 1 even though a bank question already holds the first place.
    expect(set.slice(1).map((q) => q.id.replace(/^train_[0-9a-z]+_/, 'v'))).toEqual(['v1', 'v2', 'v3', 'v4']);
  });

  it('stops at count even inside the same-point questions', () => {
    expect(ids(generateTrainingQuestions(bankQuestion('yw06'), 1))).toEqual(['yw03']);
    expect(generateTrainingQuestions(bankQuestion('yw06'), 0)).toEqual([]);
  });

  // A set of ten is reached for each bank question because each point has alternatives, and these
  // are reused in turn when they run out.
  it.each(questionBank.map((q) => [q.id, q] as const))('never puts %s into its own set', (id, base) => {
    const set = generateTrainingQuestions(base, 10);
    expect(set).toHaveLength(10);
    expect(ids(set)).not.toContain(id);
  });

  // The time part is equal for the whole set, so uniqueness rests on the index alone.
  it('gives unique ids within a set even when every variant is made in the same millisecond', () => {
    setBankSources({ now: () => 1_700_000_000_000, random: seeded(5) });
    const set = generateTrainingQuestions(bankQuestion('ch01'), 10);
    expect(new Set(ids(set)).size).toBe(10);
  });

  // The base id is not in the bank, so nothing is left out: all eight 数学 questions come back
  // although ten were asked for. Unlike variants, bank questions are not repeated to fill the set.
  it('falls back to the subject’s bank questions, each once, for a point without alternatives', () => {
    const base: Question = { ...bankQuestion('math01'), id: 'ai-generated-1', knowledgePoint: '函数图象' };
    const set = generateTrainingQuestions(base, 10);
    expect(sorted(ids(set))).toEqual(ids(getQuestionsBySubject('数学')));
  });

  it('leaves out the base’s own id in that fallback and stops at count', () => {
    const base: Question = { ...bankQuestion('math03'), knowledgePoint: '函数图象' };
    const all = generateTrainingQuestions(base, 10);
    // Eight 数学 questions less the base itself leave seven, short of the ten requested.
    expect(all).toHaveLength(7);
    expect(ids(all)).not.toContain('math03');
    const three = generateTrainingQuestions(base, 3);
    expect(three).toHaveLength(3);
    expect(new Set(ids(three)).size).toBe(3);
  });

  // These subjects have neither alternatives nor bank questions, so the fallback comes up empty as
  // well.
  it.each(['科学', '综合'])('gives nothing for %s', (subject) => {
    const base: Question = { ...bankQuestion('math01'), subject };
    expect(generateTrainingQuestions(base, 5)).toEqual([]);
  });
});
