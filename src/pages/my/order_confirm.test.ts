/*
 * Drives the order confirmation page through a mounted app with a fake server, a fake clock and a
 * fake payment provider, and checks what it shows, sends and opens. Loading asks for the product
 * detail and then settles the address, from storage or from the server's default. A tap on "立即支付"
 * starts a chain in which each reply feeds the next step: cart id, order key, payment parameters.
 * The suites cover loading, the address, the SKU key, the payment chain with its failures, and
 * navigation. Tests share the fixtures below and start mostly through `open`, which lets a test
 * replace single server answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { LATE_PAYMENTS } from '../../../test/latePayment';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const PAGE = '/pages/my/order_confirm';
const ORDER = '/pages/my/order';
const CHOOSER = '/pages/my/address';
const HOME = '/pages/index/index';
/**
 * The neighbouring pages are stubs, so a test can assert the route and query it lands on without
 * running those pages' own code.
 */
const STUBS = [ORDER, CHOOSER, HOME];

const TOKEN = 'tok-live';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/**
 * The amount is written with a trailing zero, and the tests search for "66.6", which matches both
 * "66.60" and a value that went through number formatting.
 */
const QUERY = { pid: '21', ppid: 'w-88', paytotal: '66.60' };
const OPEN = withQuery(PAGE, QUERY);
const DETAIL = `GET /api/product/detail/${QUERY.pid}`;
/**
 * Slash, question mark, equals sign and hash would each break a path if left raw. CREATE expects
 * the encoded form `lk%2F2%3Fa%3D1%23b`, so an unencoded key would miss the registered route.
 */
const KEY = 'lk/2?a=1#b';
const CART = 'POST /api/cart/add';
const CONFIRM = 'POST /api/order/confirm';
const CREATE = 'POST /api/order/liveCreate/' + encodeURIComponent(KEY);

/**
 * The value of `sign` doubles as a search string: the logging test looks for it in everything
 * written to the console.
 */
const PARAMS = { appid: 'wx-live', noncestr: 'n9', sign: 'live-secret-sign' };

// The record marks 蓝色 and M; the page draws those marks but counts only taps.
const ATTR = [
  {
    attr_name: '颜色',
    attr_value: [
      { attr: '红色', check: false },
      { attr: '蓝色', check: true },
    ],
  },
  {
    attr_name: '尺码',
    attr_value: [
      { attr: 'S', check: false },
      { attr: 'M', check: true },
      { attr: 'L', check: false },
    ],
  },
];
// Not every combination is for sale.
const VALUES = {
  '红色,S': { unique: 'u-rs' },
  '红色,M': { unique: 'u-rm' },
  '蓝色,S': { unique: 'u-bs' },
};
/**
 * The markup in the name is deliberate: the page has to print the tags as characters, and the
 * loading test also checks that no `b` element appears.
 */
const PRODUCT = {
  storeInfo: { image: 'https://img.test/live.png', store_name: '直播专享 <b>珍珠项链</b>' },
  productAttr: ATTR,
  productValue: VALUES,
};
const HOME_ADDRESS = {
  id: 11,
  real_name: '王五',
  phone: '13700000007',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园1号',
  is_default: 1,
};
/**
 * Name and id both differ from the default address, so the page shows which record it took (赵六 or
 * 王五) and the order body shows it again (42 or 11).
 */
const CHOSEN = { ...HOME_ADDRESS, id: 42, real_name: '赵六', detail: '后海大道9号' };

/**
 * Registers the three successful answers of the payment chain. The values are linked: `c-live`
 * must come back in the confirm body, KEY must appear in the create path, and `result` is what the
 * payment is built from.
 */
function chain(s: FakeServer, result: unknown = PARAMS) {
  s.on(CART, ok({ cartId: 'c-live' }))
    .on(CONFIRM, ok({ orderKey: KEY }))
    .on(CREATE, ok({ result }));
}

/**
 * `storage` is merged over the login record, so a test adds keys without losing the token.
 * `server` runs after the default answers have been registered.
 */
