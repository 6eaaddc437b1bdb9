/*
 * Mounts the exchange product page over a fake server and checks what it draws, which requests it
 * sends and where its taps lead. `open` registers default answers and a stored login, then lets a
 * test replace them before the page loads. The small readers below it turn the SKU sheet into
 * plain values, so a test can tap and compare. State under test runs from the detail reply through
 * the chosen values and quantity to the cart post and the checkout route. Taps that navigate need
 * the router to settle before the stack is read.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';

const PRODUCT = '/pages/shopp/jifen_details';
const CHECKOUT = '/pages/shopp/details';
const FAVOURITES = '/pages/my/collect';
const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const STUBS = [CHECKOUT, FAVOURITES, HOME, MALL];
/**
 * The path holds the id of the default query, 15. A test that opens another id has to register its
 * own detail path.
 */
const DETAIL = 'GET /api/exchange/product_detail/15';
const CART = 'POST /api/exchange/cart/add';
const ADD = 'POST /api/collect/add';
const DEL = 'POST /api/collect/del';

const TOKEN = 'tok-x';
/**
 * The far expiry keeps the login record valid; passing `{}` as storage instead gives the
 * logged-out case.
 */
const STORED = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };

/**
 * The amounts are strings, as in a reply. `image` differs from both slider images on purpose: the
 * sheet falls back to `image`, while sharing takes the first slide.
 */
const STORE = {
  id: 15,
  image: 'https://img.plimora.test/tea.jpg',
  slider_image: ['https://img.plimora.test/tea-1.jpg', 'https://img.plimora.test/tea-2.jpg'],
  store_name: '武夷山大红袍 礼盒装',
  store_info: '岩韵足 · 核心产区',
  description: '<p>产地直发</p>',
  zntk: '300.00',
  price: '19.90',
  pmr: '5.00',
  stock: 40,
  unit_name: '盒',
  userCollect: false,
};
/**
 * `attr_value[].attr` holds the texts that make up the SKU key, `attr_values` the texts on the
 * buttons. They are equal here, so one test below makes them differ to tell the two apart.
 */
const GROUPS = [
  { attr_name: '规格', attr_value: [{ attr: '250g' }, { attr: '500g' }], attr_values: ['250g', '500g'] },
  { attr_name: '包装', attr_value: [{ attr: '礼盒' }, { attr: '简装' }], attr_values: ['礼盒', '简装'] },
];
/**
 * Builds one entry of the SKU table. `suk` repeats the entry's key and `unique` is what the cart
 * post sends as `uniqueId`. There is no `pmr` by default, so the head has to take that amount from
 * the product.
 */
const sku = (suk: string, stock: number, unique: string, more: Record<string, unknown> = {}) => ({
  stock,
  image: `https://img.plimora.test/${unique}.jpg`,
  ot_price: 300,
  price: '19.90',
  suk,
  unique,
  ...more,
});
// "500g,简装" is missing from the table.
const VALUES = {
  '250g,礼盒': sku('250g,礼盒', 3, 'u1'),
  '250g,简装': sku('250g,简装', 0, 'u2', { ot_price: '120.9', price: 0, pmr: '2.50' }),
  '500g,礼盒': sku('500g,礼盒', 9, 'u3', { price: '39.90' }),
};
/**
 * `over` replaces whole top-level keys of the reply and does not merge into them, so a test that
 * changes one product field has to spread STORE itself.
 */
const detail = (over: Record<string, unknown> = {}) =>
  ok({ uid: 10001, storeInfo: STORE, productAttr: GROUPS, productValue: VALUES, ...over });

interface Open {
  query?: Record<string, string>;
  /** A page below the product page, for the back arrow. */
  below?: string;
  /**
   * Replaces the default login record and is not merged with it.
   */
  storage?: Record<string, unknown>;
  /**
   * Runs after the default answers are registered, so an answer set here for the same route takes
   * the place of the default.
   */
  server?: (s: FakeServer) => void;
}

/**
 * Without `below` the product page is the first page of the stack. With it, the app starts on that
 * page and the product page is pushed on top, which gives the tests on stacks and the back arrow
 * something underneath.
 */
