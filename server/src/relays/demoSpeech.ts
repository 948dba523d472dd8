import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createFairTurns, QueueFull } from './fairTurns';
import { silentMp3 } from './silentMp3';
import { type SpeechOptions, type TtsProvider, UpstreamError } from './types';

// The demo's speech synthesis: an offline Mandarin voice, so that each sentence of zu is heard and
// lasts as long as its text. The voice runs on a thread of its own (demoSpeechWorker.mjs), as one
// long text takes it seconds to speak and encode. It speaks one text at a time, and accounts take
// turns at it: one account's many long texts delay another's sentence by one text at most.

/**
 * Texts of one account that may wait for the voice besides the one it speaks: more than the
 * sentences of one reply of zu, which the app asks for all at once.
 */
export const DEMO_VOICE_WAITING_PER_ACCOUNT = 16;

/** Speaks texts as MP3; `close` ends it. */
export interface SpeechEngine {
  speak(text: string, options: SpeechOptions): Promise<Buffer>;
  close(): Promise<void>;
}

/** Starts an engine; rejects when it cannot (its optional packages are not installed, say). */
export type SpeechEngineLoader = () => Promise<SpeechEngine>;

export interface DemoTtsProvider extends TtsProvider {
  /** Texts waiting for their turn at the voice. */
  waiting(): number;
  close(): Promise<void>;
}

type WorkerMessage =
  | { ready: true }
  | { unavailable: string }
  | { id: number; mp3: Uint8Array }
  | { id: number; error: string };

interface Waiting {
  resolve: (mp3: Buffer) => void;
  reject: (err: Error) => void;
}

/** eSpeak NG on its own thread; resolves once the thread has loaded and compiled the voice. */
export function espeakWorkerEngine(): Promise<SpeechEngine> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'demoSpeechWorker.mjs'));
    const waiting = new Map<number, Waiting>();
    let nextId = 0;
    let ready = false;
    let ended: Error | null = null;
    // An idle voice keeps no process alive; one with texts to speak does.
    const unrefWhenIdle = () => {
      if (waiting.size === 0) worker.unref();
    };

    const engine: SpeechEngine = {
      speak(text, options) {
        if (ended) return Promise.reject(new UpstreamError(`demo speech synthesis unavailable: ${ended.message}`, null));
        const id = nextId++;
        worker.ref();
        return new Promise<Buffer>((resolveSpeech, rejectSpeech) => {
          waiting.set(id, { resolve: resolveSpeech, reject: rejectSpeech });
          worker.postMessage({ id, text, ...options });
        });
      },
      async close() {
        await worker.terminate();
      },
    };

    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) {
        ready = true;
        unrefWhenIdle();
        resolve(engine);
      } else if ('unavailable' in message) {
        reject(new Error(message.unavailable));
        void worker.terminate();
      } else {
        const ask = waiting.get(message.id);
        if (!ask) return;
        waiting.delete(message.id);
        unrefWhenIdle();
        if ('mp3' in message) ask.resolve(Buffer.from(message.mp3.buffer, message.mp3.byteOffset, message.mp3.byteLength));
        else ask.reject(new UpstreamError(`demo speech synthesis failed: ${message.error}`, null));
      }
    });
    const end = (err: Error) => {
      ended ??= err;
      if (!ready) reject(err);
      for (const ask of waiting.values()) ask.reject(new UpstreamError(`demo speech synthesis failed: ${err.message}`, null));
      waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`the voice's thread ended with code ${code}`)));
  });
}

/** About as fast as the demo voice speaks Mandarin, characters a second. */
const STAND_IN_CHARACTERS_PER_SECOND = 4;

/** Silence as long as the text would take to speak: the clip when the voice cannot load. */
export function standInClip(text: string): Buffer {
  return silentMp3(text.length / STAND_IN_CHARACTERS_PER_SECOND);
}

/**
 * Answers MP3 as the real synthesis does. Loads the voice at once, so that the first sentence does
 * not wait for it; without it, every text gets its stand-in clip and the console says so once.
 */
export function demoTtsProvider(
  load: SpeechEngineLoader = espeakWorkerEngine,
  warn: (line: string) => void = console.warn,
): DemoTtsProvider {
  const engine = load().catch((err: unknown) => {
    const reason = err instanceof Error ? err.message : String(err);
    warn(`[Demo] speech synthesis: eSpeak NG could not be loaded (${reason}); every text plays as silence of its length`);
    return null;
  });
  let failureTold = false;
  const turns = createFairTurns({ waitingPerCaller: DEMO_VOICE_WAITING_PER_ACCOUNT });
  return {
    async synthesize(text, options, caller) {
      const voice = await engine;
      if (voice) {
        try {
          return (await turns.run(caller?.account ?? '', () => voice.speak(text, options), caller?.signal)).toString('base64');
        } catch (err) {
          if (err instanceof QueueFull) throw new UpstreamError('demo speech synthesis: too many texts of one account waiting', 429);
          // The client is gone: nothing is spoken for it.
          if (caller?.signal?.aborted) throw err;
          // A voice that failed (its thread ended, say) must not leave the demo lesson mute.
          if (!failureTold) {
            failureTold = true;
            warn(`[Demo] speech synthesis failed (${err instanceof Error ? err.message : String(err)}); such texts play as silence of their length`);
          }
        }
      }
      return standInClip(text).toString('base64');
    },
    waiting: () => turns.waiting(),
    async close() {
      await (await engine)?.close();
    },
  };
}
