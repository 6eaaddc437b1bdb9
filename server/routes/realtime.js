// @ts-check
// Device registration and the socket scenario controls. The rooms themselves are in room.js.
//
// The registration reports the seat the user holds and the won product still to pay (room.js). A
// scenario may fix both by hand, keyed by uid, for example
//   {"realtime": {"10001": {"room": {"pid": 7, "cid": 2}, "payinfo": {"order": 2, "pid": 7, "paytotal": "120.00", "ppid": 31}}}}
// (PLIMORA_SCENARIO at start, or POST /__control/scenario later). The scenario key "notConnected" lists
// paths that answer "状态未连接" (GET) or "状态未连接!" (POST), which makes the app connect its socket.
//
// Trying the socket by hand (loopback only), with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/socket/state
//   curl -XPOST localhost:8080/__control/socket/send -d '{"uid":10001,"message":{"type":"buy_box","data":"3,17"}}'
//   curl -XPOST localhost:8080/__control/socket/drop -d '{"error":true}'     (the app polls and reconnects)
//   curl -XPOST localhost:8080/__control/socket/drop -d '{}'                 (a plain close: it stays closed)
//   curl -XPOST localhost:8080/__control/socket/refuse -d '{"on":true}'
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';
import { payInfo, scenarioFor } from './room.js';

/** @import { Api, ModuleContext } from '../api.js' */
/** @import { SocketTarget } from '../socket.js' */

/**
 * @param {Record<string, any>} body
 * @returns {SocketTarget}
 */
function target(body) {
  return { clientId: body.clientId, uid: body.uid };
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerRealtime(api, { db, socket, scenario, control, log, rooms }) {
  api.post(
    '/api/devRegister',
    authed((ctx) => {
      const clientId = String(ctx.body.client_id ?? '');
      // The server holds no such socket: the app is asked to connect.
      if (!socket.clients.has(clientId)) return refuse('状态未连接!');
      db.clients.set(clientId, ctx.user.uid);
      log(`socket ${clientId} bound to ${ctx.user.uid}`);
      const uid = ctx.user.uid;
      const fixed = scenarioFor(scenario, uid);
      const seat = rooms.seatOf(uid)?.spec;
      const room = fixed.room ?? (seat && { pid: seat.pid, cid: seat.cid });
      // A connection bound to a seated user hears where the room stands.
      if (seat) rooms.resend(uid);
      return ok({
        room: room ? 1 : 0,
        pid: room?.pid ?? 0,
        cid: room?.cid ?? 0,
        payinfo: fixed.payinfo ?? payInfo(db, uid),
      });
    }),
  );

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** Counts and open connections: {connections, refused, refusing, open, clients: [{id, uid}]}. */
      'POST /__control/socket/state': () => socket.state(),
      /** {message, uid? | clientId?}: sends the message to the user's connections (or to all). */
      'POST /__control/socket/send': (body) => {
        const m = body.message;
        if (!m || (typeof m !== 'string' && typeof m !== 'object')) return { sent: 0, error: 'no message' };
        return { sent: socket.sendTo(target(body), m) };
      },
      /** {error?, uid? | clientId?}: drops connections, as a socket error or as a plain close. */
      'POST /__control/socket/drop': (body) => ({
        dropped: socket.drop(target(body), { error: !!body.error }),
      }),
      /** {on}: refuses new connections at the handshake while on. */
      'POST /__control/socket/refuse': (body) => {
        socket.setRefusing(!!body.on);
        return { refusing: socket.refusing };
      },
    }),
  );
}
