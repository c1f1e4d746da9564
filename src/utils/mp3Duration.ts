import type { FileSystem } from '../platform/fileSystem';

/** Bytes read after the tag: enough for the first frame and its Xing or VBRI header. */
const HEAD_BYTES = 4096;

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = [
  [11025, 12000, 8000], // MPEG 2.5
  [],
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
];

/**
 * An MP3's length in whole seconds from its first frame: the frame count of a Xing/Info or VBRI
 * header when there is one, else the file's audio bytes at the first frame's bitrate. Null for
 * anything it cannot tell (no frame where one should be, another layer).
 */
export async function mp3DurationSeconds(fs: Pick<FileSystem, 'read' | 'size'>, path: string): Promise<number | null> {
  try {
    const size = await fs.size(path);
    const id3 = await fs.read(path, 0, 10);
    let start = 0;
    if (id3.length === 10 && id3[0] === 0x49 && id3[1] === 0x44 && id3[2] === 0x33) {
      start = 10 + ((id3[6] << 21) | (id3[7] << 14) | (id3[8] << 7) | id3[9]) + (id3[5] & 0x10 ? 10 : 0);
    }
    const head = await fs.read(path, start, HEAD_BYTES);
    return durationFromFrames(head, size - start);
  } catch {
    return null;
  }
}

/** The length from the bytes at the first frame (searched for in `head`) and the audio's byte count. */
export function durationFromFrames(head: Uint8Array, audioBytes: number): number | null {
  let at = 0;
  while (at + 4 <= head.length && !(head[at] === 0xff && (head[at + 1] & 0xe0) === 0xe0)) at++;
  if (at + 4 > head.length) return null;
  const version = (head[at + 1] >> 3) & 3;
  const layer = (head[at + 1] >> 1) & 3;
  const bitrateIndex = head[at + 2] >> 4;
  const rateIndex = (head[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
  const samplesPerFrame = version === 3 ? 1152 : 576;
  const mono = head[at + 3] >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const frames = xingFrames(head, at + 4 + sideInfo) ?? vbriFrames(head, at + 4 + 32);
  if (frames !== null) return Math.round((frames * samplesPerFrame) / sampleRate);
  return Math.round(((audioBytes - at) * 8) / (kbps * 1000));
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

function tagAt(b: Uint8Array, at: number, tag: string): boolean {
  if (at + 4 > b.length) return false;
  for (let i = 0; i < 4; i++) if (b[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

function xingFrames(b: Uint8Array, at: number): number | null {
  if (!tagAt(b, at, 'Xing') && !tagAt(b, at, 'Info')) return null;
  if (at + 12 > b.length || (u32(b, at + 4) & 1) === 0) return null;
  return u32(b, at + 8) || null;
}

function vbriFrames(b: Uint8Array, at: number): number | null {
  if (!tagAt(b, at, 'VBRI') || at + 18 > b.length) return null;
  return u32(b, at + 14) || null;
}
