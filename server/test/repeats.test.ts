/*
 * Sends writes to the API again, one after another or at the same moment, and compares the
 * answers, the lists and the lists' ETags. A new family for each test fills the shared t and
 * family, and the helpers call and listed read them when they run, so they work only inside a
 * test. KINDS drives the checks common to the five posted kinds; the later groups cover merged
 * wrong answers, marks, deletes, review completions, tree confirmations and quotas. One test calls
 * storeOnce directly to force a race, and the last group posts to two app instances when PG_URL is
 * set.
 */
import { type LightMyRequestResponse } from 'fastify';
import { lockRow } from '../src/db/rowLock';
import { CHILD_RECORD_QUOTA } from '../src/limits';
import { customNodesRepo } from '../src/repositories/customNodes';
import { storeOnce } from '../src/routes/storeOnce';
import { API, BACKENDS, PG_URL, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest, learningRecordBody, registerFamily } from './helpers/family';

// A device sends a write again when the reply to it was lost on the way (and its queue keeps the
// write until an answer comes). The service takes the repeat as the same write: it answers what it
// stored the first time and stores nothing twice, while an id of another child stays refused.

const DAY = 86_400_000;

/**
 * The interval and ease feed the completion tests: 3 days times 2.5 is 7.5, and the first
 * completion is expected to give an interval of 8. Changing either number changes those
 * expectations.
 */
const review = (id: string) => ({
  id, knowledgePointId: 'kp', knowledgePointName: '勾股定理', subject: '数学',
  lastReview: '2025-03-01T06:00:00.000Z', nextReview: '2025-03-02T06:00:00.000Z', interval: 3, ease: 2.5, reps: 0,
});
const node = (id: string) => ({ id, subject: '数学', chapterName: '第一章', blockName: '数与代数', pointName: '我的点', source: 'student' });
const quiz = (id: string) => ({ id, subject: '数学', questions: [{ questionId: 'math01', userAnswer: 'x = 2', correct: true }], score: 1, total: 1 });
/**
 * The default questionId makes posts with different ids land on the same question, which is what
 * the merge tests need.
 */
const wrong = (id: string, questionId = 'math04') => ({
  id, questionId, subject: '数学', knowledgePoint: '勾股定理', stem: '3,4,____', type: 'fill', correctAnswer: '5', userAnswer: '6',
});

/** Each kind a child posts: its path, a body of the id, and the list the record shows in. */
const KINDS = [
  ['learning record', '/learning-records', (id: string) => learningRecordBody({ id }), (f: Family) => `/learning-records?childId=${f.childId}`],
  ['quiz record', '/quiz-records', quiz, () => '/quiz-records'],
  ['custom node', '/custom-nodes', node, () => '/custom-nodes'],
  ['review item', '/review-items', review, () => '/review-items'],
  ['wrong item', '/wrong-items', (id: string) => wrong(id), () => '/wrong-items'],
] as const;

