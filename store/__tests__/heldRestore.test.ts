// A start whose stored session cannot be loaded for the network or a failing backend keeps the
// session and tries it again; only a token that is unreadable or refused ends signed out.
import { getToken, setToken } from '@/api/client';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { forgetPendingWrites } from '@/store/pendingWrites';
import { addLearningRecord } from '@/store/records';
import { loginChild, logout, restoreSession, retryRestore } from '@/store/session';
import { getState, initialState, replaceState, update } from '@/store/store';
import { timeLimit } from '@/domain/timeLimits';
import { learningRecord, settle } from '@/test/factories';

import { CHILD_LIST_PATHS, childA, freshStore, jwt, notified, PAYLOAD, parentUser } from './harness';

// Jest hoists this call above the imports and hands out the fake module itself. Code that imports
// '@/platform/http' therefore shares one instance with the httpFake scripted below. A separate
// copy would answer nothing that the tests script.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The keys double as the role type of the helpers. The role appears nowhere else in a start: only
 * the payload of the seeded token tells the restore which of the two profiles to load.
 */
const PROFILE = { parent: '/parent/profile', child: '/children/me' } as const;
/**
 * A rejected request rather than an answer: there is no status and no body to judge, as when fetch
 * cannot reach the network.
 */
const NO_CONNECTION: FakeAnswer = { fail: new TypeError('Network request failed') };

function scriptParent() {
  httpFake.on('GET', PROFILE.parent, { json: { user: parentUser, children: [childA] } });
  httpFake.on('GET', '/settings', { json: {} });
  httpFake.on('GET', '/learning-records/by-parent', { json: [{ id: 'l1', childId: 'c1' }] });
}

function scriptChild() {
  httpFake.on('GET', PROFILE.child, { json: childA });
  // Each list answers one item whose id is built from its path, so '/wrong-items' gives
  // '/wrong-items-1'. A list that lands in the wrong field of the state would show by its id.
  for (const path of CHILD_LIST_PATHS) httpFake.on('GET', path, { json: [{ id: `${path}-1`, childId: 'c1' }] });
}

/** A held parent start whose next profile load waits for the gate; its later loads answer empty. */
async function heldParentWithProfileGate() {
  // The failing start has to be over before the gate is installed. Otherwise the start's own
  // profile load would wait at the gate, and nothing would be held for a retry.
  await startWith('parent', NO_CONNECTION);
  const gate = httpFake.deferred();
  httpFake.on('GET', PROFILE.parent, gate.handler);
  httpFake.on('GET', '/settings', { json: {} });
  httpFake.on('GET', '/learning-records/by-parent', { json: [] });
  return gate;
}

/**
 * Counts since the last reset, so the failed load of the start is included. Callers that want only
 * the loads of a retry subtract an earlier count.
 */
const profileLoads = (role: keyof typeof PROFILE) => httpFake.requestsTo('GET', PROFILE[role]).length;

/** A start whose profile load fails with `answer`; gives the stored token. */
async function startWith(role: keyof typeof PROFILE, answer: FakeAnswer): Promise<string> {
  const token = jwt(PAYLOAD[role]);
  // The token goes into storage first because the restore finds it there. The memory token is null
  // at this point, so what getToken() gives afterwards was put there by the restore.
  storageFake.seed('auth_token', token);
  httpFake.on('GET', PROFILE[role], answer);
  await restoreSession();
  await settle();
  return token;
}

beforeEach(freshStore);
// Puts console.warn back for the tests that follow the one that silences it.
afterEach(() => jest.restoreAllMocks());

