import { createHash } from 'node:crypto';
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';

/**
 * What the web export is made from: the app's code and assets, the page, the build's own scripts,
 * the packages (the lock file and the patches applied to them) and the settings of the bundler.
 * Tests and the tools that only check the code are not in it.
 */
export const EXPORT_INPUTS = [
  'src',
  'public',
  'assets',
  'patches',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  '.env',
  'scripts/buildWeb.sh',
  'scripts/env.sh',
  'scripts/bundleFileWorker.ts',
  'scripts/subsetIconFont.ts',
  'scripts/firstScreenShell.ts',
  'scripts/serviceWorker.ts',
  'scripts/precompressWeb.ts',
  'scripts/paperImports.js',
] as const;

/** The stamp's file inside the export. */
export const STAMP_FILE = '.export-stamp';

/** Whether a file under the inputs takes part: tests and their fixtures do not. */
export function isExportInput(relative: string): boolean {
  const parts = relative.split(/[\\/]/);
  return !parts.includes('__tests__') && !/\.test\.[jt]sx?$/.test(relative);
}

/**
 * A digest of everything the export is made from, for the given default server address: the
 * relative path and content of every input file, in a fixed order. The same inputs give the same
 * stamp whatever the files' times (a checkout or a touch changes nothing).
 */
export async function exportStamp(root: string, serverUrl: string): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`server ${serverUrl}\n`);
  const files: string[] = [];
  const walk = async (relative: string): Promise<void> => {
    const full = path.join(root, relative);
    if (!existsSync(full)) return;
    const stat = await fsp.stat(full);
    if (stat.isDirectory()) {
      for (const name of (await fsp.readdir(full)).sort()) await walk(path.posix.join(relative, name));
    } else if (stat.isFile() && isExportInput(relative)) {
      files.push(relative);
    }
  };
  for (const input of EXPORT_INPUTS) await walk(input);
  for (const file of files) {
    const bytes = await fsp.readFile(path.join(root, file));
    hash.update(`${file}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  return hash.digest('hex');
}

/** Whether the export in `dist` was made from these inputs: its stamp matches and its page is there. */
export async function exportIsCurrent(root: string, dist: string, serverUrl: string): Promise<boolean> {
  const stampFile = path.join(dist, STAMP_FILE);
  if (!existsSync(stampFile) || !existsSync(path.join(dist, 'index.html'))) return false;
  const kept = (await fsp.readFile(stampFile, 'utf8')).trim();
  return kept === (await exportStamp(root, serverUrl));
}

// `tsx scripts/webExportStamp.ts current DIST URL` exits 0 when the export can be reused;
// `tsx scripts/webExportStamp.ts stamp URL` prints the stamp of the inputs as they are now
async function main() {
  const root = path.resolve(__dirname, '..');
  const [command, ...args] = process.argv.slice(2);
  if (command === 'current' && args.length === 2) {
    process.exit((await exportIsCurrent(root, path.resolve(root, args[0]), args[1])) ? 0 : 1);
  } else if (command === 'stamp' && args.length === 1) {
    process.stdout.write(`${await exportStamp(root, args[0])}\n`);
  } else {
    throw new Error('usage: webExportStamp.ts current DIST URL | stamp URL');
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(2);
  });
}
