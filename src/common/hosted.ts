// The privacy-policy and service-agreement pages: a page of the web host in an embedded web view,
// placed below the page's own header once the page is ready.
import { defineComponent, markRaw } from 'vue';
import { system, webview } from '@/platform';
import type { WebViewHandle } from '@/platform/webview';
import { settings } from '@/app/settings';
import { HEADER_RPX } from '@/components/BaseHeader.vue';

const PLACE_AFTER_MS = 350;

/** The header's height in px for a window this wide: 44 px on a 375 px phone, 56.32 px in a 480 px frame. */
export function headerPx(windowWidth: number): number {
  return (HEADER_RPX * windowWidth) / 750;
}

export function hostedPage(path: string) {
  return defineComponent({
    data() {
      return { view: null as WebViewHandle | null };
    },
    computed: {
      address: () => settings.webHost + path,
    },
    onReady() {
      const host = this.$refs.view as HTMLElement | undefined;
      if (!host) return;
      const view = webview.open(host, this.address);
      if (!view) return;
      this.view = markRaw(view);
      this.$timer.setTimeout(() => {
        const info = system.getSystemInfoSync();
        this.view?.setStyle({
          top: info.statusBarHeight + headerPx(info.windowWidth),
          height: info.windowHeight * 0.9,
        });
      }, PLACE_AFTER_MS);
    },
    onUnload() {
      this.view?.close();
      this.view = null;
    },
  });
}
