/*
 * Checks the choice between the two written forms of a Korean particle, such as 을 or 를.
 * endsInConsonant tells how the last readable character of a name sounds, and withParticle appends
 * the matching half of the pair: the left half after a consonant, the right half after a vowel.
 * Where nothing readable is left, both halves are written, as in 을(를).
 */
import { endsInConsonant, withParticle } from '../koreanParticle';

describe('withParticle', () => {
  // The ending of a file name is read too: "편지.mp3" takes 을 because 3 is read 삼, though 편지 alone
  // ends in a vowel.
  test.each([
    // name, particle, what is written
    ['봄날', '을/를', '봄날을'],
    ['하늘정원', '을/를', '하늘정원을'],
    ['소나기', '을/를', '소나기를'],
    ['"편지.mp3"', '을/를', '"편지.mp3"을'],
    ['"노래.mp4"', '을/를', '"노래.mp4"를'],
    ['"Band - Song.mp3"', '이/가', '"Band - Song.mp3"이'],
    ['드라이브', '이/가', '드라이브가'],
    ['여름밤', '이/가', '여름밤이'],
    ['플레이리스트', '은/는', '플레이리스트는'],
    ['가을 (Live)', '은/는', '가을 (Live)는'],
    ['새벽 세 시', '과/와', '새벽 세 시와'],
    ['달빛', '과/와', '달빛과'],
    ['Neon Rain', '을/를', 'Neon Rain을'],
    ['Harbor Lights', '을/를', 'Harbor Lights를'],
    ['Lemon Soda', '을/를', 'Lemon Soda를'],
    ['트랙 2', '을/를', '트랙 2를'],
    ['트랙 10', '을/를', '트랙 10을'],
    ['"…"', '을/를', '"…"을(를)'],
    ['', '이/가', '이(가)'],
  ] as const)('%s + %s → %s', (name, pair, expected) => {
    expect(withParticle(name, pair)).toBe(expected);
  });
});

describe('endsInConsonant', () => {
  // null is a third answer, distinct from false: the name has no character whose sound is known.
  test.each([
    // the last syllable as it is read
    ['각', true],
    ['가', false],
    ['힣', true],
    ['0', true],
    ['1', true],
    ['2', false],
    ['3', true],
    ['4', false],
    ['5', false],
    ['6', true],
    ['7', true],
    ['8', true],
    ['9', false],
    ['Dream', true],
    ['Town', true],
    ['Girl', true],
    ['Song', true],
    ['Rock', true],
    ['Club', true],
    ['Pop', true],
    ['Acoustic', true],
    ['Band', false],
    ['Night', false],
    ['Star', false],
    ['Jump', false],
    ['Afterglow', false],
    ['노래 (Remastered)', false],
    ['여름!!', true],
    ['「봄」', true],
    ['♪', null],
    ['   ', null],
    ['東京', null],
  ] as const)('%s: %p', (name, expected) => {
    expect(endsInConsonant(name)).toBe(expected);
  });
});
