const SEPARATOR = ' - ';
const MP3_ENDING = /\.mp3$/i;

/** The last segment of a path, split at either slash. */
export function fileNameOf(path: string): string {
  const pieces = path.split(/[\\/]/);
  return pieces[pieces.length - 1];
}

/** The file name without a final ".mp3" in any letter case. */
export function baseNameOf(filename: string): string {
  return filename.replace(MP3_ENDING, '');
}

/**
 * "Band - Song - Live" gives the artist "Band" and the title "Song - Live" (both trimmed); a name
 * without the separator is the title as it stands, with no artist. `split` says whether it had one.
 */
export function namesFromBaseName(baseName: string): { title: string; artist: string; split: boolean } {
  const pieces = baseName.split(SEPARATOR);
  if (pieces.length < 2) return { title: baseName, artist: '', split: false };
  return { artist: pieces[0].trim(), title: pieces.slice(1).join(SEPARATOR).trim(), split: true };
}
