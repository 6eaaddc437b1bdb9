// @ts-check
// The order list, order detail, pending-order payment and parcel tracking, over the orders of every area
// in the shared store (records.js; what an order is and how it moves: orderbook.js). Other route modules
// make and move orders through the functions exported here, never by writing records of their own.
//
// Each user sees only their own orders. An unpaid order has 30 minutes (an order for a room or live win,
// the win's five minutes), then it is cancelled; a win nobody orders drops after five minutes. Both run
// on the one clock: due ends are swept when they fall due and before every call here reads the store.
// Goods paid for and put up for resale are sold, and their order done, when the resale period ends.
//
// Switches, for each call of this module (scenario key "orders", or POST /__control/orders):
//   {"orders": {"refuse": {"/api/order/list": "系统繁忙", "/api/order/detail/": true}}}
//     refuses the call with that text (true: "系统繁忙，请稍后再试"); prefix routes by their prefix.
//   The general keys "fail" (HTTP 502, no envelope) and "drop" (the connection cut, no reply) take the same
//   paths, a path ending in "/" naming every path under it: {"drop": ["/api/order/app/pay"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/orders -d '{"refuse":{"/api/p_noorder":"服务繁忙"},"drop":{"/api/order/list":true}}'
//   curl -XPOST localhost:8080/__control/orders/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/orders/create -d '{"uid":10001,"kind":"mall","pid":301}'
//   curl -XPOST localhost:8080/__control/orders/win -d '{"uid":10001,"kind":"room","pid":102,"paytotal":"171.00"}'
//   curl -XPOST localhost:8080/__control/orders/settle -d '{"order_id":"MO..."}'
//   curl -XPOST localhost:8080/__control/orders/ship -d '{"order_id":"MO...","courier":"yunqiao"}'
//   curl -XPOST localhost:8080/__control/orders/sign -d '{"order_id":"MO..."}'
//   curl -XPOST localhost:8080/__control/orders/complete -d '{"order_id":"MO..."}'
//   curl -XPOST localhost:8080/__control/orders/cancel -d '{"order_id":"MO..."}'
//   curl -XPOST localhost:8080/__control/orders/draw -d '{"order_id":"BO...","won":true}'
//   curl -XPOST localhost:8080/__control/orders/reset
import { authed } from '../api.js';
import { COURIERS } from '../data/orders.js';
import { roomProduct } from '../data/rooms.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import {
  PAY_WINDOW_MS,
  WIN_PAYABLE_MS,
  buildOrder,
  markCancelled,
  markCompleted,
  markDrawn,
  markPaid,
  markResold,
  markShipped,
  markSigned,
  orderRecord,
  productCard,
  seedOrders,
  trackingRecord,
} from '../orderbook.js';
import { issuePayment } from '../payment.js';
import { openWin } from '../records.js';
import { localTime } from '../time.js';
import { addressOf, addressRecord } from './address.js';
import { endWin } from './room.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { Order, OrderKind, Win, LiveWin } from '../records.js' */
/** @import { OrderSpec } from '../orderbook.js' */
/** @import { Clock } from '../sim/clock.js' */

/** The list tabs: 0 待付款, 1 待发货, 2 待收货, 4 已完成, -4 已取消. */
const TABS = [0, 1, 2, 4, -4];
const MAX_LIMIT = 100;
const BUSY = '系统繁忙，请稍后再试';

/** The clock of each store, for sweeps when an end falls due. */
/** @type {WeakMap<Db, Clock>} */
const clocks = new WeakMap();

/** Runs a sweep of the store when `when` comes. */
function sweepAt(/** @type {Db} */ db, /** @type {number} */ when) {
  clocks.get(db)?.setTimeout(() => sweep(db), Math.max(0, when - db.now()));
}

/** What other modules do when one of their orders is cancelled unpaid (give back what it took). */
/** @type {WeakMap<Db, ((order: Order) => void)[]>} */
const cancelHooks = new WeakMap();

/** Calls `fn` with every order of the store that is cancelled unpaid from now on. */
export function onCancelled(/** @type {Db} */ db, /** @type {(order: Order) => void} */ fn) {
  cancelHooks.set(db, [...(cancelHooks.get(db) ?? []), fn]);
}

