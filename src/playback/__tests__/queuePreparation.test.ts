/*
 * Runs the queue player on a fake engine whose clock moves only when a test advances it, and
 * checks what the player hands over ahead of time and what happens when a song ends. The player
 * gives the engine a next item to run on into and a list of ready items kept open for a jump.
 * Hand-over happens in the background, so a test sets the queue, waits for the preparation, and
 * only then advances the clock or jumps. The last group reports engine events by hand, to cover an
 * engine and a queue that disagree.
 */
import type { AudioEngineEvent } from '../../platform/audioEngine';
import { FakeAudioEngine } from '../../platform/node/fakeAudioEngine';
import { installNodePlatform } from '../../platform/node';
import { removeTempDir } from '../../testing/tempDir';
import { QueuePlayer } from '../queuePlayer';
import { audioFiles, items, queuePlayerOnFake, seededRandom, settled, until } from './playbackFixtures';

/**
 * Both are filled in beforeAll, after the test.each tables have been built. A table therefore
 * names songs by letter, and the test body looks the path up.
 */
let dir = '';
let paths: Record<string, string> = {};

beforeAll(async () => {
  ({ dir, paths } = await audioFiles({ a: 'ok', b: 'ok', c: 'ok', d: 'ok', gone: 'missing' }));
});
afterAll(() => removeTempDir(dir));

type Fake = ReturnType<typeof queuePlayerOnFake>;

/** Waits until the engine has been handed what follows and has opened it. */
async function prepared(fake: Fake, count = 1): Promise<void> {
  // The count runs from the creation of the engine and is never reset. A later wait in the same
  // test needs a higher number, or it returns at once on an earlier hand-over.
  await until(() => fake.engine.preparations.length >= count);
  await fake.engine.preparing;
}

const upcoming = (engine: FakeAudioEngine) => ({
  next: engine.upcoming.next?.path ?? null,
  ready: engine.upcoming.ready.map((i) => i.path),
});

describe('what the queue hands the engine ahead of time', () => {
  test.each([
    // loop, start, expected next, expected ready (the previous song)
    ['off', 1, 'c', ['a']],
    ['off', 2, null, ['b']],
    ['all', 2, 'a', ['b']],
    ['one', 1, 'b', ['a']],
    ['all', 0, 'b', ['c']],
  ] as const)('loop %s at item %i: next %s, ready %j', async (loop, start, next, ready) => {
    const fake = queuePlayerOnFake();
    // The mode is set while the queue is still empty, so the songs are handed over under it from
    // the start.
    await fake.player.setLoopMode(loop);
    await fake.player.setAudioSource(items(paths.a, paths.b, paths.c), start);
    await prepared(fake);
    // Traced for 'all' at item 0 of three: b follows, and the previous song wraps round to c. With
    // 'one' at item 1 the next is b itself, while a stays ready.
    expect(upcoming(fake.engine)).toEqual({
      next: next === null ? null : paths[next],
      ready: ready.map((name) => paths[name]),
    });
  });

  test('shuffled, the next of the shuffled order; a new order or shuffle off hands over again', async () => {
    const fake = queuePlayerOnFake(seededRandom(5));
    const list = items(paths.a, paths.b, paths.c, paths.gone);
    await fake.player.setAudioSource(list, 0);
    await prepared(fake);
    // Read anew on each call, because every change may produce another order. Place 1 is the next
    // song only while the current one stands first in the order.
    const nextInOrder = () => list[fake.player.playOrder[1]];
    for (const change of [
      () => fake.player.setShuffleModeEnabled(true),
      () => fake.player.shuffle(),
      () => fake.player.shuffle(),
    ]) {
      await change();
      // Waits for the path instead of a count: a reshuffle may leave the same song next, and then
      // this holds straight away.
      await until(() => fake.engine.upcoming.next?.path === nextInOrder().path);
      expect(fake.engine.upcoming.next?.path).toBe(nextInOrder().path);
    }
    await fake.player.setShuffleModeEnabled(false);
    await until(() => fake.engine.upcoming.next?.path === paths.b);
    expect(fake.engine.upcoming.next?.path).toBe(paths.b);
  });

  test('each loop mode hands over what follows in it; a song without a file is never handed over', async () => {
    const fake = queuePlayerOnFake();
    await fake.player.setAudioSource(items(paths.a, paths.b), 1);
    await prepared(fake);
    // The last song with looping off still causes a hand-over, one that carries no next. That is
    // why the wait above can finish.
    expect(fake.engine.upcoming.next).toBeNull();
    await fake.player.setLoopMode('all');
    await prepared(fake, 2);
    expect(fake.engine.upcoming.next?.path).toBe(paths.a);
    await fake.player.setLoopMode('one');
    await prepared(fake, 3);
    expect(fake.engine.upcoming.next?.path).toBe(paths.b);
    // a song without a file is never handed over
    await fake.player.updateItems([
      { path: '', metadata: null },
      { path: paths.b, metadata: null },
    ]);
    await fake.player.setLoopMode('all');
    await prepared(fake, 4);
    // From item 1 of two, under 'all', the following and the previous song are both item 0. Its
    // path is empty, so neither place is filled.
    expect(upcoming(fake.engine)).toEqual({ next: null, ready: [] });
  });
});

