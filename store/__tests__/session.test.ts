/*
 * Checks how a session begins, survives and ends: restoring from a stored token, signing in as
 * parent or child, registering and logging out. Fake HTTP and storage modules stand in for the
 * platform, and the script functions supply the answers that a parent's or a child's loads need. A
 * sign-in first puts token and user in place and then loads further data; failures of those loads
 * leave the session standing, except that a 401 ends it. State, token, request order and
 * notification count are checked together because a session change touches them all.
 */
import { getToken, setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import {
  isTreeConfirmed,
  loginChild,
  loginParent,
  logout,
  registerParentAndChild,
  restoreSession,
  setCurrentChild,
} from '@/store/session';
import { getState, initialState, replaceState, update } from '@/store/store';
import { DEFAULT_MONITOR_SETTINGS, DEFAULT_NOTIFICATION_SETTINGS, type RegistrationBody } from '@/domain';
import { settle } from '@/test/factories';

import {
  CHILD_LIST_PATHS,
  childA,
  childB,
  freshStore,
  jwt,
  notified,
  PAYLOAD,
  parentUser,
} from './harness';

// The store and this test share one instance of each fake, so seeding or failing storageFake here
// acts on the storage the store reads its token from.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const monitor = { ...DEFAULT_MONITOR_SETTINGS, dailyLimit: 45 };
const lesson = { id: 'l1', childId: 'c1', subject: '数学' };

/**
 * The settings answer carries one group only, so tests can also see what happens to the groups it
 * leaves out. Sign-in tests reuse this script but never request the profile, since the login
 * answer already holds the user and children.
 */
function scriptParentBackend() {
  httpFake.on('GET', '/parent/profile', { json: { user: parentUser, children: [childA, childB] } });
  httpFake.on('GET', '/settings', { json: { monitorSettings: monitor } });
  httpFake.on('GET', '/learning-records/by-parent', { json: [lesson] });
}

/**
 * The learning records are scripted with a childId in the query, matching the child c1 that these
 * tests sign in. The other five paths carry no child.
 */
function scriptChildLists() {
  httpFake.on('GET', '/learning-records?childId=c1', { json: [lesson] });
  httpFake.on('GET', '/review-items', { json: [{ id: 'r1', childId: 'c1' }] });
  httpFake.on('GET', '/custom-nodes', { json: [{ id: 'n1', childId: 'c1' }] });
  httpFake.on('GET', '/quiz-records', { json: [{ id: 'q1', childId: 'c1' }] });
  httpFake.on('GET', '/wrong-items', { json: [{ id: 'w1', childId: 'c1' }] });
  httpFake.on('GET', '/tree-confirmations', { json: [{ childId: 'c1', subject: '数学' }] });
}

/**
 * Cuts everything up to the backend prefix, giving entries such as 'GET /settings' in the order
 * sent, so one comparison covers which requests were made and in what sequence.
 */
const paths = () => httpFake.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api\/backend/, '')}`);

beforeEach(freshStore);

describe('restoreSession', () => {
  // With no token there is nothing to ask the backend, but sessionRestored must still turn out
  // true and be announced, or subscribers could not tell a finished start from a running one.
  it('without a stored token ends signed out after one notification', async () => {
    await restoreSession();
    expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true });
    expect(notified.count).toBe(1);
    expect(httpFake.requests).toHaveLength(0);
  });

  it('counts unreadable storage as no token', async () => {
    // A failing read must not escape from restoreSession: the start ends signed out, just as with
    // an empty storage.
    storageFake.setFailing(true);
    await restoreSession();
    expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true });
    expect(httpFake.requests).toHaveLength(0);
  });

  it.each([
    ['unpadded', PAYLOAD.parent],
    ['padded', `${PAYLOAD.parent}=`],
  ])('restores a parent from a base64url payload (%s)', async (_name, segment) => {
    // Guards the fixture. Base64url writes "_" where standard Base64 has "/", and without that
    // character in the payload this test would no longer exercise the translation.
    expect(PAYLOAD.parent).toMatch(/_/);
    storageFake.seed('auth_token', jwt(segment));
    scriptParentBackend();

    await restoreSession();

    // The profile comes first because it settles who is signed in; settings and records follow one
    // at a time.
    expect(paths()).toEqual(['GET /parent/profile', 'GET /settings', 'GET /learning-records/by-parent']);
    const s = getState();
    // The first child of the profile becomes current. The notification settings keep their
    // defaults because the scripted answer does not mention them.
    expect(s).toMatchObject({
      isLoggedIn: true,
      userRole: 'parent',
      currentUser: parentUser,
      parents: [parentUser],
      children: [childA, childB],
      currentChildId: 'c1',
      learningRecords: [lesson],
      monitorSettings: monitor,
      notificationSettings: DEFAULT_NOTIFICATION_SETTINGS,
      sessionRestored: true,
    });
    // The restore takes three requests but tells subscribers once, when the state is complete.
    expect(notified.count).toBe(1);
  });

  it.each([
    ['unpadded', PAYLOAD.child],
    ['padded', `${PAYLOAD.child}=`],
  ])('restores a child and its six lists (%s)', async (_name, segment) => {
    // The counterpart of the parent's check: this payload has to contain "-", which base64url uses
    // in place of "+".
    expect(PAYLOAD.child).toMatch(/-/);
    storageFake.seed('auth_token', jwt(segment));
    // A child's own profile is the single entry of children and the current child as well, so code
    // that reads either works for both roles.
    httpFake.on('GET', '/children/me', { json: childA });
    scriptChildLists();

    await restoreSession();

    expect(getState()).toMatchObject({
      isLoggedIn: true,
      userRole: 'child',
      currentUser: childA,
      currentChildId: 'c1',
      children: [childA],
      learningRecords: [lesson],
      treeConfirmations: [{ childId: 'c1', subject: '数学' }],
      sessionRestored: true,
    });
    expect(notified.count).toBe(1);
  });

  // {"role":"admin"}, {"sub":"x"}, {"role":5}, not JSON, standard Base64 "+" and "/".
  it.each([
    ['no second segment', 'onlyonesegment'],
    ['a role other than parent or child', jwt('eyJyb2xlIjoiYWRtaW4ifQ')],
    ['no role', jwt('eyJzdWIiOiJ4In0')],
    ['a role that is not text', jwt('eyJyb2xlIjo1fQ')],
    ['a payload that is not JSON', jwt('bm90IGpzb24')],
    ['a segment that is not base64url', jwt('eyJyb2xlIjoiY2hpbGQiLCJzdWIiOiJjMSIsIm4iOiJ+fj4/In0')],
  ])('drops a token with %s and ends signed out', async (_name, token) => {
    storageFake.seed('auth_token', token);
    await restoreSession();
    // Gives the removal from storage time to finish, as it may still be running when
    // restoreSession resolves.
    await settle();
    // The token is judged on the device alone; a malformed one is dropped before any request could
    // carry it.
    expect(httpFake.requests).toHaveLength(0);
    expect(getToken()).toBeNull();
    expect(storageFake.peek('auth_token')).toBeNull();
    expect(getState()).toMatchObject({ isLoggedIn: false, userRole: null, sessionRestored: true, heldRestore: null });
    // A lower bound, not an exact count: dropping the token and ending the restore may each
    // notify.
    expect(notified.count).toBeGreaterThanOrEqual(1);
  });

  it('restores at the next start the session that a start without a connection kept', async () => {
    storageFake.seed('auth_token', jwt(PAYLOAD.parent));
    httpFake.on('GET', '/parent/profile', { fail: new TypeError('Network request failed') });
    // A connection failure says nothing about the token, so this start ends signed out but leaves
    // the token in storage.
    await restoreSession();
    await settle();
    expect(getState().isLoggedIn).toBe(false);

    // The next start: a fresh record, the same device storage, and a connection.
    replaceState(initialState());
    // Removes the failing handler before the good ones are scripted. Storage is deliberately not
    // seeded again: the second restore can succeed only with the token kept from the first.
    httpFake.reset();
    scriptParentBackend();
    await restoreSession();
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent', currentUser: parentUser, sessionRestored: true });
  });

  it('keeps the parent session when the later loads fail', async () => {
    storageFake.seed('auth_token', jwt(PAYLOAD.parent));
    // The profile alone decides the session. A 500 and a lost connection in the later loads leave
    // their fields at the start values and the token in place.
    httpFake.on('GET', '/parent/profile', { json: { user: parentUser, children: [] } });
    httpFake.on('GET', '/settings', { status: 500, json: {} });
    httpFake.on('GET', '/learning-records/by-parent', { fail: new TypeError('Network request failed') });
    await restoreSession();
    expect(getState()).toMatchObject({ isLoggedIn: true, children: [], currentChildId: null, learningRecords: [] });
    expect(getToken()).toBe(jwt(PAYLOAD.parent));
  });
});

describe('loginParent', () => {
  it('signs in, loads settings and records one after the other, then notifies once', async () => {
    httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [childA] } });
    scriptParentBackend();
    await loginParent('13800000000', 'secret1');
    await settle();
    expect(JSON.parse(httpFake.requests[0].body!)).toEqual({ phone: '13800000000', password: 'secret1' });
    expect(paths()).toEqual(['POST /auth/parent/login', 'GET /settings', 'GET /learning-records/by-parent']);
    // The loads need the new token, so it has to be set before the first of them is sent, not
    // after the whole sign-in is done.
    expect(httpFake.requests[1].headers!.Authorization).toBe('Bearer tok');
    expect(storageFake.peek('auth_token')).toBe('tok');
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent', currentChildId: 'c1', monitorSettings: monitor });
    expect(notified.count).toBe(1);
  });

  it('lets a refusal reach the caller and changes nothing', async () => {
    httpFake.on('POST', '/auth/parent/login', { status: 401, json: { error: '手机号或密码错误' } });
    const before = getState();
    await expect(loginParent('13800000000', 'bad')).rejects.toThrow('手机号或密码错误');
    // Identity shows that no write took place at all, not merely that the values came out equal.
    // The caller gets the backend's own error text to show.
    expect(getState()).toBe(before);
    expect(getToken()).toBeNull();
    expect(notified.count).toBe(0);
  });

  it('a settings answer with only one group leaves the other three as they were', async () => {
    const kept = {
      notificationSettings: { ...DEFAULT_NOTIFICATION_SETTINGS, weeklyReport: false },
      privacySettings: { allowCamera: false, allowVoice: true, syncData: true, allowExport: false },
      generalSettings: { fontSize: 'large', nightMode: true },
    };
    update(kept);
    httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [childA] } });
    scriptParentBackend();
    await loginParent('13800000000', 'secret1');
    const s = getState();
    expect(s.monitorSettings).toEqual(monitor);
    // Compared by identity: a group missing from the answer is left untouched instead of being
    // rebuilt from defaults, which would lose the user's choices.
    expect(s.notificationSettings).toBe(kept.notificationSettings);
    expect(s.privacySettings).toBe(kept.privacySettings);
    expect(s.generalSettings).toBe(kept.generalSettings);
  });

  it('keeps a change made by another operation while its loads were running', async () => {
    const settingsGate = httpFake.deferred();
    httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [childA, childB] } });
    httpFake.on('GET', '/settings', settingsGate.handler);
    httpFake.on('GET', '/learning-records/by-parent', { json: [lesson] });
    const signIn = loginParent('13800000000', 'secret1');
    await settle();
    // The sign-in is already visible while /settings is still waiting, with the first child as
    // current. The user can therefore act before the loads are done.
    expect(getState().currentChildId).toBe('c1');
    // Falls between the sign-in's first write and its last. If the loads wrote back a copy of the
    // state taken earlier, currentChildId would return to 'c1'.
    setCurrentChild('c2');
    settingsGate.resolve({ json: { monitorSettings: monitor } });
    await signIn;
    expect(getState()).toMatchObject({ currentChildId: 'c2', monitorSettings: monitor, learningRecords: [lesson] });
  });

  it('a family without children has no current child', async () => {
    httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [] } });
    httpFake.on('GET', '/settings', { json: {} });
    httpFake.on('GET', '/learning-records/by-parent', { json: [] });
    await loginParent('13800000000', 'secret1');
    // The missing first child has to become null, not undefined, and toMatchObject tells the two
    // apart.
    expect(getState()).toMatchObject({ isLoggedIn: true, children: [], currentChildId: null });
  });

  it('an expired session during the later loads signs out, and the sign-in still ends without error', async () => {
    httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [childA] } });
    // Unlike the 500 in the restore test, a 401 means that the session itself is over, so token
    // and state are cleared. The login was accepted, however, so the caller's promise still
    // resolves.
    httpFake.on('GET', '/settings', { status: 401, json: { error: '登录已过期' } });
    httpFake.on('GET', '/learning-records/by-parent', { status: 401, json: {} });
    await expect(loginParent('13800000000', 'secret1')).resolves.toBeUndefined();
    expect(getState()).toMatchObject({ isLoggedIn: false, userRole: null, children: [] });
    expect(getToken()).toBeNull();
  });

  it('keeps no password that an answer might carry', async () => {
    // The user is stored twice, as currentUser and in parents, so the password has to be gone from
    // both places and from each child.
    httpFake.on('POST', '/auth/parent/login', {
      json: { token: 'tok', user: { ...parentUser, password: 'secret1' }, children: [{ ...childA, password: '123456' }] },
    });
    httpFake.on('GET', '/settings', { json: {} });
    httpFake.on('GET', '/learning-records/by-parent', { json: [] });
    await loginParent('13800000000', 'secret1');
    const s = getState();
    expect(s.currentUser).not.toHaveProperty('password');
    expect(s.parents[0]).not.toHaveProperty('password');
    expect(s.children[0]).not.toHaveProperty('password');
  });
});

describe('loginChild', () => {
  it('loads all six lists together', async () => {
    httpFake.on('POST', '/auth/child/login', { json: { token: 'ctok', user: childA } });
    scriptChildLists();
    await loginChild('S11111111', '123456');
    expect(getState()).toMatchObject({
      isLoggedIn: true,
      userRole: 'child',
      currentChildId: 'c1',
      children: [childA],
      wrongItems: [{ id: 'w1', childId: 'c1' }],
    });
    expect(notified.count).toBe(1);
  });

  it.each(CHILD_LIST_PATHS)('keeps all six lists as they were when %s fails', async (failing) => {
    // The cast lets entries with nothing but an id pass the type check; the test cares about which
    // array object is kept, not about its contents.
    const previous = { reviewItems: [{ id: 'old' }], wrongItems: [] } as never;
    update(previous);
    const before = getState();
    httpFake.on('POST', '/auth/child/login', { json: { token: 'ctok', user: childA } });
    scriptChildLists();
    // Scripted after the full set so that it takes the place of the good answer for this one path.
    httpFake.on('GET', failing, { status: 500, json: { error: '服务器错误' } });

    await expect(loginChild('S11111111', '123456')).resolves.toBeUndefined();

    const s = getState();
    expect(s.isLoggedIn).toBe(true);
    for (const key of [
      'learningRecords', 'reviewItems', 'customNodes', 'quizRecords', 'wrongItems', 'treeConfirmations',
    ] as const) {
      // The six lists are replaced together or not at all. Five good answers are discarded when
      // the sixth fails, so old and new lists never mix, and the sign-in itself still stands.
      expect(s[key]).toBe(before[key]);
    }
  });

  it('does not touch the parents or the settings', async () => {
    // A child's sign-in neither brings nor loads these fields, so values already in the state must
    // pass through unchanged.
    update({ parents: [parentUser], monitorSettings: monitor });
    httpFake.on('POST', '/auth/child/login', { json: { token: 'ctok', user: childA } });
    scriptChildLists();
    await loginChild('S11111111', '123456');
    expect(getState()).toMatchObject({ parents: [parentUser], monitorSettings: monitor });
  });
});

describe('registerParentAndChild', () => {
  const body: RegistrationBody = {
    phone: '13800000000', password: 'secret1', province: '广东省', city: '深圳市', childName: '小明',
    childAccount: 'S11111111', childPassword: '123456', childBirthDate: '2016-05',
    childSchoolStage: 'primary', childGrade: 3,
  };

  it('signs the parent in, loads nothing more and gives the user and children', async () => {
    update({ monitorSettings: monitor });
    httpFake.on('POST', '/auth/parent/register', { json: { token: 'tok', user: parentUser, children: [childA] } });
    // The result leaves out the token, which the store has already put in place. Settings are not
    // requested, so the ones set above remain.
    await expect(registerParentAndChild(body)).resolves.toEqual({ user: parentUser, children: [childA] });
    expect(paths()).toEqual(['POST /auth/parent/register']);
    expect(getToken()).toBe('tok');
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent', currentChildId: 'c1', monitorSettings: monitor });
    expect(notified.count).toBe(1);
  });

  it('lets a refusal reach the caller', async () => {
    httpFake.on('POST', '/auth/parent/register', { status: 409, json: { error: '该手机号已注册' } });
    // A refused registration rejects with the backend's message and must leave nobody signed in.
    await expect(registerParentAndChild(body)).rejects.toThrow('该手机号已注册');
    expect(getState().isLoggedIn).toBe(false);
  });
});

describe('logout, setCurrentChild, isTreeConfirmed', () => {
  it('logout returns every field but sessionRestored to its start value and clears the token', async () => {
    setToken('tok');
    update({
      isLoggedIn: true, userRole: 'parent', currentUser: parentUser, parents: [parentUser], children: [childA],
      currentChildId: 'c1', monitorSettings: monitor, sessionRestored: true,
    });
    logout();
    // The second call has no session left to end, yet it must work and notify as well, which
    // accounts for the count of 2 below.
    logout();
    // logout is not awaited, so the removal of the stored token needs this pause before storage is
    // read.
    await settle();
    // sessionRestored stays true because the start of the app is over; resetting it would make a
    // signed-out app look as if it were still restoring.
    expect(getState()).toMatchObject({
      isLoggedIn: false, userRole: null, currentUser: null, currentChildId: null, parents: [], children: [],
      monitorSettings: DEFAULT_MONITOR_SETTINGS, sessionRestored: true,
    });
    expect(getToken()).toBeNull();
    expect(storageFake.peek('auth_token')).toBeNull();
    expect(notified.count).toBe(2);
  });

  it('setCurrentChild changes only the current child and notifies', () => {
    const before = getState();
    setCurrentChild('c2');
    // The choice takes effect at once, without an await, and the children array remains the same
    // object.
    expect(getState().currentChildId).toBe('c2');
    expect(getState().children).toBe(before.children);
    expect(notified.count).toBe(1);
  });

  it('isTreeConfirmed matches child and subject', () => {
    update({ treeConfirmations: [{ childId: 'c1', subject: '数学', confirmedAt: new Date() }] });
    // Both parts have to match, and the answer is read straight from the current state, so it
    // follows the next update without any step in between. The final count confirms that asking
    // does not notify.
    expect(isTreeConfirmed('c1', '数学')).toBe(true);
    expect(isTreeConfirmed('c1', '语文')).toBe(false);
    expect(isTreeConfirmed('', '数学')).toBe(false);
    update({ treeConfirmations: [{ childId: '', subject: '数学', confirmedAt: new Date() }] });
    expect(isTreeConfirmed('', '数学')).toBe(true);
    expect(notified.count).toBe(0);
  });
});
