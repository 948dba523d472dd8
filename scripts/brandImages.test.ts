/*
 * Checks the pixel sizes of the brand images and that the screens' sources don't refer to the
 * large originals. Sizes come straight from the PNG bytes, and sources are found by a recursive
 * walk; both take paths relative to the root.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  // The 8-byte signature and the header chunk's length and type (4 bytes each) come first, so
  // width starts at byte 16 and height at 20.
  const head = fs.readFileSync(path.join(root, file)).subarray(0, 24);
  expect(head.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(rel);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [rel] : [];
  });
}

describe('brand images', () => {
  it.each([
    // file, the largest size at which a screen shows it
    ['assets/icon-128.png', 64],
    ['assets/logo-240.png', 120],
  ])('%s is square at twice its largest use of %i units', (file, shown) => {
    expect(pngSize(file)).toEqual({ width: 2 * shown, height: 2 * shown });
  });

  it('keeps the 1024-pixel launcher icon for the launcher only: no screen shows the sources', () => {
    // `.png` must directly follow the name, so `icon-128.png` doesn't match.
    const offenders = ['app', 'screens', 'ui']
      .flatMap(sourcesUnder)
      .filter((file) => /assets\/(icon|logo)\.png['"]/.test(fs.readFileSync(path.join(root, file), 'utf8')));
    expect(offenders).toEqual([]);
    expect(pngSize('assets/icon.png')).toEqual({ width: 1024, height: 1024 });
  });
});
