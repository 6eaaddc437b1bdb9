// The socket listener: greets every connection with "init" and its client id, and accepts "ping".
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';

export function createSocketServer({ port, host, db, log = () => {} }) {
  const wss = new WebSocketServer({ port, host });
  /** client id -> ws */
  const clients = new Map();
  /** Handlers for inbound message types, beyond "ping": (client, message) => void. */
  const inbound = new Map();
  let refusing = false;

  wss.on('connection', (ws) => {
    if (refusing) {
      ws.terminate();
      return;
    }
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
    /** Drops every connection (without an error frame). */
    dropAll() {
      for (const ws of clients.values()) ws.terminate();
    },
    setRefusing(on) {
      refusing = !!on;
    },
    get refusing() {
      return refusing;
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      return new Promise((r) => wss.close(() => r()));
    },
  };
  return sock;
}