interface OpenOptions {
  route?: string;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/** A call made from inside a reply is answered a moment later on the fake clock. */
async function settle(app: MountedApp) {
  // Cart, confirm and create are three calls, each made from the reply before it, so four steps
  // carry a whole chain through to the payment request. The clock moves 4 ms in total, which
  // matters to tests that measure exact delays.
  for (let i = 0; i < 4; i++) await app.advance(1);
}

/**
 * Mounts the page as a logged-in user with a product, a default address and a working payment
 * chain, then waits until loading is over. Tests state only what differs from that.
 */
async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: { ...LOGIN, ...opts.storage },
    route: opts.route ?? OPEN,
    // The order matters: a test's own answer is registered last and takes the place of the default
    // for the same route. Called earlier, `opts.server` would be overridden by the defaults.
    server: (s) => {
      s.on(DETAIL, ok(PRODUCT)).on('GET /api/address/default', ok(HOME_ADDRESS));
      chain(s);
      opts.server?.(s);
    },
  });
  await settle(app);
  return app;
}

/**
 * Takes a visible text or a CSS selector, and lets the calls the tap sets off finish. Tests that
 * need the clock to stand still call `app.tap` directly instead.
 */
async function tap(app: MountedApp, target: string) {
  await app.tap(target);
  await settle(app);
}

const chips = (app: MountedApp) => app.findAll('.og-chip');
/**
 * Lists the labels of the pressed chips in page order, so the first group's value comes before the
 * second's. It reads `aria-pressed`, the state the user sees, which can differ from the SKU key
 * that is sent.
 */
const marked = (app: MountedApp) =>
  chips(app)
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent?.trim());

/**
 * `g` is the index of the group and `v` the index of the value inside it, both from zero: (1, 0)
 * is S. An index outside the fixture throws here rather than passing silently.
 */
async function tapChip(app: MountedApp, g: number, v: number) {
  app.findAll('.og-group')[g]!.querySelectorAll<HTMLElement>('.og-chip')[v]!.click();
  await settle(app);
}

const query = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

describe('live-room order: loading', () => {
  it('says "请在5分钟内付款" for 3000 ms and shows the product, its marks and the default address, no amount', async () => {
    const app = await open();
    // The payment notice is the first toast of a mounted page. Other tests rely on that and use
    // `slice(1)` to look at the remaining toasts.
    expect(app.ui.toasts[0]).toEqual({ title: '请在5分钟内付款', icon: 'none', duration: 3000 });
    for (const route of [DETAIL, 'GET /api/address/default'])
      expect(app.server.last(route)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.text()).toContain('5分钟内不付款或者放弃订单,将扣除押金');
    // Server text is text.
    expect(app.find('.og-name')?.textContent).toBe('直播专享 <b>珍珠项链</b>');
    expect(app.find('.og-name b')).toBeNull();
    expect(app.find('.og-image')?.getAttribute('src')).toBe('https://img.test/live.png');
    expect(app.findAll('.og-group-name').map((n) => n.textContent)).toEqual(['颜色', '尺码']);
    expect(chips(app).map((c) => c.textContent?.trim())).toEqual(['红色', '蓝色', 'S', 'M', 'L']);
    expect(marked(app)).toEqual(['蓝色', 'M']);
    expect(app.find('.oc-address-name')?.textContent).toBe('王五');
    expect(app.find('.oc-address-phone')?.textContent).toBe('13700000007');
    expect(app.find('.oc-address-line')?.textContent).toBe('广东省深圳市南山区科技园1号');
    expect(app.text()).not.toContain('66.6');
    expect(app.errors).toEqual([]);
  });

  it('the product id from the query is one encoded path segment', async () => {
    const pid = '21/../../user?x=1#';
    const app = await open({
      route: withQuery(PAGE, { ...QUERY, pid }),
      server: (s) => s.on(`GET /api/product/detail/${encodeURIComponent(pid)}`, ok(PRODUCT)),
    });
    // With the slashes encoded, the `..` parts stay inside one segment and cannot climb to another
    // path; the question mark and hash cannot start a query or fragment either.
    expect(app.server.requests[0]!.path).toBe('/api/product/detail/' + encodeURIComponent(pid));
    expect(app.find('.og-name')).not.toBeNull();
    await tap(app, '立即支付');
    // Encoding belongs to the path alone. In the cart body the same id travels exactly as the
    // query gave it.
    expect(app.server.last(CART)!.body).toMatchObject({ productId: pid });
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['missing', undefined],
  ])('a product picture that is %s shows the placeholder', async (_, image) => {
    // An image whose address is missing or uses one of these schemes must not reach an `img`
    // element at all, so the test checks both that the image is absent and that the placeholder is
    // there.
    const app = await open({
      server: (s) => s.on(DETAIL, ok({ ...PRODUCT, storeInfo: { store_name: '项链', image } })),
    });
    expect(app.find('img.og-image')).toBeNull();
    expect(app.find('.og-image--none')).not.toBeNull();
  });

  it('without a login record it asks the server nothing', async () => {
    // `open` would add the login record, so this test mounts the app itself. With no requests
    // there is no address, and the tap stops at the address check before the cart call.
    const app = await mountApp({ stubs: STUBS, route: OPEN, server: chain });
    await settle(app);
    expect(app.server.requests).toEqual([]);
    await tap(app, '立即支付');
    expect(app.ui.toastTitles().at(-1)).toBe('请选择地址');
  });
});

