import type { FileReader, FileSystem } from '../platform/fileSystem';
import { isReadableTagSize } from './id3TagSize';
import { pictureFormat } from './pictureFormat';

/**
 * Where a tag's cover picture lies in its file, so that it can be read when it is shown. A length
 * of 0 (`pictureInTag`) says only that the tag has one, somewhere: it is then read from the whole
 * tag. Each read makes new locations, so one can stand for the picture it was read with.
 */
export interface PictureLocation {
  /** Byte offset of the picture's first byte in the file. */
  readonly offset: number;
  readonly length: number;
  /** The MIME type the frame names. */
  readonly mime: string;
}

/** A cover known to be in the tag, its place not (the values came from an edit, not from a read). */
export function pictureInTag(): PictureLocation {
  return { offset: 0, length: 0, mime: '' };
}

/** The tag values of one MP3 file; shared by reference and never changed after it is made. */
export interface Id3Metadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Plain lyrics (USLT). */
  readonly lyrics: string;
  /** Synchronised lyrics (SYLT) as LRC text. */
  readonly syncLyrics: string;
  /** The cover picture's bytes as stored (APIC). */
  readonly pictureBytes?: Uint8Array;
  /** Where that picture lies in the file; the library keeps this instead of the bytes. */
  readonly picture?: PictureLocation;
}

/** The record of a file without a readable tag. */
export function emptyId3Metadata(): Id3Metadata {
  return { title: '', artist: '', album: '', lyrics: '', syncLyrics: '' };
}

/**
 * What one read of a file's tag found: its values, no tag at all, or a file that could not be
 * read (gone, failing, or a tag larger than the reader takes), which must never pass for untagged.
 */
export type TagRead =
  { readonly kind: 'tag'; readonly tag: Id3Metadata } | { readonly kind: 'none' } | { readonly kind: 'unreadable' };

/** The values a read gives a file: the empty record for a file without a tag, null when it could not be read. */
export function valuesOf(read: TagRead): Id3Metadata | null {
  if (read.kind === 'tag') return read.tag;
  return read.kind === 'none' ? emptyId3Metadata() : null;
}

const HEADER_LENGTH = 10;

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Whether a read hands out the cover's bytes or only where the cover lies. */
type Pictures = 'bytes' | 'location';

const NO_TAG: TagRead = Object.freeze({ kind: 'none' });
const UNREADABLE: TagRead = Object.freeze({ kind: 'unreadable' });

/** Reads the ID3v2 tag at the start of an MP3 file, through the file system it is given. */
export class Id3Reader {
  /** The file's tag values, or the empty record for a missing, untagged or unreadable file; never fails. */
  static async read(fs: FileSystem, path: string): Promise<Id3Metadata> {
    return valuesOf(await readTagOf(fs, path, 'bytes')) ?? emptyId3Metadata();
  }

  /** The file's tag with the cover's bytes, for a caller that must not take an unreadable file as untagged; never fails. */
  static readTag(fs: FileSystem, path: string): Promise<TagRead> {
    return readTagOf(fs, path, 'bytes');
  }

  /**
   * The tag with the cover's location (`picture`) instead of its bytes: what the library keeps for
   * thousands of files. The same reads as `readTag`, through one open file; never fails.
   */
  static readWithoutPicture(fs: FileSystem, path: string): Promise<TagRead> {
    return readTagOf(fs, path, 'location');
  }

  /**
   * The cover's bytes: one read at the location a tag read gave, else (no location, or bytes there
   * that are no picture because the file changed) from the whole tag. Null when the file has none.
   */
  static async readPicture(fs: FileSystem, path: string, at?: PictureLocation): Promise<Uint8Array | null> {
    if (at && at.length > 0) {
      try {
        const bytes = await fs.read(path, at.offset, at.length);
        if (bytes.length === at.length && pictureFormat(bytes) !== null) return bytes;
      } catch {
        // read the whole tag instead
      }
    }
    return (await Id3Reader.read(fs, path)).pictureBytes ?? null;
  }
}

/** The tag through one open file. */
async function readTagOf(fs: FileSystem, path: string, pictures: Pictures): Promise<TagRead> {
  let reader: FileReader | null = null;
  try {
    // A missing file makes the open reject, which ends as unreadable below.
    reader = await fs.openRead(path);
    // the header and the frames that usually come first (the texts, a cover's head) in one read
    const first = await reader.read(0, pictures === 'location' ? WINDOW : HEADER_LENGTH);
    if (first.length < HEADER_LENGTH || first[0] !== 0x49 || first[1] !== 0x44 || first[2] !== 0x33) {
      return NO_TAG;
    }
    const size = synchsafe(first, 6);
    if (size === 0) return NO_TAG;
    if (!isReadableTagSize(size)) return UNREADABLE;
    if (pictures === 'bytes') {
      return { kind: 'tag', tag: parseFrames(await reader.read(HEADER_LENGTH, size), first[3], 'bytes') };
    }
    return { kind: 'tag', tag: await walkFrames(reader, first, size) };
  } catch {
    return UNREADABLE;
  } finally {
    await reader?.close().catch(() => undefined);
  }
}

