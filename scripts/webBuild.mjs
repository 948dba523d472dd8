// Exports the web build into dist/ when it is missing or older than any app source.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = [
  'app', 'store', 'api', 'ui', 'common', 'screens', 'curriculum', 'ai', 'practice', 'platform', 'assets',
  'app.json', 'package.json', 'babel.config.js',
];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

export function exportWebBuild({ outDir = 'dist', env = {} } = {}) {
  console.log(`Exporting the web build into ${outDir}/ …`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (res.status !== 0) throw new Error('web export failed');
}

export function ensureWebBuild({ force = false } = {}) {
  if (force || webBuildIsStale()) exportWebBuild();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
