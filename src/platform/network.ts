// Network type: "none" means no network.
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkApi {
  getNetworkType(): Promise<NetworkType>;
  /** Runs `fn` each time the device says it is online again; the returned function stops that. */
  onOnline(fn: () => void): () => void;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** Where the browser announces that it is online again. */
type OnlineSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export function createBrowserNetwork(
  nav: Navigator = globalThis.navigator,
  events: OnlineSource = globalThis,
): NetworkApi {
  return {
    async getNetworkType() {
      if (nav.onLine === false) return 'none';
      const c = (nav as Navigator & { connection?: ConnectionInfo }).connection;
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
      if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) {
        return c.effectiveType as NetworkType;
      }
      return 'wifi';
    },
    onOnline(fn) {
      const listener = () => fn();
      events.addEventListener('online', listener);
      return () => events.removeEventListener('online', listener);
    },
  };
}
