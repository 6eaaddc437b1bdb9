// The utility object ($common): a toast and three navigation shortcuts.
import { runAs } from '@/platform/acting';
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
  /**
   * A toast without icon (1000 ms by default) that tells of something the server has already done (a
   * payment taken, a withdrawal filed): shown over whatever page is on top, also once the page that
   * asked is gone. Page toasts go through `msg`.
   */
  notice(title: string, duration?: number): Promise<void>;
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
    notice: (title, duration) =>
      runAs(null, () => ui.showToast({ title, icon: 'none', duration: duration || 1000 })),
  };
}

/**
 * A page's view of `$common`: its toasts are the page's, so they show only while the page is on top
 * (a page out of sight, or gone, stays quiet); everything else is the app's.
 */
export function pageBoundCommon(shared: Common, page: number): Common {
  return {
    ...shared,
    msg: (title, icon, duration) => runAs(page, () => shared.msg(title, icon, duration)),
  };
}
