import type { FileSystem, FileWriter } from '../platform/fileSystem';
import { missingPathError } from '../platform/fileSystemError';
import { pictureMimeType } from '../platform/pictureMimeType';
import { AppException } from './appException';
import { atomicWrite } from './atomicWrite';
import {
  discardedOnTagChange,
  frameBytes,
  frameContent,
  HEADER_LENGTH,
  storedTagOf,
  tagHeaderOf,
  tagLengthOf,
  V4_UNSYNCHRONISED,
  writeSynchsafe,
  writeUint32,
  type StoredFrame,
  type StoredTag,
} from './id3Frames';
import { apicPicture, FRONT_COVER, syltEntries, valuesOfFrames, type Id3Metadata, type TagDetails } from './id3Reader';
import { isReadableTagSize, TagTooLargeError } from './id3TagSize';

/** One synchronised lyric line. */
export interface SyltEntry {
  /** The line's lyric, trimmed; may be empty. */
  readonly text: string;
  /** Milliseconds from the start of the track. */
  readonly timeMs: number;
}

/**
 * What an edit changes in a tag: only the values named here. Texts are trimmed; an empty text, a
 * number 0 or a null picture removes the value. A value equal to the one the tag holds leaves its
 * frames as they are, and every frame of the tag that no named value replaces stays byte for byte.
 */
export interface Id3TagChanges extends Partial<TagDetails> {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** Plain lyrics, for USLT. */
  readonly lyrics?: string;
  /** LRC text, for SYLT; its lines without a time tag are not written. */
  readonly syncLyrics?: string;
  /** The front cover (APIC); null removes it. */
  readonly pictureBytes?: Uint8Array | null;
}

/** The values a new tag is built from; empty texts and an empty picture give no frame. */
export interface Id3TagFields extends Partial<TagDetails> {
  title: string;
  artist: string;
  album: string;
  pictureBytes?: Uint8Array | null;
  /** Plain lyrics, for USLT. */
  lyrics: string;
  /** LRC text, for SYLT; empty when there are no timed lyrics. */
  syncLyrics: string;
}

export interface WriteTagsArgs {
  /** Path of the MP3 file whose tag is changed. */
  file: string;
  changes: Id3TagChanges;
  /** Runs just before the new content replaces the file (the writer's claim checked again); a throw keeps the file. */
  beforeReplace?: () => void;
}

export const DAMAGED_TAG_MESSAGE =
  '파일의 곡 정보(ID3 태그)가 손상되어 수정할 수 없습니다: 태그 크기가 파일보다 큽니다. 파일은 그대로 두었습니다.';

const PADDING = 2048;
/** Large enough to keep the copy near disk speed, small enough to keep memory flat. */
const COPY_CHUNK = 1 << 20;
/** Reads in flight while a chunk is written. */
const READ_AHEAD = 3;
const LANGUAGE_KOR = [0x6b, 0x6f, 0x72];
const ENCODING_UTF8 = 3;
const TIME_TAG = /\[(\d{2}):(\d{2})\.(\d{2,3})\](.*)/;
/** The frames of a recording date: 2.4's one, 2.3's year, day and month, time. */
const DATE_IDS = ['TDRC', 'TYER', 'TDAT', 'TIME'];

const utf8 = new TextEncoder();

