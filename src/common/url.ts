// The REST client ($url): bearer header, body encoding, the repeat guard, and the app-wide reactions
// to "请登录" and "状态未连接". Every call resolves with the reply envelope or with null (no reply).
import type { HttpApi, HttpData } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import { debug } from './log';

export interface Envelope<T = any> {
  status?: number | string;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

/** The reply is a success (the server's status 200; the text "200" counts too). */
export function isOk<T = any>(res: Envelope<T> | null | undefined): res is Envelope<T> & { status: 200 } {
  return !!res && String(res.status) === '200';
}

/** The reply's message, or an empty text. */
export function msgOf(res: Envelope | null | undefined): string {
  return typeof res?.msg === 'string' ? res.msg : res?.msg == null ? '' : String(res.msg);
}

export interface SocketHooks {
  /** Ask the realtime store to connect. */
  connect(): void;
  /** Close the app-wide socket. */
  close(): void;
}

export interface RestClientOptions {
  baseUrl: string;
  http: HttpApi;
  storage: KeyValueStorage;
  relaunch(url: string): unknown;
  timeout?: number;
}

export interface RestClient {
  url: string;
  clientId: string;
  questType: boolean;
  urlOld: string;
  readonly jptype: boolean;
  getRequest<T = any>(
    path: string,
    data?: HttpData | string,
    token?: string,
    form?: number,
  ): Promise<Envelope<T> | null>;
  postRequest<T = any>(
    path: string,
    data?: HttpData | string,
    token?: string,
    form?: number,
  ): Promise<Envelope<T> | null>;
  /** The realtime store installs how to connect and close the socket. */
  bindSocket(hooks: SocketHooks): void;
}

export const LOGIN_EXPIRED = '请登录';
const NOT_CONNECTED_GET = '状态未连接';
const NOT_CONNECTED_POST = '状态未连接!';
export const LOGIN_ROUTE = '/pages/my/login';

export function createRestClient(opts: RestClientOptions): RestClient {
  let hooks: SocketHooks = { connect: () => {}, close: () => {} };
  // Several replies can say "请登录" at once; the login screen opens once.
  let loginPending = false;

  function expired() {
    hooks.close();
    opts.storage.clearSync();
    if (loginPending) return;
    loginPending = true;
    globalThis.setTimeout(() => {
      loginPending = false;
      void opts.relaunch(LOGIN_ROUTE);
    }, 1000);
  }

  async function send(
    method: 'GET' | 'POST',
    path: string,
    data: HttpData | string | undefined,
    token: string | undefined,
    form: number | undefined,
  ) {
    // Repeat guard: only a call to the last GET path can be dropped, and only while the flag is down.
    if (path === client.urlOld) {
      if (!client.questType) {
        debug('common/url.ts send', 'dropped a repeated call', method, path);
        return null;
      }
      client.questType = false;
    }
    if (method === 'GET') client.urlOld = path;

    const header = {
      'content-type': form === 1 ? 'application/x-www-form-urlencoded' : 'application/json',
      'Authori-zation': 'Bearer ' + (token ?? ''),
    };
    let body: unknown;
    try {
      const res = await opts.http.request({
        url: client.url + path,
        method,
        header,
        data: typeof data === 'object' && data !== null ? data : undefined,
        timeout: opts.timeout ?? 60000,
      });
      body = res.data;
    } catch (e) {
      // A call that got no reply must not leave the guard closed for later calls.
      client.questType = true;
      debug('common/url.ts send', 'no reply', method, path, e instanceof Error ? e.message : '');
      return null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      client.questType = true;
      debug('common/url.ts send', 'reply is not an envelope', method, path);
      return null;
    }
    const envelope = body as Envelope;
    if (envelope.msg === LOGIN_EXPIRED) expired();
    if (method === 'GET' ? envelope.msg === NOT_CONNECTED_GET : envelope.msg === NOT_CONNECTED_POST)
      hooks.connect();
    client.questType = true;
    return envelope;
  }

  const client: RestClient = {
    url: opts.baseUrl,
    clientId: '',
    questType: true,
    urlOld: '',
    jptype: true,
    getRequest: (path, data, token, form) => send('GET', path, data, token, form),
    postRequest: (path, data, token, form) => send('POST', path, data, token, form),
    bindSocket(h) {
      hooks = h;
    },
  };
  return client;
}
