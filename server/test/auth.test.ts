/*
 * Drives registration, sign-in, password, child account and phone code routes through whole
 * requests, and checks how the resend interval is read from settings. The two large suites run
 * once per entry of BACKENDS and build an app before each test, so phone numbers can recur between
 * tests. The usual path sends a code, reads it from t.codes, verifies it for a phoneProof and
 * spends that proof on a registration. Time is moved through t.clock, which lets a test stand
 * exactly on a limit and then just past it. Some limits are imported constants, others are
 * literals that must be kept in step by hand.
 */
import {
  ACCOUNT_CHECK_WINDOW_MS,
  MAX_ACCOUNT_CHECKS,
  MAX_FAILED_SIGN_INS,
  SIGN_IN_WINDOW_MS,
  TOO_MANY_SIGN_INS,
} from '../src/auth/attemptLimits';
import { CODE_KEPT_MS, CODE_LIFETIME_MS, MAX_TRIES, VERIFIED_WINDOW_MS } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, registerFamily, registrationBody, sendAndVerify } from './helpers/family';

/**
 * Resolves to the whole response and asserts nothing, so a caller can expect a refusal as easily
 * as a success.
 */
const post = (t: TestApp, path: string, payload: object, token?: string) =>
  t.request({ method: 'POST', url: `${API}${path}`, payload, token });

