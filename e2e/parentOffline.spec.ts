// The parent's side over a bad connection: a refused request says so in words, and a request that
// reached the backend while its answer was lost on the way (the browser passes it on and drops the
// answer) is told as done once the parent tries again over a line that works, with nothing made twice.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  expect,
  expectAbortedRequests,
  expectRefusedRequests,
  openAppPastSplash,
  phoneCodeFor,
  registerFamily,
  screenshotPath,
  tapPastSplash,
  test,
  uniquePhone,
  type RegisteredFamily,
} from './fixtures';

/**
 * Shown when a request is refused on the way, as `route.abort` does. The other text belongs to a
 * request that went out and got no answer within the time limit.
 */
const NO_CONNECTION = '网络连接失败，请检查网络后重试';
const TIMED_OUT = '网络连接超时';

const shown = (locator: Locator) => locator.filter({ visible: true });
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));

/** The latest alert: its title and message, then one of its buttons. */
async function answerDialog(page: Page, title: string, message: string, press = '确定') {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Requests of `method` to `pattern` reach the backend, but their answers never come back: the
 * browser holds them until the app gives up at its (shortened) time limit. The line stays down for
 * the family's profile meanwhile.
 */
async function loseAnswers(page: Page, pattern: string, method: string) {
  // `fetch` carries the request to the backend, but the handler never fulfils the route, so the
  // page keeps waiting until its own limit ends the request. The `catch` keeps a fetch that fails,
  // for example because the page closes, from failing the test.
  await page.route(pattern, async (route) => {
    // Other methods on the same address go on as usual, so a list can still be read while its POST
    // goes unanswered.
    if (route.request().method() !== method) return route.fallback();
    await route.fetch().catch(() => undefined);
  });
  // With the profile refused as well, the app cannot learn from it that the write went through.
  await page.route('**/api/backend/parent/profile', (route) => route.abort('internetdisconnected'));
}

async function shortenWrites(page: Page) {
  // The limit is changed on the page's global object, so the app has to be loaded first, and a
  // reload would bring the usual limit back.
  await page.evaluate(() => (globalThis as any).__qelvo.shortenTimeLimits({ write: 2000 }));
}

/** Registration's steps 2 to 4, from the password to the child, up to 完成注册. */
async function fillPasswordRegionAndChild(page: Page) {
  await field(page, '密码(至少6位)').fill('secret12');
  await field(page, '再次输入密码').fill('secret12');
  await button(page, '下一步').click();
  await shown(page.getByTestId('province-picker')).selectOption('北京市');
  // Option indexes count from zero, so 1 takes the second city. The province is chosen before it.
  await shown(page.getByTestId('city-picker')).selectOption({ index: 1 });
  await button(page, '下一步').click();
  await field(page, '请输入孩子姓名').fill('小华');
  await shown(page.getByTestId('birth-year-picker')).selectOption({ index: 5 });
  await shown(page.getByTestId('birth-month-picker')).selectOption({ index: 3 });
}

/** The welcome of a family just registered, and the parent's home behind it. */
async function passWelcome(page: Page) {
  const welcome = page.getByRole('alertdialog', { name: '注册成功', exact: true });
  // No account was typed during registration, so just its form can be checked: S and eight digits.
  // The pattern has no end anchor, as more text may follow.
  await expect(welcome.getByText(/^孩子账号：S\d{8}/)).toBeVisible();
  await welcome.getByRole('button').click();
  await expect(text(page, '学习监管')).toBeVisible();
}

async function signInParent(page: Page, family: RegisteredFamily) {
  await text(page, '登录').click();
  await field(page, '手机号').fill(family.phone);
  await field(page, '密码').fill(family.password);
  await button(page, '登录').click();
  await expect(text(page, '学习监管')).toBeVisible();
}

async function openChildren(page: Page) {
  await page.getByRole('tab', { name: /设置/ }).click();
  await shown(page.getByRole('button', { name: /孩子管理/ })).first().click();
}

/**
 * Signs in through the API request context, which the page's routes do not touch, so it sees the
 * backend's real state even while the page gets no answers. The family's password has to be the
 * current one.
 */
async function childrenOnBackend(request: APIRequestContext, family: RegisteredFamily): Promise<string[]> {
  const reply = await request.post('/api/backend/auth/parent/login', { data: { phone: family.phone, password: family.password } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()).children as { account: string }[]).map((c) => c.account);
}

test('a sign-in without a connection says so in words and keeps what was typed', async ({ page, request, pageErrors }) => {
  const family = await registerFamily(request);
  await openAppPastSplash(page);
  // The route is added after the app has loaded and covers the sign-in alone, so the error can
  // come only from the tap on 登录.
  await page.route('**/api/backend/auth/parent/login', (route) => route.abort('internetdisconnected'));
  await text(page, '登录').click();
  await field(page, '手机号').fill(family.phone);
  await field(page, '密码').fill(family.password);
  await button(page, '登录').click();
  await expect(text(page, NO_CONNECTION)).toBeVisible();
  await expect(field(page, '手机号')).toHaveValue(family.phone);
  await expect(button(page, '登录')).toBeEnabled();
  await page.screenshot({ path: screenshotPath('parent-offline-sign-in') });
  expectAbortedRequests(pageErrors);

  await page.unrouteAll();
  await button(page, '登录').click();
  await expect(text(page, '学习监管')).toBeVisible();
});

test('a child added while its answer is lost is told as added on the next try, and added once', async ({ page, request, pageErrors }) => {
  const family = await registerFamily(request);
  await openAppPastSplash(page);
  await signInParent(page, family);
  // Shortened after the sign-in and before `loseAnswers`, so just the steps that follow run under
  // the short limit.
  await shortenWrites(page);
  await openChildren(page);
  await button(page, '添加孩子').click();
  const account = `K${String(Date.now()).slice(-8)}`;
  await field(page, '请输入孩子姓名').fill('小刚');
  await field(page, '请输入登录账号').fill(account);
  await field(page, '年份 如 2012').fill('2015');
  await field(page, '月份 如 9').fill('3');

  await loseAnswers(page, '**/api/backend/children', 'POST');
  await button(page, '确认添加').click();
  await answerDialog(page, '错误', TIMED_OUT);
  // The app has just reported an error, yet the account exists: this is the state the next try has
  // to cope with.
  expect(await childrenOnBackend(request, family)).toContain(account);

  // The connection is back; the same form again: the backend refuses the account it took.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, '确认添加').click();
  await answerDialog(page, '成功', '孩子已添加');
  await expect(text(page, '孩子管理')).toBeVisible();
  await expect(text(page, `账号：${account}`)).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('parent-offline-added-once') });
  expect((await childrenOnBackend(request, family)).filter((a) => a === account)).toHaveLength(1);
  // The 409 shows that the second try was sent and refused, although the parent was told of a
  // success.
  expectRefusedRequests(pageErrors, [409]);
  expectAbortedRequests(pageErrors);
});

