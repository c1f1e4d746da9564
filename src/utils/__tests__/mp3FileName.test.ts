/*
 * Pins download names: a typed name is trimmed but keeps its slashes, while a blank one becomes
 * "artist - title" with the slash replaced. The ending check is case-sensitive.
 */
import { downloadFileName, withMp3Ending } from '../mp3FileName';

describe('downloadFileName', () => {
  test.each([
    ['  My Song  ', 'A', 'T', 'My Song.mp3'],
    ['x.MP3', 'A', 'T', 'x.MP3.mp3'],
    ['x.mp3', 'A', 'T', 'x.mp3'],
    ['', 'AC/DC', 'Back', 'AC_DC - Back.mp3'],
    ['   ', ' A ', 'B', ' A  - B.mp3'],
    ['a/b?.mp3', 'A', 'T', 'a/b?.mp3'],
  ])('%j (artist %j, title %j) gives %j', (filename, artist, title, name) => {
    expect(downloadFileName(filename, artist, title)).toBe(name);
  });

  test('withMp3Ending compares exactly', () => {
    expect(withMp3Ending('Song.MP3')).toBe('Song.MP3.mp3');
    expect(withMp3Ending('.mp3')).toBe('.mp3');
  });
});
