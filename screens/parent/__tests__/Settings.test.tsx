// The settings centre's pages over the store and the fake backend.
import { alertCalls, lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { httpFake } from '@/platform/http/fake';
import { openedUrls, resetOpenedUrls } from '@/platform/linking/fake';
import { setAppVersion } from '@/platform/version/fake';
import { Settings } from '@/screens/parent/Settings';
import { getToken } from '@/api/client';
import { getState } from '@/store';
import { bodiesTo, child, parent, parentSession, seedStore, settleRendered } from '@/test/factories';
import { act, fireEvent, renderScreen, screen } from '@/test/render';

// babel-jest hoists jest.mock calls above the imports, so Settings already loads with the fakes in
// place. Each factory returns the very module that the tests import by its /fake path, which is
// why an answer scripted here reaches the screen and a press in the screen shows up in the
// recorded calls.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/linking', () => jest.requireActual('@/platform/linking/fake'));
jest.mock('@/platform/version', () => jest.requireActual('@/platform/version/fake'));

/**
 * Month index 2 is March. The moment is built from local parts at noon, so the calendar day stays
 * the 9th in the time zone the tests run in, and the expected "2025-03-09" does not hang on that
 * zone.
 */
const me = parent({ phone: '13812345678', createdAt: new Date(2025, 2, 9, 12).toISOString() });

/**
 * Fakes and store are module state that outlives a test, so the tests start here. Answers have to
 * be scripted after this call, because it resets the http fake first; the app version is the
 * exception and is set before it.
 */
async function show() {
  httpFake.reset();
  resetAlerts();
  resetOpenedUrls();
  // The third child belongs to parent p9. It sits in the store beside the other two so that a
  // count taken over all stored children would give 3 instead of 2.
  seedStore(parentSession(me, [child({ id: 'c1' }), child({ id: 'c2', name: '小红' }), child({ id: 'x', parentId: 'p9' })]));
  renderScreen(Settings);
  await settleRendered();
}

/**
 * getByText throws when the label is missing or appears twice, so a tap also proves that the item
 * is on the page. Settling afterwards lets pending promises and the re-render finish before the
 * caller's next assertion.
 */
const tap = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await settleRendered();
};
const back = async () => {
  fireEvent.press(screen.getByTestId('settings-back'));
  await settleRendered();
};
/**
 * Compares the raw children prop, so the title has to be rendered as one plain string; a title put
 * together from several JSX pieces would arrive as an array and fail.
 */
const header = () => screen.getByRole('header').props.children;
/**
 * Covers all alerts since the last reset, in order. Comparing the whole list with toEqual
 * therefore also proves that no further alert was shown.
 */
const alertTexts = () => alertCalls.map((a) => [a.title, a.message]);

describe('the main page', () => {
  test('counts only the parent’s own children', async () => {
    await show();
    expect(header()).toBe('设置');
    expect(screen.queryByTestId('settings-back')).toBeNull();
    expect(screen.getByText('孩子管理（2）')).toBeTruthy();
  });

  // Item and title are separate columns because the children entry carries its count in the menu,
  // while the page it opens is titled without it.
  test.each([
    ['密码修改', '密码修改'],
    ['孩子管理（2）', '孩子管理'],
    ['学习限制', '学习限制'],
    ['通知设置', '通知设置'],
    ['账号安全', '账号安全'],
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
    ['关于我们', '关于我们'],
    ['帮助与支持', '帮助与支持'],
  ])('"%s" opens its page titled "%s", whose back arrow leads to the main page', async (item, title) => {
    await show();
    await tap(item);
    expect(header()).toBe(title);
    await back();
    expect(header()).toBe('设置');
  });

  test('the sign-out asks first; "确定退出" signs out, "取消" does nothing', async () => {
    await show();
    await tap('退出登录');
    expect(lastAlert()).toMatchObject({ title: '退出登录', message: '确定要退出当前账号吗？' });
    expect(lastAlert()!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确定退出', 'destructive'],
    ]);
    act(() => pressAlertButton('取消'));
    expect(getState().isLoggedIn).toBe(true);
    // The first alert was answered with "取消", so the question has to be asked anew before it can
    // be confirmed.
    await tap('退出登录');
    // The store is read right after this press without settling, so the signed-in flag has to drop
    // within the button's own handler, not after some awaited request.
    act(() => pressAlertButton('确定退出'));
    expect(getState().isLoggedIn).toBe(false);
  });
});

