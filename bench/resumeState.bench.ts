/**
 * The saved playback state of a 10,000-song queue, shuffled, in the same run against the first
 * format (queue and position in one preference, written whole every few seconds while playing).
 * Now the queue is written once per queue, apart from the preferences loaded at start, and the
 * writes while playing are a small position text; what matters is what each of those writes costs
 * and how much of it the start has to load.
 *
 *   npx tsx bench/resumeState.bench.ts
 */
import {
  parseResumeState,
  parseSplitResumeState,
  serializeResumePosition,
  serializeResumeQueue,
  serializeResumeState,
  type ResumeState,
} from '../src/playback/resumeState';
import { shuffledOrder } from '../src/playback/playOrder';
import { seededRandom } from '../server/seededRandom';

const SONGS = 10_000;
const ROUNDS = 50;
const FOLDER = '/storage/emulated/0/Music/Orvessa/';

const paths = Array.from({ length: SONGS }, (_, i) => `${FOLDER}가수 ${i % 97} - 노래 제목 ${i}.mp3`);
const state: ResumeState = {
  paths,
  index: 4321,
  positionMs: 123_456,
  shuffle: true,
  shuffleOrder: shuffledOrder(SONGS, 4321, seededRandom(3)),
  repeat: 'all',
};

function timeOf(work: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

// the preference store keeps each value as JSON: a text value is encoded a second time
const storedLength = (text: string) => JSON.stringify(text).length;
let position = 0;

// baseline: the first format, written whole at every move of the position
const oldText = serializeResumeState(state);
const oldWrite = timeOf(() => JSON.stringify(serializeResumeState({ ...state, positionMs: (position += 100) })));
const oldRead = timeOf(() => {
  if (!parseResumeState(JSON.parse(JSON.stringify(oldText)) as string).ok) throw new Error('unreadable');
});

const queueText = serializeResumeQueue(state);
const positionText = serializeResumePosition(state, 'q1');
const queueWrite = timeOf(() => serializeResumeQueue({ ...state, paths: [...paths] }));
const positionWrite = timeOf(() =>
  JSON.stringify(serializeResumePosition({ ...state, positionMs: (position += 100) }, 'q1')),
);
const read = timeOf(() => {
  if (!parseSplitResumeState(JSON.parse(JSON.stringify(positionText)) as string, queueText).ok)
    throw new Error('unreadable');
});

console.log(`queue of ${SONGS} songs, shuffled; medians of ${ROUNDS} rounds`);
console.log(
  `  first format, every write: ${oldWrite.toFixed(2)} ms, ${storedLength(oldText)} characters, all loaded at start`,
);
console.log(
  `  a write while playing now: ${positionWrite.toFixed(3)} ms, ${storedLength(positionText)} characters: ratio ${(positionWrite / oldWrite).toFixed(4)} in time, ${(storedLength(positionText) / storedLength(oldText)).toFixed(4)} in size`,
);
console.log(
  `  a new queue now (once per queue, kept apart, raw): ${queueWrite.toFixed(2)} ms, ${queueText.length} characters: ratio ${(queueWrite / oldWrite).toFixed(2)} in time, ${(queueText.length / storedLength(oldText)).toFixed(2)} in size`,
);
console.log(
  `  read at start: ${read.toFixed(2)} ms against ${oldRead.toFixed(2)} ms, ratio ${(read / oldRead).toFixed(2)}`,
);
console.log(
  `  loaded with the preferences at start: ${storedLength(positionText)} characters against ${storedLength(oldText)}, ratio ${(storedLength(positionText) / storedLength(oldText)).toFixed(4)}`,
);
