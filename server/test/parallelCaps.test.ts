/*
 * Sends batches of simultaneous requests to the routes that add children, custom nodes and
 * learning records, and checks how many are let in. A cap test brings a family to a known distance
 * from its cap, sends the burst with Promise.all, and expects exactly that many 200 answers and
 * 413 for the rest. Which request wins is left open, so the tests compare sorted status codes and
 * then read what was stored. The last suite looks at the order of the answers instead of their
 * codes.
 */
import { CHILD_BYTES_QUOTA, CHILD_RECORD_QUOTA, MAX_CHILDREN } from '../src/limits';
import { API, BACKENDS, PG_URL, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest, learningRecordBody, registerFamily } from './helpers/family';

// Caps hold when the writes they limit arrive all at once: each write counts, in the transaction of
// its insert, every write that went before it.

describe.each(BACKENDS)('caps under parallel writes on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const post = (path: string, payload: object, token: string) => t.request({ method: 'POST', url: `${API}${path}`, payload, token });
  // Sorting makes the result independent of which request won. The default sort compares as text,
  // which is right for three-digit codes: every 200 comes before every 413.
  const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode).sort();

  it('adds no more than the most children when ten adds arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post('/children', { name: `孩子${i}`, account: `${family.childAccount}p${i}`, password: '123456', birthDate: '2016-01', schoolStage: 'primary', grade: 1 }, family.parentToken),
      ),
    );
    // The registered family already has one child, so one place is taken before the burst. The
    // test needs MAX_CHILDREN to be at most 10: with more, no request would be refused, and from
    // 12 on Array(10 - room) would throw.
    const room = MAX_CHILDREN - 1;
    expect(statuses(answers)).toEqual([...Array(room).fill(200), ...Array(10 - room).fill(413)]);
    const refused = answers.find((a) => a.statusCode === 413)!;
    expect(refused.json()).toEqual({ error: `最多可添加${MAX_CHILDREN}个孩子` });
    // The stored children are counted as well, so a refused add that still left a row behind would
    // show here.
    const profile = await t.request({ method: 'GET', url: `${API}/parent/profile`, token: family.parentToken });
    expect(profile.json().children).toHaveLength(MAX_CHILDREN);
  });

  it('keeps a child to its count of records of a kind when posts arrive at once', async () => {
    const max = CHILD_RECORD_QUOTA.custom_nodes;
    const room = 3;
    // Rows written straight to the table bring the child to three below its cap without a request
    // for each.
    await t.withDb(async (db) => {
      const rows = Array.from({ length: max - room }, (_, i) => ({
        id: `cn-${i}`, child_id: family.childId, subject: '数学', chapter_name: 'c', block_name: 'b', point_name: 'p', source: 'student', created_at: '2025-01-01T00:00:00.000Z',
      }));
      // Batches keep the bound values per statement low: 200 rows of 8 columns make 1,600. The
      // last slice may be shorter, which slice allows.
      for (let i = 0; i < rows.length; i += 200) await db.insertInto('custom_nodes').values(rows.slice(i, i + 200)).execute();
    });
    // The node carries no id, so the 40 posts are 40 records and not repeats of one.
    const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
    const answers = await Promise.all(Array.from({ length: 40 }, () => post('/custom-nodes', node, family.childToken)));
    expect(statuses(answers)).toEqual([...Array(room).fill(200), ...Array(40 - room).fill(413)]);
    expect((await t.countChildRows(family.childId)).custom_nodes).toBe(max);
  });

  it('keeps a child within its bytes when lessons arrive at once', async () => {
    expect((await post('/learning-records', learningRecordBody({ id: 'first' }), family.childToken)).statusCode).toBe(200);
    // One real lesson is posted first to learn the size the backend counts for it, so the test
    // holds whatever the body helper produces.
    const lessonBytes = await t.withDb(async (db) =>
      Number((await db.selectFrom('learning_records').select('size_bytes').where('id', '=', 'first').executeTakeFirstOrThrow()).size_bytes),
    );
    // Room for two and a half more lessons of the same size.
    const room = 2;
    // Inflates the first lesson's counted size instead of storing megabytes. If a lesson counts
    // 1,000 bytes, this leaves 2,500 free: two more fit, and the third would go 500 over. The
    // extra half lets lessons differ a little in size without changing how many fit.
    await t.withDb((db) =>
      db.updateTable('learning_records').set({ size_bytes: CHILD_BYTES_QUOTA - Math.floor((room + 0.5) * lessonBytes) }).where('id', '=', 'first').execute(),
    );
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/learning-records', learningRecordBody(), family.childToken)));
    expect(statuses(answers)).toEqual([...Array(room).fill(200), ...Array(10 - room).fill(413)]);
    // The sum includes the inflated first lesson. Number() is there because a driver may hand a
    // sum back as text.
    const used = await t.withDb(async (db) =>
      Number((await db.selectFrom('learning_records').select((eb) => eb.fn.sum<number>('size_bytes').as('n')).where('child_id', '=', family.childId).executeTakeFirstOrThrow()).n),
    );
    expect(used).toBeLessThanOrEqual(CHILD_BYTES_QUOTA);
  });

  it('counts each child on its own: posts of two children at once both go in', async () => {
    const second = await post('/children', { name: '小红', account: `${family.childAccount}b`, password: '123456', birthDate: '2016-01', schoolStage: 'primary', grade: 1 }, family.parentToken);
    const login = await post('/auth/child/login', { account: `${family.childAccount}b`, password: '123456' }, '');
    expect(second.statusCode).toBe(200);
    const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
    const answers = await Promise.all(
      [family.childToken, login.json().token as string].flatMap((token) => Array.from({ length: 5 }, () => post('/custom-nodes', node, token))),
    );
    expect(statuses(answers)).toEqual(Array(10).fill(200));
  });
});

// On PostgreSQL the writes counted under one child wait for their turn before they take a connection
// of the pool, which every family shares: a burst of one child's posts does not hold it.
(PG_URL ? describe : describe.skip)('a burst of one child on PostgreSQL', () => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest('postgres', (app, registered) => {
    t = app;
    family = registered;
  });

  it('leaves the pool to another child, whose post is answered early in the burst', async () => {
    const other = await registerFamily(t);
    const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
    const answered: string[] = [];
    // Names are pushed when an answer arrives, so the array holds the order of answering, not of
    // sending. A status other than 200 rejects the promise and fails the test through Promise.all.
    const send = (who: string, token: string) =>
      t.request({ method: 'POST', url: `${API}/custom-nodes`, payload: node, token }).then((res) => {
        expect(res.statusCode).toBe(200);
        answered.push(who);
      });
    const burst = Array.from({ length: 60 }, () => send('burst', family.childToken));
    // Gives the event loop a turn, so the 60 posts are under way before the other child's post is
    // sent.
    await new Promise((r) => setImmediate(r));
    await Promise.all([...burst, send('other', other.childToken)]);
    // A missing name would give -1 and pass, but Promise.all has already waited for that answer.
    // Were all posts served strictly in turn, its index would be about 60.
    expect(answered.indexOf('other')).toBeLessThan(15);
  });
});
