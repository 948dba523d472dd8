/*
 * Checks the bounds on what one account may have under way at once, in the lanes `HEAVY`, `SPEECH`
 * and `LISTS`. Most tests fill a lane with requests that `holdingProviders` keeps waiting, watch
 * `held.calls` through `until` to know that they have arrived, try the bound, and then release.
 * The count runs on across releases, so a later wait in the same test expects the earlier calls as
 * well.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { HEAVY, LISTS, SPEECH } from '../src/accountLoad';
import { type ChatProvider, type Providers, type TtsProvider } from '../src/relays/types';
import { API, build, type TestApp } from './helpers/build';
import { type Family, learningRecordBody, registerFamily } from './helpers/family';
import { loopback, postFrom, type SocketAnswer } from './helpers/sockets';

// One account's requests at once on the heavy routes and at the voice, from many addresses over real
// connections: the outside services below answer only when told, so that the requests stay under way.

interface Held {
  /** Calls that reached the outside service and wait there. */
  calls: number;
  /**
   * Answers the calls that wait now; one that arrives afterwards waits for the next release.
   */
  release(): void;
}

function holdingProviders(): Providers & { held: Held } {
  let waiters: (() => void)[] = [];
  const held: Held = {
    calls: 0,
    release() {
      const all = waiters;
      waiters = [];
      all.forEach((w) => w());
    },
  };
  const wait = <T>(value: T, signal?: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      held.calls += 1;
      waiters.push(() => resolve(value));
      // An abort rejects the call and takes it off the count. Its entry stays in `waiters`, where
      // a later release does nothing, since the promise is settled.
      signal?.addEventListener('abort', () => {
        held.calls -= 1;
        reject(new Error('client gone'));
      });
    });
  const chat: ChatProvider = {
    complete: (_request, signal) => wait({ content: '[]', finishReason: 'stop' }, signal),
    // The text is sent after the release, so a held stream has produced nothing yet.
    stream: async (_request, onDelta, signal) => {
      await wait(null, signal);
      onDelta('好');
    },
  };
  const tts: TtsProvider = { synthesize: (text, _options, caller) => wait(Buffer.from(text).toString('base64'), caller?.signal) };
  return { chat, tts, stt: null, held };
}