describe('a start whose first step fails', () => {
  // The status class does not decide the outcome: 408 and 429 are 4xx and still keep the session,
  // because the same request may succeed later. A 200 without a usable user or child counts as a
  // failed load as well, not as a refusal.
  it.each([
    ['no connection', 'parent', NO_CONNECTION],
    ['no connection', 'child', NO_CONNECTION],
    ['a server error', 'parent', { status: 500, body: 'oops' }],
    ['a busy service', 'child', { status: 503, json: { error: '服务暂不可用' } }],
    ['a request timeout', 'parent', { status: 408, json: {} }],
    ['too many requests', 'child', { status: 429, json: { error: '请求过于频繁' } }],
    ['an answer without the user', 'parent', { json: {} }],
    ['an answer without the child', 'child', { json: { name: '小明' } }],
  ] as const)('with %s (%s) keeps the session held: signed out, the token kept, no sign-in stack', async (_name, role, answer) => {
    const token = await startWith(role, answer);
    expect(getState()).toMatchObject({ isLoggedIn: false, userRole: null, sessionRestored: true, heldRestore: 'waiting' });
    expect(getToken()).toBe(token);
    expect(storageFake.peek('auth_token')).toBe(token);
    // A single notification covers the whole start, so listeners learn of the finished restore and
    // of the held session together and get no separate call between the two.
    expect(notified.count).toBe(1);
  });

  it('with a profile load that never answers holds the session once the load is given up at its limit', async () => {
    // The fake clock must be in place before restoreSession starts, or the time limit would be set
    // on the real one and the advances below would not reach it.
    jest.useFakeTimers();
    try {
      const token = jwt(PAYLOAD.child);
      storageFake.seed('auth_token', token);
      httpFake.on('GET', PROFILE.child, httpFake.deferred().handler);
      const restore = restoreSession();
      // Checks the limit from both sides: one millisecond before it the restore is still open, and
      // the next millisecond ends it. The async form also runs promise callbacks, which the steps
      // before the request need.
      await jest.advanceTimersByTimeAsync(timeLimit('profile') - 1);
      expect(getState().sessionRestored).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await restore;
      expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true, heldRestore: 'waiting' });
      expect(storageFake.peek('auth_token')).toBe(token);
    } finally {
      // Runs after a failed expectation too, so that later tests do not inherit a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  // These answers are final: asking again with the same token would not help, so nothing is held.
  // The token must leave both memory and storage, because a copy left in storage would be picked
  // up again at the next start.
  it.each([
    ['an expired session (401)', 'parent', { status: 401, json: { error: '未登录或登录已过期' } }],
    ['an expired session (401)', 'child', { status: 401, json: {} }],
    ['a refusal of the request itself (404)', 'child', { status: 404, json: { error: '账号不存在' } }],
    ['a refusal of the request itself (403)', 'parent', { status: 403, json: { error: '无权访问' } }],
  ] as const)('with %s (%s) drops the token and ends signed out', async (_name, role, answer) => {
    await startWith(role, answer);
    expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true, heldRestore: null });
    expect(getToken()).toBeNull();
    expect(storageFake.peek('auth_token')).toBeNull();
  });
});

