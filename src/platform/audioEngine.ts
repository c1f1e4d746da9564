/** What the notification, the lock screen and the browser's media session show for one item. */
export interface AudioItemMetadata {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** Absolute path of the cover picture file; null for none. */
  artworkPath: string | null;
}

/** One local file for the engine, with the metadata shown while it plays (none for a plain item). */
export interface EngineItem {
  path: string;
  metadata: AudioItemMetadata | null;
}

/** What the engine reports. Positions come at least every 200 ms while playing. */
export type AudioEngineEvent =
  | { type: 'playing'; playing: boolean }
  | { type: 'position'; positionMs: number }
  | { type: 'duration'; durationMs: number }
  /** The item played to its end. */
  | { type: 'ended' }
  /** The loaded item cannot go on playing. */
  | { type: 'error'; message: string };

/** A press on the notification, the lock screen, a headset or the browser's media keys. */
export type RemoteCommand =
  { type: 'play' } | { type: 'pause' } | { type: 'next' } | { type: 'previous' } | { type: 'seek'; positionMs: number };

/**
 * The device's player of one item at a time (expo-audio on Android, an audio element in the
 * browser, a controllable fake under Node). Sequencing lives above it, in src/playback.
 */
export interface AudioEngine {
  /**
   * Replaces the item with another, paused at its start; resolves once it can play and rejects
   * when it cannot (missing file, not audio). The metadata goes to the media notification.
   */
  load(item: EngineItem): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and takes the media notification away; the next `load` brings it back. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** New details for the item loaded (its tag was edited): the notification shows them without a reload. */
  showMetadata(metadata: AudioItemMetadata | null): Promise<void>;
  /** The output level from 0 (silent) to 1 (full), kept across loads; the device's own volume stays. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  readonly positionMs: number;
  /** Null until the loaded item's length is known. */
  readonly durationMs: number | null;
  subscribe(listener: (event: AudioEngineEvent) => void): () => void;
  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void;
}
