/** The longest file name, in UTF-8 bytes, that the phone's and the computer's file systems take. */
export const MAX_FILE_NAME_BYTES = 255;

/** Embeddings, overrides and isolates: they can make "3pm.exe" look like "exe.mp3". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const MP3 = '.mp3';

/**
 * A file name as the app creates it: without bidirectional control characters, and shortened at the
 * end of its stem to at most `maxBytes` UTF-8 bytes, a ".mp3" ending (in any letter case) kept.
 * The stem is cut between code points, so no surrogate pair or Hangul syllable is split.
 */
export function fitFileName(name: string, maxBytes: number = MAX_FILE_NAME_BYTES): string {
  const clean = name.replace(BIDI_CONTROLS, '');
  const ending = clean.toLowerCase().endsWith(MP3) ? clean.slice(-MP3.length) : '';
  return cutToBytes(clean.slice(0, clean.length - ending.length), maxBytes - ending.length) + ending;
}

/** The longest start of `text` whose UTF-8 form has at most `maxBytes` bytes, cut between code points. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The length of the text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // a lone surrogate is written as the three bytes of the replacement character
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}
