import { isLapsedCheck } from '../../domain/phoneCheck';
import { characterCount, PASSWORD_MIN_LENGTH } from '../../domain/textBounds';
import { API, build, type TestApp } from './helpers/build';
import { registerFamily, registrationBody, sendAndVerify } from './helpers/family';

// The app tells a registration or reset refused for a phone check that no longer holds by the
// backend's text, and counts a password's length before it is sent: both must be the backend's.

const post = (t: TestApp, path: string, payload: object) => t.request({ method: 'POST', url: `${API}${path}`, payload });
/** The refusal as the app's backend client hands it on: an error with the answer's text. */
const refusal = (res: { json: () => { error?: string } }) => new Error(res.json().error);

describe('what the app reads from the backend about a phone check and a password', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.close());

  it('a registration after the passed check lapsed is refused with a text the app takes for a lapsed check', async () => {
    const proof = await sendAndVerify(t, '13800000021');
    t.clock.advance(31 * 60_000);
    const res = await post(t, '/auth/parent/register', registrationBody('13800000021', 'S00000021', proof));
    expect(res.statusCode).toBe(400);
    expect(isLapsedCheck(refusal(res))).toBe(true);
  });

  it.each([
    ['the passed check lapsed', async (t: TestApp) => t.clock.advance(31 * 60_000)],
    ['a newer code was sent', async (t: TestApp, phone: string) => {
      t.clock.advance(61_000);
      await post(t, '/auth/send-code', { phone });
    }],
  ])('a reset after %s is refused with a text the app takes for a lapsed check', async (_, meanwhile) => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    await sendAndVerify(t, family.phone);
    const code = t.codes.get(family.phone)!;
    await meanwhile(t, family.phone);
    const res = await post(t, '/auth/parent/reset-password', { phone: family.phone, code, newPassword: 'after-reset' });
    expect(res.statusCode).toBe(400);
    expect(isLapsedCheck(refusal(res))).toBe(true);
  });

  it('other refusals of a registration are not taken for a lapsed check', async () => {
    const family = await registerFamily(t);
    t.clock.advance(61_000);
    const proof = await sendAndVerify(t, family.phone);
    const res = await post(t, '/auth/parent/register', registrationBody(family.phone, 'S00000022', proof));
    expect(res.statusCode).toBe(409);
    expect(isLapsedCheck(refusal(res))).toBe(false);
  });

  it.each(['a', '😀', '𠀀'])('a new password of the minimum in characters of %j passes the schema, one fewer does not', async (unit) => {
    const reset = (newPassword: string) => post(t, '/auth/parent/reset-password', { phone: '13800000023', code: '123456', newPassword });
    const atMinimum = unit.repeat(PASSWORD_MIN_LENGTH);
    expect(characterCount(atMinimum)).toBe(PASSWORD_MIN_LENGTH);
    // No code was sent to this phone: a body the schema takes meets the code check instead.
    expect((await reset(atMinimum)).json().error).toBe('验证码错误或已过期');
    expect((await reset(unit.repeat(PASSWORD_MIN_LENGTH - 1))).json().error).toBe('新密码格式不正确');
  });
});
