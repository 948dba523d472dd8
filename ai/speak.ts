// A speak: one whole text, cut into chunks, synthesized one chunk ahead and played in order.
import { audioSession } from '@/platform/audio';

import { playClip } from './speechClip';
import {
  cancelQueueLimit,
  cancelSpeakDeadline,
  pause,
  setModeQuietly,
  silenceCurrentSound,
  speech,
} from './speechState';
import { estimateDuration, pauseAfter, splitText } from './speechText';
import { callVolcengineTTS } from './ttsRequest';

const ignore = () => undefined;

/**
 * Replaces the current utterance and speaks `text`. `onEnd` comes at most once: after the last
 * chunk, when the overall deadline passes, or when the speak is stopped or replaced between two
 * chunks; never when it is stopped or replaced while a chunk plays. `onFailure` hears of each
 * chunk whose synthesis failed while the speak was current. Callers do not await this.
 */
export async function speakWithVolcengine(
  text: string,
  onEnd?: () => void,
  onFailure?: (err: unknown) => void,
): Promise<void> {
  const generation = ++speech.speakGeneration;
  speech.queueId += 1;
  // Cleared before the first wait, so that a stop arriving during the opening steps holds.
  speech.stopped = false;
  cancelSpeakDeadline();
  cancelQueueLimit();

  const isCurrent = () => speech.speakGeneration === generation && !speech.stopped;
  let ended = false;
  let deadline: ReturnType<typeof setTimeout> | null = null;

  const finish = () => {
    if (ended) return;
    ended = true;
    if (deadline !== null) {
      clearTimeout(deadline);
      if (speech.speakDeadline === deadline) speech.speakDeadline = null;
      deadline = null;
    }
    // Only a speak that is still current owns the audio mode: a stop has set idle itself, and
    // the microphone or a later utterance may have set its own mode since.
    if (isCurrent()) void setModeQuietly('idle');
    console.log('[TTS] speak ended');
    onEnd?.();
  };

  await silenceCurrentSound();
  // Stopped or replaced while the earlier sound was silenced: the playback mode is not ours to set.
  if (!isCurrent()) return finish();
  try {
    await audioSession.setMode('playback');
  } catch (err) {
    console.warn('[TTS] playback mode could not be set:', err instanceof Error ? err.message : err);
  }
  if (!isCurrent()) return finish();

  const chunks = splitText(text);
  const limit = chunks.reduce((sum, chunk) => sum + estimateDuration(chunk), 0);
  deadline = setTimeout(() => {
    deadline = null;
    speech.speakDeadline = null;
    if (speech.speakGeneration !== generation) return;
    console.warn(`[TTS] deadline of ${Math.round(limit)} ms passed`);
    void silenceCurrentSound();
    finish();
  }, limit);
  speech.speakDeadline = deadline;

  const syntheses = new Map<number, Promise<string | undefined>>();
  const synthesis = (index: number) => {
    let pending = syntheses.get(index);
    if (!pending) {
      pending = callVolcengineTTS(chunks[index]);
      pending.catch(ignore);
      syntheses.set(index, pending);
    }
    return pending;
  };

  for (let index = 0; index < chunks.length; index++) {
    if (!isCurrent()) return finish();
    const label = `[TTS] chunk ${index + 1}/${chunks.length}`;
    const pending = synthesis(index);
    // The next chunk is synthesized while this one plays.
    if (index + 1 < chunks.length) void synthesis(index + 1);

    let audio: string | undefined;
    try {
      audio = await pending;
    } catch (err) {
      console.warn(`${label} synthesis failed:`, err instanceof Error ? err.message : err);
      if (isCurrent()) onFailure?.(err);
      continue;
    }
    if (!isCurrent()) return finish();

    const outcome = await playClip(chunks[index], audio, isCurrent, label);
    if (outcome === 'dropped') return finish();
    if (outcome === 'failed') continue;
    // Stopped or replaced while the chunk played: the speak ends silently.
    if (!isCurrent()) return;
    if (outcome === 'ended') await pause(pauseAfter(chunks[index]));
  }
  finish();
}
