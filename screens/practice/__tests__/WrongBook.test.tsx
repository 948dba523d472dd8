/*
 * Drives the WrongBook screen through its list, the actions on a pending item and the grading of a
 * homework photo. Platform services are fakes: the picker yields a photo path, the file fake holds
 * that photo's content, and the HTTP fake answers the grading request. Tests seed wrong items
 * through signInChild, act on the screen, wait with settle and then compare the drawn text with
 * the store, the requests and the alerts. The grading tests share the helper grade, and those
 * about timing hold the answer back with a deferred reply.
 */
import { act, fireEvent, renderWithProviders, screen, within } from '@/test/render';
import { alertCalls, lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { filesFake } from '@/platform/files/fake';
import { httpFake } from '@/platform/http/fake';
import { imagePickerFake, pickerCalls } from '@/platform/imagePicker/fake';
import { getState } from '@/store';
import { WrongBook } from '../WrongBook';
import { bodiesTo, doubleTap, pupil, settle, signInChild, wrongItem } from './seed';

// As the factories return the fakes' own modules, the screen and this test work on the same alert
// list, files and picker settings.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/fake'));

/**
 * This navigation reports the screen as focused and drops its listeners. The test about leaving
 * the tab builds its own version that can fire focus and blur.
 */
const navigation = {
  navigate: jest.fn(),
  addListener: jest.fn(() => () => undefined),
  isFocused: () => true,
};

const renderBook = () => renderWithProviders(<WrongBook navigation={navigation} />);
const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));
const card = (id: string) => within(screen.getByTestId(`wrong-${id}`));
/**
 * getByText throws on several matches, so a tab must hold exactly one text. Its children are
 * compared with a plain string, so the title has to be rendered as a single string, not as
 * separate pieces.
 */
const tabTexts = () => screen.getAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children);
/**
 * Filter chips are told from the other buttons by having a selected state at all, whether true or
 * false.
 */
const chipTexts = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected !== undefined)
    .map((b) => within(b).getByText(/.+/).props.children);

const PHOTO = 'file:///photos/homework.jpg';

beforeEach(() => {
  resetAlerts();
  navigation.navigate.mockClear();
  filesFake.reset();
  imagePickerFake.reset();
  imagePickerFake.setResult({ uri: PHOTO, width: 1000, height: 800 });
  // Gives the picked path some content to read. The same string is expected later as the image in
  // the grading request.
  filesFake.write(PHOTO, 'SU1BR0U=');
});

