/**
 * The browser's back button closes the top page: each open page owns one history entry.
 * (The bundler takes backStack.native.ts on the phone, where the hardware back key does it.)
 */
const handlers: (() => void)[] = [];
/** Going back that the app did itself (a page that closed by itself): its popstate is not the user's. */
let ignoredPops = 0;
/** Entries of pages opened while the app's own going back was still under way, pushed once it is done. */
let deferredPushes = 0;
let listening = false;

function onPopState() {
  if (ignoredPops > 0) {
    ignoredPops--;
    if (ignoredPops === 0) pushDeferred();
    return;
  }
  handlers.pop()?.();
}

// A history entry pushed while a going back is still on its way would be the one that going back
// leaves: a dialog that replaces another (closed, then the next opened at once) would lose its
// entry, and its own close would then go back out of the app.
function pushEntry(): void {
  if (ignoredPops > 0) deferredPushes++;
  else window.history.pushState({ vantaroPage: handlers.length }, '');
}

function pushDeferred(): void {
  for (; deferredPushes > 0; deferredPushes--) {
    window.history.pushState({ vantaroPage: handlers.length - deferredPushes + 1 }, '');
  }
}

/**
 * Registers a page: `onBack` runs when the user goes back while it is the top page. The returned
 * release is called when the page closes by itself; it takes the page's history entry away again.
 */
export function pushBackHandler(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(onBack);
  pushEntry();
  return () => {
    const i = handlers.lastIndexOf(onBack);
    if (i < 0) return; // already gone through the back button
    handlers.splice(i, 1);
    if (deferredPushes > 0) {
      // its entry was never pushed: nothing to go back from
      deferredPushes--;
      return;
    }
    ignoredPops++;
    window.history.back();
  };
}
