// @ts-check
// The shared store's records: addresses, deposits, room and live wins, cart lines, order keys, the orders
// of every area and payments. Route modules change them through their own functions (orders through
// routes/orders.js); the order list and the wallet read them from here.
import { randomBytes } from 'node:crypto';
import { seedOrders } from './orderbook.js';
import { FIRST_NEW_ADDRESS_ID, seedAddresses } from './data/addresses.js';
import { CATEGORIES } from './data/rooms.js';
import { createGroupStore } from './sim/group.js';
import { localTime } from './time.js';

/**
 * @typedef {object} Address
 * @property {number} id
 * @property {number} uid
 * @property {string} real_name
 * @property {string} phone
 * @property {string} province
 * @property {string} city
 * @property {string} district
 * @property {string} detail
 * @property {0 | 1} is_default
 * @property {number} city_id
 */

/**
 * A deposit for a room category. "unpaid" ones wait for their payment and are listed nowhere.
 * @typedef {object} Deposit
 * @property {string} oid
 * @property {number} uid
 * @property {number} cid
 * @property {string} price  yuan
 * @property {'unpaid' | 'paid' | 'refunded' | 'barred'} state
 * @property {number} created  ms
 * @property {number} paidAt  ms, 0 while unpaid
 */

/**
 * A product won in a room: payable by its winner for five minutes ("given_up": the winner gave it up).
 * @typedef {object} Win
 * @property {number} id  what the app calls ppid
 * @property {number} uid
 * @property {number} pid
 * @property {number} cid
 * @property {string} paytotal  yuan: the starting price plus the room's markups
 * @property {'unpaid' | 'paid' | 'expired' | 'given_up'} state
 * @property {number} created  ms
 * @property {number} expires  ms
 * @property {string} orderId  the room order made for it, once there is one
 */

/**
 * @typedef {object} CartLine
 * @property {number} id
 * @property {number} uid
 * @property {number} productId
 * @property {string} uniqueId
 * @property {number} cartNum
 * @property {number} created
 * @property {number} [live]  the live win (its id) a live-room line pays for
 */

/** @typedef {{ key: string, uid: number, cartId: number, expires: number }} OrderKey */

/**
 * A product won in a sale round of the live stream: payable by its buyer for five minutes ("given_up":
 * the buyer gave it up).
 * @typedef {object} LiveWin
 * @property {number} id  what the app calls ppid
 * @property {number} uid
 * @property {number} pid
 * @property {number} bid  the sale round
 * @property {string} paytotal  yuan
 * @property {'unpaid' | 'paid' | 'expired' | 'given_up'} state
 * @property {number} created  ms
 * @property {number} expires  ms
 * @property {string} orderId  the live order made for it, once there is one
 */

/** @typedef {'room' | 'mall' | 'farm' | 'live' | 'box' | 'group'} OrderKind */

/** @typedef {{ image: string, store_name: string, price: string, suk: string }} LineProduct */

/**
 * One product line of an order.
 * @typedef {object} OrderLine
 * @property {number} id
 * @property {number} product_id
 * @property {string} unique
 * @property {number} cart_num
 * @property {LineProduct} productInfo  price: yuan for one
 */

/**
 * A blind box's period, number and draw.
 * @typedef {object} BoxDraw
 * @property {string} issue  the period
 * @property {number} number  0 to 99
 * @property {string} pmr  Plimora, yuan
 * @property {string} win_points  Zentik
 * @property {0 | 1} is_prize  the period is drawn
 * @property {0 | 1} is_get  the number won
 * @property {string} desc  the draw, once drawn
 */

/**
 * A parcel: its courier, waybill number and the courier's events, each shown once its time has come.
 * @typedef {object} Parcel
 * @property {string} courier  a key of COURIERS (data/orders.js)
 * @property {string} number
 * @property {number} shipped  ms
 * @property {{ time: number, status: string, sign?: boolean }[]} events  in time order
 */

