// @ts-check
// Orders of every area: how one is made, how it moves from state to state at a given time, what the app
// is shown of it and of its parcel, and the orders the fixture accounts start with. The store keeps them
// in records.js; routes/orders.js serves them and is the way other route modules change them.
import { COURIERS, DEFAULT_COURIER, DURATIONS, FIXTURE_UIDS, ORDER_PLAN, WIN_PLAN } from './data/orders.js';
import { product, productImage, unitPrice } from './data/catalogue.js';
import { cents, yuan } from './money.js';
import { localTime } from './time.js';

/** @typedef {import('./records.js').Address} Address */
/** @typedef {import('./records.js').Order} Order */
/** @typedef {import('./records.js').OrderKind} OrderKind */
/** @typedef {import('./records.js').OrderLine} OrderLine */
/** @typedef {import('./records.js').Parcel} Parcel */
/** @typedef {import('./records.js').Win} Win */
/** @typedef {import('./records.js').LiveWin} LiveWin */
/** @typedef {import('./data/orders.js').Courier} Courier */

/** How long an unpaid order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
/** How long a room or live winner has to pay. */
export const WIN_PAYABLE_MS = 5 * 60 * 1000;

/** @type {Record<OrderKind, string>} */
const PREFIX = { room: 'RO', mall: 'MO', farm: 'FO', live: 'LO', box: 'BO', group: 'GO' };
export const KINDS = /** @type {OrderKind[]} */ (Object.keys(PREFIX));
const MAX_LINES = 20;

/** The state texts of the list tabs. */
const TITLE = { 0: '待付款', 1: '待发货', 2: '待收货', 4: '已完成', '-4': '已取消' };
const NOTE = {
  1: '等待商家发货',
  2: '商家已发货，请耐心等待',
  4: '交易完成，感谢您的支持',
  '-4': '订单已取消',
};

const sec = (/** @type {number} */ ms) => Math.floor(ms / 1000);
const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** @param {{ order: number }} seq @param {number} at @param {OrderKind} kind */
export function newOrderId(seq, at, kind) {
  return PREFIX[kind] + localTime(at).replace(/[^0-9]/g, '') + String(++seq.order).padStart(4, '0');
}

/**
 * What an order line shows of a product of the catalogue (data/catalogue.js): its name, its first picture
 * (a path under the serving origin) and the price of one where it is sold.
 * @param {unknown} pid
 */
export function productCard(pid) {
  const p = product(pid);
  return p && { id: p.id, image: productImage(p.id), store_name: p.name, price: unitPrice(p) };
}

/**
 * @typedef {object} OrderSpec
 * @property {number} uid
 * @property {OrderKind} kind
 * @property {{ pid: number, cart_num?: number, price?: string | number, suk?: string, unique?: string }[]} lines
 * @property {Omit<Address, 'uid'>} address
 * @property {number} at  ms, when it is made
 * @property {string | number} [postage]  yuan
 * @property {number} [bid]  live: the sale round, above 0
 * @property {number} [ppid]  the room or live win it pays for
 * @property {number} [deadline]  ms; 30 minutes after `at` unless given
 * @property {{ number: number, pmr: string | number, win_points?: string | number, issue?: string }} [box]
 * @property {string} [payType]
 * @property {string} [mark]
 * @property {number} [resaleEnd]  Unix seconds
 */

/**
 * A new unpaid order, or the text of what is wrong with the request.
 * @param {{ order: number }} seq
 * @param {OrderSpec} spec
 * @returns {Order | string}
 */
