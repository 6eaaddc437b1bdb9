// HTTP: one request or one multipart upload. The body comes back parsed when it is JSON, as text
// otherwise; the HTTP status is reported but never judged here. Transport failures reject.
export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type HttpData = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /**
   * GET: sent as query parameters. POST and DELETE: the body, form-encoded when content-type says so,
   * else JSON.
   */
  data?: HttpData;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

/** A file the user picked (image picker), ready for an upload. */
export interface PickedFile {
  /** An address the page can show the file by (an object URL in the browser). */
  path: string;
  name: string;
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Form field that carries the file. */
  name: string;
  header: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export const DEFAULT_TIMEOUT = 60000;

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** key=value pairs, each part percent-encoded. */
export function encodePairs(data: HttpData | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&');
}

export function isForm(header: Record<string, string>): boolean {
  const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  return type.includes('application/x-www-form-urlencoded');
}

export function requestUrl(req: HttpRequest): string {
  if (req.method !== 'GET') return req.url;
  const q = encodePairs(req.data);
  if (!q) return req.url;
  return req.url + (req.url.includes('?') ? '&' : '?') + q;
}

export function requestBody(req: HttpRequest): string | undefined {
  if (req.method === 'GET') return undefined;
  if (isForm(req.header)) return encodePairs(req.data);
  return JSON.stringify(req.data ?? {});
}

export function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = globalThis.setTimeout(() => ctl.abort(), ms);
  try {
    return await run(ctl.signal);
  } catch (e) {
    if (ctl.signal.aborted) throw new TransportError('timed out', 'timeout');
    throw new TransportError(e instanceof Error ? e.message : 'network failure');
  } finally {
    globalThis.clearTimeout(timer);
  }
}

export function createBrowserHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpApi {
  return {
    request(req) {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(requestUrl(req), {
          method: req.method,
          headers: req.header,
          body: requestBody(req),
          signal,
        });
        return { statusCode: res.status, data: parseBody(await res.text()) };
      });
    },
    upload(req) {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        const blob = req.file.blob ?? (await (await fetchImpl(req.file.path)).blob());
        form.append(req.name, blob, req.file.name);
        // The multipart body names its own content type; a JSON content type would break it.
        const header = Object.fromEntries(
          Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'),
        );
        const res = await fetchImpl(req.url, { method: 'POST', headers: header, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}
