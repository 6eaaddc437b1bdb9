/*
 * An in-memory network for tests: the connection type is a plain field, and the online signal
 * fires when the test calls for it.
 */
import type { NetworkApi, NetworkType } from './network';

export interface FakeNetwork extends NetworkApi {
  type: NetworkType;
  /** The device says it is online again: every listener runs. */
  goOnline(): void;
  /** Listeners still installed. */
  readonly onlineListeners: number;
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  const listeners = new Set<() => void>();
  return {
    type,
    async getNetworkType() {
      return this.type;
    },
    onOnline(fn) {
      // A wrapper per call keeps two registrations of one function apart, so each stop removes
      // only its own.
      const own = () => fn();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    goOnline() {
      for (const fn of [...listeners]) fn();
    },
    get onlineListeners() {
      return listeners.size;
    },
  };
}
