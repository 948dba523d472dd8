/*
 * Checks two kinds of settings write against a faked backend. The monitor and notification updates
 * change the store first, then send the whole group, and a failed PUT neither rejects nor undoes
 * the change. The password change works the other way: the store stays untouched and a failure
 * rejects to the caller. Each test starts from a fresh store with a token set, then compares the
 * state with the requests the fake recorded.
 */
import { setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { changeParentPassword, updateMonitorSettings, updateNotificationSettings } from '@/store/settings';
import { getState, subscribe, update } from '@/store/store';
import { DEFAULT_MONITOR_SETTINGS, DEFAULT_NOTIFICATION_SETTINGS } from '@/domain';

import { freshStore, notified, parentUser } from './harness';

// Jest hoists these calls above the imports, so the factory loads the fake itself; the store then
// talks to the same `httpFake` the tests script.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

beforeEach(async () => {
  await freshStore();
  setToken('tok');
});

describe('settings operations', () => {
  it('change the device first, notify, then PUT the whole group', async () => {
    const gate = httpFake.deferred();
    httpFake.on('PUT', '/settings/monitor', gate.handler);
    const seenAtNotify: number[] = [];
    const stop = subscribe(() => seenAtNotify.push(getState().monitorSettings.dailyLimit));

    // Not awaited: the new state, the notify and the request body must all be there before the
    // backend answers.
    const done = updateMonitorSettings({ dailyLimit: 90 });
    expect(getState().monitorSettings).toEqual({ ...DEFAULT_MONITOR_SETTINGS, dailyLimit: 90 });
    expect(seenAtNotify).toEqual([90]);
    expect(JSON.parse(httpFake.last()!.body!)).toEqual({ ...DEFAULT_MONITOR_SETTINGS, dailyLimit: 90 });

    gate.resolve({ status: 500, json: { error: '保存失败' } });
    await expect(done).resolves.toBeUndefined();
    expect(getState().monitorSettings.dailyLimit).toBe(90);
    expect(notified.count).toBe(1);
    stop();
  });

  it('lay each change over the group as it stands, one PUT per call', async () => {
    httpFake.on('PUT', '/settings/notification', { fail: new TypeError('Network request failed') });
    // The second call starts before the first is answered, yet its body must already carry
    // `weeklyReport: false`. An `undefined` field counts as not given, so `announcement` keeps its
    // default.
    await Promise.all([
      updateNotificationSettings({ weeklyReport: false }),
      updateNotificationSettings({ soundEffect: false, announcement: undefined }),
    ]);
    const expected = { ...DEFAULT_NOTIFICATION_SETTINGS, weeklyReport: false, soundEffect: false };
    expect(getState().notificationSettings).toEqual(expected);
    const puts = httpFake.requestsTo('PUT', '/settings/notification').map((r) => JSON.parse(r.body!));
    expect(puts).toEqual([{ ...DEFAULT_NOTIFICATION_SETTINGS, weeklyReport: false }, expected]);
  });
});

describe('changeParentPassword', () => {
  beforeEach(() => {
    update({ isLoggedIn: true, userRole: 'parent', currentUser: parentUser, parents: [parentUser] });
  });

  it('sends both passwords to the backend and keeps none on the device', async () => {
    httpFake.on('PUT', '/parent/password', { json: { success: true } });
    const before = getState();
    await changeParentPassword('old123', 'new456');
    expect(JSON.parse(httpFake.last()!.body!)).toEqual({ oldPassword: 'old123', newPassword: 'new456' });
    // `toBe` compares identity, so even an equal copy of the state would fail.
    expect(getState()).toBe(before);
    expect(JSON.stringify(getState())).not.toMatch(/new456|old123/);
  });

  it.each([
    ['a refusal', { status: 400, json: { error: '原密码错误' } }, '原密码错误'],
    ['no connection', { fail: new TypeError('Network request failed') }, '网络连接失败，请检查网络后重试'],
  ])('lets %s reach the caller', async (_name, answer, message) => {
    httpFake.on('PUT', '/parent/password', answer);
    await expect(changeParentPassword('wrong', 'new456')).rejects.toThrow(message);
    expect(getState().isLoggedIn).toBe(true);
  });
});
