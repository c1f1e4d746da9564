import { LibraryGroups } from './libraryGroups';
import { LibraryModel, type LibraryModelDeps } from './LibraryModel';

/**
 * One library model for the whole run, made before its view: its first scan can start once the
 * first screen is up (`prepare`), so that the "내 음악" tab opens on rows already listed, and the
 * view built later takes the model as it is (`open`) and listens to it (`listen`).
 */
export class SharedLibrary {
  readonly model: LibraryModel;
  /** Its albums and artists, following its rows from the start (the tag pass groups as it reads). */
  readonly groups = new LibraryGroups();
  private listener: (() => void) | null = null;
  private started = false;

  constructor(deps: LibraryModelDeps) {
    this.model = new LibraryModel(() => this.listener?.(), deps);
    this.model.watchRows(
      (rows) => this.groups.addAll(rows),
      (old, row) => this.groups.change(old, row),
    );
  }

  /** The first scan, with no view on screen yet; once. */
  prepare(): void {
    if (this.started) return;
    this.started = true;
    this.model.start({ hidden: true });
  }

  /**
   * The view's start: the model's first scan when it was not prepared, else, for a view on screen,
   * its first show (which joins the prepared scan, see `LibraryModel.rescan`).
   */
  open({ hidden }: { hidden: boolean }): void {
    if (!this.started) {
      this.started = true;
      this.model.start({ hidden });
    } else if (!hidden) {
      void this.model.rescan();
    }
  }

  /** Who is told of each change of the model: the view on screen; null when it goes. */
  listen(listener: (() => void) | null): void {
    this.listener = listener;
  }
}
