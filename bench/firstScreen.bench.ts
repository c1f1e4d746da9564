/**
 * The first screen of the real exported app, each figure against a baseline:
 * - a visit with the service worker and the HTTP cache warm: until the first frame with the search
 *   tab whose field takes text (the page's picture of it, which the export writes into index.html
 *   and whose text, focus and presses the app takes over), against a static page of the same
 *   server with a field, drawn on its first frame (target <= 3); and until the app's own screen is
 *   mounted, against the same page; both under Playwright and in a Chromium with no DevTools
 *   session on the page's scripts (bench/plainChromium.ts: what a user's browser runs);
 * - a first visit in a fresh browser profile: the bytes it transfers (the page's own requests and
 *   the service worker's copies for offline use) against the gzip sum of an older build's files
 *   (target <= 0.5).
 *
 *   npx tsx bench/firstScreen.bench.ts            (RUNS=9 for more visits)
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { median, startBrowserBench } from './browserBench';
import { launchPlainChromium } from './plainChromium';

const RUNS = Number(process.env.RUNS ?? 7);
/**
 * The gzip sum of the exported files of the build before the icon font was cut to the glyphs the
 * app uses (precompressWeb's "as gzip" figure of that export): the first visit's baseline.
 */
const OLD_BUILD_GZIP_BYTES = 1.12e6;

/**
 * Marks the first frame drawn with the page's picture of the search field, once that field can be
 * focused and typed into (as the static page marks its own), and when the app's own field is in the page.
 */
const METER = `
  const usable = (field) => field && !field.disabled && !field.readOnly && field.tabIndex >= 0 && !field.closest('[inert],[aria-hidden="true"]');
  new MutationObserver(() => {
    if (window.__pictureShown === undefined && usable(document.querySelector('#first-screen input'))) {
      window.__pictureShown = null;
      requestAnimationFrame(() => { window.__pictureShown = performance.now(); });
    }
    if (window.__liveShown === undefined && document.querySelector('[data-testid="search-query"]')) window.__liveShown = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;
/** Both times of a visit once known: a page without a usable picture shows the live field first. */
const SHOWN = `window.__liveShown !== undefined && window.__pictureShown !== null
  ? { shown: window.__pictureShown ?? window.__liveShown, live: window.__liveShown } : undefined`;

/** The app's page opened as in firstScreen, with the permission prompt already answered. */
const APP_INIT = `localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`;

const read = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

/** The app's first screen and the static page, each opened in a fresh page of `context`. */
async function firstScreen(context: BrowserContext, origin: string) {
  const app = await context.newPage();
  await app.addInitScript(APP_INIT);
  await app.goto(`${origin}/`);
  await app.getByTestId('search-query').waitFor();
  const { shown, live } = (await (await app.waitForFunction(SHOWN)).jsonValue()) as { shown: number; live: number };
  await app.close();
  const stat = await context.newPage();
  await stat.goto(`${origin}/bench-static.html`);
  await stat.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
  const page = await read<number>(stat, '__shown');
  await stat.close();
  return { shown, live, page };
}

/** Bytes a first visit moves: the page's requests and the service worker's, once it holds the build. */
async function firstVisitBytes(context: BrowserContext, origin: string): Promise<{ page: number; worker: number }> {
  const app = await context.newPage();
  await app.addInitScript(`localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');`);
  await app.goto(`${origin}/`);
  await app.getByTestId('search-query').waitFor();
  // activated only after its install copied every file of the build
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
    await document.fonts.ready;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const sum = () => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.reduce((n, e) => n + e.transferSize, 0);
  };
  const bytes = { page: await app.evaluate(sum), worker: await worker.evaluate(sum) };
  await app.close();
  return bytes;
}

async function main(): Promise<void> {
  const bench = await startBrowserBench();
  // a static page of the same size class as the app's page: a heading and a field, drawn at once
  await fsp.writeFile(
    path.join(bench.webDir, 'bench-static.html'),
    '<!doctype html><meta charset="utf-8"><title>정적 페이지</title><h1>검색</h1><input placeholder="검색어">' +
      '<script>requestAnimationFrame(() => { window.__shown = performance.now(); });</script>',
  );
  try {
    const context = await bench.browser.newContext({ viewport: { width: 412, height: 915 } });
    // the first visit fills the HTTP cache and the service worker; the figures are of the visits after
    await firstScreen(context, bench.server.url);
    const runs: { shown: number; live: number; page: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstScreen(context, bench.server.url));
    await context.close();
    const shown = median(runs.map((r) => r.shown));
    const live = median(runs.map((r) => r.live));
    const stat = median(runs.map((r) => r.page));
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const lines = (label: string, r: { shown: number; live: number }, page: number) => {
      console.log(
        `${label}: ${(r.shown / page).toFixed(2)} x baseline (target <= 3; search tab with its field taking text at ${ms(r.shown)} vs static page ${ms(page)}, median of ${RUNS})`,
      );
      console.log(
        `  the app's own screen mounted, taking over what was typed and pressed: ${(r.live / page).toFixed(2)} x baseline (at ${ms(r.live)})`,
      );
    };
    lines('first real screen drawn', { shown, live }, stat);

    // the same visits where no DevTools session watches the page's scripts
    const plain = await launchPlainChromium();
    const plainRuns: { shown: number; live: number; page: number }[] = [];
    try {
      const app = () =>
        plain.visit(`${bench.server.url}/`, APP_INIT, SHOWN) as Promise<{ shown: number; live: number }>;
      const page = () => plain.visit(`${bench.server.url}/bench-static.html`, '', 'window.__shown') as Promise<number>;
      // the first visit installs the service worker; the figures are of the visits it serves
      await plain.visit(`${bench.server.url}/`, APP_INIT, `navigator.serviceWorker.controller && (${SHOWN})`);
      for (let i = 0; i < RUNS; i++) plainRuns.push({ ...(await app()), page: await page() });
    } finally {
      await plain.close();
    }
    lines(
      'the same without a DevTools session on the page',
      { shown: median(plainRuns.map((r) => r.shown)), live: median(plainRuns.map((r) => r.live)) },
      median(plainRuns.map((r) => r.page)),
    );

    const fresh = await bench.browser.newContext({ viewport: { width: 412, height: 915 } });
    const bytes = await firstVisitBytes(fresh, bench.server.url);
    await fresh.close();
    const total = bytes.page + bytes.worker;
    const kb = (n: number) => `${(n / 1e3).toFixed(0)} KB`;
    console.log(
      `first visit: ${(total / OLD_BUILD_GZIP_BYTES).toFixed(2)} x baseline (target <= 0.5; ${kb(total)} transferred, ` +
        `${kb(bytes.page)} by the page and ${kb(bytes.worker)} by the service worker, vs ${kb(OLD_BUILD_GZIP_BYTES)} gzip sum of the old build)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
