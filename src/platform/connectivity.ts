/** Whether the device has a network connection, and word when that changes. */
export interface Connectivity {
  /** True unless the device knows it is offline: an unknown state counts as online. */
  readonly online: boolean;
  /** Called with the new state on each change; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
