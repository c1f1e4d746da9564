import type { NameRule, NameRuleOf } from './sameName';

/** Kind of a folder entry. */
export type EntryKind = 'file' | 'directory';

export interface DirEntry {
  /** Name inside the folder, without any path. */
  name: string;
  /** Absolute path: the folder's path, "/", and the name. */
  path: string;
  kind: EntryKind;
}

/** Length and last change of a file. */
export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

/** A folder entry with its length and last change (both 0 for a folder). */
export interface StatEntry extends DirEntry, FileStat {}

/** A file open for writing. Chunks are written in order; nothing is buffered whole. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Pushes written data to storage where the platform can (fsync); a no-op elsewhere. */
  flush(): Promise<void>;
  /** Closes the file. Safe to call more than once. */
  close(): Promise<void>;
}

/** A file open for reading at any offset, for reads of many pieces of one file. */
export interface FileReader {
  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Closes the file. Safe to call more than once. */
  close(): Promise<void>;
}

/**
 * The file system the app sees: absolute paths with "/" separators
 * (on Android the phone's shared storage, e.g. "/storage/emulated/0/Music/Orvessa").
 * Every operation on a missing path rejects, except `exists`, `kind` and `delete`.
 */
export interface FileSystem extends NameRuleOf {
  /** How this storage tells names apart at `path`: every comparison of names goes through `pathKey` with it. */
  nameRule(path: string): NameRule;
  exists(path: string): Promise<boolean>;
  /** The entry's kind, or null when nothing is at the path. */
  kind(path: string): Promise<EntryKind | null>;
  /** Creates the folder and every missing parent. Nothing happens when it exists. */
  mkdirs(path: string): Promise<void>;
  /** The folder's direct entries, in no particular order. */
  list(path: string): Promise<DirEntry[]>;
  /**
   * The folder's direct entries with their lengths and times, in no particular order; links are
   * followed. One entry never fails the listing: an entry gone since the folder was read is left out,
   * and a file whose length cannot be read otherwise (held by another program, a link in a loop) is
   * listed with size and time 0.
   */
  listWithStats(path: string): Promise<StatEntry[]>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** The file's length and last change. */
  stat(path: string): Promise<FileStat>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Opens the file for reading; many reads share one open file. */
  openRead(path: string): Promise<FileReader>;
  /** Opens the file for writing: emptied (or created) unless `append` is set. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Moves a file to another path in the same storage, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at the destination. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a file. A missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Absolute path of the app's temporary folder (exists); the system may clear it. */
  tempDir(): Promise<string>;
  /** Absolute path of the app's own folder for what it keeps and cannot make again (exists); never cleared by the system. */
  dataDir(): Promise<string>;
}

/** A single read through a reader opened for it, closed again whatever happens. */
export async function readOnce(reader: FileReader, offset: number, length: number): Promise<Uint8Array> {
  try {
    return await reader.read(offset, length);
  } finally {
    await reader.close();
  }
}
