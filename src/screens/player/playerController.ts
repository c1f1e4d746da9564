import { Song } from '../../models/song';
import { Listeners } from '../../playback/listeners';
import { clampIndex } from '../../playback/playOrder';
import { skipToNext, skipToPrevious } from '../../playback/skipRules';
import { RepeatMode, type AudioPlayerService } from '../../services/audioPlayerService';
import type { LyricOffsets } from '../../services/lyricOffsets';
import type { Id3Metadata } from '../../utils/id3Reader';
import { stepLyricOffsetMs } from '../../utils/lyricOffset';
import { parseLRC, type LrcLine } from './lrc';
import { highlightedLineAt, lineSeekMs } from './lyricTiming';
import { seekTargetMs } from './timeText';

/** What the player screen shows. */
export interface PlayerView {
  /** Index of the shown song in the service's queue. */
  currentIndex: number;
  song: Song;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  /** The seek-bar fraction while the user drags it. */
  dragValue: number | null;
  showLyrics: boolean;
  lrcLines: readonly LrcLine[];
  plainLyrics: string;
  albumArtBytes: Uint8Array | null;
  /** The highlighted line of `lrcLines`; −1 for none. */
  currentLyricIndex: number;
  /** The shown song's lyric offset in milliseconds (positive: its lyrics run later). */
  lyricOffsetMs: number;
  isShuffle: boolean;
  repeatMode: RepeatMode;
}

export interface PlayerControllerDeps {
  service: AudioPlayerService;
  /** Each song's lyric offset and the headphones' delay; none without it. */
  offsets?: LyricOffsetSource;
  fileExists(path: string): Promise<boolean>;
  readTag(path: string): Promise<Id3Metadata>;
  /** The shuffle and repeat messages: floating, 1 second, replacing the one shown. */
  showModeMessage(text: string): void;
  /** Whether the lyrics panel was left open, and where its opening and closing are kept; closed without it. */
  lyricsPanel?: { open: boolean; setOpen(open: boolean): void };
  log(line: string): void;
}

type LyricOffsetSource = Pick<LyricOffsets, 'offsetMs' | 'bluetoothDelayMs' | 'setOffsetMs' | 'subscribe'>;

/** Lyrics as their times say, for a controller given no offsets. */
const NO_OFFSETS: LyricOffsetSource = {
  offsetMs: () => 0,
  bluetoothDelayMs: 0,
  setOffsetMs: () => {},
  subscribe: () => () => {},
};

const REPEAT_MESSAGES: Record<RepeatMode, string> = {
  [RepeatMode.all]: '전곡 반복',
  [RepeatMode.one]: '1곡 반복',
  [RepeatMode.none]: '한번 재생 (반복 안 함)',
};

const EMPTY_SONG = new Song({ title: '', artist: '', album: '', filename: '' });

const hasBytes = (bytes: Uint8Array | null | undefined): bytes is Uint8Array => !!bytes && bytes.length > 0;

/**
 * The player screen's state and actions, outside the component: it follows the player's
 * notifications while started, starts or resumes playback of the list it was opened with,
 * loads the current song's cover and lyrics (from the file's tag when the record lacks them)
 * and moves the lyric highlight with the position.
 */
export class PlayerController {
  private scrollToLyric: ((index: number) => void) | null = null;
  private view: PlayerView;
  private readonly changes = new Listeners<void>();
  private subscriptions: (() => void)[] = [];
  private shown = false;
  /** Set once the opening's own playback call is done; record changes before it are the opening's. */
  private opened = false;
  /** Bumped by every song change, so that a tag read of an older song changes nothing. */
  private songChange = 0;
  private readonly offsets: LyricOffsetSource;

  constructor(
    private readonly deps: PlayerControllerDeps,
    private readonly songs: readonly Song[],
    private readonly initialIndex: number,
  ) {
    const { service } = deps;
    this.offsets = deps.offsets ?? NO_OFFSETS;
    const duration = service.queuePlayer.durationMs;
    this.view = {
      currentIndex: initialIndex,
      song: EMPTY_SONG,
      isPlaying: service.queuePlayer.playing,
      positionMs: service.queuePlayer.positionMs,
      durationMs: duration !== null && duration > 0 ? duration : 0,
      dragValue: null,
      showLyrics: deps.lyricsPanel?.open ?? false,
      lrcLines: [],
      plainLyrics: '',
      albumArtBytes: null,
      currentLyricIndex: -1,
      lyricOffsetMs: 0,
      isShuffle: service.isShuffle,
      repeatMode: service.repeatMode,
    };
    this.view.song = this.currentSong(initialIndex);
    this.view.lyricOffsetMs = this.offsets.offsetMs(this.view.song.localPath);
  }

