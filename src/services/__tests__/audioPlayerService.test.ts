/*
 * Checks how AudioPlayerService turns a list of songs into a playing queue, keeps its records up
 * to date and lets the user reshape the order. The `service` helper joins the service to a queue
 * player, an engine whose clock the tests move by `advance`, and a channel for file changes. Since
 * the player reacts asynchronously, a test usually acts, waits with `settled` or `until`, and then
 * compares the service's view (queue, index, current song) with what the engine has loaded. The
 * audio files are shared by the tests, whereas player, engine and service are built anew by
 * `service`.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { Song } from '../../models/song';
import { installNodePlatform } from '../../platform/node';
import { audioFiles, seededRandom, settled, until } from '../../playback/__tests__/playbackFixtures';
import { FileChanges } from '../../library/fileChanges';
import { QueuePlayer, type QueueItem } from '../../playback/queuePlayer';
import { buildTag } from '../../utils/id3Writer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { AudioPlayerService, RepeatMode } from '../audioPlayerService';

/** Counts the sequences handed over and the reshuffles; optionally refuses sequences with metadata. */
class CountingPlayer extends QueuePlayer {
  sources: QueueItem[][] = [];
  shuffles = 0;
  refuseMetadata = false;
  refuseAll = false;

  override async setAudioSource(items: readonly QueueItem[], index = 0): Promise<void> {
    // Recorded before any refusal, so `sources` holds rejected attempts too; a count of one means
    // the service handed over a sequence once.
    this.sources.push([...items]);
    // `refuseMetadata` throws while at least one item carries metadata, so a retry gets through
    // once it has dropped it from all items.
    if (this.refuseAll || (this.refuseMetadata && items.some((i) => i.metadata))) throw new Error('session refused');
    return super.setAudioSource(items, index);
  }

  override async shuffle(): Promise<void> {
    this.shuffles++;
    return super.shuffle();
  }
}

let dir = '';
let paths: Record<string, string> = {};
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The same first four bytes as `JPEG` but a different end, so a cover told apart by its beginning
 * alone would be mixed up.
 */
const OTHER_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

beforeAll(async () => {
  ({ dir, paths } = await audioFiles({ a: 'ok', b: 'ok', c: 'ok', x: 'ok', y: 'ok' }));
  await fsp.mkdir(path.join(dir, 'other'));
  paths.otherA = path.join(dir, 'other', 'a.mp3');
  await fsp.copyFile(paths.a, paths.otherA);
});
afterAll(() => removeTempDir(dir));

const song = (p: string | null, fields: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ title: 'T', artist: 'A', album: 'L', filename: 'f.mp3', localPath: p, ...fields });

async function service(options: { tempDir?: string } = {}) {
  const tempDir = options.tempDir ?? (await makeTempDir('vantaro-art-'));
  const platform = installNodePlatform({ tempDir });
  const player = new CountingPlayer(platform.audioEngine, (l) => platform.log.log(l), seededRandom(11));
  const changes = new FileChanges();
  const s = new AudioPlayerService(player, platform.fs, platform.log, changes);
  return { s, player, engine: platform.audioEngine, platform, tempDir, changes };
}

