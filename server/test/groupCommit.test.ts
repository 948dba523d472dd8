/*
 * Checks two ways of ordering database work. The first block hands several writes to `groupCommit`
 * in one tick on a fresh SQLite file and compares three things: how each promise settles, which
 * transaction object each write was given, and which rows remain. The second block needs no
 * database: it holds works open with gates and reads from a log when `turns` lets each one start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Db, isUniqueViolation, openDatabase } from '../src/db/connect';
import { groupCommit, turns } from '../src/db/groupCommit';

// Writes arriving together on SQLite share one transaction; each still settles on its own.

describe('group commit on SQLite', () => {
  let dataDir: string;
  let db: Db;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-group-'));
    db = await openDatabase({ dataDir, databaseUrl: null });
    await db
      .insertInto('parents')
      .values({ id: 'p', phone: '13800000000', password_hash: 'x', province: 'a', city: 'b', created_at: 'now', credential_version: 0 })
      .execute();
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The id also feeds the account fields, so inserting two children with one id breaks uniqueness;
  // the test of the shared transaction makes a write fail that way.
  const child = (id: string) => ({
    id,
    parent_id: 'p',
    name: id,
    account: `acc-${id}`,
    account_key: `acc-${id}`,
    credential_version: 0,
    password_hash: 'x',
    birth_date: '2015-09',
    school_stage: 'primary',
    grade: 1,
    selected_subjects: null,
    created_at: 'now',
  });
  const ids = async () => (await db.selectFrom('children').select('id').orderBy('id').execute()).map((r) => r.id);

  it('runs the writes of one moment in one transaction, undoing a failed one alone', async () => {
    const commit = groupCommit(db);
    const seen: Db[] = [];
    const write = (id: string) =>
      commit(async (tx) => {
        seen.push(tx);
        await tx.insertInto('children').values(child(id)).execute();
        return id;
      });
    // The third write repeats the id 'a' and is the only one rejected. The rows a, b and c all
    // stay, so the undoing reaches just the failed write's part of the shared transaction.
    const outcomes = await Promise.allSettled([write('a'), write('b'), write('a'), write('c')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(isUniqueViolation((outcomes[2] as PromiseRejectedResult).reason)).toBe(true);
    expect(new Set(seen).size).toBe(1);
    expect(await ids()).toEqual(['a', 'b', 'c']);

    // A write that comes after the group has gone runs in a transaction of its own.
    await write('d');
    expect(seen[4]).not.toBe(seen[0]);
    expect(await ids()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('undoes the part of a failed write that it had done', async () => {
    const commit = groupCommit(db);
    // The insert goes through before the throw, so row x has to be taken back while y, asked for
    // in the same tick, is kept.
    const half = commit(async (tx) => {
      await tx.insertInto('children').values(child('x')).execute();
      throw new Error('after the first row');
    });
    const whole = commit((tx) => tx.insertInto('children').values(child('y')).execute());
    await expect(half).rejects.toThrow('after the first row');
    await whole;
    expect(await ids()).toEqual(['y']);
  });
});

describe('turns of one key', () => {
  it('runs work of one key one after another, of other keys at once, and goes on after a failure', async () => {
    const inTurn = turns();
    const log: string[] = [];
    // A gate exists only once its work has started, so a2 can be let go only after a1 has failed
    // and passed the turn on.
    const gates: Record<string, () => void> = {};
    const work = (name: string, fail = false) => () =>
      new Promise<string>((resolve, reject) => {
        log.push(`start ${name}`);
        gates[name] = () => (fail ? reject(new Error(name)) : resolve(name));
      });
    const a1 = inTurn('a', work('a1', true));
    const a2 = inTurn('a', work('a2'));
    const b1 = inTurn('b', work('b1'));
    // setImmediate fires after the pending promise callbacks have run, so a work that was free to
    // start is in the log by then.
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['start a1', 'start b1']);
    gates.a1();
    await expect(a1).rejects.toThrow('a1');
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['start a1', 'start b1', 'start a2']);
    gates.a2();
    gates.b1();
    await expect(Promise.all([a2, b1])).resolves.toEqual(['a2', 'b1']);
  });
});
