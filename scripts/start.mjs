// `npm start`: make sure the web build is current, then run the one server process that
// serves the web app at "/" and the API at "/api/backend".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureWebBuild();

const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { QELVO_WEB_DIR: path.join(root, 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 1));
