// @ts-check
// The flash-sale listings: three categories of three sub-categories each (today's sale, tomorrow's
// preview, the showcase), and the products they list. Every listed product is sold in a markup room, so
// the listing's card opens the auction product page and its room. The six first room products
// (data/rooms.js) lead today's digital list; the others are defined here in the room products' shape,
// with one picture each drawn by scripts/make-flash-fixtures.js into server/fixtures/.
//
// Today's digital list holds more than one page (23 products); the fresh-food showcase is empty.

/** @typedef {import('./rooms.js').RoomProduct} RoomProduct */

/**
 * @typedef {object} FlashCategory
 * @property {number} id
 * @property {string} cate_name
 * @property {{ id: number, cate_name: string, pids: number[] }[]} children  in page order
 */

/** @param {string} base @param {number} id */
const pic = (base, id) => `${base}/fixtures/product-${id}-1.svg`;

/**
 * [id, room category, name, selling point, starting price, former price, unit, specs]
 * @type {[number, number, string, string, string, string, string, string[]][]}
 */
const ROWS = [
  // 数码家电 · 今日抢购 (after 101 to 203)
  [1101, 1, '真无线降噪蓝牙耳机', '主动降噪，单次续航8小时', '89.00', '399.00', '副', ['曜石黑', '月光白']],
  [1102, 1, '65W氮化镓快充充电器', '三口快充，一个顶三个', '39.00', '169.00', '个', ['白色']],
  [1103, 1, '智能体脂秤', '十三项身体数据，手机同步', '29.00', '139.00', '台', ['白色', '粉色']],
  [1104, 1, '便携榨汁杯 350ml', '无线充电，随身鲜榨', '35.00', '159.00', '个', ['薄荷绿', '樱花粉']],
  [1105, 1, '电动牙刷 声波款', '五档模式，一次充电用30天', '49.00', '259.00', '支', ['黑色', '白色']],
  [1106, 1, '桌面无线充电台灯', '护眼无频闪，底座可充手机', '59.00', '299.00', '台', ['白色']],
  [1107, 1, '迷你除湿机 1L', '静音运行，衣柜浴室都能用', '69.00', '329.00', '台', ['白色']],
  [1108, 1, '多功能电煮锅 2L', '煎煮炖涮，宿舍小厨房', '45.00', '199.00', '台', ['奶油白', '牛油果绿']],
  [1109, 2, '智能手表 运动版', '心率血氧监测，14天续航', '199.00', '899.00', '块', ['黑色', '银色']],
  [1110, 2, '空气炸锅 5.5L', '无油少烟，可视窗口', '129.00', '599.00', '台', ['黑色']],
  [1111, 2, '便携投影仪', '1080P解码，自动对焦', '399.00', '1999.00', '台', ['白色']],
  [1112, 2, '手持挂烫机', '30秒出汽，折叠收纳', '79.00', '349.00', '台', ['白色', '蓝色']],
  [1113, 2, '扫地机器人', '激光导航，扫拖一体', '599.00', '2499.00', '台', ['白色']],
  [1114, 1, '车载手机支架', '重力感应，单手取放', '15.00', '79.00', '个', ['黑色']],
  [1115, 1, '移动电源 20000mAh', '双向快充，可上飞机', '49.00', '199.00', '个', ['黑色', '白色']],
  [1116, 1, '机械键盘 87键', '热插拔轴体，白光背光', '99.00', '459.00', '把', ['茶轴', '红轴']],
  [1117, 2, '电动按摩披肩', '揉捏热敷，缓解肩颈', '159.00', '699.00', '个', ['灰色']],
  // 数码家电 · 明日预告
  [1201, 2, '高清行车记录仪', '夜视增强，停车监控', '139.00', '599.00', '台', ['标准版', '双镜头']],
  [1202, 2, '加湿器 4L', '上加水，静音香薰', '69.00', '299.00', '台', ['白色']],
  [1203, 1, '电热水壶 1.7L', '304内胆，保温一小时', '39.00', '169.00', '个', ['白色']],
  [1204, 2, '蓝牙音箱 防水款', '360度环绕，派对灯效', '89.00', '399.00', '台', ['黑色', '红色']],
  [1205, 1, '无线鼠标 静音款', '人体工学，一节电池用一年', '19.00', '99.00', '个', ['灰色', '粉色']],
  [1206, 2, '咖啡机 半自动', '20Bar压力，奶泡棒', '399.00', '1599.00', '台', ['银色']],
  // 数码家电 · 产品展区
  [1301, 2, '55英寸4K智能电视', '全面屏，远场语音', '1299.00', '3999.00', '台', ['55英寸']],
  [1302, 2, '十公斤滚筒洗衣机', '洗烘一体，除菌洗', '999.00', '3299.00', '台', ['白色']],
  [1303, 2, '变频空调挂机 1.5匹', '一级能效，快速冷暖', '1199.00', '3699.00', '台', ['1.5匹']],
  [1304, 2, '双开门冰箱 450L', '风冷无霜，变频节能', '1599.00', '4599.00', '台', ['银色']],
  // 食品生鲜 · 今日抢购 (seven: one short page)
  [2101, 1, '赣南脐橙 5kg', '果园现摘，酸甜多汁', '19.90', '59.90', '箱', ['5kg']],
  [2102, 1, '内蒙古羔羊肉卷 1kg', '草原散养，涮锅必备', '49.00', '129.00', '份', ['1kg']],
  [2103, 1, '东北黑木耳 250g', '小碗耳，肉厚无根', '15.00', '49.00', '袋', ['250g']],
  [2104, 1, '新疆阿克苏苹果 5kg', '冰糖心，脆甜', '25.00', '79.00', '箱', ['5kg']],
  [2105, 1, '每日坚果 30袋', '六种坚果果干，独立小包', '39.00', '139.00', '盒', ['30袋']],
  [2106, 1, '舟山带鱼段 2kg', '急冻锁鲜，刺少肉厚', '59.00', '169.00', '份', ['2kg']],
  [2107, 1, '土鸡蛋 30枚', '林下散养，蛋黄橙红', '25.00', '69.00', '盒', ['30枚']],
  // 食品生鲜 · 明日预告
  [2201, 1, '丹东草莓 3斤', '红颜品种，现摘现发', '39.00', '119.00', '盒', ['3斤']],
  [2202, 1, '云南鲜花饼 20枚', '玫瑰馅，酥皮现烤', '19.00', '69.00', '盒', ['20枚']],
  [2203, 1, '宁夏枸杞 500g', '头茬特级，颗粒饱满', '29.00', '99.00', '袋', ['500g']],
  // 家居日用 · 今日抢购
  [3101, 1, '全棉四件套 1.8m', '60支长绒棉，亲肤透气', '99.00', '459.00', '套', ['灰色', '豆绿']],
  [3102, 1, '记忆棉枕头', '慢回弹，护颈曲线', '39.00', '199.00', '个', ['标准款']],
  [3103, 1, '不锈钢炒锅 32cm', '少油烟，不挑灶', '69.00', '299.00', '口', ['32cm']],
  [3104, 1, '懒人沙发', '可拆洗，一人窝', '89.00', '399.00', '个', ['米白', '灰蓝']],
  [3105, 1, '抽纸 24包', '原生木浆，三层加厚', '19.90', '59.90', '提', ['24包']],
  // 家居日用 · 产品展区
  [3301, 2, '实木餐桌椅 一桌四椅', '北美白橡木，榫卯结构', '1299.00', '4599.00', '套', ['1.4m']],
  [3302, 2, '乳胶床垫 1.8m', '天然乳胶，七区支撑', '999.00', '3599.00', '张', ['1.8m']],
  [3303, 2, '真皮三人沙发', '头层牛皮，高密度海绵', '1899.00', '6999.00', '张', ['咖色']],
];

