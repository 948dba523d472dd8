// A whole lesson in Chromium against the real server and the fake outside-AI service: a point of
// the confirmed tree opens it, the greeting plays on the real player, the fake microphone's voice
// is transcribed twice and answered in streamed replies spoken sentence by sentence, a stroke on
// the board is read and answered in text, and the ended lesson is on the backend with every line.
import type { Page } from '@playwright/test';
import { screenshotPath } from './fixtures';
import {
  drawOn,
  expect,
  fakeAi,
  fakeAiRequests,
  familyWithConfirmedTree,
  openLessonFromTree,
  playerEvents,
  signInChild,
  synthesizedTexts,
  test,
  watchAudio,
} from './lessonFixtures';

const POINT = '分数的意义';
const GREETING = `老师好！「${POINT}」是吧？你开始讲吧，我听着呢！`;
const TRANSCRIPT = '分数就是把一个整体平均分成几份。';
const REPLY_1 = '哦~这样啊。那一半怎么写呢？';
const READING = '1/2';
const BOARD_REPLY = '原来一半写成1/2呀！';
const REPLY_2 = '我懂了！谢谢老师。';
const COMMENT = '讲解清楚，还用了板书。可以多举几个生活中的例子。';

test('a lesson from the confirmed tree: greeting, two voice turns, a board turn, the end and the record', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Chat requests in the order this lesson makes them: the first reply, the board reading, the
  // board reply, the second reply, the comment.
  await fakeAi(request, {
    transcript: TRANSCRIPT,
    nextReplies: [REPLY_1, READING, BOARD_REPLY, REPLY_2, COMMENT],
    streamChunkSize: 2,
    chunkDelayMs: 40,
  });
  const family = await familyWithConfirmedTree(request, '7', POINT);
  await watchAudio(page);
  await signInChild(page, family);
  await openLessonFromTree(page, POINT);

  // The greeting is the first line and plays on the real player; then the microphone opens.
  await expect(page.getByText(GREETING)).toBeVisible();
  const stop = page.getByRole('button', { name: '停止讲课' });
  await expect(stop).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lesson-status')).toHaveText('录音中');
  expect((await playerEvents(page)).map((e) => e.kind)).toEqual(['play', 'ended']);
  expect(await synthesizedTexts(request)).toEqual([GREETING]);
  await page.screenshot({ path: screenshotPath('lesson-1-recording') });

  // First voice turn, ended by the pupil after a moment of speaking.
  await expect(page.getByText(/讲课中 00:0[12]/)).toBeVisible();
  await stop.click();
  await expect(page.getByText(TRANSCRIPT)).toBeVisible();
  await expect(page.getByText(REPLY_1)).toBeVisible();
  await expect(stop).toBeVisible({ timeout: 15_000 });
  expect(await synthesizedTexts(request)).toEqual([GREETING, '哦~这样啊。', '那一半怎么写呢？']);

  // A stroke on the board while the microphone records: read, shown, answered in text only.
  await drawOn(page, 'board-canvas', [
    [40, 60],
    [120, 140],
    [200, 80],
  ]);
  await expect(page.getByText('📝 板书内容')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(`📝 板书：${READING}`)).toBeVisible();
  await expect(page.getByText('👨‍🏫 你的板书')).toBeVisible();
  await expect(page.getByText(BOARD_REPLY)).toBeVisible();
  await expect(page.getByTestId('lesson-status')).toHaveText('录音中');
  const reading = (await fakeAiRequests(request)).filter((r) => r.path.endsWith('/chat/completions'))[1];
  expect(reading.body?.model).toBe('moonshot-v1-32k-vision-preview');
  await page.screenshot({ path: screenshotPath('lesson-2-board') });

  // Second voice turn.
  await stop.click();
  await expect(page.getByText(REPLY_2)).toBeVisible();
  await expect(stop).toBeVisible({ timeout: 15_000 });
  const spoken = await synthesizedTexts(request);
  expect(spoken).toEqual([GREETING, '哦~这样啊。', '那一半怎么写呢？', '我懂了！', '谢谢老师。']);
  expect(spoken).not.toContain(BOARD_REPLY);
  // Every sentence played on the player, one after the other.
  const events = await playerEvents(page);
  expect(events.map((e) => e.kind)).toEqual(Array.from({ length: spoken.length }, () => ['play', 'ended']).flat());
  for (let i = 2; i < events.length; i += 2) expect(events[i].at).toBeGreaterThanOrEqual(events[i - 1].at);
  await page.getByText(REPLY_2).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('lesson-3-two-turns') });

  // The end: confirmation, scores at once, the comment when it comes.
  await page.getByRole('button', { name: '下课 · 获取评分' }).click();
  await expect(page.getByText('确定要结束本次教学吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('综合评分')).toBeVisible();
  await expect(page.getByText(`数学 · ${POINT}`)).toBeVisible();
  await expect(page.getByText('AI 评语')).toBeVisible();
  await expect(page.getByText(COMMENT)).toBeVisible();
  await page.screenshot({ path: screenshotPath('lesson-4-score'), fullPage: true });

  // The record is on the backend with every line, in order.
  const headers = { authorization: `Bearer ${family.token}` };
  const me = await (await request.get('/api/backend/children/me', { headers })).json();
  const records = await (await request.get(`/api/backend/learning-records?childId=${me.id}`, { headers })).json();
  expect(records).toHaveLength(1);
  const [record] = records;
  expect(record).toMatchObject({ subject: '数学', knowledgePointId: POINT, knowledgePointName: POINT });
  expect(record.conversation.map((m: { role: string; content: string; type?: string }) => [m.role, m.content, m.type ?? null])).toEqual([
    ['ai', GREETING, null],
    ['user', TRANSCRIPT, 'voice'],
    ['ai', REPLY_1, null],
    ['user', `📝 板书：${READING}`, 'board'],
    ['ai', BOARD_REPLY, null],
    ['user', TRANSCRIPT, 'voice'],
    ['ai', REPLY_2, null],
  ]);
  const shown = await page.getByTestId('score-average').textContent();
  const scores = Object.values(record.scores as Record<string, number>);
  expect(Number(shown)).toBe(Math.round(scores.reduce((a, b) => a + b, 0) / 8));

  // Back on the tree, the taught point is marked.
  await page.getByRole('button', { name: '返回知识树' }).click();
  await expect(page.getByTestId(`point-${POINT}`).getByTestId('dot-taught')).toBeVisible();
});

