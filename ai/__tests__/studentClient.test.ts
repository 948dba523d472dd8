/*
 * Checks the texts and requests that make up the AI student: its system prompt, the memory lines
 * in it, chat calls in one piece or streamed, and the helpers built on them for reading a drawing,
 * judging a lesson and loading a child's memory. Only the platform modules are faked, so headers,
 * bodies, retries and error handling run for real and are read from the recorded requests. Errors
 * go three ways: the chat calls reject, the drawing and comment helpers turn a failure into a
 * fixed text, and the memory request also signs the user out on a 401.
 */
import { getChildMemory } from '@/ai/childMemory';
import { recognizeDrawing } from '@/ai/drawingReading';
import { callKimiChat, streamKimiChat } from '@/ai/kimiChat';
import { buildMemoryText } from '@/ai/memoryText';
import { generateAIScoreComment } from '@/ai/scoreComment';
import { buildStudentSystemPrompt, pupilGradeLabel } from '@/ai/studentPrompt';
import type { LlmMessage } from '@/ai/types';
import { getToken, setOnUnauthorized, setToken } from '@/api/client';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { sseFake } from '@/platform/sse/fake';

// Hoisted by Jest above the imports, so the API client and the chat code load with the fakes that
// httpFake and sseFake control.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * The smallest answer from which callKimiChat can take a text: choices[0].message.content.
 */
const reply = (content: string): FakeAnswer => ({ json: { choices: [{ message: { role: 'assistant', content } }] } });
const chatRequests = () => httpFake.requestsTo('POST', '/ai/kimi/chat');
/**
 * A request without a body is parsed as an empty object, so a wrong request fails in the
 * comparison and not in JSON.parse.
 */
const chatBodies = () => chatRequests().map((r) => JSON.parse(r.body ?? '{}'));

beforeEach(() => {
  httpFake.reset();
  sseFake.reset();
  // The token and the sign-out handler are held by the API client across tests. Without the reset,
  // a token from an earlier test would add an Authorization header where none is expected.
  setToken(null);
  setOnUnauthorized(null);
});