async function open(opts: Open = {}): Promise<MountedApp> {
  const route = withQuery(PRODUCT, opts.query ?? { id: '15', urlType: '1' });
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? STORED,
    route: opts.below ?? route,
    server: (s) => {
      s.on(DETAIL, detail());
      s.on(CART, ok({ cartId: 'c-77' }));
      s.on(ADD, ok(null, '收藏成功'));
      s.on(DEL, ok(null, '取消成功'));
      opts.server?.(s);
    },
  });
  if (opts.below) await app.go('push', route);
  return app;
}

/**
 * A closed sheet may stay in the document with display none, so finding the element is not enough.
 * A sheet that was never rendered counts as closed too.
 */
const sheetShown = (app: MountedApp) => {
  const sheet = app.find('.xd-sheet');
  return !!sheet && sheet.style.display !== 'none';
};
/**
 * Missing "chosen" and image elements read as null, while a missing price reads as undefined. An
 * expected price of '' therefore means the element is there but empty.
 */
const head = (app: MountedApp) => ({
  price: app.find('.xd-sheet-price')?.textContent?.trim(),
  stock: app.find('.xd-sheet-stock')?.textContent?.trim(),
  chosen: app.find('.xd-sheet-chosen')?.textContent?.trim() ?? null,
  image: app.find('.xd-sheet-image')?.getAttribute('src') ?? null,
});
const chosen = (app: MountedApp) => app.findAll('.xd-value--on').map((b) => b.textContent?.trim());
const count = (app: MountedApp) => app.find('.xd-count-num')?.textContent?.trim();
/**
 * Both indexes start at 0 and follow the page's order: with the default groups, `value(app, 0, 1)`
 * is the 500g button.
 */
const value = (app: MountedApp, g: number, v: number) =>
  app.findAll('.xd-group')[g]!.querySelectorAll<HTMLElement>('.xd-value')[v]!;
async function tapValue(app: MountedApp, g: number, v: number) {
  value(app, g, v).click();
  await app.flush();
}
const plus = (app: MountedApp) => app.tap('.xd-count-add');
const minus = (app: MountedApp) => app.tap('.xd-count-del');

