// @ts-check
// The grab-group goods in their two tabs (the catalogue's goods sold in grab-group rounds,
// data/catalogue.js), the names that sit in the ten seats, the rules article, and the participation
// records and lottery draws the accounts see.
import { productImage, soldIn } from './catalogue.js';
import { ROOM_PRODUCTS, SIM_USERS, category } from './rooms.js';
import { cents, yuan } from '../money.js';
import { localTime } from '../time.js';

/**
 * A good a winner can choose: a Plimora price, a number or a decimal text as the server sends it.
 * @typedef {object} GroupGood
 * @property {number} id
 * @property {1 | 2} tab  1 农副产品区, 2 生活日用
 * @property {string} store_name
 * @property {string} store_info
 * @property {number | string} price
 */

/** The catalogue's grab-group goods, tab by tab. */
/** @type {GroupGood[]} */
export const GROUP_GOODS = soldIn('group').map((p) => {
  const g = /** @type {import('./catalogue.js').GroupSale} */ (p.group);
  return { id: p.id, tab: g.tab, store_name: p.name, store_info: p.info, price: g.price };
});

/** @param {unknown} id */
export function groupGood(id) {
  const n = Number(id);
  return GROUP_GOODS.find((g) => g.id === n);
}

/** A path under the serving origin as the app can load it; an address stays as it is. */
export const absolute = (/** @type {string} */ origin, /** @type {string} */ src) =>
  src.startsWith('/') && !src.startsWith('//') ? origin + src : src;

/** The picture of a good, as a path under the serving origin. */
export const goodImage = (/** @type {number} */ id) => productImage(id);

/** The picture of a goods tab (农副产品区, 生活日用). */
export const tabImage = (/** @type {1 | 2} */ tab) => `/fixtures/banners/group-tab-${tab}.webp`;

/** The goods list's item. */
export function goodItem(/** @type {GroupGood} */ g, /** @type {string} */ origin) {
  return { id: g.id, image: origin + goodImage(g.id), store_name: g.store_name, price: g.price };
}

/** The product detail record of a good: its picture and its tab's picture, no attributes to choose. */
export function goodDetail(/** @type {GroupGood} */ g, /** @type {string} */ origin) {
  const image = origin + goodImage(g.id);
  const price = yuan(cents(g.price));
  return {
    storeInfo: {
      id: g.id,
      cate_id: 0,
      is_exchange: 0,
      image,
      slider_image: [image, origin + tabImage(g.tab)],
      store_name: g.store_name,
      store_info: g.store_info,
      description:
        `<p><strong>${g.store_name}</strong></p>` +
        `<p>${g.store_info}。抢拼专区商品，以Plimora支付，可选择挂售或发货。</p>` +
        `<p><img src="${image}" alt="${g.store_name}" style="width:100%"></p>` +
        `<p>发货后 3 至 5 个工作日送达，偏远地区以物流为准。</p>`,
      price,
      minprice: price,
      zntk: '0',
      pmr: price,
      unit_name: '件',
      sales: 0,
      stock: 999,
    },
    productAttr: [],
    productValue: {},
  };
}

/** Names of the people who sit in the seats: the room bidders' and some more. */
export const SEAT_NAMES = [
  ...SIM_USERS.map((u) => u.nickname),
  '青柠',
  '林间小路',
  '橘子汽水',
  '大熊',
  '雨后',
  '南风知我意',
  '可乐加冰',
  '一棵树',
];

/** Who got the 99.9 allowance, as the notice bars show them before anyone here has claimed one. */
export const ALLOWANCE_WINNERS = ['晴川', '木子李', '糖糖', '北方的海', '星河', '陈皮'];

