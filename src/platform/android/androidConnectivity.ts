import * as Network from 'expo-network';

import type { Connectivity } from '../connectivity';

/** What the adapter needs of expo-network: the state now, and word of each change. */
export type NetworkDevice = Pick<typeof Network, 'getNetworkStateAsync' | 'addNetworkStateListener'>;

/**
 * The phone's connection as Android's connectivity manager reports it (expo-network). Offline only
 * when no network is connected at all: a network without a validated way to the internet still
 * reaches a download server on the local network. Until the first answer, and whenever the state
 * cannot be read, the phone counts as online, so failed requests alone show a lost connection.
 * Listens for the life of the process.
 */
export function androidConnectivity(network: NetworkDevice = Network): Connectivity {
  let online = true;
  let heardChange = false;
  const listeners = new Set<(online: boolean) => void>();
  const take = (state: Network.NetworkState) => {
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  network.addNetworkStateListener((state) => {
    heardChange = true;
    take(state);
  });
  network.getNetworkStateAsync().then(
    // a change told meanwhile is newer than this answer
    (state) => heardChange || take(state),
    () => undefined,
  );
  return {
    get online() {
      return online;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
