// The outside world of a lesson on the platform fakes: the memory read, speech synthesis that
// answers at once with playable audio, a recognition relay that answers from a list of
// transcripts, the pupil's voice written into the running recording, and the chat stream.
// Test files install the fakes themselves (jest.mock of @/platform/*).
import { fakeTtsBackend, textOf } from '@/ai/__tests__/fakeSpeechBackend';
import { cancelRecording, stopVolcengine } from '@/ai';
import { resetAlerts } from '@/platform/alert/fake';
import { audioFake } from '@/platform/audio/fake';
import { filesFake } from '@/platform/files/fake';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { sseFake, type FakeStream } from '@/platform/sse/fake';

export const settle = () => jest.advanceTimersByTimeAsync(0);
export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

export interface LessonWorld {
  tts: ReturnType<typeof fakeTtsBackend>;
  /** Transcripts the recognition relay gives, one per request; "" once they run out. */
  transcripts: string[];
  /** Recognition requests so far. */
  sttCalls: number;
  /** While set, recognition requests wait for `answerStt`. */
  holdStt: boolean;
  answerStt(answer?: FakeAnswer): void;
}

export function setUpLessonWorld(memory: FakeAnswer = { json: [] }): LessonWorld {
  jest.useFakeTimers();
  audioFake.reset();
  filesFake.reset();
  httpFake.reset();
  sseFake.reset();
  resetAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  const pending: ((answer: FakeAnswer) => void)[] = [];
  const world: LessonWorld = {
    tts: fakeTtsBackend(httpFake),
    transcripts: [],
    sttCalls: 0,
    holdStt: false,
    answerStt(answer) {
      const release = pending.shift();
      if (!release) throw new Error('no recognition request is waiting');
      release(answer ?? { json: { text: world.transcripts.shift() ?? '' } });
    },
  };
  httpFake.on('GET', '/ai/memory/c1', memory);
  httpFake.on('POST', '/ai/stt', () => {
    world.sttCalls += 1;
    if (!world.holdStt) return { json: { text: world.transcripts.shift() ?? '' } };
    return new Promise<FakeAnswer>((resolve) => pending.push(resolve));
  });
  return world;
}

export async function tearDownLessonWorld(): Promise<void> {
  await stopVolcengine();
  await cancelRecording();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
}

/** The pupil speaks into the running recording: its file gets audio long enough to be sent. */
export function speakIntoMicrophone(): void {
  const [recording] = audioFake.activeRecordings();
  if (!recording?.fileUri) throw new Error('no recording is running');
  filesFake.write(recording.fileUri, 'A'.repeat(400));
}

/** The pupil stays silent: the file is too short to be sent. */
export function stayQuiet(): void {
  const [recording] = audioFake.activeRecordings();
  if (!recording?.fileUri) throw new Error('no recording is running');
  filesFake.write(recording.fileUri, 'A'.repeat(10));
}

export const recordingNow = () => audioFake.activeRecordings().some((r) => r.state === 'recording');
export const playingTexts = () => audioFake.playing().map(textOf);
export const heardTexts = () => audioFake.sounds.filter((s) => s.played).map(textOf);

/** Streams `reply` in pieces of `size` characters and closes it with "[DONE]". */
export async function streamReply(stream: FakeStream, reply: string, size = 3): Promise<void> {
  for (let i = 0; i < reply.length; i += size) {
    stream.emitDelta(reply.slice(i, i + size));
    await settle();
  }
  stream.emitMessage('[DONE]');
  await settle();
}

export interface SentMessage {
  role: string;
  content: unknown;
}

export function sentMessages(stream: FakeStream): SentMessage[] {
  return (JSON.parse(stream.request.body) as { messages: SentMessage[] }).messages;
}
