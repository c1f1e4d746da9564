/*
 * Drives the coalescer with hand-run frames and, for gaps and holds, a clock that moves only when
 * told, so each expected run count follows from exact times and not from real waiting. A test
 * notifies, holds or cancels, then releases a frame or advances the clock and counts the runs. The
 * second group builds its clock on top of the first group's frames.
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
      // The due callbacks are copied and the map emptied before any of them runs, so a frame
      // requested from inside a callback waits for the next `run`, as it would in a browser.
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
    // A frame without a new notification runs nothing.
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
    // Cancelling must also forget the frame id: were it kept, this notification would take a frame
    // to be on its way and ask for none.
    c.notify();
    f.run();
    expect(runs).toBe(1);
  });
});

describe('frameCoalescer with a gap and holds', () => {
  /** Frames and timers run by hand, on a clock the test moves. */
  function clocked() {
    const f = frames();
    let time = 0;
    const timers: { at: number; cb: () => void }[] = [];
    return {
      f,
      timing: {
        now: () => time,
        setTimer: (cb: () => void, ms: number) => {
          const t = { at: time + ms, cb };
          timers.push(t);
          return t;
        },
        clearTimer: (t: unknown) => void timers.splice(timers.indexOf(t as (typeof timers)[number]), 1),
      },
      /** Moves the clock, firing the timers due, then runs the frame asked for. */
      advance(ms: number) {
        time += ms;
        // The filter gives a copy, so removing fired timers does not upset the loop, and a timer
        // set by a callback waits for the next `advance`.
        for (const t of timers.filter((x) => x.at <= time)) {
          timers.splice(timers.indexOf(t), 1);
          t.cb();
        }
        f.run();
      },
    };
  }

  test('runs are spaced by the gap; notifications meanwhile give one run after it', () => {
    const c = clocked();
    let runs = 0;
    const coalescer = frameCoalescer(() => runs++, c.f.request, c.f.cancel, { gapMs: 100, ...c.timing });
    coalescer.notify();
    c.advance(16);
    expect(runs).toBe(1);
    for (let i = 0; i < 5; i++) {
      coalescer.notify();
      c.advance(16);
    }
    expect(runs).toBe(1);
    // The first run was at 16, so the timer is due at 116. The loop stopped at 96; this step
    // reaches 126, where the timer asks for a frame that runs in the same step.
    c.advance(30);
    expect(runs).toBe(2);
  });

  test('a hold puts the run off until it ends, also one already asked for a frame', () => {
    const c = clocked();
    let runs = 0;
    const coalescer = frameCoalescer(() => runs++, c.f.request, c.f.cancel, { ...c.timing });
    coalescer.notify();
    // the scroll began between the request and its frame
    coalescer.hold(200);
    c.advance(16);
    expect(runs).toBe(0);
    for (let i = 0; i < 10; i++) {
      coalescer.notify();
      coalescer.hold(200);
      c.advance(16);
    }
    expect(runs).toBe(0);
    // the last hold began at 176 ms
    c.advance(183);
    expect(runs).toBe(0);
    // The loop's last hold is made at 160 and ends at 360. The step before reached 359, where the
    // timer set for 200 fired and set another for the 1 ms left.
    c.advance(1);
    expect(runs).toBe(1);
    coalescer.cancel();
    coalescer.notify();
    c.advance(16);
    expect(runs).toBe(2);
  });
});
