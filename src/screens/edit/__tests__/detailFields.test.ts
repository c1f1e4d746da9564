/*
 * Checks how tag numbers become the texts of the edit fields and how typed text becomes tag
 * changes again. One set of texts made by detailTexts is the state before the edit; each case lays
 * typed fields over it and gives both to detailChanges, which answers with changes or with
 * messages by field, the other side being null.
 */
import { EMPTY_DETAILS } from '../../../utils/id3Reader';
import {
  detailChanges,
  detailTexts,
  DISC_MESSAGE,
  DISC_TOTAL_MESSAGE,
  TRACK_MESSAGE,
  TRACK_TOTAL_MESSAGE,
  YEAR_MESSAGE,
  type DetailTexts,
} from '../detailFields';

/**
 * A total of 0 means there is none, so the disc reads '1' while the track reads '3/12'.
 */
const shown: DetailTexts = detailTexts({
  albumArtist: 'Various',
  trackNumber: 3,
  trackTotal: 12,
  discNumber: 1,
  discTotal: 0,
  year: 2019,
  genre: 'Rock',
});

describe('detailTexts', () => {
  test('numbers as the page shows them; none as empty fields', () => {
    expect(shown).toEqual({ albumArtist: 'Various', track: '3/12', disc: '1', year: '2019', genre: 'Rock' });
    expect(detailTexts(EMPTY_DETAILS)).toEqual({ albumArtist: '', track: '', disc: '', year: '', genre: '' });
    // a total without a number is not shown, and so not changed unless typed
    expect(detailTexts({ ...EMPTY_DETAILS, trackTotal: 12 }).track).toBe('');
  });
});

describe('detailChanges', () => {
  // Number and total change as a pair: '4' typed over '3/12' gives number 4 and total 0, so the
  // old total of 12 is not carried over.
  test.each<[string, Partial<DetailTexts>, object]>([
    ['nothing typed changes nothing', {}, {}],
    ['white space around a value is no change', { track: ' 3/12 ', genre: 'Rock ' }, {}],
    ['a new album artist', { albumArtist: ' 여러 아티스트 ' }, { albumArtist: '여러 아티스트' }],
    ['an emptied album artist', { albumArtist: '' }, { albumArtist: '' }],
    ['a number alone', { track: '4' }, { trackNumber: 4, trackTotal: 0 }],
    ['number and total with spaces', { track: '4 / 10' }, { trackNumber: 4, trackTotal: 10 }],
    ['a leading zero', { track: '07' }, { trackNumber: 7, trackTotal: 0 }],
    ['an emptied track', { track: '' }, { trackNumber: 0, trackTotal: 0 }],
    ['a disc', { disc: '2/2' }, { discNumber: 2, discTotal: 2 }],
    ['a year', { year: '1999' }, { year: 1999 }],
    ['an emptied year', { year: '' }, { year: 0 }],
    ['a genre', { genre: '발라드' }, { genre: '발라드' }],
  ])('%s', (_name, typed, changes) => {
    // Fields not typed keep their text from shown, so a value reported for one of them would fail
    // the case.
    expect(detailChanges({ ...shown, ...typed }, shown)).toEqual({ changes, errors: null });
  });

  // '13/12' is well formed but has its number above its total, which earns a separate message;
  // '3/0' gets the general one. The last case shows that one wrong field does not end the check of
  // the others.
  test.each<[string, Partial<DetailTexts>, object]>([
    ['a word as the track', { track: 'three' }, { track: TRACK_MESSAGE }],
    ['track 0', { track: '0' }, { track: TRACK_MESSAGE }],
    ['a total of 0', { track: '3/0' }, { track: TRACK_MESSAGE }],
    ['a total without a number', { track: '/12' }, { track: TRACK_MESSAGE }],
    ['a side of a record', { track: 'A1' }, { track: TRACK_MESSAGE }],
    ['a number above the total', { track: '13/12' }, { track: TRACK_TOTAL_MESSAGE }],
    ['a disc number above the total', { disc: '3/2' }, { disc: DISC_TOTAL_MESSAGE }],
    ['a fraction as the disc', { disc: '1.5' }, { disc: DISC_MESSAGE }],
    ['two digits of a year', { year: '99' }, { year: YEAR_MESSAGE }],
    ['a date as the year', { year: '2019-03-05' }, { year: YEAR_MESSAGE }],
    ['year 0000', { year: '0000' }, { year: YEAR_MESSAGE }],
    [
      'every field wrong at once',
      { track: 'x', disc: 'y', year: 'z' },
      { track: TRACK_MESSAGE, disc: DISC_MESSAGE, year: YEAR_MESSAGE },
    ],
  ])('%s: refused with its message', (_name, typed, errors) => {
    expect(detailChanges({ ...shown, ...typed }, shown)).toEqual({ changes: null, errors });
  });
});
