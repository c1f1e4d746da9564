import { APPLICATION_ID } from './buildConfig';
import { platform } from './platform/platform';
import { SettingsService } from './services/settingsService';
import { errorText } from './utils/errorText';

/** Notification channel of background playback. */
export const AUDIO_CHANNEL = { id: `${APPLICATION_ID}.channel.audio`, name: '음악 재생' } as const;

/**
 * Start-up after the platform is installed, strictly in order: the background audio service
 * (a failure is logged and start-up goes on), then the settings store (a failure is passed on).
 */
export async function startServices(): Promise<void> {
  const p = platform();
  try {
    await p.backgroundAudio.init({
      channelId: AUDIO_CHANNEL.id,
      channelName: AUDIO_CHANNEL.name,
      ongoing: true,
      stopForegroundOnPause: true,
    });
  } catch (e) {
    p.log.log(`백그라운드 오디오 초기화 오류: ${errorText(e)}`);
  }
  await SettingsService.instance.init();
}
