/*
 * Drives turn recordings and dictations against a fake recorder, file store and recognition relay,
 * on a fake clock. A test starts a recording, writes marked audio into its file with capture(),
 * then stops, cancels or collects; the relay reads the words back out of the posted audio, so a
 * transcript shows which recording it came from. The speech module keeps its state between tests,
 * so the setup ends what is left over before it resets the fakes. Later groups hold a single step
 * of a start or a segment switch, let a stop or cancel arrive in the middle, then release the step
 * and check that nothing goes on recording.
 */
import {
  cancelRecording,
  collectStreamingSTT,
  startAudioRecording,
  startStreamingSTT,
  stopAndTranscribe,
  stopStreamingSTT,
} from '@/ai/speechInput';
import { getToken, setOnUnauthorized, setToken } from '@/api/client';
import { audioFake, type FakeRecording } from '@/platform/audio/fake';
import { filesFake } from '@/platform/files/fake';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';

// The imported audioFake and the mocked module are one instance, which is also why a test below
// can spy on the recorder through jest.requireMock and affect the code under test.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const MIC_DENIED = '麦克风权限被拒绝，请在设置中允许';
const MIC_UNAVAILABLE = '此网页无法使用麦克风：请用 https 地址或在本机的 localhost 打开';
/**
 * Runs pending promise callbacks and timers already due without moving the clock, so a dictation's
 * 2-second segment gets no closer to its end.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Base64 of the given length whose content names a transcript for the fake relay below. */
function audioSaying(words: string, length = 200): string {
  // The words end at the first "|" and the rest is filler: audioSaying('分数', 99) is two
  // characters, the bar and 96 times "A". padEnd does not shorten, so a length below that of the
  // words and bar has no effect.
  return `${words}|`.padEnd(length, 'A');
}

/**
 * Throws when nothing records, so a wrong setup fails here and not later as a missing transcript.
 */
function active(): FakeRecording {
  const [recording] = audioFake.activeRecordings();
  if (!recording) throw new Error('no recording is active');
  return recording;
}

/** The recorder "captures" this audio into the active recording's file. */
function capture(words: string, length?: number): string {
  // The cast relies on the recording having a file, so capture() does not fit a test that uses
  // nextRecordingWithoutFile().
  const uri = active().fileUri as string;
  filesFake.write(uri, audioSaying(words, length));
  return uri;
}

/**
 * One recognition request as it arrived. Calling answer() without an argument replies with the
 * words in its own audio; passing an answer scripts a failure or another reply.
 */
interface SttCall {
  audio: string;
  format: unknown;
  answer(answer?: FakeAnswer): void;
}

/** A recognition relay that answers with the words found in the audio, at once or when told. */
function fakeSttBackend() {
  const calls: SttCall[] = [];
  let holding = false;
  // Each request is listed before it is answered, so stt.calls is in order of arrival, whatever
  // the order of the answers. The holding flag is read on arrival: a hold() affects later requests
  // and leaves earlier ones as they were.
  httpFake.on('POST', '/ai/stt', (req) => {
    const body = JSON.parse(req.body ?? '{}') as { audio: string; format: unknown };
    return new Promise<FakeAnswer>((resolve) => {
      const answer = (a?: FakeAnswer) => resolve(a ?? { json: { text: body.audio.split('|')[0] } });
      calls.push({ audio: body.audio, format: body.format, answer });
      if (!holding) answer();
    });
  });
  return {
    calls,
    hold(): void {
      holding = true;
    },
  };
}

let stt: ReturnType<typeof fakeSttBackend>;

