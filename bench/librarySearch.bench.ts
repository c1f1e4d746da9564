/**
 * The library's search field on 10,000 rows: one keystroke's filtering for a one-syllable and for an
 * initial-consonant query, against a plain `includes` loop over the same titles in the same run.
 * Cold is the first query (each row's search keys are made then), warm every later keystroke.
 *
 *   npx tsx bench/librarySearch.bench.ts
 */
import { filterSongs } from '../src/library/songSearch';
import { LocalSong } from '../src/library/localSong';

const COUNT = 10_000;
const ROUNDS = 25;
const WORDS = ['사랑', '이별', '바다', '하늘', '노래', '그대', '밤', 'love', 'night', '시간', '우리', '꿈'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function rows(): LocalSong[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    const artist = `가수 ${WORDS[(i * 3) % WORDS.length]}`;
    const filename = `${artist} - ${title}.mp3`;
    return new LocalSong({
      path: `/m/${filename}`,
      filename,
      title,
      artist,
      album: `앨범 ${i % 97}`,
      lyrics: '',
      syncLyrics: '',
      filesize: 0,
    });
  });
}

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const songs = rows();
const titles = songs.map((s) => s.title);
for (const [name, query, plain] of [
  ['one syllable', '사', '사'],
  ['initial consonants', 'ㅅㄹ', '사랑'],
] as const) {
  const fresh = rows();
  const cold = time(() => filterSongs(fresh, query));
  const baseline: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    baseline.push(time(() => titles.filter((t) => t.includes(plain))));
    ours.push(time(() => filterSongs(songs, query)));
  }
  const b = median(baseline);
  const o = median(ours);
  console.log(
    `${name} ("${query}"), ${COUNT} rows: ${o.toFixed(2)} ms a keystroke vs plain includes over titles ${b.toFixed(2)} ms = ${(o / b).toFixed(2)}×; first query (keys made) ${cold.toFixed(1)} ms`,
  );
}
