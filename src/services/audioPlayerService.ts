import { FileChanges, type FileChange } from '../library/fileChanges';
import type { Song } from '../models/song';
import type { RemoteCommand } from '../platform/audioEngine';
import type { DebugLog } from '../platform/debugLog';
import type { FileSystem } from '../platform/fileSystem';
import { platform } from '../platform/platform';
import { ensureCoverFile } from '../playback/coverFile';
import { Listeners, ValueNotifier } from '../playback/listeners';
import { clampIndex } from '../playback/playOrder';
import { QueuePlayer, type LoopMode, type QueueItem } from '../playback/queuePlayer';
import {
  withAddedAtEnd,
  withCurrentOnly,
  withMovedRow,
  withNext,
  withoutItem,
  type CurrentAfterRemoval,
  type QueueShape,
} from '../playback/queueShape';
import { skipToNext, skipToPrevious } from '../playback/skipRules';
import { songWithTags } from '../playback/songWithTags';
import { SleepTimer } from '../playback/sleepTimer';
import { errorDetail } from '../utils/errorText';
import { Id3Reader, type Id3Metadata } from '../utils/id3Reader';
import { readMp3Layout } from '../utils/mp3Layout';
import { appFileChanges } from './appFileChanges';
import { appWriteClaims } from './appWriteClaims';

/** The app's repeat setting; the member's number is its index, and code compares indexes. */
export enum RepeatMode {
  all = 0,
  one = 1,
  none = 2,
}

/** The player's loop mode for a repeat setting, by index. */
function loopModeOf(mode: RepeatMode): LoopMode {
  if (mode > 1) return 'off';
  if (mode === 1) return 'one';
  return 'all';
}

/** The title for the notification: the song's, or its file name with every ".mp3" removed. */
export function displayTitle(song: Pick<Song, 'title' | 'filename'>): string {
  return song.title !== '' ? song.title : song.filename.split('.mp3').join('');
}

/** The artist for the notification and the mini player. */
export function displayArtist(song: Pick<Song, 'artist'>): string {
  return song.artist !== '' ? song.artist : '알 수 없는 아티스트';
}

/** A song of the queue with the player's item for it. */
interface QueueEntry {
  song: Song;
  item: QueueItem;
}

function sameQueue(a: readonly Song[], b: readonly Song[]): boolean {
  return a.length === b.length && a.length > 0 && a.every((song, i) => song.localPath === b[i].localPath);
}

/** Whether the notification would show the two records alike. */
function sameDetails(a: Song, b: Song): boolean {
  return (
    a.localPath === b.localPath &&
    displayTitle(a) === displayTitle(b) &&
    displayArtist(a) === displayArtist(b) &&
    a.album === b.album &&
    sameBytes(a.albumArtBytes, b.albumArtBytes)
  );
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((byte, i) => byte === b[i]);
}

/**
 * The single owner of playback: the play queue of `Song` records, the current song, and the
 * shuffle and repeat settings kept in step with the player.
 */
export class AudioPlayerService {
  private static single: AudioPlayerService | null = null;

  static get instance(): AudioPlayerService {
    if (!AudioPlayerService.single) {
      const p = platform();
      AudioPlayerService.single = new AudioPlayerService(
        new QueuePlayer(p.audioEngine, (line) => p.log.log(line)),
        p.fs,
        p.log,
        appFileChanges(),
      );
    }
    return AudioPlayerService.single;
  }

  /** Forgets the single instance, so that a test starts from a fresh process state. */
  static resetForTests(): void {
    AudioPlayerService.single = null;
  }

  /** The current song; notifies when a different song becomes current. */
  readonly currentSongNotifier = new ValueNotifier<Song | null>(null);
  /** A queue in which no song could play: none has a file, or every file failed to open. */
  readonly nothingToPlay = new Listeners<void>();
  /** The queue or its play order changed (a new queue, shuffle switched or drawn anew, songs added, removed or moved). */
  readonly queueChanges = new Listeners<void>();
  /** "취침 타이머": pauses after some minutes or at the end of the song; lives as long as playback does. */
  readonly sleepTimer: SleepTimer;
  isShuffle = false;
  repeatMode = RepeatMode.all;
  private songs: readonly Song[] = [];
  private index = 0;
  private items: readonly QueueItem[] | null = null;

