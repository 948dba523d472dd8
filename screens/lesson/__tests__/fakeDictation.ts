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
  const waiting: (() => void)[] = [];
  let holding = false;
  httpFake.on('POST', '/ai/stt', (req) => {
    const audio = (JSON.parse(req.body ?? '{}') as { audio: string }).audio;
    return new Promise<FakeAnswer>((resolve) => {
      const answer = () => resolve({ json: { text: audio.split('|')[0] } });
      if (holding) waiting.push(answer);
      else answer();
    });
  });
  return {
    hold(): void {
      holding = true;
    },
    /** Answers every held request, oldest first. */
    releaseAll(): void {
      holding = false;
      for (const answer of waiting.splice(0)) answer();
    },
    get held(): number {
      return waiting.length;
    },
  };
}
