/*
 * Checks the demo speech and chat providers, mostly by calling them directly. Speech arrives as
 * base64 text, which audioOf decodes and mp3Seconds walks frame by frame to add up its duration,
 * so the tests can compare length with text. Loaders passed to the provider replace the real
 * voice: some fail, to bring out the silent fallback, and one holds each text until the test ends
 * it, to make the order of the queue visible through the app's route. The chat tests send requests
 * shaped like the app's and match the replies against fixed phrases and lines.
 */
import net from 'node:net';
import { demoChatProvider } from '../src/relays/demo';
import { DEMO_VOICE_WAITING_PER_ACCOUNT, type DemoTtsProvider, demoTtsProvider, type SpeechEngine, type SpeechEngineLoader } from '../src/relays/demoSpeech';
import { type ChatMessage, type ChatRequest, UpstreamError } from '../src/relays/types';
import { API, build, type TestApp } from './helpers/build';
import { type Family, registerFamily } from './helpers/family';
import { PNG } from './helpers/images';

// The offline stand-ins that `npm start` uses without outside services. These are the only tests
// that run them; the route suites use the fake outside-AI service.

const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Indexed by the header's two sample-rate bits. A value of 3 finds no entry and is rejected below,
 * as are the zero at bitrate index 0 and the missing bitrate index 15.
 */
const MPEG2_RATES = [22050, 24000, 16000];

