import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings the exported app is kept in beside its plain files, best first, with their file endings. */
export const ENCODINGS = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const;
export type ContentEncoding = (typeof ENCODINGS)[number]['name'];

// Text and fonts shrink; pictures and audio are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Whether a file of the app is worth keeping compressed too (by its extension). */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding: ContentEncoding, bytes: Buffer): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(p);
    else if (entry.isFile()) yield p;
  }
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  /** Bytes of the smallest form of each file (the plain one where nothing is gained). */
  smallest: Record<ContentEncoding, number>;
}

/**
 * Writes NAME.br and NAME.gz beside each compressible file of `dir` (once, when the app is exported,
 * so no request waits for a compressor). A form that is not smaller than the plain file is not kept.
 */
export async function precompressFolder(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, smallest: { br: 0, gzip: 0 } };
  const all: string[] = [];
  for await (const file of filesUnder(dir)) {
    if (!ENCODINGS.some((e) => file.endsWith(e.ending))) all.push(file);
  }
  await Promise.all(
    all.map(async (file) => {
      const bytes = await fsp.readFile(file);
      summary.files++;
      summary.bytes += bytes.length;
      for (const { name, ending } of ENCODINGS) {
        const packed = isCompressible(file) ? await compress(name, bytes) : null;
        if (packed && packed.length < bytes.length) {
          await fsp.writeFile(file + ending, packed);
          summary.smallest[name] += packed.length;
        } else {
          await fsp.rm(file + ending, { force: true });
          summary.smallest[name] += bytes.length;
        }
      }
    }),
  );
  return summary;
}
