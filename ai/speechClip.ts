// Playing one chunk of a speak or one sentence of a speech queue on the player.
import { audioPlayer, type SoundId } from '@/platform/audio';

import { speech } from './speechState';
import { estimateDuration } from './speechText';

/**
 * ended: played to its end. timedOut: its limit cut it off (or it had been stopped and the
 * limit came). failed: it could not be loaded or started. dropped: its utterance was no longer
 * current once it had loaded, so it was unloaded unheard.
 */
export type ClipOutcome = 'ended' | 'timedOut' | 'failed' | 'dropped';

const ignore = () => undefined;

function release(id: SoundId): void {
  audioPlayer.unload(id).catch(ignore);
  if (speech.currentSound === id) speech.currentSound = null;
}

/** `label` starts every log line of this clip, such as "[TTS] chunk 1/2". */
export async function playClip(
  text: string,
  audio: string | undefined,
  isCurrent: () => boolean,
  label: string,
): Promise<ClipOutcome> {
  let id: SoundId;
  try {
    if (!audio) throw new Error('the reply carries no audio');
    id = await audioPlayer.load(`data:audio/mp3;base64,${audio}`);
  } catch (err) {
    console.warn(`${label} could not be loaded:`, err instanceof Error ? err.message : err);
    return 'failed';
  }
  if (!isCurrent()) {
    audioPlayer.unload(id).catch(ignore);
    return 'dropped';
  }

  speech.currentSound = id;
  console.log(`${label} started`);
  return new Promise<ClipOutcome>((resolve) => {
    const limit = setTimeout(() => {
      console.warn(`${label} timed out`);
      release(id);
      resolve('timedOut');
    }, estimateDuration(text));
    audioPlayer
      .play(id, () => {
        clearTimeout(limit);
        console.log(`${label} ended`);
        release(id);
        resolve('ended');
      })
      .catch((err: unknown) => {
        clearTimeout(limit);
        console.warn(`${label} could not be played:`, err instanceof Error ? err.message : err);
        release(id);
        resolve('failed');
      });
  });
}