/**
 * An order of any area. `status` is the order list's tab code: 0 待付款, 1 待发货, 2 待收货, 4 已完成,
 * -4 已取消. Room orders of the winner payment carry only what order.js writes; the optional fields
 * default to a single line, no postage, no bid and the win's five minutes.
 * @typedef {object} Order
 * @property {string} order_id
 * @property {number} uid
 * @property {OrderKind} kind
 * @property {number} ppid  the room or live win the order pays for, 0 for none
 * @property {number} product_id
 * @property {string} unique
 * @property {number} cart_num
 * @property {string} total_price  yuan
 * @property {0 | 1 | 2 | 4 | -4} status
 * @property {0 | 1} paid
 * @property {string} pay_type
 * @property {string} mark
 * @property {number} add_time  Unix seconds
 * @property {number} pay_time  Unix seconds, 0 while unpaid
 * @property {Omit<Address, 'uid'>} address
 * @property {LineProduct} productInfo  the first line's product
 * @property {OrderLine[]} [lines]  every line
 * @property {string} [pay_postage]  yuan
 * @property {number} [bid]  live: the sale round
 * @property {BoxDraw} [box]
 * @property {number} [deadline]  ms: still unpaid then, the order is cancelled
 * @property {Parcel} [parcel]
 * @property {number} [finish_time]  Unix seconds
 * @property {number} [cancel_time]  Unix seconds
 * @property {number} [resale_end]  Unix seconds: the end of the resale period, for an order put on resale
 */

/**
 * Payment parameters issued to the app; the sandbox settles each once.
 * @typedef {object} Payment
 * @property {string} prepayid
 * @property {number} uid
 * @property {'deposit' | 'order' | 'card' | 'farm'} kind
 * @property {string} ref  the deposit's oid, the order's order_id or the membership-card purchase's id
 * @property {number} cents
 * @property {'issued' | 'used'} state
 * @property {number} created
 */

/**
 * Past deposits: enough for the first user to page through "已退款", exactly one page for the second.
 * @param {number} now
 * @returns {Deposit[]}
 */
function seedDeposits(now) {
  /** @type {Deposit[]} */
  const list = [];
  let seq = 0;
  /** @param {number} uid @param {number} cid @param {Deposit['state']} state @param {number} daysAgo */
  const add = (uid, cid, state, daysAgo) => {
    const at = now - daysAgo * 86400000 - (seq % 7) * 3517000;
    const c = CATEGORIES.find((x) => x.cid === cid) ?? CATEGORIES[0];
    list.push({ oid: depositOid(at, ++seq), uid, cid, price: c.deposit, state, created: at, paidAt: at });
  };
  for (let i = 0; i < 24; i++) add(10001, (i % 3) + 1 === 3 ? 2 : 1, 'refunded', 60 - i * 2);
  add(10001, 1, 'barred', 40);
  add(10001, 2, 'barred', 9);
  add(10001, 2, 'paid', 1);
  for (let i = 0; i < 20; i++) add(10002, (i % 2) + 1, 'refunded', 45 - i * 2);
  // The room win waiting for the third account is of a category whose deposit is paid.
  add(10003, 1, 'paid', 0);
  return list;
}

/** @param {number} at @param {number} seq */
export function depositOid(at, seq) {
  return 'YJ' + localTime(at).replace(/[^0-9]/g, '') + String(seq).padStart(4, '0');
}

/** The records part of the shared store, as at start. */
export function createRecords(/** @type {number} */ now) {
  /** Running numbers for new records; live wins count apart from room wins, so a ppid names one. */
  const seq = {
    deposit: 1000,
    win: 3100,
    liveWin: 8100,
    cart: 7000,
    order: 0,
    address: FIRST_NEW_ADDRESS_ID,
  };
  const addresses = seedAddresses();
  const { orders, wins, liveWins } = seedOrders(now, seq, addresses);
  return {
    addresses,
    deposits: seedDeposits(now),
    /** @type {Win[]} */
    wins,
    /** @type {LiveWin[]} */
    liveWins,
    /** @type {CartLine[]} */
    carts: [],
    /** @type {Map<string, OrderKey>} */
    orderKeys: new Map(),
    /** @type {Order[]} */
    orders,
    /** @type {Map<string, Payment>} */
    payments: new Map(),
    /** The grab-group rounds, allowances, adverts, carts and participations (sim/group.js). */
    group: createGroupStore(now),
    /** Signs payment parameters; made at start, never shown. */
    paySecret: randomBytes(32),
    seq,
  };
}

/** @typedef {ReturnType<typeof createRecords>} Records */

export { cents, yuan } from './money.js';

/** The user's won product that is still payable, if any. */
export function openWin(/** @type {Records & { now: () => number }} */ db, /** @type {number} */ uid) {
  const now = db.now();
  return db.wins.find((w) => w.uid === uid && w.state === 'unpaid' && w.expires > now);
}
