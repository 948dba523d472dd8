// One synthesis request: text in, MP3 as Base64 out, through the backend's speech relay.
import { kindOfStatus, RequestFailure } from '@/api/failure';
import { synthesisLimitMs } from '@/domain/timeLimits';

import { isSuccess, postJson } from './ownRequest';

/** Success codes of the synthesis service: 0, 3000 (its own "success"), or no code at all. */
const SUCCESS_CODES = new Set([0, 3000]);

let requestCounter = 0;

interface TtsReply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/**
 * The Base64 MP3 of `text` (undefined when the reply carries none); fails on any refusal, with a
 * `RequestFailure` of its kind when the answer says what kind.
 */
export async function callVolcengineTTS(text: string): Promise<string | undefined> {
  requestCounter += 1;
  const body = {
    text,
    reqid: `tts_${Date.now()}_${requestCounter}`,
    speed_ratio: 0.95,
    volume_ratio: 1,
    pitch_ratio: 1.05,
  };
  const answer = await postJson('/ai/tts', body, synthesisLimitMs(text.length));
  if (!isSuccess(answer.status)) {
    throw new RequestFailure(`TTS API ${answer.status}: ${answer.text ?? ''}`, kindOfStatus(answer.status), answer.status);
  }
  if (answer.text === undefined) throw answer.readError;
  const reply = JSON.parse(answer.text) as TtsReply | null;
  const code = reply?.code;
  if (code !== undefined && code !== null && !SUCCESS_CODES.has(code as number)) {
    // The relay passed on the synthesis service's own refusal.
    throw new RequestFailure(
      `TTS error ${String(code)}: ${reply?.message == null ? '' : String(reply.message)}`,
      'server',
      answer.status,
    );
  }
  return typeof reply?.data === 'string' ? reply.data : undefined;
}
