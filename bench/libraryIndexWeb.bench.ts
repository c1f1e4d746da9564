/**
 * Which store the library index uses in the browser: the same workload on IndexedDB and on
 * SQLite's WebAssembly build (wa-sqlite from expo-sqlite, over the private file system's access
 * handles in a worker), at 10,000 and 50,000 files, in one Chromium run:
 * - the tag pass's writes, 250 records a batch;
 * - a start: the store opened and every key part read (what the first rows wait for), and the
 *   page's longest task meanwhile;
 * - a window of 40 rows' details, and a write of one file;
 * - the renderer's memory and the page's heap after collection, against the same page idle.
 *
 *   npx tsx bench/libraryIndexWeb.bench.ts            (COUNTS=10000 to run one size)
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../e2e/browser';
import { startLocalServer } from '../server/createServer';
import type { LibraryIndexPage } from './libraryIndexWebPage';
import { heapAfterCollection, rendererRss } from './rendererMemory';

const COUNTS = (process.env.COUNTS ?? '10000,50000').split(',').map(Number);
const BACKENDS = ['indexeddb', 'sqlite'] as const;
const WA_SQLITE = path.resolve(__dirname, '../node_modules/expo-sqlite/web/wa-sqlite');

async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    // the package exports none of its web build's files: taken from where they are installed
    plugins: [
      {
        name: 'wa-sqlite',
        setup(b) {
          b.onResolve({ filter: /^expo-sqlite\/web\// }, (args) => ({
            path: path.join(WA_SQLITE, path.basename(args.path)),
          }));
        },
      },
    ],
  });
  return out.outputFiles[0].text;
}

async function main(): Promise<void> {
  const webDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'index-bench-'));
  await fsp.writeFile(path.join(webDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>index</title>');
  await fsp.writeFile(path.join(webDir, 'bench-index-page.js'), await bundle('libraryIndexWebPage.ts', 'iife'));
  await fsp.writeFile(path.join(webDir, 'bench-sqlite-worker.js'), await bundle('sqliteWasmWorker.ts', 'iife'));
  await fsp.copyFile(path.join(WA_SQLITE, 'wa-sqlite.wasm'), path.join(webDir, 'bench-wa-sqlite.wasm'));
  const server = await startLocalServer({ host: '127.0.0.1', port: 0, webDir });
  const browser = await launchBrowser();
  try {
    for (const count of COUNTS) {
      console.log(`the library index in Chromium, ${count} files (each backend in a fresh context):`);
      for (const backend of BACKENDS) {
        const context = await browser.newContext();
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
        await page.goto(`${server.url}/index.html`);
        await page.addScriptTag({ url: '/bench-index-page.js' });
        type W = { libraryIndexBench: LibraryIndexPage };
        await page.evaluate((b) => (globalThis as unknown as W).libraryIndexBench.reset(b), backend);
        const idleRss = (await rendererRss(browser))[0];
        const idleHeap = await heapAfterCollection(page);
        const fill = await page.evaluate(([b, n]) => (globalThis as unknown as W).libraryIndexBench.fill(b, n), [
          backend,
          count,
        ] as const);
        // a start in a page of its own, as a restart of the app is
        await page.reload();
        await page.addScriptTag({ url: '/bench-index-page.js' });
        const { result: start, longest } = await page.evaluate(
          ([b, n]) => (globalThis as unknown as W).libraryIndexBench.longestTask(b, n),
          [backend, count] as const,
        );
        const rss = (await rendererRss(browser))[0];
        const heap = await heapAfterCollection(page);
        console.log(
          `  ${backend.padEnd(9)}: writes ${fill.toFixed(0)} ms (${((fill / count) * 1000).toFixed(0)} µs a file); ` +
            `start: open ${start.opened.toFixed(0)} ms, every key ${start.loaded.toFixed(0)} ms (${start.keys} keys, longest task ${longest.toFixed(0)} ms); ` +
            `40 rows' details ${start.window.toFixed(1)} ms; one file written ${start.single.toFixed(1)} ms; ` +
            `renderer ${rss.toFixed(0)} MB (idle ${idleRss.toFixed(0)}), heap after collection ${heap.toFixed(1)} MB (idle ${idleHeap.toFixed(1)})`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await fsp.rm(webDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
