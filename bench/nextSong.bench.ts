/**
 * "다음 곡" at once: the time from a tap on the player's next button (or on previous within the
 * first seconds) to the first sound of that song in the page's recorded output, with the song
 * prepared by the queue: opened ahead (in the middle of the current song), and already placed
 * behind it on the timeline (in its last seconds). The baselines, in the same run and on the same
 * file: a cold load through the app (a tap on a row whose song nothing had opened), and a plain
 * <audio> element given the stored file (what the app did before). Goal: at most 50 ms.
 *
 *   npx tsx bench/nextSong.bench.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, openPhonePage } from '../e2e/browser';
import { CAPTURE_RATE, recordPageOutput, takeRecording } from '../e2e/outputCapture';
import { audioState, playFromLibrary, putInSaveFolder, setSongTime, type SavedTrack } from '../e2e/playerKit';
import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { readMpegFrameHeader } from '../src/platform/mpegFrameHeader';
import { allowNamedFunctions, median, startBrowserBench } from './browserBench';

const RUNS = 5;
const SILENCE_SECONDS = 60;
/** Louder than this is the tone (its level is 0.5), not the silence. */
const SOUND = 0.01;
const fixture = (name: string) => readFileSync(path.join(__dirname, '..', 'e2e', 'fixtures', name));

/** A minute of silence: one silent frame of the fixture repeated, with no header counting them. */
function longSilence(): Buffer {
  const bytes = fixture('silence.mp3');
  const first = readMpegFrameHeader(bytes, 0)!.frameLength; // the Info frame
  const frame = bytes.subarray(first * 20, first * 21);
  const count = Math.ceil((SILENCE_SECONDS * 48000) / 1152);
  return Buffer.concat(Array.from({ length: count }, () => frame));
}

const song = (filename: string, bytes: Buffer): SavedTrack => ({
  filename,
  title: filename.replace('.mp3', ''),
  artist: '',
  bytes,
});

/** In title order: a silence, the tone, two silences. */
const SONGS = [
  song('a-silence.mp3', longSilence()),
  song('b-tone.mp3', fixture('tone-first-half.mp3')),
  song('c-silence.mp3', longSilence()),
  song('d-silence.mp3', longSilence()),
];

/** Milliseconds on the recording's clock from the last press to the first sound after it. */
async function soundAfterPress(page: Page): Promise<number> {
  const mark = await page.evaluate(() => (window as unknown as { __lastPress: number }).__lastPress);
  await page.waitForFunction(
    ({ mark, level }) => {
      const c = (window as unknown as { __capture: { blocks: { frame: number; samples: Float32Array }[] } }).__capture;
      return c.blocks.some((b) => b.frame + b.samples.length > mark && b.samples.some((x) => Math.abs(x) > level));
    },
    { mark, level: SOUND },
  );
  const { samples, firstFrame } = await takeRecording(page);
  for (let i = Math.max(0, mark - firstFrame); i < samples.length; i++) {
    if (Math.abs(samples[i]) > SOUND) return ((firstFrame + i - mark) / CAPTURE_RATE) * 1000;
  }
  throw new Error('no sound after the press');
}

/** Notes every press on the recording's clock, before the app's handlers see it. */
async function notePresses(page: Page): Promise<void> {
  await page.addInitScript((rate: number) => {
    const w = window as unknown as { __lastPress: number; __capture: { ctx: AudioContext } | null };
    window.addEventListener(
      'pointerdown',
      () => {
        if (w.__capture) w.__lastPress = Math.round(w.__capture.ctx.currentTime * rate);
      },
      true,
    );
  }, CAPTURE_RATE);
}

async function press(page: Page, name: string): Promise<number> {
  await page.getByRole('button', { name, exact: true }).click();
  return soundAfterPress(page);
}

const titleIs = (page: Page, title: string) =>
  page.getByTestId('player-title').getByText(title, { exact: true }).waitFor();

/** Waits until the element has played `seconds` into the song it plays now. */
const playedInto = (page: Page, seconds: number) =>
  page.waitForFunction((s) => {
    const a = document.querySelector('audio');
    return !!a && a.currentTime - Number(a.dataset.itemStart ?? 0) > s;
  }, seconds);

interface Figures {
  nextOpenedAhead: number;
  previousOpenedAhead: number;
  nextPlacedBehind: number;
  coldThroughApp: number;
  coldPlainElement: number;
}

