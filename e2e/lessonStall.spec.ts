// A reply stream that never answers frees the lesson: with the browser holding zu's streamed reply
// unanswered, the stream is given up at its time limit (shortened for this build through the test
// hook), the fallback line is shown and spoken, the microphone opens again, and the lesson ends and
// reaches the backend.
import type { Route } from '@playwright/test';

import { screenshotPath } from './fixtures';
import { expect, fakeAi, familyWithConfirmedTree, openLessonFromTree, signInChild, test } from './lessonFixtures';

const POINT = '分数的意义';
const GREETING = `老师好！「${POINT}」是吧？你开始讲吧，我听着呢！`;
const TRANSCRIPT = '分数就是把一个整体平均分成几份。';
const FALLBACK = '老师等一下我还没准备好';
const COMMENT = '讲得很认真，下次可以多举例子。';

test('a reply stream that never answers frees the lesson: fallback, the microphone again, the end and the record', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await fakeAi(request, { transcript: TRANSCRIPT, nextReplies: [COMMENT] });
  const family = await familyWithConfirmedTree(request, '9', POINT);

  // The connection hangs for zu's streamed replies only: no answer, no refusal.
  const held: Route[] = [];
  await page.route('**/api/backend/ai/kimi/chat', async (route) => {
    if ((route.request().postDataJSON() as { stream?: boolean }).stream) held.push(route);
    else await route.continue();
  });

  await signInChild(page, family);
  await page.evaluate(() => (globalThis as any).__qelvo.shortenTimeLimits({ replySilence: 3000, replyWhole: 6000 }));
  await openLessonFromTree(page, POINT);
  await expect(page.getByText(GREETING)).toBeVisible();
  const stop = page.getByRole('button', { name: '停止讲课' });
  await expect(stop).toBeVisible({ timeout: 15_000 });

  await expect(page.getByText(/讲课中 00:0[12]/)).toBeVisible();
  await stop.click();
  await expect(page.getByText(TRANSCRIPT)).toBeVisible();
  await expect(page.getByTestId('lesson-status')).toHaveText('AI思考中');
  await expect(page.getByRole('button', { name: 'AI学生正在回答...' })).toBeDisabled();
  expect(held).toHaveLength(1);

  // Given up at the silence limit: the fallback, the line under the voice button, the end button.
  await expect(page.getByText(FALLBACK)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('lesson-notice')).toHaveText('网络不稳定，请再说一遍');
  const end = page.getByRole('button', { name: '下课 · 获取评分' });
  await expect(end).toBeEnabled();
  await expect(stop).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: screenshotPath('lesson-stalled-reply') });

  await end.click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('综合评分')).toBeVisible();
  await expect(page.getByText(COMMENT)).toBeVisible();

  const headers = { authorization: `Bearer ${family.token}` };
  const me = await (await request.get('/api/backend/children/me', { headers })).json();
  await expect
    .poll(async () => (await (await request.get(`/api/backend/learning-records?childId=${me.id}`, { headers })).json()).length)
    .toBe(1);
  const [record] = await (await request.get(`/api/backend/learning-records?childId=${me.id}`, { headers })).json();
  expect(record.conversation.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
    ['ai', GREETING],
    ['user', TRANSCRIPT],
    ['ai', FALLBACK],
  ]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
