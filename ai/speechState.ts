// The one state of speech output for the whole app. Exactly one utterance (a speak or a speech
// queue) is current; the speak generation and the queue id tell late callbacks that theirs is not.
import { audioPlayer, audioSession, type AudioModeName, type SoundId } from '@/platform/audio';

type Timer = ReturnType<typeof setTimeout>;

export interface QueueItem {
  text: string;
  /** Started when the item was queued. */
  synthesis: Promise<string | undefined>;
}

export const speech = {
  /** The sound loaded on the player now. */
  currentSound: null as SoundId | null,
  /** Set by stop; cleared when a speak or a speech queue starts. */
  stopped: false,
  /** Raised by every speak and every new speech queue. */
  speakGeneration: 0,
  speakDeadline: null as Timer | null,
  /** Raised by every new speech queue, every speak and every stop. */
  queueId: 0,
  items: [] as QueueItem[],
  playPosition: 0,
  /** The current queue's playback is running. */
  playing: false,
  /** Playback found every item played before the queue was finished and checks for more. */
  waiting: null as ReturnType<typeof setInterval> | null,
  finished: false,
  queueOnEnd: null as (() => void) | null,
  queueOnFailure: null as ((err: unknown) => void) | null,
  queueLimit: null as Timer | null,
};

const ignore = () => undefined;

/** Stops and unloads the current sound (failures ignored) and clears it at once. */
export async function silenceCurrentSound(): Promise<void> {
  const id = speech.currentSound;
  if (id === null) return;
  speech.currentSound = null;
  await audioPlayer.stop(id).catch(ignore);
  await audioPlayer.unload(id).catch(ignore);
}

export function cancelSpeakDeadline(): void {
  if (speech.speakDeadline !== null) clearTimeout(speech.speakDeadline);
  speech.speakDeadline = null;
}

export function cancelQueueLimit(): void {
  if (speech.queueLimit !== null) clearTimeout(speech.queueLimit);
  speech.queueLimit = null;
}

/** Sets an audio mode; a failure is ignored. */
export function setModeQuietly(mode: AudioModeName): Promise<void> {
  return audioSession.setMode(mode).catch(ignore);
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
