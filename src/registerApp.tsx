import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * The browser's registration: once `started` settles (the services are ready within the bundle's
 * own task) the root is drawn at once, in that task, with no frame before it that would only
 * show the page's picture of the first screen again.
 */
export function registerApp(started: Promise<unknown>, root: ComponentType): void {
  const register = () => {
    try {
      flushSync(() => registerRootComponent(root));
    } catch (e) {
      // an error of the page, as when the bundle itself fails: the page then takes its picture down
      setTimeout(() => {
        throw e;
      });
    }
  };
  started.then(register, register);
}
