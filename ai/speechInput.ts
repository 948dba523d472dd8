// Speech input: turn recordings and dictation on the app's one recorder.
import { audioRecorder, audioSession, type RecordingId } from '@/platform/audio';

import { RECORDING_FORMAT } from './recordingFormat';
import { transcribeSegment } from './sttRequest';

export { transcribeSegment } from './sttRequest';

export const MIC_DENIED_TEXT = '麦克风权限被拒绝，请在设置中允许';
/** A browser gives a page opened over plain http on a network address no microphone at all. */
export const MIC_UNAVAILABLE_TEXT = '此网页无法使用麦克风：请用 https 地址或在本机的 localhost 打开';

/** Length of one dictation segment. */
export const SEGMENT_MS = 2000;

const ignore = () => undefined;

interface Recording {
  id: RecordingId;
  /** The start that began the turn or the dictation this recording belongs to. */
  owner: number;
}

/** The recording in progress. Whoever takes it out of here stops it and owns its file. */
let current: Recording | null = null;
/**
 * Raised by every start, stop and cancel. A start checks it after each of its waits: once it has
 * moved on, the start is no longer wanted and undoes what it prepared.
 */
let generation = 0;
/** Starts still on their way; while one is, the audio mode is left to it. */
let startsUnderway = 0;
/** The owner number of the running dictation, or null. */
let dictation: number | null = null;
/** Hears of the running dictation's segments that could not be recognized. */
let dictationFailure: ((err: unknown) => void) | null = null;
/**
 * Dictation segments taken off the recorder whose text is not known yet, in the order spoken. A
 * segment is here from the moment it is taken, before its recognition is even sent.
 */
interface Segment {
  text: Promise<string>;
  /** Its text goes to `collectStreamingSTT` instead of the dictation's callback. */
  collected: boolean;
}
const segmentsUnderway: Segment[] = [];
/** The dictation loop's pause between two segments, ended early by any stop, cancel or start. */
let segmentWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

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

function setIdle(): Promise<void> {
  return audioSession.setMode('idle').catch(ignore);
}

function pauseBetweenSegments(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      segmentWait = null;
      resolve();
    }, SEGMENT_MS);
    segmentWait = { timer, resolve };
  });
}

function endSegmentWait(): void {
  if (segmentWait === null) return;
  clearTimeout(segmentWait.timer);
  segmentWait.resolve();
  segmentWait = null;
}

/** A stop or cancel: any start still on its way is no longer wanted. */
function supersedeStarts(): void {
  generation += 1;
  endSegmentWait();
}

/** Stops a recording nobody will read and has the recorder forget it (failures ignored). */
async function discard(id: RecordingId): Promise<void> {
  await audioRecorder.stop(id).catch(ignore);
  audioRecorder.release(id);
}

/** Stops and drops the current recording, leaving its file unread. */
async function dropCurrent(): Promise<void> {
  if (current === null) return;
  const { id } = current;
  current = null;
  await discard(id);
}

interface Taken {
  id: RecordingId;
  fileUri: string | null;
}

/** Takes the current recording out, stops it and gives its file. */
async function takeCurrent(logFailure: boolean): Promise<Taken> {
  const { id } = current as Recording;
  current = null;
  try {
    await audioRecorder.stop(id);
  } catch (err) {
    if (logFailure) console.warn('[AudioSTT] stop failed:', messageOf(err));
  }
  const fileUri = audioRecorder.fileUri(id);
  if (!fileUri) audioRecorder.release(id);
  return { id, fileUri };
}

/** Transcribes a taken recording's file; the recorder forgets it once it has been read. */
async function transcribeTaken({ id, fileUri }: Taken): Promise<string> {
  try {
    return await transcribeSegment(fileUri as string);
  } finally {
    audioRecorder.release(id);
  }
}

/** Starts and segment switches take the recorder one at a time: natively it is one object. */
let recorderQueue: Promise<void> = Promise.resolve();

/** Waits for the recorder and gives the call that frees it again. */
function takeRecorder(): Promise<() => void> {
  const previous = recorderQueue;
  let free!: () => void;
  recorderQueue = new Promise<void>((resolve) => (free = resolve));
  return previous.then(() => free);
}

