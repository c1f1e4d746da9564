import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { id3Cache } from '../../library/id3Cache';
import { Song } from '../../models/song';
import { MemoryPreferencesStore } from '../../platform/memoryPreferences';
import { installNodePlatform } from '../../platform/node';
import { ManualClock } from '../../playback/__tests__/manualClock';
import { settled } from '../../playback/__tests__/playbackFixtures';
import { QueuePlayer } from '../../playback/queuePlayer';
import { startServices } from '../../startup';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { buildTag } from '../../utils/id3Writer';
import { AudioPlayerService, RepeatMode } from '../audioPlayerService';
import { PlaybackResume, RESUME_SAVE_INTERVAL_MS } from '../playbackResume';
import { PrefKeys, SettingsService } from '../settingsService';

let dir = '';
let prefsFile = '';

/** A tagged MP3 file "<name>.mp3" whose title is `title`. */
async function mp3(name: string, title: string): Promise<string> {
  const file = path.join(dir, 'Music', `${name}.mp3`);
  const tag = buildTag({ title, artist: '가수', album: '', lyrics: '', syncLyrics: '' });
  await fsp.writeFile(file, Buffer.concat([Buffer.from(tag), Buffer.from([0xff, 0xfb, 0x90, 0x00])]));
  return file;
}

const songOf = (file: string) =>
  new Song({ title: path.basename(file), artist: '', album: '', filename: path.basename(file), localPath: file });

/** One start of the app: fresh singletons and tag cache, the preferences kept in a file between starts. */
async function start() {
  SettingsService.resetForTests();
  AudioPlayerService.resetForTests();
  id3Cache.clear();
  const platform = installNodePlatform({ preferencesFile: prefsFile, tempDir: dir });
  const { restored, resume } = await startServices();
  const wasRestored = await restored;
  const service = AudioPlayerService.instance;
  return { platform, service, player: service.queuePlayer, engine: platform.audioEngine, resume, wasRestored };
}

async function storedState(): Promise<Record<string, unknown>> {
  const prefs = JSON.parse(await fsp.readFile(prefsFile, 'utf8'));
  return JSON.parse(prefs[PrefKeys.playbackResume]);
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
    await first.player.seekToNext();
    await settled(first.player);
    first.engine.advance(7000);
    const order = [...first.player.playOrder];
    const index = first.service.currentIndex;
    expect(order.indexOf(index)).toBe(1);
    // going to the background writes at once, however recent the last write
    first.platform.emitLifecycle('paused');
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
    expect(second.engine.calls).toEqual([`load:${files[index]}`, 'seek:7000', 'play']);
    expect(second.player.playing).toBe(true);
    second.engine.advance(1000);
    expect(second.player.positionMs).toBe(8000);
    // and the next song is the one after it in the kept shuffled order
    await second.player.seekToNext();
    expect(second.service.currentIndex).toBe(order[2]);
    expect(second.platform.logLines).toEqual([]);
  });

  test('songs whose files are gone are left out; the current one gone, the next one left starts from the top; all gone, nothing', async () => {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => mp3(n, n.toUpperCase())));
    const first = await start();
    await first.service.playSongAt([a, b, c].map(songOf), 1);
    first.engine.advance(4000);
    await first.service.togglePlayPause();
    await first.resume.save();
    await fsp.rm(b);
    await fsp.rm(c);

    const second = await start();
    expect(second.wasRestored).toBe(true);
    expect(second.service.queue.map((s) => s.localPath)).toEqual([a]);
    expect(second.service.currentIndex).toBe(0);
    expect(second.service.currentSongNotifier.value?.title).toBe('A');
    expect(second.player.positionMs).toBe(0);

    await fsp.rm(a);
    const third = await start();
    expect(third.wasRestored).toBe(false);
    expect(third.service.currentSongNotifier.value).toBeNull();
    expect(third.player.hasSource).toBe(false);
    expect(third.platform.logLines).toEqual([]);
  });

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
    await first.resume.save();
    expect(SettingsService.instance.lyricsFontSize).toBe(18);

    const second = await start();
    expect(second.platform.logLines).toEqual([]);
    expect(JSON.parse(await fsp.readFile(prefsFile, 'utf8'))).toEqual({ lyrics_font_size: 18 });
  });

  test('while playing the state is written at most every few seconds; a pause and a song change write at once', async () => {
    const files = await Promise.all(['a', 'b'].map((n) => mp3(n, n)));
    const platform = installNodePlatform({ tempDir: dir });
    const writes: string[] = [];
    const store = new MemoryPreferencesStore({}, async (key, value) => {
      if (key === PrefKeys.playbackResume) writes.push(String(value));
    });
    const service = new AudioPlayerService(new QueuePlayer(platform.audioEngine, () => {}), platform.fs, platform.log);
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
    const atStart = writes.length;
    for (let t = 0; t < 20_000; t += 100) {
      clock.advance(100);
      platform.audioEngine.advance(100);
    }
    const whilePlaying = writes.length - atStart;
    expect(whilePlaying).toBeGreaterThanOrEqual(20_000 / RESUME_SAVE_INTERVAL_MS - 1);
    expect(whilePlaying).toBeLessThanOrEqual(20_000 / RESUME_SAVE_INTERVAL_MS);
    await service.togglePlayPause();
    expect(JSON.parse(writes[writes.length - 1])).toMatchObject({ index: 0, positionMs: 20_000 });
    await service.queuePlayer.seekToNext();
    await settled(service.queuePlayer);
    expect(JSON.parse(writes[writes.length - 1])).toMatchObject({ index: 1, positionMs: 0 });
  });
});
