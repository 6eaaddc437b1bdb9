/*
 * Checks the order list page by mounting it against a fake server and reading the DOM, the request
 * log, the toasts and the page stack. A test passes its own answers to `open`, which mounts the
 * page and runs simulated time until the opening calls are done. Then it taps, scrolls or releases
 * held replies, and compares what was sent and shown. On "待付款" two pending lists are fetched
 * before the orders, while the other tabs fetch orders only, so many expectations are exact
 * request sequences. Time moves only when a test advances it, so every step must settle before it
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

/**
 * Route of the page under test; the five paths after it are the places it can navigate to, mounted
 * as stubs so that the stack and the received query can be read.
 */
const ORDER = '/pages/my/order';
const ME = '/pages/my/my';
const MALL = '/pages/shopp/shopp';
const DETAIL = '/pages/my/order_details';
const LIVE_ORDER = '/pages/my/order_confirm';
const WINNER = '/pages/my/order_deta';
const STUBS = [ME, MALL, DETAIL, LIVE_ORDER, WINNER];

const TOKEN = 'tok-31';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * Keys in the "METHOD path" form, used both to register answers and to compare with what `calls`
 * returns, so the two spellings must stay the same.
 */
const LIST = 'GET /api/order/list';
const LIVE = 'POST /api/l_noorder';
const ROOM = 'POST /api/p_noorder';
const CANCEL = 'POST /user/cancelBuy';

type Order = Record<string, unknown>;

/**
 * Runs on across the whole test file and is not reset, so no two built orders share an id, image
 * or default name. Tests therefore compare counts or patched texts, not generated numbers.
 */
let serial = 0;
/**
 * Builds an unpaid order with no kind flag set, which the page treats as a grab-room order. The
 * patch is spread last and is shallow: passing `_status` or `cartInfo` replaces the whole value,
 * so `{ _status: { _title: 'x' } }` leaves no `_msg`.
 */
function order(patch: Order = {}): Order {
  const n = ++serial;
  return {
    order_id: `wx${1000 + n}`,
    paid: 0,
    status: 0,
    _status: { _title: '待付款', _msg: '剩余29分钟' },
    pay_price: '199.00',
    is_exchange: 0,
    is_farm: 0,
    bid: 0,
    is_box: 0,
    is_prize: 0,
    is_get: 0,
    issue: '20261228',
    number: 7,
    pmr: 0,
    win_points: 0,
    desc: '',
    cartInfo: [
      {
        productInfo: { image: `https://img.test/${n}.png`, store_name: `商品${n}`, price: '199.00' },
        delivery_id: '',
      },
    ],
    ...patch,
  };
}
/**
 * Smallest patch that makes an order of each kind. `room` is empty because it is the kind left
 * over when no flag is set.
 */
const KINDS: Record<string, Order> = {
  mall: { is_exchange: 1 },
  farm: { is_farm: 1 },
  live: { bid: 18 },
  box: { is_box: 1 },
  room: {},
};
/**
 * Calls `order` once per element, so the records are distinct. When the result is handed to `ok`
 * directly rather than from a function, the same records answer every page.
 */
function orders(count: number, patch: Order = {}) {
  return Array.from({ length: count }, () => order(patch));
}
/**
 * Builds a pending win, the record of the two lists shown above the orders. `id` and `pid` differ
 * in use: the pid names the product to check, the id travels on as `ppid`.
 */
function win(id: number, pid: number | string, name = `奖品${id}`) {
  return {
    id,
    pid,
    maxprice: '358.00',
    image: `https://img.test/w${id}.png`,
    store_name: name,
    price: '358.00',
  };
}

/**
 * What a test may change about the opening. `storage` replaces the login record as a whole, so
 * `{}` means not logged in, and `server` runs after the default answers and can override them.
 */
interface OpenOptions {
  route?: string;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/** Lets a chain of calls run to its end: each call made from inside a reply is answered 1 ms later. */
async function settle(app: MountedApp) {
  // Advances in steps of 1 ms because a follow-up call is made only once the earlier reply is
  // handled. The longest opening chain has three calls, so six steps leave room; the 6 ms spent
  // also count towards timers a test measures.
  for (let i = 0; i < 6; i++) await app.advance(1);
}

/**
 * Mounts the page on "待付款" with a login unless told otherwise, and returns once the opening calls
 * have been answered or are held.
 */
async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: opts.route ?? withQuery(ORDER, { type: 0 }),
    server: (s) => {
      // Empty defaults keep a test from having to answer lists it does not care about. They must
      // be registered before the test's own answers, which replace them for the same key.
      s.on(LIVE, ok([])).on(ROOM, ok([])).on(LIST, ok([]));
      opts.server?.(s);
    },
  });
  await settle(app);
  return app;
}

/**
 * Takes a selector, a visible text or an element. An element is clicked directly, which is needed
 * when several cards carry the same button.
 */
async function tap(app: MountedApp, target: string | HTMLElement) {
  if (typeof target === 'string') await app.tap(target);
  else target.click();
  await settle(app);
}
/**
 * Reports the bottom of the page on top of the stack, the event that asks for the next page of
 * orders.
 */
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await settle(app);
}
/**
 * Finds the tab by its exact trimmed label. With an unknown label the lookup gives undefined and
 * the click in `tap` throws, so a mistyped name fails the test instead of doing nothing.
 */
async function tab(app: MountedApp, name: string) {
  const node = app.findAll('.tab-strip-tab').find((t) => t.textContent?.trim() === name);
  await tap(app, node!);
}

/**
 * Queries of the list calls in sending order. Values are texts, as they come from the URL, so page
 * 1 is `'1'`.
 */
const listAsked = (app: MountedApp) => app.server.seen(LIST).map((r) => r.query);
const cards = (app: MountedApp) => app.findAll('.order-item');
const pendings = (app: MountedApp) => app.findAll('.order-pending');
/**
 * Covers pending wins and orders alike, in document order, which lets one comparison check both
 * content and position.
 */
const names = (app: MountedApp) => app.findAll('.order-name').map((n) => n.textContent?.trim());
/**
 * Returns a list rather than one name, so comparing with a single entry also proves that no second
 * tab is marked, and `[]` means none is.
 */
