import { randomUUID } from 'node:crypto';
import { type TtsConfig } from '../config';
import { readJson, requireOk, upstreamFetch } from './http';
import { splitForSynthesis } from './ttsPieces';
import { type SpeechOptions, type TtsProvider, UpstreamError } from './types';

/** Requests of one long text that run at once: faster than one by one, gentle on the provider. */
export const PARALLEL_PIECES = 3;

async function synthesizePiece(config: TtsConfig, timeoutMs: number, text: string, options: SpeechOptions): Promise<Buffer> {
  const res = await upstreamFetch(
    config.url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer;${config.token}` },
      body: JSON.stringify({
        app: { appid: config.appId, token: config.token, cluster: config.cluster },
        user: { uid: 'qelvo' },
        audio: {
          voice_type: config.voice,
          encoding: 'mp3',
          speed_ratio: options.speedRatio,
          volume_ratio: options.volumeRatio,
          pitch_ratio: options.pitchRatio,
        },
        // Request ids must be unique at the provider, so the service makes its own.
        request: { reqid: randomUUID(), text, text_type: 'plain', operation: 'query' },
      }),
    },
    timeoutMs,
  );
  await requireOk(res, 'speech synthesis');
  const reply = (await readJson(res, 'speech synthesis')) as { code?: unknown; message?: unknown; data?: unknown };
  if (reply.code !== 3000 || typeof reply.data !== 'string' || reply.data === '') {
    throw new UpstreamError(`speech synthesis failed: code ${String(reply.code)} ${String(reply.message ?? '')}`, res.status);
  }
  return Buffer.from(reply.data, 'base64');
}

/**
 * Volcengine's HTTP speech synthesis: JSON in, `code` / `message` / `data` (Base64 MP3) out. A text
 * longer than one request takes is synthesized piece by piece; MP3 frames follow one another, so
 * the pieces' audio joined in order plays as one clip. Any failed piece fails the whole text.
 */
export function volcengineTtsProvider(config: TtsConfig, timeoutMs: number): TtsProvider {
  return {
    async synthesize(text, options) {
      const pieces = splitForSynthesis(text);
      const audio: Buffer[] = new Array(pieces.length);
      let next = 0;
      let failed = false;
      const worker = async () => {
        while (next < pieces.length && !failed) {
          const i = next++;
          try {
            audio[i] = await synthesizePiece(config, timeoutMs, pieces[i], options);
          } catch (err) {
            failed = true; // the text fails as a whole: no further piece is asked for
            throw err;
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL_PIECES, pieces.length) }, worker));
      return Buffer.concat(audio).toString('base64');
    },
  };
}
