/*
 * Drives the auction product page, and its older variant, through a whole mounted app whose
 * server, socket, router, storage and share target are test doubles. Most tests go through `open`,
 * which mounts the page with canned replies and a stored login, then tap the buy button with `buy`
 * and compare the pages on the router stack with `opened`. A tap first sends the device
 * registration and, when that reply says room 0, the room join; either reply can push pages.
 * Replies can be answered, refused, failed or held back, so the tests control what happens between
 * a call and its answer. The socket has to be accepted before a tap can register, which `open`
 * does unless told otherwise.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type Held } from '../../../test/fakeServer';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import RichText from '@/components/RichText.vue';

const DETAILS = '/pages/index/details';
const OLDER = '/pages/shopp/commodity_details';
const HOME = '/pages/index/index';
const LISTING = '/pages/index/buy';
const ROOM = '/pages/index/room';
const WINNER = '/pages/my/order_deta';
const ORDERS = '/pages/my/order';
const BOND = '/pages/my/bond';
const RULE = '/pages/index/rule';
/**
 * Routes the product page can lead to. The tests look at the route and query of a pushed page, not
 * at its content, so stubs are enough.
 */
const STUBS = [HOME, LISTING, ROOM, WINNER, ORDERS, BOND, RULE];

const CLIENT_ID = '7f0000010b5400000001';
/**
 * The login the app starts with: the token shows up as "Bearer tok-8" in the request headers, and
 * the uid ends up in the shared link.
 */
const STORED = {
  userText: { token: 'tok-8', expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: 10001, nickname: '小璃' },
};

/**
 * The prices mix kinds on purpose of coverage: "199.00" is a text and must keep its decimals on
 * screen, while `onleyprice` is the number 1 and shows as "¥1".
 */
const STORE_INFO = {
  image: 'https://img.plimora.test/tea.jpg',
  slider_image: ['https://img.plimora.test/tea-1.jpg', 'https://img.plimora.test/tea-2.jpg'],
  store_name: '武夷山大红袍 礼盒装 250g',
  store_info: '岩韵足 · 核心产区',
  description: '<p>产地直发</p><img src="https://img.plimora.test/tea-d1.jpg">',
  minprice: '199.00',
  onleyprice: 1,
  maxprice: '599.00',
};

interface Options extends MountOptions {
  query?: string;
  /**
   * A page to mount first, with the product page then pushed over it. Without it the product page
   * is alone on the stack, which changes what the back key does.
   */
  route0?: string;
  detail?: unknown;
  /**
   * Replaces the reply of the category lookup, as `detail` does for the product. Null or undefined
   * falls back to the default reply; to test a null body, wrap it as `ok(null)`.
   */
  cid?: unknown;
  socketOpen?: boolean;
}

async function open(opts: Options = {}) {
  // The default query has `ind=0`, the value that lets the buy button go on to the registration;
  // with another value the tap only answers with a toast.
  const { query = '?id=12&cid=3&ind=0&type=1', route0, detail, cid, socketOpen = true, ...rest } = opts;
  const app = await mountApp({
    stubs: STUBS,
    storage: STORED,
    ...rest,
    route: route0 ?? (rest.route ?? DETAILS) + query,
    // This key comes after the `rest` spread and so replaces a caller's `server`. That is why the
    // caller's function is run by hand at the end, once the two replies needed for loading are
    // registered.
    server: (s) => {
      s.on('POST /api/cidFormPid', cid ?? ok({ cid: 3 }));
      s.on('GET /api/product/detail/12', detail ?? ok({ storeInfo: STORE_INFO, productAttr: [] }));
      rest.server?.(s);
    },
  });
  if (route0) {
    await app.go('push', (rest.route ?? DETAILS) + query);
  }
  // Set after mounting and before any tap: the registration sends this value as `client_id`.
  app.$url.clientId = CLIENT_ID;
  if (socketOpen) {
    app.socket.accept();
    await app.flush();
  }
  return app;
}

/** The pages above the product page, with their queries. */
function opened(app: MountedApp, below = 1) {
  // Drops the lowest `below` entries. With the product page alone at the bottom, what remains is
  // what it pushed; once the page has been left, the listing is at the bottom and is dropped
  // instead. The query is copied into a plain object so `toEqual` can compare it with a literal.
  return app.router.state.stack.slice(below).map((e) => ({ route: e.route, query: { ...e.query } }));
}

const text = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim();

