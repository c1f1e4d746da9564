import { safeFileName } from '../models/song';

const MP3 = '.mp3';

/** Appends ".mp3" unless the name ends with it exactly (so "Song.MP3" becomes "Song.MP3.mp3"). */
export function withMp3Ending(name: string): string {
  return name.endsWith(MP3) ? name : name + MP3;
}

/**
 * The name a download is saved under: the wished name trimmed and used as typed, or, when blank,
 * the safe file name of artist and title; then the exact ".mp3" check.
 */
export function downloadFileName(filename: string, artist: string, title: string): string {
  const typed = filename.trim();
  return withMp3Ending(typed === '' ? safeFileName(artist, title) : typed);
}
