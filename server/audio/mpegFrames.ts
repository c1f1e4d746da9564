/** One MPEG audio layer III frame header. */
export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: 1 | 2 | 2.5;
  bitrateKbps: number;
  sampleRate: number;
  mono: boolean;
  /** Whole frame length in bytes, header included. */
  frameLength: number;
  samplesPerFrame: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/** The layer III frame header at `at`, or null when the bytes there are not one (free-format frames included). */
export function parseFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits !== 1) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrateKbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES_V1[rateIndex] / (version === 1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const frameLength = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { version, bitrateKbps, sampleRate, mono: b3 >> 6 === 3, frameLength, samplesPerFrame };
}

/** Offset of the first frame whose successor also begins where its length says (so a stray 0xFF is not taken); -1 if none. */
export function findFirstFrame(bytes: Uint8Array, from = 0): number {
  for (let at = from; at + 4 <= bytes.length; at++) {
    const header = parseFrameHeader(bytes, at);
    if (!header) continue;
    const next = at + header.frameLength;
    // A frame that reaches the end of the bytes cannot be confirmed; accept it rather than find nothing.
    if (next + 4 > bytes.length || parseFrameHeader(bytes, next)) return at;
  }
  return -1;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function asciiAt(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * Length in seconds of audio whose first frame starts at `at` in `bytes` (the head of the audio) and
 * that runs `audioLength` bytes: from the frame count of a Xing/Info or VBRI header, else as constant bitrate.
 */
export function audioSeconds(bytes: Uint8Array, at: number, audioLength: number): number | null {
  const header = parseFrameHeader(bytes, at);
  if (!header) return null;
  const sideInfo = header.version === 1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const xing = at + 4 + sideInfo;
  if ((asciiAt(bytes, xing, 'Xing') || asciiAt(bytes, xing, 'Info')) && xing + 12 <= bytes.length) {
    if (readUint32(bytes, xing + 4) & 1)
      return (readUint32(bytes, xing + 8) * header.samplesPerFrame) / header.sampleRate;
  }
  const vbri = at + 36;
  if (asciiAt(bytes, vbri, 'VBRI') && vbri + 18 <= bytes.length) {
    return (readUint32(bytes, vbri + 14) * header.samplesPerFrame) / header.sampleRate;
  }
  return (audioLength * 8) / (header.bitrateKbps * 1000);
}