describe('retryRestore', () => {
  it('restores a held parent with the kept token, without a sign-in, and notifies the try and its end', async () => {
    const token = await startWith('parent', NO_CONNECTION);
    // Replaces the failing profile handler and adds the loads that follow a profile. The count is
    // then set to zero, since the failed start has already notified once.
    scriptParent();
    notified.count = 0;

    await retryRestore();

    expect(httpFake.requestsTo('POST', '/auth/parent/login')).toHaveLength(0);
    // The last profile load is the retry's; the one before it belongs to the failed start.
    expect(httpFake.requestsTo('GET', PROFILE.parent).at(-1)?.headers?.Authorization).toBe(`Bearer ${token}`);
    expect(getState()).toMatchObject({
      isLoggedIn: true,
      userRole: 'parent',
      currentUser: parentUser,
      currentChildId: 'c1',
      learningRecords: [{ id: 'l1', childId: 'c1' }],
      heldRestore: null,
    });
    // One call for the change to 'retrying' and one for the finished session.
    expect(notified.count).toBe(2);
  });

  it('restores a held child with its six lists', async () => {
    await startWith('child', { status: 502, json: {} });
    scriptChild();
    await retryRestore();
    expect(getState()).toMatchObject({
      isLoggedIn: true,
      userRole: 'child',
      currentChildId: 'c1',
      children: [childA],
      wrongItems: [{ id: '/wrong-items-1', childId: 'c1' }],
      heldRestore: null,
    });
  });

  it('sends, once restored, the child\'s writes that an earlier run kept on the device, and none while held', async () => {
    // An earlier run of the app: the child's lesson could not reach the backend and was kept.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Signs the child in by hand, without requests, under a token that differs from the one seeded
    // later. The header check at the end can thus tell the two sessions apart.
    setToken('earlier');
    update({ isLoggedIn: true, userRole: 'child', currentUser: childA, currentChildId: 'c1', children: [childA] });
    httpFake.on('POST', '/learning-records', NO_CONNECTION);
    await addLearningRecord(learningRecord({ id: 'l9', childId: 'c1' }));
    // Stands for the end of the app's process: the store's memory is cleared while storageFake is
    // not reset, so what the device kept is still there for the next start.
    forgetPendingWrites();
    replaceState(initialState());

    const token = await startWith('child', NO_CONNECTION);
    const posts = () => httpFake.requestsTo('POST', '/learning-records');
    // This is the failed attempt of the earlier run. A second one here would mean that the held
    // start had already sent the kept write.
    expect(posts()).toHaveLength(1);

    scriptChild();
    httpFake.on('POST', '/learning-records', { json: {} });
    await retryRestore();
    // The longer wait gives the kept write time to go out before the requests are counted.
    await settle(80);

    // The same record appears twice, once from the failed attempt and once resent, and no third
    // time. It goes out under the restored token, not under 'earlier'.
    expect(posts().map((r) => JSON.parse(r.body ?? '{}').id)).toEqual(['l9', 'l9']);
    expect(posts()[1].headers?.Authorization).toBe(`Bearer ${token}`);
    // The scripted list does not contain l9, so loading the lists must not wipe out the record
    // that was still waiting to be sent.
    expect(getState().learningRecords.map((r) => r.id)).toContain('l9');
  });

  it('shows the try while it runs and holds again when it fails again', async () => {
    const token = await startWith('child', NO_CONNECTION);
    const gate = httpFake.deferred();
    httpFake.once('GET', PROFILE.child, gate.handler);

    const retry = retryRestore();
    // Read without an await in between: the state has to change within the call itself, so that a
    // screen can show the try at once.
    expect(getState().heldRestore).toBe('retrying');
    gate.fail(new TypeError('Network request failed'));
    await retry;

    expect(getState()).toMatchObject({ isLoggedIn: false, heldRestore: 'waiting' });
    expect(getToken()).toBe(token);
  });

  it('ends signed out with the token dropped when the backend now refuses it', async () => {
    await startWith('parent', NO_CONNECTION);
    httpFake.on('GET', PROFILE.parent, { status: 401, json: { error: '未登录或登录已过期' } });
    await retryRestore();
    await settle();
    expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true, heldRestore: null });
    expect(storageFake.peek('auth_token')).toBeNull();
  });

  it('tapped twice runs one restore', async () => {
    const gate = await heldParentWithProfileGate();
    // Already 1 here, from the failed start.
    const before = profileLoads('parent');

    const first = retryRestore();
    // The second call comes while the first waits at the gate and must not send a load of its own.
    // The third, after the end, finds no held session. The difference therefore stays at 1 for
    // three calls.
    const second = retryRestore();
    gate.resolve({ json: { user: parentUser, children: [] } });
    await Promise.all([first, second]);
    await retryRestore();

    expect(profileLoads('parent') - before).toBe(1);
    expect(httpFake.requestsTo('GET', '/settings')).toHaveLength(1);
    expect(getState().isLoggedIn).toBe(true);
  });

  // The answers cover each way in which the old try could disturb the new session: signing the
  // parent in, holding again, or dropping a token, which by then is the child's.
  it.each([
    ['its profile', { json: { user: parentUser, children: [childA] } }],
    ['no connection', NO_CONNECTION],
    ['a refusal of the old token', { status: 401, json: { error: '未登录或登录已过期' } }],
    ['a refusal of the request', { status: 404, json: { error: '账号不存在' } }],
  ] as const)('whose answer is %s does nothing once someone signed in another way meanwhile', async (_name, answer) => {
    const gate = await heldParentWithProfileGate();
    httpFake.on('POST', '/auth/child/login', { json: { token: 'ctok', user: childA } });
    scriptChild();

    const retry = retryRestore();
    // The sign-in runs to its end while the old profile load is still in flight, so the answer
    // released next belongs to a session that has been replaced.
    await loginChild('S11111111', '123456');
    gate.resolve(answer);
    await retry;
    await settle();

    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'child', currentUser: childA, heldRestore: null });
    expect(getToken()).toBe('ctok');
    expect(storageFake.peek('auth_token')).toBe('ctok');
    // Even a good profile must stop the old try there: going on to the settings would ask for the
    // parent's data with the child's token.
    expect(httpFake.requestsTo('GET', '/settings')).toHaveLength(0);
  });

  it('does nothing after a sign-out, nor without a held session', async () => {
    await startWith('child', NO_CONNECTION);
    logout();
    expect(getState().heldRestore).toBeNull();
    // Taken after the sign-out, so that only requests of the retry could change it.
    const before = httpFake.requests.length;
    await retryRestore();
    expect(httpFake.requests.length).toBe(before);
    expect(getState().isLoggedIn).toBe(false);
  });

  it('a sign-out while a try runs keeps the device signed out and its token gone', async () => {
    await startWith('child', NO_CONNECTION);
    const gate = httpFake.deferred();
    httpFake.on('GET', PROFILE.child, gate.handler);
    // With the lists scripted, a try that wrongly went on after the sign-out would succeed and
    // sign the child in, which the expectations below would catch.
    for (const path of CHILD_LIST_PATHS) httpFake.on('GET', path, { json: [] });

    const retry = retryRestore();
    logout();
    gate.resolve({ json: childA });
    await retry;
    await settle();

    expect(getState()).toMatchObject({ isLoggedIn: false, currentUser: null, heldRestore: null });
    expect(storageFake.peek('auth_token')).toBeNull();
  });
});
