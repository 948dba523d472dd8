/*
 * Checks that limits on sign-ins and code sends stop a crowd of source addresses while uninvolved
 * families still get through. Each suite runs once for each entry of BACKENDS: it builds an app,
 * listens on a port the system picks and sends through postFrom, whose second argument is the
 * address the connection comes from. Where sources send at once, the order of answers is not
 * fixed, so helpers tally them by status and the tests compare totals. Expected totals are mostly
 * computed from the imported limits.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import {
  MAX_ACCOUNT_DELAY_MS,
  MAX_FAILED_SIGN_INS,
  MAX_NETWORK_CODES,
  MAX_SERVICE_CODES,
  MAX_SOURCE_CODES,
  TOO_MANY_SIGN_INS,
} from '../src/auth/attemptLimits';
import { createHashQueue, DEFAULT_HASH_QUEUE } from '../src/auth/hashQueue';
import { BACKENDS, build, type BuildTestOptions, type TestApp } from './helpers/build';
import { type Family, registerFamily, registrationBody } from './helpers/family';
import { loopback, postFrom } from './helpers/sockets';

// Sign-ins against a crowd of source addresses, over real connections from many loopback addresses.

describe.each(BACKENDS)('sign-ins behind one trusted proxy on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let port: number;
  // Listening on port 0 lets the system choose a free port, so the number can be read only after
  // listen has resolved.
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
    // The order matters here because the attempts run one after another: with a limit of 10, ten
    // wrong passwords get 401 and the remaining twenty get 429.
    expect(statuses).toEqual([...Array(MAX_FAILED_SIGN_INS).fill(401), ...Array(30 - MAX_FAILED_SIGN_INS).fill(429)]);
    // A proxy that writes the client's port too: a new connection is the same client.
    const ported: number[] = [];
    // The ports run from 40000 to 40011. If the port were part of what identifies a client, all
    // twelve attempts would end in 401.
    for (let i = 0; i < 12; i += 1) {
      const answer = await postFrom(
        port,
        '127.5.0.1',
        '/auth/child/login',
        { account: family.childAccount, password: `ported-${i}` },
        { headers: { 'x-forwarded-for': `203.0.113.9:${40000 + i}` } },
      );
      ported.push(answer.status);
    }
    // The two literal 429s make up the twelve attempts only while the limit is 10; a changed limit
    // needs a changed loop count as well.
    expect(ported).toEqual([...Array(MAX_FAILED_SIGN_INS).fill(401), 429, 429]);
    // Another client behind the same proxy signs in.
    const owner = await postFrom(
      port,
      '127.0.5.1',
      '/auth/child/login',
      { account: family.childAccount, password: '123456' },
      { headers: { 'x-forwarded-for': '203.0.113.8' } },
    );
    // By now both guessing clients have spent their failures on this very account, so a 200 shows
    // that the refusals belong to the client and do not lock the account.
    expect(owner.status).toBe(200);
  });
});

describe.each(BACKENDS)('a crowd of sources on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let port: number;
  // Called inside each test because the tests need different hash queues. It has to finish before
  // parentFrom or childFrom is used, since both read the family and port set here. The backend is
  // spread last, so options cannot replace the one under test.
  const start = async (options: BuildTestOptions = {}) => {
    t = await build({ ...options, backend });
    family = await registerFamily(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  };
  afterEach(() => t.close());

  // The default password is looked up at call time, so it belongs to the family of the running
  // test.
  const parentFrom = (from: string, password = family.password, agent?: http.Agent) =>
    postFrom(port, from, '/auth/parent/login', { phone: family.phone, password }, { agent });
  const childFrom = (from: string) => postFrom(port, from, '/auth/child/login', { account: family.childAccount, password: '123456' });

  /** Each source sends its sign-ins one after another on a connection of its own, all sources at once. */
  async function crowd(sources: string[], perSource: number, signIn: (from: string, i: number, agent: http.Agent) => Promise<{ status: number }>) {
    // Shared by all sources. Reading and writing a count happen with no await between them, so
    // concurrent sources cannot lose an increment.
    const tally: Record<number, number> = {};
    await Promise.all(
      sources.map(async (from) => {
        // One socket per agent, kept alive between requests, gives each source a single connection
        // to reuse for its whole run.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; i < perSource; i += 1) {
          const { status } = await signIn(from, i, agent);
          tally[status] = (tally[status] ?? 0) + 1;
        }
        // Keep-alive leaves the socket open after the last answer, so it has to be closed
        // explicitly.
        agent.destroy();
      }),
    );
    return tally;
  }

  it('lets a parent and a child sign in from new addresses after 200 sources sprayed 11,000 sign-ins', async () => {
    // Fewer places than sources, so that the queue fills as it would under a larger crowd.
    await start({ service: { hashing: createHashQueue({ ...DEFAULT_HASH_QUEUE, concurrency: 3, maxWaiting: 32 }) } });
    const sources = Array.from({ length: 200 }, (_, i) => loopback(1, i));
    // Each sign-in names a different phone: source 3 on attempt 7 uses 13500000307. The factor of
    // 100 keeps the ranges apart as long as a source sends no more than 100, so no account is
    // tried twice.
    const spray = await crowd(sources, 55, (from, i, agent) =>
      postFrom(port, from, '/auth/parent/login', { phone: `135${String(sources.indexOf(from) * 100 + i).padStart(8, '0')}`, password: '123456' }, { agent }),
    );
    // Each sign-in is answered as wrong, refused past its source's budget, or put off while the checks are busy.
    expect(Object.keys(spray).filter((s) => !['401', '429', '503'].includes(s))).toEqual([]);
    // Without this the test would also pass if no password had been checked at all.
    expect(spray[401]).toBeGreaterThan(0);
    const [parent, child] = await Promise.all([parentFrom('127.2.0.2'), childFrom('127.2.0.3')]);
    expect([parent.status, child.status]).toEqual([200, 200]);
  }, 180_000);

  it("lets other families sign in while one parent's token asks for new passwords from 300 sources", async () => {
    await start({ service: { hashing: createHashQueue({ ...DEFAULT_HASH_QUEUE, concurrency: 1, maxWaiting: 8 }) } });
    const other = await registerFamily(t);
    // Shared stop signal for the 300 loops below; each source sends its next request as soon as
    // the last is answered.
    let flooding = true;
    // Array.from calls the async function for every index straight away, so all sources are
    // already sending when the sign-ins start.
    const flood = Array.from({ length: 300 }, async (_, i) => {
      const statuses = new Set<number>();
      while (flooding) {
        const answer = await postFrom(port, loopback(5, i), `/children/${family.childId}/reset-password`, { password: '654321' }, {
          method: 'PUT',
          headers: { authorization: `Bearer ${family.parentToken}` },
        });
        statuses.add(answer.status);
      }
      return statuses;
    });
    const signIns: number[] = [];
    // The sign-ins come one at a time, each from its own index, so a per-source budget is not what
    // this loop tests.
    for (let i = 0; i < 10; i += 1) {
      const answer = await postFrom(port, loopback(6, i), '/auth/parent/login', { phone: other.phone, password: other.password });
      signIns.push(answer.status);
    }
    // Has to be cleared before the flood is awaited, as the loops end only when they see it false.
    flooding = false;
    const floodStatuses = new Set((await Promise.all(flood)).flatMap((s) => [...s]));
    // The flood was refused in part: the checks were full while the sign-ins came.
    expect(floodStatuses).toContain(503);
    expect(signIns).toEqual(Array(10).fill(200));
  }, 60_000);

  it('lets the owner sign in once 20 sources have each tried 10 wrong passwords on the account', async () => {
    await start();
    const sources = Array.from({ length: 20 }, (_, i) => loopback(3, i));
    // Each source stops exactly at its budget, so with a limit of 10 all 200 guesses are answered
    // 401 and none 429.
    const flood = await crowd(sources, MAX_FAILED_SIGN_INS, (from, i, agent) => parentFrom(from, `guess-${i}`, agent));
    expect(flood).toEqual({ 401: 20 * MAX_FAILED_SIGN_INS });
    // Drops the pauses recorded during the flood, leaving only those of the owner's sign-in to
    // compare.
    t.pauses.length = 0;
    expect((await parentFrom('127.4.0.2')).status).toBe(200);
    // The account is slowed down, not shut.
    expect(t.pauses).toEqual([MAX_ACCOUNT_DELAY_MS]);
    // A guessing source is still refused on it.
    expect((await parentFrom(sources[0])).status).toBe(429);
  });
});