describe('live-room order: the address', () => {
  it.each([
    [
      'a stored record with an id, no default asked',
      { addressText: CHOSEN },
      ok(HOME_ADDRESS),
      0,
      '赵六',
      null,
    ],
    [
      'a stored record without id: the default',
      { addressText: { ...CHOSEN, id: '' } },
      ok(HOME_ADDRESS),
      1,
      '王五',
      null,
    ],
    [
      'a stored record with id 0: the default',
      { addressText: { ...CHOSEN, id: 0 } },
      ok(HOME_ADDRESS),
      1,
      '王五',
      null,
    ],
    ['nothing stored: the default', {}, ok(HOME_ADDRESS), 1, '王五', null],
    ['a default without id', {}, ok({ real_name: '', phone: '' }), 1, null, null],
    ['a default whose data is null', {}, ok(null), 1, null, null],
    ['a refused default', {}, refuse('地址服务繁忙'), 1, null, { title: '地址服务繁忙', duration: 2000 }],
    [
      'a default that is no envelope',
      {},
      reply('<html>502</html>'),
      1,
      null,
      { title: '请求失败', duration: 1000 },
    ],
    ['a default with no reply', {}, fail(), 1, null, { title: '网络错误', duration: 1000 }],
  ])('%s', async (_, stored, answer, defaultCalls, name, toast) => {
    // A stored record counts only if its id is truthy: 42 is used as it is, while an empty string,
    // 0 or no record leads to one request for the default. A default without an id counts as no
    // address.
    const app = await open({ storage: stored, server: (s) => s.on('GET /api/address/default', answer) });
    expect(app.server.seen('GET /api/address/default')).toHaveLength(defaultCalls);
    // The opening notice is dropped first, so a row without a toast also proves that an empty
    // default address raises no message.
    expect(app.ui.toasts.slice(1)).toEqual(toast ? [{ ...toast, icon: 'none' }] : []);
    if (name) {
      expect(app.find('.oc-address-name')?.textContent).toBe(name);
      expect(app.find('.oc-add')).toBeNull();
      return;
    }
    expect(app.find('.oc-address')).toBeNull();
    expect(app.find('.oc-add')?.textContent).toBe('添加地址');
    // Without an address the tap must end before the cart call, otherwise a cart line would be
    // left behind for an order that cannot be placed.
    await tap(app, '立即支付');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请选择地址', icon: 'none', duration: 1000 });
    expect(app.server.seen(CART)).toHaveLength(0);
  });

  it.each([
    ['refused', refuse('商品已下架'), { title: '商品已下架', icon: 'none', duration: 2000 }],
    ['not answered', never(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])(
    'a product detail %s: an empty page without address, "立即支付" asks for one',
    async (_, answer, toast) => {
      // A usable address is in storage on purpose. The address step follows a successful product
      // detail, so after a failure the stored record is not shown and no default is requested.
      const app = await open({ storage: { addressText: CHOSEN }, server: (s) => s.on(DETAIL, answer) });
      // Gives the unanswered request enough fake time to end as a network error. For the refused
      // row it shows that no further toast follows.
      await app.advance(60000);
      expect(app.ui.toastTitles()[0]).toBe('请在5分钟内付款');
      expect(app.ui.toasts.slice(1)).toEqual([toast]);
      expect(app.server.seen('GET /api/address/default')).toHaveLength(0);
      expect(chips(app)).toEqual([]);
      expect(app.find('.oc-add')).not.toBeNull();
      await tap(app, '立即支付');
      expect(app.ui.toastTitles().at(-1)).toBe('请选择地址');
      expect(app.server.seen(CART)).toHaveLength(0);
    },
  );

  it('the stored record is neither cleared nor checked with the server', async () => {
    const app = await open({ storage: { addressText: CHOSEN } });
    await tap(app, '立即支付');
    expect(app.storage.getSync('addressText')).toEqual(CHOSEN);
    // Comparing the full list in order also rules out a request for the default address and any
    // check of the stored one.
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([DETAIL, CART, CONFIRM, CREATE]);
  });
});

describe('live-room order: the SKU choice', () => {
  it.each([
    ['no tap: the record marks count for nothing', [], ['蓝色', 'M'], ''],
    ['only the second group: ",S"', [[1, 0]], ['蓝色', 'S'], ''],
    [
      'the second, then the first completes the key',
      [
        [1, 0],
        [0, 0],
      ],
      ['红色', 'S'],
      'u-rs',
    ],
    ['only the first group: "红色,"', [[0, 0]], ['红色', 'M'], ''],
    [
      'both groups',
      [
        [0, 0],
        [1, 1],
      ],
      ['红色', 'M'],
      'u-rm',
    ],
    [
      'a change to a combination the table lacks names no SKU',
      [
        [0, 0],
        [1, 1],
        [1, 2],
      ],
      ['红色', 'L'],
      '',
    ],
    [
      'the first group changed to a missing combination',
      [
        [0, 0],
        [1, 1],
        [0, 1],
      ],
      ['蓝色', 'M'],
      '',
    ],
    [
      'a missing combination, then a listed one',
      [
        [0, 0],
        [1, 2],
        [1, 0],
      ],
      ['红色', 'S'],
      'u-rs',
    ],
    [
      'the same chip twice',
      [
        [0, 1],
        [1, 0],
        [1, 0],
      ],
      ['蓝色', 'S'],
      'u-bs',
    ],
  ])('%s: taps %j mark %j, the cart line carries "%s"', async (_, taps, shown, unique) => {
    // The key joins one value per group with a comma, and an untapped group gives an empty part.
    // Tapping only 红色 gives "红色,", which is not in VALUES, so the id stays empty even though the
    // page marks M and "红色,M" is for sale.
    const app = await open();
    // Taps run in the listed order, and the last one in a group wins. 红色, M, then L ends at
    // "红色,L", which VALUES lacks, so the earlier `u-rm` must not remain.
    for (const [g, v] of taps as [number, number][]) await tapChip(app, g, v);
    expect(marked(app)).toEqual(shown);
    await tap(app, '立即支付');
    // An empty `uniqueId` does not stop the payment; the cart line is still sent, with the empty
    // string in that field.
    expect(app.server.last(CART)!.body).toEqual({ productId: '21', cartNum: 1, uniqueId: unique, new: 1 });
  });

  it.each([
    ['no attribute groups', { ...PRODUCT, productAttr: [], productValue: {} }],
    ['data null', null],
    ['odd members', { productAttr: [null, 3, { attr_name: 5, attr_value: 'S' }], productValue: [1] }],
  ])('%s: no chips, an empty SKU, nothing thrown', async (_, data) => {
    const app = await open({ server: (s) => s.on(DETAIL, ok(data)) });
    expect(chips(app)).toEqual([]);
    // Values of the wrong type must not leak into the page as their string forms, for example a
    // null group or a numeric name.
    expect(app.text()).not.toMatch(/undefined|null|NaN|object Object/);
    await tap(app, '立即支付');
    expect(app.server.last(CART)!.body).toMatchObject({ uniqueId: '' });
    expect(app.errors).toEqual([]);
  });

  it('one group: a tap names its SKU at once', async () => {
    const app = await open({
      server: (s) =>
        s.on(DETAIL, ok({ ...PRODUCT, productAttr: [ATTR[1]], productValue: { L: { unique: 'u-l' } } })),
    });
    // ATTR[1] is now the only group, so index 2 is L and the key is plain "L" with no comma.
    await tapChip(app, 0, 2);
    await tap(app, '立即支付');
    expect(app.server.last(CART)!.body).toMatchObject({ uniqueId: 'u-l' });
  });
});

describe('live-room order: paying', () => {
  it('cart line, confirmation and live order under the encoded key, then WeChat Pay; on success the pending orders', async () => {
    const app = await open({ storage: { addressText: CHOSEN } });
    await tapChip(app, 0, 0);
    await tapChip(app, 1, 1);
    await tap(app, '立即支付');
    const cart = app.server.last(CART)!;
    // The cart call goes out without form encoding, while confirm and create are form posts. That
    // is why the create body below holds strings such as "42" and "0", whereas `cartNum` above is
    // a number.
    expect(cart.form).toBe(false);
    expect(cart.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(cart.body).toEqual({ productId: '21', cartNum: 1, uniqueId: 'u-rm', new: 1 });
    const confirm = app.server.last(CONFIRM)!;
    expect(confirm.form).toBe(true);
    expect(confirm.body).toEqual({ cartId: 'c-live' });
    const create = app.server.last(CREATE)!;
    expect(create.form).toBe(true);
    expect(create.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // `pid` here carries the `ppid` of the query (w-88), not the product id 21, which went into
    // the cart line. `addressId` is the id of the stored record turned into a string.
    expect(create.body).toEqual({
      addressId: '42',
      couponId: '0',
      payType: 'weixin',
      useIntegral: '0',
      mark: '生成订单',
      from: 'weixinApp',
      pid: 'w-88',
    });
    // The amount won is never sent.
    const sent = JSON.stringify(app.server.requests.map((r) => [r.path, r.body]));
    expect(sent).not.toContain('66.6');
    const req = app.payment.pending()!;
    expect(req.provider).toBe('wxpay');
    expect(JSON.parse(req.orderInfo)).toEqual(PARAMS);
    req.answer('success');
    await app.flush();
    // A stack of one entry shows that the order list replaced this page, so the user cannot go
    // back to an order already paid.
    expect(app.stack()).toEqual([ORDER]);
    expect(query(app)).toEqual({ type: '0' });
    expect(app.ui.toastTitles().at(-1)).toBe('支付成功');
  });

  it.each([
    ['jsConfig when the result has one', { jsConfig: PARAMS, other: 1 }, PARAMS],
    ['the whole result otherwise', PARAMS, PARAMS],
  ])('the payment takes %s', async (_, result, info) => {
    const app = await open({ server: (s) => chain(s, result) });
    await tap(app, '立即支付');
    expect(JSON.parse(app.payment.pending()!.orderInfo)).toEqual(info);
  });

  it('the payment parameters are never logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await open();
    await tap(app, '立即支付');
    // A failed payment is the outcome chosen here because an error path is where parameters could
    // end up in a message.
    app.payment.answer('fail');
    await app.flush();
    // `console.debug` gets no spy in this test, so it has to be a mock already when this line
    // runs; otherwise reading its calls would throw.
    const written = [log, warn, vi.mocked(console.debug)].flatMap((s) => s.mock.calls);
    expect(JSON.stringify([written, app.errors])).not.toContain('live-secret-sign');
  });

  it.each([
    ['cart', CART],
    ['confirm', CONFIRM],
    ['create', CREATE],
  ])('taps while the %s call is out send nothing more', async (_, route) => {
    // `hold` keeps the chosen call unanswered, so the chain stands still at that step while the
    // further taps arrive.
    const app = await open({ server: (s) => s.hold(route) });
    await tap(app, '立即支付');
    await tap(app, '立即支付');
    await tap(app, '立即支付');
    // Counting cart calls shows that the chain was not restarted, and counting the held route
    // shows that the step itself was not repeated. For the cart row the two checks coincide.
    expect(app.server.seen(CART)).toHaveLength(1);
    expect(app.server.seen(route)).toHaveLength(1);
  });

  it('while the payment waits for the user the button does nothing', async () => {
    const app = await open();
    await tap(app, '立即支付');
    // Two minutes pass to show that no timer releases the button while the payment dialog is open.
    // A second request could otherwise be started beside the first.
    await app.advance(120000);
    await tap(app, '立即支付');
    expect(app.server.seen(CART)).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  // The good answer for each step, used to repair the failing route before the second tap.
  const ANSWERS = {
    [CART]: ok({ cartId: 'c-live' }),
    [CONFIRM]: ok({ orderKey: KEY }),
    [CREATE]: ok({ result: PARAMS }),
  };

  // A refused create call is absent from these rows because it behaves differently: it leads to
  // the home tab and keeps the button locked, as the next test shows.
  it.each([
    ['cart', 'refused', CART, refuse('库存不足'), '库存不足'],
    ['cart', 'not answered', CART, never(), '网络错误'],
    ['cart', 'cut off', CART, fail(), '网络错误'],
    ['cart', 'answered with no envelope', CART, reply('oops'), '请求失败'],
    ['confirm', 'refused', CONFIRM, refuse('订单已过期'), '订单已过期'],
    ['confirm', 'not answered', CONFIRM, never(), '网络错误'],
    ['create', 'not answered', CREATE, never(), '网络错误'],
    ['create', 'cut off', CREATE, fail(), '网络错误'],
  ])(
    'a %s call %s ends the chain and frees the button; the next tap adds a new cart line',
    async (_, _how, route, answer, toast) => {
      const app = await open({ server: (s) => s.on(route, answer) });
      await tap(app, '立即支付');
      await app.advance(60000);
      // Messages in the payment chain last 1000 ms even for a refusal, unlike a refusal during
      // loading, which stays for 2000 ms.
      expect(app.ui.toasts.slice(1)).toEqual([{ title: toast, icon: 'none', duration: 1000 }]);
      expect(app.payment.requests).toHaveLength(0);
      await app.advance(5000);
      // Five more seconds without a change of route show that these failures schedule no
      // navigation.
      expect(app.stack()).toEqual([PAGE]);
      app.server.on(route, ANSWERS[route]);
      await tap(app, '立即支付');
      // The retry starts from the cart again rather than from the step that failed, so even after
      // a failed create call the earlier cart id and order key are not reused.
      expect(app.server.seen(CART)).toHaveLength(2);
      expect(app.payment.requests).toHaveLength(1);
    },
  );

  it('a refused live order: its text for 1500 ms, the home tab 1500 ms after, the button stays down', async () => {
    const app = await open({ server: (s) => s.hold(CREATE) });
    await tap(app, '立即支付');
    // The reply is given by hand and followed by `flush`, because `settle` would move the clock by
    // 4 ms and blur the 1499 and 1500 ms boundary checked below.
    app.server.held(CREATE)[0]!.reply(refuse('订单已超时'));
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '订单已超时', icon: 'none', duration: 1500 });
    // Here the app's own tap is called, not the local helper, again to keep the clock where it is.
    await app.tap('立即支付');
    expect(app.server.seen(CART)).toHaveLength(1);
    await app.advance(1499);
    expect(app.route()).toBe(PAGE);
    await app.advance(1);
    expect(app.stack()).toEqual([HOME]);
  });

  it('leaving inside the 1500 ms: the home tab never opens over the page left to', async () => {
    // The refusal starts the delayed jump within the first few milliseconds, and the back arrow is
    // tapped while it is still waiting. Leaving the page has to cancel it, or the home tab would
    // replace the order list.
    const app = await open({ server: (s) => s.on(CREATE, refuse('订单已超时')) });
    await tap(app, '立即支付');
    await tap(app, '.oc-back');
    expect(app.stack()).toEqual([ORDER]);
    await app.advance(5000);
    expect(app.stack()).toEqual([ORDER]);
  });

  it.each([['fail'], ['cancel']] as const)(
    'a payment answered %s says "支付失败"; a new tap runs the whole chain again',
    async (outcome) => {
      const app = await open();
      await tap(app, '立即支付');
      app.payment.answer(outcome);
      await app.flush();
      expect(app.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 1000 });
      // Unlike a refused live order, a failed or cancelled payment leaves the user on the page, so
      // the delay must bring no navigation.
      await app.advance(5000);
      expect(app.route()).toBe(PAGE);
      await tap(app, '立即支付');
      // Two calls on each route show that the old order key and payment parameters are not offered
      // to the provider a second time.
      for (const route of [CART, CONFIRM, CREATE]) expect(app.server.seen(route)).toHaveLength(2);
      expect(app.payment.requests).toHaveLength(2);
    },
  );

  it.each(LATE_PAYMENTS)(
    'a payment answered %s after the page is gone leads nowhere; only a success is told',
    async (outcome, told) => {
      const app = await open();
      await tap(app, '立即支付');
      // The address block replaces the page, so the payment is still pending when its page no
      // longer exists.
      await tap(app, '.oc-address');
      expect(app.stack()).toEqual([CHOOSER]);
      const before = app.ui.toastTitles();
      app.payment.answer(outcome);
      await app.advance(1);
      expect(app.stack()).toEqual([CHOOSER]);
      // Each row supplies the titles expected on top of the earlier ones. An empty list means the
      // late answer passes without a word.
      expect(app.ui.toastTitles()).toEqual([...before, ...told]);
    },
  );

  it('a reply that comes after the page is gone goes no further', async () => {
    const app = await open({ server: (s) => s.hold(CONFIRM) });
    await tap(app, '立即支付');
    await tap(app, '.oc-back');
    // The confirm reply is a success, so only the missing page can be what stops the create call.
    app.server.held(CONFIRM)[0]!.reply(ok({ orderKey: KEY }));
    await settle(app);
    expect(app.server.seen(CREATE)).toHaveLength(0);
    expect(app.payment.requests).toHaveLength(0);
  });
});

describe('live-room order: navigation', () => {
  it('the back arrow replaces the page with the pending orders', async () => {
    const app = await open();
    await tap(app, '.oc-back');
    expect(app.stack()).toEqual([ORDER]);
    expect(query(app)).toEqual({ type: '0' });
  });

  it.each([
    ['the address block', {}, '.oc-address'],
    ['"添加地址"', { server: (s: FakeServer) => s.on('GET /api/address/default', ok({})) }, '.oc-add'],
  ])('%s replaces the page with the chooser in mode 2 with the three keys', async (_, opts, target) => {
    const app = await open(opts);
    await tap(app, target);
    expect(app.stack()).toEqual([CHOOSER]);
    // Spreading QUERY checks that the three values arrive unchanged; the chooser needs them to
    // return to this page.
    expect(query(app)).toEqual({ type: '2', ...QUERY });
  });

  it('back from the chooser: loaded anew with the chosen address, paytotal unchanged and never shown', async () => {
    // Both values contain text that looks like further parameters. If they were joined raw,
    // `&type=9` could replace the mode and `&pid=1` the product id.
    const paytotal = '1 299.00&type=9';
    const ppid = 'w-88&pid=1';
    const app = await open({ route: withQuery(PAGE, { ...QUERY, paytotal, ppid }) });
    await tap(app, '.oc-address');
    const keys = query(app);
    expect(keys).toEqual({ type: '2', pid: QUERY.pid, paytotal, ppid });
    // What the chooser does on a tap: store the record, replace itself with the caller and its keys.
    app.storage.setSync('addressText', CHOSEN);
    await app.go('replace', withQuery(PAGE, { pid: keys.pid, paytotal: keys.paytotal, ppid: keys.ppid }));
    await settle(app);
    // The notice appears once per mount, so two of them prove the page was created again instead
    // of being resumed.
    expect(app.ui.toastTitles().filter((t) => t === '请在5分钟内付款')).toHaveLength(2);
    expect(app.find('.oc-address-name')?.textContent).toBe('赵六');
    // The amount survives both trips exactly as text, including its space and ampersand, and is
    // kept on the page without being drawn.
    expect(app.page<{ paytotal: string }>().paytotal).toBe(paytotal);
    expect(app.text()).not.toContain('1 299');
    await tap(app, '立即支付');
    expect(app.server.last(CREATE)!.body).toMatchObject({ addressId: '42', pid: ppid });
  });
});
