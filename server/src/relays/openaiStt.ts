/*
 * Uploads a recording as a multipart form and returns the recognised text. The detected format
 * decides both the part's media type and the file name's extension. No cancellation signal is
 * passed on, so only the time limit cuts a request short.
 */
import { type SttConfig } from '../config';
import { detectAudioFormat } from './audioFormat';
import { readJson, requireOk, upstreamFetch } from './http';
import { type SttProvider } from './types';

const MEDIA_TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

/** An OpenAI-compatible transcription service (multipart upload of the recording). */
export function openAiSttProvider(config: SttConfig, timeoutMs: number): SttProvider {
  return {
    async transcribe(audio, declared) {
      const format = detectAudioFormat(audio, declared);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(audio)], { type: MEDIA_TYPES[format] ?? 'application/octet-stream' }), `audio.${format}`);
      form.append('model', config.model);
      form.append('language', 'zh');
      form.append('response_format', 'json');
      // No Content-Type is set here: `fetch` derives it from the form, including the boundary that
      // the peer needs to split the parts.
      const res = await upstreamFetch(
        `${config.baseUrl}/audio/transcriptions`,
        { method: 'POST', headers: config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}, body: form },
        timeoutMs,
      );
      await requireOk(res, 'speech recognition');
      const text = ((await readJson(res, 'speech recognition')) as { text?: unknown } | null)?.text;
      // An answer without string `text` counts as nothing recognised, not as a failure.
      return typeof text === 'string' ? text : '';
    },
  };
}
