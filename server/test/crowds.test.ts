import { type AddressInfo } from 'node:net';
import { MAX_FAILED_SIGN_INS, TOO_MANY_SIGN_INS } from '../src/auth/attemptLimits';
import { BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';
import { postFrom } from './helpers/sockets';

// Sign-ins against a crowd of source addresses, over real connections from many loopback addresses.

describe.each(BACKENDS)('sign-ins behind one trusted proxy on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let port: number;
  beforeAll(async () => {
    t = await build({ backend, config: { trustProxy: true } });
    family = await registerFamily(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it('counts a client by the address its proxy added, whatever the client wrote to the left of it', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      // The proxy at 127.0.5.1 appends the client's own address to what the client sent.
      const answer = await postFrom(
        port,
        '127.0.5.1',
        '/auth/child/login',
        { account: family.childAccount, password: `guess-${i}` },
        { headers: { 'x-forwarded-for': `10.66.${i}.1, 203.0.113.7` } },
      );
      statuses.push(answer.status);
      if (answer.status === 429) expect(JSON.parse(answer.body).error).toBe(TOO_MANY_SIGN_INS);
    }
    expect(statuses).toEqual([...Array(MAX_FAILED_SIGN_INS).fill(401), ...Array(30 - MAX_FAILED_SIGN_INS).fill(429)]);
    // Another client behind the same proxy signs in.
    const owner = await postFrom(
      port,
      '127.0.5.1',
      '/auth/child/login',
      { account: family.childAccount, password: '123456' },
      { headers: { 'x-forwarded-for': '203.0.113.8' } },
    );
    expect(owner.status).toBe(200);
  });
});
