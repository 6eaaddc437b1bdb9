// The live pages' own REST client: one instance per page, sharing nothing with the app's $url (no
// repeat guard, no logout on "请登录"). A call completes with the envelope's `data` or fails after a
// toast. Once its page is gone, calls still out fail quietly (no toast) and new ones are not sent; the
// toasts are its page's own, so they stay quiet while another page lies on top.
import { album as platformAlbum, http as platformHttp, ui as platformUi } from '@/platform';
import { runAs } from '@/platform/acting';
import type { AlbumApi } from '@/platform/album';
import type { HttpApi, HttpData, HttpResponse } from '@/platform/http';
import type { UiApi } from '@/platform/ui';
import { settings } from '@/app/settings';
import { debug } from '@/common/log';

export type LiveMethod = 'GET' | 'POST' | 'DELETE';
export type LiveHeader = Record<string, string>;

/** The client's defaults, one record per instance. */
export interface LiveDefaults {
  baseUrl: string;
  /** Used, as this very record, by every call that brings no header record of its own. */
  header: LiveHeader;
  data: HttpData;
  method: LiveMethod;
  dataType: string;
}

export interface LiveRequestOptions {
  /** The path (it begins with "/"). */
  url?: string;
  /** Query parameters for GET, the JSON body for POST and DELETE. */
  data?: HttpData;
  header?: LiveHeader;
  method?: LiveMethod;
  dataType?: string;
  /** The bearer token. */
  token?: string;
  /** Complete with the raw HTTP response; the envelope is not looked at. */
  native?: boolean;
  /** False: a refused envelope shows no toast. */
  toast?: boolean;
}

export type LiveFailure = 'refused' | 'transport' | 'ended';

/**
 * How a live call fails: `refused` (an envelope whose status is not the number 200, or no envelope;
 * `data` is the envelope's), `transport` (no reply), `ended` (the page is gone; nothing was shown).
 */
export class LiveCallError extends Error {
  constructor(
    readonly kind: LiveFailure,
    readonly data?: unknown,
  ) {
    super(`live call ${kind}`);
    this.name = 'LiveCallError';
  }
}

export interface LiveEnvelope {
  status?: unknown;
  msg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

export interface LiveClient {
  readonly common: LiveDefaults;
  request<T = unknown>(options?: LiveRequestOptions): Promise<T>;
  get<T = unknown>(path: string, data?: HttpData, options?: LiveRequestOptions): Promise<T>;
  post<T = unknown>(path: string, data?: HttpData, options?: LiveRequestOptions): Promise<T>;
  del<T = unknown>(path: string, data?: HttpData, options?: LiveRequestOptions): Promise<T>;
  /**
   * Picks one image and uploads it as the multipart field "file". Completes with the whole reply
   * envelope, unchecked; never completes when the user cancels the chooser.
   */
  upfile(options: { url: string; token?: string }): Promise<LiveEnvelope>;
  /** The page is gone: calls still out fail as `ended`, new ones are not sent. */
  end(): void;
  readonly ended: boolean;
}

export interface LiveClientDeps {
  http?: HttpApi;
  ui?: UiApi;
  album?: AlbumApi;
  baseUrl?: string;
  timeout?: number;
  /** False once the page that owns the client has gone. */
  alive?: () => boolean;
  /** The page that owns the client: its toasts are that page's. */
  page?: number | null;
}

export const SERVER_FAILED = '服务端失败';
export const REQUEST_FAILED = '请求失败';
export const UPLOAD_FAILED = '上传失败';
export const UPLOADING = '上传中';
const JSON_TYPE = 'application/json;charset=UTF-8';
const BEARER = 'Authori-zation';

function isEnvelope(body: unknown): body is LiveEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'status' in body;
}

function messageOf(env: LiveEnvelope | null): string {
  const msg = env?.msg;
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number') return String(msg);
  return '';
}

