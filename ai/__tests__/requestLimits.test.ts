// The requests the AI client and the speech modules build themselves have time limits too: one
// that never answers fails as the network at its limit (each attempt of the one-shot chat on its
// own), a slow answer inside it is kept, and the failures name their kind.
import { getChildMemory } from '@/ai/childMemory';
import { recognizeDrawing } from '@/ai/drawingReading';
import { callKimiChat } from '@/ai/kimiChat';
import { generateAIScoreComment } from '@/ai/scoreComment';
import { transcribeSegment } from '@/ai/sttRequest';
import { callVolcengineTTS } from '@/ai/ttsRequest';
import { RequestFailure } from '@/api/failure';
import { BACKEND_BOUNDS, synthesisLimitMs, TIME_LIMITS } from '@/domain/timeLimits';
import { filesFake } from '@/platform/files/fake';
import { outcomeOf } from '@/test/outcome';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';

// Jest lifts these calls above the imports, so the AI modules load the fakes in place of the real
// platform. The factories return the same module instances that this test imports, so an answer
// scripted on httpFake is the one the code under test receives.
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The async form also runs promise callbacks between timers, so a rejection set off by a time
 * limit has reached the outcome before the next assertion reads it.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);


/**
 * The deferred's resolve is thrown away, so nothing can answer the request; it ends only through a
 * time limit or an abort.
 */
const hang = (path: string) => httpFake.on('POST', path, httpFake.deferred().handler);
const reply = (content: string): FakeAnswer => ({ json: { choices: [{ message: { content } }] } });
/**
 * Writes the file at the moment of the call. The tables below hold this function, not its promise,
 * so it runs inside the test, after beforeEach has emptied the fake files.
 */
const recording = () => {
  filesFake.write('file:///rec.m4a', 'A'.repeat(400));
  return transcribeSegment('file:///rec.m4a');
};

// Fake timers go in before any request is made; a limit started on the real clock would not move
// with advance().
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  httpFake.reset();
  filesFake.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('limits of the own requests', () => {
  const calls: [string, string, () => Promise<unknown>, number, unknown][] = [
    ['recognition', '/ai/stt', recording, TIME_LIMITS.recognition, { kind: 'network', message: '网络请求失败: 网络连接超时' }],
    ['synthesis', '/ai/tts', () => callVolcengineTTS('你好。'), TIME_LIMITS.synthesis, { kind: 'network' }],
    ['one-shot chat', '/ai/kimi/chat', () => callKimiChat([{ role: 'user', content: 'hi' }]), TIME_LIMITS.comment, { kind: 'network' }],
  ];

  // Pins the limit from both sides: still pending at limit - 1, failed 1 ms later. The single
  // request shows that the timeout has not set off another attempt by then, and the aborted signal
  // shows that the request itself was cancelled, not just left behind.
  it.each(calls)('%s that never answers fails as the network at its limit, not before', async (_name, path, call, limit, failure) => {
    hang(path);
    const outcome = outcomeOf(call());
    await advance(limit - 1);
    expect(outcome.settled).toBe(false);
    await advance(1);
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    expect(outcome.error).toMatchObject(failure as object);
    expect(httpFake.requestsTo('POST', path)).toHaveLength(1);
    expect(httpFake.last()?.signal?.aborted).toBe(true);
  });

  it.each([
    ['recognition', '/ai/stt', recording, TIME_LIMITS.recognition, { json: { text: ' 好 ' } }, '好'],
    ['synthesis', '/ai/tts', () => callVolcengineTTS('你好。'), TIME_LIMITS.synthesis, { json: { code: 3000, data: 'QUJD' } }, 'QUJD'],
    ['one-shot chat', '/ai/kimi/chat', () => callKimiChat([{ role: 'user', content: 'hi' }]), TIME_LIMITS.comment, reply('嗯'), '嗯'],
  ] as [string, string, () => Promise<unknown>, number, FakeAnswer, unknown][])(
    '%s answered just inside its limit keeps the answer',
    async (_name, path, call, limit, answer, value) => {
      // Keeps the deferred, unlike hang(), so that the answer can come with 1 ms to spare.
      // advance(0) then lets the promise chain finish without moving the clock to the limit.
      const held = httpFake.deferred();
      httpFake.on('POST', path, held.handler);
      const outcome = outcomeOf(call());
      await advance(limit - 1);
      held.resolve(answer);
      await advance(0);
      expect(outcome).toEqual({ settled: true, value });
    },
  );

  // The limit grows with the length of the text, so at the base limit this request must still be
  // pending.
  it('gives a long text to synthesize the time the relay takes for it, piece round by piece round', async () => {
    const text = '长'.repeat(1000);
    hang('/ai/tts');
    const outcome = outcomeOf(callVolcengineTTS(text));
    await advance(TIME_LIMITS.synthesis);
    expect(outcome.settled).toBe(false);
    // Advances by the difference only, so the total time since the call is exactly
    // synthesisLimitMs(1000).
    await advance(synthesisLimitMs(text.length) - TIME_LIMITS.synthesis);
    expect(outcome.error).toMatchObject({ kind: 'network' });
  });

  // A caller's cancel must stay distinguishable from a timeout: it surfaces as AbortError, not as
  // a failure of kind 'network'.
  it('still fails a one-shot chat as the caller\'s abort when it cancels', async () => {
    hang('/ai/kimi/chat');
    const controller = new AbortController();
    const outcome = outcomeOf(callKimiChat([{ role: 'user', content: 'hi' }], controller.signal));
    await advance(1000);
    controller.abort();
    await advance(0);
    expect((outcome.error as Error).name).toBe('AbortError');
  });

  // Both helpers resolve with a fallback instead of rejecting. They start together, so waiting for
  // the longer of the two limits covers both.
  it('reads the blackboard as "无法识别" and comments with "" when their requests hang', async () => {
    hang('/ai/kimi/chat');
    const reading = outcomeOf(recognizeDrawing('UE5H'));
    const comment = outcomeOf(generateAIScoreComment('数学', '分数', [{ role: 'user', content: '讲' }]));
    await advance(Math.max(TIME_LIMITS.drawingReading, TIME_LIMITS.comment));
    expect(reading.value).toBe('无法识别');
    expect(comment.value).toBe('');
  });
});

