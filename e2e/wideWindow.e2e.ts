/*
 * Checks that the app's layout follows the window's width and that keyboard and media actions
 * reach the player. One downloaded song with timed lyrics is shared by the tests, and each puts it
 * into the save folder of its own page before playing it. Layout is judged by comparing element
 * boxes, playback by reading the page's audio element.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { openApp, restingBox, screenshot } from './browser';
import { browserHarness } from './harness';
import {
  audioState,
  downloadTracks,
  playFromLibrary,
  putInSaveFolder,
  playerPageOfSize,
  type SavedTrack,
} from './playerKit';

const h = browserHarness({ maxSeconds: 30 });

/**
 * One size on each side of the 840 px limit tested below, so both layout branches run. The names
 * also keep the two runs' screenshots apart.
 */
const SIZES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 915 },
] as const;

let track: SavedTrack;
beforeAll(async () => {
  [track] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Wide - Song.mp3', cover: true, syncLyrics: '[00:00.50]첫 줄\n[00:02.00]둘째 줄' },
  ]);
});

const pageOfSize = (width: number, height: number) => playerPageOfSize(h, width, height);

/**
 * A hidden element has no box; the `!` only satisfies the compiler, and reading a coordinate of
 * the null then fails the test.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

describe.each(SIZES)('$name window ($width × $height)', ({ name, width, height }) => {
  test('each tab and the player, laid out for the width and accessible', async () => {
    const page = await pageOfSize(width, height);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, [track]);
    const nav = await box(page, 'navigation');
    if (width >= 840) {
      // a rail down the left edge, the content held to a readable width beside it
      expect([nav.x, nav.width < 120, nav.height]).toEqual([0, true, height]);
      // The content may be at most 840 px wide and must start to the right of the rail, so the two
      // never overlap.
      const main = (await page.getByRole('main').boundingBox())!;
      expect(main.width).toBeLessThanOrEqual(840);
      expect(main.x).toBeGreaterThan(nav.width);
    } else {
      // the bar along the bottom, as on the phone
      expect([nav.x, nav.width, Math.round(nav.y + nav.height)]).toEqual([0, width, height]);
    }
    for (const [tab, label] of [
      ['search', '검색'],
      ['library', '내 음악'],
      ['settings', '설정'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      if (tab === 'library') {
        // The song was put into the folder from outside the app, so the list is refreshed before
        // its row is expected.
        await page.getByTestId('library-refresh').click();
        await page.getByTestId(`library-row-${track.filename}`).getByText(track.title).waitFor();
      }
      await page.waitForTimeout(400);
      await screenshot(page, `${name}-${tab}`);
      await expectAccessible(page, `${tab} tab, ${name}`);
    }
    await playFromLibrary(page, track);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.3);
    await page.getByTestId('lyrics-toggle').click();
    await page.getByText('둘째 줄').waitFor();
    const lyrics = await restingBox(page.getByTestId('lyrics-panel'));
    const cover = await restingBox(page.getByTestId('player-cover-image'));
    // Wide windows put the lyrics beside the cover, narrow ones below it: a cover at x 100 and 400
    // wide needs lyrics from x 500 on.
    if (width >= 840) expect(lyrics.x).toBeGreaterThanOrEqual(cover.x + cover.width);
    else expect(lyrics.y).toBeGreaterThan(cover.y + cover.height);
    await screenshot(page, `${name}-player`);
    await expectAccessible(page, `player, ${name}`);
    await page.context().close();
  });
});

test('Space plays and pauses, ← and → seek 5 s, not while typing; the media keys still reach the player', async () => {
  const page = await pageOfSize(1280, 800);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, [track]);
  await playFromLibrary(page, track);
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.3);

  // on the page's title (where the focus lands when the player opens) the keys go to the player
  await page.getByRole('heading', { name: '재생 중' }).focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
  // Read only once paused, so the time stands still and the seeks can be measured from it: paused
  // at 0.4 s, → must land within 0.3 s of 5.4 s.
  const paused = (await audioState(page)).time;
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    (t) => Math.abs((document.querySelector('audio')?.currentTime ?? 0) - (t + 5)) < 0.3,
    paused,
  );
  // The first ← undoes the → and the second goes past the start, which must stop near 0: 5.4, then
  // 0.4, then 0. The fallback of 9 keeps a page without an audio element from passing as "at the
  // start".
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 9) < 0.3);
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.querySelector('audio')?.paused === false);

  // typing a space into the search field types it and leaves playback alone
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('tab', { name: '검색' }).click();
  await page.getByTestId('search-query').fill('봄날');
  // After `fill` the caret is at the end, so the space is appended; ← then moves the caret without
  // changing the text. The trailing space in the expected value shows the key reached the field,
  // and the playing state shows it did not also pause the song.
  await page.getByTestId('search-query').press('Space');
  await page.getByTestId('search-query').press('ArrowLeft');
  expect(await page.getByTestId('search-query').inputValue()).toBe('봄날 ');
  expect((await audioState(page)).paused).toBe(false);

  // the media keys arrive as media session actions
  await page.evaluate(() =>
    (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.pause(),
  );
  await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
  // Calls the handler kept under the action's name on the window, with no key press involved. It
  // has to be there by now, or the evaluate throws. The wait after each call is needed because the
  // audio element may change state a little later.
  await page.evaluate(() =>
    (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.play(),
  );
  await page.waitForFunction(() => document.querySelector('audio')?.paused === false);
  await page.context().close();
});
