// @ts-check
// The stand-in's one product table. Every good that any area shows is one row here: its name, its short
// text, its unit, what its pictures show and the prices of the one area that sells it (the points mall,
// the markup rooms and their flash-sale listings, the grab-group goods, the live stream's sale rounds,
// the farm), or none for what only blind boxes hold. Other areas (the home tab, favourites, the ranking,
// orders, blind boxes, the share page) read a product from here, so it has the same name, picture and
// price wherever it appears.
//
// Pictures: /fixtures/goods/<id>-<n>.webp, one per view, drawn from the look below by
// scripts/make-goods-pictures.js (emoji glyphs on a soft ground) and committed.

/** @typedef {string | number | undefined} Amount */

/**
 * What a picture shows: the main glyph on a ground of the tint, with a smaller accent glyph. `filter` is a
 * canvas filter on the glyphs (a SKU's colour), `count` draws the main glyph as a small heap.
 * @typedef {object} View
 * @property {string} [glyph]
 * @property {string} [accent]
 * @property {string} [tint]
 * @property {string} [filter]
 * @property {number} [count]
 */

/** @typedef {{ glyph: string, accent?: string, tint: string, count?: number, filter?: string, views?: View[] }} Look */

/**
 * A SKU of a mall product: the values of every group in group order, its stock, its own amounts and
 * which of the product's pictures shows it.
 * @typedef {object} MallSku
 * @property {string[]} values
 * @property {number} stock
 * @property {Amount} ot_price  points
 * @property {Amount} price  cash, yuan
 * @property {Amount} pmr  Plimora
 * @property {1 | 2} picture
 */

/**
 * The points mall's price: points, cash and Plimora, kept as the server sends them (a number, a decimal
 * text, and in a few rows an empty, missing or unreadable one).
 * @typedef {object} MallSale
 * @property {number} cate
 * @property {Amount} zntk
 * @property {Amount} price
 * @property {Amount} pmr
 * @property {string} market  the market price, yuan
 * @property {number} stock  of a product without attribute groups
 * @property {number} sales  exchanged count at start
 * @property {number} ageDays  how long it has been listed at start
 * @property {string[]} [facts]
 * @property {{ name: string, values: string[] }[]} [groups]
 * @property {MallSku[]} [skus]
 */

/**
 * A markup room's price: the starting price, the markup step, the deal price (the cap) and the shop
 * price, in yuan. The home tab shows the starting price as the Plimora price.
 * @typedef {object} RoomSale
 * @property {number} cid  the room category
 * @property {string | number} minprice
 * @property {string | number} onleyprice
 * @property {string | number} maxprice
 * @property {string} price
 * @property {number} sales
 * @property {(base: string) => string} [description]  HTML; a generic one unless given
 * @property {{ name: string, values: string[] }[]} attrs
 * @property {{ key: string, price: string, stock: number }[]} skus  not every combination is sold
 */

/** A grab-group good's Plimora price, a number or a decimal text. @typedef {{ tab: 1 | 2, price: number | string }} GroupSale */

/**
 * The live stream's price: the round's starting cash price with its points and Plimora parts, each
 * markup of the audience and the most a round adds. One taken off sale is no round's any more.
 * @typedef {{ price: string, zntk: string, pmr: string, stepCents: number, capCents: number, onSale: boolean }} LiveSale
 */

/** The farm's price, yuan. @typedef {{ price: string }} FarmSale */

/**
 * @typedef {object} Product
 * @property {number} id
 * @property {string} name
 * @property {string} info
 * @property {string} unit
 * @property {Look} look
 * @property {number} views  how many pictures it has
 * @property {'mall' | 'room' | 'group' | 'live' | 'farm' | 'box'} area  who sells it ('box': only blind boxes hold it)
 * @property {MallSale} [mall]
 * @property {RoomSale} [room]
 * @property {GroupSale} [group]
 * @property {LiveSale} [live]
 * @property {FarmSale} [farm]
 */

/** The address of a product's picture under the serving origin. */
export const productImage = (/** @type {number} */ id, /** @type {number} */ n = 1) =>
  `/fixtures/goods/${id}-${n}.webp`;

/** @param {string} glyph @param {string} tint @param {Partial<Look>} [more] @returns {Look} */
const look = (glyph, tint, more = {}) => ({ glyph, tint, ...more });

/**
 * The points mall: category, points, cash, Plimora, market price, stock, exchanged, age in days.
 * @param {number} id @param {string} name @param {string} info @param {string} unit @param {Look} l
 * @param {[number, Amount, Amount, Amount, string, number, number, number]} row
 * @param {Partial<MallSale>} [more]
 * @returns {Product}
 */
function mall(id, name, info, unit, l, [cate, zntk, price, pmr, market, stock, sales, ageDays], more = {}) {
  const sale = { cate, zntk, price, pmr, market, stock, sales, ageDays, ...more };
  return { id, name, info, unit, look: l, views: 2, area: 'mall', mall: sale };
}

/** @param {string} yuan @param {number} factor */
const times = (yuan, factor) => (Math.round(Number(yuan) * 100 * factor) / 100).toFixed(2);

/**
 * A flash-sale product sold in a room: room category, starting price, shop price, specs.
 * @param {number} id @param {string} name @param {string} info @param {string} unit @param {Look} l
 * @param {[number, string, string, string[]]} row
 * @returns {Product}
 */
