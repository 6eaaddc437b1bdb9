/*
 * Drives the live channel mixin inside a mounted app with a fake server and a fake socket, for
 * both the viewer and the anchor role. `open` connects and greets the socket, then pushes a small
 * live page that fetches its info and binds the connection. From there the cases push socket
 * messages, move the clock, change pages or hold replies back, and read the page's data, the pings
 * sent and the calls the server saw. A message that lands in the store's `listText` shows that no
 * live handler was there to take it.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { withQuery } from '@/common/query';
import { fail, ok, refuse } from '../../test/fakeServer';
import { mountApp, type MountedApp } from '../../test/mountApp';
import { attempt } from './client';
import {
  liveChannelMixin,
  onAir,
  openingLine,
  sameUid,
  type LiveChannelData,
  type LiveRole,
} from './channel';

const VIEWER = '/pages/livepull/livepull';
const ANCHOR = '/pages/livepush/livepush';
const HOME = '/pages/index/index';
const OVER = '/pages/my/order_confirm';

/** A live page as far as the channel goes: info on every show, then the binding. */
function livePage(role: LiveRole) {
  // The page adds just what the mixin calls back into. `prizes`, `banners` and `scrolls` record
  // the calls of the three methods below, so a case can tell what a message set off.
  return defineComponent({
    mixins: [liveChannelMixin(role)],
    data: () => ({ prizes: 0, banners: [] as unknown[], scrolls: 0, shows: 0 }),
    onLoad(query) {
      this.takeLiveQuery(query);
      // Asked for once at load and not at each show, which is why the keep-screen-on cases still
      // count one ask after the page was covered and shown again.
      this.keepLiveScreenOn();
    },
    async onShow() {
      this.shows++;
      // Marks this show as the current one. The mark is checked after the wait below, because by
      // then the page may have been left or shown anew.
      const show = this.beginLiveShow();
      const info = await attempt(this.liveClient().get('/api/live_info', {}, { token: this.token }));
      // Without this check a late reply would bind the connection for a page that is gone, or bind
      // twice after a quick return.
      if (!info.ok || !this.isLiveShow(show)) return;
      await this.newsocket(show);
    },
    methods: {
      tkDo() {
        this.prizes++;
      },
      showFinalPrice(price: unknown) {
        this.banners.push(price);
      },
      goSoc() {
        this.scrolls++;
      },
    },
    render() {
      // The one control the cases need: `app.tap('.close')` presses it and so runs the mixin's
      // `toback`.
      return h('div', [h('button', { class: 'close', onClick: () => void this.toback() }, 'x')]);
    },
  });
}

/**
 * What the cases read from a page: the mixin's data, the counters above, and the two mixin methods
 * they reach by name.
 */
type Page = LiveChannelData & {
  prizes: number;
  banners: unknown[];
  scrolls: number;
  toback(): Promise<boolean>;
  liveMessage(kind: string, msg: Record<string, unknown>): void;
};

const ROUTE = { viewer: VIEWER, anchor: ANCHOR };

/** A show runs two calls in a row: let every reply and render through. */
async function settle(app: MountedApp) {
  await app.advance(1);
}

/**
 * Opens a live page for the role on top of the home page, so that leaving has somewhere to go back
 * to. `setup` runs after the socket is greeted and before the page is pushed; replies held or
 * refused there catch the page's first calls.
 */
async function open(role: LiveRole, setup: (app: MountedApp) => void = () => {}) {
  const app = await mountApp({
    route: HOME,
    stubs: [HOME, OVER],
    pages: { [VIEWER]: livePage('viewer'), [ANCHOR]: livePage('anchor') },
    // Default replies that let a binding and a leave succeed. A case registers the same route
    // again to change its outcome.
    server: (s) =>
      s
        .on('GET /api/live_info', ok({ avatar: '', nickname: 'A', uid: 7, status: 1 }))
        .on('POST /api/devBind', ok())
        .on('POST /api/live/leaveGroup', ok())
        .on('GET /api/live/endLive', ok()),
  });
  // The connection has to be open and greeted before the page shows, since the binding sends the
  // stored id, here 'c1'.
  await app.$websocket.staffWebsock();
  app.socket.accept();
  app.socket.push({ type: 'init', client_id: 'c1' });
  setup(app);
  // The uid travels as the string '12', which the rounds below compare with both 12 and '12'. The
  // token comes back in the request header.
  await app.go('push', withQuery(ROUTE[role], { uid: '12', nickname: '小明', token: 'tk-9' }));
  await settle(app);
  return app;
}

