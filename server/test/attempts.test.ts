import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { sql } from 'kysely';
import {
  accountDelayMs,
  MAX_ACCOUNT_CHECKS,
  MAX_ACCOUNT_DELAY_MS,
  MAX_FAILED_SIGN_INS,
  MAX_SERVICE_CODES,
  MAX_SOURCE_CODES,
  MAX_SOURCE_SIGN_INS,
  type Budget,
  countAttempt,
  createAttemptLimits,
  SIGN_IN_WINDOW_MS,
  signInBudgets,
  networkOf,
  sourceOf,
  GUESSING_RANK,
  SUSPECT_AFTER_FAILURES,
  TOO_MANY_CODES,
  TOO_MANY_SIGN_INS,
} from '../src/auth/attemptLimits';
import { LONGEST_WINDOW_MS } from '../src/repositories/attemptCounts';
import { isoTime } from '../src/ids';
import { API, BACKENDS, build, PG_URL, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

// Guessing is budgeted per source and account and per source over all accounts; what all sources
// did to an account only slows attempts on it down, so a stranger's guesses never lock an owner out.

describe('the source of a request as counted', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    // As a proxy may write a client into X-Forwarded-For, with the port of its connection.
    ['203.0.113.7:51234', '203.0.113.7'],
    ['[2001:db8:1:2::9]:443', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::9]', '2001:db8:1:2::/64'],
    ['[::ffff:10.1.2.3]:80', '10.1.2.3'],
    ['unknown', 'unknown'],
  ])('%s counts as %s', (ip, source) => {
    expect(sourceOf(ip)).toBe(source);
  });
});

describe('the network of a source, for its share of the codes sent', () => {
  it.each([
    ['127.30.1.2', '127.30.0.0/16'],
    ['2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['unknown', 'unknown'],
  ])('%s is in %s', (source, network) => {
    expect(networkOf(source)).toBe(network);
  });
});

function deferred() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { done, release };
}

describe('the delay of an account that many sources guess at', () => {
  it.each([
    [0, 0],
    [MAX_FAILED_SIGN_INS, 0],
    [MAX_FAILED_SIGN_INS + 1, 100],
    [MAX_FAILED_SIGN_INS + 5, 500],
    [MAX_FAILED_SIGN_INS + 20, MAX_ACCOUNT_DELAY_MS],
    [100_000, MAX_ACCOUNT_DELAY_MS],
  ])('after %i failures is %i ms', (failures, ms) => {
    expect(accountDelayMs(failures)).toBe(ms);
  });
});

