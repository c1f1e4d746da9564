import type { Lifecycle } from '../platform/lifecycle';
import type { ListenerVolume, QueuePlayer } from '../playback/queuePlayer';
import type { SettingsService } from './settingsService';

/** While the volume slider moves, the level is written at most this often (the last one always). */
export const VOLUME_SAVE_INTERVAL_MS = 250;

export interface KeepListenerVolumeDeps {
  player: Pick<QueuePlayer, 'listenerVolume' | 'setListenerVolume'>;
  settings: Pick<SettingsService, 'playerVolume' | 'setPlayerVolume'>;
  lifecycle: Lifecycle;
  /** Runs `write` later; a timer unless a test gives its own. */
  later?: (write: () => void) => void;
}

/**
 * The listener's volume and mute as they were left: put back on the player at start, and written as
 * they change (a slider's drag at most every `VOLUME_SAVE_INTERVAL_MS`, the final level always, and at
 * once when the app leaves the screen). Returns the function that stops following.
 */
export function keepListenerVolume({
  player,
  settings,
  lifecycle,
  later = (write) => setTimeout(write, VOLUME_SAVE_INTERVAL_MS),
}: KeepListenerVolumeDeps): () => void {
  void player.setListenerVolume(settings.playerVolume);
  let written: ListenerVolume = player.listenerVolume.value;
  let due = false;
  const write = () => {
    due = false;
    const now = player.listenerVolume.value;
    if (now.level === written.level && now.muted === written.muted) return;
    written = now;
    void settings.setPlayerVolume(now);
  };
  const stops = [
    player.listenerVolume.subscribe(() => {
      if (due) return;
      due = true;
      later(() => {
        if (due) write();
      });
    }),
    lifecycle.subscribe((state) => {
      if (state !== 'resumed') write();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
