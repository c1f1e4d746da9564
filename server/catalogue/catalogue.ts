import type { CatalogueEntry } from './catalogueEntry';

/** The entries a server answers from, with the lookups its routes need. */
export class Catalogue {
  private readonly byKey = new Map<string, CatalogueEntry>();
  private readonly byVideo = new Map<string, CatalogueEntry>();

  constructor(readonly entries: readonly CatalogueEntry[]) {
    for (const entry of entries) {
      if (this.byKey.has(entry.id)) throw new Error(`Duplicate catalogue entry id: ${entry.id}`);
      this.byKey.set(entry.id, entry);
      // The first entry of a video wins, so a lookup by link is stable.
      if (!this.byVideo.has(entry.videoId)) this.byVideo.set(entry.videoId, entry);
    }
  }

  byId(id: string): CatalogueEntry | undefined {
    return this.byKey.get(id);
  }

  byVideoId(videoId: string): CatalogueEntry | undefined {
    return this.byVideo.get(videoId);
  }

  /** Entries of a catalogue id, those with lyrics first. */
  byMelonId(melonId: string): CatalogueEntry[] {
    if (!melonId) return [];
    const found = this.entries.filter((e) => e.melonId === melonId);
    return [...found.filter(hasLyrics), ...found.filter((e) => !hasLyrics(e))];
  }
}

export function hasLyrics(entry: CatalogueEntry): boolean {
  return entry.lyrics !== '' || entry.syncLyrics !== '';
}
