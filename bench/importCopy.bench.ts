/**
 * Importing a 100 MB MP3 in the browser app ("가져오기": first-bytes check, pieces through a side file,
 * the move over its name) against a plain copy of the same file into the Origin Private File System
 * in the same page (`file.stream().pipeTo(writable)`), with the page's JS heap sampled during each.
 *
 *   WEB_DIST=dist npx tsx bench/importCopy.bench.ts     (exports the app first when WEB_DIST is missing)
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startLocalServer } from '../server/createServer';
import { exportedWebApp } from './exportedWebApp';
import { launchBrowser, openApp } from '../e2e/browser';

const MB = 1024 * 1024;
const SIZE = 100 * MB;
const ROUNDS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Samples the page's used JS heap every 50 ms until `stop` is called; gives the peak above the start. */
async function heapWatch(page: Page): Promise<() => Promise<number>> {
  // a string, so that the bundler's helpers do not reach into the page
  await page.evaluate(`(() => {
    const used = () => performance.memory.usedJSHeapSize;
    window.__heap = { start: used(), peak: used() };
    window.__heap.timer = setInterval(() => (window.__heap.peak = Math.max(window.__heap.peak, used())), 50);
  })()`);
  return () =>
    page.evaluate(`(() => { clearInterval(window.__heap.timer); return window.__heap.peak - window.__heap.start; })()`);
}

async function importOnce(page: Page, file: string): Promise<{ ms: number; heap: number }> {
  const stop = await heapWatch(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '가져오기' }).click();
  const t0 = Date.now();
  await (await chooser).setFiles(file);
  await page.getByText('1곡을 가져왔습니다.').waitFor({ timeout: 120_000 });
  const ms = Date.now() - t0;
  const heap = await stop();
  // the next round imports over it: remove it, and let the message go
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const p of ['storage', 'emulated', '0', 'Music', 'Orvessa']) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry('Bench.mp3');
  });
  await page.getByText('1곡을 가져왔습니다.').waitFor({ state: 'detached', timeout: 10_000 });
  return { ms, heap };
}

async function plainCopyOnce(page: Page, file: string): Promise<{ ms: number; heap: number }> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-input';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-input', file);
  const stop = await heapWatch(page);
  const ms = await page.evaluate(async () => {
    const input = document.getElementById('bench-input') as HTMLInputElement;
    const source = input.files![0];
    const t0 = performance.now();
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('plain-copy.mp3', { create: true })).createWritable();
    await source.stream().pipeTo(writable);
    const elapsed = performance.now() - t0;
    await root.removeEntry('plain-copy.mp3');
    input.remove();
    return elapsed;
  });
  return { ms, heap: await stop() };
}

async function main(): Promise<void> {
  const dist = exportedWebApp();
  const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'vantaro-import-bench-'));
  const file = path.join(tmp, 'Bench.mp3');
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
  bytes.set([0xff, 0xfb, 0x90, 0x64]);
  await fsp.writeFile(file, bytes);
  const server = await startLocalServer({ port: 0, webDir: dist, cacheDir: path.join(tmp, 'cache') });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await openApp(page, server.url);
    await page.getByRole('tab', { name: '내 음악' }).click();
    const ours: { ms: number; heap: number }[] = [];
    const plain: { ms: number; heap: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await plainCopyOnce(page, file));
      ours.push(await importOnce(page, file));
    }
    const o = median(ours.map((r) => r.ms));
    const p = median(plain.map((r) => r.ms));
    const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;
    console.log(
      `import of ${SIZE / MB} MB: ${o.toFixed(0)} ms; plain OPFS copy: ${p.toFixed(0)} ms: ${(o / p).toFixed(2)}× (median of ${ROUNDS})`,
    );
    console.log(
      `page heap growth, peak: import ${mb(Math.max(...ours.map((r) => r.heap)))}, plain copy ${mb(Math.max(...plain.map((r) => r.heap)))} (file ${mb(SIZE)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await fsp.rm(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
