// A client process of `npm run bench:abuse`: either the 50 families' normal traffic, or the abuse
// beside it. Loopback only; every loop ends by itself when its time is up.
import http from 'node:http';
import net from 'node:net';
import { type AbuseReport, type BenchFamily, type ClientOrder, type NormalReport } from './abuseProtocol';
import { lesson } from './lessons';

const THINK_MS = 50;
/** The addresses abuse comes from (every 127.x address is this machine's loopback). */
// Each round of abuse comes from addresses of its own, so that every round starts with fresh budgets.
const oversizedFrom = (round: number) => `127.0.${round + 1}.3`;
const sprayFrom = (round: number) => Array.from({ length: 8 }, (_, i) => `127.0.${round + 1}.${10 + i}`);
const dripFrom = (round: number) => `127.0.${round + 1}.20`;
const deepFrom = (round: number) => `127.0.${round + 1}.30`;
const DRIP_CONNECTIONS = 200;

interface Answer {
  status: number;
  body: string;
}

function request(
  base: URL,
  method: string,
  path: string,
  options: { body?: string | Buffer; token?: string; agent?: http.Agent; localAddress?: string; chunked?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined && !options.chunked) headers['content-length'] = String(Buffer.byteLength(options.body));
    const req = http.request(
      { host: base.hostname, port: base.port, path: `/api/backend${path}`, method, headers, agent: options.agent, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const count = (tally: Record<string, number>, key: string | number) => {
  tally[key] = (tally[key] ?? 0) + 1;
};

async function normal(url: string, families: BenchFamily[], durationMs: number): Promise<NormalReport> {
  const base = new URL(url);
  const latencies: Record<string, number[]> = {};
  const failures: Record<string, number> = {};
  const start = performance.now();
  const end = start + durationMs;

  const family = async (f: BenchFamily, index: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let childToken = '';
    let parentToken = '';
    const steps: [string, () => Promise<Answer>, (a: Answer) => void][] = [
      ['child sign-in', () => request(base, 'POST', '/auth/child/login', { body: JSON.stringify({ account: f.childAccount, password: f.childPassword }), agent }), (a) => (childToken = JSON.parse(a.body).token)],
      ['own profile', () => request(base, 'GET', '/children/me', { token: childToken, agent }), () => undefined],
      ['lessons', () => request(base, 'GET', `/learning-records?childId=${f.childId}`, { token: childToken, agent }), () => undefined],
      ['review items', () => request(base, 'GET', '/review-items', { token: childToken, agent }), () => undefined],
      ['custom nodes', () => request(base, 'GET', '/custom-nodes', { token: childToken, agent }), () => undefined],
      ['wrong items', () => request(base, 'GET', '/wrong-items', { token: childToken, agent }), () => undefined],
      ['lesson post', () => request(base, 'POST', '/learning-records', { body: JSON.stringify(lesson(index)), token: childToken, agent }), () => undefined],
      ['review completion', () => request(base, 'PUT', `/review-items/${f.reviewId}/complete`, { token: childToken, agent }), () => undefined],
      ['parent sign-in', () => request(base, 'POST', '/auth/parent/login', { body: JSON.stringify({ phone: f.phone, password: f.password }), agent }), (a) => (parentToken = JSON.parse(a.body).token)],
      ['family lessons', () => request(base, 'GET', '/learning-records/by-parent', { token: parentToken, agent }), () => undefined],
      ['settings', () => request(base, 'GET', '/settings', { token: parentToken, agent }), () => undefined],
    ];
    // Families start spread over the first second, as they would.
    await sleep((index * 1000) / families.length);
    for (let step = 0; performance.now() < end; step = (step + 1) % steps.length) {
      const [kind, send, keep] = steps[step];
      const t0 = performance.now();
      try {
        const answer = await send();
        if (answer.status < 200 || answer.status >= 300) count(failures, `${kind}: ${answer.status}`);
        else {
          (latencies[kind] ??= []).push(performance.now() - t0);
          keep(answer);
        }
      } catch (err) {
        count(failures, `${kind}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
      }
      await sleep(THINK_MS);
    }
    agent.destroy();
  };
  await Promise.all(families.map(family));
  return { role: 'normal', latencies, failures, elapsedMs: performance.now() - start };
}

/** A body of about 14 MB with a million members: costly to parse, had it been read. */
function oversizedBody(): string {
  const members: string[] = [];
  for (let i = 0; i < 1_000_000; i += 1) members.push(`"m${i}":${i}`);
  return `{"phone":"13600000000","password":"x",${members.join(',')}}`;
}

async function oversized(base: URL, end: number, tally: Record<string, number>, from: string): Promise<void> {
  const body = Buffer.from(oversizedBody());
  const paths = ['/auth/parent/login', '/auth/child/login', '/auth/parent/register', '/auth/send-code'];
  await Promise.all(
    paths.map(async (path, i) => {
      while (performance.now() < end) {
        try {
          const answer = await request(base, 'POST', path, { body, localAddress: from, chunked: i % 2 === 1 });
          count(tally, answer.status);
        } catch (err) {
          // The service stops reading a refused body; a client still writing sees the connection go.
          count(tally, (err as NodeJS.ErrnoException).code ?? 'error');
        }
      }
    }),
  );
}

/**
 * Bodies of 14 MB nested millions deep, four at a time, to a route that takes bodies that large, by a
 * signed-in child: parsed, each would hold the service's thread for seconds.
 */
async function deep(base: URL, end: number, tally: Record<string, number>, from: string, family: BenchFamily): Promise<void> {
  const signIn = await request(base, 'POST', '/auth/child/login', {
    body: JSON.stringify({ account: family.childAccount, password: family.childPassword }),
    localAddress: from,
  });
  const token = (JSON.parse(signIn.body) as { token: string }).token;
  const depth = 7 * 1024 * 1024;
  const body = Buffer.from(`${'['.repeat(depth)}${']'.repeat(depth)}`);
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (performance.now() < end) {
        try {
          count(tally, (await request(base, 'POST', '/ai/grade-homework', { body, token, localAddress: from })).status);
        } catch (err) {
          count(tally, (err as NodeJS.ErrnoException).code ?? 'error');
        }
      }
    }),
  );
}

async function spray(base: URL, end: number, tally: Record<string, number>, sources: string[]): Promise<void> {
  let next = 0;
  await Promise.all(
    sources.flatMap((from) =>
      Array.from({ length: 4 }, async () => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from } as http.AgentOptions);
        while (performance.now() < end) {
          const account = `S9${String(next++ % 400).padStart(7, '0')}`;
          try {
            const answer = await request(base, 'POST', '/auth/child/login', {
              body: JSON.stringify({ account, password: '123456' }),
              agent,
              localAddress: from,
            });
            count(tally, answer.status);
          } catch (err) {
            count(tally, (err as NodeJS.ErrnoException).code ?? 'error');
          }
        }
        agent.destroy();
      }),
    ),
  );
}

async function slowDrip(base: URL, durationMs: number, from: string): Promise<AbuseReport['slowDrip']> {
  const closedAfter: number[] = [];
  const sockets: net.Socket[] = [];
  const head = `POST /api/backend/auth/parent/login HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\n`;
  for (let i = 0; i < DRIP_CONNECTIONS; i += 1) {
    const started = performance.now();
    const socket = net.connect({ host: base.hostname, port: Number(base.port), localAddress: from });
    let closedByUs = false;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!closedByUs) closedAfter.push(performance.now() - started);
    });
    socket.write(head);
    let sent = 0;
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(`X-Drip-${sent++}: a\r\n`);
    }, 500);
    socket.once('close', () => clearInterval(timer));
    (socket as net.Socket & { stop?: () => void }).stop = () => {
      closedByUs = !socket.destroyed;
      clearInterval(timer);
      socket.destroy();
    };
    sockets.push(socket);
  }
  // A little past the round, so that connections opened late meet the header time limit too.
  await sleep(durationMs + 3000);
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) (s as net.Socket & { stop: () => void }).stop();
  closedAfter.sort((a, b) => a - b);
  return {
    connections: DRIP_CONNECTIONS,
    closedByService: closedAfter.length,
    medianClosedAfterMs: Math.round(closedAfter[Math.floor(closedAfter.length / 2)] ?? 0),
    stillOpen,
  };
}

async function abuse(url: string, durationMs: number, round: number, family: BenchFamily): Promise<AbuseReport> {
  const base = new URL(url);
  const end = performance.now() + durationMs;
  const oversizedTally: Record<string, number> = {};
  const sprayTally: Record<string, number> = {};
  const deepTally: Record<string, number> = {};
  const [, , , drip] = await Promise.all([
    oversized(base, end, oversizedTally, oversizedFrom(round)),
    deep(base, end, deepTally, deepFrom(round), family),
    spray(base, end, sprayTally, sprayFrom(round)),
    slowDrip(base, durationMs, dripFrom(round)),
  ]);
  return { role: 'abuse', oversized: oversizedTally, deep: deepTally, spray: sprayTally, slowDrip: drip };
}

process.on('message', (order: ClientOrder) => {
  if (new URL(order.url).hostname !== '127.0.0.1') throw new Error('the benchmark loads loopback only');
  const run =
    order.role === 'normal' ? normal(order.url, order.families, order.durationMs) : abuse(order.url, order.durationMs, order.round, order.family);
  run.then(
    (report) => process.send!(report),
    (err: Error) => {
      console.error(err);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
