/*
 * Drives the password reset screen through its two steps, the phone check and the new password,
 * against fakes for HTTP, storage and alerts. A test scripts the backend's answers, types and taps
 * as a user would, then checks both the visible text and the requests that were sent. Tests of
 * step 2 first go through passStepOne, which leaves a standing positive answer for the code check.
 * The fakes keep their scripts and records between calls, so they are reset before each test.
 */
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { alertCalls, lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { httpFake } from '@/platform/http/fake';
import { act, fireEvent, renderScreen, screen, waitFor } from '@/test/render';

// Jest lifts these calls above the imports. Each factory returns the fake module itself, so the
// screen and the test work on the same instance and the test sees the screen's requests.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

/**
 * The names a test can navigate to; arriving at a route is recognised by its name appearing as
 * text.
 */
const AUTH_ROUTES = ['Landing', 'ParentLogin', 'ChildLogin', 'Register', 'ForgotPassword'];
const PHONE = '13800138000';

beforeEach(() => {
  httpFake.reset();
  resetAlerts();
});

const show = () => renderScreen(ForgotPassword, { name: 'ForgotPassword', routes: AUTH_ROUTES });
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The parsed bodies of the requests to one path, in a form toEqual can compare; a request without
 * a body counts as null.
 */
const bodies = (method: string, path: string) =>
  httpFake.requestsTo(method, path).map((r) => JSON.parse(r.body ?? 'null'));

/**
 * Needs the screen to be rendered already. It returns once the password field of step 2 is there,
 * so callers can type into it at once.
 */
async function passStepOne() {
  httpFake.on('POST', '/auth/verify-code', { json: { verified: true } });
  type('注册手机号', PHONE);
  type('验证码', '654321');
  fireEvent.press(screen.getByText('下一步'));
  await screen.findByPlaceholderText('新密码');
}

describe('step 1: the phone and its code', () => {
  // One field is left empty in each row. The error is read without waiting, as the check is local
  // and needs no answer.
  test.each([
    ['no phone', '', '654321'],
    ['no code', PHONE, ''],
  ])('with %s shows "请填写完整" and asks nobody', (_, phone, code) => {
    show();
    type('注册手机号', phone);
    type('验证码', code);
    fireEvent.press(screen.getByText('下一步'));
    expect(screen.getByText('请填写完整')).toBeTruthy();
    expect(httpFake.requests).toHaveLength(0);
  });

  // The first two rows are successful responses that say no, the last two are failed requests.
  // Each kind has its own fallback text for when no message comes along.
  test.each([
    ['a refusal with the backend’s text', { json: { verified: false, error: '验证码已过期' } }, '验证码已过期'],
    ['a refusal without text', { json: { verified: false } }, '验证码错误'],
    ['a failed check', { status: 429, json: { error: '尝试次数过多' } }, '尝试次数过多'],
    ['a failed check without a message', { fail: new Error('') }, '验证失败'],
  ])('%s keeps step 1 with its error', async (_, answer, text) => {
    httpFake.on('POST', '/auth/verify-code', answer);
    show();
    type('注册手机号', PHONE);
    type('验证码', '000000');
    fireEvent.press(screen.getByText('下一步'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The phone field belongs to step 1, so finding it shows that the screen did not move on.
    expect(screen.getByPlaceholderText('注册手机号')).toBeTruthy();
    expect(bodies('POST', '/auth/verify-code')).toEqual([{ phone: PHONE, code: '000000' }]);
  });

  test('the backend’s verification leads to step 2; the code placeholder never shows a code', async () => {
    show();
    expect(screen.getByPlaceholderText('验证码')).toBeTruthy();
    await passStepOne();
    expect(screen.getByPlaceholderText('确认密码')).toBeTruthy();
    expect(screen.getByText('重置密码')).toBeTruthy();
  });

  // The one-time answer serves the first request and stays open until the test resolves it. The
  // standing 400 is a trap: a second request would get it and bring up its error text.
  test('a second "下一步" while the check runs is ignored', async () => {
    const answer = httpFake.deferred();
    httpFake.on('POST', '/auth/verify-code', { status: 400, json: { error: '验证码已使用，请重新获取' } });
    httpFake.once('POST', '/auth/verify-code', answer.handler);
    show();
    type('注册手机号', PHONE);
    type('验证码', '654321');
    fireEvent.press(screen.getByText('下一步'));
    fireEvent.press(screen.getByText('下一步'));
    // Resolving inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next check.
    await act(async () => answer.resolve({ json: { verified: true } }));
    expect(await screen.findByPlaceholderText('新密码')).toBeTruthy();
    expect(screen.queryByText('验证码已使用，请重新获取')).toBeNull();
    expect(bodies('POST', '/auth/verify-code')).toEqual([{ phone: PHONE, code: '654321' }]);
  });

  // Same trap as above, for sending the code: a second request would meet the standing 429.
  test('"获取" tapped again while its send runs is ignored without an error', async () => {
    const answer = httpFake.deferred();
    httpFake.on('POST', '/auth/send-code', { status: 429, json: { error: '验证码发送过于频繁，请60秒后再试' } });
    httpFake.once('POST', '/auth/send-code', answer.handler);
    show();
    type('注册手机号', PHONE);
    fireEvent.press(screen.getByText('获取'));
    fireEvent.press(screen.getByText('获取'));
    await act(async () => answer.resolve({ json: {} }));
    // The countdown begins at 60 once the send has succeeded.
    expect(await screen.findByText('60s')).toBeTruthy();
    expect(screen.queryByText('验证码发送过于频繁，请60秒后再试')).toBeNull();
    expect(bodies('POST', '/auth/send-code')).toHaveLength(1);
  });

  // The first number has ten digits and starts with 2, so it is refused on the spot without a
  // request. The corrected number then goes out, and the devMode flag in the answer brings the
  // alert.
  test('"获取" sends a code like registration: phone form check, devMode alert, countdown', async () => {
    httpFake.on('POST', '/auth/send-code', { json: { devMode: true } });
    show();
    type('注册手机号', '2380013800');
    fireEvent.press(screen.getByText('获取'));
    expect(screen.getByText('请输入正确手机号')).toBeTruthy();
    expect(httpFake.requests).toHaveLength(0);
    type('注册手机号', PHONE);
    fireEvent.press(screen.getByText('获取'));
    expect(await screen.findByText('60s')).toBeTruthy();
    expect(bodies('POST', '/auth/send-code')).toEqual([{ phone: PHONE }]);
    expect(lastAlert()).toMatchObject({ title: '开发模式', message: '验证码已打印到服务器控制台' });
  });
});

describe('step 2: the new password', () => {
  // In the first two rows both entries match, so only the length rule can fail. In the last both
  // are long enough, so only the comparison can.
  test.each([
    ['five characters typed twice', '12345', '12345', '密码至少6位'],
    // Six UTF-16 units but three characters, as the backend counts them.
    ['three emoji typed twice', '😀😀😀', '😀😀😀', '密码至少6位'],
    ['two different entries', '123456', '123457', '两次密码不一致'],
  ])('%s gives its error and sends nothing', async (_, password, confirmation, text) => {
    show();
    await passStepOne();
    type('新密码', password);
    type('确认密码', confirmation);
    fireEvent.press(screen.getByText('重置密码'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(httpFake.requestsTo('POST', '/auth/parent/reset-password')).toHaveLength(0);
  });

  // The code from step 1 is sent again with the new password, so the screen has to keep it across
  // the steps.
  test('sends phone, code and new password; success alerts and "确定" leads to ParentLogin', async () => {
    httpFake.on('POST', '/auth/parent/reset-password', { json: { success: true } });
    show();
    await passStepOne();
    type('新密码', 'newpass1');
    type('确认密码', 'newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    await waitFor(() => expect(lastAlert()?.title).toBe('提示'));
    expect(bodies('POST', '/auth/parent/reset-password')).toEqual([
      { phone: PHONE, code: '654321', newPassword: 'newpass1' },
    ]);
    expect(lastAlert()?.message).toBe('密码重置成功');
    // The alert is a fake, so its button is pressed from code; act covers the navigation that
    // follows.
    act(() => pressAlertButton('确定'));
    expect(await screen.findByText('ParentLogin')).toBeTruthy();
  });

  test('busy while resetting: a spinner, and a second tap sends nothing more', async () => {
    const answer = httpFake.deferred();
    // A standing handler, so a second request would be recorded too and break the count of 1
    // below.
    httpFake.on('POST', '/auth/parent/reset-password', answer.handler);
    show();
    await passStepOne();
    type('新密码', 'newpass1');
    type('确认密码', 'newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    expect(await screen.findByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByText('重置密码'));
    expect(httpFake.requestsTo('POST', '/auth/parent/reset-password')).toHaveLength(1);
    // This 400 keeps the user on step 2 with the backend's text, unlike the refusals in the next
    // describe block. The status alone therefore does not decide where the screen goes.
    await act(async () => answer.resolve({ status: 400, json: { error: '验证码已失效，请重新获取' } }));
    expect(await screen.findByText('验证码已失效，请重新获取')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // The failure leaves the button usable for another try.
    httpFake.on('POST', '/auth/parent/reset-password', { json: { success: true } });
    fireEvent.press(screen.getByText('重置密码'));
    await waitFor(() => expect(lastAlert()?.message).toBe('密码重置成功'));
    expect(httpFake.requestsTo('POST', '/auth/parent/reset-password')).toHaveLength(2);
  });

  test.each([
    ['the backend’s refusal text', { status: 404, json: { error: '该手机号未注册' } }, '该手机号未注册'],
    ['a fallback for a failure without text', { fail: new Error('') }, '重置失败'],
  ])('a refused reset shows %s in the error line and no success', async (_, answer, text) => {
    // The second row carries an empty message, so the screen has to supply its own text.
    httpFake.on('POST', '/auth/parent/reset-password', answer);
    show();
    await passStepOne();
    type('新密码', 'newpass1');
    type('确认密码', 'newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(alertCalls).toHaveLength(0);
  });
});

describe('a phone check that no longer holds at "重置密码"', () => {
  // Three different backend texts under two statuses must all lead to the same outcome and the
  // same message of the screen's own.
  test.each([
    ['lapsed and used up', { status: 400, json: { error: '验证码已使用，请重新获取' } }],
    ['replaced by a newer code', { status: 400, json: { error: '验证码错误或已过期' } }],
    ['spent by wrong tries', { status: 429, json: { error: '验证码错误次数过多，请重新获取' } }],
  ])('%s: back to step 1 asking for a new code, which is checked afresh', async (_, refusal) => {
    // Used up by the first reset, so that the success scripted further down answers the second
    // one.
    httpFake.once('POST', '/auth/parent/reset-password', refusal);
    show();
    await passStepOne();
    type('新密码', 'newpass1');
    type('确认密码', 'newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    expect(await screen.findByText('手机号验证已失效，请重新获取验证码')).toBeTruthy();
    // The phone is kept and the code emptied, so the user has only the code to enter again.
    expect(screen.getByPlaceholderText('注册手机号').props.value).toBe(PHONE);
    expect(screen.getByPlaceholderText('验证码').props.value).toBe('');
    expect(alertCalls).toHaveLength(0);

    httpFake.on('POST', '/auth/parent/reset-password', { json: { success: true } });
    type('验证码', '654321');
    // Answered by the standing script from passStepOne. The count of 2 below proves that the
    // earlier verification was not reused, even though the same digits were typed.
    fireEvent.press(screen.getByText('下一步'));
    await screen.findByPlaceholderText('新密码');
    expect(bodies('POST', '/auth/verify-code')).toHaveLength(2);
    // The new password typed before is still there.
    expect(screen.getByPlaceholderText('新密码').props.value).toBe('newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    await waitFor(() => expect(lastAlert()?.message).toBe('密码重置成功'));
  });
});

describe('"重置密码" again after a try whose answer never came', () => {
  // Returns right after the second press without waiting for its outcome, which differs between
  // the callers. The sign-in answer must be scripted before the call.
  async function resetTwice() {
    // The later script answers first: the first try is lost, the second finds its code spent.
    httpFake.once('POST', '/auth/parent/reset-password', { status: 400, json: { error: '验证码已使用，请重新获取' } });
    // A TypeError stands for a request that got no response, which leaves open whether the backend
    // carried out the reset.
    httpFake.once('POST', '/auth/parent/reset-password', { fail: new TypeError('Failed to fetch') });
    show();
    await passStepOne();
    type('新密码', 'newpass1');
    type('确认密码', 'newpass1');
    fireEvent.press(screen.getByText('重置密码'));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    fireEvent.press(screen.getByText('重置密码'));
  }

  // A spent code can mean that the lost try worked. The screen finds out by signing in with the
  // new password; an accepted sign-in counts as a successful reset.
  test('a reset that landed is found by the new password signing in: "密码重置成功"', async () => {
    httpFake.on('POST', '/auth/parent/login', { json: { token: 't', user: { id: 'p1' }, children: [] } });
    await resetTwice();
    await waitFor(() => expect(lastAlert()?.message).toBe('密码重置成功'));
    expect(bodies('POST', '/auth/parent/login')).toEqual([{ phone: PHONE, password: 'newpass1' }]);
  });

  // Here the sign-in is refused, so the old password still holds and a new code is needed.
  test('a reset that did not land goes back to step 1 for a new code, as the spent check says', async () => {
    httpFake.on('POST', '/auth/parent/login', { status: 401, json: { error: '手机号或密码错误' } });
    await resetTwice();
    expect(await screen.findByText('手机号验证已失效，请重新获取验证码')).toBeTruthy();
    expect(alertCalls).toHaveLength(0);
  });
});

test('"返回登录" opens ParentLogin', async () => {
  show();
  fireEvent.press(screen.getByText('返回登录'));
  expect(await screen.findByText('ParentLogin')).toBeTruthy();
});
