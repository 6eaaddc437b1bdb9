// @ts-check
// The blind boxes on sale: four lines of periods, one for each price form (balance only at 9.9, points
// only, both, and a free trial box), each with its grand prize, the items its boxes hold and a banner.
// A line opens its next period when one sells out. Prizes and items are products of the catalogue
// (data/catalogue.js), with its names and pictures; the banners are drawn by
// scripts/make-goods-pictures.js into server/fixtures/banners/.
import { known, productImage } from './catalogue.js';

/**
 * A grand prize: a product of the catalogue and the points of its description.
 * @typedef {object} BoxPrize
 * @property {number} id  the catalogue's
 * @property {string} store_name
 * @property {string[]} points  the description's list
 */

/** @typedef {{ id: number, store_name: string }} BoxItem  a product of the catalogue */

/**
 * @typedef {object} BoxLine
 * @property {number} id
 * @property {string} price_ztk  Zentik points of one box, as the server writes it
 * @property {string} price_pmr  Plimora of one box
 * @property {number[]} prizes  the grand prizes of its periods, in turn
 * @property {number[]} items  what its boxes hold
 * @property {number} taken  how many numbers the first period starts with taken
 */

/** @type {[number, string[]][]} */
const PRIZES = [
  [9101, ['6.7英寸高刷屏', '5000mAh大电池', '全国联保一年']],
  [9102, ['足金999', '附检测证书', '赠送礼盒']],
  [9103, ['续航20公里', '智能平衡', '适合8岁以上']],
  [9104, ['16G内存', '512G固态硬盘', '1.3kg机身']],
  [9105, ['即拍即出', '自带美颜模式', '赠相纸20张']],
  [9106, ['7英寸高清屏', '内置百款游戏', '续航6小时']],
];

/** @type {BoxPrize[]} */
export const BOX_PRIZES = PRIZES.map(([id, points]) => ({ id, store_name: known(id).name, points }));

/**
 * What boxes hold: the mall's candle, cup, phone stand and cable, and a few gifts only boxes hold.
 * @type {BoxItem[]}
 */
export const BOX_ITEMS = [314, 303, 9201, 317, 9202, 9203, 312, 9204].map((id) => ({
  id,
  store_name: known(id).name,
}));

/** @type {BoxLine[]} */
export const BOX_LINES = [
  {
    id: 1,
    price_ztk: '0',
    price_pmr: '9.90',
    prizes: [9101, 9104],
    items: [314, 303, 317, 9202, 9204],
    taken: 37,
  },
  {
    id: 2,
    price_ztk: '300',
    price_pmr: '0',
    prizes: [9102, 9106],
    items: [314, 9201, 9202, 9203],
    taken: 15,
  },
  // Near sold out: four numbers left.
  {
    id: 3,
    price_ztk: '100',
    price_pmr: '19.90',
    prizes: [9103, 9105],
    items: [303, 9201, 9203, 312, 9204],
    taken: 96,
  },
  { id: 4, price_ztk: '0', price_pmr: '0', prizes: [9106, 9101], items: [314, 312, 9204], taken: 0 },
];

/** @param {number} id */
export const boxPrize = (id) => BOX_PRIZES.find((p) => p.id === id) ?? BOX_PRIZES[0];
/** @param {number} id */
export const boxItem = (id) => BOX_ITEMS.find((p) => p.id === id) ?? BOX_ITEMS[0];

export const prizeImage = (/** @type {number} */ id) => productImage(id);
export const itemImage = (/** @type {number} */ id) => productImage(id);
export const bannerImage = (/** @type {number} */ line) => `/fixtures/banners/box-${line}.webp`;

/** The grand prize's description: our own HTML, shown through the app's rich text. */
export function prizeDescription(/** @type {BoxPrize} */ p, /** @type {string} */ origin) {
  return (
    `<p><strong>本期大奖：${p.store_name}</strong></p>` +
    `<p><img src="${origin}${prizeImage(p.id)}" alt="${p.store_name}" style="width:100%"></p>` +
    `<ul>${p.points.map((x) => `<li>${x}</li>`).join('')}</ul>` +
    `<p style="color:#999">中奖后7个工作日内发货，图片仅供参考，以实物为准。</p>`
  );
}

/** The rules the server keeps with a period (the page shows its own). */
export const BOX_RULE =
  '每期盲盒共100份，序号00至99。全部售出后，以当天或次日福彩3D开奖号码后两位为本期中奖序号，遇3D休市顺延。' +
  '未中大奖的盲盒按下单顺序发货，商品以页面所示为准。';
