import { findMpegFrame, readMpegFrameHeader, type MpegFrameHeader } from '../platform/mpegFrameHeader';
import { id3TagLength, type ReadBytes } from './mp3Signature';

/**
 * Where an MP3 file's music lies, and the silence its encoder added around it: what a player
 * trims to join two songs on the sample.
 */
export interface Mp3Layout {
  /** Byte offset of the first frame of music: after the ID3v2 tags and the Xing/Info frame. */
  audioStart: number;
  /** Byte offset where the frames end (exclusive): before an ID3v1 or APE tag at the end. */
  audioEnd: number;
  sampleRate: number;
  samplesPerFrame: number;
  channels: number;
  /** Frames of music that a Xing/Info or VBRI header counts; null when none does. */
  frameCount: number | null;
  /** Samples the encoder put before the music, to skip (0 when nothing says). */
  encoderDelay: number;
  /** Samples the encoder put after the music, to drop (0 when nothing says). */
  encoderPadding: number;
  /** What gave the delay and padding: the LAME header, an iTunSMPB comment, or nothing. */
  gapless: 'lame' | 'iTunSMPB' | null;
}

/** What the Xing/Info (or VBRI) header of a first frame says. */
export interface XingHeader {
  frameCount: number | null;
  /** From its LAME extension; null when it has none. */
  delay: number | null;
  padding: number | null;
}

/** A tag frame with a delay, padding and sample count written by iTunes. */
export interface ItunSmpb {
  delay: number;
  padding: number;
  /** The samples of music; 0 when not given. */
  samples: number;
}

/** Bytes read after the tags to find the first frame: room for zero padding and the Xing frame. */
const HEAD_BYTES = 8192;
/** Zero bytes let pass between a tag and the first frame. */
const PADDING_AFTER_TAG = 4096;
/** How much of an ID3v2 tag is read at once to look for the comment; a larger frame (a picture) is stepped over. */
const TAG_PIECE = 4096;
/** A comment longer than this is not iTunSMPB's. */
const COMMENT_MAX = 4096;
const ID3V1_BYTES = 128;
const APE_FOOTER_BYTES = 32;

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

function asciiAt(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * The Xing/Info header in the frame at the start of `frame` (whose header is `header`), with the
 * LAME extension's 12-bit delay and padding when it has one; or the VBRI header's frame count.
 * Null when the frame is music rather than a header.
 */
export function readXingHeader(frame: Uint8Array, header: MpegFrameHeader): XingHeader | null {
  const at = 4 + header.sideInfoLength;
  if (asciiAt(frame, at, 'Xing') || asciiAt(frame, at, 'Info')) {
    if (at + 8 > frame.length) return { frameCount: null, delay: null, padding: null };
    const flags = uint32(frame, at + 4);
    let field = at + 8;
    let frameCount: number | null = null;
    if (flags & 1) {
      frameCount = field + 4 <= frame.length ? uint32(frame, field) : null;
      field += 4;
    }
    if (flags & 2) field += 4; // bytes
    if (flags & 4) field += 100; // table of contents
    if (flags & 8) field += 4; // quality
    // the LAME extension: 9 bytes of encoder name, then 12 bytes, then delay and padding in 3
    const lame = field;
    const known = ['LAME', 'Lavf', 'Lavc', 'GOGO', 'L3.9'].some((name) => asciiAt(frame, lame, name));
    if (!known || lame + 24 > frame.length) return { frameCount, delay: null, padding: null };
    const d = lame + 21;
    const delay = (frame[d] << 4) | (frame[d + 1] >> 4);
    const padding = ((frame[d + 1] & 0x0f) << 8) | frame[d + 2];
    return { frameCount, delay, padding };
  }
  // Fraunhofer's VBRI header sits 32 bytes after the frame header
  if (asciiAt(frame, 36, 'VBRI') && 36 + 18 <= frame.length) {
    return { frameCount: uint32(frame, 36 + 14), delay: null, padding: null };
  }
  return null;
}

/**
 * iTunSMPB's text (" 00000000 00000840 000001CC 0000000000046E34 ..."): hexadecimal fields of
 * which the second is the delay, the third the padding and the fourth the samples of music.
 */
export function parseItunSmpb(text: string): ItunSmpb | null {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 4 || !fields.slice(0, 4).every((f) => /^[0-9a-fA-F]{1,16}$/.test(f))) return null;
  const [delay, padding, samples] = [fields[1], fields[2], fields[3]].map((f) => parseInt(f, 16));
  if (![delay, padding, samples].every(Number.isSafeInteger)) return null;
  return { delay, padding, samples };
}

