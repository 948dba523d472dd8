import { audioPlayer, audioRecorder, audioSession } from '@/platform/audio';

interface MockStatus {
  isLoaded?: boolean;
  didJustFinish?: boolean;
  error?: string | null;
}

type MockListener = (status: MockStatus) => void;

interface MockPlayer {
  source: unknown;
  isLoaded: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  emit(status: MockStatus): void;
}

interface MockRecorder {
  options: unknown;
  uri: string;
  prepareToRecordAsync: jest.Mock;
  record: jest.Mock;
  stop: jest.Mock;
}

// Jest lifts this call above the imports, so the lists are created inside the factory and exposed
// as `__players` and `__recorders`.
jest.mock('expo-audio', () => {
  const players: MockPlayer[] = [];
  const recorders: MockRecorder[] = [];
  return {
    __players: players,
    __recorders: recorders,
    createAudioPlayer: jest.fn((source: unknown) => {
      const listeners = new Set<MockListener>();
      const player = {
        source,
        isLoaded: false,
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        addListener: (_event: string, fn: MockListener) => {
          listeners.add(fn);
          // Removing a listener really drops it, so a later emit no longer reaches an adapter that
          // has unsubscribed.
          return { remove: () => listeners.delete(fn) };
        },
        emit: (status: MockStatus) => listeners.forEach((fn) => fn(status)),
      };
      players.push(player);
      return player;
    }),
    setAudioModeAsync: jest.fn(async () => undefined),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    AudioQuality: { MEDIUM: 64 },
    AudioModule: {
      AudioRecorder: jest.fn((options: unknown) => {
        let count = 0;
        const recorder: MockRecorder = {
          options,
          uri: '',
          prepareToRecordAsync: jest.fn(async () => {
            // Each prepare gives the same recorder a new file, as recording-1.m4a and then
            // recording-2.m4a, which lets a test tell two recordings apart.
            count += 1;
            recorder.uri = `file:///data/cache/Audio/recording-${count}.m4a`;
          }),
          record: jest.fn(),
          stop: jest.fn(async () => undefined),
        };
        recorders.push(recorder);
        return recorder;
      }),
    },
  };
});

const expoAudio = jest.requireMock('expo-audio') as {
  __players: MockPlayer[];
  __recorders: MockRecorder[];
  setAudioModeAsync: jest.Mock;
  requestRecordingPermissionsAsync: jest.Mock;
};
const lastPlayer = () => expoAudio.__players[expoAudio.__players.length - 1];

/**
 * Loads a sound and reports it ready. The adapter has to create its player during the call to load
 * itself, because lastPlayer is read before the promise is awaited.
 */
async function loaded(uri = 'data:audio/mp3;base64,AAAA'): Promise<number> {
  const pending = audioPlayer.load(uri);
  lastPlayer().emit({ isLoaded: true });
  return pending;
}

describe('native audio session', () => {
  it.each([
    ['playback', { playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false }],
    ['idle', { playsInSilentMode: false, allowsRecording: false, shouldPlayInBackground: false }],
    ['recording', { playsInSilentMode: true, allowsRecording: true, shouldPlayInBackground: false }],
  ] as const)('sets the %s mode', async (mode, expected) => {
    await audioSession.setMode(mode);
    expect(expoAudio.setAudioModeAsync).toHaveBeenLastCalledWith(expected);
  });
});