/**
 * Counts pings that carry a `data` field, as the live pings do with the uid. A ping without that
 * field is left out, so it cannot disturb the counts.
 */
const pings = (app: MountedApp) =>
  app.socket
    .sentJson()
    .filter((m) => (m as { type: string; data?: unknown }).type === 'ping' && 'data' in (m as object));
/**
 * Settles after the message, so that its handling and the render are done before the next check.
 * This moves the clock by 1 ms.
 */
const push = async (app: MountedApp, m: unknown) => {
  app.socket.push(m);
  await settle(app);
};
const page = (app: MountedApp) => app.page<Page>();

const product = (id: number) => ({
  id,
  store_name: `商品${id}`,
  image: `https://img.test/${id}.png`,
  price: 10.5,
  zntk: 100,
  pmr: 0,
  minprice: 1,
  maxprice: 99,
  expire_time: 1700000000,
});

describe('the live handler, kind by page', () => {
  // The page's names for the fields of `product(id)`: `store_name` becomes `productTitle`,
  // `minprice` becomes `productminprice` and `expire_time` becomes `productExpire`.
  const PRODUCT_FIELDS = (id: number) => ({
    is_product: true,
    productId: id,
    productTitle: `商品${id}`,
    productImage: `https://img.test/${id}.png`,
    price: 10.5,
    zntk: 100,
    pmr: 0,
    productminprice: 1,
    productMaxPrice: 99,
    productExpire: 1700000000,
  });
  // The page's uid is '12', so the first and third entries both match, one as a number and one as
  // a string. The third has to win, which gives a `payPrice` of 50 and a `ppid` of 503.
  const buyers = [
    { uid: 12, paytotal: 30, id: 501, avatar: '', nickname: 'a' },
    { uid: 5, paytotal: 40, id: 502, avatar: '', nickname: 'b' },
    { uid: '12', paytotal: 50, id: 503, avatar: '', nickname: 'a' },
  ];
  // `setInfo` holds `pay_price`, `totalBuy` and `totalPrice` in that order, here 8, 3 and 108. The
  // viewer's banner shows the third.
  const ROUND = { type: 'live_end', data: buyers, setInfo: [8, 3, 108] };
  // The values differ from each other and from 0, so the table can tell a viewer that takes them
  // from an anchor that leaves its zeros alone.
  const EMPTY_ROUND = { type: 'live_end', data: [], setInfo: [1, 2, 3] };

  it.each<[string, LiveRole, unknown[], Partial<Page>]>([
    [
      'viewer: no product, only the count',
      'viewer',
      [{ type: 'live_product', data: [[], 40] }],
      { people: 40, is_product: false },
    ],
    [
      'anchor: no product, only the count',
      'anchor',
      [{ type: 'live_product', data: [[], 40] }],
      { people: 40, is_product: false },
    ],
    [
      'viewer: a product is held',
      'viewer',
      [{ type: 'live_product', data: [product(1), 3] }],
      { people: 3, ...PRODUCT_FIELDS(1) },
    ],
    [
      'viewer: a second product is ignored, the count follows',
      'viewer',
      [
        { type: 'live_product', data: [product(1), 3] },
        { type: 'live_product', data: [product(2), 4] },
      ],
      { people: 4, ...PRODUCT_FIELDS(1) },
    ],
    [
      'anchor: after product_colse the next product is taken',
      'anchor',
      [
        { type: 'live_product', data: [product(1), 3] },
        { type: 'product_colse' },
        { type: 'live_product', data: [product(2), 4] },
      ],
      { people: 4, ...PRODUCT_FIELDS(2) },
    ],
    [
      'viewer: product_colse drops it, the price is blank, id, image and title stay',
      'viewer',
      [{ type: 'live_product', data: [product(1), 3] }, { type: 'product_colse' }],
      {
        is_product: false,
        productSheet: false,
        price: '',
        productId: 1,
        productTitle: '商品1',
        productImage: 'https://img.test/1.png',
        productMaxPrice: 99,
      },
    ],
    [
      'anchor: product_colse zeroes id, price and limits, image and title stay',
      'anchor',
      [{ type: 'live_product', data: [product(1), 3] }, { type: 'product_colse' }],
      {
        is_product: false,
        productSheet: false,
        price: 0,
        productId: 0,
        productminprice: 0,
        productMaxPrice: 0,
        productTitle: '商品1',
        zntk: 100,
      },
    ],
    [
      'viewer: a round without buyers takes the values, no banner, no prize',
      'viewer',
      [EMPTY_ROUND],
      { buy_list: [], pay_price: 1, totalBuy: 2, totalPrice: 3, banners: [], prizes: 0 },
    ],
    [
      'anchor: a round without buyers does nothing',
      'anchor',
      [EMPTY_ROUND],
      { buy_list: [], pay_price: 0, totalBuy: 0, totalPrice: 0, roundSummary: false },
    ],
    [
      'viewer: the last entry with its uid ("12" is 12) wins; the banner shows the final price',
      'viewer',
      [ROUND],
      {
        buy_list: buyers,
        pay_price: 8,
        totalBuy: 3,
        totalPrice: 108,
        banners: [108],
        prizes: 1,
        payPrice: 50,
        ppid: 503,
        message: '恭喜您获得商品',
      },
    ],
    [
      'anchor: a round with buyers opens the summary',
      'anchor',
      [ROUND],
      { buy_list: buyers, pay_price: 8, totalBuy: 3, totalPrice: 108, roundSummary: true, prizes: 0 },
    ],
    [
      'viewer: a round of others shows the banner only',
      'viewer',
      [{ type: 'live_end', data: [buyers[1]], setInfo: [8, 3, 108] }],
      { banners: [108], prizes: 0, payPrice: 0, ppid: 0 },
    ],
    [
      'both: a text that is not JSON, a message without type, a wrong shape and a store kind change nothing',
      'viewer',
      [
        'not json {',
        { data: [[], 9] },
        { type: 'live_product', data: 'x' },
        { type: 'live_end', data: buyers },
        { type: 'live_msg', data: 'x' },
        { type: 'join', list: [{ uid: 1 }] },
      ],
      { people: '', is_product: false, buy_list: [], danmu: [openingLine('viewer')], prizes: 0 },
    ],
    [
      'anchor: endLive changes nothing',
      'anchor',
      [{ type: 'endLive' }],
      { people: 0, danmu: [openingLine('anchor')] },
    ],
  ])('%s', async (_name, role, messages, want) => {
    const app = await open(role);
    for (const m of messages) await push(app, m);
    const p = page(app);
    // Comparing key and value as a pair makes a failure name the field that differs.
    for (const [k, v] of Object.entries(want)) expect([k, p[k as keyof Page]]).toEqual([k, v]);
    // The store's list is still its empty object, so even a message of a store kind such as `join`
    // was kept from it while the live handler is installed.
    expect(app.$websocket.listText).toEqual({});
    if (role === 'anchor') expect(app.ui.toastTitles()).toEqual([]);
  });

  it('viewer: endLive shows "直播结束" and nothing else', async () => {
    const app = await open('viewer');
    await push(app, { type: 'endLive' });
    expect(app.ui.toastTitles()).toEqual(['直播结束']);
    expect(app.route()).toBe(VIEWER);
  });

  it('a malformed message ends only itself: the next one is handled', async () => {
    const app = await open('anchor');
    // `setInfo` is a number where a list of three is expected. The summary must stay closed, and
    // the handler must still take the count of 6 that follows.
    await push(app, { type: 'live_end', data: buyers, setInfo: 5 });
    await push(app, { type: 'live_product', data: [[], 6] });
    expect([page(app).people, page(app).roundSummary]).toEqual([6, false]);
  });

  it.each<[LiveRole, boolean]>([
    ['viewer', true],
    ['anchor', false],
  ])(
    '%s chat: 31 lines become 12, 30 become 31; names in one of six colours, bold %s',
    async (role, bold) => {
      const app = await open(role);
      const chat = (i: number) =>
        push(app, { type: 'live_msg', data: { nickname: `n${i}`, msg: `<b>m${i}</b>` } });
      // The opening line is already in the list, so 29 messages make 30 lines. The 30th makes 31,
      // and the 31st cuts the list to the newest 12.
      for (let i = 1; i <= 29; i++) await chat(i);
      expect(page(app).danmu).toHaveLength(30);
      await chat(30);
      expect(page(app).danmu).toHaveLength(31);
      await chat(31);
      const lines = page(app).danmu;
      expect(lines).toHaveLength(12);
      // Twelve lines ending at n31 begin at n20, so the oldest lines were dropped and the new one
      // kept.
      expect(lines[0]![0].text).toBe('n20：');
      const last = lines[11]!;
      // Markup in a message stays plain text, and the bold of the viewer's chat applies to the
      // name but not to the message.
      expect(last[1]).toEqual({ text: '<b>m31</b>', color: '#FFFFFF', bold: false });
      expect([last[0].text, last[0].bold]).toEqual(['n31：', bold]);
      expect(['#FFB800', '#FF5722', '#1E9FFF', '#67C23A', '#E6A23C', '#F56C6C']).toContain(last[0].color);
    },
  );

  it('the chat scrolls 100 ms after a line is drawn, and not after its page has gone', async () => {
    const app = await open('viewer');
    await push(app, { type: 'live_msg', data: { nickname: 'a', msg: 'b' } });
    // The page is kept in a variable because `page(app)` reads the page on top, which is another
    // one after the back key.
    const p = page(app);
    // With the 1 ms of settling, about 91 ms have passed, short of the 100; the next 20 go beyond
    // it.
    await app.advance(90);
    expect(p.scrolls).toBe(0);
    await app.advance(20);
    expect(p.scrolls).toBe(1);
    await push(app, { type: 'live_msg', data: { nickname: 'a', msg: 'c' } });
    // The second line's scroll is still waiting when the page closes. A count that stays at 1
    // proves the wait ended with the page.
    await app.backPress();
    await app.advance(200);
    expect(p.scrolls).toBe(1);
  });
});

