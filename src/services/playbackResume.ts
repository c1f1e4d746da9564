import { LibraryIndex } from '../library/libraryIndex';
import { rowOf } from '../library/localSong';
import { toPlaybackSong } from '../library/playbackSongs';
import type { Song } from '../models/song';
import type { DebugLog } from '../platform/debugLog';
import type { FileSystem, StatEntry } from '../platform/fileSystem';
import type { Lifecycle } from '../platform/lifecycle';
import type { PreferencesStore } from '../platform/preferences';
import { singleTab, type TabCoordinator } from '../platform/tabCoordinator';
import { systemClock, type Clock } from '../playback/clock';
import {
  parseResumeState,
  parseSplitResumeState,
  queueOfPosition,
  serializeResumePosition,
  serializeResumeQueue,
  withoutMissing,
  type RepeatName,
  type ResumeState,
} from '../playback/resumeState';
import { errorDetail } from '../utils/errorText';
import { Id3Reader, valuesOf, type Id3Metadata } from '../utils/id3Reader';
import { RepeatMode, type AudioPlayerService } from './audioPlayerService';
import { PrefKeys } from './settingsService';

/** While playing, the position is written at most this often; pauses, song changes and the background write at once. */
export const RESUME_SAVE_INTERVAL_MS = 5000;

/** Songs after the current one whose tags a restore reads at once. */
const TAGS_READ_AHEAD = 10;
/** Folders of the saved queue listed at the same time at a restore. */
const LISTINGS_AT_ONCE = 4;

/** Start of the keys apart of the saved queues. */
const QUEUE_PREFIX = 'playback_queue_';
/** The key apart of the saved queue named `id`: a new queue gets a new key, written before its position points to it. */
export const resumeQueueKey = (id: string) => `${QUEUE_PREFIX}${id}`;
/** Between the tab that wrote a queue and the rest of its name. */
const OWNER_MARK = '~';

/** The tab that wrote the queue named `id`; null for a queue of the earlier version, which names none. */
function ownerOf(id: string): string | null {
  const at = id.lastIndexOf(OWNER_MARK);
  return at > 0 ? id.slice(0, at) : null;
}

/** The topic on which each tab tells the others the queue its playback state names. */
const NAMED_TOPIC = 'resume-queue';

/** The tabs this needs: which are open, who is primary, and the queue each one's state names. */
export type ResumeTabs = Pick<
  TabCoordinator,
  'tabId' | 'isPrimary' | 'openTabs' | 'post' | 'listen' | 'onOpened' | 'onClosed'
>;

export interface PlaybackResumeDeps {
  service: AudioPlayerService;
  store: PreferencesStore;
  fs: FileSystem;
  lifecycle: Lifecycle;
  log: DebugLog;
  /** Reads one file's tag; null when the file could not be read. */
  readTags?: (path: string) => Promise<Id3Metadata | null>;
  /** The library's index, which names the songs it knows; an empty one when none is given. */
  index?: LibraryIndex;
  clock?: Clock;
  /** The app's open tabs (one on the phone): a queue another tab's state names is never removed. */
  tabs?: ResumeTabs;
}

const NO_ORDER: readonly number[] = [];