/**
 * Looks every 5 ms without a limit of its own: a count that never comes up ends in the test
 * runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const chatBody = { model: 'moonshot-v1-32k', messages: [{ role: 'user', content: '你好' }] };
const quizBody = { subject: '数学', grade: 4, schoolStage: 'primary' };
const ttsBody = { text: '老师好。' };

describe('requests of one account under way at once', () => {
  let t: TestApp;
  let family: Family;
  let port: number;
  let providers: ReturnType<typeof holdingProviders>;
  beforeEach(async () => {
    providers = holdingProviders();
    t = await build({ providers, realClock: true });
    family = await registerFamily(t);
    // Port 0 lets the system choose a free port, which is read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    // A test that failed midway may have left calls waiting; they are answered before the app
    // closes.
    providers.held.release();
    await t.close();
  });

  const ask = (from: string, path: string, body: object, token: string, agent?: http.Agent) =>
    postFrom(port, from, path, body, { headers: { authorization: `Bearer ${token}` }, agent });

  // Each row names the request that fills the lane and the one sent past its bound. Where the two
  // paths differ, the row shows that the heavy routes share one bound.
  it.each([
    ['chat', '/ai/kimi/chat', chatBody, HEAVY, '/ai/kimi/chat', chatBody],
    ['chat, then a lesson record', '/ai/kimi/chat', chatBody, HEAVY, '/learning-records', learningRecordBody()],
    ['quiz generation, then chat', '/quiz/generate', quizBody, HEAVY, '/ai/kimi/chat', chatBody],
    ['speech', '/ai/tts', ttsBody, SPEECH, '/ai/tts', ttsBody],
  ])('%s: past the bound from new addresses, 429; another account is served', async (_name, path, body, lane, nextPath, nextBody) => {
    // Not awaited, as these answers come only after the release.
    const under = Array.from({ length: lane.most }, (_, i) => ask(loopback(7, i), path, body, family.childToken));
    await until(() => providers.held.calls === lane.most);
    const refused = await ask(loopback(8, 0), nextPath, nextBody, family.childToken);
    expect([refused.status, JSON.parse(refused.body)]).toEqual([429, { error: lane.refusal }]);
    // The parent is an account of its own.
    const parents = ask(loopback(8, 1), path, body, family.parentToken);
    // The refused request added nothing to the count, so the parent's call is the one after
    // `lane.most`.
    await until(() => providers.held.calls === lane.most + 1);
    providers.held.release();
    const answers = await Promise.all([...under, parents]);
    expect(answers.map((a) => a.status)).toEqual(Array(lane.most + 1).fill(200));
    // Answered requests give their places back.
    const again = ask(loopback(8, 2), path, body, family.childToken);
    await until(() => providers.held.calls === lane.most + 2);
    providers.held.release();
    expect((await again).status).toBe(200);
  });

  /** Connections the service holds open. */
  const connections = () => new Promise<number>((resolve) => t.app.server.getConnections((_err, n) => resolve(n)));

  /** Fills the account's heavy places with chat requests that the model holds: their answers. */
  const fillHeavy = (block: number, agents?: http.Agent[]) =>
    Array.from({ length: HEAVY.most }, (_, i) => ask(loopback(block, i), '/ai/kimi/chat', chatBody, family.childToken, agents?.[i]).catch(() => null));

  it('holds the place of a client that left until its work has ended, and gives it back then', async () => {
    // One agent for each request, so that destroying the first cuts that connection alone. Its
    // request then fails, which `fillHeavy` turns into null.
    const agents = Array.from({ length: HEAVY.most }, () => new http.Agent({ keepAlive: false }));
    const under = fillHeavy(9, agents);
    await until(() => providers.held.calls === HEAVY.most);
    agents[0].destroy();
    await (async () => {
      // The server must have noticed the close first, or the 429 below would say nothing about a
      // client that left.
      while ((await connections()) > HEAVY.most - 1) await new Promise((resolve) => setTimeout(resolve, 5));
    })();
    // Its call to the model is still under way, and its body in memory.
    expect((await ask(loopback(9, 100), '/ai/kimi/chat', chatBody, family.childToken)).status).toBe(429);
    providers.held.release();
    const answered = (await Promise.all(under)).filter((a): a is SocketAnswer => a !== null);
    expect(answered.map((a) => a.status)).toEqual(Array(HEAVY.most - 1).fill(200));
    // Every place is back.
    const again = fillHeavy(12);
    // Twice the bound is reached only if the departed client's call was not aborted: an abort
    // would have lowered the count by one, and this wait would not end.
    await until(() => providers.held.calls === 2 * HEAVY.most);
    providers.held.release();
    expect((await Promise.all(again)).map((a) => a?.status)).toEqual(Array(HEAVY.most).fill(200));
  });

  it('gives the place of a body that never came in full back', async () => {
    for (let i = 0; i < HEAVY.most; i += 1) {
      await new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(13, i) }, () => {
          // Announces 100000 bytes but sends just the start of a JSON text, so the server is left
          // waiting for the rest.
          socket.write(
            `POST ${API}/learning-records HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100000\r\nAuthorization: Bearer ${family.childToken}\r\n\r\n{"id":"`,
          );
          // Leaves the headers time to arrive before the connection is cut.
          setTimeout(() => socket.destroy(), 20);
        });
        socket.on('close', () => resolve());
      });
    }
    await (async () => {
      while ((await connections()) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    })();
    const full = fillHeavy(14);
    // The cut requests never called the model, so the count still starts from zero.
    await until(() => providers.held.calls === HEAVY.most);
    providers.held.release();
    expect((await Promise.all(full)).map((a) => a?.status)).toEqual(Array(HEAVY.most).fill(200));
  });

  it('refuses a large body past the bound before reading it', async () => {
    const under = Array.from({ length: HEAVY.most }, (_, i) => ask(loopback(10, i), '/ai/kimi/chat', chatBody, family.childToken));
    await until(() => providers.held.calls === HEAVY.most);
    // Headers of a 2 MB lesson record, and none of its body: the answer comes all the same.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: loopback(10, 100),
          method: 'POST',
          path: `${API}/learning-records`,
          headers: { 'content-type': 'application/json', 'content-length': 2_000_000, authorization: `Bearer ${family.childToken}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // Node holds the headers back until a body is written or the request ended; neither happens
      // here, so they are sent explicitly.
      req.flushHeaders();
    });
    expect(answer).toBe(429);
    providers.held.release();
    await Promise.all(under);
  });

  it("holds no more of one account's list reads than its bound, however slowly they are read", async () => {
    // About 25 MB of lessons: more than a connection's buffers take while its reader waits.
    const conversation = Array.from({ length: 95 }, (_, k) => ({ id: `m${k}`, role: 'ai', content: '字'.repeat(6500), timestamp: '2025-03-01T08:00:01.000Z' }));
    // Each record holds 95 × 6500 characters of 3 bytes, about 1.85 MB, and 14 of them make about
    // 26 MB. Saved one after another, they take one heavy place at a time.
    for (let k = 0; k < 14; k += 1) {
      const saved = await ask(loopback(11, 0), '/learning-records', learningRecordBody({ id: `big${k}`, conversation }), family.childToken);
      expect(saved.status).toBe(200);
    }
    const request = `GET ${API}/learning-records?childId=${family.childId} HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${family.childToken}\r\n\r\n`;
    // Readers that take the first bytes of their answer and then nothing more.
    const slow = await Promise.all(
      Array.from({ length: LISTS.most }, (_, i) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress: loopback(11, i + 1) }, () => socket.write(request));
          socket.once('data', () => {
            // The first bytes show that the answer has begun; with reading stopped, the rest backs
            // up and the request stays under way.
            socket.pause();
            resolve(socket);
          });
        }),
      ),
    );
    const refused = await postFrom(port, loopback(11, 100), `/learning-records?childId=${family.childId}`, {}, {
      method: 'GET',
      headers: { authorization: `Bearer ${family.childToken}` },
    }).catch(() => null);
    // Closed before the expectations, so that a failing one does not leave stalled readers behind
    // while the app closes.
    slow.forEach((socket) => socket.destroy());
    expect(refused?.status).toBe(429);
    expect(JSON.parse(refused!.body)).toEqual({ error: LISTS.refusal });
  });
});