describe('binding and heartbeat', () => {
  it('binds with the stored id, pings once, then every 10000 ms', async () => {
    const app = await open('viewer');
    const bind = app.server.last('POST /api/devBind')!;
    expect([bind.body, bind.header['Authori-zation']]).toEqual([{ client_id: 'c1' }, 'Bearer tk-9']);
    // The first ping goes out with the binding and carries the uid from the query. The timer's
    // first one follows 10000 ms later.
    expect(pings(app)).toEqual([{ type: 'ping', data: '12' }]);
    await app.advance(10000);
    expect(pings(app)).toHaveLength(2);
    // The token belongs in the HTTP header; no frame sent over the socket may contain it.
    for (const m of app.socket.sent) expect(m).not.toContain('tk-9');
  });

  it('a failed bind installs nothing; the next show binds', async () => {
    // Read anew at each request, so flipping it later changes the answer without registering the
    // route again.
    let refusing = true;
    const app = await open('viewer', (a) =>
      a.server.on('POST /api/devBind', () => (refusing ? refuse('绑定失败') : ok())),
    );
    expect(app.ui.toastTitles()).toContain('绑定失败');
    await push(app, { type: 'join', list: [{ uid: 1 }] });
    // The message reached the store's list, which shows that the refused binding left no live
    // handler installed.
    expect(app.$websocket.listText).toEqual([{ uid: 1 }]);
    await app.advance(20000);
    expect([pings(app).length, page(app).heartbeatInterval]).toEqual([0, null]);

    refusing = false;
    // Covering the page and going back gives it a new show, and with it a new attempt to bind.
    await app.go('push', OVER);
    await app.back();
    await settle(app);
    expect(pings(app)).toHaveLength(1);
    await app.advance(10000);
    expect(pings(app)).toHaveLength(2);
    await push(app, { type: 'live_product', data: [[], 5] });
    expect(page(app).people).toBe(5);
  });

  it('one heartbeat across shows, and it goes on while another page lies on top', async () => {
    const app = await open('anchor');
    for (let i = 0; i < 3; i++) {
      await app.go('push', OVER);
      await app.advance(2500);
      await app.back();
      await settle(app);
    }
    // Four binding pings (one per show) and the ticks of one timer: 7500 ms have passed.
    expect(pings(app)).toHaveLength(4);
    // This passes 10000 ms counted from the first binding, so the timer ticks once. A timer
    // restarted by the last show would have run for only about 2500 ms and sent nothing.
    await app.advance(2500);
    expect(pings(app)).toHaveLength(5);
    await app.advance(10000);
    // Extra timers left by the three later shows would send more than one ping in this window.
    expect(pings(app)).toHaveLength(6);
  });

  it.each([
    ['devBind', 'POST /api/devBind'],
    ['live_info', 'GET /api/live_info'],
  ])('a %s reply after the back key binds nothing and starts nothing', async (_n, route) => {
    // Holds one of the two calls back, so the page can be closed while the reply is still out. The
    // case runs once for each of the two waits in a show.
    const app = await open('viewer', (a) => void a.server.hold(route));
    await app.backPress();
    expect(app.route()).toBe(HOME);
    // `status: 1` suits both routes: it is the info of a running broadcast, and the binding
    // succeeds on it as well.
    app.server.held(route)[0]!.reply(ok({ status: 1 }));
    await app.flush();
    await app.advance(30000);
    expect(pings(app)).toEqual([]);
    expect(app.ui.toastTitles()).toEqual([]);
    await push(app, { type: 'join', list: [{ uid: 1 }] });
    // The store got the message, so the late reply did not install the live handler after the page
    // had gone.
    expect(app.$websocket.listText).toEqual([{ uid: 1 }]);
    expect(app.server.seen('POST /api/live/leaveGroup')).toEqual([]);
  });

  it('a binding reply of an earlier show binds nothing once a newer show began', async () => {
    const app = await open('viewer', (a) => void a.server.hold('POST /api/devBind'));
    await app.go('push', OVER);
    await app.back();
    // Each show sent its own binding call, and both are out at this point.
    const [first, second] = app.server.held('POST /api/devBind');
    expect(second).toBeDefined();
    // This answers the show that was covered. It must send no ping, though the same page is on top
    // again.
    first!.reply(ok());
    await app.flush();
    expect(pings(app)).toEqual([]);
    second!.reply(ok());
    await app.flush();
    expect(pings(app)).toHaveLength(1);
    // The tick adds one ping, so the two shows left one timer between them.
    await app.advance(10000);
    expect(pings(app)).toHaveLength(2);
  });

  it('the back key sends no leave call and leaves no heartbeat or handler behind', async () => {
    const app = await open('viewer');
    await app.backPress();
    await app.advance(60000);
    // This one ping is from the binding. In the 60000 ms since then a timer left running would
    // have added six.
    expect(pings(app)).toHaveLength(1);
    expect(app.server.seen('POST /api/live/leaveGroup')).toEqual([]);
    await push(app, { type: 'join', list: [{ uid: 1 }] });
    expect(app.$websocket.listText).toEqual([{ uid: 1 }]);
  });
});

