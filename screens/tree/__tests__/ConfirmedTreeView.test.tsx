/*
 * Signs in a child, renders the tree, drives it by its visible text and then checks the rows, the
 * four counters, the requests sent and the navigation calls. An add or a delete goes from the view
 * through the unmocked store to the fake HTTP layer and returns as a new render, so a test awaits
 * settle before it looks at the outcome. The standard tree comes from a mocked lookup that gives
 * MATH unless a test replaces it. MATH holds 2 chapters, 3 blocks and 5 points, and the expected
 * counts build on those numbers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { getSubjectTree } from '@/curriculum';
import { httpFake } from '@/platform/http/fake';
import { getState } from '@/store';
import type { Child, CustomNode, LearningRecord } from '@/domain';
import { ConfirmedTreeView } from '../ConfirmedTreeView';
import { MATH } from './fixtures';
import { bodiesTo, pupil, settle, signInChild } from './storeSeed';

// Jest lifts these mocks above the imports, so the store and the view already get the fakes when
// they load. A factory may not use variables of this file, which is why it calls
// jest.requireActual itself.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
// Everything but getSubjectTree stays real, so other code that imports from the curriculum module
// keeps working.
jest.mock('@/curriculum', () => {
  const actual = jest.requireActual('@/curriculum');
  return { ...actual, getSubjectTree: jest.fn() };
});

const lookup = getSubjectTree as jest.MockedFunction<typeof getSubjectTree>;
const navigation = { navigate: jest.fn() };

/**
 * Shared by node and lesson and not reset between tests, so no two records made here have the same
 * id.
 */
