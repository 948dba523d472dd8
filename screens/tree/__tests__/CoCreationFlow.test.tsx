/*
 * Drives the co-creation flow as a pupil would, by visible text, roles and placeholders, and
 * checks what reaches onConfirm and onCancel. The alert and image picker are replaced by fakes
 * that record calls and can be told to refuse, fail or return nothing. Those fakes keep their
 * state at module level, so they are reset before each test. The photo tests also run on fake
 * timers, because a recognition takes 1500 ms from the moment an image is picked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { imagePicker, imagePickerFake, pickerCalls } from '@/platform/imagePicker/fake';
import type { TreeChapter } from '@/curriculum';
import { CoCreationFlow, type CoCreationFlowProps } from '../CoCreationFlow';
import { boardCandidates, photoCandidates } from '../simulatedOcr';
import { MATH } from './fixtures';

// Jest hoists these calls above the imports, so the flow already loads the fakes. requireActual
// yields the same module instance that the test imports from the fake path; with a second
// instance, lastAlert and pickerCalls would not see what the flow did.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/fake'));

/**
 * The given props are spread last and so override the defaults, which are the second junior grade
 * with the MATH tree.
 */
function renderFlow(props: Partial<CoCreationFlowProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <CoCreationFlow
      subject="数学"
      schoolStage="junior"
      grade={2}
      chapters={MATH}
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  // A test that passes its own onConfirm must check that one, because the mock returned here is
  // then not connected to the flow.
  return { onConfirm, onCancel };
}

/**
 * Leaving out chapter or block leaves that field untouched instead of clearing it, so a point
 * typed later inherits what an earlier call put there.
 */
function typePoint(name: string, chapter?: string, block?: string) {
  if (chapter !== undefined) fireEvent.changeText(screen.getByPlaceholderText('章节名（选填）'), chapter);
  if (block !== undefined) fireEvent.changeText(screen.getByPlaceholderText('组块名（选填）'), block);
  fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), name);
  fireEvent.press(screen.getByRole('button', { name: '添加' }));
}

/**
 * Matches the full text and throws if it is missing or appears more than once. The press travels
 * up from the text to the nearest handler, so it works for rows as well as buttons.
 */
const press = (name: string) => fireEvent.press(screen.getByText(name));

beforeEach(() => {
  resetAlerts();
  imagePickerFake.reset();
});

