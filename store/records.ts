// Record operations: the backend call first, then the local change on the record of that moment,
// then notify. Callers need not wait; none of these fails. The parent's operations give their
// caller the backend's outcome and ignore a failure; the child's record writes go through the
// child's queue of pending writes and tell whether the backend took the write or it is kept for
// later. An answer that arrives after a sign-out or another sign-in changes nothing: it belongs
// to a session that is gone.
import * as childrenApi from '@/api/children';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';

import { applyChildWrite, type ChildWrite, sendChildWrite } from './childWrites';
import { submitWrite } from './pendingWrites';
import { withoutPassword } from './session';
import { currentSession, getState, notify, updateIfCurrent } from './store';
import type {
  Child,
  ChildChanges,
  CustomNode,
  LearningRecord,
  NewChild,
  QuizRecord,
  ReviewItem,
  WrongItem,
} from '@/domain';

import type { ChildOutcome, ChildWriteOptions, StoreState, WriteOutcome } from './types';

/** Awaits the backend call and tells whether it accepted, with the failure's text when not. */
async function outcomeOf<T>(call: () => Promise<T>): Promise<{ outcome: ChildOutcome; answer?: T }> {
  try {
    return { outcome: { accepted: true }, answer: await call() };
  } catch (err) {
    return { outcome: { accepted: false, error: err instanceof Error ? err.message : '' } };
  }
}

/** The local change follows the call whatever its outcome, unless the caller asked for acceptance. */
async function afterBackend(
  call: () => Promise<unknown>,
  change: (s: StoreState) => Partial<StoreState>,
  options: ChildWriteOptions = {},
): Promise<ChildOutcome> {
  const session = currentSession();
  const { outcome } = await outcomeOf(call);
  if ((outcome.accepted || !options.onlyIfAccepted) && updateIfCurrent(session, change)) notify();
  return outcome;
}

/**
 * Adds the child; its outcome tells whether the backend accepted. With `onlyIfAccepted` a refused
 * or failed add changes nothing on the device, so no child shows that cannot sign in.
 */
export async function addChild(child: NewChild, options: ChildWriteOptions = {}): Promise<ChildOutcome> {
  const { password, ...device } = child;
  const session = currentSession();
  const { outcome, answer } = await outcomeOf(() =>
    childrenApi.addChild({
      name: device.name,
      account: device.account,
      password: password || DEFAULT_CHILD_PASSWORD,
      birthDate: device.birthDate,
      schoolStage: device.schoolStage,
      grade: device.grade,
      selectedSubjects: device.selectedSubjects,
    }),
  );
  if (!outcome.accepted && options.onlyIfAccepted) return outcome;
  // The answer wins where both have a member, so the backend's id replaces the device's.
  const fromBackend = answer && typeof answer === 'object' && !Array.isArray(answer) ? withoutPassword(answer) : {};
  const held: Child = { ...device, ...fromBackend };
  const added = updateIfCurrent(session, (s) => ({
    children: [...s.children, held],
    parents: s.parents.map((p) => (p.id === held.parentId ? { ...p, childrenIds: [...p.childrenIds, held.id] } : p)),
    currentChildId: s.currentChildId ?? held.id,
  }));
  if (added) notify();
  return outcome;
}

/**
 * Lays the changes over the child (and over `currentUser` when that child is signed in).
 * A member present without a value clears that field on the device.
 */
export async function updateChild(
  childId: string,
  changes: ChildChanges,
  options: ChildWriteOptions = {},
): Promise<ChildOutcome> {
  const apply = <T extends Child>(child: T): T => {
    const next: Record<string, unknown> = { ...(child as object) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined || value === null) delete next[key];
      else next[key] = value;
    }
    return next as T;
  };
  return afterBackend(
    () => childrenApi.updateChild(childId, changes),
    (s) => ({
      children: s.children.map((c) => (c.id === childId ? apply(c) : c)),
      ...(s.userRole === 'child' && s.currentUser?.id === childId ? { currentUser: apply(s.currentUser as Child) } : {}),
    }),
    options,
  );
}

