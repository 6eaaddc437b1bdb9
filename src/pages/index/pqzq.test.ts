/*
 * Tests the exhibition grid and the product page opened from it. The first suite drives the two
 * tabs through `openExhibition`, whose goods route answers by the tab type in the request body,
 * and holds replies back to deliver them out of order. The second opens a product through
 * `openProduct`, which mounts the page below, normally opens the socket, and then pushes the
 * product page. Both check the requests sent as well as what is shown, and where the router ends
 * up.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import RichText from '@/components/RichText.vue';

const EXHIBITION = '/pages/index/pqzq';
const PRODUCT = '/pages/index/pqzq_details';
const HOME = '/pages/index/index';
const GOODS = 'POST /api/group/goods_list';
const TOKEN = 'tok-21';
const STORED = {
  userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: 10001, nickname: '小璃' },
};

/**
 * Ids start from 101 for type 1 and 201 for type 2, so goods of the two tabs never share an id
 * here. The price is a text in one tab and a number in the other, which exercises both forms.
 */
function goods(type: number, n: number) {
  return {
    id: type * 100 + n,
    image: `https://img.plimora.test/g${type}-${n}.jpg`,
    store_name: type === 1 ? `五常大米 ${n}号` : `竹纤维毛巾 ${n}条装`,
    price: type === 1 ? '199.80' : 49.9,
  };
}
/** The stand-in's goods: 25 in the first tab (more than a page), 3 in the second. */
function byTab(req: SeenRequest) {
  // The reply honours the limit sent: type 1 with limit 20 gives min(25, 20) = 20 goods, type 2
  // gives 3.
  const { type, limit } = req.body as { type: number; limit: number };
  const total = type === 1 ? 25 : 3;
  return ok(Array.from({ length: Math.min(total, limit) }, (_, i) => goods(type, i + 1)));
}

async function openExhibition(opts: MountOptions & { list?: (s: FakeServer) => void } = {}) {
  const { list, ...rest } = opts;
  return mountApp({
    stubs: [HOME, PRODUCT],
    storage: STORED,
    route: EXHIBITION,
    ...rest,
    // This key follows the spread, so a test scripts the server through `list`, not through
    // `server`. `list` runs after the default route is set and can therefore replace it or hold
    // it.
    server: (s) => {
      s.on(GOODS, byTab);
      list?.(s);
    },
  });
}

const names = (app: MountedApp) => app.findAll('.pqzq-item-name').map((n) => n.textContent);
const asked = (app: MountedApp) => app.server.seen(GOODS).map((r) => r.body);
/**
 * Returns the labels of every selected tab as a list, so a comparison with one label also fails
 * when no tab or both tabs are selected.
 */
const marked = (app: MountedApp) =>
  app
    .findAll('[role="tab"]')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent?.trim());

