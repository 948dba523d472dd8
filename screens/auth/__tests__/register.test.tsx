/*
 * Drives the parent registration screen through its four steps and checks what it shows, what it
 * posts and what state it leaves in the store. HTTP, storage and alerts are replaced by fakes that
 * the tests script and read, so an expected request or alert can be compared exactly. A test
 * renders the screen first, then walks forward with the step helpers, each of which builds on the
 * one before it. The answer to a step's request must be scripted before the tap that sends it, and
 * one-time answers are used up before standing ones. A few tests call the code-sending hook
 * directly, to reach states that the screen's own button blocks.
 */
import { processColor, StyleSheet } from 'react-native';
import { calculateGrade } from '@/common/schoolYear';
import { ParentRegister } from '@/screens/auth/ParentRegister';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import { lastAlert, alertCalls, resetAlerts } from '@/platform/alert/fake';
import { httpFake } from '@/platform/http/fake';
import { getState, logout } from '@/store';
import { useCodeSender } from '@/screens/auth/useCodeSender';
import { tokenFor } from '@/test/factories';
import { act, fireEvent, renderHook, renderScreen, screen, waitFor, within } from '@/test/render';

// Jest hoists these mocks above the imports, so the screen loads the fakes too. The factories
// return the same module instances this file imports, which is why scripting `httpFake` or reading
// `lastAlert` here affects and reflects what the screen does.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
// The grade rule has its own tests; here it only has to be asked with the padded birth month.
jest.mock('@/common/schoolYear', () => ({
  ...jest.requireActual('@/common/schoolYear'),
  calculateGrade: jest.fn(() => ({ schoolStage: 'junior', grade: 2 })),
}));

const AUTH_ROUTES = ['Landing', 'ParentLogin', 'ChildLogin', 'Register', 'ForgotPassword'];
const PHONE = '13800138000';

// The fakes and the store are module-level and outlive a test, so they are emptied here.
// `mockClear` forgets the recorded calls but keeps the fixed junior grade 2 answer; `mockReset`
// would drop that implementation as well. The logout runs in `act` because it may update
// components that are subscribed to the store.
beforeEach(() => {
  httpFake.reset();
  resetAlerts();
  jest.mocked(calculateGrade).mockClear();
  act(() => logout());
});



const show = () => renderScreen(ParentRegister, { name: 'Register', routes: AUTH_ROUTES });
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The index is 0 whatever the value, so a handler has to go by the value it is given. The event
 * does not check that the value is among the offered items.
 */
const pick = (testID: string, value: string) => fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);
/** The value a picker shows and the labels it offers. */
const picker = (testID: string) => {
  // These are the props of the native picker, where colours have already been turned into numbers.
  // That is why the colour test compares against `processColor` instead of hex strings.
  const { items, selectedIndex } = screen.getByTestId(testID).props as {
    items: { value: string; label: string; textColor: number }[];
    selectedIndex: number;
  };
  // The screen's own picker box, which knows whether the picker is enabled.
  const box = screen.UNSAFE_getAllByProps({ testID })[0];
  // An index outside the list gives an undefined value instead of throwing. A box without an
  // `enabled` prop counts as enabled, since only an explicit `false` disables it.
  return {
    value: items[selectedIndex]?.value,
    labels: items.map((i) => i.label),
    colors: items.map((i) => i.textColor),
    enabled: box.props.enabled !== false,
  };
};
/**
 * Gives the parsed bodies of the posts to one path, in the order they were sent. A request without
 * a body becomes null, so it still counts towards the length.
 */
const bodies = (path: string) => httpFake.requestsTo('POST', path).map((r) => JSON.parse(r.body ?? 'null'));
const next = () => fireEvent.press(screen.getByText('下一步'));

/** The proof the backend answers for the check of the phone and code. */
const PROOF = 'proof-of-the-check';

/**
 * Needs the screen to be rendered and on step 1. It sets a standing answer for the code check, so
 * a test that wants a different answer for a later check must script it after this call. The final
 * wait matters because the step changes only once the check has answered.
 */
async function toStep2() {
  httpFake.on('POST', '/auth/verify-code', { json: { verified: true, phoneProof: PROOF } });
  type('请输入手机号', PHONE);
  type('输入验证码', '123456');
  next();
  await screen.findByPlaceholderText('密码(至少6位)');
}

/**
 * Seven matching characters satisfy both password rules, so this step passes without a request.
 */
async function toStep3() {
  await toStep2();
  type('密码(至少6位)', 'secret1');
  type('再次输入密码', 'secret1');
  next();
  await screen.findByText('所在省份');
}

/**
 * The province has to be picked before the city, because the city list is empty and disabled until
 * then. This pair also fixes the region and the edition that the registration tests expect later.
 */
async function toStep4() {
  await toStep3();
  pick('province-picker', '江苏省');
  pick('city-picker', '南京');
  next();
  await screen.findByPlaceholderText('请输入孩子姓名');
}


