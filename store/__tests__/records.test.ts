/*
 * Runs the store's write operations against a fake HTTP layer and checks three things after each
 * call: the request sent, the resulting state and the number of notifications. State is prepared
 * with update(), which does not notify, so a count belongs to the operation under test. The outer
 * beforeEach fixes the clock, resets the store and signs a child in, in that order, and groups
 * that need a parent override this afterwards. Deferred handlers hold a request open, which lets a
 * test look at the state before the backend has answered and choose the order in which calls
 * settle.
 */
import { setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import {
  addChild,
  addCustomNode,
  addLearningRecord,
  addManualReview,
  addQuizRecord,
  addWrongItem,
  completeReview,
  confirmTree,
  deleteChild,
  deleteCustomNode,
  markWrongMastered,
  removeWrongItem,
  resetChildPassword,
  updateChild,
} from '@/store/records';
import { getState, update } from '@/store/store';
import type { CustomNode, LearningRecord, NewChild, QuizRecord, ReviewItem, WrongItem } from '@/domain';

import { customNode, reviewItem, settle, wrongItem } from '@/test/factories';

import { childA, childB, freshStore, notified, parentUser } from './harness';

// The factory hands the store the same fake module that this test imports, so handlers scripted on
// httpFake answer the store's own requests and its request log shows what the store sent.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const NOW = new Date('2025-03-01T08:30:00.000Z');
const DAY = 86_400_000;
/**
 * A rejected request rather than an HTTP error status: no answer arrives at all. The gated test
 * below covers the other kind of failure with a 500.
 */
const offline = { fail: new TypeError('Network request failed') };

/**
 * A request without a body parses to null, while a request that was never made fails at the index
 * lookup. Compare the raw body with undefined where its absence is the point.
 */
const bodyOf = (method: string, path: string, index = 0) =>
  JSON.parse(httpFake.requestsTo(method, path)[index].body ?? 'null');

/**
 * Both dates lie a month before NOW, so a date the store takes from the clock stands out from one
 * it kept. Overrides are spread last and win over these values.
 */
const wrong = (over: Partial<WrongItem> = {}): WrongItem =>
  wrongItem({
    stem: '1/2 + 1/3 = ?',
    type: 'choice',
    options: ['5/6', '2/5', '1/6', '1'],
    correctAnswer: '5/6',
    userAnswer: '2/5',
    createdAt: new Date('2025-02-01T00:00:00.000Z'),
    lastWrong: new Date('2025-02-01T00:00:00.000Z'),
    ...over,
  });

/**
 * The fixed createdAt makes two calls with one id deeply equal, so a test can build its expected
 * node afresh instead of keeping the one it passed in.
 */
const node = (id: string): CustomNode => customNode({ id, pointName: `点${id}`, createdAt: NOW });

const review = (over: Partial<ReviewItem> = {}): ReviewItem =>
  reviewItem({ lastReview: NOW, nextReview: new Date(NOW.getTime() + DAY), ...over });

beforeEach(async () => {
  // Date stands still at NOW until a test moves it, which allows exact comparison of dates.
  // queueMicrotask and nextTick stay real so that work queued through them still runs without
  // advancing the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
  await freshStore();
  setToken('tok');
  // The record writes are the signed-in child's.
  update({ isLoggedIn: true, userRole: 'child', currentUser: childA });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('addChild', () => {
  const newChild: NewChild = { ...childB, id: 'device-id', password: '' };

  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its child role. The parent starts with no
    // linked children, so an id found in childrenIds later was put there by addChild.
    update({ parents: [{ ...parentUser, childrenIds: [] }], userRole: 'parent', isLoggedIn: true });
  });

  it('while the backend is unreachable holds the child with the device id, linked and current', async () => {
    httpFake.on('POST', '/children', offline);
    await addChild(newChild);
    const s = getState();
    // toEqual ignores members that are undefined, which is why the missing password gets a check
    // of its own on the next line.
    expect(s.children).toEqual([{ ...childB, id: 'device-id' }]);
    expect(s.children[0]).not.toHaveProperty('password');
    expect(s.parents[0].childrenIds).toEqual(['device-id']);
    // No current child was chosen here, so the new one becomes current. The test with 'c9' below
    // shows that an existing choice stays.
    expect(s.currentChildId).toBe('device-id');
    expect(notified.count).toBe(1);
  });

  it('sends the default password when none was typed, and the electives when there are some', async () => {
    httpFake.on('POST', '/children', offline);
    await addChild(newChild);
    // The whole body is compared, so this also proves that the device id is not sent: the backend
    // gives its own. The empty password in newChild is what brings in the default.
    expect(bodyOf('POST', '/children')).toEqual({
      name: '小红', account: 'S22222222', password: '123456', birthDate: '2008-03', schoolStage: 'senior', grade: 2,
      selectedSubjects: ['历史', '地理'],
    });
  });

  it('sends a typed password, and no electives for a child below senior', async () => {
    httpFake.on('POST', '/children', offline);
    await addChild({ ...childA, id: 'd2', password: 'typed99' });
    const body = bodyOf('POST', '/children');
    expect(body.password).toBe('typed99');
    expect(body).not.toHaveProperty('selectedSubjects');
    expect(body).not.toHaveProperty('id');
  });

  it("takes the backend's members over the device's, and links the backend's id", async () => {
    update({ currentChildId: 'c9' });
    // createdAt exists only in the answer, so finding it in the store proves the merge. The
    // password in the answer must be dropped, and toEqual below would fail if it were kept.
    httpFake.on('POST', '/children', { json: { ...childB, id: 'server-id', password: 'hash?', createdAt: 'T' } });
    await addChild(newChild);
    const s = getState();
    // 'server-id' has to replace 'device-id' in the child and in the parent's links alike;
    // otherwise the link would point to no child in the list.
    expect(s.children).toEqual([{ ...childB, id: 'server-id', createdAt: 'T' }]);
    expect(s.parents[0].childrenIds).toEqual(['server-id']);
    expect(s.currentChildId).toBe('c9');
  });
});

describe('updateChild', () => {
  it('sends an empty elective list when the edit clears them, and clears them on the device', async () => {
    update({ children: [childA, childB] });
    httpFake.on('PUT', '/children/c2', { json: {} });
    // The key is present with the value undefined, which means "clear". JSON would leave such a
    // member out, so the request has to carry an empty list for the backend to see the clearing.
    await updateChild('c2', { name: '小红', schoolStage: 'junior', grade: 3, selectedSubjects: undefined });
    expect(bodyOf('PUT', '/children/c2')).toEqual({ name: '小红', schoolStage: 'junior', grade: 3, selectedSubjects: [] });
    const edited = getState().children[1];
    expect(edited).toMatchObject({ schoolStage: 'junior', grade: 3 });
    // On the device the cleared electives are a missing member, not an empty list, unlike in the
    // request.
    expect(edited).not.toHaveProperty('selectedSubjects');
    // Identity, not equality: an edit replaces the edited child and leaves the other entries as
    // the same objects.
    expect(getState().children[0]).toBe(childA);
  });

  it('changes currentUser only when that child is signed in', async () => {
    httpFake.on('PUT', '/children/c1', offline);
    update({ userRole: 'child', currentUser: childA, children: [childA] });
    await updateChild('c1', { name: '明明' });
    expect(getState().currentUser).toMatchObject({ name: '明明' });

    // The parent is signed in now, so the edit must reach the list entry while currentUser stays
    // the very same parent object.
    update({ userRole: 'parent', currentUser: parentUser, children: [childA] });
    await updateChild('c1', { name: '小明明' });
    expect(getState().currentUser).toBe(parentUser);
    expect(getState().children[0].name).toBe('小明明');
  });
});

describe('deleteChild', () => {
  it("removes the child and everything of it, but leaves currentChildId", async () => {
    // One entry per child in each list, so the check below catches both a list that was not
    // filtered and one that was emptied altogether.
    const ofBoth = <T,>(make: (childId: string) => T) => [make('c1'), make('c2')];
    update({
      parents: [parentUser],
      children: [childA, childB],
      currentChildId: 'c1',
      learningRecords: ofBoth((childId) => ({ id: `l-${childId}`, childId }) as LearningRecord),
      reviewItems: ofBoth((childId) => review({ id: `r-${childId}`, childId })),
      customNodes: ofBoth((childId) => ({ ...node(`n-${childId}`), childId })),
      quizRecords: ofBoth((childId) => ({ id: `q-${childId}`, childId }) as QuizRecord),
      wrongItems: ofBoth((childId) => wrong({ id: `w-${childId}`, childId })),
      treeConfirmations: ofBoth((childId) => ({ childId, subject: '数学', confirmedAt: NOW })),
    });
    httpFake.on('DELETE', '/children/c1', { json: {} });
    await deleteChild('c1');
    const s = getState();
    expect(httpFake.requestsTo('DELETE', '/children/c1')[0].body).toBeUndefined();
    expect(s.children).toEqual([childB]);
    expect(s.parents[0].childrenIds).toEqual(['c2']);
    expect(s.currentChildId).toBe('c1');
    // Each list is filtered by childId, not by entry id; tree confirmations have no id here. A new
    // list kept per child belongs in this array and in the state above.
    for (const key of ['learningRecords', 'reviewItems', 'customNodes', 'quizRecords', 'wrongItems', 'treeConfirmations'] as const) {
      expect(s[key].map((entry: { childId: string }) => entry.childId)).toEqual(['c2']);
    }
  });
});

describe('the write rule: backend first, failure ignored, then the local change', () => {
  it('shows the change only once the call has settled', async () => {
    // The gate keeps the request unanswered until resolve is called, which opens a window to look
    // at the state while the write is still running.
    const gate = httpFake.deferred();
    httpFake.on('POST', '/custom-nodes', gate.handler);
    const done = addCustomNode(node('n1'));
    await settle();
    expect(getState().customNodes).toEqual([]);
    expect(notified.count).toBe(0);
    // An error answer counts as settled just like a success: the node is added and subscribers are
    // told once, after the list has changed.
    gate.resolve({ status: 500, json: { error: '服务器错误' } });
    await done;
    expect(getState().customNodes).toEqual([node('n1')]);
    expect(notified.count).toBe(1);
  });

  // Each row gives the call, the list it changes and that list's length afterwards. Additions go
  // from 0 to 1 and deletions from 1 to 0, so a call that did nothing would fail in either
  // direction.
  it.each([
    ['addLearningRecord', () => addLearningRecord({ id: 'l1', childId: 'c1' } as LearningRecord), 'learningRecords', 1],
    ['addQuizRecord', () => addQuizRecord({ id: 'q1', childId: 'c1' } as QuizRecord), 'quizRecords', 1],
    ['addManualReview', () => addManualReview(review()), 'reviewItems', 1],
    ['confirmTree', () => confirmTree('c1', '数学'), 'treeConfirmations', 1],
    ['deleteCustomNode', () => deleteCustomNode('n1'), 'customNodes', 0],
    ['removeWrongItem', () => removeWrongItem('w1'), 'wrongItems', 0],
  ] as const)('%s changes the list although the backend is unreachable', async (_name, call, key, length) => {
    update({ customNodes: [node('n1')], wrongItems: [wrong()] });
    // All three writing methods fail, so a row need not say which one its call uses.
    for (const method of ['POST', 'PUT', 'DELETE']) httpFake.on(method, '', offline);
    await call();
    expect(getState()[key]).toHaveLength(length);
  });

  it('markWrongMastered sends a PUT without body and marks only that item', async () => {
    update({ wrongItems: [wrong(), wrong({ id: 'w2', questionId: 'q2' })] });
    httpFake.on('PUT', '/wrong-items/w1/master', { json: {} });
    await markWrongMastered('w1');
    const req = httpFake.requestsTo('PUT', '/wrong-items/w1/master')[0];
    expect(req.body).toBeUndefined();
    // The JSON content type is sent even without a body, and the bearer value is the token set in
    // beforeEach.
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(getState().wrongItems.map((w) => w.mastered)).toEqual([true, false]);
  });

  it('resetChildPassword sends the password and only notifies', async () => {
    httpFake.on('PUT', '/children/c1/reset-password', { json: {} });
    // The password goes to the backend and leaves no trace in the state, yet subscribers are still
    // notified.
    const before = getState();
    await resetChildPassword('c1', '123456');
    expect(bodyOf('PUT', '/children/c1/reset-password')).toEqual({ password: '123456' });
    expect(getState()).toEqual(before);
    expect(notified.count).toBe(1);
  });

  it('confirmTree twice for one subject keeps two entries, dated now', async () => {
    httpFake.on('POST', '/tree-confirmations', { json: {} });
    await confirmTree('c1', '数学');
    await confirmTree('c1', '数学');
    // Confirmations are appended without looking for an earlier one, so readers must expect
    // duplicates for a child and subject. The equal dates come from the stopped clock.
    expect(getState().treeConfirmations).toEqual([
      { childId: 'c1', subject: '数学', confirmedAt: NOW },
      { childId: 'c1', subject: '数学', confirmedAt: NOW },
    ]);
    // The local entry holds the childId, the request does not. The date travels as ISO text but is
    // kept as a Date in the state.
    expect(bodyOf('POST', '/tree-confirmations')).toEqual({ subject: '数学', confirmedAt: NOW.toISOString() });
  });
});

describe('concurrent operations', () => {
  it('lose none of each other\'s changes, whatever order their calls settle in', async () => {
    const gates = ['n1', 'n2', 'n3'].map(() => httpFake.deferred());
    const confirmGate = httpFake.deferred();
    // Each handler serves one request, so the three posts hang on three separate gates.
    gates.forEach((gate) => httpFake.once('POST', '/custom-nodes', gate.handler));
    httpFake.on('POST', '/tree-confirmations', confirmGate.handler);
    update({ wrongItems: [wrong()] });
    httpFake.on('PUT', '/wrong-items/w1/master', offline);

    // All five operations start before any gate opens. One that read a list before its call and
    // wrote it back afterwards would wipe out what the others had added in between.
    const all = Promise.all([
      addCustomNode(node('n1')),
      addCustomNode(node('n2')),
      addCustomNode(node('n3')),
      confirmTree('c1', '数学'),
      markWrongMastered('w1'),
    ]);
    await settle();
    // The confirmation settles ahead of the nodes although it was started after them.
    confirmGate.resolve({ json: {} });
    await settle();
    for (const gate of gates) gate.resolve({ json: {} });
    await all;

    const s = getState();
    // Sorted because the test promises that no node is lost, not in which order they arrive.
    expect(s.customNodes.map((n) => n.id).sort()).toEqual(['n1', 'n2', 'n3']);
    expect(s.treeConfirmations).toHaveLength(1);
    expect(s.wrongItems[0].mastered).toBe(true);
  });
});

describe('addWrongItem', () => {
  it('a repeat for the same question and child merges into the first entry', async () => {
    httpFake.on('POST', '/wrong-items', { json: {} });
    update({ wrongItems: [wrong({ mastered: true })] });
    // The incoming item still says 1 February in lastWrong, so the 5 March expected below can only
    // come from the clock at the time of the call.
    jest.setSystemTime(new Date('2025-03-05T10:00:00.000Z'));
    await addWrongItem(wrong({ id: 'w-new', userAnswer: '1/6', createdAt: new Date() }));

    // The first entry keeps its id and createdAt. The count goes from 1 to 2, the latest answer
    // replaces '2/5', and mastered falls back to false because the question was missed again.
    expect(getState().wrongItems).toEqual([
      wrong({ wrongCount: 2, userAnswer: '1/6', mastered: false, lastWrong: new Date('2025-03-05T10:00:00.000Z') }),
    ]);
    expect(httpFake.requestsTo('POST', '/wrong-items')).toHaveLength(1);
  });

  it('two answers to one question handed over together end as one entry, counted twice, posted one after the other', async () => {
    const first = httpFake.deferred();
    const second = httpFake.deferred();
    httpFake.once('POST', '/wrong-items', second.handler);
    httpFake.once('POST', '/wrong-items', first.handler);
    const both = Promise.all([
      addWrongItem(wrong({ id: 'a', userAnswer: '2/5' })),
      addWrongItem(wrong({ id: 'b', userAnswer: '1/6' })),
    ]);
    await settle();
    // The second waits for the first, so it can never overtake it.
    expect(httpFake.requestsTo('POST', '/wrong-items')).toHaveLength(1);
    first.resolve({ json: {} });
    await settle();
    second.resolve({ json: {} });
    await both;

    const items = getState().wrongItems;
    expect(items).toHaveLength(1);
    // Item 'a' finds no entry and is added with count 1; 'b' then finds it, raises the count to 2
    // and leaves its own answer '1/6' under the id 'a'.
    expect(items[0]).toMatchObject({ id: 'a', wrongCount: 2, mastered: false, userAnswer: '1/6' });
    // Merging is local: the backend still gets both items under their own ids, in the order they
    // were handed over.
    expect(httpFake.requestsTo('POST', '/wrong-items').map((r) => JSON.parse(r.body!).id)).toEqual(['a', 'b']);
  });

  it('the same question for another child is an entry of its own', async () => {
    httpFake.on('POST', '/wrong-items', { json: {} });
    await addWrongItem(wrong());
    await addWrongItem(wrong({ id: 'w2', childId: 'c2' }));
    // The match needs questionId and childId together, so siblings who miss the same question each
    // keep their own count.
    expect(getState().wrongItems.map((w) => [w.childId, w.wrongCount])).toEqual([['c1', 1], ['c2', 1]]);
  });
});

describe('completeReview', () => {
  // The next interval is the old one times the ease, rounded: 1 × 2.5 = 2.5 gives 3, 3 × 2.5 = 7.5
  // gives 8, then 8 × 2.5 = 20 and 20 × 2.5 = 50.
  it('with ease 2.5 takes interval 1 to 3, 8, 20 and 50 days', async () => {
    httpFake.on('PUT', '/review-items/r1/complete', { json: {} });
    update({ reviewItems: [review(), review({ id: 'r2' })] });
    const seen: number[] = [];
    for (let step = 1; step <= 4; step += 1) {
      jest.setSystemTime(NOW.getTime() + step * DAY);
      await completeReview('r1');
      const item = getState().reviewItems[0];
      seen.push(item.interval);
      const now = NOW.getTime() + step * DAY;
      expect(item.lastReview).toEqual(new Date(now));
      // The next date counts from the moment of completion, not from the earlier due date. Step 2
      // is done at NOW + 2 days, before the item is due at NOW + 4, and moves it to NOW + 10 days.
      expect(item.nextReview).toEqual(new Date(now + item.interval * DAY));
      expect(item).toMatchObject({ reps: step, ease: 2.5 });
    }
    expect(seen).toEqual([3, 8, 20, 50]);
    expect(getState().reviewItems[1]).toEqual(review({ id: 'r2' }));
    // Each completion carries the moment it was made, which tells a repeat of it from the next one.
    expect(httpFake.requestsTo('PUT', '/review-items/r1/complete').map((r) => JSON.parse(r.body!))).toEqual(
      [1, 2, 3, 4].map((step) => ({ completedAt: new Date(NOW.getTime() + step * DAY).toISOString() })),
    );
  });

  it('reads intervals and dates loaded from the backend, and leaves an unknown id alone', async () => {
    httpFake.on('PUT', '', offline);
    // Dates from the backend are ISO text, not Date objects, so completeReview must not call Date
    // methods on them. It needs only the interval: 3 × 2.5 = 7.5 gives 8 days from NOW.
    const loaded = { ...review({ interval: 3 }), lastReview: '2025-02-01T00:00:00.000Z', nextReview: '2025-02-04T00:00:00.000Z' };
    update({ reviewItems: [loaded] });
    await completeReview('missing');
    // An unknown id leaves the entry as the same object, and the call still resolves although its
    // request failed.
    expect(getState().reviewItems[0]).toBe(loaded);
    await completeReview('r1');
    expect(getState().reviewItems[0]).toMatchObject({ interval: 8, reps: 1, nextReview: new Date(NOW.getTime() + 8 * DAY) });
  });
});
