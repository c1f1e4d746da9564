import type { AudioPlayerService } from '../services/audioPlayerService';

/** The phone has no page keyboard: its media buttons reach the player through the media session. */
export function usePlaybackKeys(_player: AudioPlayerService): void {}