  constructor(
    /** The only player of the app; screens follow its notifications and call it directly. */
    readonly queuePlayer: QueuePlayer,
    private readonly fs: FileSystem,
    private readonly log: DebugLog,
    /** Saves and edits of files, so that the queue's records follow them. */
    changes?: Pick<FileChanges, 'subscribe'>,
    private readonly readTags: (path: string) => Promise<Id3Metadata> = (path) => Id3Reader.read(fs, path),
  ) {
    changes?.subscribe((change) => {
      this.onFileChange(change).catch((e: unknown) => this.log.log(`재생 대기열 갱신 오류: ${errorDetail(e)}`));
    });
    this.sleepTimer = new SleepTimer(queuePlayer, (line) => log.log(line));
    queuePlayer.currentIndexes.add((index) => {
      if (index === null || index < 0 || index >= this.songs.length) return;
      this.index = index;
      this.currentSongNotifier.value = this.songs[index];
    });
    queuePlayer.playerStates.add(() => {
      const expected = this.index >= 0 && this.index < this.songs.length ? this.songs[this.index] : null;
      this.currentSongNotifier.value = expected;
    });
    queuePlayer.nothingPlayable.add(() => this.nothingToPlay.emit());
    queuePlayer.orderChanges.add(() => this.queueChanges.emit());
    queuePlayer.remoteCommands.add((command) => {
      this.onRemoteCommand(command).catch((e: unknown) => this.log.log(`원격 재생 명령 오류: ${errorDetail(e)}`));
    });
  }

  /** The songs of the current play sequence, in sequence order. */
  get queue(): readonly Song[] {
    return this.songs;
  }

  /** Indexes into `queue` in the order the songs play: the shuffled order while shuffle is on. */
  get playOrder(): readonly number[] {
    return this.queuePlayer.hasSource ? this.queuePlayer.playOrder : this.songs.map((_, i) => i);
  }

  /** Index into `queue` of the current song. */
  get currentIndex(): number {
    return this.index;
  }

  /** The sequence last handed to the player. */
  get playlist(): readonly QueueItem[] | null {
    return this.items;
  }

  /**
   * Plays `songs` from `index`: resumes when that queue and song are loaded already, jumps
   * within the loaded queue when only the index differs, and builds a new sequence otherwise.
   * Player errors are logged, never thrown.
   */
  async playSongAt(songs: readonly Song[], index: number): Promise<void> {
    const same = sameQueue(this.songs, songs);
    // the same files, but the caller's records are the newer ones (an edit, the tag pass)
    if (same && this.queuePlayer.hasSource) await this.takeRecords(songs);
    if (same && index === this.index && this.queuePlayer.hasSource) {
      if (!this.queuePlayer.playing) await this.queuePlayer.play();
      return;
    }
    if (same && this.queuePlayer.hasSource) {
      this.index = clampIndex(index, this.songs.length);
      this.currentSongNotifier.value = this.songs[this.index];
      try {
        await this.queuePlayer.seek(0, this.index);
        if (!this.queuePlayer.playing) await this.queuePlayer.play();
      } catch (e) {
        this.log.log(`seek in current playlist error: ${errorDetail(e)}`);
      }
      return;
    }

    this.songs = [...songs];
    this.index = clampIndex(index, this.songs.length);
    this.currentSongNotifier.value = this.songs[this.index];
    this.queueChanges.emit();
    // songs without a file stay in the sequence as items that cannot play (and are skipped),
    // so that the player's indexes remain those of the queue
    const items = this.songs.map((song) => this.itemOf(song));
    if (!items.some((item) => item.path !== '')) {
      this.nothingToPlay.emit();
      return;
    }
    try {
      await this.load(items);
    } catch (e) {
      this.log.log(`재생 대기열(메타데이터 포함) 불러오기 실패, 메타데이터 없이 다시 시도합니다: ${errorDetail(e)}`);
      try {
        await this.load(this.songs.map((song) => ({ path: song.localPath ?? '', metadata: null })));
      } catch (e2) {
        this.log.log(`재생 대기열(메타데이터 없음) 불러오기도 실패: ${errorDetail(e2)}`);
      }
    }
  }

  /**
   * Makes `songs` the queue with `index` current at `positionMs` and the given shuffle and repeat
   * settings, paused and not yet opened: the next play (or `playSongAt` of this queue and index)
   * opens the file there. For the start of the app, where playback was left.
   */
  cue(
    songs: readonly Song[],
    index: number,
    positionMs: number,
    settings: { isShuffle: boolean; shuffleOrder: readonly number[]; repeatMode: RepeatMode },
  ): void {
    if (songs.length === 0) return;
    this.songs = [...songs];
    this.index = clampIndex(index, this.songs.length);
    this.isShuffle = settings.isShuffle;
    this.repeatMode = settings.repeatMode;
    this.items = this.songs.map((song) => this.itemOf(song));
    this.queuePlayer.cue(this.items, this.index, positionMs, settings.shuffleOrder);
    this.currentSongNotifier.value = this.songs[this.index];
    void this.applyLoopAndShuffle();
  }