describe.each(BACKENDS)('accounts on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    // Several tests below register the same phone and child account and expect 200, which works
    // only while no account is carried over from the app of the test before.
    t = await build({ backend });
  });
  afterEach(() => t.close());

  it('registers a family after a verified code and signs both users in', async () => {
    const proof = await sendAndVerify(t, '13800000001');
    const res = await post(t, '/auth/parent/register', registrationBody('13800000001', 'S00000001', proof));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual admits no further members, so a new field in the user's answer fails here until it
    // is listed. The exact createdAt holds because the test clock starts at that moment and this
    // test does not move it.
    expect(body.user).toEqual({
      id: expect.any(String),
      phone: '13800000001',
      childrenIds: [body.children[0].id],
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    expect(body.children[0]).toMatchObject({ name: '小明', account: 'S00000001', birthDate: '2015-09', grade: 4 });
    // Searches the raw text rather than the parsed user, so a password or its hash is caught at
    // any depth, the children included.
    expect(res.body).not.toMatch(/password|scrypt/i);
    // The token's payload carries the role, readable by the app.
    const payload = JSON.parse(Buffer.from(body.token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ role: 'parent', sub: body.user.id });

    const parent = await post(t, '/auth/parent/login', { phone: '13800000001', password: 'parent-pass' });
    expect(parent.statusCode).toBe(200);
    expect(parent.json().children).toHaveLength(1);
    const child = await post(t, '/auth/child/login', { account: 'S00000001', password: '123456' });
    expect(child.statusCode).toBe(200);
    expect(child.json().user.id).toBe(body.children[0].id);
    const me = await t.request({ method: 'GET', url: `${API}/children/me`, token: child.json().token });
    expect(me.json().account).toBe('S00000001');
  });

  it('refuses registration without a recent verification', async () => {
    const unverified = await post(t, '/auth/parent/register', registrationBody('13800000002', 'S00000002'));
    expect(unverified.statusCode).toBe(400);
    expect(unverified.json().error).toBe('请先完成手机号验证');

    const proof = await sendAndVerify(t, '13800000002');
    // 31 minutes must be longer than the time a verification holds. The literal does not follow
    // VERIFIED_WINDOW_MS: if that window grew to 31 minutes or more, this late registration would
    // no longer be refused.
    t.clock.advance(31 * 60_000);
    const late = await post(t, '/auth/parent/register', registrationBody('13800000002', 'S00000002', proof));
    expect(late.statusCode).toBe(400);
  });

  describe('a registration proves that its sender passed the phone check', () => {
    const PHONE = '13800000005';
    const OTHER = '13800000006';
    /** Each case passes the family's check and gives the proof a stranger would send in its place. */
    const strangers: [string, (familyProof: string) => Promise<string | undefined>][] = [
      ['no proof', async () => undefined],
      ['an empty proof', async () => ''],
      ["another phone's proof", async () => sendAndVerify(t, OTHER)],
      ['a forged proof', async (own) => `${own.startsWith('A') ? 'B' : 'A'}${own.slice(1)}`],
      ['a proof of the wrong length', async (own) => own.slice(1)],
      ['the proof of an earlier check of the phone', async (own) => {
        // A second code to the phone within 60 seconds would answer 429, so the clock passes that
        // interval first. The new check then replaces the one that gave `own`, which makes the
        // returned proof outdated although it was once right.
        t.clock.advance(61_000);
        await sendAndVerify(t, PHONE);
        return own;
      }],
    ];

    it.each(strangers)('refuses %s as a missing check, and the check still serves its family', async (_name, strangerProof) => {
      const own = await sendAndVerify(t, PHONE);
      // Runs after the family's own check, so each refusal happens while a valid check of PHONE
      // exists. The forged proof swaps just the first character: one starting with "A" now starts
      // with "B", and one starting with anything else now starts with "A". It therefore always
      // differs but keeps its length, which sets it apart from the wrong length case.
      const proof = await strangerProof(own);
      const refused = await post(t, '/auth/parent/register', registrationBody(PHONE, 'S00000005', proof));
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: '请先完成手机号验证' });
      // The family's proof of the check that holds now registers.
      const latest = await post(t, '/auth/verify-code', { phone: PHONE, code: t.codes.get(PHONE)! });
      // Uses `latest` and not `own`, because in the case of the earlier check `own` no longer
      // counts. In the other cases the phone's code is still the first one, and typing it again
      // gives back the same proof. Either way the stranger's refused attempt must not have used up
      // the check.
      const reg = await post(t, '/auth/parent/register', registrationBody(PHONE, 'S00000005', latest.json().phoneProof));
      expect(reg.statusCode).toBe(200);
      expect(reg.json().user.phone).toBe(PHONE);
    });

    it('refuses a proof longer than any proof by its schema', async () => {
      const own = await sendAndVerify(t, PHONE);
      // Doubling a real proof leaves nothing wrong but its length. The status is 400 as for a
      // missing check, so the error text is what shows that the schema refused it first.
      const res = await post(t, '/auth/parent/register', registrationBody(PHONE, 'S00000005', own.repeat(2)));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: '手机号验证过长' });
    });

    it('takes a proof for one registration only', async () => {
      const proof = await sendAndVerify(t, PHONE);
      expect((await post(t, '/auth/parent/register', registrationBody(PHONE, 'S00000005', proof))).statusCode).toBe(200);
      // By now the phone is registered, which would answer 409 by itself. The 400 shows that the
      // proof is looked at before the phone, and the new child account rules out a taken name as
      // the reason.
      const again = await post(t, '/auth/parent/register', registrationBody(PHONE, 'S00000007', proof));
      expect(again.statusCode).toBe(400);
      expect(again.json().error).toBe('请先完成手机号验证');
    });
  });

  it('answers 409 for a registered phone or a taken child account', async () => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    const familyProof = await sendAndVerify(t, family.phone);
    // The proof is valid and the child account is free, so the registered phone alone causes the
    // 409. The second half turns this round: a new phone with a taken child account.
    const samePhone = await post(t, '/auth/parent/register', registrationBody(family.phone, 'S99999999', familyProof));
    expect(samePhone.statusCode).toBe(409);
    expect(samePhone.json().error).toBe('该手机号已注册');

    t.clock.advance(61_000);
    const proof = await sendAndVerify(t, '13800000003');
    const sameAccount = await post(t, '/auth/parent/register', registrationBody('13800000003', family.childAccount, proof));
    expect(sameAccount.statusCode).toBe(409);
    expect(sameAccount.json().error).toBe('该孩子账号已被使用');
    // The refused registration did not use up the verification.
    const retry = await post(t, '/auth/parent/register', registrationBody('13800000003', 'S77777777', proof));
    expect(retry.statusCode).toBe(200);
  });

  it("tries only so many child account names with one phone's check, as a parent adding children does", async () => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    const proof = await sendAndVerify(t, '13800000004');
    const probes = [];
    // The bound is inclusive on purpose: MAX_ACCOUNT_CHECKS rounds are answered and one more meets
    // the limit.
    for (let i = 0; i <= MAX_ACCOUNT_CHECKS; i += 1) {
      // Even rounds send the account as registered and odd rounds send it in lower case. Both must
      // answer 409 and draw on the same count, so changing the letter case neither makes a taken
      // name look free nor gains further tries.
      const name = i % 2 === 0 ? family.childAccount : family.childAccount.toLowerCase();
      probes.push((await post(t, '/auth/parent/register', registrationBody('13800000004', name, proof))).statusCode);
    }
    expect(probes).toEqual([...Array(MAX_ACCOUNT_CHECKS).fill(409), 429]);
    // Past the window, the family registers with a name of its own.
    t.clock.advance(ACCOUNT_CHECK_WINDOW_MS);
    // The proof from before the probes is used again: neither the 409 answers nor the 429 consumed
    // it. It must also outlive the wait, so this passes only while ACCOUNT_CHECK_WINDOW_MS fits
    // within the time a verification holds.
    expect((await post(t, '/auth/parent/register', registrationBody('13800000004', 'S80000004', proof))).statusCode).toBe(200);
  });

  it('refuses wrong credentials with 401 without telling which half was wrong', async () => {
    const family = await registerFamily(t);
    // Each sign-in route gets two cases, an existing name with a wrong password and an unknown
    // name.
    const cases = [
      ['/auth/parent/login', { phone: family.phone, password: 'wrong-pass' }],
      ['/auth/parent/login', { phone: '13000000000', password: family.password }],
      ['/auth/child/login', { account: family.childAccount, password: '654321' }],
      ['/auth/child/login', { account: 'nobody', password: '123456' }],
    ] as const;
    const texts = new Map<string, Set<string>>();
    for (const [path, body] of cases) {
      const res = await post(t, path, body);
      expect(res.statusCode).toBe(401);
      // Set.add returns the set itself, so the map keeps one growing set per route. Two equal
      // texts collapse into one element, and the comparisons below fail as soon as the two cases
      // of a route are worded differently.
      texts.set(path, (texts.get(path) ?? new Set()).add(res.json().error));
    }
    expect(texts.get('/auth/parent/login')).toEqual(new Set(['手机号或密码错误']));
    expect(texts.get('/auth/child/login')).toEqual(new Set(['账号或密码错误']));
  });

  describe.each([
    ['parent', '/auth/parent/login', (f: Family, password: string) => ({ phone: f.phone, password }), 'parent-pass', '手机号或密码错误'],
    ['child', '/auth/child/login', (f: Family, password: string) => ({ account: f.childAccount, password }), '123456', '账号或密码错误'],
  ] as const)('failed %s sign-ins', (_role, path, body, right, refused) => {
    // Checks each answer as it goes, so a lock that sets in too early fails here and not at the
    // later assertion.
    const failTimes = async (family: Family, times: number) => {
      for (let i = 0; i < times; i += 1) {
        const res = await post(t, path, body(family, 'wrong-pass'));
        expect(res.statusCode).toBe(401);
        expect(res.json().error).toBe(refused);
      }
    };

    it('lock the name after ten within 15 minutes, the right password included, until the window passes', async () => {
      const family = await registerFamily(t);
      const other = await registerFamily(t);
      await failTimes(family, MAX_FAILED_SIGN_INS);
      // The failures all happen at one moment of the test clock. With the 15 minutes of the title,
      // that is 900,000 ms: at 899,000 the right password is still refused, and at exactly 900,000
      // it is accepted. The refused attempt in between must not prolong the lock, or the last
      // sign-in would fail.
      t.clock.advance(SIGN_IN_WINDOW_MS - 1000);
      const locked = await post(t, path, body(family, right));
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({ error: TOO_MANY_SIGN_INS });
      // Counted per name: another family signs in as usual.
      expect((await post(t, path, body(other, right))).statusCode).toBe(200);
      t.clock.advance(1000);
      expect((await post(t, path, body(family, right))).statusCode).toBe(200);
    });

    it('start counting anew after a success', async () => {
      const family = await registerFamily(t);
      await failTimes(family, MAX_FAILED_SIGN_INS - 1);
      expect((await post(t, path, body(family, right))).statusCode).toBe(200);
      // Shows that the success cleared the count. With a limit of ten, nine failures carried over
      // would leave room for one more, and the second round of this call would get 429 where
      // failTimes expects 401.
      await failTimes(family, MAX_FAILED_SIGN_INS);
      expect((await post(t, path, body(family, right))).statusCode).toBe(429);
    });

    it('count parallel guesses, and hold on another service over the same database', async () => {
      const family = await registerFamily(t);
      // The guesses overlap, so a count that is read before the password check and written only
      // after it would let more than MAX_FAILED_SIGN_INS through. With a limit of ten, 15 requests
      // must split into exactly ten 401 and five 429.
      const statuses = await Promise.all(
        Array.from({ length: MAX_FAILED_SIGN_INS + 5 }, () => post(t, path, body(family, 'wrong-pass')).then((r) => r.statusCode)),
      );
      expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILED_SIGN_INS);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
      // The second service has seen none of the failures itself, and it is given the right
      // password. Its 429 can only come from a count kept in the shared database, so moving the
      // count into process memory would break this.
      const restarted = await t.sibling();
      const res = await restarted.inject({ method: 'POST', url: `${API}${path}`, payload: body(family, right) });
      expect(res.statusCode).toBe(429);
    });
  });

  it('needs a valid, unexpired token of an existing user outside /auth/', async () => {
    const family = await registerFamily(t);
    const [header, payload, signature] = family.parentToken.split('.');
    // The expiry lies far ahead, so the token cannot be refused for its age. What fails is the
    // signature, which was made for the real payload.
    const forgedPayload = Buffer.from(JSON.stringify({ role: 'parent', sub: 'someone-else', exp: 9999999999 })).toString('base64url');
    // Keeps the real payload but declares in the header that no signature is used, and leaves the
    // third part empty. A verifier that let the token choose its own algorithm would accept it.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    for (const authorization of [
      undefined,
      'Bearer',
      'Basic abc',
      `Bearer ${header}.${forgedPayload}.${signature}`,
      `Bearer ${none}`,
      `Bearer ${family.parentToken}x`,
    ]) {
      const res = await t.request({ method: 'GET', url: `${API}/parent/profile`, headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('未登录或登录已过期');
    }
    // The control for the whole test: the same token works now and fails after 31 days, with
    // nothing changed but the clock. The 31 days must stay longer than a token's life.
    expect((await t.request({ method: 'GET', url: `${API}/parent/profile`, token: family.parentToken })).statusCode).toBe(200);
    t.clock.advance(31 * 24 * 3600 * 1000);
    expect((await t.request({ method: 'GET', url: `${API}/parent/profile`, token: family.parentToken })).statusCode).toBe(401);
  });

  it("stops a deleted child's token at once", async () => {
    const family = await registerFamily(t);
    const del = await t.request({ method: 'DELETE', url: `${API}/children/${family.childId}`, token: family.parentToken });
    expect(del.statusCode).toBe(200);
    // The child's token is still correctly signed and unexpired, so the 401 depends on looking up
    // the user at each request and not on the token alone.
    expect((await t.request({ method: 'GET', url: `${API}/children/me`, token: family.childToken })).statusCode).toBe(401);
  });

  it('keeps each role to its own routes', async () => {
    const family = await registerFamily(t);
    const childOnParentRoute = await t.request({ method: 'GET', url: `${API}/parent/profile`, token: family.childToken });
    // 403 and not 401: the token is accepted and the role is what does not fit.
    expect(childOnParentRoute.statusCode).toBe(403);
    expect(childOnParentRoute.json().error).toBe('仅限家长账号使用');
    const parentOnChildList = await t.request({ method: 'GET', url: `${API}/review-items`, token: family.parentToken });
    expect(parentOnChildList.statusCode).toBe(403);
  });

  it('changes the parent password only with the right old one, answering 400 otherwise', async () => {
    const family = await registerFamily(t);
    const put = (payload: object) => t.request({ method: 'PUT', url: `${API}/parent/password`, payload, token: family.parentToken });
    const wrong = await put({ oldPassword: 'not-it', newPassword: 'brand-new' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe('原密码不正确');
    // The old password is right here, so the five characters of the new one are the reason for the
    // refusal. The next call succeeds with the same old password, which shows that this one
    // changed nothing.
    expect((await put({ oldPassword: family.password, newPassword: '12345' })).statusCode).toBe(400);
    expect((await put({ oldPassword: family.password, newPassword: 'brand-new' })).statusCode).toBe(200);
    expect((await post(t, '/auth/parent/login', { phone: family.phone, password: family.password })).statusCode).toBe(401);
    expect((await post(t, '/auth/parent/login', { phone: family.phone, password: 'brand-new' })).statusCode).toBe(200);
  });

  it('resets a parent password with a phone code, once', async () => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    await post(t, '/auth/send-code', { phone: family.phone });
    // The code goes straight to the reset without a call to verify-code, so the reset has to check
    // it by itself.
    const code = t.codes.get(family.phone)!;
    const reset = await post(t, '/auth/parent/reset-password', { phone: family.phone, code, newPassword: 'after-reset' });
    expect(reset.statusCode).toBe(200);
    expect((await post(t, '/auth/parent/login', { phone: family.phone, password: 'after-reset' })).statusCode).toBe(200);
    // The clock has not moved since the successful reset, so the code is refused for having been
    // used and not for its age.
    const again = await post(t, '/auth/parent/reset-password', { phone: family.phone, code, newPassword: 'third-pass' });
    expect(again.statusCode).toBe(400);

    t.clock.advance(61_000);
    await sendAndVerify(t, '13800000009');
    // The code is right but the phone has no parent account. That is told with 404 only to a
    // sender who holds the code.
    const unknown = await post(t, '/auth/parent/reset-password', {
      phone: '13800000009',
      code: t.codes.get('13800000009')!,
      newPassword: 'whatever',
    });
    expect(unknown.statusCode).toBe(404);
  });

  // A verified code is accepted by the reset, but guessing at the reset counts towards the same
  // five wrong tries: a verification is no open door to trying every code.
  it.each([
    [0, 4, 200],
    [0, 5, 429],
    [2, 2, 200],
    [2, 3, 429],
  ])('after %i wrong tries at verification and %i at the reset, the right code answers %i', async (atVerify, atReset, status) => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    await post(t, '/auth/send-code', { phone: family.phone });
    const code = t.codes.get(family.phone)!;
    // Yields six digits that always differ from the code: "000041" gives "000042", and "999999"
    // wraps round to 0 and is padded to "000000". Without the padding a short value could be
    // refused for its form and not count as a try.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < atVerify; i += 1) await post(t, '/auth/verify-code', { phone: family.phone, code: wrong });
    // The right code in the middle must not clear the tries. With two wrong ones before it and two
    // after, four are used and the right code still works; with three after, the five are spent
    // and it answers 429.
    expect((await post(t, '/auth/verify-code', { phone: family.phone, code })).statusCode).toBe(200);
    for (let i = 0; i < atReset; i += 1) {
      const guess = await post(t, '/auth/parent/reset-password', { phone: family.phone, code: wrong, newPassword: 'guessed-pass' });
      // The guess that uses up the last try is itself still answered with 400. Only the request
      // after it meets the 429.
      expect(guess.statusCode).toBe(400);
      expect(guess.json().error).toBe('验证码错误或已过期');
    }
    const res = await post(t, '/auth/parent/reset-password', { phone: family.phone, code, newPassword: 'after-reset' });
    expect(res.statusCode).toBe(status);
    const signIn = async (password: string) => (await post(t, '/auth/parent/login', { phone: family.phone, password })).statusCode;
    if (status === 200) {
      expect(await signIn('after-reset')).toBe(200);
    } else {
      expect(res.json().error).toBe('验证码错误次数过多，请重新获取');
      // The old password still signs in, so the reset refused with 429 left the account as it was.
      expect(await signIn(family.password)).toBe(200);
    }
  });

  it('manages children: add, edit, reset the password, 409 on a taken account', async () => {
    const family = await registerFamily(t);
    const token = family.parentToken;
    // The test clock stands still unless it is moved, so this second sets the added child apart
    // from the registered one in time. The last check expects the older child first.
    t.clock.advance(1000);
    const add = await t.request({
      method: 'POST',
      url: `${API}/children`,
      token,
      payload: { name: '小红', account: 'xiaohong', password: '1234', birthDate: '2008-05', schoolStage: 'senior', grade: 2, selectedSubjects: ['物理', '化学'] },
    });
    expect(add.statusCode).toBe(200);
    const child = add.json();
    expect(child).toMatchObject({ parentId: family.parentId, selectedSubjects: ['物理', '化学'] });
    const dup = await t.request({
      method: 'POST',
      url: `${API}/children`,
      token,
      payload: { name: '小红', account: 'xiaohong', password: '1234', birthDate: '2008-05', schoolStage: 'senior', grade: 2 },
    });
    expect(dup.statusCode).toBe(409);

    // Leaving the senior stage drops the electives, as the app's edit form does on the device.
    const edit = await t.request({
      method: 'PUT',
      url: `${API}/children/${child.id}`,
      token,
      payload: { name: '小红红', schoolStage: 'junior', grade: 3 },
    });
    expect(edit.statusCode).toBe(200);
    expect(edit.json()).toMatchObject({ name: '小红红', schoolStage: 'junior', grade: 3 });
    expect(edit.json().selectedSubjects).toBeUndefined();
    // Sends the grade alone while the child is at the junior stage from the edit above, so the
    // order of the two requests matters.
    const badGrade = await t.request({ method: 'PUT', url: `${API}/children/${child.id}`, token, payload: { grade: 5 } });
    expect(badGrade.statusCode).toBe(400);

    const reset = await t.request({ method: 'PUT', url: `${API}/children/${child.id}/reset-password`, token, payload: { password: '888888' } });
    expect(reset.statusCode).toBe(200);
    expect((await post(t, '/auth/child/login', { account: 'xiaohong', password: '888888' })).statusCode).toBe(200);

    const profile = await t.request({ method: 'GET', url: `${API}/parent/profile`, token });
    expect(profile.json().user.childrenIds).toEqual([family.childId, child.id]);
  });
});

