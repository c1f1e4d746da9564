/*
 * Checks when two paths count as one file, under the exact rule and the folded one. A path is
 * turned into a key by its rule, and two paths are one file when their keys are equal; the shared
 * table supplies the pairs of names and the expected answer.
 */
import { sameNameRows } from '../../testing/sameNameTable';
import { nameKey, pathKey, sameFile } from '../sameName';

describe.each(['exact', 'folded'] as const)('the name rule %s', (rule) => {
  test.each(sameNameRows(rule))('%s: "%s" and "%s" are one file: %s', (_what, onDisk, asked, same) => {
    expect(nameKey(`/m/${onDisk}`, rule) === nameKey(`/m/${asked}`, rule)).toBe(same);
  });

  test.each([
    ['a doubled slash', '/m//Orvessa/a.mp3', '/m/Orvessa/a.mp3'],
    ['a slash at the end of a folder', '/m/Orvessa/', '/m/Orvessa'],
  ])('%s never counts', (_what, a, b) => {
    expect(nameKey(a, rule)).toBe(nameKey(b, rule));
  });
});

test('the folder part folds with the name; the root stays itself', () => {
  expect(nameKey('/Storage/Music/A.mp3', 'folded')).toBe(nameKey('/storage/music/a.mp3', 'folded'));
  expect(nameKey('/Storage/Music/A.mp3', 'exact')).not.toBe(nameKey('/storage/music/A.mp3', 'exact'));
  // Dropping the slash at the end must stop at the root, whose key would otherwise be empty.
  expect(nameKey('/', 'exact')).toBe('/');
});

test("a storage's rule decides for each path", () => {
  // a chosen folder under /picked on a desktop disk, the private storage elsewhere
  const fs = { nameRule: (path: string) => (path.startsWith('/picked/') ? ('folded' as const) : ('exact' as const)) };
  // The same pair of names, differing in one capital, is one file under /picked, where names fold,
  // and two files under /m, where they do not.
  expect([sameFile(fs, '/picked/M/A.mp3', '/picked/M/a.mp3'), sameFile(fs, '/m/A.mp3', '/m/a.mp3')]).toEqual([
    true,
    false,
  ]);
  expect(pathKey(fs, '/picked/M/A.mp3')).toBe('/picked/m/a.mp3');
});
