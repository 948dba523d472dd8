// The app's own alert dialog against the modals that screens open: an alert raised while a modal
// shows (here the update offer at sign-in, under the first-run guide) is drawn on top and answered.
import { expect, openAppPastSplash, registerFamily, screenshotPath, test } from './fixtures';

test('the update offer at a first sign-in stands above the first-run guide and can be answered', async ({ page, request }) => {
  const family = await registerFamily(request);
  await page.route('**/api/backend/app-version/latest', (route) =>
    route.fulfill({
      json: {
        versionName: '9.9.9',
        forceUpdate: false,
        minVersion: '1.0.0',
        downloadUrl: 'https://example.com/qelvo.apk',
        releaseNotes: '修复了若干问题',
      },
    }),
  );

  await openAppPastSplash(page);
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('我是学生，去学生登录').click();
  await page.getByPlaceholder('学生账号').fill(family.childAccount);
  await page.getByPlaceholder('密码').last().fill(family.childPassword);
  await page.getByRole('button', { name: '登录', exact: true }).last().click();

  const offer = page.getByRole('alertdialog', { name: '发现新版本 v9.9.9' });
  await expect(offer.getByText('修复了若干问题')).toBeVisible();
  await expect(page.getByTestId('first-run-guide')).toBeVisible();
  await page.screenshot({ path: screenshotPath('alert-over-guide') });
  // A tap meant for the alert reaches it, not the guide drawn at the same place.
  await offer.getByRole('button', { name: '稍后提醒' }).click({ timeout: 5000 });
  await expect(offer).toHaveCount(0);

  await page.getByText('跳过', { exact: true }).click();
  await expect(page.getByTestId('first-run-guide')).toHaveCount(0);
  await expect(page.getByText('你好，小红！')).toBeVisible();
});
