// Speech input and output in Chromium, against the real server and the fake outside-AI service:
// a fake microphone plays a generated WAV, the recording goes to /ai/stt, and a streamed reply's
// sentences are synthesized and played one after another on the real HTML audio player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

import { childToken, expect, registerFamily, test as base } from './fixtures';

const fakeAiUrl = `http://127.0.0.1:${process.env.E2E_FAKE_AI_PORT ?? '18081'}`;
const micWav = path.join(os.tmpdir(), `qelvo-e2e-mic-${process.pid}.wav`);

/** A 16-bit mono PCM WAV: a 3-second tone that rises and falls like a voice. */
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
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
}

// The configured browser (its executable and arguments) plus a fake microphone fed by the WAV.
const test = base.extend<object, { fakeMicrophone: string }>({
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
        ],
      });
    },
    { scope: 'worker' },
  ],
});

async function fakeAi(request: APIRequestContext, changes: Record<string, unknown>): Promise<void> {
  await request.post(`${fakeAiUrl}/__reset`);
  const res = await request.post(`${fakeAiUrl}/__control`, { data: changes });
  expect(res.ok()).toBe(true);
}

interface FakeAiRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

async function fakeAiRequests(request: APIRequestContext): Promise<FakeAiRequest[]> {
  return (await request.get(`${fakeAiUrl}/__requests`)).json();
}

/** A new family through the backend's own sign-up; gives the child's token. */
async function signUpChild(request: APIRequestContext): Promise<string> {
  return childToken(request, await registerFamily(request, { childGrade: 4 }));
}

interface PlayerEvent {
  kind: 'play' | 'ended';
  src: string;
  at: number;
}

/** Records every play and end of an HTML audio element, to see the real player at work. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: { kind: string; src: string; at: number }[] = [];
    (window as unknown as { __audioEvents: typeof events }).__audioEvents = events;
    const watched = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => events.push({ kind: 'play', src: this.currentSrc.slice(0, 40), at: performance.now() }));
        this.addEventListener('ended', () => events.push({ kind: 'ended', src: this.currentSrc.slice(0, 40), at: performance.now() }));
      }
      return play.call(this);
    };
  });
}

async function openApp(page: Page, token: string): Promise<void> {
  await watchAudio(page);
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as { __qelvo?: Record<string, unknown> }).__qelvo?.speechRecordTurn === 'function');
  await page.evaluate((t) => (globalThis as any).__qelvo.speechUseToken(t), token);
  // A tap on the page, as the pupil's own tap would, lets the page play sound.
  await page.mouse.click(2, 2);
}

test.describe('speech through the backend', () => {
  test('a recording from the microphone is sent to /ai/stt and its transcript comes back', async ({ page, request }) => {
    await fakeAi(request, { transcript: '  今天我来讲分数的加法。 ' });
    const token = await signUpChild(request);
    await openApp(page, token);

    const transcript = await page.evaluate(() => (globalThis as any).__qelvo.speechRecordTurn(1500));
    expect(transcript).toBe('今天我来讲分数的加法。');

    const uploads = (await fakeAiRequests(request)).filter((r) => r.path.endsWith('/audio/transcriptions'));
    expect(uploads).toHaveLength(1);
    const file = uploads[0].body?.file as { size: number };
    // 1.5 s of the fake microphone: a real recording, well past the short-recording threshold.
    expect(file.size).toBeGreaterThan(2000);
  });

  test('a dictation sends its 2-second segments and its last part', async ({ page, request }) => {
    await fakeAi(request, { transcript: '分数' });
    const token = await signUpChild(request);
    await openApp(page, token);

    const result = await page.evaluate(() => (globalThis as any).__qelvo.speechDictate(5000));
    // 5 s: two full segments through the callback, then the last half segment from the stop.
    expect(result.segments).toEqual(['分数', '分数']);
    expect(result.last).toBe('分数');
    const uploads = (await fakeAiRequests(request)).filter((r) => r.path.endsWith('/audio/transcriptions'));
    expect(uploads).toHaveLength(3);
  });

  test('a streamed reply is spoken sentence by sentence, one sound after the other', async ({ page, request }) => {
    const reply = '哦~这样啊。那能举个例子吗？我好像懂了！';
    await fakeAi(request, { reply, streamChunkSize: 3, chunkDelayMs: 30 });
    const token = await signUpChild(request);
    await openApp(page, token);

    const result = await page.evaluate((text) => (globalThis as any).__qelvo.speechSpeakReply(text), '今天讲分数');
    expect(result.reply).toBe(reply);
    expect(result.sentences).toEqual(['哦~这样啊。', '那能举个例子吗？', '我好像懂了！']);

    const synthesized = (await fakeAiRequests(request))
      .filter((r) => r.path.endsWith('/tts'))
      .map((r) => JSON.stringify(r.body));
    expect(synthesized).toHaveLength(3);
    result.sentences.forEach((sentence: string, i: number) => expect(synthesized[i]).toContain(sentence));

    const events: PlayerEvent[] = await page.evaluate(() => (window as any).__audioEvents);
    expect(events.map((e) => e.kind)).toEqual(['play', 'ended', 'play', 'ended', 'play', 'ended']);
    expect(events.every((e) => e.src.startsWith('data:audio/mp3;base64,'))).toBe(true);
    for (let i = 2; i < events.length; i += 2) {
      // Each sentence starts only after the previous one ended, after its pause.
      expect(events[i].at - events[i - 1].at).toBeGreaterThanOrEqual(150);
    }
  });
});
