// @ts-check
// Membership cards: the card on sale, its purchase paid through the platform's Alipay or WeChat Pay,
// and the user's purchase records. A purchase names the referral code of a service centre (a user
// whose is_service is 1; the seeded 10002 is one). It is listed once paid (the payment sandbox hears
// of it); a little later the Plimora that comes with the cards is paid out into the balance and the
// record's is_deal turns 1. Amounts are worked in cents.
//
// Reply shapes:
//   POST /api/user/user_card      data: [{ id, img, back_img, desc, price, give_pmr }] (the card on sale first)
//   POST /api/user/buy_user_card  (card_id, nums, spread_uid, pay_type "alipay" or "")
//                                 data: { order_id, pay_type, result }: for Alipay `result` is the order
//                                 string the platform's Alipay takes; for WeChat Pay it is
//                                 { orderId, jsConfig } (the fields of routes/sandbox.js)
//   GET  /api/user/buyCardList    (page from 1; 20 a page) data: [{ id, pay_price, nums, ctime, is_deal, price }],
//                                 newest first; `price` is the Plimora of one card
//
// Knobs (scenario key "member", or POST /__control/member with the same record; null puts one back):
//   {"member": {"dealMs": 15000, "refuse": {"/api/user/buy_user_card": "系统维护中"}}}
//   dealMs  how long after a paid purchase its Plimora is paid out (15 s unless set)
//   refuse  refuses a call with that text (true: "系统繁忙，请稍后再试")
// The general keys "fail" and "drop" take these paths too: {"drop": ["/api/user/buy_user_card"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/member -d '{"dealMs":2000}'
//   curl -XPOST localhost:8080/__control/member/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/member/records -d '{"uid":10002,"count":19}'
//   curl -XPOST localhost:8080/__control/member/reset
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { issueAlipay, issuePayment } from '../payment.js';
import { localTime } from '../time.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */
/** @import { Clock } from '../sim/clock.js' */

const PAGE = 20;
const MAX_NUMS = 999;
const BUSY = '系统繁忙，请稍后再试';
const DEAL_MS = 15000;
const DAY = 24 * 3600 * 1000;
const KEPT = 2000;

/**
 * @typedef {object} Card
 * @property {number} id
 * @property {string} name
 * @property {string} price  yuan, what one card costs
 * @property {string} give_pmr  the Plimora one card brings
 * @property {string} desc
 */

/** @type {Card[]} */
export const CARDS = [
  {
    id: 1,
    name: 'Plimo金卡',
    price: '99.00',
    give_pmr: '100.00',
    desc:
      'Plimo金卡会员权益：每张金卡赠送100 Plimora，购卡成功后由系统派单发放至余额；' +
      '持卡会员享抢购专场优先入座、盲盒新品优先购。购卡需填写服务中心推荐码，一经售出不退不换。',
  },
];

/**
 * One purchase: listed once paid; its Plimora is paid out at `dealAt`.
 * @typedef {object} Purchase
 * @property {string} id
 * @property {number} uid
 * @property {number} cardId
 * @property {number} nums
 * @property {number} payCents  what was paid, in cents
 * @property {number} pmrCents  the Plimora of one card, in cents
 * @property {number} spread  the service centre's uid
 * @property {'unpaid' | 'paid'} state
 * @property {number} created  ms
 * @property {number} paidAt  ms
 * @property {0 | 1} is_deal
 */

/** @typedef {{ purchases: Purchase[], seq: number, clock: Clock | null, knobs: () => { dealMs: number } }} MemberStore */

/** @type {WeakMap<Db, MemberStore>} */
const stores = new WeakMap();

/** The purchases the accounts start with: 23 for 小璃 (two pages), exactly 20 for 小橙, none for 阿默. */
function seedPurchases(/** @type {number} */ now) {
  /** @type {Purchase[]} */
  const list = [];
  let seq = 0;
  /** @param {number} uid @param {number} count */
  const add = (uid, count) => {
    for (let i = 0; i < count; i++) {
      const nums = (i % 3) + 1;
      // Earlier cards brought other amounts than today's.
      const pmrCents = [10000, 10, 8880][i % 3];
      const at = now - (count - i) * 2 * DAY - (i % 5) * 3600 * 1000;
      list.push({
        id: `MC${uid}${String(++seq).padStart(4, '0')}`,
        uid,
        cardId: 1,
        nums,
        payCents: 9900 * nums,
        pmrCents,
        spread: 10002,
        state: 'paid',
        created: at,
        paidAt: at,
        is_deal: 1,
      });
    }
  };
  add(10001, 23);
  add(10003, 20);
  return { list, seq };
}

