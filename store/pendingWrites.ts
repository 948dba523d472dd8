// The child's writes that the backend does not have yet, kept in device storage by child until it
// has them: sent in the order made, one at a time, and only in that child's own session.
//
// Storage: `pending_writes` holds the index (per child id, the entry ids in order with their sizes);
// each entry lives under a key of its own, since Android's storage holds about 2 MB per value and
// a lesson record alone may come near that. An entry is listed before it is written and removed
// before it is unlisted, so a crash leaves at most a listed entry without a value (dropped when
// read), never a value nobody counts.
import { setOnAnswered } from '@/api/client';
import { failureKindOf, isWorthRetrying } from '@/api/failure';
import { generateId } from '@/common/id';
import { showAlert } from '@/platform/alert';
import { storage } from '@/platform/storage';

import { type ChildWrite, isChildWrite, sendChildWrite } from './childWrites';
import { currentSession, getState } from './store';
import type { WriteOutcome } from './types';

export const PENDING_INDEX_KEY = 'pending_writes';
const entryKey = (childId: string, entryId: string) => `pending_write_${childId}_${entryId}`;

/**
 * Bounds. Android's storage holds about 6 MB in all: the queue takes at most 4 MB of it on the
 * device (every child together), and one entry at most what one value holds.
 */
export const PENDING_LIMITS = {
  entriesPerChild: 500,
  bytesInAll: 4 * 1024 * 1024,
  bytesPerEntry: 2 * 1024 * 1024 - 16 * 1024,
  /**
   * How long the maker of a write waits for the backend's answer before it hears that the write is
   * kept: over a hung line the answer may take the write's whole time limit, and until then the
   * pupil's finished work would not show. The send itself goes on until its answer or its limit.
   */
  answerWaitMs: 5_000,
  /** Back-off between tries while the backend cannot be reached: doubled after each failure. */
  firstRetryMs: 5_000,
  lastRetryMs: 5 * 60_000,
} as const;

export const TEXT_QUEUE_FULL = '网络不稳定，手机上待上传的记录已满，新的记录暂时无法保存，请联网后再试';

export interface PendingWrite {
  id: string;
  childId: string;
  write: ChildWrite;
  /** ISO time the entry was made. */
  madeAt: string;
}

interface IndexEntry {
  id: string;
  bytes: number;
}

type QueueIndex = Record<string, IndexEntry[]>;

/** The flushing of one child's queue, for one signed-in session of that child. */
interface Lane {
  childId: string;
  session: number;
  timer: ReturnType<typeof setTimeout> | null;
  retryMs: number;
  /** The last try met a failure worth another: the next answer of the backend tries again. */
  failing: boolean;
}

let index: QueueIndex | null = null;
let indexLoad: Promise<QueueIndex> | null = null;
/** Entries made in this run or read from storage, by entry id. */
const held = new Map<string, PendingWrite>();
/** Each entry's own storage write, awaited before it is sent. */
const stored = new Map<string, Promise<void>>();
/** An outcome as the queue settles it; a kept entry's maker adds its own notice of the taking. */
type Settled = { status: 'accepted' } | { status: 'queued' } | { status: 'refused'; error: string };

/** The callers waiting for the fate of their entry. */
const waiting = new Map<string, (outcome: Settled) => void>();
/** The makers of kept entries, told when the backend has taken theirs. */
const takenNotices = new Map<string, () => void>();
let storageChain: Promise<void> = Promise.resolve();
let lane: Lane | null = null;
let flushing: Promise<void> | null = null;
let flushAgain = false;
let toldFullInSession = -1;

/** UTF-8 length of a text, as the device's storage counts it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function parseIndex(text: string | null): QueueIndex {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const read: QueueIndex = {};
    for (const [childId, list] of Object.entries(value as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      read[childId] = list.filter(
        (e): e is IndexEntry => !!e && typeof e.id === 'string' && typeof e.bytes === 'number',
      );
    }
    return read;
  } catch {
    return {};
  }
}

/**
 * Set when the stored index could not be read: this run keeps its writes in memory only, so that
 * writing its own index cannot overwrite the writes an earlier run kept; the next start reads again.
 */
