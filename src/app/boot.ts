// Start-up: the platform, the router, the shared objects ($url, $websocket, $common) and the shell.
import type { App as VueApp } from 'vue';
import { installPlatform, type Platform } from '@/platform';
import { createRouter, type PageLoader, type Router } from '@/platform/router';
import type { OwnedTimers } from '@/platform/timers';
import { createCommon, type Common } from '@/common/common';
import { createRestClient, type RestClient } from '@/common/url';
import { createRealtimeStore, type RealtimeStore } from '@/store';
import { registerComponents } from '@/components';
import { APP_CONFIG, ENTRY_ROUTE } from './config';
import { loadPage } from './pages';
import { ROUTES } from './routes';
import { settings, type Settings } from './settings';

declare module 'vue' {
  interface ComponentCustomProperties {
    $url: RestClient;
    $websocket: RealtimeStore;
    $common: Common;
    /** The page's own timers, cleared when the page unloads. */
    $timer: OwnedTimers;
  }
}

export interface BootOptions {
  platform: Platform;
  settings?: Partial<Settings>;
  load?: PageLoader;
}

export interface Plimora {
  install(app: VueApp): void;
  router: Router;
  $url: RestClient;
  $websocket: RealtimeStore;
  $common: Common;
  settings: Settings;
  /** Locks portrait and opens the entry page. */
  start(): Promise<boolean>;
}

export function createPlimora(opts: BootOptions): Plimora {
  Object.assign(settings, opts.settings);
  const { platform } = opts;
  const router = createRouter({ routes: ROUTES, entryPath: ENTRY_ROUTE, load: opts.load ?? loadPage });
  installPlatform(platform, router);

  const $url = createRestClient({
    baseUrl: settings.restBase,
    http: platform.http,
    storage: platform.storage,
    relaunch: (url) => router.relaunch(url),
    timeout: APP_CONFIG.networkTimeout.request,
  });
  const $common = createCommon(platform.ui, router);
  const $websocket = createRealtimeStore({
    socket: platform.socket,
    network: platform.network,
    ui: platform.ui,
    storage: platform.storage,
    router,
    url: $url,
    socketUrl: settings.socketUrl,
  });
  $url.bindSocket({ connect: () => void $websocket.staffWebsock(), close: () => $websocket.closeSocket() });

  return {
    install(app) {
      app.config.globalProperties.$url = $url;
      app.config.globalProperties.$websocket = $websocket;
      app.config.globalProperties.$common = $common;
      app.config.errorHandler = (err, _vm, info) => console.error('[app/boot.ts]', info, err);
      registerComponents(app);
    },
    router,
    $url,
    $websocket,
    $common,
    settings,
    async start() {
      void platform.runtime.lockPortrait();
      return router.relaunch(ENTRY_ROUTE);
    },
  };
}
