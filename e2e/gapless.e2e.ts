import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FIRST_HALF_SAMPLES, TONE_HZ, TONE_RATE } from '../scripts/makeGaplessFixtures';
import { measureToneJoin } from '../src/testing/toneJoin';
import { openApp } from './browser';
import { browserHarness } from './harness';
import { recordPageOutput, takeRecording } from './outputCapture';
import { playFromLibrary, putInSaveFolder, type SavedTrack } from './playerKit';

const h = browserHarness();

/** One continuous tone, its two halves encoded separately by lame (scripts/makeGaplessFixtures.ts). */
const halves: SavedTrack[] = ['tone-first-half', 'tone-second-half'].map((name, i) => ({
  filename: `${name}.mp3`,
  title: name,
  artist: '',
  bytes: readFileSync(path.join(__dirname, 'fixtures', `${name}.mp3`)),
}));

test('two halves of one tone, played one after the other, join on the sample: no silence, no click, the second half shown', async () => {
  const page = await h.newPage();
  await recordPageOutput(page);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, halves);
  await playFromLibrary(page, halves[0]);

  // the second half is the current song, and has played for a while
  await page.getByTestId('player-title').getByText(halves[1].title, { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return !!audio && audio.currentTime - Number(audio.dataset.itemStart ?? 0) > 1;
  });
  const { samples } = await takeRecording(page);
  const join = measureToneJoin(samples, {
    sampleRate: TONE_RATE,
    toneHz: TONE_HZ,
    firstPieceSeconds: FIRST_HALF_SAMPLES / TONE_RATE,
  });
  expect(join.silenceMs).toBe(0);
  expect(join.gapMs).toBeLessThan(5);
  await page.close();
});
