/*
 * Drives the goods choice page at SHOP in a mounted app against a fake server, and checks what is
 * shown, what is sent and which page opens next. open() mounts the page with a login, a group id
 * in the route and default replies; a case changes these through its own server callback. The
 * helpers read state back from the DOM, while tick() works by item id. The cases run from loading
 * and tabs, through the rule that only an exact total of 999 enables paying, to the chain of cart
 * calls that ends on the order page. The two price helpers are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { centsText, priceCents } from '@/common/groupGoods';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const SHOP = '/pages/index/jp_shop';
const ORDER = '/pages/index/jp_order';
const DETAIL = '/pages/index/pqzq_details';
const ME = '/pages/my/my';
const STUBS = [ORDER, DETAIL, ME];
const LIST = 'POST /api/group/goods_list';
const ADD = 'POST /api/group/add';

const TOKEN = 'tok-shop';
/**
 * The page makes requests only when a login record is stored: with an empty storage, not even a
 * tab switch calls the server.
 */
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * The price is unknown on purpose, so a record can carry a number, a text or null just as a reply
 * might.
 */
const item = (id: number, price: unknown, name = `商品${id}`) => ({
  id,
  image: `https://img.test/${id}.png`,
  store_name: name,
  price,
});
// Prices in every form the server sends: numbers, decimal texts, decimals that float sums get wrong.
const FARM = [
  item(1, 500, '五常大米 10kg'),
  item(2, 499, '东北黑木耳 500g'),
  item(3, 0.2),
  item(4, '998.70'),
  item(5, 0.1),
  item(6, '499.5'),
  item(7, 499.5),
  item(8, '面议'),
  item(9, null),
];
/**
 * Five goods more than the page limit of 20, priced so that the cut matters: 25 × 3996 = 99900
 * cents would be exactly 999, but the 20 that show make only 79920 cents, 799.2.
 */
const DAILY = Array.from({ length: 25 }, (_, i) => item(100 + i, 39.96, `日用品${i + 1}`));

/**
 * One handler serves both tabs and tells them apart by the type in the body: 2 gets the daily
 * goods, anything else the farm goods. A case calls this again from its server callback to change
 * the reply of a single tab.
 */
function goods(s: FakeServer, farm: unknown = ok(FARM), daily: unknown = ok(DAILY)) {
  s.on(LIST, (req: SeenRequest) => (req.body?.type === 2 ? daily : farm));
}

async function open(
  opts: { storage?: Record<string, unknown>; server?: (s: FakeServer) => void; route?: string } = {},
) {
  return mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: opts.route ?? withQuery(SHOP, { groupid: 'g-77' }),
    server: (s) => {
      goods(s);
      // The id repeats the product id, so "c2" in the order query proves that it came from the
      // call for product 2.
      s.on(ADD, (req: SeenRequest) => ok({ cartId: `c${String(req.body?.productId)}` }));
      // Runs after the defaults, so what a case registers for the same call takes their place.
      opts.server?.(s);
    },
  });
}

/** Lets a chain of calls run to its end. */
async function settle(app: MountedApp) {
  // Each cart call starts only when the one before it has ended, so a single flush would stop
  // midway. Six rounds are enough for the two-item chains used here.
  for (let i = 0; i < 6; i++) await app.advance(1);
}

const names = (app: MountedApp) => app.findAll('.jps-name').map((n) => n.textContent);
const ticks = (app: MountedApp) => app.findAll('.jps-tick');
const total = (app: MountedApp) => app.find('.jps-total')?.textContent;
/**
 * Throws when the button is missing, so a page without it cannot pass for one with paying
 * disabled.
 */
const payOn = (app: MountedApp) => app.find('.jps-pay')!.classList.contains('jps-pay--on');
const tabOn = (app: MountedApp) => app.find('.tab-strip-tab--on')?.textContent?.trim();

/**
 * The circles are found by position, so this relies on the page drawing one circle per shopBox
 * record in the same order. An id that is not listed gives index -1 and the click throws, so a
 * wrong step cannot pass unnoticed. A second call for the same id unticks it.
 */
async function tick(app: MountedApp, id: number) {
  const i = app.page<{ shopBox: { id: number }[] }>().shopBox.findIndex((g) => g.id === id);
  ticks(app)[i]!.click();
  await app.flush();
}

