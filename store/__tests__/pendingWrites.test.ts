/*
 * Runs the store's record actions against faked HTTP, storage and alerts, and follows each write
 * from its first try to being taken, kept, refused or turned away for lack of room. A test sets
 * the answer to writes, calls an action, then moves the fake clock, signs in or makes another
 * request to set the kept writes going. Results are read in four places: the action's outcome, the
 * store's lists, the index in device storage and the requests recorded by the HTTP fake. Kept
 * writes belong to a child, so the token on a request shows in whose session it went. The tests
 * start with child A signed in and writes succeeding; one that needs failures sets the answer
 * before it calls the action.
 */
import { apiGet, getToken, setToken } from '@/api/client';
import { RequestFailure } from '@/api/failure';
import { alertCalls, resetAlerts } from '@/platform/alert/fake';
import { type FakeAnswer, httpFake } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { storageFake } from '@/platform/storage/fake';
import {
  addCustomNode,
  addLearningRecord,
  addWrongItem,
  completeReview,
  confirmTree,
  deleteCustomNode,
  markWrongMastered,
} from '@/store/records';
import {
  forgetPendingWrites,
  PENDING_INDEX_KEY,
  PENDING_LIMITS,
  TEXT_QUEUE_FULL,
} from '@/store/pendingWrites';
import { loginChild, logout, restoreSession } from '@/store/session';
import { getState, update } from '@/store/store';
import type { Child, LearningRecord } from '@/domain';
import type { WriteOutcome } from '@/store/types';
import { customNode, learningRecord, reviewItem, settle, wrongItem } from '@/test/factories';

import { childA, childB, freshStore, jwt, PAYLOAD } from './harness';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

/**
 * The clock starts here and moves only when a test advances it, so confirmation and review times
 * can be compared exactly.
 */
const NOW = new Date('2025-03-01T08:30:00.000Z');
/** A write kept on the device, with its notice of the backend taking it. */
const KEPT = { status: 'queued', taken: expect.any(Promise) };
const offline: FakeAnswer = { fail: new TypeError('Network request failed') };

/** What the backend answers every record write with, changed by the tests as the network changes. */
let writeAnswer: FakeAnswer = { json: {} };

/**
 * Part of a path is enough to match: '/complete' and '/master' stand at the end of paths that
 * carry an id, and the empty string covers the deletes, whatever their path.
 */
const WRITES: [string, string][] = [
  ['POST', '/learning-records'],
  ['POST', '/quiz-records'],
  ['POST', '/custom-nodes'],
  ['POST', '/tree-confirmations'],
  ['POST', '/review-items'],
  ['POST', '/wrong-items'],
  ['PUT', '/complete'],
  ['PUT', '/master'],
  ['DELETE', ''],
];

function scriptWrites(): void {
  // A function rather than a value, so writeAnswer is read when a request arrives. Assigning it in
  // the middle of a test changes the answer to later tries, while a path the test scripts itself
  // afterwards has its own answer.
  for (const [method, path] of WRITES) httpFake.on(method, path, () => writeAnswer);
}

/**
 * Failed tries count too, so a write that failed once and was then taken appears twice. Sign-in
 * posts are left out because they are not record writes.
 */
const writesSent = (): HttpRequest[] => httpFake.requests.filter((r) => r.method !== 'GET' && !r.url.includes('/auth/'));
const lessonPosts = () => httpFake.requestsTo('POST', '/learning-records');
const bodyIds = (requests: HttpRequest[]) => requests.map((r) => JSON.parse(r.body ?? '{}').id as string);

/**
 * Reads the device storage rather than the store's memory, so the counts show what a restart would
 * find.
 */
function keptIndex(): Record<string, { id: string }[]> {
  return JSON.parse(storageFake.peek(PENDING_INDEX_KEY) ?? '{}');
}
const keptCount = (childId: string) => keptIndex()[childId]?.length ?? 0;