/** A name for a new saved queue of the tab `owner`, unlike every other. */
function newQueueId(owner: string): string {
  return `${owner}${OWNER_MARK}${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
}

const REPEAT_BY_NAME: Record<RepeatName, RepeatMode> = {
  all: RepeatMode.all,
  one: RepeatMode.one,
  none: RepeatMode.none,
};
const NAME_BY_REPEAT: Record<RepeatMode, RepeatName> = {
  [RepeatMode.all]: 'all',
  [RepeatMode.one]: 'one',
  [RepeatMode.none]: 'none',
};

/**
 * Picking up where playback was left: `keep` writes the queue (as the user shaped it), the current song and position,
 * shuffle (with its order) and repeat into the preferences as they change; `restore` at the next
 * start puts them back, paused, with the files that are still there. Several tabs share the one
 * position (the last one written wins) and each writes its queues under names of its own: a tab
 * removes only a queue it wrote that no other open tab's state names, and queues nothing names any
 * more are swept at a start with no other tab open.
 */
export class PlaybackResume {
  private readonly readTags: (path: string) => Promise<Id3Metadata | null>;
  private readonly clock: Clock;
  /** The position text written last. */
  private lastPosition: string | undefined;
  /** The queue written last: its text, and its name in the position text. */
  private savedQueue: { id: string; text: string } | null = null;
  private lastSavedAt = Number.NEGATIVE_INFINITY;
  private saveDue = false;
  private write: Promise<void> = Promise.resolve();
  /** Saves under way that write a queue first. */
  private queueWrites = 0;
  /** The queue's paths, made again only for a new queue. */
  private paths: { queue: readonly Song[]; paths: string[] } | null = null;
  /** The queue's text, made again only for a new list of paths or order (by identity). */
  private queueText: { paths: readonly string[]; order: readonly number[]; text: string } | null = null;
  private readonly tabs: ResumeTabs;
  /** The queue each other open tab's state names, as it told. */
  private readonly namedByOthers = new Map<string, string>();

  constructor(private readonly deps: PlaybackResumeDeps) {
    this.readTags = deps.readTags ?? (async (path) => valuesOf(await Id3Reader.readWithoutPicture(deps.fs, path)));
    this.clock = deps.clock ?? systemClock;
    this.lastPosition = deps.store.getString(PrefKeys.playbackResume);
    this.tabs = deps.tabs ?? singleTab();
    this.tabs.listen(NAMED_TOPIC, (message, from) => {
      const queue = (message as { queue?: unknown } | null)?.queue;
      if (typeof queue === 'string') this.namedByOthers.set(from, queue);
      else this.namedByOthers.delete(from);
    });
    this.tabs.onOpened(() => this.tellNamed());
    this.tabs.onClosed((tab) => this.namedByOthers.delete(tab));
  }

  /**
   * Puts the saved state back (see `restoreState`), then sweeps the saved queues that nothing
   * names any more, when no other tab of the app is open.
   */
  async restore(): Promise<boolean> {
    try {
      return await this.restoreState();
    } finally {
      await this.sweep().catch((e: unknown) => this.deps.log.log(`재생 대기열 정리 오류: ${errorDetail(e)}`));
    }
  }

  /**
   * Puts the saved queue back, paused at its position, unless something plays already. Files that
   * are gone are left out; a damaged state is dropped with one debug-log line. A state of the first
   * format (queue and position in one preference) is read once and written again in two. True when restored.
   */
  private async restoreState(): Promise<boolean> {
    const text = this.deps.store.getString(PrefKeys.playbackResume);
    if (text === undefined) return false;
    const queueId = queueOfPosition(text);
    let parsed = parseResumeState(text);
    if (queueId !== null) {
      let queueText: string | undefined;
      try {
        queueText = await this.deps.store.readApart(resumeQueueKey(queueId));
      } catch (e) {
        queueText = undefined;
        this.deps.log.log(`재생 대기열 읽기 오류: ${errorDetail(e)}`);
      }
      parsed =
        queueText === undefined
          ? { ok: false, reason: 'the queue is missing' }
          : parseSplitResumeState(text, queueText);
      if (parsed.ok && queueText !== undefined) {
        this.savedQueue = { id: queueId, text: queueText };
        this.tellNamed();
      }
    }
    if (!parsed.ok) {
      this.lastPosition = undefined;
      // another tab open may be writing the position and its queue right now: they are its
      if (!(await this.alone())) {
        this.deps.log.log(`재생 위치 복원 실패: ${parsed.reason}`);
        return false;
      }
      this.deps.log.log(`재생 위치 복원 실패, 저장된 상태를 버립니다: ${parsed.reason}`);
      this.write = this.write
        .then(async () => {
          await this.deps.store.remove(PrefKeys.playbackResume);
          if (queueId !== null) await this.deps.store.writeApart(resumeQueueKey(queueId), undefined);
        })
        .catch(() => undefined);
      return false;
    }
    try {
      const files = await this.statsOf(parsed.state.paths);
      const state = withoutMissing(parsed.state, (path) => files.has(path));
      if (!state) return false;
      const songs = await this.songsOf(state, files);
      const { service } = this.deps;
      // the user started something while the files were looked at
      if (service.queue.length > 0) return false;
      service.cue(songs, state.index, state.positionMs, {
        isShuffle: state.shuffle,
        shuffleOrder: state.shuffleOrder,
        repeatMode: REPEAT_BY_NAME[state.repeat],
      });
      // the first format goes over to the two texts now, not at the first move of playback
      if (queueId === null) void this.save();
      return true;
    } catch (e) {
      this.deps.log.log(`재생 위치 복원 오류: ${errorDetail(e)}`);
      return false;
    }
  }

  /** Follows playback and writes its state as it changes; returns the function that stops it. */
  keep(): () => void {
    const { queuePlayer: player } = this.deps.service;
    let wasPlaying = player.playing;
    const stops = [
      player.positions.add(() => {
        if (player.playing && this.clock.now() - this.lastSavedAt >= RESUME_SAVE_INTERVAL_MS) void this.save();
      }),
      player.playerStates.add((state) => {
        if (wasPlaying && !state.playing) void this.save();
        wasPlaying = state.playing;
      }),
      // after the rest of the change: the new song's position is set just after its index
      player.currentIndexes.add(() => void Promise.resolve().then(() => this.save())),
      // songs added, removed or moved: the shaped queue is what the next start finds
      this.deps.service.queueChanges.add(() => this.saveSoon()),
      this.deps.lifecycle.subscribe((state) => {
        if (state !== 'resumed') void this.save();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** One write after the changes of this turn: a shuffle switched on changes the order twice. */
  private saveSoon(): void {
    if (this.saveDue) return;
    this.saveDue = true;
    setTimeout(() => {
      this.saveDue = false;
      void this.save();
    }, 0);
  }

  /**
   * Writes the state now, unless it is what was written last; resolves when it is stored. The
   * queue is written (under a new key, before the position that names it) only when it changed.
   */
  save(): Promise<void> {
    const state = this.snapshot();
    if (!state) return this.write;
    this.lastSavedAt = this.clock.now();
    const queueText = this.queueTextOf(state);
    const old = this.savedQueue;
    const queue = old?.text === queueText ? old : { id: newQueueId(this.tabs.tabId), text: queueText };
    const position = serializeResumePosition(state, queue.id);
    if (queue === old && position === this.lastPosition) return this.write;
    this.savedQueue = queue;
    this.lastPosition = position;
    if (queue !== old) this.tellNamed();
    const { store } = this.deps;
    const failed = (e: unknown) => {
      // the next save tries the whole of it again
      if (this.savedQueue === queue) this.savedQueue = old;
      if (this.lastPosition === position) this.lastPosition = undefined;
      this.deps.log.log(`재생 위치 저장 오류: ${errorDetail(e)}`);
    };
    if (queue === old && this.queueWrites === 0) {
      this.write = store.setString(PrefKeys.playbackResume, position).catch(failed);
      return this.write;
    }
    // the position names its queue only once the queue is stored
    this.queueWrites++;
    this.write = this.write
      .then(async () => {
        if (queue !== old) await store.writeApart(resumeQueueKey(queue.id), queue.text);
        await store.setString(PrefKeys.playbackResume, position);
        // one this tab wrote and no other's state names; any other is swept at a later start
        if (old && queue !== old && this.mayRemove(old.id))
          await store.writeApart(resumeQueueKey(old.id), undefined).catch(() => undefined);
      })
      .catch(failed)
      .finally(() => this.queueWrites--);
    return this.write;
  }

  /** Whether this tab may remove the saved queue `id`: it wrote it, and no other open tab's state names it. */
  private mayRemove(id: string): boolean {
    return ownerOf(id) === this.tabs.tabId && ![...this.namedByOthers.values()].includes(id);
  }

  /** Tells the other tabs which queue this tab's state names. */
  private tellNamed(): void {
    this.tabs.post(NAMED_TOPIC, { queue: this.savedQueue?.id ?? null });
  }

  /** Whether this is the only open tab of the app (always on the phone). */
  private async alone(): Promise<boolean> {
    return this.tabs.isPrimary() && (await this.tabs.openTabs()).length === 1;
  }

  /**
   * Removes the saved queues that neither the stored position nor this tab's state names, when no
   * other tab is open (none's state can name one then): those a tab could not remove because
   * another's named them, and those of the earlier version.
   */
  private async sweep(): Promise<void> {
    if (!(await this.alone())) return;
    const named = new Set<string>();
    const position = this.deps.store.getString(PrefKeys.playbackResume);
    const stored = position === undefined ? null : queueOfPosition(position);
    if (stored !== null) named.add(resumeQueueKey(stored));
    await this.write;
    for (const key of await this.deps.store.listApart(QUEUE_PREFIX)) {
      if (named.has(key)) continue;
      // this tab's own, also one written since the sweep began (the position names it once written)
      if (this.savedQueue && key === resumeQueueKey(this.savedQueue.id)) continue;
      await this.deps.store.writeApart(key, undefined);
    }
  }

  private queueTextOf(state: ResumeState): string {
    const cached = this.queueText;
    if (cached?.paths === state.paths && cached.order === state.shuffleOrder) return cached.text;
    const text = serializeResumeQueue(state);
    this.queueText = { paths: state.paths, order: state.shuffleOrder, text };
    return text;
  }

  private snapshot(): ResumeState | null {
    const { service } = this.deps;
    if (this.paths?.queue !== service.queue) {
      this.paths = { queue: service.queue, paths: service.queue.map((song) => song.localPath ?? '') };
    }
    const { paths } = this.paths;
    // only library files can be found again
    if (paths.length === 0 || paths.includes('')) return null;
    return {
      paths,
      index: service.currentIndex,
      // a queue that played to its end starts again from the top of its song
      positionMs: service.queuePlayer.processingState === 'completed' ? 0 : service.queuePlayer.positionMs,
      shuffle: service.isShuffle,
      // the player's own order, also in the moment before its shuffle mode follows the service's
      shuffleOrder: service.isShuffle ? service.queuePlayer.shuffledOrder : NO_ORDER,
      repeat: NAME_BY_REPEAT[service.repeatMode],
    };
  }

  /** The files that are there, with their stamps: one listing per folder rather than one look-up per song. */
  private async statsOf(paths: readonly string[]): Promise<Map<string, StatEntry>> {
    const wanted = new Set(paths);
    const folders = new Set(paths.map((p) => (p.lastIndexOf('/') > 0 ? p.slice(0, p.lastIndexOf('/')) : '/')));
    const found = new Map<string, StatEntry>();
    const left = [...folders];
    const lister = async () => {
      for (let folder = left.shift(); folder !== undefined; folder = left.shift()) {
        let entries: StatEntry[] = [];
        try {
          entries = await this.deps.fs.listWithStats(folder);
        } catch {
          // a folder that is gone takes its songs with it
        }
        for (const entry of entries) if (entry.kind === 'file' && wanted.has(entry.path)) found.set(entry.path, entry);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LISTINGS_AT_ONCE, left.length) }, lister));
    return found;
  }

  /**
   * The songs as the library shows them: tag values from the cache, else from the file name. The
   * tags of the current song and of the few that play after it are read now when the cache lacks
   * them, so the mini player and the notification show their titles and covers; the others' come
   * with the library's own tag pass.
   */
  private async songsOf(state: ResumeState, files: Map<string, StatEntry>): Promise<Song[]> {
    const order = state.shuffle ? state.shuffleOrder : state.paths.map((_, i) => i);
    const at = order.indexOf(state.index);
    const soon = Array.from(
      { length: Math.min(order.length, TAGS_READ_AHEAD + 1) },
      (_, step) => state.paths[order[(at + step) % order.length]],
    );
    const index = this.deps.index ?? new LibraryIndex(null);
    await index.loaded();
    // the songs read here are the library's to keep: its own pass reads them with their fingerprints
    const read = new Map<string, Id3Metadata>();
    for (const path of soon) {
      const stat = files.get(path)!;
      if (read.has(path) || index.lookup(path, stat)) continue;
      try {
        // a file that could not be read is not taken as untagged
        const tags = await this.readTags(path);
        if (tags) read.set(path, tags);
      } catch {
        // the song is shown with the names of its file
      }
    }
    return state.paths.map((path) => {
      const file = files.get(path)!;
      return toPlaybackSong(rowOf(file, read.get(path) ?? index.lookup(path, file)));
    });
  }
}
