// An answer that arrives after a sign-out, or after someone else signed in on the same device,
// leaves the new session as it is: every record operation and every loader is held in flight
// while the session changes, then released with an answer that would change the record.
import { getToken } from '@/api/client';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import * as records from '@/store/records';
import { loginChild, loginParent, logout, reloadParentRecords, restoreSession } from '@/store/session';
import { changeParentPassword } from '@/store/settings';
import { getState } from '@/store/store';
import type { StoreState } from '@/store/types';
import { customNode, learningRecord, quizRecord, reviewItem, settle, wrongItem } from '@/test/factories';

import { childA, childB, freshStore, jwt, notified, PAYLOAD, parentUser } from './harness';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const TOKEN_A_PARENT = jwt(PAYLOAD.parent);
const TOKEN_A_CHILD = jwt(PAYLOAD.child);
/**
 * The suffix sits in the last segment, so the payload stays readable and is the same as child A's.
 * Only the whole string tells the two tokens apart, which is what the comparison of getToken()
 * relies on.
 */
const TOKEN_B = `${jwt(PAYLOAD.child)}-b`;

/**
 * The items of A keep the ids that the factories give by default. Paths and calls in the cases,
 * such as '/custom-nodes/n1' or markWrongMastered('w1'), depend on them: with another default id
 * an operation would find nothing to change, and its case would pass without testing anything.
 */
const nodeOfA = customNode();
const nodeOfB = customNode({ id: 'nB', childId: 'c2', pointName: '函数' });
const recordOfA = learningRecord();
const quizOfA = quizRecord();
const wrongOfA = wrongItem();
const reviewOfA = reviewItem();

/** Child A's six lists, each holding something that the operations below can change. */
function scriptListsOfA() {
  httpFake.on('GET', '/learning-records?childId=c1', { json: [recordOfA] });
  httpFake.on('GET', '/review-items', { json: [reviewOfA] });
  httpFake.on('GET', '/custom-nodes', { json: [nodeOfA] });
  httpFake.on('GET', '/quiz-records', { json: [quizOfA] });
  httpFake.on('GET', '/wrong-items', { json: [wrongOfA] });
  // Empty on purpose: confirmTree then has a confirmation to add, and one that landed late would
  // show.
  httpFake.on('GET', '/tree-confirmations', { json: [] });
}

/**
 * Scripts the sign-in and the profile side by side, because a case may open session A through
 * loginParent or through a restore. The loads that follow are the same for both.
 */
function scriptParentA() {
  httpFake.on('POST', '/auth/parent/login', { json: { token: TOKEN_A_PARENT, user: parentUser, children: [childA] } });
  httpFake.on('GET', '/parent/profile', { json: { user: parentUser, children: [childA] } });
  httpFake.on('GET', '/settings', { json: {} });
  httpFake.on('GET', '/learning-records/by-parent', { json: [recordOfA] });
}

function scriptChildA() {
  httpFake.on('POST', '/auth/child/login', { json: { token: TOKEN_A_CHILD, user: childA } });
  httpFake.on('GET', '/children/me', { json: childA });
  scriptListsOfA();
}

/** Child B, a sibling with lists of her own; scripted last, so her requests get her answers. */
async function signInChildB(): Promise<void> {
  // These handlers take the place of A's for the same paths, so they may be set only once A's held
  // request is under way. Of the learning records only the path with c2 is new; A's path keeps its
  // own answer.
  httpFake.on('POST', '/auth/child/login', { json: { token: TOKEN_B, user: childB } });
  httpFake.on('GET', '/learning-records?childId=c2', { json: [{ ...recordOfA, id: 'lB', childId: 'c2' }] });
  httpFake.on('GET', '/review-items', { json: [] });
  httpFake.on('GET', '/custom-nodes', { json: [nodeOfB] });
  httpFake.on('GET', '/quiz-records', { json: [] });
  httpFake.on('GET', '/wrong-items', { json: [] });
  httpFake.on('GET', '/tree-confirmations', { json: [] });
  await loginChild(childB.account, '654321');
}

/**
 * One row ties a call to the single request of it that is held. `start` picks the script and the
 * way in. `operation` decides two things: whether session A is signed in before the gate is set,
 * and whether the number of notifications is compared.
 */
interface Case {
  name: string;
  /** Signs in session A (or starts the restore). */
  start: 'parent' | 'child' | 'restore-parent' | 'restore-child';
  /** The request held in flight. */
  held: [method: string, path: string];
  /** Starts the operation or the loader whose request is held; not awaited. */
  run: () => Promise<unknown>;
  /** What the backend finally answers. */
  answer: FakeAnswer;
  /** Operations notify only for a change they make; loaders end their sign-in with a notify anyway. */
  operation: boolean;
}

const ok = (json: unknown = {}): FakeAnswer => ({ json });
/**
 * Swallows a rejection of the held call. How its promise settles is not the point of these tests,
 * only what it leaves in the store.
 */
const none = () => Promise.resolve();

