// A scripted speech-synthesis relay on the HTTP fake: every request is recorded and answered at
// once with playable audio, unless the test holds the answers and releases them one by one.
import type { FakeSound } from '@/platform/audio/fake';
import type { FakeAnswer, httpFake as HttpFake } from '@/platform/http/fake';

const AUDIO_PREFIX = 'data:audio/mp3;base64,';

/** The Base64 "audio" the fake relay gives for a text; the fake player keeps it in the URI. */
export function audioOf(text: string): string {
  return `mp3<${text}>`;
}

/** The text whose audio a fake sound carries. */
export function textOf(sound: FakeSound): string {
  const data = sound.uri.startsWith(AUDIO_PREFIX) ? sound.uri.slice(AUDIO_PREFIX.length) : sound.uri;
  const m = /^mp3<([\s\S]*)>$/.exec(data);
  return m ? m[1] : data;
}

export interface TtsCall {
  text: string;
  body: Record<string, unknown>;
  headers: Record<string, string> | undefined;
  answered: boolean;
  answer(answer?: FakeAnswer): void;
}

export function ok(text: string): FakeAnswer {
  return { json: { code: 3000, message: 'Success', data: audioOf(text) } };
}

export function fakeTtsBackend(http: typeof HttpFake) {
  const calls: TtsCall[] = [];
  let automatic: ((text: string) => FakeAnswer) | null = ok;

  http.on('POST', '/ai/tts', (req) => {
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    return new Promise<FakeAnswer>((resolve) => {
      const call: TtsCall = {
        text: String(body.text),
        body,
        headers: req.headers,
        answered: false,
        answer(answer) {
          call.answered = true;
          resolve(answer ?? ok(call.text));
        },
      };
      calls.push(call);
      if (automatic) call.answer(automatic(call.text));
    });
  });

  return {
    calls,
    /** Texts of every request so far, in order. */
    texts: () => calls.map((c) => c.text),
    /** Later requests wait until the test answers them. */
    hold(): void {
      automatic = null;
    },
    /** Later requests are answered at once by `answerFor`. */
    answerWith(answerFor: (text: string) => FakeAnswer): void {
      automatic = answerFor;
    },
    /** Answers the first unanswered request for `text`. */
    answer(text: string, answer?: FakeAnswer): void {
      const call = calls.find((c) => !c.answered && c.text === text);
      if (!call) throw new Error(`no unanswered synthesis request for ${text}`);
      call.answer(answer);
    },
  };
}
