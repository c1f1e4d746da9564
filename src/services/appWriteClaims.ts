import { platform } from '../platform/platform';
import { pathKey } from '../platform/sameName';
import { WriteClaims } from '../utils/writeClaims';

let single: WriteClaims | null = null;

/** The claims of the installed platform's write locks, shared by the whole process; names compare as its storage does. */
export function appWriteClaims(): WriteClaims {
  const { writeLocks: locks, fs } = platform();
  if (!single?.usesLocks(locks)) single = new WriteClaims(locks, (path) => pathKey(fs, path));
  return single;
}
