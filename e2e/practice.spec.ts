// Practice and review in Chromium against the real server and the fake outside-AI service:
// a quiz from the bank fills the wrong-answer book, a redo masters an item, a homework photo is
// graded and adds its wrong questions, and a review item falls due, is completed and moves on.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  answerEnglishBankWrongly,
  childToken,
  expect,
  expectRefusedRequests,
  openAppPastSplash,
  registerFamily,
  screenshotPath,
  test,
} from './fixtures';
import { fakeAi, fakeAiUrl } from './speechFixtures';

/**
 * Added to the page's clock in the review test, with one more minute so that the due moment is
 * behind it.
 */
const DAY_MS = 86_400_000;

/** A new family's primary pupil of grade 3: the child's token. */
async function newPupil(request: APIRequestContext): Promise<string> {
  // openAsChild waits for a greeting with this same name, so the two must change together.
  return childToken(request, await registerFamily(request, { childName: '小练' }));
}

/** Opens the app already signed in as the child (the token in device storage), past the splash and the guide. */
async function openAsChild(page: Page, token: string) {
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app starts. It has to be registered before openAppPastSplash loads the page.
  await page.addInitScript((t) => window.localStorage.setItem('auth_token', t), token);
  await openAppPastSplash(page);
  await page.getByText('跳过', { exact: true }).click();
  // Waits until the guide is gone, so that later clicks do not land on it.
  await expect(page.getByText('欢迎来到AI学习助手！')).toHaveCount(0);
  await expect(page.getByText('你好，小练！')).toBeVisible();
}

/**
 * Reads a list straight from the backend with the child's token, so a test can check what was
 * stored and not only what the page shows. A refused request fails the test here. The result is
 * untyped JSON, so callers that look inside it give it a type themselves.
 */
