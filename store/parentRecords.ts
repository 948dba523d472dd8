// The parent's learning records: loaded at sign-in and again when a parent screen gains focus, but
// only when the held list may be behind the backend's (asked for over a minute ago, or a lesson was
// added on this device since). A reload names the held list's tag, so an unchanged list comes back
// as a 304 without a body and the held list stays.
import * as learningRecordsApi from '@/api/learningRecords';

import { currentSession, getState, notify, updateIfCurrent } from './store';
import type { StoreState } from './types';

/** A held list asked for less than this long ago is shown as it is. */
export const RECORDS_FRESH_MS = 60_000;

/** The one request under way, so that two screens gaining focus together ask once. */
let inFlight: { session: number; done: Promise<boolean> } | null = null;

/** Whether the held list may be behind: none loaded yet, too old, or a lesson added here since. */
export function recordsMayBeStale(state: StoreState, now: number): boolean {
  const load = state.parentRecordsLoad;
  if (!load) return true;
  return state.recordsAddedHere > load.addsSeen || now - load.askedAt >= RECORDS_FRESH_MS;
}

/** Asks for the list and holds what comes while the session lasts; true when the list was replaced. */
async function fetchRecords(session: number, tag: string | null): Promise<boolean> {
  const askedAt = Date.now();
  const addsSeen = getState().recordsAddedHere;
  const answer = await learningRecordsApi.getLearningRecordsByParent(tag);
  if (!answer.changed) {
    updateIfCurrent(session, { parentRecordsLoad: { tag: answer.tag, askedAt, addsSeen } });
    return false;
  }
  if (!Array.isArray(answer.value)) return false;
  return updateIfCurrent(session, {
    learningRecords: answer.value,
    parentRecordsLoad: { tag: answer.tag, askedAt, addsSeen },
  });
}

function load(session: number, tag: string | null): Promise<boolean> {
  if (inFlight?.session === session) return inFlight.done;
  const done = fetchRecords(session, tag).finally(() => {
    if (inFlight?.done === done) inFlight = null;
  });
  inFlight = { session, done };
  return done;
}

/** The load of a new parent session: the whole list, whatever tag an earlier one held. */
export async function loadParentRecords(session: number): Promise<void> {
  try {
    await load(session, null);
  } catch {
    // The session goes on without the records.
  }
}

/** The records again when they may be behind, so that lessons finished on a child's phone show. */
export async function reloadParentRecords(): Promise<void> {
  const state = getState();
  if (state.userRole !== 'parent' || !recordsMayBeStale(state, Date.now())) return;
  try {
    if (await load(currentSession(), state.parentRecordsLoad?.tag ?? null)) notify();
  } catch {
    // The figures stay as they were.
  }
}
