// A link share (link, title, summary, image) to a chat: the browser's share sheet where there is one,
// else the link is copied and "链接已复制" shown.
import type { ClipboardApi } from './clipboard';
import { isWebAddress } from './runtime';
import type { UiApi } from './ui';

export interface ShareLink {
  /** An http(s) address; anything else is not shared. */
  link: string;
  title?: string;
  summary?: string;
  /** Address of the picture shown with the link. */
  image?: string;
}

/** shared: the share sheet took it; copied: the link went to the clipboard; cancel: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancel' | 'fail';

export interface ShareApi {
  shareLink(item: ShareLink): Promise<ShareOutcome>;
}

export const LINK_COPIED = '链接已复制';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined;

export interface BrowserShareDeps {
  clipboard: ClipboardApi;
  ui: UiApi;
  nav?: ShareNavigator;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

export function createBrowserShare(deps: BrowserShareDeps): ShareApi {
  const nav = 'nav' in deps ? deps.nav : globalThis.navigator;
  return {
    async shareLink(item) {
      if (!isWebAddress(item.link)) return 'fail';
      // The share sheet takes a link, a title and a text; the picture stays with the link's own page.
      const data: ShareData = { url: item.link };
      if (item.title) data.title = item.title;
      if (item.summary) data.text = item.summary;
      if (typeof nav?.share === 'function') {
        let usable: boolean;
        try {
          usable = typeof nav.canShare !== 'function' || nav.canShare(data);
        } catch {
          usable = false;
        }
        if (usable) {
          try {
            await nav.share(data);
            return 'shared';
          } catch (e) {
            if (errorName(e) === 'AbortError') return 'cancel';
            // Refused (no tap behind it, a policy, a busy sheet): the link is copied instead.
          }
        }
      }
      try {
        await deps.clipboard.writeText(item.link);
      } catch {
        return 'fail';
      }
      void deps.ui.showToast({ title: LINK_COPIED, icon: 'none' });
      return 'copied';
    },
  };
}
