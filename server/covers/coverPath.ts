import type { CatalogueEntry } from '../catalogue/catalogueEntry';

export const COVER_PREFIX = '/covers/';

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Absolute URL of the entry's cover on this server, or "" when it has none. */
export function coverUrlOf(entry: CatalogueEntry, baseUrl: string): string {
  const { cover } = entry;
  if (cover.kind === 'none') return '';
  const ext = cover.kind === 'bytes' && !isPng(cover.bytes) ? 'jpg' : 'png';
  return `${baseUrl}${COVER_PREFIX}${encodeURIComponent(entry.id)}.${ext}`;
}

/** The entry id named by a cover path such as "/covers/d01.png"; null for any other path. */
export function coverIdOfPath(pathname: string): string | null {
  if (!pathname.startsWith(COVER_PREFIX)) return null;
  const m = /^([^/]+)\.(png|jpg)$/.exec(pathname.slice(COVER_PREFIX.length));
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}
