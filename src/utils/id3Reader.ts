import type { FileReader, FileSystem } from '../platform/fileSystem';
import {
  extendedHeaderLength,
  frameContent,
  HEADER_LENGTH,
  isFrameId,
  storedTagOf,
  synchsafe,
  TAG_EXTENDED_HEADER,
  TAG_UNSYNCHRONISED,
  tagHeaderOf,
  uint32,
  type StoredTag,
  type TagHeader,
} from './id3Frames';
import { genreText } from './id3Genres';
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
  // The values below are always given by the reader; values made elsewhere (an edit's result, an
  // announcement of another tab) may leave them out, which means empty or 0 (`detailsOf`).
  /** The album's artist (TPE2), which keeps a compilation of many artists one album. */
  readonly albumArtist?: string;
  /** The track's number on its disc and the disc's number of tracks (TRCK "3/12"); 0 where absent. */
  readonly trackNumber?: number;
  readonly trackTotal?: number;
  /** The disc's number and the number of discs (TPOS "1/2"); 0 where absent. */
  readonly discNumber?: number;
  readonly discTotal?: number;
  /** The recording year (TDRC in 2.4, TYER in 2.3); 0 when absent. */
  readonly year?: number;
  /** The genres (TCON), several joined by ", ". */
  readonly genre?: string;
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
  return { ...EMPTY_DETAILS, title: '', artist: '', album: '', lyrics: '', syncLyrics: '' };
}

/** The values beyond title, artist, album, lyrics and cover. */
export interface TagDetails {
  readonly albumArtist: string;
  readonly trackNumber: number;
  readonly trackTotal: number;
  readonly discNumber: number;
  readonly discTotal: number;
  readonly year: number;
  readonly genre: string;
}

/** The details of a file that has none. */
export const EMPTY_DETAILS: TagDetails = Object.freeze({
  albumArtist: '',
  trackNumber: 0,
  trackTotal: 0,
  discNumber: 0,
  discTotal: 0,
  year: 0,
  genre: '',
});

/** The details of tag values, empty or 0 where they leave one out. */
export function detailsOf(tags: Partial<TagDetails>): TagDetails {
  return {
    albumArtist: tags.albumArtist ?? '',
    trackNumber: tags.trackNumber ?? 0,
    trackTotal: tags.trackTotal ?? 0,
    discNumber: tags.discNumber ?? 0,
    discTotal: tags.discTotal ?? 0,
    year: tags.year ?? 0,
    genre: tags.genre ?? '',
  };
}

/**
 * What one read of a file's tag found: its values, no tag at all, or a file that could not be
 * read (gone, failing, or a tag larger than the reader takes), which must never pass for untagged.
 */
export type TagRead =
  | {
      readonly kind: 'tag';
      readonly tag: Id3Metadata;
      /**
       * A hash of the tag's bytes that the read took its values from (header, frame headers, the
       * bodies of the frames it keeps, a cover's head), given by the reads without the picture: the
       * same read later tells whether the tag was rewritten in place, its file's size and time kept.
       */
      readonly fingerprint?: number;
    }
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable' };

/** The fingerprint of a file without a tag; a tag's is never this. */
export const NO_TAG_FINGERPRINT = 0;

/** The fingerprint a read gives: the tag's, or `NO_TAG_FINGERPRINT`; null when the file could not be read. */
export function fingerprintOf(read: TagRead): number | null {
  if (read.kind === 'tag') return read.fingerprint ?? null;
  return read.kind === 'none' ? NO_TAG_FINGERPRINT : null;
}

/** The values a read gives a file: the empty record for a file without a tag, null when it could not be read. */
export function valuesOf(read: TagRead): Id3Metadata | null {
  if (read.kind === 'tag') return read.tag;
  return read.kind === 'none' ? emptyId3Metadata() : null;
}

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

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
    const header = tagHeaderOf(first);
    if (!header || header.size === 0) return NO_TAG;
    if (!isReadableTagSize(header.size)) return UNREADABLE;
    if (pictures === 'bytes') {
      return { kind: 'tag', tag: tagValues(header, await reader.read(HEADER_LENGTH, header.size), 'bytes') };
    }
    const hash = new TagHash();
    hash.add(first.subarray(0, HEADER_LENGTH));
    const walked = await walkInWindows(reader, header, first, hash);
    if (walked) return { kind: 'tag', tag: walked, fingerprint: hash.value() };
    const whole = await reader.read(HEADER_LENGTH, header.size);
    const wholeHash = new TagHash();
    wholeHash.add(first.subarray(0, HEADER_LENGTH));
    wholeHash.add(whole);
    return { kind: 'tag', tag: tagValues(header, whole, 'location'), fingerprint: wholeHash.value() };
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
 * The frames of a tag read in windows, skipping the bytes of a cover, which is given as its
 * location: a library reading thousands of tags does not load 60 KB of picture per file only to
 * let it go. `first` holds the file's first bytes, header included. Null where only the whole tag
 * tells its frames (a 2.2 tag, a 2.3 tag unsynchronised as a whole, a 2.4 tag whose frame sizes are
 * not synchsafe).
 */
