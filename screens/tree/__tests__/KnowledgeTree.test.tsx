/*
 * Renders the KnowledgeTree screen over a seeded store and faked platform modules, and checks both
 * what the pupil sees and which requests leave the phone. The cases sign a child in, render, press
 * visible texts, and let pending writes settle before looking at the store or the requests. The
 * screen, the store and httpFake share state, so the sign-in comes before the render, and a held
 * or failing answer is registered before the flow reaches its confirm button. Together the cases
 * follow a subject from its entry card through the building flow to the confirmed tree.
 */
import { act, fireEvent, renderScreen, renderWithProviders, screen, within } from '@/test/render';
import { getSubjectTree } from '@/curriculum';
import { httpFake } from '@/platform/http/fake';
import { addCustomNode, getState } from '@/store';
import type { Child, CustomNode } from '@/domain';
import { KnowledgeTree } from '../KnowledgeTree';
import { MATH } from './fixtures';
import { bodiesTo, pupil, settle, signInChild } from './storeSeed';

// Jest lifts these mock calls above the imports, so the screen and the store load the fakes
// although the imports are written first. The http factory hands out the same fake module that
// httpFake is imported from, which is why answers set on httpFake reach the store's requests.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/fake'));
// Only getSubjectTree becomes a mock; everything else the curriculum module exports stays real.
jest.mock('@/curriculum', () => {
  const actual = jest.requireActual('@/curriculum');
  return { ...actual, getSubjectTree: jest.fn(actual.getSubjectTree) };
});

/**
 * The imported function is already the mock at this point; the cast only gives it the mock methods
 * for the type checker.
 */
const lookup = getSubjectTree as jest.MockedFunction<typeof getSubjectTree>;
/**
 * The unmocked function, needed for the fallback in beforeEach: calling the mock from its own
 * implementation would recurse without end.
 */
const realLookup = jest.requireActual('@/curriculum').getSubjectTree as typeof getSubjectTree;

const navigation = { navigate: jest.fn(), goBack: jest.fn() };

function renderTab() {
  return renderWithProviders(<KnowledgeTree navigation={navigation} />);
}

/**
 * A string has to match the whole text, so press('语文') finds the chip and not the longer title
 * 创建你的语文知识树. It throws when no element or more than one matches.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Reads the chip labels in screen order. Each tab must hold exactly one non-empty text, or the
 * inner getByText throws.
 */
const chipNames = () => screen.getAllByRole('tab').map((tab) => within(tab).getByText(/.+/).props.children as string);

/**
 * The id is built from child, subject and point name, so two nodes that agree in all three would
 * share an id.
 */
function nodeOf(childId: string, subject: string, pointName: string): CustomNode {
  return {
    id: `${childId}-${subject}-${pointName}`,
    childId,
    subject,
    chapterName: '自定义章节',
    blockName: '自定义组块',
    pointName,
    source: 'student',
    createdAt: '2025-01-01T00:00:00.000Z',
  };
}

beforeEach(() => {
  // 数学 gets the small MATH fixture for any stage, grade and semester, which keeps the counts below
  // fixed; other subjects read the real curriculum. It is set again before each test because one
  // test further down replaces it.
  lookup.mockImplementation((stage, subject, grade, semester) =>
    subject === '数学' ? { subject: '数学', chapters: MATH } : realLookup(stage, subject, grade, semester),
  );
  // The navigation object is shared by the tests, so earlier calls are dropped here; otherwise the
  // exact call count in the back button test would depend on what ran before it.
  navigation.navigate.mockClear();
  navigation.goBack.mockClear();
});

