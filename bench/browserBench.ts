import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer, type LocalServerOptions } from '../server/createServer';
import { launchBrowser } from '../e2e/browser';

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
 * Page script (as text) that counts the tag reads of MP3 files in `window.__tagReads`: a read
 * begins with the file's first bytes, the tag's header among them.
 */
export const TAG_READ_METER = `
  window.__tagReads = 0;
  const slice = Blob.prototype.slice;
  Blob.prototype.slice = function (start, end) {
    if (start === 0 && end >= 10 && this instanceof File && this.name.endsWith('.mp3')) window.__tagReads++;
    return slice.apply(this, arguments);
  };
`;

/** A page of the app's origin that is not the app, for making files and running baselines; its path. */
export async function originPage(bench: BrowserBench): Promise<string> {
  await fsp.writeFile(
    path.join(bench.webDir, 'bench-origin.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title>',
  );
  return '/bench-origin.html';
}
