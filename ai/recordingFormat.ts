import type { RecordingFormat } from '@/platform/audio';

/** Every recording: MPEG-4 audio (AAC) in an .m4a file, 16 kHz, mono, 64 kbit/s. */
export const RECORDING_FORMAT: RecordingFormat = {
  extension: '.m4a',
  sampleRate: 16_000,
  numberOfChannels: 1,
  bitRate: 64_000,
};
