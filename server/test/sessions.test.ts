/*
 * Checks when a session token stops being accepted, and how the secret for tokens is chosen and
 * kept. The first group runs on each backend: it changes a password through the API, then tries
 * old and new tokens on a parent route and a child route, where 200 means accepted and 401
 * refused. It also sends altered forms of a valid token. The second group calls resolveTokenSecret
 * directly on a temporary directory made for each test and needs no app.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MIN_SECRET_LENGTH, resolveTokenSecret, SECRET_FILE } from '../src/auth/secret';
import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

/**
 * Its 41 characters satisfy the minimum of 32, so resolveTokenSecret returns it unchanged.
 */
const SECRET = 'test-secret-that-is-long-enough-for-hs256';

describe.each(BACKENDS)('sessions on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const status = async (token: string, url: string) => (await t.request({ method: 'GET', url: `${API}${url}`, token })).statusCode;
  // Despite the name, this gives the status code and not a boolean, so callers compare it with 200
  // or 401.
  const parentOk = (token: string) => status(token, '/parent/profile');
  const childOk = (token: string) => status(token, '/children/me');

  it('ends the sessions of a parent password that was changed, keeping the one that changed it', async () => {
    // A second login gives the same parent two sessions, which shows that the change reaches
    // devices other than the one that made it.
    const otherDevice = (await t.request({ method: 'POST', url: `${API}/auth/parent/login`, payload: { phone: family.phone, password: family.password } })).json().token;
    const change = await t.request({
      method: 'PUT',
      url: `${API}/parent/password`,
      payload: { oldPassword: family.password, newPassword: 'brand-new-pass' },
      token: family.parentToken,
    });
    expect(change.statusCode).toBe(200);
    // Even the token that made the change is refused afterwards. That device goes on with the new
    // token in the answer, so a client has to store it.
    expect(await parentOk(family.parentToken)).toBe(401);
    expect(await parentOk(otherDevice)).toBe(401);
    expect(await parentOk(change.json().token)).toBe(200);
    // The child's session has nothing to do with the parent's password.
    expect(await childOk(family.childToken)).toBe(200);
  });

  it('ends the sessions of a parent password reset by phone code', async () => {
    t.clock.advance(61_000);
    await t.request({ method: 'POST', url: `${API}/auth/send-code`, payload: { phone: family.phone } });
    const reset = await t.request({
      method: 'POST',
      url: `${API}/auth/parent/reset-password`,
      payload: { phone: family.phone, code: t.codes.get(family.phone), newPassword: 'reset-pass' },
    });
    expect(reset.statusCode).toBe(200);
    expect(await parentOk(family.parentToken)).toBe(401);
    // A reset answers no token that this test uses; the parent signs in again with the new
    // password.
    const again = await t.request({ method: 'POST', url: `${API}/auth/parent/login`, payload: { phone: family.phone, password: 'reset-pass' } });
    expect(await parentOk(again.json().token)).toBe(200);
  });

  it("ends a child's sessions when its parent resets its password", async () => {
    const reset = await t.request({
      method: 'PUT',
      url: `${API}/children/${family.childId}/reset-password`,
      payload: { password: '654321' },
      token: family.parentToken,
    });
    expect(reset.statusCode).toBe(200);
    expect(await childOk(family.childToken)).toBe(401);
    // The parent made the reset, but its own session is untouched: only the child whose password
    // changed has to sign in again.
    expect(await parentOk(family.parentToken)).toBe(200);
    const again = await t.request({ method: 'POST', url: `${API}/auth/child/login`, payload: { account: family.childAccount, password: '654321' } });
    expect(await childOk(again.json().token)).toBe(200);
  });

  it('takes only the exact signature of a token', async () => {
    const token = family.parentToken;
    const [header, payload, signature] = token.split('.');
    const body = `${header}.${payload}`;
    // The last character of the 43 carries two unused bits: other values decode to the same bytes.
    const last = signature[42];
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const sameBytes = alphabet[alphabet.indexOf(last) + 1];
    // Keeps the payload and puts another algorithm in the header, then signs the new header and
    // payload with the matching hash.
    const sign = (alg: string, hash: string) => {
      const h = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
      return `${h}.${payload}.${createHmac(hash, SECRET).update(`${h}.${payload}`).digest('base64url')}`;
    };
    // The final dot stays, so the token still has three parts, the last one empty.
    const none = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
    // The unchanged token must pass first; otherwise the refusals below could come from an expired
    // or ended session.
    expect(await parentOk(token)).toBe(200);
    // In turn: another spelling of the same bytes, added padding, one character too many, a fourth
    // part, the plain base64 alphabet with padding, another hash and no signature. A lenient
    // decoder could read several of these as the original signature.
    for (const forged of [
      `${body}.${signature.slice(0, 42)}${sameBytes}`,
      `${body}.${signature}=`,
      `${body}.${signature}A`,
      `${body}.${signature.slice(0, 20)}.${signature.slice(20)}`,
      `${body}.${Buffer.from(signature, 'base64url').toString('base64')}`,
      sign('HS512', 'sha512'),
      none,
    ]) {
      expect(await parentOk(forged)).toBe(401);
    }
  });
});

describe('the token secret', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-secret-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // A function and not a constant, because dataDir changes before each test.
  const file = () => path.join(dataDir, SECRET_FILE);
  const mode = () => fs.statSync(file()).mode & 0o777;

  it('stops the start on a configured secret that is too short', () => {
    // A configured secret that is too short is an error naming the setting and the minimum; it is
    // not silently replaced, as a short kept one is.
    expect(() => resolveTokenSecret('short-secret', dataDir)).toThrow(/QELVO_TOKEN_SECRET.*at least 32/);
    expect(resolveTokenSecret(SECRET, dataDir)).toBe(SECRET);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['short', 'x'.repeat(MIN_SECRET_LENGTH - 1)],
  ])('replaces a kept secret that is %s, readable by the service alone', (_kind, kept) => {
    // Null stands for no file at all. The file is written readable by others, so the later check
    // for 0600 proves that the replacement also narrowed the permissions.
    if (kept !== null) fs.writeFileSync(file(), kept, { mode: 0o644 });
    const secret = resolveTokenSecret(null, dataDir);
    expect(secret.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(fs.readFileSync(file(), 'utf8').trim()).toBe(secret);
    expect(mode()).toBe(0o600);
    // The secret file must be the only entry, so nothing temporary is left beside it.
    expect(fs.readdirSync(dataDir)).toEqual([SECRET_FILE]);
    // The next start signs with the same secret.
    expect(resolveTokenSecret(null, dataDir)).toBe(secret);
  });

  it('keeps a kept secret that is long enough', () => {
    // The newline is not part of the secret: exactly 32 characters are left without it, which
    // meets the minimum, and the value returned has no line end.
    fs.writeFileSync(file(), `${'k'.repeat(MIN_SECRET_LENGTH)}\n`, { mode: 0o600 });
    expect(resolveTokenSecret(null, dataDir)).toBe('k'.repeat(MIN_SECRET_LENGTH));
  });
});
