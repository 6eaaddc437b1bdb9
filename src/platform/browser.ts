// The browser implementations of the platform layer, and the browser's back button and page
// visibility wired to the router.
import type { Platform } from './index';
import type { Router } from './router';
import { settings } from '@/app/settings';
import { createBrowserAlbum } from './album';
import { createBrowserAppSettings } from './appSettings';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDialler } from './dialler';
import { createBrowserHttp } from './http';
import { createBrowserKeepAwake } from './keepAwake';
import { createBrowserNetwork } from './network';
import { createBrowserPayment } from './payment';
import { createBrowserPusher } from './pusher';
import { createBrowserRuntime } from './runtime';
import { createBrowserShare } from './share';
import { createBrowserSocket } from './socket';
import { createBrowserSound } from './sound';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createUi } from './ui';
import { createBrowserVideo } from './video';
import { createBrowserWebView } from './webview';

export function createBrowserPlatform(): Platform {
  const ui = createUi();
  const clipboard = createBrowserClipboard();
  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    ui,
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    runtime: createBrowserRuntime(),
    album: createBrowserAlbum(),
    appSettings: createBrowserAppSettings(),
    webview: createBrowserWebView(),
    clipboard,
    share: createBrowserShare({ clipboard, ui }),
    sound: createBrowserSound(),
    payment: createBrowserPayment({
      sandboxUrl: () => settings.paySandbox,
      track: (cancel) => ui.trackDialog(cancel),
    }),
    dialler: createBrowserDialler(),
    video: createBrowserVideo(),
    pusher: createBrowserPusher(),
    keepAwake: createBrowserKeepAwake(),
  };
}

/**
 * The browser's back button is the hardware back key: a sentinel history entry catches it and is put
 * back each time. Page queries live in memory only, never in the address bar.
 */
export function bindBackKey(router: Router, win: Window = window): void {
  const mark = { plimora: 'sentinel' };
  if (win.history.state?.plimora !== 'sentinel') win.history.pushState(mark, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(mark, '');
    void router.backPress();
  });
}

export function bindVisibility(router: Router, doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => router.setVisible(doc.visibilityState === 'visible'));
}