const marked = (app: MountedApp) =>
  app
    .findAll('.tab-strip-tab')
    .flatMap((t) => (t.getAttribute('aria-selected') === 'true' ? [t.textContent?.trim()] : []));
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent?.trim());
/** What reached the server, in order, as "METHOD path". */
const calls = (app: MountedApp) => app.server.requests.map((r) => `${r.method} ${r.path}`);

describe('order list: tabs', () => {
  // Default opening: the two pending calls and the list call are all sent as form requests, and
  // the list query carries tab, page and page size as texts.
  it('opens "待付款" with the header "我的订单" and the strip of five, asking with the bearer', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('我的订单');
    expect(app.findAll('.tab-strip-tab').map((t) => t.textContent?.trim())).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '已取消',
    ]);
    expect(marked(app)).toEqual(['待付款']);
    const live = app.server.last(LIVE)!;
    expect(live.form).toBe(true);
    expect(live.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.server.last(ROOM)!.form).toBe(true);
    const list = app.server.last(LIST)!;
    expect(list.form).toBe(true);
    expect(list.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(list.query).toEqual({ type: '0', page: '1', limit: '20' });
  });

  // The route hands over the code as text, so the page has to match `'1'` or `'-4'` to its tabs.
  // The sole request being the list shows that the pending chain belongs to "待付款" alone.
  it.each([
    ['1', '待发货', '1'],
    ['2', '待收货', '2'],
    ['4', '已完成', '4'],
    ['-4', '已取消', '-4'],
  ])('type "%s" (a text) opens "%s" with no pending lists', async (type, name, sent) => {
    const app = await open({ route: withQuery(ORDER, { type }) });
    expect(marked(app)).toEqual([name]);
    expect(calls(app)).toEqual([LIST]);
    expect(app.server.last(LIST)!.query).toEqual({ type: sent, page: '1', limit: '20' });
  });

  // A type that matches no tab is not sent on: the query holds just page and limit, and no tab is
  // marked.
  it.each([
    ['absent', ORDER],
    ['empty', `${ORDER}?type=`],
    ['not a tab code', withQuery(ORDER, { type: '3' })],
  ])('type %s: no tab marked, no pending lists, the list asked for without a tab code', async (_, route) => {
    const app = await open({ route });
    expect(marked(app)).toEqual([]);
    expect(calls(app)).toEqual([LIST]);
    expect(app.server.last(LIST)!.query).toEqual({ page: '1', limit: '20' });
  });

  it('opened on no tab, "待付款" then asks for both pending lists and the first page of tab 0', async () => {
    const app = await open({ route: ORDER });
    await tab(app, '待付款');
    expect(marked(app)).toEqual(['待付款']);
    // The first list call comes from opening without a tab; the remaining three are the full chain
    // started by the tap.
    expect(calls(app)).toEqual([LIST, LIVE, ROOM, LIST]);
    expect(app.server.last(LIST)!.query).toEqual({ type: '0', page: '1', limit: '20' });
  });

  it('a tap on the current tab sends nothing and keeps the list', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => s.on(LIST, ok(orders(3))),
    });
    await tab(app, '待发货');
    expect(calls(app)).toEqual([LIST]);
    expect(cards(app)).toHaveLength(3);
  });

  it('each tab asks for its own first page and shows only its own orders', async () => {
    const app = await open({
      // Echoes the requested type in the order state, so a card shows which tab's reply it came
      // from. Orders left over from an earlier tab would appear as an extra title.
      server: (s) =>
        s.on(LIST, (r: SeenRequest) => ok([order({ _status: { _title: `tab ${r.query.type}` } })])),
    });
    await tab(app, '已完成');
    expect(app.server.last(LIST)!.query).toEqual({ type: '4', page: '1', limit: '20' });
    expect(texts(app.el(), '.order-state')).toEqual(['tab 4']);
    await tab(app, '已取消');
    expect(texts(app.el(), '.order-state')).toEqual(['tab -4']);
  });

  // An empty storage has no token, and the page then settles in the empty state instead of staying
  // in loading or failed.
  it('without a login record nothing is asked for and the empty state shows', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(app.find('.order-empty-text')?.textContent).toBe('暂无订单状态');
  });

  it('the back arrow switches to the me tab; "查看商品" to the mall tab', async () => {
    const app = await open();
    await tap(app, '.order-back');
    // A stack of one entry shows that the tab switch dropped the order page rather than opening
    // the me page on top of it. That is why the second half needs a newly mounted app.
    expect(app.stack()).toEqual([ME]);
    const again = await open();
    await tap(again, '查看商品');
    expect(again.stack()).toEqual([MALL]);
  });
});

