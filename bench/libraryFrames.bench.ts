/**
 * The frames of the real exported app while its tag pass runs, on 10,000, 30,000 and 50,000 MP3
 * files with 60 KB covers in the browser's private storage, no tag known (the library's index
 * removed first):
 * - scrolling "내 음악" during the pass: the frames' 95th percentile (target < 20 ms), against the
 *   same scroll once the pass is over, and the tags read while scrolling (the pass keeps moving);
 * - the longest frame of the pass without scrolling (target <= 100 ms);
 * - at 10,000 files, a song with 100 timed lines playing with its lyrics open while the pass runs:
 *   the latest highlight of a line against the latest with the pass over (target <= 1.5).
 *
 *   npx tsx bench/libraryFrames.bench.ts            (COUNTS=1000 to run one size)
 */

import type { BrowserContext, Page } from 'playwright-core';

import { downloadTracks, numberedLyrics, putInSaveFolder, watchPlayer, type SavedTrack } from '../e2e/playerKit';
import {
  allowNamedFunctions,
  forgetLibraryIndex,
  median,
  meterFileWorker,
  originPage,
  percentile,
  profileContext,
  startBrowserBench,
  TAG_READ_METER,
  WORKER_COUNTS,
} from './browserBench';
import { libraryPageScript, makeLibraryFiles } from './libraryPageScript';

const COUNTS = (process.env.COUNTS ?? '10000,30000,50000').split(',').map(Number);
/** Runs of each kind per size. */
const RUNS = Number(process.env.RUNS ?? 3);
const SCROLL_MS = 3000;
/** Pixels the list moves each frame: a quick flick's speed, so rows keep coming into the window. */
const SCROLL_STEP = 40;
const LINES = 60;
const LINE_START = 1.0;
const LINE_STEP = 0.33;
const LEAD = 0.3;
const due = (line: number) => LINE_START + line * LINE_STEP - LEAD;

const pageScript = libraryPageScript;

/**
 * Before the app loads: every frame's end and length, the tags read (a read begins with the file's
 * first bytes, the tag's header among them), when the page last changed, and a scroller
 * for the library's list. As text: the page has none of the script runner's helpers.
 */
const METER = `
  window.__frames = [];
  let last = 0;
  const tick = (now) => {
    if (last) window.__frames.push([now, now - last]);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  ${TAG_READ_METER}
  ${WORKER_COUNTS}
  window.__lastChange = 0;
  new MutationObserver(() => {
    window.__lastChange = performance.now();
    if (window.__firstRow === undefined && document.querySelector('[data-testid="library-row-title"]')) window.__firstRow = window.__lastChange;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // scrolls up and down for ms, or until the page has read \`until\` tags
  window.__scroll = (ms, step, until) => new Promise((resolve) => {
    const list = document.querySelector('[data-testid="library-list"]');
    const el = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1);
    const from = performance.now();
    const reads = window.__tagReads;
    let dir = 1;
    const move = () => {
      const now = performance.now();
      if (now - from >= ms || window.__tagReads >= until) return resolve({ from, to: now, reads: window.__tagReads - reads });
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) dir = -1;
      else if (el.scrollTop <= 0) dir = 1;
      el.scrollTop += dir * step;
      requestAnimationFrame(move);
    };
    requestAnimationFrame(move);
  });
`;

const read = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

/** Frame lengths that ended between `from` and `to`. */
async function framesBetween(page: Page, from: number, to: number): Promise<number[]> {
  const frames = await read<[number, number][]>(page, '__frames');
  return frames.filter(([at]) => at > from && at <= to).map(([, ms]) => ms);
}

