// `npm run bench:server`: throughput and p99 latency of two routes of the real service against bare
// Fastify routes that answer the same JSON from memory, with 50 connections, on loopback.
//
// The service, the bare routes and the load each run in processes of their own, so that none of
// them takes CPU or event-loop time from another. The load comes from several processes that share
// the 50 keep-alive connections: one Node process alone cannot take in as many large answers as a
// bare route sends. A line with the list as ready bytes shows what loopback and the load
// generators carry at all, so that a slow result can be told from a slow load generator.
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type SqliteSynchronous } from '../src/db/connect';
import { RECORDS } from './lessons';
import { benchProcesses, nextMessage, startBenchProcess } from './processes';
import { type BareReady, type BareSetup, type LoadOrder, type LoadReport, type ServiceReady, type Target } from './protocol';

const CONNECTIONS = 50;
const LOAD_PROCESSES = 4;
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000);
// Service and bare route take turns, and the median round counts, so that other work on the
// machine weighs on both alike.
const ROUNDS = 3;
const WARMUP_MS = 1000;
const MAX_REQUESTS = 2_000_000;
interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

async function load(loaders: ChildProcess[], target: Target, durationMs: number): Promise<LoadResult> {
  const reports = await Promise.all(
    loaders.map((loader, i) => {
      const connections = Math.floor(CONNECTIONS / loaders.length) + (i < CONNECTIONS % loaders.length ? 1 : 0);
      const order: LoadOrder = { target, connections, durationMs, maxRequests: Math.ceil(MAX_REQUESTS / loaders.length) };
      const report = nextMessage<LoadReport>(loader);
      loader.send(order);
      return report;
    }),
  );
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...reports.map((r) => r.elapsedMs)) / 1000;
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

function median(results: LoadResult[]): LoadResult {
  const sorted = [...results].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

async function compare(loaders: ChildProcess[], service: Target, bare: Target): Promise<[LoadResult, LoadResult]> {
  await load(loaders, service, WARMUP_MS);
  await load(loaders, bare, WARMUP_MS);
  const s: LoadResult[] = [];
  const b: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    s.push(await load(loaders, service, DURATION_MS));
    b.push(await load(loaders, bare, DURATION_MS));
  }
  return [median(s), median(b)];
}

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   errors ${r.errors}`;

/** Prints one comparison; the goal (at least half the bare route, p99 under 25 ms) is the list's. */
function report(name: string, s: LoadResult, b: LoadResult, withGoal = false): void {
  const ratio = s.rps / b.rps;
  console.log(`\n${name}`);
  console.log(`  service  ${fmt(s)}`);
  console.log(`  bare     ${fmt(b)}`);
  const goal = withGoal
    ? ` (goal: at least 0.50 and p99 under 25 ms: ${ratio >= 0.5 && s.p99 < 25 ? 'goal met' : 'goal missed'})`
    : '';
  console.log(`  ratio    ${ratio.toFixed(2)} of the bare route${goal}`);
}

async function startService(synchronous: SqliteSynchronous, dataDir: string): Promise<ServiceReady> {
  return nextMessage<ServiceReady>(startBenchProcess('serve.ts', [dataDir, synchronous]));
}

const postTarget = (service: ServiceReady): Target => ({
  url: `${service.url}/api/backend/learning-records`,
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${service.childToken}` },
  body: service.lessonBody,
});

async function main(): Promise<void> {
  const dirs = ['full', 'normal'].map((name) => fs.mkdtempSync(path.join(os.tmpdir(), `qelvo-bench-${name}-`)));
  try {
    const service = await startService('FULL', dirs[0]);
    const bareProcess = startBenchProcess('bare.ts');
    const bareReady = nextMessage<BareReady>(bareProcess);
    const setup: BareSetup = { listAnswer: service.listAnswer, postAnswer: service.postAnswer };
    bareProcess.send(setup);
    const bare = (await bareReady).url;
    const loaders = Array.from({ length: LOAD_PROCESSES }, () => startBenchProcess('load.ts'));

    const bytes = Buffer.byteLength(service.listAnswer);
    console.log(
      `Qelvo server benchmark: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, median of ${ROUNDS} ` +
        `alternating runs of ${DURATION_MS / 1000} s; service, bare routes and load each in processes of their own; ` +
        `SQLite; ${os.cpus().length} CPUs`,
    );

    const ceilingTarget: Target = { url: `${bare}/bare/bytes`, method: 'GET', headers: {} };
    await load(loaders, ceilingTarget, WARMUP_MS);
    const ceiling = await load(loaders, ceilingTarget, DURATION_MS);
    console.log(`\nLoopback ceiling: the list as ready bytes (${bytes} bytes), no work at all`);
    console.log(`           ${fmt(ceiling)}`);

    const [list, bareList] = await compare(
      loaders,
      {
        url: `${service.url}/api/backend/learning-records/by-parent`,
        method: 'GET',
        headers: { authorization: `Bearer ${service.parentToken}` },
      },
      { url: `${bare}/bare/list`, method: 'GET', headers: {} },
    );
    report(`GET /learning-records/by-parent (${RECORDS} records, ${bytes} bytes)`, list, bareList, true);

    const barePost: Target = {
      url: `${bare}/bare/record`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: service.lessonBody,
    };
    const [post, bareRecord] = await compare(loaders, postTarget(service), barePost);
    report('POST /learning-records (SQLite synchronous=FULL, the service\'s setting)', post, bareRecord);

    const normal = await startService('NORMAL', dirs[1]);
    const [postNormal, bareRecordAgain] = await compare(loaders, postTarget(normal), barePost);
    report(
      'POST /learning-records (SQLite synchronous=NORMAL, for comparison only: survives a killed process, not a power cut)',
      postNormal,
      bareRecordAgain,
    );
  } finally {
    for (const child of benchProcesses) if (child.connected) child.disconnect();
    await Promise.all(benchProcesses.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  for (const child of benchProcesses) child.kill();
  process.exit(1);
});
