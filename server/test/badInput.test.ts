/*
 * Generates refusal tests from one table of routes, each with a caller and a smallest valid body.
 * The cases are derived by changing one thing in such a request: a member, the body as a whole,
 * its media type or an id. Per backend a single app serves the whole suite, with two families and
 * their seeded records set up once. The requests must therefore leave those records alone, which
 * the last test confirms, so it has to stay at the end.
 */
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, learningRecordBody, registerFamily, registrationBody } from './helpers/family';

// Every route meets wrong types, missing members, bad JSON, oversized bodies, bad ids and another
// family's ids; each must answer a 4xx with an `error` text, never a 5xx.

type Who = 'parent' | 'child' | null;
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** ":id" stands for a record id, ":childId" for a child id. */
  path: string;
  /**
   * Selects the token that `send` attaches; null sends none. It has to match the route's role, or
   * the cases would meet 401 or 403 before the input is looked at.
   */
  who: Who;
  /** A body holding exactly the required members. */
  body?: Record<string, unknown>;
}

/**
 * These bodies may hold required members only. The missing member cases drop each one in turn and
 * expect 400, so an optional member added here would make its case fail.
 */
const monitor = { dailyLimit: 120, allowedTimeStart: '08:00', allowedTimeEnd: '21:00', nightMode: true, weakPointAlert: true };
const notification = { learningReminder: true, weeklyReport: true, announcement: true, soundEffect: true };
const review = {
  knowledgePointId: 'k', knowledgePointName: 'k', subject: '数学', lastReview: '2025-03-01T08:00:00.000Z',
  nextReview: '2025-03-02T08:00:00.000Z', interval: 1, ease: 2.5, reps: 0,
};
const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
const wrong = { questionId: 'q1', subject: '数学', knowledgePoint: 'k', type: 'fill' };
const lesson = learningRecordBody();

/**
 * A route gets its tests by being listed here; the filters below pick the cases that fit its
 * method, body and path. A placeholder may also stand in the query, as in the parent's list of
 * learning records.
 */
const ROUTES: Route[] = [
  { method: 'POST', path: '/auth/parent/register', who: null, body: registrationBody('13800000000', 'S1') },
  { method: 'POST', path: '/auth/parent/login', who: null, body: { phone: '13800000000', password: 'secret' } },
  { method: 'POST', path: '/auth/child/login', who: null, body: { account: 'S1', password: '123456' } },
  { method: 'POST', path: '/auth/send-code', who: null, body: { phone: '13800000000' } },
  { method: 'POST', path: '/auth/verify-code', who: null, body: { phone: '13800000000', code: '123456' } },
  { method: 'POST', path: '/auth/parent/reset-password', who: null, body: { phone: '13800000000', code: '123456', newPassword: 'secret' } },
  { method: 'GET', path: '/parent/profile', who: 'parent' },
  { method: 'PUT', path: '/parent/password', who: 'parent', body: { oldPassword: 'a', newPassword: 'bbbbbb' } },
  { method: 'GET', path: '/children/me', who: 'child' },
  { method: 'POST', path: '/children', who: 'parent', body: { name: 'n', account: 'acc', password: '1', birthDate: '2015-01', schoolStage: 'primary', grade: 1 } },
  { method: 'PUT', path: '/children/:childId', who: 'parent', body: { name: 'n' } },
  { method: 'DELETE', path: '/children/:childId', who: 'parent' },
  { method: 'PUT', path: '/children/:childId/reset-password', who: 'parent', body: { password: '123456' } },
  { method: 'POST', path: '/learning-records', who: 'child', body: lesson },
  { method: 'GET', path: '/learning-records?childId=:childId', who: 'parent' },
  { method: 'GET', path: '/learning-records/by-parent', who: 'parent' },
  { method: 'GET', path: '/review-items', who: 'child' },
  { method: 'POST', path: '/review-items', who: 'child', body: review },
  { method: 'PUT', path: '/review-items/:review/complete', who: 'child' },
  { method: 'GET', path: '/custom-nodes', who: 'child' },
  { method: 'POST', path: '/custom-nodes', who: 'child', body: node },
  { method: 'DELETE', path: '/custom-nodes/:node', who: 'child' },
  { method: 'GET', path: '/quiz-records', who: 'child' },
  { method: 'POST', path: '/quiz-records', who: 'child', body: { subject: '数学', questions: [], score: 0, total: 0 } },
  { method: 'GET', path: '/wrong-items', who: 'child' },
  { method: 'POST', path: '/wrong-items', who: 'child', body: wrong },
  { method: 'PUT', path: '/wrong-items/:wrong/master', who: 'child' },
  { method: 'DELETE', path: '/wrong-items/:wrong', who: 'child' },
  { method: 'GET', path: '/tree-confirmations', who: 'child' },
  { method: 'POST', path: '/tree-confirmations', who: 'child', body: { subject: '数学' } },
  { method: 'GET', path: '/settings', who: 'parent' },
  { method: 'PUT', path: '/settings/monitor', who: 'parent', body: monitor },
  { method: 'PUT', path: '/settings/notification', who: 'parent', body: notification },
  { method: 'GET', path: '/app-version/latest', who: 'child' },
  { method: 'POST', path: '/ai/kimi/chat', who: 'child', body: { model: 'moonshot-v1-32k', messages: [{ role: 'user', content: 'hi' }] } },
  { method: 'GET', path: '/ai/memory/:childId', who: 'child' },
  { method: 'POST', path: '/ai/tts', who: 'child', body: { text: '你好' } },
  { method: 'POST', path: '/ai/stt', who: 'child', body: { audio: 'AAAA' } },
  { method: 'POST', path: '/quiz/generate', who: 'child', body: { subject: '数学', grade: 1, schoolStage: 'primary' } },
  { method: 'POST', path: '/ai/grade-homework', who: 'child', body: { image: 'AAAA' } },
];