/** Bytes read at once while walking a tag's frames: the texts of a tag and a cover's head. */
const WINDOW = 16 * 1024;
/** Bytes of a cover frame read to find where its picture starts (the MIME type and description come first). */
const PICTURE_HEAD = 1024;

/**
 * The frames of a tag of `size` bytes (after its header) read in windows, skipping the bytes of a
 * cover, which is given as its location: a library reading thousands of tags does not load 60 KB
 * of picture per file only to let it go. `first` holds the file's first bytes, header included.
 */
async function walkFrames(reader: FileReader, first: Uint8Array, size: number): Promise<Id3Metadata> {
  const major = first[3];
  const found = new FoundValues('location');
  // the window holds the tag's bytes from `windowAt` (0: the first byte after the header)
  let window = first.subarray(HEADER_LENGTH);
  let windowAt = 0;
  const bytesAt = async (from: number, length: number): Promise<Uint8Array | null> => {
    if (from < windowAt || from + length > windowAt + window.length) {
      window = await reader.read(HEADER_LENGTH + from, Math.min(Math.max(length, WINDOW), size - from));
      windowAt = from;
    }
    const bytes = window.subarray(from - windowAt, from - windowAt + length);
    return bytes.length === length ? bytes : null;
  };
  let pos = 0;
  while (size - pos >= HEADER_LENGTH) {
    const header = await bytesAt(pos, HEADER_LENGTH);
    if (!header || header[0] === 0) break;
    const id = String.fromCharCode(header[0], header[1], header[2], header[3]);
    const frameSize = major === 4 ? synchsafe(header, 4) : uint32(header, 4);
    const end = pos + HEADER_LENGTH + frameSize;
    if (frameSize < 1 || end > size) break;
    const bodyAt = pos + HEADER_LENGTH;
    if (found.wants(id)) {
      let body: Uint8Array | null;
      if (id === 'APIC') {
        body = await bytesAt(bodyAt, Math.min(frameSize, PICTURE_HEAD));
        // a description longer than the head: the whole frame after all
        if (body && !apicPicture(body) && frameSize > PICTURE_HEAD) body = await bytesAt(bodyAt, frameSize);
      } else {
        body = await bytesAt(bodyAt, frameSize);
      }
      // a frame cut by the file's end ends the walk, as in a whole read; for a cover the last byte
      // tells, read with the frames after it
      if (!body || (body.length < frameSize && !(await bytesAt(end - 1, 1)))) break;
      found.take(id, body, HEADER_LENGTH + bodyAt, frameSize);
    }
    pos = end;
  }
  return found.values();
}

/**
 * Walks the frames of a tag body (the bytes after the 10-byte header) and collects the values found.
 * Stops at padding, at an empty frame and at a frame that runs past the end; never throws.
 * With `pictures` 'location' the cover is given as its place in the file, not as bytes.
 */
export function parseFrames(tag: Uint8Array, majorVersion: number, pictures: Pictures = 'bytes'): Id3Metadata {
  const found = new FoundValues(pictures);
  let pos = 0;
  while (tag.length - pos >= HEADER_LENGTH) {
    if (tag[pos] === 0) break;
    const id = String.fromCharCode(tag[pos], tag[pos + 1], tag[pos + 2], tag[pos + 3]);
    const size = majorVersion === 4 ? synchsafe(tag, pos + 4) : uint32(tag, pos + 4);
    const end = pos + HEADER_LENGTH + size;
    if (size < 1 || end > tag.length) break;
    if (found.wants(id))
      found.take(id, tag.subarray(pos + HEADER_LENGTH, end), HEADER_LENGTH + pos + HEADER_LENGTH, size);
    pos = end;
  }
  return found.values();
}

/** The values a walk over a tag's frames has found so far. */
class FoundValues {
  private title = '';
  private artist = '';
  private album = '';
  private lyrics = '';
  private syncLyrics = '';
  private pictureBytes: Uint8Array | undefined;
  private picture: PictureLocation | undefined;

  constructor(private readonly pictures: Pictures) {}

  /** Whether the frame holds a value still to take (a cover only until the first). */
  wants(id: string): boolean {
    if (id === 'APIC') return !this.pictureBytes && !this.picture;
    return id === 'TIT2' || id === 'TPE1' || id === 'TALB' || id === 'USLT' || id === 'SYLT';
  }

  /**
   * Takes one frame's body; a cover's may be only its head when its location is wanted.
   * `fileOffset` is where the body starts in the file, `size` the body's whole length.
   */
  take(id: string, body: Uint8Array, fileOffset: number, size: number): void {
    try {
      switch (id) {
        case 'TIT2':
          this.title = decodeText(body);
          break;
        case 'TPE1':
          this.artist = decodeText(body);
          break;
        case 'TALB':
          this.album = decodeText(body);
          break;
        case 'USLT':
          this.lyrics = decodeUslt(body);
          break;
        case 'SYLT':
          this.syncLyrics = decodeSylt(body);
          break;
        case 'APIC': {
          const found = apicPicture(body);
          if (!found) break;
          if (this.pictures === 'bytes') {
            // A copy, so that a cover kept elsewhere does not keep the whole tag alive.
            this.pictureBytes = new Uint8Array(body.subarray(found.start));
          } else if (found.start < size) {
            this.picture = { offset: fileOffset + found.start, length: size - found.start, mime: found.mime };
          }
          break;
        }
      }
    } catch {
      // a body that cannot be decoded leaves its field as it was
    }
  }

