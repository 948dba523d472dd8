import fs from 'node:fs';
import path from 'node:path';

// `npm start` exports the web app again when a file it is built from is newer than the export.
// Every folder the app's code imports from must be among those files, or a change there would be
// served stale.

const root = path.resolve(__dirname, '../..');
const SKIPPED = new Set(['node_modules', 'server', 'e2e', 'scripts', 'test', 'dist', 'dist-e2e', '__tests__']);

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) return [];
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(p);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [p] : [];
  });
}

function watchedSources(): string[] {
  const script = fs.readFileSync(path.join(root, 'scripts/webBuild.mjs'), 'utf8');
  const list = /const SOURCES = \[([\s\S]*?)\];/.exec(script);
  if (!list) throw new Error('scripts/webBuild.mjs holds no SOURCES list');
  return Array.from(list[1].matchAll(/'([^']+)'/g), (m) => m[1]);
}

it('the web build is stale after a change in any folder the app imports from', () => {
  const imported = new Set<string>();
  for (const file of appFiles(root)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/from '@\/([^/']+)/g)) imported.add(m[1]);
  }
  expect(imported.size).toBeGreaterThan(5);
  const watched = new Set(watchedSources());
  expect([...imported].filter((dir) => !watched.has(dir))).toEqual([]);
});