describe('"init" taken by the live handler', () => {
  it('binds the new id, pings after the reply, keeps the id where the store would, and leaving sends it', async () => {
    const app = await open('viewer', (a) => void a.server.hold('POST /api/devBind'));
    // Answers the first binding, so 'c1' is in place before the new greeting arrives. An answered
    // call leaves the held list, which is why that list contains just 'c2' below.
    app.server.held('POST /api/devBind')[0]!.reply(ok());
    await app.flush();
    await push(app, { type: 'init', client_id: 'c2' });
    // The live handler takes this greeting, so it has to save the id itself. Otherwise later calls
    // would go out with 'c1'.
    expect(app.storage.getSync('clientId')).toBe('c2');
    expect(app.$url.clientId).toBe('c2');
    const held = app.server.held('POST /api/devBind');
    expect(held.map((h) => h.req.body)).toEqual([{ client_id: 'c2' }]);
    // Still the first binding's ping: the one for 'c2' waits until the server has accepted the new
    // id.
    expect(pings(app)).toHaveLength(1);
    held[0]!.reply(ok());
    await app.flush();
    expect(pings(app)).toHaveLength(2);
    expect(page(app).heartbeatInterval).not.toBeNull();

    await app.tap('.close');
    // Leaving names the connection by its current id, so the server removes 'c2' and not the
    // earlier one.
    expect(app.server.last('POST /api/live/leaveGroup')?.body).toEqual({ client_id: 'c2' });
  });

  it('a failed binding after "init" sends no ping; the handler stays', async () => {
    const app = await open('anchor');
    // Replaces the reply after `open` has finished, so the first binding succeeded and just the
    // one for 'c3' fails.
    app.server.on('POST /api/devBind', fail());
    await push(app, { type: 'init', client_id: 'c3' });
    expect(app.ui.toastTitles()).toEqual(['请求失败']);
    expect(pings(app)).toHaveLength(1);
    // A message is still handled by the page, so a failed rebinding does not take the live handler
    // down.
    await push(app, { type: 'live_product', data: [[], 2] });
    expect(page(app).people).toBe(2);
  });
});