// The order matters. Stopping and cancelling come first, to end a dictation loop or recording left
// by the previous test; both may touch the fakes, so the resets follow, and tests can expect an
// empty list of modes and recordings. The relay is registered last, after httpFake has been reset.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await stopStreamingSTT();
  await cancelRecording();
  audioFake.reset();
  filesFake.reset();
  httpFake.reset();
  stt = fakeSttBackend();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a turn recording', () => {
  it('records in the recording mode in .m4a, 16 kHz, mono, 64 kbit/s', async () => {
    await startAudioRecording();
    expect(audioFake.modes).toEqual(['recording']);
    expect(active()).toMatchObject({
      state: 'recording',
      format: { extension: '.m4a', sampleRate: 16000, numberOfChannels: 1, bitRate: 64000 },
    });
  });

  // The posted audio still has the spaces around the words, so the trimming happens on the
  // returned text. Comparing the exact list of body keys also catches an extra field being sent.
  it('sends the whole file as Base64 with format m4a, deletes the file and gives the trimmed transcript', async () => {
    setToken('token-abc');
    await startAudioRecording();
    const uri = capture('  给你讲讲分数  ');
    const text = await stopAndTranscribe();

    expect(text).toBe('给你讲讲分数');
    expect(stt.calls).toEqual([expect.objectContaining({ audio: audioSaying('  给你讲讲分数  '), format: 'm4a' })]);
    const req = httpFake.last();
    expect(req?.url).toMatch(/\/api\/backend\/ai\/stt$/);
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-abc' });
    expect(Object.keys(JSON.parse(req?.body ?? '{}'))).toEqual(['audio', 'format']);
    expect(filesFake.exists(uri)).toBe(false);
    expect(audioFake.modes).toEqual(['recording', 'idle']);
    expect(audioFake.activeRecordings()).toHaveLength(0);
  });

  // Pins the shortest recording worth sending: 99 Base64 characters give the empty text without a
  // request, 100 are sent. The file goes in both cases.
  it.each([
    [99, '', 0],
    [100, '分数', 1],
  ])('a recording of %i Base64 characters gives %j with %i requests, and its file is deleted', async (length, text, requests) => {
    await startAudioRecording();
    const uri = capture('分数', length);
    await expect(stopAndTranscribe()).resolves.toBe(text);
    expect(stt.calls).toHaveLength(requests);
    expect(filesFake.exists(uri)).toBe(false);
  });

  it('gives the empty text for a success reply without text', async () => {
    // Registering the same method and path again takes over from the relay set up in beforeEach;
    // otherwise the captured words would come back.
    httpFake.on('POST', '/ai/stt', { json: {} });
    await startAudioRecording();
    capture('分数');
    await expect(stopAndTranscribe()).resolves.toBe('');
  });

  // The empty list of modes shows that the check for a recording comes before the switch to idle.
  it('fails with "没有活跃的录音" when nothing records, without touching the audio mode', async () => {
    await expect(stopAndTranscribe()).rejects.toThrow('没有活跃的录音');
    expect(audioFake.modes).toEqual([]);
  });

  it('fails with "录音文件不存在" when the recording has no file', async () => {
    audioFake.nextRecordingWithoutFile();
    await startAudioRecording();
    await expect(stopAndTranscribe()).rejects.toThrow('录音文件不存在');
    expect(audioFake.mode).toBe('idle');
  });

  // Only a file that was read is deleted, so after a failed read the audio is still on the device.
  // Passing an Error to toThrow compares the whole message, where a string would match a part of
  // it.
  it('fails with "读取录音文件失败: " and the message when the file cannot be read, leaving the file', async () => {
    await startAudioRecording();
    const uri = capture('分数');
    filesFake.failNextRead(new Error('permission denied'));
    await expect(stopAndTranscribe()).rejects.toThrow(new Error('读取录音文件失败: permission denied'));
    expect(filesFake.exists(uri)).toBe(true);
    expect(stt.calls).toHaveLength(0);
  });

  it('still sends the recording when deleting its file fails', async () => {
    await startAudioRecording();
    capture('分数');
    filesFake.failNextDelete();
    await expect(stopAndTranscribe()).resolves.toBe('分数');
  });

  // The reply body is cut for the message: 300 characters come in and 100 are kept. A 401 from
  // recognition is an ordinary failure here: the token stays and the sign-out callback is not run.
  it.each([
    ['a failure status, with the first 100 characters of the reply', { status: 500, body: 'x'.repeat(300) }, `服务器错误 500: ${'x'.repeat(100)}`],
    ['a 401, which signs nobody out', { status: 401, json: { error: '未登录或登录已过期' } }, '服务器错误 401: {"error":"未登录或登录已过期"}'],
    ['a failed connection', { fail: new Error('Network request failed') }, '网络请求失败: Network request failed'],
  ])('fails on %s', async (_name, answer, message) => {
    const onUnauthorized = jest.fn();
    setToken('token-abc');
    setOnUnauthorized(onUnauthorized);
    httpFake.on('POST', '/ai/stt', answer);
    await startAudioRecording();
    capture('分数');
    await expect(stopAndTranscribe()).rejects.toThrow(new Error(message));
    expect(getToken()).toBe('token-abc');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('fails with "网络请求失败: " when a success reply is not JSON', async () => {
    httpFake.on('POST', '/ai/stt', { status: 200, body: 'not json' });
    await startAudioRecording();
    capture('分数');
    // Only the prefix is fixed, because the rest is the JSON parser's own wording, which differs
    // between engines.
    await expect(stopAndTranscribe()).rejects.toThrow(/^网络请求失败: .+/);
  });

  it('goes on to the transcript when stopping the recorder fails', async () => {
    await startAudioRecording();
    capture('分数');
    const stop = jest.spyOn(jest.requireMock('@/platform/audio').audioRecorder, 'stop');
    // The rejection replaces the fake's stop for one call. The audio is already in the file by
    // then, so the transcript can still be made; the failure shows only as a warning.
    stop.mockRejectedValueOnce(new Error('stop failed'));
    await expect(stopAndTranscribe()).resolves.toBe('分数');
    expect(jest.mocked(console.warn).mock.calls.map((call) => call.map(String).join(' '))).toContainEqual(
      expect.stringMatching(/^\[AudioSTT\] .*stop failed/),
    );
  });

  // Cancelling forgets the recording as well as stopping it: the later stop finds nothing to
  // transcribe, even though the file still exists.
  it('a cancelled recording is stopped and its file left unread on the device', async () => {
    await startAudioRecording();
    const uri = capture('分数');
    await cancelRecording();
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(filesFake.exists(uri)).toBe(true);
    expect(stt.calls).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
    await expect(stopAndTranscribe()).rejects.toThrow('没有活跃的录音');
  });

  it('cancelling with nothing recording only sets the idle mode', async () => {
    await expect(cancelRecording()).resolves.toBeUndefined();
    expect(audioFake.modes).toEqual(['idle']);
  });

  // The second start ends the first recording without sending it, so a single request goes out,
  // with the second one's audio. The first file stays on the device, as after a cancel.
  it('a second start drops the first recording untranscribed and records anew', async () => {
    await startAudioRecording();
    const first = capture('第一段');
    await startAudioRecording();
    expect(audioFake.recordings.map((r) => r.state)).toEqual(['stopped', 'recording']);
    capture('第二段');
    await expect(stopAndTranscribe()).resolves.toBe('第二段');
    expect(stt.calls).toHaveLength(1);
    expect(filesFake.exists(first)).toBe(true);
  });

  // Permission is checked before the recording in progress is dropped. After both refusals the
  // first recording still runs, no further mode has been set, and it can be finished and
  // transcribed as usual.
  it('a denied microphone fails both kinds of start before anything changes', async () => {
    await startAudioRecording();
    capture('分数');
    audioFake.setPermission(false);
    await expect(startAudioRecording()).rejects.toThrow(MIC_DENIED);
    await expect(startStreamingSTT(jest.fn())).rejects.toThrow(MIC_DENIED);
    expect(audioFake.recordings.map((r) => r.state)).toEqual(['recording']);
    expect(audioFake.modes).toEqual(['recording']);
    await expect(stopAndTranscribe()).resolves.toBe('分数');
  });

  it('a page with no microphone at all says so instead of blaming the permission', async () => {
    audioFake.setMicrophoneOffered(false);
    await expect(startAudioRecording()).rejects.toThrow(MIC_UNAVAILABLE);
    await expect(startStreamingSTT(jest.fn())).rejects.toThrow(MIC_UNAVAILABLE);
    expect(audioFake.recordings).toEqual([]);
    expect(audioFake.modes).toEqual([]);
  });

  it('fails with the platform error when the recorder cannot be prepared', async () => {
    audioFake.failNextPrepare(new Error('recorder busy'));
    await expect(startAudioRecording()).rejects.toThrow('recorder busy');
  });
});