describe('native player', () => {
  it('loads a data URI, resolving once the player reports it loaded', async () => {
    const pending = audioPlayer.load('data:audio/mp3;base64,QUJD');
    const player = lastPlayer();
    expect(player.source).toEqual({ uri: 'data:audio/mp3;base64,QUJD' });
    let done = false;
    void pending.then(() => (done = true));
    // Gives the callback above a turn to run, so a promise that resolved too early would be
    // noticed.
    await Promise.resolve();
    expect(done).toBe(false);
    player.emit({ isLoaded: true });
    await expect(pending).resolves.toEqual(expect.any(Number));
    expect(player.play).not.toHaveBeenCalled();
  });

  it('rejects and releases the player when loading fails', async () => {
    const pending = audioPlayer.load('data:audio/mp3;base64,');
    lastPlayer().emit({ isLoaded: false, error: 'Source error' });
    await expect(pending).rejects.toThrow('Source error');
    expect(lastPlayer().remove).toHaveBeenCalled();
  });

  it('reports the end of a played sound once', async () => {
    const id = await loaded();
    const onEnd = jest.fn();
    await audioPlayer.play(id, onEnd);
    expect(lastPlayer().play).toHaveBeenCalled();
    // The finished status is sent twice on purpose: the callback may run for the first only.
    lastPlayer().emit({ isLoaded: true, didJustFinish: true });
    lastPlayer().emit({ isLoaded: true, didJustFinish: true });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stopped', (id: number) => audioPlayer.stop(id)],
    ['unloaded', (id: number) => audioPlayer.unload(id)],
  ])('reports no end for a sound that was %s', async (_name, end) => {
    const id = await loaded();
    const player = lastPlayer();
    const onEnd = jest.fn();
    await audioPlayer.play(id, onEnd);
    // The sound is ended before its finish arrives, and that late status must not reach the
    // callback.
    await end(id);
    player.emit({ isLoaded: true, didJustFinish: true });
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('unloading releases the player; unloading again or an unknown id is no failure', async () => {
    const id = await loaded();
    await audioPlayer.unload(id);
    expect(lastPlayer().remove).toHaveBeenCalledTimes(1);
    // Unloading and stopping accept an id that is gone or was never given out, so cleanup may run
    // twice. Playing such an id is an error and rejects.
    await expect(audioPlayer.unload(id)).resolves.toBeUndefined();
    await expect(audioPlayer.stop(999)).resolves.toBeUndefined();
    await expect(audioPlayer.play(id, jest.fn())).rejects.toThrow();
  });
});

describe('native recorder', () => {
  const format = { extension: '.m4a', sampleRate: 16000, numberOfChannels: 1, bitRate: 64000 };

  it('asks expo-audio for the microphone', async () => {
    // The refusal applies to one call; the second falls back to the mock's default, which grants
    // permission.
    expoAudio.requestRecordingPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(audioRecorder.requestPermission()).resolves.toBe(false);
    await expect(audioRecorder.requestPermission()).resolves.toBe(true);
  });

  it('records AAC in MPEG-4 at the given rate, channels and bit rate on one app-wide recorder', async () => {
    const first = await audioRecorder.prepare(format);
    await audioRecorder.start(first);
    await audioRecorder.stop(first);
    const second = await audioRecorder.prepare(format);

    // Two recordings, one recorder: the second prepare reuses the first one's object.
    expect(expoAudio.__recorders).toHaveLength(1);
    const recorder = expoAudio.__recorders[0];
    expect(recorder.options).toMatchObject({ ...format, outputFormat: 'mpeg4', audioEncoder: 'aac' });
    expect(recorder.prepareToRecordAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ ...format, android: { outputFormat: 'mpeg4', audioEncoder: 'aac' } }),
    );
    expect(recorder.record).toHaveBeenCalledTimes(1);
    // The first id keeps its own file although the recorder has moved on to the second. The
    // numbers 1 and 2 hold because no earlier test prepares a recording.
    expect(audioRecorder.fileUri(first)).toBe('file:///data/cache/Audio/recording-1.m4a');
    expect(audioRecorder.fileUri(second)).toBe('file:///data/cache/Audio/recording-2.m4a');
    await audioRecorder.stop(second);
  });

  it('leaves the recording in progress alone when an older one is stopped or started', async () => {
    const old = await audioRecorder.prepare(format);
    await audioRecorder.stop(old);
    const current = await audioRecorder.prepare(format);
    await audioRecorder.start(current);
    const recorder = expoAudio.__recorders[0];
    // Forgets the stops made so far, so the next check sees only what stopping the old id does.
    recorder.stop.mockClear();

    await audioRecorder.stop(old);
    expect(recorder.stop).not.toHaveBeenCalled();
    // An id whose recording is over cannot be started again, even though the shared recorder is in
    // use for a newer one.
    await expect(audioRecorder.start(old)).rejects.toThrow();
    await audioRecorder.stop(current);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });
});
