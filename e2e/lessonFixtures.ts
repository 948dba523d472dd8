// What a lesson in Chromium needs: a fake microphone fed by a generated WAV, the fake outside-AI
// service's controls, a family with a confirmed tree made through the backend, the child's
// sign-in through the screens, and a record of every play and end on the HTML audio player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

import { childToken, expect, openAppPastSplash, registerFamily, test as base } from './fixtures';

export const fakeAiUrl = `http://127.0.0.1:${process.env.E2E_FAKE_AI_PORT ?? '18081'}`;
const micWav = path.join(os.tmpdir(), `qelvo-lesson-mic-${process.pid}.wav`);

/** A 16-bit mono PCM WAV: a tone that rises and falls like a voice, looped by the browser. */
function writeToneWav(file: string): void {
  const rate = 48_000;
  const samples = rate * 3;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const pitch = 220 + 60 * Math.sin(2 * Math.PI * 0.7 * t);
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t);
    data.writeInt16LE(Math.round(12_000 * envelope * Math.sin(2 * Math.PI * pitch * t)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
}

export const test = base.extend<object, { fakeMicrophone: string }>({
  fakeMicrophone: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      writeToneWav(micWav);
      await use(micWav);
      fs.rmSync(micWav, { force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, fakeMicrophone }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${fakeMicrophone}`,
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

export { expect };

export async function fakeAi(request: APIRequestContext, changes: Record<string, unknown>): Promise<void> {
  await request.post(`${fakeAiUrl}/__reset`);
  const res = await request.post(`${fakeAiUrl}/__control`, { data: changes });
  expect(res.ok()).toBe(true);
}

export interface FakeAiRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

export async function fakeAiRequests(request: APIRequestContext): Promise<FakeAiRequest[]> {
  return (await request.get(`${fakeAiUrl}/__requests`)).json();
}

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
  return { account, password, token };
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

export interface PlayerEvent {
  kind: 'play' | 'ended';
  src: string;
  at: number;
}

/** Records every play and end of an HTML audio element, to see the real player at work. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: { kind: string; src: string; at: number }[] = [];
    (window as unknown as { __audioEvents: typeof events }).__audioEvents = events;
    const watched = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => events.push({ kind: 'play', src: this.currentSrc.slice(0, 60), at: performance.now() }));
        this.addEventListener('ended', () => events.push({ kind: 'ended', src: this.currentSrc.slice(0, 60), at: performance.now() }));
      }
      return play.call(this);
    };
  });
}

export async function playerEvents(page: Page): Promise<PlayerEvent[]> {
  return page.evaluate(() => (window as unknown as { __audioEvents: PlayerEvent[] }).__audioEvents);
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
