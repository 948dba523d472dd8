// `npm start`: make sure the web build is current, then run the one server process that
// serves the web app at "/" and the API at "/api/backend", and say where to open it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { openAddresses } from './addresses.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureWebBuild();

const host = process.env.HOST ?? '0.0.0.0';
const port = process.env.PORT ?? '8080';
const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { QELVO_WEB_DIR: path.join(root, 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 1));

// Once the service answers, print the addresses to open: the one it prints itself ("0.0.0.0")
// opens nothing on a phone.
const addresses = openAddresses(host, port);
const probe = new URL('api/backend/health', addresses[0].url);
for (let tries = 0; tries < 150 && child.exitCode === null; tries++) {
  const up = await fetch(probe).then((res) => res.ok, () => false);
  if (up) {
    const width = Math.max(...addresses.map((a) => a.where.length));
    console.log('\nOpen Qelvo:');
    for (const { where, url } of addresses) console.log(`  ${where.padEnd(width)}  ${url}`);
    if (addresses.length === 1 && /^(127\.|localhost|::1)/.test(host)) {
      console.log('  (HOST=0.0.0.0 lets a phone on the same network open it)');
    }
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