describe('order list: the chain of "待付款"', () => {
  // Holds all three calls so that each step can be released by hand and the order of the chain
  // seen.
  it('asks for the live wins, then the room wins, then the list, each after the reply before', async () => {
    const app = await open({
      server: (s) => {
        s.hold(LIVE).hold(ROOM).hold(LIST);
      },
    });
    expect(calls(app)).toEqual([LIVE]);
    // Five seconds without a reply bring no further request, so the next call waits for the answer
    // and not for a timer.
    await app.advance(5000);
    expect(calls(app)).toEqual([LIVE]);
    app.server.held(LIVE)[0]!.reply(ok([win(1, 11)]));
    await settle(app);
    expect(calls(app)).toEqual([LIVE, ROOM]);
    app.server.held(ROOM)[0]!.reply(ok([win(2, 22)]));
    await settle(app);
    expect(calls(app)).toEqual([LIVE, ROOM, LIST]);
    app.server.held(LIST)[0]!.reply(ok([order()]));
    await settle(app);
    expect(pendings(app)).toHaveLength(2);
    expect(cards(app)).toHaveLength(1);
  });

  // Without a guard, reaching the bottom here would send the list call ahead of the wins. The
  // final sequence has a single list call, so the scroll is not queued for later either.
  it('a scroll while the wins are asked for does not jump the chain', async () => {
    const app = await open({ server: (s) => s.hold(LIVE) });
    await bottom(app);
    expect(calls(app)).toEqual([LIVE]);
    app.server.held(LIVE)[0]!.reply(ok([]));
    await settle(app);
    expect(calls(app)).toEqual([LIVE, ROOM, LIST]);
  });

  // A refusal is an answer and does not stop the chain, unlike a call with no reply.
  it.each([
    ['the live wins', LIVE, [ROOM, LIST]],
    ['the room wins', ROOM, [LIST]],
  ])('a refusal of %s toasts its msg and the chain goes on', async (_, refused, after) => {
    const app = await open({ server: (s) => s.on(refused, refuse('系统繁忙')).on(LIST, ok([order()])) });
    expect(app.ui.toastTitles()).toEqual(['系统繁忙']);
    // Keeps just the calls after the refused one. For the room wins the calls are live, room,
    // list; the index is 1, so the slice from 2 leaves the list call.
    expect(calls(app).slice(calls(app).indexOf(refused) + 1)).toEqual(after);
    expect(cards(app)).toHaveLength(1);
  });

  // No reply means the rest of the chain is not run. The failure is shown in the page instead of a
  // toast, and a scroll then fetches the orders alone, without going back to the wins.
  it('a pending call with no reply ends the chain in the failed state, no toast; a scroll then loads the list', async () => {
    const app = await open({ server: (s) => s.on(LIVE, never()).on(LIST, ok([order()])) });
    // Simulated time long enough for the client to give up on the unanswered call.
    await app.advance(60000);
    expect(calls(app)).toEqual([LIVE]);
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.find('.order-failed .list-state-failed-text')?.textContent).toBe('网络错误');
    await bottom(app);
    expect(calls(app)).toEqual([LIVE, LIST]);
    expect(cards(app)).toHaveLength(1);
  });

  it.each([
    ['while the live wins are out', LIVE],
    ['while the room wins are out', ROOM],
  ])('a tab changed %s stops the chain; its late reply shows nothing', async (_, out) => {
    const app = await open({
      server: (s) => {
        // The hold comes after the answer for the live wins. If the live wins are the held call it
        // takes precedence; if the room wins are held, the live ones are answered and the chain
        // gets one step further.
        s.on(LIVE, ok([win(1, 11)])).hold(out);
        s.on(LIST, (r: SeenRequest) => ok([order({ _status: { _title: `tab ${r.query.type}` } })]));
      },
    });
    await tab(app, '待发货');
    app.server.held(out)[0]!.reply(ok([win(2, 22)]));
    await settle(app);
    expect(app.server.seen(LIST).map((r) => r.query.type)).toEqual(['1']);
    // The room call exists only if the chain had reached it before the tab changed. With the live
    // wins held it stays 0, even after their late reply.
    expect(app.server.seen(ROOM)).toHaveLength(out === ROOM ? 1 : 0);
    expect(pendings(app)).toEqual([]);
    expect(texts(app.el(), '.order-state')).toEqual(['tab 1']);
  });

  // Returning to the same tab means a check of the current tab code alone would accept the old
  // reply, since the code is 0 both times. The page has to tell the two chains apart.
  it('back on "待付款" before the old chain ended: only the new chain fills the lists', async () => {
    const app = await open({ server: (s) => s.hold(LIVE) });
    const first = app.server.held(LIVE)[0]!;
    await tab(app, '待发货');
    await tab(app, '待付款');
    // Unlike list calls, two live calls can be out together; index 0 belongs to the old chain and
    // index 1 to the new one.
    const second = app.server.held(LIVE)[1]!;
    first.reply(ok([win(1, 11, '旧的')]));
    await settle(app);
    // The old reply must not even move its chain on, or the room wins would be asked for twice.
    expect(app.server.seen(ROOM)).toHaveLength(0);
    second.reply(ok([win(2, 22, '新的')]));
    await settle(app);
    expect(app.server.seen(ROOM)).toHaveLength(1);
    expect(names(app)).toEqual(['新的']);
  });

  // Fixes the order on the page as well as the differences between the two kinds of win: both can
  // be paid, but "放弃支付" appears on room wins only.
  it('shows the live wins, then the room wins, then the orders; only room wins can be given up', async () => {
    const app = await open({
      server: (s) =>
        s
          .on(LIVE, ok([win(1, 11, '直播奖品')]))
          .on(ROOM, ok([win(2, 22, '抢购奖品')]))
          .on(LIST, ok([order({ cartInfo: [{ productInfo: { store_name: '订单商品' } }] })])),
    });
    expect(names(app)).toEqual(['直播奖品', '抢购奖品', '订单商品']);
    const [live, room] = pendings(app);
    expect(texts(live!, '.order-kind')).toEqual(['直播间']);
    expect(texts(live!, '.order-note')).toEqual(['5分钟内不付款,将扣除押金']);
    expect(texts(live!, '.order-state')).toEqual(['待支付']);
    expect(texts(live!, '.order-price')).toEqual(['¥358.00']);
    expect(live!.querySelector('.order-image')?.getAttribute('src')).toBe('https://img.test/w1.png');
    expect(live!.querySelector('.order-icon')?.getAttribute('src')).toMatch(/qinggoujian\.svg$/);
    expect(texts(live!, 'button')).toEqual(['去支付']);
    expect(texts(room!, '.order-kind')).toEqual(['抢购间']);
    expect(texts(room!, 'button')).toEqual(['放弃支付', '去支付']);
    expect(room!.querySelector('.order-button--on')?.textContent?.trim()).toBe('去支付');
  });

  // One record in any of the three lists is enough to hide the empty state, so it has to depend on
  // the lists together and not on the orders alone.
  it.each([
    ['no wins and no unpaid orders', [], [], [], true],
    ['one live win alone', [win(1, 11)], [], [], false],
    ['one room win alone', [], [win(1, 11)], [], false],
    ['one unpaid order alone', [], [], [order()], false],
  ])('with %s the empty state shows: %s', async (_, live, room, list, empty) => {
    const app = await open({ server: (s) => s.on(LIVE, ok(live)).on(ROOM, ok(room)).on(LIST, ok(list)) });
    expect(!!app.find('.order-empty')).toBe(empty);
    if (empty) {
      expect(app.find('.order-empty-text')?.textContent).toBe('暂无订单状态');
      expect(app.find('.order-empty-picture')?.getAttribute('src')).toMatch(/kongbai\.png$/);
    }
  });
});

