/*
 * Checks that fitFileName brings a name within MAX_FILE_NAME_BYTES, counted in UTF-8 bytes and not
 * in characters, keeps the .mp3 ending, and drops characters that change the text direction.
 */
import { fitFileName, MAX_FILE_NAME_BYTES } from '../fitFileName';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const ga = '가'; // 3 bytes in UTF-8
const smile = '😀'; // a surrogate pair, 4 bytes

describe('fitFileName', () => {
  // Ninety syllables and the ending take 90 * 3 + 4 = 274 bytes. 83 syllables give 253, and one
  // more would give 256, over the limit of 255. In the emoji row 249 + 4 + 4 = 257, so the whole
  // emoji goes.
  test.each<[string, string, string]>([
    ['a short name stays', '가수 - 노래.mp3', '가수 - 노래.mp3'],
    ['255 bytes exactly stay', `${'a'.repeat(251)}.mp3`, `${'a'.repeat(251)}.mp3`],
    ['one byte over loses one letter', `${'a'.repeat(252)}.mp3`, `${'a'.repeat(251)}.mp3`],
    ['Korean is cut between syllables', `${ga.repeat(90)}.mp3`, `${ga.repeat(83)}.mp3`],
    ['an emoji is never split', `${'a'.repeat(249)}${smile}.mp3`, `${'a'.repeat(249)}.mp3`],
    ['the ending keeps its letter case', `${ga.repeat(90)}.MP3`, `${ga.repeat(83)}.MP3`],
    ['a name without the ending is cut as a whole', 'a'.repeat(300), 'a'.repeat(255)],
    ['an override cannot hide the extension', 'song\u202egpj.mp3', 'songgpj.mp3'],
    [
      'every embedding, override and isolate goes',
      'a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069.mp3',
      'abcdefghi.mp3',
    ],
    ['other marks stay', 'a\u200fb\u2065c.mp3', 'a\u200fb\u2065c.mp3'],
  ])('%s', (_name, name, expected) => {
    const fitted = fitFileName(name);
    expect(fitted).toBe(expected);
    expect(bytes(fitted)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});
