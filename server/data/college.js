// @ts-check
// The course area's fixtures: the discover tab's banners and eight categories, the announcements
// (category 1, also the home tab's notice and banners) and the course articles, each article's text as
// blocks that render to HTML with every text escaped. Pictures are drawn by
// scripts/make-college-fixtures.js into server/fixtures/.

const DAY = 24 * 3600 * 1000;

/** The announcements' category: the home notice and the discover notice open its list. */
export const NOTICE_CID = 1;

/**
 * @typedef {object} CourseCategory
 * @property {number} cid
 * @property {string} name
 * @property {string} colour  the icon's colour
 */

/** The discover grid, in order. @type {CourseCategory[]} */
export const COURSE_CATEGORIES = [
  { cid: 2, name: '新手入门', colour: '#f97316' },
  { cid: 3, name: '抢拼技巧', colour: '#ef4444' },
  { cid: 4, name: '农场养殖', colour: '#16a34a' },
  { cid: 5, name: '人参种植', colour: '#a16207' },
  { cid: 6, name: '直播入门', colour: '#db2777' },
  { cid: 7, name: '家人故事', colour: '#2563eb' },
  { cid: 8, name: '盲盒攻略', colour: '#7c3aed' },
  { cid: 9, name: '收益提现', colour: '#0891b2' },
];

/** The categories of the two fixed sections. */
export const NEWHAND_CID = 2;
export const FAMILY_CID = 7;

/**
 * A block of an article's text: a heading, a paragraph (with an optional bold lead), a list, or one
 * of the article's own pictures (by its number).
 * @typedef {{ h: string } | { p: string, lead?: string } | { ul: string[] } | { img: number, alt: string }} Block
 */

/**
 * @typedef {object} CourseArticle
 * @property {number} id
 * @property {number} cid
 * @property {string} title
 * @property {string} synopsis  the row text and the page's closing text
 * @property {number} visit  learners before the stand-in started
 * @property {number} shares
 * @property {number} ageDays  how long ago it was published
 * @property {boolean} recommended  in the "推荐课程" strip
 * @property {number} pictures  how many pictures college-<id>-<n>.svg there are (1 is the cover)
 * @property {string} colour
 * @property {Block[]} body
 */

