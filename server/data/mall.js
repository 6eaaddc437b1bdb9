// @ts-check
// The points-mall catalogue: categories, products with their price forms, attribute groups and SKUs,
// the exchanged counts and ages they start with, the favourites the accounts start with and the hot
// search words. Pictures are drawn by scripts/make-mall-fixtures.js into server/fixtures/ as
// mall-<id>-1.jpg (main) and mall-<id>-2.jpg (second view).
//
// Amounts are kept as the server sends them (a number, a decimal text, and in a few rows of the
// fixtures an empty, missing or unreadable one), because the app must write each form; every sum the
// server makes reads them through money.js, where an unreadable amount counts as 0.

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

/**
 * One SKU: the values of every group in group order, its stock and its own amounts.
 * @typedef {object} MallSku
 * @property {string[]} values
 * @property {number} stock
 * @property {Amount} ot_price  points
 * @property {Amount} price  cash, yuan
 * @property {Amount} pmr  Plimora
 * @property {1 | 2} picture  which of the product's two pictures shows it
 */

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
 * @property {string} ot_price  the market price, yuan (what the favourites show after "¥")
 * @property {number} stock  of a product without attribute groups
 * @property {number} sales  exchanged count at start
 * @property {number} ageDays  how long it has been listed at start
 * @property {string[]} facts  the description's fact lines
 * @property {{ name: string, values: string[] }[]} groups  attribute groups, in display order
 * @property {MallSku[]} skus  every combination of the groups' values
 */

/**
 * id, category, name, short text, unit, points, cash, balance, market price, stock, exchanged, age in days.
 * The rows 301-307 are the home tab's recommended products with the same amounts; the others give every
 * form the price form must write, the ranking's cut cases and rows with a missing or unreadable amount.
 * @type {[number, number, string, string, string, Amount, Amount, Amount, string, number, number, number][]}
 */
const ROWS = [
  [
    301,
    11,
    '有机高山红茶礼盒 250g',
    '海拔1200米茶园，一芽两叶手工揉捻',
    '盒',
    '100.50',
    '20.00',
    0,
    '168.00',
    120,
    86,
    40,
  ],
  [302, 12, '五常稻花香大米 5kg', '当季新米，现磨现发，软糯回甘', '袋', 300, 0, '5.00', '89.00', 0, 241, 38],
  [
    303,
    13,
    '316不锈钢保温杯 500ml',
    '316医用级内胆，保温12小时',
    '个',
    300,
    '19.90',
    5,
    '129.00',
    0,
    175,
    36,
  ],
  [304, 12, '农家土蜂蜜 500g', '秦岭深山百花蜜，自然成熟', '瓶', '880.00', '0.00', '0', '98.00', 60, 133, 35],
  [305, 14, '新疆长绒棉四件套', '60支长绒棉，亲肤透气', '套', 0, '129.00', 0, '399.00', 0, 58, 34],
  [306, 12, '古法手工红糖 400g', '甘蔗原汁熬煮，不添加', '袋', '0', 0, '12.50', '36.00', 90, 97, 33],
  [307, 12, '富硒散养鸡蛋 30枚', '林下散养，蛋黄橙红', '盒', 0, '39.90', 5, '59.90', 45, 212, 32],
  [308, 13, '竹纤维抽纸 24包', '原生竹浆，柔韧不掉屑', '提', 300, 0, 0, '49.90', 300, 402, 30],
  [309, 13, '加厚垃圾袋 100只', '点断式设计，承重15斤', '卷', '300.00', '0.00', '0', '19.90', 500, 156, 29],
  [310, 11, '云南滇红袋泡茶 50包', '凤庆大叶种，一包一杯', '盒', 120.9, 0, 0, '39.00', 80, 64, 28],
  [311, 13, '硅胶折叠水杯', '可折叠收纳，出行便携', '个', 300, '19.90', 0, '59.00', 70, 45, 27],
  [312, 15, '20W快充数据线 1.2m', '编织线身，弯折两万次', '条', 300, '19.90', '5.00', '49.00', 150, 188, 26],
  [313, 11, '冷萃挂耳咖啡 10片', '云南保山小粒，中深烘焙', '盒', 0, '19.9', 0, '45.00', 60, 37, 25],
  [314, 13, '香薰蜡烛 玻璃杯装', '大豆蜡，白茶香调', '个', 0, 0, 5, '68.00', 40, 22, 24],
  [315, 14, '纯棉毛巾 3条装', 'A类棉，吸水柔软', '组', 0, '19.90', 5, '39.90', 90, 73, 23],
  [316, 11, '新人试饮 花草茶 3包', '新人专享，免费领取', '份', 0, '0.00', '0.00', '9.90', 200, 301, 22],
  [317, 15, '手机支架 桌面款', '铝合金支架，角度可调', '个', '200', '', undefined, '39.00', 100, 18, 21],
  [318, 13, '厨房去油湿巾 80抽', '加厚款，一擦即净', '包', '260', '9.90', '待定', '19.90', 110, 12, 20],
  [319, 14, '乳胶枕 单只装', '天然乳胶，透气回弹', '只', 12.9, 'abc', '25.50', '199.00', 25, 141, 19],
  [320, 11, '桂花乌龙 试饮装', '一泡尝鲜', '袋', '0.5', '0.99', 0.9, '5.00', 300, 129, 18],
  [321, 12, '东北黑木耳 250g', '小碗耳，肉厚无根', '袋', 300, '9.90', 0, '45.00', 80, 167, 16],
  [322, 12, '特级初榨橄榄油 500ml', '冷压初榨，低酸度', '瓶', 450, '29.90', 0, '128.00', 35, 31, 14],
  [323, 15, '蓝牙无线耳机', '入耳式降噪，续航24小时', '副', 1200, '59.00', '20.00', '299.00', 20, 26, 12],
  [324, 13, '陶瓷餐具 8件套', '釉下彩，可进洗碗机', '套', 680, 0, '30.00', '168.00', 15, 14, 10],
  [325, 14, '夏凉被 1.5m', '水洗棉，可机洗', '床', 0, '89.00', '10.00', '199.00', 30, 9, 8],
  [326, 12, '手工挂面 1kg', '石磨小麦粉，久煮不糊', '袋', 150, 0, 0, '25.00', 200, 52, 6],
  [327, 15, '22.5W移动电源 10000mAh', '双向快充，轻薄机身', '个', 800, '39.00', 0, '159.00', 40, 7, 5],
  [328, 11, '安吉白茶 明前 100g', '明前头采，鲜爽回甘', '罐', 1500, 0, '50.00', '288.00', 12, 5, 3],
  [329, 13, '不粘煎锅 28cm', '麦饭石涂层，少油烟', '口', 900, '49.00', 0, '199.00', 18, 3, 2],
  [330, 14, '珊瑚绒毯 1.5x2m', '加厚不掉毛，四季可用', '条', 500, 0, '15.00', '129.00', 26, 1, 1],
];