test.describe('in a phone browser held sideways (844×390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  /** Scrolls the element into view and checks that all of it is on screen and is what a tap there hits. */
  async function reach(page: Page, name: string) {
    const button = page.getByRole('button', { name, exact: true });
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    expect(box.height, name).toBeGreaterThan(30);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, name).toBeLessThanOrEqual(390);
    const hit = await button.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [
      box.x + box.width / 2,
      box.y + box.height / 2,
    ]);
    expect(hit, name).toBe(true);
    return button;
  }

  test('the teach view scrolls as one column: "开始讲课" and "下课 · 获取评分" are reached and pressed', async ({
    page,
    request,
  }) => {
    // The greeting's voice is slow to come, so "开始讲课" shows until the pupil presses it.
    await fakeAi(request, { ttsDelayMs: 5000, nextReplies: [COMMENT] });
    const family = await familyWithConfirmedTree(request, '8', POINT);
    await signInChild(page, family);
    await openLessonFromTree(page, POINT);
    await expect(page.getByTestId('lesson-status')).toHaveText('AI说话中');

    // The board keeps its size; the column under it is not squeezed to nothing.
    const board = (await page.getByTestId('board-canvas').boundingBox())!;
    expect(Math.round(board.height)).toBe(280);
    await page.screenshot({ path: screenshotPath('lesson-sideways-1-top') });

    await (await reach(page, '开始讲课')).click();
    await expect(page.getByRole('button', { name: '停止讲课' })).toBeVisible();
    await expect(page.getByTestId('lesson-status')).toHaveText('录音中');
    await expect(page.getByText(GREETING)).toBeVisible();
    await page.screenshot({ path: screenshotPath('lesson-sideways-2-voice') });

    await (await reach(page, '下课 · 获取评分')).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('综合评分')).toBeVisible();
    await page.screenshot({ path: screenshotPath('lesson-sideways-3-score') });
  });
});

test('on a page the browser gives no microphone, the lesson says to open it over https or on localhost', async ({
  page,
  request,
}) => {
  await fakeAi(request, {});
  const family = await familyWithConfirmedTree(request, '9', POINT);
  // What Chromium does for plain http on a network address: the page has no navigator.mediaDevices.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }));
  await signInChild(page, family);
  await openLessonFromTree(page, POINT);

  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(/https 地址或在本机的 localhost 打开/)).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText(/设置/)).toHaveCount(0);
  await expect(page.getByTestId('lesson-diagnostic')).toContainText('rec-err:此网页无法使用麦克风');
  await page.screenshot({ path: screenshotPath('lesson-no-microphone') });
});
