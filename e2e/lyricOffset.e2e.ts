import type { Page } from 'playwright-core';

import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import {
  audioState,
  downloadTracks,
  numberedLyrics,
  playFromLibrary,
  putInSaveFolder,
  setSongTime,
  watchPlayer,
  type SavedTrack,
} from './playerKit';

const LINE_START = 0.8;
const LINE_STEP = 0.9;
const LINES = 20;
const LEAD = 0.3;
/** Lines the pass from the start plays through: those due within the first 6 seconds or so. */
const MEASURED = 6;

const h = browserHarness({ maxSeconds: 24 });
let song: SavedTrack;

beforeAll(async () => {
  [song] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'lyrics.mp3', cover: true, syncLyrics: numberedLyrics(LINES, LINE_START, LINE_STEP) },
  ]);
});

type Highlight = { text: string; audioTime: number };

/** Moves the paused song to `seconds` and waits until "가사 `line`" is the line lit. */
async function litAt(page: Page, seconds: number, line: number): Promise<void> {
  await setSongTime(page, seconds);
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]')?.textContent === `가사 ${n}`,
    line,
  );
}

/** Where line `n` ("가사 n") is due with `offset`, less the lead: the middle of a line's time is `at(n) + STEP / 2`. */
const at = (n: number, offset: number) => LINE_START + (n - 1) * LINE_STEP - LEAD + offset;

async function pause(page: Page): Promise<void> {
  await page.getByTestId('play-pause').click();
  await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
}

describe('"싱크 조절" in the browser', () => {
  test('+1.0초 lights each line a second later than 0.0초, and a tap plays the line from a second later', async () => {
    const page = await h.newPage();
    await watchPlayer(page);
    await openApp(page, h.server.url);
    await putInSaveFolder(page, [song]);
    await playFromLibrary(page, song);
    await page.getByRole('switch', { name: '가사' }).click();
    const value = page.getByRole('slider', { name: '싱크 조절' });
    await value.waitFor();
    expect(await value.getAttribute('aria-valuetext')).toBe('0.0초');

    // paused in the middle of a line's time, that line is lit: with 0.0초 at its time less the lead
    await pause(page);
    for (const n of [2, 5]) await litAt(page, at(n, 0) + LINE_STEP / 2, n);
    const plus = page.getByRole('button', { name: '가사 0.1초 늦추기' });
    for (let i = 0; i < 10; i++) await plus.click();
    expect(await value.getAttribute('aria-valuetext')).toBe('+1.0초');
    await page.getByText('+1.0초').waitFor();
    await screenshot(page, 'player-lyric-offset');
    // with +1.0초 a second later: where "가사 2" was lit, "가사 1" still is
    await litAt(page, at(2, 0) + LINE_STEP / 2, 1);
    for (const n of [2, 5]) await litAt(page, at(n, 1) + LINE_STEP / 2, n);

    // playing from the start, no line lights before its time and the offset
    await setSongTime(page, 0);
    await page.waitForFunction(() => {
      const a = document.querySelector('audio')!;
      return a.currentTime === Number(a.dataset.itemStart ?? 0);
    });
    await page.evaluate(() => ((window as unknown as { __highlights: Highlight[] }).__highlights = []));
    await page.getByTestId('play-pause').click();
    const lines = () =>
      page.evaluate(() =>
        (window as unknown as { __highlights: Highlight[] }).__highlights.filter((h) => /^가사 \d+$/.test(h.text)),
      );
    await page.waitForFunction(
      (last) =>
        (window as unknown as { __highlights: Highlight[] }).__highlights.some(
          (h) => Number(/^가사 (\d+)$/.exec(h.text)?.[1] ?? 0) >= last,
        ),
      MEASURED,
    );
    await pause(page);
    const seen = await lines();
    const numbers = seen.map((h) => Number(h.text.split(' ')[1]));
    expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
    for (const h of seen) expect(h.audioTime).toBeGreaterThan(at(Number(h.text.split(' ')[1]), 1) - 0.05);

    // a tap on "가사 5" (at 4.4 s) moves to 5.4 s, and that line is the lit one
    await page.getByRole('button', { name: '가사 5', exact: true }).click();
    await page.waitForFunction(() => {
      const a = document.querySelector('audio')!;
      return Math.abs(a.currentTime - Number(a.dataset.itemStart ?? 0) - 5.4) < 0.15;
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]')?.textContent === '가사 5',
    );

    // the arrow keys on the value and the reset; a reload keeps the song's offset
    await value.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await value.getAttribute('aria-valuetext')).toBe('+0.9초');
    await page.reload();
    await playFromLibrary(page, song);
    // the lyrics panel opens as it was left
    expect(await page.getByRole('switch', { name: '가사' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('slider', { name: '싱크 조절' }).getAttribute('aria-valuetext')).toBe('+0.9초');
    await page.getByRole('button', { name: '싱크 초기화' }).click();
    expect(await page.getByRole('slider', { name: '싱크 조절' }).getAttribute('aria-valuetext')).toBe('0.0초');
    expect((await audioState(page)).paused).toBe(false);
    await page.close();
  });
});
