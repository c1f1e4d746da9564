import type { DownloadEntry, DownloadList } from '../../downloads/downloadList';
import { errorText } from '../../utils/errorText';
import { settleTakenName, type TakenNameDeps } from '../detail/takenName';

export interface RetryDependencies extends TakenNameDeps {
  downloads: Pick<DownloadList, 'retry'>;
  /** A bottom message in the error style. */
  showError: (message: string) => void;
}

/**
 * "다시 시도" of a failed save: asked again, as the save button asks, when its name has a file (one
 * imported, saved or edited since, or the one it was to replace) or a running write, so that the
 * retry replaces a file only on "덮어쓰기" and "둘 다 유지" saves it under the next free name.
 */
export async function retryDownload(entry: DownloadEntry, deps: RetryDependencies): Promise<void> {
  const { saveDir, filename } = entry.save;
  let target;
  try {
    target = await settleTakenName(saveDir, filename, deps);
  } catch (e) {
    deps.showError(errorText(e));
    return;
  }
  if (!target) return;
  const result = deps.downloads.retry(entry.id, {
    replace: target.replace,
    filename: target.filename === filename ? undefined : target.filename,
  });
  if (!result.ok && result.message) deps.showError(result.message);
}
