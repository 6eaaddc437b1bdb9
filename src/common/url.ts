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

/** What the user reads for a refusal that carries no message, or a reply to a tap that is no envelope. */
export const REQUEST_FAILED = '请求失败';

/** What the user reads when a call of theirs got no reply at all (no network, the time-out). */
export const NETWORK_ERROR = '网络错误';

/**
 * The reply's message, or an empty text. A refusal without a message of its own reads "请求失败", so
 * that no toast is empty; a success keeps what it carries (some calls carry their result in it).
 */
export function msgOf(res: Envelope | null | undefined): string {
  const msg = typeof res?.msg === 'string' ? res.msg : res?.msg == null ? '' : String(res.msg);
  return res && !isOk(res) && !msg.trim() ? REQUEST_FAILED : msg;
}

/**
 * Why a call ended with no reply for its caller: the repeat guard held it back, no reply came (no
 * network, the time-out), or what came is no envelope (an HTML error page, a 502).
 */
export type NoReply = 'dropped' | 'unanswered' | 'not-envelope';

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
  /**
   * A view for a screen's own loads, whose failure the screen shows itself (a failed state with a way
   * to try again): a call that ends with no reply hands its reason to `failed`, while the page lives,
   * and toasts nothing, unless `tapped` (a load made again from a tap on a sheet that hides the
   * screen), when it is told as by every other call of a page's `$url`. A quiet view of a quiet
   * view hands the reason to both, and tells the user only when both are `tapped`.
   */
  quiet(failed?: (why: NoReply) => void, tapped?: boolean): RestClient;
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

/** One call's reply, or why there is none. */
interface Outcome {
  res: Envelope | null;
  noReply?: NoReply;
}

type OutcomeCall = (...args: unknown[]) => Promise<Outcome>;
type CallName = 'getRequest' | 'postRequest' | 'upload';

/** The calls of each shared client with their reasons, for the page-bound views. */
const outcomeCalls = new WeakMap<RestClient, Record<CallName, OutcomeCall>>();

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
  ): Promise<Outcome> {
    // Repeat guard: only a call to the last GET path can be dropped, and only while the flag is down.
    if (path === client.urlOld) {
      if (!client.questType) {
        debug('common/url.ts send', 'dropped a repeated call', method, path);
        return { res: null, noReply: 'dropped' };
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
      return { res: null, noReply: 'unanswered' };
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      raiseFlag();
      debug('common/url.ts send', 'reply is not an envelope', method, path);
      return { res: null, noReply: 'not-envelope' };
    }
    const envelope = body as Envelope;
    if (envelope.msg === LOGIN_EXPIRED) expired();
    if (method === 'GET' ? envelope.msg === NOT_CONNECTED_GET : envelope.msg === NOT_CONNECTED_POST)
      hooks.connect();
    raiseFlag();
    return { res: envelope };
  }

  async function upload(
    path: string,
    file: PickedFile,
    token?: string,
    up: UploadOptions = {},
  ): Promise<Outcome> {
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
      return { res: null, noReply: 'unanswered' };
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      debug('common/url.ts upload', 'reply is not an envelope', path);
      return { res: null, noReply: 'not-envelope' };
    }
    const envelope = body as Envelope;
    if (envelope.msg === LOGIN_EXPIRED) expired();
    return { res: envelope };
  }

  const calls: Record<CallName, OutcomeCall> = {
    getRequest: (path, data, token, form) =>
      send('GET', path as string, data as HttpData, token as string, form as number),
    postRequest: (path, data, token, form) =>
      send('POST', path as string, data as HttpData, token as string, form as number),
    upload: (path, file, token, up) =>
      upload(path as string, file as PickedFile, token as string, up as UploadOptions),
  };
  const replyOf = (o: Outcome) => o.res;
  const client: RestClient = {
    url: opts.baseUrl,
    clientId: '',
    questType: true,
    urlOld: '',
    jptype: true,
    getRequest: (path, data, token, form) => calls.getRequest(path, data, token, form).then(replyOf),
    postRequest: (path, data, token, form) => calls.postRequest(path, data, token, form).then(replyOf),
    upload: (path, file, token, up) => calls.upload(path, file, token, up).then(replyOf),
    // Outside a page nothing ends before the reply and nothing is told: the calls are the client's own.
    committing: () => client,
    commit: (outcome) => outcome,
    quiet: () => client,
    bindSocket(h) {
      hooks = h;
    },
    holds: (path) => path === client.urlOld && !client.questType,
    opened: () =>
      client.questType
        ? Promise.resolve(true)
        : new Promise((resolve) => waitingForFlag.push(() => resolve(true))),
  };
  outcomeCalls.set(client, calls);
  return client;
}

