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

/** The cache of our own: one Cache Storage bucket. */
export const CACHE_NAME = 'plimora-cache';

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
      if (!win.caches) return 0;
      const cache = await win.caches.open(CACHE_NAME);
      let total = 0;
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) total += (await res.blob()).size;
      }
      return total;
    },
    async clearCache() {
      if (win.caches) await win.caches.delete(CACHE_NAME);
    },
  };
}
