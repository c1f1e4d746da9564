/*
 * Drives the app in a browser, from importing MP3 files to browsing them by album and artist,
 * playing an album and editing several songs at once. The files are built in memory from one table
 * of tags, so the names, counts and orders expected in both tests follow from that table. Each
 * test opens a page of its own and imports the whole set before it does anything else. The first
 * walks through the views at phone and desktop size; the second edits tags and compares what
 * Mutagen reads from the saved files before and after.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { renderCoverPng } from '../server/covers/coverArt';
import { readWithMutagen } from '../src/testing/mutagen';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { buildTag, type Id3TagFields } from '../src/utils/id3Writer';
import { axeReport, expectAccessible, smallTargets } from './axe';
import { imagesOnScreenLoaded, openApp, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import { readPhoneFile } from './phoneFiles';

const h = browserHarness({ maxSeconds: 4 });

/**
 * Where readBack looks for the imported files, each under the name it was imported with.
 */
const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';

/** A second of silence as an encoder writes it: the songs play. */
const AUDIO = fsp.readFile(path.join(__dirname, 'fixtures', 'silence.mp3'));

/**
 * One row of the table: the file's name, the tag fields it sets, and what its cover is drawn from.
 * Fields left out end up as the defaults in fileOf.
 */
interface SongFile extends Partial<Id3TagFields> {
  name: string;
  cover?: string;
}

/**
 * Three albums: one whose files' names are not in track order, a compilation of three artists
 * with one album artist, and an album whose name is written in two cases and forms.
 */
const FILES: SongFile[] = [
  { name: 'c.mp3', title: '첫 노래', artist: '하늘정원', album: '하늘 정원', trackNumber: 1, year: 2019, cover: 'sky' },
  {
    name: 'a.mp3',
    title: '셋째 노래',
    artist: '하늘정원',
    album: '하늘 정원',
    trackNumber: 3,
    year: 2019,
    cover: 'sky',
  },
  {
    name: 'b.mp3',
    title: '둘째 노래',
    artist: '하늘정원',
    album: '하늘 정원',
    trackNumber: 2,
    year: 2019,
    cover: 'sky',
  },
  {
    name: 'm1.mp3',
    title: 'Summer',
    artist: 'Amy',
    album: '여름 모음',
    albumArtist: '여러 아티스트',
    trackNumber: 1,
    cover: 'sum',
  },
  {
    name: 'm2.mp3',
    title: 'Waves',
    artist: 'Ben',
    album: '여름 모음',
    albumArtist: '여러 아티스트',
    trackNumber: 2,
    cover: 'sum',
  },
  {
    name: 'm3.mp3',
    title: 'Heat',
    artist: 'Cleo',
    album: '여름 모음',
    albumArtist: '여러 아티스트',
    trackNumber: 3,
    cover: 'sum',
  },
  { name: 'n1.mp3', title: 'Neon Rain', artist: 'City Lights', album: 'Neon Nights', year: 2021, cover: 'neon' },
  { name: 'n2.mp3', title: 'Night Drive', artist: 'city lights', album: 'NEON NIGHTS'.normalize('NFD'), year: 2021 },
];

async function fileOf(song: SongFile): Promise<{ name: string; buffer: Buffer; mimeType: string }> {
  // Takes name and cover out, so that the spread below carries tag fields alone.
  const { name, cover, ...tags } = song;
  // Order matters here: the empty defaults come first so that the song's own fields replace them,
  // and the picture comes last. A song without a cover, such as n2.mp3, gets null.
  const tag = buildTag({
    title: '',
    artist: '',
    album: '',
    lyrics: '',
    syncLyrics: '',
    ...tags,
    pictureBytes: cover ? renderCoverPng(cover, 120) : null,
  });
  // AUDIO is a promise made once when the module loads, so every file shares a single read. The
  // tag goes in front of the sound, where players look for an ID3v2 tag.
  return { name, buffer: Buffer.concat([tag, await AUDIO]), mimeType: 'audio/mpeg' };
}

async function importFiles(page: Page, files: SongFile[]): Promise<void> {
  // The wait starts before the click, since an event fired earlier than the wait would be missed.
  // The function returns once the chooser has its files, not once they are imported, so callers
  // then wait for a row of the library.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('library-import').click();
  await (await chooser).setFiles(await Promise.all(files.map(fileOf)));
}