/** @type {CourseArticle[]} */
export const COURSE_ARTICLES = [
  {
    id: 101,
    cid: NOTICE_CID,
    title: '春季抢拼节火热进行中，每日06:00准时开抢！',
    synopsis: '活动期间每日加开抢购场次。',
    visit: 5230,
    shares: 412,
    ageDays: 0,
    recommended: false,
    pictures: 2,
    colour: '#f97316',
    body: [
      { p: '春季抢拼节自即日起开启，每日06:00、12:00、20:00三个时段加开抢购场次。', lead: '活动时间：' },
      { p: '新手场与精品场同步开放，新人首次抢拼成功可获双倍Zentik奖励。' },
      { img: 2, alt: '春季抢拼节' },
      { ul: ['每人每日最多参与10场', '保证金在场次结束后自动退回', '中拍商品请在30分钟内完成支付'] },
    ],
  },
  {
    id: 102,
    cid: NOTICE_CID,
    title: 'Plimo农场新一批母鸡开放认养',
    synopsis: '认养后每日产蛋，可随时发货。',
    visit: 3188,
    shares: 205,
    ageDays: 1,
    recommended: false,
    pictures: 2,
    colour: '#16a34a',
    body: [
      { p: '本批次共开放300只散养母鸡，认养周期一年，鸡蛋每日入篮。' },
      { img: 2, alt: '农场鸡舍' },
      { p: '满30枚即可申请发货，全程冷链，三到五天送达。', lead: '发货说明：' },
    ],
  },
  {
    id: 103,
    cid: NOTICE_CID,
    title: '关于盲盒开奖时间调整的公告',
    synopsis: '开奖时间以当期页面为准。',
    visit: 1964,
    shares: 88,
    ageDays: 2,
    recommended: false,
    pictures: 1,
    colour: '#7c3aed',
    body: [
      { p: '为保证开奖公平，自本周起盲盒改为售罄后60秒开奖。' },
      { p: '已购买的号码不受影响，开奖结果可在往期记录中查看。' },
    ],
  },
  {
    id: 201,
    cid: NEWHAND_CID,
    title: '三分钟认识Plimora',
    synopsis: '从注册到第一次抢拼，一篇看懂。',
    visit: 12880,
    shares: 1520,
    ageDays: 30,
    recommended: true,
    pictures: 2,
    colour: '#f97316',
    body: [
      { h: '一、注册与登录' },
      { p: '使用手机号注册，设置登录密码和六位Plimora二级密码。二级密码用于支付，请勿告诉他人。' },
      { h: '二、账户里的三种资产' },
      {
        ul: ['Zentik：积分，可在积分商城兑换商品', 'Plimora余额：抢拼与支付使用', '今日收益：推广与抢拼所得'],
      },
      { img: 2, alt: '首页导览' },
      { h: '三、第一次抢拼' },
      { p: '在首页选择新手场，缴纳保证金后入座，满座即开始加价。' },
    ],
  },
  {
    id: 202,
    cid: NEWHAND_CID,
    title: '保证金是什么？什么时候退？',
    synopsis: '一文讲清保证金的缴纳与退回。',
    visit: 8640,
    shares: 733,
    ageDays: 26,
    recommended: false,
    pictures: 1,
    colour: '#ea580c',
    body: [
      { p: '保证金是进入抢购间的凭证，新手场30元，精品场100元。', lead: '金额：' },
      { p: '未中拍的场次结束后，保证金原路退回；中拍后完成支付即可退回。', lead: '退回：' },
    ],
  },
  {
    id: 203,
    cid: NEWHAND_CID,
    title: '新人必看：二级密码与账户安全',
    synopsis: '保护好你的二级密码。',
    visit: 6021,
    shares: 410,
    ageDays: 21,
    recommended: false,
    pictures: 1,
    colour: '#fb923c',
    body: [
      { p: '平台工作人员不会向您索要登录密码、二级密码或短信验证码。' },
      { p: '忘记二级密码时，可在“设置-修改密码”中通过短信验证码重设。' },
    ],
  },
  {
    id: 301,
    cid: 3,
    title: '抢拼技巧：加价时机怎么选',
    synopsis: '最后十秒的加价，决定了大多数场次。',
    visit: 9930,
    shares: 1211,
    ageDays: 18,
    recommended: true,
    pictures: 2,
    colour: '#ef4444',
    body: [
      { p: '加价阶段共40秒，价格封顶后立即开奖。', lead: '规则回顾：' },
      { img: 2, alt: '加价倒计时' },
      { ul: ['前20秒观察座位上的出价节奏', '封顶价附近不要连续加价', '同一场次只加价一次也可能中拍'] },
    ],
  },
  {
    id: 302,
    cid: 3,
    title: '抢拼技巧进阶：新手场与精品场',
    synopsis: '两种场次的玩法差异与选择。',
    visit: 4410,
    shares: 366,
    ageDays: 12,
    recommended: false,
    pictures: 1,
    colour: '#dc2626',
    body: [
      { p: '新手场五个座位，保证金低，适合熟悉流程。' },
      { p: '精品场六个座位，商品价值更高，竞争也更激烈。' },
    ],
  },
  {
    id: 401,
    cid: 4,
    title: '农场养殖：散养母鸡的一天',
    synopsis: '跟着饲养员看看鸡舍里的日常。',
    visit: 7315,
    shares: 820,
    ageDays: 15,
    recommended: true,
    pictures: 2,
    colour: '#16a34a',
    body: [
      { p: '清晨六点开舍放养，母鸡在果园里觅食、晒太阳。' },
      { img: 2, alt: '果园散养' },
      { p: '午后收蛋、清点入篮，认养人的蛋篮每日更新。' },
    ],
  },
  {
    id: 402,
    cid: 4,
    title: '农场养殖问答：鸡蛋怎么发货',
    synopsis: '发货数量、运费与时效。',
    visit: 2870,
    shares: 154,
    ageDays: 9,
    recommended: false,
    pictures: 1,
    colour: '#15803d',
    body: [{ p: '蛋篮满30枚即可发货，每次发货需支付运费。' }, { p: '发货后可在认养记录中查看物流。' }],
  },
  {
    id: 501,
    cid: 5,
    title: '人参种植：从播种到采收',
    synopsis: '五年生林下参是怎样长成的。',
    visit: 5102,
    shares: 478,
    ageDays: 20,
    recommended: true,
    pictures: 2,
    colour: '#a16207',
    body: [
      { p: '人参喜阴，林下种植需选择坡度平缓、透水良好的山地。' },
      { img: 2, alt: '林下参' },
      { p: '从播种到采收一般需要五年，期间每年秋季进行一次巡检。' },
    ],
  },
  {
    id: 502,
    cid: 5,
    title: '人参种植合同怎么签',
    synopsis: '实名签约的步骤。',
    visit: 1833,
    shares: 97,
    ageDays: 7,
    recommended: false,
    pictures: 1,
    colour: '#854d0e',
    body: [{ p: '购买后按提示完成实名认证，在线签署电子合同，合同可随时查看。' }],
  },
  {
    id: 601,
    cid: 6,
    title: '直播入门：开播前的准备',
    synopsis: '灯光、网络和商品讲解的小窍门。',
    visit: 3966,
    shares: 301,
    ageDays: 11,
    recommended: true,
    pictures: 2,
    colour: '#db2777',
    body: [
      { ul: ['面光而坐，背景简洁', '使用稳定的无线网络', '开播前准备好商品卖点'] },
      { img: 2, alt: '直播间布置' },
      { p: '获得直播权限后，在“我的”页面点击“开直播”即可开始。' },
    ],
  },
  {
    id: 602,
    cid: 6,
    title: '直播入门：如何发起一轮秒杀',
    synopsis: '直播间里的限时抢购玩法。',
    visit: 2245,
    shares: 140,
    ageDays: 6,
    recommended: false,
    pictures: 1,
    colour: '#be185d',
    body: [{ p: '主播在直播间选择商品发起秒杀，观众抢到后在订单页完成支付。' }],
  },
  {
    id: 701,
    cid: FAMILY_CID,
    title: '王阿姨的农场日记',
    synopsis: '退休后认养了十只母鸡，每周给孙子寄鸡蛋。',
    visit: 4588,
    shares: 912,
    ageDays: 14,
    recommended: false,
    pictures: 2,
    colour: '#2563eb',
    body: [
      { p: '“每天打开蛋篮看看，今天又多了几枚，心里特别踏实。”' },
      { img: 2, alt: '一篮鸡蛋' },
      { p: '王阿姨说，孙子最喜欢用农场的鸡蛋做蛋羹。' },
    ],
  },
  {
    id: 702,
    cid: FAMILY_CID,
    title: '小周：从新手到抢拼达人',
    synopsis: '第一次中拍的那台豆浆机，现在还在用。',
    visit: 3320,
    shares: 586,
    ageDays: 10,
    recommended: false,
    pictures: 1,
    colour: '#1d4ed8',
    body: [{ p: '小周说，最重要的是看清规则、量力而行，每天只参加两三场。' }],
  },
  {
    id: 703,
    cid: FAMILY_CID,
    title: '一家三口的人参之约',
    synopsis: '给父母认种的人参，五年后一起去采收。',
    visit: 2107,
    shares: 344,
    ageDays: 5,
    recommended: false,
    pictures: 1,
    colour: '#3b82f6',
    body: [{ p: '签约那天，他们约好五年后全家一起去长白山看看这片参地。' }],
  },
  {
    id: 801,
    cid: 8,
    title: '盲盒攻略：选号与开奖',
    synopsis: '号码怎么选，开奖怎么看。',
    visit: 3775,
    shares: 267,
    ageDays: 8,
    recommended: true,
    pictures: 1,
    colour: '#7c3aed',
    body: [
      { p: '每期盲盒的号码由大家实时选择，选中的号码会即时显示为已售。' },
      { p: '售罄后60秒开奖，中奖号码与往期结果可在记录中查看。' },
    ],
  },
  {
    id: 901,
    cid: 9,
    title: '收益提现到账时间说明',
    synopsis: '支付宝与银行卡提现的到账时效。',
    visit: 6650,
    shares: 390,
    ageDays: 4,
    recommended: false,
    pictures: 1,
    colour: '#0891b2',
    body: [
      { p: '提现申请提交后一个工作日内审核，审核通过后即时到账。' },
      { p: '节假日顺延，提现进度可在提现记录中查看。' },
    ],
  },
];