describe('exhibition', () => {
  it('loads the first tab with the token and shows each item with its picture, name and Plimora price', async () => {
    const app = await openExhibition();
    expect(app.find('.base-header-title')?.textContent).toBe('抢拼展览区');
    expect(marked(app)).toEqual(['农副产品区']);
    const req = app.server.last(GOODS)!;
    expect(req.body).toEqual({ type: 1, page: 1, limit: 20 });
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(req.header['content-type']).toBe('application/json');
    const first = app.findAll('.pqzq-item')[0]!;
    expect(first.tagName).toBe('BUTTON');
    expect(first.querySelector('.pqzq-item-image')?.getAttribute('src')).toBe(
      'https://img.plimora.test/g1-1.jpg',
    );
    expect(first.querySelector('.pqzq-item-name')?.textContent).toBe('五常大米 1号');
    expect(first.querySelector('.pqzq-coin')?.getAttribute('src')).toMatch(/static\/img\/pmr_coin\.svg$/);
    expect(first.querySelector('.pqzq-item-amount')?.textContent).toBe('199.80');
  });

  it('a tab of 25 goods shows 20, and reaching the bottom asks for nothing more', async () => {
    const app = await openExhibition({
      // This route ignores the limit and sends all 25, so the cut to 20 must come from the page
      // itself.
      list: (s) => s.on(GOODS, ok(Array.from({ length: 25 }, (_, i) => goods(1, i + 1)))),
    });
    expect(names(app)).toHaveLength(20);
    app.router.reachedBottom(app.top());
    await app.flush();
    expect(asked(app)).toHaveLength(1);
    expect(names(app)).toHaveLength(20);
  });

  it('"生活日用" replaces the grid; tapping the chosen tab again loads it again, always page 1', async () => {
    const app = await openExhibition();
    await app.tap('生活日用');
    expect(marked(app)).toEqual(['生活日用']);
    expect(names(app)).toEqual(['竹纤维毛巾 1条装', '竹纤维毛巾 2条装', '竹纤维毛巾 3条装']);
    await app.tap('生活日用');
    await app.tap('农副产品区');
    // The repeated type 2 entry is the second tap on the tab already chosen. Switching back asks
    // for type 1 again too, so no earlier grid is reused.
    expect(asked(app)).toEqual([
      { type: 1, page: 1, limit: 20 },
      { type: 2, page: 1, limit: 20 },
      { type: 2, page: 1, limit: 20 },
      { type: 1, page: 1, limit: 20 },
    ]);
    expect(names(app)).toHaveLength(20);
  });

  it('a reply for the tab the user has left, or older than the one shown, is dropped', async () => {
    const app = await openExhibition({ list: (s) => s.hold(GOODS) });
    // The opening call is answered first so that 20 goods are on show; the later checks can then
    // tell a dropped reply from a grid that was empty anyway.
    app.server.held(GOODS)[0]!.reply(byTab(app.server.held(GOODS)[0]!.req));
    await app.flush();
    await app.tap('生活日用');
    await app.tap('农副产品区');
    await app.tap('生活日用');
    // These are the calls of the three taps, in tap order. They are answered in the order rice,
    // second towels, first towels, to cover both ways in which a reply can be stale.
    const [towels, rice, towelsAgain] = app.server.held(GOODS);
    // At this point "生活日用" is chosen, so a reply for the other tab must leave the opening grid of
    // 20 alone.
    rice!.reply(ok([goods(1, 99)]));
    await app.flush();
    expect(names(app)).toHaveLength(20);
    expect(names(app)).not.toContain('五常大米 99号');
    towelsAgain!.reply(byTab(towelsAgain!.req));
    await app.flush();
    // This reply belongs to the chosen tab but to an older request. Comparing the tab alone would
    // let it through and leave one item in place of three; the page also has to know which request
    // is the latest.
    towels!.reply(ok([goods(2, 50)]));
    await app.flush();
    expect(marked(app)).toEqual(['生活日用']);
    expect(names(app)).toEqual(['竹纤维毛巾 1条装', '竹纤维毛巾 2条装', '竹纤维毛巾 3条装']);
  });

  it('a refusal for the tab the user has left shows nothing', async () => {
    const app = await openExhibition({ list: (s) => s.hold(GOODS) });
    // The tap leaves the first tab while its call is still held, so the refusal that follows
    // belongs to a tab nobody is looking at and its message must not be toasted.
    await app.tap('生活日用');
    app.server.held(GOODS)[0]!.reply(refuse('旧的回复'));
    await app.flush();
    expect(app.ui.toasts).toEqual([]);
  });

  it.each([
    ['refused', refuse('商品加载失败'), ['商品加载失败']],
    ['failed', fail(), ['网络错误']],
    ['unanswered', never(), ['网络错误']],
  ])('a %s tab keeps the grid it showed; the tab can be asked for again', async (_, outcome, toasts) => {
    const app = await openExhibition();
    app.server.on(GOODS, outcome);
    await app.tap('生活日用');
    // Gives the unanswered call time to reach its timeout; the other two outcomes are already
    // settled by then.
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    // The 20 goods of the first tab stay although the other tab was tapped: the grid is replaced
    // by a successful reply and not cleared when the request goes out.
    expect(names(app)).toHaveLength(20);
    app.server.on(GOODS, byTab);
    await app.tap('生活日用');
    expect(names(app)).toHaveLength(3);
  });

  it.each([
    ['null', null],
    ['a record', { list: [goods(1, 1)] }],
    ['a text', '[]'],
  ])('a list given as %s empties the grid; rows that are no records are left out', async (_, data) => {
    const app = await openExhibition();
    // These are successful replies whose data is not an array, and the text "[]" is not parsed
    // into one either. The grid of 20 is emptied without a failure, unlike after a refusal.
    // Tapping the chosen tab again is what triggers each reload here.
    app.server.on(GOODS, ok(data));
    await app.tap('农副产品区');
    expect(app.findAll('.pqzq-item')).toEqual([]);
    app.server.on(GOODS, ok([null, 'x', goods(1, 7)]));
    await app.tap('农副产品区');
    expect(names(app)).toEqual(['五常大米 7号']);
  });

  it('names and prices are shown as text', async () => {
    const app = await openExhibition({
      list: (s) =>
        s.on(GOODS, ok([{ id: 5, image: 'a.jpg', store_name: '<b onclick="x()">米</b>', price: null }])),
    });
    // The tags must come out as literal characters. If the name were rendered as markup,
    // `textContent` would be just "米" and a `b` element would exist. The null price gives an empty
    // text, not "null".
    expect(app.find('.pqzq-item-name')?.textContent).toBe('<b onclick="x()">米</b>');
    expect(app.find('.pqzq-item-name b')).toBeNull();
    expect(app.find('.pqzq-item-amount')?.textContent).toBe('');
  });

  it('without a login record nothing is asked for and the grid stays empty', async () => {
    // `storage: {}` replaces the stored login record entirely. The tab mark still moves on the
    // tap, so choosing a tab does not depend on a request being made.
    const app = await openExhibition({ storage: {} });
    await app.tap('生活日用');
    expect(app.server.requests).toEqual([]);
    expect(marked(app)).toEqual(['生活日用']);
    expect(app.findAll('.pqzq-item')).toEqual([]);
  });

  it('an item opens its product page with the id encoded; the back arrow switches to the home tab', async () => {
    const app = await openExhibition({
      // Put into the URL unencoded, this id would split into `id=7` and a separate `type=2`. The
      // query read back on the product page must hold the single original value.
      list: (s) => s.on(GOODS, ok([{ ...goods(1, 1), id: '7&type=2' }, goods(1, 2)])),
    });
    await app.tap('.pqzq-item');
    expect(app.stack()).toEqual([EXHIBITION, PRODUCT]);
    expect(app.page<{ query: object }>().query).toEqual({ id: '7&type=2' });
    await app.back();
    // Returning to the exhibition first is needed because its own arrow is under test. The stack
    // ends as the home page alone, where a plain step back would not produce a home entry.
    await app.tap('.pqzq-back');
    expect(app.stack()).toEqual([HOME]);
  });
});

