/*
 * Exercises three flash-sale pages that share a product listing by category, one of which also
 * shows a timed sale period. open mounts a page with a fake server and lets 1 ms pass, so that the
 * category reply and then the first product page are in before a test looks. Small helpers read
 * the result back from the rendered elements and from the server's request log. The period tests
 * move the clock and compare labels and running timers; the listing tests mostly compare the trail
 * of requests, where a repeated, skipped or outdated page shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';
import { mountApp, StubPage, type MountedApp } from '../../../test/mountApp';
import { clockText } from './flashSale';

const TODAY = '/pages/index/buy';
const TOMORROW = '/pages/index/buy1';
const SHOWCASE = '/pages/index/buy2';
const HOME = '/pages/index/index';
const DETAILS = '/pages/index/details';
const CATS = 'GET /api/category';
const PRODUCTS = 'GET /api/products';

/**
 * Each page picks a sub-category by position: today's the first child, tomorrow's the second, the
 * showcase the third, giving 11, 12 and 13 for the first category. The last category has a single
 * child, so the showcase finds nothing at its position.
 */
const CATEGORIES = [
  { id: 1, cate_name: '数码家电', children: [{ id: 11 }, { id: 12 }, { id: 13 }] },
  { id: 2, cate_name: '美妆个护', children: [{ id: 21 }, { id: 22 }, { id: 23 }] },
  { id: '3', cate_name: '生鲜食品', children: [{ id: 31 }] },
];

/**
 * The sub-category is part of both id and name, so a test can tell where a card came from: the
 * first product of 11 has id 11001 and name 商品11-1.
 */
function product(sid: number, n: number) {
  return {
    id: sid * 1000 + n,
    image: `https://img.plimora.test/p${sid}-${n}.jpg`,
    store_name: `商品${sid}-${n}`,
    minprice: '19.90',
    price: 59,
  };
}
/**
 * from is the number of products that come before this page; pageOf(12, 5, 20) yields 商品12-21 to
 * 商品12-25.
 */
const pageOf = (sid: number, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => product(sid, from + i + 1));

/** A listing of `total` products for each sub-category, 20 a page. */
function listing(totals: Record<number, number>) {
  return (req: SeenRequest) => {
    const sid = Number(req.query.sid);
    const page = Number(req.query.page);
    const total = totals[sid] ?? 0;
    // With a total of 45, page 3 starts after 40 products and returns 5. Page 4 would give 45 -
    // 60, which the clamp turns into an empty page, and a sub-category without a total is empty
    // from page 1.
    const from = (page - 1) * 20;
    return ok(pageOf(sid, Math.max(0, Math.min(20, total - from)), from));
  };
}

async function open(
  route: string,
  opts: { now?: string; server?: (s: FakeServer) => void; totals?: Record<number, number> } = {},
) {
  const app = await mountApp({
    route,
    now: opts.now,
    pages: { [DETAILS]: StubPage },
    stubs: [HOME],
    server: (s) => {
      s.on(CATS, ok(CATEGORIES));
      // The totals 3, 4 and 5 differ for 11, 12 and 13, so the number of cards reveals which
      // sub-category a page asked for.
      s.on(PRODUCTS, listing(opts.totals ?? { 11: 3, 12: 4, 13: 5, 21: 2, 22: 2, 23: 2 }));
      // Runs after the defaults, so a test can replace either handler or hold an endpoint before
      // the page loads.
      opts.server?.(s);
    },
  });
  // The category reply, then page 1.
  await app.advance(1);
  return app;
}

const names = (app: MountedApp) => app.findAll('.flash-card-name').map((n) => n.textContent);
const slot = (app: MountedApp) => app.findAll('.flash-slot-time')[2]?.textContent?.trim();
/**
 * The Set folds equal badges into one, so a one-element result means that all cards agree; with no
 * badges the result is empty.
 */
const badges = (app: MountedApp) => [
  ...new Set(app.findAll('.flash-card-badge').map((n) => n.textContent?.trim())),
];
const chosen = (app: MountedApp) =>
  app.findAll('.flash-cate[aria-selected="true"]').map((n) => n.textContent?.trim());
/**
 * Requests in the order sent, written as category/sub-category/page: 1/12/2 is page 2 of
 * sub-category 12 in category 1.
 */
const asked = (app: MountedApp) =>
  app.server.seen(PRODUCTS).map((r) => `${r.query.cid}/${r.query.sid}/${r.query.page}`);
/**
 * null means the box is not rendered, as distinct from a box with empty text.
 */
const emptyBox = (app: MountedApp) => app.find('.flash-empty')?.textContent?.trim() ?? null;
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}

