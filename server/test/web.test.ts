/*
 * Builds a small web export in a temporary folder, has the test app serve it, and checks the
 * encoding, type, cache and security headers of the answers. Files with a hash in their name may
 * be cached for good, while the page has to be revalidated. Unknown app paths get the page, but
 * missing assets and unknown API paths get a JSON 404. A last group runs the build script's
 * compression step on its own folder and looks at which twins it leaves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { API, build, type TestApp } from './helpers/build';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LOGO = 'assets/assets/logo.35a97adfd495dec1c582d5a63eadcefb.png';
/**
 * 400 repeats of three 3-byte characters make 3600 bytes, 3617 with the code around them. Text
 * this repetitive shrinks far below the quarter that the script test asks for.
 */
const scriptText = `console.log(${JSON.stringify('小老师'.repeat(400))});\n`;
const pageText = '<!DOCTYPE html><html lang="zh-CN"><head><title>Qelvo</title></head><body><div id="root"></div></body></html>';

/** A small export as the web build writes it: plain files with their brotli and gzip twins. */
function exportFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-web-'));
  const put = (rel: string, data: string | Buffer) => {
    // The script and the image lie several folders deep, and writeFileSync does not create parent
    // folders.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  };
  for (const [rel, text] of [
    [SCRIPT, scriptText],
    ['index.html', pageText],
  ]) {
    put(rel, text);
    put(`${rel}.br`, zlib.brotliCompressSync(text));
    put(`${rel}.gz`, zlib.gzipSync(text));
  }
  put('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
  put(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return dir;
}

describe('web delivery', () => {
  let webDir: string;
  let t: TestApp;
  beforeAll(async () => {
    webDir = exportFixture();
    t = await build({ config: { webDir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Without the second argument the header is left out altogether, which is the case of a client
  // that names no encodings.
  const get = (url: string, acceptEncoding?: string) =>
    t.request({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it.each([
    ['brotli for a browser that takes it', 'gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip for one that takes only gzip', 'gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['the plain file without Accept-Encoding', undefined, undefined, (b: Buffer) => b],
    ['the plain file for an encoding that it has no twin in', 'deflate', undefined, (b: Buffer) => b],
  ])('sends the script as %s', async (_name, accept, encoding, decode) => {
    const res = await get(`/${SCRIPT}`, accept);
    expect(res.statusCode).toBe(200);
    // For the plain rows this compares with undefined, so the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript; charset=utf-8$/);
    // Wanted on the plain answers too: a shared cache could otherwise hand a brotli body to a
    // client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // A year in seconds, 365 × 86,400. It suits a file whose name changes with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString('utf8')).toBe(scriptText);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(scriptText) / 4);
  });

  // The page keeps its name from build to build while the scripts it points to do not, so
  // `no-cache` makes the browser ask again before using a stored copy. /parent/settings is no file
  // of the export and gets the index.
  it.each([
    ['the page', '/', 'text/html; charset=utf-8', 'no-cache'],
    ['the page by its name', '/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['a page of the app, as the index', '/parent/settings', 'text/html; charset=utf-8', 'no-cache'],
    ['the export metadata', '/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
    ['a hashed image', `/${LOGO}`, 'image/png', 'public, max-age=31536000, immutable'],
  ])('serves %s with its type and cache header', async (_name, url, type, cache) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    if (type.startsWith('text/html')) {
      expect(res.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(pageText);
    }
  });

  // With the page as the answer, a browser holding an older page would receive HTML where it
  // expects a script or an image.
  it.each([
    ['a script of an older build', '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js'],
    ['a missing asset', '/assets/assets/gone.0123456789abcdef0123456789abcdef.png'],
  ])('answers %s with 404, not with the page', async (_name, url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: '文件不存在' });
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await get('/', 'br');
    // Repeats the Accept-Encoding of the first request, since the ETag belongs to the form of the
    // page that was sent then.
    const again = await t.request({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('sends the page with the security headers, and a policy that admits only its own scripts', async () => {
    const res = await get('/');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // This directive makes browsers fetch the page's scripts over https, which fails where the
    // service is reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    // `[^;]*` keeps the search inside the script-src directive, so an `unsafe` word in another
    // directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  // Errors have to carry no-store as well as answers. The last row is JSON that breaks off, sent
  // with a JSON content type so that the body parser is what meets it.
  it.each([
    ['an answer', 'GET', `${API}/health`, undefined, 200],
    ['a refusal', 'GET', `${API}/children/me`, undefined, 401],
    ['an unknown API path', 'GET', `${API}/nothing-here`, undefined, 404],
    ['a bad body', 'POST', `${API}/auth/login`, '{"phone":', 400],
  ])('marks %s of the API no-store and never sends the page for it', async (_name, method, url, payload, status) => {
    const res = await t.request({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    if (status === 404) expect(res.json()).toEqual({ error: '接口不存在' });
  });

  it('answers an unknown path with the JSON 404 when no web build is served', async () => {
    // The folder does not exist, so there is no index to fall back on for a path of the app.
    const bare = await build({ config: { webDir: path.join(webDir, 'missing') } });
    try {
      const res = await bare.request({ method: 'GET', url: '/parent/settings' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: '接口不存在' });
    } finally {
      await bare.close();
    }
  });
});

describe('the web export twins', () => {
  it('writes brotli and gzip twins of text files that they shrink, and none of images or tiny files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-export-'));
    try {
      fs.writeFileSync(path.join(dir, 'app.js'), scriptText);
      fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
      // 2000 equal bytes would compress very well, so the lack of twins shows that images are
      // passed over for their type and not for poor savings.
      fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(2000, 7));
      const script = path.resolve(__dirname, '../../scripts/webBuild.mjs');
      // A separate Node process imports the .mjs module, outside Jest's own module loading.
      // JSON.stringify quotes the paths for the inline code, and a rejected promise ends the
      // process with a non-zero status.
      const res = spawnSync(
        process.execPath,
        ['--input-type=module', '-e', `import(${JSON.stringify(script)}).then((m) => m.precompressWebBuild(${JSON.stringify(dir)}))`],
        { encoding: 'utf8' },
      );
      expect(res.status).toBe(0);
      // Checks the whole folder, so a stray twin of the image or of the two-byte JSON file would
      // show up here.
      expect(fs.readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'logo.png', 'tiny.json']);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(scriptText);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(scriptText);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
