/*
 * Drives the player's queue page in a browser and checks its order, its current mark and its
 * menus. The tracks are fetched once before the tests; each test then opens its own page and puts
 * the tracks it needs in the save folder. One group follows a shuffled queue through taps, the
 * next button and media keys, one shapes a queue by menu, drag and keyboard and reloads it, and
 * one checks the menus at two window sizes. The helpers read order and mark from the rows'
 * `aria-label` and `aria-current`, so those attributes are what the assertions rest on.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { imagesOnScreenLoaded, openApp, restingBox, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import {
  downloadTracks,
  playFromLibrary,
  playerPageOfSize,
  putInSaveFolder,
  reloadApp,
  watchPlayer,
  type SavedTrack,
} from './playerKit';

const h = browserHarness({ maxSeconds: 24 });
/**
 * Filled in `beforeAll`. The `describe` bodies run earlier, while the tests are collected, so only
 * code inside a test may read it.
 */
let tracks: SavedTrack[];

beforeAll(async () => {
  // Even positions (q0, q2, q4) ask for a cover and odd ones do not, so one queue mixes both
  // kinds.
  tracks = await downloadTracks(
    h.server,
    ['d01', 'd02', 'd03', 'd05', 'd07', 'd09'].map((entry, i) => ({
      entry,
      filename: `q${i}.mp3`,
      cover: i % 2 === 0,
    })),
  );
});

const playerTitle = (page: Page) => page.getByTestId('player-title').textContent();
/**
 * Matches come in document order, so `nth(3)` is the fourth row shown.
 */
const queueRows = (page: Page) => page.getByTestId('queue-list').locator('[data-testid^="queue-play-"]');

/** The rows' song titles, and which row is marked current. */
async function queueState(page: Page) {
  // The title is the label's text up to the first ", ", so a title holding that separator would be
  // cut short. `current` is -1 when no row is marked. Nothing here waits: an empty list gives no
  // titles and -1, so callers wait for the page first.
  return queueRows(page).evaluateAll((rows) => ({
    titles: rows.map((r) => r.getAttribute('aria-label')!.split(', ')[0]),
    current: rows.map((r) => r.getAttribute('aria-current') === 'true').indexOf(true),
  }));
}

/** The current row lies wholly inside the list's box. */
/** Once the list has stopped scrolling to it, the current song is wholly in view. */
async function expectCurrentInView(page: Page) {
  // The row is measured first, once it rests; a box read during the scroll would give a position
  // already out of date. Both boxes are relative to the window, so they compare directly.
  const current = await restingBox(page.locator('[data-testid="queue-list"] [aria-current="true"]'));
  const list = (await page.getByTestId('queue-list').boundingBox())!;
  // One pixel of slack at each edge absorbs fractional layout. With a list from 100 to 300, a row
  // may span 99 to 301.
  expect(current.y).toBeGreaterThanOrEqual(list.y - 1);
  expect(current.y + current.height).toBeLessThanOrEqual(list.y + list.height + 1);
}

function listScrollTop(page: Page): Promise<number> {
  return page.getByTestId('queue-list').evaluate((list) => {
    // The element that scrolls may be the list or something inside it: the first one overflowing
    // by more than a pixel is taken. When nothing overflows the answer is -1, which fails both a
    // "greater than 0" and an "is 0" check, so a list that fits cannot pass for one at its top.
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
    return scroller ? scroller.scrollTop : -1;
  });
}

async function waitForTitle(page: Page, title: string) {
  // The function runs inside the page and cannot see this scope, so the title is handed over as an
  // argument.
  await page.waitForFunction((t) => document.querySelector('[data-testid="player-title"]')?.textContent === t, title);
}

