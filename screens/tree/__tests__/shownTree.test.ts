/*
 * Checks how a standard tree and a child's custom nodes become the tree shown on screen, and what
 * is derived from it: counts, taught marks and recommendations. Nodes are placed by loose matching
 * of chapter and block names, while points are compared by exact name. The helpers build nodes and
 * lessons with fixed filler fields, so each case spells out only the names that matter.
 */
import type { CustomNode, LearningRecord } from '@/domain';
import { buildShownTree, isTaught, pickRecommendations, recommendationPool, treeStats } from '../shownTree';
import { MATH, tree } from './fixtures';

/**
 * The counter runs on through the whole file and is not reset. The expected id n1 below relies on
 * no earlier test calling node.
 */
let seq = 0;
function node(chapterName: string, blockName: string, pointName: string, source: CustomNode['source'] = 'student') {
  seq += 1;
  return {
    id: `n${seq}`,
    childId: 'c1',
    subject: '数学',
    chapterName,
    blockName,
    pointName,
    source,
    createdAt: '2025-01-01T00:00:00.000Z',
  } satisfies CustomNode;
}

/**
 * Without an explicit id the lesson uses the point's name as its id, so tests that tell the two
 * apart pass both.
 */
function lesson(knowledgePointName: string, knowledgePointId = knowledgePointName, subject = '数学'): LearningRecord {
  return {
    id: `r-${knowledgePointName}`,
    childId: 'c1',
    knowledgePointId,
    knowledgePointName,
    subject,
    startTime: '2025-01-01T00:00:00.000Z',
    endTime: '2025-01-01T00:10:00.000Z',
    duration: 10,
    scores: {
      knowledge: 60,
      logic: 60,
      expression: 60,
      system: 60,
      extension: 60,
      creativity: 60,
      application: 60,
      reflection: 60,
    },
    conversation: [],
    createdAt: '2025-01-01T00:10:00.000Z',
  };
}

/** chapter → block → point names (custom ones marked with *). */
function outline(shown: ReturnType<typeof buildShownTree>) {
  return shown.map((c) => [
    `${c.name}${c.isCustom ? '*' : ''}`,
    c.blocks.map((b) => [`${b.name}${b.isCustom ? '*' : ''}`, b.points.map((p) => `${p.name}${p.isCustom ? '*' : ''}`)]),
  ]);
}

describe('buildShownTree', () => {
  it('copies the standard tree, points with their id and name only', () => {
    const shown = buildShownTree(MATH, []);
    expect(outline(shown)).toEqual([
      ['方程', [['一元二次方程', ['一元二次方程的解法', '根的判别式']], ['方程组', ['二元一次方程组']]]],
      ['几何', [['三角形', ['勾股定理', '三角形全等']]]],
    ]);
    // Object.keys would also list a key whose value is undefined, which toEqual overlooks, so
    // standard points must not carry the custom fields at all.
    expect(Object.keys(shown[0].blocks[0].points[0]).sort()).toEqual(['id', 'name']);
  });

  it('places nodes by containment of chapter and block names, in either direction', () => {
    const shown = buildShownTree(MATH, [
      node('几', '三角', '等腰三角形'), // part of 几何 and of 三角形
      node('平面几何', '特殊三角形', '直角三角形'), // holds 几何 and 三角形
      node('方程', '分式', '分式方程'), // no such block: a new custom block in 方程
      node('', '', '我的点'),
      node('自定义章节', '自定义组块', '另一个点'), // joins the custom chapter made just before
    ]);
    expect(outline(shown)).toEqual([
      [
        '方程',
        [
          ['一元二次方程', ['一元二次方程的解法', '根的判别式']],
          ['方程组', ['二元一次方程组']],
          ['分式*', ['分式方程*']],
        ],
      ],
      ['几何', [['三角形', ['勾股定理', '三角形全等', '等腰三角形*', '直角三角形*']]]],
      ['自定义章节*', [['自定义组块*', ['我的点*', '另一个点*']]]],
    ]);
    const custom = shown[1].blocks[0].points[2];
    // The node's own id serves as the point id and is repeated as customNodeId, which together
    // with source marks the point as custom.
    expect(custom).toEqual({ id: 'n1', name: '等腰三角形', isCustom: true, customNodeId: 'n1', source: 'student' });
  });

  it('joins the first related chapter, even when a later one matches exactly', () => {
    // 函数及其图像 contains 函数 and comes first, so it takes the node before the exactly named chapter is
    // reached.
    const chapters = tree({ 函数及其图像: { 一次函数: ['斜率'] }, 函数: { 二次函数: ['顶点'] } });
    const shown = buildShownTree(chapters, [node('函数', '一次函数', '截距', 'ai')]);
    expect(outline(shown)[0]).toEqual(['函数及其图像', [['一次函数', ['斜率', '截距*']]]]);
    expect(shown[0].blocks[0].points[1].source).toBe('ai');
  });

  it('an empty chapter name joins a standard chapter whose name is contained in "自定义章节"', () => {
    // The blank names become 自定义章节 and 自定义组块 before matching, and these contain 章节 and 组块, so no
    // custom chapter is made.
    const chapters = tree({ 章节: { 组块: ['甲'] } });
    expect(outline(buildShownTree(chapters, [node('', '', '乙')]))).toEqual([['章节', [['组块', ['甲', '乙*']]]]]);
  });

  it('hides a node whose block already holds a point of exactly that name, standard or custom', () => {
    // The first node repeats a standard point and is hidden. 勾股定理的证明 merely contains that name, so
    // it shows, but only once, as its second copy meets the first.
    const shown = buildShownTree(MATH, [
      node('几何', '三角形', '勾股定理'),
      node('几何', '三角形', '勾股定理的证明'),
      node('几何', '三角形', '勾股定理的证明'),
      node('代数', '数', '勾股定理'), // same name in another block shows
    ]);
    expect(outline(shown).slice(1)).toEqual([
      ['几何', [['三角形', ['勾股定理', '三角形全等', '勾股定理的证明*']]]],
      ['代数*', [['数*', ['勾股定理*']]]],
    ]);
  });

  it('without a standard tree shows only the custom chapters', () => {
    expect(outline(buildShownTree([], [node('历史', '古代', '秦统一六国')]))).toEqual([
      ['历史*', [['古代*', ['秦统一六国*']]]],
    ]);
  });
});

