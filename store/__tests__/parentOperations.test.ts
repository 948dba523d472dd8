// The parent side's store operations: child changes that report the backend's outcome, settings
// writes that keep their order, and the reload of the parent's learning records.
import { getToken, setToken } from '@/api/client';
import type { Child } from '@/domain';
import { DEFAULT_MONITOR_SETTINGS } from '@/domain';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import * as records from '@/store/records';
import { loginParent, logout, reloadParentRecords } from '@/store/session';
import { changeParentPassword, updateMonitorSettings, updateNotificationSettings } from '@/store/settings';
import { getState, update } from '@/store/store';
import type { StoreState } from '@/store/types';

import { bodiesTo, learningRecord, settle } from '@/test/factories';

import { childA, childB, freshStore, jwt, PAYLOAD, parentUser } from './harness';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The id is the one the device made up. The scripted backend answers with 'server-id', so the
 * tests can tell which of the two the store kept.
 */
const newChild: Child & { password: string } = {
  ...childA,
  id: 'device-id',
  name: '小刚',
  account: 'S33333333',
  password: '654321',
};

/**
 * Puts the session in place directly instead of through loginParent. The list of requests stays
 * empty, so tests can count from zero, and the token has a known value, 'tok'. The parent stands
 * in both currentUser and parents, because the children's ids are checked in the latter.
 */
function signInParent() {
  setToken('tok');
  update({
    isLoggedIn: true,
    userRole: 'parent',
    currentUser: parentUser,
    parents: [parentUser],
    children: [childA, childB],
    currentChildId: 'c1',
  });
}

beforeEach(async () => {
  // Has to come first: it clears the token and replaces the state, and would undo the sign-in if
  // it ran second.
  await freshStore();
  signInParent();
});

/**
 * The third entry is the text the caller gets to show. A refusal passes on the backend's own
 * words; a network failure has no body to take them from, so a fixed sentence stands in.
 */
const REFUSED: [string, FakeAnswer, string][] = [
  ['an account already taken (409)', { status: 409, json: { error: '该孩子账号已被使用' } }, '该孩子账号已被使用'],
  ['a bad field (400)', { status: 400, json: { error: '参数无效：birthDate' } }, '参数无效：birthDate'],
  ['a network failure', { fail: new TypeError('Network request failed') }, '网络连接失败，请检查网络后重试'],
];

/**
 * Each row gives the call, its request, an accepting answer and a test of whether the change is in
 * the state. When run() gets no argument, the option is passed as undefined, which must behave as
 * if it were left out.
 */
const OPERATIONS = [
  {
    name: 'addChild',
    method: 'POST',
    path: '/children',
    run: (onlyIfAccepted?: boolean) => records.addChild(newChild, { onlyIfAccepted }),
    accepted: { json: { ...newChild, id: 'server-id', password: undefined } },
    // Looks for the account and not the id, because the id depends on whether the backend's answer
    // was used.
    changed: (s: StoreState) => s.children.some((c) => c.account === 'S33333333'),
  },
  {
    name: 'updateChild',
    method: 'PUT',
    path: '/children/c1',
    run: (onlyIfAccepted?: boolean) => records.updateChild('c1', { name: '小明明' }, { onlyIfAccepted }),
    accepted: { json: { ...childA, name: '小明明' } },
    changed: (s: StoreState) => s.children[0].name === '小明明',
  },
  {
    name: 'deleteChild',
    method: 'DELETE',
    path: '/children/c1',
    run: (onlyIfAccepted?: boolean) => records.deleteChild('c1', { onlyIfAccepted }),
    accepted: { json: { success: true } },
    changed: (s: StoreState) => !s.children.some((c) => c.id === 'c1'),
  },
] as const;

describe.each(OPERATIONS)('$name', ({ method, path, run, accepted, changed }) => {
  test.each(REFUSED)('asked for acceptance, %s changes nothing and reports the text', async (_, answer, text) => {
    httpFake.on(method, path, answer);
    const before = getState();
    await expect(run(true)).resolves.toEqual({ accepted: false, error: text });
    // The very same state object, not just an equal one: a change that was made first and taken
    // back afterwards would fail here.
    expect(getState()).toBe(before);
  });

  test('asked for acceptance, an accepted change lands and reports success', async () => {
    httpFake.on(method, path, accepted);
    await expect(run(true)).resolves.toEqual({ accepted: true });
    expect(changed(getState())).toBe(true);
  });

  // Without the option the result and the state say different things: accepted is false although
  // the change is on the device. A caller that needs to know the backend's view must read the
  // result and not the state.
  test('without the option, a refused change still lands on the device and the refusal is reported', async () => {
    httpFake.on(method, path, REFUSED[0][1]);
    await expect(run()).resolves.toEqual({ accepted: false, error: '该孩子账号已被使用' });
    expect(changed(getState())).toBe(true);
  });
});

