import { expect, screenshotPath, test } from './fixtures';

test('the web build starts with the splash and leads to the landing page', async ({ page, request }) => {
  const health = await request.get('/api/backend/health');
  expect(health.ok()).toBe(true);

  await page.goto('/');
  await expect(page.getByText('Qelvo', { exact: true })).toBeVisible();
  const hint = page.getByText('轻触继续');
  // Taps count from 0.7 s on; the hint fades in after that.
  await expect.poll(() => hint.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.3);
  await page.screenshot({ path: screenshotPath('first-screen') });
  await page.getByTestId('splash').click();
  await expect(page.getByText('让学习变得')).toBeVisible();
});
