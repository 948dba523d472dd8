// A speech queue: the sentences of one streamed reply, each synthesized the moment it is queued
// and played one at a time in queue order.
import { playClip } from './speechClip';
import {
  cancelQueueLimit,
  cancelSpeakDeadline,
  pause,
  setModeQuietly,
  silenceCurrentSound,
  speech,
} from './speechState';
import { pauseAfter } from './speechText';
import { callVolcengineTTS } from './ttsRequest';

/** A queue still running this long after it was opened is ended for its caller. */
export const QUEUE_LIMIT_MS = 60_000;
/** How often dry playback looks for a newly queued sentence. */
const WAIT_CHECK_MS = 50;

const ignore = () => undefined;

function stopWaiting(handle: ReturnType<typeof setInterval>): void {
  clearInterval(handle);
  if (speech.waiting === handle) speech.waiting = null;
}

function isCurrentQueue(queueId: number): boolean {
  return speech.queueId === queueId && !speech.stopped;
}

/** Ends the queue for its caller: onEnd at most once, only while the queue is current. */
export function fireStreamingOnEnd(queueId: number): void {
  if (speech.queueId !== queueId) return;
  const onEnd = speech.queueOnEnd;
  speech.queueOnEnd = null;
  cancelQueueLimit();
  if (speech.waiting !== null) stopWaiting(speech.waiting);
  void setModeQuietly('idle');
  console.log(`[StreamTTS] queue ${queueId} ended`);
  onEnd?.();
}

/** Every item has played: end a finished queue, or look for more every 50 ms. */
function runDry(queueId: number): void {
  speech.playing = false;
  if (speech.finished) {
    fireStreamingOnEnd(queueId);
    return;
  }
  const handle = setInterval(() => {
    if (speech.queueId !== queueId) {
      stopWaiting(handle);
    } else if (speech.playPosition < speech.items.length) {
      stopWaiting(handle);
      speech.playing = true;
      void playStreamingNext(queueId);
    } else if (speech.finished) {
      stopWaiting(handle);
      fireStreamingOnEnd(queueId);
    }
  }, WAIT_CHECK_MS);
  speech.waiting = handle;
}

/** Plays the queue's items from the play position on, one at a time, until it runs dry. */
export async function playStreamingNext(queueId: number): Promise<void> {
  while (speech.queueId === queueId) {
    if (speech.playPosition >= speech.items.length) {
      runDry(queueId);
      return;
    }
    const index = speech.playPosition++;
    const item = speech.items[index];
    const label = `[StreamTTS] item ${index + 1}`;

    let audio: string | undefined;
    try {
      audio = await item.synthesis;
    } catch (err) {
      console.warn(`${label} synthesis failed:`, err instanceof Error ? err.message : err);
      if (isCurrentQueue(queueId)) speech.queueOnFailure?.(err);
      continue;
    }
    if (speech.queueId !== queueId) return;

    const outcome = await playClip(item.text, audio, () => isCurrentQueue(queueId), label);
    if (outcome === 'dropped' || !isCurrentQueue(queueId)) return;
    if (outcome === 'ended') await pause(pauseAfter(item.text));
  }
}

/**
 * Replaces the current utterance with a new, empty speech queue and gives its id. `onFailure`
 * hears of each sentence whose synthesis failed while the queue was current.
 */
export function createStreamingTTS(onEnd?: () => void, onFailure?: (err: unknown) => void): number {
  void silenceCurrentSound();
  cancelSpeakDeadline();
  cancelQueueLimit();
  const queueId = ++speech.queueId;
  speech.speakGeneration += 1;
  speech.items = [];
  speech.playPosition = 0;
  speech.playing = false;
  speech.finished = false;
  if (speech.waiting !== null) stopWaiting(speech.waiting);
  speech.queueOnEnd = onEnd ?? null;
  speech.queueOnFailure = onFailure ?? null;
  speech.stopped = false;
  speech.queueLimit = setTimeout(() => {
    speech.queueLimit = null;
    if (speech.queueId !== queueId) return;
    console.warn(`[StreamTTS] queue ${queueId} still running after ${QUEUE_LIMIT_MS} ms`);
    void silenceCurrentSound();
    fireStreamingOnEnd(queueId);
  }, QUEUE_LIMIT_MS);
  console.log(`[StreamTTS] queue ${queueId} opened`);
  return queueId;
}

/** Queues a sentence of the current queue; blank text, an old id and a stopped queue are ignored. */
export function enqueueTTSSentence(queueId: number, text: string): void {
  if (queueId !== speech.queueId || speech.stopped || text.trim() === '') return;
  const synthesis = callVolcengineTTS(text);
  synthesis.catch(ignore);
  speech.items.push({ text, synthesis });
  console.log(`[StreamTTS] item ${speech.items.length} queued`);
  if (!speech.playing && speech.waiting === null) {
    speech.playing = true;
    void setModeQuietly('playback');
    void playStreamingNext(queueId);
  }
}

/** Marks the current queue finished: nothing more will be queued. */
export function finishStreamingTTS(queueId: number): void {
  if (queueId !== speech.queueId) return;
  speech.finished = true;
  console.log(`[StreamTTS] queue ${queueId} finished`);
  if (!speech.playing && speech.playPosition >= speech.items.length) fireStreamingOnEnd(queueId);
}