export function buildOrder(seq, spec) {
  const { kind, at } = spec;
  if (!KINDS.includes(kind)) return '订单类型错误';
  if (!Array.isArray(spec.lines) || !spec.lines.length) return '请提交购买的商品';
  if (spec.lines.length > MAX_LINES) return '商品数量错误';
  if (kind === 'live' && !(Number(spec.bid) > 0)) return '直播订单缺少场次';
  const box = spec.box;
  if (kind === 'box' && !(box && Number.isInteger(Number(box.number)) && box.number >= 0 && box.number <= 99))
    return '盲盒号码错误';
  /** @type {OrderLine[]} */
  const lines = [];
  for (const l of spec.lines) {
    const card = productCard(l.pid);
    if (!card) return '商品不存在';
    const num = Number(l.cart_num ?? 1);
    if (!Number.isInteger(num) || num < 1 || num > 99) return '商品数量错误';
    const price = l.price ?? (kind === 'box' && box ? box.pmr : card.price);
    lines.push({
      id: 0,
      product_id: card.id,
      unique: String(l.unique ?? ''),
      cart_num: num,
      productInfo: {
        image: card.image,
        store_name: card.store_name,
        price: yuan(cents(price)),
        suk: l.suk ?? '',
      },
    });
  }
  const orderId = newOrderId(seq, at, kind);
  lines.forEach((l, i) => (l.id = seq.order * 100 + i));
  const total = lines.reduce((n, l) => n + cents(l.productInfo.price) * l.cart_num, 0);
  /** @type {Order} */
  const order = {
    order_id: orderId,
    uid: spec.uid,
    kind,
    ppid: spec.ppid ?? 0,
    product_id: lines[0].product_id,
    unique: lines[0].unique,
    cart_num: lines.reduce((n, l) => n + l.cart_num, 0),
    total_price: yuan(total),
    status: 0,
    paid: 0,
    pay_type: spec.payType ?? 'weixin',
    mark: String(spec.mark ?? '').slice(0, 200),
    add_time: sec(at),
    pay_time: 0,
    address: spec.address,
    productInfo: lines[0].productInfo,
    lines,
    pay_postage: yuan(cents(spec.postage ?? 0)),
    bid: kind === 'live' ? Number(spec.bid) : 0,
    deadline: spec.deadline ?? at + PAY_WINDOW_MS,
  };
  if (kind === 'box' && box) {
    order.box = {
      issue: box.issue ?? issueOf(at),
      number: Number(box.number),
      pmr: yuan(cents(box.pmr)),
      win_points: String(Math.floor(Number(box.win_points ?? 0)) || 0),
      is_prize: 0,
      is_get: 0,
      desc: '',
    };
  }
  if (spec.resaleEnd) order.resale_end = spec.resaleEnd;
  return order;
}

/** A blind-box period: one a day and hour, as "2026030114". */
function issueOf(/** @type {number} */ at) {
  return localTime(at).slice(0, 10).replace(/-/g, '') + two(new Date(at).getHours() + 1);
}

/** Paid: waiting for shipment. */
export function markPaid(/** @type {Order} */ order, /** @type {number} */ at) {
  if (order.status !== 0) return false;
  order.status = 1;
  order.paid = 1;
  order.pay_time = sec(at);
  return true;
}

/** Paid goods put up for resale are sold when their period ends: the order is done. */
export function markResold(/** @type {Order} */ order, /** @type {number} */ at) {
  if (order.status !== 1 || !order.resale_end || order.resale_end * 1000 > at) return false;
  order.status = 4;
  order.finish_time = order.resale_end;
  return true;
}

/** Left unpaid: cancelled. */
export function markCancelled(/** @type {Order} */ order, /** @type {number} */ at) {
  if (order.status !== 0) return false;
  order.status = -4;
  order.cancel_time = sec(at);
  return true;
}

/**
 * The period of a paid blind box is drawn. A losing number has nothing to ship: the order is done.
 * @param {Order} order @param {{ won: boolean, drawn?: number }} result @param {number} at
 */
export function markDrawn(order, { won, drawn }, at) {
  const box = order.box;
  if (!box || box.is_prize || order.status !== 1) return false;
  const n = won ? box.number : (drawn ?? (box.number + 37) % 100);
  box.is_prize = 1;
  box.is_get = won ? 1 : 0;
  box.desc = won
    ? `第${box.issue}期开奖号码：${two(n)}，恭喜您中奖！奖品将尽快为您发出`
    : `第${box.issue}期开奖号码：${two(n)}，很遗憾未中奖，期待您下次好运`;
  if (!won) {
    order.status = 4;
    order.finish_time = sec(at);
  }
  return true;
}

/**
 * The courier's events for a parcel handed over at `at`: picked up, through the hubs, out for delivery,
 * signed for a day later. Each shows once its time has come.
 * @param {Courier} c @param {number} at @param {Omit<Address, 'uid'>} address
 */
export function plannedEvents(c, at, address) {
  const { HOUR } = DURATIONS;
  const to = address.city || '目的地';
  return [
    { time: at, status: `【${c.from}】${c.name}${c.hub}已揽收` },
    { time: at + 2.5 * HOUR, status: `【${c.from}】快件已从${c.hub}发出，下一站【${to}转运中心】` },
    { time: at + 11 * HOUR, status: `【${to}】快件已到达【${to}转运中心】` },
    { time: at + 17 * HOUR, status: `【${to}】快件已到达【${address.district || to}营业点】` },
    { time: at + 19 * HOUR, status: `【${to}】派送员${c.rider}（${c.riderPhone}）正在为您派件` },
    signEvent(c, at + 23 * HOUR, address),
  ];
}

