import type { FileSystem } from '../platform/fileSystem';
import type { WriteClaims } from '../utils/writeClaims';
import { atomicWrite } from '../utils/atomicWrite';

/**
 * cyrb53: a 53-bit hash of the bytes, the same number in every run and on every device, with
 * collisions rare enough that two different pictures practically never share a file name.
 */
function stableHash(bytes: Uint8Array): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

// Songs share their cover bytes by reference and never change them: one hash per picture.
const hashes = new WeakMap<Uint8Array, number>();

/** "art_", the hash of the picture and ".jpg": the same picture shares a name, a changed one gets its own. */
export function coverFileName(bytes: Uint8Array): string {
  let hash = hashes.get(bytes);
  if (hash === undefined) {
    hash = stableHash(bytes);
    hashes.set(bytes, hash);
  }
  return `art_${hash}.jpg`;
}

/** Cover writes under way in this process, by path: songs of one album share a picture. */
const writing = new Map<string, Promise<string>>();

/**
 * The cover file of a picture in the temporary folder, written (whole, through a side file of this
 * write's own) only when it is not there yet. The bytes go in unchanged, whatever their image
 * format. A second request for a picture being written waits for that write; its name is claimed
 * while it is written, so a write of the same cover in another tab refuses this one rather than
 * racing it.
 */
export async function ensureCoverFile(
  fs: FileSystem,
  bytes: Uint8Array,
  claims: Pick<WriteClaims, 'claim' | 'confirm'>,
): Promise<string> {
  const dir = (await fs.tempDir()).replace(/\/+$/, '');
  const path = `${dir}/${coverFileName(bytes)}`;
  if (await fs.exists(path)) return path;
  const running = writing.get(path);
  if (running) return running;
  const write = writeCover(fs, path, bytes, claims).finally(() => writing.delete(path));
  writing.set(path, write);
  return write;
}

async function writeCover(
  fs: FileSystem,
  path: string,
  bytes: Uint8Array,
  claims: Pick<WriteClaims, 'claim' | 'confirm'>,
): Promise<string> {
  const release = await claims.claim(path);
  try {
    await atomicWrite(fs, path, (writer) => writer.write(bytes), {
      beforeReplace: () => claims.confirm(path, release),
    });
  } finally {
    release();
  }
  return path;
}
