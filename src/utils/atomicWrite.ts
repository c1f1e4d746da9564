import type { FileSystem, FileWriter } from '../platform/fileSystem';
import { MAX_FILE_NAME_BYTES, cutToBytes, utf8Length } from './fitFileName';

/** Marks a side file as the app's own, whatever file it stands beside. */
const SIDE_MARK = '.vantaro-part';

/** Side files older than this belong to no running write: an interrupted one left them. */
export const STALE_SIDE_FILE_MS = 24 * 60 * 60 * 1000;

let sideCount = 0;
/** Side files of the writes running in this process. */
const running = new Set<string>();

/**
 * The side file's name of one write to `name`: hidden (a leading "."), unique to the write, and
 * ending in the target's own ending (".mp3"), which the phone's media store asks of a file in
 * `Music/` written without all-files access: ".<name>.<unique>.vantaro-part.mp3". The name part is
 * shortened at its end so the whole stays within 255 bytes.
 */
export function sideFileName(name: string, unique: string): string {
  const dot = name.lastIndexOf('.');
  const ending = dot > 0 ? name.slice(dot) : '';
  const rest = `.${unique}${SIDE_MARK}${ending}`;
  return `.${cutToBytes(name.slice(0, name.length - ending.length), MAX_FILE_NAME_BYTES - 1 - utf8Length(rest))}${rest}`;
}

const SIDE_NAME = /^\..*\.[0-9a-z]+\.vantaro-part(\.[^.]*)?$/;
/**
 * Side files of earlier versions, cleaned up as well: a song's "<name>.mp3.<unique>.part" and
 * "<name>.mp3.tmp_<ms>", a cover's "art_<hash>.jpg.part".
 */
const OLD_SIDE_NAME = /(\.mp3\.[0-9a-z]+\.part|\.mp3\.tmp_\d+|^art_\d+\.jpg\.part)$/i;

/** Whether a folder entry's name is a side file of the app (this version's or an earlier one's). */
export function isSideFileName(name: string): boolean {
  return SIDE_NAME.test(name) || OLD_SIDE_NAME.test(name);
}

export interface AtomicWriteOptions {
  /**
   * Runs just before the side file replaces the target, given the side file's path (closed, whole);
   * a throw ends the write with the side file removed.
   */
  beforeReplace?: (sidePath: string) => void | Promise<void>;
  /** Where the rename fails, copy the side file over the target and remove it (the tag rewrite's fallback). */
  copyIfRenameFails?: boolean;
  /**
   * The unique part of the side file's name (see `isSideKey`), for a write that may start again
   * after the process was stopped: each start writes over the side file the last one left.
   */
  sideKey?: string;
}

const SIDE_KEY = /^[0-9a-z]{1,32}$/;

/** Whether a kept value can be a side file's key: lower-case letters and digits, nothing that reaches another path. */
export function isSideKey(key: string): boolean {
  return SIDE_KEY.test(key);
}

/** A new key for `sideKey`: unique to one write (and all its new starts). */
export function newSideKey(): string {
  sideCount += 1;
  return `${Date.now().toString(36)}${sideCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Writes `target` whole or not at all: `fill` writes into a side file of this write's own beside
 * it, which is flushed, closed and renamed over the target only when complete. On any failure the
 * side file is removed and an older file at `target` stays as it was.
 */
export async function atomicWrite(
  fs: Pick<FileSystem, 'openWrite' | 'rename' | 'copy' | 'delete'>,
  target: string,
  fill: (writer: FileWriter) => Promise<void>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const side = sidePathOf(target, options.sideKey);
  running.add(side);
  let writer: FileWriter | null = null;
  try {
    writer = await fs.openWrite(side);
    await fill(writer);
    // without it a power cut after the rename can leave an empty file in place of the old one
    await writer.flush();
    await writer.close();
    await options.beforeReplace?.(side);
  } catch (e) {
    await writer?.close().catch(() => undefined);
    await fs.delete(side).catch(() => undefined);
    running.delete(side);
    throw e;
  }
  try {
    await fs.rename(side, target);
  } catch (e) {
    if (!options.copyIfRenameFails) {
      await fs.delete(side).catch(() => undefined);
      throw e;
    }
    await fs.copy(side, target);
    await fs.delete(side);
  } finally {
    running.delete(side);
  }
}

/**
 * Removes the side files of `folder` older than a day that no running write of this process owns
 * (an interrupted import, a killed download or tag write left them); returns their paths. A write
 * of another tab keeps touching its side file, so it is never that old.
 */
export async function removeStaleSideFiles(
  fs: Pick<FileSystem, 'exists' | 'list' | 'stat' | 'delete'>,
  folder: string,
  now: number = Date.now(),
): Promise<string[]> {
  if (!(await fs.exists(folder))) return [];
  // names first: a time costs a storage query per file (in the browser), and few files are side files
  const candidates = (await fs.list(folder)).filter(
    (entry) => entry.kind === 'file' && isSideFileName(entry.name) && !running.has(entry.path),
  );
  const removed: string[] = [];
  for (const entry of candidates) {
    try {
      const { modifiedMs } = await fs.stat(entry.path);
      if (now - modifiedMs <= STALE_SIDE_FILE_MS || running.has(entry.path)) continue;
      await fs.delete(entry.path);
      removed.push(entry.path);
    } catch {
      // gone meanwhile, or held by someone: the next start tries again
    }
  }
  return removed;
}

/** The side file of a write to `target`: with `key`, the one every write of that key uses. */
export function sidePathOf(target: string, key: string = newSideKey()): string {
  if (!isSideKey(key)) throw new Error(`Not a side file key: ${key}`);
  const slash = target.lastIndexOf('/');
  return `${target.slice(0, slash + 1)}${sideFileName(target.slice(slash + 1), key)}`;
}
