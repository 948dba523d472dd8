/*
 * Drives a whole lesson through the turn loop: greeting, arming the microphone, recording,
 * transcription, streamed reply, speech and arming again. The tests act as the outside world
 * through the platform fakes and the harness, call the loop's public methods, and read the result
 * from `getView()`. Time moves only when a test advances it, so most checks stop 1 ms before a
 * limit and then step over it. `world` and `loop` are shared by the helpers and replaced for each
 * test that opens a lesson. The helpers build on each other: `toRecording` needs a fresh lesson,
 * and `voiceTurn` needs a running recording.
 */
import { TIME_LIMITS } from '@/domain/timeLimits';
import { alertCalls } from '@/platform/alert/fake';
import { audioFake } from '@/platform/audio/fake';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { sseFake } from '@/platform/sse/fake';

import { FALLBACK_REPLY, MIC_NEEDED_TEXT, MIC_PAGE_TEXT, createTurnLoop, greetingFor, voiceTurnWindow, type TurnLoop } from '../turnLoop';
import {
  advance,
  heardTexts,
  playingTexts,
  recordingNow,
  sentMessages,
  settle,
  setUpLessonWorld,
  speakIntoMicrophone,
  stayQuiet,
  streamReply,
  tearDownLessonWorld,
  type LessonWorld,
} from './lessonHarness';

// The factories return the very fake modules that the tests and the harness import, so a failure
// set on `audioFake` is the one the loop meets. Jest lifts these calls above the imports.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The id must stay `c1`, since the harness answers the memory read only at `/ai/memory/c1`. The
 * grade shows up again in the prompt test.
 */
const CHILD = { id: 'c1', name: '小明', schoolStage: 'primary', grade: 3 };
const POINT = '分数的意义';
const GREETING = greetingFor(POINT);

let world: LessonWorld;
let loop: TurnLoop;

const view = () => loop.getView();
const aiLines = () => view().messages.filter((m) => m.role === 'ai').map((m) => m.content);

beforeEach(() => {
  world = setUpLessonWorld();
});

// The loop closes while the fake timers and platform fakes still stand, and only then does the
// harness take them down. Tests that closed their loop close it a second time here, so `close` has
// to bear repetition; `?.` covers a run in which no lesson was opened.
afterEach(async () => {
  await loop?.close();
  await tearDownLessonWorld();
});

/**
 * Creating the loop is not enough: it greets only while it has focus. The memory read is still
 * under way when this returns, so callers settle before they expect a greeting.
 */
function open(point = POINT): TurnLoop {
  loop = createTurnLoop({ child: CHILD, subject: '数学', point });
  loop.focus();
  return loop;
}

/** Opens the lesson and lets the greeting play to its end; the loop is then arming. */
async function greetingPlayed(): Promise<void> {
  // The greeting must be playing before `finish` is called, which is why the helper settles and
  // checks it first. On return the speech has just ended and the 200 ms pause before arming
  // begins.
  open();
  await settle();
  expect(playingTexts()).toEqual([GREETING]);
  audioFake.finish();
  // The greeting holds "！", so the speech ends 300 ms after its sound.
  await advance(300);
}

/** From the greeting's end to a running recording: 200 ms, then the 200 ms settle. */
async function toRecording(): Promise<void> {
  await greetingPlayed();
  await advance(400);
  expect(view().recording).toBe(true);
}

/** The pupil speaks, then the cap ends the recording and the transcript starts a voice turn. */
async function voiceTurn(transcript: string): Promise<void> {
  // The transcript is queued before the cap is reached, because the relay takes it as soon as the
  // recording is sent. With a recording that already runs, 8000 ms is enough to pass the cap; the
  // reply stream is open afterwards.
  world.transcripts.push(transcript);
  speakIntoMicrophone();
  await advance(8000);
}

/** The cap ends a recording whose transcript is held; "开始讲课" meanwhile records anew. */
async function recordingOverPendingTranscript(): Promise<void> {
  // Leaves two things alive at once: a recognition request that waits for `answerStt`, and a
  // second recording begun by hand. Hold must be set before the cap, or the first transcript would
  // start its turn at once.
  await toRecording();
  world.holdStt = true;
  speakIntoMicrophone();
  await advance(8000);
  loop.toggleVoice();
  await advance(200);
  expect(view().recording).toBe(true);
}

/** Plays every queued sentence to its end, as the player would. */
async function playAll(): Promise<void> {
  // 300 ms covers the longer of the two pauses after a sentence, so the next queued one has begun
  // when the condition is read again. The bound of 20 stops the helper if speech never runs out.
  for (let i = 0; i < 20 && audioFake.playing().length > 0; i++) {
    audioFake.finish();
    await advance(300);
  }
}