/** @param {unknown} id */
export function courseArticle(id) {
  const t = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (!/^[0-9]{1,9}$/.test(t)) return undefined;
  return COURSE_ARTICLES.find((a) => a.id === Number(t));
}

/** @param {unknown} cid */
export function courseCategory(cid) {
  const t = typeof cid === 'number' ? String(cid) : typeof cid === 'string' ? cid : '';
  if (!/^[0-9]{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  if (n === NOTICE_CID) return { cid: n, name: '平台资讯', colour: '#f97316' };
  return COURSE_CATEGORIES.find((c) => c.cid === n);
}

/** The announcements, newest first. */
export const announcementArticles = () =>
  COURSE_ARTICLES.filter((a) => a.cid === NOTICE_CID).sort((a, b) => a.ageDays - b.ageDays);

/** Publication time of an article, as a local-time text's instant. @param {CourseArticle} a @param {number} now */
export const publishedAt = (a, now) => now - a.ageDays * DAY - (a.id % 97) * 60 * 1000;

/** An article's picture path under the serving origin. @param {number} id @param {number} [n] */
export const articleImage = (id, n = 1) => `/fixtures/college-${id}-${n}.svg`;

/** A discover banner: the article it stands for (its url is not used by the app). */
export const COLLEGE_BANNERS = [
  {
    file: 'college-banner-1.svg',
    url: '/pages/find/details?id=201',
    title: '三分钟认识Plimora',
    colour: '#f97316',
  },
  {
    file: 'college-banner-2.svg',
    url: '/pages/find/details?id=401',
    title: '农场养殖课堂',
    colour: '#16a34a',
  },
  {
    file: 'college-banner-3.svg',
    url: '/pages/find/details?id=601',
    title: '直播入门训练营',
    colour: '#db2777',
  },
];

/** A category icon's path. @param {number} cid */
export const categoryIcon = (cid) => `/fixtures/college-cat-${cid}.svg`;

const ESCAPES = /** @type {Record<string, string>} */ ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

/** Text made safe for HTML text and quoted attribute values. @param {unknown} v */
export const escapeHtml = (v) => String(v).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * An article's text as HTML: every text escaped, pictures only from the article's own fixtures.
 * @param {CourseArticle} a
 * @param {string} base  prefix of the picture addresses ("" for paths on the same host)
 */
export function articleHtml(a, base) {
  return a.body
    .map((b) => {
      if ('h' in b) return `<h3>${escapeHtml(b.h)}</h3>`;
      if ('ul' in b) return `<ul>${b.ul.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ul>`;
      if ('img' in b)
        return `<p><img src="${escapeHtml(base + articleImage(a.id, b.img))}" alt="${escapeHtml(b.alt)}" style="width:100%"></p>`;
      return `<p>${b.lead ? `<strong>${escapeHtml(b.lead)}</strong>` : ''}${escapeHtml(b.p)}</p>`;
    })
    .join('');
}
