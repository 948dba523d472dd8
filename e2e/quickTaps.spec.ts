// Quick taps and the ways between the tabs in Chromium: a double tap on a quiz answer answers only
// the question it was aimed at, "返回知识树" tapped twice leaves the tree as it was, and the quiz's
// "前往确认知识树" shows the tree tab's own first screen from either tab's quiz.
import type { Page } from '@playwright/test';
import { screenshotPath } from './fixtures';
import { expect, fakeAi, familyWithConfirmedTree, openLessonFromTree, signInChild, test } from './lessonFixtures';

const POINT = '分数的意义';

/** Five choice questions as the model writes them; every one's first option is right. */
const QUIZ_REPLY = JSON.stringify(
  Array.from({ length: 5 }, (_, i) => ({
    type: 'choice',
    stem: `第${i + 1}题：${i + 1} + ${i + 1} = ?`,
    options: [String(2 * (i + 1)), String(2 * (i + 1) + 1), String(2 * (i + 1) + 2), String(2 * (i + 1) + 3)],
    answer: String(2 * (i + 1)),
    explanation: '两个相同的数相加。',
    difficulty: 1,
  })),
);

/** Two taps on one spot, 150 ms apart, as a quick finger makes them. */
async function doubleTapAt(page: Page, target: ReturnType<Page['getByText']>) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

/** From the tree's point, a lesson ended at once: the score view. */
async function endedLesson(page: Page) {
  const row = page.getByTestId(`point-${POINT}`);
  // The tree keeps its chapter and block open from an earlier lesson.
  if (await row.isVisible()) await row.getByText('去教学 →').click();
  else await openLessonFromTree(page, POINT);
  await expect(page.getByTestId('lesson-status')).toHaveText('录音中', { timeout: 15_000 });
  await page.getByRole('button', { name: '下课 · 获取评分' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('综合评分')).toBeVisible();
}

const treeMain = (page: Page) => page.getByRole('tab', { name: '数学', exact: true });

test('a double tap on a choice answers one question; the next takes a tap of its own', async ({ page, request }) => {
  await fakeAi(request, { reply: QUIZ_REPLY });
  const family = await familyWithConfirmedTree(request, 'q', POINT);
  await signInChild(page, family);
  await page.getByRole('tab', { name: /首页/ }).click();
  await page.getByText('做题练习').click();
  await page.getByTestId('quiz-subject-数学').click();
  await page.getByText('全部随机出题 →').click();
  await expect(page.getByText('1 / 5')).toBeVisible();
  // The pupil reads the question before answering it.
  await page.waitForTimeout(500);
  await doubleTapAt(page, page.getByText(/^A\. /));
  await expect(page.getByText('2 / 5')).toBeVisible();
  await expect(page.getByText('第2题：2 + 2 = ?')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('2 / 5')).toBeVisible();
  await page.screenshot({ path: screenshotPath('quick-taps-1-second-question') });

  for (let i = 2; i <= 5; i += 1) {
    await page.getByText(/^A\. /).click();
    if (i < 5) await expect(page.getByText(`${i + 1} / 5`)).toBeVisible();
  }
  await expect(page.getByText('100分')).toBeVisible();
  const headers = { authorization: `Bearer ${family.token}` };
  const records = await (await request.get('/api/backend/quiz-records', { headers })).json();
  expect(records).toHaveLength(1);
  expect(records[0].questions.map((q: { correct: boolean }) => q.correct)).toEqual([true, true, true, true, true]);
});

test('"返回知识树" tapped twice goes back once and leaves the tree behind it as it was', async ({ page, request }) => {
  test.setTimeout(90_000);
  await fakeAi(request, { reply: '讲得很好。' });
  const family = await familyWithConfirmedTree(request, 'b', POINT);
  await signInChild(page, family);
  await endedLesson(page);
  await doubleTapAt(page, page.getByText('返回知识树'));
  await expect(treeMain(page)).toBeVisible();
  await page.waitForTimeout(500);
  // The tree as the pupil left it: the point's block still open, no point's dialog.
  await expect(page.getByTestId(`point-${POINT}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await expect(page.getByText('综合评分')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('quick-taps-2-back-on-tree') });
});

test('"前往确认知识树" shows the tree tab at its first screen from the tree tab\'s quiz and from the home tab\'s', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await fakeAi(request, { reply: '讲得很好。' });
  const family = await familyWithConfirmedTree(request, 't', POINT);
  await signInChild(page, family);

  // The tree tab's own quiz, reached from the end of a lesson.
  await endedLesson(page);
  await page.getByText('去做题巩固').click();
  await expect(page.getByText('选择科目开始练习')).toBeVisible();
  await page.getByTestId('quiz-subject-语文').click();
  await expect(page.getByText('语文知识树尚未确认')).toBeVisible();
  await page.getByText('前往确认知识树').click();
  await expect(page.getByText('语文知识树尚未确认')).toHaveCount(0);
  await expect(treeMain(page)).toBeVisible();
  await page.screenshot({ path: screenshotPath('quick-taps-3-tree-from-its-quiz') });

  // Lesson and quiz again on the tree tab, then the home tab's quiz sends the pupil there.
  await endedLesson(page);
  await page.getByText('去做题巩固').click();
  await expect(page.getByText('选择科目开始练习')).toBeVisible();
  await page.getByRole('tab', { name: /首页/ }).click();
  await page.getByText('做题练习').click();
  // Both tabs keep their quiz mounted, the home tab's first in the page.
  await expect(page.getByText('选择科目开始练习')).toHaveCount(2);
  await page.getByTestId('quiz-subject-英语').first().click();
  await page.getByText('前往确认知识树').click();
  // The tree tab's quiz and lesson are closed; the home tab keeps its own quiz.
  await expect(page.getByText('选择科目开始练习')).toHaveCount(1);
  await expect(page.getByText('综合评分')).toHaveCount(0);
  await expect(treeMain(page)).toBeVisible();
  await page.screenshot({ path: screenshotPath('quick-taps-4-tree-from-home-quiz') });
});