describe('the list', () => {
  it('a child without wrong items', () => {
    // The store does hold an item, but for another child. It must not reach the counts, the
    // subject chips or the list.
    signInChild(pupil, { wrongItems: [wrongItem({ childId: 'someone-else' })] });
    renderBook();
    expect(screen.getByText('共 0 道待掌握')).toBeTruthy();
    expect(tabTexts()).toEqual(['待掌握 (0)', '已掌握 (0)']);
    expect(chipTexts()).toEqual(['全部']);
    expect(screen.getByText('没有错题，继续保持！')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(screen.getByText('还没有已掌握的错题')).toBeTruthy();
  });

  it('tabs, chips with pending counts, and a filter that keeps across tabs', () => {
    signInChild(pupil, {
      wrongItems: [
        wrongItem({ id: 'a', questionId: 'qa' }),
        wrongItem({ id: 'b', questionId: 'qb', subject: '英语', mastered: true }),
        wrongItem({ id: 'c', questionId: 'qc', wrongCount: 3 }),
      ],
    });
    renderBook();
    expect(screen.getByText('共 2 道待掌握')).toBeTruthy();
    expect(tabTexts()).toEqual(['待掌握 (2)', '已掌握 (1)']);
    // Chips come from pending and mastered items alike, but the number counts pending ones only.
    // 英语 has just a mastered item, so it gets a chip without a number.
    expect(chipTexts()).toEqual(['全部', '数学 (2)', '英语']);
    expect(card('c').getByText('错3次')).toBeTruthy();
    // Pressed while the pending tab is open, where 英语 occurs only on the chip. On the mastered tab
    // the card of b shows it too, and getByText would find two.
    press('英语');
    expect(screen.getByText('没有错题，继续保持！')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(card('b').getByText('英语')).toBeTruthy();
    // Mastered items have no actions.
    expect(card('b').queryByText('重做')).toBeNull();
  });

  it('opening one explanation closes the other; an empty explanation shows nothing when open', () => {
    signInChild(pupil, {
      wrongItems: [wrongItem({ id: 'a', questionId: 'qa' }), wrongItem({ id: 'b', questionId: 'qb', explanation: '' })],
    });
    renderBook();
    fireEvent.press(card('a').getByText('查看解析 ▼'));
    expect(card('a').getByText('分母不变，分子相加。')).toBeTruthy();
    // An open card shows its question in full; once closed, it is cut to three lines again, as
    // checked below.
    expect(card('a').getByText('1/4 + 2/4 = ____').props.numberOfLines).toBeUndefined();
    fireEvent.press(card('b').getByText('查看解析 ▼'));
    expect(card('a').queryByText('分母不变，分子相加。')).toBeNull();
    expect(card('a').getByText('1/4 + 2/4 = ____').props.numberOfLines).toBe(3);
    // The button still switches to its open state although there is no explanation to draw.
    expect(card('b').getByText('收起解析 ▲')).toBeTruthy();
  });
});

describe('actions on a pending item', () => {
  // The icon has no text, so it is found by its accessibility label. One request for two taps
  // shows that the second is dropped.
  it('the check icon marks it once, even on a double tap, and it moves to 已掌握', async () => {
    signInChild(pupil, { wrongItems: [wrongItem()] });
    renderBook();
    doubleTap(screen.getByLabelText('标记为已掌握'));
    await settle();
    expect(httpFake.requestsTo('PUT', '/wrong-items/w1/master')).toHaveLength(1);
    expect(tabTexts()).toEqual(['待掌握 (0)', '已掌握 (1)']);
  });

  it('the trash icon deletes it', async () => {
    signInChild(pupil, { wrongItems: [wrongItem()] });
    renderBook();
    // The request follows from this one tap; no alert button is pressed in between.
    fireEvent.press(screen.getByLabelText('删除'));
    await settle();
    expect(httpFake.requestsTo('DELETE', '/wrong-items/w1')).toHaveLength(1);
    expect(getState().wrongItems).toEqual([]);
  });

  // The second row pins the fallback title: the first 20 characters of the question, punctuation
  // included, with no ellipsis added.
  it.each([
    ['its knowledge point', { knowledgePoint: '分数的加法' }, '分数的加法'],
    ['the start of its question without one', { knowledgePoint: '', stem: '小明有12个苹果，分给3个同学，每人分到几个？请写出算式' }, '小明有12个苹果，分给3个同学，每人分到'],
  ])('"给AI讲课" opens a lesson on %s', (_, fields, point) => {
    signInChild(pupil, { wrongItems: [wrongItem(fields)] });
    renderBook();
    press('给AI讲课');
    expect(navigation.navigate).toHaveBeenCalledWith('TeachAIFromWrong', { subject: '数学', point });
  });

  it('a right redo marks the item while the dialog shows its result; a wrong one changes nothing', async () => {
    signInChild(pupil, { wrongItems: [wrongItem({ id: 'a', questionId: 'qa' }), wrongItem({ id: 'b', questionId: 'qb', wrongCount: 2 })] });
    renderBook();
    fireEvent.press(card('b').getByText('重做'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '1/2');
    press('确认提交');
    await settle();
    expect(screen.getByText('回答错误')).toBeTruthy();
    press('关闭');
    // A failed redo leaves wrongCount at 2; it is not counted as one more mistake.
    expect(getState().wrongItems[1]).toMatchObject({ mastered: false, wrongCount: 2 });

    fireEvent.press(card('a').getByText('重做'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入答案...'), '3/4');
    press('确认提交');
    await settle();
    expect(screen.getByText('回答正确！已标记为掌握')).toBeTruthy();
    // Checked before the dialog is closed: the item is marked as soon as the answer is judged, and
    // the dialog outlives the item's move to the other tab.
    expect(tabTexts()).toEqual(['待掌握 (1)', '已掌握 (1)']);
    press('关闭');
    expect(screen.queryByTestId('retry-modal')).toBeNull();
  });

  it('"强化练习" opens the practice dialog on the item', () => {
    signInChild(pupil, { wrongItems: [wrongItem()] });
    renderBook();
    press('强化练习');
    expect(screen.getByText('围绕「分数的加法」知识点，生成不同的练习题进行强化训练。')).toBeTruthy();
    press('取消');
    expect(screen.queryByTestId('practice-modal')).toBeNull();
  });
});

describe('homework grading', () => {
  // One right and two wrong answers. The last question leaves out the knowledge point and the
  // explanation, so the screen must cope with both missing.
  const reply = {
    subject: '数学',
    questions: [
      { isCorrect: true, stem: '2 + 2 = ?', userAnswer: '4', correctAnswer: '4' },
      { isCorrect: false, stem: '7 - 3 = ?', userAnswer: '5', correctAnswer: '4', knowledgePoint: '减法', explanation: '7 减 3 得 4' },
      { isCorrect: false, stem: '5 × 2 = ?', userAnswer: '7', correctAnswer: '10' },
    ],
  };

  // Takes the path all grading tests begin with: press the button, check the question about the
  // image source, pick one. The source question is itself an alert, so it counts in alertCalls.
  // With a held reply this returns while the request is still pending.
  async function grade(source: '拍照' | '从相册选择') {
    press('拍照批改');
    expect(lastAlert()).toMatchObject({ title: '拍照批改', message: '选择图片来源' });
    // The async act covers the promise chain started by the choice, from the permission through
    // the picker to the upload.
    await act(async () => pressAlertButton(source));
    await settle();
  }

  it('sends the photo, shows the graded questions and adds each wrong one', async () => {
    signInChild();
    httpFake.on('POST', '/ai/grade-homework', { json: reply });
    renderBook();
    await grade('拍照');
    // The order is part of the check: permission is asked for before the camera opens, and each
    // happens once.
    expect(pickerCalls).toEqual([
      { kind: 'permission', source: 'camera' },
      { kind: 'open', source: 'camera', options: { quality: 0.8 } },
    ]);
    // The file's content is sent, not its path.
    expect(bodiesTo('POST', '/ai/grade-homework')).toEqual([{ image: 'SU1BR0U=' }]);
    expect(screen.getByText('批改结果')).toBeTruthy();
    expect(screen.getByText('学科：数学 | 共 3 题 | 正确 1 题 | 错误 2 题')).toBeTruthy();
    expect(screen.getByText('错题已自动加入错题本')).toBeTruthy();
    expect(screen.getByText('7 减 3 得 4')).toBeTruthy();
    // Each wrong question is saved by a request of its own, so this gives those requests time to
    // finish.
    await settle();
    expect(bodiesTo('POST', '/wrong-items').map((b) => b.stem)).toEqual(['7 - 3 = ?', '5 × 2 = ?']);
    // The subject comes from the reply as a whole, since its questions carry none. A missing
    // knowledge point is stored as an empty string, and the type is fill although the reply names
    // no type.
    expect(getState().wrongItems.map((w) => [w.subject, w.knowledgePoint, w.type])).toEqual([
      ['数学', '减法', 'fill'],
      ['数学', '', 'fill'],
    ]);
    press('关闭');
    expect(screen.queryByText('批改结果')).toBeNull();
    expect(screen.getByText('共 2 道待掌握')).toBeTruthy();
  });

  it('a reply without questions opens the dialog with a zero summary and adds nothing', async () => {
    signInChild();
    // The reply has no questions field at all, which must be treated like an empty list.
    httpFake.on('POST', '/ai/grade-homework', { json: { subject: '语文' } });
    renderBook();
    await grade('从相册选择');
    expect(screen.getByText('学科：语文 | 共 0 题 | 正确 0 题 | 错误 0 题')).toBeTruthy();
    expect(screen.queryByText('错题已自动加入错题本')).toBeNull();
    expect(bodiesTo('POST', '/wrong-items')).toEqual([]);
  });

  // The const assertion keeps the sources and button texts as literal types, which grade needs for
  // its parameter.
  it.each([
    ['camera', '拍照', '需要相机权限'],
    ['library', '从相册选择', '需要相册权限'],
  ] as const)('a refused %s permission: the alert and nothing more', async (source, button, message) => {
    signInChild();
    imagePickerFake.setPermission(source, false);
    renderBook();
    await grade(button);
    // The last alert is now the refusal, which came after the source question.
    expect(lastAlert()).toMatchObject({ title: '提示', message });
    expect(pickerCalls.filter((c) => c.kind === 'open')).toEqual([]);
  });

  it('a cancelled pick does nothing', async () => {
    signInChild();
    imagePickerFake.setResult(null);
    renderBook();
    await grade('从相册选择');
    // The single alert is the source question, so cancelling raises no error message.
    expect(alertCalls).toHaveLength(1);
    expect(httpFake.requestsTo('POST', '/ai/grade-homework')).toEqual([]);
  });

  // Covers two ways to fail: an HTTP error whose body has a text to show, and a request that
  // throws with no usable message.
  it.each([
    ["the backend's error text", { status: 502, json: { error: '批改结果无法识别，请重试' } }, '批改结果无法识别，请重试'],
    ['the fallback for an empty message', { fail: new Error('') }, '请重试'],
  ])('a failed grading shows %s; no dialog, no items, the button works again', async (_, answer, message) => {
    signInChild();
    httpFake.on('POST', '/ai/grade-homework', answer);
    renderBook();
    await grade('从相册选择');
    expect(lastAlert()).toMatchObject({ title: '批改失败', message });
    expect(screen.queryByText('批改结果')).toBeNull();
    expect(getState().wrongItems).toEqual([]);
    expect(screen.getByText('拍照批改')).toBeTruthy();
  });

  // A step that throws differs from a refused permission: it ends in the failed-grading alert,
  // with the error's own text or the general one when that is empty. The source only serves the
  // test's title.
  it.each([
    ['camera', '拍照', 'permission', 'Camera not available'],
    ['library', '从相册选择', 'permission', ''],
    ['camera', '拍照', 'open', 'No Activity found to handle Intent'],
    ['library', '从相册选择', 'open', ''],
  ] as const)('%s: "%s" whose %s step throws %j shows the failed grading and sends nothing', async (_, button, step, text) => {
    signInChild();
    imagePickerFake.setFailure(step, new Error(text));
    renderBook();
    await grade(button);
    expect(lastAlert()).toMatchObject({ title: '批改失败', message: text || '请重试' });
    expect(httpFake.requestsTo('POST', '/ai/grade-homework')).toEqual([]);
    expect(screen.queryByText('批改结果')).toBeNull();
    expect(screen.getByText('拍照批改')).toBeTruthy();
  });

  it('while a grading runs the button shows a spinner and ignores taps', async () => {
    signInChild();
    const held = httpFake.deferred();
    httpFake.on('POST', '/ai/grade-homework', held.handler);
    renderBook();
    await grade('从相册选择');
    expect(screen.getByTestId('grading-spinner')).toBeTruthy();
    // A tap that got through would ask for the image source again and raise this count by one.
    const shown = alertCalls.length;
    fireEvent.press(screen.getByLabelText('拍照批改'));
    expect(alertCalls).toHaveLength(shown);
    await act(async () => held.resolve({ json: reply }));
    await settle();
    expect(screen.queryByTestId('grading-spinner')).toBeNull();
    expect(httpFake.requestsTo('POST', '/ai/grade-homework')).toHaveLength(1);
  });

  it('a grading that fails while the pupil is on another tab is told on the way back, not over that tab', async () => {
    signInChild();
    // Keeps the latest listener for each event, so the test can fire focus and blur by hand.
    const listeners: Record<string, () => void> = {};
    let focused = true;
    const tabNavigation = {
      ...navigation,
      addListener: (event: 'focus' | 'blur', listener: () => void) => {
        listeners[event] = listener;
        return () => undefined;
      },
      isFocused: () => focused,
    };
    const held = httpFake.deferred();
    httpFake.on('POST', '/ai/grade-homework', held.handler);
    renderWithProviders(<WrongBook navigation={tabNavigation} />);
    await grade('从相册选择');
    // isFocused reads this variable at call time. It changes before the event fires, so the screen
    // gets the same answer from either source.
    focused = false;
    act(() => listeners.blur());
    const shown = alertCalls.length;
    await act(async () => held.resolve({ status: 503, json: { error: '服务繁忙' } }));
    await settle();
    // The failure is held back while the tab is hidden, but the spinner already stops.
    expect(alertCalls).toHaveLength(shown);
    expect(screen.queryByTestId('grading-spinner')).toBeNull();

    focused = true;
    act(() => listeners.focus());
    expect(alertCalls).toHaveLength(shown + 1);
    expect(lastAlert()).toMatchObject({ title: '批改失败', message: '服务繁忙' });
    // Told once.
    act(() => listeners.blur());
    act(() => listeners.focus());
    expect(alertCalls).toHaveLength(shown + 1);
  });

  it('a grading that ends after a sign-out adds nothing and opens nothing', async () => {
    signInChild();
    const held = httpFake.deferred();
    httpFake.on('POST', '/ai/grade-homework', held.handler);
    renderBook();
    await grade('从相册选择');
    // Another child signs in while the grading of the first is still running.
    act(() => signInChild({ ...pupil, id: 'c2' }));
    httpFake.on('POST', '/ai/grade-homework', held.handler);
    await act(async () => held.resolve({ json: reply }));
    await settle();
    expect(screen.queryByText('批改结果')).toBeNull();
    // Looks at the whole store, not at one child's list: the two wrong answers in the reply must
    // be saved for neither child.
    expect(getState().wrongItems).toEqual([]);
  });
});
