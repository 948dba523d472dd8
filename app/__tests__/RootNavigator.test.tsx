/*
 * Runs RootNavigator with the real store and API client on top of faked platform modules, from the
 * start of the app through restore, splash and sign-in to the tabs or the landing page. The
 * restore begins on mount, so a test seeds the stored token and the HTTP answers before it calls
 * start. Time is faked too: nothing that waits on a timer moves until wait advances the clock,
 * which also lets pending promises settle. The store and the fakes outlive a single test, so
 * beforeEach brings them back to a signed-out state with default answers.
 */
import { apiGet } from '@/api/client';
import { RootNavigator } from '@/app/RootNavigator';
import { alertCalls, lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { connectivityFake } from '@/platform/connectivity/fake';
import { httpFake } from '@/platform/http/fake';
import { openedUrls, resetOpenedUrls } from '@/platform/linking/fake';
import { storageFake } from '@/platform/storage/fake';
import { setAppVersion } from '@/platform/version/fake';
import { getState, loginParent, logout } from '@/store';
import { tokenFor } from '@/test/factories';
import { act, fireEvent, renderWithProviders, screen } from '@/test/render';

// The factory loads the fake through requireActual, so the app code and this test share one module
// instance; an answer set on httpFake here is the one the API client gets.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
// The lesson screens reach the recorder, the player, the files and the keep-awake.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/linking', () => jest.requireActual('@/platform/linking/fake'));
jest.mock('@/platform/version', () => jest.requireActual('@/platform/version/fake'));
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/fake'));

const PARENT = { id: 'p1', phone: '13800138000', childrenIds: ['c1'], createdAt: '2025-01-01T00:00:00.000Z' };
const CHILD = { id: 'c1', parentId: 'p1', name: '小明', account: 'S12345678', schoolStage: 'primary', grade: 3 };
/**
 * The default answer names the version the app itself reports, 1.0.0, so no update is offered
 * unless a test raises versionName.
 */
const VERSION = { versionName: '1.0.0', forceUpdate: false, minVersion: '1.0.0', downloadUrl: 'https://dl.example/q.apk', releaseNotes: '新功能' };

// The fakes are reset before logout and the default answers are registered last. A test that
// registers the same path again replaces the default for itself.
beforeEach(() => {
  jest.useFakeTimers();
  httpFake.reset();
  storageFake.reset();
  resetAlerts();
  resetOpenedUrls();
  connectivityFake.reset();
  setAppVersion('1.0.0');
  // The store is a module-level singleton, so a session left by the test before would otherwise
  // still be signed in here.
  act(() => logout());
  httpFake.on('GET', '/app-version/latest', { json: VERSION });
  httpFake.on('GET', '/parent/profile', { json: { user: PARENT, children: [CHILD] } });
  httpFake.on('GET', '/children/me', { json: CHILD });
});

afterEach(() => jest.useRealTimers());

/**
 * Advancing inside act renders the state changes the timers and promises cause. Even wait(0) is
 * useful: it lets answers already due arrive.
 */
const wait = (ms: number) => act(async () => {
  await jest.advanceTimersByTimeAsync(ms);
});

/** Mounts the root as at a start of the app and waits until the splash accepts taps. */
async function start() {
  const view = renderWithProviders(<RootNavigator />);
  await wait(800);
  return view;
}

async function tapSplash() {
  fireEvent.press(screen.getByTestId('splash'));
  await wait(0);
}

/**
 * Counts the update checks sent since the last reset of httpFake; the tests use it to tell "asked
 * and found nothing" from "never asked".
 */
const versionChecks = () => httpFake.requestsTo('GET', '/app-version/latest').length;

// The profile request is held open by a deferred answer, which freezes the restore so that the
// spinner can be observed.
test('signed out: spinner while restoring, then the splash, then the landing page', async () => {
  const gate = httpFake.deferred();
  storageFake.seed('auth_token', tokenFor('parent'));
  httpFake.on('GET', '/parent/profile', gate.handler);
  renderWithProviders(<RootNavigator />);
  await wait(0);
  expect(screen.getByTestId('root-loading')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
  // A 401 refuses the stored token rather than holding the session, so the restore ends signed out
  // and the plain splash takes over from the spinner.
  await act(async () => gate.resolve({ status: 401, json: { error: '登录已过期' } }));
  expect(screen.getByTestId('splash')).toBeTruthy();
  await wait(800);
  await tapSplash();
  expect(screen.getByText('让学习变得')).toBeTruthy();
  expect(getState().isLoggedIn).toBe(false);
  // The offer depends on isLoggedIn turning true, which never happened here.
  expect(versionChecks()).toBe(0);
});

// Each row gives the role put into the token, the tab titles expected on the bar, and a text found
// on that role's first screen.
test.each([
  ['child', ['首页', '知识树', '复习', '错题本'], '你好，小明！'],
  ['parent', ['首页', '监控', '设置'], '学习监管'],
])('a stored %s token restores the session; after the splash its tabs show the first tab', async (role, tabs, first) => {
  storageFake.seed('auth_token', tokenFor(role));
  await start();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await tapSplash();
  for (const tab of tabs) expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
  expect(screen.getByText(first)).toBeTruthy();
});

describe('the update offer', () => {
  // No tap is made: the offer follows the sign-in, not the end of the splash.
  test('shows over the splash as soon as the restore has signed someone in', async () => {
    httpFake.on('GET', '/app-version/latest', { json: { ...VERSION, versionName: '1.2.0' } });
    storageFake.seed('auth_token', tokenFor('child'));
    await start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(lastAlert()?.title).toBe('发现新版本 v1.2.0');
  });

  // The installed version is 1.0.0 and each row offers 1.1.0. The second row leaves forceUpdate
  // false, yet its minVersion 1.0.5 is above 1.0.0 and forces the update as well. In the last row
  // minVersion stays 1.0.0, which the installed version meets, so the user may put it off.
  test.each([
    ['forced by flag', { versionName: '1.1.0', forceUpdate: true }, ['立即更新'], false],
    ['forced by minimum version', { versionName: '1.1.0', minVersion: '1.0.5' }, ['立即更新'], false],
    ['optional', { versionName: '1.1.0' }, ['稍后提醒', '立即更新'], true],
  ])('%s: its buttons, and whether a tap outside closes it', async (_, answer, buttons, cancelable) => {
    httpFake.on('GET', '/app-version/latest', { json: { ...VERSION, ...answer } });
    storageFake.seed('auth_token', tokenFor('parent'));
    await start();
    const alert = lastAlert()!;
    expect(alert).toMatchObject({ title: '发现新版本 v1.1.0', message: '新功能' });
    expect(alert.buttons!.map((b) => b.text)).toEqual(buttons);
    // An alert without options counts as one that a tap outside does not close.
    expect(alert.options?.cancelable ?? false).toBe(cancelable);
    if (buttons.length === 2) expect(alert.buttons![0].style).toBe('cancel');
    act(() => pressAlertButton('立即更新'));
    await wait(0);
    expect(openedUrls).toEqual(['https://dl.example/q.apk']);
  });

  test('"稍后提醒" only closes the alert', async () => {
    httpFake.on('GET', '/app-version/latest', { json: { ...VERSION, versionName: '1.1.0' } });
    storageFake.seed('auth_token', tokenFor('parent'));
    await start();
    act(() => pressAlertButton('稍后提醒'));
    expect(openedUrls).toEqual([]);
  });

  // One check was sent in each case, so the empty alert list is down to the answer. A failed check
  // must also leave the session alone.
  test.each([
    ['no newer version', { json: VERSION }],
    ['a failed check', { status: 503, json: { error: '服务不可用' } }],
    ['an answer without a version', { json: {} }],
  ])('%s shows nothing', async (_, answer) => {
    httpFake.on('GET', '/app-version/latest', answer);
    storageFake.seed('auth_token', tokenFor('parent'));
    await start();
    expect(versionChecks()).toBe(1);
    expect(alertCalls).toEqual([]);
    expect(getState().isLoggedIn).toBe(true);
  });
});

// The offer's effect runs again because isLoggedIn goes from true to false and back to true, which
// makes the second check.
test('each sign-in checks again; a sign-out shows the landing page without the splash', async () => {
  storageFake.seed('auth_token', tokenFor('parent'));
  httpFake.on('POST', '/auth/parent/login', { json: { token: tokenFor('parent'), user: PARENT, children: [] } });
  await start();
  await tapSplash();
  expect(versionChecks()).toBe(1);
  act(() => logout());
  // The first tap set splashShowing to false for the life of this mount, so the sign-out goes
  // straight to the landing page.
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('让学习变得')).toBeTruthy();
  await act(() => loginParent('13800138000', 'secret1'));
  await wait(0);
  expect(screen.getByText('学习监管')).toBeTruthy();
  expect(versionChecks()).toBe(2);
});

// Covers a 401 that comes long after the restore: the API client calls the handler that
// RootNavigator registered through setOnUnauthorized, and that handler is the store's logout.
test('an expired session on any other path signs out to the landing page', async () => {
  storageFake.seed('auth_token', tokenFor('child'));
  httpFake.on('GET', '/settings', { status: 401, json: {} });
  await start();
  await tapSplash();
  expect(screen.getByText('你好，小明！')).toBeTruthy();
  // The answer's body is empty, so the message expected here is the client's own.
  await act(() => expect(apiGet('/settings')).rejects.toThrow('未登录或登录已过期'));
  expect(screen.getByText('让学习变得')).toBeTruthy();
  expect(storageFake.peek('auth_token')).toBeNull();
});

test('end-to-end builds expose the sign-out as a test hook', async () => {
  const previous = process.env.EXPO_PUBLIC_E2E_HOOKS;
  // Set before start, because RootNavigator exposes the hook in an effect on mount.
  process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
  try {
    storageFake.seed('auth_token', tokenFor('parent'));
    await start();
    await tapSplash();
    act(() => {
      (globalThis as any).__qelvo.logout();
    });
    expect(screen.getByText('让学习变得')).toBeTruthy();
  } finally {
    process.env.EXPO_PUBLIC_E2E_HOOKS = previous;
  }
});

describe('a start without a connection', () => {
  // Makes the request itself reject, as fetch does when the network cannot be reached, instead of
  // giving an answer with an error status.
  const NO_CONNECTION = { fail: new TypeError('Failed to fetch') };
  const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';
  const LANDING = '让学习变得';
  // Restoring a child's session loads this profile, so the count stands for the number of restore
  // tries.
  const profileLoads = () => httpFake.requestsTo('GET', '/children/me').length;

  /** A start with a stored child token while every request fails, past the splash's opening. */
  async function startOffline() {
    storageFake.seed('auth_token', tokenFor('child'));
    httpFake.on('GET', '/children/me', NO_CONNECTION);
    await start();
  }

  // Only changes what the next request gets. Nothing is retried until a timer, the online event or
  // the button starts a try.
  const connectionBack = () => httpFake.on('GET', '/children/me', { json: CHILD });
  const retryButton = () => screen.getByRole('button', { name: '重试' });

  test('keeps the splash with word of the failure and never shows the landing page', async () => {
    await startOffline();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('轻触继续')).toBeNull();
    await tapSplash();
    await wait(1_000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(LANDING)).toBeNull();
    // The token has to survive the failure, since the later tries restore the session from it.
    expect(storageFake.peek('auth_token')).toBe(tokenFor('child'));
  });

  // The tap comes while the session is still held, so it shows no change at first. It does set
  // splashShowing to false, which is why the home appears without a second tap once the restore
  // works.
  test('the device coming online restores the session, and a splash already tapped gives way to the home', async () => {
    await startOffline();
    await tapSplash();
    connectionBack();
    await act(async () => connectivityFake.goOnline());
    await wait(0);
    expect(screen.getByText('你好，小明！')).toBeTruthy();
    // The session came back from the stored token, not from a new login.
    expect(httpFake.requestsTo('POST', '/auth/child/login')).toHaveLength(0);
    expect(versionChecks()).toBe(1);
    // Restored: nothing tries any more.
    const loads = profileLoads();
    // Two minutes is twice the longest wait between tries, so a timer left running would show up
    // as another profile load.
    await wait(120_000);
    await act(async () => connectivityFake.goOnline());
    expect(profileLoads()).toBe(loads);
    expect(connectivityFake.listeners).toBe(0);
  });

  // The first try of its own is due 2 s after the hold begins, and start has already used 800 ms,
  // so 2,000 ms more is past it. Nobody has tapped, so splashShowing is still true and the splash
  // remains, now with its usual hint.
  test('a try of its own while the splash was left alone ends on the plain splash, and a tap goes home', async () => {
    await startOffline();
    connectionBack();
    await wait(2_000);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('轻触继续')).toBeTruthy();
    await tapSplash();
    expect(screen.getByText('你好，小明！')).toBeTruthy();
  });

  // The answer is held back so that both presses fall within one running try. The count is taken
  // before them, and a difference of 1 shows that the second press started nothing.
  test('重试 tapped twice runs one restore and goes home without another tap', async () => {
    await startOffline();
    const gate = httpFake.deferred();
    httpFake.on('GET', '/children/me', gate.handler);
    const before = profileLoads();
    fireEvent.press(retryButton());
    fireEvent.press(retryButton());
    await wait(0);
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => gate.resolve({ json: CHILD }));
    await wait(0);
    expect(profileLoads() - before).toBe(1);
    expect(screen.getByText('你好，小明！')).toBeTruthy();
  });

  // The failing answer set by startOffline still applies, so this try ends as the first one did.
  // The session is still held, and the button must leave its busy state to be of use again.
  test('重试 that fails again keeps the notice and the button ready', async () => {
    await startOffline();
    fireEvent.press(retryButton());
    await wait(0);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(screen.queryByText(LANDING)).toBeNull();
  });

  // A refusal ends the hold, unlike a failed connection. The button press has already ended the
  // splash's turn, so the landing page follows directly and the token is removed.
  test('a token the backend refuses once it answers leads to the landing page', async () => {
    await startOffline();
    httpFake.on('GET', '/children/me', { status: 401, json: { error: '未登录或登录已过期' } });
    fireEvent.press(retryButton());
    await wait(0);
    expect(screen.getByText(LANDING)).toBeTruthy();
    expect(storageFake.peek('auth_token')).toBeNull();
    // Nothing tries any more.
    const before = httpFake.requests.length;
    await wait(120_000);
    await act(async () => connectivityFake.goOnline());
    expect(httpFake.requests.length).toBe(before);
  });
});