  values(): Id3Metadata {
    const values: Id3Metadata = {
      title: this.title,
      artist: this.artist,
      album: this.album,
      lyrics: this.lyrics,
      syncLyrics: this.syncLyrics,
    };
    if (this.pictureBytes) return { ...values, pictureBytes: this.pictureBytes };
    if (this.picture) return { ...values, picture: this.picture };
    return values;
  }
}

function synchsafe(b: Uint8Array, at: number): number {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

function uint32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function isWide(encoding: number): boolean {
  return encoding === 1 || encoding === 2;
}

/** A text frame's first value: tools end values with a terminator, and version 2.4 separates several with it. */
function decodeText(body: Uint8Array): string {
  if (body.length === 0) return '';
  const encoding = body[0];
  return decodeByEncoding(body.subarray(1, findNull(body, 1, encoding)), encoding).trim();
}

function decodeUslt(body: Uint8Array): string {
  if (body.length < 5) return '';
  const encoding = body[0];
  const start = skipNullTerminated(body, 4, encoding);
  if (start >= body.length) return '';
  return decodeByEncoding(body.subarray(start, findNull(body, start, encoding)), encoding).trim();
}

/** Where the picture starts in an APIC body, and the MIME type it names; nothing when it holds no picture. */
function apicPicture(body: Uint8Array): { start: number; mime: string } | undefined {
  if (body.length < 10) return undefined;
  const encoding = body[0];
  // The MIME type is always ISO-8859-1, so its terminator is one byte whatever the frame's encoding.
  const mimeEnd = findNull(body, 1, 0);
  const pictureType = mimeEnd + 1;
  if (pictureType >= body.length) return undefined;
  const start = skipNullTerminated(body, pictureType + 1, encoding);
  return start < body.length ? { start, mime: charCodes(body.subarray(1, mimeEnd)) } : undefined;
}

/** Synchronised lyrics as LRC lines in stored order; entries of empty text are left out. */
function decodeSylt(body: Uint8Array): string {
  if (body.length < 7) return '';
  const encoding = body[0];
  const width = isWide(encoding) ? 2 : 1;
  let pos = skipNullTerminated(body, 6, encoding);
  let out = '';
  while (pos < body.length) {
    const end = findNull(body, pos, encoding);
    if (end >= body.length) break;
    const text = decodeByEncoding(body.subarray(pos, end), encoding).trim();
    const stamp = end + width;
    if (stamp + 4 > body.length) break;
    pos = stamp + 4;
    if (text !== '') out += `${lrcTimeTag(uint32(body, stamp))} ${text}\n`;
  }
  return out.trim();
}

/** "[mm:ss.xx]"; the minute is not carried when the seconds round up to 60.00. */
function lrcTimeTag(ms: number): string {
  const seconds = ms / 1000;
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `[${minutes}:${(seconds % 60).toFixed(2).padStart(5, '0')}]`;
}

function decodeByEncoding(bytes: Uint8Array, encoding: number): string {
  if (bytes.length === 0) return '';
  try {
    if (encoding === 3) return utf8.decode(bytes);
    if (isWide(encoding)) {
      if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes, true);
      if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes, false);
      return utf8.decode(bytes);
    }
    return charCodes(bytes);
  } catch {
    return '';
  }
}

/** UTF-16 after a byte-order mark; unpaired surrogates pass through and a last odd byte is dropped. */
function utf16(bytes: Uint8Array, bigEndian: boolean): string {
  const units = new Uint16Array((bytes.length - 2) >> 1);
  const [high, low] = bigEndian ? [0, 1] : [1, 0];
  for (let i = 0, at = 2; i < units.length; i++, at += 2) units[i] = (bytes[at + high] << 8) | bytes[at + low];
  return charCodes(units);
}

/** One character per element: ISO-8859-1 bytes or UTF-16 code units. */
function charCodes(codes: Uint8Array | Uint16Array): string {
  let out = '';
  // In slices, so that long texts stay below the engine's argument limit.
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + 4096) as unknown as number[]);
  }
  return out;
}

/** Position of the next terminator from `start` (pairs counted from `start` in UTF-16), or the length. */
function findNull(bytes: Uint8Array, start: number, encoding: number): number {
  if (isWide(encoding)) {
    for (let i = start; i + 1 < bytes.length; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
    }
    return bytes.length;
  }
  const at = bytes.indexOf(0, start);
  return at < 0 ? bytes.length : at;
}

/** Position just after the next terminator, or the length when there is none. */
function skipNullTerminated(bytes: Uint8Array, start: number, encoding: number): number {
  const at = findNull(bytes, start, encoding);
  return at >= bytes.length ? bytes.length : at + (isWide(encoding) ? 2 : 1);
}