describe.each(BACKENDS)('repeated writes on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  // The default token is read from family at each call, so it follows the family of the current
  // test. A missing payload sends no body at all, while an empty object is truthy and is sent as
  // one.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object, token = family.childToken) =>
    t.request({ method, url: `${API}${path}`, token, ...(payload ? { payload } : {}) });
  // The tag is returned beside the list because it shows a write that leaves the visible list the
  // same.
  const listed = async (path: string, token = family.childToken) => {
    const res = await call('GET', path, undefined, token);
    return { list: res.json() as Record<string, unknown>[], tag: res.headers.etag };
  };
  // Checks the status before reading the body, so a refused request fails here and not in a later
  // comparison. Its single parameter lets it be passed straight to map.
  const ok = (res: LightMyRequestResponse) => {
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  describe.each(KINDS)('a %s', (_kind, path, body, list) => {
    it('posted again answers the stored record and stores nothing, the list’s tag unchanged', async () => {
      const first = ok(await call('POST', path, body('dev-1')));
      // Read after the first post and before the repeat: the tag must already cover the stored
      // record, or the later comparison would see the first write as a change.
      const before = await listed(list(family));
      // Time moves on so that a record stamped anew by the repeat would differ from the first
      // answer.
      t.clock.advance(5000);
      // The repeat is what the device sent again, not a changed record: the stored one holds.
      const again = ok(await call('POST', path, { ...body('dev-1'), subject: '语文' }));
      expect(again).toEqual(first);
      const after = await listed(list(family));
      expect(after.list).toEqual([first]);
      expect(after.tag).toBe(before.tag);
    });

    it('sent twice at once is stored once, and both are answered with it', async () => {
      // Both requests are started before either is awaited, so the second can arrive while the
      // first is still being stored.
      const answers = await Promise.all([1, 2].map(() => call('POST', path, body('dev-2'))));
      const [a, b] = answers.map(ok);
      expect(b).toEqual(a);
      expect((await listed(list(family))).list).toEqual([a]);
    });

    it('of an id another child holds answers 409 and leaves that child’s record', async () => {
      t.clock.advance(61_000);
      const other = await registerFamily(t);
      // The other child stores the id first; the same body from this test's child then meets an id
      // that is taken. Ids of a kind are therefore unique across children, not per child.
      const theirs = ok(await call('POST', path, body('dev-3'), other.childToken));
      const refused = await call('POST', path, body('dev-3'));
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ error: '记录已存在' });
      // Both lists are checked: the refused child gained nothing, and the holder's record is
      // neither changed nor moved.
      expect((await listed(list(family))).list).toEqual([]);
      expect((await listed(list(other), other.childToken)).list).toEqual([theirs]);
    });
  });

  it('stores each of a crowd’s writes once when every child sends each twice at once', async () => {
    const families = [family];
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(61_000);
      families.push(await registerFamily(t));
    }
    // Four families times five kinds times two sends makes 40 requests in flight together. A
    // family uses one id for all its kinds, so this also relies on ids of different kinds not
    // clashing.
    const sends = families.flatMap((f, i) =>
      KINDS.flatMap(([, path, body]) => [1, 2].map(() => call('POST', path, body(`crowd-${i}`), f.childToken))),
    );
    // Comparing whole arrays shows in a failure which of the sends was refused, where a single
    // true or false would not.
    expect((await Promise.all(sends)).map((res) => res.statusCode)).toEqual(sends.map(() => 200));
    for (const f of families) {
      for (const [, , , list] of KINDS) expect((await listed(list(f), f.childToken)).list).toHaveLength(1);
    }
  });

  describe('a wrong answer merged into the entry of its question', () => {
    // Asserts that the question has exactly one entry before returning it, so a second entry
    // cannot hide behind the first.
    const entry = async () => {
      const { list } = await listed('/wrong-items');
      expect(list).toHaveLength(1);
      return list[0];
    };

    it('counts once however often its post is sent again, and the next one counts', async () => {
      ok(await call('POST', '/wrong-items', wrong('w-1')));
      t.clock.advance(1000);
      // The post of w-2 is for the same question as w-1, so it raises that entry's count from 1 to
      // 2 and replaces the answer with 7. The entry keeps the id w-1.
      const merged = ok(await call('POST', '/wrong-items', { ...wrong('w-2'), userAnswer: '7' }));
      expect(merged).toMatchObject({ id: 'w-1', wrongCount: 2, userAnswer: '7' });
      const tag = (await listed('/wrong-items')).tag;
      t.clock.advance(1000);
      // These repeats carry the answer 6, yet the entry must keep 7: a repeat is known by its id,
      // not by its content. Having w-1 between the two w-2 posts shows that earlier ids are
      // remembered as well as the latest.
      for (const replay of ['w-2', 'w-1', 'w-2']) expect(ok(await call('POST', '/wrong-items', wrong(replay)))).toEqual(merged);
      expect(await entry()).toEqual(merged);
      expect((await listed('/wrong-items')).tag).toBe(tag);
      // A new id for the same question is a new mistake, so the count goes from 2 to 3.
      expect(ok(await call('POST', '/wrong-items', wrong('w-3')))).toMatchObject({ id: 'w-1', wrongCount: 3 });
    });

    it('sent again after the entry was mastered leaves it mastered', async () => {
      ok(await call('POST', '/wrong-items', wrong('w-1')));
      ok(await call('POST', '/wrong-items', wrong('w-2')));
      ok(await call('PUT', '/wrong-items/w-1/master'));
      // The count of 2 and the mastered mark both stay, because w-2 was counted before the mark
      // was set. Treating the repeat as a fresh mistake would raise the count.
      expect(ok(await call('POST', '/wrong-items', wrong('w-2')))).toMatchObject({ wrongCount: 2, mastered: true });
    });

    it('sent twice at once counts once', async () => {
      ok(await call('POST', '/wrong-items', wrong('w-1')));
      const answers = (await Promise.all([1, 2].map(() => call('POST', '/wrong-items', wrong('w-2'))))).map(ok);
      // The entry stands at 1 before the pair. Both answers must say 2; a result of 2 and 3 would
      // mean the same post was counted twice.
      expect(answers.map((a) => a.wrongCount)).toEqual([2, 2]);
      expect((await entry()).wrongCount).toBe(2);
    });

    it('is marked and deleted by the id the device gave it', async () => {
      ok(await call('POST', '/wrong-items', wrong('w-1')));
      ok(await call('POST', '/wrong-items', wrong('w-2')));
      // The device knows its second post as w-2, though the service keeps it inside w-1. Paths
      // with w-2 must therefore reach the merged entry, and the answer carries the entry's own id.
      expect(ok(await call('PUT', '/wrong-items/w-2/master'))).toMatchObject({ id: 'w-1', mastered: true });
      // Deleting by the merged id removes the whole entry, including what w-1 contributed, so the
      // list is empty afterwards.
      ok(await call('DELETE', '/wrong-items/w-2'));
      expect((await listed('/wrong-items')).list).toEqual([]);
    });
  });

  describe('marks and deletes sent again', () => {
    it('a mark answers the entry as it is, the list’s tag unchanged', async () => {
      ok(await call('POST', '/wrong-items', wrong('w-1')));
      const marked = ok(await call('PUT', '/wrong-items/w-1/master'));
      const tag = (await listed('/wrong-items')).tag;
      expect(ok(await call('PUT', '/wrong-items/w-1/master'))).toEqual(marked);
      expect((await listed('/wrong-items')).tag).toBe(tag);
      // Only an entry the child holds can be marked again; an unknown id is answered 404, unlike a
      // delete, which succeeds for an unknown id too.
      expect((await call('PUT', '/wrong-items/none/master')).statusCode).toBe(404);
    });

    it.each([
      ['custom node', '/custom-nodes', node],
      ['wrong item', '/wrong-items', (id: string) => wrong(id)],
    ] as const)('a delete of a %s answers success, whoever holds the id, and deletes only the child’s own', async (_kind, path, body) => {
      t.clock.advance(61_000);
      const other = await registerFamily(t);
      const theirs = ok(await call('POST', path, body('theirs'), other.childToken));
      ok(await call('POST', path, body('mine')));
      // The four deletes cover an own record, the same one already gone, another child's record
      // and an id that does not exist. All get the same answer, so the reply does not tell whether
      // an id is held by someone else.
      for (const id of ['mine', 'mine', 'theirs', 'never']) expect(ok(await call('DELETE', `${path}/${id}`))).toEqual({ success: true });
      expect((await listed(path)).list).toEqual([]);
      expect((await listed(path, other.childToken)).list).toEqual([theirs]);
    });
  });

  describe('a review completion that names the device’s time', () => {
    // Posted at 08:00 of the test clock, last reviewed at 06:00.
    const complete = (payload?: object) => call('PUT', '/review-items/rev/complete', payload);
    // The item must exist before each completion. It is posted through the API with the child
    // token of the family registered for that test.
    beforeEach(async () => {
      ok(await call('POST', '/review-items', review('rev')));
    });

    it('is dated then when it comes late, and sent again changes nothing', async () => {
      // The clock goes from 08:00 to 11:00 and the completion is dated two hours back, at 09:00.
      // The next review is counted from that 09:00, not from the arrival: 8 days later, on 9 March
      // at 09:00.
      t.clock.advance(3 * 3_600_000);
      const doneAt = new Date(t.clock.now() - 2 * 3_600_000).toISOString();
      const done = ok(await complete({ completedAt: doneAt }));
      expect(done).toMatchObject({ reps: 1, interval: 8, lastReview: doneAt, nextReview: new Date(Date.parse(doneAt) + 8 * DAY).toISOString() });
      const tag = (await listed('/review-items')).tag;
      t.clock.advance(60_000);
      expect(ok(await complete({ completedAt: doneAt }))).toEqual(done);
      expect((await listed('/review-items')).tag).toBe(tag);
    });

    // The limit includes equality: a completion dated at or before the stored last review of 06:00
    // changes nothing. Equality matters because a repeat carries exactly the time its first
    // sending stored.
    it.each([
      ['before the last review', '2025-03-01T05:00:00.000Z'],
      ['at the last review', '2025-03-01T06:00:00.000Z'],
    ])('applied already when dated %s: the item as it is', async (_name, completedAt) => {
      const before = (await listed('/review-items')).list[0];
      expect(ok(await complete({ completedAt }))).toEqual(before);
    });

    it('arriving after a later one is applied already', async () => {
      // Moves the clock to 09:00, so that 08:30 lies in the past and is kept as sent. The
      // completion of 07:00 then falls before the stored last review and leaves reps at 1.
      t.clock.advance(3_600_000);
      const later = ok(await complete({ completedAt: '2025-03-01T08:30:00.000Z' }));
      expect(ok(await complete({ completedAt: '2025-03-01T07:00:00.000Z' }))).toEqual(later);
      expect(later.reps).toBe(1);
    });

    it('dated ahead of the service’s clock is dated now, and known when sent again', async () => {
      // The device's time is 08:10 while the service stands at 08:00, so the stored review is
      // dated 08:00.
      const ahead = new Date(t.clock.now() + 10 * 60_000).toISOString();
      const done = ok(await complete({ completedAt: ahead }));
      expect(done).toMatchObject({ reps: 1, lastReview: new Date(t.clock.now()).toISOString() });
      t.clock.advance(60_000);
      // At 08:01 the sent time is still ahead. Cutting it to the current time alone would give
      // 08:01, later than the stored 08:00, and would count again; the repeat has to be recognised
      // by the time the device sent.
      expect(ok(await complete({ completedAt: ahead }))).toEqual(done);
      // A completion without a time still counts, now.
      expect(ok(await complete())).toMatchObject({ reps: 2, lastReview: new Date(t.clock.now()).toISOString() });
      // The completion in between moved the last review to 08:01, and the earlier sent time of
      // 08:10 must still be known after it.
      expect(ok(await complete({ completedAt: ahead })).reps).toBe(2);
    });

    it('without a time counts every time, as before', async () => {
      // The first call sends no body and the second an empty object; both mean no time was given.
      // With nothing to tell a repeat by, each one counts.
      expect(ok(await complete()).reps).toBe(1);
      expect(ok(await complete({})).reps).toBe(2);
    });

    it('sent twice at once counts once', async () => {
      // This time lies after the last review at 06:00 and before the clock's 08:00, so it is valid
      // and stored exactly as sent.
      const completedAt = '2025-03-01T07:30:00.000Z';
      const [a, b] = (await Promise.all([1, 2].map(() => complete({ completedAt })))).map(ok);
      expect(b).toEqual(a);
      expect((await listed('/review-items')).list[0]).toMatchObject({ reps: 1, lastReview: completedAt });
    });

    // The two refusals are kept apart by status: an unreadable time is 400 even for an item that
    // exists, and a valid time for an unknown item is 404.
    it.each([
      ['a time that is no time', 'rev', 'yesterday', 400],
      ['of an item the child does not hold', 'none', '2025-03-01T07:30:00.000Z', 404],
    ])('refuses %s', async (_name, id, completedAt, status) => {
      const res = await call('PUT', `/review-items/${id}/complete`, { completedAt });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    });
  });

  describe('a tree confirmation', () => {
    const confirm = (payload: object) => call('POST', '/tree-confirmations', payload);

    // Confirmations carry no id, so subject and time together identify one. The list ends at 5:
    // the first with its repeat, the other subject, the time one second later, and two without a
    // time, which are not taken as repeats of each other.
    it('of the same subject and time is the same one; another time or none is another', async () => {
      const first = ok(await confirm({ subject: '数学', confirmedAt: '2025-03-01T07:00:00.000Z' }));
      const tag = (await listed('/tree-confirmations')).tag;
      t.clock.advance(1000);
      expect(ok(await confirm({ subject: '数学', confirmedAt: '2025-03-01T07:00:00.000Z' }))).toEqual(first);
      expect((await listed('/tree-confirmations')).tag).toBe(tag);
      ok(await confirm({ subject: '语文', confirmedAt: '2025-03-01T07:00:00.000Z' }));
      ok(await confirm({ subject: '数学', confirmedAt: '2025-03-01T07:00:01.000Z' }));
      ok(await confirm({ subject: '数学' }));
      ok(await confirm({ subject: '数学' }));
      expect((await listed('/tree-confirmations')).list).toHaveLength(5);
    });

    it('sent twice at once is stored once', async () => {
      const payload = { subject: '数学', confirmedAt: '2025-03-01T07:00:00.000Z' };
      const [a, b] = (await Promise.all([1, 2].map(() => confirm(payload)))).map(ok);
      expect(b).toEqual(a);
      expect((await listed('/tree-confirmations')).list).toEqual([a]);
    });
  });

  describe('quotas', () => {
    /** Fills the child's list of the table up to one below its quota, straight in the database. */
    const fillBelowQuota = (table: 'custom_nodes' | 'tree_confirmations') =>
      t.withDb(async (db) => {
        // One row less than the quota leaves room for exactly one more post. The fill ids differ
        // from those the test posts, so they do not count as repeats.
        const rows = Array.from({ length: CHILD_RECORD_QUOTA[table] - 1 }, (_, i) =>
          table === 'custom_nodes'
            ? { id: `fill-${i}`, child_id: family.childId, subject: '数学', chapter_name: 'c', block_name: 'b', point_name: 'p', source: 'student', created_at: '2025-01-01T00:00:00.000Z' }
            : { id: `fill-${i}`, child_id: family.childId, subject: '数学', confirmed_at: '2025-01-01T00:00:00.000Z', created_at: '2025-01-01T00:00:00.000Z' },
        );
        // Rows go in by slices of 200, which keeps each insert statement bounded however large the
        // quota is; 499 rows would take slices of 200, 200 and 99.
        for (let i = 0; i < rows.length; i += 200) await db.insertInto(table).values(rows.slice(i, i + 200) as never).execute();
      });

    it.each([
      ['custom nodes', 'custom_nodes', '/custom-nodes', (n: number) => node(`last-${n}`)],
      ['tree confirmations', 'tree_confirmations', '/tree-confirmations', (n: number) => ({ subject: '数学', confirmedAt: `2025-03-01T07:00:0${n}.000Z` })],
    ] as const)('a full list of %s still answers a repeat of its last record, and refuses a new one', async (_name, table, path, body) => {
      await fillBelowQuota(table);
      // Takes the last free place. The repeat after it must be recognised before the quota is
      // applied, otherwise a device whose reply was lost would get 413 for a record that is
      // stored.
      const last = ok(await call('POST', path, body(0)));
      expect(ok(await call('POST', path, body(0)))).toEqual(last);
      const refused = await call('POST', path, body(1));
      expect(refused.statusCode).toBe(413);
      expect((await listed(path)).list).toHaveLength(CHILD_RECORD_QUOTA[table]);
    });
  });

  it('answers the stored record when an insert meets it at the unique key after the look missed it', async () => {
    // What two processes racing past each other's look would meet: the look misses, the key does not.
    const stored = ok(await call('POST', '/custom-nodes', node('raced')));
    // The changed point_name tells the two rows apart: an answer with the stored name came from
    // the database, one saying another came from the row that add tried to insert.
    const row = { ...(await t.withDb((db) => customNodesRepo(db).byId('raced')))!, point_name: 'another' };
    await t.withDb(async (db) => {
      let looks = 0;
      // Runs storeOnce with a transaction that locks the child's row first, as the write wrapper
      // it is given.
      const post = (childId: string) =>
        storeOnce((write) => db.transaction().execute(async (tx) => { await lockRow(tx, 'children', childId); return write(tx); }), db, {
          childId,
          // Only the first look reports nothing, which sends storeOnce on to the insert. The
          // insert hits the existing id, and the next look finds the row to answer with.
          stored: async (on) => (looks++ === 0 ? undefined : customNodesRepo(on).byId('raced')),
          add: async (tx) => {
            await customNodesRepo(tx).insert({ ...row, child_id: childId });
            return row;
          },
        });
      expect(await post(family.childId)).toMatchObject({ id: 'raced', point_name: stored.pointName });
      // The counter is reset so that the second post also misses its first look. The row it then
      // finds belongs to the first child, so the outcome is 409 and not an answer.
      looks = 0;
      t.clock.advance(61_000);
      const other = await registerFamily(t);
      await expect(post(other.childId)).rejects.toMatchObject({ statusCode: 409 });
    });
  });
});

// Two processes of the service on one database: the child's lock makes their looks take turns.
(PG_URL ? describe : describe.skip)('repeated writes to two processes on PostgreSQL', () => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest('postgres', (app, registered) => {
    t = app;
    family = registered;
  });

  it.each(KINDS)('a %s sent to both at once is stored once', async (_kind, path, body, list) => {
    // The sibling is a second app instance. The requests are injected into each app directly, with
    // the token set by hand, so that each instance receives one of the two.
    const sibling = await t.sibling();
    const post = { method: 'POST' as const, url: `${API}${path}`, payload: body('both'), headers: { authorization: `Bearer ${family.childToken}` } };
    const answers = await Promise.all([t.app.inject(post), sibling.inject(post)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(answers[1].json()).toEqual(answers[0].json());
    const res = await t.request({ method: 'GET', url: `${API}${list(family)}`, token: family.childToken });
    // The list is read through one instance and must hold the single record that both answered.
    expect(res.json()).toEqual([answers[0].json()]);
  });
});
