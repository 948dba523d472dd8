import {
  MAX_ACCOUNT_CHECKS,
  MAX_ACCOUNT_SIGN_INS,
  MAX_FAILED_SIGN_INS,
  MAX_SERVICE_CODES,
  MAX_SERVICE_SIGN_INS,
  MAX_SOURCE_CODES,
  MAX_SOURCE_SIGN_INS,
  createAttemptLimits,
  createSlowLane,
  signInBudgets,
  sourceOf,
  SUSPECT_AFTER_FAILURES,
  TOO_MANY_SIGN_INS,
} from '../src/auth/attemptLimits';
import { ApiError } from '../src/errors';
import { isoTime } from '../src/ids';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

// Guessing is budgeted per source and account, per source over all accounts, per account over all
// sources and for the whole service; a stranger's guesses never lock an owner out.

describe('the source of a request as counted', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, source) => {
    expect(sourceOf(ip)).toBe(source);
  });
});

describe('the slow lane of password checks', () => {
  const deferred = () => {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { done, release };
  };

  it('runs the checks of guessing sources one at a time, in turn, and others at once', async () => {
    const lane = createSlowLane(1, 2);
    const order: string[] = [];
    const first = deferred();
    const a = lane(true, async () => {
      order.push('a');
      await first.done;
    });
    const b = lane(true, async () => void order.push('b'));
    await lane(false, async () => void order.push('someone else'));
    expect(order).toEqual(['a', 'someone else']);
    first.release();
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'someone else', 'b']);
  });

  it('refuses a guess at once when too many wait', async () => {
    const lane = createSlowLane(1, 1);
    const hold = deferred();
    const running = lane(true, () => hold.done);
    const waiting = lane(true, async () => 'waited');
    await expect(lane(true, async () => 'third')).rejects.toEqual(new ApiError(429, TOO_MANY_SIGN_INS));
    hold.release();
    await running;
    expect(await waiting).toBe('waited');
    // A failed check gives its turn on.
    await expect(lane(true, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await lane(true, async () => 'after')).toBe('after');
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

  it('refuses an account whose guesses come from many sources, and the whole service past its budget', async () => {
    await preset(`sign-in:child:${family.childAccount.toLowerCase()}`, MAX_ACCOUNT_SIGN_INS);
    expect((await childSignIn(family.childAccount, '123456', '10.9.9.9')).statusCode).toBe(429);

    const parentSignIn = () => post('/auth/parent/login', { phone: family.phone, password: family.password }, '10.8.8.8');
    expect((await parentSignIn()).statusCode).toBe(200);
    await preset('sign-in', MAX_SERVICE_SIGN_INS);
    expect((await parentSignIn()).statusCode).toBe(429);
  });

  it('marks a source as guessing after its failures, never after parallel right sign-ins', async () => {
    await t.withDb(async (db) => {
      const limits = createAttemptLimits((write) => write(db), t.clock.now);
      const claim = () => limits.claim(signInBudgets({ role: 'child', accountKey: 'somebody' }, '10.0.3.1'), TOO_MANY_SIGN_INS);
      // Many sign-ins at once from one address (a school's) are no guessing.
      const together = await Promise.all(Array.from({ length: SUSPECT_AFTER_FAILURES + 3 }, claim));
      expect(together.map((c) => c.suspect)).toEqual(Array(SUSPECT_AFTER_FAILURES + 3).fill(false));
      for (const c of together) await c.succeeded();
      for (let i = 0; i <= SUSPECT_AFTER_FAILURES; i += 1) {
        const c = await claim();
        expect(c.suspect).toBe(false);
        await c.failed();
      }
      const c = await claim();
      expect(c.suspect).toBe(true);
      await c.failed();
      t.clock.advance(15 * 60_000);
      expect((await claim()).suspect).toBe(false);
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
