import type { LocalSong } from './localSong';

type Ordered = Pick<LocalSong, 'discNumber' | 'trackNumber' | 'filename' | 'path'>;

const DIGITS = /(\d+)/;

/**
 * File names as people count them: runs of digits by their value ("2 …" before "10 …"), the rest
 * by its letters without regard to case; the path decides between names that are the same.
 */
export function compareFileNames(a: string, b: string): number {
  const pa = a.normalize('NFC').toLowerCase().split(DIGITS);
  const pb = b.normalize('NFC').toLowerCase().split(DIGITS);
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    // split at a capture: odd pieces are the digit runs
    const c = i % 2 === 1 ? Number(pa[i]) - Number(pb[i]) || pa[i].length - pb[i].length : compareText(pa[i], pb[i]);
    if (c !== 0) return c;
  }
  return pa.length - pb.length;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of an album's songs: by disc (a song without one on the first), then track number,
 * songs without a number after those with one, then by file name.
 */
export function compareAlbumTracks(a: Ordered, b: Ordered): number {
  const disc = (a.discNumber || 1) - (b.discNumber || 1);
  if (disc !== 0) return disc;
  const ta = a.trackNumber || Number.POSITIVE_INFINITY;
  const tb = b.trackNumber || Number.POSITIVE_INFINITY;
  if (ta !== tb) return ta < tb ? -1 : 1;
  return compareFileNames(a.filename, b.filename) || compareText(a.path, b.path);
}

/** The songs of one album in the order it plays. */
export function albumTrackOrder<T extends Ordered>(songs: readonly T[]): T[] {
  return [...songs].sort(compareAlbumTracks);
}
