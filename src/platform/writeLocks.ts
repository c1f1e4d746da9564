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
  /** Takes the lock of `name`, waiting while someone holds it; those who wait get it in turn. */
  lock(name: string): Promise<HeldLock>;
  /** Whether anyone (another tab included) holds the lock of `name`. */
  isLocked(name: string): Promise<boolean>;
}

/** Locks within this process: the phone and Node have one process of the app. */
export function inProcessWriteLocks(): WriteLocks {
  const held = new Set<string>();
  /** Those waiting for a name, first come first. */
  const waiting = new Map<string, (() => void)[]>();
  const take = (name: string): HeldLock => {
    held.add(name);
    let mine = true;
    return {
      async release() {
        if (!mine) return;
        mine = false;
        const next = waiting.get(name)?.shift();
        if (waiting.get(name)?.length === 0) waiting.delete(name);
        // handed on at once, so no tryLock comes between
        if (next) next();
        else held.delete(name);
      },
      held: () => mine,
    };
  };
  return {
    async tryLock(name) {
      if (held.has(name)) return null;
      return take(name);
    },
    async lock(name) {
      if (!held.has(name)) return take(name);
      await new Promise<void>((resolve) => {
        const queue = waiting.get(name) ?? [];
        queue.push(resolve);
        waiting.set(name, queue);
      });
      // the name is still in `held`: the one who released it handed it on
      held.delete(name);
      return take(name);
    },
    async isLocked(name) {
      return held.has(name);
    },
  };
}