describe.each(BACKENDS)('phone codes on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({ backend });
  });
  afterEach(() => t.close());

  const send = (phone: string) => post(t, '/auth/send-code', { phone });
  const verify = (phone: string, code: string) => post(t, '/auth/verify-code', { phone, code });
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  /** Sends the phone a code and passes it: the code and the check's proof. */
  const pass = async (phone: string) => {
    await send(phone);
    const code = t.codes.get(phone)!;
    const res = await verify(phone, code);
    expect(res.statusCode).toBe(200);
    return { code, proof: res.json().phoneProof as string };
  };

  it('sends six digits in development mode and allows one send per minute', async () => {
    const first = await send('13800000010');
    expect(first.json()).toEqual({ success: true, devMode: true });
    expect(t.codes.get('13800000010')).toMatch(/^\d{6}$/);
    // The minute counts from the code that was sent. At 59,000 ms the phone is held back, and at
    // exactly 60,000 it is free again, so the refused request in between did not restart the
    // interval.
    t.clock.advance(59_000);
    const early = await send('13800000010');
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toBe('验证码发送过于频繁，请60秒后再试');
    expect((await send('13800000011')).statusCode).toBe(200); // another phone is not held back
    t.clock.advance(1_000);
    expect((await send('13800000010')).statusCode).toBe(200);
  });

  it('sends one code to parallel requests for the same phone', async () => {
    // Several bursts: the first ones find the database connections still opening.
    for (const phone of ['13800000017', '13800000018', '13800000019']) {
      const answers = await Promise.all(Array.from({ length: 6 }, () => send(phone)));
      // Sorted because the order in which the parallel answers settle does not matter, only that
      // one of six was let through.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
      // The one code sent is the one that verifies.
      expect((await verify(phone, t.codes.get(phone)!)).statusCode).toBe(200);
    }
  });

  it.each([
    ['accepts the code within ten minutes', 9 * 60_000, 200],
    ['refuses the code after ten minutes', 10 * 60_000 + 1, 400],
  ])('%s', async (_name, wait, status) => {
    // Nine minutes are 540,000 ms and the late case waits 600,001, one past the limit. The code is
    // the right one in both, so age alone decides, and the error text tells a lapsed code from a
    // wrong one.
    await send('13800000012');
    t.clock.advance(wait);
    const res = await verify('13800000012', t.codes.get('13800000012')!);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ verified: true, phoneProof: expect.stringMatching(/^[\w-]{43}$/) });
    else expect(res.json().error).toBe('验证码已过期，请重新获取');
  });

  it.each([
    ['answers a passed code typed again with the same proof to the end of its check', VERIFIED_WINDOW_MS, true],
    ['refuses a passed code typed again once its check lapsed', VERIFIED_WINDOW_MS + 1, false],
  ])('%s', async (_name, later, serves) => {
    const phone = '13800000013';
    const { code, proof } = await pass(phone);
    // The first answer may have been lost on the way: the same code asks for that check again.
    t.clock.advance(later);
    const again = await verify(phone, code);
    if (serves) {
      // The repeat must return the identical proof, so it makes no difference which of the two
      // answers the app kept. The check still serves at exactly VERIFIED_WINDOW_MS and lapses one
      // millisecond later.
      expect(again.json()).toEqual({ verified: true, phoneProof: proof });
    } else {
      expect(again.statusCode).toBe(400);
      expect(again.json().error).toBe('验证码已使用，请重新获取');
    }
  });

  it('refuses a passed code once its check served a registration', async () => {
    const phone = '13800000013';
    const { code, proof } = await pass(phone);
    expect((await post(t, '/auth/parent/register', registrationBody(phone, 'S13000013', proof))).statusCode).toBe(200);
    // No time has passed since the pass, so it is the registration that ended the check. A passed
    // code gives its proof back only until the proof is used.
    const afterUse = await verify(phone, code);
    expect(afterUse.statusCode).toBe(400);
    expect(afterUse.json().error).toBe('验证码已使用，请重新获取');
  });

  it('gives a passed check back to its right code only: a wrong code tried after the pass counts a try', async () => {
    const phone = '13800000020';
    const { code, proof: phoneProof } = await pass(phone);
    // Repeats of the right code cost nothing, so they never spend the tries.
    for (let i = 0; i < MAX_TRIES + 1; i += 1) expect((await verify(phone, code)).json().phoneProof).toBe(phoneProof);
    for (let i = 0; i < MAX_TRIES; i += 1) {
      const res = await verify(phone, wrong(code));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('验证码错误');
    }
    // Once the tries are spent, even the right code no longer gets the proof back, although the
    // check has not lapsed.
    const spent = await verify(phone, code);
    expect(spent.statusCode).toBe(429);
    expect(spent.json().error).toBe('验证码错误次数过多，请重新获取');
  });

  it('kills a code after five wrong tries, the right code included', async () => {
    await send('13800000014');
    const code = t.codes.get('13800000014')!;
    for (let i = 0; i < 5; i += 1) {
      const res = await verify('13800000014', wrong(code));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('验证码错误');
    }
    const sixth = await verify('13800000014', code);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().error).toBe('验证码错误次数过多，请重新获取');
    // A new code starts a fresh count.
    t.clock.advance(60_000);
    await send('13800000014');
    expect((await verify('13800000014', t.codes.get('13800000014')!)).statusCode).toBe(200);
  });

  it('allows the right code after four wrong tries, and counts parallel guesses', async () => {
    await send('13800000015');
    const code = t.codes.get('13800000015')!;
    for (let i = 0; i < 4; i += 1) await verify('13800000015', wrong(code));
    expect((await verify('13800000015', code)).statusCode).toBe(200);

    t.clock.advance(60_000);
    await send('13800000015');
    const fresh = t.codes.get('13800000015')!;
    // Eight overlapping guesses may yield only five answers of a wrong code. It also shows that
    // the count belongs to the code: the four wrong tries at the previous one would otherwise
    // leave room for just one here.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => verify('13800000015', wrong(fresh))));
    expect(guesses.filter((g) => g.json().error === '验证码错误')).toHaveLength(5);
    expect((await verify('13800000015', fresh)).statusCode).toBe(429);
  });

  it("keeps a passed verification for the registration when other sources spend the code's tries", async () => {
    const phone = '13800000017';
    await send(phone);
    const code = t.codes.get(phone)!;
    const passed = await verify(phone, code);
    expect(passed.statusCode).toBe(200);
    // Anyone who knows the number can type codes for it: the tries are spent, the reset refused.
    for (let i = 0; i < 6; i += 1) {
      // Each round comes from a different source, so what runs out is the count of the code
      // itself. Six rounds are one more than its five tries.
      await t.request({ method: 'POST', url: `${API}/auth/verify-code`, payload: { phone, code: wrong(code) }, remoteAddress: `127.9.0.${i + 2}` });
    }
    const reset = await post(t, '/auth/parent/reset-password', { phone, code, newPassword: 'guessed-pass' });
    expect(reset.statusCode).toBe(429);
    // The family that passed the check still registers.
    const reg = await post(t, '/auth/parent/register', registrationBody(phone, 'S17000017', passed.json().phoneProof));
    // The proof stands apart from the tries: using them up blocks the code for the reset but does
    // not take the passed check away from its holder.
    expect(reg.statusCode).toBe(200);
  });

  it.each([
    [CODE_KEPT_MS, 4],
    [CODE_KEPT_MS + 1, 1],
  ])('keeps a sprayed number\'s code while it may serve: %i ms on, a send to another number leaves %i', async (later, rows) => {
    // Three codes are stored at the same moment, and the send to a fourth number clears out old
    // ones. At exactly CODE_KEPT_MS the three are still there, four rows with the new one; a
    // millisecond later only the new row is left.
    for (const phone of ['13800000021', '13800000022', '13800000023']) await send(phone);
    t.clock.advance(later);
    expect((await send('13800000024')).statusCode).toBe(200);
    const kept = await t.withDb((db) => db.selectFrom('phone_codes').select('phone').execute());
    expect(kept).toHaveLength(rows);
  });

  it('registers a family whose check passed at the last moment, while codes go to other numbers', async () => {
    const phone = '13800000025';
    await send(phone);
    // The longest way a family can take: it verifies at the last moment of the code and registers
    // at the last moment of the check. The send to another number then clears old codes, so
    // CODE_KEPT_MS must be at least CODE_LIFETIME_MS plus VERIFIED_WINDOW_MS for this to pass.
    t.clock.advance(CODE_LIFETIME_MS);
    const passed = await verify(phone, t.codes.get(phone)!);
    expect(passed.statusCode).toBe(200);
    t.clock.advance(VERIFIED_WINDOW_MS);
    expect((await send('13800000026')).statusCode).toBe(200);
    const reg = await post(t, '/auth/parent/register', registrationBody(phone, 'S17000025', passed.json().phoneProof));
    expect(reg.statusCode).toBe(200);
  });

  it('refuses a verification without any code sent', async () => {
    const res = await verify('13800000016', '123456');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('请先获取验证码');
  });
});

