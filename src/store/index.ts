// The realtime store ($websocket): owns the app's one WebSocket.
import type { NetworkApi } from '@/platform/network';
import type { Router } from '@/platform/router';
import type { SocketApi } from '@/platform/socket';
import type { KeyValueStorage } from '@/platform/storage';
import type { UiApi } from '@/platform/ui';
import type { RestClient } from '@/common/url';

export interface RealtimeStoreOptions {
  socket: SocketApi;
  network: NetworkApi;
  ui: UiApi;
  storage: KeyValueStorage;
  router: Router;
  url: RestClient;
  socketUrl: string;
}

export interface RealtimeStore {
  webType: boolean;
  /** The connect request. */
  staffWebsock(): Promise<void>;
  /** Closes the socket (logouts). */
  closeSocket(): void;
}

export function createRealtimeStore(opts: RealtimeStoreOptions): RealtimeStore {
  const store: RealtimeStore = {
    webType: false,
    async staffWebsock() {
      if ((await opts.network.getNetworkType()) === 'none') return;
      opts.socket.onOpen(() => (store.webType = true));
      opts.socket.onClose(() => (store.webType = false));
      opts.socket.onError(() => (store.webType = false));
      opts.socket.connect({ url: opts.socketUrl, header: { 'content-type': 'application/json' } });
    },
    closeSocket() {
      opts.socket.close();
    },
  };
  return store;
}
