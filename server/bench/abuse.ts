// `npm run bench:abuse`: the normal traffic of 50 families (sign-ins, lists, lesson posts, review
// completions), alone and with abuse beside it: parallel oversized bodies to /auth/*, bodies nested
// millions deep to a route that takes 14 MB, a default-password spray over 400 accounts from 8
// sources, and 200 slow-drip connections. Prints the normal traffic's throughput and p99 in both,
// and how the abuse was answered. The goal: abuse raises the normal p99 by less than 2×, and no
// normal request fails.
//
// Then a crowd: 11,000 sign-ins on random phones from 200 sources, with a family's parent and child
// signing in from new addresses halfway through and after it (their statuses and times), and the
// attempt counts left beside their bound; and, on a service behind QELVO_TRUST_PROXY=true, 30 wrong
// passwords from one client that writes a new left-most X-Forwarded-For entry each time.
//
// SQLite (full sync) in a temporary folder, or PostgreSQL in fresh schemas of BENCH_DATABASE_URL.
// BENCH_ROUNDS=0 runs the crowd alone.
//
// Service, normal traffic and abuse each run in a process of their own, all on loopback. Runs alone
// and beside abuse take turns, and the median round of each counts, so that other work on the
// machine weighs on both alike. Each round of abuse comes from new addresses, with fresh budgets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';
import { MAX_ATTEMPT_ROWS } from '../src/auth/attemptLimits';
import {
  type AbuseReport,
  type AbuseServiceReady,
  type ClientOrder,
  type CrowdReport,
  type ForwardedReport,
  type NormalReport,
  type RowsAnswer,
} from './abuseProtocol';
import { benchProcesses, nextMessage, startBenchProcess } from './processes';

// Longer than the header time limit (10 s), so that slow-drip connections meet it.
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 12_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PG_URL = process.env.BENCH_DATABASE_URL || '';

