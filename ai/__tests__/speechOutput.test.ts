/*
 * Drives spoken output through its public functions and checks what a listener and a caller would
 * notice: which texts are synthesized, which sounds play, when onEnd comes and which audio mode is
 * left behind. The platform modules are replaced by fakes, and a fake backend answers synthesis
 * requests with audio that textOf maps back to its text, so expectations read as sentences. Time
 * is Jest's fake clock, and many tests stop one millisecond before an event and then step onto it.
 * Speaks and speech queues replace one another, so the module under test keeps a current speech
 * between calls, and a stop closes each test.
 */
import {
  createStreamingTTS,
  enqueueTTSSentence,
  finishStreamingTTS,
  speakWithVolcengine,
  stopVolcengine,
} from '@/ai/speechOutput';
import { audioSession } from '@/platform/audio';
import { audioFake } from '@/platform/audio/fake';
import { httpFake } from '@/platform/http/fake';

import { audioOf, fakeTtsBackend, textOf } from './fakeSpeechBackend';

// Jest hoists these calls above the imports, so speechOutput gets the fakes when it loads. The
// factories return the very modules imported here as audioFake and httpFake, so the tests steer
// and inspect the same instances that the code under test uses.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Built anew for each test after httpFake.reset(), so held answers and recorded requests do not
 * carry over.
 */
let tts: ReturnType<typeof fakeTtsBackend>;
/**
 * Lives at file level because the rows of the it.each table that use it are built while the tests
 * are being collected, before a test could create its own mock.
 */
const onEndOfStopped = jest.fn();
let warnings: jest.SpyInstance;

/** Lets replies, loads and callbacks that are due run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async variant lets promise callbacks run between timers, so a timer that is started by a
 * reply or a load within the span fires too if it falls due.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Counts what sounds right now, whereas heardTexts counts whatever was ever started, including
 * sounds that were cut off later.
 */
const playingTexts = () => audioFake.playing().map(textOf);
const heardTexts = () => audioFake.sounds.filter((s) => s.played).map(textOf);

/** A text that splits into chunks of about 200 units each. */
function threeChunks(): { text: string; chunks: string[] } {
  // 199 characters plus the mark make 200 units. Two such pieces would come to 400, over the 280 a
  // chunk may hold, so none are packed together. The differing characters let an assertion tell
  // which chunk it sees.
  const chunks = ['一'.repeat(199) + '。', '二'.repeat(199) + '。', '三'.repeat(199) + '。'];
  return { text: chunks.join(''), chunks };
}

