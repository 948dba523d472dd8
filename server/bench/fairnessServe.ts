// The service under `npm run bench:fairness`, in a process of its own: SQLite in the given folder, or
// PostgreSQL at the given URL; the caps of connections as the settings give them; the demo voice
// (eSpeak NG) and no other outside service; four families of a parent and five children each.
// Answers the runner's `stats` orders with its memory and the texts waiting for the voice.
import { buildApp } from '../src/app';
import { type CodeSender } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';
import { MAX_CHILDREN } from '../src/limits';
import { demoTtsProvider } from '../src/relays/demoSpeech';
import { type FairnessServiceReady, type FairnessStats } from './fairnessProtocol';
import { serveToRunner } from './processes';

const FAMILIES = 4;

async function main(): Promise<void> {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  const codes = new Map<string, string>();
  const codeSender: CodeSender = { devMode: true, send: async (phone, code) => void codes.set(phone, code) };
  const tts = demoTtsProvider();
  const app = await buildApp(
    { ...loadConfig(process.env), dataDir, webDir: null, databaseUrl: databaseUrl || null, tokenSecret: null, logLevel: 'silent' },
    { codeSender, providers: { chat: null, tts, stt: null } },
  );
  const call = async (url: string, payload: object, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/backend${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    if (res.statusCode !== 200) throw new Error(`POST ${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };

  const parentTokens: string[] = [];
  const childTokens: string[] = [];
  for (let f = 0; f < FAMILIES; f += 1) {
    const phone = `1370000${String(f).padStart(4, '0')}`;
    await call('/auth/send-code', { phone });
    const verified = await call('/auth/verify-code', { phone, code: codes.get(phone) });
    const child = (c: number) => ({ account: `Sfair${f}x${c}`, password: '123456', birthDate: '2015-09', schoolStage: 'primary', grade: 4 });
    const reg = await call('/auth/parent/register', {
      phone, password: 'bench-pass', province: '北京市', city: '北京市', childName: '小明', childAccount: child(0).account,
      childPassword: '123456', childBirthDate: '2015-09', childSchoolStage: 'primary', childGrade: 4,
      phoneProof: verified.phoneProof,
    });
    parentTokens.push(reg.token);
    for (let c = 1; c < MAX_CHILDREN; c += 1) await call('/children', { name: '小明', ...child(c) }, reg.token);
    for (let c = 0; c < MAX_CHILDREN; c += 1) childTokens.push((await call('/auth/child/login', { account: child(c).account, password: '123456' })).token);
  }

  process.on('message', (order: { stats?: true }) => {
    if (!order.stats) return;
    const stats: FairnessStats = { rssMb: process.memoryUsage().rss / 2 ** 20, waiting: tts.waiting() };
    process.send!(stats);
  });
  await serveToRunner(app, (url): FairnessServiceReady => ({ url, parentTokens, childTokens }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
