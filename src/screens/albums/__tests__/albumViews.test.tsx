/*
 * Runs the whole library screen over tagged files written to a temporary directory, and checks the
 * album and artist views through what a user meets: tabs, button labels, titles and counts. Each
 * test writes its songs first, then opens the screen, which waits until the library has been read,
 * then switches to a view. The player screen is replaced by a mock that records its props, so
 * playback is judged by the songs and index handed over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { AppServices } from '../../../appServices';
import type { Song } from '../../../models/song';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { buildTag, type Id3TagFields } from '../../../utils/id3Writer';
import { LibraryScreen } from '../../library/LibraryScreen';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only when they are named so.
 */
const mockPlayerOpened: { songs: readonly Song[]; initialIndex: number }[] = [];
jest.mock('../../player/PlayerScreen', () => ({
  PLAYER_PAGE: {},
  PlayerScreen: (props: { songs: readonly Song[]; initialIndex: number }) => {
    // Recorded at each render, so one entry means the player was drawn once.
    mockPlayerOpened.push(props);
    return null;
  },
}));

/**
 * Follows the tag in every file written, so the songs differ by their tags and names alone.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
/** Longer than the list's batching of cell updates after a change of its data (50 ms). */
const LIST_BATCH_MS = 120;

let dir: string;
/**
 * Set by `open`, so a test can use it only after that call.
 */
let services: AppServices;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-albums-');
  // Emptied in place, because the mock keeps pushing to this same array.
  mockPlayerOpened.length = 0;
});

afterEach(async () => {
  // The screen is unmounted before the directory it reads from is removed.
  cleanup();
  await removeTempDir(dir);
});

/**
 * Fields not passed stay empty: a song written without `album` ends up under "알 수 없는 앨범".
 */
async function writeSong(name: string, tags: Partial<Id3TagFields>) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  await fsp.writeFile(path.join(dir, name), Buffer.concat([tag, AUDIO]));
}

/**
 * The files must be written before this call. The waits go in order: the loading sign leaves, the
 * model finishes its work, then the list draws its last batch; reading cells sooner could catch a
 * half-filled list.
 */
async function open() {
  ({ services } = await appTestServices({ preferences: { save_path: dir } }));
  await renderScreen(<LibraryScreen />, services);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await act(() => services.library.model.idle());
  await settle(LIST_BATCH_MS);
}

async function showView(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle(LIST_BATCH_MS);
}

/**
 * Labels come in the order drawn, so comparing them checks the sorting as well as the contents.
 */
const cellNames = (list: string) =>
  within(screen.getByTestId(list))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Seven songs in three albums. "봄날" is written out of track order, with one song lacking a track
 * number and one alone naming its disc.
 */
async function library() {
  await writeSong('3.mp3', { title: '셋', artist: '하늘정원', album: '봄날', trackNumber: 3, year: 2019 });
  await writeSong('1.mp3', { title: '하나', artist: '하늘정원', album: '봄날', trackNumber: 1, year: 2019 });
  await writeSong('x.mp3', { title: '덤', artist: '하늘정원', album: '봄날', year: 2019 });
  await writeSong('2.mp3', {
    title: '둘',
    artist: '하늘정원',
    album: '봄날',
    trackNumber: 2,
    discNumber: 1,
    year: 2019,
  });
  // These two differ in artist and in the case of the album and album artist, yet must make one
  // album, shown with the first spelling.
  await writeSong('v1.mp3', { title: 'A', artist: 'Amy', album: 'Hits', albumArtist: 'Various', trackNumber: 1 });
  await writeSong('v2.mp3', { title: 'B', artist: 'Ben', album: 'hits', albumArtist: 'various', trackNumber: 2 });
  await writeSong('n.mp3', { title: 'Neon', artist: 'City', album: 'Night', year: 2021 });
  await open();
}

