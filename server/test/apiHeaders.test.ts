/*
 * Checks decodedPath by itself, then the headers of answers from an app that serves a temporary
 * web directory. JSON answers must carry the same two headers for plain and percent-escaped paths,
 * while the page gets a different cache rule. The app and family are built once per backend and
 * shared, which works because the tests only send GET requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodedPath } from '../src/web';
import { BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';

// API answers are never cached and never sniffed, however the path that reached them was spelled.

describe('decoded paths', () => {
  // The query string is dropped. %E4%BD%A0 is the whole UTF-8 form of 你; without its last byte the
  // path cannot be decoded, and it comes back as written instead of throwing.
  it.each([
    ['/api/backend/health', '/api/backend/health'],
    ['/api/%62ackend/parent/profile?x=%31', '/api/backend/parent/profile'],
    ['/%61pi/backend', '/api/backend'],
    ['/api/backend/%E4%BD%A0', '/api/backend/你'],
    ['/api/backend/%E4%BD', '/api/backend/%E4%BD'],
  ])('%s reads as %s', (url, decoded) => {
    expect(decodedPath(url)).toBe(decoded);
  });
});

describe.each(BACKENDS)('API answer headers on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-web-'));
    // The only file in the directory, so /some/page below has no file of its own and still answers
    // 200.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
    t = await build({ backend, config: { webDir } });
    family = await registerFamily(t);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Refusals count too: the 401 and the 404 must be JSON with the same headers as a 200.
  it.each([
    ['the plain path', '/api/backend/parent/profile', true, 200],
    ['an escaped letter of the prefix', '/api/%62ackend/parent/profile', true, 200],
    ['an escaped first letter', '/%61pi/backend/parent/profile', true, 200],
    ['an escaped letter of the route', '/api/backend/parent/%70rofile', true, 200],
    ['no token', '/api/%62ackend/parent/profile', false, 401],
    ['the health check', '/api/%62ackend/health', false, 200],
    ['an unknown API route', '/api/%62ackend/no-such-route', true, 404],
  ])('marks the answer to %s no-store and nosniff', async (_name, url, withToken, status) => {
    const res = await t.request({ method: 'GET', url, token: withToken ? family.parentToken : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers the profile by any spelling', async () => {
    const res = await t.request({ method: 'GET', url: '/api/%62ackend/parent/profile', token: family.parentToken });
    expect(res.json().user.id).toBe(family.parentId);
  });

  it('keeps the page revalidated, not no-store', async () => {
    const res = await t.request({ method: 'GET', url: '/some/page' });
    expect(res.statusCode).toBe(200);
    // no-cache lets a browser keep the page but makes it ask before reusing it; no-store would
    // forbid keeping it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