/**
 * Puts the session in place without a login request, so no lists are loaded and no kept writes are
 * sent by it. Tests that need either go through signInAgain.
 */
function signedIn(who: Child, token: string): void {
  setToken(token);
  update({ isLoggedIn: true, userRole: 'child', currentUser: who, currentChildId: who.id, children: [who] });
}

/** The six lists of a child as the backend holds them. */
function scriptLists(childId: string, lists: Partial<Record<string, unknown[]>> = {}): void {
  // Only this path names the child. The other five are the same for each child, so scripting the
  // lists of a second child replaces those of the first.
  httpFake.on('GET', `/learning-records?childId=${childId}`, { json: lists.learningRecords ?? [] });
  httpFake.on('GET', '/review-items', { json: lists.reviewItems ?? [] });
  httpFake.on('GET', '/custom-nodes', { json: lists.customNodes ?? [] });
  httpFake.on('GET', '/quiz-records', { json: lists.quizRecords ?? [] });
  httpFake.on('GET', '/wrong-items', { json: lists.wrongItems ?? [] });
  httpFake.on('GET', '/tree-confirmations', { json: lists.treeConfirmations ?? [] });
}

async function signInAgain(who: Child, token: string, lists: Partial<Record<string, unknown[]>> = {}) {
  httpFake.on('POST', '/auth/child/login', { json: { token, user: who } });
  scriptLists(who.id, lists);
  await loginChild(who.account, '654321');
  // The login resolves before the kept writes have necessarily gone out; this gives their requests
  // and the storage updates time to finish, so callers can assert straight away.
  await settle(60);
}

/**
 * The record belongs to c1 whoever is signed in. Tests in child B's session pass childId c2 when
 * they want a write of B's own.
 */
const lesson = (id: string, over: Partial<LearningRecord> = {}) => learningRecord({ id, childId: 'c1', ...over });

beforeEach(async () => {
  // Timeouts are faked, so neither the wait for an answer nor the back-off runs until a test
  // advances the clock. Microtasks and nextTick stay real so that promise chains can still move.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
  await freshStore();
  resetAlerts();
  writeAnswer = { json: {} };
  scriptWrites();
  // Keeps the expected warnings out of the test output and records them; the test of refused
  // writes reads this spy.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  signedIn(childA, 'tokA');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what becomes of a write the backend did not take', () => {
  // These failures say nothing about the write's content, so the same request may succeed later.
  // That is why 408 and 429 stand here, apart from the other 4xx answers, which end a write.
  it.each<[string, FakeAnswer]>([
    ['no connection', offline],
    ['a refused connection', { fail: new Error('connect ECONNREFUSED 127.0.0.1:8080') }],
    ['the time limit', { fail: new RequestFailure('网络请求超时', 'network') }],
    ['500', { status: 500, json: { error: '服务器错误' } }],
    ['502 without JSON', { status: 502, body: '<html>bad gateway</html>' }],
    ['503', { status: 503, json: { error: '服务繁忙' } }],
    ['408', { status: 408, json: { error: '请求超时' } }],
    ['429', { status: 429, json: { error: '请求过于频繁' } }],
  ])('%s: kept, shown, and sent once the backend answers again', async (_name, failure) => {
    writeAnswer = failure;
    await expect(addLearningRecord(lesson('l1'))).resolves.toEqual(KEPT);
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1']);
    expect(keptCount('c1')).toBe(1);

    writeAnswer = { json: {} };
    // The second try comes from the back-off alone: no new write, sign-in or other request sets it
    // off.
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs);
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1']);
    expect(keptCount('c1')).toBe(0);
  });

  it('401: kept before the sign-out, and sent after the same child signs in again with the new password', async () => {
    writeAnswer = { status: 401, json: { error: '登录已过期' } };
    await expect(addLearningRecord(lesson('l1'))).resolves.toEqual(KEPT);
    expect(getState().isLoggedIn).toBe(false);
    expect(getToken()).toBeNull();
    // The sign-out must not clear the device's copy, since the lesson now exists nowhere else.
    expect(keptCount('c1')).toBe(1);

    writeAnswer = { json: {} };
    await signInAgain(childA, 'tokA2');
    const posts = lessonPosts();
    // A kept write goes out with the token of the session that sends it, not of the one that made
    // it; the old token would only be answered with another 401.
    expect(posts.map((r) => r.headers?.Authorization)).toEqual(['Bearer tokA', 'Bearer tokA2']);
    // The backend's lists are scripted empty for this sign-in, so l1 shows because the write is
    // laid over the loaded list.
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1']);
    expect(keptCount('c1')).toBe(0);
  });

  it.each([400, 403, 404, 409, 413])('%s: refused for its content, dropped and logged, never tried again', async (status) => {
    writeAnswer = { status, json: { error: '不行' } };
    await expect(addLearningRecord(lesson('l1'))).resolves.toEqual({ status: 'refused', error: '不行' });
    await settle();
    expect(keptCount('c1')).toBe(0);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 2);
    expect(lessonPosts()).toHaveLength(1);
  });

  it('a refused write in the middle is dropped; the writes after it still go', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    await addCustomNode(customNode({ id: 'n1' }));
    await addLearningRecord(lesson('l2'));
    // Overrides the answer for this path alone; the lessons on either side of the node are taken.
    httpFake.on('POST', '/custom-nodes', { status: 400, json: { error: '坏的' } });
    writeAnswer = { json: {} };
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs);
    // The slice drops l1's first, failed try. The node and l2 had no try then, because they were
    // made while l1 was already kept, so the order is l1 again, n1, l2.
    expect(bodyIds(writesSent().slice(1))).toEqual(['l1', 'n1', 'l2']);
    expect(keptCount('c1')).toBe(0);
  });
});