describe('failure log lines', () => {
  const loggedLines = () => jest.mocked(console.warn).mock.calls.map((call) => call.map(String).join(' '));

  // Each row sets up its own failure inside the function, so it runs after beforeEach has reset
  // the fakes.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a stop with nothing recording', () => stopAndTranscribe(), '没有活跃的录音'],
    [
      'a denied microphone',
      () => {
        audioFake.setPermission(false);
        return startAudioRecording();
      },
      MIC_DENIED,
    ],
    [
      'a denied microphone for a dictation',
      () => {
        audioFake.setPermission(false);
        return startStreamingSTT(jest.fn());
      },
      MIC_DENIED,
    ],
    [
      'a recording without a file',
      async () => {
        audioFake.nextRecordingWithoutFile();
        await startAudioRecording();
        return stopAndTranscribe();
      },
      '录音文件不存在',
    ],
    [
      'a recorder that cannot be prepared',
      () => {
        audioFake.failNextPrepare(new Error('recorder busy'));
        return startAudioRecording();
      },
      'recorder busy',
    ],
    [
      'a dictation whose recording cannot start',
      () => {
        audioFake.failNextStart(new Error('mic in use'));
        return startStreamingSTT(jest.fn());
      },
      'mic in use',
    ],
    [
      'a failure status',
      async () => {
        httpFake.on('POST', '/ai/stt', { status: 500, body: 'down' });
        await startAudioRecording();
        capture('分数');
        return stopAndTranscribe();
      },
      '服务器错误 500: down',
    ],
  ])('logs %s under "[AudioSTT]"', async (_name, run, text) => {
    await expect(run()).rejects.toThrow(text);
    // The tag and the failure text must be in the same line; a tagged line about something else
    // does not count.
    expect(loggedLines().some((line) => line.startsWith('[AudioSTT]') && line.includes(text))).toBe(true);
  });
});

