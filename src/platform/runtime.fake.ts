/*
 * An in-memory runtime whose calls leave their trace in plain fields of the returned object, which
 * a caller can read afterwards or set beforehand.
 */
import { reactive } from 'vue';
import { APP_VERSION, isWebAddress, type RuntimeApi } from './runtime';

export interface FakeRuntime extends RuntimeApi {
  cacheSize: number;
  readonly opened: string[];
  portraitLocked: boolean;
  /** Every full-screen switch, in order. */
  readonly fullscreenLog: boolean[];
}

export function createFakeRuntime(): FakeRuntime {
  const display = reactive({ fullscreen: false });
  const fake: FakeRuntime = {
    version: APP_VERSION,
    display,
    cacheSize: 0,
    opened: [],
    portraitLocked: false,
    fullscreenLog: [],
    setFullscreen(on) {
      display.fullscreen = on;
      fake.fullscreenLog.push(on);
    },
    async lockPortrait() {
      fake.portraitLocked = true;
    },
    openURL(url) {
      // Applies the same check as the browser runtime, so a refused address returns false and adds
      // nothing to opened.
      if (!isWebAddress(url)) return false;
      fake.opened.push(url);
      return true;
    },
    async getCacheSize() {
      return fake.cacheSize;
    },
    async clearCache() {
      fake.cacheSize = 0;
    },
  };
  return fake;
}
