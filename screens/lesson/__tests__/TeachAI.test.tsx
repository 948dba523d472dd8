/*
 * Runs the lesson screen inside real navigators, with the platform modules replaced by fakes, and
 * checks what a pupil would see along with the store and the requests sent. A test opens a lesson
 * with openLesson, moves the clock with run, and usually brings it to a running recording through
 * untilRecording. From there it steers the outside world: it ends sounds, pushes transcripts,
 * emits stream deltas and answers or holds requests. Time passes only through run, so a check
 * belongs after the run that lets its cause settle. The world is set up before each test and torn
 * down after it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createRef } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { alertCalls, pressAlertButton } from '@/platform/alert/fake';
import { audioFake } from '@/platform/audio/fake';
import { httpFake } from '@/platform/http/fake';
import { keepAwakeFake } from '@/platform/keepAwake/fake';
import { sseFake } from '@/platform/sse/fake';
import { RouteNamePlaceholder } from '@/test/RouteNamePlaceholder';
import { getState } from '@/store/store';
import { act, fireEvent, Providers, render, screen } from '@/test/render';

import { TeachAI } from '../TeachAI';
import { greetingFor } from '../turnLoop';
import {
  advance,
  recordingNow,
  setUpLessonWorld,
  speakIntoMicrophone,
  tearDownLessonWorld,
  type LessonWorld,
} from './lessonHarness';
import { pupil, signIn } from './seed';

// Jest lifts these mocks above the imports, so the screen loads the fakes from the start. Each
// factory returns the same fake module that the imports above name directly, which is why steering
// audioFake or httpFake here affects the code under test.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Replaced before each test, so transcripts queued in one test do not reach the next.
 */
let world: LessonWorld;

/**
 * Stands in for the quiz screen and prints the route name and its parameters as JSON, so one text
 * check covers both where the navigation went and what it passed on.
 */