describe('a write whose answer is late', () => {
  it('is shown as kept once the wait for its answer is over, is still sent on, and only once', async () => {
    const gate = httpFake.deferred();
    httpFake.on('POST', '/learning-records', gate.handler);
    // A promise cannot be asked whether it has settled, so null stands for an action that is still
    // waiting.
    let outcome: unknown = null;
    void addLearningRecord(lesson('l1')).then((o) => (outcome = o));
    // A node made meanwhile waits its turn behind the lesson, and shows after its own wait.
    await jest.advanceTimersByTimeAsync(1_000);
    void addCustomNode(customNode({ id: 'n1' }));
    // The clock now stands 1 ms before the lesson's wait ends: 1,000 + (answerWaitMs - 1,001) =
    // answerWaitMs - 1.
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.answerWaitMs - 1_001);
    expect([outcome, getState().learningRecords.length]).toEqual([null, 0]);

    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(KEPT);
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1']);
    // The node's wait began 1,000 ms after the lesson's, so it ends that much later, even though
    // the node has not been sent at all yet.
    expect(getState().customNodes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(getState().customNodes.map((n) => n.id)).toEqual(['n1']);
    // Showing the lesson does not take it off the device: its request is still open, and the entry
    // must survive a restart until the answer comes.
    expect(keptCount('c1')).toBe(2);

    // The answer comes after all: nothing is sent again, and the node goes after it.
    gate.resolve({ json: {} });
    await settle(60);
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 2);
    // The end of the wait neither gives up the open request nor starts a second one; the late
    // answer settles the same entry.
    expect(bodyIds(lessonPosts())).toEqual(['l1']);
    expect(httpFake.requestsTo('POST', '/custom-nodes')).toHaveLength(1);
    expect(keptCount('c1')).toBe(0);
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1']);
  });
});