/** Cancels an unpaid order and tells the modules that wait for it. */
function cancel(/** @type {Db} */ db, /** @type {Order} */ order, /** @type {number} */ at) {
  if (!markCancelled(order, at)) return false;
  for (const fn of cancelHooks.get(db) ?? []) fn(order);
  return true;
}

/** The room or live win an order pays for. */
function winOf(/** @type {Db} */ db, /** @type {Order} */ order) {
  if (!order.ppid) return undefined;
  return order.kind === 'live'
    ? db.liveWins.find((w) => w.id === order.ppid)
    : db.wins.find((w) => w.id === order.ppid);
}

/** When an unpaid order is cancelled: its win's end, else its own deadline, else 30 minutes on. */
export function deadlineOf(/** @type {Db} */ db, /** @type {Order} */ order) {
  const win = winOf(db, order);
  if (win) return win.expires;
  return order.deadline ?? order.add_time * 1000 + PAY_WINDOW_MS;
}

/** The unpaid order made for a win, if any. */
function pendingOrderOf(/** @type {Db} */ db, /** @type {Win | LiveWin} */ win) {
  return win.orderId ? db.orders.find((o) => o.order_id === win.orderId && o.status === 0) : undefined;
}

/** Ends what ran out of time: wins nobody paid, unpaid orders past their deadline. */
export function sweep(/** @type {Db} */ db) {
  const now = db.now();
  for (const w of db.wins) if (w.state === 'unpaid' && w.expires <= now) endWin(db, w);
  for (const w of db.liveWins) {
    if (w.state !== 'unpaid' || w.expires > now) continue;
    w.state = 'expired';
    const o = pendingOrderOf(db, w);
    if (o) cancel(db, o, w.expires);
  }
  for (const o of db.orders) {
    if (o.status !== 0) continue;
    const end = deadlineOf(db, o);
    if (end <= now) cancel(db, o, end);
  }
  for (const o of db.orders) if (o.resale_end) markResold(o, now);
}

/** @param {Db} db @param {unknown} id */
export function findOrder(db, id) {
  return db.orders.find((o) => o.order_id === String(id ?? ''));
}

/**
 * The user's orders under a tab (all of them without one), newest first.
 * @param {Db} db @param {number} uid @param {number} [tab]
 */
export function ordersOf(db, uid, tab) {
  return db.orders
    .map((o, i) => ({ o, i }))
    .filter(({ o }) => o.uid === uid && (tab === undefined || o.status === tab))
    .sort((a, b) => b.o.add_time - a.o.add_time || b.i - a.i)
    .map(({ o }) => o);
}

/** Wins still to pay for which no order waits: the pending room orders of the list's first tab. */
function pendingWins(/** @type {Db} */ db, /** @type {(Win | LiveWin)[]} */ wins, /** @type {number} */ uid) {
  const now = db.now();
  return wins
    .filter((w) => w.uid === uid && w.state === 'unpaid' && w.expires > now && !pendingOrderOf(db, w))
    .sort((a, b) => b.created - a.created);
}

/**
 * @typedef {object} NewOrder
 * @property {number} uid
 * @property {OrderKind} kind
 * @property {OrderSpec['lines']} lines
 * @property {unknown} [addressId]  one of the user's addresses; the default one when absent
 * @property {string | number} [postage]
 * @property {number} [bid]  live: the sale round (the live win's own when it pays for one)
 * @property {number} [ppid]  the room or live win it pays for: the order then has the win's time left
 * @property {OrderSpec['box']} [box]  blind box: period, number, Plimora and Zentik amounts
 * @property {string} [payType]
 * @property {string} [mark]
 * @property {number} [resaleEnd]  Unix seconds: the end of the resale period
 * @property {boolean} [paid]  paid at once (balance or payment-password purchases)
 */

/**
 * Makes an order for the user: unpaid with its 30 minutes (or the win's time) to pay, or paid at once.
 * @param {Db} db @param {NewOrder} spec
 * @returns {Order | string} the order, or the refusal's text
 */
