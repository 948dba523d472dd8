// What a lesson in Chromium needs: a fake microphone fed by a generated WAV, the fake outside-AI
// service's controls, a family with a confirmed tree made through the backend, the child's
// sign-in through the screens, and a record of every play and end on the HTML audio player.
import type { APIRequestContext, Page } from '@playwright/test';

import { childToken, expect, openAppPastSplash, registerFamily } from './fixtures';
import {
  fakeAi,
  fakeAiRequests,
  fakeAiUrl,
  playerEvents,
  testWithFakeMicrophone,
  watchAudio,
  type FakeAiRequest,
  type PlayerEvent,
} from './speechFixtures';

// Lessons play the zu's speech without waiting for a tap on the page.
export const test = testWithFakeMicrophone(['--autoplay-policy=no-user-gesture-required']);

export { expect, fakeAi, fakeAiRequests, fakeAiUrl, playerEvents, watchAudio };
export type { FakeAiRequest, PlayerEvent };

/** The texts the speech service was asked to synthesize, in order. */
export async function synthesizedTexts(request: APIRequestContext): Promise<string[]> {
  return (await fakeAiRequests(request))
    .filter((r) => r.path.endsWith('/tts'))
    .map((r) => String((r.body as { request?: { text?: string } } | null)?.request?.text ?? ''));
}

const api = (request: APIRequestContext, path: string, data: object, token?: string) =>
  request.post(`/api/backend${path}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });

export interface Family {
  account: string;
  password: string;
  token: string;
  /** The parent's phone and password, where the family was registered here. */
  parent?: { phone: string; password: string };
}

/**
 * A family with one primary pupil of grade 3 whose 数学 tree is confirmed and holds the pupil's
 * own point, all made through the backend's API.
 */
export async function familyWithConfirmedTree(request: APIRequestContext, tag: string, point: string): Promise<Family> {
  const family = await registerFamily(request, {
    childName: '小树',
    childAccount: `L${tag}${String(Date.now()).slice(-8)}`,
    childPassword: '246810',
  });
  const token = await childToken(request, family);
  const { childAccount: account, childPassword: password } = family;
  const node = await api(
    request,
    '/custom-nodes',
    { subject: '数学', chapterName: '自定义章节', blockName: '自定义组块', pointName: point, source: 'student' },
    token,
  );
  expect(node.ok(), await node.text()).toBe(true);
  expect((await api(request, '/tree-confirmations', { subject: '数学' }, token)).ok()).toBe(true);
  return { account, password, token, parent: { phone: family.phone, password: family.password } };
}

/** Opens the app, taps through the splash and signs in as the child through the sign-in screens. */
export async function signInChild(page: Page, family: Family): Promise<void> {
  await openAppPastSplash(page);
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('我是学生，去学生登录').click();
  await page.getByPlaceholder('学生账号').fill(family.account);
  await page.getByPlaceholder('密码').last().fill(family.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  // The home screen greets a first sign-in with its guide.
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByRole('tab', { name: /知识树/ }).click();
}

/** From the confirmed 数学 tree, the pupil's own point opens a lesson. */
export async function openLessonFromTree(page: Page, point: string): Promise<void> {
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await page.getByText('自定义章节').click();
  await page.getByText('自定义组块').click();
  await page.getByTestId(`point-${point}`).getByText('去教学 →').click();
}

/** Draws a polyline with the mouse over an element, in its own coordinates. */
export async function drawOn(page: Page, testId: string, points: [number, number][]): Promise<void> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 8 });
  await page.mouse.up();
}
