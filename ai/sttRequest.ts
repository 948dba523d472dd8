// Turning a recording file into text: read it, delete it, send it to the speech-recognition relay.
import { kindOfStatus, RequestFailure } from '@/api/failure';
import { timeLimit } from '@/domain/timeLimits';
import { files } from '@/platform/files';

import { isSuccess, postJson, type OwnAnswer } from './ownRequest';

/** Base64 shorter than this holds no speech worth sending. */
export const MIN_AUDIO_BASE64_LENGTH = 100;

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

async function readRecording(fileUri: string): Promise<string> {
  try {
    return await files.readAsBase64(fileUri);
  } catch (err) {
    throw new Error(`读取录音文件失败: ${messageOf(err)}`);
  }
}

/** The transcript; a failure of the request is a `RequestFailure` of its kind. */
async function requestTranscript(audio: string): Promise<string> {
  let answer: OwnAnswer;
  try {
    answer = await postJson('/ai/stt', { audio, format: 'm4a' }, timeLimit('recognition'));
  } catch (err) {
    throw new RequestFailure(`网络请求失败: ${messageOf(err)}`, 'network');
  }
  const { status, text } = answer;
  if (!isSuccess(status)) {
    throw new RequestFailure(`服务器错误 ${status}: ${(text ?? '').slice(0, 100)}`, kindOfStatus(status), status);
  }
  if (text === undefined) throw new RequestFailure(`网络请求失败: ${messageOf(answer.readError)}`, 'network');
  let reply: { text?: unknown } | null;
  try {
    reply = JSON.parse(text) as { text?: unknown } | null;
  } catch (err) {
    // An answer came, but not the relay's.
    throw new RequestFailure(`网络请求失败: ${messageOf(err)}`, 'server', status);
  }
  return typeof reply?.text === 'string' ? reply.text.trim() : '';
}

/**
 * Reads the file as Base64, deletes it, and gives its trimmed transcript; a recording too short
 * to hold speech gives the empty text without a request.
 */
export async function transcribeSegment(fileUri: string): Promise<string> {
  console.log(`[AudioSTT] file ${fileUri}`);
  const audio = await readRecording(fileUri);
  await files.deleteFile(fileUri).catch(() => undefined);
  if (audio.length < MIN_AUDIO_BASE64_LENGTH) {
    console.log(`[AudioSTT] recording too short (${audio.length} Base64 characters), not sent`);
    return '';
  }
  console.log(`[AudioSTT] sending ${Math.round(audio.length / 1024)} KB`);
  const transcript = await requestTranscript(audio);
  console.log(`[AudioSTT] transcript: ${transcript}`);
  return transcript;
}