describe('a new connection of the store', () => {
  /** The connection fails; the store's poll connects again and the server greets it with `id`. */
  async function reconnect(app: MountedApp, id: string) {
    app.socket.fail();
    // Gives the store's poll time to open a new connection; until then there is none to accept.
    await app.advance(500);
    app.socket.accept();
    app.socket.push({ type: 'init', client_id: id });
    await settle(app);
  }
  // The bodies of the binding calls in the order they were sent, so a case checks both the ids and
  // that none was bound twice.
  const binds = (app: MountedApp) => app.server.seen('POST /api/devBind').map((r) => r.body);

  it.each<LiveRole>(['viewer', 'anchor'])(
    '%s on top: binds the new id once, takes the live messages again, one heartbeat goes on',
    async (role) => {
      const app = await open(role);
      // Places the break in the middle of a heartbeat interval, so the ticks of the timer and the
      // ping of the new binding fall at different times.
      await app.advance(4000);
      await reconnect(app, 'c2');
      expect(app.$websocket.socketId).toBe('c2');
      expect(binds(app)).toEqual([{ client_id: 'c1' }, { client_id: 'c2' }]);
      expect(pings(app)).toHaveLength(2);
      await push(app, { type: 'live_msg', data: { nickname: '阿默', msg: '回来了' } });
      // Compares the texts alone, because the name's colour is one of six and not fixed.
      expect(
        page(app)
          .danmu.at(-1)!
          .map((r) => r.text),
      ).toEqual(['阿默：', '回来了']);
      // One timer, over the new connection.
      await app.advance(10000);
      // One ping came with each of the two bindings, and the timer adds one here and one in the
      // next 10000 ms. A second timer would add two each time.
      expect(pings(app)).toHaveLength(3);
      await app.advance(10000);
      expect(pings(app)).toHaveLength(4);
      expect(binds(app)).toHaveLength(2);
    },
  );

  it('under another page: bound and pinged, the store keeps its messages until the page shows again', async () => {
    const app = await open('viewer');
    await app.go('push', OVER);
    await reconnect(app, 'c2');
    expect(binds(app)).toEqual([{ client_id: 'c1' }, { client_id: 'c2' }]);
    expect(pings(app)).toHaveLength(2);
    // The connection is bound again, yet the live handler is not put back while the page is
    // covered, so this message goes to the store.
    await push(app, { type: 'join', list: [{ uid: 1 }] });
    expect(app.$websocket.listText).toEqual([{ uid: 1 }]);

    await app.back();
    await settle(app);
    // The show binds once more, with the id of the new connection, and after that the page takes
    // its messages again.
    expect(binds(app).at(-1)).toEqual({ client_id: 'c2' });
    await push(app, { type: 'live_product', data: [[], 9] });
    expect(page(app).people).toBe(9);
  });

  it('under another page, a failed binding of the new connection shows no toast over it', async () => {
    const app = await open('anchor');
    await app.go('push', OVER);
    app.server.on('POST /api/devBind', refuse('状态未连接!'));
    await reconnect(app, 'c2');
    // Two calls prove that the second binding was tried and refused, so the missing toast is not
    // just a missing attempt.
    expect(app.server.seen('POST /api/devBind')).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual([]);
  });

  it('a greeting heard twice, by the store and by the live handler, binds its id once', async () => {
    const app = await open('viewer', (a) => void a.server.hold('POST /api/devBind'));
    app.server.held('POST /api/devBind')[0]!.reply(ok());
    await app.flush();
    app.socket.fail();
    await app.advance(500);
    app.socket.accept();
    app.socket.push({ type: 'init', client_id: 'c2' });
    await app.flush();
    // Hands the same greeting straight to the live handler, while the store's own binding of 'c2'
    // is still waiting for its reply.
    page(app).liveMessage('init', { type: 'init', client_id: 'c2' });
    await app.flush();
    expect(app.server.held('POST /api/devBind').map((h) => h.req.body)).toEqual([{ client_id: 'c2' }]);
    app.server.held('POST /api/devBind')[0]!.reply(ok());
    await app.flush();
    // One ping for 'c1' and one for 'c2'; binding the greeting a second time would have made
    // three.
    expect(pings(app)).toHaveLength(2);
  });

  it('a failed binding of the new connection: its toast, no ping; the next show binds', async () => {
    const app = await open('viewer');
    app.server.on('POST /api/devBind', refuse('状态未连接!'));
    await reconnect(app, 'c2');
    expect(app.ui.toastTitles()).toContain('状态未连接!');
    // The refused binding sends no ping, so the count is still that of the first one.
    expect(pings(app)).toHaveLength(1);
    app.server.on('POST /api/devBind', ok());
    await app.go('push', OVER);
    await app.back();
    await settle(app);
    // The new show sends the id of the new connection, although the server has not accepted it
    // before.
    expect(app.server.last('POST /api/devBind')?.body).toEqual({ client_id: 'c2' });
    expect(pings(app)).toHaveLength(2);
  });

  it.each<[string, (app: MountedApp) => Promise<unknown>]>([
    ['left by "x"', (app) => app.tap('.close')],
    ['closed by the back key', (app) => app.backPress()],
  ])('a page %s binds nothing on a new connection', async (_case, leave) => {
    const app = await open('viewer');
    await leave(app);
    await settle(app);
    expect(app.route()).toBe(HOME);
    await reconnect(app, 'c2');
    // The page gave up its interest in new connections when it closed. Otherwise the greeting
    // would bind 'c2' for a page that no longer exists.
    expect(binds(app)).toEqual([{ client_id: 'c1' }]);
    await app.advance(30000);
    expect(pings(app)).toHaveLength(1);
  });
});

