/**
 * Writing and reading the saved playback state of a 10,000-song queue, shuffled, against a plain
 * JSON round trip of the same full paths, in the same run. The state is written every few seconds
 * while playing, so its cost and its size are what matter.
 *
 *   npx tsx bench/resumeState.bench.ts
 */
import { parseResumeState, serializeResumeState, type ResumeState } from '../src/playback/resumeState';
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

const plain = () => JSON.parse(JSON.stringify({ paths: state.paths, order: state.shuffleOrder }));
const ours = () => {
  const parsed = parseResumeState(serializeResumeState({ ...state, paths: [...paths] }));
  if (!parsed.ok) throw new Error(parsed.reason);
};
const ourText = serializeResumeState(state);
const plainText = JSON.stringify({ paths: state.paths, order: state.shuffleOrder });
const baseline = timeOf(plain);
const measured = timeOf(ours);
const writeBaseline = timeOf(() => JSON.stringify({ paths: state.paths, order: state.shuffleOrder }));
// a new list each round: the first write of a queue
const write = timeOf(() => serializeResumeState({ ...state, paths: [...paths] }));
// the same queue, the position moved: the writes while playing
let position = 0;
const laterWrite = timeOf(() => serializeResumeState({ ...state, positionMs: (position += 100) }));
console.log(`queue of ${SONGS} songs, shuffled: median of ${ROUNDS} write+read round trips`);
console.log(`  plain JSON of the paths and order: ${baseline.toFixed(2)} ms, ${plainText.length} characters`);
console.log(`  saved playback state:              ${measured.toFixed(2)} ms, ${ourText.length} characters`);
console.log(
  `  time ratio ${(measured / baseline).toFixed(2)}, size ratio ${(ourText.length / plainText.length).toFixed(2)}`,
);
console.log(
  `the first write of a queue: ${write.toFixed(2)} ms against ${writeBaseline.toFixed(2)} ms, ratio ${(write / writeBaseline).toFixed(2)}; a later write (the position moved, every few seconds while playing): ${laterWrite.toFixed(3)} ms, ratio ${(laterWrite / writeBaseline).toFixed(3)}`,
);
