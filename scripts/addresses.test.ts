/*
 * Runs the address listing in a child Node process and compares its URLs, in order, with those
 * expected for a made-up set of network interfaces. Arguments are written into the child's script
 * as JSON and the result returns as JSON on stdout, so the child must print nothing else there.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const moduleUrl = path.resolve(__dirname, 'addresses.mjs');

/** Calls openAddresses in Node itself (the start script is a plain ES module). */
function openAddresses(host: string, port: string, interfaces: object) {
  // The module input type lets the inline script use top-level await.
  const res = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(moduleUrl)});
       console.log(JSON.stringify(m.openAddresses(${JSON.stringify(host)}, ${JSON.stringify(port)}, ${JSON.stringify(interfaces)})));`,
    ],
    { encoding: 'utf8' },
  );
  // Checked before parsing, so a failure in the child shows its own error text instead of a JSON
  // error.
  if (res.status !== 0) throw new Error(res.stderr);
  return (JSON.parse(res.stdout) as { url: string }[]).map((a) => a.url);
}

const machine = {
  lo: [
    { address: '127.0.0.1', family: 'IPv4', internal: true },
    { address: '::1', family: 'IPv6', internal: true },
  ],
  wlan0: [
    { address: '192.168.1.23', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ],
  eth1: [{ address: '169.254.10.2', family: 'IPv4', internal: false }],
  docker0: [{ address: '10.8.0.1', family: 'IPv4', internal: false }],
};

describe('the addresses npm start prints', () => {
  it.each([
    ['all interfaces: loopback, then every network address a phone can open', '0.0.0.0', [
      'http://127.0.0.1:8080/',
      'http://192.168.1.23:8080/',
      'http://10.8.0.1:8080/',
    ]],
    ['all interfaces on IPv6 as well', '::', ['http://127.0.0.1:8080/', 'http://192.168.1.23:8080/', 'http://10.8.0.1:8080/']],
    ['loopback only', '127.0.0.1', ['http://127.0.0.1:8080/']],
    ['one chosen address', '192.168.1.23', ['http://192.168.1.23:8080/']],
  ])('%s', (_name, host, urls) => {
    expect(openAddresses(host, '8080', machine)).toEqual(urls);
  });

  it('names loopback alone on a machine without a network', () => {
    // Both lo entries are internal, so the network part is empty; the loopback URL is added
    // without consulting the interfaces.
    expect(openAddresses('0.0.0.0', '9000', { lo: machine.lo })).toEqual(['http://127.0.0.1:9000/']);
  });
});