/**
 * Playwright matches names by substring unless told to be exact, and a label as short as "곡" could
 * then hit other tabs.
 */
const view = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** Looked at and checked: the screenshot, axe (nothing serious) and no control under 48 px. */
async function check(page: Page, shot: string, still: Locator): Promise<void> {
  // Moves the pointer off whatever was clicked last, so that no hover style gets into the
  // screenshot.
  await page.mouse.move(5, 5);
  await imagesOnScreenLoaded(page, { drawn: true });
  await waitUntilStill(page, still);
  await screenshot(page, shot);
  const found = await expectAccessible(page, shot);
  // Lesser findings are only logged and don't fail the test.
  if (found.all.length > 0) console.log(`axe on ${shot}, below serious:\n${axeReport(found.all)}`);
  expect(await smallTargets(page)).toEqual([]);
}

/** The top page's "뒤로", and what is under it shown again. */
async function back(page: Page, under: Locator): Promise<void> {
  await page.getByRole('button', { name: '뒤로' }).click();
  await under.waitFor();
}

/**
 * Reads the titles in page order as they stand at that moment; allTextContents doesn't wait for
 * any to appear.
 */
const titlesIn = (page: Page, list: string) => page.getByTestId(list).getByTestId('group-song-title').allTextContents();

test('albums and artists built from imported files, an album opened and played in track order, at both sizes', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await importFiles(page, FILES);
  await page.getByTestId('library-row-n2.mp3').waitFor();

  await view(page, '앨범').click();
  const grid = page.getByTestId('album-grid');
  // Waiting for one album comes first because count() below doesn't wait. The accessible name
  // holds album, album artist and year; the compilation's files have no year, so its name ends at
  // the artist.
  await grid.getByRole('button', { name: '하늘 정원, 하늘정원, 2019년' }).waitFor();
  // the compilation is one album of its album artist; the album written two ways is one
  await expect(grid.getByRole('button').count()).resolves.toBe(3);
  await grid.getByRole('button', { name: '여름 모음, 여러 아티스트' }).waitFor();
  // Ignores case, so either file's spelling may be the one the album shows.
  await grid.getByRole('button', { name: /^Neon Nights, City Lights, 2021년$/i }).waitFor();
  await expect(page.getByTestId('library-group-count').textContent()).resolves.toBe('앨범 3개');
  await check(page, 'albums-grid-phone', grid);

  // the search with initial consonants finds the album by its name or artist
  await page.getByRole('button', { name: '검색', exact: true }).click();
  // ㅎ and ㄴ begin the two syllables of "하늘"; "여름 모음" gives ㅇㄹㅁㅇ and doesn't match.
  await page.getByTestId('library-search-field').fill('ㅎㄴ');
  await expect(page.getByTestId('library-group-count').textContent()).resolves.toBe('앨범 1개');
  // The search stays in force across the tabs: the artists are narrowed too, without typing again.
  await view(page, '아티스트').click();
  await page.getByTestId('artist-list').getByRole('button', { name: '하늘정원, 앨범 1개 · 3곡' }).waitFor();
  await expect(page.getByTestId('artist-list').getByRole('button').count()).resolves.toBe(1);
  await page.getByRole('button', { name: '검색 닫기' }).click();
  const artists = page.getByTestId('artist-list');
  await artists.getByRole('button', { name: 'City Lights, 앨범 1개 · 2곡' }).waitFor();
  // Three rows from six spellings of the artist tag: Amy, Ben and Cleo come under their album
  // artist, and "City Lights" and "city lights" are one.
  await expect(artists.getByRole('button').count()).resolves.toBe(3);
  await check(page, 'artists-list-phone', artists);

  await view(page, '앨범').click();
  await grid.getByRole('button', { name: '하늘 정원, 하늘정원, 2019년' }).click();
  const album = page.getByTestId('album-page');
  await album.getByRole('heading', { name: '하늘 정원' }).waitFor();
  // By file name the order would be a, b, c, which is third, second, first; the expected order can
  // only come from the track numbers.
  await expect(titlesIn(page, 'album-songs')).resolves.toEqual(['첫 노래', '둘째 노래', '셋째 노래']);
  // The last digit is left open, as the total of three short files depends on how their lengths
  // are measured and rounded.
  await expect(page.getByTestId('album-page-facts').textContent()).resolves.toMatch(/^2019 · 3곡 · 0:0\d$/);
  await check(page, 'album-page-phone', album);

  await page.getByTestId('album-page-artist').click();
  const artist = page.getByTestId('artist-page');
  await artist.getByRole('heading', { name: '하늘정원' }).waitFor();
  await expect(titlesIn(page, 'artist-songs')).resolves.toEqual(['첫 노래', '둘째 노래', '셋째 노래']);
  await check(page, 'artist-page-phone', artist);
  // The artist's page was opened from the album's, so going back leads there and not to the grid.
  await back(page, album);

  // "전체 재생" plays the album in its track order, whatever the files' names
  await album.getByRole('button', { name: '전체 재생' }).click();
  const player = page.getByTestId('player-title');
  await expect(player.textContent()).resolves.toBe('첫 노래');
  await page.getByRole('button', { name: '다음 곡' }).click();
  // Waits for the new title to show, since the change of song needn't be finished when the click
  // returns.
  await page.getByTestId('player-title').getByText('둘째 노래').waitFor();
  await page.getByRole('button', { name: '다음 곡' }).click();
  await page.getByTestId('player-title').getByText('셋째 노래').waitFor();
  await back(page, album);
  await back(page, grid);

  await page.setViewportSize({ width: 1280, height: 800 });
  // the shell lays the tabs out anew beside the rail
  await view(page, '앨범').click();
  await grid.getByRole('button', { name: '여름 모음, 여러 아티스트' }).waitFor();
  await check(page, 'albums-grid-wide', grid);
  await grid.getByRole('button', { name: '여름 모음, 여러 아티스트' }).click();
  // Track order again: by title, "Heat" would come first.
  await expect(titlesIn(page, 'album-songs')).resolves.toEqual(['Summer', 'Waves', 'Heat']);
  await check(page, 'album-page-wide', album);
  await page.getByTestId('album-page-artist').click();
  // From a compilation the link leads to the album artist, not to the singer of one of its songs.
  await artist.getByRole('heading', { name: '여러 아티스트' }).waitFor();
  await check(page, 'artist-page-wide', artist);
  await back(page, album);
  await back(page, grid);
  await view(page, '아티스트').click();
  await check(page, 'artists-list-wide', artists);
});

