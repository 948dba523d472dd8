// A load generator in a process of its own: for each order, `connections` loops on keep-alive
// connections, each sending its next request when the last one has been answered, until the time
// or the request budget is used up. An answer of another status than the target's counts as an
// error. Loopback only.
import http from 'node:http';
import { type LoadOrder, type LoadReport } from './protocol';

function run(order: LoadOrder): Promise<LoadReport> {
  const target = new URL(order.target.url);
  if (target.hostname !== '127.0.0.1') throw new Error('the benchmark loads loopback only');
  const agent = new http.Agent({ keepAlive: true, maxSockets: order.connections });
  const headers = { ...order.target.headers };
  if (order.target.body !== undefined) headers['content-length'] = String(Buffer.byteLength(order.target.body));
  const tokens = order.target.tokens ?? [];
  const options = {
    agent,
    host: target.hostname,
    port: target.port,
    path: target.pathname + target.search,
    method: order.target.method,
    headers,
  };
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = performance.now();
  const end = start + order.durationMs;

  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const turn = tokens.length > 0 ? { headers: { ...headers, authorization: `Bearer ${tokens[sent % tokens.length]}` } } : {};
      const req = http.request({ ...options, ...turn }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== order.target.status) errors += 1;
          else latencies.push(performance.now() - t0);
          resolve();
        });
      });
      req.on('error', () => {
        errors += 1;
        resolve();
      });
      req.end(order.target.body);
    });
  const loop = async () => {
    while (performance.now() < end && sent < order.maxRequests) {
      const request = one();
      sent += 1;
      await request;
    }
  };
  return Promise.all(Array.from({ length: order.connections }, loop)).then(() => {
    agent.destroy();
    return { latencies, errors, elapsedMs: performance.now() - start };
  });
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (report) => process.send!(report),
    (err: Error) => {
      console.error(err);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => process.exit(0));
