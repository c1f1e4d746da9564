import { pictureMimeType } from '../pictureMimeType';
import type { AudioEngine, AudioItemMetadata, EngineItem, UpcomingItems } from '../audioEngine';
import { AudioEngineListeners } from '../audioEngineListeners';
import type { FileSystem } from '../fileSystem';
import { bufferedEnd, SourceBufferOps } from './sourceBufferOps';
import { HEAD_BYTES, StreamedFile, UnreadableFileError } from './streamedFile';

/** Position reports while playing; the audio element's own timeupdate comes only every ~250 ms. */
const REPORT_INTERVAL_MS = 50;
/** Music kept appended ahead of the play position. */
const AHEAD_SECONDS = 20;
/** Music kept behind it, so that a step back plays without a read; what lies further back is let go. */
const BEHIND_SECONDS = 10;
/** The next song is put in place behind the current one this long before the current one ends. */
const LEAD_SECONDS = 10;
/** Two times this close are one place on the timeline (the buffer counts in microseconds). */
const SLACK_SECONDS = 0.002;

/**
 * Keyed by the code of the element's MediaError; where a code is not in the table, the place of
 * use supplies its own text.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: '불러오기가 중단되었습니다',
  2: '네트워크 오류',
  3: '디코딩 오류',
  4: '지원하지 않는 형식입니다',
};

async function readWhole(fs: FileSystem, path: string): Promise<Uint8Array> {
  return fs.read(path, 0, await fs.size(path));
}

/** The files the engine plays: the stored file itself as a blob, which the browser reads from disk. */
export type PlayedFiles = FileSystem & { fileOf(path: string): Promise<Blob> };

/** A song put on the media timeline: its first kept sample plays at `start` seconds. */
interface Placement {
  file: StreamedFile;
  item: EngineItem;
  start: number;
}

const endOf = (p: Placement) => p.start + p.file.seconds;

/** The timeline second at which frame `k` of the placed song begins (its first frames begin before `start`). */
function frameTime(p: Placement, k: number): number {
  const { samplesPerFrame, encoderDelay, sampleRate } = p.file.layout;
  return p.start + (k * samplesPerFrame - encoderDelay) / sampleRate;
}

/** The frame of the placed song that plays at timeline second `time`. */
function frameOf(p: Placement, time: number): number {
  const { samplesPerFrame, encoderDelay, sampleRate } = p.file.layout;
  return Math.max(0, Math.floor(((time - p.start) * sampleRate + encoderDelay) / samplesPerFrame + 1e-6));
}

/** The song that follows the loaded one: opened ahead, and placed behind it once that is all appended. */
interface Following {
  item: EngineItem;
  file: Promise<StreamedFile | null>;
  placement: Placement | null;
}

interface Media {
  source: MediaSource;
  url: string;
  ops: SourceBufferOps;
}

/**
 * One <audio> element fed through Media Source Extensions from the stored files, a piece at a
 * time (never a whole song in the page): each song is put on one timeline with the encoder's delay
 * and padding cut off by the append window, and the next one is placed right behind the current
 * one, so that it begins on the sample where the current one stops. A file that holds no MPEG
 * audio plays from its own object URL instead, as the element would play it. The page's media
 * session (metadata with the cover, and the play, pause, previous, next and seek handlers) is set
 * on every new item.
 */
export class WebAudioEngine extends AudioEngineListeners implements AudioEngine {
  private audio: HTMLAudioElement | null = null;
  private media: Media | null = null;
  private current: Placement | null = null;
  /** The current item when it plays from its file's URL (no MPEG frames to feed). */
  private plain: { path: string; url: string } | null = null;
  private following: Following | null = null;
  /** Files opened ahead of time, by path: the next song and the one kept ready. */
  private opened = new Map<string, Promise<StreamedFile | null>>();
  private artworkUrl: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Set while an item is being opened, so that the element's events of the change say nothing. */
  private opening = false;
  /** Whether play was asked for last (rather than pause). */
  private wantPlaying = false;
  /** SourceBuffer work, one piece after the other. */
  private work: Promise<void> = Promise.resolve();
  private feeding = false;
  private feedAgain = false;
  /** Bumped by every load, so that the media session shows the item loaded last. */
  private loads = 0;
  /**
   * Bumped by every change of what is on the timeline (a load, a song placed, withdrawn or gone on
   * into), so that buffer work decided before it is not done after it.
   */
  private epoch = 0;
  /** Where the last append ended: a piece that begins there follows it on the buffer's own count. */
  private appendedTo: { placement: Placement; frame: number } | null = null;