describe('the maker of a kept write hears when the backend has it', () => {
  /** Whether the kept outcome's `taken` has resolved by now. */
  function watchTaken(outcome: WriteOutcome): () => boolean {
    // Only a queued outcome carries `taken`, so anything else ends the test here instead of
    // looking like a promise that has not resolved.
    if (outcome.status !== 'queued') throw new Error(`not kept: ${outcome.status}`);
    let taken = false;
    void outcome.taken.then(() => (taken = true));
    return () => taken;
  }

  it('an answer that comes after the wait for it is over', async () => {
    const gate = httpFake.deferred();
    httpFake.on('POST', '/learning-records', gate.handler);
    const made = addLearningRecord(lesson('l1'));
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.answerWaitMs);
    const taken = watchTaken(await made);
    await jest.advanceTimersByTimeAsync(1_000);
    // The end of the wait only means that the write is kept; `taken` needs the backend's own
    // answer.
    expect(taken()).toBe(false);

    gate.resolve({ json: {} });
    await settle(60);
    expect(taken()).toBe(true);
    expect(keptCount('c1')).toBe(0);
  });

  // Three times the first wait is enough for the back-off case: the retry at 5 s has failed by
  // then, so the next is due 10 s later, and 15 s covers it.
  it.each<[string, () => Promise<void>]>([
    ['the back-off', () => jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs * 3)],
    [
      'the next answer of the backend',
      async () => {
        // The request has nothing to do with records: any answer shows that the backend can be
        // reached, and the clock does not move in this case.
        httpFake.on('GET', '/ai/memory/c1', { json: { facts: [] } });
        await apiGet('/ai/memory/c1');
        await settle(60);
      },
    ],
  ])('a write kept after failures and sent by %s', async (_name, sendLater) => {
    writeAnswer = offline;
    const first = watchTaken(await addLearningRecord(lesson('l1')));
    // Made while the backend cannot be reached: kept at once, without a try of its own.
    const second = watchTaken(await confirmTree('c1', '数学'));
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs);
    expect(lessonPosts()).toHaveLength(2);
    // The lesson's second try has failed, and the confirmation behind it has not been tried, so
    // neither maker may hear anything yet.
    expect([first(), second()]).toEqual([false, false]);

    writeAnswer = { json: {} };
    await sendLater();
    expect([first(), second()]).toEqual([true, true]);
  });

  it('a kept write the backend then refuses is never told as taken', async () => {
    writeAnswer = offline;
    const taken = watchTaken(await addLearningRecord(lesson('l1')));
    // The first failure got the write kept, but the next answer judges its content, so the entry
    // is dropped just as on a first try.
    writeAnswer = { status: 400, json: { error: '坏的' } };
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs);
    expect(lessonPosts()).toHaveLength(2);
    expect(keptCount('c1')).toBe(0);
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 2);
    // After a refusal `taken` stays unresolved, so code that awaits it does not go on; it cannot
    // be used to wait for the end of every kept write.
    expect(taken()).toBe(false);
  });

  it("another child's sends tell nothing; the child's next session tells each entry of its own", async () => {
    writeAnswer = offline;
    const l1 = watchTaken(await addLearningRecord(lesson('l1')));
    const l2 = watchTaken(await addLearningRecord(lesson('l2')));
    logout();

    writeAnswer = { json: {} };
    await signInAgain(childB, 'tokB');
    // Made in B's session but for c1, so it joins c1's kept writes and is not sent with B's token.
    // The next lesson, for c2, does go out.
    const b1 = watchTaken(await addLearningRecord(lesson('b1', { childId: 'c1' })));
    await addLearningRecord(lesson('b2', { childId: 'c2' }));
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs);
    expect([l1(), l2(), b1()]).toEqual([false, false, false]);

    // In c1's next session l1 is taken, l2 refused.
    logout();
    // Answers by the id in the body, so that one entry of the same queue is refused between two
    // that are taken.
    httpFake.on('POST', '/learning-records', (req) =>
      JSON.parse(req.body ?? '{}').id === 'l2' ? { status: 409, json: { error: '已存在' } } : { json: {} },
    );
    await signInAgain(childA, 'tokA2');
    expect(bodyIds(lessonPosts().filter((r) => r.headers?.Authorization === 'Bearer tokA2'))).toEqual([
      'l1',
      'l2',
      'b1',
    ]);
    // Each entry has its own promise: the refusal of l2 neither resolves its own nor holds up
    // b1's. The promises made before the sign-out are still the ones that resolve.
    expect([l1(), l2(), b1()]).toEqual([true, false, true]);
  });
});

