import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

describe('health', () => {
  it('answers under the API prefix', async () => {
    const app = await buildApp({ ...loadConfig({}), webDir: null });
    const res = await app.inject({ method: 'GET', url: '/api/backend/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    await app.close();
  });
});
