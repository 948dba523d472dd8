// Web audio: an HTML audio element per loaded sound, and MediaRecorder on the microphone. The
// browser has no audio-session modes, so setting one does nothing. A recording's file is a blob
// URL that platform/files reads and deletes; releasing the recording revokes it in any case, so
// that no recording's audio stays in the page once it has been read or dropped.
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

export const audioSession = {
  setMode: async (_mode: AudioModeName) => undefined,
} satisfies AudioSession;

interface LoadedSound {
  element: HTMLAudioElement;
  onEnd: (() => void) | null;
}

const sounds = new Map<SoundId, LoadedSound>();
let lastSoundId = 0;

export const audioPlayer = {
  load(uri: string) {
    const id = ++lastSoundId;
    const element = new Audio();
    element.preload = 'auto';
    const sound: LoadedSound = { element, onEnd: null };
    return new Promise<SoundId>((resolve, reject) => {
      const onReady = () => {
        element.removeEventListener('error', onError);
        sounds.set(id, sound);
        resolve(id);
      };
      const onError = () => {
        element.removeEventListener('canplay', onReady);
        reject(new Error(element.error?.message || 'audio could not be loaded'));
      };
      element.addEventListener('canplay', onReady, { once: true });
      element.addEventListener('error', onError, { once: true });
      element.addEventListener('ended', () => {
        const onEnd = sound.onEnd;
        sound.onEnd = null;
        onEnd?.();
      });
      element.src = uri;
      element.load();
    });
  },
  async play(id: SoundId, onEnd: () => void) {
    const sound = sounds.get(id);
    if (!sound) throw new Error(`sound ${id} is not loaded`);
    sound.onEnd = onEnd;
    try {
      await sound.element.play();
    } catch (err) {
      sound.onEnd = null;
      throw err;
    }
  },
  async stop(id: SoundId) {
    const sound = sounds.get(id);
    if (!sound) return;
    sound.onEnd = null;
    sound.element.pause();
  },
  async unload(id: SoundId) {
    const sound = sounds.get(id);
    if (!sound) return;
    sounds.delete(id);
    sound.onEnd = null;
    sound.element.pause();
    sound.element.removeAttribute('src');
    sound.element.load();
  },
} satisfies AudioPlayer;

interface WebRecording {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  stopped: boolean;
}

const recordings = new Map<RecordingId, WebRecording>();
const recordingFiles = new Map<RecordingId, string | null>();
let lastRecordingId = 0;

/** Browsers leave `navigator.mediaDevices` out of pages that are not secure contexts. */
function microphoneOffered(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function microphone(format: RecordingFormat): Promise<MediaStream> {
  if (!microphoneOffered()) {
    return Promise.reject(new Error('this browser offers no microphone'));
  }
  return navigator.mediaDevices.getUserMedia({
    audio: { channelCount: format.numberOfChannels, sampleRate: format.sampleRate },
  });
}

/** The browser's own container; MPEG-4 first where it records one, else WebM. */
function supportedMimeType(): string | undefined {
  for (const type of ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  return undefined;
}

function endTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export const audioRecorder = {
  async requestPermission() {
    if (!microphoneOffered()) return false;
    try {
      endTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  },
  microphoneOffered,
  async prepare(format: RecordingFormat) {
    const stream = await microphone(format);
    const mimeType = supportedMimeType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: format.bitRate });
    } catch (err) {
      endTracks(stream);
      throw err;
    }
    const id = ++lastRecordingId;
    const recording: WebRecording = { stream, recorder, chunks: [], stopped: false };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    recordings.set(id, recording);
    return id;
  },
  async start(id: RecordingId) {
    const recording = recordings.get(id);
    if (!recording || recording.stopped) throw new Error(`recording ${id} is not prepared`);
    recording.recorder.start();
  },
  async stop(id: RecordingId) {
    const recording = recordings.get(id);
    if (!recording || recording.stopped) return;
    recording.stopped = true;
    recordings.delete(id);
    try {
      if (recording.recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          recording.recorder.addEventListener('stop', () => resolve(), { once: true });
          recording.recorder.stop();
        });
        const blob = new Blob(recording.chunks, { type: recording.recorder.mimeType });
        recordingFiles.set(id, URL.createObjectURL(blob));
      }
    } finally {
      endTracks(recording.stream);
    }
  },
  fileUri(id: RecordingId) {
    return recordingFiles.get(id) ?? null;
  },
  release(id: RecordingId) {
    const uri = recordingFiles.get(id);
    recordingFiles.delete(id);
    if (uri) URL.revokeObjectURL(uri);
  },
} satisfies AudioRecorder;