/** Changes the ID3v2 tag of MP3 files; holds no state. */
export class Id3Writer {
  /**
   * Changes the values named in `changes` in the file's tag, in the tag's own version (2.3 or 2.4;
   * a 2.2 tag becomes 2.3, its frames converted; a file without a tag gets a new 2.3 tag), and keeps
   * every other frame as the file has it. The new content goes to a side file beside it, which then replaces the file: on
   * any failure before that the file is left as it was. A change that changes nothing writes
   * nothing. Completes with the values the file's tag now holds.
   */
  static async writeTags(fs: FileSystem, args: WriteTagsArgs): Promise<Id3Metadata> {
    const { file } = args;
    if (!(await fs.exists(file))) throw missingPathError(file, 'file');
    const header = tagHeaderOf(await fs.read(file, 0, HEADER_LENGTH));
    const audioStart = header ? tagLengthOf(header) : 0;
    // A size past the end is damage: trusting it would drop the audio along with the tag.
    if (audioStart > (await fs.size(file))) throw new AppException(DAMAGED_TAG_MESSAGE);
    let old: StoredTag | null = null;
    if (header && header.size > 0 && header.major >= 2 && header.major <= 4) {
      // frames the reader cannot take could not be kept either
      if (!isReadableTagSize(header.size)) throw new TagTooLargeError();
      old = storedTagOf(header, await fs.read(file, HEADER_LENGTH, header.size));
    }
    const edit = editTag(old ?? EMPTY_TAG, args.changes);
    if (!edit.changed) return edit.values;
    const tag = tagBytes(edit.tag);
    await atomicWrite(
      fs,
      file,
      async (writer) => {
        await writer.write(tag);
        await copyFrom(fs, file, audioStart, writer);
      },
      { beforeReplace: args.beforeReplace, copyIfRenameFails: true },
    );
    return edit.values;
  }

  /** The timed lines of LRC text in their order; lines without a time tag of two minute digits are skipped. */
  static parseLrcToSylt(lrc: string): SyltEntry[] {
    const entries: SyltEntry[] = [];
    for (const line of lrc.split('\n')) {
      const m = TIME_TAG.exec(line.trim());
      if (!m) continue;
      // A two-digit fraction is hundredths, a three-digit one milliseconds.
      const fraction = Number(m[3].length === 2 ? `${m[3]}0` : m[3]);
      entries.push({ text: m[4].trim(), timeMs: (Number(m[1]) * 60 + Number(m[2])) * 1000 + fraction });
    }
    return entries;
  }

  /** One frame of a 2.3 tag: id, plain 32-bit body length, zero flags, body. */
  static buildFrame(id: string, body: Uint8Array): Uint8Array {
    return frameBytes(3, id, body);
  }
}

const EMPTY_TAG: StoredTag = Object.freeze({ major: 3, allUnsynchronised: false, frames: [] });

/**
 * A new tag of the values given: version 2.3, the frames of the values that are not empty, then
 * 2048 zero bytes of padding. Throws `TagTooLargeError` for a tag larger than the reader takes.
 */
export function buildTag(fields: Id3TagFields): Uint8Array {
  return tagBytes(editTag(EMPTY_TAG, fields).tag);
}

interface TagEdit {
  /** The frames after the changes; each kept one as stored. */
  readonly tag: StoredTag;
  /** Whether any frame is another than before. */
  readonly changed: boolean;
  /** The values of the tag after the changes. */
  readonly values: Id3Metadata;
}

/**
 * The tag with the changes made: each changed value's frames replaced by one frame in the place of
 * the first of them (or after the others when it had none), every other frame kept as stored.
 */
