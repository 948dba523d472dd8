/*
 * Drives the picker through the child's navigators as a pupil would: sign in, open, press by
 * visible text, then look at `onChoose`, the current route, the alerts and the fake recorder. The
 * platform modules are replaced by fakes, while the speech code above them runs for real except
 * where a test spies on it. Time is faked too, so segments and time limits pass only when a test
 * advances the clock. `onChoose` follows a wait inside the picker, which is why the tests settle
 * before checking it.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { startAudioRecording, stopStreamingSTT, cancelRecording } from '@/ai';
import * as speechInput from '@/ai/speechInput';
import { RequestFailure } from '@/api/failure';
import { getSubjectTree } from '@/curriculum';
import { alertCalls, resetAlerts } from '@/platform/alert/fake';
import { audioFake } from '@/platform/audio/fake';
import { filesFake } from '@/platform/files/fake';
import { httpFake } from '@/platform/http/fake';
import { act, fireEvent, screen, within } from '@/test/render';
import type { Child, LearningRecord, TreeConfirmation } from '@/domain';
import { MATH } from '@/screens/tree/__tests__/fixtures';
import { TEXT_BOUNDS, TIME_LIMITS } from '@/domain';
import { renderInChildTabs } from '../../__tests__/childNav';
import { fakeRecognition, say } from '../../__tests__/fakeDictation';
import { lesson, pupil, scores, signIn } from '../../__tests__/seed';
import { LessonTopicPicker } from '../LessonTopicPicker';

// Jest hoists these calls above the imports, so the picker already loads the fakes. The objects
// imported from the fake modules above are the ones the running code uses, which lets a test steer
// and inspect them.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
// Only `getSubjectTree` is wrapped, with the real function behind it; the rest of the curriculum
// stays real. Tests can thus check its arguments or put a small tree in its place.
jest.mock('@/curriculum', () => {
  const actual = jest.requireActual('@/curriculum');
  return { ...actual, getSubjectTree: jest.fn(actual.getSubjectTree) };
});

const lookup = getSubjectTree as jest.MockedFunction<typeof getSubjectTree>;
const onChoose = jest.fn();

/**
 * Confirms subjects for the signed-in pupil; a confirmation of another child has to be written out
 * by hand.
 */
const confirmed = (...subjects: string[]): TreeConfirmation[] =>
  subjects.map((subject) => ({ childId: pupil.id, subject, confirmedAt: '2025-02-01T00:00:00.000Z' }));

function Picker() {
  return <LessonTopicPicker onChoose={onChoose} />;
}

/** The picker on the home stack's TeachAI route, pushed over the home so that going back works. */
function openPicker() {
  // The home lies underneath, so that the back arrow has somewhere to go.
  return renderInChildTabs(Picker, { route: 'TeachAI', under: 'ChildHomeMain' });
}

/**
 * The focused route at the deepest level, so a jump to another tab shows up here as well as a
 * pushed screen.
 */
const currentRoute = (utils: ReturnType<typeof openPicker>) => utils.navigation.current?.getCurrentRoute();
/**
 * `getByText` throws unless exactly one element matches, so each press also checks that the text
 * is on screen once.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Reads the subjects back from the test ids in drawing order: "subject-数学" without its first 8
 * characters gives "数学".
 */
const gridNames = () => screen.getAllByTestId(/^subject-/).map((card) => card.props.testID.slice('subject-'.length));
/**
 * Looks inside the one card, since several cards can carry a lock at once.
 */
