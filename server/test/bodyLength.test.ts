/*
 * Sends hand-written HTTP requests over a raw socket, because the cases turn on headers that
 * promise more body than follows and on whether the service then closes the connection.
 * listeningFamily hands over a listening service with its family and port, head writes the request
 * line and headers, and rawRequest gives back the status, the answer's head and whether the
 * connection closed. The last case needs only a status and goes through t.request.
 */
import { BODY_LIMITS } from '../src/limits';
import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family } from './helpers/family';
import { listeningFamily } from './helpers/listening';
import { rawRequest } from './helpers/sockets';

// A body longer than its route takes is refused from its declared length before anything else, and
// an answer that goes out before the body has come in closes the connection instead of reading it.

const GB = 1024 * 1024 * 1024;

describe.each(BACKENDS)('body lengths on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  let port: number;
  listeningFamily(backend, (service) => {
    ({ t, family, port } = service);
  });

  const head = (method: string, path: string, headers: string[]) =>
    [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', ...headers].join('\r\n');

  // The anonymous rows expect 413 rather than 401, and the unknown route 413 rather than 404, so
  // the length has to be judged before the token and the route. The rows at limit + 1 pin the
  // boundary.
  it.each([
    ['a token route, anonymous', 'POST', `${API}/learning-records`, GB, false],
    ['a token route, signed in', 'POST', `${API}/learning-records`, GB, true],
    ['a token route just past its limit', 'POST', `${API}/learning-records`, BODY_LIMITS.lessonRecord + 1, false],
    ['a sign-in route', 'POST', `${API}/auth/parent/login`, BODY_LIMITS.small + 1, false],
    ['an image route past its own limit', 'POST', `${API}/ai/grade-homework`, BODY_LIMITS.image + 1, false],
    ['an unknown API route', 'POST', `${API}/no-such-route`, GB, false],
    ['a page of the web app', 'GET', '/some/page', GB, false],
  ])('refuses from its length a body to %s with 413 and closes', async (_name, method, path, length, signedIn) => {
    // Just five bytes of body follow the headers, so the answer cannot have waited for the
    // declared length.
    const res = await rawRequest(
      port,
      head(method, path, [`Content-Length: ${length}`, ...(signedIn ? [`Authorization: Bearer ${family.childToken}`] : [])]),
      '{"a":',
    );
    expect(res.status).toBe(413);
    expect(res.head).toMatch(/\r\nconnection: close/);
    expect(res.closed).toBe(true);
  });

  it.each([
    ['lesson record', `${API}/learning-records`, BODY_LIMITS.lessonRecord],
    ['homework photo', `${API}/ai/grade-homework`, BODY_LIMITS.image],
  ])('answers an anonymous %s within its limit with 401 and closes rather than read the rest', async (_name, path, length) => {
    const res = await rawRequest(port, head('POST', path, [`Content-Length: ${length}`]), '{"a":');
    expect(res.status).toBe(401);
    expect(res.closed).toBe(true);
  });

  it('answers an anonymous chunked body with 401 and closes rather than read it to its end', async () => {
    // The chunk size 5 matches the five bytes sent, but the closing zero-length chunk never
    // follows. Without a Content-Length there is no declared size to refuse, so the missing token
    // decides.
    const res = await rawRequest(port, head('POST', `${API}/learning-records`, ['Transfer-Encoding: chunked']), '5\r\n{"a":\r\n');
    expect(res.status).toBe(401);
    expect(res.closed).toBe(true);
  });

  it('keeps the connection of a request whose body came in whole', async () => {
    const body = JSON.stringify({ phone: family.phone, password: family.password });
    const res = await rawRequest(
      port,
      head('POST', `${API}/auth/parent/login`, [`Content-Length: ${Buffer.byteLength(body)}`]),
      body,
      300,
    );
    expect(res.status).toBe(200);
    expect(res.closed).toBe(false);
  });

  it('takes a body of nearly its route\'s limit', async () => {
    // The 200 bytes held back leave room for the keys, phone and password around the padding.
    const res = await t.request({
      method: 'POST',
      url: `${API}/auth/parent/login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: family.phone, password: family.password, pad: 'x'.repeat(BODY_LIMITS.small - 200) }),
    });
    expect(res.statusCode).toBe(200);
  });
});
