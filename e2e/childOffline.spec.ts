// The pupil's practice over a bad connection, with the browser's request interception as the
// network: record writes refused, left hanging or answered 503 still show at once (or within the
// wait for a late answer), and reach the backend exactly once when the connection returns; a
// homework grading that fails says why and frees its button.
import type { APIRequestContext, Page, Route } from '@playwright/test';

import {
  answerEnglishBankWrongly,
  childToken,
  expect,
  expectAbortedRequests,
  expectRefusedRequests,
  openAppPastSplash,
  registerFamily,
  screenshotPath,
  test,
} from './fixtures';
import { fakeAi } from './speechFixtures';

/**
 * The two named kinds each have a branch of their own in breakRequests; any other member is turned
 * into a number and sent as the HTTP status, so it must be a numeric string.
 */
type Failure = 'refused' | 'hanging' | '503' | '429';

/**
 * Matches reads of these paths as well; breakRequests lets GET through unless told otherwise, so
 * the page can still load its lists while its writes fail.
 */
const RECORD_WRITES = /\/api\/backend\/(wrong-items|quiz-records|review-items)/;
const DAY_MS = 86_400_000;

/** Routes matching `pattern` (all methods, or all but GET) meet the failure; hung ones are collected. */
async function breakRequests(page: Page, pattern: RegExp, failure: Failure, hung: Route[], reads = false): Promise<void> {
  // Interception covers the page's own requests only. Calls through the `request` fixture bypass
  // it, which is how a test can seed and inspect the backend while the page is cut off.
  await page.route(pattern, async (route) => {
    if (!reads && route.request().method() === 'GET') return route.continue();
    if (failure === 'refused') return route.abort('connectionrefused');
    if (failure === 'hanging') {
      // Returning without settling the route leaves the page's request pending. The route is kept
      // so that mend can end it later.
      hung.push(route);
      return;
    }
    return route.fulfill({ status: Number(failure), contentType: 'application/json', body: '{"error":"服务繁忙，请稍后再试"}' });
  });
}

/** The connection returns: routes lift, and the hung requests end as a dropped connection would. */
async function mend(page: Page, pattern: RegExp, hung: Route[]): Promise<void> {
  // The interception goes first, so that a retry set off by the aborts below reaches the backend
  // instead of being caught again. `splice(0)` also empties the caller's array, and the catch
  // covers a request that the page has already given up.
  await page.unroute(pattern);
  for (const route of hung.splice(0)) await route.abort('connectionreset').catch(() => undefined);
}

/** Takes the console entries of the failure off the list the fixture checks. */
function expectFailureEntries(pageErrors: string[], failure: Failure): void {
  // A hung request may or may not leave a console entry, so none is demanded here, while the other
  // kinds require at least one. The array is edited in place because the fixture checks that same
  // array after the test.
  if (failure === 'hanging') {
    const rest = pageErrors.filter((e) => !/Failed to load resource: net::ERR_/.test(e));
    pageErrors.splice(0, pageErrors.length, ...rest);
  } else if (failure === 'refused') expectAbortedRequests(pageErrors);
  else {
    const rest = pageErrors.filter((e) => !e.includes(`status of ${failure}`));
    expect(rest.length).toBeLessThan(pageErrors.length);
    pageErrors.splice(0, pageErrors.length, ...rest);
  }
}

/**
 * The init script runs before the page's own scripts, so the token is already stored when the app
 * starts. The greeting is fixed, so the family must be registered with the child name 小练.
 */
async function openAsChild(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => window.localStorage.setItem('auth_token', t), token);
  await openAppPastSplash(page);
  await page.getByText('跳过', { exact: true }).click();
  await expect(page.getByText('你好，小练！')).toBeVisible();
}

