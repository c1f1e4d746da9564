/**
 * The local server's search over a catalogue of 1,000 songs against one of 100, in the same run,
 * for a short query and for one of the longest length: the time should grow linearly with the
 * catalogue and stay far from the query's length squared.
 *
 *   npx tsx bench/serverSearch.bench.ts
 */
import { Catalogue } from '../server/catalogue/catalogue';
import type { CatalogueEntry } from '../server/catalogue/catalogueEntry';
import { MAX_QUERY_CHARS, searchCatalogue } from '../server/search/searchCatalogue';

const ROUNDS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function catalogueOf(size: number): Catalogue {
  const entries: CatalogueEntry[] = Array.from({ length: size }, (_, i) => ({
    id: `e${i}`,
    melonId: String(30000000 + i),
    title: `노래 제목 ${i} (Remastered Version)`,
    artist: `가수 ${i % 97}`,
    album: `앨범 ${i % 13} Deluxe`,
    videoId: `v${i.toString(36).padStart(10, '0')}`,
    youtubeTitle: '',
    youtubeChannel: '',
    seconds: 200,
    listedDuration: 200,
    durationDiff: 0,
    lyrics: '',
    syncLyrics: '',
    lyricsInResults: true,
    cover: { kind: 'none' },
    audio: { kind: 'synth' },
  }));
  return new Catalogue(entries);
}

function time(catalogue: Catalogue, query: string): number {
  searchCatalogue(catalogue, query);
  const runs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    for (let k = 0; k < 20; k++) searchCatalogue(catalogue, query);
    runs.push((performance.now() - t) / 20);
  }
  return median(runs);
}

const small = catalogueOf(100);
const large = catalogueOf(1000);
for (const [name, query] of [
  ['short query', '가수 1'],
  [`query of ${MAX_QUERY_CHARS} characters`, '노래 제목 '.repeat(MAX_QUERY_CHARS / 6).slice(0, MAX_QUERY_CHARS)],
] as const) {
  const [s, l] = [time(small, query), time(large, query)];
  console.log(
    `server search 1000 vs 100 songs, ${name}: ${(l / s).toFixed(2)} x baseline ` +
      `(${l.toFixed(3)} ms vs ${s.toFixed(3)} ms per search, median of ${ROUNDS}; linear is 10)`,
  );
}
