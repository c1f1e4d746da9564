import type { FileChanges } from '../library/fileChanges';
import type { Connectivity } from '../platform/connectivity';
import type { DebugLog } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { singleTab, type TabCoordinator } from '../platform/tabCoordinator';
import { songIdentityOf } from '../models/songIdentity';
import { Listeners } from '../playback/listeners';
import { SAVE_RUNNING_MESSAGE, type ApiService } from '../services/apiService';
import { newSideKey } from '../utils/atomicWrite';
import { errorDetail, errorText } from '../utils/errorText';
import type { ReleaseClaim, WriteClaims } from '../utils/writeClaims';
import { isNetworkFailure } from './failureKind';
import { KeptSaves, type KeptSave } from './keptSaves';
import { targetOf, type QueuedSave } from './queuedSave';

/** Where one save of the list stands. */
export type DownloadState =
  | { readonly kind: 'waiting' }
  /** Offline, or waiting out the pause before trying a dropped download again. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'running'; readonly fraction: number; readonly status: string }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'done'; readonly path: string };

/** One row of the list; a new object whenever its state changes. */
export interface DownloadEntry {
  readonly id: string;
  readonly save: QueuedSave;
  readonly state: DownloadState;
}

/** How a save ended, for the messages that tell of it. */
export type DownloadOutcome =
  | { readonly type: 'saved'; readonly entry: DownloadEntry; readonly path: string }
  | { readonly type: 'failed'; readonly entry: DownloadEntry; readonly reason: string };

/** How a save may meet a file of its name. */
export interface SaveOptions {
  /**
   * The user said "덮어쓰기" for the file found at the name: the save replaces it. Otherwise a file
   * found there when the save starts (or is about to be put in place) fails it, so that no file the
   * user saved, imported or edited meanwhile is replaced without the question.
   */
  readonly replace?: boolean;
}

/** A save that will not come back after a restart: its request is too large to keep (long lyrics), or the storage refused it. */
export interface NotKept {
  readonly entry: DownloadEntry;
  readonly reason: 'tooLarge' | 'notStored';
}

/** What `add` answers: the new row, or why the save was refused. */
export type AddResult = { readonly ok: true; readonly id: string } | { readonly ok: false; readonly message: string };

/** The names that writes write to, shared by every writer of the app (every tab, in the browser). */
export type SaveTargetClaims = Pick<WriteClaims, 'reserve' | 'confirm'>;

/** A name the item holds: reserved at once, its shared lock `held` once every tab agreed. */
interface HeldName {
  release: ReleaseClaim;
  held: Promise<void>;
}

export interface DownloadListDeps {
  api: Pick<ApiService, 'downloadToClaimedTarget'>;
  targets: SaveTargetClaims;
  connectivity: Connectivity;
  /** Told of every completed save, so the library and the play queue take the file in. */
  changes: Pick<FileChanges, 'emit'>;
  log: DebugLog;
  /** Where the unfinished saves are kept across a restart; none keeps them in memory only. */
  store?: PreferencesStore | null;
  /** The app's open tabs: the primary takes over the kept saves of tabs that closed; one tab by default. */
  tabs?: Pick<TabCoordinator, 'tabId' | 'openTabs' | 'whenPrimary' | 'isPrimary' | 'onClosed'>;
  /** Characters a save's kept text may have; `MAX_KEPT_SAVE_CHARS` by default. */
  maxKeptChars?: number;
  /** Saves that run at once. */
  maxRunning?: number;
  /** The pauses before each new try of a dropped download; after the last, the save fails. */
  retryDelaysMs?: readonly number[];
  /**
   * Settles once the save folder may be touched (in the browser, a chosen folder allowed again
   * after a reload): until then saves wait, as they do offline. None: at once.
   */
  folderReady?: Promise<void>;
}

export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [2_000, 8_000, 30_000];
export const MAX_RUNNING = 2;

/** Why a cancelled download stopped; never shown. */
const CANCELLED = 'cancelled';

interface Item {
  entry: DownloadEntry;
  /** Network failures so far in this run of tries. */
  failures: number;
  controller: AbortController | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The claim on its target, while it holds one. */
  claim: HeldName | null;
  /** Whether it may replace a file of its name; never kept across a restart, where it is asked again. */
  replace: boolean;
  /** Its kept copy: the key, when it was queued, and what is kept now (null: nothing, as for a completed save). */
  kept: { key: string; queuedAt: number; failed: string | null | undefined };
}

/** What a row keeps across a restart: its failure, nothing for a waiting or running one (it waits again), or no copy at all. */
function keptFailure(state: DownloadState): string | null | undefined {
  if (state.kind === 'done') return undefined;
  return state.kind === 'failed' ? state.reason : null;
}