/** Walks MPEG-2 Layer III frames from the first byte to the last; fails on anything else. */
function mp3Seconds(mp3: Buffer): { frames: number; seconds: number } {
  // Offset of the current frame. It moves by whole frames without searching for the next header,
  // so a tag, a gap or stray bytes anywhere make the walk throw. An empty buffer gives zero frames
  // and zero seconds.
  let at = 0;
  let frames = 0;
  let seconds = 0;
  while (at < mp3.length) {
    const header = mp3.readUInt32BE(at);
    // The top 11 bits must all be set as the frame sync, followed by version bits 2 for MPEG-2 and
    // layer bits 1 for Layer III.
    if (header >>> 21 !== 0x7ff || ((header >>> 19) & 3) !== 2 || ((header >>> 17) & 3) !== 1) {
      throw new Error(`no MPEG-2 Layer III frame at byte ${at}`);
    }
    const kbps = MPEG2_BITRATES[(header >>> 12) & 15];
    const rate = MPEG2_RATES[(header >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`bad bitrate or sample rate at byte ${at}`);
    // Frame length in bytes, header included. At 32 kbps and 22050 Hz, 72 * 32000 / 22050 is
    // 104.49, so the frame has 104 bytes, or 105 when the padding bit is set.
    const length = Math.floor((72 * kbps * 1000) / rate) + ((header >>> 9) & 1);
    if (at + length > mp3.length) throw new Error(`frame at byte ${at} runs past the end`);
    at += length;
    frames += 1;
    // An MPEG-2 Layer III frame holds 576 samples, which is 24 ms at 24000 Hz.
    seconds += 576 / rate;
  }
  return { frames, seconds };
}

const speech = { speedRatio: 0.95, volumeRatio: 1, pitchRatio: 1 };
const SHORT = '好的。';
const LONG = '今天我们来学习小数乘小数，先看一个例子：零点五乘零点三等于多少？我们可以先不看小数点，算五乘三等于十五。';
/** The app's own limit for one clip: 3.5 characters a second plus 3 s, at least 5 s. */
const clipLimit = (text: string) => Math.max(5, text.length / 3.5 + 3);

const audioOf = async (synthesize: Promise<string>) => mp3Seconds(Buffer.from(await synthesize, 'base64'));

describe('demo speech synthesis with eSpeak NG', () => {
  // One provider serves the whole suite, so it is closed once after the last test.
  const tts = demoTtsProvider();
  afterAll(() => tts.close());

  it('speaks each text as MP3 frames as long as the text, within the app’s limit for the clip', async () => {
    const short = await audioOf(tts.synthesize(SHORT, speech));
    const long = await audioOf(tts.synthesize(LONG, speech));
    expect(short.seconds).toBeGreaterThan(0.3);
    expect(long.seconds).toBeGreaterThanOrEqual(2 * short.seconds);
    // LONG has 52 characters, so it must last more than about 8.7 s; a clip cut off early would
    // fail here.
    expect(long.seconds).toBeGreaterThan(LONG.length / 6);
    for (const [text, audio] of [[SHORT, short], [LONG, long]] as const) {
      // SHORT's 3 characters work out at about 3.9 s, so the 5 s minimum applies to it, while LONG
      // may take up to about 17.9 s.
      expect(audio.seconds).toBeLessThan(clipLimit(text));
    }
  });

  it('speaks a text that starts as a command-line option would', async () => {
    const audio = await audioOf(tts.synthesize('-5 是一个负数', speech));
    expect(audio.seconds).toBeGreaterThan(1);
  });

  it('speaks texts asked for at once, each in full', async () => {
    // Both calls start before either is awaited. Audio cut short or handed to the wrong caller
    // would upset the ratio between the two lengths.
    const [long, short] = await Promise.all([audioOf(tts.synthesize(LONG, speech)), audioOf(tts.synthesize(SHORT, speech))]);
    expect(long.seconds).toBeGreaterThanOrEqual(2 * short.seconds);
  });

  it('speaks more slowly at a lower speed ratio', async () => {
    const normal = await audioOf(tts.synthesize(LONG, { ...speech, speedRatio: 1 }));
    const slow = await audioOf(tts.synthesize(LONG, { ...speech, speedRatio: 0.6 }));
    // Pure scaling from 1 to 0.6 would make the clip about 1.67 times as long; 1.3 leaves room for
    // parts that do not stretch evenly.
    expect(slow.seconds).toBeGreaterThan(normal.seconds * 1.3);
  });
});

describe('demo speech synthesis without its packages', () => {
  // Each loader rejects, so the provider never receives an engine in these cases.
  const cases: [string, SpeechEngineLoader][] = [
    ['the packages are missing', () => Promise.reject(new Error("Cannot find package 'espeak-ng'"))],
    ['the voice fails to start', () => Promise.reject(new Error('WebAssembly.compile(): out of memory'))],
  ];

  it.each(cases)('answers silence whose length follows the text when %s, and says so once', async (_why, load) => {
    const warnings: string[] = [];
    const tts = demoTtsProvider(load, (line) => warnings.push(line));
    const short = await audioOf(tts.synthesize(SHORT, speech));
    const long = await audioOf(tts.synthesize(LONG, speech));
    expect(long.seconds).toBeGreaterThanOrEqual(2 * short.seconds);
    // About four characters a second, as the voice would speak them.
    expect(long.seconds).toBeCloseTo(LONG.length / 4, 0);
    expect(long.seconds).toBeLessThan(clipLimit(LONG));
    // Two texts were asked for, so a warning per text would give two lines.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[Demo\] speech synthesis: eSpeak NG could not be loaded/);
    await tts.close();
  });

  it('answers silence of the text\'s length once a loaded voice fails, and says so once', async () => {
    const warnings: string[] = [];
    // Unlike the loaders above, this engine loads and then rejects every text, so the fallback has
    // to happen on speaking.
    const broken: SpeechEngine = {
      speak: () => Promise.reject(new Error("the voice's thread ended with code 1")),
      close: () => Promise.resolve(),
    };
    const tts = demoTtsProvider(() => Promise.resolve(broken), (line) => warnings.push(line));
    const short = await audioOf(tts.synthesize(SHORT, speech));
    const long = await audioOf(tts.synthesize(LONG, speech));
    expect(long.seconds).toBeGreaterThanOrEqual(2 * short.seconds);
    expect(warnings).toEqual([expect.stringMatching(/^\[Demo\] speech synthesis failed \(the voice's thread ended/)]);
    await tts.close();
  });
});

/** A voice that speaks each text only when the test ends it; `spoken` lists the texts it began. */
function heldVoice() {
  const spoken: string[] = [];
  // Resolvers in the order the texts began, so endNext finishes the oldest one still held.
  const ends: (() => void)[] = [];
  const engine: SpeechEngine = {
    speak: (text) =>
      new Promise((resolve) => {
        spoken.push(text);
        ends.push(() => resolve(Buffer.from(`mp3 of ${text}`)));
      }),
    close: () => Promise.resolve(),
  };
  // Calling endNext with nothing being spoken throws, so the tests first wait until the spoken
  // list has grown.
  return { spoken, endNext: () => ends.shift()!(), load: () => Promise.resolve(engine) };
}

/** Lets the service's promises and I/O run until the condition holds (the test's timeout bounds it). */
async function until(condition: () => boolean): Promise<void> {
  // A timer is needed here: awaiting only settled promises would keep the event loop from reaching
  // the network I/O being waited for.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the demo voice shared between accounts', () => {
  let t: TestApp;
  let voice: ReturnType<typeof heldVoice>;
  let tts: DemoTtsProvider;
  let first: Family;
  let second: Family;
  // The test keeps its own reference to the provider it gives the app, so it can read waiting()
  // while requests come in over the route.
  beforeEach(async () => {
    voice = heldVoice();
    tts = demoTtsProvider(voice.load, () => undefined);
    t = await build({ providers: { chat: null, tts, stt: null } });
    first = await registerFamily(t);
    second = await registerFamily(t);
  });
  afterEach(() => t.close());

  const speak = (token: string, text: string) => t.request({ method: 'POST', url: `${API}/ai/tts`, token, payload: { text } });
  /** Asks for the texts one after another, each once the one before is queued or spoken. */
  const queue = async (token: string, texts: string[]) => {
    const answers = [];
    for (const text of texts) {
      // Counts waiting and begun texts together. A text moving from the queue to the voice leaves
      // the sum unchanged, so only a newly accepted one raises it.
      const before = tts.waiting() + voice.spoken.length;
      answers.push(speak(token, text));
      await until(() => tts.waiting() + voice.spoken.length > before);
    }
    // The answers are still pending and come back inside an array on purpose. Awaiting one here,
    // or returning a bare promise from this async function, would hang until the test lets the
    // voice finish.
    return answers;
  };

  it("speaks another child's sentence after the one being spoken, before the first child's other long texts", async () => {
    // Each text has 2002 characters and a different start, so the order of speaking can be told
    // from the text itself.
    const long = ['长一', '长二', '长三', '长四'].map((name) => name + '。'.repeat(2000));
    const firstAnswers = await queue(first.childToken, long);
    const [short] = await queue(second.childToken, ['好的。']);
    // Only the text being spoken has reached the voice; the others wait as their texts alone.
    expect(voice.spoken).toEqual([long[0]]);
    // Three long texts of the first child and the short one of the second.
    expect(tts.waiting()).toBe(4);

    voice.endNext();
    await until(() => voice.spoken.length === 2);
    expect(voice.spoken[1]).toBe('好的。');
    voice.endNext();
    expect((await short).json()).toEqual({ code: 3000, message: 'Success', data: Buffer.from('mp3 of 好的。').toString('base64') });
    // Two texts have begun by now, so the loop waits for the third, fourth and fifth in turn and
    // ends each.
    for (let i = 2; i <= 4; i += 1) {
      await until(() => voice.spoken.length === i + 1);
      voice.endNext();
    }
    expect(voice.spoken).toEqual([long[0], '好的。', ...long.slice(1)]);
    for (const [i, answer] of (await Promise.all(firstAnswers)).entries()) {
      expect(answer.statusCode).toBe(200);
      expect(Buffer.from(answer.json().data, 'base64').toString()).toBe(`mp3 of ${long[i]}`);
    }
  });

  it("refuses one account's texts past its queue's bound with 429 and still queues another account's", async () => {
    // One more than the bound, because the first text goes straight to the voice and no longer
    // takes up a waiting place.
    const texts = Array.from({ length: DEMO_VOICE_WAITING_PER_ACCOUNT + 1 }, (_, i) => `第${i + 1}句。`);
    const kept = await queue(first.childToken, texts);
    // Sent without the queue helper, which would wait forever for a count that a refused text does
    // not raise.
    const refused = await speak(first.childToken, '多出来的一句。');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: '语音合成服务请求过于频繁，请稍后再试' });
    // The parent's own account has a queue of its own.
    const [parents] = await queue(first.parentToken, ['家长的一句。']);
    // The first child's full queue plus the parent's one text.
    expect(tts.waiting()).toBe(DEMO_VOICE_WAITING_PER_ACCOUNT + 1);

    // Ends every accepted text, the parent's included; otherwise the answers awaited below would
    // never settle.
    for (let i = 1; i <= texts.length + 1; i += 1) {
      await until(() => voice.spoken.length === i);
      voice.endNext();
    }
    expect((await Promise.all([...kept, parents])).map((a) => a.statusCode)).toEqual(Array(texts.length + 1).fill(200));
    expect(voice.spoken).not.toContain('多出来的一句。');
  });

  it('drops a waiting text whose client went away, unspoken', async () => {
    // This text occupies the voice, so the next request has to wait in the queue, where it can be
    // dropped.
    const [spoken] = await queue(first.childToken, ['正在读的一句。']);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    // A raw socket lets the test break the connection while the request is still unanswered.
    const socket = net.connect({ host: '127.0.0.1', port: (t.app.server.address() as net.AddressInfo).port });
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify({ text: '走掉的孩子的一句。' });
    // Content-Length counts bytes, and these Chinese characters take three each in UTF-8, so the
    // string's length would cut the JSON short.
    socket.write(
      `POST ${API}/ai/tts HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${second.childToken}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // The text has to be queued before the socket is destroyed; otherwise the test would not show
    // a waiting text being removed.
    await until(() => tts.waiting() === 1);
    socket.destroy();
    await until(() => tts.waiting() === 0);
    // The same account queues again, which shows that the dropped text leaves it able to be
    // served.
    const [next] = await queue(second.childToken, ['留下的一句。']);
    voice.endNext();
    await until(() => voice.spoken.length === 2);
    voice.endNext();
    expect([(await spoken).statusCode, (await next).statusCode]).toEqual([200, 200]);
    expect(voice.spoken).toEqual(['正在读的一句。', '留下的一句。']);
  });
});

/**
 * The order counts: a later test expects the first two lines as the first two replies of a new
 * provider.
 */
const STUDENT_LINES = [
  '哦~这样啊，那能举个例子不？',
  '嗯嗯，我好像有点懂了！可是为什么会这样呢？',
  '啊？真的吗？那如果反过来呢？',
  '那个...我没太懂，老师能再讲一遍吗？',
  '哦！我懂了！老师讲得真清楚。',
];

/**
 * The tests expect a request with this system prompt to get a lesson comment, and one with a
 * student's prompt to get a student's line, though both have the purpose 'chat'.
 */
const REVIEWER = [
  '你是一个教学评价专家。请根据小老师给AI学生上课的对话记录，对小老师的教学表现给出简短的综合评语（3-5句话）。',
  '评价维度：知识掌握程度、讲解逻辑性、表达清晰度、互动性、举例能力。',
  '语气以鼓励为主，同时指出1-2个可以改进的方向。回复纯文字，不要用markdown。',
].join('\n');

/** The lesson-comment request as the app writes it. */
function commentRequest(lines: [teacher: boolean, text: string][]): ChatRequest {
  // Puts the speaker before each line, so [true, '小数乘小数。'] becomes 小老师：小数乘小数。 With no lines, the
  // message ends at its 对话记录 heading.
  const transcript = lines.map(([teacher, text]) => `${teacher ? '小老师' : 'AI学生'}：${text}`);
  return {
    model: 'moonshot-v1-32k',
    maxTokens: 500,
    purpose: 'chat',
    messages: [
      { role: 'system', content: REVIEWER },
      { role: 'user', content: ['学科：数学', '知识点：小数乘小数', '', '对话记录：', ...transcript].join('\n') },
    ],
  };
}

/**
 * The purpose defaults to 'chat'; the quiz test passes 'quiz', the one purpose here that is
 * expected to fail.
 */
const chatRequest = (messages: ChatMessage[], purpose: ChatRequest['purpose'] = 'chat'): ChatRequest => ({
  model: 'moonshot-v1-32k',
  maxTokens: 300,
  purpose,
  messages,
});

describe('demo chat', () => {
  // The phrases are parts the comment must contain. A question counts as answered when the teacher
  // speaks after it: in the second case one does, in the third nothing follows, giving 0 answers.
  // The 6 characters of the third case include the full stop.
  it.each([
    ['a lesson without teaching', [] as [boolean, string][], ['还没有开口讲解']],
    [
      'questions all answered',
      [
        [true, '今天我们学习小数乘小数，先按整数乘法算出积。'],
        [false, '那小数点放在哪里呢？'],
        [true, '看两个因数一共有几位小数，积就有几位小数。'],
      ] as [boolean, string][],
      ['讲了2段', '提的1个问题，你都接着作了回应'],
    ],
    [
      'a question left open',
      [
        [true, '小数乘小数。'],
        [false, '为什么要数小数位数？'],
      ] as [boolean, string][],
      ['讲了1段、6个字', '提了1个问题，你回应了0个', '多讲一两句'],
    ],
  ])('comments on the lesson in a teacher’s words, marked as a demo: %s', async (_case, lines, phrases) => {
    const { content } = await demoChatProvider().complete(commentRequest(lines));
    expect(content.startsWith('（演示）这节数学课讲“小数乘小数”')).toBe(true);
    for (const phrase of phrases) expect(content).toContain(phrase);
    expect(STUDENT_LINES).not.toContain(content);
  });

  // Replies advance through STUDENT_LINES by one per chat. The comment request sits between the
  // two chats, so had it used a line up, the streamed reply would be the third line instead of the
  // second.
  it('keeps the student’s replies for every other chat, streamed or not, and the comment does not use one up', async () => {
    const chat = demoChatProvider();
    const lesson = chatRequest([
      { role: 'system', content: '你是zu，一个小学3年级的学生。' },
      { role: 'user', content: '今天讲分数' },
    ]);
    const first = (await chat.complete(lesson)).content;
    await chat.complete(commentRequest([[true, '分数表示把一个整体平均分。']]));
    let streamed = '';
    // Joins the pieces in the order they arrive, so the streamed reply can be compared as one
    // string.
    await chat.stream(lesson, (piece) => (streamed += piece));
    expect([first, streamed]).toEqual(STUDENT_LINES.slice(0, 2));
  });

  it('reads the blackboard as a marked demo', async () => {
    const { content } = await demoChatProvider().complete(
      chatRequest([
        { role: 'system', content: '你是一个OCR识别专家。' },
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
            { type: 'text', text: '请识别黑板上写的内容' },
          ],
        },
      ]),
    );
    expect(content).toMatch(/^（演示）/);
  });

  it('writes no quiz questions: generation fails as an unreachable service does', async () => {
    // Both expectations look at the same promise, so the request is made once.
    const failure = demoChatProvider().complete(chatRequest([{ role: 'user', content: '出5道题' }], 'quiz'));
    await expect(failure).rejects.toBeInstanceOf(UpstreamError);
    // A null status marks a failure in which no HTTP answer was received.
    await expect(failure).rejects.toMatchObject({ status: null });
  });

  it('answers quiz generation with the relay’s failure and still grades homework as a marked demo', async () => {
    // The app is local to this test, so the finally block closes it even when an expectation
    // fails.
    const t = await build({ providers: { chat: demoChatProvider(), tts: null, stt: null } });
    try {
      const family = await registerFamily(t);
      const quiz = await t.request({
        method: 'POST',
        url: `${API}/quiz/generate`,
        token: family.childToken,
        payload: { subject: '数学', grade: 5, schoolStage: 'primary', knowledgePoint: '小数乘小数' },
      });
      // On the route, the provider's failure turns into a 502 with a general message.
      expect(quiz.statusCode).toBe(502);
      expect(quiz.json()).toEqual({ error: 'AI服务暂时不可用，请稍后再试' });

      const graded = await t.request({ method: 'POST', url: `${API}/ai/grade-homework`, token: family.childToken, payload: { image: PNG.toString('base64') } });
      expect(graded.statusCode).toBe(200);
      expect(graded.json().questions[0].stem).toMatch(/^（演示）/);
    } finally {
      await t.close();
    }
  });
});