export function createOrder(db, spec) {
  sweep(db);
  const now = db.now();
  if (!db.userByUid(spec.uid)) return '用户不存在';
  const a =
    spec.addressId === undefined
      ? db.addresses.find((x) => x.uid === spec.uid && x.is_default === 1)
      : addressOf(db, spec.uid, spec.addressId);
  if (!a) return '请选择收货地址';
  const ppid = Number(spec.ppid) || 0;
  /** @type {Win | LiveWin | undefined} */
  let win;
  if (ppid) {
    win =
      spec.kind === 'live'
        ? db.liveWins.find((w) => w.id === ppid)
        : spec.kind === 'room'
          ? db.wins.find((w) => w.id === ppid)
          : undefined;
    if (!win || win.uid !== spec.uid) return '拍中记录不存在';
    if (win.state === 'paid') return '该商品已支付';
    if (win.state !== 'unpaid' || win.expires <= now) return '已超过付款时间';
    if (pendingOrderOf(db, win)) return '该商品已有待付款订单';
  }
  const bid = spec.kind === 'live' ? (spec.bid ?? (win && 'bid' in win ? win.bid : undefined)) : undefined;
  const order = buildOrder(db.seq, {
    ...spec,
    ppid,
    bid,
    address: addressRecord(a),
    at: now,
    deadline: win?.expires,
  });
  if (typeof order === 'string') return order;
  db.orders.push(order);
  if (win) win.orderId = order.order_id;
  if (spec.paid) settle(db, order);
  else sweepAt(db, deadlineOf(db, order));
  if (order.resale_end) sweepAt(db, order.resale_end * 1000);
  return order;
}

/**
 * A product won and not yet ordered, payable for five minutes: a room win (of a room product, in its
 * category) or a live win (with its sale round, payable for `payableMs` when given).
 * @param {Db} db
 * @param {{ uid: number, kind: 'room' | 'live', pid: number, paytotal?: string | number, bid?: number, payableMs?: number }} what
 * @returns {Win | LiveWin | string}
 */
export function addPendingWin(db, { uid, kind, pid, paytotal, bid, payableMs }) {
  sweep(db);
  const now = db.now();
  if (!db.userByUid(uid)) return '用户不存在';
  const card = productCard(pid);
  if (!card) return '商品不存在';
  if (kind === 'room') {
    const p = roomProduct(pid);
    if (!p) return '商品不存在';
    // The rooms let a user hold one unpaid win at a time.
    if (openWin(db, uid)) return '您有待支付的抢购商品';
    /** @type {Win} */
    const win = {
      id: ++db.seq.win,
      uid,
      pid: p.id,
      cid: p.cid,
      paytotal: yuan(cents(paytotal ?? p.minprice)),
      state: 'unpaid',
      created: now,
      expires: now + WIN_PAYABLE_MS,
      orderId: '',
    };
    db.wins.push(win);
    sweepAt(db, win.expires);
    return win;
  }
  if (kind === 'live') {
    /** @type {LiveWin} */
    const win = {
      id: ++db.seq.liveWin,
      uid,
      pid: card.id,
      bid: Number(bid) > 0 ? Math.floor(Number(bid)) : 1,
      paytotal: yuan(cents(paytotal ?? card.price)),
      state: 'unpaid',
      created: now,
      expires: now + (Number(payableMs) > 0 ? Number(payableMs) : WIN_PAYABLE_MS),
      orderId: '',
    };
    db.liveWins.push(win);
    sweepAt(db, win.expires);
    return win;
  }
  return '订单类型错误';
}

/** @param {Db} db @param {Order} order */
function settle(db, order) {
  const now = db.now();
  if (order.status !== 0) return false;
  if (order.ppid) {
    const win = winOf(db, order);
    if (!win || win.state !== 'unpaid' || win.expires <= now) return false;
    win.state = 'paid';
  }
  return markPaid(order, now);
}

/** The payment arrived (the sandbox heard it): an unpaid order in time is paid, waiting for shipment. */
export function settleOrder(/** @type {Db} */ db, /** @type {string} */ id) {
  sweep(db);
  const order = findOrder(db, id);
  return order ? settle(db, order) : false;
}

/**
 * A paid order goes to the courier (one of data/orders.js, by key), with the courier's usual events or
 * the given ones ({status, time?, sign?}).
 * @param {Db} db @param {string} id @param {Parameters<typeof markShipped>[2]} [how]
 */
