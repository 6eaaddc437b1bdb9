// @ts-check
// The blind box: the open periods, a period's details, number picking over the socket, the past
// periods with their winners, and the checkout (contents, cart, form-encoded confirm and the order paid
// with the payment password from the Zentik and Plimora balances, its points written to the points
// ledger). The periods, the other buyers and the draws are sim/box.js's; the orders go into the order
// book through routes/orders.js.
//
// Reply shapes (every call with the login's token, JSON unless said):
//   POST /api/box/index       data: [{ code_time, product: { image, store_name }, stock_all, stock,
//                             price_ztk, price_pmr }], the open periods; prices as decimal texts ("9.90")
//   POST /api/box/detail      (issue) data: { box: { pic, description, stock_all, stock },
//                             list: [{ image, store_name }], rule }; description is HTML
//   POST /api/box/choose_box  (client_id, issue) msg: the taken list ("3,17,42"), data: null; the
//                             connection then hears "buy_box" for that period. A client id the server
//                             holds no socket for (or another user's) answers "状态未连接!".
//   POST /api/box/record      data: [{ code_time, product, stock_all, stock, user_name, user_img,
//                             product_id }], sold-out periods newest first; user_name null until drawn
//   POST /api/box/box_detail  (issue, number) data: { list: [{ image, store_name }], addressInfo }:
//                             the default address, or {} when the user has none
//   POST /api/box/add         ({}) data: { cartId }
//   POST /api/box/confirm     (cartId, form-encoded: a JSON body carries no fields here) data: { orderKey }
//   POST /api/box/create/<orderKey>  (pay_pwd, issue, number, addressId) data: { order_id }, msg "支付成功"
//
// Knobs (scenario key "box", or POST /__control/box with the same record; null puts one back):
//   {"box": {"paceMs": 5000, "drawMs": 60000, "winNumber": 7, "dataAs": "list", "spare": [7, 12],
//            "take": {"code_time": "2026122810", "number": 5}, "refuse": {"/api/box/create/": "系统维护中"}}}
//   paceMs     mean wait between numbers other buyers take in one period (5 s unless set; 0: nobody else buys)
//   drawMs     how long after selling out a period is drawn (60 s unless set)
//   winNumber  the winning number of every draw (at random unless set)
//   dataAs     "list": "buy_box" carries a list of numbers instead of the text
//   spare      numbers the other buyers leave alone
//   take       taken by another buyer at once (the number, or a free one; the period, or any open one)
//   refuse     refuses a call with that text (true: "系统繁忙，请稍后再试"); prefix routes by their prefix
// The general keys "fail" and "drop" take these paths too: {"drop": ["/api/box/create/"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/box -d '{"paceMs":0}'
//   curl -XPOST localhost:8080/__control/box/state
//   curl -XPOST localhost:8080/__control/box/take -d '{"code_time":"2026122810","number":5}'
//   curl -XPOST localhost:8080/__control/box/fill -d '{"code_time":"2026122810","leave":1}'
//   curl -XPOST localhost:8080/__control/box/draw
//   curl -XPOST localhost:8080/__control/box/reset
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { authed } from '../api.js';
import {
  BOX_LINES,
  BOX_RULE,
  bannerImage,
  boxItem,
  boxPrize,
  itemImage,
  prizeDescription,
  prizeImage,
} from '../data/box.js';
import { BOX_MARK } from '../data/wallet.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { boxNumber, createBoxSim, listText, readBoxKnobs } from '../sim/box.js';
import { addressOf, addressRecord } from './address.js';
import { createOrder } from './orders.js';
import { recordPoints } from './wallet.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { BoxSim, Period } from '../sim/box.js' */

/** The product the order book files blind boxes under (data/orders.js). */
const BOX_PRODUCT = 901;
const KEY_MS = 10 * 60 * 1000;
const KEPT = 500;
const BUSY = '系统繁忙，请稍后再试';
const KEY_GONE = '订单已过期，请刷新当前页面';
const NOT_CONNECTED = '状态未连接!';

/** @type {WeakMap<Db, BoxSim>} */
const sims = new WeakMap();

