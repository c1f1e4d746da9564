/*
 * Checks how the error text of a failed delete is sorted. Letter case does not matter, and a text
 * with both "permission" and "busy" counts as permission because that is tested first.
 */
import { deleteFailureKind } from '../deleteLibraryFile';

describe('deleteFailureKind', () => {
  test.each([
    ['EACCES: permission denied, unlink', 'permission'],
    ['Operation not permitted (os error: 13)', 'permission'],
    ['PERMISSION denied', 'permission'],
    ['EBUSY: resource busy or locked', 'inUse'],
    ['file is Locked', 'inUse'],
    ['The process cannot access the file (OS ERROR: 32)', 'inUse'],
    ['permission denied while busy', 'permission'],
    ['os error: 2', 'other'],
    ['Exception: 디스크 오류', 'other'],
  ])('%j is %s', (text, kind) => {
    expect(deleteFailureKind(text)).toBe(kind);
  });
});