async function walkInWindows(
  reader: FileReader,
  header: TagHeader,
  first: Uint8Array,
  hash: TagHash,
): Promise<Id3Metadata | null> {
  const { major, size, flags } = header;
  if (major === 2 || (major === 3 && flags & TAG_UNSYNCHRONISED)) return null;
  if (major !== 3 && major !== 4) return emptyId3Metadata();
  const allUnsynchronised = major === 4 && (flags & TAG_UNSYNCHRONISED) !== 0;
  const found = new FoundValues('location', major);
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
  if (flags & TAG_EXTENDED_HEADER) {
    const head = await bytesAt(0, Math.min(size, HEADER_LENGTH));
    if (!head) return found.values();
    pos = extendedHeaderLength(head, major, size);
  }
  while (size - pos >= HEADER_LENGTH) {
    const frameHeader = await bytesAt(pos, HEADER_LENGTH);
    if (!frameHeader || frameHeader[0] === 0) break;
    hash.add(frameHeader);
    const frameSize = major === 4 ? synchsafe(frameHeader, 4) : uint32(frameHeader, 4);
    const end = pos + HEADER_LENGTH + frameSize;
    if (end > size || !isFrameId(frameHeader, 0)) {
      // sizes a 2.4 tag wrote as plain integers lead here: the whole tag decides
      if (major === 4) return null;
      break;
    }
    const id = String.fromCharCode(frameHeader[0], frameHeader[1], frameHeader[2], frameHeader[3]);
    const frameFlags = (frameHeader[8] << 8) | frameHeader[9];
    const bodyAt = pos + HEADER_LENGTH;
    if (frameSize > 0 && found.wants(id)) {
      let body: Uint8Array | null;
      if (id === 'APIC') {
        body = await bytesAt(bodyAt, Math.min(frameSize, PICTURE_HEAD));
        // a description longer than the head: the whole frame after all
        if (body && frameSize > PICTURE_HEAD) {
          const head = frameContent({ flags: frameFlags, data: body }, major, allUnsynchronised);
          if (head && !apicPicture(head.bytes)) body = await bytesAt(bodyAt, frameSize);
        }
      } else {
        body = await bytesAt(bodyAt, frameSize);
      }
      // a frame cut by the file's end ends the walk, as in a whole read; for a cover the last byte
      // tells, read with the frames after it
      if (!body || (body.length < frameSize && !(await bytesAt(end - 1, 1)))) break;
      hash.add(body);
      const content = frameContent({ flags: frameFlags, data: body }, major, allUnsynchronised);
      if (content) {
        const at = content.offset < 0 ? null : HEADER_LENGTH + bodyAt + content.offset;
        found.take(id, content.bytes, at, frameSize - Math.max(content.offset, 0));
      }
    }
    pos = end;
  }
  return found.values();
}

/** FNV-1a over the bytes given, 32 bits: enough to tell a rewritten tag from the one read before. */
class TagHash {
  private h = 0x811c9dc5;

  add(bytes: Uint8Array): void {
    let h = this.h;
    for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
    this.h = h;
  }

  value(): number {
    return this.h >>> 0 || 1;
  }
}

/** The values of a whole tag from the bytes after its header. */
function tagValues(header: TagHeader, body: Uint8Array, pictures: Pictures): Id3Metadata {
  const stored = storedTagOf(header, body);
  return stored ? valuesOfFrames(stored, pictures) : emptyId3Metadata();
}

/**
 * Walks the frames of a tag body (the bytes after the 10-byte header) and collects the values found.
 * Stops at padding and at a frame that runs past the end; never throws. `flags` are the tag
 * header's. With `pictures` 'location' the cover is given as its place in the file, not as bytes.
 */
export function parseFrames(
  tag: Uint8Array,
  majorVersion: number,
  pictures: Pictures = 'bytes',
  flags = 0,
): Id3Metadata {
  return tagValues({ major: majorVersion, flags, size: tag.length }, tag, pictures);
}