/** The rules article the product page's "玩法" opens. */
export const RULES_ARTICLE = {
  id: 3,
  title: '抢购流程',
  content:
    '<h3>一、加价抢购</h3>' +
    '<p>1. 选择商品进入对应场次，缴纳该场次押金后入座。</p>' +
    '<p>2. 座位坐满后倒计时开始，倒计时结束进入加价阶段，每次加价按商品设定的幅度递增。</p>' +
    '<p>3. 加价阶段结束时出价最高者拍中商品，须在 <strong>5 分钟</strong> 内完成支付，超时将扣除押金。</p>' +
    '<h3>二、十人抢拼</h3>' +
    '<p>1. 每场十个座位，坐满后系统随机抽取一个中签座位。</p>' +
    '<p>2. 抢中者观看广告后可选择价值 999 Plimora 的商品，选择挂售或发货。</p>' +
    '<p>3. 未抢中者每场获得 9.99 津贴，当日满 99.9 可领取。每人每天最多参与 10 场。</p>' +
    '<h3>三、其他说明</h3>' +
    '<p>活动最终解释权归平台所有，如有疑问请联系客服。</p>',
};

/** A small seeded random source, so a record's made-up details stay the same from call to call. */
export function seeded(/** @type {number} */ seed) {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One participant of a room, as the participation detail lists them.
 * @typedef {{ avatar: string, nickname: string, price: string, type: 0 | 1, is_c: 0 | 1 }} Participant
 */

/** Who a uid is: an account (looked up when shown, so a new nickname shows) or a simulated bidder. */
/** @typedef {(uid: number) => { nickname: string, avatar: string } | undefined} WhoIs */

/**
 * A room the user took part in. `people`: everyone in the room in seat order, the user among them.
 * @typedef {object} Participation
 * @property {number} id
 * @property {number} uid
 * @property {number} pid  the room product
 * @property {0 | 1} won
 * @property {0 | 1} is_comm
 * @property {0 | 1} is_pay
 * @property {number} at  ms
 * @property {number} [winId]  the room win of a live one: paying it sets is_pay
 * @property {{ uid: number, cents: number }[]} people
 * @property {number} winner  uid of the one who got the product
 */

/** How many seeded participations each account has: won, not won. */
const PARTICIPATION_PLAN = new Map([
  [10001, [23, 9]],
  [10002, [0, 2]],
  [10003, [1, 3]],
]);

/**
 * The participations the accounts start with, over the weeks before `now`, the wins spread among them.
 * @param {number} now
 * @returns {Participation[]}
 */
export function seedParticipations(now) {
  /** @type {Participation[]} */
  const list = [];
  for (const [uid, [won, lost]] of PARTICIPATION_PLAN) {
    const total = won + lost;
    for (let i = 0; i < total; i++) {
      const id = uid * 1000 + i + 1;
      const rnd = seeded(id);
      const p = ROOM_PRODUCTS[Math.floor(rnd() * ROOM_PRODUCTS.length)];
      const seats = category(p.cid)?.seats ?? 5;
      const step = cents(p.onleyprice) || 100;
      const people = [uid, ...pick(SIM_USERS, seats - 1, rnd).map((u) => u.uid)].map((who) => ({
        uid: who,
        cents: step * (1 + Math.floor(rnd() * 6)),
      }));
      const isWon = Math.floor(((i + 1) * won) / total) > Math.floor((i * won) / total);
      const [mine, ...others] = people;
      const best = others.reduce((a, b) => (b.cents > a.cents ? b : a));
      if (isWon) mine.cents = Math.max(mine.cents, best.cents + step);
      else if (mine.cents >= best.cents) best.cents = mine.cents + step;
      list.push({
        id,
        uid,
        pid: p.id,
        won: isWon ? 1 : 0,
        is_comm: isWon || i % 3 === 0 ? 1 : 0,
        is_pay: isWon && i % 5 !== 2 ? 1 : 0,
        at: now - (i + 1) * 19 * 3600 * 1000 - Math.floor(rnd() * 3600) * 1000,
        people,
        winner: isWon ? uid : best.uid,
      });
    }
  }
  return list;
}

/**
 * @template T
 * @param {T[]} from @param {number} n @param {() => number} rnd
 * @returns {T[]}
 */
export function pick(from, n, rnd) {
  const pool = [...from];
  /** @type {T[]} */
  const out = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  return out;
}

/** A simulated bidder by uid. */
export const simUser = (/** @type {number} */ uid) => SIM_USERS.find((u) => u.uid === uid);

/** The participation as the records list shows it. */
export function participationRecord(/** @type {Participation} */ x, /** @type {string} */ origin) {
  const p = ROOM_PRODUCTS.find((r) => r.id === x.pid);
  const mine = x.people.find((u) => u.uid === x.uid);
  const total = x.people.reduce((n, u) => n + u.cents, 0);
  return {
    id: x.id,
    image: origin + productImage(x.pid),
    store_name: p?.store_name ?? '',
    price: yuan(mine?.cents ?? 0),
    is_comm: x.is_comm,
    is_pay: x.is_pay,
    ctime: localTime(x.at),
    maxprice: yuan(cents(p?.minprice) + total),
    ot_price: p?.price ?? '0.00',
  };
}

/**
 * Everyone in the participation's room, in seat order.
 * @param {Participation} x @param {string} origin @param {WhoIs} whoIs
 * @returns {Participant[]}
 */
export function participants(x, origin, whoIs) {
  return x.people.map((u) => {
    const who = whoIs(u.uid);
    const won = u.uid === x.winner;
    return {
      avatar: absolute(origin, who?.avatar ?? '/fixtures/avatar-0.svg'),
      nickname: who?.nickname ?? '',
      price: yuan(u.cents),
      type: won ? 1 : 0,
      // The deal closes when the winner pays; a simulated winner always does.
      is_c: won && (x.uid !== x.winner || x.is_pay === 1) ? 1 : 0,
    };
  });
}

const DAY = 24 * 3600 * 1000;
/** The draws shown: today's and the days before. */
export const DRAW_DAYS = 26;
/** Each day's draw is at this local time. */
const DRAW_HOUR = 21;

/** The draw of the day that holds `at`: its id (the date as yyyymmdd) and its time. */
export function drawOfDay(/** @type {number} */ at) {
  const d = new Date(at);
  d.setHours(DRAW_HOUR, 0, 0, 0);
  const id = Number(localTime(d.getTime()).slice(0, 10).replace(/-/g, ''));
  return { id, at: d.getTime() };
}

/** The draws as the list shows them, newest first. */
export function drawList(/** @type {number} */ now) {
  return Array.from({ length: DRAW_DAYS }, (_, i) => {
    const d = drawOfDay(now - i * DAY);
    return { id: d.id, ctime: localTime(d.at), status: d.at <= now ? 1 : 0 };
  });
}

/**
 * One draw's detail: the public 3D number, the winning number, the winners and every participant with
 * their numbers. The asking user takes part in every third draw and wins one of them now and then.
 * @param {number} id @param {number} now
 * @param {{ uid: number, nickname: string, avatar: string }} asker
 * @param {string} origin
 */
export function drawDetail(id, now, asker, origin) {
  const d = drawList(now).find((x) => x.id === id);
  if (!d) return undefined;
  const rnd = seeded(id);
  const cnumber = String(Math.floor(rnd() * 1000)).padStart(3, '0');
  const drawn = d.status === 1;
  const people = pick(SIM_USERS, 10 + Math.floor(rnd() * 5), rnd);
  /** @type {{ avatar: string, nickname: string, pnumber: string }[]} */
  const clist = people.map((u) => ({
    avatar: absolute(origin, u.avatar),
    nickname: u.nickname,
    pnumber: String(Math.floor(rnd() * 1000)).padStart(3, '0'),
  }));
  // One or two of them hold the winning number.
  const winners = 1 + Math.floor(rnd() * 2);
  for (let i = 0; i < winners; i++) clist[Math.floor(rnd() * clist.length)].pnumber = cnumber;
  if (id % 3 === 0) {
    const mine = { avatar: absolute(origin, asker.avatar), nickname: asker.nickname, pnumber: '' };
    mine.pnumber = id % 7 === 0 ? cnumber : String((Number(cnumber) + 111) % 1000).padStart(3, '0');
    clist.splice(Math.floor(rnd() * clist.length), 0, mine);
  }
  return {
    id,
    ctime: d.ctime,
    cnumber: drawn ? cnumber : '',
    winning_num: drawn ? cnumber : '',
    plist: drawn ? clist.filter((r) => r.pnumber === cnumber) : [],
    clist,
  };
}