describe('AudioPlayerService.playSongAt', () => {
  test('a new queue: a copy of the list, the clamped index, one item per song, then playing', async () => {
    const { s, player, engine } = await service();
    const list = [song(paths.a), song(paths.b), song(paths.c)];
    const notified: (Song | null)[] = [];
    s.currentSongNotifier.subscribe((x) => notified.push(x));
    // Index 10 is beyond the three songs and is clamped to 2, the last one; popping the caller's
    // list afterwards must not shorten the queue.
    await s.playSongAt(list, 10);
    list.pop();
    expect(s.queue).toHaveLength(3);
    expect(s.currentIndex).toBe(2);
    expect(notified).toEqual([s.queue[2]]);
    expect(engine.current?.path).toBe(paths.c);
    expect(player.playing).toBe(true);
    expect(s.playlist?.map((i) => i.path)).toEqual([paths.a, paths.b, paths.c]);
  });

  test('the same queue and index while paused resumes without loading anything', async () => {
    const { s, player, engine } = await service();
    const list = [song(paths.a), song(paths.b)];
    await s.playSongAt(list, 1);
    engine.advance(5000);
    await s.togglePlayPause();
    const calls = engine.calls.length;
    // New Song objects with equal paths count as the same queue, so the comparison goes by path
    // and order and not by object. The position stays at 5000 ms and the engine sees one more
    // call, `play`.
    await s.playSongAt([song(paths.a), song(paths.b)], 1);
    expect(engine.calls.slice(calls)).toEqual(['play']);
    expect(player.sources).toHaveLength(1);
    expect(engine.positionMs).toBe(5000);
  });

  test('the same queue at another index jumps to that song from its start, playing again if paused', async () => {
    const { s, player, engine } = await service();
    await s.playSongAt([song(paths.a), song(paths.b), song(paths.c)], 0);
    await s.togglePlayPause();
    await s.playSongAt([song(paths.a), song(paths.b), song(paths.c)], 2);
    expect(player.sources).toHaveLength(1);
    expect(s.currentIndex).toBe(2);
    expect(s.currentSongNotifier.value).toBe(s.queue[2]);
    expect(engine.current?.path).toBe(paths.c);
    expect(player.playing).toBe(true);
  });

  test('the same paths in another order are a new queue', async () => {
    const { s, player } = await service();
    await s.playSongAt([song(paths.a), song(paths.b)], 0);
    await s.playSongAt([song(paths.b), song(paths.a)], 0);
    expect(player.sources).toHaveLength(2);
    expect(player.sources[1].map((i) => i.path)).toEqual([paths.b, paths.a]);
  });

  test('songs without a file stay in the sequence as skipped items; a list of none leaves the player alone', async () => {
    const { s, player, engine } = await service();
    // Item 0 has no file, so playback moves on to item 1. Keeping the item in the sequence lets a
    // position there mean the same song as that position in the queue.
    await s.playSongAt([song(null), song(paths.b)], 0);
    await settled(player);
    expect(s.currentIndex).toBe(1);
    expect(engine.current?.path).toBe(paths.b);
    // With no playable path in the whole list the call changes nothing: neither a new sequence nor
    // a new queue, and song b stays loaded.
    await s.playSongAt([song(null), song('')], 1);
    expect(player.sources).toHaveLength(1);
    expect(s.queue).toHaveLength(2);
    expect(engine.current?.path).toBe(paths.b);
  });

  test('a queue in which no song plays says so once: songs without a file, or files that all fail', async () => {
    const { s, player } = await service();
    let told = 0;
    s.nothingToPlay.add(() => told++);
    await s.playSongAt([song(null), song('')], 0);
    expect(told).toBe(1);
    // Here the paths are set but the files don't exist, so the failure shows up while loading; the
    // notice comes once for the whole queue, not per file. In the last call one good file is
    // enough to keep it silent.
    await s.playSongAt([song(path.join(dir, 'gone.mp3')), song(path.join(dir, 'gone2.mp3'))], 0);
    await settled(player);
    expect(told).toBe(2);
    expect(player.playing).toBe(false);
    await s.playSongAt([song(path.join(dir, 'gone.mp3')), song(paths.a)], 0);
    await settled(player);
    expect(told).toBe(2);
  });

  // An empty title falls back to the file name with each lower-case `.mp3` removed, so `x.mp3
  // live.mp3` becomes `x live`; the match is case-sensitive, which leaves `Song.MP3` whole. Empty
  // artist and album get fixed Korean texts.
  test.each([
    // title, artist, album, filename → title, artist, album in the notification
    ['', '', '', 'x.mp3 live.mp3', 'x live', '알 수 없는 아티스트', '내 음악'],
    ['', 'B', 'C', 'Song.MP3', 'Song.MP3', 'B', 'C'],
    ['Title', 'B', '', 'f.mp3', 'Title', 'B', '내 음악'],
  ])('metadata of %j/%j/%j/%j: %j, %j, %j', async (title, artist, album, filename, t, a, l) => {
    const { s, engine } = await service();
    await s.playSongAt([song(paths.a, { title, artist, album, filename })], 0);
    expect(engine.loaded[0].metadata).toEqual({ id: paths.a, title: t, artist: a, album: l, artworkPath: null });
  });

  test('one cover file per picture: shared by songs with the same picture, a changed picture gets its own', async () => {
    const { s, player, engine, tempDir } = await service();
    // The three songs have the same `filename`, and the second picture is a copy in a new array.
    // Sharing between the first two therefore has to rest on the bytes, not on the array object or
    // the path, and the name can't be what separates the third.
    const list = [
      song(paths.a, { albumArtBytes: JPEG, filename: 'a.mp3' }),
      song(paths.otherA, { albumArtBytes: JPEG.slice(), filename: 'a.mp3' }),
      song(paths.b, { albumArtBytes: OTHER_JPEG, filename: 'a.mp3' }),
    ];
    await s.playSongAt(list, 0);
    for (let i = 0; i < 2; i++) {
      // Moves past the end of the current item, so that the next one is loaded and its metadata
      // appears in `engine.loaded`.
      engine.advance(200_000);
      await settled(player);
    }
    const art = engine.loaded.map((item) => item.metadata?.artworkPath);
    expect(art[0]).toMatch(new RegExp(`^${tempDir}/art_\\d+\\.jpg$`));
    expect(art[1]).toBe(art[0]);
    expect(art[2]).not.toBe(art[0]);
    expect(new Uint8Array(await fsp.readFile(art[0]!))).toEqual(JPEG);
    expect(new Uint8Array(await fsp.readFile(art[2]!))).toEqual(OTHER_JPEG);
    expect((await fsp.readdir(tempDir)).sort()).toEqual([path.basename(art[0]!), path.basename(art[2]!)].sort());
  });

  test('an existing cover file is used as it is, and an unwritable temporary folder leaves the song without art', async () => {
    const first = await service();
    await first.s.playSongAt([song(paths.a, { albumArtBytes: JPEG })], 0);
    const file = first.engine.loaded[0].metadata!.artworkPath!;
    // The marker replaces the picture on disk; if it survives the second service's run, an
    // existing file isn't written again.
    await fsp.writeFile(file, 'kept');
    const second = await service({ tempDir: first.tempDir });
    await second.s.playSongAt([song(paths.a, { albumArtBytes: JPEG })], 0);
    expect(await fsp.readFile(file, 'utf8')).toBe('kept');

    // A plain file in the place of the folder makes creating a cover below it fail.
    const notAFolder = path.join(first.tempDir, 'plain-file');
    await fsp.writeFile(notAFolder, '');
    const broken = await service({ tempDir: notAFolder });
    await broken.s.playSongAt([song(paths.a, { albumArtBytes: JPEG })], 0);
    expect(broken.engine.loaded[0].metadata?.artworkPath).toBeNull();
    expect(broken.player.playing).toBe(true);
    expect(broken.platform.logLines[0]).toMatch(/^커버 파일 오류: /);
  });

  test('a sequence the player refuses with metadata is loaded again without; a second refusal is logged too', async () => {
    const { s, player, platform, engine } = await service();
    player.refuseMetadata = true;
    await s.playSongAt([song(paths.a), song(null), song(paths.b)], 2);
    // `sources[0]` is the refused attempt. The retry keeps the song without a file as an item with
    // an empty path, so index 2 still means song b.
    expect(player.sources[1]).toEqual([
      { path: paths.a, metadata: null },
      { path: '', metadata: null },
      { path: paths.b, metadata: null },
    ]);
    expect(engine.current?.path).toBe(paths.b);
    expect(platform.logLines).toEqual([expect.stringMatching(/메타데이터 없이 다시 시도합니다: session refused$/)]);

    const again = await service();
    again.player.refuseAll = true;
    await again.s.playSongAt([song(paths.a)], 0);
    // One line for the attempt with metadata and one for the retry; the call itself still
    // resolves, and the current song is set even though nothing was loaded.
    expect(again.platform.logLines).toHaveLength(2);
    expect(again.platform.logLines[1]).toMatch(/불러오기도 실패: session refused$/);
    expect(again.s.currentSongNotifier.value).toBe(again.s.queue[0]);
  });

  test('the engine gets each file with the delay and padding its LAME header states, read from the file', async () => {
    const { s, engine } = await service();
    const fixtures = path.join(__dirname, '..', '..', 'utils', '__tests__', 'fixtures', 'mp3Layout');
    const lameFile = path.join(dir, 'lame.mp3');
    await fsp.copyFile(path.join(fixtures, 'tagged-lame.mp3'), lameFile);
    // The record carries nothing but the path and default texts, so the layout values have to come
    // from parsing the file itself.
    await s.playSongAt([song(lameFile), song(paths.a)], 0);
    expect(engine.layouts.get(lameFile)).toMatchObject({
      audioStart: 70468,
      encoderDelay: 576,
      encoderPadding: 1170,
      frameCount: 13,
      sampleRate: 44100,
    });
  });

  test('the player moving on changes the current index and song', async () => {
    const { s, player, engine } = await service();
    engine.defaultDurationMs = 1000;
    await s.playSongAt([song(paths.a), song(paths.b)], 0);
    engine.advance(1000);
    await settled(player);
    expect(s.currentIndex).toBe(1);
    expect(s.currentSongNotifier.value).toBe(s.queue[1]);
  });
});

