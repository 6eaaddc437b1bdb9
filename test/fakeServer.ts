// The fake REST server of page tests: per-path handlers that can delay, fail, drop or answer out
// of order, and a record of every request with its headers and body.
import type { SeenRequest, ServerOutcome } from '@/platform/http.fake';

export type { SeenRequest };

export interface Envelope {
  status: number | string;
  msg: string;
  data: unknown;
}

/** A success envelope. */
export function ok(data: unknown = null, msg = 'ok'): Envelope {
  return { status: 200, msg, data };
}

/** A refusal envelope. */
export function refuse(msg: string, status = 400, data: unknown = null): Envelope {
  return { status, msg, data };
}

/** Answer with this body (any JSON value or a raw text), optionally after a delay. */
export function reply(body: unknown, delay = 0, statusCode = 200): ServerOutcome {
  return { kind: 'reply', body, delay, statusCode };
}
/** The connection fails (refused, reset). */
export function fail(delay = 0): ServerOutcome {
  return { kind: 'fail', delay };
}
/** No answer at all: the client's time-out ends the call. */
export function never(): ServerOutcome {
  return { kind: 'never' };
}

export type Handler = (req: SeenRequest) => unknown;

/** A request held by the test until it answers it. */
export interface Held {
  req: SeenRequest;
  reply(body: unknown): void;
  fail(): void;
}

function isOutcome(v: unknown): v is ServerOutcome {
  return (
    typeof v === 'object' &&
    v !== null &&
    'kind' in v &&
    ['reply', 'fail', 'never'].includes((v as ServerOutcome).kind)
  );
}

export class FakeServer {
  readonly requests: SeenRequest[] = [];
  readonly unhandled: SeenRequest[] = [];
  private handlers = new Map<string, Handler>();
  private holds = new Map<string, Held[]>();
  private holding = new Set<string>();

  /**
   * Handle "GET /api/version" (or "POST ...") with a function of the request or a fixed body.
   * A handler returns a body, or an outcome made with reply(), fail() or never().
   */
  on(route: string, handler: Handler | unknown): this {
    this.handlers.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /** From now on, requests to this route wait for the test: see held(). */
  hold(route: string): this {
    this.holding.add(route);
    return this;
  }

  /** Requests to the route that are waiting, oldest first. */
  held(route: string): Held[] {
    return this.holds.get(route) ?? [];
  }

  release(route: string): this {
    this.holding.delete(route);
    return this;
  }

  /** Requests seen for "METHOD /path" (or for every method with "/path"). */
  seen(route: string): SeenRequest[] {
    const [a, b] = route.split(' ');
    return b
      ? this.requests.filter((r) => r.method === a && r.path === b)
      : this.requests.filter((r) => r.path === a);
  }

  last(route: string): SeenRequest | undefined {
    const all = this.seen(route);
    return all[all.length - 1];
  }

  readonly handle = (req: SeenRequest): ServerOutcome | Promise<ServerOutcome> => {
    this.requests.push(req);
    const route = `${req.method} ${req.path}`;
    if (this.holding.has(route)) {
      return new Promise<ServerOutcome>((resolve) => {
        const list = this.holds.get(route) ?? [];
        const held: Held = {
          req,
          reply: (body) => {
            list.splice(list.indexOf(held), 1);
            resolve(isOutcome(body) ? body : { kind: 'reply', body });
          },
          fail: () => {
            list.splice(list.indexOf(held), 1);
            resolve({ kind: 'fail' });
          },
        };
        list.push(held);
        this.holds.set(route, list);
      });
    }
    const handler = this.handlers.get(route);
    if (!handler) {
      this.unhandled.push(req);
      return { kind: 'reply', body: refuse(`no handler for ${route}`, 404) };
    }
    const out = handler(req);
    return isOutcome(out) ? out : { kind: 'reply', body: out };
  };
}
