/**
 * The library tab on 1,000 and 10,000 MP3 files with 60 KB covers in the browser's Origin Private
 * File System (Chromium), against baselines measured in the same page and run:
 * - first rows against a plain listing of the folder's names;
 * - the whole tag pass against a plain loop that reads the same tag bytes through kept handles;
 * - a refresh with every tag known against the plain listing;
 * - the page's memory after the pass (the same page on an empty library as the reference);
 * - the frames during the pass (95th percentile).
 * The files are made once in a browser profile under the temporary folder and kept for later runs.
 *
 *   npx tsx bench/libraryBrowser.bench.ts            (COUNTS=1000 to run one size)
 */
import { promises as fsp, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import type { LibraryBenchPage } from './libraryBrowserPage';

const COUNTS = (process.env.COUNTS ?? '1000,10000').split(',').map(Number);
const PROFILE = path.join(process.env.TMPDIR ?? os.tmpdir(), 'library-browser-bench-profile');
const MB = 1024 * 1024;

async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'libraryBrowserPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL': '""' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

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

async function main(): Promise<void> {
  const server = createServer((_, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><meta charset="utf-8"><title>library bench</title><body></body>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  await fsp.mkdir(PROFILE, { recursive: true });
  const context = await chromium.launchPersistentContext(PROFILE, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
