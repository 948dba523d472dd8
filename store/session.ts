// Start-up restore, sign-in, registration and sign-out of the session store.
import * as authApi from '@/api/auth';
import * as childrenApi from '@/api/children';
import { getToken, initToken, setToken } from '@/api/client';
import { failureKindOf, RequestFailure } from '@/api/failure';
import * as customNodesApi from '@/api/customNodes';
import * as learningRecordsApi from '@/api/learningRecords';
import * as parentApi from '@/api/parent';
import * as quizRecordsApi from '@/api/quizRecords';
import * as reviewItemsApi from '@/api/reviewItems';
import * as settingsApi from '@/api/settings';
import * as treeConfirmationsApi from '@/api/treeConfirmations';
import * as wrongItemsApi from '@/api/wrongItems';
import { decodeBase64Url } from '@/common/base64url';

import { type ChildLists, withQueuedWrites } from './childWrites';
import { loadParentRecords } from './parentRecords';
import { noteWritesTaken, pausePendingWrites, pendingWritesOf, resumePendingWrites, writesTakenSince } from './pendingWrites';
import { beginSession, currentSession, getState, initialState, notify, replaceState, update, updateIfCurrent } from './store';
import type { Child, Parent, RegistrationBody, UserRole } from '@/domain';

import type { StoreState } from './types';

/** The device never holds a password, whatever an answer carries. */
export function withoutPassword<T extends object>(record: T): T {
  if (!record || typeof record !== 'object' || !('password' in record)) return record;
  const { password: _dropped, ...rest } = record as T & { password?: unknown };
  return rest as T;
}

/** The `role` claim of a JWT's payload, or null when it cannot be read or is not a known role. */
export function readTokenRole(token: string): UserRole | null {
  const segment = token.split('.')[1];
  if (segment === undefined) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(segment));
    const role = payload && typeof payload === 'object' ? (payload as { role?: unknown }).role : undefined;
    return role === 'parent' || role === 'child' ? role : null;
  } catch {
    return null;
  }
}

function parentSession(user: Parent, children: Child[] | undefined): Partial<StoreState> {
  const parent = withoutPassword(user);
  const list = (children ?? []).map(withoutPassword);
  return {
    isLoggedIn: true,
    userRole: 'parent',
    currentUser: parent,
    parents: [parent],
    children: list,
    currentChildId: list[0]?.id ?? null,
    heldRestore: null,
  };
}

function childSession(user: Child): Partial<StoreState> {
  const child = withoutPassword(user);
  return {
    isLoggedIn: true,
    userRole: 'child',
    currentUser: child,
    currentChildId: child.id,
    children: [child],
    heldRestore: null,
  };
}

/** Settings, then the parent's learning records, one after the other; each failure ignored. */
async function loadParentData(session: number): Promise<void> {
  try {
    const reply = await settingsApi.getSettings();
    updateIfCurrent(session, (s) => ({
      monitorSettings: reply?.monitorSettings ?? s.monitorSettings,
      notificationSettings: reply?.notificationSettings ?? s.notificationSettings,
      privacySettings: reply?.privacySettings ?? s.privacySettings,
      generalSettings: reply?.generalSettings ?? s.generalSettings,
    }));
  } catch {
    // The session goes on with the groups it holds.
  }
  await loadParentRecords(session);
}

/**
 * The six lists of a child session, loaded side by side and kept only when all six arrive, with
 * the child's writes still kept on the device laid over them: a reload never hides work that is
 * on its way.
 */
async function loadChildLists(session: number, childId: string): Promise<void> {
  const mark = noteWritesTaken();
  try {
    const [learningRecords, reviewItems, customNodes, quizRecords, wrongItems, treeConfirmations] =
      await Promise.all([
        learningRecordsApi.getLearningRecords(childId),
        reviewItemsApi.getReviewItems(),
        customNodesApi.getCustomNodes(),
        quizRecordsApi.getQuizRecords(),
        wrongItemsApi.getWrongItems(),
        treeConfirmationsApi.getTreeConfirmations(),
      ]);
    const lists = [learningRecords, reviewItems, customNodes, quizRecords, wrongItems, treeConfirmations];
    if (lists.every(Array.isArray)) {
      await showKeptWrites(session, childId, mark, {
        learningRecords,
        reviewItems,
        customNodes,
        quizRecords,
        wrongItems,
        treeConfirmations,
      });
      return;
    }
  } catch {
    // All or none: one failed load leaves all six lists as they were.
  }
  // The lists held stay, with the work still on its way over them all the same.
  await showKeptWrites(session, childId, mark, null);
}

/**
 * The lists (those loaded, else those held at that moment) with the child's writes laid over them:
 * those the backend took while the lists were on their way, which they may not hold, then those
 * still kept.
 */
async function showKeptWrites(session: number, childId: string, mark: number, loaded: ChildLists | null): Promise<void> {
  const kept = await pendingWritesOf(childId);
  const keptIds = new Set(kept.map((entry) => entry.id));
  // One taken while the kept ones were being read is in both: it counts once.
  const taken = writesTakenSince(mark, childId).filter((entry) => !keptIds.has(entry.id));
  const writes = [...taken, ...kept].map((entry) => entry.write);
  updateIfCurrent(session, (s) => withQueuedWrites(loaded ?? s, writes));
}

export { reloadParentRecords } from './parentRecords';

/**
 * The signed-in parent's children as the backend holds them now, laid into the session that asked.
 * Null when they cannot be read, or when the session changed meanwhile.
 */
