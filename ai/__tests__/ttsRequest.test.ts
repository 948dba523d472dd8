// A file of its own: the request counter starts with this file's fresh modules.
import { callVolcengineTTS } from '@/ai/ttsRequest';
import { getToken, setOnUnauthorized, setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';

import { fakeTtsBackend } from './fakeSpeechBackend';

// Jest hoists these mocks above the imports, so code importing `@/platform/http` gets the same
// fake module instance whose `httpFake` the tests script and inspect.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

beforeEach(() => {
  // Only the HTTP fake is reset between tests; a token set by one test is not cleared here, so
  // tests that depend on it set their own.
  httpFake.reset();
});

describe('callVolcengineTTS', () => {
  it('sends the text, a reqid counted from 1 and the voice settings, in this order, with the bearer token', async () => {
    // Freezing the clock makes the timestamp inside `reqid` predictable: both calls see
    // 1740816000000, giving `tts_1740816000000_1` and then `tts_1740816000000_2`.
    jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') });
    const now = Date.now();
    const backend = fakeTtsBackend(httpFake);
    setToken('token-abc');

    // These must stay the first synthesis calls in the file, since an earlier one would shift the
    // expected 1 and 2.
    await callVolcengineTTS('第一句。');
    await callVolcengineTTS('第二句。');
    jest.useRealTimers();

    expect(backend.calls.map((c) => c.body)).toEqual([
      { text: '第一句。', reqid: `tts_${now}_1`, speed_ratio: 0.95, volume_ratio: 1, pitch_ratio: 1.05 },
      { text: '第二句。', reqid: `tts_${now}_2`, speed_ratio: 0.95, volume_ratio: 1, pitch_ratio: 1.05 },
    ]);
    // `toEqual` ignores key order, so the order of the fields needs this separate check.
    expect(Object.keys(backend.calls[0].body)).toEqual(['text', 'reqid', 'speed_ratio', 'volume_ratio', 'pitch_ratio']);
    expect(backend.calls[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-abc' });
    expect(httpFake.last()?.url).toMatch(/\/api\/backend\/ai\/tts$/);
  });

  it('leaves the Authorization header out without a token', async () => {
    const backend = fakeTtsBackend(httpFake);
    setToken(null);
    await callVolcengineTTS('你好。');
    expect(backend.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('treats a 401 as an ordinary failure that signs nobody out', async () => {
    const onUnauthorized = jest.fn();
    setToken('token-abc');
    setOnUnauthorized(onUnauthorized);
    httpFake.on('POST', '/ai/tts', { status: 401, json: { error: '未登录或登录已过期' } });
    await expect(callVolcengineTTS('你好。')).rejects.toThrow('TTS API 401: {"error":"未登录或登录已过期"}');
    expect(getToken()).toBe('token-abc');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Codes 3000, 0 and none at all count as success. Missing audio resolves to undefined here;
  // `playClip` later turns that into a failed clip.
  it.each([
    [{ json: { code: 3000, message: 'Success', data: 'QUJD' } }, 'QUJD'],
    [{ json: { code: 0, data: 'QUJD' } }, 'QUJD'],
    [{ json: { data: 'QUJD' } }, 'QUJD'],
    [{ json: { code: 3000 } }, undefined],
  ])('gives the audio of %j', async (answer, audio) => {
    httpFake.on('POST', '/ai/tts', answer);
    await expect(callVolcengineTTS('你好。')).resolves.toBe(audio);
  });

  // A string passed to `toThrow` matches as a substring. The HTML row uses a pattern because the
  // parser's wording depends on the JavaScript engine.
  it.each([
    [{ json: { code: 3001, message: 'invalid text' } }, 'TTS error 3001: invalid text'],
    [{ json: { code: 1 } }, 'TTS error 1: '],
    [{ status: 500, body: 'internal' }, 'TTS API 500: internal'],
    [{ status: 200, body: '<html>' }, /JSON/],
    [{ fail: new Error('Network request failed') }, 'Network request failed'],
  ])('fails on %j', async (answer, message) => {
    httpFake.on('POST', '/ai/tts', answer);
    await expect(callVolcengineTTS('你好。')).rejects.toThrow(message);
  });
});
