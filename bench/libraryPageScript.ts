import path from 'node:path';

import { build } from 'esbuild';

/** bench/libraryBrowserPage.ts bundled for a page: the files' maker and the plain loops, as `libraryBench`. */
export async function libraryPageScript(): Promise<string> {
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
