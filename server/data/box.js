// @ts-check
// The blind boxes on sale: four lines of periods, one for each price form (balance only at 9.9, points
// only, both, and a free trial box), each with its grand prize, the items its boxes hold and a banner.
// A line opens its next period when one sells out. Pictures are drawn by scripts/make-box-fixtures.js
// into server/fixtures/ (box-prize-<n>.svg, box-item-<n>.svg, box-banner-<line>.svg).

/**
 * @typedef {object} BoxPrize
 * @property {number} id
 * @property {string} store_name
 * @property {string} motif  the drawing (scripts/make-box-fixtures.js)
 * @property {string} colour
 * @property {string[]} points  the description's list
 */

/** @typedef {{ id: number, store_name: string, motif: string, colour: string }} BoxItem */

/**
 * @typedef {object} BoxLine
 * @property {number} id
 * @property {string} price_ztk  Zentik points of one box, as the server writes it
 * @property {string} price_pmr  Plimora of one box
 * @property {number[]} prizes  the grand prizes of its periods, in turn
 * @property {number[]} items  what its boxes hold
 * @property {number} taken  how many numbers the first period starts with taken
 */

/** @type {BoxPrize[]} */
export const BOX_PRIZES = [
  {
    id: 1,
    store_name: '旗舰智能手机 256G',
    motif: 'phone',
    colour: '#3b4a6b',
    points: ['6.7英寸高刷屏', '5000mAh大电池', '全国联保一年'],
  },
  {
    id: 2,
    store_name: '足金转运珠手链',
    motif: 'ring',
    colour: '#d4a017',
    points: ['足金999', '附检测证书', '赠送礼盒'],
  },
  {
    id: 3,
    store_name: '电动平衡车',
    motif: 'wheel',
    colour: '#2e8b57',
    points: ['续航20公里', '智能平衡', '适合8岁以上'],
  },
  {
    id: 4,
    store_name: '轻薄笔记本电脑 14英寸',
    motif: 'laptop',
    colour: '#6b6f78',
    points: ['16G内存', '512G固态硬盘', '1.3kg机身'],
  },
  {
    id: 5,
    store_name: '便携咖啡机',
    motif: 'cup',
    colour: '#8b5a2b',
    points: ['胶囊粉粒两用', '一键萃取', 'USB充电'],
  },
  {
    id: 6,
    store_name: '无线降噪头戴耳机',
    motif: 'phones',
    colour: '#c0392b',
    points: ['主动降噪', '30小时续航', '折叠收纳'],
  },
];

/** @type {BoxItem[]} */
export const BOX_ITEMS = [
  { id: 1, store_name: '香薰蜡烛礼盒', motif: 'candle', colour: '#e8a0b4' },
  { id: 2, store_name: '卡通保温杯', motif: 'cup', colour: '#5dade2' },
  { id: 3, store_name: '蓝牙小音箱', motif: 'speaker', colour: '#48c9b0' },
  { id: 4, store_name: '手机支架', motif: 'stand', colour: '#a569bd' },
  { id: 5, store_name: '创意夜灯', motif: 'lamp', colour: '#f5b041' },
  { id: 6, store_name: '毛绒公仔', motif: 'bear', colour: '#dc7633' },
  { id: 7, store_name: '数据线三合一', motif: 'cable', colour: '#566573' },
  { id: 8, store_name: '零食大礼包', motif: 'bag', colour: '#e74c3c' },
];

/** @type {BoxLine[]} */
export const BOX_LINES = [
  { id: 1, price_ztk: '0', price_pmr: '9.90', prizes: [1, 4], items: [1, 2, 4, 5, 8], taken: 37 },
  { id: 2, price_ztk: '300', price_pmr: '0', prizes: [2, 6], items: [1, 3, 5, 6], taken: 15 },
  // Near sold out: four numbers left.
  { id: 3, price_ztk: '100', price_pmr: '19.90', prizes: [3, 5], items: [2, 3, 6, 7, 8], taken: 96 },
  { id: 4, price_ztk: '0', price_pmr: '0', prizes: [6, 1], items: [1, 7, 8], taken: 0 },
];

/** @param {number} id */
export const boxPrize = (id) => BOX_PRIZES.find((p) => p.id === id) ?? BOX_PRIZES[0];
/** @param {number} id */
export const boxItem = (id) => BOX_ITEMS.find((p) => p.id === id) ?? BOX_ITEMS[0];

export const prizeImage = (/** @type {number} */ id) => `/fixtures/box-prize-${id}.svg`;
export const itemImage = (/** @type {number} */ id) => `/fixtures/box-item-${id}.svg`;
export const bannerImage = (/** @type {number} */ line) => `/fixtures/box-banner-${line}.svg`;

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
