// Pages that show a web page in an embedded web view, placed below the page's own header once the
// page is ready: the privacy policy and service agreement of the web host, and the detail page.
import { defineComponent, markRaw, type ComponentPublicInstance } from 'vue';
import { system, webview } from '@/platform';
import type { WebViewHandle } from '@/platform/webview';
import { settings } from '@/app/settings';
import { HEADER_RPX } from '@/components/BaseHeader.vue';

const PLACE_AFTER_MS = 350;

/** The header's height in px for a window this wide: 44 px on a 375 px phone, 56.32 px in a 480 px frame. */
export function headerPx(windowWidth: number): number {
  return (HEADER_RPX * windowWidth) / 750;
}

/**
 * A page that shows the address `addressOf` gives (read once the page is ready) in an embedded web view
 * below its header, placed `placeAfterMs` after the page is ready. Only http and https addresses open.
 */
export function webViewPage(
  addressOf: (vm: ComponentPublicInstance) => string,
  placeAfterMs = PLACE_AFTER_MS,
) {
  return defineComponent({
    data() {
      return { view: null as WebViewHandle | null };
    },
    onReady() {
      const host = this.$refs.view as HTMLElement | undefined;
      if (!host) return;
      const view = webview.open(host, addressOf(this));
      if (!view) return;
      this.view = markRaw(view);
      this.$timer.setTimeout(() => {
        const info = system.getSystemInfoSync();
        this.view?.setStyle({
          top: info.statusBarHeight + headerPx(info.windowWidth),
          height: info.windowHeight * 0.9,
        });
      }, placeAfterMs);
    },
    onUnload() {
      this.view?.close();
      this.view = null;
    },
  });
}

/** A page of the web host. */
export function hostedPage(path: string) {
  return webViewPage(() => settings.webHost + path);
}