/** Text of an ID3v2 text field in its encoding (ISO-8859-1, UTF-16 with or without its mark, UTF-8). */
function decodeText(encoding: number, bytes: Uint8Array): string {
  if (encoding === 0) return latin1(bytes);
  if (encoding === 3) return new TextDecoder('utf-8').decode(bytes);
  let littleEndian = encoding === 1;
  let body = bytes;
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    littleEndian = bytes[0] === 0xff;
    body = bytes.subarray(2);
  }
  return new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be').decode(body);
}

/** Splits at the encoding's terminator (one zero byte, or two on a 16-bit boundary). */
function splitTerminated(encoding: number, bytes: Uint8Array): [Uint8Array, Uint8Array] {
  const wide = encoding === 1 || encoding === 2;
  for (let i = 0; i + (wide ? 1 : 0) < bytes.length; i += wide ? 2 : 1) {
    if (bytes[i] === 0 && (!wide || bytes[i + 1] === 0))
      return [bytes.subarray(0, i), bytes.subarray(i + (wide ? 2 : 1))];
  }
  return [bytes, new Uint8Array(0)];
}

/** The iTunSMPB of a COMM (language, description, text) or TXXX (description, value) frame body. */
function itunSmpbOfFrame(id: string, body: Uint8Array): ItunSmpb | null {
  if (body.length < 2) return null;
  const encoding = body[0];
  const rest = id === 'COMM' || id === 'COM' ? body.subarray(4) : body.subarray(1);
  const [description, value] = splitTerminated(encoding, rest);
  if (decodeText(encoding, description) !== 'iTunSMPB') return null;
  return parseItunSmpb(decodeText(encoding, value).replace(/\0+$/, ''));
}

/** The iTunSMPB comment of the ID3v2 tag at `tagStart`, reading its frame headers and only small comments. */
async function findItunSmpb(read: ReadBytes, tagStart: number, tagLength: number): Promise<ItunSmpb | null> {
  const head = await read(tagStart, 10);
  const version = head[3];
  const flags = head[5];
  const end = tagStart + tagLength;
  let at = tagStart + 10;
  if (version >= 3 && flags & 0x40) {
    const ext = await read(at, 4);
    at += version === 4 ? ((ext[0] & 0x7f) << 21) | (ext[1] << 14) | (ext[2] << 7) | ext[3] : uint32(ext, 0) + 4;
  }
  const headerLength = version === 2 ? 6 : 10;
  let piece: Uint8Array = new Uint8Array(0);
  let pieceStart = at;
  for (let frames = 0; frames < 256 && at + headerLength <= end; frames++) {
    if (at < pieceStart || at + headerLength > pieceStart + piece.length) {
      pieceStart = at;
      piece = await read(at, Math.min(TAG_PIECE, end - at));
      if (piece.length < headerLength) return null;
    }
    const h = piece.subarray(at - pieceStart);
    if (h[0] === 0) return null; // the tag's padding
    const id = latin1(h.subarray(0, version === 2 ? 3 : 4));
    if (!/^[A-Z0-9]+$/.test(id)) return null;
    const size =
      version === 2
        ? (h[3] << 16) | (h[4] << 8) | h[5]
        : version === 4
          ? ((h[4] & 0x7f) << 21) | ((h[5] & 0x7f) << 14) | ((h[6] & 0x7f) << 7) | (h[7] & 0x7f)
          : uint32(h, 4);
    const bodyStart = at + headerLength;
    if (['COMM', 'COM', 'TXXX', 'TXX'].includes(id) && size <= COMMENT_MAX) {
      const inPiece = bodyStart + size <= pieceStart + piece.length;
      const body = inPiece
        ? piece.subarray(bodyStart - pieceStart, bodyStart - pieceStart + size)
        : await read(bodyStart, size);
      const found = itunSmpbOfFrame(id === 'TXX' ? 'TXXX' : id, body);
      if (found) return found;
    }
    at = bodyStart + size;
  }
  return null;
}

