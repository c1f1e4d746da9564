import type { FileSystem } from '../../platform/fileSystem';
import { sameFile } from '../../platform/sameName';

/**
 * Whether another file already holds the path `target` that the file at `source` is to be renamed
 * to. A change of letter case or Unicode form alone (A.mp3 to a.mp3) is a new name too: where the
 * storage takes both for one file the target then finds the file itself, so only an entry listed
 * under exactly that name counts as another file.
 */
export async function nameTaken(fs: FileSystem, source: string, target: string): Promise<boolean> {
  if (!sameFile(fs, target, source)) return fs.exists(target);
  const cut = target.lastIndexOf('/');
  const name = target.slice(cut + 1);
  return (await fs.list(target.slice(0, cut) || '/')).some((entry) => entry.name === name);
}