describe('subject chips and the parent hint', () => {
  // The rows turn on the grade number, not on the stage: junior 2 and senior 1 get the hint just
  // as primary 4 does, and primary 5 does not.
  it.each([
    ['a junior pupil in grade 2 sees the hint with 2', { schoolStage: 'junior', grade: 2 }, 2],
    ['a primary pupil in grade 4 sees the hint with 4', { schoolStage: 'primary', grade: 4 }, 4],
    ['a primary pupil in grade 5 sees no hint', { schoolStage: 'primary', grade: 5 }, null],
    ['a senior pupil in grade 1 sees the hint with 1', { schoolStage: 'senior', grade: 1 }, 1],
  ] as [string, Partial<Child>, number | null][])('%s', (_, fields, hintGrade) => {
    signInChild({ ...pupil, ...fields });
    renderTab();
    // The pattern leaves out the leading number, so it finds the hint whatever grade it names, and
    // the null case fails on a hint with any grade.
    const text = /年级及以下的孩子，强烈建议家长陪同孩子与AI一起共建知识树体系，确保知识点准确完整。$/;
    if (hintGrade === null) {
      expect(screen.queryByText('强烈建议家长陪同')).toBeNull();
      expect(screen.queryByText(text)).toBeNull();
    } else {
      expect(screen.getByText('强烈建议家长陪同')).toBeTruthy();
      // Comparing props.children also requires the sentence to be one string; a number and a text
      // rendered side by side would arrive as an array.
      expect(screen.getByText(text).props.children).toBe(
        `${hintGrade}年级及以下的孩子，强烈建议家长陪同孩子与AI一起共建知识树体系，确保知识点准确完整。`,
      );
    }
  });

  it('a pupil without stage or grade gets 语文 and 数学, the hint with 1 and the stage-level tree', () => {
    const bare = { ...pupil, schoolStage: undefined, grade: undefined } as unknown as Child;
    signInChild(bare);
    renderTab();
    expect(chipNames()).toEqual(['语文', '数学']);
    expect(screen.getByText(/^1年级及以下的孩子/)).toBeTruthy();
    expect(screen.getByText('创建你的语文知识树')).toBeTruthy();
    // The fallbacks differ: the stage becomes primary and the hint reads 1, but the grade goes to
    // the lookup as undefined and is not replaced by 1. Of the semester only the type is checked.
    expect(lookup).toHaveBeenLastCalledWith('primary', '语文', undefined, expect.any(Number));
  });

  it('a senior pupil with the electives 历史, 地理 and 政治 gets an empty standard tree for them', () => {
    signInChild({ ...pupil, schoolStage: 'senior', grade: 1, selectedSubjects: ['历史', '地理', '政治'] });
    renderTab();
    expect(chipNames()).toEqual(['语文', '数学', '英语', '历史', '地理', '政治']);
    press('历史');
    press('创建你的历史知识树');
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '秦统一六国');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    press('提交并让AI检查 →');
    // 历史 is not replaced by the fixture, so these zeros come from the real lookup for a senior
    // pupil in grade 1.
    expect(screen.getByText('• 标准知识树包含 0 个章节、0 个知识块、约 0 个知识点')).toBeTruthy();
  });

  it('the back button goes back', () => {
    signInChild(pupil);
    renderTab();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the unconfirmed view', () => {
  it('counts the custom nodes of this child and subject only, and follows the store', async () => {
    // Of the four nodes, a and b count for 语文, c counts for 数学, and d belongs to another child, so
    // the view reads 2 and then 1.
    signInChild(pupil, {
      customNodes: [
        nodeOf('c1', '语文', 'a'),
        nodeOf('c1', '语文', 'b'),
        nodeOf('c1', '数学', 'c'),
        nodeOf('c2', '语文', 'd'),
      ],
    });
    renderTab();
    expect(screen.getByText('自建知识点')).toBeTruthy();
    expect(screen.getByText('标准树（待确认）')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    press('数学');
    expect(screen.getByText('1')).toBeTruthy();
    // The returned promise is not awaited; settle lets the write finish and the screen redraw. 数学
    // then has c and e, so its 1 turns into 2.
    void addCustomNode(nodeOf('c1', '数学', 'e'));
    await settle();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('switching subject while the flow is open closes it; coming back shows the entry card', () => {
    signInChild(pupil);
    renderTab();
    press('创建你的语文知识树');
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '修辞');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    press('提交并让AI检查 →');
    expect(screen.getByText('第二步：AI对比检查')).toBeTruthy();
    press('数学');
    expect(screen.queryByText('第二步：AI对比检查')).toBeNull();
    expect(screen.getByText('创建你的数学知识树')).toBeTruthy();
    press('语文');
    expect(screen.getByText('创建你的语文知识树')).toBeTruthy();
    // Reopening starts at step one with no added point, so the listed 修辞 and the reached step are
    // both gone, not merely hidden.
    press('创建你的语文知识树');
    expect(screen.getByText('第一步：梳理你已知的知识点')).toBeTruthy();
    expect(screen.queryByText(/已添加/)).toBeNull();
  });

  it('tapping the selected chip also closes the flow and drops its progress', () => {
    signInChild(pupil);
    renderTab();
    press('创建你的语文知识树');
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '修辞');
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    // 语文 is the selected subject already, so the press changes no subject and still has to reset
    // the flow.
    press('语文');
    expect(screen.queryByText('第一步：梳理你已知的知识点')).toBeNull();
    press('创建你的语文知识树');
    expect(screen.queryByText(/已添加/)).toBeNull();
  });

  it('"稍后再说" closes the flow', () => {
    signInChild(pupil);
    renderTab();
    press('创建你的语文知识树');
    press('稍后再说');
    expect(screen.getByText('创建你的语文知识树')).toBeTruthy();
  });
});

describe('handleConfirm', () => {
  // Walks the whole flow for one subject: opens it, lists 圆 and 角 as own points, submits them for
  // comparison, goes on to the suggestions and confirms. It does not wait for the writes, so
  // callers settle or advance the timers afterwards.
  async function buildTree(subject: string, kept: string[]) {
    press(subject);
    press(`创建你的${subject}知识树`);
    for (const name of ['圆', '角']) {
      fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), name);
      fireEvent.press(screen.getByRole('button', { name: '添加' }));
    }
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    // Suggestions start ticked, so pressing a name unticks it: the names passed in are the ones
    // left out, and the others are merged. With an empty list everything offered is merged.
    for (const name of kept) press(name);
    press('确认合并 →');
  }
  // Neither 圆 nor 角 is a standard point of MATH, so all five standard points are offered.
  // Unticking two leaves three, which with the two own points makes five nodes.
  const buildMathTree = () => buildTree('数学', ['根的判别式', '勾股定理']);

  it('hands over two own and three kept points as five nodes, then the confirmation, one after another in call order', async () => {
    signInChild(pupil);
    // The confirmation's answer is held back, so the state between stored nodes and stored
    // confirmation can be looked at before gate.resolve ends it.
    const gate = httpFake.deferred();
    httpFake.on('POST', '/tree-confirmations', gate.handler);
    renderTab();
    await buildMathTree();
    await settle();

    // Each write goes once the one before it has settled, so they reach the backend in call order.
    const posts = httpFake.requests.filter((r) => r.method === 'POST').map((r) => r.url.replace(/^.*\/api\/backend/, ''));
    expect(posts).toEqual([
      '/custom-nodes',
      '/custom-nodes',
      '/custom-nodes',
      '/custom-nodes',
      '/custom-nodes',
      '/tree-confirmations',
    ]);
    // Own points come first in the order they were typed, then the merged ones in tree order. Own
    // points typed without a chapter or block carry the default names, while merged ones keep
    // their standard place.
    expect(bodiesTo('POST', '/custom-nodes')).toEqual([
      expect.objectContaining({ childId: 'c1', subject: '数学', chapterName: '自定义章节', blockName: '自定义组块', pointName: '圆', source: 'student' }),
      expect.objectContaining({ pointName: '角', source: 'student' }),
      expect.objectContaining({ chapterName: '方程', blockName: '一元二次方程', pointName: '一元二次方程的解法', source: 'ai' }),
      expect.objectContaining({ chapterName: '方程', blockName: '方程组', pointName: '二元一次方程组', source: 'ai' }),
      expect.objectContaining({ chapterName: '几何', blockName: '三角形', pointName: '三角形全等', source: 'ai' }),
    ]);
    // The body holds exactly these two fields; the child id is found in the store's record further
    // down, not in the request.
    expect(bodiesTo('POST', '/tree-confirmations')).toEqual([{ subject: '数学', confirmedAt: expect.any(String) }]);
    // The five nodes are made in one go, so this guards against ids that would repeat within a
    // single confirm.
    const ids = bodiesTo('POST', '/custom-nodes').map((b) => b.id);
    expect(new Set(ids).size).toBe(5);

    // The nodes are stored; the done step shows until the confirmation is.
    await settle();
    expect(getState().customNodes.map((n) => n.pointName).sort()).toEqual(
      ['一元二次方程的解法', '三角形全等', '二元一次方程组', '圆', '角'].sort(),
    );
    expect(screen.getByText('数学知识树创建完成！')).toBeTruthy();

    gate.resolve({ json: {} });
    await settle();
    expect(screen.queryByText('数学知识树创建完成！')).toBeNull();
    expect(getState().treeConfirmations).toEqual([expect.objectContaining({ childId: 'c1', subject: '数学' })]);
    // The confirmed view: 2 standard chapters + 1 custom, 3 + 1 blocks, 5 + 2 points.
    expect(screen.getByTestId('count-章节')).toHaveTextContent('3章节');
    expect(screen.getByTestId('count-组块')).toHaveTextContent('4组块');
    // The three merged nodes bear the names of standard points in their own blocks and add nothing
    // to the count; only 圆 and 角 do, hence 5 + 2.
    expect(screen.getByTestId('count-知识点')).toHaveTextContent('7知识点');
    expect(screen.getByTestId('count-已教')).toHaveTextContent('0已教');
    expect(screen.queryByTestId('tree-save-note')).toBeNull();
  });

  it('a failed backend still stores the nodes and the confirmation', async () => {
    signInChild(pupil);
    // Two kinds of failure are covered: the nodes get an answer with status 500, while the
    // confirmation request itself is rejected. Neither may cost the pupil the tree.
    httpFake.on('POST', '/custom-nodes', { status: 500, json: { error: '服务器错误' } });
    httpFake.on('POST', '/tree-confirmations', { fail: new Error('offline') });
    renderTab();
    await buildMathTree();
    await settle();
    expect(getState().customNodes).toHaveLength(5);
    expect(screen.getByTestId('count-知识点')).toHaveTextContent('7知识点');
    // Kept on the phone, and the pupil is told so over the tree; another subject says nothing.
    expect(screen.getByTestId('tree-save-note')).toHaveTextContent('网络不稳定，知识树已保存在手机上，联网后会自动上传');
    press('语文');
    expect(screen.queryByTestId('tree-save-note')).toBeNull();
  });

  describe('the kept-on-the-phone line goes once the backend has the confirmation', () => {
    const KEPT_LINE = '网络不稳定，知识树已保存在手机上，联网后会自动上传';
    const keptLine = () => screen.queryByTestId('tree-save-note');
    // This is the error React Native's fetch rejects with when there is no connection.
    const offline = { fail: new TypeError('Network request failed') };
    // The async variant also lets promise callbacks run between timers, and act flushes the state
    // updates they cause. A value of 0 runs only what is already due.
    const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    beforeEach(() => jest.useFakeTimers());
    // Timers still waiting, such as a pending retry, are dropped while the fake clock is in place,
    // so they cannot reach the next test.
    afterEach(() => {
      jest.clearAllTimers();
      jest.useRealTimers();
    });

    it('an answer that comes after the line showed', async () => {
      signInChild(pupil);
      const gate = httpFake.deferred();
      httpFake.on('POST', '/tree-confirmations', gate.handler);
      renderTab();
      await buildMathTree();
      // The request is still open, neither answered nor failed, yet after five seconds the line
      // has to show.
      await run(5_000);
      expect(keptLine()).toHaveTextContent(KEPT_LINE);

      gate.resolve({ json: {} });
      await run(0);
      expect(keptLine()).toBeNull();
      expect(screen.getByTestId('count-知识点')).toHaveTextContent('7知识点');
    });

    it('a confirmation sent by the back-off once the connection returns', async () => {
      signInChild(pupil);
      // Only the node writes fail here. The confirmation waits behind them, so it can be sent once
      // they get through.
      httpFake.on('POST', '/custom-nodes', offline);
      renderTab();
      await buildMathTree();
      await run(0);
      expect(keptLine()).toHaveTextContent(KEPT_LINE);

      httpFake.on('POST', '/custom-nodes', { json: {} });
      await run(5_000);
      // Counted over the whole test, so the confirmation goes out exactly once even though the
      // writes before it had to be retried.
      expect(httpFake.requestsTo('POST', '/tree-confirmations')).toHaveLength(1);
      expect(keptLine()).toBeNull();
    });

    it("one subject's confirmation taken leaves the line of another still kept", async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      signInChild(pupil);
      httpFake.on('POST', '/custom-nodes', offline);
      renderTab();
      await buildMathTree();
      await run(0);
      await buildTree('语文', []);
      await run(0);
      expect(keptLine()).toHaveTextContent(KEPT_LINE);

      // Back online, the backend takes 数学's confirmation but is busy for 语文's.
      httpFake.on('POST', '/custom-nodes', { json: {} });
      // The answer depends on the subject in the request body, so one round of retries gives one
      // success and one 503.
      httpFake.on('POST', '/tree-confirmations', (req) =>
        JSON.parse(req.body ?? '{}').subject === '数学' ? { json: {} } : { status: 503, json: { error: '服务繁忙' } },
      );
      await run(5_000);
      expect(bodiesTo('POST', '/tree-confirmations').map((b) => b.subject)).toEqual(['数学', '语文']);
      // The screen is still on 语文, whose confirmation was refused; 数学's success must not clear its
      // line.
      expect(keptLine()).toHaveTextContent(KEPT_LINE);
      press('数学');
      expect(keptLine()).toBeNull();
    });
  });

  it('"查看知识树" on the done step closes the flow; the entry card shows until the confirmation is stored', async () => {
    signInChild(pupil);
    const gate = httpFake.deferred();
    httpFake.on('POST', '/tree-confirmations', gate.handler);
    renderTab();
    await buildMathTree();
    // The confirmation is still held, so leaving the done step leads back to the entry card; the
    // tree view appears only after the answer.
    press('查看知识树');
    expect(screen.getByText('创建你的数学知识树')).toBeTruthy();
    gate.resolve({ json: {} });
    await settle();
    expect(screen.getByTestId('count-章节')).toBeTruthy();
  });

  it('with nobody signed in the flow hands nothing to the store', async () => {
    // The flow can still be walked to its end without a child, but confirming sends no request and
    // stores no node.
    signInChild(null);
    renderTab();
    await buildMathTree();
    await settle();
    expect(httpFake.requests).toHaveLength(0);
    expect(getState().customNodes).toEqual([]);
  });
});

