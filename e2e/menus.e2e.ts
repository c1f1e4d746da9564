import type { Locator, Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { expectAccessible, tabOrder } from './axe';
import { openApp, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import { writePhoneFile } from './phoneFiles';
import { downloadTracks, playFromLibrary, playerPageOfSize, putInSaveFolder, type SavedTrack } from './playerKit';

// Every menu of the app opens at the control that asked for it and lies wholly inside the window,
// at a phone's width, at the narrowest wide window and on a desktop; a library row is one Tab stop.

const h = browserHarness({ maxSeconds: 6 });

const SIZES = [
  { width: 412, height: 915 },
  { width: 900, height: 700 },
  { width: 1280, height: 800 },
] as const;

let tracks: SavedTrack[];
beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Menu - One.mp3', cover: false },
    { entry: 'd05', filename: 'Menu - Two.mp3', cover: false },
    { entry: 'd12', filename: 'Menu - Three.mp3', cover: false },
  ]);
});

/** The open menu's box once it has grown to its size. */
async function openMenuBox(page: Page) {
  const surface = page.getByTestId('menu-surface').locator('visible=true').last();
  await surface.waitFor();
  await waitUntilStill(page, surface);
  return (await surface.boundingBox())!;
}

/** The menu lies inside the window, is as wide as its items, and opens at its control (across it or at its corner). */
async function expectAtAnchor(page: Page, anchor: Locator, what: string): Promise<void> {
  const menu = await openMenuBox(page);
  const at = (await anchor.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const inside = menu.x >= 0 && menu.y >= 0 && menu.x + menu.width <= width && menu.y + menu.height <= height;
  // across the control, or from its corner where there is room after it
  const besideAcross = menu.x <= at.x + at.width + 2 && menu.x + menu.width > at.x;
  // below the control, above it, or over it (near the window's edge): never away from it
  const along = menu.y <= at.y + at.height + 2 && menu.y + menu.height >= at.y - 2;
  expect({ what, inside, besideAcross, along, wide: menu.width >= 112 }).toEqual({
    what,
    inside: true,
    besideAcross: true,
    along: true,
    wide: true,
  });
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('menu-surface').locator('visible=true').waitFor({ state: 'detached' });
}

async function openLibrary(page: Page): Promise<void> {
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-refresh').click();
  for (const t of tracks) await page.getByTestId(`library-play-${t.filename}`).getByText(t.title).waitFor();
}

describe.each(SIZES)('$width × $height', ({ width, height }) => {
  const compact = width < 600;

  test('the library: the sort menu by pointer and by keyboard, the rows and their menus, one Tab stop a row', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openLibrary(page);
    const sort = page.getByTestId('library-sort');
    await sort.click();
    await expectAtAnchor(page, sort, 'the sort menu, opened by the pointer');
    await screenshot(page, `menus-${width}-sort`);
    await expectAccessible(page, `the sort menu at ${width} px`);
    await closeMenu(page);
    await sort.focus();
    await page.keyboard.press('Enter');
    await expectAtAnchor(page, sort, 'the sort menu, opened by the keyboard');
    // closed and opened again at once, while it still fades out: it opens, and stays
    await page.keyboard.press('Escape');
    await sort.click();
    await expectAtAnchor(page, sort, 'the sort menu, opened again at once');
    await closeMenu(page);

    // every row has its "더 보기" (the queue's items); a narrow one has its actions there too
    for (const track of [tracks[0], tracks[tracks.length - 1]]) {
      const more = page.getByTestId(`library-more-${track.filename}`);
      await more.click();
      await expectAtAnchor(page, more, `the menu of ${track.filename}`);
      await closeMenu(page);
    }
    await page.getByTestId(`library-more-${tracks[0].filename}`).click();
    await openMenuBox(page);
    const items = page.getByTestId('library-row-menu').getByRole('menuitem');
    expect(await items.count()).toBe(compact ? 6 : 2);
    await screenshot(page, `menus-${width}-row`);
    await expectAccessible(page, `a row's menu at ${width} px`);
    await closeMenu(page);
    expect(await page.getByTestId(`library-edit-${tracks[0].filename}`).count()).toBe(compact ? 0 : 1);

    // one stop per row (its song, or its "더 보기" where that was focused last), nothing else of the rows
    const stops = await tabOrder(page);
    for (const t of tracks) {
      const ofRow = stops.filter((s) => s.name.startsWith(`${t.title}, `) || s.name === `${t.title} 더 보기`);
      expect([t.title, ofRow.length]).toEqual([t.title, 1]);
    }
    expect(stops.filter((s) => /^(곡 정보 편집|삭제|내보내기|플레이리스트에 추가)$/.test(s.name))).toEqual([]);
    await page.context().close();
  });

  test("a playlist row's menu and the player's sleep timer", async () => {
    const page = await playerPageOfSize(h, width, height);
    await openLibrary(page);
    await writePhoneFile(
      page,
      `${DEFAULT_SAVE_PATH}/메뉴.m3u8`,
      Buffer.from(tracks.map((t) => `#EXTINF:200,${t.artist} - ${t.title}\n${t.filename}\n`).join('')),
    );
    await page.getByRole('tab', { name: '플레이리스트', exact: true }).click();
    await page.getByTestId('library-refresh').click();
    await page.getByTestId('playlist-open-메뉴').click();
    await page.getByTestId('playlist-songs').waitFor();
    for (const index of [0, tracks.length - 1]) {
      const more = page.getByTestId(`playlist-more-${index}`);
      await more.click();
      await expectAtAnchor(page, more, `the playlist menu of row ${index}`);
      await closeMenu(page);
    }
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('tab', { name: '곡', exact: true }).click();

    await playFromLibrary(page, tracks[0]);
    const timer = page.getByTestId('sleep-timer');
    await timer.click();
    await openMenuBox(page);
    await screenshot(page, `menus-${width}-sleep-timer`);
    await expectAtAnchor(page, timer, 'the sleep timer menu');
    await closeMenu(page);
    await page.context().close();
  });
});
