import { inProcessWriteLocks, type HeldLock, type WriteLocks } from '../writeLocks';

/** Keeps the app's lock names apart from any other code of the origin. */
const PREFIX = 'vantaro-write:';

/**
 * One Web Lock per name, shared by every tab of the app's origin; a tab that closes frees its
 * locks by itself. Without the Web Locks API (an old browser) locks hold within the tab only.
 */
export function webWriteLocks(locks: LockManager | undefined = globalThis.navigator?.locks): WriteLocks {
  if (!locks) return inProcessWriteLocks();
  /** Releases of this tab still under way: the lock manager frees a lock a moment after it is let go. */
  const releasing = new Map<string, Promise<void>>();

  /** The lock of `name`, held until released; null when `ifAvailable` and someone holds it. */
  const take = async (name: string, ifAvailable: boolean): Promise<HeldLock | null> => {
    await releasing.get(name);
    return new Promise<HeldLock | null>((resolve, reject) => {
      let free: () => void = () => undefined;
      const until = new Promise<void>((r) => (free = r));
      let mine = false;
      const request = locks
        .request(PREFIX + name, { ifAvailable }, async (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          mine = true;
          resolve({
            release() {
              if (mine) {
                mine = false;
                free();
                const done = request.then(() => {
                  if (releasing.get(name) === done) releasing.delete(name);
                });
                releasing.set(name, done);
              }
              return request;
            },
            held: () => mine,
          });
          await until;
        })
        .then(
          () => undefined,
          // a lock taken away from us (stolen) ends its request with an error
          (e: unknown) => {
            if (mine) mine = false;
            else reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
    });
  };

  return {
    tryLock: (name) => take(name, true),
    lock: async (name) => (await take(name, false))!,
    async isLocked(name) {
      await releasing.get(name);
      const state = await locks.query();
      return (state.held ?? []).some((lock) => lock.name === PREFIX + name);
    },
  };
}
