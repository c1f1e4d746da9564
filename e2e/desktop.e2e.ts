import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { openApp, restingBox, screenshot } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, putInSaveFolder, playerPageOfSize, type SavedTrack } from './playerKit';

// The desktop browser as a home of its own: the player over the whole width with its volume,
// short windows that keep the controls, the wide mini player, messages beside the rail, the
// library's count, playing mark and "전체 재생"/"셔플 재생", and Korean that wraps between words.

const h = browserHarness({ maxSeconds: 30 });

let tracks: SavedTrack[];
beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Desk - One.mp3', cover: true, syncLyrics: '[00:00.50]첫 줄\n[00:02.00]둘째 줄' },
    { entry: 'd03', filename: 'Desk - Two.mp3', cover: false },
  ]);
});

const pageOfSize = (width: number, height: number) => playerPageOfSize(h, width, height);

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;
const audioVolume = (page: Page) => page.evaluate(() => document.querySelector('audio')?.volume ?? -1);

/** The app with both songs in the folder and the first playing in the player. */
async function playing(page: Page): Promise<void> {
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  await playFromLibrary(page, tracks[0]);
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.2);
}

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, testId: string): Promise<boolean> {
  const b = (await page.getByTestId(testId).locator('visible=true').first().boundingBox())!;
  const v = page.viewportSize()!;
  return b.y >= 0 && b.y + b.height <= v.height && b.x >= 0 && b.x + b.width <= v.width;
}

describe('the desktop player (1280 × 800)', () => {
  test('the whole width: cover and controls on the left, lyrics or the details and the queue on the right; the volume', async () => {
    const page = await pageOfSize(1280, 800);
    await playing(page);
    const cover = await box(page, 'player-cover-image');
    const controls = await box(page, 'player-controls');

    // without lyrics the right half shows the song's details and the queue
    const details = await box(page, 'player-details');
    expect(details.x).toBeGreaterThanOrEqual(cover.x + cover.width);
    expect(details.x + details.width).toBeGreaterThan(1000);
    await page.waitForTimeout(400);
    await screenshot(page, 'desktop-1280x800-player-no-lyrics');
    // the whole queue beside it, as its page has it, the current song marked
    await page.getByTestId('player-queue').locator('[aria-current="true"]').getByText(tracks[0].title).waitFor();
    expect(await page.getByTestId('player-queue').locator('[data-testid^="queue-play-"]').count()).toBe(tracks.length);
    await expectAccessible(page, 'the desktop player without lyrics');

    await page.getByTestId('lyrics-toggle').click();
    await page.getByText('둘째 줄').waitFor();
    await page.getByTestId('player-details').waitFor({ state: 'detached' });
    const lyrics = await box(page, 'lyrics-panel');
    expect(lyrics.x).toBeGreaterThanOrEqual(controls.x + controls.width);
    await page.waitForTimeout(500);
    await screenshot(page, 'desktop-1280x800-player-lyrics');
    await expectAccessible(page, 'the desktop player with lyrics');

    // the volume: the slider's keys in steps of 5 %, the mute switch, and back
    const slider = page.getByRole('slider', { name: '음량' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('100%');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => Math.abs((document.querySelector('audio')?.volume ?? 1) - 0.9) < 0.001);
    expect(await slider.getAttribute('aria-valuetext')).toBe('90%');
    const mute = page.getByRole('switch', { name: '음소거' });
    await mute.click();
    await page.waitForFunction(() => document.querySelector('audio')?.volume === 0);
    expect(await mute.getAttribute('aria-checked')).toBe('true');
    await mute.click();
    expect(await audioVolume(page)).toBeCloseTo(0.9, 3);

    // the wide mini player: the whole width, with the progress, previous/next and the same volume
    await page.getByRole('button', { name: '뒤로' }).click();
    const mini = await box(page, 'mini-player');
    expect([mini.x, mini.width]).toEqual([0, 1280]);
    await page.getByTestId('mini-player-progress').waitFor();
    expect(
      await page.getByTestId('mini-player').getByRole('slider', { name: '음량' }).getAttribute('aria-valuetext'),
    ).toBe('90%');
    const title = () => page.getByTestId('mini-player-title').textContent();
    await page.getByTestId('mini-player').getByRole('button', { name: '다음 곡' }).click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="mini-player-title"]')?.textContent === t,
      tracks[1].title,
    );
    await page.getByTestId('mini-player').getByRole('button', { name: '이전 곡' }).click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="mini-player-title"]')?.textContent === t,
      tracks[0].title,
    );
    expect(await title()).toBe(tracks[0].title);

    // a message sits beside the rail, above the mini player
    await page.getByRole('tab', { name: '설정' }).click();
    await page.getByText('설정 저장', { exact: true }).click();
    const message = page.getByTestId('bottom-message');
    await page.getByText('설정 저장 완료').waitFor();
    // it slides in from below: wait until it has come to rest
    const m = await restingBox(message);
    const rail = await box(page, 'navigation');
    expect(m.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    expect(m.y + m.height).toBeLessThanOrEqual((await box(page, 'mini-player')).y + 1);
    await screenshot(page, 'desktop-1280x800-mini-player');
    await page.context().close();
  });

  test.each([
    [1280, 560],
    [900, 600],
  ])('a short window (%i × %i): the cover shrinks, the controls and the timer stay in view', async (width, height) => {
    const page = await pageOfSize(width, height);
    await playing(page);
    await restingBox(page.getByTestId('player-controls'));
    await screenshot(page, `desktop-${width}x${height}-player`);
    for (const id of ['play-pause', 'next', 'seek-bar', 'volume', 'sleep-timer']) {
      expect([id, await inView(page, id)]).toEqual([id, true]);
    }
    const cover = await box(page, 'player-cover-image');
    expect(cover.height).toBeLessThan(320);
    await page.getByTestId('lyrics-toggle').click();
    await page.getByText('둘째 줄').waitFor();
    expect(await inView(page, 'play-pause')).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, `desktop-${width}x${height}-player-lyrics`);
    await page.context().close();
  });
});