describe('leaving by "x"', () => {
  it.each<[LiveRole, string, unknown]>([
    ['viewer', 'POST /api/live/leaveGroup', { client_id: 'c1' }],
    ['anchor', 'GET /api/live/endLive', undefined],
  ])('%s: one call while it is out, one back, and nothing left running', async (role, route, body) => {
    // With the leave call held, the second tap arrives while the first is still out and must not
    // send another.
    const app = await open(role, (a) => void a.server.hold(route));
    await app.tap('.close');
    await app.tap('.close');
    const held = app.server.held(route);
    expect(held).toHaveLength(1);
    expect(held[0]!.req.body).toEqual(body);
    expect(held[0]!.req.header['Authori-zation']).toBe('Bearer tk-9');
    held[0]!.reply(ok());
    await app.flush();
    // Home is the one page left, so the reply led to a single step back.
    expect(app.stack()).toEqual([HOME]);
    await app.advance(60000);
    expect(pings(app)).toHaveLength(1);
  });

  it('a failed leave keeps the page and its heartbeat; a second try can leave', async () => {
    const app = await open('anchor', (a) => void a.server.on('GET /api/live/endLive', refuse('结束失败')));
    await app.tap('.close');
    expect(app.ui.toastTitles()).toEqual(['结束失败']);
    expect(app.route()).toBe(ANCHOR);
    // The refused leave must not have stopped the timer: the tick makes a second ping after the
    // binding's.
    await app.advance(10000);
    expect(pings(app)).toHaveLength(2);
    // The second tap can succeed only if the failed call cleared the mark that blocks a repeated
    // leave.
    app.server.on('GET /api/live/endLive', ok());
    await app.tap('.close');
    expect(app.stack()).toEqual([HOME]);
  });
});

