import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { renderCoverPng } from './coverArt';
import { isPng } from './coverPath';

export interface CoverImage {
  bytes: Uint8Array;
  contentType: string;
}

/** The covers of the catalogue's entries, drawn once and then kept in memory. */
export class CoverStore {
  private readonly drawn = new Map<string, Uint8Array>();

  /** The entry's cover, or null when it has none. */
  imageOf(entry: CatalogueEntry): CoverImage | null {
    const { cover } = entry;
    if (cover.kind === 'none') return null;
    if (cover.kind === 'bytes') {
      return { bytes: cover.bytes, contentType: isPng(cover.bytes) ? 'image/png' : 'image/jpeg' };
    }
    let bytes = this.drawn.get(entry.id);
    if (!bytes) {
      bytes = renderCoverPng(entry.id);
      this.drawn.set(entry.id, bytes);
    }
    return { bytes, contentType: 'image/png' };
  }
}