const STORE_INFO = {
  slider_image: ['https://img.plimora.test/rice-1.jpg', 'https://img.plimora.test/rice-2.jpg'],
  minprice: '199.80',
  store_name: '五常稻花香大米 5kg',
  store_info: '当季新米 · 产地直发',
  description: '<p>东北黑土地</p><img src="https://img.plimora.test/rice-d1.jpg">',
};

/**
 * `detail` is either a fixed reply or a function called for each request. Left out, the product in
 * `STORE_INFO` is served.
 */
interface ProductOptions extends MountOptions {
  id?: string;
  detail?: unknown;
  socketOpen?: boolean;
}

/** The product page opened from the exhibition, with the socket open unless asked otherwise. */
async function openProduct(opts: ProductOptions = {}) {
  const { id = '101', detail, socketOpen = true, ...rest } = opts;
  const app = await mountApp({
    stubs: [HOME, EXHIBITION],
    storage: STORED,
    route: EXHIBITION,
    ...rest,
    // Unlike in `openExhibition`, a `server` passed by the test is honoured: it runs after the
    // detail route is set and may override it. The route is registered under the encoded id, so a
    // page that encoded it differently would not hit it.
    server: (s) => {
      s.on('GET /api/product/detail/' + encodeURIComponent(id), detail ?? ok({ storeInfo: STORE_INFO }));
      rest.server?.(s);
    },
  });
  // This must come before the push: the product page asks for a connection when it is shown with
  // the socket not open. The first flush lets the connect attempt appear so that `accept` has
  // something to accept.
  if (socketOpen) {
    void app.$websocket.staffWebsock();
    await app.flush();
    app.socket.accept();
    await app.flush();
  }
  await app.go('push', PRODUCT + '?id=' + encodeURIComponent(id));
  return app;
}