let indexUnreadable = false;

function loadIndex(): Promise<QueueIndex> {
  if (index) return Promise.resolve(index);
  indexLoad ??= storage
    .getItem(PENDING_INDEX_KEY)
    .then(
      (text) => parseIndex(text),
      (err: unknown) => {
        console.warn('[PendingWrites] the kept writes cannot be read', err);
        indexUnreadable = true;
        return {};
      },
    )
    .then((read) => {
      index ??= read;
      return index;
    });
  return indexLoad;
}

/** Storage steps run one after another, so the last index written is the newest. */
function inStorage(step: () => Promise<void>): Promise<void> {
  const run = storageChain.then(step);
  storageChain = run.catch((err: unknown) => console.warn('[PendingWrites] device storage failed', err));
  return run;
}

function writeIndex(of: QueueIndex): Promise<void> {
  if (indexUnreadable) return Promise.resolve();
  const text = JSON.stringify(of);
  return inStorage(() => storage.setItem(PENDING_INDEX_KEY, text));
}

const bytesInAll = (of: QueueIndex) =>
  Object.values(of).reduce((sum, list) => sum + list.reduce((s, e) => s + e.bytes, 0), 0);

function remove(of: QueueIndex, childId: string, entryId: string): void {
  const list = of[childId] ?? [];
  const rest = list.filter((e) => e.id !== entryId);
  if (rest.length === list.length) return;
  if (rest.length > 0) of[childId] = rest;
  else delete of[childId];
  held.delete(entryId);
  stored.delete(entryId);
  takenNotices.delete(entryId);
  void inStorage(() => storage.removeItem(entryKey(childId, entryId)));
  if (of === index) void writeIndex(of);
}

async function entryOf(childId: string, entryId: string): Promise<PendingWrite | null> {
  const known = held.get(entryId);
  if (known) return known;
  try {
    const value: unknown = JSON.parse((await storage.getItem(entryKey(childId, entryId))) ?? 'null');
    const entry = value as PendingWrite | null;
    if (!entry || entry.childId !== childId || entry.id !== entryId || !isChildWrite(entry.write)) return null;
    held.set(entryId, entry);
    return entry;
  } catch {
    return null;
  }
}

function settle(entryId: string, outcome: Settled): void {
  const resolve = waiting.get(entryId);
  waiting.delete(entryId);
  resolve?.(outcome);
}

/** Every caller still waiting hears that its write stays kept for later. */
function settleWaitingAsKept(): void {
  for (const entryId of Array.from(waiting.keys())) settle(entryId, { status: 'queued' });
}

const isCurrent = (of: Lane) => lane === of && of.session === currentSession();

/** Opens the lane of the child in the session of this moment, in place of any other. */
function openLane(childId: string): Lane {
  pausePendingWrites();
  lane = { childId, session: currentSession(), timer: null, retryMs: PENDING_LIMITS.firstRetryMs, failing: false };
  setOnAnswered(onBackendAnswered);
  return lane;
}

/** The lane that sends the child's writes now: only in that child's own signed-in session. */
function laneOf(childId: string): Lane | null {
  if (lane && isCurrent(lane)) return lane.childId === childId ? lane : null;
  const s = getState();
  if (!s.isLoggedIn || s.userRole !== 'child' || s.currentUser?.id !== childId) return null;
  return openLane(childId);
}

function tellQueueFull(): void {
  if (toldFullInSession === currentSession()) return;
  toldFullInSession = currentSession();
  showAlert('提示', TEXT_QUEUE_FULL);
}

/** The outcome of one try outside the queue: the write cannot be kept. */
async function sendOnce(write: ChildWrite): Promise<WriteOutcome> {
  try {
    await sendChildWrite(write);
    return { status: 'accepted' };
  } catch (err) {
    const kind = failureKindOf(err);
    if (kind === 'refused') return { status: 'refused', error: err instanceof Error ? err.message : '' };
    return { status: 'notKept' };
  }
}