export function shipOrder(db, id, how) {
  const order = findOrder(db, id);
  return order ? markShipped(order, db.now(), how) : false;
}

/** The shipped order's parcel is signed for now (it stays 待收货 until completed). */
export function signOrder(/** @type {Db} */ db, /** @type {string} */ id) {
  const order = findOrder(db, id);
  return order ? markSigned(order, db.now()) : false;
}

/** The shipped order is received: signed for if it was not, and completed. */
export function completeOrder(/** @type {Db} */ db, /** @type {string} */ id) {
  const order = findOrder(db, id);
  return order ? markCompleted(order, db.now()) : false;
}

/** An unpaid order is cancelled. */
export function cancelOrder(/** @type {Db} */ db, /** @type {string} */ id) {
  sweep(db);
  const order = findOrder(db, id);
  return order ? cancel(db, order, db.now()) : false;
}

/** A paid blind box's period is drawn: a winning number waits for shipment, a losing one is done. */
export function drawBoxOrder(
  /** @type {Db} */ db,
  /** @type {string} */ id,
  /** @type {{ won: boolean, drawn?: number }} */ result,
) {
  const order = findOrder(db, id);
  return order ? markDrawn(order, result, db.now()) : false;
}

/** The user gives up a room win still to pay: it ends as if its time ran out. */
export function giveUpWin(/** @type {Db} */ db, /** @type {number} */ uid, /** @type {unknown} */ pid) {
  sweep(db);
  const now = db.now();
  const n = Number(pid);
  const win = db.wins.find((w) => w.uid === uid && w.pid === n && w.state === 'unpaid' && w.expires > now);
  return win && endWin(db, win, 'given_up') ? win : undefined;
}

/** The user's live win still to pay, the newest first: of the product when one is named. */
export function openLiveWin(/** @type {Db} */ db, /** @type {number} */ uid, /** @type {unknown} */ pid) {
  sweep(db);
  const now = db.now();
  const n = pid === undefined ? undefined : Number(pid);
  return db.liveWins
    .filter(
      (w) => w.uid === uid && w.state === 'unpaid' && w.expires > now && (n === undefined || w.pid === n),
    )
    .sort((a, b) => b.created - a.created || b.id - a.id)[0];
}

/** The user gives up the newest live win still to pay: it can no longer be ordered, its order is cancelled. */
export function giveUpLiveWin(/** @type {Db} */ db, /** @type {number} */ uid) {
  const win = openLiveWin(db, uid, undefined);
  if (!win) return undefined;
  win.state = 'given_up';
  const o = pendingOrderOf(db, win);
  if (o) cancel(db, o, db.now());
  return win;
}

/** Sweeps for every end the store holds now (after a start or a reset). */
function scheduleAll(/** @type {Db} */ db) {
  for (const w of [...db.wins, ...db.liveWins]) if (w.state === 'unpaid') sweepAt(db, w.expires);
  for (const o of db.orders) if (o.status === 0) sweepAt(db, deadlineOf(db, o));
  for (const o of db.orders) if (o.status === 1 && o.resale_end) sweepAt(db, o.resale_end * 1000);
}

/** The payment call's `type` that fits the order: 1 points mall, 2 live room, 0 any other. */
function payTypeOf(/** @type {Order} */ order) {
  return order.kind === 'mall' ? 1 : order.kind === 'live' ? 2 : 0;
}

