// `npm run bench:fairness`: what a crowd leaves for everyone else. (1) 8 source addresses hold 512
// connections each, idle keep-alives asking again every 3 s (or sign-in bodies dripped), and open
// a new one whenever the service closes one of theirs; meanwhile new addresses ask for a parent's
// profile (a database read): status and time. (2) One child has 8 long texts (4,986 characters) at
// the demo voice; another child's short sentence: its time, beside one long text's time alone.
// (3) The service's memory with 200 long texts waiting for the voice, and once they are dropped.
//
// The service runs in a process of its own on loopback, with the default caps; SQLite, or
// PostgreSQL in a fresh schema when BENCH_DATABASE_URL gives a postgres:// URL; the service's
// settings come from the environment.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from 'pg';
import { type FairnessServiceReady, type FairnessStats } from './fairnessProtocol';
import { benchProcesses, nextMessage, startBenchProcess } from './processes';

const API = '/api/backend';
// The crowd's size; with `QELVO_MAX_CONNECTIONS=768` (the cap under an open-file limit of 1,024),
// BENCH_SOURCES=2 BENCH_PER_SOURCE=384 tries two sources.
const SOURCES = Number(process.env.BENCH_SOURCES ?? 8);
const PER_SOURCE = Number(process.env.BENCH_PER_SOURCE ?? 512);
const NEWCOMERS = 20;
const LONG_TEXTS = 8;
const WAITING_TEXTS = 200;
const LONG = '今天我们来学习小数乘小数，先看一个例子：零点五乘零点三等于多少？'.repeat(160).slice(0, 4986);
const SHORT = '好的';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tally = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((t, s) => ({ ...t, [s || 'closed unanswered']: (t[s || 'closed unanswered'] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${status} ×${n}`)
    .join(', ');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** A connection of the crowd: its socket, and the answer it waits for. */
interface Held {
  socket: net.Socket;
  received: string;
  answer: ((status: number) => void) | null;
}

/** Reads whole answers (headers and a body of Content-Length) off the connection as they come. */
function hold(socket: net.Socket): Held {
  const held: Held = { socket, received: '', answer: null };
  const settle = (status: number) => {
    const answer = held.answer;
    held.answer = null;
    answer?.(status);
  };
  socket.on('data', (chunk) => {
    held.received += chunk.toString('latin1');
    const end = held.received.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = held.received.slice(0, end);
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
    if (held.received.length < end + 4 + length) return;
    held.received = held.received.slice(end + 4 + length);
    settle(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0));
  });
  socket.on('close', () => settle(0));
  socket.on('error', () => undefined);
  return held;
}

function ask(held: Held, request: string): Promise<number> {
  if (held.socket.destroyed) return Promise.resolve(0);
  return new Promise((resolve) => {
    held.answer = resolve;
    held.socket.write(request);
  });
}

function connect(port: number, from: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

const HEALTH = `GET ${API}/health HTTP/1.1\r\nHost: bench\r\n\r\n`;
const DRIP_HEAD = `POST ${API}/auth/parent/login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"phone":"1`;

interface Crowd {
  open(): number;
  /** Connections of the crowd that the service closed, and new ones it closed unanswered. */
  closedByService(): number;
  refused(): number;
  stop(): void;
}

/**
 * Holds `PER_SOURCE` connections from each source: idle keep-alives that ask for /health again every
 * 3 s (under the service's 5 s), or sign-in bodies dripped a byte every 5 s. A connection the service
 * closes is opened again at once, as an attacker would.
 */
async function startCrowd(port: number, sources: string[], mode: 'idle' | 'drip'): Promise<Crowd> {
  const open = new Set<Held>();
  let stopped = false;
  let closedByService = 0;
  let refused = 0;
  const timers: NodeJS.Timeout[] = [];

  const one = async (from: string): Promise<void> => {
    const socket = await connect(port, from);
    if (!socket || stopped) {
      socket?.destroy();
      return;
    }
    const held = hold(socket);
    open.add(held);
    socket.on('close', () => {
      open.delete(held);
      if (stopped) return;
      closedByService += 1;
      setTimeout(() => void one(from), 50);
    });
    if (mode === 'drip') {
      socket.write(DRIP_HEAD);
      const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write('1')), 5000);
      timers.push(drip);
      return;
    }
    if ((await ask(held, HEALTH)) === 0) {
      refused += 1;
      return;
    }
    const again = setInterval(() => (socket.destroyed ? clearInterval(again) : void ask(held, HEALTH)), 3000);
    timers.push(again);
  };

  // In batches, so that the listening socket's backlog is not overrun.
  const all = sources.flatMap((from) => Array.from({ length: PER_SOURCE }, () => from));
  for (let i = 0; i < all.length; i += 256) await Promise.all(all.slice(i, i + 256).map(one));
  return {
    open: () => open.size,
    closedByService: () => closedByService,
    refused: () => refused,
    stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      for (const held of open) held.socket.destroy();
    },
  };
}

/** One request on a connection of its own from the address: its status (0 when unanswered) and time. */
function newcomer(base: URL, from: string, token: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: base.hostname, port: base.port, path: `${API}/parent/profile`, localAddress: from, agent: false, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.setTimeout(30_000, () => req.destroy());
    req.end();
  });
}

async function newcomers(base: URL, token: string, firstAddress: number): Promise<{ status: number; ms: number }[]> {
  const answers = [];
  for (let i = 0; i < NEWCOMERS; i += 1) {
    answers.push(await newcomer(base, `127.0.${firstAddress}.${i + 1}`, token));
    await sleep(100);
  }
  return answers;
}

