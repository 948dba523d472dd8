// The service under test, in a process of its own: SQLite in the given folder with the given sync
// mode, a family with 100 saved lessons, and as many children of other families as the measured
// posts need (each child may keep only so many lessons). No outside services; the log level comes
// from the environment as for the service itself. Reports on the IPC channel.
import { buildApp } from '../src/app';
import { type CodeSender } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';
import { type SqliteSynchronous } from '../src/db/connect';
import { MAX_CHILDREN } from '../src/limits';
import { lesson, RECORDS } from './lessons';
import { serveToRunner } from './processes';
import { type ServiceReady } from './protocol';

async function main(): Promise<void> {
  const [dataDir, synchronous, postingChildren] = process.argv.slice(2) as [string, SqliteSynchronous, string];
  const codes = new Map<string, string>();
  const codeSender: CodeSender = { devMode: true, send: async (phone, code) => void codes.set(phone, code) };
  const app = await buildApp(
    { ...loadConfig(process.env), dataDir, webDir: null, databaseUrl: null, tokenSecret: null },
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
  const signIn = (account: string) => call('POST', '/auth/child/login', { account, password: '123456' });

  /** A family of `children` children; gives the parent's token and the children's tokens. */
  const family = async (n: number, children: number) => {
    const phone = `136${String(n).padStart(8, '0')}`;
    await call('POST', '/auth/send-code', { phone });
    const verified = await call('POST', '/auth/verify-code', { phone, code: codes.get(phone) });
    const first = `Sbench${n}x0`;
    const reg = await call('POST', '/auth/parent/register', {
      phone,
      password: 'bench-pass',
      province: '北京市',
      city: '北京市',
      childName: '小明',
      childAccount: first,
      childPassword: '123456',
      childBirthDate: '2015-09',
      childSchoolStage: 'primary',
      childGrade: 4,
      phoneProof: verified.json().phoneProof,
    });
    const parentToken: string = reg.json().token;
    const accounts = [first];
    for (let c = 1; c < children; c += 1) {
      const account = `Sbench${n}x${c}`;
      const child = { name: '小明', account, password: '123456', birthDate: '2015-09', schoolStage: 'primary', grade: 4 };
      await call('POST', '/children', child, parentToken);
      accounts.push(account);
    }
    const childTokens = await Promise.all(accounts.map(async (a) => (await signIn(a)).json().token as string));
    return { parentToken, childTokens };
  };

  const listed = await family(0, 1);
  const childToken = listed.childTokens[0];
  for (let i = 1; i < RECORDS; i += 1) await call('POST', '/learning-records', lesson(i), childToken);
  // The last of the 100 lessons gives the answer of a post; the list then holds exactly 100.
  const postAnswer = (await call('POST', '/learning-records', lesson(RECORDS), childToken)).body;
  const list = await call('GET', '/learning-records/by-parent', undefined, listed.parentToken);

  const postingTokens: string[] = [];
  for (let n = 1; postingTokens.length < Number(postingChildren); n += 1) {
    const children = Math.min(MAX_CHILDREN, Number(postingChildren) - postingTokens.length);
    postingTokens.push(...(await family(n, children)).childTokens);
  }

  await serveToRunner(
    app,
    (url): ServiceReady => ({
      url,
      parentToken: listed.parentToken,
      listAnswer: list.body,
      listTag: String(list.headers.etag),
      postAnswer,
      lessonBody: JSON.stringify(lesson(0)),
      postingTokens,
    }),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
