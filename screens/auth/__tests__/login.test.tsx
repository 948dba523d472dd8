/*
 * Runs one set of sign-in tests against both the parent and the pupil screen, then checks the
 * links that differ between them. A table supplies each screen's path, first field, request body
 * and reply, so a rule added to the shared block holds for both. Requests go to the HTTP fake, and
 * success is read from the real store, which is logged out before each test.
 */
import { ChildLogin } from '@/screens/auth/ChildLogin';
import { ParentLogin } from '@/screens/auth/ParentLogin';
import { httpFake } from '@/platform/http/fake';
import { getState, logout } from '@/store';
import { tokenFor } from '@/test/factories';
import { act, fireEvent, renderScreen, screen, waitFor } from '@/test/render';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const AUTH_ROUTES = ['Landing', 'ParentLogin', 'ChildLogin', 'Register', 'ForgotPassword'];


beforeEach(() => {
  httpFake.reset();
  // The store outlives a single test, so a login left by one would make the next start signed in.
  act(() => logout());
});

/**
 * The const assertion keeps names and roles as literal types instead of plain strings.
 */
const screens = [
  {
    name: 'ParentLogin',
    Screen: ParentLogin,
    path: '/auth/parent/login',
    firstField: '手机号',
    // The parent is identified by phone, the pupil by account; the shared tests build their
    // expected bodies through these functions.
    body: (first: string, password: string) => ({ phone: first, password }),
    reply: { token: tokenFor('parent'), user: { id: 'p1', phone: '13800000000', childrenIds: [] }, children: [] },
    role: 'parent',
  },
  {
    name: 'ChildLogin',
    Screen: ChildLogin,
    path: '/auth/child/login',
    firstField: '学生账号',
    body: (first: string, password: string) => ({ account: first, password }),
    reply: { token: tokenFor('child'), user: { id: 'c1', account: 'S12345678', name: '小明' } },
    role: 'child',
  },
] as const;

describe.each(screens)('$name', ({ name, Screen, path, firstField, body, reply, role }) => {
  const show = () => renderScreen(Screen, { name, routes: AUTH_ROUTES });
  const sent = () => httpFake.requestsTo('POST', path).map((r) => JSON.parse(r.body ?? 'null'));

  // The first press happens with both fields empty and still sends a request, so the screen does
  // no check of its own. The second shows that surrounding blanks are not trimmed.
  test('sends the texts exactly as typed, blanks and empty fields included', async () => {
    httpFake.on('POST', path, { status: 401, json: { error: '账号不存在' } });
    show();
    fireEvent.press(screen.getByText('登录'));
    await screen.findByText('账号不存在');
    fireEvent.changeText(screen.getByPlaceholderText(firstField), '  S001 ');
    fireEvent.changeText(screen.getByPlaceholderText('密码'), 'pw 1');
    fireEvent.press(screen.getByText('登录'));
    // The error text from the first try cannot mark the second answer, so the test waits for the
    // number of requests.
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()).toEqual([body('', ''), body('  S001 ', 'pw 1')]);
  });

  test('is busy while signing in: "登录中..." with a white spinner, further taps ignored', async () => {
    const answer = httpFake.deferred();
    httpFake.on('POST', path, answer.handler);
    show();
    fireEvent.press(screen.getByText('登录'));
    const busyLabel = await screen.findByText('登录中...');
    expect(screen.getByTestId('button-spinner').props.color).toBe('#FFFFFF');
    // The label has changed while busy, so the second tap goes to the new text, inside the same
    // button.
    fireEvent.press(busyLabel);
    expect(sent()).toHaveLength(1);
    await act(async () => answer.resolve({ status: 401, json: { error: '密码错误' } }));
    expect(await screen.findByText('密码错误')).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // Rows with json have a readable answer, those with body a text that does not parse. An
  // unreadable 401 gets a different message from an unreadable 500, and an empty object under 401
  // a different one from 404.
  test.each([
    ['the backend’s error text', { status: 401, json: { error: '密码错误' } }, '密码错误'],
    ['"账号或密码错误" for a refusal without text', { status: 401, json: {} }, '账号或密码错误'],
    ['"未登录或登录已过期" for an unreadable refusal', { status: 401, body: 'oops' }, '未登录或登录已过期'],
    ['"请求失败 (404)" for a failure without text', { status: 404, json: {} }, '请求失败 (404)'],
    ['"HTTP 500" for an unreadable failure', { status: 500, body: '<html>' }, 'HTTP 500'],
    ['a line that names the network for no connection', { fail: new TypeError('Failed to fetch') }, '网络连接失败，请检查网络后重试'],
    ['"登录失败" for a failure without a message', { fail: new Error('') }, '登录失败'],
  ])('a failed sign-in shows %s and keeps the typed texts', async (_, answer, text) => {
    httpFake.on('POST', path, answer);
    show();
    fireEvent.changeText(screen.getByPlaceholderText(firstField), 'someone');
    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText(firstField).props.value).toBe('someone');
    expect(getState().isLoggedIn).toBe(false);
  });

  // The screen only changes the store. Its button is still there afterwards, which shows that it
  // did not move to another route by itself.
  test('a successful sign-in signs in through the store and navigates nowhere', async () => {
    httpFake.on('POST', path, { json: reply });
    show();
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(getState().isLoggedIn).toBe(true));
    expect(getState().userRole).toBe(role);
    expect(screen.getByText('登录')).toBeTruthy();
  });
});

describe('links of the sign-in screens', () => {
  // Keyed by route name, so one table entry picks both the component and the route it is rendered
  // as.
  const SCREENS = { ParentLogin, ChildLogin };
  test.each([
    ['ParentLogin', '忘记密码？', 'ForgotPassword'],
    ['ParentLogin', '立即注册', 'Register'],
    ['ParentLogin', '我是学生，去学生登录', 'ChildLogin'],
    ['ChildLogin', '我是家长，去家长登录', 'ParentLogin'],
  ] as const)('%s: "%s" opens %s', async (name, link, target) => {
    renderScreen(SCREENS[name], { name, routes: AUTH_ROUTES });
    fireEvent.press(screen.getByText(link));
    expect(await screen.findByText(target)).toBeTruthy();
  });

  // Missing texts are looked up with queryByText, which returns null where getByText would throw.
  test('the pupil screen offers no reset link and no registration, only the hint', () => {
    renderScreen(ChildLogin, { name: 'ChildLogin', routes: AUTH_ROUTES });
    expect(screen.getByText('忘记密码请联系家长重置')).toBeTruthy();
    expect(screen.queryByText('忘记密码？')).toBeNull();
    expect(screen.queryByText('立即注册')).toBeNull();
  });
});