describe.each(BACKENDS)('attempt budgets on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const post = (path: string, payload: object, from = '10.0.0.1', token?: string) =>
    t.request({ method: 'POST', url: `${API}${path}`, payload, remoteAddress: from, token });
  const childSignIn = (account: string, password: string, from?: string) =>
    post('/auth/child/login', { account, password }, from);
  /** Sets a budget's count as if that many attempts had come already. */
  const preset = (name: string, failures: number) =>
    t.withDb((db) =>
      db
        .insertInto('sign_in_failures')
        .values({ name, failures, window_start: isoTime(t.clock.now()) })
        .onConflict((oc) => oc.column('name').doUpdateSet({ failures }))
        .execute(),
    );

  /** Every count as it stands, to show what an attempt wrote. */
  const counts = () => t.withDb((db) => db.selectFrom('sign_in_failures').selectAll().orderBy('name').execute());
  /** The sign-in counts by name (registering the family sent a code, whose counts stay). */
  const signInCounts = async () =>
    (await counts()).filter((c) => c.name.includes('sign-in')).map((c) => [c.name, Number(c.failures)]);
  const parentSignIn = (phone: string, password: string, from: string) => post('/auth/parent/login', { phone, password }, from);
  const sendCode = (phone: string, from: string) => post('/auth/send-code', { phone }, from);
  const phoneOf = (prefix: string, i: number) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`;

  it.each([
    ['the source on the account', () => `sign-in:parent:${family.phone}@10.0.0.66`, MAX_FAILED_SIGN_INS],
    ['the source', () => 'sign-in@10.0.0.66', MAX_SOURCE_SIGN_INS],
  ])('writes nothing for a sign-in refused by the budget of %s', async (_name, key, max) => {
    await preset(key(), max);
    const before = await counts();
    const refused = await parentSignIn(family.phone, 'wrong-password', '10.0.0.66');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_SIGN_INS);
    expect(await counts()).toEqual(before);
  });

  it("keeps the service's sign-ins open while one source sprays past its own budget", async () => {
    for (let i = 0; i < MAX_SOURCE_SIGN_INS; i += 1) {
      expect((await parentSignIn(phoneOf('1350', i), 'guess-123', '10.0.0.66')).statusCode).toBe(401);
    }
    const before = await counts();
    const refused = await Promise.all(
      Array.from({ length: 40 }, (_, i) => parentSignIn(phoneOf('1351', i), 'guess-123', '10.0.0.66')),
    );
    expect(refused.map((r) => r.statusCode)).toEqual(Array(40).fill(429));
    expect(await counts()).toEqual(before);
    // Families elsewhere still sign in.
    expect((await parentSignIn(family.phone, family.password, '10.0.0.7')).statusCode).toBe(200);
    expect((await childSignIn(family.childAccount, '123456', '10.0.0.8')).statusCode).toBe(200);
  });

  it("lets the owner of a chosen account sign in while one source guesses its password", async () => {
    for (let round = 0; round < 5; round += 1) {
      const guesses = await Promise.all(
        Array.from({ length: 41 }, (_, i) => parentSignIn(family.phone, `guess-${round}-${i}`, '10.0.0.66')),
      );
      const statuses = guesses.map((g) => g.statusCode);
      expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
      if (round === 0) expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILED_SIGN_INS);
      else expect(statuses.filter((s) => s === 401)).toHaveLength(0);
    }
    expect((await parentSignIn(family.phone, family.password, '10.0.0.66')).statusCode).toBe(429);
    expect((await parentSignIn(family.phone, family.password, '10.0.0.7')).statusCode).toBe(200);
  });

  it('lets through no more attempts than a budget has room for when they come together', async () => {
    await preset('sign-in@10.0.2.1', MAX_SOURCE_SIGN_INS - 3);
    const attempts = await Promise.all(
      Array.from({ length: 12 }, (_, i) => parentSignIn(phoneOf('1352', i), 'guess-123', '10.0.2.1')),
    );
    const statuses = attempts.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(9);
    const source = (await counts()).find((c) => c.name === 'sign-in@10.0.2.1');
    expect(Number(source?.failures)).toBe(MAX_SOURCE_SIGN_INS);
  });

  it("keeps registration open while one source sends codes past its own budget", async () => {
    await preset('send-code', MAX_SERVICE_CODES - MAX_SOURCE_CODES - 1);
    for (let i = 0; i < MAX_SOURCE_CODES; i += 1) expect((await sendCode(phoneOf('1360', i), '10.0.1.1')).statusCode).toBe(200);
    const before = await counts();
    const refused = await Promise.all(Array.from({ length: 30 }, (_, i) => sendCode(phoneOf('1361', i), '10.0.1.1')));
    expect(refused.map((r) => r.statusCode)).toEqual(Array(30).fill(429));
    expect(refused[0].json().error).toBe(TOO_MANY_CODES);
    expect(await counts()).toEqual(before);
    expect(await t.withDb((db) => db.selectFrom('phone_codes').select('phone').where('phone', 'like', '1361%').execute())).toEqual([]);
    // A newcomer elsewhere gets a code.
    expect((await sendCode('13799999999', '10.0.1.2')).statusCode).toBe(200);
  });

  it("counts a send refused by the phone's own interval against no wider budget", async () => {
    expect((await sendCode('13620000000', '10.0.1.1')).statusCode).toBe(200);
    for (let i = 0; i < 5; i += 1) {
      const early = await sendCode('13620000000', '10.0.1.1');
      expect(early.statusCode).toBe(429);
      expect(early.json().error).toBe('验证码发送过于频繁，请60秒后再试');
    }
    for (let i = 1; i < MAX_SOURCE_CODES; i += 1) expect((await sendCode(phoneOf('1362', i), '10.0.1.1')).statusCode).toBe(200);
    expect((await sendCode(phoneOf('1363', 0), '10.0.1.1')).statusCode).toBe(429);
  });

  it("keeps a phone's earlier code when a wider budget refuses the new one", async () => {
    expect((await sendCode('13640000000', '10.0.1.1')).statusCode).toBe(200);
    const first = t.codes.get('13640000000')!;
    t.clock.advance(61_000);
    await preset('send-code@10.0.1.2', MAX_SOURCE_CODES);
    expect((await sendCode('13640000000', '10.0.1.2')).statusCode).toBe(429);
    // The refused send left no trace: the phone may have a code at once, and the old one still holds.
    expect((await post('/auth/verify-code', { phone: '13640000000', code: first }, '10.0.1.1')).statusCode).toBe(200);
    expect((await sendCode('13640000000', '10.0.1.3')).statusCode).toBe(200);
  });

  it('sends no more codes from one source than its budget when they come together', async () => {
    const sends = await Promise.all(
      Array.from({ length: MAX_SOURCE_CODES + 6 }, (_, i) => sendCode(phoneOf('1365', i), '10.0.1.9')),
    );
    const statuses = sends.map((s) => s.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_SOURCE_CODES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    const stored = await t.withDb((db) => db.selectFrom('phone_codes').select('phone').where('phone', 'like', '1365%').execute());
    expect(stored).toHaveLength(MAX_SOURCE_CODES);
  });

  it("locks a guessing source out of an account, not the account's owner", async () => {
    const guesses = await Promise.all(
      Array.from({ length: MAX_FAILED_SIGN_INS + 2 }, () => childSignIn(family.childAccount, 'wrong', '10.0.0.66')),
    );
    const statuses = guesses.map((g) => g.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILED_SIGN_INS);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    // Even the right password from the guessing source waits out the window…
    const fromGuesser = await childSignIn(family.childAccount, '123456', '10.0.0.66');
    expect(fromGuesser.statusCode).toBe(429);
    expect(fromGuesser.json().error).toBe(TOO_MANY_SIGN_INS);
    // …while the owner's own device signs in.
    expect((await childSignIn(family.childAccount, '123456', '10.0.0.7')).statusCode).toBe(200);
    t.clock.advance(15 * 60_000);
    expect((await childSignIn(family.childAccount, '123456', '10.0.0.66')).statusCode).toBe(200);
  });

  it('refuses a source that sprays a password over many accounts', async () => {
    for (let i = 0; i < MAX_SOURCE_SIGN_INS; i += 1) {
      expect((await childSignIn(`S-spray-${i}`, '123456', '10.0.0.99')).statusCode).toBe(401);
    }
    expect((await childSignIn('S-spray-next', '123456', '10.0.0.99')).statusCode).toBe(429);
    expect((await childSignIn(family.childAccount, '123456', '10.0.0.99')).statusCode).toBe(429);
    expect((await childSignIn(family.childAccount, '123456', '10.0.0.100')).statusCode).toBe(200);
  });

  it('slows down, and never refuses, an account whose guesses come from many sources', async () => {
    const account = `failed-sign-in:child:${family.childAccount.toLowerCase()}`;
    await preset(account, 5000);
    t.pauses.length = 0;
    const before = (await counts()).find((c) => c.name === account);
    expect((await childSignIn(family.childAccount, '123456', '10.9.9.9')).statusCode).toBe(200);
    expect((await childSignIn(family.childAccount, 'wrong', '10.9.9.8')).statusCode).toBe(401);
    expect(t.pauses).toEqual([MAX_ACCOUNT_DELAY_MS, MAX_ACCOUNT_DELAY_MS]);
    // The owner's right password leaves the strangers' failures as they were; a wrong one adds to them.
    expect(Number((await counts()).find((c) => c.name === account)?.failures)).toBe(Number(before?.failures) + 1);
    // An account nobody guesses at is not slowed.
    expect((await parentSignIn(family.phone, family.password, '10.9.9.9')).statusCode).toBe(200);
    expect(t.pauses.at(-1)).toBe(0);
  });

  it('leaves no count behind for right sign-ins and right old passwords, from however many sources', async () => {
    const signIns = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 2 === 0
          ? childSignIn(family.childAccount, '123456', `10.20.${i}.1`)
          : parentSignIn(family.phone, family.password, `10.20.${i}.1`),
      ),
    );
    expect(signIns.map((s) => s.statusCode)).toEqual(Array(60).fill(200));
    const change = await t.request({
      method: 'PUT',
      url: `${API}/parent/password`,
      payload: { oldPassword: family.password, newPassword: '1' },
      token: family.parentToken,
      remoteAddress: '10.20.99.1',
    });
    expect(change.json().error).toBe('新密码至少6位');
    expect(await signInCounts()).toEqual([]);
  });

  it("keeps a source's earlier failures when its right password comes, and takes back only its own attempt", async () => {
    expect((await childSignIn('S-nobody', 'guess', '10.21.0.1')).statusCode).toBe(401);
    expect((await childSignIn(family.childAccount, '123456', '10.21.0.1')).statusCode).toBe(200);
    expect(await signInCounts()).toEqual([
      ['failed-sign-in:child:s-nobody', 1],
      ['failed-sign-in@10.21.0.1', 1],
      ['sign-in:child:s-nobody@10.21.0.1', 1],
      ['sign-in@10.21.0.1', 1],
    ]);
  });

  it("ranks a source by its failures up to guessing, never by parallel right sign-ins", async () => {
    await t.withDb(async (db) => {
      const limits = createAttemptLimits((write) => write(db), t.clock.now);
      const claim = () => limits.claim(signInBudgets({ role: 'child', accountKey: 'somebody' }, '10.0.3.1'), TOO_MANY_SIGN_INS);
      // Many sign-ins at once from one address (a school's) are no guessing.
      const together = await Promise.all(Array.from({ length: GUESSING_RANK + 3 }, claim));
      expect(together.map((c) => c.rank)).toEqual(Array(GUESSING_RANK + 3).fill(0));
      for (const c of together) await c.succeeded();
      const ranks: number[] = [];
      for (let i = 0; i <= SUSPECT_AFTER_FAILURES + 2; i += 1) {
        const c = await claim();
        ranks.push(c.rank);
        await c.failed();
      }
      expect(ranks).toEqual([0, 1, 2, 3, GUESSING_RANK, GUESSING_RANK]);
      t.clock.advance(15 * 60_000);
      expect((await claim()).rank).toBe(0);
    });
  });

  it('takes a right sign-in back from the shared counts, so a family signing in often is never refused', async () => {
    for (let i = 0; i < MAX_SOURCE_SIGN_INS + 5; i += 1) {
      expect((await childSignIn(family.childAccount, '123456', '10.0.0.5')).statusCode).toBe(200);
    }
  });

  it('counts wrong old passwords of a password change as failed sign-ins', async () => {
    const change = (oldPassword: string) =>
      t.request({
        method: 'PUT',
        url: `${API}/parent/password`,
        payload: { oldPassword, newPassword: 'new-parent-pass' },
        token: family.parentToken,
        remoteAddress: '10.0.0.1',
      });
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i += 1) expect((await change(`wrong-${i}`)).statusCode).toBe(400);
    const refused = await change(family.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_SIGN_INS);
    // The same budget as sign-in: the guessing source cannot sign in either.
    expect((await post('/auth/parent/login', { phone: family.phone, password: family.password })).statusCode).toBe(429);
  });

  it('limits the account names a parent may try', async () => {
    const edit = (account: string) =>
      t.request({ method: 'PUT', url: `${API}/children/${family.childId}`, payload: { account }, token: family.parentToken });
    for (let i = 0; i < MAX_ACCOUNT_CHECKS; i += 1) expect((await edit(`S-probe-${i}`)).statusCode).toBe(200);
    const refused = await edit('S-probe-last');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toEqual(expect.stringMatching(/[\u4e00-\u9fff]/));
    // Saving the other fields is not a name check.
    const rename = await t.request({ method: 'PUT', url: `${API}/children/${family.childId}`, payload: { name: '小刚' }, token: family.parentToken });
    expect(rename.statusCode).toBe(200);
  });

  it('limits code sends per source and for the whole service', async () => {
    const send = (phone: string, from: string) => post('/auth/send-code', { phone }, from);
    for (let i = 0; i < MAX_SOURCE_CODES; i += 1) {
      expect((await send(`1370000${String(i).padStart(4, '0')}`, '10.0.1.1')).statusCode).toBe(200);
    }
    expect((await send('13799999999', '10.0.1.1')).statusCode).toBe(429);
    expect((await send('13799999999', '10.0.1.2')).statusCode).toBe(200);

    await preset('send-code', MAX_SERVICE_CODES);
    expect((await send('13799999998', '10.0.1.3')).statusCode).toBe(429);
  });
});

describe('the per-source budget of code sends as a setting', () => {
  it('takes the configured number of sends from one source', async () => {
    const t = await build({ config: { codeSendsPerSource: 2 } });
    try {
      const send = (phone: string) =>
        t.request({ method: 'POST', url: `${API}/auth/send-code`, payload: { phone }, remoteAddress: '10.0.4.1' });
      expect((await send('13600000001')).statusCode).toBe(200);
      expect((await send('13600000002')).statusCode).toBe(200);
      expect((await send('13600000003')).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe('the source of a budget on a listening service', () => {
  let sent = 0;
  /** A code request for a new phone over a real connection from the given loopback address. */
  function sendFrom(port: number, localAddress: string, forwardedFor: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method: 'POST',
          path: `${API}/auth/send-code`,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      sent += 1;
      req.end(JSON.stringify({ phone: `1366${String(sent).padStart(7, '0')}` }));
    });
  }

  it.each([
    ['the connection, whatever a client forwards', false, 429],
    ['the forwarded address behind a trusted proxy', true, 200],
  ])('takes %s', async (_name, trustProxy, status) => {
    const t = await build({ config: { codeSendsPerSource: 2, trustProxy } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      expect(await sendFrom(port, '127.0.0.2', '10.7.0.1')).toBe(200);
      expect(await sendFrom(port, '127.0.0.2', '10.7.0.2')).toBe(200);
      expect(await sendFrom(port, '127.0.0.2', '10.7.0.3')).toBe(status);
      // Another address has a budget of its own.
      expect(await sendFrom(port, '127.0.0.3', '10.7.0.3')).toBe(200);
    } finally {
      await t.close();
    }
  });
});

(PG_URL ? describe : describe.skip)('counting beside other counts on PostgreSQL', () => {
  const WINDOW = SIGN_IN_WINDOW_MS;
  const budget = (key: string): Budget => ({ key, max: 10, windowMs: WINDOW, onSuccess: 'keep' });

  it('sweeps out old counts without waiting for one that another count holds', async () => {
    const t = await build({ backend: 'postgres' });
    try {
      await t.withDb(async (db) => {
        const now = t.clock.now();
        // A count whose window passed long ago, which the sweep would drop.
        await db.insertInto('sign_in_failures').values({ name: 'returning', failures: 3, window_start: isoTime(now - 2 * LONGEST_WINDOW_MS) }).execute();
        const holding = deferred();
        const sweeper = deferred();
        let sweeperPid = 0;
        // One attempt takes the old count up again (a new window) and, still open, next wants a
        // count that the other attempt holds while it sweeps.
        const returning = db.transaction().execute(async (tx) => {
          await countAttempt(tx, [budget('returning')], TOO_MANY_SIGN_INS, now);
          holding.release();
          await sweeper.done;
          await countAttempt(tx, [budget('opening')], TOO_MANY_SIGN_INS, now);
        });
        await holding.done;
        const opening = db.transaction().execute(async (tx) => {
          sweeperPid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(tx)).rows[0].pid;
          return countAttempt(tx, [budget('opening')], TOO_MANY_SIGN_INS, now);
        });
        // The other attempt goes on once the sweeping one has finished, or waits on a lock.
        const settled = opening.then(
          () => 'done',
          () => 'failed',
        );
        for (;;) {
          const waiting = sweeperPid
            ? (await sql<{ n: number }>`select cardinality(pg_blocking_pids(${sweeperPid}::int)) as n`.execute(db)).rows[0].n
            : 0;
          if (waiting > 0 || (await Promise.race([settled, new Promise((r) => setTimeout(r, 20, 'running'))])) !== 'running') break;
        }
        sweeper.release();
        await expect(Promise.all([opening, returning])).resolves.toEqual([{ rank: 0, delayMs: 0 }, undefined]);
      });
    } finally {
      await t.close();
    }
  });
});

describe.each(BACKENDS)('the bound of the attempt counts on %s', (backend) => {
  const MOST = 60;
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(
    backend,
    (app, registered) => {
      t = app;
      family = registered;
    },
    { service: { mostAttemptRows: MOST } },
  );
  const signIn = (phone: string, password: string, from: string) =>
    t.request({ method: 'POST', url: `${API}/auth/parent/login`, payload: { phone, password }, remoteAddress: from });
  const rows = () => t.withDb(async (db) => (await db.selectFrom('sign_in_failures').select('name').execute()).length);
  // On PostgreSQL attempts counted at the same moment (one per pooled connection) may each see the
  // table just within the bound.
  const bound = MOST + (backend === 'postgres' ? 10 : 0);

  it("stays within its bound under a spray from many sources, keeping a guessing source's count", async () => {
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i += 1) expect((await signIn(family.phone, `guess-${i}`, '10.40.0.1')).statusCode).toBe(401);
    let seen = 0;
    for (let batch = 0; batch < 4; batch += 1) {
      const spray = await Promise.all(
        Array.from({ length: 50 }, (_, i) => signIn(`1380${String(batch * 100 + i).padStart(7, '0')}`, '123456', `10.41.${batch}.${i + 1}`)),
      );
      expect(spray.map((s) => s.statusCode)).toEqual(Array(50).fill(401));
      seen = Math.max(seen, await rows());
    }
    expect(seen).toBeLessThanOrEqual(bound);
    expect(seen).toBeGreaterThan(MOST / 2);
    // The largest counts were kept: the guessing source has one guess left on the account, then none.
    expect((await signIn(family.phone, 'guess-last', '10.40.0.1')).statusCode).toBe(401);
    expect((await signIn(family.phone, family.password, '10.40.0.1')).statusCode).toBe(429);
  });
});
