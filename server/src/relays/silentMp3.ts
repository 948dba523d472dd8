// Silence as MP3, built without an encoder: the stand-in clip when the demo voice cannot load.

/** MPEG-2 Layer III, 48 kbit/s, 22,050 Hz, mono, no CRC: the format of the demo voice. */
const FRAME_HEADER = [0xff, 0xf3, 0x60, 0xc4];
/** 72 × 48,000 / 22,050 bytes, rounded down (frames without padding). */
const FRAME_BYTES = 156;
const SAMPLES_PER_FRAME = 576;
const SAMPLE_RATE = 22050;
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;

// Side information and main data all zero: no coded values, which every decoder plays as silence.
const SILENT_FRAME = Buffer.alloc(FRAME_BYTES);
Buffer.from(FRAME_HEADER).copy(SILENT_FRAME);

/** An MP3 clip of silence lasting `seconds` (rounded up to whole frames, at least one). */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.ceil(seconds / FRAME_SECONDS));
  return Buffer.concat(Array.from({ length: frames }, () => SILENT_FRAME));
}
