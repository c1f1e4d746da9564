import { inProcessWriteLocks, type HeldLock, type WriteLocks } from '../writeLocks';

/** Keeps the app's lock names apart from any other code of the origin. */
const PREFIX = 'vantaro-write:';

/**
 * One Web Lock per name, shared by every tab of the app's origin; a tab that closes frees its
 * locks by itself. Without the Web Locks API (an old browser) locks hold within the tab only.
 */
export function webWriteLocks(locks: LockManager | undefined = globalThis.navigator?.locks): WriteLocks {
  if (!locks) return inProcessWriteLocks();
  return {
    tryLock(name) {
      return new Promise<HeldLock | null>((resolve, reject) => {
        let free: () => void = () => undefined;
        const until = new Promise<void>((r) => (free = r));
        let mine = false;
        locks
          .request(PREFIX + name, { ifAvailable: true }, async (lock) => {
            if (!lock) {
              resolve(null);
              return;
            }
            mine = true;
            resolve({
              release() {
                mine = false;
                free();
              },
              held: () => mine,
            });
            await until;
          })
          // a lock taken away from us (stolen) ends its request with an error
          .catch((e: unknown) => {
            if (mine) mine = false;
            else reject(e instanceof Error ? e : new Error(String(e)));
          });
      });
    },
    async isLocked(name) {
      const state = await locks.query();
      return (state.held ?? []).some((lock) => lock.name === PREFIX + name);
    },
  };
}