describe('AudioPlayerService records', () => {
  test('the same files played again take the new records: queue, current song and notification, without a reload', async () => {
    const { s, engine } = await service();
    await s.playSongAt([song(paths.a, { title: 'Old' }), song(paths.b)], 0);
    const loads = engine.loaded.length;
    const fresh = [song(paths.a, { title: 'Tagged', lyrics: 'words' }), song(paths.b, { title: 'B2' })];
    // Index 0 is already playing, so this call has nothing to load; it still swaps in the new
    // records, and the engine's metadata changes in place.
    await s.playSongAt(fresh, 0);
    expect(s.queue).toEqual(fresh);
    expect(s.currentSongNotifier.value).toBe(fresh[0]);
    expect(engine.current?.metadata?.title).toBe('Tagged');
    expect(engine.loaded).toHaveLength(loads);
    await s.playSongAt([song(paths.a, { title: 'Again' }), song(paths.b)], 1);
    expect(s.queue[0].title).toBe('Again');
    expect(engine.current?.path).toBe(paths.b);
  });

  test('an edit that renames the playing song moves it in the queue: new names at once, and the new path plays later', async () => {
    const { s, engine, player, changes } = await service();
    await s.playSongAt([song(paths.a), song(paths.b)], 0);
    const renamed = path.join(dir, 'renamed.mp3');
    await fsp.copyFile(paths.a, renamed);
    const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 7]);
    // The song is found by `oldPath`, and its record then moves to `newPath`. The empty album in
    // the tags turns into the fallback text in the notification.
    changes.emit({
      type: 'edited',
      oldPath: paths.a,
      newPath: renamed,
      tags: { title: 'New', artist: 'Band', album: '', lyrics: 'l', syncLyrics: '', pictureBytes: picture },
    });
    await settled(player);
    // The new names and the cover don't have to arrive together, so the wait covers both the id
    // and the artwork path.
    await until(() => engine.current?.metadata?.id === renamed && !!engine.current.metadata.artworkPath);
    expect(s.queue[0]).toMatchObject({ localPath: renamed, filename: 'renamed.mp3', title: 'New', artist: 'Band' });
    expect(s.currentSongNotifier.value).toBe(s.queue[0]);
    expect(engine.current?.metadata).toMatchObject({ id: renamed, title: 'New', artist: 'Band', album: '내 음악' });
    expect(engine.current?.metadata?.artworkPath).toBeTruthy();
    // Leaving song 0 and returning makes the engine open it again, this time by its new path.
    await s.playSongAt(s.queue, 1);
    await s.playSongAt(s.queue, 0);
    await settled(player);
    expect(engine.current?.path).toBe(renamed);
    await fsp.rm(renamed);
  });

  test('a save over a file of the queue reads its new tag into the record; other files change nothing', async () => {
    const { s, changes } = await service();
    const file = path.join(dir, 'saved.mp3');
    await fsp.writeFile(
      file,
      Buffer.concat([buildTag({ title: 'First', artist: '', album: '', lyrics: '', syncLyrics: '' })]),
    );
    // Playback starts at the second song because the first file holds a tag and no audio.
    await s.playSongAt([song(file, { title: 'First' }), song(paths.b)], 1);
    const before = s.queue;
    // A path outside the queue is sent first; the identity check on `queue[1]` further down shows
    // that untouched songs keep their record object.
    changes.emit({ type: 'saved', path: path.join(dir, 'other.mp3') });
    await fsp.writeFile(file, buildTag({ title: 'Second', artist: 'S', album: 'X', lyrics: 'la', syncLyrics: '' }));
    changes.emit({ type: 'saved', path: file });
    await until(() => s.queue[0].title === 'Second');
    expect(s.queue[0]).toMatchObject({ title: 'Second', artist: 'S', album: 'X', lyrics: 'la', localPath: file });
    expect(s.queue[1]).toBe(before[1]);
    await fsp.rm(file);
  });
});

