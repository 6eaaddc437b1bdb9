// @ts-check
// The ten-seat grab-group draw and what follows it: the round summary, joining and the draw, the advert
// and its end, the day's allowance, the goods, cart, confirm and the order paid from the Plimora balance
// with the payment password (put up for resale or shipped, through routes/orders.js), the day's round
// log, the resale lists; and beside them the participation records, the rules article and the lottery
// draws. State is per user in the shared store (db.group, sim/group.js); times come from the one clock.
//
// A user plays at most 10 rounds a day. A lost round adds 9.99 to the day's allowance, claimable from
// 99.9 on (into the Plimora balance). A won round waits for its goods: until they are paid for, joining
// is refused with `order` 1. The goods of a round cost 999 and are paid for once.
//
// Knobs (scenario key "group", or POST /__control/group with the same record; null puts one back):
//   {"group": {"winShare": 1, "late": 6, "others": 9, "resaleMs": 60000, "adMinMs": 0,
//              "totalPeople": 5000, "winList": ["晴川"], "refuse": {"/api/group/join": "系统维护中"}}}
//   winShare  share of rounds the user wins (0 to 1; 0.1 unless set)
//   late      how many names enter after the user sits down (0 to 9; 3 to 7 at random unless set)
//   others    how many other people sit in a round (0 to 9; 9 unless set)
//   resaleMs  how long goods put up for resale stay on sale (2 hours unless set)
//   adMinMs   how soon after an advert was handed out its end is accepted (0 unless set)
//   refuse    refuses a call with that text (true: "系统繁忙，请稍后再试"); prefix routes by their prefix
// The general keys "fail" and "drop" take these paths too: {"drop": ["/api/group/create/"]}.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/group -d '{"winShare":1,"resaleMs":60000}'
//   curl -XPOST localhost:8080/__control/group/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/group/rounds -d '{"uid":10001,"lost":9,"won":0,"waiting":false}'
//   curl -XPOST localhost:8080/__control/group/balance -d '{"uid":10001,"brokerage_price":"999.00"}'
//   curl -XPOST localhost:8080/__control/group/resale -d '{"uid":10001,"endMs":90000}'
//   curl -XPOST localhost:8080/__control/group/reset
//   curl -XPOST localhost:8080/__control/clock/advance -d '{"ms":60000}'
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { authed } from '../api.js';
import {
  ALLOWANCE_WINNERS,
  GROUP_GOODS,
  RULES_ARTICLE,
  absolute,
  drawDetail,
  drawList,
  goodImage,
  goodItem,
  groupGood,
  participants,
  participationRecord,
  simUser,
} from '../data/group.js';
import { seedUsers } from '../db.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import {
  CLAIM_CENTS,
  LOSS_CENTS,
  SEATS,
  addDrawnRound,
  allowanceOf,
  createGroupStore,
  dayOf,
  drawSeat,
  readGroupKnobs,
  seatRound,
  takenSeats,
} from '../sim/group.js';
import { localTime } from '../time.js';
import { addressBook, addressOf, addressRecord } from './address.js';
import { BASE_PARTICIPANTS } from './home.js';
import { createOrder, ordersOf, sweep } from './orders.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db, User } from '../db.js' */
/** @import { Order } from '../records.js' */
/** @import { GroupStore, Round } from '../sim/group.js' */

export const MAX_ROUNDS = 10;
/** What the goods of a won round cost, in cents. */
export const GOODS_CENTS = 99900;
const ORDER_KEY_MS = 10 * 60 * 1000;
const MAX_LIMIT = 100;
const MAX_LINES = 20;
const KEPT = 500;
const BUSY = '系统繁忙，请稍后再试';
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const WHOLE = /^[0-9]{1,12}$/;

const NO_WAITING = '您没有待选品的抢拼';
const KEY_GONE = '订单已过期，请刷新当前页面';

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.group?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/** A positive whole number from a number or its decimal text, else 0. */
function idOf(/** @type {unknown} */ v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return WHOLE.test(t) && Number(t) > 0 ? Number(t) : 0;
}

