/*
 * Drives the exchange checkout from the confirm request, through the address and the password
 * sheet, to the create request and a possible WeChat payment. The confirm reply supplies the order
 * key that forms the create path, the totals and the default address; an address chosen earlier
 * arrives in the query and is loaded after the confirm. The open helper registers working answers
 * that a test can override, and enter, confirm and settled then walk the page in that order. The
 * last group leaves the page midway and checks what may still be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';

const CHECKOUT = '/pages/shopp/details';
const PRODUCT = '/pages/shopp/jifen_details';
const CHOOSER = '/pages/shopp/address';
const ORDERS = '/pages/my/order';
const STUBS = [PRODUCT, CHOOSER, ORDERS];
const CONFIRM = 'POST /api/exchange/confirm';
/**
 * The key holds characters that would split or cut a path, so CREATE matches only when the page
 * encodes it as one segment.
 */
const KEY = 'k/1?x#';
const CREATE = 'POST /api/exchange/create/' + encodeURIComponent(KEY);

const TOKEN = 'tok-c';
const STORED = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * The leading zero would be lost if the code were ever turned into a number.
 */
const PWD = '024680';
/**
 * A dezhi of "none" means that no address was chosen, so the default one from the confirm reply
 * applies; any other value is the chosen address id.
 */
const QUERY = { cartId: 'c-77', id: '15', dezhi: 'none', urlType: '1' };

const DEFAULT_ADDRESS = {
  id: 11,
  real_name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路90号',
  is_default: 1,
};
const CHOSEN = { ...DEFAULT_ADDRESS, id: 42, real_name: '李四', detail: '湖墅南路8号', is_default: 0 };
const LINE = {
  productInfo: {
    image: 'https://img.plimora.test/tea.jpg',
    store_name: '武夷山大红袍 礼盒装',
    attrInfo: { image: 'https://img.plimora.test/u1.jpg', suk: '250g,礼盒' },
  },
};
/**
 * A total of 0 must leave no trace in the price: these figures read 300Zentik+5Plimora, with no
 * cash part.
 */
const TOTALS = { totalzntk: 300, totalPrice: 0, totalpmr: 5 };
/**
 * Fields in over replace whole members, so passing addressInfo as undefined yields an order
 * without a default address.
 */
const confirmed = (over: Record<string, unknown> = {}) =>
  ok({ orderKey: KEY, priceGroup: TOTALS, addressInfo: DEFAULT_ADDRESS, cartInfo: [LINE], ...over });

interface Open {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/**
 * Starts on the product stub and pushes the checkout, so leaving the checkout has a page to return
 * to. Pass an empty storage object to run without a login record; leaving storage out logs in.
 */
async function open(opts: Open = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? STORED,
    route: PRODUCT,
    server: (s) => {
      s.on(CONFIRM, confirmed());
      s.on(CREATE, ok({ result: { orderId: 'wx-1' } }));
      s.on('GET /api/address/detail/42', ok(CHOSEN));
      // Runs after the defaults because a test registers the same route again to replace its
      // answer.
      opts.server?.(s);
    },
  });
  await app.go('push', withQuery(CHECKOUT, opts.query ?? QUERY));
  // The address detail follows the confirm reply.
  await app.advance(1);
  return app;
}

/**
 * A sheet that is missing and one hidden by its display style both count as closed.
 */
const sheetShown = (app: MountedApp) => {
  const sheet = app.find('.pay-sheet');
  return !!sheet && sheet.style.display !== 'none';
};
/**
 * Joins the code boxes into one string: six masked digits read as "******", an emptied code as "".
 */
const cells = (app: MountedApp) =>
  app
    .findAll('.one-input-cell')
    .map((c) => c.textContent?.trim())
    .join('');
/**
 * Gives null for a missing element and "" for one that is there but empty; the totals tests rely
 * on that difference.
 */
const txt = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
/**
 * Opens the sheet and types the code. Null leaves the field untouched, while the default is the
 * full six digits.
 */
async function enter(app: MountedApp, code: string | null = PWD) {
  await app.tap('立即支付');
  if (code !== null) await app.type('.one-input-field', code);
}
const confirm = (app: MountedApp) => app.tap('.pay-sheet-confirm');
/**
 * Waits for the navigation to finish and then for the new page to render, so that the stack and
 * the stub's query can be read.
 */