/**
 * Hands a write of the child `childId` to the queue. In that child's session it is sent at once
 * (after the writes made before it); the outcome tells whether the backend took it, refused it
 * (dropped), or whether it stays kept on the device to be sent later, as it does when no answer has
 * come within `answerWaitMs` (the send goes on meanwhile). Outside that child's session
 * it is only kept. At the bound it is not kept and the pupil is told. A kept write's `taken`
 * resolves when a later send in this run gets the backend's acceptance.
 */
export async function submitWrite(childId: string, write: ChildWrite): Promise<WriteOutcome> {
  const entry: PendingWrite = { id: generateId(), childId, write, madeAt: new Date().toISOString() };
  const text = JSON.stringify(entry);
  const bytes = utf8Length(text);
  const of = await loadIndex();
  const list = of[childId] ?? [];
  const sendsNow = laneOf(childId) !== null;
  // Larger than one stored value can be: tried once, as nothing could keep it.
  if (bytes > PENDING_LIMITS.bytesPerEntry) return sendsNow ? sendOnce(write) : { status: 'notKept' };

  if (list.length >= PENDING_LIMITS.entriesPerChild || bytesInAll(of) + bytes > PENDING_LIMITS.bytesInAll) {
    console.warn('[PendingWrites] the queue is full: a write is not kept', write.kind);
    // With nothing of its own waiting before it, the write may still go straight to the backend.
    const outcome: WriteOutcome = sendsNow && list.length === 0 ? await sendOnce(write) : { status: 'notKept' };
    if (outcome.status === 'notKept') tellQueueFull();
    return outcome;
  }

  of[childId] = [...list, { id: entry.id, bytes }];
  held.set(entry.id, entry);
  const taken = new Promise<void>((resolve) => takenNotices.set(entry.id, resolve));
  const kept: WriteOutcome = { status: 'queued', taken };
  void writeIndex(of);
  if (!indexUnreadable) stored.set(entry.id, inStorage(() => storage.setItem(entryKey(childId, entry.id), text)));

  // Outside the child's session, or while the backend cannot be reached, the write waits its turn:
  // the back-off's next try, or the next answer of the backend, sends it.
  const sending = laneOf(childId);
  if (!sending || sending.failing) return kept;
  const outcome = new Promise<WriteOutcome>((resolve) => {
    const late = setTimeout(() => settle(entry.id, { status: 'queued' }), PENDING_LIMITS.answerWaitMs);
    waiting.set(entry.id, (answered) => {
      clearTimeout(late);
      resolve(answered.status === 'queued' ? kept : answered);
    });
  });
  void flush();
  return outcome;
}

