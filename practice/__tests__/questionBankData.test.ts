/*
 * Guards the question data itself rather than the code that draws from it. Two hand-kept tables
 * state what the bank and the alternative questions should hold, and the tests compare the data
 * with them row by row and in totals. A shared form check then runs over each question of both
 * sets, so a malformed entry is reported under its own id or stem. Adding or changing a question
 * means updating the tables and the totals together.
 */
import { questionBank, variantTemplates } from '@/practice/questionBankData';
import type { QuestionType } from '@/domain';
import type { VariantTemplate } from '@/practice/types';

type BankRow = [id: string, subject: string, point: string, type: QuestionType, difficulty: number];

/**
 * Compared with toEqual as a whole, so the order of rows matters as well as their content.
 */
const bankTable: BankRow[] = [
  ['math01', '数学', '一元一次方程', 'choice', 1],
  ['math02', '数学', '二次函数', 'choice', 2],
  ['math03', '数学', '三角形', 'judge', 1],
  ['math04', '数学', '勾股定理', 'fill', 1],
  ['math05', '数学', '概率', 'choice', 2],
  ['math06', '数学', '因式分解', 'fill', 1],
  ['math07', '数学', '不等式', 'judge', 2],
  ['math08', '数学', '圆', 'choice', 1],
  ['yw01', '语文', '成语理解', 'choice', 1],
  ['yw02', '语文', '修辞手法', 'choice', 2],
  ['yw03', '语文', '古诗词', 'fill', 1],
  ['yw04', '语文', '病句修改', 'judge', 2],
  ['yw05', '语文', '文言文', 'choice', 2],
  ['yw06', '语文', '古诗词', 'fill', 1],
  ['en01', '英语', '时态', 'choice', 1],
  ['en02', '英语', '从句', 'choice', 2],
  ['en03', '英语', '词汇', 'fill', 1],
  ['en04', '英语', '语法', 'judge', 2],
  ['en05', '英语', '被动语态', 'choice', 2],
  ['ph01', '物理', '牛顿第一定律', 'judge', 1],
  ['ph02', '物理', '欧姆定律', 'fill', 1],
  ['ph03', '物理', '光学', 'choice', 2],
  ['ph04', '物理', '力学', 'choice', 2],
  ['ch01', '化学', '物质分类', 'choice', 1],
  ['ch02', '化学', '化学方程式', 'fill', 1],
  ['ch03', '化学', '氧化还原', 'judge', 1],
  ['ch04', '化学', '酸碱盐', 'choice', 2],
];

/**
 * In each row the count equals choice + fill + judge, for example 5 = 2 + 2 + 1 for 一元一次方程.
 */
type VariantRow = [subject: string, point: string, count: number, choice: number, fill: number, judge: number];

const variantTable: VariantRow[] = [
  ['数学', '一元一次方程', 5, 2, 2, 1],
  ['数学', '二次函数', 4, 2, 1, 1],
  ['数学', '勾股定理', 4, 1, 2, 1],
  ['数学', '三角形', 3, 1, 1, 1],
  ['数学', '概率', 3, 1, 1, 1],
  ['数学', '因式分解', 3, 1, 2, 0],
  ['数学', '不等式', 3, 1, 1, 1],
  ['数学', '圆', 3, 1, 1, 1],
  ['语文', '成语理解', 3, 2, 0, 1],
  ['语文', '修辞手法', 3, 1, 1, 1],
  ['语文', '古诗词', 3, 1, 2, 0],
  ['语文', '病句修改', 2, 1, 0, 1],
  ['语文', '文言文', 2, 1, 1, 0],
  ['英语', '时态', 3, 1, 1, 1],
  ['英语', '从句', 2, 1, 1, 0],
  ['英语', '词汇', 2, 1, 1, 0],
  ['英语', '语法', 2, 1, 0, 1],
  ['英语', '被动语态', 2, 1, 1, 0],
  ['物理', '牛顿第一定律', 2, 1, 0, 1],
  ['物理', '欧姆定律', 2, 1, 1, 0],
  ['物理', '光学', 2, 1, 0, 1],
  ['物理', '力学', 2, 1, 1, 0],
  ['化学', '物质分类', 2, 1, 0, 1],
  ['化学', '化学方程式', 2, 1, 1, 0],
  ['化学', '氧化还原', 2, 1, 0, 1],
  ['化学', '酸碱盐', 2, 1, 1, 0],
];

/**
 * Flattens two levels, subject and then point, into one list; a template carries neither name
 * itself.
 */
const allVariants = Object.values(variantTemplates).flatMap((points) => Object.values(points).flat());

/**
 * A key that no item has is absent from the result instead of 0. Comparing a whole tally with
 * toEqual therefore also rejects unexpected subjects or types.
 */
function tally<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

/**
 * Splitting gives one piece more than there are blanks: "a____b" gives two pieces, so one blank. A
 * run of five underscores still counts as one, which is why overlong blanks have their own check.
 */
const blanksIn = (stem: string) => stem.split('____').length - 1;

