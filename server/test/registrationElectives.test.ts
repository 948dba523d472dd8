/*
 * Checks how elective subjects sent with a parent's registration are kept, left out or refused,
 * once for each entry of BACKENDS. Each test gets a fresh app, verifies a new phone number,
 * registers through the API and then signs in to see what was kept. The sign-ins matter because
 * the registration answer alone would not show what a later request reads back.
 */
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { registrationBody, sendAndVerify } from './helpers/family';

const post = (t: TestApp, path: string, payload: object) => t.request({ method: 'POST', url: `${API}${path}`, payload });

describe.each(BACKENDS)('electives chosen at registration, on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build({ backend });
  });
  afterEach(() => t.close());

  // Counts on across the tests of one backend and is not reset in beforeEach, so no two
  // registrations here share a phone or an account. The first one gives phone 13700000001 and
  // account S70000001.
  let serial = 0;
  async function register(extra: object) {
    serial += 1;
    const phone = `1370000${String(serial).padStart(4, '0')}`;
    const account = `S7${String(serial).padStart(7, '0')}`;
    const proof = await sendAndVerify(t, phone);
    // The extra fields are spread last, so a test's child fields win over those of
    // registrationBody.
    const res = await post(t, '/auth/parent/register', { ...registrationBody(phone, account, proof), ...extra });
    return { res, phone, account };
  }

  it('keeps a senior child’s electives: in the answer, at the child’s first sign-in and for the parent', async () => {
    const { res, phone, account } = await register({
      childSchoolStage: 'senior',
      childGrade: 2,
      childBirthDate: '2009-05',
      childSelectedSubjects: ['历史', '地理', '政治'],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().children[0].selectedSubjects).toEqual(['历史', '地理', '政治']);

    const child = await post(t, '/auth/child/login', { account, password: '123456' });
    expect(child.statusCode).toBe(200);
    expect(child.json().user.selectedSubjects).toEqual(['历史', '地理', '政治']);
    const parent = await post(t, '/auth/parent/login', { phone, password: 'parent-pass' });
    expect(parent.json().children[0].selectedSubjects).toEqual(['历史', '地理', '政治']);
  });

  it.each([
    ['a senior child without a choice', { childSchoolStage: 'senior', childGrade: 1 }],
    ['a senior child with an empty choice', { childSchoolStage: 'senior', childGrade: 1, childSelectedSubjects: [] }],
    ['electives sent for a junior child', { childSchoolStage: 'junior', childGrade: 2, childSelectedSubjects: ['物理'] }],
  ])('gives no electives to %s (the stage’s subjects apply)', async (_name, extra) => {
    const { res, account } = await register(extra);
    expect(res.statusCode).toBe(200);
    // JSON has no undefined, so the member must be absent from the answer; null or an empty list
    // would fail here.
    expect(res.json().children[0].selectedSubjects).toBeUndefined();
    const child = await post(t, '/auth/child/login', { account, password: '123456' });
    expect(child.json().user.selectedSubjects).toBeUndefined();
  });

  it.each([
    ['four electives', ['物理', '化学', '生物', '历史']],
    ['a subject that is no elective', ['数学']],
    ['one elective twice', ['物理', '物理']],
    ['a text in place of the list', '物理'],
  ])('refuses %s with 400 and registers nobody', async (_name, childSelectedSubjects) => {
    const { res, phone } = await register({ childSchoolStage: 'senior', childGrade: 1, childSelectedSubjects });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // The same password signs a registered parent in above, so 401 here means that the refused
    // request left no parent behind.
    const login = await post(t, '/auth/parent/login', { phone, password: 'parent-pass' });
    expect(login.statusCode).toBe(401);
  });
});
