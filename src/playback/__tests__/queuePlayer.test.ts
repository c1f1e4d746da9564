/*
 * Checks the order rules by themselves, then the queue player on a fake engine whose playback
 * moves only when a test calls `advance`. The audio files are made once and shared, while each
 * test builds its own player and engine. An item's end starts the next load by itself, and that
 * load reads a real file, so a test waits for `settled` before it looks at the outcome. What
 * happened is then read from three sides: the player's state, the indexes and log lines it
 * reported, and the calls the engine received.
 */
import { removeTempDir } from '../../testing/tempDir';
import { relativeIndex, shuffledOrder } from '../playOrder';
import type { AudioEngineEvent } from '../../platform/audioEngine';
import { installNodePlatform } from '../../platform/node';
import { FakeAudioEngine } from '../../platform/node/fakeAudioEngine';
import { QueuePlayer, type LoopMode } from '../queuePlayer';
import { audioFiles, items, queuePlayerOnFake, seededRandom, settled, until } from './playbackFixtures';

let dir = '';
let paths: Record<string, string> = {};

beforeAll(async () => {
  // `gone` gets a path like the others but no file behind it, and `text` a file whose bytes are
  // not audio: two different ways for a load to fail.
  ({ dir, paths } = await audioFiles({ a: 'ok', b: 'ok', c: 'ok', d: 'ok', gone: 'missing', text: 'text' }));
});
afterAll(() => removeTempDir(dir));

/** Plays a, b, c from `start` in the given loop mode and lets `ends` items run out. */
async function playThrough(loop: LoopMode, start: number, ends: number) {
  const fake = queuePlayerOnFake();
  await fake.player.setAudioSource(items(paths.a, paths.b, paths.c), start);
  await fake.player.setLoopMode(loop);
  await fake.player.play();
  // Items last 1000 ms by the fixture's default, so each advance runs out exactly one. The load
  // that follows has to settle before the next advance, which would otherwise come while the item
  // is still opening.
  for (let i = 0; i < ends; i++) {
    fake.engine.advance(1000);
    await settled(fake.player);
  }
  return fake;
}

