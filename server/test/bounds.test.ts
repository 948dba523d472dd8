/*
 * Checks the limits from both sides: what just fits is taken, and what goes one step past is
 * refused with its status and message. The first group calls the paging functions directly with
 * made-up records. The second runs on each backend with a family registered anew for each test,
 * and mostly posts through the post helper. To reach a quota without thousands of requests, it
 * writes rows or sizes straight into the database with withDb and then posts the request that
 * crosses the line.
 */
import { BODY_LIMITS, CHILD_BYTES_QUOTA, CHILD_RECORD_QUOTA, LIST_PAGE_BYTES, LIST_PAGE_ROWS, MAX_CHILDREN, MAX_LESSON_LINES } from '../src/limits';
import { jsonListPieces, pagesOf } from '../src/repositories/pages';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest, learningRecordBody, registerFamily } from './helpers/family';

// No account and no anonymous caller can make the service fail for others: every body is bounded by
// its route, every record by its kind, every child by its quota, and lists of any size that the
// quotas allow are sent page by page.

describe('list pages', () => {
  const sized = (sizes: number[]) => sizes.map((size_bytes, i) => ({ id: `r${i}`, size_bytes }));
  // A page may be filled exactly: LIST_PAGE_BYTES - 10 plus 10 stays on one page, and the next
  // single byte opens another. A record too large for a page still gets through on its own,
  // closing the page before it and sharing nothing with the one after. No records give no pages,
  // not one empty page.
  it.each([
    ['no records', [], []],
    ['small records on one page', [10, 20, 30], [['r0', 'r1', 'r2']]],
    ['a page full by bytes', [LIST_PAGE_BYTES - 10, 10, 1], [['r0', 'r1'], ['r2']]],
    ['a record larger than a page, alone', [5, LIST_PAGE_BYTES + 1, 5], [['r0'], ['r1'], ['r2']]],
  ])('%s', (_name, sizes, pages) => {
    expect(pagesOf(sized(sizes))).toEqual(pages);
  });

  it('starts a new page after the most rows of one', () => {
    // One byte per record keeps the byte limit out of the way, so it is the row count that ends
    // the first page.
    const pages = pagesOf(sized(Array(LIST_PAGE_ROWS + 1).fill(1)));
    expect(pages.map((p) => p.length)).toEqual([LIST_PAGE_ROWS, 1]);
  });

  it('reads a page only when the one before is taken, and skips pages that came back empty', async () => {
    const read: string[][] = [];
    // A null answer stands for a page whose records are no longer there.
    const pieces = jsonListPieces([['a'], ['gone'], ['b', 'c']], async (ids) => {
      read.push(ids);
      return ids[0] === 'gone' ? null : ids.map((id) => `"${id}"`).join(',');
    });
    // The opening bracket comes before any read; the second next() is what reads page one.
    expect((await pieces.next()).value).toBe('[');
    expect(read).toEqual([]);
    await pieces.next();
    expect(read).toEqual([['a']]);
    // The first two pieces were already taken above, so the text is started with what they held
    // and the loop goes on with the same iterator. Parsing also proves the commas: the empty
    // middle page must not leave one behind.
    let text = '["a"';
    for await (const piece of pieces) text += piece.toString();
    expect(JSON.parse(text)).toEqual(['a', 'b', 'c']);
  });
});