describe('step 1: phone and code', () => {
  // The third number is eleven characters long with its trailing blank, so a check of length and
  // first digit alone would let it through. It also shows that the input is not trimmed into a
  // valid number.
  test.each([
    ['ten digits', '1380013800'],
    ['eleven digits not starting with 1', '23800138000'],
    ['a number with a blank', '1380013800 '],
  ])('"获取" with %s gives "请输入正确手机号" and sends nothing', (_, phone) => {
    show();
    type('请输入手机号', phone);
    fireEvent.press(screen.getByText('获取'));
    expect(screen.getByText('请输入正确手机号')).toBeTruthy();
    expect(httpFake.requests).toHaveLength(0);
  });

  // The second row fails with an empty message, which would leave the error line blank if the
  // screen did not fall back to its own text.
  test.each([
    ['the backend’s text', { status: 429, json: { error: '发送太频繁' } }, '发送太频繁'],
    ['"发送失败" without a message', { fail: new Error('') }, '发送失败'],
  ])('a failed send shows %s, starts no countdown and leaves "获取" tappable', async (_, answer, text) => {
    httpFake.on('POST', '/auth/send-code', answer);
    show();
    type('请输入手机号', PHONE);
    fireEvent.press(screen.getByText('获取'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The second tap is the proof that the button is live again: a countdown or a stuck busy state
    // would keep the request count at one.
    fireEvent.press(screen.getByText('获取'));
    await waitFor(() => expect(bodies('/auth/send-code')).toHaveLength(2));
    expect(screen.queryByText('60s')).toBeNull();
  });

  test.each([
    ['the same number', PHONE],
    ['a number the form check would refuse', '123'],
  ])('"获取" tapped again while its send runs, with %s, is ignored without an error', async (_, phoneAgain) => {
    const answer = httpFake.deferred();
    // The one-time deferred answer goes to the first tap. A second request would get this standing
    // 429, so its text appearing later would reveal that the second tap was sent.
    httpFake.on('POST', '/auth/send-code', { status: 429, json: { error: '验证码发送过于频繁，请60秒后再试' } });
    httpFake.once('POST', '/auth/send-code', answer.handler);
    show();
    type('请输入手机号', PHONE);
    fireEvent.press(screen.getByText('获取'));
    // With "123" in the field, the tap must be dropped because a send is running, before the
    // number's form is looked at. In the opposite order the form error would appear although the
    // tap is meant to do nothing.
    type('请输入手机号', phoneAgain);
    fireEvent.press(screen.getByText('获取'));
    expect(screen.queryByText('请输入正确手机号')).toBeNull();
    await act(async () => answer.resolve({ json: {} }));
    expect(await screen.findByText('60s')).toBeTruthy();
    expect(bodies('/auth/send-code')).toEqual([{ phone: PHONE }]);
    expect(screen.queryByText('验证码发送过于频繁，请60秒后再试')).toBeNull();
    expect(screen.queryByText('请输入正确手机号')).toBeNull();
  });

  test('after a failed send "获取" sends again, and the countdown follows the send that succeeded', async () => {
    const answer = httpFake.deferred();
    // One-time answers are taken latest first: the 500 below answers the first tap and this
    // deferred one answers the second. The countdown can therefore only come from the retry.
    httpFake.once('POST', '/auth/send-code', answer.handler);
    httpFake.once('POST', '/auth/send-code', { status: 500, json: { error: '发送失败了' } });
    show();
    type('请输入手机号', PHONE);
    fireEvent.press(screen.getByText('获取'));
    expect(await screen.findByText('发送失败了')).toBeTruthy();
    expect(screen.getByText('获取')).toBeTruthy();
    fireEvent.press(screen.getByText('获取'));
    await act(async () => answer.resolve({ json: {} }));
    expect(await screen.findByText('60s')).toBeTruthy();
    expect(bodies('/auth/send-code')).toHaveLength(2);
  });

  describe('the countdown', () => {
    // Fake timers let a whole minute pass at once. They are installed before each test body, so
    // `trackIntervals` captures the fake interval functions and `tick` moves what it tracks.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The `act` wrapper flushes the state updates made by the timer callbacks, so the text can be
    // read right after a tick.
    const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    test('a devMode reply alerts and counts down from 60s once per second to "获取"', async () => {
      httpFake.on('POST', '/auth/send-code', { json: { devMode: true } });
      show();
      type('请输入手机号', PHONE);
      fireEvent.press(screen.getByText('获取'));
      expect(await screen.findByText('60s')).toBeTruthy();
      expect(lastAlert()).toMatchObject({ title: '开发模式', message: '验证码已打印到服务器控制台' });
      expect(bodies('/auth/send-code')).toEqual([{ phone: PHONE }]);

      // inert while counting
      fireEvent.press(screen.getByText('60s'));
      expect(bodies('/auth/send-code')).toHaveLength(1);

      tick(1000);
      expect(screen.getByText('59s')).toBeTruthy();
      // One second has already taken 60 to 59, so 58 more leave 1. The next second must bring back
      // the button's normal text rather than show "0s".
      tick(58_000);
      expect(screen.getByText('1s')).toBeTruthy();
      tick(1000);
      expect(screen.getByText('获取')).toBeTruthy();
      // Five further seconds change nothing. A timer that ran on past zero would show up here as a
      // negative count.
      tick(5000);
      expect(screen.getByText('获取')).toBeTruthy();
    });

    test('a send without devMode shows no alert and leaves the error line as it was', async () => {
      httpFake.on('POST', '/auth/send-code', { json: {} });
      show();
      next(); // "请填写完整"
      type('请输入手机号', PHONE);
      fireEvent.press(screen.getByText('获取'));
      expect(await screen.findByText('60s')).toBeTruthy();
      expect(alertCalls).toHaveLength(0);
      // The empty-field error from the earlier tap is still there: a successful send neither
      // writes nor clears the error line.
      expect(screen.getByText('请填写完整')).toBeTruthy();
    });

    test('the countdown keeps running while other steps show', async () => {
      httpFake.on('POST', '/auth/send-code', { json: {} });
      httpFake.on('POST', '/auth/verify-code', { json: { verified: true } });
      show();
      type('请输入手机号', PHONE);
      fireEvent.press(screen.getByText('获取'));
      await screen.findByText('60s');
      type('输入验证码', '123456');
      next();
      await screen.findByPlaceholderText('密码(至少6位)');
      // Ten seconds pass while step 2 is showing, so step 1 must come back at 60 - 10 = 50. A
      // countdown that stopped or restarted when step 1 left the view would fail here.
      tick(10_000);
      fireEvent.press(screen.getByText('上一步'));
      expect(screen.getByText('50s')).toBeTruthy();
    });

    /** The intervals that are running, whoever started them. */
    function trackIntervals() {
      const live = new Set<unknown>();
      // The current functions are captured before the spies are installed. The mock
      // implementations have to call these copies, because calling the global from inside its own
      // replacement would recurse without end.
      const fakeSet = global.setInterval;
      const fakeClear = global.clearInterval;
      // An id enters the set when its interval starts and leaves when it is cleared. The size of
      // the set is therefore the number of intervals nobody has stopped, which a visible countdown
      // value alone would not reveal.
      const setSpy = jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
        const id = fakeSet(fn, ms);
        live.add(id);
        return id;
      }) as typeof setInterval);
      const clearSpy = jest.spyOn(global, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
        live.delete(id);
        fakeClear(id);
      }) as typeof clearInterval);
      return { live, setSpy, clearSpy };
    }

    // The hook is used directly because the screen's button is inert while it counts, so a second
    // send during a countdown cannot be made by tapping.
    test('each send restarts at 60 with one timer, and leaving stops it', async () => {
      httpFake.on('POST', '/auth/send-code', { json: {} });
      const setError = jest.fn();
      const { live, setSpy, clearSpy } = trackIntervals();
      const hook = renderHook(() => useCodeSender(setError));
      await act(() => hook.result.current.sendCode(PHONE));
      tick(5000);
      expect(hook.result.current.countdown).toBe(55);
      await act(() => hook.result.current.sendCode(PHONE));
      expect(hook.result.current.countdown).toBe(60);
      // After the second send the first interval must have been cleared. Two running intervals
      // would take two off the count each second, giving 58 instead of 59 after the next tick.
      expect(live.size).toBe(1);
      tick(1000);
      expect(hook.result.current.countdown).toBe(59);
      hook.unmount();
      expect(live.size).toBe(0);
      setSpy.mockRestore();
      clearSpy.mockRestore();
    });

    test.each([
      ['a success', { json: {} }],
      ['a devMode success', { json: { devMode: true } }],
      ['a refusal', { status: 429, json: { error: '验证码发送过于频繁，请60秒后再试' } }],
    ])('%s that answers after the screen has closed starts no countdown and shows nothing', async (_, reply) => {
      const answer = httpFake.deferred();
      httpFake.on('POST', '/auth/send-code', answer.handler);
      const { live, setSpy, clearSpy } = trackIntervals();
      try {
        const setError = jest.fn();
        const hook = renderHook(() => useCodeSender(setError));
        // The promise is kept so the test can wait for the send to finish after the unmount. The
        // surrounding `act` is synchronous, which leaves the request in flight when the hook goes
        // away.
        let sent: Promise<void> | undefined;
        act(() => {
          sent = hook.result.current.sendCode(PHONE);
        });
        hook.unmount();
        // Waiting for `sent` makes sure everything the hook does after the answer has run. Without
        // it the checks below could pass merely because the late code had not been reached yet.
        await act(async () => {
          answer.resolve(reply);
          await sent;
        });
        expect(bodies('/auth/send-code')).toHaveLength(1);
        expect(live.size).toBe(0);
        expect(setError).not.toHaveBeenCalled();
        expect(alertCalls).toHaveLength(0);
      } finally {
        setSpy.mockRestore();
        clearSpy.mockRestore();
      }
    });
  });

  test('"下一步" needs both fields', () => {
    show();
    type('请输入手机号', PHONE);
    next();
    expect(screen.getByText('请填写完整')).toBeTruthy();
    expect(httpFake.requests).toHaveLength(0);
  });

  // The rows cover the two ways a check can fail. A normal answer with `verified: false` shows its
  // own text or a default, while a thrown error shows its message, here built from the status
  // because the body is not JSON, or another default when that message is empty.
  test.each([
    ['a refusal without text', { json: { verified: false } }, '验证码错误'],
    ['a refusal with text', { json: { verified: false, error: '验证码已过期' } }, '验证码已过期'],
    ['a failed check', { status: 500, body: 'x' }, 'HTTP 500'],
    ['a failed check without a message', { fail: new Error('') }, '验证失败'],
  ])('%s keeps step 1 with its error', async (_, answer, text) => {
    httpFake.on('POST', '/auth/verify-code', answer);
    show();
    type('请输入手机号', '123'); // the form is checked only when a code is sent
    type('输入验证码', '999999');
    next();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(bodies('/auth/verify-code')).toEqual([{ phone: '123', code: '999999' }]);
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
  });

  describe('a check tried again after one whose answer never came', () => {
    async function checkTwice(second: object) {
      // The later script answers first: the first check is lost.
      httpFake.once('POST', '/auth/verify-code', second);
      httpFake.once('POST', '/auth/verify-code', { fail: new TypeError('Failed to fetch') });
      show();
      type('请输入手机号', PHONE);
      type('输入验证码', '123456');
      next();
      // The first failure has to be on screen before the second tap, because a tap made while a
      // check is still running is ignored.
      expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
      next();
    }

    test('the backend answers the pass again with its proof: on to step 2, and the registration carries it', async () => {
      await checkTwice({ json: { verified: true, phoneProof: PROOF } });
      await screen.findByPlaceholderText('密码(至少6位)');
      type('密码(至少6位)', 'secret1');
      type('再次输入密码', 'secret1');
      next();
      await screen.findByText('所在省份');
      pick('province-picker', '江苏省');
      pick('city-picker', '南京');
      next();
      await screen.findByPlaceholderText('请输入孩子姓名');
      type('请输入孩子姓名', '小明');
      pick('birth-year-picker', '2012');
      pick('birth-month-picker', '5');
      // A refused registration is enough here, since only the request body matters. It shows that
      // the proof from the second check was kept up to the last step.
      httpFake.on('POST', '/auth/parent/register', { status: 409, json: { error: '该手机号已注册' } });
      fireEvent.press(screen.getByText('完成注册'));
      await screen.findByText('该手机号已注册');
      expect(bodies('/auth/parent/register').map((b) => b.phoneProof)).toEqual([PROOF]);
    });

    test('a refusal of the spent code is no pass: it carries no proof, so step 1 shows it', async () => {
      await checkTwice({ status: 400, json: { error: '验证码已使用，请重新获取' } });
      expect(await screen.findByText('验证码已使用，请重新获取')).toBeTruthy();
      expect(screen.getByPlaceholderText('输入验证码')).toBeTruthy();
    });
  });

  describe('a verified phone and code', () => {
    // The backend uses a code up when it passes: asking again with the same one is refused.
    const USED = { status: 400, json: { error: '验证码已使用，请重新获取' } };

    const sameCodeAgain = () => {
      type('输入验证码', '654321');
      type('输入验证码', '123456');
    };

    // Each row gives the edit made on step 1, the answer a further check would get and the extra
    // checks expected. In the first two rows a needless check would be refused and hold the screen
    // on step 1. The edits are functions because the table is built before anything is rendered.
    test.each([
      ['the same phone and code pass without a second check', () => undefined, USED, []],
      ['a code changed and typed back needs no check', sameCodeAgain, USED, []],
      ['a changed code is checked again', () => type('输入验证码', '654321'), { json: { verified: true } }, [{ phone: PHONE, code: '654321' }]],
      ['a changed phone is checked again', () => type('请输入手机号', '13900139000'), { json: { verified: true } }, [{ phone: '13900139000', code: '123456' }]],
    ])('back and forward: %s', async (_, edit, answerAgain, checkedAgain) => {
      show();
      await toStep2();
      // This must come after `toStep2`, which scripts its own passing answer for the same path.
      httpFake.on('POST', '/auth/verify-code', answerAgain);
      fireEvent.press(screen.getByText('上一步'));
      edit();
      next();
      expect(await screen.findByPlaceholderText('密码(至少6位)')).toBeTruthy();
      expect(bodies('/auth/verify-code')).toEqual([{ phone: PHONE, code: '123456' }, ...checkedAgain]);
      expect(screen.queryByText('验证码已使用，请重新获取')).toBeNull();
    });

    // A failed check must not be remembered the way a passed one is. The first tap takes the
    // one-time refusal and the second, with nothing edited, reaches the standing pass.
    test('a refused pair is checked again at the next tap', async () => {
      httpFake.on('POST', '/auth/verify-code', { json: { verified: true } });
      httpFake.once('POST', '/auth/verify-code', { json: { verified: false } });
      show();
      type('请输入手机号', PHONE);
      type('输入验证码', '123456');
      next();
      expect(await screen.findByText('验证码错误')).toBeTruthy();
      next();
      expect(await screen.findByPlaceholderText('密码(至少6位)')).toBeTruthy();
      expect(bodies('/auth/verify-code')).toHaveLength(2);
    });
  });

  test('a second "下一步" while the check runs is ignored', async () => {
    const answer = httpFake.deferred();
    // A second check would get this refusal, as a real backend gives for a code it has just used
    // up. The deferred pass is taken first, so the refusal can only surface if the second tap is
    // sent.
    httpFake.on('POST', '/auth/verify-code', { status: 400, json: { error: '验证码已使用，请重新获取' } });
    httpFake.once('POST', '/auth/verify-code', answer.handler);
    show();
    type('请输入手机号', PHONE);
    type('输入验证码', '123456');
    next();
    next();
    // Counted while the first check is still open, which shows that the second tap was dropped at
    // once and not queued. The count is repeated at the end to rule out a late request.
    expect(bodies('/auth/verify-code')).toHaveLength(1);
    await act(async () => answer.resolve({ json: { verified: true } }));
    expect(await screen.findByPlaceholderText('密码(至少6位)')).toBeTruthy();
    expect(screen.queryByText('验证码已使用，请重新获取')).toBeNull();
    expect(bodies('/auth/verify-code')).toHaveLength(1);
  });

  test('a code edited while its check runs stays on step 1, and the next tap checks the new one', async () => {
    const answer = httpFake.deferred();
    httpFake.once('POST', '/auth/verify-code', answer.handler);
    show();
    type('请输入手机号', PHONE);
    type('输入验证码', '123456');
    next();
    // The answer that arrives next belongs to 123456, not to what the field now holds. Moving on
    // would take an unchecked code for a verified one.
    type('输入验证码', '123457');
    await act(async () => answer.resolve({ json: { verified: true } }));
    expect(screen.getByPlaceholderText('输入验证码').props.value).toBe('123457');
    httpFake.on('POST', '/auth/verify-code', { json: { verified: true } });
    next();
    expect(await screen.findByPlaceholderText('密码(至少6位)')).toBeTruthy();
    expect(bodies('/auth/verify-code').map((b) => b.code)).toEqual(['123456', '123457']);
  });

  // The code may have been sent on an earlier visit to the screen, so moving on depends only on
  // the check and not on a send having happened.
  test('a verified code leads to step 2 although no code was sent in this visit', async () => {
    show();
    await toStep2();
    expect(bodies('/auth/send-code')).toHaveLength(0);
  });
});

