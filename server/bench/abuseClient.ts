// A client process of `npm run bench:abuse`: either the 50 families' normal traffic, or the abuse
// beside it. Loopback only; every loop ends by itself when its time is up.
import http from 'node:http';
import net from 'node:net';
import {
  type AbuseReport,
  type BenchFamily,
  type ClientOrder,
  type CrowdReport,
  type ForwardedReport,
  type NormalReport,
  type TimedAnswer,
} from './abuseProtocol';
import { lesson } from './lessons';

const THINK_MS = 50;
/** The addresses abuse comes from (every 127.x address is this machine's loopback). */
// Each round of abuse comes from addresses of its own, so that every round starts with fresh budgets.
const oversizedFrom = (round: number) => `127.0.${round + 1}.3`;
const sprayFrom = (round: number) => Array.from({ length: 8 }, (_, i) => `127.0.${round + 1}.${10 + i}`);
const dripFrom = (round: number) => `127.0.${round + 1}.20`;
const deepFrom = (round: number) => `127.0.${round + 1}.30`;
const DRIP_CONNECTIONS = 200;
/** The crowd: 200 sources of 55 sign-ins each, four connections a source; its families' new homes. */
const CROWD_SOURCES = 200;
const CROWD_SIGN_INS = 55;
const CROWD_CONNECTIONS = 4;
const crowdFrom = (i: number) => `127.20.${Math.floor(i / 250)}.${(i % 250) + 2}`;
const newHome = (i: number) => `127.21.0.${i + 2}`;
const PROXY_AT = '127.22.0.2';

interface Answer {
  status: number;
  body: string;
}

function request(
  base: URL,
  method: string,
  path: string,
  options: {
    body?: string | Buffer;
    token?: string;
    agent?: http.Agent;
    localAddress?: string;
    chunked?: boolean;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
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

async function timed(send: () => Promise<Answer>): Promise<TimedAnswer> {
  const t0 = performance.now();
  const answer = await send();
  return { status: answer.status, ms: Math.round(performance.now() - t0) };
}

/** The family's parent and child sign in at once, each from an address not seen before. */
async function familySignsIn(base: URL, f: BenchFamily, homes: [string, string]) {
  const [parent, child] = await Promise.all([
    timed(() => request(base, 'POST', '/auth/parent/login', { body: JSON.stringify({ phone: f.phone, password: f.password }), localAddress: homes[0] })),
    timed(() => request(base, 'POST', '/auth/child/login', { body: JSON.stringify({ account: f.childAccount, password: f.childPassword }), localAddress: homes[1] })),
  ]);
  return { parent, child };
}

/**
 * 11,000 sign-ins with the default child password on random phones from 200 sources, and a family
 * signing in from new addresses halfway through the spray and after it.
 */
async function crowd(url: string, family: BenchFamily): Promise<CrowdReport> {
  const base = new URL(url);
  const tally: Record<string, number> = {};
  let sent = 0;
  let halfway!: () => void;
  const half = new Promise<void>((resolve) => (halfway = resolve));
  const t0 = performance.now();
  const spray = Promise.all(
    Array.from({ length: CROWD_SOURCES }, async (_, s) => {
      let left = CROWD_SIGN_INS;
      await Promise.all(
        Array.from({ length: CROWD_CONNECTIONS }, async () => {
          const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
          while (left > 0) {
            left -= 1;
            const phone = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
            try {
              const answer = await request(base, 'POST', '/auth/parent/login', {
                body: JSON.stringify({ phone, password: '123456' }),
                agent,
                localAddress: crowdFrom(s),
              });
              count(tally, answer.status);
            } catch (err) {
              count(tally, (err as NodeJS.ErrnoException).code ?? 'error');
            }
            if (++sent === (CROWD_SOURCES * CROWD_SIGN_INS) / 2) halfway();
          }
          agent.destroy();
        }),
      );
    }),
  ).then(() => performance.now() - t0);
  await half;
  const during = await familySignsIn(base, family, [newHome(0), newHome(1)]);
  const sprayMs = Math.round(await spray);
  const after = await familySignsIn(base, family, [newHome(2), newHome(3)]);
  return { role: 'crowd', sources: CROWD_SOURCES, spray: tally, sprayMs, during, after };
}

/**
 * 30 wrong passwords on one child from one client behind the proxy (played here), which appends the
 * client's address to what the client wrote: a new left-most entry each time.
 */
async function forwarded(url: string, family: BenchFamily): Promise<ForwardedReport> {
  const base = new URL(url);
  const answers: Record<string, number> = {};
  for (let i = 0; i < 30; i += 1) {
    const answer = await request(base, 'POST', '/auth/child/login', {
      body: JSON.stringify({ account: family.childAccount, password: `guess-${i}` }),
      localAddress: PROXY_AT,
      headers: { 'x-forwarded-for': `10.66.${i}.1, 203.0.113.7` },
    });
    count(answers, answer.status);
  }
  return { role: 'forwarded', answers };
}

function run(order: ClientOrder): Promise<NormalReport | AbuseReport | CrowdReport | ForwardedReport> {
  switch (order.role) {
    case 'normal':
      return normal(order.url, order.families, order.durationMs);
    case 'abuse':
      return abuse(order.url, order.durationMs, order.round, order.family);
    case 'crowd':
      return crowd(order.url, order.family);
    case 'forwarded':
      return forwarded(order.url, order.family);
  }
}

process.on('message', (order: ClientOrder) => {
  if (new URL(order.url).hostname !== '127.0.0.1') throw new Error('the benchmark loads loopback only');
  run(order).then(
    (report) => process.send!(report),
    (err: Error) => {
      console.error(err);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
