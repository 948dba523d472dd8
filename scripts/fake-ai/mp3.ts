/**
 * A short, valid MP3: silent MPEG-1 Layer III frames (mono, 44.1 kHz, 64 kbit/s). Every frame has
 * empty side information, so any decoder plays it as silence; 20 frames last about half a second.
 */
export function silentMp3(frames = 20): Buffer {
  const FRAME_BYTES = 208; // 144 * 64000 / 44100, without padding
  const frame = Buffer.alloc(FRAME_BYTES);
  frame.set([0xff, 0xfb, 0x50, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}
