// In-memory audio for tests. Install with
//   jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'))
// Sounds play until the test ends them with audioFake.finish(); the fake remembers how many
// sounds were ever playing at once. Recordings get predictable file URIs.
import type {
  AudioModeName,
  AudioPlayer,
  AudioRecorder,
  AudioSession,
  RecordingFormat,
  RecordingId,
  SoundId,
} from './types';

export type * from './types';

export type FakeSoundState = 'loaded' | 'playing' | 'ended' | 'stopped' | 'unloaded';

export interface FakeSound {
  id: SoundId;
  uri: string;
  state: FakeSoundState;
  /** Whether it ever started playing. */
  played: boolean;
  onEnd: (() => void) | null;
}

export type FakeRecordingState = 'prepared' | 'recording' | 'stopped';

export interface FakeRecording {
  id: RecordingId;
  format: RecordingFormat;
  state: FakeRecordingState;
  fileUri: string | null;
  /** Whether the recorder has been told to forget it. */
  released: boolean;
}

interface Gate {
  promise: Promise<void>;
  release(): void;
  fail(error: Error): void;
}

function gate(): Gate {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

let modes: AudioModeName[] = [];
let modeFailure: Error | null = null;
let sounds: FakeSound[] = [];
let loadFailures: Error[] = [];
let loadGates: Gate[] = [];
let maxPlayingAtOnce = 0;
let permissionGranted = true;
let microphoneIsOffered = true;
let recordings: FakeRecording[] = [];
let prepareFailures: Error[] = [];
let startFailures: Error[] = [];
let permissionGates: Gate[] = [];
let modeGates: Gate[] = [];
let prepareGates: Gate[] = [];
let startGates: Gate[] = [];
let stopGates: Gate[] = [];
let nextRecordingHasNoFile = false;
let preparingNow = 0;
let maxPreparingAtOnce = 0;

function soundOf(id: SoundId): FakeSound | undefined {
  return sounds.find((s) => s.id === id);
}

function playingNow(): FakeSound[] {
  return sounds.filter((s) => s.state === 'playing');
}

export const audioSession = {
  async setMode(mode: AudioModeName) {
    const held = modeGates.shift();
    if (held) await held.promise;
    if (modeFailure) throw modeFailure;
    modes.push(mode);
  },
} satisfies AudioSession;

export const audioPlayer = {
  async load(uri: string) {
    const failure = loadFailures.shift();
    const held = loadGates.shift();
    if (held) await held.promise;
    if (failure) throw failure;
    const sound: FakeSound = { id: sounds.length + 1, uri, state: 'loaded', played: false, onEnd: null };
    sounds.push(sound);
    return sound.id;
  },
  async play(id: SoundId, onEnd: () => void) {
    const sound = soundOf(id);
    if (!sound || sound.state !== 'loaded') throw new Error(`fake audio: sound ${id} cannot play`);
    sound.state = 'playing';
    sound.played = true;
    sound.onEnd = onEnd;
    maxPlayingAtOnce = Math.max(maxPlayingAtOnce, playingNow().length);
  },
  async stop(id: SoundId) {
    const sound = soundOf(id);
    if (!sound || sound.state === 'unloaded') return;
    sound.state = 'stopped';
    sound.onEnd = null;
  },
  async unload(id: SoundId) {
    const sound = soundOf(id);
    if (!sound) return;
    sound.state = 'unloaded';
    sound.onEnd = null;
  },
} satisfies AudioPlayer;

export const audioRecorder = {
  async requestPermission() {
    const held = permissionGates.shift();
    if (held) await held.promise;
    return microphoneIsOffered && permissionGranted;
  },
  microphoneOffered: () => microphoneIsOffered,
  async prepare(format: RecordingFormat) {
    preparingNow += 1;
    maxPreparingAtOnce = Math.max(maxPreparingAtOnce, preparingNow);
    const held = prepareGates.shift();
    try {
      if (held) await held.promise;
    } finally {
      preparingNow -= 1;
    }
    const failure = prepareFailures.shift();
    if (failure) throw failure;
    const id = recordings.length + 1;
    const fileUri = nextRecordingHasNoFile ? null : `file:///cache/recordings/recording-${id}${format.extension}`;
    nextRecordingHasNoFile = false;
    recordings.push({ id, format, state: 'prepared', fileUri, released: false });
    return id;
  },
  async start(id: RecordingId) {
    const held = startGates.shift();
    if (held) await held.promise;
    const recording = recordings.find((r) => r.id === id);
    if (!recording || recording.state !== 'prepared') throw new Error(`fake audio: recording ${id} not prepared`);
    const failure = startFailures.shift();
    if (failure) throw failure;
    recording.state = 'recording';
  },
  async stop(id: RecordingId) {
    const recording = recordings.find((r) => r.id === id);
    if (!recording || recording.state === 'stopped') return;
    recording.state = 'stopped';
    const held = stopGates.shift();
    if (held) await held.promise;
  },
  fileUri(id: RecordingId) {
    const recording = recordings.find((r) => r.id === id);
    return recording && !recording.released ? recording.fileUri : null;
  },
  release(id: RecordingId) {
    const recording = recordings.find((r) => r.id === id);
    if (recording) recording.released = true;
  },
} satisfies AudioRecorder;

/** Test controls. */
export const audioFake = {
  reset(): void {
    modes = [];
    modeFailure = null;
    sounds = [];
    loadFailures = [];
    loadGates = [];
    maxPlayingAtOnce = 0;
    permissionGranted = true;
    microphoneIsOffered = true;
    recordings = [];
    prepareFailures = [];
    startFailures = [];
    permissionGates = [];
    modeGates = [];
    prepareGates = [];
    startGates = [];
    stopGates = [];
    nextRecordingHasNoFile = false;
    preparingNow = 0;
    maxPreparingAtOnce = 0;
  },

  /** Every audio mode set so far, in order. */
  get modes(): readonly AudioModeName[] {
    return modes;
  },
  /** The mode set last, or undefined. */
  get mode(): AudioModeName | undefined {
    return modes[modes.length - 1];
  },
  /** While set, setting a mode rejects with this error. */
  failModes(error: Error | null): void {
    modeFailure = error;
  },

  /** Every sound ever loaded, in load order. */
  get sounds(): readonly FakeSound[] {
    return sounds;
  },
  /** Sounds playing now. */
  playing(): FakeSound[] {
    return playingNow();
  },
  /** The most sounds that were ever playing at the same time. */
  get maxPlayingAtOnce(): number {
    return maxPlayingAtOnce;
  },
  /** The next load rejects with this error. */
  failNextLoad(error: Error = new Error('fake audio: cannot load')): void {
    loadFailures.push(error);
  },
  /** The next load waits until the returned release is called. */
  holdNextLoad(): () => void {
    const g = gate();
    loadGates.push(g);
    return g.release;
  },
  /** Reports the end of the playing sound (the only one, or the given id). */
  finish(id?: SoundId): void {
    const sound = id === undefined ? playingNow()[0] : soundOf(id);
    if (!sound || sound.state !== 'playing') throw new Error('fake audio: no such sound is playing');
    const onEnd = sound.onEnd;
    sound.state = 'ended';
    sound.onEnd = null;
    onEnd?.();
  },

  setPermission(granted: boolean): void {
    permissionGranted = granted;
  },
  /** Whether there is a microphone at all (none on a web page that is not secure); none also refuses it. */
  setMicrophoneOffered(offered: boolean): void {
    microphoneIsOffered = offered;
  },
  /** Every recording ever prepared, in order. */
  get recordings(): readonly FakeRecording[] {
    return recordings;
  },
  /** The recording prepared or running now, if any. */
  activeRecordings(): FakeRecording[] {
    return recordings.filter((r) => r.state !== 'stopped');
  },
  /** The most recordings that were ever being prepared at the same time. */
  get maxPreparingAtOnce(): number {
    return maxPreparingAtOnce;
  },
  failNextPrepare(error: Error = new Error('fake audio: cannot prepare')): void {
    prepareFailures.push(error);
  },
  failNextStart(error: Error = new Error('fake audio: cannot start')): void {
    startFailures.push(error);
  },
  /** The next permission request answers only once the returned release is called. */
  holdNextPermission(): () => void {
    const g = gate();
    permissionGates.push(g);
    return g.release;
  },
  /** The next mode change takes effect (and is listed in `modes`) only on release. */
  holdNextMode(): () => void {
    const g = gate();
    modeGates.push(g);
    return g.release;
  },
  /** The next prepare waits until the returned release is called. */
  holdNextPrepare(): () => void {
    const g = gate();
    prepareGates.push(g);
    return g.release;
  },
  /** The next start waits until the returned release is called. */
  holdNextStart(): () => void {
    const g = gate();
    startGates.push(g);
    return g.release;
  },
  /** The next stop marks its recording stopped at once but completes only on release. */
  holdNextStop(): () => void {
    const g = gate();
    stopGates.push(g);
    return g.release;
  },
  /** The next recording prepared has no file. */
  nextRecordingWithoutFile(): void {
    nextRecordingHasNoFile = true;
  },
};