/**
 * The download list: saves run at most `maxRunning` at a time, the others wait in the order they
 * were added. A name stays claimed from `add` until the save ends, so a second save to a waiting or
 * running name is refused. Dropped connections are tried again after growing pauses; while the
 * device is offline saves wait for it. The unfinished saves (their requests, never their bytes) are
 * kept in the store, each apart (`KeptSaves`), and come back with `restore`, a running one as
 * waiting, to start from its beginning; in the browser the primary tab takes over the saves of a tab
 * that closed, and no tab shows a save that another runs.
 */
export class DownloadList {
  private readonly items: Item[] = [];
  private snapshot: readonly DownloadEntry[] = [];
  private readonly changed = new Listeners<void>();
  /** How saves ended, for messages; each once. */
  readonly outcomes = new Listeners<DownloadOutcome>();
  private readonly maxRunning: number;
  private readonly retryDelaysMs: readonly number[];
  /** Told of each save that will not come back after a restart. */
  readonly notKept = new Listeners<NotKept>();
  private lastId = 0;
  private stopConnectivity: () => void;
  /** False until `folderReady` has settled: nothing runs before. */
  private folderReady: boolean;
  private stopTabs: () => void = () => undefined;
  private readonly kept: KeptSaves | null;
  private readonly tabs: NonNullable<DownloadListDeps['tabs']>;
  /** Takings-over of kept saves, one after the other. */
  private adopting: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadListDeps) {
    this.maxRunning = deps.maxRunning ?? MAX_RUNNING;
    this.retryDelaysMs = deps.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.tabs = deps.tabs ?? singleTab();
    this.kept = deps.store ? new KeptSaves(deps.store, this.tabs, deps.log, deps.maxKeptChars) : null;
    this.stopConnectivity = deps.connectivity.subscribe(() => this.pump());
    this.folderReady = deps.folderReady === undefined;
    deps.folderReady?.then(
      () => {
        this.folderReady = true;
        this.pump();
      },
      (e: unknown) => deps.log.log(`저장 폴더 접근 대기 오류: ${errorDetail(e)}`),
    );
  }

  /** The rows in the order they were added. The same array until something changes. */
  get entries(): readonly DownloadEntry[] {
    return this.snapshot;
  }

  /** Saves running or waiting to run (offline ones included): the number the list's badge shows. */
  get activeCount(): number {
    return this.items.filter((i) => isActive(i.entry.state)).length;
  }

  /** Called after every change of the rows; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.changed.add(listener);
  }

  /**
   * Queues a save; refused with the running-save message when a save of the list or any other
   * writer holds that name. Starts it at once when a place is free.
   */
  add(asked: QueuedSave, options: SaveOptions = {}): AddResult {
    const claim = this.deps.targets.reserve(targetOf(asked));
    if (!claim) return { ok: false, message: `${SAVE_RUNNING_MESSAGE}${asked.filename}` };
    const id = this.nextId();
    const save: QueuedSave = asked.sideKey === undefined ? { ...asked, sideKey: newSideKey() } : asked;
    const item: Item = {
      entry: { id, save, state: { kind: 'waiting' } },
      failures: 0,
      controller: null,
      timer: null,
      claim,
      replace: options.replace === true,
      kept: { key: this.kept?.newKey() ?? id, queuedAt: Date.now(), failed: undefined },
    };
    this.items.push(item);
    this.keep(item);
    this.publish();
    this.pump();
    return { ok: true, id };
  }

  /** Stops a waiting or running save and drops its row; a running one removes its side file. */
  cancel(id: string): void {
    const item = this.find(id);
    if (!item || !isActive(item.entry.state)) return;
    this.clearTimer(item);
    if (item.controller) {
      // the running download cleans up and releases when it has stopped
      const error = new Error(CANCELLED);
      error.name = 'AbortError';
      item.controller.abort(error);
    } else {
      this.releaseClaim(item);
    }
    this.drop(item);
  }

  /**
   * Queues a failed save again, from its beginning, unless its name is being written meanwhile;
   * under `filename` when given (both kept). A file found at its name fails it unless `replace`.
   */
  retry(id: string, options: SaveOptions & { readonly filename?: string } = {}): AddResult {
    const item = this.find(id);
    if (!item || item.entry.state.kind !== 'failed') return { ok: false, message: '' };
    const save = options.filename === undefined ? item.entry.save : { ...item.entry.save, filename: options.filename };
    const claim = this.deps.targets.reserve(targetOf(save));
    if (!claim) return { ok: false, message: `${SAVE_RUNNING_MESSAGE}${save.filename}` };
    item.claim = claim;
    item.failures = 0;
    item.replace = options.replace === true;
    item.entry = { ...item.entry, save };
    this.setState(item, { kind: 'waiting' });
    this.pump();
    return { ok: true, id };
  }

  /** Drops a finished (completed or failed) row. */
  remove(id: string): void {
    const item = this.find(id);
    if (item && !isActive(item.entry.state)) this.drop(item);
  }

  /** Drops every completed row. */
  removeCompleted(): void {
    const done = this.items.filter((i) => i.entry.state.kind === 'done');
    if (done.length === 0) return;
    for (const item of done) {
      this.items.splice(this.items.indexOf(item), 1);
      this.forget(item);
    }
    this.publish();
  }

  /**
   * Puts the kept saves back after a restart, in their order, before anything new: the unfinished
   * ones wait again (and start), the failed ones stay failed. Done by the primary tab only, which from
   * then on also takes over the saves of each tab that closes; a second tab shows only its own. A
   * kept copy that cannot be read is dropped with a debug-log line; a save whose name another writer
   * holds now fails with the message. What the user answered for a file of the name held for that
   * run only: one there now fails the save, and its "다시 시도" asks again. Settles once the kept
   * saves are back (never in a tab that does not become the primary).
   */
  async restore(): Promise<void> {
    const kept = this.kept;
    if (!kept) return;
    await this.tabs.whenPrimary();
    // this tab's copy of the earlier version's list is the storage's only when no tab came before it
    const first = (await this.tabs.openTabs()).length === 1;
    this.stopTabs();
    this.stopTabs = this.tabs.onClosed(() => void this.adoptKept(() => kept.adopt(this.keptKeys())));
    await this.adoptKept(async () => [
      ...(first ? await kept.takeOverLegacy(Date.now()) : []),
      ...(await kept.adopt(this.keptKeys())),
    ]);
  }

  /** Settles once the kept copies of every change so far are written, and any taking-over of kept saves is done. */
  async keeping(): Promise<void> {
    await this.adopting;
    await this.kept?.idle();
  }

  /** Stops listening for the connection and the tabs; the running saves go on to their end. */
  dispose(): void {
    this.stopConnectivity();
    this.stopConnectivity = () => undefined;
    this.stopTabs();
    this.stopTabs = () => undefined;
    for (const item of this.items) this.clearTimer(item);
  }

  private keptKeys(): Set<string> {
    return new Set(this.items.map((i) => i.kept.key));
  }

  /** Takes the saves that `take` finds into the list, in their order among the rows; one taking-over at a time. */
  private adoptKept(take: () => Promise<KeptSave[]>): Promise<void> {
    this.adopting = this.adopting.then(async () => {
      let found: KeptSave[];
      try {
        found = await take();
      } catch (e) {
        this.deps.log.log(`다운로드 목록 복원 오류: ${errorDetail(e)}`);
        return;
      }
      if (found.length === 0) return;
      for (const kept of found) {
        const { save, failed } = kept;
        const item: Item = {
          entry: { id: this.nextId(), save, state: { kind: 'waiting' } },
          failures: 0,
          controller: null,
          timer: null,
          claim: null,
          replace: false,
          kept: { key: kept.key, queuedAt: kept.queuedAt, failed },
        };
        if (failed !== null) {
          item.entry = { ...item.entry, state: { kind: 'failed', reason: failed } };
        } else {
          item.claim = this.deps.targets.reserve(targetOf(save));
          if (!item.claim)
            item.entry = {
              ...item.entry,
              state: { kind: 'failed', reason: `${SAVE_RUNNING_MESSAGE}${save.filename}` },
            };
        }
        const after = this.items.findIndex((i) => i.kept.queuedAt > kept.queuedAt);
        this.items.splice(after < 0 ? this.items.length : after, 0, item);
        this.keep(item);
      }
      this.publish();
      this.pump();
    });
    return this.adopting;
  }

  /** Starts waiting saves, first added first, while places are free and the device is online. */
  private pump(): void {
    // a save that started now would only fail at the folder: the rows wait as they are
    if (!this.folderReady) return;
    const online = this.deps.connectivity.online;
    let running = this.items.filter((i) => i.controller !== null).length;
    let shown = false;
    for (const item of this.items) {
      const { kind } = item.entry.state;
      if (kind !== 'waiting' && kind !== 'offline') continue;
      if (item.timer !== null) continue;
      if (!online) {
        if (kind === 'waiting') {
          this.setState(item, { kind: 'offline' }, false);
          shown = true;
        }
        continue;
      }
      if (running >= this.maxRunning) {
        if (kind === 'offline') {
          this.setState(item, { kind: 'waiting' }, false);
          shown = true;
        }
        continue;
      }
      running += 1;
      void this.run(item);
    }
    if (shown) this.publish();
  }

  private async run(item: Item): Promise<void> {
    const controller = new AbortController();
    item.controller = controller;
    const { save } = item.entry;
    this.setState(item, { kind: 'running', fraction: 0, status: '' });
    try {
      const claim = item.claim;
      if (!claim) throw new Error('a save of the list runs without its claim');
      // another tab's write of that name refuses this save here, before anything is written
      await claim.held;
      const target = targetOf(save);
      const path = await this.deps.api.downloadToClaimedTarget(
        {
          ...save,
          signal: controller.signal,
          onProgress: (fraction, status) => {
            if (!controller.signal.aborted) this.setState(item, { kind: 'running', fraction, status });
          },
        },
        { confirmClaim: () => this.deps.targets.confirm(target, claim.release), replace: item.replace },
      );
      item.controller = null;
      this.releaseClaim(item);
      // a cancel that came while the finished file was being put in place: the file is whole, keep the row
      if (!this.items.includes(item)) this.items.push(item);
      this.setState(item, { kind: 'done', path });
      this.tell(() => {
        // the identity goes with it, so that every tab marks the song as saved
        const song = songIdentityOf(save.youtubeUrl, save.melonId);
        this.deps.changes.emit(song ? { type: 'saved', path, song } : { type: 'saved', path });
        this.outcomes.emit({ type: 'saved', entry: item.entry, path });
      });
    } catch (e) {
      item.controller = null;
      if (controller.signal.aborted) {
        this.releaseClaim(item);
      } else if (isNetworkFailure(e) && !this.deps.connectivity.online) {
        // offline: no try is used up, the save starts again when the connection is back
        this.deps.log.log(`다운로드 연결 끊김, 연결을 기다립니다: ${errorDetail(e)}`);
        this.setState(item, { kind: 'offline' });
      } else if (isNetworkFailure(e) && item.failures < this.retryDelaysMs.length) {
        const delay = this.retryDelaysMs[item.failures];
        item.failures += 1;
        this.deps.log.log(`다운로드 연결 끊김, ${delay} ms 뒤 다시 시도합니다: ${errorDetail(e)}`);
        this.setState(item, { kind: 'offline' });
        item.timer = setTimeout(() => {
          item.timer = null;
          if (item.entry.state.kind === 'offline') this.setState(item, { kind: 'waiting' });
          this.pump();
        }, delay);
      } else {
        this.releaseClaim(item);
        const reason = errorText(e);
        this.setState(item, { kind: 'failed', reason });
        this.outcomes.emit({ type: 'failed', entry: item.entry, reason });
      }
    } finally {
      this.pump();
    }
  }

  /** Tells listeners of a finished save: nothing a listener does can turn the save into a failure. */
  private tell(emit: () => void): void {
    try {
      emit();
    } catch (e) {
      this.deps.log.log(`다운로드 완료 처리 오류: ${errorDetail(e)}`);
    }
  }

  /** The row's new state, kept across a restart as it requires; `publish` false leaves the telling to the caller. */
  private setState(item: Item, state: DownloadState, publish = true): void {
    item.entry = { ...item.entry, state };
    if (this.items.includes(item)) this.keep(item);
    if (publish) this.publish();
  }

  private drop(item: Item): void {
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
    this.forget(item);
    this.publish();
  }

  /** Keeps the row's request as its state says (waiting or failed), unless that is kept already. */
  private keep(item: Item): void {
    const failed = keptFailure(item.entry.state);
    if (failed === item.kept.failed) return;
    item.kept.failed = failed;
    if (!this.kept) return;
    if (failed === undefined) {
      void this.kept.drop(item.kept.key);
      return;
    }
    void this.kept
      .keep({ key: item.kept.key, queuedAt: item.kept.queuedAt, save: item.entry.save, failed })
      .then((outcome) => {
        if (outcome !== 'kept' && this.items.includes(item)) this.notKept.emit({ entry: item.entry, reason: outcome });
      });
  }

  /** The row is gone from the list: so is its kept copy. */
  private forget(item: Item): void {
    if (item.kept.failed === undefined) return;
    item.kept.failed = undefined;
    void this.kept?.drop(item.kept.key);
  }

  private releaseClaim(item: Item): void {
    const claim = item.claim;
    item.claim = null;
    claim?.release();
  }

  private clearTimer(item: Item): void {
    if (item.timer !== null) clearTimeout(item.timer);
    item.timer = null;
  }

  private find(id: string): Item | undefined {
    return this.items.find((i) => i.entry.id === id);
  }

  private nextId(): string {
    this.lastId += 1;
    return `d${this.lastId}`;
  }

  /** A new snapshot for the listeners. */
  private publish(): void {
    this.snapshot = this.items.map((i) => i.entry);
    this.changed.emit();
  }
}

function isActive(state: DownloadState): boolean {
  return state.kind === 'waiting' || state.kind === 'offline' || state.kind === 'running';
}