describe('the album and artist views', () => {
  test('"앨범": a cell per album (a compilation once), each named with its artist and year; the search narrows them', async () => {
    await library();
    await showView('앨범');
    expect(cellNames('album-grid')).toEqual(['Hits, Various', 'Night, City, 2021년', '봄날, 하늘정원, 2019년']);
    expect(screen.getByTestId('library-group-count').props.children).toBe('앨범 3개');

    fireEvent.press(screen.getByRole('button', { name: '검색' }));
    await settle();
    // The initial consonants of "하늘", so the album is found by its artist "하늘정원" and not by its
    // own name.
    fireEvent.changeText(screen.getByTestId('library-search-field'), 'ㅎㄴ');
    await settle(LIST_BATCH_MS);
    expect(cellNames('album-grid')).toEqual(['봄날, 하늘정원, 2019년']);
    fireEvent.changeText(screen.getByTestId('library-search-field'), '없는 이름');
    await settle(LIST_BATCH_MS);
    expect(screen.getByText('검색 결과가 없습니다')).toBeTruthy();
    expect(screen.getByTestId('library-group-count').props.children).toBe('앨범 0개');
  });

  test('the album grid follows the chosen order, which is kept', async () => {
    await library();
    await showView('앨범');
    fireEvent.press(screen.getByRole('button', { name: '정렬' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: '발매 연도순 (최신)' }));
    await settle(LIST_BATCH_MS);
    // Newest first, 2021 before 2019; "Hits" has no year and comes last.
    expect(cellNames('album-grid')).toEqual(['Night, City, 2021년', '봄날, 하늘정원, 2019년', 'Hits, Various']);
    expect(services.settings.albumSortOption).toBe('year');
  });

  test('"아티스트": album artists, else artists, with their counts', async () => {
    await library();
    await showView('아티스트');
    // Amy and Ben are absent: their two songs count under the album artist "Various".
    expect(cellNames('artist-list')).toEqual([
      'City, 앨범 1개 · 1곡',
      'Various, 앨범 1개 · 2곡',
      '하늘정원, 앨범 1개 · 4곡',
    ]);
  });

  test('an album page lists its songs by disc and track, those without a number last, and plays them so', async () => {
    await library();
    await showView('앨범');
    fireEvent.press(screen.getByRole('button', { name: '봄날, 하늘정원, 2019년' }));
    await waitFor(() => expect(screen.getByTestId('album-songs')).toBeTruthy());
    const titles = () => screen.getAllByTestId('group-song-title').map((t) => String(t.props.children));
    // "덤" has no track number and goes last. "둘" is alone in naming disc 1 but still falls between
    // tracks 1 and 3, so a missing disc number must rank with disc 1.
    expect(titles()).toEqual(['하나', '둘', '셋', '덤']);
    // Matched at the start only, since the total length may follow once it is known.
    expect(screen.getByTestId('album-page-facts').props.children).toMatch(/^2019 · 4곡/);

    fireEvent.press(screen.getByRole('button', { name: '전체 재생' }));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(1));
    expect(mockPlayerOpened[0].songs.map((s) => s.title)).toEqual(['하나', '둘', '셋', '덤']);
    expect(mockPlayerOpened[0].initialIndex).toBe(0);
    expect(services.player.isShuffle).toBe(false);
  });

  test('an album page follows an edit that takes one of its songs away', async () => {
    await library();
    await showView('앨범');
    fireEvent.press(screen.getByRole('button', { name: 'Hits, Various' }));
    await waitFor(() => expect(screen.getAllByTestId('group-song-title')).toHaveLength(2));
    const edited = path.join(dir, 'v2.mp3');
    // The same path is given twice: the file keeps its place and only its album changes, from
    // "hits" to "Solo", while the album's page is open.
    await act(() =>
      services.library.model.applyEdit(edited, edited, {
        title: 'B',
        artist: 'Ben',
        album: 'Solo',
        lyrics: '',
        syncLyrics: '',
      }),
    );
    await act(() => services.library.model.idle());
    await waitFor(() => expect(screen.getAllByTestId('group-song-title')).toHaveLength(1));
    // The text starts with the song count because this album has no year to put before it.
    expect(screen.getByTestId('album-page-facts').props.children).toMatch(/^1곡/);
  });

  test("an artist page shows the artist's albums, then its songs album by album", async () => {
    await writeSong('a1.mp3', { title: '옛', artist: 'IU', album: 'Old', year: 2010, trackNumber: 1 });
    await writeSong('b2.mp3', { title: '새 둘', artist: 'IU', album: 'New', year: 2020, trackNumber: 2 });
    await writeSong('b1.mp3', { title: '새 하나', artist: 'IU', album: 'New', year: 2020, trackNumber: 1 });
    await writeSong('s.mp3', { title: '홀로', artist: 'IU' });
    await open();
    await showView('아티스트');
    // The song without an album counts as an album of its own here, making three.
    fireEvent.press(screen.getByRole('button', { name: 'IU, 앨범 3개 · 4곡' }));
    await waitFor(() => expect(screen.getByTestId('artist-songs')).toBeTruthy());
    expect(cellNames('artist-albums')).toEqual(['New, IU, 2020년', 'Old, IU, 2010년', '알 수 없는 앨범, IU']);
    // "새 하나" comes before "새 둘" by track number, though its file was written later; the song
    // without an album closes the list, as its album does above.
    expect(screen.getAllByTestId('group-song-title').map((t) => String(t.props.children))).toEqual([
      '새 하나',
      '새 둘',
      '옛',
      '홀로',
    ]);
  });
});