describe('step 2: password', () => {
  // Length is judged before equality, so five characters that also differ give the length message.
  // These rules need no backend, so the text can be read straight after the tap.
  test.each([
    ['five characters typed twice', '12345', '12345', '密码至少6位'],
    ['five characters not matching', '12345', '54321', '密码至少6位'],
    // Six UTF-16 units but three characters, as the backend counts them.
    ['three emoji typed twice', '😀😀😀', '😀😀😀', '密码至少6位'],
    ['two different entries', '123456', '123457', '两次密码不一致'],
  ])('%s: "%s"/"%s" gives %s', async (_, password, confirmation, text) => {
    show();
    await toStep2();
    type('密码(至少6位)', password);
    type('再次输入密码', confirmation);
    next();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('密码(至少6位)')).toBeTruthy();
  });

  test('"上一步" clears the error and keeps everything typed', async () => {
    show();
    await toStep2();
    type('密码(至少6位)', '123');
    next();
    expect(screen.getByText('密码至少6位')).toBeTruthy();
    fireEvent.press(screen.getByText('上一步'));
    expect(screen.queryByText('密码至少6位')).toBeNull();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe(PHONE);
    expect(screen.getByPlaceholderText('输入验证码').props.value).toBe('123456');
    // The phone and code are unchanged since they passed, so this tap goes forward without another
    // check. The short password is still in its field, as it is judged only when leaving step 2.
    next();
    expect((await screen.findByPlaceholderText('密码(至少6位)')).props.value).toBe('123');
  });
});

