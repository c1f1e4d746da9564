/*
 * Checks how a song's lyrics are found in a small in-memory catalogue, either by catalogue id or,
 * when the id is "none", by names. It also checks how a version without lyrics borrows them from
 * another version with the same id. No server or file is involved.
 */
import { Catalogue } from '../catalogue/catalogue';
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { findLyricsEntry, lyricsSourceOf } from '../search/lyricsLookup';

/**
 * The id is padded with underscores to the eleven characters of a video id, so distinct short ids
 * stay distinct.
 */
function entry(id: string, melonId: string, title: string, artist: string, album: string, lyrics = ''): CatalogueEntry {
  return {
    id,
    melonId,
    title,
    artist,
    album,
    videoId: id.padEnd(11, '_'),
    youtubeTitle: '',
    youtubeChannel: '',
    seconds: 60,
    listedDuration: 60,
    durationDiff: 0,
    lyrics,
    syncLyrics: '',
    lyricsInResults: true,
    cover: { kind: 'generated' },
    audio: { kind: 'synth' },
  };
}

/**
 * Two entries share id 100 and the one without lyrics comes first, so taking the first match would
 * give the wrong one.
 */
const catalogue = new Catalogue([
  entry('live', '100', 'Neon Rain', 'Lumen Drive', 'Live Tapes'),
  entry('studio', '100', 'Neon Rain', 'Lumen Drive', 'Night Circuit', 'city lights'),
  entry('other', '200', 'Neon Rain', 'Other Band', 'Covers', 'other words'),
  entry('spring', '300', '봄날의 정원', '하늘정원', '정원의 계절', '햇살'),
  entry('nolyrics', '', '무명 데모', '소란한 고양이', '미발표곡'),
]);

const found = (id: string, names: { title?: string; artist?: string; album?: string } = {}) =>
  findLyricsEntry(catalogue, id, names)?.id;

describe('lyrics lookup', () => {
  // A title that was given must fit: the matching artist does not rescue an unknown title, though
  // an artist alone is enough.
  test.each([
    ['a catalogue id prefers the version with lyrics', '100', {}, 'studio'],
    ['another catalogue id', '300', {}, 'spring'],
    ['an unknown catalogue id', '999', {}, undefined],
    ['"none" without names', 'none', {}, undefined],
    ['"none" by title and artist', 'none', { title: 'neon rain', artist: 'other band' }, 'other'],
    ['"none" by title and album picks the album', 'none', { title: 'Neon Rain', album: 'Live Tapes' }, 'live'],
    ['"none" by a title with extra words', 'none', { title: '봄날의 정원 (Remastered)' }, 'spring'],
    ['"none" by artist alone', 'none', { artist: '하늘정원' }, 'spring'],
    ['"none" by a title that fits nothing', 'none', { title: '없는 노래', artist: '하늘정원' }, undefined],
    ['"none" by album alone is not enough', 'none', { album: '정원의 계절' }, undefined],
  ])('%s', (_name, id, names, expected) => {
    expect(found(id, names)).toBe(expected);
  });

  test('a version without lyrics lends them from another version of its catalogue id', () => {
    const live = catalogue.byId('live')!;
    expect(lyricsSourceOf(catalogue, live).id).toBe('studio');
    const demo = catalogue.byId('nolyrics')!;
    // With no other version to borrow from, the entry itself comes back, not undefined.
    expect(lyricsSourceOf(catalogue, demo).id).toBe('nolyrics');
  });
});
