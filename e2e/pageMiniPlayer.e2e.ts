import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { expectAccessible } from './axe';
import { imagesOnScreenLoaded, openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { rowAction } from './libraryRows';
import { writePhoneFile } from './phoneFiles';
import { downloadTracks, playFromLibrary, playerPageOfSize, putInSaveFolder, type SavedTrack } from './playerKit';

const h = browserHarness({ maxSeconds: 20 });
let tracks: SavedTrack[];

beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Band - One.mp3', cover: true },
    { entry: 'd05', filename: 'Band - Two.mp3', cover: false },
  ]);
});

/** The box of the one element of the test id that is shown. */
async function shown(page: Page, testId: string) {
  return (await page.getByTestId(testId).locator('visible=true').first().boundingBox())!;
}

/**
 * The page on top ends where the mini player starts, which lies wholly in the window: nothing of
 * the page (its last row, its buttons) is under the bar.
 */
async function barUnderPage(page: Page, heading: string) {
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
  const bar = await shown(page, 'mini-player');
  const view = page.viewportSize()!;
  const main = (await page.getByRole('main').boundingBox())!;
  expect(main.y + main.height).toBeLessThanOrEqual(bar.y + 1);
  expect(bar.y + bar.height).toBeLessThanOrEqual(view.height + 1);
  expect(await page.getByTestId('mini-player-title').locator('visible=true').textContent()).toBe(tracks[0].title);
  return bar;
}

describe.each([
  [412, 915],
  [1280, 800],
])('the mini player under the pages at %i × %i', (width, height) => {
  test('on the detail page, the download list, a playlist, an album, an artist, the queue page and the edit page; not on the player', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    await writePhoneFile(
      page,
      `${DEFAULT_SAVE_PATH}/목록.m3u8`,
      Buffer.from('#EXTM3U\nBand - One.mp3\nBand - Two.mp3\n'),
    );
    await putInSaveFolder(page, tracks);
    await playFromLibrary(page, tracks[0]);
    // the shell's own bar is under the player, hidden with the shell
    expect(await page.getByTestId('mini-player').locator('visible=true').count()).toBe(0);
    const size = `${width}x${height}`;

    // the queue page over the player: its bar takes the user back to that player
    await page.getByRole('button', { name: '재생 대기열' }).click();
    const bar = await barUnderPage(page, '재생 대기열');
    if (width > 800) expect([bar.x, bar.width]).toEqual([0, width]);
    await imagesOnScreenLoaded(page);
    await screenshot(page, `page-mini-player-queue-${size}`);
    await expectAccessible(page, `the queue page with the mini player at ${size}`);
    await page.getByTestId('mini-player-open').locator('visible=true').click();
    // (the wide player has a "재생 대기열" of its own beside the controls)
    await page.getByRole('button', { name: '대기열 비우기' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '재생 중' }).waitFor();
    expect(await page.getByTestId('player-title').count()).toBe(1);
    await page.getByRole('button', { name: '뒤로' }).click();

    // a playlist's page, its last entry above the bar
    await page.getByRole('tab', { name: '플레이리스트' }).click();
    await page.getByRole('button', { name: /^목록, 2곡/ }).click();
    await barUnderPage(page, '목록');
    const last = await shown(page, 'playlist-song-1');
    expect(last.y + last.height).toBeLessThanOrEqual((await shown(page, 'mini-player')).y + 1);
    await screenshot(page, `page-mini-player-playlist-${size}`);
    await page.getByRole('button', { name: '뒤로' }).click();

    // an album's page and its artist's, their last song above the bar
    await page.getByRole('tab', { name: '앨범', exact: true }).click();
    await page
      .getByTestId('album-grid')
      .getByRole('button', { name: /^정원의 계절, 하늘정원/ })
      .click();
    for (const [heading, list, shot] of [
      ['정원의 계절', 'album-songs', 'album'],
      ['하늘정원', 'artist-songs', 'artist'],
    ]) {
      if (shot === 'artist') await page.getByTestId('album-page-artist').click();
      await barUnderPage(page, heading);
      const titles = page.getByTestId(list).getByTestId('group-song-title');
      const lastSong = (await titles.nth((await titles.count()) - 1).boundingBox())!;
      expect(lastSong.y + lastSong.height).toBeLessThanOrEqual((await shown(page, 'mini-player')).y + 1);
      await imagesOnScreenLoaded(page);
      await screenshot(page, `page-mini-player-${shot}-${size}`);
    }
    await expectAccessible(page, `the artist page with the mini player at ${size}`);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('tab', { name: '곡' }).click();

    // the edit page, its save button reachable above the bar
    await rowAction(page, 'Band - Two.mp3', '곡 정보 편집');
    await barUnderPage(page, '곡 정보 편집');
    await screenshot(page, `page-mini-player-edit-${size}`);
    await page.getByRole('button', { name: '뒤로' }).click();

    // the detail page of a match, and the download list
    await page.getByRole('tab', { name: '검색' }).click();
    await page.getByTestId('search-query').fill('봄날');
    await page.getByTestId('search-button').click();
    await page.getByTestId('result-1').click();
    await barUnderPage(page, '곡 정보');
    const save = page.getByTestId('save-button');
    await save.scrollIntoViewIfNeeded();
    const button = (await save.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual((await shown(page, 'mini-player')).y + 1);
    await screenshot(page, `page-mini-player-detail-${size}`);
    await expectAccessible(page, `the detail page with the mini player at ${size}`);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('downloads-button').click();
    await barUnderPage(page, '다운로드 목록');
    await screenshot(page, `page-mini-player-downloads-${size}`);

    // play and pause from under a page
    await page.getByTestId('mini-player-toggle').locator('visible=true').click();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    await page.close();
  });
});
