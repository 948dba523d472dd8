import { cancelQueueLimit, cancelSpeakDeadline, setModeQuietly, silenceCurrentSound, speech } from './speechState';

/**
 * Ends the current utterance and silences the player. Completes once the sound is stopped and
 * unloaded and the idle mode is set. A stopped speech queue never calls its onEnd.
 */
export async function stopVolcengine(): Promise<void> {
  speech.stopped = true;
  speech.finished = true;
  speech.queueId += 1;
  cancelSpeakDeadline();
  cancelQueueLimit();
  console.log('[TTS] stopped');
  await silenceCurrentSound();
  await setModeQuietly('idle');
}
