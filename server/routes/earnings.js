// @ts-check
// Earnings, the referral team and the poster: commission records by month and by day, referral members by
// grade and each user's referral poster.
//
// Commission records are seeded per user from the clock at start: the seeded profile's `income` is what
// the records of today add up to; for 10001 the month before this one holds 23 records and the month before
// that none. `pm` 0 records are deductions (a commission taken back when its order was refunded), so the
// all-time net is the commission total that the withdrawal figures start from (commissionCents). Members
// are the users whose `spread` names the user (grade 0, "代理") or one of those (grade 1, "团队"), plus
// generated members: 10001 has 3 more direct ones and a team of 24.
//
// The poster is an SVG drawn per user at each poster call (nickname, promotion code and a QR code of an
// invitation link) and served from the shared file store under /posters/.
//
// Switches (scenario key "earnings", or POST /__control/earnings):
//   {"earnings": {"refuse": {"/api/spread/people": "系统繁忙"}, "noPoster": true}}
//     refuses a call with that text (true: "系统繁忙，请稍后再试"); noPoster answers the poster call with
//     an empty list. The general keys "fail", "drop" and "delayMs" work on these paths as on every other.
// Loopback controls, with the stand-in on port 8080:
//   curl -XPOST localhost:8080/__control/earnings -d '{"refuse":{"/api/spread/commission_v2/3":"系统繁忙"}}'
//   curl -XPOST localhost:8080/__control/earnings/state -d '{"uid":10001}'
//   curl -XPOST localhost:8080/__control/earnings/reset
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { authed } from '../api.js';
import { ok, refuse } from '../envelope.js';
import { cents, yuan } from '../money.js';
import { localTime } from '../time.js';

/** @import { Api, AuthedHandler, ModuleContext, Scenario } from '../api.js' */
/** @import { Db, User } from '../db.js' */

export const COMMISSION_PATH = '/api/spread/commission_v2/3';
export const PEOPLE_PATH = '/api/spread/people';
export const POSTER_PATH = '/api/spread/banner_v2';
export const POSTER_FILES = '/posters/';

const BUSY = '系统繁忙，请稍后再试';
const MAX_LIMIT = 100;
const DAY_MS = 24 * 3600 * 1000;

/**
 * One commission record.
 * @typedef {object} Commission
 * @property {number} id
 * @property {number} uid
 * @property {0 | 1} pm  1 income, 0 a deduction
 * @property {string} title
 * @property {number} amount  cents, above 0
 * @property {number} at  ms
 */

/**
 * A referral member made up for the lists (not an account).
 * @typedef {object} Generated
 * @property {number} owner  whose list it is on
 * @property {0 | 1} grade
 * @property {string} nickname
 * @property {string} avatar  a path of the stand-in
 * @property {number} level
 * @property {number} at  ms, the join time
 */

/**
 * @typedef {object} EarningsState
 * @property {Commission[]} commissions
 * @property {Generated[]} generated
 * @property {Map<number, number>} joined  uid -> join time (ms) of accounts, fixed when first listed
 * @property {Map<number, string>} posters  uid -> path of its poster file
 */

/**
 * The part of the qrcode package drawn with (it ships no types).
 * @typedef {{ create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }):
 *   { modules: { size: number, get(row: number, col: number): number | boolean } } }} QrLib
 */
const QRCode = /** @type {QrLib} */ (createRequire(import.meta.url)('qrcode'));

/** @type {WeakMap<Db, EarningsState>} */
const states = new WeakMap();

