// A finished lesson is never lost to a bad connection: a save the network refuses is kept on the
// phone, said so on the score view, and reaches the backend once the connection returns, across a
// restart; a save answered late is said to be kept until the backend has it; a save refused because
// a parent's password reset ended the session reaches it once the child signs in again with the new
// password; a tree confirmed while its writes are refused does the same.
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAbortedRequests, expectRefusedRequests, registerFamily, screenshotPath, tapPastSplash } from './fixtures';
import { expect, fakeAi, familyWithConfirmedTree, openLessonFromTree, signInChild, test } from './lessonFixtures';

const POINT = '分数的意义';
const GREETING = `老师好！「${POINT}」是吧？你开始讲吧，我听着呢！`;
const COMMENT = '讲得很认真，下次可以多举例子。';
const KEPT_LINE = '网络不稳定，本次记录已保存在手机上，联网后会自动上传';
const TREE_KEPT_LINE = '网络不稳定，知识树已保存在手机上，联网后会自动上传';

async function lessonsOnBackend(request: APIRequestContext, token: string): Promise<{ id: string }[]> {
  const headers = { authorization: `Bearer ${token}` };
  const me = await (await request.get('/api/backend/children/me', { headers })).json();
  const reply = await request.get(`/api/backend/learning-records?childId=${me.id}`, { headers });
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

/** Opens a lesson of the point and ends it at once, from the teach view to the score view. */
async function teachAndEnd(page: Page): Promise<void> {
  await openLessonFromTree(page, POINT);
  await expect(page.getByText(GREETING)).toBeVisible();
  await expect(page.getByRole('button', { name: '停止讲课' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '下课 · 获取评分' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('综合评分')).toBeVisible();
  await expect(page.getByText(COMMENT)).toBeVisible();
}

test('a lesson whose save the network refuses is kept on the phone and reaches the backend once after a restart', async ({
  page,
  request,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await fakeAi(request, { nextReplies: [COMMENT] });
  const family = await familyWithConfirmedTree(request, 'K', POINT);
  await signInChild(page, family);

  // The connection refuses the lesson's save, and only that.
  let refused = 0;
  await page.route('**/api/backend/learning-records', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    refused += 1;
    return route.abort('connectionrefused');
  });
  await teachAndEnd(page);
  await expect(page.getByTestId('score-save-note')).toHaveText(KEPT_LINE);
  await page.screenshot({ path: screenshotPath('kept-lesson-score') });
  expect(refused).toBeGreaterThanOrEqual(1);
  expect(await lessonsOnBackend(request, family.token)).toHaveLength(0);

  // A restart while the save is still refused: the kept lesson shows in the past lessons all the same.
  await page.reload();
  await tapPastSplash(page);
  await expect(page.getByRole('tab', { name: /知识树/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: /知识树/ }).click();
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await page.getByText('自定义章节').click();
  await page.getByText('自定义组块').click();
  await expect(page.getByTestId(`point-${POINT}`).getByTestId('dot-taught')).toBeVisible();
  expect(await lessonsOnBackend(request, family.token)).toHaveLength(0);

  // The connection returns: the next try sends it, once.
  await page.unroute('**/api/backend/learning-records');
  await expect.poll(async () => (await lessonsOnBackend(request, family.token)).length, { timeout: 30_000 }).toBe(1);
  // Later tries find nothing more to send.
  await page.waitForTimeout(12_000);
  expect(await lessonsOnBackend(request, family.token)).toHaveLength(1);
  expectAbortedRequests(pageErrors);
});

test('a save whose answer comes late shows as kept, and the line goes once the backend has the lesson', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await fakeAi(request, { nextReplies: [COMMENT] });
  const family = await familyWithConfirmedTree(request, 'L', POINT);
  await signInChild(page, family);

  // A slow line: the lesson's save goes through, but only after the wait for its answer is over.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/backend/learning-records', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await held;
    return route.continue();
  });
  await teachAndEnd(page);
  await expect(page.getByTestId('score-save-note')).toHaveText(KEPT_LINE, { timeout: 15_000 });
  expect(await lessonsOnBackend(request, family.token)).toHaveLength(0);

  release();
  await expect(page.getByTestId('score-save-note')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('综合评分')).toBeVisible();
  expect(await lessonsOnBackend(request, family.token)).toHaveLength(1);
  await page.screenshot({ path: screenshotPath('kept-lesson-taken') });
});

async function childToken(request: APIRequestContext, who: { account: string; password: string }): Promise<string> {
  const reply = await request.post('/api/backend/auth/child/login', { data: who });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

async function parentToken(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const reply = await request.post('/api/backend/auth/parent/login', { data: { phone, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

test('a lesson ended after a parent reset the password reaches the backend once the child signs in again', async ({
  page,
  request,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await fakeAi(request, { nextReplies: [COMMENT] });
  const family = await familyWithConfirmedTree(request, 'R', POINT);
  await signInChild(page, family);
  const me = await (await request.get('/api/backend/children/me', { headers: { authorization: `Bearer ${family.token}` } })).json();

  // While the pupil teaches, the parent resets the child's password, which ends the child's sessions.
  await openLessonFromTree(page, POINT);
  await expect(page.getByText(GREETING)).toBeVisible();
  const parent = await parentToken(request, family.parent?.phone ?? '', family.parent?.password ?? '');
  const reset = await request.put(`/api/backend/children/${me.id}/reset-password`, {
    data: { password: '135790' },
    headers: { authorization: `Bearer ${parent}` },
  });
  expect(reset.ok(), await reset.text()).toBe(true);

  // The end: the save meets the ended session, the app signs out, and the lesson is kept.
  await expect(page.getByRole('button', { name: '停止讲课' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '下课 · 获取评分' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('登录', { exact: true })).toBeVisible({ timeout: 15_000 });
  const newToken = await childToken(request, { account: family.account, password: '135790' });
  expect(await lessonsOnBackend(request, newToken)).toHaveLength(0);

  // The child signs in again with the new password: the kept lesson goes, once.
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('我是学生，去学生登录').click();
  await page.getByPlaceholder('学生账号').fill(family.account);
  await page.getByPlaceholder('密码').last().fill('135790');
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect.poll(async () => (await lessonsOnBackend(request, newToken)).length, { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(7_000);
  expect(await lessonsOnBackend(request, newToken)).toHaveLength(1);
  await page.getByRole('tab', { name: /知识树/ }).click();
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await page.getByText('自定义章节').click();
  await page.getByText('自定义组块').click();
  await expect(page.getByTestId(`point-${POINT}`).getByTestId('dot-taught')).toBeVisible();
  // The save, and the comment when it went after the reset, met the ended session.
  expectRefusedRequests(pageErrors, [401]);
  if (pageErrors.some((e) => e.includes('status of 401'))) expectRefusedRequests(pageErrors, [401]);
});

test('a tree confirmed while its writes are refused shows as kept, survives a restart and reaches the backend once', async ({
  page,
  request,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const registered = await registerFamily(request);
  const family = { account: registered.childAccount, password: registered.childPassword };
  const token = await childToken(request, { account: family.account, password: family.password });
  await signInChild(page, { ...family, token, parent: { phone: registered.phone, password: registered.password } });

  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await page.getByText('创建你的数学知识树').click();
  await page.getByPlaceholder('知识点名称').fill('我的知识点甲');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByRole('button', { name: '提交并让AI检查 →' }).click();
  await page.getByRole('button', { name: '选择要合并的知识点 →' }).click();
  const offered = await page.getByRole('checkbox').count();

  // The connection refuses every write of the tree.
  const writes = ['**/api/backend/custom-nodes', '**/api/backend/tree-confirmations'];
  for (const url of writes) {
    await page.route(url, (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()));
  }
  await page.getByRole('button', { name: '确认合并 →' }).click();
  await expect(page.getByTestId('tree-save-note')).toHaveText(TREE_KEPT_LINE);
  await expect(page.getByText('添加自定义知识点')).toBeVisible();
  await page.screenshot({ path: screenshotPath('kept-tree') });

  const onBackend = async (path: string) =>
    ((await (await request.get(`/api/backend${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[]).length;
  expect(await onBackend('/tree-confirmations')).toBe(0);

  // A restart while the writes are still refused: the subject is still confirmed on the phone.
  await page.reload();
  await tapPastSplash(page);
  await page.getByRole('tab', { name: /知识树/ }).click();
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await expect(page.getByText('添加自定义知识点')).toBeVisible();
  await expect(page.getByText('创建你的数学知识树')).toHaveCount(0);

  for (const url of writes) await page.unroute(url);
  await expect.poll(() => onBackend('/tree-confirmations'), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => onBackend('/custom-nodes')).toBe(1 + offered);
  await page.waitForTimeout(7_000);
  expect([await onBackend('/tree-confirmations'), await onBackend('/custom-nodes')]).toEqual([1, 1 + offered]);
  expectAbortedRequests(pageErrors);
});
