// @ts-check
// Markup rooms over REST and the socket: joining, starting, markups, the end call that names the
// winner, leaving; and the win that follows, payable by its winner for five minutes.
//
// Knobs (scenario key "room", or POST /__control/room with the same record; null puts one back):
//   {"room": {"seatPaceMs": 2500, "markupPaceMs": 3000, "cap": 20, "winShare": 1,
//             "refuseStart": "房间维护中", "refuseEnd": true, "drop": {"at": "start", "error": true},
//             "joinReplyMs": 3000}}
// "joinReplyMs" holds the reply of a join that seats the user that long (at most 60 s); the seat is
// taken at once, as a slow network would show it.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/room -d '{"seatPaceMs":500,"winShare":1}'
//   curl -XPOST localhost:8080/__control/room/state
//   curl -XPOST localhost:8080/__control/room/flood -d '{"uid":10001,"rate":100,"seconds":10}'
//   curl -XPOST localhost:8080/__control/room/drop -d '{"uid":10001,"error":true}'
//   curl -XPOST localhost:8080/__control/clock/advance -d '{"ms":300000}'   (five minutes on)
import { authed } from '../api.js';
import { category, roomProduct } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';
import { WIN_PAYABLE_MS } from '../orderbook.js';
import { cents, createRecords, openWin, yuan } from '../records.js';
import { readKnobs } from '../sim/rooms.js';
import { barDeposit, paidDeposit } from './deposit.js';

/** @typedef {import('../ctx.js').Db} Db */
/** @typedef {import('../ctx.js').UserCtx} UserCtx */
/** @typedef {import('../records.js').Win} Win */

export { WIN_PAYABLE_MS };

const MAX_JOIN_HOLD_MS = 60000;

/** How long a seating join holds its reply (knob "joinReplyMs"), in wall time. @param {unknown} raw */
function joinReplyHold(raw) {
  const ms =
    raw && typeof raw === 'object' ? Number(/** @type {Record<string, unknown>} */ (raw).joinReplyMs) : 0;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_JOIN_HOLD_MS) : 0;
}

const same = (/** @type {unknown} */ a, /** @type {unknown} */ b) =>
  a !== undefined && a !== null && String(a) === String(b);

/**
 * A scenario may still fix a user's room and open payment by hand, as
 * {"realtime": {"10001": {"room": {"pid": 7, "cid": 2}, "payinfo": {"order": 2, "pid": 7, "paytotal": "120.00", "ppid": 31}}}}
 * @param {Record<string, any>} scenario @param {number} uid
 * @returns {{ room?: { pid: unknown, cid: unknown }, payinfo?: Record<string, unknown> }}
 */
export function scenarioFor(scenario, uid) {
  const all = scenario.realtime && typeof scenario.realtime === 'object' ? scenario.realtime : {};
  const u = all[String(uid)];
  return u && typeof u === 'object' ? u : {};
}

/** The pending room order made for a win, if any. */
function pendingOrder(/** @type {Db} */ db, /** @type {Win} */ win) {
  return win.orderId ? db.orders.find((o) => o.order_id === win.orderId && o.status === 0) : undefined;
}

/**
 * A win that ends unpaid (its five minutes ran out, or its winner gave it up): the category's deposit
 * is kept and its pending order cancelled.
 * @param {Db} db @param {Win} win @param {'expired' | 'given_up'} [how]
 */
export function endWin(db, win, how = 'expired') {
  // A win from before a reset is no longer on record.
  if (win.state !== 'unpaid' || !db.wins.includes(win)) return false;
  win.state = how;
  barDeposit(db, win.uid, win.cid);
  const order = pendingOrder(db, win);
  if (order) {
    order.status = -4;
    order.cancel_time = Math.floor(db.now() / 1000);
  }
  return true;
}

/**
 * What the device registration says of the user's open room payment: `order` 2 for a won product
 * not yet ordered, 1 for its order waiting on the order list, 0 for nothing open.
 * @param {Db} db @param {number} uid
 */