describe('order list: loading, empty and failed', () => {
  // Reads the three states at once with null for an absent one, so a single comparison also proves
  // that no two are shown together.
  const state = (app: MountedApp) => ({
    loading: app.find('.order-loading')?.textContent?.trim() ?? null,
    failed: app.find('.order-failed .list-state-failed-text')?.textContent ?? null,
    empty: app.find('.order-empty-text')?.textContent ?? null,
  });

  // An unanswered list is also an empty list, so the empty text has to wait for the reply;
  // otherwise it would flash on every opening.
  it('while the first page is out: "加载中", never "暂无订单状态"', async () => {
    const app = await open({ route: withQuery(ORDER, { type: 1 }), server: (s) => s.hold(LIST) });
    expect(state(app)).toEqual({ loading: '加载中', failed: null, empty: null });
    app.server.held(LIST)[0]!.reply(ok([]));
    await settle(app);
    expect(state(app)).toEqual({ loading: null, failed: null, empty: '暂无订单状态' });
  });

  it('while the pending wins are asked for, the page shows it is loading', async () => {
    const app = await open({ server: (s) => s.hold(LIVE) });
    expect(state(app).loading).toBe('加载中');
  });

  // Transport failures, including an HTTP 502 page, share one text and raise no toast. A refusal
  // is a proper answer with a message, so it gets the other text and a toast with that message.
  it.each([
    ['gets no reply', never(), '网络错误', []],
    ['is cut off', fail(), '网络错误', []],
    ['is answered with an error page', reply('<html>502 Bad Gateway</html>', 0, 502), '网络错误', []],
    ['is refused', refuse('系统繁忙'), '请求失败', ['系统繁忙']],
  ])('a first page that %s says so, and "重新加载" shows the orders', async (_, answer, text, toasts) => {
    // Makes only the first list call fail, so the reload can succeed against the same handler.
    let first = true;
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) =>
        s.on(LIST, () => {
          if (!first) return ok(orders(2, { paid: 1 }));
          first = false;
          return answer;
        }),
    });
    // Needed for the row without a reply, where the failure appears only after the client stops
    // waiting.
    await app.advance(60000);
    expect(state(app)).toEqual({ loading: null, failed: text, empty: null });
    expect(app.ui.toastTitles()).toEqual(toasts);
    await tap(app, '重新加载');
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', '1']);
    expect(cards(app)).toHaveLength(2);
    expect(state(app)).toEqual({ loading: null, failed: null, empty: null });
  });

  it('a pending list with no reply: the failed state, and "重新加载" asks the whole tab again', async () => {
    // Read inside the handler at each request, so assigning a new value later changes the answer
    // to the next call.
    let live: unknown = never();
    const app = await open({
      server: (s) =>
        s
          .on(LIVE, () => live)
          .on(LIST, ok([order({ cartInfo: [{ productInfo: { store_name: '订单商品' } }] })])),
    });
    await app.advance(60000);
    expect(state(app).failed).toBe('网络错误');
    live = ok([win(1, 11, '直播奖品')]);
    await tap(app, '重新加载');
    // Reloading restarts from the live wins, whereas a scroll in the same failed state asks for
    // the orders only.
    expect(calls(app)).toEqual([LIVE, LIVE, ROOM, LIST]);
    expect(names(app)).toEqual(['直播奖品', '订单商品']);
  });
});

describe('order list: paging', () => {
  // A page as long as the limit cannot tell whether more follows, so 20 records leave the list
  // open and one more request is needed. The empty page 2 closes it, and the next scroll gives the
  // toast without a request.
  it('a page of exactly 20 keeps the list open; an empty next page ends it; then "已经到底了" and no request', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 4 }),
      server: (s) => s.on(LIST, (r: SeenRequest) => ok(r.query.page === '1' ? orders(20) : [])),
    });
    expect(cards(app)).toHaveLength(20);
    await bottom(app);
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(cards(app)).toHaveLength(20);
    await bottom(app);
    expect(listAsked(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1500 });
  });

  // 19 is below the limit of 20, so the end is known without asking for page 2.
  it('a first page shorter than 20 ends the list at once', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 4 }),
      server: (s) => s.on(LIST, ok(orders(19))),
    });
    await bottom(app);
    expect(listAsked(app)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  // A page number may advance only after a usable list has arrived. An answer with no list in its
  // data counts as failed too, though it brings no toast.
  it.each([
    ['refused', refuse('系统繁忙'), ['系统繁忙']],
    ['not answered', never(), ['网络错误']],
    ['cut off', fail(), ['网络错误']],
    ['answered without data', { status: 200, msg: 'ok' }, []],
    ['answered with a record for a list', ok({ list: orders(3) }), []],
  ])('a page %s keeps the list and is asked for again', async (_, answer, toasts) => {
    // Counts list calls: the first gives 20 orders, the second the bad answer, the third is page 2
    // again with 5. The pages asked are 1, 2, 2 and the cards go from 20 to 25.
    let n = 0;
    const app = await open({
      route: withQuery(ORDER, { type: 4 }),
      server: (s) =>
        s.on(LIST, (r: SeenRequest) => (++n === 2 ? answer : ok(orders(r.query.page === '1' ? 20 : 5)))),
    });
    await bottom(app);
    await app.advance(60000);
    expect(cards(app)).toHaveLength(20);
    expect(app.ui.toastTitles()).toEqual(toasts);
    await bottom(app);
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(cards(app)).toHaveLength(25);
  });

  it('one page at a time: a scroll while a page is out asks for nothing; the page after comes at the next scroll', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 4 }),
      server: (s) => s.on(LIST, ok(orders(20))),
    });
    // Set after opening, so page 1 is already in and the hold catches page 2.
    app.server.hold(LIST);
    await bottom(app);
    await bottom(app);
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', '2']);
    // The reply is a full page, so the list grows from 20 to 40 and stays open. The scroll made
    // while it was out is not replayed, which is why page 3 needs one more.
    app.server.held(LIST)[0]!.reply(ok(orders(20)));
    await settle(app);
    expect(cards(app)).toHaveLength(40);
    app.server.release(LIST);
    await bottom(app);
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  // The client lets one list call out at a time, so the page's own request can be turned away
  // before it is sent. The page must then leave its page number as it was.
  it('a page held back by the client (another call to the list is out) is not skipped', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 4 }),
      server: (s) => s.on(LIST, ok(orders(20))),
    });
    // Another call to the same path, made past the page, holds the client's guard down.
    app.server.hold(LIST);
    void app.page().$url.getRequest('/api/order/list', { type: 4 }, TOKEN, 1);
    await settle(app);
    await bottom(app);
    // The opening page and the outside call; the scroll in between sent nothing.
    expect(listAsked(app)).toHaveLength(2);
    app.server.held(LIST)[0]!.reply(ok([]));
    app.server.release(LIST);
    await settle(app);
    await bottom(app);
    // The undefined entry is the outside call, which has no page. Page 2 follows it, not 3, and
    // the 40 cards are the first 20 plus the same 20 records sent again for page 2.
    expect(listAsked(app).map((q) => q.page)).toEqual(['1', undefined, '2']);
    expect(cards(app)).toHaveLength(40);
  });
});

