/** A lock of one name, held until it is released. */
export interface HeldLock {
  /** Frees the lock; settles once every user (every tab) can take it. Safe to call more than once. */
  release(): Promise<void>;
  /** False once the lock was released or taken away (a browser lock stolen by another page). */
  held(): boolean;
}

/**
 * Named locks that every writer of the app's files shares: in the browser across its tabs (one
 * Web Lock per name), on the phone and under Node within the process.
 */
export interface WriteLocks {
  /** Takes the lock of `name` when it is free; null when someone holds it. */
  tryLock(name: string): Promise<HeldLock | null>;
  /** Whether anyone (another tab included) holds the lock of `name`. */
  isLocked(name: string): Promise<boolean>;
}

/** Locks within this process: the phone and Node have one process of the app. */
export function inProcessWriteLocks(): WriteLocks {
  const held = new Set<string>();
  return {
    async tryLock(name) {
      if (held.has(name)) return null;
      held.add(name);
      let mine = true;
      return {
        async release() {
          if (!mine) return;
          mine = false;
          held.delete(name);
        },
        held: () => mine,
      };
    },
    async isLocked(name) {
      return held.has(name);
    },
  };
}
