// @ts-check
// The REST router: handlers by method and path (or path prefix), each answering with an envelope.
import { LOGIN_EXPIRED, refuse } from './envelope.js';

/** @import { IncomingMessage } from 'node:http' */
/** @import { Db, User } from './db.js' */
/** @import { Envelope } from './envelope.js' */
/** @import { Socket } from './socket.js' */

/**
 * Scenario keys: PLIMORA_SCENARIO at start, changed by POST /__control/scenario. Free-form JSON.
 * @typedef {Record<string, any>} Scenario
 */
/**
 * A loopback control, "POST /__control/<name>": the JSON body in, the JSON reply out.
 * @typedef {(body: Record<string, any>) => unknown} ControlHandler
 */
/**
 * What every route module's register function gets.
 * @typedef {object} ModuleContext
 * @property {Db} db the shared in-memory store
 * @property {Socket} socket the socket listener
 * @property {{ scenario: Scenario }} state
 * @property {Scenario} scenario the live scenario record (read it at request time)
 * @property {(line: string) => void} log
 * @property {Record<string, ControlHandler>} control add "POST /__control/<name>" entries here
 * @property {import('./sim/clock.js').Clock} clock the simulation clock
 * @property {import('./sim/rooms.js').Rooms} rooms the auction rooms
 */
/**
 * What a handler gets for one request.
 * @typedef {object} RequestFields
 * @property {string} method
 * @property {string} path
 * @property {string} rest the decoded rest of the path, for prefix routes
 * @property {Record<string, string>} query
 * @property {Record<string, any>} body form or JSON fields of a POST
 * @property {Buffer} raw the body as received
 * @property {string} contentType
 * @property {string} token the bearer token, or an empty text
 * @property {User | null} user the token's user
 * @property {string} origin "http://<host the client asked for>"
 * @property {IncomingMessage} req
 */
/** @typedef {ModuleContext & RequestFields} RouteContext */
/** @typedef {RouteContext & { user: User }} AuthedContext */
/** @typedef {(ctx: RouteContext) => Envelope | Promise<Envelope>} Handler */
/** @typedef {(ctx: AuthedContext) => Envelope | Promise<Envelope>} AuthedHandler */
/** @typedef {ReturnType<typeof createApi>} Api */

export function createApi() {
  /** @type {Map<string, Handler>} */
  const exact = new Map();
  /** @type {{ method: string, path: string, handler: Handler }[]} */
  const prefixes = [];
  const api = {
    /**
     * @param {string} path
     * @param {Handler} handler
     */
    get: (path, handler) => void exact.set(`GET ${path}`, handler),
    /**
     * @param {string} path
     * @param {Handler} handler
     */
    post: (path, handler) => void exact.set(`POST ${path}`, handler),
    /**
     * Paths that end in a key, such as "/api/order/create/" + key: the handler gets ctx.rest.
     * @param {'GET' | 'POST'} method
     * @param {string} path
     * @param {Handler} handler
     */
    prefix: (method, path, handler) => void prefixes.push({ method, path, handler }),
    /**
     * @param {string} method
     * @param {string} path
     * @returns {{ handler: Handler, rest: string } | null}
     */
    find(method, path) {
      const h = exact.get(`${method} ${path}`);
      if (h) return { handler: h, rest: '' };
      const p = prefixes.find(
        (x) => x.method === method && path.startsWith(x.path) && path.length > x.path.length,
      );
      if (!p) return null;
      try {
        return { handler: p.handler, rest: decodeURIComponent(path.slice(p.path.length)) };
      } catch {
        // A key that does not decode names nothing.
        return null;
      }
    },
  };
  return api;
}

/**
 * Wraps a handler that needs a logged-in user: ctx.user is set, or the reply is "请登录".
 * @param {AuthedHandler} handler
 * @returns {Handler}
 */
export function authed(handler) {
  return (ctx) => {
    if (!ctx.user) return LOGIN_EXPIRED;
    return handler(/** @type {AuthedContext} */ (ctx));
  };
}

export const NOT_FOUND = refuse('接口不存在', 404);
