/*
 * Sends each field listed in FIELDS to a test app twice, once with a text of exactly its bound in
 * TEXT_BOUNDS and once with a text one longer. The first request may still fail for another
 * reason, because refusalOf picks out only a refusal of the field under test. The second must be a
 * 400 that the field itself caused. One app and one registered family serve all the rows, and the
 * family's tokens go with the rows that need a parent or a child.
 */
import { TEXT_BOUNDS, type TextBoundName } from '../../domain/textBounds';
import { API, build, type TestApp } from './helpers/build';
import { type Family, learningRecordBody, registerFamily, registrationBody } from './helpers/family';

// The app's inputs take the bounds of its text-bounds table as their maxLength. Each field the
// backend bounds must take a text of exactly that length and refuse one a character longer, so the
// table and the schemas cannot drift apart.

type Who = 'parent' | 'child' | null;
interface Field {
  /**
   * The key whose number n in TEXT_BOUNDS the row is tried at, with n and n + 1 characters.
   */
  bound: TextBoundName;
  method: 'POST' | 'PUT';
  /**
   * Relative to the API prefix, which `send` puts in front.
   */
  path: string;
  /**
   * Picks the token that goes with the request; null sends none.
   */
  who: Who;
  /** The request body with `value` in the field. */
  body: (value: string) => Record<string, unknown>;
  /** How the service names the field when it refuses it; null where it refuses every bad body alike (sign-in). */
  name: string | null;
}

/**
 * The default unit is one UTF-16 unit long, so the result has exactly `length` of them; a longer
 * `unit` would multiply that.
 */
const text = (length: number, unit = 'a') => unit.repeat(length);
/** A phone number of the given length that looks right otherwise. */
const phoneOf = (length: number) => `1${'3'.repeat(length - 1)}`;
/**
 * Digits only, so that the length is the one thing a format check could hold against it.
 */
const codeOf = (length: number) => '1'.repeat(length);

/**
 * Short values for the names a row is not testing, so only the replaced one comes near the bound.
 */
const node = { subject: '数学', chapterName: 'c', blockName: 'b', pointName: 'p', source: 'student' };
/**
 * The review-items row replaces the id and the name with the same long text, and expects the
 * refusal to name the id.
 */
const review = {
  knowledgePointId: 'k', knowledgePointName: 'k', subject: '数学', lastReview: '2025-03-01T08:00:00.000Z',
  nextReview: '2025-03-02T08:00:00.000Z', interval: 1, ease: 2.5, reps: 0,
};
const newChild = { name: 'n', account: 'acc', password: '123456', birthDate: '2015-01', schoolStage: 'primary', grade: 1 };

/**
 * One row for each pairing of a field and a route that takes it, so the same bound comes up
 * several times. In the bodies the tested member follows the spread, as in `{ ...node, chapterName
 * }`, because the later member wins; the other way round, the short base value would be sent.
 * `value` replaces the plain run of letters where the field wants digits.
 */