/** The blind boxes of a stand-in's store (for tests and other modules). */
export function boxSimOf(/** @type {Db} */ db) {
  return sims.get(db);
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.box?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** The same text, compared in constant time. */
function samePassword(/** @type {unknown} */ given, /** @type {string} */ kept) {
  const a = Buffer.from(typeof given === 'string' || typeof given === 'number' ? String(given) : '');
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A positive whole number from a number or its decimal text, else 0. */
function idOf(/** @type {unknown} */ v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[0-9]{1,12}$/.test(t) && Number(t) > 0 ? Number(t) : 0;
}

/** An image path as the app can load it. */
const absolute = (/** @type {string} */ origin, /** @type {string} */ src) =>
  src.startsWith('/') && !src.startsWith('//') ? origin + src : src;

/** @param {Period} p @param {string} origin */
function grandPrize(p, origin) {
  const prize = boxPrize(p.prize);
  return { id: prize.id, image: origin + prizeImage(prize.id), store_name: prize.store_name };
}

/** The items a period's boxes hold. */
function itemsOf(/** @type {Period} */ p, /** @type {string} */ origin) {
  const line = BOX_LINES.find((l) => l.id === p.line);
  return (line?.items ?? []).map((id) => {
    const it = boxItem(id);
    return { id: it.id, image: origin + itemImage(it.id), store_name: it.store_name };
  });
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerBox(api, { db, socket, scenario, control, clock, log }) {
  const knobs = () => readBoxKnobs(scenario.box);
  const sim = createBoxSim({ db, clock, socket, knobs, log });
  sims.set(db, sim);

  /** @param {string} key @param {AuthedHandler} handler */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  /** A period as the list and the past periods show it. */
  function periodRecord(/** @type {Period} */ p, /** @type {string} */ origin) {
    const prize = grandPrize(p, origin);
    return {
      code_time: p.issue,
      product: { image: prize.image, store_name: prize.store_name },
      stock_all: p.stock_all,
      stock: p.stock_all - p.holders.size,
      price_ztk: p.price_ztk,
      price_pmr: p.price_pmr,
    };
  }

  api.post(
    '/api/box/index',
    call('/api/box/index', ({ origin }) => ok(sim.store.open.map((p) => periodRecord(p, origin)))),
  );

  api.post(
    '/api/box/detail',
    call('/api/box/detail', ({ body, origin }) => {
      const p = sim.period(body.issue);
      if (!p) return refuse('盲盒期数不存在');
      return ok({
        box: {
          code_time: p.issue,
          pic: origin + bannerImage(p.line),
          description: prizeDescription(boxPrize(p.prize), origin),
          stock_all: p.stock_all,
          stock: p.stock_all - p.holders.size,
        },
        list: itemsOf(p, origin),
        rule: BOX_RULE,
      });
    }),
  );

  api.post(
    '/api/box/choose_box',
    call('/api/box/choose_box', ({ user, body }) => {
      const p = sim.period(body.issue);
      if (!p) return refuse('盲盒期数不存在');
      const clientId = String(body.client_id ?? '');
      // Only a live connection of this user is bound: another user's id, or one the server no longer
      // holds, is answered as not connected, which makes the app connect again.
      if (!clientId || !socket.clients.has(clientId)) return refuse(NOT_CONNECTED);
      const bound = db.clients.get(clientId);
      if (bound !== undefined && bound !== user.uid) return refuse(NOT_CONNECTED);
      if (bound === undefined) db.clients.set(clientId, user.uid);
      sim.watch(clientId, p);
      return ok(null, listText(p));
    }),
  );

  api.post(
    '/api/box/record',
    call('/api/box/record', ({ origin }) =>
      ok(
        sim.store.past.map((p) => {
          const winner = p.state === 'drawn' && p.win !== null ? p.holders.get(p.win) : undefined;
          return {
            ...periodRecord(p, origin),
            product_id: boxPrize(p.prize).id,
            user_name: winner ? winner.nickname : null,
            user_img: winner ? absolute(origin, winner.avatar) : null,
            win_number: winner ? p.win : null,
          };
        }),
      ),
    ),
  );

  api.post(
    '/api/box/box_detail',
    call('/api/box/box_detail', ({ user, body, origin }) => {
      const p = sim.period(body.issue);
      if (!p) return refuse('盲盒期数不存在');
      const def = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      return ok({ list: itemsOf(p, origin), addressInfo: def ? addressRecord(def) : {} });
    }),
  );

  api.post(
    '/api/box/add',
    call('/api/box/add', ({ user }) => {
      const s = sim.store;
      const id = ++s.seq.cart + 880000;
      s.carts.set(id, { id, uid: user.uid, created: db.now(), used: false });
      if (s.carts.size > KEPT) {
        const oldest = s.carts.keys().next().value;
        if (oldest !== undefined) s.carts.delete(oldest);
      }
      return ok({ cartId: id }, '添加成功');
    }),
  );

  api.post(
    '/api/box/confirm',
    call('/api/box/confirm', ({ user, body, contentType }) => {
      // The form is read as a form: fields sent as JSON are not fields of it.
      const form = contentType.includes('application/x-www-form-urlencoded') ? body : {};
      const s = sim.store;
      const cart = s.carts.get(idOf(form.cartId));
      if (!cart || cart.uid !== user.uid || cart.used) return refuse('请提交购买的商品');
      const now = db.now();
      for (const [k, v] of s.keys) if (v.expires <= now - KEY_MS) s.keys.delete(k);
      const key = randomBytes(16).toString('hex');
      s.keys.set(key, { key, uid: user.uid, cartId: cart.id, expires: now + KEY_MS, used: false });
      return ok({ orderKey: key });
    }),
  );

  api.prefix(
    'POST',
    '/api/box/create/',
    call('/api/box/create/', ({ user, body, rest }) => {
      const s = sim.store;
      const k = s.keys.get(rest);
      if (!k || k.uid !== user.uid) return refuse(KEY_GONE);
      if (k.used) return refuse('订单已支付，请勿重复提交');
      if (k.expires <= db.now()) return refuse(KEY_GONE);
      const p = sim.period(body.issue);
      if (!p) return refuse('盲盒期数不存在');
      if (p.state !== 'open') return refuse('本期盲盒已售罄，请选择其他期数');
      const number = boxNumber(body.number);
      if (number === undefined) return refuse('请选择幸运号码');
      if (!addressOf(db, user.uid, body.addressId)) return refuse('请选择收货地址');
      if (!samePassword(body.pay_pwd, user.pay_pwd)) return refuse('支付密码错误');
      if (p.holders.has(number)) return refuse('该号码已被抢购，请重新选择号码');
      const ztk = cents(p.price_ztk);
      const pmr = cents(p.price_pmr);
      if (cents(user.win_points) < ztk) return refuse('Zentik余额不足');
      if (cents(user.brokerage_price) < pmr) return refuse('Plimora余额不足');
      const made = createOrder(db, {
        uid: user.uid,
        kind: 'box',
        lines: [{ pid: BOX_PRODUCT, cart_num: 1 }],
        addressId: body.addressId,
        payType: 'yue',
        paid: true,
        box: { issue: p.issue, number, pmr: yuan(pmr), win_points: yuan(ztk) },
      });
      if (typeof made === 'string') return refuse(made);
      user.win_points = yuan(cents(user.win_points) - ztk);
      user.brokerage_price = yuan(cents(user.brokerage_price) - pmr);
      recordPoints(db, user.uid, 0, BOX_MARK, ztk);
      k.used = true;
      const cart = s.carts.get(k.cartId);
      if (cart) cart.used = true;
      sim.take(p, number, { uid: user.uid, nickname: user.nickname, avatar: user.avatar, sim: false });
      return ok({ order_id: made.order_id }, '支付成功');
    }),
  );

  /** What the controls answer: the open and past periods with their taken lists. */
  function stateOf() {
    const s = sim.store;
    /** @param {Period} p */
    const brief = (p) => ({
      code_time: p.issue,
      line: p.line,
      state: p.state,
      price_ztk: p.price_ztk,
      price_pmr: p.price_pmr,
      taken: listText(p),
      stock: p.stock_all - p.holders.size,
      win: p.win,
    });
    return {
      knobs: knobs(),
      open: s.open.map(brief),
      past: s.past.map(brief),
      watchers: [...s.watchers].map(([clientId, issue]) => ({ clientId, issue })),
    };
  }

  /** @param {unknown} what */
  const takeNow = (what) => {
    const w = what && typeof what === 'object' ? /** @type {Record<string, unknown>} */ (what) : {};
    return sim.simTake({ issue: w.code_time ?? w.issue, number: w.number });
  };

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** The knobs (see above), merged; null puts one back; "take" is done at once, not kept. */
      'POST /__control/box': (body) => {
        /** @type {Record<string, any>} */
        const next = { ...(scenario.box && typeof scenario.box === 'object' ? scenario.box : {}) };
        for (const [key, v] of Object.entries(body)) {
          if (key === 'refuse' || key === 'take') continue;
          if (v === null) delete next[key];
          else next[key] = v;
        }
        const refuseMap = { ...(next.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        next.refuse = refuseMap;
        delete next.take;
        scenario.box = next;
        sim.reschedule();
        const taken = body.take ? takeNow(body.take) : undefined;
        return { ...stateOf(), refuse: refuseMap, ...(body.take ? { taken } : {}) };
      },
      'POST /__control/box/state': () => stateOf(),
      /** {code_time?, number?}: another buyer takes the number (or a free one) now. */
      'POST /__control/box/take': (body) => ({ taken: takeNow(body), ...stateOf() }),
      /** {code_time?, leave?}: other buyers take every number of the period but `leave` (0: it sells out). */
      'POST /__control/box/fill': (body) => {
        const p = sim.period(body.code_time ?? body.issue) ?? sim.store.open[0];
        const leave = Math.max(0, Math.min(100, Math.floor(Number(body.leave) || 0)));
        const spare = new Set(readBoxKnobs(scenario.box).spare);
        // Spared numbers are the last to go.
        const order = [...Array(100).keys()].sort((a, b) => Number(spare.has(a)) - Number(spare.has(b)));
        for (const n of order) {
          if (p.state !== 'open' || p.stock_all - p.holders.size <= leave) break;
          if (!p.holders.has(n)) sim.simTake({ issue: p.issue, number: n });
        }
        return stateOf();
      },
      /** Draws every sold-out period now. */
      'POST /__control/box/draw': () => {
        sim.drawNow();
        return stateOf();
      },
      /** The periods, carts and keys as at start. */
      'POST /__control/box/reset': () => {
        sim.reset();
        return { reset: true };
      },
    }),
  );

  // A take named at start is done once the periods exist.
  if (scenario.box?.take) {
    takeNow(scenario.box.take);
    scenario.box = { ...scenario.box };
    delete scenario.box.take;
  }

  return sim;
}
