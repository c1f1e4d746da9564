/**
 * The start of the real exported app on 10,000, 30,000 and 50,000 MP3 files with 60 KB covers in
 * the browser's private storage, each figure against a baseline measured in the same page and run:
 * - a first start (no index) and opening "내 음악": the first rows against a plain listing of the
 *   folder's names (target <= 1.5), the whole tag pass against a plain loop of the same reads (the
 *   listing with each file's length, then the reader's reads of each tag, as many at once; target
 *   <= 1.5), the storage's getFile() calls per file (target <= 2), and the renderer's memory and the
 *   page's heap after collection against the app open on an empty folder (target <= 40 MB per
 *   10,000 files);
 * - after a restart with every file known: the rows with their tags against a plain listing with
 *   each file's length (target <= 1.5), and the reads of a file's start before them (target 0: no
 *   tag read; the rows drawn read their lengths after);
 * - "새로고침" with every tag known: until every file was asked, against that plain loop (target <= 1.5);
 * - one file added and "새로고침": the records the index writes (target: one).
 * Then how each figure grows from the first size to the last, beside how its baseline grows.
 * Each time runs from the tap as the page received it (the press's event time, so a busy page's
 * wait counts), not from the harness's call: finding a button by its role and name walks the whole
 * page first, tens of milliseconds no user waits for. The call's figure is printed beside it.
 * The first screen is measured by bench/firstScreen.bench.ts.
 *
 *   npx tsx bench/libraryStart.bench.ts            (COUNTS=10000 to run one size, RUNS=1 for one restart)
 */

import type { BrowserContext, Page } from 'playwright-core';

import {
  forgetLibraryIndex,
  GET_FILE_METER,
  median,
  meterFileWorker,
  originPage,
  profileContext,
  settleLibraryPage,
  startBrowserBench,
  TAG_READ_METER,
  WORKER_COUNTS,
  type BrowserBench,
} from './browserBench';
import type { LibraryBenchPage } from './libraryBrowserPage';
import { libraryPageScript, makeLibraryFiles } from './libraryPageScript';
import { heapAfterCollection, profileRendererRss } from './rendererMemory';

