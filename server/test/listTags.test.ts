import { type LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, learningRecordBody, registerFamily } from './helpers/family';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const review = (id: string) => ({
  id, knowledgePointId: 'kp', knowledgePointName: '勾股定理', subject: '数学',
  lastReview: '2025-03-01T08:00:00.000Z', nextReview: '2025-03-02T08:00:00.000Z', interval: 3, ease: 2.5, reps: 0,
});
const node = (id: string) => ({ id, subject: '数学', chapterName: '第一章', blockName: '数与代数', pointName: id, source: 'student' });
const wrong = (id: string, questionId = 'q-1') => ({
  id, questionId, subject: '数学', knowledgePoint: '勾股定理', stem: '3,4,____', type: 'fill', correctAnswer: '5', userAnswer: '6',
});
const quiz = { subject: '数学', questions: [{ questionId: 'math01', userAnswer: 'x = 2', correct: true }], score: 1, total: 1 };

describe.each(BACKENDS)('list tags on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let other: Family;
  /** The family's second child and its token. */
  let second: { id: string; token: string };

  beforeEach(async () => {
    t = await build({ backend });
    family = await registerFamily(t);
    t.clock.advance(61_000);
    other = await registerFamily(t);
    const added = await call('POST', '/children', family.parentToken, {
      name: '小红', account: `${family.childAccount}b`, password: '1', birthDate: '2016-01', schoolStage: 'primary', grade: 2,
    });
    expect(added.statusCode).toBe(200);
    const login = await t.request({ method: 'POST', url: `${API}/auth/child/login`, payload: { account: `${family.childAccount}b`, password: '1' } });
    second = { id: added.json().id, token: login.json().token };
  });
  afterEach(() => t.close());

  function call(method: Method, path: string, token: string, payload?: object, headers: Record<string, string> = {}) {
    return t.request({ method, url: `${API}${path}`, token, headers, ...(payload ? { payload } : {}) });
  }

  /** Every list of the family, by name: the path and the token that reads it. */
  const lists = () => ({
    lessonsOfChild: ['/learning-records?childId=' + family.childId, family.parentToken],
    lessonsAsChild: ['/learning-records?childId=' + family.childId, family.childToken],
    lessonsOfSecond: ['/learning-records?childId=' + second.id, family.parentToken],
    lessonsByParent: ['/learning-records/by-parent', family.parentToken],
    reviews: ['/review-items', family.childToken],
    nodes: ['/custom-nodes', family.childToken],
    quizzes: ['/quiz-records', family.childToken],
    wrongs: ['/wrong-items', family.childToken],
    confirmations: ['/tree-confirmations', family.childToken],
  }) as const satisfies Record<string, readonly [string, string]>;
  type ListName = keyof ReturnType<typeof lists>;
  const LESSONS_OF_CHILD: ListName[] = ['lessonsOfChild', 'lessonsAsChild', 'lessonsByParent'];

  const expectOk = (res: LightMyRequestResponse) => {
    expect(res.statusCode).toBe(200);
    return res;
  };

  /** Each kind of write, what it needs before, and the lists it changes (every other list must stay as it was). */
  const writes: {
    name: string;
    before?: () => Promise<unknown>;
    write: () => Promise<LightMyRequestResponse>;
    changes: ListName[];
    /** Lists that no longer exist after the write. */
    gone?: ListName[];
  }[] = [
    { name: 'a lesson posted', write: () => call('POST', '/learning-records', family.childToken, learningRecordBody()), changes: LESSONS_OF_CHILD },
    {
      name: 'a lesson of the second child',
      write: () => call('POST', '/learning-records', second.token, learningRecordBody()),
      changes: ['lessonsOfSecond', 'lessonsByParent'],
    },
    {
      name: 'the second child deleted, with its lessons',
      before: () => call('POST', '/learning-records', second.token, learningRecordBody()),
      write: () => call('DELETE', `/children/${second.id}`, family.parentToken),
      changes: ['lessonsByParent'],
      gone: ['lessonsOfSecond'],
    },
    { name: 'a review item posted', write: () => call('POST', '/review-items', family.childToken, review('r-1')), changes: ['reviews'] },
    {
      name: 'a review completed',
      before: () => call('POST', '/review-items', family.childToken, review('r-1')),
      write: () => call('PUT', '/review-items/r-1/complete', family.childToken),
      changes: ['reviews'],
    },
    { name: 'a custom node posted', write: () => call('POST', '/custom-nodes', family.childToken, node('n-1')), changes: ['nodes'] },
    {
      name: 'a custom node deleted',
      before: () => call('POST', '/custom-nodes', family.childToken, node('n-1')),
      write: () => call('DELETE', '/custom-nodes/n-1', family.childToken),
      changes: ['nodes'],
    },
    { name: 'a quiz posted', write: () => call('POST', '/quiz-records', family.childToken, quiz), changes: ['quizzes'] },
    { name: 'a wrong item posted', write: () => call('POST', '/wrong-items', family.childToken, wrong('w-1')), changes: ['wrongs'] },
    {
      name: 'a wrong answer repeated',
      before: () => call('POST', '/wrong-items', family.childToken, wrong('w-1')),
      write: () => call('POST', '/wrong-items', family.childToken, wrong('w-2')),
      changes: ['wrongs'],
    },
    {
      name: 'a wrong item mastered',
      before: () => call('POST', '/wrong-items', family.childToken, wrong('w-1')),
      write: () => call('PUT', '/wrong-items/w-1/master', family.childToken),
      changes: ['wrongs'],
    },
    {
      name: 'a wrong item deleted',
      before: () => call('POST', '/wrong-items', family.childToken, wrong('w-1')),
      write: () => call('DELETE', '/wrong-items/w-1', family.childToken),
      changes: ['wrongs'],
    },
    { name: 'a tree confirmation', write: () => call('POST', '/tree-confirmations', family.childToken, { subject: '数学' }), changes: ['confirmations'] },
  ];

  it.each(writes)('$name changes the tags of exactly the lists it changes', async ({ before, write, changes, gone = [] }) => {
    await before?.();
    const held = new Map<ListName, { tag: string; body: string }>();
    for (const [name, [path, token]] of Object.entries(lists()) as [ListName, readonly [string, string]][]) {
      const res = expectOk(await call('GET', path, token));
      expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_.:-]+"$/);
      held.set(name, { tag: String(res.headers.etag), body: res.body });
    }

    expectOk(await write());

    for (const [name, [path, token]] of Object.entries(lists()) as [ListName, readonly [string, string]][]) {
      const { tag, body } = held.get(name)!;
      const again = await call('GET', path, token, undefined, { 'if-none-match': tag });
      if (gone.includes(name)) {
        expect({ name, status: again.statusCode }).toEqual({ name, status: 404 });
      } else if (changes.includes(name)) {
        expect({ name, status: again.statusCode }).toEqual({ name, status: 200 });
        expect(again.headers.etag).not.toBe(tag);
        expect(again.body).not.toBe(body);
        // The new tag revalidates the new list.
        const revalidated = await call('GET', path, token, undefined, { 'if-none-match': String(again.headers.etag) });
        expect(revalidated.statusCode).toBe(304);
      } else {
        expect({ name, status: again.statusCode }).toEqual({ name, status: 304 });
        expect(again.headers.etag).toBe(tag);
      }
    }
  });

  it('answers an unchanged list with 304, no body, its tag and no-store', async () => {
    await call('POST', '/learning-records', family.childToken, learningRecordBody());
    for (const [path, token] of Object.values(lists())) {
      const first = expectOk(await call('GET', path, token));
      const tag = String(first.headers.etag);
      const again = await call('GET', path, token, undefined, { 'if-none-match': tag });
      expect({ path, status: again.statusCode, body: again.body }).toEqual({ path, status: 304, body: '' });
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-store');
      expect(first.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    ['the tag itself', 304, (tag: string) => tag],
    ['its weak form', 304, (tag: string) => `W/${tag}`],
    ['a list that holds it', 304, (tag: string) => `"old", ${tag} ,W/"older"`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"not-this-one"'],
    ['the tag without its quotes', 200, (tag: string) => tag.slice(1, -1)],
    ['an empty header', 200, () => ''],
  ] as const)('If-None-Match with %s answers %d', async (_name, status, header) => {
    const tag = String((await call('GET', '/wrong-items', family.childToken)).headers.etag);
    expect((await call('GET', '/wrong-items', family.childToken, undefined, { 'if-none-match': header(tag) })).statusCode).toBe(status);
  });

  it('never answers 304 to a tag of another family, another child or another list', async () => {
    // Every list is empty: the same text, but never the same tag.
    const ours = lists();
    const theirs: Record<string, readonly [string, string]> = {
      lessonsOfChild: ['/learning-records?childId=' + other.childId, other.parentToken],
      lessonsByParent: ['/learning-records/by-parent', other.parentToken],
      reviews: ['/review-items', other.childToken],
      nodes: ['/custom-nodes', other.childToken],
      quizzes: ['/quiz-records', other.childToken],
      wrongs: ['/wrong-items', other.childToken],
      confirmations: ['/tree-confirmations', other.childToken],
      secondsReviews: ['/review-items', second.token],
    };
    const tags: string[] = [];
    for (const [path, token] of [...Object.values(ours), ...Object.values(theirs)]) {
      tags.push(String(expectOk(await call('GET', path, token)).headers.etag));
    }
    // Within a scope the child's and the parent's view of one list share a tag; nothing else does.
    expect(new Set(tags).size).toBe(tags.length - 1);
    for (const [path, token] of Object.values(theirs)) {
      const ownTag = String((await call('GET', path, token)).headers.etag);
      const foreign = tags.filter((tag) => tag !== ownTag).join(', ');
      const res = await call('GET', path, token, undefined, { 'if-none-match': foreign });
      expect({ path, status: res.statusCode }).toEqual({ path, status: 200 });
    }
  });

  it('sends a list again in full once another process has written to it', async () => {
    await call('POST', '/learning-records', family.childToken, learningRecordBody({ id: 'l-1' }));
    const paths = ['/learning-records/by-parent', `/learning-records?childId=${family.childId}`];
    const before = await Promise.all(paths.map(async (path) => expectOk(await call('GET', path, family.parentToken))));
    const sibling = await t.sibling();
    const posted = await sibling.inject({
      method: 'POST',
      url: `${API}/learning-records`,
      headers: { authorization: `Bearer ${family.childToken}` },
      payload: learningRecordBody({ id: 'l-2' }),
    });
    expect(posted.statusCode).toBe(200);
    for (const [i, path] of paths.entries()) {
      const plain = expectOk(await call('GET', path, family.parentToken));
      expect(plain.json().map((r: { id: string }) => r.id)).toEqual(['l-1', 'l-2']);
      const revalidated = await call('GET', path, family.parentToken, undefined, { 'if-none-match': String(before[i].headers.etag) });
      expect(revalidated.statusCode).toBe(200);
      expect(revalidated.body).toBe(plain.body);
    }
  });

  it('leaves no versions behind of a deleted child', async () => {
    await call('POST', '/learning-records', second.token, learningRecordBody());
    await call('POST', '/wrong-items', second.token, wrong('w-9'));
    const versions = () =>
      t.withDb(async (db) =>
        Number((await sql<{ n: number }>`select count(*) as n from list_versions where child_id = ${second.id}`.execute(db)).rows[0].n),
      );
    expect(await versions()).toBe(2);
    expectOk(await call('DELETE', `/children/${second.id}`, family.parentToken));
    expect(await versions()).toBe(0);
  });

  it('keeps every answer sound while a child is deleted amid its writes', async () => {
    for (const id of ['r-1', 'r-2', 'r-3', 'r-4']) await call('POST', '/review-items', second.token, review(id));
    for (const id of ['w-1', 'w-2', 'w-3', 'w-4']) await call('POST', '/wrong-items', second.token, wrong(id, id));
    const writes = [
      ...['r-1', 'r-2', 'r-3', 'r-4'].flatMap((id) => [1, 2, 3].map(() => call('PUT', `/review-items/${id}/complete`, second.token))),
      ...['w-1', 'w-2', 'w-3', 'w-4'].map((id) => call('PUT', `/wrong-items/${id}/master`, second.token)),
      ...[1, 2, 3].map(() => call('POST', '/learning-records', second.token, learningRecordBody())),
    ];
    const deleted = call('DELETE', `/children/${second.id}`, family.parentToken);
    const statuses = await Promise.all([...writes, deleted].map(async (answer) => (await answer).statusCode));
    expect(statuses.at(-1)).toBe(200);
    // Each write either landed before the deletion or found its child gone; none failed.
    expect(statuses.filter((s) => ![200, 401, 404].includes(s))).toEqual([]);
  });

  it('answers 404 without a tag for a child of another family, whatever it holds', async () => {
    const res = await call('GET', `/learning-records?childId=${other.childId}`, family.parentToken, undefined, { 'if-none-match': '*' });
    expect(res.statusCode).toBe(404);
    expect(res.headers.etag).toBeUndefined();
  });
});
