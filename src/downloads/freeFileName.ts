import { numberedFileName } from '../models/mp3FileName';
import type { FileSystem } from '../platform/fileSystem';
import { AppException } from '../utils/appException';
import { pathInFolder } from '../utils/folderPath';

/** Numbers tried before giving up: a folder with this many copies of one name is no folder to add to. */
const MOST_COPIES = 999;

export interface FreeNameDeps {
  fs: Pick<FileSystem, 'exists'>;
  /** Whether a running write (of any tab) has the path. */
  isClaimed: (path: string) => Promise<boolean>;
}

/**
 * The first of "name (2).mp3", "name (3).mp3"… in `folder` that no file has and no running write
 * claims, for "둘 다 유지". Only a claim makes it the caller's: the caller claims it and asks again
 * when another writer got there first.
 */
export async function freeFileName(folder: string, name: string, deps: FreeNameDeps): Promise<string> {
  for (let n = 2; n <= MOST_COPIES; n++) {
    const candidate = numberedFileName(name, n);
    const path = pathInFolder(folder, candidate);
    if (!(await deps.isClaimed(path)) && !(await deps.fs.exists(path))) return candidate;
  }
  throw new AppException(`같은 이름의 파일이 너무 많습니다: ${name}`);
}
