export interface CoalescerTiming {
  /** Milliseconds at least between two runs, asked at each run; 0 lets every frame run. */
  gapMs?: number | (() => number);
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

export interface FrameCoalescer {
  /** Asks for a run: in the next frame, or once the gap or a hold is over. */
  notify(): void;
  /** Keeps a run asked for from happening for `ms` from now (while the user scrolls the list). */
  hold(ms: number): void;
  cancel(): void;
}

/**
 * Runs `run` at most once per frame however often `notify` is called: the first call of a frame
 * asks for the next frame, later ones in the same frame only join it. With a gap, runs are spaced
 * at least that far apart; a hold puts the next run off until it ends, so calls meanwhile give one
 * run after it.
 */
export function frameCoalescer(
  run: () => void,
  requestFrame: (callback: () => void) => number = requestAnimationFrame,
  cancelFrame: (id: number) => void = cancelAnimationFrame,
  {
    gapMs = 0,
    setTimer = (callback, ms) => setTimeout(callback, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now = () => performance.now(),
  }: CoalescerTiming = {},
): FrameCoalescer {
  let frame: number | null = null;
  let timer: unknown = null;
  let pending = false;
  let lastRun = -Infinity;
  let heldUntil = -Infinity;

  const schedule = () => {
    if (!pending || frame !== null || timer !== null) return;
    const gap = typeof gapMs === 'number' ? gapMs : gapMs();
    const wait = Math.max(heldUntil, lastRun + gap) - now();
    if (wait > 0) {
      timer = setTimer(() => {
        timer = null;
        schedule();
      }, wait);
      return;
    }
    frame = requestFrame(() => {
      frame = null;
      // a hold that began after this frame was asked for still holds
      if (now() < heldUntil) {
        schedule();
        return;
      }
      pending = false;
      lastRun = now();
      run();
    });
  };

  return {
    notify() {
      pending = true;
      schedule();
    },
    hold(ms) {
      heldUntil = Math.max(heldUntil, now() + ms);
    },
    cancel() {
      if (frame !== null) cancelFrame(frame);
      if (timer !== null) clearTimer(timer);
      frame = null;
      timer = null;
      pending = false;
    },
  };
}
