import http from 'node:http';
import { nestsDeeperThan } from '../src/jsonDepth';
import { MAX_JSON_DEPTH } from '../src/limits';
import { API, BACKENDS } from './helpers/build';
import { type Family } from './helpers/family';
import { listeningFamily } from './helpers/listening';

// A body nested deeper than any real one is refused before it is parsed, so that no caller can hold
// the service's one thread with a parse whose work grows with the depth.

const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('nesting depth of a JSON text', () => {
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1, false],
    ['exactly the depth', nested(3), 3, false],
    ['one past the depth', nested(4), 3, true],
    ['objects and arrays mixed', '{"a":[{"b":[1]}]}', 3, true],
    ['siblings that each stay within it', '[[1],[2],[3]]', 2, false],
    ['brackets inside a string', `["${'['.repeat(100)}"]`, 1, false],
    ['an escaped quote that does not end the string', `["\\"${'{'.repeat(10)}"]`, 1, false],
    ['an escaped backslash that lets the quote end the string', `["\\\\",[[1]]]`, 2, true],
    ['three backslashes before a quote', `["\\\\\\"[[[",1]`, 1, false],
    ['a unicode escape', '["\\u005b\\u007b",[1]]', 2, false],
    ['an unclosed string', '["[[[[', 1, false],
    ['deep opening brackets with nothing after', '['.repeat(1000), MAX_JSON_DEPTH, true],
  ])('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function send(port: number, method: string, path: string, token: string, body?: string | Buffer): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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

  it('answers the health check within 100 ms while four bodies of 14 MB nested millions deep arrive', async () => {
    // Encoded once: the test's own client work shares the thread with the service.
    const deep = Buffer.from(nested(7 * 1024 * 1024, ''));
    const attacks = Array.from({ length: 4 }, () => send(port, 'POST', `${API}/ai/grade-homework`, family.childToken, deep));
    const health: number[] = [];
    let done = false;
    const all = Promise.all(attacks).finally(() => (done = true));
    while (!done) {
      health.push((await send(port, 'GET', `${API}/health`, family.childToken)).ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    for (const answer of await all) {
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: '请求内容嵌套过深' });
    }
    expect(health.length).toBeGreaterThan(0);
    expect(Math.max(...health)).toBeLessThan(100);
  });
});