function ShowRoute() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/** The knowledge-tree tab with a lesson pushed over its main screen, between two other tabs as in the app. */
function openLesson(params: object | undefined, routeName = 'TeachAIFromTree') {
  // The navigators are built anew in each call, so no navigation state passes between tests, and
  // routeName can register the lesson under the name a test needs.
  const Tab = createBottomTabNavigator();
  const Stack = createNativeStackNavigator();
  const ref = createRef<NavigationContainerRef<any>>();
  // Defined once per call and outside any render, so its identity stays the same. A new component
  // function on each render would remount the stack and lose the lesson.
  const TreeStack = () => (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="KnowledgeTreeMain" component={RouteNamePlaceholder} />
      <Stack.Screen name={routeName} component={TeachAI} />
      <Stack.Screen name="QuizFromTree" component={ShowRoute} />
    </Stack.Navigator>
  );
  render(
    <Providers>
      <NavigationContainer ref={ref}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="首页" component={RouteNamePlaceholder} />
          <Tab.Screen name="知识树" component={TreeStack} />
          <Tab.Screen name="复习" component={RouteNamePlaceholder} />
        </Tab.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // The tree's stack comes up on its main screen first, so that the lesson is pushed over it.
  act(() => ref.current?.navigate('知识树'));
  // A single navigate straight to the nested screen would make the lesson the first route of the
  // stack, with no KnowledgeTreeMain beneath it for the back tests to return to.
  act(() => ref.current?.navigate('知识树', { screen: routeName, params }));
  return ref;
}

/**
 * Wrapped in act so that state changes caused by timers and answers are rendered before the next
 * check. With 0 it lets work that is already due settle without moving the clock.
 */
const run = (ms: number) => act(() => advance(ms));

/** From the opening to a running recording: the greeting's sound ends, 300 ms pause, 400 ms arming. */
async function untilRecording(): Promise<void> {
  // The greeting has to be playing before its sound can be finished, so this round comes first.
  await run(0);
  act(() => audioFake.finish());
  await run(700);
}

beforeEach(() => {
  world = setUpLessonWorld();
  keepAwakeFake.reset();
  signIn(pupil);
  // The default is a backend that accepts the record. A test that needs another answer registers
  // the same path again, and the later registration takes over.
  httpFake.on('POST', '/learning-records', { json: {} });
});

afterEach(async () => {
  // Awaited, so the next setup starts only after the teardown is complete.
  await tearDownLessonWorld();
});

describe('the teach view', () => {
  it('shows the greeting, the status and the diagnostic line, and listens once zu has spoken', async () => {
    openLesson({ subject: '数学', point: '分数的意义' });
    await run(0);
    expect(screen.getByText(greetingFor('分数的意义'))).toBeTruthy();
    expect(screen.getByText('AI说话中')).toBeTruthy();
    // At this point the greeting is being spoken: the speaking flag is on, and nothing records or
    // streams yet.
    expect(screen.getByText('[tts-greeting] speak:Y rec:N stream:N')).toBeTruthy();
    expect(screen.getByText('书写黑板（停笔后AI自动识别）')).toBeTruthy();
    expect(screen.getByText('AI学生 · zu')).toBeTruthy();
    expect(screen.getByText('正在听你上课')).toBeTruthy();
    expect(screen.getByText('开始讲课')).toBeTruthy();
    expect(screen.getByText('下课 · 获取评分')).toBeTruthy();
    // Exactly one keep-awake tag is held during the lesson. Only its prefix is checked, because
    // the rest is not fixed here.
    expect(keepAwakeFake.active).toEqual([expect.stringMatching(/^lesson-/)]);

    act(() => audioFake.finish());
    await run(700);
    expect(screen.getByText('录音中')).toBeTruthy();
    expect(screen.getByText('停止讲课')).toBeTruthy();
    // The recording began within the 700 ms above, so two more seconds bring the clock to 00:02.
    await run(2000);
    expect(screen.getByText('讲课中 00:02')).toBeTruthy();
    expect(screen.getByText('[recording] speak:N rec:Y stream:N')).toBeTruthy();
  });

  it('teaches the subject itself when the point is empty', async () => {
    openLesson({ subject: '数学', point: '' }, 'TeachAIFromWrong');
    await run(0);
    // With an empty point the greeting is built from the subject instead, here 数学.
    expect(screen.getByText(greetingFor('数学'))).toBeTruthy();
  });

  it('shows the reply as it streams, disables the end button meanwhile, and offers replay', async () => {
    openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    // Queued before the speech, so the text is ready when the recording is sent for recognition.
    world.transcripts.push('分数就是平均分');
    speakIntoMicrophone();
    // Long enough for the utterance to end, be recognised and be sent. The checks below see the
    // pupil's text in the chat and a reply that has started but brought no words yet.
    await run(8000);
    expect(screen.getByText('👨‍🏫 你的讲解')).toBeTruthy();
    expect(screen.getByText('分数就是平均分')).toBeTruthy();
    // The chat's avatar and the AI line's label, joined forms as the lesson detail shows them.
    expect(screen.getByText('🧑‍🎓')).toBeTruthy();
    // One label belongs to the greeting and one to the reply that is still empty.
    expect(screen.getAllByText('🧑‍🎓 AI学生')).toHaveLength(2);
    expect(screen.getByText('AI思考中')).toBeTruthy();
    expect(screen.getByText('思考中...')).toBeTruthy();
    expect(screen.getByText('...')).toBeTruthy();
    expect(screen.getByText('AI学生正在回答...')).toBeTruthy();

    // The board mark is opened but not closed in this delta. The chat must show only the words
    // before it and keep the unfinished board text out.
    act(() => sseFake.last().emitDelta('哦。【板书】1/2'));
    await run(0);
    expect(screen.getByText('哦。')).toBeTruthy();
    // The closing mark arrives in a delta of its own, so the board text has to be put together
    // across deltas before 1/2 can appear on its card.
    act(() => sseFake.last().emitDelta('【/板书】'));
    act(() => sseFake.last().emitMessage('[DONE]'));
    await run(0);
    expect(screen.getByText('🧑‍🎓 AI板书')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    // The end button is back as soon as the stream is done, even though the reply is still being
    // spoken.
    expect(screen.getByText('下课 · 获取评分')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭AI板书'));
    expect(screen.queryByText('🧑‍🎓 AI板书')).toBeNull();
    // While zu speaks, every replay button shows stop.
    expect(screen.getAllByLabelText('停止播放')).toHaveLength(2);
  });

  it('stops listening on another tab and listens again on return', async () => {
    const nav = openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    expect(recordingNow()).toBe(true);
    // Switching tabs leaves the lesson mounted but out of focus, so the recording has to stop
    // because of the lost focus, not because of an unmount.
    act(() => nav.current?.navigate('复习'));
    await run(0);
    expect(recordingNow()).toBe(false);
    await run(10_000);
    // Still the one recording from before: ten seconds away from the lesson must not start
    // another.
    expect(audioFake.recordings).toHaveLength(1);

    act(() => nav.current?.navigate('知识树'));
    // Coming back needs no new greeting, so listening resumes within 200 ms instead of the 700 ms
    // of the opening.
    await run(200);
    expect(recordingNow()).toBe(true);
    expect(screen.getByText('录音中')).toBeTruthy();
  });

  it('stops listening while the app is in the background and listens again when it is back', async () => {
    const handlers: ((state: AppStateStatus) => void)[] = [];
    // Installed before the lesson opens, so its subscriptions are caught. The handlers are
    // collected in a list because more than one listener may subscribe, and the test then plays
    // the platform by calling them with a state.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    act(() => handlers.forEach((h) => h('background')));
    await run(0);
    expect(recordingNow()).toBe(false);
    // With the recording stopped and nothing else going on, the status falls through to its idle
    // text.
    expect(screen.getByText('待命')).toBeTruthy();
    await run(10_000);
    expect(audioFake.recordings).toHaveLength(1);

    act(() => handlers.forEach((h) => h('active')));
    await run(200);
    expect(recordingNow()).toBe(true);
  });

  it('goes back with the back arrow after cancelling the recording', async () => {
    openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    fireEvent.press(screen.getByLabelText('返回'));
    await run(0);
    expect(recordingNow()).toBe(false);
    expect(screen.getByText('KnowledgeTreeMain')).toBeTruthy();
    // Leaving the lesson gives up the keep-awake tag, so the list is empty again.
    expect(keepAwakeFake.active).toEqual([]);
    // Ten more seconds show that no timer left over from the lesson starts a recording after the
    // screen has closed.
    await run(10_000);
    expect(audioFake.recordings).toHaveLength(1);
  });

  it('goes back one screen for a double tap on the back arrow', async () => {
    const nav = openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    // The button is looked up once and pressed twice, because after the first press it might no
    // longer be found on the screen.
    const back = screen.getByLabelText('返回');
    fireEvent.press(back);
    fireEvent.press(back);
    await run(0);
    // The second tap must not leave the knowledge-tree tab for the first one.
    expect(nav.current?.getCurrentRoute()?.name).toBe('KnowledgeTreeMain');
  });
});

describe('the end of the lesson', () => {
  /** A lesson that records, with the comment request held until the test answers it. */
  let nav: ReturnType<typeof openLesson>;
  async function recordingWithCommentHeld() {
    // The held answer is registered before the lesson opens. It lets a test look at the score view
    // while the comment is still missing and choose when it arrives.
    const comment = httpFake.deferred();
    httpFake.on('POST', '/ai/kimi/chat', comment.handler);
    nav = openLesson({ subject: '数学', point: '分数的意义' });
    await untilRecording();
    return comment;
  }

  it('asks, then shows the scores at once, saves the record, and shows the comment when it comes', async () => {
    const comment = await recordingWithCommentHeld();

    fireEvent.press(screen.getByText('下课 · 获取评分'));
    expect(alertCalls[alertCalls.length - 1]).toMatchObject({ title: '结束课程', message: '确定要结束本次教学吗？' });
    // Cancelling must leave the lesson untouched, so the recording is still running afterwards.
    act(() => pressAlertButton('取消'));
    await run(0);
    expect(recordingNow()).toBe(true);

    fireEvent.press(screen.getByText('下课 · 获取评分'));
    act(() => pressAlertButton('确定'));
    // The second confirmation imitates a double tap. The counts below, one stored record and one
    // request, show that the lesson ends only once.
    act(() => pressAlertButton('确定'));
    await run(0);
    expect(recordingNow()).toBe(false);
    expect(screen.getByText('综合评分')).toBeTruthy();
    expect(screen.getByText('数学 · 分数的意义')).toBeTruthy();
    for (const label of ['知识', '逻辑', '表达', '体系', '拓展', '创新', '应用', '反思']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    const saved = getState().learningRecords;
    expect(saved).toHaveLength(1);
    // The expected width is read from the stored record, not written down as a number, so the bar
    // and the saved score have to agree: a stored 80 would need a width of 80%.
    const bar = screen.getByTestId('score-bar-knowledge');
    expect(bar).toHaveStyle({ width: `${saved[0].scores.knowledge}%` });
    expect(screen.queryByText('AI 评语')).toBeNull();

    comment.resolve({ json: { choices: [{ message: { content: '讲得很清楚，继续加油。' } }] } });
    await run(0);
    expect(screen.getByText('AI 评语')).toBeTruthy();
    expect(screen.getByText('讲得很清楚，继续加油。')).toBeTruthy();
    // The comment arrives after the record was saved. It must neither add a second record nor send
    // the save again.
    expect(getState().learningRecords).toHaveLength(1);
    expect(httpFake.requestsTo('POST', '/learning-records')).toHaveLength(1);
    // Accepted: no word about the save.
    expect(screen.queryByTestId('score-save-note')).toBeNull();

    fireEvent.press(screen.getByText('去做题巩固'));
    expect(screen.getByText('QuizFromTree {"subject":"数学","point":"分数的意义"}')).toBeTruthy();
  });

  it.each(['返回知识树', '返回首页'])('a double tap on "%s" goes back one screen only', async (label) => {
    const comment = await recordingWithCommentHeld();
    fireEvent.press(screen.getByText('下课 · 获取评分'));
    act(() => pressAlertButton('确定'));
    await run(0);
    const button = screen.getByText(label);
    // Both presses share one act, so nothing is rendered between them. The second tap therefore
    // meets the button as it was before the first, and disabling it on the next render would come
    // too late.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await run(0);
    expect(nav.current?.getCurrentRoute()?.name).toBe('KnowledgeTreeMain');
    // The comment is answered after the score view has closed, so no request is left hanging when
    // the test ends.
    comment.resolve({ json: { choices: [{ message: { content: '好。' } }] } });
    await run(0);
  });

  it('shows a comment that comes long after the scores, while the score view is open', async () => {
    const comment = await recordingWithCommentHeld();
    fireEvent.press(screen.getByText('下课 · 获取评分'));
    act(() => pressAlertButton('确定'));
    await run(0);
    expect(screen.getByText('综合评分')).toBeTruthy();

    // The scores stay up for 40 seconds without a comment. A late answer must still be shown and
    // must not create another record.
    await run(40_000);
    expect(screen.queryByText('AI 评语')).toBeNull();
    comment.resolve({ json: { choices: [{ message: { content: '耐心讲解，很好。' } }] } });
    await run(0);
    expect(screen.getByText('AI 评语')).toBeTruthy();
    expect(screen.getByText('耐心讲解，很好。')).toBeTruthy();
    expect(getState().learningRecords).toHaveLength(1);
  });
});

// Being offline and a 503 may both pass, so the view promises a later upload. A 400 refuses the
// record itself, and a null line means no such promise may appear.
it.each([
  ['offline', { fail: new TypeError('Network request failed') }, '网络不稳定，本次记录已保存在手机上，联网后会自动上传'],
  ['503', { status: 503, json: { error: '服务繁忙' } }, '网络不稳定，本次记录已保存在手机上，联网后会自动上传'],
  ['a refusal of the record', { status: 400, json: { error: '参数错误' } }, null],
] as const)('the score view tells whether a save that failed (%s) is kept on the phone', async (_name, answer, line) => {
  // Keeps warnings about the failed save out of the test output. The spy is restored at the end.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  httpFake.on('POST', '/ai/kimi/chat', { json: { choices: [{ message: { content: '好' } }] } });
  httpFake.on('POST', '/learning-records', answer);
  openLesson({ subject: '数学', point: '分数的意义' });
  await untilRecording();
  fireEvent.press(screen.getByText('下课 · 获取评分'));
  act(() => pressAlertButton('确定'));
  await run(0);
  // A second round gives the failed save time to settle and its note time to render.
  await run(0);
  expect(screen.getByText('综合评分')).toBeTruthy();
  if (line) expect(screen.getByTestId('score-save-note')).toHaveTextContent(line);
  else expect(screen.queryByTestId('score-save-note')).toBeNull();
  // The record stays in the local store in all three cases, including the refused one.
  expect(getState().learningRecords).toHaveLength(1);
  warn.mockRestore();
});

describe('the kept-on-the-phone line goes once the backend has the record', () => {
  const KEPT_LINE = '网络不稳定，本次记录已保存在手机上，联网后会自动上传';
  // A function, not a stored element, so each check looks at the screen as it is at that moment.
  const keptLine = () => screen.queryByTestId('score-save-note');

  beforeEach(() => {
    // The comment is answered at once here, so only the save of the record differs between these
    // tests.
    httpFake.on('POST', '/ai/kimi/chat', { json: { choices: [{ message: { content: '好' } }] } });
  });

  // The default is evaluated only when no argument is given, so a plain call opens a new lesson.
  // Passing nav ends the lesson that navigator is already showing, without rendering a second app.
  async function endLesson(nav = openLesson({ subject: '数学', point: '分数的意义' })) {
    await untilRecording();
    fireEvent.press(screen.getByText('下课 · 获取评分'));
    act(() => pressAlertButton('确定'));
    await run(0);
    expect(screen.getByText('综合评分')).toBeTruthy();
    return nav;
  }

  it('an answer that comes after the line showed', async () => {
    const save = httpFake.deferred();
    httpFake.on('POST', '/learning-records', save.handler);
    await endLesson();
    // The save has neither failed nor succeeded yet. Five seconds without an answer are enough for
    // the line to appear.
    await run(5_000);
    expect(keptLine()).toHaveTextContent(KEPT_LINE);

    // The same request is accepted late. The line goes, and the score view stays open.
    save.resolve({ json: {} });
    await run(0);
    expect(keptLine()).toBeNull();
    expect(screen.getByText('综合评分')).toBeTruthy();
  });

  it('a record sent by the back-off once the connection returns', async () => {
    httpFake.on('POST', '/learning-records', { fail: new TypeError('Network request failed') });
    await endLesson();
    await run(0);
    expect(keptLine()).toHaveTextContent(KEPT_LINE);
    // The first retry falls within these five seconds and fails too, which makes two requests and
    // leaves the line in place.
    await run(5_000);
    expect(httpFake.requestsTo('POST', '/learning-records')).toHaveLength(2);
    expect(keptLine()).toHaveTextContent(KEPT_LINE);

    // From here on the backend accepts. The next retry comes within ten seconds, and this third
    // request takes the line away.
    httpFake.on('POST', '/learning-records', { json: {} });
    await run(10_000);
    expect(httpFake.requestsTo('POST', '/learning-records')).toHaveLength(3);
    expect(keptLine()).toBeNull();
  });

  it("an earlier lesson's record, taken after its score view closed, leaves the next lesson's line", async () => {
    // Holding the first lesson's save keeps it unanswered across the whole second lesson.
    const first = httpFake.deferred();
    httpFake.on('POST', '/learning-records', first.handler);
    const nav = await endLesson();
    await run(5_000);
    expect(keptLine()).toHaveTextContent(KEPT_LINE);
    fireEvent.press(screen.getByText('返回知识树'));
    await run(0);
    expect(nav.current?.getCurrentRoute()?.name).toBe('KnowledgeTreeMain');

    // The next lesson's record waits behind the first, and then finds no connection.
    act(() => nav.current?.navigate('知识树', { screen: 'TeachAIFromTree', params: { subject: '数学', point: '小数' } }));
    await endLesson(nav);
    await run(5_000);
    expect(keptLine()).toHaveTextContent(KEPT_LINE);
    // The first request already has its held handler, so this new answer applies only to the
    // second lesson's save, which goes out after the first one is accepted.
    httpFake.on('POST', '/learning-records', { fail: new TypeError('Network request failed') });
    first.resolve({ json: {} });
    await run(0);
    await run(0);
    expect(httpFake.requestsTo('POST', '/learning-records')).toHaveLength(2);
    // The accepted record belongs to the earlier lesson, so it must not clear the line of the
    // lesson on screen, whose own save has just failed.
    expect(keptLine()).toHaveTextContent(KEPT_LINE);
  });
});

describe('the topic choice', () => {
  it('opens without parameters and teaches the chosen custom topic', async () => {
    // Without parameters there is nothing to teach yet, so the choice of topic comes up in place
    // of the greeting.
    openLesson(undefined, 'TeachAI');
    await run(0);
    expect(screen.getByText('选择上课内容')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('输入任意知识点...'), '分数的加法');
    fireEvent.press(screen.getByText('开始上课'));
    await run(0);
    // The typed topic takes the place of the route's point, and the lesson then opens with its
    // usual spoken greeting.
    expect(screen.getByText(greetingFor('分数的加法'))).toBeTruthy();
    expect(screen.getByText('AI说话中')).toBeTruthy();
  });
});
