import net from 'node:net';
import { DESCRIPTOR_RESERVE, openFileLimitIn, totalCap } from '../src/connectionCaps';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';

// Connections that hold on cannot take every descriptor: one source address opens only so many, all
// sources together only so many, and what is left serves everyone else, database included.

describe('the cap of all connections', () => {
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units     \nMax open files            ${soft}                524288               files     \n`;
  it.each([
    ['a limit that names a number', limits('1024'), 1024],
    ['an unlimited one', limits('unlimited'), null],
    ['a text without the line', 'Max processes 100 100 processes\n', null],
  ])('reads %s', (_name, text, limit) => {
    expect(openFileLimitIn(text)).toBe(limit);
  });

  it.each([
    ['the setting under a large file limit', 4096, 20000, 4096],
    ['the file limit less the reserve under a small one', 4096, 1024, 1024 - DESCRIPTOR_RESERVE],
    ['the setting where the system names no limit', 4096, null, 4096],
    ['at least one connection under a tiny limit', 4096, 100, 1],
  ])('is %s', (_name, configured, fileLimit, cap) => {
    expect(totalCap(configured, fileLimit)).toBe(cap);
  });
});

/** Opens a connection from the local address; resolves once it is open or the server closed it. */
function connect(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends a request on the connection; its status, or 0 when the server closed it unanswered. */
function ask(socket: net.Socket, path: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    let received = '';
    const done = () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0));
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) done();
    });
    socket.once('close', done);
    socket.once('error', done);
    const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
    if (!socket.destroyed) socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}\r\n`);
  });
}

describe.each(BACKENDS)('connection caps on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let port: number;
  let open: net.Socket[] = [];

  const start = async (trustProxy: boolean) => {
    t = await build({ backend, realClock: true, config: { maxConnections: 6, maxConnectionsPerSource: 3, trustProxy } });
    family = await registerFamily(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  };
  const hold = async (from: string, n: number) => {
    const sockets = await Promise.all(Array.from({ length: n }, () => connect(port, from).catch(() => null)));
    open.push(...sockets.filter((s): s is net.Socket => s !== null));
    return sockets;
  };
  const answered = async (sockets: (net.Socket | null)[]) =>
    Promise.all(sockets.map((s) => (s ? ask(s, `${API}/health`) : Promise.resolve(0))));

  afterEach(async () => {
    for (const socket of open) socket.destroy();
    open = [];
    await t.close();
  });

  it('closes the connections of one source past its cap and serves other sources, database included', async () => {
    await start(false);
    const statuses = await answered(await hold('127.0.0.2', 5));
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 0)).toHaveLength(2);

    const [other] = await hold('127.0.0.3', 1);
    expect(await ask(other!, `${API}/parent/profile`, family.parentToken)).toBe(200);
  });

  it('lets a source connect again once its connections are closed', async () => {
    await start(false);
    const first = await hold('127.0.0.2', 3);
    expect(await answered(first)).toEqual([200, 200, 200]);
    for (const socket of first) socket!.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await answered(await hold('127.0.0.2', 3))).toEqual([200, 200, 200]);
  });

  it('closes connections past the cap of all, whatever their source', async () => {
    await start(false);
    expect(await answered(await hold('127.0.0.2', 3))).toEqual([200, 200, 200]);
    expect(await answered(await hold('127.0.0.3', 3))).toEqual([200, 200, 200]);
    expect(await answered(await hold('127.0.0.4', 1))).toEqual([0]);
  });

  it('counts no source behind a proxy, whose connections all come from one address', async () => {
    await start(true);
    const statuses = await answered(await hold('127.0.0.2', 5));
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });
});
