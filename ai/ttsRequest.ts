// One synthesis request: text in, MP3 as Base64 out, through the backend's speech relay.
import { postJson } from './ownRequest';

/** Success codes of the synthesis service: 0, 3000 (its own "success"), or no code at all. */
const SUCCESS_CODES = new Set([0, 3000]);

let requestCounter = 0;

interface TtsReply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** The Base64 MP3 of `text` (undefined when the reply carries none); fails on any refusal. */
export async function callVolcengineTTS(text: string): Promise<string | undefined> {
  requestCounter += 1;
  const res = await postJson('/ai/tts', {
    text,
    reqid: `tts_${Date.now()}_${requestCounter}`,
    speed_ratio: 0.95,
    volume_ratio: 1,
    pitch_ratio: 1.05,
  });
  if (res.status < 200 || res.status > 299) {
    const body = await res.text().catch(() => '');
    throw new Error(`TTS API ${res.status}: ${body}`);
  }
  const reply = JSON.parse(await res.text()) as TtsReply | null;
  const code = reply?.code;
  if (code !== undefined && code !== null && !SUCCESS_CODES.has(code as number)) {
    throw new Error(`TTS error ${String(code)}: ${reply?.message == null ? '' : String(reply.message)}`);
  }
  return typeof reply?.data === 'string' ? reply.data : undefined;
}
