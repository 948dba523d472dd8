// The one state record of the app and its listeners. The record is never changed in place:
// every change builds a new record, and an unchanged field keeps its value.
import {
  DEFAULT_GENERAL_SETTINGS,
  DEFAULT_MONITOR_SETTINGS,
  DEFAULT_NOTIFICATION_SETTINGS,
  DEFAULT_PRIVACY_SETTINGS,
} from '@/domain';

import type { StoreState } from './types';

export function initialState(sessionRestored = false): StoreState {
  return {
    isLoggedIn: false,
    userRole: null,
    currentUser: null,
    currentChildId: null,
    parents: [],
    children: [],
    learningRecords: [],
    reviewItems: [],
    customNodes: [],
    quizRecords: [],
    wrongItems: [],
    treeConfirmations: [],
    parentRecordsLoad: null,
    recordsAddedHere: 0,
    monitorSettings: { ...DEFAULT_MONITOR_SETTINGS },
    notificationSettings: { ...DEFAULT_NOTIFICATION_SETTINGS },
    privacySettings: { ...DEFAULT_PRIVACY_SETTINGS },
    generalSettings: { ...DEFAULT_GENERAL_SETTINGS },
    sessionRestored,
    heldRestore: null,
  };
}

let state: StoreState = initialState();
const listeners = new Set<() => void>();

/** What screens last saw; replaced by every notify, even one that follows no change. */
let published: { readonly state: StoreState } = { state };

/** The record of this moment. */
export function getState(): StoreState {
  return state;
}

/**
 * Replaces the record with one whose given fields are changed. The patch is worked out from the
 * record of this moment, so operations that waited meanwhile do not lose each other's changes.
 * Screens see the change at the next notify.
 */
export function update(patch: Partial<StoreState> | ((current: StoreState) => Partial<StoreState>)): void {
  const changes = typeof patch === 'function' ? patch(state) : patch;
  state = { ...state, ...changes };
}

/** Replaces the whole record. */
export function replaceState(next: StoreState): void {
  state = next;
}

/**
 * The number of the signed-in session, raised at every sign-in, restore and sign-out. An operation
 * reads it before it waits for the backend and drops its change when the number moved meanwhile,
 * so a late answer never lands in the session of someone else on the same device.
 */
let session = 0;

/** The number of the session of this moment. */
export function currentSession(): number {
  return session;
}

/** Starts a new session; answers awaited by the old one are dropped from now on. */
export function beginSession(): number {
  session += 1;
  return session;
}

/** As `update`, but only while the given session is still the current one; false when dropped. */
export function updateIfCurrent(
  of: number,
  patch: Partial<StoreState> | ((current: StoreState) => Partial<StoreState>),
): boolean {
  if (of !== session) return false;
  update(patch);
  return true;
}

/** Calls every listener, in the order in which they subscribed. */
export function notify(): void {
  published = { state };
  for (const listener of Array.from(listeners)) listener();
}

/** Adds a listener; the result removes it again. */
export function subscribe(listener: () => void): () => void {
  // Each subscription gets its own entry, so one callback subscribed twice is called twice.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The snapshot for screens: changes identity at every notify. */
export function getPublished(): { readonly state: StoreState } {
  return published;
}
