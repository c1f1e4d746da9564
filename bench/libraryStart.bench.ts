/**
 * The start of the real exported app on 1,000 and 10,000 MP3 files with 60 KB covers in the
 * browser's private storage, each figure against a baseline measured in the same page and run:
 * - a first start and opening "내 음악": the storage's getFile() calls per file (target: one for the
 *   length and one for the tag, at most 2 per file);
 * - after a restart with every file known: the rows with their tags against a plain listing that
 *   asks each file's length with the same concurrency (target <= 1.5), and the tag reads (target 0);
 * - "새로고침" with every tag known: until every file was asked, against that plain loop (target <= 1.5).
 * Each time runs from the tap as the page received it (the press's event time, so a busy page's
 * wait counts), not from the harness's call: finding a button by its role and name walks the whole
 * page first, tens of milliseconds no user waits for. The call's figure is printed beside it.
 * The first screen is measured by bench/firstScreen.bench.ts.
 *
 *   npx tsx bench/libraryStart.bench.ts            (COUNTS=1000 to run one size)
 */

import type { BrowserContext, Page } from 'playwright-core';

import {
  GET_FILE_METER,
  median,
  meterFileWorker,
  originPage,
  startBrowserBench,
  TAG_READ_METER,
  WORKER_COUNTS,
} from './browserBench';
import { libraryPageScript, makeLibraryFiles } from './libraryPageScript';

const COUNTS = (process.env.COUNTS ?? '1000,10000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
/** The listing's lengths are asked this many at a time (the private storage's own figure). */
const STATS_IN_FLIGHT = 16;

const pageScript = libraryPageScript;

/** Counts the storage's getFile() calls (the page's and its file worker's) and marks when the app's screens appear; as text, for the page. */
const METER = `
  ${GET_FILE_METER}
  ${TAG_READ_METER}
  ${WORKER_COUNTS}
  window.__lastChange = 0;
  addEventListener('pointerdown', (e) => { window.__tapped = e.timeStamp; }, true);
  new MutationObserver(() => {
    const now = performance.now();
    window.__lastChange = now;
    if (window.__searchShown === undefined && document.querySelector('[data-testid="search-query"]')) window.__searchShown = now;
    const title = document.querySelector('[data-testid="library-row-title"]');
    if (window.__tagRow === undefined && title && title.textContent.startsWith('노래 ')) window.__tagRow = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const read = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

/** The folder listed and each file's length asked, as the library's listing does: the baseline. */
async function plainListingWithLengths(page: Page, dir: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      let d = await navigator.storage.getDirectory();
      const t = performance.now();
      for (const name of ${JSON.stringify(dir)}.split('/').filter(Boolean)) d = await d.getDirectoryHandle(name);
      const handles = [];
      for await (const [name, h] of d.entries()) if (name.endsWith('.mp3')) handles.push(h);
      let next = 0;
      await Promise.all(Array.from({ length: ${STATS_IN_FLIGHT} }, async () => {
        while (next < handles.length) { const f = await handles[next++].getFile(); void f.size; }
      }));
      return performance.now() - t;
    })()`,
  );
}

/**
 * Opens the app and "내 음악" (tapped as soon as the search field shows, or once the page is first
 * idle after it); settles when nothing changed for 4 s and no file was asked meanwhile.
 */
