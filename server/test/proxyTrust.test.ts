/*
 * Checks the proxy setting in two steps: how its text is read into a trust value, and which source
 * address Fastify then reports for a request. A trust value is false, a number of proxies, or a
 * list of addresses and networks. The second suite turns such a value into Fastify's trust
 * function and sends a request with a chosen peer and X-Forwarded-For header.
 */
import Fastify from 'fastify';
import { loadConfig } from '../src/config';
import { parseProxyTrust, type ProxyTrust, proxyTrustFunction } from '../src/proxyTrust';

describe('the QELVO_TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['no', false],
    ['0', false],
    ['true', 1],
    ['TRUE', 1],
    ['yes', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 192.168.0.0/16,fd00::/8, ::1 ', ['10.0.0.5', '192.168.0.0/16', 'fd00::/8', '::1']],
  ])('reads %p as %p', (text, trust) => {
    // A plain yes means one proxy, not trust in the whole header. List entries are trimmed and
    // keep their order.
    expect(loadConfig({ QELVO_TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  // Covers a host name, prefixes beyond 32 and 128 bits, an empty entry after a trailing comma, a
  // doubled or non-numeric prefix, and counts that are negative or fractional. The error has to
  // name the setting.
  it.each(['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.5,', '10.0.0.0/8/1', '10.0.0.0/x', '-1', '1.5'])(
    'stops the start on %p',
    (text) => {
      expect(() => parseProxyTrust(text)).toThrow(/QELVO_TRUST_PROXY/);
    },
  );
});

describe('the source address under each setting', () => {
  /** The address Fastify takes as the request's source, for a connection from `peer` with the header. */
  async function sourceOf(trust: ProxyTrust, peer: string, forwardedFor?: string): Promise<string> {
    // Trust is fixed when the app is built, so each case gets an app of its own.
    const app = Fastify({ trustProxy: proxyTrustFunction(trust) });
    app.get('/', async (req) => ({ ip: req.ip }));
    try {
      const res = await app.inject({
        url: '/',
        remoteAddress: peer,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
      return res.json().ip;
    } finally {
      await app.close();
    }
  }

  it.each<[string, ProxyTrust, string, string | undefined, string]>([
    ['no trust takes the connection', false, '10.0.0.5', '1.1.1.1', '10.0.0.5'],
    ['one proxy takes the entry it added', 1, '10.0.0.5', '6.6.6.6, 2.2.2.2', '2.2.2.2'],
    ['true is one proxy', true, '10.0.0.5', '6.6.6.6, 2.2.2.2', '2.2.2.2'],
    ['one proxy without a header takes the connection', 1, '10.0.0.5', undefined, '10.0.0.5'],
    ['two proxies pass over the connection and one entry', 2, '10.0.0.5', '6.6.6.6, 2.2.2.2, 10.0.0.9', '2.2.2.2'],
    ['more proxies than entries take the left-most', 3, '10.0.0.5', '2.2.2.2', '2.2.2.2'],
    ['a listed proxy passes on its entry', ['10.0.0.5'], '10.0.0.5', '6.6.6.6, 2.2.2.2', '2.2.2.2'],
    ['a connection from elsewhere is the source itself', ['10.0.0.5'], '10.0.0.77', '6.6.6.6, 2.2.2.2', '10.0.0.77'],
    ['listed networks are passed over from the right', ['10.0.0.0/8'], '10.0.0.5', '6.6.6.6, 2.2.2.2, 10.1.1.1', '2.2.2.2'],
    ['an IPv4 connection on a dual-stack socket matches its IPv4 entry', ['10.0.0.5'], '::ffff:10.0.0.5', '2.2.2.2', '2.2.2.2'],
    ['IPv6 networks are listed too', ['fd00::/8'], 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['an entry that is no address is no proxy', ['10.0.0.0/8'], '10.0.0.5', '6.6.6.6, junk', 'junk'],
    ['a listed proxy written with its port is passed over', ['10.0.0.0/8'], '10.0.0.5', '6.6.6.6, 2.2.2.2:5000, 10.1.1.1:8080', '2.2.2.2:5000'],
    ['a listed IPv6 proxy written with its port is passed over', ['fd00::/8'], 'fd00::1', '2001:db8::7, [fd00::2]:443', '2001:db8::7'],
  ])('%s', async (_name, trust, peer, forwardedFor, source) => {
    expect(await sourceOf(trust, peer, forwardedFor)).toBe(source);
  });
});