test('account security: the masked phone, the registration date, and the way to the password page', async () => {
  await show();
  await tap('账号安全');
  // The first three and last four digits stay readable and the middle four become stars:
  // 13812345678 gives 138****5678.
  expect(screen.getByText('138****5678')).toBeTruthy();
  expect(screen.getByText('2025-03-09')).toBeTruthy();
  await tap('修改密码');
  expect(header()).toBe('密码修改');
  // The password page was reached through account security, yet its back arrow leads to the main
  // page: back does not retrace the path taken.
  await back();
  expect(header()).toBe('设置');
});

describe('the password change', () => {
  const type = (oldPassword: string, newPassword: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('请输入原密码'), oldPassword);
    fireEvent.changeText(screen.getByPlaceholderText('请输入新密码（至少6位）'), newPassword);
  };
  const fields = () => [
    screen.getByPlaceholderText('请输入原密码').props.value,
    screen.getByPlaceholderText('请输入新密码（至少6位）').props.value,
  ];

  // The second row breaks two rules at once, an empty old password and a new one of five
  // characters. The old password is the one reported, the same order the backend uses.
  test.each([
    ['an empty old password', '', 'newpass9'],
    ['an empty old password with a new one of 5 characters', '', '12345'],
  ])('refuses %s on the device with "原密码不正确"', async (_, oldPassword, newPassword) => {
    await show();
    await tap('密码修改');
    type(oldPassword, newPassword);
    await tap('确认修改');
    expect(alertTexts()).toEqual([['错误', '原密码不正确']]);
    // The empty old password is caught before any request goes out, so no answer is scripted in
    // this test.
    expect(httpFake.requests).toHaveLength(0);
    expect(fields()).toEqual([oldPassword, newPassword]);
  });

  // The backend checks the old password first, then the new one's length.
  test.each([
    ['a wrong old password with a new one of 5 characters', 'wrong', '12345', '原密码不正确'],
    ['the right old password with a new one of 5 characters', 'oldpass1', '12345', '新密码至少6位'],
  ])('asks the backend about %s and shows its text', async (_, oldPassword, newPassword, message) => {
    await show();
    httpFake.on('PUT', '/parent/password', { status: 400, json: { error: message } });
    await tap('密码修改');
    type(oldPassword, newPassword);
    await tap('确认修改');
    // "12345" is sent although it is too short. Once an old password is typed, the device leaves
    // the length to the backend, so a wrong old password can be reported ahead of a short new one.
    expect(bodiesTo('PUT', '/parent/password')).toEqual([{ oldPassword, newPassword }]);
    expect(alertTexts()).toEqual([['错误', message]]);
    expect(fields()).toEqual([oldPassword, newPassword]);
  });

  test('shows the backend’s refusal under "错误" and keeps the fields', async () => {
    await show();
    httpFake.on('PUT', '/parent/password', { status: 400, json: { error: '原密码不正确' } });
    await tap('密码修改');
    type('wrongpass', 'newpass9');
    await tap('确认修改');
    expect(alertTexts()).toEqual([['错误', '原密码不正确']]);
    expect(fields()).toEqual(['wrongpass', 'newpass9']);
    expect(header()).toBe('密码修改');
  });

  test('a network failure is no success either', async () => {
    await show();
    // The scripted error's own English message must not surface; the alert carries the app's
    // general network text instead.
    httpFake.on('PUT', '/parent/password', { fail: new TypeError('Network request failed') });
    await tap('密码修改');
    type('oldpass1', 'newpass9');
    await tap('确认修改');
    expect(alertTexts()).toEqual([['错误', '网络连接失败，请检查网络后重试']]);
  });

  describe('tried again after a try whose answer never came', () => {
    const NEW_TOKEN = 'token-of-the-new-password';

    // Runs the lost first try and presses again, leaving the second outcome to the caller. A login
    // answer has to be scripted before the call, since the second press asks for it.
    async function changeTwice() {
      // The later script answers first: the first try is lost, a second with the ended token is refused.
      httpFake.once('PUT', '/parent/password', { status: 401, json: { error: '未登录或登录已过期' } });
      httpFake.once('PUT', '/parent/password', { fail: new TypeError('Failed to fetch') });
      await tap('密码修改');
      type('oldpass1', 'newpass9');
      await tap('确认修改');
      expect(alertTexts()).toEqual([['错误', '网络连接失败，请检查网络后重试']]);
      // Drops the alert of the lost try, so that the caller's alertTexts shows the outcome of the
      // second press alone.
      resetAlerts();
      // Nothing is typed again: this press works with the passwords that the failed try left in
      // the fields.
      await tap('确认修改');
    }

    test('a change that landed is found by the new password: "密码已修改", its token kept, still signed in', async () => {
      await show();
      httpFake.on('POST', '/auth/parent/login', { json: { token: NEW_TOKEN, user: me, children: [] } });
      await changeTwice();
      expect(alertTexts()).toEqual([['成功', '密码已修改']]);
      expect(bodiesTo('POST', '/auth/parent/login')).toEqual([{ phone: me.phone, password: 'newpass9' }]);
      // The one request is the lost first try. On the second press the login with "newpass9"
      // succeeded, which proves the change had landed, so no second PUT went out and the scripted
      // 401 stays unused.
      expect(bodiesTo('PUT', '/parent/password')).toHaveLength(1);
      // The token from that login replaces the one held before. The old token ended with the old
      // password, so keeping it would get the next request refused.
      expect(getToken()).toBe(NEW_TOKEN);
      expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent' });
      expect(header()).toBe('设置');
    });

    test('a change that did not land is sent again once the new password is refused', async () => {
      await show();
      // A login refused with the new password means that the old one still holds. Here this 401 is
      // an answer to the question, not an error to show to the parent.
      httpFake.on('POST', '/auth/parent/login', { status: 401, json: { error: '手机号或密码错误' } });
      httpFake.once('PUT', '/parent/password', { json: { success: true } });
      // Scripted last and so used first: the first press is lost, and the success scripted above
      // it answers the resent change.
      httpFake.once('PUT', '/parent/password', { fail: new TypeError('Failed to fetch') });
      await tap('密码修改');
      type('oldpass1', 'newpass9');
      await tap('确认修改');
      resetAlerts();
      await tap('确认修改');
      expect(alertTexts()).toEqual([['成功', '密码已修改']]);
      expect(bodiesTo('PUT', '/parent/password')).toHaveLength(2);
    });
  });

  test('a first try asks nothing but the change', async () => {
    await show();
    httpFake.on('PUT', '/parent/password', { json: { success: true } });
    await tap('密码修改');
    type('oldpass1', 'newpass9');
    await tap('确认修改');
    expect(alertTexts()).toEqual([['成功', '密码已修改']]);
    // The login check belongs to a retry after a lost answer. Without such a try before it, a
    // change goes straight to the PUT.
    expect(httpFake.requestsTo('POST', '/auth/parent/login')).toHaveLength(0);
  });

  test('succeeds once the backend accepts: "密码已修改", fields cleared, back on the main page', async () => {
    await show();
    // The deferred answer holds the request open until resolve is called, which gives the test
    // time to act while the change is still running.
    const answer = httpFake.deferred();
    httpFake.on('PUT', '/parent/password', answer.handler);
    await tap('密码修改');
    type('oldpass1', 'newpass9');
    await tap('确认修改');
    // A second press while the first request is open. The single body expected further down shows
    // that it sent nothing.
    await tap('确认修改');
    expect(alertCalls).toEqual([]);
    await act(async () => answer.resolve({ json: { success: true } }));
    await settleRendered();
    expect(bodiesTo('PUT', '/parent/password')).toEqual([{ oldPassword: 'oldpass1', newPassword: 'newpass9' }]);
    expect(alertTexts()).toEqual([['成功', '密码已修改']]);
    expect(header()).toBe('设置');
    // The success has already left the page, so it has to be opened again to see that both fields
    // were emptied.
    await tap('密码修改');
    expect(fields()).toEqual(['', '']);
  });

  test('left while the change runs and opened again: its answer keeps what the new visit typed', async () => {
    await show();
    const answer = httpFake.deferred();
    httpFake.on('PUT', '/parent/password', answer.handler);
    await tap('密码修改');
    type('oldpass1', 'newpass9');
    await tap('确认修改');
    await back();
    await tap('密码修改');
    // These values belong to a second visit, while the answer still to come belongs to the first.
    // Clearing the fields or leaving the page on that answer would destroy what was just typed.
    type('newpass9', 'again');
    await act(async () => answer.resolve({ json: { success: true } }));
    await settleRendered();
    // The outcome is still told, since the password did change; the page and its fields are what
    // the late answer must leave alone.
    expect(alertTexts()).toEqual([['成功', '密码已修改']]);
    expect(header()).toBe('密码修改');
    expect(fields()).toEqual(['newpass9', 'again']);
  });

  test('the back arrow clears both fields', async () => {
    await show();
    await tap('密码修改');
    type('a', 'b');
    await back();
    await tap('密码修改');
    expect(fields()).toEqual(['', '']);
  });
});