describe('order list: a tab changed while its list is out', () => {
  // Because a second list call cannot go out while one is open, changing the tab has to remember
  // the wish and send it when the old reply arrives, even though that reply's orders are thrown
  // away.
  it('drops the old tab reply and asks for the new tab once that reply is in', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => {
        s.hold(LIST);
      },
    });
    const shipping = app.server.held(LIST)[0]!;
    await tab(app, '待收货');
    // The client takes one call to the list at a time.
    expect(listAsked(app)).toEqual([{ type: '1', page: '1', limit: '20' }]);
    shipping.reply(ok(orders(20, { _status: { _title: '待发货' } })));
    await settle(app);
    expect(cards(app)).toEqual([]);
    expect(listAsked(app).at(-1)).toEqual({ type: '2', page: '1', limit: '20' });
    // `held` has only unanswered calls, so index 0 is now the call of the new tab.
    app.server.held(LIST)[0]!.reply(ok(orders(3, { paid: 1, _status: { _title: '待收货' } })));
    await settle(app);
    expect(texts(app.el(), '.order-state')).toEqual(['待收货', '待收货', '待收货']);
    expect(app.find('.order-empty')).toBeNull();
    // The dropped reply was a full page of 20, the accepted one has 3 records. The paging fields
    // must follow the second: still page 1, and nothing marked as loading.
    expect(app.page<{ page: number; downType: boolean }>()).toMatchObject({ page: 1, downType: false });
  });

  it('two quick tabs: only the last one is asked for after the outstanding reply', async () => {
    const app = await open({ route: withQuery(ORDER, { type: 1 }), server: (s) => s.hold(LIST) });
    await tab(app, '待收货');
    await tab(app, '已完成');
    app.server.held(LIST)[0]!.reply(ok(orders(2)));
    await settle(app);
    // The middle tab never reaches the server; the request sent after the reply is for the tab
    // that is current by then.
    expect(listAsked(app).map((q) => q.type)).toEqual(['1', '4']);
  });

  // The one-call limit concerns the list only, so the two pending calls go out at once while the
  // chain's last step waits for the old reply.
  it('a list left for "待付款" still gets its chain and its own first page', async () => {
    const app = await open({ route: withQuery(ORDER, { type: 2 }), server: (s) => s.hold(LIST) });
    const shipped = app.server.held(LIST)[0]!;
    await tab(app, '待付款');
    expect(calls(app)).toEqual([LIST, LIVE, ROOM]);
    shipped.reply(ok(orders(2, { paid: 1 })));
    await settle(app);
    expect(listAsked(app).map((q) => q.type)).toEqual(['2', '0']);
    app.server.held(LIST)[0]!.reply(ok([order({ _status: { _title: '待付款' } })]));
    await settle(app);
    expect(texts(app.el(), '.order-state')).toEqual(['待付款']);
  });
});