/** The values of a tag's stored frames; a cover's location counts from the file's start. */
export function valuesOfFrames(tag: StoredTag, pictures: Pictures = 'bytes'): Id3Metadata {
  const found = new FoundValues(pictures, tag.major);
  for (const frame of tag.frames) {
    if (!found.wants(frame.id)) continue;
    const content = frameContent(frame, tag.major, tag.allUnsynchronised);
    if (!content) continue;
    const at = frame.at < 0 || content.offset < 0 ? null : HEADER_LENGTH + frame.at + content.offset;
    found.take(frame.id, content.bytes, at, content.bytes.length);
  }
  return found.values();
}

/** The picture type of a front cover. */
export const FRONT_COVER = 3;

const TEXT_IDS = new Set(['TIT2', 'TPE1', 'TALB', 'TPE2', 'TRCK', 'TPOS', 'TDRC', 'TYER', 'TCON', 'USLT', 'SYLT']);

/** The values a walk over a tag's frames has found so far. */
class FoundValues {
  private title = '';
  private artist = '';
  private album = '';
  private albumArtist = '';
  private track: Position = NO_POSITION;
  private disc: Position = NO_POSITION;
  private recorded = 0;
  private yearFrame = 0;
  private genre = '';
  private lyrics = '';
  private syncLyrics = '';
  private pictureBytes: Uint8Array | undefined;
  private picture: PictureLocation | undefined;
  private frontCover = false;

  constructor(
    private readonly pictures: Pictures,
    private readonly major: number,
  ) {}

  /** Whether the frame holds a value still to take (a cover only until the front cover). */
  wants(id: string): boolean {
    if (id === 'APIC') return !this.frontCover;
    return TEXT_IDS.has(id);
  }

  /**
   * Takes one frame's content; a cover's may be only its head when its location is wanted.
   * `fileOffset` is where the content starts in the file (null when its bytes were transformed),
   * `length` the content's whole length.
   */
  take(id: string, body: Uint8Array, fileOffset: number | null, length: number): void {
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
        case 'TPE2':
          this.albumArtist = decodeText(body);
          break;
        case 'TRCK':
          this.track = positionOf(decodeText(body));
          break;
        case 'TPOS':
          this.disc = positionOf(decodeText(body));
          break;
        case 'TDRC':
          this.recorded = yearOf(decodeText(body));
          break;
        case 'TYER':
          this.yearFrame = yearOf(decodeText(body));
          break;
        case 'TCON':
          this.genre = genreText(decodeTextValues(body));
          break;
        case 'USLT':
          this.lyrics = decodeUslt(body);
          break;
        case 'SYLT':
          this.syncLyrics = decodeSylt(body);
          break;
        case 'APIC': {
          const found = apicPicture(body);
          // the front cover, else the first picture
          if (!found || (found.type !== FRONT_COVER && (this.pictureBytes || this.picture))) break;
          this.frontCover = found.type === FRONT_COVER;
          if (this.pictures === 'bytes') {
            // A copy, so that a cover kept elsewhere does not keep the whole tag alive.
            this.pictureBytes = new Uint8Array(body.subarray(found.start));
          } else if (fileOffset === null) {
            this.picture = pictureInTag();
          } else if (found.start < length) {
            this.picture = { offset: fileOffset + found.start, length: length - found.start, mime: found.mime };
          }
          break;
        }
      }
    } catch {
      // a body that cannot be decoded leaves its field as it was
    }
  }

  values(): Id3Metadata {
    // each version's own year frame first, the other's where a tagger wrote that one
    const year = this.major === 4 ? this.recorded || this.yearFrame : this.yearFrame || this.recorded;
    const values: Id3Metadata = {
      title: this.title,
      artist: this.artist,
      album: this.album,
      albumArtist: this.albumArtist,
      trackNumber: this.track.number,
      trackTotal: this.track.total,
      discNumber: this.disc.number,
      discTotal: this.disc.total,
      year,
      genre: this.genre,
      lyrics: this.lyrics,
      syncLyrics: this.syncLyrics,
    };
    if (this.pictureBytes) return { ...values, pictureBytes: this.pictureBytes };
    if (this.picture) return { ...values, picture: this.picture };
    return values;
  }
}

interface Position {
  readonly number: number;
  readonly total: number;
}

const NO_POSITION: Position = Object.freeze({ number: 0, total: 0 });

/** "3", "03/12", "3 / 12": the number and the total, 0 where absent or not a number. */
export function positionOf(text: string): Position {
  const m = /^(\d{1,6})?\s*(?:\/\s*(\d{1,6}))?/.exec(text.trim());
  if (!m || (m[1] === undefined && m[2] === undefined)) return NO_POSITION;
  return { number: Number(m[1] ?? 0), total: Number(m[2] ?? 0) };
}