describe('the turn loop', () => {
  it('goes greeting, arming, recording, cap, transcribing, voice turn, reply speech and arming again', async () => {
    open();
    await settle();
    expect(view().messages.map((m) => [m.role, m.content])).toEqual([['ai', GREETING]]);
    expect(view()).toMatchObject({ speaking: true, statusWord: 'tts-greeting' });
    expect(playingTexts()).toEqual([GREETING]);

    audioFake.finish();
    await advance(300);
    expect(view()).toMatchObject({ speaking: false, statusWord: 'greeting-done', recording: false });
    // The two waits are told apart by the status word: it stays `greeting-done` for 200 ms, then
    // `preparing-mic` shows for another 200 ms before the recorder starts.
    await advance(199);
    expect(view().statusWord).toBe('greeting-done');
    await advance(1);
    expect(view().statusWord).toBe('preparing-mic');
    await advance(199);
    expect(recordingNow()).toBe(false);
    await advance(1);
    expect(view()).toMatchObject({ recording: true, statusWord: 'recording', clock: 0 });
    expect(recordingNow()).toBe(true);

    await advance(5000);
    expect(view().clock).toBe(5);
    world.transcripts.push(' 分数就是把一个整体平均分 ');
    speakIntoMicrophone();
    // Holding the answer keeps the loop in its transcribing state long enough to look at. The cap
    // itself is 5000 + 2999 + 1 = 8000 ms after the recording began.
    world.holdStt = true;
    await advance(2999);
    expect(view().recording).toBe(true);
    await advance(1);
    expect(view()).toMatchObject({ recording: false, transcribing: true, statusWord: 'transcribing' });
    expect(recordingNow()).toBe(false);

    world.answerStt();
    world.holdStt = false;
    await settle();
    // Speaking is already on although no sentence has come yet: it covers the turn from its start,
    // which is also where the watchdog counts from.
    expect(view()).toMatchObject({ transcribing: false, streaming: true, turnBusy: true, speaking: true });
    expect(view().statusWord).toBe('streaming+tts');
    expect(view().messages.map((m) => [m.role, m.content, m.type])).toEqual([
      ['ai', GREETING, undefined],
      ['user', '分数就是把一个整体平均分', 'voice'],
      ['ai', '', undefined],
    ]);
    const stream = sseFake.last();
    const sent = sentMessages(stream);
    // The view already holds an empty AI line for the coming reply, but the request ends with the
    // pupil's line and does not carry that placeholder.
    expect(sent.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    expect(sent[0].content).toContain('学科：数学，知识点：分数的意义。');
    expect(sent[2].content).toBe('分数就是把一个整体平均分');
    expect(JSON.parse(stream.request.body)).toMatchObject({ stream: true, model: 'moonshot-v1-32k' });

    // Each sentence is spoken while the rest still streams; the board block is shown, never spoken.
    stream.emitDelta('好的。');
    await settle();
    expect(world.tts.texts()).toEqual([GREETING, '好的。']);
    expect(playingTexts()).toEqual(['好的。']);
    // The block is still open here. Its text must stay out of both the shown line and the speech,
    // or the pupil would see raw markup until the closing tag came.
    stream.emitDelta('那你再讲讲？【板书】a+');
    await settle();
    expect(aiLines()[1]).toBe('好的。那你再讲讲？');
    expect(world.tts.texts()).toEqual([GREETING, '好的。', '那你再讲讲？']);
    stream.emitDelta('b【/板书】');
    stream.emitMessage('[DONE]');
    await settle();
    expect(view()).toMatchObject({ streaming: false, turnBusy: false, speaking: true, aiBoardText: 'a+b' });
    expect(aiLines()[1]).toBe('好的。那你再讲讲？');
    // The same three texts as before the end of the stream: closing the block and ending the reply
    // must not send a sentence to synthesis twice.
    expect(world.tts.texts()).toEqual([GREETING, '好的。', '那你再讲讲？']);

    audioFake.finish();
    await advance(200);
    expect(playingTexts()).toEqual(['那你再讲讲？']);
    audioFake.finish();
    await advance(300);
    expect(view()).toMatchObject({ speaking: false, statusWord: 'tts-done' });
    await advance(400);
    expect(view().recording).toBe(true);
    // Sentences are synthesized while earlier ones still play, so this shows that they were queued
    // and never overlapped.
    expect(audioFake.maxPlayingAtOnce).toBe(1);

    // The next request carries the raw reply with its markup.
    await voiceTurn('第二句');
    // `slice(3)` skips the system prompt, the greeting and the first voice line, and leaves the
    // reply and the new line.
    expect(sentMessages(sseFake.last()).slice(3).map((m) => m.content)).toEqual([
      '好的。那你再讲讲？【板书】a+b【/板书】',
      '第二句',
    ]);
  });

  // The two ways a recording can yield nothing wait for different times before arming: 300 ms
  // after silence and 1000 ms after an error. In neither case may a line or a request appear.
  it.each([
    ['a blank transcript', 'blank', 300, 'silence'],
    ['a failed transcription', 'fail', 1000, 'stt-err:服务器错误 500: 识别服务不可用'],
  ])('re-arms after %s (%s) %i ms later, plus the settle', async (_label, kind, delay, status) => {
    await toRecording();
    if (kind === 'blank') {
      stayQuiet();
    } else {
      speakIntoMicrophone();
      world.holdStt = true;
    }
    // The failing request is held through the cap and answered afterwards, so the delay is
    // measured from the answer and not from the end of the recording.
    await advance(8000);
    if (kind === 'fail') world.answerStt({ status: 500, body: '识别服务不可用' });
    await settle();
    expect(view()).toMatchObject({ transcribing: false, recording: false, statusWord: status });
    expect(view().messages).toHaveLength(1);
    expect(sseFake.streams).toHaveLength(0);

    await advance(delay - 1);
    expect(view().statusWord).toBe(status);
    await advance(1);
    expect(view().statusWord).toBe('preparing-mic');
    await advance(200);
    expect(view().recording).toBe(true);
  });

  it('retries a failed arming every 3000 ms, showing the error in the status word', async () => {
    // Each call makes one start fail, so the first two armings fail and the third works.
    audioFake.failNextStart(new Error('设备忙'));
    audioFake.failNextStart(new Error('设备忙'));
    await greetingPlayed();
    await advance(400);
    expect(view()).toMatchObject({ recording: false, statusWord: 'rec-err:设备忙' });

    await advance(2999);
    expect(view().statusWord).toBe('rec-err:设备忙');
    // A retry is the 3000 ms wait plus the usual 200 ms settle. The second failure shows the same
    // word as the first, and only the next round reaches the recorder.
    await advance(1 + 200);
    expect(view()).toMatchObject({ recording: false, statusWord: 'rec-err:设备忙' });
    await advance(3000 + 200);
    expect(view()).toMatchObject({ recording: true, statusWord: 'recording' });
    expect(alertCalls).toEqual([]);
  });

  // Unlike a busy device, a microphone that cannot be used is not retried, since waiting would not
  // change it. In the second case the status word holds just the first 30 characters of the error,
  // so it breaks off at "lo", while the dialog gives the full text.
  it.each([
    [
      'refused',
      () => audioFake.setPermission(false),
      () => audioFake.setPermission(true),
      'rec-err:麦克风权限被拒绝，请在设置中允许',
      MIC_NEEDED_TEXT,
    ],
    [
      'not offered by the page (no https, no localhost)',
      () => audioFake.setMicrophoneOffered(false),
      () => audioFake.setMicrophoneOffered(true),
      'rec-err:此网页无法使用麦克风：请用 https 地址或在本机的 lo',
      MIC_PAGE_TEXT,
    ],
  ])('tells once why the microphone is %s and waits for "开始讲课"', async (_, block, unblock, statusWord, message) => {
    block();
    await greetingPlayed();
    await advance(400);
    expect(view().statusWord).toBe(statusWord);
    expect(alertCalls).toEqual([expect.objectContaining({ title: '提示', message })]);

    // 30 s would hold several rounds of the 3000 ms retry, so one dialog and no recording show
    // that the loop really waits for the button.
    await advance(30_000);
    expect(alertCalls).toHaveLength(1);
    expect(audioFake.recordings).toHaveLength(0);

    unblock();
    loop.toggleVoice();
    await advance(200);
    expect(view().recording).toBe(true);
  });

  it('cuts speech stuck for 25 s while the reply streams, and arms 200 ms after the turn has ended', async () => {
    await toRecording();
    await voiceTurn('分数');
    const stream = sseFake.last();
    stream.emitDelta('嗯嗯。');
    await settle();
    expect(playingTexts()).toEqual(['嗯嗯。']);

    // Speaking turned on when the turn began, 8 s of recording earlier than the cap's transcript.
    await advance(24_999);
    expect(view().speaking).toBe(true);
    // The watchdog ends the speech but not the turn: the stream goes on, and its later text is
    // still shown. Sentences that arrive after the cut are not spoken.
    await advance(1);
    expect(view()).toMatchObject({ speaking: false, statusWord: 'watchdog-reset', streaming: true });
    expect(playingTexts()).toEqual([]);

    stream.emitDelta('那我再想想。');
    await settle();
    expect(aiLines()[1]).toBe('嗯嗯。那我再想想。');
    expect(heardTexts()).toEqual([GREETING, '嗯嗯。']);
    // This is longer than the 400 ms arming takes, so it is the open stream that keeps the
    // microphone closed.
    await advance(1000);
    expect(view().recording).toBe(false);

    stream.emitMessage('[DONE]');
    await settle();
    expect(view().streaming).toBe(false);
    // Arming starts from the end of the stream here, not from the cut: 200 ms of pause and 200 ms
    // of settle make 400.
    await advance(399);
    expect(view().recording).toBe(false);
    await advance(1);
    expect(view().recording).toBe(true);
    expect(heardTexts()).toEqual([GREETING, '嗯嗯。']);
  });

  it('keeps timing the turn from its start when the fallback follows a slow failure', async () => {
    await toRecording();
    await voiceTurn('分数');
    // The failure comes 20 s into the turn, so 4999 + 1 ms of fallback speech complete the 25 s. A
    // timer started anew by the fallback would still be running then.
    await advance(20_000);
    sseFake.last().emitError('timeout');
    await settle();
    expect(view()).toMatchObject({ statusWord: 'tts-fallback', speaking: true });

    // Speaking was on all along: the fallback does not start the 25 s anew.
    await advance(4999);
    expect(view().speaking).toBe(true);
    await advance(1);
    expect(view()).toMatchObject({ speaking: false, statusWord: 'watchdog-reset' });
    expect(playingTexts()).toEqual([]);
    await advance(400);
    expect(view().recording).toBe(true);
  });

  it('lets the pupil interrupt zu with the voice button', async () => {
    await toRecording();
    await voiceTurn('分数');
    await streamReply(sseFake.last(), '哦。那如果反过来呢？');
    expect(playingTexts()).toEqual(['哦。']);

    // The second sentence is queued at this moment. The button must drop the queue as well as the
    // sound, and it goes straight to the 200 ms settle without the pause that follows speech.
    loop.toggleVoice();
    await settle();
    expect(view().speaking).toBe(false);
    expect(playingTexts()).toEqual([]);
    await advance(200);
    expect(view().recording).toBe(true);
    // The rest of the reply is never heard.
    await advance(5000);
    expect(heardTexts()).toEqual([GREETING, '哦。']);
  });

  it('ignores the voice button while a reply streams', async () => {
    await toRecording();
    await voiceTurn('分数');
    // During speech alone the button interrupts, but with the stream open it must change nothing.
    // The 400 ms leave room for a recording that was wrongly started.
    loop.toggleVoice();
    await advance(400);
    expect(view()).toMatchObject({ streaming: true, recording: false });
  });

  // Here the transcript of the first recording comes back while a second recording runs. It starts
  // the one turn, and that turn gives up the recording instead of sending it as another.
  it('does not start a turn for a transcript that arrives while one is busy', async () => {
    await recordingOverPendingTranscript();
    world.transcripts.push('第一句');
    world.answerStt();
    await settle();
    // The voice turn cancels that recording.
    expect(view()).toMatchObject({ recording: false, turnBusy: true });
    expect(recordingNow()).toBe(false);
    expect(sseFake.streams).toHaveLength(1);
  });

  it('speaks "老师等一下我还没准备好" when the stream fails before any text, then listens again', async () => {
    await toRecording();
    await voiceTurn('分数');
    sseFake.last().emitError('connection refused');
    await settle();
    expect(aiLines()[1]).toBe(FALLBACK_REPLY);
    expect(view()).toMatchObject({ statusWord: 'tts-fallback', speaking: true, streaming: false, turnBusy: false });
    expect(playingTexts()).toEqual([FALLBACK_REPLY]);
    audioFake.finish();
    // The fallback line has no "？" or "！", so its speech ends after the short pause of 200 ms. The
    // usual 400 ms to a running recording follow.
    await advance(200);
    expect(view()).toMatchObject({ speaking: false, statusWord: 'fallback-done' });
    await advance(400);
    expect(view().recording).toBe(true);
    await voiceTurn('再来');
    // The fallback stays in the history as the AI's answer, so the next request carries it between
    // the pupil's two lines.
    expect(sentMessages(sseFake.last()).slice(3).map((m) => m.content)).toEqual([FALLBACK_REPLY, '再来']);
  });

  it('shows a reply that is one board block only on the board, speaks nothing and listens 200 ms later', async () => {
    await toRecording();
    await voiceTurn('分数');
    await streamReply(sseFake.last(), '【板书】1/2 + 1/3【/板书】');
    expect(view()).toMatchObject({ aiBoardText: '1/2 + 1/3', speaking: false, statusWord: 'tts-done' });
    // The line stays in the view with empty text, since nothing is left once the block is taken
    // out. With nothing to speak the turn is over at once, and the 400 ms count from there.
    expect(aiLines()[1]).toBe('');
    expect(world.tts.texts()).toEqual([GREETING]);
    await advance(400);
    expect(view().recording).toBe(true);
  });

  // Text that no sentence end closes is spoken when the stream ends. A block that never closes is
  // no block by then: it counts as plain text, markup included.
  it.each([
    ['a reply without a sentence end', '我懂了', ['我懂了']],
    ['a tail after the last sentence end', '好的。你真棒', ['好的。', '你真棒']],
    ['an unclosed block, spoken as the tail', '好的。【板书】a+', ['好的。', '【板书】a+']],
  ])('speaks %s', async (_label, reply, spoken) => {
    await toRecording();
    await voiceTurn('分数');
    // Pieces of two characters cut sentences and markup apart, so the loop has to judge the text
    // gathered so far and not single pieces.
    await streamReply(sseFake.last(), reply, 2);
    expect(world.tts.texts().slice(1)).toEqual(spoken);
  });

  // A history of exactly 13 entries is still sent whole: turn 6 has 2 × 6 + 1 = 13. Turn 7 has 15,
  // so the greeting and the pupil's first line drop out.
  it('sends the system prompt and the last 12 entries once the history holds more than 13', async () => {
    await toRecording();
    for (let turn = 1; turn <= 7; turn++) {
      await voiceTurn(`第${turn}句`);
      const sent = sentMessages(sseFake.last());
      // Before turn 7 the history holds 2 + 2 × (turn − 1) + 1 entries.
      const entries = 2 * turn + 1;
      expect(sent).toHaveLength(Math.min(entries, 13));
      expect(sent[0].role).toBe('system');
      expect(sent[sent.length - 1].content).toBe(`第${turn}句`);
      // The reply has no sentence end and is spoken as a tail. It has to be played out before the
      // loop arms again for the next turn.
      await streamReply(sseFake.last(), `好${turn}`);
      await playAll();
      await advance(400);
    }
    // 15 entries: the system prompt, then from the answer to the first turn on.
    const last = sentMessages(sseFake.last());
    expect(last[1]).toEqual({ role: 'assistant', content: '好1' });
    expect(last[2]).toEqual({ role: 'user', content: '第2句' });
  });
});

describe('the request window', () => {
  const entries = (n: number) => [
    { role: 'system' as const, content: 'prompt' },
    ...Array.from({ length: n - 1 }, (_, i) => ({ role: 'user' as const, content: `e${i + 1}` })),
  ];
  // The window is the prompt plus the last 12. Of 14 entries the rest is e1 to e13, so e1 is
  // dropped; of 20 it is e1 to e19, so e8 comes first.
  it.each([
    [13, 13, 'e1'],
    [14, 13, 'e2'],
    [20, 13, 'e8'],
  ])('of %i entries sends %i, the system prompt first and then from %s', (n, sent, first) => {
    const window = voiceTurnWindow(entries(n));
    expect(window).toHaveLength(sent);
    expect(window[0].content).toBe('prompt');
    expect(window[1].content).toBe(first);
    expect(window[window.length - 1].content).toBe(`e${n - 1}`);
  });
});

describe('replay', () => {
  /** A reply spoken to its end; the loop records again afterwards. */
  async function replyPlayedAndRecording(): Promise<void> {
    // Leaves three messages in the view, the greeting, the pupil's line and the reply, so the
    // tests below find the reply at index 2.
    await toRecording();
    await voiceTurn('分数');
    await streamReply(sseFake.last(), '我懂了。');
    await playAll();
    await advance(400);
    expect(view().recording).toBe(true);
  }

  // Pressing replay on the line that is playing stops it. A stopped replay has no closing pause,
  // so its 200 ms to arming start at the press.
  it.each([
    // A line without "？" or "！" ends its speech 200 ms after its sound.
    ['ends', () => audioFake.finish(), 200],
    ['is stopped', () => loop.replay(view().messages[2].id), 0],
  ])('pressed while recording: the recording is cancelled, and the loop arms 200 ms after the replay %s', async (_, endReplay, pause) => {
    await replyPlayedAndRecording();
    const recordings = audioFake.recordings.length;
    loop.replay(view().messages[2].id);
    await settle();
    // The recording goes first, so that zu is not transcribed as the pupil.
    expect(view()).toMatchObject({ recording: false, speaking: true });
    expect(recordingNow()).toBe(false);
    expect(playingTexts()).toEqual(['我懂了。']);
    // The word is remembered because a replay must leave it as it was: it should still be the same
    // just before arming sets `preparing-mic`.
    const status = view().statusWord;

    endReplay();
    await advance(pause);
    await advance(199);
    expect(view()).toMatchObject({ speaking: false, recording: false, statusWord: status });
    await advance(1);
    expect(view().statusWord).toBe('preparing-mic');
    await advance(200);
    expect(view()).toMatchObject({ recording: true, statusWord: 'recording' });
    // The count includes the cancelled recording, so one more means that the loop armed once and
    // not twice after the replay.
    expect(audioFake.recordings).toHaveLength(recordings + 1);
  });

  it('after the pupil stopped zu, a replay speaks a line without arming, and stops when pressed again', async () => {
    await toRecording();
    await voiceTurn('分数');
    await streamReply(sseFake.last(), '我懂了。你再讲讲？');
    expect(playingTexts()).toEqual(['我懂了。']);
    // The stop button on zu's line: the pupil stops the loop.
    loop.replay(view().messages[2].id);
    // Stopping speech this way is the pupil's wish for quiet, so the loop must not arm. 5000 ms is
    // far beyond the 400 ms that arming takes after ordinary speech.
    await advance(5000);
    expect(view()).toMatchObject({ speaking: false, recording: false });
    const recordings = audioFake.recordings.length;

    loop.replay(view().messages[0].id);
    await settle();
    expect(playingTexts()).toEqual([GREETING]);
    audioFake.finish();
    // The replay ran to its natural end, and still nothing is recorded: playing a line does not
    // undo the pupil's stop.
    await advance(5000);
    expect(view()).toMatchObject({ speaking: false, recording: false });

    loop.replay(view().messages[0].id);
    // The line must be playing before the second press, because only then does that press mean
    // stop.
    await settle();
    loop.replay(view().messages[0].id);
    await settle();
    expect(playingTexts()).toEqual([]);
    expect(view().speaking).toBe(false);
    await advance(5000);
    expect(audioFake.recordings).toHaveLength(recordings);

    // "开始讲课" takes the loop up again.
    loop.toggleVoice();
    await advance(200);
    expect(view().recording).toBe(true);
  });

  it('keeps the microphone closed while a replay begun inside the 200 ms settle plays, and arms after it', async () => {
    await greetingPlayed();
    // 300 ms is the 200 ms pause and half of the settle. The 100 ms after the replay reach the
    // moment at which the recorder would have started.
    await advance(300);
    expect(view().statusWord).toBe('preparing-mic');
    loop.replay(view().messages[0].id);
    await advance(100);
    expect(view().speaking).toBe(true);
    expect(audioFake.recordings).toHaveLength(0);
    await advance(5000);
    expect(audioFake.recordings).toHaveLength(0);
    audioFake.finish();
    await advance(300);
    expect(view().speaking).toBe(false);
    await advance(400);
    expect(view().recording).toBe(true);
    expect(audioFake.recordings).toHaveLength(1);
  });

  it('ending while a transcript is pending leaves the arming to the transcript', async () => {
    await toRecording();
    world.holdStt = true;
    speakIntoMicrophone();
    await advance(8000);
    expect(view().transcribing).toBe(true);
    loop.replay(view().messages[0].id);
    await settle();
    audioFake.finish();
    // A replay that armed by itself would have needed at most 300 + 200 + 200 = 700 ms, so after
    // 1000 ms the recorder would be running.
    await advance(1000);
    expect(audioFake.recordings).toHaveLength(1);

    // A blank transcript arms after its own 300 ms.
    world.answerStt({ json: { text: '' } });
    await advance(299);
    expect(audioFake.recordings).toHaveLength(1);
    // 299 + 201 = 500 ms in total, the 300 ms wait after a blank transcript and the 200 ms settle.
    await advance(201);
    expect(view().recording).toBe(true);
    expect(audioFake.recordings).toHaveLength(2);
  });
});

// Each test closes the loop at a different waiting point and then lets that wait finish, as a late
// callback must not bring the microphone or the speech back.
describe('leaving', () => {
  it('while the greeting plays: speech stops and the recorder never starts', async () => {
    open();
    await settle();
    expect(playingTexts()).toEqual([GREETING]);
    await loop.close();
    expect(playingTexts()).toEqual([]);
    await advance(30_000);
    expect(audioFake.recordings).toHaveLength(0);
  });

  it('inside the 200 ms settle: no recording afterwards', async () => {
    await greetingPlayed();
    await advance(300);
    expect(view().statusWord).toBe('preparing-mic');
    await loop.close();
    await advance(30_000);
    expect(audioFake.recordings).toHaveLength(0);
  });

  it('while the recorder is starting: the late recording is cancelled at once', async () => {
    await greetingPlayed();
    // Keeps the recorder stuck in its preparation, so `close` falls between the request to start
    // and the start itself. It has to return without waiting for the recorder.
    const release = audioFake.holdNextPrepare();
    await advance(400);
    await loop.close();
    release();
    await settle();
    // The recording does come into being after the release, so the count is 1. What matters is
    // that none is left active.
    expect(audioFake.recordings).toHaveLength(1);
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(view().recording).toBe(false);
  });

  it('while transcribing: the transcript starts nothing and nothing is spoken', async () => {
    await toRecording();
    world.holdStt = true;
    speakIntoMicrophone();
    await advance(8000);
    await loop.close();
    world.transcripts.push('分数');
    world.answerStt();
    await advance(30_000);
    expect(sseFake.streams).toHaveLength(0);
    expect(view().messages).toHaveLength(1);
    expect(heardTexts()).toEqual([GREETING]);
    expect(audioFake.recordings).toHaveLength(1);
  });

  it('while the memory is read: no greeting is spoken', async () => {
    const memory = httpFake.deferred();
    // Replaces the harness's answer before the lesson opens, since opening is what starts the
    // memory read.
    httpFake.on('GET', '/ai/memory/c1', memory.handler);
    open();
    await settle();
    await loop.close();
    memory.resolve({ json: [] });
    await advance(30_000);
    expect(view().messages).toHaveLength(0);
    expect(world.tts.texts()).toEqual([]);
  });

  it('while a reply streams: the stream is closed and nothing more is spoken', async () => {
    await toRecording();
    await voiceTurn('分数');
    const stream = sseFake.last();
    stream.emitDelta('好的。');
    await settle();
    await loop.close();
    expect(stream.closed).toBe(true);
    expect(playingTexts()).toEqual([]);
    // Sends one more whole sentence after the close: it would be synthesized if the loop still
    // listened to the stream.
    stream.emitDelta('那你再讲讲？');
    await advance(30_000);
    expect(world.tts.texts()).toEqual([GREETING, '好的。']);
    expect(audioFake.recordings).toHaveLength(1);
  });
});

describe('focus', () => {
  it('lost while recording: the recording is cancelled and "待命" shows; back, the microphone is armed again', async () => {
    await toRecording();
    loop.blur();
    await settle();
    expect(view()).toMatchObject({ recording: false, speaking: false, statusWord: 'idle' });
    expect(recordingNow()).toBe(false);
    await advance(30_000);
    expect(audioFake.recordings).toHaveLength(1);

    loop.focus();
    // On return the loop goes straight to the settle, so 200 ms are enough; the pause after speech
    // does not apply.
    await advance(200);
    expect(view().recording).toBe(true);
    expect(audioFake.recordings).toHaveLength(2);
    // The clock and cap of the new recording run as usual.
    await voiceTurn('回来了');
    expect(sentMessages(sseFake.last()).pop()?.content).toBe('回来了');
  });

  it('lost while a reply streams: the stream is aborted, the text so far stays, speech stops', async () => {
    await toRecording();
    await voiceTurn('分数');
    const stream = sseFake.last();
    stream.emitDelta('好的。那');
    await settle();
    loop.blur();
    await settle();
    expect(stream.closed).toBe(true);
    expect(playingTexts()).toEqual([]);
    expect(view()).toMatchObject({ streaming: false, turnBusy: false, speaking: false });
    // The text that had arrived counts as the reply, although its last sentence is unfinished. The
    // next request sends it as such, so view and history stay in step.
    expect(aiLines()).toEqual([GREETING, '好的。那']);

    loop.focus();
    await advance(200);
    expect(view().recording).toBe(true);
    await voiceTurn('继续');
    expect(sentMessages(sseFake.last()).slice(3).map((m) => m.content)).toEqual(['好的。那', '继续']);
  });

  it('lost while a voice turn cancels its recording: no empty reply line stays', async () => {
    await recordingOverPendingTranscript();

    // A voice turn adds its two lines first and then waits for the recording to stop. Holding that
    // stop opens the gap in which focus is lost, before the stream is requested.
    const release = audioFake.holdNextStop();
    world.transcripts.push('分数');
    world.answerStt();
    await settle();
    expect(aiLines()).toEqual([GREETING, '']);
    loop.blur();
    release();
    await settle();
    expect(aiLines()).toEqual([GREETING]);
    expect(sseFake.streams).toHaveLength(0);

    const conversation = await loop.end();
    // The pupil's line stays although it never got an answer, while the empty placeholder for the
    // reply is gone.
    expect(conversation.map((m) => [m.role, m.content])).toEqual([['ai', GREETING], ['user', '分数']]);
  });

  it('lost before the greeting: the lesson starts when the screen is shown again', async () => {
    const memory = httpFake.deferred();
    httpFake.once('GET', '/ai/memory/c1', memory.handler);
    open();
    await settle();
    loop.blur();
    // The memory arrives while the screen is hidden. The loop must keep the greeting back without
    // losing it, so that `focus` alone can start it.
    memory.resolve({ json: [] });
    await settle();
    expect(view().messages).toHaveLength(0);
    loop.focus();
    await settle();
    expect(view().messages.map((m) => m.content)).toEqual([GREETING]);
    expect(playingTexts()).toEqual([GREETING]);
  });
});

describe('the start', () => {
  it('builds the prompt with the memory and the pupil, and speaks the greeting first', async () => {
    httpFake.on('GET', '/ai/memory/c1', { json: [{ category: 'strength', content: '口算快' }] });
    await toRecording();
    await voiceTurn('分数');
    const prompt = String(sentMessages(sseFake.last())[0].content);
    // The two grades differ on purpose: the pupil is in grade 3, and the AI plays a student one
    // grade lower, in grade 2.
    expect(prompt).toContain('一个小学2年级的学生，正在听一位小学3年级的"小明"老师给你上课');
    expect(prompt).toContain('参考内容（仅供内部判断，不要告诉老师）：「分数的意义」');
    expect(prompt.endsWith('【关于这个小老师】\n擅长：口算快')).toBe(true);
  });

  it('goes on without memory when its read fails', async () => {
    httpFake.on('GET', '/ai/memory/c1', { status: 500, json: { error: '服务器错误' } });
    await toRecording();
    await voiceTurn('分数');
    const prompt = String(sentMessages(sseFake.last())[0].content);
    expect(prompt).not.toContain('【关于这个小老师】');
    // After a failed read the prompt ends with its fixed last sentence, so no empty memory heading
    // is left behind.
    expect(prompt.endsWith('板书内容会显示在黑板上，像粉笔字。只在需要视觉展示时使用。')).toBe(true);
  });
});

describe('a bad connection', () => {
  const NETWORK = '网络不稳定，请再说一遍';

  it('a reply stream that never answers frees the lesson: fallback, the microphone again, and the end', async () => {
    await toRecording();
    await voiceTurn('分数');
    expect(view()).toMatchObject({ streaming: true, turnBusy: true });
    // The limit is taken from `TIME_LIMITS`, so the test follows a changed value. With no text
    // yet, the line is still empty 1 ms before it.
    await advance(TIME_LIMITS.replySilence - 1);
    expect(view().streaming).toBe(true);
    expect(aiLines()[1]).toBe('');

    await advance(1);
    expect(sseFake.last().closed).toBe(true);
    expect(view()).toMatchObject({ streaming: false, turnBusy: false, statusWord: 'tts-fallback', notice: NETWORK });
    expect(aiLines()[1]).toBe(FALLBACK_REPLY);
    expect(playingTexts()).toEqual([FALLBACK_REPLY]);
    await playAll();
    await advance(400);
    expect(view().recording).toBe(true);

    const conversation = await loop.end();
    expect(conversation.map((m) => m.content)).toEqual([GREETING, '分数', FALLBACK_REPLY]);
  });

  it('a reply that stalls after some text keeps it as the reply, and tells nothing', async () => {
    await toRecording();
    await voiceTurn('分数');
    sseFake.last().emitDelta('嗯嗯。那');
    await advance(TIME_LIMITS.replySilence);
    // Some text did arrive, so there is neither a fallback nor a notice: the pupil has something
    // to answer, and the turn closes as if the reply were complete.
    expect(view()).toMatchObject({ streaming: false, notice: '' });
    expect(aiLines()[1]).toBe('嗯嗯。那');
    // The watchdog had cut zu's speech at 25 s: the microphone opens as the turn ends.
    await advance(400);
    await voiceTurn('继续');
    expect(sentMessages(sseFake.last()).slice(3).map((m) => m.content)).toEqual(['嗯嗯。那', '继续']);
  });

  // The fallback is spoken in all three cases, and only the notice depends on the status. No
  // status reads as a network problem, 502 as a service that is down, and 400 gives no notice.
  it.each([
    [undefined, NETWORK],
    [502, '服务暂时不可用，请再说一遍'],
    [400, ''],
  ])('a reply that fails before any text (status %p) speaks the fallback and tells %j', async (status, notice) => {
    await toRecording();
    await voiceTurn('分数');
    sseFake.last().emitError('出错了', status);
    await settle();
    expect(aiLines()[1]).toBe(FALLBACK_REPLY);
    expect(view().notice).toBe(notice);
  });

  it('a recognition that never answers ends at its limit, is told, and the loop listens again', async () => {
    await toRecording();
    world.holdStt = true;
    speakIntoMicrophone();
    await advance(8000);
    expect(view().transcribing).toBe(true);
    await advance(TIME_LIMITS.recognition - 1);
    expect(view().transcribing).toBe(true);

    await advance(1);
    expect(view()).toMatchObject({ transcribing: false, statusWord: 'stt-err:网络请求失败: 网络连接超时', notice: NETWORK });
    // After a failed transcription the loop waits 1000 ms, and the settle adds 200.
    await advance(1200);
    expect(view().recording).toBe(true);
    // No dialog in the middle of a lesson.
    expect(alertCalls).toEqual([]);

    // The line stays while the pupil speaks again, and goes when the next turn starts.
    world.holdStt = false;
    await voiceTurn('分数');
    expect(view()).toMatchObject({ turnBusy: true, notice: '' });
  });

  // An outage is told to the pupil. A request refused as too large is not, although the
  // transcription has failed there too.
  it.each([
    [{ status: 503, body: 'down' }, '服务暂时不可用，请再说一遍'],
    [{ status: 413, body: 'too large' }, ''],
  ] as [FakeAnswer, string][])('a recognition answered %j tells %j', async (answer, notice) => {
    httpFake.on('POST', '/ai/stt', answer);
    await toRecording();
    speakIntoMicrophone();
    await advance(8000);
    expect(view()).toMatchObject({ transcribing: false, notice });
  });

  it.each([
    [{ fail: new TypeError('Network request failed') }, '网络不稳定，zu的声音没能播放'],
    [{ status: 503, json: { error: '语音合成服务暂不可用' } }, '语音服务暂时不可用，zu的声音没能播放'],
    [{ status: 400, json: { error: '合成文本不能为空' } }, ''],
  ] as [FakeAnswer, string][])('zu\'s voice failing with %j tells %j, and the loop goes on', async (answer, notice) => {
    // Set before the lesson opens, so the greeting already fails. The loop must treat failed
    // speech as ended speech, or it would wait for a sound that never plays.
    world.tts.answerWith(() => answer);
    open();
    await advance(0);
    expect(view().notice).toBe(notice);
    // The greeting's failed chunk ends it: the microphone opens.
    await advance(400);
    expect(view().recording).toBe(true);

    await voiceTurn('分数');
    // Starting the turn clears the notice, so the same line after the reply was set anew by the
    // reply's own failed speech.
    expect(view().notice).toBe('');
    await streamReply(sseFake.last(), '好的。');
    expect(view().notice).toBe(notice);
  });

  it('a line on what zu did not hear is not replaced by one on its voice', async () => {
    await toRecording();
    await voiceTurn('分数');
    // The voice breaks only after the greeting and the turn's start. The stream then fails first,
    // and the fallback's speech fails after it, so the later notice must give way.
    world.tts.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    sseFake.last().emitError();
    await settle();
    expect(view().notice).toBe(NETWORK);
  });
});

describe('the greeting and "开始讲课"', () => {
  it('records nothing while the memory is read, and opens the microphone after the greeting', async () => {
    const memory = httpFake.deferred();
    httpFake.on('GET', '/ai/memory/c1', memory.handler);
    open();
    await settle();
    loop.toggleVoice();
    // An early press must neither record nor wait in line: once the greeting has played there is
    // just one recording in all.
    await advance(1000);
    expect(audioFake.recordings).toHaveLength(0);
    expect(view()).toMatchObject({ preparing: true, speaking: false, messages: [] });

    memory.resolve({ json: [] });
    await settle();
    expect(view()).toMatchObject({ preparing: false, speaking: true });
    expect(playingTexts()).toEqual([GREETING]);
    expect(recordingNow()).toBe(false);
    audioFake.finish();
    // 300 ms after a sentence with "！", 200 ms of pause and 200 ms of settle.
    await advance(700);
    expect(view().recording).toBe(true);
    expect(audioFake.recordings).toHaveLength(1);
  });

  it('a memory read that never answers holds the greeting only until its limit', async () => {
    // This answer is never resolved, so only the loop's own limit can let the greeting through.
    httpFake.on('GET', '/ai/memory/c1', httpFake.deferred().handler);
    open();
    await advance(TIME_LIMITS.memory - 1);
    expect(view().messages).toHaveLength(0);
    await advance(1);
    expect(view()).toMatchObject({ preparing: false, speaking: true });
    expect(playingTexts()).toEqual([GREETING]);
  });

  it('"开始讲课" during the greeting stops it before recording', async () => {
    open();
    await settle();
    loop.toggleVoice();
    await advance(200);
    expect(view().recording).toBe(true);
    expect(playingTexts()).toEqual([]);
    expect(audioFake.maxPlayingAtOnce).toBe(1);
  });
});

describe('the end', () => {
  it('stops speech, cancels the recording, and gives the conversation; later focus does nothing', async () => {
    await toRecording();
    await voiceTurn('分数');
    await streamReply(sseFake.last(), '我懂了。');
    await playAll();
    await advance(400);
    expect(recordingNow()).toBe(true);
    const recordings = audioFake.recordings.length;
    const conversation = await loop.end();
    expect(recordingNow()).toBe(false);
    expect(conversation.map((m) => m.content)).toEqual([GREETING, '分数', '我懂了。']);
    // Focus normally arms the microphone within 200 ms. After `end` it must not, because the
    // conversation has already been handed over.
    loop.focus();
    await advance(30_000);
    expect(audioFake.recordings).toHaveLength(recordings);
    expect(loop.ended).toBe(true);
  });
});

describe('blackboard turns', () => {
  const board = { capture: jest.fn(async () => 'iVBORpng') };

  function readingGives(text: string): void {
    httpFake.on('POST', '/ai/kimi/chat', { json: { choices: [{ message: { content: text } }] } });
  }

  beforeEach(() => {
    // The mock is shared by the whole block, so its calls are cleared before each test while its
    // answer is kept.
    board.capture.mockClear();
  });

  // Two fixed phrases and the empty text all mean that nothing was read. The capture and the
  // request still happen; only the answer decides that no line is added.
  it.each([['无法识别'], ['黑板是空白的'], ['']])('shows and sends nothing for the reading %j', async (text) => {
    await toRecording();
    loop.setBoard(board);
    readingGives(text);
    loop.handleBlackboardExport(2);
    await settle();
    expect(board.capture).toHaveBeenCalledTimes(1);
    expect(view()).toMatchObject({ boardBusy: false, boardText: '' });
    expect(view().messages).toHaveLength(1);
    expect(sseFake.streams).toHaveLength(0);
  });

  // Both conditions are checked before the capture, so `boardBusy` does not even turn on.
  it.each([
    ['no strokes', 0, true],
    ['no board', 1, false],
  ])('does nothing with %s', async (_label, strokes, withBoard) => {
    await toRecording();
    if (withBoard) loop.setBoard(board);
    loop.handleBlackboardExport(strokes);
    await settle();
    expect(board.capture).not.toHaveBeenCalled();
    expect(view().boardBusy).toBe(false);
  });

  it('answers a reading in text beside a running recording, never spoken', async () => {
    await toRecording();
    loop.setBoard(board);
    readingGives('1/2 + 1/3');
    await advance(3000);
    loop.handleBlackboardExport(3);
    // Read before settling: the busy flag is set within the call itself, which is what lets it
    // hold off a second press.
    expect(view().boardBusy).toBe(true);
    await settle();
    const reading = JSON.parse(httpFake.requestsTo('POST', '/ai/kimi/chat')[0]?.body ?? '{}');
    expect(reading.model).toBe('moonshot-v1-32k-vision-preview');
    expect(reading.messages[1].content[0].image_url.url).toBe('data:image/png;base64,iVBORpng');
    expect(view()).toMatchObject({ boardBusy: false, boardText: '1/2 + 1/3', recording: true });
    expect(view().messages.slice(1).map((m) => [m.role, m.content, m.type])).toEqual([
      ['user', '📝 板书：1/2 + 1/3', 'board'],
      ['ai', '', undefined],
    ]);
    expect(view().boardReplies).toBe(1);

    const stream = sseFake.last();
    const sent = sentMessages(stream);
    expect(sent.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    // The pupil sees a short line with the reading, but the model gets a sentence that explains it
    // and asks for a brief answer. The history keeps the second form.
    expect(sent[2].content).toBe('（小老师在黑板上写下了：1/2 + 1/3）请你作为学生，简短回应板书内容。');
    stream.emitDelta('哇，分母不一样！【板书】5/6');
    await settle();
    expect(aiLines()[1]).toBe('哇，分母不一样！');
    stream.emitDelta('【/板书】');
    stream.emitMessage('[DONE]');
    await settle();
    expect(view()).toMatchObject({ aiBoardText: '5/6', boardReplies: 0, speaking: false });
    expect(world.tts.texts()).toEqual([GREETING]);

    // The recording, its clock and its cap ran on untouched.
    expect(view().clock).toBe(3);
    // The recording is 3 s old, so its cap falls 5 s into this wait. A recording restarted by the
    // board turn would have needed the full 8 s.
    await voiceTurn('然后通分');
    expect(sentMessages(sseFake.last()).slice(2).map((m) => m.content)).toEqual([
      '（小老师在黑板上写下了：1/2 + 1/3）请你作为学生，简短回应板书内容。',
      '哇，分母不一样！【板书】5/6【/板书】',
      '然后通分',
    ]);
  });

  // A lost connection and a 503 each have their own line, and a 400 has none. In all three the
  // busy flag must clear and the recording go on.
  it.each([
    ['no connection', { fail: new TypeError('Network request failed') }, '网络不稳定，zu没能看到板书'],
    ['503', { status: 503, json: { error: '服务繁忙' } }, '服务暂时不可用，zu没能看到板书'],
    ['400', { status: 400, json: { error: '图片格式不支持' } }, ''],
  ] as [string, FakeAnswer, string][])('a reading that fails with %s is told by its line (none for a refusal), and shows and sends nothing', async (_, answer, notice) => {
    await toRecording();
    loop.setBoard(board);
    httpFake.on('POST', '/ai/kimi/chat', answer);
    loop.handleBlackboardExport(2);
    await settle();
    expect(view()).toMatchObject({ boardBusy: false, boardText: '', notice, recording: true });
    expect(view().messages).toHaveLength(1);
    expect(sseFake.streams).toHaveLength(0);
    expect(alertCalls).toEqual([]);
  });

  it('a reply to the board that fails before any text is told, and the next voice turn clears the line', async () => {
    await toRecording();
    loop.setBoard(board);
    readingGives('1/2 + 1/3');
    loop.handleBlackboardExport(3);
    await settle();
    sseFake.last().emitError('', undefined);
    await settle();
    // Unlike a voice turn, a failed board reply brings no fallback line; the notice alone tells of
    // it, and the recording is not disturbed.
    expect(view().messages.map((m) => m.content)).toEqual([GREETING, '📝 板书：1/2 + 1/3']);
    expect(view()).toMatchObject({ boardReplies: 0, notice: '网络不稳定，zu没能看到板书', recording: true });

    await voiceTurn('然后通分');
    expect(view().notice).toBe('');
  });

  it('starts no second reading while one is under way, but does while a reply streams', async () => {
    await toRecording();
    loop.setBoard(board);
    const reading = httpFake.deferred();
    httpFake.once('POST', '/ai/kimi/chat', reading.handler);
    loop.handleBlackboardExport(1);
    await settle();
    loop.handleBlackboardExport(2);
    await settle();
    // The second press is dropped, not queued: the capture count is still 1, and it rises only
    // with the third press.
    expect(board.capture).toHaveBeenCalledTimes(1);

    reading.resolve({ json: { choices: [{ message: { content: 'a+b' } }] } });
    await settle();
    expect(view().boardReplies).toBe(1);
    readingGives('a+b=c');
    loop.handleBlackboardExport(3);
    await settle();
    expect(board.capture).toHaveBeenCalledTimes(2);
    expect(view().boardText).toBe('a+b=c');
    // The first reply's stream is still open when the second begins, so the counter holds both. A
    // plain flag could not tell when the last one ends.
    expect(view().boardReplies).toBe(2);
  });

  it('drops the empty reply line when the reply fails before any text', async () => {
    await toRecording();
    loop.setBoard(board);
    readingGives('x=2');
    loop.handleBlackboardExport(1);
    await settle();
    sseFake.last().emitError('broken');
    await settle();
    expect(view().messages.map((m) => m.content)).toEqual([GREETING, '📝 板书：x=2']);
    expect(view().boardReplies).toBe(0);
    await voiceTurn('对吗');
    // After the prompt, the greeting and the board line comes only the new voice line, so the
    // failed reply left no empty assistant entry in the history.
    expect(sentMessages(sseFake.last()).slice(3).map((m) => m.role)).toEqual(['user']);
  });

  it('ends quietly when the capture is empty', async () => {
    await toRecording();
    // An empty capture ends the export before the reading is requested, and the busy flag must
    // still be cleared on that path.
    loop.setBoard({ capture: async () => '' });
    loop.handleBlackboardExport(1);
    await settle();
    expect(view().boardBusy).toBe(false);
    expect(httpFake.requestsTo('POST', '/ai/kimi/chat')).toHaveLength(0);
  });
});
