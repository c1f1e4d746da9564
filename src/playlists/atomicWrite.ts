import type { FileSystem, FileWriter } from '../platform/fileSystem';
import { partialPathFor } from '../utils/partialPath';

/**
 * Writes `path` whole or not at all: `writeBody` fills a side file beside it, which is flushed,
 * closed and moved over `path`; on any failure the side file goes and the old file stays as it was.
 */
export async function atomicWrite(
  fs: Pick<FileSystem, 'openWrite' | 'rename' | 'delete'>,
  path: string,
  writeBody: (writer: FileWriter) => Promise<void>,
): Promise<void> {
  const side = partialPathFor(path);
  const writer = await fs.openWrite(side);
  try {
    await writeBody(writer);
    await writer.flush();
    await writer.close();
    await fs.rename(side, path);
  } catch (e) {
    await writer.close().catch(() => undefined);
    await fs.delete(side).catch(() => undefined);
    throw e;
  }
}