describe('play order rules', () => {
  test.each([
    // order, index, step, wrap, expected
    [[0, 1, 2], 1, 1, false, 2],
    [[0, 1, 2], 2, 1, false, null],
    [[0, 1, 2], 2, 1, true, 0],
    [[0, 1, 2], 0, -1, false, null],
    [[0, 1, 2], 0, -1, true, 2],
    [[2, 0, 1], 0, 1, false, 1],
    [[2, 0, 1], 2, -1, false, null],
    [[2, 0, 1], 5, 1, true, null],
  ] as const)('in %j from %i by %i (wrap %s) comes %s', (order, index, step, wrap, expected) => {
    // The index is looked up in the order and the step is taken from its place there: in [2, 0,
    // 1], index 0 stands at place 1, so a step of 1 gives index 1, not 2. Index 5 has no place, so
    // the answer is null even with wrapping.
    expect(relativeIndex(order, index, step, wrap)).toBe(expected);
  });

  test('a shuffled order holds every item once and starts with the given one', () => {
    const random = seededRandom(1);
    for (const first of [0, 4, 9]) {
      const order = shuffledOrder(10, first, random);
      expect(order[0]).toBe(first);
      expect([...order].sort((x, y) => x - y)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    }
  });
});

describe('QueuePlayer', () => {
  test.each([
    // loop, start, items ended, current index, still playing, state
    ['off', 0, 2, 2, true, 'ready'],
    ['off', 1, 2, 2, false, 'completed'],
    ['all', 1, 2, 0, true, 'ready'],
    ['one', 1, 3, 1, true, 'ready'],
  ] as const)(
    'loop %s from %i: after %i ends item %i is current (playing %s, %s)',
    async (loop, start, ends, index, playing, state) => {
      // With loop off from 1, the first end moves on to 2 and the second completes there. With
      // loop all the same two ends go 1, 2, 0; with loop one, three ends stay on 1.
      const { player, engine } = await playThrough(loop, start, ends);
      expect(player.currentIndex).toBe(index);
      expect(player.playing).toBe(playing);
      expect(player.processingState).toBe(state);
      // The engine is asked as well, so the player cannot merely report a state the device does
      // not share.
      expect(engine.playing).toBe(playing);
    },
  );

  test('the end of the sequence keeps the last song; play starts it again from its start', async () => {
    const { player, engine } = await playThrough('off', 2, 1);
    expect(player.playerState).toEqual({ playing: false, processingState: 'completed' });
    // The position stays at the song's full length after its end; only the next play takes it back
    // to 0.
    expect(player.positionMs).toBe(1000);
    await player.play();
    expect(player.playerState).toEqual({ playing: true, processingState: 'ready' });
    expect(engine.positionMs).toBe(0);
    expect(engine.current?.path).toBe(paths.c);
  });

  test('next and previous stay inside the order, and wrap round it only when the whole sequence loops', async () => {
    const { player } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b, paths.c), 0);
    for (const loop of ['off', 'one', 'all'] as const) {
      const wraps = loop === 'all';
      await player.setLoopMode(loop);
      // The position comes first and the index second. Each round leaves the player on another
      // item, so it is brought back to item 0 before the next mode is checked.
      await player.seek(0, 0);
      expect([player.hasPrevious, player.hasNext]).toEqual([wraps, true]);
      await player.seekToNext();
      await player.seekToNext();
      expect(player.currentIndex).toBe(2);
      expect([player.hasPrevious, player.hasNext]).toEqual([true, wraps]);
      // A third step from the last item: with loop all it lands on 0, so the step back returns to
      // 2. Otherwise it changes nothing and the step back gives 1. Loop one repeats an item at its
      // end but does not hold back these moves.
      await player.seekToNext();
      expect(player.currentIndex).toBe(wraps ? 0 : 2);
      await player.seekToPrevious();
      expect(player.currentIndex).toBe(wraps ? 2 : 1);
    }
  });

  test('positions arrive at least every 200 ms while playing, and the duration with each item', async () => {
    const { player, engine } = queuePlayerOnFake();
    const positions: number[] = [];
    const durations: (number | null)[] = [];
    player.positions.add((ms) => positions.push(ms));
    player.durations.add((ms) => durations.push(ms));
    engine.durations.set(paths.a, 900);
    await player.setAudioSource(items(paths.a, paths.b), 0);
    await player.play();
    engine.advance(600);
    // `i` counts from the sliced list, so `positions[i]` is the report just before `ms`, and each
    // step is the gap between two neighbours.
    const steps = positions.slice(1).map((ms, i) => ms - positions[i]);
    expect(Math.max(...steps)).toBeLessThanOrEqual(200);
    expect(positions.at(-1)).toBe(600);
    // 600 + 400 passes the 900 ms set for a, so b opens. The null between the two durations is
    // told while the new item's length is not yet known.
    engine.advance(400);
    await settled(player);
    expect(durations).toEqual([900, null, 1000]);
  });

  test('shuffled: the indexes stay those of the sequence, every item comes once, the current one first', async () => {
    const { player, engine, indexes } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b, paths.c, paths.d), 2);
    await player.setShuffleModeEnabled(true);
    await player.play();
    // Loop is off, so three ends carry four items to the last place of the shuffled order, where
    // nothing follows.
    for (let i = 0; i < 3; i++) {
      engine.advance(1000);
      await settled(player);
    }
    expect(indexes[0]).toBe(2);
    expect([...indexes].sort()).toEqual([0, 1, 2, 3]);
    const played = engine.loaded.map((item) => item.path);
    // Turns each reported index back into a path of the unshuffled list: the engine must have
    // loaded just those files in that order.
    expect(played).toEqual(indexes.map((i) => [paths.a, paths.b, paths.c, paths.d][i!]));
    expect(player.hasNext).toBe(false);
  });

  test('shuffle draws a new order that starts at the current song', async () => {
    const { player } = queuePlayerOnFake(seededRandom(3));
    // Eight entries of the same file: only their indexes tell them apart, which is all this test
    // compares.
    const list = items(...Array.from({ length: 8 }, () => paths.a));
    await player.setAudioSource(list, 5);
    await player.setShuffleModeEnabled(true);
    // Walks the order to its end by stepping, then goes back to item 5, so that the next shuffle
    // again has 5 as its current song. It ends only because loop is off; with loop all there would
    // always be a next item.
    const orderOf = async () => {
      const seen: number[] = [player.currentIndex!];
      while (player.hasNext) {
        await player.seekToNext();
        seen.push(player.currentIndex!);
      }
      await player.seek(0, 5);
      return seen;
    };
    await player.shuffle();
    const first = await orderOf();
    await player.shuffle();
    const second = await orderOf();
    expect(first[0]).toBe(5);
    expect(second[0]).toBe(5);
    expect(second).not.toEqual(first);
    await player.setShuffleModeEnabled(false);
    // With shuffle off the walk follows the list itself, so from 5 only 6 and 7 remain.
    expect(await orderOf()).toEqual([5, 6, 7]);
  });

  test('missing and non-audio files are skipped with a debug-log line each', async () => {
    const { player, engine, platform, indexes } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.gone, paths.text, '', paths.b), 0);
    await player.play();
    engine.advance(1000);
    await settled(player);
    expect(player.currentIndex).toBe(4);
    expect(player.playerState).toEqual({ playing: true, processingState: 'ready' });
    // Each skipped entry is the current one for a moment before it fails, so its index is reported
    // too: three failures between 0 and 4 give five indexes and three log lines.
    expect(indexes).toEqual([0, 1, 2, 3, 4]);
    expect(platform.logLines).toHaveLength(3);
    expect(platform.logLines[0]).toMatch(/^재생할 수 없는 파일을 건너뜁니다: .*gone\.mp3: /);
    expect(platform.logLines[1]).toContain('Not an audio file');
    expect(platform.logLines[2]).toContain('(파일 없음)');
  });

  test('a start on a broken file moves on; a sequence of nothing but broken files stops instead of spinning', async () => {
    const one = queuePlayerOnFake();
    await one.player.setAudioSource(items(paths.gone, paths.b), 0);
    expect(one.player.currentIndex).toBe(1);
    expect(one.player.processingState).toBe('ready');

    const none = queuePlayerOnFake();
    // Loop all is set before the source, because setting the source already opens items. Two log
    // lines mean each broken file was tried once, although wrapping would always offer another.
    await none.player.setLoopMode('all');
    await none.player.setAudioSource(items(paths.gone, paths.text), 0);
    expect(none.player.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(none.platform.logLines).toHaveLength(2);
  });

  test('an item that breaks while playing is skipped like one that does not open', async () => {
    const { player, engine, platform } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b), 0);
    await player.play();
    engine.advance(300);
    // The failure comes 300 ms into a, after it opened well. The player has to move to b and keep
    // the engine playing without another call to play.
    engine.fail('decoder error');
    await settled(player);
    expect(player.currentIndex).toBe(1);
    expect(engine.playing).toBe(true);
    expect(platform.logLines).toEqual([`재생할 수 없는 파일을 건너뜁니다: ${paths.a}: decoder error`]);
  });

  test('a load overtaken by a later one changes nothing, even when its file opens last', async () => {
    const { player, engine } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b, paths.c), 0);
    await player.play();
    // Holds back the load of one path until the returned function is called. A promise runs its
    // executor at once, so `open` is already the real resolver when it is returned.
    const gate = (path: string) => {
      let open = () => {};
      engine.loadGates.set(path, new Promise<void>((resolve) => (open = resolve)));
      return open;
    };
    const openB = gate(paths.b);
    const openC = gate(paths.c);
    const toB = player.seekToNext();
    const toC = player.seek(0, 2);
    // The later request is let through first and finishes; b's file opens only afterwards, when
    // its load has been overtaken.
    openC();
    await toC;
    openB();
    await Promise.all([toB, toC]);
    expect(player.currentIndex).toBe(2);
    expect(engine.current?.path).toBe(paths.c);
    // One play for a and one for c. A third would mean that the overtaken load of b had started
    // the engine as well.
    expect(engine.calls.filter((c) => c === 'play').length).toBe(2);
  });

  test('stop keeps the sequence; play opens the same song again at the position reached', async () => {
    const { player, engine } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b), 1);
    await player.play();
    engine.advance(400);
    await player.stop();
    expect(player.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(engine.calls.at(-1)).toBe('stop');
    await player.play();
    // Stopping gave up the loaded file, so play has to load it again, and the seek to the 400 ms
    // reached comes before the sound starts.
    expect(engine.calls.slice(-3)).toEqual([`load:${paths.b}`, 'seek:400', 'play']);
    expect(player.playing).toBe(true);
  });

  test('the engine pausing by itself (the notification, audio focus) shows as not playing', async () => {
    const { player, engine } = queuePlayerOnFake();
    const states: boolean[] = [];
    player.playerStates.add((s) => states.push(s.playing));
    await player.setAudioSource(items(paths.a), 0);
    await player.play();
    // Called on the engine, not the player, so the player can learn of the pause only from what
    // the engine reports.
    await engine.pause();
    expect(player.playing).toBe(false);
    expect(states.at(-1)).toBe(false);
  });

  test('a device that refuses to start playing leaves the player paused, with a log line', async () => {
    const { player, engine, platform } = queuePlayerOnFake();
    engine.playError = new Error('NotAllowedError');
    await player.setAudioSource(items(paths.a, paths.b), 0);
    // The refusal does not reject this call. The item stays loaded, hence `ready`, and the error
    // shows only in the log.
    await player.play();
    expect(player.playerState).toEqual({ playing: false, processingState: 'ready' });
    expect(platform.logLines).toContain('재생을 시작하지 못했습니다: NotAllowedError');
  });
});

