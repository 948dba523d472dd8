// `npm run bench:voice`: exports the web build with its test hooks, then runs the voice benchmark
// against a real server and the fake outside-AI service on free loopback ports.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../../scripts/freePort.mjs';
import { exportWebBuild } from '../../scripts/webBuild.mjs';

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) exportWebBuild({ outDir: 'dist-e2e', env: { EXPO_PUBLIC_E2E_HOOKS: '1' } });
  const port = await freePort();
  const fakeAiPort = await freePort();
  const res = spawnSync('npx', ['playwright', 'test', '--config', path.join('e2e', 'bench', 'playwright.config.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_PORT: String(port),
      E2E_FAKE_AI_PORT: String(fakeAiPort),
      E2E_WEB_DIR: path.join(root, 'dist-e2e'),
      E2E_RUN_DIR: process.env.E2E_RUN_DIR ?? path.join(root, 'e2e', '.run', 'bench'),
    },
  });
  process.exit(res.status ?? 1);
}

void main();