  constructor(private readonly fs: PlayedFiles) {
    super();
  }

  get positionMs(): number {
    const audio = this.audio;
    if (!audio) return 0;
    const current = this.current;
    if (!current || this.plain) return Math.round(audio.currentTime * 1000);
    const seconds = Math.min(Math.max(0, audio.currentTime - current.start), current.file.seconds);
    return Math.round(seconds * 1000);
  }

  get volume(): number {
    return this.audio?.volume ?? 1;
  }

  get durationMs(): number | null {
    if (this.plain) {
      const d = this.audio?.duration;
      return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
    }
    return this.current ? Math.round(this.current.file.seconds * 1000) : null;
  }

  async load(item: EngineItem): Promise<void> {
    const audio = this.element();
    const token = ++this.loads;
    this.epoch++;
    const following = this.following;
    // what followed the item before follows it no more
    this.following = null;
    audio.pause();
    this.opening = true;
    try {
      const placed = following?.placement;
      if (placed && placed.item.path === item.path && this.current && !this.plain) {
        // already on the timeline behind the current song: a step forward, at once
        placed.item = item;
        this.current = placed;
        audio.currentTime = placed.start;
      } else {
        const file = (await this.opened.get(item.path)) ?? (await this.open(item));
        if (file) await this.start(file, item);
        else await this.startPlain(item);
      }
    } finally {
      this.opening = false;
    }
    this.markStart();
    const duration = this.durationMs;
    if (duration !== null) this.emit({ type: 'duration', durationMs: duration });
    void this.updateMediaSession(item.metadata, token);
    this.feed();
  }

  async prepare(upcoming: UpcomingItems): Promise<void> {
    const wanted = [upcoming.next, ...upcoming.ready].filter((i): i is EngineItem => i !== null);
    for (const path of [...this.opened.keys()]) {
      if (!wanted.some((i) => i.path === path)) this.opened.delete(path);
    }
    for (const item of wanted) {
      if (!this.opened.has(item.path))
        this.opened.set(
          item.path,
          this.open(item).catch(() => null),
        );
    }
    const next = upcoming.next;
    const old = this.following;
    if (old && next && old.item.path === next.path) {
      old.item = next;
      if (old.placement) old.placement.item = next;
    } else {
      this.epoch++;
      this.following = next ? { item: next, file: this.opened.get(next.path)!, placement: null } : null;
      if (old?.placement) await this.withdraw(old.placement);
    }
    this.feed();
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    await this.element().play();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.element().pause();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.audio?.pause();
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
  }

  async seek(positionMs: number): Promise<void> {
    const audio = this.element();
    const current = this.current;
    if (current && !this.plain) {
      const seconds = Math.min(Math.max(0, positionMs / 1000), current.file.seconds);
      audio.currentTime = current.start + seconds;
    } else {
      audio.currentTime = positionMs / 1000;
    }
    this.emit({ type: 'position', positionMs: this.positionMs });
    this.feed();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.2 is set as 1 and -0.1 as 0.
    this.element().volume = Math.min(1, Math.max(0, volume));
  }

  async showMetadata(metadata: AudioItemMetadata | null): Promise<void> {
    if (this.audio) await this.updateMediaSession(metadata, this.loads);
  }

  /**
   * Opens a stored file to stream from; null when it holds no MPEG frames, or the browser cannot
   * feed MP3 to an element (it plays as it is).
   */
  private async open(item: EngineItem): Promise<StreamedFile | null> {
    const blob = await this.fs.fileOf(item.path);
    const layout = item.layout && canFeedMp3() ? await item.layout() : null;
    if (!layout) return null;
    const file = new StreamedFile(item.path, blob, layout);
    return (await file.open()) ? file : null;
  }

  /** The song from its start, alone on a timeline emptied for it. */
  private async start(file: StreamedFile, item: EngineItem): Promise<void> {
    const audio = this.element();
    const media = await this.attach();
    const placement: Placement = { file, item, start: 0 };
    await this.exclusive(async () => {
      await media.ops.remove(0, Infinity);
      await media.ops.setDuration(Math.max(endOf(placement), 0.001));
      this.appendedTo = null;
      this.current = placement;
      await this.append(media, placement, file.head ?? (await file.frames(0, HEAD_BYTES)));
    });
    audio.currentTime = 0;
  }

