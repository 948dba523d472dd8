// How soon zu is heard in a lesson in Chromium, against the real server and the fake outside-AI
// service streaming one sentence every 400 ms and taking 300 ms over each synthesis. Over a run of
// voice turns it prints, per reply, the time from the first sentence's arrival to its audio start
// and from the end of the pupil's recording to the first audio, with p50 and p95, and whether any
// sentence's synthesis waited for the reply to finish. A benchmark: it reports, it does not judge.
import type { Page } from '@playwright/test';

import {
  expect,
  fakeAi,
  familyWithConfirmedTree,
  openLessonFromTree,
  signInChild,
  test,
  watchAudio,
} from '../lessonFixtures';

const TURNS = Number(process.env.BENCH_VOICE_TURNS ?? 12);
const SENTENCE_EVERY_MS = 400;
const SYNTHESIS_MS = 300;
const POINT = '分数的意义';
// Three sentences of six characters each: with six-character stream pieces, one sentence per piece.
const REPLY = '嗯嗯好的呀。那我想一想。然后呢老师？';
const SENTENCE_LENGTH = 6;

interface Timeline {
  recordingStops: number[];
  streams: { openAt: number; sentences: number[]; endAt: number | null }[];
  syntheses: { at: number; text: string }[];
  plays: number[];
}

