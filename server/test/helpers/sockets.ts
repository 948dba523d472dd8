import http from 'node:http';
import { API } from './build';

export interface SocketAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A JSON POST to the service over a real connection from the given loopback address (any of
 * 127.0.0.0/8 is this machine's), each on a connection of its own unless an agent is given.
 */
export function postFrom(
  port: number,
  localAddress: string,
  path: string,
  body: object,
  options: { headers?: Record<string, string>; agent?: http.Agent } = {},
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: options.agent,
        method: 'POST',
        path: `${API}${path}`,
        headers: { 'content-type': 'application/json', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The i-th of many loopback addresses, none of them 127.0.0.1 (where the tests' own calls come from). */
export const loopback = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 2}`;