describe('a dictation', () => {
  // A segment ended by the 2-second switch goes to the callback, while the one ended by the stop
  // is returned by the stop. So "对吧" comes back as the result and onText stays at two calls.
  it('records in 2-second segments and hands over each segment text as it is recognized', async () => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    const first = capture('一加一');
    await jest.advanceTimersByTimeAsync(1999);
    expect(onText).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onText).toHaveBeenCalledWith('一加一');
    expect(filesFake.exists(first)).toBe(false);

    capture('等于二');
    await jest.advanceTimersByTimeAsync(2000);
    expect(onText.mock.calls).toEqual([['一加一'], ['等于二']]);
    expect(audioFake.recordings.map((r) => r.state)).toEqual(['stopped', 'stopped', 'recording']);

    capture('对吧');
    await expect(stopStreamingSTT()).resolves.toBe('对吧');
    expect(onText).toHaveBeenCalledTimes(2);
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
  });

  // Three segments end but two requests go out, since the third has 50 characters, under the 100
  // needed for sending. The second request is answered first, and its text arrives first: the
  // callback gets texts by completion, not by the order spoken.
  it('hands texts over in the order their recognitions complete; a silent segment passes nothing', async () => {
    stt.hold();
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('第一段');
    await jest.advanceTimersByTimeAsync(2000);
    capture('第二段');
    await jest.advanceTimersByTimeAsync(2000);
    capture('', 50);
    await jest.advanceTimersByTimeAsync(2000);
    expect(stt.calls).toHaveLength(2);

    stt.calls[1].answer();
    await settle();
    stt.calls[0].answer();
    await settle();
    expect(onText.mock.calls).toEqual([['第二段'], ['第一段']]);
    await stopStreamingSTT();
  });

  // The modes read recording, recording with no idle between them: dropping the turn for a
  // dictation goes straight over to the new recording.
  it('started over a turn recording drops it untranscribed and records in the recording mode, in the same format', async () => {
    await startAudioRecording();
    const turn = capture('第一段');
    await startStreamingSTT(jest.fn());
    expect(audioFake.recordings.map((r) => r.state)).toEqual(['stopped', 'recording']);
    expect(audioFake.modes).toEqual(['recording', 'recording']);
    expect(active().format).toEqual({ extension: '.m4a', sampleRate: 16000, numberOfChannels: 1, bitRate: 64000 });
    expect(filesFake.exists(turn)).toBe(true);
    await stopStreamingSTT();
    expect(stt.calls.map((c) => c.audio)).not.toContain(audioSaying('第一段'));
  });

  it('gives the empty text when stopped with nothing recording', async () => {
    await expect(stopStreamingSTT()).resolves.toBe('');
  });

  // The stop waits for the recognition of the last segment only. That one is too short to send, so
  // the stop returns "" at once, while the first segment's request is still open and later
  // delivers through the callback.
  it('a segment still being recognized reaches the callback after the stop has returned', async () => {
    stt.hold();
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('第一段');
    await jest.advanceTimersByTimeAsync(2000);
    capture('', 10);
    await expect(stopStreamingSTT()).resolves.toBe('');
    expect(onText).not.toHaveBeenCalled();

    stt.calls[0].answer();
    await settle();
    expect(onText).toHaveBeenCalledWith('第一段');
  });

  // Unlike stopAndTranscribe(), the stop of a dictation does not reject when recognition fails;
  // the caller gets the empty text.
  it('gives the empty text when the last segment fails', async () => {
    httpFake.on('POST', '/ai/stt', { status: 503, body: 'down' });
    await startStreamingSTT(jest.fn());
    capture('最后');
    await expect(stopStreamingSTT()).resolves.toBe('');
  });

  // The stop falls into the gap between two segments. The ended segment belongs to the loop, so
  // the stop returns "" without waiting for the held step, and the text still reaches the callback
  // once. Running on for 10 seconds, five segment lengths, shows that the loop did not survive the
  // release.
  it.each([
    ['while the ended segment is being stopped', () => audioFake.holdNextStop()],
    ['while the next segment is being prepared', () => audioFake.holdNextPrepare()],
  ])('stopped %s: every segment is recognized once and no recording is left', async (_name, hold) => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('第一段');
    const release = hold();
    await jest.advanceTimersByTimeAsync(2000);

    await expect(stopStreamingSTT()).resolves.toBe('');
    release();
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);

    expect(onText.mock.calls).toEqual([['第一段']]);
    expect(stt.calls).toHaveLength(1);
    expect(audioFake.activeRecordings()).toHaveLength(0);
    expect(audioFake.mode).toBe('idle');
  });

  // The counterpart of the gap above: once the second segment is recording, the stop owns it and
  // returns its text, so the callback sees only the first.
  it('stopped just after the next segment started: that segment is ended and recognized by the stop', async () => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('第一段');
    await jest.advanceTimersByTimeAsync(2000);
    capture('第二段');
    await expect(stopStreamingSTT()).resolves.toBe('第二段');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(onText.mock.calls).toEqual([['第一段']]);
    expect(audioFake.activeRecordings()).toHaveLength(0);
  });

  // A failed switch costs the next segment, not the one just ended. The loop does not try again:
  // after another 10 seconds there is still one recording, and the stop finds nothing to
  // transcribe.
  it('ends its loop when the next segment cannot start, still recognizing the segment that ended', async () => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('第一段');
    audioFake.failNextPrepare();
    await jest.advanceTimersByTimeAsync(2000);
    expect(onText).toHaveBeenCalledWith('第一段');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(audioFake.recordings).toHaveLength(1);
    await expect(stopStreamingSTT()).resolves.toBe('');
  });

  // cancelRecording() takes the segment away from the running dictation. The loop has to notice
  // the loss and end; otherwise it would open a new segment within the 10 seconds.
  it('stops at its next check after a cancel dropped the segment in progress', async () => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    const uri = capture('第一段');
    await cancelRecording();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(audioFake.recordings).toHaveLength(1);
    expect(filesFake.exists(uri)).toBe(true);
    expect(onText).not.toHaveBeenCalled();
  });

  it('a dictation started again at once runs one loop only', async () => {
    await startStreamingSTT(jest.fn());
    await jest.advanceTimersByTimeAsync(1000);
    await stopStreamingSTT();
    const onText = jest.fn();
    await startStreamingSTT(onText);
    // The clock is now 2000 ms past the first start and 1000 ms past the second. A surviving old
    // loop would switch segments at this point and make a third recording.
    await jest.advanceTimersByTimeAsync(1000);
    // Only the new dictation's loop switches segments, 2 s after its own start.
    expect(audioFake.recordings).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(audioFake.recordings).toHaveLength(3);
  });
});

