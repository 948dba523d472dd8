import { API, build } from './helpers/build';

describe('health', () => {
  it('answers under the API prefix without a token', async () => {
    const t = await build();
    const res = await t.request({ method: 'GET', url: `${API}/health` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    await t.close();
  });
});
