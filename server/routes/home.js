// @ts-check
// Home tab endpoints: the announcements, the banners with the participant count, the recommended
// products and the live status. The short-video list is routes/video.js's, the one the feed reads.
//
// Scenario keys (PLIMORA_SCENARIO at start, or POST /__control/scenario later):
//   "live": 1            the app-wide live stream is on air (getLiveStatus answers msg "1"); the flag is
//                        sim/live.js's, which openLive and endLive move (routes/me.js, routes/live.js)
//   "totalPeople": 5000  a fixed participant count instead of the running one
import { authed } from '../api.js';
import { announcementArticles, publishedAt } from '../data/college.js';
import { roomProduct } from '../data/rooms.js';
import { ok as envelope } from '../envelope.js';
import { isOnAir } from '../sim/live.js';
import { localTime } from '../time.js';

/** @typedef {{ status: number, msg: string, data: unknown }} Envelope */

/** A success envelope. */
const ok = /** @type {(data: unknown, msg?: string) => Envelope} */ (envelope);

/** @typedef {string | number} Amount A decimal amount, as a text or a number, as the server sends it. */

/**
 * @typedef {object} Article
 * @property {number} id
 * @property {string} title
 * @property {string} synopsis
 * @property {string} add_time
 */

/**
 * @typedef {object} Banner
 * @property {number | string} id The course article it opens; 0 or "" opens nothing.
 * @property {string} pic
 */

/**
 * @typedef {object} HotProduct
 * @property {number} id
 * @property {number} cate_id
 * @property {0 | 1} is_exchange 1 a points-mall product, 0 an auction product.
 * @property {string} image
 * @property {string} store_name
 * @property {Amount} zntk Points.
 * @property {Amount} price Cash.
 * @property {Amount} pmr Plimora balance.
 */

/**
 * @typedef {object} HomeContext
 * @property {{ clients: Map<string, number>, now(): number }} db
 * @property {Record<string, unknown>} scenario
 * @property {{ list(): { seats: ({ sim: boolean } | 0)[] }[] }} [rooms]
 */

/** People shown as taking part before anyone has connected. */
export const BASE_PARTICIPANTS = 1268;

/** Banners: the first two open an article, the third opens nothing. */
const BANNERS = [
  { id: 101, file: 'home-banner-1.svg' },
  { id: 102, file: 'home-banner-2.svg' },
  { id: 0, file: 'home-banner-3.svg' },
];

/**
 * Recommended products, one of every price form: points with cash, with balance, with both, alone;
 * cash alone, balance alone, cash with balance; and auction products priced in Plimora.
 * @type {Omit<HotProduct, 'image'>[]}
 */
const HOT = [
  {
    id: 301,
    cate_id: 11,
    is_exchange: 1,
    store_name: '有机高山红茶礼盒 250g',
    zntk: '100.50',
    price: '20.00',
    pmr: 0,
  },
  {
    id: 302,
    cate_id: 12,
    is_exchange: 1,
    store_name: '五常稻花香大米 5kg',
    zntk: 300,
    price: 0,
    pmr: '5.00',
  },
  {
    id: 303,
    cate_id: 13,
    is_exchange: 1,
    store_name: '316不锈钢保温杯 500ml',
    zntk: 300,
    price: '19.90',
    pmr: 5,
  },
  {
    id: 304,
    cate_id: 12,
    is_exchange: 1,
    store_name: '农家土蜂蜜 500g',
    zntk: '880.00',
    price: '0.00',
    pmr: '0',
  },
  { id: 305, cate_id: 14, is_exchange: 1, store_name: '新疆长绒棉四件套', zntk: 0, price: '129.00', pmr: 0 },
  {
    id: 306,
    cate_id: 12,
    is_exchange: 1,
    store_name: '古法手工红糖 400g',
    zntk: '0',
    price: 0,
    pmr: '12.50',
  },
  { id: 307, cate_id: 12, is_exchange: 1, store_name: '富硒散养鸡蛋 30枚', zntk: 0, price: '39.90', pmr: 5 },
  {
    id: 101,
    cate_id: 1,
    is_exchange: 0,
    store_name: '云南古树普洱茶饼 357g',
    zntk: 0,
    price: '268.00',
    pmr: '199.00',
  },
  {
    id: 202,
    cate_id: 2,
    is_exchange: 0,
    store_name: '真无线主动降噪蓝牙耳机',
    zntk: 0,
    price: '499.00',
    pmr: 8.8,
  },
  {
    id: 102,
    cate_id: 1,
    is_exchange: 0,
    store_name: '家用免滤破壁豆浆机 1.2L',
    zntk: 0,
    price: '499.00',
    pmr: '359.00',
  },
];

/** Points-mall product id -> picture; auction products show their room product's own. */
const HOT_IMAGES = new Map([
  [301, 1],
  [302, 2],
  [303, 3],
  [304, 4],
  [305, 5],
  [306, 6],
  [307, 7],
]);

/**
 * @param {string} origin
 * @param {string} file
 */
const fixture = (origin, file) => `${origin}/fixtures/${file}`;

/**
 * @param {HomeContext} ctx
 * @returns {number}
 */
function participants({ db, scenario, rooms }) {
  const fixed = Number(scenario.totalPeople);
  if (scenario.totalPeople !== undefined && Number.isFinite(fixed)) return fixed;
  // Every device registered for a user counts as one more person taking part, and so does every
  // simulated bidder sitting in a room.
  const bidders = (rooms?.list() ?? []).reduce(
    (n, r) => n + r.seats.filter((s) => s !== 0 && s.sim).length,
    0,
  );
  return BASE_PARTICIPANTS + db.clients.size + bidders;
}

/**
 * @param {number} now
 * @returns {Article[]}
 */
function announcements(now) {
  // The course area's announcements: their ids open the same articles on the course page.
  return announcementArticles().map((a) => ({
    id: a.id,
    title: a.title,
    synopsis: a.synopsis,
    add_time: localTime(publishedAt(a, now)),
  }));
}

/**
 * @param {string} origin
 * @returns {HotProduct[]}
 */
export function hotProducts(origin) {
  return HOT.map((p) => {
    // An auction card shows its room product's own first picture, as its product page does.
    const room = p.is_exchange === 0 ? roomProduct(p.id) : undefined;
    const file = room ? `product-${room.id}-1.svg` : `home-product-${HOT_IMAGES.get(p.id) ?? 1}.svg`;
    return { ...p, image: fixture(origin, file) };
  });
}

/**
 * @param {{ get: Function, prefix: Function }} api
 * @param {HomeContext} ctx
 */
export function registerHome(api, ctx) {
  const { db, scenario } = ctx;

  // Article lists by category; list 1 holds the announcements.
  api.prefix('GET', '/api/article/list/', (/** @type {{ rest: string }} */ req) =>
    ok(req.rest === '1' ? announcements(db.now()) : []),
  );

  api.get('/api/index/banner', (/** @type {{ origin: string }} */ req) =>
    ok({
      bannerList: BANNERS.map((b) => ({ id: b.id, pic: fixture(req.origin, b.file) })),
      total_people: participants(ctx),
    }),
  );

  api.get('/api/index/hot', (/** @type {{ origin: string }} */ req) => ok(hotProducts(req.origin)));

  // The live flag travels in msg.
  api.get(
    '/api/live/getLiveStatus',
    authed(() => ok(null, isOnAir(scenario) ? '1' : '0')),
  );
}