describe('order and one at a time', () => {
  it('later writes wait behind kept ones and go oldest first, each once', async () => {
    writeAnswer = offline;
    await addCustomNode(customNode({ id: 'n1' }));
    // Made while n1 is kept: it must not overtake the add it deletes.
    await deleteCustomNode('n1');
    await addWrongItem(wrongItem({ id: 'w1' }));
    await markWrongMastered('w1');
    // Only the add of n1 was tried. The three writes after it went straight behind it, since a try
    // of their own could reach the backend before the add.
    expect(writesSent()).toHaveLength(1);

    writeAnswer = { json: {} };
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.firstRetryMs);
    expect(writesSent().slice(1).map((r) => `${r.method} ${r.url.replace(/^.*\/api\/backend/, '')}`)).toEqual([
      'POST /custom-nodes',
      'DELETE /custom-nodes/n1',
      'POST /wrong-items',
      'PUT /wrong-items/w1/master',
    ]);
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 2);
    // One failed try and four sends make five; nothing is repeated once the queue is empty.
    expect(writesSent()).toHaveLength(5);
  });

  it('a write is never sent twice at once: a second sign-in while one is on its way waits for it', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    const gate = httpFake.deferred();
    httpFake.on('POST', '/learning-records', gate.handler);
    logout();
    await signInAgain(childA, 'tokA2');
    // The first try failed, and the sign-in started the second, which the gate now holds open.
    expect(lessonPosts()).toHaveLength(2);
    // Another sign-in of the same child, and a new write, while l1 is still on its way.
    await signInAgain(childA, 'tokA3');
    void addLearningRecord(lesson('l2'));
    await settle(60);
    // Neither the new session nor the new lesson may start a second sender: l1 would reach the
    // backend twice, and l2 could overtake it.
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1']);

    // Set before the gate opens, because l2 is sent as soon as l1 has its answer and must meet a
    // plain one.
    httpFake.on('POST', '/learning-records', { json: {} });
    gate.resolve({ json: {} });
    await settle(80);
    // The answer to a request begun under tokA2 still counts after the sign-in with tokA3, so l1
    // is not sent a third time.
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1', 'l2']);
    expect(keptCount('c1')).toBe(0);
  });
});