test('an accepted add holds the backend’s id, without the password', async () => {
  // The answer carries a password on purpose, to show that it is removed from what the backend
  // sends and not only from what the caller passed in.
  httpFake.on('POST', '/children', { json: { ...newChild, id: 'server-id', password: 'leak' } });
  await records.addChild(newChild, { onlyIfAccepted: true });
  const added = getState().children.find((c) => c.account === 'S33333333');
  expect(added).toMatchObject({ id: 'server-id' });
  expect(added).not.toHaveProperty('password');
  // The child's id is kept in two places. Had the parent's list taken 'device-id', it would point
  // to a child that the children list does not hold.
  expect(getState().parents[0].childrenIds).toContain('server-id');
});

test('a password reset reports the backend’s refusal', async () => {
  httpFake.on('PUT', '/children/c1/reset-password', { status: 404, json: { error: '孩子不存在' } });
  await expect(records.resetChildPassword('c1', '123456')).resolves.toEqual({ accepted: false, error: '孩子不存在' });
  // Setting the same path again replaces the refusal, so the second call is accepted.
  httpFake.on('PUT', '/children/c1/reset-password', { json: { success: true } });
  await expect(records.resetChildPassword('c1', '123456')).resolves.toEqual({ accepted: true });
});

describe('settings writes of one group', () => {
  // The daily limits in the order in which they were sent, which makes both the sequence and a
  // skipped write visible.
  const monitorPuts = () => bodiesTo('PUT', '/settings/monitor').map((b) => b.dailyLimit);

  test('go out one after the other, and of a burst only the latest', async () => {
    const first = httpFake.deferred();
    // Only the first write waits at the gate; the handler set next answers those that follow.
    httpFake.once('PUT', '/settings/monitor', first.handler);
    httpFake.on('PUT', '/settings/monitor', { json: {} });

    void updateMonitorSettings({ dailyLimit: 9 });
    void updateMonitorSettings({ dailyLimit: 90 });
    void updateMonitorSettings({ dailyLimit: 905 });
    const last = updateMonitorSettings({ dailyLimit: 95 });
    // The device shows the newest value at once, without waiting for any answer.
    expect(getState().monitorSettings.dailyLimit).toBe(95);
    // The first write is under way; the others wait behind it and only the latest of them goes.
    expect(monitorPuts()).toEqual([9]);
    // The first write fails, and the queue still moves on: 9 was sent, 90 and 905 were each
    // replaced while waiting, and 95 goes out.
    first.resolve({ status: 500, json: { error: '保存失败' } });
    await last;
    expect(monitorPuts()).toEqual([9, 95]);
    // A write carries the whole group, not just the changed field. That is why a waiting write can
    // be replaced by a later one without losing a change.
    expect(JSON.parse(httpFake.last()!.body!)).toEqual({ ...DEFAULT_MONITOR_SETTINGS, dailyLimit: 95 });
  });

  // Here nothing is skipped: 9 is already under way when 90 arrives, so 90 is the only one waiting
  // and both are sent, in the order typed.
  test('typing "9" then "0" leaves 90 on the device and last on the backend', async () => {
    httpFake.on('PUT', '/settings/monitor', { json: {} });
    void updateMonitorSettings({ dailyLimit: 9 });
    await updateMonitorSettings({ dailyLimit: 90 });
    expect(getState().monitorSettings.dailyLimit).toBe(90);
    expect(monitorPuts()).toEqual([9, 90]);
  });

  // The limit is held between 0 and 1440 with both ends allowed, fractions are cut off (12.7
  // becomes 12), and NaN becomes 0. The state and the request must carry the same held value.
  test.each([
    [2000, 1440],
    [1440, 1440],
    [-5, 0],
    [12.7, 12],
    [Number.NaN, 0],
  ])('hold a daily limit of %p to %p before it is written', async (typed, held) => {
    httpFake.on('PUT', '/settings/monitor', { json: {} });
    await updateMonitorSettings({ dailyLimit: typed });
    expect(getState().monitorSettings.dailyLimit).toBe(held);
    expect(monitorPuts()).toEqual([held]);
  });

  test('keep the groups apart: a notification write does not wait for a monitor write', async () => {
    const monitor = httpFake.deferred();
    httpFake.on('PUT', '/settings/monitor', monitor.handler);
    httpFake.on('PUT', '/settings/notification', { json: {} });
    void updateMonitorSettings({ nightMode: false });
    // This await is the actual check: the monitor write is still at its gate, so with one queue
    // for both groups it would never come back.
    await updateNotificationSettings({ weeklyReport: false });
    expect(httpFake.requestsTo('PUT', '/settings/notification')).toHaveLength(1);
    // Releases the monitor write so that it does not stay open past the end of the test.
    monitor.resolve({ json: {} });
  });

  test('drop a write still waiting when another parent signs in', async () => {
    const first = httpFake.deferred();
    httpFake.once('PUT', '/settings/monitor', first.handler);
    httpFake.on('PUT', '/settings/monitor', { json: {} });
    httpFake.on('POST', '/auth/parent/login', {
      json: { token: jwt(PAYLOAD.parent), user: { ...parentUser, id: 'p2' }, children: [] },
    });
    httpFake.on('GET', '/settings', { json: {} });
    httpFake.on('GET', '/learning-records/by-parent', { json: [] });

    void updateMonitorSettings({ dailyLimit: 30 });
    // Waits behind the write of 30. If it went out after the change of session, it would store the
    // first parent's limit of 45 among the settings of the second.
    const waiting = updateMonitorSettings({ dailyLimit: 45 });
    logout();
    await loginParent('13900000000', 'secret1');
    first.resolve({ json: {} });
    // The promise of a dropped write still has to settle; a caller awaiting it would otherwise
    // hang.
    await waiting;
    expect(monitorPuts()).toEqual([30]);
  });
});

