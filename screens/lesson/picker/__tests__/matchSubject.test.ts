/*
 * Checks that a free topic maps to the right subject by running `matchSubject` over real subject
 * lists for four pupils, so the expected values rest on both the keyword table and the content and
 * order of those lists.
 */
import { getSubjectsForStage } from '@/common/schoolYear';
import { matchSubject } from '../matchSubject';

const primary2 = getSubjectsForStage('primary', 2);
const primary4 = getSubjectsForStage('primary', 4);
const junior = getSubjectsForStage('junior', 2);
const senior = getSubjectsForStage('senior', 1, ['历史', '地理', '政治']);

// Order decides ties: "化学方程式" contains 方程 of 数学, which the junior list has before 化学, so the
// longer 方程式 is never tried.
describe('matchSubject', () => {
  it.each([
    ['a keyword of a subject outside the grid gives 综合', '英语单词', primary2, '综合'],
    ['an earlier subject wins over a later, longer keyword', '化学方程式', junior, '数学'],
    ['细胞 falls to 科学 in a primary grid', '细胞分裂', primary4, '科学'],
    ['细胞 falls to 生物 in a junior grid', '细胞分裂', junior, '生物'],
    ['阅读 of 语文 is tried before 阅读理解 of 英语', '阅读理解', junior, '语文'],
    ['case is ignored on both sides', 'ENGLISH Grammar', primary4, '英语'],
    ['a lower-case keyword matches upper-case text', 'WORD family', primary4, '英语'],
    ['a mixed-case keyword matches lower-case text', 'dna的结构', junior, '生物'],
    ['only the electives a senior pupil has are searched', '牛顿第二定律', senior, '综合'],
    ['an elective of the grid is found', '唐朝的兴衰', senior, '历史'],
    ['no keyword at all gives 综合', '我的周末', junior, '综合'],
    ['the empty topic gives 综合', '', junior, '综合'],
  ])('%s', (_, topic, subjects, expected) => {
    expect(matchSubject(topic, subjects)).toBe(expected);
  });

  // Without the own-property check, "constructor" would yield the inherited Object function, which
  // has no `some`, and the call would throw.
  it('ignores a subject it has no keywords for and keys of the object prototype', () => {
    expect(matchSubject('constructor 方程', ['constructor', '音乐', '数学'])).toBe('数学');
  });
});
