/** A set of callbacks for one kind of notification. */
export class Listeners<T> {
  private readonly callbacks = new Set<(value: T) => void>();

  /** Adds a callback; returns the function that removes it again. */
  add(callback: (value: T) => void): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  emit(value: T): void {
    // a copy, so that a callback may remove itself while the others are called
    for (const callback of [...this.callbacks]) callback(value);
  }
}

/** One value that tells its listeners when a different value (by identity) is set. */
export class ValueNotifier<T> {
  private readonly listeners = new Listeners<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }

  subscribe(callback: (value: T) => void): () => void {
    return this.listeners.add(callback);
  }
}
