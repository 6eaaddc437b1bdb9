// @ts-check
// Room products, their two room categories and the simulated bidders who fill the seats. Pictures are
// drawn by scripts/make-room-fixtures.js into server/fixtures/.
import { createHash } from 'node:crypto';
import { FLASH_PRODUCTS } from './flash.js';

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
 * @property {string} pmr  the Plimora price
 * @property {string} unit_name
 * @property {number} sales
 * @property {number} pictures  how many pictures product-<id>-<n>.svg there are
 * @property {(base: string) => string} description  HTML
 * @property {{ name: string, values: string[] }[]} attrs
 * @property {{ key: string, price: string, stock: number }[]} skus  the SKU table; not every combination is sold
 */

/** @type {RoomCategory[]} */
export const CATEGORIES = [
  { cid: 1, cate_name: '新手场', deposit: '30.00', seats: 5 },
  { cid: 2, cate_name: '精品场', deposit: '100.00', seats: 6 },
];

/** @param {string} base @param {number} id @param {number} n */
const pic = (base, id, n) => `${base}/fixtures/product-${id}-${n}.svg`;

/** @type {RoomProduct[]} */
export const ROOM_PRODUCTS = [
  {
    id: 101,
    cid: 1,
    store_name: '云南古树普洱茶饼 357g',
    store_info: '勐海茶区春料压制，汤色红浓，回甘持久',
    minprice: '99.00',
    onleyprice: '1.00',
    maxprice: '199.00',
    price: '268.00',
    pmr: '199.00',
    unit_name: '饼',
    sales: 1326,
    pictures: 3,
    description: (b) =>
      `<p><strong>产地直采</strong>：云南西双版纳勐海县，海拔1600米古树茶园。</p>` +
      `<p><img src="${pic(b, 101, 2)}" alt="茶饼" style="width:100%"></p>` +
      `<p>传统石磨压制，棉纸包装，竹笋壳七饼一提。</p>` +
      `<table><tr><td>净含量</td><td>357g</td></tr><tr><td>保质期</td><td>长期，宜干燥通风存放</td></tr></table>` +
      `<p style="color:#999">图片仅供参考，以实物为准。</p>`,
    attrs: [
      { name: '年份', values: ['2019年', '2021年', '2023年'] },
      { name: '规格', values: ['单饼', '礼盒装'] },
    ],
    skus: [
      { key: '2019年,单饼', price: '298.00', stock: 12 },
      { key: '2021年,单饼', price: '268.00', stock: 40 },
      { key: '2021年,礼盒装', price: '328.00', stock: 18 },
      { key: '2023年,单饼', price: '228.00', stock: 65 },
      { key: '2023年,礼盒装', price: '288.00', stock: 30 },
    ],
  },
  {
    id: 102,
    cid: 1,
    store_name: '家用免滤破壁豆浆机 1.2L',
    store_info: '八叶刀头细腻研磨，一键预约，清晨即享热豆浆',
    minprice: '159.00',
    onleyprice: '2.00',
    maxprice: '359.00',
    price: '499.00',
    pmr: '359.00',
    unit_name: '台',
    sales: 874,
    pictures: 3,
    description: (b) =>
      `<h3>现磨现煮，免滤更省心</h3>` +
      `<p>1000W大功率电机，8叶精钢刀头，30秒打碎豆渣。</p>` +
      `<p><img src="${pic(b, 102, 2)}" alt="机身"></p>` +
      `<ul><li>12小时预约</li><li>304不锈钢内胆</li><li>自动清洗</li></ul>` +
      `<p><img src="${pic(b, 102, 3)}" alt="细节"></p>`,
    attrs: [
      { name: '颜色', values: ['奶白', '雾蓝'] },
      { name: '容量', values: ['1.2L', '1.5L'] },
    ],
    skus: [
      { key: '奶白,1.2L', price: '459.00', stock: 25 },
      { key: '奶白,1.5L', price: '499.00', stock: 20 },
      { key: '雾蓝,1.2L', price: '459.00', stock: 8 },
    ],
  },
  {
    id: 103,
    cid: 1,
    store_name: '五常稻花香大米 5kg',
    store_info: '当季新米，黑土地一年一季，米香浓郁',
    minprice: 39,
    onleyprice: 0.5,
    maxprice: 69,
    price: '89.90',
    pmr: '69.00',
    unit_name: '袋',
    sales: 5210,
    pictures: 2,
    description: (b) =>
      `<p>产自黑龙江五常，昼夜温差大，生长期长，米粒饱满油润。</p>` +
      `<p><img src="${pic(b, 103, 1)}" alt="大米"></p>` +
      `<p>真空包装，开袋后请密封保存。</p>`,
    attrs: [],
    skus: [],
  },
  {
    id: 201,
    cid: 2,
    store_name: '18K金淡水珍珠项链',
    store_info: '强光近无瑕，正圆珠配18K金扣，附鉴定证书',
    minprice: '599.00',
    onleyprice: '5.00',
    maxprice: '1099.00',
    price: '1599.00',
    pmr: '1099.00',
    unit_name: '条',
    sales: 213,
    pictures: 3,
    description: (b) =>
      `<p><em>每一颗都经手工挑选</em>，珠层厚，光泽如镜。</p>` +
      `<p><img src="${pic(b, 201, 1)}" alt="项链"></p>` +
      `<p>链长45cm，可调节延长链5cm。</p>` +
      `<p><a href="https://www.plimora.example/care">珍珠保养指南</a></p>`,
    attrs: [{ name: '珠径', values: ['7-8mm', '8-9mm', '9-10mm'] }],
    skus: [
      { key: '7-8mm', price: '1299.00', stock: 10 },
      { key: '8-9mm', price: '1599.00', stock: 6 },
    ],
  },
  {
    id: 202,
    cid: 2,
    store_name: '真无线主动降噪蓝牙耳机',
    store_info: '42dB深度降噪，单次续航8小时，双设备连接',
    minprice: '299.00',
    onleyprice: '3.00',
    maxprice: '599.00',
    price: '799.00',
    pmr: '599.00',
    unit_name: '副',
    sales: 1630,
    pictures: 3,
    description: (b) =>
      `<p><img src="${pic(b, 202, 1)}" alt="耳机"></p>` +
      `<h3>安静，是一种奢侈</h3><p>自适应降噪随环境调节，通透模式一键切换。</p>` +
      `<p><img src="${pic(b, 202, 3)}" alt="充电盒"></p>` +
      `<p>IP54防尘防水，运动出汗无需担心。</p>`,
    attrs: [
      { name: '颜色', values: ['曜石黑', '珍珠白', '远峰蓝'] },
      { name: '版本', values: ['标准版', '无线充版'] },
    ],
    skus: [
      { key: '曜石黑,标准版', price: '699.00', stock: 50 },
      { key: '曜石黑,无线充版', price: '799.00', stock: 30 },
      { key: '珍珠白,无线充版', price: '799.00', stock: 22 },
      { key: '远峰蓝,标准版', price: '699.00', stock: 15 },
    ],
  },
  {
    id: 203,
    cid: 2,
    store_name: '新疆阿克苏冰糖心苹果 10斤',
    store_info: '果园现摘，脆甜多汁，糖心率高',
    minprice: '59.00',
    onleyprice: '1.00',
    maxprice: '109.00',
    price: '128.00',
    pmr: '109.00',
    unit_name: '箱',
    sales: 3891,
    pictures: 2,
    description: (b) =>
      `<p>天山雪水灌溉，日照充足，果肉细脆。</p>` +
      `<p><img src="${pic(b, 203, 2)}" alt="苹果"></p>` +
      `<p><strong>温馨提示</strong>：糖心为自然形成，个别果实可能没有。</p>`,
    attrs: [
      { name: '果径', values: ['大果 80-85mm', '特大果 85-90mm'] },
      { name: '包装', values: ['普通箱', '礼盒'] },
    ],
    skus: [
      { key: '大果 80-85mm,普通箱', price: '108.00', stock: 200 },
      { key: '大果 80-85mm,礼盒', price: '128.00', stock: 80 },
      { key: '特大果 85-90mm,礼盒', price: '158.00', stock: 40 },
    ],
  },
];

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
  const slider = Array.from({ length: p.pictures }, (_, i) => pic(base, p.id, i + 1));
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
