/*
 * Checks the routes outside the sign-in: the health answer, the static web files, and the split
 * between unknown pages and unknown API paths. Each test builds its own app and closes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API, build } from './helpers/build';

describe('health and web app', () => {
  it('answers the health check under the API prefix without a token', async () => {
    const t = await build();
    const res = await t.request({ method: 'GET', url: `${API}/health` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    await t.close();
  });

  it('serves the web app with its index for unknown pages, and JSON errors under the API', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>Qelvo</html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    // The helper builds without a web folder by default, so this one is handed over in the config.
    const t = await build({ config: { webDir } });
    try {
      expect((await t.request({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      // No such file exists in the folder; the answer is index.html with status 200.
      const page = await t.request({ method: 'GET', url: '/parent/settings' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Qelvo');
      const api = await t.request({ method: 'GET', url: `${API}/nothing-here` });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ error: '接口不存在' });
    } finally {
      // Runs even when a check fails, so no open app or folder is left behind.
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
