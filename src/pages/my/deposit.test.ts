/*
 * Tests the deposit list with its three tabs and the refund that can be asked for on the paid one.
 * open() mounts the page with a login record and with byTab() as the server, which works out each
 * reply from the tab and page in the request body. asked() turns the requests into pairs of type
 * and page, so a test can check in one comparison what was asked for and in which order. Tests
 * that depend on timing hold the replies and hand them out themselves, in the order they need.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const LIST = '/pages/my/deposit';
const ME = '/pages/my/my';
const TOKEN = 'tok-4';
const ROUTE = 'POST /api/depositlist';

/**
 * The oid carries both tab and position, so a row on screen tells where it came from: D1-25 is the
 * 25th paid deposit and D-1-1 the first refunded one. Odd numbers get one category name and even
 * numbers the other.
 */
function deposit(n: number, type = 1) {
  return {
    oid: `D${type}-${n}`,
    cate_name: `${n % 2 ? '初级' : '高级'}抢购间`,
    ptime: `2026-12-2${n % 10} 10:00:00`,
    price: 30,
  };
}
/**
 * The third argument is how many rows come before this page: pageOf(5, 1, 20) gives D1-21 to
 * D1-25.
 */
function pageOf(count: number, type = 1, from = 0) {
  return Array.from({ length: count }, (_, i) => deposit(from + i + 1, type));
}

/** The stand-in's pages: 25 paid, 3 refunded, none barred. */
function byTab(req: SeenRequest) {
  const { page, type } = req.body as { page: number; type: number };
  const total = type === 1 ? 25 : type === -1 ? 3 : 0;
  const from = (page - 1) * 20;
  // The outer limit keeps the count from going below zero. For the paid tab, page 2 starts at 20
  // and gets min(20, 25 - 20) = 5 rows, and page 3 would start at 40 and get 0, not -15.
  return ok(pageOf(Math.max(0, Math.min(20, total - from)), type, from));
}

async function open(server?: (s: FakeServer) => void) {
  const app = await mountApp({
    stubs: [ME],
    storage: { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } },
    route: LIST,
    server: (s) => {
      s.on(ROUTE, byTab);
      // A test's handler is added after byTab() and so replaces it for the same route.
      server?.(s);
    },
  });
  return app;
}

/**
 * Each pair is type first, then page: [-1, 1] is the first page of the refunded tab.
 */
const asked = (app: MountedApp) =>
  app.server.seen(ROUTE).map((r) => {
    const { page, type } = r.body as { page: number; type: number };
    return [type, page];
  });
const cards = (app: MountedApp) => app.findAll('.deposit-card');
const oids = (app: MountedApp) => app.findAll('.deposit-oid').map((n) => n.textContent);
async function bottom(app: MountedApp) {
  // Tells the router that the top page was scrolled to its end, then lets a waiting reply come in.
  app.router.reachedBottom(app.top());
  await app.flush();
}
async function tab(app: MountedApp, name: string) {
  await app.tap(name);
}