/** The year a date begins with ("2019", "2019-03-05T12:00"); 0 for anything else. */
export function yearOf(text: string): number {
  const m = /^(\d{4})(?!\d)/.exec(text.trim());
  return m ? Number(m[1]) : 0;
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

/** Every value of a text frame, each trimmed; empty ones (a last terminator) left out. */
function decodeTextValues(body: Uint8Array): string[] {
  if (body.length === 0) return [];
  const encoding = body[0];
  const values: string[] = [];
  for (let pos = 1; pos < body.length;) {
    const end = findNull(body, pos, encoding);
    const value = decodeByEncoding(body.subarray(pos, end), encoding).trim();
    if (value !== '') values.push(value);
    pos = end + (isWide(encoding) ? 2 : 1);
  }
  return values;
}

function decodeUslt(body: Uint8Array): string {
  if (body.length < 5) return '';
  const encoding = body[0];
  const start = skipNullTerminated(body, 4, encoding);
  if (start >= body.length) return '';
  return decodeByEncoding(body.subarray(start, findNull(body, start, encoding)), encoding).trim();
}

/** Where the picture starts in an APIC body, the MIME type and picture type it names; nothing when it holds no picture. */
export function apicPicture(body: Uint8Array): { start: number; mime: string; type: number } | undefined {
  if (body.length < 10) return undefined;
  const encoding = body[0];
  // The MIME type is always ISO-8859-1, so its terminator is one byte whatever the frame's encoding.
  const mimeEnd = findNull(body, 1, 0);
  const pictureType = mimeEnd + 1;
  if (pictureType >= body.length) return undefined;
  const start = skipNullTerminated(body, pictureType + 1, encoding);
  return start < body.length
    ? { start, mime: charCodes(body.subarray(1, mimeEnd)), type: body[pictureType] }
    : undefined;
}

/** Synchronised lyrics as LRC lines in stored order; entries of empty text are left out. */
function decodeSylt(body: Uint8Array): string {
  let out = '';
  for (const { text, timeMs } of syltEntries(body)) if (text !== '') out += `${lrcTimeTag(timeMs)} ${text}\n`;
  return out.trim();
}

/** The entries of a SYLT body in stored order, each text trimmed; every time stamp taken as milliseconds. */
export function syltEntries(body: Uint8Array): { text: string; timeMs: number }[] {
  if (body.length < 7) return [];
  const encoding = body[0];
  const width = isWide(encoding) ? 2 : 1;
  let pos = skipNullTerminated(body, 6, encoding);
  const entries: { text: string; timeMs: number }[] = [];
  while (pos < body.length) {
    const end = findNull(body, pos, encoding);
    if (end >= body.length) break;
    const text = decodeByEncoding(body.subarray(pos, end), encoding).trim();
    const stamp = end + width;
    if (stamp + 4 > body.length) break;
    pos = stamp + 4;
    entries.push({ text, timeMs: uint32(body, stamp) });
  }
  return entries;
}

/** "[mm:ss.xx]"; the minute is not carried when the seconds round up to 60.00. */
function lrcTimeTag(ms: number): string {
  const seconds = ms / 1000;
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `[${minutes}:${(seconds % 60).toFixed(2).padStart(5, '0')}]`;
}

/**
 * Text in the frame's encoding. UTF-16 honours its byte-order mark; without one, encoding 2 is
 * big-endian as the standard has it, and encoding 1 (which requires a mark) is read as UTF-8 when
 * it is valid UTF-8 without zero bytes (what some taggers wrote), else as little-endian UTF-16.
 */
function decodeByEncoding(bytes: Uint8Array, encoding: number): string {
  if (bytes.length === 0) return '';
  try {
    if (encoding === 3) return utf8.decode(bytes);
    if (isWide(encoding)) {
      if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes, 2, true);
      if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes, 2, false);
      if (encoding === 2) return utf16(bytes, 0, true);
      return isPlainUtf8(bytes) ? utf8.decode(bytes) : utf16(bytes, 0, false);
    }
    return charCodes(bytes);
  } catch {
    return '';
  }
}

function isPlainUtf8(bytes: Uint8Array): boolean {
  if (bytes.includes(0)) return false;
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** UTF-16 from `start` (after a byte-order mark, or 0); unpaired surrogates pass through and a last odd byte is dropped. */
function utf16(bytes: Uint8Array, start: number, bigEndian: boolean): string {
  const units = new Uint16Array((bytes.length - start) >> 1);
  const [high, low] = bigEndian ? [0, 1] : [1, 0];
  for (let i = 0, at = start; i < units.length; i++, at += 2) units[i] = (bytes[at + high] << 8) | bytes[at + low];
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
