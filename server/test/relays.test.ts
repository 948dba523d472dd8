/*
 * Tests the routes that pass chat, speech, transcription, quiz and homework requests on to outside
 * AI services. In the main group one fake service and one app are shared: a test sets the fake's
 * behaviour with ai.control, calls the app, and reads from ai.requests what the app sent on. Calls
 * go through t.request, or through fetch against a listening port where stream() is used. The two
 * later groups build their own apps, one without outside services and one with a hand-written
 * upstream that never ends its answer.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { fakeAiClient, type FakeAi, startFakeAi } from '../../scripts/fake-ai/server';
import { silentMp3 } from '../../scripts/fake-ai/mp3';
import { MAX_CHAT_MESSAGES, MAX_TTS_TEXT } from '../src/routes/ai';
import { API, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';
import { GIF, JPEG, PNG, WEBP } from './helpers/images';

const chatBody = (overrides: object = {}) => ({
  model: 'moonshot-v1-32k',
  messages: [
    { role: 'system', content: '你是zu' },
    { role: 'user', content: '今天讲分数' },
  ],
  stream: false,
  temperature: 0.8,
  max_tokens: 500,
  ...overrides,
});

/** Reads a server-sent-events answer into its data lines. */
async function readEvents(res: Response): Promise<string[]> {
  // Waits for the whole body, so it returns only once the relay has ended its answer. The split
  // leaves an empty string after the last blank line, which the filter drops, and slice(6) cuts
  // off "data: ".
  const text = await res.text();
  return text
    .split('\n\n')
    .filter((e) => e.startsWith('data: '))
    .map((e) => e.slice(6));
}

