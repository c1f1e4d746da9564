/*
 * Plays saved songs with timed lyrics in the browser app and checks the lyrics panel's layout and
 * persistence. Both tests take the same path: download a track carrying generated lyrics, put it
 * in the save folder, start it from the library, then press the lyrics toggle. The first moves the
 * paused song through its lines and measures the lit row against the list's box. The second
 * changes the window's width under the open panel.
 */
import type { Page } from 'playwright-core';

import { timedLyrics } from '../server/catalogue/lrcText';
import { openApp, restingBox, screenshot } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, putInSaveFolder, setSongTime, watchPlayer } from './playerKit';

const LINE_START = 0.5;
const LINE_STEP = 0.7;
const LINES = 24;
/** Every third line is long enough to wrap onto two or three lines at 22 pt. */
const lineText = (i: number) =>
  i % 3 === 1 ? `가사 ${i + 1} 바람이 불어오는 곳 그곳으로 가네 그대의 머릿결 같은 나무 아래로` : `가사 ${i + 1}`;

const h = browserHarness({ maxSeconds: 22 });

/** Where the highlighted row lies against the lyrics list's visible box. */
function currentRowPlace(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="lyrics-list"]')!.getBoundingClientRect();
    const row = document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]');
    if (!row) return null;
    const box = row.getBoundingClientRect();
    // Both `top` and `bottom` are distances inward from the list's edges, so a negative one means
    // the row sticks out on that side.
    return {
      text: row.textContent ?? '',
      top: box.top - list.top,
      bottom: list.bottom - box.bottom,
      height: box.height,
    };
  });
}

test('at 22 pt with wrapping lines the current line stays inside the panel as the song moves on', async () => {
  const [track] = await downloadTracks(h.server, [
    {
      entry: 'd01',
      filename: 'wrapping.mp3',
      cover: true,
      syncLyrics: timedLyrics(
        Array.from({ length: LINES }, (_, i) => lineText(i)),
        LINE_START,
        LINE_STEP,
      ),
    },
  ]);
  const page = await h.newPage();
  // An init script runs before the page's own scripts, so the size is stored by the time the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('vantaro:lyrics_font_size', '22'));
  await watchPlayer(page);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, [track]);
  await playFromLibrary(page, track);
  await page.getByTestId('lyrics-toggle').click();

  const seen: { text: string; top: number; bottom: number; height: number }[] = [];
  const due = (line: number) => LINE_START + line * LINE_STEP - 0.3;
  // the song paused, moved line by line from the fourth to the last but two: each lit line, once
  // the list has scrolled to it, lies inside the panel
  await page.getByTestId('play-pause').click();
  // A song still playing could run on to the next line between setting the time and measuring.
  await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
  for (let line = 3; line < LINES - 2; line++) {
    await setSongTime(page, due(line) + LINE_STEP / 2);
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]')?.textContent === text,
      lineText(line),
    );
    await restingBox(page.locator('[data-testid="lyrics-list"] [aria-current="true"]'));
    const place = await currentRowPlace(page);
    // A missing row is not recorded, which leaves `seen` short and fails the comparison of texts
    // below.
    if (place) seen.push(place);
    // 13 % 3 is 1, so the picture shows one of the long lines.
    if (line === 13) await screenshot(page, 'player-lyrics-22pt-wrapping');
  }
  expect(seen.map((s) => s.text)).toEqual(Array.from({ length: LINES - 5 }, (_, i) => lineText(i + 3)));
  // the long lines really wrapped, and every current line was wholly inside the panel
  expect(Math.max(...seen.map((s) => s.height))).toBeGreaterThan(60);
  for (const place of seen) {
    expect(place).toEqual(expect.objectContaining({ top: expect.any(Number) }));
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.bottom).toBeGreaterThanOrEqual(0);
  }
});

test('the open lyrics panel stays open, on the same song, when the window crosses 840 dp either way', async () => {
  const [track] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'resize.mp3', cover: true, syncLyrics: timedLyrics(['하나', '둘', '셋'], 0.5, 0.7) },
  ]);
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await putInSaveFolder(page, [track]);
  await playFromLibrary(page, track);
  const toggle = page.getByTestId('lyrics-toggle');
  await toggle.click();
  const list = page.getByTestId('lyrics-list');
  await list.waitFor();
  // Read before the first resize, so that the second pass can return to the starting width; the
  // height stays the same throughout.
  const narrow = page.viewportSize()!;
  for (const [width, name] of [
    [1100, 'player-lyrics-after-widening'],
    [narrow.width, 'player-lyrics-after-narrowing'],
  ] as const) {
    await page.setViewportSize({ width, height: narrow.height });
    // the navigation rail comes and goes with the width
    await page.waitForFunction((w) => window.innerWidth === w, width);
    await list.waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('player-title').textContent()).toBe(track.title);
    await screenshot(page, name);
  }
  await page.close();
});