// kind, paid, then the button and detail type on 待付款, 待发货, 待收货, 已完成, 已取消 and with no tab.
const BUTTONS: [string, number, ...string[]][] = [
  ['mall', 0, '去支付 1', '去支付 1', '去支付 1', '去支付 1', '去支付 1', '去支付 1'],
  ['mall', 1, '-', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5'],
  ['live', 0, '去支付 2', '去支付 2', '去支付 2', '去支付 2', '-', '去支付 2'],
  ['live', 1, '-', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5'],
  ['farm', 0, '去支付 0', '去支付 0', '去支付 0', '去支付 0', '-', '去支付 0'],
  ['farm', 1, '-', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5'],
  ['box', 0, '去支付 0', '去支付 0', '去支付 0', '去支付 0', '-', '去支付 0'],
  ['box', 1, '-', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5'],
  ['room', 0, '去支付 0', '去支付 0', '去支付 0', '去支付 0', '-', '去支付 0'],
  ['room', 1, '-', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5', '查看详情 -5'],
];
/**
 * Order matters: the index here picks the expected text in `BUTTONS` at `2 + col`, after kind and
 * paid. For "待收货" col is 2, so position 4 of each row is read. The undefined code stands for
 * opening without a tab.
 */
const COLUMNS: [string, number | undefined][] = [
  ['待付款', 0],
  ['待发货', 1],
  ['待收货', 2],
  ['已完成', 4],
  ['已取消', -4],
  ['no tab', undefined],
];

describe('order list: the card button and the detail type it opens', () => {
  // Loads one order for each row of `BUTTONS`, in row order, so card `i` and row `i` belong
  // together. An unpaid mall order is the only unpaid kind that keeps its pay button on "已取消".
  it.each(COLUMNS.map(([name, code], col) => [name, code, col] as const))('on %s', async (_, code, col) => {
    const records = BUTTONS.map(([kind, paid]) => order({ ...KINDS[kind], paid }));
    const app = await open({
      route: withQuery(ORDER, { type: code }),
      server: (s) => s.on(LIST, ok(records)),
    });
    const seen: string[] = [];
    // Opens the detail from each card in turn and comes back, so the loop also relies on the list
    // surviving the return.
    for (let i = 0; i < records.length; i++) {
      const button = cards(app)[i]!.querySelector<HTMLElement>('.order-action');
      if (!button) {
        // A dash records a card without a button, keeping the collected list aligned with the
        // rows.
        seen.push('-');
        continue;
      }
      await tap(app, button);
      expect(app.route()).toBe(DETAIL);
      const query = app.page<{ query: Record<string, string> }>().query;
      expect(query.ordernum).toBe(records[i]!.order_id);
      seen.push(`${button.textContent?.trim()} ${query.type}`);
      await app.back();
    }
    expect(seen).toEqual(BUTTONS.map((row) => row[2 + col]));
    // The highlighted style is kept for paying; on a tab or row without such a button this holds
    // trivially.
    expect(app.findAll('.order-button--on').every((b) => b.textContent?.trim() === '去支付')).toBe(true);
  });

  // Unencoded, "#" would cut the query short and "&type=9" would add a second type. The real type
  // 0 has to arrive next to the whole number.
  it('an order number with "/", "#" and "&" reaches the detail whole', async () => {
    const app = await open({ server: (s) => s.on(LIST, ok([order({ order_id: 'wx/1#2&type=9' })])) });
    await tap(app, '.order-action');
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({
      ordernum: 'wx/1#2&type=9',
      type: '0',
    });
  });

  // The page stays mounted below the detail, and showing it again must not trigger a reload, which
  // would lose the loaded pages.
  it('coming back from the detail shows the list as it was and asks for nothing', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => s.on(LIST, ok(orders(4, { paid: 1 }))),
    });
    await tap(app, '查看详情');
    await app.back();
    expect(cards(app)).toHaveLength(4);
    expect(listAsked(app)).toHaveLength(1);
  });
});

describe('order list: cards', () => {
  const head = (title: string) => ({ _status: { _title: title } });
  // Exchange, farm and bid each add a row of their own, in that order. The box row appears only
  // without a bid, and the grab-room row only when no flag is set. A box replaces the server's
  // title with its own draw state. Flags may arrive as texts, and `'0'` is truthy in JavaScript,
  // so they must be compared as numbers.
  it.each([
    ['a mall order', { is_exchange: 1 }, [['gift', '积分商城', '', '已付款']]],
    ['a farm order', { is_farm: 1 }, [['rzry', '认种认养', '', '已付款']]],
    ['a live-room order', { bid: 5 }, [['qinggoujian', '直播间', '', '已付款']]],
    ['a grab-room order', {}, [['qinggoujian', '抢购间', '', '已付款']]],
    ['an undrawn blind box', { is_box: 1 }, [['qinggoujian', 'Plimo盲盒', '开奖后发货', '等待开奖']]],
    ['a drawn blind box', { is_box: 1, is_prize: 1 }, [['qinggoujian', 'Plimo盲盒', '', '已开奖']]],
    [
      'a mall order from the farm',
      { is_exchange: 1, is_farm: 1 },
      [
        ['gift', '积分商城', '', '已付款'],
        ['rzry', '认种认养', '', '已付款'],
      ],
    ],
    [
      'a farm order with a bid',
      { is_farm: 1, bid: 3 },
      [
        ['rzry', '认种认养', '', '已付款'],
        ['qinggoujian', '直播间', '', '已付款'],
      ],
    ],
    ['a blind box with a bid (live only)', { is_box: 1, bid: 2 }, [['qinggoujian', '直播间', '', '已付款']]],
    [
      'flags sent as texts',
      { is_exchange: '0', bid: '0', is_box: '1', is_prize: '1' },
      [['qinggoujian', 'Plimo盲盒', '', '已开奖']],
    ],
  ])('%s: its header rows', async (_, patch, rows) => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => s.on(LIST, ok([order({ ...head('已付款'), ...patch })])),
    });
    // Reduces each row to icon file name, kind, note and state; a missing note counts as an empty
    // text.
    const heads = cards(app)[0]!.querySelectorAll('.order-head');
    expect(
      [...heads].map((h) => [
        /([a-z]+)\.svg$/.exec(h.querySelector('.order-icon')!.getAttribute('src')!)?.[1],
        h.querySelector('.order-kind')?.textContent,
        h.querySelector('.order-note')?.textContent ?? '',
        h.querySelector('.order-state')?.textContent,
      ]),
    ).toEqual(rows);
  });

  // The amount comes from `pay_price`, not from the product price of 1, and the second cart line
  // is ignored.
  it('an order card shows the first cart line and "¥" with the amount; a farm order shows no amount', async () => {
    const line = (name: string) => ({
      productInfo: { image: `https://img.test/${name}.png`, store_name: name, price: '1' },
    });
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) =>
        s.on(
          LIST,
          ok([
            order({ pay_price: '88.80', cartInfo: [line('茶叶礼盒'), line('第二件')] }),
            order({ is_farm: 1, pay_price: '500.00', cartInfo: [line('土鸡蛋')] }),
          ]),
        ),
    });
    const [shop, farm] = cards(app);
    expect(texts(shop!, '.order-name')).toEqual(['茶叶礼盒']);
    // Chinese characters in the image address come out percent-encoded, so the expected value is
    // encoded the same way.
    expect(shop!.querySelector('.order-image')?.getAttribute('src')).toBe(
      encodeURI('https://img.test/茶叶礼盒.png'),
    );
    expect(texts(shop!, '.order-price')).toEqual(['¥88.80']);
    expect(texts(farm!, '.order-name')).toEqual(['土鸡蛋']);
    expect(farm!.querySelector('.order-price')).toBeNull();
    expect(farm!.textContent).not.toContain('500');
  });

  // An image value with a `javascript:` or `data:` scheme must not become an `img`; a `div` with
  // the same class takes its place and keeps the layout. A missing or empty amount drops the price
  // element, so no lone currency sign is left.
  it('a picture the app may not load shows the placeholder; an order or pending win without amount no bare "¥"', async () => {
    const line = (image: unknown) => ({ productInfo: { image, store_name: '茶叶礼盒', price: '1' } });
    const app = await open({
      route: withQuery(ORDER, { type: 0 }),
      server: (s) =>
        s
          .on(
            'POST /api/l_noorder',
            ok([{ id: 1, pid: 2, image: 'javascript:alert(1)', store_name: '直播好物' }]),
          )
          .on(
            LIST,
            ok([
              order({ pay_price: '', cartInfo: [line('javascript:alert(1)')] }),
              order({ pay_price: undefined, cartInfo: [line('data:image/png;base64,AAAA')] }),
              order({ pay_price: '9.90', cartInfo: [line('/static/img/goods.png')] }),
            ]),
          ),
    });
    const pending = app.find('.order-pending')!;
    expect(pending.querySelector('img.order-image')).toBeNull();
    expect(pending.querySelector('div.order-image')).not.toBeNull();
    expect(pending.querySelector('.order-price')).toBeNull();
    const [scripted, data, own] = cards(app);
    for (const card of [scripted!, data!]) {
      expect(card.querySelector('img.order-image')).toBeNull();
      expect(card.querySelector('div.order-image')).not.toBeNull();
      expect(card.querySelector('.order-price')).toBeNull();
      expect(card.textContent).not.toContain('¥');
    }
    // A path on the page's own origin is accepted and turned into an absolute address.
    expect(own!.querySelector('img.order-image')?.getAttribute('src')).toBe(
      new URL('/static/img/goods.png', globalThis.location.href).href,
    );
    expect(texts(own!, '.order-price')).toEqual(['¥9.90']);
  });

  // Numbers are padded to two digits whether they arrive as number or text. 0 is a real choice, so
  // a plain truth test on it would wrongly hide the line.
  it.each([
    ['number 0', { number: 0 }, '您选中号码：00'],
    ['number 7', { number: 7 }, '您选中号码：07'],
    ['number 42', { number: 42 }, '您选中号码：42'],
    ['number "7" as text', { number: '7' }, '您选中号码：07'],
    ['a winning 42', { number: 42, is_get: 1, is_prize: 1 }, '您的号码已中奖：42'],
  ])('blind box with %s shows "%s"', async (_, patch, line) => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => s.on(LIST, ok([order({ is_box: 1, ...patch })])),
    });
    const card = cards(app)[0]!;
    // Removes the whitespace between label and value, which are separate parts of the markup. The
    // value is then checked alone by splitting at the full-width colon: "您选中号码：07" gives "07".
    expect(card.querySelector('.order-number')?.textContent?.replace(/\s+/g, '')).toBe(line);
    expect(card.querySelector('.order-number-value')?.textContent).toBe(line.split('：')[1]);
  });

  // Zero and missing amounts give no line, and neither does a `pmr` of 0.5. Shown amounts keep the
  // form the server sent, so "1.50" keeps its zero and 12 gains no decimals.
  it.each([
    ['pmr 0.50 and win_points 0', { pmr: 0.5, win_points: 0 }, []],
    ['pmr 1.50', { pmr: '1.50', win_points: 0 }, ['1.50Plimora']],
    ['win_points 300', { pmr: '0.00', win_points: 300 }, ['300Zentik']],
    ['both', { pmr: 12, win_points: '88' }, ['12Plimora', '88Zentik']],
    ['amounts missing', { pmr: undefined, win_points: null }, []],
  ])('blind box with %s: its amount lines', async (_, patch, lines) => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) => s.on(LIST, ok([order({ is_box: 1, ...patch })])),
    });
    expect(texts(cards(app)[0]!, '.order-pmr, .order-points')).toEqual(lines);
  });

  // The server may send a draw text before the draw, as in the first record; the page must hold it
  // back until `is_prize` is set. A box shows a fixed name and no amount.
  it('blind box body: tile over the product image, the name, the period; the draw text only once drawn', async () => {
    const app = await open({
      route: withQuery(ORDER, { type: 1 }),
      server: (s) =>
        s.on(
          LIST,
          ok([
            order({ is_box: 1, issue: '2026352', desc: '开奖号码 07' }),
            order({ is_box: 1, is_prize: 1, issue: '2026351', desc: '开奖号码 42,恭喜中奖' }),
          ]),
        ),
    });
    const [undrawn, drawn] = cards(app);
    expect(texts(undrawn!, '.order-tile-state')).toEqual(['等待开奖']);
    expect(texts(undrawn!, '.order-name')).toEqual(['Plimo盲盒']);
    expect(texts(undrawn!, '.order-issue')).toEqual(['期数：2026352']);
    expect(undrawn!.querySelector('.order-desc')?.textContent).toBe('');
    expect(undrawn!.querySelector('.order-price')).toBeNull();
    expect(texts(drawn!, '.order-tile-state')).toEqual(['已开奖']);
    expect(drawn!.querySelector('.order-desc')?.textContent).toBe('开奖号码 42,恭喜中奖');
  });

  // Puts markup into each server text that the cards print. If it were inserted as HTML, an extra
  // `img` or a `b` element would appear in the list.
  it('server texts stay text', async () => {
    const html = '<img src=x onerror="alert(1)"><b>粗</b>';
    const app = await open({
      server: (s) =>
        s
          .on(ROOM, ok([{ ...win(1, 2), store_name: html }]))
          .on(
            LIST,
            ok([
              order({ is_box: 1, is_prize: 1, desc: html, _status: { _title: html } }),
              order({ _status: { _title: html }, cartInfo: [{ productInfo: { store_name: html } }] }),
            ]),
          ),
    });
    expect(app.el().querySelector('.order-list img:not(.order-icon):not(.order-image)')).toBeNull();
    expect(app.el().querySelector('b')).toBeNull();
    // The description element of a card may be empty, so blanks are filtered out before comparing.
    expect(texts(app.el(), '.order-desc').filter(Boolean)).toEqual([html]);
    // The middle name is the fixed one of the blind box; its product name is not used.
    expect(names(app)).toEqual([html, 'Plimo盲盒', html]);
  });

  // Wrong shapes are sent for both pending lists as well as for the orders. Inside this test the
  // parameter `reply` hides the imported helper of the same name.
  it.each([
    ['no data', { status: 200, msg: 'ok' }],
    ['data not a list', ok('none')],
    [
      'odd records',
      ok([
        null,
        7,
        'x',
        { order_id: 'bare' },
        order({ cartInfo: null, _status: null, number: 'x', is_box: 1 }),
        order({ cartInfo: [null], _status: 'paid', pay_price: { a: 1 } }),
      ]),
    ],
  ])('%s: nothing throws, nothing odd shows', async (_, reply) => {
    const app = await open({
      server: (s) =>
        s
          .on(LIVE, ok({ list: [] }))
          .on(ROOM, ok(null))
          .on(LIST, reply),
    });
    expect(app.errors).toEqual([]);
    // These words are what JavaScript prints when a missing value, a failed number conversion or a
    // plain object is put into text.
    expect(app.text()).not.toMatch(/undefined|NaN|null|object Object/);
    // Scrolling after odd data runs the paging path too, which must cope with the same lists.
    await bottom(app);
    expect(app.errors).toEqual([]);
  });
});