export function editTag(tag: StoredTag, changes: Id3TagChanges): TagEdit {
  const { major } = tag;
  const current = valuesOfFrames(tag);
  let frames: StoredFrame[] = [...tag.frames];
  const made = new Set<StoredFrame>();
  let changed = false;
  /** The frames that `drop` matches go; `data` (unless null) takes the place of the first of them. */
  const replace = (drop: (frame: StoredFrame, index: number) => boolean, id: string, data: Uint8Array | null) => {
    changed = true;
    const kept: StoredFrame[] = [];
    let place = -1;
    frames.forEach((frame, index) => {
      if (!drop(frame, index)) kept.push(frame);
      else if (place < 0) place = kept.length;
    });
    if (data) {
      const frame: StoredFrame = { id, flags: 0, data, at: -1 };
      made.add(frame);
      kept.splice(place < 0 ? kept.length : place, 0, frame);
    }
    frames = kept;
  };
  const text = (id: string, wanted: string | undefined, now: string) => {
    if (wanted === undefined) return;
    const value = wanted.trim();
    if (value !== now) replace((f) => f.id === id, id, value === '' ? null : textBody(value));
  };
  const position = (id: string, number: number | undefined, total: number | undefined, now: [number, number]) => {
    if (number === undefined && total === undefined) return;
    const n = count(number ?? now[0]);
    const t = count(total ?? now[1]);
    if (n === now[0] && t === now[1]) return;
    // a total without a number says nothing
    replace((f) => f.id === id, id, n === 0 ? null : textBody(t > 0 ? `${n}/${t}` : `${n}`));
  };

  text('TIT2', changes.title, current.title);
  text('TPE1', changes.artist, current.artist);
  text('TALB', changes.album, current.album);
  text('TPE2', changes.albumArtist, current.albumArtist ?? '');
  position('TRCK', changes.trackNumber, changes.trackTotal, [current.trackNumber ?? 0, current.trackTotal ?? 0]);
  position('TPOS', changes.discNumber, changes.discTotal, [current.discNumber ?? 0, current.discTotal ?? 0]);
  if (changes.year !== undefined && count(changes.year) !== (current.year ?? 0)) {
    const year = count(changes.year);
    // the day and time of the old date belong to the old year
    const data = year === 0 ? null : textBody(String(year).padStart(4, '0'));
    replace((f) => DATE_IDS.includes(f.id), major === 4 ? 'TDRC' : 'TYER', data);
  }
  text('TCON', changes.genre, current.genre ?? '');

  if (changes.pictureBytes !== undefined) {
    const picture = changes.pictureBytes && changes.pictureBytes.length > 0 ? changes.pictureBytes : null;
    if (!sameBytes(picture, current.pictureBytes ?? null)) {
      const shown = shownCover(tag);
      replace((f, i) => i === shown || coverType(f, tag) === FRONT_COVER, 'APIC', picture && apicBody(picture));
    }
  }
  if (changes.syncLyrics !== undefined) {
    const lrc = changes.syncLyrics.trim();
    const entries = lrc ? Id3Writer.parseLrcToSylt(lrc) : [];
    // the lines and times themselves, not their LRC text, which the reader writes in a form of its own
    if (!sameEntries(entries, storedSylt(tag))) {
      replace((f) => f.id === 'SYLT', 'SYLT', entries.length > 0 ? syltBody(entries) : null);
    }
  }
  if (changes.lyrics !== undefined && changes.lyrics.trim() !== current.lyrics) {
    const lyrics = changes.lyrics.trim();
    replace(
      (f) => f.id === 'USLT',
      'USLT',
      lyrics === '' ? null : concat([[ENCODING_UTF8, ...LANGUAGE_KOR, 0], utf8.encode(lyrics)]),
    );
  }
  if (!changed) return { tag, changed, values: current };

  // a frame that asks to go when its tag changes goes; the header's unsynchronisation is not
  // written, so in 2.4 each kept frame says it of itself
  frames = frames.filter((f) => made.has(f) || !discardedOnTagChange(f, major));
  if (tag.allUnsynchronised) {
    frames = frames.map((f) => (made.has(f) ? f : { ...f, flags: f.flags | V4_UNSYNCHRONISED }));
  }
  const edited: StoredTag = { major, allUnsynchronised: false, frames };
  return { tag: edited, changed, values: valuesOfFrames(edited) };
}

/** Index of the cover frame the reader shows: the first front cover, else the first APIC that holds a picture. */
function shownCover(tag: StoredTag): number {
  const front = tag.frames.findIndex((f) => coverType(f, tag) === FRONT_COVER);
  return front >= 0 ? front : tag.frames.findIndex((f) => coverType(f, tag) !== undefined);
}

/** The picture type of a cover frame that holds a picture; undefined for any other frame. */
function coverType(frame: StoredFrame, tag: StoredTag): number | undefined {
  if (frame.id !== 'APIC') return undefined;
  const content = frameContent(frame, tag.major, tag.allUnsynchronised);
  return content ? apicPicture(content.bytes)?.type : undefined;
}

