/*
 * Keeps one online flag that `set` changes before it calls the subscribed listeners, so a listener
 * reading `online` already sees the new state.
 */
import type { Connectivity } from '../connectivity';

/** A connection that the test switches off and on. */
export class ControllableConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {}

  get online(): boolean {
    return this.state;
  }

  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    // Loops over a copy: a listener subscribed during these calls first hears the next change.
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