describe('deposit list', () => {
  it('loads the first page of "已支付" and shows each deposit with "申请退款"', async () => {
    const app = await open();
    const first = app.server.last(ROUTE)!;
    expect(first.form).toBe(false);
    // The numbers stay numbers because the request goes out as JSON and not as a form; byTab()
    // compares the type strictly and depends on that.
    expect(first.body).toEqual({ page: 1, limit: 20, type: 1 });
    expect(first.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('押金列表');
    expect(
      app.findAll('.tab-strip-tab').map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')]),
    ).toEqual([
      ['已支付', 'true'],
      ['已退款', 'false'],
      ['禁止退款', 'false'],
    ]);
    expect(cards(app)).toHaveLength(20);
    const card = cards(app)[0]!;
    expect(card.querySelector('.deposit-oid')?.textContent).toBe('订单号: D1-1');
    expect(card.querySelector('.deposit-badge')?.textContent).toBe('押');
    expect(card.querySelector('.deposit-cate')?.textContent).toBe('初级抢购间');
    expect(card.querySelector('.deposit-time')?.textContent).toBe('2026-12-21 10:00:00');
    expect(card.querySelector('.deposit-price')?.textContent).toBe('¥30');
    expect(card.querySelector('.deposit-refund')?.textContent).toBe('申请退款');
  });

  it('pages on at the bottom; a short page ends the list; then "已经到底了" for 1500 ms and no request', async () => {
    const app = await open();
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // The second page brings 5 rows, fewer than the limit of 20, so the total is 25 and the list
    // is closed. The next visit to the bottom gives a toast in place of a request.
    expect(cards(app)).toHaveLength(25);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1500 });
  });

  it('a page of exactly 20 leaves the list open; the next, empty, page ends it', async () => {
    // Twenty rows look like a full page, so only the empty second page can tell that the list is
    // over.
    const app = await open((s) =>
      s.on(ROUTE, (r: SeenRequest) => ok((r.body as { page: number }).page === 1 ? pageOf(20) : [])),
    );
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(cards(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toastTitles().at(-1)).toBe('已经到底了');
  });

  // The last two cases are replies with a good status but no list in them. They bring no toast,
  // yet count as a failed page and not as an empty one, since an empty page would end the list.
  it.each([
    ['refused', refuse('系统繁忙'), ['系统繁忙']],
    ['not answered', never(), ['网络错误']],
    ['cut off', fail(), ['网络错误']],
    ['answered with data null', ok(null), []],
    ['answered with a record instead of a list', ok({ list: pageOf(3) }), []],
  ])('a page %s leaves the list as it was and is asked for again', async (_, answer, toasts) => {
    let calls = 0;
    // Counts the requests so that only the second one, page 2, goes wrong. The third goes back to
    // byTab() and brings the 5 rows that were missing.
    const app = await open((s) => s.on(ROUTE, (r: SeenRequest) => (++calls === 2 ? answer : byTab(r))));
    await bottom(app);
    await app.advance(60000);
    expect(cards(app)).toHaveLength(20);
    expect(app.ui.toastTitles()).toEqual(toasts);
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
    ]);
    expect(cards(app)).toHaveLength(25);
    // The last row is number 25, so the repeated page 2 was added once and in its place.
    expect(oids(app).at(-1)).toBe('订单号: D1-25');
  });

  it('asks for one page at a time', async () => {
    const app = await open();
    // Set after page 1 has arrived, so only the request for page 2 is kept waiting while the
    // bottom is reached three times.
    app.server.hold(ROUTE);
    await bottom(app);
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    app.server.held(ROUTE)[0]!.reply(byTab(app.server.last(ROUTE)!));
    await app.flush();
    expect(cards(app)).toHaveLength(25);
  });

  it('drops the reply of a tab the user has left', async () => {
    // Holds from the start, so even the first page of "已支付" is still out when the tab changes and
    // two requests wait at the same time.
    const app = await open((s) => s.hold(ROUTE));
    const paid = app.server.held(ROUTE)[0]!;
    await tab(app, '已退款');
    expect(asked(app)).toEqual([
      [1, 1],
      [-1, 1],
    ]);
    const refunded = app.server.held(ROUTE)[1]!;
    refunded.reply(byTab(refunded.req));
    await app.flush();
    // The older request is answered last. If its 20 paid rows were taken, they would replace or
    // follow the 3 refunded ones.
    paid.reply(byTab(paid.req));
    await app.flush();
    expect(oids(app)).toEqual(['订单号: D-1-1', '订单号: D-1-2', '订单号: D-1-3']);
    expect(app.find('.deposit-refund')).toBeNull();
    // The late reply must not touch the paging state either. Three rows are a short page, so
    // downType is false, while the 20 paid rows would have been a full one.
    expect(app.page<{ page: number; downType: boolean }>()).toMatchObject({ page: 1, downType: false });
  });

  it.each([
    ['已退款', -1],
    ['禁止退款', 2],
  ])('"%s" lists its own tab from page 1, without "申请退款"', async (name, code) => {
    const app = await open();
    // Moves the paid tab on to page 2 first; otherwise a tab that took over the old page number
    // would go unnoticed.
    await bottom(app);
    await tab(app, name);
    expect(app.server.last(ROUTE)!.body).toEqual({ page: 1, limit: 20, type: code });
    expect(app.find('.deposit-refund')).toBeNull();
    expect(app.findAll('.tab-strip-tab--on').map((t) => t.textContent?.trim())).toEqual([name]);
    await tab(app, '已支付');
    expect(app.server.last(ROUTE)!.body).toEqual({ page: 1, limit: 20, type: 1 });
    expect(cards(app)).toHaveLength(20);
  });

  it('a tap on the current tab does nothing', async () => {
    const app = await open();
    await tab(app, '已支付');
    expect(asked(app)).toHaveLength(1);
  });

  it('an empty tab shows "暂无内容"', async () => {
    const app = await open();
    expect(app.find('.deposit-empty')).toBeNull();
    // byTab() has no rows for type 2, so this tab gets a proper but empty list, which is different
    // from a failed page.
    await tab(app, '禁止退款');
    expect(cards(app)).toEqual([]);
    expect(app.find('.deposit-empty-text')?.textContent).toBe('暂无内容');
    expect(app.find('.deposit-empty-picture')?.getAttribute('src')).toMatch(/static\/img\/kongbai\.png$/);
  });

  it.each([
    ['a text amount', { price: '30.00' }, '¥30.00'],
    ['a missing amount', { price: undefined }, '¥'],
    ['an amount that is a record', { price: { a: 1 } }, '¥'],
  ])('%s shows as it came, never NaN', async (_, patch, shown) => {
    // One real deposit is mixed with a number, a null and a text. The three that are not records
    // must be left out, so a single card remains.
    const app = await open((s) => s.on(ROUTE, ok([{ ...deposit(1), ...patch }, 7, null, 'x'])));
    expect(cards(app)).toHaveLength(1);
    expect(app.find('.deposit-price')?.textContent).toBe(shown);
    expect(app.text()).not.toMatch(/NaN|undefined|null|object Object/);
    expect(app.errors).toEqual([]);
  });

  it('the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.deposit-back');
    expect(app.stack()).toEqual([ME]);
  });
});

