// `npm run bench:server`: throughput and p99 latency of the real service's full list, its revalidation
// (304) and a lesson post, each beside a bare Fastify route that answers the same from memory and
// beside the list as ready bytes, with 50 connections, on loopback.
//
// The service, the bare routes and the load each run in processes of their own, so that none of
// them takes CPU or event-loop time from another. The load comes from several processes that share
// the 50 keep-alive connections: one Node process alone cannot take in as many large answers as a
// bare route sends. The ready-bytes line shows what loopback and the load generators carry at all,
// so that a slow result can be told from a slow load generator. The posts are spread over as many
// children as their per-child quota needs. Any answer of the service other than the one expected
// fails the run. The service logs at QELVO_LOG_LEVEL, silent unless that is set.
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type SqliteSynchronous } from '../src/db/connect';
import { CHILD_RECORD_QUOTA } from '../src/limits';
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
// The posts of one load may not outrun this rate (no post of the service comes near it), so that
// the children seeded for them always have room.
const POST_RATE_CAP = 15_000;
const postBudget = (ms: number) => Math.ceil((POST_RATE_CAP * ms) / 1000);
const POSTING_CHILDREN = Math.ceil(
  (postBudget(WARMUP_MS) + ROUNDS * postBudget(DURATION_MS)) / (CHILD_RECORD_QUOTA.learning_records - 100),
);
interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/** Requests of the service that got another answer than expected, over the whole run. */
let serviceErrors = 0;

