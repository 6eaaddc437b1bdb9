// @ts-check
// Room products (the catalogue's products sold in markup rooms, data/catalogue.js), their two room
// categories and the simulated bidders who fill the seats.
import { createHash } from 'node:crypto';
import { known, pictures, productImage, soldIn } from './catalogue.js';
import { cents, yuan } from '../money.js';

/**
 * @typedef {object} RoomCategory
 * @property {number} cid
 * @property {string} cate_name
 * @property {string} deposit  what a seat in this category asks as a deposit, yuan
 * @property {number} seats
 */

/**
 * @typedef {object} RoomProduct
 * @property {number} id
 * @property {number} cid
 * @property {string} store_name
 * @property {string} store_info
 * @property {string | number} minprice
 * @property {string | number} onleyprice
 * @property {string | number} maxprice
 * @property {string} price  the shop price, yuan
 * @property {string} pmr  the Plimora price: the starting price
 * @property {string} unit_name
 * @property {number} sales
 * @property {number} pictures  how many pictures it has
 * @property {(base: string) => string} description  HTML
 * @property {{ name: string, values: string[] }[]} attrs
 * @property {{ key: string, price: string, stock: number }[]} skus  the SKU table; not every combination is sold
 */

/** @type {RoomCategory[]} */
export const CATEGORIES = [
  { cid: 1, cate_name: '新手场', deposit: '30.00', seats: 5 },
  { cid: 2, cate_name: '精品场', deposit: '100.00', seats: 6 },
];

/** The products that lead today's digital flash sale and that the seeded records name. */
const FEATURED = [101, 102, 103, 201, 202, 203];

/** Text for HTML. */
const esc = (/** @type {string} */ t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A catalogue product sold in rooms, in the shape the room routes read. The Plimora price is the
 * starting price, as the home tab shows it beside the flash sale's "¥" starting price.
 * @param {import('./catalogue.js').Product} p
 * @returns {RoomProduct}
 */
function roomView(p) {
  const r = /** @type {import('./catalogue.js').RoomSale} */ (p.room);
  return {
    id: p.id,
    cid: r.cid,
    store_name: p.name,
    store_info: p.info,
    minprice: r.minprice,
    onleyprice: r.onleyprice,
    maxprice: r.maxprice,
    price: r.price,
    pmr: yuan(cents(r.minprice)),
    unit_name: p.unit,
    sales: r.sales,
    pictures: p.views,
    description:
      r.description ??
      ((b) =>
        `<p><strong>${esc(p.name)}</strong>：${esc(p.info)}。</p>` +
        `<p><img src="${b}${productImage(p.id)}" alt="${esc(p.name)}" style="width:100%"></p>` +
        `<p style="color:#999">图片仅供参考，以实物为准。</p>`),
    attrs: r.attrs,
    skus: r.skus,
  };
}

/** The six room products of the seeded records and the home tab. */
/** @type {RoomProduct[]} */
export const ROOM_PRODUCTS = FEATURED.map((id) => roomView(known(id)));

/** The flash-sale listings' other products, sold in rooms too. */
/** @type {RoomProduct[]} */
export const FLASH_PRODUCTS = soldIn('room')
  .filter((p) => !FEATURED.includes(p.id))
  .map(roomView);

/** @typedef {{ uid: number, nickname: string, avatar: string }} SimUser */

const SIM_NAMES = [
  '晴川',
  '一只小满',
  '阿橙',
  '木子李',
  '夏至未至',
  '老周',
  '糖糖',
  '北方的海',
  '风吹麦浪',
  '小鹿',
  '陈皮',
  '半夏',
  '星河',
  '阿杰',
  '蓝莓酱',
  '不二',
];

/** Simulated bidders: not accounts, they only sit in rooms. Ids stay clear of the accounts'. */
/** @type {SimUser[]} */
export const SIM_USERS = SIM_NAMES.map((nickname, i) => ({
  uid: 20001 + i,
  nickname,
  avatar: `/fixtures/sim-${i % 8}.svg`,
}));

/** @param {unknown} pid */
export function roomProduct(pid) {
  const id = Number(pid);
  // The flash-sale listings' products are sold in rooms too.
  return ROOM_PRODUCTS.find((p) => p.id === id) ?? FLASH_PRODUCTS.find((p) => p.id === id);
}

/** @param {unknown} cid */
export function category(cid) {
  const id = Number(cid);
  return CATEGORIES.find((c) => c.cid === id);
}

/** A SKU's id: stable for a product and key, so a chosen SKU outlives a restart. */
export function skuUnique(/** @type {number} */ pid, /** @type {string} */ key) {
  return createHash('sha256').update(`${pid}:${key}`).digest('hex').slice(0, 8);
}

/** The product detail record of a room product, with addresses under base. */
export function productDetail(/** @type {RoomProduct} */ p, /** @type {string} */ base) {
  const slider = pictures(known(p.id)).map((src) => base + src);
  /** @type {Record<string, { suk: string, unique: string, price: string, stock: number, image: string, product_id: number }>} */
  const productValue = {};
  for (const s of p.skus) {
    productValue[s.key] = {
      suk: s.key,
      unique: skuUnique(p.id, s.key),
      price: s.price,
      stock: s.stock,
      image: slider[0],
      product_id: p.id,
    };
  }
  return {
    storeInfo: {
      id: p.id,
      cate_id: p.cid,
      is_exchange: 0,
      image: slider[0],
      slider_image: slider,
      store_name: p.store_name,
      store_info: p.store_info,
      description: p.description(base),
      minprice: p.minprice,
      onleyprice: p.onleyprice,
      maxprice: p.maxprice,
      price: p.price,
      pmr: p.pmr,
      zntk: '0',
      unit_name: p.unit_name,
      sales: p.sales,
      stock: p.skus.reduce((n, s) => n + s.stock, 0) || 100,
    },
    productAttr: p.attrs.map((a, i) => ({
      id: p.id * 10 + i,
      product_id: p.id,
      attr_name: a.name,
      attr_values: a.values,
      attr_value: a.values.map((attr) => ({ attr, check: false })),
    })),
    productValue,
  };
}
