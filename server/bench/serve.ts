// The service under test, in a process of its own: SQLite in the given folder with the given sync
// mode, a family with 100 saved lessons, no outside services. Reports on the IPC channel.
import { buildApp } from '../src/app';
import { type CodeSender } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';
import { type SqliteSynchronous } from '../src/db/connect';
import { lesson, RECORDS } from './lessons';
import { serveToRunner } from './processes';
import { type ServiceReady } from './protocol';

async function main(): Promise<void> {
  const [dataDir, synchronous] = process.argv.slice(2) as [string, SqliteSynchronous];
  const codes = new Map<string, string>();
  const codeSender: CodeSender = { devMode: true, send: async (phone, code) => void codes.set(phone, code) };
  const app = await buildApp(
    { ...loadConfig({}), dataDir, webDir: null, databaseUrl: null, tokenSecret: null },
    { codeSender, providers: { chat: null, tts: null, stt: null }, sqliteSynchronous: synchronous },
  );

  const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
    const res = await app.inject({
      method,
      url: `/api/backend${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res;
  };
  const phone = '13600000000';
  await call('POST', '/auth/send-code', { phone });
  await call('POST', '/auth/verify-code', { phone, code: codes.get(phone) });
  const reg = await call('POST', '/auth/parent/register', {
    phone,
    password: 'bench-pass',
    province: '北京市',
    city: '北京市',
    childName: '小明',
    childAccount: 'Sbench001',
    childPassword: '123456',
    childBirthDate: '2015-09',
    childSchoolStage: 'primary',
    childGrade: 4,
  });
  const child = await call('POST', '/auth/child/login', { account: 'Sbench001', password: '123456' });
  const parentToken: string = reg.json().token;
  const childToken: string = child.json().token;
  for (let i = 1; i < RECORDS; i += 1) await call('POST', '/learning-records', lesson(i), childToken);
  // The last of the 100 lessons gives the answer of a post; the list then holds exactly 100.
  const postAnswer = (await call('POST', '/learning-records', lesson(RECORDS), childToken)).body;
  const listAnswer = (await call('GET', '/learning-records/by-parent', undefined, parentToken)).body;

  await serveToRunner(
    app,
    (url): ServiceReady => ({ url, parentToken, childToken, listAnswer, postAnswer, lessonBody: JSON.stringify(lesson(0)) }),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
