/*
 * Drives the parent's password change through the API and checks which refusal comes first, what
 * counts as a failed attempt, and which password signs in afterwards. The change helper sends the
 * request with the family's token, and signIn then tries a password at the login route, so a
 * refusal is checked by its effect and not just by its text.
 */
import { MAX_FAILED_SIGN_INS, TOO_MANY_SIGN_INS } from '../src/auth/attemptLimits';
import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

// The parent's password change answers the old password first: a wrong one is refused whatever the
// new one is, and only then is the new one's length checked.
describe.each(BACKENDS)('the parent password change on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const change = (payload: object, remoteAddress = '10.0.7.1') =>
    t.request({ method: 'PUT', url: `${API}/parent/password`, payload, token: family.parentToken, remoteAddress });
  const signIn = async (password: string) =>
    (await t.request({ method: 'POST', url: `${API}/auth/parent/login`, payload: { phone: family.phone, password } }))
      .statusCode;

  // The old password is given as a function because the table is built when the tests are
  // collected, before any family is registered.
  it.each([
    ['a wrong old password and a short new one', '原密码不正确', () => 'not-it', '12345'],
    ['a wrong old password and an empty new one', '原密码不正确', () => 'not-it', ''],
    ['the right old password and a short new one', '新密码至少6位', () => family.password, '12345'],
    ['the right old password and an empty new one', '新密码至少6位', () => family.password, ''],
    ['the right old password and five characters outside the basic plane', '新密码至少6位', () => family.password, '😀😀😀😀😀'],
  ])('%s is refused with 400 "%s"', async (_name, text, oldPassword, newPassword) => {
    const res = await change({ oldPassword: oldPassword(), newPassword });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
    // The old password still signs in, so the refused change stored nothing.
    expect(await signIn(family.password)).toBe(200);
  });

  it('changes the password when the old one is right and the new one long enough', async () => {
    // Six characters is exactly the minimum: the table above has five refused, and here six are
    // taken.
    const res = await change({ oldPassword: family.password, newPassword: '123456' });
    expect(res.statusCode).toBe(200);
    expect(await signIn('123456')).toBe(200);
    expect(await signIn(family.password)).toBe(401);
  });

  it('counts a wrong old password sent with a short new one as a failed sign-in', async () => {
    // Every wrong try, the last included, is still answered about the old password. The limit
    // shows on the request after them, where even the right password gets 429.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i += 1) {
      expect((await change({ oldPassword: `wrong-${i}`, newPassword: '1' })).json().error).toBe('原密码不正确');
    }
    const refused = await change({ oldPassword: family.password, newPassword: 'new-parent-pass' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_SIGN_INS);
  });

  it('does not count a right old password sent with a short new one as a failure', async () => {
    // Two rounds more than the limit: if these counted as failures, a later round would answer
    // with the limit's text instead.
    for (let i = 0; i < MAX_FAILED_SIGN_INS + 2; i += 1) {
      expect((await change({ oldPassword: family.password, newPassword: '1' })).json().error).toBe('新密码至少6位');
    }
    expect((await change({ oldPassword: family.password, newPassword: 'new-parent-pass' })).statusCode).toBe(200);
  });

  it('still refuses a new password longer than the bound before checking anything', async () => {
    // The old password is wrong too, so the answer about length shows that this bound is checked
    // before the old password is compared.
    const res = await change({ oldPassword: 'not-it', newPassword: 'x'.repeat(129) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '新密码过长' });
  });
});
