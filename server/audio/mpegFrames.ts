import { readMpegFrameHeader } from '../../src/platform/mpegFrameHeader';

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
  const header = readMpegFrameHeader(bytes, at);
  if (!header) return null;
  const xing = at + 4 + header.sideInfoLength;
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
