import type { Page } from 'playwright-core';

import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import {
  audioState,
  downloadTracks,
  numberedLyrics,
  playFromLibrary,
  putInSaveFolder,
  watchPlayer,
  type SavedTrack,
} from './playerKit';

const LINE_START = 0.8;
const LINE_STEP = 0.9;
const LINES = 20;
const LEAD = 0.3;
/** Lines measured in each pass: those due within the first 6 seconds or so. */
const MEASURED = 6;

const h = browserHarness({ maxSeconds: 24 });
let song: SavedTrack;

beforeAll(async () => {
  [song] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'lyrics.mp3', cover: true, syncLyrics: numberedLyrics(LINES, LINE_START, LINE_STEP) },
  ]);
});

type Highlight = { text: string; audioTime: number };

/**
 * Plays from the start and gives, for each of the first lines, the audio position at which it was
 * first highlighted (recorded by the page as the attribute changes).
 */
async function highlightTimes(page: Page): Promise<Map<number, number>> {
  await page.evaluate(() => ((window as unknown as { __highlights: Highlight[] }).__highlights = []));
  const seek = page.getByRole('slider', { name: '재생 위치' });
  await seek.focus();
  await page.keyboard.press('Home');
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 9) < 0.3);
  const end = LINE_START + MEASURED * LINE_STEP + 1.2;
  await page.waitForFunction((t) => (document.querySelector('audio')?.currentTime ?? 0) > t, end, { timeout: 20_000 });
  const highlights = await page.evaluate(() => (window as unknown as { __highlights: Highlight[] }).__highlights);
  const first = new Map<number, number>();
  for (const { text, audioTime } of highlights) {
    const m = /^가사 (\d+)$/.exec(text);
    // lines lit before the seek reached the start are not this pass's
    if (m && audioTime < end && !first.has(Number(m[1]) - 1)) first.set(Number(m[1]) - 1, audioTime);
  }
  return first;
}

describe('"싱크 조절" in the browser', () => {
  test('+1.0초 lights each line about a second later than 0.0초, and a tap plays the line from a second later', async () => {
    const page = await h.newPage();
    await watchPlayer(page);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, [song]);
    await playFromLibrary(page, song);
    await page.getByRole('switch', { name: '가사' }).click();
    const value = page.getByRole('slider', { name: '싱크 조절' });
    await value.waitFor();
    expect(await value.getAttribute('aria-valuetext')).toBe('0.0초');

    const without = await highlightTimes(page);
    const plus = page.getByRole('button', { name: '가사 0.1초 늦추기' });
    for (let i = 0; i < 10; i++) await plus.click();
    expect(await value.getAttribute('aria-valuetext')).toBe('+1.0초');
    await page.getByText('+1.0초').waitFor();
    await screenshot(page, 'player-lyric-offset');
    const later = await highlightTimes(page);

    for (let line = 0; line < MEASURED; line++) {
      const due = LINE_START + line * LINE_STEP - LEAD;
      // each line lit once per pass, at its time less the lead, and a second later with +1.0초
      expect(without.get(line)! - due).toBeGreaterThan(-0.05);
      expect(without.get(line)! - due).toBeLessThan(0.3);
      const shift = later.get(line)! - without.get(line)!;
      expect(shift).toBeGreaterThan(0.8);
      expect(shift).toBeLessThan(1.2);
    }

    // a tap on "가사 5" (at 4.4 s) plays from 5.4 s, and that line is the lit one
    await page.getByRole('button', { name: '가사 5', exact: true }).click();
    await page.waitForFunction(() => Math.abs((document.querySelector('audio')?.currentTime ?? 0) - 5.5) < 0.25);
    expect(await page.getByRole('button', { name: '가사 5', exact: true }).getAttribute('aria-current')).toBe('true');

    // the arrow keys on the value and the reset; a reload keeps the song's offset
    await value.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await value.getAttribute('aria-valuetext')).toBe('+0.9초');
    await page.reload();
    await playFromLibrary(page, song);
    await page.getByRole('switch', { name: '가사' }).click();
    expect(await page.getByRole('slider', { name: '싱크 조절' }).getAttribute('aria-valuetext')).toBe('+0.9초');
    await page.getByRole('button', { name: '싱크 초기화' }).click();
    expect(await page.getByRole('slider', { name: '싱크 조절' }).getAttribute('aria-valuetext')).toBe('0.0초');
    expect((await audioState(page)).paused).toBe(false);
    await page.close();
  });
});