  /**
   * "다음에 재생": `songs` play right after the current song, in the shuffled order too. With no
   * queue yet they become the queue, paused at the first of them.
   */
  playNext(songs: readonly Song[]): Promise<void> {
    return this.shapeOrStart(songs, (shape, entries) => withNext(shape, entries));
  }

  /** "대기열에 추가": `songs` at the end of the queue (and of the shuffled order). With no queue yet they become it. */
  addToQueue(songs: readonly Song[]): Promise<void> {
    return this.shapeOrStart(songs, (shape, entries) => withAddedAtEnd(shape, entries));
  }

  /**
   * Takes the song at `index` of `queue` out. The current song gives its place to the next one in
   * playing order (which plays on if it was playing), or, when it was the last to play, to the one
   * before it, paused. False when it is the only song left.
   */
  async removeFromQueue(index: number): Promise<boolean> {
    const shape = this.shape();
    const result = shape && withoutItem(shape, index, this.repeatMode === RepeatMode.all);
    if (!result) return false;
    await this.takeShape(result.shape, result.current);
    return true;
  }

  /** Moves the song at row `from` of `playOrder` to row `to` (with shuffle on, within the shuffled order). */
  async moveInQueue(from: number, to: number): Promise<void> {
    const shape = this.shape();
    if (!shape) return;
    const next = withMovedRow(shape, from, to);
    if (next !== shape) await this.takeShape(next, 'kept');
  }

  /** "대기열 비우기": every song but the current one leaves the queue. */
  async clearQueue(): Promise<void> {
    const shape = this.shape();
    if (shape && shape.items.length > 1) await this.takeShape(withCurrentOnly(shape), 'kept');
  }

  async togglePlayPause(): Promise<void> {
    if (this.queuePlayer.playing) await this.queuePlayer.pause();
    else await this.queuePlayer.play();
  }

  /** Switches shuffle; every switch-on draws a new random order. */
  async toggleShuffle(): Promise<boolean> {
    this.isShuffle = !this.isShuffle;
    await this.queuePlayer.setShuffleModeEnabled(this.isShuffle);
    if (this.isShuffle) await this.queuePlayer.shuffle();
    return this.isShuffle;
  }

  /** all → one → none → all. */
  async cycleRepeatMode(): Promise<RepeatMode> {
    this.repeatMode =
      this.repeatMode === RepeatMode.all
        ? RepeatMode.one
        : this.repeatMode === RepeatMode.one
          ? RepeatMode.none
          : RepeatMode.all;
    await this.queuePlayer.setLoopMode(loopModeOf(this.repeatMode));
    return this.repeatMode;
  }

  async stop(): Promise<void> {
    try {
      await this.queuePlayer.stop();
    } catch {
      // the process is going away; nothing to tell anyone
    }
  }

  /** Pushes the repeat and shuffle settings to the player; a new sequence gets them here. */
  async applyLoopAndShuffle(): Promise<void> {
    try {
      await this.queuePlayer.setLoopMode(loopModeOf(this.repeatMode));
      await this.queuePlayer.setShuffleModeEnabled(this.isShuffle);
    } catch {
      // the settings stay in the service and reach the player with the next sequence
    }
  }

  /** The queue as the player holds it, each song with its item; null while nothing is loaded or cued. */
  private shape(): QueueShape<QueueEntry> | null {
    const player = this.queuePlayer;
    if (!player.hasSource || this.songs.length === 0) return null;
    const items = this.items?.length === this.songs.length ? this.items : this.songs.map((song) => this.itemOf(song));
    return {
      items: this.songs.map((song, i) => ({ song, item: items[i] })),
      current: this.index,
      shuffleOrder: player.shuffledOrder,
      shuffle: player.shuffleModeEnabled,
    };
  }

  private async shapeOrStart(
    songs: readonly Song[],
    edit: (shape: QueueShape<QueueEntry>, added: QueueEntry[]) => QueueShape<QueueEntry>,
  ): Promise<void> {
    if (songs.length === 0) return;
    const shape = this.shape();
    if (!shape) {
      this.cue(songs, 0, 0, { isShuffle: this.isShuffle, shuffleOrder: [], repeatMode: this.repeatMode });
      this.queueChanges.emit();
      return;
    }
    await this.takeShape(
      edit(
        shape,
        songs.map((song) => ({ song, item: this.itemOf(song) })),
      ),
      'kept',
    );
  }