async function backendList(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`/api/backend${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * The name becomes an unanchored pattern, so a tab whose accessible name holds more than this text
 * still matches. Characters special to regular expressions would need escaping.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

test('a bank quiz with two wrong answers fills the book; a right redo moves one to 已掌握', async ({ page, request, pageErrors }) => {
  const token = await newPupil(request);
  // Generation fails, so the questions come from the bank: a grade-3 pupil gets its two easy English ones.
  await fakeAi(request, { failStatus: 500 });
  // Only 数学 is confirmed. 英语 stays unconfirmed, so one quiz screen can show both cases: a subject
  // that opens its points and one that is locked.
  const confirmed = await request.post('/api/backend/tree-confirmations', {
    data: { subject: '数学' },
    headers: { authorization: `Bearer ${token}` },
  });
  // The response body is the assertion's message, so a refusal shows its reason in the test
  // report.
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
  await openAsChild(page, token);

  await page.getByText('做题练习').click();
  await expect(page.getByText('选择科目开始练习')).toBeVisible();
  await expect(page.getByText('小学3年级 · 每次5道题')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-1-quiz-subjects') });
  // A confirmed subject opens its points by chapter and block.
  await page.getByTestId('quiz-subject-数学').click();
  await expect(page.getByText('选择知识点做题')).toBeVisible();
  // Chapter and block rows are found by the shape of their count, text ending in 个知识点 and then a
  // bare number with 点, so the test does not depend on the curriculum's names or sizes.
  await page.getByText(/个知识点$/).first().click();
  await page.getByText(/^\d+点$/).first().click();
  await expect(page.getByText('做题 →').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-1b-quiz-points'), fullPage: true });
  await page.getByTestId('quiz-subject-英语').click();
  await expect(page.getByText('英语知识树尚未确认')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-2-quiz-locked') });
  // Random questions can be started for 英语 although its tree is still unconfirmed.
  await page.getByRole('button', { name: '随机出题' }).click();

  // The round has 2 questions, not the 5 announced on the subject screen, because the bank has
  // only two for this pupil.
  await expect(page.getByText('1 / 2')).toBeVisible();
  // Checked once the first question is up, since by then generation has failed and the bank has
  // stepped in. The page's side expects 502, while the fake service itself was told to fail with
  // 500.
  expectRefusedRequests(pageErrors, [502]);
  await page.screenshot({ path: screenshotPath('practice-3-quiz-question') });
  // The answer is typed with spaces around it; the result must show month directly after the
  // colon.
  await answerEnglishBankWrongly(page, '  month ');
  await expect(page.getByText('0分')).toBeVisible();
  await expect(page.getByText('英语 · 答对 0/2')).toBeVisible();
  await expect(page.getByText('你的答案：month')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-4-quiz-result'), fullPage: true });

  // The wrong items may reach the backend after the result is drawn, so this polls until both are
  // there. The records check after it also fixes the count, because toMatchObject on an array
  // requires the same length.
  await expect.poll(async () => (await backendList(request, token, '/wrong-items')).length).toBe(2);
  const records = await backendList(request, token, '/quiz-records');
  expect(records).toMatchObject([{ subject: '英语', score: 0, total: 2 }]);

  await tab(page, '错题本').click();
  await expect(page.getByText('共 2 道待掌握')).toBeVisible();
  await expect(page.getByText('待掌握 (2)')).toBeVisible();
  await expect(page.getByText('英语 (2)')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-5-book') });

  // The card is found by its question's text. A locator is looked up anew at each use, so it still
  // finds the card after the dialogs below open and close.
  const choiceCard = page.getByTestId(/^wrong-/).filter({ hasText: 'My mother ____ TV every evening.' });
  await choiceCard.getByText('查看解析 ▼').click();
  await expect(choiceCard.getByText(/every evening 表示经常性的动作/)).toBeVisible();
  await choiceCard.getByText('强化练习').click();
  await expect(page.getByText('围绕「时态」知识点，生成不同的练习题进行强化训练。')).toBeVisible();
  await page.getByRole('button', { name: '开始练习' }).click();
  // The number of practice questions is left open: any single digit passes.
  await expect(page.getByText(/^强化练习 \(1\/\d\)$/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-6-practice-dialog'), animations: 'disabled' });
  await page.getByRole('button', { name: '退出' }).first().click();
  // The practice dialog must be gone before the redo, which finds its own dialog by role alone.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await choiceCard.getByText('重做').click();
  await expect(page.getByText('重做此题')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'B watches' }).click();
  await page.screenshot({ path: screenshotPath('practice-7-redo'), animations: 'disabled' });
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('回答正确！已标记为掌握')).toBeVisible();
  // The count already changes behind the open result dialog, before 关闭 is clicked.
  await expect(page.getByText('已掌握 (1)')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('共 1 道待掌握')).toBeVisible();
  await page.getByText('已掌握 (1)').click();
  await expect(page.getByTestId(/^wrong-/)).toHaveCount(1);
  await expect(page.getByTestId(/^wrong-/).getByText('My mother ____ TV every evening.')).toBeVisible();
  // A mastered card no longer offers a redo.
  await expect(page.getByTestId(/^wrong-/).getByText('重做')).toHaveCount(0);

  const items: { stem: string; mastered: boolean }[] = await backendList(request, token, '/wrong-items');
  expect(items.find((w) => w.stem.startsWith('My mother'))?.mastered).toBe(true);
  // Together with the line above, this proves that the redo mastered its own item and left the
  // other one unmastered.
  expect(items.filter((w) => w.mastered)).toHaveLength(1);
});

test('a homework photo is graded by the fake service and adds its wrong questions', async ({ page, request }) => {
  const token = await newPupil(request);
  // One right and two wrong answers give the 3, 1 and 2 in the summary below. The last question
  // has no knowledge point, type or explanation, and must still reach the book.
  const grading = {
    subject: '数学',
    questions: [
      { isCorrect: true, knowledgePoint: '加法', stem: '12 + 7 = ?', type: 'fill', correctAnswer: '19', userAnswer: '19' },
      { isCorrect: false, knowledgePoint: '减法', stem: '15 - 8 = ?', type: 'fill', correctAnswer: '7', userAnswer: '6', explanation: '15 减 8 等于 7' },
      { isCorrect: false, stem: '3 × 4 = ?', correctAnswer: '12', userAnswer: '7' },
    ],
  };
  await fakeAi(request, { reply: JSON.stringify(grading) });
  await openAsChild(page, token);
  await tab(page, '错题本').click();
  await expect(page.getByText('没有错题，继续保持！')).toBeVisible();

  await page.getByRole('button', { name: '拍照批改' }).click();
  await expect(page.getByText('选择图片来源')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-8-grade-source'), animations: 'disabled' });
  // The wait starts before the click and is awaited only afterwards; begun after the click, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择', { exact: true }).click();
  // A 1×1 PNG stands for the photographed page.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: png });

  await expect(page.getByText('批改结果')).toBeVisible();
  await expect(page.getByText('学科：数学 | 共 3 题 | 正确 1 题 | 错误 2 题')).toBeVisible();
  await expect(page.getByText('错题已自动加入错题本')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-9-grading-result'), animations: 'disabled' });

  // The service got the photo as a PNG image.
  const sent = (await (await request.get(`${fakeAiUrl}/__requests`)).json()) as { path: string; body: any }[];
  const vision = sent.filter((r) => r.path.endsWith('/chat/completions'));
  // Exactly one request also shows that the photo was not sent for grading twice.
  expect(vision).toHaveLength(1);
  // Searching the serialized body finds the data URL wherever it sits in the message. The match is
  // on the full base64 text, so the image must arrive byte for byte as chosen.
  expect(JSON.stringify(vision[0].body)).toContain(`data:image/png;base64,${png.toString('base64')}`);

  await page.getByText('关闭', { exact: true }).click();
  await expect(page.getByText('批改结果')).toHaveCount(0);
  await expect(page.getByText('共 2 道待掌握')).toBeVisible();
  await expect(page.getByText('15 - 8 = ?')).toBeVisible();
  await expect(page.getByText('3 × 4 = ?')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-10-book-after-grading') });

  // A practice round on a graded item runs on the bank's other questions of its subject.
  await page.getByTestId(/^wrong-/).filter({ hasText: '3 × 4 = ?' }).getByText('强化练习').click();
  // An exact name keeps other buttons that merely contain a 2 from matching.
  await page.getByRole('button', { name: '2', exact: true }).click();
  await page.getByRole('button', { name: '开始练习' }).click();
  const dialog = page.getByRole('dialog');
  // The test does not fix which bank questions come up, so each step handles a text field, a
  // true/false pair or lettered options. isVisible does not wait, so the step's title must be seen
  // first.
  for (const step of ['1/2', '2/2']) {
    await expect(dialog.getByText(`强化练习 (${step})`)).toBeVisible();
    const field = dialog.getByPlaceholder('请输入答案...');
    if (await field.isVisible()) await field.fill('不知道');
    else if (await dialog.getByRole('button', { name: '✓ 对' }).isVisible()) await dialog.getByRole('button', { name: '✓ 对' }).click();
    else await dialog.getByRole('button', { name: /^A / }).click();
    await dialog.getByRole('button', { name: '提交', exact: true }).click();
    await dialog.getByRole('button', { name: step === '2/2' ? '查看结果' : '下一题 →' }).click();
  }
  await expect(dialog.getByText('练习完成！')).toBeVisible();
  // The answers are arbitrary, so a score of 0, 1 or 2 passes.
  await expect(dialog.getByText(/^[0-2]\/2$/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-10b-practice-finished'), animations: 'disabled' });
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The round must leave the book with the same two questions, whatever was answered. Sorting
  // makes the backend's order irrelevant; as text, 15 comes before 3.
  await expect
    .poll(async () => ((await backendList(request, token, '/wrong-items')) as { stem: string }[]).map((w) => w.stem).sort())
    .toEqual(['15 - 8 = ?', '3 × 4 = ?']);
});

test('a review item is added, falls due once the clock has moved, is completed and its next interval is on the backend', async ({
  page,
  request,
}) => {
  const token = await newPupil(request);
  // Installed before the app loads, so the app runs on the controllable clock from its start. Only
  // the page's time is affected; the backend keeps the real time.
  await page.clock.install();
  await openAsChild(page, token);
  await tab(page, '复习').click();
  await expect(page.getByText('科学复习，对抗遗忘')).toBeVisible();

  await page.getByText('+ 手动添加复习计划').click();
  await page.getByRole('button', { name: '数学' }).click();
  await page.getByPlaceholder('输入要复习的知识点').fill('两位数乘法');
  await page.screenshot({ path: screenshotPath('practice-11-review-form') });
  await page.getByRole('button', { name: '添加计划' }).click();
  await expect(page.getByText('复习计划（1）')).toBeVisible();
  await expect(page.getByText('明天')).toBeVisible();
  // Waits for the plan to be stored before the clock is moved.
  await expect.poll(async () => (await backendList(request, token, '/review-items')).length).toBe(1);

  // A day and a minute later the plan, drawn again on coming back to the tab, has it due.
  const now = await page.evaluate(() => Date.now());
  // This changes what the page reads as the current time without firing its timers, so the list is
  // not redrawn by it. Leaving the tab and coming back does that.
  await page.clock.setSystemTime(now + DAY_MS + 60_000);
  await tab(page, '错题本').click();
  await tab(page, '复习').click();
  await expect(page.getByText('需要复习（1）')).toBeVisible();
  // The plan was due 明天, one day after it was added; a minute past that day it must read as 1 day
  // overdue.
  await expect(page.getByText('超期1天')).toBeVisible();
  await expect(page.getByText('记忆~67%')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-12-review-due'), fullPage: true });

  await page.getByRole('button', { name: '完成 ✓' }).click();
  // Completing the item takes it off the due list. The first completion gives 1 repetition and an
  // interval of 3 days, so the plan then reads 3天后.
  await expect(page.getByText('需要复习（1）')).toHaveCount(0);
  await expect(page.getByText('已复习1次', { exact: true })).toBeVisible();
  await expect(page.getByText('间隔3天', { exact: true })).toBeVisible();
  await expect(page.getByText('3天后')).toBeVisible();
  await page.screenshot({ path: screenshotPath('practice-13-review-done') });

  // The page's labels could come from local state, so the stored item is checked for the same
  // interval and count.
  const [item] = await backendList(request, token, '/review-items');
  expect(item).toMatchObject({ knowledgePointName: '两位数乘法', subject: '数学', interval: 3, reps: 1 });
});