describe('QueuePlayer: a queue reshaped', () => {
  test.each([
    // loop, shuffled order (null: off), current → the item that follows its end
    ['off', null, 1, 2],
    ['off', null, 2, null],
    ['all', null, 2, 0],
    ['one', null, 1, 1],
    ['off', [2, 0, 1], 0, 1],
    ['off', [2, 0, 1], 1, null],
  ] as const)('loop %s, shuffled %j, at %i: item %s plays next', async (loop, order, current, upcoming) => {
    const { player } = queuePlayerOnFake();
    // The order is cued before shuffle is turned on, and turning it on must keep that order. In
    // [2, 0, 1], item 0 is followed by 1, and item 1 stands last, so nothing follows it.
    player.cue(items(paths.a, paths.b, paths.c), current, 0, order ?? undefined);
    await player.setShuffleModeEnabled(order !== null);
    await player.setLoopMode(loop);
    expect(player.upcomingIndex).toBe(upcoming);
  });

  test('the current item kept: nothing is loaded again; a new order is told', async () => {
    const { player, engine, indexes } = queuePlayerOnFake();
    await player.setAudioSource(items(paths.a, paths.b), 1);
    await player.play();
    engine.advance(300);
    let told = 0;
    player.orderChanges.add(() => told++);
    const calls = engine.calls.length;
    await player.reshape(items(paths.c, paths.a, paths.b), 2, [2, 0, 1]);
    // b moves from index 1 to 2 and the new index is told, but the number of engine calls stays as
    // it was before the reshape: the song plays on from 300 ms.
    expect([player.currentIndex, indexes.at(-1), told, engine.calls.length]).toEqual([2, 2, 1, calls]);
    expect([player.positionMs, player.playing, player.shuffledOrder]).toEqual([300, true, [2, 0, 1]]);
  });

  test('cued, the current item taken out: the one in its place waits at its start, nothing opened', async () => {
    const { player, engine, indexes } = queuePlayerOnFake();
    player.cue(items(paths.a, paths.b, paths.c), 1, 5000);
    // Emptied in place, because the player's listener keeps pushing to this same array; only what
    // the reshape reports is left to compare.
    indexes.length = 0;
    // the item after it now stands at the same index: still told as a change of song
    await player.reshape(items(paths.a, paths.c), 1, [0, 1], 'next');
    expect([indexes, player.positionMs, player.playing, engine.calls]).toEqual([[1], 0, false, []]);
    await player.play();
    expect(engine.current?.path).toBe(paths.c);
  });
});

