/**
 * The gap between two songs that run into each other: the two halves of one continuous tone,
 * encoded separately by lame (e2e/fixtures), played one after the other through the app in
 * Chromium, the page's output recorded sample by sample and the join measured: the silence, or
 * the stretch in which the tone breaks. The baseline, in the same run, is a plain <audio> element
 * that switches its source to the second half when the first one ends (what the app did before).
 * Goal: at most 5 ms.
 *
 *   npx tsx bench/gaplessJoin.bench.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, openPhonePage } from '../e2e/browser';
import { recordPageOutput, takeRecording } from '../e2e/outputCapture';
import { playFromLibrary, putInSaveFolder, type SavedTrack } from '../e2e/playerKit';
import { FIRST_HALF_SAMPLES, TONE_HZ, TONE_RATE } from '../scripts/makeGaplessFixtures';
import { measureToneJoin, type ToneJoin } from '../src/testing/toneJoin';
import { allowNamedFunctions, median, originPage, startBrowserBench, type BrowserBench } from './browserBench';

const RUNS = 5;

const halves: SavedTrack[] = ['tone-first-half', 'tone-second-half'].map((name) => ({
  filename: `${name}.mp3`,
  title: name,
  artist: '',
  bytes: readFileSync(path.join(__dirname, '..', 'e2e', 'fixtures', `${name}.mp3`)),
}));

const measure = (samples: Float32Array) =>
  measureToneJoin(samples, {
    sampleRate: TONE_RATE,
    toneHz: TONE_HZ,
    firstPieceSeconds: FIRST_HALF_SAMPLES / TONE_RATE,
  });

/** Waits until the element has played `seconds` into the song it plays now (its stretch of the clock). */
const playedInto = (page: Page, seconds: number) =>
  page.waitForFunction((s) => {
    const a = document.querySelector('audio');
    return !!a && a.currentTime - Number(a.dataset.itemStart ?? 0) > s;
  }, seconds);

/** The halves through the app: the first tapped in the library, the second following by itself. */
async function throughApp(bench: BrowserBench, errors: string[]): Promise<ToneJoin> {
  const page = await openPhonePage(bench.browser, errors);
  await allowNamedFunctions(page);
  await recordPageOutput(page);
  await openApp(page, bench.server.url);
  await putInSaveFolder(page, halves);
  await playFromLibrary(page, halves[0]);
  await page.getByTestId('player-title').getByText(halves[1].title, { exact: true }).waitFor();
  await playedInto(page, 1);
  const join = measure((await takeRecording(page)).samples);
  await page.context().close();
  return join;
}

/** The halves through one plain <audio> element whose source is switched at the first one's end. */
async function plainSwitch(bench: BrowserBench, errors: string[]): Promise<ToneJoin> {
  const page = await openPhonePage(bench.browser, errors);
  await allowNamedFunctions(page);
  await recordPageOutput(page);
  await page.goto(`${bench.server.url}${await originPage(bench)}`);
  await page.evaluate(
    async ({ halves }) => {
      const urls = halves.map((b64) =>
        URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'audio/mpeg' })),
      );
      const audio = document.createElement('audio');
      document.body.appendChild(audio);
      audio.src = urls[0];
      audio.addEventListener(
        'ended',
        () => {
          audio.src = urls[1];
          audio.dataset.itemStart = '0';
          void audio.play();
        },
        { once: true },
      );
      // the first half's clock counts as before the second's
      audio.dataset.itemStart = '1000000';
      await audio.play();
    },
    { halves: halves.map((h) => h.bytes.toString('base64')) },
  );
  await playedInto(page, 1);
  const join = measure((await takeRecording(page)).samples);
  await page.context().close();
  return join;
}

const f = (x: number) => x.toFixed(2);

async function main(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const errors: string[] = [];
    const app: ToneJoin[] = [];
    const plain: ToneJoin[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await throughApp(bench, errors));
      plain.push(await plainSwitch(bench, errors));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const gap = (runs: ToneJoin[]) => runs.map((j) => j.gapMs);
    const appGap = median(gap(app));
    const plainGap = median(gap(plain));
    console.log(`${RUNS} runs each: median (worst)`);
    console.log(
      `gap at the join, through the app:      ${f(appGap)} ms (worst ${f(Math.max(...gap(app)))} ms; silence ${f(median(app.map((j) => j.silenceMs)))} ms)`,
    );
    console.log(
      `gap at the join, plain <audio> switch: ${f(plainGap)} ms (worst ${f(Math.max(...gap(plain)))} ms; silence ${f(median(plain.map((j) => j.silenceMs)))} ms)`,
    );
    console.log(`ratio app / plain switch: ${(appGap / plainGap).toFixed(4)} (goal: the app's gap at most 5 ms)`);
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