describe('the learning limits', () => {
  const limitField = () => screen.getByTestId('daily-limit');
  const typeLimit = async (text: string) => {
    fireEvent.changeText(limitField(), text);
    await settleRendered();
  };

  test('the field always shows the stored number: cleared "0", then 9, then 90; 2000 held to 1440', async () => {
    await show();
    // An empty object is enough of an answer here; the values checked come from the store and from
    // the request bodies.
    httpFake.on('PUT', '/settings/monitor', { json: {} });
    await tap('学习限制');
    expect(limitField().props.value).toBe('120');
    await typeLimit('');
    expect(limitField().props.value).toBe('0');
    // After clearing, the field holds "0", so a 9 typed behind it arrives as "09". Reading it as a
    // number drops the leading zero and the field shows "9".
    await typeLimit('09');
    expect(limitField().props.value).toBe('9');
    await typeLimit('90');
    expect(limitField().props.value).toBe('90');
    await typeLimit('2000');
    expect(limitField().props.value).toBe('1440');
    expect(getState().monitorSettings.dailyLimit).toBe(1440);
    // Each of the four edits sends its own request, in order, and the last one carries the held
    // value 1440 rather than the typed 2000.
    expect(bodiesTo('PUT', '/settings/monitor').map((b) => b.dailyLimit)).toEqual([0, 9, 90, 1440]);
  });

  test('the switches write their field with the whole group', async () => {
    await show();
    httpFake.on('PUT', '/settings/monitor', { json: {} });
    httpFake.on('PUT', '/settings/notification', { json: {} });
    await tap('学习限制');
    fireEvent(screen.getByLabelText('夜间模式'), 'valueChange', false);
    // Fired without settling after the first switch. The last body must have both switches off, so
    // this change has to build on the stored result of the first and not on an older copy of the
    // group.
    fireEvent(screen.getByLabelText('薄弱点提醒'), 'valueChange', false);
    await settleRendered();
    expect(bodiesTo('PUT', '/settings/monitor').at(-1)).toEqual({
      dailyLimit: 120,
      allowedTimeStart: '08:00',
      allowedTimeEnd: '21:00',
      nightMode: false,
      weakPointAlert: false,
    });
    expect(screen.getByLabelText('夜间模式').props.value).toBe(false);

    await back();
    await tap('通知设置');
    fireEvent(screen.getByLabelText('周报推送'), 'valueChange', false);
    await settleRendered();
    // One switch was moved, yet all four fields go out; the three untouched ones keep the true
    // they had.
    expect(bodiesTo('PUT', '/settings/notification')).toEqual([
      { learningReminder: true, weeklyReport: false, announcement: true, soundEffect: true },
    ]);
    expect(screen.getByLabelText('学习提醒').props.value).toBe(true);
  });
});

