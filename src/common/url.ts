// The REST client ($url): bearer header, body encoding, the repeat guard, and the app-wide reactions
// to "请登录" and "状态未连接". Every call resolves with the reply envelope or with null (no reply).
// Each page sees it through a page-bound view whose calls resolve null once the page is gone; a call
// marked as committing keeps its essential follow-up past the page (see `committing`).
import type { HttpApi, HttpData, PickedFile } from '@/platform/http';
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
  uploadTimeout?: number;
}

export interface UploadOptions {
  /** Form field that carries the file; default "file". */
  name?: string;
  formData?: Record<string, string>;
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
  /**
   * A multipart upload of a picked file to the base address plus `path`, with the bearer header. The
   * reply text is read as the envelope (null when it is none); "请登录" is handled as for every call.
   */
  upload<T = any>(
    path: string,
    file: PickedFile,
    token?: string,
    opts?: UploadOptions,
  ): Promise<Envelope<T> | null>;
  /**
   * A view for calls whose success the server has already acted on (a seat taken, a login ended, a
   * payment taken). On a page's `$url` its calls are sent even once the page is gone, and a success
   * (status 200) that arrives after the page is gone is handed to `late`, run on the app's timer,
   * while the page sees null as for any late reply. `late` does only the essential follow-up, with the
   * app's router, store and notices; what dresses the page ends with the page. On the app-wide client
   * the calls are plain and `late` never runs.
   */
  committing(late?: (res: Envelope) => void): RestClient;
  /**
   * Any other outcome the page waits for on the same terms (a payment's result): resolves with it while
   * the page lives, with null once the page is gone, and then hands it to `late` on the app's timer.
   */
  commit<T>(outcome: Promise<T>, late: (value: T) => void): Promise<T | null>;
  /** The realtime store installs how to connect and close the socket. */
  bindSocket(hooks: SocketHooks): void;
  /** A call to `path` made now would be dropped by the repeat guard. */
  holds(path: string): boolean;
  /**
   * Resolves true once the guard's flag is up again (at the next reply of any call), at once when it is
   * up; on a page's view, null once the page is gone.
   */
  opened(): Promise<true | null>;
}

export const LOGIN_EXPIRED = '请登录';
const NOT_CONNECTED_GET = '状态未连接';
const NOT_CONNECTED_POST = '状态未连接!';
export const LOGIN_ROUTE = '/pages/my/login';

export function createRestClient(opts: RestClientOptions): RestClient {
  let hooks: SocketHooks = { connect: () => {}, close: () => {} };
  // Several replies can say "请登录" at once; the login screen opens once.
  let loginPending = false;
  let waitingForFlag: (() => void)[] = [];

  function raiseFlag() {
    client.questType = true;
    const waiting = waitingForFlag;
    waitingForFlag = [];
    for (const wake of waiting) wake();
  }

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

  function header(token: string | undefined, form?: number) {
    return {
      'content-type': form === 1 ? 'application/x-www-form-urlencoded' : 'application/json',
      'Authori-zation': 'Bearer ' + (token ?? ''),
    };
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

    let body: unknown;
    try {
      const res = await opts.http.request({
        url: client.url + path,
        method,
        header: header(token, form),
        data: typeof data === 'object' && data !== null ? data : undefined,
        timeout: opts.timeout ?? 60000,
      });
      body = res.data;
    } catch (e) {
      // A call that got no reply must not leave the guard closed for later calls.
      raiseFlag();
      debug('common/url.ts send', 'no reply', method, path, e instanceof Error ? e.message : '');
      return null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      raiseFlag();
      debug('common/url.ts send', 'reply is not an envelope', method, path);
      return null;
    }
    const envelope = body as Envelope;
    if (envelope.msg === LOGIN_EXPIRED) expired();
    if (method === 'GET' ? envelope.msg === NOT_CONNECTED_GET : envelope.msg === NOT_CONNECTED_POST)
      hooks.connect();
    raiseFlag();
    return envelope;
  }

  async function upload(path: string, file: PickedFile, token?: string, up: UploadOptions = {}) {
    let text: string;
    try {
      const res = await opts.http.upload({
        url: client.url + path,
        file,
        name: up.name ?? 'file',
        header: header(token),
        formData: up.formData,
        timeout: opts.uploadTimeout ?? opts.timeout ?? 60000,
      });
      text = res.data;
    } catch (e) {
      debug('common/url.ts upload', 'no reply', path, e instanceof Error ? e.message : '');
      return null;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      debug('common/url.ts upload', 'reply is not an envelope', path);
      return null;
    }
    const envelope = body as Envelope;
    if (envelope.msg === LOGIN_EXPIRED) expired();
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
    upload: (path, file, token, up) => upload(path, file, token, up),
    // Outside a page nothing ends before the reply: the calls are the client's own.
    committing: () => client,
    commit: (outcome) => outcome,
    bindSocket(h) {
      hooks = h;
    },
    holds: (path) => path === client.urlOld && !client.questType,
    opened: () =>
      client.questType
        ? Promise.resolve(true)
        : new Promise((resolve) => waitingForFlag.push(() => resolve(true))),
  };
  return client;
}

