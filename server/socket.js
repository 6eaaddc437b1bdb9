// @ts-check
// The socket listener: greets every connection with "init" and its client id, hands inbound types
// ("ping" among them) to the handlers route modules register, and lets scenarios drop or refuse
// connections.
//
// How Chromium reports the server's ways of ending a connection (checked by hand and in e2e):
// - a text frame that is not UTF-8 makes the browser fail the connection: an error event;
// - a refused handshake (HTTP 503 instead of the upgrade): an error event;
// - terminating the TCP connection, or a close frame: a plain close event, no error.
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';

/** @import { Db } from './db.js' */

const NOT_UTF8 = Buffer.from([0xff, 0xfe, 0xfd]);

/** @typedef {ReturnType<typeof createSocketServer>} Socket */
/** @typedef {{ id: string, ws: import('ws').WebSocket }} SocketClient */
/** @typedef {{ type?: unknown, [key: string]: any }} SocketMessage an inbound JSON record and its "type" */
/** @typedef {(client: SocketClient, message: SocketMessage) => void} InboundHandler */
/**
 * Whom a send or drop reaches: one client id, every connection of a user, or (neither given) everyone.
 * @typedef {{ clientId?: unknown, uid?: unknown }} SocketTarget
 */

/**
 * @param {{ port: number, host: string, db: Db, log?: (line: string) => void }} options
 */
export function createSocketServer({ port, host, db, log = () => {} }) {
  let refusing = false;
  const counts = { connections: 0, refused: 0 };
  const wss = new WebSocketServer({
    port,
    host,
    verifyClient: (_info, done) => {
      if (!refusing) return done(true);
      counts.refused++;
      done(false, 503, 'Service Unavailable');
    },
  });
  /** @type {Map<string, import('ws').WebSocket>} client id -> ws */
  const clients = new Map();
  /** @type {Map<unknown, InboundHandler>} handlers for inbound message types */
  const inbound = new Map();
  /** @type {((clientId: string) => void)[]} told of every connection that closes */
  const closers = [];

  wss.on('connection', (ws) => {
    counts.connections++;
    const clientId = 'c' + randomBytes(8).toString('hex');
    clients.set(clientId, ws);
    const client = { id: clientId, ws };
    ws.on('message', (raw) => {
      let msg;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      const handle = inbound.get(msg.type);
      if (handle) handle(client, msg);
    });
    ws.on('close', () => {
      clients.delete(clientId);
      db.clients.delete(clientId);
      for (const fn of closers) fn(clientId);
    });
    ws.send(JSON.stringify({ type: 'init', client_id: clientId }));
    log(`socket ${clientId} connected`);
  });

  /**
   * The connections of a target: { clientId } or { uid } or every connection.
   * @param {SocketTarget} [target]
   * @returns {import('ws').WebSocket[]}
   */
  function targets({ clientId, uid } = {}) {
    if (clientId !== undefined && clientId !== null && clientId !== '') {
      const ws = clients.get(String(clientId));
      return ws ? [ws] : [];
    }
    if (uid !== undefined && uid !== null && uid !== '') {
      return [...db.clients]
        .filter(([, bound]) => bound === Number(uid))
        .map(([id]) => clients.get(id))
        .filter((ws) => ws !== undefined);
    }
    return [...clients.values()];
  }

  /**
   * @param {import('ws').WebSocket} ws
   * @param {boolean} withError
   */
  function drop(ws, withError) {
    if (!withError) return ws.terminate();
    ws.send(NOT_UTF8, { binary: false });
    // The browser closes on the bad frame; should it not, the connection goes anyway.
    setTimeout(() => ws.terminate(), 200).unref();
  }

  const sock = {
    wss,
    clients,
    /**
     * @param {string} type
     * @param {InboundHandler} handler
     */
    on(type, handler) {
      inbound.set(type, handler);
    },
    /** @param {(clientId: string) => void} fn called with the id of every connection that closes */
    onClose(fn) {
      closers.push(fn);
    },
    /**
     * @param {string} clientId
     * @param {string | object} message
     */
    send(clientId, message) {
      const ws = clients.get(clientId);
      if (!ws || ws.readyState !== ws.OPEN) return false;
      ws.send(typeof message === 'string' ? message : JSON.stringify(message));
      return true;
    },
    /**
     * Sends to every connection bound to the user; returns how many got it.
     * @param {number | string} uid
     * @param {string | object} message
     */
    sendToUser(uid, message) {
      let n = 0;
      for (const [clientId, bound] of db.clients) {
        if (bound === Number(uid) && sock.send(clientId, message)) n++;
      }
      return n;
    },
    /**
     * Sends to the target's connections (see targets()); returns how many got it.
     * @param {SocketTarget} target
     * @param {string | object} message
     */
    sendTo(target, message) {
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      let n = 0;
      for (const ws of targets(target)) {
        if (ws.readyState !== ws.OPEN) continue;
        ws.send(text);
        n++;
      }
      return n;
    },
    /**
     * Drops the target's connections, with an error on the client side or as a plain close.
     * @param {SocketTarget} target
     * @param {{ error?: boolean }} [options]
     */
    drop(target, { error = false } = {}) {
      const list = targets(target);
      for (const ws of list) drop(ws, error);
      return list.length;
    },
    /** Drops every connection (a plain close). */
    dropAll() {
      for (const ws of clients.values()) ws.terminate();
    },
    /**
     * While on, new connections are refused at the handshake (an error on the client side).
     * @param {unknown} on
     */
    setRefusing(on) {
      refusing = !!on;
    },
    get refusing() {
      return refusing;
    },
    state() {
      return {
        connections: counts.connections,
        refused: counts.refused,
        refusing,
        open: clients.size,
        clients: [...clients.keys()].map((id) => ({ id, uid: db.clients.get(id) ?? null })),
      };
    },
    /** @returns {Promise<void>} */
    close() {
      for (const ws of wss.clients) ws.terminate();
      return new Promise((r) => wss.close(() => r()));
    },
  };
  return sock;
}