const line = (answers: { status: number; ms: number }[]) =>
  `${tally(answers.map((a) => a.status))}; median ${median(answers.map((a) => a.ms)).toFixed(1)} ms, slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(1)} ms`;

async function connections(base: URL, token: string): Promise<void> {
  console.log(`(1) ${SOURCES} sources × ${PER_SOURCE} connections held; ${NEWCOMERS} new addresses each ask for a parent's profile`);
  console.log(`    no crowd:          ${line(await newcomers(base, token, 200))}`);
  const sources = Array.from({ length: SOURCES }, (_, i) => `127.0.0.${i + 2}`);
  for (const [mode, address] of [['idle', 201], ['drip', 202]] as const) {
    const crowd = await startCrowd(Number(base.port), sources, mode);
    await sleep(1000);
    const heldBefore = crowd.open();
    const answers = await newcomers(base, token, address);
    console.log(
      `    ${mode === 'idle' ? 'idle keep-alives' : 'dripped sign-ins'}:  ${line(answers)} (the crowd held ${heldBefore} connections; the service closed ${crowd.closedByService()} of them, or of those it opened again, to make room)`,
    );
    crowd.stop();
    await sleep(500);
  }
}

async function speak(base: URL, token: string, text: string, signal?: AbortSignal): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  try {
    const res = await fetch(`${base.origin}${API}/ai/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text, speed_ratio: 0.95, volume_ratio: 1, pitch_ratio: 1.05 }),
      signal,
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

/** The service's highest memory while the work runs, sampled every 250 ms. */
async function peakWhile(stats: () => Promise<FairnessStats>, work: Promise<unknown>): Promise<FairnessStats> {
  let running = true;
  void work.finally(() => (running = false));
  let peak = await stats();
  while (running) {
    await sleep(250);
    const now = await stats();
    if (now.rssMb > peak.rssMb) peak = now;
  }
  return peak;
}

async function voice(base: URL, ready: FairnessServiceReady, stats: () => Promise<FairnessStats>): Promise<void> {
  const [warm, first, second] = ready.childTokens;
  // Answered once the voice has spoken whatever it was speaking: round robin puts it next.
  const drained = () => speak(base, warm, SHORT);
  await drained();
  const idle = await stats();
  const alone = speak(base, warm, LONG);
  const speaking = await peakWhile(stats, alone);
  const short = await speak(base, warm, SHORT);
  console.log(
    `(2) demo voice: one ${LONG.length}-character text alone ${seconds((await alone).ms)}, a ${SHORT.length}-character one alone ${short.ms.toFixed(0)} ms`,
  );

  const leave = new AbortController();
  const queued = Array.from({ length: LONG_TEXTS }, () => speak(base, first, LONG, leave.signal));
  while ((await stats()).waiting < LONG_TEXTS - 1) await sleep(50);
  const other = await speak(base, second, SHORT);
  console.log(
    `    with one child's ${LONG_TEXTS} long texts queued, another child's "${SHORT}": ${other.status} after ${seconds(other.ms)} (one long text alone: ${seconds((await alone).ms)})`,
  );
  leave.abort();
  await Promise.all(queued);
  await drained();

  const waitingTokens = ready.childTokens.slice(0, WAITING_TEXTS / 10);
  const drop = new AbortController();
  const texts = Array.from({ length: WAITING_TEXTS }, (_, i) => speak(base, waitingTokens[i % waitingTokens.length], LONG, drop.signal));
  const tenSeconds = sleep(10_000);
  const peak = await peakWhile(stats, tenSeconds);
  const waiting = await stats();
  drop.abort();
  await Promise.all(texts);
  await drained();
  const after = await stats();
  console.log(`(3) service RSS: ${idle.rssMb.toFixed(0)} MB idle, at most ${speaking.rssMb.toFixed(0)} MB while one long text is spoken alone;`);
  console.log(
    `    ${WAITING_TEXTS} long texts from ${waitingTokens.length} children: at most ${peak.rssMb.toFixed(0)} MB in their first 10 s (${waiting.waiting} waiting, one spoken); ${after.rssMb.toFixed(0)} MB once their clients left (${after.waiting} waiting)`,
  );
  const fromOne = await Promise.all(Array.from({ length: WAITING_TEXTS }, () => speak(base, first, SHORT)));
  console.log(`    ${WAITING_TEXTS} short texts at once from one child: ${tally(fromOne.map((a) => a.status))}`);
}

async function freshSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: scoped.toString(),
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-fairness-'));
  const pg = process.env.BENCH_DATABASE_URL ? await freshSchema(process.env.BENCH_DATABASE_URL) : null;
  try {
    const service = startBenchProcess('fairnessServe.ts', [dataDir, pg?.url ?? '']);
    const ready = await nextMessage<FairnessServiceReady>(service);
    const base = new URL(ready.url);
    const caps = `QELVO_MAX_CONNECTIONS=${process.env.QELVO_MAX_CONNECTIONS ?? 'default'}, QELVO_MAX_CONNECTIONS_PER_SOURCE=${process.env.QELVO_MAX_CONNECTIONS_PER_SOURCE ?? 'default'}`;
    console.log(`The service (${caps}) on ${pg ? 'PostgreSQL' : 'SQLite'}, over loopback`);
    await connections(base, ready.parentTokens[0]);
    await voice(base, ready, () => nextMessage<FairnessStats>(service, { stats: true }));
  } finally {
    for (const child of benchProcesses) child.kill();
    await pg?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  for (const child of benchProcesses) child.kill();
  process.exit(1);
});
