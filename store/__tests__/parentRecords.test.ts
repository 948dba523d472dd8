// The parent's learning records are asked for again only when the held list may be behind, and
// then with the held list's tag, so that an unchanged list costs a 304 without a body.
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { addLearningRecord } from '@/store/records';
import { loginParent, logout, reloadParentRecords } from '@/store/session';
import { getState } from '@/store/store';
import { learningRecord, settle } from '@/test/factories';

import { childA, freshStore, parentUser } from './harness';

// The factory hands out the same fake module that httpFake is imported from above, so answers
// scripted in a test reach code that imports '@/platform/http'.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const LIST = '/learning-records/by-parent';
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const TAG_1 = '"lr-1"';
const TAG_2 = '"lr-2"';

/**
 * The ids and the tag are independent, so a test that changes the list must also pass another tag.
 */
const list = (tag: string, ...ids: string[]): FakeAnswer => ({
  json: ids.map((id) => learningRecord({ id })),
  headers: { ETag: tag },
});
const notModified = (tag: string): FakeAnswer => ({ status: 304, body: '', headers: { ETag: tag } });

/** The If-None-Match of each request for the list, in order; null for a request without one. */
const listAsks = () => httpFake.requestsTo('GET', LIST).map((req) => req.headers?.['If-None-Match'] ?? null);
const heldIds = () => getState().learningRecords.map((r) => r.id);

/**
 * The list's answer is scripted for one request, which the sign-in load uses up; a test that
 * expects a later request scripts that answer itself.
 */
async function signIn(answer: FakeAnswer = list(TAG_1, 'a')) {
  httpFake.on('POST', '/auth/parent/login', { json: { token: 'tok', user: parentUser, children: [childA] } });
  httpFake.on('GET', '/settings', { json: {} });
  httpFake.once('GET', LIST, answer);
  await loginParent('13800000000', 'secret1');
}

/**
 * Moves the clock without firing timers, so a reload comes from the test's own call and not from
 * time passing.
 */
function later(ms: number) {
  jest.setSystemTime(Date.now() + ms);
}

/** A minute on; the next request for the list waits until the test answers it. */
function holdListAMinuteOn() {
  later(60_000);
  const held = httpFake.deferred();
  httpFake.once('GET', LIST, held.handler);
  return held;
}

beforeEach(async () => {
  // Date is faked so that askedAt can be compared to the millisecond; the three functions left
  // real let asynchronous work go on without the test advancing timers.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await freshStore();
});
afterEach(() => jest.useRealTimers());

