import { fileNameOf } from '../models/fileNameTags';
import { songNames } from '../models/songNames';
import type { StatEntry } from '../platform/fileSystem';
import { detailsOf, type PictureLocation, type TagDetails } from '../utils/id3Reader';

/**
 * The values a row can change: what a tag read or an edit brings. The details (album artist, track,
 * disc, year, genre) left out are empty or 0.
 */
export interface LocalSongTags extends Partial<TagDetails> {
  title: string;
  artist: string;
  album: string;
  lyrics: string;
  syncLyrics: string;
  /**
   * Where the cover lies in the file (read when the row is drawn, so a row holds no picture bytes);
   * when absent (or null) the row keeps its own.
   */
  picture?: PictureLocation | null;
}

export interface LocalSongFields extends LocalSongTags {
  /** Full path exactly as the folder listing gave it; identifies the row. */
  path: string;
  /** Last segment of the path, extension included. */
  filename: string;
  /** File length in bytes; 0 when it could not be read. */
  filesize: number;
  /** The file's last change in milliseconds since the epoch; 0 when unknown. */
  modifiedMs?: number;
}

const MB = 1024 * 1024;

/** One MP3 file of the library. A value: never changed after it is made. */
export class LocalSong implements TagDetails {
  readonly path: string;
  readonly filename: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly albumArtist: string;
  /** 0 where the tag has none (also the totals, the disc and the year). */
  readonly trackNumber: number;
  readonly trackTotal: number;
  readonly discNumber: number;
  readonly discTotal: number;
  readonly year: number;
  readonly genre: string;
  readonly lyrics: string;
  readonly syncLyrics: string;
  readonly picture: PictureLocation | null;
  readonly filesize: number;
  readonly modifiedMs: number;

  constructor(fields: LocalSongFields) {
    this.path = fields.path;
    this.filename = fields.filename;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    const details = detailsOf(fields);
    this.albumArtist = details.albumArtist;
    this.trackNumber = details.trackNumber;
    this.trackTotal = details.trackTotal;
    this.discNumber = details.discNumber;
    this.discTotal = details.discTotal;
    this.year = details.year;
    this.genre = details.genre;
    this.lyrics = fields.lyrics;
    this.syncLyrics = fields.syncLyrics;
    this.picture = fields.picture ?? null;
    this.filesize = fields.filesize;
    this.modifiedMs = fields.modifiedMs ?? 0;
    Object.freeze(this);
  }

  /** The same file with other tag values; path, name, size and time stay, and so does the cover unless one is given. */
  copyWith(tags: LocalSongTags): LocalSong {
    return new LocalSong({
      ...tags,
      path: this.path,
      filename: this.filename,
      filesize: this.filesize,
      modifiedMs: this.modifiedMs,
      picture: tags.picture ?? this.picture,
    });
  }

  /** The same row with the file's length and last change as a later listing gave them. */
  withStat({ size, modifiedMs }: { size: number; modifiedMs: number }): LocalSong {
    if (size === this.filesize && modifiedMs === this.modifiedMs) return this;
    return new LocalSong({ ...this, filesize: size, modifiedMs });
  }

  /** "5.2 MB" from 1 MiB on, else whole "KB"; halves round up. */
  get filesizeStr(): string {
    if (this.filesize >= MB) {
      // a power-of-two division and a times ten are exact, so the rounding sees the true value
      const tenths = Math.round((this.filesize * 10) / MB);
      return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
    }
    return `${Math.round(this.filesize / 1024)} KB`;
  }
}

/** What names a row: a read's values or the index's record of them (whose lyrics and cover stay in the index). */
export interface RowNames extends Partial<TagDetails> {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly lyrics?: string;
  readonly syncLyrics?: string;
  readonly picture?: PictureLocation | null;
}

/** A row from the listing: names from the index (or a read) where it has them, else from the file name. */
export function rowOf(file: Pick<StatEntry, 'path' | 'size' | 'modifiedMs'>, known: RowNames | undefined): LocalSong {
  const base = { path: file.path, filename: fileNameOf(file.path), filesize: file.size, modifiedMs: file.modifiedMs };
  const names = songNames(file.path, known);
  return new LocalSong({
    ...base,
    ...names,
    album: known?.album ?? '',
    ...detailsOf(known ?? {}),
    lyrics: known?.lyrics ?? '',
    syncLyrics: known?.syncLyrics ?? '',
    picture: known?.picture ?? null,
  });
}

/** The row with the rest of its tag (lyrics, cover, numbers, genre) as the index or a read gives it. */
export function withDetails(
  row: LocalSong,
  details: { lyrics: string; syncLyrics: string; picture: PictureLocation | null } & Partial<TagDetails>,
): LocalSong {
  return new LocalSong({
    ...row,
    lyrics: details.lyrics,
    syncLyrics: details.syncLyrics,
    picture: details.picture,
    albumArtist: details.albumArtist ?? row.albumArtist,
    trackNumber: details.trackNumber ?? row.trackNumber,
    trackTotal: details.trackTotal ?? row.trackTotal,
    discNumber: details.discNumber ?? row.discNumber,
    discTotal: details.discTotal ?? row.discTotal,
    year: details.year ?? row.year,
    genre: details.genre ?? row.genre,
  });
}
