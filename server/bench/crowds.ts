// `npm run bench:crowds`: what a crowd of addresses, or one account from many addresses, does to the
// routes beside sign-in, each over real connections from loopback addresses:
// (1) 200 addresses of one network send 6 codes each to new numbers, then families of other networks
//     register; 60 addresses of 30 networks send past their budgets: how many codes went out;
// (2) a family passes its phone check, then others type wrong codes for its number: it registers;
// (3) one parent's token asks for a child's new password from 300 addresses, without pause;
//     meanwhile another family's parent signs in 20 times from new addresses: statuses;
// (4) one account sends 200 blackboard photos of 15 MB to a model that does not answer, and 300
//     readers of one child's 21 MB of lessons take nothing after the first bytes: the memory held.
//
// The service runs in this process, so that its memory is read directly (the clients hold one body
// between them and a socket each); SQLite, or PostgreSQL in a fresh schema when
// BENCH_DATABASE_URL gives a postgres:// URL. Codes go to the bench instead of a console.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { type ChatProvider } from '../src/relays/types';

const API = '/api/backend';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((t, s) => ({ ...t, [s || 'closed']: (t[s || 'closed'] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${status} ×${n}`)
    .join(', ');
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
/** The i-th address of a /16 of the loopback range. */
const address = (network: number, i: number) => `127.${network}.${Math.floor(i / 250)}.${(i % 250) + 2}`;

interface Answer {
  status: number;
  body: string;
}

function call(port: number, from: string, method: string, route: string, body?: unknown, token?: string): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path: API + route,
        agent: false,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The peak of the process's memory over the next few seconds. */
async function peakRss(ms = 8000): Promise<number> {
  let peak = 0;
  for (let waited = 0; waited < ms; waited += 250) {
    peak = Math.max(peak, process.memoryUsage().rss);
    await sleep(250);
  }
  return peak;
}

async function main(): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? null;
  let databaseUrl: string | null = null;
  let dropSchema = async () => undefined;
  if (pgUrl) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = new Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
    dropSchema = async () => {
      const c = new Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-crowds-'));
  const codes = new Map<string, string>();
  // A model that answers nothing until its client leaves.
  const silent = (signal?: AbortSignal) => new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new Error('client gone'))));
  const chat: ChatProvider = { complete: (_r, signal) => silent(signal), stream: (_r, _d, signal) => silent(signal) };
  const config = { ...loadConfig({}), dataDir, databaseUrl, webDir: null, logLevel: 'silent', codeResendSeconds: 1 };
  const app = await buildApp(config, {
    codeSender: { devMode: true, send: async (phone, code) => void codes.set(phone, code) },
    providers: { chat, tts: null, stt: null },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as net.AddressInfo).port;
  console.log(`crowds on ${pgUrl ? 'PostgreSQL' : 'SQLite'}`);

  let numbers = 0;
  const newNumber = () => `137${String((numbers += 1)).padStart(8, '0')}`;
  const registration = (phone: string, phoneProof: string | undefined) => ({
    phone,
    password: 'parent-pass',
    province: '浙江省',
    city: '杭州市',
    childName: '小明',
    childAccount: `S${phone.slice(3)}`,
    childPassword: '123456',
    childBirthDate: '2015-09',
    childSchoolStage: 'primary',
    childGrade: 4,
    phoneProof,
  });
  /** What a passed phone check answered as its proof, if it passed. */
  const proofOf = (verified: { status: number; body: string }): string | undefined =>
    verified.status === 200 ? JSON.parse(verified.body).phoneProof : undefined;
  /** A family registers from the address: the status of its first refused step, or 200. */
  async function register(from: string): Promise<{ status: number; parentToken?: string; childId?: string; childAccount?: string; phone: string }> {
    const phone = newNumber();
    const sent = await call(port, from, 'POST', '/auth/send-code', { phone });
    if (sent.status !== 200) return { status: sent.status, phone };
    const verified = await call(port, from, 'POST', '/auth/verify-code', { phone, code: codes.get(phone) });
    const reg = await call(port, from, 'POST', '/auth/parent/register', registration(phone, proofOf(verified)));
    if (reg.status !== 200) return { status: reg.status, phone };
    const body = JSON.parse(reg.body);
    return { status: 200, parentToken: body.token, childId: body.children[0].id, childAccount: body.children[0].account, phone };
  }
  async function spray(sources: string[], perSource: number): Promise<number[]> {
    const statuses: number[] = [];
    await Promise.all(
      sources.map(async (from) => {
        for (let i = 0; i < perSource; i += 1) statuses.push((await call(port, from, 'POST', '/auth/send-code', { phone: newNumber() })).status);
      }),
    );
    return statuses;
  }

  // The families of (3) and (4) and the phone check of (2), before the sprays spend the service's codes.
  const family = await register(address(17, 0));
  const other = await register(address(17, 1));
  const phone = newNumber();
  await call(port, address(15, 0), 'POST', '/auth/send-code', { phone });
  const passed = await call(port, address(15, 0), 'POST', '/auth/verify-code', { phone, code: codes.get(phone) });

  // (1)
  const oneNetwork = await spray(Array.from({ length: 200 }, (_, i) => address(11, i)), 6);
  const after = await Promise.all([12, 13, 14].map((n) => register(address(n, 0))));
  console.log(`codes: 200 addresses of one network × 6 sends: ${tally(oneNetwork)}; families of 3 other networks register: ${tally(after.map((f) => f.status))}`);
  const manyNetworks = await spray(Array.from({ length: 60 }, (_, i) => `127.${40 + Math.floor(i / 2)}.0.${(i % 2) + 2}`), 22);
  const late = await register(address(90, 0));
  console.log(`codes: 30 networks × 2 addresses × 22 sends: ${tally(manyNetworks)}; a family of another network then: ${late.status}`);

  // (2)
  const wrongs: number[] = [];
  for (let i = 0; i < 6; i += 1) wrongs.push((await call(port, address(16, i), 'POST', '/auth/verify-code', { phone, code: '000000' })).status);
  const registered = await call(port, address(15, 0), 'POST', '/auth/parent/register', registration(phone, proofOf(passed)));
  console.log(`phone check: passed ${passed.status}; 6 wrong codes from 6 others: ${tally(wrongs)}; the family registers: ${registered.status}`);

  // (3)
  let flooding = true;
  const flood: number[] = [];
  const floods = Array.from({ length: 300 }, (_, i) =>
    (async () => {
      while (flooding) flood.push((await call(port, address(18, i), 'PUT', `/children/${family.childId}/reset-password`, { password: '654321' }, family.parentToken)).status);
    })(),
  );
  await sleep(2000);
  const signIns: number[] = [];
  for (let i = 0; i < 20; i += 1) signIns.push((await call(port, address(19, i), 'POST', '/auth/parent/login', { phone: other.phone, password: 'parent-pass' })).status);
  flooding = false;
  await Promise.all(floods);
  console.log(`hashes: one parent's token from 300 addresses: ${tally(flood)}; another family's sign-ins meanwhile: ${tally(signIns)}`);

  // (4)
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(11 * 2 ** 20, 7)]);
  const photo = Buffer.from(
    JSON.stringify({
      model: 'moonshot-v1-32k-vision-preview',
      messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: `data:image/png;base64,${png.toString('base64')}` } }] }],
    }),
  );
  const before = process.memoryUsage().rss;
  const photoStatuses: number[] = [];
  const photos = Array.from({ length: 200 }, (_, i) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address(20, i % 8),
        method: 'POST',
        path: `${API}/ai/kimi/chat`,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': photo.length, authorization: `Bearer ${family.parentToken}` },
      },
      (res) => {
        photoStatuses.push(res.statusCode ?? 0);
        res.resume();
      },
    );
    req.on('error', () => undefined);
    req.end(photo);
    return req;
  });
  const photoPeak = await peakRss();
  console.log(`memory: one account's 200 photos of ${mb(photo.length)} at a silent model: ${mb(before)} → peak ${mb(photoPeak)}; answered meanwhile: ${tally(photoStatuses) || 'none'}`);
  photos.forEach((req) => req.destroy());
  await sleep(1000);

  const childToken = JSON.parse((await call(port, address(21, 0), 'POST', '/auth/child/login', { account: family.childAccount, password: '654321' })).body).token;
  const conversation = Array.from({ length: 95 }, (_, k) => ({ id: `m${k}`, role: 'ai', content: '字'.repeat(6500), timestamp: '2025-03-01T08:00:01.000Z' }));
  for (let k = 0; k < 12; k += 1) {
    await call(port, address(21, 0), 'POST', '/learning-records', {
      id: `lesson${k}`,
      knowledgePointId: '小数乘法',
      knowledgePointName: '小数乘法',
      subject: '数学',
      startTime: '2025-03-01T08:00:00.000Z',
      endTime: '2025-03-01T08:20:00.000Z',
      duration: 20,
      scores: { knowledge: 1, logic: 1, expression: 1, system: 1, extension: 1, creativity: 1, application: 1, reflection: 1 },
      conversation,
    }, childToken);
  }
  const beforeLists = process.memoryUsage().rss;
  const readers = Array.from({ length: 300 }, (_, i) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address(22, i % 50) });
    socket.on('error', () => undefined);
    socket.write(`GET ${API}/learning-records?childId=${family.childId} HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${childToken}\r\n\r\n`);
    socket.once('data', () => socket.pause());
    return socket;
  });
  const listPeak = await peakRss();
  console.log(`memory: 300 slow readers of one child's 12 lessons (21 MB): ${mb(beforeLists)} → peak ${mb(listPeak)}`);
  readers.forEach((socket) => socket.destroy());

  await app.close();
  await dropSchema();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

void main();
