// @ts-check
// The me tab's endpoints: the letters by tab (list and delete), the live authorisation and opening
// (which puts the stream on air: routes/live.js has the rest of the stream), and the order counts from the order book (routes/orders.js).
//
// Every user starts with 25 earnings letters ("收益", enough for two pages), four participation-number
// letters ("参与号") and no other letters ("其他"), newest first. Other modules write letters through
// addLetter, so a new earnings letter moves the me tab's unread badge.
//
// Switches, for each call of this module (scenario key "me", or POST /__control/me):
//   {"me": {"refuse": {"/api/deletter": "系统繁忙", "/api/getletter_v2/": true}}}
//     refuses the call with that text (true: "系统繁忙，请稍后再试"); the letter lists by their prefix.
//   The general keys "fail" (HTTP 502) and "drop" (no reply) take the same paths.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/me -d '{"refuse":{"/api/live/openLive":"直播维护中"}}'
//   curl -XPOST localhost:8080/__control/letters/add -d '{"uid":10001,"title":"推广收益到账","desc":"..."}'
//   curl -XPOST localhost:8080/__control/letters/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/letters/reset
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';
import { setOnAir } from '../sim/live.js';
import { localTime } from '../time.js';
import { ordersOf, sweep } from './orders.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db } from '../db.js' */

/**
 * @typedef {object} Letter
 * @property {number} id
 * @property {number} uid
 * @property {1 | 2 | 3} tab 1 收益, 2 参与号, 3 其他
 * @property {string} title
 * @property {string} desc
 * @property {number} at ms
 */

/** The letter tabs: 1 收益, 2 参与号, 3 其他. */
export const LETTER_TABS = /** @type {const} */ ([1, 2, 3]);
const MAX_LIMIT = 100;
const BUSY = '系统繁忙，请稍后再试';
const HOUR = 3600 * 1000;
/** The one seeded user who may broadcast: 小璃. */
export const ANCHOR_UID = 10001;

const FRIENDS = ['阿默', '小橙', '用户3381', '晴天', '木子', '阿飞', '小满'];
const ROOMS = ['初级抢购间', '中级抢购间', '高级抢购间'];

/** Letters of every store, by user. @type {WeakMap<Db, { seq: number, byUser: Map<number, Letter[]> }>} */
const stores = new WeakMap();

/** @param {Db} db */
function storeOf(db) {
  let s = stores.get(db);
  if (!s) {
    s = { seq: 1000, byUser: new Map() };
    stores.set(db, s);
  }
  return s;
}

/** Two decimals of a cent amount, as the letters write money. @param {number} cents */
const yuan = (cents) => (cents / 100).toFixed(2);

/**
 * A user's first letters, oldest first, the newest an hour before `now`.
 * @param {number} uid @param {number} now
 * @returns {Omit<Letter, 'id'>[]}
 */
function seedLetters(uid, now) {
  /** @type {Omit<Letter, 'id'>[]} */
  const out = [];
  const earnings = 25;
  for (let i = 0; i < earnings; i++) {
    const friend = FRIENDS[i % FRIENDS.length];
    const cents = 120 + ((i * 137) % 880);
    out.push({
      uid,
      tab: 1,
      title: i % 5 === 4 ? '团队收益到账' : '推广收益到账',
      desc: `您的好友${friend}在${ROOMS[i % ROOMS.length]}完成抢购，您获得推广收益¥${yuan(cents)}，已计入可提现金额。`,
      at: now - (earnings - i + 3) * 5 * HOUR,
    });
  }
  const numbers = 4;
  for (let i = 0; i < numbers; i++) {
    out.push({
      uid,
      tab: 2,
      title: '福利码发放',
      desc: `您在${ROOMS[i % ROOMS.length]}以封顶价抢购成功，获得福利码NO.${String(31 + i * 17).padStart(4, '0')}，请等待开奖。`,
      at: now - (numbers - i) * 7 * HOUR,
    });
  }
  return out.sort((a, b) => a.at - b.at);
}

/** The user's letters, seeded on first use. @param {Db} db @param {number} uid */
function lettersOf(db, uid) {
  const s = storeOf(db);
  let list = s.byUser.get(uid);
  if (!list) {
    list = seedLetters(uid, db.now()).map((l) => ({ ...l, id: ++s.seq }));
    s.byUser.set(uid, list);
  }
  return list;
}

/**
 * The user's letters under a tab, newest first.
 * @param {Db} db @param {number} uid @param {number} tab
 */
