// Exports the web build into dist/ when it is missing or older than any app source, and writes
// brotli and gzip twins of its text files, which the service sends to browsers that take them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = [
  'app', 'store', 'api', 'domain', 'ui', 'common', 'screens', 'curriculum', 'ai', 'practice', 'platform', 'assets',
  'public', 'app.json', 'app.config.js', 'metro.config.js', 'package.json', 'babel.config.js', 'scripts/webBuild.mjs',
];

// The same list as the service's (server/src/web.ts), which adds `Vary: Accept-Encoding` to them.
const COMPRESSED_EXTENSIONS = ['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.wasm'];

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that they make smaller. */
export function precompressWebBuild(dir) {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSED_EXTENSIONS.includes(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    const twins = [
      ['.br', zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })],
      ['.gz', zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, packed] of twins) {
      const twin = file + ext;
      // A twin that saves nothing would only cost a header: the plain file is sent instead.
      if (packed.length < data.length) {
        fs.writeFileSync(twin, packed);
        written++;
      } else fs.rmSync(twin, { force: true });
    }
  }
  return written;
}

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
  const twins = precompressWebBuild(path.resolve(root, outDir));
  console.log(`Wrote ${twins} compressed twins in ${outDir}/`);
}

export function ensureWebBuild({ force = false } = {}) {
  if (force || webBuildIsStale()) exportWebBuild();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
