import type {
  AudioEngine,
  AudioEngineEvent,
  AudioItemMetadata,
  AudioLayout,
  EngineItem,
  RemoteCommand,
} from '../platform/audioEngine';
import { errorDetail } from '../utils/errorText';
import { Listeners, ValueNotifier } from './listeners';
import { isOrderOf } from './isOrderOf';
import { clampIndex, relativeIndex, sequentialOrder, shuffledOrder } from './playOrder';
import type { CurrentAfterRemoval } from './queueShape';

export type LoopMode = 'off' | 'one' | 'all';

/** `loading` while an item is being opened, `completed` after the last item ended without looping. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  /** What the user asked for: true while playing, and while the next item loads to play. */
  playing: boolean;
  processingState: ProcessingState;
}

/** What the notification shows for an item; the cover file is made when the item is loaded or prepared ahead. */
export interface ItemMetadata {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** The path of the cover file, written on demand; none when the song has no cover. */
  artwork?: () => Promise<string | null>;
}

export interface QueueItem {
  /** The local file; empty for an item that cannot play (it is skipped like a broken file). */
  path: string;
  metadata: ItemMetadata | null;
  /** Reads where the file's music lies and what its encoder added around it (see `AudioLayout`). */
  layout?: () => Promise<AudioLayout | null>;
}

/** The volume the listener set: a level from 0 to 1 and a mute that keeps the level for later. */
export interface ListenerVolume {
  level: number;
  muted: boolean;
}

interface HandedOver {
  next: EngineItem | null;
  nextIndex: number | null;
  ready: readonly EngineItem[];
  /** The open whose item `next` follows; a later open makes it stale. */
  generation: number;
}

/**
 * The play sequence over an engine that plays one item at a time: the order (shuffled or not),
 * the loop modes, what comes next, the end of the sequence, and files that fail to play (skipped,
 * with a debug-log line). Indexes are always those of the items as given, also while shuffled.
 *
 * What follows the current item is handed to the engine ahead of time (`AudioEngine.prepare`),
 * so that it plays on without a gap and a skip to it starts at once: the item that plays when
 * the current one ends, and the one a "previous" would open. It is asked again whenever that may
 * have changed: another item current, the order or the items changed, a loop mode, the pause at
 * the item's end.
 */
export class QueuePlayer {
  /** Every change of the playing flag or the processing state. */
  readonly playerStates = new Listeners<PlayerState>();
  /** The listener's volume: the level of the slider and whether it is muted. */
  readonly listenerVolume = new ValueNotifier<ListenerVolume>({ level: 1, muted: false });
  /** The sleep timer's fade, from 1 to 0. */
  private fade = 1;
  /** Positions in the current item, in milliseconds; at least every 200 ms while playing. */
  readonly positions = new Listeners<number>();
  /** The current item's length in milliseconds, null while unknown. */
  readonly durations = new Listeners<number | null>();
  /** The current item's index, on every change. */
  readonly currentIndexes = new Listeners<number | null>();
  /** Presses on the notification, the lock screen or the media keys, for the owner to act on. */
  readonly remoteCommands = new Listeners<RemoteCommand>();
  /** Every item of the sequence failed to play one after the other, so playing stopped. */
  readonly nothingPlayable = new Listeners<void>();
  /**
   * A new sequence, shuffle switched, a new shuffled order, or the queue shaped by the user (songs
   * added, removed, moved): `playOrder` and `upcomingIndex` may differ.
   */
  readonly orderChanges = new Listeners<void>();
  /** The index of an item that played to its end, before the sequence moves on. */
  readonly itemEnds = new Listeners<number>();

  private items: readonly QueueItem[] = [];
  private shuffleOrder: number[] = [];
  private index: number | null = null;
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private position = 0;
  private duration: number | null = null;
  /** Bumped by every load and stop, so that an older load that finishes late changes nothing. */
  private generation = 0;
  private loads: Promise<void> = Promise.resolve();
  /** Items that failed one after the other; when all have, the sequence stops instead of spinning. */
  private failures = 0;
  private pauseAtEnd = false;
  /** The engine's items, made once per queue item (their covers are written on the way). */
  private engineItems = new WeakMap<QueueItem, Promise<EngineItem>>();
  /** What was handed to the engine last: its `next`, that one's queue index, and the open it follows. */
  private handedOver: HandedOver = { next: null, nextIndex: null, ready: [], generation: -1 };
  /** Bumped by every preparation, so that a slower earlier one hands nothing over. */
  private preparations = 0;

