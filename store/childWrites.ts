// The child's record writes as plain data: what each one sends to the backend and what it changes
// in the six lists. The same change serves the write's own local change and a list loaded later
// while the write is still on its way.
import * as customNodesApi from '@/api/customNodes';
import * as learningRecordsApi from '@/api/learningRecords';
import * as quizRecordsApi from '@/api/quizRecords';
import * as reviewItemsApi from '@/api/reviewItems';
import * as treeConfirmationsApi from '@/api/treeConfirmations';
import * as wrongItemsApi from '@/api/wrongItems';
import type { CustomNode, LearningRecord, QuizRecord, ReviewItem, WrongItem } from '@/domain';

import type { StoreState } from './types';

const DAY_MS = 86_400_000;

/** One write; `at` (ISO) is when the pupil made it on the device. */
export type ChildWrite =
  | { kind: 'learningRecord'; record: LearningRecord }
  | { kind: 'quizRecord'; record: QuizRecord }
  | { kind: 'customNodeAdd'; node: CustomNode }
  | { kind: 'customNodeDelete'; nodeId: string }
  | { kind: 'treeConfirmation'; childId: string; subject: string; at: string }
  | { kind: 'reviewAdd'; item: ReviewItem }
  | { kind: 'reviewComplete'; itemId: string; at: string }
  | { kind: 'wrongAdd'; item: WrongItem; at: string }
  | { kind: 'wrongMaster'; itemId: string }
  | { kind: 'wrongDelete'; itemId: string };

export type ChildLists = Pick<
  StoreState,
  'learningRecords' | 'reviewItems' | 'customNodes' | 'quizRecords' | 'wrongItems' | 'treeConfirmations'
>;

const WRITE_KINDS: ReadonlySet<string> = new Set<ChildWrite['kind']>([
  'learningRecord',
  'quizRecord',
  'customNodeAdd',
  'customNodeDelete',
  'treeConfirmation',
  'reviewAdd',
  'reviewComplete',
  'wrongAdd',
  'wrongMaster',
  'wrongDelete',
]);

/** Whether a value read back from device storage has the shape of a write. */
export function isChildWrite(value: unknown): value is ChildWrite {
  return !!value && typeof value === 'object' && WRITE_KINDS.has((value as { kind?: unknown }).kind as string);
}

/** The backend call of the write. */
export function sendChildWrite(write: ChildWrite): Promise<unknown> {
  switch (write.kind) {
    case 'learningRecord':
      return learningRecordsApi.saveLearningRecord(write.record);
    case 'quizRecord':
      return quizRecordsApi.saveQuizRecord(write.record);
    case 'customNodeAdd':
      return customNodesApi.addCustomNode(write.node);
    case 'customNodeDelete':
      return customNodesApi.deleteCustomNode(write.nodeId);
    case 'treeConfirmation':
      return treeConfirmationsApi.confirmTree(write.subject, write.at);
    case 'reviewAdd':
      return reviewItemsApi.addReviewItem(write.item);
    case 'reviewComplete':
      return reviewItemsApi.completeReview(write.itemId, write.at);
    case 'wrongAdd':
      return wrongItemsApi.addWrongItem(write.item);
    case 'wrongMaster':
      return wrongItemsApi.markWrongMastered(write.itemId);
    case 'wrongDelete':
      return wrongItemsApi.removeWrongItem(write.itemId);
  }
}

const timeOf = (value: unknown): number => new Date(value as string).getTime();

/** The lists with the write applied; only the lists it changes are given. */
export function applyChildWrite(lists: ChildLists, write: ChildWrite): Partial<ChildLists> {
  switch (write.kind) {
    case 'learningRecord':
      return { learningRecords: [...lists.learningRecords, write.record] };
    case 'quizRecord':
      return { quizRecords: [...lists.quizRecords, write.record] };
    case 'customNodeAdd':
      return { customNodes: [...lists.customNodes, write.node] };
    case 'customNodeDelete':
      return { customNodes: lists.customNodes.filter((n) => n.id !== write.nodeId) };
    case 'treeConfirmation':
      return {
        treeConfirmations: [
          ...lists.treeConfirmations,
          { childId: write.childId, subject: write.subject, confirmedAt: new Date(write.at) },
        ],
      };
    case 'reviewAdd':
      return { reviewItems: [...lists.reviewItems, write.item] };
    case 'reviewComplete':
      return { reviewItems: completed(lists.reviewItems, write.itemId, new Date(write.at)) };
    case 'wrongAdd':
      return { wrongItems: withWrongAnswer(lists.wrongItems, write.item, new Date(write.at)) };
    case 'wrongMaster':
      return { wrongItems: lists.wrongItems.map((w) => (w.id === write.itemId ? { ...w, mastered: true } : w)) };
    case 'wrongDelete':
      return { wrongItems: lists.wrongItems.filter((w) => w.id !== write.itemId) };
  }
}

/**
 * Whether lists loaded from the backend already hold the write (it arrived, but its answer did
 * not): applying it again would count it twice.
 */
export function holdsChildWrite(lists: ChildLists, write: ChildWrite): boolean {
  switch (write.kind) {
    case 'learningRecord':
      return lists.learningRecords.some((r) => r.id === write.record.id);
    case 'quizRecord':
      return lists.quizRecords.some((r) => r.id === write.record.id);
    case 'customNodeAdd':
      return lists.customNodes.some((n) => n.id === write.node.id);
    case 'treeConfirmation':
      return lists.treeConfirmations.some(
        (c) => c.childId === write.childId && c.subject === write.subject && timeOf(c.confirmedAt) === timeOf(write.at),
      );
    case 'reviewAdd':
      return lists.reviewItems.some((r) => r.id === write.item.id);
    case 'reviewComplete': {
      const item = lists.reviewItems.find((r) => r.id === write.itemId);
      return !!item && timeOf(item.lastReview) >= timeOf(write.at);
    }
    case 'wrongAdd':
      return lists.wrongItems.some((w) => w.id === write.item.id);
    // A delete or a mark applied twice changes nothing.
    case 'customNodeDelete':
    case 'wrongMaster':
    case 'wrongDelete':
      return false;
  }
}

/** Loaded lists with the child's writes that are still on their way, in the order made. */
export function withQueuedWrites(lists: ChildLists, writes: readonly ChildWrite[]): ChildLists {
  let held = lists;
  for (const write of writes) {
    if (!holdsChildWrite(held, write)) held = { ...held, ...applyChildWrite(held, write) };
  }
  return held;
}

/** interval × ease rounded to whole days (halves upward); the next review that many days on. */
function completed(items: ReviewItem[], itemId: string, now: Date): ReviewItem[] {
  if (!items.some((r) => r.id === itemId)) return items;
  return items.map((r) => {
    if (r.id !== itemId) return r;
    const interval = Math.round(r.interval * r.ease);
    return { ...r, interval, lastReview: now, nextReview: new Date(now.getTime() + interval * DAY_MS), reps: r.reps + 1 };
  });
}

/** A repeat of a question for the same child merges into its entry. */
function withWrongAnswer(items: WrongItem[], item: WrongItem, now: Date): WrongItem[] {
  const existing = items.find((w) => w.questionId === item.questionId && w.childId === item.childId);
  if (!existing) return [...items, item];
  const merged: WrongItem = {
    ...existing,
    wrongCount: existing.wrongCount + 1,
    userAnswer: item.userAnswer,
    lastWrong: now,
    mastered: false,
  };
  return items.map((w) => (w.id === existing.id ? merged : w));
}