describe('collecting a dictation', () => {
  // The collect ends the third segment itself, hence three requests. The answers come as third,
  // first, second, and the result stays null until the last is in. The failed second segment adds
  // nothing and does not reject the whole, so the joined text is "一三".
  it('waits for every segment in flight and joins the texts in the order spoken, none reaching the callback', async () => {
    stt.hold();
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('一');
    await jest.advanceTimersByTimeAsync(2000);
    capture('二');
    await jest.advanceTimersByTimeAsync(2000);
    capture('三');
    let collected: string | null = null;
    // Not awaited, because the relay is holding its answers: the test has to go on and release
    // them for the collect to finish.
    void collectStreamingSTT().then((text) => (collected = text));
    await settle();
    expect(stt.calls).toHaveLength(3);

    for (const index of [2, 0]) stt.calls[index].answer();
    await settle();
    expect(collected).toBeNull();
    stt.calls[1].answer({ status: 500, body: 'down' });
    await settle();
    expect(collected).toBe('一三');
    expect(onText).not.toHaveBeenCalled();
    expect(audioFake.activeRecordings()).toHaveLength(0);
  });

  // The stop has already returned "" while the first segment is still held in its switch, and no
  // request has been made for it. A collect called before the release takes that text over, so it
  // goes into the result and not to the callback, as it would without the collect.
  it('takes the segments of a dictation the stop already ended, and a segment caught in a switch', async () => {
    stt.hold();
    const onText = jest.fn();
    await startStreamingSTT(onText);
    capture('一');
    const release = audioFake.holdNextStop();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(stopStreamingSTT()).resolves.toBe('');

    let collected: string | null = null;
    void collectStreamingSTT().then((text) => (collected = text));
    release();
    await settle();
    expect(stt.calls).toHaveLength(1);
    stt.calls[0].answer();
    await settle();
    expect(collected).toBe('一');
    expect(onText).not.toHaveBeenCalled();
  });

  // Collecting concerns dictations only: a turn recording in progress is neither stopped nor
  // transcribed.
  it('gives the empty text with no dictation and nothing in flight, leaving a turn recording alone', async () => {
    await startAudioRecording();
    await expect(collectStreamingSTT()).resolves.toBe('');
    expect(audioFake.activeRecordings()).toHaveLength(1);
  });
});

