/*
 * Checks that the backend answers and that the web app's first two screens are laid out as
 * intended in a real browser. Both tests measure rendered boxes, comparing positions and sizes in
 * page pixels, and save screenshots along the way.
 */
import type { Locator } from '@playwright/test';
import { expect, openAppPastSplash, screenshotPath, test } from './fixtures';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // An element without a box would give null; throwing names the locator instead of failing later
  // on a missing coordinate.
  if (!b) throw new Error(`${locator} is not laid out`);
  return b;
}

test('the web build starts with the splash and leads to the landing page', async ({ page, request }) => {
  const health = await request.get('/api/backend/health');
  expect(health.ok()).toBe(true);

  await page.goto('/');
  const title = page.getByText('Qelvo', { exact: true });
  await expect(title).toBeVisible();
  const hint = page.getByText('轻触继续');
  // Taps count from 0.7 s on; the hint fades in after that.
  await expect.poll(() => hint.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.3);
  await page.screenshot({ path: screenshotPath('first-screen') });

  // The logo is 120 across and the title stands 24 below it.
  const logo = await box(page.getByTestId('splash-logo'));
  expect(Math.round(logo.width)).toBe(120);
  // The gap runs from the logo's bottom edge to the title's top; rounding absorbs fractions of a
  // pixel.
  expect(Math.round((await box(title)).y - (logo.y + logo.height))).toBe(24);

  await page.getByTestId('splash').click();
  await expect(page.getByText('让学习变得')).toBeVisible();
});

test('the landing page scrolls under its fixed bottom bar, and its end clears the bar', async ({ page }) => {
  await openAppPastSplash(page);
  await expect(page.getByText('让学习变得')).toBeVisible();

  const bar = page.getByTestId('landing-bottom-bar');
  const barBefore = await box(bar);
  expect(Math.round(barBefore.y + barBefore.height)).toBe(844);
  const end = page.getByText('免费开始 →', { exact: true });
  await end.scrollIntoViewIfNeeded();
  await page.mouse.move(195, 400);
  // Scrolling into view may stop with the button behind the bar, so the wheel, with the pointer
  // over the page, goes on to the end.
  await page.mouse.wheel(0, 5000);
  await expect.poll(async () => (await box(end)).y).toBeLessThan(barBefore.y);
  const closing = await box(end);
  expect(await box(bar)).toEqual(barBefore);
  expect(closing.y + closing.height).toBeLessThanOrEqual(barBefore.y);
  await page.screenshot({ path: screenshotPath('landing-end') });
});
