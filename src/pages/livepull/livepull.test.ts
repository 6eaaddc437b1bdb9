/*
 * Runs the live viewer page inside a simulated app, where HTTP replies, socket messages, the video
 * player and the clock are all driven by the test. `openViewer` brings up the socket and then the
 * page, which asks for the anchor's info, binds the socket's client id and only then handles
 * messages and starts its heartbeat. From there `push`, `saleRound` and `roundEnd` act as the
 * server side of the channel, and each drains the clock so the page has reacted before anything is
 * checked. Holding a route keeps its reply back, which is how the tests create late, repeated and
 * out-of-date replies.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const VIEWER = '/pages/livepull/livepull';
const HOME = '/pages/index/index';
const MALL_PRODUCT = '/pages/shopp/jifen_details';
const LIVE_ORDER = '/pages/my/order_confirm';
const STUBS = [HOME, MALL_PRODUCT, LIVE_ORDER];
/**
 * A number here, while the page receives it as text in its URL; buyer entries use either form, so
 * the page has to match them by value.
 */
const ME = 12;
const VIEWER_URL = `${VIEWER}?uid=${ME}&nickname=${encodeURIComponent('小白')}&token=tok-live`;
const PULL = 'https://live.plimora.test/live/stream.m3u8';
const ANCHOR = { avatar: 'https://img.test/anchor.png', nickname: '主播小美', uid: 10001 };
/**
 * `zntk` is zero, so the sheet's price line shows cash alone unless a test overrides it.
 */
const PRODUCT = {
  id: 88,
  store_name: '东北五常大米 5kg',
  image: 'https://img.test/rice.png',
  price: '59.90',
  zntk: 0,
  pmr: '10.00',
  minprice: '50.00',
  maxprice: '80.00',
  expire_time: 1767000000,
};

interface Open {
  server?: (s: FakeServer) => void;
  pullUrl?: string;
  /** Leave the first show's calls to the test. */
  hold?: string[];
}

async function openViewer(o: Open = {}) {
  // The app starts on the home page so that leaving the viewer has a page to return to. The 390 by
  // 844 window gives the layout figures checked below: 844 / 2 - 200 = 222 and 390 - 100 = 290.
  const app = await mountApp({
    route: HOME,
    stubs: STUBS,
    storage: { clientId: 'cid-1' },
    settings: { livePullUrl: o.pullUrl ?? PULL },
    system: { windowWidth: 390, windowHeight: 844 },
    server: (s) => {
      // Default answers for a visit without trouble. The sale reply `[0]` means "no new price", so
      // the sheet keeps the price that came over the socket.
      s.on('GET /api/live_info', ok(ANCHOR))
        .on('POST /api/devBind', ok())
        .on('POST /api/buyProductInfo', ok([0]))
        .on('POST /api/cancelBuy', ok())
        .on('POST /api/live/leaveGroup', ok());
      // Holds and the test's own handlers come after the defaults, so they take precedence over
      // them.
      for (const route of o.hold ?? []) s.hold(route);
      o.server?.(s);
    },
  });
  // The store owns the socket and has it open before the viewer comes.
  void app.$websocket.staffWebsock();
  // The socket call above is not awaited; this gives it time to run before its connection is
  // accepted.
  await drain(app);
  app.socket.accept();
  await app.go('push', VIEWER_URL);
  await drain(app);
  return app;
}

/** The fake clock hands each reply over 1 ms after its call: the info call, then the binding. */
async function drain(app: MountedApp) {
  for (let i = 0; i < 3; i++) await app.advance(1);
}

async function push(app: MountedApp, message: unknown) {
  app.socket.push(message);
  await drain(app);
}

/** What the page sent (the store's own pings carry no data). */
const sent = (app: MountedApp, type: string) =>
  app.socket
    .sentJson()
    .filter((m) => (m as { type?: string }).type === type && 'data' in (m as object)) as Record<
    string,
    unknown
  >[];
const calls = (app: MountedApp, route: string) => app.server.seen(route);
/**
 * An element counts as hidden when it is absent or when it, or an ancestor, has an inline
 * `display: none`. Popups that stay in the document while closed are therefore reported correctly.
 */