describe.each(BACKENDS)('code sends from a crowd on %s', (backend) => {
  let t: TestApp;
  let port: number;
  // A new app for each test, because the totals below are exact and codes sent in one test must
  // not count in the next.
  beforeEach(async () => {
    t = await build({ backend });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterEach(() => t.close());

  // Runs on across the tests of one backend, so no phone number repeats: the first is 13600000001.
  let numbers = 0;
  const newNumber = () => `136${String((numbers += 1)).padStart(8, '0')}`;
  /** Each source sends codes to new numbers one after another, all sources at once: the statuses. */
  async function spray(sources: string[], perSource: number): Promise<Record<number, number>> {
    const tally: Record<number, number> = {};
    await Promise.all(
      sources.map(async (from) => {
        for (let i = 0; i < perSource; i += 1) {
          const { status } = await postFrom(port, from, '/auth/send-code', { phone: newNumber() });
          tally[status] = (tally[status] ?? 0) + 1;
        }
      }),
    );
    return tally;
  }
  // Goes through sending, verifying and registering, and returns the status that decides the
  // outcome. A refused send ends it early with that status; a failed verification leaves the proof
  // undefined, so the result is then the registration's answer.
  const familyRegisters = async (from: string) => {
    const phone = newNumber();
    const sent = await postFrom(port, from, '/auth/send-code', { phone });
    if (sent.status !== 200) return sent.status;
    const verified = await postFrom(port, from, '/auth/verify-code', { phone, code: t.codes.get(phone) });
    const proof = verified.status === 200 ? JSON.parse(verified.body).phoneProof : undefined;
    return (await postFrom(port, from, '/auth/parent/register', registrationBody(phone, `S${phone.slice(3)}`, proof))).status;
  };

  it("leaves new families their codes after 200 addresses of one network sprayed them", async () => {
    const crowd = Array.from({ length: 200 }, (_, i) => loopback(30, i));
    // The 200 addresses send 600 codes in all. The exact split also requires that concurrent sends
    // never slip past the network's bound together.
    expect(await spray(crowd, 3)).toEqual({ 200: MAX_NETWORK_CODES, 429: 600 - MAX_NETWORK_CODES });
    expect(await Promise.all([familyRegisters('127.31.0.2'), familyRegisters('127.32.0.2')])).toEqual([200, 200]);
  }, 60_000);

  it("sends no more codes than the service's bound to a crowd of many networks", async () => {
    // 30 networks of two addresses, each address past its own budget.
    const crowd = Array.from({ length: 60 }, (_, i) => `127.${40 + Math.floor(i / 2)}.0.${(i % 2) + 2}`);
    expect(await spray(crowd, MAX_SOURCE_CODES + 2)).toEqual({ 200: MAX_SERVICE_CODES, 429: 60 * (MAX_SOURCE_CODES + 2) - MAX_SERVICE_CODES });
    // This network is none of the 30 above, so the refusal cannot come from a budget of its own.
    expect(await familyRegisters('127.80.0.2')).toBe(429);
  }, 60_000);
});
