import { setAudioModeAsync } from 'expo-audio';

import { VantaroStorage } from '../../../modules/vantaro-storage';
import type { BackgroundAudio } from '../backgroundAudio';

/** The channel id that expo-audio's playback service (AudioControlsService) posts on. */
export const EXPO_AUDIO_CHANNEL_ID = 'expo_audio_channel';

/**
 * Background playback through expo-audio's media3 session service. The service fixes its own
 * notification channel id and decides the ongoing flag and the foreground state itself
 * (foreground while playing), so of the config only the channel name can be applied: it is
 * given to the service's channel. The config's channel id has no place to go.
 */
export function androidBackgroundAudio(): BackgroundAudio {
  return {
    async init(config) {
      await setAudioModeAsync({ shouldPlayInBackground: true, interruptionMode: 'doNotMix', playsInSilentMode: true });
      VantaroStorage.nameNotificationChannel(EXPO_AUDIO_CHANNEL_ID, config.channelName);
    },
  };
}
