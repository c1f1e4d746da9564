/*
 * Checks the once-per-frame rule with a hand-driven frame queue, so no real frames or timers are
 * involved.
 */
import { frameCoalescer } from '../frameCoalescer';

/** Frames that the test runs by hand. */
function frames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    request: (cb: () => void) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (id: number) => void pending.delete(id),
    run: () => {
      // The callbacks are copied and the queue emptied before any runs, so a frame requested by a
      // callback waits for the next `run`.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb();
    },
    count: () => pending.size,
  };
}

describe('frameCoalescer', () => {
  test('many notifications in a frame give one run; the next frame can run again', () => {
    const f = frames();
    let runs = 0;
    const c = frameCoalescer(() => runs++, f.request, f.cancel);
    for (let i = 0; i < 1000; i++) c.notify();
    expect(f.count()).toBe(1);
    f.run();
    expect(runs).toBe(1);
    c.notify();
    c.notify();
    f.run();
    expect(runs).toBe(2);
    // With no new `notify`, another frame adds no run.
    f.run();
    expect(runs).toBe(2);
  });

  test('cancel drops the pending run', () => {
    const f = frames();
    let runs = 0;
    const c = frameCoalescer(() => runs++, f.request, f.cancel);
    c.notify();
    c.cancel();
    f.run();
    expect(runs).toBe(0);
    // Cancelling is not final: a later `notify` asks for a new frame.
    c.notify();
    f.run();
    expect(runs).toBe(1);
  });
});