/** Taps "立即抢购" and lets the chained calls answer (a timer set while timers run is due a tick later). */
async function buy(app: MountedApp) {
  await app.tap('立即抢购');
  await app.advance(5);
}

describe('auction product page: loading', () => {
  it('asks for the category without a token and for the product with it, the id percent-encoded', async () => {
    const app = await open();
    const cid = app.server.last('POST /api/cidFormPid')!;
    expect(cid.body).toEqual({ pid: '12' });
    // An empty token still yields the "Bearer " prefix, so a header without the token is what
    // proves that this call goes out without the login.
    expect(cid.header['Authori-zation']).toBe('Bearer ');
    const detail = app.server.last('GET /api/product/detail/12')!;
    expect(detail.header['Authori-zation']).toBe('Bearer tok-8');
    expect(app.page<{ cid: unknown; id: string }>()).toMatchObject({ cid: 3, id: '12' });

    // The id is encoded once to survive the page query, decoded by the router, and must be encoded
    // again for the request path. Left raw, its slashes would split the path and its "?" and "#"
    // would cut it off. Only the path is checked; no reply is registered for this id.
    const odd = await open({ query: '?id=' + encodeURIComponent('7/../../admin?x=1#') + '&ind=0' });
    expect(odd.server.requests.map((r) => r.path)).toContain(
      '/api/product/detail/7%2F..%2F..%2Fadmin%3Fx%3D1%23',
    );
  });

  it('shows the pictures, the three prices, the name, the summary and the description', async () => {
    const app = await open();
    expect(app.findAll('.auction-slide').map((i) => i.getAttribute('src'))).toEqual(STORE_INFO.slider_image);
    expect(text(app, '.auction-prices')).toMatch(
      /Plimo起价\s*¥199\.00\s*Plimo加价\s*¥1\s*Plimo成交\s*¥599\.00/,
    );
    expect(text(app, '.auction-start')).toMatch(/Plimo起价\s*¥199\.00/);
    expect(text(app, '.auction-name')).toBe(STORE_INFO.store_name);
    expect(text(app, '.auction-summary')).toBe(STORE_INFO.store_info);
    expect(text(app, '.auction-divider')).toBe('详情');
    const rich = app.wrapper.findComponent(RichText);
    expect(rich.props('html')).toBe(STORE_INFO.description);
    expect(text(app, '.auction-description')).toContain('产地直发');
    expect(app.find('.auction-buy')?.textContent).toBe('立即抢购');
    expect(text(app, '.auction-rule')).toBe('玩法');
  });

  it('replies in any order fill the same page', async () => {
    const app = await mountApp({
      stubs: STUBS,
      storage: STORED,
      // Both calls are held so the test can answer the product first and the category second.
      // `open` can't be used here, as it registers immediate replies.
      server: (s) => s.hold('POST /api/cidFormPid').hold('GET /api/product/detail/12'),
    });
    await app.go('relaunch', DETAILS + '?id=12&ind=0');
    app.server.held('GET /api/product/detail/12')[0].reply(ok({ storeInfo: STORE_INFO }));
    await app.flush();
    app.server.held('POST /api/cidFormPid')[0].reply(ok({ cid: '5' }));
    await app.flush();
    // The category stays the text "5": it is kept in the kind the server sent, not turned into a
    // number.
    expect(app.page<{ cid: unknown }>().cid).toBe('5');
    expect(text(app, '.auction-name')).toBe(STORE_INFO.store_name);
  });

  it('while the product is out: header and footer, no empty prices, a loading indicator', async () => {
    const app = await open({ detail: never() });
    expect(app.find('.auction-minprice')).toBeNull();
    expect(app.find('.auction-buy')).not.toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
  });

  // The category lookup is refused in each row, so its toast is always expected. A refused product
  // call adds its own toast, whereas a missing or unreadable reply is told by the failed state
  // alone.
  it.each([
    ['refused', refuse('商品不存在'), ['分类不存在', '商品不存在'], '请求失败'],
    ['no reply', never(), ['分类不存在'], '网络错误'],
    ['a body that is no envelope', '<html>502</html>', ['分类不存在'], '网络错误'],
  ])('%s: a failed state that asks again; the footer stays usable', async (_, detail, toasts, failed) => {
    let broken = true;
    const app = await open({
      // The reply is a function, so `broken` is read at each request: clearing it later makes the
      // retry succeed without registering anything again.
      detail: () => (broken ? detail : ok({ storeInfo: STORE_INFO })),
      cid: refuse('分类不存在'),
    });
    // Long enough for the row whose call is never answered to run into its time-out; the other
    // rows have failed by then.
    await app.advance(60000);
    // Both sides are sorted because the two calls run side by side and the order of their toasts
    // is not part of the rule.
    expect(app.ui.toastTitles().sort()).toEqual([...toasts].sort());
    expect(app.find('.auction-minprice')).toBeNull();
    expect(text(app, '.list-state-failed-text')).toBe(failed);
    broken = false;
    await app.tap('重新加载');
    expect(text(app, '.auction-name')).toBe(STORE_INFO.store_name);
    await app.tap('玩法');
    expect(app.route()).toBe(RULE);
  });

  it('no connection for either call: the failed state alone says "网络错误"', async () => {
    const app = await open({ detail: fail(), cid: fail() });
    expect(app.ui.toastTitles()).toEqual([]);
    expect(text(app, '.list-state-failed-text')).toBe('网络错误');
  });

  // Successful replies whose data has the wrong shape. Each part is dropped by itself: a
  // `slider_image` that is a text gives no slides, a record as `cid` leaves the category empty,
  // and a price that is a record or NaN shows as nothing. None of this counts as a failure, so no
  // toast is expected.
  it.each([
    ['data null', ok(null), ok(null), []],
    ['data a list', ok([STORE_INFO]), ok([3]), []],
    ['storeInfo a text', ok({ storeInfo: 'x' }), ok({ cid: { id: 3 } }), []],
    [
      'fields missing or of the wrong kind',
      ok({ storeInfo: { slider_image: 'a.jpg', minprice: {}, maxprice: NaN } }),
      ok({}),
      [],
    ],
  ])('%s: the page stays as it was, no NaN', async (_, detail, cid, toasts) => {
    const app = await open({ detail, cid });
    expect(app.ui.toastTitles().sort()).toEqual([...toasts].sort());
    expect(app.page<{ cid: unknown }>().cid).toBe('');
    expect(app.findAll('.auction-slide')).toHaveLength(0);
    expect(app.text()).not.toMatch(/NaN|undefined|null|\[object/);
    // A missing price shows no bare "¥".
    expect(text(app, '.auction-minprice')).toBe('');
    expect(app.errors).toEqual([]);
  });
});

describe('auction product page: header, share and socket', () => {
  it.each([
    ['0', [HOME]],
    ['1', [LISTING]],
    ['', [LISTING]],
  ])('type %j: the back arrow leads to %j', async (type, stack) => {
    // The product page sits over the listing. Type 0 goes to the home tab, which empties the stack
    // down to HOME, while type 1 or a missing type goes back one page and uncovers the listing.
    // The empty row leaves the parameter out altogether.
    const app = await open({ route0: LISTING, query: `?id=12&ind=0${type ? '&type=' + type : ''}` });
    await app.tap('.auction-back');
    expect(app.stack()).toEqual(stack);
  });

  it('alone on the stack (type 0, opened from the home tab by replace), the back key does what the arrow does; the app stays open', async () => {
    const app = await open({ query: '?id=12&ind=0&type=0' });
    expect(app.stack()).toEqual([DETAILS]);
    // For a page alone on the stack, the back key would close the app. With type 0 the arrow has
    // somewhere to go, so the key follows it and the stack becomes HOME.
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
    expect(app.router.state.closed).toBe(false);
    expect(app.text()).not.toContain('应用已退出');
  });

  it('alone on the stack (type 1, whose arrow goes back one page and has none to go to), the back key leaves the app rather than do nothing', async () => {
    const app = await open({ query: '?id=12&ind=0&type=1' });
    await app.backPress();
    expect(app.router.state.closed).toBe(true);
  });

  it.each(['Enter', ' '])('the back arrow answers the %j key', async (key) => {
    const app = await open({ route0: LISTING });
    const arrow = app.find('.auction-back')!;
    expect(arrow.getAttribute('role')).toBe('button');
    expect(arrow.getAttribute('tabindex')).toBe('0');
    arrow.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await app.flush();
    expect(app.stack()).toEqual([LISTING]);
  });

  it('the floating header shows past 200 and its buttons act as the header', async () => {
    const app = await open({ route0: LISTING });
    const page = app.page<{ heaType: boolean }>();
    const scroll = async (scrollTop: number) => {
      app.router.scrolled(app.top(), { scrollTop });
      await app.flush();
    };
    // The threshold is exclusive: at 200 the floating header is still hidden, at 201 it shows, and
    // scrolling back to 150 removes it again.
    await scroll(200);
    expect(app.find('.auction-float')).toBeNull();
    await scroll(201);
    expect(page.heaType).toBe(true);
    expect(app.find('.auction-float .float-header-back')?.getAttribute('aria-label')).toBe('返回');
    await app.tap('.auction-float .float-header-share');
    expect(app.share.shares).toHaveLength(1);
    await scroll(150);
    expect(app.find('.auction-float')).toBeNull();
    await scroll(900);
    await app.tap('.auction-float .float-header-back');
    expect(app.stack()).toEqual([LISTING]);
  });

  it('shares the web page with the product id and the user id, encoded after the web host', async () => {
    // The id contains "&user_id=1" and the user id contains "#". Encoded as %26, %3D and %23 they
    // stay inside their own parameters, so the link has exactly one `user_id`, that of the stored
    // user.
    const app = await open({
      query: '?id=' + encodeURIComponent('12&user_id=1') + '&ind=0',
      storage: { ...STORED, userInfo: { uid: '10001#x' } },
      // The default product reply answers id 12 only. This one answers the encoded id, so that the
      // share has a name and a picture to send.
      server: (s) => s.on('GET /api/product/detail/12%26user_id%3D1', ok({ storeInfo: STORE_INFO })),
    });
    await app.tap('.auction-share');
    expect(app.share.shares).toEqual([
      {
        link: 'https://www.plimora.test/details/details.html?id=12%26user_id%3D1&user_id=10001%23x',
        title: 'Plimora',
        summary: STORE_INFO.store_name,
        image: STORE_INFO.slider_image[0],
      },
    ]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('a product without pictures is shared without an image; a failed share shows nothing', async () => {
    const app = await open({ detail: ok({ storeInfo: { ...STORE_INFO, slider_image: [] } }) });
    app.share.next = 'fail';
    await app.tap('.auction-share');
    expect(app.share.shares[0]).toMatchObject({
      link: 'https://www.plimora.test/details/details.html?id=12&user_id=10001',
      image: undefined,
    });
    expect(app.ui.toasts).toEqual([]);
  });

  it('"玩法" opens the rules', async () => {
    const app = await open();
    await app.tap('玩法');
    expect(opened(app)).toEqual([{ route: RULE, query: {} }]);
  });

  it('each show asks the store to connect while the socket is not open', async () => {
    const app = await open({ socketOpen: false });
    // The first show asks for a connection, count 1. Coming back from the rules is a show too, but
    // the socket is open by then and the count stays 1; after the server closes it, the next
    // return makes it 2.
    expect(app.socket.connects).toHaveLength(1);
    app.socket.accept();
    await app.tap('玩法');
    await app.back();
    expect(app.socket.connects).toHaveLength(1);
    app.socket.serverClose();
    await app.flush();
    await app.tap('玩法');
    await app.back();
    expect(app.socket.connects).toHaveLength(2);
  });
});

describe('"立即抢购"', () => {
  // Only `ind` 0 may buy. A missing, empty or non-numeric value must not be read as 0, which
  // matters because `Number('')` is 0 in JavaScript.
  it.each([['?id=12&ind=1'], ['?id=12'], ['?id=12&ind='], ['?id=12&ind=x']])(
    'opened with %s answers "未到抢购时间" and calls nothing',
    async (query) => {
      const app = await open({ query });
      const before = app.server.requests.length;
      // Tapped twice to show that this answer does not leave the button blocked: each tap gives
      // its own toast.
      await buy(app);
      await buy(app);
      expect(app.ui.toastTitles()).toEqual(['未到抢购时间', '未到抢购时间']);
      expect(app.server.requests).toHaveLength(before);
    },
  );

  it('with the socket closed the first tap only asks the store to connect', async () => {
    const app = await open({ socketOpen: false });
    // Ends the connection attempt begun by the first show, so the tap finds the socket closed. The
    // count is taken after that, and the tap must add exactly one.
    app.socket.serverClose();
    await app.flush();
    const connects = app.socket.connects.length;
    await buy(app);
    expect(app.socket.connects).toHaveLength(connects + 1);
    expect(app.server.seen('/api/devRegister')).toHaveLength(0);
    expect(app.ui.toasts).toEqual([]);
    app.socket.accept();
    await app.flush();
    app.server.on('POST /api/devRegister', ok({ room: 1, pid: 9, cid: 2 }));
    await buy(app);
    expect(app.server.last('POST /api/devRegister')).toMatchObject({
      body: { client_id: CLIENT_ID },
      header: { 'Authori-zation': 'Bearer tok-8' },
    });
  });

  it.each([
    ['refused', refuse('设备注册失败'), ['设备注册失败']],
    ['data null', ok(null), []],
    ['data a list', ok([{ room: 1 }]), []],
    ['room absent, payinfo a text', ok({ payinfo: '2' }), []],
    ['room 2, payinfo order 3', ok({ room: 2, payinfo: { order: 3 } }), []],
  ])('registration %s opens nothing', async (_, reply, toasts) => {
    const app = await open({ server: (s) => s.on('POST /api/devRegister', reply) });
    await buy(app);
    expect(opened(app)).toEqual([]);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.server.seen('/api/join/room')).toHaveLength(0);
    expect(app.errors).toEqual([]);
  });

  // A join reply is registered although the step must not run, so a stray join would be answered
  // quietly and caught by the count of join calls below.
  const JOIN_NOTHING = ok({});
  it.each([
    [
      'room 1: the room of the reply, not this product',
      { room: 1, pid: 9, cid: 2 },
      [{ route: ROOM, query: { pid: '9', cid: '2' } }],
    ],
    ['room "1" as text', { room: '1', pid: '9', cid: '2' }, [{ route: ROOM, query: { pid: '9', cid: '2' } }]],
    [
      'payinfo order 2',
      { room: 2, payinfo: { order: 2, pid: 9, paytotal: '120.00', ppid: 311 } },
      [{ route: WINNER, query: { pid: '9', paytotal: '120.00', ppid: '311' } }],
    ],
    ['payinfo order "1"', { payinfo: { order: '1', pid: 9 } }, [{ route: ORDERS, query: { type: '0' } }]],
    [
      'room 1 and payinfo order 2: two pages, the room first',
      { room: 1, pid: 9, cid: 2, payinfo: { order: 2, pid: 7, paytotal: 80, ppid: 5 } },
      [
        { route: ROOM, query: { pid: '9', cid: '2' } },
        { route: WINNER, query: { pid: '7', paytotal: '80', ppid: '5' } },
      ],
    ],
    [
      'values that are not texts or numbers stay out of the query',
      { room: 1, pid: { a: 1 }, cid: [2], payinfo: { order: 2, pid: 'x&y=1', paytotal: null, ppid: true } },
      [
        { route: ROOM, query: {} },
        { route: WINNER, query: { pid: 'x&y=1' } },
      ],
    ],
  ])('registration with %s', async (_, data, pages) => {
    const app = await open({
      server: (s) => s.on('POST /api/devRegister', ok(data)).on('POST /api/join/room', JOIN_NOTHING),
    });
    await buy(app);
    // Queries are compared after passing through a page address, so numbers come out as texts: pid
    // 9 is '9'. A pid of "x&y=1" has to come back whole, while null, true, lists and records leave
    // no key behind.
    expect(opened(app)).toEqual(pages);
    expect(app.server.seen('/api/join/room')).toHaveLength(0);
  });

  it('room 0 runs the join step with this product and its category; a payment row opens at once, the join page later', async () => {
    const app = await open({
      server: (s) =>
        s
          .on('POST /api/devRegister', ok({ room: 0, payinfo: { order: 2, pid: 7, paytotal: 80, ppid: 5 } }))
          .hold('POST /api/join/room'),
    });
    await buy(app);
    const join = app.server.held('POST /api/join/room')[0];
    // The join takes the product from the page's query (the text '12') and the category from the
    // lookup (the number 3), not the pid 7 in the registration's `payinfo`.
    expect(join.req.body).toEqual({ pid: '12', cid: 3 });
    expect(join.req.header['Authori-zation']).toBe('Bearer tok-8');
    expect(opened(app)).toEqual([{ route: WINNER, query: { pid: '7', paytotal: '80', ppid: '5' } }]);
    join.reply(ok({ topay: 30 }));
    await app.flush();
    expect(opened(app).map((p) => p.route)).toEqual([WINNER, BOND]);
  });

  it('a failed category lookup sends the empty category; the refusal shows', async () => {
    const app = await open({
      cid: refuse('分类不存在'),
      server: (s) =>
        s.on('POST /api/devRegister', ok({ room: '0' })).on('POST /api/join/room', refuse('房间不存在')),
    });
    await buy(app);
    // The button does not depend on the category lookup: the join still goes out, with an empty
    // category for the server to judge.
    expect(app.server.last('POST /api/join/room')!.body).toEqual({ pid: '12', cid: '' });
    expect(app.ui.toastTitles()).toEqual(['分类不存在', '房间不存在']);
    expect(opened(app)).toEqual([]);
  });

  const bond = (topay: string) => ({ route: BOND, query: { topay, cid: '3' } });
  const room = { route: ROOM, query: { pid: '12', cid: '3' } };
  // The two ids swap places here: `pid` is this page's product, and the join reply's own `pid`
  // goes out as `ppid`. So `{ order: 0, paytotal: 120, pid: 311 }` gives pid 12, paytotal 120 and
  // ppid 311.
  const winner = (paytotal: string, ppid: string) => ({
    route: WINNER,
    query: { pid: '12', paytotal, ppid },
  });
  const orders = { route: ORDERS, query: { type: '0' } };

  // Each field is judged by itself, so one reply can open several pages. For `order`, 0 is a
  // meaningful value and must be told apart from absent, empty and null; for `topay`, 0, "0" and
  // "" all mean nothing to pay. `complete` and `another` lead to the same room, which opens once
  // if either is set.
  it.each([
    ['topay 30 and nothing else', { topay: 30 }, [bond('30')]],
    ['topay "30.00"', { topay: '30.00' }, [bond('30.00')]],
    ['topay 0', { topay: 0 }, []],
    ['topay ""', { topay: '' }, []],
    ['topay "0"', { topay: '0' }, []],
    ['topay absent', {}, []],
    ['topay a record', { topay: { amount: 30 } }, []],
    ['complete true', { complete: true }, [room]],
    ['complete 1', { complete: 1 }, [room]],
    ['complete 0, another "1"', { complete: 0, another: '1' }, [room]],
    ['complete false', { complete: false }, []],
    ['order 0 and paytotal 120', { order: 0, paytotal: 120, pid: 311 }, [winner('120', '311')]],
    ['order "0"', { order: '0', paytotal: '120.50', pid: '311' }, [winner('120.50', '311')]],
    ['order absent', { paytotal: 120, pid: 311 }, []],
    ['order ""', { order: '', paytotal: 120 }, []],
    ['order null', { order: null }, []],
    ['order 1', { order: 1, paytotal: 120, pid: 311 }, [orders]],
    [
      'topay, complete and order 0 at once: three pages in row order',
      { topay: 30, complete: true, order: 0, paytotal: 120, pid: 311 },
      [bond('30'), room, winner('120', '311')],
    ],
    ['another and order 1', { another: 1, order: 1 }, [room, orders]],
  ])('join with %s', async (_, data, pages) => {
    const app = await open({
      server: (s) => s.on('POST /api/devRegister', ok({ room: 0 })).on('POST /api/join/room', ok(data)),
    });
    await buy(app);
    expect(opened(app)).toEqual(pages);
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['data null', ok(null)],
    ['data a list', ok([{ complete: true }])],
    ['data a text', ok('complete')],
  ])('join with %s opens nothing', async (_, reply) => {
    const app = await open({
      server: (s) => s.on('POST /api/devRegister', ok({ room: 0 })).on('POST /api/join/room', reply),
    });
    await buy(app);
    expect(opened(app)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('"立即抢购" runs one entry at a time', () => {
  const REG = 'POST /api/devRegister';
  const JOIN = 'POST /api/join/room';

  // Holds both entry calls, so a test decides when each step of a run ends.
  async function held(extra?: (s: import('../../../test/fakeServer').FakeServer) => void) {
    return open({
      server: (s) => {
        s.hold(REG).hold(JOIN);
        extra?.(s);
      },
    });
  }
  const answer = async (app: MountedApp, route: string, body: unknown) => {
    // Takes the first held call of the route, which suffices because a test here answers each
    // route at most once.
    const h: Held = app.server.held(route)[0];
    h.reply(body);
    await app.flush();
  };

  it('taps during a run send nothing; a pushed page ends the run', async () => {
    const app = await held();
    await buy(app);
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(1);
    await answer(app, REG, ok({ room: 0 }));
    // The run spans both calls: with the registration answered and the join still out, a tap must
    // not start a second registration.
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(1);
    await answer(app, JOIN, ok({ complete: true }));
    expect(app.route()).toBe(ROOM);
    await app.back();
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(2);
  });

  it.each([
    ['registration refused', [refuse('请稍后再试')]],
    ['registration meets no row', [ok({ room: 2 })]],
    ['registration with no reply', ['none']],
    ['join refused', [ok({ room: 0 }), refuse('押金不足')]],
    ['join meets no row', [ok({ room: 0 }), ok({ topay: 0 })]],
    ['join with no reply', [ok({ room: 0 }), 'none']],
  ])('%s: the button works again', async (_, replies) => {
    const app = await held();
    await buy(app);
    const routes = [REG, JOIN];
    // The position in `replies` picks the call: the first entry answers the registration, the
    // second the join. 'none' fails the held call without a reply body.
    for (const [i, body] of replies.entries()) {
      if (body === 'none') {
        app.server.held(routes[i])[0].fail();
        await app.flush();
      } else await answer(app, routes[i], body);
    }
    expect(app.route()).toBe(DETAILS);
    await buy(app);
    // A second registration proves that the run ended; a button still blocked would leave the
    // count at 1.
    expect(app.server.seen(REG)).toHaveLength(2);
  });

  it('a registration that never answers frees the button when its call times out', async () => {
    const app = await open({ server: (s) => s.on(REG, never()) });
    await buy(app);
    // The advances add up to 5 + 59000 + 5 = 59010 ms at the count below, and the call is still
    // waiting. The next 1000 ms take it past its time-out, which shows the toast and frees the
    // button.
    await app.advance(59000);
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
    await app.advance(1000);
    expect(app.ui.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000 }]);
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(2);
  });

  it('a page that is not built yet still ends the run', async () => {
    // Mounted directly because the order list must be marked as unbuilt and must not be among the
    // stubs. The registration leads to that page, and the second tap registers again only if the
    // unsuccessful opening ended the run.
    const app = await mountApp({
      storage: STORED,
      stubs: [HOME],
      unbuilt: ['/pages/my/order'],
      route: DETAILS + '?id=12&ind=0',
      server: (s) =>
        s
          .on('POST /api/cidFormPid', ok({ cid: 3 }))
          .on('GET /api/product/detail/12', ok({ storeInfo: STORE_INFO }))
          .on(REG, ok({ payinfo: { order: 1 } })),
    });
    app.socket.accept();
    await app.flush();
    await buy(app);
    await buy(app);
    expect(app.server.seen(REG)).toHaveLength(2);
  });
});

describe('an entry reply that comes after the page is gone', () => {
  const REG = 'POST /api/devRegister';
  const JOIN = 'POST /api/join/room';

  /** The product page over the listing; the entry call held, and the back key pressed meanwhile. */
  async function leftDuring(route: string, first?: unknown) {
    const app = await open({
      route0: LISTING,
      server: (s) => {
        // The registration answers at once unless it is the call being held. `hold` has to come
        // after `on`, so that with the registration's route it takes over from the immediate
        // reply.
        s.on(REG, first ?? ok({ room: 0 })).on('POST /api/leave/room', ok(null, '已退出房间'));
        s.hold(route);
      },
    });
    await buy(app);
    // The product page is popped while its call is still out; the reply sent later finds no page
    // of its own.
    await app.backPress();
    expect(app.stack()).toEqual([LISTING]);
    return app;
  }
  const reply = async (app: MountedApp, route: string, body: unknown) => {
    app.server.held(route)[0]!.reply(body);
    await app.advance(5);
  };

  it('a join that seats the user opens the room with this product over the page now on top', async () => {
    const app = await leftDuring(JOIN);
    await reply(app, JOIN, ok({ complete: 1 }));
    // The product and category come from the page that is gone, so they must have been kept from
    // the time of the call. The room opens over the listing.
    expect(opened(app)).toEqual([{ route: ROOM, query: { pid: '12', cid: '3' } }]);
    expect(app.server.seen('/api/leave/room')).toHaveLength(0);
    // what only dresses the page ends with it
    expect(app.ui.toasts).toEqual([]);
  });

  it('a registration that finds the user seated opens that room', async () => {
    const app = await leftDuring(REG);
    // On a live page this reply would open two pages, the room and the payment. Once the page is
    // gone only the room follows, because the server already counts the user as seated there.
    await reply(
      app,
      REG,
      ok({ room: 1, pid: 9, cid: 2, payinfo: { order: 2, pid: 9, paytotal: 80, ppid: 5 } }),
    );
    expect(opened(app)).toEqual([{ route: ROOM, query: { pid: '9', cid: '2' } }]);
    expect(app.server.seen(JOIN)).toHaveLength(0);
  });

  // Replies that do not seat the user. The row with room 0 matters most: on a live page it starts
  // the join, but here it must not, or the user would be seated after walking away.
  it.each([
    ['a deposit to pay', JOIN, ok({ topay: 30 })],
    ['an unpaid win', JOIN, ok({ order: 0, paytotal: 120, pid: 311 })],
    ['a refusal', JOIN, refuse('房间已满')],
    ['a registration with room 0', REG, ok({ room: 0 })],
    ['a refused registration', REG, refuse('设备注册失败')],
  ])('%s opens nothing, sends nothing more and shows nothing', async (_, route, body) => {
    const app = await leftDuring(route);
    const calls = app.server.requests.length;
    await reply(app, route, body);
    expect(app.stack()).toEqual([LISTING]);
    expect(app.server.requests).toHaveLength(calls);
    expect(app.ui.toasts).toEqual([]);
  });

  it('the room showing already is not opened twice', async () => {
    const app = await leftDuring(JOIN);
    // Same route and same query as the late reply would open, so the follow-up finds the room
    // showing and pushes nothing.
    await app.go('push', ROOM + '?pid=12&cid=3');
    await reply(app, JOIN, ok({ another: 1 }));
    expect(app.stack()).toEqual([LISTING, ROOM]);
  });

  it.each([
    [
      'the app was left with the back key',
      async (app: MountedApp) => {
        // The listing is the last page on the stack, so this second back key closes the app.
        await app.backPress();
        expect(app.router.state.closed).toBe(true);
      },
    ],
    ['the login has ended', async (app: MountedApp) => void app.storage.clearSync()],
  ])('where the room can no longer open (%s) the server is told the user left', async (_, meanwhile) => {
    const app = await leftDuring(JOIN);
    await meanwhile(app);
    await reply(app, JOIN, ok({ complete: true }));
    expect(app.router.state.stack.map((e) => e.route)).not.toContain(ROOM);
    // Exactly one leave call goes out, with the token the join was made with. In the second row
    // storage is already empty, so reading the token there would send the call without a login.
    expect(app.server.seen('POST /api/leave/room').map((r) => r.header['Authori-zation'])).toEqual([
      'Bearer tok-8',
    ]);
  });
});

describe('the older product page', () => {
  // The socket is left untouched so that the tests can tell whether it was the show or the tap
  // that asked for a connection.
  const older = (server?: Options['server']) =>
    open({ route: OLDER, query: '?id=12&ind=0', socketOpen: false, server });

  it('has no summary line and never asks for the socket when it shows', async () => {
    const app = await older();
    expect(app.route()).toBe(OLDER);
    expect(text(app, '.auction-name')).toBe(STORE_INFO.store_name);
    expect(app.find('.auction-summary')).toBeNull();
    expect(app.socket.connects).toHaveLength(0);
    await buy(app);
    expect(app.socket.connects).toHaveLength(1);
  });

  // The last column holds the expected queries as texts, one for each order list page. Join order
  // 0, which opens the payment page on the newer route, opens nothing here.
  it.each([
    ['join order 0 opens nothing', { room: 0 }, { order: 0, paytotal: 120, pid: 311 }, []],
    ['join order 1 opens the pending orders', { room: 0 }, { order: 1, paytotal: 120, pid: 311 }, ['type=0']],
    [
      'registration payinfo order 1 opens the pending orders',
      { room: 2, payinfo: { order: 1, pid: 9, paytotal: 80, ppid: 5 } },
      {},
      ['type=0'],
    ],
  ])('%s', async (_, reg, join, pages) => {
    const app = await older((s) =>
      s.on('POST /api/devRegister', ok(reg)).on('POST /api/join/room', ok(join)),
    );
    // The first tap finds no open socket and only asks for one; the registration goes out with the
    // second tap, after the accept.
    await buy(app);
    app.socket.accept();
    await app.flush();
    await buy(app);
    const seen = opened(app);
    expect(seen.map((p) => p.route)).toEqual(pages.map(() => ORDERS));
    expect(seen.map((p) => new URLSearchParams(p.query).toString())).toEqual(pages);
  });
});