  constructor(
    private readonly engine: AudioEngine,
    private readonly log: (line: string) => void,
    private readonly random: () => number = Math.random,
  ) {
    engine.subscribe((event) => this.onEngineEvent(event));
    engine.onRemoteCommand((command) => this.remoteCommands.emit(command));
    // whoever changes the order or the items says so here; what follows is asked for again
    this.orderChanges.add(() => this.prepareUpcoming());
  }

  /**
   * When set, the next item end pauses: the sequence moves on as usual (the following item is
   * current, at its start) but does not play. Cleared by that end.
   */
  get pauseAtItemEnd(): boolean {
    return this.pauseAtEnd;
  }

  set pauseAtItemEnd(pause: boolean) {
    if (pause === this.pauseAtEnd) return;
    this.pauseAtEnd = pause;
    // the next item must not play on by itself now, or may again
    this.prepareUpcoming();
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get playerState(): PlayerState {
    return { playing: this.wantPlaying, processingState: this.state };
  }

  get positionMs(): number {
    return this.position;
  }

  get durationMs(): number | null {
    return this.duration;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }

  get volume(): number {
    return this.engine.volume;
  }

  /** Whether a sequence has been handed over (its opening sets the index at once). */
  get hasSource(): boolean {
    return this.index !== null;
  }

  /** Whether next leads anywhere: within the play order, and past its end when the whole sequence loops. */
  get hasNext(): boolean {
    return this.step(1, this.loop === 'all') !== null;
  }

  get hasPrevious(): boolean {
    return this.step(-1, this.loop === 'all') !== null;
  }

  /**
   * The item that plays when the current one ends by itself: the current one again while it
   * repeats, the next of the play order (round its end when the whole sequence loops), or none.
   */
  get upcomingIndex(): number | null {
    if (this.index === null) return null;
    return this.loop === 'one' ? this.index : this.step(1, this.loop === 'all');
  }

  /** The item indexes in the order they play: shuffled while shuffle is on. */
  get playOrder(): readonly number[] {
    return this.order();
  }

  /** The shuffled order kept for shuffle mode, also while shuffle is switched off. */
  get shuffledOrder(): readonly number[] {
    return this.shuffleOrder;
  }

  /** Takes a new sequence and opens the item at `initialIndex` (clamped), paused unless playing. */
  async setAudioSource(items: readonly QueueItem[], initialIndex = 0): Promise<void> {
    if (items.length === 0) throw new Error('An empty sequence cannot be played');
    const start = clampIndex(initialIndex, items.length);
    this.items = [...items];
    this.shuffleOrder = shuffledOrder(items.length, start, this.random);
    this.failures = 0;
    this.orderChanges.emit();
    await this.open(start, 0);
  }

  /**
   * Takes a sequence without opening it, as a stopped player holds one: item `initialIndex`
   * (clamped) is current at `positionMs`, and `play` opens it there. `shuffleOrder` is kept when
   * it orders exactly these items.
   */
  cue(items: readonly QueueItem[], initialIndex: number, positionMs: number, shuffleOrder?: readonly number[]): void {
    if (items.length === 0) throw new Error('An empty sequence cannot be played');
    const start = clampIndex(initialIndex, items.length);
    this.generation++;
    this.items = [...items];
    this.shuffleOrder =
      shuffleOrder && isOrderOf(shuffleOrder, items.length)
        ? [...shuffleOrder]
        : shuffledOrder(items.length, start, this.random);
    this.failures = 0;
    this.wantPlaying = false;
    this.state = 'idle';
    if (this.index !== start) {
      this.index = start;
      this.currentIndexes.emit(start);
    }
    this.setDuration(null);
    this.setPosition(Math.max(0, Math.round(positionMs)));
    this.emitState();
  }

  async play(): Promise<void> {
    if (this.index === null) return;
    if (this.wantPlaying && (this.state === 'ready' || this.state === 'loading')) return;
    this.wantPlaying = true;
    this.emitState();
    if (this.state === 'loading') return; // the load under way starts playing when it is done
    if (this.state === 'idle') {
      this.failures = 0;
      await this.open(this.index, this.position);
      return;
    }
    if (this.state === 'completed') {
      this.state = 'ready';
      await this.engine.seek(0);
      this.setPosition(0);
      this.emitState();
    }
    await this.startEngine(this.generation);
  }

  async pause(): Promise<void> {
    if (!this.wantPlaying) return;
    this.wantPlaying = false;
    this.emitState();
    if (this.state === 'ready') await this.engine.pause();
  }

  /** Stops playing and takes the notification away; the sequence stays, and `play` opens it again. */
  async stop(): Promise<void> {
    this.generation++;
    this.wantPlaying = false;
    this.state = 'idle';
    this.emitState();
    await this.engine.stop();
  }

  /** Seeks within the current item, or opens item `index` at the position. */
  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.index === null) return;
    const position = Math.max(0, Math.round(positionMs));
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.items.length) return;
      this.failures = 0;
      await this.open(index, position);
      return;
    }
    if (this.state === 'loading') {
      await this.open(this.index, position);
      return;
    }
    if (this.state === 'idle') {
      this.setPosition(position);
      return;
    }
    if (this.state === 'completed') {
      this.state = 'ready';
      this.emitState();
    }
    await this.engine.seek(position);
    this.setPosition(position);
  }

  async seekToNext(): Promise<void> {
    const next = this.step(1, this.loop === 'all');
    if (next === null) return;
    this.failures = 0;
    await this.open(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.step(-1, this.loop === 'all');
    if (previous === null) return;
    this.failures = 0;
    await this.open(previous, 0);
  }

  /**
   * The same sequence with new details per item (a renamed file, an edited tag): nothing is
   * reloaded, and the notification shows the current item's new details at once.
   */
  async updateItems(items: readonly QueueItem[]): Promise<void> {
    if (items.length !== this.items.length) return;
    this.items = [...items];
    this.prepareUpcoming();
    if (this.index === null || this.state === 'idle') return;
    await this.engine.showMetadata((await this.engineItem(this.items[this.index])).metadata);
  }

  /**
   * Takes the queue as the user shaped it (see `queueShape`): `items` with `current` the current
   * item and `shuffleOrder` the shuffled order. While the current item is `kept` its file plays on
   * untouched; after it was removed the item in its place (`next` or `previous`) opens at its start,
   * playing if playing was wanted and the removed one was not the last to play.
   */
  async reshape(
    items: readonly QueueItem[],
    current: number,
    shuffleOrder: readonly number[],
    became: CurrentAfterRemoval = 'kept',
  ): Promise<void> {
    if (items.length === 0) throw new Error('An empty sequence cannot be played');
    const index = clampIndex(current, items.length);
    // the song handed to the engine as next keeps its place under its new index (none when it is gone)
    const handed = this.handedOver;
    if (handed.nextIndex !== null) {
      const kept = items.indexOf(this.items[handed.nextIndex]);
      this.handedOver = { ...handed, nextIndex: kept < 0 ? null : kept };
    }
    this.items = [...items];
    this.shuffleOrder = isOrderOf(shuffleOrder, items.length)
      ? [...shuffleOrder]
      : shuffledOrder(items.length, index, this.random);
    const replaced = became !== 'kept' && this.index !== null;
    // a new song at the same index is still a change of song for those who follow the index
    if (this.index !== index || replaced) {
      this.index = index;
      this.currentIndexes.emit(index);
    }
    this.orderChanges.emit();
    if (!replaced) return;
    this.failures = 0;
    if (became === 'previous') this.wantPlaying = false;
    if (this.state !== 'idle') {
      await this.open(index, 0);
      return;
    }
    // nothing was open (cued, or stopped): the new current item waits at its start for `play`
    this.generation++;
    this.setDuration(null);
    this.setPosition(0);
    this.emitState();
  }

  /** The output level, 0 to 1 (the sleep timer's fade), under the listener's own; see `AudioEngine.setVolume`. */
  setVolume(volume: number): Promise<void> {
    this.fade = volume;
    return this.applyVolume();
  }

  /** The listener's volume (the player's slider and mute button), kept apart from the sleep timer's fade. */
  setListenerVolume(next: ListenerVolume): Promise<void> {
    this.listenerVolume.value = { level: Math.min(1, Math.max(0, next.level)), muted: next.muted };
    return this.applyVolume();
  }

  private applyVolume(): Promise<void> {
    const { level, muted } = this.listenerVolume.value;
    return this.engine.setVolume(muted ? 0 : this.fade * level);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (mode === this.loop) return;
    this.loop = mode;
    this.prepareUpcoming();
  }

  /** Switches the shuffled order on or off; the order itself stays until `shuffle`. */
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.shuffleOn) return;
    this.shuffleOn = enabled;
    this.orderChanges.emit();
  }

  /** A new random order, starting from the current item. */
  async shuffle(): Promise<void> {
    this.shuffleOrder = shuffledOrder(this.items.length, this.index ?? 0, this.random);
    this.orderChanges.emit();
  }

  private order(): readonly number[] {
    return this.shuffleOn ? this.shuffleOrder : sequentialOrder(this.items.length);
  }

  private step(step: 1 | -1, wrap: boolean): number | null {
    if (this.index === null) return null;
    return relativeIndex(this.order(), this.index, step, wrap);
  }

  /** Opens item `index` at `positionMs` and plays it when playing is wanted; a failure moves on. */
  private async open(index: number, positionMs: number): Promise<void> {
    const generation = ++this.generation;
    const item = this.items[index];
    if (this.index !== index) {
      this.index = index;
      this.currentIndexes.emit(index);
    }
    this.state = 'loading';
    this.emitState();
    this.setPosition(positionMs);
    this.setDuration(null);
    try {
      if (item.path === '') throw new Error('no local file');
      const engineItem = await this.engineItem(item);
      if (!(await this.loadInTurn(generation, engineItem))) return;
      if (generation !== this.generation) return;
      const duration = this.engine.durationMs;
      // a place at or past the end (the file was replaced by a shorter one) plays the song from its top
      const start = duration !== null && positionMs >= duration ? 0 : positionMs;
      if (start > 0) await this.engine.seek(start);
      if (generation !== this.generation) return;
      if (start !== positionMs) this.setPosition(0);
      this.setDuration(this.engine.durationMs);
    } catch (e) {
      if (generation !== this.generation) return;
      await this.skipFailed(index, errorDetail(e));
      return;
    }
    this.failures = 0;
    this.state = 'ready';
    this.emitState();
    if (this.wantPlaying) await this.startEngine(generation);
    if (generation === this.generation) this.prepareUpcoming();
  }

  /**
   * Engine loads run one after the other and a load whose open was overtaken is not started, so
   * the file the engine ends up with is the one asked for last, however long each read takes.
   * False when this open was overtaken before its turn.
   */
  private loadInTurn(generation: number, item: Parameters<AudioEngine['load']>[0]): Promise<boolean> {
    const turn = this.loads.then(async () => {
      if (generation !== this.generation) return false;
      await this.engine.load(item);
      return true;
    });
    this.loads = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async startEngine(generation: number): Promise<void> {
    try {
      await this.engine.play();
    } catch (e) {
      // the file is fine; the device refused to start (the browser without a user gesture, say)
      this.log(`재생을 시작하지 못했습니다: ${errorDetail(e)}`);
      if (generation === this.generation) this.finish('ready');
    }
  }

  /** The engine's item for a queue item, with its cover file made: once per item. */
  private engineItem(item: QueueItem): Promise<EngineItem> {
    let made = this.engineItems.get(item);
    if (!made) {
      made = engineMetadata(item).then((metadata) => ({ path: item.path, metadata, layout: item.layout }));
      this.engineItems.set(item, made);
    }
    return made;
  }

  /**
   * Hands the engine what follows the current item: the item that plays when it ends (unless it is
   * to pause there) and the one a "previous" opens, kept ready. Only while an item is open.
   */
  private prepareUpcoming(): void {
    const turn = ++this.preparations;
    if (this.index === null || (this.state !== 'ready' && this.state !== 'completed')) return;
    const playable = (i: number | null) => (i !== null && this.items[i].path !== '' ? i : null);
    const upcoming = playable(this.upcomingIndex);
    const nextIndex = this.pauseAtEnd ? null : upcoming;
    const readyIndexes = [this.pauseAtEnd ? upcoming : null, playable(this.step(-1, this.loop === 'all'))].filter(
      (i, at, all): i is number => i !== null && i !== nextIndex && all.indexOf(i) === at,
    );
    const items = this.items;
    const generation = this.generation;
    void (async () => {
      const next = nextIndex === null ? null : await this.engineItem(items[nextIndex]);
      const ready = await Promise.all(readyIndexes.map((i) => this.engineItem(items[i])));
      if (turn !== this.preparations || generation !== this.generation) return;
      const last = this.handedOver;
      const same =
        last.generation === generation &&
        last.next === next &&
        last.ready.length === ready.length &&
        last.ready.every((r, i) => r === ready[i]);
      this.handedOver = { next, nextIndex, ready, generation };
      if (!same) await this.engine.prepare({ next, ready });
    })().catch((e: unknown) => this.log(`다음 곡을 미리 준비하지 못했습니다: ${errorDetail(e)}`));
  }

  private async skipFailed(index: number, message: string): Promise<void> {
    this.log(`재생할 수 없는 파일을 건너뜁니다: ${this.items[index].path || '(파일 없음)'}: ${message}`);
    this.failures++;
    const next = this.failures < this.items.length ? this.step(1, this.loop === 'all') : null;
    if (next === null) {
      const none = this.failures >= this.items.length;
      this.finish(none ? 'idle' : 'completed');
      if (none) this.nothingPlayable.emit();
      return;
    }
    await this.open(next, 0);
  }

  private finish(state: ProcessingState): void {
    this.wantPlaying = false;
    this.state = state;
    this.emitState();
  }

  private onEngineEvent(event: AudioEngineEvent): void {
    // reports of an item that is still opening, or of one already left, are not the current item's
    if (this.state !== 'ready') return;
    switch (event.type) {
      case 'position':
        this.setPosition(event.positionMs);
        break;
      case 'duration':
        this.setDuration(event.durationMs);
        break;
      case 'playing':
        // the engine paused or resumed by itself: audio focus, a headset, the notification
        if (event.playing !== this.wantPlaying) {
          this.wantPlaying = event.playing;
          this.emitState();
        }
        break;
      case 'ended':
        this.onItemEnded().catch((e: unknown) => this.log(`다음 곡으로 넘어가지 못했습니다: ${errorDetail(e)}`));
        break;
      case 'advanced':
        this.onItemAdvanced(event.item).catch((e: unknown) =>
          this.log(`다음 곡으로 넘어가지 못했습니다: ${errorDetail(e)}`),
        );
        break;
      case 'error':
        if (this.index === null) break;
        this.skipFailed(this.index, event.message).catch((e: unknown) =>
          this.log(`다음 곡으로 넘어가지 못했습니다: ${errorDetail(e)}`),
        );
        break;
    }
  }

  private async onItemEnded(): Promise<void> {
    this.handedOver = { ...this.handedOver, next: null, nextIndex: null };
    if (this.pauseAtEnd) {
      this.pauseAtEnd = false;
      this.wantPlaying = false;
      this.emitState();
    }
    if (this.index !== null) this.itemEnds.emit(this.index);
    if (this.loop === 'one') {
      await this.engine.seek(0);
      this.setPosition(0);
      if (this.wantPlaying) await this.engine.play();
      return;
    }
    const next = this.step(1, this.loop === 'all');
    if (next === null) {
      if (this.duration !== null) this.setPosition(this.duration);
      this.finish('completed');
      return;
    }
    await this.open(next, 0);
  }

  /**
   * The engine played on into the item handed over as `next`: it is current, from its start. An
   * item the queue no longer has there (the engine went on while the queue changed) gives way to
   * what follows now.
   */
  private async onItemAdvanced(item: EngineItem): Promise<void> {
    const { next, nextIndex, generation } = this.handedOver;
    this.handedOver = { ...this.handedOver, next: null, nextIndex: null };
    const ended = this.index;
    if (generation !== this.generation || next !== item || nextIndex === null || nextIndex >= this.items.length) {
      if (ended !== null) this.itemEnds.emit(ended);
      const target = this.loop === 'one' ? ended : this.step(1, this.loop === 'all');
      if (target === null) {
        await this.engine.pause();
        this.finish('completed');
        return;
      }
      await this.open(target, 0);
      return;
    }
    const pause = this.pauseAtEnd;
    if (pause) {
      this.pauseAtEnd = false;
      this.wantPlaying = false;
      this.emitState();
    }
    if (ended !== null) this.itemEnds.emit(ended);
    this.failures = 0;
    if (this.index !== nextIndex) {
      this.index = nextIndex;
      this.currentIndexes.emit(nextIndex);
    }
    this.setDuration(this.engine.durationMs);
    this.setPosition(this.engine.positionMs);
    if (pause) {
      // handed over just before the pause was asked for: back to its start, paused
      await this.engine.pause();
      await this.engine.seek(0);
      this.setPosition(0);
    }
    this.prepareUpcoming();
  }

  private emitState(): void {
    this.playerStates.emit(this.playerState);
  }

  private setPosition(ms: number): void {
    this.position = ms;
    this.positions.emit(ms);
  }

  private setDuration(ms: number | null): void {
    if (ms === this.duration) return;
    this.duration = ms;
    this.durations.emit(ms);
  }
}

/** What the notification shows for a queue item, with its cover file made; a song without its cover still plays. */
async function engineMetadata(item: QueueItem): Promise<AudioItemMetadata | null> {
  const m = item.metadata;
  if (!m) return null;
  let artworkPath: string | null = null;
  try {
    artworkPath = m.artwork ? await m.artwork() : null;
  } catch {
    // without its cover
  }
  return { id: m.id, title: m.title, artist: m.artist, album: m.album, artworkPath };
}