describe('when kept writes are sent', () => {
  it('backs off 5 s, 10 s, 20 s … while the backend cannot be reached, and stops at the sign-out', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    const tries = [lessonPosts().length];
    for (const wait of [5_000, 10_000, 20_000]) {
      // Stopping 1 ms short shows that a try does not come early. Each wait counts from the try
      // before it, so the tries fall at 5, 15 and 35 s.
      await jest.advanceTimersByTimeAsync(wait - 1);
      tries.push(lessonPosts().length);
      await jest.advanceTimersByTimeAsync(1);
      tries.push(lessonPosts().length);
    }
    expect(tries).toEqual([1, 1, 2, 2, 3, 3, 4]);

    logout();
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 4);
    expect(lessonPosts()).toHaveLength(4);
    // A timer left running after the sign-out could send with no session, or with the next child's
    // token. The entry itself stays for c1's next sign-in.
    expect(jest.getTimerCount()).toBe(0);
    expect(keptCount('c1')).toBe(1);
  });

  it('any answer of the backend after failures sends the kept writes at once', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    writeAnswer = { json: {} };
    httpFake.on('GET', '/ai/memory/c1', { json: { facts: [] } });
    // The clock does not move in this test, so the second post can only come from this answer.
    await apiGet('/ai/memory/c1');
    await settle(60);
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1']);
  });

  it('after a restart, the restored session shows the kept lesson and sends it once', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    await confirmTree('c1', '数学');

    // A new start of the app: nothing in memory, the same device storage.
    forgetPendingWrites();
    const token = jwt(PAYLOAD.child);
    storageFake.seed('auth_token', token);
    // With the lists emptied here and the backend's scripted empty, what shows after the restore
    // can only come from device storage.
    update({ isLoggedIn: false, userRole: null, currentUser: null, learningRecords: [], treeConfirmations: [] });
    writeAnswer = { json: {} };
    httpFake.on('GET', '/children/me', { json: childA });
    scriptLists('c1');
    await restoreSession();
    await settle(80);

    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1']);
    // The time must be a Date again after its stay in storage, while the request body below
    // carries it as an ISO string.
    expect(getState().treeConfirmations).toEqual([{ childId: 'c1', subject: '数学', confirmedAt: NOW }]);
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1']);
    expect(lessonPosts()[1].headers?.Authorization).toBe(`Bearer ${token}`);
    // Made while the backend could not be reached, the confirmation waited its turn without a try of its own.
    expect(httpFake.requestsTo('POST', '/tree-confirmations').map((r) => JSON.parse(r.body!))).toEqual([
      { subject: '数学', confirmedAt: NOW.toISOString() },
    ]);
    expect(keptCount('c1')).toBe(0);
  });

  it('a start that cannot read the kept writes never writes over them', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    // The entry has to reach the device before the memory is dropped, or the next start would have
    // nothing to find.
    await settle();

    // The next start finds the storage unreadable for a moment, and the pupil makes more work.
    forgetPendingWrites();
    storageFake.setFailing(true);
    const second = addLearningRecord(lesson('l2'));
    await settle();
    storageFake.setFailing(false);
    await expect(second).resolves.toEqual(KEPT);
    await addLearningRecord(lesson('l3'));
    await settle();
    // The index still holds the one entry from before. Writing an index with just l2 and l3 would
    // have cut l1 off, so those two are held in memory only, although their outcome says queued.
    expect(keptIndex().c1?.map((e) => e.id)).toHaveLength(1);

    // The start after it reads l1 again and sends it.
    forgetPendingWrites();
    writeAnswer = { json: {} };
    await signInAgain(childA, 'tokA2');
    // One post is the failed try from the beginning, so two or more prove that l1 was found again
    // and sent.
    expect(bodyIds(lessonPosts()).filter((id) => id === 'l1').length).toBeGreaterThanOrEqual(2);
    expect(keptCount('c1')).toBe(0);
  });
});

describe('another account on the same device', () => {
  it('never sends, nor shows, one child\'s kept writes in another\'s session', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    await addCustomNode(customNode({ id: 'n1' }));
    logout();

    writeAnswer = { json: {} };
    await signInAgain(childB, 'tokB', { learningRecords: [lesson('b1', { childId: 'c2' })] });
    await addLearningRecord(lesson('b2', { childId: 'c2' }));
    // Long enough for back-off tries of c1's writes, had their timer outlived the sign-out.
    await jest.advanceTimersByTimeAsync(PENDING_LIMITS.lastRetryMs * 2);
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['b1', 'b2']);
    expect(getState().customNodes).toEqual([]);
    // The token tells the sessions apart: a request with tokB would store the write under B's
    // account.
    const withB = writesSent().filter((r) => r.headers?.Authorization === 'Bearer tokB');
    expect(bodyIds(withB)).toEqual(['b2']);
    expect(keptCount('c1')).toBe(2);

    logout();
    await signInAgain(childA, 'tokA2');
    const withA2 = writesSent().filter((r) => r.headers?.Authorization === 'Bearer tokA2');
    expect(bodyIds(withA2)).toEqual(['l1', 'n1']);
    expect(keptCount('c1')).toBe(0);
  });

  it('a write made for a child who is not signed in is only kept', async () => {
    // The lesson still names c1. Its own childId decides where it is kept, and since that is not
    // the signed-in child, it is not tried even though the backend would accept it.
    signedIn(childB, 'tokB');
    await expect(addLearningRecord(lesson('l1'))).resolves.toEqual(KEPT);
    expect(lessonPosts()).toHaveLength(0);
    expect(keptCount('c1')).toBe(1);
  });
});

