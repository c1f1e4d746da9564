/**
 * Keeps a brotli and a gzip copy beside every text file and font of the exported web app, so the
 * local server sends them compressed without compressing per request.
 * Usage: npx tsx scripts/precompressWeb.ts DIST
 */
import { precompressFolder } from '../server/precompress';

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: precompressWeb.ts DIST');
  const { files, bytes, smallest } = await precompressFolder(dir);
  const mb = (n: number) => (n / 1e6).toFixed(2);
  console.log(`› ${files} files, ${mb(bytes)} MB; as brotli ${mb(smallest.br)} MB, as gzip ${mb(smallest.gzip)} MB`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
