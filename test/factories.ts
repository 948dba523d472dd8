// Records, people, tokens and the waits that the app's tests share. Each factory gives a complete,
// plausible record of child "c1" of parent "p1"; a test names only the fields it is about.
import { act } from '@testing-library/react-native';

import type {
  AbilityScores,
  Child,
  CustomNode,
  LearningRecord,
  LessonMessage,
  Parent,
  QuizRecord,
  ReviewItem,
  TreeConfirmation,
  UserRole,
  WrongItem,
} from '@/domain';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { forgetPendingWrites, PENDING_INDEX_KEY } from '@/store/pendingWrites';
import { initialState, notify, replaceState } from '@/store/store';
import type { StoreState } from '@/store/types';

/** The date-time every factory record carries unless a test gives another. */
export const CREATED = '2025-01-01T00:00:00.000Z';

export function parent(fields: Partial<Parent> = {}): Parent {
  return { id: 'p1', phone: '13800000000', childrenIds: ['c1'], createdAt: CREATED, ...fields };
}

export function child(fields: Partial<Child> = {}): Child {
  return {
    id: 'c1',
    parentId: 'p1',
    name: '小明',
    account: 'S11111111',
    birthDate: '2016-05',
    schoolStage: 'primary',
    grade: 3,
    createdAt: CREATED,
    ...fields,
  };
}

/** The eight scores in their fixed order: knowledge, logic, expression, system, extension, creativity, application, reflection. */
export function scores(...values: number[]): AbilityScores {
  const [knowledge, logic, expression, system, extension, creativity, application, reflection] = values;
  return { knowledge, logic, expression, system, extension, creativity, application, reflection };
}

export const allScores = (value: number): AbilityScores => scores(value, value, value, value, value, value, value, value);

export function lessonMessage(fields: Partial<LessonMessage> = {}): LessonMessage {
  return { id: 'm1', role: 'user', content: '今天讲分数', timestamp: CREATED, type: 'voice', ...fields };
}

export function learningRecord(fields: Partial<LearningRecord> = {}): LearningRecord {
  return {
    id: 'l1',
    childId: 'c1',
    knowledgePointId: 'k1',
    knowledgePointName: '分数的加法',
    subject: '数学',
    startTime: CREATED,
    endTime: CREATED,
    duration: 5,
    scores: allScores(70),
    conversation: [],
    createdAt: CREATED,
    ...fields,
  };
}

export function customNode(fields: Partial<CustomNode> = {}): CustomNode {
  return {
    id: 'n1',
    childId: 'c1',
    subject: '数学',
    chapterName: '自定义章节',
    blockName: '自定义组块',
    pointName: '分数的加法',
    source: 'student',
    createdAt: CREATED,
    ...fields,
  };
}

export function quizRecord(fields: Partial<QuizRecord> = {}): QuizRecord {
  return {
    id: 'qr1',
    childId: 'c1',
    subject: '数学',
    questions: [{ questionId: 'q1', userAnswer: '', correct: false }],
    score: 0,
    total: 1,
    createdAt: CREATED,
    ...fields,
  };
}

export function wrongItem(fields: Partial<WrongItem> = {}): WrongItem {
  return {
    id: 'w1',
    childId: 'c1',
    questionId: 'q1',
    subject: '数学',
    knowledgePoint: '分数的加法',
    stem: '1/4 + 2/4 = ____',
    type: 'fill',
    correctAnswer: '3/4',
    userAnswer: '3/8',
    explanation: '分母不变，分子相加。',
    wrongCount: 1,
    mastered: false,
    createdAt: CREATED,
    lastWrong: CREATED,
    ...fields,
  };
}

export function reviewItem(fields: Partial<ReviewItem> = {}): ReviewItem {
  return {
    id: 'r1',
    childId: 'c1',
    knowledgePointId: 'k1',
    knowledgePointName: '分数的加法',
    subject: '数学',
    lastReview: CREATED,
    nextReview: CREATED,
    interval: 1,
    ease: 2.5,
    reps: 0,
    ...fields,
  };
}

export function treeConfirmation(fields: Partial<TreeConfirmation> = {}): TreeConfirmation {
  return { childId: 'c1', subject: '数学', confirmedAt: CREATED, ...fields };
}

/** A sign-in token whose payload names the role; the app reads the payload and never checks the signature. */
export function tokenFor(role: UserRole | (string & {}), claims: Record<string, unknown> = {}): string {
  const payload = Buffer.from(JSON.stringify({ role, ...claims })).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}

/** The store's record of a signed-in child holding the given lists (signed out when `who` is null). */
export function childSession(who: Child | null, lists: Partial<StoreState> = {}): StoreState {
  const base = initialState(true);
  if (!who) return { ...base, ...lists };
  return {
    ...base,
    isLoggedIn: true,
    userRole: 'child',
    currentUser: who,
    currentChildId: who.id,
    children: [who],
    ...lists,
  };
}

/** The store's record of a signed-in parent with these children. */
export function parentSession(who: Parent, children: Child[], lists: Partial<StoreState> = {}): StoreState {
  return {
    ...initialState(true),
    isLoggedIn: true,
    userRole: 'parent',
    currentUser: who,
    parents: [who],
    children,
    currentChildId: children[0]?.id ?? null,
    ...lists,
  };
}

/** Replaces the store's record and tells the screens, on a device that keeps no pending writes. */
export function seedStore(state: StoreState): void {
  forgetPendingWrites();
  storageFake.seed(PENDING_INDEX_KEY, '{}');
  replaceState(state);
  notify();
}

/** Lets pending promise callbacks run; needs no timers, fake or real. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** As `settle`, inside `act`, so rendered screens redraw with what settled. */
export async function settleRendered(rounds = 20): Promise<void> {
  await act(async () => {
    await settle(rounds);
  });
}

/** The JSON bodies sent to one method and path of the fake backend, in order. */
export function bodiesTo(method: string, path: string): Record<string, unknown>[] {
  return httpFake.requestsTo(method, path).map((r) => JSON.parse(r.body ?? '{}'));
}