/** @param {unknown} v @param {number} fallback */
function whole(v, fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.orders?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** @param {string} origin @param {Win | LiveWin} w */
function pendingRecord(origin, w) {
  const card = productCard(w.pid);
  const image = card?.image ?? '';
  return {
    id: w.id,
    pid: w.pid,
    cid: 'cid' in w ? w.cid : 0,
    bid: 'bid' in w ? w.bid : 0,
    maxprice: w.paytotal,
    price: w.paytotal,
    image: image.startsWith('/') ? origin + image : image,
    store_name: card?.store_name ?? '',
    add_time: localTime(w.created),
    end_time: Math.floor(w.expires / 1000),
  };
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerOrders(api, { db, scenario, control, clock }) {
  clocks.set(db, clock);
  scheduleAll(db);

  /**
   * A call of this module: logged in, not switched off, and reading a swept store.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      if (refused) return refuse(refused);
      sweep(ctx.db);
      return handler(ctx);
    });

  /** @param {number} uid @param {unknown} id */
  const owned = (uid, id) => {
    const o = findOrder(db, id);
    return o && o.uid === uid ? o : undefined;
  };

  api.post(
    '/api/l_noorder',
    call('/api/l_noorder', ({ user, origin }) =>
      ok(pendingWins(db, db.liveWins, user.uid).map((w) => pendingRecord(origin, w))),
    ),
  );

  api.post(
    '/api/p_noorder',
    call('/api/p_noorder', ({ user, origin }) =>
      ok(pendingWins(db, db.wins, user.uid).map((w) => pendingRecord(origin, w))),
    ),
  );

  api.get(
    '/api/order/list',
    call('/api/order/list', ({ user, query, origin }) => {
      const t = String(query.type ?? '').trim();
      const tab = t === '' ? undefined : Number(t);
      const page = whole(query.page, 1);
      const limit = whole(query.limit, 20);
      if ((tab !== undefined && !TABS.includes(tab)) || !(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT)
        return refuse('参数错误');
      const now = db.now();
      return ok(
        ordersOf(db, user.uid, tab)
          .slice((page - 1) * limit, page * limit)
          .map((o) => orderRecord(o, { origin, now, deadline: deadlineOf(db, o) })),
      );
    }),
  );

  api.prefix(
    'GET',
    '/api/order/detail/',
    call('/api/order/detail/', ({ user, rest, origin }) => {
      const o = owned(user.uid, rest);
      if (!o) return refuse('订单不存在');
      return ok(orderRecord(o, { origin, now: db.now(), deadline: deadlineOf(db, o), detail: true }));
    }),
  );

  api.get(
    '/api/order/app/pay',
    call('/api/order/app/pay', ({ user, query }) => {
      const o = owned(user.uid, query.orderId);
      if (!o) return refuse('订单不存在');
      if (o.status === -4) return refuse('订单已取消');
      if (o.paid) return refuse('该订单已支付');
      const type = String(query.type ?? '').trim();
      if (type === '' || Number(type) !== payTypeOf(o)) return refuse('订单类型错误');
      const result = issuePayment(db, {
        uid: user.uid,
        kind: 'order',
        ref: o.order_id,
        cents: cents(o.total_price) + cents(o.pay_postage ?? 0),
      });
      return ok({ status: 'WECHAT_APP_PAY', orderId: o.order_id, result }, '订单已生成');
    }),
  );

  api.prefix(
    'GET',
    '/api/order/express/',
    call('/api/order/express/', ({ user, rest, origin }) => {
      const o = owned(user.uid, rest);
      if (!o) return refuse('订单不存在');
      if (!o.parcel) return refuse('订单未发货');
      return ok({
        order: {
          order_id: o.order_id,
          delivery_name: COURIERS[o.parcel.courier]?.name ?? '',
          delivery_id: o.parcel.number,
        },
        express: { result: trackingRecord(o.parcel, { origin, now: db.now() }) },
      });
    }),
  );

  api.post(
    '/user/cancelBuy',
    call('/user/cancelBuy', ({ user, body }) => {
      if (!giveUpWin(db, user.uid, body.pid)) return refuse('没有待支付的抢购商品');
      return ok(null, '已放弃');
    }),
  );

  /** @param {Order | undefined} o */
  const view = (o) => o && orderRecord(o, { origin: '', now: db.now(), deadline: deadlineOf(db, o) });
  /** @param {Record<string, any>} body */
  const target = (body) => String(body.order_id ?? '');
  /** Whether the switch is on for the path in a general list ("fail", "drop"). */
  const setListed = (
    /** @type {'fail' | 'drop'} */ key,
    /** @type {string} */ path,
    /** @type {unknown} */ on,
  ) => {
    const list = Array.isArray(scenario[key]) ? scenario[key].filter((p) => p !== path) : [];
    if (on) list.push(path);
    scenario[key] = list;
  };

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /**
       * {refuse?: {path: text | true | null}, fail?: {path: true | null}, drop?: {path: true | null}}:
       * the switches of this module's calls; answers those in force.
       */
      'POST /__control/orders': (body) => {
        const refuseMap = { ...(scenario.orders?.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        scenario.orders = { ...(scenario.orders ?? {}), refuse: refuseMap };
        for (const key of /** @type {const} */ (['fail', 'drop']))
          for (const [path, v] of Object.entries(body[key] ?? {})) setListed(key, path, v);
        return { refuse: refuseMap, fail: scenario.fail ?? [], drop: scenario.drop ?? [] };
      },
      /** {uid}: the user's orders as the list shows them, newest first, and the pending wins. */
      'POST /__control/orders/state': (body) => {
        sweep(db);
        const uid = Number(body.uid);
        return {
          orders: ordersOf(db, uid).map((o) => ({
            order_id: o.order_id,
            kind: o.kind,
            tab: o.status,
            paid: o.paid,
            pay_price: yuan(cents(o.total_price) + cents(o.pay_postage ?? 0)),
            parcel: o.parcel ? { number: o.parcel.number, courier: o.parcel.courier } : null,
          })),
          wins: db.wins.filter((w) => w.uid === uid).map((w) => ({ ...w })),
          liveWins: db.liveWins.filter((w) => w.uid === uid).map((w) => ({ ...w })),
        };
      },
      /**
       * {uid, kind, pid | lines, cart_num?, price?, addressId?, postage?, bid?, ppid?, box?, paid?}: makes
       * an order; answers its record or the refusal.
       */
      'POST /__control/orders/create': (body) => {
        const lines = Array.isArray(body.lines)
          ? body.lines
          : [{ pid: Number(body.pid), cart_num: body.cart_num ?? 1, price: body.price }];
        const made = createOrder(db, /** @type {NewOrder} */ ({ ...body, uid: Number(body.uid), lines }));
        return typeof made === 'string' ? { error: made } : { order: view(made) };
      },
      /** {uid, kind: "room" | "live", pid, paytotal?, bid?}: a win still to pay, for five minutes. */
      'POST /__control/orders/win': (body) => {
        const made = addPendingWin(db, {
          uid: Number(body.uid),
          kind: body.kind,
          pid: Number(body.pid),
          paytotal: body.paytotal,
          bid: body.bid,
        });
        return typeof made === 'string' ? { error: made } : { win: { ...made } };
      },
      /** {order_id}: paid, as if the sandbox had heard it. */
      'POST /__control/orders/settle': (body) => ({
        settled: settleOrder(db, target(body)),
        order: view(findOrder(db, target(body))),
      }),
      /** {order_id, courier?, number?, events?}: a paid order goes to the courier. */
      'POST /__control/orders/ship': (body) => ({
        shipped: shipOrder(db, target(body), {
          courier: body.courier,
          number: body.number,
          events: Array.isArray(body.events) ? body.events : undefined,
        }),
        order: view(findOrder(db, target(body))),
      }),
      /** {order_id}: the parcel is signed for now. */
      'POST /__control/orders/sign': (body) => ({
        signed: signOrder(db, target(body)),
        order: view(findOrder(db, target(body))),
      }),
      /** {order_id}: received; a paid order still waiting is shipped first. */
      'POST /__control/orders/complete': (body) => {
        const o = findOrder(db, target(body));
        if (o?.status === 1) shipOrder(db, o.order_id);
        return { completed: completeOrder(db, target(body)), order: view(o) };
      },
      /** {order_id}: an unpaid order is cancelled. */
      'POST /__control/orders/cancel': (body) => ({
        cancelled: cancelOrder(db, target(body)),
        order: view(findOrder(db, target(body))),
      }),
      /** {order_id, won, drawn?}: a paid blind box's period is drawn. */
      'POST /__control/orders/draw': (body) => ({
        drawn: drawBoxOrder(db, target(body), {
          won: !!body.won,
          drawn: body.drawn === undefined ? undefined : Number(body.drawn),
        }),
        order: view(findOrder(db, target(body))),
      }),
      /** Puts the orders and the pending wins back as at start, with their five and thirty minutes afresh. */
      'POST /__control/orders/reset': () => {
        const fresh = seedOrders(db.now(), db.seq, db.addresses);
        Object.assign(db, fresh);
        scheduleAll(db);
        return { reset: true };
      },
    }),
  );
}
