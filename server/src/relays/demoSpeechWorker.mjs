// The demo voice's own thread: eSpeak NG (WebAssembly) speaks the text in Mandarin into a WAV
// file of its in-memory file system, lamejs encodes that as MP3. Both are optional packages that
// only this thread loads, so the service's own thread never waits for a synthesis.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

const KBIT_PER_SECOND = 48;
const SAMPLES_PER_CALL = 1152;

/** The 16-bit mono samples of a WAV file and their rate, read from its `fmt ` and `data` chunks. */
function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sampleRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') sampleRate = view.getUint32(at + 12, true);
    if (id === 'data') {
      const length = Math.min(size, bytes.length - at - 8) >> 1;
      const samples = new Int16Array(length);
      for (let i = 0; i < length; i++) samples[i] = view.getInt16(at + 8 + i * 2, true);
      return { sampleRate, samples };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('eSpeak NG wrote no audio');
}

function encodeMp3(Mp3Encoder, { sampleRate, samples }) {
  const encoder = new Mp3Encoder(1, sampleRate, KBIT_PER_SECOND);
  const parts = [];
  for (let i = 0; i < samples.length; i += SAMPLES_PER_CALL) {
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + SAMPLES_PER_CALL)));
  }
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}

const clamp = (value, low, high) => Math.round(Math.min(high, Math.max(low, value)));

async function load() {
  const { default: ESpeakNg } = await import('espeak-ng');
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  // Compiled once; each text gets a fresh instance of it, as each run of the program ends it.
  const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('espeak-ng')), 'espeak-ng.wasm');
  const wasm = await WebAssembly.compile(fs.readFileSync(wasmFile));

  return async function speak({ text, speedRatio, volumeRatio, pitchRatio }) {
    const messages = [];
    const instance = await ESpeakNg({
      // The text goes in a file, so that one starting with "-" is not read as an option.
      arguments: [
        '-b', '1',
        '-v', 'cmn',
        '-s', String(clamp(175 * speedRatio, 80, 450)),
        '-a', String(clamp(100 * volumeRatio, 0, 200)),
        '-p', String(clamp(50 * pitchRatio, 0, 99)),
        '-w', 'out.wav',
        '-f', 'in.txt',
      ],
      preRun: [(module) => module.FS.writeFile('in.txt', text)],
      print: (line) => messages.push(line),
      printErr: (line) => messages.push(line),
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(wasm, imports).then((made) => done(made, wasm), (err) => messages.push(String(err)));
        return {};
      },
    });
    let wav;
    try {
      wav = instance.FS.readFile('out.wav');
    } catch {
      throw new Error(`eSpeak NG wrote no audio ${messages.join(' ')}`.trim());
    }
    return encodeMp3(Mp3Encoder, readWav(wav));
  };
}

const port = parentPort;
try {
  const speak = await load();
  port.on('message', (ask) => {
    speak(ask).then(
      (mp3) => port.postMessage({ id: ask.id, mp3 }),
      (err) => port.postMessage({ id: ask.id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ unavailable: err instanceof Error ? err.message : String(err) });
}
