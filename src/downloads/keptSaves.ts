import type { DebugLog } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import type { TabCoordinator } from '../platform/tabCoordinator';
import { errorDetail } from '../utils/errorText';
import { readQueuedSave, type QueuedSave } from './queuedSave';

/** Start of the key apart of each kept save: one text per save, so that no tab writes over another's. */
export const KEPT_SAVE_PREFIX = 'download_save_';
/** The list as the app kept it before, one preference for every save (taken over once). */
export const DOWNLOAD_LIST_KEY = 'download_list';
/**
 * Characters a save's kept text may have (its request with the lyrics): the browser's storage holds
 * a few MB for the whole app, so a save with larger lyrics is not kept and the user is told.
 */
export const MAX_KEPT_SAVE_CHARS = 512 * 1024;

const VERSION = 1;
const LEGACY_VERSION = 1;

/** One unfinished save as kept across a restart: its request, never its bytes. */
export interface KeptSave {
  key: string;
  /** When it was queued (ms since the epoch): the list's order. */
  queuedAt: number;
  save: QueuedSave;
  /** Why it failed, for a save kept as failed; null for one that waits. */
  failed: string | null;
}

/** How keeping a save went: kept, too large to keep, or refused by the storage (full). */
export type KeepOutcome = 'kept' | 'tooLarge' | 'notStored';

/**
 * The unfinished saves of the download list, kept across a restart: each save's request apart
 * under a key of its own, owned by the tab that runs it (no tab writes over another's). The tab
 * that holds the primary lease takes over the saves of tabs that closed (and of the last run), so
 * each kept save has one owner and no tab shows a save another runs.
 */
export class KeptSaves {
  private lastKey = 0;
  /** Writes under way by key: each key's writes one after the other. */
  private readonly writes = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: PreferencesStore,
    private readonly tabs: Pick<TabCoordinator, 'tabId' | 'openTabs'>,
    private readonly log: DebugLog,
    private readonly maxChars = MAX_KEPT_SAVE_CHARS,
  ) {}

  /** A key for a new save of this tab, unlike every other tab's. */
  newKey(): string {
    this.lastKey += 1;
    return `${KEPT_SAVE_PREFIX}${this.tabs.tabId}_${this.lastKey}`;
  }

  /** Keeps the save (again) as this tab's, waiting or failed; a save too large for the storage is not kept. */
  keep(kept: KeptSave): Promise<KeepOutcome> {
    const text = JSON.stringify({
      v: VERSION,
      owner: this.tabs.tabId,
      queuedAt: kept.queuedAt,
      save: kept.save,
      ...(kept.failed === null ? {} : { failed: kept.failed }),
    });
    return this.inTurn(kept.key, async (): Promise<KeepOutcome> => {
      if (text.length > this.maxChars) {
        // a copy kept before (a retry that grew) must not stand for it
        await this.store.writeApart(kept.key, undefined).catch(() => undefined);
        return 'tooLarge';
      }
      try {
        await this.store.writeApart(kept.key, text);
        return 'kept';
      } catch (e) {
        this.log.log(`다운로드 목록 저장 오류: ${errorDetail(e)}`);
        return 'notStored';
      }
    });
  }

  /** Forgets the save (completed, cancelled, removed). */
  drop(key: string): Promise<void> {
    return this.inTurn(key, () =>
      this.store.writeApart(key, undefined).catch((e: unknown) => this.log.log(`다운로드 목록 저장 오류: ${errorDetail(e)}`)),
    );
  }

  /**
   * The kept saves whose tab is no longer open (closed, or of the last run), made this tab's, in
   * the order they were queued; `known` are the keys this tab has already. Only the primary calls it.
   */
  async adopt(known: ReadonlySet<string>): Promise<KeptSave[]> {
    const keys = (await this.store.listApart(KEPT_SAVE_PREFIX)).filter((key) => !known.has(key));
    if (keys.length === 0) return [];
    const open = new Set(await this.tabs.openTabs());
    const adopted: KeptSave[] = [];
    for (const key of keys) {
      let text: string | undefined;
      try {
        text = await this.store.readApart(key);
      } catch (e) {
        this.log.log(`다운로드 목록 복원 오류: ${errorDetail(e)}`);
        continue;
      }
      if (text === undefined) continue;
      const read = readKept(key, text);
      if (read === null) {
        this.log.log('다운로드 목록 복원 실패, 읽을 수 없는 저장을 버립니다');
        await this.drop(key);
        continue;
      }
      // this tab's own are in its list (or being dropped); an open tab's are that tab's
      if (read.owner === this.tabs.tabId || open.has(read.owner)) continue;
      // made this tab's before it is shown, so that no later pass takes it again
      if ((await this.keep(read.kept)) !== 'kept') continue;
      adopted.push(read.kept);
    }
    return adopted.sort((a, b) => a.queuedAt - b.queuedAt);
  }

  /** The saves of the list as the app kept it before (one preference), taken over once as saves of this tab. */
  async takeOverLegacy(now: number): Promise<KeptSave[]> {
    const text = this.store.getString(DOWNLOAD_LIST_KEY);
    if (text === undefined) return [];
    const saves = readLegacy(text);
    if (saves === null) this.log.log('다운로드 목록 복원 실패, 저장된 목록을 버립니다');
    const taken: KeptSave[] = [];
    for (const [i, { save, failed }] of (saves ?? []).entries()) {
      const kept: KeptSave = { key: this.newKey(), queuedAt: now - (saves!.length - i), save, failed };
      if ((await this.keep(kept)) === 'kept') taken.push(kept);
    }
    await this.store.remove(DOWNLOAD_LIST_KEY).catch(() => undefined);
    return taken;
  }

  /** Settles once every copy asked for so far is written (or dropped). */
  async idle(): Promise<void> {
    while (this.writes.size > 0) await Promise.all(this.writes.values());
  }

  private inTurn<T>(key: string, job: () => Promise<T>): Promise<T> {
    const run = (this.writes.get(key) ?? Promise.resolve()).then(job, job);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.writes.set(key, settled);
    void settled.then(() => {
      if (this.writes.get(key) === settled) this.writes.delete(key);
    });
    return run;
  }
}

/** A kept save read back with the tab that owns it, or null when the text is none of this version's. */
function readKept(key: string, text: string): { kept: KeptSave; owner: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.v !== VERSION || typeof v.owner !== 'string' || typeof v.queuedAt !== 'number') return null;
  const save = readQueuedSave(v.save);
  if (!save) return null;
  return {
    kept: { key, queuedAt: v.queuedAt, save, failed: typeof v.failed === 'string' ? v.failed : null },
    owner: v.owner,
  };
}

/** The saves of the older kept list, or null when the text is not one; unreadable rows are left out. */
function readLegacy(text: string): { save: QueuedSave; failed: string | null }[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, saves } = value as { version?: unknown; saves?: unknown };
  if (version !== LEGACY_VERSION || !Array.isArray(saves)) return null;
  const kept: { save: QueuedSave; failed: string | null }[] = [];
  for (const row of saves as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const save = readQueuedSave((row as { save?: unknown }).save);
    const failed = (row as { failed?: unknown }).failed;
    if (save) kept.push({ save, failed: typeof failed === 'string' ? failed : null });
  }
  return kept;
}
