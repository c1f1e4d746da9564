import { BackHandler } from 'react-native';

/** The hardware back key closes the top page; with no page open it does what the system does. */
const handlers: (() => void)[] = [];
let subscription: { remove(): void } | null = null;

/**
 * Registers a page: `onBack` runs when the back key is pressed while it is the top page.
 * The returned release is called when the page closes by itself.
 */
export function pushBackHandler(onBack: () => void): () => void {
  subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
    const top = handlers.pop();
    if (!top) return false;
    top();
    return true;
  });
  handlers.push(onBack);
  return () => {
    const i = handlers.lastIndexOf(onBack);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** How many layers are open. */
export function backDepth(): number {
  return handlers.length;
}

/** Goes back as the back key does, closing `steps` layers at most, the top first. */
export function goBack(steps = 1): void {
  for (let i = 0; i < steps && handlers.length > 0; i++) handlers.pop()!();
}
