// Every call of the backend client has a time limit, after which it fails as a connection that
// never answered; a slow answer inside the limit is kept. Moved clocks only, no real waits.
import { apiFetch, apiGet, apiPost, apiPut, apiStream, setToken } from '@/api/client';
import { failureKindOf, RequestFailure } from '@/api/failure';
import { TIME_LIMITS } from '@/domain/timeLimits';
import { generateQuestions } from '@/practice/quizApi';
import { gradeHomework } from '@/practice/grading';
import { outcomeOf } from '@/test/outcome';
import { httpFake } from '@/platform/http/fake';
import { sseFake } from '@/platform/sse/fake';

// The factories hand out the same module instances that httpFake and sseFake come from, so the
// tests steer the very transport the client uses.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The async variant also lets promise callbacks run while the clock moves. advance(0) therefore
 * moves no time but lets settled promises reach the client.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);


beforeEach(() => {
  // Must come before any call starts, because a timer set on the real clock would not move with
  // advance.
  jest.useFakeTimers();
  httpFake.reset();
  sseFake.reset();
  setToken('t');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the common request', () => {
  // Title, method, path, call and limit. The limits are read from TIME_LIMITS, so changing a
  // number there needs no edit here. The calls are functions so that their timers start on the
  // fake clock.
  const calls: [string, string, string, () => Promise<unknown>, number][] = [
    ['a GET', 'GET', '/children/me', () => apiGet('/children/me'), TIME_LIMITS.read],
    ['a record write', 'POST', '/learning-records', () => apiPost('/learning-records', { id: 'r1' }), TIME_LIMITS.write],
    ['a settings write', 'PUT', '/settings/monitor', () => apiPut('/settings/monitor', { a: 1 }), TIME_LIMITS.write],
    ['the quiz', 'POST', '/quiz/generate', () => generateQuestions({ subject: '数学', grade: 3, schoolStage: 'primary', count: 5 }), TIME_LIMITS.quiz],
    ['grading', 'POST', '/ai/grade-homework', () => gradeHomework('QUJD'), TIME_LIMITS.grading],
  ];

  it.each(calls)('%s that never answers fails as the network at its limit, not before', async (_name, method, path, call, limit) => {
    httpFake.on(method, path, httpFake.deferred().handler);
    // The call is watched through an outcome object and not awaited: it can't settle until the
    // clock moves, so an await here would hang the test.
    const outcome = outcomeOf(call());
    await advance(limit - 1);
    expect(outcome.settled).toBe(false);
    expect(httpFake.last()?.signal?.aborted).toBe(false);

    // This last millisecond brings the clock to exactly the limit.
    await advance(1);
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    expect(outcome.error).toMatchObject({ kind: 'network', message: '网络连接超时' });
    // AbortError is the name kept for the caller's own abort, so a timeout must not look like one.
    expect((outcome.error as Error).name).not.toBe('AbortError');
    expect(failureKindOf(outcome.error)).toBe('network');
    // The transport is told to give the request up too.
    expect(httpFake.last()?.signal?.aborted).toBe(true);
  });

  it.each(calls)('%s answered just inside its limit keeps the answer', async (_name, method, path, call, limit) => {
    const answer = httpFake.deferred();
    httpFake.on(method, path, answer.handler);
    const outcome = outcomeOf(call());
    // The answer arrives with one millisecond left, the latest moment that still counts as inside
    // the limit.
    await advance(limit - 1);
    answer.resolve({ json: { ok: true } });
    await advance(0);
    expect(outcome).toEqual({ settled: true, value: { ok: true } });
    // The limit's timer is gone with the answer.
    await advance(10);
    expect(outcome.error).toBeUndefined();
  });

  it('keeps the limit when the transport ignores its signal', async () => {
    // A request that never settles, whatever its signal says.
    httpFake.on('GET', '/parent/profile', () => new Promise(() => undefined));
    // The client has to settle by its own timer here, since no rejection will ever come from the
    // transport.
    const outcome = outcomeOf(apiFetch('/parent/profile'));
    await advance(TIME_LIMITS.read);
    expect(outcome.error).toMatchObject({ kind: 'network' });
  });

  it('times the reading of the body too', async () => {
    httpFake.on('GET', '/children/me', { json: {} });
    // Taken before the spy is set, because both lookups lead to the same http object; fetched
    // inside the mock, it would call itself without end.
    const realRequest = jest.requireActual('@/platform/http/fake').http.request;
    // The response itself arrives at once and only text() hangs. A limit cleared as soon as the
    // response came in would leave this call pending forever.
    const spy = jest.spyOn(jest.requireMock('@/platform/http').http, 'request').mockImplementation(async (req) => {
      const res = await realRequest(req);
      return { ...res, text: () => new Promise<string>(() => undefined) };
    });
    const outcome = outcomeOf(apiGet('/children/me'));
    await advance(TIME_LIMITS.read);
    expect(outcome.error).toMatchObject({ kind: 'network' });
    spy.mockRestore();
  });
});

