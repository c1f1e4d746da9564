/*
 * Checks how androidConnectivity boils expo-network's states down to one online flag and passes
 * its changes on. Building the adapter registers its listener and asks for the current state at
 * once; the test then decides when that question is answered, refused or overtaken by a change.
 * The assertions read the flag itself or the values a subscriber collected.
 */
import type { NetworkState } from 'expo-network';

import { androidConnectivity, type NetworkDevice } from '../androidConnectivity';

// The adapter imports expo-network at load for its default argument. An empty module is enough,
// because these tests pass a device of their own.
jest.mock('expo-network', () => ({}));

/**
 * expo-network as its Android module behaves: the state read now (answered when the test says),
 * and an event for each change the connectivity manager reports.
 */
class ExpoNetworkStandIn implements NetworkDevice {
  private readonly listeners = new Set<(state: NetworkState) => void>();
  /**
   * Both callbacks stay null until the adapter asks for the state, so androidConnectivity must be
   * built before answerState or failState; called earlier, those would do nothing.
   */
  private answer: ((state: NetworkState) => void) | null = null;
  private refuse: ((e: unknown) => void) | null = null;

  getNetworkStateAsync = (): Promise<NetworkState> =>
    new Promise((resolve, reject) => {
      this.answer = resolve;
      this.refuse = reject;
    });

  addNetworkStateListener = (listener: (state: NetworkState) => void) => {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) } as ReturnType<NetworkDevice['addNetworkStateListener']>;
  };

  /** Answers the first read of the state. */
  answerState(state: NetworkState): Promise<void> {
    this.answer?.(state);
    return flush();
  }

  failState(): Promise<void> {
    this.refuse?.(new Error('ConnectivityManager is unavailable'));
    return flush();
  }

  change(state: NetworkState): void {
    // Goes over a copy, so a listener added or removed during the call does not alter who hears
    // this change.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the adapter has taken in the
 * answer before a test goes on.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const WIFI: NetworkState = { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true };
const NONE: NetworkState = { type: 'NONE' as NetworkState['type'], isConnected: false, isInternetReachable: false };
/**
 * Differs from WIFI in isInternetReachable alone, which the adapter does not read.
 */
const LAN_ONLY: NetworkState = { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: false };

describe('androidConnectivity', () => {
  test('online until the first answer, then as reported; each change told once to each listener', async () => {
    const network = new ExpoNetworkStandIn();
    const connectivity = androidConnectivity(network);
    const told: boolean[] = [];
    connectivity.subscribe((online) => told.push(online));
    expect(connectivity.online).toBe(true);

    await network.answerState(NONE);
    expect(connectivity.online).toBe(false);
    network.change(NONE);
    network.change(WIFI);
    network.change({ ...WIFI, type: 'CELLULAR' as NetworkState['type'] });
    network.change(NONE);
    // Starting from online, the answer NONE tells false, the second NONE changes nothing, WIFI
    // tells true, CELLULAR is still connected and stays silent, and the last NONE tells false.
    expect(told).toEqual([false, true, false]);
    expect(connectivity.online).toBe(false);
  });

  // The empty state counts as online because the adapter tests isConnected !== false, and
  // undefined passes that.
  test.each<[string, boolean, NetworkState]>([
    ['connected with the internet', true, WIFI],
    ['connected to a network without a way to the internet (a server on the local network)', true, LAN_ONLY],
    ['no network connected', false, NONE],
    ['a state that says nothing', true, {}],
  ])('%s: online %s', async (_name, online, state) => {
    const network = new ExpoNetworkStandIn();
    const connectivity = androidConnectivity(network);
    await network.answerState(state);
    expect(connectivity.online).toBe(online);
  });

  test('a change told before the first answer wins over that older answer', async () => {
    const network = new ExpoNetworkStandIn();
    const connectivity = androidConnectivity(network);
    network.change(NONE);
    await network.answerState(WIFI);
    expect(connectivity.online).toBe(false);
  });

  test('a state that cannot be read leaves the phone online; a listener stopped hears nothing more', async () => {
    const network = new ExpoNetworkStandIn();
    const connectivity = androidConnectivity(network);
    await network.failState();
    expect(connectivity.online).toBe(true);
    const told: boolean[] = [];
    const stop = connectivity.subscribe((online) => told.push(online));
    network.change(NONE);
    stop();
    // The flag turns true again here, but the removed listener must not add a second value.
    network.change(WIFI);
    expect(told).toEqual([false]);
  });
});