describe('reloadParentRecords', () => {
  const record = (id: string) => learningRecord({ id });

  test('replaces the records with the backend’s list', async () => {
    update({ learningRecords: [record('old')] });
    // The answer repeats 'old'. A reload that appended instead of replacing would end with it
    // twice.
    httpFake.on('GET', '/learning-records/by-parent', { json: [record('old'), record('new')] });
    await reloadParentRecords();
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['old', 'new']);
  });

  test('keeps the records on a failure, and an answer after a sign-out changes nothing', async () => {
    update({ learningRecords: [record('old')] });
    httpFake.on('GET', '/learning-records/by-parent', { status: 500, json: { error: '服务异常' } });
    await reloadParentRecords();
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['old']);

    const late = httpFake.deferred();
    httpFake.on('GET', '/learning-records/by-parent', late.handler);
    const done = reloadParentRecords();
    // The sign-out empties the records while the request is in flight, so the final empty list
    // shows both that they were cleared and that 'late' was not added.
    logout();
    late.resolve({ json: [record('late')] });
    await done;
    await settle();
    expect(getState().learningRecords).toEqual([]);
  });

  test('asks nothing outside a parent session', async () => {
    logout();
    await reloadParentRecords();
    // Covers the sign-out as well as the reload, since the set-up itself sends nothing.
    expect(httpFake.requests).toHaveLength(0);
  });
});

describe('changeParentPassword', () => {
  test('keeps the session on the token the backend gives for the new password', async () => {
    httpFake.on('PUT', '/parent/password', { json: { success: true, token: 'new-token' } });
    await changeParentPassword('oldpass1', 'newpass9');
    // The new token has to reach memory and storage. Requests use the one in memory, and the next
    // start restores from the stored one, so a stale copy in either place would keep the session
    // on the old token.
    expect(getToken()).toBe('new-token');
    expect(storageFake.peek('auth_token')).toBe('new-token');
  });

  test('an answer without a token leaves the token; one after a sign-out stores nothing', async () => {
    httpFake.on('PUT', '/parent/password', { json: { success: true } });
    await changeParentPassword('oldpass1', 'newpass9');
    // An answer without a token must not clear the current one, or a successful password change
    // would end the session.
    expect(getToken()).toBe('tok');

    const late = httpFake.deferred();
    httpFake.on('PUT', '/parent/password', late.handler);
    const done = changeParentPassword('oldpass1', 'newpass9');
    // The sign-out comes before the answer, so putting 'late-token' in place would give a
    // signed-out device a working session again.
    logout();
    late.resolve({ json: { success: true, token: 'late-token' } });
    await done;
    expect(getToken()).toBeNull();
  });
});
