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