describe('goods choice: the first list', () => {
  const tab = (app: MountedApp, name: string) => app.tap(name);

  it('while it is out: no "暂无商品", a loading indicator; an empty reply says "暂无商品"', async () => {
    // A held call stays open until the case replies to it, which keeps the page in its loading
    // state for the checks below.
    const app = await open({ server: (s) => s.hold(LIST) });
    expect(app.text()).not.toContain('暂无商品');
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    app.server.held(LIST)[0]!.reply(ok([]));
    await app.flush();
    expect(app.text()).toContain('暂无商品');
  });

  it.each([
    ['refused', refuse('商品正在上架'), ['商品正在上架'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
  ])('%s: no "暂无商品", a failed state that asks again for the tab', async (_, answer, toasts, text) => {
    // The handler reads this flag at each call, so clearing it later changes the answer to the
    // retry without registering a new handler.
    let broken = true;
    const app = await open({ server: (s) => s.on(LIST, () => (broken ? answer : ok(FARM))) });
    // A refusal shows the server's text as a toast besides the failed state; a first load that
    // gets no answer shows the failed state alone.
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.text()).not.toContain('暂无商品');
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    broken = false;
    await app.tap('重新加载');
    expect(names(app)).toHaveLength(FARM.length);
  });

  it("the first tab's reply after a switch says nothing of the screen; the tab now shown brings it", async () => {
    const app = await open({ server: (s) => s.hold(LIST) });
    await tab(app, '生活日用');
    // Held calls come in the order they were made: first the load of tab 1 on opening, then the
    // one caused by the switch. They are answered the other way round to make the first one late.
    const [farm, daily] = app.server.held(LIST);
    daily!.reply(ok(DAILY));
    await app.flush();
    expect(names(app)).toHaveLength(20);
    farm!.reply(ok(FARM));
    await app.flush();
    // The late reply must not bring back a loading, empty or failed box over the list that is
    // already shown.
    expect(app.find('.list-state')).toBeNull();
    expect(names(app)).toHaveLength(20);
  });
});

describe('grab-group goods choice: the list', () => {
  it('loads tab 1 with the token and shows each item with its tick circle, picture, name and price', async () => {
    const app = await open();
    expect(app.server.seen(LIST)).toHaveLength(1);
    const req = app.server.last(LIST)!;
    expect(req.body).toEqual({ type: 1, page: 1, limit: 20 });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('选择商品');
    expect(app.findAll('.tab-strip-tab').map((t) => t.textContent?.trim())).toEqual([
      '农副产品区',
      '生活日用',
    ]);
    expect(tabOn(app)).toBe('农副产品区');
    expect(names(app)).toEqual(FARM.map((g) => g.store_name));
    const first = app.find('.jps-item')!;
    expect(first.querySelector('.jps-image')?.getAttribute('src')).toBe('https://img.test/1.png');
    expect(first.querySelector('.jps-price-text')?.textContent).toBe('500');
    expect(first.querySelector('.jps-price img')?.getAttribute('src')).toMatch(/pmr_coin\.svg$/);
    // A price that is no amount shows nothing odd.
    expect(app.findAll('.jps-price-text').at(-1)?.textContent).toBe('');
    expect(total(app)).toBe('0');
    expect(app.text()).toContain('（请控制在999才能购买）');
    expect(payOn(app)).toBe(false);
  });

  it('each tick circle is a checkbox named after its item; a tap ticks it and shows the tick picture', async () => {
    const app = await open();
    const circle = ticks(app)[0]!;
    expect(circle.getAttribute('role')).toBe('checkbox');
    expect(circle.getAttribute('tabindex')).toBe('0');
    expect(circle.getAttribute('aria-label')).toBe('选择五常大米 10kg');
    expect(circle.getAttribute('aria-checked')).toBe('false');
    expect(circle.querySelector('img')).toBeNull();
    // Enter stands in for the tap here, which also shows that the circle can be worked from the
    // keyboard.
    circle.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.flush();
    expect(ticks(app)[0]!.getAttribute('aria-checked')).toBe('true');
    expect(ticks(app)[0]!.querySelector('img')?.getAttribute('src')).toMatch(/jp_tick\.svg$/);
    expect(total(app)).toBe('500');
    // Ticking must not open the product page as well, though a tap on the picture, name or price
    // does.
    expect(app.stack()).toEqual([SHOP]);
  });

  it.each([['.jps-image'], ['.jps-name'], ['.jps-price-text']])(
    'a tap on the item %s pushes the exhibition product page with its id',
    async (part) => {
      const app = await open();
      // Index 1 is the second item, whose id is 2. Using the first would not show that the id
      // follows the tapped row.
      app.findAll(part)[1]!.click();
      await app.flush();
      expect(app.stack()).toEqual([SHOP, DETAIL]);
      expect(app.page<{ query: unknown }>().query).toEqual({ id: '2' });
    },
  );

  it('a tab with more than 20 items shows the first 20 and asks for no further page', async () => {
    const app = await open();
    await app.tap('生活日用');
    expect(app.server.last(LIST)!.body).toEqual({ type: 2, page: 1, limit: 20 });
    expect(names(app)).toEqual(DAILY.slice(0, 20).map((g) => g.store_name));
    // Coming back from another page must not load the list again: the two calls counted are the
    // one on opening and the one for the tab switch.
    await app.go('push', DETAIL);
    await app.back();
    expect(app.server.seen(LIST)).toHaveLength(2);
  });

  it('a refused list keeps the tapped tab marked and the previous list, total and enabled state', async () => {
    // Only tab 2 is refused. Tab 1 still loads, so there is a list and a selection to keep.
    const app = await open({ server: (s) => goods(s, ok(FARM), refuse('商品正在上架')) });
    await tick(app, 1);
    await tick(app, 2);
    await app.tap('生活日用');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '商品正在上架', icon: 'none', duration: 1000 });
    expect(tabOn(app)).toBe('生活日用');
    expect(names(app)).toEqual(FARM.map((g) => g.store_name));
    // The ticks belong to the list on screen and go only when a new list replaces it. Here 500 +
    // 499 stays ticked, so paying stays enabled even under the other tab's mark.
    expect(total(app)).toBe('999');
    expect(payOn(app)).toBe(true);
  });

  it.each([
    ['a data that is no list', ok({ list: FARM })],
    ['a list of no records', ok([null, 3, 'x'])],
  ])('%s gives the empty-list box', async (_, answer) => {
    const app = await open({ server: (s) => goods(s, answer) });
    // Entries that are no objects are left out instead of being drawn as blank rows, so a list
    // made up of nothing else counts as empty.
    expect(app.findAll('.jps-item')).toHaveLength(0);
    expect(app.find('.jps-empty')).not.toBeNull();
    expect(total(app)).toBe('0');
    expect(payOn(app)).toBe(false);
  });

  it('a reply for the tab the user has left is dropped', async () => {
    const app = await open({ server: (s) => s.hold(LIST) });
    await app.tap('生活日用');
    const [farm, daily] = app.server.held(LIST);
    daily!.reply(ok(DAILY));
    await app.flush();
    // If this late reply were accepted, the farm goods would stand under the marked daily tab.
    farm!.reply(ok(FARM));
    await app.flush();
    expect(tabOn(app)).toBe('生活日用');
    expect(names(app)).toEqual(DAILY.slice(0, 20).map((g) => g.store_name));
  });

  it('a list with no reply changes nothing but says so', async () => {
    const app = await open({ server: (s) => goods(s, ok(FARM), fail()) });
    await tick(app, 1);
    await tick(app, 2);
    await app.tap('生活日用');
    expect(names(app)).toEqual(FARM.map((g) => g.store_name));
    expect(payOn(app)).toBe(true);
    // With a list already on screen there is no failed state to carry the message, so the network
    // error comes as a toast, unlike on the first load.
    expect(app.ui.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000 }]);
  });

  it('without a stored login no call is made', async () => {
    const app = await open({ storage: {} });
    // The switch is tried too, because it loads by itself and needs the same login check as the
    // opening.
    await app.tap('生活日用');
    expect(app.server.requests).toEqual([]);
  });

  it('its back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.jps-back');
    expect(app.stack()).toEqual([ME]);
  });
});

