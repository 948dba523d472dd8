/*
 * Runs requests against the API on each backend and checks that child accounts match in any case
 * at sign-in, creation, registration and edit, and that refusals carry exact Chinese texts. The
 * callback given to freshFamilyEachTest fills t and family, which the tests then work on. One test
 * renames the child and another resets the parent's password, so no test leans on what another
 * left behind.
 */
import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest, registrationBody, sendAndVerify } from './helpers/family';

// A phone keyboard decides the case of the first letter: child accounts are one account whatever
// their case, and answer as they were stored. Refusals say in Chinese what was wrong.

describe.each(BACKENDS)('accounts regardless of case, and readable refusals, on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const post = (path: string, payload: object, token?: string) => t.request({ method: 'POST', url: `${API}${path}`, payload, token });

  it('signs a child in by its account in any case, answering the account as stored', async () => {
    // With a capital S stored, at least the lower-case spelling differs from the stored account,
    // so an answer that merely echoed what was typed would fail below.
    expect(family.childAccount.startsWith('S')).toBe(true);
    for (const typed of [family.childAccount.toLowerCase(), family.childAccount.toUpperCase()]) {
      const res = await post('/auth/child/login', { account: typed, password: '123456' });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.account).toBe(family.childAccount);
    }
  });

  it('keeps accounts unique regardless of case', async () => {
    const lower = family.childAccount.toLowerCase();
    const add = await post('/children', { name: '小红', account: lower, password: '1', birthDate: '2016-01', schoolStage: 'primary', grade: 2 }, family.parentToken);
    expect(add.statusCode).toBe(409);
    expect(add.json().error).toBe('该孩子账号已被使用');

    t.clock.advance(61_000);
    const proof = await sendAndVerify(t, '13800000077');
    // The phone is verified first, so the refusal is down to the child account in the body and not
    // to a missing proof.
    const register = await post('/auth/parent/register', registrationBody('13800000077', lower, proof));
    expect(register.statusCode).toBe(409);

    // A change of case alone is the child's own account, kept as now typed.
    const edit = await t.request({ method: 'PUT', url: `${API}/children/${family.childId}`, payload: { account: lower }, token: family.parentToken });
    // The uniqueness check has to leave out the child being edited, or its own row would make this
    // a 409.
    expect(edit.statusCode).toBe(200);
    expect(edit.json().account).toBe(lower);
    // The old spelling still signs in, but the answer now shows the lower-case form from the edit.
    expect((await post('/auth/child/login', { account: family.childAccount, password: '123456' })).json().user.account).toBe(lower);
  });

  // An empty string and an absent field get the same text, and one message covers both fields when
  // both are empty. No row sends a token.
  it.each([
    ['an empty parent sign-in', '/auth/parent/login', { phone: '', password: '' }, '请输入手机号和密码'],
    ['a parent sign-in without a password', '/auth/parent/login', { phone: '13800000000' }, '请输入手机号和密码'],
    ['an empty child sign-in', '/auth/child/login', { account: '', password: '' }, '请输入账号和密码'],
    ['a code of letters', '/auth/verify-code', { phone: '13800000000', code: 'abcdef' }, '验证码格式不正确'],
    ['a phone of ten digits', '/auth/send-code', { phone: '1380000000' }, '手机号格式不正确'],
    ['a reset without its new password', '/auth/parent/reset-password', { phone: '13800000000', code: '123456' }, '请填写新密码'],
  ])('names the field of %s', async (_name, path, payload, text) => {
    const res = await post(path, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(text);
  });

  it('names fields of records, and of their lines, in Chinese', async () => {
    const node = await post('/custom-nodes', { subject: '数学', chapterName: 'c', blockName: 'b', source: 'student' }, family.childToken);
    expect(node.json().error).toBe('请填写知识点名称');
    const child = await post('/children', { name: '', account: 'x', password: '1', birthDate: '2016-1', schoolStage: 'primary', grade: 2 }, family.parentToken);
    expect(child.json().error).toBe('请填写姓名');
    // The bad value sits one level down, in the role of the only conversation entry, so the text
    // has to name the list as well as the field.
    const lesson = await post('/learning-records', {
      knowledgePointId: 'k', knowledgePointName: 'k', subject: '数学', startTime: '2025-03-01T08:00:00.000Z', endTime: '2025-03-01T08:00:00.000Z',
      duration: 1, scores: { knowledge: 1, logic: 1, expression: 1, system: 1, extension: 1, creativity: 1, application: 1, reflection: 1 },
      conversation: [{ id: 'm', role: 'robot', content: 'x', timestamp: '2025-03-01T08:00:00.000Z' }],
    }, family.childToken);
    expect(lesson.json().error).toBe('对话记录中的角色格式不正确');
  });

  it('says a wrong reset code is wrong or expired, and a used one used', async () => {
    // Registering the family already sent this phone a code, and a phone waits 60 seconds between
    // codes.
    t.clock.advance(61_000);
    await post('/auth/send-code', { phone: family.phone });
    const code = t.codes.get(family.phone)!;
    // Gives a well-formed code that is never the right one: 000041 becomes 000042, and 999999
    // wraps round to 000000. Without the padding, small numbers would be refused for their format
    // instead.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reset = (c: string) => post('/auth/parent/reset-password', { phone: family.phone, code: c, newPassword: 'new-pass-1' });
    // A wrong guess must not use the code up, since the next step resets with it.
    expect((await reset(wrong)).json().error).toBe('验证码错误或已过期');
    expect((await reset(code)).statusCode).toBe(200);
    // The code is used up now; only the right one is told so.
    expect((await reset(wrong)).json().error).toBe('验证码错误或已过期');
    expect((await reset(code)).json().error).toBe('验证码已使用，请重新获取');
    // A phone without any code sent gives nothing away either.
    expect((await post('/auth/parent/reset-password', { phone: '13811112222', code, newPassword: 'new-pass-1' })).json().error).toBe('验证码错误或已过期');
  });
});
