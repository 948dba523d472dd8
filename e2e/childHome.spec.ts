// The child's side in Chromium against the real server and the fake outside-AI service: the
// first-run guide, a lesson on a typed topic, and the lesson afterwards on the home, in the
// history and in the detail, whose play button speaks a line on the real audio player.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, registerFamily, screenshotPath, tapPastSplash, test as base, type RegisteredFamily } from './fixtures';

// The lesson arms the microphone after its greeting: Chromium's fake device stands in for it.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
    },
    { scope: 'worker' },
  ],
});

const fakeAiUrl = `http://127.0.0.1:${process.env.E2E_FAKE_AI_PORT ?? '18081'}`;
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

interface ChildAccount {
  account: string;
  password: string;
}

// The backend budgets phone codes per source, and the whole suite registers from one address: the
// tests here share one family, and each gets a child of its own through the parent's API. Every
// test has a browser of its own, so each child is new on its device.
let family: Promise<RegisteredFamily> | null = null;
let children = 0;

async function newChild(request: APIRequestContext, name: string): Promise<ChildAccount> {
  family ??= registerFamily(request, { childName: '大宝' });
  const { phone, password } = await family;
  const login = await request.post('/api/backend/auth/parent/login', { data: { phone, password } });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  children += 1;
  const child = { account: `K${phone.slice(-7)}${children}`, password: '135790' };
  const added = await request.post('/api/backend/children', {
    headers: { Authorization: `Bearer ${token}` },
    data: { name, ...child, birthDate: '2016-03', schoolStage: 'primary', grade: 3 },
  });
  expect(added.ok(), await added.text()).toBe(true);
  return child;
}

async function signInChild(page: Page, child: ChildAccount): Promise<void> {
  await page.goto('/');
  await tapPastSplash(page);
  await text(page, '登录').click();
  await text(page, '我是学生，去学生登录').click();
  await page.getByPlaceholder('学生账号').fill(child.account);
  // The parent sign-in screen stays mounted under the child's, with fields of the same names.
  await page.getByPlaceholder('密码').last().fill(child.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
}

/** Counts every start of playback on an HTML audio element of the page. */
async function countPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (w.__plays += 1), { once: true });
      return play.call(this);
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays);

test.beforeEach(async ({ request }) => {
  await request.post(`${fakeAiUrl}/__reset`);
});

test('a new child sees the first-run guide once, and not again after a reload', async ({ page, request }) => {
  await signInChild(page, await newChild(request, '小红'));

  await expect(text(page, '欢迎来到AI学习助手！')).toBeVisible();
  await expect(text(page, '1 / 5')).toBeVisible();
  await page.screenshot({ path: screenshotPath('child-guide') });
  for (let i = 0; i < 4; i += 1) await text(page, '下一步').click();
  await expect(text(page, '开始学习吧！')).toBeVisible();
  await text(page, '开始学习').click();
  await expect(text(page, '开始学习吧！')).toHaveCount(0);
  await expect(text(page, '你好，小红！')).toBeVisible();
  await expect(text(page, '小学3年级')).toBeVisible();
  await expect(text(page, '已教会AI 0 个知识点 · 所有学习从这里开始')).toBeVisible();
  await page.screenshot({ path: screenshotPath('child-home') });

  await page.reload();
  await tapPastSplash(page);
  await expect(text(page, '你好，小红！')).toBeVisible();
  // The guide's storage read is quick; give it time to show if it were going to.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('first-run-guide')).toHaveCount(0);
});

test('a typed topic starts a lesson in the subject it matches', async ({ page, request }) => {
  await signInChild(page, await newChild(request, '小明'));
  await text(page, '跳过').click();
  await text(page, '给AI讲课').click();

  await expect(text(page, '选择上课内容')).toBeVisible();
  await text(page, '英语').click();
  await expect(text(page, '英语知识树尚未确认')).toBeVisible();
  await page.screenshot({ path: screenshotPath('topic-picker-locked') });

  // 阅读 belongs to 语文, which comes before 英语 in the grid, though 阅读理解 is an English keyword.
  await page.getByPlaceholder('输入任意知识点...').fill('阅读理解');
  await text(page, '开始上课').click();
  await expect(text(page, '老师好！「阅读理解」是吧？你开始讲吧，我听着呢！')).toBeVisible();
  await expect(text(page, '语文')).toBeVisible();
  await page.screenshot({ path: screenshotPath('lesson-from-topic') });
});

test('after a lesson the home counts its point, the history lists it and the detail replays a line', async ({
  page,
  request,
}) => {
  await countPlayback(page);
  await signInChild(page, await newChild(request, '小明'));
  await text(page, '跳过').click();

  await text(page, '给AI讲课').click();
  await page.getByPlaceholder('输入任意知识点...').fill('分数的意义');
  await text(page, '开始上课').click();
  await expect(text(page, '老师好！「分数的意义」是吧？你开始讲吧，我听着呢！')).toBeVisible();
  await page.getByRole('button', { name: '下课 · 获取评分' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(text(page, '综合评分')).toBeVisible();
  await text(page, '返回首页').click();

  await expect(text(page, '已教会AI 1 个知识点 · 所有学习从这里开始')).toBeVisible();
  await text(page, '给AI讲课').click();
  await expect(text(page, '📋 往期上课记录')).toBeVisible();
  await page.screenshot({ path: screenshotPath('topic-picker-past-lessons') });
  await text(page, '全部').click();

  await expect(text(page, '上课记录')).toBeVisible();
  const card = page.getByTestId('history-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByText('分数的意义')).toBeVisible();
  await expect(card.getByText('数学', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('lesson-history') });
  await card.click();

  await expect(text(page, '上课详情')).toBeVisible();
  await expect(text(page, '数学 · 分数的意义')).toBeVisible();
  await expect(text(page, '老师好！「分数的意义」是吧？你开始讲吧，我听着呢！')).toBeVisible();
  await page.screenshot({ path: screenshotPath('lesson-detail') });
  const before = await plays(page);
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect.poll(() => plays(page), { message: 'the line plays on the audio player' }).toBeGreaterThan(before);
});
