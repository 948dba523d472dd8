// The topic picker inside the real lesson screen: a dictation running when "开始上课" is pressed
// gives its last text to the topic and leaves the recorder to the lesson.
import { audioFake } from '@/platform/audio/fake';
import { filesFake } from '@/platform/files/fake';
import { act, fireEvent, screen } from '@/test/render';
import { renderInChildTabs } from '../../__tests__/childNav';
import {
  advance,
  playingTexts,
  recordingNow,
  setUpLessonWorld,
  tearDownLessonWorld,
  type LessonWorld,
} from '../../__tests__/lessonHarness';
import { pupil, signIn } from '../../__tests__/seed';
import { TeachAI } from '../../TeachAI';

jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

let world: LessonWorld;
const step = (ms = 0) => act(() => advance(ms));

/** Dictation segments need audio long enough to be sent. */
function fillRunningRecording() {
  for (const r of audioFake.activeRecordings()) {
    if (r.state === 'recording' && r.fileUri) filesFake.write(r.fileUri, 'A'.repeat(400));
  }
}

beforeEach(() => {
  world = setUpLessonWorld();
  signIn(pupil);
});

afterEach(() => tearDownLessonWorld());

it('"开始上课" while dictating waits for the last text, and the lesson then records undisturbed', async () => {
  world.transcripts = ['分数', '的意义'];
  renderInChildTabs(TeachAI, { route: 'TeachAI' });
  fireEvent.press(screen.getByRole('button', { name: '语音输入' }));
  await step();
  fillRunningRecording();
  await step(2000);
  expect(screen.getByPlaceholderText('输入任意知识点...').props.value).toBe('分数');

  fillRunningRecording();
  world.holdStt = true;
  fireEvent.press(screen.getByText('开始上课'));
  await step();
  // Still choosing: the last segment's text is on its way.
  expect(screen.getByText('开始上课')).toBeTruthy();
  world.holdStt = false;
  world.answerStt();
  await step();

  const greeting = '老师好！「分数的意义」是吧？你开始讲吧，我听着呢！';
  expect(screen.getByText(greeting)).toBeTruthy();
  expect(audioFake.activeRecordings()).toHaveLength(0);
  await step();
  expect(playingTexts()).toEqual([greeting]);

  // The greeting ends; the lesson arms its recorder after its pause.
  act(() => audioFake.finish());
  await step(700);
  expect(recordingNow()).toBe(true);
  const [lessonRecording] = audioFake.activeRecordings();
  const sttBefore = world.sttCalls;

  // Well past two dictation segments: nothing takes the lesson's recording away.
  await step(6000);
  expect(audioFake.activeRecordings()).toEqual([lessonRecording]);
  expect(lessonRecording.state).toBe('recording');
  expect(world.sttCalls).toBe(sttBefore);
});
