// Native audio over expo-audio: one player object per loaded sound (released on unload) and
// one app-wide recorder object that is prepared anew for every recording.
import {
  AudioModule,
  AudioQuality,
  createAudioPlayer,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioRecorder as ExpoAudioRecorder,
  type AudioStatus,
  type RecordingOptions,
} from 'expo-audio';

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

const MODES: Record<AudioModeName, Partial<AudioMode>> = {
  playback: { playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false },
  idle: { playsInSilentMode: false, allowsRecording: false, shouldPlayInBackground: false },
  recording: { playsInSilentMode: true, allowsRecording: true, shouldPlayInBackground: false },
};

export const audioSession = {
  setMode: (mode: AudioModeName) => setAudioModeAsync(MODES[mode]),
} satisfies AudioSession;

interface LoadedSound {
  player: ExpoAudioPlayer;
  subscription: { remove(): void };
  onEnd: (() => void) | null;
}

const sounds = new Map<SoundId, LoadedSound>();
let lastSoundId = 0;

function release(id: SoundId): void {
  const sound = sounds.get(id);
  if (!sound) return;
  sounds.delete(id);
  sound.onEnd = null;
  sound.subscription.remove();
  sound.player.remove();
}

export const audioPlayer = {
  load(uri: string) {
    const id = ++lastSoundId;
    const player = createAudioPlayer({ uri });
    return new Promise<SoundId>((resolve, reject) => {
      let loaded = false;
      const sound: LoadedSound = {
        player,
        onEnd: null,
        subscription: player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (!loaded) {
            if (status.error) {
              release(id);
              reject(new Error(status.error));
              return;
            }
            if (status.isLoaded) {
              loaded = true;
              resolve(id);
            }
          }
          if (status.didJustFinish && sound.onEnd) {
            const onEnd = sound.onEnd;
            sound.onEnd = null;
            onEnd();
          }
        }),
      };
      sounds.set(id, sound);
      if (player.isLoaded) {
        loaded = true;
        resolve(id);
      }
    });
  },
  async play(id: SoundId, onEnd: () => void) {
    const sound = sounds.get(id);
    if (!sound) throw new Error(`sound ${id} is not loaded`);
    sound.onEnd = onEnd;
    sound.player.play();
  },
  async stop(id: SoundId) {
    const sound = sounds.get(id);
    if (!sound) return;
    sound.onEnd = null;
    sound.player.pause();
  },
  async unload(id: SoundId) {
    release(id);
  },
} satisfies AudioPlayer;

function recordingOptions(format: RecordingFormat): RecordingOptions {
  return {
    extension: format.extension,
    sampleRate: format.sampleRate,
    numberOfChannels: format.numberOfChannels,
    bitRate: format.bitRate,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM },
    web: {},
  };
}

// expo-audio's AudioModule is the native module object, not a namespace of exports.
const NativeAudio: { AudioRecorder: new (options: Partial<RecordingOptions>) => ExpoAudioRecorder } = AudioModule;

let recorder: ExpoAudioRecorder | null = null;
let activeRecording: RecordingId | null = null;
let lastRecordingId = 0;
const recordingFiles = new Map<RecordingId, string | null>();

export const audioRecorder = {
  async requestPermission() {
    const answer = await requestRecordingPermissionsAsync();
    return answer.granted;
  },
  microphoneOffered: () => true,
  async prepare(format: RecordingFormat) {
    const options = recordingOptions(format);
    // The constructor takes the options already flattened for Android, as useAudioRecorder does.
    recorder ??= new NativeAudio.AudioRecorder({
      extension: options.extension,
      sampleRate: options.sampleRate,
      numberOfChannels: options.numberOfChannels,
      bitRate: options.bitRate,
      ...options.android,
    } as Partial<RecordingOptions>);
    await recorder.prepareToRecordAsync(options);
    const id = ++lastRecordingId;
    activeRecording = id;
    recordingFiles.set(id, recorder.uri || null);
    return id;
  },
  async start(id: RecordingId) {
    if (!recorder || activeRecording !== id) throw new Error(`recording ${id} is not prepared`);
    recorder.record();
  },
  async stop(id: RecordingId) {
    if (!recorder || activeRecording !== id) return;
    activeRecording = null;
    await recorder.stop();
  },
  fileUri(id: RecordingId) {
    return recordingFiles.get(id) ?? null;
  },
  release(id: RecordingId) {
    recordingFiles.delete(id);
  },
} satisfies AudioRecorder;