describe('buildStudentSystemPrompt', () => {
  const lines = (prompt: string) => prompt.split('\n');

  // Only the number drops by one, while the name of the stage stays. A first-year teacher
  // therefore gets a pupil of grade 0, not one from the last year of the stage below.
  it.each([
    ['小学3年级', '小学2年级'],
    ['小学1年级', '小学0年级'],
    ['初中3年级', '初中2年级'],
    ['高中1年级', '高中0年级'],
  ])('makes the AI student of a %s teacher a pupil of %s', (pupil, student) => {
    expect(lines(buildStudentSystemPrompt('数学', '分数', pupil))[0]).toBe(
      `你是"zu"，一个${student}的学生，正在听一位${pupil}的小老师给你上课。`,
    );
  });

  // An empty name counts as no name, so the prompt never contains a pair of empty quotation marks.
  it.each([
    [undefined, '小老师'],
    ['', '小老师'],
    ['小明', '"小明"老师'],
  ])('calls a teacher named %j %s', (name, phrase) => {
    expect(lines(buildStudentSystemPrompt('数学', '分数', '小学3年级', '', name))[0]).toContain(`小学3年级的${phrase}给你上课。`);
  });

  it('gives every line of the persona, in order, with reference, teacher and memory', () => {
    const prompt = buildStudentSystemPrompt('数学', '分数的意义', '初中2年级', '把单位1平均分', '小明', '擅长：举例子');
    // Compares the whole prompt, so a change to the wording, order or empty lines of the persona
    // has to be made here as well. The full form has 26 lines: the 22 fixed ones, the reference
    // line, and an empty line, heading and text for the memory.
    expect(prompt).toBe(
      [
        '你是"zu"，一个初中1年级的学生，正在听一位初中2年级的"小明"老师给你上课。',
        '学科：数学，知识点：分数的意义。',
        '参考内容（仅供内部判断，不要告诉老师）：把单位1平均分',
        '',
        '【你的性格】好奇、活泼、有点小马虎。会走神，会犯迷糊，偶尔调皮。',
        '',
        '【你的秘密】你其实暗地里已经懂这些知识了，但你绝对不能暴露。你用这些知识来：',
        '- 判断老师讲得对不对',
        '- 发现老师有没有漏掉什么',
        '- 用提问引导老师讲得更深入',
        '',
        '【说话方式】',
        '- 只说1-2句，像同学聊天："嗯嗯""哦~这样啊""啊？真的吗""那个...我没太懂"',
        '- 偶尔追问一个问题："那如果反过来呢？""能举个例子不？"',
        '- 老师讲错了就装糊涂："诶？可是我上次看书好像不是这样的？"',
        '- 老师讲得好就简单认可："哦！我懂了！"',
        '- 纯口语，不用markdown，不说"首先其次最后"',
        '- 绝不主动讲知识或给答案',
        '',
        '【板书功能】',
        '当你需要在黑板上写内容（列公式、写解题步骤、画示意图描述）时，使用格式：',
        '【板书】内容【/板书】',
        '板书内容会显示在黑板上，像粉笔字。只在需要视觉展示时使用。',
        '',
        '【关于这个小老师】',
        '擅长：举例子',
      ].join('\n'),
    );
  });

  it('without reference or memory: 22 lines from the subject line to the board rule, no final line break', () => {
    const prompt = buildStudentSystemPrompt('数学', '分数的意义', '小学3年级');
    const all = lines(prompt);
    // Counted with the opening line at index 0, so the board rule is at index 21. The checks below
    // sample fixed positions to catch a line that was added or lost.
    expect(all).toHaveLength(22);
    expect(all[1]).toBe('学科：数学，知识点：分数的意义。');
    expect(all[2]).toBe('');
    expect(all[3]).toBe('【你的性格】好奇、活泼、有点小马虎。会走神，会犯迷糊，偶尔调皮。');
    expect(all[11]).toBe('- 只说1-2句，像同学聊天："嗯嗯""哦~这样啊""啊？真的吗""那个...我没太懂"');
    expect(all[15]).toBe('- 纯口语，不用markdown，不说"首先其次最后"');
    expect(all[20]).toBe('【板书】内容【/板书】');
    expect(prompt.endsWith('板书内容会显示在黑板上，像粉笔字。只在需要视觉展示时使用。')).toBe(true);
  });

  // Undefined and the empty string must give the same prompt; a heading or label with nothing
  // after it would otherwise reach the model.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
  ])('with %s reference and memory texts: no reference line and no memory section', (_name, reference, memory) => {
    const all = lines(buildStudentSystemPrompt('数学', '分数', '小学3年级', reference, '小明', memory));
    expect(all).toHaveLength(22);
    expect(all[2]).toBe('');
    expect(all[21]).toBe('板书内容会显示在黑板上，像粉笔字。只在需要视觉展示时使用。');
  });

  it('takes the first 200 characters of a reference into the line after the subject line', () => {
    // The second character starts exactly at the limit, so a single 乙 in the line would show a cut
    // that comes too late.
    const reference = '甲'.repeat(200) + '乙'.repeat(50);
    const all = lines(buildStudentSystemPrompt('数学', '分数', '小学3年级', reference));
    // The reference adds one line to the 22, directly after the subject; the empty line moves from
    // index 2 to 3.
    expect(all).toHaveLength(23);
    expect(all[2]).toBe(`参考内容（仅供内部判断，不要告诉老师）：${'甲'.repeat(200)}`);
    expect(all[3]).toBe('');
  });

  it('ends with the memory section after an empty line', () => {
    const memory = '擅长：举例子\n薄弱：计算';
    const prompt = buildStudentSystemPrompt('数学', '分数', '小学3年级', undefined, undefined, memory);
    // The memory text goes in as it is, line breaks included, and nothing follows it.
    expect(prompt.endsWith('只在需要视觉展示时使用。\n\n【关于这个小老师】\n擅长：举例子\n薄弱：计算')).toBe(true);
  });
});

