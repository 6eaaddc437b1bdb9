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
import { productImage } from '../data/catalogue.js';
import { mallProduct } from '../data/mall.js';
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
  { id: 101, file: 'home-1.webp' },
  { id: 102, file: 'home-2.webp' },
  { id: 0, file: 'home-3.webp' },
];

/**
 * Recommended products, one of every price form: points with cash, with balance, with both, alone;
 * cash alone, balance alone, cash with balance (points-mall products); and auction products.
 */
const HOT = [301, 302, 303, 304, 305, 306, 307, 101, 202, 102];

/** @param {string} origin @param {string} file */
const banner = (origin, file) => `${origin}/fixtures/banners/${file}`;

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
 * The recommended products as the mall or the room sells them: a mall card carries the mall's three
 * amounts, an auction card its starting price as the Plimora price.
 * @param {string} origin
 * @returns {HotProduct[]}
 */
export function hotProducts(origin) {
  return HOT.map((id) => {
    const m = mallProduct(id);
    const image = origin + productImage(id);
    if (m)
      return {
        id,
        cate_id: m.cate_id,
        is_exchange: 1,
        image,
        store_name: m.store_name,
        zntk: m.zntk ?? 0,
        price: m.price ?? 0,
        pmr: m.pmr ?? 0,
      };
    const r = /** @type {import('../data/rooms.js').RoomProduct} */ (roomProduct(id));
    return {
      id,
      cate_id: r.cid,
      is_exchange: 0,
      image,
      store_name: r.store_name,
      zntk: 0,
      price: r.price,
      pmr: r.pmr,
    };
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
      bannerList: BANNERS.map((b) => ({ id: b.id, pic: banner(req.origin, b.file) })),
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
