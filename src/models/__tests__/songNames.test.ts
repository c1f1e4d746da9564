/*
 * Checks that a song's title and artist come out the same by three routes: the naming rule itself,
 * a library row and a queue record. Each table row runs through all of them, with the tag winning
 * per field and the file name filling what the tag leaves empty.
 */
import { rowOf } from '../../library/localSong';
import { songWithTags } from '../../playback/songWithTags';
import { emptyId3Metadata } from '../../utils/id3Reader';
import { Song } from '../song';
import { songNames } from '../songNames';

// file name, tag title, tag artist -> the title and artist shown
const cases: [string, string, string, string, string][] = [
  ['Band - Song.mp3', '', '', 'Song', 'Band'],
  ['Band - Song.mp3', 'Tagged', '', 'Tagged', 'Band'],
  ['Band - Song.mp3', '', 'Other', 'Song', 'Other'],
  ['Band - Song.mp3', 'Tagged', 'Other', 'Tagged', 'Other'],
  ['Song.mp3', '', '', 'Song', ''],
  ['Band - Song - Live.MP3', '', '', 'Song - Live', 'Band'],
  ['Band-Song.mp3', '', 'Other', 'Band-Song', 'Other'],
];

// Title and artist fall back separately: "Band - Song.mp3" with only the artist "Other" gives
// "Song" by "Other". "Band-Song" has no spaced separator, so it stays whole as the title.
describe.each(cases)('%s with the tag title "%s" and artist "%s"', (filename, tagTitle, tagArtist, title, artist) => {
  const path = `/music/${filename}`;
  const tags = { ...emptyId3Metadata(), title: tagTitle, artist: tagArtist };

  test('is named by one rule', () => {
    expect(songNames(path, tags)).toEqual({ title, artist });
  });

  test('the library row (from the tag cache) and the queue record (after an edit) show the same names', () => {
    const row = rowOf({ path, size: 1, modifiedMs: 1 }, tags);
    // The record starts with "Old" names, so a stale value that survived the edit would fail the
    // comparison.
    const queued = songWithTags(new Song({ title: 'Old', artist: 'Old', album: '', filename }), path, tags);
    expect({ title: row.title, artist: row.artist }).toEqual({ title, artist });
    expect({ title: queued.title, artist: queued.artist }).toEqual({ title, artist });
  });
});

test('a file whose tag was not read is named from its file name', () => {
  expect(songNames('/music/Band - Song.mp3')).toEqual({ title: 'Song', artist: 'Band' });
  expect(rowOf({ path: '/music/Song.mp3', size: 1, modifiedMs: 1 }, undefined)).toMatchObject({
    title: 'Song',
    artist: '',
  });
});
