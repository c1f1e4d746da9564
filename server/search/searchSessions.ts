import { randomUUID } from 'node:crypto';

interface Session<T> {
  items: T[];
  expiresAt: number;
}

/**
 * The matches of each search that the first page left out, kept until its stream reads them
 * or they expire. Bounded, so a flood of searches cannot grow memory without end.
 */
export class SearchSessions<T> {
  private readonly sessions = new Map<string, Session<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxSessions = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stores the items and returns the new session's id. */
  create(items: T[]): string {
    this.sweep();
    while (this.sessions.size >= this.maxSessions) {
      // Maps iterate in insertion order: the first key is the oldest session.
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
    const id = randomUUID();
    this.sessions.set(id, { items, expiresAt: this.now() + this.ttlMs });
    return id;
  }

  /** The session's items, removing the session: a stream is read once. Undefined when unknown or expired. */
  take(id: string): T[] | undefined {
    this.sweep();
    const session = this.sessions.get(id);
    this.sessions.delete(id);
    return session?.items;
  }

  get size(): number {
    this.sweep();
    return this.sessions.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(id);
  }
}
