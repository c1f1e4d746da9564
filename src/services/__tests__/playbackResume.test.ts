/*
 * Checks that playback is picked up after a restart, and when its state is written. `start` plays
 * one run of the app over a preferences file in the temp folder, so two calls in a row are a
 * restart; what carries over is on disk. The position is a small text in the preferences and names
 * a queue that is kept in a second file; `storedState` joins the two. Tests about the timing and
 * number of writes build PlaybackResume by hand, with a manual clock and a store that records
 * writes. The others damage, delete or replace files between two starts and look at what comes
 * back.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { resetAppLibraryIndexForTests } from '../appLibraryIndex';
import { Song } from '../../models/song';
import { MemoryPreferencesStore } from '../../platform/memoryPreferences';
import { installNodePlatform, NodeFileSystem } from '../../platform/node';
import { ManualClock } from '../../playback/__tests__/manualClock';
import { settled } from '../../playback/__tests__/playbackFixtures';
import { QueuePlayer } from '../../playback/queuePlayer';
import { serializeResumeState } from '../../playback/resumeState';
import { startServices } from '../../startup';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { buildTag } from '../../utils/id3Writer';
import { AudioPlayerService, RepeatMode } from '../audioPlayerService';
import { PlaybackResume, RESUME_SAVE_INTERVAL_MS, resumeQueueKey } from '../playbackResume';
import { PrefKeys, SettingsService } from '../settingsService';

let dir = '';
let prefsFile = '';

/** A tagged MP3 file "<name>.mp3" whose title is `title`. */
async function mp3(name: string, title: string): Promise<string> {
  // Needs the Music folder made in beforeEach, since writeFile does not create missing folders.
  const file = path.join(dir, 'Music', `${name}.mp3`);
  const tag = buildTag({ title, artist: '가수', album: '', lyrics: '', syncLyrics: '' });
  await fsp.writeFile(file, Buffer.concat([Buffer.from(tag), Buffer.from([0xff, 0xfb, 0x90, 0x00])]));
  return file;
}

/**
 * The title is the file name, such as "s1.mp3", so a title like "나" in a restored queue must have
 * come from the tag in the file.
 */
const songOf = (file: string) =>
  new Song({ title: path.basename(file), artist: '', album: '', filename: path.basename(file), localPath: file });

/** One start of the app: fresh singletons and tag cache, the preferences kept in a file between starts. */
async function start() {
  // The resets have to come before startServices: an old instance would still hold the queue and
  // position, and a test could pass without anything being read from disk.
  SettingsService.resetForTests();
  AudioPlayerService.resetForTests();
  resetAppLibraryIndexForTests();
  const platform = installNodePlatform({ preferencesFile: prefsFile, tempDir: dir });
  const { restored, resume } = await startServices();
  // Waits for the restore to finish, so that callers see the queue in place when they read the
  // service.
  const wasRestored = await restored;
  const service = AudioPlayerService.instance;
  return { platform, service, player: service.queuePlayer, engine: platform.audioEngine, resume, wasRestored };
}

/** The stored position and the queue it names, read from the files the preferences are kept in. */
async function storedState(): Promise<Record<string, unknown>> {
  // Throws when a file is missing or half written, or when the named queue has no entry, because
  // JSON.parse fails on undefined. `storedUntil` counts on that and takes a failure as "not yet".
  const prefs = JSON.parse(await fsp.readFile(prefsFile, 'utf8'));
  const position = JSON.parse(prefs[PrefKeys.playbackResume]);
  const apart = JSON.parse(await fsp.readFile(`${prefsFile}.apart.json`, 'utf8'));
  return { ...position, ...JSON.parse(apart[resumeQueueKey(position.queue)]) };
}

