/*
 * Tests the product ranking page and the product detail placeholder, each pushed over a stubbed
 * home page so that the back arrow has somewhere to go. `open` takes the server script and,
 * optionally, the storage; `cards` reduces the rendered cards to names and price lines for
 * comparison. The tests separate three outcomes that could look alike: an empty list, a failed
 * call and a missing login record.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const HOME = '/pages/index/index';
const RANKING = '/pages/index/productRankingList';
const PRODUCT = '/pages/shopp/jifen_details';
const LOGIN = { token: 'tok-r', expires_time: '2099-01-01 00:00:00' };
const EMPTY_TEXT = '请耐心等待,商品正在赶来的路上';

/**
 * Each amount is cut to a whole number and shown if something is left. So 9.90 reads 9 and 12.9
 * reads 12, while 0.5, 0.9 and 0.99 all become 0 and leave the second card without a line. "abc"
 * is no amount and gives no line either.
 */
const RANKED = [
  {
    id: 7,
    cate_id: 2,
    image: 'https://img.test/p7.png',
    store_name: '有机红茶',
    zntk: 300,
    pmr: 0,
    price: '9.90',
  },
  {
    id: 8,
    cate_id: 2,
    image: 'https://img.test/p8.png',
    store_name: '竹制餐具',
    zntk: '0.5',
    pmr: 0.9,
    price: '0.99',
  },
  {
    id: 9,
    cate_id: 3,
    image: 'https://img.test/p9.png',
    store_name: '蓝牙音箱',
    zntk: 12.9,
    pmr: '25.50',
    price: 'abc',
  },
];

/** The ranking pushed over a stand-in home tab, as the home tab's grid entry opens it. */
async function open(server: (s: FakeServer) => void, storage: Record<string, unknown> = { userText: LOGIN }) {
  const app = await mountApp({ route: HOME, stubs: [HOME, PRODUCT], storage, server });
  await app.go('push', RANKING);
  return app;
}

/**
 * Keeps the price lines in page order, so a comparison also fixes which currency comes first.
 */
const cards = (app: MountedApp) =>
  app.findAll('.ranking-card').map((c) => ({
    name: c.querySelector('.ranking-name')?.textContent,
    lines: [...c.querySelectorAll('.ranking-line')].map((l) => l.textContent),
  }));

describe('product ranking', () => {
  it('asks for the most exchanged once with the token and shows each card with its price lines', async () => {
    const app = await open((s) => s.on('GET /api/exchange/product_more', ok(RANKED)));
    const asked = app.server.seen('GET /api/exchange/product_more');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.header['Authori-zation']).toBe('Bearer tok-r');
    expect(asked[0]!.query).toEqual({});
    expect(app.find('.base-header-title')?.textContent).toBe('产品排行');
    expect(cards(app)).toEqual([
      { name: '有机红茶', lines: ['300Zentik', '9元'] },
      { name: '竹制餐具', lines: [] },
      { name: '蓝牙音箱', lines: ['12Zentik', '25Plimora'] },
    ]);
    expect(app.text()).not.toContain(EMPTY_TEXT);
  });

  it('a reply with no list leaves the empty picture and text', async () => {
    // A successful reply whose data is a record, not a list, counts as an empty ranking: empty
    // picture and text, no toast and no failed state.
    const app = await open((s) => s.on('GET /api/exchange/product_more', ok({ rows: [] })));
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.findAll('.ranking-card')).toEqual([]);
    expect(app.text()).toContain(EMPTY_TEXT);
    expect(app.find('.ranking-empty-picture')!.getAttribute('src')).toMatch(/static\/img\/kongbai\.png$/);
  });

  it.each([
    ['refused', refuse('排行生成中'), ['排行生成中'], '请求失败'],
    ['unanswered', fail(), [], '网络错误'],
  ])(
    'a reply %s says so, never the empty text; "重新加载" asks again',
    async (_how, answer, toasts, text) => {
      const app = await open((s) => s.on('GET /api/exchange/product_more', answer));
      // A refusal toasts the server's message, whereas a failed connection toasts nothing and is
      // reported in the page alone. The empty text must not appear in either case, since it would
      // tell the user there are no products.
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(app.find('.ranking-failed .list-state-failed-text')?.textContent).toBe(text);
      expect(app.text()).not.toContain(EMPTY_TEXT);
      // The route is changed before the tap, so the reload gets the good list without mounting the
      // page again.
      app.server.on('GET /api/exchange/product_more', ok(RANKED));
      await app.tap('重新加载');
      await app.flush();
      expect(app.findAll('.ranking-card')).toHaveLength(3);
    },
  );

  it('without a login record asks for nothing', async () => {
    const app = await open(() => {}, {});
    expect(app.server.requests).toEqual([]);
    expect(app.text()).toContain(EMPTY_TEXT);
  });

  it('a card opens the product with urlType 1; back returns to the ranking as it was, without a new request', async () => {
    const app = await open((s) => s.on('GET /api/exchange/product_more', ok(RANKED)));
    // The third card has the numeric id 9, which arrives as the text "9" because it travels in the
    // URL.
    app.findAll('.ranking-card')[2]!.click();
    await app.flush();
    expect(app.route()).toBe(PRODUCT);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ id: '9', urlType: '1' });
    await app.back();
    expect(app.route()).toBe(RANKING);
    expect(cards(app)).toHaveLength(3);
    // Still one request after coming back: the list is loaded when the page opens, not each time
    // it is shown.
    expect(app.server.seen('GET /api/exchange/product_more')).toHaveLength(1);
  });

  it('its back arrow goes back one page', async () => {
    const app = await open((s) => s.on('GET /api/exchange/product_more', ok(RANKED)));
    await app.tap('.ranking-back');
    expect(app.stack()).toEqual([HOME]);
  });
});

describe('product detail placeholder', () => {
  it('shows only its header and asks for nothing; the arrow goes back one page', async () => {
    // A login record is stored on purpose, so the absence of requests is not explained by a
    // missing login.
    const app = await mountApp({ route: HOME, stubs: [HOME], storage: { userText: LOGIN } });
    await app.go('push', '/pages/index/productRankingDetails');
    expect(app.find('.base-header-title')?.textContent).toBe('产品详情');
    expect(app.server.requests).toEqual([]);
    await app.tap('.ranking-detail-back');
    expect(app.stack()).toEqual([HOME]);
  });
});