/** Notes, in page time, every recorder stop, chat stream piece, synthesis request and audio start. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const t: Timeline = { recordingStops: [], streams: [], syntheses: [], plays: [] };
    (window as unknown as { __bench: Timeline }).__bench = t;

    if (typeof MediaRecorder !== 'undefined') {
      const stop = MediaRecorder.prototype.stop;
      MediaRecorder.prototype.stop = function (this: MediaRecorder) {
        t.recordingStops.push(performance.now());
        return stop.call(this);
      };
    }

    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __chat?: boolean }, ...args: unknown[]) {
      this.__chat = String(args[1]).includes('/ai/kimi/chat');
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __chat?: boolean }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (this.__chat && typeof body === 'string' && body.includes('"stream":true')) {
        const entry = { openAt: performance.now(), sentences: [] as number[], endAt: null as number | null };
        t.streams.push(entry);
        let seen = 0;
        const look = () => {
          const text = this.responseText ?? '';
          let reply = '';
          for (const line of text.split('\n')) {
            if (!line.startsWith('data: ') || line === 'data: [DONE]') continue;
            try {
              reply += JSON.parse(line.slice(6)).choices?.[0]?.delta?.content ?? '';
            } catch {
              // a line still arriving
            }
          }
          const ends = (reply.match(/[。！？\n]/g) ?? []).length;
          for (; seen < ends; seen++) entry.sentences.push(performance.now());
          if (this.readyState === 4 || text.includes('data: [DONE]')) entry.endAt = entry.endAt ?? performance.now();
        };
        this.addEventListener('progress', look);
        this.addEventListener('readystatechange', look);
      }
      return send.call(this, body);
    };

    const fetchBefore = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/ai/tts')) {
        let text = '';
        try {
          text = JSON.parse(String(init?.body ?? '{}')).text ?? '';
        } catch {
          // not JSON
        }
        t.syntheses.push({ at: performance.now(), text });
      }
      return fetchBefore(input, init);
    };

    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => t.plays.push(performance.now()));
      }
      return play.call(this);
    };
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

const ms = (v: number) => `${Math.round(v)} ms`;

test(`bench: first audio of ${TURNS} voice turns`, async ({ page, request }) => {
  test.setTimeout(60_000 + TURNS * 15_000);
  expect(REPLY.length).toBe(3 * SENTENCE_LENGTH);
  await fakeAi(request, {
    transcript: '分数就是把一个整体平均分。',
    reply: REPLY,
    streamChunkSize: SENTENCE_LENGTH,
    chunkDelayMs: SENTENCE_EVERY_MS,
    ttsDelayMs: SYNTHESIS_MS,
  });
  const family = await familyWithConfirmedTree(request, '8', POINT);
  await instrument(page);
  await watchAudio(page);
  await signInChild(page, family);
  await openLessonFromTree(page, POINT);

  const stop = page.getByRole('button', { name: '停止讲课' });
  for (let turn = 1; turn <= TURNS; turn++) {
    await expect(stop).toBeVisible({ timeout: 20_000 });
    // About a second of the fake microphone's voice, then the pupil's button.
    await page.waitForTimeout(1000);
    await stop.click();
    await expect(page.getByTestId('lesson-status')).toHaveText('AI说话中', { timeout: 20_000 });
  }
  await expect(stop).toBeVisible({ timeout: 20_000 });

  const t: Timeline = await page.evaluate(() => (window as unknown as { __bench: Timeline }).__bench);
  expect(t.streams).toHaveLength(TURNS);

  const sentences = REPLY.match(/[^。！？]+[。！？]/g) ?? [];
  const rows: { arrivalToAudio: number; recordingToAudio: number; requestedAt: number[]; endedAt: number | null; beforeEnd: boolean }[] = [];
  for (const [i, stream] of t.streams.entries()) {
    const nextOpen = t.streams[i + 1]?.openAt ?? Infinity;
    const requests = sentences.map(
      (text) => t.syntheses.find((s) => s.at >= stream.openAt && s.at < nextOpen && s.text === text)?.at ?? Infinity,
    );
    // The page's own view of a piece can lag the app's handling of it by an event turn: a sentence
    // has arrived at the latest when its synthesis was asked for.
    const arrivals = requests.map((at, k) => Math.min(at, stream.sentences[k] ?? Infinity));
    const first = arrivals[0];
    const audio = t.plays.find((at) => at >= first);
    const recordingStop = [...t.recordingStops].reverse().find((at) => at <= stream.openAt);
    expect(first, 'the first sentence arrived').toBeLessThan(Infinity);
    expect(audio, 'an audio start after the first sentence').toBeDefined();
    expect(recordingStop, 'a recording that ended before the reply').toBeDefined();
    // Each sentence but the last (which ends with the stream) is asked for as it arrives.
    const beforeEnd = stream.endAt === null || requests.slice(0, -1).every((at) => at < (stream.endAt as number));
    rows.push({
      arrivalToAudio: (audio as number) - first,
      recordingToAudio: (audio as number) - (recordingStop as number),
      requestedAt: requests.map((at) => at - stream.openAt),
      endedAt: stream.endAt === null ? null : stream.endAt - stream.openAt,
      beforeEnd,
    });
  }

  const arrival = rows.map((r) => r.arrivalToAudio);
  const recording = rows.map((r) => r.recordingToAudio);
  const lines = [
    `bench:voice — ${TURNS} voice turns, one sentence every ${SENTENCE_EVERY_MS} ms, ${SYNTHESIS_MS} ms per synthesis`,
    'reply  first sentence → audio  recording end → audio  syntheses asked at (after the request)  reply ended at',
    ...rows.map(
      (r, i) =>
        `${String(i + 1).padStart(5)}  ${ms(r.arrivalToAudio).padStart(23)}  ${ms(r.recordingToAudio).padStart(21)}  ${r.requestedAt.map((v) => Math.round(v)).join(' / ').padStart(37)} ms  ${r.endedAt === null ? '?' : ms(r.endedAt)}`,
    ),
    `first sentence → audio: p50 ${ms(percentile(arrival, 50))}, p95 ${ms(percentile(arrival, 95))} (goal: p95 ≤ ${SYNTHESIS_MS + 150} ms)`,
    `recording end → audio:  p50 ${ms(percentile(recording, 50))}, p95 ${ms(percentile(recording, 95))}`,
    `no sentence waited for its reply to finish: ${rows.every((r) => r.beforeEnd) ? 'yes' : 'NO'}`,
  ];
  console.log(lines.join('\n'));
});
