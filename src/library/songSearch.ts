import type { LocalSong } from './localSong';

let hangul: typeof import('es-hangul') | null = null;

/** Text taken apart into its letters. es-hangul takes milliseconds to load: it loads at the first search, not at the start. */
function disassemble(text: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  hangul ??= require('es-hangul') as typeof import('es-hangul');
  return hangul.disassemble(text);
}

const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;
/** Syllables per initial consonant: 21 vowels × 28 finals. */
const SYLLABLES_PER_INITIAL = 588;
const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
/** The consonants of the compatibility jamo block, as a keyboard types them alone. */
const CONSONANT = /[\u3131-\u314e]/;
const SYLLABLE = /[\uac00-\ud7a3]/;

/** What a song is found by, each text folded once. */
interface SearchKeys {
  /** Title, artist, album and file name, composed and lower-cased, one field a line. */
  readonly text: string;
  /** `text` with each syllable replaced by its initial consonant, so that indices stay aligned. */
  readonly initials: string;
  /** `text` taken apart into its letters (사랑 → ㅅㅏㄹㅏㅇ), for a syllable still being typed. */
  readonly letters: string;
}

// Rows are values, so their keys are worked out once per row, not once per keystroke.
const keysOf = new WeakMap<LocalSong, SearchKeys>();

/** Composed (decomposed Hangul becomes the same syllables) and lower-cased. */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

const INITIAL_CODES = Array.from(INITIALS, (c) => c.charCodeAt(0));

function isSyllable(code: number): boolean {
  return code >= SYLLABLE_FIRST && code <= SYLLABLE_LAST;
}

/** Characters per `String.fromCharCode` call: spreading a whole long title overflows the stack. */
const CODES_PER_SLICE = 8192;

function initialsOf(text: string): string {
  let out = '';
  for (let start = 0; start < text.length; start += CODES_PER_SLICE) {
    const end = Math.min(text.length, start + CODES_PER_SLICE);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      codes[i - start] = isSyllable(code)
        ? INITIAL_CODES[Math.floor((code - SYLLABLE_FIRST) / SYLLABLES_PER_INITIAL)]
        : code;
    }
    out += String.fromCharCode(...codes);
  }
  return out;
}

// Each syllable's letters, worked out once for all 11,172: taking 10,000 rows apart through the
// library one call a row costs a noticeable pause on the first keystroke.
let syllableLetters: string[] | null = null;

function lettersOf(text: string): string {
  const table = (syllableLetters ??= Array.from({ length: SYLLABLE_LAST - SYLLABLE_FIRST + 1 }, (_, i) =>
    disassemble(String.fromCharCode(SYLLABLE_FIRST + i)),
  ));
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += isSyllable(code) ? table[code - SYLLABLE_FIRST] : text[i];
  }
  return out;
}

function keysOfText(text: string): SearchKeys {
  const folded = fold(text);
  return { text: folded, initials: initialsOf(folded), letters: lettersOf(folded) };
}

function keys(song: LocalSong): SearchKeys {
  let k = keysOf.get(song);
  if (k === undefined) {
    // a file named after its artist and title adds nothing to search in
    const namedAfterTags = song.filename === `${song.artist} - ${song.title}.mp3`;
    k = keysOfText(`${song.title}\n${song.artist}\n${song.album}${namedAfterTags ? '' : `\n${song.filename}`}`);
    keysOf.set(song, k);
  }
  return k;
}

type TermMatcher = (k: SearchKeys) => boolean;

/**
 * One word of the query. Initial consonants alone ("ㅅㄹ") match the initials of the syllables;
 * a word with syllables matches letter by letter, so its last syllable may still be half typed
 * ("살" finds "사랑", "고" finds "과"); a word that mixes both ("ㅅ랑") matches each character by
 * its own rule.
 */
function termMatcher(term: string): TermMatcher {
  const hasSyllable = SYLLABLE.test(term);
  const hasConsonant = CONSONANT.test(term);
  if (!hasSyllable && !hasConsonant) return (k) => k.text.includes(term);
  if (!hasSyllable) return (k) => k.initials.includes(term);
  const letters = disassemble(term);
  if (!hasConsonant) return (k) => k.text.includes(term) || k.letters.includes(letters);
  const initials = initialsOf(term);
  return (k) => {
    for (let at = k.initials.indexOf(initials); at >= 0; at = k.initials.indexOf(initials, at + 1)) {
      if (mixedMatchAt(k.text, at, term)) return true;
    }
    return false;
  };
}

/** Whether `term` stands at `at` (its initials already match there): its syllables must too. */
function mixedMatchAt(text: string, at: number, term: string): boolean {
  const last = term.length - 1;
  for (let j = 0; j < last; j++) {
    if (SYLLABLE.test(term[j]) && text[at + j] !== term[j]) return false;
  }
  const end = term[last];
  if (!SYLLABLE.test(end)) return true;
  return lettersOf(text.slice(at + last, at + last + 2)).startsWith(lettersOf(end));
}

/** The terms of a query, folded; none for a blank one. */
function termsOf(query: string): string[] {
  return fold(query).split(/\s+/).filter(Boolean);
}

/**
 * The rule of the library's search field: every word of the query (split at white space) must be
 * found in the song's title, artist, album or file name, ignoring case and whether Hangul is
 * composed or decomposed. Null for a blank query, which filters nothing.
 */
export function songMatcher(query: string): ((song: LocalSong) => boolean) | null {
  const terms = termsOf(query);
  if (terms.length === 0) return null;
  const matchers = terms.map(termMatcher);
  return (song) => {
    const k = keys(song);
    return matchers.every((m) => m(k));
  };
}

// The keys of a whole list, for as long as the list is shown: every keystroke filters the same list.
const keysOfList = new WeakMap<readonly LocalSong[], SearchKeys[]>();

function keysOfSongs(songs: readonly LocalSong[]): SearchKeys[] {
  let listKeys = keysOfList.get(songs);
  if (listKeys === undefined) {
    listKeys = songs.map(keys);
    keysOfList.set(songs, listKeys);
  }
  return listKeys;
}

/** Works out what the list is searched by ahead of the first keystroke (when the field opens). */
export function prepareSongSearch(songs: readonly LocalSong[]): void {
  keysOfSongs(songs);
}

/** The songs that match the query, in their order; the same list for a blank query. */
export function filterSongs(songs: readonly LocalSong[], query: string): readonly LocalSong[] {
  const terms = termsOf(query);
  if (terms.length === 0) return songs;
  const listKeys = keysOfSongs(songs);
  const matchers = terms.map(termMatcher);
  const found: LocalSong[] = [];
  for (let i = 0; i < songs.length; i++) {
    const k = listKeys[i];
    if (matchers.every((m) => m(k))) found.push(songs[i]);
  }
  return found;
}

/** Names searched lately (albums, artists: a few thousand that repeat keystroke after keystroke), by their text. */
const keysOfNames = new Map<string, SearchKeys>();
const NAMES_KEPT = 20000;

/**
 * The same rule for the names of a group (an album's name and artist, an artist's name): every
 * word of the query in one of the texts. Null for a blank query.
 */
export function namesMatcher(query: string): ((...names: string[]) => boolean) | null {
  const terms = termsOf(query);
  if (terms.length === 0) return null;
  const matchers = terms.map(termMatcher);
  return (...names) => {
    const text = names.join('\n');
    let k = keysOfNames.get(text);
    if (k === undefined) {
      if (keysOfNames.size >= NAMES_KEPT) keysOfNames.clear();
      k = keysOfText(text);
      keysOfNames.set(text, k);
    }
    const found = k;
    return matchers.every((m) => m(found));
  };
}
