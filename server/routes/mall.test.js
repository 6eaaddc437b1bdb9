// @vitest-environment node
// @ts-check
// The points mall against the stand-in: lists and search, the product record, favourites, hot words and
// the exchange chain into the order book and the payment sandbox, with the one clock stepped by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { MALL_PRODUCTS, mallImage } from '../data/mall.js';
import { PAY_WINDOW_MS } from '../orderbook.js';
import { createClock } from '../sim/clock.js';
import { localTime } from '../time.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
afterEach(() => s.close());

/**
 * The base address is passed as a function because s is still unset when this line runs and is
 * replaced before every test. A plain s.url here would throw while the module loads.
 */
const { post, get, control } = requestsTo(() => s.url);
/** Tells the sandbox the payment was confirmed, as the payment sheet does. @param {unknown} info */
const pay = async (info) =>
  (await fetch(s.url + '/sandbox/pay', { method: 'POST', body: JSON.stringify(info) })).json();

/** A logged-in fixture account: 0 小璃 (a default address), 1 阿默 (no default, 88 Zentik), 2 小橙. */
function account(index = 0) {
  // Reads s at call time, so account() belongs inside a test, after beforeEach has run. Logging in
  // through the db spares every test the login request, and the token is then bound into the
  // helpers below.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    pwd: u.pay_pwd,
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
    /** @param {string} path @param {Record<string, any>} [query] */
    get: (path, query) => get(path, query, token),
    /** @param {number | string} id */
    detail: (id) => get('/api/exchange/product_detail/' + encodeURIComponent(id), {}, token),
    // Asks the server again on every call, so the balances compared after an order, a cancellation
    // or a reset are the current ones and not a copy from login.
    profile: async () => (await get('/api/userinfo', {}, token)).data,
    /** @param {number} type */
    orders: async (type) => (await get('/api/order/list', { type, page: 1, limit: 20 }, token)).data,
  };
}
/** @typedef {ReturnType<typeof account>} Account */

/** The SKU id of a product's SKU by its key. @param {Account} a @param {number} id @param {string} key */
async function uniqueOf(a, id, key) {
  // productValue is keyed by the chosen attribute values joined with a comma in group order, such
  // as '长粒香,真空装'. A key the product lacks throws here instead of sending an undefined SKU to the
  // cart.
  return (await a.detail(id)).data.productValue[key].unique;
}

/**
 * A cart line confirmed: the cart and confirm replies.
 * @param {Account} a @param {{ productId: number, uniqueId?: string | number, cartNum?: number }} line
 */
async function confirmed(a, { productId, uniqueId = 0, cartNum = 1 }) {
  // The defaults describe one piece of a product without attribute groups, for which uniqueId is
  // 0. The statuses are checked inside the helper, so a refused cart or confirm step fails here
  // and not later as a missing orderKey.
  const cart = await a.post('/api/exchange/cart/add', { productId, uniqueId, cartNum, new: 1 });
  expect(cart).toMatchObject({ status: 200 });
  // Confirm turns the cart line into an orderKey, which create needs. Tests that expect a refusal
  // from cart or confirm must post directly, since this helper demands 200 from both.
  const confirm = await a.post('/api/exchange/confirm', { cartId: cart.data.cartId });
  expect(confirm).toMatchObject({ status: 200 });
  return confirm.data;
}

/** The create call as the checkout sends it. @param {Account} a @param {string} key @param {Record<string, any>} [more] */
const create = (a, key, more = {}) =>
  a.post('/api/exchange/create/' + encodeURIComponent(key), {
    addressId: 501,
    couponId: 0,
    payType: 'weixin',
    useIntegral: 0,
    mark: '备注',
    from: 'weixinApp',
    pay_pwd: a.pwd,
    ...more,
  });