const text = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim();

describe('exhibition product page', () => {
  it('loads the product with the token, the id percent-encoded, and shows it', async () => {
    const app = await openProduct({ id: '7/../1?x' });
    // The slashes and the question mark become %2F and %3F while the dots stay. Unencoded,
    // "7/../1?x" would address a different path and add a query string.
    const req = app.server.last('GET /api/product/detail/7%2F..%2F1%3Fx')!;
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(text(app, '.base-header-title')).toBe('商品详情');
    expect(app.findAll('.pqzqd-slide').map((i) => i.getAttribute('src'))).toEqual(STORE_INFO.slider_image);
    expect(text(app, '.pqzqd-price')).toBe('Plimo价199.80');
    expect(text(app, '.pqzqd-name')).toBe(STORE_INFO.store_name);
    expect(text(app, '.pqzqd-summary')).toBe(STORE_INFO.store_info);
    expect(text(app, '.pqzqd-divider')).toBe('详情');
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(STORE_INFO.description);
    expect(text(app, '.pqzqd-description')).toContain('东北黑土地');
  });

  it('names and summaries are text', async () => {
    const app = await openProduct({
      detail: ok({
        storeInfo: { ...STORE_INFO, store_name: '<i>米</i>', store_info: '<img src=x onerror=1>' },
      }),
    });
    expect(text(app, '.pqzqd-name')).toBe('<i>米</i>');
    expect(app.find('.pqzqd-name i')).toBeNull();
    expect(app.find('.pqzqd-summary img')).toBeNull();
  });

  it('a detail without storeInfo leaves the product empty', async () => {
    // The call succeeds but carries no product, so the page shows its normal layout with blank
    // texts and the bare price label. This differs from a failed call, where the name element does
    // not exist at all.
    const app = await openProduct({ detail: ok({ productAttr: [] }) });
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.findAll('.pqzqd-slide')).toEqual([]);
    expect(text(app, '.pqzqd-name')).toBe('');
    expect(text(app, '.pqzqd-price')).toBe('Plimo价');
  });

  it.each([
    ['refused', refuse('商品不存在'), ['商品不存在'], '请求失败'],
    ['unanswered', never(), [], '网络错误'],
  ])('a %s detail: no empty product, a failed state that asks again', async (_, detail, toasts, failed) => {
    let broken = true;
    // The function returns the bad reply or the good one according to `broken` at the time of each
    // request, which lets the reload button succeed on the same route.
    const app = await openProduct({ detail: () => (broken ? detail : ok({ storeInfo: STORE_INFO })) });
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.find('.pqzqd-name')).toBeNull();
    // The refused call toasts the server's message and shows the general failure text; the
    // unanswered one toasts nothing and shows the network text in the page.
    expect(text(app, '.list-state-failed-text')).toBe(failed);
    broken = false;
    await app.tap('重新加载');
    expect(text(app, '.pqzqd-name')).toBe(STORE_INFO.store_name);
  });

  it('without a login record nothing is loaded', async () => {
    const app = await openProduct({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(text(app, '.pqzqd-name')).toBe('');
  });

  it('the floating header shows past 200 and its buttons act as the header', async () => {
    const app = await openProduct();
    const scroll = async (scrollTop: number) => {
      app.router.scrolled(app.top(), { scrollTop });
      await app.flush();
    };
    // The limit is exclusive: 200 keeps the header hidden and 201 shows it. Scrolling back to 120
    // must remove it again.
    await scroll(200);
    expect(app.find('.pqzqd-float')).toBeNull();
    await scroll(201);
    expect(app.find('.pqzqd-float')).not.toBeNull();
    expect(app.find('.pqzqd-float .float-header-back')?.getAttribute('aria-label')).toBe('返回');
    await app.tap('.pqzqd-float .float-header-share');
    expect(app.share.shares).toHaveLength(1);
    await scroll(120);
    expect(app.find('.pqzqd-float')).toBeNull();
    await scroll(900);
    await app.tap('.pqzqd-float .float-header-back');
    expect(app.stack()).toEqual([EXHIBITION]);
  });

  it('the header arrow goes back one page', async () => {
    const app = await openProduct();
    await app.tap('.pqzqd-back');
    expect(app.stack()).toEqual([EXHIBITION]);
  });

  it('shares the web page after the web host with the id and the uid encoded', async () => {
    // Both values would change the link if left raw: "&user_id=1" would add a second user_id ahead
    // of the real one, and "#x" would be cut off as a fragment.
    const app = await openProduct({
      id: '101&user_id=1',
      storage: { ...STORED, userInfo: { uid: '10001#x' } },
    });
    // The share is made to fail so that the empty toast list at the end proves a failed share
    // stays silent.
    app.share.next = 'fail';
    await app.tap('.pqzqd-share');
    expect(app.share.shares).toEqual([
      {
        link: 'https://www.plimora.test/details/details.html?id=101%26user_id%3D1&user_id=10001%23x',
        title: 'Plimora',
        summary: STORE_INFO.store_name,
        image: STORE_INFO.slider_image[0],
      },
    ]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('opened from the goods choice it shares the same link; a product without pictures is shared without an image', async () => {
    const CHOICE = '/pages/index/jp_shop';
    // `stubs` and `route` replace the helper's own values instead of adding to them, so the
    // product is pushed on top of the choice page and the arrow must lead back there.
    const app = await openProduct({
      stubs: [CHOICE],
      route: CHOICE,
      detail: ok({ storeInfo: { ...STORE_INFO, slider_image: [] } }),
    });
    expect(app.findAll('.pqzqd-slide')).toEqual([]);
    await app.tap('.pqzqd-share');
    // `toEqual` treats an undefined property like a missing one, so this accepts a share with no
    // image key as well.
    expect(app.share.shares).toEqual([
      {
        link: 'https://www.plimora.test/details/details.html?id=101&user_id=10001',
        title: 'Plimora',
        summary: STORE_INFO.store_name,
        image: undefined,
      },
    ]);
    await app.tap('.pqzqd-back');
    expect(app.stack()).toEqual([CHOICE]);
  });

  it('each show asks the store to connect while the socket is not open, and only then', async () => {
    const app = await openProduct({ socketOpen: false });
    // With `socketOpen` false the helper makes no connection, so this one attempt comes from the
    // page's first show.
    expect(app.socket.connects).toHaveLength(1);
    app.socket.accept();
    await app.flush();
    // Covering the product page and coming back makes it show again. With the socket open the
    // count stays at 1; after the server closes it, the same steps raise it to 2.
    await app.go('push', EXHIBITION);
    await app.back();
    expect(app.socket.connects).toHaveLength(1);
    app.socket.serverClose();
    await app.flush();
    await app.go('push', EXHIBITION);
    await app.back();
    expect(app.socket.connects).toHaveLength(2);
  });

  it('opened with the socket open it asks for no connection', async () => {
    const app = await openProduct();
    // The one connection is the helper's own, made before the page opened.
    expect(app.socket.connects).toHaveLength(1);
    expect(app.socket.state).toBe('open');
  });
});