/** @param {string} yuan @param {number} factor */
const times = (yuan, factor) => (Math.round(Number(yuan) * 100 * factor) / 100).toFixed(2);

/** The listed products beyond the first six room products, as room products. */
/** @type {RoomProduct[]} */
export const FLASH_PRODUCTS = ROWS.map(([id, cid, store_name, store_info, minprice, price, unit, specs]) => ({
  id,
  cid,
  store_name,
  store_info,
  minprice,
  onleyprice: Number(minprice) >= 500 ? '5.00' : Number(minprice) >= 100 ? '2.00' : '1.00',
  maxprice: times(price, 0.7),
  price,
  pmr: times(price, 0.7),
  unit_name: unit,
  sales: (id * 37) % 4000,
  pictures: 1,
  description: (b) =>
    `<p><strong>${store_name}</strong>：${store_info}。</p>` +
    `<p><img src="${pic(b, id)}" alt="${store_name}" style="width:100%"></p>` +
    `<p style="color:#999">图片仅供参考，以实物为准。</p>`,
  attrs: specs.length > 1 ? [{ name: '规格', values: specs }] : [],
  skus: specs.length > 1 ? specs.map((key) => ({ key, price, stock: 20 + (id % 30) })) : [],
}));

const range = (/** @type {number} */ from, /** @type {number} */ to) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** @type {FlashCategory[]} */
export const FLASH_CATEGORIES = [
  {
    id: 21,
    cate_name: '数码家电',
    children: [
      { id: 211, cate_name: '今日抢购', pids: [101, 102, 103, 201, 202, 203, ...range(1101, 1117)] },
      { id: 212, cate_name: '明日预告', pids: range(1201, 1206) },
      { id: 213, cate_name: '产品展区', pids: range(1301, 1304) },
    ],
  },
  {
    id: 22,
    cate_name: '食品生鲜',
    children: [
      { id: 221, cate_name: '今日抢购', pids: range(2101, 2107) },
      { id: 222, cate_name: '明日预告', pids: range(2201, 2203) },
      { id: 223, cate_name: '产品展区', pids: [] },
    ],
  },
  {
    id: 23,
    cate_name: '家居日用',
    children: [
      { id: 231, cate_name: '今日抢购', pids: range(3101, 3105) },
      { id: 232, cate_name: '明日预告', pids: [3102, 3104] },
      { id: 233, cate_name: '产品展区', pids: range(3301, 3303) },
    ],
  },
];

/** The sub-category `sid` of the category `cid`, if it is one of its children. */
export function flashChild(/** @type {unknown} */ cid, /** @type {unknown} */ sid) {
  const c = FLASH_CATEGORIES.find((x) => String(x.id) === String(cid ?? '').trim());
  return c?.children.find((x) => String(x.id) === String(sid ?? '').trim());
}
