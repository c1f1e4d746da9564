/*
 * Checks that a listener's volume and mute reach the player and the engine at start, and that
 * changes are stored again later. The first two tests wire keepListenerVolume by hand over a
 * platform from `settings`, with a `later` they control, so no real time passes. The last one runs
 * the whole start twice over one preferences file in the temp folder. Singletons are reset before
 * each start, because an instance left over would still hold the values that are meant to come
 * from the store.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { QueuePlayer } from '../../playback/queuePlayer';
import { startServices } from '../../startup';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { AudioPlayerService } from '../audioPlayerService';
import { keepListenerVolume } from '../keepListenerVolume';
import { PrefKeys, SettingsService } from '../settingsService';

let dir = '';
beforeEach(async () => {
  dir = await makeTempDir('vantaro-volume-');
});
afterEach(() => removeTempDir(dir));

/**
 * Resets SettingsService before init so that the instance takes its values from the preferences
 * given here and not from the test before.
 */
async function settings(preferences: Record<string, unknown> = {}) {
  const platform = installNodePlatform({ preferences: preferences as never, tempDir: dir });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  return { platform, settings: SettingsService.instance };
}

describe('the listener’s volume, kept', () => {
  test.each([
    ['nothing stored', {}, { level: 1, muted: false }],
    [
      'a level and the mute',
      { [PrefKeys.playerVolume]: 0.35, [PrefKeys.playerMuted]: true },
      { level: 0.35, muted: true },
    ],
    ['a level out of range', { [PrefKeys.playerVolume]: 7 }, { level: 1, muted: false }],
  ])('at start (%s) the player and the engine take it', async (_, stored, expected) => {
    const { platform, settings: s } = await settings(stored);
    const player = new QueuePlayer(platform.audioEngine, () => {});
    keepListenerVolume({ player, settings: s, lifecycle: platform.lifecycle, later: () => {} });
    expect(player.listenerVolume.value).toEqual(expected);
    await Promise.resolve();
    // Mute silences the engine without losing the level: 0.35 with mute gives engine volume 0,
    // while the player's value still holds 0.35 for the unmute.
    expect(platform.audioEngine.volume).toBe(expected.muted ? 0 : expected.level);
  });

  test('a drag writes at most once per turn of the timer and always its last level; leaving the screen writes at once', async () => {
    const { platform, settings: s } = await settings();
    const player = new QueuePlayer(platform.audioEngine, () => {});
    // Holds the callbacks handed to `later`; none runs until the test takes it out and calls it.
    const due: (() => void)[] = [];
    const writes: unknown[] = [];
    const watched = {
      playerVolume: s.playerVolume,
      setPlayerVolume: (v: unknown) => (writes.push(v), Promise.resolve()),
    };
    keepListenerVolume({ player, settings: watched, lifecycle: platform.lifecycle, later: (w) => due.push(w) });
    // Three changes queue one callback and write nothing yet. Running it writes 0.7 alone; 0.9 and
    // 0.8 never reach the settings.
    for (const level of [0.9, 0.8, 0.7]) await player.setListenerVolume({ level, muted: false });
    expect([due.length, writes]).toEqual([1, []]);
    due.shift()!();
    expect(writes).toEqual([{ level: 0.7, muted: false }]);
    // This change queues a second callback, but the lifecycle event comes before it is run, so the
    // write has to come from the event.
    await player.setListenerVolume({ level: 0.7, muted: true });
    platform.emitLifecycle('paused');
    expect(writes).toEqual([
      { level: 0.7, muted: false },
      { level: 0.7, muted: true },
    ]);
    // the timer of that change finds nothing left to write
    due.shift()!();
    expect(writes).toHaveLength(2);
  });

  test('after a restart of the app the volume and mute are as they were left', async () => {
    const prefsFile = path.join(dir, 'prefs.json');
    const start = async () => {
      SettingsService.resetForTests();
      AudioPlayerService.resetForTests();
      installNodePlatform({ preferencesFile: prefsFile, tempDir: dir });
      await (
        await startServices()
      ).restored;
      return AudioPlayerService.instance.queuePlayer;
    };
    const first = await start();
    await first.setListenerVolume({ level: 0.4, muted: true });
    const ceiling = Date.now() + 5000;
    // the file as it is stored; one being written reads as nothing yet
    const stored = async (): Promise<Record<string, unknown>> => {
      try {
        return JSON.parse(await fsp.readFile(prefsFile, 'utf8'));
      } catch {
        return {};
      }
    };
    // Level and mute are stored under two keys, so both must be in the file before the second
    // start reads it.
    const written = (prefs: Record<string, unknown>) =>
      prefs[PrefKeys.playerMuted] === true && prefs[PrefKeys.playerVolume] === 0.4;
    // Gives up after 5 seconds even if the write never lands; the expectation on the second start
    // then decides.
    while (!written(await stored()) && Date.now() < ceiling) await new Promise((resolve) => setTimeout(resolve, 10));
    const second = await start();
    expect(second.listenerVolume.value).toEqual({ level: 0.4, muted: true });
  });
});
