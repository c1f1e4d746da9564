/** A steady clock and a repeating tick; tests pass a clock they move by hand. */
export interface Clock {
  /** Milliseconds on a monotonic clock: moving the wall clock (or a time-zone change) never moves it. */
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};