describe('when the list is asked for again', () => {
  it.each([
    ['just after the sign-in load', 0, [null]],
    ['59 s after it', 59_999, [null]],
    ['60 s after it, naming the held tag', 60_000, [null, TAG_1]],
  ])('%s', async (_, wait, asks) => {
    await signIn();
    // Scripted also for the rows that expect no request, so that a surplus one is answered and
    // shows up in listAsks.
    httpFake.on('GET', LIST, notModified(TAG_1));
    later(wait);
    await reloadParentRecords();
    expect(listAsks()).toEqual(asks);
  });

  it('a record added on this device since the load: at once, also within the minute', async () => {
    await signIn();
    httpFake.on('POST', '/learning-records', { json: {} });
    // One second is far below the minute, so only the add can cause the request that follows. It
    // still names TAG_1, the tag of the list as it was before the add.
    later(1_000);
    await addLearningRecord(learningRecord({ id: 'here' }));
    httpFake.on('GET', LIST, list(TAG_2, 'a', 'here'));
    await reloadParentRecords();
    expect(listAsks()).toEqual([null, TAG_1]);
    expect(heldIds()).toEqual(['a', 'here']);
    // That reload caught up: the next focus within the minute asks nothing.
    await reloadParentRecords();
    expect(listAsks()).toHaveLength(2);
  });

  it('a record added while a reload is on its way: the next focus asks again', async () => {
    await signIn();
    const held = holdListAMinuteOn();
    const reload = reloadParentRecords();
    httpFake.on('POST', '/learning-records', { json: {} });
    await addLearningRecord(learningRecord({ id: 'here' }));
    // This answers a request made before the add, so it must not mark the add as seen. The clock
    // stands still afterwards, so the third request comes from the add alone.
    held.resolve(notModified(TAG_1));
    await reload;
    httpFake.on('GET', LIST, list(TAG_2, 'a', 'here'));
    await reloadParentRecords();
    expect(listAsks()).toEqual([null, TAG_1, TAG_1]);
  });

  it('two screens gaining focus together ask once', async () => {
    await signIn();
    const held = holdListAMinuteOn();
    // Both calls start before there is an answer; the second must not send a request of its own.
    const both = Promise.all([reloadParentRecords(), reloadParentRecords()]);
    held.resolve(list(TAG_2, 'a', 'b'));
    await both;
    expect(listAsks()).toEqual([null, TAG_1]);
    expect(heldIds()).toEqual(['a', 'b']);
  });

  it('after a failed reload the next focus tries again, the list kept meanwhile', async () => {
    await signIn();
    later(60_000);
    httpFake.once('GET', LIST, { fail: new TypeError('Network request failed') });
    await reloadParentRecords();
    expect(heldIds()).toEqual(['a']);
    httpFake.on('GET', LIST, notModified(TAG_1));
    // No time has passed since the failure: had the failed try counted as a load, this call would
    // ask nothing.
    await reloadParentRecords();
    expect(listAsks()).toEqual([null, TAG_1, TAG_1]);
  });
});

describe('what the answer does', () => {
  it('a 304 keeps the held list, and counts as a fresh load', async () => {
    await signIn(list(TAG_1, 'a', 'b'));
    const before = getState().learningRecords;
    later(60_000);
    httpFake.on('GET', LIST, notModified(TAG_1));
    await reloadParentRecords();
    // The same array, not an equal copy, so code that compares by reference sees no change.
    expect(getState().learningRecords).toBe(before);
    expect(getState().parentRecordsLoad).toEqual({ tag: TAG_1, askedAt: T0 + 60_000, addsSeen: 0 });
    later(30_000);
    // This is 90 s after the sign-in but 30 s after the 304: the minute runs from askedAt, which
    // the 304 moved on.
    await reloadParentRecords();
    expect(listAsks()).toHaveLength(2);
  });

  it('a new list replaces the held one, and its tag is the one sent next', async () => {
    await signIn();
    later(60_000);
    httpFake.once('GET', LIST, list(TAG_2, 'a', 'b'));
    await reloadParentRecords();
    expect(heldIds()).toEqual(['a', 'b']);
    later(60_000);
    httpFake.on('GET', LIST, notModified(TAG_2));
    await reloadParentRecords();
    expect(listAsks()).toEqual([null, TAG_1, TAG_2]);
  });

  it('a 304 that arrives after a sign-out changes nothing', async () => {
    await signIn();
    const held = holdListAMinuteOn();
    const reload = reloadParentRecords();
    logout();
    held.resolve(notModified(TAG_1));
    await reload;
    await settle();
    // A tag stored beside the emptied list would do harm later: a 304 to it would confirm a list
    // that is no longer held.
    expect(getState()).toMatchObject({ isLoggedIn: false, learningRecords: [], parentRecordsLoad: null });
  });

  it('a sign-out drops the tag: the next sign-in loads the whole list', async () => {
    await signIn();
    logout();
    await signIn(list(TAG_2, 'b'));
    // The second null matters because the sign-out emptied the list: a request naming TAG_1 could
    // be answered with a 304 and leave nothing to show.
    expect(listAsks()).toEqual([null, null]);
    expect(heldIds()).toEqual(['b']);
    expect(getState().parentRecordsLoad).toEqual({ tag: TAG_2, askedAt: T0, addsSeen: 0 });
  });
});
