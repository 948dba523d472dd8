/*
 * Drives the backend client through in-memory HTTP, event-stream and storage fakes, and checks
 * both what goes out and what comes back. A case scripts an answer on a fake, calls the client,
 * then compares the recorded request, the result or failure, and the held token. The client keeps
 * its token and handlers at module level, so the cases share that state and depend on the reset
 * before each one. Storage follows the token asynchronously, which is why a case waits a turn
 * before looking at it.
 */
import {
  apiDelete,
  apiFetch,
  apiGet,
  apiGetIfChanged,
  apiPost,
  apiPut,
  apiStream,
  getToken,
  initToken,
  setOnAnswered,
  setOnUnauthorized,
  setToken,
} from '@/api/client';
import { failureKindOf, NO_CONNECTION_TEXT, RequestFailure } from '@/api/failure';
import { BACKEND_BASE_URL } from '@/api/config';
import { httpFake } from '@/platform/http/fake';
import { sseFake } from '@/platform/sse/fake';
import { storageFake } from '@/platform/storage/fake';

// Jest's Babel transform hoists these calls above the imports, so the client already gets the
// fakes when it loads. They are the same module instances as the fakes imported above, which lets
// a test script and inspect what the client uses.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * A zero timer fires after the pending promise callbacks have run, so storage work that setToken
 * started without returning a promise has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  httpFake.reset();
  sseFake.reset();
  storageFake.reset();
  setOnUnauthorized(null);
  setToken(null);
  // Clearing the token also removes the stored key. Without this wait, that late removal could hit
  // a token the test has just seeded.
  await flush();
});

describe('token', () => {
  it('loads the stored token, and counts unreadable storage as none', async () => {
    storageFake.seed('auth_token', 'stored.jwt.value');
    await initToken();
    expect(getToken()).toBe('stored.jwt.value');

    // Memory still holds the token loaded above, so the null below shows that a failed read
    // replaces the old token instead of leaving it.
    storageFake.setFailing(true);
    await initToken();
    expect(getToken()).toBeNull();
  });

  it('mirrors a set token in storage and removes the key when cleared', async () => {
    setToken('abc');
    await flush();
    expect(storageFake.peek('auth_token')).toBe('abc');
    setToken(null);
    await flush();
    expect(getToken()).toBeNull();
    expect(storageFake.peek('auth_token')).toBeNull();
  });

  it('keeps the token in memory when the storage write fails', async () => {
    storageFake.setFailing(true);
    setToken('abc');
    await flush();
    expect(getToken()).toBe('abc');
  });
});

describe('apiFetch requests', () => {
  beforeEach(() => {
    // The same answer for each method, so that the cases below differ only in the request they
    // send.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) httpFake.on(method, '/x', { json: { ok: true } });
  });

  // JSON.stringify drops a property that is undefined, so `gone` never reaches the wire. A PUT
  // called without a value must send no body at all, not "null" or "{}".
  it.each([
    ['GET', () => apiGet('/x'), undefined],
    ['DELETE', () => apiDelete('/x'), undefined],
    ['POST', () => apiPost('/x', { a: 1, gone: undefined }), '{"a":1}'],
    ['PUT', () => apiPut('/x', { a: 1 }), '{"a":1}'],
    ['PUT', () => apiPut('/x'), undefined],
  ])('%s sends the JSON content type and bearer token (body %s)', async (method, call, body) => {
    setToken('tok');
    await expect(call()).resolves.toEqual({ ok: true });
    const req = httpFake.last()!;
    expect(req.url).toBe(`${BACKEND_BASE_URL}/x`);
    expect(req.method).toBe(method);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(req.body).toBe(body);
  });

  it('sends no Authorization header at all without a token', async () => {
    await apiGet('/x');
    // Looks at the keys because toEqual treats a property set to undefined as absent and would
    // miss an empty Authorization entry.
    expect(Object.keys(httpFake.last()!.headers!)).toEqual(['Content-Type']);
  });

  it('lays extra headers over the content type, but the held token wins', async () => {
    setToken('tok');
    // The lower-case `authorization` is deliberate: header names ignore case, so the caller's
    // spelling must be replaced, not sent next to the held token.
    await apiFetch('/x', { headers: { 'Content-Type': 'text/plain', authorization: 'Bearer other', 'X-A': '1' } });
    expect(httpFake.last()!.headers).toEqual({ 'Content-Type': 'text/plain', Authorization: 'Bearer tok', 'X-A': '1' });
  });
});

