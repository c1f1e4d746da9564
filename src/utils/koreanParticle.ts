/** The particles whose form follows the sound before them: the first form after a final consonant. */
export type ParticlePair = '을/를' | '이/가' | '은/는' | '과/와';

const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
/** How each digit is read: 영 일 이 삼 사 오 육 칠 팔 구; true where the reading ends in a consonant. */
const DIGIT_CLOSED = [true, true, false, true, false, false, true, true, true, false];

/**
 * Whether the name, read aloud in Korean, ends in a final consonant (받침); null when it has no
 * letter or digit to tell by. Brackets, quotes, spaces and marks at its end are passed over, as a
 * reader passes over them ("가을 (Live)" ends in "Live"). A Latin name is read as Korean speakers
 * read English: a final l, m, n, ng or ck closes it, and so does a vowel before b, p, k or c
 * (Club, Pop, Book, Acoustic); other endings are open (Band, Night, Star, Jump).
 */
export function endsInConsonant(name: string): boolean | null {
  const chars = [...name];
  let end = chars.length - 1;
  while (end >= 0 && !/[\p{L}\p{N}]/u.test(chars[end])) end--;
  if (end < 0) return null;
  const last = chars[end];
  const code = last.codePointAt(0)!;
  if (code >= HANGUL_FIRST && code <= HANGUL_LAST) return (code - HANGUL_FIRST) % 28 !== 0;
  if (/[0-9]/.test(last)) return DIGIT_CLOSED[Number(last)];
  if (!/[a-z]/i.test(last)) return null;
  const tail = chars
    .slice(Math.max(0, end - 1), end + 1)
    .join('')
    .toLowerCase();
  return /(?:[lmn]|ng|ck|[aeiou][bpkc])$/.test(tail);
}

/**
 * `name` followed by the particle's form its last syllable takes ("봄날"을, "Band"를); both
 * forms, the usual way, when the name gives nothing to tell by ("…"을(를)).
 */
export function withParticle(name: string, pair: ParticlePair): string {
  const [closed, open] = pair.split('/');
  const consonant = endsInConsonant(name);
  if (consonant === null) return `${name}${closed}(${open})`;
  return `${name}${consonant ? closed : open}`;
}
