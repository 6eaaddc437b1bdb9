// @ts-check
// The adoption farm: the hen farm (its home, the nest, the basket, shipping eggs or hens, the egg and
// adoption records, adopting hens), the ginseng (list, detail, purchase with a service centre's referral
// code, the purchase records, the parcel), the real-name contract with its page on this host, and the
// monitoring camera's live playlist. Laying runs on the one clock (sim/farm.js). Per-user state, made
// afresh by POST /__control/farm/reset.
//
// Reply shapes (every call with the login's token; JSON bodies unless said):
//   POST /api/farm/index           data: { hen_get_wait, list }: eggs waiting in the nest (a number) and
//                                  the hen count of each group still laying, oldest first
//   GET  /api/farm/notice_article  data: { notice_article: [{ id, title, add_time }] }, newest first
//   POST /api/farm/getegg          ({}) data: { number }: the waiting eggs go to the basket ("+" record);
//                                  none waiting: "暂无可领取的鸡蛋"
//   GET  /api/farm/farm_detail     data: { storeInfo: { id, store_name, store_info, price, image,
//                                  description (HTML), slider_image: [..], video_link } }
//   POST /api/farm/buy             (nums 1..50, spread_uid) data: { result: { orderId, jsConfig } }; paid
//                                  through the payment sandbox, it adds a hen group and an adoption record
//   GET  /api/farm/fram_rule       data: { content } (HTML)
//   POST /api/farm/geteggList      (page, date "YYYY-MM-DD") data: [{ pm, number, title, add_time }] of
//                                  that local day, newest first; number a decimal text ("30.00")
//   POST /api/farm/buy_farm_list   (page, date) data: [{ create_time, end_time, nums, pay_price }] of that day
//   POST /api/farm/Farmwallet      data: { egg, list: [{ id, nums, total, output, hen_get_wait, egg_value,
//                                  endstatus }] }; egg_value: eggs the group has still to lay
//   POST /api/farm/add             (type 2 eggs with id 0, or type 1 with a group's id) data: { cartId };
//                                  refused under 30 eggs, for a shipped group or another user's
//   POST /api/farm/confirm         (form-encoded cartId) data: { cartInfo: [{ productInfo: { image,
//                                  store_name } }], orderKey (one use), addressInfo: the default address or {} }
//   POST /api/farm/create/<orderKey>  (form-encoded payType, addressId, type, farmId, is_sell, pay_pwd)
//                                  data: { order_id }: eggs ship in whole 30s ("-" record), a hen group
//                                  ships and stops laying; either files a paid farm order
//   POST /api/farm/user_ginseng    data: [{ id, pic, title, price }]
//   POST /api/farm/ginseng_detail  (card_id) data: { banner, video_link, price, title, info, pic, desc }
//   POST /api/farm/buy_ginseng     (card_id, nums 1..50, spread_uid: a service centre's uid, addressId,
//                                  pay_type "alipay" or "") data: { result: { jsconfig, oid } }: jsconfig is
//                                  the Alipay order string, or { orderId, jsConfig } for WeChat Pay; an
//                                  unpaid farm order until the sandbox hears of the payment
//   POST /api/farm/buyGinsengList  data: [{ oid, price, nums, ctime, is_deal, total, is_contract, ord_state }]
//                                  of the paid purchases, newest first
//   GET  /api/farm/express/<oid>   data: { express: { result: the tracking record } }; not shipped: refused
//   POST /api/contract/initiate_contract  (real_name, mobile, idcard, orderid) msg: the contract page's
//                                  address (status 200); the name, number and mobile are checked, never
//                                  kept: the page shows them masked
//   GET  /api/contract/look_contract/<oid>  msg: the signed contract page's address; unsigned: refused
// Contract page: GET /contract/<key> (a 32-hex key), its "签署" form posts to /contract/<key>/sign: the
// purchase is signed, the gift goes to the user's Plimora balance and the parcel leaves `shipMs` later.
// The web view showing it needs forms allowed (sandbox "allow-forms").
// Camera: GET /farm/camera.m3u8?code=<the access code> (a rolling live window over
// server/camera/, made by scripts/make-farm-camera.js), its segments under
// /farm/camera/<file>?code=; the code is PLIMORA_FARM_CAMERA_CODE (npm start makes one), else none plays.
// POST /__control/farm/outage {"seconds": 20} refuses the camera's playlist and segments (503) for that
// long on the one clock, then the picture is back; {"seconds": 0} brings it back at once.
//
// Knobs (scenario key "farm", or POST /__control/farm): {"layMs": 20000, "shipMs": 20000}
//   layMs   one egg per hen every layMs (20 s unless set)
//   shipMs  how long after signing the ginseng parcel leaves (20 s unless set)
// Loopback controls:
//   curl -XPOST localhost:8080/__control/farm -d '{"layMs":1000}'
//   curl -XPOST localhost:8080/__control/farm/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/farm/reset
//   curl -XPOST localhost:8080/__control/farm/outage -d '{"seconds":20}'   (the camera fails a while)
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authed } from '../api.js';
import { known, productImage, unitPrice } from '../data/catalogue.js';
import { escapeHtml as esc } from '../data/college.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { trackingRecord } from '../orderbook.js';
import { issueAlipay, issuePayment } from '../payment.js';
import { endStatus, lay, layMsOf, newGroup } from '../sim/farm.js';
import { createStreamOutage, readSegments, windowPlaylist } from '../sim/live.js';
import { localTime } from '../time.js';
import { addressOf, addressRecord } from './address.js';
import { createOrder, findOrder, shipOrder } from './orders.js';

