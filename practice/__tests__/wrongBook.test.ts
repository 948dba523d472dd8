/*
 * Exercises the wrong-answer book's pure functions on hand-built items, with no rendering and no
 * store. One shared list feeds the view tests, where the child, tab and filter decide which ids
 * come out and in which order. The lesson-point and score-colour tables pass their values straight
 * in, so their cases don't depend on that list.
 */
import type { WrongItem } from '@/domain';
import { chipText, lessonPointOf, practiceScoreColor, wrongBookView } from '../wrongBook';

function item(id: string, subject: string, mastered: boolean, childId = 'c1'): WrongItem {
  return {
    id,
    childId,
    questionId: `q${id}`,
    subject,
    knowledgePoint: '',
    stem: '题',
    type: 'fill',
    correctAnswer: 'a',
    userAnswer: 'b',
    wrongCount: 1,
    mastered,
    createdAt: '2026-01-01T00:00:00.000Z',
    lastWrong: '2026-01-01T00:00:00.000Z',
  };
}

describe('the book view', () => {
  // Item 4 belongs to c2, so its subject 语文 must not appear among the chips of c1.
  const items = [
    item('1', '数学', false),
    item('2', '英语', true),
    item('3', '数学', true),
    item('4', '语文', false, 'c2'),
    item('5', '数学', false),
  ];

  it('keeps the chip of a subject whose items are all mastered, without a count', () => {
    const view = wrongBookView(items, 'c1', 'pending', '全部');
    expect(view.chips).toEqual(['全部', '数学', '英语']);
    expect(view.chips.map((c) => chipText(c, view.pendingBySubject))).toEqual(['全部', '数学 (2)', '英语']);
    // For c1, items 1 and 5 are pending and 2 and 3 mastered.
    expect([view.pendingCount, view.masteredCount]).toEqual([2, 2]);
  });

  // The last row is empty because the only 英语 item is mastered, although its chip stays.
  it.each([
    ['pending', '全部', ['1', '5']],
    ['mastered', '全部', ['2', '3']],
    ['mastered', '数学', ['3']],
    ['pending', '英语', []],
  ] as const)('tab %s, filter %s', (tab, filter, ids) => {
    expect(wrongBookView(items, 'c1', tab, filter).shown.map((i) => i.id)).toEqual(ids);
  });
});

describe('the point of a lesson on an item', () => {
  it.each([
    ['its knowledge point', { knowledgePoint: '分数', stem: '很长的题目' }, '分数'],
    ['the first 20 characters of the question without one', { knowledgePoint: '', stem: '  一二三四五六七八九十一二三四五六七八九十多出来的字' }, '一二三四五六七八九十一二三四五六七八九十'],
    ['a short question whole', { knowledgePoint: '', stem: '3+4=?' }, '3+4=?'],
    ['characters, not code units', { knowledgePoint: '', stem: '😀'.repeat(25) }, '😀'.repeat(20)],
  ])('%s', (_, fields, point) => {
    // The spread comes last so that a row's fields replace the defaults of `item`.
    expect(lessonPointOf({ ...item('1', '数学', false), ...fields })).toBe(point);
  });
});

describe('practice score colours', () => {
  // Limits are inclusive: 3 of 5 meets 0.6 × 5 = 3 and is amber, while 2 of 3 misses 2.4 but
  // passes 1.8.
  it.each([
    [4, 5, '#16a34a'],
    [3, 5, '#d97706'],
    [2, 5, '#dc2626'],
    [8, 10, '#16a34a'],
    [6, 10, '#d97706'],
    [5, 10, '#dc2626'],
    [2, 3, '#d97706'],
    [1, 2, '#dc2626'],
  ])('%i of %i', (correct, total, colour) => {
    expect(practiceScoreColor(correct, total)).toBe(colour);
  });
});
