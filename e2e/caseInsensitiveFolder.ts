import type { DirHandle } from '../src/platform/web/opfsFileSystem';

/** Names as a disk that ignores letter case and Unicode form compares them. */
const key = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * A folder of the private storage handed in as the user's folder on a Windows or macOS disk would
 * behave through a browser that has no move(): a name reaches the entry of any spelling (a new
 * file takes the spelling given), and every move() is refused.
 */
export function caseInsensitiveFolder(real: FileSystemDirectoryHandle): DirHandle {
  const spelled = async (name: string): Promise<string> => {
    for await (const have of (real as unknown as { keys(): AsyncIterable<string> }).keys())
      if (key(have) === key(name)) return have;
    return name;
  };
  const file = (handle: FileSystemFileHandle) => ({
    kind: 'file' as const,
    name: handle.name,
    getFile: () => handle.getFile(),
    createWritable: (options?: { keepExistingData?: boolean }) =>
      handle.createWritable(options) as unknown as ReturnType<
        Awaited<ReturnType<DirHandle['getFileHandle']>>['createWritable']
      >,
    move: async () => {
      throw new DOMException('move() is not available here', 'InvalidModificationError');
    },
  });
  return {
    kind: 'directory',
    name: real.name,
    getDirectoryHandle: async (name, options) =>
      caseInsensitiveFolder(await real.getDirectoryHandle(await spelled(name), options)),
    getFileHandle: async (name, options) => file(await real.getFileHandle(await spelled(name), options)),
    removeEntry: async (name) => real.removeEntry(await spelled(name)),
    async *entries() {
      for await (const [name, handle] of (
        real as unknown as { entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]> }
      ).entries()) {
        yield [
          name,
          handle.kind === 'directory'
            ? caseInsensitiveFolder(handle as FileSystemDirectoryHandle)
            : file(handle as FileSystemFileHandle),
        ];
      }
    },
  };
}
