/** A file operation that failed on a given path; the message is shown to the user as it stands. */
export class FileSystemError extends Error {
  readonly path: string;

  constructor(message: string, path: string) {
    super(message);
    this.name = 'FileSystemError';
    this.path = path;
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Nothing at the path: the error a file system gives for a file or folder that is not there (the
 * tag writer's own check gives the file's message too).
 */
export function missingPathError(path: string, what: 'file' | 'folder'): FileSystemError {
  return new FileSystemError(what === 'file' ? '파일이 존재하지 않습니다' : '폴더가 존재하지 않습니다', path);
}