export function lettersUnder(db, uid, tab) {
  return lettersOf(db, uid)
    .filter((l) => l.tab === tab)
    .sort((a, b) => b.at - a.at || b.id - a.id);
}

/**
 * Writes a letter to the user, newest of its tab.
 * @param {Db} db @param {number} uid
 * @param {{ tab?: number, title: string, desc: string }} letter
 * @returns {Letter | string} the letter, or the refusal's text
 */
export function addLetter(db, uid, { tab = 1, title, desc }) {
  if (!db.userByUid(uid)) return '用户不存在';
  const t = /** @type {1 | 2 | 3} */ (Number(tab));
  if (!LETTER_TABS.includes(t)) return '参数错误';
  if (!String(title ?? '').trim()) return '标题不能为空';
  const letter = {
    id: ++storeOf(db).seq,
    uid,
    tab: t,
    title: String(title),
    desc: String(desc ?? ''),
    at: db.now(),
  };
  lettersOf(db, uid).push(letter);
  return letter;
}

/** The letter as the list gives it. @param {Letter} l */
function letterRecord(l) {
  return { id: l.id, title: l.title, ctime: localTime(l.at), desc: l.desc };
}

/** @param {unknown} v @param {number} fallback */
function whole(v, fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.me?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/**
 * @param {Api} api
 * @param {ModuleContext} ctx
 */
export function registerMe(api, { db, scenario, control }) {
  /** @param {string} key @param {AuthedHandler} handler */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  api.prefix(
    'POST',
    '/api/getletter_v2/',
    call('/api/getletter_v2/', ({ user, rest, body }) => {
      const tab = /^[123]$/.test(rest) ? Number(rest) : NaN;
      const page = whole(body.page, 1);
      const limit = whole(body.limit, 20);
      if (!(tab >= 1) || !(page >= 1) || !(limit >= 1) || limit > MAX_LIMIT) return refuse('参数错误');
      return ok(
        lettersUnder(db, user.uid, tab)
          .slice((page - 1) * limit, page * limit)
          .map(letterRecord),
      );
    }),
  );

  api.post(
    '/api/deletter',
    call('/api/deletter', ({ user, body }) => {
      const id = whole(body.id, NaN);
      const list = lettersOf(db, user.uid);
      const at = list.findIndex((l) => l.id === id);
      if (at < 0) return refuse('消息不存在');
      list.splice(at, 1);
      return ok(null, '删除成功');
    }),
  );

  // Only the anchor's authorisation carries a uid.
  api.get(
    '/api/live/getLiveAuth',
    call('/api/live/getLiveAuth', ({ user }) => ok(user.uid === ANCHOR_UID ? { uid: user.uid } : {})),
  );

  // Opening puts the one stream on air (sim/live.js); routes/live.js ends it.
  api.get(
    '/api/live/openLive',
    call('/api/live/openLive', ({ user }) => {
      if (user.uid !== ANCHOR_UID) return refuse('您暂无直播权限');
      setOnAir(db, scenario, true);
      return ok(null, '开播成功');
    }),
  );

  api.get(
    '/api/user/ordercount',
    call('/api/user/ordercount', ({ user }) => {
      sweep(db);
      return ok({
        waitPay: ordersOf(db, user.uid, 0).length,
        waitSend: ordersOf(db, user.uid, 1).length,
        alreadySend: ordersOf(db, user.uid, 2).length,
      });
    }),
  );

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** {refuse?: {path: text | true | null}}: the switches of this module's calls; answers those in force. */
      'POST /__control/me': (body) => {
        const refuseMap = { ...(scenario.me?.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        scenario.me = { ...(scenario.me ?? {}), refuse: refuseMap };
        return { refuse: refuseMap };
      },
      /** {uid, tab?, title?, desc?}: a new letter, an earnings letter unless told otherwise. */
      'POST /__control/letters/add': (body) => {
        const made = addLetter(db, Number(body.uid), {
          tab: body.tab ?? 1,
          title: body.title ?? '推广收益到账',
          desc: body.desc ?? '您的好友完成抢购，您获得推广收益¥5.00，已计入可提现金额。',
        });
        return typeof made === 'string' ? { error: made } : { letter: letterRecord(made) };
      },
      /** {uid}: the user's letters by tab, newest first. */
      'POST /__control/letters/state': (body) => {
        const uid = Number(body.uid);
        return Object.fromEntries(LETTER_TABS.map((t) => [t, lettersUnder(db, uid, t).map(letterRecord)]));
      },
      'POST /__control/letters/reset': () => {
        stores.delete(db);
        delete scenario.me;
        return { reset: true };
      },
    }),
  );
}
