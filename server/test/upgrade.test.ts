/*
 * Fills a database that stands at an earlier migration with raw inserts, then builds the app on it
 * and checks through the API that sign-in, lists and new records work. The inserts run in the
 * `before` hook, so the rows are there before the first request is made.
 */
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords';
import { openDatabase } from '../src/db/connect';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { learningRecordBody } from './helpers/family';

// A database of the schema before credential versions, account keys, record sizes and write order
// keeps working after the upgrade: accounts that differ only in case each sign in by their own
// spelling, lists keep their records, and quotas count what is there.

describe.each(BACKENDS)('an upgrade of older data on %s', (backend) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('keeps accounts, their sessions and their records', async () => {
    // The parent and both children share this hash, so the account name alone decides who signs
    // in.
    const hash = await hashPassword('123456');
    t = await build({
      backend,
      before: async (config) => {
        // Stops at the named migration; the inserts below therefore set no later column, such as
        // size_bytes.
        const db = await openDatabase({ ...config, upTo: '0002_sign_in_failures' });
        try {
          await sql`insert into parents (id, phone, password_hash, province, city, created_at)
            values ('p1', '13900000001', ${hash}, '浙江省', '杭州市', '2025-01-01T00:00:00.000Z')`.execute(db);
          // The names differ only in case and c1 is a day older, which settles who answers to
          // `SABC` further down.
          for (const [id, account, at] of [['c1', 'Sabc', '2025-01-01T00:00:00.000Z'], ['c2', 'sabc', '2025-01-02T00:00:00.000Z']]) {
            await sql`insert into children (id, parent_id, name, account, password_hash, birth_date, school_stage, grade, selected_subjects, created_at)
              values (${id}, 'p1', '小明', ${account}, ${hash}, '2015-09', 'primary', 4, null, ${at})`.execute(db);
          }
          const lesson = learningRecordBody();
          // Both records get the same created_at and go in with the higher id first. A list sorted
          // by time and then by ascending id would give old-1, old-2 and fail the check below,
          // which wants the order of writing.
          for (const id of ['old-2', 'old-1']) {
            await sql`insert into learning_records (id, child_id, knowledge_point_id, knowledge_point_name, subject, start_time, end_time, duration, scores, conversation, created_at)
              values (${id}, 'c1', 'k', 'k', '数学', ${lesson.startTime}, ${lesson.endTime}, 20, ${JSON.stringify(lesson.scores)}, ${JSON.stringify(lesson.conversation)}, '2025-02-01T00:00:00.000Z')`.execute(db);
          }
        } finally {
          // Runs even when an insert fails, so the connection does not outlive the hook.
          await db.destroy();
        }
      },
    });
    const signIn = (account: string) => t.request({ method: 'POST', url: `${API}/auth/child/login`, payload: { account, password: '123456' } });
    const first = await signIn('Sabc');
    const second = await signIn('sabc');
    expect([first.json().user.id, second.json().user.id]).toEqual(['c1', 'c2']);
    // The older of the two holds the name regardless of case.
    expect((await signIn('SABC')).json().user.id).toBe('c1');

    const list = await t.request({ method: 'GET', url: `${API}/learning-records?childId=c1`, token: first.json().token });
    expect(list.json().map((r: { id: string }) => r.id)).toEqual(['old-2', 'old-1']);
    const posted = await t.request({ method: 'POST', url: `${API}/learning-records`, payload: learningRecordBody({ id: 'new' }), token: first.json().token });
    expect(posted.statusCode).toBe(200);
    const sizes = await t.withDb((db) => db.selectFrom('learning_records').select(['id', 'size_bytes']).orderBy('id').execute());
    // The two old rows were inserted without a size, so a figure above 0 shows that the upgrade
    // filled it in. Number() accepts the size as a number or as a string.
    expect(sizes.every((r) => Number(r.size_bytes) > 0)).toBe(true);
  });
});