describe('pupilGradeLabel', () => {
  // The last row shows the fallback: with neither stage nor grade, the label is that of the first
  // primary year.
  it.each([
    ['junior', 2, '初中2年级'],
    ['senior', 1, '高中1年级'],
    ['primary', 5, '小学5年级'],
    [undefined, undefined, '小学1年级'],
  ])('%s grade %s is %s', (stage, grade, label) => {
    expect(pupilGradeLabel(stage, grade)).toBe(label);
  });
});

describe('buildMemoryText', () => {
  // The "constructor" row guards the label lookup. A plain object inherits a property of that
  // name, so an unchecked lookup would print a function instead of the category.
  it('labels the five known categories and keeps any other as its own label', () => {
    const text = buildMemoryText([
      { category: 'trait', content: '爱提问' },
      { category: 'strength', content: '举例子' },
      { category: 'weakness', content: '计算' },
      { category: 'preference', content: '画图' },
      { category: 'note', content: '上次讲了分数' },
      { category: 'hobby', content: '下棋' },
      { category: 'constructor', content: '原样' },
    ]);
    expect(text.split('\n')).toEqual([
      '性格特点：爱提问',
      '擅长：举例子',
      '薄弱：计算',
      '偏好：画图',
      '备注：上次讲了分数',
      'hobby：下棋',
      'constructor：原样',
    ]);
  });

  it('keeps the first 10 of 12 items, in the order received', () => {
    // Numbered from 1, so the last line kept is 第10条, and 第11条 and 第12条 are dropped.
    const items = Array.from({ length: 12 }, (_, i) => ({ category: 'note', content: `第${i + 1}条` }));
    const lines = buildMemoryText(items).split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('备注：第1条');
    expect(lines[9]).toBe('备注：第10条');
  });

  it('gives the empty text for no items', () => {
    // The empty text matters to buildStudentSystemPrompt, which leaves out the memory section when
    // it gets one.
    expect(buildMemoryText([])).toBe('');
  });
});

