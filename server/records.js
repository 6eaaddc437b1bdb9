// @ts-check
// The shared store's records of the auction road: addresses, deposits, wins, cart lines, order keys,
// orders and payments. Route modules change them through their own functions; the order list and the
// wallet read them from here.
import { randomBytes } from 'node:crypto';
import { CATEGORIES } from './data/rooms.js';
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
 * A product won in a room: payable by its winner for five minutes.
 * @typedef {object} Win
 * @property {number} id  what the app calls ppid
 * @property {number} uid
 * @property {number} pid
 * @property {number} cid
 * @property {string} paytotal  yuan: the starting price plus the room's markups
 * @property {'unpaid' | 'paid' | 'expired'} state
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
 */

/** @typedef {{ key: string, uid: number, cartId: number, expires: number }} OrderKey */

/**
 * A room order. `status` is the order list's tab code: 0 待付款, 1 待发货, 2 待收货, 4 已完成, -4 已取消.
 * @typedef {object} Order
 * @property {string} order_id
 * @property {number} uid
 * @property {'room'} kind
 * @property {number} ppid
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
 * @property {{ image: string, store_name: string, price: string, suk: string }} productInfo
 */

/**
 * Payment parameters issued to the app; the sandbox settles each once.
 * @typedef {object} Payment
 * @property {string} prepayid
 * @property {number} uid
 * @property {'deposit' | 'order'} kind
 * @property {string} ref  the deposit's oid or the order's order_id
 * @property {number} cents
 * @property {'issued' | 'used'} state
 * @property {number} created
 */

/** @returns {Address[]} */
function seedAddresses() {
  return [
    {
      id: 501,
      uid: 10001,
      real_name: '林小璃',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 398 号东方通信大厦 7 楼',
      is_default: 1,
      city_id: 330100,
    },
    {
      id: 502,
      uid: 10001,
      real_name: '林父',
      phone: '13700000011',
      province: '江苏省',
      city: '苏州市',
      district: '姑苏区',
      detail: '平江路 112 号',
      is_default: 0,
      city_id: 320500,
    },
  ];
}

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
  return list;
}

/** @param {number} at @param {number} seq */
export function depositOid(at, seq) {
  return 'YJ' + localTime(at).replace(/[^0-9]/g, '') + String(seq).padStart(4, '0');
}

/** The auction road's part of the shared store. */
export function createRecords(/** @type {number} */ now) {
  return {
    addresses: seedAddresses(),
    deposits: seedDeposits(now),
    /** @type {Win[]} */
    wins: [],
    /** @type {CartLine[]} */
    carts: [],
    /** @type {Map<string, OrderKey>} */
    orderKeys: new Map(),
    /** @type {Order[]} */
    orders: [],
    /** @type {Map<string, Payment>} */
    payments: new Map(),
    /** Signs payment parameters; made at start, never shown. */
    paySecret: randomBytes(32),
    /** Running numbers for new records. */
    seq: { deposit: 1000, win: 3100, cart: 7000, order: 0 },
  };
}

/** @typedef {ReturnType<typeof createRecords>} Records */

/** Yuan (text or number) to integer cents. */
export function cents(/** @type {unknown} */ yuan) {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Integer cents to a yuan text with two decimals. */
export function yuan(/** @type {number} */ c) {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(Math.round(c));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** The user's won product that is still payable, if any. */
export function openWin(/** @type {Records & { now: () => number }} */ db, /** @type {number} */ uid) {
  const now = db.now();
  return db.wins.find((w) => w.uid === uid && w.state === 'unpaid' && w.expires > now);
}