  /** A file without MPEG frames plays from its object URL, as the element plays it. */
  private async startPlain(item: EngineItem): Promise<void> {
    const audio = this.element();
    const file = await this.fs.fileOf(item.path);
    this.detach();
    this.current = null;
    const url = URL.createObjectURL(file);
    this.plain = { path: item.path, url };
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const code = audio.error?.code ?? 0;
        reject(new Error(`재생할 수 없는 파일입니다: ${MEDIA_ERRORS[code] ?? `오류 ${code}`}`));
      };
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
    });
  }

  /** The element's MediaSource with its one buffer, made (again) when there is none. */
  private async attach(): Promise<Media> {
    if (this.media && this.media.source.readyState !== 'closed') return this.media;
    this.detach();
    const audio = this.element();
    const source = new MediaSource();
    const url = URL.createObjectURL(source);
    await new Promise<void>((resolve) => {
      source.addEventListener('sourceopen', () => resolve(), { once: true });
      audio.src = url;
    });
    this.media = { source, url, ops: new SourceBufferOps(source, source.addSourceBuffer('audio/mpeg')) };
    return this.media;
  }

  private detach(): void {
    this.epoch++;
    if (this.plain) URL.revokeObjectURL(this.plain.url);
    this.plain = null;
    if (this.media) URL.revokeObjectURL(this.media.url);
    this.media = null;
    this.current = null;
    this.following = null;
  }

  /** Takes a placed song off the timeline; one the element already plays in is taken as gone on into. */
  private async withdraw(placement: Placement): Promise<void> {
    const audio = this.audio;
    const media = this.media;
    if (!audio || !media) return;
    if (audio.currentTime >= placement.start - SLACK_SECONDS) {
      this.advanceInto(placement);
      return;
    }
    await this.guarded(this.epoch, async () => {
      await media.ops.remove(placement.start, Infinity);
      this.appendedTo = null;
    });
    this.feed();
  }

  /** Whether the element has gone on into the placed next song, which then is the current one. */
  private checkCrossing(): void {
    const placement = this.following?.placement;
    const audio = this.audio;
    if (!placement || !audio || audio.currentTime < placement.start - SLACK_SECONDS) return;
    this.following = null;
    this.advanceInto(placement);
  }

  private advanceInto(placement: Placement): void {
    this.epoch++;
    this.current = placement;
    this.markStart();
    this.emit({ type: 'duration', durationMs: Math.round(placement.file.seconds * 1000) });
    this.emit({ type: 'advanced', item: placement.item });
    this.emit({ type: 'position', positionMs: this.positionMs });
    void this.updateMediaSession(placement.item.metadata, ++this.loads);
    this.feed();
  }

  /**
   * Where the current song lies on the element's clock, for whoever reads that clock (a test):
   * every song has its own stretch of it.
   */
  private markStart(): void {
    const audio = this.audio;
    if (!audio) return;
    const current = this.plain ? null : this.current;
    audio.dataset.itemStart = String(current?.start ?? 0);
    const duration = this.durationMs;
    audio.dataset.itemDuration = duration === null ? '' : String(duration / 1000);
  }

  /**
   * Keeps the buffer fed: the song at the play position appended `AHEAD_SECONDS` ahead, the next
   * one placed behind the current one near its end, the end of the stream told when nothing
   * follows, and what lies far behind let go. Runs until there is nothing to do.
   */
  private feed(): void {
    if (this.feeding) {
      this.feedAgain = true;
      return;
    }
    this.feeding = true;
    const media = this.media;
    void (async () => {
      try {
        do {
          this.feedAgain = false;
          while (await this.feedStep());
        } while (this.feedAgain);
      } catch (e) {
        // a failure of a buffer given up meanwhile (another song opened) is no one's
        if (media === this.media) this.failCurrent(e);
      } finally {
        this.feeding = false;
      }
    })();
  }

  /** One piece of feeding; false when nothing needs doing now. */
  private async feedStep(): Promise<boolean> {
    const audio = this.audio;
    const media = this.media;
    const current = this.current;
    // a load under way has the timeline; it feeds again when it is done
    if (!audio || !media || !current || this.plain || this.opening || media.source.readyState === 'closed') {
      return false;
    }
    this.checkCrossing();
    const epoch = this.epoch;
    const now = audio.currentTime;
    const end = bufferedEnd(media.ops.buffered, now, SLACK_SECONDS);
    const following = this.following;
    const placed = following?.placement ?? null;
    const feeding = [current, placed].find(
      (p) => p && end >= p.start - SLACK_SECONDS && end < endOf(p) - SLACK_SECONDS,
    );
    if (feeding) {
      if (end - now >= AHEAD_SECONDS) return this.letGoBehind(media, epoch);
      return this.appendFrom(media, feeding, end, epoch);
    }
    const last = placed ?? current;
    if (following && !placed && end >= endOf(current) - SLACK_SECONDS) {
      if (endOf(current) - now > LEAD_SECONDS) return this.letGoBehind(media, epoch);
      const file = await following.file;
      if (!file) return false;
      return this.guarded(epoch, async () => {
        this.epoch++;
        following.placement = { file, item: following.item, start: endOf(current) };
        await this.append(media, following.placement, file.head ?? (await file.frames(0, HEAD_BYTES)));
      });
    }
    // (a removal opens an ended stream again)
    if (media.source.readyState === 'open' && end >= endOf(last) - SLACK_SECONDS && !(following && !placed)) {
      return this.guarded(epoch, () => media.ops.endOfStream());
    }
    return this.letGoBehind(media, epoch);
  }

  /** Runs buffer work decided at `epoch`, unless the timeline changed since; true either way (look again). */
  private async guarded(epoch: number, task: () => Promise<void>): Promise<boolean> {
    await this.exclusive(async () => {
      if (epoch === this.epoch) await task();
    });
    return true;
  }

  /** Appends the next piece of the placed song from timeline second `time`. */
  private async appendFrom(media: Media, placement: Placement, time: number, epoch: number): Promise<boolean> {
    const { file } = placement;
    let piece;
    try {
      piece = await file.frames(frameOf(placement, time));
    } catch (e) {
      if (!(e instanceof UnreadableFileError)) throw e;
      await this.reopen(placement);
      return true;
    }
    if (piece.count === 0) {
      // the music ended before its header said: the song is shorter
      this.emitLength(placement);
      return true;
    }
    const known = file.frameCountKnown;
    await this.guarded(epoch, () => this.append(media, placement, piece));
    if (!known && file.frameCountKnown) this.emitLength(placement);
    return true;
  }

  /** The frames of `piece` on the timeline where the placed song puts them, cut to the music. */
  private async append(
    media: Media,
    placement: Placement,
    piece: { bytes: Uint8Array; first: number; count: number },
  ): Promise<void> {
    const end = placement.file.frameCountKnown ? endOf(placement) : Infinity;
    const last = this.appendedTo;
    const follows = last !== null && last.placement === placement && last.frame === piece.first;
    this.appendedTo = null;
    await media.ops.append(
      piece.bytes,
      { start: placement.start, end },
      follows ? null : frameTime(placement, piece.first),
    );
    this.appendedTo = { placement, frame: piece.first + piece.count };
  }

  /** Lets go of what lies further back than `BEHIND_SECONDS`; false when there is none. */
  private async letGoBehind(media: Media, epoch: number): Promise<boolean> {
    const behind = () => (this.audio?.currentTime ?? 0) - BEHIND_SECONDS;
    const ranges = media.ops.buffered;
    if (ranges.length === 0 || ranges.start(0) >= behind() - 1) return false;
    // the play position as it is when the buffer gets to it
    return this.guarded(epoch, () => media.ops.remove(0, behind()));
  }

  /**
   * The stored file was written again (a tag edit, a save over it), and the browser can no longer
   * read the old one: the new one is opened and read on where playback is. A second failure before
   * anything was read of it is reported.
   */
  private async reopen(placement: Placement): Promise<void> {
    const { file, item } = placement;
    const blob = await this.fs.fileOf(item.path);
    const layout = item.layout ? await item.layout() : null;
    if (!layout) throw new Error('재생할 수 없는 파일입니다: 지원하지 않는 형식입니다');
    file.replace(blob, layout);
    if (!(await file.open())) throw new Error('재생할 수 없는 파일입니다: 디코딩 오류');
    this.emitLength(placement);
  }

  private emitLength(placement: Placement): void {
    if (placement !== this.current) return;
    this.markStart();
    this.emit({ type: 'duration', durationMs: Math.round(placement.file.seconds * 1000) });
  }

  private failCurrent(e: unknown): void {
    if (this.opening) return;
    this.stopReports();
    this.emit({ type: 'error', message: e instanceof Error ? e.message : String(e) });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.work.then(task);
    this.work = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.style.display = 'none';
    // in the document, so that a test or benchmark can read the element's own clock
    document.body.appendChild(audio);
    audio.addEventListener('playing', () => {
      this.emit({ type: 'playing', playing: true });
      this.startReports();
      setPlaybackState('playing');
    });
    audio.addEventListener('pause', () => {
      this.stopReports();
      // at the end the element pauses just before 'ended': that is the end, not a pause; nor is
      // the pause of a change of song that plays again before the event is told
      if (audio.ended || this.opening || !audio.paused) return;
      this.emit({ type: 'playing', playing: false });
      setPlaybackState('paused');
    });
    audio.addEventListener('ended', () => {
      this.checkCrossing();
      this.stopReports();
      this.emit({ type: 'position', positionMs: this.positionMs });
      this.emit({ type: 'ended' });
    });
    audio.addEventListener('durationchange', () => {
      if (!this.plain || this.opening) return;
      this.markStart();
      const duration = this.durationMs;
      if (duration !== null) this.emit({ type: 'duration', durationMs: duration });
    });
    audio.addEventListener('timeupdate', () => {
      this.checkCrossing();
      this.feed();
    });
    audio.addEventListener('seeking', () => {
      const current = this.current;
      // the clock set before the song's place (by hand): its start
      if (current && !this.plain && audio.currentTime < current.start - SLACK_SECONDS)
        audio.currentTime = current.start;
      this.feed();
    });
    audio.addEventListener('waiting', () => this.feed());
    audio.addEventListener('seeked', () => this.emit({ type: 'position', positionMs: this.positionMs }));
    audio.addEventListener('error', () => {
      if (this.opening) return;
      this.stopReports();
      this.emit({ type: 'error', message: MEDIA_ERRORS[audio.error?.code ?? 0] ?? '재생 오류' });
    });
    this.audio = audio;
    return audio;
  }

  private startReports(): void {
    this.stopReports();
    this.timer = setInterval(() => {
      this.checkCrossing();
      this.emit({ type: 'position', positionMs: this.positionMs });
      this.feed();
    }, REPORT_INTERVAL_MS);
  }

  private stopReports(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async updateMediaSession(metadata: AudioItemMetadata | null, token: number): Promise<void> {
    const session = mediaSession();
    if (!session) return;
    let artwork: MediaImage[] = [];
    if (metadata?.artworkPath) {
      try {
        const bytes = await readWhole(this.fs, metadata.artworkPath);
        if (token !== this.loads) return;
        const type = pictureMimeType(bytes);
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        if (this.artworkUrl) URL.revokeObjectURL(this.artworkUrl);
        this.artworkUrl = url;
        artwork = [{ src: url, type }];
      } catch {
        // the song plays without a picture in the media session
      }
    }
    if (token !== this.loads) return;
    session.metadata = metadata
      ? new MediaMetadata({ title: metadata.title, artist: metadata.artist, album: metadata.album, artwork })
      : null;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => this.sendRemote({ type: 'play' })],
      ['pause', () => this.sendRemote({ type: 'pause' })],
      ['previoustrack', () => this.sendRemote({ type: 'previous' })],
      ['nexttrack', () => this.sendRemote({ type: 'next' })],
      [
        'seekto',
        (details) => this.sendRemote({ type: 'seek', positionMs: Math.round((details.seekTime ?? 0) * 1000) }),
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know
      }
    }
  }
}

function canFeedMp3(): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('audio/mpeg');
}

function mediaSession(): MediaSession | null {
  // Null where there is no navigator or no media session; callers then skip the session and
  // playback goes on without it.
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setPlaybackState(state: MediaSessionPlaybackState): void {
  const session = mediaSession();
  if (session) session.playbackState = state;
}