describe('the product lists', () => {
  it('pages the whole catalogue by 20: a full page, a second page, then an empty one', async () => {
    // The catalogue holds 30 products, so pages of 20 give 20, 10 and 0. A page past the end is an
    // empty list, not an error.
    const a = account();
    // Promise.all keeps the replies in the order of the page numbers, whichever arrives first, so
    // pages[0] below is page 1.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => a.get('/api/exchange/index', { page, limit: 20 })),
    );
    expect(pages.map((p) => p.data.length)).toEqual([20, 10, 0]);
    const ids = pages.flatMap((p) => p.data.map((/** @type {any} */ x) => x.id));
    // The pages hold 20 + 10 rows, so 30 distinct ids prove that no product is repeated across the
    // page boundary.
    expect(new Set(ids).size).toBe(30);
    expect(new Set(pages.flatMap((p) => p.data.map((/** @type {any} */ x) => x.cate_id))).size).toBe(5);
    // toEqual rejects surplus fields as well as wrong ones, so this fixes the whole shape of a
    // list row, including the mix of strings and numbers among the amounts.
    expect(pages[0].data[0]).toEqual({
      id: 301,
      cate_id: 11,
      image: `${s.url}/fixtures/goods/301-1.webp`,
      store_name: '有机高山红茶礼盒 250g',
      zntk: '100.50',
      price: '20.00',
      pmr: 0,
    });
  });

  // Each form the price form writes is in the catalogue as the server sends it.
  it.each([
    [300, 0, 0],
    ['300.00', '0.00', '0'],
    [120.9, 0, 0],
    [300, '19.90', 0],
    [300, 0, '5.00'],
    [300, '19.90', '5.00'],
    [0, '19.9', 0],
    [0, 0, 5],
    [0, '19.90', 5],
    [0, '0.00', '0.00'],
    ['200', '', undefined],
    ['260', '9.90', '待定'],
    // The ranking's cut cases.
    [300, '9.90', 0],
    ['0.5', '0.99', 0.9],
    [12.9, 'abc', '25.50'],
  ])('lists a product of points %j, cash %j, balance %j', async (zntk, price, pmr) => {
    const a = account();
    // A limit of 100 is the largest the list accepts (101 is refused below) and brings all 30
    // products in one page.
    const all = [...(await a.get('/api/exchange/index', { page: 1, limit: 100 })).data].map(
      (/** @type {any} */ x) => ({ zntk: x.zntk, price: x.price, pmr: x.pmr }),
    );
    // The comparison is strict about types, so 0, '0' and '0.00' count as different forms. An
    // undefined balance matches a row without pmr, which is how it arrives, because JSON cannot
    // carry undefined.
    expect(all).toContainEqual({ zntk, price, pmr });
  });

  it.each([
    ['红茶', [301]],
    ['保温杯', [303]],
    ['数码', [312, 317, 323, 327]],
    ['  大米 ', [302]],
    ['没有这个', []],
  ])('finds %j in names and category names', async (keyword, ids) => {
    // The ids are compared in order. The row with blanks around 大米 shows that the keyword is
    // trimmed before matching, and a word without matches gives an empty list with no refusal.
    const found = await account().get('/api/exchange/index', { page: 1, limit: 20, keyword });
    expect(found.data.map((/** @type {any} */ x) => x.id)).toEqual(ids);
  });

  it('has hot words for everyone, and each product word finds products', async () => {
    // Uses the bare get without a token, which is what shows that hot words need no login. The
    // searches further down do need one, hence the account.
    const hot = await get('/api/index/hot_keys');
    expect(hot.status).toBe(200);
    expect(Object.keys(hot.data).sort()).toEqual(['college', 'exchange', 'index']);
    const a = account();
    for (const word of [...hot.data.index.split(','), ...hot.data.exchange.split(',')]) {
      const found = await a.get('/api/exchange/index', { page: 1, limit: 20, keyword: word });
      // The word is passed as the assertion message, so a failure names the hot word that finds
      // nothing.
      expect(found.data.length, word).toBeGreaterThan(0);
    }
    // The college words are checked for number alone, since they are not expected to match mall
    // products.
    expect(hot.data.college.split(',').length).toBeGreaterThan(1);
  });

  it('gives the newest by listing and the most exchanged by count, which an order raises', async () => {
    const a = account();
    const newest = (await a.get('/api/exchange/product_new')).data.map((/** @type {any} */ x) => x.id);
    expect(newest).toEqual([330, 329, 328, 327, 326, 325]);
    // A function and not a stored list, because the ranking is read once before the orders and
    // once after them.
    const most = async () =>
      (await a.get('/api/exchange/product_more')).data.map((/** @type {any} */ x) => x.id);
    const before = await most();
    expect(before).toHaveLength(10);
    expect(before.slice(0, 3)).toEqual([308, 316, 302]);
    // 316 (301 exchanged, free) passes 308 (402) after 201 more.
    await control('mall/stock', { id: 316, stock: 500 });
    // Two orders of 99 and one of 3 make the 201 pieces, within the stock of 500 set above. Every
    // round confirms anew because an order spends its key.
    for (let i = 0; i < 2; i++) {
      const { orderKey } = await confirmed(a, { productId: 316, cartNum: 99 });
      expect((await create(a, orderKey)).status).toBe(200);
    }
    const { orderKey } = await confirmed(a, { productId: 316, cartNum: 3 });
    await create(a, orderKey);
    // With the 201 pieces added, 316 stands at 502 against 402 for 308, so the two change places.
    // The ranking therefore follows orders as they are made and is not a fixed list.
    expect((await most()).slice(0, 2)).toEqual([316, 308]);
  });

  it.each([
    ['/api/exchange/index', { page: 1, limit: 20 }],
    ['/api/exchange/product_new', {}],
    ['/api/exchange/product_more', {}],
    ['/api/exchange/product_detail/301', {}],
    ['/api/collect/user', { page: 1, limit: 20 }],
  ])('%s needs a login', async (path, query) => {
    // The bare get sends no token. Just the text is compared, so this does not fix which status
    // goes with a missing login.
    expect(await get(path, query)).toMatchObject({ msg: '请登录' });
  });

  // Every row is an array inside an array because it.each spreads the inner one into arguments.
  // The rows mark the limits: pages start at 1, limit ends at 100, and text that is not a number
  // is refused instead of falling back to a default.
  it.each([[{ page: 0, limit: 20 }], [{ page: 1, limit: 101 }], [{ page: 'x', limit: 20 }]])(
    'refuses paging %j',
    async (query) => {
      expect(await account().get('/api/exchange/index', query)).toMatchObject({
        status: 400,
        msg: '参数错误',
      });
    },
  );
});

