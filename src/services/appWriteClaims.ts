import { platform } from '../platform/platform';
import { WriteClaims } from '../utils/writeClaims';

let single: WriteClaims | null = null;

/** The claims of the installed platform's write locks, shared by the whole process. */
export function appWriteClaims(): WriteClaims {
  const locks = platform().writeLocks;
  if (!single?.usesLocks(locks)) single = new WriteClaims(locks);
  return single;
}
