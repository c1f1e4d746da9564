import { readFileSync } from 'node:fs';
import vm from 'node:vm';

/** Mono MPEG-2 layer III at 22.05 kHz and 64 kbps: encodes about twice as fast as 44.1 kHz and plays everywhere. */
export const MP3_SAMPLE_RATE = 22050;
export const MP3_KBPS = 64;

interface Mp3Encoder {
  encodeBuffer(left: Int16Array): Int8Array | Uint8Array;
  flush(): Int8Array | Uint8Array;
}

type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

let encoderClass: Mp3EncoderClass | null = null;

/** The encoder fixes LAME's quality at 3; 7 encodes about twice as fast with no audible loss on plain tones. */
const QUALITY_SETTING = 'R.quality=3';
const FAST_QUALITY = 'R.quality=7';

/**
 * The package's CommonJS entry is a script that only defines a global `lamejs`, so requiring it
 * yields nothing under tsx and jest; running that script ourselves works under both.
 */
function lameEncoderClass(): Mp3EncoderClass {
  if (!encoderClass) {
    // Should a later version word the setting differently, the replace does nothing and the default applies.
    const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8').replace(QUALITY_SETTING, FAST_QUALITY);
    const lib = vm.runInThisContext(`(function () {\n${source}\nreturn lamejs;\n})()`) as {
      Mp3Encoder: Mp3EncoderClass;
    };
    encoderClass = lib.Mp3Encoder;
  }
  return encoderClass;
}

/** Samples per slice: a whole number of MPEG-2 frames (576 samples), about 0.8 s at 22.05 kHz. */
const SLICE = 576 * 32;

function toBytes(chunk: Int8Array | Uint8Array): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/**
 * Encodes mono PCM in [-1, 1] into MP3 frames, handing each piece to `write` as it comes.
 * `pause` runs between slices so that a long encode does not hold up the event loop.
 */
export async function encodeMp3(
  pcm: Float32Array,
  sampleRate: number,
  kbps: number,
  write: (bytes: Uint8Array) => Promise<void>,
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  const Encoder = lameEncoderClass();
  const encoder = new Encoder(1, sampleRate, kbps);
  const samples = new Int16Array(SLICE);
  for (let at = 0; at < pcm.length; at += SLICE) {
    const n = Math.min(SLICE, pcm.length - at);
    for (let i = 0; i < n; i++) {
      const v = Math.max(-1, Math.min(1, pcm[at + i]));
      samples[i] = Math.round(v * 32767);
    }
    const out = encoder.encodeBuffer(samples.subarray(0, n));
    if (out.length > 0) await write(toBytes(out));
    await pause();
  }
  const tail = encoder.flush();
  if (tail.length > 0) await write(toBytes(tail));
}