describe('the end of an item with the next one prepared', () => {
  test('the next plays on without a load: the index moves, the end is told, the position starts again', async () => {
    const fake = queuePlayerOnFake();
    const ends: number[] = [];
    fake.player.itemEnds.add((i) => ends.push(i));
    const durations: (number | null)[] = [];
    fake.player.durations.add((ms) => durations.push(ms));
    // A length other than the 1000 ms of the first song, so the recorded lengths show which song
    // they belong to.
    fake.engine.durations.set(paths.b, 700);
    await fake.player.setAudioSource(items(paths.a, paths.b, paths.c), 0);
    await fake.player.play();
    await prepared(fake);
    // 1000 ms finish a and the remaining 200 run into b, which gives the position checked below.
    fake.engine.advance(1200);
    await settled(fake.player);
    expect(fake.indexes).toEqual([0, 1]);
    expect(ends).toEqual([0]);
    expect(fake.player.playerState).toEqual({ playing: true, processingState: 'ready' });
    expect(fake.player.positionMs).toBe(200);
    // no moment without a length between the two
    expect(durations).toEqual([1000, 700]);
    // The single load is that of a: b was reached by the engine running on, not by the player
    // loading it.
    expect(fake.engine.calls.filter((c) => c.startsWith('load:'))).toEqual([`load:${paths.a}`]);
    // and what follows b is handed over in turn
    await prepared(fake, 2);
    expect(upcoming(fake.engine)).toEqual({ next: paths.c, ready: [paths.a] });
  });

  test('repeat one plays the same song on from its start', async () => {
    const fake = queuePlayerOnFake();
    const ends: number[] = [];
    fake.player.itemEnds.add((i) => ends.push(i));
    await fake.player.setLoopMode('one');
    await fake.player.setAudioSource(items(paths.a, paths.b), 0);
    await fake.player.play();
    await prepared(fake);
    fake.engine.advance(1000);
    await settled(fake.player);
    // The end is told although the index does not change, so a listener to indexes alone would
    // miss the repeat.
    expect(fake.indexes).toEqual([0]);
    expect(ends).toEqual([0]);
    expect(fake.player.positionMs).toBe(0);
    expect(fake.player.playing).toBe(true);
  });

  test('a prepared file that does not open is no next: its end loads the next one, which is skipped as before', async () => {
    const fake = queuePlayerOnFake();
    await fake.player.setAudioSource(items(paths.a, paths.gone, paths.c), 0);
    await fake.player.play();
    await prepared(fake);
    // The engine has nothing it can run on into, so the player takes over at the end of a: it
    // tries item 1, fails, logs the skip and lands on item 2.
    fake.engine.advance(1000);
    await settled(fake.player);
    expect(fake.player.currentIndex).toBe(2);
    expect(fake.platform.logLines[0]).toMatch(/^재생할 수 없는 파일을 건너뜁니다: .*gone\.mp3/);
  });

  test('"현재 곡 끝까지": nothing plays on; the next song waits at its start, kept ready, and its load is at once', async () => {
    const fake = queuePlayerOnFake();
    await fake.player.setAudioSource(items(paths.a, paths.b), 0);
    await fake.player.play();
    await prepared(fake);
    // Setting the flag during play causes a second hand-over. It withdraws b as next, so the
    // engine cannot run on, and lists it as ready instead.
    fake.player.pauseAtItemEnd = true;
    await prepared(fake, 2);
    expect(upcoming(fake.engine)).toEqual({ next: null, ready: [paths.b] });
    fake.engine.advance(1000);
    await settled(fake.player);
    expect(fake.player.currentIndex).toBe(1);
    expect(fake.player.playing).toBe(false);
    expect(fake.engine.playing).toBe(false);
    expect(fake.engine.preparedLoads).toEqual([paths.b]);
    // The flag serves for one item end and is cleared by it.
    expect(fake.player.pauseAtItemEnd).toBe(false);
  });

  test('next and previous open the prepared songs at once', async () => {
    const fake = queuePlayerOnFake();
    await fake.player.setAudioSource(items(paths.a, paths.b, paths.c), 1);
    await fake.player.play();
    await prepared(fake);
    await fake.player.seekToNext();
    // After the jump to c, the song before it has to be handed over again. Without this wait, b
    // might not be open yet when the step back asks for it.
    await prepared(fake, 2);
    await fake.player.seekToPrevious();
    expect(fake.engine.preparedLoads).toEqual([paths.c, paths.b]);
    expect(fake.player.currentIndex).toBe(1);
    expect(fake.engine.playing).toBe(true);
  });
});