describe('exchange product page: the product', () => {
  it('asks for the detail with the bearer and shows price, name, short text and description', async () => {
    const app = await open();
    expect(app.server.last(DETAIL)!.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('商品详情');
    // Two ways to pay, one per line. The balance '300.00' loses its decimals, while the other two
    // amounts keep theirs.
    expect(app.find('.xd-price')?.textContent).toBe('300Zentik+¥19.90 300Zentik+5.00Plimora');
    expect(app.find('.xd-name')?.textContent).toBe(STORE.store_name);
    expect(app.find('.xd-summary')?.textContent).toBe(STORE.store_info);
    expect(app.find('.xd-description')?.textContent).toContain('产地直发');
    expect(app.findAll('.xd-slide').map((i) => i.getAttribute('src'))).toEqual(STORE.slider_image);
    expect(app.find('.xd-collect')?.textContent?.trim()).toBe('收藏');
    // Catches a missing or unparsable amount that would otherwise end up in the text.
    expect(app.text()).not.toMatch(/NaN|undefined|null/);
    expect(sheetShown(app)).toBe(false);
  });

  // A raw "/" or "?" would change the path or start a query string. The answer sits only on the
  // encoded path, so seeing the product name proves the id was encoded.
  it('the id goes into the path encoded', async () => {
    const app = await open({
      query: { id: '15/../x?y', urlType: '1' },
      server: (s) => s.on('GET /api/exchange/product_detail/15%2F..%2Fx%3Fy', detail()),
    });
    expect(app.find('.xd-name')?.textContent).toBe(STORE.store_name);
  });

  // A null answer marks the logged-out row, where no request may go out at all. Of the others,
  // just the refusal brings a toast, with the server's own message.
  it.each([
    ['no login record', {}, null, []],
    ['a refused detail', STORED, refuse('商品已下架'), ['商品已下架']],
    ['no reply', STORED, fail(), []],
    ['data null', STORED, ok(null), []],
    ['no storeInfo', STORED, ok({ productAttr: GROUPS, productValue: VALUES }), []],
  ])('%s: no product, no footer', async (_, storage, answer, toasts) => {
    const app = await open({ storage, server: (s) => answer && s.on(DETAIL, answer) });
    if (!answer) expect(app.server.requests).toEqual([]);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.find('.xd-name')).toBeNull();
    expect(app.find('.xd-exchange')).toBeNull();
    // The back arrow has to survive every one of these cases, or the user would have no way off
    // the page.
    expect(app.find('.xd-back')).not.toBeNull();
  });

  it.each([
    ['a refused detail', refuse('商品已下架'), '请求失败'],
    ['no reply', fail(), '网络错误'],
    ['a body that is no envelope', '<html>502</html>', '网络错误'],
  ])('%s: a failed state that asks again', async (_, answer, text) => {
    let broken = true;
    // The handler runs for each request and reads `broken` then, so flipping the flag makes the
    // next load succeed.
    const app = await open({ server: (s) => s.on(DETAIL, () => (broken ? answer : detail())) });
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    broken = false;
    await app.tap('重新加载');
    expect(app.find('.xd-name')?.textContent).toBe(STORE.store_name);
    expect(app.find('.xd-exchange')).not.toBeNull();
  });

  // `hold` keeps the request unanswered, which freezes the page in its loading state.
  it('while the product is out: the header and a loading indicator', async () => {
    const app = await open({ server: (s) => s.hold(DETAIL) });
    expect(app.find('.xd-back')).not.toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
  });

  // Each row breaks another part of the reply but leaves a product record in place, so the footer
  // button is there to tap.
  it.each([
    ['a group that is no record, values that are not a list', { productAttr: [null, { attr_name: '规格' }] }],
    ['groups that are no list and a table that is no record', { productAttr: 'x', productValue: null }],
    ['a table missing the first values', { productValue: [] }],
    ['misshapen amounts and stock', { storeInfo: { ...STORE, zntk: 'abc', price: null, stock: 'lots' } }],
  ])('%s: no exception, no "NaN", the sheet opens and closes', async (_, over) => {
    const app = await open({ server: (s) => s.on(DETAIL, detail(over)) });
    expect(app.errors).toEqual([]);
    await app.tap('立即兑换');
    expect(sheetShown(app)).toBe(true);
    // "[object" catches a record or list that was put into the text as it is.
    expect(app.text()).not.toMatch(/NaN|undefined|null|\[object/);
    (app.find('.van-overlay') as HTMLElement).click();
    await app.flush();
    expect(sheetShown(app)).toBe(false);
  });
});

describe('exchange product page: the SKU sheet', () => {
  it('opens with the first value of every group chosen and that SKU in the head', async () => {
    const app = await open();
    await app.tap('立即兑换');
    expect(sheetShown(app)).toBe(true);
    expect(app.findAll('.xd-group-name').map((n) => n.textContent)).toEqual(['规格', '包装']);
    // The first values join to the key "250g,礼盒", which is entry u1 with a stock of 3.
    expect(chosen(app)).toEqual(['250g', '礼盒']);
    // The entry has no balance of its own: the product's.
    expect(head(app)).toEqual({
      price: '300Zentik+¥19.90 300Zentik+5.00Plimora',
      stock: '库存:3盒',
      chosen: "已选:'250g,礼盒'",
      image: 'https://img.plimora.test/u1.jpg',
    });
    expect(count(app)).toBe('1');
  });

  // The second button reads "大份" but stands for "500g", so the key is "500g,礼盒" and the post
  // carries u3. A key made of the button texts would be "大份,礼盒", which the table lacks.
  it('the buttons read the display texts, the key joins the value texts', async () => {
    const groups = [{ ...GROUPS[0], attr_values: ['小份', '大份'] }, GROUPS[1]];
    const app = await open({ server: (s) => s.on(DETAIL, detail({ productAttr: groups })) });
    await app.tap('立即兑换');
    expect(chosen(app)).toEqual(['小份', '礼盒']);
    await tapValue(app, 0, 1);
    await app.tap('确定');
    expect(app.server.last(CART)!.body).toMatchObject({ uniqueId: 'u3' });
  });

  it("an entry's own balance and amounts take the place of the product's", async () => {
    const app = await open();
    await app.tap('立即兑换');
    await tapValue(app, 1, 1);
    // Entry u2 has an `ot_price` of '120.9', shown as 120, so the balance is cut and not rounded.
    // Its price of 0 drops the money line, and its own `pmr` of 2.50 replaces the product's 5.00.
    expect(head(app)).toMatchObject({ price: '120Zentik+2.50Plimora', stock: '库存:0盒' });
  });

  it('"+" stops at the stock, "-" at 1, and any value tap (the chosen one too) sets the quantity to 1', async () => {
    const app = await open();
    await app.tap('立即兑换');
    await minus(app);
    expect(count(app)).toBe('1');
    // Five taps from 1 with a stock of 3 go 2, 3, 3, 3, 3.
    for (let i = 0; i < 5; i++) await plus(app);
    expect(count(app)).toBe('3');
    await minus(app);
    expect(count(app)).toBe('2');
    // This value is already chosen, so the selection stays as it is and just the quantity changes.
    await tapValue(app, 0, 0);
    expect(count(app)).toBe('1');
    // Raises the quantity to 2 first, so that the 1 read after the next value tap is a real reset.
    await plus(app);
    await tapValue(app, 0, 1);
    expect(chosen(app)).toEqual(['500g', '礼盒']);
    expect(count(app)).toBe('1');
    for (let i = 0; i < 12; i++) await plus(app);
    expect(count(app)).toBe('9');
    // Reaching either limit is silent.
    expect(app.ui.toasts).toEqual([]);
  });

  it('a stock of 0: "+" does nothing and "确定" still posts cartNum 1', async () => {
    const app = await open();
    await app.tap('立即兑换');
    await tapValue(app, 1, 1);
    await plus(app);
    expect(count(app)).toBe('1');
    await app.tap('确定');
    expect(app.server.last(CART)!.body).toEqual({ cartNum: 1, uniqueId: 'u2', productId: 15, new: 1 });
  });

  it('a key the table lacks chooses no SKU: no price, "库存:0", "+" idle, "确定" asks for a choice', async () => {
    const app = await open();
    await app.tap('立即兑换');
    // The quantity is 2 before the key goes missing, which makes the later 1 meaningful.
    await plus(app);
    await tapValue(app, 0, 1);
    await tapValue(app, 1, 1);
    expect(chosen(app)).toEqual(['500g', '简装']);
    // Without an entry the head shows no price and a stock of 0, and the picture goes back to the
    // product's `image`.
    expect(head(app)).toEqual({
      price: '',
      stock: '库存:0盒',
      chosen: null,
      image: STORE.image,
    });
    expect(count(app)).toBe('1');
    await plus(app);
    expect(count(app)).toBe('1');
    await app.tap('确定');
    expect(app.ui.toastTitles()).toEqual(['请选择规格']);
    expect(app.server.seen(CART)).toHaveLength(0);
    expect(sheetShown(app)).toBe(true);
    // Back on a listed key, that SKU is the one sent.
    await tapValue(app, 1, 0);
    await app.tap('确定');
    expect(app.server.last(CART)!.body).toMatchObject({ uniqueId: 'u3' });
  });

  // With no groups there is nothing to choose, so the product's own stock of 40 caps the quantity
  // and `uniqueId` 0 is sent. This differs from a key that the table lacks, which blocks the post.
  it('a product without groups: its own head, no groups, no "已选", uniqueId 0', async () => {
    const app = await open({
      server: (s) => s.on(DETAIL, detail({ productAttr: [], productValue: {} })),
    });
    await app.tap('立即兑换');
    expect(app.findAll('.xd-group')).toHaveLength(0);
    expect(head(app)).toEqual({
      price: '300Zentik+¥19.90 300Zentik+5.00Plimora',
      stock: '库存:40盒',
      chosen: null,
      image: STORE.image,
    });
    await plus(app);
    await plus(app);
    await app.tap('确定');
    expect(app.server.last(CART)!.body).toEqual({ cartNum: 3, uniqueId: 0, productId: 15, new: 1 });
  });

  // Choices and quantity outlive the closed sheet: 500g and 2 are still there when it opens again.
  it('the mask closes the sheet, which keeps its choices and quantity', async () => {
    const app = await open();
    await app.tap('立即兑换');
    await tapValue(app, 0, 1);
    await plus(app);
    (app.find('.van-overlay') as HTMLElement).click();
    await app.flush();
    expect(sheetShown(app)).toBe(false);
    await app.tap('立即兑换');
    expect(chosen(app)).toEqual(['500g', '礼盒']);
    expect(count(app)).toBe('2');
  });
});

describe('exchange product page: "确定"', () => {
  it('posts the line and opens the checkout with the cart id, the id, "none" and urlType', async () => {
    const app = await open({ below: MALL, query: { id: '15', urlType: '1' } });
    await app.tap('立即兑换');
    await plus(app);
    await app.tap('确定');
    const req = app.server.last(CART)!;
    expect(req.body).toEqual({ cartNum: 2, uniqueId: 'u1', productId: 15, new: 1 });
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    // Opening the checkout goes through the router, so the stack is read after it is idle and the
    // new page has rendered.
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([MALL, PRODUCT, CHECKOUT]);
    // The exact match also proves that no other parameter is passed on; `cartId` comes from the
    // reply to the cart post.
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({
      cartId: 'c-77',
      id: '15',
      dezhi: 'none',
      urlType: '1',
    });
    await app.back();
    // A successful post closes the sheet, so coming back from the checkout shows the bare product
    // page.
    expect(sheetShown(app)).toBe(false);
  });

  // Holding the cart answer keeps the first post open while the second tap lands. That tap has to
  // be dropped, not queued, or a second checkout would follow the reply.
  it('a double tap posts one line and opens one checkout', async () => {
    const app = await open({ below: MALL, server: (s) => s.hold(CART) });
    await app.tap('立即兑换');
    await app.tap('确定');
    await app.tap('确定');
    expect(app.server.seen(CART)).toHaveLength(1);
    app.server.held(CART)[0]!.reply(ok({ cartId: 'c-1' }));
    await app.flush();
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([MALL, PRODUCT, CHECKOUT]);
  });

  it('a refused line toasts its message and keeps the sheet; one with no reply lets "确定" go again', async () => {
    let answer: unknown = refuse('库存不足');
    const app = await open({ server: (s) => s.on(CART, () => answer) });
    await app.tap('立即兑换');
    // Moves off the default choice, so that the sheet keeping 500g after the refusal can be told
    // from a reset.
    await tapValue(app, 0, 1);
    await app.tap('确定');
    expect(app.ui.toastTitles()).toEqual(['库存不足']);
    expect(sheetShown(app)).toBe(true);
    expect(chosen(app)).toEqual(['500g', '礼盒']);
    answer = never();
    await app.tap('确定');
    // Long enough for the unanswered post to time out. Until it has ended, another tap on "确定"
    // would be ignored as a double tap.
    await app.advance(60000);
    answer = ok({ cartId: 'c-2' });
    await app.tap('确定');
    await app.router.idle();
    await app.flush();
    // One refused, one unanswered and one accepted post.
    expect(app.server.seen(CART)).toHaveLength(3);
    expect(app.route()).toBe(CHECKOUT);
  });
});

describe('exchange product page: favourite, share, back, header', () => {
  it('"收藏" adds, "已收藏" removes, each with its toast; a refusal keeps the flag', async () => {
    let delAnswer: unknown = refuse('操作失败');
    const app = await open({ server: (s) => s.on(DEL, () => delAnswer) });
    await app.tap('.xd-collect');
    // The favourite post sends the id as the string from the query, while the cart post sends the
    // number 15; `toEqual` tells the two apart.
    expect(app.server.last(ADD)!.body).toEqual({ id: '15' });
    expect(app.ui.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'none', duration: 1000 });
    expect(app.find('.xd-collect')?.textContent?.trim()).toBe('已收藏');
    expect(app.find('.xd-collect')?.getAttribute('aria-pressed')).toBe('true');
    await app.tap('.xd-collect');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '操作失败', icon: 'none', duration: 1000 });
    // The label follows the server's answer, so a refused removal still reads as collected and the
    // next tap tries to remove again.
    expect(app.find('.xd-collect')?.textContent?.trim()).toBe('已收藏');
    delAnswer = ok();
    await app.tap('.xd-collect');
    expect(app.server.seen(DEL).map((r) => r.body)).toEqual([{ id: '15' }, { id: '15' }]);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '取消收藏', icon: 'none', duration: 1000 });
    expect(app.find('.xd-collect')?.textContent?.trim()).toBe('收藏');
  });

  // The flag may come as a boolean or as 1. The tap then has to send a removal, which shows that
  // the page acts on the flag and does not just label it.
  it.each([true, 1])('userCollect %j shows "已收藏"', async (flag) => {
    const app = await open({
      server: (s) => s.on(DETAIL, detail({ storeInfo: { ...STORE, userCollect: flag } })),
    });
    expect(app.find('.xd-collect')?.textContent?.trim()).toBe('已收藏');
    await app.tap('.xd-collect');
    expect(app.server.seen(DEL)).toHaveLength(1);
  });

  // If the label flipped before the reply, the second tap would send a removal; the check on DEL
  // rules that out.
  it('a second tap while a change is out sends nothing', async () => {
    const app = await open({ server: (s) => s.hold(ADD) });
    await app.tap('.xd-collect');
    await app.tap('.xd-collect');
    expect(app.server.seen(ADD)).toHaveLength(1);
    expect(app.server.seen(DEL)).toHaveLength(0);
  });

  // Unencoded, the "&user_id=1" in the id would add a second user_id to the link, and "#x" in the
  // uid would cut it off as a fragment. The uid comes from the top level of the reply, not from
  // `storeInfo`.
  it("shares the web host's page with the id and the record's uid encoded", async () => {
    const app = await open({
      query: { id: '15&user_id=1', urlType: '1' },
      server: (s) => s.on('GET /api/exchange/product_detail/15%26user_id%3D1', detail({ uid: '10001#x' })),
    });
    await app.tap('.xd-share');
    expect(app.find('.xd-share')?.getAttribute('aria-label')).toBe('分享');
    expect(app.share.shares).toEqual([
      {
        link: 'https://www.plimora.test/details/details.html?id=15%26user_id%3D1&user_id=10001%23x',
        title: 'Plimora',
        summary: STORE.store_name,
        image: STORE.slider_image[0],
      },
    ]);
    expect(app.ui.toasts).toEqual([]);
  });

  // With the mall below, '1' ends on the mall and '2' puts the favourites in the product page's
  // place. Any other tested value, or none, leaves just the home page on the stack.
  it.each([
    ['1', [MALL]],
    ['2', [MALL, FAVOURITES]],
    ['0', [HOME]],
    ['abc', [HOME]],
    [undefined, [HOME]],
  ])('urlType %j: the back arrow leads to %j', async (urlType, stack) => {
    const query: Record<string, string> = { id: '15' };
    // Set only when given, so the last row has no urlType at all and not the text "undefined".
    if (urlType !== undefined) query.urlType = urlType;
    const app = await open({ below: MALL, query });
    await app.tap('.xd-back');
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual(stack);
  });

  it('the floating header shows past 200 and hides at 200', async () => {
    const app = await open({ below: MALL });
    const scroll = async (scrollTop: number) => {
      // Hands the scroll position to the page on top of the stack, as no real scrolling happens in
      // the test.
      app.router.scrolled(app.top(), { scrollTop });
      await app.flush();
    };
    // 201 and 200 are the two sides of the limit: the header needs more than 200, not 200 itself.
    await scroll(201);
    expect(app.find('.xd-float .float-header-back')?.getAttribute('aria-label')).toBe('返回');
    await app.tap('.xd-float .float-header-share');
    expect(app.share.shares).toHaveLength(1);
    await scroll(200);
    expect(app.find('.xd-float')).toBeNull();
    await scroll(900);
    await app.tap('.xd-float .float-header-back');
    // The default query has urlType '1', so this back button ends on the mall like the page's own
    // arrow.
    expect(app.stack()).toEqual([MALL]);
  });
});