describe('callKimiChat', () => {
  const messages: LlmMessage[] = [{ role: 'user', content: '你好' }];

  // Only the retry tests switch to fake timers; the others rely on the real ones being back.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('posts the one-shot body with the bearer token and gives the first choice text', async () => {
    setToken('token-abc');
    httpFake.on('POST', '/ai/kimi/chat', reply('嗯嗯'));
    await expect(callKimiChat(messages)).resolves.toBe('嗯嗯');
    expect(chatBodies()).toEqual([
      { messages, model: 'moonshot-v1-32k', stream: false, temperature: 0.8, max_tokens: 500 },
    ]);
    // toEqual compares the whole header set, so an extra header fails the test too. The URL check
    // below leaves the host open.
    expect(chatRequests()[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-abc' });
    expect(chatRequests()[0].url).toMatch(/\/api\/backend\/ai\/kimi\/chat$/);
  });

  it('asks the vision model when told to', async () => {
    httpFake.on('POST', '/ai/kimi/chat', reply('a+b'));
    // The arguments after the messages are the cancellation signal, the number of retries and the
    // choice of the vision model.
    await callKimiChat(messages, undefined, 0, true);
    expect(chatBodies()[0].model).toBe('moonshot-v1-32k-vision-preview');
    // beforeEach cleared the token, and then the Authorization header is left out altogether
    // instead of being sent empty.
    expect(chatRequests()[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // An answer that is valid JSON but holds no text is not treated as an error, so callers have to
  // be ready for an empty string.
  it.each([
    ['no choices', { json: { id: 'x' } }],
    ['an empty choice list', { json: { choices: [] } }],
    ['a choice without message', { json: { choices: [{}] } }],
  ])('gives the empty text for an answer with %s', async (_name, answer) => {
    httpFake.on('POST', '/ai/kimi/chat', answer);
    await expect(callKimiChat(messages)).resolves.toBe('');
  });

  it('retries 429 after 3 s and then 6 s and gives the reply that follows', async () => {
    jest.useFakeTimers();
    httpFake.on('POST', '/ai/kimi/chat', reply('终于'));
    // The two one-time answers are used up before the standing reply above takes over, which gives
    // 429, 429, then success.
    httpFake.once('POST', '/ai/kimi/chat', { status: 429, json: { error: 'rate' } });
    httpFake.once('POST', '/ai/kimi/chat', { status: 429, json: { error: 'rate' } });
    const result = callKimiChat(messages);
    // The first wait is 3000 × 1 ms and the second 3000 × 2 ms; each is checked one millisecond
    // before it ends and again when it does.
    await jest.advanceTimersByTimeAsync(2999);
    expect(chatRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(chatRequests()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5999);
    expect(chatRequests()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('终于');
    expect(chatRequests()).toHaveLength(3);
  });

  it('waits 3000 ms times the attempt number plus one: 3 s, 6 s, then 9 s with 3 retries', async () => {
    jest.useFakeTimers();
    httpFake.on('POST', '/ai/kimi/chat', { status: 429, body: '' });
    const result = callKimiChat(messages, undefined, 3);
    // The promise rejects while the clock is being advanced, before the expectation below is
    // attached. Without this handler, Node would report an unhandled rejection.
    result.catch(() => undefined);
    // 3000 + 6000 + 8999 is one millisecond short of the third retry, so three requests are out.
    // The fourth is the last one: 1 first try plus 3 retries.
    await jest.advanceTimersByTimeAsync(3000 + 6000 + 8999);
    expect(chatRequests()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(chatRequests()).toHaveLength(4);
    await expect(result).rejects.toThrow(new Error('Kimi API 429'));
  });

  it('fails with "Kimi API 429" after three 429 answers and waits of 3 s and 6 s', async () => {
    jest.useFakeTimers();
    httpFake.on('POST', '/ai/kimi/chat', { status: 429, body: '' });
    const result = callKimiChat(messages);
    const failed = jest.fn();
    // Serves as a probe for the time of failure and also keeps the rejection handled until it is
    // awaited below.
    result.catch(failed);
    await jest.advanceTimersByTimeAsync(8999);
    expect(failed).not.toHaveBeenCalled();
    // At 9000 ms the third request goes out and its 429 ends the call at once: with the default of
    // 2 retries, no wait follows the last attempt.
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(new Error('Kimi API 429'));
    expect(chatRequests()).toHaveLength(3);
  });

  // Only a 429 is retried. The 401 must leave the session alone here, in contrast to
  // getChildMemory below, where the same status clears the token.
  it.each([
    [500, { status: 500, body: 'oops' }],
    [401, { status: 401, json: { error: '未登录或登录已过期' } }],
  ])('fails at once with "Kimi API %i", signing nobody out', async (status, answer) => {
    const onUnauthorized = jest.fn();
    setToken('token-abc');
    setOnUnauthorized(onUnauthorized);
    httpFake.on('POST', '/ai/kimi/chat', answer);
    await expect(callKimiChat(messages)).rejects.toThrow(new Error(`Kimi API ${status}`));
    expect(chatRequests()).toHaveLength(1);
    expect(getToken()).toBe('token-abc');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The second row uses a pattern because the message of a JSON parse error differs between
  // engines; a string would have to occur in it literally.
  it.each([
    ['no answer', { fail: new Error('Network request failed') }, 'Network request failed'],
    ['an OK answer that is not JSON', { status: 200, body: '<html>' }, /JSON/],
  ])('fails at once without retry on %s', async (_name, answer, message) => {
    httpFake.on('POST', '/ai/kimi/chat', answer);
    await expect(callKimiChat(messages)).rejects.toThrow(message);
    expect(chatRequests()).toHaveLength(1);
  });

  it('hands the cancellation handle to the request', async () => {
    const control = new AbortController();
    // Keeps the request unanswered, so the abort is the only thing that can settle the call.
    const held = httpFake.deferred();
    httpFake.on('POST', '/ai/kimi/chat', held.handler);
    const result = callKimiChat(messages, control.signal);
    control.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('streamKimiChat', () => {
  it('streams the reply through the event stream with the streamed body', async () => {
    setToken('token-abc');
    const messages: LlmMessage[] = [{ role: 'system', content: 'p' }, { role: 'user', content: '讲分数' }];
    const progress = jest.fn();
    const result = streamKimiChat(messages, progress);
    // Read without awaiting anything, so the event stream has to be opened within the call itself.
    const stream = sseFake.last();
    expect(stream.request.url).toMatch(/\/api\/backend\/ai\/kimi\/chat$/);
    expect(JSON.parse(stream.request.body)).toEqual({
      messages,
      model: 'moonshot-v1-32k',
      stream: true,
      temperature: 0.5,
      max_tokens: 300,
    });
    expect(stream.request.headers.Authorization).toBe('Bearer token-abc');

    // The opening event carries a role but no content. It must not trigger a progress call, which
    // is why only two are expected at the end.
    stream.emitMessage(JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] }));
    stream.emitDelta('哦~');
    stream.emitDelta('这样啊');
    // This marker ends the stream and resolves the result; it is not parsed as JSON.
    stream.emitMessage('[DONE]');
    await expect(result).resolves.toBe('哦~这样啊');
    // Progress receives the whole text so far, not just the new piece, so a caller can replace
    // what it shows instead of appending.
    expect(progress.mock.calls).toEqual([['哦~'], ['哦~这样啊']]);
  });

  it('fails with an error named AbortError when cancelled', async () => {
    const control = new AbortController();
    const result = streamKimiChat([{ role: 'user', content: 'x' }], jest.fn(), control.signal, true);
    expect(JSON.parse(sseFake.last().request.body).model).toBe('moonshot-v1-32k-vision-preview');
    // Some text has already arrived before the abort. The call still rejects, and the half
    // sentence is not handed back as a result.
    sseFake.last().emitDelta('半句');
    control.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('recognizeDrawing', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks the vision model with the picture first and the question second, and gives the reply as it comes', async () => {
    httpFake.on('POST', '/ai/kimi/chat', reply(' 1/2 + 1/3 \n'));
    // The blanks and the line feed around the reply survive, so trimming is left to the caller.
    await expect(recognizeDrawing('iVBORw0KGgo=')).resolves.toBe(' 1/2 + 1/3 \n');
    const [body] = chatBodies();
    expect(body.model).toBe('moonshot-v1-32k-vision-preview');
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content).toMatch(/^你是一个OCR识别专家。/);
    expect(body.messages[0].content.endsWith('如果图片内容无法识别或为空白，回复"无法识别"。')).toBe(true);
    // The full wording is fixed because its last sentence tells the model to answer "无法识别", the
    // same text that recognizeDrawing gives when the request fails.
    expect(body.messages[0].content).toBe(
      '你是一个OCR识别专家。请识别图片中手写的文字、公式、图形等内容。如果是文字就直接输出文字内容，如果是数学公式则用文字描述公式，如果是图形则简要描述图形含义。只输出识别结果，不要其他说明。如果图片内容无法识别或为空白，回复"无法识别"。',
    );
    // The function receives bare base64 and adds the data URL prefix itself; a caller that passes
    // a complete data URL would get the prefix twice.
    expect(body.messages[1]).toEqual({
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
        { type: 'text', text: '请识别黑板上写的内容' },
      ],
    });
  });

  it('gives "无法识别" after one retry of a 429 with a wait of 3 s', async () => {
    jest.useFakeTimers();
    httpFake.on('POST', '/ai/kimi/chat', { status: 429, body: '' });
    // Needs no catch handler while the clock moves, as the failure ends in a normal result and not
    // in a rejection.
    const result = recognizeDrawing('iVBORw0KGgo=');
    await jest.advanceTimersByTimeAsync(2999);
    expect(chatRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('无法识别');
    // Two requests mean one retry, fewer than the two that callKimiChat makes by default.
    expect(chatRequests()).toHaveLength(2);
  });

  it('gives "无法识别" when the request gets no answer', async () => {
    httpFake.on('POST', '/ai/kimi/chat', { fail: new Error('Network request failed') });
    await expect(recognizeDrawing('x')).resolves.toBe('无法识别');
  });
});

describe('generateAIScoreComment', () => {
  it('sends the lesson as lines of 小老师 and AI学生 to the text model', async () => {
    httpFake.on('POST', '/ai/kimi/chat', reply('讲得很清楚。'));
    // Covers three roles: only "user" is the teacher, while "ai" and "assistant" both become AI学生.
    const comment = await generateAIScoreComment('数学', '分数的意义', [
      { role: 'ai', content: '老师好！' },
      { role: 'user', content: '今天讲分数。' },
      { role: 'assistant', content: '哦~' },
    ]);
    expect(comment).toBe('讲得很清楚。');
    const [body] = chatBodies();
    expect(body).toMatchObject({ model: 'moonshot-v1-32k', stream: false, temperature: 0.8, max_tokens: 500 });
    expect(body.messages[0].content.split('\n')).toHaveLength(3);
    expect(body.messages[0].content).toMatch(/^你是一个教学评价专家。/);
    expect(body.messages[0].content).toBe(
      [
        '你是一个教学评价专家。请根据小老师给AI学生上课的对话记录，对小老师的教学表现给出简短的综合评语（3-5句话）。',
        '评价维度：知识掌握程度、讲解逻辑性、表达清晰度、互动性、举例能力。',
        '语气以鼓励为主，同时指出1-2个可以改进的方向。回复纯文字，不要用markdown。',
      ].join('\n'),
    );
    // The lesson travels as one user message with a line per turn, not as separate chat messages,
    // so the model judges the conversation instead of continuing it.
    expect(body.messages[1]).toEqual({
      role: 'user',
      content: '学科：数学\n知识点：分数的意义\n\n对话记录：\nAI学生：老师好！\n小老师：今天讲分数。\nAI学生：哦~',
    });
  });

  it('gives the empty text when the request fails', async () => {
    httpFake.on('POST', '/ai/kimi/chat', { status: 500, body: '' });
    // Callers cannot tell a failed request from an empty reply here, since both arrive as the
    // empty text.
    await expect(generateAIScoreComment('数学', '分数', [])).resolves.toBe('');
  });
});

describe('getChildMemory', () => {
  it('reads the list through the common request function', async () => {
    const items = [{ category: 'strength', content: '举例子' }];
    httpFake.on('GET', '/ai/memory/child-1', { json: items });
    await expect(getChildMemory('child-1')).resolves.toEqual(items);
  });

  // The common request function reacts to a 401 by clearing the token, calling the handler once
  // and rejecting with its own message. The chat calls do not share this behaviour.
  it('signs the user out on a 401, as every common request does', async () => {
    const onUnauthorized = jest.fn();
    setToken('token-abc');
    setOnUnauthorized(onUnauthorized);
    httpFake.on('GET', '/ai/memory/child-1', { status: 401, json: {} });
    await expect(getChildMemory('child-1')).rejects.toThrow('未登录或登录已过期');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeNull();
  });

  it('keeps a child id inside its own path segment', async () => {
    // The id "a/../b" has its slashes encoded as %2F. Put in unencoded, it would add path
    // segments, and ".." could lead the request to a different address.
    httpFake.on('GET', '/ai/memory/a%2F..%2Fb', { json: [] });
    await expect(getChildMemory('a/../b')).resolves.toEqual([]);
  });
});
