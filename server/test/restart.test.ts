/*
 * Starts the service from its source as a child process, writes to it over HTTP, kills it and
 * starts it again on the same data directory. The start helper learns the address from the process
 * output, and the sign-in code is read from that same output. The shared running variable holds
 * the current process, so that the cleanup can end it if the test stops halfway. The data
 * directory is the only thing handed from the first run to the second.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { learningRecordBody, registrationBody } from './helpers/family';

// The real service as a separate process: acknowledged writes must survive SIGKILL.

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Running {
  /**
   * This is the tsx process, not the service under it; its pid is also the id of the process
   * group.
   */
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Port 0 lets the system choose a free port, so the address is known only from the listening line.
 * The promise settles on the first of that line, an exit or 20 seconds.
 */
function start(dataDir: string): Promise<Running> {
  const child = spawn(TSX, ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QELVO_DATA_DIR: dataDir, QELVO_TOKEN_SECRET: '', QELVO_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: tsx runs the service in a child process, and the kill must reach it.
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Text is collected and searched as a whole, because one line may arrive split over several
      // chunks.
      output += chunk.toString();
      const match = /Qelvo server listening on (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: `${match[1]}/api/backend`, output: () => output });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit after the listening line also lands here, but the promise is already settled, so a
    // later kill causes no rejection.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/**
 * Both fields are needed: a process ended by a signal keeps a null exitCode and has its signalCode
 * set instead.
 */
const alive = (running: Running) => running.child.exitCode === null && running.child.signalCode === null;

/** SIGKILL to tsx and the service process under it, at once. */
function kill9(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // negative pid addresses the whole group.
    running.child.on('exit', () => resolve());
    process.kill(-running.child.pid!, 'SIGKILL');
  });
}

async function call(base: string, method: string, p: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Polls up to 100 times, 50 ms apart, for about 5 seconds. Only undefined means not yet; a null
 * would be returned as a value.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 100; i += 1) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out');
}

describe('kill and restart', () => {
  let dataDir: string;
  let running: Running | null = null;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-restart-'));
  });
  afterAll(async () => {
    // A process that has already ended emits no further exit, so kill9 is called only on a live
    // one. The directory is removed after the process is gone.
    if (running && alive(running)) await kill9(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and the generated token secret across SIGKILL', async () => {
    running = await start(dataDir);
    const { base } = running;
    const phone = '13700000001';
    expect((await call(base, 'POST', '/auth/send-code', { phone })).body.devMode).toBe(true);
    // The reply can arrive before the printed code has come through the pipe, hence the wait. The
    // optional index turns a failed match from null into undefined, which keeps the polling going.
    const code = await until(() => new RegExp(`\\[DevCode\\] ${phone} (\\d{6})`).exec(running!.output())?.[1]);
    const verified = await call(base, 'POST', '/auth/verify-code', { phone, code });
    expect(verified.status).toBe(200);
    const reg = await call(base, 'POST', '/auth/parent/register', registrationBody(phone, 'S70000001', verified.body.phoneProof));
    expect(reg.status).toBe(200);
    const parentToken: string = reg.body.token;
    const child = await call(base, 'POST', '/auth/child/login', { account: 'S70000001', password: '123456' });
    const childToken: string = child.body.token;

    const monitor = { dailyLimit: 45, allowedTimeStart: '09:00', allowedTimeEnd: '20:00', nightMode: false, weakPointAlert: true };
    expect((await call(base, 'PUT', '/settings/monitor', monitor, parentToken)).status).toBe(200);
    // The 20 writes are in flight together, and each 200 is the acknowledgement whose record must
    // be found after the restart.
    const writes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(base, 'POST', '/learning-records', learningRecordBody({ id: `lr-${i}` }), childToken)),
    );
    expect(writes.every((w) => w.status === 200)).toBe(true);
    // The body has no id, so posting it twice is two mistakes and gives a count of 2.
    const wrong = { questionId: 'q', subject: '数学', knowledgePoint: 'k', stem: 's', type: 'judge', correctAnswer: '对', userAnswer: '错' };
    await call(base, 'POST', '/wrong-items', wrong, childToken);
    expect((await call(base, 'POST', '/wrong-items', wrong, childToken)).body.wrongCount).toBe(2);

    // The kill follows the last answer directly and leaves the service no chance to finish
    // anything on exit.
    await kill9(running);
    const secretFile = path.join(dataDir, 'token-secret');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);

    running = await start(dataDir);
    // The new process chose its own port, so the old base is no longer valid.
    const after = running.base;
    // Tokens issued before the kill still verify: the generated secret was kept.
    const records = await call(after, 'GET', '/learning-records/by-parent', undefined, parentToken);
    expect(records.status).toBe(200);
    // Both sides are sorted as text, which puts lr-10 before lr-2 on each, so the order of the
    // answer does not matter.
    expect(records.body.map((r: { id: string }) => r.id).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `lr-${i}`).sort());
    expect((await call(after, 'GET', '/settings', undefined, parentToken)).body.monitorSettings).toEqual(monitor);
    expect((await call(after, 'GET', '/wrong-items', undefined, childToken)).body[0].wrongCount).toBe(2);
    expect((await call(after, 'POST', '/auth/child/login', { account: 'S70000001', password: '123456' })).status).toBe(200);
    await kill9(running);
  }, 60_000);
});