const FIELDS: (Field & { value?: (length: number) => string })[] = [
  { bound: 'phone', method: 'POST', path: '/auth/send-code', who: null, body: (phone) => ({ phone }), name: '手机号', value: phoneOf },
  { bound: 'phone', method: 'POST', path: '/auth/verify-code', who: null, body: (phone) => ({ phone, code: '123456' }), name: '手机号', value: phoneOf },
  { bound: 'phone', method: 'POST', path: '/auth/parent/register', who: null, body: (phone) => registrationBody(phone, 'B1'), name: '手机号', value: phoneOf },
  { bound: 'phoneCode', method: 'POST', path: '/auth/verify-code', who: null, body: (code) => ({ phone: '13800000000', code }), name: '验证码', value: codeOf },
  { bound: 'phoneCode', method: 'POST', path: '/auth/parent/reset-password', who: null, body: (code) => ({ phone: '13800000000', code, newPassword: 'secret' }), name: '验证码', value: codeOf },
  { bound: 'password', method: 'POST', path: '/auth/parent/login', who: null, body: (password) => ({ phone: '13800000000', password }), name: null },
  { bound: 'password', method: 'POST', path: '/auth/child/login', who: null, body: (password) => ({ account: 'S1', password }), name: null },
  { bound: 'password', method: 'POST', path: '/auth/parent/register', who: null, body: (password) => ({ ...registrationBody('13800000000', 'B1'), password }), name: '密码' },
  { bound: 'password', method: 'POST', path: '/auth/parent/register', who: null, body: (childPassword) => ({ ...registrationBody('13800000000', 'B1'), childPassword }), name: '孩子密码' },
  { bound: 'password', method: 'POST', path: '/auth/parent/reset-password', who: null, body: (newPassword) => ({ phone: '13800000000', code: '123456', newPassword }), name: '新密码' },
  { bound: 'password', method: 'PUT', path: '/parent/password', who: 'parent', body: (oldPassword) => ({ oldPassword, newPassword: 'bbbbbb' }), name: '原密码' },
  { bound: 'password', method: 'PUT', path: '/parent/password', who: 'parent', body: (newPassword) => ({ oldPassword: 'wrong-old', newPassword }), name: '新密码' },
  { bound: 'password', method: 'POST', path: '/children', who: 'parent', body: (password) => ({ ...newChild, password }), name: '密码' },
  { bound: 'childName', method: 'POST', path: '/auth/parent/register', who: null, body: (childName) => ({ ...registrationBody('13800000000', 'B1'), childName }), name: '孩子姓名' },
  { bound: 'childName', method: 'POST', path: '/children', who: 'parent', body: (name) => ({ ...newChild, name }), name: '姓名' },
  { bound: 'account', method: 'POST', path: '/auth/child/login', who: null, body: (account) => ({ account, password: '123456' }), name: null },
  { bound: 'account', method: 'POST', path: '/auth/parent/register', who: null, body: (childAccount) => ({ ...registrationBody('13800000000', 'B1'), childAccount }), name: '孩子账号' },
  { bound: 'account', method: 'POST', path: '/children', who: 'parent', body: (account) => ({ ...newChild, account }), name: '账号' },
  { bound: 'pointName', method: 'POST', path: '/custom-nodes', who: 'child', body: (chapterName) => ({ ...node, chapterName }), name: '章节名称' },
  { bound: 'pointName', method: 'POST', path: '/custom-nodes', who: 'child', body: (blockName) => ({ ...node, blockName }), name: '单元名称' },
  { bound: 'pointName', method: 'POST', path: '/custom-nodes', who: 'child', body: (pointName) => ({ ...node, pointName }), name: '知识点名称' },
  { bound: 'pointName', method: 'POST', path: '/learning-records', who: 'child', body: (name) => learningRecordBody({ knowledgePointId: name, knowledgePointName: name }), name: '知识点编号' },
  { bound: 'pointName', method: 'POST', path: '/review-items', who: 'child', body: (name) => ({ ...review, knowledgePointId: name, knowledgePointName: name }), name: '知识点编号' },
  { bound: 'quizAnswer', method: 'POST', path: '/quiz-records', who: 'child', body: (userAnswer) => ({ subject: '数学', questions: [{ questionId: 'q1', userAnswer, correct: false }], score: 0, total: 1 }), name: '题目中的作答' },
];

/** The service's refusal of this very field, or null when it did not refuse it. */
function refusalOf(field: Field, res: { statusCode: number; json: () => { error?: string } }): string | null {
  // Any other status counts as the length being taken, whether the request went through or failed
  // later on.
  if (res.statusCode !== 400) return null;
  const error = res.json().error ?? '';
  // With no field name to look for, every 400 counts, so a sign-in row at its bound has to end in
  // some other status.
  if (field.name === null) return error;
  // The whole text has to match: for 手机号 only 手机号过长 and 手机号格式不正确 count. A 400 about another
  // member, or about a code that does not fit, gives null.
  return error === `${field.name}过长` || error === `${field.name}格式不正确` ? error : null;
}

describe('the app\'s text bounds are the backend\'s', () => {
  let t: TestApp;
  let family: Family;
  beforeAll(async () => {
    t = await build();
    family = await registerFamily(t);
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads the tokens when it is called. The table rows are laid out before beforeAll has set
  // `family`, which is why they carry `who` and not a token.
  const send = (field: Field, value: string) =>
    t.request({
      method: field.method,
      url: `${API}${field.path}`,
      payload: field.body(value),
      token: field.who === 'parent' ? family.parentToken : field.who === 'child' ? family.childToken : undefined,
    });

  // The first five entries fill the title's placeholders in order; the row itself comes last,
  // where no placeholder is left to print it.
  it.each(FIELDS.map((f) => [f.bound, TEXT_BOUNDS[f.bound], f.method, f.path, f.name ?? 'its field', f] as const))(
    '%s (%i): %s %s takes %j that long and refuses it one longer',
    async (_bound, length, _method, _path, _name, field) => {
      const make = field.value ?? ((n: number) => text(n));
      const atBound = await send(field, make(length));
      expect(refusalOf(field, atBound)).toBeNull();
      const over = await send(field, make(length + 1));
      expect(over.statusCode).toBe(400);
      // The status alone could come from another member of the body, so the refusal must also be
      // this field's own.
      expect(refusalOf(field, over)).not.toBeNull();
    },
  );
});
