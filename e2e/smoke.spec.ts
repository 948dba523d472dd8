import { expect, screenshotPath, test } from './fixtures';

test('the web build draws the first screen at a phone viewport', async ({ page, request }) => {
  const health = await request.get('/api/backend/health');
  expect(health.ok()).toBe(true);

  await page.goto('/');
  await expect(page.getByText('Qelvo').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('first-screen') });
});
