// System information. Window sizes are those of the phone frame the shell draws.
export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo;
}

export const FRAME_MAX_WIDTH = 480;

/**
 * An agent matching neither pattern, such as a desktop browser's, counts as web.
 */
export function platformFromAgent(ua: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export function createBrowserSystem(win: Window = globalThis.window): SystemApi {
  return {
    getSystemInfoSync() {
      const frame = win.document.querySelector<HTMLElement>('.phone-frame');
      // A missing frame, or one of width 0, falls back to the window: 1280 gives 480, 375 stays
      // 375.
      const width = frame?.clientWidth || Math.min(win.innerWidth, FRAME_MAX_WIDTH);
      const height = frame?.clientHeight || win.innerHeight;
      return {
        platform: platformFromAgent(win.navigator.userAgent),
        statusBarHeight: safeAreaTop(win),
        windowWidth: width,
        windowHeight: height,
      };
    },
  };
}

/**
 * Measured once and kept while the module lives; undefined means not measured yet, since 0 is a
 * valid result.
 */
let probedTop: number | undefined;
function safeAreaTop(win: Window): number {
  if (probedTop !== undefined) return probedTop;
  const probe = win.document.createElement('div');
  // Script cannot read env() directly, so a hidden element takes it as its height.
  // visibility:hidden keeps the box measurable, where display:none would give 0.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  win.document.body.appendChild(probe);
  probedTop = Math.round(probe.getBoundingClientRect().height) || 0;
  probe.remove();
  return probedTop;
}