async function settled(app: MountedApp) {
  await app.router.idle();
  await app.flush();
}
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

describe('exchange checkout: the order', () => {
  it('confirms the cart line and shows the default address, the SKU line and the totals', async () => {
    const app = await open();
    const req = app.server.last(CONFIRM)!;
    expect(req.body).toEqual({ cartId: 'c-77' });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(txt(app, '.base-header-title')).toBe('确认订单');
    expect(txt(app, '.xc-address-name')).toBe('张三');
    expect(txt(app, '.xc-address-phone')).toBe('13800000001');
    expect(txt(app, '.xc-address-line')).toBe('浙江省杭州市西湖区文三路90号');
    expect(txt(app, '.xc-goods-head')).toBe('积分商城');
    expect(app.find('.xc-image')?.getAttribute('src')).toBe('https://img.plimora.test/u1.jpg');
    expect(txt(app, '.xc-name')).toBe('武夷山大红袍 礼盒装');
    expect(txt(app, '.xc-suk')).toBe('选择规格250g,礼盒');
    expect(sheetShown(app)).toBe(false);
  });

  // The short price form drops the decimals of the points, while the cut line keeps them: "300.90"
  // gives 300Zentik above and -300.90Zentik below. Zero as a number, "0" or "0.00" removes a part,
  // and so does a value that is no number. Points join cash or balance with "+", but cash and
  // balance are joined by a space.
  it.each([
    [
      'points and balance',
      TOTALS,
      '300Zentik+5Plimora',
      { zntk: '-300Zentik', price: null, pmr: '-5Plimora' },
    ],
    [
      'points as text, not cut',
      { totalzntk: '300.90', totalPrice: '0.00', totalpmr: '0' },
      '300Zentik',
      { zntk: '-300.90Zentik', price: null, pmr: null },
    ],
    [
      'points and cash',
      { totalzntk: 300, totalPrice: '19.90', totalpmr: 0 },
      '300Zentik+¥19.90',
      { zntk: '-300Zentik', price: '-¥19.90', pmr: null },
    ],
    [
      'cash and balance',
      { totalzntk: 0, totalPrice: '19.90', totalpmr: '5.00' },
      '¥19.90 5.00Plimora',
      { zntk: null, price: '-¥19.90', pmr: '-5.00Plimora' },
    ],
    ['misshapen totals', { totalzntk: 'abc', totalPrice: null }, '', { zntk: null, price: null, pmr: null }],
  ])('%s: the price form in four places and the cut lines', async (_, priceGroup, price, lines) => {
    const app = await open({ server: (s) => s.on(CONFIRM, confirmed({ priceGroup })) });
    expect(['.xc-price', '.xc-sum-total', '.xc-sum-due', '.xc-footer-total'].map((s) => txt(app, s))).toEqual(
      Array(4).fill(price),
    );
    expect({
      zntk: txt(app, '.xc-sum-zntk'),
      price: txt(app, '.xc-sum-price'),
      pmr: txt(app, '.xc-sum-pmr'),
    }).toEqual(lines);
    expect(app.text()).not.toMatch(/NaN|undefined|null/);
  });

  it('a SKU without its own picture: the product picture and no SKU text', async () => {
    // The SKU text is present here; the empty picture alone must switch the line to the product
    // picture and drop the text as well.
    const line = { productInfo: { ...LINE.productInfo, attrInfo: { image: '', suk: '250g,礼盒' } } };
    const app = await open({ server: (s) => s.on(CONFIRM, confirmed({ cartInfo: [line] })) });
    expect(app.find('.xc-image')?.getAttribute('src')).toBe('https://img.plimora.test/tea.jpg');
    expect(app.find('.xc-suk')).toBeNull();
  });

  it.each([
    ['data null', ok(null)],
    ['no priceGroup, cartInfo no list', ok({ orderKey: KEY, cartInfo: 'x', addressInfo: 5 })],
    ['cart lines without productInfo', ok({ orderKey: KEY, priceGroup: TOTALS, cartInfo: [null, {}] })],
  ])('%s: no exception, no "NaN", "添加地址"', async (_, answer) => {
    const app = await open({ server: (s) => s.on(CONFIRM, answer) });
    expect(app.errors).toEqual([]);
    expect(app.text()).not.toMatch(/NaN|undefined|null|\[object/);
    expect(txt(app, '.xc-add')).toBe('添加地址');
    // A full code is typed so that the missing address is the one thing left to stop the order.
    await enter(app);
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['请选择地址']);
    await app.tap('.pay-sheet-close');
    expect(sheetShown(app)).toBe(false);
  });

  it('no login record: nothing is asked, "添加地址", no totals', async () => {
    const app = await open({ storage: {} });
    // The working answers are registered, so the empty request log shows that the page holds back
    // by itself.
    expect(app.server.requests).toEqual([]);
    expect(txt(app, '.xc-add')).toBe('添加地址');
    expect(txt(app, '.xc-footer-total')).toBe('');
  });

  it('an address chosen on the list: shown from its detail, and its id is the one sent', async () => {
    const app = await open({ query: { ...QUERY, dezhi: '42' } });
    expect(app.server.last('GET /api/address/detail/42')!.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(txt(app, '.xc-address-name')).toBe('李四');
    await enter(app);
    await confirm(app);
    // The id is the text from the query, not the number 42 in the loaded address; the default
    // address is sent as the number 11.
    expect(app.server.last(CREATE)!.body).toMatchObject({ addressId: '42' });
  });

  // The encoded form belongs to the path alone, and the create body carries the id as it was
  // chosen. Failing to load the address for display does not undo the choice.
  it('the chosen id goes into the detail path encoded; a refused detail keeps the id to send', async () => {
    const app = await open({
      query: { ...QUERY, dezhi: '4/2?' },
      server: (s) => s.on('GET /api/address/detail/4%2F2%3F', refuse('地址不存在')),
    });
    expect(app.ui.toastTitles()).toEqual(['地址不存在']);
    expect(app.find('.xc-address')).not.toBeNull();
    await enter(app);
    await confirm(app);
    expect(app.server.last(CREATE)!.body).toMatchObject({ addressId: '4/2?' });
  });

  it('the address box opens the mall address list with id and cartId; the arrow goes back', async () => {
    const app = await open({ query: { ...QUERY, cartId: 'c&1' } });
    await app.tap('.xc-address');
    await settled(app);
    expect(app.stack()).toEqual([PRODUCT, CHOOSER]);
    // The "&" in cartId must not start a new parameter, and dezhi and urlType are not passed on.
    expect(stubQuery(app)).toEqual({ id: '15', cartId: 'c&1' });

    // Without a default address a different element is tapped, and it must lead to the same list.
    const other = await open({ server: (s) => s.on(CONFIRM, confirmed({ addressInfo: undefined })) });
    await other.tap('添加地址');
    await settled(other);
    expect(other.stack()).toEqual([PRODUCT, CHOOSER]);

    const third = await open();
    await third.tap('.xc-back');
    expect(third.stack()).toEqual([PRODUCT]);
  });
});

describe('exchange checkout: "确认"', () => {
  // The address is checked before the code, so with both missing the address message wins. Five
  // digits are treated like none, and the sheet stays open for a correction. The two messages also
  // differ in how long they show.
  it.each([
    ['no address, a full code', { addressInfo: undefined }, PWD, '请选择地址', 2000],
    ['no address, no code', { addressInfo: undefined }, null, '请选择地址', 2000],
    ['an address, no code', {}, null, '请输入二级密码', 1000],
    ['an address, five digits', {}, '02468', '请输入二级密码', 1000],
  ])('%s: "%s" and nothing sent', async (_, over, code, toast, duration) => {
    const app = await open({ server: (s) => s.on(CONFIRM, confirmed(over)) });
    await enter(app, code);
    await confirm(app);
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration }]);
    expect(app.server.seen(CREATE)).toHaveLength(0);
    expect(sheetShown(app)).toBe(true);
  });

  it('the sheet has no amount lines; creates with the body, and settles without appid: no payment, "支付成功"', async () => {
    const app = await open();
    await enter(app);
    expect(sheetShown(app)).toBe(true);
    expect(app.find('.pay-sheet-amount')).toBeNull();
    expect(app.find('.pay-sheet-balance')).toBeNull();
    await confirm(app);
    const req = app.server.last(CREATE)!;
    // The exact comparison also catches an added field. The code goes out as text, with its
    // leading zero.
    expect(req.body).toEqual({
      addressId: 11,
      couponId: 0,
      payType: 'weixin',
      useIntegral: 0,
      mark: '备注',
      from: 'weixinApp',
      pay_pwd: PWD,
    });
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    await settled(app);
    // The created order has no appid anywhere, so the page treats it as settled and goes straight
    // to the orders.
    expect(app.payment.requests).toEqual([]);
    expect(app.stack()).toEqual([PRODUCT, ORDERS]);
    expect(stubQuery(app)).toEqual({ type: '0' });
    expect(app.ui.toastTitles()).toEqual(['支付成功']);
  });

  // The order exists once the create has succeeded, so all three payment results lead to the order
  // list and differ in the message alone. A cancel is reported as a failure.
  it.each([
    ['success', '支付成功'],
    ['fail', '支付失败'],
    ['cancel', '支付失败'],
  ] as const)(
    'jsConfig with appid: WeChat Pay gets that member; %s ends on "待付款" with "%s"',
    async (result, toast) => {
      const jsConfig = { appid: 'wx-app', timeStamp: '1700000000', paySign: 'S' };
      const app = await open({
        server: (s) => s.on(CREATE, ok({ result: { orderId: 'wx-2', jsConfig } })),
      });
      await enter(app);
      await confirm(app);
      expect(app.payment.requests).toHaveLength(1);
      // The payment receives just the jsConfig member as JSON, without the orderId beside it.
      expect(app.payment.requests[0]).toMatchObject({
        provider: 'wxpay',
        orderInfo: JSON.stringify(jsConfig),
      });
      // The page waits for the payment's answer before it opens the order list.
      expect(app.route()).toBe(CHECKOUT);
      app.payment.answer(result);
      await settled(app);
      expect(app.stack()).toEqual([PRODUCT, ORDERS]);
      expect(stubQuery(app)).toEqual({ type: '0' });
      expect(app.ui.toastTitles()).toEqual([toast]);
    },
  );

  // Here appid sits on the result itself, with no jsConfig, so the whole result becomes the
  // payment data.
  it('a result that carries appid itself goes to the payment whole', async () => {
    const result = { appid: 'wx-app', prepayid: 'p-1' };
    const app = await open({ server: (s) => s.on(CREATE, ok({ result })) });
    await enter(app);
    await confirm(app);
    expect(app.payment.requests[0]!.orderInfo).toBe(JSON.stringify(result));
  });

  it('a refused create keeps the sheet and its code; "确认" sends again', async () => {
    // The handler returns whatever this holds at the time of the request, so the answer can change
    // between two presses.
    let answer: unknown = refuse('二级密码错误');
    const app = await open({ server: (s) => s.on(CREATE, () => answer) });
    await enter(app);
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['二级密码错误']);
    expect(sheetShown(app)).toBe(true);
    // The code survives the refusal, which is why the second press needs no typing.
    expect(cells(app)).toBe('******');
    answer = ok({ result: {} });
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(2);
    await settled(app);
    expect(app.route()).toBe(ORDERS);
  });

  it('one create at a time; a create with no reply brings the guard back up', async () => {
    let answer: unknown = never();
    const app = await open({ server: (s) => s.on(CREATE, () => answer) });
    await enter(app);
    await confirm(app);
    // The second press falls while the first create is still out; it must send nothing and stay
    // silent.
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual([]);
    // Advancing the clock by 60000 ms ends the unanswered request as a network error, which also
    // lets the next press send again.
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    answer = fail();
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(['网络错误', '网络错误']);
    answer = ok({ result: {} });
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(3);
    expect(app.ui.toastTitles()).toEqual(['网络错误', '网络错误', '支付成功']);
  });

  // The chosen address 42 passes the address check, so a press gets as far as the missing order
  // key. The first press confirms again and fails, the second confirms with success and shows the
  // totals, and the third creates the order.
  it.each([
    ['refused', refuse('购物车已失效'), ['购物车已失效']],
    ['not answered', fail(), ['网络错误']],
  ])('a confirm %s: "确认" confirms again and never creates to an empty key', async (_, answer, toasts) => {
    let reply: unknown = answer;
    const app = await open({ query: { ...QUERY, dezhi: '42' }, server: (s) => s.on(CONFIRM, () => reply) });
    expect(app.ui.toastTitles()).toEqual(toasts);
    // The address detail waits for a successful confirm, so it is not asked for here.
    expect(app.server.seen('GET /api/address/detail/42')).toHaveLength(0);
    await enter(app);
    await confirm(app);
    expect(app.server.seen(CONFIRM)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual([...toasts, ...toasts]);
    // Matching by prefix also catches a create path with an empty key, which a lookup of CREATE
    // would miss.
    expect(app.server.requests.filter((r) => r.path.startsWith('/api/exchange/create'))).toEqual([]);
    reply = confirmed();
    await confirm(app);
    expect(txt(app, '.xc-footer-total')).toBe('300Zentik+5Plimora');
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(1);
  });

  // The default address would have come with the refused confirm, so none is known. The address
  // check stops the press before any second confirm, hence one request.
  it('a refused confirm with "none" stops at "请选择地址"', async () => {
    const app = await open({ server: (s) => s.on(CONFIRM, refuse('购物车已失效')) });
    await enter(app);
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['购物车已失效', '请选择地址']);
    expect(app.server.seen(CONFIRM)).toHaveLength(1);
  });

  it('the cancel icon empties the code and closes the sheet; the password is never logged', async () => {
    // The spies are set before mounting so that output from the page's start is recorded too.
    const logs = (['log', 'info', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const app = await open({ server: (s) => s.on(CREATE, refuse('二级密码错误')) });
    await enter(app);
    await confirm(app);
    await app.tap('.pay-sheet-close');
    expect(sheetShown(app)).toBe(false);
    // Hiding the sheet is not enough: the page's own copy of the code has to be emptied as well.
    expect(app.page<{ password: string }>().password).toBe('');
    await app.tap('立即支付');
    expect(cells(app)).toBe('');
    await confirm(app);
    expect(app.ui.toastTitles().at(-1)).toBe('请输入二级密码');
    // Arguments are turned into JSON so that a code nested in a logged object is found too. The
    // errors gathered by the app are searched along with the console calls.
    const logged = [...logs.flatMap((l) => l.mock.calls), ...app.errors].map((c) => JSON.stringify(c));
    expect(logged.filter((l) => l.includes(PWD))).toEqual([]);
  });
});

