// Network type: "none" means no network.
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkApi {
  getNetworkType(): Promise<NetworkType>;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export function createBrowserNetwork(nav: Navigator = globalThis.navigator): NetworkApi {
  return {
    async getNetworkType() {
      // Checked first, so being offline wins over any connection details.
      if (nav.onLine === false) return 'none';
      const c = (nav as Navigator & { connection?: ConnectionInfo }).connection;
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
      // Reached when `type` is absent or something else: 'cellular' with effectiveType '4g' gives
      // '4g'.
      if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) {
        return c.effectiveType as NetworkType;
      }
      // Also the answer where the browser offers no connection information.
      return 'wifi';
    },
  };
}