describe('AudioPlayerService settings', () => {
  test('repeat cycles one, none, all, with the loop mode pushed each time', async () => {
    const { s, player } = await service();
    const seen: [RepeatMode, string][] = [];
    // The starting mode is `all`, so the first press gives `one` and the third comes back to
    // `all`.
    for (let i = 0; i < 3; i++) seen.push([await s.cycleRepeatMode(), player.loopMode]);
    expect(seen).toEqual([
      [RepeatMode.one, 'one'],
      [RepeatMode.none, 'off'],
      [RepeatMode.all, 'all'],
    ]);
  });

  test('every switch-on of shuffle draws a new order; a new queue keeps the settings', async () => {
    const { s, player } = await service();
    await s.playSongAt([song(paths.a), song(paths.b), song(paths.c)], 0);
    expect(await s.toggleShuffle()).toBe(true);
    expect(await s.toggleShuffle()).toBe(false);
    expect(await s.toggleShuffle()).toBe(true);
    expect(player.shuffles).toBe(2);
    await s.cycleRepeatMode();
    await s.playSongAt([song(paths.b)], 0);
    expect([player.shuffleModeEnabled, player.loopMode]).toEqual([true, 'one']);
  });

  test('the play order is the queue’s while shuffle is off and the shuffled one while on; each change is told', async () => {
    const { s } = await service();
    let told = 0;
    s.queueChanges.add(() => told++);
    /** Whether the step told the listeners at least once. */
    const tells = async (step: () => Promise<unknown>) => {
      told = 0;
      await step();
      return told > 0;
    };
    // Six entries over three files: a path occurs twice, so the order has to be given as queue
    // indexes.
    const songs = ['a', 'b', 'c', 'a', 'b', 'c'].map((n) => song(paths[n]));
    expect(await tells(() => s.playSongAt(songs, 2))).toBe(true);
    expect(s.playOrder).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await tells(() => s.toggleShuffle())).toBe(true);
    const shuffled = [...s.playOrder];
    // The current song, index 2, is put at the head so that the others follow it. The next check
    // rules out an order in which it's merely moved to the front and the rest stays unshuffled.
    expect(shuffled[0]).toBe(2);
    expect(shuffled).not.toEqual([2, 0, 1, 3, 4, 5]);
    expect([...shuffled].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await tells(() => s.toggleShuffle())).toBe(true);
    expect(s.playOrder).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('stop swallows a failing player; the notification buttons follow the next and previous rules', async () => {
    const { s, player, engine } = await service();
    await s.playSongAt([song(paths.a), song(paths.b), song(paths.c)], 0);
    // Previous from index 0 wraps to 2 and next from 2 wraps to 0, under the starting mode that
    // repeats the whole queue.
    engine.remote({ type: 'previous' });
    await settled(player);
    expect(s.currentIndex).toBe(2);
    engine.remote({ type: 'next' });
    await settled(player);
    expect(s.currentIndex).toBe(0);
    engine.stop = async () => {
      throw new Error('gone');
    };
    await expect(s.stop()).resolves.toBeUndefined();
    expect(player.playing).toBe(false);
  });
});

describe('AudioPlayerService: the queue the user shapes', () => {
  /** a, b, c playing from `start` with the repeat mode and shuffle given; the engine's items last 1 s. */
  async function playing(start: number, repeat: keyof typeof RepeatMode, shuffle = false) {
    const setup = await service();
    setup.engine.defaultDurationMs = 1000;
    while (setup.s.repeatMode !== RepeatMode[repeat]) await setup.s.cycleRepeatMode();
    await setup.s.playSongAt([song(paths.a), song(paths.b), song(paths.c)], start);
    // Shuffle comes after the start so that the starting song heads the shuffled order.
    if (shuffle) await setup.s.toggleShuffle();
    return setup;
  }
  /** The file names of the queue in the order they play. */
  const plays = (s: AudioPlayerService) => s.playOrder.map((i) => path.basename(s.queue[i].localPath!, '.mp3'));
  const playingFile = (engine: { current: { path: string } | null }) =>
    engine.current ? path.basename(engine.current.path, '.mp3') : null;

  // With repeat off at the last song, an added song continues playback where the queue would have
  // stopped. Added at the end while song a plays, x isn't next, so b follows.
  test.each([
    // start, repeat, "다음에 재생" or "대기열에 추가", → what plays when the current song ends, and after the next press
    [1, 'all', 'next', 'x', 'x'],
    [2, 'none', 'next', 'x', 'x'],
    [2, 'none', 'end', 'x', 'x'],
    [0, 'all', 'end', 'b', 'b'],
    // repeating one song: it plays again at its end, and "다음 곡" goes to the one added
    [1, 'one', 'next', 'b', 'x'],
  ] as const)(
    'at song %i with repeat %s, added %s: the end plays %s, "다음 곡" %s',
    async (start, repeat, where, atEnd, onNext) => {
      const ended = await playing(start, repeat);
      await (where === 'next' ? ended.s.playNext([song(paths.x)]) : ended.s.addToQueue([song(paths.x)]));
      ended.engine.advance(1000);
      await settled(ended.player);
      expect([playingFile(ended.engine), ended.player.playing]).toEqual([atEnd, true]);

      const skipped = await playing(start, repeat);
      await (where === 'next' ? skipped.s.playNext([song(paths.x)]) : skipped.s.addToQueue([song(paths.x)]));
      skipped.engine.remote({ type: 'next' });
      await settled(skipped.player);
      expect(playingFile(skipped.engine)).toBe(onNext);
    },
  );

  test('shuffled: "다음에 재생" follows the current song in the shuffled order, "대기열에 추가" comes after every other', async () => {
    const { s, player, engine } = await playing(1, 'all', true);
    const before = plays(s);
    await s.playNext([song(paths.x)]);
    await s.addToQueue([song(paths.y)]);
    // Started at index 1, so `before[0]` is b: x goes right behind it, y behind the remaining two.
    expect(plays(s)).toEqual([before[0], 'x', ...before.slice(1), 'y']);
    // `upcomingIndex` is a position in the queue, not a place in the shuffled order.
    expect(player.upcomingIndex).toBe(s.queue.findIndex((q) => q.localPath === paths.x));
    engine.advance(1000);
    await settled(player);
    expect(playingFile(engine)).toBe('x');
    // switched off, the song put next still follows the one it was put after
    await s.toggleShuffle();
    expect(plays(s)).toEqual(['a', 'b', 'x', 'c', 'y']);
  });

  // With repeat all, taking out the last song wraps to a. With `none` or `one` nothing follows c,
  // so b is loaded but stays paused.
  test.each([
    // start, repeat, the current song taken out → what plays then, and whether it plays
    [1, 'all', 'c', true],
    [2, 'all', 'a', true],
    // the last song to play: the one before it, paused at its start
    [2, 'none', 'b', false],
    [2, 'one', 'b', false],
  ] as const)(
    'at song %i with repeat %s, the current song taken out: %s follows (playing %s)',
    async (start, repeat, next, stillPlaying) => {
      const { s, player, engine } = await playing(start, repeat);
      // A position of 300 ms before the removal makes the expected 0 meaningful: the successor
      // must not inherit it.
      engine.advance(300);
      expect(await s.removeFromQueue(start)).toBe(true);
      await settled(player);
      expect(s.queue).toHaveLength(2);
      expect(playingFile(engine)).toBe(next);
      expect(path.basename(s.currentSongNotifier.value!.localPath!, '.mp3')).toBe(next);
      expect([player.playing, engine.playing, player.positionMs]).toEqual([stillPlaying, stillPlaying, 0]);
    },
  );

  test('shuffled, the current song taken out: the next one of the shuffled order plays', async () => {
    const { s, player, engine } = await playing(0, 'none', true);
    // Read before the removal, since `plays` follows the live order; what remains afterwards has
    // to be this list without its head.
    const order = plays(s);
    expect(await s.removeFromQueue(s.currentIndex)).toBe(true);
    await settled(player);
    expect([playingFile(engine), player.playing]).toEqual([order[1], true]);
    expect(plays(s)).toEqual(order.slice(1));
  });

  test('taking out, moving and clearing other songs leave the current one playing as it was', async () => {
    const { s, player, engine } = await playing(2, 'all');
    await s.addToQueue([song(paths.x), song(paths.y)]);
    engine.advance(400);
    // The number of engine calls so far; if it is unchanged later, playback wasn't touched or
    // restarted.
    const calls = engine.calls.length;
    const current = s.currentSongNotifier.value;
    let told = 0;
    s.queueChanges.add(() => told++);

    // The queue is a, b, c, x, y with c current at 2. Removing a shifts c to 1, and moving y from
    // 3 to 0 pushes it back to 2.
    expect(await s.removeFromQueue(0)).toBe(true);
    expect(plays(s)).toEqual(['b', 'c', 'x', 'y']);
    expect(s.currentIndex).toBe(1);
    await s.moveInQueue(3, 0);
    expect(plays(s)).toEqual(['y', 'b', 'c', 'x']);
    expect(s.currentIndex).toBe(2);
    expect(told).toBe(2);
    expect([engine.calls.length, player.positionMs, player.playing]).toEqual([calls, 400, true]);
    expect(s.currentSongNotifier.value).toBe(current);

    await s.clearQueue();
    expect(plays(s)).toEqual(['c']);
    expect([s.currentIndex, engine.calls.length, player.playing]).toEqual([0, calls, true]);
    // The only song left can't be taken out; the call answers false and leaves the queue as it is.
    expect(await s.removeFromQueue(0)).toBe(false);
    expect(s.queue).toHaveLength(1);
    // alone, the song ends the queue (repeat all plays it again)
    engine.advance(600);
    // 400 ms had already passed, so the 600 ms above reach the item's end at 1000 ms.
    await settled(player);
    expect(playingFile(engine)).toBe('c');
  });

  test('with nothing played yet, the songs become the queue, paused at the first; play starts it', async () => {
    const { s, player, engine } = await service();
    await s.addToQueue([song(paths.b), song(paths.c)]);
    expect(s.queue.map((q) => q.localPath)).toEqual([paths.b, paths.c]);
    expect(s.currentSongNotifier.value?.localPath).toBe(paths.b);
    // The queue and current song exist although the engine has loaded nothing yet; loading waits
    // for the first play.
    expect([player.playing, engine.current]).toEqual([false, null]);
    // The paused first song already counts as current, so x goes behind b and not to the front.
    await s.playNext([song(paths.x)]);
    expect(plays(s)).toEqual(['b', 'x', 'c']);
    await s.togglePlayPause();
    expect([playingFile(engine), player.playing]).toEqual(['b', true]);
  });
});