describe('"재생 대기열" in the browser', () => {
  test('shows the shuffled order with the current song marked, and a tap on a row plays that song', async () => {
    const page = await h.newPage();
    await watchPlayer(page);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, tracks);
    await playFromLibrary(page, tracks[0]);
    // Read before shuffling, to prove afterwards that the same song kept playing.
    const first = (await playerTitle(page))!;
    await page.getByRole('switch', { name: '셔플' }).click();
    await page.getByText('셔플 모드 켜짐 (무작위 재생)').waitFor();

    await page.getByRole('button', { name: '재생 대기열' }).click();
    await page.getByRole('heading', { name: '재생 대기열' }).waitFor();
    // The order is random, so this snapshot is the reference for the steps that follow; rows are
    // named by their index in it.
    const shuffled = await queueState(page);
    expect(shuffled.titles).toHaveLength(tracks.length);
    // Sorting both sides compares the songs regardless of order, so one lost or doubled shows up.
    // `sort` works in place, hence the copy: `shuffled.titles` must keep the page's order.
    expect([...shuffled.titles].sort()).toEqual(tracks.map((t) => t.title).sort());
    // shuffling keeps the current song and plays the others after it
    expect(shuffled.titles[0]).toBe(first);
    expect(shuffled.current).toBe(0);
    await imagesOnScreenLoaded(page);
    await screenshot(page, 'queue-page-shuffled');

    // a tap on the fourth row plays it; the mark moves there
    await queueRows(page).nth(3).click();
    // The mark moves some time after the click, so this polls instead of reading once.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="queue-list"] [data-testid^="queue-play-"]')].findIndex(
          (r) => r.getAttribute('aria-current') === 'true',
        ) === 3,
    );
    await page.getByRole('button', { name: '뒤로' }).click();
    await waitForTitle(page, shuffled.titles[3]);
    // A title alone does not prove playback; the audio's clock has to move past 0.2 seconds.
    // Without an audio element the time counts as 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.2);

    // "다음 곡" follows the order the page showed; the page, opened again, has moved with it
    await page.getByRole('button', { name: '다음 곡' }).click();
    await waitForTitle(page, shuffled.titles[4]);

    // on a short window the page opens scrolled to the current song, and follows the songs the media keys go back to
    await page.setViewportSize({ width: 412, height: 330 });
    await page.getByRole('button', { name: '재생 대기열' }).click();
    await page.getByRole('heading', { name: '재생 대기열' }).waitFor();
    expect(await queueState(page)).toEqual({ titles: shuffled.titles, current: 4 });
    await expectCurrentInView(page);
    expect(await listScrollTop(page)).toBeGreaterThan(0);
    // The current row is 4 here, so three steps back mark rows 3, 2 and 1. Each step waits for its
    // mark before measuring, or the previous row would be the one checked.
    for (const row of [3, 2, 1]) {
      // Calls the handler kept on `window` directly, in place of a real media key.
      await page.evaluate(() =>
        (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.previoustrack(),
      );
      await page.waitForFunction(
        (r) =>
          [...document.querySelectorAll('[data-testid="queue-list"] [data-testid^="queue-play-"]')][r]?.getAttribute(
            'aria-current',
          ) === 'true',
        row,
      );
      await expectCurrentInView(page);
    }
    // Exactly 0 means the list still overflows but stands at its top; -1 would mean it no longer
    // scrolls.
    expect(await listScrollTop(page)).toBe(0);
    await screenshot(page, 'queue-page-followed');
    await page.setViewportSize({ width: 412, height: 915 });

    // shuffle off: the library's order again, the current song still marked
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('switch', { name: '셔플' }).click();
    await page.getByRole('button', { name: '재생 대기열' }).click();
    const inOrder = await queueState(page);
    // The media keys stopped at row 1 of the shuffled order, so that song must carry the mark,
    // wherever the library's order puts it.
    expect(inOrder.titles[inOrder.current]).toBe(shuffled.titles[1]);
    await page.getByRole('button', { name: '뒤로' }).click();
    // Both pages have a back button of the same name. Waiting for the player's heading keeps the
    // second click from landing on the queue page's button.
    await page.getByRole('heading', { name: '재생 중' }).waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('tab', { name: '내 음악' }).click();
    const library = await page.getByTestId('library-row-title').allInnerTexts();
    expect(inOrder.titles).toEqual(library);
    await page.close();
  });
});

/** Chooses `item` in the "더 보기" menu named after `title` (a library row's, a queue row's). */
async function choose(page: Page, title: string, item: string) {
  // Names match by substring unless `exact` is set, so a title that ends with another song's title
  // would otherwise match as well.
  await page.getByRole('button', { name: `${title} 더 보기`, exact: true }).click();
  const menu = page.getByRole('menu', { name: `${title} 메뉴` });
  await menu.getByRole('menuitem', { name: item }).click();
  // The menu must be gone before the next call, or it could still cover the row to be clicked.
  await menu.waitFor({ state: 'detached' });
}