/** Mutagen's reading of files of the phone's folder, copied out of the browser. */
async function readBack(page: Page, names: readonly string[]) {
  const dir = await makeTempDir('vantaro-albums-e2e-');
  try {
    // Promise.all keeps the order of the names, which matters because the tests pair the readings
    // before and after an edit by index.
    const paths = await Promise.all(
      names.map(async (name) => {
        const local = path.join(dir, name);
        await fsp.writeFile(local, (await readPhoneFile(page, `${SAVE_DIR}/${name}`))!);
        return local;
      }),
    );
    // The await is needed: without it, finally would remove the folder while Mutagen may still be
    // reading from it.
    return await readWithMutagen(paths);
  } finally {
    await removeTempDir(dir);
  }
}

test('songs chosen by long press, check box, Shift- and Ctrl-click; the album artist of three files edited at once and read back', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await importFiles(page, FILES);
  await page.getByTestId('library-row-n2.mp3').waitFor();
  // Must be read before the edit, as it is what the saved files are compared with.
  const before = await readBack(page, ['m1.mp3', 'm2.mp3', 'm3.mp3']);

  // on the phone: a long press starts choosing on the album's page, then taps choose
  await view(page, '앨범').click();
  await page.getByTestId('album-grid').getByRole('button', { name: '여름 모음, 여러 아티스트' }).click();
  const album = page.getByTestId('album-page');
  // The button is held for 900 ms, which makes the click a long press; it chooses the song instead
  // of playing it.
  await page.getByTestId('group-play-m1.mp3').click({ delay: 900 });
  const count = page.getByTestId('selection-count');
  await expect(count.textContent()).resolves.toBe('1곡 선택됨');
  await page.getByTestId('group-play-m2.mp3').click();
  await page.getByTestId('group-play-m3.mp3').click();
  await expect(count.textContent()).resolves.toBe('3곡 선택됨');
  await check(page, 'selection-album-phone', album);

  await page.getByTestId('selection-edit').click();
  const batch = page.getByTestId('batch-edit-page');
  await batch.getByText('3곡을 함께 바꿉니다').waitFor();
  // A value all chosen songs share is filled in. The artists differ (Amy, Ben, Cleo), so that
  // field starts empty, and saving must not blank them.
  await expect(page.getByTestId('batch-album').inputValue()).resolves.toBe('여름 모음');
  await expect(page.getByTestId('batch-artist').inputValue()).resolves.toBe('');
  await check(page, 'batch-edit-phone', batch);
  await page.getByTestId('batch-albumArtist').fill('Summer Crew');
  await page.getByTestId('batch-save').click();
  // The message marks the end of the saving; reading the files earlier could find the old tags.
  await page.getByText('3곡의 정보를 수정했습니다.', { exact: true }).waitFor();
  await album.waitFor();

  const after = await readBack(page, ['m1.mp3', 'm2.mp3', 'm3.mp3']);
  after.forEach((reading, i) => {
    expect(reading.values.TPE2).toEqual(['Summer Crew']);
    // Drops the one edited frame from both readings. Whatever remains must be equal, so an edit
    // that lost or changed another frame would fail here.
    const { TPE2: _was, ...kept } = before[i].frames;
    const { TPE2: _now, ...still } = reading.frames;
    expect(still).toEqual(kept);
    expect(reading.audio).toBe(before[i].audio);
  });
  // the three songs are now an album of their new album artist
  await back(page, page.getByTestId('album-grid'));
  await page.getByTestId('album-grid').getByRole('button', { name: '여름 모음, Summer Crew' }).waitFor();

  // on the desktop: a check box, then Shift- and Ctrl-click in the song list
  await page.setViewportSize({ width: 1280, height: 800 });
  await view(page, '곡').click();
  const rows = page.getByTestId('library-list').locator('[data-testid^="library-row-"][data-testid$=".mp3"]');
  // The eighth row stands for the whole import of eight files; the rows are read by position only
  // after it is there.
  await rows.nth(7).waitFor();
  const file = async (i: number) => ((await rows.nth(i).getAttribute('data-testid')) ?? '').replace('library-row-', '');
  // The names are taken from the screen, so the test doesn't rely on how the list is sorted.
  const [first, second, third, sixth] = [await file(0), await file(1), await file(2), await file(5)];
  await page.getByTestId(`library-choose-${first}`).click();
  // Shift extends the choice from the ticked first row to the third and takes in the second: 3
  // songs.
  await page.getByTestId(`library-play-${third}`).click({ modifiers: ['Shift'] });
  await expect(count.textContent()).resolves.toBe('3곡 선택됨');
  // Ctrl adds a single row and keeps the others, so the choice has a gap after the third row: 4
  // songs.
  await page.getByTestId(`library-play-${sixth}`).click({ modifiers: ['Control'] });
  await expect(count.textContent()).resolves.toBe('4곡 선택됨');
  await check(page, 'selection-songs-wide', page.getByTestId('library-list'));
  await page.getByTestId('selection-edit').click();
  await batch.getByText('4곡을 함께 바꿉니다').waitFor();
  await check(page, 'batch-edit-wide', batch);
  const chosen = [first, second, third, sixth];
  // Read afresh, because the chosen rows may include files whose album artist was changed above.
  const beforeWide = await readBack(page, chosen);
  await page.getByTestId('batch-genre').fill('Ballad');
  await page.getByTestId('batch-save').click();
  await page.getByText('4곡의 정보를 수정했습니다.', { exact: true }).waitFor();
  const afterWide = await readBack(page, chosen);
  afterWide.forEach((reading, i) => {
    // mutagen gives a TCON frame's text as its genres
    expect(reading.values.genres).toEqual(['Ballad']);
    const { TCON: _was, ...kept } = beforeWide[i].frames;
    const { TCON: _now, ...still } = reading.frames;
    expect(still).toEqual(kept);
    expect(reading.audio).toBe(beforeWide[i].audio);
  });
  await page.getByTestId('library-list').waitFor();
});
