// Test doubles of the device's connectivity.
import type { Connectivity, NetworkMonitor } from '@/core/platform/network/types';

/** Connectivity the test sets with `set`; each change reaches every subscriber. */
export class FakeNetwork implements NetworkMonitor {
  private readonly _listeners = new Set<(c: Connectivity) => void>();

  constructor(public connectivity: Connectivity = true) {}

  async currentConnectivity(): Promise<Connectivity> {
    return this.connectivity;
  }

  subscribe(listener: (c: Connectivity) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  set(connectivity: Connectivity): void {
    this.connectivity = connectivity;
    for (const listener of [...this._listeners]) listener(connectivity);
  }
}
