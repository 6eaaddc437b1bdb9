/*
 * An HttpApi for tests in which a function plays the server. Each call is first turned into a
 * SeenRequest with the same URL, body and form helpers the browser implementation uses, so a test
 * sees the request as it would go out. The server function then returns an outcome, and deliver()
 * turns that into a resolved reply, a TransportError or a wait until the timeout.
 */
import {
  isForm,
  parseBody,
  requestBody,
  requestUrl,
  TransportError,
  type HttpApi,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from './http';

/** A request as a server sees it: path, decoded query and body, headers. */
export interface SeenRequest {
  method: HttpMethod;
  url: string;
  path: string;
  query: Record<string, string>;
  /** POST and DELETE body: parsed JSON, or the decoded form fields. */
  body: Record<string, unknown> | undefined;
  form: boolean;
  header: Record<string, string>;
  /** For uploads: the file field and its file name. */
  upload?: { name: string; fileName: string; formData: Record<string, string> };
}

/** What the server side does with one request. */
export type ServerOutcome =
  | { kind: 'reply'; statusCode?: number; body: unknown; delay?: number }
  | { kind: 'fail'; delay?: number }
  | { kind: 'never' };

export type ServerSide = (req: SeenRequest) => ServerOutcome | Promise<ServerOutcome>;

/**
 * Percent-codes are decoded and "+" becomes a blank. A repeated key keeps its last value:
 * "a=1&a=2" gives { a: '2' }.
 */
function decodeForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

function seen(req: HttpRequest): SeenRequest {
  const full = requestUrl(req);
  // The base only lets relative addresses parse. For a GET, requestUrl has already joined `data`
  // to the address, so '/list' with { page: 1 } gives path '/list' and query { page: '1' }.
  const u = new URL(full, 'http://fake.invalid');
  const raw = requestBody(req);
  const form = isForm(req.header);
  let body: Record<string, unknown> | undefined;
  if (raw !== undefined) body = form ? decodeForm(raw) : (parseBody(raw) as Record<string, unknown>);
  return {
    method: req.method,
    url: full,
    path: u.pathname,
    query: decodeForm(u.search.slice(1)),
    body,
    form,
    header: { ...req.header },
  };
}

function deliver<T>(
  outcome: ServerOutcome,
  timeout: number,
  make: (o: Extract<ServerOutcome, { kind: 'reply' }>) => T,
) {
  return new Promise<T>((resolve, reject) => {
    // The time limit starts after the server function has answered, so time spent inside that
    // function does not count; use `delay` or 'never' to test a timeout. With timeout 50 and delay
    // 100 the promise rejects at 50, and the later resolve changes nothing.
    const timer = globalThis.setTimeout(() => reject(new TransportError('timed out', 'timeout')), timeout);
    if (outcome.kind === 'never') return;
    globalThis.setTimeout(() => {
      globalThis.clearTimeout(timer);
      if (outcome.kind === 'fail') reject(new TransportError('connection refused'));
      else resolve(make(outcome));
    }, outcome.delay ?? 0);
  });
}

export function createFakeHttp(server: ServerSide): HttpApi {
  return {
    async request(req) {
      const outcome = await server(seen(req));
      return deliver<HttpResponse>(outcome, req.timeout ?? 60000, (o) => ({
        statusCode: o.statusCode ?? 200,
        // Bodies cross the wire as text, so the page never shares an object with the test.
        data: typeof o.body === 'string' ? parseBody(o.body) : JSON.parse(JSON.stringify(o.body ?? null)),
      }));
    },
    async upload(req: UploadRequest) {
      const r = seen({ url: req.url, method: 'POST', header: req.header, data: {} });
      // seen() derives a body from the empty data; an upload carries its content in `upload`
      // instead.
      r.body = undefined;
      r.upload = { name: req.name, fileName: req.file.name, formData: { ...req.formData } };
      const outcome = await server(r);
      return deliver(outcome, req.timeout ?? 60000, (o) => ({
        statusCode: o.statusCode ?? 200,
        data: typeof o.body === 'string' ? o.body : JSON.stringify(o.body),
      }));
    },
  };
}