describe('relays to the outside services', () => {
  let fake: FakeAi;
  let ai: ReturnType<typeof fakeAiClient>;
  let t: TestApp;
  let family: Family;
  let base: string;

  beforeAll(async () => {
    // The order matters: the app is built with the fake's URL, and the family is registered
    // through the app.
    fake = await startFakeAi();
    ai = fakeAiClient(fake.url);
    t = await build({ outside: fake.url, realClock: true });
    family = await registerFamily(t);
    // stream() uses fetch and so needs a real socket. Port 0 lets the system pick a free port,
    // which base then reads back from the server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${API}`;
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });
  // Tests take the first recorded request as their own and count on default replies, so nothing
  // may carry over from the test before.
  beforeEach(() => ai.reset());

  // The default token is evaluated at each call, so it may name family although beforeAll assigns
  // that only later.
  const post = (path: string, payload: object, token = family.childToken) =>
    t.request({ method: 'POST', url: `${API}${path}`, payload, token });
  const stream = (payload: object) =>
    fetch(`${base}/ai/kimi/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${family.childToken}` },
      body: JSON.stringify(payload),
    });

  it('relays a one-shot chat to the mapped model with the key, passing only known members', async () => {
    await ai.control({ reply: '嗯嗯，我懂了！' });
    // The members user and tools are not part of what the relay passes on; the exact comparison of
    // the sent body below fails if either gets through.
    const res = await post('/ai/kimi/chat', chatBody({ user: 'x', tools: [{}] }));
    expect(res.statusCode).toBe(200);
    expect(res.json().choices[0].message.content).toBe('嗯嗯，我懂了！');
    // The client sees the model name it asked for, not the upstream-chat name that the service was
    // given.
    expect(res.json().model).toBe('moonshot-v1-32k');
    const [sent] = await ai.requests();
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.authorization).toBe('Bearer llm-key');
    expect(sent.body).toEqual({
      model: 'upstream-chat',
      messages: chatBody().messages,
      temperature: 0.8,
      max_tokens: 500,
      stream: false,
    });
  });

  it('sends the blackboard picture to the vision model', async () => {
    const image = `data:image/png;base64,${PNG.toString('base64')}`;
    const res = await post('/ai/kimi/chat', chatBody({
      model: 'moonshot-v1-32k-vision-preview',
      messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: image } }, { type: 'text', text: '请识别' }] }],
    }));
    expect(res.statusCode).toBe(200);
    const [sent] = await ai.requests();
    // The requested model name picks the upstream model: the vision name maps to upstream-vision,
    // the plain one in the test above to upstream-chat.
    expect((sent.body as { model: string }).model).toBe('upstream-vision');
    expect((sent.body as { messages: unknown }).messages).toEqual([
      { role: 'user', content: [{ type: 'image_url', image_url: { url: image } }, { type: 'text', text: '请识别' }] },
    ]);
  });

  it('relays the whole history of a long lesson, as a blackboard turn sends it', async () => {
    // One system message and 300 turns make 301 messages, alternating from assistant at i = 0 to
    // user at i = 299. MAX_CHAT_MESSAGES must stay at 301 or more for this to pass.
    const history = [
      { role: 'system', content: '你是zu' },
      ...Array.from({ length: 300 }, (_, i) => ({ role: i % 2 === 0 ? 'assistant' : 'user', content: `第${i}句` })),
    ];
    const res = await post('/ai/kimi/chat', chatBody({ messages: history }));
    expect(res.statusCode).toBe(200);
    expect(((await ai.requests())[0].body as { messages: unknown[] }).messages).toEqual(history);
  });

  // Each row overrides one member of an otherwise valid chatBody, so the 400 can only come from
  // that member. The history row is exactly one message over the limit.
  it.each([
    ['too long a history', { messages: Array.from({ length: MAX_CHAT_MESSAGES + 1 }, () => ({ role: 'user', content: 'a' })) }],
    ['an unknown model', { model: 'gpt-4' }],
    ['too many tokens', { max_tokens: 100000 }],
    ['a picture by link', { messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: 'http://example.com/a.png' } }] }] }],
    ['a part with both text and picture', { messages: [{ role: 'user', content: [{ type: 'text', text: 'a', image_url: { url: 'data:image/png;base64,AA==' } }] }] }],
    ['no messages', { messages: [] }],
  ])('refuses %s before reaching the model', async (_name, overrides) => {
    const res = await post('/ai/kimi/chat', chatBody(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // A refused request must not cost a call to the model service, so the fake may have recorded
    // nothing.
    expect(await ai.requests()).toEqual([]);
  });

  it('streams chat-completion chunks closed by [DONE]', async () => {
    await ai.control({ reply: '哦~这样啊。那如果反过来呢？', streamChunkSize: 3 });
    const res = await stream(chatBody({ stream: true, temperature: 0.5, max_tokens: 300 }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = await readEvents(res);
    expect(events[events.length - 1]).toBe('[DONE]');
    // The last event is cut off first because [DONE] is not JSON and would make JSON.parse throw.
    const pieces = events.slice(0, -1).map((e) => JSON.parse(e).choices[0].delta.content);
    expect(pieces.join('')).toBe('哦~这样啊。那如果反过来呢？');
    // More than one piece shows that the relay hands chunks on instead of gathering the reply into
    // a single event.
    expect(pieces.length).toBeGreaterThan(1);
    expect(((await ai.requests())[0].body as { stream: boolean }).stream).toBe(true);
  });

  it('closes a stream that broke midway with what arrived and [DONE]', async () => {
    // Two chunks of two characters arrive before the break, so the client should get the first
    // four of the eight characters. [DONE] still has to follow, or a reader waiting for it could
    // not tell that the answer is over.
    await ai.control({ reply: '一二三四五六七八', streamChunkSize: 2, streamBreakAfter: 2 });
    const events = await readEvents(await stream(chatBody({ stream: true })));
    expect(events[events.length - 1]).toBe('[DONE]');
    expect(events.slice(0, -1).map((e) => JSON.parse(e).choices[0].delta.content).join('')).toBe('一二三四');
  });

  it.each([
    ['one-shot', false],
    ['streamed', true],
  ])('passes a rate limit of the model service on as 429 (%s)', async (_name, streamed) => {
    await ai.control({ failStatus: 429 });
    // Both rows go through fetch. In the streamed one the error still arrives as plain JSON with
    // its own status, which works only if the relay waits for the upstream status before it starts
    // its event stream.
    const res = await stream(chatBody({ stream: streamed }));
    expect(res.status).toBe(429);
    expect((await res.json()).error).toBe('AI服务请求过于频繁，请稍后再试');
  });

  // The delay row relies on the app's limit for outside requests being shorter than 2500 ms in
  // this build; with a longer limit the fake would answer in time and the status would be 200.
  it.each([
    ['a failure status', { failStatus: 500 }],
    ['no answer in time', { delayMs: 2500 }],
  ])('answers 502 without internals for %s', async (_name, control) => {
    await ai.control(control);
    const res = await post('/ai/kimi/chat', chatBody());
    expect(res.statusCode).toBe(502);
    // The exact comparison also fails if the upstream status or message is added to the answer.
    expect(res.json()).toEqual({ error: 'AI服务暂时不可用，请稍后再试' });
  });

  it('synthesizes speech through the Volcengine protocol and answers the MP3', async () => {
    const res = await post('/ai/tts', { text: '你好呀', reqid: 'tts_1_1', speed_ratio: 0.95, volume_ratio: 1, pitch_ratio: 1.05 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 3000 });
    const mp3 = Buffer.from(res.json().data, 'base64');
    expect(mp3.equals(silentMp3())).toBe(true);
    // An MP3 frame starts with a sync pattern of set bits, here 0xff 0xfb, so this confirms raw
    // audio after a single Base64 decoding.
    expect([mp3[0], mp3[1]]).toEqual([0xff, 0xfb]);
    const [sent] = await ai.requests();
    // The token follows a semicolon, not the space of a usual Bearer header, and it is sent again
    // inside the body's app member.
    expect(sent.authorization).toBe('Bearer;tts-token');
    expect(sent.body).toMatchObject({
      app: { appid: 'tts-app', token: 'tts-token', cluster: 'volcano_tts' },
      audio: { voice_type: 'BV001_streaming', encoding: 'mp3', speed_ratio: 0.95, pitch_ratio: 1.05 },
      request: { text: '你好呀', operation: 'query' },
    });
  });

  // The third column is the expected number of requests. A piece may hold 1024 bytes, and 字 takes
  // 3 in UTF-8: 281 characters are 843 bytes and fit in one, 400 are 1200 and need two. In the
  // last row repeat rounds 5000 / 19 down to 263 sentences, 4997 characters, and 263 sentences at
  // 15 a piece make 18 requests.
  it.each([
    ['281 characters without a cut mark', '字'.repeat(281), 1],
    ['400 characters without a cut mark (more than one request takes)', '字'.repeat(400), 2],
    ['the longest text, in sentences', '我们来讲分数的加法，分母相同就直接加。'.repeat(MAX_TTS_TEXT / 19).slice(0, MAX_TTS_TEXT), 18], // 15 sentences of 19 a piece
  ])('synthesizes %s piece by piece, in order', async (_name, text, requests) => {
    // The fake returns the text itself as audio, so decoding the joined data shows whether a piece
    // was lost, doubled or put out of order.
    await ai.control({ ttsEchoText: true });
    const res = await post('/ai/tts', { text, reqid: 'tts_1_1', speed_ratio: 0.95, volume_ratio: 1, pitch_ratio: 1.05 });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'message']);
    expect(Buffer.from(res.json().data, 'base64').toString('utf8')).toBe(text);
    const sent = (await ai.requests()).map((r) => (r.body as { request: { text: string } }).request.text);
    expect(sent).toHaveLength(requests);
    // The limit counts bytes, not characters, so a check on piece.length would let Chinese text
    // through at up to three times the size.
    for (const piece of sent) expect(Buffer.byteLength(piece)).toBeLessThanOrEqual(1024);
  });

  it('joins the MP3 bytes of the pieces, not their Base64 texts', async () => {
    const res = await post('/ai/tts', { text: '字'.repeat(400) });
    expect(res.statusCode).toBe(200);
    // Base64 works in groups of three bytes and pads the last one, so two encoded texts set end to
    // end are in general not the encoding of the joined audio. The pieces have to be decoded,
    // joined and encoded again.
    expect(Buffer.from(res.json().data, 'base64').equals(Buffer.concat([silentMp3(), silentMp3()]))).toBe(true);
  });

  // With failTimes 1 a single request fails, while 400 characters need two. One good piece is not
  // enough: the whole answer becomes 502. The second row is one character over the limit.
  it.each([
    ['one piece of a long text fails', { text: '字'.repeat(400) }, { failStatus: 500, failTimes: 1 }, 502],
    ['the text is longer than 5000 characters', { text: '字'.repeat(MAX_TTS_TEXT + 1) }, {}, 400],
  ])('answers an error, never part of the audio, when %s', async (_name, payload, control, status) => {
    await ai.control(control);
    const res = await post('/ai/tts', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('answers 502 when the synthesis reports a failure code', async () => {
    // A good synthesis carries code 3000, so the relay has to look at the code in the body and not
    // only at the HTTP status.
    await ai.control({ ttsCode: 3001 });
    const res = await post('/ai/tts', { text: '你好' });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toBe('语音合成服务暂时不可用，请稍后再试');
  });

  it('transcribes a recording uploaded as multipart', async () => {
    // The spaces around the transcript are there to show that the relay trims it.
    await ai.control({ transcript: '  分数就是把一个整体平均分。 ' });
    // These bytes match no known container, so the declared m4a decides the file name. The size of
    // 3000 expected below is that of the decoded bytes; the Base64 text has 4000 characters.
    const audio = Buffer.alloc(3000, 7).toString('base64');
    const res = await post('/ai/stt', { audio, format: 'm4a' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ text: '分数就是把一个整体平均分。' });
    const [sent] = await ai.requests();
    expect(sent.path).toBe('/v1/audio/transcriptions');
    expect(sent.authorization).toBe('Bearer stt-key');
    expect(sent.body).toMatchObject({ model: 'whisper-1', file: { filename: 'audio.m4a', contentType: 'audio/mp4', size: 3000 } });
  });

  // The first bytes of each container, padded to a recording's size.
  const recording = (head: number[] | string) =>
    Buffer.concat([typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head), Buffer.alloc(200, 0x11)]);
  // The leading bytes outrank the declared format: WebM bytes declared as m4a go up as audio.webm,
  // and only the unknown bytes fall back to what was declared. MP4 and M4A both have ftyp at
  // offset 4 and differ in the brand after it, isom or M4A. MP3 and AAC frames share a first byte
  // of 0xff and differ in the second.
  it.each([
    ['WebM from Chromium', 'm4a', recording([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'audio.webm', 'audio/webm'],
    ['MP4 from a browser', 'webm', recording('\0\0\0\x1cftypisom\0\0\x02\0'), 'audio.mp4', 'audio/mp4'],
    ['M4A from the phone', 'm4a', recording('\0\0\0\x1cftypM4A \0\0\0\0'), 'audio.m4a', 'audio/mp4'],
    ['Ogg', 'm4a', recording('OggS\0\x02'), 'audio.ogg', 'audio/ogg'],
    ['WAV', 'm4a', recording('RIFF\x24\x08\0\0WAVEfmt '), 'audio.wav', 'audio/wav'],
    ['MP3 with a tag', 'm4a', recording('ID3\x04\0'), 'audio.mp3', 'audio/mpeg'],
    ['MP3 frames', 'm4a', recording([0xff, 0xfb, 0x50, 0xc4]), 'audio.mp3', 'audio/mpeg'],
    ['AAC frames', 'm4a', recording([0xff, 0xf1, 0x50, 0x80]), 'audio.aac', 'audio/aac'],
    ['unknown bytes', 'wav', recording([1, 2, 3, 4, 5, 6, 7, 8]), 'audio.wav', 'audio/wav'],
  ])('uploads %s (declared %s) under the name of its container', async (_name, format, audio, filename, contentType) => {
    const res = await post('/ai/stt', { audio: audio.toString('base64'), format });
    expect(res.statusCode).toBe(200);
    const [sent] = await ai.requests();
    expect(sent.body).toMatchObject({ file: { filename, contentType, size: audio.length } });
  });

  it('refuses audio that is not Base64', async () => {
    // Buffer.from skips characters outside the Base64 alphabet instead of throwing, so this
    // refusal depends on an explicit check in the route.
    const res = await post('/ai/stt', { audio: '这不是音频', format: 'm4a' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('音频不是有效的Base64数据');
    expect(await ai.requests()).toEqual([]);
  });

  it('generates quiz questions, dropping the malformed ones', async () => {
    // Three entries must be dropped: a choice with three options, a judge question answered "true"
    // instead of 对, and the type essay. The fill question stays although its answer is a number;
    // it comes back as the text "7", with an empty explanation filled in.
    const questions = [
      { type: 'choice', stem: '1+1=?', options: ['1', '2', '3', '4'], answer: '2', explanation: 'e', difficulty: 1 },
      { type: 'choice', stem: '坏题', options: ['1', '2', '3'], answer: '2' },
      { type: 'judge', stem: '2>1', answer: '对' },
      { type: 'judge', stem: '坏题', answer: 'true' },
      { type: 'fill', stem: '3+4=____', answer: 7 },
      { type: 'essay', stem: '坏题', answer: 'x' },
    ];
    // The list is wrapped in a sentence and a fenced block, so the route has to find the JSON
    // inside the reply before parsing it.
    await ai.control({ reply: `好的，题目如下：\n\`\`\`json\n${JSON.stringify(questions)}\n\`\`\`` });
    const res = await post('/quiz/generate', { subject: '数学', grade: 3, schoolStage: 'primary', knowledgePoint: '加法', count: 5 });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.map((q: { stem: string }) => q.stem)).toEqual(['1+1=?', '2>1', '3+4=____']);
    // The model's questions carry no id, so the ids come from the server and must differ within
    // one answer.
    expect(new Set(list.map((q: { id: string }) => q.id)).size).toBe(3);
    expect(list[2]).toMatchObject({ answer: '7', subject: '数学', knowledgePoint: '加法', explanation: '' });
    expect(list[1].options).toBeUndefined();
    const prompt = JSON.stringify((await ai.requests())[0].body);
    // Grade 3 and stage primary reach the model as one Chinese phrase, not as the raw field
    // values.
    expect(prompt).toContain('小学3年级');
    expect(prompt).toContain('加法');
  });

  it('answers an empty list when the model writes no usable questions', async () => {
    await ai.control({ reply: '抱歉，我不会出题。' });
    const res = await post('/quiz/generate', { subject: '数学', grade: 3, schoolStage: 'primary' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('grades a homework photo with the vision model', async () => {
    // The third question is dropped because its isCorrect is not a boolean. The first lacks a
    // knowledge point and an explanation, yet must come back unchanged, so those two are optional.
    const graded = {
      subject: '数学',
      questions: [
        { isCorrect: true, stem: '1+1', type: 'fill', correctAnswer: '2', userAnswer: '2' },
        { isCorrect: false, knowledgePoint: '减法', stem: '5-3', correctAnswer: '2', userAnswer: '3', explanation: '五减三' },
        { isCorrect: 'maybe', stem: '坏题' },
      ],
    };
    await ai.control({ reply: JSON.stringify(graded) });
    // The request holds bare Base64 with no type. The leading ff d8 ff marks a JPEG, and from that
    // the route builds the data:image/jpeg address expected below.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const res = await post('/ai/grade-homework', { image: jpeg });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ subject: '数学', questions: graded.questions.slice(0, 2) });
    const body = (await ai.requests())[0].body as { model: string; messages: { content: unknown }[] };
    expect(body.model).toBe('upstream-vision');
    expect(JSON.stringify(body.messages)).toContain(`data:image/jpeg;base64,${jpeg}`);
  });

  it('answers 502 when the grading reply cannot be read', async () => {
    // Unlike quiz generation, which turns an unreadable reply into an empty list, grading reports
    // it as an error, so it can't be taken for a homework without questions.
    await ai.control({ reply: '看不清楚' });
    const res = await post('/ai/grade-homework', { image: PNG.toString('base64') });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toBe('批改结果无法识别，请重试');
  });

  // Leaves out stream, temperature and max_tokens, so the accepted rows below also show that a
  // chat request may omit them.
  const imagePart = (url: string) => ({
    model: 'moonshot-v1-32k-vision-preview',
    messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url } }] }],
  });
  // The declared type is not enough: text labelled image/png is refused because of its bytes.
  // Characters after valid Base64 are refused as well, not skipped.
  it.each([
    ['a PNG', `data:image/png;base64,${PNG.toString('base64')}`, 200],
    ['a JPEG', `data:image/jpeg;base64,${JPEG.toString('base64')}`, 200],
    ['a WebP', `data:image/webp;base64,${WEBP.toString('base64')}`, 200],
    ['a GIF', `data:image/gif;base64,${GIF.toString('base64')}`, 200],
    ['text named a PNG', `data:image/png;base64,${Buffer.from('<script>').toString('base64')}`, 400],
    ['Base64 with other characters after it', `data:image/png;base64,${PNG.toString('base64')}"><img`, 400],
    ['an empty image', 'data:image/png;base64,', 400],
  ])('takes only images as images: %s', async (_name, url, status) => {
    const res = await post('/ai/kimi/chat', imagePart(url));
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(await ai.requests()).toEqual([]);
  });

  it.each([
    ['a PNG', PNG, 200],
    ['a JPEG', JPEG, 200],
    ['bytes of no image', Buffer.from('%PDF-1.7 not a photo'), 400],
  ])('grades only a homework photo that is an image: %s', async (_name, bytes, status) => {
    // An empty question list still counts as a readable grading, so the status in each row depends
    // on the photo alone.
    await ai.control({ reply: JSON.stringify({ questions: [] }) });
    const res = await post('/ai/grade-homework', { image: bytes.toString('base64') });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error).toBe('图片不是PNG、JPEG、WebP或GIF图片');
  });

  it.each([
    ['a lone high surrogate', '"\\ud800"'],
    ['a lone low surrogate', '"a\\udc00b"'],
    ['a reversed pair', '"\\udc00\\ud800"'],
  ])('refuses a text holding %s, as it could not be kept as sent', async (_name, text) => {
    // The body is written by hand as a string so that the escape reaches the server exactly as
    // given.
    const res = await t.request({
      method: 'POST',
      url: `${API}/ai/tts`,
      payload: `{"text":${text}}`,
      headers: { 'content-type': 'application/json' },
      token: family.childToken,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('请求内容包含无效字符');
    // A whole pair is a character like any other.
    expect((await post('/ai/tts', { text: '你好😀' })).statusCode).toBe(200);
  });

  it('needs a signed-in user for every relay', async () => {
    // No token is sent, and the body is empty: the answer has to be 401 and not a complaint about
    // missing fields, so sign-in is settled first.
    for (const path of ['/ai/kimi/chat', '/ai/tts', '/ai/stt', '/quiz/generate', '/ai/grade-homework']) {
      const res = await t.request({ method: 'POST', url: `${API}${path}`, payload: {} });
      expect(res.statusCode).toBe(401);
    }
    expect(await ai.requests()).toEqual([]);
  });
});

describe('relays without outside services', () => {
  let t: TestApp;
  let family: Family;
  beforeAll(async () => {
    // Built without an outside address, so the relays have no service to call.
    t = await build();
    family = await registerFamily(t);
  });
  afterAll(() => t.close());

  // AAAA decodes to three bytes that are no image, which would give 400 where a model is
  // configured. Here the answer is 503, so the route looks at its configuration before it judges
  // the photo.
  it.each([
    ['/ai/kimi/chat', chatBody(), 'AI服务未配置，请联系管理员'],
    ['/ai/tts', { text: '你好' }, '语音合成服务未配置，请联系管理员'],
    ['/ai/stt', { audio: 'AAAA', format: 'm4a' }, '语音识别服务未配置，请联系管理员'],
    ['/quiz/generate', { subject: '数学', grade: 1, schoolStage: 'primary' }, 'AI服务未配置，请联系管理员'],
    ['/ai/grade-homework', { image: 'AAAA' }, 'AI服务未配置，请联系管理员'],
  ])('%s answers 503', async (path, payload, error) => {
    const res = await t.request({ method: 'POST', url: `${API}${path}`, payload, token: family.childToken });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error });
  });
});

describe('the chat relay at the end of a stream', () => {
  it('closes its connection to the model service at "[DONE]", though the peer keeps it open', async () => {
    // Starts out resolved only to have a value; the request handler replaces it with a promise for
    // the socket that the relay opened. It must therefore be read after the chat request, as the
    // race below does.
    let closed: Promise<void> = Promise.resolve();
    const upstream = http.createServer((req, res) => {
      closed = new Promise((resolve) => req.socket.once('close', () => resolve()));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '好的' } }] })}\n\n`);
      res.write('data: [DONE]\n\n');
      // …and the peer never ends the answer.
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    // The time limit of outside requests would close it too, much later.
    const t = await build({ outside: url, realClock: true, config: { upstreamTimeoutMs: 60_000 } });
    try {
      const family = await registerFamily(t);
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${API}/ai/kimi/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${family.childToken}` },
        body: JSON.stringify(chatBody({ stream: true })),
      });
      expect(res.status).toBe(200);
      // Resolves only when the relay ends its own answer. The upstream never does, so a relay that
      // waited for it would hang here.
      const text = await res.text();
      expect(text).toContain('好的');
      expect(text).toContain('data: [DONE]');
      // One second is far below the 60-second limit set above, so a close seen within it comes
      // from the relay reacting to [DONE] and not from the timeout.
      const outcome = await Promise.race([closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('still open'), 1000))]);
      expect(outcome).toBe('closed');
    } finally {
      await t.close();
      // The upstream's answer is still open, and close() waits for active connections. Without
      // cutting them first, a failed test would hang in this cleanup.
      upstream.closeAllConnections();
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});
