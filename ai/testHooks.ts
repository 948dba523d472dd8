// Hooks for the end-to-end tests of speech output and input, which have no screen of their own
// yet, and of the calls' time limits. Registered only in builds made with EXPO_PUBLIC_E2E_HOOKS=1
// (see platform/testHooks).
import { setToken } from '@/api/client';
import { shortenTimeLimitsForEndToEndTests } from '@/domain/timeLimits';
import { exposeTestHook } from '@/platform/testHooks';

import { streamKimiChat } from './kimiChat';
import { startAudioRecording, startStreamingSTT, stopAndTranscribe, stopStreamingSTT } from './speechInput';
import { createStreamingTTS, enqueueTTSSentence, finishStreamingTTS } from './speechQueue';
import type { LlmMessage } from './types';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The sentences completed in `text` from `from` on, and where the unfinished rest begins. */
function completedSentences(text: string, from: number): { sentences: string[]; next: number } {
  const sentences: string[] = [];
  let start = from;
  for (let i = from; i < text.length; i++) {
    if ('。！？\n'.includes(text[i])) {
      sentences.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  return { sentences, next: start };
}

exposeTestHook('speechUseToken', (token: string) => setToken(token));

/** Shorter time limits (milliseconds by name), so that a test can hold a call without waiting minutes. */
exposeTestHook('shortenTimeLimits', shortenTimeLimitsForEndToEndTests);

/** A turn: records for `ms`, then stops and gives the transcript. */
exposeTestHook('speechRecordTurn', async (ms: number) => {
  await startAudioRecording();
  await wait(ms);
  return stopAndTranscribe();
});

/**
 * A dictation of `ms`: the last segment's text, and the texts of the segments before it, which
 * may still arrive for a moment after the stop.
 */
exposeTestHook('speechDictate', async (ms: number) => {
  const segments: string[] = [];
  await startStreamingSTT((text) => segments.push(text));
  await wait(ms);
  const last = await stopStreamingSTT();
  await wait(1000);
  return { segments, last };
});

/**
 * Streams the AI student's reply to `userText` and speaks each sentence as soon as it is complete;
 * resolves when the speech queue has ended, with the reply and the sentences queued.
 */
exposeTestHook('speechSpeakReply', (userText: string) => {
  const messages: LlmMessage[] = [{ role: 'user', content: userText }];
  const queued: string[] = [];
  return new Promise<{ reply: string; sentences: string[] }>((resolve, reject) => {
    let reply = '';
    let next = 0;
    const queueId = createStreamingTTS(() => resolve({ reply, sentences: queued }));
    const queueCompleted = (text: string) => {
      const found = completedSentences(text, next);
      next = found.next;
      for (const sentence of found.sentences) {
        queued.push(sentence);
        enqueueTTSSentence(queueId, sentence);
      }
    };
    streamKimiChat(messages, queueCompleted).then((whole) => {
      reply = whole;
      queueCompleted(whole);
      if (next < whole.length) {
        queued.push(whole.slice(next));
        enqueueTTSSentence(queueId, whole.slice(next));
      }
      finishStreamingTTS(queueId);
    }, reject);
  });
});