describe('step moves', () => {
  it('walks through the four steps, keeping the points when going back', () => {
    const { onConfirm, onCancel } = renderFlow();
    expect(screen.getByText('第一步：梳理你已知的知识点')).toBeTruthy();
    // With no points listed there is nothing to compare, so step 1 cannot be left yet.
    expect(screen.getByRole('button', { name: '提交并让AI检查 →' })).toBeDisabled();

    typePoint('一元二次方程');
    expect(screen.getByText('已添加 1 个知识点：')).toBeTruthy();
    press('提交并让AI检查 →');
    expect(screen.getByText('第二步：AI对比检查')).toBeTruthy();

    press('← 返回修改');
    expect(screen.getByText('已添加 1 个知识点：')).toBeTruthy();
    expect(screen.getByPlaceholderText('知识点名称').props.value).toBe('');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    expect(screen.getByText('第三步：选择并合并')).toBeTruthy();

    press('← 返回对比');
    expect(screen.getByText('第二步：AI对比检查')).toBeTruthy();
    press('选择要合并的知识点 →');
    press('确认合并 →');
    // The earlier trips back and forth have not confirmed anything; the one call comes from the
    // confirm button.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('数学知识树创建完成！')).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
    // The closing card has no callback of its own in the flow: its button ends in onCancel, which
    // therefore also means "finished" and not just "given up".
    press('查看知识树');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('"稍后再说" cancels the flow', () => {
    const { onCancel } = renderFlow();
    press('稍后再说');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('hands on every self point, then only the ticked suggestions, both in list order, before step 4 shows', () => {
    const doneShownAtConfirm: boolean[] = [];
    // Records, while the callback is running, whether the closing card is already on screen.
    const onConfirm = jest.fn(() => {
      doneShownAtConfirm.push(screen.queryByText('数学知识树创建完成！') !== null);
    });
    renderFlow({ onConfirm });
    typePoint('圆', '几何', '图形');
    // No chapter or block is given, so this point falls under 几何 and 图形, still in the fields from
    // the point before.
    typePoint('勾股定理');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    // Suggestions start ticked, so this press takes one away: of the four offered, three are
    // handed on.
    press('根的判别式');
    press('确认合并 →');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(
      [
        { ch: '几何', bl: '图形', pt: '圆' },
        { ch: '几何', bl: '图形', pt: '勾股定理' },
      ],
      [
        { ch: '方程', bl: '一元二次方程', pt: '一元二次方程的解法', selected: true },
        { ch: '方程', bl: '方程组', pt: '二元一次方程组', selected: true },
        { ch: '几何', bl: '三角形', pt: '三角形全等', selected: true },
      ],
    );
    expect(doneShownAtConfirm).toEqual([false]);
    expect(screen.getByText('数学知识树创建完成！')).toBeTruthy();
  });
});

describe('compare and merge', () => {
  // The two steps compare differently. 一元二次方程 lies inside 一元二次方程的解法, so step 2 marks it as found,
  // yet step 3 still offers the longer name. 勾股定理 equals a standard name, so of the 5 standard
  // points 4 remain as suggestions.
  it('step 2 marks containment, step 3 drops only exact names', () => {
    const onConfirm = jest.fn();
    renderFlow({ onConfirm });
    typePoint('一元二次方程');
    typePoint('勾股定理');
    typePoint('圆');
    press('提交并让AI检查 →');
    expect(
      screen.getByText('AI已根据初中2年级课标生成了标准知识树，并与你列出的 3 个知识点进行了对比。'),
    ).toBeTruthy();
    expect(screen.getByText('✅ 一元二次方程 — 已在标准树中，可合并')).toBeTruthy();
    expect(screen.getByText('✅ 勾股定理 — 已在标准树中，可合并')).toBeTruthy();
    expect(screen.getByText('➕ 圆 — 标准树中没有，建议保留')).toBeTruthy();
    // These totals describe the standard tree alone; the three points of the pupil do not change
    // them.
    expect(screen.getByText('• 标准知识树包含 2 个章节、3 个知识块、约 5 个知识点')).toBeTruthy();

    press('选择要合并的知识点 →');
    expect(screen.getByText('勾选你想保留的AI建议知识点，它们将与你自建的 3 个知识点一起合并到你的知识树中。')).toBeTruthy();
    expect(screen.getByText('✏️ 你的知识点（3个，已保留）：')).toBeTruthy();
    const rows = screen.getAllByRole('checkbox');
    expect(rows).toHaveLength(4);
    expect(screen.getByText('一元二次方程的解法')).toBeTruthy();
    // Only the pupil's own chip: the standard point of exactly that name is not offered.
    expect(screen.getAllByText('勾股定理')).toHaveLength(1);
    // The place line belongs to each row, and two of the remaining suggestions share this block:
    // 一元二次方程的解法 and 根的判别式.
    expect(screen.getAllByText('方程 · 一元二次方程')).toHaveLength(2);
    expect(screen.getByText('几何 · 三角形')).toBeTruthy();

    press('确认合并 →');
    // The arguments of the first call: the pupil's points, then the ticked suggestions.
    const [self, kept] = onConfirm.mock.calls[0];
    expect(self.map((p: { pt: string }) => p.pt)).toEqual(['一元二次方程', '勾股定理', '圆']);
    expect(kept).toEqual([
      { ch: '方程', bl: '一元二次方程', pt: '一元二次方程的解法', selected: true },
      { ch: '方程', bl: '一元二次方程', pt: '根的判别式', selected: true },
      { ch: '方程', bl: '方程组', pt: '二元一次方程组', selected: true },
      { ch: '几何', bl: '三角形', pt: '三角形全等', selected: true },
    ]);
  });

  it('unticking one turns the toggle to "全选", which ticks all again; all unticked hands on no suggestion', () => {
    const onConfirm = jest.fn();
    renderFlow({ onConfirm });
    typePoint('圆');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    expect(screen.getByText('取消全选')).toBeTruthy();
    press('根的判别式');
    // Index 1 is 根的判别式, the second point of the tree, since the rows follow the order of the tree.
    expect(screen.getAllByRole('checkbox')[1]).not.toBeChecked();
    press('全选');
    expect(screen.getAllByRole('checkbox').every((row) => row.props.accessibilityState.checked)).toBe(true);
    press('取消全选');
    expect(screen.getByText('全选')).toBeTruthy();
    press('确认合并 →');
    // Clearing the suggestions does not touch the pupil's own point, and the second argument is an
    // empty list, not undefined.
    expect(onConfirm).toHaveBeenCalledWith([{ ch: '自定义章节', bl: '自定义组块', pt: '圆' }], []);
  });

  // The flow makes the suggestions on the way from step 2 to step 3, with each one ticked. The
  // label shows it: "全选" after unticking one, "取消全选" again after the round trip.
  it('entering step 3 again rebuilds the suggestions, so earlier ticks are lost', () => {
    renderFlow();
    typePoint('圆');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    press('根的判别式');
    expect(screen.getByText('全选')).toBeTruthy();
    press('← 返回对比');
    press('选择要合并的知识点 →');
    expect(screen.getByText('取消全选')).toBeTruthy();
  });

  it('without a standard tree: zero counts, every point kept, no rows, and a toggle that changes nothing', () => {
    const onConfirm = jest.fn();
    // A stage without a label simply drops out of the sentence, which then begins with 2年级. With
    // no chapters, even 勾股定理 is reported as not in the tree.
    renderFlow({ chapters: [] as TreeChapter[], schoolStage: 'college', onConfirm });
    typePoint('勾股定理');
    press('提交并让AI检查 →');
    expect(screen.getByText('AI已根据2年级课标生成了标准知识树，并与你列出的 1 个知识点进行了对比。')).toBeTruthy();
    expect(screen.getByText('➕ 勾股定理 — 标准树中没有，建议保留')).toBeTruthy();
    expect(screen.getByText('• 标准知识树包含 0 个章节、0 个知识块、约 0 个知识点')).toBeTruthy();
    press('选择要合并的知识点 →');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // An empty list counts as fully selected, hence this label. Toggling no entries gives no
    // entries, so the label stays the same after the press.
    press('取消全选');
    expect(screen.getByText('取消全选')).toBeTruthy();
    press('确认合并 →');
    expect(onConfirm).toHaveBeenCalledWith([{ ch: '自定义章节', bl: '自定义组块', pt: '勾股定理' }], []);
  });

  // Typing 点0 settles the order of the two steps: the exact name is removed first, leaving 点1 to
  // 点11, and then the list is cut to 点1 to 点8. Cutting first would leave 7 rows.
  it('keeps only the first 8 suggestions of a large tree', () => {
    const chapters: TreeChapter[] = [
      {
        id: 'c',
        name: '章',
        blocks: [{ id: 'b', name: '块', points: Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, name: `点${i}` })) }],
      },
    ];
    renderFlow({ chapters });
    typePoint('点0');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    // The expected names are built from the number of rows, so 8 rows stand for 点1 to 点8; the loop
    // then checks that each is really shown.
    const names = screen.getAllByRole('checkbox').map((_, i) => `点${i + 1}`);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(names).toHaveLength(8);
    expect(screen.queryByText('点9')).toBeNull();
  });
});

describe('self-build step', () => {
  it('typed points: custom chapter and block when none typed; chapter and block stay after each add', () => {
    const onConfirm = jest.fn();
    renderFlow({ onConfirm });
    // The spaces around the name are trimmed before it is stored. No chapter or block has been
    // typed yet, so the point gets the custom ones.
    typePoint('  勾股定理 ');
    typePoint('圆', '几何', '图形');
    expect(screen.getByPlaceholderText('章节名（选填）').props.value).toBe('几何');
    expect(screen.getByPlaceholderText('组块名（选填）').props.value).toBe('图形');
    expect(screen.getByPlaceholderText('知识点名称').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '圆周角');
    // The done key of the keyboard adds the point just as the button does, using the chapter and
    // block still in their fields.
    fireEvent(screen.getByPlaceholderText('知识点名称'), 'submitEditing');
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    press('确认合并 →');
    expect(onConfirm.mock.calls[0][0]).toEqual([
      { ch: '自定义章节', bl: '自定义组块', pt: '勾股定理' },
      { ch: '几何', bl: '图形', pt: '圆' },
      { ch: '几何', bl: '图形', pt: '圆周角' },
    ]);
  });

  // A name of spaces counts as blank. The key press takes a different path from the button, so
  // disabling the button alone would not stop it.
  it('a blank point name keeps "添加" disabled and the done key adds nothing', () => {
    renderFlow();
    fireEvent.changeText(screen.getByPlaceholderText('知识点名称'), '   ');
    expect(screen.getByRole('button', { name: '添加' })).toBeDisabled();
    fireEvent(screen.getByPlaceholderText('知识点名称'), 'submitEditing');
    expect(screen.queryByText(/已添加/)).toBeNull();
  });

  it('"×" removes that entry by position, so a name listed twice loses one', () => {
    renderFlow();
    typePoint('圆');
    typePoint('圆');
    typePoint('角');
    // Repeated names are allowed in the list, so both entries carry the same label. Removing by
    // name would take both and leave 1 point; removing by position leaves 圆 and 角.
    fireEvent.press(screen.getAllByLabelText('删除 圆')[1]);
    expect(screen.getByText('已添加 2 个知识点：')).toBeTruthy();
    expect(screen.getAllByText('圆')).toHaveLength(1);
  });

  it('the board recognition offers one name each time; a row adds it, "全部添加" empties the results', () => {
    const onConfirm = jest.fn();
    renderFlow({ onConfirm });
    press('画板绘制');
    expect(screen.getByText('在画板上写下你知道的数学知识点')).toBeTruthy();
    press('🔍 识别知识点');
    expect(screen.getByText('识别结果：')).toBeTruthy();
    // A function, so that each check searches the current screen instead of holding on to rows
    // from an earlier render.
    const rows = () => screen.getAllByText('+ 添加');
    expect(rows()).toHaveLength(1);
    // A second recognition replaces the results of the first, so there is still one row, not two.
    press('🔍 识别知识点');
    expect(rows()).toHaveLength(1);
    // The test does not fix which name is offered, so it looks for the candidate that is on
    // screen.
    const name = boardCandidates('数学').find((n) => screen.queryByText(n))!;
    // Adding the last result also removes the heading, as no results are left.
    press(name);
    expect(screen.queryByText('识别结果：')).toBeNull();
    press('🔍 识别知识点');
    press('全部添加');
    expect(screen.queryByText('识别结果：')).toBeNull();
    expect(screen.getByText('已添加 2 个知识点：')).toBeTruthy();
    press('提交并让AI检查 →');
    press('选择要合并的知识点 →');
    press('确认合并 →');
    // The first point of the first call. Recognised names carry no place of their own, and the
    // chapter and block fields were not filled, so the custom ones apply.
    expect(onConfirm.mock.calls[0][0][0]).toEqual({ ch: '自定义章节', bl: '自定义组块', pt: name });
  });

  // The reset hangs on the press, not on a change of mode, so pressing the tab that is already
  // active clears the results too.
  it('tapping a mode tab, the current one too, empties the results', () => {
    renderFlow();
    press('画板绘制');
    press('🔍 识别知识点');
    press('画板绘制');
    expect(screen.queryByText('识别结果：')).toBeNull();
  });

  // Primary grades 4 and 5 lie on either side of the limit. The junior case shows that a low grade
  // number is not enough: the stage counts as well.
  it.each([
    ['junior', 2, false],
    ['primary', 4, true],
    ['primary', 5, false],
  ] as [string, number, boolean][])('parent hint for %s grade %d: %s', (schoolStage, grade, shown) => {
    renderFlow({ schoolStage, grade });
    expect(screen.queryByText('👨‍👩‍👧 建议家长陪同共建') !== null).toBe(shown);
    if (shown) expect(screen.getByText(`${grade}年级的孩子独立梳理知识点可能有难度，建议家长陪伴一起完成。`)).toBeTruthy();
  });
});

describe('photo recognition', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back and the spies on Math.random and the picker are removed, so neither
  // leaks into a later test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Opens the source dialog, checks it and presses one of its buttons. It finds the photo button
  // by its idle label, so it cannot be used while a recognition is running.
  async function choose(button: string) {
    press('拍照/选择图片');
    expect(lastAlert()).toMatchObject({ title: '选择图片来源', message: '拍照或从相册选择知识点图片' });
    expect(lastAlert()!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['拍照', undefined],
      ['从相册选择', undefined],
      ['取消', 'cancel'],
    ]);
    // The async act lets the promises for permission and picker settle before the test goes on.
    // With a successful pick, the 1500 ms have begun when this returns.
    await act(async () => pressAlertButton(button));
  }

  it.each([
    ['拍照', 'camera', '请在设置中允许相机权限'],
    ['从相册选择', 'library', '请在设置中允许相册权限'],
  ] as const)('"%s" with the permission refused alerts and opens nothing', async (button, source, message) => {
    renderFlow();
    press('拍照上传');
    imagePickerFake.setPermission(source, false);
    await choose(button);
    expect(lastAlert()).toMatchObject({ title: '权限不足', message });
    // The permission request itself is recorded too, so the check filters for openings.
    expect(pickerCalls.filter((c) => c.kind === 'open')).toEqual([]);
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'library'],
  ] as const)('"%s" opens the picker at quality 0.8 and 1500 ms later offers 2 to 4 names', async (button, source) => {
    renderFlow();
    press('拍照上传');
    await choose(button);
    // Comparing the whole record also fixes the order: permission is asked for the chosen source
    // before the picker opens.
    expect(pickerCalls).toEqual([
      { kind: 'permission', source },
      { kind: 'open', source, options: { quality: 0.8 } },
    ]);
    expect(screen.getByText('正在识别...')).toBeTruthy();
    // 1499 ms show nothing and one more completes the 1500, which pins the delay exactly.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByText('识别结果：')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('拍照/选择图片')).toBeTruthy();
    const count = screen.getAllByText('+ 添加').length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(4);
    // Each row must be a distinct photo candidate: a foreign name would make this count too small,
    // and a repeated one would make queryByText throw.
    expect(photoCandidates('数学').filter((n) => screen.queryByText(n))).toHaveLength(count);
  });

  // On one clock, the first recognition starts at 0 and would end at 1500; the second starts at
  // 500 and ends at 2000. Starting the second must cancel the first, or results would appear at
  // 1500.
  it('the button stays pressable while a recognition runs; a second photo ends the first recognition and replaces it', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.99);
    renderFlow();
    press('拍照上传');
    await choose('拍照');
    act(() => jest.advanceTimersByTime(500));
    // Clears the record so that the dialog checked next must come from the second press.
    resetAlerts();
    press('正在识别...');
    expect(lastAlert()).toMatchObject({ title: '选择图片来源' });
    await act(async () => pressAlertButton('从相册选择'));
    expect(pickerCalls.filter((c) => c.kind === 'open')).toHaveLength(2);

    // The first recognition's moment passes: it no longer fills anything nor ends the busy state.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('识别结果：')).toBeNull();
    expect(screen.getByText('正在识别...')).toBeTruthy();
    // The number of names is drawn when a recognition finishes, so setting 0 now still yields the
    // minimum of 2.
    random.mockReturnValue(0);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getAllByText('+ 添加')).toHaveLength(2);
    expect(screen.getByText('拍照/选择图片')).toBeTruthy();
    // A long wait shows that no leftover timer changes the results afterwards.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getAllByText('+ 添加')).toHaveLength(2);
  });

  // A permission request that throws is reported like a refusal, with the text for its source. A
  // picker that throws is reported as a failed recognition, with the message of the error itself.
  it.each([
    ['拍照', 'permission', { title: '权限不足', message: '请在设置中允许相机权限' }],
    ['从相册选择', 'permission', { title: '权限不足', message: '请在设置中允许相册权限' }],
    ['拍照', 'open', { title: '识别失败', message: 'No Activity found to handle Intent' }],
    ['从相册选择', 'open', { title: '识别失败', message: 'No Activity found to handle Intent' }],
  ] as const)('"%s" whose %s step throws alerts %j and recognises nothing', async (button, step, alert) => {
    renderFlow();
    press('拍照上传');
    imagePickerFake.setFailure(step, new Error('No Activity found to handle Intent'));
    await choose(button);
    expect(lastAlert()).toMatchObject(alert);
    // 2000 ms is longer than a recognition takes, so one started by mistake would have shown its
    // names by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('拍照/选择图片')).toBeTruthy();
    expect(screen.queryByText('识别结果：')).toBeNull();
  });

  it('a cancelled pick and the cancel button change nothing', async () => {
    renderFlow();
    press('拍照上传');
    // A null result is how the picker reports that the pupil backed out: no alert is needed and no
    // recognition starts.
    imagePickerFake.setResult(null);
    await choose('拍照');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('拍照/选择图片')).toBeTruthy();
    expect(screen.queryByText('识别结果：')).toBeNull();
    await choose('取消');
    expect(screen.queryByText('识别结果：')).toBeNull();
  });

  // Pressing a tab clears results already shown but leaves the running timer alone. 1000, 499 and
  // 1 ms add up to 1500, so the names arrive on time whichever tab was pressed, the photo tab
  // included.
  it.each(['文字输入', '画板绘制', '拍照上传'])(
    'a mode switch to %s within the 1500 ms does not end the recognition: its names show under the new mode',
    async (tab) => {
      // Fixes the count at 2, which the checks on rows and added points rely on.
      jest.spyOn(Math, 'random').mockReturnValue(0);
      renderFlow();
      press('拍照上传');
      await choose('从相册选择');
      act(() => jest.advanceTimersByTime(1000));
      press(tab);
      expect(screen.queryByText('识别结果：')).toBeNull();
      act(() => jest.advanceTimersByTime(499));
      expect(screen.queryByText('识别结果：')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('识别结果：')).toBeTruthy();
      expect(screen.getAllByText('+ 添加')).toHaveLength(2);
      // The names are the pupil's to add under whichever mode shows them.
      press('全部添加');
      expect(screen.getByText('已添加 2 个知识点：')).toBeTruthy();
    },
  );

  // The busy state belongs to step 1 as a whole and not to the photo tab, so it survives leaving
  // the tab and coming back.
  it('back on the photo tab during the recognition, the button still says it is recognising', async () => {
    renderFlow();
    press('拍照上传');
    await choose('拍照');
    press('文字输入');
    press('拍照上传');
    expect(screen.getByText('正在识别...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('拍照/选择图片')).toBeTruthy();
    expect(screen.getByText('识别结果：')).toBeTruthy();
  });

  it('an image picked after a mode switch is still recognised', async () => {
    renderFlow();
    press('拍照上传');
    // The promise runs its callback at once, so the resolver is stored as soon as the promise is
    // created; the "!" tells TypeScript that it is set before use.
    let pickedImage!: (image: { uri: string; width: number; height: number }) => void;
    // Keeps the picker open until the test resolves it, which leaves room to switch modes in
    // between.
    jest.spyOn(imagePicker, 'pickFromLibrary').mockReturnValue(new Promise((resolve) => (pickedImage = resolve)));
    await choose('从相册选择');
    press('画板绘制');
    // The recognition starts here and not when the picker opened, so the full 1500 ms still
    // follow.
    await act(async () => pickedImage({ uri: 'file:///late.jpg', width: 1, height: 1 }));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('识别结果：')).toBeTruthy();
    expect(screen.getByText('在画板上写下你知道的数学知识点')).toBeTruthy();
  });

  it('a recognition finishing after step 1 was left changes nothing', async () => {
    renderFlow();
    // Needed to leave step 1 at all, and it later proves that the list outlives the step while the
    // recognition does not.
    typePoint('圆');
    press('拍照上传');
    await choose('拍照');
    press('提交并让AI检查 →');
    // The moment the names would have appeared passes while step 2 is showing; going back must not
    // bring them up.
    act(() => jest.advanceTimersByTime(1500));
    press('← 返回修改');
    expect(screen.queryByText('识别结果：')).toBeNull();
    expect(screen.getByText('已添加 1 个知识点：')).toBeTruthy();
  });
});
