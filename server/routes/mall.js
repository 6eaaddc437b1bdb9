// @ts-check
// The points mall: the product lists (all, newest, most exchanged; the search by keyword), the product
// page's record with the user's favourite mark, the favourites, the hot search words, and the exchange
// chain: cart line, confirm with a one-use order key, and the order made from points (win_points),
// Plimora balance (brokerage_price) and, where the product asks for it, cash through the payment sandbox.
// The order goes into the order book (routes/orders.js) as a mall order, is_exchange 1; the points it
// takes (and gives back when cancelled unpaid) are written to the points ledger (routes/wallet.js).
//
// Replies whose shape the app leaves open:
//   GET  /api/exchange/index, product_new, product_more -> data: [{id, cate_id, image, store_name, zntk,
//        price, pmr}] (an amount the product lacks is left out); index pages by page/limit (limit up to
//        100) and filters by keyword in the name or the category name; product_new gives the 6 newest,
//        product_more the 10 most exchanged (every order made raises the count, a cancelled one lowers it).
//   GET  /api/exchange/product_detail/<id> -> data: {uid, storeInfo: {id, cate_id, is_exchange, image,
//        slider_image, store_name, store_info, description, zntk, price, pmr, ot_price (market price),
//        stock, unit_name, sales, userCollect (true/false)}, productAttr: [{attr_name, attr_values,
//        attr_value: [{attr, check}]}], productValue: {"<value>,<value>": {product_id, suk, stock, image,
//        ot_price (points), price (cash), pmr (balance), unique}}}. A product sold in the live room's
//        rounds (the live viewer links it here) answers too, with its live amounts and no SKUs; the
//        exchange cart and the favourites refuse it ("该商品仅在直播间抢购").
//   POST /api/collect/add, /api/collect/del {id} -> msg "收藏成功" / "取消收藏"; both succeed when the
//        mark is already as asked. POST /api/collect/del_v2 {id: "12,40"} -> msg "取消成功".
//   GET  /api/collect/user page/limit -> data: [{id, pid, image, store_name, ot_price (what the page
//        writes after "¥": the cash part of the mall's own price, as the mall sends it, "0.00" when it has
//        none), is_fail (always 0 here: every favourite is still on sale), add_time}], newest first.
//   GET  /api/index/hot_keys (no token) -> data: {index, exchange, college}: words joined by ",".
//   POST /api/exchange/cart/add {cartNum, uniqueId, productId, new} -> data: {cartId}
//   POST /api/exchange/confirm {cartId} -> data: {orderKey, priceGroup: {totalzntk, totalPrice, totalpmr}
//        (the SKU's amounts times the quantity, summed in cents, as yuan texts), addressInfo (the default
//        address; left out when there is none), cartInfo: [{id, product_id, cart_num, unique,
//        productInfo: {id, image, store_name, unit_name, attrInfo: {image ("" for a product without
//        groups), suk, unique, stock, ot_price, price, pmr}}}], userInfo}
//   POST /api/exchange/create/<orderKey> {addressId, payType "weixin", pay_pwd, ...} -> data: {status,
//        orderId, result}: without a cash part the order is paid at once and result is {orderId} (no
//        appid); with one, result is {orderId, jsConfig} whose jsConfig carries appid, and the order stays
//        待付款 until the payment sandbox hears of it (it can also be paid later from the order list).
//        Points, balance and stock are taken at once and given back when an unpaid order is cancelled.
//
// Switches, for each call of this module (scenario key "mall", or POST /__control/mall):
//   {"mall": {"refuse": {"/api/exchange/index": "系统繁忙", "/api/exchange/create/": true}}}
//     refuses the call with that text (true: "系统繁忙，请稍后再试"); prefix routes by their prefix.
//   The general keys "fail" (HTTP 502) and "drop" (no reply) take the same paths.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/mall -d '{"refuse":{"/api/collect/user":"收藏夹维护中"}}'
//   curl -XPOST localhost:8080/__control/mall/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/mall/stock -d '{"id":302,"key":"长粒香,真空装","stock":0}'
//   curl -XPOST localhost:8080/__control/mall/wallet -d '{"uid":10002,"win_points":"5000.00"}'
//   curl -XPOST localhost:8080/__control/mall/reset
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { authed } from '../api.js';
import {
  HOT_KEYS,
  MALL_CATEGORIES,
  MALL_PRODUCTS,
  SEED_FAVOURITES,
  mallImage,
  mallProduct,
  skuKey,
  skuUnique,
} from '../data/mall.js';
import { LIVE_LOTS, lotProduct } from '../data/live.js';
import { EXCHANGE_MARK } from '../data/wallet.js';
import { orderProductDetail } from '../data/orders.js';
import { seedUsers } from '../db.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { issuePayment } from '../payment.js';
import { localTime } from '../time.js';
import { addressOf, addressRecord } from './address.js';
import { createOrder, onCancelled } from './orders.js';
import { recordPoints } from './wallet.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db, User } from '../db.js' */
/** @import { MallProduct, MallSku } from '../data/mall.js' */
/** @import { Order } from '../records.js' */

