export interface FolderPicker {
  /** Lets the user choose a folder; the absolute path, or null when cancelled. */
  pick(): Promise<string | null>;
}
