import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { FILE_WORKER_FILE } from '../src/platform/web/fileWorkerMessages';

const ENTRY = path.join(__dirname, '../src/platform/web/fileWorkerEntry.ts');

/** The file worker as one classic script (a worker's `importScripts` world has no modules to share with the page's bundle). */
export async function fileWorkerScript(options: { minify?: boolean } = {}): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: options.minify ?? true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Writes the file worker into the exported app in `dist`. Usage: npx tsx scripts/bundleFileWorker.ts DIST */
async function main() {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: bundleFileWorker.ts DIST');
  await fsp.writeFile(path.join(dist, FILE_WORKER_FILE), await fileWorkerScript());
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
