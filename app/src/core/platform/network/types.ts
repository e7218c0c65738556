/** Whether the device has a connection: true, false, or undefined while the platform does not know. */
export type Connectivity = boolean | undefined;

/** The device's connectivity, read once or followed as it changes. */
export interface NetworkMonitor {
  currentConnectivity(): Promise<Connectivity>;
  /** Calls `listener` on every reported change; the returned function stops it. */
  subscribe(listener: (connectivity: Connectivity) => void): () => void;
}