  get snapshot(): PlayerView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Follows the player and starts playback of the list; `dispose` ends it. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { queuePlayer } = this.deps.service;
    this.subscriptions = [
      queuePlayer.playerStates.add((state) => this.update({ isPlaying: state.playing })),
      queuePlayer.positions.add((ms) => {
        // while the bar is dragged the highlight waits for the drag to end
        if (this.view.dragValue === null) this.syncLyrics(ms);
        else this.update({ positionMs: ms });
      }),
      queuePlayer.durations.add((ms) => {
        if (ms !== null && ms > 0) this.update({ durationMs: ms });
      }),
      // a newer record of the song shown (an edit, a save over its file): names, cover and lyrics anew
      this.deps.service.currentSongNotifier.subscribe((song) => {
        const { service } = this.deps;
        if (!this.opened || song === null || song === this.view.song) return;
        if (service.currentIndex !== this.view.currentIndex) return;
        this.update({});
        void this.onSongChanged();
      }),
      queuePlayer.currentIndexes.add((index) => {
        const { queue } = this.deps.service;
        if (index === null || index < 0 || index >= queue.length) return;
        if (index === this.view.currentIndex) return;
        // the same song at a new place (songs added or moved before it): its lyrics stay as they are
        const sameSong = this.opened && queue[index] === this.view.song;
        this.update({ currentIndex: index });
        if (!sameSong) void this.onSongChanged();
      }),
      // a new offset or headphone delay moves the highlight at once, also while paused
      this.offsets.subscribe(() => {
        if (this.view.dragValue === null) this.syncLyrics(this.view.positionMs);
        else this.update({});
      }),
    ];
    void this.initPlayer();
  }

  dispose(): void {
    this.shown = false;
    this.opened = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.scrollToLyric = null;
  }

  /** The lyrics list's scroll to a line, while the list is on screen. */
  setScrollToLyric(scroll: ((index: number) => void) | null): void {
    this.scrollToLyric = scroll;
  }

  togglePlay(): Promise<void> {
    const { queuePlayer } = this.deps.service;
    return this.guard(this.view.isPlaying ? queuePlayer.pause() : queuePlayer.play());
  }

  playNext(): Promise<void> {
    const { service } = this.deps;
    return this.guard(skipToNext(service.queuePlayer, service.repeatMode === RepeatMode.all));
  }

  /** Within the first 4 whole seconds the previous song, later the current one from its start. */
  playPrev(): Promise<void> {
    const { service } = this.deps;
    const repeatAll = service.repeatMode === RepeatMode.all;
    return this.guard(skipToPrevious(service.queuePlayer, repeatAll, this.view.positionMs));
  }

  /** The icon follows the service's flag, which changes even when the player call fails. */
  async toggleShuffle(): Promise<void> {
    const { service } = this.deps;
    try {
      await service.toggleShuffle();
    } catch (e) {
      this.deps.log(`셔플 전환 오류: ${String(e)}`);
    }
    if (!this.shown) return;
    this.update({ isShuffle: service.isShuffle });
    this.deps.showModeMessage(service.isShuffle ? '셔플 모드 켜짐 (무작위 재생)' : '셔플 모드 꺼짐 (순차 재생)');
  }

  /** The icon follows the service's mode, which changes even when the player call fails. */
  async cycleRepeatMode(): Promise<void> {
    const { service } = this.deps;
    try {
      await service.cycleRepeatMode();
    } catch (e) {
      this.deps.log(`반복 모드 전환 오류: ${String(e)}`);
    }
    if (!this.shown) return;
    this.update({ repeatMode: service.repeatMode });
    this.deps.showModeMessage(REPEAT_MESSAGES[service.repeatMode]);
  }

  /** Opens or closes the lyrics panel; the next player opens it as it was left. */
  toggleLyrics(): void {
    const showLyrics = !this.view.showLyrics;
    this.update({ showLyrics });
    this.deps.lyricsPanel?.setOpen(showLyrics);
  }

  /** Starting and moving a drag only move the bar; the player seeks when the drag ends. */
  drag(value: number): void {
    this.update({ dragValue: value });
  }

  endDrag(value: number): Promise<void> {
    const target = seekTargetMs(this.view.durationMs, value);
    this.update({ positionMs: target, dragValue: null });
    return this.guard(this.deps.service.queuePlayer.seek(target));
  }

  /** A tap on a lyric line seeks to its time, moved by the song's offset. */
  seekToLine(line: LrcLine): Promise<void> {
    return this.guard(this.deps.service.queuePlayer.seek(lineSeekMs(line, this.view.lyricOffsetMs)));
  }

  /** "싱크 조절" − (−1) and + (+1): the shown song's lyrics a tenth of a second earlier or later. */
  nudgeLyricOffset(direction: 1 | -1): void {
    this.setLyricOffset(stepLyricOffsetMs(this.view.lyricOffsetMs, direction));
  }

  resetLyricOffset(): void {
    this.setLyricOffset(0);
  }

  /** The shown song's offset set outright (on its grid, within its limits). */
  setLyricOffset(ms: number): void {
    const path = this.view.song.localPath;
    if (path) this.offsets.setOffsetMs(path, ms);
  }

  /** The queue's song at the index, else the opened list's song (clamped), else an empty song. */
  private currentSong(index = this.view.currentIndex): Song {
    const queue = this.deps.service.queue;
    if (index >= 0 && index < queue.length) return queue[index];
    if (this.songs.length > 0) return this.songs[clampIndex(index, this.songs.length)];
    return EMPTY_SONG;
  }

  private async initPlayer(): Promise<void> {
    await this.deps.service.playSongAt(this.songs, this.initialIndex);
    this.opened = true;
    if (this.shown) await this.onSongChanged();
  }

  /** Cover and lyrics of the current song: from its record, and what it lacks from its file's tag. */
  private async onSongChanged(): Promise<void> {
    const change = ++this.songChange;
    const song = this.currentSong();
    let albumArtBytes = hasBytes(song.albumArtBytes) ? song.albumArtBytes : null;
    let plainLyrics = song.lyrics;
    let lrcLines = parseLRC(song.syncLyrics);
    this.update({ albumArtBytes, plainLyrics, lrcLines, currentLyricIndex: -1 });
    const path = song.localPath;
    if (!path || (albumArtBytes && (plainLyrics !== '' || lrcLines.length > 0))) return;
    try {
      if (!(await this.deps.fileExists(path))) return;
      const tag = await this.deps.readTag(path);
      if (change !== this.songChange || !this.shown) return;
      if (!albumArtBytes && hasBytes(tag.pictureBytes)) albumArtBytes = tag.pictureBytes;
      if (plainLyrics === '' && tag.lyrics !== '') plainLyrics = tag.lyrics;
      if (lrcLines.length === 0 && tag.syncLyrics !== '') lrcLines = parseLRC(tag.syncLyrics);
    } catch {
      // the record's values stay
      return;
    }
    this.update({ albumArtBytes, plainLyrics, lrcLines });
  }

  /** The new position and the line due at it in one update; a newly highlighted line scrolls into view when the panel is open. */
  private syncLyrics(positionMs: number): void {
    const { lrcLines, currentLyricIndex } = this.view;
    // without timed lines the highlight stays as it is
    const { offsets } = this;
    const shiftMs = offsets.offsetMs(this.view.song.localPath) + offsets.bluetoothDelayMs;
    const index = lrcLines.length === 0 ? currentLyricIndex : highlightedLineAt(lrcLines, positionMs, shiftMs);
    this.update({ positionMs, currentLyricIndex: index });
    if (index !== currentLyricIndex && this.view.showLyrics && index >= 0) this.scrollToLyric?.(index);
  }

  /** A player call from a button; a failure is logged, the screen stays as it is. */
  private async guard(action: Promise<void>): Promise<void> {
    try {
      await action;
    } catch (e) {
      this.deps.log(`재생 조작 오류: ${String(e)}`);
    }
  }

  private update(patch: Partial<PlayerView>): void {
    if (!this.shown) return;
    const next = { ...this.view, ...patch };
    next.song = this.currentSong(next.currentIndex);
    next.lyricOffsetMs = this.offsets.offsetMs(next.song.localPath);
    this.view = next;
    this.changes.emit();
  }
}
