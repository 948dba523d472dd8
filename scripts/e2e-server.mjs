// Started by Playwright: the fake outside-AI service and the real server on loopback, with a
// fresh data folder. Everything the server prints also goes to e2e/.run/server.log, where
// tests read the phone codes that the service prints in development mode.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// E2E_RUN_DIR lets two runs on one machine keep their logs apart.
const runDir = process.env.E2E_RUN_DIR ? path.resolve(process.env.E2E_RUN_DIR) : path.join(root, 'e2e', '.run');
const port = process.env.E2E_PORT ?? '18080';
const fakeAiPort = process.env.E2E_FAKE_AI_PORT ?? '18081';
fs.rmSync(runDir, { recursive: true, force: true });
fs.mkdirSync(runDir, { recursive: true });

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const children = [];

function start(name, script, env) {
  const log = fs.createWriteStream(path.join(runDir, `${name}.log`));
  const child = spawn(tsx, [script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      log.write(chunk);
      process.stdout.write(chunk);
    });
  }
  child.on('exit', (code) => {
    if (code !== null && code !== 0) console.error(`${name} exited with ${code}`);
  });
  children.push(child);
}

const fakeAi = 'scripts/fake-ai/main.ts';
const fakeAiUrl = `http://127.0.0.1:${fakeAiPort}`;
if (fs.existsSync(path.join(root, fakeAi))) {
  start('fake-ai', fakeAi, { PORT: fakeAiPort });
}
start('server', 'server/src/main.ts', {
  HOST: '127.0.0.1',
  PORT: port,
  QELVO_DATA_DIR: path.join(runDir, 'data'),
  QELVO_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'dist'),
  QELVO_TOKEN_SECRET: 'e2e-only-secret-not-for-production',
  QELVO_LLM_BASE_URL: `${fakeAiUrl}/v1`,
  QELVO_LLM_API_KEY: 'e2e-key',
  QELVO_TTS_URL: `${fakeAiUrl}/api/v1/tts`,
  QELVO_TTS_APPID: 'e2e-app',
  QELVO_TTS_TOKEN: 'e2e-token',
  QELVO_STT_BASE_URL: `${fakeAiUrl}/v1`,
  QELVO_STT_API_KEY: 'e2e-key',
  QELVO_APP_LATEST_VERSION: '1.0.0',
  QELVO_APP_MIN_VERSION: '1.0.0',
  // Every test registers its own family from this one loopback address.
  QELVO_CODE_SENDS_PER_SOURCE: '10000',
  // A phone may have a new code after a second, so no test waits out the usual minute.
  QELVO_CODE_RESEND_SECONDS: '1',
});

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