test('a child deleted while its answer is lost is told as deleted on the next try', async ({ page, request, pageErrors }) => {
  const family = await registerFamily(request, { childName: '小雨' });
  await openAppPastSplash(page);
  await signInParent(page, family);
  await shortenWrites(page);
  await openChildren(page);

  await loseAnswers(page, '**/api/backend/children/*', 'DELETE');
  await button(page, '删除').click();
  await answerDialog(page, '确认删除', '确定要删除 小雨 吗？删除后数据不可恢复。', '删除');
  await answerDialog(page, '错误', TIMED_OUT);
  // The family was registered with one child, so an empty list means that the first delete took
  // effect.
  expect(await childrenOnBackend(request, family)).toEqual([]);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The card is still there because the app never heard of the deletion, so the same button can be
  // pressed again.
  await button(page, '删除').click();
  await answerDialog(page, '确认删除', '确定要删除 小雨 吗？删除后数据不可恢复。', '删除');
  await answerDialog(page, '成功', '小雨 已删除');
  await expect(text(page, '暂无孩子账号')).toBeVisible();
  // The second delete finds no such child, and the app reports this 404 as done.
  expectRefusedRequests(pageErrors, [404]);
  expectAbortedRequests(pageErrors);
});

test('a registration whose answer is lost lands in the family on the next try', async ({ page, pageErrors }) => {
  const phone = uniquePhone('136');
  await openAppPastSplash(page);
  await shortenWrites(page);
  await text(page, '免费注册').click();
  await field(page, '请输入手机号').fill(phone);
  await button(page, '获取').click();
  await answerDialog(page, '开发模式', '验证码已打印到服务器控制台');
  // The code is read after the alert has confirmed the request; before that there may be none for
  // this phone.
  await field(page, '输入验证码').fill(await phoneCodeFor(phone));
  await button(page, '下一步').click();
  await fillPasswordRegionAndChild(page);

  await loseAnswers(page, '**/api/backend/auth/parent/register', 'POST');
  await button(page, '完成注册').click();
  await expect(text(page, TIMED_OUT)).toBeVisible();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The form is sent again unchanged, with a phone number that the first try has already
  // registered.
  await button(page, '完成注册').click();
  await passWelcome(page);
  await expect(text(page, '小华')).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-offline-registered') });
  // The second registration was refused with 400, so the family behind the welcome is the one made
  // by the first try.
  expectRefusedRequests(pageErrors, [400]);
});

