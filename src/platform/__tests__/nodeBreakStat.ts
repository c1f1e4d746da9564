import { promises as fsp } from 'node:fs';

/**
 * The contract's unreadable files on node:fs: the file becomes a link, to nothing for one that is
 * gone (the name is listed, its stat finds nothing) and to itself for one that cannot be read.
 */
export async function nodeBreakStat(path: string, how: 'gone' | 'held'): Promise<void> {
  await fsp.rm(path);
  await fsp.symlink(how === 'gone' ? `${path}.gone` : path, path);
}