describe.each([
  ['desktop', 1280, 800],
  ['phone', 412, 915],
])('the library (%s)', (size, width, height) => {
  test('the count, the playing song marked, "전체 재생" and "셔플 재생"', async () => {
    const page = await pageOfSize(width, height);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, tracks);
    await page.getByRole('tab', { name: '내 음악' }).click();
    await page.getByTestId('library-refresh').click();
    await page.getByTestId('library-song-count').getByText('2곡').waitFor();
    for (const t of tracks) await page.getByTestId(`library-play-${t.filename}`).getByText(t.title).waitFor();

    // "전체 재생": the first song of the list, shuffle off; its row marked as playing
    await page.getByRole('button', { name: '전체 재생' }).click();
    await page.getByTestId('player-title').waitFor();
    const first = await page.getByTestId('library-play-Desk - One.mp3').count();
    expect(first).toBe(1);
    expect(await page.getByRole('switch', { name: '셔플' }).getAttribute('aria-checked')).toBe('false');
    const shownTitle = await page.getByTestId('player-title').textContent();
    await page.getByRole('button', { name: '뒤로' }).click();
    const marked = page.locator('[data-testid^="library-play-"][aria-current="true"]');
    await marked.waitFor();
    expect(await marked.count()).toBe(1);
    expect(await marked.textContent()).toContain(shownTitle!);
    await marked.getByTestId('library-row-playing').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await screenshot(page, `library-${size}-playing`);
    await expectAccessible(page, `the library with a playing song (${size})`);

    // "셔플 재생": shuffle on
    await page.getByRole('button', { name: '셔플 재생' }).click();
    await page.getByTestId('player-title').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="shuffle"]')?.getAttribute('aria-checked') === 'true',
    );
    await page.context().close();
  });
});

/**
 * Where the lines of an element's text break: for each break, the two characters on either side
 * (measured from the rectangles of the characters as laid out).
 */
async function lineBreaks(page: Page, text: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    while (walker.nextNode()) {
      if ((walker.currentNode as Text).data === wanted) node = walker.currentNode as Text;
    }
    if (!node) throw new Error(`no text "${wanted}"`);
    const range = document.createRange();
    const tops: number[] = [];
    for (let i = 0; i < node.data.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      tops.push(range.getBoundingClientRect().top);
    }
    const breaks: string[] = [];
    for (let i = 1; i < tops.length; i++) {
      if (tops[i] - tops[i - 1] > 4 && node.data[i].trim() !== '') breaks.push(node.data.slice(i - 1, i + 1));
    }
    return breaks;
  }, text);
}

describe.each([
  ['desktop', 1280, 800],
  ['phone', 412, 915],
])('Korean text (%s)', (size, width, height) => {
  test('lines break between words, never inside one; a long file name still wraps inside its box', async () => {
    const page = await pageOfSize(width, height);
    await openApp(page, h.server.url);
    await page.getByRole('tab', { name: '설정' }).click();
    const note = '⚠️ 다운로드 시 서버에 저장되지 않고, 위에서 지정한 폴더에 바로 MP3 파일이 저장됩니다.';
    await page.getByText(note).waitFor();
    // a narrow box, so the sentence wraps at either size
    await page.getByText(note).evaluate((el) => ((el as HTMLElement).style.maxWidth = '180px'));
    const breaks = await lineBreaks(page, note);
    expect(breaks.length).toBeGreaterThan(1);
    // every break comes after a space: the character before it is the space
    for (const pair of breaks) expect([pair, pair[0]]).toEqual([pair, ' ']);

    // an unbroken name longer than its box wraps instead of running out of it
    const long = 'Very_Long_File_Name_Without_Any_Space_'.repeat(4) + '.mp3';
    const overflow = await page.getByText(note).evaluate((el, name) => {
      const copy = el.cloneNode() as HTMLElement;
      copy.textContent = name;
      el.parentElement!.appendChild(copy);
      const out = copy.scrollWidth > copy.clientWidth + 1;
      copy.remove();
      return out;
    }, long);
    expect(overflow).toBe(false);
    await page.context().close();
  });
});

