/**
 * What the library's index keeps of one file to name, sort and group its row without reading it:
 * read for every file at start, so it holds no long texts.
 */
export interface SongKeyRecord {
  /** Full path as the folder listing gave it; the record's key. */
  readonly path: string;
  /** The file's length and last change when its tag was read. */
  readonly size: number;
  readonly modifiedMs: number;
  /** A hash of the tag's bytes as read (see `Id3Reader`), checked again to catch a tag rewritten in place. */
  readonly fingerprint: number;
  /** The tag's own values (empty when the tag has none): the row falls back to the file name itself. */
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly albumArtist: string;
  /** 0 when the tag names none. */
  readonly year: number;
}

/** The rest of one file's tag: read for the rows drawn and for the pages that open a song. */
export interface SongDetailsRecord {
  readonly lyrics: string;
  readonly syncLyrics: string;
  /**
   * Where the cover lies in the file: offset, length and MIME type (a length of 0: somewhere in the
   * tag); null when the tag has none.
   */
  readonly picture: readonly [offset: number, length: number, mime: string] | null;
  /** 0 when the tag names none. */
  readonly trackNumber: number;
  readonly trackTotal: number;
  readonly discNumber: number;
  readonly discTotal: number;
  readonly genre: string;
}

export interface SongRecord extends SongKeyRecord {
  readonly details: SongDetailsRecord;
}

/**
 * The library's index on the device's own storage: one record per file, written a file at a time
 * (SQLite on the phone and under Node, IndexedDB in the browser). It is a cache of the files' tags:
 * whatever it loses is read from the files again.
 */
export interface LibraryStore {
  /** Every record's key part, a piece of a few thousand at a time, in no particular order. */
  readKeys(piece: (records: SongKeyRecord[]) => void): Promise<void>;
  /** The details of the paths that have a record. */
  readDetails(paths: readonly string[]): Promise<Map<string, SongDetailsRecord>>;
  /** Puts the records (replacing those of their paths) and removes the paths' records, all or nothing. */
  write(put: readonly SongRecord[], remove: readonly string[]): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the device's one library index. A store written by another version of the app, by
 * something else, or damaged is removed and made anew, empty: never a reason to fail. Rejects only
 * when no store can be made at all (the caller then keeps its index in memory).
 */
export interface LibraryStoreOpener {
  open(version: number): Promise<LibraryStore>;
}
