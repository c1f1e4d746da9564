/**
 * What kind of failure a file operation met, by the POSIX names the phone's module gives its own
 * failures: nothing there, access not granted, no room left.
 */
export type FileSystemErrorCode = 'ENOENT' | 'EACCES' | 'ENOSPC';

/** A file operation that failed on a given path; the message is shown to the user as it stands. */
export class FileSystemError extends Error {
  readonly path: string;
  /** The kind of failure, where the file system could tell it. */
  readonly code: FileSystemErrorCode | undefined;

  constructor(message: string, path: string, code?: FileSystemErrorCode) {
    super(message);
    this.name = 'FileSystemError';
    this.path = path;
    this.code = code;
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Nothing at the path: the error a file system gives for a file or folder that is not there (the
 * tag writer's own check gives the file's message too).
 */
export function missingPathError(path: string, what: 'file' | 'folder'): FileSystemError {
  return new FileSystemError(what === 'file' ? '파일이 존재하지 않습니다' : '폴더가 존재하지 않습니다', path, 'ENOENT');
}

/** The folder may not be read or written now: in the browser, a chosen folder not allowed again since a reload. */
export function accessDeniedError(path: string): FileSystemError {
  return new FileSystemError('저장 폴더에 접근할 권한이 없습니다. 권한을 다시 허용해 주세요', path, 'EACCES');
}

/** The storage is full (or the browser's share of it is used up). */
export function noSpaceError(path: string): FileSystemError {
  return new FileSystemError('저장 공간이 부족합니다', path, 'ENOSPC');
}

/** The kind of a file operation's failure: a FileSystemError's, or the code the phone's module puts on its own. */
export function fileErrorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the failure is access not granted (rather than nothing there). */
export function isAccessDenied(e: unknown): boolean {
  return fileErrorCode(e) === 'EACCES';
}
