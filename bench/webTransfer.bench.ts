/**
 * What the browser moves to open the app from the local server: a first visit's bytes on the wire
 * (the service worker's fetches included) against the gzip sum of the build's files (and against the
 * 1.36 MB of the build before compression and trimming),
 * a repeat visit's bytes, and the app's first paint against a static page from the same server.
 *
 *   WEB_DIST=dist npx tsx bench/webTransfer.bench.ts     (exports the app first when WEB_DIST is missing)
 */
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { startLocalServer } from '../server/createServer';
import { exportedWebApp } from './exportedWebApp';
import { launchBrowser } from '../e2e/browser';

const BEFORE_GZIP_BYTES = 1.36e6;
const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n < 10240 ? `${n} B` : `${(n / 1024).toFixed(0)} KB`);

interface Visit {
  /** Bytes the server sent on the wire, headers included, the service worker's own fetches too. */
  bytes: number;
  /** What the page saw of each reply: its status, or "cache" when it came from a cache. */
  statuses: Record<string, number>;
}

/** A TCP relay in front of the server that counts the bytes coming back; the page loads through it. */
async function countingRelay(target: number): Promise<{ url: string; sent: () => number; close: () => void }> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => (sent += chunk.length));
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    close: () => {
      for (const s of sockets) s.destroy();
      relay.close();
    },
  };
}

/** Loads the app (or reloads it) until it shows, its network is idle and its service worker is ready. */
async function visit(page: Page, counter: () => number, go: () => Promise<unknown>): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const statuses: Record<string, number> = {};
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const cached = fromCache.has(e.requestId) || e.response.fromDiskCache || e.response.fromServiceWorker;
    const status = cached ? 'cache' : String(e.response.status);
    statuses[status] = (statuses[status] ?? 0) + 1;
  });
  const before = counter();
  await go();
  await page.getByText('검색').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await cdp.detach();
  return { bytes: counter() - before, statuses };
}

/** First contentful paint, and when the app's own first screen replaced the splash (ms since navigation). */
async function firstPaint(context: BrowserContext, url: string): Promise<{ paint: number; app: number }> {
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.waitForFunction(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : null;
  });
  const paint = (await fcp.jsonValue()) as number;
  const shown = await page.waitForFunction(() =>
    document.getElementById('splash') === null && document.body.innerText.includes('검색') ? performance.now() : null,
  );
  const app = (await shown.jsonValue()) as number;
  await page.close();
  return { paint, app };
}

async function filesOf(dir: string): Promise<string[]> {
  const entries = await fsp.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function main(): Promise<void> {
  const dist = exportedWebApp();
  const web = await fsp.mkdtemp(path.join(os.tmpdir(), 'vantaro-web-bench-'));
  await fsp.cp(dist, web, { recursive: true });
  await fsp.writeFile(
    path.join(web, 'static-page.html'),
    '<!doctype html><meta charset="utf-8"><title>static</title><p>검색</p>',
  );
  const server = await startLocalServer({ port: 0, webDir: web, cacheDir: path.join(web, '.cache') });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const relay = await countingRelay(server.port);
    const first = await visit(page, relay.sent, () => page.goto(relay.url));
    const repeat = await visit(page, relay.sent, () => page.reload());
    relay.close();
    await context.close();

    // what a visit without compression would have sent gzip-compressed: every file of the build
    let gzipSum = 0;
    for (const file of await filesOf(dist)) {
      if (!/\.(br|gz)$/.test(file) && !file.endsWith('metadata.json')) {
        gzipSum += zlib.gzipSync(await fsp.readFile(file), { level: 9 }).length;
      }
    }

    const app: number[] = [];
    const shown: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const cold = await browser.newContext({ viewport: { width: 412, height: 915 } });
      plain.push((await firstPaint(cold, `${server.url}/static-page.html`)).paint);
      const t = await firstPaint(cold, server.url);
      app.push(t.paint);
      shown.push(t.app);
      await cold.close();
    }

    console.log(`first visit: ${kb(first.bytes)} on the wire; the page's replies ${JSON.stringify(first.statuses)}`);
    console.log(`  ${(first.bytes / gzipSum).toFixed(2)}× the gzip sum of the build's files (${kb(gzipSum)})`);
    console.log(`  ${(first.bytes / BEFORE_GZIP_BYTES).toFixed(2)}× the gzip sum of the build before (1.36 MB)`);
    console.log(`repeat visit: ${kb(repeat.bytes)} on the wire; the page's replies ${JSON.stringify(repeat.statuses)}`);
    console.log(`  ${(repeat.bytes / first.bytes).toFixed(3)}× the first visit`);
    console.log(
      `first paint: app ${median(app).toFixed(0)} ms, static page ${median(plain).toFixed(0)} ms: ${(median(app) / median(plain)).toFixed(1)}× (median of ${ROUNDS} cold loads)`,
    );
    console.log(
      `app's first screen (splash replaced): ${median(shown).toFixed(0)} ms: ${(median(shown) / median(plain)).toFixed(1)}× the static page's paint`,
    );
  } finally {
    await browser.close();
    await server.close();
    await fsp.rm(web, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