/** @param {Courier} c @param {number} time @param {Omit<Address, 'uid'>} address */
function signEvent(c, time, address) {
  const to = address.city || '目的地';
  return {
    time,
    status: `【${to}】您的快件已签收，签收人：本人。感谢使用${c.name}，期待再次为您服务`,
    sign: true,
  };
}

/** @param {Courier} c @param {Order} order */
function waybill(c, order) {
  const digits = order.order_id.replace(/[^0-9]/g, '');
  return c.prefix + digits.slice(2, 8) + digits.slice(-4) + String(order.add_time % 97).padStart(2, '0');
}

/**
 * Handed to the courier. `events` replaces the courier's usual ones ({status, time?}: at `at` unless given).
 * @param {Order} order @param {number} at
 * @param {{ courier?: string, number?: string, events?: { status: string, time?: number, sign?: boolean }[] }} [how]
 */
export function markShipped(order, at, { courier = DEFAULT_COURIER, number, events } = {}) {
  const c = COURIERS[courier];
  if (order.status !== 1 || !c) return false;
  if (events && !events.every((e) => e && typeof e.status === 'string')) return false;
  order.parcel = {
    courier,
    number: number ? String(number).slice(0, 40) : waybill(c, order),
    shipped: at,
    events: events
      ? events
          .map((e) => ({ time: Number(e.time ?? at), status: e.status.slice(0, 200), sign: !!e.sign }))
          .sort((a, b) => a.time - b.time)
      : plannedEvents(c, at, order.address),
  };
  order.status = 2;
  return true;
}

/** Whether the parcel was signed for by `at`. */
export function signedBy(/** @type {Parcel} */ p, /** @type {number} */ at) {
  return p.events.some((e) => e.sign && e.time <= at);
}

/** Signed for at `at`, unless it already was: the courier's later plans are dropped. */
export function markSigned(/** @type {Order} */ order, /** @type {number} */ at) {
  const p = order.parcel;
  if (!p || order.status !== 2) return false;
  if (signedBy(p, at)) return true;
  const c = COURIERS[p.courier] ?? COURIERS[DEFAULT_COURIER];
  p.events = p.events.filter((e) => e.time <= at && !e.sign);
  p.events.push(signEvent(c, at, order.address));
  return true;
}

/** Received: signed for if it was not yet, then completed. */
export function markCompleted(/** @type {Order} */ order, /** @type {number} */ at) {
  if (order.status !== 2) return false;
  markSigned(order, at);
  order.status = 4;
  order.finish_time = sec(at);
  return true;
}

/** The order's lines; room orders of the winner payment keep a single one in their own fields. */
export function linesOf(/** @type {Order} */ order) {
  if (order.lines?.length) return order.lines;
  return [
    {
      id: 0,
      product_id: order.product_id,
      unique: order.unique,
      cart_num: order.cart_num,
      productInfo: order.productInfo,
    },
  ];
}

/** An image path as the app can load it. */
const absolute = (/** @type {string} */ origin, /** @type {string} */ src) =>
  src.startsWith('/') && !src.startsWith('//') ? origin + src : src;

/** The time left to pay, as "29分05秒". */
export function remainingText(/** @type {number} */ ms) {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return (h ? `${h}小时` : '') + `${h ? two(m) : m}分${two(s % 60)}秒`;
}

/** The delivery state the order detail reads: 0 waiting for shipment, 1 shipped, 2 completed. */
function delivery(/** @type {Order['status']} */ tab) {
  return tab === 2 ? 1 : tab === 4 ? 2 : 0;
}

/**
 * The order record the app is shown.
 * @param {Order} order
 * @param {{ origin: string, now: number, deadline: number, detail?: boolean }} at
 */