/** Removes the child and everything of it; `currentChildId` is left as it is. */
export async function deleteChild(childId: string, options: ChildWriteOptions = {}): Promise<ChildOutcome> {
  const notOfChild = <T extends { childId: string }>(list: T[]) => list.filter((entry) => entry.childId !== childId);
  return afterBackend(
    () => childrenApi.deleteChild(childId),
    (s) => ({
      children: s.children.filter((c) => c.id !== childId),
      learningRecords: notOfChild(s.learningRecords),
      reviewItems: notOfChild(s.reviewItems),
      customNodes: notOfChild(s.customNodes),
      quizRecords: notOfChild(s.quizRecords),
      wrongItems: notOfChild(s.wrongItems),
      treeConfirmations: notOfChild(s.treeConfirmations),
      parents: s.parents.map((p) =>
        p.childrenIds.includes(childId) ? { ...p, childrenIds: p.childrenIds.filter((id) => id !== childId) } : p,
      ),
    }),
    options,
  );
}

/** The device holds no child password, so only the notification follows the call. */
export async function resetChildPassword(childId: string, password: string): Promise<ChildOutcome> {
  return afterBackend(() => childrenApi.resetChildPassword(childId, password), () => ({}));
}

/**
 * The child whose work a write is: the record's own child, else the signed-in child; none outside
 * a child's session.
 */
function ownerOf(recordChildId?: string): string | null {
  if (recordChildId) return recordChildId;
  const s = getState();
  return s.userRole === 'child' && s.currentUser ? s.currentUser.id : null;
}

/**
 * A child's record write goes through the child's queue of pending writes, so that a write the
 * backend cannot take now is kept and sent later; the local change follows its outcome, whatever
 * it is, on the record of that moment. When the session moved meanwhile the change is dropped: a
 * kept write shows again from the lists of that child's next session.
 */
async function childWrite(
  write: ChildWrite,
  owner: string | null,
  change: (s: StoreState) => Partial<StoreState> = (s) => applyChildWrite(s, write),
): Promise<WriteOutcome> {
  const session = currentSession();
  const outcome = owner ? await submitWrite(owner, write) : await outsideChildSession(write);
  if (updateIfCurrent(session, change)) notify();
  return outcome;
}

/** Nobody's child session: the one try of old, its failure ignored. */
async function outsideChildSession(write: ChildWrite): Promise<WriteOutcome> {
  const { outcome } = await outcomeOf(() => sendChildWrite(write));
  return outcome.accepted ? { status: 'accepted' } : { status: 'refused', error: outcome.error };
}

const nowIso = () => new Date().toISOString();

export function addLearningRecord(record: LearningRecord): Promise<WriteOutcome> {
  const write: ChildWrite = { kind: 'learningRecord', record };
  // Counted so that a parent's reload knows the list it holds is behind.
  return childWrite(write, ownerOf(record.childId), (s) => ({
    ...applyChildWrite(s, write),
    recordsAddedHere: s.recordsAddedHere + 1,
  }));
}

export async function addCustomNode(node: CustomNode): Promise<void> {
  await childWrite({ kind: 'customNodeAdd', node }, ownerOf(node.childId));
}

export async function deleteCustomNode(nodeId: string): Promise<void> {
  await childWrite({ kind: 'customNodeDelete', nodeId }, ownerOf());
}

export async function addQuizRecord(record: QuizRecord): Promise<void> {
  await childWrite({ kind: 'quizRecord', record }, ownerOf(record.childId));
}

/** Posts every wrong answer; a repeat of a question for the same child merges into its entry. */
export async function addWrongItem(item: WrongItem): Promise<void> {
  await childWrite({ kind: 'wrongAdd', item, at: nowIso() }, ownerOf(item.childId));
}

export async function markWrongMastered(itemId: string): Promise<void> {
  await childWrite({ kind: 'wrongMaster', itemId }, ownerOf());
}

export async function removeWrongItem(itemId: string): Promise<void> {
  await childWrite({ kind: 'wrongDelete', itemId }, ownerOf());
}

export async function addManualReview(item: ReviewItem): Promise<void> {
  await childWrite({ kind: 'reviewAdd', item }, ownerOf(item.childId));
}

/** interval × ease rounded to whole days (halves upward); the next review that many days on. */
export async function completeReview(itemId: string): Promise<void> {
  await childWrite({ kind: 'reviewComplete', itemId, at: nowIso() }, ownerOf());
}

/** Appends a confirmation dated now; confirming again adds another entry. */
export function confirmTree(childId: string, subject: string): Promise<WriteOutcome> {
  return childWrite({ kind: 'treeConfirmation', childId, subject, at: nowIso() }, ownerOf(childId));
}
