/*
 * Mounts the mall tab over a fake server and checks its two product strips, its paged grid and the
 * pages its taps open. `mallServer` answers both strips and serves grid pages by number, and
 * `open` puts that under a logged-in app unless a test brings its own server. Paging is driven by
 * `reachBottom`, and `gridPages` then shows which pages were asked for. Much of the checking is
 * about when the grid may ask again: after a failure it repeats the same page, and after a short
 * page it stops.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const MALL = '/pages/shopp/shopp';
const PRODUCT = '/pages/shopp/jifen_details';
const SEARCH = '/pages/index/search';
const GRAB = '/pages/index/jp';
const LOGIN = { token: 'tok-m', expires_time: '2099-01-01 00:00:00' };
const EMPTY_TEXT = '请耐心等待,商品正在赶来的路上';

/**
 * The name is made from the id, so a list of names shows which items were drawn and in what order.
 * The amounts are `unknown` so that tests can pass strings as well as numbers.
 */
const item = (id: number, zntk: unknown = 300, price: unknown = 0, pmr: unknown = 0) => ({
  id,
  cate_id: 3,
  image: `https://img.test/p${id}.png`,
  store_name: `商品${id}`,
  zntk,
  price,
  pmr,
});
/**
 * `page(21, 20)` gives the ids 21 to 40, so successive pages join without gaps or repeats.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));

/**
 * The strip ids lie outside the 1 to 45 used by the grid pages, so an item drawn in the wrong
 * place would show.
 */
const NEW = [item(91), item(92), item(93)];
const MORE = [item(81), item(82)];

/**
 * A page number that `pages` lacks is answered with an empty list. By default page 1 is therefore
 * full and page 2 is empty.
 */
function mallServer(s: FakeServer, pages: Record<string, unknown[]> = { 1: page(1, 20) }) {
  s.on('GET /api/exchange/product_new', ok(NEW))
    .on('GET /api/exchange/product_more', ok(MORE))
    .on('GET /api/exchange/index', (r: SeenRequest) => ok(pages[r.query.page!] ?? []));
}

/** The mall tab over the default fixtures; `server` sets the server up instead. */
function open(opts: MountOptions & { extra?: (s: FakeServer) => void } = {}) {
  // `server` replaces the fixtures altogether, while `extra` runs after them and changes single
  // routes.
  const { extra, server = mallServer, ...rest } = opts;
  return mountApp({
    route: MALL,
    stubs: [PRODUCT, SEARCH, GRAB],
    storage: { userText: LOGIN },
    ...rest,
    server: (s) => {
      server(s);
      extra?.(s);
    },
  });
}

const cardNames = (app: MountedApp) => app.findAll('.mall-card-name').map((n) => n.textContent);
/**
 * Page numbers as they were sent, in order and as strings. A repeated number means the page was
 * asked for again.
 */
const gridPages = (app: MountedApp) => app.server.seen('GET /api/exchange/index').map((r) => r.query.page);
/**
 * Tiles show no product name, so the label is what tells them apart.
 */
const tiles = (app: MountedApp, strip: 'more' | 'new') =>
  app.findAll(`.mall-strip--${strip} .mall-tile`).map((t) => t.getAttribute('aria-label'));
/**
 * Tells the page on top that its bottom was reached, then lets the request and the redraw finish.
 */
const reachBottom = async (app: MountedApp) => {
  app.router.reachedBottom(app.top());
  await app.flush();
};

