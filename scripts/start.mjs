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
  // The channel carries the service's word that it listens and has said what it stands in for.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { QELVO_WEB_DIR: path.join(root, 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 1));

// Then the addresses to open: the one the service names ("0.0.0.0") opens nothing on a phone.
child.once('message', () => {
  const addresses = openAddresses(host, port);
  const width = Math.max(...addresses.map((a) => a.where.length));
  console.log('\nOpen Qelvo:');
  for (const { where, url } of addresses) console.log(`  ${where.padEnd(width)}  ${url}`);
  if (addresses.length === 1 && /^(127\.|localhost|::1)/.test(host)) {
    console.log('  (HOST=0.0.0.0 lets a phone on the same network open it)');
  }
});
