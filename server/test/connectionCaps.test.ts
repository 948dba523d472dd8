/*
 * Tests the connection caps at three levels: the pure functions that work out the total cap, the
 * table that decides who is admitted or evicted, and a listening service with real sockets. The
 * table tests use strings in place of sockets, so each case can name exactly which connection must
 * go. The service tests open sockets from several loopback addresses, each counted as a source,
 * with hold, send requests with ask or drip, and judge by status, where 0 means closed unanswered.
 * The order in which connections are opened and used matters throughout, because age decides
 * between connections in the same state.
 */
import net from 'node:net';
import { createConnectionTable, DESCRIPTOR_RESERVE, type OpenConnection, openFileLimitIn, totalCap } from '../src/connectionCaps';
import { type ServerConfig } from '../src/config';
import { API, BACKENDS, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';

// Connections that hold on cannot take every descriptor: one source address opens only so many, all
// sources together only so many, and near that cap the sources holding the most give way to the
// others, so what is left serves everyone else, database included.

describe('the cap of all connections', () => {
  // The hard limit is a number in each text built here, so a reader that took the wrong column
  // would return 524288 instead of the soft limit.
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units     \nMax open files            ${soft}                524288               files     \n`;
  it.each([
    ['a limit that names a number', limits('1024'), 1024],
    ['an unlimited one', limits('unlimited'), null],
    ['a text without the line', 'Max processes 100 100 processes\n', null],
  ])('reads %s', (_name, text, limit) => {
    expect(openFileLimitIn(text)).toBe(limit);
  });

  // The cap is the smaller of the setting and the file limit less DESCRIPTOR_RESERVE. A file limit
  // of 100 is used up by the reserve, yet the result stays at 1 rather than zero or below.
  it.each([
    ['the setting under a large file limit', 4096, 20000, 4096],
    ['the file limit less the reserve under a small one', 4096, 1024, 1024 - DESCRIPTOR_RESERVE],
    ['the setting where the system names no limit', 4096, null, 4096],
    ['at least one connection under a tiny limit', 4096, 100, 1],
  ])('is %s', (_name, configured, fileLimit, cap) => {
    expect(totalCap(configured, fileLimit)).toBe(cap);
  });
});

describe('the count of open connections', () => {
  type Entry = OpenConnection<string>;
  /** Opens connections named `<address>#<n>`; gives the entries admitted. */
  const openAll = (table: ReturnType<typeof createConnectionTable<string>>, address: string, n: number) =>
    Array.from({ length: n }, (_, i) => table.open(address, `${address}#${i + 1}`).admitted);

  // The IPv6 spellings differ in case, leading zeros and host part but share the first 64 bits,
  // 2001:db8:1:2. The neighbour differs in the last group of that prefix.
  it.each([
    ['one IPv6 /64, however its addresses are written', ['2001:db8:1:2::5', '2001:0db8:0001:0002:ffff:1:2:3', '2001:DB8:1:2::'], '2001:db8:1:3::1'],
    ['one IPv4 address, plain or mapped', ['127.0.0.2', '::ffff:127.0.0.2', '127.0.0.2'], '127.0.0.3'],
  ])('counts %s as one source, and a neighbour apart', (_name, addresses, neighbour) => {
    // The table takes the cap of all first and the cap per source second.
    const table = createConnectionTable<string>(100, 3);
    for (const address of addresses) expect(table.open(address, address).admitted).not.toBeNull();
    expect(table.countOf(addresses[0])).toBe(3);
    // The source is at its own cap of 3 while the table has plenty of room, so the newcomer is
    // turned away and nobody is evicted for it.
    expect(table.open(addresses[1], 'one too many')).toEqual({ admitted: null, evicted: null });
    expect(table.open(neighbour, neighbour).admitted).not.toBeNull();
    expect(table.countOf(neighbour)).toBe(1);
  });

  /** Sets a connection's state: idle after an answer, a request coming in, or one read and being answered. */
  const put = (table: ReturnType<typeof createConnectionTable<string>>, entry: Entry, state: 'idle' | 'incoming' | 'answering') => {
    if (state === 'idle') {
      // Idle can only be reached by way of a request: one that came in whole and was then
      // answered.
      table.requestBegan(entry, { complete: true });
      table.answered(entry);
    } else {
      // The complete flag alone separates a request still coming in from one being answered.
      table.requestBegan(entry, { complete: state === 'answering' });
    }
  };

  // Idle connections go first, then those still sending a request, then those being answered;
  // within a state the longest in it goes. Names count from 1, so the third state in a row belongs
  // to #3.
  it.each([
    ['the one idle longest before requests still coming in', ['answering', 'incoming', 'idle', 'idle'], '10.0.0.1#3'],
    ['the request coming in longest before any being answered', ['answering', 'incoming', 'incoming', 'answering'], '10.0.0.1#2'],
    ['a connection that never asked anything as a request coming in', ['answering', 'fresh', 'answering', 'answering'], '10.0.0.1#2'],
    ['the request answered longest when every one is being answered', ['answering', 'answering', 'answering', 'answering'], '10.0.0.1#1'],
  ] as const)('makes room at the cap of all by closing, of the largest source, %s', (_name, states, expected) => {
    // The cap of all is 6, filled by 4 and 2 connections; a source cap of 100 never comes into
    // play.
    const table = createConnectionTable<string>(6, 100);
    const crowd = openAll(table, '10.0.0.1', 4) as Entry[];
    // States are set one after another, so among equals the earlier position is the older. A fresh
    // entry stays as it was opened.
    states.forEach((state, i) => state !== 'fresh' && put(table, crowd[i], state));
    openAll(table, '10.0.0.2', 2);
    const { admitted, evicted } = table.open('10.0.0.3', 'newcomer');
    expect(admitted).not.toBeNull();
    expect(evicted?.handle).toBe(expected);
    // The closed one counts no more, also once its close is reported.
    expect([table.total(), table.countOf('10.0.0.1')]).toEqual([6, 3]);
    // The eviction already took the entry off the count, so reporting its close must not subtract
    // it again: 3 + 2 + 1 stays 6.
    table.closed(evicted!);
    expect([table.total(), table.countOf('10.0.0.1')]).toEqual([6, 3]);
  });

  it('takes from the largest sources only, the first to give way among them', () => {
    const table = createConnectionTable<string>(8, 100);
    const [a1] = openAll(table, '10.0.0.1', 3) as Entry[];
    const [b1] = openAll(table, '10.0.0.2', 3) as Entry[];
    openAll(table, '10.0.0.3', 2);
    put(table, a1, 'answering');
    put(table, b1, 'idle');
    expect(table.open('10.0.0.4', 'newcomer').evicted?.handle).toBe('10.0.0.2#1');
  });

  // A source makes room only if it would not end up above the one it takes from. With 4 and 3
  // held, the second source would go to 4 and push the first down to 3, so it is refused as the
  // largest itself is.
  it.each([
    ['holds as many as the largest source', '10.0.0.1'],
    ['would then hold more than the source it takes from', '10.0.0.2'],
  ])('closes a newcomer at the cap of all whose source %s', (_name, address) => {
    const table = createConnectionTable<string>(7, 100);
    openAll(table, '10.0.0.1', 4);
    openAll(table, '10.0.0.2', 3);
    expect(table.open(address, 'newcomer')).toEqual({ admitted: null, evicted: null });
    expect(table.total()).toBe(7);
  });

  it('has room again once connections close', () => {
    const table = createConnectionTable<string>(2, 100);
    const [first] = openAll(table, '10.0.0.1', 2) as Entry[];
    // The only source is also the largest, so it cannot evict its own connections to get in.
    expect(table.open('10.0.0.1', 'third').admitted).toBeNull();
    table.closed(first);
    expect(table.open('10.0.0.1', 'third').admitted).not.toBeNull();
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
    // Without a status line the match is null and the result 0. Several events may call this, but
    // a promise settles only once.
    const done = () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0));
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // The end of the headers is enough; the body is not waited for.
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

  // Caps passed in replace both defaults rather than merge with them, so a test that sets only
  // maxConnections does not get the source cap of 3.
  const start = async (trustProxy: boolean, caps: Partial<ServerConfig> = { maxConnections: 6, maxConnectionsPerSource: 3 }) => {
    t = await build({ backend, realClock: true, config: { ...caps, trustProxy } });
    family = await registerFamily(t);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  };
  const hold = async (from: string, n: number) => {
    // A refused connect becomes null and keeps its place, so callers still get n entries; only
    // real sockets are kept for the cleanup.
    const sockets = await Promise.all(Array.from({ length: n }, () => connect(port, from).catch(() => null)));
    open.push(...sockets.filter((s): s is net.Socket => s !== null));
    return sockets;
  };
  const answered = async (sockets: (net.Socket | null)[]) =>
    Promise.all(sockets.map((s) => (s ? ask(s, `${API}/health`) : Promise.resolve(0))));

  afterEach(async () => {
    // The sockets are destroyed before the service closes, so that its close does not have to wait
    // for connections still held.
    for (const socket of open) socket.destroy();
    open = [];
    await t.close();
  });

  it('closes the connections of one source past its cap and serves other sources, database included', async () => {
    await start(false);
    const statuses = await answered(await hold('127.0.0.2', 5));
    // The five are opened at once, so which three get in is not fixed; the test counts statuses
    // and ignores their order.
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
    // The service learns of the closes only through its own I/O, so the places are not free the
    // moment destroy() returns.
    await new Promise((r) => setTimeout(r, 100));
    expect(await answered(await hold('127.0.0.2', 3))).toEqual([200, 200, 200]);
  });

  /** Opens connections that send a sign-in's headers and the start of its body, then nothing more. */
  const drip = async (from: string, n: number) => {
    const sockets = (await hold(from, n)) as net.Socket[];
    for (const socket of sockets) {
      // An evicted socket may be reset, and an error event without a listener would be thrown; the
      // one set in connect handles a single error.
      socket.on('error', () => undefined);
      // One after another, so that the service sees them begin in this order.
      const begun = new Promise((resolve) => t.app.server.once('request', resolve));
      // Of the 60 bytes declared only 11 are sent, so the request stays incoming. Node raises the
      // request event once the headers are in, without waiting for the body.
      socket.write(`POST ${API}/auth/parent/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"phone":"1`);
      await begun;
    }
    return sockets;
  };
  const isOpen = (sockets: (net.Socket | null)[]) => sockets.map((s) => !!s && !s.destroyed && !s.readableEnded);
  /** Lets the service's I/O run until the condition holds (the test's timeout bounds it). */
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  const sourcesAt = (first: number, n: number) => Array.from({ length: n }, (_, i) => `127.0.${first + i}.1`);

  it('answers new sources at the cap of all by closing idle connections of the sources holding the most', async () => {
    await start(false, { maxConnections: 8 });
    // Four and four fill the cap of 8, and the answers below turn them all idle.
    const crowd = [await hold('127.0.0.2', 4), await hold('127.0.0.3', 4)];
    for (const sockets of crowd) expect(await answered(sockets)).toEqual([200, 200, 200, 200]);

    // Each newcomer is answered, with the database, at the cost of one crowd connection.
    for (const from of sourcesAt(10, 4)) {
      // The two crowds take turns as the largest source: 4 and 4 become 3 and 4 in one order or
      // the other, then 3 and 3, and after four newcomers 2 and 2.
      const [newcomer] = await hold(from, 1);
      expect(await ask(newcomer!, `${API}/parent/profile`, family.parentToken)).toBe(200);
    }
    // A newcomer can be answered before the client side has noticed the evicted socket's close, so
    // the count is waited for.
    await until(() => isOpen(crowd.flat()).filter(Boolean).length === 4);
    expect(crowd.map((sockets) => isOpen(sockets).filter(Boolean).length)).toEqual([2, 2]);
    // The crowd's own sources now hold no more than a fair share: a further connection of theirs is closed.
    expect(await answered(await hold('127.0.0.2', 1))).toEqual([0]);
  });

  it('answers a new source when the others drip requests at the cap of all, closing the one begun first', async () => {
    // Three dripping, two idle and one from another source fill the cap of 6. The first two
    // newcomers cost the idle pair, which brings the crowd from 5 to 3; the third costs the first
    // drip.
    await start(false, { maxConnections: 6 });
    const dripping = await drip('127.0.0.2', 3);
    const idle = await hold('127.0.0.2', 2);
    expect(await answered(idle)).toEqual([200, 200]);
    await hold('127.0.0.3', 1);

    // Idle connections give way first, though the dripping ones are older; then the oldest drip.
    const newcomers: number[] = [];
    for (const from of sourcesAt(10, 3)) newcomers.push(...(await answered(await hold(from, 1))));
    expect(newcomers).toEqual([200, 200, 200]);
    await until(() => isOpen([...idle, dripping[0]]).every((o) => !o));
    expect(isOpen(dripping)).toEqual([false, true, true]);
  });

  it('counts no source behind a proxy, whose connections all come from one address', async () => {
    await start(true);
    // Five connections pass the source cap of 3 but stay under the cap of all, 6, so being
    // answered shows that the source cap is off.
    const statuses = await answered(await hold('127.0.0.2', 5));
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('an idle keep-alive connection', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('is closed by the service after its few seconds of keep-alive, not kept for minutes', async () => {
    t = await build({ realClock: true });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = await connect((t.app.server.address() as net.AddressInfo).port, '127.0.0.2');
    // The listener is set before the request, so a close cannot slip by unseen. The client neither
    // ends its side nor sends anything more after the answer, so the close has to come from the
    // service.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    expect(await ask(socket, `${API}/health`)).toBe(200);
    // Jest's time limit for the test (30 s) is well under the 72 s that idle connections were kept.
    await closed;
  });
});
