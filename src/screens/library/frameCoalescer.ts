/**
 * Runs `run` at most once per frame however often `notify` is called: the first call of a frame
 * asks for the next frame, later ones in the same frame only join it.
 */
export function frameCoalescer(
  run: () => void,
  requestFrame: (callback: () => void) => number = requestAnimationFrame,
  cancelFrame: (id: number) => void = cancelAnimationFrame,
): { notify: () => void; cancel: () => void } {
  let frame: number | null = null;
  return {
    notify() {
      frame ??= requestFrame(() => {
        frame = null;
        run();
      });
    },
    cancel() {
      if (frame !== null) cancelFrame(frame);
      frame = null;
    },
  };
}
