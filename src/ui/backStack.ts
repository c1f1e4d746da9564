import { HistoryLayers } from './historyLayers';

/**
 * The browser's back button, and Escape, close the top layer (page, dialog, menu): each open one owns
 * an entry of the history (`HistoryLayers`). (The bundler takes backStack.native.ts on the phone,
 * where the hardware back key does it.)
 */
let layers: HistoryLayers | null = null;

function installed(): HistoryLayers {
  if (layers) return layers;
  const made = new HistoryLayers(window.history);
  window.addEventListener('popstate', (event) => made.onPopState(event.state));
  // Escape is the back key of a keyboard; not while a Hangul syllable is being composed. Taken on
  // the way down: react-native-web's text fields keep every key they get from the views around them
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (made.goBack()) event.preventDefault();
    },
    true,
  );
  layers = made;
  return made;
}

/**
 * Registers a layer: `onBack` runs when the user goes back while it is the top one. The returned
 * release is called when it closes by itself; it takes its history entry away again.
 */
export function pushBackHandler(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  return installed().push(onBack);
}

/** How many layers are open. */
export function backDepth(): number {
  return layers?.depth ?? 0;
}

/** Goes back as the user does, closing `steps` layers at most, the top first. */
export function goBack(steps = 1): void {
  layers?.goBack(steps);
}
