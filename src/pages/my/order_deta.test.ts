/*
 * Drives the winner payment page in a mounted app against a fake server, from loading through SKU
 * choice and checkout to navigation, and then its older twin page. `open` registers default
 * answers, lets a test replace some of them and waits until the first calls are answered; `tap`
 * and `tapChip` act and wait in the same way. Assertions read the recorded requests, the toasts,
 * the page stack and the payment requests. The checkout runs cart line, confirmation, order
 * creation and payment, and many tests break that sequence at one point. Setup order matters,
 * because a later answer for a route replaces the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { skuKey } from '@/common/sku';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const DETA = '/pages/my/order_deta';
const OLDER = '/pages/my/orderConfirm';
const ORDER = '/pages/my/order';
const CHOOSER = '/pages/my/address';
const HOME = '/pages/index/index';
/**
 * Targets of the page's own navigation. They are mounted as stubs, so a test can check where the
 * page went and with which query without running those pages.
 */
const STUBS = [ORDER, CHOOSER, HOME];

const TOKEN = 'tok-9';
/**
 * Stored under `userText`, from which the page takes its bearer; the expected header is `Bearer
 * tok-9`.
 */
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/**
 * The three keys travel differently: `pid` names the product, `ppid` is sent as `pid` when the
 * order is created, and `paytotal` is only carried along to the chooser and back, not displayed.
 */
const QUERY = { pid: '7', paytotal: '128.50', ppid: '3301' };
const OPEN = withQuery(DETA, QUERY);
/**
 * Holds a slash and a question mark on purpose. The create route below contains `k%2F1%3Fx`, so a
 * page that put the raw key in the path would miss the registered answer.
 */
const KEY = 'k/1?x';
const CREATE = 'POST /api/order/create/' + encodeURIComponent(KEY);

/**
 * The `sign` text doubles as a marker: the logging test searches the console output for it.
 */
const PARAMS = { appid: 'wx-app', noncestr: 'n1', sign: 'secret-sign' };

/**
 * The `check` marks name 红色 and M as preselected, which gives the loading test something to
 * disprove: the page must start with no chip pressed.
 */