/** Where the frames end: before an ID3v1 tag and an APEv2 tag at the end of the file. */
async function framesEnd(read: ReadBytes, size: number, start: number): Promise<number> {
  let end = size;
  if (end - ID3V1_BYTES >= start && asciiAt(await read(end - ID3V1_BYTES, 3), 0, 'TAG')) end -= ID3V1_BYTES;
  if (end - APE_FOOTER_BYTES >= start) {
    const footer = await read(end - APE_FOOTER_BYTES, APE_FOOTER_BYTES);
    if (asciiAt(footer, 0, 'APETAGEX')) {
      const length = footer[12] | (footer[13] << 8) | (footer[14] << 16) | (footer[15] << 24);
      const hasHeader = (footer[23] & 0x80) !== 0;
      end = Math.max(start, end - length - (hasHeader ? APE_FOOTER_BYTES : 0));
    }
  }
  return end;
}

/**
 * The layout of the MP3 file of `size` bytes that `read` reads: its ID3v2 tags stepped over, the
 * first frame found (after zero padding), the Xing/Info frame taken as a header rather than as
 * music, the delay and padding from its LAME extension or else from an iTunSMPB comment, and the
 * tags at the end left out. Reads only the tags' frame headers, never a picture. Null when no MPEG
 * layer III frame follows the tags.
 */
export async function readMp3Layout(read: ReadBytes, size: number): Promise<Mp3Layout | null> {
  let start = 0;
  const tags: [number, number][] = [];
  // some taggers stack a second tag in front of the first
  for (let i = 0; i < 4; i++) {
    const length = id3TagLength(await read(start, 10));
    if (length === null) break;
    tags.push([start, length]);
    start += length;
  }
  const head = await read(start, HEAD_BYTES);
  let first = 0;
  while (first < PADDING_AFTER_TAG && first < head.length && head[first] === 0) first++;
  if (!readMpegFrameHeader(head, first)) first = findMpegFrame(head, first);
  const header = first < 0 ? null : readMpegFrameHeader(head, first);
  if (!header) return null;
  let audioStart = start + first;
  const xing = readXingHeader(head.subarray(first, first + header.frameLength), header);
  if (xing) audioStart += header.frameLength;
  const audioEnd = await framesEnd(read, size, audioStart);

  let delay = xing?.delay ?? null;
  let padding = xing?.padding ?? null;
  let gapless: Mp3Layout['gapless'] = delay !== null ? 'lame' : null;
  let frameCount = xing?.frameCount ?? null;
  if (delay === null) {
    for (const [tagStart, length] of tags) {
      const smpb = await findItunSmpb(read, tagStart, length);
      if (!smpb) continue;
      delay = smpb.delay;
      padding = smpb.padding;
      gapless = 'iTunSMPB';
      break;
    }
  }
  const total = frameCount === null ? null : frameCount * header.samplesPerFrame;
  // numbers that cut away more than there is are damage, not gapless information
  if (delay !== null && padding !== null && total !== null && delay + padding >= total) {
    delay = null;
    padding = null;
    gapless = null;
  }
  if (frameCount !== null && frameCount === 0) frameCount = null;
  return {
    audioStart,
    audioEnd,
    sampleRate: header.sampleRate,
    samplesPerFrame: header.samplesPerFrame,
    channels: header.channels,
    frameCount,
    encoderDelay: delay ?? 0,
    encoderPadding: padding ?? 0,
    gapless,
  };
}
