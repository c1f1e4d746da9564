import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** The phone's registration: at once, as the native side asks for the root as soon as the bundle has run. */
export function registerApp(_started: Promise<unknown>, root: ComponentType): void {
  registerRootComponent(root);
}
