import { FileChanges } from '../library/fileChanges';
import { platform } from '../platform/platform';

let single: FileChanges | null = null;

/** The process's one channel of file changes, its listeners' faults going to the device's debug log. */
export function appFileChanges(): FileChanges {
  return (single ??= new FileChanges((line) => platform().log.log(line)));
}

/** Forgets the process's channel, so that a test starts from a fresh process state. */
export function resetAppFileChangesForTests(): void {
  single = null;
}