describe('order list: paying a pending win', () => {
  // Both kinds of win run the same check and pass on the same three values; only the payment page
  // differs.
  it.each([
    ['live', LIVE, LIVE_ORDER],
    ['room', ROOM, WINNER],
  ])(
    'a %s win checks its product, then the page is replaced by its payment page',
    async (_, list, target) => {
      // Contains characters with a meaning in URLs, so it must be encoded in the request path and
      // again in the query of the payment page, where it arrives whole.
      const pid = 'p/7#&';
      const app = await open({
        server: (s) =>
          s.on(list, ok([win(31, pid)])).on(`GET /api/product/detail/${encodeURIComponent(pid)}`, ok({})),
      });
      await tap(app, '去支付');
      const check = app.server.last(`GET /api/product/detail/${encodeURIComponent(pid)}`)!;
      expect(check.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
      expect(check.form).toBe(false);
      // Only the payment page is left on the stack, so going back cannot return to the win that is
      // being paid.
      expect(app.stack()).toEqual([target]);
      expect(app.page<{ query: Record<string, string> }>().query).toEqual({
        pid,
        paytotal: '358.00',
        ppid: '31',
      });
    },
  );

  // Both clicks happen before any promise or timer can run, so the button must be blocked within
  // the first click itself and not after the request has started.
  it('two quick taps send one product check', async () => {
    const app = await open({ server: (s) => s.on(ROOM, ok([win(31, 9)])).hold('GET /api/product/detail/9') });
    const button = app.find('.order-topay')!;
    button.click();
    button.click();
    await settle(app);
    expect(app.server.seen('GET /api/product/detail/9')).toHaveLength(1);
  });

  it.each([
    ['never answered', never()],
    ['cut off', fail()],
  ])('a product check %s leaves the page, and "去支付" works again', async (_, answer) => {
    // Only the first check fails. The second tap gets through, which shows that the block set by
    // the first is lifted on failure as well.
    let n = 0;
    const app = await open({
      server: (s) =>
        s.on(ROOM, ok([win(31, 9)])).on('GET /api/product/detail/9', () => (++n === 1 ? answer : ok({}))),
    });
    await tap(app, '去支付');
    await app.advance(60000);
    expect(app.stack()).toEqual([ORDER]);
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    await tap(app, '去支付');
    expect(app.stack()).toEqual([WINNER]);
  });

  // The path stays the same, so the page id is what tells a fresh page from the old one.
  it('a refused check toasts for 2000 ms and, 2000 ms later, shows "待付款" as a fresh page', async () => {
    const app = await open({
      server: (s) => s.on(ROOM, ok([win(31, 9)])).on('GET /api/product/detail/9', refuse('商品已下架')),
    });
    const before = app.top().id;
    await tap(app, '去支付');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '商品已下架', icon: 'none', duration: 2000 });
    // `tap` has already spent 6 ms settling, so this reaches 1996 ms after the tap, short of the
    // 2000 ms delay that began with the reply. The next 10 ms reach 2006 and pass it.
    await app.advance(1990);
    expect(app.top().id).toBe(before);
    await app.advance(10);
    expect(app.stack()).toEqual([ORDER]);
    expect(app.top().id).not.toBe(before);
    expect(app.page<{ type: number }>().type).toBe(0);
    // Once for the first opening and once for the fresh page, which runs its whole chain again.
    expect(app.server.seen(LIVE)).toHaveLength(2);
  });

  // The delay is a timer that outlives the tap. If leaving did not clear it, the order page would
  // replace the me page two seconds later.
  it('leaving the page before the 2000 ms are up cancels the fresh page', async () => {
    const app = await open({
      server: (s) => s.on(ROOM, ok([win(31, 9)])).on('GET /api/product/detail/9', refuse('商品已下架')),
    });
    await tap(app, '去支付');
    await tap(app, '.order-back');
    await app.advance(5000);
    expect(app.stack()).toEqual([ME]);
  });
});