describe.each(BACKENDS)('bounds on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const post = (path: string, payload: unknown, token?: string) =>
    t.request({ method: 'POST', url: `${API}${path}`, payload: payload as object, token });
  // The wrapping adds 11 bytes, so filler(limit + 1) is 12 bytes over the limit.
  const filler = (bytes: number) => `{"text":"${'a'.repeat(bytes)}"}`;

  it.each([
    ['/auth/parent/login', BODY_LIMITS.small],
    ['/auth/parent/register', BODY_LIMITS.small],
    ['/auth/send-code', BODY_LIMITS.small],
    ['/children', BODY_LIMITS.small],
    ['/custom-nodes', BODY_LIMITS.small],
    ['/ai/tts', BODY_LIMITS.small],
    ['/wrong-items', BODY_LIMITS.wrongItem],
    ['/quiz-records', BODY_LIMITS.quizRecord],
    ['/ai/stt', BODY_LIMITS.speech],
    ['/learning-records', BODY_LIMITS.lessonRecord],
  ])('refuses a body over the limit of POST %s with 413 before reading it', async (path, limit) => {
    const token = path.startsWith('/children') ? family.parentToken : family.childToken;
    const res = await t.request({
      method: 'POST',
      url: `${API}${path}`,
      payload: filler(limit + 1),
      headers: { 'content-type': 'application/json' },
      token,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('请求内容过大');
    // The rest of the body is not read only to be thrown away.
    expect(res.headers.connection).toBe('close');
  });

  it('bounds a lesson record by its lines and by what it holds', async () => {
    const line = (i: number, content: string) => ({ id: `m${i}`, role: 'user', content, timestamp: '2025-03-01T08:00:01.000Z' });
    // A long lesson at the bounds: every line allowed, close to the size allowed.
    const longLesson = Array.from({ length: MAX_LESSON_LINES }, (_, i) => line(i, 'x'.repeat(900)));
    // This one has to pass, which shows that the line limit and the body limit can nearly be
    // reached together.
    const ok = await post('/learning-records', learningRecordBody({ id: 'long', conversation: longLesson }), family.childToken);
    expect(ok.statusCode).toBe(200);
    // The lines are cut to one character each, so the one line too many is the only reason left to
    // refuse: 400 for the count, not 413 for the size.
    const tooMany = await post('/learning-records', learningRecordBody({ conversation: [...longLesson.map((l) => ({ ...l, content: 'x' })), line(9999, 'x')] }), family.childToken);
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error).toBe('对话记录过长');
    // Under the body limit as sent, past it as stored: control characters are written escaped.
    const escaped = await post('/learning-records', learningRecordBody({ conversation: [line(0, '\u0001'.repeat(400_000))] }), family.childToken);
    expect(escaped.statusCode).toBe(413);
  });

  it('gives each child a quota of records per kind', async () => {
    // Rows are filled to one below the quota, so the first post takes the last place and the
    // second is refused.
    const max = CHILD_RECORD_QUOTA.custom_nodes;
    await t.withDb(async (db) => {
      const rows = Array.from({ length: max - 1 }, (_, i) => ({
        id: `cn-${i}`, child_id: family.childId, subject: '数学', chapter_name: 'c', block_name: 'b', point_name: 'p', source: 'student', created_at: '2025-01-01T00:00:00.000Z',
      }));
      // Inserting 200 rows at a time keeps the number of bound values per statement down: 200 rows
      // of 8 columns are 1,600 values.
      for (let i = 0; i < rows.length; i += 200) await db.insertInto('custom_nodes').values(rows.slice(i, i + 200)).execute();
    });
    const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
    expect((await post('/custom-nodes', node, family.childToken)).statusCode).toBe(200);
    // The same node is posted again on purpose: equal nodes are not merged, so each takes a place
    // in the quota.
    const refused = await post('/custom-nodes', node, family.childToken);
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toBe(`自建知识点已达上限（${max}条），无法继续保存`);
    // Other kinds have their own quota.
    expect((await post('/tree-confirmations', { subject: '数学' }, family.childToken)).statusCode).toBe(200);
  });

  it('gives each child a quota of bytes over its lessons, quizzes and wrong items', async () => {
    await post('/learning-records', learningRecordBody({ id: 'big' }), family.childToken);
    // Only the recorded size changes, not the text, so the quota must be summed from size_bytes.
    // It leaves 100 bytes, fewer than the 400 characters of the quiz answer below.
    await t.withDb((db) => db.updateTable('learning_records').set({ size_bytes: CHILD_BYTES_QUOTA - 100 }).where('id', '=', 'big').execute());
    const quiz = { subject: '数学', questions: [{ questionId: 'q', userAnswer: 'x'.repeat(400), correct: false }], score: 0, total: 1 };
    const refused = await post('/quiz-records', quiz, family.childToken);
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toBe('孩子的记录已占满存储空间，无法继续保存');
    // A second kind is refused as well, since lessons and quizzes draw on the same bytes.
    expect((await post('/learning-records', learningRecordBody(), family.childToken)).statusCode).toBe(413);
    // Records that hold no text of their own still go in.
    expect((await post('/tree-confirmations', { subject: '数学' }, family.childToken)).statusCode).toBe(200);
  });

  it('counts a repeated wrong answer on its entry even when the quota is reached', async () => {
    const wrong = (questionId: string) => ({ questionId, subject: '数学', knowledgePoint: 'k', type: 'fill', userAnswer: 'x' });
    expect((await post('/wrong-items', wrong('q-first'), family.childToken)).statusCode).toBe(200);
    // With q-first already stored, quota - 1 more rows fill the kind exactly. Their size_bytes of
    // 0 keeps the byte quota from being the reason for the refusal.
    await t.withDb(async (db) => {
      const rows = Array.from({ length: CHILD_RECORD_QUOTA.wrong_items - 1 }, (_, i) => ({
        id: `w-${i}`, child_id: family.childId, question_id: `q-${i}`, subject: '数学', knowledge_point: 'k', stem: null, type: 'fill', options: null,
        correct_answer: null, user_answer: null, explanation: null, wrong_count: 1, mastered: 0, created_at: '2025-01-01T00:00:00.000Z', last_wrong: '2025-01-01T00:00:00.000Z', size_bytes: 0,
      }));
      for (let i = 0; i < rows.length; i += 200) await db.insertInto('wrong_items').values(rows.slice(i, i + 200)).execute();
    });
    expect((await post('/wrong-items', wrong('q-new'), family.childToken)).statusCode).toBe(413);
    // A known question raises the count on its row from 1 to 2 and adds no row, so the full quota
    // does not stop it.
    const repeat = await post('/wrong-items', wrong('q-first'), family.childToken);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json().wrongCount).toBe(2);
  });

  it('lets a parent add only so many children', async () => {
    const add = (i: number) =>
      post('/children', { name: `孩子${i}`, account: `${family.childAccount}-${i}`, password: '1', birthDate: '2016-01', schoolStage: 'primary', grade: 1 }, family.parentToken);
    // Counting starts at 1 because the registered family already has one child: MAX_CHILDREN - 1
    // additions fill the cap, and the next is refused.
    for (let i = 1; i < MAX_CHILDREN; i += 1) expect((await add(i)).statusCode).toBe(200);
    const refused = await add(MAX_CHILDREN);
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toBe(`最多可添加${MAX_CHILDREN}个孩子`);
  });

  it('sends lists larger than a page whole and in order', async () => {
    const conversation = Array.from({ length: 1200 }, (_, i) => ({
      id: `m${i}`, role: 'ai', content: '讲'.repeat(500), timestamp: '2025-03-01T08:00:01.000Z',
    })); // about 1.9 MB stored: three records fill more than a page
    // The ids are out of alphabetical order and are posted one after another, so a list sorted by
    // id would fail: the order expected is the one they were saved in.
    const ids = ['z1', 'a2', 'm3', 'b4', 'y5'];
    for (const id of ids) {
      expect((await post('/learning-records', learningRecordBody({ id, conversation }), family.childToken)).statusCode).toBe(200);
    }
    for (const url of [`/learning-records?childId=${family.childId}`, '/learning-records/by-parent']) {
      const res = await t.request({ method: 'GET', url: `${API}${url}`, token: family.parentToken });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const list = res.json() as { id: string; conversation: unknown[] }[];
      expect(list.map((r) => r.id)).toEqual(ids);
      expect(list.every((r) => r.conversation.length === 1200)).toBe(true);
    }
  });

  it('answers 404 for a record of a child deleted while the record was on its way', async () => {
    // This test builds a service of its own, so the hook that deletes children touches no other
    // test; the finally block closes it even when an expectation fails.
    const racing = await build({ backend });
    try {
      // The child goes between the check of the token and the write.
      let victim: Family | null = null;
      // The hook does nothing while victim is null, which lets the registration below finish
      // undisturbed.
      racing.app.addHook('preHandler', async (req) => {
        if (victim && req.url.endsWith('/learning-records') && req.method === 'POST') {
          // The id is copied to a constant because TypeScript does not carry the null check on a
          // reassigned variable into the callback.
          const gone = victim.childId;
          await racing.withDb((db) => db.deleteFrom('children').where('id', '=', gone).execute());
        }
      });
      victim = await registerFamily(racing);
      const res = await racing.request({ method: 'POST', url: `${API}/learning-records`, payload: learningRecordBody(), token: victim.childToken });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('孩子不存在');
    } finally {
      await racing.close();
    }
  });
});