test('a phone check whose answer is lost passes when the same code is tried again, and its family registers', async ({ page }) => {
  const phone = uniquePhone('136');
  await openAppPastSplash(page);
  await shortenWrites(page);
  await text(page, '免费注册').click();
  await field(page, '请输入手机号').fill(phone);
  await button(page, '获取').click();
  await answerDialog(page, '开发模式', '验证码已打印到服务器控制台');
  await field(page, '输入验证码').fill(await phoneCodeFor(phone));

  // The backend passes the code, but its answer (and the check's proof) never comes back.
  await loseAnswers(page, '**/api/backend/auth/verify-code', 'POST');
  await button(page, '下一步').click();
  await expect(text(page, TIMED_OUT)).toBeVisible();
  // The app has to stay on the first step with the code field, so that the same code can be sent
  // again.
  await expect(field(page, '输入验证码')).toBeVisible();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // No new code is requested in between, so the backend has to accept the one it already passed.
  await button(page, '下一步').click();
  await fillPasswordRegionAndChild(page);
  // The registration goes through only if the repeated check gave the app a proof that the backend
  // accepts.
  await button(page, '完成注册').click();
  await passWelcome(page);
  await page.screenshot({ path: screenshotPath('parent-offline-checked-again') });
});

test('a password change whose answer is lost keeps the parent signed in with the new password on the next try', async ({
  page,
  request,
}) => {
  const family = await registerFamily(request);
  await openAppPastSplash(page);
  await signInParent(page, family);
  await shortenWrites(page);
  await page.getByRole('tab', { name: /设置/ }).click();
  await shown(page.getByRole('button', { name: '密码修改' })).first().click();
  await field(page, '请输入原密码').fill(family.password);
  await field(page, '请输入新密码（至少6位）').fill('newpass9');

  await loseAnswers(page, '**/api/backend/parent/password', 'PUT');
  await button(page, '确认修改').click();
  await answerDialog(page, '错误', TIMED_OUT);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The form still holds the old password, which the backend has already replaced. The try
  // therefore sends an outdated one and still has to end in success.
  await button(page, '确认修改').click();
  await answerDialog(page, '成功', '密码已修改');

  // Still signed in, with a token of the new password that outlives a reload.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // A reload drops what the app held in memory, so the home screen can appear only if the stored
  // token is still accepted.
  await page.reload();
  await tapPastSplash(page);
  await expect(text(page, '学习监管')).toBeVisible();
  // A direct sign-in confirms that the backend itself now holds the new password.
  const login = await request.post('/api/backend/auth/parent/login', { data: { phone: family.phone, password: 'newpass9' } });
  expect(login.ok()).toBe(true);
});