const shown = (app: MountedApp, sel: string) => {
  const el = app.find(sel);
  return !!el && !el.closest('[style*="display: none"]');
};
/**
 * Null means the element is missing and an empty string means it is there but blank; the tests
 * rely on the difference.
 */
const textOf = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
const toasts = (app: MountedApp) => app.ui.toastTitles();
const chatLines = (app: MountedApp) => app.findAll('.lp-chat-line').map((li) => li.textContent);
const loading = (app: MountedApp) => app.ui.state.loading;
/**
 * The message carries the product and the viewer count as a pair. An empty list in place of the
 * product updates the count without starting a sale.
 */
const saleRound = (app: MountedApp, product: unknown = PRODUCT, people: unknown = 36) =>
  push(app, { type: 'live_product', data: [product, people] });
/**
 * `setInfo` is read by position into `pay_price`, `totalBuy` and `totalPrice`; the third, 71.90 by
 * default, is the figure the banner shows.
 */
const roundEnd = (app: MountedApp, buyers: unknown[], setInfo: unknown[] = ['12.00', 3, '71.90']) =>
  push(app, { type: 'live_end', data: buyers, setInfo });
const buyer = (uid: unknown, paytotal: unknown, id: unknown) => ({
  uid,
  paytotal,
  id,
  avatar: 'https://img.test/b.png',
  nickname: '买家' + String(uid),
});