export async function reloadParentChildren(): Promise<Child[] | null> {
  const session = currentSession();
  if (getState().userRole !== 'parent') return null;
  let reply: { user: Parent; children: Child[] };
  try {
    reply = await parentApi.getParentProfile();
  } catch {
    return null;
  }
  if (!reply?.user || !Array.isArray(reply.children)) return null;
  const list = reply.children.map(withoutPassword);
  const ids = list.map((c) => c.id);
  const applied = updateIfCurrent(session, (s) => ({
    children: list,
    parents: s.parents.map((p) => (p.id === reply.user.id ? { ...p, childrenIds: ids } : p)),
    currentChildId: s.currentChildId ?? ids[0] ?? null,
  }));
  if (!applied) return null;
  notify();
  return list;
}

/** What became of a try to load the stored session. */
type RestoreOutcome = 'restored' | 'dropped' | 'held' | 'superseded';

/** A profile answer without its user: the backend is not itself, so the token is not to blame. */
function answerWithout(what: string): RequestFailure {
  return new RequestFailure(`no ${what} in the profile answer`, 'server');
}

async function restoreParent(session: number): Promise<void> {
  const reply = await parentApi.getParentProfile();
  if (!reply?.user) throw answerWithout('parent');
  if (updateIfCurrent(session, { ...parentSession(reply.user, reply.children), sessionRestored: true })) {
    await loadParentData(session);
  }
}

async function restoreChild(session: number): Promise<void> {
  const child = await childrenApi.getChildProfile();
  if (!child?.id) throw answerWithout('child');
  if (updateIfCurrent(session, { ...childSession(child), sessionRestored: true })) {
    await loadChildLists(session, child.id);
    resumePendingWrites(child.id, session);
  }
}

/**
 * Loads the session of `token`, the profile first. Only a token that cannot be read, or one that the
 * backend refuses, is dropped; a profile that fails for the network or the backend keeps it.
 */
async function restoreFrom(session: number, token: string): Promise<RestoreOutcome> {
  const role = readTokenRole(token);
  if (role === null) {
    setToken(null);
    return 'dropped';
  }
  try {
    await (role === 'parent' ? restoreParent(session) : restoreChild(session));
    return currentSession() === session ? 'restored' : 'superseded';
  } catch (err) {
    // A sign-out or sign-in that came meanwhile owns the token and the record now.
    if (currentSession() !== session) return 'superseded';
    // The client's rule has already dropped a refused token (401).
    if (getToken() !== token) return 'dropped';
    const kind = failureKindOf(err);
    if (kind === 'unauthorized' || kind === 'refused') {
      setToken(null);
      return 'dropped';
    }
    return 'held';
  }
}

/** Runs once at start-up; never fails. */
export async function restoreSession(): Promise<void> {
  const session = beginSession();
  await initToken();
  const token = getToken();
  if (token && currentSession() === session && (await restoreFrom(session, token)) === 'held') {
    update({ heldRestore: 'waiting' });
  }
  // The restore is over whatever became of its session.
  update({ sessionRestored: true });
  notify();
}

let retryRunning: Promise<void> | null = null;

/**
 * Tries a held session again with its kept token: restored without a new sign-in, dropped when the
 * backend refuses it, held again on another failure. A call while a try runs joins that try.
 */
export function retryRestore(): Promise<void> {
  if (retryRunning) return retryRunning;
  if (getState().heldRestore === null) return Promise.resolve();
  retryRunning = retryHeld().finally(() => {
    retryRunning = null;
  });
  return retryRunning;
}

async function retryHeld(): Promise<void> {
  const session = currentSession();
  const token = getToken();
  update({ heldRestore: token ? 'retrying' : null });
  notify();
  if (!token) return;
  const outcome = await restoreFrom(session, token);
  if (outcome === 'superseded') return;
  update({ heldRestore: outcome === 'held' ? 'waiting' : null });
  notify();
}

/**
 * Whether no other sign-in (or sign-out) has begun a session since `asked`: a sign-in whose answer
 * comes only after another one has taken the device leaves that one as it is.
 */
function stillOpen(asked: number): boolean {
  return currentSession() === asked;
}

export async function loginParent(phone: string, password: string): Promise<void> {
  const asked = currentSession();
  const reply = await authApi.loginParent(phone, password);
  if (!stillOpen(asked)) return;
  const session = beginSession();
  setToken(reply.token);
  update(parentSession(reply.user, reply.children));
  await loadParentData(session);
  notify();
}

export async function loginChild(account: string, password: string): Promise<void> {
  const asked = currentSession();
  const reply = await authApi.loginChild(account, password);
  if (!stillOpen(asked)) return;
  const session = beginSession();
  setToken(reply.token);
  update(childSession(reply.user));
  await loadChildLists(session, reply.user.id);
  resumePendingWrites(reply.user.id, session);
  notify();
}

export async function registerParentAndChild(
  body: RegistrationBody,
): Promise<{ user: Parent; children: Child[] }> {
  const asked = currentSession();
  const reply = await authApi.registerParent(body);
  const session = parentSession(reply.user, reply.children);
  // The family exists now whoever holds the device: the caller still learns the new child's account.
  if (stillOpen(asked)) {
    beginSession();
    setToken(reply.token);
    update(session);
    notify();
  }
  return { user: session.currentUser as Parent, children: session.children ?? [] };
}

/** Signs out on the device only; safe to run any number of times. */
export function logout(): void {
  beginSession();
  pausePendingWrites();
  setToken(null);
  replaceState(initialState(getState().sessionRestored));
  notify();
}

export function setCurrentChild(childId: string): void {
  update({ currentChildId: childId });
  notify();
}

export function isTreeConfirmed(childId: string, subject: string): boolean {
  return getState().treeConfirmations.some((c) => c.childId === childId && c.subject === subject);
}
