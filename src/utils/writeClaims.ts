import { nameKey } from '../platform/sameName';
import type { HeldLock, WriteLocks } from '../platform/writeLocks';
import { AppException } from './appException';

/** Followed by the file name. */
export const SAVE_RUNNING_MESSAGE = '같은 이름의 파일을 저장하고 있습니다: ';

/** Frees a claim; safe to call more than once. */
export type ReleaseClaim = () => void;

/**
 * The names that running writes (downloads, imports, edits, cover files) are writing, for every
 * writer of the app: each claims its names before its first write and frees them when it ends,
 * so that no write replaces the file another is still making. In the browser the claims hold
 * across tabs (through the platform's write locks).
 */
export class WriteClaims {
  /** Claims of this process by key; null while the shared lock is being taken. */
  private readonly own = new Map<string, { lock: HeldLock | null; release: ReleaseClaim }>();
  /** Claims of this process waiting for a key to be free here. */
  private readonly waiting = new Map<string, (() => void)[]>();

  /**
   * @param keyOf the storage's key of a path (`pathKey` with the file system): two paths with one
   *   key are one file, so one claim
   */
  constructor(
    private readonly locks: WriteLocks,
    private readonly keyOf: (path: string) => string = claimKey,
  ) {}

  /** The key of the path's claim: paths of one file share it. */
  keyFor(path: string): string {
    return this.keyOf(path);
  }

  /** Whether these claims are kept in `locks` (a test installs a new platform, and with it new locks). */
  usesLocks(locks: WriteLocks): boolean {
    return this.locks === locks;
  }

  /**
   * Claims the path for a write that starts now, or rejects with "같은 이름의 파일을 저장하고
   * 있습니다: <name>" when a running write has it. Claimed in this process before the first await,
   * so that of two writes started together one is refused.
   */
  async claim(path: string): Promise<ReleaseClaim> {
    const reserved = this.reserve(path);
    if (!reserved) throw refusal(path);
    await reserved.held;
    return reserved.release;
  }

  /**
   * Reserves the path in this process at once, or null when a write of this process has it;
   * `held` settles once the shared lock is taken, rejecting with the refusal when another tab's
   * write has the name (the reservation is then gone). For a writer that must answer at once and
   * may wait before its first write (the download list).
   */
  reserve(path: string): { release: ReleaseClaim; held: Promise<void> } | null {
    const key = this.keyOf(path);
    if (this.own.has(key)) return null;
    const entry: { lock: HeldLock | null; release: ReleaseClaim } = {
      lock: null,
      release: () => {
        if (this.own.get(key) !== entry) return;
        this.drop(key, entry);
        void entry.lock?.release();
      },
    };
    this.own.set(key, entry);
    const held = (async () => {
      let lock: HeldLock | null;
      try {
        lock = await this.locks.tryLock(key);
      } catch (e) {
        this.drop(key, entry);
        throw e;
      }
      if (!lock) {
        this.drop(key, entry);
        throw refusal(path);
      }
      if (this.own.get(key) !== entry) {
        // released while the lock was being taken
        void lock.release();
      } else {
        entry.lock = lock;
      }
    })();
    // a reservation released before anyone asks whether it was held leaves no unhandled rejection
    held.catch(() => undefined);
    return { release: entry.release, held };
  }

  /**
   * Claims the path once no write (of any tab) has it, waiting for them in turn: for writes that
   * change a small file in place one after the other (a playlist's), where a refusal would lose one.
   */
  async claimWhenFree(path: string): Promise<ReleaseClaim> {
    const key = this.keyOf(path);
    while (this.own.has(key)) {
      await new Promise<void>((resolve) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]));
    }
    const entry: { lock: HeldLock | null; release: ReleaseClaim } = {
      lock: null,
      release: () => {
        if (this.own.get(key) !== entry) return;
        this.drop(key, entry);
        void entry.lock?.release();
      },
    };
    this.own.set(key, entry);
    try {
      entry.lock = await this.locks.lock(key);
    } catch (e) {
      this.drop(key, entry);
      throw e;
    }
    return entry.release;
  }

  /** Forgets the claim `entry` of `key` and lets the next one waiting here try. */
  private drop(key: string, entry: { lock: HeldLock | null; release: ReleaseClaim }): void {
    if (this.own.get(key) !== entry) return;
    this.own.delete(key);
    const next = this.waiting.get(key)?.shift();
    if (this.waiting.get(key)?.length === 0) this.waiting.delete(key);
    next?.();
  }

  /** Whether a running write (of any tab) has the path. */
  async isClaimed(path: string): Promise<boolean> {
    const key = this.keyOf(path);
    return this.own.has(key) || (await this.locks.isLocked(key));
  }

  /**
   * Throws the refusal unless `release` is still the claim of the path: checked just before a
   * write's final rename, so that a write whose claim ended (or was taken away) never replaces the file.
   */
  confirm(path: string, release: ReleaseClaim): void {
    const entry = this.own.get(this.keyOf(path));
    if (!entry || entry.release !== release || !entry.lock?.held()) throw refusal(path);
  }
}

/** The refusal of a write to a name that a running write has. */
export function refusal(path: string): AppException {
  return new AppException(`${SAVE_RUNNING_MESSAGE}${path.slice(path.lastIndexOf('/') + 1)}`);
}

/**
 * The key of a claim where the storage is not known: the phone's rule, which takes more names for
 * one than any other storage does (letter case and Unicode form ignored, "Orvessa//x.mp3" is "Orvessa/x.mp3").
 */
export function claimKey(path: string): string {
  return nameKey(path, 'folded');
}
