/**
 * A completed save with 10,000 rows shown: the one new row put into its sorted place against a full
 * sort of the 10,000 rows (shuffled, as after a scan), and against the old way of taking a new
 * file in (the row appended, then the whole list sorted again, which is nearly sorted already).
 * All three on the same rows in the same run.
 *
 *   npx tsx bench/librarySave.bench.ts
 */
import { applySort } from '../src/library/librarySort';
import type { LibrarySortOption } from '../src/library/librarySortOption';
import { LocalSong } from '../src/library/localSong';
import { SortedRows } from '../src/library/sortedRows';

const ROWS = 10_000;
const ROUNDS = 200;
const OPTION: LibrarySortOption = 'artistDesc';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function song(i: number, salt = ''): LocalSong {
  return new LocalSong({
    path: `/music/File ${i}${salt}.mp3`,
    filename: `File ${i}${salt}.mp3`,
    title: `노래 ${(i * 7919) % ROWS}${salt}`,
    artist: `가수 ${(i * 31) % 97}`,
    album: '',
    lyrics: '',
    syncLyrics: '',
    filesize: 4_000_000,
  });
}

function shuffled<T>(xs: T[], seed: number): T[] {
  const out = [...xs];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function main(): void {
  const rows = Array.from({ length: ROWS }, (_, i) => song(i));
  const sorted = applySort([...rows], OPTION);
  const insert: number[] = [];
  const fullSort: number[] = [];
  const appendAndSort: number[] = [];
  let check = 0;
  for (let r = -5; r < ROUNDS; r++) {
    const fresh = song(r + ROWS, '-new');
    const kept = new SortedRows([...sorted], OPTION);
    const tInsert = time(() => kept.insert(fresh));
    const copy = shuffled(rows, r + 7);
    const tFull = time(() => applySort(copy, OPTION));
    const appended = [...sorted, fresh];
    const tAppend = time(() => applySort(appended, OPTION));
    check += kept.length + copy.length + appended.length;
    if (r < 0) continue;
    insert.push(tInsert);
    fullSort.push(tFull);
    appendAndSort.push(tAppend);
  }
  const i = median(insert);
  const f = median(fullSort);
  const a = median(appendAndSort);
  console.log(`${ROWS} rows, ${OPTION}, median of ${ROUNDS} rounds (check ${check})`);
  console.log(`  one row into its sorted place:        ${(i * 1000).toFixed(1)} µs`);
  console.log(`  full sort of the shuffled rows:       ${f.toFixed(2)} ms  (${(f / i).toFixed(0)}× the insert)`);
  console.log(`  row appended, whole list sorted again: ${a.toFixed(2)} ms  (${(a / i).toFixed(0)}× the insert)`);
}

main();