async function openLibrary(
  context: BrowserContext,
  origin: string,
  dir: string,
  tap: 'at once' | 'when idle' = 'at once',
) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`app error: ${e.message}`));
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify(dir))});
    localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`);
  await page.goto(`${origin}/`);
  await page.getByTestId('search-query').waitFor();
  const searchShown = await read<number>(page, '__searchShown');
  const before = await read<number>(page, '__getFiles');
  if (tap === 'when idle') await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  const tagReadsBefore = await read<number>(page, '__tagReads');
  const clicked = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: '내 음악' }).click();
  const tapped = await read<number>(page, '__tapped');
  await page.waitForFunction(() => (window as unknown as { __tagRow?: number }).__tagRow !== undefined, null, {
    timeout: 600_000,
  });
  await settle(page);
  const tagRow = await read<number>(page, '__tagRow');
  const getFiles = (await read<number>(page, '__getFiles')) - before;
  const tagReads = (await read<number>(page, '__tagReads')) - tagReadsBefore;
  return { page, searchShown, before, clicked, tapped, tagRow, getFiles, tagReads };
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastChange: number; __lastGetFile: number };
      return performance.now() - Math.max(w.__lastChange, w.__lastGetFile) > 4000;
    },
    null,
    { timeout: 900_000, polling: 500 },
  );
}

async function main(): Promise<void> {
  const bench = await startBrowserBench();
  await originPage(bench);
  await meterFileWorker(bench, GET_FILE_METER + TAG_READ_METER, ['__getFiles', '__lastGetFile', '__tagReads']);
  const script = await pageScript();
  try {
    for (const count of COUNTS) {
      const context = await bench.browser.newContext({ viewport: { width: 412, height: 915 } });
      const dir = `/bench/files-${count}`;
      await makeLibraryFiles(context, bench.server.url, script, dir, count);

      const cold = await openLibrary(context, bench.server.url, dir);
      // the tag cache is written once the pass has been quiet a while
      await cold.page.waitForTimeout(3000);
      await cold.page.close();

      const idleTaps: { tap: number; call: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const warm = await openLibrary(context, bench.server.url, dir, 'when idle');
        idleTaps.push({ tap: warm.tagRow - warm.tapped, call: warm.tagRow - warm.clicked });
        await warm.page.close();
      }
      const restarts: {
        rows: number;
        rowsFromCall: number;
        list: number;
        getFiles: number;
        tagReads: number;
        refresh: number;
        refreshFromCall: number;
        loop: number;
      }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const warm = await openLibrary(context, bench.server.url, dir);
        const list = await plainListingWithLengths(warm.page, dir);
        const asked = await read<number>(warm.page, '__getFiles');
        const clicked = await warm.page.evaluate(() => performance.now());
        await warm.page.getByRole('button', { name: '새로고침' }).click();
        const tapped = await read<number>(warm.page, '__tapped');
        await warm.page.waitForFunction(
          (n) => (window as unknown as { __getFiles: number }).__getFiles >= n,
          asked + count,
        );
        await settle(warm.page);
        const lastGetFile = await read<number>(warm.page, '__lastGetFile');
        const loop = await plainListingWithLengths(warm.page, dir);
        restarts.push({
          rows: warm.tagRow - warm.tapped,
          rowsFromCall: warm.tagRow - warm.clicked,
          list,
          getFiles: warm.getFiles,
          tagReads: warm.tagReads,
          refresh: lastGetFile - tapped,
          refreshFromCall: lastGetFile - clicked,
          loop,
        });
        await warm.page.close();
      }
      await context.close();

      const rows = median(restarts.map((r) => r.rows));
      const list = median(restarts.map((r) => r.list));
      const rowsFromCall = median(restarts.map((r) => r.rowsFromCall));
      const refresh = median(restarts.map((r) => r.refresh));
      const refreshFromCall = median(restarts.map((r) => r.refreshFromCall));
      const loop = median(restarts.map((r) => r.loop));
      const asked = median(restarts.map((r) => r.getFiles));
      const tagReads = Math.max(...restarts.map((r) => r.tagReads));
      const f = (ms: number) => `${ms.toFixed(0)} ms`;
      console.log(`the app in Chromium, ${count} files with 60 KB covers (median of ${RUNS} restarts):`);
      console.log(
        `  first start and "내 음악": ${(cold.getFiles / count).toFixed(2)} getFile() calls per file (target <= 2; ${cold.getFiles} calls, ` +
          `of them ${cold.tagReads} tag reads; the rest the lengths and the covers of the rows drawn)`,
      );
      console.log(
        `  after a restart, rows with their tags: ${(rows / list).toFixed(2)} x baseline (target <= 1.5; ${f(rows)} from the tab's tap vs plain listing with lengths ${f(list)}; ` +
          `${f(rowsFromCall)} from the harness's call, ${(rowsFromCall / list).toFixed(2)} x); ` +
          `${asked} getFile() calls for ${count} files (the lengths and the covers drawn), tag reads: ${tagReads} (target 0)`,
      );
      const idleRows = median(idleTaps.map((t) => t.tap));
      const idleFromCall = median(idleTaps.map((t) => t.call));
      console.log(
        `  after a restart, "내 음악" tapped once the page is first idle: rows with their tags ${(idleRows / list).toFixed(2)} x baseline ` +
          `(target <= 1.5; ${f(idleRows)} vs ${f(list)}; ${f(idleFromCall)} from the harness's call, ${(idleFromCall / list).toFixed(2)} x)`,
      );
      console.log(
        `  "새로고침", every tag known: ${(refresh / loop).toFixed(2)} x baseline (target <= 1.5; every file asked after ${f(refresh)} vs plain loop ${f(loop)}; ` +
          `${f(refreshFromCall)} from the harness's call, ${(refreshFromCall / loop).toFixed(2)} x)`,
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