/** Waits until the queue page shows `titles` in this order. */
async function rowsAre(page: Page, titles: string[]) {
  // Joining the titles lets one string comparison cover both order and number of rows; a missing
  // or extra row keeps it waiting.
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid="queue-list"] [data-testid^="queue-play-"]')]
        .map((r) => r.getAttribute('aria-label')!.split(', ')[0])
        .join('\n') === want,
    titles.join('\n'),
  );
}

describe('"재생 대기열" shaped by hand', () => {
  test('songs put next and at the end from the library’s menus, taken out, dragged and moved by key, survive a reload', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    const [a, b, c, d, e, f] = tracks;
    // Only this song is in the folder when playback starts, so the queue begins with it alone.
    await putInSaveFolder(page, [a]);
    await playFromLibrary(page, a);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // the other songs arrive after the queue was made: only the menus put them in
    await putInSaveFolder(page, [b, c, d, e, f]);
    await page.getByTestId('library-refresh').click();
    for (const t of [b, c, d, e, f]) {
      await page.getByTestId(`library-play-${t.filename}`).getByText(t.title, { exact: true }).waitFor();
    }

    // "Next" inserts right after the playing song and "add" appends. From a: e next gives a e, d
    // added gives a e d, f next gives a f e d, then b and c make a f e d b c.
    await choose(page, e.title, '다음에 재생');
    await page.getByText(`"${e.title}"을(를) 다음에 재생합니다.`).waitFor();
    await choose(page, d.title, '대기열에 추가');
    await choose(page, f.title, '다음에 재생');
    await choose(page, b.title, '대기열에 추가');
    await choose(page, c.title, '대기열에 추가');
    await page.getByText(`"${c.title}"을(를) 재생 대기열에 추가했습니다.`).waitFor();
    await screenshot(page, 'queue-song-menu-done');

    await page.getByTestId('mini-player-open').click();
    await page.getByRole('button', { name: '재생 대기열' }).click();
    await page.getByRole('heading', { name: '재생 대기열' }).waitFor();
    await rowsAre(
      page,
      [a, f, e, d, b, c].map((t) => t.title),
    );
    await imagesOnScreenLoaded(page);
    await screenshot(page, 'queue-page-shaped');

    // out of the queue from its menu
    await choose(page, b.title, '재생 대기열에서 빼기');
    await rowsAre(
      page,
      [a, f, e, d, c].map((t) => t.title),
    );
    // the last row dragged by its grip two rows up
    const grip = (await page.getByRole('button', { name: `${c.title} 순서 바꾸기` }).boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Eight moves of 16 pixels add up to 128, two rows of 64, giving the drag a series of pointer
    // events as a hand would.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - (step * 128) / 8);
    }
    // the rows it passes move aside to make room for it
    await page.waitForFunction(
      (passed) =>
        passed.every((title) => {
          const play = document.querySelector(`[data-testid^="queue-play-"][aria-label^="${title}, "]`);
          const row = play?.closest('[data-testid^="queue-row-"]');
          // `m42` is the vertical shift in the computed transform. While the button is still down,
          // e and d must each stand 64 pixels lower, one row's height; a row without a transform
          // gives 0.
          return row != null && new DOMMatrix(getComputedStyle(row).transform).m42 === 64;
        }),
      [e.title, d.title],
    );
    await screenshot(page, 'queue-page-drag');
    await page.mouse.up();
    await rowsAre(
      page,
      [a, f, c, e, d].map((t) => t.title),
    );
    // and one down with the keyboard
    await page.getByRole('button', { name: `${f.title} 순서 바꾸기` }).focus();
    await page.keyboard.press('ArrowDown');
    await rowsAre(
      page,
      [a, c, f, e, d].map((t) => t.title),
    );
    // The moves went on around the playing song, which must still be marked in the first row.
    expect((await queueState(page)).current).toBe(0);

    // a restart finds the queue as it was left
    await reloadApp(page);
    await page.getByTestId('mini-player-title').filter({ hasText: a.title }).waitFor();
    await page.getByTestId('mini-player-open').click();
    await page.getByRole('button', { name: '재생 대기열' }).click();
    await rowsAre(
      page,
      [a, c, f, e, d].map((t) => t.title),
    );

    // "대기열 비우기" leaves the song playing alone
    await page.getByRole('button', { name: '대기열 비우기' }).click();
    await rowsAre(page, [a.title]);
    // With only the playing song left there is nothing to clear, so the button is disabled.
    expect(await page.getByRole('button', { name: '대기열 비우기' }).isDisabled()).toBe(true);
    await page.close();
  });
});