/** @import { Api, AuthedHandler, ModuleContext } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { HenGroup } from '../sim/farm.js' */

const here = dirname(fileURLToPath(import.meta.url));
// Outside server/fixtures/, which is served to anyone: the segments go out only with the code.
const CAMERA_DIR = join(here, '..', 'camera');
export const CAMERA_PLAYLIST = '/farm/camera.m3u8';
const CAMERA_CODE = /^[0-9a-f]{32}$/;
const KEY_MS = 10 * 60 * 1000;
const KEPT = 500;
const SHIP_MS = 20_000;
const EGG_BOX = 30;
const MAX_HENS = 50;
/** The farm's products in the catalogue: the eggs, the hen; each ginseng card sells one product. */
const EGG = known(711);
const HEN = known(712);
const HEN_PRICE = unitPrice(HEN);
/** The Plimora given per ginseng piece once the contract is signed. */
const GIFT_PER_PIECE = '25.25';
const NAME = /^[\u4e00-\u9fa5]{2,6}$/;
const MOBILE = /^1[3456789][0-9]{9}$/;
const IDCARD = /^[1-9][0-9]{16}[0-9Xx]$/;
const KEY_GONE = '订单已过期，请刷新当前页面';

const RULES =
  '<h3>认养须知</h3><p>每只认养鸡认养期为一年，期间所产鸡蛋全部归认养人所有。</p>' +
  '<p>鸡蛋放入鸡篮后可随时申请发货，每 30 枚为一箱，不足一箱的留在鸡篮中。</p>' +
  '<h3>发货</h3><p>整批鸡发货后不再产蛋，请谨慎操作。</p>';

const NOTICES = [
  { id: 3, title: '本周新一批龙游麻鸡入栏，欢迎认养', ago: 2 * 3600_000 },
  { id: 2, title: '鸡蛋满 30 枚即可申请发货', ago: 26 * 3600_000 },
  { id: 1, title: 'Plimo农场开放监控巡查，随时看看您的鸡', ago: 5 * 24 * 3600_000 },
];

/** The ginseng cards: the card's id and the catalogue product it sells, with its name and price. */
const GINSENG = [
  [1, 713],
  [2, 714],
  [3, 715],
].map(([id, pid]) => {
  const p = known(pid);
  return { id, pid, title: p.name, price: unitPrice(p), info: p.info };
});

/** A picture of a farm product, as the app loads it. */
const picture = (/** @type {string} */ origin, /** @type {number} */ pid, n = 1) =>
  origin + productImage(pid, n);

