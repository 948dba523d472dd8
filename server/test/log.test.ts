import net from 'node:net';
import { createLogger } from '../src/logger';
import { demoChatProvider } from '../src/relays/demo';
import { API, build, type TestApp } from './helpers/build';
import { registerFamily } from './helpers/family';

// What the log of a working day holds: a line per request, and never a password, a token, a phone
// check's proof or a code but in the development-mode line that hands the code over.

describe('the service log', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    // An outside service that refuses connections, so that relay failures are logged too.
    t = await build({ log: lines, outside: 'http://127.0.0.1:9' });
  });
  afterAll(() => t.close());

  it('holds no password, token or code outside the [DevCode] lines', async () => {
    const secrets: string[] = [];
    const family = await registerFamily(t);
    secrets.push(family.password, '123456', family.parentToken, family.childToken, family.phoneProof);

    const post = (path: string, payload: object, token?: string) => t.request({ method: 'POST', url: `${API}${path}`, payload, token });
    const login = await post('/auth/parent/login', { phone: family.phone, password: family.password });
    secrets.push(login.json().token);
    await post('/auth/parent/login', { phone: family.phone, password: 'a-wrong-guess' });
    secrets.push('a-wrong-guess');
    const change = await t.request({
      method: 'PUT',
      url: `${API}/parent/password`,
      payload: { oldPassword: family.password, newPassword: 'the-new-password' },
      token: login.json().token,
    });
    expect(change.statusCode).toBe(200);
    secrets.push('the-new-password', change.json().token);
    t.clock.advance(61_000);
    await post('/auth/send-code', { phone: family.phone });
    const code = t.codes.get(family.phone)!;
    await post('/auth/parent/reset-password', { phone: family.phone, code, newPassword: 'reset-password-1' });
    secrets.push('reset-password-1');
    const relay = await post('/ai/tts', { text: '你好' }, family.childToken);
    expect(relay.statusCode).toBe(502);

    const codeLines = lines.filter((l) => l.includes('[DevCode]'));
    expect(codeLines).toHaveLength(2); // the registration's code and the reset's
    const others = lines.filter((l) => !l.includes('[DevCode]'));
    // One line per request, with its id, status and time.
    const requests = others.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.length).toBeGreaterThanOrEqual(9);
    for (const r of requests) expect(r).toEqual(expect.objectContaining({ reqId: expect.any(String), statusCode: expect.any(Number), ms: expect.any(Number) }));
    expect(others.some((l) => l.includes('outside service failed'))).toBe(true);

    const sentCodes = codeLines.map((l) => /\[DevCode\] \d+ (\d{6})/.exec(l)![1]);
    // The clock's digits could hold six digits of a code by chance; nothing else in a line may.
    const withoutTime = (line: string) => JSON.stringify({ ...JSON.parse(line), time: undefined });
    for (const line of lines.map(withoutTime)) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).not.toMatch(/bearer|authorization/i);
    }
    for (const line of others.map(withoutTime)) for (const sent of sentCodes) expect(line).not.toContain(sent);
  });
});

describe('the demo without quiz questions', () => {
  it('tells its expected quiz failure once, as a warning without a stack, however often the app asks', async () => {
    const lines: string[] = [];
    const t = await build({ log: lines, providers: { chat: demoChatProvider(), tts: null, stt: null } });
    try {
      const family = await registerFamily(t);
      const ask = { subject: '数学', grade: 5, schoolStage: 'primary', knowledgePoint: '小数乘小数' };
      for (let i = 0; i < 3; i += 1) {
        const quiz = await t.request({ method: 'POST', url: `${API}/quiz/generate`, token: family.childToken, payload: ask });
        expect(quiz.statusCode).toBe(502);
      }
      const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
      const told = entries.filter((e) => /quiz/.test(e.msg) && e.msg !== 'request');
      expect(told).toEqual([expect.objectContaining({ level: 40, msg: expect.stringContaining('the demo writes no quiz questions') })]);
      expect(lines.join('\n')).not.toMatch(/"stack"|\bat .+\(.+:\d+:\d+\)/);
      expect(entries.filter((e) => e.level >= 50)).toEqual([]);
      expect(entries.filter((e) => e.msg === 'request' && /quiz/.test(JSON.stringify(e)))).toHaveLength(3);
    } finally {
      await t.close();
    }
  });
});

describe('the log redaction', () => {
  it.each([
    ['a body', { body: { password: 'p-1', oldPassword: 'p-2', newPassword: 'p-3', childPassword: 'p-4', code: '778899' } }],
    ['headers', { req: { headers: { authorization: 'Bearer t-1', cookie: 'c-1' } } }],
    ['a session', { token: 't-2', user: { token: 't-3' } }],
  ])('keeps secrets of %s out of a line', (_name, value) => {
    const lines: string[] = [];
    createLogger('info', { write: (line: string) => void lines.push(line) }).info(value, 'logged');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[redacted]');
    expect(lines[0]).not.toMatch(/p-\d|t-\d|c-1|778899/);
  });
});

describe('slow connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await build({ realClock: true, config: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  /**
   * Opens a connection that sends the text two bytes every 100 ms; gives how much of it was sent
   * when the service closed the connection, or the whole text's length when it never did.
   */
  function drip(text: string): Promise<number> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < text.length) {
          socket.write(text.slice(sent, (sent += 2)));
          return;
        }
        // The whole request is out and the connection still open: the service did not close it.
        clearInterval(timer);
        socket.destroy();
      }, 100);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(sent);
      });
      socket.on('error', () => undefined);
    });
  }

  // The texts take 13 s and more to drip; the limits (0.3 s for the headers, 0.6 s for the whole
  // request, checked every second) close the connections long before they are out.
  it.each([
    ['headers', `GET ${API}/health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`],
    ['body', `POST ${API}/auth/send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"phone":"${'1'.repeat(380)}`],
  ])('closes a connection that drips its %s', async (_name, text) => {
    expect(await drip(text)).toBeLessThan(text.length);
    // Meanwhile the service answers as usual.
    expect((await fetch(`http://127.0.0.1:${port}${API}/health`)).status).toBe(200);
  });
});

it("keeps an error's own code readable", () => {
  const lines: string[] = [];
  const err = Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' });
  createLogger('info', { write: (line: string) => void lines.push(line) }).error({ err }, 'failed');
  expect(JSON.parse(lines[0]).err.code).toBe('ECONNREFUSED');
});