export function orderRecord(order, { origin, now, deadline, detail = false }) {
  const tab = order.status;
  const a = order.address;
  const box = order.box;
  const parcel = order.parcel;
  const postage = order.pay_postage ?? '0.00';
  const created = order.add_time * 1000;
  const lines = linesOf(order);
  const record = {
    order_id: order.order_id,
    paid: order.paid,
    status: delivery(tab),
    _status: {
      _type: tab,
      _title: TITLE[tab],
      _msg: tab === 0 ? remainingText(deadline - now) : NOTE[tab],
    },
    pay_price: yuan(cents(order.total_price) + cents(postage)),
    total_price: order.total_price,
    pay_postage: postage,
    total_num: lines.reduce((n, l) => n + l.cart_num, 0),
    pay_type: order.pay_type,
    mark: order.mark,
    add_time: order.add_time,
    _add_time: localTime(created),
    pay_time: order.pay_time,
    _pay_time: order.paid ? localTime(order.pay_time * 1000) : '',
    real_name: a.real_name,
    user_phone: a.phone,
    user_address: [a.province, a.city, a.district, a.detail].filter(Boolean).join(' '),
    is_exchange: order.kind === 'mall' ? 1 : 0,
    is_farm: order.kind === 'farm' ? 1 : 0,
    bid: order.kind === 'live' ? (order.bid ?? 0) : 0,
    is_box: order.kind === 'box' ? 1 : 0,
    is_prize: box?.is_prize ?? 0,
    is_get: box?.is_get ?? 0,
    issue: box?.issue ?? '',
    number: box?.number ?? 0,
    pmr: box?.pmr ?? '0.00',
    win_points: box?.win_points ?? '0',
    desc: box?.is_prize ? box.desc : '',
    delivery_name: parcel ? (COURIERS[parcel.courier]?.name ?? '') : '',
    delivery_id: parcel?.number ?? '',
    cartInfo: lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      unique: l.unique,
      cart_num: l.cart_num,
      productInfo: { ...l.productInfo, image: absolute(origin, l.productInfo.image) },
      delivery_id: parcel?.number ?? '',
    })),
  };
  if (!detail) return record;
  const t = localTime(created);
  return { ...record, end_time: order.resale_end ?? 0, add_time_y: t.slice(0, 10), add_time_h: t.slice(11) };
}

/**
 * The tracking record of a shipped order: the events whose time has come, newest first.
 * @param {Parcel} p @param {{ origin: string, now: number }} at
 */
export function trackingRecord(p, { origin, now }) {
  const c = COURIERS[p.courier] ?? COURIERS[DEFAULT_COURIER];
  const shown = p.events.filter((e) => e.time <= now).sort((x, y) => y.time - x.time);
  return {
    logo: absolute(origin, `/fixtures/${c.logo}`),
    expName: c.name,
    expPhone: c.phone,
    number: p.number,
    issign: shown.some((e) => e.sign) ? 1 : 0,
    list: shown.map((e) => ({ time: localTime(e.time), status: e.status })),
  };
}

/**
 * The orders and pending wins the store starts with (data/orders.js), each brought to its state at the
 * times of the plan.
 * @param {number} now
 * @param {{ order: number, win: number, liveWin: number }} seq
 * @param {Address[]} addresses
 */
export function seedOrders(now, seq, addresses) {
  const { MIN, DAY } = DURATIONS;
  /** @type {Order[]} */
  const orders = [];
  for (const uid of FIXTURE_UIDS) {
    const found = addresses.find((x) => x.uid === uid && x.is_default === 1);
    if (!found) throw new Error(`fixture account ${uid} has no default address`);
    const { uid: _uid, ...address } = found;
    for (const plan of ORDER_PLAN) {
      const at = now - plan.ago;
      const order = buildOrder(seq, {
        uid,
        kind: plan.kind,
        lines: plan.lines.map(([pid, cart_num, price, suk]) => ({ pid, cart_num, price, suk })),
        address,
        at,
        postage: plan.postage,
        bid: plan.bid,
        box: plan.box,
        payType: plan.kind === 'box' ? 'yue' : 'weixin',
      });
      if (typeof order === 'string') throw new Error(`fixture order: ${order}`);
      if (plan.state === -4) markCancelled(order, at + PAY_WINDOW_MS);
      else if (plan.state !== 0) {
        markPaid(order, at + 2 * MIN);
        if (plan.box?.drawn) markDrawn(order, { won: plan.box.drawn === 'won' }, at + 2 * 60 * MIN);
        const shipped = plan.shippedAgo === undefined ? undefined : now - plan.shippedAgo;
        if (shipped !== undefined) markShipped(order, shipped, { courier: plan.courier });
        if (shipped !== undefined && plan.state === 4) markCompleted(order, shipped + 2 * DAY);
      }
      orders.push(order);
    }
  }
  /** @type {Win[]} */
  const wins = [
    {
      id: ++seq.win,
      uid: WIN_PLAN.uid,
      pid: WIN_PLAN.room.pid,
      cid: WIN_PLAN.room.cid,
      paytotal: WIN_PLAN.room.paytotal,
      state: 'unpaid',
      created: now,
      expires: now + WIN_PAYABLE_MS,
      orderId: '',
    },
  ];
  /** @type {LiveWin[]} */
  const liveWins = [
    {
      id: ++seq.liveWin,
      uid: WIN_PLAN.uid,
      pid: WIN_PLAN.live.pid,
      bid: WIN_PLAN.live.bid,
      paytotal: WIN_PLAN.live.paytotal,
      state: 'unpaid',
      created: now,
      expires: now + WIN_PAYABLE_MS,
      orderId: '',
    },
  ];
  return { orders, wins, liveWins };
}