describe('the product record', () => {
  it('gives the two-group product every combination, one sold out, and the first SKU picture', async () => {
    const a = account();
    const { data } = await a.detail(302);
    expect(data.uid).toBe(10001);
    expect(data.productAttr.map((/** @type {any} */ g) => g.attr_name)).toEqual(['品种', '包装']);
    expect(data.productAttr[0]).toEqual({
      attr_name: '品种',
      attr_values: ['稻花香2号', '长粒香'],
      attr_value: [
        { attr: '稻花香2号', check: false },
        { attr: '长粒香', check: false },
      ],
    });
    // Both sides are sorted, so the test demands all four combinations (2 varieties times 2
    // packagings) without fixing their order.
    expect(Object.keys(data.productValue).sort()).toEqual(
      ['稻花香2号,真空装', '稻花香2号,布袋装', '长粒香,真空装', '长粒香,布袋装'].sort(),
    );
    expect(data.productValue['长粒香,布袋装']).toMatchObject({ stock: 0, suk: '长粒香,布袋装' });
    expect(data.productValue['稻花香2号,真空装']).toMatchObject({
      stock: 50,
      ot_price: 300,
      price: 0,
      pmr: '5.00',
      image: `${s.url}/fixtures/goods/302-1.webp`,
    });
    const uniques = Object.values(data.productValue).map((/** @type {any} */ v) => v.unique);
    // The cart picks a SKU by its unique value, so two combinations sharing one would make the
    // wrong SKU sellable.
    expect(new Set(uniques).size).toBe(4);
    // The product's stock is the sum over its SKUs: 50 + 20 + 8 + 0 = 78. Changing one SKU's stock
    // in the fixtures means changing this number too.
    expect(data.storeInfo).toMatchObject({ id: 302, stock: 78, unit_name: '袋', userCollect: false });
    expect(data.storeInfo.slider_image).toEqual([
      `${s.url}/fixtures/goods/302-1.webp`,
      `${s.url}/fixtures/goods/302-2.webp`,
    ]);
  });

  // Without groups the attributes are an empty array and the SKUs an empty object, so stock and
  // amounts are read from storeInfo instead.
  it('gives a product without groups no attributes and its own stock', async () => {
    const { data } = await account().detail(301);
    expect(data.productAttr).toEqual([]);
    expect(data.productValue).toEqual({});
    expect(data.storeInfo).toMatchObject({ stock: 120, zntk: '100.50', price: '20.00', pmr: 0 });
  });

  it('has both pictures of every product in the fixtures', () => {
    // Looks at the disk and not at the server. Paths from mallImage are resolved from the folder
    // above this one, and the missing ones are collected so that a failure lists every absent
    // picture at once.
    const missing = MALL_PRODUCTS.flatMap((p) => [1, 2].map((n) => mallImage(p.id, n))).filter(
      (f) => !existsSync(join(import.meta.dirname, '..', f)),
    );
    expect(missing).toEqual([]);
  });

  it('writes descriptions of plain markup only', async () => {
    const a = account();
    // Walks the whole catalogue, ids 301 to 330. A description must open with a paragraph and hold
    // no script or iframe tag, inline event handler or javascript: address. The id is the message,
    // so a failure names the product.
    for (let id = 301; id <= 330; id++) {
      const html = (await a.detail(id)).data.storeInfo.description;
      expect(html, String(id)).toMatch(/^<p>/);
      expect(html, String(id)).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
    }
  });

  it('shows a product of the live sale rounds, which only the live room sells', async () => {
    const a = account();
    // 811 lies outside the 30 listed products, yet its record can be read. The cart and the
    // favourites then refuse it with one shared reply.
    const { status, data } = await a.detail(811);
    expect(status).toBe(200);
    expect(data).toMatchObject({ uid: 10001, productAttr: [], productValue: {} });
    expect(data.storeInfo).toMatchObject({
      id: 811,
      store_name: '手工古法阿胶糕 500g',
      image: `${s.url}/fixtures/goods/811-1.webp`,
      price: '88.00',
      zntk: '120',
      userCollect: false,
    });
    const refused = { status: 400, msg: '该商品仅在直播间抢购' };
    expect(
      await a.post('/api/exchange/cart/add', { productId: 811, uniqueId: '', cartNum: 1, new: 1 }),
    ).toMatchObject(refused);
    expect(await a.post('/api/collect/add', { id: 811 })).toMatchObject(refused);
  });

  // detail() encodes the id, so '../301' and '301/2' reach the route as a single segment and
  // cannot turn into another path. '30x' shows that a leading number is not enough, and 812 that
  // being next to 811 does not make a product exist.
  it.each(['999', '30x', '../301', '301/2', '812'])('refuses the product %j', async (id) => {
    expect(await account().detail(id)).toMatchObject({ status: 400, msg: '商品不存在' });
  });
});

