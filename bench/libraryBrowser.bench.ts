/**
 * The library tab on 1,000 and 10,000 MP3 files with 60 KB covers in the browser's Origin Private
 * File System (Chromium), against baselines measured in the same page and run:
 * - first rows against a plain listing of the folder's names;
 * - the whole tag pass against a plain loop that reads the same tag bytes through kept handles;
 * - a refresh with every tag known against the plain listing;
 * - the page's memory after the pass (the same page on an empty library as the reference);
 * - the frames during the pass (95th percentile).
 * With an exported web app (WEB_DIST, as scripts/buildWeb.sh writes it) also the app itself on the
 * same files: its first rows, its frames while the tag pass runs under the drawn list, and the page's
 * memory once the list has settled.
 * The files are made in a browser profile under the temporary folder; with a fixed BENCH_PORT a later
 * run finds them again.
 *
 *   npx tsx bench/libraryBrowser.bench.ts            (COUNTS=1000 to run one size)
 */
import { promises as fsp, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_OPTIONS } from '../e2e/browser';
import type { LibraryBenchPage } from './libraryBrowserPage';
import { libraryPageScript } from './libraryPageScript';

const COUNTS = (process.env.COUNTS ?? '1000,10000').split(',').map(Number);
const PROFILE = path.join(process.env.TMPDIR ?? os.tmpdir(), 'library-browser-bench-profile');
const MB = 1024 * 1024;

const pageScript = libraryPageScript;

/** Proportional resident memory (shared pages split) of the profile's renderer processes; one page is open at a time. */
function rendererMemory(): number {
  let total = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('--type=renderer') || !cmd.includes(PROFILE)) continue;
      const rss = /Pss:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

async function settledMemory(page: Page): Promise<{ rss: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 500));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await cdp.detach();
  return { rss: rendererMemory(), heap };
}

type Call = <K extends keyof LibraryBenchPage>(
  page: Page,
  name: K,
  ...args: Parameters<LibraryBenchPage[K]>
) => Promise<Awaited<ReturnType<LibraryBenchPage[K]>>>;

const call: Call = (page, name, ...args) =>
  page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as { libraryBench: Record<string, (...x: unknown[]) => Promise<never>> }).libraryBench[n](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  );

async function openPage(context: BrowserContext, url: string, script: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(url);
  await page.addScriptTag({ content: script });
  return page;
}

const WEB_DIR = process.env.WEB_DIST ? path.resolve(process.env.WEB_DIST) : null;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The bench page at "/bench", the exported app at the root (its files ask for absolute paths). */
async function serve(url: string | undefined, res: import('node:http').ServerResponse): Promise<void> {
  const at = new URL(url ?? '/', 'http://x').pathname;
  if (WEB_DIR && at !== '/bench') {
    const file = path.join(WEB_DIR, decodeURIComponent(at));
    const chosen =
      file.startsWith(WEB_DIR) && (await fsp.stat(file).catch(() => null))?.isFile()
        ? file
        : path.join(WEB_DIR, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(chosen)] ?? 'application/octet-stream');
    res.end(await fsp.readFile(chosen));
    return;
  }
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end('<!doctype html><meta charset="utf-8"><title>library bench</title><body></body>');
}

interface AppRun {
  firstRows: number;
  frameP95: number;
  frames: number;
  settled: number;
}