/** Paging fields, or null when they are out of range. */
function paging(/** @type {Record<string, any>} */ body) {
  const whole = (/** @type {unknown} */ v, /** @type {number} */ d) =>
    v === undefined || v === null || v === '' ? d : Number.isInteger(Number(v)) ? Number(v) : NaN;
  const page = whole(body.page, 1);
  const limit = whole(body.limit, 20);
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

/** The user's rounds drawn on a day, newest first. */
function drawnOn(/** @type {GroupStore} */ g, /** @type {number} */ uid, /** @type {string} */ day) {
  return g.rounds
    .filter((r) => r.uid === uid && r.state === 'drawn' && r.day === day)
    .sort((a, b) => b.drawnAt - a.drawnAt || b.id - a.id);
}

/** The user's won round whose goods still wait, if any. */
export function waitingRound(/** @type {Db} */ db, /** @type {number} */ uid) {
  return db.group.rounds.find((r) => r.uid === uid && r.state === 'drawn' && r.isWin === 1 && r.toPay === 1);
}

/** The user's Plimora balance in cents. */
const balanceOf = (/** @type {User} */ u) => cents(u.brokerage_price);

/** The user's resale orders: those still on sale, or those sold. */
function resaleOrders(/** @type {Db} */ db, /** @type {number} */ uid, /** @type {boolean} */ sold) {
  const now = db.now();
  const list = ordersOf(db, uid).filter(
    (o) => o.kind === 'group' && !!o.resale_end && o.resale_end * 1000 <= now === sold,
  );
  // The history shows the latest sold first.
  return sold ? list.sort((a, b) => (b.resale_end ?? 0) - (a.resale_end ?? 0)) : list;
}

/** A resale order as both resale lists give it. */
function resaleRecord(/** @type {Order} */ o, /** @type {string} */ origin) {
  const lines = o.lines ?? [];
  return {
    order_id: o.order_id,
    cart: lines.map((l) => ({
      img: absolute(origin, l.productInfo.image),
      store_name: l.productInfo.store_name,
      price: l.productInfo.price,
    })),
    total_price: o.total_price,
    start_time: o.add_time,
    end_time: o.resale_end ?? 0,
  };
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerGroup(api, { db, scenario, control, clock, rooms }) {
  const knobs = () => readGroupKnobs(scenario.group);
  const today = () => dayOf(db.now());

  /**
   * A call of this module: logged in and not switched off.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  /** Who a uid is, for the participation detail. */
  const whoIs = (/** @type {number} */ uid) => db.userByUid(uid) ?? simUser(uid);

  /** The people taking part across the service. */
  function totalPeople() {
    const k = knobs().totalPeople;
    if (k !== null) return k;
    const fixed = Number(scenario.totalPeople);
    if (scenario.totalPeople !== undefined && Number.isFinite(fixed)) return fixed;
    const seated = db.group.rounds.filter((r) => r.state === 'seated').length;
    return BASE_PARTICIPANTS + db.clients.size + seated * (SEATS - 1);
  }

  /** Who got the 99.9 allowance: the usual names and anyone here who claimed one today. */
  function winList() {
    const fixed = knobs().winList;
    if (fixed) return fixed;
    const day = today();
    const claimed = db.users.filter((u) => (db.group.allowances.get(`${u.uid}:${day}`)?.claimedAt ?? 0) > 0);
    return [...ALLOWANCE_WINNERS, ...claimed.map((u) => u.nickname)];
  }

  api.post(
    '/api/group/index',
    call('/api/group/index', ({ user }) => {
      const day = today();
      return ok({
        total_money: yuan(allowanceOf(db.group, user.uid, day).cents),
        total_people: totalPeople(),
        group_count: drawnOn(db.group, user.uid, day).length,
        win_list: winList(),
      });
    }),
  );

  api.post(
    '/api/group/join',
    call('/api/group/join', ({ user }) => {
      const g = db.group;
      if (waitingRound(db, user.uid)) return refuse('您有抢中的商品尚未选品', 400, { order: 1 });
      const day = today();
      if (drawnOn(g, user.uid, day).length >= MAX_ROUNDS)
        return refuse('今日抢拼次数已用完', 400, { order: 0 });
      // A round joined and never drawn (the page was left) gives way to the new one.
      g.rounds = g.rounds.filter((r) => !(r.uid === user.uid && r.state === 'seated'));
      const { front, last, seat } = seatRound({ nickname: user.nickname, knobs: knobs() });
      const now = db.now();
      /** @type {Round} */
      const round = {
        id: ++g.seq.round,
        uid: user.uid,
        seatId: `S${++g.seq.seat}${randomBytes(3).toString('hex')}`,
        day,
        seat,
        front,
        last,
        state: 'seated',
        isWin: 0,
        winSeat: 0,
        toPay: 0,
        joinedAt: now,
        drawnAt: 0,
        orderId: '',
      };
      g.rounds.push(round);
      return ok({ front, last, seat_id: round.seatId });
    }),
  );

  api.post(
    '/api/group/start_group',
    call('/api/group/start_group', ({ user, body }) => {
      const g = db.group;
      const seatId = String(body.seat_id ?? '');
      const round = seatId ? g.rounds.find((r) => r.uid === user.uid && r.seatId === seatId) : undefined;
      if (!round) return refuse('本场抢拼不存在');
      const result = () => ok({ win_seat: round.winSeat, is_win: round.isWin, groupid: round.id });
      // A start whose reply was lost is answered the same again.
      if (round.state === 'drawn') return result();
      const day = today();
      if (drawnOn(g, user.uid, day).length >= MAX_ROUNDS) return refuse('今日抢拼次数已用完');
      const { win, winSeat } = drawSeat({
        seat: round.seat,
        taken: takenSeats(round),
        winShare: knobs().winShare,
      });
      round.state = 'drawn';
      round.day = day;
      round.drawnAt = db.now();
      round.isWin = win ? 1 : 0;
      round.winSeat = winSeat;
      round.toPay = win ? 1 : 0;
      if (!win) allowanceOf(g, user.uid, day).cents += LOSS_CENTS;
      return result();
    }),
  );

  api.get(
    '/api/user/get_ad',
    call('/api/user/get_ad', ({ user, query, origin }) => {
      const g = db.group;
      const gid = idOf(query.gid);
      const round = g.rounds.find((r) => r.uid === user.uid && r.id === gid && r.state === 'drawn');
      if (!round) return refuse('抢拼记录不存在');
      const id = ++g.seq.ad;
      const video = `/fixtures/ad-${(id % 2) + 1}.mp4`;
      g.ads.push({ id, uid: user.uid, gid, video, issuedAt: db.now(), finished: false });
      if (g.ads.length > KEPT) g.ads.splice(0, g.ads.length - KEPT);
      return ok({ id, video: origin + video });
    }),
  );

  api.get(
    '/api/user/ad_finished',
    call('/api/user/ad_finished', ({ user, query }) => {
      const aid = idOf(query.aid);
      const ad = db.group.ads.find((a) => a.uid === user.uid && a.id === aid);
      if (!ad) return refuse('广告不存在');
      if (!ad.finished && db.now() - ad.issuedAt < knobs().adMinMs) return refuse('请观看完整广告');
      // Asked again after a lost reply, it is still finished.
      ad.finished = true;
      return ok(null, '观看完成');
    }),
  );

  api.post(
    '/api/group/get_money',
    call('/api/group/get_money', ({ user }) => {
      const a = allowanceOf(db.group, user.uid, today());
      if (a.cents < CLAIM_CENTS) return refuse('津贴满99.9才可领取');
      user.brokerage_price = yuan(balanceOf(user) + a.cents);
      a.cents = 0;
      a.claimedAt = db.now();
      return ok(null, '领取成功');
    }),
  );

  api.post(
    '/api/group/goods_list',
    call('/api/group/goods_list', ({ body, origin }) => {
      const tab = Number(body.type);
      const p = paging(body);
      if ((tab !== 1 && tab !== 2) || !p) return refuse('参数错误');
      return ok(
        pageOf(
          GROUP_GOODS.filter((x) => x.tab === tab),
          p,
        ).map((x) => goodItem(x, origin)),
      );
    }),
  );

  api.post(
    '/api/group/add',
    call('/api/group/add', ({ user, body }) => {
      const good = groupGood(idOf(body.productId));
      if (!good) return refuse('商品不存在');
      if (!waitingRound(db, user.uid)) return refuse(NO_WAITING);
      const g = db.group;
      const id = ++db.seq.cart;
      g.carts.push({ id, uid: user.uid, productId: good.id, created: db.now() });
      if (g.carts.length > KEPT) g.carts.splice(0, g.carts.length - KEPT);
      return ok({ cartId: id }, '添加成功');
    }),
  );

  /**
   * The user's cart lines named by a text of ids joined by ",", each once, or the refusal's text.
   * @param {number} uid @param {unknown} text
   */
  function linesOf(uid, text) {
    const parts = String(text ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (!parts.length) return '请提交购买的商品';
    if (parts.length > MAX_LINES) return '商品数量错误';
    const ids = parts.map(idOf);
    if (ids.some((n) => !n) || new Set(ids).size !== ids.length) return '请提交购买的商品';
    const lines = ids.map((n) => db.group.carts.find((c) => c.id === n && c.uid === uid));
    if (lines.some((l) => !l)) return '请提交购买的商品';
    return /** @type {import('../sim/group.js').GroupCartLine[]} */ (lines);
  }

  /** The cents of the lines' goods. */
  const totalOf = (/** @type {import('../sim/group.js').GroupCartLine[]} */ lines) =>
    lines.reduce((n, l) => n + cents(groupGood(l.productId)?.price), 0);

  api.post(
    '/api/group/confirm',
    call('/api/group/confirm', ({ user, body, origin }) => {
      if (!waitingRound(db, user.uid)) return refuse(NO_WAITING);
      const lines = linesOf(user.uid, body.cartId);
      if (typeof lines === 'string') return refuse(lines);
      if (totalOf(lines) !== GOODS_CENTS) return refuse('所选商品合计须为999');
      const now = db.now();
      const keys = db.group.keys;
      for (const [k, v] of keys) if (v.expires <= now - ORDER_KEY_MS) keys.delete(k);
      const key = randomBytes(16).toString('hex');
      keys.set(key, {
        key,
        uid: user.uid,
        cartIds: lines.map((l) => l.id),
        expires: now + ORDER_KEY_MS,
        used: false,
      });
      const def = db.addresses.find((a) => a.uid === user.uid && a.is_default === 1);
      return ok({
        orderKey: key,
        cartInfo: lines.map((l) => {
          const good = /** @type {import('../data/group.js').GroupGood} */ (groupGood(l.productId));
          return {
            id: l.id,
            product_id: good.id,
            cart_num: 1,
            productInfo: {
              image: origin + goodImage(good.id),
              store_name: good.store_name,
              price: good.price,
            },
          };
        }),
        userInfo: db.profile(user),
        addressInfo: def ? addressRecord(def) : {},
        priceGroup: { totalPrice: yuan(GOODS_CENTS) },
      });
    }),
  );

  api.prefix(
    'POST',
    '/api/group/create/',
    call('/api/group/create/', ({ user, body, rest }) => {
      const g = db.group;
      const now = db.now();
      const k = g.keys.get(rest);
      if (!k || k.uid !== user.uid) return refuse(KEY_GONE);
      if (k.used) return refuse('订单已支付，请勿重复提交');
      if (k.expires <= now) return refuse(KEY_GONE);
      const gid = idOf(body.groupid);
      const round = g.rounds.find((r) => r.uid === user.uid && r.id === gid && r.isWin === 1);
      if (!round) return refuse('抢拼记录不存在');
      if (round.toPay !== 1) return refuse('该场抢拼已选品，请勿重复提交');
      if (body.payType !== 'weixin') return refuse('请选择支付方式');
      const mode = Number(body.type);
      if (mode !== 1 && mode !== 2) return refuse('请选择挂售或发货');
      if (!addressOf(db, user.uid, body.addressId)) return refuse('请选择收货地址');
      if (!samePassword(body.pay_pwd, user.pay_pwd)) return refuse('支付密码错误');
      const lines = k.cartIds.map((id) => g.carts.find((c) => c.id === id && c.uid === user.uid));
      if (lines.some((l) => !l)) return refuse(KEY_GONE);
      const chosen = /** @type {import('../sim/group.js').GroupCartLine[]} */ (lines);
      if (totalOf(chosen) !== GOODS_CENTS) return refuse('所选商品合计须为999');
      if (balanceOf(user) < GOODS_CENTS) return refuse('Plimora余额不足');
      const made = createOrder(db, {
        uid: user.uid,
        kind: 'group',
        lines: chosen.map((l) => ({ pid: l.productId, cart_num: 1 })),
        addressId: body.addressId,
        payType: 'yue',
        paid: true,
        resaleEnd: mode === 2 ? Math.floor((now + knobs().resaleMs) / 1000) : undefined,
      });
      if (typeof made === 'string') return refuse(made);
      user.brokerage_price = yuan(balanceOf(user) - GOODS_CENTS);
      round.toPay = 0;
      round.orderId = made.order_id;
      k.used = true;
      g.carts = g.carts.filter((c) => !k.cartIds.includes(c.id));
      return ok({ order_id: made.order_id }, '支付成功');
    }),
  );

  api.post(
    '/api/group/group_log',
    call('/api/group/group_log', ({ user, body }) => {
      const date = String(body.date ?? '');
      if (!DATE.test(date)) return refuse('日期格式错误');
      const g = db.group;
      const won = g.rounds.filter((r) => r.uid === user.uid && r.state === 'drawn' && r.isWin === 1).length;
      return ok({
        list: drawnOn(g, user.uid, date).map((r) => ({
          id: r.id,
          is_win: r.isWin,
          to_pay: r.toPay,
          ctime: localTime(r.drawnAt),
        })),
        // The count starts again at every hundred.
        win_count: won % 100,
        is_get: (g.allowances.get(`${user.uid}:${date}`)?.claimedAt ?? 0) > 0 ? 1 : 0,
      });
    }),
  );

  api.post(
    '/api/user/order_list',
    call('/api/user/order_list', ({ user, origin }) => {
      sweep(db);
      return ok(resaleOrders(db, user.uid, false).map((o) => resaleRecord(o, origin)));
    }),
  );

  api.post(
    '/api/user/his_orderList',
    call('/api/user/his_orderList', ({ user, origin }) => {
      sweep(db);
      return ok(resaleOrders(db, user.uid, true).map((o) => resaleRecord(o, origin)));
    }),
  );

  /** Paying a room win closes the deal of its participation. */
  function refreshPaid(/** @type {number} */ uid) {
    for (const x of db.group.participations) {
      if (x.uid !== uid || !x.winId) continue;
      x.is_pay = db.wins.find((w) => w.id === x.winId)?.state === 'paid' ? 1 : 0;
    }
  }

  api.post(
    '/api/participate',
    call('/api/participate', ({ user, body, origin }) => {
      const type = String(body.type ?? '').trim();
      const p = paging(body);
      if ((type !== '0' && type !== '1') || !p) return refuse('参数错误');
      refreshPaid(user.uid);
      const list = db.group.participations
        .filter((x) => x.uid === user.uid && x.won === Number(type))
        .sort((a, b) => b.at - a.at || b.id - a.id);
      return ok(pageOf(list, p).map((x) => participationRecord(x, origin)));
    }),
  );

  api.post(
    '/api/participate/info',
    call('/api/participate/info', ({ user, body, origin }) => {
      const id = idOf(body.id);
      const x = db.group.participations.find((p) => p.id === id && p.uid === user.uid);
      if (!x) return refuse('参与记录不存在');
      refreshPaid(user.uid);
      return ok(participants(x, origin, whoIs));
    }),
  );

  // The rules article is public: the page asks for it without a token.
  api.prefix('GET', '/api/article/details/', ({ rest }) => {
    if (rest !== String(RULES_ARTICLE.id)) return refuse('文章不存在');
    return ok({ ...RULES_ARTICLE, add_time: localTime(db.now()).slice(0, 10) });
  });

  api.post(
    '/api/lottery',
    call('/api/lottery', ({ body }) => {
      const p = paging(body);
      if (!p) return refuse('参数错误');
      return ok(pageOf(drawList(db.now()), p));
    }),
  );

  api.post(
    '/api/lottery/info',
    call('/api/lottery/info', ({ user, body, origin }) => {
      const d = drawDetail(idOf(body.id), db.now(), user, origin);
      return d ? ok(d) : refuse('开奖记录不存在');
    }),
  );

  // A decided room is a participation of every user seated in it.
  rooms.onDecided(({ room, winner }) => {
    const now = clock.now();
    const people = room.seats.flatMap((s) =>
      s ? [{ uid: s.uid, cents: room.amounts.get(s.uid) ?? 0 }] : [],
    );
    for (const s of room.seats) {
      if (!s || s.sim) continue;
      const win =
        winner.uid === s.uid
          ? [...db.wins].reverse().find((w) => w.uid === s.uid && w.pid === room.spec.pid)
          : undefined;
      db.group.participations.push({
        id: ++db.group.seq.participation,
        uid: s.uid,
        pid: room.spec.pid,
        won: winner.uid === s.uid ? 1 : 0,
        is_comm: 0,
        is_pay: 0,
        at: now,
        winId: win?.id,
        people,
        winner: winner.uid,
      });
    }
  });

  /** @param {Record<string, any>} body */
  const userOf = (body) => db.userByUid(body.uid);

  /** What the controls answer of a user. */
  function stateOf(/** @type {User} */ u) {
    const g = db.group;
    const day = today();
    const a = allowanceOf(g, u.uid, day);
    return {
      uid: u.uid,
      day,
      group_count: drawnOn(g, u.uid, day).length,
      allowance: yuan(a.cents),
      claimed: a.claimedAt > 0,
      brokerage_price: u.brokerage_price,
      waiting: waitingRound(db, u.uid)?.id ?? null,
      seated: g.rounds.find((r) => r.uid === u.uid && r.state === 'seated')?.seatId ?? null,
      rounds: drawnOn(g, u.uid, day).map((r) => ({
        id: r.id,
        is_win: r.isWin,
        to_pay: r.toPay,
        orderId: r.orderId,
      })),
      resale: resaleOrders(db, u.uid, false).map((o) => ({ order_id: o.order_id, end_time: o.resale_end })),
      sold: resaleOrders(db, u.uid, true).map((o) => ({ order_id: o.order_id, end_time: o.resale_end })),
    };
  }

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** The knobs (see above), merged; null puts one back. Answers the knobs and switches in force. */
      'POST /__control/group': (body) => {
        /** @type {Record<string, any>} */
        const next = { ...(scenario.group && typeof scenario.group === 'object' ? scenario.group : {}) };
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
        scenario.group = next;
        return { knobs: knobs(), refuse: refuseMap };
      },
      /** {uid}: the user's day, balance, waiting round and resale orders. */
      'POST /__control/group/state': (body) => {
        const u = userOf(body);
        sweep(db);
        return u ? stateOf(u) : { error: 'unknown user' };
      },
      /** {uid, lost?, won?, waiting?}: rounds drawn today, lost and won (goods chosen), and one waiting win. */
      'POST /__control/group/rounds': (body) => {
        const u = userOf(body);
        if (!u) return { error: 'unknown user' };
        const lost = Math.max(0, Math.min(MAX_ROUNDS, Math.floor(Number(body.lost) || 0)));
        const won = Math.max(0, Math.min(MAX_ROUNDS, Math.floor(Number(body.won) || 0)));
        const now = db.now();
        for (let i = 0; i < lost; i++) addDrawnRound(db.group, { uid: u.uid, at: now, win: false });
        for (let i = 0; i < won; i++) addDrawnRound(db.group, { uid: u.uid, at: now, win: true });
        if (body.waiting && !waitingRound(db, u.uid))
          addDrawnRound(db.group, { uid: u.uid, at: now, win: true, toPay: 1 });
        return stateOf(u);
      },
      /** {uid, brokerage_price}: the user's Plimora balance. */
      'POST /__control/group/balance': (body) => {
        const u = userOf(body);
        if (!u || !Number.isFinite(Number(body.brokerage_price))) return { error: 'unknown user or amount' };
        u.brokerage_price = yuan(cents(body.brokerage_price));
        return stateOf(u);
      },
      /**
       * {uid, endMs?, ship?}: goods worth 999 put up for resale now, on sale for endMs (the resale period
       * unless given; 0 or less: already sold), or shipped; no round or balance needed.
       */
      'POST /__control/group/resale': (body) => {
        const u = userOf(body);
        if (!u) return { error: 'unknown user' };
        const now = db.now();
        const ms = body.endMs === undefined ? knobs().resaleMs : Number(body.endMs);
        const made = createOrder(db, {
          uid: u.uid,
          kind: 'group',
          lines: [{ pid: 5101 }, { pid: 5102 }],
          // The default address, else the first one.
          addressId: addressBook(db, u.uid)[0]?.id ?? 0,
          payType: 'yue',
          paid: true,
          resaleEnd: body.ship ? undefined : Math.floor((now + (Number.isFinite(ms) ? ms : 0)) / 1000),
        });
        if (typeof made === 'string') return { error: made };
        sweep(db);
        return { order_id: made.order_id, end_time: made.resale_end ?? 0, state: stateOf(u) };
      },
      /** The rounds, allowances, adverts, carts and participations as at start, and the seeded balances. */
      'POST /__control/group/reset': () => {
        db.group = createGroupStore(db.now());
        const seeds = seedUsers();
        for (const u of db.users) {
          const seed = seeds.find((s) => s.uid === u.uid);
          if (seed) u.brokerage_price = seed.brokerage_price;
        }
        return { reset: true };
      },
    }),
  );
}