describe('the reply stream', () => {
  // The stream is looked up in the same tick as the call, so apiStream must open it before its
  // first await for this helper to return the right one.
  const open = () => {
    const texts: string[] = [];
    const controller = new AbortController();
    const outcome = outcomeOf(apiStream('/ai/kimi/chat', { stream: true }, (t) => texts.push(t), controller.signal));
    return { outcome, texts, controller, stream: sseFake.last() };
  };

  it('fails as the network when nothing comes for the silence limit, and closes the stream', async () => {
    const { outcome, stream } = open();
    await advance(TIME_LIMITS.replySilence - 1);
    expect(outcome.settled).toBe(false);
    await advance(1);
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    expect(outcome.error).toMatchObject({ kind: 'network' });
    expect((outcome.error as Error).name).not.toBe('AbortError');
    expect(stream.closed).toBe(true);
  });

  it('counts the silence from the last event: a slow reply that keeps coming is kept', async () => {
    const { outcome, stream } = open();
    await advance(TIME_LIMITS.replySilence - 1);
    stream.emitDelta('好');
    // Brings the total to one millisecond under replyWhole. The silence since the last event is
    // then replyWhole minus replySilence, so this test needs replyWhole to be less than twice
    // replySilence.
    await advance(TIME_LIMITS.replyWhole - TIME_LIMITS.replySilence);
    expect(outcome.settled).toBe(false);
    stream.emitMessage('[DONE]');
    await advance(0);
    expect(outcome.value).toBe('好');
    expect(stream.closed).toBe(true);
  });

  it('keeps the text so far when the stream falls silent after some came', async () => {
    const { outcome, stream, texts } = open();
    stream.emitDelta('老师');
    // With text already received, the same silence that fails an empty reply ends this one as a
    // success.
    await advance(TIME_LIMITS.replySilence);
    expect(outcome.value).toBe('老师');
    expect(texts).toEqual(['老师']);
    expect(stream.closed).toBe(true);
  });

  // The second row sends events that carry a role but no text: they break the silence, yet leave
  // nothing to return at the end.
  it.each([
    ['with text so far, succeeds with it', (s: ReturnType<typeof open>['stream']) => s.emitDelta('嗯'), { value: '嗯嗯' }],
    ['with none, fails as the network', (s: ReturnType<typeof open>['stream']) => s.emitMessage('{"choices":[{"delta":{"role":"assistant"}}]}'), { kind: 'network' }],
  ])('ends a reply still open at the whole limit: %s', async (_name, emit, expected) => {
    const { outcome, stream } = open();
    // Half the silence limit between events keeps that limit from firing, so only the whole limit
    // can end the reply.
    const step = TIME_LIMITS.replySilence / 2;
    let elapsed = 0;
    // The expected two characters fix the number of rounds at two, at zero and at one step. That
    // holds while replyWhole is above replySilence and at most one and a half times it; other
    // limits need another expected text.
    while (elapsed + step < TIME_LIMITS.replyWhole) {
      emit(stream);
      await advance(step);
      elapsed += step;
      expect(outcome.settled).toBe(false);
    }
    await advance(TIME_LIMITS.replyWhole - elapsed);
    if ('value' in expected) expect(outcome.value).toBe(expected.value);
    else expect(outcome.error).toMatchObject(expected);
    expect(stream.closed).toBe(true);
  });

  it('still fails as the caller\'s abort when aborted, and no limit fires afterwards', async () => {
    const { outcome, controller, stream } = open();
    controller.abort();
    await advance(0);
    expect((outcome.error as Error).name).toBe('AbortError');
    // Runs past both limits after the abort; a close count still at one shows that the stream was
    // not closed again.
    await advance(TIME_LIMITS.replyWhole);
    expect(stream.closeCalls).toBe(1);
  });

  // An error without a status counts as the network. 429 belongs with the server errors although
  // it is a 4xx status, while 401 has a kind of its own and 400 is a refusal.
  it.each([
    [undefined, 'network'],
    [502, 'server'],
    [429, 'server'],
    [401, 'unauthorized'],
    [400, 'refused'],
  ])('names the kind of an error before any text (status %p: %s)', async (status, kind) => {
    const { outcome, stream } = open();
    stream.emitError('出错了', status);
    await advance(0);
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    expect(outcome.error).toMatchObject({ kind, message: '出错了', status });
  });
});
