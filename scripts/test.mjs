// `npm test`: makes the machine ready (system packages, the PostgreSQL test database), then type
// checks, lint, the Jest projects, the Android configuration check, and the end-to-end suite
// against a fresh web export and a real server on a free loopback port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { exportWebBuild } from './webBuild.mjs';
import { freePort } from './freePort.mjs';
import { prepareTestMachine } from './testSetup.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(res.status ?? 1);
  }
}

console.log('=== test machine ===');
const machine = prepareTestMachine();
if (!machine.ok) {
  console.error(`\n${machine.message}`);
  process.exit(1);
}
Object.assign(process.env, machine.env);
if (machine.env.QELVO_TEST_DATABASE_URL) console.log('The backend suite also runs on PostgreSQL.');

run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('unit and integration tests', 'npx', ['jest', '--ci']);
run('android configuration', 'node', ['scripts/android-check.mjs']);
console.log('\n=== web build ===');
// The end-to-end build exposes test hooks, so it goes to its own folder, never to dist/.
exportWebBuild({ outDir: 'dist-e2e', env: { EXPO_PUBLIC_E2E_HOOKS: '1' } });
const port = await freePort();
const fakeAiPort = await freePort();
run('end-to-end tests', 'npx', ['playwright', 'test'], {
  E2E_PORT: String(port),
  E2E_FAKE_AI_PORT: String(fakeAiPort),
  E2E_WEB_DIR: path.join(root, 'dist-e2e'),
});
