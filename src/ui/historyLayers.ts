/** What the layers need of the browser's `window.history`. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The key of the entry's place in the app's history, in the state each entry carries. */
const PLACE = 'vantaroPlace';

function placeOf(state: unknown): number | null {
  const place = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PLACE] : undefined;
  return typeof place === 'number' && Number.isInteger(place) && place >= 0 ? place : null;
}

/**
 * The layers open above the app (pages, dialogs, menus), each owning one entry of the browser's
 * history, which carries its place: the app's first entry is 0, a layer's entry the number of layers
 * then open. A `popstate` to a lower place is the user going back: that many layers close, the top
 * first. One to a higher place is Forward into the entry of a layer that is gone: nothing can be
 * restored, so the browser is sent back to where the app is. A layer that closes by itself (a choice
 * made, a save done) takes its entry away again.
 */
export class HistoryLayers {
  private readonly handlers: (() => void)[] = [];
  /** The place of the entry with no layer open. */
  private base: number;
  /** Moves through the history the app asked for itself and the browser has not made yet. */
  private ownMoves = 0;

  constructor(private readonly history: BrowserHistory) {
    const place = placeOf(history.state);
    // a reload keeps the entry's state: the app starts on the place it was shown at
    this.base = place ?? 0;
    if (place === null) history.replaceState(withPlace(history.state, 0), '');
  }

  /** How many layers are open. */
  get depth(): number {
    return this.handlers.length;
  }

  /**
   * Opens a layer: `onBack` runs when the user goes back while it is the top one. The returned
   * release is called when it closes by itself; it takes the layer's entry away.
   */
  push(onBack: () => void): () => void {
    this.handlers.push(onBack);
    this.history.pushState(withPlace(null, this.place), '');
    return () => {
      const i = this.handlers.lastIndexOf(onBack);
      if (i < 0) return; // already closed by going back
      this.handlers.splice(i, 1);
      this.move(-1);
    };
  }

  /** The browser moved to the entry whose state is `state`. */
  onPopState(state: unknown): void {
    const to = placeOf(state) ?? 0;
    const at = this.place;
    if (this.ownMoves > 0) {
      // one of the app's own moves (layers that closed by themselves, in one turn or several); once
      // the last has landed the browser must stand where the app does (a layer may have opened meanwhile)
      this.ownMoves--;
      if (this.ownMoves === 0 && to !== at) this.move(at - to);
      return;
    }
    if (to > at) {
      this.move(at - to);
      return;
    }
    let back = at - to;
    for (; back > 0 && this.handlers.length > 0; back--) this.handlers.pop()!();
    // further back than the first layer: the app now stands on that entry
    if (back > 0) this.base = to;
  }

  /**
   * Goes back as the user does, `steps` layers at most (Escape, or a page that returns to one under
   * it): they close at once, the top first, and their entries are left. False when none is open.
   */
  goBack(steps = 1): boolean {
    const count = Math.min(steps, this.handlers.length);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) this.handlers.pop()!();
    this.move(-count);
    return true;
  }

  private move(delta: number): void {
    this.ownMoves++;
    this.history.go(delta);
  }

  /** The place of the entry the app should stand on. */
  private get place(): number {
    return this.base + this.handlers.length;
  }
}

function withPlace(state: unknown, place: number): object {
  const kept = typeof state === 'object' && state !== null ? state : {};
  return { ...kept, [PLACE]: place };
}