const ATTR = [
  {
    attr_name: '颜色',
    attr_value: [
      { attr: '红色', check: true },
      { attr: '蓝色', check: false },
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
const PRODUCT = {
  storeInfo: { image: 'https://img.test/p.png', store_name: '飞天茅台 53度 500ml' },
  productAttr: ATTR,
  productValue: VALUES,
};
/**
 * The card shows the four parts from province to detail joined without separators, so they must
 * stay in this order for the expected line to match.
 */
const HOME_ADDRESS = {
  id: 11,
  real_name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路90号',
  is_default: 1,
};
/**
 * Differs from the default address in id, name and detail, so both the name on the card and the
 * `addressId` sent reveal which of the two records was used.
 */
const CHOSEN = { ...HOME_ADDRESS, id: 42, real_name: '李四', detail: '湖墅南路8号' };

/**
 * Registers good answers for the three checkout calls. A test that needs another creation result
 * calls it again with that `result`, which replaces the answers registered by `open`.
 */
function chain(s: FakeServer, result: unknown = PARAMS) {
  s.on('POST /api/cart/add', ok({ cartId: 'c-5' }))
    .on('POST /api/order/confirm', ok({ orderKey: KEY }))
    .on(CREATE, ok({ result }));
}

interface OpenOptions {
  route?: string;
  /**
   * Merged over the login record, so a test adds its keys and stays logged in.
   */
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/** Lets a chain of calls run to its end: a call made from inside a reply is answered 1 ms later on the fake clock. */
async function settle(app: MountedApp) {
  // The longest sequence is cart line, confirmation and creation, three replies of 1 ms each, so
  // four steps cover it with one to spare. A longer chain in the page would need more steps here.
  // Note that the clock has moved by 4 ms afterwards.
  for (let i = 0; i < 4; i++) await app.advance(1);
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: { ...LOGIN, ...opts.storage },
    route: opts.route ?? OPEN,
    server: (s) => {
      s.on(`GET /api/product/detail/${QUERY.pid}`, ok(PRODUCT)).on(
        'GET /api/address/default',
        ok(HOME_ADDRESS),
      );
      // The defaults go in before the test's own `server` callback. Swapped round, the good
      // answers would overwrite the refusals and held calls that the tests set up.
      chain(s);
      opts.server?.(s);
    },
  });
  // Loading is itself a chain: the default address is asked for only after the product detail has
  // been answered well, so one step would not be enough.
  await settle(app);
  return app;
}

async function tap(app: MountedApp, target: string) {
  await app.tap(target);
  await settle(app);
}

const chips = (app: MountedApp) => app.findAll('.og-chip');
/**
 * Reads the pressed state from the accessibility attribute, in document order and not in tap
 * order: tapping S and then 红色 still gives 红色, S.
 */
const chosen = (app: MountedApp) =>
  chips(app)
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent?.trim());

/**
 * Both indexes count from zero, so group 1, chip 2 is L. The groups are looked up again on each
 * call, because a tap may have re-rendered them.
 */
async function tapChip(app: MountedApp, g: number, v: number) {
  const group = app.findAll('.og-group')[g]!;
  group.querySelectorAll<HTMLElement>('.og-chip')[v]!.click();
  await settle(app);
}

describe('winner payment: loading', () => {
  it('says "请在5分钟内付款" for 3000 ms and shows the product, its groups unchosen, and the default address', async () => {
    const app = await open();
    // This notice is the first toast of each opening, which is why later tests drop it with
    // `slice(1)` before they compare the rest.
    expect(app.ui.toasts[0]).toEqual({ title: '请在5分钟内付款', icon: 'none', duration: 3000 });
    const detail = app.server.last(`GET /api/product/detail/${QUERY.pid}`)!;
    expect(detail.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.server.last('GET /api/address/default')!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.find('.og-name')?.textContent).toBe('飞天茅台 53度 500ml');
    expect(app.find('.og-image')?.getAttribute('src')).toBe('https://img.test/p.png');
    expect(app.text()).toContain('5分钟内不付款或者放弃订单,将扣除押金');
    expect(app.findAll('.og-group-name').map((n) => n.textContent)).toEqual(['颜色', '尺码']);
    expect(chips(app).map((c) => c.textContent?.trim())).toEqual(['红色', '蓝色', 'S', 'M', 'L']);
    // The record's own marks do not count as a choice.
    expect(chosen(app)).toEqual([]);
    expect(app.find('.deta-address-name')?.textContent).toBe('张三');
    expect(app.find('.deta-address-phone')?.textContent).toBe('13800000001');
    expect(app.find('.deta-address-line')?.textContent).toBe('浙江省杭州市西湖区文三路90号');
    // The query carries 128.50. Searching for 128.5 catches the amount both as the original text
    // and after a conversion to a number.
    expect(app.text()).not.toContain('128.5');
    expect(app.find('.deta-pay')?.tagName).toBe('BUTTON');
  });

  it('the product id from the query is one encoded path segment', async () => {
    // Unencoded, the dots would resolve to another path, the question mark would start a query and
    // the hash would cut off the rest. The detail call must keep all of it within the last
    // segment.
    const pid = '7/../../user?x=1#';
    const app = await open({
      route: withQuery(DETA, { ...QUERY, pid }),
      server: (s) => s.on(`GET /api/product/detail/${encodeURIComponent(pid)}`, ok(PRODUCT)),
    });
    expect(app.server.requests[0]!.path).toBe('/api/product/detail/' + encodeURIComponent(pid));
    expect(app.find('.og-name')?.textContent).toBe('飞天茅台 53度 500ml');
  });

  it.each([
    [
      'a stored record with an id wins over the default address',
      { addressText: CHOSEN },
      ok(HOME_ADDRESS),
      '李四',
      0,
    ],
    [
      'a stored record without id falls back to the default',
      { addressText: { ...CHOSEN, id: '' } },
      ok(HOME_ADDRESS),
      '张三',
      1,
    ],
    ['no stored record: the default address', {}, ok(HOME_ADDRESS), '张三', 1],
    ['no default address (no id)', {}, ok({ real_name: '', phone: '' }), null, 1],
    ['a default reply whose data is null', {}, ok(null), null, 1],
    ['a default reply that is a list', {}, ok([HOME_ADDRESS]), null, 1],
    ['the default call with no reply', {}, fail(), null, 1, '网络错误'],
  ])('%s', async (_, stored, answer, name, defaultCalls, told?: string) => {
    const app = await open({ storage: stored, server: (s) => s.on('GET /api/address/default', answer) });
    // A stored record with an id makes the default call needless, hence 0. An empty id counts as
    // no record, and the server is asked once.
    expect(app.server.seen('GET /api/address/default')).toHaveLength(defaultCalls);
    if (name) {
      expect(app.find('.deta-address-name')?.textContent).toBe(name);
      expect(app.find('.deta-add')).toBeNull();
    } else {
      expect(app.find('.deta-address')).toBeNull();
      expect(app.find('.deta-add')?.textContent).toBe('添加地址');
      // With no address the tap has to stop before the first checkout call, so the cart route
      // stays untouched and no order can be begun without a receiver.
      await tap(app, '立即支付');
      expect(app.ui.toastTitles().at(-1)).toBe('请选择地址');
      expect(app.server.seen('POST /api/cart/add')).toHaveLength(0);
    }
    // After the opening notice, the failed address call speaks first and the tap second. Comparing
    // the whole remainder also proves that odd replies, such as null data or a list, raise no
    // toast of their own.
    expect(app.ui.toasts.slice(1)).toEqual([
      ...(told ? [{ title: told, icon: 'none', duration: 1000 }] : []),
      ...(name ? [] : [{ title: '请选择地址', icon: 'none', duration: 1000 }]),
    ]);
  });

  it('a refused default address shows its message for 2000 ms and leaves "添加地址"', async () => {
    const app = await open({ server: (s) => s.on('GET /api/address/default', refuse('地址服务繁忙')) });
    expect(app.ui.toasts.at(-1)).toEqual({ title: '地址服务繁忙', icon: 'none', duration: 2000 });
    expect(app.find('.deta-add')).not.toBeNull();
  });

  it.each([
    ['refused', refuse('商品不存在'), { title: '商品不存在', icon: 'none', duration: 2000 }],
    ['not answered', never(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])(
    'a product detail %s: no product, chips or address; "立即支付" asks for an address',
    async (_, answer, toast) => {
      const app = await open({ server: (s) => s.on(`GET /api/product/detail/${QUERY.pid}`, answer) });
      // Long enough for the unanswered call to run into its time limit; until then no error toast
      // would exist to compare.
      await app.advance(60000);
      expect(app.ui.toastTitles()[0]).toBe('请在5分钟内付款');
      expect(app.ui.toasts.slice(1)).toEqual([toast]);
      // The address call hangs on a successful detail, so a failed detail leaves the page without
      // an address, and the payment button answers with the request for one.
      expect(app.server.seen('GET /api/address/default')).toHaveLength(0);
      expect(chips(app)).toEqual([]);
      expect(app.find('.deta-add')).not.toBeNull();
      await tap(app, '立即支付');
      expect(app.ui.toastTitles().at(-1)).toBe('请选择地址');
    },
  );

  it.each([
    ['data null', null],
    ['data a list', [1, 2]],
    ['groups not a list, table a list', { storeInfo: 'x', productAttr: { a: 1 }, productValue: [1] }],
    [
      'groups with odd members',
      { productAttr: [null, 3, { attr_name: 5, attr_value: 'S' }, { attr_value: [null, { attr: 8 }] }] },
    ],
  ])('a detail with %s shows what it can and throws nothing', async (_, data) => {
    const app = await open({ server: (s) => s.on(`GET /api/product/detail/${QUERY.pid}`, ok(data)) });
    expect(app.errors).toEqual([]);
    // These words appear when a missing value or an object is turned into text by a template.
    // Checking the whole page text covers each field that the odd data reaches.
    expect(app.text()).not.toMatch(/undefined|null|NaN|object Object/);
    expect(app.find('.deta-address-name')?.textContent).toBe('张三');
    await tap(app, '立即支付');
    // The checkout still starts with a broken product record; the SKU falls back to an empty text
    // and not to `undefined`.
    expect(app.server.last('POST /api/cart/add')!.body).toMatchObject({ uniqueId: '' });
  });
});

describe('winner payment: the SKU choice', () => {
  // Position matters in the key: an open group before a chosen one keeps its comma, while open
  // groups at the end leave none. So 红色, open, 纯棉 gives two commas in a row, but 红色 followed by
  // two open groups gives just 红色.
  it.each([
    ['both groups', ['红色', 'M'], '红色,M'],
    ['only the second', [undefined, 'M'], ',M'],
    ['only the first', ['红色'], '红色'],
    ['three groups, the middle one open', ['红色', undefined, '纯棉'], '红色,,纯棉'],
    ['nothing chosen', [], ''],
    ['open groups after the last choice', ['红色', undefined, undefined], '红色'],
  ])('SKU key, %s: %j gives "%s"', (_, names, key) => {
    expect(skuKey(names)).toBe(key);
  });

  // Each tap is a pair of group and chip index. For example, `[0, 0]` then `[1, 1]` presses 红色 and
  // M, builds the key 红色,M and finds `u-rm`; changing M to L builds a key that the table lacks,
  // and the SKU must become empty again instead of keeping `u-rm`.
  it.each([
    ['nothing chosen', [], [], ''],
    ['only the second group', [[1, 0]], ['S'], ''],
    [
      'the second, then the first completes the key',
      [
        [1, 0],
        [0, 0],
      ],
      ['红色', 'S'],
      'u-rs',
    ],
    ['only the first group', [[0, 0]], ['红色'], ''],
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
      'a change to a combination the table lacks',
      [
        [0, 0],
        [1, 1],
        [1, 2],
      ],
      ['红色', 'L'],
      '',
    ],
    [
      'a change of the first group to a missing combination',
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
  ])('%s: taps %j mark %j, the cart line carries "%s"', async (_, taps, marked, unique) => {
    const app = await open();
    for (const [g, v] of taps as [number, number][]) await tapChip(app, g, v);
    expect(chosen(app)).toEqual(marked);
    await tap(app, '立即支付');
    // An exact comparison, so an extra field fails as well. The product id stays the text from the
    // query, while the count and `new` are numbers.
    expect(app.server.last('POST /api/cart/add')!.body).toEqual({
      productId: '7',
      cartNum: 1,
      uniqueId: unique,
      new: 1,
    });
  });

  it('a product without attribute groups shows no chips and sends an empty SKU', async () => {
    const app = await open({
      server: (s) =>
        s.on(`GET /api/product/detail/${QUERY.pid}`, ok({ ...PRODUCT, productAttr: [], productValue: {} })),
    });
    expect(app.find('.og-group')).toBeNull();
    await tap(app, '立即支付');
    expect(app.server.last('POST /api/cart/add')!.body).toMatchObject({ uniqueId: '' });
  });
});

describe('winner payment: the checkout', () => {
  it('cart line, confirmation and creation, then WeChat Pay with the parameters; on success the pending orders', async () => {
    const app = await open({ storage: { addressText: CHOSEN } });
    await tapChip(app, 0, 0);
    await tapChip(app, 1, 1);
    await tap(app, '立即支付');
    const cart = app.server.last('POST /api/cart/add')!;
    // The cart line is not form-encoded but the two later calls are, which is why their expected
    // bodies hold texts: the address id 42 arrives as '42'.
    expect(cart.form).toBe(false);
    expect(cart.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    const confirm = app.server.last('POST /api/order/confirm')!;
    expect(confirm.form).toBe(true);
    expect(confirm.body).toEqual({ cartId: 'c-5' });
    const create = app.server.last(CREATE)!;
    expect(create.form).toBe(true);
    expect(create.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // `pid` here is the `ppid` of the page query, 3301, and not the product id 7. Mixing up the
    // two would still give a well-formed request, so the value is pinned.
    expect(create.body).toEqual({
      addressId: '42',
      couponId: '0',
      payType: 'weixin',
      useIntegral: '0',
      mark: '生成订单',
      from: 'weixinApp',
      pid: '3301',
    });
    expect(app.payment.requests).toHaveLength(1);
    const req = app.payment.pending()!;
    expect(req.provider).toBe('wxpay');
    expect(JSON.parse(req.orderInfo)).toEqual(PARAMS);
    req.answer('success');
    await app.flush();
    expect(app.ui.toastTitles().at(-1)).toBe('支付成功');
    // The order list opens 1000 ms after the success, leaving the toast readable. 999 ms and then
    // 1 ms pin the moment from both sides.
    await app.advance(999);
    expect(app.route()).toBe(DETA);
    await app.advance(1);
    expect(app.stack()).toEqual([ORDER]);
    expect(app.page<{ query: object }>().query).toEqual({ type: '0' });
  });

  it('a success that comes after the page has gone is told, and nothing replaces the page now on top', async () => {
    // Mounted by hand because `open` starts with the payment page as the only one; here a page
    // must lie beneath it to go back to.
    const app = await mountApp({
      stubs: STUBS,
      storage: LOGIN,
      route: HOME,
      server: (s) => {
        s.on(`GET /api/product/detail/${QUERY.pid}`, ok(PRODUCT)).on(
          'GET /api/address/default',
          ok(HOME_ADDRESS),
        );
        chain(s);
      },
    });
    await app.go('push', OPEN);
    await settle(app);
    await tapChip(app, 0, 0);
    await tapChip(app, 1, 1);
    await tap(app, '立即支付');
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
    const before = app.ui.toastTitles();
    app.payment.answer('success');
    // Well past the 1000 ms delay of the redirect, so a timer that survived the page would have
    // replaced the home page by now.
    await app.advance(5000);
    expect(app.ui.toastTitles()).toEqual([...before, '支付成功']);
    expect(app.stack()).toEqual([HOME]);
  });

  it.each([
    ['the newer page takes jsConfig when the result has one', DETA, { jsConfig: PARAMS, other: 1 }, PARAMS],
    ['the newer page takes the whole result otherwise', DETA, PARAMS, PARAMS],
    [
      'the older page always takes the whole result',
      OLDER,
      { jsConfig: PARAMS, other: 1 },
      { jsConfig: PARAMS, other: 1 },
    ],
  ])('%s', async (_, page, result, info) => {
    // Only the creation result varies between the rows. The older page passes on the wrapper with
    // `jsConfig` and `other` unchanged, whereas the newer one unwraps it.
    const app = await open({ route: withQuery(page, QUERY), server: (s) => chain(s, result) });
    await tap(app, '立即支付');
    expect(JSON.parse(app.payment.pending()!.orderInfo)).toEqual(info);
  });

  it('the payment parameters are never logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await open();
    await tap(app, '立即支付');
    // A failed payment is the outcome most likely to be written out, so that path is run before
    // the logs are searched.
    app.payment.answer('fail');
    await app.flush();
    // `console.debug` is not spied on here, yet its calls are read, so it must already be a mock
    // when this test runs.
    const written = [log, warn, vi.mocked(console.debug)].flatMap((s) => s.mock.calls);
    expect(JSON.stringify([written, app.errors])).not.toContain('secret-sign');
  });

  it('two quick taps make one chain', async () => {
    // Holding the cart call keeps the chain open at its first step, so the second tap falls inside
    // it. The third tap comes later, while the payment is pending, and must not start a chain
    // either.
    const app = await open({ server: (s) => s.hold('POST /api/cart/add') });
    await tap(app, '立即支付');
    await tap(app, '立即支付');
    expect(app.server.seen('POST /api/cart/add')).toHaveLength(1);
    app.server.held('POST /api/cart/add')[0]!.reply(ok({ cartId: 'c-5' }));
    await settle(app);
    await tap(app, '立即支付');
    expect(app.server.seen('POST /api/order/confirm')).toHaveLength(1);
    expect(app.server.seen(CREATE)).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  type Step = 'cart' | 'confirm' | 'create';
  // Serves two uses: choosing the route that fails, and counting how often each step was called
  // after a retry.
  const ROUTE_OF: Record<Step, string> = {
    cart: 'POST /api/cart/add',
    confirm: 'POST /api/order/confirm',
    create: CREATE,
  };

  // A refused creation is absent from these rows because it ends differently: it leads to the home
  // tab and does not free the button.
  it.each([
    ['cart', 'refused', refuse('库存不足'), '库存不足'],
    ['cart', 'not answered', never(), '网络错误'],
    ['cart', 'cut off', fail(), '网络错误'],
    ['confirm', 'refused', refuse('订单已过期'), '订单已过期'],
    ['confirm', 'not answered', never(), '网络错误'],
    ['create', 'not answered', never(), '网络错误'],
    ['create', 'cut off', fail(), '网络错误'],
  ] as const)('a %s call %s ends the chain and frees the button', async (step, _, answer, toast) => {
    const app = await open({ server: (s) => s.on(ROUTE_OF[step], answer) });
    await tap(app, '立即支付');
    await app.advance(60000);
    expect(app.ui.toasts.slice(1)).toEqual([{ title: toast, icon: 'none', duration: 1000 }]);
    expect(app.payment.requests).toHaveLength(0);
    // Waits for any delayed navigation; a failure of these kinds must leave the buyer on the page.
    await app.advance(5000);
    expect(app.stack()).toEqual([DETA]);
    app.server.on(
      ROUTE_OF[step],
      step === 'cart'
        ? ok({ cartId: 'c-5' })
        : step === 'confirm'
          ? ok({ orderKey: KEY })
          : ok({ result: PARAMS }),
    );
    await tap(app, '立即支付');
    // The retry starts again from the cart line even when a later step had failed, so two cart
    // calls are expected for each of the three steps.
    expect(app.server.seen('POST /api/cart/add')).toHaveLength(2);
    expect(app.payment.requests).toHaveLength(1);
  });

  it('a refused order creation shows its message for 1500 ms, opens the home tab 1500 ms after, the button stays down', async () => {
    const app = await open({ server: (s) => s.hold(CREATE) });
    await tap(app, '立即支付');
    app.server.held(CREATE)[0]!.reply(refuse('订单已失效'));
    // Delivers the reply without using `settle`, whose 4 ms would shift the count to 1500 below.
    // The tap that follows goes through `app.tap` for the same reason.
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '订单已失效', icon: 'none', duration: 1500 });
    await app.tap('立即支付');
    expect(app.server.seen('POST /api/cart/add')).toHaveLength(1);
    await app.advance(1499);
    expect(app.route()).toBe(DETA);
    await app.advance(1);
    expect(app.stack()).toEqual([HOME]);
  });

  it.each([['fail'], ['cancel']] as const)(
    'a payment answered %s says "支付失败"; a new tap runs the whole chain again',
    async (outcome) => {
      const app = await open();
      await tap(app, '立即支付');
      app.payment.answer(outcome);
      await app.flush();
      expect(app.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 1000 });
      await app.advance(5000);
      expect(app.route()).toBe(DETA);
      await tap(app, '立即支付');
      // Nothing of the first attempt is reused: the second tap makes a new cart line, a new
      // confirmation and a new order before it asks for payment.
      for (const route of Object.values(ROUTE_OF)) expect(app.server.seen(route)).toHaveLength(2);
      expect(app.payment.requests).toHaveLength(2);
    },
  );

  it('while the payment waits for the user the button does nothing', async () => {
    const app = await open();
    await tap(app, '立即支付');
    // Two minutes without an answer must not free the button, so the pending payment is not
    // subject to a time limit as the server calls are.
    await app.advance(120000);
    await tap(app, '立即支付');
    expect(app.server.seen('POST /api/cart/add')).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  it.each([
    ['data null', ok(null)],
    ['no cartId', ok({})],
  ])('a cart reply with %s still asks the server, which refuses; the button works again', async (_, cart) => {
    const app = await open({
      // The confirmation answers by its request body, refusing an empty `cartId`. This lets the
      // test follow what the page sends when the cart reply lacks the id: an empty text, then the
      // server's own message.
      server: (s) =>
        s
          .on('POST /api/cart/add', cart)
          .on('POST /api/order/confirm', (r: { body: { cartId?: string } }) =>
            r.body.cartId ? ok({ orderKey: KEY }) : refuse('参数错误'),
          ),
    });
    await tap(app, '立即支付');
    expect(app.server.last('POST /api/order/confirm')!.body).toEqual({ cartId: '' });
    expect(app.ui.toastTitles().at(-1)).toBe('参数错误');
    // The flag is true when a tap may start a chain, so reading it shows that the refusal has
    // released the button.
    expect(app.page<{ zhifuType: boolean }>().zhifuType).toBe(true);
  });
});

describe('winner payment: navigation', () => {
  it('the back arrow replaces the page with the order list without a tab', async () => {
    const app = await open();
    await tap(app, '.deta-back');
    expect(app.stack()).toEqual([ORDER]);
    // An empty query, unlike the `type` '0' that a successful payment passes to the same page.
    expect(app.page<{ query: object }>().query).toEqual({});
  });

  it.each([
    ['the address card', {}, '.deta-address'],
    ['"添加地址"', { server: (s: FakeServer) => s.on('GET /api/address/default', ok({})) }, '.deta-add'],
  ])('%s replaces the page with the chooser in mode 1 with the three keys', async (_, opts, target) => {
    const app = await open(opts);
    await tap(app, target);
    expect(app.stack()).toEqual([CHOOSER]);
    // The chooser needs the three keys to reopen this page as it was, so they must arrive
    // unchanged next to the mode.
    expect(app.page<{ query: object }>().query).toEqual({ type: '1', ...QUERY });
  });

  it('back from the chooser: the toast again, the chosen address, paytotal unchanged and not shown', async () => {
    // Contains a space, an ampersand and an equals sign. Passed on without encoding, it would be
    // cut at the ampersand and leave a stray `x` key.
    const paytotal = '1 299.00&x=1';
    const app = await open({ route: withQuery(DETA, { ...QUERY, paytotal }) });
    await tap(app, '.deta-address');
    const keys = app.page<{ query: Record<string, string> }>().query;
    expect(keys.paytotal).toBe(paytotal);
    // What the chooser does on a tap: store the record, replace itself with the caller and its keys.
    app.storage.setSync('addressText', CHOSEN);
    await app.go('replace', withQuery(DETA, { pid: keys.pid, paytotal: keys.paytotal, ppid: keys.ppid }));
    await settle(app);
    // One notice per opening: the chooser replaced the first page, so the return builds a new one
    // that loads from the start and reads the stored address.
    expect(app.ui.toastTitles().filter((t) => t === '请在5分钟内付款')).toHaveLength(2);
    expect(app.find('.deta-address-name')?.textContent).toBe('李四');
    expect(app.page<{ paytotal: string }>().paytotal).toBe(paytotal);
    expect(app.text()).not.toContain('1 299');
    await tap(app, '立即支付');
    expect(app.server.last(CREATE)!.body).toMatchObject({ addressId: '42', pid: '3301' });
  });
});

describe('the older winner payment page', () => {
  const OLD_OPEN = withQuery(OLDER, QUERY);

  it('loads like the newer page; its back arrow does nothing', async () => {
    const app = await open({ route: OLD_OPEN });
    expect(app.ui.toastTitles()).toEqual(['请在5分钟内付款']);
    expect(app.server.seen(`GET /api/product/detail/${QUERY.pid}`)).toHaveLength(1);
    expect(app.find('.og-name')?.textContent).toBe('飞天茅台 53度 500ml');
    await tap(app, '.deta-back');
    await app.advance(1000);
    expect(app.stack()).toEqual([OLDER]);
  });

  it('its address row opens the chooser in mode 1, which returns to the newer page', async () => {
    const app = await open({ route: OLD_OPEN });
    await tap(app, '.deta-address');
    expect(app.stack()).toEqual([CHOOSER]);
    // The query is the same as from the newer page and names no caller, so the chooser cannot tell
    // which of the two opened it.
    expect(app.page<{ query: object }>().query).toEqual({ type: '1', ...QUERY });
  });

  it('after paying it opens the pending orders', async () => {
    const app = await open({ route: OLD_OPEN });
    await tap(app, '立即支付');
    app.payment.answer('success');
    await app.flush();
    await app.advance(1000);
    expect(app.stack()).toEqual([ORDER]);
    expect(app.page<{ query: object }>().query).toEqual({ type: '0' });
  });
});
