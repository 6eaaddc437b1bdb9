// The REST router: handlers by method and path (or path prefix), each answering with an envelope.
import { LOGIN_EXPIRED, refuse } from './envelope.js';

export function createApi() {
  const exact = new Map();
  const prefixes = [];
  const api = {
    get: (path, handler) => exact.set(`GET ${path}`, handler),
    post: (path, handler) => exact.set(`POST ${path}`, handler),
    /** Paths that end in a key, such as "/api/order/create/" + key: the handler gets ctx.rest. */
    prefix: (method, path, handler) => prefixes.push({ method, path, handler }),
    find(method, path) {
      const h = exact.get(`${method} ${path}`);
      if (h) return { handler: h, rest: '' };
      const p = prefixes.find(
        (x) => x.method === method && path.startsWith(x.path) && path.length > x.path.length,
      );
      return p ? { handler: p.handler, rest: decodeURIComponent(path.slice(p.path.length)) } : null;
    },
  };
  return api;
}

/** Wraps a handler that needs a logged-in user: ctx.user is set, or the reply is "请登录". */
export function authed(handler) {
  return (ctx) => {
    if (!ctx.user) return LOGIN_EXPIRED;
    return handler(ctx);
  };
}

export const NOT_FOUND = refuse('接口不存在', 404);
