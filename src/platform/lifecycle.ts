export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** Calls the listener on every change of the application state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