describe('step 3: region', () => {
  test('the city picker waits for a province and lists its cities, capital first', async () => {
    show();
    await toStep3();
    expect(picker('province-picker').labels.slice(0, 3)).toEqual(['请选择省份', '北京市', '天津市']);
    // The prompt counts as an entry, so 35 labels mean 34 provinces. In the same way the 12 labels
    // for the chosen province below are the prompt and 11 cities.
    expect(picker('province-picker').labels).toHaveLength(35);
    expect(picker('city-picker')).toMatchObject({ enabled: false, labels: ['请选择城市'] });
    pick('province-picker', '河北省');
    expect(picker('city-picker').enabled).toBe(true);
    expect(picker('city-picker').labels.slice(0, 2)).toEqual(['请选择城市', '石家庄']);
    expect(picker('city-picker').labels).toHaveLength(12);
  });

  test('the empty first entries are drawn grey, all others dark', async () => {
    show();
    await toStep3();
    pick('province-picker', '河北省');
    for (const id of ['province-picker', 'city-picker']) {
      // The first colour belongs to the prompt. Putting the others in a set checks them all at
      // once, as a single differing entry would make the set larger than one.
      const [prompt, ...entries] = picker(id).colors;
      expect(prompt).toBe(processColor('#9ca3af'));
      expect(new Set(entries)).toEqual(new Set([processColor('#1f2937')]));
    }
  });

  test('a chosen city shows its edition; a new province clears the city and the hint', async () => {
    show();
    await toStep3();
    pick('province-picker', '江苏省');
    pick('city-picker', '南京');
    expect(screen.getByText('匹配教材版本')).toBeTruthy();
    expect(screen.getByText('苏教版')).toBeTruthy();
    pick('province-picker', '浙江省');
    // The empty value is the prompt's. Keeping the old city would pair it with a province it does
    // not belong to, so the tap on "下一步" below has to be refused until a new city is picked.
    expect(picker('city-picker').value).toBe('');
    expect(screen.queryByText('匹配教材版本')).toBeNull();
    next();
    expect(screen.getByText('请选择所在地区')).toBeTruthy();
  });

  test.each([
    ['nothing chosen', null],
    ['only a province', '广东省'],
  ])('with %s "下一步" gives "请选择所在地区"', async (_, province) => {
    show();
    await toStep3();
    if (province) pick('province-picker', province);
    next();
    expect(screen.getByText('请选择所在地区')).toBeTruthy();
  });

  test('a city without its own edition shows "人教版"', async () => {
    show();
    await toStep3();
    pick('province-picker', '河北省');
    pick('city-picker', '石家庄');
    expect(screen.getByText('人教版')).toBeTruthy();
  });
});