async function load(loaders: ChildProcess[], target: Target, durationMs: number, maxRequests = MAX_REQUESTS): Promise<LoadResult> {
  const reports = await Promise.all(
    loaders.map((loader, i) => {
      const connections = Math.floor(CONNECTIONS / loaders.length) + (i < CONNECTIONS % loaders.length ? 1 : 0);
      const order: LoadOrder = { target, connections, durationMs, maxRequests: Math.ceil(maxRequests / loaders.length) };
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

interface Comparison {
  service: LoadResult;
  bare: LoadResult;
  bytes: LoadResult;
}

/**
 * The service, its bare route and the ready bytes take turns, round after round; the median round
 * of each counts, so that other work on the machine weighs on all three alike.
 */
async function compare(loaders: ChildProcess[], service: Target, bare: Target, bytes: Target, budget?: (ms: number) => number): Promise<Comparison> {
  const runs = { service: [] as LoadResult[], bare: [] as LoadResult[], bytes: [] as LoadResult[] };
  const targets = { service, bare, bytes };
  const run = async (which: keyof Comparison, ms: number) => {
    const result = await load(loaders, targets[which], ms, which === 'service' && budget ? budget(ms) : MAX_REQUESTS);
    if (which === 'service') serviceErrors += result.errors;
    return result;
  };
  for (const which of ['service', 'bare', 'bytes'] as const) await run(which, WARMUP_MS);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const which of ['service', 'bare', 'bytes'] as const) runs[which].push(await run(which, DURATION_MS));
  }
  return { service: median(runs.service), bare: median(runs.bare), bytes: median(runs.bytes) };
}

const fmt = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   errors ${r.errors}`;

interface Goal {
  /** The least share of the ready-bytes line, and the p99 the service must stay under, if any. */
  ofBytes: number;
  p99Ms?: number;
}

function report(name: string, { service, bare, bytes }: Comparison, goal?: Goal): void {
  const ofBytes = service.rps / bytes.rps;
  console.log(`\n${name}`);
  console.log(`  service      ${fmt(service)}`);
  console.log(`  bare route   ${fmt(bare)}`);
  console.log(`  ready bytes  ${fmt(bytes)}`);
  let verdict = '';
  if (goal) {
    const met = ofBytes >= goal.ofBytes && (goal.p99Ms === undefined || service.p99 < goal.p99Ms);
    const p99 = goal.p99Ms === undefined ? '' : ` and p99 under ${goal.p99Ms} ms`;
    verdict = ` (goal: at least ${goal.ofBytes.toFixed(2)} of the ready bytes${p99}: ${met ? 'goal met' : 'goal missed'})`;
  }
  console.log(`  ratio        ${(service.rps / bare.rps).toFixed(2)} of the bare route, ${ofBytes.toFixed(2)} of the ready bytes${verdict}`);
}

async function startService(synchronous: SqliteSynchronous, dataDir: string): Promise<ServiceReady> {
  const env = {
    QELVO_LOG_LEVEL: 'silent',
    // The seeding registers a family per five posting children, all from loopback.
    QELVO_CODE_SENDS_PER_SOURCE: String(POSTING_CHILDREN + 10),
    ...process.env,
  };
  // BENCH_CPU_PROF_DIR=<folder> writes a CPU profile of each service process there.
  const profile = process.env.BENCH_CPU_PROF_DIR;
  const nodeOptions = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  return nextMessage<ServiceReady>(startBenchProcess('serve.ts', [dataDir, synchronous, String(POSTING_CHILDREN)], { env, nodeOptions }));
}

const postTarget = (service: ServiceReady): Target => ({
  url: `${service.url}/api/backend/learning-records`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: service.lessonBody,
  status: 200,
  tokens: service.postingTokens,
});

async function main(): Promise<void> {
  const dirs = ['full', 'normal'].map((name) => fs.mkdtempSync(path.join(os.tmpdir(), `qelvo-bench-${name}-`)));
  try {
    const service = await startService('FULL', dirs[0]);
    const bareProcess = startBenchProcess('bare.ts');
    const bareReady = nextMessage<BareReady>(bareProcess);
    const setup: BareSetup = { listAnswer: service.listAnswer, listTag: service.listTag, postAnswer: service.postAnswer };
    bareProcess.send(setup);
    const bare = (await bareReady).url;
    const loaders = Array.from({ length: LOAD_PROCESSES }, () => startBenchProcess('load.ts'));

    const bytes = Buffer.byteLength(service.listAnswer);
    console.log(
      `Qelvo server benchmark: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, median of ${ROUNDS} ` +
        `alternating runs of ${DURATION_MS / 1000} s; service, bare routes and load each in processes of their own; ` +
        `SQLite; ${os.cpus().length} CPUs; ready bytes: the list (${bytes} bytes) sent as it is, no work at all`,
    );
    const readyBytes: Target = { url: `${bare}/bare/bytes`, method: 'GET', headers: {}, status: 200 };
    const byParent = `${service.url}/api/backend/learning-records/by-parent`;
    const parent = { authorization: `Bearer ${service.parentToken}` };

    const list = await compare(
      loaders,
      { url: byParent, method: 'GET', headers: parent, status: 200 },
      { url: `${bare}/bare/list`, method: 'GET', headers: {}, status: 200 },
      readyBytes,
    );
    report(`GET /learning-records/by-parent (${RECORDS} records, ${bytes} bytes)`, list, { ofBytes: 0.25, p99Ms: 50 });

    const revalidation = await compare(
      loaders,
      { url: byParent, method: 'GET', headers: { ...parent, 'if-none-match': service.listTag }, status: 304 },
      { url: `${bare}/bare/not-modified`, method: 'GET', headers: {}, status: 304 },
      readyBytes,
    );
    report('GET /learning-records/by-parent with If-None-Match of the list held (304, no body)', revalidation, { ofBytes: 0.5 });

    const barePost: Target = {
      url: `${bare}/bare/record`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: service.lessonBody,
      status: 200,
    };
    const post = await compare(loaders, postTarget(service), barePost, readyBytes, postBudget);
    report(`POST /learning-records (SQLite synchronous=FULL, the service's setting; ${POSTING_CHILDREN} children posting)`, post);

    const normal = await startService('NORMAL', dirs[1]);
    const postNormal = await compare(loaders, postTarget(normal), barePost, readyBytes, postBudget);
    report(
      'POST /learning-records (SQLite synchronous=NORMAL, for comparison only: survives a killed process, not a power cut)',
      postNormal,
    );
    if (serviceErrors > 0) {
      console.error(`\n${serviceErrors} requests of the service were not answered as expected: the run fails`);
      process.exitCode = 1;
    }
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