export function createLiveClient(deps: LiveClientDeps = {}): LiveClient {
  const http = () => deps.http ?? platformHttp;
  const ui = () => deps.ui ?? platformUi;
  const album = () => deps.album ?? platformAlbum;
  let gone = false;
  const isGone = () => gone || (deps.alive ? !deps.alive() : false);

  const common: LiveDefaults = {
    baseUrl: deps.baseUrl ?? settings.restBase,
    header: { 'Content-Type': JSON_TYPE },
    data: {},
    method: 'GET',
    dataType: 'json',
  };

  function toast(title: string) {
    void runAs(deps.page ?? null, () => ui().showToast({ title, icon: 'none' }));
  }

  async function request<T>(options: LiveRequestOptions = {}): Promise<T> {
    const path = options.url ?? '';
    if (isGone()) throw new LiveCallError('ended');
    options.url = common.baseUrl + path;
    options.header = options.header ?? common.header;
    options.data = options.data ?? common.data;
    options.method = options.method ?? common.method;
    options.dataType = options.dataType ?? common.dataType;
    // Written into the chosen record: with the defaults, later calls of this client carry it too.
    if (options.token) options.header[BEARER] = 'Bearer ' + options.token;

    let res: HttpResponse;
    try {
      res = await http().request({
        url: options.url,
        method: options.method,
        header: options.header,
        data: options.data,
        timeout: deps.timeout,
      });
    } catch {
      if (isGone()) throw new LiveCallError('ended');
      debug('live/client.ts request', 'no reply', options.method, path);
      toast(REQUEST_FAILED);
      throw new LiveCallError('transport');
    }
    if (isGone()) throw new LiveCallError('ended');
    if (options.native) return res as T;
    const env = isEnvelope(res.data) ? res.data : null;
    if (env && env.status === 200) return env.data as T;
    debug('live/client.ts request', 'refused', options.method, path);
    if (options.toast !== false) toast(messageOf(env) || SERVER_FAILED);
    throw new LiveCallError('refused', env?.data);
  }

  function caller(method: LiveMethod) {
    return <T>(path: string, data: HttpData = {}, options: LiveRequestOptions = {}) => {
      options.url = path;
      options.data = data;
      options.method = method;
      return request<T>(options);
    };
  }

  async function upfile(options: { url: string; token?: string }): Promise<LiveEnvelope> {
    if (isGone()) throw new LiveCallError('ended');
    let files;
    try {
      files = await album().chooseImage({ count: 1 });
    } catch {
      // A cancelled chooser ends the call here, for good.
      return new Promise<LiveEnvelope>(() => {});
    }
    const file = files[0];
    if (!file || isGone()) return new Promise<LiveEnvelope>(() => {});
    void ui().showLoading({ title: UPLOADING });
    let text: string;
    try {
      const res = await http().upload({
        url: common.baseUrl + options.url,
        file,
        name: 'file',
        header: { 'Content-Type': JSON_TYPE, [BEARER]: 'Bearer ' + (options.token ?? '') },
        timeout: deps.timeout,
      });
      text = res.data;
    } catch {
      ui().hideLoading();
      if (isGone()) throw new LiveCallError('ended');
      toast(UPLOAD_FAILED);
      throw new LiveCallError('transport');
    }
    ui().hideLoading();
    if (isGone()) throw new LiveCallError('ended');
    try {
      return JSON.parse(text) as LiveEnvelope;
    } catch {
      toast(UPLOAD_FAILED);
      throw new LiveCallError('refused');
    }
  }

  return {
    common,
    request,
    get: caller('GET'),
    post: caller('POST'),
    del: caller('DELETE'),
    upfile,
    end() {
      gone = true;
    },
    get ended() {
      return isGone();
    },
  };
}

/** A live call's outcome without a throw: `ok` false when it failed (its toast, if any, is shown). */
export async function attempt<T>(call: Promise<T>): Promise<{ ok: true; data: T } | { ok: false }> {
  try {
    return { ok: true, data: await call };
  } catch (e) {
    if (!(e instanceof LiveCallError)) throw e;
    return { ok: false };
  }
}