const DAY = 24 * 3600 * 1000;
const ORDER_KEY_MS = 10 * 60 * 1000;
const MAX_LIMIT = 100;
const MAX_CART_NUM = 99;
const MAX_FAVOURITES = 200;
const MAX_IDS = 100;
const KEPT = 500;
const NEWEST = 6;
const MOST = 10;
const BUSY = '系统繁忙，请稍后再试';
const KEY_GONE = '订单已过期，请刷新当前页面';
const ID_TEXT = /^[1-9][0-9]{0,8}$/;

/**
 * @typedef {object} MallCart
 * @property {number} id
 * @property {number} uid
 * @property {number} productId
 * @property {string} unique  the SKU's id, "0" for a product without groups
 * @property {number} cartNum
 * @property {number} created
 */

/**
 * What a mall order took, given back if it is cancelled unpaid.
 * @typedef {object} Charge
 * @property {number} uid
 * @property {number} productId
 * @property {string} stockKey
 * @property {number} num
 * @property {number} zntk  cents of points
 * @property {number} pmr  cents of balance
 */

/**
 * @typedef {object} MallStore
 * @property {Map<string, number>} stock  by product id, or "<id>:<SKU key>" for a product with groups
 * @property {Map<number, number>} sales  exchanged count by product id
 * @property {Map<number, number>} listed  ms, when each product was listed
 * @property {Map<number, { id: number, pid: number, at: number }[]>} favourites  by uid, newest first
 * @property {MallCart[]} carts
 * @property {Map<string, { key: string, uid: number, cartId: number, expires: number, used: boolean }>} keys
 * @property {Map<string, Charge>} charges  by order id
 * @property {{ favourite: number }} seq
 */

/** The mall state of each store. */
/** @type {WeakMap<Db, MallStore>} */
const stores = new WeakMap();

/** @param {number} now @returns {MallStore} */
export function createMallStore(now) {
  /** @type {MallStore} */
  const st = {
    stock: new Map(),
    sales: new Map(),
    listed: new Map(),
    favourites: new Map(),
    carts: [],
    keys: new Map(),
    charges: new Map(),
    seq: { favourite: 0 },
  };
  for (const p of MALL_PRODUCTS) {
    if (p.skus.length) for (const s of p.skus) st.stock.set(stockKey(p, s), s.stock);
    else st.stock.set(stockKey(p, null), p.stock);
    st.sales.set(p.id, p.sales);
    // Listed at a round hour, a product an hour apart from the next, so the newest order is fixed.
    st.listed.set(p.id, now - p.ageDays * DAY - (p.id % 24) * 3600 * 1000);
  }
  for (const [uid, pids] of Object.entries(SEED_FAVOURITES)) {
    // Newest first, each an hour before the one above it.
    st.favourites.set(
      Number(uid),
      pids.map((pid, i) => ({ id: ++st.seq.favourite, pid, at: now - (i + 1) * 3600 * 1000 })),
    );
  }
  return st;
}