export function payInfo(db, uid) {
  const win = openWin(db, uid);
  if (!win) return { order: 0 };
  return { order: pendingOrder(db, win) ? 1 : 2, pid: win.pid, paytotal: win.paytotal, ppid: win.id };
}

/** @param {NonNullable<ReturnType<typeof roomProduct>>} p */
function specOf(p) {
  const c = category(p.cid);
  const min = cents(p.minprice);
  return {
    pid: p.id,
    cid: p.cid,
    seats: c?.seats ?? 5,
    minCents: min,
    stepCents: cents(p.onleyprice),
    capCents: cents(p.maxprice) - min,
  };
}

/**
 * @param {import('../ctx.js').Api} api
 * @param {import('../ctx.js').AuctionModule} mod
 */
export function registerRoom(api, { db, socket, scenario, control, clock, rooms, log }) {
  /** @param {number} uid */
  const hasSocket = (uid) => [...db.clients].some(([id, bound]) => bound === uid && socket.clients.has(id));

  /** @param {Win} win */
  function expire(win) {
    if (endWin(db, win)) log(`[server/routes/room.js] win ${win.id} of ${win.uid} went unpaid: deposit kept`);
  }

  rooms.onDecided(({ room, winner }) => {
    if (winner.sim) return;
    const now = clock.now();
    /** @type {Win} */
    const win = {
      id: ++db.seq.win,
      uid: winner.uid,
      pid: room.spec.pid,
      cid: room.spec.cid,
      paytotal: yuan(room.spec.minCents + room.total),
      state: 'unpaid',
      created: now,
      expires: now + WIN_PAYABLE_MS,
      orderId: '',
    };
    db.wins.push(win);
    clock.setTimeout(() => expire(win), WIN_PAYABLE_MS);
  });

  api.post(
    '/api/join/room',
    authed(async (/** @type {UserCtx} */ { user, body }) => {
      const uid = user.uid;
      const fixed = scenarioFor(scenario, uid);
      if (fixed.room && same(fixed.room.pid, body.pid) && same(fixed.room.cid, body.cid))
        return ok({ another: 1 });
      const fixedPay = fixed.payinfo;
      if (fixedPay && Number(fixedPay.order) === 2 && same(fixedPay.pid, body.pid))
        return ok({ order: 0, paytotal: fixedPay.paytotal, pid: fixedPay.ppid });

      const p = roomProduct(body.pid);
      if (!p) return refuse('商品不存在');
      if (!same(p.cid, body.cid)) return refuse('房间不存在');
      const seated = rooms.seatOf(uid);
      if (seated) {
        if (seated.spec.pid !== p.id) return refuse('您已在其他房间中');
        rooms.resend(uid);
        return ok({ another: 1 });
      }
      const win = openWin(db, uid);
      if (win) {
        // The won product is paid first; a created order, or a win of another product, waits on the order list.
        const order = win.pid === p.id && !pendingOrder(db, win) ? 0 : 1;
        return ok({ order, paytotal: win.paytotal, pid: win.id });
      }
      const c = category(p.cid);
      if (!paidDeposit(db, uid, p.cid)) return ok({ topay: c?.deposit ?? '0.00' });
      // The room speaks over the socket: without one bound to the user there is no seat.
      if (!hasSocket(uid)) return refuse('状态未连接!');
      rooms.join({ uid, nickname: user.nickname, avatar: user.avatar }, specOf(p));
      const hold = joinReplyHold(scenario.room);
      if (hold) await new Promise((r) => setTimeout(r, hold));
      return ok({ complete: 1 });
    }),
  );

  api.post(
    '/api/start/room',
    authed((/** @type {UserCtx} */ { user, body }) => {
      const room = rooms.seatOf(user.uid);
      if (!room || !same(room.spec.pid, body.pid) || !same(room.spec.cid, body.cid))
        return refuse('您不在该房间中');
      if (room.phase === 'waiting') return refuse('房间人数未满');
      const refused = readKnobs(scenario.room).refuseStart;
      if (refused) return refuse(typeof refused === 'string' ? refused : '开始失败，请稍后再试');
      rooms.start(user.uid, body.pid, body.cid);
      return ok(null, 'ok');
    }),
  );

  api.post(
    '/api/end/room',
    authed((/** @type {UserCtx} */ { user }) => {
      const refused = readKnobs(scenario.room).refuseEnd;
      if (refused) return refuse(typeof refused === 'string' ? refused : '结算失败，请稍后再试');
      const r = rooms.end(user.uid);
      if (r === 'notStarted') return refuse('抢购尚未开始');
      if (r === 'none') return refuse('您不在房间中');
      return ok(null, '结算完成');
    }),
  );

  api.post(
    '/api/leave/room',
    authed((/** @type {UserCtx} */ { user }) => {
      if (rooms.leave(user.uid) === 'started') return refuse('抢购已开始，不能退出房间');
      return ok(null, '已退出房间');
    }),
  );

  // Every markup is answered, added or not, so the app may send the next one: one from a connection
  // not yet bound to a user (just reconnected, not yet registered) adds nothing but is answered too.
  socket.on('markup', (/** @type {{ id: string }} */ client) => {
    const uid = db.clients.get(client.id);
    if (uid !== undefined) rooms.markup(uid);
    socket.send(client.id, { type: 'markup_finish' });
  });

  Object.assign(control, {
    /** Knobs of the rooms (see above); answers the knobs in force. */
    'POST /__control/room': (/** @type {Record<string, unknown>} */ body) => {
      /** @type {Record<string, unknown>} */
      const next = { ...(scenario.room && typeof scenario.room === 'object' ? scenario.room : {}) };
      for (const [key, v] of Object.entries(body)) {
        if (v === null) delete next[key];
        else next[key] = v;
      }
      scenario.room = next;
      rooms.kick();
      return { knobs: readKnobs(scenario.room) };
    },
    /** Open rooms and the wins on record. */
    'POST /__control/room/state': () => ({
      knobs: readKnobs(scenario.room),
      rooms: rooms.list(),
      seated: rooms.seatedCount(),
      wins: db.wins.map((w) => ({
        id: w.id,
        uid: w.uid,
        pid: w.pid,
        paytotal: w.paytotal,
        state: w.state,
        orderId: w.orderId,
      })),
    }),
    /** {uid?, rate = 100, seconds = 10}: "ok_markup" at that rate to the users of the user's room. */
    'POST /__control/room/flood': (/** @type {Record<string, unknown>} */ body) =>
      rooms.flood({
        uid: body.uid === undefined ? undefined : Number(body.uid),
        rate: body.rate === undefined ? 100 : Number(body.rate),
        seconds: body.seconds === undefined ? 10 : Number(body.seconds),
      }) ?? { error: 'nobody is seated' },
    /** {uid?, error?}: drops the connections of the users in the user's room (or in every room). */
    'POST /__control/room/drop': (/** @type {Record<string, unknown>} */ body) => ({
      dropped: rooms.dropSeated({
        uid: body.uid === undefined ? undefined : Number(body.uid),
        error: !!body.error,
      }),
    }),
    /**
     * {uid, pid}: seats the user in a room of the product at once, with no deposit asked and no socket
     * needed (the app's registration then reports the seat and opens the room).
     */
    'POST /__control/room/seat': (/** @type {Record<string, unknown>} */ body) => {
      const u = db.userByUid(body.uid);
      const p = roomProduct(body.pid);
      if (!u || !p) return { error: 'unknown user or product' };
      const { room } = rooms.join({ uid: u.uid, nickname: u.nickname, avatar: u.avatar }, specOf(p));
      return { room: room.id, pid: p.id, cid: p.cid };
    },
    /** Closes every room and puts addresses, deposits, wins and orders back as they were at start. */
    'POST /__control/room/reset': () => {
      rooms.stop();
      Object.assign(db, createRecords(db.now()));
      return { reset: true };
    },
    /** {ms}: moves the simulations' clock on, running what falls due (a win's five minutes, a room's timers). */
    'POST /__control/clock/advance': (/** @type {Record<string, unknown>} */ body) => {
      clock.advance(Math.max(0, Number(body.ms) || 0));
      return { now: clock.now() };
    },
  });
}