beforeEach(() => {
  // Comes before anything is spoken, so that the deadlines, limits and pauses of the module land
  // on the fake clock.
  jest.useFakeTimers();
  onEndOfStopped.mockClear();
  audioFake.reset();
  httpFake.reset();
  tts = fakeTtsBackend(httpFake);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable because tests read the logged failures from it. Both spies also keep the
  // expected messages out of the test output.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Stopping comes first, while the fake clock and the console spies are still in place. Otherwise
  // a speech left playing by one test would still be current when the next one starts.
  await stopVolcengine();
  // Drops deadlines and limits that are still pending; it must run before the real timers return,
  // as it acts on the fake ones.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a speak', () => {
  // The second row ends in "。" but has a "？" inside, and still gets 300 ms: the mark counts
  // wherever it stands in the chunk.
  it.each([
    ['好的。', 200],
    ['真的吗？那你再讲讲。', 300],
    ['太好了！', 300],
  ])('plays %j and calls onEnd %i ms after it ended', async (text, pauseMs) => {
    const onEnd = jest.fn();
    // Not awaited, because the speech can only progress when the test moves the clock or finishes
    // a sound.
    void speakWithVolcengine(text, onEnd);
    await settle();
    expect(playingTexts()).toEqual([text]);
    expect(audioFake.modes).toEqual(['playback']);

    // The fake sound ends only when told to, so the pause is measured from here: nothing at
    // pauseMs - 1, the call at pauseMs.
    audioFake.finish();
    await advance(pauseMs - 1);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.sounds[0].state).toBe('unloaded');
    expect(audioFake.mode).toBe('idle');
  });

  it('plays its chunks in order with one chunk synthesized ahead', async () => {
    const { text, chunks } = threeChunks();
    // Requests stay open until tts.answer names their text, which shows how many are sent before a
    // reply has come.
    tts.hold();
    const onEnd = jest.fn();
    void speakWithVolcengine(text, onEnd);
    await settle();
    // Two requests for three chunks: the one to play first and the one after it. The third has to
    // wait.
    expect(tts.texts()).toEqual([chunks[0], chunks[1]]);

    tts.answer(chunks[0]);
    tts.answer(chunks[1]);
    await settle();
    expect(playingTexts()).toEqual([chunks[0]]);

    audioFake.finish();
    await advance(200);
    expect(playingTexts()).toEqual([chunks[1]]);
    // By the time the second chunk plays, the third has been requested, so synthesis again runs
    // one chunk ahead.
    expect(tts.texts()).toEqual(chunks);

    // Answered while the second chunk still plays, so the third is ready when the 200 ms pause
    // ends and no extra waiting blurs the timing.
    tts.answer(chunks[2]);
    audioFake.finish();
    await advance(200);
    audioFake.finish();
    await advance(200);
    expect(heardTexts()).toEqual(chunks);
    // The peak over the whole run; it would show 2 if chunks had overlapped even briefly between
    // two assertions.
    expect(audioFake.maxPlayingAtOnce).toBe(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // 3000, 0 and a missing code all count as success; other codes make the chunk fail, as the next
  // table shows.
  it.each([
    ['code 3000', { json: { code: 3000, message: 'Success', data: audioOf('好的。') } }],
    ['code 0', { json: { code: 0, data: audioOf('好的。') } }],
    ['no code', { json: { data: audioOf('好的。') } }],
  ])('plays a reply with %s', async (_name, answer) => {
    tts.answerWith(() => answer);
    void speakWithVolcengine('好的。');
    await settle();
    expect(playingTexts()).toEqual(['好的。']);
  });

  // The first row carries playable audio as well, which proves that the code alone rejects a
  // reply. Without a message, the logged line simply has nothing after the colon.
  it.each([
    ['another code', { json: { code: 3050, message: 'quota exceeded', data: audioOf('好的。') } }, 'TTS error 3050: quota exceeded'],
    ['another code without a message', { json: { code: 40000 } }, 'TTS error 40000: '],
    ['a failure status', { status: 502, body: 'upstream down' }, 'TTS API 502: upstream down'],
  ])('skips a chunk answered with %s and logs %j', async (_name, answer, logged) => {
    tts.answerWith(() => answer);
    const onEnd = jest.fn();
    void speakWithVolcengine('好的。', onEnd);
    await settle();
    expect(audioFake.sounds).toHaveLength(0);
    // All arguments of all warnings are joined, so the check does not depend on how the text is
    // divided among them.
    expect(warnings.mock.calls.flat().join(' ')).toContain(logged);
    // Reached without moving the clock: a chunk that was not heard is followed by no pause.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('skips a reply without audio as a sound that cannot be loaded', async () => {
    // The code reports success but data is absent. No sound comes into being, and the speech still
    // reaches its end instead of hanging.
    tts.answerWith(() => ({ json: { code: 3000, message: 'Success' } }));
    const onEnd = jest.fn();
    void speakWithVolcengine('好的。', onEnd);
    await settle();
    expect(audioFake.sounds).toHaveLength(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('calls onEnd once, right after the last failure and without pauses, when every chunk fails', async () => {
    tts.answerWith(() => ({ json: { code: 500, message: 'busy' } }));
    const onEnd = jest.fn();
    void speakWithVolcengine(threeChunks().text, onEnd);
    await settle();
    // The lookahead does not stop at failures: each of the three chunks is still tried before the
    // speech ends.
    expect(tts.calls).toHaveLength(3);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The extra time would expose a second call from a pause or timer left running.
    await advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('goes on with the next chunk at once when a chunk fails to load', async () => {
    const { text, chunks } = threeChunks();
    // Affects the first chunk only. The second then plays after a mere settle, so the failed one
    // costs no pause.
    audioFake.failNextLoad();
    void speakWithVolcengine(text);
    await settle();
    expect(playingTexts()).toEqual([chunks[1]]);
  });

  // A stop during playback means that onEnd is dropped for good. The tests below pin a different
  // rule for a speech stopped between sounds: there onEnd still comes once.
  it('stopped while a chunk plays: silence at once and onEnd never', async () => {
    const onEnd = jest.fn();
    void speakWithVolcengine(threeChunks().text, onEnd);
    await settle();
    expect(audioFake.playing()).toHaveLength(1);

    await stopVolcengine();
    expect(audioFake.playing()).toHaveLength(0);
    expect(audioFake.sounds[0].state).toBe('unloaded');
    expect(audioFake.mode).toBe('idle');

    // Well past what 600 units would take at 3.5 units a second plus 3 s, about 174 s, so no limit
    // of the stopped speech can be waiting to fire later.
    await advance(300_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(heardTexts()).toHaveLength(1);
  });

  // The stop itself does not call onEnd; the step in progress does when it completes and finds the
  // speech stopped. Callers must therefore expect one late onEnd after a stop in this phase.
  it('stopped while its first chunk is synthesized: nothing is heard, onEnd once when the synthesis arrives', async () => {
    tts.hold();
    const onEnd = jest.fn();
    void speakWithVolcengine('你好，小老师。', onEnd);
    await settle();
    await stopVolcengine();
    expect(onEnd).not.toHaveBeenCalled();

    tts.answer('你好，小老师。');
    await settle();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.sounds).toHaveLength(0);
    // Runs past the 5 s deadline of this short text, which must not add a second call.
    await advance(60_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stopped while a sound loads: the sound is unloaded unheard and onEnd comes once', async () => {
    // The load stays pending until release() is called, which puts the stop exactly between
    // creating the sound and playing it.
    const release = audioFake.holdNextLoad();
    const onEnd = jest.fn();
    void speakWithVolcengine('你好。', onEnd);
    await settle();
    await stopVolcengine();
    release();
    await settle();
    expect(audioFake.sounds).toHaveLength(1);
    // The late sound has to be unloaded although it was never started, or it would stay allocated.
    expect(audioFake.sounds[0]).toMatchObject({ played: false, state: 'unloaded' });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stopped during the pause after a chunk: onEnd once when the pause is over, nothing more is heard', async () => {
    const { text, chunks } = threeChunks();
    const onEnd = jest.fn();
    void speakWithVolcengine(text, onEnd);
    await settle();
    audioFake.finish();
    // Halfway through the 200 ms pause. The stop does not shorten it: onEnd comes when the
    // remaining 100 ms are over.
    await advance(100);
    await stopVolcengine();
    expect(onEnd).not.toHaveBeenCalled();
    await advance(100);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(heardTexts()).toEqual([chunks[0]]);
  });

  // Each row brings a speech into one waiting phase and returns a function that lets that phase
  // complete, so the test body can stop in between and release afterwards.
  it.each<[string, () => Promise<() => void>]>([
    [
      'waits for its synthesis',
      async () => {
        tts.hold();
        void speakWithVolcengine('你好。', onEndOfStopped);
        await settle();
        return () => tts.answer('你好。');
      },
    ],
    [
      'loads its sound',
      async () => {
        const release = audioFake.holdNextLoad();
        void speakWithVolcengine('你好。', onEndOfStopped);
        await settle();
        return release;
      },
    ],
    [
      'pauses after a chunk',
      async () => {
        void speakWithVolcengine(threeChunks().text, onEndOfStopped);
        await settle();
        audioFake.finish();
        await advance(100);
        // Nothing to release here; the pause ends by itself when the test body advances the clock.
        return () => undefined;
      },
    ],
  ])('stopped while it %s, it leaves the mode the microphone set since', async (_name, holdStep) => {
    const releaseStep = await holdStep();
    await stopVolcengine();
    // Stands for the microphone taking over the audio session after the stop, while a step of the
    // old speech is still outstanding.
    await audioSession.setMode('recording');

    releaseStep();
    await advance(1000);
    expect(onEndOfStopped).toHaveBeenCalledTimes(1);
    // The late step does call onEnd but must not set the mode to idle on its way out, since that
    // would take the session away from the recording.
    expect(audioFake.mode).toBe('recording');
  });

  it('calls onEnd at its deadline when a synthesis never answers', async () => {
    tts.hold();
    const onEnd = jest.fn();
    void speakWithVolcengine('你好。', onEnd);
    // Three units fall under the minimum estimate of 5000 ms, which is the deadline here. It runs
    // even though no sound exists yet.
    await advance(4999);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.mode).toBe('idle');
  });

  it('at its deadline silences the chunk still playing and calls onEnd once', async () => {
    tts.hold();
    const onEnd = jest.fn();
    void speakWithVolcengine('你好。', onEnd);
    await advance(3000);
    tts.answer('你好。');
    await settle();
    expect(playingTexts()).toEqual(['你好。']);

    // 3000 ms of waiting plus 2000 ms of playing reach the 5000 ms deadline. It counts from the
    // start of the speak, not from the start of the sound, which has used only 2 s of its own
    // limit.
    await advance(2000);
    expect(audioFake.playing()).toHaveLength(0);
    expect(audioFake.sounds[0].state).toBe('unloaded');
    expect(onEnd).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('cuts off a chunk that outlasts its limit and goes on at once', async () => {
    const { text, chunks } = threeChunks();
    void speakWithVolcengine(text);
    await settle();
    // 200 units: (200 / 3.5) s + 3 s, about 60,143 ms (timers run on whole milliseconds)
    await advance(60_141);
    expect(playingTexts()).toEqual([chunks[0]]);
    // The exact limit is 60,142.86 ms and the timer drops the fraction, so it fires at 60,142. The
    // next chunk starts in the same step, without the 200 ms that follow a chunk that ended
    // normally.
    await advance(1);
    expect(audioFake.sounds[0].state).toBe('unloaded');
    expect(playingTexts()).toEqual([chunks[1]]);
  });

  it('a second speak silences the first at once; the first never ends it, and the second stays stoppable', async () => {
    const firstEnd = jest.fn();
    const secondEnd = jest.fn();
    void speakWithVolcengine('第一句。', firstEnd);
    await settle();
    // Sets the two speaks 1 s apart, so that the first one's timers fall due before those of the
    // second.
    await advance(1000);

    void speakWithVolcengine('第二句。', secondEnd);
    await settle();
    expect(audioFake.sounds[0].state).toBe('unloaded');
    expect(playingTexts()).toEqual(['第二句。']);

    // The first speak's deadline and chunk limit (5 s) pass while the second plays.
    await advance(4500);
    // Now 5500 ms after the first speak began and 4500 ms after the second: beyond the 5000 ms of
    // the first, yet short of the second's own limit at 6000.
    expect(playingTexts()).toEqual(['第二句。']);

    // Proves that the expired timers of the first speak did not clear the record of what is
    // current; otherwise this stop would find nothing to silence.
    await stopVolcengine();
    expect(audioFake.playing()).toHaveLength(0);
    await advance(60_000);
    expect(firstEnd).not.toHaveBeenCalled();
    expect(secondEnd).not.toHaveBeenCalled();
  });

  it('a second speak plays to its end and calls only its own onEnd', async () => {
    const firstEnd = jest.fn();
    const secondEnd = jest.fn();
    void speakWithVolcengine('第一句。', firstEnd);
    await settle();
    void speakWithVolcengine('第二句。', secondEnd);
    await settle();
    await advance(3000);
    audioFake.finish();
    await advance(200);
    expect(secondEnd).toHaveBeenCalledTimes(1);
    // The first speak was replaced while sounding, which has the same effect on onEnd as a stop
    // during playback.
    expect(firstEnd).not.toHaveBeenCalled();
    expect(heardTexts()).toEqual(['第一句。', '第二句。']);
  });

  it('speaks anyway when the playback mode cannot be set, and logs it', async () => {
    audioFake.failModes(new Error('session busy'));
    const onEnd = jest.fn();
    void speakWithVolcengine('好的。', onEnd);
    await settle();
    expect(playingTexts()).toEqual(['好的。']);
    // The error may be passed as a separate argument, so each argument is turned into a string
    // before joining. One matching line among the warnings is enough.
    expect(warnings.mock.calls.map((call) => call.map(String).join(' '))).toContainEqual(
      expect.stringMatching(/^\[TTS\] .*session busy/),
    );
    audioFake.finish();
    await advance(200);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a speak replaced between chunks calls its onEnd once but leaves the audio mode to the new one', async () => {
    tts.hold();
    const firstEnd = jest.fn();
    void speakWithVolcengine('第一句。', firstEnd);
    await settle();
    // Switches later requests to immediate answers, while the first speak's request, already held,
    // stays open until it is answered by name.
    tts.answerWith((text) => ({ json: { data: audioOf(text) } }));
    void speakWithVolcengine('第二句。');
    await settle();
    expect(playingTexts()).toEqual(['第二句。']);

    tts.answer('第一句。');
    await settle();
    expect(firstEnd).toHaveBeenCalledTimes(1);
    expect(playingTexts()).toEqual(['第二句。']);
    // The outdated speak ends here after its late synthesis. Were it to set idle as a normal end
    // does, it would disturb the speech that is playing.
    expect(audioFake.mode).toBe('playback');
  });
});

describe('a speech queue', () => {
  it('calls onEnd at once when finished before any sentence was queued', () => {
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    // No clock step and no settle follow, so onEnd must come within this call.
    finishStreamingTTS(id);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.mode).toBe('idle');
  });

  it('ignores a blank sentence, a sentence for an old queue and a sentence after stop', async () => {
    const old = createStreamingTTS();
    // Opening a second queue makes the first id outdated, which is why the sentence sent to it
    // below is dropped.
    const id = createStreamingTTS();
    enqueueTTSSentence(id, '  \n ');
    enqueueTTSSentence(old, '旧的。');
    await stopVolcengine();
    enqueueTTSSentence(id, '停了。');
    await settle();
    // Checks requests rather than sounds: ignored sentences must not even be synthesized.
    expect(tts.calls).toHaveLength(0);
  });

  it('sends a sentence untrimmed', async () => {
    const id = createStreamingTTS();
    enqueueTTSSentence(id, ' 你好。\n');
    // No settle before this check: the request leaves within enqueueTTSSentence itself. The blank
    // test decides only whether to send, not what is sent.
    expect(tts.texts()).toEqual([' 你好。\n']);
  });

  it('synthesizes every sentence at once and plays them in queue order, one at a time', async () => {
    tts.hold();
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, '第一句。');
    enqueueTTSSentence(id, '第二句？');
    enqueueTTSSentence(id, '第三句。');
    finishStreamingTTS(id);
    // Unlike a speak, which stays one chunk ahead, a queue requests each sentence as soon as it is
    // queued.
    expect(tts.texts()).toEqual(['第一句。', '第二句？', '第三句。']);

    // Answers arrive in reverse on purpose. The second and third are ready, yet nothing may be
    // loaded until the first has its audio.
    tts.answer('第三句。');
    tts.answer('第二句？');
    await settle();
    expect(audioFake.sounds).toHaveLength(0);

    tts.answer('第一句。');
    await settle();
    expect(playingTexts()).toEqual(['第一句。']);
    audioFake.finish();
    await advance(200);
    expect(playingTexts()).toEqual(['第二句？']);
    audioFake.finish();
    // The pause depends on the sentence that has just ended: 300 ms after "第二句？", but 200 ms after
    // the first and the third.
    await advance(299);
    expect(audioFake.playing()).toHaveLength(0);
    await advance(1);
    expect(playingTexts()).toEqual(['第三句。']);
    audioFake.finish();
    await advance(199);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.maxPlayingAtOnce).toBe(1);
  });

  it('runs dry, then plays two sentences queued together one after the other and ends 200 ms after the last', async () => {
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, '嗯嗯。');
    await settle();
    audioFake.finish();
    await advance(200);
    // With the pause over and nothing queued, playback waits. onEnd must not come, because the
    // queue has not been finished.
    await advance(1000);
    expect(audioFake.playing()).toHaveLength(0);

    enqueueTTSSentence(id, '那如果反过来呢？');
    enqueueTTSSentence(id, '我懂了。');
    // Allows up to 50 ms for the waiting playback to notice new sentences. Both were queued in
    // that wait, and only the first may start.
    await advance(50);
    expect(playingTexts()).toEqual(['那如果反过来呢？']);
    audioFake.finish();
    await advance(300);
    expect(playingTexts()).toEqual(['我懂了。']);

    // Finishing during playback only marks that no more will come; the end still waits for the
    // sound and its 200 ms pause.
    finishStreamingTTS(id);
    expect(onEnd).not.toHaveBeenCalled();
    audioFake.finish();
    await advance(199);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(heardTexts()).toEqual(['嗯嗯。', '那如果反过来呢？', '我懂了。']);
    expect(audioFake.maxPlayingAtOnce).toBe(1);
  });

  it('plays a sentence queued together with the finish while playback waits, and ends after it', async () => {
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, '嗯嗯。');
    await settle();
    audioFake.finish();
    await advance(500);

    enqueueTTSSentence(id, '我懂了！');
    // Both calls happen before playback wakes up. The finish must not be taken for the end of an
    // empty queue while a sentence is still unheard.
    finishStreamingTTS(id);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(50);
    expect(playingTexts()).toEqual(['我懂了！']);
    audioFake.finish();
    await advance(299);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(heardTexts()).toEqual(['嗯嗯。', '我懂了！']);
  });

  it('ends at once when finished while playback waits for more', async () => {
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, '嗯嗯。');
    await settle();
    audioFake.finish();
    await advance(500);
    // Nothing is playing or queued, so the finish ends the queue within the call, without waiting
    // for the next wake-up.
    finishStreamingTTS(id);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('goes on with the next sentence at once when one fails to synthesize', async () => {
    tts.answerWith((text) => (text === '坏的。' ? { status: 500, body: 'no' } : { json: { data: audioOf(text) } }));
    const id = createStreamingTTS();
    enqueueTTSSentence(id, '坏的。');
    // Plays after a settle alone, so the failed sentence leaves no pause behind.
    enqueueTTSSentence(id, '好的。');
    await settle();
    expect(playingTexts()).toEqual(['好的。']);
  });

  it('opened while a speak plays: the speak falls silent and never ends; the mode waits for the first sentence', async () => {
    const { text, chunks } = threeChunks();
    const speakEnd = jest.fn();
    void speakWithVolcengine(text, speakEnd);
    await settle();
    expect(playingTexts()).toEqual([chunks[0]]);
    // Marks where the speak's mode changes end, so the slices below show only what the queue
    // causes.
    const modesBefore = audioFake.modes.length;

    const id = createStreamingTTS();
    // Checked without waiting: the old sound falls silent within createStreamingTTS, and no mode
    // is set until there is something to say.
    expect(audioFake.playing()).toHaveLength(0);
    expect(audioFake.modes).toHaveLength(modesBefore);
    enqueueTTSSentence(id, '嗯嗯。');
    await settle();
    expect(playingTexts()).toEqual(['嗯嗯。']);
    expect(audioFake.modes.slice(modesBefore)).toEqual(['playback']);

    finishStreamingTTS(id);
    audioFake.finish();
    // Exceeds the roughly 174 s that 600 units would take, so leftover timers of the replaced
    // speak would have fired by now.
    await advance(200_000);
    expect(heardTexts()).toEqual([chunks[0], '嗯嗯。']);
    expect(speakEnd).not.toHaveBeenCalled();
    // The exact list matters: a second "idle" would mean that the replaced speak had also touched
    // the mode.
    expect(audioFake.modes.slice(modesBefore)).toEqual(['playback', 'idle']);
  });

  it('replaced by a speak: its onEnd never comes and none of its remaining sentences is heard', async () => {
    const queueEnd = jest.fn();
    const id = createStreamingTTS(queueEnd);
    enqueueTTSSentence(id, '第一句。');
    enqueueTTSSentence(id, '第二句。');
    await settle();
    expect(playingTexts()).toEqual(['第一句。']);

    void speakWithVolcengine('换个话题。');
    await settle();
    expect(playingTexts()).toEqual(['换个话题。']);
    // Both calls carry an id that is no longer current, so they must neither end nor extend
    // anything.
    finishStreamingTTS(id);
    enqueueTTSSentence(id, '第三句。');
    audioFake.finish();
    await advance(60_000);
    expect(heardTexts()).toEqual(['第一句。', '换个话题。']);
    expect(queueEnd).not.toHaveBeenCalled();
  });

  it('replaced by a new queue: the old one falls silent and never ends', async () => {
    const oldEnd = jest.fn();
    const old = createStreamingTTS(oldEnd);
    enqueueTTSSentence(old, '旧的一句。');
    enqueueTTSSentence(old, '旧的二句。');
    await settle();
    const newEnd = jest.fn();
    const id = createStreamingTTS(newEnd);
    expect(audioFake.playing()).toHaveLength(0);
    enqueueTTSSentence(id, '新的。');
    await settle();
    expect(playingTexts()).toEqual(['新的。']);
    finishStreamingTTS(old);
    // The old id finishes nothing: the new queue, never finished, does not end when its sentence has.
    await advance(10_000);
    // Checked before 60 s have passed, because a queue left open that long gets its onEnd from the
    // limit tested further down.
    expect(newEnd).not.toHaveBeenCalled();
    await advance(60_000);
    expect(oldEnd).not.toHaveBeenCalled();
    expect(heardTexts()).toEqual(['旧的一句。', '新的。']);
  });

  it('stopped: silence at once, onEnd never', async () => {
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, '第一句。');
    enqueueTTSSentence(id, '第二句。');
    // Even a queue that was already finished loses its onEnd when it is stopped while sounding.
    finishStreamingTTS(id);
    await settle();
    await stopVolcengine();
    expect(audioFake.playing()).toHaveLength(0);
    await advance(120_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(heardTexts()).toEqual(['第一句。']);
  });

  it('still running 60 s after it opened: its sound is stopped and onEnd comes once; it stays current', async () => {
    // 280 / 3.5 = 80 s, plus 3 s. The sentence must outlast the 60 s of the queue, or its own
    // limit would cut it off first.
    const long = '长'.repeat(279) + '。'; // a limit of 83 s
    const onEnd = jest.fn();
    const id = createStreamingTTS(onEnd);
    enqueueTTSSentence(id, long);
    await settle();
    await advance(59_999);
    expect(playingTexts()).toEqual([long]);
    expect(onEnd).not.toHaveBeenCalled();

    await advance(1);
    expect(audioFake.playing()).toHaveLength(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(audioFake.mode).toBe('idle');

    // A sentence queued afterwards still plays once the cut-off item's limit has passed.
    enqueueTTSSentence(id, '还在。');
    // 60 s + 23 s = 83 s, the moment when the limit of the long sentence runs out. Playback is
    // held up by that item until then, though its sound was stopped earlier.
    await advance(23_000);
    expect(playingTexts()).toEqual(['还在。']);
    audioFake.finish();
    // The queue has already reported its end at 60 s, so finishing it now must not call onEnd
    // again.
    finishStreamingTTS(id);
    await advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('log lines', () => {
  // Lists the log calls first and the warnings after them, so the result does not show the order
  // in time.
  const loggedLines = () =>
    [...jest.mocked(console.log).mock.calls, ...warnings.mock.calls].map((call) => call.map(String).join(' '));
  const clearLog = () => {
    // mockClear forgets the calls but keeps the silent implementation.
    jest.mocked(console.log).mockClear();
    warnings.mockClear();
  };

  it('tag every line of a speak "[TTS]" and every line of a speech queue "[StreamTTS]"', async () => {
    // Failing by first character gives both the speak and the queue one failure and one success,
    // so each run produces started, ended and failed lines.
    tts.answerWith((text) => (text.startsWith('坏') ? { json: { code: 1, message: 'bad' } } : { json: { data: audioOf(text) } }));
    // Two pieces of 200 units are too long for one chunk, so the failing and the good half are
    // synthesized separately.
    void speakWithVolcengine(`${'坏'.repeat(199)}。${'好'.repeat(199)}。`);
    await settle();
    audioFake.finish();
    await advance(200);
    const speakLines = loggedLines();
    clearLog();

    const id = createStreamingTTS();
    enqueueTTSSentence(id, '坏的。');
    enqueueTTSSentence(id, '嗯嗯。');
    finishStreamingTTS(id);
    await settle();
    audioFake.finish();
    await advance(200);
    const queueLines = loggedLines();

    for (const [lines, tag] of [
      [speakLines, '[TTS]'],
      [queueLines, '[StreamTTS]'],
    ] as const) {
      // Comparing the untagged lines with an empty list makes a failing test print the offending
      // lines.
      expect(lines.filter((line) => !line.startsWith(`${tag} `))).toEqual([]);
      for (const event of ['started', 'ended', 'failed']) expect(lines.some((line) => line.includes(event))).toBe(true);
    }
    expect(queueLines.some((line) => line.includes('queued'))).toBe(true);
    expect(queueLines.some((line) => line.includes('finished'))).toBe(true);
  });

  it('tag a speak deadline "[TTS]" and a queue limit "[StreamTTS]"', async () => {
    tts.hold();
    void speakWithVolcengine('你好。');
    await advance(5000);
    // Exactly one warning is expected, so the test also fails if the deadline is reported twice.
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(/^\[TTS\] .*deadline/)]);
    clearLog();

    // No sentence is queued: the 60 s count from the opening of the queue, not from its first
    // sound.
    createStreamingTTS();
    await advance(60_000);
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(/^\[StreamTTS\] /)]);
  });
});