describe('step 4: the child', () => {
  // Thirteen years back lies inside the offered range of 5 to 24 years in any year the tests run.
  // The grade does not depend on it, because `calculateGrade` is mocked.
  const year = String(new Date().getFullYear() - 13);

  test('the birth pickers offer 20 years from five years ago, and 12 months', async () => {
    show();
    await toStep4();
    const years = picker('birth-year-picker').labels;
    // The prompt plus 20 years, newest first. In 2030, for example, the list would run from 2025
    // (30 - 5) down to 2006 (30 - 24).
    expect(years).toHaveLength(21);
    expect(years[0]).toBe('年');
    expect(years[1]).toBe(`${new Date().getFullYear() - 5}年`);
    expect(years[20]).toBe(`${new Date().getFullYear() - 24}年`);
    expect(picker('birth-month-picker').labels).toEqual(['月', ...Array.from({ length: 12 }, (_, i) => `${i + 1}月`)]);
  });

  test('"请填写孩子姓名" before "请选择出生年月"', async () => {
    show();
    await toStep4();
    fireEvent.press(screen.getByText('完成注册'));
    expect(screen.getByText('请填写孩子姓名')).toBeTruthy();
    type('请输入孩子姓名', '小明');
    // Only the year is picked, which shows that a birth date without its month is still
    // incomplete.
    pick('birth-year-picker', year);
    fireEvent.press(screen.getByText('完成注册'));
    expect(screen.getByText('请选择出生年月')).toBeTruthy();
  });

  test('only a year: no hint, stage and grade unchanged; the month then sets both', async () => {
    show();
    await toStep4();
    pick('birth-year-picker', year);
    expect(screen.queryByText(/自动识别/)).toBeNull();
    // A year alone must not reach the grade rule, which takes a full year and month. Stage and
    // grade therefore keep their starting values until the month is picked.
    expect(calculateGrade).not.toHaveBeenCalled();
    expect([picker('stage-picker').value, picker('grade-picker').value]).toEqual(['primary', '1']);
    pick('birth-month-picker', '5');
    // The picker's value is "5" but the rule is asked with "05". The single-digit month is chosen
    // because 10 to 12 would not show missing padding.
    expect(calculateGrade).toHaveBeenLastCalledWith(`${year}-05`);
    expect(screen.getByText('自动识别：初中2年级')).toBeTruthy();
    expect([picker('stage-picker').value, picker('grade-picker').value]).toEqual(['junior', '2']);
  });

  test('the hint follows a stage and grade chosen by hand', async () => {
    show();
    await toStep4();
    pick('birth-year-picker', year);
    pick('birth-month-picker', '11');
    pick('stage-picker', 'senior');
    pick('grade-picker', '3');
    // The mocked rule answered junior grade 2, so this text shows that the hint is built from the
    // current picker values and not from the rule's last answer.
    expect(screen.getByText('自动识别：高中3年级')).toBeTruthy();
  });

  test('a new stage resets the grade to 1 and offers its own grades', async () => {
    show();
    await toStep4();
    expect(picker('grade-picker').labels).toEqual(['1年级', '2年级', '3年级', '4年级', '5年级', '6年级']);
    // Grade 5 does not exist in the junior stage, which offers three. Keeping it would leave the
    // picker with a value outside its list, hence the reset to 1.
    pick('grade-picker', '5');
    pick('stage-picker', 'junior');
    expect(picker('grade-picker')).toMatchObject({ value: '1', labels: ['1年级', '2年级', '3年级'] });
  });

  test('electives: senior only, at most three, and kept across a change of stage', async () => {
    show();
    await toStep4();
    expect(screen.queryByText('选科（最多3科）')).toBeNull();
    pick('stage-picker', 'senior');
    const chip = (name: string) => screen.getByRole('checkbox', { name });
    for (const s of ['物理', '化学', '历史']) fireEvent.press(chip(s));
    // With three chosen, a fourth tap is ignored and does not push out an earlier choice. Only
    // after one is released, as below, can this subject be added.
    fireEvent.press(chip('地理'));
    const chosen = () =>
      screen.queryAllByRole('checkbox', { checked: true }).map((c) => within(c).getByText(/.+/).props.children);
    expect(chosen()).toEqual(['物理', '化学', '历史']);
    fireEvent.press(chip('化学'));
    fireEvent.press(chip('地理'));
    expect(chosen()).toEqual(['物理', '历史', '地理']);
    pick('stage-picker', 'primary');
    expect(screen.queryByText('选科（最多3科）')).toBeNull();
    pick('stage-picker', 'senior');
    // The choice survives while its chips are hidden, so passing through another stage by mistake
    // does not lose it. What is sent is decided separately, at registration.
    expect(chosen()).toEqual(['物理', '历史', '地理']);
  });
});