describe('counts and taught marks', () => {
  it('a point is taught by the id or the name of any lesson, of any subject', () => {
    // The three checks are a match by name under another id and subject, a match by id under
    // another name, and a partial name, which does not count.
    expect(isTaught({ id: 'p1', name: '勾股定理' }, [lesson('勾股定理', 'x', '物理')])).toBe(true);
    expect(isTaught({ id: 'p1', name: '勾股定理' }, [lesson('别的', 'p1')])).toBe(true);
    expect(isTaught({ id: 'p1', name: '勾股定理' }, [lesson('勾股')])).toBe(false);
  });

  it('counts chapters, blocks, points and taught points; a name in two blocks counts twice', () => {
    const shown = buildShownTree(MATH, [node('几何', '三角形', '勾股定理'), node('代数', '数', '勾股定理')]);
    // The first node is hidden as a duplicate and the second adds a chapter, a block and a point:
    // 2 + 1, 3 + 1 and 5 + 1. Taught are 勾股定理 in both its blocks and 根的判别式, so 3.
    expect(treeStats(shown, [lesson('勾股定理'), lesson('根的判别式')])).toEqual({
      chapters: 3,
      blocks: 4,
      points: 6,
      taught: 3,
    });
    expect(treeStats([], [lesson('勾股定理')])).toEqual({ chapters: 0, blocks: 0, points: 0, taught: 0 });
  });
});

describe('recommendations', () => {
  it('draws from the standard points whose names no custom node carries, at most three, all different', () => {
    // The nodes' chapter x and block y match nothing in the tree, yet their names still remove two
    // of the five points.
    const pool = recommendationPool(MATH, [node('x', 'y', '勾股定理'), node('x', 'y', '根的判别式')]);
    expect(pool.map((p) => p.pt)).toEqual(['一元二次方程的解法', '二元一次方程组', '三角形全等']);
    expect(pool[2]).toEqual({ ch: '几何', bl: '三角形', pt: '三角形全等' });
    // Only the size and the absence of repeats are checked, not which points are picked. A pool
    // smaller than three is returned in full size.
    const picked = pickRecommendations(recommendationPool(MATH, []));
    expect(picked).toHaveLength(3);
    expect(new Set(picked.map((p) => p.pt)).size).toBe(3);
    expect(pickRecommendations(pool.slice(0, 2))).toHaveLength(2);
    expect(pickRecommendations([])).toEqual([]);
  });
});
