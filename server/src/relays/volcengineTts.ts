import { randomUUID } from 'node:crypto';
import { TtsConfig } from '../config';
import { readJson, requireOk, upstreamFetch } from './http';
import { TtsProvider, UpstreamError } from './types';

/** Volcengine's HTTP speech synthesis: JSON in, `code` / `message` / `data` (Base64 MP3) out. */
export function volcengineTtsProvider(config: TtsConfig, timeoutMs: number): TtsProvider {
  return {
    async synthesize(text, options) {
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
      return reply.data;
    },
  };
}
