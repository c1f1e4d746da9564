import { useEffect } from 'react';

import type { AudioPlayerService } from '../services/audioPlayerService';
import { KEY_SEEK_MS, playbackKeyCommand } from './playbackKeys';

/**
 * Space, ← and → on the page drive playback (the media keys go through the media session as
 * before). Only while a song is current; never while a field, a button or a slider has the key.
 */
export function usePlaybackKeys(player: AudioPlayerService): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || player.currentSongNotifier.value === null) return;
      const el = event.target instanceof HTMLElement ? event.target : null;
      const command = playbackKeyCommand(
        event,
        el && el !== document.body
          ? { tagName: el.tagName, role: el.getAttribute('role'), isContentEditable: el.isContentEditable }
          : null,
      );
      if (command === null) return;
      event.preventDefault();
      const engine = player.queuePlayer;
      if (command === 'toggle') {
        void player.togglePlayPause();
        return;
      }
      const duration = engine.durationMs ?? Number.POSITIVE_INFINITY;
      const to = engine.positionMs + (command === 'back' ? -KEY_SEEK_MS : KEY_SEEK_MS);
      void engine.seek(Math.max(0, Math.min(duration, to)));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [player]);
}
