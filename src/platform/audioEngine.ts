/** What the notification, the lock screen and the browser's media session show for one item. */
export interface AudioItemMetadata {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** Absolute path of the cover picture file; null for none. */
  artworkPath: string | null;
}

/**
 * Where an MP3 file's music lies and what its encoder added around it, as its LAME/Xing header or
 * iTunSMPB comment says: what the browser's engine trims to join songs on the sample (the phone's
 * player reads the header itself).
 */
export interface AudioLayout {
  /** Byte offset of the first frame of music (after the ID3v2 tags and the Xing/Info frame). */
  audioStart: number;
  /** Byte offset where the frames end, exclusive. */
  audioEnd: number;
  sampleRate: number;
  samplesPerFrame: number;
  /** Frames of music, when a header counts them. */
  frameCount: number | null;
  /** Samples to skip at the start and to drop at the end. */
  encoderDelay: number;
  encoderPadding: number;
}

/** One local file for the engine, with the metadata shown while it plays (none for a plain item). */
export interface EngineItem {
  path: string;
  metadata: AudioItemMetadata | null;
  /**
   * Reads the file's layout (again after the file was replaced); null when it holds no MPEG audio.
   * Without it the engine plays the file as it is, untrimmed.
   */
  layout?: () => Promise<AudioLayout | null>;
}

/** What may be opened after the item loaded, handed to the engine ahead of time. */
export interface UpcomingItems {
  /** Plays on from the loaded item's last sample when that ends; null: the end is an `ended`. */
  next: EngineItem | null;
  /** Kept ready for a quick `load` (the previous song), not played on into. */
  ready: readonly EngineItem[];
}

/** What the engine reports. Positions come at least every 200 ms while playing. */
export type AudioEngineEvent =
  | { type: 'playing'; playing: boolean }
  | { type: 'position'; positionMs: number }
  | { type: 'duration'; durationMs: number }
  /** The item played to its end, and nothing was prepared to follow it. */
  | { type: 'ended' }
  /**
   * The item played to its end and the prepared `next` (this very object) plays on from its first
   * sample: it is the loaded item now, at its start.
   */
  | { type: 'advanced'; item: EngineItem }
  /** The loaded item cannot go on playing. */
  | { type: 'error'; message: string };

/** A press on the notification, the lock screen, a headset or the browser's media keys. */
export type RemoteCommand =
  { type: 'play' } | { type: 'pause' } | { type: 'next' } | { type: 'previous' } | { type: 'seek'; positionMs: number };

/**
 * The device's player of one item at a time, with the next one handed to it ahead of time
 * (expo-audio on Android, Media Source Extensions through an audio element in the browser, a
 * controllable fake under Node). Sequencing lives above it, in src/playback.
 */
export interface AudioEngine {
  /**
   * Replaces the item with another, paused at its start; resolves once it can play and rejects
   * when it cannot (missing file, not audio). The metadata goes to the media notification.
   */
  load(item: EngineItem): Promise<void>;
  /**
   * Hands over what may follow the loaded item, replacing what was handed over before: the engine
   * opens it ahead of time, so that `next` joins the loaded item without a gap and a `load` of any
   * of them (a file with the same path) starts at once. A file that cannot be opened is left out
   * without a word; its `load` says why. A `load` withdraws `next` (it followed the item before).
   */
  prepare(upcoming: UpcomingItems): Promise<void>;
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
