// Speech input: turn recordings and dictation on the app's one recorder.
import { audioRecorder, audioSession, type RecordingId } from '@/platform/audio';

import { RECORDING_FORMAT } from './recordingFormat';
import { transcribeSegment } from './sttRequest';

export { transcribeSegment } from './sttRequest';

export const MIC_DENIED_TEXT = '麦克风权限被拒绝，请在设置中允许';

/** Length of one dictation segment. */
export const SEGMENT_MS = 2000;

const ignore = () => undefined;

/** The recording in progress. Whoever takes it out of here stops it and owns its file. */
let current: RecordingId | null = null;
let dictating = false;
/** Raised by every dictation start and stop, so that a loop of an earlier dictation ends. */
let dictation = 0;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Logs the failure under the module's tag and fails with it. */
function fail(text: string): never {
  console.warn(`[AudioSTT] ${text}`);
  throw new Error(text);
}

function logStartFailure(what: string, err: unknown): void {
  console.warn(`[AudioSTT] ${what} could not start:`, messageOf(err));
}

async function askForMicrophone(): Promise<void> {
  if (!(await audioRecorder.requestPermission())) throw new Error(MIC_DENIED_TEXT);
}

/** Stops and drops the current recording, leaving its file unread. */
async function dropCurrent(): Promise<void> {
  if (current === null) return;
  const id = current;
  current = null;
  await audioRecorder.stop(id).catch(ignore);
}

async function startNewRecording(): Promise<void> {
  const id = await audioRecorder.prepare(RECORDING_FORMAT);
  current = id;
  await audioRecorder.start(id);
}

/** Takes the current recording out, stops it and gives its file. */
async function takeCurrent(logFailure: boolean): Promise<string | null> {
  const id = current as RecordingId;
  current = null;
  try {
    await audioRecorder.stop(id);
  } catch (err) {
    if (logFailure) console.warn('[AudioSTT] stop failed:', messageOf(err));
  }
  return audioRecorder.fileUri(id);
}

/** Starts a turn recording; fails when the microphone is refused or the recorder cannot start. */
export async function startAudioRecording(): Promise<void> {
  try {
    await askForMicrophone();
    await dropCurrent();
    await audioSession.setMode('recording');
    await startNewRecording();
  } catch (err) {
    logStartFailure('recording', err);
    throw err;
  }
  console.log('[AudioSTT] recording started');
}

/** Ends the current recording and gives its trimmed transcript ("" when too short to send). */
export async function stopAndTranscribe(): Promise<string> {
  if (current === null) fail('没有活跃的录音');
  const fileUri = await takeCurrent(true);
  console.log('[AudioSTT] recording stopped');
  await audioSession.setMode('idle').catch(ignore);
  if (!fileUri) fail('录音文件不存在');
  try {
    return await transcribeSegment(fileUri);
  } catch (err) {
    console.warn('[AudioSTT]', messageOf(err));
    throw err;
  }
}

/** Ends and drops the current recording, if any; its file stays on the device. Never fails. */
export async function cancelRecording(): Promise<void> {
  if (current !== null) console.log('[AudioSTT] recording cancelled');
  await dropCurrent();
  await audioSession.setMode('idle').catch(ignore);
}

function transcribeInBackground(fileUri: string, onText: (text: string) => void): void {
  transcribeSegment(fileUri).then(
    (text) => {
      if (text) onText(text);
    },
    (err: unknown) => console.warn('[AudioSTT] segment lost:', messageOf(err)),
  );
}

/** Every 2 s: end the segment, start the next one, and transcribe the ended one on its own. */
async function runDictation(session: number, onText: (text: string) => void): Promise<void> {
  const isRunning = () => dictating && dictation === session;
  while (isRunning()) {
    await new Promise((resolve) => setTimeout(resolve, SEGMENT_MS));
    if (!isRunning() || current === null) return;
    const fileUri = await takeCurrent(false);

    let nextFailed = false;
    if (isRunning()) {
      try {
        const next = await audioRecorder.prepare(RECORDING_FORMAT);
        if (isRunning()) {
          current = next;
          await audioRecorder.start(next);
        } else {
          // Stopped while the next segment was being prepared: it is never used.
          await audioRecorder.stop(next).catch(ignore);
        }
      } catch (err) {
        console.warn('[AudioSTT] next segment could not start:', messageOf(err));
        nextFailed = true;
      }
    }
    // A stop that came during the switch found no recording to end; leave the recorder idle.
    if (!isRunning() && !dictating && current === null) await audioSession.setMode('idle').catch(ignore);
    if (fileUri) transcribeInBackground(fileUri, onText);
    if (nextFailed) return;
  }
}

/** Starts a dictation whose segments' texts reach `onText` as they are recognized. */
export async function startStreamingSTT(onText: (text: string) => void): Promise<void> {
  let session: number;
  try {
    await askForMicrophone();
    await dropCurrent();
    await audioSession.setMode('recording');
    dictating = true;
    session = ++dictation;
    await startNewRecording();
  } catch (err) {
    logStartFailure('dictation', err);
    throw err;
  }
  console.log('[AudioSTT] dictation started');
  runDictation(session, onText);
}

/** Ends the dictation and gives the text of its last segment; "" on any failure. */
export async function stopStreamingSTT(): Promise<string> {
  dictating = false;
  dictation += 1;
  if (current === null) return '';
  const fileUri = await takeCurrent(false);
  console.log('[AudioSTT] dictation stopped');
  await audioSession.setMode('idle').catch(ignore);
  if (!fileUri) return '';
  try {
    return await transcribeSegment(fileUri);
  } catch (err) {
    console.warn('[AudioSTT] last segment lost:', messageOf(err));
    return '';
  }
}