/** The app opened on `dir` with no tag known: the library's index is removed first. */
async function openCold(
  context: BrowserContext,
  origin: string,
  dir: string,
  before: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  await forgetLibraryIndex(context, origin);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`app error: ${e.message}`));
  await before(page);
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify(dir))});
    localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`);
  await page.goto(`${origin}/`);
  await page.getByTestId('search-query').waitFor();
  return page;
}

async function openLibrary(page: Page): Promise<number> {
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, {
    timeout: 600_000,
  });
  return tapped;
}

/** Until every file's tag has been read and nothing changed for 3 s; gives when the last read began. */
async function passOver(page: Page, files: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __tagReads: number }).__tagReads >= n, files, {
    timeout: 900_000,
    polling: 250,
  });
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastChange: number }).__lastChange > 3000,
    null,
    { timeout: 900_000, polling: 250 },
  );
}

interface Scroll {
  from: number;
  to: number;
  reads: number;
}

/** Scrolls for SCROLL_MS, or until the page has read `until` tags. */
const scroll = (page: Page, until = Infinity) =>
  page.evaluate(
    ([ms, step, n]) =>
      (window as unknown as { __scroll: (ms: number, step: number, until: number) => Promise<Scroll> }).__scroll(
        ms,
        step,
        n,
      ),
    [SCROLL_MS, SCROLL_STEP, until] as const,
  );

interface ScrollRun {
  during: number;
  after: number;
  readsWhileScrolling: number;
  scrolledMs: number;
  readsBefore: number;
}

/** Scrolls the list as soon as its rows show, while the pass runs, then the same once it is over. */
async function scrollRun(
  context: BrowserContext,
  origin: string,
  dir: string,
  script: string,
  files: number,
): Promise<ScrollRun> {
  const page = await openCold(context, origin, dir);
  await openLibrary(page);
  const readsBefore = await read<number>(page, '__tagReads');
  const during = await scroll(page, files);
  const duringFrames = await framesBetween(page, during.from, during.to);
  await passOver(page, files);
  const after = await scroll(page);
  const afterFrames = await framesBetween(page, after.from, after.to);
  await page.close();
  return {
    during: percentile(duringFrames, 95),
    after: percentile(afterFrames, 95),
    readsWhileScrolling: during.reads,
    scrolledMs: during.to - during.from,
    readsBefore,
  };
}

/** The pass left alone: its longest frame and 95th percentile, from the tab's tap to its last read. */
async function passFrames(context: BrowserContext, origin: string, dir: string, script: string, files: number) {
  const page = await openCold(context, origin, dir);
  const tapped = await openLibrary(page);
  await passOver(page, files);
  const end = await read<number>(page, '__lastChange');
  const frames = await framesBetween(page, tapped, end);
  if (process.env.SHOW_LONG) {
    const all = await read<[number, number][]>(page, '__frames');
    console.log(
      all
        .filter(([at, ms]) => at > tapped && at <= end && ms > 50)
        .map(([at, ms]) => `${(at - tapped).toFixed(0)}:${ms.toFixed(0)}`)
        .join(' '),
    );
  }
  await page.close();
  return { longest: Math.max(...frames), p95: percentile(frames, 95), ms: end - tapped };
}

interface Highlight {
  text: string;
  audioTime: number;
}

/** How late each line "가사 N" seen highlighted was, in ms, at the audio's clock. */
function lateness(highlights: Highlight[], within: (line: number) => boolean): number[] {
  const seen = new Map<number, number>();
  for (const h of highlights) {
    const m = /^가사 (\d+)$/.exec(h.text);
    if (!m) continue;
    const line = Number(m[1]) - 1;
    if (!seen.has(line) && within(line)) seen.set(line, (h.audioTime - due(line)) * 1000);
  }
  return [...seen.values()];
}

/**
 * The lyric song played from the start with its lines open; gives the highlights of its lines and
 * the audio's time when the page had read `reads` tags (Infinity if it had not by the last line).
 */
async function playLines(page: Page, reads: number): Promise<{ highlights: Highlight[]; passEndAt: number }> {
  await page.evaluate((n) => {
    const w = window as unknown as {
      __mediaHandlers: Record<string, (d: unknown) => void>;
      __highlights: unknown[];
      __tagReads: number;
      __passEndAt: number;
    };
    w.__mediaHandlers.seekto({ seekTime: 0 });
    w.__highlights.length = 0;
    w.__passEndAt = Infinity;
    const watch = setInterval(() => {
      if (w.__tagReads < n) return;
      w.__passEndAt = document.querySelector('audio')?.currentTime ?? 0;
      clearInterval(watch);
    }, 50);
  }, reads);
  await page.waitForFunction((end) => (document.querySelector('audio')?.currentTime ?? 0) > end, due(LINES - 1) + 0.5, {
    timeout: 300_000,
    polling: 200,
  });
  return {
    highlights: await read<Highlight[]>(page, '__highlights'),
    passEndAt: await read<number>(page, '__passEndAt'),
  };
}

/** The lyric song found by the search and played while the pass runs, then again with the pass over. */
async function lyricRun(
  context: BrowserContext,
  origin: string,
  dir: string,
  script: string,
  files: number,
  track: SavedTrack,
) {
  const page = await openCold(context, origin, dir, async (p) => {
    await allowNamedFunctions(p);
    await watchPlayer(p);
  });
  await openLibrary(page);
  await page.getByTestId('library-search').click();
  await page.getByTestId('library-search-field').fill(track.filename.replace(/\.mp3$/, ''));
  await page.getByTestId(`library-play-${track.filename}`).click();
  await page.getByTestId('player-title').waitFor();
  await page.getByTestId('lyrics-toggle').click();
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.2);
  // the lyric song is one more file for the pass
  const during = await playLines(page, files + 1);
  // the playing page never stops changing: the pass is over once no tag was read for 2 s
  await page.waitForFunction((n) => (window as unknown as { __tagReads: number }).__tagReads >= n, files + 1, {
    timeout: 900_000,
    polling: 250,
  });
  for (let reads = -1; ;) {
    const now = await read<number>(page, '__tagReads');
    if (now === reads) break;
    reads = now;
    await page.waitForTimeout(2000);
  }
  const idle = await playLines(page, files + 1);
  await page.close();
  return {
    // only the lines due before the pass ended
    during: lateness(during.highlights, (line) => due(line) < during.passEndAt),
    idle: lateness(idle.highlights, () => true),
    passEndAt: during.passEndAt,
  };
}

async function main(): Promise<void> {
  // one origin from run to run, so that the files made in a profile are found again
  const bench = await startBrowserBench({
    maxSeconds: Math.ceil(due(LINES - 1) + 3),
    port: Number(process.env.BENCH_PORT ?? 18870),
  });
  await originPage(bench);
  await meterFileWorker(bench, TAG_READ_METER, ['__tagReads']);
  const script = await pageScript();
  try {
    const [track] = await downloadTracks(bench.server, [
      {
        entry: 'd01',
        filename: '가사 노래.mp3',
        cover: true,
        syncLyrics: numberedLyrics(LINES, LINE_START, LINE_STEP),
      },
    ]);
    const grown: { count: number; during: number; longest: number; pass: number; lyric: number }[] = [];
    for (const count of COUNTS) {
      const figures = { count, during: NaN, longest: NaN, pass: NaN, lyric: NaN };
      grown.push(figures);
      // a profile on disk: tens of thousands of files are past a private window's quota
      const context = await profileContext(`files-${count}`, { width: 412, height: 915 });
      const dir = `/bench/files-${count}`;
      await makeLibraryFiles(context, bench.server.url, script, dir, count);

      const scrolls: ScrollRun[] = [];
      for (let i = 0; i < (process.env.LYRICS_ONLY ? 0 : RUNS); i++)
        scrolls.push(await scrollRun(context, bench.server.url, dir, script, count));
      const passes = [];
      for (let i = 0; i < (process.env.LYRICS_ONLY ? 0 : RUNS); i++)
        passes.push(await passFrames(context, bench.server.url, dir, script, count));
      console.log(`the app in Chromium, ${count} files with 60 KB covers, no tag known (median of ${RUNS}):`);
      if (scrolls.length > 0) {
        const during = median(scrolls.map((s) => s.during));
        const after = median(scrolls.map((s) => s.after));
        figures.during = during;
        figures.longest = median(passes.map((p) => p.longest));
        figures.pass = median(passes.map((p) => p.ms));
        console.log(
          `  scrolling during the pass: frames' 95th percentile ${during.toFixed(1)} ms (target < 20; ${(during / after).toFixed(2)} x ` +
            `the same scroll after the pass, ${after.toFixed(1)} ms); tags read while scrolling (for ${SCROLL_MS / 1000} s or until the pass ended): ` +
            `${scrolls.map((s) => `${s.readsWhileScrolling} in ${(s.scrolledMs / 1000).toFixed(1)} s`).join(', ')} of ${count}`,
        );
        console.log(
          `  the pass without scrolling: longest frame ${median(passes.map((p) => p.longest)).toFixed(0)} ms (target <= 100; ` +
            `runs ${passes.map((p) => p.longest.toFixed(0)).join(', ')} ms), 95th percentile ${median(passes.map((p) => p.p95)).toFixed(1)} ms, ` +
            `pass ${median(passes.map((p) => p.ms)).toFixed(0)} ms`,
        );
      }
      if (count >= Number(process.env.LYRICS_FROM ?? 10_000)) {
        const writer = await context.newPage();
        await writer.goto(`${bench.server.url}/bench-origin.html`);
        await putInSaveFolder(writer, [track], dir);
        await writer.close();
        const lyric = await lyricRun(context, bench.server.url, dir, script, count, track);
        const worstDuring = Math.max(...lyric.during);
        const worstIdle = Math.max(...lyric.idle);
        figures.lyric = worstDuring / worstIdle;
        console.log(
          `  lyric highlight during the pass: latest line ${worstDuring.toFixed(0)} ms, ${(worstDuring / worstIdle).toFixed(2)} x ` +
            `the latest with the pass over (target <= 1.5; ${worstIdle.toFixed(0)} ms; ${lyric.during.length} and ${lyric.idle.length} lines; ` +
            `the pass ended at ${Number.isFinite(lyric.passEndAt) ? `${lyric.passEndAt.toFixed(1)} s` : 'none of them'} of the song)`,
        );
      }
      await context.close();
    }
    if (grown.length > 1) {
      const [a, b] = [grown[0], grown[grown.length - 1]];
      const g = (x: number, y: number) => `x${(y / x).toFixed(2)}`;
      console.log(
        `from ${a.count} to ${b.count} files (x${(b.count / a.count).toFixed(0)}): frames' 95th percentile while scrolling ` +
          `${g(a.during, b.during)}, longest frame ${g(a.longest, b.longest)}, lyric highlight's ratio ${g(a.lyric, b.lyric)}, ` +
          `pass ${g(a.pass, b.pass)} (goal: frames and the highlight flat, the pass no faster than the files)`,
      );
    }
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