/** With nothing recording and no start underway, the recorder is left in the idle mode. */
async function idleUnlessInUse(): Promise<void> {
  if (current === null && startsUnderway === 0) await setIdle();
}

/**
 * Asks for the microphone, sets the recording mode and starts a recording that becomes the
 * current one. Gives the recording's owner number, or null when a stop, a cancel or another start
 * came during one of the waits: the start then stops what it prepared and, unless the recorder is
 * in use again, leaves the idle mode.
 */
async function begin(what: string): Promise<number | null> {
  const gen = ++generation;
  const superseded = () => generation !== gen;
  let modeTouched = false;
  let prepared: RecordingId | null = null;
  startsUnderway += 1;
  let underway = true;
  const done = () => {
    if (underway) startsUnderway -= 1;
    underway = false;
  };

  const leaveBehind = async (): Promise<null> => {
    done();
    if (prepared !== null) await discard(prepared);
    if (modeTouched) await idleUnlessInUse();
    console.log(`[AudioSTT] ${what} start given up`);
    return null;
  };

  let freeRecorder: (() => void) | null = null;
  try {
    if (!(await audioRecorder.requestPermission())) {
      if (superseded()) return await leaveBehind();
      throw new Error(audioRecorder.microphoneOffered() ? MIC_DENIED_TEXT : MIC_UNAVAILABLE_TEXT);
    }
    if (superseded()) return await leaveBehind();
    freeRecorder = await takeRecorder();
    if (superseded()) return await leaveBehind();
    endSegmentWait();
    await dropCurrent();
    if (superseded()) return await leaveBehind();
    modeTouched = true;
    await audioSession.setMode('recording');
    if (superseded()) return await leaveBehind();
    prepared = await audioRecorder.prepare(RECORDING_FORMAT);
    if (superseded()) return await leaveBehind();
    await audioRecorder.start(prepared);
    if (superseded()) return await leaveBehind();
  } catch (err) {
    if (superseded()) return leaveBehind();
    done();
    // A start that fails leaves nothing prepared and, with nothing recording, the idle mode.
    if (prepared !== null) await discard(prepared);
    if (modeTouched) await idleUnlessInUse();
    logStartFailure(what, err);
    throw err;
  } finally {
    freeRecorder?.();
  }
  done();
  current = { id: prepared, owner: gen };
  return gen;
}

/**
 * Starts a turn recording; fails when the microphone is refused or the recorder cannot start.
 * Gives true once recording runs, false when a stop, cancel or later start came first (nothing
 * then records for this call).
 */
export async function startAudioRecording(): Promise<boolean> {
  const owner = await begin('recording');
  if (owner === null) return false;
  console.log('[AudioSTT] recording started');
  return true;
}

/** Ends the current recording and gives its trimmed transcript ("" when too short to send). */
export async function stopAndTranscribe(): Promise<string> {
  supersedeStarts();
  if (current === null) fail('没有活跃的录音');
  const taken = await takeCurrent(true);
  console.log('[AudioSTT] recording stopped');
  await setIdle();
  if (!taken.fileUri) fail('录音文件不存在');
  try {
    return await transcribeTaken(taken);
  } catch (err) {
    console.warn('[AudioSTT]', messageOf(err));
    throw err;
  }
}

/**
 * Ends and drops the current recording, if any, and gives up a start still on its way; the
 * dropped file stays on the device. Never fails.
 */
export async function cancelRecording(): Promise<void> {
  supersedeStarts();
  if (current !== null) console.log('[AudioSTT] recording cancelled');
  await dropCurrent();
  await setIdle();
}

/**
 * Notes a segment as underway and gives the call that hands it its taken recording: the segment
 * is then transcribed on its own, and its text goes to `onText` unless a collect has claimed it.
 */
