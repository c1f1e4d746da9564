/*
 * Checks that both path functions collapse repeated slashes, so that one place has one spelling.
 * The folder form also drops trailing slashes, except that a path of slashes alone stays '/'.
 */
import { normalizeFilePath, normalizeFolderPath } from '../folderPath';

describe('normalizeFolderPath', () => {
  // The root and the empty text are the edge cases: '///' must not shrink to '', and '' must not
  // grow into '/'.
  test.each([
    ['a plain folder stays', '/storage/emulated/0/Music/Orvessa', '/storage/emulated/0/Music/Orvessa'],
    ['a trailing slash goes', '/storage/emulated/0/Music/Orvessa/', '/storage/emulated/0/Music/Orvessa'],
    ['several trailing slashes go', '/m/Orvessa///', '/m/Orvessa'],
    ['doubled slashes inside become one', '/storage//emulated/0//Music/Orvessa', '/storage/emulated/0/Music/Orvessa'],
    ['the root stays the root', '/', '/'],
    ['slashes only are the root', '///', '/'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_, input, expected) => {
    expect(normalizeFolderPath(input)).toBe(expected);
  });
});

describe('normalizeFilePath', () => {
  test.each([
    ['a file under a folder with a trailing slash', '/m/Orvessa//x.mp3', '/m/Orvessa/x.mp3'],
    ['a normal path stays', '/m/Orvessa/x.mp3', '/m/Orvessa/x.mp3'],
    ['a file in the root', '//x.mp3', '/x.mp3'],
    ['a bare name stays', 'x.mp3', 'x.mp3'],
  ])('%s', (_, input, expected) => {
    expect(normalizeFilePath(input)).toBe(expected);
  });
});
