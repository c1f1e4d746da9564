export interface BackgroundAudioConfig {
  /** The application's reverse-domain id followed by ".channel.audio". */
  channelId: string;
  channelName: string;
  /** The notification cannot be swiped away while playing. */
  ongoing: boolean;
  /** The service leaves the foreground state when playback pauses. */
  stopForegroundOnPause: boolean;
}

export interface BackgroundAudio {
  init(config: BackgroundAudioConfig): Promise<void>;
}