function flash(id, name, info, unit, l, [cid, minprice, price, specs]) {
  return {
    id,
    name,
    info,
    unit,
    look: l,
    views: 1,
    area: 'room',
    room: {
      cid,
      minprice,
      onleyprice: Number(minprice) >= 500 ? '5.00' : Number(minprice) >= 100 ? '2.00' : '1.00',
      maxprice: times(price, 0.7),
      price,
      sales: (id * 37) % 4000,
      attrs: specs.length > 1 ? [{ name: '规格', values: specs }] : [],
      skus: specs.length > 1 ? specs.map((key) => ({ key, price, stock: 20 + (id % 30) })) : [],
    },
  };
}

/** @param {number} id @param {string} name @param {string} info @param {1 | 2} tab @param {number | string} price @param {Look} l @returns {Product} */
const good = (id, name, info, tab, price, l) => ({
  id,
  name,
  info,
  unit: '件',
  look: l,
  views: 1,
  area: 'group',
  group: { tab, price },
});

/** A picture address under base. */
const pic = (/** @type {string} */ base, /** @type {number} */ id, /** @type {number} */ n) =>
  base + productImage(id, n);

/** @type {Product[]} */
const ROOMS = [
  {
    id: 101,
    name: '云南古树普洱茶饼 357g',
    info: '勐海茶区春料压制，汤色红浓，回甘持久',
    unit: '饼',
    look: look('🫖', '#f3e3cc', { accent: '🍂' }),
    views: 3,
    area: 'room',
    room: {
      cid: 1,
      minprice: '99.00',
      onleyprice: '1.00',
      maxprice: '199.00',
      price: '268.00',
      sales: 1326,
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
  },
  {
    id: 102,
    name: '家用免滤破壁豆浆机 1.2L',
    info: '八叶刀头细腻研磨，一键预约，清晨即享热豆浆',
    unit: '台',
    look: look('🥛', '#e4edf7', { accent: '🫘' }),
    views: 3,
    area: 'room',
    room: {
      cid: 1,
      minprice: '159.00',
      onleyprice: '2.00',
      maxprice: '359.00',
      price: '499.00',
      sales: 874,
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
  },
  {
    id: 103,
    name: '宁夏中卫硒砂瓜 2个装',
    info: '砂石地里长成，皮薄瓤红，清甜多汁',
    unit: '箱',
    look: look('🍉', '#e3f2dc', { accent: '🌞' }),
    views: 2,
    area: 'room',
    room: {
      cid: 1,
      minprice: 39,
      onleyprice: 0.5,
      maxprice: 69,
      price: '89.90',
      sales: 5210,
      description: (b) =>
        `<p>产自宁夏中卫，昼夜温差大，日照长，每个约4kg，瓤沙甜脆。</p>` +
        `<p><img src="${pic(b, 103, 2)}" alt="硒砂瓜"></p>` +
        `<p>整瓜发货，收到后请放阴凉处，切开后冷藏保存。</p>`,
      attrs: [],
      skus: [],
    },
  },
  {
    id: 201,
    name: '18K金淡水珍珠项链',
    info: '强光近无瑕，正圆珠配18K金扣，附鉴定证书',
    unit: '条',
    look: look('📿', '#ece6f3', { accent: '🦪' }),
    views: 3,
    area: 'room',
    room: {
      cid: 2,
      minprice: '599.00',
      onleyprice: '5.00',
      maxprice: '1099.00',
      price: '1599.00',
      sales: 213,
      description: (b) =>
        `<p><em>每一颗都经手工挑选</em>，珠层厚，光泽如镜。</p>` +
        `<p><img src="${pic(b, 201, 2)}" alt="项链"></p>` +
        `<p>链长45cm，可调节延长链5cm。</p>` +
        `<p><a href="https://www.plimora.example/care">珍珠保养指南</a></p>`,
      attrs: [{ name: '珠径', values: ['7-8mm', '8-9mm', '9-10mm'] }],
      skus: [
        { key: '7-8mm', price: '1299.00', stock: 10 },
        { key: '8-9mm', price: '1599.00', stock: 6 },
      ],
    },
  },
  {
    id: 202,
    name: '真无线主动降噪蓝牙耳机',
    info: '42dB深度降噪，单次续航8小时，双设备连接',
    unit: '副',
    look: look('🎧', '#e2e6ee', { accent: '🎵' }),
    views: 3,
    area: 'room',
    room: {
      cid: 2,
      minprice: '299.00',
      onleyprice: '3.00',
      maxprice: '599.00',
      price: '799.00',
      sales: 1630,
      description: (b) =>
        `<p><img src="${pic(b, 202, 2)}" alt="耳机"></p>` +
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
  },
  {
    id: 203,
    name: '新疆阿克苏冰糖心苹果 10斤',
    info: '果园现摘，脆甜多汁，糖心率高',
    unit: '箱',
    look: look('🍎', '#fbe6dc', { accent: '🍃', count: 3 }),
    views: 2,
    area: 'room',
    room: {
      cid: 2,
      minprice: '59.00',
      onleyprice: '1.00',
      maxprice: '109.00',
      price: '128.00',
      sales: 3891,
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
  },
];

/** The flash-sale listings' other products, each sold in a room too. */
// prettier-ignore
const FLASH = [
  // 数码家电 · 今日抢购
  flash(1101, '4K运动相机 防抖款', '电子防抖，裸机防水10米', '台', look('📷', '#e6eaf0', { accent: '🏄' }), [1, '89.00', '399.00', ['曜石黑', '月光白']]),
  flash(1102, '65W氮化镓快充充电器', '三口快充，一个顶三个', '个', look('🔌', '#eef0f4', { accent: '⚡' }), [1, '39.00', '169.00', ['白色']]),
  flash(1103, '智能体脂秤', '十三项身体数据，手机同步', '台', look('⚖️', '#e8f1f5'), [1, '29.00', '139.00', ['白色', '粉色']]),
  flash(1104, '便携榨汁杯 350ml', '无线充电，随身鲜榨', '个', look('🧃', '#e5f5e8', { accent: '🍋' }), [1, '35.00', '159.00', ['薄荷绿', '樱花粉']]),
  flash(1105, '电动牙刷 声波款', '五档模式，一次充电用30天', '支', look('🪥', '#e3f1f8'), [1, '49.00', '259.00', ['黑色', '白色']]),
  flash(1106, '桌面无线充电台灯', '护眼无频闪，底座可充手机', '台', look('💡', '#fdf5d9'), [1, '59.00', '299.00', ['白色']]),
  flash(1107, '迷你除湿机 1L', '静音运行，衣柜浴室都能用', '台', look('💧', '#e2f0fa'), [1, '69.00', '329.00', ['白色']]),
  flash(1108, '多功能电煮锅 2L', '煎煮炖涮，宿舍小厨房', '台', look('🍲', '#fbeee0'), [1, '45.00', '199.00', ['奶油白', '牛油果绿']]),
  flash(1109, '智能手表 运动版', '心率血氧监测，14天续航', '块', look('⌚', '#e7eaf2'), [2, '199.00', '899.00', ['黑色', '银色']]),
  flash(1110, '空气炸锅 5.5L', '无油少烟，可视窗口', '台', look('🍟', '#fdf0dc'), [2, '129.00', '599.00', ['黑色']]),
  flash(1111, '便携投影仪', '1080P解码，自动对焦', '台', look('📽️', '#ebe8f3'), [2, '399.00', '1999.00', ['白色']]),
  flash(1112, '手持挂烫机', '30秒出汽，折叠收纳', '台', look('👔', '#e4eef8', { accent: '💨' }), [2, '79.00', '349.00', ['白色', '蓝色']]),
  flash(1113, '扫地机器人', '激光导航，扫拖一体', '台', look('🤖', '#e9ecf1'), [2, '599.00', '2499.00', ['白色']]),
  flash(1114, '车载手机支架', '重力感应，单手取放', '个', look('🚗', '#e6edf5', { accent: '📱' }), [1, '15.00', '79.00', ['黑色']]),
  flash(1115, '移动电源 20000mAh', '双向快充，可上飞机', '个', look('🔋', '#e5f3e6'), [1, '49.00', '199.00', ['黑色', '白色']]),
  flash(1116, '机械键盘 87键', '热插拔轴体，白光背光', '把', look('⌨️', '#eceef2'), [1, '99.00', '459.00', ['茶轴', '红轴']]),
  flash(1117, '电动按摩披肩', '揉捏热敷，缓解肩颈', '个', look('💆', '#f5e9ef'), [2, '159.00', '699.00', ['灰色']]),
  flash(1118, '智能门锁 指纹款', '指纹密码双开，一键反锁', '把', look('🔐', '#e8e9f3', { accent: '🏠' }), [2, '399.00', '1599.00', ['曜石黑', '香槟金']]),
  flash(1119, '平板电脑 11英寸', '2K护眼屏，八核处理器', '台', look('📱', '#e6ecf4', { accent: '✏️' }), [2, '799.00', '2499.00', ['深空灰']]),
  flash(1120, '高刷显示器 27英寸', '2K分辨率，165Hz高刷', '台', look('🖥️', '#e9ebf0'), [2, '899.00', '2299.00', ['黑色']]),
  flash(1121, '家用摄像头 云台版', '360度全景，夜视对讲', '台', look('📷', '#eaeef2', { accent: '🏠' }), [1, '59.00', '249.00', ['白色']]),
  // 数码家电 · 明日预告
  flash(1201, '高清行车记录仪', '夜视增强，停车监控', '台', look('📹', '#e8ebf0', { accent: '🚙' }), [2, '139.00', '599.00', ['标准版', '双镜头']]),
  flash(1202, '加湿器 4L', '上加水，静音香薰', '台', look('🌫️', '#e3f0f6', { accent: '💧' }), [2, '69.00', '299.00', ['白色']]),
  flash(1203, '电热水壶 1.7L', '304内胆，保温一小时', '个', look('♨️', '#f7ebe4'), [1, '39.00', '169.00', ['白色']]),
  flash(1204, '蓝牙音箱 防水款', '360度环绕，派对灯效', '台', look('🔊', '#e6e9f5', { accent: '🎶' }), [2, '89.00', '399.00', ['黑色', '红色']]),
  flash(1205, '无线鼠标 静音款', '人体工学，一节电池用一年', '个', look('🖱️', '#eeeff3'), [1, '19.00', '99.00', ['灰色', '粉色']]),
  flash(1206, '咖啡机 半自动', '20Bar压力，奶泡棒', '台', look('☕', '#f2e7dc'), [2, '399.00', '1599.00', ['银色']]),
  // 数码家电 · 产品展区
  flash(1301, '55英寸4K智能电视', '全面屏，远场语音', '台', look('📺', '#e6e8ef'), [2, '1299.00', '3999.00', ['55英寸']]),
  flash(1302, '十公斤滚筒洗衣机', '洗烘一体，除菌洗', '台', look('🧺', '#e4eef6', { accent: '🫧' }), [2, '999.00', '3299.00', ['白色']]),
  flash(1303, '变频空调挂机 1.5匹', '一级能效，快速冷暖', '台', look('❄️', '#e1eff8'), [2, '1199.00', '3699.00', ['1.5匹']]),
  flash(1304, '双开门冰箱 450L', '风冷无霜，变频节能', '台', look('🧊', '#e3f1f6'), [2, '1599.00', '4599.00', ['银色']]),
  // 食品生鲜 · 今日抢购
  flash(2101, '赣南脐橙 5kg', '果园现摘，酸甜多汁', '箱', look('🍊', '#fdecd3', { accent: '🍃', count: 3 }), [1, '19.90', '59.90', ['5kg']]),
  flash(2102, '内蒙古羔羊肉卷 1kg', '草原散养，涮锅必备', '份', look('🍖', '#f8e4e0', { accent: '🐑' }), [1, '49.00', '129.00', ['1kg']]),
  flash(2103, '长白山红松子 500g', '开口手剥，颗粒饱满', '袋', look('🌰', '#f1e8da', { accent: '🌲' }), [1, '15.00', '49.00', ['500g']]),
  flash(2104, '云南高山蓝莓 4盒', '果粉完整，酸甜爆汁', '箱', look('🫐', '#e7e8f6', { accent: '🍃' }), [1, '25.00', '79.00', ['4盒']]),
  flash(2105, '每日坚果 30袋', '六种坚果果干，独立小包', '盒', look('🥜', '#f5ecd9'), [1, '39.00', '139.00', ['30袋']]),
  flash(2106, '舟山带鱼段 2kg', '急冻锁鲜，刺少肉厚', '份', look('🐟', '#e1eef5', { accent: '🧊' }), [1, '59.00', '169.00', ['2kg']]),
  flash(2107, '渤海湾鲜活大虾 2斤', '当日捕捞，充氧直发', '盒', look('🦐', '#fbe5dc', { accent: '🌊' }), [1, '25.00', '69.00', ['2斤']]),
  // 食品生鲜 · 明日预告
  flash(2201, '丹东草莓 3斤', '红颜品种，现摘现发', '盒', look('🍓', '#fde3e6', { count: 3 }), [1, '39.00', '119.00', ['3斤']]),
  flash(2202, '云南鲜花饼 20枚', '玫瑰馅，酥皮现烤', '盒', look('🌸', '#fbe8ef', { accent: '🥮' }), [1, '19.00', '69.00', ['20枚']]),
  flash(2203, '新疆吐鲁番葡萄干 500g', '无核绿葡萄，自然晾干', '袋', look('🍇', '#ecf3dc'), [1, '29.00', '99.00', ['500g']]),
  // 家居日用 · 今日抢购
  flash(3101, '遮光窗帘 一对', '高遮光布料，挂钩安装', '对', look('🪟', '#e9eef3'), [1, '99.00', '459.00', ['灰色', '豆绿']]),
  flash(3102, '记忆棉枕头', '慢回弹，护颈曲线', '个', look('🛌', '#ece8f4'), [1, '39.00', '199.00', ['标准款']]),
  flash(3103, '家用工具箱 46件套', '铬钒钢工具，收纳一体', '套', look('🧰', '#f6e7e2', { accent: '🔧' }), [1, '69.00', '299.00', ['46件套']]),
  flash(3104, '懒人沙发', '可拆洗，一人窝', '个', look('🛋️', '#f2ebe1'), [1, '89.00', '399.00', ['米白', '灰蓝']]),
  flash(3105, '洗衣凝珠 60颗', '深层洁净，持久留香', '盒', look('🫧', '#e2f1f7'), [1, '19.90', '59.90', ['60颗']]),
  // 家居日用 · 产品展区
  flash(3301, '实木餐桌椅 一桌四椅', '北美白橡木，榫卯结构', '套', look('🪑', '#f1e6d6'), [2, '1299.00', '4599.00', ['1.4m']]),
  flash(3302, '乳胶床垫 1.8m', '天然乳胶，七区支撑', '张', look('🛏️', '#e8eef4', { accent: '🌙' }), [2, '999.00', '3599.00', ['1.8m']]),
  flash(3303, '真皮三人沙发', '头层牛皮，高密度海绵', '张', look('🛋️', '#eadfd3', { accent: '✨' }), [2, '1899.00', '6999.00', ['咖色']]),
];

/** The points mall; rows 301-307 are the home tab's recommended products. */
// prettier-ignore
const MALL = [
  mall(
    301,
    '有机高山红茶礼盒 250g',
    '海拔1200米茶园，一芽两叶手工揉捻',
    '盒',
    look('🍵', '#f7e2d2', { accent: '🎁' }),
    [11, '100.50', '20.00', 0, '168.00', 120, 86, 40],
    { facts: ['产地：福建武夷山', '净含量：250g（50g×5罐）', '保质期：24个月'] },
  ),
  mall(
    302,
    '五常稻花香大米 5kg',
    '当季新米，现磨现发，软糯回甘',
    '袋',
    look('🍚', '#f4efdc', {
      accent: '🌾',
      views: [{ accent: '🌾' }, { glyph: '🌾', accent: '🍚', tint: '#efe6c8' }],
    }),
    [12, 300, 0, '5.00', '89.00', 0, 241, 38],
    {
      facts: ['产地：黑龙江五常', '品种：稻花香2号或长粒香', '保质期：12个月'],
      // Two groups, one combination sold out: the variety and the packing (the picture follows the packing).
      groups: [
        { name: '品种', values: ['稻花香2号', '长粒香'] },
        { name: '包装', values: ['真空装', '布袋装'] },
      ],
      skus: [
        { values: ['稻花香2号', '真空装'], stock: 50, ot_price: 300, price: 0, pmr: '5.00', picture: 1 },
        { values: ['稻花香2号', '布袋装'], stock: 20, ot_price: 320, price: 0, pmr: '5.00', picture: 2 },
        { values: ['长粒香', '真空装'], stock: 8, ot_price: 260, price: 0, pmr: '4.00', picture: 1 },
        { values: ['长粒香', '布袋装'], stock: 0, ot_price: 280, price: 0, pmr: '4.00', picture: 2 },
      ],
    },
  ),
  mall(
    303,
    '316不锈钢保温杯 500ml',
    '316医用级内胆，保温12小时',
    '个',
    look('🥤', '#e6ebf2', {
      views: [
        { filter: 'grayscale(1) brightness(0.55)', tint: '#e3e6ec' },
        { filter: 'hue-rotate(-40deg) saturate(0.7) brightness(1.15)', tint: '#fbe6ec' },
      ],
    }),
    [13, 300, '19.90', 5, '129.00', 0, 175, 36],
    {
      facts: ['内胆：316不锈钢', '保温：12小时', '容量：500ml'],
      // One group, the colour; each colour has its own picture.
      groups: [{ name: '颜色', values: ['曜石黑', '樱花粉'] }],
      skus: [
        { values: ['曜石黑'], stock: 30, ot_price: 300, price: '19.90', pmr: 5, picture: 1 },
        { values: ['樱花粉'], stock: 12, ot_price: 300, price: '19.90', pmr: 5, picture: 2 },
      ],
    },
  ),
  mall(304, '农家土蜂蜜 500g', '秦岭深山百花蜜，自然成熟', '瓶', look('🍯', '#fcefcf', { accent: '🐝' }), [12, '880.00', '0.00', '0', '98.00', 60, 133, 35]),
  mall(
    305,
    '新疆长绒棉四件套',
    '60支长绒棉，亲肤透气',
    '套',
    look('🛏️', '#e8e6f5', { views: [{}, { accent: '🧵', tint: '#e2e8f3' }] }),
    [14, 0, '129.00', 0, '399.00', 0, 58, 34],
    {
      facts: ['面料：60支新疆长绒棉', '件数：被套、床单、枕套×2', '洗涤：30℃以下水洗'],
      // One group, the size, at two prices.
      groups: [{ name: '尺寸', values: ['1.5m床', '1.8m床'] }],
      skus: [
        { values: ['1.5m床'], stock: 40, ot_price: 0, price: '129.00', pmr: 0, picture: 1 },
        { values: ['1.8m床'], stock: 25, ot_price: 0, price: '149.00', pmr: 0, picture: 2 },
      ],
    },
  ),
  mall(306, '古法手工红糖 400g', '甘蔗原汁熬煮，不添加', '袋', look('🍬', '#f5e1d4', { accent: '🎋' }), [12, '0', 0, '12.50', '36.00', 90, 97, 33]),
  mall(307, '富硒散养鸡蛋 30枚', '林下散养，蛋黄橙红', '盒', look('🥚', '#fbf1dc', { count: 3, accent: '🌿' }), [12, 0, '39.90', 5, '59.90', 45, 212, 32]),
  mall(308, '竹纤维抽纸 24包', '原生竹浆，柔韧不掉屑', '提', look('🧻', '#eef3e6', { accent: '🎍' }), [13, 300, 0, 0, '49.90', 300, 402, 30]),
  mall(309, '加厚垃圾袋 100只', '点断式设计，承重15斤', '卷', look('🗑️', '#e6ece9'), [13, '300.00', '0.00', '0', '19.90', 500, 156, 29]),
  mall(310, '云南滇红袋泡茶 50包', '凤庆大叶种，一包一杯', '盒', look('🍵', '#f6dcd6', { accent: '🍁' }), [11, 120.9, 0, 0, '39.00', 80, 64, 28]),
  mall(311, '硅胶折叠水杯', '可折叠收纳，出行便携', '个', look('🥛', '#e3f2ef', { accent: '🎒' }), [13, 300, '19.90', 0, '59.00', 70, 45, 27]),
  mall(312, '20W快充数据线 1.2m', '编织线身，弯折两万次', '条', look('🔌', '#e9edf3', { accent: '📱' }), [15, 300, '19.90', '5.00', '49.00', 150, 188, 26]),
  mall(313, '冷萃挂耳咖啡 10片', '云南保山小粒，中深烘焙', '盒', look('☕', '#efe3d6', { accent: '🫘' }), [11, 0, '19.9', 0, '45.00', 60, 37, 25]),
  mall(314, '香薰蜡烛 玻璃杯装', '大豆蜡，白茶香调', '个', look('🕯️', '#f6ebe0', { accent: '🌿' }), [13, 0, 0, 5, '68.00', 40, 22, 24]),
  mall(315, '纯棉毛巾 3条装', 'A类棉，吸水柔软', '组', look('🛁', '#e3eff7', { accent: '🫧' }), [14, 0, '19.90', 5, '39.90', 90, 73, 23]),
  mall(316, '新人试饮 花草茶 3包', '新人专享，免费领取', '份', look('🌼', '#fbf3d6', { accent: '🍵' }), [11, 0, '0.00', '0.00', '9.90', 200, 301, 22]),
  mall(317, '手机支架 桌面款', '铝合金支架，角度可调', '个', look('📱', '#e8eaf0', { accent: '📐' }), [15, '200', '', undefined, '39.00', 100, 18, 21]),
  mall(318, '厨房去油湿巾 80抽', '加厚款，一擦即净', '包', look('🧽', '#f9f1d8'), [13, '260', '9.90', '待定', '19.90', 110, 12, 20]),
  mall(319, '乳胶枕 单只装', '天然乳胶，透气回弹', '只', look('☁️', '#e7eef6', { accent: '💤' }), [14, 12.9, 'abc', '25.50', '199.00', 25, 141, 19]),
  mall(320, '桂花乌龙 试饮装', '一泡尝鲜', '袋', look('🍵', '#fbf0d4', { accent: '🌾' }), [11, '0.5', '0.99', 0.9, '5.00', 300, 129, 18]),
  mall(321, '东北黑木耳 250g', '小碗耳，肉厚无根', '袋', look('🍄', '#e6e1dc', { filter: 'brightness(0.55) saturate(0.4)' }), [12, 300, '9.90', 0, '45.00', 80, 167, 16]),
  mall(322, '特级初榨橄榄油 500ml', '冷压初榨，低酸度', '瓶', look('🫒', '#eef2dc'), [12, 450, '29.90', 0, '128.00', 35, 31, 14]),
  mall(323, '蓝牙无线耳机', '入耳式降噪，续航24小时', '副', look('🎧', '#f1e6f0', { accent: '🔋' }), [15, 1200, '59.00', '20.00', '299.00', 20, 26, 12]),
  mall(324, '陶瓷餐具 8件套', '釉下彩，可进洗碗机', '套', look('🍽️', '#eef1f4', { accent: '🥢' }), [13, 680, 0, '30.00', '168.00', 15, 14, 10]),
  mall(325, '夏凉被 1.5m', '水洗棉，可机洗', '床', look('🪶', '#e2f0f3', { accent: '🌙' }), [14, 0, '89.00', '10.00', '199.00', 30, 9, 8]),
  mall(326, '手工挂面 1kg', '石磨小麦粉，久煮不糊', '袋', look('🍜', '#f7ecd8'), [12, 150, 0, 0, '25.00', 200, 52, 6]),
  mall(327, '22.5W移动电源 10000mAh', '双向快充，轻薄机身', '个', look('🔋', '#e7eef5', { accent: '⚡' }), [15, 800, '39.00', 0, '159.00', 40, 7, 5]),
  mall(328, '安吉白茶 明前 100g', '明前头采，鲜爽回甘', '罐', look('🍵', '#e7f3df', { accent: '🍃' }), [11, 1500, 0, '50.00', '288.00', 12, 5, 3]),
  mall(329, '不粘煎锅 28cm', '麦饭石涂层，少油烟', '口', look('🍳', '#ecebe8'), [13, 900, '49.00', 0, '199.00', 18, 3, 2]),
  mall(330, '珊瑚绒毯 1.5x2m', '加厚不掉毛，四季可用', '条', look('🧶', '#f4e4ee'), [14, 500, 0, '15.00', '129.00', 26, 1, 1]),
];

/** The grab-group goods: tab 1 农副产品区, tab 2 生活日用; prices as the server sends them. */
// prettier-ignore
const GROUP = [
  good(5101, '五常稻花香大米 10kg', '当季新米，粒粒饱满，米香浓郁', 1, 500, look('🍚', '#f1ead2', { accent: '🌾' })),
  good(5102, '西湖藕粉 礼盒 500g', '手工晒制，冲调细腻', 1, '499.00', look('🥣', '#f3e9e4', { accent: '🪷' })),
  good(5103, '宁夏中宁枸杞 特级 2.5kg', '头茬鲜果晾晒，颗粒大、色泽红润', 1, '998.70', look('🍒', '#fbe1dc', { accent: '🫙' })),
  good(5104, '新疆若羌灰枣 试吃装', '一颗尝鲜，皮薄肉厚', 1, '0.20', look('🫘', '#f1e2da')),
  good(5105, '云南小粒咖啡 试饮包', '保山高海拔产区，一包一杯', 1, 0.1, look('☕', '#efe4d8', { accent: '🌱' })),
  good(5106, '长白山野生松茸 礼盒', '林下采摘，急冻锁鲜', 1, '666.66', look('🍄', '#f3ead9', { accent: '🎁' })),
  good(5107, '海南椰青 9个', '现砍现发，清甜椰汁', 1, '332.34', look('🥥', '#e7f2e1', { accent: '🌴' })),
  good(5108, '陕西洛川苹果 礼盒 24枚', '黄土高原红富士，脆甜可口', 1, '333.00', look('🍎', '#f8e2d8', { accent: '🎁' })),
  good(5109, '山东烟台大樱桃 2斤', '美早品种，果径28mm以上', 1, 333, look('🍒', '#f9dde3', { count: 3 })),
  good(5110, '福建安溪铁观音 250g', '清香型，兰花香明显', 1, '333.00', look('🍵', '#e4f0dc', { accent: '🌸' })),
  good(5111, '东北猪肉白菜水饺 2kg', '手工包制，皮薄馅大', 1, '199.80', look('🥟', '#f5efe1', { count: 3 })),
  good(5112, '阳澄湖大闸蟹 8只装', '公4.0两母3.0两，鲜活直发', 1, '799.20', look('🦀', '#e1ecf3', { accent: '🌾' })),
  good(5113, '云南文山三七粉 250g', '20头三七研磨，细腻易冲', 1, '128.50', look('🌿', '#e9eedb', { accent: '🫙' })),
  good(5114, '西洋参切片 礼盒 100g', '长白山种植，片大均匀', 1, '870.50', look('🫚', '#f3ead8', { accent: '🎁' })),
  good(5115, '土家腊肉 1kg', '柴火烟熏，咸香适口', 1, '99.90', look('🥓', '#f4e2da')),
  good(5116, '四川汉源花椒 500g', '大红袍，麻味纯正', 1, '899.10', look('🌶️', '#fae1da', { count: 3 })),
  good(5117, '西湖龙井 200g', '狮峰山产区，豆香清雅', 1, '288.00', look('🍵', '#e3f1dc', { accent: '🏞️' })),
  good(5118, '广西百色芒果 5kg', '贵妃芒，果肉细腻', 1, '300.00', look('🥭', '#fcefd2', { count: 3 })),
  good(5119, '山西老陈醋 礼盒 6瓶', '古法酿造，陈酿五年', 1, '411.00', look('🍶', '#eee4da', { accent: '🎁' })),
  good(5120, '黄山毛峰 250g', '高山云雾，条索匀整', 1, '59.90', look('🍵', '#e6efe0', { accent: '⛰️' })),
  good(5121, '东北榛子 1kg', '大颗粒开口榛子，香脆', 1, '39.90', look('🌰', '#f2e6d6', { count: 3 })),
  good(5122, '鲜榨玉米汁 12瓶', '甜糯玉米现榨，不加糖', 1, '158.00', look('🌽', '#fbf2d3')),
  good(5123, '海南金钻凤梨 5个', '免削皮，清甜不涩', 1, '168.00', look('🍍', '#fbf0d2')),
  good(5124, '黑龙江有机小米 5kg', '黄金苗小米，熬粥米油厚', 1, '269.00', look('🌾', '#f6eed2', { accent: '🥣' })),
  good(5201, '家用多功能缝纫机', '锁边刺绣，一机多用', 2, '500.00', look('🧵', '#ece6f2', { accent: '🪡' })),
  good(5202, '家用空气净化器', '除甲醛除菌，静音睡眠模式', 2, 499, look('🌀', '#e2eef6')),
  good(5203, '纯棉浴巾 4条装', 'A类棉，吸水不掉毛', 2, '249.75', look('🧖', '#f6e4ea')),
  good(5204, '加厚瑜伽垫 10mm', '高回弹，防滑耐磨', 2, '249.75', look('🧘', '#e8e5f4')),
  good(5205, '304不锈钢保鲜盒 5件套', '密封锁扣，可进冰箱', 2, '249.75', look('🥡', '#e9eef1')),
  good(5206, '电动牙刷 情侣套装', '声波震动，30天续航', 2, '249.75', look('🪥', '#e1eff7', { accent: '💕' })),
  good(5207, '304不锈钢保温饭盒', '三层大容量，保温6小时', 2, '399.00', look('🍱', '#eef0f2')),
  good(5208, '白鹅绒羽绒被 冬季加厚 2m', '白鹅绒，蓬松保暖', 2, '600.00', look('🦢', '#eef2f5', { accent: '❄️' })),
  good(5209, '家用洗护礼盒', '洗发、护发、沐浴三件套', 2, '88.80', look('🧴', '#e2f2ee', { accent: '🫧' })),
  good(5210, '无线手持吸尘器', '大吸力，续航45分钟', 2, '910.20', look('🧹', '#e6e9ef')),
  good(5211, '晾衣架 20支装', '防滑浸塑，不留痕', 2, '19.90', look('👕', '#e6eef6')),
  good(5212, '收纳箱 三件套', '加厚PP材质，可叠放', 2, '79.00', look('📦', '#efe8dc')),
];

/** @param {number} id @param {string} name @param {string} info @param {string} unit @param {Look} l @param {Omit<LiveSale, 'onSale'> & { onSale?: boolean }} sale @returns {Product} */
const live = (id, name, info, unit, l, sale) => ({
  id,
  name,
  info,
  unit,
  look: l,
  views: 1,
  area: 'live',
  live: { onSale: true, ...sale },
});

/** Sold in the live stream's sale rounds; the jade pendant has been taken off sale. */
// prettier-ignore
const LIVE = [
  live(811, '手工古法阿胶糕 500g', '东阿阿胶配黑芝麻、核桃，手工熬制', '盒', look('🍫', '#f5e2dc', { accent: '🌰' }), { price: '88.00', zntk: '120', pmr: '0', stepCents: 100, capCents: 3000 }),
  live(812, '和田青玉平安扣吊坠', '青玉料，手工打磨，附证书', '个', look('🟢', '#e3f0e4', { accent: '🧧' }), { price: '218.00', zntk: '0', pmr: '0', stepCents: 200, capCents: 5000, onSale: false }),
  live(813, '东北野生榛蘑 250g', '长白山林下采摘，晒干即发', '袋', look('🍄', '#efe6d8', { accent: '🌲' }), { price: '45.00', zntk: '0', pmr: '5.00', stepCents: 50, capCents: 1500 }),
];

/** @param {number} id @param {string} name @param {string} info @param {string} unit @param {Look} l @param {string} price @returns {Product} */
const farm = (id, name, info, unit, l, price) => ({
  id,
  name,
  info,
  unit,
  look: l,
  views: 2,
  area: 'farm',
  farm: { price },
});

/** The farm: eggs from the nest (shipped free, a box of 30 at a time), a hen, the planted ginseng. */
// prettier-ignore
const FARM = [
  farm(711, 'Plimo农场散养土鸡蛋 30枚', '农场母鸡每日所产，满30枚发货', '盒', look('🥚', '#f8eedb', { accent: '🧺', count: 3 }), '0.00'),
  farm(712, 'Plimo认养龙游麻鸡', '龙游麻鸡林下散养，认养期一年', '只', look('🐔', '#eef3df', { accent: '🥚' }), '168.00'),
  farm(713, '长白山林下人参 6年生', '林下种植，六年成参', '支', look('🫚', '#efe8d6', { accent: '🌱' }), '399.00'),
  farm(714, '长白山林下人参 10年生', '十年林下，参形完整', '支', look('🫚', '#ece4d0', { accent: '⛰️' }), '899.00'),
  farm(715, '野山参礼盒 & 参须', '自用送礼两相宜', '盒', look('🫚', '#f4e6dc', { accent: '🎁' }), '199.90'),
];

/** @param {number} id @param {string} name @param {string} info @param {Look} l @returns {Product} */
const boxed = (id, name, info, l) => ({ id, name, info, unit: '个', look: l, views: 1, area: 'box' });

/** The blind box itself (the order book files boxes under it), the grand prizes and what only boxes hold. */
// prettier-ignore
const BOX = [
  boxed(901, 'Plimo盲盒', '100个号码，公开开奖', look('🎁', '#fbe3ea', { accent: '✨' })),
  boxed(9101, '旗舰智能手机 256G', '6.7英寸高刷屏，5000mAh大电池', look('📱', '#e4e8f2', { accent: '✨' })),
  boxed(9102, '足金转运珠手链', '足金999，附检测证书', look('💍', '#fbf0d4', { accent: '✨' })),
  boxed(9103, '电动平衡车', '续航20公里，智能平衡', look('🛴', '#e2f1e6')),
  boxed(9104, '轻薄笔记本电脑 14英寸', '16G内存，512G固态硬盘', look('💻', '#e6e8ee')),
  boxed(9105, '拍立得相机', '即拍即出，自带美颜', look('📸', '#f6e6ee')),
  boxed(9106, '掌上游戏机', '7英寸屏，内置百款游戏', look('🎮', '#e8e4f4')),
  boxed(9201, '迷你蓝牙音箱', '掌心大小，连接即播', look('🔊', '#e0f1ee')),
  boxed(9202, '创意月球夜灯', '三档暖光，拍一拍就亮', look('🌙', '#fbf2d6', { accent: '✨' })),
  boxed(9203, '毛绒小熊公仔', '亲肤短毛，可机洗', look('🧸', '#f7e6da')),
  boxed(9204, '零食大礼包', '二十款网红零食', look('🍪', '#fbe4dc', { accent: '🍬' })),
];

/** @type {Product[]} */
export const CATALOGUE = [...ROOMS, ...FLASH, ...MALL, ...GROUP, ...LIVE, ...FARM, ...BOX];

const BY_ID = new Map(CATALOGUE.map((p) => [p.id, p]));

/** The product of an id (a number or its decimal text). */
export function product(/** @type {unknown} */ id) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,9}$/.test(id) ? Number(id) : 0;
  return BY_ID.get(n);
}

/** The product of an id that the table must hold. */
export function known(/** @type {number} */ id) {
  const p = BY_ID.get(id);
  if (!p) throw new Error(`no product ${id} in the catalogue`);
  return p;
}

/** The products an area sells. @param {Product['area']} area */
export const soldIn = (area) => CATALOGUE.filter((p) => p.area === area);

/** Every picture of the product, as addresses under the serving origin. */
export const pictures = (/** @type {Product} */ p) =>
  Array.from({ length: p.views }, (_, i) => productImage(p.id, i + 1));

/** The views of a product's pictures, as scripts/make-goods-pictures.js draws them. */
export function viewsOf(/** @type {Product} */ p) {
  const { views = [], ...base } = p.look;
  return Array.from({ length: p.views }, (_, i) => ({ n: i + 1, ...base, ...(views[i] ?? {}) }));
}

/**
 * What one of the product costs where it is sold, as yuan of cash (an order line's price unless the
 * order names another): the mall's cash part, the room's shop price, the round's or the farm's price,
 * the grab-group good's Plimora price; nothing for what only blind boxes hold.
 */
export function unitPrice(/** @type {Product} */ p) {
  const n = (/** @type {unknown} */ v) => {
    const x = Number(v);
    return Number.isFinite(x) ? (Math.round(x * 100) / 100).toFixed(2) : '0.00';
  };
  if (p.mall) return n(p.mall.price);
  if (p.room) return n(p.room.price);
  if (p.live) return n(p.live.price);
  if (p.farm) return n(p.farm.price);
  if (p.group) return n(p.group.price);
  return '0.00';
}
