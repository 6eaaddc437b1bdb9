/*
 * Reports whatever `type` holds at the call, so tests can switch networks midway.
 */
import type { NetworkApi, NetworkType } from './network';

export interface FakeNetwork extends NetworkApi {
  type: NetworkType;
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  return {
    type,
    async getNetworkType() {
      return this.type;
    },
  };
}