describe('a stop or cancel that comes while a start is on its way', () => {
  // Each entry suspends the next run of one step of a start and returns the function that lets it
  // continue.
  const holds = {
    permission: () => audioFake.holdNextPermission(),
    mode: () => audioFake.holdNextMode(),
    prepare: () => audioFake.holdNextPrepare(),
    start: () => audioFake.holdNextStart(),
  };
  const starts = {
    turn: () => startAudioRecording(),
    dictation: (onText: (text: string) => void) => startStreamingSTT(onText),
  };
  // At the held step nothing is recording yet, so a turn's stop rejects as it does with no
  // recording, a dictation's stop gives "", and a cancel simply resolves.
  const ends = {
    turn: {
      stop: () => expect(stopAndTranscribe()).rejects.toThrow('没有活跃的录音'),
      cancel: () => cancelRecording(),
    },
    dictation: {
      stop: () => expect(stopStreamingSTT()).resolves.toBe(''),
      cancel: () => cancelRecording(),
    },
  };
  // Two kinds of start, two ways to end and four held steps give 16 cases.
  const cases = (['turn', 'dictation'] as const).flatMap((kind) =>
    (['stop', 'cancel'] as const).flatMap((end) =>
      (['permission', 'mode', 'prepare', 'start'] as const).map((phase) => [kind, end, phase] as const),
    ),
  );

  // A start overtaken by a stop or cancel resolves to false instead of rejecting, so a caller must
  // look at the result before treating the recording as running. It finds out only after its held
  // step is released, so it has to clean up whatever that step prepared.
  it.each(cases)('%s, %s during %s: the start gives up, nothing records afterwards and the mode is idle', async (kind, end, phase) => {
    const onText = jest.fn();
    const release = holds[phase]();
    const started = starts[kind](onText);
    await settle();

    await ends[kind][end]();
    release();
    await expect(started).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(audioFake.activeRecordings()).toEqual([]);
    // A start given up before it set a mode leaves none set, which is the idle mode too.
    expect(audioFake.mode ?? 'idle').toBe('idle');
    expect(onText).not.toHaveBeenCalled();
    expect(stt.calls).toHaveLength(0);
    await expect(stopAndTranscribe()).rejects.toThrow('没有活跃的录音');
  });

  // The second start waits until the first one's held preparation is over, which keeps the count
  // of recorders being prepared at one. The first then finds itself replaced and gives false,
  // without setting the mode back to idle under the second.
  it('a later start takes over from one still being prepared: only the later one records, and never two prepare at once', async () => {
    const release = audioFake.holdNextPrepare();
    const first = startAudioRecording();
    await settle();
    const second = startAudioRecording();
    await settle();
    release();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);

    expect(audioFake.maxPreparingAtOnce).toBe(1);
    expect(audioFake.activeRecordings()).toHaveLength(1);
    expect(audioFake.mode).toBe('recording');
    capture('第二次');
    await expect(stopAndTranscribe()).resolves.toBe('第二次');
  });

  // A rejected start must undo its own steps: the recording mode is already set when preparing or
  // starting fails, so it has to return to idle.
  it.each([
    ['prepared', () => audioFake.failNextPrepare(new Error('recorder busy'))],
    ['started', () => audioFake.failNextStart(new Error('mic in use'))],
  ])('a start whose recording cannot be %s leaves nothing prepared and the idle mode', async (_name, failure) => {
    failure();
    await expect(startAudioRecording()).rejects.toThrow();
    expect(audioFake.activeRecordings()).toEqual([]);
    expect(audioFake.mode).toBe('idle');
  });
});

