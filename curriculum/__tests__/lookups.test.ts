/*
 * Checks the three lookup functions against the real databases. Expected trees are fetched
 * directly by key or stage and compared by identity with what `getSubjectTree` returns, which
 * shows whether the semester or the stage-level record was chosen. A few results are then pinned
 * by first id and size, so they stay tied to known data. The last group covers a point's own text
 * and the general hint that replaces it.
 */
import { knowledgeDatabase } from '../knowledgeDatabase';
import { buildTreeKey, getPointContent, getSubjectTree } from '../lookups';
import { semesterKnowledgeDatabase } from '../semesterKnowledgeDatabase';
import type { SubjectTree } from '../types';

/**
 * Indexes without a guard, so a key that is not in the database throws instead of passing as "no
 * tree".
 */
const fromKey = (key: string, subject: string) => semesterKnowledgeDatabase[key].find((t) => t.subject === subject);
const fromStage = (stage: 'primary' | 'junior' | 'senior', subject: string) =>
  knowledgeDatabase[stage].find((t) => t.subject === subject);

/**
 * Chapters, blocks and points as in the database tests, but without the subject.
 */
function size(tree: SubjectTree) {
  const blocks = tree.chapters.flatMap((c) => c.blocks);
  return [tree.chapters.length, blocks.length, blocks.flatMap((b) => b.points).length];
}

describe('buildTreeKey', () => {
  // The last row shows that the key builder does not shift junior grades; adding 6 is the work of
  // `getSubjectTree`.
  test.each([
    ['senior', 2, 2, 'senior_2_2'],
    ['primary', 3, 1, 'primary_3_1'],
    ['junior', 8, 1, 'junior_8_1'],
    ['junior', 1, 1, 'junior_1_1'],
  ])('(%s, %i, %i) gives "%s"', (stage, grade, semester, key) => {
    expect(buildTreeKey(stage, grade, semester)).toBe(key);
  });

  test('a junior key built from a grade of 1 to 3 is not in the database', () => {
    // Junior keys run from 7 to 9. A caller that skips the shift gets "junior_1_1", which finds
    // nothing.
    for (const grade of [1, 2, 3]) {
      for (const semester of [1, 2]) expect(semesterKnowledgeDatabase[buildTreeKey('junior', grade, semester)]).toBeUndefined();
    }
  });
});

