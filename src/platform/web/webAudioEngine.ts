import { pictureMimeType } from '../pictureMimeType';
import type { AudioEngine, AudioItemMetadata, EngineItem, UpcomingItems } from '../audioEngine';
import { AudioEngineListeners } from '../audioEngineListeners';
import type { FileSystem } from '../fileSystem';

/** Position reports while playing; the audio element's own timeupdate comes only every ~250 ms. */
const REPORT_INTERVAL_MS = 50;

const MEDIA_ERRORS: Record<number, string> = {
  1: '불러오기가 중단되었습니다',
  2: '네트워크 오류',
  3: '디코딩 오류',
  4: '지원하지 않는 형식입니다',
};

async function readWhole(fs: FileSystem, path: string): Promise<Uint8Array> {
  return fs.read(path, 0, await fs.size(path));
}

/** The file playing: its path, the stored file it plays from, and whether it was opened again since it last played on. */
interface Source {
  path: string;
  file: Blob | null;
  reopened: boolean;
}

/** The files the engine plays: the stored file itself as a blob, which the browser reads from disk as it plays. */
export type PlayedFiles = FileSystem & { fileOf(path: string): Promise<Blob> };

/**
 * One <audio> element playing files of the Origin Private File System through object URLs of the
 * stored files (never a copy in the page: a song of hundreds of megabytes costs no memory), with
 * the page's media session (metadata with the cover, and the play, pause, previous, next and
 * seek handlers) set again on every new item.
 */
export class WebAudioEngine extends AudioEngineListeners implements AudioEngine {
  private audio: HTMLAudioElement | null = null;
  private sourceUrl: string | null = null;
  private artworkUrl: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Set while an item is being opened, so that its events answer the load and nothing else. */
  private opening = false;
  /** The file playing, and whether a read failed since it last played on (the file was replaced). */
  private source: Source | null = null;
  /** Whether play was asked for last (rather than pause), to go on after a reopen. */
  private wantPlaying = false;

  constructor(private readonly fs: PlayedFiles) {
    super();
  }

  get positionMs(): number {
    return Math.round((this.audio?.currentTime ?? 0) * 1000);
  }

  get volume(): number {
    return this.audio?.volume ?? 1;
  }

  get durationMs(): number | null {
    const d = this.audio?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  async load(item: EngineItem): Promise<void> {
    const audio = this.element();
    audio.pause();
    this.opening = true;
    try {
      this.source = null;
      const source: Source = { path: item.path, file: null, reopened: false };
      await this.open(audio, source);
      this.source = source;
    } finally {
      this.opening = false;
    }
    const duration = this.durationMs;
    if (duration !== null) this.emit({ type: 'duration', durationMs: duration });
    await this.updateMediaSession(item.metadata);
  }

  /** Points the element at the stored file and waits for its length; false when `current` no longer holds by then. */
  private async open(audio: HTMLAudioElement, source: Source, current = () => true): Promise<boolean> {
    const file = await this.fs.fileOf(source.path);
    if (!current()) return false;
    source.file = file;
    const url = URL.createObjectURL(file);
    this.replaceUrl('sourceUrl', url);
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
    return true;
  }

  /**
   * A stored file is a snapshot: once the file is written again (a tag edit, a save over it) the
   * browser can no longer read the parts it has not read yet. The new file is opened where
   * playback was, once; a second failure before it plays on is reported.
   */
  private async reopen(audio: HTMLAudioElement, source: Source): Promise<boolean> {
    source.reopened = true;
    const at = audio.currentTime;
    this.opening = true;
    try {
      // a load of another song meanwhile has the element
      if (!(await this.open(audio, source, () => this.source === source))) return true;
      audio.currentTime = at;
    } catch {
      return false;
    } finally {
      this.opening = false;
    }
    // the new file may be of another length
    const duration = this.durationMs;
    if (duration !== null) this.emit({ type: 'duration', durationMs: duration });
    if (this.wantPlaying) await audio.play().catch(() => undefined);
    return true;
  }

  /** Nothing is opened ahead yet: every item loads when it is due, and its end is an `ended`. */
  async prepare(_upcoming: UpcomingItems): Promise<void> {}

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
    audio.currentTime = positionMs / 1000;
    this.emit({ type: 'position', positionMs: this.positionMs });
  }

  async setVolume(volume: number): Promise<void> {
    this.element().volume = Math.min(1, Math.max(0, volume));
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.style.display = 'none';
    // in the document, so that a test or benchmark can read the element's own clock
    document.body.appendChild(audio);
    audio.addEventListener('playing', () => {
      if (this.source) this.source.reopened = false;
      this.emit({ type: 'playing', playing: true });
      this.startReports();
      setPlaybackState('playing');
    });
    audio.addEventListener('pause', () => {
      this.stopReports();
      // at the end the element pauses just before 'ended': that is the end, not a pause
      if (audio.ended || this.opening) return;
      this.emit({ type: 'playing', playing: false });
      setPlaybackState('paused');
    });
    audio.addEventListener('ended', () => {
      this.stopReports();
      this.emit({ type: 'position', positionMs: this.positionMs });
      this.emit({ type: 'ended' });
    });
    audio.addEventListener('durationchange', () => {
      const duration = this.durationMs;
      if (!this.opening && duration !== null) this.emit({ type: 'duration', durationMs: duration });
    });
    // the browser waits for data, without an error, when the file was replaced: a read tells
    audio.addEventListener('waiting', () => {
      const source = this.source;
      if (this.opening || !source?.file || source.reopened) return;
      source.file
        .slice(0, 1)
        .arrayBuffer()
        .catch(() => this.reopen(audio, source));
    });
    audio.addEventListener('seeked', () => this.emit({ type: 'position', positionMs: this.positionMs }));
    audio.addEventListener('error', () => {
      if (this.opening) return;
      this.stopReports();
      const message = MEDIA_ERRORS[audio.error?.code ?? 0] ?? '재생 오류';
      const source = this.source;
      if (!source || source.reopened) {
        this.emit({ type: 'error', message });
        return;
      }
      void this.reopen(audio, source).then((ok) => {
        if (!ok) this.emit({ type: 'error', message });
      });
    });
    this.audio = audio;
    return audio;
  }

  private startReports(): void {
    this.stopReports();
    this.timer = setInterval(() => this.emit({ type: 'position', positionMs: this.positionMs }), REPORT_INTERVAL_MS);
  }

  private stopReports(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async showMetadata(metadata: AudioItemMetadata | null): Promise<void> {
    if (this.audio) await this.updateMediaSession(metadata);
  }

  private replaceUrl(field: 'sourceUrl' | 'artworkUrl', url: string | null): void {
    const old = this[field];
    if (old) URL.revokeObjectURL(old);
    this[field] = url;
  }

  private async updateMediaSession(metadata: AudioItemMetadata | null): Promise<void> {
    const session = mediaSession();
    if (!session) return;
    let artwork: MediaImage[] = [];
    if (metadata?.artworkPath) {
      try {
        const bytes = await readWhole(this.fs, metadata.artworkPath);
        const type = pictureMimeType(bytes);
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        this.replaceUrl('artworkUrl', url);
        artwork = [{ src: url, type }];
      } catch {
        // the song plays without a picture in the media session
      }
    }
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

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setPlaybackState(state: MediaSessionPlaybackState): void {
  const session = mediaSession();
  if (session) session.playbackState = state;
}
