// Speech input and output in Chromium, against the real server and the fake outside-AI service:
// a fake microphone plays a generated WAV, the recording goes to /ai/stt, and a streamed reply's
// sentences are synthesized and played one after another on the real HTML audio player.
import type { APIRequestContext, Page } from '@playwright/test';

import { childToken, expect, registerFamily } from './fixtures';
import { fakeAi, fakeAiRequests, testWithFakeMicrophone, watchAudio, type PlayerEvent } from './speechFixtures';

const test = testWithFakeMicrophone();

/** A new family through the backend's own sign-up; gives the child's token. */
async function signUpChild(request: APIRequestContext): Promise<string> {
  return childToken(request, await registerFamily(request, { childGrade: 4 }));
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
