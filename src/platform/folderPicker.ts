export interface FolderPicker {
  /** Lets the user choose a folder; the absolute path, or null when cancelled. */
  pick(): Promise<string | null>;
  /** The folder at `path` as the user knows it: the path itself on the phone, the chosen folder's name in the browser. */
  describe(path: string): string;
  /** Whether the folder at `path` must be allowed again before it can be read (the browser asks after a reload). */
  needsAccess(path: string): Promise<boolean>;
  /** Asks for the chosen folder again; in the browser only from a press of the user. True when allowed. */
  requestAccess(): Promise<boolean>;
  /**
   * Whether only this app changes the folder at `path` (the browser's private storage), so that what
   * it announces of its own writes is all there is to know; false for the phone's folders and a
   * folder chosen in the browser, which other programs change too.
   */
  isAppPrivate(path: string): boolean;
  /**
   * Settles once the folder at `path` may be read and written: at once where nothing must be
   * allowed, else when the user has allowed it (or chosen another folder). Work that would touch
   * the folder by itself (what a start puts back) waits for it.
   */
  whenAccessible(path: string): Promise<void>;
}