  /** The queue's records and the player's items from one shape; the player opens a new current song only when told. */
  private async takeShape(shape: QueueShape<QueueEntry>, current: CurrentAfterRemoval): Promise<void> {
    this.songs = shape.items.map((entry) => entry.song);
    this.items = shape.items.map((entry) => entry.item);
    this.index = shape.current;
    try {
      // the player's index report sets the current song from the records just taken
      await this.queuePlayer.reshape(this.items, shape.current, shape.shuffleOrder, current);
    } catch (e) {
      this.log.log(`재생 대기열 변경 오류: ${errorDetail(e)}`);
    }
    this.showCurrentRecord();
  }

  /** Records of the same files in the same order replace the queue's; the player keeps playing. */
  private async takeRecords(songs: readonly Song[]): Promise<void> {
    if (songs.every((song, i) => song === this.songs[i])) return;
    const newDetails = songs.some((song, i) => !sameDetails(song, this.songs[i]));
    this.songs = [...songs];
    this.queueChanges.emit();
    this.showCurrentRecord();
    if (newDetails) await this.refreshItems();
  }

  /** A completed edit (new path and tag) or save (new tag) of a file in the queue: its records follow. */
  private async onFileChange(change: FileChange): Promise<void> {
    if (change.type === 'deleted') return;
    const oldPath = change.type === 'edited' ? change.oldPath : change.path;
    const newPath = change.type === 'edited' ? change.newPath : change.path;
    if (!this.songs.some((song) => song.localPath === oldPath)) return;
    const tags = change.type === 'edited' ? change.tags : await this.readTags(newPath);
    this.songs = this.songs.map((song) => (song.localPath === oldPath ? songWithTags(song, newPath, tags) : song));
    this.queueChanges.emit();
    this.showCurrentRecord();
    await this.refreshItems();
  }

  private showCurrentRecord(): void {
    if (this.index >= 0 && this.index < this.songs.length) this.currentSongNotifier.value = this.songs[this.index];
  }

  /** The player's items from the queue's records: new paths and notification details, no reload. */
  private async refreshItems(): Promise<void> {
    const items = this.songs.map((song) => this.itemOf(song));
    this.items = items;
    try {
      await this.queuePlayer.updateItems(items);
    } catch (e) {
      this.log.log(`재생 대기열 정보 갱신 실패: ${errorDetail(e)}`);
    }
  }

  private async load(items: readonly QueueItem[]): Promise<void> {
    this.items = items;
    // one item per song, so the queue's index is the sequence's
    await this.queuePlayer.setAudioSource(items, this.index);
    await this.applyLoopAndShuffle();
    // every file failed to open already: playing would only try them all again
    if (this.queuePlayer.processingState === 'idle') return;
    await this.queuePlayer.play();
  }

  private itemOf(song: Song): QueueItem {
    const path = song.localPath ?? '';
    if (path === '') return { path, metadata: null };
    const bytes = song.albumArtBytes;
    return {
      path,
      layout: async () =>
        readMp3Layout((offset, length) => this.fs.read(path, offset, length), await this.fs.size(path)),
      metadata: {
        id: path,
        title: displayTitle(song),
        album: song.album !== '' ? song.album : '내 음악',
        artist: displayArtist(song),
        // a library song carries no picture bytes: its cover is read from the file when it is due
        artwork:
          bytes && bytes.length > 0
            ? () => this.coverFile(bytes)
            : async () => {
                const fromTag = await Id3Reader.readPicture(this.fs, path);
                return fromTag ? this.coverFile(fromTag) : null;
              },
      },
    };
  }

  /** The song's cover file; an unwritable temporary folder leaves the song without art. */
  private async coverFile(bytes: Uint8Array): Promise<string | null> {
    try {
      return await ensureCoverFile(this.fs, bytes, appWriteClaims());
    } catch (e) {
      this.log.log(`커버 파일 오류: ${errorDetail(e)}`);
      return null;
    }
  }

  /** The notification's and lock screen's buttons, with the player screen's next and previous rules. */
  private async onRemoteCommand(command: RemoteCommand): Promise<void> {
    const repeatAll = this.repeatMode === RepeatMode.all;
    switch (command.type) {
      case 'play':
        return this.queuePlayer.play();
      case 'pause':
        return this.queuePlayer.pause();
      case 'seek':
        return this.queuePlayer.seek(command.positionMs);
      case 'next':
        return skipToNext(this.queuePlayer, repeatAll);
      case 'previous':
        return skipToPrevious(this.queuePlayer, repeatAll, this.queuePlayer.positionMs);
    }
  }
}
