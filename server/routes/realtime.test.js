// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../app.js';

/** @type {import('../app.js').StandIn} */
let s;
// Each test needs its own server, because connection counts, bindings, scenarios and the refusing
// switch would otherwise carry over.
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, log: () => {} });
});
afterEach(async () => {
  await s.close();
});

const wsUrl = () => `ws://127.0.0.1:${s.socketPort}`;

/** A socket client that keeps every message it gets. */
function client() {
  const ws = new WebSocket(wsUrl());
  /** @type {any[]} */
  const got = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  // The listener is attached in the same turn that creates the socket, so the init message cannot
  // slip past it.
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)));
    // splice(0) empties the list before the waiters run, so one that finds nothing can queue
    // itself again without being run twice for the same message.
    waiters.splice(0).forEach((w) => w());
  });
  /** @type {(type: string) => Promise<any>} */
  const next = (type) =>
    new Promise((resolve) => {
      // Earlier messages count too, and a match stays in got, so asking twice for one type gives
      // the same first message.
      const look = () => {
        const m = got.find((x) => x.type === type);
        if (m) resolve(m);
        else waiters.push(look);
      };
      look();
    });
  return { ws, got, next };
}

/**
 * @param {string} path
 * @param {Record<string, any>} body
 * @returns {Promise<any>}
 */
async function post(path, body, token = '') {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('device registration and socket controls', () => {
  it('binds the client id to the logged-in user, who then gets the messages sent to them', async () => {
    const c = client();
    const { client_id } = await c.next('init');
    // Without a token the header is sent with an empty one, and the client id is not bound.
    expect(await post('/api/devRegister', { client_id })).toMatchObject({ msg: '请登录' });
    const { token } = s.db.login(s.db.users[0]);
    expect(await post('/api/devRegister', { client_id }, token)).toEqual({
      status: 200,
      msg: 'ok',
      data: { room: 0, pid: 0, cid: 0, payinfo: { order: 0 } },
    });
    expect(s.db.clients.get(client_id)).toBe(10001);
    expect(await post('/__control/socket/send', { uid: 10001, message: { type: 'no_markup' } })).toEqual({
      sent: 1,
    });
    await c.next('no_markup');
    c.ws.send(JSON.stringify({ type: 'markup' }));
    await c.next('markup_finish');
    c.ws.close();
  });

  it('an unknown client id is answered "状态未连接!"', async () => {
    const { token } = s.db.login(s.db.users[0]);
    expect(await post('/api/devRegister', { client_id: 'c-gone' }, token)).toMatchObject({
      msg: '状态未连接!',
    });
  });

  it('the scenario seats a user and leaves a win unpaid; the join enters the seated room only', async () => {
    const payinfo = { order: 2, pid: 7, paytotal: '120.00', ppid: 31 };
    // The scenario is keyed by uid and fixes both the seat and the win, so neither has to be
    // played out.
    await post('/__control/scenario', { realtime: { 10001: { room: { pid: 5, cid: 2 }, payinfo } } });
    const c = client();
    const { client_id } = await c.next('init');
    const { token } = s.db.login(s.db.users[0]);
    expect((await post('/api/devRegister', { client_id }, token)).data).toEqual({
      room: 1,
      pid: 5,
      cid: 2,
      payinfo,
    });
    expect((await post('/api/join/room', { pid: 5, cid: 2 }, token)).data).toMatchObject({ another: 1 });
    // Joining the room of the won product returns what is to be paid. The pid in this answer is
    // the win's ppid, 31, and not product 7.
    expect((await post('/api/join/room', { pid: 7, cid: 1 }, token)).data).toEqual({
      order: 0,
      paytotal: '120.00',
      pid: 31,
    });
    expect((await post('/api/join/room', { pid: 8, cid: 1 }, token)).status).not.toBe(200);
    c.ws.close();
  });

  it('counts connections, drops them and refuses new ones at the handshake', async () => {
    const c = client();
    await c.next('init');
    expect(await post('/__control/socket/state', {})).toMatchObject({ connections: 1, open: 1 });
    // The close listener is set before the drop is requested, so the event cannot be missed.
    const closed = new Promise((r) => c.ws.on('close', r));
    // An empty body names no user or client, so the drop applies to every open connection.
    expect(await post('/__control/socket/drop', {})).toEqual({ dropped: 1 });
    await closed;
    await post('/__control/socket/refuse', { on: true });
    const refused = new WebSocket(wsUrl());
    // Node throws on an error event that has no listener, which would break the test when the
    // unopened socket is terminated.
    refused.on('error', () => {});
    const status = await new Promise((r) =>
      refused.on('unexpected-response', (_req, res) => r(res.statusCode)),
    );
    expect(status).toBe(503);
    refused.terminate();
    // The refused handshake counts under refused only, so connections stays at 1.
    expect(await post('/__control/socket/state', {})).toMatchObject({ connections: 1, refused: 1, open: 0 });
  });
});
