/*
 * Pins down how a local row is made and what becomes of it: its size text, its copies with new
 * tags, its values from cached tags or from the file name alone, and its conversion to a Song for
 * playback. The last group covers the splitting of a file name into artist and title, on which
 * rows without tags depend. The paths are plain strings, and no file is touched.
 */
import { Song } from '../../models/song';
import { baseNameOf, fileNameOf, namesFromBaseName } from '../../models/fileNameTags';
import { EMPTY_DETAILS, emptyId3Metadata } from '../../utils/id3Reader';
import { LocalSong, rowOf } from '../localSong';
import { toPlaybackSong } from '../playbackSongs';

const fields = {
  path: '/m/Band - Song.mp3',
  filename: 'Band - Song.mp3',
  title: 'Song',
  artist: 'Band',
  album: 'Album',
  lyrics: 'la',
  syncLyrics: '[00:01.00]la',
  filesize: 1000,
};

describe('LocalSong', () => {
  // Below 1,048,576 bytes the text is in whole KB, from there on in MB with one decimal. 511 /
  // 1024 rounds down to 0 and 512 / 1024 up to 1. The unit is chosen before rounding, so 1,048,575
  // bytes show as 1024 KB and not as 1.0 MB.
  test.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1000, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
    // exactly 1.25 MiB: the half rounds up
    [1_310_720, '1.3 MB'],
    [1_310_719, '1.2 MB'],
    [10 * 1_048_576, '10.0 MB'],
  ])('%d bytes show as %s', (filesize, text) => {
    expect(new LocalSong({ ...fields, filesize }).filesizeStr).toBe(text);
  });

  test('copyWith keeps path, name, size, and the cover unless one is given', () => {
    const cover = { offset: 100, length: 3, mime: 'image/png' };
    const row = new LocalSong({ ...fields, picture: cover });
    const tags = { title: 'T', artist: 'A', album: '', lyrics: '', syncLyrics: '' };
    const kept = row.copyWith(tags);
    expect(kept).toMatchObject({ ...tags, path: fields.path, filename: fields.filename, filesize: 1000 });
    // The cover must be the same object as before, not an equal copy.
    expect(kept.picture).toBe(cover);
    const other = { offset: 7, length: 9, mime: 'image/jpeg' };
    expect(row.copyWith({ ...tags, picture: other }).picture).toBe(other);
    expect(Object.isFrozen(kept)).toBe(true);
  });

  test('a row from the cache carries the album artist, track, disc, year and genre; one named from its file has none', () => {
    const cached = {
      ...emptyId3Metadata(),
      title: 'Song',
      albumArtist: 'Various',
      trackNumber: 3,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 2,
      year: 2019,
      genre: 'Rock',
    };
    const file = { path: fields.path, size: 1, modifiedMs: 2 };
    // The cached values set no artist, so Band is filled in from the file name, while the title
    // and the rest come from the cache.
    expect(rowOf(file, cached)).toMatchObject({ ...cached, artist: 'Band', filesize: 1 });
    expect(rowOf(file, undefined)).toMatchObject({ ...EMPTY_DETAILS, title: 'Song', artist: 'Band' });
    // values made without the details (an older tab's announcement) mean none
    const { albumArtist: _a, year: _y, ...older } = cached;
    expect(rowOf(file, older)).toMatchObject({ albumArtist: '', year: 0, trackNumber: 3 });
  });

  test('a row becomes a Song with its file and lyrics, and nothing of its size or cover (read from the file when shown)', () => {
    const song = toPlaybackSong(new LocalSong({ ...fields, picture: { offset: 100, length: 3, mime: 'image/png' } }));
    expect(song).toBeInstanceOf(Song);
    // The row has a size of 1000 and a picture location, yet the Song gets 0 and null for them.
    expect(song).toMatchObject({
      title: 'Song',
      artist: 'Band',
      album: 'Album',
      filename: 'Band - Song.mp3',
      localPath: '/m/Band - Song.mp3',
      lyrics: 'la',
      syncLyrics: '[00:01.00]la',
      albumArtBytes: null,
      youtubeUrl: '',
      albumArtUrl: '',
      melonId: '',
      filesize: 0,
      duration: 0,
    });
    expect(toPlaybackSong(new LocalSong(fields)).albumArtBytes).toBeNull();
  });
});

describe('names from a file name', () => {
  // The first " - " splits, so later ones stay in the title; a hyphen without spaces doesn't
  // count. With a separator both parts are trimmed. One .mp3 ending is taken off, in any case, so
  // Song.mp3.mp3 keeps its first.
  test.each([
    ['/m/Band - Song - Live.mp3', 'Song - Live', 'Band'],
    ['/m/Song.mp3', 'Song', ''],
    ['/m/ - Song.mp3', 'Song', ''],
    ['/m/Band-Song.mp3', 'Band-Song', ''],
    ['/m/  Band  -  Song  .MP3', 'Song', 'Band'],
    // without the separator the name stays untouched, spaces included
    ['/m/ Song .Mp3', ' Song ', ''],
    ['C:\\music\\A - B.mp3', 'B', 'A'],
    ['/m/Song.mp3.mp3', 'Song.mp3', ''],
  ])('%s: title %j, artist %j', (path, title, artist) => {
    expect(namesFromBaseName(baseNameOf(fileNameOf(path)))).toMatchObject({ title, artist });
  });
});
