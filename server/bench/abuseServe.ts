// The service under `npm run bench:abuse`, in a process of its own: SQLite (full sync) in the given
// folder, or the PostgreSQL database given, with families (50 unless told) with a few saved lessons
// and a review item each, no outside services; trusting one proxy when told.
import { buildApp } from '../src/app';
import { type CodeSender } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { type AbuseServiceReady, type BenchFamily, type RowsAnswer, type RowsQuestion } from './abuseProtocol';
import { lesson } from './lessons';
import { serveToRunner } from './processes';

export const FAMILIES = 50;
const LESSONS = 10;

async function main(): Promise<void> {
  const [dataDir, databaseUrl = '', familyCount = String(FAMILIES), trustProxy = 'false'] = process.argv.slice(2);
  const codes = new Map<string, string>();
  const codeSender: CodeSender = { devMode: true, send: async (phone, code) => void codes.set(phone, code) };
  const config = {
    ...loadConfig({ QELVO_TRUST_PROXY: trustProxy }),
    dataDir,
    webDir: null,
    databaseUrl: databaseUrl || null,
    tokenSecret: null,
    logLevel: 'silent',
  };
  const app = await buildApp(config, { codeSender, providers: { chat: null, tts: null, stt: null } });
  const db = await openDatabase(config);
  app.addHook('onClose', () => db.destroy());
  process.on('message', (question: RowsQuestion) => {
    if (question.kind !== 'rows') return;
    void db
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then(({ n }) => process.send!({ rows: Number(n) } satisfies RowsAnswer));
  });
  // Each family registers from a home of its own.
  let home = '';
  const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
    const res = await app.inject({
      method,
      url: `/api/backend${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      remoteAddress: home,
    });
    if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };

  const families: BenchFamily[] = [];
  for (let f = 0; f < Number(familyCount); f += 1) {
    const phone = `1360000${String(f).padStart(4, '0')}`;
    const childAccount = `Sb${String(f).padStart(6, '0')}`;
    home = `10.1.0.${f + 1}`;
    await call('POST', '/auth/send-code', { phone });
    const verified = await call('POST', '/auth/verify-code', { phone, code: codes.get(phone) });
    const reg = await call('POST', '/auth/parent/register', {
      phone, password: 'bench-pass', province: '北京市', city: '北京市', childName: '小明', childAccount,
      childPassword: '123456', childBirthDate: '2015-09', childSchoolStage: 'primary', childGrade: 4,
      phoneProof: verified.phoneProof,
    });
    const child = await call('POST', '/auth/child/login', { account: childAccount, password: '123456' });
    for (let i = 0; i < LESSONS; i += 1) await call('POST', '/learning-records', lesson(i), child.token);
    const review = await call('POST', '/review-items', {
      knowledgePointId: '分数的加法', knowledgePointName: '分数的加法', subject: '数学',
      lastReview: '2025-03-01T08:00:00.000Z', nextReview: '2025-03-02T08:00:00.000Z', interval: 1, ease: 1.3, reps: 0,
    }, child.token);
    families.push({ phone, password: 'bench-pass', childId: reg.children[0].id, childAccount, childPassword: '123456', reviewId: review.id });
  }

  await serveToRunner(app, (url): AbuseServiceReady => ({ url, families }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