test('help: one answer open at a time; a tap on the open one closes it; it stays open across pages', async () => {
  await show();
  await tap('帮助与支持');
  expect(screen.queryByText(/默认密码 123456/)).toBeNull();
  await tap('孩子忘记密码怎么办？');
  expect(screen.getByText(/默认密码 123456/)).toBeTruthy();
  await tap('如何联系客服？');
  // Opening the second answer has closed the first, so at most one is open.
  expect(screen.queryByText(/默认密码 123456/)).toBeNull();
  expect(screen.getByText(/support@qelvo\.com/)).toBeTruthy();
  await back();
  await tap('帮助与支持');
  // Which answer is open outlives the page: leaving through the back arrow and returning finds it
  // still open.
  expect(screen.getByText(/support@qelvo\.com/)).toBeTruthy();
  await tap('如何联系客服？');
  expect(screen.queryByText(/support@qelvo\.com/)).toBeNull();
  // The contact line stays on the page with the answers closed, so it does not depend on the
  // question above it.
  expect(screen.getByText('邮箱：contact@qelvo.com')).toBeTruthy();
});

describe('the about page', () => {
  // The same version that afterEach restores, so as it stands this answer means "no update". Tests
  // for an update raise versionName over it and, where needed, set forceUpdate.
  const VERSION = { versionName: '1.0.0', forceUpdate: false, minVersion: '1.0.0', downloadUrl: 'https://dl.example/q.apk', releaseNotes: '新功能' };

  // show() does not reset the version, so without this the "2.3.4" of one case would leak into the
  // tests after it.
  afterEach(() => setAppVersion('1.0.0'));

  test.each([
    ['the build’s version', '2.3.4', '版本 2.3.4'],
    ['"1.0.0" for a build without one', '0.0.0', '版本 1.0.0'],
  ])('shows %s', async (_, version, line) => {
    setAppVersion(version);
    await show();
    await tap('关于我们');
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The last row matters most: an accepted answer that names no version counts as a failed check
  // and must not be told as "up to date".
  test.each([
    ['no newer version', { json: VERSION }, ['提示', '当前已是最新版本']],
    ['a failed check', { status: 503, json: { error: '服务不可用' } }, ['提示', '检查更新失败，请稍后重试']],
    ['an answer without a version', { json: {} }, ['提示', '检查更新失败，请稍后重试']],
  ])('%s', async (_, answer, shown) => {
    await show();
    httpFake.on('GET', '/app-version/latest', answer);
    await tap('关于我们');
    await tap('检查更新');
    expect(alertTexts()).toEqual([shown]);
    // The label is back in place of the spinner, so a check can be started again after a failure
    // too.
    expect(screen.getByText('检查更新')).toBeTruthy();
  });

  test('one check at a time: a spinner while it runs; a forced update offers only "立即更新"', async () => {
    await show();
    const answer = httpFake.deferred();
    httpFake.on('GET', '/app-version/latest', answer.handler);
    await tap('关于我们');
    await tap('检查更新');
    expect(screen.getByTestId('update-spinner')).toBeTruthy();
    expect(screen.queryByText('检查更新')).toBeNull();
    // Presses the spot where the button was while the check is running; the request count of 1
    // below shows that no second check began.
    fireEvent.press(screen.getByTestId('update-spinner'));
    await act(async () => answer.resolve({ json: { ...VERSION, versionName: '1.1.0', forceUpdate: true } }));
    await settleRendered();
    expect(httpFake.requestsTo('GET', '/app-version/latest')).toHaveLength(1);
    // 1.1.0 is above the installed 1.0.0. The release notes become the message, and cancelable
    // false keeps a forced update from being dismissed by a tap outside.
    expect(lastAlert()).toMatchObject({ title: '发现新版本 v1.1.0', message: '新功能', options: { cancelable: false } });
    expect(lastAlert()!.buttons!.map((b) => b.text)).toEqual(['立即更新']);
    act(() => pressAlertButton('立即更新'));
    await settleRendered();
    expect(openedUrls).toEqual(['https://dl.example/q.apk']);
    expect(screen.getByText('检查更新')).toBeTruthy();
  });

  test('an optional update also offers "稍后提醒" and closes on a tap outside', async () => {
    await show();
    // forceUpdate stays false from VERSION, which is what adds "稍后提醒" in front and lets the alert
    // be dismissed.
    httpFake.on('GET', '/app-version/latest', { json: { ...VERSION, versionName: '1.1.0' } });
    await tap('关于我们');
    await tap('检查更新');
    expect(lastAlert()!.buttons!.map((b) => b.text)).toEqual(['稍后提醒', '立即更新']);
    expect(lastAlert()!.options?.cancelable).toBe(true);
  });
});