/** An engine that reports going on into an item whenever the test says, as one crossing the join just then. */
class JoiningEngine extends FakeAudioEngine {
  /**
   * Opens the inherited `emit` to the test, so an event can go out at a chosen moment without
   * playback having reached it.
   */
  report(event: AudioEngineEvent): void {
    this.emit(event);
  }
}

test('the engine going on into the next song while the queue is being shaped: the queue follows that song to its new place', async () => {
  const platform = installNodePlatform();
  const engine = new JoiningEngine(platform.fs);
  const player = new QueuePlayer(engine, (line) => platform.log.log(line));
  const [a, b, c] = items(paths.a, paths.b, paths.c);
  await player.setAudioSource([a, b, c], 0);
  await player.play();
  // The player hands the engine its next item by itself some time after play, so the test waits
  // until b has arrived there.
  await until(() => engine.upcoming.next?.path === paths.b);
  // Kept before the reshape, which may replace what the engine has next; the event has to name the
  // very item that was handed over.
  const handed = engine.upcoming.next!;
  // a song put next, and the engine crosses into b before it is told of it
  const [x] = items(paths.d);
  // Not awaited, so the event below arrives while the reshape is still under way. b stood at 1
  // when it was handed over and stands at 2 in the new list.
  void player.reshape([a, x, b, c], 0, [0, 1, 2, 3]);
  engine.report({ type: 'advanced', item: handed });
  await settled(player);
  expect(player.currentIndex).toBe(2);
  // taken out before the engine crossed into it: what follows now opens instead
  await until(() => engine.upcoming.next?.path === paths.c);
  const gone = engine.upcoming.next!;
  void player.reshape([a, x, b], 2, [0, 1, 2]);
  engine.report({ type: 'advanced', item: gone });
  await settled(player);
  // 3 was c's index in the list before this reshape; the new one ends at 2. The player must
  // neither keep that old index nor leave c in the engine.
  expect(player.currentIndex).not.toBe(3);
  expect(engine.current?.path).not.toBe(paths.c);
});
