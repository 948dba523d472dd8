// `npm run bench:server`: throughput and p99 latency of two routes of the real service against a
// bare Fastify route that answers the same JSON from memory, 50 connections each, on loopback.
// The load runs in a worker thread, so it does not share the servers' event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import Fastify, { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { CodeSender } from '../src/auth/phoneCodes';
import { loadConfig } from '../src/config';

const CONNECTIONS = 50;
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000);
// Service and bare route take turns, and the median round counts, so that other work on the
// machine weighs on both alike.
const ROUNDS = 3;
const WARMUP_MS = 1000;
const MAX_REQUESTS = 500_000;
const RECORDS = 100;

interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

// Plain JavaScript, run by the worker: CONNECTIONS loops, each sending its next request when the
// last one has been answered, until the time or the request budget is used up.
const LOAD_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, connections, durationMs, maxRequests } = workerData;
const target = new URL(url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('loopback only');
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
let sent = 0;
const end = Date.now() + durationMs;
const one = () => new Promise((resolve) => {
  const t0 = process.hrtime.bigint();
  const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers }, (res) => {
    res.resume();
    res.on('end', () => {
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (res.statusCode >= 400) errors += 1;
      resolve();
    });
  });
  req.on('error', () => { errors += 1; resolve(); });
  req.end(body);
});
const loop = async () => { while (Date.now() < end && sent < maxRequests) { sent += 1; await one(); } };
const start = Date.now();
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  const seconds = (Date.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  agent.destroy();
  parentPort.postMessage({ requests: latencies.length, errors, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) });
});
`;

function load(target: Target, durationMs: number): Promise<LoadResult> {
  const headers = { ...target.headers, ...(target.body ? { 'content-length': String(Buffer.byteLength(target.body)) } : {}) };
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_LOOP, {
      eval: true,
      workerData: { ...target, headers, connections: CONNECTIONS, durationMs, maxRequests: MAX_REQUESTS },
    });
    worker.once('message', (result: LoadResult) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

function median(results: LoadResult[]): LoadResult {
  const sorted = [...results].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

async function compare(service: Target, bare: Target): Promise<[LoadResult, LoadResult]> {
  await load(service, WARMUP_MS);
  await load(bare, WARMUP_MS);
  const s: LoadResult[] = [];
  const b: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    s.push(await load(service, DURATION_MS));
    b.push(await load(bare, DURATION_MS));
  }
  return [median(s), median(b)];
}

function lesson(i: number) {
  const at = (s: number) => new Date(Date.UTC(2025, 2, 1, 8, 0, s)).toISOString();
  const lines = ['老师好！今天讲什么呀？', '今天我们讲分数的加法。', '哦~这样啊，那分母不一样怎么办？', '先通分，把分母变成一样的。', '啊？通分是什么意思呀？', '就是找到两个分母的公倍数。'];
  return {
    knowledgePointId: `分数的加法-${i}`,
    knowledgePointName: '分数的加法',
    subject: '数学',
    startTime: at(0),
    endTime: at(1200),
    duration: 20,
    scores: { knowledge: 80, logic: 72, expression: 85, system: 60, extension: 55, creativity: 70, application: 66, reflection: 58 },
    conversation: lines.map((content, k) => ({
      id: `m${k}`,
      role: k % 2 === 0 ? 'ai' : 'user',
      content,
      timestamp: at(k * 30),
      ...(k % 2 === 1 ? { type: 'voice' } : {}),
    })),
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-'));
  const codes = new Map<string, string>();
  const codeSender: CodeSender = { devMode: true, send: async (phone, code) => void codes.set(phone, code) };
  const app = await buildApp(
    { ...loadConfig({}), dataDir, webDir: null, databaseUrl: null, tokenSecret: 'bench-secret-bench-secret-bench-secret' },
    { codeSender, providers: { chat: null, tts: null, stt: null } },
  );
  const bare = Fastify({ logger: false });
  try {
    const inject = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
      const res = await app.inject({ method, url: `/api/backend${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
      if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
      return res.json();
    };
    const phone = '13600000000';
    await inject('POST', '/auth/send-code', { phone });
    await inject('POST', '/auth/verify-code', { phone, code: codes.get(phone) });
    const reg = await inject('POST', '/auth/parent/register', {
      phone, password: 'bench-pass', province: '北京市', city: '北京市', childName: '小明', childAccount: 'Sbench001',
      childPassword: '123456', childBirthDate: '2015-09', childSchoolStage: 'primary', childGrade: 4,
    });
    const child = await inject('POST', '/auth/child/login', { account: 'Sbench001', password: '123456' });
    for (let i = 0; i < RECORDS; i += 1) await inject('POST', '/learning-records', lesson(i), child.token);
    const list = await inject('GET', '/learning-records/by-parent', undefined, reg.token);
    const postAnswer = await inject('POST', '/learning-records', lesson(RECORDS), child.token);

    // The bare routes: the same answers, kept in memory, with no validation, storage or token.
    bare.get('/bare/list', async () => list);
    bare.post('/bare/record', async () => postAnswer);

    const real = await listen(app);
    const base = await listen(bare);
    const json = { 'content-type': 'application/json' };
    const body = JSON.stringify(lesson(0));
    const runs: [string, Target, Target][] = [
      [
        `GET /learning-records/by-parent (${list.length} records, ${Buffer.byteLength(JSON.stringify(list))} bytes)`,
        { url: `${real}/api/backend/learning-records/by-parent`, method: 'GET', headers: { authorization: `Bearer ${reg.token}` } },
        { url: `${base}/bare/list`, method: 'GET', headers: {} },
      ],
      [
        'POST /learning-records',
        { url: `${real}/api/backend/learning-records`, method: 'POST', headers: { ...json, authorization: `Bearer ${child.token}` }, body },
        { url: `${base}/bare/record`, method: 'POST', headers: json, body },
      ],
    ];

    console.log(
      `Qelvo server benchmark: ${CONNECTIONS} connections, median of ${ROUNDS} alternating runs of ${DURATION_MS / 1000} s, SQLite`,
    );
    const fmt = (r: LoadResult) => `${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   errors ${r.errors}`;
    for (const [name, service, reference] of runs) {
      const [s, b] = await compare(service, reference);
      const ratio = s.rps / b.rps;
      console.log(`\n${name}`);
      console.log(`  service  ${fmt(s)}`);
      console.log(`  bare     ${fmt(b)}`);
      const goal = ratio >= 0.5 && s.p99 < 25 ? 'goal met' : 'goal missed';
      console.log(`  ratio    ${ratio.toFixed(2)} of the bare route (goal: at least 0.50 and p99 under 25 ms: ${goal})`);
    }
  } finally {
    await app.close();
    await bare.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