describe('exchange checkout left while the order is out', () => {
  const WX = { appid: 'wx-app', timeStamp: '1700000000', paySign: 'S' };

  // Without appid the order is already paid when the reply comes, so the user is told even after
  // leaving. With appid a payment would still have to start, and a page that is gone must not
  // start one.
  it.each([
    [
      'paid from points and balance (no appid): "支付成功" is told',
      ok({ result: { orderId: 'wx-1' } }),
      ['支付成功'],
    ],
    ['to be paid through WeChat Pay: nothing is paid, nothing shows', ok({ result: { jsConfig: WX } }), []],
    ['refused: nothing shows', refuse('二级密码错误'), []],
  ])('%s, and no page opens', async (_, answer, told) => {
    const app = await open({ server: (s) => s.hold(CREATE) });
    await enter(app);
    await confirm(app);
    await app.tap('.xc-back');
    expect(app.stack()).toEqual([PRODUCT]);
    // The reply is released only after the checkout has left the stack, which makes it a late one.
    app.server.held(CREATE)[0]!.reply(answer);
    await app.advance(1);
    await settled(app);
    expect(app.ui.toastTitles()).toEqual(told);
    expect(app.payment.requests).toEqual([]);
    expect(app.stack()).toEqual([PRODUCT]);
  });

  // Unlike the held create above, the payment was already open when the user left, so its success
  // is real and gets reported, but no order list opens over the product page.
  it('a WeChat payment that succeeds after the page is gone is told', async () => {
    const app = await open({ server: (s) => s.on(CREATE, ok({ result: { jsConfig: WX } })) });
    await enter(app);
    await confirm(app);
    await app.advance(1);
    // Makes sure the payment is waiting before the page is left; otherwise the answer below would
    // test nothing.
    expect(app.payment.pending()).toBeDefined();
    await app.tap('.xc-back');
    app.payment.answer('success');
    await app.advance(1);
    await settled(app);
    expect(app.ui.toastTitles()).toEqual(['支付成功']);
    expect(app.stack()).toEqual([PRODUCT]);
  });
});
