import { freeFileName } from '../../downloads/freeFileName';
import type { FileSystem } from '../../platform/fileSystem';
import type { ApiService } from '../../services/apiService';
import { pathInFolder } from '../../utils/folderPath';

/** The answers to a save whose name is taken: replace the file, keep both, or nothing. */
export type TakenNameAnswer = 'overwrite' | 'keepBoth' | 'cancel';

/** What the question about a taken name shows. */
export interface TakenNameQuestion {
  fileName: string;
  /** The name "둘 다 유지" saves under. */
  keptName: string;
  /** A running write has the name (nothing to replace yet), rather than a file being there. */
  writing: boolean;
}

export interface TakenNameDeps {
  fs: Pick<FileSystem, 'exists'>;
  api: Pick<ApiService, 'isSaveRunning'>;
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
  askTakenName: (question: TakenNameQuestion) => Promise<TakenNameAnswer>;
}

/** Where a save goes: its name, and whether it replaces the file found there. */
export interface SaveTarget {
  filename: string;
  replace: boolean;
}

/**
 * The name a save of `fileName` into `folder` is queued under, asking the user when the name is
 * taken: by a file ("덮어쓰기", "둘 다 유지" or "취소") or by a running write of any tab ("둘 다 유지"
 * or "취소": that file is not there yet to be replaced). Null when the user declines or the screen
 * has gone.
 */
export async function settleTakenName(
  folder: string,
  fileName: string,
  deps: TakenNameDeps,
): Promise<SaveTarget | null> {
  const target = pathInFolder(folder, fileName);
  const writing = await deps.api.isSaveRunning(target);
  if (!writing && !(await deps.fs.exists(target))) return { filename: fileName, replace: false };
  if (!deps.isShown()) return null;
  const keptName = await freeFileName(folder, fileName, {
    fs: deps.fs,
    isClaimed: (path) => deps.api.isSaveRunning(path),
  });
  const answer = await deps.askTakenName({ fileName, keptName, writing });
  if (answer === 'keepBoth') return { filename: keptName, replace: false };
  if (answer === 'overwrite' && !writing) return { filename: fileName, replace: true };
  return null;
}
