import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectRefusedRequests,
  openAppPastSplash,
  phoneCodeFor,
  phoneCodesFor,
  registerFamily,
  screenshotPath,
  test,
  uniquePhone,
} from './fixtures';

/** Screens lower in the stack stay in the page, hidden; tests look only at what shows. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }));
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }));
const text = (page: Page, value: string | RegExp) =>
  shown(typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value));

function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

async function confirmDialog(page: Page, title: string, button = '确定') {
  const d = dialog(page);
  await expect(d.getByText(title, { exact: true })).toBeVisible();
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

const RESET_PHONE = uniquePhone('137');
// The end-to-end service lets a phone have its next code this soon (QELVO_CODE_RESEND_SECONDS).
const CODE_RESEND_MS = 1_000;
let resetPhoneCodeSentAt = 0;

test.beforeAll(async ({ request }) => {
  resetPhoneCodeSentAt = (await registerFamily(request, { phone: RESET_PHONE, password: 'oldpass1' })).codeSentAt;
});

test('a family registers in four steps, then the child signs in with the account shown', async ({ page, pageErrors }) => {
  const phone = uniquePhone('139');
  await openAppPastSplash(page);
  await expect(text(page, '让学习变得')).toBeVisible();
  await page.screenshot({ path: screenshotPath('landing') });

  await text(page, '免费注册').click();
  await expect(text(page, '家长注册')).toBeVisible();

  // Step 1: the phone, proved by the code that the server prints. A double tap sends one code and
  // shows no error.
  await field(page, '请输入手机号').fill(phone);
  await button(page, '获取').dblclick();
  await confirmDialog(page, '开发模式');
  await expect(button(page, /^\d+s$/)).toBeVisible();
  await expect(text(page, /验证码发送过于频繁/)).toHaveCount(0);
  expect(phoneCodesFor(phone)).toHaveLength(1);
  await field(page, '输入验证码').fill(await phoneCodeFor(phone));
  await page.screenshot({ path: screenshotPath('register-step1') });
  await button(page, '下一步').click();

  // Back to step 1 and forward again with the same code: the phone counts as proved.
  await expect(field(page, '密码(至少6位)')).toBeVisible();
  await button(page, '上一步').click();
  await expect(field(page, '输入验证码')).toHaveValue(await phoneCodeFor(phone));
  await button(page, '下一步').click();
  await expect(field(page, '密码(至少6位)')).toBeVisible();
  await expect(text(page, '验证码已使用，请重新获取')).toHaveCount(0);

  // Step 2: the password.
  await field(page, '密码(至少6位)').fill('secret12');
  await field(page, '再次输入密码').fill('secret1');
  await button(page, '下一步').click();
  await expect(text(page, '两次密码不一致')).toBeVisible();
  await field(page, '再次输入密码').fill('secret12');
  await page.screenshot({ path: screenshotPath('register-step2') });
  await button(page, '下一步').click();

  // Step 3: the region, which tells the edition.
  await page.getByTestId('province-picker').selectOption('江苏省');
  await page.getByTestId('city-picker').selectOption('南京');
  await expect(text(page, '苏教版')).toBeVisible();
  await page.screenshot({ path: screenshotPath('register-step3') });
  await button(page, '下一步').click();

  // Step 4: the child.
  await field(page, '请输入孩子姓名').fill('小明');
  await page.getByTestId('birth-year-picker').selectOption(String(new Date().getFullYear() - 12));
  await page.getByTestId('birth-month-picker').selectOption('5');
  await expect(text(page, /^自动识别：/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('register-step4') });
  await button(page, '完成注册').click();

  // Signed in at once: the parent tabs stand under the success alert.
  const success = dialog(page);
  await expect(success.getByText('注册成功', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: /监控/ })).toBeVisible();
  const message = (await success.textContent()) ?? '';
  const account = /孩子账号：(S\d{8})/.exec(message)?.[1];
  const password = /密码：(\d{6})/.exec(message)?.[1];
  expect(account, message).toBeTruthy();
  expect(password, message).toBeTruthy();
  expect(message).toContain('教材版本：苏教版');
  await page.screenshot({ path: screenshotPath('register-success') });
  await confirmDialog(page, '注册成功');
  await expect(text(page, '学习监管')).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-tabs') });

  // Signed out, the sign-in stack shows at the landing page without the splash.
  await page.evaluate(() => (globalThis as any).__qelvo.logout());
  await expect(text(page, '让学习变得')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await text(page, '登录').click();
  await expect(text(page, '家长登录')).toBeVisible();
  await page.screenshot({ path: screenshotPath('parent-login') });
  await text(page, '我是学生，去学生登录').click();
  await expect(text(page, '学生登录')).toBeVisible();

  // A wrong password shows the backend's own text.
  await field(page, '学生账号').fill(account!);
  await field(page, '密码').fill('000000x');
  await button(page, '登录').click();
  await expect(text(page, '账号或密码错误')).toBeVisible();
  expectRefusedRequests(pageErrors, [401]);
  await page.screenshot({ path: screenshotPath('child-login') });

  await field(page, '密码').fill(password!);
  await button(page, '登录').click();
  // A child new on this device is welcomed by the first-run guide over the home.
  await expect(text(page, '欢迎来到AI学习助手！')).toBeVisible();
  await text(page, '跳过').click();
  await expect(text(page, '你好，小明！')).toBeVisible();
  for (const tab of ['首页', '知识树', '复习', '错题本']) {
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
  }
  await page.screenshot({ path: screenshotPath('child-tabs') });
});

test('a parent with a wrong password sees the backend’s error', async ({ page, pageErrors }) => {
  await openAppPastSplash(page);
  await text(page, '登录').click();
  await field(page, '手机号').fill(RESET_PHONE);
  await field(page, '密码').fill('not-the-password');
  await button(page, '登录').click();
  await expect(text(page, '手机号或密码错误')).toBeVisible();
  expectRefusedRequests(pageErrors, [401]);
});

test('the password reset changes a parent’s password for real', async ({ page, request, pageErrors }) => {
  await openAppPastSplash(page);
  await text(page, '登录').click();
  await text(page, '忘记密码？').click();
  await expect(text(page, '找回密码')).toBeVisible();

  // The registration used this phone's last code; the next may follow after the service's interval.
  const wait = resetPhoneCodeSentAt + CODE_RESEND_MS + 100 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);

  const codesBefore = phoneCodesFor(RESET_PHONE).length;
  await field(page, '注册手机号').fill(RESET_PHONE);
  await button(page, '获取').click();
  await confirmDialog(page, '开发模式');
  const code = await phoneCodeFor(RESET_PHONE, codesBefore);

  const wrong = code === '000000' ? '111111' : '000000';
  await field(page, '验证码').fill(wrong);
  await button(page, '下一步').click();
  await expect(text(page, '验证码错误')).toBeVisible();
  expectRefusedRequests(pageErrors, [400]);

  await field(page, '验证码').fill(code);
  await page.screenshot({ path: screenshotPath('reset-step1') });
  await button(page, '下一步').click();
  await field(page, '新密码').fill('newpass9');
  await field(page, '确认密码').fill('newpass9');
  await page.screenshot({ path: screenshotPath('reset-step2') });
  await button(page, '重置密码').click();
  await confirmDialog(page, '提示');
  await expect(text(page, '家长登录')).toBeVisible();

  // The old password no longer signs in; the new one does.
  const oldLogin = await request.post('/api/backend/auth/parent/login', { data: { phone: RESET_PHONE, password: 'oldpass1' } });
  expect(oldLogin.status()).toBe(401);
  await field(page, '手机号').fill(RESET_PHONE);
  await field(page, '密码').fill('newpass9');
  await button(page, '登录').click();
  await expect(text(page, '学习监管')).toBeVisible();
});
