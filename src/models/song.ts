import { fitFileName } from '../utils/fitFileName';
import { describeJson, ownValue } from '../utils/jsonValue';
import { minutesSeconds } from '../utils/minutesSeconds';
import { ReplyFormatError } from '../utils/replyFormatError';

/** The fields of a `Song`; the four names are always given, the rest have defaults. */
export interface SongFields {
  title: string;
  artist: string;
  album: string;
  filename: string;
  localPath?: string | null;
  youtubeUrl?: string;
  filesize?: number;
  duration?: number;
  albumArtUrl?: string;
  lyrics?: string;
  syncLyrics?: string;
  melonId?: string;
  albumArtBytes?: Uint8Array | null;
}

/** What `Song.toJson` writes, in this key order. */
export interface SongJson {
  title: string;
  artist: string;
  album: string;
  filename: string;
  youtube_url: string;
  filesize: number;
  duration: number;
  album_art_url: string;
  lyrics: string;
  sync_lyrics: string;
  melon_id: string;
}

/** One track on the phone. A value: never changed after it is made. */
export class Song {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** With its ".mp3" ending; shown without it when the title is empty. */
  readonly filename: string;
  /** Null for a song that is not a local file. */
  readonly localPath: string | null;
  readonly youtubeUrl: string;
  readonly filesize: number;
  readonly duration: number;
  readonly albumArtUrl: string;
  readonly lyrics: string;
  readonly syncLyrics: string;
  readonly melonId: string;
  /** Cover picture from the file's tag. */
  readonly albumArtBytes: Uint8Array | null;

  constructor(fields: SongFields) {
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.filename = fields.filename;
    this.localPath = fields.localPath ?? null;
    this.youtubeUrl = fields.youtubeUrl ?? '';
    this.filesize = wholeNumber('filesize', fields.filesize ?? 0);
    this.duration = wholeNumber('duration', fields.duration ?? 0);
    this.albumArtUrl = fields.albumArtUrl ?? '';
    this.lyrics = fields.lyrics ?? '';
    this.syncLyrics = fields.syncLyrics ?? '';
    this.melonId = fields.melonId ?? '';
    this.albumArtBytes = fields.albumArtBytes ?? null;
    Object.freeze(this);
  }

  /** Everything but the local path and the cover bytes. */
  toJson(): SongJson {
    return {
      title: this.title,
      artist: this.artist,
      album: this.album,
      filename: this.filename,
      youtube_url: this.youtubeUrl,
      filesize: this.filesize,
      duration: this.duration,
      album_art_url: this.albumArtUrl,
      lyrics: this.lyrics,
      sync_lyrics: this.syncLyrics,
      melon_id: this.melonId,
    };
  }
}

/** `toJson` writes these as JSON integers, so nothing else may get in. */
function wholeNumber(name: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Song.${name} must be an integer, got ${value}`);
  return value;
}

export interface SearchResultFields {
  melonId: string;
  title: string;
  artist: string;
  album: string;
  albumArt: string;
  duration: number | null;
  youtubeUrl: string;
  durationDiff: number | null;
  lyrics: string;
  syncLyrics: string;
}

/** One match sent by the download server. A value: never changed after it is made. */
export class SearchResult {
  /** Melon catalogue id; empty when the server gave none. */
  readonly melonId: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Cover image URL; empty means no cover. */
  readonly albumArt: string;
  /** Seconds; null when the server gave none. */
  readonly duration: number | null;
  readonly youtubeUrl: string;
  /** Seconds the server reports for this match; null when not given. */
  readonly durationDiff: number | null;
  readonly lyrics: string;
  readonly syncLyrics: string;

  constructor(fields: SearchResultFields) {
    this.melonId = fields.melonId;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.albumArt = fields.albumArt;
    this.duration = fields.duration;
    this.youtubeUrl = fields.youtubeUrl;
    this.durationDiff = fields.durationDiff;
    this.lyrics = fields.lyrics;
    this.syncLyrics = fields.syncLyrics;
    Object.freeze(this);
  }

  /**
   * Reads one match object (as decoded by parseJson, so that 215.0 is not an integer).
   * Throws TypeError at the first value of a wrong type; keys are read in wire order.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): SearchResult {
    const melonId = text(map, 'melon_id');
    const title = text(map, 'title');
    const artist = text(map, 'artist');
    const album = text(map, 'album');
    const albumArt = text(map, 'album_art');
    const duration = integer(map, 'duration');
    const youtubeUrl = text(map, 'youtube_url');
    // Checked like the other texts although nothing keeps them.
    text(map, 'youtube_title');
    text(map, 'youtube_channel');
    const durationDiff = integer(map, 'duration_diff');
    const lyrics = text(map, 'lyrics');
    const syncLyrics = text(map, 'sync_lyrics');
    return new SearchResult({
      melonId,
      title,
      artist,
      album,
      albumArt,
      duration,
      youtubeUrl,
      durationDiff,
      lyrics,
      syncLyrics,
    });
  }

  /** "m:ss" without an hour part (3725 gives 62:05), "0:00" for a negative one; "-" when there is no duration. */
  get durationStr(): string {
    return this.duration === null ? '-' : minutesSeconds(this.duration);
  }
}

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new ReplyFormatError(`SearchResult "${key}": expected a string or null, got ${describeJson(value)}`);
}

function integer(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new ReplyFormatError(`SearchResult "${key}": expected an integer or null, got ${describeJson(value)}`);
}

const UNSAFE_FILE_NAME_CHARS = /[\\/:*?"<>|]/g;

/** `name` with each of \ / : * ? " < > | (path separators and what file systems refuse) replaced by "_". */
export function withSafeFileNameChars(name: string): string {
  return name.replace(UNSAFE_FILE_NAME_CHARS, '_');
}

/**
 * "artist - title.mp3" with the unsafe characters replaced by "_", nothing trimmed; bidirectional
 * controls dropped and the stem shortened to the length limit of a file name.
 */
export function safeFileName(artist: string, title: string): string {
  return fitFileName(withSafeFileNameChars(`${artist} - ${title}`) + '.mp3');
}
