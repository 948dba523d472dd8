/*
 * Drives the parent's screens in a browser against a running backend: children and their lessons,
 * password, settings and information pages. Each test registers its own family through the API
 * under a fresh phone number and then signs in through the forms, so no account is shared between
 * tests. The locator helpers mostly drop hidden elements, and `answerDialog` waits for an alert to
 * close before the next step goes on. Where a screen could be showing merely local state, the
 * tests reload, sign in again or ask the backend directly.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectRefusedRequests, registerFamily, screenshotPath, tapPastSplash, test } from './fixtures';

// Phones and accounts are made unique per test; each run also starts with a fresh data folder.
let serial = 0;
/**
 * Seven digits of the millisecond clock and one counter digit give eight, so a prefix such as 138
 * makes an eleven-digit phone number. With the clock at 1700001234567 and `serial` at 3 the result
 * is 12345673. The counter digit keeps calls within the same millisecond apart, and it wraps after
 * ten calls.
 */
const unique = () => `${String(Date.now()).slice(-7)}${(serial++ % 10).toString()}`;

/**
 * Playwright refuses to click or fill when a locator matches several elements, so hidden
 * duplicates have to be dropped first.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string has to equal the element's whole text, while a regular expression may match a part of
 * it.
 */
const text = (page: Page, value: string | RegExp) =>
  shown(typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }));
/** The n-th card of the children list. */
const entry = (page: Page, n: number) => shown(page.getByTestId(/^child-entry-/)).nth(n);
/**
 * The name becomes an unanchored pattern, so it matches a tab whose accessible name contains more
 * than this word. Characters special to regular expressions would act as such.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/** A family with one child, registered through the API; gives the child's account. */
async function registerFamilyOf(request: APIRequestContext, phone: string, password: string): Promise<string> {
  // The child's account draws its own `unique()` value, separate from the phone's. Grade 4 is what
  // the home screen later shows as 小学4年级.
  const family = await registerFamily(request, { phone, password, childAccount: `S${unique()}`, childBirthDate: '2015-03', childGrade: 4 });
  return family.childAccount;
}

/** A lesson finished on the child's phone: the child signs in and posts its record. */
async function postLesson(request: APIRequestContext, account: string, name: string, duration: number, score: number) {
  // No child password is given at registration, so this relies on 123456, the default that the
  // help page also names.
  const login = await request.post('/api/backend/auth/child/login', { data: { account, password: '123456' } });
  expect(login.ok()).toBe(true);
  const { token } = await login.json();
  // Start and end are the same instant, so the minutes checked on the home screen can come only
  // from `duration`.
  const now = new Date().toISOString();
  const scores = Object.fromEntries(
    ['knowledge', 'logic', 'expression', 'system', 'extension', 'creativity', 'application', 'reflection'].map((k) => [k, score]),
  );
  // The body names no child; the bearer token alone tells the backend whose lesson this is.
  const reply = await request.post('/api/backend/learning-records', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      knowledgePointId: 'p1',
      knowledgePointName: name,
      subject: '数学',
      startTime: now,
      endTime: now,
      duration,
      scores,
      conversation: [],
    },
  });
  expect(reply.ok()).toBe(true);
}

async function signIn(page: Page, phone: string, password: string) {
  // The first 登录 is matched as text and opens the form; the last one is the form's button of the
  // same name. `fill` waits for its field, so no extra wait is needed between them.
  await text(page, '登录').click();
  await field(page, '手机号').fill(phone);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
}

async function openAndSignIn(page: Page, phone: string, password: string) {
  await page.goto('/');
  await tapPastSplash(page);
  await signIn(page, phone, password);
  // Waiting for the parent's home keeps a caller from acting, or reloading, while the sign-in is
  // still under way.
  await expect(text(page, '学习监管')).toBeVisible();
}

/** Checks the latest alert's title and message, then presses one of its buttons. */
async function answerDialog(page: Page, title: string, message: string | null, press = '确定') {
  // The dialog is labelled by its title; the next alert may open as soon as this one closes.
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  // Null skips the message check, for a caller that cares only about the title and the button.
  if (message !== null) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  // Without this wait, a following call for an alert with the same title could find the one that
  // is just closing. An alert with another title does not hold it up.
  await expect(dialog).toHaveCount(0);
}

/**
 * The settings tab has to be on its menu when this is called, because the tab keeps the subpage it
 * last showed. A string matches part of the button's name, hence `first()` for the case of several
 * matches.
 */
const settingsMenu = async (page: Page, item: string | RegExp) => {
  await tab(page, '设置').click();
  await shown(page.getByRole('button', { name: item })).first().click();
};