describe('the memory read', () => {
  it('fails as the network at its own limit, shorter than a list\'s, not before', async () => {
    httpFake.on('GET', '/ai/memory/c1', httpFake.deferred().handler);
    const outcome = outcomeOf(getChildMemory('c1'));
    await advance(TIME_LIMITS.memory - 1);
    expect(outcome.settled).toBe(false);
    await advance(1);
    expect(outcome.error).toMatchObject({ kind: 'network' });
    // Compares the constants themselves, so raising the memory limit to that of a list read fails
    // here even if the request still keeps to it.
    expect(TIME_LIMITS.memory).toBeLessThan(TIME_LIMITS.read);
  });
});

describe('failure kinds of the own requests', () => {
  // The kind follows the status: 503 gives 'server', 413 'refused' and 401 'unauthorized', while a
  // failed connection gives 'network'. The message carries the status and the reply body.
  it.each([
    [{ fail: new TypeError('Network request failed') }, 'network', '网络请求失败: Network request failed'],
    [{ status: 503, body: 'down' }, 'server', '服务器错误 503: down'],
    [{ status: 413, body: 'too large' }, 'refused', '服务器错误 413: too large'],
    [{ status: 401, body: '{}' }, 'unauthorized', '服务器错误 401: {}'],
  ] as [FakeAnswer, string, string][])('recognition answered %j fails as %s', async (answer, kind, message) => {
    httpFake.on('POST', '/ai/stt', answer);
    await expect(recording()).rejects.toMatchObject({ kind, message });
  });

  // The last row has no failure status: the relay's own code 3001 in the JSON is enough to make it
  // a 'server' failure, where 3000 counts as success above.
  it.each([
    [{ fail: new TypeError('Network request failed') }, 'network', 'Network request failed'],
    [{ status: 502, body: 'bad' }, 'server', 'TTS API 502: bad'],
    [{ json: { code: 3001, message: 'busy' } }, 'server', 'TTS error 3001: busy'],
  ] as [FakeAnswer, string, string][])('synthesis answered %j fails as %s', async (answer, kind, message) => {
    httpFake.on('POST', '/ai/tts', answer);
    await expect(callVolcengineTTS('你好。')).rejects.toMatchObject({ kind, message });
  });

  it('fails a one-shot chat refused with a status as that kind', async () => {
    httpFake.on('POST', '/ai/kimi/chat', { status: 500, json: {} });
    await expect(callKimiChat([{ role: 'user', content: 'hi' }])).rejects.toMatchObject({ kind: 'server', message: 'Kimi API 500', status: 500 });
  });
});

describe('synthesisLimitMs', () => {
  const { upstreamMs } = BACKEND_BOUNDS;
  // The limit rises in steps of 450 units, and the first step is covered by the base limit. So 451
  // units need a second round and add one upstreamMs, 900 still fit in two, and 5000 take 12
  // rounds, which adds 11.
  it.each([
    [1, TIME_LIMITS.synthesis],
    [300, TIME_LIMITS.synthesis],
    // Up to three pieces go at once.
    [450, TIME_LIMITS.synthesis],
    [451, TIME_LIMITS.synthesis + upstreamMs],
    [900, TIME_LIMITS.synthesis + upstreamMs],
    [5000, TIME_LIMITS.synthesis + 11 * upstreamMs],
  ])('gives a text of %i units %i ms', (units, limit) => {
    expect(synthesisLimitMs(units)).toBe(limit);
  });
});