describe('flash-sale clock text', () => {
  // Parts of a second are dropped, so 999 ms reads as zero. 5,398,000 ms is 5398 s, or 1 h 29 min
  // 58 s. Hours wrap after a day, so 86,401,000 ms reads 00:00:01.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [5_398_000, '01:29:58'],
    [3_599_000, '00:59:59'],
    [36_000_000 + 61_000, '10:01:01'],
    [86_400_000 + 1000, '00:00:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe("today's flash-sale period", () => {
  // [load time, [ms after load, third slot, badge]...]; the badges follow the slot.
  type Check = [number, string];
  // The last number in a row is the count of timers right after load: 1 while waiting or selling,
  // 0 once the sale is over. In the first row 19:30 falls at 1,800,000 ms, where the tick still
  // shows the plain slot. The next tick begins the sale with a bare label, and the one after, at
  // 19:30:02, shows the 01:29:58 left until 21:00. Loading exactly at 21:00 already counts as
  // over.
  it.each<[string, Check[], number]>([
    [
      '2026-12-28T19:00:00',
      [
        [0, '19:30-21:00'],
        [1_800_000, '19:30-21:00'],
        [1_801_000, '倒计时'],
        [1_802_000, '倒计时01:29:58'],
        [1_803_000, '倒计时01:29:57'],
      ],
      1,
    ],
    [
      '2026-12-28T20:00:00',
      [
        [0, '倒计时'],
        [1000, '倒计时00:59:59'],
        [3_599_000, '倒计时00:00:01'],
        [3_600_000, '19:30-21:00'],
        [3_700_000, '19:30-21:00'],
      ],
      1,
    ],
    [
      '2026-12-28T21:30:00',
      [
        [0, '19:30-21:00'],
        [3_600_000, '19:30-21:00'],
      ],
      0,
    ],
    // At the start itself the waiting timer's first tick begins the sale.
    [
      '2026-12-28T19:30:00',
      [
        [0, '19:30-21:00'],
        [1000, '倒计时'],
        [2000, '倒计时01:29:58'],
      ],
      1,
    ],
    [
      '2026-12-28T21:00:00',
      [
        [0, '19:30-21:00'],
        [60_000, '19:30-21:00'],
      ],
      0,
    ],
    // Between whole seconds the last second shows 00:00:00.
    [
      '2026-12-28T20:59:58.500',
      [
        [0, '倒计时'],
        [1000, '倒计时00:00:00'],
        [2000, '19:30-21:00'],
      ],
      1,
    ],
    [
      '2026-12-28T19:29:59.500',
      [
        [0, '19:30-21:00'],
        [1000, '倒计时'],
        [2000, '倒计时01:29:58'],
      ],
      1,
    ],
  ])('loaded at %s', async (now, checks, timersAtLoad) => {
    const app = await open(TODAY, { now });
    expect(app.top().timers.active).toBe(timersAtLoad);
    // open() has let 1 ms pass.
    let at = 1;
    for (const [ms, text] of checks) {
      // Times in the table count from load, so the 1 ms already spent is taken off: the check at
      // 1000 advances 999 and lands on the tick itself. A check at 0 is read without moving the
      // clock.
      if (ms > at) await app.advance(ms - at);
      at = Math.max(at, ms);
      // Pairing the label with its time makes a failed comparison show which check it was.
      expect([ms, slot(app)]).toEqual([ms, text]);
      expect(badges(app)).toEqual([text.startsWith('倒计时') ? '抢购中' : '待开始']);
    }
    // A row whose last label is the plain slot ends after the sale, when the ticking must have
    // stopped for good.
    if (!slot(app)?.startsWith('倒计时')) expect(app.top().timers.active).toBe(0);
  });

  it('the strip holds three slots, the third marked', async () => {
    const app = await open(TODAY, { now: '2026-12-28T10:00:00' });
    expect(
      app
        .findAll('.flash-slot')
        .map((s) => [
          [...s.children].map((c) => c.textContent?.trim()).join(' '),
          s.matches('.flash-slot--on'),
        ]),
    ).toEqual([
      ['12:00-14:00 全天开放', false],
      ['16:00-18:00 全天开放', false],
      ['19:30-21:00 限时抢购', true],
    ]);
  });

  it('a card tap stops the timers; coming back decides the period again from the clock', async () => {
    const app = await open(TODAY, { now: '2026-12-28T19:29:58' });
    await app.advance(1000);
    expect(slot(app)).toBe('19:30-21:00');
    await app.tap('.flash-card');
    expect(app.route()).toBe(DETAILS);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({
      id: '11001',
      cid: '1',
      ind: '0',
      type: '1',
    });
    // The details page is on top now, so the covered sale page is read from the bottom of the
    // stack.
    expect(app.router.state.stack[0]!.timers.active).toBe(0);
    await app.advance(10_000);
    await app.back();
    expect(app.route()).toBe(TODAY);
    // Just past 19:30:09 now: the sale runs.
    expect(slot(app)).toBe('倒计时');
    expect(badges(app)).toEqual(['抢购中']);
    await app.advance(1000);
    // With the 1 ms from open the clock stands at 19:30:10.001. That leaves 5,389,999 ms, which is
    // cut down to 01:29:49 rather than 01:29:50.
    expect(slot(app)).toBe('倒计时01:29:49');
    expect(app.top().timers.active).toBe(1);
  });

  it('a return after the sale ended shows it over, with no timer', async () => {
    const app = await open(TODAY, { now: '2026-12-28T20:59:50' });
    await app.tap('.flash-card');
    // The clock passes 21:00 while the page is covered and has no timer, so the end can only be
    // noticed on return.
    await app.advance(20_000);
    await app.back();
    expect(slot(app)).toBe('19:30-21:00');
    expect(badges(app)).toEqual(['待开始']);
    expect(app.top().timers.active).toBe(0);
  });
});

describe('flash-sale listings', () => {
  it.each([
    [TODAY, '今日抢购', 11, true],
    [TOMORROW, '明日预告', 12, false],
    [SHOWCASE, '产品展区', 13, false],
  ])('%s: "%s" lists sub-category %d of the first category', async (route, title, sid, timed) => {
    // 20:00 lies inside the sale, so the timed page must show a running sale and one timer while
    // the other two show no strip, badge or timer.
    const app = await open(route, { now: '2026-12-28T20:00:00' });
    expect(app.find('.base-header-title')?.textContent).toBe(title);
    const cats = app.server.last(CATS)!;
    expect(cats.header['Authori-zation']).toBe('Bearer ');
    expect(cats.query).toEqual({});
    const req = app.server.last(PRODUCTS)!;
    expect(req.query).toEqual({ cid: '1', sid: String(sid), page: '1', limit: '20' });
    expect(req.header['Authori-zation']).toBe('Bearer ');
    expect(app.findAll('.flash-cate').map((n) => n.textContent?.trim())).toEqual([
      '数码家电',
      '美妆个护',
      '生鲜食品',
    ]);
    expect(chosen(app)).toEqual(['数码家电']);
    // sid - 8 matches the default totals: 11 gives 3 cards, 12 gives 4 and 13 gives 5.
    expect(names(app)).toHaveLength(sid - 8);
    const card = app.find('.flash-card')!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`https://img.plimora.test/p${sid}-1.jpg`);
    expect(card.querySelector('.flash-card-name')?.textContent).toBe(`商品${sid}-1`);
    // The large price comes from minprice and the old one from price; they arrive as a string and
    // a number and are shown as received.
    expect(card.querySelector('.flash-card-price')?.textContent).toBe('¥19.90');
    expect(card.querySelector('.flash-card-old')?.textContent).toBe('原价¥59');
    expect(app.findAll('.flash-slot')).toHaveLength(timed ? 3 : 0);
    expect(badges(app)).toEqual(timed ? ['抢购中'] : []);
    expect(app.top().timers.active).toBe(timed ? 1 : 0);
    expect(emptyBox(app)).toBeNull();
  });

  it('the back arrow switches to the home tab', async () => {
    const app = await open(TOMORROW);
    await app.tap('.flash-back');
    // Nothing is left beneath the home page, so the arrow does not simply push it on top.
    expect(app.stack()).toEqual([HOME]);
  });

  it('a card of the sister pages opens the product without touching any timer', async () => {
    const app = await open(SHOWCASE);
    await app.tap('.flash-card');
    expect(app.route()).toBe(DETAILS);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({
      id: '13001',
      cid: '1',
      ind: '0',
      type: '1',
    });
  });

  it('a first page of 7: the first reach asks for page 2; an empty page 2 ends the list', async () => {
    // Seven is short of the limit of 20, yet a short first page does not end the list. Only the
    // answer to page 2 does, after which each reach gives a toast and sends nothing.
    const app = await open(TOMORROW, { totals: { 12: 7 } });
    expect(names(app)).toHaveLength(7);
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2']);
    expect(names(app)).toHaveLength(7);
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2']);
    expect(app.ui.toasts.slice(-2)).toEqual([
      { title: '已经到底了', icon: 'none', duration: 1500 },
      { title: '已经到底了', icon: 'none', duration: 1500 },
    ]);
  });

  it('full pages keep the list open; a short later page ends it', async () => {
    // 45 splits into 20, 20 and 5. The short third page closes the list, so the last reach brings
    // the toast instead of a request for page 4.
    const app = await open(TOMORROW, { totals: { 12: 45 } });
    await bottom(app);
    await bottom(app);
    expect(names(app)).toHaveLength(45);
    expect(names(app).at(-1)).toBe('商品12-45');
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2', '1/12/3']);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it('an empty first page shows the empty-list box, which later pages never hide', async () => {
    const app = await open(TOMORROW, {
      // Only page 1 is empty here. The box is decided by the first page, so it stays beside the
      // three products that page 2 brings.
      server: (s) => s.on(PRODUCTS, (r: SeenRequest) => ok(r.query.page === '1' ? [] : pageOf(12, 3))),
    });
    expect(emptyBox(app)).toBe('请耐心等待,商品正在赶来的路上');
    expect(app.find('.flash-empty img')?.getAttribute('src')).toMatch(/static\/img\/kongbai\.png$/);
    await bottom(app);
    expect(names(app)).toHaveLength(3);
    expect(emptyBox(app)).toBe('请耐心等待,商品正在赶来的路上');
  });

  // A failed page must not use up its number, so 1/12/2 is asked twice. Failures of the request
  // itself raise one toast, while a reply without a usable list stays silent even when refused
  // with a message. A list wrapped in a record does not count as one: the data itself has to be
  // the array.
  it.each([
    ['fails', () => fail(), ['网络错误']],
    ['gets no answer', () => never(), ['网络错误']],
    ['is refused without a list', () => refuse('系统繁忙'), []],
    ['comes with no list', () => ok({ list: [] }), []],
  ])('a page that %s is asked for again at the next reach', async (_, outcome, toasts) => {
    let broken = true;
    const app = await open(TOMORROW, {
      server: (s) =>
        s.on(PRODUCTS, (r: SeenRequest) => {
          if (r.query.page === '2' && broken) return outcome();
          return listing({ 12: 25 })(r);
        }),
    });
    await bottom(app);
    // The minute is for the request that gets no answer: it has to time out before the next reach
    // may ask again.
    await app.advance(60_000);
    expect(names(app)).toHaveLength(20);
    broken = false;
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2', '1/12/2']);
    expect(names(app)).toHaveLength(25);
    expect(app.ui.toastTitles()).toEqual(toasts);
  });

  it('a reach of the bottom while a page is out asks for nothing more', async () => {
    const app = await open(TOMORROW, { totals: { 12: 45 } });
    app.server.hold(PRODUCTS);
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2']);
    // Later requests are answered normally again, but the one already held still waits for the
    // reply given by hand below. That reply is built from the request itself, so it is a full page
    // 2 and leaves the list open for page 3.
    app.server.release(PRODUCTS);
    app.server.held(PRODUCTS)[0]!.reply(listing({ 12: 45 })(app.server.last(PRODUCTS)!));
    await app.flush();
    await bottom(app);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2', '1/12/3']);
  });

  it('a refused product reply that carries a list is still shown', async () => {
    // The list counts for more than the status: with products in the data, the refusal's message
    // is not shown either.
    const app = await open(TOMORROW, { server: (s) => s.on(PRODUCTS, refuse('x', 400, pageOf(12, 2))) });
    expect(names(app)).toEqual(['商品12-1', '商品12-2']);
    expect(app.ui.toastTitles()).toEqual([]);
  });

  it('another category loads its own page 1; the chosen one does not reload', async () => {
    const app = await open(TODAY, { totals: { 11: 25, 21: 2 } });
    await bottom(app);
    expect(names(app)).toHaveLength(25);
    // Tapping the chosen category again must keep all 25 loaded products, not go back to page 1.
    await app.tap('数码家电');
    expect(asked(app)).toEqual(['1/11/1', '1/11/2']);
    await app.tap('美妆个护');
    expect(chosen(app)).toEqual(['美妆个护']);
    expect(asked(app)).toEqual(['1/11/1', '1/11/2', '2/21/1']);
    expect(names(app)).toEqual(['商品21-1', '商品21-2']);
    // Page 1 of the new category leaves the list open for one more request.
    await bottom(app);
    expect(asked(app).at(-1)).toBe('2/21/2');
  });

  it('a page of the category left behind is dropped; the new first page the repeat guard dropped is asked again', async () => {
    const app = await open(TOMORROW, { totals: { 12: 25, 22: 2 } });
    app.server.hold(PRODUCTS);
    await bottom(app);
    await app.tap('美妆个护');
    // Sent while page 2 is out, the repeat guard drops it.
    expect(asked(app)).toEqual(['1/12/1', '1/12/2']);
    expect(chosen(app)).toEqual(['美妆个护']);
    expect(names(app)).toEqual([]);
    app.server.release(PRODUCTS);
    // This is the true page 2 of the old category, products 21 to 25. They must not appear under
    // the new one, and only once this reply has settled is the new category's page 1 asked for.
    app.server.held(PRODUCTS)[0]!.reply(ok(pageOf(12, 5, 20)));
    await app.advance(1);
    expect(asked(app)).toEqual(['1/12/1', '1/12/2', '2/22/1']);
    expect(names(app)).toEqual(['商品22-1', '商品22-2']);
    expect(chosen(app)).toEqual(['美妆个护']);
  });

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('a first page of the category left behind, answered %s the new one, is dropped', async (_, order) => {
    // Holding from the start leaves the old page 1 pending at the tap. Unlike a pending page 2 in
    // the test above, it does not block the new category's request, so both are out together.
    const app = await open(TOMORROW, { server: (s) => s.hold(PRODUCTS) });
    await app.tap('美妆个护');
    expect(asked(app)).toEqual(['1/12/1', '2/22/1']);
    const [a, b] = app.server.held(PRODUCTS);
    const answers = [() => a!.reply(ok(pageOf(12, 4))), () => b!.reply(ok(pageOf(22, 2)))];
    // The order holds positions in answers, 0 for the old category and 1 for the new: [1, 0]
    // answers the new one first.
    for (const i of order) {
      answers[i]!();
      await app.flush();
      // every also passes on an empty grid, which is what shows when the old answer comes first;
      // the check is that no old product appears at either step.
      expect(names(app).every((n) => n?.startsWith('商品22-'))).toBe(true);
    }
    expect(names(app)).toEqual(['商品22-1', '商品22-2']);
    expect(asked(app)).toHaveLength(2);
  });

  it('a category with too few sub-categories shows the empty-list box and sends nothing', async () => {
    const app = await open(SHOWCASE);
    // This category has one child and the showcase needs the third, so there is no sub-category to
    // ask for. The list counts as ended, and a reach of the bottom gives only the toast.
    await app.tap('生鲜食品');
    expect(chosen(app)).toEqual(['生鲜食品']);
    expect(asked(app)).toEqual(['1/13/1']);
    expect(names(app)).toEqual([]);
    expect(emptyBox(app)).toBe('请耐心等待,商品正在赶来的路上');
    await bottom(app);
    expect(asked(app)).toEqual(['1/13/1']);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it('a refused category list: its toast, an empty strip and grid, no product call', async () => {
    const app = await open(TODAY, { server: (s) => s.on(CATS, refuse('分类加载失败')) });
    expect(app.ui.toasts).toEqual([{ title: '分类加载失败', icon: 'none', duration: 1000 }]);
    expect(app.findAll('.flash-cate')).toEqual([]);
    expect(names(app)).toEqual([]);
    expect(asked(app)).toEqual([]);
    // Without categories there is nothing to page through, so reaching the bottom must not send a
    // product request either.
    await bottom(app);
    expect(asked(app)).toEqual([]);
  });

  it('a category list with no reply: the failed state says "网络错误", no toast; "重新加载" asks again', async () => {
    // A request that fails is shown inside the page with a way to retry, whereas a refusal with a
    // message raises a toast.
    const app = await open(TODAY, { server: (s) => s.on(CATS, fail()) });
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.find('.flash-failed .list-state-failed-text')?.textContent).toBe('网络错误');
    expect(asked(app)).toEqual([]);
    app.server.on(CATS, ok(CATEGORIES));
    await app.tap('重新加载');
    expect(app.server.seen(CATS)).toHaveLength(2);
    expect(app.find('.flash-failed')).toBeNull();
  });

  it('odd product fields show nothing rather than failing; non-records are skipped', async () => {
    const app = await open(TOMORROW, {
      server: (s) =>
        s.on(PRODUCTS, ok([null, 3, { id: 9, image: { a: 1 }, store_name: null, minprice: Number.NaN }])),
    });
    // null and 3 are skipped, leaving one card for the record. Its null name becomes empty text,
    // and both the NaN minprice and the absent price leave just the label and currency sign.
    expect(names(app)).toEqual(['']);
    expect(app.find('.flash-card-price')?.textContent).toBe('¥');
    expect(app.find('.flash-card-old')?.textContent).toBe('原价¥');
  });
});
