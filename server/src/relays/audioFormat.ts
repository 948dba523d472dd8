// The web build records in the browser's own container (WebM/Opus from Chromium, sometimes MP4)
// but labels it "m4a" as the app does; a transcription service that trusts the file name then
// fails to decode it. The first bytes tell the container.

function ascii(audio: Buffer, at: number, length: number): string {
  return audio.subarray(at, at + length).toString('latin1');
}

/** An MPEG audio frame header: 11 sync bits, a valid version and a layer (ADTS has layer 0). */
function mpegFrame(audio: Buffer): boolean {
  return audio.length >= 2 && audio[0] === 0xff && (audio[1] & 0xe0) === 0xe0 && ((audio[1] >> 3) & 3) !== 1 && ((audio[1] >> 1) & 3) !== 0;
}

/** An AAC ADTS header: 12 sync bits, layer 0. */
function adtsFrame(audio: Buffer): boolean {
  return audio.length >= 2 && audio[0] === 0xff && (audio[1] & 0xf6) === 0xf0;
}

/** The format of the recording by its content; the declared one when the content does not tell. */
export function detectAudioFormat(audio: Buffer, declared: string): string {
  if (audio.length >= 4 && audio.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (ascii(audio, 4, 4) === 'ftyp') {
    if (declared === 'm4a' || declared === 'mp4') return declared;
    return ascii(audio, 8, 4) === 'M4A ' ? 'm4a' : 'mp4';
  }
  if (ascii(audio, 0, 4) === 'OggS') return 'ogg';
  if (ascii(audio, 0, 4) === 'RIFF' && ascii(audio, 8, 4) === 'WAVE') return 'wav';
  if (ascii(audio, 0, 3) === 'ID3' || mpegFrame(audio)) return 'mp3';
  if (adtsFrame(audio)) return 'aac';
  return declared;
}