/** The entries of the tag's timed lyrics as the reader takes them (the last SYLT frame that it decodes). */
function storedSylt(tag: StoredTag): SyltEntry[] {
  let entries: SyltEntry[] = [];
  for (const frame of tag.frames) {
    if (frame.id !== 'SYLT') continue;
    const content = frameContent(frame, tag.major, tag.allUnsynchronised);
    if (content) entries = syltEntries(content.bytes);
  }
  return entries;
}

function sameEntries(a: SyltEntry[], b: SyltEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.text === b[i].text && entry.timeMs === b[i].timeMs);
}

/** A whole non-negative number, else 0. */
function count(n: number): number {
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Header, frames and padding; frame sizes as the version has them (synchsafe in 2.4), no unsynchronisation. */
function tagBytes(tag: StoredTag): Uint8Array {
  const framesLength = tag.frames.reduce((n, f) => n + HEADER_LENGTH + f.data.length, 0);
  const size = framesLength + PADDING;
  if (!isReadableTagSize(size)) throw new TagTooLargeError();
  const out = new Uint8Array(HEADER_LENGTH + size);
  out.set([0x49, 0x44, 0x33, tag.major, 0, 0]);
  writeSynchsafe(out, 6, size);
  let pos = HEADER_LENGTH;
  for (const { id, flags, data } of tag.frames) {
    for (let i = 0; i < 4; i++) out[pos + i] = id.charCodeAt(i) & 0xff;
    if (tag.major === 4) writeSynchsafe(out, pos + 4, data.length);
    else writeUint32(out, pos + 4, data.length);
    out[pos + 8] = (flags >> 8) & 0xff;
    out[pos + 9] = flags & 0xff;
    out.set(data, pos + HEADER_LENGTH);
    pos += HEADER_LENGTH + data.length;
  }
  return out;
}

/** UTF-8 text, no terminator. */
function textBody(value: string): Uint8Array {
  return concat([[ENCODING_UTF8], utf8.encode(value)]);
}

/** ISO-8859-1, MIME, front cover, empty description, the picture. */
function apicBody(picture: Uint8Array): Uint8Array {
  const mime = [...pictureMimeType(picture)].map((c) => c.charCodeAt(0));
  return concat([[0], mime, [0, FRONT_COVER, 0], picture]);
}

/** UTF-8, kor, absolute milliseconds, lyrics, empty descriptor; then each text, 0x00 and its time. */
function syltBody(entries: SyltEntry[]): Uint8Array {
  const parts: ArrayLike<number>[] = [[ENCODING_UTF8, ...LANGUAGE_KOR, 2, 1, 0]];
  for (const entry of entries) {
    const time = new Uint8Array(4);
    writeUint32(time, 0, entry.timeMs);
    parts.push(utf8.encode(entry.text), [0], time);
  }
  return concat(parts);
}

/**
 * Streams the file from `offset` to its end into the writer. Reads run ahead of the writes, so that
 * reading and writing overlap; memory stays at a few chunks whatever the file's size.
 */
async function copyFrom(fs: FileSystem, path: string, offset: number, writer: FileWriter): Promise<void> {
  const reader = await fs.openRead(path);
  try {
    const pending: Promise<Uint8Array>[] = [];
    let readFrom = offset;
    const fill = () => {
      while (pending.length < READ_AHEAD) {
        const chunk = reader.read(readFrom, COPY_CHUNK);
        // A read that fails while a write is under way is seen at its await, not as an unhandled rejection.
        chunk.catch(() => undefined);
        pending.push(chunk);
        readFrom += COPY_CHUNK;
      }
    };
    fill();
    for (;;) {
      const chunk = await pending.shift()!;
      // Only an empty read ends the copy, so that a short read can never cut the audio.
      if (chunk.length === 0) return;
      offset += chunk.length;
      if (chunk.length < COPY_CHUNK) {
        // The reads issued after a short one start at the wrong place.
        pending.length = 0;
        readFrom = offset;
      }
      fill();
      await writer.write(chunk);
    }
  } finally {
    await reader.close();
  }
}

function concat(parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}
