/**
 * The player's "재생 대기열" page on a queue of 10,000 songs in the exported app in Debian's Chromium:
 * the time from the press of the button to the current song's row on screen, with the current song
 * first in the queue and far down it (the list opens scrolled there). The baseline, in the same
 * run, is the same page on a queue of 100 songs: a virtualised list should open as fast on both.
 *
 *   npx tsx bench/queuePage.bench.ts
 */

import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { openApp, openPhonePage } from '../e2e/browser';
import { median, startBrowserBench } from './browserBench';
import { downloadTracks } from '../e2e/playerKit';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 5;

/** The MPEG frames of an MP3 file, without its ID3v2 tag: every copy is then named by its file name. */
function audioOnly(bytes: Buffer): Buffer {
  if (bytes.subarray(0, 3).toString('latin1') !== 'ID3') return bytes;
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  return bytes.subarray(10 + size);
}

/** The songs that are played: real audio. The others are a frame header and silence, never loaded. */
const PLAYED = [SMALL - 1, SMALL / 2, LARGE - 1, LARGE / 2];

/**
 * Writes "가수 NNNNN - 노래 NNNNN.mp3" for numbers from..to−1 into the save folder: the audio for
 * the songs that are played, a few bytes for the rest (the browser's storage quota is small).
 */
async function writeCopies(page: Page, audio: Buffer, from: number, to: number): Promise<void> {
  await page.evaluate(
    async ({ b64, dir, from, to, played }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const stub = new Uint8Array(64);
      stub.set([0xff, 0xfb, 0x90, 0x64]);
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(part, { create: true });
      const pad = (n: number) => String(n).padStart(5, '0');
      for (let i = from; i < to; i++) {
        const file = await folder.getFileHandle(`가수 ${pad(i)} - 노래 ${pad(i)}.mp3`, { create: true });
        const writable = await file.createWritable();
        await writable.write(played.includes(i) ? bytes : stub);
        await writable.close();
      }
    },
    { b64: audio.toString('base64'), dir: DEFAULT_SAVE_PATH, from, to, played: PLAYED },
  );
}

/** Rescans the library and waits for `count` songs (the last row of the list, reached by scrolling). */
async function rescan(page: Page, count: number): Promise<void> {
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-refresh').click();
  const last = `library-play-가수 ${String(0).padStart(5, '0')} - 노래 ${String(0).padStart(5, '0')}.mp3`;
  // in descending order of artists the first file comes last
  await page.waitForFunction(
    ({ last, count }) => {
      const list = document.querySelector('[data-testid="library-list"]');
      if (!list) return false;
      const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10);
      if (!scroller) return false;
      scroller.scrollTop = scroller.scrollHeight;
      return document.querySelector(`[data-testid="${last}"]`) !== null && scroller.scrollHeight > count * 60;
    },
    { last, count },
    { timeout: 300_000, polling: 500 },
  );
}

/** Plays the library row of song number `n` of `count`, scrolling the list to it first. */
async function playRow(page: Page, n: number, count: number): Promise<void> {
  const row = page.getByTestId(
    `library-play-가수 ${String(n).padStart(5, '0')} - 노래 ${String(n).padStart(5, '0')}.mp3`,
  );
  await page.evaluate(
    ({ at }) => {
      const list = document.querySelector('[data-testid="library-list"]')!;
      const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10)!;
      // in descending order of artists song n is row count − 1 − n
      scroller.scrollTop = at * scroller.scrollHeight - 200;
    },
    { at: (count - 1 - n) / count },
  );
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.getByTestId('player-title').waitFor();
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.05);
}

/** Milliseconds from the press of "재생 대기열" to the frame after the current row is in the page. */
async function openQueue(page: Page): Promise<number> {
  const ms = await page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-testid="queue-open"]')!.click();
    await new Promise<void>((resolve) => {
      const tick = () =>
        document.querySelector('[data-testid="queue-list"] [aria-current="true"]')
          ? resolve()
          : requestAnimationFrame(tick);
      tick();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
  // the current row is in view, not merely rendered
  const box = await page.locator('[data-testid="queue-list"] [aria-current="true"]').boundingBox();
  const viewport = page.viewportSize()!;
  if (!box || box.y < 0 || box.y + box.height > viewport.height) throw new Error('the current row is not in view');
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('heading', { name: '재생 중' }).waitFor();
  return ms;
}

async function measure(page: Page, song: number, count: number): Promise<number> {
  await playRow(page, song, count);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await openQueue(page));
  await page.getByRole('button', { name: '뒤로' }).click();
  return median(times);
}

async function main(): Promise<void> {
  const { server, browser, close } = await startBrowserBench({ maxSeconds: 30 });
  try {
    const [track] = await downloadTracks(server, [{ entry: 'd03', filename: 'bench.mp3', cover: false }]);
    const audio = audioOnly(track.bytes);
    const errors: string[] = [];
    const page = await openPhonePage(browser, errors);
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    await openApp(page, server.url);

    await writeCopies(page, audio, 0, SMALL);
    await rescan(page, SMALL);
    const small = [await measure(page, SMALL - 1, SMALL), await measure(page, SMALL / 2, SMALL)];

    const written = Date.now();
    await writeCopies(page, audio, SMALL, LARGE);
    await rescan(page, LARGE);
    console.log(`› ${LARGE} files written and listed in ${((Date.now() - written) / 1000).toFixed(0)} s`);
    const large = [await measure(page, LARGE - 1, LARGE), await measure(page, LARGE / 2, LARGE)];
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

    console.log(
      `queuePage ${LARGE} songs: ${(median(large) / median(small)).toFixed(2)} x baseline of ${SMALL} songs ` +
        `(to the current row on screen, median of ${ROUNDS}: current first ${large[0].toFixed(0)} ms, ` +
        `current in the middle ${large[1].toFixed(0)} ms; with ${SMALL} songs ${small[0].toFixed(0)} ms and ` +
        `${small[1].toFixed(0)} ms; target well under 1000 ms)`,
    );
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