let seq = 0;
function node(chapterName: string, blockName: string, pointName: string, extra: Partial<CustomNode> = {}): CustomNode {
  seq += 1;
  return {
    id: `n${seq}`,
    childId: 'c1',
    subject: '数学',
    chapterName,
    blockName,
    pointName,
    source: 'student',
    createdAt: '2025-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * The name serves as both the id and the name of the knowledge point, so a match by either one
 * marks the point as taught.
 */
function lesson(name: string, childId = 'c1', subject = '数学'): LearningRecord {
  return {
    id: `r${(seq += 1)}`,
    childId,
    knowledgePointId: name,
    knowledgePointName: name,
    subject,
    startTime: '2025-01-01T00:00:00.000Z',
    endTime: '2025-01-01T00:10:00.000Z',
    duration: 10,
    scores: { knowledge: 60, logic: 60, expression: 60, system: 60, extension: 60, creativity: 60, application: 60, reflection: 60 },
    conversation: [],
    createdAt: '2025-01-01T00:10:00.000Z',
  };
}

function renderView(child: Child = pupil) {
  return render(<ConfirmedTreeView navigation={navigation} subject="数学" child={child} />);
}

function counts() {
  // The pattern picks the text made of digits alone, so a label beside the number is passed over.
  // A missing counter throws here instead of giving NaN.
  return Object.fromEntries(
    ['章节', '组块', '知识点', '已教'].map((label) => [label, Number(within(screen.getByTestId(`count-${label}`)).getByText(/^\d+$/).props.children)]),
  );
}

/**
 * A string must match the whole text of exactly one element: '方程' does not hit '方程组', but a text
 * that is on screen twice throws.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

beforeEach(() => {
  // Set again before each test because one test below installs a tree of its own; clearing calls
  // alone would not bring MATH back.
  lookup.mockImplementation(() => ({ subject: '数学', chapters: MATH }));
  navigation.navigate.mockClear();
  httpFake.reset();
});

describe('the shown tree', () => {
  it('merges the child\'s nodes of this subject, hides duplicates and counts taught points of any subject', () => {
    signInChild(pupil, {
      customNodes: [
        node('几', '三角', '等腰三角形', { source: 'ai' }),
        node('几何', '三角形', '勾股定理'), // already there: hidden
        node('', '', '我的点'),
        node('几何', '三角形', '别的科目', { subject: '物理' }),
        node('几何', '三角形', '别的孩子', { childId: 'c2' }),
      ],
      learningRecords: [lesson('勾股定理', 'c1', '物理'), lesson('我的点'), lesson('根的判别式', 'c2')],
    });
    renderView();
    // Points are the 5 standard ones plus 等腰三角形 and 我的点. The custom chapter with its block makes 3
    // and 4, while the shortened names 几 and 三角 open no chapter or block of their own. Taught are
    // 勾股定理, through a lesson of another subject, and 我的点; the third lesson belongs to c2.
    expect(counts()).toEqual({ 章节: 3, 组块: 4, 知识点: 7, 已教: 2 });
    expect(screen.getByText('自定义章节')).toBeTruthy();
    expect(screen.getAllByText('自定义')).toHaveLength(1); // the custom chapter; its block shows when expanded

    press('几何');
    press('三角形');
    expect(screen.getAllByText('勾股定理')).toHaveLength(1);
    expect(screen.queryByText('别的科目')).toBeNull();
    expect(screen.queryByText('别的孩子')).toBeNull();
    const row = screen.getByTestId('point-等腰三角形');
    expect(within(row).getByText('AI')).toBeTruthy();
    expect(within(row).getByLabelText('删除 等腰三角形')).toBeTruthy();
    expect(within(screen.getByTestId('point-勾股定理')).getByTestId('dot-taught')).toBeTruthy();
    expect(within(screen.getByTestId('point-三角形全等')).getByTestId('dot')).toBeTruthy();
    // A standard point has no badge and cannot be deleted.
    expect(within(screen.getByTestId('point-勾股定理')).queryByLabelText(/删除/)).toBeNull();

    press('自定义章节');
    expect(screen.queryByText('三角形')).toBeNull(); // one chapter open at a time
    press('自定义组块');
    // One badge is the chapter's, the other the block's, which only became visible with the
    // chapter open.
    expect(screen.getAllByText('自定义')).toHaveLength(2);
    expect(within(screen.getByTestId('point-我的点')).getByText('学生')).toBeTruthy();
    expect(within(screen.getByTestId('point-我的点')).getByTestId('dot-taught')).toBeTruthy();
  });

  it('a child without a stage looks up the primary tree', () => {
    signInChild(pupil);
    renderView({ ...pupil, schoolStage: undefined } as unknown as Child);
    // The last argument may be any number; the other three must match exactly.
    expect(lookup).toHaveBeenCalledWith('primary', '数学', 2, expect.any(Number));
  });

  it('tapping an open chapter collapses it, and with it its open block', () => {
    signInChild(pupil);
    renderView();
    press('方程');
    press('一元二次方程');
    expect(screen.getByText('根的判别式')).toBeTruthy();
    press('方程');
    expect(screen.queryByText('一元二次方程')).toBeNull();
    // Reopening the chapter must not bring back the block that was open inside it.
    press('方程');
    expect(screen.getByText('一元二次方程')).toBeTruthy();
    expect(screen.queryByText('根的判别式')).toBeNull();
    press('一元二次方程');
    // Opening a second block of the same chapter closes the first, as with chapters.
    press('方程组');
    expect(screen.queryByText('根的判别式')).toBeNull();
    expect(screen.getByText('二元一次方程组')).toBeTruthy();
  });
});

describe('adding, recommending and deleting', () => {
  it('adds a typed point under the custom chapter and block once the store has it; the form stays open and empty', async () => {
    signInChild(pupil);
    renderView();
    press('添加自定义知识点');
    const add = screen.getByRole('button', { name: '添加' });
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '   ');
    // A name of spaces alone counts as empty.
    expect(add).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), ' 圆的面积 ');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    // The field empties at the press, but the count stays at 5 until the store has the node.
    expect(screen.getByPlaceholderText('知识点名称').props.value).toBe('');
    expect(counts().知识点).toBe(5);
    await settle();
    expect(bodiesTo('POST', '/custom-nodes')).toEqual([
      expect.objectContaining({ childId: 'c1', subject: '数学', chapterName: '自定义章节', blockName: '自定义组块', pointName: '圆的面积', source: 'student' }),
    ]);
    expect(counts()).toEqual({ 章节: 3, 组块: 4, 知识点: 6, 已教: 0 });
    expect(screen.getByPlaceholderText('章节名（选填）')).toBeTruthy();

    // The padded chapter name must still find 几何. Were it taken as a new chapter, the point would
    // not be a duplicate and the count below would be 7.
    fireEvent.changeText(screen.getByPlaceholderText('章节名（选填）'), ' 几何 ');
    fireEvent.changeText(screen.getByPlaceholderText('组块名（选填）'), '三角形');
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '三角形全等');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    await settle();
    // The same name already stands in that block: stored, but not shown and not counted.
    expect(getState().customNodes).toHaveLength(2);
    expect(counts().知识点).toBe(6);
  });

  it('"AI 推荐知识点" adds three standard points as "ai" nodes, then draws only from names not yet taken', async () => {
    signInChild(pupil);
    renderView();
    press('AI 推荐知识点');
    await settle();
    const first = bodiesTo('POST', '/custom-nodes');
    expect(first).toHaveLength(3);
    expect(first.every((b) => b.source === 'ai')).toBe(true);
    // Each lands in its own standard block beside its twin, so nothing new shows.
    expect(counts()).toEqual({ 章节: 2, 组块: 3, 知识点: 5, 已教: 0 });

    // Three of the five standard names are now taken, so this press can draw just two, and the
    // third press finds none and posts nothing.
    press('AI 推荐知识点');
    await settle();
    // The fake keeps the earlier requests, so the first three are cut off.
    const second = bodiesTo('POST', '/custom-nodes').slice(3);
    expect(second).toHaveLength(2);
    expect(new Set([...first, ...second].map((b) => b.pointName)).size).toBe(5);

    press('AI 推荐知识点');
    await settle();
    expect(bodiesTo('POST', '/custom-nodes')).toHaveLength(5);
  });

  it('"AI 推荐知识点" pressed twice quickly posts one recommendation; once it is stored the next press draws anew', async () => {
    signInChild(pupil);
    renderView();
    press('AI 推荐知识点');
    // The second press comes before the first has been stored and must add nothing, or more than
    // three requests would show up.
    press('AI 推荐知识点');
    await settle();
    const first = bodiesTo('POST', '/custom-nodes');
    expect(first).toHaveLength(3);
    expect(getState().customNodes).toHaveLength(3);

    press('AI 推荐知识点');
    await settle();
    const names = bodiesTo('POST', '/custom-nodes').map((b) => b.pointName);
    expect(names).toHaveLength(5);
    expect(new Set(names).size).toBe(5);
  });

  it('a recommended point whose chapter is related to an earlier chapter lands there, in a new custom block', async () => {
    lookup.mockImplementation(() => ({
      subject: '数学',
      chapters: [
        { id: 'a', name: '函数及其应用', blocks: [{ id: 'a1', name: '一次函数', points: [{ id: 'p1', name: '斜率' }] }] },
        { id: 'b', name: '函数', blocks: [{ id: 'b1', name: '二次函数', points: [{ id: 'p2', name: '顶点' }] }] },
      ],
    }));
    // The stored node takes the name 斜率, which leaves 顶点 as the sole candidate and makes the draw
    // predictable.
    signInChild(pupil, { customNodes: [node('x', 'y', '斜率')] });
    renderView();
    press('AI 推荐知识点');
    await settle();
    expect(bodiesTo('POST', '/custom-nodes')).toEqual([
      expect.objectContaining({ chapterName: '函数', blockName: '二次函数', pointName: '顶点', source: 'ai' }),
    ]);
    press('函数及其应用');
    // The node was posted for 函数, but 函数及其应用 comes first and its name contains 函数, so the point
    // goes there. That chapter has no 二次函数 block, hence the new one. 函数 itself stays closed, so
    // this text is on screen once.
    press('二次函数');
    expect(within(screen.getByTestId('point-顶点')).getByText('AI')).toBeTruthy();
  });

  it('deleting a custom point removes its row once the store has dropped it, without asking', async () => {
    signInChild(pupil, { customNodes: [node('', '', '我的点'), node('', '', '另一个')] });
    const target = getState().customNodes[0];
    // The server refuses the delete, yet the row must still go: the removal does not wait for a
    // successful answer.
    httpFake.on('DELETE', `/custom-nodes/${target.id}`, { status: 500, json: { error: 'x' } });
    renderView();
    press('自定义章节');
    press('自定义组块');
    fireEvent.press(screen.getByLabelText('删除 我的点'));
    await settle();
    expect(httpFake.requestsTo('DELETE', `/custom-nodes/${target.id}`)).toHaveLength(1);
    expect(screen.queryByText('我的点')).toBeNull();
    expect(screen.getByText('另一个')).toBeTruthy();
    // Five standard points plus the one custom point that is left.
    expect(counts().知识点).toBe(6);
  });
});

describe('teaching', () => {
  it('"去教学 →" opens the lesson on the point by name', () => {
    signInChild(pupil);
    renderView();
    press('几何');
    press('三角形');
    // Looked up inside the row, because the other rows of the block can carry the same link.
    fireEvent.press(within(screen.getByTestId('point-勾股定理')).getByText('去教学 →'));
    expect(navigation.navigate).toHaveBeenCalledWith('TeachAIFromTree', { subject: '数学', point: '勾股定理' });
  });

  it('a row opens the point modal with the generic text; "去教学" closes it and opens the lesson, "关闭" only closes', () => {
    signInChild(pupil);
    renderView();
    press('几何');
    press('三角形');
    fireEvent.press(screen.getByTestId('point-三角形全等'));
    expect(
      screen.getByText(
        '「三角形全等」是数学学科的重要知识点。建议参考课本对应章节进行系统学习，掌握核心概念、基本原理和典型题型。通过给AI讲课来检验自己的理解程度。',
      ),
    ).toBeTruthy();
    press('关闭');
    // The brackets occur in the modal's text but not in the row, so this tells whether the modal
    // is gone while the row stays.
    expect(screen.queryByText(/「三角形全等」/)).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('point-三角形全等'));
    // The modal's button has no arrow, and the exact match keeps it apart from the links in the
    // rows.
    press('去教学');
    expect(screen.queryByText(/「三角形全等」/)).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('TeachAIFromTree', { subject: '数学', point: '三角形全等' });
  });
});
