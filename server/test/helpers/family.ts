import { API, build, type BuildTestOptions, type TestApp } from './build';

let counter = 0;

export interface Family {
  phone: string;
  password: string;
  parentId: string;
  parentToken: string;
  childId: string;
  childAccount: string;
  childToken: string;
  /** What the phone's check answered, spent by the registration. */
  phoneProof: string;
}

/** A registration of the phone's family; `phoneProof` is what the phone's passed check answered. */
export function registrationBody(phone: string, childAccount: string, phoneProof?: string) {
  return {
    phone,
    password: 'parent-pass',
    province: '浙江省',
    city: '杭州市',
    childName: '小明',
    childAccount,
    childPassword: '123456',
    childBirthDate: '2015-09',
    childSchoolStage: 'primary',
    childGrade: 4,
    ...(phoneProof === undefined ? {} : { phoneProof }),
  };
}

/** Sends a code to the phone and passes its check; gives the check's proof. */
export async function sendAndVerify(t: TestApp, phone: string): Promise<string> {
  const sent = await t.request({ method: 'POST', url: `${API}/auth/send-code`, payload: { phone } });
  if (sent.statusCode !== 200) throw new Error(`send-code ${sent.statusCode} ${sent.body}`);
  const code = t.codes.get(phone)!;
  const verified = await t.request({ method: 'POST', url: `${API}/auth/verify-code`, payload: { phone, code } });
  if (verified.statusCode !== 200) throw new Error(`verify-code ${verified.statusCode} ${verified.body}`);
  return verified.json().phoneProof;
}

/** A registered family: a parent and its first child, both signed in. */
export async function registerFamily(t: TestApp): Promise<Family> {
  counter += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
  const childAccount = `S${process.pid}${counter}`;
  const proof = await sendAndVerify(t, phone);
  const reg = await t.request({
    method: 'POST',
    url: `${API}/auth/parent/register`,
    payload: registrationBody(phone, childAccount, proof),
  });
  if (reg.statusCode !== 200) throw new Error(`register ${reg.statusCode} ${reg.body}`);
  const login = await t.request({
    method: 'POST',
    url: `${API}/auth/child/login`,
    payload: { account: childAccount, password: '123456' },
  });
  return {
    phone,
    password: 'parent-pass',
    parentId: reg.json().user.id,
    parentToken: reg.json().token,
    childId: reg.json().children[0].id,
    childAccount,
    childToken: login.json().token,
    phoneProof: proof,
  };
}

export const scores = {
  knowledge: 80,
  logic: 70,
  expression: 90,
  system: 60,
  extension: 50,
  creativity: 75,
  application: 65,
  reflection: 40,
};

export function learningRecordBody(overrides: Record<string, unknown> = {}) {
  return {
    knowledgePointId: '分数的加法',
    knowledgePointName: '分数的加法',
    subject: '数学',
    startTime: '2025-03-01T08:00:00.000Z',
    endTime: '2025-03-01T08:20:00.000Z',
    duration: 20,
    scores,
    conversation: [
      { id: 'm1', role: 'ai', content: '老师好！', timestamp: '2025-03-01T08:00:01.000Z' },
      { id: 'm2', role: 'user', content: '今天讲分数', timestamp: '2025-03-01T08:00:05.000Z', type: 'voice' },
    ],
    ...overrides,
  };
}

/**
 * Before each test of the enclosing block: a fresh app on `backend` with a registered family, handed
 * to `use`; the app is closed after the test.
 */
export function freshFamilyEachTest(
  backend: 'sqlite' | 'postgres',
  use: (t: TestApp, family: Family) => void,
  options: Omit<BuildTestOptions, 'backend'> = {},
): void {
  let t: TestApp | undefined;
  beforeEach(async () => {
    t = await build({ ...options, backend });
    use(t, await registerFamily(t));
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
}