/** Form problems of one question, as texts; empty when it is well formed. */
function formProblems(q: VariantTemplate): string[] {
  // Problems are collected instead of stopping at the first, so one failing test lists everything
  // wrong with the question.
  const problems: string[] = [];
  if (q.stem.trim() === '') problems.push('empty stem');
  if (q.explanation.trim() === '') problems.push('empty explanation');
  // Typed input is trimmed before comparison, so an answer with outer blanks could never match.
  if (q.answer.trim() !== q.answer || q.answer === '') problems.push('answer not trimmed or empty');
  if (/_{5,}/.test(q.stem)) problems.push('blank longer than four underscores');
  switch (q.type) {
    case 'choice': {
      // Absent options become an empty list, so such a choice question is reported for its option
      // count and its answer instead of throwing.
      const options = q.options ?? [];
      if (options.length !== 4) problems.push('choice without four options');
      if (new Set(options).size !== options.length) problems.push('repeated option');
      // The answer is stored as the full text of an option, not as its letter or position.
      if (!options.includes(q.answer)) problems.push('answer is not an option text');
      // A choice question may do without a blank, while a fill question needs exactly one and a
      // judge question none.
      if (blanksIn(q.stem) > 1) problems.push('more than one blank');
      break;
    }
    case 'fill':
      if (q.options !== undefined) problems.push('fill with options');
      if (blanksIn(q.stem) !== 1) problems.push('fill without exactly one blank');
      break;
    case 'judge':
      if (q.options !== undefined) problems.push('judge with options');
      if (q.answer !== '对' && q.answer !== '错') problems.push('judge answer not 对/错');
      if (blanksIn(q.stem) !== 0) problems.push('judge with a blank');
      break;
    // Reached only when the data holds a type outside the three cases; without it such a question
    // would count as well formed.
    default:
      problems.push(`unknown type ${String(q.type)}`);
  }
  return problems;
}

describe('questionBank', () => {
  it('holds the 27 questions of the table, in order', () => {
    expect(questionBank.map((q) => [q.id, q.subject, q.knowledgePoint, q.type, q.difficulty])).toEqual(bankTable);
  });

  it('has the totals by subject, type and difficulty', () => {
    // Each line adds up to the 27 questions: 8 + 6 + 5 + 4 + 4, 14 + 7 + 6, and 15 + 12.
    expect(tally(questionBank, (q) => q.subject)).toEqual({ 数学: 8, 语文: 6, 英语: 5, 物理: 4, 化学: 4 });
    expect(tally(questionBank, (q) => q.type)).toEqual({ choice: 14, fill: 7, judge: 6 });
    expect(tally(questionBank, (q) => String(q.difficulty))).toEqual({ 1: 15, 2: 12 });
  });

  it('answers math03 and ch03 with 对 and the other judge questions with 错', () => {
    const judges = questionBank.filter((q) => q.type === 'judge');
    // Comparing the whole map also fails when a judge question is added or removed, not just when
    // an answer changes.
    expect(Object.fromEntries(judges.map((q) => [q.id, q.answer]))).toEqual({
      math03: '对',
      math07: '错',
      yw04: '错',
      en04: '错',
      ph01: '错',
      ch03: '对',
    });
  });

  it('has unique ids', () => {
    expect(new Set(questionBank.map((q) => q.id)).size).toBe(questionBank.length);
  });

  it.each(questionBank.map((q) => [q.id, q] as const))('%s is well formed', (_id, q) => {
    expect(formProblems(q)).toEqual([]);
  });
});

describe('variantTemplates', () => {
  it('covers exactly the points of the bank, by subject', () => {
    const bankPoints = new Set(questionBank.map((q) => `${q.subject}/${q.knowledgePoint}`));
    const variantPoints = Object.entries(variantTemplates).flatMap(([subject, points]) =>
      Object.keys(points).map((point) => `${subject}/${point}`),
    );
    // One fewer than the 27 bank questions, because yw03 and yw06 share the point 古诗词.
    expect(variantPoints).toHaveLength(26);
    expect(new Set(variantPoints)).toEqual(bankPoints);
  });

  it.each(variantTable)('%s %s has %i questions: %i choice, %i fill, %i judge', (subject, point, count, choice, fill, judge) => {
    // An absent subject or point gives an empty list, so the test fails on the count instead of
    // with a TypeError.
    const list = variantTemplates[subject]?.[point] ?? [];
    expect(list).toHaveLength(count);
    const types = tally(list, (t) => t.type);
    // tally leaves out types that don't occur, so they are read as 0, as for the judge questions
    // of 因式分解.
    expect([types.choice ?? 0, types.fill ?? 0, types.judge ?? 0]).toEqual([choice, fill, judge]);
  });

  it('has the totals by subject, type and judge answer', () => {
    const bySubject = Object.fromEntries(
      Object.entries(variantTemplates).map(([subject, points]) => [subject, Object.values(points).flat().length]),
    );
    // The subjects add up to 68, as do the types below: 29 + 23 + 16. The 16 judge questions split
    // into 5 and 11.
    expect(bySubject).toEqual({ 数学: 28, 语文: 13, 英语: 11, 物理: 8, 化学: 8 });
    expect(allVariants).toHaveLength(68);
    expect(tally(allVariants, (t) => t.type)).toEqual({ choice: 29, fill: 23, judge: 16 });
    expect(tally(allVariants.filter((t) => t.type === 'judge'), (t) => t.answer)).toEqual({ 对: 5, 错: 11 });
  });

  it('gives every point questions different from each other and from its bank questions', () => {
    for (const [subject, points] of Object.entries(variantTemplates)) {
      for (const [point, list] of Object.entries(points)) {
        const bankStems = questionBank
          .filter((q) => q.subject === subject && q.knowledgePoint === point)
          .map((q) => q.stem);
        const stems = [...bankStems, ...list.map((t) => t.stem)];
        // A repeated stem makes the set smaller than the list. The point is part of both objects
        // only so that a failure shows where the repeat is.
        expect({ point, distinct: new Set(stems).size }).toEqual({ point, distinct: stems.length });
      }
    }
  });

  it.each(allVariants.map((t) => [t.stem, t] as const))('%s is well formed', (_stem, t) => {
    expect(formProblems(t)).toEqual([]);
  });
});