describe('lists loaded while writes are kept', () => {
  it('show the kept adds, hide the kept deletes and show kept marks and completions as done', async () => {
    // The delete, the mark and the completion act on items already in the store, so these have to
    // be there first.
    update({
      customNodes: [customNode({ id: 'n0' })],
      wrongItems: [wrongItem({ id: 'w0' })],
      reviewItems: [reviewItem({ id: 'r0', interval: 1, ease: 2.5, lastReview: '2025-02-28T08:00:00.000Z' })],
    });
    // Stays in force through the sign-in below, so none of the writes is taken while the lists
    // load.
    writeAnswer = offline;
    await addCustomNode(customNode({ id: 'n1', pointName: '新点' }));
    await deleteCustomNode('n0');
    await markWrongMastered('w0');
    await completeReview('r0');
    await addLearningRecord(lesson('l1'));
    logout();

    // The backend holds n0, w0 and r0 as before, and l1 already (its answer was lost on the way).
    await signInAgain(childA, 'tokA2', {
      customNodes: [customNode({ id: 'n0' })],
      wrongItems: [wrongItem({ id: 'w0' })],
      reviewItems: [reviewItem({ id: 'r0', interval: 1, ease: 2.5, reps: 0, lastReview: '2025-02-28T08:00:00.000Z' })],
      learningRecords: [lesson('l1')],
    });
    const s = getState();
    expect(s.customNodes.map((n) => n.id)).toEqual(['n1']);
    expect(s.wrongItems.map((w) => [w.id, w.mastered])).toEqual([['w0', true]]);
    // The backend still says interval 1 and reps 0; the kept completion turns them into 3 and 1.
    // The review time is when the pupil did it, not when the list was loaded.
    expect(s.reviewItems[0]).toMatchObject({ id: 'r0', interval: 3, reps: 1, lastReview: NOW });
    // The lesson is both in the loaded list and among the kept writes; it is matched by id so that
    // it shows once.
    expect(s.learningRecords.map((r) => r.id)).toEqual(['l1']);
  });

  it.each<[string, FakeAnswer]>([
    ['fails', { status: 503, json: { error: '服务繁忙' } }],
    ['is not a list', { json: { error: null } }],
  ])('still show the kept writes when one of the six %s', async (_name, answer) => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    await confirmTree('c1', '数学');
    logout();

    httpFake.on('POST', '/auth/child/login', { json: { token: 'tokA2', user: childA } });
    scriptLists('c1');
    // Must come after scriptLists, which would set this path back to an empty list. For the same
    // reason the login is called directly here, not through signInAgain.
    httpFake.on('GET', '/review-items', answer);
    await loginChild(childA.account, '654321');
    await settle(60);
    const s = getState();
    // One bad list must not stop the kept writes from being laid over the others.
    expect(s.learningRecords.map((r) => r.id)).toEqual(['l1']);
    expect(s.treeConfirmations).toEqual([{ childId: 'c1', subject: '数学', confirmedAt: NOW }]);
  });

  it('show the writes the backend took while they were loading, which the lists may not hold yet', async () => {
    writeAnswer = offline;
    await addLearningRecord(lesson('l1'));
    logout();

    // The sign-in's lists are on their way; meanwhile the pupil adds a point, which sends the kept
    // lesson first, and both are taken. The lists were read before either arrived.
    writeAnswer = { json: {} };
    httpFake.on('POST', '/auth/child/login', { json: { token: 'tokA2', user: childA } });
    scriptLists('c1');
    // Holding one of the six keeps the whole load open while the writes below are made and taken.
    const lists = httpFake.deferred();
    httpFake.on('GET', '/custom-nodes', lists.handler);
    // Not awaited: it cannot finish before the held list is answered.
    const signingIn = loginChild(childA.account, '654321');
    await settle(20);
    await addCustomNode(customNode({ id: 'n1' }));
    await settle(20);
    expect(bodyIds(lessonPosts())).toEqual(['l1', 'l1']);
    // Nothing is kept any more, yet the lists about to arrive are empty. Laying only the kept
    // writes over them would make both items vanish, so those taken during the load must be
    // remembered until it ends.
    expect(keptCount('c1')).toBe(0);

    lists.resolve({ json: [] });
    await signingIn;
    await settle(40);
    const s = getState();
    expect(s.learningRecords.map((r) => r.id)).toEqual(['l1']);
    expect(s.customNodes.map((n) => n.id)).toEqual(['n1']);
  });
});