/** A small deterministic generator, so that a user's records are the same at every start. */
function generator(/** @type {number} */ seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const INCOME_TITLES = ['直推订单佣金', '团队订单佣金', '推广奖励', '抢拼活动奖励'];
const DEDUCTION_TITLE = '订单退款扣除佣金';
const NICKNAMES = [
  '青柠',
  '阿杰',
  '南风',
  '小满',
  '木子',
  '一禾',
  '星河',
  '暖阳',
  '老周',
  '可乐',
  '晓月',
  '大熊',
  '半夏',
  '阿宁',
  '橘子汽水',
  '山有木兮',
  '陈小鱼',
  '林深',
  '豆豆妈',
  '安然',
  '十一',
  '许多多',
  '北岛',
  '糖糖',
  '路遥',
  '秋水',
  '栗子',
  '阿福',
  '小鹿',
  '白桃',
];

/** Month start (local), `back` months before the month of `ms`. */
function monthStart(/** @type {number} */ ms, /** @type {number} */ back) {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth() - back, 1).getTime();
}

/** Day start (local) of `ms`. */
function dayStart(/** @type {number} */ ms) {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * How many records each month back from the current one holds, by user. Month 1 of 10001 is the one
 * over a page; month 2 is empty.
 * @type {Record<number, number[]>}
 */
const MONTH_COUNTS = {
  10001: [3, 23, 0, 4, 5, 2, 3, 6, 2, 4, 3, 5, 2, 1],
  10002: [0, 2, 0, 3],
  10003: [0, 4],
};

/**
 * The seeded commission records of every seeded user, relative to `now`.
 * @param {User[]} users
 * @param {number} now
 * @returns {Commission[]}
 */
export function seedCommissions(users, now) {
  /** @type {Commission[]} */
  const out = [];
  let id = 0;
  const today = dayStart(now);
  for (const user of users) {
    const rand = generator(user.uid);
    /** @param {0 | 1} pm @param {string} title @param {number} amount @param {number} at */
    const add = (pm, title, amount, at) =>
      out.push({ id: ++id, uid: user.uid, pm, title, amount: Math.max(1, Math.round(amount)), at });
    // Today's records add up to the profile's income, and fall between midnight and now.
    const income = cents(user.income);
    if (income > 0) {
      const first = Math.round(income * 0.65);
      add(1, INCOME_TITLES[0], first, today + Math.floor((now - today) * 0.25));
      if (income - first > 0)
        add(1, INCOME_TITLES[1], income - first, today + Math.floor((now - today) * 0.5));
    }
    const counts = MONTH_COUNTS[user.uid] ?? [];
    counts.forEach((count, back) => {
      const start = monthStart(now, back);
      // This month's seeded records lie before today, so that today adds up to the income.
      const end = back === 0 ? today : monthStart(now, back - 1);
      if (end <= start) return;
      for (let i = 0; i < count; i++) {
        const at = start + Math.floor(((i + rand()) / count) * (end - start));
        // One in seven is a deduction.
        const deduction = i % 7 === 6;
        add(
          deduction ? 0 : 1,
          deduction ? DEDUCTION_TITLE : INCOME_TITLES[Math.floor(rand() * INCOME_TITLES.length)],
          deduction ? 100 + rand() * 900 : 200 + rand() * 4800,
          at,
        );
      }
    });
  }
  return out;
}

/**
 * The generated members of the seeded users' lists.
 * @param {number} now
 * @returns {Generated[]}
 */
export function seedMembers(now) {
  /** @type {Generated[]} */
  const out = [];
  const rand = generator(7);
  /** @param {number} owner @param {0 | 1} grade @param {number} count */
  const add = (owner, grade, count) => {
    for (let i = 0; i < count; i++)
      out.push({
        owner,
        grade,
        nickname: NICKNAMES[out.length % NICKNAMES.length],
        avatar: `/fixtures/avatar-${out.length % 3}.svg`,
        level: i % 4 === 0 ? 0 : (i % 3) + 1,
        // Older the further down the list: one every day or two.
        at: now - Math.floor((i + 1) * (DAY_MS + rand() * DAY_MS)),
      });
  };
  add(10001, 0, 3);
  add(10001, 1, 24);
  return out;
}

/** @param {Db} db */
function freshState(db) {
  const now = db.now();
  /** @type {EarningsState} */
  const state = {
    commissions: seedCommissions(db.users, now),
    generated: seedMembers(now),
    joined: new Map(),
    posters: new Map(),
  };
  // Seeded accounts joined some weeks ago.
  for (const u of db.users) state.joined.set(u.uid, now - (40 + (u.uid % 10) * 3) * DAY_MS);
  return state;
}

/** This store's earnings state, made on first use. */
export function earningsOf(/** @type {Db} */ db) {
  let state = states.get(db);
  if (!state) {
    state = freshState(db);
    states.set(db, state);
  }
  return state;
}

/** Net cents (income less deductions) of the records. */
function netCents(/** @type {Commission[]} */ list) {
  return list.reduce((sum, c) => sum + (c.pm === 1 ? c.amount : -c.amount), 0);
}

/**
 * The user's commission total in cents: every commission record, income less deductions, all time.
 * Withdrawals are not taken off here: the withdrawable amount is this less what the user has withdrawn.
 * @param {Db} db
 * @param {number} uid
 */
export function commissionCents(db, uid) {
  return netCents(earningsOf(db).commissions.filter((c) => c.uid === Number(uid)));
}

const MONTH = /^(\d{4})-(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local time span [from, to) that a `date` of the form YYYY-MM or YYYY-MM-DD names, or null.
 * @param {unknown} date
 * @returns {{ from: number, to: number } | null}
 */
export function periodOf(date) {
  if (typeof date !== 'string') return null;
  const m = MONTH.exec(date);
  if (m) {
    const [y, mo] = [Number(m[1]), Number(m[2])];
    if (mo < 1 || mo > 12) return null;
    return { from: new Date(y, mo - 1, 1).getTime(), to: new Date(y, mo, 1).getTime() };
  }
  const d = DAY.exec(date);
  if (!d) return null;
  const [y, mo, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const from = new Date(y, mo - 1, day);
  // 2026-02-30 and the like name no day.
  if (from.getMonth() !== mo - 1 || from.getDate() !== day) return null;
  return { from: from.getTime(), to: new Date(y, mo - 1, day + 1).getTime() };
}

/** A whole number from a request field, the fallback when absent, NaN otherwise. */
function whole(/** @type {unknown} */ v, /** @type {number} */ fallback) {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : NaN;
}

/** The page and limit of a list call, or null when they make no page. */
function paging(/** @type {Record<string, any>} */ fields) {
  const page = whole(fields.page, 1);
  const limit = whole(fields.limit, 20);
  return page >= 1 && limit >= 1 && limit <= MAX_LIMIT ? { page, limit } : null;
}

/** A record as the app gets it. */
function commissionRecord(/** @type {Commission} */ c) {
  return { pm: c.pm, title: c.title, add_time: localTime(c.at), number: yuan(c.amount) };
}

/**
 * A page of the user's records in a period, newest first, one entry per record.
 * @param {Db} db
 * @param {number} uid
 * @param {{ from: number, to: number }} period
 * @param {{ page: number, limit: number }} paged
 */
export function commissionPage(db, uid, period, { page, limit }) {
  const mine = earningsOf(db).commissions.filter((c) => c.uid === uid);
  const inPeriod = mine
    .filter((c) => c.at >= period.from && c.at < period.to)
    .sort((a, b) => b.at - a.at || b.id - a.id);
  return {
    list: inPeriod.slice((page - 1) * limit, page * limit).map((c) => ({
      time: localTime(c.at).slice(0, 10),
      list: [commissionRecord(c)],
    })),
    date_total: yuan(netCents(inPeriod)),
    total: yuan(netCents(mine)),
  };
}

/**
 * The user's referral members of a grade, newest first.
 * @param {Db} db
 * @param {number} uid
 * @param {0 | 1} grade  0 direct, 1 their referrals
 * @param {string} origin  to make the stand-in's picture paths whole addresses
 */
export function membersOf(db, uid, grade, origin) {
  const state = earningsOf(db);
  const now = db.now();
  const directs = db.users.filter((u) => u.spread === String(uid) && u.uid !== uid);
  const directIds = new Set(directs.map((u) => String(u.uid)));
  const accounts = grade === 0 ? directs : db.users.filter((u) => directIds.has(u.spread) && u.uid !== uid);
  const whole = (/** @type {string} */ path) => (path.startsWith('/') ? origin + path : path);
  const rows = [
    ...accounts.map((u) => {
      // An account made since start joined when it is first listed.
      if (!state.joined.has(u.uid)) state.joined.set(u.uid, now);
      return { avatar: u.avatar, nickname: u.nickname, level: u.level, at: state.joined.get(u.uid) ?? now };
    }),
    ...state.generated.filter((g) => g.owner === uid && g.grade === grade),
  ].sort((a, b) => b.at - a.at);
  return rows.map((r) => ({
    avatar: whole(r.avatar),
    nickname: r.nickname,
    time: localTime(r.at),
    user_level: r.level,
  }));
}

const XML_ESCAPES = /** @type {Record<string, string>} */ ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
});

/** Text for an SVG: escaped, without the characters XML forbids. */
export function xmlText(/** @type {string} */ text) {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[&<>"']/g, (c) => XML_ESCAPES[c])
  );
}

/** At most `max` characters (code points), an ellipsis when cut. */
function cut(/** @type {string} */ text, /** @type {number} */ max) {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

/** The invitation link a poster's QR code holds. */
export function invitationLink(/** @type {string} */ origin, /** @type {number} */ uid) {
  return `${origin}/?spread=${uid}`;
}

/**
 * The user's poster: 750 × 1334, the nickname, the promotion code and a QR code of the invitation link.
 * @param {{ nickname: string, uid: number, link: string }} fields
 */
export function posterSvg({ nickname, uid, link }) {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 2;
  const box = 400;
  const scale = box / (size + 2 * quiet);
  let modules = '';
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) if (qr.modules.get(r, c)) modules += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  const name = xmlText(cut(nickname || String(uid), 14));
  const font = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#f6cd00"/><stop offset="1" stop-color="#ff9f1c"/>',
    '</linearGradient></defs>',
    '<rect width="750" height="1334" fill="url(#bg)"/>',
    `<g ${font} text-anchor="middle">`,
    '<text x="375" y="170" font-size="76" font-weight="bold" fill="#333333">Plimora</text>',
    '<text x="375" y="240" font-size="34" fill="#5a4300">好物抢拼，乐享生活</text>',
    '<rect x="95" y="320" width="560" height="860" rx="32" fill="#ffffff"/>',
    `<text x="375" y="420" font-size="42" font-weight="bold" fill="#333333">${name}</text>`,
    '<text x="375" y="478" font-size="28" fill="#888888">邀请你一起加入 Plimora</text>',
    `<rect x="175" y="520" width="${box}" height="${box}" fill="#ffffff"/>`,
    `<path transform="translate(175 520) scale(${scale.toFixed(4)})" fill="#222222" shape-rendering="crispEdges" d="${modules}"/>`,
    '<text x="375" y="1000" font-size="28" fill="#888888">推广码</text>',
    `<text x="375" y="1070" font-size="56" font-weight="bold" letter-spacing="6" fill="#333333">${uid}</text>`,
    '<text x="375" y="1130" font-size="24" fill="#aaaaaa">扫码注册，填写推广码即可加入</text>',
    '<text x="375" y="1260" font-size="26" fill="#5a4300">长按保存海报，分享给好友</text>',
    '</g>',
    '</svg>',
  ].join('');
}

