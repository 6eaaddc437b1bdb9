// The app runtime: version, system browser, full-screen mode, orientation, the app's own cache.
import { reactive } from 'vue';

export const APP_VERSION = '2.1.5';

export interface RuntimeApi {
  readonly version: string;
  /** Full-screen mode hides the status bar strip; the shell reads it. */
  readonly display: { fullscreen: boolean };
  setFullscreen(on: boolean): void;
  lockPortrait(): Promise<void>;
  /** Opens an http(s) address outside the app; any other address is refused (false). */
  openURL(url: string): boolean;
  /** Size in bytes of the app's own cache. */
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The cache of our own: Cache Storage buckets named "plimora-cache" (or "plimora-cache-<part>").
 * Local storage is not cache: it holds the login and the records pages work from, and only the
 * app's clear-all empties it.
 */
export const CACHE_NAME = 'plimora-cache';
const isOurs = (name: string) => name === CACHE_NAME || name.startsWith(CACHE_NAME + '-');

/** Bytes the bodies of every entry in our buckets take. */
export async function cachedBytes(store: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of (await store.keys()).filter(isOurs)) {
    const cache = await store.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
  }
  return total;
}

/** The browser's own count of Cache Storage bytes on this origin (Chromium), or 0 where it has none. */
async function estimatedCacheBytes(nav: Navigator | undefined): Promise<number> {
  try {
    const estimate = (await nav?.storage?.estimate?.()) as
      (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined;
    return estimate?.usageDetails?.caches ?? 0;
  } catch {
    return 0;
  }
}

export function createBrowserRuntime(win: Window = globalThis.window): RuntimeApi {
  const display = reactive({ fullscreen: false });
  return {
    version: APP_VERSION,
    display,
    setFullscreen(on) {
      display.fullscreen = on;
    },
    async lockPortrait() {
      const orientation = win.screen?.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Desktop browsers refuse the lock outside full screen; the frame is portrait anyway.
      }
    },
    openURL(url) {
      if (!isWebAddress(url)) return false;
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    async getCacheSize() {
      // No Cache Storage outside a secure context (an http page on a LAN address): nothing cached.
      if (!win.caches) return 0;
      try {
        return await cachedBytes(win.caches);
      } catch {
        // An entry that cannot be read back: the browser's own count still gives the size.
        return estimatedCacheBytes(win.navigator);
      }
    },
    async clearCache() {
      if (!win.caches) return;
      for (const name of (await win.caches.keys()).filter(isOurs)) await win.caches.delete(name);
    },
  };
}
