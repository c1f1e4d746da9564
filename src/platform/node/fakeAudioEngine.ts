import type {
  AudioEngine,
  AudioItemMetadata,
  AudioLayout,
  EngineItem,
  RemoteCommand,
  UpcomingItems,
} from '../audioEngine';
import { AudioEngineListeners } from '../audioEngineListeners';
import type { FileSystem } from '../fileSystem';

/** Position reports while the fake plays, as often as the phone's engine sends them. */
const FAKE_REPORT_INTERVAL_MS = 100;

/**
 * An engine whose clock the test moves (`advance`). It opens real files: a missing file or one
 * that starts with neither an ID3 tag nor an MPEG frame fails to load, as on a device. What is
 * prepared plays on at the end of the item without a gap (`advanced`), and its load is at once.
 */
export class FakeAudioEngine extends AudioEngineListeners implements AudioEngine {
  /** Every call, in order: "load:/path", "play", "pause", "stop", "seek:1500". */
  readonly calls: string[] = [];
  /** Every item loaded, with its metadata. */
  readonly loaded: EngineItem[] = [];
  /** Length of each file in milliseconds; `defaultDurationMs` for the others. */
  readonly durations = new Map<string, number>();
  defaultDurationMs = 180_000;
  /** A load of one of these paths waits for its promise, so a test can act in the middle of it. */
  readonly loadGates = new Map<string, Promise<void>>();
  /** Makes `play` reject with this error (a browser refusing to start without a gesture). */
  playError: Error | null = null;

  playing = false;
  /** Every level set, in order. */
  readonly volumes: number[] = [];
  volume = 1;
  positionMs = 0;
  durationMs: number | null = null;
  current: EngineItem | null = null;
  /** What the queue handed over last, as given; every handing over in `preparations`. */
  upcoming: UpcomingItems = { next: null, ready: [] };
  readonly preparations: UpcomingItems[] = [];
  /** The paths of the loads that found their file prepared. */
  readonly preparedLoads: string[] = [];
  /** The layout each item's file gave when it was opened. */
  readonly layouts = new Map<string, AudioLayout | null>();
  /** Files of `upcoming` opened, by path. */
  private readonly opened = new Set<string>();

  constructor(private readonly fs: FileSystem) {
    super();
  }

  async load(item: EngineItem): Promise<void> {
    this.calls.push(`load:${item.path}`);
    this.playing = false;
    this.current = null;
    this.durationMs = null;
    this.upcoming = { next: null, ready: this.upcoming.ready };
    if (this.opened.has(item.path)) {
      this.preparedLoads.push(item.path);
    } else {
      const gate = this.loadGates.get(item.path);
      if (gate) await gate;
      await this.open(item);
    }
    this.take(item);
  }

  /** The opening of what was handed over last. */
  preparing: Promise<void> = Promise.resolve();

  prepare(upcoming: UpcomingItems): Promise<void> {
    this.preparations.push(upcoming);
    this.upcoming = upcoming;
    this.preparing = this.openUpcoming(upcoming);
    return this.preparing;
  }

  private async openUpcoming(upcoming: UpcomingItems): Promise<void> {
    const wanted = [upcoming.next, ...upcoming.ready].filter((i): i is EngineItem => i !== null);
    for (const path of [...this.opened]) if (!wanted.some((i) => i.path === path)) this.opened.delete(path);
    for (const item of wanted) {
      try {
        await this.open(item);
        this.opened.add(item.path);
      } catch {
        // its load will say why
      }
    }
  }

  private async open(item: EngineItem): Promise<void> {
    const head = await this.fs.read(item.path, 0, 3);
    const tagged = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
    const frame = head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
    if (!tagged && !frame) throw new Error(`Not an audio file: ${item.path}`);
    if (item.layout) this.layouts.set(item.path, await item.layout());
  }

  private take(item: EngineItem): void {
    this.current = item;
    this.loaded.push(item);
    this.positionMs = 0;
    this.durationMs = this.durations.get(item.path) ?? this.defaultDurationMs;
    this.emit({ type: 'duration', durationMs: this.durationMs });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playError) throw this.playError;
    if (!this.current || this.playing) return;
    this.playing = true;
    this.emit({ type: 'playing', playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this.emit({ type: 'playing', playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = Math.min(positionMs, this.durationMs ?? positionMs);
    this.emit({ type: 'position', positionMs: this.positionMs });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.volumes.push(volume);
  }

  /**
   * Lets `ms` of playing time pass: positions every 100 ms, and the end of the item when reached,
   * where the prepared next item (one whose file opened) plays on.
   */
  advance(ms: number): void {
    let left = ms;
    while (this.playing && left > 0 && this.durationMs !== null) {
      const step = Math.min(FAKE_REPORT_INTERVAL_MS, left, this.durationMs - this.positionMs);
      left -= step;
      this.positionMs += step;
      this.emit({ type: 'position', positionMs: this.positionMs });
      if (this.positionMs >= this.durationMs) {
        const next = this.upcoming.next;
        if (next && this.opened.has(next.path)) {
          this.upcoming = { next: null, ready: this.upcoming.ready };
          this.calls.push(`advanced:${next.path}`);
          this.take(next);
          this.emit({ type: 'advanced', item: next });
        } else {
          this.playing = false;
          this.emit({ type: 'ended' });
        }
      }
    }
  }

  /** The loaded item breaks while playing (a damaged frame, a removed card). */
  fail(message: string): void {
    this.playing = false;
    this.emit({ type: 'error', message });
  }

  async showMetadata(metadata: AudioItemMetadata | null): Promise<void> {
    this.calls.push(`metadata:${metadata?.title ?? ''}`);
    if (this.current) this.current = { ...this.current, metadata };
  }

  /** A press on the notification or the lock screen. */
  remote(command: RemoteCommand): void {
    this.sendRemote(command);
  }
}
