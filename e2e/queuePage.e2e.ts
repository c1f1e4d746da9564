import type { Page } from 'playwright-core';

import { imagesOnScreenLoaded, openApp, restingBox, screenshot } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, putInSaveFolder, watchPlayer, type SavedTrack } from './playerKit';

const h = browserHarness({ maxSeconds: 24 });
let tracks: SavedTrack[];

beforeAll(async () => {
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
const queueRows = (page: Page) => page.getByTestId('queue-list').getByRole('button');

/** The rows' song titles, and which row is marked current. */
async function queueState(page: Page) {
  return queueRows(page).evaluateAll((rows) => ({
    titles: rows.map((r) => r.getAttribute('aria-label')!.split(', ')[0]),
    current: rows.map((r) => r.getAttribute('aria-current') === 'true').indexOf(true),
  }));
}

/** The current row lies wholly inside the list's box. */
/** Once the list has stopped scrolling to it, the current song is wholly in view. */
async function expectCurrentInView(page: Page) {
  const current = await restingBox(page.locator('[data-testid="queue-list"] [aria-current="true"]'));
  const list = (await page.getByTestId('queue-list').boundingBox())!;
  expect(current.y).toBeGreaterThanOrEqual(list.y - 1);
  expect(current.y + current.height).toBeLessThanOrEqual(list.y + list.height + 1);
}

function listScrollTop(page: Page): Promise<number> {
  return page.getByTestId('queue-list').evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
    return scroller ? scroller.scrollTop : -1;
  });
}

async function waitForTitle(page: Page, title: string) {
  await page.waitForFunction((t) => document.querySelector('[data-testid="player-title"]')?.textContent === t, title);
}

describe('"재생 목록" in the browser', () => {
  test('shows the shuffled order with the current song marked, and a tap on a row plays that song', async () => {
    const page = await h.newPage();
    await watchPlayer(page);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, tracks);
    await playFromLibrary(page, tracks[0]);
    const first = (await playerTitle(page))!;
    await page.getByRole('switch', { name: '셔플' }).click();
    await page.getByText('셔플 모드 켜짐 (무작위 재생)').waitFor();

    await page.getByRole('button', { name: '재생 목록' }).click();
    await page.getByRole('heading', { name: '재생 목록' }).waitFor();
    const shuffled = await queueState(page);
    expect(shuffled.titles).toHaveLength(tracks.length);
    expect([...shuffled.titles].sort()).toEqual(tracks.map((t) => t.title).sort());
    // shuffling keeps the current song and plays the others after it
    expect(shuffled.titles[0]).toBe(first);
    expect(shuffled.current).toBe(0);
    await imagesOnScreenLoaded(page);
    await screenshot(page, 'queue-page-shuffled');

    // a tap on the fourth row plays it; the mark moves there
    await queueRows(page).nth(3).click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="queue-list"] [role="button"]')].findIndex(
          (r) => r.getAttribute('aria-current') === 'true',
        ) === 3,
    );
    await page.getByRole('button', { name: '뒤로' }).click();
    await waitForTitle(page, shuffled.titles[3]);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.2);

    // "다음 곡" follows the order the page showed; the page, opened again, has moved with it
    await page.getByRole('button', { name: '다음 곡' }).click();
    await waitForTitle(page, shuffled.titles[4]);

    // on a short window the page opens scrolled to the current song, and follows the songs the media keys go back to
    await page.setViewportSize({ width: 412, height: 330 });
    await page.getByRole('button', { name: '재생 목록' }).click();
    await page.getByRole('heading', { name: '재생 목록' }).waitFor();
    expect(await queueState(page)).toEqual({ titles: shuffled.titles, current: 4 });
    await expectCurrentInView(page);
    expect(await listScrollTop(page)).toBeGreaterThan(0);
    for (const row of [3, 2, 1]) {
      await page.evaluate(() =>
        (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.previoustrack(),
      );
      await page.waitForFunction(
        (r) =>
          [...document.querySelectorAll('[data-testid="queue-list"] [role="button"]')][r]?.getAttribute(
            'aria-current',
          ) === 'true',
        row,
      );
      await expectCurrentInView(page);
    }
    expect(await listScrollTop(page)).toBe(0);
    await screenshot(page, 'queue-page-followed');
    await page.setViewportSize({ width: 412, height: 915 });

    // shuffle off: the library's order again, the current song still marked
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('switch', { name: '셔플' }).click();
    await page.getByRole('button', { name: '재생 목록' }).click();
    const inOrder = await queueState(page);
    expect(inOrder.titles[inOrder.current]).toBe(shuffled.titles[1]);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('heading', { name: '재생 중' }).waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('tab', { name: '내 음악' }).click();
    const library = await page.getByTestId('library-row-title').allInnerTexts();
    expect(inOrder.titles).toEqual(library);
    await page.close();
  });
});