const locked = (subject: string) => within(screen.getByTestId(`subject-${subject}`)).queryByText('🔒') !== null;
/**
 * Runs what is already due and lets pending promises go on, without moving the clock, so no
 * segment ends and no time limit comes nearer.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A reset, not just a clear: the last dictation test gives `onChoose` an implementation with a
  // check of its own, which must not reach other tests.
  onChoose.mockReset();
  resetAlerts();
  audioFake.reset();
  filesFake.reset();
  httpFake.reset();
  // Forgets the recorded calls and leaves the implementation in place.
  lookup.mockClear();
});

afterEach(async () => {
  // The speech code keeps its recording outside the component, so a dictation left running has to
  // be ended here, while the timers are still fake, before the next test starts.
  await stopStreamingSTT();
  await cancelRecording();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the subject grid', () => {
  // The third row leaves out stage and grade and expects the list of primary grade 1, the picker's
  // fallback.
  it.each([
    ['a primary pupil in grade 2', { schoolStage: 'primary', grade: 2 }, ['语文', '数学']],
    ['a primary pupil in grade 4', { schoolStage: 'primary', grade: 4 }, ['语文', '数学', '英语', '科学']],
    ['a pupil without stage or grade, as primary grade 1', { schoolStage: undefined, grade: undefined }, ['语文', '数学']],
    [
      'a senior pupil with their electives',
      { schoolStage: 'senior', grade: 1, selectedSubjects: ['历史', '地理', '政治'] },
      ['语文', '数学', '英语', '历史', '地理', '政治'],
    ],
  ] as [string, Partial<Child>, string[]][])('%s', (_, fields, expected) => {
    signIn({ ...pupil, ...fields } as Child);
    openPicker();
    expect(gridNames()).toEqual(expected);
  });

  it('locks every subject whose tree this child has not confirmed', () => {
    // 语文 is confirmed too, but by the child "c2". It has to stay locked for this pupil, which
    // shows that a confirmation counts per child and not per subject alone.
    signIn(pupil, {
      treeConfirmations: [...confirmed('数学'), { childId: 'c2', subject: '语文', confirmedAt: '2025-02-01T00:00:00.000Z' }],
    });
    openPicker();
    expect(['语文', '数学', '英语', '科学'].map(locked)).toEqual([true, false, true, true]);
  });

  it('shows the lock card for an unconfirmed subject; its button ends nothing and jumps to the tree tab', () => {
    signIn(pupil);
    const utils = openPicker();
    press('英语');
    expect(screen.getByText('英语知识树尚未确认')).toBeTruthy();
    expect(screen.getByText('请先前往知识树页面确认该科目的知识树，确认后即可选择知识点进行教学。')).toBeTruthy();
    press('前往确认知识树');
    // The tree tab at its own first screen, with whatever its stack held above closed.
    expect(currentRoute(utils)).toMatchObject({ name: '知识树', params: { screen: 'KnowledgeTreeMain', pop: true } });
  });

  it('tapping the selected subject again clears it and hides its card', () => {
    signIn(pupil);
    openPicker();
    press('英语');
    press('英语');
    expect(screen.queryByText('英语知识树尚未确认')).toBeNull();
  });
});

describe('the confirmed tree', () => {
  beforeEach(() => {
    // Only 数学 has a tree here; any other subject gets undefined, as if the curriculum had none for
    // it.
    lookup.mockImplementation((_stage, subject) => (subject === '数学' ? { subject: '数学', chapters: MATH } : undefined));
  });

  it('asks for the tree of the child stage, subject, grade and semester', () => {
    signIn({ ...pupil, schoolStage: 'junior', grade: 2 }, { treeConfirmations: confirmed('数学') });
    openPicker();
    press('数学');
    // The semester is left open as any number, because the test does not fix the date.
    expect(lookup).toHaveBeenLastCalledWith('junior', '数学', 2, expect.any(Number));
    expect(screen.getByText('数学 知识树')).toBeTruthy();
  });

  it('keeps one chapter and one block open, and a point starts the lesson in the selected subject', async () => {
    signIn(pupil, { treeConfirmations: confirmed('数学') });
    openPicker();
    press('数学');
    // The arrow is part of the text, so this press succeeds only while the chapter is closed; "▾"
    // marks an open one.
    press('▸ 方程');
    press('▸ 一元二次方程');
    expect(screen.getByText('根的判别式')).toBeTruthy();

    // Opening the second chapter has to close the first one together with its block, whose point
    // 根的判别式 disappears.
    press('▸ 几何');
    expect(screen.getByText('▸ 方程')).toBeTruthy();
    expect(screen.queryByText('根的判别式')).toBeNull();
    // Opens a block, then closes and reopens its chapter, to show that the block's state does not
    // survive.
    press('▸ 三角形');
    press('▾ 几何');
    press('▸ 几何');
    // Reopening a chapter leaves its blocks closed.
    expect(screen.getByText('▸ 三角形')).toBeTruthy();
    press('▸ 三角形');
    // One "讲课 →" per point: the two belong to 三角形, so no other block is open.
    expect(screen.getAllByText('讲课 →')).toHaveLength(2);

    press('勾股定理');
    // Even without a dictation the choice goes through a promise, so `onChoose` has not been
    // called yet right after the press.
    await settle();
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith('数学', '勾股定理');
  });

  // The confirmation alone decides between tree and lock card. A missing tree leaves the title
  // standing and no "▸" row under it.
  it('a confirmed subject without a tree shows its title and no chapters', () => {
    signIn(pupil, { treeConfirmations: confirmed('科学') });
    openPicker();
    press('科学');
    expect(screen.getByText('科学 知识树')).toBeTruthy();
    expect(screen.queryByText(/^▸/)).toBeNull();
  });
});

describe('a custom topic', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('输入任意知识点...'), text);

  // The expected subject depends on the pupil as well as the text: 英语单词 goes to 综合 in grade 2,
  // whose grid has no 英语. The first row also has blanks around the topic, which must be gone from
  // the point.
  it.each([
    ['a junior pupil', { schoolStage: 'junior', grade: 2 }, '  化学方程式 ', '数学', '化学方程式'],
    ['a primary pupil in grade 2', { schoolStage: 'primary', grade: 2 }, '英语单词', '综合', '英语单词'],
    ['a primary pupil in grade 4', { schoolStage: 'primary', grade: 4 }, '细胞分裂', '科学', '细胞分裂'],
  ] as [string, Partial<Child>, string, string, string][])(
    'starts the lesson in its matched subject for %s',
    async (_, fields, typed, subject, point) => {
      signIn({ ...pupil, ...fields } as Child);
      openPicker();
      type(typed);
      press('开始上课');
      await settle();
      expect(onChoose).toHaveBeenCalledWith(subject, point);
    },
  );

  // No tree is confirmed here, so 英语 shows its lock card. The lock holds back the points of the
  // tree, not a free topic.
  it('ignores the selected subject and its lock', async () => {
    signIn(pupil);
    openPicker();
    press('英语');
    type('分数的意义');
    press('开始上课');
    await settle();
    expect(onChoose).toHaveBeenCalledWith('数学', '分数的意义');
  });

  it('does nothing for a blank topic, and starts once for a double tap', async () => {
    signIn(pupil);
    openPicker();
    type('   ');
    // This tap has to release the picker again: if a blank topic left it marked as choosing, 古诗
    // below could never start.
    press('开始上课');
    await settle();
    expect(onChoose).not.toHaveBeenCalled();

    type('古诗');
    press('开始上课');
    // Both taps come before the first has got past its wait, so the second meets the `choosing`
    // mark and returns.
    press('开始上课');
    await settle();
    expect(onChoose).toHaveBeenCalledTimes(1);
  });
});

describe('the past-lessons card', () => {
  const badgeOf = (row: ReturnType<typeof screen.getAllByTestId>[number]) => within(row).getByTestId('past-lesson-badge');

  it('shows no card without lessons of this child', () => {
    // A lesson exists, but it belongs to "c2"; a card that did not filter by child would appear.
    signIn(pupil, { learningRecords: [lesson({ createdAt: '2026-03-01T10:00', childId: 'c2' })] });
    openPicker();
    expect(screen.queryByText('📋 往期上课记录')).toBeNull();
  });

  it('lists the five newest, each with emoji, date, length and a badge coloured by its average', () => {
    // Listed out of order on purpose. 别人的课 is the newest of all but another child's, and 最旧的课 is
    // this child's sixth, so neither may show.
    const records: LearningRecord[] = [
      lesson({ createdAt: '2026-03-01T10:00', knowledgePointName: '最旧的课' }),
      lesson({ createdAt: '2026-03-05T09:05', knowledgePointName: '八十分', subject: '物理', scores: scores(80, 80, 80, 80, 79, 79, 79, 79), duration: 12 }),
      lesson({ createdAt: '2026-03-03T10:00', knowledgePointName: '两个分数', subject: '化学', scores: { knowledge: 80, logic: 70 } as LearningRecord['scores'] }),
      lesson({ createdAt: '2026-03-04T10:00', knowledgePointName: '没有分数', subject: '音乐', scores: undefined as unknown as LearningRecord['scores'] }),
      lesson({ createdAt: '2026-03-02T10:00', knowledgePointName: '第五' }),
      lesson({ createdAt: '2026-12-25T23:59', knowledgePointName: '最新的课', childId: pupil.id }),
      lesson({ createdAt: '2026-12-30T10:00', knowledgePointName: '别人的课', childId: 'c2' }),
    ];
    signIn(pupil, { learningRecords: records });
    openPicker();
    const rows = screen.getAllByTestId('past-lesson');
    // The pattern picks the point's name out of each row by its first character; the rows are then
    // compared in drawing order.
    expect(rows.map((row) => within(row).getByText(/^(最|八|两|没|第)/).props.children)).toEqual([
      '最新的课',
      '八十分',
      '没有分数',
      '两个分数',
      '第五',
    ]);
    // The month and day come without a leading zero while the time keeps it, as "3/5 09:05" in the
    // next row shows.
    expect(within(rows[0]).getByText('12/25 23:59 · 5分钟')).toBeTruthy();
    expect(within(rows[1]).getByText('⚡')).toBeTruthy();
    expect(within(rows[1]).getByText('3/5 09:05 · 12分钟')).toBeTruthy();
    expect(within(rows[2]).getByText('📚')).toBeTruthy();

    // Reads the badge as drawn. The colours are the second entry of each style array, after the
    // static style, so changing that order in the card breaks this helper.
    const look = (i: number) => {
      const badge = badgeOf(rows[i]);
      const text = within(badge).getByText(/分$/);
      return [text.props.children, badge.props.style[1].backgroundColor, text.props.style[1].color];
    };
    // Four times 80 and four times 79 make 636, and 636 / 8 = 79.5, shown as 80 and coloured like
    // it. The two scores 80 and 70 give 75 in the next band, and missing scores count as 0 in the
    // lowest.
    expect(look(1)).toEqual(['80分', '#dcfce7', '#16a34a']);
    expect(look(3)).toEqual(['75分', '#fef9c3', '#d97706']);
    expect(look(2)).toEqual(['0分', '#fee2e2', '#dc2626']);
  });

  it('opens a lesson detail with its record, and the whole history through "全部"', () => {
    const record = lesson({ createdAt: '2026-03-01T10:00', knowledgePointName: '分数的意义' });
    signIn(pupil, { learningRecords: [record] });
    const utils = openPicker();
    press('分数的意义');
    expect(currentRoute(utils)).toMatchObject({ name: 'LessonDetail', params: { record } });
    // The detail lies on top of the picker, so it has to be closed before "全部" can be tried.
    act(() => utils.navigation.current?.goBack());
    press('全部');
    expect(currentRoute(utils)?.name).toBe('LessonHistory');
  });
});

describe('dictation', () => {
  let recognition: ReturnType<typeof fakeRecognition>;
  // Matches both labels, "语音输入" and "停止语音输入", so the same helper finds the button whether
  // dictation is on or off.
  const mic = () => screen.getByRole('button', { name: /语音输入$/ });
  const topicField = () => screen.getByPlaceholderText('输入任意知识点...');
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Narrower than `activeRecordings`: it leaves out a recording that is active but not in the
  // state "recording".
  const running = () => audioFake.activeRecordings().filter((r) => r.state === 'recording');
  // Signs in a second time, replacing the plain pupil of the `beforeEach` below with one who has
  // confirmed 数学.
  const openMathTree = () => {
    lookup.mockImplementation((_stage, subject) => (subject === '数学' ? { subject: '数学', chapters: MATH } : undefined));
    signIn(pupil, { treeConfirmations: confirmed('数学') });
    openPicker();
  };
  const openEquationBlock = () => {
    press('数学');
    press('▸ 方程');
    press('▸ 方程组');
  };

  /** The picker with "分数" typed and a dictation started. */
  const dictateAfterTyping = async () => {
    openPicker();
    fireEvent.changeText(topicField(), '分数');
    fireEvent.press(mic());
    await settle();
  };

  // Jest runs the outer `beforeEach` first, so the recognition is set up on fakes that have just
  // been reset.
  beforeEach(() => {
    recognition = fakeRecognition();
    signIn(pupil);
  });

  it('appends every recognized text to the topic and the last one when the button ends it', async () => {
    await dictateAfterTyping();
    expect(screen.getByText('录音中，文字将实时显示...')).toBeTruthy();
    expect(mic().props.accessibilityLabel).toBe('停止语音输入');

    say('的意义');
    // Long enough for a segment to end and its text to come back while the dictation goes on.
    await advance(2000);
    expect(topicField().props.value).toBe('分数的意义');

    // Said after that segment, with no time for another to end by itself: these words reach the
    // topic only because the button ends the dictation and fetches the last text.
    say('和比较');
    fireEvent.press(mic());
    await settle();
    expect(topicField().props.value).toBe('分数的意义和比较');
    expect(screen.queryByText('录音中，文字将实时显示...')).toBeNull();
    // The recorder must be given back as well as stopped; the lesson needs it next.
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
  });

  // The last two rows are the same kind of failure with and without a message: the error's own
  // text is shown if there is one, the general sentence if it is empty.
  it.each([
    ['a refused microphone', () => audioFake.setPermission(false), '麦克风权限被拒绝，请在设置中允许'],
    [
      'a page without a microphone',
      () => audioFake.setMicrophoneOffered(false),
      '此网页无法使用麦克风：请用 https 地址或在本机的 localhost 打开',
    ],
    ['a start failure with its message', () => audioFake.failNextStart(new Error('设备忙')), '设备忙'],
    ['a start failure without a message', () => audioFake.failNextPrepare(new Error('')), '无法启动录音'],
  ])('alerts "录音失败" on %s and stays off', async (_, arrange, message) => {
    openPicker();
    // Arranged after the picker is open, so the failure hits the start of the dictation and
    // nothing before it.
    arrange();
    fireEvent.press(mic());
    await settle();
    expect(alertCalls).toEqual([expect.objectContaining({ title: '录音失败', message })]);
    expect(mic().props.accessibilityLabel).toBe('语音输入');
  });

  it.each([
    ['its message', new Error('网络中断'), '网络中断'],
    ['"语音识别出错" when it has none', new Error(''), '语音识别出错'],
  ])('a failed end alerts "识别失败" with %s; the topic keeps its text and the button is off', async (_, err, message) => {
    await dictateAfterTyping();
    // Rejects once only, so the stop in `afterEach` is not refused as well.
    const stop = jest.spyOn(speechInput, 'stopStreamingSTT').mockRejectedValueOnce(err);
    fireEvent.press(mic());
    await settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(alertCalls).toEqual([expect.objectContaining({ title: '识别失败', message })]);
    expect(topicField().props.value).toBe('分数');
    expect(mic().props.accessibilityLabel).toBe('语音输入');
  });

  it('an end that fails after the pupil went to another screen alerts nothing there; the line waits in the picker', async () => {
    signIn(pupil, { learningRecords: [lesson({ createdAt: '2026-03-01T10:00' })] });
    const utils = openPicker();
    fireEvent.press(mic());
    await settle();
    let fail!: (err: Error) => void;
    // A promise runs its executor at once, so `fail` is set before the button is pressed and the
    // test can choose the moment of the failure.
    jest.spyOn(speechInput, 'stopStreamingSTT').mockReturnValueOnce(new Promise<string>((_, reject) => (fail = reject)));
    fireEvent.press(mic());
    await settle();
    // The history opens over the picker while the last words are still being recognized.
    press('全部');
    await settle();
    // The picker is still mounted under the history but has lost the focus: an alert now would pop
    // up over a screen it has nothing to do with.
    await act(async () => fail(new RequestFailure('网络连接超时', 'network')));
    await settle();
    expect(alertCalls).toEqual([]);

    act(() => utils.navigation.current?.goBack());
    expect(screen.getByTestId('dictation-notice')).toHaveTextContent('网络不稳定，刚才的话没能识别');
    expect(mic().props.accessibilityLabel).toBe('语音输入');
  });

  it('ignores taps while a start is pending', async () => {
    openPicker();
    // Keeps the first press waiting inside the start, so that the second comes while it is neither
    // on nor off.
    const release = audioFake.holdNextPrepare();
    fireEvent.press(mic());
    fireEvent.press(mic());
    await settle();
    release();
    await settle();
    // This press counts again and ends the dictation. One recording made and none active shows
    // that the second press neither started another nor queued a stop.
    fireEvent.press(mic());
    await settle();
    expect(audioFake.recordings).toHaveLength(1);
    expect(audioFake.activeRecordings()).toHaveLength(0);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['a jump to the tree tab', () => { press('英语'); press('前往确认知识树'); }],
  ])('a start still pending when the view is left by %s is ended as soon as it completes', async (_, leave) => {
    openPicker();
    // The start is held until the view has been left, so the recorder comes up with nobody to use
    // it and must be put away at once.
    const release = audioFake.holdNextPrepare();
    fireEvent.press(mic());
    await settle();
    leave();
    release();
    await settle();
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
    // Several segments long, judging by the 2000 ms that are enough for one elsewhere: a loop
    // still alive would have made a second recording by now.
    await advance(6000);
    expect(audioFake.recordings).toHaveLength(1);
    expect(alertCalls).toEqual([]);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['a jump to the tree tab', () => { press('英语'); press('前往确认知识树'); }],
  ])('a running dictation ends when the view is left by %s', async (_, leave) => {
    openPicker();
    fireEvent.press(mic());
    await settle();
    expect(running()).toHaveLength(1);
    leave();
    await settle();
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
    // No segment loop goes on recording behind the view.
    await advance(6000);
    expect(audioFake.recordings).toHaveLength(1);
  });

  // The history is pushed over the picker, which stays mounted, so here the focus effect has to
  // end the dictation, not the unmount.
  it('losing focus to another screen ends a running dictation; back again the button is off', async () => {
    signIn(pupil, { learningRecords: [lesson({ createdAt: '2026-03-01T10:00' })] });
    const utils = openPicker();
    fireEvent.press(mic());
    await settle();
    expect(running()).toHaveLength(1);
    press('全部');
    await settle();
    expect(audioFake.activeRecordings()).toHaveLength(0);
    act(() => utils.navigation.current?.goBack());
    expect(mic().props.accessibilityLabel).toBe('语音输入');
    await advance(6000);
    expect(audioFake.recordings).toHaveLength(1);
  });

  it('"开始上课" while dictating waits for the last text, starts on the whole topic, and the lesson keeps its recorder', async () => {
    // A host like the lesson screen: on the choice it starts its own turn recording.
    const chosen: string[][] = [];
    // Swaps the picker out in the same call that starts the lesson's recorder. The dictation must
    // therefore have let go of the recorder before `onChoose`, and the unmount that follows must
    // not stop the new recording.
    function Lesson() {
      const [phase, setPhase] = useState<'select' | 'teach'>('select');
      if (phase === 'teach') return <Text>teaching</Text>;
      return (
        <LessonTopicPicker
          onChoose={(subject, point) => {
            chosen.push([subject, point]);
            setPhase('teach');
            void startAudioRecording();
          }}
        />
      );
    }
    renderInChildTabs(Lesson, { route: 'TeachAI' });
    fireEvent.press(mic());
    await settle();
    say('分数');
    await advance(2000);
    say('的意义');
    // Holds the answers from here on: 分数 is already in the topic, while 的意义 stays under way until
    // it is released.
    recognition.hold();
    press('开始上课');
    await settle();
    expect(chosen).toEqual([]);
    expect(recognition.held).toBe(1);

    recognition.releaseAll();
    await settle();
    expect(chosen).toEqual([['数学', '分数的意义']]);
    await settle();
    const lessonRecording = running();
    expect(lessonRecording).toHaveLength(1);

    // The dictation's segment loop is over: the lesson's recording is never taken as a segment.
    await advance(8000);
    // The recording must be the very same after 8 seconds, neither stopped nor replaced by a new
    // segment.
    expect(running()).toEqual(lessonRecording);
    // Compares the number of recordings ever made with the lesson recording's id, so the lesson's
    // has to be the last one made.
    expect(audioFake.recordings).toHaveLength(lessonRecording[0].id);
    // One request for 分数 and one for 的意义; a third would mean that the lesson's audio had been sent
    // as dictation.
    expect(httpFake.requestsTo('POST', '/ai/stt')).toHaveLength(2);
  });

  // In the last row the only words sit in the earlier segment: a picker that looked at the last
  // text alone would find an empty topic and not start.
  it.each([
    ['joins a segment still in flight before the last one, in the order spoken', '分数', '第一段', false, '第二段', '分数第一段第二段'],
    ['adds nothing for a segment that fails', '分数', '第一段', true, '第二段', '分数第二段'],
    ['counts the earlier segment with nothing typed and a silent last segment', '', '分数', false, '', '分数'],
  ])('"开始上课" %s', async (_, typed, earlier, earlierFails, last, point) => {
    openPicker();
    fireEvent.changeText(topicField(), typed);
    fireEvent.press(mic());
    await settle();
    if (earlierFails) recognition.failOn(earlier);
    recognition.hold();
    say(earlier);
    await advance(2000);
    say(last);
    press('开始上课');
    await settle();
    // Both segments have been sent and wait for an answer, the silent one of the third row
    // included.
    expect(recognition.held).toBe(2);
    expect(onChoose).not.toHaveBeenCalled();

    // The last segment is recognized first; the lesson starts only once both are in.
    recognition.release(last);
    await settle();
    expect(onChoose).not.toHaveBeenCalled();
    recognition.release(earlier);
    await settle();
    expect(onChoose.mock.calls).toEqual([['数学', point]]);
  });

  it('"开始上课" over a recognition that never answers starts the lesson when its limit has passed, and says so', async () => {
    await dictateAfterTyping();
    recognition.hold();
    say('的意义');
    await advance(2000);
    say('和比较');
    press('开始上课');
    await settle();
    expect(recognition.held).toBe(2);
    // The earlier segment has waited at most 2000 ms before the press, so now it stands at the
    // limit minus 1 ms or less, and no start is allowed yet.
    await advance(TIME_LIMITS.recognition - 2001);
    expect(onChoose).not.toHaveBeenCalled();

    // Together with the step before, this makes exactly the limit since the press, so the last
    // segment has run out of time as well.
    await advance(2001);
    // Neither text arrived, so the lesson starts on what was typed. The mocked `onChoose` leaves
    // the picker mounted, which is why its notice can still be read.
    expect(onChoose.mock.calls).toEqual([['数学', '分数']]);
    expect(screen.getByTestId('dictation-notice').props.children).toBe('网络不稳定，刚才的话没能识别');
    expect(alertCalls).toEqual([]);
  });

  // A failed segment leaves a gap and nothing more: without 的意义 the topic becomes 分数和比较, and
  // without 和比较 it stays 分数的意义.
  it.each([
    ['an earlier segment', '的意义', '和比较', '分数和比较'],
    ['the last segment', '和比较', '和比较', '分数的意义'],
  ])('says in the picker that %s got no text, until the next dictation starts', async (_, failing, last, topic) => {
    await dictateAfterTyping();
    recognition.failOn(failing);
    say('的意义');
    await advance(2000);
    say(last);
    fireEvent.press(mic());
    await settle();
    expect(topicField().props.value).toBe(topic);
    expect(screen.getByTestId('dictation-notice').props.children).toBe('语音识别暂时不可用，刚才的话没能识别');

    // Starting again clears the notice, since it speaks of the previous dictation.
    fireEvent.press(mic());
    await settle();
    expect(screen.queryByTestId('dictation-notice')).toBeNull();
  });

  it('dictated texts stop at the bound the backend takes for a lesson\'s point', async () => {
    openPicker();
    // 195 characters typed and 7 dictated would make 202. The field ends at 200, so five of the
    // seven stay: 数的意义和.
    fireEvent.changeText(topicField(), '分'.repeat(195));
    fireEvent.press(mic());
    await settle();
    say('数的意义和比较');
    fireEvent.press(mic());
    await settle();
    expect(topicField().props.value).toBe(`${'分'.repeat(195)}数的意义和`);
    // Counted by code points, the way the picker cuts them, and not by `length`.
    expect(Array.from(topicField().props.value as string)).toHaveLength(TEXT_BOUNDS.pointName);
  });

  it('the button ends a dictation with a segment still in flight: both texts join the topic in the order spoken', async () => {
    await dictateAfterTyping();
    recognition.hold();
    say('的意义');
    await advance(2000);
    say('和比较');
    fireEvent.press(mic());
    await settle();
    recognition.release('和比较');
    await settle();
    // The later text is already recognized but has to wait: adding it now would put 和比较 in front
    // of 的意义.
    expect(topicField().props.value).toBe('分数');
    recognition.release('的意义');
    await settle();
    expect(topicField().props.value).toBe('分数的意义和比较');
  });

  it('a point chosen just after the button ended the dictation waits for the segments still in flight', async () => {
    openMathTree();
    fireEvent.press(mic());
    await settle();
    recognition.hold();
    say('第一段');
    await advance(2000);
    say('第二段');
    // The button has already ended the dictation when the point is chosen, so the picker must wait
    // for the open answers and not just for a running recorder.
    fireEvent.press(mic());
    await settle();
    recognition.release('第二段');
    await settle();
    expect(topicField().props.value).toBe('');

    openEquationBlock();
    press('二元一次方程组');
    await settle();
    expect(onChoose).not.toHaveBeenCalled();
    recognition.release('第一段');
    await settle();
    // The point goes out as tapped; the dictated texts do not become part of it.
    expect(onChoose.mock.calls).toEqual([['数学', '二元一次方程组']]);
  });

  it('a point chosen while dictating ends the dictation before the lesson starts', async () => {
    openMathTree();
    fireEvent.press(mic());
    await settle();
    openEquationBlock();
    // Checked inside the callback, at the moment the lesson starts. After settling, a recorder
    // stopped too late would look the same as one stopped in time.
    onChoose.mockImplementation(() => expect(audioFake.activeRecordings()).toHaveLength(0));
    press('二元一次方程组');
    await settle();
    expect(onChoose).toHaveBeenCalledWith('数学', '二元一次方程组');
  });
});
