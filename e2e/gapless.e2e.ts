/*
 * Plays songs from the library and checks that they follow each other without a break. The first
 * test records the page's output while two halves of one tone play, then measures the join in the
 * samples. The second skips about between songs and reads the audio element's timeline. Both rely
 * on that element carrying several songs in a row, with the current song's start kept in its
 * itemStart data attribute.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FIRST_HALF_SAMPLES, TONE_HZ, TONE_RATE } from '../scripts/makeGaplessFixtures';
import { measureToneJoin } from '../src/testing/toneJoin';
import { openApp } from './browser';
import { browserHarness } from './harness';
import { recordPageOutput, takeRecording } from './outputCapture';
import { audioState, playFromLibrary, putInSaveFolder, setSongTime, type SavedTrack } from './playerKit';
import { readMpegFrameHeader } from '../src/platform/mpegFrameHeader';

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
  // Position within the song is the element's time minus the song's start: at 61.5 with a start of
  // 60 it is 1.5, which passes. A missing start counts as 0.
  await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return !!audio && audio.currentTime - Number(audio.dataset.itemStart ?? 0) > 1;
  });
  const { samples } = await takeRecording(page);
  // The first half's sample count divided by the rate gives its length in seconds, which tells the
  // measurement where the join is due.
  const join = measureToneJoin(samples, {
    sampleRate: TONE_RATE,
    toneHz: TONE_HZ,
    firstPieceSeconds: FIRST_HALF_SAMPLES / TONE_RATE,
  });
  expect(join.silenceMs).toBe(0);
  expect(join.gapMs).toBeLessThan(5);
  await page.close();
});

/** A minute of silence: one silent frame of the fixture repeated, with no header counting them. */
function longSilence(filename: string): SavedTrack {
  const bytes = readFileSync(path.join(__dirname, 'fixtures', 'silence.mp3'));
  const frame = readMpegFrameHeader(bytes, 0)!.frameLength;
  // Cuts out the frame at index 20, well past the start of the file. The offset is right only
  // while the frames before it have the same length as the first.
  const one = bytes.subarray(frame * 20, frame * 21);
  // At 48000 samples a second and 1152 to a frame, a minute takes 60 × 48000 / 1152 = 2500 frames
  // of 24 ms each.
  return {
    filename,
    title: filename.replace('.mp3', ''),
    artist: '',
    bytes: Buffer.concat(Array.from({ length: Math.ceil((60 * 48000) / 1152) }, () => one)),
  };
}

test('skips back and forth through the songs opened ahead leave each song whole: it plays its own length and the next follows it', async () => {
  const page = await h.newPage();
  // Sorting by title makes the play order follow the a, b, c prefixes. It is set before the app
  // opens, so the library starts with it.
  await page.addInitScript(() => localStorage.setItem('vantaro:library_sort_option', 'titleAsc'));
  await openApp(page, h.server.url);
  const songs = [
    longSilence('a-silence.mp3'),
    { ...halves[0], title: 'b-tone', filename: 'b-tone.mp3' },
    longSilence('c-silence.mp3'),
  ];
  await putInSaveFolder(page, songs);
  await playFromLibrary(page, songs[0]);
  const title = (t: string) => page.getByTestId('player-title').getByText(t, { exact: true }).waitFor();
  const playing = (seconds: number) =>
    page.waitForFunction((s) => {
      const a = document.querySelector('audio');
      return !!a && !a.paused && a.currentTime - Number(a.dataset.itemStart ?? 0) > s;
    }, seconds);
  await playing(0.5);
  // The path is a, b, c, b, a. Each song must really play for a moment before the next skip, and
  // the walk ends on the minute of silence measured below.
  for (const [button, expected] of [
    ['다음 곡', 'b-tone'],
    ['다음 곡', 'c-silence'],
    ['이전 곡', 'b-tone'],
    ['이전 곡', 'a-silence'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await title(expected);
    await playing(0.2);
  }
  // the element's timeline holds the whole of the song, whatever was on it before
  const { duration } = await audioState(page);
  // One decimal digit means within 0.05 seconds of 60.
  expect(duration).toBeCloseTo(60, 1);
  const spans = await page.evaluate(() => {
    const a = document.querySelector('audio')!;
    return { end: a.duration, songEnd: Number(a.dataset.itemStart) + Number(a.dataset.itemDuration) };
  });
  // The timeline has to reach the end of the current song; the 0.01 allows for rounding.
  expect(spans.end).toBeGreaterThanOrEqual(spans.songEnd - 0.01);
  // near its end, the next song follows by itself
  await setSongTime(page, duration - 3);
  await title('b-tone');
  await playing(0.5);
  await page.close();
});
