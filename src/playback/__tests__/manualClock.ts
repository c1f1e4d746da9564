import type { Clock } from '../clock';

/** A monotonic clock that moves only when the test says so, running each tick that falls due on the way. */
export class ManualClock implements Clock {
  private time = 1_700_000_000_000;
  private readonly tickers = new Set<{ ms: number; next: number; tick: () => void }>();

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    const ticker = { ms, next: this.time + ms, tick };
    this.tickers.add(ticker);
    return () => this.tickers.delete(ticker);
  }

  /** Time passes with no tick at all, as while the app sleeps in the background; ticks that fell due run at the next `advance`. */
  sleep(ms: number): void {
    this.time += ms;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.tickers].filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = until;
  }
}
