/** Bytes `isMp3Start` looks at. */
export const MP3_SIGNATURE_BYTES = 4;

/**
 * Whether a file's first bytes open an MP3: an ID3v2 tag ("ID3", a major version below 0xFF), or
 * an MPEG audio frame header (11 sync bits, then a version, layer, bitrate and sample rate that exist).
 * The name of a file says nothing: a renamed text file fails here.
 */
export function isMp3Start(bytes: Uint8Array): boolean {
  if (bytes.length < 3) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return bytes.length < 4 || bytes[3] !== 0xff;
  if (bytes.length < 3 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 0b11; // 0b01 is reserved
  const layer = (bytes[1] >> 1) & 0b11; // 0b00 is reserved
  const bitrate = bytes[2] >> 4; // 0b1111 is invalid
  const sampleRate = (bytes[2] >> 2) & 0b11; // 0b11 is reserved
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && sampleRate !== 0b11;
}
