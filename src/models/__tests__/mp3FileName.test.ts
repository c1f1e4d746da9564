/*
 * Checks the naming rules for saved MP3 files: the name a typed download gets, the test for
 * whether a name could have come from that rule, and the name an imported file keeps. The tables
 * pair raw input with the exact result. The second group also feeds results of the first rule back
 * into the check, which ties the two together.
 */
import { downloadFileName, importFileName, isDownloadFileName, withMp3Ending } from '../mp3FileName';

describe('downloadFileName', () => {
  test.each([
    ['  My Song  ', 'A', 'T', 'My Song.mp3'],
    ['x.MP3', 'A', 'T', 'x.MP3.mp3'],
    ['x.mp3', 'A', 'T', 'x.mp3'],
    ['', 'AC/DC', 'Back', 'AC_DC - Back.mp3'],
    ['   ', ' A ', 'B', ' A  - B.mp3'],
    ['a/b?.mp3', 'A', 'T', 'a_b_.mp3'],
    ['../x', 'A', 'T', '.._x.mp3'],
    ['..', 'A', 'T', '...mp3'],
    ['..\\..\\x.mp3', 'A', 'T', '.._.._x.mp3'],
    ['/etc/passwd', 'A', 'T', '_etc_passwd.mp3'],
    ['C:x', 'A', 'T', 'C_x.mp3'],
    ['가수 - 노래', 'A', 'T', '가수 - 노래.mp3'],
  ])('%j (artist %j, title %j) gives %j', (filename, artist, title, name) => {
    expect(downloadFileName(filename, artist, title)).toBe(name);
  });

  test.each(['../x', '..', '.', 'a/../../b', '..\\x', ' ../ ', '/', '\\'])(
    'the typed name %j gives one path segment that is neither "." nor ".."',
    (typed) => {
      // Separators become "_" and an ending is added, so ".." turns into "...mp3", an ordinary
      // file name.
      const name = downloadFileName(typed, 'A', 'T');
      expect(name).not.toMatch(/[\\/]/);
      expect(['.', '..']).not.toContain(name);
    },
  );

  test('withMp3Ending compares exactly', () => {
    expect(withMp3Ending('Song.MP3')).toBe('Song.MP3.mp3');
    expect(withMp3Ending('.mp3')).toBe('.mp3');
  });
});

describe('isDownloadFileName', () => {
  test.each(['My Song.mp3', ' A.mp3', ' - T.mp3', '.._x.mp3', '가수 - 노래.mp3'])(
    '%j is a name the rule gives',
    (name) => {
      expect(isDownloadFileName(name)).toBe(true);
    },
  );

  // The last name is 100 × 3 + 4 = 304 bytes in UTF-8, so the rule would cut it.
  test.each(['a/b.mp3', '../x.mp3', 'x.MP3', 'x', '\u202ax.mp3', `${'가'.repeat(100)}.mp3`])('%j is not', (name) => {
    expect(isDownloadFileName(name)).toBe(false);
  });

  test('every name the rule gives passes as it stands', () => {
    for (const typed of ['\u202a song', '   ', 'a/b?', '..', `${'가'.repeat(100)}`, 'x.MP3'])
      expect(isDownloadFileName(downloadFileName(typed, ' A ', 'T'))).toBe(true);
  });
});

describe('importFileName', () => {
  const long = '가'.repeat(100);
  // The long name keeps 83 syllables: 83 × 3 + 4 = 253 bytes, while 84 would take 256. A bare
  // ".MP3" has no stem, so it counts as having no ending.
  test.each([
    ['Song.mp3', 'Song.mp3'],
    ['Song.MP3', 'Song.MP3'],
    ['Song.Mp3', 'Song.Mp3'],
    ['  Song.MP3 ', 'Song.MP3'],
    ['a:b?.MP3', 'a_b_.MP3'],
    ['\u202eSong.MP3', 'Song.MP3'],
    [`${long}.MP3`, `${'가'.repeat(83)}.MP3`],
    ['Song', 'Song.mp3'],
    ['Song.mpeg', 'Song.mpeg.mp3'],
    ['Song.mp3.txt', 'Song.mp3.txt.mp3'],
    ['.MP3', '.MP3.mp3'],
  ])('the picked file %j is saved as %j', (picked, saved) => {
    expect(importFileName(picked)).toBe(saved);
  });
});