describe('the dictation loop', () => {
  // The loop has to look for its own segment, not for any active recording. Otherwise it would end
  // this turn at a 2-second switch and hand its words to the dictation's callback.
  it('never takes a turn recording that began after its dictation lost its segment', async () => {
    const onText = jest.fn();
    await startStreamingSTT(onText);
    await cancelRecording();
    await startAudioRecording();
    capture('这是一轮');
    await jest.advanceTimersByTimeAsync(10_000);

    expect(onText).not.toHaveBeenCalled();
    expect(audioFake.activeRecordings()).toHaveLength(1);
    await expect(stopAndTranscribe()).resolves.toBe('这是一轮');
  });

  it.each([
    ['a stop', () => stopStreamingSTT()],
    ['a cancel', () => cancelRecording()],
  ])('ends its 2-second wait at once on %s', async (_name, end) => {
    await startStreamingSTT(jest.fn());
    await jest.advanceTimersByTimeAsync(500);
    await end();
    await settle();
    // At 500 ms the segment's timer still had 1500 ms to run. A count of zero shows that the end
    // cleared it and did not leave it to expire.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the recorder forgets every recording once it has been read or dropped', () => {
  // The rows cover the ways a recording ends: read, failed to read, cancelled, replaced, given up
  // while being prepared, and switched by a dictation.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a transcribed turn',
      async () => {
        await startAudioRecording();
        capture('分数');
        await stopAndTranscribe();
      },
    ],
    [
      'a turn whose file cannot be read',
      async () => {
        await startAudioRecording();
        capture('分数');
        filesFake.failNextRead(new Error('gone'));
        // The read failure is expected and covered above; here it is swallowed because only the
        // release of the recorder matters.
        await stopAndTranscribe().catch(() => undefined);
      },
    ],
    [
      'a cancelled turn and a turn dropped by the next start',
      async () => {
        await startAudioRecording();
        await startAudioRecording();
        await cancelRecording();
      },
    ],
    [
      'a start given up during its preparation',
      async () => {
        const release = audioFake.holdNextPrepare();
        const started = startAudioRecording();
        await settle();
        await cancelRecording();
        release();
        await started;
      },
    ],
    [
      'the segments of a dictation',
      async () => {
        await startStreamingSTT(jest.fn());
        capture('第一段');
        await jest.advanceTimersByTimeAsync(2000);
        capture('第二段');
        await stopStreamingSTT();
        await settle();
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
    // Without this check a row that recorded nothing would pass, as filtering an empty list also
    // gives [].
    expect(audioFake.recordings.length).toBeGreaterThan(0);
    expect(audioFake.recordings.filter((r) => !r.released)).toEqual([]);
  });
});
