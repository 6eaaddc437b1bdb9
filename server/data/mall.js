// @ts-check
// The points mall's side of the catalogue (data/catalogue.js): its categories, its products in the
// shape its routes read (price forms, attribute groups and SKUs, the exchanged counts and ages they
// start with), the favourites the accounts start with and the hot search words. Each product's first
// picture shows it, the second another view (or the other SKU's look where a SKU names it).
//
// Amounts are kept as the server sends them (a number, a decimal text, and in a few rows of the
// fixtures an empty, missing or unreadable one), because the app must write each form; every sum the
// server makes reads them through money.js, where an unreadable amount counts as 0.
import { productImage, soldIn } from './catalogue.js';

/** @typedef {string | number | undefined} Amount */

/**
 * @typedef {object} MallCategory
 * @property {number} id
 * @property {string} name
 */

/** @type {MallCategory[]} */
export const MALL_CATEGORIES = [
  { id: 11, name: '茶饮冲调' },
  { id: 12, name: '粮油副食' },
  { id: 13, name: '家居日用' },
  { id: 14, name: '家纺床品' },
  { id: 15, name: '数码配件' },
];

/** @typedef {import('./catalogue.js').MallSku} MallSku */

/**
 * @typedef {object} MallProduct
 * @property {number} id
 * @property {number} cate_id
 * @property {string} store_name
 * @property {string} store_info
 * @property {string} unit_name
 * @property {Amount} zntk
 * @property {Amount} price
 * @property {Amount} pmr
 * @property {string} ot_price  the market price, yuan
 * @property {number} stock  of a product without attribute groups
 * @property {number} sales  exchanged count at start
 * @property {number} ageDays  how long it has been listed at start
 * @property {string[]} facts  the description's fact lines
 * @property {{ name: string, values: string[] }[]} groups  attribute groups, in display order
 * @property {MallSku[]} skus  every combination of the groups' values
 */

/** The catalogue's mall products as the mall's routes read them. */
/** @type {MallProduct[]} */
export const MALL_PRODUCTS = soldIn('mall').map((p) => {
  const m = /** @type {import('./catalogue.js').MallSale} */ (p.mall);
  return {
    id: p.id,
    cate_id: m.cate,
    store_name: p.name,
    store_info: p.info,
    unit_name: p.unit,
    zntk: m.zntk,
    price: m.price,
    pmr: m.pmr,
    ot_price: m.market,
    stock: m.stock,
    sales: m.sales,
    ageDays: m.ageDays,
    facts: m.facts ?? [
      `分类：${MALL_CATEGORIES.find((c) => c.id === m.cate)?.name ?? ''}`,
      `单位：${p.unit}`,
    ],
    groups: m.groups ?? [],
    skus: m.skus ?? [],
  };
});

/** @param {unknown} id */
export function mallProduct(id) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,9}$/.test(id) ? Number(id) : 0;
  return MALL_PRODUCTS.find((p) => p.id === n);
}

/** The SKU key of a SKU: its values joined by ",". */
export const skuKey = (/** @type {MallSku} */ s) => s.values.join(',');

/** A SKU's id, fixed per product and values, so a cart line names the same SKU across restarts. */
export function skuUnique(/** @type {MallProduct} */ p, /** @type {MallSku} */ s) {
  let h = 2166136261;
  for (const ch of `${p.id}:${skuKey(s)}`) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** A picture path of the product under the serving origin. */
export const mallImage = (/** @type {number} */ id, /** @type {1 | 2} */ n = 1) => productImage(id, n);

/** Favourites the accounts start with, newest first: a few for 10001, a second page for 10003. */
export const SEED_FAVOURITES = {
  10001: [303, 305, 313, 301],
  10002: [],
  10003: [
    330, 329, 328, 327, 326, 325, 324, 323, 322, 321, 320, 319, 318, 317, 315, 314, 313, 312, 311, 309, 308,
    307,
  ],
};

/**
 * The hot search words: the home and mall words name products of the catalogue; the discover words
 * name course topics.
 */
export const HOT_KEYS = {
  index: ['红茶', '大米', '保温杯', '蜂蜜', '四件套'],
  exchange: ['茶', '鸡蛋', '数据线', '毛巾', '耳机', '锅'],
  college: ['抢拼技巧', '农场养殖', '人参种植', '直播入门'],
};
