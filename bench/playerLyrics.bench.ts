/**
 * The player with 10,000 timed lines (one every 50 ms) in the browser, at the lyric size 22: the
 * time from the tap on the lyrics button to the panel drawn, from a tap on pause to the audio
 * paused, and the frames drawn during 3 s of playback with the panel open. The baseline, in the
 * same run, is the same song with 20 timed lines.
 *
 *   npx tsx bench/playerLyrics.bench.ts
 */
import type { Page } from 'playwright-core';

import { openApp, openPhonePage, screenshot } from '../e2e/browser';
import { downloadTracks, playFromLibrary, putInSaveFolder, watchPlayer, type SavedTrack } from '../e2e/playerKit';
import { timedLyrics } from '../server/catalogue/lrcText';
import { allowNamedFunctions, percentile, startBrowserBench, within } from './browserBench';

const STEP = 0.05;
/**
 * Passed to `within` for both taps, where a null result makes `run` return null. `tap` allows its
 * click twice as long, so the click's own timeout does not come before the measurement's.
 */
const GIVE_UP_MS = 60_000;

interface Figures {
  openMs: number;
  pauseMs: number;
  frames: number;
  worstFrameMs: number;
  p95FrameMs: number;
}

/** Milliseconds from the last tap to the first frame in which `ready` holds. */
function sinceTap(page: Page, ready: string): Promise<number> {
  // Both clocks count from the page's time origin, so `performance.now()` minus the event's
  // `timeStamp` is a true interval. The loop has no end of its own, so callers wrap it in
  // `within`. `ready` must be false before the tap, or an earlier tap's time would be used.
  return page.evaluate(async (test) => {
    const w = window as unknown as { __tapAt: number };
    const holds = new Function(`return (${test})`) as () => boolean;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (holds()) return performance.now() - w.__tapAt;
    }
  }, ready);
}

/**
 * Returns without waiting for the click, so `sinceTap` can start polling while a busy page is
 * still handling it. A failed click is swallowed here and shows up as a measurement that runs out
 * of time.
 */
function tap(page: Page, testId: string): void {
  page
    .getByTestId(testId)
    .click({ timeout: GIVE_UP_MS * 2 })
    .catch(() => {});
}

async function run(page: Page, url: string, track: SavedTrack, shot: string | null): Promise<Figures | null> {
  // Registered before `openApp`, because init scripts take effect only on later page loads.
  await page.addInitScript(() => {
    localStorage.setItem('vantaro:lyrics_font_size', '22');
    const w = window as unknown as { __tapAt: number };
    // The event's own `timeStamp` includes the time the press waited for a busy main thread, which
    // a clock read inside the handler would miss.
    addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), true);
  });
  await allowNamedFunctions(page);
  await watchPlayer(page);
  await openApp(page, url);
  await putInSaveFolder(page, [track]);
  await playFromLibrary(page, track);
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1, undefined, {
    timeout: GIVE_UP_MS,
  });
  tap(page, 'lyrics-toggle');
  // Waits for a row marked as current, so a panel that is open but still empty does not count.
  const openMs = await within(
    sinceTap(page, `document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]') !== null`),
    GIVE_UP_MS,
  );
  if (openMs === null) return null;
  // 3 s of playback with the panel open: the frames drawn and the gaps between them
  const gaps = await page.evaluate(async () => {
    const out: number[] = [];
    let last = performance.now();
    const end = last + 3000;
    // Tests the last frame's time, so the loop runs at least once and `gaps` is never empty. A
    // freeze of 500 ms is recorded as one gap of 500.
    while (last < end) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      out.push(now - last);
      last = now;
    }
    return out;
  });
  // Taken after the frames are counted, so its cost stays out of the gaps.
  if (shot) await screenshot(page, shot);
  tap(page, 'play-pause');
  const pauseMs = await within(sinceTap(page, `document.querySelector('audio').paused`), GIVE_UP_MS);
  if (pauseMs === null) return null;
  return {
    openMs,
    pauseMs,
    frames: gaps.length,
    worstFrameMs: Math.max(...gaps),
    p95FrameMs: percentile(gaps, 95),
  };
}

const f = (x: number) => x.toFixed(0);

async function main(): Promise<void> {
  const bench = await startBrowserBench({ maxSeconds: 30 });
  try {
    // Every fourth line is long, starting with the second: 5 of the 20, 2,500 of the 10,000.
    const lines = (count: number) =>
      timedLyrics(
        Array.from({ length: count }, (_, i) =>
          i % 4 === 1
            ? `가사 ${i + 1} 바람이 불어오는 곳 그곳으로 가네 그대의 머릿결 같은 나무 아래로`
            : `가사 ${i + 1}`,
        ),
        0.5,
        STEP,
      );
    // Both songs come from the same entry, so the lyrics are what differs between the runs.
    const [small, large] = await downloadTracks(bench.server, [
      { entry: 'd01', filename: 'short.mp3', cover: true, syncLyrics: lines(20) },
      { entry: 'd01', filename: 'long.mp3', cover: true, syncLyrics: lines(10_000) },
    ]);
    const errors: string[] = [];
    // Finishes before the large song's page is opened, so the two do not compete.
    const base = await run(await openPhonePage(bench.browser, errors), bench.server.url, small, null);
    const app = await run(
      await openPhonePage(bench.browser, errors),
      bench.server.url,
      large,
      'player-10000-lines-22pt',
    );
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!base) throw new Error('the baseline player did not answer');
    // A frozen player is reported as a result, while a silent baseline throws because nothing is
    // left to compare with.
    if (!app) {
      console.log(`playerLyrics 10,000 lines: frozen (no answer within ${GIVE_UP_MS / 1000} s)`);
      return;
    }
    // The divisors are at least 1 ms, so a near-zero baseline cannot inflate a ratio: 30 ms
    // against 0.5 ms gives 30, not 60. For frames, a ratio below 1 is the worse result.
    console.log(
      `playerLyrics 10,000 lines at 22 pt: panel open ${(app.openMs / Math.max(base.openMs, 1)).toFixed(2)} x baseline ` +
        `(${f(app.openMs)} ms against ${f(base.openMs)} ms with 20 lines); pause tap ${(app.pauseMs / Math.max(base.pauseMs, 1)).toFixed(2)} x baseline ` +
        `(${f(app.pauseMs)} ms against ${f(base.pauseMs)} ms); frames in 3 s ${(app.frames / base.frames).toFixed(2)} x baseline ` +
        `(${app.frames} against ${base.frames}; 95th percentile gap ${f(app.p95FrameMs)} ms against ${f(base.p95FrameMs)} ms, ` +
        `worst ${f(app.worstFrameMs)} ms); targets: pause under 100 ms, frames near the baseline`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
