import net from 'node:net';
import { type AddressInfo } from 'node:net';
import { SERVICE_CLOSING } from '../src/app';
import { type HashQueue } from '../src/auth/hashQueue';
import { API, BACKENDS, build } from './helpers/build';

// A restart closes the service while requests still come on connections it holds open: those get
// an answer the app can show, not the framework's own English one.

/** A hash queue that holds every hash until it is let go, so that a sign-in stays under way. */
function heldHashing(): { queue: HashQueue; letGo: () => void; started: Promise<void> } {
  let letGo = () => undefined as void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let markStarted = () => undefined as void;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const queue: HashQueue = {
    async run(_group, work) {
      markStarted();
      await gate;
      return work();
    },
    ensureRoom: () => undefined,
    load: () => ({ running: 0, waiting: 0 }),
  };
  return { queue, letGo, started };
}

describe.each(BACKENDS)('closing on %s', (backend) => {
  it('answers a request that comes on an open connection while the service closes with 503 in Chinese and closes it', async () => {
    const hashing = heldHashing();
    const t = await build({ backend, realClock: true, service: { hashing: hashing.queue } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const signIn = JSON.stringify({ phone: '13800000000', password: 'wrong-password' });
    const request = (path: string, body: string) =>
      `POST ${API}${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    socket.write(request('/auth/parent/login', signIn));
    await hashing.started;

    const closed = t.close();
    // Sent after the close began, on the connection the sign-in still holds.
    socket.write(request('/auth/parent/login', signIn));
    hashing.letGo();
    await closed;
    await ended;

    const answers = Buffer.concat(chunks).toString('utf8').split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 401/);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503/);
    expect(answers[1].toLowerCase()).toMatch(/\r\nconnection: close/);
    expect(answers[1].toLowerCase()).toMatch(/\r\nretry-after: 5/);
    expect(JSON.parse(answers[1].split('\r\n\r\n')[1])).toEqual({ error: SERVICE_CLOSING });
  });
});