/** The child's kept writes, oldest first; an entry that cannot be read is dropped. */
export async function pendingWritesOf(childId: string): Promise<PendingWrite[]> {
  const of = await loadIndex();
  const entries: PendingWrite[] = [];
  for (const { id } of [...(of[childId] ?? [])]) {
    const entry = await entryOf(childId, id);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The writes the backend took while some lists were loading, for each load under way (by its mark):
 * lists read before a write arrived do not hold it, and it is no longer kept to be laid over them.
 */
const takenDuringLoads = new Map<number, PendingWrite[]>();
let nextLoadMark = 0;

/** Starts noting the writes the backend takes from now on, until `writesTakenSince` is asked for them. */
export function noteWritesTaken(): number {
  nextLoadMark += 1;
  takenDuringLoads.set(nextLoadMark, []);
  return nextLoadMark;
}

/** The child's writes the backend took since the mark, oldest first; the noting ends. */
export function writesTakenSince(mark: number, childId: string): PendingWrite[] {
  const taken = takenDuringLoads.get(mark) ?? [];
  takenDuringLoads.delete(mark);
  return taken.filter((entry) => entry.childId === childId);
}

function noteTaken(entry: PendingWrite): void {
  for (const taken of takenDuringLoads.values()) taken.push(entry);
}

/** Bumped by every forgetting, so that a flush of before stops touching what is held. */
let flushRun = 0;

function flush(): Promise<void> {
  if (flushing) {
    flushAgain = true;
    return flushing;
  }
  flushRun += 1;
  const run = flushRun;
  flushing = (async () => {
    try {
      do {
        flushAgain = false;
        // The lane of this moment: a sign-in while an older lane was sending takes its turn here.
        const of = lane;
        if (of) await flushLane(of);
      } while (flushAgain && run === flushRun && !lane?.failing);
    } finally {
      if (run === flushRun) flushing = null;
      // A lane that stopped (a sign-out, another sign-in) leaves nobody waiting.
      if (!lane || !isCurrent(lane)) settleWaitingAsKept();
    }
  })();
  return flushing;
}

async function flushLane(of: Lane): Promise<void> {
  const queue = await loadIndex();
  while (isCurrent(of)) {
    const next = queue[of.childId]?.[0];
    if (!next) break;
    const entry = await entryOf(of.childId, next.id);
    if (!isCurrent(of)) return;
    if (!entry) {
      console.warn('[PendingWrites] a kept write cannot be read: dropped');
      remove(queue, of.childId, next.id);
      continue;
    }
    // Sent only once it is kept: a closed app cannot lose what the backend did not take.
    await stored.get(entry.id)?.catch(() => undefined);
    if (!isCurrent(of)) return;

    let outcome: Settled;
    try {
      await sendChildWrite(entry.write);
      outcome = { status: 'accepted' };
    } catch (err) {
      const kind = failureKindOf(err);
      if (kind === null || isWorthRetrying(kind)) {
        retryLater(of);
        return;
      }
      const error = err instanceof Error ? err.message : '';
      console.warn(`[PendingWrites] the backend refused a kept ${entry.write.kind}: dropped (${error})`);
      outcome = { status: 'refused', error };
    }
    // Whatever became of the session meanwhile, the backend's answer stands for this entry.
    const toldTaken = takenNotices.get(entry.id);
    if (outcome.status === 'accepted') noteTaken(entry);
    remove(queue, of.childId, entry.id);
    settle(entry.id, outcome);
    if (outcome.status === 'accepted') toldTaken?.();
    of.failing = false;
    of.retryMs = PENDING_LIMITS.firstRetryMs;
  }
  if (isCurrent(of) && !queue[of.childId]?.length) clearTimer(of);
}

function clearTimer(of: Lane): void {
  if (of.timer) clearTimeout(of.timer);
  of.timer = null;
}

function retryLater(of: Lane): void {
  settleWaitingAsKept();
  if (!isCurrent(of)) return;
  of.failing = true;
  clearTimer(of);
  of.timer = setTimeout(() => {
    of.timer = null;
    if (isCurrent(of)) void flush();
  }, of.retryMs);
  of.retryMs = Math.min(of.retryMs * 2, PENDING_LIMITS.lastRetryMs);
}

/** The backend answered some request: a lane waiting out a failure tries again now. */
function onBackendAnswered(): void {
  const of = lane;
  if (!of || !of.failing || flushing || !isCurrent(of)) return;
  clearTimer(of);
  void flush();
}

/**
 * Starts sending the child's kept writes in the child's session `session` (a sign-in or a
 * restore); does nothing when that session is no longer the current one.
 */
export function resumePendingWrites(childId: string, session: number): void {
  if (session !== currentSession()) return;
  openLane(childId);
  void flush();
}

/** Stops sending (a sign-out): the kept writes stay for that child's next session. */
export function pausePendingWrites(): void {
  if (lane) clearTimer(lane);
  lane = null;
  settleWaitingAsKept();
}

/** Forgets everything held in memory, as a new start of the app does; device storage stays. */
export function forgetPendingWrites(): void {
  if (lane) clearTimer(lane);
  lane = null;
  flushing = null;
  flushAgain = false;
  flushRun += 1;
  index = null;
  indexLoad = null;
  indexUnreadable = false;
  held.clear();
  stored.clear();
  takenNotices.clear();
  takenDuringLoads.clear();
  settleWaitingAsKept();
  toldFullInSession = -1;
}
