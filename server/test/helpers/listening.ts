import { type AddressInfo } from 'node:net';
import { build, type TestApp } from './build';
import { type Family, registerFamily } from './family';

export interface ListeningService {
  t: TestApp;
  family: Family;
  port: number;
}

/**
 * Before the block's tests: the service on `backend` with a real clock, listening on a free loopback
 * port, with a registered family; closed after them. For tests that need real connections.
 */
export function listeningFamily(backend: 'sqlite' | 'postgres', use: (service: ListeningService) => void): void {
  let t: TestApp | undefined;
  beforeAll(async () => {
    t = await build({ backend, realClock: true });
    const family = await registerFamily(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    use({ t, family, port: (t.app.server.address() as AddressInfo).port });
  });
  afterAll(async () => {
    await t?.close();
    t = undefined;
  });
}
