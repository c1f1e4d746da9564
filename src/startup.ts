import { APPLICATION_ID } from './buildConfig';
import { startAppDownloadList } from './downloads/appDownloadList';
import { platform } from './platform/platform';
import { appLibraryIndex } from './services/appLibraryIndex';
import { AudioPlayerService } from './services/audioPlayerService';
import { keepListenerVolume } from './services/keepListenerVolume';
import { PlaybackResume } from './services/playbackResume';
import { SettingsService } from './services/settingsService';
import { removeStaleSideFiles } from './utils/atomicWrite';
import { errorDetail, keepOriginalErrorTextsIn } from './utils/errorText';

/** Notification channel of background playback. */
export const AUDIO_CHANNEL = { id: `${APPLICATION_ID}.channel.audio`, name: '음악 재생' } as const;

/**
 * Start-up after the platform is installed, strictly in order: the background audio service
 * (a failure is logged and start-up goes on), then the settings store (a failure is passed on).
 * The listener's volume is put back as it was left. Then playback is kept for the next start, and the last one's is put back in the background:
 * `restored` settles when that is done (true when a song is current again). Side files that
 * interrupted writes left in the save folder and the temporary folder are removed in the
 * background (`cleaned`). What touches the save folder (the saves put back, the resume state, the
 * clean-up) waits until it may be touched: in the browser, a chosen folder allowed again.
 * The download list's unfinished saves come back once this tab is the primary one (`downloadsRestored`).
 */
export async function startServices(): Promise<{
  restored: Promise<boolean>;
  resume: PlaybackResume;
  cleaned: Promise<void>;
  downloadsRestored: Promise<void>;
}> {
  const p = platform();
  // what a message shows in Korean in place of an English error text, the log keeps as it was
  keepOriginalErrorTextsIn((line) => p.log.log(line));
  try {
    await p.backgroundAudio.init({
      channelId: AUDIO_CHANNEL.id,
      channelName: AUDIO_CHANNEL.name,
      ongoing: true,
      stopForegroundOnPause: true,
    });
  } catch (e) {
    p.log.log(`백그라운드 오디오 초기화 오류: ${errorDetail(e)}`);
  }
  await SettingsService.instance.init();
  keepListenerVolume({
    player: AudioPlayerService.instance.queuePlayer,
    settings: SettingsService.instance,
    lifecycle: p.lifecycle,
  });
  // in the browser a chosen folder is allowed again (the guide's press) before anything touches it
  const folderReady = p.folderPicker.whenAccessible(SettingsService.instance.savePath);
  // the saves left unfinished last time wait again and start
  const { restored: downloadsRestored } = startAppDownloadList(await p.preferences.open(), folderReady);
  keepLibraryIndex();
  const resume = new PlaybackResume({
    service: AudioPlayerService.instance,
    store: await p.preferences.open(),
    fs: p.fs,
    index: appLibraryIndex(),
    lifecycle: p.lifecycle,
    log: p.log,
    tabs: p.tabs,
  });
  resume.keep();
  const cleaned = folderReady.then(removeLeftSideFiles);
  return { restored: folderReady.then(() => resume.restore()), resume, cleaned, downloadsRestored };
}

/** Never rejects: a folder that cannot be listed is logged and tried again at the next start. */
async function removeLeftSideFiles(): Promise<void> {
  const { fs, log } = platform();
  const folders = [SettingsService.instance.savePath];
  try {
    folders.push(await fs.tempDir());
  } catch (e) {
    log.log(`임시 파일 정리 오류: ${errorDetail(e)}`);
  }
  for (const folder of folders) {
    try {
      await removeStaleSideFiles(fs, folder);
    } catch (e) {
      log.log(`임시 파일 정리 오류: ${errorDetail(e)}`);
    }
  }
}

/**
 * The library's index from the last run, loaded in the background; what is not written yet is
 * written when the app leaves the screen. The tag cache file of earlier versions is removed.
 */
function keepLibraryIndex(): void {
  const p = platform();
  const index = appLibraryIndex();
  void index.load();
  p.lifecycle.subscribe((state) => {
    if (state !== 'resumed') void index.flush();
  });
  void removeOldTagCache().catch((e: unknown) => p.log.log(`임시 파일 정리 오류: ${errorDetail(e)}`));
}

/** What earlier versions kept the tags in: one JSON file of the temporary folder, and its unfinished copies. */
async function removeOldTagCache(): Promise<void> {
  const { fs } = platform();
  const temp = (await fs.tempDir()).replace(/\/+$/, '');
  for (const entry of await fs.list(temp)) {
    if (entry.kind === 'file' && /^library-tags\.json(\..*\.part)?$/.test(entry.name)) await fs.delete(entry.path);
  }
}
