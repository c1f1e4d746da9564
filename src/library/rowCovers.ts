import type { FileSystem } from '../platform/fileSystem';
import { Id3Reader, type PictureLocation } from '../utils/id3Reader';

/** Covers kept for rows drawn lately, so a row scrolled back in shows at once; few enough that memory follows the screen. */
const KEPT = 96;

const kept = new Map<PictureLocation, Uint8Array | null>();
const loading = new Map<PictureLocation, Promise<Uint8Array | null>>();

/** The cover's bytes when a row drew it lately (null: the file had none), else undefined. */
export function keptCover(at: PictureLocation): Uint8Array | null | undefined {
  const bytes = kept.get(at);
  if (bytes === undefined) return undefined;
  // the most recently drawn go last, so the oldest are dropped first
  kept.delete(at);
  kept.set(at, bytes);
  return bytes;
}

/** The cover of a row's file, read from where its tag read found it; one read per picture at a time. */
export function loadCover(fs: FileSystem, path: string, at: PictureLocation): Promise<Uint8Array | null> {
  const ready = keptCover(at);
  if (ready !== undefined) return Promise.resolve(ready);
  let pending = loading.get(at);
  if (!pending) {
    pending = Id3Reader.readPicture(fs, path, at).then((bytes) => {
      loading.delete(at);
      kept.set(at, bytes);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value as PictureLocation);
      return bytes;
    });
    loading.set(at, pending);
  }
  return pending;
}

/** Forgets the kept covers, as a restart of the app does. */
export function clearKeptCovers(): void {
  kept.clear();
}
