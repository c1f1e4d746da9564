import { createAudioPlayer, type AudioMetadata, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { AudioEngine, AudioItemMetadata, EngineItem, UpcomingItems } from '../audioEngine';
import { AudioEngineListeners } from '../audioEngineListeners';
import { pathToFileUri } from './fileUri';
import { LOAD_TIMED_OUT_FIELD } from './loadTimedOutStatus';
import { NEXT_SOURCE_PLAYING_EVENT } from './nextSourceEvent';
import { REMOTE_SKIP_EVENT } from './remoteSkipEvent';

/** Status updates while playing; expo-audio's default of 500 ms is too coarse for the lyrics. */
const UPDATE_INTERVAL_MS = 100;
/**
 * A file that neither opens nor fails within this time counts as failed. The player says so
 * itself (LOAD_TIMED_OUT_FIELD); this timer is the fallback while the app is in the foreground.
 */
const LOAD_TIMEOUT_MS = 15_000;
const LOAD_TIMEOUT_MESSAGE = '파일을 여는 데 시간이 너무 오래 걸립니다';

/** What our patch adds to expo-audio's player: its events, and the source that follows the current one. */
interface PatchedPlayer {
  addListener(event: typeof REMOTE_SKIP_EVENT, listener: (event: { next: boolean }) => void): { remove(): void };
  addListener(event: typeof NEXT_SOURCE_PLAYING_EVENT, listener: () => void): { remove(): void };
  /** The second item of media3's playlist, which it plays on into without a gap; null withdraws it. */
  setNextSource(source: { uri: string } | null): void;
  /** That item becomes the current one, from its start; false when there is none. */
  skipToNextSource(): boolean;
}

interface PendingLoad {
  /** The old item's status updates may still arrive: the new one counts only after an unloaded one. */
  sawUnloaded: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * One expo-audio player for the whole app: `replace` with a file:// URI per song, the lock-screen
 * session (media3, in expo-audio's playback service) activated with the first song and updated
 * on every change. Play, pause and the seek bar act on the player inside the service directly;
 * previous and next come back through REMOTE_SKIP_EVENT. The next song is handed to media3 ahead
 * of time as its playlist's second item (`setNextSource`, our patch), which it plays on into
 * without a gap, trimming the encoder delay and padding that the files' LAME or iTunSMPB headers
 * state; songs kept ready for a skip back are opened when due.
 */
export class AndroidAudioEngine extends AudioEngineListeners implements AudioEngine {
  private player: AudioPlayer | null = null;
  private lockScreenActive = false;
  private pending: PendingLoad | null = null;
  private playingNow = false;
  private lastDuration: number | null = null;
  /** The item handed to media3 to follow the current one. */
  private next: EngineItem | null = null;

  get positionMs(): number {
    return Math.round((this.player?.currentTime ?? 0) * 1000);
  }

  get volume(): number {
    return this.player?.volume ?? 1;
  }

  get durationMs(): number | null {
    const d = this.player?.duration ?? 0;
    return d > 0 ? Math.round(d * 1000) : null;
  }

  async load(item: EngineItem): Promise<void> {
    const player = this.ensurePlayer();
    const next = this.next;
    this.next = null;
    if (next && next.path === item.path) {
      this.pending?.reject(new Error('replaced by another file'));
      this.pending = null;
      this.lastDuration = null;
      this.playingNow = false;
      player.pause();
      // already opened by media3 behind the current song: it is current at once
      if (patched(player).skipToNextSource()) {
        this.showOnLockScreen(player, item.metadata);
        return;
      }
    }
    this.pending?.reject(new Error('replaced by another file'));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pending = { sawUnloaded: false, resolve, reject };
    });
    // no unloaded report seen, yet the player says it is ready: take it as opened
    const timeout = setTimeout(
      () => this.settle(player.isLoaded ? undefined : new Error(LOAD_TIMEOUT_MESSAGE)),
      LOAD_TIMEOUT_MS,
    );
    this.lastDuration = null;
    // paused for the change, so that the old item's last "not playing" report is no news
    this.playingNow = false;
    player.pause();
    player.replace({ uri: pathToFileUri(item.path) });
    try {
      await loaded;
    } finally {
      clearTimeout(timeout);
    }
    this.showOnLockScreen(player, item.metadata);
  }

  async prepare(upcoming: UpcomingItems): Promise<void> {
    const next = upcoming.next;
    if (next?.path === this.next?.path) {
      this.next = next;
      return;
    }
    this.next = next;
    patched(this.ensurePlayer()).setNextSource(next ? { uri: pathToFileUri(next.path) } : null);
  }

  async play(): Promise<void> {
    this.ensurePlayer().play();
  }

  async pause(): Promise<void> {
    this.ensurePlayer().pause();
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    player.pause();
    if (this.lockScreenActive) player.setActiveForLockScreen(false);
    this.lockScreenActive = false;
  }

  async seek(positionMs: number): Promise<void> {
    await this.ensurePlayer().seekTo(positionMs / 1000);
  }

  async showMetadata(metadata: AudioItemMetadata | null): Promise<void> {
    if (this.player && this.lockScreenActive) this.showOnLockScreen(this.player, metadata);
  }

  async setVolume(volume: number): Promise<void> {
    this.ensurePlayer().volume = Math.min(1, Math.max(0, volume));
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    patched(player).addListener(REMOTE_SKIP_EVENT, ({ next }) => this.sendRemote({ type: next ? 'next' : 'previous' }));
    patched(player).addListener(NEXT_SOURCE_PLAYING_EVENT, () => this.onNextPlaying(player));
    this.player = player;
    return player;
  }

  /** Title, artist, album and the cover file in the notification and on the lock screen. */
  private showOnLockScreen(player: AudioPlayer, metadata: AudioItemMetadata | null): void {
    const lockScreen: AudioMetadata = {
      title: metadata?.title,
      artist: metadata?.artist,
      albumTitle: metadata?.album,
      artworkUrl: metadata?.artworkPath ? pathToFileUri(metadata.artworkPath) : undefined,
    };
    if (this.lockScreenActive) {
      player.updateLockScreenMetadata(lockScreen);
    } else {
      // without an active lock-screen session Android stops background audio after a few minutes
      player.setActiveForLockScreen(true, lockScreen, { showSeekForward: false, showSeekBackward: false });
      this.lockScreenActive = true;
    }
  }

  /** media3 went on into the next song: it is the loaded item now, and the lock screen shows it. */
  private onNextPlaying(player: AudioPlayer): void {
    const next = this.next;
    this.next = null;
    if (!next) return;
    this.lastDuration = null;
    this.showOnLockScreen(player, next.metadata);
    this.emit({ type: 'advanced', item: next });
  }

  private settle(error?: Error): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private onStatus(status: AudioStatus): void {
    const native = status as AudioStatus & { error?: string | null; [LOAD_TIMED_OUT_FIELD]?: boolean };
    const error = native.error;
    const pending = this.pending;
    if (pending) {
      if (error) this.settle(new Error(`재생할 수 없는 파일입니다: ${error}`));
      else if (native[LOAD_TIMED_OUT_FIELD] === true) this.settle(new Error(LOAD_TIMEOUT_MESSAGE));
      else if (!status.isLoaded) pending.sawUnloaded = true;
      else if (pending.sawUnloaded) this.settle();
      return;
    }
    if (error) {
      this.emit({ type: 'error', message: error });
      return;
    }
    if (status.didJustFinish) {
      this.playingNow = false;
      this.emit({ type: 'ended' });
      return;
    }
    const duration = status.duration > 0 ? Math.round(status.duration * 1000) : null;
    if (duration !== null && duration !== this.lastDuration) {
      this.lastDuration = duration;
      this.emit({ type: 'duration', durationMs: duration });
    }
    if (status.playing !== this.playingNow && !status.isBuffering) {
      this.playingNow = status.playing;
      this.emit({ type: 'playing', playing: status.playing });
    }
    this.emit({ type: 'position', positionMs: Math.round(status.currentTime * 1000) });
  }
}

function patched(player: AudioPlayer): PatchedPlayer {
  return player as unknown as PatchedPlayer;
}