describe('getSubjectTree', () => {
  // `expected` is a function so that the database is read inside the running test; a bad key then
  // fails its own case and not the loading of the whole table.
  type Case = [label: string, stage: string | undefined, subject: string, grade: number | undefined, semester: number | undefined, expected: () => SubjectTree | undefined];
  // Several rows reach the stage tree by different routes. Junior grade 2 化学 finds junior_8_1, but
  // that list lacks the subject; junior grade 7 becomes 7 + 6 = 13, and "junior_13_1" does not
  // exist; a missing grade or semester skips the key lookup altogether. Unset and unknown stages
  // end at the senior list, so 科学 without a stage gives undefined.
  const cases: Case[] = [
    ['primary grade 1 语文 → its semester tree', 'primary', '语文', 1, 1, () => fromKey('primary_1_1', '语文')],
    ['primary grade 2 数学 下册 → its semester tree', 'primary', '数学', 2, 2, () => fromKey('primary_2_2', '数学')],
    ['primary grade 1 英语 → stage tree', 'primary', '英语', 1, 1, () => fromStage('primary', '英语')],
    ['primary grade 2 科学 → stage tree', 'primary', '科学', 2, 2, () => fromStage('primary', '科学')],
    ['primary grade 3 英语 → semester tree', 'primary', '英语', 3, 1, () => fromKey('primary_3_1', '英语')],
    ['primary grade 6 科学 下册 → semester tree', 'primary', '科学', 6, 2, () => fromKey('primary_6_2', '科学')],
    ['junior grade 1 物理 → stage tree', 'junior', '物理', 1, 1, () => fromStage('junior', '物理')],
    ['junior grade 1 化学 → stage tree', 'junior', '化学', 1, 2, () => fromStage('junior', '化学')],
    ['junior grade 1 历史 → junior_7_1', 'junior', '历史', 1, 1, () => fromKey('junior_7_1', '历史')],
    ['junior grade 2 物理 → junior_8_1', 'junior', '物理', 2, 1, () => fromKey('junior_8_1', '物理')],
    ['junior grade 2 化学 → stage tree', 'junior', '化学', 2, 1, () => fromStage('junior', '化学')],
    ['junior grade 3 生物 → stage tree', 'junior', '生物', 3, 1, () => fromStage('junior', '生物')],
    ['junior grade 3 地理 → stage tree', 'junior', '地理', 3, 2, () => fromStage('junior', '地理')],
    ['junior grade 3 化学 → junior_9_1', 'junior', '化学', 3, 1, () => fromKey('junior_9_1', '化学')],
    ['junior grade 7 (a school year) → no key, stage tree', 'junior', '语文', 7, 1, () => fromStage('junior', '语文')],
    ['senior grade 2 英语 → senior_2_1', 'senior', '英语', 2, 1, () => fromKey('senior_2_1', '英语')],
    ['senior grade 3 生物 下册 → senior_3_2', 'senior', '生物', 3, 2, () => fromKey('senior_3_2', '生物')],
    ['senior 地理 → nothing', 'senior', '地理', 1, 1, () => undefined],
    ['senior 历史 without grade → nothing', 'senior', '历史', undefined, undefined, () => undefined],
    ['senior 政治 → nothing', 'senior', '政治', 3, 2, () => undefined],
    ['primary without grade → stage tree', 'primary', '语文', undefined, 1, () => fromStage('primary', '语文')],
    ['junior without semester → stage tree', 'junior', '数学', 2, undefined, () => fromStage('junior', '数学')],
    ['unset stage → senior stage tree', undefined, '数学', 2, 1, () => fromStage('senior', '数学')],
    ['unknown stage → senior stage tree', 'college', '物理', 1, 1, () => fromStage('senior', '物理')],
    ['unset stage, a subject senior lacks → nothing', undefined, '科学', 1, 1, () => undefined],
    ['unknown subject → nothing', 'primary', '音乐', 3, 1, () => undefined],
    ['a stage text naming an object member → senior stage tree', '__proto__', '数学', 1, 1, () => fromStage('senior', '数学')],
  ];

  test.each(cases)('%s', (_label, stage, subject, grade, semester, expected) => {
    const tree = getSubjectTree(stage, subject, grade, semester);
    const want = expected();
    // The database's own record comes back, never a copy.
    expect(tree).toBe(want);
    // Cases that expect no tree have no subject to compare.
    if (want) expect(tree?.subject).toBe(subject);
  });

  test('junior 物理 grade 2 semester 1: the junior_8_1 tree of 5 chapters and 19 points', () => {
    const tree = getSubjectTree('junior', '物理', 2, 1)!;
    // The id tells the source: grade 2 becomes school year 8, hence "j8s1-", while a stage-level
    // tree would begin with "jwl".
    expect(tree.chapters[0].id).toBe('j8s1-wl1');
    expect(size(tree)).toEqual([5, 5, 19]);
  });

  test('junior 化学 grade 2 semester 1: the stage-level tree of 3/8/30', () => {
    const tree = getSubjectTree('junior', '化学', 2, 1)!;
    // "jhx1" has no grade or semester part, so the tree came from the stage list.
    expect(tree.chapters[0].id).toBe('jhx1');
    expect(size(tree)).toEqual([3, 8, 30]);
  });

  test('junior 语文 grade 3 semester 2: the junior_9_2 tree of 2 chapters and 5 points', () => {
    const tree = getSubjectTree('junior', '语文', 3, 2)!;
    expect(tree.chapters[0].id).toBe('j9s2-yw1');
    expect(size(tree)).toEqual([2, 2, 5]);
  });

  test('an unset stage with 数学 gives the senior stage tree of 6/11/41', () => {
    const tree = getSubjectTree(undefined, '数学', 2, 1)!;
    // Reads as the senior prefix "s", the code "sx" and chapter 1.
    expect(tree.chapters[0].id).toBe('ssx1');
    expect(size(tree)).toEqual([6, 11, 41]);
  });

  test('primary 语文 without grade: the first four points carry content', () => {
    // A semester without a grade is not enough to build a key, so this is the stage tree, whose
    // opening points hold the written content.
    const points = getSubjectTree('primary', '语文', undefined, 1)!.chapters[0].blocks[0].points;
    // Also fixes the length: a fifth point in this block would fail the comparison.
    expect(points.map((p) => Boolean(p.content))).toEqual([true, true, true, true]);
  });
});

describe('getPointContent', () => {
  // Must match the template in `getPointContent` character for character, including the full-width
  // punctuation, so a change of wording has to be made in both places.
  const generic = (name: string, subject: string) =>
    `「${name}」是${subject}学科的重要知识点。建议参考课本对应章节进行系统学习，掌握核心概念、基本原理和典型题型。通过给AI讲课来检验自己的理解程度。`;

  test('a point with content gives its content', () => {
    // Leaving out grade and semester selects the stage-level tree; the name check below confirms
    // which point was picked.
    const point = getSubjectTree('primary', '语文')!.chapters[0].blocks[0].points[0];
    expect(point.name).toBe('声母的读写');
    expect(getPointContent(point, '语文')).toBe(point.content);
  });

  // Empty content counts as absent because the function tests for truthiness; a switch to `??`
  // would return the empty string and break the second row.
  test.each([
    ['no content', { name: 'a o e的认读书写' }, '语文'],
    ['empty content', { name: '勾股定理', content: '' }, '数学'],
  ])('a point with %s gives the generic text naming point and subject', (_label, point, subject) => {
    expect(getPointContent(point, subject)).toBe(generic(point.name, subject));
  });
});
