/**
 * The browser's back button closes the top page: each open page owns one history entry.
 * (The bundler takes backStack.native.ts on the phone, where the hardware back key does it.)
 */
const handlers: (() => void)[] = [];
let ignoredPops = 0;
let listening = false;

function onPopState() {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  handlers.pop()?.();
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
  window.history.pushState({ vantaroPage: handlers.length }, '');
  return () => {
    const i = handlers.lastIndexOf(onBack);
    if (i < 0) return; // already gone through the back button
    handlers.splice(i, 1);
    ignoredPops++;
    window.history.back();
  };
}
