// `npm run bench:abuse`: the normal traffic of 50 families (sign-ins, lists, lesson posts, review
// completions), alone and with abuse beside it: parallel oversized bodies to /auth/*, bodies nested
// millions deep to a route that takes 14 MB, a default-password spray over 400 accounts from 8
// sources, and 200 slow-drip connections. Prints the normal traffic's throughput and p99 in both,
// and how the abuse was answered. The goal: abuse raises the normal p99 by less than 2×, and no
// normal request fails.
//
// Service, normal traffic and abuse each run in a process of their own, all on loopback. Runs alone
// and beside abuse take turns, and the median round of each counts, so that other work on the
// machine weighs on both alike. Each round of abuse comes from new addresses, with fresh budgets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type AbuseReport, type AbuseServiceReady, type ClientOrder, type NormalReport } from './abuseProtocol';
import { benchProcesses, nextMessage, startBenchProcess } from './processes';

// Longer than the header time limit (10 s), so that slow-drip connections meet it.
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 12_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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
  try {
    const service = startBenchProcess('abuseServe.ts', [dataDir]);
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

    const line = (name: string, s: Summary) =>
      `${name.padEnd(14)} ${s.rps.toFixed(0).padStart(6)} req/s   p50 ${s.p50.toFixed(1).padStart(6)} ms   p99 ${s.p99.toFixed(1).padStart(6)} ms   ${s.answered} answered, ${s.failed} failed   slowest p99: ${s.slowest.map(([k, ms]) => `${k} ${ms.toFixed(0)} ms`).join(', ')}`;
    console.log(`50 families' normal traffic, ${ROUNDS} rounds of ${DURATION_MS / 1000} s each way (SQLite, full sync, loopback)`);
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
  } finally {
    for (const child of benchProcesses) child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  for (const child of benchProcesses) child.kill();
  process.exit(1);
});
