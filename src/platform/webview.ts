// The embedded web view: a server-hosted page drawn inside the page that opens it, placed by that
// page at a top offset and height given in px from the top of the window.
import { isWebAddress } from './runtime';

export interface WebViewPlacement {
  top: number;
  height: number;
}

export interface WebViewHandle {
  readonly url: string;
  setStyle(placement: WebViewPlacement): void;
  close(): void;
}

export interface WebViewApi {
  /** Opens the address inside `host`; only http and https addresses open (null otherwise). */
  open(host: HTMLElement, url: string): WebViewHandle | null;
}

/** Where the page's own layer starts inside the phone frame (below the status bar). */
function layerTop(host: HTMLElement): number {
  const layer = host.closest<HTMLElement>('.page-host');
  const frame = host.closest<HTMLElement>('.phone-frame');
  if (!layer) return 0;
  return layer.getBoundingClientRect().top - (frame?.getBoundingClientRect().top ?? 0);
}

export interface BrowserWebViewOptions {
  /**
   * Each page the frame loads, its first included: a page it navigates to (a form it posts, a link)
   * is an entry of the window's history, which the back key must not land on.
   */
  loaded?: () => void;
}

export function createBrowserWebView(opts: BrowserWebViewOptions = {}): WebViewApi {
  return {
    open(host, url) {
      if (!isWebAddress(url)) return null;
      const frame = host.ownerDocument.createElement('iframe');
      // Hosted pages run apart from the app's origin (never allow-same-origin: the stand-in's pages share
      // it); forms stay allowed, since a hosted contract page signs through one.
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.className = 'platform-webview';
      // Fixed inside the page layer, which is the containing block of its fixed children.
      frame.style.cssText =
        'position:fixed;left:0;top:0;width:100%;height:100%;border:0;background:#fff;visibility:hidden;';
      frame.src = url;
      if (opts.loaded) frame.addEventListener('load', opts.loaded);
      host.appendChild(frame);
      return {
        url,
        setStyle({ top, height }) {
          frame.style.top = `${top - layerTop(host)}px`;
          frame.style.height = `${height}px`;
          frame.style.visibility = 'visible';
        },
        close() {
          frame.remove();
        },
      };
    },
  };
}