/**
 * The calls are wrapped in functions so that nothing runs before the gate is in place. Added items
 * carry ids that the lists do not hold, such as 'l2' beside the default record, and the password
 * answer carries a token ending in '-new'. A late answer that got through would therefore leave
 * something visible.
 */
const cases: Case[] = [
  // Record operations
  { name: 'addChild', start: 'parent', held: ['POST', '/children'], run: () => records.addChild({ ...childB, id: 'c9', password: '' }), answer: ok({ ...childB, id: 'server-c9' }), operation: true },
  { name: 'updateChild', start: 'parent', held: ['PUT', '/children/c1'], run: () => records.updateChild('c1', { name: '新名字' }), answer: ok(), operation: true },
  { name: 'deleteChild', start: 'parent', held: ['DELETE', '/children/c1'], run: () => records.deleteChild('c1'), answer: ok(), operation: true },
  { name: 'resetChildPassword', start: 'parent', held: ['PUT', '/children/c1/reset-password'], run: () => records.resetChildPassword('c1', '111111'), answer: ok(), operation: true },
  { name: 'addLearningRecord', start: 'child', held: ['POST', '/learning-records'], run: () => records.addLearningRecord({ ...recordOfA, id: 'l2' }), answer: ok(), operation: true },
  { name: 'addCustomNode', start: 'child', held: ['POST', '/custom-nodes'], run: () => records.addCustomNode({ ...nodeOfA, id: 'n2' }), answer: ok(), operation: true },
  { name: 'deleteCustomNode', start: 'child', held: ['DELETE', '/custom-nodes/n1'], run: () => records.deleteCustomNode('n1'), answer: ok(), operation: true },
  { name: 'addQuizRecord', start: 'child', held: ['POST', '/quiz-records'], run: () => records.addQuizRecord({ ...quizOfA, id: 'q2' }), answer: ok(), operation: true },
  { name: 'addWrongItem', start: 'child', held: ['POST', '/wrong-items'], run: () => records.addWrongItem({ ...wrongOfA, id: 'w2' }), answer: ok(), operation: true },
  { name: 'markWrongMastered', start: 'child', held: ['PUT', '/wrong-items/w1/master'], run: () => records.markWrongMastered('w1'), answer: ok(), operation: true },
  { name: 'removeWrongItem', start: 'child', held: ['DELETE', '/wrong-items/w1'], run: () => records.removeWrongItem('w1'), answer: ok(), operation: true },
  { name: 'addManualReview', start: 'child', held: ['POST', '/review-items'], run: () => records.addManualReview({ ...reviewOfA, id: 'r2' }), answer: ok(), operation: true },
  { name: 'completeReview', start: 'child', held: ['PUT', '/review-items/r1/complete'], run: () => records.completeReview('r1'), answer: ok(), operation: true },
  { name: 'confirmTree', start: 'child', held: ['POST', '/tree-confirmations'], run: () => records.confirmTree('c1', '数学'), answer: ok(), operation: true },
  { name: 'changeParentPassword', start: 'parent', held: ['PUT', '/parent/password'], run: () => changeParentPassword('secret1', 'secret2'), answer: ok({ token: `${TOKEN_A_PARENT}-new` }), operation: true },
  // Loaders of the sign-ins, of the restore and of the parent's screens
  { name: 'reloadParentRecords', start: 'parent', held: ['GET', '/learning-records/by-parent'], run: reloadParentRecords, answer: ok([recordOfA, { ...recordOfA, id: 'l2' }]), operation: true },
  { name: 'parent sign-in: settings', start: 'parent', held: ['GET', '/settings'], run: () => loginParent(parentUser.phone, 'secret1'), answer: ok({ monitorSettings: { dailyLimit: 5 } }), operation: false },
  { name: 'parent sign-in: learning records', start: 'parent', held: ['GET', '/learning-records/by-parent'], run: () => loginParent(parentUser.phone, 'secret1'), answer: ok([recordOfA]), operation: false },
  { name: 'child sign-in: the six lists', start: 'child', held: ['GET', '/wrong-items'], run: () => loginChild(childA.account, '123456'), answer: ok([wrongOfA]), operation: false },
  { name: 'restore: parent profile', start: 'restore-parent', held: ['GET', '/parent/profile'], run: restoreSession, answer: ok({ user: parentUser, children: [childA] }), operation: false },
  { name: 'restore: parent profile that fails', start: 'restore-parent', held: ['GET', '/parent/profile'], run: restoreSession, answer: { status: 500, json: { error: '服务器错误' } }, operation: false },
  { name: 'restore: settings', start: 'restore-parent', held: ['GET', '/settings'], run: restoreSession, answer: ok({ monitorSettings: { dailyLimit: 5 } }), operation: false },
  { name: 'restore: parent learning records', start: 'restore-parent', held: ['GET', '/learning-records/by-parent'], run: restoreSession, answer: ok([recordOfA]), operation: false },
  { name: 'restore: child profile', start: 'restore-child', held: ['GET', '/children/me'], run: restoreSession, answer: ok(childA), operation: false },
  { name: 'restore: child lists', start: 'restore-child', held: ['GET', '/custom-nodes'], run: restoreSession, answer: ok([nodeOfA]), operation: false },
];

