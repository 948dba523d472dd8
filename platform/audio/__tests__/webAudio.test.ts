/*
 * Drives the web recorder through prepare, start, stop and release, with a fake MediaRecorder,
 * microphone and blob URL functions put on the globals before the first test. The fakes log
 * created URLs, revoked URLs and track stops, and those logs are emptied before each test. The
 * recorder module keeps its own ids and maps between tests, so the tests use the ids it returns
 * and assume no fixed numbers.
 */
import { audioRecorder } from '@/platform/audio/index.web';

const FORMAT = { extension: '.m4a', sampleRate: 16_000, numberOfChannels: 1, bitRate: 64_000 };

/** A MediaRecorder stand-in that hands over one chunk of audio when stopped. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Exact match, so the recorder's first two candidates, audio/mp4 and audio/webm;codecs=opus, are
   * turned down and it settles on audio/webm.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The recorder drops chunks of size 0; these five bytes are kept.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['voice']) });
    this.dispatchEvent(data);
    // Both events fire synchronously inside this call, so the recorder must listen for stop before
    // calling it, or its wait would never end.
    this.dispatchEvent(new Event('stop'));
  }
}

const stopTrack = jest.fn();
let urls: string[];
const revoked: string[] = [];

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  const mediaDevices = { getUserMedia: async () => ({ getTracks: () => [{ stop: stopTrack }] }) };
  // The spread makes navigator a plain object, whose mediaDevices a later suite can overwrite and
  // put back.
  Object.assign(globalThis, { navigator: { ...globalThis.navigator, mediaDevices } });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbered from the current list, so each test's first URL is blob:page/1 and its second
    // blob:page/2.
    const url = `blob:page/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
});

beforeEach(() => {
  urls = [];
  revoked.length = 0;
  stopTrack.mockClear();
});

async function recorded(): Promise<number> {
  const id = await audioRecorder.prepare(FORMAT);
  await audioRecorder.start(id);
  await audioRecorder.stop(id);
  return id;
}

describe('web recordings', () => {
  it('a stopped recording is a blob URL and its microphone is let go', async () => {
    const id = await recorded();
    expect(audioRecorder.fileUri(id)).toBe(urls[0]);
    expect(stopTrack).toHaveBeenCalled();
    expect(revoked).toEqual([]);
  });

  it('releasing a recording revokes its URL and forgets it', async () => {
    const first = await recorded();
    const second = await recorded();
    audioRecorder.release(first);
    expect(revoked).toEqual([urls[0]]);
    expect(audioRecorder.fileUri(first)).toBeNull();
    expect(audioRecorder.fileUri(second)).toBe(urls[1]);
  });

  it('releasing a recording that never started, or twice, revokes nothing more', async () => {
    const unused = await audioRecorder.prepare(FORMAT);
    // The fake is still inactive here, so stopping builds no blob and the release below finds no
    // URL to revoke.
    await audioRecorder.stop(unused);
    audioRecorder.release(unused);
    const id = await recorded();
    audioRecorder.release(id);
    audioRecorder.release(id);
    expect(revoked).toEqual([urls[0]]);
  });
});

describe('a page the browser gives no microphone (not a secure context)', () => {
  let kept: unknown;
  beforeEach(() => {
    kept = navigator.mediaDevices;
    Object.assign(navigator, { mediaDevices: undefined });
  });
  afterEach(() => {
    Object.assign(navigator, { mediaDevices: kept });
  });

  it('says there is no microphone, refuses it without asking and prepares no recording', async () => {
    expect(audioRecorder.microphoneOffered()).toBe(false);
    await expect(audioRecorder.requestPermission()).resolves.toBe(false);
    await expect(audioRecorder.prepare(FORMAT)).rejects.toThrow('this browser offers no microphone');
  });

  it('offers one again once the page has media devices', () => {
    Object.assign(navigator, { mediaDevices: kept });
    expect(audioRecorder.microphoneOffered()).toBe(true);
  });
});

describe('a secure page', () => {
  it('offers a microphone, which a refusal of the user leaves offered', async () => {
    expect(audioRecorder.microphoneOffered()).toBe(true);
    // The spy is still a function and the refusal is stored nowhere, so the microphone stays
    // offered.
    const refuse = jest.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(audioRecorder.requestPermission()).resolves.toBe(false);
    expect(audioRecorder.microphoneOffered()).toBe(true);
    refuse.mockRestore();
    await expect(audioRecorder.requestPermission()).resolves.toBe(true);
  });
});
