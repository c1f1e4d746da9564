/*
 * Runs the write locks contract with both users sharing one in-process set, made anew for each
 * case.
 */
import { inProcessWriteLocks } from '../writeLocks';
import { WRITE_LOCKS_CONTRACT } from './writeLocksContract';

describe('the in-process write locks (phone and Node) keep the write locks contract', () => {
  test.each(WRITE_LOCKS_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const locks = inProcessWriteLocks();
    await c.run({ locks, other: locks, name: (part) => part });
  });
});
