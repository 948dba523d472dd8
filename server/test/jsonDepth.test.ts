import http from 'node:http';
import net from 'node:net';
import { nestsDeeperThan, scanDeeperThan, startDepthScan } from '../src/jsonDepth';
import { MAX_JSON_DEPTH } from '../src/limits';
import { API, BACKENDS } from './helpers/build';
import { type Family } from './helpers/family';
import { listeningFamily } from './helpers/listening';
import { rawRequest } from './helpers/sockets';

// A body nested deeper than any real one is refused before it is parsed, so that no caller can hold
// the service's one thread with a parse whose work grows with the depth.

const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

const depthCases: [string, string, number, boolean][] = [
  ['a flat object', '{"a":1,"b":"x"}', 1, false],
  ['exactly the depth', nested(3), 3, false],
  ['one past the depth', nested(4), 3, true],
  ['objects and arrays mixed', '{"a":[{"b":[1]}]}', 3, true],
  ['siblings that each stay within it', '[[1],[2],[3]]', 2, false],
  ['brackets inside a string', `["${'['.repeat(100)}"]`, 1, false],
  ['an escaped quote that does not end the string', `["\\"${'{'.repeat(10)}"]`, 1, false],
  ['an escaped backslash that lets the quote end the string', `["\\\\",[[1]]]`, 2, true],
  ['three backslashes before a quote', `["\\\\\\"[[[",1]`, 1, false],
  ['a run of backslashes that begins a string', `["\\\\\\\\",[[1]]]`, 2, true],
  ['an escaped quote right after an escaped one', `["\\"\\"[[[",1]`, 1, false],
  ['a unicode escape', '["\\u005b\\u007b",[1]]', 2, false],
  ['characters of several bytes beside brackets', '["汉字😀[",{"字":[1]}]', 2, true],
  ['an unclosed string', '["[[[[', 1, false],
  ['deep opening brackets with nothing after', '['.repeat(1000), MAX_JSON_DEPTH, true],
];

/** Scans the bytes in the given pieces, as they would come in over a connection. */
function scanInPieces(bytes: Buffer, cuts: number[], max: number): boolean {
  const scan = startDepthScan();
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    if (scanDeeperThan(scan, bytes.subarray(from, cut), max)) return true;
    from = cut;
  }
  return false;
}

describe('nesting depth of a JSON text', () => {
  it.each(depthCases)('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });

  // A chunk may end anywhere: inside a run of backslashes, between a backslash and its quote, inside a
  // character of several bytes.
  it.each(depthCases)('%s, cut into two pieces at every byte and into single bytes', (_name, text, max, deeper) => {
    const bytes = Buffer.from(text);
    for (let cut = 0; cut <= bytes.length; cut++) expect([cut, scanInPieces(bytes, [cut], max)]).toEqual([cut, deeper]);
    expect(scanInPieces(bytes, Array.from({ length: bytes.length }, (_, i) => i), max)).toBe(deeper);
  });
});

interface Answer {
  status: number;
  body: string;
}

function send(port: number, method: string, path: string, token: string, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends the body four times at once and gives the answers, the lengths of the texts that JSON.parse
 * was given meanwhile, and the processor time the process (the service's work and the test's) took
 * for it: time that other work on the machine does not lengthen, as it lengthens waits.
 */
async function sendFourWatched(port: number, token: string, body: Buffer) {
  const parsed: number[] = [];
  const parse = JSON.parse;
  const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    parsed.push(text.length);
    return parse(text, reviver);
  });
  const started = process.cpuUsage();
  try {
    const answers = await Promise.all(Array.from({ length: 4 }, () => send(port, 'POST', `${API}/ai/grade-homework`, token, body)));
    const used = process.cpuUsage(started);
    return { answers, parsed, cpuMs: (used.user + used.system) / 1000 };
  } finally {
    spy.mockRestore();
  }
}

describe.each(BACKENDS)('deep bodies on %s', (backend) => {
  let family: Family;
  let port: number;
  listeningFamily(backend, (service) => {
    ({ family, port } = service);
  });

  it('refuses a body one level past the depth with 400 and takes one at the depth', async () => {
    const over = await send(port, 'POST', `${API}/ai/grade-homework`, family.childToken, `{"image":${nested(MAX_JSON_DEPTH)}}`);
    expect(over.status).toBe(400);
    expect(JSON.parse(over.body)).toEqual({ error: '请求内容嵌套过深' });
    const at = await send(port, 'POST', `${API}/ai/grade-homework`, family.childToken, `{"image":${nested(MAX_JSON_DEPTH - 1)}}`);
    expect(at.status).toBe(400);
    expect(JSON.parse(at.body).error).not.toBe('请求内容嵌套过深');
  });

  it('refuses a deep body from its first bytes, without reading the rest, and closes the connection', async () => {
    const head = [
      `POST ${API}/ai/grade-homework HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${14 * 1024 * 1024}`,
      `Authorization: Bearer ${family.childToken}`,
    ].join('\r\n');
    // Only the first 64 KB are ever sent: an answer at all shows that the rest was not waited for.
    const res = await rawRequest(port, head, `{"image":${'['.repeat(64 * 1024)}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ error: '请求内容嵌套过深' });
    expect(res.head).toMatch(/\r\nconnection: close/);
    expect(res.closed).toBe(true);
  });

  it('goes on serving after clients leave in the middle of their bodies, deep or flat', async () => {
    const leave = (firstBytes: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            [`POST ${API}/ai/grade-homework HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', 'Content-Length: 100000', `Authorization: Bearer ${family.childToken}`, '', firstBytes].join('\r\n'),
            () => setTimeout(() => socket.destroy(), 50),
          );
        });
        socket.on('close', () => resolve());
        socket.on('error', () => undefined);
      });
    await Promise.all([leave('{"image":"aaaa'), leave(`{"image":${'['.repeat(100)}`), leave('{"image":"\\')]);
    const after = await send(port, 'POST', `${API}/ai/grade-homework`, family.childToken, `{"image":${nested(MAX_JSON_DEPTH)}}`);
    expect(after.status).toBe(400);
  });

  it('refuses four bodies of 14 MB nested millions deep unparsed, for no more work than flat bodies of that size', async () => {
    // Encoded once: the test's own client work shares the thread with the service.
    const size = 14 * 1024 * 1024;
    const deep = Buffer.from(nested(size / 2, ''));
    const flat = Buffer.from(`{"image":"${'a'.repeat(size - 12)}"}`);
    // The baseline, measured here on this machine: ordinary bodies of the same size, read and parsed.
    const baseline = await sendFourWatched(port, family.childToken, flat);
    // No chat service here: each is refused with 503 once it has been parsed and checked.
    expect(baseline.answers.map((a) => a.status)).toEqual([503, 503, 503, 503]);
    expect(baseline.parsed.filter((n) => n >= flat.length)).toHaveLength(4);

    const attack = await sendFourWatched(port, family.childToken, deep);
    for (const answer of attack.answers) {
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: '请求内容嵌套过深' });
    }
    expect(attack.parsed.filter((n) => n >= deep.length)).toEqual([]);
    // Parsed, each would hold the thread for seconds; refused, it costs less than a body that is parsed.
    expect(attack.cpuMs).toBeLessThanOrEqual(2 * baseline.cpuMs);
  });
});