describe('mall tab: loading', () => {
  // All three requests fail, yet one message is enough: the strips stay empty without a toast and
  // the grid's failed state carries the text.
  it('with no connection: the grid\'s failed state alone says "网络错误"; "重新加载" brings the grid', async () => {
    let lost = true;
    const app = await open({
      server: (s) => {
        // The answers are functions, so they read `lost` at each request and the reload succeeds
        // once it is false.
        s.on('GET /api/exchange/product_new', () => (lost ? fail() : ok(NEW)))
          .on('GET /api/exchange/product_more', () => (lost ? fail() : ok(MORE)))
          .on('GET /api/exchange/index', () => (lost ? fail() : ok(page(1, 20))));
      },
    });
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.find('.mall-failed .list-state-failed-text')?.textContent).toBe('网络错误');
    expect(tiles(app, 'new')).toEqual([]);
    lost = false;
    await app.tap('重新加载');
    expect(app.findAll('.mall-card')).toHaveLength(20);
    expect(app.find('.mall-failed')).toBeNull();
  });

  it('asks for both strips and the first grid page with the token, and draws them', async () => {
    const app = await open({
      // Item 1 has every amount, as strings, and item 2 has none; eighteen more fill the page to
      // its limit of 20.
      server: (s) =>
        mallServer(s, { 1: [item(1, '300.00', '19.90', '5.00'), item(2, 0, '0.00', '0'), ...page(3, 18)] }),
    });
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/exchange/product_new',
      'GET /api/exchange/product_more',
      'GET /api/exchange/index',
    ]);
    for (const r of app.server.requests) expect(r.header['Authori-zation']).toBe('Bearer tok-m');
    expect(app.server.requests[0]!.query).toEqual({});
    expect(app.server.last('GET /api/exchange/index')!.query).toEqual({ page: '1', limit: '20' });

    expect(app.find('.mall-title')?.textContent).toBe('积分商城');
    expect(app.find('.mall-search-label')?.textContent).toBe('请输入关键词');
    expect(app.findAll('.mall-strip-title').map((t) => t.textContent)).toEqual(['最多兑换', '最新商品']);
    expect(tiles(app, 'more')).toEqual(['商品81', '商品82']);
    expect(tiles(app, 'new')).toEqual(['商品91', '商品92', '商品93']);
    expect(app.find('.mall-strip .mall-card-name')).toBeNull();

    const cards = app.findAll('.mall-card');
    expect(cards).toHaveLength(20);
    expect(cardNames(app).slice(0, 2)).toEqual(['商品1', '商品2']);
    const lines = (n: number) =>
      [...cards[n]!.querySelectorAll('.price-card-line')].map((l) => l.textContent);
    // The balance '300.00' is drawn as 300 and repeated on both lines, each with one of the other
    // two amounts.
    expect(lines(0)).toEqual(['300Zentik+¥19.90', '300Zentik+5.00Plimora']);
    // Zero amounts, whether 0, '0.00' or '0', leave the card without a price line.
    expect(lines(1)).toEqual([]);
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/p1.png');
    expect(app.text()).not.toContain(EMPTY_TEXT);
    expect(app.router.state.tabBarHidden).toBe(false);
  });

  // Without a login the page must stay silent on the network, and reaching the bottom must not
  // start a request either.
  it('without a login record asks for nothing and shows the empty grid', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(app.text()).toContain(EMPTY_TEXT);
    expect(app.find('.mall-empty-picture')!.getAttribute('src')).toMatch(/static\/img\/kongbai\.png$/);
    await reachBottom(app);
    expect(app.server.requests).toEqual([]);
  });

  // A refusal has a message of its own and is toasted, unlike the lost connection above. It must
  // not stop the other two requests from filling their parts.
  it('a refused strip keeps its tiles empty and shows its msg; the other strip and the grid still fill', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/exchange/product_more', refuse('商品维护中')) });
    expect(app.ui.toastTitles()).toEqual(['商品维护中']);
    expect(tiles(app, 'more')).toEqual([]);
    expect(tiles(app, 'new')).toHaveLength(3);
    expect(app.findAll('.mall-card')).toHaveLength(20);
  });

  it('shows nothing broken for misshapen replies', async () => {
    const app = await open({
      server: (s) =>
        s
          .on('GET /api/exchange/product_new', ok({ list: 1 }))
          .on('GET /api/exchange/product_more', ok([null, 7, { id: 5, zntk: 'abc', price: {}, pmr: null }]))
          .on('GET /api/exchange/index', ok(null)),
    });
    expect(tiles(app, 'new')).toEqual([]);
    // null and 7 are dropped as no records. The third entry stays although its name is missing and
    // its amounts are unusable, and its label falls back to "商品".
    expect(tiles(app, 'more')).toEqual(['商品']);
    expect(app.text()).toContain(EMPTY_TEXT);
    expect(app.text()).not.toMatch(/NaN|undefined|null/);
    expect(app.errors).toEqual([]);
    // A page that came as no list was not applied: it is asked for again.
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1', '1']);
  });
});

