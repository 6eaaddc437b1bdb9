// The one app-wide WebSocket. One handler per event: registering a handler replaces the previous one.
export type SocketState = 'closed' | 'connecting' | 'open';

export interface SocketConnectOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface SocketApi {
  /** Opens the connection; while one is opening or open, this leaves it as it is. */
  connect(opts: SocketConnectOptions): void;
  /** Closes the connection; the close handler runs once, soon after. */
  close(): void;
  /** Resolves false when the text could not be sent (no open connection). */
  send(text: string): Promise<boolean>;
  onOpen(handler: () => void): void;
  onError(handler: (reason: string) => void): void;
  onClose(handler: () => void): void;
  onMessage(handler: (text: string) => void): void;
  readonly state: SocketState;
}

export interface SocketHandlers {
  open: () => void;
  error: (reason: string) => void;
  close: () => void;
  message: (text: string) => void;
}

/** Keeps the one handler of each event; shared by the browser socket and the fake. */
export function createHandlerSlots() {
  const slots: SocketHandlers = {
    open: () => {},
    error: () => {},
    close: () => {},
    message: () => {},
  };
  const guard =
    <K extends keyof SocketHandlers>(k: K) =>
    (...args: Parameters<SocketHandlers[K]>) => {
      try {
        (slots[k] as (...a: unknown[]) => void)(...args);
      } catch (e) {
        console.error(`[platform/socket.ts ${k} handler]`, e);
      }
    };
  return {
    slots,
    emit: {
      open: guard('open'),
      error: guard('error'),
      close: guard('close'),
      message: guard('message'),
    } as SocketHandlers,
    register: {
      onOpen: (h: SocketHandlers['open']) => void (slots.open = h),
      onError: (h: SocketHandlers['error']) => void (slots.error = h),
      onClose: (h: SocketHandlers['close']) => void (slots.close = h),
      onMessage: (h: SocketHandlers['message']) => void (slots.message = h),
    },
  };
}

export function createBrowserSocket(Impl: typeof WebSocket = globalThis.WebSocket): SocketApi {
  const { emit, register } = createHandlerSlots();
  let ws: WebSocket | null = null;
  let openTimer: ReturnType<typeof setTimeout> | undefined;

  // Events of a socket we have let go of are not reported: a late close of an old connection
  // must not mark a newer one closed.
  function detach(): WebSocket | null {
    const old = ws;
    ws = null;
    globalThis.clearTimeout(openTimer);
    if (old) old.onopen = old.onclose = old.onerror = old.onmessage = null;
    return old;
  }

  return {
    ...register,
    get state(): SocketState {
      if (!ws) return 'closed';
      if (ws.readyState === Impl.CONNECTING) return 'connecting';
      if (ws.readyState === Impl.OPEN) return 'open';
      return 'closed';
    },
    connect({ url, timeout = 60000 }) {
      if (ws && (ws.readyState === Impl.CONNECTING || ws.readyState === Impl.OPEN)) return;
      detach();
      let sock: WebSocket;
      try {
        // Browsers cannot set headers on a WebSocket; the server accepts the connection without them.
        sock = new Impl(url);
      } catch (e) {
        queueMicrotask(() => emit.error(e instanceof Error ? e.message : 'connect failed'));
        return;
      }
      ws = sock;
      openTimer = globalThis.setTimeout(() => {
        if (ws !== sock || sock.readyState !== Impl.CONNECTING) return;
        detach();
        sock.close();
        emit.error('timed out');
      }, timeout);
      sock.onopen = () => {
        globalThis.clearTimeout(openTimer);
        emit.open();
      };
      sock.onerror = () => {
        if (ws !== sock) return;
        detach();
        emit.error('socket error');
      };
      sock.onclose = () => {
        if (ws !== sock) return;
        detach();
        emit.close();
      };
      sock.onmessage = (ev) => {
        if (typeof ev.data === 'string') emit.message(ev.data);
      };
    },
    close() {
      const old = detach();
      if (!old) return;
      old.close();
      queueMicrotask(() => emit.close());
    },
    async send(text) {
      if (!ws || ws.readyState !== Impl.OPEN) return false;
      try {
        ws.send(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