/** The calls of the client that a page makes and whose replies belong to it. */
const PAGE_CALLS = ['getRequest', 'postRequest', 'upload'] as const;

export interface PageBoundClient {
  /** What the page sees as `this.$url`. */
  client: RestClient;
  /** The page is gone: calls still out resolve null now, and new ones are not sent. */
  end(): void;
}

export interface PageBoundOptions {
  /** Runs a committed call's late follow-up; by default on the app's timer, at once. */
  later?: (fn: () => void) => void;
  /**
   * Tells the user of a call of the page that ended with no reply ("网络错误", "请求失败"), as the
   * page's own toast: shown only while the page is on top.
   */
  tell?: (text: string) => void;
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
 * late success still reaches its follow-up. A call that ends with no reply while the page lives is
 * told to the user once (`tell`), unless it was made through `quiet`; a dropped repeat says nothing.
 */
export function pageBoundClient(shared: RestClient, opts: PageBoundOptions = {}): PageBoundClient {
  const later = opts.later ?? onAppTimer;
  const tell = opts.tell ?? (() => {});
  const outcomes = outcomeCalls.get(shared);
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

  /** The shared call with why it ended with no reply (none known on a client of another make). */
  function outcomeOf(name: CallName, args: unknown[]): Promise<Outcome> {
    if (outcomes) return outcomes[name](...args);
    return (shared[name] as (...a: unknown[]) => Promise<Envelope | null>)(...args).then((res) => ({ res }));
  }

  /** How a page's call ends with no reply: handed to the screen's `failed`, and told or not. */
  interface Ending {
    failed?: (why: NoReply) => void;
    told: boolean;
  }
  const TOLD: Ending = { told: true };

  function call(name: CallName, args: unknown[], ending: Ending, late?: (res: Envelope | null) => void) {
    return settle(outcomeOf(name, args), late && ((o: Outcome) => late(o.res))).then((o) => {
      // Null: the page is gone, and nothing is told on its behalf. A dropped repeat ends silently:
      // the call before it is still out and will be answered.
      if (o?.noReply) {
        ending.failed?.(o.noReply);
        if (ending.told && o.noReply !== 'dropped')
          tell(o.noReply === 'unanswered' ? NETWORK_ERROR : REQUEST_FAILED);
      }
      return o ? o.res : null;
    });
  }

  function bound(name: CallName, ending: Ending) {
    return (...args: unknown[]) => {
      if (gone) {
        debug('common/url.ts page', 'a call from a page that is gone is not sent', String(args[0]));
        return Promise.resolve(null);
      }
      return call(name, args, ending);
    };
  }

  function committing(late?: (res: Envelope) => void): RestClient {
    const own: Record<string, unknown> = {};
    const onSuccess = late && ((res: Envelope | null) => void (isOk(res) && late(res)));
    // Sent whether or not the page is still there: the server relies on the call.
    for (const name of PAGE_CALLS) own[name] = (...args: unknown[]) => call(name, args, TOLD, onSuccess);
    own.committing = committing;
    own.commit = commit;
    own.quiet = quiet;
    return viewOf(shared, own);
  }

  function commit<T>(outcome: Promise<T>, late: (value: T) => void): Promise<T | null> {
    return settle(outcome, late);
  }

  const opened = () => settle(shared.opened()).then((up) => up ?? null);

  function quiet(failed?: (why: NoReply) => void, tapped = false): RestClient {
    // A quiet view of a quiet view still tells its screen, and tells the user only if both would.
    const within = (inner?: (why: NoReply) => void, innerTapped = false) =>
      quiet((why) => {
        failed?.(why);
        inner?.(why);
      }, tapped && innerTapped);
    const own: Record<string, unknown> = { committing, commit, quiet: within, opened };
    for (const name of PAGE_CALLS) own[name] = bound(name, { failed, told: tapped });
    return viewOf(shared, own);
  }

  const own: Record<string, unknown> = { committing, commit, quiet, opened };
  for (const name of PAGE_CALLS) own[name] = bound(name, TOLD);
  return {
    client: viewOf(shared, own),
    end() {
      if (gone) return;
      gone = true;
      for (const drop of [...pending]) drop();
    },
  };
}