/** The mall state of the store (made on first use). */
export function mallOf(/** @type {Db} */ db) {
  let st = stores.get(db);
  if (!st) stores.set(db, (st = createMallStore(db.now())));
  return st;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.mall?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** A positive whole number from a number or its decimal text, else 0. */
function idOf(/** @type {unknown} */ v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return ID_TEXT.test(t) ? Number(t) : 0;
}

/** Paging fields, or null when they are out of range. */
function paging(/** @type {Record<string, any>} */ q) {
  const whole = (/** @type {unknown} */ v, /** @type {number} */ d) =>
    v === undefined || v === null || v === '' ? d : /^[0-9]{1,6}$/.test(String(v)) ? Number(v) : NaN;
  const page = whole(q.page, 1);
  const limit = whole(q.limit, 20);
  return page >= 1 && limit >= 1 && limit <= MAX_LIMIT ? { page, limit } : null;
}

/** @template T @param {T[]} list @param {{ page: number, limit: number }} p */
const pageOf = (list, { page, limit }) => list.slice((page - 1) * limit, page * limit);

/** The same text, compared in constant time. */
function samePassword(/** @type {unknown} */ given, /** @type {string} */ kept) {
  const a = Buffer.from(typeof given === 'string' || typeof given === 'number' ? String(given) : '');
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Text for HTML. */
const esc = (/** @type {string} */ t) =>
  t.replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&#39;',
      })[c],
  );

/** The list item of a product. */
function itemOf(/** @type {MallProduct} */ p, /** @type {string} */ origin) {
  return {
    id: p.id,
    cate_id: p.cate_id,
    image: origin + mallImage(p.id),
    store_name: p.store_name,
    zntk: p.zntk,
    price: p.price,
    pmr: p.pmr,
  };
}

/** The product's description: its short text, its second picture, its facts and the exchange terms. */
function descriptionOf(/** @type {MallProduct} */ p, /** @type {string} */ origin) {
  return (
    `<p>${esc(p.store_info)}。</p>` +
    `<p><img src="${esc(origin + mallImage(p.id, 2))}" alt="${esc(p.store_name)}" style="width:100%"></p>` +
    `<ul>${p.facts.map((f) => `<li>${esc(f)}</li>`).join('')}</ul>` +
    '<p><strong>兑换须知</strong>：下单后48小时内发货；未付款订单取消后，Zentik与Plimora原路退回。</p>'
  );
}

/** The stock key of a product (without groups) or of one of its SKUs. */
const stockKey = (/** @type {MallProduct} */ p, /** @type {MallSku | null} */ s) =>
  s ? `${p.id}:${skuKey(s)}` : String(p.id);

/**
 * The SKU a cart line names: a product with groups needs one of its SKU ids, one without takes 0.
 * @param {MallProduct} p @param {unknown} unique
 * @returns {{ sku: MallSku | null } | null}
 */
function skuOf(p, unique) {
  const u = typeof unique === 'number' ? String(unique) : typeof unique === 'string' ? unique.trim() : '';
  if (!p.skus.length) return u === '0' || u === '' ? { sku: null } : null;
  const sku = p.skus.find((s) => skuUnique(p, s) === u);
  return sku ? { sku } : null;
}

/** The amounts of one of the line: the SKU's, else the product's, in cents. */
function unitCents(/** @type {MallProduct} */ p, /** @type {MallSku | null} */ sku) {
  return sku
    ? { zntk: cents(sku.ot_price), price: cents(sku.price), pmr: cents(sku.pmr) }
    : { zntk: cents(p.zntk), price: cents(p.price), pmr: cents(p.pmr) };
}

const LIVE_ONLY = '该商品仅在直播间抢购';
/** The ledger's text for the points an unpaid exchange gives back (the product's name follows). */
const REFUND_MARK = '兑换取消退回：';

/** The live room's sale product of that id: the viewer links it to this product page. */
function liveLot(/** @type {unknown} */ id) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,9}$/.test(id) ? Number(id) : 0;
  return LIVE_LOTS.find((l) => l.id === n);
}

/**
 * The product page's record of a live sale product: its live amounts, nothing to choose, and no way into
 * the exchange cart or the favourites (it is sold in the live room only).
 * @param {import('../data/live.js').LiveLot} lot @param {string} origin
 */
