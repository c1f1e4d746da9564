/*
 * Runs the layers against a fake browser history whose moves wait in a queue until a test settles
 * them, so the time between asking for a move and its landing can be tested. The layers push
 * entries and ask for moves; the fake changes its index and reports the entry reached, which may
 * make the layers ask for more. Each test then compares the names of the layers closed by going
 * back, the number still open and the index.
 */
import { HistoryLayers, type BrowserHistory } from '../historyLayers';

/**
 * A browser's session history: entries and the current one. A move (`go`, Back, Forward) is done
 * later, as a browser queues it, and then tells the layers of the entry reached (`popstate`).
 */
class FakeHistory implements BrowserHistory {
  entries: unknown[] = [null];
  index = 0;
  layers: HistoryLayers | null = null;
  private readonly moves: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // As in a browser, a push drops the entries ahead: from index 0 of three entries, the result
    // is the first one and the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // Only queued; the index stays as it is until `settle`.
    this.moves.push(delta);
  }

  /** Does the queued moves, each told as it lands, until none is left. */
  settle(): void {
    // The queue is read again after each move, so a move that the layers ask for while being told
    // of one is done in the same call.
    for (let delta = this.moves.shift(); delta !== undefined; delta = this.moves.shift()) {
      // Held within the entries: from index 1, a move of -5 lands on 0. One that ends where it
      // began is not reported.
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (to === this.index) continue;
      this.index = to;
      this.layers?.onPopState(this.state);
    }
  }

  /** The user's Back (or Forward, or a jump from the history menu). */
  user(delta: number): void {
    this.go(delta);
    this.settle();
  }
}

/** Layers on a fake history, with what each layer's back did recorded by name. */
function setup(history = new FakeHistory()) {
  const layers = new HistoryLayers(history);
  // Must be set before the first move settles, or the layers would not hear of it.
  history.layers = layers;
  const closed: string[] = [];
  const releases = new Map<string, () => void>();
  const open = (name: string) => {
    releases.set(
      name,
      layers.push(() => closed.push(name)),
    );
    history.settle();
  };
  /** The layer closes by itself. */
  const done = (name: string) => {
    // The name must have been opened before. Tests that need the move still pending call the
    // release from `releases` themselves, as this settles at once.
    releases.get(name)!();
    history.settle();
  };
  return { history, layers, closed, open, done, releases };
}

describe('layers in the browser history', () => {
  test('Back closes the top layer only, then the one under it; with none left the app stays on its entry', () => {
    const { history, layers, closed, open } = setup();
    open('page');
    open('menu');
    history.user(-1);
    expect(closed).toEqual(['menu']);
    history.user(-1);
    expect(closed).toEqual(['menu', 'page']);
    // Index 0 is the app's own entry, the one it started on.
    expect([layers.depth, history.index]).toEqual([0, 0]);
  });

  test('Forward after a Back restores nothing and closes nothing; the next Back closes the page under it', () => {
    const { history, layers, closed, open } = setup();
    open('player');
    open('queue');
    history.user(-1);
    expect(closed).toEqual(['queue']);
    history.user(1);
    expect(closed).toEqual(['queue']);
    // Forward lands on index 2, the closed queue's old entry; ending on 1 means that the layers
    // stepped back to the player's.
    expect([layers.depth, history.index]).toEqual([1, 1]);
    history.user(-1);
    expect(closed).toEqual(['queue', 'player']);
  });

  test('Forward into the entry of a dialog that closed by itself leaves the page open; Back then closes it', () => {
    const { history, closed, open, done } = setup();
    open('detail');
    open('dialog');
    done('dialog');
    // Closing by itself also takes the layer back off its entry, from 2 to 1, without its back
    // function being called.
    expect(history.index).toBe(1);
    history.user(1);
    expect(closed).toEqual([]);
    expect(history.index).toBe(1);
    history.user(-1);
    expect(closed).toEqual(['detail']);
    expect(history.index).toBe(0);
  });

  test('a dialog that replaces another in the same turn owns its entry: Back closes it, the next one the page', () => {
    const { history, closed, layers, open, releases } = setup();
    open('page');
    open('first');
    // the first closes by itself (its entry on its way out) and the second opens before the browser has moved
    releases.get('first')!();
    layers.push(() => closed.push('second'));
    history.settle();
    // Two layers are open, the page and the second dialog: the move left over from the first has
    // landed without closing either.
    expect([layers.depth, closed]).toEqual([2, []]);
    history.user(-1);
    expect(closed).toEqual(['second']);
    history.user(-1);
    expect(closed).toEqual(['second', 'page']);
  });

  test('a dialog and the page under it closing by themselves in one turn go back over both entries, and no further', () => {
    const history = new FakeHistory();
    // a site visited before the app: going back past the app's first entry would show it
    history.entries = ['before', null];
    history.index = 1;
    const { closed, open, releases, layers } = setup(history);
    open('detail');
    open('question');
    releases.get('question')!();
    releases.get('detail')!();
    history.settle();
    // The two layers stood on entries 2 and 3, so both releases together go back to 1; a step more
    // would reach the site at 0.
    expect([history.index, layers.depth, closed]).toEqual([1, 0, []]);
    open('player');
    history.user(-1);
    expect([history.index, closed]).toEqual([1, ['player']]);
  });

  test('a jump of several entries back (the history menu) closes as many layers, the top first', () => {
    const { history, closed, open } = setup();
    open('a');
    open('b');
    open('c');
    // One move from index 3 to 1, reported once, has to close both layers passed.
    history.user(-2);
    expect(closed).toEqual(['c', 'b']);
    history.user(-1);
    expect(closed).toEqual(['c', 'b', 'a']);
  });

  test('going back from the app (Escape, a return to a page under others) closes the layers at once and leaves their entries', () => {
    const { history, layers, closed, open } = setup();
    open('player');
    open('queue');
    open('menu');
    expect(layers.goBack(2)).toBe(true);
    // Compared before `settle`: the layers close without waiting for the browser to move.
    expect(closed).toEqual(['menu', 'queue']);
    history.settle();
    expect([layers.depth, history.index]).toEqual([1, 1]);
    history.user(1);
    expect(closed).toEqual(['menu', 'queue']);
    expect(layers.goBack()).toBe(true);
    // False tells the caller that no layer was left to close.
    expect(layers.goBack()).toBe(false);
    history.settle();
    expect([closed.at(-1), history.index]).toEqual(['player', 0]);
  });

  test('after a reload on a layer’s entry the app stands there: its layers close from there, the older entries open none', () => {
    const history = new FakeHistory();
    setup(history).open('page');
    // `Object.assign` returns the same history, its entries and index kept, so new layers start on
    // entry 1 as after a reload.
    const reloaded = setup(Object.assign(history, { layers: null }));
    expect(history.index).toBe(1);
    reloaded.open('dialog');
    history.user(-1);
    expect(reloaded.closed).toEqual(['dialog']);
    history.user(-1);
    // Going from 1 to 0 passes the entry of a page that these layers never opened, so nothing more
    // closes.
    expect(reloaded.closed).toEqual(['dialog']);
    expect(history.index).toBe(0);
    reloaded.open('menu');
    history.user(-1);
    expect(reloaded.closed).toEqual(['dialog', 'menu']);
  });
});