/**
 * Draws the user's poster into the shared file store and answers its path. The path changes with the
 * drawing, so a changed nickname is never served from an old copy.
 * @param {Db} db
 * @param {User} user
 * @param {string} origin
 */
export function drawPoster(db, user, origin) {
  const state = earningsOf(db);
  const svg = posterSvg({ nickname: user.nickname, uid: user.uid, link: invitationLink(origin, user.uid) });
  const body = Buffer.from(svg, 'utf8');
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 12);
  const path = `${POSTER_FILES}${user.uid}-${hash}.svg`;
  const old = state.posters.get(user.uid);
  if (old && old !== path) db.files.delete(old);
  db.files.set(path, { type: 'image/svg+xml', body });
  state.posters.set(user.uid, path);
  return path;
}

/** The refusal a switch sets for the call, or an empty text. */
function refusal(/** @type {Scenario} */ scenario, /** @type {string} */ key) {
  const r = scenario.earnings?.refuse?.[key];
  return r ? (typeof r === 'string' ? r : BUSY) : '';
}

/**
 * @param {Api} api
 * @param {Pick<ModuleContext, 'db' | 'scenario' | 'control'>} ctx
 */
export function registerEarnings(api, { db, scenario, control }) {
  // Seeded now, so that the accounts of the start count as having joined weeks ago.
  earningsOf(db);
  /**
   * A call of this module: logged in and not switched off.
   * @param {string} key @param {AuthedHandler} handler
   */
  const call = (key, handler) =>
    authed((ctx) => {
      const refused = refusal(scenario, key);
      return refused ? refuse(refused) : handler(ctx);
    });

  api.get(
    COMMISSION_PATH,
    call(COMMISSION_PATH, ({ user, query }) => {
      const paged = paging(query);
      if (!paged) return refuse('参数错误');
      const period = periodOf(query.date);
      if (!period) return refuse('日期格式错误');
      return ok(commissionPage(db, user.uid, period, paged));
    }),
  );

  api.post(
    PEOPLE_PATH,
    call(PEOPLE_PATH, ({ user, body, origin }) => {
      const paged = paging(body);
      const grade = whole(body.grade, 0);
      if (!paged || (grade !== 0 && grade !== 1)) return refuse('参数错误');
      const direct = membersOf(db, user.uid, 0, origin);
      const team = membersOf(db, user.uid, 1, origin);
      const rows = grade === 0 ? direct : team;
      return ok({
        list: rows.slice((paged.page - 1) * paged.limit, paged.page * paged.limit),
        total: direct.length,
        totalLevel: team.length,
      });
    }),
  );

  api.get(
    POSTER_PATH,
    call(POSTER_PATH, ({ user, query, origin }) => {
      if (String(query.type ?? '') !== '2') return refuse('参数错误');
      if (scenario.earnings?.noPoster) return ok([]);
      return ok([{ id: 1, title: '推广海报', wap_poster: origin + drawPoster(db, user, origin) }]);
    }),
  );

  Object.assign(
    control,
    /** @type {ModuleContext['control']} */ ({
      /** {refuse?: {path: text | true | null}, noPoster?: boolean}: this module's switches; answers them. */
      'POST /__control/earnings': (body) => {
        const refuseMap = { ...(scenario.earnings?.refuse ?? {}) };
        for (const [path, v] of Object.entries(body.refuse ?? {})) {
          if (v === null || v === false) delete refuseMap[path];
          else refuseMap[path] = v;
        }
        const noPoster = 'noPoster' in body ? !!body.noPoster : !!scenario.earnings?.noPoster;
        scenario.earnings = { refuse: refuseMap, noPoster };
        return scenario.earnings;
      },
      /** {uid}: the user's records (newest first), commission total and member counts. */
      'POST /__control/earnings/state': (body) => {
        const uid = Number(body.uid);
        const mine = earningsOf(db)
          .commissions.filter((c) => c.uid === uid)
          .sort((a, b) => b.at - a.at);
        return {
          commissions: mine.map(commissionRecord),
          commissionCents: commissionCents(db, uid),
          direct: membersOf(db, uid, 0, '').length,
          team: membersOf(db, uid, 1, '').length,
        };
      },
      /** Seeds the records and members afresh from the clock; drawn posters are forgotten. */
      'POST /__control/earnings/reset': () => {
        for (const path of earningsOf(db).posters.values()) db.files.delete(path);
        states.set(db, freshState(db));
        return { reset: true };
      },
    }),
  );
}