/** Waits until the stored state holds `done` (writes that run by themselves), at most a few seconds. */
async function storedUntil(done: (state: Record<string, unknown>) => boolean): Promise<void> {
  const ceiling = Date.now() + 5000;
  for (;;) {
    const state = await storedState().catch(() => null);
    // Also returns without an error when the time is up; the expectations after the call then show
    // what was not written.
    if ((state && done(state)) || Date.now() > ceiling) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(async () => {
  dir = await makeTempDir('vantaro-resume-');
  await fsp.mkdir(path.join(dir, 'Music'));
  prefsFile = path.join(dir, 'prefs.json');
});
afterEach(() => removeTempDir(dir));

describe('picking up where playback was left', () => {
  test('after a restart: the same queue, song, position, shuffle order and repeat, paused; play goes on from there', async () => {
    const files = await Promise.all(['가', '나', '다', '라', '마'].map((t, i) => mp3(`s${i}`, t)));
    const first = await start();
    expect(first.wasRestored).toBe(false);
    await first.service.playSongAt(files.map(songOf), 1);
    await first.service.toggleShuffle();
    await first.service.cycleRepeatMode();
    // With repeat set to one song, an explicit step to the next still moves on. Shuffling puts the
    // current song first in the order, so the song reached here stands at place 1.
    await first.player.seekToNext();
    await settled(first.player);
    first.engine.advance(7000);
    const order = [...first.player.playOrder];
    const index = first.service.currentIndex;
    expect(order.indexOf(index)).toBe(1);
    // going to the background writes at once, however recent the last write
    first.platform.emitLifecycle('paused');
    // Nothing is awaited on the event itself, so this await gives the write time to land before
    // the files are read.
    await first.resume.save();
    expect(await storedState()).toMatchObject({ index, positionMs: 7000, shuffle: true, order, repeat: 'one' });

    const second = await start();
    expect(second.wasRestored).toBe(true);
    expect(second.service.queue.map((s) => s.localPath)).toEqual(files);
    expect(second.service.currentIndex).toBe(index);
    // the current song and those after it as the library shows them, from their tags
    const titles = ['가', '나', '다', '라', '마'];
    expect(second.service.currentSongNotifier.value?.title).toBe(titles[index]);
    expect(second.service.queue.map((s) => s.title)).toEqual(titles);
    expect(second.service.isShuffle).toBe(true);
    expect(second.player.playOrder).toEqual(order);
    expect(second.player.shuffleModeEnabled).toBe(true);
    expect(second.service.repeatMode).toBe(RepeatMode.one);
    expect(second.player.loopMode).toBe('one');
    expect(second.player.playing).toBe(false);
    expect(second.player.positionMs).toBe(7000);
    // nothing is opened before the user plays
    expect(second.engine.calls).toEqual([]);

    // the mini player opens the player on the service's queue and index: the file opens at the position
    await second.service.playSongAt(second.service.queue, second.service.currentIndex);
    // The seek comes between load and play, so the song is heard from 7000 ms on and not from its
    // top first.
    expect(second.engine.calls).toEqual([`load:${files[index]}`, 'seek:7000', 'play']);
    expect(second.player.playing).toBe(true);
    second.engine.advance(1000);
    expect(second.player.positionMs).toBe(8000);
    // and the next song is the one after it in the kept shuffled order
    await second.player.seekToNext();
    // The restored song is at place 1 of the order, so the next one is at place 2. A newly drawn
    // shuffle would not have to agree.
    expect(second.service.currentIndex).toBe(order[2]);
    expect(second.platform.logLines).toEqual([]);
  });

  test('the queue as the user shaped it (songs put next, added, taken out, moved) is what the next start finds', async () => {
    const [a, b, c, x, y] = await Promise.all(['a', 'b', 'c', 'x', 'y'].map((n) => mp3(n, n.toUpperCase())));
    const first = await start();
    await first.service.playSongAt([a, b, c].map(songOf), 1);
    await first.service.toggleShuffle();
    await first.service.playNext([songOf(x)]);
    await first.service.addToQueue([songOf(y)]);
    // The 0 is a place in the queue, not in the play order, where shuffling has put the current
    // song b first; b is still there below.
    await first.service.removeFromQueue(0);
    await first.service.moveInQueue(first.service.playOrder.length - 1, 0);
    const shaped = first.service.playOrder.map((i) => first.service.queue[i].localPath);
    const current = first.service.queue[first.service.currentIndex].localPath;
    // Three songs plus x and y less the removed one make four. y was last in the play order and is
    // moved to its front, while x stays right behind b, the current song when x was put next.
    expect(shaped).toHaveLength(4);
    expect(shaped[0]).toBe(y);
    expect(shaped[shaped.indexOf(b) + 1]).toBe(x);
    // no pause, no song change: the change of the queue is written by itself
    const queued = JSON.stringify([first.service.queue.map((s) => s.localPath), first.player.shuffledOrder]);
    // Stored names leave out their common folder, so it is put back in front before comparing with
    // full paths. Names and order are both compared, because a write after an earlier change could
    // match in one of them only.
    await storedUntil(
      (state) =>
        Array.isArray(state.names) &&
        JSON.stringify([state.names.map((n) => `${state.folder}${n}`), state.order]) === queued,
    );

    const second = await start();
    expect(second.wasRestored).toBe(true);
    expect(second.service.playOrder.map((i) => second.service.queue[i].localPath)).toEqual(shaped);
    expect(second.service.queue[second.service.currentIndex].localPath).toBe(current);
    expect(second.service.isShuffle).toBe(true);
    expect(second.platform.logLines).toEqual([]);
  });

  test('songs whose files are gone are left out; the current one gone, the next one left starts from the top; all gone, nothing', async () => {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => mp3(n, n.toUpperCase())));
    const first = await start();
    await first.service.playSongAt([a, b, c].map(songOf), 1);
    first.engine.advance(4000);
    await first.service.togglePlayPause();
    await first.resume.save();
    // With b, the current song, and c after it gone, only a is left, which stood before them. It
    // becomes current at 0 ms, because the saved 4000 ms belonged to b.
    await fsp.rm(b);
    await fsp.rm(c);

    const second = await start();
    expect(second.wasRestored).toBe(true);
    expect(second.service.queue.map((s) => s.localPath)).toEqual([a]);
    expect(second.service.currentIndex).toBe(0);
    expect(second.service.currentSongNotifier.value?.title).toBe('A');
    expect(second.player.positionMs).toBe(0);

    await fsp.rm(a);
    // Missing files are no damage: with no song left `restored` gives false, the player has no
    // source and no log line is written.
    const third = await start();
    expect(third.wasRestored).toBe(false);
    expect(third.service.currentSongNotifier.value).toBeNull();
    expect(third.player.hasSource).toBe(false);
    expect(third.platform.logLines).toEqual([]);
  });

  // The first text breaks off inside the JSON. The second parses, but its index 4 points past its
  // single name, so the contents have to be checked as well as the syntax.
  test.each([
    ['text that is not JSON', '{"v":1,"folder'],
    ['a state of another shape', JSON.stringify({ v: 1, folder: '/m/', names: ['a.mp3'], index: 4 })],
  ])('a damaged saved state (%s) is dropped with one debug-log line; the other settings stay', async (_, text) => {
    await fsp.writeFile(prefsFile, JSON.stringify({ [PrefKeys.playbackResume]: text, lyrics_font_size: 18 }));
    const first = await start();
    expect(first.wasRestored).toBe(false);
    expect(first.platform.logLines).toHaveLength(1);
    expect(first.platform.logLines[0]).toMatch(/^재생 위치 복원 실패, 저장된 상태를 버립니다: /);
    expect(first.service.currentSongNotifier.value).toBeNull();
    // Nothing is playing, so this save stores no new state; awaiting it lets the removal of the
    // damaged one reach the file before the next start.
    await first.resume.save();
    expect(SettingsService.instance.lyricsFontSize).toBe(18);

    const second = await start();
    // No second message, since the damaged text is no longer there to be read.
    expect(second.platform.logLines).toEqual([]);
    expect(JSON.parse(await fsp.readFile(prefsFile, 'utf8'))).toEqual({ lyrics_font_size: 18 });
  });

  test('while playing the state is written at most every few seconds; a pause and a song change write at once', async () => {
    const files = await Promise.all(['a', 'b'].map((n) => mp3(n, n)));
    const platform = installNodePlatform({ tempDir: dir });
    const writes: string[] = [];
    // The callback sees each value written to the store; only those under the position's key are
    // counted, so queue writes do not disturb the numbers.
    const store = new MemoryPreferencesStore({}, async (key, value) => {
      if (key === PrefKeys.playbackResume) writes.push(String(value));
    });
    const service = new AudioPlayerService(new QueuePlayer(platform.audioEngine, () => {}), platform.fs, platform.log);
    // Time is split in two here: this clock drives the saving interval, while the engine's own
    // advance moves the song's position. The loop below moves both in equal steps of 100 ms to
    // keep them together.
    const clock = new ManualClock();
    const resume = new PlaybackResume({
      service,
      store,
      fs: platform.fs,
      lifecycle: platform.lifecycle,
      log: platform.log,
      clock,
    });
    resume.keep();
    await service.playSongAt(files.map(songOf), 0);
    // Starting a song may write too, so the writes up to here are taken off the count for the 20
    // seconds of playing.
    const atStart = writes.length;
    for (let t = 0; t < 20_000; t += 100) {
      clock.advance(100);
      platform.audioEngine.advance(100);
    }
    const whilePlaying = writes.length - atStart;
    // One write per full interval is the upper bound; one fewer is accepted, as the interval need
    // not begin exactly with the loop.
    expect(whilePlaying).toBeGreaterThanOrEqual(20_000 / RESUME_SAVE_INTERVAL_MS - 1);
    expect(whilePlaying).toBeLessThanOrEqual(20_000 / RESUME_SAVE_INTERVAL_MS);
    await service.togglePlayPause();
    // The pause stores the exact 20,000 ms, whatever the time since the last interval write.
    expect(JSON.parse(writes[writes.length - 1])).toMatchObject({ index: 0, positionMs: 20_000 });
    await service.queuePlayer.seekToNext();
    await settled(service.queuePlayer);
    expect(JSON.parse(writes[writes.length - 1])).toMatchObject({ index: 1, positionMs: 0 });
  });

  test('the queue is written once per queue under its own key, apart from the preferences loaded at start; the position in a small text', async () => {
    const [first] = await Promise.all([mp3('a', 'A')]);
    // a long queue: only the first file is opened here
    const songs = [first, ...Array.from({ length: 3000 }, (_, i) => path.join(dir, 'Music', `노래 ${i}.mp3`))].map(
      songOf,
    );
    const platform = installNodePlatform({ tempDir: dir });
    const store = new MemoryPreferencesStore();
    const positions: string[] = [];
    const queues: [string, string | undefined][] = [];
    // Records position texts and queue writes separately. Both methods for data kept apart go to
    // the outer `store`, so what is written there can be read back; overriding only one of them
    // would split the two.
    class Watched extends MemoryPreferencesStore {
      override setString(key: string, value: string) {
        if (key === PrefKeys.playbackResume) positions.push(value);
        return super.setString(key, value);
      }
      override writeApart(key: string, value: string | undefined) {
        queues.push([key, value]);
        return store.writeApart(key, value);
      }
      override readApart(key: string) {
        return store.readApart(key);
      }
    }
    const prefs = new Watched();
    const service = new AudioPlayerService(new QueuePlayer(platform.audioEngine, () => {}), platform.fs, platform.log);
    const clock = new ManualClock();
    const deps = { service, store: prefs, fs: platform.fs, lifecycle: platform.lifecycle, log: platform.log, clock };
    const resume = new PlaybackResume(deps);
    resume.keep();
    await service.playSongAt(songs, 0);
    for (let t = 0; t < 60_000; t += 100) {
      clock.advance(100);
      platform.audioEngine.advance(100);
    }
    await service.togglePlayPause();
    await resume.save();
    expect(positions.length).toBeGreaterThanOrEqual(10);
    // With 3001 songs a text holding the paths would be far longer than 200 characters; the
    // position carries only the name of its queue.
    expect(Math.max(...positions.map((p) => p.length))).toBeLessThan(200);
    // A minute of playing and a pause wrote the queue once and removed nothing, while the position
    // was written ten times or more.
    expect(queues.map(([, text]) => text !== undefined)).toEqual([true]);
    expect(prefs.has(queues[0][0])).toBe(false);

    // a new order is a new queue: written under a new key before the position names it, the old one removed
    await service.toggleShuffle();
    await resume.save();
    // Each pair tells whether the key is the first queue's and whether text was written; undefined
    // stands for removal. The first queue is removed last, because removing it earlier would leave
    // a moment in which the stored position names a queue that is gone.
    expect(queues.map(([key, text]) => [key === queues[0][0], text !== undefined])).toEqual([
      [true, true],
      [false, true],
      [true, false],
    ]);
    expect(JSON.parse(positions[positions.length - 1])).toMatchObject({ queue: expect.any(String), shuffle: true });
    expect(resumeQueueKey(JSON.parse(positions[positions.length - 1]).queue)).toBe(queues[1][0]);
  });

  test('a state saved in the first format (queue and position in one preference) is restored once and kept in the new form', async () => {
    const files = await Promise.all(['a', 'b', 'c'].map((n) => mp3(n, n.toUpperCase())));
    // Puts paths, index, position and order into a single text, unlike the two-part form that
    // `storedState` reads.
    const old = serializeResumeState({
      paths: files,
      index: 2,
      positionMs: 9000,
      shuffle: true,
      shuffleOrder: [2, 0, 1],
      repeat: 'none',
    });
    await fsp.writeFile(prefsFile, JSON.stringify({ [PrefKeys.playbackResume]: old, lyrics_font_size: 18 }));
    const first = await start();
    expect(first.wasRestored).toBe(true);
    await first.resume.save();
    // Reading this at all shows the move to the new form, as the lookup fails unless the position
    // names a queue held in the second file.
    const saved = await storedState();
    expect(saved).toMatchObject({ v: 2, index: 2, positionMs: 9000, shuffle: true, order: [2, 0, 1], repeat: 'none' });

    const second = await start();
    expect(second.wasRestored).toBe(true);
    expect(second.service.queue.map((s) => s.localPath)).toEqual(files);
    expect([second.service.currentIndex, second.player.positionMs, second.player.playOrder]).toEqual([
      2,
      9000,
      [2, 0, 1],
    ]);
    expect([...first.platform.logLines, ...second.platform.logLines]).toEqual([]);
  });

  test('a saved position past the end of its song (the file was replaced by a shorter one) plays that song from its top', async () => {
    const files = await Promise.all(['a', 'b'].map((n) => mp3(n, n.toUpperCase())));
    const first = await start();
    await first.service.playSongAt(files.map(songOf), 0);
    first.engine.advance(170_000);
    await first.service.togglePlayPause();
    await first.resume.save();

    const second = await start();
    // Set before the song is played, so that the load finds a length of 60 seconds, which the
    // saved 170 seconds lie beyond.
    second.engine.durations.set(files[0], 60_000);
    await second.service.playSongAt(second.service.queue, second.service.currentIndex);
    await settled(second.player);
    // No seek stands between load and play, and the index stays 0: a position past the end neither
    // ends the song at once nor skips to the next one.
    expect(second.engine.calls).toEqual([`load:${files[0]}`, 'play']);
    expect([second.service.currentIndex, second.player.positionMs, second.player.playing]).toEqual([0, 0, true]);
  });

  test('the saved queue’s folders are listed a few at a time', async () => {
    const folders = ['a', 'b', 'c', 'd', 'e', 'f'].map((f) => path.join(dir, 'Music', f));
    const files = await Promise.all(
      folders.map(async (folder, i) => {
        // Each song gets a folder of its own, so restoring the queue means listing six folders.
        await fsp.mkdir(folder);
        const file = path.join(folder, `${i}.mp3`);
        await fsp.copyFile(await mp3(`s${i}`, `${i}`), file);
        return file;
      }),
    );
    const first = await start();
    await first.service.playSongAt(files.map(songOf), 0);
    await first.service.togglePlayPause();
    await first.resume.save();

    let running = 0;
    let most = 0;
    // Counts how many listings are open at the same time and keeps the highest number seen.
    class Counting extends NodeFileSystem {
      override async listWithStats(folder: string) {
        most = Math.max(most, ++running);
        try {
          // Holds each listing open for a turn of the event loop, so that listings started
          // together overlap and are counted together.
          await new Promise((resolve) => setImmediate(resolve));
          return await super.listWithStats(folder);
        } finally {
          // In a finally block, so a listing that fails is taken off the count too and cannot push
          // up the later numbers.
          running--;
        }
      }
    }
    // `start` is not used here, because it installs the platform without a file system of the
    // test's choosing.
    SettingsService.resetForTests();
    AudioPlayerService.resetForTests();
    installNodePlatform({ preferencesFile: prefsFile, tempDir: dir, fs: new Counting(dir) });
    const { restored } = await startServices();
    expect(await restored).toBe(true);
    expect(AudioPlayerService.instance.queue.map((s) => s.localPath)).toEqual(files);
    // More than one shows that the listings overlap, and at most four that the six folders are not
    // all opened at once.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
  });

  test('a saved queue that cannot be read is dropped with one debug-log line; the start goes on', async () => {
    const files = await Promise.all(['a', 'b'].map((n) => mp3(n, n.toUpperCase())));
    const first = await start();
    await first.service.playSongAt(files.map(songOf), 1);
    await first.service.togglePlayPause();
    await first.resume.save();
    // The position in the preferences stays valid but now names a queue without an entry, which is
    // why the message speaks of a missing queue and not of bad JSON.
    await fsp.writeFile(`${prefsFile}.apart.json`, '{}');
    const second = await start();
    expect(second.wasRestored).toBe(false);
    expect(second.platform.logLines).toEqual(['재생 위치 복원 실패, 저장된 상태를 버립니다: the queue is missing']);
    // Waits for the removal to be written. The position has to go as well, or the next start would
    // look for the same missing queue again.
    await second.resume.save();
    expect(JSON.parse(await fsp.readFile(prefsFile, 'utf8'))).not.toHaveProperty(PrefKeys.playbackResume);
  });
});