describe('keep-screen-on', () => {
  it.each([
    ['the back key', (app: MountedApp) => app.backPress()],
    ['"x"', (app: MountedApp) => app.tap('.close')],
  ])('is held by the open live page and let go when it leaves by %s', async (_n, leave) => {
    const app = await open('viewer');
    // The lock is held under the id of the page on top, which ties its release to that page.
    expect(app.keepAwake.owners).toEqual([app.top().id]);
    await app.go('push', OVER);
    await app.back();
    await settle(app);
    // The page was covered and shown again in between, so a second ask here would mean that the
    // lock is taken at each show.
    expect(app.keepAwake.asks).toBe(1);
    await leave(app);
    await settle(app);
    expect(app.route()).toBe(HOME);
    expect(app.keepAwake.holding).toBe(false);
  });
});

describe('helpers', () => {
  // Numbers and strings compare by their text, but a bare `String()` comparison would also match
  // null with 'null' and an object with '[object Object]'. Those rows must be false, or a missing
  // uid could win a round.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [null, 'null', false],
    [undefined, '', false],
    [{}, '[object Object]', false],
  ])('sameUid(%j, %j) is %s', (a, b, want) => expect(sameUid(a, b)).toBe(want));

  // The status has to be the number 1: the string '1' does not count, and info that is null gives
  // false instead of throwing.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, false],
    [{ status: 0 }, false],
    [null, false],
  ])('onAir(%j) is %s', (info, want) => expect(onAir(info)).toBe(want));
});
