import { MAX_FILE_NAME_BYTES, cutToBytes, fitFileName, utf8Length } from '../utils/fitFileName';
import { safeFileName, withSafeFileNameChars } from './song';

const MP3 = '.mp3';

/** Appends ".mp3" unless the name ends with it exactly (so "Song.MP3" becomes "Song.MP3.mp3"). */
export function withMp3Ending(name: string): string {
  return name.endsWith(MP3) ? name : name + MP3;
}

/**
 * The name a download is saved under: the wished name trimmed, or, when blank, the safe file name
 * of artist and title; then the exact ".mp3" check; then the safe file name rule over the whole
 * name, so that no typed name ("../x", "a/b") reaches outside the save folder; then the length
 * limit of a file name. The result has no separator and, ending in ".mp3", is never "." or "..".
 */
export function downloadFileName(filename: string, artist: string, title: string): string {
  const typed = filename.trim();
  return fitFileName(withSafeFileNameChars(withMp3Ending(typed === '' ? safeFileName(artist, title) : typed)));
}

/**
 * Whether `name` is one the download rule gives, as it stands: a single path segment ending in
 * ".mp3", with nothing the rule would replace, drop or cut. A save is written under exactly the name
 * it was queued and claimed with; this only refuses one that was never made by the rule.
 */
export function isDownloadFileName(name: string): boolean {
  return name.endsWith(MP3) && fitFileName(withSafeFileNameChars(name)) === name;
}

/**
 * The name an imported file is saved under: its own name, cleaned and shortened as a download's;
 * a name that already ends in ".mp3" in any letter case keeps it ("Song.MP3" stays "Song.MP3"),
 * since the exact ending is a rule for names typed in, not for a file that has one of its own.
 */
export function importFileName(name: string): string {
  const own = name.trim();
  const hasEnding = own.length > MP3.length && own.toLowerCase().endsWith(MP3);
  return hasEnding ? fitFileName(withSafeFileNameChars(own)) : downloadFileName(own, '', '');
}

/**
 * The name a second file of `name` is kept under beside it: " (n)" before the ending ("Song.mp3"
 * gives "Song (2).mp3" for n 2), the stem shortened so the whole stays within a name's length.
 */
export function numberedFileName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const ending = dot > 0 ? name.slice(dot) : '';
  const suffix = ` (${n})${ending}`;
  return cutToBytes(name.slice(0, name.length - ending.length), MAX_FILE_NAME_BYTES - utf8Length(suffix)) + suffix;
}
