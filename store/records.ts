// Record operations: the backend call first, its failure ignored, then the local change on the
// record of that moment, then notify. Callers need not wait; none of these fails, and the child
// operations also give their caller the backend's outcome. An answer that
// arrives after a sign-out or another sign-in changes nothing: it belongs to a session that is gone.
import * as childrenApi from '@/api/children';
import * as customNodesApi from '@/api/customNodes';
import * as learningRecordsApi from '@/api/learningRecords';
import * as quizRecordsApi from '@/api/quizRecords';
import * as reviewItemsApi from '@/api/reviewItems';
import * as treeConfirmationsApi from '@/api/treeConfirmations';
import * as wrongItemsApi from '@/api/wrongItems';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';

import { withoutPassword } from './session';
import { currentSession, notify, updateIfCurrent } from './store';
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

import type { ChildOutcome, ChildWriteOptions, StoreState } from './types';

const DAY_MS = 86_400_000;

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

export async function addLearningRecord(record: LearningRecord): Promise<void> {
  await afterBackend(
    () => learningRecordsApi.saveLearningRecord(record),
    // Counted so that a parent's reload knows the list it holds is behind.
    (s) => ({ learningRecords: [...s.learningRecords, record], recordsAddedHere: s.recordsAddedHere + 1 }),
  );
}

export async function addCustomNode(node: CustomNode): Promise<void> {
  await afterBackend(() => customNodesApi.addCustomNode(node), (s) => ({ customNodes: [...s.customNodes, node] }));
}

export async function deleteCustomNode(nodeId: string): Promise<void> {
  await afterBackend(
    () => customNodesApi.deleteCustomNode(nodeId),
    (s) => ({ customNodes: s.customNodes.filter((n) => n.id !== nodeId) }),
  );
}

export async function addQuizRecord(record: QuizRecord): Promise<void> {
  await afterBackend(
    () => quizRecordsApi.saveQuizRecord(record),
    (s) => ({ quizRecords: [...s.quizRecords, record] }),
  );
}

/** Posts every wrong answer; a repeat of a question for the same child merges into its entry. */
export async function addWrongItem(item: WrongItem): Promise<void> {
  await afterBackend(
    () => wrongItemsApi.addWrongItem(item),
    (s) => {
      const existing = s.wrongItems.find((w) => w.questionId === item.questionId && w.childId === item.childId);
      if (!existing) return { wrongItems: [...s.wrongItems, item] };
      const merged: WrongItem = {
        ...existing,
        wrongCount: existing.wrongCount + 1,
        userAnswer: item.userAnswer,
        lastWrong: new Date(),
        mastered: false,
      };
      return { wrongItems: s.wrongItems.map((w) => (w.id === existing.id ? merged : w)) };
    },
  );
}

export async function markWrongMastered(itemId: string): Promise<void> {
  await afterBackend(
    () => wrongItemsApi.markWrongMastered(itemId),
    (s) => ({ wrongItems: s.wrongItems.map((w) => (w.id === itemId ? { ...w, mastered: true } : w)) }),
  );
}

export async function removeWrongItem(itemId: string): Promise<void> {
  await afterBackend(
    () => wrongItemsApi.removeWrongItem(itemId),
    (s) => ({ wrongItems: s.wrongItems.filter((w) => w.id !== itemId) }),
  );
}

export async function addManualReview(item: ReviewItem): Promise<void> {
  await afterBackend(() => reviewItemsApi.addReviewItem(item), (s) => ({ reviewItems: [...s.reviewItems, item] }));
}

/** interval × ease rounded to whole days (halves upward); the next review that many days on. */
export async function completeReview(itemId: string): Promise<void> {
  await afterBackend(
    () => reviewItemsApi.completeReview(itemId),
    (s) => {
      if (!s.reviewItems.some((r) => r.id === itemId)) return {};
      const now = new Date();
      return {
        reviewItems: s.reviewItems.map((r) => {
          if (r.id !== itemId) return r;
          const interval = Math.round(r.interval * r.ease);
          return {
            ...r,
            interval,
            lastReview: now,
            nextReview: new Date(now.getTime() + interval * DAY_MS),
            reps: r.reps + 1,
          };
        }),
      };
    },
  );
}

/** Appends a confirmation dated now; confirming again adds another entry. */
export async function confirmTree(childId: string, subject: string): Promise<void> {
  await afterBackend(
    () => treeConfirmationsApi.confirmTree(subject),
    (s) => ({ treeConfirmations: [...s.treeConfirmations, { childId, subject, confirmedAt: new Date() }] }),
  );
}