describe('favourites', () => {
  /** @param {Account} a @param {number} [page] */
  const rows = async (a, page = 1) => (await a.get('/api/collect/user', { page, limit: 20 })).data;

  it('starts each account with its own, newest first, and pages them by 20', async () => {
    expect((await rows(account(0))).map((/** @type {any} */ r) => r.pid)).toEqual([303, 305, 313, 301]);
    expect(await rows(account(1))).toEqual([]);
    // The third account has 22 favourites, which gives pages of 20, 2 and 0.
    const third = account(2);
    expect((await rows(third, 1)).length).toBe(20);
    expect((await rows(third, 2)).length).toBe(2);
    expect(await rows(third, 3)).toEqual([]);
    expect((await rows(account(0)))[0]).toMatchObject({
      pid: 303,
      image: `${s.url}/fixtures/goods/303-1.webp`,
      store_name: '316不锈钢保温杯 500ml',
      // The cash part of the mall's own price, 300Zentik+¥19.90.
      ot_price: '19.90',
      is_fail: 0,
    });
  });

  it('adds and removes a mark that userCollect shows, for that user only', async () => {
    const [a, b] = [account(0), account(1)];
    // The id goes once as a number and once as text. Both must name the same product, or the
    // repeated add would make a second row.
    expect(await a.post('/api/collect/add', { id: 302 })).toMatchObject({ status: 200, msg: '收藏成功' });
    // Twice is still one row.
    expect(await a.post('/api/collect/add', { id: '302' })).toMatchObject({ status: 200 });
    // The new mark goes to the front, ahead of the four the account started with.
    expect((await rows(a)).map((/** @type {any} */ r) => r.pid)).toEqual([302, 303, 305, 313, 301]);
    expect((await a.detail(302)).data.storeInfo.userCollect).toBe(true);
    // The same product is read by both users, so userCollect has to be worked out per caller and
    // cannot be stored on the product.
    expect((await b.detail(302)).data.storeInfo.userCollect).toBe(false);
    expect(await rows(b)).toEqual([]);
    expect(await a.post('/api/collect/del', { id: 302 })).toMatchObject({ status: 200 });
    expect((await a.detail(302)).data.storeInfo.userCollect).toBe(false);
    expect(await a.post('/api/collect/add', { id: 999 })).toMatchObject({ status: 400, msg: '商品不存在' });
  });

  it('removes the joined ids together, answering 取消成功', async () => {
    const a = account();
    // Takes 305 and 301 out of 303, 305, 313, 301 in one call; the other two keep their order.
    expect(await a.post('/api/collect/del_v2', { id: '305,301' })).toMatchObject({
      status: 200,
      msg: '取消成功',
    });
    expect((await rows(a)).map((/** @type {any} */ r) => r.pid)).toEqual([303, 313]);
  });

  // The ids must be whole numbers joined by bare commas: an empty text, a blank, an empty entry, a
  // letter or a fraction refuses the entire call, and all four rows stay.
  it.each(['', '12, 40', '12,,40', '12,x', 12.5])('refuses the ids %j and removes nothing', async (id) => {
    const a = account();
    expect(await a.post('/api/collect/del_v2', { id })).toMatchObject({ status: 400, msg: '参数错误' });
    expect((await rows(a)).length).toBe(4);
  });
});