/** The texts of a menu's items, without their icons' glyphs. */
const itemTexts = async (menu: Locator) =>
  (await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.split('\n').at(-1));

// The two widths lie on either side of the 600 pixels tested below, so both forms of the library
// row's menu are covered.
describe.each([
  [412, 915],
  [1280, 800],
])('the song menus at %i × %i', (width, height) => {
  test('a library row’s and a queue row’s "더 보기" menus pass axe, and the queue page does with them closed', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    const [a, b, c] = tracks;
    await putInSaveFolder(page, [a, b, c]);
    await playFromLibrary(page, a);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // Part of each screenshot's name, so the two runs do not overwrite each other's pictures.
    const size = `${width}x${height}`;

    await page.getByRole('button', { name: `${b.title} 더 보기`, exact: true }).click();
    const menu = page.getByRole('menu', { name: `${b.title} 메뉴` });
    await menu.waitFor();
    // The picture and the accessibility check should see the menu settled, not halfway through
    // opening.
    await waitUntilStill(page, menu);
    // a narrow row has its other actions there too
    expect(await itemTexts(menu)).toEqual([
      '다음에 재생',
      '대기열에 추가',
      ...(width < 600 ? ['플레이리스트에 추가', '내보내기', '곡 정보 편집', '삭제'] : []),
    ]);
    await screenshot(page, `song-menu-library-${size}`);
    await expectAccessible(page, `the library row's menu at ${size}`);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // an album's song and a playlist's entry have the queue's items first
    await page.getByRole('tab', { name: '앨범', exact: true }).click();
    await page.getByTestId('album-grid').getByRole('button').first().click();
    const albumSong = page
      .getByTestId('album-songs')
      .getByRole('button', { name: / 더 보기$/ })
      .first();
    // Which album comes first is not fixed here, so the song's title is taken from its button's
    // label by cutting off the suffix.
    const albumSongTitle = (await albumSong.getAttribute('aria-label'))!.replace(/ 더 보기$/, '');
    // the row is one Tab stop: its menu is reached with → from the song and opened with Enter
    expect(await albumSong.getAttribute('tabindex')).toBe('-1');
    await page
      .getByTestId('album-songs')
      .getByTestId(/^group-play-/)
      .first()
      .focus();
    await page.keyboard.press('ArrowRight');
    // Enter acts on whatever has the focus, so the test waits until the arrow key has moved it to
    // the menu button.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `${albumSongTitle} 더 보기`,
    );
    await page.keyboard.press('Enter');
    const albumMenu = page.getByRole('menu', { name: `${albumSongTitle} 메뉴` });
    await albumMenu.waitFor();
    await waitUntilStill(page, albumMenu);
    // Only the first two items are compared; the rest of this menu may differ between widths.
    expect((await itemTexts(albumMenu)).slice(0, 2)).toEqual(['다음에 재생', '대기열에 추가']);
    await imagesOnScreenLoaded(page);
    await screenshot(page, `song-menu-album-${size}`);
    await expectAccessible(page, `an album song's menu at ${size}`);
    await page.keyboard.press('Escape');
    await albumMenu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('tab', { name: '곡', exact: true }).click();

    // More than one element may carry this test id, so the visible one is picked.
    await page.getByTestId('mini-player-open').locator('visible=true').click();
    await page.getByRole('button', { name: '재생 대기열' }).click();
    await page.getByRole('button', { name: '대기열 비우기' }).waitFor();
    await imagesOnScreenLoaded(page);
    await expectAccessible(page, `the queue page at ${size}`);
    await page.getByRole('button', { name: `${c.title} 더 보기`, exact: true }).click();
    const rowMenu = page.getByRole('menu', { name: `${c.title} 메뉴` });
    await rowMenu.waitFor();
    await waitUntilStill(page, rowMenu);
    // Unlike the library row's menu, this one has the same items at both widths.
    expect(await itemTexts(rowMenu)).toEqual(['위로 이동', '아래로 이동', '재생 대기열에서 빼기']);
    await screenshot(page, `song-menu-queue-${size}`);
    await expectAccessible(page, `the queue row's menu at ${size}`);
    await page.close();
  });
});
