/*
 * Takes two songs through a batch edit: their fields are reduced to shared texts, those become the
 * starting texts, and each case lays typed text over the start before batchChanges compares it
 * with the shared values. Both derived objects are built once and only spread, so the cases stay
 * independent.
 */
import { LocalSong } from '../../../library/localSong';
import { batchChanges, sharedTexts, startTexts } from '../batchFields';
import { YEAR_MESSAGE } from '../detailFields';

function song(values: Partial<Pick<LocalSong, 'artist' | 'album' | 'albumArtist' | 'year' | 'genre'>>) {
  return new LocalSong({
    path: '/m/x.mp3',
    filename: 'x.mp3',
    title: 't',
    artist: '',
    album: '',
    lyrics: '',
    syncLyrics: '',
    filesize: 0,
    ...values,
  });
}

/**
 * Only the second song sets an album artist, so that field counts as differing, just like the two
 * artists.
 */
const SONGS = [
  song({ artist: 'Amy', album: 'Hits', year: 2020, genre: 'Pop' }),
  song({ artist: 'Ben', album: 'Hits', year: 2020, genre: 'Pop', albumArtist: 'V' }),
];

describe('the fields of a batch edit', () => {
  test('each field shows what every song has, and nothing where they differ', () => {
    expect(sharedTexts(SONGS)).toEqual({ artist: null, album: 'Hits', albumArtist: null, year: '2020', genre: 'Pop' });
    expect(startTexts(sharedTexts(SONGS))).toEqual({
      artist: '',
      album: 'Hits',
      albumArtist: '',
      year: '2020',
      genre: 'Pop',
    });
  });

  const shared = sharedTexts(SONGS);
  const start = startTexts(shared);
  // Where the songs differ the shared value is null, so only blank text counts as untouched: '  '
  // trims to '' and is skipped. Where they agree, '' differs from 'Pop' and is written as a
  // removal.
  test.each([
    ['nothing touched changes nothing', {}, {}],
    ['a field where the songs differ, left empty, keeps each song its own', { artist: '  ' }, {}],
    [
      'a field where they differ, filled in, goes to all of them',
      { albumArtist: ' Various ' },
      { albumArtist: 'Various' },
    ],
    ['a shared value changed goes to all', { album: 'Hits 2' }, { album: 'Hits 2' }],
    ['a shared value emptied is removed from all', { genre: '' }, { genre: '' }],
    ['the same text with spaces around it is no change', { album: ' Hits ' }, {}],
    ['a year is a number', { year: '2024' }, { year: 2024 }],
    ['a year emptied is removed', { year: '' }, { year: 0 }],
  ])('%s', (_, typed, changes) => {
    expect(batchChanges({ ...start, ...typed }, shared)).toEqual({ changes, error: null });
  });

  // '24' and '20x4' fail the four-digit pattern. '0000' passes it but equals 0, the value that
  // removes a year, so it needs its own refusal.
  test.each(['24', '20x4', '0000'])('a year "%s" is refused with its message', (year) => {
    expect(batchChanges({ ...start, year }, shared)).toEqual({
      changes: null,
      error: { field: 'year', message: YEAR_MESSAGE },
    });
  });
});
