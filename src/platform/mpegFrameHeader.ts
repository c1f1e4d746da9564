/** One MPEG audio layer III frame header: what it takes to walk from frame to frame. */
export interface MpegFrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: 1 | 2 | 2.5;
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
  /** The whole frame, header included, in bytes. */
  frameLength: number;
  samplesPerFrame: 1152 | 576;
  /** The side information after the 4 header bytes (and the CRC, when there is one). */
  sideInfoLength: number;
  hasCrc: boolean;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];
export const MPEG_HEADER_BYTES = 4;

/**
 * The layer III frame header at `at`, or null where the bytes are none: a wrong sync, a reserved
 * version, sample rate or bitrate, another layer, or free format (whose frames have no length).
 */
export function readMpegFrameHeader(bytes: Uint8Array, at = 0): MpegFrameHeader | null {
  if (at < 0 || at + MPEG_HEADER_BYTES > bytes.length) return null;
  const [b1, b2, b3] = [bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits !== 1) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrateKbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES_V1[rateIndex] / (version === 1 ? 1 : version === 2 ? 2 : 4);
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const frameLength = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  const hasCrc = (b1 & 1) === 0;
  const sideInfoLength = (version === 1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17) + (hasCrc ? 2 : 0);
  return { version, bitrateKbps, sampleRate, channels, frameLength, samplesPerFrame, sideInfoLength, hasCrc };
}

/**
 * The first frame at or after `from` whose successor begins where its length says (so that a
 * stray 0xFF is not taken for one), within `bytes`; -1 when there is none. A frame that runs to
 * the end of the bytes cannot be confirmed and is taken as it is.
 */
export function findMpegFrame(bytes: Uint8Array, from = 0): number {
  for (let at = Math.max(0, from); at + MPEG_HEADER_BYTES <= bytes.length; at++) {
    const header = readMpegFrameHeader(bytes, at);
    if (!header) continue;
    const next = at + header.frameLength;
    if (next + MPEG_HEADER_BYTES > bytes.length || readMpegFrameHeader(bytes, next)) return at;
  }
  return -1;
}
