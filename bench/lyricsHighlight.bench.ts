/**
 * The lyric highlight delay in the browser: for each of 100 timed lines, the audio position when
 * the line is highlighted less the moment it is due (its time less the 0.3 s lead), while the
 * exported app plays a saved song in Debian's Chromium. The baseline, in the same run, is a bare
 * page that plays the same file and flips an attribute from a requestAnimationFrame loop: the
 * delay of the display alone.
 *
 *   npx tsx bench/lyricsHighlight.bench.ts
 */

import type { Page } from 'playwright-core';

import { openApp, openPhonePage } from '../e2e/browser';
import { median, startBrowserBench } from './browserBench';
import { downloadTracks, numberedLyrics, playFromLibrary, putInSaveFolder, watchPlayer } from '../e2e/playerKit';

const LINES = 100;
const START = 1.0;
/** Not a multiple of the app's 50 ms position reports, so the lines fall at every phase of them. */
const STEP = 0.33;
const LEAD = 0.3;

const due = (line: number) => START + line * STEP - LEAD;

interface Highlight {
  text: string;
  audioTime: number;
}

/** Delays in ms of the lines "가사 N" that were highlighted, one per line (the first time). */
function delays(highlights: Highlight[]): number[] {
  const seen = new Map<number, number>();
  for (const h of highlights) {
    const m = /^가사 (\d+)$/.exec(h.text);
    if (!m) continue;
    const line = Number(m[1]) - 1;
    if (!seen.has(line)) seen.set(line, (h.audioTime - due(line)) * 1000);
  }
  return [...seen.values()];
}

function lastLineDone(page: Page) {
  return page.waitForFunction(
    (end) => (document.querySelector('audio')?.currentTime ?? 0) > end,
    due(LINES - 1) + 0.5,
    { timeout: 120_000, polling: 200 },
  );
}

/** The same file and lines on a bare page, highlighted from requestAnimationFrame. */
async function baseline(page: Page, b64: string): Promise<number[]> {
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  const highlights = await page.evaluate(
    async ({ b64, lines, start, step, lead }) => {
      document.body.innerHTML = '';
      const rows = Array.from({ length: lines }, (_, i) => {
        const div = document.createElement('div');
        div.textContent = `가사 ${i + 1}`;
        document.body.appendChild(div);
        return div;
      });
      const audio = document.createElement('audio');
      document.body.appendChild(audio);
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      audio.src = URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
      const seen: { text: string; audioTime: number }[] = [];
      new MutationObserver((ms) => {
        for (const m of ms) {
          const el = m.target as HTMLElement;
          if (el.getAttribute('aria-current') === 'true')
            seen.push({ text: el.textContent ?? '', audioTime: audio.currentTime });
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
      let current = -1;
      const tick = () => {
        let index = -1;
        while (index + 1 < lines && audio.currentTime + lead >= start + (index + 1) * step) index++;
        if (index !== current) {
          if (current >= 0) rows[current].removeAttribute('aria-current');
          if (index >= 0) rows[index].setAttribute('aria-current', 'true');
          current = index;
        }
        if (!audio.ended) requestAnimationFrame(tick);
      };
      await audio.play();
      requestAnimationFrame(tick);
      await new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
      return seen;
    },
    { b64, lines: LINES, start: START, step: STEP, lead: LEAD },
  );
  return delays(highlights);
}

async function main(): Promise<void> {
  const seconds = Math.ceil(due(LINES - 1) + LEAD + 2);
  const { server, browser, close } = await startBrowserBench({ maxSeconds: seconds });
  try {
    const [track] = await downloadTracks(server, [
      { entry: 'd01', filename: 'bench.mp3', cover: true, syncLyrics: numberedLyrics(LINES, START, STEP) },
    ]);
    const errors: string[] = [];
    const page = await openPhonePage(browser, errors);
    await watchPlayer(page);
    await openApp(page, server.url);
    await putInSaveFolder(page, [track]);
    await playFromLibrary(page, track);
    await page.getByTestId('lyrics-toggle').click();
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.2);
    // from the start again with the panel open, so that every line is measured
    await page.evaluate(() => {
      const w = window as unknown as {
        __mediaHandlers: Record<string, (d: unknown) => void>;
        __highlights: unknown[];
      };
      w.__mediaHandlers.seekto({ seekTime: 0 });
      w.__highlights.length = 0;
    });
    await lastLineDone(page);
    const app = delays(await page.evaluate(() => (window as unknown as { __highlights: Highlight[] }).__highlights));
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (app.length < LINES - 2) throw new Error(`only ${app.length} of ${LINES} lines were seen highlighted`);

    const bare = await baseline(await browser.newPage(), track.bytes.toString('base64'));
    const [appMedian, bareMedian] = [median(app), median(bare)];
    console.log(
      `lyricsHighlight ${app.length} lines: ${(appMedian / Math.max(bareMedian, 1)).toFixed(2)} x baseline ` +
        `(highlight delay median ${appMedian.toFixed(0)} ms, worst ${Math.max(...app).toFixed(0)} ms, ` +
        `best ${Math.min(...app).toFixed(0)} ms; ` +
        `bare page with requestAnimationFrame median ${bareMedian.toFixed(0)} ms, worst ${Math.max(...bare).toFixed(0)} ms; ` +
        `target median under 100 ms)`,
    );
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
