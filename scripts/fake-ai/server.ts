// A stand-in for the outside AI and speech services, speaking their public protocols over
// loopback: OpenAI-compatible chat completions (one-shot and streamed) and audio transcriptions,
// and Volcengine-style speech synthesis. Tests steer it over HTTP and read what it received.
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { parseMultipart } from './multipart';
import { silentMp3 } from './mp3';

export interface FakeAiControl {
  /** Wait this long before answering any service request. */
  delayMs?: number;
  /** Answer service requests with this status (e.g. 429 or 500) instead of serving them. */
  failStatus?: number | null;
  /** How many requests the failure applies to; unlimited when absent. */
  failTimes?: number | null;
  /** The chat reply, one-shot and streamed. */
  reply?: string;
  /** Replies used one each, before `reply`. */
  nextReplies?: string[];
  /** Pieces a streamed reply is cut into; by default two characters each. */
  streamChunkSize?: number;
  /** Pause between streamed pieces. */
  chunkDelayMs?: number;
  /** Cut the connection after this many streamed pieces, without the closing "[DONE]". */
  streamBreakAfter?: number | null;
  /** The transcript of every recording. */
  transcript?: string;
  /** The `code` of synthesis answers (3000 is success). */
  ttsCode?: number;
  /** Answer each synthesis with the UTF-8 bytes of its text instead of audio, so tests can see the order. */
  ttsEchoText?: boolean;
  /** Take this long over each synthesis, beside `delayMs`. */
  ttsDelayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  /** The JSON body, or, for uploads, the form fields with each file's name, type and size. */
  body: unknown;
}

export interface FakeAi {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULTS: Required<Omit<FakeAiControl, 'failStatus' | 'failTimes' | 'streamBreakAfter' | 'nextReplies'>> & {
  failStatus: number | null;
  failTimes: number | null;
  streamBreakAfter: number | null;
  nextReplies: string[];
} = {
  delayMs: 0,
  failStatus: null,
  failTimes: null,
  reply: '哦~这样啊，那能举个例子吗？',
  nextReplies: [],
  streamChunkSize: 2,
  chunkDelayMs: 5,
  streamBreakAfter: null,
  transcript: '今天我来讲分数的加法。',
  ttsCode: 3000,
  ttsEchoText: false,
  ttsDelayMs: 0,
};

/** What Volcengine's HTTP synthesis takes in one request; a longer text is refused with code 3010. */
export const TTS_MAX_TEXT_BYTES = 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export async function startFakeAi(options: { port?: number; host?: string } = {}): Promise<FakeAi> {
  let control = { ...DEFAULTS, nextReplies: [] as string[] };
  let requests: RecordedRequest[] = [];
  const mp3 = silentMp3().toString('base64');

  const takeReply = () => control.nextReplies.shift() ?? control.reply;

  async function serve(req: http.IncomingMessage, res: http.ServerResponse, path: string, raw: Buffer): Promise<void> {
    const contentType = req.headers['content-type'] ?? null;
    let body: unknown = null;
    if (contentType?.startsWith('multipart/form-data')) {
      const fields: Record<string, unknown> = {};
      for (const part of parseMultipart(raw, contentType)) {
        fields[part.name] = part.filename
          ? { filename: part.filename, contentType: part.contentType ?? null, size: part.data.length }
          : part.data.toString('utf8');
      }
      body = fields;
    } else if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = raw.toString('utf8');
      }
    }
    requests.push({ method: req.method ?? '', path, authorization: req.headers.authorization ?? null, contentType, body });

    if (control.delayMs > 0) await sleep(control.delayMs);
    if (control.failStatus !== null && (control.failTimes === null || control.failTimes > 0)) {
      if (control.failTimes !== null) control.failTimes -= 1;
      sendJson(res, control.failStatus, { error: { message: `fake failure ${control.failStatus}` } });
      return;
    }

    if (req.method === 'POST' && path.endsWith('/chat/completions')) {
      const { stream, model } = (body ?? {}) as { stream?: boolean; model?: string };
      const text = takeReply();
      if (!stream) {
        sendJson(res, 200, {
          id: 'fake-1',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model,
          choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      const chunk = (delta: object, finish: string | null = null) =>
        `data: ${JSON.stringify({ id: 'fake-1', object: 'chat.completion.chunk', model, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
      res.write(chunk({ role: 'assistant' }));
      const size = Math.max(1, control.streamChunkSize);
      let sent = 0;
      for (let i = 0; i < text.length; i += size) {
        if (control.streamBreakAfter !== null && sent >= control.streamBreakAfter) {
          await sleep(30); // let the pieces already written reach the peer first
          res.destroy();
          return;
        }
        if (control.chunkDelayMs > 0) await sleep(control.chunkDelayMs);
        res.write(chunk({ content: text.slice(i, i + size) }));
        sent += 1;
      }
      res.write(chunk({}, 'stop'));
      res.end('data: [DONE]\n\n');
      return;
    }

    if (req.method === 'POST' && path.endsWith('/audio/transcriptions')) {
      sendJson(res, 200, { text: control.transcript });
      return;
    }

    if (req.method === 'POST' && path.endsWith('/tts')) {
      if (control.ttsDelayMs > 0) await sleep(control.ttsDelayMs);
      const request = (body as { request?: { reqid?: string; text?: string } } | null)?.request;
      const text = request?.text ?? '';
      const tooLong = Buffer.byteLength(text, 'utf8') > TTS_MAX_TEXT_BYTES;
      const code = tooLong ? 3010 : control.ttsCode;
      const success = code === 3000;
      const data = control.ttsEchoText ? Buffer.from(text, 'utf8').toString('base64') : mp3;
      sendJson(res, 200, {
        reqid: request?.reqid ?? '',
        code,
        message: success ? 'Success' : tooLong ? 'text too long' : 'fake synthesis failure',
        sequence: -1,
        data: success ? data : '',
      });
      return;
    }

    sendJson(res, 404, { error: { message: `no fake endpoint ${req.method} ${path}` } });
  }

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    readBody(req)
      .then(async (raw) => {
        if (path === '/__requests' && req.method === 'GET') return sendJson(res, 200, requests);
        if (path === '/__reset' && req.method === 'POST') {
          control = { ...DEFAULTS, nextReplies: [] };
          requests = [];
          return sendJson(res, 200, { ok: true });
        }
        if (path === '/__control' && req.method === 'POST') {
          const changes = JSON.parse(raw.toString('utf8') || '{}') as FakeAiControl;
          control = { ...control, ...changes, nextReplies: changes.nextReplies ?? control.nextReplies };
          return sendJson(res, 200, { ok: true });
        }
        await serve(req, res, path, raw);
      })
      .catch((err: Error) => {
        if (!res.headersSent) sendJson(res, 500, { error: { message: err.message } });
        else res.destroy();
      });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Small client for tests: steer the fake and read what it received. */
export function fakeAiClient(url: string) {
  return {
    control: async (changes: FakeAiControl) => {
      await fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify(changes) });
    },
    reset: async () => {
      await fetch(`${url}/__reset`, { method: 'POST' });
    },
    requests: async (): Promise<RecordedRequest[]> => (await fetch(`${url}/__requests`)).json() as Promise<RecordedRequest[]>,
  };
}