/**
 * One user's farm.
 * @typedef {object} Farm
 * @property {HenGroup[]} groups
 * @property {number} egg  eggs in the basket
 * @property {{ pm: 0 | 1, number: number, title: string, at: number }[]} eggLog
 * @property {{ at: number, ends: number, nums: number, pay_price: string }[]} adoptions
 */
/** @typedef {{ id: number, uid: number, type: 1 | 2, farmId: number, used: boolean }} FarmCart */
/** @typedef {{ key: string, uid: number, cartId: number, expires: number, used: boolean }} FarmKey */
/** @typedef {{ oid: string, uid: number, card: number, nums: number, at: number, is_deal: 0 | 1, total: string, contract: string }} Ginseng */
/** @typedef {{ key: string, uid: number, oid: string, name: string, idcard: string, mobile: string, signed: number }} Contract */

/** A positive whole number from a number or its decimal text, else 0. */
function idOf(/** @type {unknown} */ v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[0-9]{1,12}$/.test(t) && Number(t) > 0 ? Number(t) : 0;
}

/** The same text, compared in constant time. */
function samePassword(/** @type {unknown} */ given, /** @type {string} */ kept) {
  const a = Buffer.from(typeof given === 'string' || typeof given === 'number' ? String(given) : '');
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The name with all but its first character hidden. */
const maskName = (/** @type {string} */ s) => s.slice(0, 1) + '*'.repeat(Math.max(1, s.length - 1));
/** The ID number with only its first three and last four characters. */
const maskId = (/** @type {string} */ s) =>
  s.slice(0, 3) + '*'.repeat(Math.max(0, s.length - 7)) + s.slice(-4);
const maskMobile = (/** @type {string} */ s) => s.slice(0, 3) + '****' + s.slice(-4);

/** @param {Db} db */
function createStore(db) {
  /** @type {Map<number, Farm>} */
  const farms = new Map();
  return {
    farms,
    /** @type {Map<number, FarmCart>} */
    carts: new Map(),
    /** @type {Map<string, FarmKey>} */
    keys: new Map(),
    /** @type {Map<string, Ginseng>} */
    ginseng: new Map(),
    /** @type {Map<string, Contract>} */
    contracts: new Map(),
    /** @type {Map<string, { uid: number, nums: number, cents: number }>} hen purchases waiting for payment */
    henBuys: new Map(),
    seq: { group: 500, cart: 660000, buy: 0 },
    /** @param {number} uid @returns {Farm} */
    farmOf(uid) {
      let f = farms.get(uid);
      if (!f) {
        f = { groups: [], egg: 0, eggLog: [], adoptions: [] };
        // The first account already keeps three hens and a basket of 65 eggs.
        if (uid === 10001) {
          const at = db.now() - 3 * 24 * 3600_000;
          const g = newGroup(++this.seq.group, 3, at);
          g.output = 68;
          g.wait = 3;
          g.since = db.now();
          f.groups.push(g);
          f.egg = 65;
          f.adoptions.push({ at, ends: g.ends, nums: 3, pay_price: yuan(cents(HEN_PRICE) * 3) });
          f.eggLog.push({ pm: 1, number: 65, title: '收蛋', at: db.now() - 3600_000 });
        }
        farms.set(uid, f);
      }
      return f;
    },
  };
}
/** @typedef {ReturnType<typeof createStore>} FarmStore */

/** Drops the oldest entries of a map beyond `KEPT`. @param {Map<unknown, unknown>} m */
function trim(m) {
  while (m.size > KEPT) {
    const oldest = m.keys().next().value;
    m.delete(oldest);
  }
}

/** @type {WeakMap<Db, FarmStore>} */
const stores = new WeakMap();

/**
 * A paid hen purchase (the sandbox heard of it): the group starts laying and is on the records.
 * @param {Db} db @param {string} ref
 */
export function settleHens(db, ref) {
  const s = stores.get(db);
  const buy = s?.henBuys.get(ref);
  if (!s || !buy) return false;
  s.henBuys.delete(ref);
  const f = s.farmOf(buy.uid);
  const g = newGroup(++s.seq.group, buy.nums, db.now());
  f.groups.push(g);
  f.adoptions.push({ at: g.created, ends: g.ends, nums: g.nums, pay_price: yuan(buy.cents) });
  return true;
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 * @param {{ cameraCode?: string }} [options]
 */
export function registerFarm(api, { db, scenario, control, clock }, { cameraCode = '' } = {}) {
  let s = createStore(db);
  stores.set(db, s);
  const layMs = () => layMsOf(scenario.farm);
  const shipMs = () => {
    const v = Number(scenario.farm?.shipMs);
    return Number.isFinite(v) && v >= 0 ? v : SHIP_MS;
  };
  const code = CAMERA_CODE.test(cameraCode) ? cameraCode : '';
  /** @type {ReturnType<typeof readSegments>} */
  let segments = [];
  try {
    segments = readSegments(readFileSync(join(CAMERA_DIR, 'loop.m3u8'), 'utf8'));
  } catch {
    // Not made yet: the camera plays nothing.
  }
  const streamStart = clock.now() - segments.reduce((t, x) => t + x.ms, 0);
  const outage = createStreamOutage(clock);

  /** The user's farm with the laying up to now. @param {number} uid */
  function farm(uid) {
    const f = s.farmOf(uid);
    const now = db.now();
    for (const g of f.groups) lay(g, now, layMs());
    return f;
  }

  /** @param {AuthedHandler} h */
  const call = (h) => authed(h);
  const abs = (/** @type {string} */ origin, /** @type {string} */ p) => origin + p;

  api.post(
    '/api/farm/index',
    call(({ user }) => {
      const f = farm(user.uid);
      // Eggs laid before a group shipped still wait in the nest; only the laying groups are in the yard.
      const waiting = f.groups.reduce((n, g) => n + g.wait, 0);
      return ok({ hen_get_wait: waiting, list: f.groups.filter((g) => !g.shipped).map((g) => g.nums) });
    }),
  );

  api.get(
    '/api/farm/notice_article',
    call(() =>
      ok({
        notice_article: NOTICES.map((n) => ({
          id: n.id,
          title: n.title,
          add_time: localTime(db.now() - n.ago),
        })),
      }),
    ),
  );

  api.post(
    '/api/farm/getegg',
    call(({ user }) => {
      const f = farm(user.uid);
      const n = f.groups.reduce((t, g) => t + g.wait, 0);
      if (n <= 0) return refuse('暂无可领取的鸡蛋');
      for (const g of f.groups) g.wait = 0;
      f.egg += n;
      f.eggLog.push({ pm: 1, number: n, title: '收蛋', at: db.now() });
      return ok({ number: n }, '领取成功');
    }),
  );

  api.get(
    '/api/farm/farm_detail',
    call(({ origin }) =>
      ok({
        storeInfo: {
          id: HEN.id,
          store_name: HEN.name,
          store_info: '原价 ¥198.00',
          price: HEN_PRICE,
          image: picture(origin, HEN.id),
          description:
            `<p>${esc(HEN.info)}，所产鸡蛋全部归您。</p>` +
            `<p><img src="${picture(origin, HEN.id, 2)}" alt="${esc(HEN.name)}"></p>`,
          slider_image: [picture(origin, HEN.id), picture(origin, EGG.id)],
          video_link: abs(origin, '/fixtures/ad-1.mp4'),
        },
      }),
    ),
  );

  api.post(
    '/api/farm/buy',
    call(({ user, body }) => {
      const nums = idOf(body.nums);
      if (nums < 1 || nums > MAX_HENS) return refuse('认养数量为1到50只');
      const ref = `FH${db.now()}${++s.seq.buy}`;
      const total = cents(HEN_PRICE) * nums;
      s.henBuys.set(ref, { uid: user.uid, nums, cents: total });
      trim(s.henBuys);
      return ok({ result: issuePayment(db, { uid: user.uid, kind: 'farm', ref, cents: total }) });
    }),
  );

  api.get(
    '/api/farm/fram_rule',
    call(() => ok({ content: RULES })),
  );

  /** Whether a time falls on the given local day ("YYYY-MM-DD"). */
  const onDay = (/** @type {number} */ at, /** @type {unknown} */ day) =>
    typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) && localTime(at).slice(0, 10) === day;

  api.post(
    '/api/farm/geteggList',
    call(({ user, body }) =>
      ok(
        farm(user.uid)
          .eggLog.filter((r) => onDay(r.at, body.date))
          .reverse()
          .map((r) => ({
            pm: r.pm,
            number: yuan(r.number * 100),
            title: r.title,
            add_time: localTime(r.at),
          })),
      ),
    ),
  );

  api.post(
    '/api/farm/buy_farm_list',
    call(({ user, body }) =>
      ok(
        farm(user.uid)
          .adoptions.filter((r) => onDay(r.at, body.date))
          .reverse()
          .map((r) => ({
            create_time: localTime(r.at),
            end_time: localTime(r.ends),
            nums: r.nums,
            pay_price: r.pay_price,
          })),
      ),
    ),
  );

  api.post(
    '/api/farm/Farmwallet',
    call(({ user }) => {
      const f = farm(user.uid);
      const now = db.now();
      return ok({
        egg: f.egg,
        list: f.groups.map((g) => ({
          id: g.id,
          nums: g.nums,
          total: g.total,
          output: g.output,
          hen_get_wait: g.wait,
          egg_value: g.shipped ? 0 : g.total - g.output,
          endstatus: endStatus(g, now),
        })),
      });
    }),
  );

  api.post(
    '/api/farm/add',
    call(({ user, body }) => {
      const f = farm(user.uid);
      const type = Number(body.type);
      if (type === 2) {
        if (f.egg < EGG_BOX) return refuse('鸡蛋满30枚才能发货');
      } else if (type === 1) {
        const g = f.groups.find((x) => x.id === idOf(body.id));
        if (!g) return refuse('认养记录不存在');
        if (g.shipped) return refuse('该批鸡已发货');
      } else return refuse('发货类型错误');
      const id = ++s.seq.cart;
      s.carts.set(id, { id, uid: user.uid, type, farmId: type === 1 ? idOf(body.id) : 0, used: false });
      trim(s.carts);
      return ok({ cartId: id }, '添加成功');
    }),
  );

  api.post(
    '/api/farm/confirm',
    call(({ user, body, contentType, origin }) => {
      // A form: fields sent as JSON are not fields of it.
      const form = contentType.includes('application/x-www-form-urlencoded') ? body : {};
      const cart = s.carts.get(idOf(form.cartId));
      if (!cart || cart.uid !== user.uid || cart.used) return refuse('请提交发货的商品');
      const now = db.now();
      for (const [k, v] of s.keys) if (v.expires <= now) s.keys.delete(k);
      const key = randomBytes(16).toString('hex');
      s.keys.set(key, { key, uid: user.uid, cartId: cart.id, expires: now + KEY_MS, used: false });
      const def = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      const p = cart.type === 2 ? EGG : HEN;
      return ok({
        cartInfo: [
          {
            productInfo: {
              image: picture(origin, p.id),
              store_name: p.name,
            },
          },
        ],
        orderKey: key,
        addressInfo: def ? addressRecord(def) : {},
      });
    }),
  );

  api.prefix(
    'POST',
    '/api/farm/create/',
    call(({ user, body, rest, contentType }) => {
      const form = contentType.includes('application/x-www-form-urlencoded') ? body : {};
      const k = s.keys.get(rest);
      if (!k || k.uid !== user.uid || k.expires <= db.now()) return refuse(KEY_GONE);
      if (k.used) return refuse('订单已提交，请勿重复提交');
      const cart = s.carts.get(k.cartId);
      if (!cart || cart.used) return refuse(KEY_GONE);
      if (Number(form.type) !== cart.type) return refuse('发货类型错误');
      if (!addressOf(db, user.uid, form.addressId)) return refuse('请选择收货地址');
      if (!samePassword(form.pay_pwd, user.pay_pwd)) return refuse('支付密码错误');
      const f = farm(user.uid);
      /** @type {HenGroup | undefined} */
      let g;
      let boxes = 0;
      if (cart.type === 2) {
        boxes = Math.floor(f.egg / EGG_BOX);
        if (boxes < 1) return refuse('鸡蛋满30枚才能发货');
      } else {
        g = f.groups.find((x) => x.id === cart.farmId);
        if (!g || g.shipped) return refuse('该批鸡已发货');
      }
      const made = createOrder(db, {
        uid: user.uid,
        kind: 'farm',
        lines: [
          cart.type === 2
            ? { pid: EGG.id, cart_num: boxes, price: '0.00' }
            : { pid: HEN.id, cart_num: /** @type {HenGroup} */ (g).nums, price: '0.00' },
        ],
        addressId: form.addressId,
        payType: 'yue',
        paid: true,
      });
      if (typeof made === 'string') return refuse(made);
      if (g) g.shipped = true;
      else {
        f.egg -= boxes * EGG_BOX;
        f.eggLog.push({ pm: 0, number: boxes * EGG_BOX, title: '鸡蛋发货', at: db.now() });
      }
      k.used = true;
      cart.used = true;
      return ok({ order_id: made.order_id }, '发货成功');
    }),
  );

  api.post(
    '/api/farm/user_ginseng',
    call(({ origin }) =>
      ok(
        GINSENG.map((x) => ({
          id: x.id,
          pic: picture(origin, x.pid),
          title: x.title,
          price: x.price,
        })),
      ),
    ),
  );

  api.post(
    '/api/farm/ginseng_detail',
    call(({ body, origin }) => {
      const x = GINSENG.find((p) => p.id === idOf(body.card_id));
      if (!x) return refuse('商品不存在');
      return ok({
        banner: [picture(origin, x.pid), { url: picture(origin, x.pid, 2) }],
        video_link: abs(origin, '/fixtures/ad-2.mp4'),
        price: x.price,
        title: x.title,
        info: x.info,
        pic: picture(origin, x.pid),
        desc: picture(origin, x.pid, 2),
      });
    }),
  );

  api.post(
    '/api/farm/buy_ginseng',
    call(({ user, body }) => {
      const x = GINSENG.find((p) => p.id === idOf(body.card_id));
      if (!x) return refuse('商品不存在');
      const nums = idOf(body.nums);
      if (nums < 1 || nums > MAX_HENS) return refuse('购买数量为1到50颗');
      const centre = db.userByUid(idOf(body.spread_uid));
      if (!centre || centre.is_service !== 1) return refuse('推荐码无效，请输入服务中心推荐码');
      if (!addressOf(db, user.uid, body.addressId)) return refuse('请选择收货地址');
      const made = createOrder(db, {
        uid: user.uid,
        kind: 'farm',
        lines: [{ pid: x.pid, cart_num: nums, price: x.price }],
        addressId: body.addressId,
        payType: body.pay_type === 'alipay' ? 'alipay' : 'weixin',
      });
      if (typeof made === 'string') return refuse(made);
      const oid = made.order_id;
      const total = cents(made.total_price);
      s.ginseng.set(oid, {
        oid,
        uid: user.uid,
        card: x.id,
        nums,
        at: db.now(),
        is_deal: 0,
        total: yuan(cents(GIFT_PER_PIECE) * nums),
        contract: '',
      });
      const jsconfig =
        body.pay_type === 'alipay'
          ? issueAlipay(db, { uid: user.uid, kind: 'order', ref: oid, cents: total, subject: x.title })
          : issuePayment(db, { uid: user.uid, kind: 'order', ref: oid, cents: total });
      return ok({ result: { jsconfig, oid } });
    }),
  );

  /** The user's paid ginseng purchase of this order id. @param {number} uid @param {unknown} oid */
  function paidGinseng(uid, oid) {
    const g = typeof oid === 'string' ? s.ginseng.get(oid) : undefined;
    if (!g || g.uid !== uid) return undefined;
    const o = findOrder(db, g.oid);
    return o && o.paid === 1 ? { g, o } : undefined;
  }

  api.post(
    '/api/farm/buyGinsengList',
    call(({ user }) =>
      ok(
        [...s.ginseng.values()]
          .map((g) => paidGinseng(user.uid, g.oid))
          .filter((x) => x !== undefined)
          .reverse()
          .map(({ g, o }) => ({
            oid: g.oid,
            price: o.total_price,
            nums: g.nums,
            ctime: localTime(g.at),
            is_deal: g.is_deal,
            total: g.total,
            is_contract: s.contracts.get(g.contract)?.signed ? 1 : 0,
            ord_state: o.parcel ? 1 : 0,
          })),
      ),
    ),
  );

  api.prefix(
    'GET',
    '/api/farm/express/',
    call(({ user, rest, origin }) => {
      const x = paidGinseng(user.uid, rest);
      if (!x) return refuse('订单不存在');
      if (!x.o.parcel) return refuse('未发货暂时查看不了物流');
      return ok({ express: { result: trackingRecord(x.o.parcel, { origin, now: db.now() }) } });
    }),
  );

  api.post(
    '/api/contract/initiate_contract',
    call(({ user, body, origin }) => {
      const name = typeof body.real_name === 'string' ? body.real_name.trim() : '';
      const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : '';
      const idcard = typeof body.idcard === 'string' ? body.idcard.trim() : '';
      if (!NAME.test(name)) return refuse('请输入正确姓名');
      if (!MOBILE.test(mobile)) return refuse('请输入正确手机号');
      if (!IDCARD.test(idcard)) return refuse('请输入正确身份证号');
      const x = paidGinseng(user.uid, body.orderid);
      if (!x) return refuse('订单不存在');
      const before = s.contracts.get(x.g.contract);
      if (before?.signed) return refuse('合同已签署');
      const key = randomBytes(16).toString('hex');
      if (before) s.contracts.delete(before.key);
      // Only the masked forms are kept: the page shows no more than these.
      s.contracts.set(key, {
        key,
        uid: user.uid,
        oid: x.g.oid,
        name: maskName(name),
        idcard: maskId(idcard),
        mobile: maskMobile(mobile),
        signed: 0,
      });
      x.g.contract = key;
      return ok(null, `${origin}/contract/${key}`);
    }),
  );

  api.prefix(
    'GET',
    '/api/contract/look_contract/',
    call(({ user, rest, origin }) => {
      const x = paidGinseng(user.uid, rest);
      if (!x) return refuse('订单不存在');
      const c = s.contracts.get(x.g.contract);
      if (!c?.signed) return refuse('合同未签署');
      return ok(null, `${origin}/contract/${c.key}`);
    }),
  );

  /** Signs the contract: the gift is paid and the parcel leaves later. @param {Contract} c */
  function sign(c) {
    if (c.signed) return;
    const g = s.ginseng.get(c.oid);
    const user = db.userByUid(c.uid);
    if (!g || !user) return;
    c.signed = db.now();
    g.is_deal = 1;
    user.brokerage_price = yuan(cents(user.brokerage_price) + cents(g.total));
    const store = s;
    clock.setTimeout(() => {
      if (store === s) shipOrder(db, g.oid);
    }, shipMs());
  }

  /** The contract page. @param {Contract} c */
  function contractHtml(c) {
    const g = s.ginseng.get(c.oid);
    const o = findOrder(db, c.oid);
    const item = GINSENG.find((p) => p.id === g?.card);
    const rows = [
      ['合同编号', c.oid],
      ['甲方（认种人）', c.name],
      ['身份证号', c.idcard],
      ['手机号码', c.mobile],
      ['认种商品', item?.title ?? ''],
      ['数量', `${g?.nums ?? 0}颗`],
      ['金额', `${o?.total_price ?? '0.00'}元`],
      ['签约赠送', `${g?.total ?? '0.00'} Plimora`],
    ];
    const body =
      `<h1>人参认种合同</h1>` +
      rows.map(([k, v]) => `<p><b>${esc(k)}：</b>${esc(v)}</p>`).join('') +
      `<p>乙方 Plimo农场负责种植、管护与采收，采收后按甲方地址发货。签约后赠送的 Plimora 计入甲方账户。</p>` +
      (c.signed
        ? `<p class="done">已签署 · ${esc(localTime(c.signed))}</p>`
        : `<form method="post" action="/contract/${esc(c.key)}/sign"><button type="submit">签署</button></form>`);
    return (
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>人参认种合同</title>` +
      `<style>body{margin:0;font:15px/1.7 sans-serif;color:#333;background:#f7f7f7}main{padding:16px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}` +
      `h1{font-size:20px}button{width:100%;height:44px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:16px}.done{color:#07c160;font-weight:bold}</style>` +
      `</head><body><main>${body}</main></body></html>`
    );
  }

  const CONTRACT_POLICY =
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'";

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      'POST /__control/farm': (b) => {
        scenario.farm = {
          ...(scenario.farm && typeof scenario.farm === 'object' ? scenario.farm : {}),
          ...b,
        };
        return { farm: scenario.farm };
      },
      'POST /__control/farm/state': (b) => {
        const f = farm(idOf(b.uid) || 10001);
        return { egg: f.egg, groups: f.groups, eggLog: f.eggLog };
      },
      'POST /__control/farm/reset': () => {
        s = createStore(db);
        stores.set(db, s);
        outage.set(0);
        return { reset: true };
      },
      /** {seconds}: the camera's playlist and segments are refused that long (0: back at once). */
      'POST /__control/farm/outage': (b) => outage.set(b.seconds),
    }),
  );

  return {
    /**
     * The contract pages and the camera stream; false when the path is neither.
     * @param {IncomingMessage} req @param {ServerResponse} res @param {URL} url
     */
    serve(req, res, url) {
      const m = /^\/contract\/([0-9a-f]{32})(\/sign)?$/.exec(url.pathname);
      if (m) {
        const c = s.contracts.get(m[1]);
        const send = (/** @type {number} */ status, /** @type {string} */ html) => {
          res.writeHead(status, {
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': CONTRACT_POLICY,
            'x-content-type-options': 'nosniff',
            'cache-control': 'no-store',
          });
          res.end(req.method === 'HEAD' ? undefined : html);
        };
        if (!c) return (send(404, '<!doctype html><meta charset="utf-8"><p>合同不存在</p>'), true);
        if (m[2]) {
          if (req.method !== 'POST') return (res.writeHead(405).end(), true);
          sign(c);
          res.writeHead(303, { location: `/contract/${c.key}`, 'cache-control': 'no-store' });
          return (res.end(), true);
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') return (res.writeHead(405).end(), true);
        return (send(200, contractHtml(c)), true);
      }
      if (url.pathname !== CAMERA_PLAYLIST && !url.pathname.startsWith('/farm/camera/')) return false;
      const given = Buffer.from(url.searchParams.get('code') ?? '');
      const allowed =
        code !== '' && given.length === code.length && timingSafeEqual(given, Buffer.from(code));
      if (!allowed || !segments.length || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        return (res.end('not found'), true);
      }
      if (outage.refuse(res)) return true;
      const headers = { 'cache-control': 'no-store', 'access-control-allow-origin': '*' };
      if (url.pathname === CAMERA_PLAYLIST) {
        const text = windowPlaylist({
          segments,
          elapsedMs: clock.now() - streamStart,
          size: 4,
          base: '/farm/camera/',
        })
          // Each segment carries the code too.
          .replace(/^(\/farm\/camera\/.+\.ts)$/gm, `$1?code=${code}`);
        res.writeHead(200, { ...headers, 'content-type': 'application/vnd.apple.mpegurl' });
        return (res.end(req.method === 'HEAD' ? undefined : text), true);
      }
      const file = url.pathname.slice('/farm/camera/'.length);
      if (!segments.some((x) => x.file === file)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        return (res.end('not found'), true);
      }
      res.writeHead(200, { ...headers, 'content-type': 'video/mp2t' });
      return (res.end(req.method === 'HEAD' ? undefined : readFileSync(join(CAMERA_DIR, file))), true);
    },
  };
}