/**
 * Picks a value that cannot pass by conversion: a grade of 1 becomes 'abc', not '1'. A string
 * becomes a number, so the server must not quietly turn numbers into text. The array test comes
 * before the last return because typeof calls a list an object too.
 */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'abc';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'not-a-list';
  return 'not-an-object';
}

type Ids = Record<'childId' | 'review' | 'node' | 'wrong', string>;

/**
 * The colon is part of the pattern, so "/wrong-items/:wrong/master" becomes
 * "/wrong-items/wrong-own/master" and the fixed part stays as it is. A new kind of id must be
 * added to Ids, to this pattern, to the two patterns further down and to `seed`.
 */
function fill(path: string, ids: Ids): string {
  return path.replace(/:(childId|review|node|wrong)/g, (_m, kind: keyof Ids) => ids[kind]);
}

describe.each(BACKENDS)('bad input on every route (%s)', (backend) => {
  let t: TestApp;
  let family: Family;
  let other: Family;
  let own: Ids;
  let foreign: Ids;

  beforeAll(async () => {
    t = await build({ backend });
    family = await registerFamily(t);
    t.clock.advance(61_000);
    other = await registerFamily(t);
    // The records are given ids chosen here, so the tests can address them without reading the
    // answers. The answers are not checked either: a seed that failed shows up as a wrong list in
    // the last test.
    const seed = async (f: Family, suffix: string): Promise<Ids> => {
      const post = (path: string, payload: object) =>
        t.request({ method: 'POST', url: `${API}${path}`, payload, token: f.childToken });
      await post('/review-items', { ...review, id: `review-${suffix}` });
      await post('/custom-nodes', { ...node, id: `node-${suffix}` });
      await post('/wrong-items', { ...wrong, id: `wrong-${suffix}` });
      return { childId: f.childId, review: `review-${suffix}`, node: `node-${suffix}`, wrong: `wrong-${suffix}` };
    };
    own = await seed(family, 'own');
    foreign = await seed(other, 'foreign');
  });
  afterAll(() => t.close());

  // Fills in the own family's ids unless a path is given, so a refusal is not due to a foreign id
  // by accident. The payload is left out only when undefined; an empty string is still passed on
  // as a body.
  const send = (route: Route, options: { path?: string; payload?: unknown; headers?: Record<string, string> }) =>
    t.request({
      method: route.method,
      url: `${API}${options.path ?? fill(route.path, own)}`,
      token: route.who === 'parent' ? family.parentToken : route.who === 'child' ? family.childToken : undefined,
      headers: options.headers,
      ...(options.payload === undefined ? {} : { payload: options.payload as string }),
    });

  function expectRefused(res: { statusCode: number; json(): { error?: unknown } }, status: number) {
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
    // At least one Chinese character is required, so a framework's default English message fails
    // even with the right status.
    expect(res.json().error).toMatch(/[\u4e00-\u9fff]/);
  }

  const withBody = ROUTES.filter((r) => r.body);
  const wrongTypeCases = withBody.flatMap((r) =>
    Object.keys(r.body!).map((key) => [`${r.method} ${r.path} ${key}`, r, key] as const),
  );
  it.each(wrongTypeCases)('wrong type: %s', async (_name, route, key) => {
    // The other members keep their valid values, so the changed one must be the cause of the 400.
    // Only top-level members are varied, not those inside lists or objects.
    const res = await send(route, { payload: { ...route.body, [key]: wrongType(route.body![key]) } });
    expectRefused(res, 400);
  });

  const textCases = withBody.flatMap((r) =>
    Object.keys(r.body!)
      .filter((key) => typeof r.body![key] === 'string')
      .map((key) => [`${r.method} ${r.path} ${key}`, r, key] as const),
  );
  it.each(textCases)('NUL character in text: %s', async (_name, route, key) => {
    // The escape is legal in a JSON string, so the body parses and the refusal has to come from a
    // check on the text itself.
    const res = await send(route, { payload: { ...route.body, [key]: `a\u0000b` } });
    expectRefused(res, 400);
  });

  // A leap second passes the date-time format, yet no Date holds it.
  const leapSecond = '2016-12-31T23:59:60Z';
  const lessonAt = (change: object) => ({ ...lesson, ...change });
  it.each([
    ['/learning-records', 'startTime', lessonAt({ startTime: leapSecond })],
    ['/learning-records', 'endTime', lessonAt({ endTime: leapSecond })],
    ['/learning-records', 'createdAt', lessonAt({ createdAt: leapSecond })],
    ['/learning-records', 'a line timestamp', lessonAt({ conversation: [{ ...lesson.conversation[0], timestamp: leapSecond }] })],
    ['/review-items', 'lastReview', { ...review, lastReview: leapSecond }],
    ['/review-items', 'nextReview', { ...review, nextReview: leapSecond }],
    ['/tree-confirmations', 'confirmedAt', { subject: '数学', confirmedAt: leapSecond }],
  ])('a date-time no clock can hold: POST %s %s', async (path, _member, payload) => {
    const res = await t.request({ method: 'POST', url: `${API}${path}`, payload, token: family.childToken });
    expectRefused(res, 400);
    // The exact text matters, because a 400 for some other fault in the body would pass the line
    // above.
    expect(res.json().error).toBe('时间格式不正确');
  });

  const missingCases = withBody
    .filter((r) => r.path !== '/children/:childId') // its members are each optional, see below
    .flatMap((r) => Object.keys(r.body!).map((key) => [`${r.method} ${r.path} ${key}`, r, key] as const));
  it.each(missingCases)('missing member: %s', async (_name, route, key) => {
    // Copies the remaining members into a new object, so the table's body stays whole for the
    // cases that follow.
    const { [key]: _dropped, ...rest } = route.body!;
    const res = await send(route, { payload: rest });
    expectRefused(res, 400);
  });

  it.each(withBody.map((r) => [`${r.method} ${r.path}`, r] as const))('no usable body: %s', async (_name, route) => {
    // The first three are valid JSON but not objects, and the last is an empty body declared as
    // JSON.
    for (const payload of ['[]', 'null', '"text"', '']) {
      expectRefused(await send(route, { payload, headers: { 'content-type': 'application/json' } }), 400);
    }
    // An object without members is refused as well, even by the edit of a child, whose members are
    // each optional.
    expectRefused(await send(route, { payload: {} }), 400);
  });

  const writes = ROUTES.filter((r) => r.method !== 'GET');
  it.each(writes.map((r) => [`${r.method} ${r.path}`, r] as const))('bad JSON and wrong media type: %s', async (_name, route) => {
    // The list includes writes that need no body, such as the deletes; they too must refuse a
    // broken or foreign one that is sent along.
    expectRefused(await send(route, { payload: '{"phone": ', headers: { 'content-type': 'application/json' } }), 400);
    expectRefused(await send(route, { payload: '<phone/>', headers: { 'content-type': 'application/xml' } }), 415);
  });

  // Valid JSON of 16,777,216 letters plus 11 characters around them, so nothing but its size can
  // be at fault. It is built once and shared by the cases.
  const big = `{"text":"${'a'.repeat(16 * 1024 * 1024)}"}`;
  it.each(writes.map((r) => [`${r.method} ${r.path}`, r] as const))('oversized body: %s', async (_name, route) => {
    expectRefused(await send(route, { payload: big, headers: { 'content-type': 'application/json' } }), 413);
  });

  it('takes a homework photo of nearly the whole limit', async () => {
    // 11,534,336 bytes become 15,379,116 Base64 characters, which with the JSON around them stays
    // below the 16,777,216 that the oversized body exceeds.
    const photo = Buffer.alloc(11 * 1024 * 1024, 1).toString('base64'); // about 15 MB as Base64
    const route = ROUTES.find((r) => r.path === '/ai/grade-homework')!;
    // Accepted by the body limit and the schema; without a configured model it then answers 503.
    expectRefused(await send(route, { payload: { image: photo } }), 503);
  });

  const withIds = ROUTES.filter((r) => /:(childId|review|node|wrong)/.test(r.path));
  // Slashes, spaces and quotes are percent-encoded, so each value stays within one path segment
  // and reaches the route instead of ending as an unknown address.
  const badIds = ['bad%20id', 'x'.repeat(65), '..%2F..%2Fetc', "1'%20OR%20'1'%3D'1"];
  it.each(withIds.map((r) => [`${r.method} ${r.path}`, r] as const))('bad ids: %s', async (_name, route) => {
    for (const bad of badIds) {
      // Replaces the first placeholder only, which is enough as each path holds one. The id serves
      // as a replacement string, where "$" has a special meaning, so avoid that character in new
      // entries.
      const path = route.path.replace(/:(childId|review|node|wrong)/, bad);
      const res = await send(route, { path, payload: route.body });
      expectRefused(res, 400);
    }
  });

  // A record's delete answers alike whether the id is another family's, gone already or never was:
  // it tells nothing of other families' ids (and deletes nothing of theirs, see below).
  const deletesAnsweredAlike = ['/custom-nodes/:node', '/wrong-items/:wrong'];
  it.each(withIds.map((r) => [`${r.method} ${r.path}`, r] as const))("another family's ids: %s", async (_name, route) => {
    // The body is valid and the caller has the right role, so the owner of the id is the only
    // thing that does not fit. The answer is 404 and not 403, which would confirm that the record
    // exists.
    const res = await send(route, { path: fill(route.path, foreign), payload: route.body });
    if (route.method === 'DELETE' && deletesAnsweredAlike.includes(route.path)) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true });
    } else {
      expectRefused(res, 404);
    }
  });

  it('answers a malformed address and an unknown route with an error text', async () => {
    // The last percent sequence is cut short, so the address cannot be decoded.
    const bad = await t.request({ method: 'GET', url: `${API}/ai/memory/%E0%A4%A`, token: family.childToken });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toEqual(expect.any(String));
    const unknown = await t.request({ method: 'GET', url: `${API}/no-such-route`, token: family.childToken });
    expectRefused(unknown, 404);
  });

  it('leaves both families’ records untouched after all of it', async () => {
    // Each list must hold exactly the seeded id. A refused POST that stored its record anyway
    // would add a second one, and a delete that reached across families would leave the list
    // empty.
    for (const [f, ids] of [[family, own], [other, foreign]] as const) {
      const list = async (path: string) =>
        (await t.request({ method: 'GET', url: `${API}${path}`, token: f.childToken })).json().map((r: { id: string }) => r.id);
      expect(await list('/review-items')).toEqual([ids.review]);
      expect(await list('/custom-nodes')).toEqual([ids.node]);
      expect(await list('/wrong-items')).toEqual([ids.wrong]);
    }
  });
});
