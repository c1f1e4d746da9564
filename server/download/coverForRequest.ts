import type { ServerContext } from '../serverContext';
import { coverIdOfPath } from '../covers/coverPath';
import { fetchCoverBytes } from './coverBytes';

/** The picture for a download's tag: this server's own covers straight from memory, any other URL fetched. */
export async function coverForRequest(albumArtUrl: string, ctx: ServerContext): Promise<Uint8Array | null> {
  const text = albumArtUrl.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' && ctx.ownHosts().has(url.host.toLowerCase())) {
    const id = coverIdOfPath(url.pathname);
    const entry = id === null ? undefined : ctx.catalogue.byId(id);
    if (entry) return ctx.covers.imageOf(entry)?.bytes ?? null;
  }
  return fetchCoverBytes(text, ctx.coverFetch);
}