beforeEach(freshStore);

/** Signs in session A when the case acts within one; loaders sign in themselves. */
async function startSessionA(c: Case): Promise<void> {
  if (c.start === 'parent') scriptParentA();
  else if (c.start === 'child') scriptChildA();
  else {
    // A restore needs no sign-in, only the scripted answers and the stored token of the right
    // role. The case's own call then opens the session and runs into the gate on the way.
    if (c.start === 'restore-parent') scriptParentA();
    else scriptChildA();
    storageFake.seed('auth_token', c.start === 'restore-parent' ? TOKEN_A_PARENT : TOKEN_A_CHILD);
    return;
  }
  // A loader is part of a sign-in, so its case must begin signed out. For 'parent sign-in:
  // settings' only the answers are scripted here; run() then signs in, and its settings load is
  // the request that waits.
  if (!c.operation) return;
  if (c.start === 'parent') await loginParent(parentUser.phone, 'secret1');
  else await loginChild(childA.account, '123456');
}

/**
 * The second scenario is the harder one. After a plain sign-out the missing session is enough to
 * reject an answer, but the sibling is also a signed-in child, so checking for a login or for the
 * role would let A's answer through.
 */
const scenarios = [
  ['a sign-out', async () => logout()],
  ['a sign-out and the sibling’s sign-in', async () => {
    logout();
    await signInChildB();
  }],
] as const;

// Every case runs once in each scenario. The pair of name and case lets the title print the name
// while the test receives the whole row.
describe.each(scenarios)('an answer that arrives after %s', (_, changeSession) => {
  test.each(cases.map((c) => [c.name, c] as const))('%s leaves the new session untouched', async (_name, c) => {
    await startSessionA(c);
    const gate = httpFake.deferred();
    // Set only after session A is ready, because its sign-in may load the same path. For
    // reloadParentRecords the sign-in asks for '/learning-records/by-parent' itself; with the gate
    // already there, that sign-in would wait on it and never finish.
    httpFake.once(c.held[0], c.held[1], gate.handler);
    const running = c.run();
    // Lets the request reach the gate, which serves one request only. Were it still unused when
    // the session changes, the sibling's own load of that path, '/wrong-items' for instance, would
    // take it and her sign-in would hang.
    await settle();
    expect(httpFake.requestsTo(c.held[0], c.held[1]).length).toBeGreaterThan(0);

    await changeSession();
    // The snapshot is taken after the change of session and before the release, so whatever
    // differs later was caused by the late answer alone.
    const before = getState();
    const tokenBefore = getToken();
    const notifiedBefore = notified.count;

    gate.resolve(c.answer);
    // The call is awaited and then given time to settle, since it may set off further work that
    // its own promise does not cover.
    await running.catch(none);
    await settle();

    const after = getState();
    for (const key of Object.keys(before) as (keyof StoreState)[]) {
      // The restore still ends its spinner, whoever is signed in by then.
      if (key === 'sessionRestored') continue;
      // The key is compared along with the value so that a failure names the field.
      expect([key, after[key]]).toEqual([key, before[key]]);
      // Stricter than the line before: a field replaced by an equal copy fails too. Writing the
      // same children back as a new array, for example, would still be a write into someone else's
      // session.
      expect(after[key]).toBe(before[key]);
    }
    expect(getToken()).toBe(tokenBefore);
    // Holds the operations to silence as well: a notification without a change would make the new
    // session's screens render for nothing.
    if (c.operation) expect(notified.count).toBe(notifiedBefore);
  });
});

// Covers the one field that the comparison above leaves out. The late profile must not sign the
// parent in, yet sessionRestored has to become true, or a screen waiting for it would wait
// forever.
test('the restore ends its spinner although its session was signed out meanwhile', async () => {
  scriptParentA();
  storageFake.seed('auth_token', TOKEN_A_PARENT);
  const gate = httpFake.deferred();
  httpFake.once('GET', '/parent/profile', gate.handler);
  const running = restoreSession();
  await settle();
  logout();
  gate.resolve(ok({ user: parentUser, children: [childA] }));
  await running;
  expect(getState()).toMatchObject({ isLoggedIn: false, sessionRestored: true, currentUser: null });
});

// The counterpart of the cases above, which would all pass if an operation simply ignored its
// answer. Here the session stays the same, so n2 must join n1, which came with the sign-in's
// lists.
test('an operation within the current session still lands', async () => {
  scriptChildA();
  await loginChild(childA.account, '123456');
  const gate = httpFake.deferred();
  httpFake.once('POST', '/custom-nodes', gate.handler);
  const running = records.addCustomNode({ ...nodeOfA, id: 'n2' });
  await settle();
  gate.resolve(ok());
  await running;
  expect(getState().customNodes.map((n) => n.id)).toEqual(['n1', 'n2']);
});
