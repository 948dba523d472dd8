import { BlockList, isIP } from 'node:net';

/**
 * The proxies in front of the service whose word on the client's address is taken: none (false), a
 * number of them (true is one), or their addresses and networks. The client's address is the first
 * one, counting from the connection and then from the right of X-Forwarded-For, that is not a
 * trusted proxy: entries further left are whatever the client wrote.
 */
export type ProxyTrust = boolean | number | string[];

const OFF = /^(|0|false|no)$/i;
const ONE = /^(true|yes)$/i;

/** Adds an address or a network ("10.0.0.0/8") to the list; false when the text is neither. */
function addEntry(list: BlockList, entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (prefix === undefined) {
    list.addAddress(address, type);
    return true;
  }
  const bits = Number(prefix);
  if (!/^\d+$/.test(prefix) || bits > (family === 4 ? 32 : 128)) return false;
  list.addSubnet(address, bits, type);
  return true;
}

/** Reads the setting's text: empty, 0, false or no; true or yes; a number of proxies; or addresses. */
export function parseProxyTrust(value: string | undefined): ProxyTrust {
  const text = value?.trim() ?? '';
  if (OFF.test(text)) return false;
  if (ONE.test(text)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !addEntry(new BlockList(), entry));
  if (bad !== undefined) {
    throw new Error(`QELVO_TRUST_PROXY must be true, false, a number of proxies or their addresses, got "${bad}"`);
  }
  return entries;
}

/**
 * An address as a proxy may write it into X-Forwarded-For, without the port some proxies add
 * ("203.0.113.7:51234", "[2001:db8::1]:443"): the port changes with every connection of a client.
 */
export function withoutPort(address: string): string {
  const v4 = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(address);
  if (v4) return v4[1];
  const v6 = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  return v6 ? v6[1] : address;
}

/** What Fastify's `trustProxy` takes for the setting: whether the address at a hop is a trusted proxy. */
export function proxyTrustFunction(trust: ProxyTrust): false | ((address: string, hop: number) => boolean) {
  if (trust === false || trust === 0 || (Array.isArray(trust) && trust.length === 0)) return false;
  // Hop 0 is the connection's own address, then the entries of X-Forwarded-For from the right.
  if (trust === true || typeof trust === 'number') {
    const hops = trust === true ? 1 : trust;
    return (_address, hop) => hop < hops;
  }
  const list = new BlockList();
  for (const entry of trust) addEntry(list, entry);
  return (address) => {
    const bare = withoutPort(address);
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
    const plain = mapped ? mapped[1] : bare;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
