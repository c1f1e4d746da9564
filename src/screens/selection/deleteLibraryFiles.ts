import type { LocalSong } from '../../library/localSong';
import { errorText } from '../../utils/errorText';
import type { ReleaseClaim } from '../../utils/writeClaims';
import { deleteFailureKind, type DeleteDeps } from '../library/deleteLibraryFile';

/** "3곡을 정말 삭제하시겠습니까?": the one question of a delete of several songs. */
export const deleteManyQuestion = (count: number) => `선택한 ${count}곡을 정말 삭제하시겠습니까?`;

export interface DeleteManyDeps extends Omit<DeleteDeps, 'confirm'> {
  /** Asks the user once, naming how many; true only for an explicit yes. */
  confirm: (count: number) => Promise<boolean>;
}

/**
 * Deletes the songs after one yes (false: the user said no): the permission asked once, as one delete asks it; a file gone
 * already only leaves the list; a file that cannot be deleted (or that a write of its name holds,
 * as for one delete) stays and is named in the message, and the others are deleted all the same.
 * One rescan at the end.
 */
export async function deleteLibraryFiles(songs: readonly LocalSong[], deps: DeleteManyDeps): Promise<boolean> {
  if (songs.length === 0 || !(await deps.confirm(songs.length))) return false;
  try {
    if (
      (await deps.permissions.check('allFiles')) !== 'granted' &&
      (await deps.permissions.check('storage')) !== 'granted' &&
      (await deps.permissions.request('allFiles')) !== 'granted'
    ) {
      if (deps.isMounted()) deps.showPermissionGuide();
      return true;
    }
  } catch (e) {
    if (deps.isMounted()) deps.failure(`파일 삭제 실패: ${errorText(e)}`);
    return true;
  }
  let deleted = 0;
  const failed: { song: LocalSong; text: string }[] = [];
  for (const song of songs) {
    let release: ReleaseClaim | null = null;
    try {
      // a write of that name under way (an edit, an import, in any tab) would put the file back
      release = await deps.claims.claim(song.path);
      if (await deps.fs.exists(song.path)) {
        await deps.fs.delete(song.path);
        deps.changes.emit({ type: 'deleted', path: song.path });
        deleted += 1;
      }
      deps.forget(song.path);
    } catch (e) {
      failed.push({ song, text: errorText(e) });
    } finally {
      release?.();
    }
  }
  deps.rescan();
  if (!deps.isMounted()) return true;
  if (failed.some((f) => deleteFailureKind(f.text) === 'permission')) deps.showPermissionGuide();
  if (failed.length === 0) {
    if (deleted > 0) deps.success(`${deleted}곡을 삭제했습니다.`);
    return true;
  }
  const named = failed.map(({ song, text }) =>
    deleteFailureKind(text) === 'inUse' ? `${song.filename} (재생 중)` : `${song.filename} (${text})`,
  );
  deps.failure(`${failed.length}곡을 삭제하지 못했습니다: ${named.join(', ')}`);
  return true;
}
