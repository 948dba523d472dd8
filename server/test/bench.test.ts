import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { RECORDS } from '../bench/lessons';
import { nextMessage, startBenchProcess } from '../bench/processes';
import { type LoadOrder, type LoadReport, type ServiceReady, type Target } from '../bench/protocol';

// Each test waits for processes that start under tsx (and the service's for its database, seed and
// password hashes): on a busy machine that takes longer than Jest's default of five seconds.
jest.setTimeout(30_000);

// The benchmark's load generator, in its own process as the benchmark runs it, against a small
// server that answers every request with the status its path names and notes the token it came with.
describe('benchmark load generator', () => {
  let server: http.Server;
  let base: string;
  let loader: ChildProcess;
  const tokens: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      tokens.push((req.headers.authorization ?? '').replace('Bearer ', ''));
      res.writeHead(Number(req.url?.slice(1)));
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    loader = startBenchProcess('load.ts');
  });
  afterAll(async () => {
    loader.disconnect();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    tokens.length = 0;
  });

  const run = (target: Omit<Target, 'method' | 'headers'>, connections: number, maxRequests: number) => {
    const order: LoadOrder = { target: { method: 'GET', headers: {}, ...target }, connections, durationMs: 10_000, maxRequests };
    return nextMessage<LoadReport>(loader, order);
  };

  it.each([
    { name: 'the expected 304', answered: 304, expected: 304, errors: 0 },
    { name: 'a 200 where a 304 was expected', answered: 200, expected: 304, errors: 20 },
    { name: 'a 413 where a 200 was expected', answered: 413, expected: 200, errors: 20 },
    { name: 'the expected 200', answered: 200, expected: 200, errors: 0 },
  ])('counts $name as $errors errors of 20', async ({ answered, expected, errors }) => {
    const report = await run({ url: `${base}/${answered}`, status: expected }, 4, 20);
    expect({ errors: report.errors, answered: report.latencies.length }).toEqual({ errors, answered: 20 - errors });
  });

  it.each([1, 3, 5])('takes the tokens in turn over %d connections', async (connections) => {
    await run({ url: `${base}/200`, status: 200, tokens: ['a', 'b', 'c'] }, connections, 30);
    const counts = Object.fromEntries(['a', 'b', 'c'].map((t) => [t, tokens.filter((x) => x === t).length]));
    expect(counts).toEqual({ a: 10, b: 10, c: 10 });
  });
});

// The benchmark's service process: seeded with the listed family and as many posting children as
// asked, over as many families as the children cap needs.
describe('benchmark service', () => {
  let dir: string;
  let service: ChildProcess | undefined;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-test-'));
  });
  afterAll(async () => {
    const running = service;
    if (running?.connected) running.disconnect();
    if (running && running.exitCode === null) await new Promise((resolve) => running.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives a child of its own to every posting token, and the list with its tag', async () => {
    service = startBenchProcess('serve.ts', [dir, 'NORMAL', '7'], { env: { ...process.env, QELVO_LOG_LEVEL: 'silent' } });
    const ready = await nextMessage<ServiceReady>(service);
    expect(JSON.parse(ready.listAnswer)).toHaveLength(RECORDS);
    const post = (token: string) =>
      fetch(`${ready.url}/api/backend/learning-records`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: ready.lessonBody,
      });
    const children = await Promise.all(ready.postingTokens.map(async (token) => ((await (await post(token)).json()) as { childId: string }).childId));
    expect(new Set(children).size).toBe(7);
    const revalidated = await fetch(`${ready.url}/api/backend/learning-records/by-parent`, {
      headers: { authorization: `Bearer ${ready.parentToken}`, 'if-none-match': ready.listTag },
    });
    // The posts were another family's: the list is as it was.
    expect(revalidated.status).toBe(304);
  });
});