describe.each([
  ['desktop', 1280, 800],
  ['phone', 412, 915],
])('search (%s)', (size, width, height) => {
  test('a result is named with its number apart from its title; Enter keeps the focus in the field', async () => {
    const page = await pageOfSize(width, height);
    await openApp(page, h.server.url);
    const field = page.getByTestId('search-query');
    await field.fill('a');
    await field.press('Enter');
    // the search streams its matches in: its end, with the rows in their final order
    await page.getByText('총 15개', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-query');
    const name = (await page.getByTestId('result-1').getAttribute('aria-label'))!;
    expect(name).toMatch(/^1\. /);
    // its visible texts: the number, the title, artist · album, the length
    const [number, title, subtitle] = (await page.getByTestId('result-1').innerText()).split('\n');
    expect([name, name.startsWith(`${number}. ${title}, ${subtitle}`)]).toEqual([name, true]);
    await expectAccessible(page, `search results (${size})`);
    await page.context().close();
  });
});

test("a row action's tooltip shows centred under its button in the wide layout, and a press sends it away", async () => {
  const page = await pageOfSize(1280, 800);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-refresh').click();
  await page.getByTestId(`library-play-${tracks[0].filename}`).getByText(tracks[0].title).waitFor();
  const button = page.getByTestId(`library-export-${tracks[0].filename}`);
  await button.hover();
  const tooltip = page.getByTestId('tooltip-container').filter({ hasText: '내보내기' });
  await tooltip.waitFor();
  // it is drawn once it and its button are measured
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="tooltip-container"]')).some(
      (box) => box.textContent === '내보내기' && getComputedStyle(box).opacity === '1',
    ),
  );
  const at = (await button.boundingBox())!;
  const tip = (await tooltip.boundingBox())!;
  // the column of the wide layout does not start at the window's edge: the tooltip stays at its button
  expect(Math.abs(tip.x + tip.width / 2 - (at.x + at.width / 2))).toBeLessThan(1);
  expect(Math.abs(tip.y - (at.y + at.height))).toBeLessThan(1);
  await screenshot(page, 'library-row-tooltip-wide');
  const download = page.waitForEvent('download');
  await button.click();
  // gone with the press, though the pointer is still on the button
  expect(await tooltip.count()).toBe(0);
  await download;
  await page.context().close();
});

// react-native-web's hover ignores touch pointers, so a tap brings up no tooltip; this keeps it so
test('a tap on a row action leaves no tooltip behind', async () => {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => h.errors.push(e.message));
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  await page.getByRole('tab', { name: '내 음악' }).tap();
  await page.getByTestId('library-refresh').tap();
  await page.getByTestId(`library-play-${tracks[0].filename}`).getByText(tracks[0].title).waitFor();
  await page.getByTestId(`library-more-${tracks[0].filename}`).tap();
  await page.getByTestId(`library-edit-${tracks[0].filename}`).tap();
  await page.getByRole('button', { name: '뒤로' }).tap();
  await page.getByTestId(`library-more-${tracks[0].filename}`).waitFor();
  // an absence has no state to wait for: longer than the tooltip's delays (500 ms to appear after
  // the emulated hover, 1.5 s to go once a hover ends)
  await page.waitForTimeout(2500);
  expect(await page.getByTestId('tooltip-container').count()).toBe(0);
  await context.close();
});

describe.each([
  [1280, 800],
  [1280, 560],
  [412, 915],
])('every screen at %i × %i', (width, height) => {
  test('each tab, the player with and without lyrics, the mini player: laid out and accessible', async () => {
    const page = await pageOfSize(width, height);
    await playing(page);
    const shot = (what: string) => screenshot(page, `screen-${width}x${height}-${what}`);
    await page.waitForTimeout(400);
    await shot('player');
    await expectAccessible(page, `the player (${width} × ${height})`);
    await page.getByTestId('lyrics-toggle').click();
    await page.getByText('둘째 줄').waitFor();
    await page.waitForTimeout(500);
    await shot('player-lyrics');
    await expectAccessible(page, `the player with lyrics (${width} × ${height})`);
    await page.getByTestId('lyrics-toggle').click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('mini-player').waitFor();
    for (const [tab, label] of [
      ['search', '검색'],
      ['library', '내 음악'],
      ['settings', '설정'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      if (tab === 'library') await page.getByTestId('library-song-count').getByText('2곡').waitFor();
      await page.mouse.move(width / 2, 5);
      await page.waitForTimeout(400);
      await shot(`${tab}-with-mini-player`);
      await expectAccessible(page, `the ${tab} tab with the mini player (${width} × ${height})`);
    }
    await page.context().close();
  });
});
