import type { Page } from 'playwright-core';

import { expectAccessible, tabOrder } from './axe';
import { openApp, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, playerPageOfSize, putInSaveFolder, type SavedTrack } from './playerKit';

// The keyboard and the screen reader at a phone's width and on a desktop: the focus stays where
// it was after Enter, every Tab stop has a name, and tooltips go as soon as their control has
// neither the pointer nor the focus.

const h = browserHarness({ maxSeconds: 6 });

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

let tracks: SavedTrack[];
beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Keys - One.mp3', cover: true },
    { entry: 'd05', filename: 'Keys - Two.mp3', cover: false },
  ]);
});

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);

/** Every Tab stop of the page as it stands has a name. */
async function expectNamedStops(page: Page, where: string): Promise<void> {
  const stops = await tabOrder(page, 90);
  expect(stops.length).toBeGreaterThan(3);
  expect({ where, unnamed: stops.filter((s) => s.name === '') }).toEqual({ where, unnamed: [] });
}

describe.each(SIZES)('$width × $height', ({ width, height }) => {
  test('"검색" keeps the focus after Enter, through the search and its failure', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    await page.getByRole('textbox', { name: '검색어' }).fill('Neon Rain');
    const button = page.getByRole('button', { name: '검색', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('result-1').waitFor();
    expect(await focusedName(page)).toBe('검색');
    // Enter in the field searches too and leaves the focus in the field (another query, so its
    // results tell that this search has ended)
    await page.getByRole('textbox', { name: '검색어' }).fill('봄날의 정원');
    await page.keyboard.press('Enter');
    await page.getByTestId('result-1').filter({ hasText: '봄날의 정원' }).waitFor();
    expect(await focusedName(page)).toBe('검색어');

    // a search that fails: the focus stays, the message is where the results were
    await page.route('**/api/search', (route) => route.abort('connectionrefused'));
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-failure').waitFor();
    expect(await focusedName(page)).toBe('검색');
    await page.unroute('**/api/search');
    await page.getByRole('button', { name: '다시 시도' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('result-1').waitFor();
    await page.context().close();
  });

  test('no Tab stop without a name: search results, the library, settings, the player and the mini player', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    await page.getByRole('textbox', { name: '검색어' }).fill('Neon Rain');
    await page.keyboard.press('Enter');
    await page.getByTestId('result-2').waitFor();
    await expectNamedStops(page, 'search results');

    await putInSaveFolder(page, tracks);
    await playFromLibrary(page, tracks[0]);
    await expectNamedStops(page, 'the player');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('mini-player').waitFor();
    // the mini player's cover opens the player by the pointer only: its button beside it is the stop
    expect(await page.getByTestId('mini-player-cover').getAttribute('tabindex')).toBe('-1');
    await expectNamedStops(page, 'the library with the mini player');
    await page.getByRole('tab', { name: '설정' }).click();
    await page.getByRole('textbox', { name: '서버 URL' }).waitFor();
    await expectNamedStops(page, 'settings');
    await page.context().close();
  });

  test('a tooltip goes at once when its control loses the pointer, and when it loses the focus', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    const downloads = page.getByTestId('downloads-button');
    const tooltip = page.getByTestId('tooltip-container');
    await downloads.hover();
    await tooltip.waitFor();
    await screenshot(page, `keyboard-${width}-tooltip-hover`);
    await page.mouse.move(5, height / 2);
    // gone with the pointer, not a second and a half later
    await tooltip.waitFor({ state: 'detached', timeout: 400 });

    // the keyboard's focus brings it up too, and takes it away
    const field = page.getByRole('textbox', { name: '검색어' });
    await field.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('다운로드 목록');
    await tooltip.waitFor();
    await page.keyboard.press('Tab');
    await tooltip.waitFor({ state: 'detached', timeout: 400 });

    // focused and under the pointer: the focus going on to the field takes it away, the pointer left on it
    await page.keyboard.press('Shift+Tab');
    await downloads.hover();
    await tooltip.waitFor();
    await page.keyboard.press('Tab');
    await tooltip.waitFor({ state: 'detached', timeout: 400 });

    // a click focuses the button without the keyboard: its tooltip is the pointer's, gone with the press
    await downloads.click();
    await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('heading', { name: '다운로드 목록' }).waitFor({ state: 'detached' });
    await page.mouse.move(5, height / 2);
    expect(await tooltip.count()).toBe(0);
    await page.context().close();
  });

  test('axe on the states added: the empty library, the unsaved settings question, a refused playlist name', async () => {
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    await page.getByRole('tab', { name: '내 음악' }).click();
    await page.getByTestId('library-empty').waitFor();
    await waitUntilStill(page, page.getByTestId('library-empty'));
    await screenshot(page, `keyboard-${width}-library-empty`);
    await expectAccessible(page, `the empty library at ${width} px`);
    // its next step: the search tab, with the focus in the field
    await page.getByRole('button', { name: '검색에서 곡 찾기' }).click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '검색어');

    await page.getByRole('tab', { name: '내 음악' }).click();
    await page.getByRole('tab', { name: '플레이리스트', exact: true }).click();
    await page.getByRole('button', { name: '새 플레이리스트' }).click();
    const nameDialog = page.getByRole('dialog', { name: '새 플레이리스트' });
    await nameDialog.waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('플레이리스트 이름을 입력해 주세요.').waitFor();
    await waitUntilStill(page, nameDialog);
    await screenshot(page, `keyboard-${width}-playlist-name-refused`);
    await expectAccessible(page, `a refused playlist name at ${width} px`);
    await page.keyboard.press('Escape');
    await nameDialog.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '설정' }).click();
    await page.getByRole('textbox', { name: '서버 URL' }).fill('http://127.0.0.1:9');
    await page.getByRole('tab', { name: '검색' }).click();
    const question = page.getByRole('dialog', { name: '저장하지 않은 변경사항이 있습니다' });
    await question.waitFor();
    await waitUntilStill(page, question);
    await screenshot(page, `keyboard-${width}-settings-unsaved`);
    await expectAccessible(page, `the unsaved settings question at ${width} px`);
    await page.getByRole('button', { name: '버리기' }).click();
    await page.getByRole('textbox', { name: '검색어' }).waitFor();
    await page.context().close();
  });
});