describe('order list: giving up a room win', () => {
  // Nothing may be sent before the dialog is answered, and declining leaves the win in place.
  it('asks "确定要放弃吗?"; cancel sends nothing', async () => {
    const app = await open({ server: (s) => s.on(ROOM, ok([win(31, 9)])).on(CANCEL, ok()) });
    await tap(app, '放弃支付');
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '确定要放弃吗?' });
    app.ui.modal()!.answer(false);
    await settle(app);
    expect(app.server.seen(CANCEL)).toEqual([]);
    expect(pendings(app)).toHaveLength(1);
  });

  it('confirm posts the pid; status 200 reloads both pending lists and the first page of tab 0', async () => {
    // Switched by the cancel handler, so the room list is empty only after the cancel has reached
    // the server, and the reload can show the win gone.
    let given = false;
    const app = await open({
      server: (s) =>
        s
          .on(ROOM, () => ok(given ? [] : [win(31, 9)]))
          .on(CANCEL, () => {
            given = true;
            return ok();
          })
          .on(LIST, ok(orders(20))),
    });
    // The 20 orders make a full page, so this loads page 2 first. The reload must then go back to
    // page 1 and not on to page 3.
    await bottom(app);
    const before = app.server.requests.length;
    await tap(app, '放弃支付');
    app.ui.modal()!.answer(true);
    await settle(app);
    const sent = app.server.last(CANCEL)!;
    // The win holds the number 9, yet the body carries the text `'9'`.
    expect(sent.body).toEqual({ pid: '9' });
    expect(sent.form).toBe(false);
    expect(sent.url).toBe('https://api.plimora.test/user/cancelBuy');
    expect(calls(app).slice(before)).toEqual([CANCEL, LIVE, ROOM, LIST]);
    expect(app.server.last(LIST)!.query).toEqual({ type: '0', page: '1', limit: '20' });
    expect(pendings(app)).toEqual([]);
    // Had the reload added to the old orders instead of replacing them, there would be more than
    // 20 cards.
    expect(cards(app)).toHaveLength(20);
  });

  // After a refusal the server still has the win, so nothing is reloaded: the live list has been
  // asked for just once, at opening.
  it('a refusal toasts its msg and keeps the lists; the button works again', async () => {
    const app = await open({ server: (s) => s.on(ROOM, ok([win(31, 9)])).on(CANCEL, refuse('已超时')) });
    await tap(app, '放弃支付');
    app.ui.modal()!.answer(true);
    await settle(app);
    expect(app.ui.toastTitles()).toEqual(['已超时']);
    expect(pendings(app)).toHaveLength(1);
    expect(app.server.seen(LIVE)).toHaveLength(1);
    await tap(app, '放弃支付');
    // A second dialog shows that the button was released after the refusal.
    expect(app.ui.modalLog).toHaveLength(2);
  });
});
