/*
 * Fans each engine report and remote command out to the functions registered for it; subclasses
 * send through the protected methods, and registering returns the function that unregisters.
 */
import type { AudioEngineEvent, RemoteCommand } from './audioEngine';

/** The two listener lists every audio engine keeps: its reports, and the remote commands it passes on. */
export class AudioEngineListeners {
  private readonly listeners = new Set<(event: AudioEngineEvent) => void>();
  private readonly remoteListeners = new Set<(command: RemoteCommand) => void>();

  subscribe(listener: (event: AudioEngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  protected emit(event: AudioEngineEvent): void {
    // Looping over a copy fixes who hears this event: a listener added by another during the loop
    // first hears the next one.
    for (const listener of [...this.listeners]) listener(event);
  }

  protected sendRemote(command: RemoteCommand): void {
    for (const listener of [...this.remoteListeners]) listener(command);
  }
}
