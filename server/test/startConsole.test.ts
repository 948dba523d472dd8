import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// What the service says when it starts without outside services, as `npm start` shows it: where it
// listens, once; then what stands in for each outside service; then its word to `npm start`.

// A fresh database and the voice's first start take a few seconds on a busy machine.
jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const WITHOUT_OUTSIDE_SERVICES = {
  QELVO_LLM_BASE_URL: '',
  QELVO_LLM_API_KEY: '',
  QELVO_TTS_URL: '',
  QELVO_TTS_APPID: '',
  QELVO_TTS_TOKEN: '',
  QELVO_STT_BASE_URL: '',
  QELVO_STT_API_KEY: '',
};

/** The messages of the service's log lines up to its ready word, which is the last entry. */
function startUntilReady(child: ChildProcess): Promise<string[]> {
  let output = '';
  const messages = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => String((JSON.parse(line) as { msg?: unknown }).msg));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready word:\n${output}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('message', () => {
      clearTimeout(timer);
      // Log lines are written before the word is sent; give the pipe a moment to deliver them.
      setTimeout(() => resolve([...messages(), 'ready']), 200);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

describe('the service’s start on the console', () => {
  let dataDir: string;
  let child: ChildProcess;

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-start-'));
  });
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  });

  it('names its address once on all interfaces, then the demo stand-ins, then tells npm start it is ready', async () => {
    child = spawn(TSX, ['server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...WITHOUT_OUTSIDE_SERVICES, PORT: '0', HOST: '0.0.0.0', QELVO_DATA_DIR: dataDir, QELVO_TOKEN_SECRET: '' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const messages = await startUntilReady(child);
    const listening = messages.filter((m) => /listening/i.test(m));
    expect(listening).toHaveLength(1);
    expect(listening[0]).toMatch(/^Qelvo server listening on http:\/\/0\.0\.0\.0:\d+$/);
    const demo = messages.filter((m) => m.startsWith('[Demo] '));
    expect(demo.map((m) => m.split(' (')[0])).toEqual(['[Demo] AI chat', '[Demo] speech synthesis', '[Demo] speech recognition']);
    const at = (m: string) => messages.indexOf(m);
    for (const line of demo) expect(at(line)).toBeGreaterThan(at(listening[0]));
    expect(at('ready')).toBe(messages.length - 1);
  });
});