const SETTLE_MS = Number(process.env.BENCH_WAIT_MS ?? 1_800_000);
const COUNTS = (process.env.COUNTS ?? '10000,30000,50000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
/** The listing's lengths are asked this many at a time (the private storage's own figure). */
const STATS_IN_FLIGHT = 16;
/** Tags the app reads at once. */
const READS_IN_FLIGHT = 4;
/** One origin from run to run, so that the files made in a profile (.cache/bench-profiles/) are found again. */
const BENCH_PORT = Number(process.env.BENCH_PORT ?? 18870);
const PHONE = { width: 412, height: 915 };

/**
 * Counts the storage's getFile() calls (the page's and its file worker's) and the records the page
 * puts into the index, and marks when the app's screens appear; as text, for the page.
 */
const METER = `
  ${GET_FILE_METER}
  ${TAG_READ_METER}
  ${WORKER_COUNTS}
  window.__lastChange = 0;
  window.__indexPuts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function () {
    if (this.name === 'songs') window.__indexPuts++;
    return put.apply(this, arguments);
  };
  addEventListener('pointerdown', (e) => { window.__tapped = e.timeStamp; }, true);
  new MutationObserver(() => {
    const now = performance.now();
    window.__lastChange = now;
    if (window.__searchShown === undefined && document.querySelector('[data-testid="search-query"]')) window.__searchShown = now;
    const title = document.querySelector('[data-testid="library-row-title"]');
    if (window.__firstRow === undefined && title) {
      window.__firstRow = now;
      window.__readsAtFirstRow = window.__tagReads;
    }
    if (window.__tagRow === undefined && title && title.textContent.startsWith('노래 ')) {
      window.__tagRow = now;
      window.__readsAtTagRow = window.__tagReads;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const read = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

type BenchPage = { libraryBench: LibraryBenchPage };

const step = (what: string) => {
  if (process.env.BENCH_STEPS) console.log(`  · ${what}`);
};

/** The plain baselines, in a page of the app's origin that is not the app. */
async function baselines(context: BrowserContext, origin: string, script: string, dir: string) {
  const page = await context.newPage();
  await page.goto(`${origin}/bench-origin.html`);
  await page.addScriptTag({ content: script });
  const listing = (await page.evaluate((d) => (globalThis as unknown as BenchPage).libraryBench.plainListing(d), dir))
    .ms;
  const withLengths = await page.evaluate(
    ([d, n]) => (globalThis as unknown as BenchPage).libraryBench.plainListingWithLengths(d, n),
    [dir, STATS_IN_FLIGHT] as const,
  );
  const reads = await page.evaluate(
    ([d, n]) => (globalThis as unknown as BenchPage).libraryBench.plainReaderLoop(d, n),
    [dir, READS_IN_FLIGHT] as const,
  );
  await page.close();
  // what the pass cannot do without: the listing with the lengths, then the reader's reads
  return { listing, withLengths, loop: withLengths + reads.ms };
}

/** The folder listed and each file's length asked, as the library's listing does: the baseline of a restart. */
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
  { tap = 'at once', until = 'tags' }: { tap?: 'at once' | 'when idle'; until?: 'tags' | 'rows' } = {},
) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`app error: ${e.message}`));
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify(dir))});
    localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`);
  step('  open');
  await page.goto(`${origin}/`);
  await page.getByTestId('search-query').waitFor();
  step('  search shown');
  const searchShown = await read<number>(page, '__searchShown');
  const before = await read<number>(page, '__getFiles');
  if (tap === 'when idle') await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  step('  idle');
  const tagReadsBefore = await read<number>(page, '__tagReads');
  const clicked = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: '내 음악' }).click();
  step('  tapped');
  const tapped = await read<number>(page, '__tapped');
  const mark = until === 'tags' ? '__tagRow' : '__firstRow';
  await page.waitForFunction((m) => (window as unknown as Record<string, number | undefined>)[m] !== undefined, mark, {
    timeout: Number(process.env.BENCH_WAIT_MS ?? 900_000),
  });
  const shownAt = await read<number>(page, mark);
  const tagReadsAtRows =
    (await read<number>(page, until === 'tags' ? '__readsAtTagRow' : '__readsAtFirstRow')) - tagReadsBefore;
  step('  rows');
  await settleLibraryPage(page, SETTLE_MS);
  step('  settled');
  const getFiles = (await read<number>(page, '__getFiles')) - before;
  const tagReads = (await read<number>(page, '__tagReads')) - tagReadsBefore;
  return { page, searchShown, before, clicked, tapped, shownAt, getFiles, tagReads, tagReadsAtRows };
}

