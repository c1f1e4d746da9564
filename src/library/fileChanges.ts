import { readSongIdentity, type SongIdentity } from '../models/songIdentity';
import type { TabCoordinator } from '../platform/tabCoordinator';
import { Listeners } from '../playback/listeners';
import { errorDetail } from '../utils/errorText';
import type { Id3Metadata } from '../utils/id3Reader';

/** A change the app itself made to a file of the save folder. */
export type FileChange =
  /**
   * A file written whole: a completed download (with the identity of the request it came from) or
   * an import (new, or replacing one of that path).
   */
  | { readonly type: 'saved'; readonly path: string; readonly song?: SongIdentity }
  /** A completed edit: the tag written, and the new path when the file was renamed (else the old one). */
  | { readonly type: 'edited'; readonly oldPath: string; readonly newPath: string; readonly tags: Id3Metadata }
  | { readonly type: 'deleted'; readonly path: string };

/** The topic of the announcements between the app's tabs. */
const CHANGES_TOPIC = 'file-changes';

/** The app's other open tabs, as the announcements reach them. */
export type ChangeTabs = Pick<TabCoordinator, 'post' | 'listen'>;

/**
 * Tells whoever keeps something per file (the library's rows, the play queue, per-song settings)
 * what the app changed, so that no screen has to reach another. Lives for the process.
 */
export class FileChanges {
  private readonly listeners = new Listeners<FileChange>();
  /** Told only of what this tab changed. */
  private readonly ownListeners = new Listeners<FileChange>();
  private tabs: ChangeTabs | null = null;
  /**
   * Whether every change of the save folder is announced here: true where only this app writes into
   * its storage and the announcements of its other tabs arrive too (the browser), so a view shown
   * again can trust what it was told. False where other apps change the folder (the phone).
   */
  complete = false;

  /** `log` takes the faults of listeners (the device's debug log in the app). */
  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** Adds a listener; returns the function that removes it again. */
  subscribe(listener: (change: FileChange) => void): () => void {
    return this.listeners.add(this.guarded(listener));
  }

  /**
   * Adds a listener of the changes this tab made, none of another tab's: for the follow-ups that one
   * tab must make once (a playlist rewritten after a rename), which the tab that changed the file does.
   */
  subscribeOwn(listener: (change: FileChange) => void): () => void {
    return this.ownListeners.add(this.guarded(listener));
  }

  emit(change: FileChange): void {
    // the other tabs first, so that a listener here that fails keeps nothing from them
    this.tabs?.post(CHANGES_TOPIC, change);
    this.listeners.emit(change);
    this.ownListeners.emit(change);
  }

  /** One listener's fault is logged and neither stops the others nor reaches the writer that told. */
  private guarded(listener: (change: FileChange) => void): (change: FileChange) => void {
    return (change) => {
      try {
        listener(change);
      } catch (e) {
        this.logFault(e);
      }
    };
  }

  private logFault(e: unknown): void {
    try {
      this.log(`파일 변경 처리 오류: ${errorDetail(e)}`);
    } catch {
      // no log to write to (a test without a platform): the fault is dropped, the change still told
    }
  }

  /**
   * Shares the announcements with the app's other tabs (the tab coordinator's messages): what one
   * tab writes, the others are told as if they had written it. With every writer announced, `complete` holds.
   */
  shareWith(tabs: ChangeTabs): void {
    this.tabs = tabs;
    this.complete = true;
    tabs.listen(CHANGES_TOPIC, (message) => {
      const change = changeOf(message);
      // told here only: a change from another tab is never sent on again
      if (change) this.listeners.emit(change);
    });
  }
}

/** A change as another tab sent it, or null for a message that is none. */
function changeOf(data: unknown): FileChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const c = data as Record<string, unknown>;
  const isText = (v: unknown) => typeof v === 'string';
  if (c.type === 'saved' && isText(c.path)) {
    const song = readSongIdentity(c.song);
    return song ? { type: 'saved', path: c.path as string, song } : { type: 'saved', path: c.path as string };
  }
  if (c.type === 'deleted' && isText(c.path)) return c as unknown as FileChange;
  if (c.type === 'edited' && isText(c.oldPath) && isText(c.newPath) && typeof c.tags === 'object' && c.tags !== null) {
    return c as unknown as FileChange;
  }
  return null;
}
