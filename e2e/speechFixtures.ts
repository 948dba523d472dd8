// What speech in Chromium needs: a fake microphone fed by a generated WAV, the fake outside-AI
// service's controls and what it was asked, and a record of every play and end on the HTML audio player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test as base } from './fixtures';

export const fakeAiUrl = `http://127.0.0.1:${process.env.E2E_FAKE_AI_PORT ?? '18081'}`;
const micWav = path.join(os.tmpdir(), `qelvo-e2e-mic-${process.pid}.wav`);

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

/**
 * The configured browser plus a fake microphone fed by the WAV; `extraArgs` go to the browser's
 * command line after the fake-device flags.
 */
export function testWithFakeMicrophone(extraArgs: string[] = []) {
  return base.extend<object, { fakeMicrophone: string }>({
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
            ...extraArgs,
          ],
        });
      },
      { scope: 'worker' },
    ],
  });
}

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

