// The recognition relay on the HTTP fake for dictation tests: a segment's "audio" names its words,
// and answers come at once or, while held, when the test releases them.
import { audioFake } from '@/platform/audio/fake';
import { filesFake } from '@/platform/files/fake';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';

/** The recorder "hears" these words in the recording that runs now. */
export function say(words: string): void {
  const running = audioFake.activeRecordings().find((r) => r.state === 'recording');
  if (!running?.fileUri) throw new Error('no recording is running');
  filesFake.write(running.fileUri, `${words}|`.padEnd(200, 'A'));
}

export function fakeRecognition() {
  const waiting: { words: string; answer: () => void }[] = [];
  const failing = new Set<string>();
  let holding = false;
  httpFake.on('POST', '/ai/stt', (req) => {
    const words = (JSON.parse(req.body ?? '{}') as { audio: string }).audio.split('|')[0];
    return new Promise<FakeAnswer>((resolve) => {
      const answer = () =>
        resolve(failing.has(words) ? { status: 500, body: 'recognizer down' } : { json: { text: words } });
      if (holding) waiting.push({ words, answer });
      else answer();
    });
  });
  return {
    hold(): void {
      holding = true;
    },
    /** The relay fails on a segment of these words. */
    failOn(words: string): void {
      failing.add(words);
    },
    /** Answers the held request of these words (a test's mistake when there is none). */
    release(words: string): void {
      const index = waiting.findIndex((w) => w.words === words);
      if (index < 0) throw new Error(`no request for "${words}" is held`);
      waiting.splice(index, 1)[0].answer();
    },
    /** Answers every held request, oldest first. */
    releaseAll(): void {
      holding = false;
      for (const { answer } of waiting.splice(0)) answer();
    },
    get held(): number {
      return waiting.length;
    },
  };
}
