/*
 * Plays an app start that holds a stored token while the backend is out of reach, once for a child
 * and once for a parent. Each test gets its token through the API request context, which page
 * routes do not intercept, and hands it to `startOffline`, which returns once the offline message
 * shows. Lifting the route restores the line: the child's page then recovers from an `online`
 * event, the parent's from a tap on 重试.
 */
import type { Page } from '@playwright/test';
import { childToken, expect, expectAbortedRequests, registerFamily, screenshotPath, test } from './fixtures';

const BACKEND = '**/api/backend/**';
const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';

/** Opens the app with a stored token while every request to the backend is refused on the way. */
async function startOffline(page: Page, token: string): Promise<void> {
  // Init scripts run before the page's own scripts, so the app finds the token at its first read.
  // The route has to stand before `goto` too, or the first requests would get through.
  await page.addInitScript((t) => window.localStorage.setItem('auth_token', t), token);
  await page.route(BACKEND, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
}

const retryButton = (page: Page) => page.getByRole('button', { name: '重试', exact: true });

test('a child whose start finds no connection stays signed in and is home once the connection is back', async ({ page, request, pageErrors }) => {
  const family = await registerFamily(request, { childName: '小雨' });
  const token = await childToken(request, family);
  await startOffline(page, token);

  // Taps on the splash do not lead to the sign-in screens while the session is held.
  const splash = page.getByTestId('splash');
  await page.waitForTimeout(800);
  await splash.click({ position: { x: 195, y: 200 } });
  await page.waitForTimeout(500);
  await expect(splash).toBeVisible();
  // A count of zero passes at once, so the waits above give a wrong navigation time to happen
  // first.
  await expect(page.getByText('让学习变得')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(token);
  await page.waitForTimeout(1_500);
  await page.screenshot({ path: screenshotPath('offline-start') });

  await page.unroute(BACKEND);
  // Removing the route fires nothing in the page, so the event is sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('你好，小雨！')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
  expectAbortedRequests(pageErrors);
});

test('a parent whose start finds no connection gets in with 重试 once the connection is back', async ({ page, request, pageErrors }) => {
  const family = await registerFamily(request);
  const signIn = await request.post('/api/backend/auth/parent/login', {
    data: { phone: family.phone, password: family.password },
  });
  expect(signIn.ok(), await signIn.text()).toBe(true);
  await startOffline(page, ((await signIn.json()) as { token: string }).token);

  // A try while the connection is still gone holds the session again.
  await retryButton(page).click();
  await expect(retryButton(page)).toBeEnabled();
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();

  await page.unroute(BACKEND);
  await retryButton(page).click();
  await expect(page.getByText('学习监管')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expectAbortedRequests(pageErrors);
});
