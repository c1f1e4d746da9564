/*
 * Checks that playback and lyrics preferences survive a restart. One downloaded song goes into the
 * page's save folder, the lyrics size is changed and saved in the settings, and the player is left
 * with its lyrics open and its volume muted. After the reload the same states are read back
 * through the mini player, first as left and then unmuted.
 */
import { timedLyrics } from '../server/catalogue/lrcText';
import { openApp } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, playerPageOfSize, putInSaveFolder, reloadApp } from './playerKit';

const h = browserHarness({ maxSeconds: 20 });

test('the volume and mute, the lyrics panel left open and the lyrics’ text size are as they were left after a restart', async () => {
  const [track] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'kept.mp3', cover: false, syncLyrics: timedLyrics(['첫 줄', '둘째 줄'], 0.5, 1) },
  ]);
  const page = await playerPageOfSize(h, 1280, 800);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, [track]);

  // the lyrics' size in the settings, saved
  await page.getByRole('tab', { name: '설정' }).click();
  const size = page.getByRole('slider', { name: '가사 글자 크기' });
  await size.focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  // Kept as text such as "18 pt"; the check after the restart takes its leading number as the
  // expected font size.
  const chosen = await size.getAttribute('aria-valuetext');
  expect(chosen).not.toBe('14 pt');
  await page.getByText('설정 저장', { exact: true }).click();
  await page.getByText('설정 저장 완료').waitFor();

  // the player: its lyrics opened, the volume down to 70 % and muted
  await playFromLibrary(page, track);
  await page.getByTestId('lyrics-toggle').click();
  await page.getByText('첫 줄').waitFor();
  const volume = page.getByRole('slider', { name: '음량' });
  await volume.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  await page.getByRole('switch', { name: '음소거' }).click();
  // Mute must have reached the audio element before the reload, since nothing else confirms it.
  await page.waitForFunction(() => document.querySelector('audio')?.volume === 0);

  await reloadApp(page);
  await page.getByTestId('mini-player-open').locator('visible=true').click();
  await page.getByRole('heading', { name: '재생 중' }).waitFor();
  // Read before anything touches the switch, so an open panel can only come from the kept state.
  expect(await page.getByRole('switch', { name: '가사' }).getAttribute('aria-checked')).toBe('true');
  await page.getByText('첫 줄').waitFor();
  // the lines' sizes, read at one moment: the current one is a point larger than the others
  const sizes = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="lyric-"]')]
      .filter((row) => /^lyric-\d+$/.test(row.getAttribute('data-testid')!))
      .map((row) => ({
        current: row.getAttribute('aria-current') === 'true',
        size: parseFloat(getComputedStyle(row.querySelector('div[dir]') ?? row).fontSize),
      })),
  );
  const base = parseFloat(chosen!);
  // Without this, an empty list would pass the loop below unchecked.
  expect(sizes.length).toBeGreaterThan(1);
  for (const line of sizes) expect(line.size).toBe(line.current ? base + 1 : base);
  expect(await page.getByRole('switch', { name: '음소거' }).getAttribute('aria-checked')).toBe('true');
  // Muted, the slider reads 0% although the earlier level is still held; unmuting below brings
  // back 70%.
  expect(await page.getByRole('slider', { name: '음량' }).getAttribute('aria-valuetext')).toBe('0%');
  // unmuted, the level left before is back, in the page's audio too
  await page.getByRole('switch', { name: '음소거' }).click();
  expect(await page.getByRole('slider', { name: '음량' }).getAttribute('aria-valuetext')).toBe('70%');
  // (the player opened from the mini player plays on)
  await page.waitForFunction(() => Math.abs((document.querySelector('audio')?.volume ?? 0) - 0.7) < 0.001);
  await page.close();
});
