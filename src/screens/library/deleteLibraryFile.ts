import type { FileChanges } from '../../library/fileChanges';
import type { LocalSong } from '../../library/localSong';
import type { FileSystem } from '../../platform/fileSystem';
import { isAccessDenied } from '../../platform/fileSystemError';
import type { Permissions } from '../../platform/permissions';
import { errorDetail, errorText } from '../../utils/errorText';
import type { ReleaseClaim, WriteClaims } from '../../utils/writeClaims';

const FILE_IN_USE_MESSAGE = '재생 중인 음악은 바로 삭제할 수 없습니다. 재생을 정지한 후 다시 시도해주세요.';

export type DeleteFailureKind = 'permission' | 'inUse' | 'other';

/** What a failed delete means, from its error text: refused by the system, file in use, or anything else. */
export function deleteFailureKind(text: string): DeleteFailureKind {
  const t = text.toLowerCase();
  if (t.includes('permission') || t.includes('os error: 13')) return 'permission';
  if (t.includes('busy') || t.includes('locked') || t.includes('os error: 32')) return 'inUse';
  return 'other';
}

export interface DeleteDeps {
  fs: FileSystem;
  permissions: Permissions;
  /** Asks the user; true only for an explicit yes. */
  confirm: (filename: string) => Promise<boolean>;
  showPermissionGuide: () => void;
  isMounted: () => boolean;
  success: (text: string) => void;
  failure: (text: string) => void;
  /** Drops the file's tags from the cache. */
  forget: (path: string) => void;
  /** Tells whoever keeps something per file that the file is gone. */
  changes: Pick<FileChanges, 'emit'>;
  /** The names running writes have (every tab's): the delete claims the file's, as every writer does. */
  claims: Pick<WriteClaims, 'claim'>;
  rescan: () => void;
}

/**
 * Deletes one library file after the user's yes: a file already gone is only dropped from the list;
 * without all-files access or storage permission all-files access is asked for first. The file's
 * name is claimed first, so a delete while a write of it runs (an edit, an import over it, in any
 * tab) is refused ("파일 삭제 실패: 같은 이름의 파일을 저장하고 있습니다: …") instead of being undone by it.
 */
export async function deleteLibraryFile(song: LocalSong, deps: DeleteDeps): Promise<void> {
  if (!(await deps.confirm(song.filename))) return;
  let release: ReleaseClaim | null = null;
  try {
    release = await deps.claims.claim(song.path);
    if (!(await deps.fs.exists(song.path))) {
      deps.forget(song.path);
      deps.rescan();
      return;
    }
    if (
      (await deps.permissions.check('allFiles')) !== 'granted' &&
      (await deps.permissions.check('storage')) !== 'granted' &&
      (await deps.permissions.request('allFiles')) !== 'granted'
    ) {
      if (deps.isMounted()) deps.showPermissionGuide();
      return;
    }
    await deps.fs.delete(song.path);
    deps.forget(song.path);
    deps.changes.emit({ type: 'deleted', path: song.path });
    if (deps.isMounted()) deps.success(`"${song.filename}" 파일이 삭제되었습니다.`);
    deps.rescan();
  } catch (e) {
    if (!deps.isMounted()) return;
    // the browser's refusal comes as its own kind; the phone's is told by the error's own words
    const kind = isAccessDenied(e) ? 'permission' : deleteFailureKind(errorDetail(e));
    if (kind === 'permission') deps.showPermissionGuide();
    else if (kind === 'inUse') deps.failure(FILE_IN_USE_MESSAGE);
    else deps.failure(`파일 삭제 실패: ${errorText(e)}`);
  } finally {
    release?.();
  }
}