/** The calls of the client that a page makes and whose replies belong to it. */
const PAGE_CALLS = ['getRequest', 'postRequest', 'upload'] as const;

type Call = (...args: unknown[]) => Promise<Envelope | null>;

export interface PageBoundClient {
  /** What the page sees as `this.$url`. */
  client: RestClient;
  /** The page is gone: calls still out resolve null now, and new ones are not sent. */
  end(): void;
}

export interface PageBoundOptions {
  /** Runs a committed call's late follow-up; by default on the app's timer, at once. */
  later?: (fn: () => void) => void;
}

function onAppTimer(fn: () => void) {
  globalThis.setTimeout(() => {
    try {
      fn();
    } catch (e) {
      console.error('[common/url.ts committed]', e);
    }
  }, 0);
}

/** The shared client's fields and calls, with `own` members in place of its own. */
function viewOf(shared: RestClient, own: Record<string, unknown>): RestClient {
  return new Proxy(shared, {
    get: (target, key, receiver) =>
      typeof key === 'string' && key in own ? own[key] : Reflect.get(target, key, receiver),
    set: (target, key, value) => Reflect.set(target, key, value),
  });
}

/**
 * A page's view of the shared client: the same fields (read and written through) and calls, except
 * that once the page is gone its calls resolve null, so a late reply changes nothing on its behalf.
 * The shared client still sees every reply (the repeat guard, "请登录" and "状态未连接" handling).
 * Committed calls and outcomes (`committing`, `commit`) end for the page in the same way, but their
 * late success still reaches its follow-up.
 */
export function pageBoundClient(shared: RestClient, opts: PageBoundOptions = {}): PageBoundClient {
  const later = opts.later ?? onAppTimer;
  let gone = false;
  const pending = new Set<() => void>();

  /** The outcome for the page while it lives; null once it is gone, and then the outcome to `late`. */
  function settle<T>(outcome: Promise<T>, late?: (value: T) => void): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let open = !gone;
      const drop = () => {
        if (!open) return;
        open = false;
        pending.delete(drop);
        resolve(null);
      };
      if (open) pending.add(drop);
      else resolve(null);
      outcome.then(
        (value) => {
          if (open) {
            open = false;
            pending.delete(drop);
            resolve(value);
          } else if (late) later(() => late(value));
        },
        () => drop(),
      );
    });
  }

  function bound(name: (typeof PAGE_CALLS)[number]): Call {
    return (...args) => {
      if (gone) {
        debug('common/url.ts page', 'a call from a page that is gone is not sent', String(args[0]));
        return Promise.resolve(null);
      }
      return settle((shared[name] as Call)(...args));
    };
  }

  function committing(late?: (res: Envelope) => void): RestClient {
    const own: Record<string, unknown> = {};
    const onSuccess = late && ((res: Envelope | null) => void (isOk(res) && late(res)));
    // Sent whether or not the page is still there: the server relies on the call.
    for (const name of PAGE_CALLS)
      own[name] = (...args: unknown[]) => settle((shared[name] as Call)(...args), onSuccess);
    own.committing = committing;
    own.commit = commit;
    return viewOf(shared, own);
  }

  function commit<T>(outcome: Promise<T>, late: (value: T) => void): Promise<T | null> {
    return settle(outcome, late);
  }

  const own: Record<string, unknown> = {
    committing,
    commit,
    opened: () => settle(shared.opened()).then((up) => up ?? null),
  };
  for (const name of PAGE_CALLS) own[name] = bound(name);
  return {
    client: viewOf(shared, own),
    end() {
      if (gone) return;
      gone = true;
      for (const drop of [...pending]) drop();
    },
  };
}