describe('the cart line', () => {
  it.each([
    ['more than the stock', { productId: 301, uniqueId: 0, cartNum: 121 }, '该商品库存不足'],
    ['a sold-out SKU', { productId: 302, key: '长粒香,布袋装', cartNum: 1 }, '该商品库存不足'],
    ['no SKU of a product with groups', { productId: 302, uniqueId: 0, cartNum: 1 }, '请选择规格'],
    ['a SKU of another product', { productId: 303, key: '长粒香,真空装', cartNum: 1 }, '请选择规格'],
    [
      'a SKU for a product without groups',
      { productId: 301, uniqueId: 'ab12cd34', cartNum: 1 },
      '请选择规格',
    ],
    ['no quantity', { productId: 301, uniqueId: 0, cartNum: 0 }, '商品数量错误'],
    ['a part quantity', { productId: 301, uniqueId: 0, cartNum: 1.5 }, '商品数量错误'],
    ['an unknown product', { productId: 999, uniqueId: 0, cartNum: 1 }, '商品不存在'],
  ])('refuses %s', async (_, { key, ...line }, msg) => {
    // The key is taken off the row so that it is not sent to the server.
    const a = account();
    // SKU ids come from the server, so rows name a combination of product 302 and the id is looked
    // up here. That also serves the row for product 303, which needs a real SKU belonging to a
    // different product.
    const uniqueId = key ? await uniqueOf(a, 302, key) : line.uniqueId;
    expect(await a.post('/api/exchange/cart/add', { ...line, uniqueId, new: 1 })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('takes exactly the stock', async () => {
    const a = account();
    const uniqueId = await uniqueOf(a, 302, '长粒香,真空装');
    // 8 is the full stock of this SKU, so an equal quantity passes. The row above with 121 of 120
    // covers the other side of the limit.
    const r = await a.post('/api/exchange/cart/add', { productId: 302, uniqueId, cartNum: 8, new: 1 });
    expect(r).toMatchObject({ status: 200, data: { cartId: expect.any(Number) } });
  });
});

describe('confirm', () => {
  it('sums the SKU amounts times the quantity in cents, with the default address', async () => {
    const a = account();
    const uniqueId = await uniqueOf(a, 302, '长粒香,真空装');
    const data = await confirmed(a, { productId: 302, uniqueId, cartNum: 3 });
    expect(data.orderKey).toMatch(/^[0-9a-f]{32}$/);
    // Three pieces at 260 points and 4.00 balance make 780.00 and 12.00. The SKU's own amounts
    // count here, not those of another combination. Totals are texts with two decimals even when
    // they are zero.
    expect(data.priceGroup).toEqual({ totalzntk: '780.00', totalPrice: '0.00', totalpmr: '12.00' });
    expect(data.addressInfo).toMatchObject({ id: 501, real_name: '林小璃', is_default: 1 });
    expect(data.cartInfo[0]).toMatchObject({
      cart_num: 3,
      productInfo: {
        image: `${s.url}/fixtures/goods/302-1.webp`,
        store_name: '五常稻花香大米 5kg',
        attrInfo: { suk: '长粒香,真空装', image: `${s.url}/fixtures/goods/302-1.webp` },
      },
    });
    // 19.90 three times is 59.70, not 59.699999.
    const cash = await confirmed(a, { productId: 312, cartNum: 3 });
    expect(cash.priceGroup).toEqual({ totalzntk: '900.00', totalPrice: '59.70', totalpmr: '15.00' });
    // A product without groups still carries attrInfo, with empty texts, so readers need no check
    // for a missing object.
    expect(cash.cartInfo[0].productInfo.attrInfo).toMatchObject({ image: '', suk: '' });
  });

  it('leaves the address out for an account without a default', async () => {
    const data = await confirmed(account(1), { productId: 308 });
    // The field has to be absent altogether; a null addressInfo would fail this check.
    expect(data).not.toHaveProperty('addressInfo');
  });

  it("refuses another user's cart line and one the stock no longer covers", async () => {
    const [a, b] = [account(0), account(1)];
    // The same cart line serves both halves: the other user's refused confirm must leave it usable
    // for its owner.
    const cart = await a.post('/api/exchange/cart/add', { productId: 301, uniqueId: 0, cartNum: 5, new: 1 });
    expect(await b.post('/api/exchange/confirm', { cartId: cart.data.cartId })).toMatchObject({
      status: 400,
      msg: '请提交购买的商品',
    });
    // Five pieces were within the stock of 120 when the line was added. Lowering it to 4
    // afterwards shows that confirm checks the stock again and does not rely on the cart's check.
    await control('mall/stock', { id: 301, stock: 4 });
    expect(await a.post('/api/exchange/confirm', { cartId: cart.data.cartId })).toMatchObject({
      status: 400,
      msg: '该商品库存不足',
    });
  });
});

describe('create', () => {
  it('pays a points-and-balance order at once: no appid, points, balance and stock lowered', async () => {
    const a = account();
    const uniqueId = await uniqueOf(a, 302, '稻花香2号,布袋装');
    const { orderKey } = await confirmed(a, { productId: 302, uniqueId, cartNum: 2 });
    const made = await create(a, orderKey);
    expect(made).toMatchObject({ status: 200, msg: '支付成功' });
    // The result holds the order id and nothing else. The next check searches the whole reply as
    // text, so an appid at any depth would be found.
    expect(made.data.result).toEqual({ orderId: made.data.orderId });
    expect(JSON.stringify(made.data)).not.toMatch(/appid/);
    // Two pieces at 320 points and 5.00 balance: 3620.00 - 640 = 2980.00 and 1288.50 - 10 =
    // 1278.50. The SKU's stock falls from 20 to 18.
    expect(await a.profile()).toMatchObject({ win_points: '2980.00', brokerage_price: '1278.50' });
    expect((await a.detail(302)).data.productValue['稻花香2号,布袋装'].stock).toBe(18);
    // Type 1 is the list of paid orders waiting to be sent. The order is there without any call to
    // the sandbox, because no cash was due.
    const order = (await a.orders(1)).find((/** @type {any} */ o) => o.order_id === made.data.orderId);
    expect(order).toMatchObject({ is_exchange: 1, paid: 1, pay_price: '0.00', total_num: 2 });
    expect(order.cartInfo[0].productInfo).toMatchObject({
      store_name: '五常稻花香大米 5kg',
      suk: '稻花香2号,布袋装',
    });
    // The key is spent.
    expect(await create(a, orderKey)).toMatchObject({ status: 400, msg: '订单已生成，请勿重复提交' });
  });

  it('hands a cash order jsConfig with appid; it is paid when the sandbox hears of it', async () => {
    const a = account();
    const uniqueId = await uniqueOf(a, 303, '樱花粉');
    const { orderKey } = await confirmed(a, { productId: 303, uniqueId, cartNum: 2 });
    const made = await create(a, orderKey);
    expect(made).toMatchObject({ status: 200 });
    const { orderId, jsConfig } = made.data.result;
    expect(jsConfig).toMatchObject({ appid: expect.any(String), prepayid: expect.any(String) });
    // Type 0 lists orders waiting for payment. Two pieces at 19.90 leave 39.80 to pay in cash.
    const waiting = (await a.orders(0)).find((/** @type {any} */ o) => o.order_id === orderId);
    expect(waiting).toMatchObject({ is_exchange: 1, paid: 0, pay_price: '39.80' });
    // Points and balance are taken when the order is made, before the cash is paid: 600 points and
    // 10.00 balance for two pieces. This is why a cancelled order has to give them back.
    expect(await a.profile()).toMatchObject({ win_points: '3020.00', brokerage_price: '1278.50' });
    expect(await pay(jsConfig)).toMatchObject({ status: 200 });
    expect((await a.orders(1)).map((/** @type {any} */ o) => o.order_id)).toContain(orderId);
    // Told twice, it settles once.
    expect(await pay(jsConfig)).toMatchObject({ status: 400 });
  });

  it('gives back points, balance and stock when an unpaid cash order is cancelled', async () => {
    const a = account();
    const { orderKey } = await confirmed(a, { productId: 312, cartNum: 2 });
    const made = await create(a, orderKey);
    expect(await a.profile()).toMatchObject({ win_points: '3020.00', brokerage_price: '1278.50' });
    // Steps one second past the payment window, so the unpaid order is found under type -4, the
    // cancelled ones.
    s.clock.advance(PAY_WINDOW_MS + 1000);
    const cancelled = (await a.orders(-4)).find(
      (/** @type {any} */ o) => o.order_id === made.data.result.orderId,
    );
    expect(cancelled).toMatchObject({ is_exchange: 1 });
    expect(await a.profile()).toMatchObject({ win_points: '3620.00', brokerage_price: '1288.50' });
    // Stock and sales are both undone, so a cancelled order leaves no trace in the most-exchanged
    // ranking.
    expect((await a.detail(312)).data.storeInfo).toMatchObject({ stock: 150, sales: 188 });
  });

  it('writes the points an exchange takes to the points ledger, and what a cancelled one gives back', async () => {
    const a = account();
    const month = localTime(s.clock.now()).slice(0, 7);
    const newest = async () =>
      (await a.get('/api/transfer/bill_v2', { page: 1, limit: 20, date: month })).data.list[0];
    const { orderKey } = await confirmed(a, { productId: 312, cartNum: 2 });
    await create(a, orderKey);
    // pm 0 marks points taken and pm 1 points given back. The amount is unsigned in both: 2 pieces
    // at 300 points make 600.00.
    expect(await newest()).toMatchObject({
      pm: 0,
      mark: '积分商城兑换：20W快充数据线 1.2m',
      number: '600.00',
    });
    s.clock.advance(PAY_WINDOW_MS + 1000);
    // The reply is not used. The list is requested so that the lapsed order has been dealt with
    // before the ledger is read again.
    await a.orders(-4);
    expect(await newest()).toMatchObject({
      pm: 1,
      mark: '兑换取消退回：20W快充数据线 1.2m',
      number: '600.00',
    });
  });

  it.each([
    ['a wrong password', { pay_pwd: '000000' }, '支付密码错误'],
    ['no password', { pay_pwd: '' }, '支付密码错误'],
    ['no address', { addressId: 'none' }, '请选择收货地址'],
    ["another user's address", { addressId: 503 }, '请选择收货地址'],
    ['another payment type', { payType: 'yue' }, '请选择支付方式'],
  ])('refuses %s, takes nothing and keeps the key', async (_, more, msg) => {
    // Each row overrides one field of an otherwise valid create call, so the refusal can be put
    // down to that field.
    const a = account();
    const { orderKey } = await confirmed(a, { productId: 308 });
    expect(await create(a, orderKey, more)).toMatchObject({ status: 400, msg });
    expect(await a.profile()).toMatchObject({ win_points: '3620.00', brokerage_price: '1288.50' });
    // The same key then succeeds with the right fields, so these checks must come before the key
    // is spent. Otherwise a mistyped password would force the user back to confirm.
    expect(await create(a, orderKey)).toMatchObject({ status: 200 });
  });

  it("refuses an unknown key, another user's key and an expired one", async () => {
    const [a, b] = [account(0), account(2)];
    expect(await create(a, 'nope')).toMatchObject({ status: 400, msg: '订单已过期，请刷新当前页面' });
    const { orderKey } = await confirmed(a, { productId: 308 });
    // The other user sends an address of their own, so the address cannot be the reason for the
    // refusal. The attempt does not make the order either, as the key is tried once more below.
    expect(await create(b, orderKey, { addressId: 503 })).toMatchObject({ status: 400 });
    // Ten minutes exactly is already too late: the key's life ends at the limit, not after it. An
    // expired key gets the same text as an unknown one.
    s.clock.advance(10 * 60 * 1000);
    expect(await create(a, orderKey)).toMatchObject({ status: 400, msg: '订单已过期，请刷新当前页面' });
  });

  it('refuses more points or balance than the user holds', async () => {
    const poor = account(1);
    // create() sends address 501 by default, which belongs to the first account. Without an
    // address of this account the call would be refused for that and the wallet check would not be
    // reached.
    const addr = 601;
    // Confirm succeeds although the account's 88 points do not cover the 300 needed; the wallet is
    // checked at create.
    const { orderKey } = await confirmed(poor, { productId: 308 });
    expect(await create(poor, orderKey, { addressId: addr })).toMatchObject({
      status: 400,
      msg: 'Zentik不足',
    });
    // Enough points and too little balance, so the points check passes and the refusal comes from
    // the balance.
    await control('mall/wallet', { uid: 10002, win_points: '5000', brokerage_price: '1.00' });
    const other = await confirmed(poor, { productId: 324 });
    expect(await create(poor, other.orderKey, { addressId: addr })).toMatchObject({
      status: 400,
      msg: 'Plimora余额不足',
    });
    // The points alone would have sufficed, yet they are untouched: both amounts must be checked
    // before either is taken.
    expect(await poor.profile()).toMatchObject({ win_points: '5000.00', brokerage_price: '1.00' });
  });

  it('lets one of two keys of the same cart line make the order', async () => {
    const a = account();
    const cart = await a.post('/api/exchange/cart/add', { productId: 308, uniqueId: 0, cartNum: 1, new: 1 });
    const first = await a.post('/api/exchange/confirm', { cartId: cart.data.cartId });
    const second = await a.post('/api/exchange/confirm', { cartId: cart.data.cartId });
    // The later key is used first, so neither key has priority. The order uses up the cart line,
    // which leaves the other key with nothing to order.
    expect((await create(a, second.data.orderKey)).status).toBe(200);
    expect(await create(a, first.data.orderKey)).toMatchObject({ status: 400 });
    // 3620.00 - 300 = 3320.00, so the points were taken once.
    expect(await a.profile()).toMatchObject({ win_points: '3320.00' });
  });
});

describe('controls', () => {
  it('puts the mall back as at start', async () => {
    const a = account();
    const { orderKey } = await confirmed(a, { productId: 308 });
    await create(a, orderKey);
    await a.post('/api/collect/del_v2', { id: '303,305,310,301' });
    // The order and the removal above change wallet, stock, sales and favourites, so every value
    // checked below differs from its start before this call. The login token from before the reset
    // still works afterwards.
    await control('reset');
    expect(await a.profile()).toMatchObject({ win_points: '3620.00', brokerage_price: '1288.50' });
    expect((await a.get('/api/collect/user', { page: 1, limit: 20 })).data).toHaveLength(4);
    expect((await a.detail(308)).data.storeInfo).toMatchObject({ stock: 300, sales: 402 });
  });

  it('refuses a switched-off call with its text', async () => {
    // Calls are switched off by path, and create is named by its prefix because the orderKey
    // follows it. A text becomes the refusal's message, while true gives the general one.
    await control('mall', { refuse: { '/api/exchange/create/': '系统维护中', '/api/index/hot_keys': true } });
    const a = account();
    // Cart and confirm still answer 200, since the switch touches just the paths it names.
    const { orderKey } = await confirmed(a, { productId: 308 });
    expect(await create(a, orderKey)).toMatchObject({ status: 400, msg: '系统维护中' });
    expect(await get('/api/index/hot_keys')).toMatchObject({ status: 400, msg: '系统繁忙，请稍后再试' });
  });
});
