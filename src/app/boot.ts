// Start-up: the platform, the router, the shared objects ($url, $websocket, $common) and the shell.
import type { App as VueApp } from 'vue';
import { installPlatform, type Platform } from '@/platform';
import { quietSound, quietUi } from '@/platform/acting';
import { confirmingClipboard } from '@/platform/clipboard';
import { pageObjectsMixin } from '@/platform/page';
import { bindPageScope } from '@/platform/pageScope';
import { createRouter, type PageEntry, type PageLoader, type Router } from '@/platform/router';
import type { OwnedTimers } from '@/platform/timers';
import { createCommon, pageBoundCommon, type Common } from '@/common/common';
import { createRestClient, pageBoundClient, type PageBoundClient, type RestClient } from '@/common/url';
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
  /**
   * Fields left out keep the values read from the build; a field given as undefined still
   * overwrites, because Object.assign copies it.
   */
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
  // A page out of sight shows no toast, modal or sound of its timers, watchers or own toasts.
  // A copy is confirmed as the phone's system does.
  const ui = quietUi(opts.platform.ui);
  const platform: Platform = {
    ...opts.platform,
    ui,
    sound: quietSound(opts.platform.sound),
    clipboard: confirmingClipboard(opts.platform.clipboard, ui),
  };
  const router = createRouter({ routes: ROUTES, entryPath: ENTRY_ROUTE, load: opts.load ?? loadPage });
  installPlatform(platform, router);
  bindPageScope(platform, router);

  const $url = createRestClient({
    baseUrl: settings.restBase,
    http: platform.http,
    storage: platform.storage,
    relaunch: (url) => router.relaunch(url),
    timeout: APP_CONFIG.networkTimeout.request,
    uploadTimeout: APP_CONFIG.networkTimeout.uploadFile,
  });
  // Each page calls through its own view of $url, ended when the page unloads (committed calls keep
  // their follow-up past it); a call of it that ends with no reply is told as the page's own toast.
  const pageUrls = new WeakMap<PageEntry, PageBoundClient>();
  const pageUrl = (entry: PageEntry) => {
    let view = pageUrls.get(entry);
    if (!view) {
      view = pageBoundClient($url, { tell: (text) => void pageCommon(entry).msg(text) });
      if (!entry.alive) view.end();
      pageUrls.set(entry, view);
    }
    return view.client;
  };
  router.onPageUnload((entry) => pageUrls.get(entry)?.end());
  const $common = createCommon(platform.ui, router);
  const pageCommons = new WeakMap<PageEntry, Common>();
  const pageCommon = (entry: PageEntry) => {
    let view = pageCommons.get(entry);
    if (!view) pageCommons.set(entry, (view = pageBoundCommon($common, entry.id)));
    return view;
  };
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
      app.mixin(pageObjectsMixin((entry) => ({ $url: pageUrl(entry), $common: pageCommon(entry) })));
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
