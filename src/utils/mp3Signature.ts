/** Reads up to `length` bytes of a file from byte `offset` (fewer at its end). */
export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

/** An ID3v2 tag's header: "ID3", version, revision, flags, and the size as four 7-bit bytes. */
const ID3_HEADER_BYTES = 10;
/** A version 2.4 tag may end in a footer, a copy of its header, which its size leaves out. */
const ID3_FOOTER_BYTES = 10;
/** Flags each ID3v2 version defines; a tag with any other flag set is no tag of that version. */
const ID3_FLAGS: Record<number, number> = { 2: 0xc0, 3: 0xe0, 4: 0xf0 };
/** Zero bytes let pass between a tag and the first frame: some taggers pad beyond the size they write. */
const PADDING_AFTER_TAG = 4096;
const MPEG_HEADER_BYTES = 4;

/**
 * Whether the bytes at `at` are an MPEG audio frame header: 11 sync bits, then a version, layer,
 * bitrate and sample rate that exist.
 */
export function isFrameHeader(bytes: Uint8Array, at = 0): boolean {
  if (bytes.length < at + 3 || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[at + 1] >> 3) & 0b11; // 0b01 is reserved
  const layer = (bytes[at + 1] >> 1) & 0b11; // 0b00 is reserved
  const bitrate = bytes[at + 2] >> 4; // 0b1111 is invalid
  const sampleRate = (bytes[at + 2] >> 2) & 0b11; // 0b11 is reserved
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && sampleRate !== 0b11;
}

/**
 * The whole length of the ID3v2 tag whose header `header` holds (header, body and footer), or
 * null when it is no valid header: a version from 2.2 to 2.4, a revision below 0xFF, only the
 * version's own flags, and a size whose four bytes each keep their top bit clear.
 */
export function id3TagLength(header: Uint8Array): number | null {
  if (header.length < ID3_HEADER_BYTES || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return null;
  const [version, revision, flags] = [header[3], header[4], header[5]];
  const known = ID3_FLAGS[version];
  if (known === undefined || revision === 0xff || (flags & ~known) !== 0) return null;
  let size = 0;
  for (let i = 6; i < ID3_HEADER_BYTES; i++) {
    if (header[i] & 0x80) return null;
    size = size * 128 + header[i];
  }
  return ID3_HEADER_BYTES + size + (version === 4 && flags & 0x10 ? ID3_FOOTER_BYTES : 0);
}

/**
 * Whether a file holds MP3 audio by its bytes, reading only its first ten and, after an ID3v2
 * tag, a few past the tag's end: either an MPEG frame header at the start, or a valid ID3v2 tag
 * followed by one (after zero padding). The name of a file says nothing: a renamed text file,
 * even one that starts with "ID3", fails here.
 */
export async function isMp3(read: ReadBytes): Promise<boolean> {
  const start = await read(0, ID3_HEADER_BYTES);
  if (!(start[0] === 0x49 && start[1] === 0x44 && start[2] === 0x33)) return isFrameHeader(start);
  const tagLength = id3TagLength(start);
  if (tagLength === null) return false;
  const after = await read(tagLength, PADDING_AFTER_TAG + MPEG_HEADER_BYTES);
  let at = 0;
  while (at < PADDING_AFTER_TAG && at < after.length && after[at] === 0) at++;
  return isFrameHeader(after, at);
}
