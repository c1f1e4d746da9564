import { lyricIndexAt, type LrcLine } from './lrc';

/**
 * The line highlighted at `positionMs` when the lyrics run `shiftMs` later than their times (the
 * song's offset plus the headphones' delay): each line lights up `shiftMs` after it would without,
 * still with the highlight's lead ahead of it.
 */
export function highlightedLineAt(lines: readonly LrcLine[], positionMs: number, shiftMs: number): number {
  // whole milliseconds on both sides, so a boundary falls exactly where the unshifted one does plus the shift
  return lyricIndexAt(lines, Math.round(positionMs - shiftMs) / 1000);
}

/**
 * Where a tap on a line plays from: the line's time moved by the song's offset, which says where
 * the line really is in the file (never before the start). The headphones' delay is left out: it
 * is in what is heard, not in the file, and the highlight waits for it by itself.
 */
export function lineSeekMs(line: LrcLine, songOffsetMs: number): number {
  return Math.max(0, Math.round(line.time * 1000) + songOffsetMs);
}