// The sum has to be exact, as with whole cents: 998.70 + 0.2 + 0.1 is 99870 + 20 + 10 = 99900,
// which is 999, where float addition misses it. A ticked price that cannot be read adds nothing to
// the total shown but still blocks paying, so 1, 2 and 8 read "999" with the button off until 8 is
// unticked.
describe('grab-group goods choice: the 999 rule', () => {
  // Steps: an id ticks or unticks that item; "tab 2" and "tab 1" switch tabs.
  it.each<[string, (number | string)[], string, boolean]>([
    ['500 + 499', [1, 2], '999', true],
    ['500 alone', [1], '500', false],
    ['a third item on top of 999', [1, 2, 3], '999.2', false],
    ['unticking the third again', [1, 2, 3, 3], '999', true],
    ['unticking 500', [1, 2, 1], '499', false],
    ['998.7 + 0.2 + 0.1, which floating point makes 999.0000000000001', [4, 3, 5], '999', true],
    ['decimal texts and numbers: "499.5" + 499.5', [6, 7], '999', true],
    ['over 999 with decimals', [4, 3, 5, 3], '998.8', false],
    ['a price that is no number never makes 999', [1, 2, 8], '999', false],
    ['nor does a missing one', [1, 2, 9], '999', false],
    ['unticking the unreadable price makes 999 again', [1, 2, 8, 8], '999', true],
    ['a tab switch with 999 resets the total', [1, 2, 'tab 2'], '0', false],
    ['and the ticks are gone on the way back', [1, 2, 'tab 2', 'tab 1', 1], '500', false],
    [
      'twenty-five daily goods of 39.96: 25 would be 999, but only 20 show',
      ['tab 2', ...'x'.repeat(20)],
      '799.2',
      false,
    ],
  ])('%s', async (_, steps, shown, enabled) => {
    const app = await open();
    // Counts the "x" steps. Spreading a text of twenty "x" gives twenty steps, and each ticks the
    // next daily item, from id 100 up to 119.
    let daily = 0;
    for (const step of steps) {
      if (step === 'tab 2') await app.tap('生活日用');
      else if (step === 'tab 1') await app.tap('农副产品区');
      else if (step === 'x') await tick(app, 100 + daily++);
      else await tick(app, step as number);
    }
    expect(total(app)).toBe(shown);
    expect(payOn(app)).toBe(enabled);
    // The state told to assistive technology must agree with the class that payOn reads.
    expect(app.find('.jps-pay')!.getAttribute('aria-disabled')).toBe(String(!enabled));
  });

  // Numbers and plain decimal texts are taken, with spaces around them or no leading zero;
  // exponents, other texts and other types give null. 0.29 is the rounding case: 0.29 * 100 is
  // 28.999999999999996 in floating point, so cutting off the fraction would give 28 instead of 29.
  it.each([
    [500, 50000],
    ['998.70', 99870],
    [' 0.1 ', 10],
    ['.5', 50],
    [0.29, 29],
    ['1e3', null],
    ['面议', null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
    [true, null],
  ])('the price %j is %j cents', (price, cents) => {
    expect(priceCents(price)).toBe(cents);
  });

  // Trailing zeros are dropped, so 99870 reads "998.7", while 5 keeps its leading zero as "0.05"
  // and a negative amount keeps its sign.
  it.each([
    [99900, '999'],
    [99870, '998.7'],
    [5, '0.05'],
    [-50, '-0.5'],
    [0, '0'],
  ])('%d cents read "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('grab-group goods choice: "去付款"', () => {
  it('while paying is disabled nothing is sent', async () => {
    const app = await open();
    // Product 1 alone makes 500, so the button is off.
    await tick(app, 1);
    await app.tap('去付款');
    // Gives a chain that had started by mistake the time to show up in the counts below.
    await settle(app);
    expect(app.server.seen(ADD)).toHaveLength(0);
    expect(app.stack()).toEqual([SHOP]);
  });

  it('adds the ticked goods one after the other in list order, once, and opens the order with the ids', async () => {
    const app = await open({ server: (s) => s.hold(ADD) });
    // Ticked in the other order: the list order counts.
    await tick(app, 2);
    await tick(app, 1);
    await app.tap('去付款');
    // Only the first call is out. The second waits for its reply, which keeps the cart ids in list
    // order.
    expect(app.server.held(ADD).map((h) => h.req.body)).toEqual([{ productId: 1 }]);
    // A tap while the chain is running must not start a second chain, or the goods would be added
    // twice.
    await app.tap('去付款');
    expect(app.server.seen(ADD)).toHaveLength(1);
    expect(app.server.last(ADD)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    app.server.held(ADD)[0]!.reply(ok({ cartId: 901 }));
    await app.flush();
    expect(app.server.held(ADD).map((h) => h.req.body)).toEqual([{ productId: 2 }]);
    await app.tap('去付款');
    // Answered calls leave the held list, so index 0 is now the call for product 2. One id is a
    // number and the other a text; both end up in the same comma-joined query value.
    app.server.held(ADD)[0]!.reply(ok({ cartId: '902' }));
    await settle(app);
    expect(app.server.seen(ADD)).toHaveLength(2);
    // The order page takes the place of the shop in the stack, so going back from it does not
    // return to goods already added.
    expect(app.stack()).toEqual([ORDER]);
    expect(app.page<{ query: unknown }>().query).toEqual({ cartId: '901,902', groupid: 'g-77' });
  });

  it.each([
    ['refused', refuse('库存不足'), ['库存不足'], 'c2'],
    ['not answered', fail(), ['网络错误'], 'c2'],
    ['a reply without a cartId', ok({}), [], 'c2'],
  ])(
    'a cart call %s: the others still go in and the order opens with the ids obtained',
    async (_, answer, toasts, ids) => {
      const app = await open({
        server: (s) =>
          s.on(ADD, (req: SeenRequest) =>
            req.body?.productId === 1 ? answer : ok({ cartId: `c${String(req.body?.productId)}` }),
          ),
      });
      await tick(app, 1);
      await tick(app, 2);
      await app.tap('去付款');
      await settle(app);
      expect(app.server.seen(ADD).map((r) => r.body)).toEqual([{ productId: 1 }, { productId: 2 }]);
      expect(app.ui.toastTitles()).toEqual(toasts);
      // A call that brought no id leaves no gap in the list: the query holds "c2", not ",c2".
      expect(app.page<{ query: unknown }>().query).toEqual({ cartId: ids, groupid: 'g-77' });
    },
  );

  it('with every cart call refused the order opens with an empty cartId', async () => {
    const app = await open({ server: (s) => s.on(ADD, refuse('已下架')) });
    await tick(app, 1);
    await tick(app, 2);
    await app.tap('去付款');
    await settle(app);
    expect(app.ui.toastTitles()).toEqual(['已下架', '已下架']);
    // The order page opens even with nothing added, so it has to cope with an empty cartId.
    expect(app.route()).toBe(ORDER);
    expect(app.page<{ query: unknown }>().query).toEqual({ cartId: '', groupid: 'g-77' });
  });

  it('a cart call that never answers holds the loop until the time-out, then the order opens', async () => {
    const app = await open({
      server: (s) =>
        s.on(ADD, (req: SeenRequest) => (req.body?.productId === 1 ? never() : ok({ cartId: 'c2' }))),
    });
    await tick(app, 1);
    await tick(app, 2);
    await app.tap('去付款');
    await settle(app);
    // Product 2 has not been sent yet either, since the loop still waits for product 1.
    expect(app.route()).toBe(SHOP);
    await app.tap('去付款');
    expect(app.server.seen(ADD)).toHaveLength(1);
    // Moves the test clock far enough for the open request to time out, which the loop treats like
    // any other failed call before it goes on to product 2.
    await app.advance(60000);
    await settle(app);
    expect(app.route()).toBe(ORDER);
    expect(app.page<{ query: unknown }>().query).toEqual({ cartId: 'c2', groupid: 'g-77' });
  });

  it('cart ids with odd characters travel unchanged', async () => {
    const app = await open({
      route: withQuery(SHOP, { groupid: 'g&1=2' }),
      server: (s) => s.on(ADD, ok({ cartId: 'a&b=c' })),
    });
    await tick(app, 1);
    await tick(app, 2);
    await app.tap('去付款');
    await settle(app);
    // Unescaped, "&" and "=" would split these values into extra query parameters. Both calls
    // return the same id, and it is kept twice.
    expect(app.page<{ query: unknown }>().query).toEqual({ cartId: 'a&b=c,a&b=c', groupid: 'g&1=2' });
  });
});
