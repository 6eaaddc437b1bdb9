// Records every view a page opens and where it is placed; a marker element stands for the view.
import { isWebAddress } from './runtime';
import type { WebViewApi, WebViewPlacement } from './webview';

export interface FakeWebViewRecord {
  url: string;
  placements: WebViewPlacement[];
  closed: boolean;
}

export interface FakeWebView extends WebViewApi {
  /** Every view opened, in order. */
  readonly views: FakeWebViewRecord[];
  /** Addresses that were refused. */
  readonly refused: string[];
}

export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    views: [],
    refused: [],
    open(host, url) {
      if (!isWebAddress(url)) {
        fake.refused.push(url);
        return null;
      }
      const record: FakeWebViewRecord = { url, placements: [], closed: false };
      fake.views.push(record);
      const marker = host.ownerDocument.createElement('div');
      marker.className = 'fake-webview';
      marker.dataset.url = url;
      host.appendChild(marker);
      return {
        url,
        setStyle(p) {
          record.placements.push({ ...p });
        },
        close() {
          record.closed = true;
          marker.remove();
        },
      };
    },
  };
  return fake;
}