it('a subject confirmed earlier opens directly on the confirmed tree view', () => {
  signInChild(pupil, {
    treeConfirmations: [{ childId: 'c1', subject: '语文', confirmedAt: '2025-01-01T00:00:00.000Z' }],
  });
  renderTab();
  expect(screen.queryByText('创建你的语文知识树')).toBeNull();
  expect(screen.getByText('添加自定义知识点')).toBeTruthy();
  press('数学');
  expect(screen.getByText('创建你的数学知识树')).toBeTruthy();
});

it('the confirmed view keeps its open chapter, block and form between confirmed subjects, not past an unconfirmed one', () => {
  // Both confirmed subjects get the same fixture, so an open chapter or block of one has a
  // namesake in the other.
  lookup.mockImplementation((stage, subject, grade, semester) =>
    subject === '数学' || subject === '物理' ? { subject, chapters: MATH } : realLookup(stage, subject, grade, semester),
  );
  const at = '2025-01-01T00:00:00.000Z';
  signInChild(pupil, {
    treeConfirmations: [
      { childId: 'c1', subject: '数学', confirmedAt: at },
      { childId: 'c1', subject: '物理', confirmedAt: at },
    ],
  });
  renderTab();
  press('数学');
  press('几何');
  press('三角形');
  press('添加自定义知识点');
  fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '圆');
  press('物理');
  // The other subject's tree has the same chapter and block names, so they stay open.
  expect(screen.getByText('勾股定理')).toBeTruthy();
  expect(screen.getByPlaceholderText('知识点名称').props.value).toBe('圆');

  // 语文 has no confirmation, so its entry card takes the place of the tree view. On return to 数学
  // the chapters are closed and the form with its draft 圆 is gone.
  press('语文');
  expect(screen.getByText('创建你的语文知识树')).toBeTruthy();
  press('数学');
  expect(screen.getByText('几何')).toBeTruthy();
  expect(screen.queryByText('勾股定理')).toBeNull();
  expect(screen.queryByPlaceholderText('知识点名称')).toBeNull();
});

it('a confirmation of another child does not count', () => {
  // The signed-in child is c1 and the record names c2, so the subject match alone must not open
  // the tree.
  signInChild(pupil, {
    treeConfirmations: [{ childId: 'c2', subject: '语文', confirmedAt: '2025-01-01T00:00:00.000Z' }],
  });
  renderTab();
  expect(screen.getByText('创建你的语文知识树')).toBeTruthy();
});

it('a point of the confirmed tree opens the lesson route of the tab stack with subject and point', async () => {
  signInChild(pupil, {
    treeConfirmations: [{ childId: 'c1', subject: '数学', confirmedAt: '2025-01-01T00:00:00.000Z' }],
  });
  // Uses renderScreen with a named lesson route in place of the navigation stub, so the press
  // really changes the screen.
  renderScreen(KnowledgeTree, { name: 'KnowledgeTreeMain', routes: ['TeachAIFromTree'] });
  press('数学');
  press('几何');
  press('三角形');
  // The open block holds two points, so the press is narrowed to the row of 勾股定理.
  fireEvent.press(within(screen.getByTestId('point-勾股定理')).getByText('去教学 →'));
  expect(await screen.findByText('TeachAIFromTree')).toBeTruthy();
});
