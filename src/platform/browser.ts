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
  const network = createBrowserNetwork();
  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    ui,
    network,
    system: createBrowserSystem(),
    runtime: createBrowserRuntime(),
    album: createBrowserAlbum(),
    appSettings: createBrowserAppSettings(),
    webview: createBrowserWebView({ loaded: () => armBackKey() }),
    clipboard,
    share: createBrowserShare({ clipboard, ui }),
    sound: createBrowserSound(),
    payment: createBrowserPayment({
      sandboxUrl: () => settings.paySandbox,
      track: (cancel) => ui.trackDialog(cancel),
    }),
    dialler: createBrowserDialler(),
    video: createBrowserVideo({ network }),
    pusher: createBrowserPusher(),
    keepAwake: createBrowserKeepAwake(),
  };
}

const SENTINEL = { plimora: 'sentinel' };

/**
 * Puts a sentinel entry on top of the window's history, so that the next press of the browser's back
 * button comes to the app as one popstate. Also after a web view's frame has loaded a page: the entry
 * its navigation added would otherwise take that press inside the frame, and the app never hear it.
 * A sentinel more than needed costs nothing: each press still takes one entry and puts it back.
 */
export function armBackKey(win: Window = window): void {
  win.history.pushState(SENTINEL, '');
}

/**
 * The browser's back button is the hardware back key: a sentinel history entry catches it and is put
 * back each time. Page queries live in memory only, never in the address bar.
 */
export function bindBackKey(router: Router, win: Window = window): void {
  if (win.history.state?.plimora !== 'sentinel') armBackKey(win);
  win.addEventListener('popstate', () => {
    armBackKey(win);
    void router.backPress();
  });
}

export function bindVisibility(router: Router, doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => router.setVisible(doc.visibilityState === 'visible'));
}
