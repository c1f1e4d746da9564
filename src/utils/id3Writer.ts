import type { FileSystem, FileWriter } from '../platform/fileSystem';
import { missingPathError } from '../platform/fileSystemError';
import { pictureMimeType } from '../platform/pictureMimeType';
import { AppException } from './appException';
import { atomicWrite } from './atomicWrite';
import { isReadableTagSize, TagTooLargeError } from './id3TagSize';

/** One synchronised lyric line. */
export interface SyltEntry {
  /** The line's lyric, trimmed; may be empty. */
  readonly text: string;
  /** Milliseconds from the start of the track. */
  readonly timeMs: number;
}

/** The values a tag is built from; empty texts and an empty picture give no frame. */
export interface Id3TagFields {
  title: string;
  artist: string;
  album: string;
  pictureBytes?: Uint8Array | null;
  /** Plain lyrics, for USLT. */
  lyrics: string;
  /** LRC text, for SYLT; empty when there are no timed lyrics. */
  syncLyrics: string;
}

export interface WriteTagsArgs extends Id3TagFields {
  /** Path of the MP3 file whose tag is replaced. */
  file: string;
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

const utf8 = new TextEncoder();

/** Replaces the ID3v2 tag of MP3 files; holds no state. */
export class Id3Writer {
  /**
   * Writes a new tag in front of the file's audio (the bytes after its old tag, if any).
   * The new content goes to a side file beside it, which then replaces the file:
   * on any failure before that the file is left as it was.
   */
  static async writeTags(fs: FileSystem, args: WriteTagsArgs): Promise<void> {
    const { file } = args;
    if (!(await fs.exists(file))) throw missingPathError(file, 'file');
    const audioStart = oldTagLength(await fs.read(file, 0, 10));
    // A size past the end is damage: trusting it would drop the audio along with the tag.
    if (audioStart > (await fs.size(file))) throw new AppException(DAMAGED_TAG_MESSAGE);
    const tag = buildTag(args);
    await atomicWrite(
      fs,
      file,
      async (writer) => {
        await writer.write(tag);
        await copyFrom(fs, file, audioStart, writer);
      },
      { beforeReplace: args.beforeReplace, copyIfRenameFails: true },
    );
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

  /** One frame: id, plain 32-bit body length, zero flags, body. */
  static buildFrame(id: string, body: Uint8Array): Uint8Array {
    const frame = new Uint8Array(10 + body.length);
    for (let i = 0; i < 4; i++) frame[i] = id.charCodeAt(i) & 0xff;
    writeUint32(frame, 4, body.length);
    frame.set(body, 10);
    return frame;
  }
}

/**
 * The whole tag: a version 2.3 header, the frames, then 2048 zero bytes of padding. Throws
 * `TagTooLargeError` for a tag larger than the reader takes.
 */
export function buildTag(fields: Id3TagFields): Uint8Array {
  const frames = buildFrames(fields);
  const framesLength = frames.reduce((n, f) => n + f.length, 0);
  if (!isReadableTagSize(framesLength + PADDING)) throw new TagTooLargeError();
  const tag = new Uint8Array(10 + framesLength + PADDING);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0]);
  const size = framesLength + PADDING;
  tag.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  let pos = 10;
  for (const frame of frames) {
    tag.set(frame, pos);
    pos += frame.length;
  }
  return tag;
}

function buildFrames(fields: Id3TagFields): Uint8Array[] {
  const frames: Uint8Array[] = [];
  const text = (id: string, value: string) => {
    const v = value.trim();
    if (v) frames.push(Id3Writer.buildFrame(id, concat([[ENCODING_UTF8], utf8.encode(v)])));
  };
  text('TIT2', fields.title);
  text('TPE1', fields.artist);
  text('TALB', fields.album);
  const picture = fields.pictureBytes;
  if (picture && picture.length >= 1) {
    const mime = [...pictureMimeType(picture)].map((c) => c.charCodeAt(0));
    // ISO-8859-1, MIME, front cover, empty description.
    frames.push(Id3Writer.buildFrame('APIC', concat([[0], mime, [0, 3, 0], picture])));
  }
  const entries = fields.syncLyrics.trim() ? Id3Writer.parseLrcToSylt(fields.syncLyrics) : [];
  if (entries.length > 0) frames.push(Id3Writer.buildFrame('SYLT', syltBody(entries)));
  const lyrics = fields.lyrics.trim();
  if (lyrics)
    frames.push(Id3Writer.buildFrame('USLT', concat([[ENCODING_UTF8, ...LANGUAGE_KOR, 0], utf8.encode(lyrics)])));
  return frames;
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

/** Length of the tag at the start of a file (header included) from its first 10 bytes; 0 when untagged. */
function oldTagLength(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  return 10 + (((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f));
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

/** Low 32 bits, big-endian. */
function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 0xff;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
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