function openSegment(onText: (text: string) => void, onFailure: ((err: unknown) => void) | null): (taken: Taken) => void {
  let transcribe!: (taken: Taken) => void;
  const text = new Promise<Taken>((resolve) => (transcribe = resolve))
    .then((taken) => (taken.fileUri ? transcribeTaken(taken) : ''))
    .catch((err: unknown) => {
      console.warn('[AudioSTT] segment lost:', messageOf(err));
      onFailure?.(err);
      return '';
    });
  const segment: Segment = { text, collected: false };
  segmentsUnderway.push(segment);
  void text.then((said) => {
    segmentsUnderway.splice(segmentsUnderway.indexOf(segment), 1);
    if (said && !segment.collected) onText(said);
  });
  return transcribe;
}

/**
 * Every 2 s: end the segment, start the next one, and transcribe the ended one on its own. The
 * loop only ever takes recordings of its own dictation.
 */
async function runDictation(
  session: number,
  onText: (text: string) => void,
  onFailure: ((err: unknown) => void) | null,
): Promise<void> {
  const ownsCurrent = () => dictation === session && current?.owner === session;
  while (ownsCurrent()) {
    await pauseBetweenSegments();
    if (!ownsCurrent()) return;
    const gen = generation;
    const stillWanted = () => generation === gen && dictation === session;
    const transcribe = openSegment(onText, onFailure);
    const taken = await takeCurrent(false);

    let next: RecordingId | null = null;
    if (stillWanted()) {
      const freeRecorder = await takeRecorder();
      try {
        if (stillWanted()) next = await audioRecorder.prepare(RECORDING_FORMAT);
        if (next !== null && stillWanted()) await audioRecorder.start(next);
        if (next !== null && stillWanted()) {
          current = { id: next, owner: session };
          next = null;
        }
      } catch (err) {
        console.warn('[AudioSTT] next segment could not start:', messageOf(err));
      }
      // A next segment that is not wanted, or did not start, is never used.
      if (next !== null) await discard(next);
      freeRecorder();
    }
    // The loop ends with nothing recording (a stop that came during the switch found no
    // recording to end): leave the recorder idle unless a start is taking over.
    await idleUnlessInUse();
    transcribe(taken);
  }
}

/**
 * Starts a dictation whose segments' texts reach `onText` as they are recognized. Gives true once
 * its first segment records, false when a stop, cancel or later start came first. `onFailure`
 * hears of every segment, the last one included, whose recognition failed; its text is lost.
 */
export async function startStreamingSTT(
  onText: (text: string) => void,
  onFailure?: (err: unknown) => void,
): Promise<boolean> {
  const session = await begin('dictation');
  if (session === null) return false;
  dictation = session;
  dictationFailure = onFailure ?? null;
  console.log('[AudioSTT] dictation started');
  void runDictation(session, onText, dictationFailure);
  return true;
}

/** Ends the dictation and gives the text of its last segment; "" on any failure. */
export async function stopStreamingSTT(): Promise<string> {
  supersedeStarts();
  dictation = null;
  const onFailure = dictationFailure;
  dictationFailure = null;
  if (current === null) return '';
  const taken = await takeCurrent(false);
  console.log('[AudioSTT] dictation stopped');
  await setIdle();
  if (!taken.fileUri) return '';
  try {
    return await transcribeTaken(taken);
  } catch (err) {
    console.warn('[AudioSTT] last segment lost:', messageOf(err));
    onFailure?.(err);
    return '';
  }
}

/**
 * Ends the dictation, if one runs, and waits for every segment still being recognized; gives
 * their texts and the last segment's, joined in the order they were spoken. The texts it gives
 * never reach the dictation's callback; a segment that fails adds nothing.
 */
export async function collectStreamingSTT(): Promise<string> {
  const last = dictation !== null ? stopStreamingSTT() : Promise.resolve('');
  const [earlier, lastText] = await Promise.all([takeSegmentsUnderway(), last]);
  return earlier + lastText;
}

/**
 * Takes the segments still being recognized away from the dictation's callback and gives their
 * texts joined in the order spoken; a segment that fails adds nothing.
 */
export async function takeSegmentsUnderway(): Promise<string> {
  const earlier = segmentsUnderway.slice();
  for (const segment of earlier) segment.collected = true;
  const texts = await Promise.all(earlier.map((segment) => segment.text));
  return texts.join('');
}