/** The store of the membership cards, made when the module registers. */
export function memberStoreOf(/** @type {Db} */ db) {
  let s = stores.get(db);
  if (!s) {
    const { list, seq } = seedPurchases(db.now());
    s = { purchases: list, seq, clock: null, knobs: () => ({ dealMs: DEAL_MS }) };
    stores.set(db, s);
  }
  return s;
}

/** Pays out the purchase's Plimora, once. */
function deal(/** @type {Db} */ db, /** @type {Purchase} */ p) {
  // A purchase the records no longer hold (a reset came between) pays nothing out.
  if (p.state !== 'paid' || p.is_deal || !memberStoreOf(db).purchases.includes(p)) return false;
  const u = db.userByUid(p.uid);
  if (!u) return false;
  u.brokerage_price = yuan(cents(u.brokerage_price) + p.pmrCents * p.nums);
  p.is_deal = 1;
  return true;
}

/** The sandbox heard the purchase was paid: it is listed, and its Plimora follows a little later. */
export function settleCard(/** @type {Db} */ db, /** @type {string} */ id) {
  const s = memberStoreOf(db);
  const p = s.purchases.find((x) => x.id === id);
  if (!p || p.state !== 'unpaid') return false;
  p.state = 'paid';
  p.paidAt = db.now();
  const wait = s.knobs().dealMs;
  if (s.clock) s.clock.setTimeout(() => deal(db, p), wait);
  else deal(db, p);
  return true;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.member?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** A positive whole number from a number or its decimal text, else 0. */
function wholeOf(/** @type {unknown} */ v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : 0;
}

/** @param {Purchase} p */
function record(p) {
  return {
    id: p.id,
    pay_price: yuan(p.payCents),
    nums: p.nums,
    ctime: localTime(p.paidAt),
    is_deal: p.is_deal,
    price: yuan(p.pmrCents),
  };
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerMember(api, { db, scenario, control, clock }) {
  const store = memberStoreOf(db);
  store.clock = clock;
  store.knobs = () => {
    const ms = Number(scenario.member?.dealMs);
    return { dealMs: scenario.member?.dealMs != null && Number.isFinite(ms) && ms >= 0 ? ms : DEAL_MS };
  };

  /** @param {string} key @param {AuthedHandler} handler */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  api.post(
    '/api/user/user_card',
    call('/api/user/user_card', ({ origin }) =>
      ok(
        CARDS.map((c) => ({
          id: c.id,
          name: c.name,
          img: `${origin}/fixtures/member-card-${c.id}-front.svg`,
          back_img: `${origin}/fixtures/member-card-${c.id}-back.svg`,
          desc: c.desc,
          price: c.price,
          give_pmr: c.give_pmr,
        })),
      ),
    ),
  );

  api.post(
    '/api/user/buy_user_card',
    call('/api/user/buy_user_card', ({ user, body }) => {
      const s = memberStoreOf(db);
      const card = CARDS.find((c) => c.id === wholeOf(body.card_id));
      if (!card) return refuse('会员卡不存在');
      const nums = wholeOf(body.nums);
      if (nums < 1) return refuse('请选择购买数量');
      if (nums > MAX_NUMS) return refuse(`单次最多购买${MAX_NUMS}张`);
      const code = String(body.spread_uid ?? '').trim();
      if (!code) return refuse('请输入服务中心推荐码');
      const centre = /^[0-9]{1,9}$/.test(code) ? db.userByUid(code) : undefined;
      if (!centre || centre.is_service !== 1) return refuse('推荐码不是服务中心的推荐码，请重新输入');
      const payType = String(body.pay_type ?? '');
      if (payType !== 'alipay' && payType !== '') return refuse('请选择支付方式');
      const now = db.now();
      /** @type {Purchase} */
      const p = {
        id: `MC${user.uid}${String(++s.seq).padStart(4, '0')}`,
        uid: user.uid,
        cardId: card.id,
        nums,
        payCents: cents(card.price) * nums,
        pmrCents: cents(card.give_pmr),
        spread: centre.uid,
        state: 'unpaid',
        created: now,
        paidAt: 0,
        is_deal: 0,
      };
      s.purchases.push(p);
      // Purchases never paid are not kept for ever.
      if (s.purchases.length > KEPT) {
        const i = s.purchases.findIndex((x) => x.state === 'unpaid');
        if (i !== -1) s.purchases.splice(i, 1);
      }
      const what = { uid: user.uid, kind: /** @type {'card'} */ ('card'), ref: p.id, cents: p.payCents };
      const result =
        payType === 'alipay'
          ? issueAlipay(db, { ...what, subject: `${card.name} x${nums}` })
          : issuePayment(db, what);
      return ok(
        { order_id: p.id, pay_type: payType === 'alipay' ? 'alipay' : 'weixin', result },
        '订单已生成',
      );
    }),
  );

  api.get(
    '/api/user/buyCardList',
    call('/api/user/buyCardList', ({ user, query }) => {
      const page = query.page === undefined || query.page === '' ? 1 : wholeOf(query.page);
      if (page < 1) return refuse('参数错误');
      const mine = memberStoreOf(db)
        .purchases.filter((p) => p.uid === user.uid && p.state === 'paid')
        .sort((a, b) => b.paidAt - a.paidAt || (a.id < b.id ? 1 : -1));
      return ok(mine.slice((page - 1) * PAGE, page * PAGE).map(record));
    }),
  );

  /** What the controls answer of a user. */
  function stateOf(/** @type {number} */ uid) {
    const u = db.userByUid(uid);
    const mine = memberStoreOf(db).purchases.filter((p) => p.uid === uid);
    return {
      uid,
      brokerage_price: u?.brokerage_price ?? null,
      paid: mine.filter((p) => p.state === 'paid').length,
      unpaid: mine.filter((p) => p.state === 'unpaid').map((p) => p.id),
      waiting: mine.filter((p) => p.state === 'paid' && !p.is_deal).map((p) => p.id),
    };
  }

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** The knobs (see above), merged; null puts one back. */
      'POST /__control/member': (body) => {
        /** @type {Record<string, any>} */
        const next = { ...(scenario.member && typeof scenario.member === 'object' ? scenario.member : {}) };
        for (const [key, v] of Object.entries(body)) {
          if (key === 'refuse') continue;
          if (v === null) delete next[key];
          else next[key] = v;
        }
        const refuseMap = { ...(next.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        next.refuse = refuseMap;
        scenario.member = next;
        return { knobs: store.knobs(), refuse: refuseMap };
      },
      /** {uid}: the balance, the paid purchases, those unpaid and those whose Plimora waits. */
      'POST /__control/member/state': (body) => stateOf(Number(body.uid)),
      /** {uid, count}: the user's records become `count` paid ones (0 to 200), all paid out. */
      'POST /__control/member/records': (body) => {
        const uid = Number(body.uid);
        if (!db.userByUid(uid)) return { error: 'unknown user' };
        const count = Math.max(0, Math.min(200, Math.floor(Number(body.count) || 0)));
        const s = memberStoreOf(db);
        s.purchases = s.purchases.filter((p) => p.uid !== uid);
        const now = db.now();
        for (let i = 0; i < count; i++) {
          const at = now - (count - i) * 3600 * 1000;
          s.purchases.push({
            id: `MC${uid}${String(++s.seq).padStart(4, '0')}`,
            uid,
            cardId: 1,
            nums: 1,
            payCents: 9900,
            pmrCents: 10000,
            spread: 10002,
            state: 'paid',
            created: at,
            paidAt: at,
            is_deal: 1,
          });
        }
        return stateOf(uid);
      },
      /** The purchases as at start. */
      'POST /__control/member/reset': () => {
        const s = memberStoreOf(db);
        const { list, seq } = seedPurchases(db.now());
        s.purchases = list;
        s.seq = seq;
        return { reset: true };
      },
    }),
  );
}
