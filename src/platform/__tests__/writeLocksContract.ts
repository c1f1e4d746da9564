/*
 * Holds the cases that each set of write locks has to pass, seen by two users of the same names.
 * tryLock answers at once with a lock or null, lock waits its turn, and the lock handed out is
 * what releases the name. Each case releases what it took, and most end by checking that the name
 * is free again. Much rests on order: a release has to be seen by the very next try, and waiters
 * are served in the order they asked.
 */
import type { WriteLocks } from '../writeLocks';
import { expectEqual, expectTrue, type ContractCase } from './contractCase';

/**
 * One case's locks: `locks` and `other` are two users of one set of locks (two tabs in the
 * browser; the same process elsewhere), `name` a lock name of the case's own.
 */
export interface WriteLocksContext {
  locks: WriteLocks;
  other: WriteLocks;
  /**
   * The same part must give the same name each time within a case, as some cases compute it again
   * for a later check.
   */
  name(part: string): string;
}

/** What every implementation of the write locks does. */
export const WRITE_LOCKS_CONTRACT: readonly ContractCase<WriteLocksContext>[] = [
  {
    name: 'a held name is refused to everyone until it is released, then taken again',
    async run({ locks, other, name }) {
      const song = name('/m/song.mp3');
      const lock = await locks.tryLock(song);
      expectTrue(lock !== null, 'a free name is taken');
      expectTrue(lock!.held(), 'the lock is held');
      expectEqual(await other.tryLock(song), null, 'the other user asks for it');
      // The locks are not reentrant: the user who holds the name is refused just like the other
      // one.
      expectEqual(await locks.tryLock(song), null, 'the same user asks again');
      // a release not waited for: the same user may take the name again at once
      void lock!.release();
      // The release above is still unawaited here, so the name has to be free for a try that
      // follows it directly, not only once the release has settled.
      const retaken = await locks.tryLock(song);
      expectTrue(retaken !== null, 'taken again right after its release');
      await retaken!.release();
      const lock2 = await locks.tryLock(song);
      expectTrue(lock2 !== null, 'taken once more');
      // The answer is about the name and not about who asks, so the holder sees it as locked too.
      expectEqual([await locks.isLocked(song), await other.isLocked(song)], [true, true], 'locked, as both see it');
      await lock2!.release();
      expectTrue(!lock2!.held(), 'no longer held once released');
      expectEqual(await other.isLocked(song), false, 'free once released');
      const again = await other.tryLock(song);
      expectTrue(again !== null, 'taken again by the other user');
      await again!.release();
    },
  },
  {
    name: 'names are apart: one held leaves the others free; a second release changes nothing',
    async run({ locks, other, name }) {
      const a = await locks.tryLock(name('/m/a.mp3'));
      const b = await other.tryLock(name('/m/b.mp3'));
      expectTrue(a !== null && b !== null, 'both taken');
      await a!.release();
      // The second release of a must do nothing: no error, and b, held by the other user, stays
      // locked.
      await a!.release();
      expectEqual(await other.isLocked(name('/m/b.mp3')), true, 'the other name stays held');
      await b!.release();
      expectEqual(await locks.isLocked(name('/m/b.mp3')), false, 'all free');
    },
  },
  {
    name: 'a waiting lock is granted when the name is released, to those who wait in turn; a try meanwhile is refused',
    async run({ locks, other, name }) {
      const song = name('/m/wait.mp3');
      const first = await locks.tryLock(song);
      const order: string[] = [];
      // Neither wait is awaited yet, since both stay pending while first is held. The second asks
      // before the third, and each notes its turn in `order` when it is granted.
      const second = other.lock(song).then((lock) => {
        order.push('second');
        return lock;
      });
      const third = locks.lock(song).then((lock) => {
        order.push('third');
        return lock;
      });
      expectEqual(await other.tryLock(song), null, 'a try while one holds it and two wait');
      // The try above was awaited, which gave a lock granted too early the chance to appear in
      // this list.
      expectEqual(order, [], 'nobody granted while it is held');
      await first!.release();
      const secondLock = await second;
      // One release grants one waiter only: the list holds 'second' alone, although the third is
      // waiting as well.
      expectEqual([order, secondLock.held()], [['second'], true], 'the first who waited has it');
      expectEqual(await locks.tryLock(song), null, 'a try while the second holds it');
      await secondLock.release();
      const thirdLock = await third;
      expectEqual(order, ['second', 'third'], 'then the next');
      await thirdLock.release();
      // With no waiter left the name must be free again; a queue that kept a finished waiter would
      // refuse this try.
      const free = await other.tryLock(song);
      expectTrue(free !== null, 'free once every waiter released it');
      await free!.release();
    },
  },
];
