// The app's one audio player, its one recorder and the audio-session mode they run under.

/**
 * playback: plays while the phone is set to silent, no recording, not kept active in the background.
 * idle: none of these. recording: recording allowed, plays while silent, not kept in the background.
 */
export type AudioModeName = 'playback' | 'idle' | 'recording';

export interface AudioSession {
  setMode(mode: AudioModeName): Promise<void>;
}

/** A sound loaded on the player; ids are never reused. */
export type SoundId = number;

export interface AudioPlayer {
  /** Loads the audio at `uri` (a data URI) without playing it; rejects when it cannot be loaded. */
  load(uri: string): Promise<SoundId>;
  /**
   * Starts a loaded sound. `onEnd` is called once when the sound has played to its end, and never
   * for a sound that was stopped or unloaded first. Rejects when playback cannot start.
   */
  play(id: SoundId, onEnd: () => void): Promise<void>;
  /** Silences the sound at once. */
  stop(id: SoundId): Promise<void>;
  /** Releases the sound (silencing it if it still plays); an unknown or released id is no failure. */
  unload(id: SoundId): Promise<void>;
}

/** Native recordings are AAC in an MPEG-4 container; the web records what its browser offers. */
export interface RecordingFormat {
  /** File name extension, with its dot (".m4a"). */
  extension: string;
  sampleRate: number;
  numberOfChannels: number;
  /** Bits per second. */
  bitRate: number;
}

/** A recording prepared on the recorder; ids are never reused. */
export type RecordingId = number;

export interface AudioRecorder {
  /** Asks for the microphone; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether there is a microphone to ask for at all. A browser offers none to a page that is not
   * a secure context (plain http on a network address), whatever the user would allow.
   */
  microphoneOffered(): boolean;
  /** Prepares a new recording in the given format; the recorder holds one recording at a time. */
  prepare(format: RecordingFormat): Promise<RecordingId>;
  start(id: RecordingId): Promise<void>;
  /** Stops and releases the recording; its file stays on the device. A stopped id is no failure. */
  stop(id: RecordingId): Promise<void>;
  /** Where the recording's file is (after it has been stopped), or null when it has none. */
  fileUri(id: RecordingId): string | null;
  /**
   * Forgets a stopped recording once its file has been read or will never be: `fileUri` gives null
   * afterwards. A native file stays where it is (reading deletes it); on the web, where the file is
   * the page's own blob URL, the URL is revoked and the audio freed. An unknown id is no failure.
   */
  release(id: RecordingId): void;
}
