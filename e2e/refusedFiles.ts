/**
 * Makes the storage refuse files' contents by name, as for a file removed since its folder was
 * listed ('gone') or one another program holds ('held'): in the page, and in the file worker.
 */
export function refuseFilesByName(): Map<string, 'gone' | 'held'> {
  const refused = new Map<string, 'gone' | 'held'>();
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
    const how = refused.get(this.name);
    if (how === 'gone') return Promise.reject(new DOMException('The file is gone', 'NotFoundError'));
    if (how === 'held') return Promise.reject(new DOMException('The file is in use', 'NoModificationAllowedError'));
    return getFile.call(this);
  };
  return refused;
}

/** A message the contract page sends its file workers, in order with the file system's own. */
export interface RefuseMessage {
  op: 'refuse';
  name?: string;
  how?: 'gone' | 'held';
}