/** The renderer's memory and the page's heap with the app open on an empty folder and "내 음악" shown. */
async function emptyApp(bench: BrowserBench): Promise<{ rss: number; heap: number }> {
  const context = await profileContext('empty', PHONE);
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify('/bench/empty'))});
    localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`);
  await page.goto(`${bench.server.url}/`);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-empty').waitFor();
  await settleLibraryPage(page, SETTLE_MS);
  const heap = await heapAfterCollection(page);
  const rss = (await profileRendererRss('empty'))[0];
  await context.close();
  return { rss, heap };
}

interface Figures {
  listing: number;
  withLengths: number;
  loop: number;
  firstRows: number;
  pass: number;
  getFilesPerFile: number;
  rss: number;
  heap: number;
  restartRows: number;
  restartFromCall: number;
  restartList: number;
  tagReads: number;
  tagReadsAtRows: number;
  idleRows: number;
  refresh: number;
  refreshFromCall: number;
  refreshLoop: number;
  oneFile: number;
}

async function measure(bench: BrowserBench, script: string, count: number): Promise<Figures> {
  const context = await profileContext(`files-${count}`, PHONE);
  const dir = `/bench/files-${count}`;
  step('making the files');
  await makeLibraryFiles(context, bench.server.url, script, dir, count);
  step('baselines');
  const base = await baselines(context, bench.server.url, script, dir);

  step('first start');
  await forgetLibraryIndex(context, bench.server.url);
  const cold = await openLibrary(context, bench.server.url, dir, { until: 'rows' });
  const lastTagRead = await read<number>(cold.page, '__lastTagRead');
  const heap = await heapAfterCollection(cold.page);
  const rssAtOnce = (await profileRendererRss(`files-${count}`))[0];
  // what the allocator gives back to the system takes a while after the collection
  await cold.page.waitForTimeout(15_000);
  await heapAfterCollection(cold.page);
  const rss = (await profileRendererRss(`files-${count}`))[0];
  step(`renderer at once after the collection ${rssAtOnce.toFixed(0)} MB, 15 s later ${rss.toFixed(0)} MB`);
  await cold.page.close();

  step('restarts');
  const idleTaps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const warm = await openLibrary(context, bench.server.url, dir, { tap: 'when idle' });
    idleTaps.push(warm.shownAt - warm.tapped);
    await warm.page.close();
  }
  const restarts: {
    rows: number;
    fromCall: number;
    list: number;
    tagReads: number;
    tagReadsAtRows: number;
    refresh: number;
    refreshFromCall: number;
    loop: number;
  }[] = [];
  let oneFile = -1;
  for (let i = 0; i < RUNS; i++) {
    const warm = await openLibrary(context, bench.server.url, dir);
    const list = await plainListingWithLengths(warm.page, dir);
    const asked = await read<number>(warm.page, '__getFiles');
    const clicked = await warm.page.evaluate(() => performance.now());
    await warm.page.getByRole('button', { name: '새로고침' }).click();
    const tapped = await read<number>(warm.page, '__tapped');
    step('  refresh');
    await warm.page.waitForFunction(
      (n) => (window as unknown as { __getFiles: number }).__getFiles >= n,
      asked + count,
      {
        timeout: Number(process.env.BENCH_WAIT_MS ?? 900_000),
      },
    );
    await settleLibraryPage(warm.page, SETTLE_MS);
    const lastGetFile = await read<number>(warm.page, '__lastGetFile');
    const loop = await plainListingWithLengths(warm.page, dir);
    restarts.push({
      rows: warm.shownAt - warm.tapped,
      fromCall: warm.shownAt - warm.clicked,
      list,
      tagReads: warm.tagReads,
      tagReadsAtRows: warm.tagReadsAtRows,
      refresh: lastGetFile - tapped,
      refreshFromCall: lastGetFile - clicked,
      loop,
    });
    if (i === 0) {
      // one file more, and "새로고침": the index takes that file's record alone
      await warm.page.evaluate(async (d) => {
        let folder = await navigator.storage.getDirectory();
        for (const part of d.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
        const source = await (await folder.getFileHandle('File 0 - Track 0.mp3')).getFile();
        const w = await (await folder.getFileHandle('One more - Added.mp3', { create: true })).createWritable();
        await w.write(await source.arrayBuffer());
        await w.close();
      }, dir);
      const puts = await read<number>(warm.page, '__indexPuts');
      await warm.page.getByRole('button', { name: '새로고침' }).click();
      await warm.page.waitForFunction((n) => (window as unknown as { __indexPuts: number }).__indexPuts > n, puts, {
        timeout: 600_000,
      });
      await settleLibraryPage(warm.page, SETTLE_MS);
      oneFile = (await read<number>(warm.page, '__indexPuts')) - puts;
      await warm.page.evaluate(async (d) => {
        let folder = await navigator.storage.getDirectory();
        for (const part of d.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
        await folder.removeEntry('One more - Added.mp3');
      }, dir);
      await warm.page.getByRole('button', { name: '새로고침' }).click();
      await settleLibraryPage(warm.page, SETTLE_MS);
    }
    await warm.page.close();
  }
  await context.close();
  return {
    ...base,
    firstRows: cold.shownAt - cold.tapped,
    pass: lastTagRead - cold.tapped,
    getFilesPerFile: cold.getFiles / count,
    rss,
    heap,
    restartRows: median(restarts.map((r) => r.rows)),
    restartFromCall: median(restarts.map((r) => r.fromCall)),
    restartList: median(restarts.map((r) => r.list)),
    tagReads: Math.max(...restarts.map((r) => r.tagReads)),
    tagReadsAtRows: Math.max(...restarts.map((r) => r.tagReadsAtRows)),
    idleRows: median(idleTaps),
    refresh: median(restarts.map((r) => r.refresh)),
    refreshFromCall: median(restarts.map((r) => r.refreshFromCall)),
    refreshLoop: median(restarts.map((r) => r.loop)),
    oneFile,
  };
}

async function main(): Promise<void> {
  const bench = await startBrowserBench({ port: BENCH_PORT });
  await originPage(bench);
  await meterFileWorker(bench, GET_FILE_METER + TAG_READ_METER, [
    '__getFiles',
    '__lastGetFile',
    '__tagReads',
    '__lastTagRead',
  ]);
  const script = await libraryPageScript();
  const all = new Map<number, Figures>();
  try {
    const empty = await emptyApp(bench);
    console.log(
      `the app open on an empty folder: renderer ${empty.rss.toFixed(0)} MB, heap after collection ${empty.heap.toFixed(1)} MB`,
    );
    for (const count of COUNTS) {
      const f = await measure(bench, script, count);
      all.set(count, f);
      const ms = (x: number) => `${x.toFixed(0)} ms`;
      const per10k = (mb: number) => ((mb / count) * 10_000).toFixed(1);
      console.log(`the app in Chromium, ${count} files with 60 KB covers (restarts: median of ${RUNS}):`);
      console.log(
        `  first start and "내 음악": first rows ${(f.firstRows / f.listing).toFixed(2)} x a plain listing (target <= 1.5; ${ms(f.firstRows)} vs ${ms(f.listing)}); ` +
          `whole pass ${(f.pass / f.loop).toFixed(2)} x a plain loop of the same reads (target <= 1.5; ${ms(f.pass)} vs ${ms(f.loop)}: ` +
          `listing with lengths ${ms(f.withLengths)}, then the reader's reads ${READS_IN_FLIGHT} at a time); ${f.getFilesPerFile.toFixed(2)} getFile() calls per file (target <= 2)`,
      );
      console.log(
        `  after the pass: renderer ${f.rss.toFixed(0)} MB, ${per10k(f.rss - empty.rss)} MB per 10,000 files over the empty app (target <= 40; ${empty.rss.toFixed(0)} MB); ` +
          `heap after collection ${f.heap.toFixed(1)} MB, ${per10k(f.heap - empty.heap)} MB per 10,000 files (${empty.heap.toFixed(1)} MB)`,
      );
      console.log(
        `  after a restart, rows with their tags: ${(f.restartRows / f.restartList).toFixed(2)} x a plain listing with lengths (target <= 1.5; ` +
          `${ms(f.restartRows)} from the tab's tap vs ${ms(f.restartList)}; ${ms(f.restartFromCall)} from the harness's call, ` +
          `${(f.restartFromCall / f.restartList).toFixed(2)} x); reads of a file's start before those rows: ${f.tagReadsAtRows} (target 0), ` +
          `${f.tagReads} once the page is still (the drawn rows' lengths); tapped once the page is first idle: ` +
          `${(f.idleRows / f.restartList).toFixed(2)} x (${ms(f.idleRows)})`,
      );
      console.log(
        `  "새로고침", every tag known: ${(f.refresh / f.refreshLoop).toFixed(2)} x a plain listing with lengths (target <= 1.5; every file asked after ` +
          `${ms(f.refresh)} vs ${ms(f.refreshLoop)}; ${ms(f.refreshFromCall)} from the harness's call); one file added and "새로고침": ` +
          `${f.oneFile} record(s) written to the index (target 1)`,
      );
    }
    const [first, last] = [COUNTS[0], COUNTS[COUNTS.length - 1]];
    if (first !== last) {
      const a = all.get(first)!;
      const b = all.get(last)!;
      const g = (k: keyof Figures) => `x${(b[k] / a[k]).toFixed(2)}`;
      console.log(
        `from ${first} to ${last} files (x${(last / first).toFixed(0)}): first rows ${g('firstRows')} (listing ${g('listing')}); ` +
          `pass ${g('pass')} (loop ${g('loop')}); restart rows ${g('restartRows')} (listing with lengths ${g('restartList')}); ` +
          `"새로고침" ${g('refresh')} (${g('refreshLoop')}); renderer over the empty app x${((b.rss - empty.rss) / (a.rss - empty.rss)).toFixed(2)}, ` +
          `${(((b.rss - a.rss) / (last - first)) * 10_000).toFixed(1)} MB per 10,000 files more between them, heap ` +
          `${(((b.heap - a.heap) / (last - first)) * 10_000).toFixed(1)} MB ` +
          `(goal: each no faster than its baseline)`,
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
