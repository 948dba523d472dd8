import http from 'node:http';
import net from 'node:net';
import { API } from './build';

export interface SocketAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A JSON request (POST unless told; a GET sends no body) to the service over a real connection from the given loopback address (any of
 * 127.0.0.0/8 is this machine's), each on a connection of its own unless an agent is given.
 */
export function postFrom(
  port: number,
  localAddress: string,
  path: string,
  body: object,
  options: { headers?: Record<string, string>; agent?: http.Agent; method?: string } = {},
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: options.agent,
        method: options.method ?? 'POST',
        path: `${API}${path}`,
        headers: { ...(options.method === 'GET' ? {} : { 'content-type': 'application/json' }), ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.method === 'GET' ? undefined : JSON.stringify(body));
  });
}

/** The i-th of many loopback addresses, none of them 127.0.0.1 (where the tests' own calls come from). */
export const loopback = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 2}`;

export interface RawAnswer {
  status: number;
  head: string;
  /** What came after the head. */
  body: string;
  /** Whether the server closed the connection within the wait. */
  closed: boolean;
}

/**
 * Sends the request head and the first bytes of its body over a fresh connection, then waits up to
 * `waitMs` for the server to close it; never sends the rest.
 */
export function rawRequest(port: number, head: string, firstBytes: string, waitMs = 1500): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const received = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      const [head, ...body] = received.split('\r\n\r\n');
      resolve({ status, head: head.toLowerCase(), body: body.join('\r\n\r\n'), closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('error', (err) => (settled ? undefined : reject(err)));
    socket.write(`${head}\r\n\r\n${firstBytes}`);
  });
}
