/*
 * Runs the record, review, quiz, settings, memory and version routes against each backend, with
 * two families in the same app. One family writes and reads; the other is there to show that its
 * rows stay apart and that it cannot reach the first one's. Time comes from the app's own clock,
 * which the tests advance by hand, so exact timestamps, equal times and intervals can be checked.
 * Many tests send requests together to see that none is lost or counted twice.
 */
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, learningRecordBody, registerFamily, scores } from './helpers/family';

/**
 * The form toISOString gives: always three digits of milliseconds and a Z. Texts of this fixed
 * width sort in the order of their times, and both backends must answer in it.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe.each(BACKENDS)('records on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let other: Family;

  beforeEach(async () => {
    t = await build({ backend });
    family = await registerFamily(t);
    // Moves the app's clock between the two registrations without any real waiting.
    t.clock.advance(61_000);
    other = await registerFamily(t);
  });
  afterEach(() => t.close());

  // The payload key is left out altogether when there is no body, so a GET or DELETE does not send
  // one.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, token: string, payload?: object) =>
    t.request({ method, url: `${API}${path}`, token, ...(payload ? { payload } : {}) });

  it('lists learning records oldest first across all children, equal times in the order of writing', async () => {
    const added = await call('POST', '/children', family.parentToken, {
      name: '小红', account: `${family.childAccount}b`, password: '1', birthDate: '2016-01', schoolStage: 'primary', grade: 2,
    });
    expect(added.statusCode).toBe(200);
    const second = added.json().id as string;
    const login = await t.request({ method: 'POST', url: `${API}/auth/child/login`, payload: { account: `${family.childAccount}b`, password: '1' } });
    const tokens: Record<string, string> = { [family.childId]: family.childToken, [second]: login.json().token };
    // Odd minutes fall on the second of March and even ones on the first: at(5) is 08:05 on the
    // 2nd, at(2) is 08:02 on the 1st. Sorting by minute alone would therefore give a different
    // list.
    const at = (minute: number) => `2025-03-0${1 + (minute % 2)}T08:${String(minute).padStart(2, '0')}:00.000Z`;
    // Posted out of order, over both children; "r-b" and "r-a" share a time.
    const records = [
      ['r-5', family.childId, at(5)],
      ['r-b', second, at(2)],
      ['r-1', second, at(1)],
      ['r-a', family.childId, at(2)],
      ['r-4', second, at(4)],
      ['r-3', family.childId, at(3)],
    ] as const;
    // Posted one at a time, because the order of writing decides between equal times. "r-b" is
    // written before "r-a" and must stay first, which a tie broken by id would reverse.
    for (const [id, childId, createdAt] of records) {
      const res = await call('POST', '/learning-records', tokens[childId], learningRecordBody({ id, createdAt }));
      expect(res.statusCode).toBe(200);
    }
    const ids = (list: { id: string }[]) => list.map((r) => r.id);
    // Days alternate, so the order is by the whole time, not by its minutes.
    expect(ids((await call('GET', '/learning-records/by-parent', family.parentToken)).json())).toEqual(['r-b', 'r-a', 'r-4', 'r-1', 'r-3', 'r-5']);
    // The same order holds when the parent asks for one child: r-b and r-4 on the 1st, then r-1 on
    // the 2nd.
    expect(ids((await call('GET', `/learning-records?childId=${second}`, family.parentToken)).json())).toEqual(['r-b', 'r-4', 'r-1']);
  });

  it('keeps learning records with the device id, the child and the time, for child and parent', async () => {
    // A field the backend does not know is dropped from the record, and the post still succeeds.
    const saved = await call('POST', '/learning-records', family.childToken, learningRecordBody({ id: 'dev-lr-1', extra: 'dropped' }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ id: 'dev-lr-1', childId: family.childId, scores, duration: 20 });
    expect(saved.json().createdAt).toMatch(ISO_MS);
    expect(saved.json().extra).toBeUndefined();

    t.clock.advance(1000);
    await call('POST', '/learning-records', family.childToken, learningRecordBody({ subject: '语文' }));
    // The other family's lesson is in the table as well, so the lists of two below show that it is
    // left out.
    await call('POST', '/learning-records', other.childToken, learningRecordBody());

    const own = await call('GET', `/learning-records?childId=${family.childId}`, family.childToken);
    expect(own.json().map((r: { subject: string }) => r.subject)).toEqual(['数学', '语文']);
    expect(own.json()[0].conversation[1]).toEqual(learningRecordBody().conversation[1]);

    const byParent = await call('GET', '/learning-records/by-parent', family.parentToken);
    expect(byParent.json()).toHaveLength(2);
    expect(byParent.json().every((r: { childId: string }) => r.childId === family.childId)).toBe(true);
    const asParent = await call('GET', `/learning-records?childId=${family.childId}`, family.parentToken);
    expect(asParent.json()).toHaveLength(2);
  });

  it('lists each learning record exactly as its post answered it, texts that need escaping included', async () => {
    // Quotes, backslashes and control characters must be escaped inside JSON, while the emoji, the
    // closing tag and U+2028 may stand as they are. The test compares parsed values, so either
    // spelling passes as long as the text comes back unchanged.
    const awkward = '引号"反斜杠\\换行\n制表\t控制\u0001\u001f表情😀</script>\u2028';
    const posted = [];
    for (const [i, text] of ['普通', awkward, ''].entries()) {
      // A second between posts gives each record its own time, so the lists come back in the order
      // of the posted array.
      t.clock.advance(1000);
      const body = learningRecordBody({
        id: `esc-${i}`,
        knowledgePointId: text,
        knowledgePointName: text,
        subject: text,
        conversation: [{ id: text, role: 'user', content: text, timestamp: '2025-03-01T08:00:05.000Z', type: 'board' }],
      });
      // Keeps the parsed answer, not the body that was sent, so fields added by the backend are
      // compared too.
      posted.push((await call('POST', '/learning-records', family.childToken, body)).json());
    }
    // Both list routes must agree with the posts: the child reads its own list, and the parent
    // reads the one across children.
    for (const path of [`/learning-records?childId=${family.childId}`, '/learning-records/by-parent']) {
      const res = await call('GET', path, path.includes('?') ? family.childToken : family.parentToken);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual(posted);
    }
    // No records: an empty list.
    expect((await call('GET', `/learning-records?childId=${other.childId}`, other.childToken)).json()).toEqual([]);
  });

  it('answers 404 for another family’s child and never shows its records', async () => {
    await call('POST', '/learning-records', other.childToken, learningRecordBody());
    // Tries reading with a parent's and a child's token, and changing with a parent's. Each gets
    // the same 404 text, that the child does not exist, so the answer does not reveal that the id
    // belongs to someone else.
    for (const [token, path] of [
      [family.parentToken, `/learning-records?childId=${other.childId}`],
      [family.childToken, `/learning-records?childId=${other.childId}`],
      [family.parentToken, `/ai/memory/${other.childId}`],
      [family.parentToken, `/children/${other.childId}`],
    ] as const) {
      const res = await call(path.startsWith('/children') ? 'PUT' : 'GET', path, token, path.startsWith('/children') ? { name: 'x' } : undefined);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('孩子不存在');
    }
    const del = await call('DELETE', `/children/${other.childId}`, family.parentToken);
    expect(del.statusCode).toBe(404);
    // The other child's token still works, so the refused delete removed nothing.
    expect((await call('GET', `/children/me`, other.childToken)).statusCode).toBe(200);
    // Naming another child in a posted record is refused too.
    const foreign = await call('POST', '/custom-nodes', family.childToken, {
      childId: other.childId, subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student',
    });
    expect(foreign.statusCode).toBe(404);
  });

  it('refuses a device id that is already taken, also by another family', async () => {
    // Ids are chosen by the device but are unique across all families, so the second family gets
    // 409 and the first one's record stays as it was.
    await call('POST', '/learning-records', other.childToken, learningRecordBody({ id: 'same-id' }));
    const res = await call('POST', '/learning-records', family.childToken, learningRecordBody({ id: 'same-id' }));
    expect(res.statusCode).toBe(409);
    const theirs = await call('GET', `/learning-records?childId=${other.childId}`, other.childToken);
    expect(theirs.json()[0].childId).toBe(other.childId);
  });

  it('keeps every one of records posted together, an id posted twice once', async () => {
    // "p-1" appears twice from the same child. Unlike an id taken by another family, this is
    // treated as a repeated send: it gets 200 and the same record.
    const ids = ['p-1', 'p-2', 'p-1', 'p-3'];
    const answers = await Promise.all(
      ids.map((id) => call('POST', '/learning-records', family.childToken, learningRecordBody({ id }))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    // Promise.all keeps the order of its input, so answers 0 and 2 are the two posts of "p-1",
    // whichever was handled first.
    expect(answers[2].json()).toEqual(answers[0].json());
    const list = (await call('GET', `/learning-records?childId=${family.childId}`, family.childToken)).json();
    expect(list.map((r: { id: string }) => r.id).sort()).toEqual(['p-1', 'p-2', 'p-3']);
  });

  it('completes review items by the interval rule and scopes them to the child', async () => {
    const item = {
      id: 'rev-1',
      childId: family.childId,
      knowledgePointId: 'kp',
      knowledgePointName: '勾股定理',
      subject: '数学',
      lastReview: '2025-03-01T08:00:00.000Z',
      nextReview: '2025-03-02T08:00:00.000Z',
      interval: 3,
      ease: 2.5,
      reps: 0,
    };
    expect((await call('POST', '/review-items', family.childToken, item)).statusCode).toBe(200);
    // An hour passes after the post, so the dates in the answer must come from the moment of
    // completion and not from the posted item.
    t.clock.advance(3_600_000);
    const intervals: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const done = await call('PUT', '/review-items/rev-1/complete', family.childToken);
      expect(done.statusCode).toBe(200);
      intervals.push(done.json().interval);
      // Just the first completion is checked in full: the ease stays as it was, and the next
      // review is counted from now and not from the date it was due, here 8 days ahead.
      if (i === 0) {
        const now = t.clock.now();
        expect(done.json()).toMatchObject({
          reps: 1,
          ease: 2.5,
          lastReview: new Date(now).toISOString(),
          nextReview: new Date(now + 8 * 86_400_000).toISOString(),
        });
      }
    }
    expect(intervals).toEqual([8, 20, 50]); // 7.5 rounds up to 8, then 20, then 50
    // Another child's completion is answered 404, and the count of 3 read below shows that it
    // added no step.
    expect((await call('PUT', '/review-items/rev-1/complete', other.childToken)).statusCode).toBe(404);
    expect((await call('GET', '/review-items', other.childToken)).json()).toEqual([]);
    expect((await call('GET', '/review-items', family.childToken)).json()[0].reps).toBe(3);
  });

  it('counts every one of completions that arrive together', async () => {
    const item = {
      id: 'rev-2', knowledgePointId: 'kp', knowledgePointName: '分数', subject: '数学',
      lastReview: '2025-03-01T08:00:00.000Z', nextReview: '2025-03-02T08:00:00.000Z', interval: 1, ease: 2.5, reps: 0,
    };
    await call('POST', '/review-items', family.childToken, item);
    // Each completion has to build on the one before. If all three read the item as posted, each
    // would store reps 1 and interval 3 (2.5 rounded up), and two steps would be lost.
    const answers = await Promise.all([1, 2, 3].map(() => call('PUT', '/review-items/rev-2/complete', family.childToken)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const [stored] = (await call('GET', '/review-items', family.childToken)).json();
    expect(stored).toMatchObject({ reps: 3, interval: 20 }); // 1 → 3 → 8 → 20
  });

  it('counts every completion of many that arrive together', async () => {
    // The lower ease keeps twelve steps well below the 36,500-day ceiling.
    const item = {
      id: 'rev-3', knowledgePointId: 'kp', knowledgePointName: '分数', subject: '数学',
      lastReview: '2025-03-01T08:00:00.000Z', nextReview: '2025-03-02T08:00:00.000Z', interval: 1, ease: 1.5, reps: 0,
    };
    await call('POST', '/review-items', family.childToken, item);
    const answers = await Promise.all(Array.from({ length: 12 }, () => call('PUT', '/review-items/rev-3/complete', family.childToken)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    // Each answer is a step of its own: reps 1 to 12, one each.
    expect(answers.map((a) => a.json().reps).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    let interval = 1;
    // Repeats the interval rule locally, with halves rounded up: 1, 2, 3, 5, 8, 12, 18, 27, 41,
    // 62, 93, 140 and, after the twelfth step, 210. Rounding happens at every step, so multiplying
    // by 1.5 to the twelfth and rounding once would not match.
    for (let i = 0; i < 12; i += 1) interval = Math.min(36500, Math.floor(interval * 1.5 + 0.5));
    const [stored] = (await call('GET', '/review-items', family.childToken)).json();
    expect(stored).toMatchObject({ reps: 12, interval, lastReview: new Date(t.clock.now()).toISOString() });
    // The two stored dates must lie exactly the final interval apart, so they belong to the same
    // step as the interval beside them.
    expect(Date.parse(stored.nextReview) - Date.parse(stored.lastReview)).toBe(interval * 86_400_000);
    expect(stored.nextReview).toMatch(ISO_MS);
  });

  it('lists records written in the same millisecond in the order of writing', async () => {
    // These ids are in neither rising nor falling order, so a list sorted by id cannot pass by
    // chance. The clock is not advanced in the loop, which gives all rows of a kind the same time.
    const ids = ['n-k', 'n-b', 'n-z', 'n-a', 'n-q', 'n-c'];
    for (const id of ids) {
      const node = { id, subject: '数学', chapterName: '第一章', blockName: '数与代数', pointName: id, source: 'student' };
      expect((await call('POST', '/custom-nodes', family.childToken, node)).statusCode).toBe(200);
      // Each wrong item has a question id of its own; a repeated one would be merged into the
      // first and shorten the list.
      await call('POST', '/wrong-items', family.childToken, { id: `w${id}`, questionId: id, subject: '数学', knowledgePoint: 'k', type: 'fill' });
      await call('POST', '/quiz-records', family.childToken, { id: `q${id}`, subject: '数学', questions: [], score: 0, total: 0 });
    }
    const listed = async (path: string) => (await call('GET', path, family.childToken)).json().map((r: { id: string }) => r.id);
    expect(await listed('/custom-nodes')).toEqual(ids);
    expect(await listed('/wrong-items')).toEqual(ids.map((id) => `w${id}`));
    expect(await listed('/quiz-records')).toEqual(ids.map((id) => `q${id}`));
  });

  it('adds and deletes custom nodes by the device id', async () => {
    const node = { id: 'cn-1', subject: '数学', chapterName: '第一章', blockName: '数与代数', pointName: '我的点', source: 'student' };
    const saved = await call('POST', '/custom-nodes', family.childToken, node);
    expect(saved.json()).toMatchObject({ ...node, childId: family.childId });
    // Another child's delete answers as a delete does, and deletes nothing of this child's.
    expect((await call('DELETE', '/custom-nodes/cn-1', other.childToken)).json()).toEqual({ success: true });
    // Success is answered whether or not a row matched, so just reading the list shows that the
    // node is still there.
    expect((await call('GET', '/custom-nodes', family.childToken)).json()).toHaveLength(1);
    expect((await call('DELETE', '/custom-nodes/cn-1', family.childToken)).statusCode).toBe(200);
    expect((await call('GET', '/custom-nodes', family.childToken)).json()).toEqual([]);
  });

  it('keeps quiz records', async () => {
    const quiz = { subject: '数学', questions: [{ questionId: 'math01', userAnswer: 'x = 2', correct: true }], score: 1, total: 1 };
    const saved = await call('POST', '/quiz-records', family.childToken, quiz);
    expect(saved.json()).toMatchObject({ ...quiz, childId: family.childId, id: expect.any(String) });
    expect((await call('GET', '/quiz-records', family.childToken)).json()).toHaveLength(1);
    // A score above the total, 2 of 1, is refused.
    expect((await call('POST', '/quiz-records', family.childToken, { ...quiz, score: 2 })).statusCode).toBe(400);
  });

  it('merges a repeated wrong question per child and marks or deletes by id', async () => {
    const wrong = {
      questionId: 'math04', subject: '数学', knowledgePoint: '勾股定理', stem: '3,4,____', type: 'fill',
      correctAnswer: '5', userAnswer: '6', explanation: '勾三股四弦五',
    };
    const first = await call('POST', '/wrong-items', family.childToken, { ...wrong, id: 'w-1' });
    expect(first.json()).toMatchObject({ id: 'w-1', wrongCount: 1, mastered: false });
    expect(first.json().options).toBeUndefined();
    // Marked as mastered first, so that the repeat below can be seen to take the mark away again.
    expect((await call('PUT', '/wrong-items/w-1/master', family.childToken)).json().mastered).toBe(true);

    // Five seconds apart, so lastWrong must move on while createdAt keeps the time of the first
    // mistake.
    t.clock.advance(5000);
    // The match is by child and question id, not by device id: "w-2" is given up, and the answer
    // carries "w-1" with the newer user answer.
    const repeat = await call('POST', '/wrong-items', family.childToken, { ...wrong, id: 'w-2', userAnswer: '7' });
    expect(repeat.json()).toMatchObject({
      id: 'w-1', wrongCount: 2, mastered: false, userAnswer: '7', createdAt: first.json().createdAt,
      lastWrong: new Date(t.clock.now()).toISOString(),
    });
    // Two repeats at once are both counted.
    await Promise.all([1, 2].map(() => call('POST', '/wrong-items', family.childToken, wrong)));
    const list = (await call('GET', '/wrong-items', family.childToken)).json();
    expect(list).toHaveLength(1);
    // One for the first post, one for the repeat, and two for the pair sent together. A lost
    // update would leave 3.
    expect(list[0].wrongCount).toBe(4);

    // The other child gets its same question counted from 1, as an item of its own.
    const theirs = await call('POST', '/wrong-items', other.childToken, wrong);
    expect(theirs.json().wrongCount).toBe(1);
    // For an item of another child, marking answers 404 while deleting answers 200; the item is
    // still listed afterwards.
    expect((await call('PUT', '/wrong-items/w-1/master', other.childToken)).statusCode).toBe(404);
    expect((await call('DELETE', '/wrong-items/w-1', other.childToken)).statusCode).toBe(200);
    expect((await call('GET', '/wrong-items', family.childToken)).json()).toHaveLength(1);
    expect((await call('DELETE', '/wrong-items/w-1', family.childToken)).statusCode).toBe(200);
    expect((await call('GET', '/wrong-items', family.childToken)).json()).toEqual([]);
  });

  it('keeps a graded wrong question whose stem and explanation are missing', async () => {
    const saved = await call('POST', '/wrong-items', family.childToken, {
      questionId: 'g-1', subject: '综合', knowledgePoint: '', type: 'choice', options: ['A', 'B', 'C', 'D'], correctAnswer: 'A', userAnswer: 'B',
    });
    expect(saved.statusCode).toBe(200);
    // Missing texts stay absent from the answer: null or an empty string would fail here.
    expect(saved.json().stem).toBeUndefined();
    expect(saved.json().options).toEqual(['A', 'B', 'C', 'D']);
  });

  it('adds every tree confirmation, repeats included', async () => {
    await call('POST', '/tree-confirmations', family.childToken, { subject: '数学' });
    await call('POST', '/tree-confirmations', family.childToken, { subject: '数学' });
    const list = (await call('GET', '/tree-confirmations', family.childToken)).json();
    // Confirmations are not merged the way wrong questions are: two posts for one subject give two
    // entries. The comparison below covers the whole entry, so an id or any other extra field in
    // the answer would fail it.
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({ childId: family.childId, subject: '数学', confirmedAt: expect.stringMatching(ISO_MS), createdAt: expect.stringMatching(ISO_MS) });
  });

  it('removes a deleted child with all its records', async () => {
    const c = family.childToken;
    await call('POST', '/learning-records', c, learningRecordBody());
    await call('POST', '/custom-nodes', c, { subject: '数学', chapterName: 'a', blockName: 'b', pointName: 'c', source: 'ai' });
    await call('POST', '/tree-confirmations', c, { subject: '数学' });
    await call('POST', '/wrong-items', c, { questionId: 'q', subject: '数学', knowledgePoint: 'k', stem: 's', type: 'judge', correctAnswer: '对', userAnswer: '错' });
    await call('POST', '/quiz-records', c, { subject: '数学', questions: [], score: 0, total: 0 });
    expect((await call('DELETE', `/children/${family.childId}`, family.parentToken)).statusCode).toBe(200);

    // Asked with the parent's token, since the child whose token wrote the rows has just been
    // deleted.
    expect((await call('GET', '/learning-records/by-parent', family.parentToken)).json()).toEqual([]);
    const profile = (await call('GET', '/parent/profile', family.parentToken)).json();
    expect(profile.children).toEqual([]);
    // The child's rows are gone from every table, not just hidden.
    const rows = await t.countChildRows(family.childId);
    expect(rows).toEqual({ learning_records: 0, review_items: 0, custom_nodes: 0, quiz_records: 0, wrong_items: 0, tree_confirmations: 0 });
  });

  it('answers the default settings of a new family and keeps each whole group', async () => {
    // The family has saved no settings yet, so the whole answer consists of defaults, compared
    // field by field.
    const defaults = (await call('GET', '/settings', family.parentToken)).json();
    expect(defaults).toEqual({
      monitorSettings: { dailyLimit: 120, allowedTimeStart: '08:00', allowedTimeEnd: '21:00', nightMode: true, weakPointAlert: true },
      notificationSettings: { learningReminder: true, weeklyReport: true, announcement: true, soundEffect: true },
      privacySettings: { allowCamera: true, allowVoice: true, syncData: true, allowExport: true },
      generalSettings: { fontSize: 'medium', nightMode: false },
    });
    const monitor = { ...defaults.monitorSettings, dailyLimit: 90 };
    expect((await call('PUT', '/settings/monitor', family.parentToken, monitor)).statusCode).toBe(200);
    // A group is replaced as a whole, so a body with one of its fields is refused and not merged.
    // Callers have to send the full group with their change in it, as the spreads do here.
    const partial = await call('PUT', '/settings/notification', family.parentToken, { learningReminder: false });
    expect(partial.statusCode).toBe(400);
    const notification = { ...defaults.notificationSettings, weeklyReport: false };
    await call('PUT', '/settings/notification', family.parentToken, notification);
    const after = (await call('GET', '/settings', family.parentToken)).json();
    // Saving one group leaves the other as it was saved, and neither change reaches the other
    // family.
    expect(after.monitorSettings).toEqual(monitor);
    expect(after.notificationSettings).toEqual(notification);
    expect((await call('GET', '/settings', other.parentToken)).json()).toEqual(defaults);
  });

  it('fills the memory from the saved lessons', async () => {
    // Without lessons the memory is an empty list, not a set of empty entries.
    expect((await call('GET', `/ai/memory/${family.childId}`, family.childToken)).json()).toEqual([]);
    await call('POST', '/learning-records', family.childToken, learningRecordBody());
    const memory = (await call('GET', `/ai/memory/${family.childId}`, family.childToken)).json();
    // With one lesson the averages are that lesson's own scores: the highest, 90, gives the
    // strength and the lowest, 40, the weakness. The preference and the note come from its
    // subject, the number of lessons and its topic. The order of the four entries is part of the
    // check.
    expect(memory).toEqual([
      { category: 'strength', content: '表达方面表现突出（平均90分）' },
      { category: 'weakness', content: '反思方面还需要加强（平均40分）' },
      { category: 'preference', content: '最常讲数学（1节课）' },
      { category: 'note', content: '已经上过1节课，最近一次讲的是数学的"分数的加法"' },
    ]);
    expect((await call('GET', `/ai/memory/${family.childId}`, family.parentToken)).statusCode).toBe(200);
  });

  it('answers the version from the settings of the service', async () => {
    const res = await call('GET', '/app-version/latest', family.childToken);
    expect(res.json()).toEqual({ versionName: '1.0.0', forceUpdate: false, minVersion: '1.0.0', downloadUrl: '', releaseNotes: '' });
    // Sent without the call helper, which takes a token for every request: even the version is
    // answered just to someone signed in.
    expect((await t.request({ method: 'GET', url: `${API}/app-version/latest` })).statusCode).toBe(401);
  });
});