describe('the bound', () => {
  // The character takes 3 bytes in UTF-8, so each of these is about 1.8 MB. Two make 3.6 MB and
  // fit within 4 MB; a third would make 5.4 MB.
  const big = (id: string) =>
    lesson(id, { conversation: [{ id: 'm', role: 'user', content: '讲'.repeat(600_000), timestamp: NOW, type: 'voice' }] });

  it('past 4 MB in all a write is neither sent nor kept, and the pupil is told once', async () => {
    writeAnswer = offline;
    await expect(addLearningRecord(big('l1'))).resolves.toEqual(KEPT);
    await expect(addLearningRecord(big('l2'))).resolves.toEqual(KEPT);
    await expect(addLearningRecord(big('l3'))).resolves.toEqual({ status: 'notKept' });
    // About 0.9 MB, which on top of 3.6 MB is too much as well. This action gives its caller no
    // outcome, so the alert is the only sign, and it was already shown for l3.
    await expect(addWrongItem(wrongItem({ id: 'w1', stem: '题'.repeat(300_000) }))).resolves.toBeUndefined();
    expect(keptCount('c1')).toBe(2);
    expect(alertCalls.map((a) => [a.title, a.message])).toEqual([['提示', TEXT_QUEUE_FULL]]);
    // The device still shows what the pupil made, as before.
    expect(getState().learningRecords.map((r) => r.id)).toEqual(['l1', 'l2', 'l3']);
    // Smaller writes still fit.
    await expect(addLearningRecord(lesson('l4'))).resolves.toEqual(KEPT);
  });

  it(`keeps at most ${PENDING_LIMITS.entriesPerChild} writes of one child`, async () => {
    writeAnswer = offline;
    // The ids need not exist in the store: each mark still makes an entry. The entries are tiny,
    // so the count is reached long before the size limit.
    for (let i = 0; i < PENDING_LIMITS.entriesPerChild; i += 1) await markWrongMastered(`w${i}`);
    await expect(addLearningRecord(lesson('l1'))).resolves.toEqual({ status: 'notKept' });
    // The time allowed grows with the number of entries, since each one has to be written to the
    // device.
    await settle(4 * PENDING_LIMITS.entriesPerChild);
    expect(keptCount('c1')).toBe(PENDING_LIMITS.entriesPerChild);
    expect(alertCalls).toHaveLength(1);
  });

  it('a write larger than one stored value is tried once, and not kept', async () => {
    // 700,000 characters of 3 bytes are about 2.1 MB: too much for one value, though the total is
    // far below 4 MB. The 1.8 MB lessons above do fit.
    const huge = lesson('l1', {
      conversation: [{ id: 'm', role: 'user', content: '讲'.repeat(700_000), timestamp: NOW, type: 'voice' }],
    });
    writeAnswer = offline;
    await expect(addLearningRecord(huge)).resolves.toEqual({ status: 'notKept' });
    // Nothing is kept ahead of it, so it can be tried at once. With no copy on the device there is
    // no later try, and this one decides.
    expect(lessonPosts()).toHaveLength(1);
    expect(keptCount('c1')).toBe(0);
  });
});