/** An engine that can claim to have gone on into any item, as one that crossed the join while the queue changed. */
class RacingEngine extends FakeAudioEngine {
  /**
   * Sends the event straight to the listeners without moving the engine's clock, so the report may
   * contradict what the engine is playing.
   */
  report(event: AudioEngineEvent): void {
    this.emit(event);
  }
}

describe('an engine that went on into an item the queue no longer has there', () => {
  // Starts a of four songs and returns once something has been handed over. The length is set
  // before the source, so that it already holds for the first load.
  async function racing() {
    const platform = installNodePlatform();
    const engine = new RacingEngine(platform.fs);
    engine.defaultDurationMs = 1000;
    const player = new QueuePlayer(engine, (line) => platform.log.log(line));
    await player.setAudioSource(items(paths.a, paths.b, paths.c, paths.d), 0);
    await player.play();
    await until(() => engine.preparations.length > 0);
    return { engine, player, loads: () => engine.calls.filter((c) => c.startsWith('load:')) };
  }

  test('an item never handed over gives way to what follows now', async () => {
    const { engine, player, loads } = await racing();
    // A new object with the path of b, not the item that was handed over. The matching path is not
    // enough to count as played on, so b is loaded.
    engine.report({ type: 'advanced', item: { path: paths.b, metadata: null } });
    await until(() => player.currentIndex === 1 && player.processingState === 'ready');
    expect(loads()).toEqual([`load:${paths.a}`, `load:${paths.b}`]);
    expect(player.playing).toBe(true);
  });

  test('the next of a song left by a jump does not play on after the song jumped to', async () => {
    const { engine, player, loads } = await racing();
    // Taken before the jump, since the jump replaces what is upcoming. This is the very item the
    // player once handed over.
    const oldNext = engine.upcoming.next!;
    await player.seek(0, 2);
    // The report counts as the end of c, the song jumped to, so the queue goes on to d at index 3.
    // The stale b is never loaded.
    engine.report({ type: 'advanced', item: oldNext });
    await until(() => player.currentIndex === 3 && player.processingState === 'ready');
    expect(loads()).toEqual([`load:${paths.a}`, `load:${paths.c}`, `load:${paths.d}`]);
  });
});