describe('apiFetch answers', () => {
  // The message depends on how far the body can be read: an `error` text is used as it is, JSON
  // without one gives 请求失败 with the status, and a body that is no JSON gives HTTP with the status.
  // The body "null" parses but has no properties, so reading `error` from it must not throw.
  it.each([
    [500, 'Internal error page', 'HTTP 500'],
    [404, '{}', '请求失败 (404)'],
    [409, '{"error":"手机号已注册"}', '手机号已注册'],
    [400, '', 'HTTP 400'],
    [503, 'null', '请求失败 (503)'],
  ])('status %i with body %j fails with %s', async (status, body, message) => {
    httpFake.on('GET', '/x', { status, body });
    // An Error passed to toThrow is compared by its whole message; a plain string would also match
    // as a mere part of it.
    await expect(apiGet('/x')).rejects.toThrow(new Error(message));
  });

  it.each([['not json'], ['']])('a success body %j fails with the parser error', async (body) => {
    httpFake.on('GET', '/x', { status: 200, body });
    await expect(apiGet('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails for no connection as the network, in words a family can read', async () => {
    httpFake.on('GET', '/x', { fail: new TypeError('Failed to fetch') });
    const handler = jest.fn();
    setOnUnauthorized(handler);
    const failure = await apiGet('/x').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: 'network', status: undefined, message: NO_CONNECTION_TEXT });
    // A lost connection says nothing about the session, so it must not sign the family out.
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the kind of a failure', () => {
  // The reset at the top of the file does not cover this handler, so it is cleared here, or it
  // would go on counting answers in later cases.
  afterEach(() => setOnAnswered(null));

  // 408 and 429 count as server failures although they are 4xx: the request itself was not turned
  // down. The other 4xx rows are refusals, apart from 401.
  it.each([
    [500, '服务器错误', 'server'],
    [502, '<html>', 'server'],
    [408, '请求超时', 'server'],
    [429, '请求过于频繁', 'server'],
    [401, '登录已过期', 'unauthorized'],
    [400, '参数错误', 'refused'],
    [403, '无权访问', 'refused'],
    [404, '不存在', 'refused'],
    [409, '已存在', 'refused'],
    [413, '内容过大', 'refused'],
  ] as const)('status %i is a failure of kind %s carrying its status, its text as before', async (status, error, kind) => {
    // The 502 row sends its text raw, as a gateway's HTML page would arrive, and so ends as "HTTP
    // 502"; the other rows wrap theirs in JSON and get it back unchanged.
    httpFake.on('POST', '/learning-records', { status, body: error === '<html>' ? error : JSON.stringify({ error }) });
    const failure = await apiPost('/learning-records', {}).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind, status, message: error === '<html>' ? 'HTTP 502' : error });
  });

  it('a refused sign-in is unauthorized too, and a transport failure counts as the network', async () => {
    httpFake.on('POST', '/auth/child/login', { status: 401, body: '{}' });
    await expect(apiPost('/auth/child/login', {})).rejects.toMatchObject({ kind: 'unauthorized', message: '账号或密码错误' });
    httpFake.on('GET', '/x', { fail: new TypeError('Network request failed') });
    expect(failureKindOf(await apiGet('/x').catch((err: unknown) => err))).toBe('network');
  });

  it('tells the answered handler of every answer but a failure of the backend or the session', async () => {
    const answered = jest.fn();
    setOnAnswered(answered);
    // The second number is the running total of calls, not the calls per status: 200, 404 and 409
    // raise it to 3, and the rest must leave it there.
    for (const [status, expected] of [[200, 1], [404, 2], [409, 3], [500, 3], [503, 3], [429, 3], [408, 3], [401, 3]]) {
      httpFake.on('GET', '/x', { status, json: {} });
      await apiGet('/x').catch(() => undefined);
      // Comparing the pair puts the status into the failure output, which a bare count inside a
      // loop would not show.
      expect([status, answered.mock.calls.length]).toEqual([status, expected]);
    }
    httpFake.on('GET', '/x', { fail: new TypeError('Network request failed') });
    await apiGet('/x').catch(() => undefined);
    expect(answered).toHaveBeenCalledTimes(3);
  });
});

describe('apiGetIfChanged', () => {
  // The double quotes belong to the tag itself, and it must go back with them.
  const TAG = '"lr-3-17"';

  it('without a tag is a plain GET that reports the answer\'s tag', async () => {
    setToken('tok');
    httpFake.on('GET', '/list', { json: [1, 2], headers: { etag: TAG } });
    await expect(apiGetIfChanged('/list', null)).resolves.toEqual({ changed: true, value: [1, 2], tag: TAG });
    expect(httpFake.last()!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  // A 304 keeps the sent tag when the answer names none, but a 200 without a tag gives null: the
  // old tag described the old list and must not be paired with the new one.
  it.each([
    ['304 with the tag again: the held list stands', { status: 304, body: '', headers: { ETag: TAG } }, { changed: false, tag: TAG }],
    ['304 without a tag header: the sent tag stays', { status: 304, body: '' }, { changed: false, tag: TAG }],
    ['200 with a new list and tag', { json: [3], headers: { ETag: '"lr-4-18"' } }, { changed: true, value: [3], tag: '"lr-4-18"' }],
    ['200 without a tag', { json: [3] }, { changed: true, value: [3], tag: null }],
  ])('with a tag it sends If-None-Match as held; %s', async (_, answer, expected) => {
    httpFake.on('GET', '/list', answer);
    await expect(apiGetIfChanged('/list', TAG)).resolves.toEqual(expected);
    expect(httpFake.last()!.headers).toEqual({ 'Content-Type': 'application/json', 'If-None-Match': TAG });
  });

  // A 304 means "what you hold still stands"; a request without a tag claimed to hold nothing, so
  // there is no list to fall back on and it must fail.
  it.each([
    ['a 304 to a request that sent no tag', null, { status: 304, body: '' }, 'HTTP 304'],
    ['an error answer', TAG, { status: 404, json: { error: '孩子不存在' } }, '孩子不存在'],
  ])('fails as apiFetch does on %s', async (_, tag, answer, message) => {
    httpFake.on('GET', '/list', answer);
    await expect(apiGetIfChanged('/list', tag)).rejects.toThrow(new Error(message));
  });

  it('a 401 signs out whatever the tag said', async () => {
    setToken('tok');
    const handler = jest.fn();
    setOnUnauthorized(handler);
    httpFake.on('GET', '/list', { status: 401, json: {} });
    await expect(apiGetIfChanged('/list', TAG)).rejects.toThrow('未登录或登录已过期');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeNull();
  });
});

describe('the 401 rule', () => {
  // Paths under /auth/ keep the token, since a 401 there refuses the credentials just typed and
  // not the session. `/authors` guards against matching the prefix without its slash. The wording
  // follows the body: on a login path `{}` gives 账号或密码错误, while an empty or HTML body gives the
  // general text.
  it.each([
    ['/auth/parent/login', '{"error":"密码不正确"}', '密码不正确', false],
    ['/auth/child/login', '{}', '账号或密码错误', false],
    ['/auth/child/login', '', '未登录或登录已过期', false],
    ['/auth/send-code', '<html>', '未登录或登录已过期', false],
    ['/children', '{"error":"密码不正确"}', '密码不正确', true],
    ['/settings', '{}', '未登录或登录已过期', true],
    ['/settings', '', '未登录或登录已过期', true],
    ['/authors', '{}', '未登录或登录已过期', true],
  ])('on %s with body %j fails with %s (signs out: %s)', async (path, body, message, signsOut) => {
    setToken('tok');
    // Lets the write of "tok" land first, so that the stored value checked at the end reflects the
    // 401 alone.
    await flush();
    const handler = jest.fn();
    setOnUnauthorized(handler);
    httpFake.on('POST', path, { status: 401, body });

    await expect(apiPost(path, {})).rejects.toThrow(new Error(message));
    await flush();

    expect(handler).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(getToken()).toBe(signsOut ? null : 'tok');
    expect(storageFake.peek('auth_token')).toBe(signsOut ? null : 'tok');
  });

  it('clears the token before the handler runs, and a later handler replaces the earlier', async () => {
    setToken('tok');
    const first = jest.fn();
    const seen: (string | null)[] = [];
    setOnUnauthorized(first);
    // Records the token as the handler sees it; null proves that the clearing came first.
    setOnUnauthorized(() => seen.push(getToken()));
    httpFake.on('GET', '/children', { status: 401, json: {} });
    await expect(apiGet('/children')).rejects.toThrow('未登录或登录已过期');
    expect(first).not.toHaveBeenCalled();
    expect(seen).toEqual([null]);
  });

  // A 401 speaks only for the token its request carried. Here the request leaves with tok-a and is
  // answered after the token has changed, so the newer sign-in must survive.
  it.each([
    ['another sign-in', 'tok-b', 'tok-b'],
    ['a sign-out', null, null],
  ])('a late 401 after %s leaves the token held then alone', async (_, next, kept) => {
    setToken('tok-a');
    const handler = jest.fn();
    setOnUnauthorized(handler);
    const gate = httpFake.deferred();
    httpFake.on('GET', '/children', gate.handler);
    const request = apiGet('/children');
    // Gives the request time to leave with tok-a before the token changes.
    await flush();
    setToken(next);
    gate.resolve({ status: 401, json: {} });

    await expect(request).rejects.toThrow('未登录或登录已过期');
    expect(handler).not.toHaveBeenCalled();
    expect(getToken()).toBe(kept);
  });
});

describe('apiStream', () => {
  function start(signal?: AbortSignal) {
    const texts: string[] = [];
    const result = apiStream('/ai/kimi/chat', { stream: true, model: 'm' }, (t) => texts.push(t), signal);
    // Read right after the call with no wait between, so the client has to open its stream
    // synchronously.
    return { texts, result, stream: sseFake.last() };
  }

  it('opens a POST with only the JSON content type and bearer header', () => {
    setToken('tok');
    const { stream, result } = start();
    expect(stream.request).toEqual({
      url: `${BACKEND_BASE_URL}/ai/kimi/chat`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{"stream":true,"model":"m"}',
    });
    // Ended, so that its time limits do not outlive the test.
    stream.emitMessage('[DONE]');
    return result;
  });

  it('sends no Authorization header without a token', () => {
    const { stream, result } = start();
    expect(stream.request.headers).toEqual({ 'Content-Type': 'application/json' });
    stream.emitMessage('[DONE]');
    return result;
  });

  // The role-only delta, the line that is not JSON and the empty delta are skipped without a
  // callback, so the texts go straight from "A" to "AB".
  it('calls back with the whole text so far and succeeds at [DONE]', async () => {
    const { texts, result, stream } = start();
    stream.emitOpen();
    stream.emitMessage(JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] }));
    stream.emitDelta('A');
    stream.emitMessage('not json');
    stream.emitDelta('');
    stream.emitDelta('B');
    stream.emitMessage('[DONE]');
    await expect(result).resolves.toBe('AB');
    expect(texts).toEqual(['A', 'AB']);
    expect(stream.closed).toBe(true);
  });

  it.each([[''], [null]])('an empty data line (%j) ends the reply', async (data) => {
    const { result, stream } = start();
    stream.emitDelta('甲');
    stream.emitMessage(data);
    await expect(result).resolves.toBe('甲');
    expect(stream.closed).toBe(true);
  });

  // Text already received is worth keeping, so an error then counts as the end of the reply; with
  // nothing received it is a failure.
  it.each([
    ['after some text, succeeds with it', ['你好'], 'boom', { resolves: '你好' }],
    ['before any text, fails with the event message', [], 'boom', { rejects: 'boom' }],
    ['before any text without a message', [], undefined, { rejects: 'SSE connection failed' }],
  ])('an error event %s', async (_name, pieces, message, outcome) => {
    const { result, stream } = start();
    for (const piece of pieces) stream.emitDelta(piece);
    stream.emitError(message);
    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toThrow(new Error(outcome.rejects));
    expect(stream.closed).toBe(true);
  });

  // Unlike an error event, an abort discards the partial text: the caller has asked for no reply.
  it('an abort after some text fails with the abort error and closes the stream', async () => {
    const controller = new AbortController();
    const { result, stream } = start(controller.signal);
    stream.emitDelta('半句');
    controller.abort();
    const err = await result.catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).name).toBe('AbortError');
    expect((err as Error).message).toBe('Aborted');
    expect(stream.closed).toBe(true);
  });

  it('settles once: later events and an abort only close the stream', async () => {
    const controller = new AbortController();
    const { texts, result, stream } = start(controller.signal);
    stream.emitDelta('A');
    stream.emitMessage('[DONE]');
    // Taken after [DONE] so that the last check sees only the closes caused by the late events and
    // the abort.
    const closesAtDone = stream.closeCalls;
    stream.emitDelta('B');
    stream.emitError('late');
    controller.abort();
    await expect(result).resolves.toBe('A');
    expect(texts).toEqual(['A']);
    expect(stream.closeCalls).toBeGreaterThan(closesAtDone);
  });

  // An already aborted signal fires no further abort event, so a listener alone would never end
  // this call; the client has to check the signal before opening anything.
  it('fails at once without opening a stream when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const result = apiStream('/ai/kimi/chat', {}, jest.fn(), controller.signal);
    await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(sseFake.streams).toHaveLength(0);
  });
});
