/*
 * Checks how a graded homework reply turns into wrong-question items and into a one-line summary.
 * The cases pass the child id and the time in, so only the generated ids differ between runs.
 * Partial replies are cast to the result type, which shows the defaults that apply when the reply
 * leaves fields out.
 */
import { gradingSummary, wrongItemsFromGrading, type HomeworkGradingResult } from '../grading';

// Jest hoists these mocks above the imports, so the grading module is loaded with the fakes in
// place.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));

const NOW = new Date('2026-03-02T08:00:00.000Z');

/**
 * Has neither explanation nor options; the checks for absent properties below depend on that.
 */
const wrongFill = { isCorrect: false, stem: '3 + 4 = ?', type: 'fill', correctAnswer: '7', userAnswer: '8', knowledgePoint: '加法' };

describe('wrong items from a graded reply', () => {
  it('one item per wrong question, in order, with its fields copied and a question id of its own', () => {
    const reply: HomeworkGradingResult = {
      subject: '数学',
      questions: [
        { isCorrect: true, stem: '1 + 1 = ?', correctAnswer: '2', userAnswer: '2' },
        wrongFill,
        { isCorrect: false, stem: '哪个大？', type: 'choice', options: ['3', '5'], correctAnswer: '5', userAnswer: '3', explanation: '5 > 3' },
      ],
    };
    const items = wrongItemsFromGrading(reply, 'c1', NOW);
    expect(items).toEqual([
      expect.objectContaining({ childId: 'c1', subject: '数学', stem: '3 + 4 = ?', type: 'fill', knowledgePoint: '加法', wrongCount: 1, mastered: false }),
      expect.objectContaining({ type: 'choice', options: ['3', '5'], correctAnswer: '5', userAnswer: '3', explanation: '5 > 3' }),
    ]);
    // objectContaining ignores extra keys, so the absence of optional fields needs checks of its
    // own.
    expect(items[0]).not.toHaveProperty('explanation');
    expect(items[0]).not.toHaveProperty('options');
    expect(new Set(items.map((i) => i.questionId)).size).toBe(2);
    expect(items[0].questionId).not.toBe(items[0].id);
    expect(items[0].createdAt).toEqual(NOW);
  });

  it.each([
    ['without subject: subject "综合"', { questions: [wrongFill] }, { subject: '综合' }],
    ['with an empty subject: subject "综合"', { subject: '', questions: [wrongFill] }, { subject: '综合' }],
    ['a question without type: a fill item', { subject: '语文', questions: [{ isCorrect: false, stem: '填空' }] }, { type: 'fill', knowledgePoint: '', correctAnswer: '', userAnswer: '' }],
  ])('%s', (_, reply, expected) => {
    expect(wrongItemsFromGrading(reply as HomeworkGradingResult, 'c1', NOW)).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['without questions', { subject: '数学' }],
    ['with questions that are all correct', { subject: '数学', questions: [{ isCorrect: true, stem: 'a' }] }],
  ])('nothing from a reply %s', (_, reply) => {
    expect(wrongItemsFromGrading(reply as HomeworkGradingResult, 'c1', NOW)).toEqual([]);
  });

  // Reply, child and time are identical in both calls, so a question id derived from those alone
  // would collide here.
  it('the same page graded twice gives separate items', () => {
    const reply = { subject: '数学', questions: [wrongFill] };
    const first = wrongItemsFromGrading(reply, 'c1', NOW)[0];
    const second = wrongItemsFromGrading(reply, 'c1', NOW)[0];
    expect(first.questionId).not.toBe(second.questionId);
  });
});

describe('the summary line', () => {
  // An absent subject stays blank in this line, while the items above fall back to "综合".
  it.each([
    [{ subject: '数学', questions: [wrongFill, { isCorrect: true, stem: 'x' }] }, '学科：数学 | 共 2 题 | 正确 1 题 | 错误 1 题'],
    [{}, '学科： | 共 0 题 | 正确 0 题 | 错误 0 题'],
  ])('%j', (reply, line) => {
    expect(gradingSummary(reply as HomeworkGradingResult)).toBe(line);
  });
});
