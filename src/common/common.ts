// The utility object ($common): a toast and three navigation shortcuts.
import type { Router } from '@/platform/router';
import type { ToastIcon, UiApi } from '@/platform/ui';

export interface Common {
  msg(title: string, icon?: ToastIcon | '', duration?: number): Promise<void>;
  navTo(url: string): Promise<boolean>;
  navCloseTo(url: string): Promise<boolean>;
  navBack(delta?: number): Promise<boolean>;
  /**
   * Relaunches `url` after `ms`, whether or not the page that asked is still there: for the way to the
   * login screen after a logout, which must not be lost when the user leaves the page meanwhile.
   * Anything that acts for a page belongs in the page's own timers instead.
   */
  relaunchLater(url: string, ms: number): void;
}

export function createCommon(ui: UiApi, router: Router): Common {
  return {
    msg: (title, icon, duration) => ui.showToast({ title, icon: icon || 'none', duration: duration || 1000 }),
    navTo: (url) => router.push(url),
    navCloseTo: (url) => router.replace(url),
    navBack: (delta = 1) => router.back(delta),
    relaunchLater(url, ms) {
      globalThis.setTimeout(() => void router.relaunch(url), ms);
    },
  };
}
