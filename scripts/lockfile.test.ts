import fs from 'node:fs';
import path from 'node:path';

// `npm install` rewrites a lock whose root entry differs from package.json in any way, and a fresh
// clone then starts with a changed file. npm writes the root's groups as package.json has them,
// except that an optional dependency is listed under optionalDependencies only.

const root = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

describe('package-lock.json', () => {
  const manifest = readJson('package.json');
  const lockRoot = readJson('package-lock.json').packages[''];

  it('names the project as package.json does', () => {
    expect({ name: lockRoot.name, version: lockRoot.version }).toEqual({ name: manifest.name, version: manifest.version });
  });

  it.each(['dependencies', 'devDependencies', 'optionalDependencies'])('holds the %s of package.json, as npm writes them', (group) => {
    const optional = Object.keys(manifest.optionalDependencies ?? {});
    const expected = Object.fromEntries(
      Object.entries((manifest[group] ?? {}) as Record<string, string>).filter(
        ([name]) => group === 'optionalDependencies' || !optional.includes(name),
      ),
    );
    expect(lockRoot[group] ?? {}).toEqual(expected);
  });
});