/** @type {Record<number, string[]>} */
const FACTS = {
  301: ['产地：福建武夷山', '净含量：250g（50g×5罐）', '保质期：24个月'],
  302: ['产地：黑龙江五常', '品种：稻花香2号或长粒香', '保质期：12个月'],
  303: ['内胆：316不锈钢', '保温：12小时', '容量：500ml'],
  305: ['面料：60支新疆长绒棉', '件数：被套、床单、枕套×2', '洗涤：30℃以下水洗'],
};

/** Two groups, one combination sold out: the rice by its variety and its packing. */
const RICE = {
  groups: [
    { name: '品种', values: ['稻花香2号', '长粒香'] },
    { name: '包装', values: ['真空装', '布袋装'] },
  ],
  /** @type {MallSku[]} */
  skus: [
    { values: ['稻花香2号', '真空装'], stock: 50, ot_price: 300, price: 0, pmr: '5.00', picture: 1 },
    { values: ['稻花香2号', '布袋装'], stock: 20, ot_price: 320, price: 0, pmr: '5.00', picture: 2 },
    { values: ['长粒香', '真空装'], stock: 8, ot_price: 260, price: 0, pmr: '4.00', picture: 1 },
    { values: ['长粒香', '布袋装'], stock: 0, ot_price: 280, price: 0, pmr: '4.00', picture: 2 },
  ],
};

/** One group: the cup's colour. */
const CUP = {
  groups: [{ name: '颜色', values: ['曜石黑', '樱花粉'] }],
  /** @type {MallSku[]} */
  skus: [
    { values: ['曜石黑'], stock: 30, ot_price: 300, price: '19.90', pmr: 5, picture: 1 },
    { values: ['樱花粉'], stock: 12, ot_price: 300, price: '19.90', pmr: 5, picture: 2 },
  ],
};

/** One group: the bedding's size, at two prices. */
const BEDDING = {
  groups: [{ name: '尺寸', values: ['1.5m床', '1.8m床'] }],
  /** @type {MallSku[]} */
  skus: [
    { values: ['1.5m床'], stock: 40, ot_price: 0, price: '129.00', pmr: 0, picture: 1 },
    { values: ['1.8m床'], stock: 25, ot_price: 0, price: '149.00', pmr: 0, picture: 2 },
  ],
};

/** @type {Record<number, { groups: MallProduct['groups'], skus: MallSku[] }>} */
const VARIANTS = { 302: RICE, 303: CUP, 305: BEDDING };

/** @type {MallProduct[]} */
export const MALL_PRODUCTS = ROWS.map(
  ([id, cate_id, store_name, store_info, unit_name, zntk, price, pmr, ot_price, stock, sales, ageDays]) => ({
    id,
    cate_id,
    store_name,
    store_info,
    unit_name,
    zntk,
    price,
    pmr,
    ot_price,
    stock,
    sales,
    ageDays,
    facts: FACTS[id] ?? [
      `分类：${MALL_CATEGORIES.find((c) => c.id === cate_id)?.name ?? ''}`,
      `单位：${unit_name}`,
    ],
    groups: VARIANTS[id]?.groups ?? [],
    skus: VARIANTS[id]?.skus ?? [],
  }),
);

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
export const mallImage = (/** @type {number} */ id, /** @type {1 | 2} */ n = 1) =>
  `/fixtures/mall-${id}-${n}.jpg`;

/** Favourites the accounts start with, newest first: a few for 10001, a second page for 10003. */
export const SEED_FAVOURITES = {
  10001: [303, 305, 310, 301],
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
