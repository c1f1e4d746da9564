import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalServer, type LocalServer, type LocalServerOptions } from '../server/createServer';
import { CHROMIUM_OPTIONS, launchBrowser } from '../e2e/browser';
import { FILE_WORKER_FILE } from '../src/platform/web/fileWorkerMessages';
import { LIBRARY_INDEX_DATABASE } from '../src/platform/web/indexedDbLibraryStore';

const ROOT = path.resolve(__dirname, '..');
/** Where the benchmarks export the app; BENCH_WEB_DIST keeps runs at the same time apart. */
const WEB_DIST = process.env.BENCH_WEB_DIST ?? '.cache/web-bench';

export interface BrowserBench {
  server: LocalServer;
  /** The exported app the server serves. */
  webDir: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A fresh export of the web app, the local server serving it on a free port, and Debian's Chromium. */
export async function startBrowserBench(options: LocalServerOptions = {}): Promise<BrowserBench> {
  console.log(`› exporting the web app to ${WEB_DIST}/`);
  // the app's own server address is never reached: each benchmark answers the API itself or uses the page's origin
  execFileSync('bash', ['scripts/buildWeb.sh', 'http://127.0.0.1:9'], {
    cwd: ROOT,
    env: { ...process.env, WEB_DIST },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const webDir = path.resolve(ROOT, WEB_DIST);
  const server = await startLocalServer({ host: '127.0.0.1', port: 0, webDir, ...options });
  const browser = await launchBrowser();
  return {
    server,
    webDir,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A Chromium of its own on a profile folder of `.cache/bench-profiles/` (storage on disk, so that
 * tens of thousands of files fit: a private window's quota holds about 2 GB), service workers
 * blocked (every run exports the app anew). Its files stay for the next run on the same port.
 */
export async function profileContext(
  name: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const dir = path.join(ROOT, '.cache', 'bench-profiles', name);
  await fsp.mkdir(dir, { recursive: true });
  return chromium.launchPersistentContext(dir, { ...CHROMIUM_OPTIONS, viewport, serviceWorkers: 'block' });
}

/** tsx keeps function names with a helper (`__name`) that the page does not have. */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.evaluate('globalThis.__name = (f) => f');
}

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const percentile = (xs: readonly number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/** Resolves with the promise's value, or with null when it takes longer than `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref())]);
}

/**
 * Script (as text, for the page and the file worker) that counts the tag reads of MP3 files in
 * `__tagReads` (the last at `__lastTagRead`): a read begins with the file's first bytes, the tag's
 * header among them.
 */
export const TAG_READ_METER = `
  globalThis.__tagReads = 0;
  globalThis.__lastTagRead = 0;
  const slice = Blob.prototype.slice;
  Blob.prototype.slice = function (start, end) {
    if (start === 0 && end >= 10 && this instanceof File && this.name.endsWith('.mp3')) {
      globalThis.__tagReads++;
      globalThis.__lastTagRead = performance.now();
    }
    return slice.apply(this, arguments);
  };
`;

/** Script (as text, for the page and the file worker) that counts the storage's getFile() calls in `__getFiles`, the last at `__lastGetFile`. */
export const GET_FILE_METER = `
  globalThis.__getFiles = 0;
  globalThis.__lastGetFile = 0;
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function () {
    globalThis.__getFiles++;
    globalThis.__lastGetFile = performance.now();
    return getFile.call(this);
  };
`;

const COUNTS_CHANNEL = 'bench-worker-counts';

/**
 * Page script (as text): adds what the file worker counts (see `meterFileWorker`) to the page's
 * own counts as it arrives; a time (`__last…`) is the later of the two, on the page's clock.
 */
export const WORKER_COUNTS = `
  new BroadcastChannel('${COUNTS_CHANNEL}').onmessage = ({ data }) => {
    for (const [name, n] of Object.entries(data)) {
      if (name.startsWith('__last')) globalThis[name] = Math.max(globalThis[name] ?? 0, n - performance.timeOrigin);
      else globalThis[name] = (globalThis[name] ?? 0) + n;
    }
  };
`;

/**
 * Puts the meters into the export's file worker, which lists and reads the library off the page:
 * the counts of `names` reach the page (with `WORKER_COUNTS`) every 20 ms while they change.
 */
export async function meterFileWorker(bench: BrowserBench, meters: string, names: readonly string[]): Promise<void> {
  const file = path.join(bench.webDir, FILE_WORKER_FILE);
  const worker = await fsp.readFile(file, 'utf8');
  const forward = `
    const channel = new BroadcastChannel('${COUNTS_CHANNEL}');
    const sent = {};
    setInterval(() => {
      const data = {};
      for (const name of ${JSON.stringify(names)}) {
        const now = globalThis[name] ?? 0;
        if (now === (sent[name] ?? 0)) continue;
        data[name] = name.startsWith('__last') ? performance.timeOrigin + now : now - (sent[name] ?? 0);
        sent[name] = now;
      }
      if (Object.keys(data).length > 0) channel.postMessage(data);
    }, 20);
  `;
  await fsp.writeFile(file, `{${meters}}\n{${forward}}\n${worker}`);
  // the server would answer with the compressed copies of the unmetered script
  await Promise.all(['br', 'gz'].map((ext) => fsp.rm(`${file}.${ext}`, { force: true })));
}

/** A page of the app's origin that is not the app, for making files and running baselines; its path. */
export async function originPage(bench: BrowserBench): Promise<string> {
  await fsp.writeFile(
    path.join(bench.webDir, 'bench-origin.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title>',
  );
  return '/bench-origin.html';
}

/** Removes the library's index from the origin (a page of it made by `originPage`), so that the next start knows no tag. */
export async function forgetLibraryIndex(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/bench-origin.html`);
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase(name);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
        r.onblocked = () => reject(new Error('the index is still open'));
      }),
    LIBRARY_INDEX_DATABASE,
  );
  await page.close();
}

/**
 * Until nothing changed on the page for 4 s and no file was asked meanwhile: the page's own
 * `__lastChange` (a mutation observer of the bench's script) and GET_FILE_METER's `__lastGetFile`.
 */
export async function settleLibraryPage(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastChange: number; __lastGetFile: number };
      return performance.now() - Math.max(w.__lastChange, w.__lastGetFile) > 4000;
    },
    null,
    { timeout: timeoutMs, polling: 500 },
  );
}