describe('registering', () => {
  // The generated child account is "S" and the last eight digits of this time: 1712345678901 gives
  // S45678901. Only `Date.now` is replaced, so `new Date()` still reads the real clock.
  const NOW = 1_712_345_678_901;
  let now: jest.SpiedFunction<typeof Date.now>;
  beforeEach(() => {
    now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => now.mockRestore());

  // Stage and grade are not picked here. Completing the birth date sets them to junior and 2
  // through the mocked rule.
  async function fillAll() {
    await toStep4();
    type('请输入孩子姓名', '小明');
    pick('birth-year-picker', '2012');
    pick('birth-month-picker', '5');
  }

  test('sends the body in its order, signs in, and alerts the account, password and edition', async () => {
    httpFake.on('POST', '/auth/parent/register', {
      json: {
        token: tokenFor('parent'),
        user: { id: 'p1', phone: PHONE, childrenIds: ['c1'] },
        children: [{ id: 'c1', account: 'S99990000', name: '小明' }],
      },
    });
    show();
    await fillAll();
    fireEvent.press(screen.getByText('完成注册'));
    await waitFor(() => expect(lastAlert()?.title).toBe('注册成功'));
    const [raw] = httpFake.requestsTo('POST', '/auth/parent/register');
    // `toEqual` on objects ignores the order of keys, so the order is checked on its own before
    // the values are compared.
    expect(Object.keys(JSON.parse(raw.body!))).toEqual([
      'phone', 'password', 'province', 'city', 'childName', 'childAccount',
      'childPassword', 'childBirthDate', 'childSchoolStage', 'childGrade', 'phoneProof',
    ]);
    // The grade goes out as the number 2 although the picker holds the string "2", and the birth
    // month is padded here as well.
    expect(JSON.parse(raw.body!)).toEqual({
      phone: PHONE,
      password: 'secret1',
      province: '江苏省',
      city: '南京',
      childName: '小明',
      childAccount: 'S45678901',
      childPassword: DEFAULT_CHILD_PASSWORD,
      childBirthDate: '2012-05',
      childSchoolStage: 'junior',
      childGrade: 2,
      phoneProof: PROOF,
    });
    // The backend answered with a different account from the one that was sent. The alert must
    // show the backend's, since that is the one the child can sign in with.
    expect(lastAlert()?.message).toBe(`孩子账号：S99990000\n密码：${DEFAULT_CHILD_PASSWORD}\n教材版本：苏教版`);
    expect(lastAlert()?.buttons).toBeUndefined();
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent' });
  });

  test.each([
    ['a senior child sends the chosen electives after the grade', 'senior', ['历史', '物理'], ['历史', '物理']],
    ['a senior child without a choice sends none', 'senior', [], undefined],
    ['electives chosen and then left for another stage are not sent', 'junior', ['化学'], undefined],
  ])('%s', async (_name, stage, chips, sent) => {
    httpFake.on('POST', '/auth/parent/register', {
      json: { token: tokenFor('parent'), user: { id: 'p1', phone: PHONE, childrenIds: ['c1'] }, children: [] },
    });
    show();
    await fillAll();
    pick('stage-picker', 'senior');
    for (const s of chips) fireEvent.press(screen.getByRole('checkbox', { name: s }));
    // For the senior rows this picks the same stage again, which must leave the electives alone.
    // For the junior row it is the change that has to keep the chosen subject out of the request.
    pick('stage-picker', stage);
    fireEvent.press(screen.getByText('完成注册'));
    await waitFor(() => expect(lastAlert()?.title).toBe('注册成功'));
    const [body] = bodies('/auth/parent/register');
    expect(body.childSchoolStage).toBe(stage);
    // JSON cannot carry undefined, so for the rows without electives this means the field is
    // absent from the body, not an empty list.
    expect(body.childSelectedSubjects).toEqual(sent);
    if (sent) expect(Object.keys(body).slice(-3)).toEqual(['childGrade', 'childSelectedSubjects', 'phoneProof']);
  });

  test.each([
    ['an empty children list', []],
    ['a first child without an account', [{ id: 'c1', name: '小明' }]],
  ])('%s makes the alert show the generated account', async (_, children) => {
    // Neither children list gives an account, so the alert has to fall back to the one generated
    // from the fixed time and sent with the request.
    httpFake.on('POST', '/auth/parent/register', {
      json: { token: tokenFor('parent'), user: { id: 'p1', phone: PHONE, childrenIds: [] }, children },
    });
    show();
    await fillAll();
    fireEvent.press(screen.getByText('完成注册'));
    await waitFor(() => expect(lastAlert()?.message).toMatch(/^孩子账号：S45678901\n/));
  });

  test('busy while registering; a failure stays on step 4 and a retry makes a new account', async () => {
    const answer = httpFake.deferred();
    httpFake.once('POST', '/auth/parent/register', answer.handler);
    show();
    await fillAll();
    fireEvent.press(screen.getByText('完成注册'));
    // The busy button is tapped while the first registration is open. The count below stays at
    // one, so this tap sent nothing.
    fireEvent.press(await screen.findByText('注册中...'));
    expect(httpFake.requestsTo('POST', '/auth/parent/register')).toHaveLength(1);
    await act(async () => answer.resolve({ status: 409, json: { error: '该手机号已注册' } }));
    expect(await screen.findByText('该手机号已注册')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入孩子姓名').props.value).toBe('小明');
    expect(getState().isLoggedIn).toBe(false);

    httpFake.once('POST', '/auth/parent/register', { fail: new Error('') });
    // One millisecond later the last eight digits are 45678902. The retry must build its account
    // again from the clock and not reuse the one from the failed try.
    now.mockReturnValue(NOW + 1);
    fireEvent.press(screen.getByText('完成注册'));
    expect(await screen.findByText('注册失败')).toBeTruthy();
    expect(bodies('/auth/parent/register').map((b) => b.childAccount)).toEqual(['S45678901', 'S45678902']);
    expect(alertCalls.filter((a) => a.title === '注册成功')).toHaveLength(0);
  });
});

describe('a phone check that no longer holds at "完成注册"', () => {
  // The backend's refusal when the phone check behind a registration no longer counts. The screen
  // has to tell it from other refusals, such as an already registered number, which leave the
  // parent on step 4.
  const LAPSED = { status: 400, json: { error: '请先完成手机号验证' } };

  test('back to step 1 with a line asking for a new code; the next "下一步" checks again, and a new code registers', async () => {
    httpFake.once('POST', '/auth/parent/register', LAPSED);
    show();
    await toStep4();
    type('请输入孩子姓名', '小明');
    pick('birth-year-picker', '2012');
    pick('birth-month-picker', '5');
    fireEvent.press(screen.getByText('完成注册'));
    expect(await screen.findByText('手机号验证已失效，请重新获取验证码')).toBeTruthy();
    expect(screen.getByLabelText('第1步，共4步')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe(PHONE);
    // The phone stays but the code is emptied, because it is spent and a new one has to be typed.
    // The text shown is the screen's own and not the one the backend sent.
    expect(screen.getByPlaceholderText('输入验证码').props.value).toBe('');

    // The spent pair is not taken for passed any more: typed again, the backend is asked.
    httpFake.once('POST', '/auth/verify-code', { status: 400, json: { error: '验证码已使用，请重新获取' } });
    type('输入验证码', '123456');
    next();
    expect(await screen.findByText('验证码已使用，请重新获取')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入验证码')).toBeTruthy();

    httpFake.on('POST', '/auth/parent/register', {
      json: { token: tokenFor('parent'), user: { id: 'p1', phone: PHONE, childrenIds: [] }, children: [] },
    });
    httpFake.once('POST', '/auth/verify-code', { json: { verified: true, phoneProof: 'proof-of-the-new-check' } });
    type('输入验证码', '222222');
    next();
    await screen.findByPlaceholderText('密码(至少6位)');
    // Password and region are still filled in from the first pass, so two taps go from step 2 to
    // step 4. Both steps are judged without a request, so the taps need no wait between them.
    for (let step = 2; step <= 3; step += 1) next();
    await screen.findByPlaceholderText('请输入孩子姓名');
    expect(screen.getByPlaceholderText('请输入孩子姓名').props.value).toBe('小明');
    fireEvent.press(screen.getByText('完成注册'));
    await waitFor(() => expect(lastAlert()?.title).toBe('注册成功'));
    // The repeated 123456 shows that the earlier pass was forgotten. If it had been kept, the same
    // pair would have gone through without the second check.
    expect(bodies('/auth/verify-code').map((b) => b.code)).toEqual(['123456', '123456', '222222']);
    // The refused check's proof was forgotten with its pass: the new check's goes instead.
    expect(bodies('/auth/parent/register').map((b) => b.phoneProof)).toEqual([PROOF, 'proof-of-the-new-check']);
  });

  describe('after a try whose answer never came', () => {
    // This account differs from the generated one, so seeing it in the alert proves that it came
    // from the sign-in answer.
    const SIGNED_IN = {
      json: {
        token: tokenFor('parent'),
        user: { id: 'p1', phone: PHONE, childrenIds: ['c1'] },
        children: [{ id: 'c1', parentId: 'p1', name: '小明', account: 'S20250101' }],
      },
    };

    async function registerTwice() {
      // The later script answers first.
      httpFake.once('POST', '/auth/parent/register', LAPSED);
      httpFake.once('POST', '/auth/parent/register', { fail: new TypeError('Failed to fetch') });
      httpFake.on('GET', '/settings', { json: {} });
      httpFake.on('GET', '/learning-records/by-parent', { json: [] });
      show();
      await toStep4();
      type('请输入孩子姓名', '小明');
      pick('birth-year-picker', '2012');
      pick('birth-month-picker', '5');
      fireEvent.press(screen.getByText('完成注册'));
      // The second tap has to wait for this error, because a tap during a running registration is
      // ignored. The lost answer leaves open whether the backend registered the family, and that
      // doubt is what allows the sign-in attempt after the refusal.
      expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
      fireEvent.press(screen.getByText('完成注册'));
    }

    test('the refusal of its spent check is the family it registered: signed in with what was typed', async () => {
      httpFake.on('POST', '/auth/parent/login', SIGNED_IN);
      await registerTwice();
      await waitFor(() => expect(lastAlert()?.title).toBe('注册成功'));
      expect(lastAlert()?.message).toBe(`孩子账号：S20250101\n密码：${DEFAULT_CHILD_PASSWORD}\n教材版本：苏教版`);
      // Exactly one sign-in, with the phone and password typed on the earlier steps. It succeeds
      // only if the account exists with that password, which is how the lost registration is
      // recognised as having worked.
      expect(bodies('/auth/parent/login')).toEqual([{ phone: PHONE, password: 'secret1' }]);
      expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent' });
    });

    test('a sign-in that the backend refuses leaves the refusal as it was: back to step 1', async () => {
      // A refused sign-in means the number does not belong to a family with this password. Its own
      // text must not replace the line asking for a new code.
      httpFake.on('POST', '/auth/parent/login', { status: 401, json: { error: '手机号或密码错误' } });
      await registerTwice();
      expect(await screen.findByText('手机号验证已失效，请重新获取验证码')).toBeTruthy();
      expect(screen.getByLabelText('第1步，共4步')).toBeTruthy();
      expect(getState().isLoggedIn).toBe(false);
      expect(alertCalls.filter((a) => a.title === '注册成功')).toHaveLength(0);
    });
  });

  test('without a try that went unanswered, a lapsed check tries no sign-in', async () => {
    httpFake.once('POST', '/auth/parent/register', LAPSED);
    show();
    await toStep4();
    type('请输入孩子姓名', '小明');
    pick('birth-year-picker', '2012');
    pick('birth-month-picker', '5');
    fireEvent.press(screen.getByText('完成注册'));
    expect(await screen.findByText('手机号验证已失效，请重新获取验证码')).toBeTruthy();
    // A first refusal leaves no doubt about an earlier try, so there is no registration to
    // recover. Signing in here would use the password against an account this visit did not
    // create.
    expect(httpFake.requestsTo('POST', '/auth/parent/login')).toHaveLength(0);
  });

  test('another refusal stays on step 4 and keeps the pass', async () => {
    httpFake.once('POST', '/auth/parent/register', { status: 409, json: { error: '该手机号已注册' } });
    show();
    await toStep4();
    type('请输入孩子姓名', '小明');
    pick('birth-year-picker', '2012');
    pick('birth-month-picker', '5');
    fireEvent.press(screen.getByText('完成注册'));
    expect(await screen.findByText('该手机号已注册')).toBeTruthy();
    expect(screen.getByLabelText('第4步，共4步')).toBeTruthy();
  });
});

test('the step indicator ticks the steps passed', async () => {
  show();
  expect(screen.getByLabelText('第1步，共4步')).toBeTruthy();
  await toStep3();
  // On step 3 the first two steps show a tick in place of their number, which is why only "3" and
  // "4" can be looked up by text below.
  expect(screen.getAllByText('✓')).toHaveLength(2);
  const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect([color('3'), color('4')]).toEqual(['#FFFFFF', '#9ca3af']);
  // The captions are lit up to and including the current step, so three are coloured and the last
  // is grey. `flatten` in the helper above merges nested style arrays so that one colour can be
  // read.
  expect(['验证手机', '设置密码', '选择地区', '孩子信息'].map(color)).toEqual(['#6d28d9', '#6d28d9', '#6d28d9', '#9ca3af']);
});

test('"登录" opens ParentLogin', async () => {
  show();
  fireEvent.press(screen.getByText('登录'));
  // The text found is the name of the target route, so it shows which screen the link led to
  // without needing the real login screen's contents.
  expect(await screen.findByText('ParentLogin')).toBeTruthy();
});