function liveLotDetail(lot, origin) {
  const d = orderProductDetail(lotProduct(lot), origin);
  return {
    ...d,
    storeInfo: { ...d.storeInfo, price: lot.price, zntk: lot.zntk, pmr: lot.pmr, userCollect: false },
  };
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerMall(api, { db, scenario, control }) {
  const st = () => mallOf(db);

  /**
   * A call of this module: logged in and not switched off.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  const stockOf = (/** @type {MallProduct} */ p, /** @type {MallSku | null} */ sku) =>
    st().stock.get(stockKey(p, sku)) ?? 0;
  /** A product's stock: its own, or the sum of its SKUs'. */
  const totalStock = (/** @type {MallProduct} */ p) =>
    p.skus.length ? p.skus.reduce((n, s) => n + stockOf(p, s), 0) : stockOf(p, null);
  const favouritesOf = (/** @type {number} */ uid) => st().favourites.get(uid) ?? [];
  const collected = (/** @type {number} */ uid, /** @type {number} */ pid) =>
    favouritesOf(uid).some((f) => f.pid === pid);

  // An unpaid mall order that is cancelled gives back its points, balance and stock.
  onCancelled(db, (/** @type {Order} */ order) => {
    const c = st().charges.get(order.order_id);
    if (!c) return;
    st().charges.delete(order.order_id);
    const u = db.userByUid(c.uid);
    if (u) {
      u.win_points = yuan(cents(u.win_points) + c.zntk);
      u.brokerage_price = yuan(cents(u.brokerage_price) + c.pmr);
      recordPoints(db, u.uid, 1, `${REFUND_MARK}${mallProduct(c.productId)?.store_name ?? ''}`, c.zntk);
    }
    st().stock.set(c.stockKey, (st().stock.get(c.stockKey) ?? 0) + c.num);
    st().sales.set(c.productId, Math.max(0, (st().sales.get(c.productId) ?? 0) - c.num));
  });

  api.get(
    '/api/exchange/index',
    call('/api/exchange/index', ({ query, origin }) => {
      const p = paging(query);
      if (!p) return refuse('参数错误');
      const word = String(query.keyword ?? '')
        .trim()
        .toLowerCase();
      const found = word
        ? MALL_PRODUCTS.filter(
            (x) =>
              x.store_name.toLowerCase().includes(word) ||
              !!MALL_CATEGORIES.find((c) => c.id === x.cate_id)?.name.includes(word),
          )
        : MALL_PRODUCTS;
      return ok(pageOf(found, p).map((x) => itemOf(x, origin)));
    }),
  );

  api.get(
    '/api/exchange/product_new',
    call('/api/exchange/product_new', ({ origin }) => {
      const listed = st().listed;
      const list = [...MALL_PRODUCTS].sort((a, b) => (listed.get(b.id) ?? 0) - (listed.get(a.id) ?? 0));
      return ok(list.slice(0, NEWEST).map((x) => itemOf(x, origin)));
    }),
  );

  api.get(
    '/api/exchange/product_more',
    call('/api/exchange/product_more', ({ origin }) => {
      const sales = st().sales;
      const list = [...MALL_PRODUCTS].sort(
        (a, b) => (sales.get(b.id) ?? 0) - (sales.get(a.id) ?? 0) || a.id - b.id,
      );
      return ok(list.slice(0, MOST).map((x) => itemOf(x, origin)));
    }),
  );

  api.prefix(
    'GET',
    '/api/exchange/product_detail/',
    call('/api/exchange/product_detail/', ({ user, rest, origin }) => {
      const p = mallProduct(rest);
      if (!p) {
        const lot = liveLot(rest);
        return lot ? ok({ uid: user.uid, ...liveLotDetail(lot, origin) }) : refuse('商品不存在');
      }
      const image = origin + mallImage(p.id);
      return ok({
        uid: user.uid,
        storeInfo: {
          id: p.id,
          cate_id: p.cate_id,
          is_exchange: 1,
          image,
          slider_image: [image, origin + mallImage(p.id, 2)],
          store_name: p.store_name,
          store_info: p.store_info,
          description: descriptionOf(p, origin),
          zntk: p.zntk,
          price: p.price,
          pmr: p.pmr,
          ot_price: p.ot_price,
          stock: totalStock(p),
          unit_name: p.unit_name,
          sales: st().sales.get(p.id) ?? 0,
          userCollect: collected(user.uid, p.id),
        },
        productAttr: p.groups.map((g) => ({
          attr_name: g.name,
          attr_values: [...g.values],
          attr_value: g.values.map((v) => ({ attr: v, check: false })),
        })),
        productValue: Object.fromEntries(
          p.skus.map((s) => [
            skuKey(s),
            {
              product_id: p.id,
              suk: skuKey(s),
              stock: stockOf(p, s),
              image: origin + mallImage(p.id, s.picture),
              ot_price: s.ot_price,
              price: s.price,
              pmr: s.pmr,
              unique: skuUnique(p, s),
            },
          ]),
        ),
      });
    }),
  );

  api.post(
    '/api/collect/add',
    call('/api/collect/add', ({ user, body }) => {
      const p = mallProduct(idOf(body.id));
      if (!p) return refuse(liveLot(body.id) ? LIVE_ONLY : '商品不存在');
      const list = favouritesOf(user.uid);
      if (!list.some((f) => f.pid === p.id)) {
        if (list.length >= MAX_FAVOURITES) return refuse('收藏数量已达上限');
        st().favourites.set(user.uid, [{ id: ++st().seq.favourite, pid: p.id, at: db.now() }, ...list]);
      }
      return ok(null, '收藏成功');
    }),
  );

  api.post(
    '/api/collect/del',
    call('/api/collect/del', ({ user, body }) => {
      const pid = idOf(body.id);
      if (!pid) return refuse('参数错误');
      st().favourites.set(
        user.uid,
        favouritesOf(user.uid).filter((f) => f.pid !== pid),
      );
      return ok(null, '取消收藏');
    }),
  );

  api.post(
    '/api/collect/del_v2',
    call('/api/collect/del_v2', ({ user, body }) => {
      const parts = String(body.id ?? '').split(',');
      if (parts.length > MAX_IDS || parts.some((t) => !ID_TEXT.test(t))) return refuse('参数错误');
      const ids = new Set(parts.map(Number));
      st().favourites.set(
        user.uid,
        favouritesOf(user.uid).filter((f) => !ids.has(f.pid)),
      );
      return ok(null, '取消成功');
    }),
  );

  api.get(
    '/api/collect/user',
    call('/api/collect/user', ({ user, query, origin }) => {
      const p = paging(query);
      if (!p) return refuse('参数错误');
      const rows = favouritesOf(user.uid).flatMap((f) => {
        const x = mallProduct(f.pid);
        return x
          ? [
              {
                id: f.id,
                pid: x.id,
                image: origin + mallImage(x.id),
                store_name: x.store_name,
                ot_price: cents(x.price) > 0 ? x.price : '0.00',
                is_fail: 0,
                add_time: localTime(f.at),
              },
            ]
          : [];
      });
      return ok(pageOf(rows, p));
    }),
  );

  // Public: the search page asks without a token.
  api.get('/api/index/hot_keys', () => {
    const refused = refusal(scenario, '/api/index/hot_keys');
    if (refused) return refuse(refused);
    return ok({
      index: HOT_KEYS.index.join(','),
      exchange: HOT_KEYS.exchange.join(','),
      college: HOT_KEYS.college.join(','),
    });
  });

  api.post(
    '/api/exchange/cart/add',
    call('/api/exchange/cart/add', ({ user, body }) => {
      const p = mallProduct(idOf(body.productId));
      if (!p) return refuse(liveLot(body.productId) ? LIVE_ONLY : '商品不存在');
      const chosen = skuOf(p, body.uniqueId);
      if (!chosen) return refuse('请选择规格');
      const num = Number(body.cartNum);
      if (!Number.isInteger(num) || num < 1) return refuse('商品数量错误');
      if (num > stockOf(p, chosen.sku)) return refuse('该商品库存不足');
      if (num > MAX_CART_NUM) return refuse('商品数量错误');
      const carts = st().carts;
      const id = ++db.seq.cart;
      carts.push({
        id,
        uid: user.uid,
        productId: p.id,
        unique: chosen.sku ? skuUnique(p, chosen.sku) : '0',
        cartNum: num,
        created: db.now(),
      });
      if (carts.length > KEPT) carts.splice(0, carts.length - KEPT);
      return ok({ cartId: id }, '添加成功');
    }),
  );

  /**
   * The user's cart line with its product and SKU, or the refusal's text.
   * @param {number} uid @param {unknown} cartId
   */
  function lineOf(uid, cartId) {
    const id = idOf(cartId);
    const line = id ? st().carts.find((c) => c.id === id && c.uid === uid) : undefined;
    const p = line && mallProduct(line.productId);
    const chosen = p && skuOf(p, line.unique);
    if (!line || !p || !chosen) return '请提交购买的商品';
    if (line.cartNum > stockOf(p, chosen.sku)) return '该商品库存不足';
    const unit = unitCents(p, chosen.sku);
    const total = {
      zntk: unit.zntk * line.cartNum,
      price: unit.price * line.cartNum,
      pmr: unit.pmr * line.cartNum,
    };
    return { line, p, sku: chosen.sku, unit, total };
  }

  api.post(
    '/api/exchange/confirm',
    call('/api/exchange/confirm', ({ user, body, origin }) => {
      const found = lineOf(user.uid, body.cartId);
      if (typeof found === 'string') return refuse(found);
      const { line, p, sku, total } = found;
      const now = db.now();
      const keys = st().keys;
      for (const [k, v] of keys) if (v.expires <= now) keys.delete(k);
      const key = randomBytes(16).toString('hex');
      keys.set(key, { key, uid: user.uid, cartId: line.id, expires: now + ORDER_KEY_MS, used: false });
      const def = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      return ok({
        orderKey: key,
        priceGroup: {
          totalzntk: yuan(total.zntk),
          totalPrice: yuan(total.price),
          totalpmr: yuan(total.pmr),
        },
        ...(def ? { addressInfo: addressRecord(def) } : {}),
        cartInfo: [
          {
            id: line.id,
            product_id: p.id,
            cart_num: line.cartNum,
            unique: line.unique,
            productInfo: {
              id: p.id,
              image: origin + mallImage(p.id),
              store_name: p.store_name,
              unit_name: p.unit_name,
              attrInfo: sku
                ? {
                    image: origin + mallImage(p.id, sku.picture),
                    suk: skuKey(sku),
                    unique: line.unique,
                    stock: stockOf(p, sku),
                    ot_price: sku.ot_price,
                    price: sku.price,
                    pmr: sku.pmr,
                  }
                : {
                    image: '',
                    suk: '',
                    unique: '0',
                    stock: stockOf(p, null),
                    ot_price: p.zntk,
                    price: p.price,
                    pmr: p.pmr,
                  },
            },
          },
        ],
        userInfo: db.profile(user),
      });
    }),
  );

  api.prefix(
    'POST',
    '/api/exchange/create/',
    call('/api/exchange/create/', ({ user, body, rest }) => {
      const keys = st().keys;
      const k = keys.get(rest);
      if (!k || k.uid !== user.uid) return refuse(KEY_GONE);
      if (k.used) return refuse('订单已生成，请勿重复提交');
      if (k.expires <= db.now()) return refuse(KEY_GONE);
      if (!addressOf(db, user.uid, body.addressId)) return refuse('请选择收货地址');
      if (!samePassword(body.pay_pwd, user.pay_pwd)) return refuse('支付密码错误');
      if (body.payType !== 'weixin') return refuse('请选择支付方式');
      const found = lineOf(user.uid, k.cartId);
      if (typeof found === 'string') return refuse(found === '请提交购买的商品' ? KEY_GONE : found);
      const { line, p, sku, unit, total } = found;
      if (cents(user.win_points) < total.zntk) return refuse('Zentik不足');
      if (cents(user.brokerage_price) < total.pmr) return refuse('Plimora余额不足');
      const made = createOrder(db, {
        uid: user.uid,
        kind: 'mall',
        lines: [
          {
            pid: p.id,
            cart_num: line.cartNum,
            price: yuan(unit.price),
            suk: sku ? skuKey(sku) : '',
            unique: line.unique,
          },
        ],
        addressId: body.addressId,
        payType: 'weixin',
        mark: typeof body.mark === 'string' ? body.mark : '',
        paid: total.price === 0,
      });
      if (typeof made === 'string') return refuse(made);
      k.used = true;
      st().carts = st().carts.filter((c) => c.id !== line.id);
      user.win_points = yuan(cents(user.win_points) - total.zntk);
      user.brokerage_price = yuan(cents(user.brokerage_price) - total.pmr);
      recordPoints(db, user.uid, 0, `${EXCHANGE_MARK}${p.store_name}`, total.zntk);
      const sk = stockKey(p, sku);
      st().stock.set(sk, stockOf(p, sku) - line.cartNum);
      st().sales.set(p.id, (st().sales.get(p.id) ?? 0) + line.cartNum);
      if (total.price === 0)
        return ok(
          { status: 'SUCCESS', orderId: made.order_id, result: { orderId: made.order_id } },
          '支付成功',
        );
      st().charges.set(made.order_id, {
        uid: user.uid,
        productId: p.id,
        stockKey: sk,
        num: line.cartNum,
        zntk: total.zntk,
        pmr: total.pmr,
      });
      const result = issuePayment(db, {
        uid: user.uid,
        kind: 'order',
        ref: made.order_id,
        cents: total.price,
      });
      return ok({ status: 'WECHAT_APP_PAY', orderId: made.order_id, result }, '订单已生成');
    }),
  );

  /** @param {Record<string, any>} body */
  const userOf = (body) => db.userByUid(body.uid);

  /** What the controls answer of a user. */
  function stateOf(/** @type {User} */ u) {
    return {
      uid: u.uid,
      win_points: u.win_points,
      brokerage_price: u.brokerage_price,
      favourites: favouritesOf(u.uid).map((f) => f.pid),
      carts: st()
        .carts.filter((c) => c.uid === u.uid)
        .map((c) => ({ id: c.id, productId: c.productId, unique: c.unique, cartNum: c.cartNum })),
    };
  }

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** {refuse?: {path: text | true | null}}: the switches of this module's calls. */
      'POST /__control/mall': (body) => {
        const refuseMap = { ...(scenario.mall?.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        scenario.mall = { ...(scenario.mall ?? {}), refuse: refuseMap };
        return { refuse: refuseMap };
      },
      /** {uid}: the user's points, balance, favourites and cart lines. */
      'POST /__control/mall/state': (body) => {
        const u = userOf(body);
        return u ? stateOf(u) : { error: 'unknown user' };
      },
      /** {id, key?, stock}: a product's stock, or one SKU's by its key ("长粒香,真空装"). */
      'POST /__control/mall/stock': (body) => {
        const p = mallProduct(idOf(body.id));
        const n = Number(body.stock);
        if (!p || !Number.isInteger(n) || n < 0) return { error: 'unknown product or stock' };
        const sku = p.skus.find((s) => skuKey(s) === body.key);
        if (p.skus.length && !sku) return { error: 'unknown SKU key' };
        st().stock.set(stockKey(p, sku ?? null), n);
        return { id: p.id, stock: totalStock(p) };
      },
      /** {uid, win_points?, brokerage_price?}: the user's points and balance. */
      'POST /__control/mall/wallet': (body) => {
        const u = userOf(body);
        if (!u) return { error: 'unknown user' };
        for (const key of /** @type {const} */ (['win_points', 'brokerage_price']))
          if (body[key] !== undefined && Number.isFinite(Number(body[key]))) u[key] = yuan(cents(body[key]));
        return stateOf(u);
      },
      /** Stock, exchanged counts, favourites, carts and keys as at start, and the seeded points and balances. */
      'POST /__control/mall/reset': () => {
        stores.set(db, createMallStore(db.now()));
        const seeds = seedUsers();
        for (const u of db.users) {
          const seed = seeds.find((x) => x.uid === u.uid);
          if (seed) Object.assign(u, { win_points: seed.win_points, brokerage_price: seed.brokerage_price });
        }
        return { reset: true };
      },
    }),
  );
}
