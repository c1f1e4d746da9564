/*
 * Runs `startServices` on a Node platform that each test installs with its own preferences, errors
 * and folders, then reads the result from the platform's records, the settings, the download list
 * and the disk. `startServices` resolves before its slower work is over: `cleaned`, `restored` and
 * `downloadsRestored` are promises in its result, and a test awaits the one it needs before it
 * looks. The settings service and the download list are process-wide, so they are reset between
 * tests, and the platform has to be installed before `startServices` is called.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { appDownloadList, resetAppDownloadListForTests } from '../downloads/appDownloadList';
import { DOWNLOAD_LIST_KEY } from '../downloads/keptSaves';
import { installNodePlatform } from '../platform/node';
import { makeTempDir, removeTempDir } from '../testing/tempDir';
import { SettingsService } from '../services/settingsService';
import { AUDIO_CHANNEL, startServices } from '../startup';
import { queuedSaveInto } from '../services/__tests__/downloadRequestFixture';

describe('start-up', () => {
  beforeEach(() => {
    SettingsService.resetForTests();
    resetAppDownloadListForTests();
  });
  // A list with unfinished rows would otherwise stay in the process after the last test has
  // removed its folder.
  afterEach(() => resetAppDownloadListForTests());

  test('configures the audio channel, then opens the settings', async () => {
    const p = installNodePlatform();
    await startServices();
    // Compares the whole array, so a second configuration call would fail the test too.
    expect(p.audioConfigs).toEqual([
      {
        channelId: 'app.vantaro.player.channel.audio',
        channelName: '음악 재생',
        ongoing: true,
        stopForegroundOnPause: true,
      },
    ]);
    expect(AUDIO_CHANNEL.name).toBe('음악 재생');
    // No preferences were given, so 14 is the value the settings have when nothing is stored.
    expect(SettingsService.instance.lyricsFontSize).toBe(14);
  });

  test('a failing background audio initialisation writes one log line and start-up goes on', async () => {
    const p = installNodePlatform({ backgroundAudioError: new Error('no service') });
    await startServices();
    expect(p.logLines).toEqual(['백그라운드 오디오 초기화 오류: no service']);
    // The settings can be read, which shows that they were opened after the audio step had failed.
    expect(SettingsService.instance.savePath).toBe('/storage/emulated/0/Music/Orvessa');
  });

  test('side files that interrupted writes left over a day ago go, in the save folder and the temporary folder', async () => {
    const dir = await makeTempDir('vantaro-start-');
    try {
      const music = path.join(dir, 'Music');
      const temp = path.join(dir, 'tmp');
      await fsp.mkdir(music);
      await fsp.mkdir(temp);
      // 2 × 24 × 60 × 60 × 1000 is 172,800,000 ms, well past the one-day limit, so a slow run
      // cannot shift the result.
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      const files = {
        [path.join(music, '.Song.lq3x9k2ab.vantaro-part.mp3')]: twoDaysAgo,
        [path.join(music, 'Song.mp3.tmp_1718000000123')]: twoDaysAgo,
        [path.join(temp, '.art_42.lq3x9k2ac.vantaro-part.jpg')]: twoDaysAgo,
        [path.join(music, 'Song.mp3')]: twoDaysAgo,
        [path.join(music, '.Now.lq3x9k2ad.vantaro-part.mp3')]: new Date(),
      };
      for (const [file, at] of Object.entries(files)) {
        await fsp.writeFile(file, 'x');
        // The time is set after the write, because writing the file gives it the present time.
        await fsp.utimes(file, at, at);
      }
      // The stored folder ends in a slash while the files were made without one, so the clean-up
      // has to cope with both spellings.
      installNodePlatform({ tempDir: temp, preferences: { save_path: `${music}/` } });
      const { cleaned } = await startServices();
      await cleaned;
      // Two files stay for different reasons: `Song.mp3` is as old as the others but is no side
      // file, and `.Now…` is a side file that a write may still be using.
      expect((await fsp.readdir(music)).sort()).toEqual(['.Now.lq3x9k2ad.vantaro-part.mp3', 'Song.mp3']);
      expect(await fsp.readdir(temp)).toEqual([]);
    } finally {
      await removeTempDir(dir);
    }
  });

  test('the download list kept last time comes back at start: a failed save stays failed', async () => {
    const save = queuedSaveInto('/music', { filename: 'A - T.mp3' });
    installNodePlatform({
      preferences: { [DOWNLOAD_LIST_KEY]: JSON.stringify({ version: 1, saves: [{ save, failed: '변환 실패' }] }) },
    });
    const { downloadsRestored } = await startServices();
    await downloadsRestored;
    expect(appDownloadList().entries.map((e) => [e.save.filename, e.state])).toEqual([
      ['A - T.mp3', { kind: 'failed', reason: '변환 실패' }],
    ]);
  });

  test('a save folder the browser wants allowed again: the saves put back, the resume state and the clean-up wait for it', async () => {
    const dir = await makeTempDir('vantaro-start-');
    try {
      const side = path.join(dir, '.Song.lq3x9k2ab.vantaro-part.mp3');
      await fsp.writeFile(side, 'x');
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      await fsp.utimes(side, twoDaysAgo, twoDaysAgo);
      const save = queuedSaveInto(dir, { filename: 'A - T.mp3' });
      const p = installNodePlatform({
        preferences: { save_path: dir, [DOWNLOAD_LIST_KEY]: JSON.stringify({ version: 1, saves: [{ save }] }) },
      });
      // Does nothing until `whenAccessible` is called, which puts the promise's own resolver here;
      // the test decides with it when the folder opens.
      let allow = () => {};
      const asked: string[] = [];
      p.folderPicker.whenAccessible = (folder) => {
        asked.push(folder);
        return new Promise<void>((resolve) => (allow = resolve));
      };
      const { restored, cleaned } = await startServices();
      const settled: string[] = [];
      void restored.then(() => settled.push('restored'));
      void cleaned.then(() => settled.push('cleaned'));
      // One turn of the event loop lets finished promises report, so work that did not wait for
      // the folder could show up in the checks below.
      await new Promise((resolve) => setImmediate(resolve));

      // One entry means that the folder was asked for once, although several pieces of work wait
      // for it.
      expect(asked).toEqual([dir]);
      expect(appDownloadList().entries.map((e) => e.state.kind)).toEqual(['waiting']);
      expect(settled).toEqual([]);
      expect(await fsp.readdir(dir)).toEqual(['.Song.lq3x9k2ab.vantaro-part.mp3']);

      // offline from here, so that the save put back shows it has started without asking any server
      p.connectivity.set(false);
      allow();
      await Promise.all([restored, cleaned]);
      // Sorted, since either of the two may settle first.
      expect(settled.sort()).toEqual(['cleaned', 'restored']);
      expect(appDownloadList().entries.map((e) => e.state.kind)).toEqual(['offline']);
      expect(await fsp.readdir(dir)).not.toContain('.Song.lq3x9k2ab.vantaro-part.mp3');
      // The row is still unfinished, so the list is stopped before its folder is removed.
      appDownloadList().dispose();
    } finally {
      await removeTempDir(dir);
    }
  });
});