describe('the interval between codes to one phone as a setting', () => {
  it.each([
    [{}, 60],
    [{ QELVO_CODE_RESEND_SECONDS: '5' }, 5],
  ])('reads %j as %i seconds', (env, seconds) => {
    expect(loadConfig(env).codeResendSeconds).toBe(seconds);
  });

  it.each(['0', '-5', '1.5', 'soon'])('refuses %s as the interval', (value) => {
    // Only a whole number above zero is accepted. toThrow looks for the text within the message,
    // so the error has to name the setting at fault.
    expect(() => loadConfig({ QELVO_CODE_RESEND_SECONDS: value })).toThrow('QELVO_CODE_RESEND_SECONDS');
  });

  it('holds a phone back for the configured seconds and names them', async () => {
    // Takes the value through loadConfig and not as a plain 5, so the test covers the way from the
    // setting to the wording of the refusal.
    const t = await build({ config: { codeResendSeconds: loadConfig({ QELVO_CODE_RESEND_SECONDS: '5' }).codeResendSeconds } });
    // This suite has no afterEach, so the app is closed here even when an assertion fails.
    try {
      expect((await post(t, '/auth/send-code', { phone: '13800000030' })).statusCode).toBe(200);
      t.clock.advance(4_999);
      const early = await post(t, '/auth/send-code', { phone: '13800000030' });
      expect(early.statusCode).toBe(429);
      expect(early.json().error).toBe('验证码发送过于频繁，请5秒后再试');
      t.clock.advance(1);
      expect((await post(t, '/auth/send-code', { phone: '13800000030' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
