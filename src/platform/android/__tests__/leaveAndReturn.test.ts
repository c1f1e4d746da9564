/*
 * Runs leaveAndReturn against a fake app state, so that departures and returns happen exactly when
 * a test emits them. The cases cover a full round trip, nothing shown, no departure and a failing
 * callback. Each ends by checking that no listener is left behind.
 */
import { type AppStateSource, leaveAndReturn } from '../leaveAndReturn';

/** AppState whose changes the test sends. */
class FakeAppState implements AppStateSource {
  currentState = 'active';
  private listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(state: string) {
    this.currentState = state;
    // Looping over a copy keeps a listener added during the loop from being called for this same
    // change, as a live Set would visit it too.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

const long = { leaveMs: 60_000, totalMs: 60_000 };

describe('leaveAndReturn', () => {
  test('resolves when the app is active again after leaving, and unsubscribes', async () => {
    const appState = new FakeAppState();
    let done = false;
    const visit = leaveAndReturn(
      appState,
      async () => {
        // The app leaves before the callback has resolved, so a departure this early must still
        // count.
        appState.emit('background');
        return true;
      },
      long,
    ).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    appState.emit('active');
    await visit;
    expect(appState.listenerCount).toBe(0);
  });

  test('resolves at once when nothing was shown', async () => {
    const appState = new FakeAppState();
    await leaveAndReturn(appState, async () => false, long);
    expect(appState.listenerCount).toBe(0);
  });

  test('gives up when the app never leaves the foreground', async () => {
    const appState = new FakeAppState();
    // Real timers run here: with totalMs at a minute, the 10 ms leave limit is what ends the wait
    // within the test.
    await leaveAndReturn(appState, async () => true, { leaveMs: 10, totalMs: 60_000 });
    expect(appState.listenerCount).toBe(0);
  });

  test('passes on a failure to leave', async () => {
    const appState = new FakeAppState();
    await expect(
      leaveAndReturn(
        appState,
        async () => {
          throw new Error('no settings app');
        },
        long,
      ),
    ).rejects.toThrow('no settings app');
    expect(appState.listenerCount).toBe(0);
  });
});
