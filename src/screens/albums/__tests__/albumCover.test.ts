/*
 * Checks `albumCoverOf` with real groups and a stub model that takes each song's picture from a
 * map. The test edits that map between calls, so one album is seen with its cover found, kept,
 * replaced and gone.
 */
import { LibraryGroups } from '../../../library/libraryGroups';
import type { LocalSong } from '../../../library/localSong';
import type { PictureLocation } from '../../../utils/id3Reader';
import { albumCoverOf } from '../albumCover';

const row = (filename: string) =>
  ({ path: `/m/${filename}`, filename, album: 'A', albumArtist: '', artist: 'X', year: 0, modifiedMs: 1 }) as LocalSong;

test("an album's cover is the first of its songs by file name that has one, the same source each time it is asked", () => {
  const groups = new LibraryGroups();
  const [first, second] = [row('1.mp3'), row('2.mp3')];
  // Added in reverse, so the expected order can come from the file names alone.
  groups.addAll([second, first]);
  const pictures = new Map<string, PictureLocation | null>([
    [first.path, null],
    [second.path, { offset: 20, length: 300, mime: 'image/jpeg' }],
  ]);
  const model = { detailed: (song: LocalSong) => ({ ...song, picture: pictures.get(song.path) ?? null }) as LocalSong };
  const album = groups.albums('name')[0];

  const cover = albumCoverOf(album, groups, model);
  expect(cover).toEqual({ path: second.path, picture: pictures.get(second.path) });
  // a cell is drawn again only when its album or its cover changes
  expect(albumCoverOf(album, groups, model)).toBe(cover);

  // The first song now has a picture and wins over the second, since each call walks the album's
  // paths from the start.
  pictures.set(first.path, { offset: 20, length: 100, mime: 'image/png' });
  expect(albumCoverOf(album, groups, model)?.path).toBe(first.path);
  pictures.set(first.path, null);
  pictures.set(second.path, null);
  expect(albumCoverOf(album, groups, model)).toBeNull();
});