/** The app on the folder: from navigation to its first rows, then its frames until the list stops changing. */
async function appRun(context: BrowserContext, origin: string, dir: string): Promise<{ run: AppRun; page: Page }> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`app error: ${e.message}`));
  // as text: a function here would be rewritten by the script runner with helpers the page lacks
  await page.addInitScript(`
    localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify(dir))});
    window.__frames = [];
    window.__lastChange = 0;
    let last = 0;
    const tick = (now) => {
      if (last) window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver(() => {
      window.__lastChange = performance.now();
      if (window.__firstRow === undefined && document.querySelector('[data-testid^="library-row-"], [data-testid="library-empty"]')) {
        window.__firstRow = window.__lastChange;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
  await page.goto(`${origin}/`);
  // the first-run guide shows once per profile
  await page
    .getByText('나중에')
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, {
    timeout: 120_000,
  });
  const from = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length);
  // the list has settled when nothing in the page changed for 5 s (the pass moves the rows drawn)
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastChange: number }).__lastChange > 5000,
    null,
    {
      timeout: 600_000,
      polling: 500,
    },
  );
  const run = await page.evaluate((start) => {
    const w = window as unknown as { __frames: number[]; __firstRow: number; __lastChange: number };
    const during = w.__frames.slice(start);
    // the quiet 5 s at the end are not the pass
    const quiet = Math.round(5000 / 16.7);
    const pass = during.slice(0, Math.max(1, during.length - quiet));
    const sorted = [...pass].sort((a, b) => a - b);
    return {
      firstRows: w.__firstRow,
      frameP95: sorted[Math.floor(sorted.length * 0.95)],
      frames: pass.length,
      settled: w.__lastChange,
    };
  }, from);
  return { run, page };
}

async function main(): Promise<void> {
  const server = createServer((req, res) => {
    serve(req.url, res).catch(() => res.end());
  });
  // the browser keeps files per origin: a fixed BENCH_PORT finds the files of an earlier run again
  await new Promise<void>((r) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = `${origin}/bench`;
  await fsp.mkdir(PROFILE, { recursive: true });
  const context = await chromium.launchPersistentContext(PROFILE, {
    ...CHROMIUM_OPTIONS,
    viewport: { width: 412, height: 915 },
  });
  try {
    const script = await pageScript();
    // the profile's first tab would count as a second page
    for (const p of context.pages()) await p.close();
    for (const count of COUNTS) {
      const dir = `/bench/files-${count}`;
      const maker = await openPage(context, url, script);
      await call(maker, 'make', dir, count);
      await call(maker, 'make', '/bench/empty', 0);
      await maker.close();

      const page = await openPage(context, url, script);
      await call(page, 'library', '/bench/empty');
      const reference = await settledMemory(page);
      const listing = await call(page, 'plainListing', dir);
      if (listing.files !== count) throw new Error(`files listed: ${listing.files}`);
      const run = await call(page, 'library', dir);
      const after = await settledMemory(page);
      const loop = await call(page, 'plainTagLoop', dir, 1);
      const loop8 = await call(page, 'plainTagLoop', dir, 8);
      const listing2 = await call(page, 'plainListing', dir);
      await call(page, 'release');
      await page.close();
      if (run.rows !== count || run.tagged !== count) throw new Error(`rows ${run.rows}, tagged ${run.tagged}`);

      const list = Math.min(listing.ms, listing2.ms);
      const f = (ms: number) => `${ms.toFixed(0)} ms`;
      console.log(`library in Chromium, ${count} files with 60 KB covers:`);
      console.log(
        `  first rows: ${(run.firstRows / list).toFixed(2)} x baseline (target <= 2; ${f(run.firstRows)} vs plain listing ${f(list)})`,
      );
      console.log(
        `  tag pass: ${(run.pass / loop.ms).toFixed(2)} x baseline (target <= 2; ${f(run.pass)} from start to idle vs plain loop of the same reads ` +
          `${f(loop.ms)}; the loop with 8 in flight ${f(loop8.ms)}, ${(run.pass / loop8.ms).toFixed(2)} x)`,
      );
      console.log(
        `  refresh, every tag known: ${(run.refreshRows / list).toFixed(2)} x baseline (target <= 2; rows after ${f(run.refreshRows)}, ` +
          `every file checked after ${f(run.refreshIdle)}, ${(run.refreshIdle / list).toFixed(2)} x)`,
      );
      console.log(
        `  page memory after the pass: ${(after.rss / MB).toFixed(0)} MB (target < 300; empty library ${(reference.rss / MB).toFixed(0)} MB; ` +
          `JS heap ${(after.heap / MB).toFixed(0)} MB vs ${(reference.heap / MB).toFixed(0)} MB)`,
      );
      console.log(
        `  frames during the pass: 95th percentile ${run.frameP95.toFixed(1)} ms (target < 20; ${run.frames} frames)`,
      );
      if (WEB_DIR) {
        const empty = await appRun(context, origin, '/bench/empty');
        const emptyMemory = await settledMemory(empty.page);
        await empty.page.close();
        const { run: app, page: appPage } = await appRun(context, origin, dir);
        const appMemory = await settledMemory(appPage);
        await appPage.close();
        console.log(
          `  the app: first rows ${f(app.firstRows)} after navigation; frames while the pass ran under the drawn list: ` +
            `95th percentile ${app.frameP95.toFixed(1)} ms (target < 20; ${app.frames} frames, settled after ${f(app.settled)}); ` +
            `page memory ${(appMemory.rss / MB).toFixed(0)} MB (target < 300; empty library ${(emptyMemory.rss / MB).toFixed(0)} MB, ` +
            `JS heap ${(appMemory.heap / MB).toFixed(0)} MB vs ${(emptyMemory.heap / MB).toFixed(0)} MB)`,
        );
      }
    }
  } finally {
    await context.close();
    server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
