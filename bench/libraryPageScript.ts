import path from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';

/**
 * bench/libraryBrowserPage.ts (or another page script of bench/) bundled for a page: the files'
 * maker and the plain loops, as `libraryBench`.
 */
export async function libraryPageScript(entry = 'libraryBrowserPage.ts'): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, entry)],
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

/** Makes `count` MP3 files with 60 KB covers in `dir` of the context's private storage (kept for later runs). */
export async function makeLibraryFiles(
  context: BrowserContext,
  origin: string,
  script: string,
  dir: string,
  count: number,
): Promise<void> {
  const maker = await context.newPage();
  await maker.goto(`${origin}/bench-origin.html`);
  await maker.addScriptTag({ content: script });
  await maker.evaluate(
    ([d, n]) =>
      (globalThis as unknown as { libraryBench: { make: (d: string, n: number) => Promise<void> } }).libraryBench.make(
        d,
        n,
      ),
    [dir, count] as const,
  );
  await maker.close();
}