describe('mall tab: grid paging', () => {
  // A page of 20 equals the limit, so more may follow and page 2 is asked for. Its empty answer
  // ends the list, and just the next reach of the bottom says so in a toast.
  it('exactly 20 keeps the list open; an empty next page changes nothing and ends it', async () => {
    const app = await open();
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1', '2']);
    expect(app.findAll('.mall-card')).toHaveLength(20);
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1', '2']);
    expect(app.ui.toasts).toEqual([{ title: '已经到底了', icon: 'none', duration: 1500 }]);
  });

  it('appends each page in order and ends at a short page', async () => {
    const app = await open({
      server: (s) => mallServer(s, { 1: page(1, 20), 2: page(21, 20), 3: page(41, 5) }),
    });
    await reachBottom(app);
    await reachBottom(app);
    // 20 + 20 + 5 gives 45 names in order. Five is below the limit, so the list ends without
    // asking for page 4.
    expect(cardNames(app)).toEqual(page(1, 45).map((i) => i.store_name));
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1', '2', '3']);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  // An empty list is a proper answer: it is applied and ends the paging. That differs from a reply
  // that is no list, after which page 1 is asked for again.
  it('a first page with no items leaves the empty picture and text', async () => {
    const app = await open({ server: (s) => mallServer(s, {}) });
    expect(app.text()).toContain(EMPTY_TEXT);
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1']);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it.each([
    ['refused', () => refuse('服务繁忙'), ['服务繁忙']],
    ['without a connection', () => fail(), ['网络错误']],
    ['answered with no envelope', () => reply('<html>502</html>'), ['请求失败']],
    ['never answered', () => never(), ['网络错误']],
  ])('a page %s is asked for again at the next reach of the bottom', async (_how, outcome, shown) => {
    // True until page 2 has failed once; the next request for it then gets three items.
    let second = true;
    const app = await open({
      extra: (s) =>
        s.on('GET /api/exchange/index', (r: SeenRequest) => {
          if (r.query.page === '1') return ok(page(1, 20));
          if (second) {
            second = false;
            return outcome();
          }
          return ok(page(21, 3));
        }),
    });
    await reachBottom(app);
    // Gives the unanswered request time to end in a timeout, since a page still in flight would
    // block the next attempt.
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(shown);
    expect(app.findAll('.mall-card')).toHaveLength(20);
    await reachBottom(app);
    // The failed page did not move the page number on, so 2 is asked for twice. The names then run
    // from 1 to 23 with nothing skipped or doubled.
    expect(gridPages(app)).toEqual(['1', '2', '2']);
    expect(cardNames(app)).toEqual(page(1, 23).map((i) => i.store_name));
  });

  it('a reach of the bottom while a page is out asks for nothing more', async () => {
    const app = await open();
    // Set after the first page has loaded, so it is page 2 that stays open.
    app.server.hold('GET /api/exchange/index');
    await reachBottom(app);
    await reachBottom(app);
    expect(app.server.held('GET /api/exchange/index')).toHaveLength(1);
    app.server.held('GET /api/exchange/index')[0]!.reply(ok(page(21, 20)));
    await app.flush();
    // Lets later grid requests be answered again. Page 3 is then empty under the default fixtures,
    // which is why the grid stays at 40 cards.
    app.server.release('GET /api/exchange/index');
    await reachBottom(app);
    expect(gridPages(app)).toEqual(['1', '2', '3']);
    expect(app.findAll('.mall-card')).toHaveLength(40);
  });
});

describe('mall tab: taps and showing', () => {
  it('a strip tile or a grid card opens the product with urlType 1; the search box opens the mall search', async () => {
    const app = await open();
    await app.tap('.mall-strip--new .mall-tile');
    expect(app.route()).toBe(PRODUCT);
    // The first tile of the new strip is item 91. The urlType of 1 is what later leads the product
    // page's back arrow to the mall.
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ id: '91', urlType: '1' });
    await app.back();
    app.findAll('.mall-card')[1]!.click();
    await app.flush();
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ id: '2', urlType: '1' });
    await app.back();
    await app.tap('.mall-search');
    expect(app.route()).toBe(SEARCH);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ searchtype: '1' });
  });

  it('the centre button hides the bar for the draw; coming back shows it and keeps the grid unreloaded', async () => {
    const app = await open();
    await reachBottom(app);
    // Counts the requests so far, the second grid page among them, so any reload on return would
    // raise the number.
    const asked = app.server.requests.length;
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(app.route()).toBe(GRAB);
    // The bar is hidden while the draw page is on top and has to be back once the mall shows
    // again.
    expect(app.router.state.tabBarHidden).toBe(true);
    await app.back();
    expect(app.route()).toBe(MALL);
    expect(app.router.state.tabBarHidden).toBe(false);
    expect(app.findAll('.mall-card')).toHaveLength(20);
    expect(app.server.requests).toHaveLength(asked);
  });

  it('switching tabs away and back reloads nothing', async () => {
    // The default stubs have no home page, so the whole list is given again with it added.
    const app = await open({ stubs: [PRODUCT, SEARCH, GRAB, '/pages/index/index'] });
    const asked = app.server.requests.length;
    await app.go('switchTab', '/pages/index/index');
    await app.go('switchTab', MALL);
    expect(app.route()).toBe(MALL);
    // The tab keeps its data while another one is showing, so coming back sends nothing and the 20
    // cards are still there.
    expect(app.server.requests).toHaveLength(asked);
    expect(app.findAll('.mall-card')).toHaveLength(20);
  });
});