test('a parent adds a second child, switches chips, edits and deletes it; a taken account adds nothing', async ({
  page,
  request,
  pageErrors,
}) => {
  const phone = `138${unique()}`;
  const firstAccount = await registerFamilyOf(request, phone, 'secret12');
  // The page's clock runs as usual until the test moves it on.
  await page.clock.install();
  // The clock is installed before the app loads, so the app's dates and timers use the controlled
  // clock from the start.
  await openAndSignIn(page, phone, 'secret12');

  // One child: its card, no chips.
  await expect(text(page, '小红')).toBeVisible();
  await expect(text(page, '小学4年级')).toBeVisible();
  await expect(text(page, `登录账号：${firstAccount}`)).toBeVisible();
  await expect(text(page, '学习次数')).toBeVisible();

  // Lessons finished on the child's phone show at the first focus a minute after the last load.
  await postLesson(request, firstAccount, '分数的加法', 12, 81);
  await postLesson(request, firstAccount, '分数的减法', 8, 80);
  // Both lessons are posted before the clock moves, so the one reload set off by the tab brings
  // both.
  await page.clock.fastForward(60_000);
  await tab(page, '监控').click();
  await expect(text(page, '分数的减法')).toBeVisible();
  // The scores 81 and 80 average 80.5, and the card has to show 81; taking just the latest score
  // would give 80 and fail.
  await expect(page.getByTestId('ability-knowledge').getByText('81', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-monitor-records') });
  await tab(page, '首页').click();
  // Both lessons carry the current time, so today and total agree: 12 + 8 = 20 minutes over 2
  // lessons.
  for (const [figure, value] of [
    ['today', '20'],
    ['total', '20'],
    ['lessons', '2'],
  ]) {
    await expect(page.getByTestId(`figure-${figure}`).getByText(value, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: screenshotPath('parent-home') });

  // A minute on, nothing changed: the list is revalidated by its tag, answered 304, and kept.
  await page.clock.fastForward(60_000);
  // The wait is set up before the tap and awaited after it; set up later, it could miss a fast
  // answer. `endsWith` also requires that the address has no query string.
  const revalidated = page.waitForResponse((res) => res.url().endsWith('/learning-records/by-parent'));
  await tab(page, '监控').click();
  expect((await revalidated).status()).toBe(304);
  await expect(text(page, '分数的减法')).toBeVisible();
  await tab(page, '首页').click();
  await expect(page.getByTestId('figure-lessons').getByText('2', { exact: true })).toBeVisible();

  // The menu entry carries the number of children, so finding it checks the count as well.
  await settingsMenu(page, '孩子管理（1）');
  await expect(text(page, `账号：${firstAccount}`)).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-children') });

  // An account that another child already has: the backend's text, and nothing is added.
  await button(page, '添加孩子').click();
  await field(page, '请输入孩子姓名').fill('小刚');
  // The other fields are filled with acceptable values, so the taken account is the one reason
  // left for a refusal.
  await field(page, '请输入登录账号').fill(firstAccount);
  await field(page, '年份 如 2012').fill('2012');
  // Typed without a leading zero; the edit form later shows this month as 09.
  await field(page, '月份 如 9').fill('9');
  await button(page, '高中').click();
  await button(page, '2年级').click();
  await button(page, '物理').click();
  await button(page, '历史').click();
  await page.screenshot({ path: screenshotPath('parent-add-child') });
  await button(page, '确认添加').click();
  await answerDialog(page, '错误', '该孩子账号已被使用');
  expectRefusedRequests(pageErrors, [409]);
  // The refused form keeps its contents, so the second try replaces the account and nothing else.
  await expect(field(page, '请输入孩子姓名')).toHaveValue('小刚');

  const secondAccount = `S${unique()}`;
  await field(page, '请输入登录账号').fill(secondAccount);
  await button(page, '确认添加').click();
  await answerDialog(page, '成功', '孩子已添加');
  await expect(text(page, `账号：${secondAccount}`)).toBeVisible();
  await expect(text(page, '高中2年级')).toBeVisible();

  // Two children: chips on both screens, the first child shown until another chip is tapped.
  await tab(page, '首页').click();
  await expect(text(page, `登录账号：${firstAccount}`)).toBeVisible();
  await button(page, '小刚').click();
  await expect(text(page, `登录账号：${secondAccount}`)).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-home-chips') });
  await tab(page, '监控').click();
  // 小刚 has no lessons while 小红 has two, so an empty list here shows that the chip tapped on the
  // home screen also applies to this one. Tapping 小红 below checks the same in the other direction.
  await expect(text(page, '暂无记录')).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-monitor') });
  await button(page, '小红').click();
  await tab(page, '首页').click();
  await expect(text(page, `登录账号：${firstAccount}`)).toBeVisible();

  // The settings tab stays on the page it showed; the edit keeps the account and changes the rest.
  await tab(page, '设置').click();
  await expect(shown(page.getByRole('heading', { name: '孩子管理' }))).toBeVisible();
  // `entry` counts from zero, so 1 is the second card, the child just added.
  await entry(page, 1).getByRole('button', { name: '编辑' }).click();
  await expect(text(page, '编辑孩子')).toBeVisible();
  await expect(field(page, '请输入登录账号')).not.toBeEditable();
  await expect(field(page, '月份 如 9')).toHaveValue('09');
  await field(page, '请输入孩子姓名').fill('小刚刚');
  await button(page, '初中').click();
  await button(page, '3年级').click();
  await page.screenshot({ path: screenshotPath('parent-edit-child') });
  await button(page, '保存修改').click();
  await answerDialog(page, '成功', '孩子信息已更新');
  await expect(entry(page, 1).getByText('小刚刚', { exact: true })).toBeVisible();
  await expect(entry(page, 1).getByText('初中3年级', { exact: true })).toBeVisible();

  // The delete asks first, then the child is gone from the list and from the chips.
  await entry(page, 1).getByRole('button', { name: '删除' }).click();
  // Two alerts follow each other: the question, answered with 删除 instead of the default 确定, and
  // then the result.
  await answerDialog(page, '确认删除', '确定要删除 小刚刚 吗？删除后数据不可恢复。', '删除');
  await answerDialog(page, '成功', '小刚刚 已删除');
  await expect(shown(page.getByTestId(/^child-entry-/))).toHaveCount(1);
  await tab(page, '首页').click();
  // Chips appear only with two or more children, so even the child that remains has no button of
  // its own name.
  await expect(button(page, '小红')).toHaveCount(0);

  // What the device shows is what the backend holds: after a reload, the one child again.
  await page.reload();
  await tapPastSplash(page);
  await settingsMenu(page, '孩子管理（1）');
  await expect(text(page, `账号：${firstAccount}`)).toBeVisible();
});

test('the password change is real: after a reload the new password signs in and the old is refused', async ({
  page,
  request,
  pageErrors,
}) => {
  const phone = `139${unique()}`;
  await registerFamilyOf(request, phone, 'oldpass1');
  await openAndSignIn(page, phone, 'oldpass1');

  // The backend checks the old password before the new one's length.
  await settingsMenu(page, '密码修改');
  await field(page, '请输入原密码').fill('wrongpass');
  // Both fields are wrong here: the old password does not match and `short` has five characters.
  // The message about the old password shows which check comes first.
  await field(page, '请输入新密码（至少6位）').fill('short');
  await button(page, '确认修改').click();
  await answerDialog(page, '错误', '原密码不正确');

  // The new password field still holds `short`, so with the right old password the length rule is
  // what answers.
  await field(page, '请输入原密码').fill('oldpass1');
  await button(page, '确认修改').click();
  await answerDialog(page, '错误', '新密码至少6位');

  await field(page, '请输入原密码').fill('wrongpass');
  await field(page, '请输入新密码（至少6位）').fill('newpass9');
  await button(page, '确认修改').click();
  await answerDialog(page, '错误', '原密码不正确');
  // One status for each refused try above, three in all.
  expectRefusedRequests(pageErrors, [400, 400, 400]);
  await page.screenshot({ path: screenshotPath('parent-password') });

  // `newpass9` is still in its field from the refused try, so correcting the old password is
  // enough.
  await field(page, '请输入原密码').fill('oldpass1');
  await button(page, '确认修改').click();
  await answerDialog(page, '成功', '密码已修改');
  // After the success the app is back on the settings menu, where 密码修改 is a button again.
  await expect(button(page, '密码修改')).toBeVisible();

  // The change ended the old password's sessions; this one goes on, also after a reload.
  await page.reload();
  await tapPastSplash(page);
  await expect(text(page, '学习监管')).toBeVisible();
  await tab(page, '设置').click();

  // Sign-out leads to the landing page.
  await button(page, '退出登录').click();
  await answerDialog(page, '退出登录', '确定要退出当前账号吗？', '确定退出');
  await expect(text(page, '让学习变得')).toBeVisible();

  await page.reload();
  await tapPastSplash(page);
  await signIn(page, phone, 'oldpass1');
  await expect(text(page, '手机号或密码错误')).toBeVisible();
  expectRefusedRequests(pageErrors, [401]);
  // The phone number stays in the form after the refusal, so just the password is replaced.
  await field(page, '密码').fill('newpass9');
  await button(page, '登录').click();
  await expect(text(page, '学习监管')).toBeVisible();
});

test('settings changed on their pages are still set after signing in again', async ({ page, request }) => {
  const phone = `137${unique()}`;
  await registerFamilyOf(request, phone, 'secret12');
  await openAndSignIn(page, phone, 'secret12');

  await settingsMenu(page, '通知设置');
  // This switch starts on and is turned off, so the later check cannot pass on a default value.
  // The night mode switch is used in the same way.
  const weekly = shown(page.getByRole('switch', { name: '周报推送' }));
  await expect(weekly).toBeChecked();
  await weekly.click();
  await expect(weekly).not.toBeChecked();
  await page.screenshot({ path: screenshotPath('parent-notify') });
  await page.getByTestId('settings-back').click();

  await shown(page.getByRole('button', { name: '学习限制' })).click();
  const limit = shown(page.getByLabel('每日学习时长限制（分钟）'));
  await expect(limit).toHaveValue('120');
  // An emptied field reads 0. The digits 9 and 0 are then typed one by one and have to give 90,
  // without the zero left in front. 2000 is cut to 1440, the minutes of a day, and 45 is kept as
  // it is.
  await limit.fill('');
  await expect(limit).toHaveValue('0');
  await limit.pressSequentially('90');
  await expect(limit).toHaveValue('90');
  await limit.fill('2000');
  await expect(limit).toHaveValue('1440');
  await limit.fill('45');
  await expect(limit).toHaveValue('45');
  await shown(page.getByRole('switch', { name: '夜间模式' })).click();
  await page.screenshot({ path: screenshotPath('parent-limits') });

  // Every write has reached the backend once the page has let go of the last one.
  await expect
    .poll(async () => {
      // `poll` repeats this read until both values match, because the field shows 45 before the
      // backend is known to have it. `toMatchObject` lets the other settings be present.
      const token = await page.evaluate(() => localStorage.getItem('auth_token'));
      const reply = await request.get('/api/backend/settings', { headers: { Authorization: `Bearer ${token}` } });
      return (await reply.json()).monitorSettings;
    })
    .toMatchObject({ dailyLimit: 45, nightMode: false });

  await page.getByTestId('settings-back').click();
  await button(page, '退出登录').click();
  await answerDialog(page, '退出登录', null, '确定退出');
  // Signing out leads to the landing page without a reload, so there is no splash to tap past.
  await signIn(page, phone, 'secret12');
  await expect(text(page, '学习监管')).toBeVisible();
  await settingsMenu(page, '学习限制');
  await expect(shown(page.getByLabel('每日学习时长限制（分钟）'))).toHaveValue('45');
  await expect(shown(page.getByRole('switch', { name: '夜间模式' }))).not.toBeChecked();
  await page.getByTestId('settings-back').click();
  await shown(page.getByRole('button', { name: '通知设置' })).click();
  await expect(shown(page.getByRole('switch', { name: '周报推送' }))).not.toBeChecked();
});

test('the information pages and the update check', async ({ page, request }) => {
  const phone = `136${unique()}`;
  await registerFamilyOf(request, phone, 'secret12');
  await openAndSignIn(page, phone, 'secret12');
  await tab(page, '设置').click();
  await page.screenshot({ path: screenshotPath('parent-settings') });

  await shown(page.getByRole('button', { name: '账号安全' })).click();
  // Three digits, four stars and the last four digits: 13612345673 is shown as 136****5673.
  await expect(text(page, `${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-account-security') });
  await page.getByTestId('settings-back').click();

  for (const [item, shot] of [
    ['用户协议', 'parent-agreement'],
    ['隐私政策', 'parent-privacy'],
  ] as const) {
    await shown(page.getByRole('button', { name: item })).click();
    await expect(text(page, '更新日期：2025年1月1日')).toBeVisible();
    await page.screenshot({ path: screenshotPath(shot) });
    // Each page is left before the next is opened, because the entries are on the menu. The date
    // line is the same on both pages, so a page left open would also satisfy the next check.
    await page.getByTestId('settings-back').click();
  }

  await shown(page.getByRole('button', { name: '帮助与支持' })).click();
  await button(page, '孩子忘记密码怎么办？').click();
  // A pattern is used because the sentence is only part of the answer's text.
  await expect(text(page, /重置为默认密码 123456/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-help') });
  await page.getByTestId('settings-back').click();

  await shown(page.getByRole('button', { name: '关于我们' })).click();
  await expect(text(page, '版本 1.0.0')).toBeVisible();
  await button(page, '检查更新').click();
  await answerDialog(page, '提示', '当前已是最新版本');
  await page.screenshot({ path: screenshotPath('parent-about') });
});