async function adminQuery(text: string): Promise<void> {
  const admin = new Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

/** A fresh schema of the PostgreSQL database for one service, or none on SQLite. */
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!PG_URL) return { url: '', drop: async () => undefined };
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => adminQuery(`DROP SCHEMA ${schema} CASCADE`) };
}
interface Summary {
  rps: number;
  p50: number;
  p99: number;
  answered: number;
  failed: number;
  failures: Record<string, number>;
  /** The kinds of request with the highest p99. */
  slowest: [string, number][];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

function summary(report: NormalReport): Summary {
  const all = Object.values(report.latencies).flat().sort((a, b) => a - b);
  const byKind = Object.entries(report.latencies).map(
    ([kind, ms]) => [kind, quantile([...ms].sort((a, b) => a - b), 0.99)] as [string, number],
  );
  return {
    rps: all.length / (report.elapsedMs / 1000),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    answered: all.length,
    failed: Object.values(report.failures).reduce((a, b) => a + b, 0),
    failures: report.failures,
    slowest: byKind.sort((a, b) => b[1] - a[1]).slice(0, 3),
  };
}

const median = <T>(items: T[], by: (item: T) => number): T => [...items].sort((a, b) => by(a) - by(b))[Math.floor(items.length / 2)];

const tally = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort()
    .map(([key, n]) => `${key} ×${n}`)
    .join(', ') || 'none';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-abuse-'));
  for (const folder of ['service', 'proxied']) fs.mkdirSync(path.join(dataDir, folder));
  const databases = [await freshDatabase(), await freshDatabase()];
  const database = PG_URL ? 'PostgreSQL' : 'SQLite, full sync';
  try {
    const service = startBenchProcess('abuseServe.ts', [path.join(dataDir, 'service'), databases[0].url]);
    const ready = await nextMessage<AbuseServiceReady>(service);
    const normalOrder: ClientOrder = { role: 'normal', url: ready.url, families: ready.families, durationMs: DURATION_MS };

    const alone: Summary[] = [];
    const beside: Summary[] = [];
    const abuses: AbuseReport[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      alone.push(summary(await nextMessage<NormalReport>(startBenchProcess('abuseClient.ts'), normalOrder)));
      const [normal, abuse] = await Promise.all([
        nextMessage<NormalReport>(startBenchProcess('abuseClient.ts'), normalOrder),
        nextMessage<AbuseReport>(startBenchProcess('abuseClient.ts'), { role: 'abuse', url: ready.url, durationMs: DURATION_MS, round, family: ready.families[0] }),
      ]);
      beside.push(summary(normal));
      abuses.push(abuse);
    }

    if (ROUNDS > 0) report(alone, beside, abuses, database);

    const crowd = await nextMessage<CrowdReport>(startBenchProcess('abuseClient.ts'), { role: 'crowd', url: ready.url, family: ready.families[0] });
    const { rows } = await nextMessage<RowsAnswer>(service, { kind: 'rows' });
    const proxied = startBenchProcess('abuseServe.ts', [path.join(dataDir, 'proxied'), databases[1].url, '1', 'true']);
    const proxiedReady = await nextMessage<AbuseServiceReady>(proxied);
    const forwarded = await nextMessage<ForwardedReport>(startBenchProcess('abuseClient.ts'), {
      role: 'forwarded',
      url: proxiedReady.url,
      family: proxiedReady.families[0],
    });
    const signIn = (a: { status: number; ms: number }) => `${a.status} in ${a.ms} ms`;
    const total = Object.values(crowd.spray).reduce((a, b) => a + b, 0);
    console.log(`A crowd (${database}, loopback): ${total} sign-ins on random phones from ${crowd.sources} sources, answered in ${(crowd.sprayMs / 1000).toFixed(1)} s: ${tally(crowd.spray)}`);
    console.log(`  halfway through, from new addresses at once: parent ${signIn(crowd.during.parent)}, child ${signIn(crowd.during.child)}`);
    console.log(`  after it, from new addresses at once:        parent ${signIn(crowd.after.parent)}, child ${signIn(crowd.after.child)}`);
    console.log(`  attempt counts after the spray: ${rows} rows (bound ${MAX_ATTEMPT_ROWS})`);
    console.log(`Behind QELVO_TRUST_PROXY=true, 30 wrong passwords from one client rotating the left-most X-Forwarded-For entry: ${tally(forwarded.answers)}`);
  } finally {
    for (const child of benchProcesses) child.kill();
    // The services let go of their databases before their schemas go.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const db of databases) await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const line = (name: string, s: Summary) =>
  `${name.padEnd(14)} ${s.rps.toFixed(0).padStart(6)} req/s   p50 ${s.p50.toFixed(1).padStart(6)} ms   p99 ${s.p99.toFixed(1).padStart(6)} ms   ${s.answered} answered, ${s.failed} failed   slowest p99: ${s.slowest.map(([k, ms]) => `${k} ${ms.toFixed(0)} ms`).join(', ')}`;

function report(alone: Summary[], beside: Summary[], abuses: AbuseReport[], database: string): void {
  console.log(`50 families' normal traffic, ${ROUNDS} rounds of ${DURATION_MS / 1000} s each way (${database}, loopback)`);
  alone.forEach((s, i) => console.log(line(`alone ${i + 1}`, s)));
  beside.forEach((s, i) => console.log(line(`beside abuse ${i + 1}`, s)));
  const a = median(alone, (s) => s.p99);
  const b = median(beside, (s) => s.p99);
  const failed = beside.reduce((sum, s) => sum + s.failed, 0) + alone.reduce((sum, s) => sum + s.failed, 0);
  console.log(line('median alone', a));
  console.log(line('median beside', b));
  for (const s of [...alone, ...beside]) if (s.failed > 0) console.log(`  failed normal requests: ${tally(s.failures)}`);
  console.log(`p99 beside abuse / alone (medians): ${(b.p99 / a.p99).toFixed(2)}× (goal < 2×); failed normal requests in all rounds: ${failed} (goal 0)`);
  console.log('How the abuse was answered (per round):');
  abuses.forEach((abuse, i) => {
    const drip = abuse.slowDrip;
    console.log(`  round ${i + 1}: oversized bodies to /auth/* (14 MB, a million members, 4 in parallel): ${tally(abuse.oversized)}`);
    console.log(`           bodies of 14 MB nested 7 million deep to /ai/grade-homework (4 in parallel): ${tally(abuse.deep)}`);
    console.log(`           default-password spray over 400 accounts from 8 sources: ${tally(abuse.spray)}`);
    console.log(
      `           slow-drip connections: ${drip.closedByService} of ${drip.connections} closed by the service (median after ${drip.medianClosedAfterMs} ms), ${drip.stillOpen} still open at the end`,
    );
  });
}

main().catch((err) => {
  console.error(err);
  for (const child of benchProcesses) child.kill();
  process.exit(1);
});
