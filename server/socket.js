// The socket listener: greets every connection with "init" and its client id, accepts "ping", hands
// other inbound types to the handlers route modules register, and lets scenarios drop or refuse
// connections.
//
// How Chromium reports the server's ways of ending a connection (checked by hand and in e2e):
// - a text frame that is not UTF-8 makes the browser fail the connection: an error event;
// - a refused handshake (HTTP 503 instead of the upgrade): an error event;
// - terminating the TCP connection, or a close frame: a plain close event, no error.
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';

const NOT_UTF8 = Buffer.from([0xff, 0xfe, 0xfd]);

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
  /** client id -> ws */
  const clients = new Map();
  /** Handlers for inbound message types, beyond "ping": (client, message) => void. */
  const inbound = new Map();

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
      if (msg.type === 'ping') return;
      const handle = inbound.get(msg.type);
      if (handle) handle(client, msg);
    });
    ws.on('close', () => {
      clients.delete(clientId);
      db.clients.delete(clientId);
    });
    ws.send(JSON.stringify({ type: 'init', client_id: clientId }));
    log(`socket ${clientId} connected`);
  });

  /** The connections of a target: { clientId } or { uid } or every connection. */
  function targets({ clientId, uid } = {}) {
    if (clientId !== undefined && clientId !== null && clientId !== '') {
      const ws = clients.get(String(clientId));
      return ws ? [ws] : [];
    }
    if (uid !== undefined && uid !== null && uid !== '') {
      return [...db.clients]
        .filter(([, bound]) => bound === Number(uid))
        .map(([id]) => clients.get(id))
        .filter(Boolean);
    }
    return [...clients.values()];
  }

  function drop(ws, withError) {
    if (!withError) return ws.terminate();
    ws.send(NOT_UTF8, { binary: false });
    // The browser closes on the bad frame; should it not, the connection goes anyway.
    setTimeout(() => ws.terminate(), 200).unref();
  }

  const sock = {
    wss,
    clients,
    on(type, handler) {
      inbound.set(type, handler);
    },
    send(clientId, message) {
      const ws = clients.get(clientId);
      if (!ws || ws.readyState !== ws.OPEN) return false;
      ws.send(typeof message === 'string' ? message : JSON.stringify(message));
      return true;
    },
    /** Sends to every connection bound to the user; returns how many got it. */
    sendToUser(uid, message) {
      let n = 0;
      for (const [clientId, bound] of db.clients) {
        if (bound === Number(uid) && sock.send(clientId, message)) n++;
      }
      return n;
    },
    /** Sends to the target's connections (see targets()); returns how many got it. */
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
    /** Drops the target's connections, with an error on the client side or as a plain close. */
    drop(target, { error = false } = {}) {
      const list = targets(target);
      for (const ws of list) drop(ws, error);
      return list.length;
    },
    /** Drops every connection (a plain close). */
    dropAll() {
      for (const ws of clients.values()) ws.terminate();
    },
    /** While on, new connections are refused at the handshake (an error on the client side). */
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
    close() {
      for (const ws of wss.clients) ws.terminate();
      return new Promise((r) => wss.close(() => r()));
    },
  };
  return sock;
}