describe('deposit refund', () => {
  it('posts the oid; "申请成功", then a fresh list on "已支付" at page 1', async () => {
    const app = await open((s) => s.on('POST /api/refundOrder', ok()));
    // Paging and changing tabs first means the list is no longer in its opening state when the
    // refund is asked for.
    await bottom(app);
    await tab(app, '已退款');
    await tab(app, '已支付');
    // Index 1 is the second card, D1-2, so the oid sent must come from the tapped card and not
    // from the first.
    cards(app)[1]!.querySelector<HTMLElement>('.deposit-refund')!.click();
    // Gives the refund reply and the reload that follows it time to come in.
    await app.advance(2);
    const sent = app.server.last('POST /api/refundOrder')!;
    expect(sent.body).toEqual({ oid: 'D1-2' });
    expect(sent.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.ui.toastTitles().at(-1)).toBe('申请成功');
    expect(app.stack()).toEqual([LIST]);
    expect(app.page<{ grade: number; page: number }>()).toMatchObject({ grade: 1, page: 1 });
    expect(app.server.last(ROUTE)!.body).toEqual({ page: 1, limit: 20, type: 1 });
  });

  it.each([
    ['refused', refuse('抢购未结束,不可退款'), ['抢购未结束,不可退款']],
    ['not answered', never(), ['网络错误']],
  ])('a refund %s leaves the list; the button works again', async (_, answer, toasts) => {
    const app = await open((s) => s.hold('POST /api/refundOrder'));
    // Remembers the number of list requests, so that the check after the failure can show that no
    // reload was sent.
    const before = app.server.seen(ROUTE).length;
    await app.tap('.deposit-refund');
    // Comes while the first refund is still held, so it must not send a second one.
    await app.tap('.deposit-refund');
    expect(app.server.seen('POST /api/refundOrder')).toHaveLength(1);
    app.server.held('POST /api/refundOrder')[0]!.reply(answer);
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(cards(app)).toHaveLength(20);
    expect(app.server.seen(ROUTE)).toHaveLength(before);
    await app.tap('.deposit-refund');
    expect(app.server.seen('POST /api/refundOrder')).toHaveLength(2);
    // The first refund has been answered, so the one still waiting is the request of the last tap.
    expect(app.server.held('POST /api/refundOrder')).toHaveLength(1);
  });
});
