import os from 'node:os';

const ALL_INTERFACES = new Set(['', '0.0.0.0', '::', '[::]']);
const LOOPBACK = /^(127\.|::1$|localhost$)/;

function url(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * The addresses at which the service can be opened, for `npm start` to print: loopback for this
 * machine and, when it listens on all interfaces, each of the machine's network addresses, which
 * a phone on the same network can open (never loopback, which is the phone itself there).
 */
export function openAddresses(host, port, interfaces = os.networkInterfaces()) {
  if (LOOPBACK.test(host)) return [{ where: 'on this machine', url: url(host, port) }];
  if (!ALL_INTERFACES.has(host)) return [{ where: 'here and on the network', url: url(host, port) }];
  const network = Object.values(interfaces)
    .flat()
    .filter((a) => a && !a.internal && (a.family === 'IPv4' || a.family === 4) && !a.address.startsWith('169.254.'))
    .map((a) => ({ where: 'on a phone on the same network', url: url(a.address, port) }));
  return [{ where: 'on this machine', url: url('127.0.0.1', port) }, ...network];
}