describe('live viewer', () => {
  it('shows, with "加载中" over the info and binding calls, the anchor, the opening line and the stream', async () => {
    // Holding the info call keeps the page in its loading state long enough to look at the
    // indicator and the request.
    const app = await openViewer({ hold: ['GET /api/live_info'] });
    expect(app.route()).toBe(VIEWER);
    expect(loading(app)).toEqual({ title: '加载中', mask: true });
    const info = app.server.held('GET /api/live_info')[0]!;
    expect(info.req.header['Authori-zation']).toBe('Bearer tok-live');
    // The token travels in the header only.
    expect(info.req.url).not.toContain('tok-live');
    info.reply(ok(ANCHOR));
    await drain(app);
    expect(loading(app)).toBeNull();
    expect(calls(app, 'POST /api/devBind').map((r) => r.body)).toEqual([{ client_id: 'cid-1' }]);
    // The first ping goes out as soon as the binding succeeds, without waiting a full heartbeat
    // interval, and carries the user id as text.
    expect(sent(app, 'ping')).toEqual([{ type: 'ping', data: String(ME) }]);

    expect(textOf(app, '.lp-anchor-name')).toBe('主播小美');
    expect((app.find('.lp-anchor-avatar') as HTMLImageElement).getAttribute('src')).toBe(ANCHOR.avatar);
    // Blank viewer count and no sale button before the first "live_product".
    expect(textOf(app, '[data-test="people"]')).toBe('');
    expect(app.find('[data-test="sale"]')).toBeNull();
    expect(chatLines(app)).toEqual(['官方：欢迎进入直播间']);

    const [player] = app.video.live();
    expect(player!.options).toMatchObject({ src: PULL, autoplay: true, live: true });
    expect(player!.playing).toBe(true);
    // The chat area is H/2 - 200 high, the prize square W - 100.
    expect(app.page().layout).toMatchObject({ chatHeight: 222, prizeSide: 290 });
    // The screen is kept awake in the name of this page, so the hold can be given up when the page
    // goes.
    expect(app.keepAwake.owners).toEqual([app.top().id]);
  });

  // The last column is the number of binding calls: a failed info call stops the sequence before
  // binding, so it is 0, and a failed binding has been sent once.
  it.each([
    ['info refused', { info: refuse('请登录') }, '请登录', 0],
    ['info not an envelope', { info: reply('<html>') }, '服务端失败', 0],
    ['info unanswered', { info: fail() }, '请求失败', 0],
    ['binding refused', { bind: refuse('绑定失败') }, '绑定失败', 1],
    ['binding unanswered', { bind: fail() }, '请求失败', 1],
  ])('"加载中" comes down when the %s; that show installs nothing', async (_c, o, toast, binds) => {
    const app = await openViewer({
      server: (s) => {
        if ('info' in o) s.on('GET /api/live_info', o.info);
        if ('bind' in o) s.on('POST /api/devBind', o.bind);
      },
    });
    expect(loading(app)).toBeNull();
    expect(toasts(app)).toEqual([toast]);
    expect(calls(app, 'POST /api/devBind')).toHaveLength(binds);
    expect(sent(app, 'ping')).toEqual([]);
    // No handler: a sale round goes unseen, and no heartbeat runs.
    await saleRound(app);
    expect(app.find('[data-test="sale"]')).toBeNull();
    // Half a minute spans several heartbeat intervals, so a timer started by mistake would show up
    // as a ping.
    await app.advance(30000);
    expect(sent(app, 'ping')).toEqual([]);
    expect(app.route()).toBe(VIEWER);
  });

  it('a failed showing is tried again on the next one', async () => {
    let first = true;
    const app = await openViewer({
      server: (s) =>
        s.on('POST /api/devBind', () => {
          const out = first ? refuse('绑定失败') : ok();
          first = false;
          return out;
        }),
    });
    expect(sent(app, 'ping')).toHaveLength(0);
    // Covering the page and coming back makes it show again, and the whole sequence of info and
    // binding is repeated then.
    await app.go('push', MALL_PRODUCT + '?id=1&urlType=1');
    await app.back();
    await drain(app);
    expect(app.route()).toBe(VIEWER);
    expect(calls(app, 'POST /api/devBind')).toHaveLength(2);
    expect(sent(app, 'ping')).toHaveLength(1);
    await saleRound(app);
    expect(app.find('[data-test="sale"]')).toBeTruthy();
  });

  it('an info reply that comes after the page has gone binds nothing and leaves the next page alone', async () => {
    const app = await openViewer({ hold: ['GET /api/live_info'] });
    await app.backPress();
    expect(app.route()).toBe(HOME);
    // Leaving takes the page's own indicator down at once, without waiting for the reply that is
    // still out.
    expect(loading(app)).toBeNull();
    // The page below raises its own indicator; the late reply must not take it down.
    void app.ui.showLoading({ title: '其他' });
    app.server.held('GET /api/live_info')[0]!.reply(ok(ANCHOR));
    await drain(app);
    expect(calls(app, 'POST /api/devBind')).toEqual([]);
    expect(sent(app, 'ping')).toEqual([]);
    expect(loading(app)).toEqual({ title: '其他', mask: false });
    expect(toasts(app)).toEqual([]);
  });

  it('a reply of an earlier show binds nothing; the newer show keeps its indicator until its own reply', async () => {
    const app = await openViewer({ hold: ['GET /api/live_info'] });
    app.server.release('GET /api/live_info');
    await app.go('push', MALL_PRODUCT + '?id=1&urlType=1');
    app.server.hold('GET /api/live_info');
    await app.back();
    // Two info calls are out now: one from the show that was left and one from the return. Both
    // belong to the same page, so checking that the page still exists would not tell them apart.
    const [early, late] = app.server.held('GET /api/live_info');
    early!.reply(ok(ANCHOR));
    await drain(app);
    expect(calls(app, 'POST /api/devBind')).toEqual([]);
    // The outdated reply must not end the loading state, since the newer show is still waiting for
    // its own.
    expect(loading(app)).toEqual({ title: '加载中', mask: true });
    // A different nickname proves that the anchor on screen comes from this reply.
    late!.reply(ok({ ...ANCHOR, nickname: '新主播' }));
    await drain(app);
    expect(calls(app, 'POST /api/devBind')).toHaveLength(1);
    expect(sent(app, 'ping')).toHaveLength(1);
    expect(loading(app)).toBeNull();
    expect(textOf(app, '.lp-anchor-name')).toBe('新主播');
  });

  it('pictures load only from web addresses; names and messages are text, never markup', async () => {
    const app = await openViewer({
      server: (s) =>
        s.on('GET /api/live_info', ok({ ...ANCHOR, avatar: 'javascript:alert(1)', nickname: '<b>主播</b>' })),
    });
    expect(app.find('img.lp-anchor-avatar')).toBeNull();
    expect(app.find('.lp-anchor-avatar--none')).toBeTruthy();
    expect(textOf(app, '.lp-anchor-name')).toBe('<b>主播</b>');
    // A `data:` picture is turned down as well as the `javascript:` one, so the sheet shows the
    // product without an image.
    await saleRound(app, { ...PRODUCT, image: 'data:image/png;base64,AAAA', store_name: '<i>米</i>' });
    await app.tap('[data-test="sale"]');
    expect(app.find('img.lp-sheet-image')).toBeNull();
    expect(textOf(app, '.lp-sheet-name')).toBe('<i>米</i>');
    await push(app, {
      type: 'live_msg',
      data: { nickname: '<img src=x onerror=alert(1)>', msg: '<a href="#">hi</a>' },
    });
    expect(app.find('.lp-chat img')).toBeNull();
    expect(app.find('.lp-chat a')).toBeNull();
    // The tags appear as typed because the text is inserted as text; had it been parsed, they
    // would be missing from `textContent`.
    expect(chatLines(app).at(-1)).toBe('<img src=x onerror=alert(1)>：<a href="#">hi</a>');
    await roundEnd(app, [buyer(3, '1', 2)], ['1', 1, '<b>71</b>']);
    expect(textOf(app, '[data-test="banner"]')).toBe('本次成交价：<b>71</b>');
  });

  it('a sale round: the viewer count, the sale button, the sheet with the price the reply gives, and its close', async () => {
    const app = await openViewer({
      server: (s) => s.on('POST /api/buyProductInfo', ok(['66.60'])),
    });
    // Only the count changes: without a product there is nothing to sell and no button.
    await saleRound(app, [], 20);
    expect(textOf(app, '[data-test="people"]')).toBe('20');
    expect(app.find('[data-test="sale"]')).toBeNull();
    await saleRound(app);
    expect(textOf(app, '[data-test="people"]')).toBe('36');
    expect((app.find('.lp-sale-img') as HTMLImageElement).getAttribute('src')).toContain(
      'static/img/close.gif',
    );
    await app.tap('[data-test="sale"]');
    expect(calls(app, 'POST /api/buyProductInfo')[0]!.body).toEqual({});
    expect(shown(app, '[data-test="product-sheet"]')).toBe(true);
    expect(textOf(app, '.lp-sheet-title')).toBe('产品抢购');
    // The price in the reply, 66.60, takes the place of the 59.90 that the round was announced
    // with.
    expect(textOf(app, '[data-test="price-line"]')).toBe('现金66.60');
    expect(textOf(app, '[data-test="pmr-line"]')).toBe('Plimora10.00');
    // A second product while one is held changes nothing.
    await saleRound(app, { ...PRODUCT, id: 99, store_name: '别的' }, 40);
    expect(textOf(app, '[data-test="people"]')).toBe('40');
    expect(textOf(app, '.lp-sheet-name')).toBe(PRODUCT.store_name);

    await app.tap('[data-test="product"]');
    expect(app.route()).toBe(MALL_PRODUCT);
    expect(app.top().query).toEqual({ id: '88', urlType: '1' });
    await app.back();

    // The type is spelled this way in the messages the page listens for; a corrected spelling here
    // would not close the round.
    await push(app, { type: 'product_colse' });
    expect(shown(app, '[data-test="product-sheet"]')).toBe(false);
    expect(app.find('[data-test="sale"]')).toBeNull();
    await saleRound(app, { ...PRODUCT, id: 99, store_name: '别的' });
    // Product 99 was ignored while 88 was held; it is accepted now because the close let go of the
    // earlier one.
    expect(app.page().productId).toBe(99);
  });

  it('a reply whose list starts with 0 keeps the price the page had', async () => {
    const app = await openViewer();
    await saleRound(app, { ...PRODUCT, price: '59.90', zntk: 300, pmr: 0 });
    await app.tap('[data-test="sale"]');
    expect(textOf(app, '[data-test="price-line"]')).toBe('现金59.90Zentik300');
    expect(app.find('[data-test="pmr-line"]')).toBeNull();
  });

  // Cash and `zntk` share one line, each included only when it is a number above zero, and the
  // line is absent when neither qualifies. Amounts keep the form they came in: "59.90" stays as it
  // is and 59.9 gains no zero.
  it.each([
    [{ price: '59.90', zntk: 300, pmr: '10' }, '现金59.90Zentik300', 'Plimora10'],
    [{ price: 59.9, zntk: 0, pmr: 0 }, '现金59.9', null],
    [{ price: '0.00', zntk: '300', pmr: 0 }, 'Zentik300', null],
    [{ price: 0, zntk: -1, pmr: '5.5' }, null, 'Plimora5.5'],
    [{ price: 'abc', zntk: null, pmr: undefined }, null, null],
  ])('sale sheet price lines for %o', async (values, line, pmrLine) => {
    const app = await openViewer();
    await saleRound(app, { ...PRODUCT, ...values });
    await app.tap('[data-test="sale"]');
    expect(textOf(app, '[data-test="price-line"]')).toBe(line);
    expect(textOf(app, '[data-test="pmr-line"]')).toBe(pmrLine);
  });

  it('the sale button sends one call while its call is out; a reply after the round closed opens no sheet', async () => {
    const app = await openViewer({ hold: ['POST /api/buyProductInfo'] });
    await saleRound(app);
    await app.tap('[data-test="sale"]');
    // This tap falls while the first call is still held, so it must not send another.
    await app.tap('[data-test="sale"]');
    expect(calls(app, 'POST /api/buyProductInfo')).toHaveLength(1);
    await push(app, { type: 'product_colse' });
    // A new round has begun before the old reply came.
    await saleRound(app, { ...PRODUCT, id: 99 });
    app.server.held('POST /api/buyProductInfo')[0]!.reply(ok(['70.00']));
    await drain(app);
    // The reply belongs to the round that was closed. Opening the sheet on it would offer product
    // 99 at the 70.00 quoted for product 88.
    expect(shown(app, '[data-test="product-sheet"]')).toBe(false);
    expect(app.page().price).toBe(PRODUCT.price);
    // The button works again for the new round.
    await app.tap('[data-test="sale"]');
    // The first call has been answered and has left the held list, so index 0 is now the call made
    // for the new round.
    app.server.held('POST /api/buyProductInfo')[0]!.reply(ok([0]));
    await drain(app);
    expect(shown(app, '[data-test="product-sheet"]')).toBe(true);
  });

  it('a refused sale call shows its toast and no sheet; one that comes after the page went does nothing', async () => {
    const app = await openViewer({ server: (s) => s.on('POST /api/buyProductInfo', refuse('已售罄')) });
    await saleRound(app);
    await app.tap('[data-test="sale"]');
    expect(toasts(app)).toEqual(['已售罄']);
    expect(shown(app, '[data-test="product-sheet"]')).toBe(false);

    // From here replies are held, so the next refusal can arrive after the page is gone.
    app.server.hold('POST /api/buyProductInfo');
    await app.tap('[data-test="sale"]');
    await app.backPress();
    app.server.held('POST /api/buyProductInfo')[0]!.reply(refuse('晚了'));
    await drain(app);
    expect(app.route()).toBe(HOME);
    // Still the one toast from before: the late refusal must not appear over the home page.
    expect(toasts(app)).toEqual(['已售罄']);
  });

  it('chat: an empty text does nothing, blanks are sent; the list grows only from the channel', async () => {
    const app = await openViewer();
    await app.tap('说点什么...');
    expect(shown(app, '[data-test="chat-input"]')).toBe(true);
    await app.tap('发送');
    expect(sent(app, 'live')).toEqual([]);
    expect(shown(app, '[data-test="chat-input"]')).toBe(true);
    // Three blanks are not an empty text: the message goes out untrimmed and the input closes.
    await app.type('[data-test="chat-input"]', '   ');
    await app.tap('发送');
    expect(sent(app, 'live')).toEqual([{ type: 'live', data: { nickname: '小白', msg: '   ' } }]);
    expect(shown(app, '[data-test="chat-input"]')).toBe(false);
    expect(app.page().content).toBe('');
    // Sending adds no line by itself. The message appears once the channel brings it back, so it
    // cannot show up twice.
    expect(chatLines(app)).toHaveLength(1);
    await push(app, { type: 'live_msg', data: { nickname: '小白', msg: '   ' } });
    expect(chatLines(app)).toEqual(['官方：欢迎进入直播间', '小白：   ']);
    expect((app.find('.lp-chat-line:last-child .lp-chat-name') as HTMLElement).style.fontWeight).toBe('700');
  });

  it('a round with buyers shows the final price for 30 seconds; a round without buyers shows nothing', async () => {
    const app = await openViewer();
    await roundEnd(app, []);
    expect(app.find('[data-test="banner"]')).toBeNull();
    expect(shown(app, '[data-test="prize"]')).toBe(false);
    // The figures of the round are stored even when nobody bought; only the banner and the popup
    // depend on buyers.
    expect(app.page()).toMatchObject({ pay_price: '12.00', totalBuy: 3, totalPrice: '71.90' });

    // Buyer 3 is someone else, so the banner appears without the prize popup.
    await roundEnd(app, [buyer(3, '71.90', 501)]);
    expect(textOf(app, '[data-test="banner"]')).toBe('本次成交价：71.90');
    expect(shown(app, '[data-test="prize"]')).toBe(false);
    // One second before the end the banner must still be there; the next second takes it away and
    // resets its fields.
    await app.advance(29000);
    expect(app.find('[data-test="banner"]')).toBeTruthy();
    await app.advance(1000);
    expect(app.find('[data-test="banner"]')).toBeNull();
    expect(app.page()).toMatchObject({ cjj: false, cjprice: 0, cjnum: 0 });
  });

  it('a new result while the banner shows restarts it with one tick timer, which ends with the banner', async () => {
    const app = await openViewer();
    // The page already has timers of its own, so the count is compared with this starting value
    // and not with zero.
    const before = app.top().timers.active;
    await roundEnd(app, [buyer(3, '71.90', 501)]);
    await app.advance(20000);
    await roundEnd(app, [buyer(4, '80.00', 502)], ['1', 1, '80.00']);
    expect(textOf(app, '[data-test="banner"]')).toBe('本次成交价：80.00');
    // One more than before, not two: the second result replaced the running tick timer. Two timers
    // would count the banner down at double speed.
    expect(app.top().timers.active).toBe(before + 1);
    // 49 seconds after the first result and 29 after the second. Without the restart the banner
    // would have gone 19 seconds ago.
    await app.advance(29000);
    expect(textOf(app, '[data-test="banner"]')).toBe('本次成交价：80.00');
    await app.advance(1000);
    expect(app.find('[data-test="banner"]')).toBeNull();
    expect(app.top().timers.active).toBe(before);
  });

  it('the buyer named by value gets the prize popup with the last of their entries; it stays on an outside tap', async () => {
    const app = await openViewer();
    // The user appears twice, as the text "12" and as the number 12, with another buyer between.
    // Both match, and the later entry decides: 71.90 with id 702, not 50.00 with id 700.
    await roundEnd(app, [buyer(String(ME), '50.00', 700), buyer(9, '1', 701), buyer(ME, '71.90', 702)]);
    expect(shown(app, '[data-test="prize"]')).toBe(true);
    expect(textOf(app, '.lp-prize-message')).toBe('恭喜您获得商品');
    expect(textOf(app, '[data-test="prize-amount"]')).toBe('￥71.90');
    expect(app.page()).toMatchObject({ payPrice: '71.90', ppid: 702 });
    // The rays begin to turn only some time after the popup opens, so the class is absent at first
    // and present half a second later.
    expect(app.find('.lp-prize-rays--turning')).toBeNull();
    await app.advance(500);
    expect(app.find('.lp-prize-rays--turning')).toBeTruthy();
    (app.find('.van-overlay') as HTMLElement).click();
    await drain(app);
    expect(shown(app, '[data-test="prize"]')).toBe(true);
  });

  it('"支付" opens one order page with the closed product\'s id; the viewer binds again on return', async () => {
    const app = await openViewer();
    await saleRound(app);
    // The round is closed before the result comes in, so the page has to remember the product's id
    // beyond the close for the order to get `pid` 88.
    await push(app, { type: 'product_colse' });
    await roundEnd(app, [buyer(ME, '71.90', 702)]);
    const button = app.find('.lp-prize-button--pay') as HTMLElement;
    // Both clicks happen in the same turn, before the page can navigate or redraw, so the page
    // itself has to ignore the second.
    button.click();
    button.click();
    await drain(app);
    expect(app.stack()).toEqual([HOME, VIEWER, LIVE_ORDER]);
    expect(app.top().query).toEqual({ pid: '88', ppid: '702', paytotal: '71.90' });
    await app.back();
    await drain(app);
    expect(app.route()).toBe(VIEWER);
    expect(shown(app, '[data-test="prize"]')).toBe(false);
    // Showing the viewer again runs the binding again, which makes two calls: one on opening and
    // one on return.
    expect(calls(app, 'POST /api/devBind')).toHaveLength(2);
  });

  it('giving up: "取消" keeps the popup; "确定" sends one call, and closes both with "操作成功"', async () => {
    const app = await openViewer({ hold: ['POST /api/cancelBuy'] });
    await roundEnd(app, [buyer(ME, '71.90', 702)]);
    await app.tap('放弃');
    expect(shown(app, '[data-test="give-up"]')).toBe(true);
    expect(textOf(app, '.van-dialog__header')).toBe('放弃支付会扣除押金');
    expect(app.find('[data-test="give-up"]')?.getAttribute('aria-label')).toBe('放弃支付会扣除押金');
    await app.tap('取消');
    expect(shown(app, '[data-test="give-up"]')).toBe(false);
    expect(shown(app, '[data-test="prize"]')).toBe(true);

    await app.tap('放弃');
    await app.tap('确定');
    // The call from the first confirmation is still held, so this one is ignored.
    await app.tap('确定');
    expect(calls(app, 'POST /api/cancelBuy')).toHaveLength(1);
    expect(calls(app, 'POST /api/cancelBuy')[0]!.body).toEqual({});
    expect(shown(app, '[data-test="give-up"]')).toBe(true);
    app.server.held('POST /api/cancelBuy')[0]!.reply(refuse('已超时'));
    await drain(app);
    expect(toasts(app)).toEqual(['已超时']);
    // A refusal leaves both layers open, and it also frees the confirm button: the tap below sends
    // a second call.
    expect(shown(app, '[data-test="give-up"]')).toBe(true);
    expect(shown(app, '[data-test="prize"]')).toBe(true);

    await app.tap('确定');
    app.server.held('POST /api/cancelBuy')[0]!.reply(ok());
    await drain(app);
    expect(shown(app, '[data-test="give-up"]')).toBe(false);
    expect(shown(app, '[data-test="prize"]')).toBe(false);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'none', duration: 1000 });
  });

  it('"直播结束" is a toast only: the stream and the page stay', async () => {
    const app = await openViewer();
    await push(app, { type: 'endLive' });
    expect(toasts(app)).toEqual(['直播结束']);
    expect(app.route()).toBe(VIEWER);
    // The message alone does not stop playback; the player goes on until the page is left.
    expect(app.video.live()).toHaveLength(1);
  });

  it('"x" leaves with the bound id, once, and goes back; nothing of the page runs afterwards', async () => {
    const app = await openViewer({ hold: ['POST /api/live/leaveGroup'] });
    // Starts the banner's countdown, so a timer besides the heartbeat is running when the page
    // closes.
    await roundEnd(app, [buyer(3, '1', 1)]);
    await app.tap('[data-test="close"]');
    await app.tap('[data-test="close"]');
    // The body names the client id that was bound, and the second tap adds no call while the first
    // is out.
    expect(calls(app, 'POST /api/live/leaveGroup').map((r) => r.body)).toEqual([{ client_id: 'cid-1' }]);
    app.server.held('POST /api/live/leaveGroup')[0]!.reply(ok());
    await drain(app);
    expect(app.stack()).toEqual([HOME]);
    expect(app.video.live()).toEqual([]);
    expect(app.keepAwake.holding).toBe(false);
    // Taken after leaving, as a baseline: a minute later the number must be unchanged, which shows
    // the heartbeat has stopped.
    const pings = sent(app, 'ping').length;
    await app.advance(60000);
    expect(sent(app, 'ping')).toHaveLength(pings);
  });

  it('a refused leave keeps the page and its heartbeat', async () => {
    const app = await openViewer({ server: (s) => s.on('POST /api/live/leaveGroup', refuse('稍后再试')) });
    await app.tap('[data-test="close"]');
    expect(toasts(app)).toEqual(['稍后再试']);
    expect(app.route()).toBe(VIEWER);
    await app.advance(10000);
    // One ping from the binding and one from the heartbeat ten seconds later, so the refused leave
    // did not stop it.
    expect(sent(app, 'ping')).toHaveLength(2);
  });

  it('the back key stops the stream and closes the page without a leave call; its timers end', async () => {
    const app = await openViewer();
    await roundEnd(app, [buyer(ME, '1', 1)]);
    // Taken from the list of players and kept, because after the page closes the player is no
    // longer among the live ones.
    const [player] = app.video.players;
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
    expect(player!.released).toBe(true);
    expect(app.keepAwake.holding).toBe(false);
    // Only the "x" button tells the server about leaving; the back key just closes the page.
    expect(calls(app, 'POST /api/live/leaveGroup')).toEqual([]);
    const pings = sent(app, 'ping').length;
    await app.advance(60000);
    expect(sent(app, 'ping')).toHaveLength(pings);
    // The store has its socket back.
    await push(app, { type: 'live_end', data: [buyer(ME, '1', 1)], setInfo: [1, 1, 1] });
    expect(app.errors).toEqual([]);
  });

  it('the socket drops while watching: the new connection is bound, and the chat comes in again', async () => {
    const app = await openViewer();
    // The order matters: the connection drops, the store opens a new one after a short wait, and
    // the server's `init` message then supplies a new client id, which has to be bound before
    // messages reach this viewer again.
    app.socket.fail();
    await app.advance(500);
    app.socket.accept();
    app.socket.push({ type: 'init', client_id: 'cid-2' });
    await drain(app);
    expect(calls(app, 'POST /api/devBind').map((r) => r.body)).toEqual([
      { client_id: 'cid-1' },
      { client_id: 'cid-2' },
    ]);
    // One ping for each binding; the time passed is too short for the heartbeat to have added
    // another.
    expect(sent(app, 'ping')).toHaveLength(2);
    await push(app, { type: 'live_msg', data: { nickname: '阿默', msg: '又能看了' } });
    expect(chatLines(app)).toEqual(['官方：欢迎进入直播间', '阿默：又能看了']);
    // No loading indicator for it, and the stream never stopped.
    expect(loading(app)).toBeNull();
    expect(app.video.live()).toHaveLength(1);
    await app.tap('[aria-label="关闭"]');
    // Leaving must name the new connection: `cid-1` belonged to the one that dropped.
    expect(calls(app, 'POST /api/live/leaveGroup').at(-1)?.body).toEqual({ client_id: 'cid-2' });
  });

  it('a stream that stops says "直播暂时无法播放" over the picture until it plays again', async () => {
    const app = await openViewer();
    const [player] = app.video.live();
    expect(player!.options.live).toBe(true);
    expect(app.find('.video-player-notice')).toBeNull();
    // The player stops by itself here, without any message from the channel.
    player!.stall();
    await app.flush();
    expect(textOf(app, '.video-player-notice')).toBe('直播暂时无法播放');
    // The controls over it still work.
    await app.tap('说点什么...');
    expect(shown(app, '[data-test="chat-input"]')).toBe(true);
    player!.resumeAfterStall();
    await app.flush();
    expect(app.find('.video-player-notice')).toBeNull();
  });

  it('an rtmp address says it cannot play and leaves the controls working', async () => {
    const app = await openViewer({ pullUrl: 'rtmp://live.plimora.test/live/stream' });
    // The notice is there right after opening, with no stall needed: the address is recognised as
    // one the player cannot handle.
    expect(textOf(app, '.video-player-notice')).toBe('当前设备无法播放此直播');
    await app.tap('说点什么...');
    expect(shown(app, '[data-test="chat-input"]')).toBe(true);
  });

  it('sound refused: the stream plays muted with an unmute control', async () => {
    // Mounted directly and not through `openViewer`, because the refusal of sound has to be set
    // before the viewer creates its player.
    const app = await mountApp({ route: HOME, stubs: STUBS, settings: { livePullUrl: PULL } });
    app.video.refuseSound = true;
    await app.go('push', VIEWER_URL);
    const [player] = app.video.players;
    expect(player!.playing).toBe(true);
    expect(player!.muted).toBe(true);
    await app.tap('[aria-label="开启声音"]');
    // The tap counts as a user action, after which sound is turned on and the control has no
    // further use.
    expect(player!.muted).toBe(false);
    expect(app.find('[aria-label="开启声音"]')).toBeNull();
  });
});