async function backendList(request: APIRequestContext, token: string, path: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`/api/backend${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return res.json();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

for (const failure of ['refused', 'hanging', '503'] as const) {
  test(`quiz, wrong book and review plan with their writes ${failure}: shown, and on the backend once after`, async ({
    page,
    request,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const family = await registerFamily(request, { childName: '小练' });
    const token = await childToken(request, family);
    const headers = { authorization: `Bearer ${token}` };
    // Generation fails, so the quiz takes the bank's two English questions of grade 3.
    await fakeAi(request, { failStatus: 500 });
    // Both dates lie one day back, so the item is already due when the review tab opens.
    const yesterday = new Date(Date.now() - DAY_MS).toISOString();
    const due = await request.post('/api/backend/review-items', {
      data: { knowledgePointId: 'p1', knowledgePointName: '两位数乘法', subject: '数学', lastReview: yesterday, nextReview: yesterday, interval: 1, ease: 2.5, reps: 0 },
      headers,
    });
    expect(due.ok(), await due.text()).toBe(true);
    await openAsChild(page, token);
    const hung: Route[] = [];
    await breakRequests(page, RECORD_WRITES, failure, hung);

    await page.getByText('做题练习').click();
    await page.getByTestId('quiz-subject-英语').click();
    await page.getByRole('button', { name: '随机出题' }).click();
    await expect(page.getByText('1 / 2')).toBeVisible();
    // The failed generation reaches the browser as one 502. Its entry is taken off here, since
    // expectFailureEntries removes only those of the simulated failure.
    expectRefusedRequests(pageErrors, [502]);
    await answerEnglishBankWrongly(page, 'month');
    await expect(page.getByText('0分')).toBeVisible();

    await tab(page, '错题本').click();
    await expect(page.getByText('共 2 道待掌握')).toBeVisible({ timeout: 10_000 });
    // This deletes an item whose creation has not reached the backend either. Once the connection
    // returns, the two must cancel out and leave only the 星期 question.
    await page.getByTestId(/^wrong-/).filter({ hasText: 'My mother' }).getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('共 1 道待掌握')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: screenshotPath(`offline-practice-${failure}-book`) });

    await tab(page, '复习').click();
    await expect(page.getByText('需要复习（1）')).toBeVisible();
    // Completing takes the seeded item from reps 0, interval 1 to reps 1, interval 3. It leaves
    // the due list but stays in the plan, so the item added next makes the plan count 2.
    await page.getByRole('button', { name: '完成 ✓' }).click();
    await expect(page.getByText('需要复习（1）')).toHaveCount(0, { timeout: 10_000 });
    await page.getByText('+ 手动添加复习计划').click();
    await page.getByRole('button', { name: '数学' }).click();
    await page.getByPlaceholder('输入要复习的知识点').fill('分数的意义');
    await page.getByRole('button', { name: '添加计划' }).click();
    await expect(page.getByText('复习计划（2）')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: screenshotPath(`offline-practice-${failure}-review`) });
    // Empty lists here prove that what the page showed came from its own state and that the writes
    // really were held back.
    expect(await backendList(request, token, '/quiz-records')).toEqual([]);
    expect(await backendList(request, token, '/wrong-items')).toEqual([]);

    await mend(page, RECORD_WRITES, hung);
    // The seeded item is there from the start, so the count goes from 1 to 2 only when the added
    // one arrives.
    await expect.poll(async () => (await backendList(request, token, '/review-items')).length, { timeout: 30_000 }).toBe(2);
    // Later tries find nothing more to send.
    await page.waitForTimeout(12_000);
    // Matching against an array also compares its length, so a record sent twice would fail here.
    expect(await backendList(request, token, '/quiz-records')).toMatchObject([{ subject: '英语', score: 0, total: 2 }]);
    expect((await backendList(request, token, '/wrong-items')).map((w) => w.stem)).toEqual([expect.stringContaining('星期')]);
    const reviews = await backendList(request, token, '/review-items');
    expect(reviews.map((r) => [r.knowledgePointName, r.reps, r.interval])).toEqual([
      ['两位数乘法', 1, 3],
      ['分数的意义', 0, 1],
    ]);
    // Runs last because retries and the aborts in mend can log entries up to this point.
    expectFailureEntries(pageErrors, failure);
  });
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The 503 and 429 rows share a message because breakRequests puts the same error text in both
 * bodies. With no response to read, the first two rows expect connection messages instead.
 */
const GRADING_FAILURES: [Failure, string][] = [
  ['refused', '网络连接失败，请检查网络后重试'],
  ['hanging', '网络连接超时'],
  ['503', '服务繁忙，请稍后再试'],
  ['429', '服务繁忙，请稍后再试'],
];

for (const [failure, message] of GRADING_FAILURES) {
  test(`a homework grading ${failure} says "${message}" and frees its button`, async ({ page, request, pageErrors }) => {
    const token = await childToken(request, await registerFamily(request, { childName: '小练' }));
    await openAsChild(page, token);
    // With a limit of 3 seconds the hanging case times out well inside the 10 seconds allowed for
    // the alert. The page must be loaded first, since the call goes to an object living in it.
    await page.evaluate(() => (globalThis as any).__qelvo.shortenTimeLimits({ grading: 3000 }));
    const hung: Route[] = [];
    await breakRequests(page, /\/api\/backend\/ai\/grade-homework/, failure, hung, true);

    await tab(page, '错题本').click();
    await page.getByRole('button', { name: '拍照批改' }).click();
    // Waiting starts before the click, as the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: PNG });
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('批改失败')).toBeVisible({ timeout: 10_000 });
    await expect(alert.getByText(message)).toBeVisible();
    await page.screenshot({ path: screenshotPath(`offline-grading-${failure}`) });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('grading-spinner')).toHaveCount(0);
    await expect(page.getByText('批改结果')).toHaveCount(0);
    await expect(page.getByText('没有错题，继续保持！')).toBeVisible();

    // The button works again once the connection is back.
    await mend(page, /\/api\/backend\/ai\/grade-homework/, hung);
    // The grading now passes through to the backend, so the fake AI needs a reply in place before
    // the button is pressed again.
    await fakeAi(request, { reply: JSON.stringify({ subject: '数学', questions: [{ isCorrect: false, stem: '3 × 4 = ?', correctAnswer: '12', userAnswer: '7' }] }) });
    await page.getByRole('button', { name: '拍照批改' }).click();
    const again = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (await again).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('批改结果')).toBeVisible();
    expectFailureEntries(pageErrors, failure);
  });
}