async function run(page: Page, url: string): Promise<Figures> {
  await allowNamedFunctions(page);
  await page.addInitScript(() => localStorage.setItem('vantaro:library_sort_option', 'titleAsc'));
  await recordPageOutput(page);
  await notePresses(page);
  await openApp(page, url);
  await putInSaveFolder(page, SONGS);
  const [a, b, c, d] = SONGS;

  // in the middle of a song: the next one opened ahead
  await playFromLibrary(page, a);
  await playedInto(page, 1);
  const nextOpenedAhead = await press(page, '다음 곡');
  await titleIs(page, b.title);
  // on to a silence, and back within its first seconds: the previous one kept ready
  await playedInto(page, 0.5);
  await page.getByRole('button', { name: '다음 곡', exact: true }).click();
  await titleIs(page, c.title);
  await playedInto(page, 0.5);
  const previousOpenedAhead = await press(page, '이전 곡');
  await titleIs(page, b.title);

  // in the last seconds of a song: the next one placed behind it already
  await page.getByRole('button', { name: '이전 곡', exact: true }).click();
  await titleIs(page, a.title);
  await playedInto(page, 0.2);
  await setSongTime(page, (await audioState(page)).duration - 5);
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return !!audio && audio.duration > Number(audio.dataset.itemStart) + Number(audio.dataset.itemDuration) + 1;
  });
  const nextPlacedBehind = await press(page, '다음 곡');
  await titleIs(page, b.title);

  // a cold load: from the last song, whose neighbours are silences, a tap on the tone's row
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId(`library-play-${d.filename}`).click();
  await titleIs(page, d.title);
  await playedInto(page, 1);
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId(`library-play-${b.filename}`).click();
  const coldThroughApp = await soundAfterPress(page);
  await titleIs(page, b.title);
  await page.getByRole('button', { name: '일시정지', exact: true }).click();

  // the same stored file through a plain element, opened when asked
  const coldPlainElement = await page.evaluate(
    async ({ at, rate, level }) => {
      const w = window as unknown as { __capture: { ctx: AudioContext } };
      const parts = at.split('/').filter(Boolean);
      const name = parts.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const plain = document.createElement('audio');
      await (window as unknown as { __captureElement: (el: HTMLMediaElement) => Promise<void> }).__captureElement(
        plain,
      );
      const asked = Math.round(w.__capture.ctx.currentTime * rate);
      plain.src = URL.createObjectURL(await (await folder.getFileHandle(name)).getFile());
      await plain.play();
      const c = (window as unknown as { __capture: { blocks: { frame: number; samples: Float32Array }[] } }).__capture;
      for (;;) {
        await new Promise((r) => setTimeout(r, 5));
        for (const block of c.blocks) {
          if (block.frame + block.samples.length <= asked) continue;
          const i = block.samples.findIndex((x, k) => block.frame + k >= asked && Math.abs(x) > level);
          if (i >= 0) {
            plain.pause();
            return ((block.frame + i - asked) / rate) * 1000;
          }
        }
      }
    },
    { at: `${DEFAULT_SAVE_PATH}/${b.filename}`, rate: CAPTURE_RATE, level: SOUND },
  );
  return { nextOpenedAhead, previousOpenedAhead, nextPlacedBehind, coldThroughApp, coldPlainElement };
}

const f = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const errors: string[] = [];
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await openPhonePage(bench.browser, errors);
      runs.push(await run(page, bench.server.url));
      await page.context().close();
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
    const cold = of('coldThroughApp');
    console.log(
      `tap to first sound in the page's output, median of ${RUNS} runs (worst of the prepared next: ${f(Math.max(...runs.map((r) => r.nextOpenedAhead)))})`,
    );
    console.log(`"다음 곡", the next song opened ahead:          ${f(of('nextOpenedAhead'))}`);
    console.log(`"이전 곡" within 3 s, kept ready:                ${f(of('previousOpenedAhead'))}`);
    console.log(`"다음 곡" in the song's last seconds (placed):   ${f(of('nextPlacedBehind'))}`);
    console.log(`baseline: cold load through the app (row tap):  ${f(cold)}`);
    console.log(
      `reference: plain <audio> given the stored file, started from a script (no tap, no app): ${f(of('coldPlainElement'))}`,
    );
    console.log(
      `ratio prepared / cold through the app: ${(of('nextOpenedAhead') / cold).toFixed(2)} (opened ahead), ${(of('nextPlacedBehind') / cold).toFixed(2)} (placed); goal: prepared at most 50 ms`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
