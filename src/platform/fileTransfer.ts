/** A file the user handed the app from outside its storage (the file picker or a drop). */
export interface OutsideFile {
  /** The file's own name, without any path. */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  /** Up to `length` bytes from the start, or from byte `offset` (fewer at the end). */
  head(length: number, offset?: number): Promise<Uint8Array>;
  /** The whole content in order, a piece at a time (never held whole). */
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * Bringing MP3 files in from outside the app's storage and handing them out again: the browser,
 * whose storage the user cannot reach otherwise. The phone's files are already the user's own, so
 * there (and under Node) it is absent.
 */
export interface FileTransfer {
  readonly available: boolean;
  /** Opens the system's picker for MP3 files (several at once); none when cancelled. */
  pickMp3Files(): Promise<OutsideFile[]>;
  /**
   * Calls `onFiles` with the files dropped onto `target` (a screen's host view), and `onHover`
   * while files are dragged over it. Returns the function that stops watching.
   */
  watchDrops(target: unknown, onFiles: (files: OutsideFile[]) => void, onHover?: (over: boolean) => void): () => void;
  /** Hands the file at `path` to the user as a download named `name`, byte for byte. */
  exportFile(path: string, name: string): Promise<void>;
}

/** Where the device has no transfer of its own. */
export const noFileTransfer: FileTransfer = {
  available: false,
  pickMp3Files: async () => [],
  watchDrops: () => () => {},
  exportFile: async () => {
    throw new Error('파일 내보내기를 지원하지 않는 기기입니다.');
  },
};
