import { appDownloadList, resetAppDownloadListForTests } from '../downloads/appDownloadList';
import { DOWNLOAD_LIST_KEY } from '../downloads/downloadList';
import { installNodePlatform } from '../platform/node';
import { SettingsService } from '../services/settingsService';
import { AUDIO_CHANNEL, startServices } from '../startup';

describe('start-up', () => {
  beforeEach(() => {
    SettingsService.resetForTests();
    resetAppDownloadListForTests();
  });
  afterEach(() => resetAppDownloadListForTests());

  test('configures the audio channel, then opens the settings', async () => {
    const p = installNodePlatform();
    await startServices();
    expect(p.audioConfigs).toEqual([
      {
        channelId: 'app.vantaro.player.channel.audio',
        channelName: '음악 재생',
        ongoing: true,
        stopForegroundOnPause: true,
      },
    ]);
    expect(AUDIO_CHANNEL.name).toBe('음악 재생');
    expect(SettingsService.instance.lyricsFontSize).toBe(14);
  });

  test('a failing background audio initialisation writes one log line and start-up goes on', async () => {
    const p = installNodePlatform({ backgroundAudioError: new Error('no service') });
    await startServices();
    expect(p.logLines).toEqual(['백그라운드 오디오 초기화 오류: no service']);
    expect(SettingsService.instance.savePath).toBe('/storage/emulated/0/Music/Orvessa');
  });

  test('the download list kept last time comes back at start: a failed save stays failed', async () => {
    const save = {
      youtubeUrl: 'https://youtu.be/x',
      title: 'T',
      artist: 'A',
      album: '',
      filename: 'A - T.mp3',
      saveDir: '/music',
      albumArtUrl: '',
      lyrics: '',
      syncLyrics: '',
      melonId: '',
      duration: 0,
      normalize: false,
    };
    installNodePlatform({
      preferences: { [DOWNLOAD_LIST_KEY]: JSON.stringify({ version: 1, saves: [{ save, failed: '변환 실패' }] }) },
    });
    await startServices();
    expect(appDownloadList().entries.map((e) => [e.save.filename, e.state])).toEqual([
      ['A - T.mp3', { kind: 'failed', reason: '변환 실패' }],
    ]);
  });
});
