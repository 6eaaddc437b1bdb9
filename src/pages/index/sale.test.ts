/*
 * Mounts the resale list, history and detail pages against a fake server and a controlled clock,
 * and checks what they show, request and navigate to. The server outcome and stored login are set
 * before mounting; a test then moves the clock or taps, and reads the DOM, the request log and the
 * page stack. Countdown results depend on exact milliseconds, since record ends are computed from
 * one fixed boot time and the pages tick once a second. Outcomes changed after mounting apply to
 * later loads only, which is how reloads and retries are staged. The two text helpers are tested
 * first, without a page.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { countdownText, dateTimeText } from '@/common/resale';

const SALE = '/pages/index/sale';
const HISTORY = '/pages/index/sale_list';
const DETAILS = '/pages/index/sale_details';
const HOME = '/pages/index/index';
const LIST = 'POST /api/user/order_list';
const HIS = 'POST /api/user/his_orderList';
const TOKEN = 'tok-31';
/**
 * The expiry lies after BOOT. Tests for the state without a login pass {} in place of this record.
 */
const STORED = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/** The clock at boot, local time. */
const BOOT = new Date('2026-12-28T12:00:00').getTime();

/** A resale order ending `leftMs` after the boot time. */
function resale(orderId: string, leftMs: number, startedAgoMs = 3_600_000) {
  // Both times are Unix seconds counted from BOOT, not from the moment of the call, so a reload
  // that builds the record again gets the same end. BOOT has to equal the time at which the
  // mounted app's clock starts, or every expected countdown shifts.
  return {
    order_id: orderId,
    cart: [{ img: `https://img.plimora.test/${orderId}.jpg` }, { img: 'https://img.plimora.test/other.jpg' }],
    start_time: (BOOT - startedAgoMs) / 1000,
    end_time: (BOOT + leftMs) / 1000,
  };
}

/**
 * The home, history and detail routes are stubbed, so only the resale page itself is under test.
 * Handlers must go in through `server`, because the page has already loaded its list when this
 * resolves.
 */
async function openSale(server?: (s: FakeServer) => void, storage: Record<string, unknown> = STORED) {
  return mountApp({ stubs: [HOME, HISTORY, DETAILS], storage, route: SALE, server });
}

const cards = (app: MountedApp) => app.findAll('.sale-card');
const numbers = (app: MountedApp) => app.findAll('.sale-card-number').map((n) => n.textContent);
/**
 * Label included: a card that has not ticked yet gives '挂售中倒计时：' alone, not an empty text.
 */
const countdowns = (app: MountedApp) => app.findAll('.sale-card-countdown').map((n) => n.textContent?.trim());
/** The empty-list box's text and buttons, or null when it is not shown. */
const empty = (app: MountedApp) =>
  app.find('.sale-empty')
    ? [
        app.find('.sale-empty-text')?.textContent,
        ...app.findAll('.sale-empty button').map((b) => b.textContent),
      ].join(' ')
    : null;

describe('resale texts', () => {
  // Parts are rounded down to whole seconds: 89,000 ms is 1 minute and 29 seconds, and 999 ms is
  // still 0. Days have no upper limit, numbers are not zero-padded, and a negative remainder reads
  // as zero.
  it.each([
    [0, '0天0时0分0秒'],
    [999, '0天0时0分0秒'],
    [89_000, '0天0时1分29秒'],
    [7_204_000, '0天2时0分4秒'],
    [86_400_000 + 3_600_000 * 23 + 60_000 * 59 + 59_999, '1天23时59分59秒'],
    [10 * 86_400_000, '10天0时0分0秒'],
    [-5000, '0天0时0分0秒'],
  ])('%d ms left reads "%s"', (ms, shown) => {
    expect(countdownText(ms)).toBe(shown);
  });

  // Inputs are seconds, as a number or numeric text. They are built from local date parts (month 0
  // is January), so the expected texts hold in any time zone. The empty text needs its own row
  // because Number('') is 0, which would otherwise read as a date in 1970.
  it.each([
    [new Date(2026, 0, 5, 9, 3, 7).getTime() / 1000, '2026-01-05 09:03:07'],
    [String(new Date(2026, 11, 28, 23, 59, 0).getTime() / 1000), '2026-12-28 23:59:00'],
    [undefined, ''],
    ['', ''],
    ['soon', ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('Unix time %j reads "%s" in local time', (v, shown) => {
    expect(dateTimeText(v)).toBe(shown);
  });
});

describe('resale page', () => {
  it('shows only records still in their period, each counting down from its own end', async () => {
    const app = await openSale((s) => s.on(LIST, ok([resale('G1001', -1000), resale('G1002', 90_000)])));
    const req = app.server.last(LIST)!;
    expect(req.body).toEqual({});
    // The header name carries a hyphen inside the word and is matched exactly as written here.
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(req.header['content-type']).toBe('application/json');
    expect(app.find('.base-header-title')?.textContent).toBe('挂售专区');
    expect(numbers(app)).toEqual(['商品编号：G1002']);
    const card = cards(app)[0]!;
    // The cart holds two images; the card takes the first.
    expect(card.querySelector('.sale-card-image')?.getAttribute('src')).toBe(
      'https://img.plimora.test/G1002.jpg',
    );
    expect(card.querySelector('.sale-coin')?.getAttribute('src')).toMatch(/static\/img\/pmr_coin\.svg$/);
    expect(card.querySelector('.sale-card-999')?.textContent).toBe('999');
    expect(card.querySelector('.sale-card-start')?.textContent).toBe('创建时间: 2026-12-28 11:00:00');
    expect(card.querySelector('.sale-card-details')?.textContent).toBe('查看详情');
    // Nothing follows the label until the first tick.
    expect(countdowns(app)).toEqual(['挂售中倒计时：']);
    // The tick comes at exactly 1000 ms: at 999 the label is still bare, and one millisecond later
    // 90,000 - 1000 = 89,000 ms are left, shown as 1分29秒.
    await app.advance(999);
    expect(countdowns(app)).toEqual(['挂售中倒计时：']);
    await app.advance(1);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时1分29秒']);
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时1分28秒']);
    // Ordinary ticks recompute from the stored end and send no request; only a record running out
    // causes a reload.
    expect(app.server.seen(LIST)).toHaveLength(1);
  });

  it('the fixed "999" stands on every card, each countdown at its own position', async () => {
    // The expired B sits between two live records, so a countdown matched by its index in the
    // unfiltered reply would land on the wrong card. After one tick A has 7,204,000 ms left and C
    // has 86,460,000.
    const app = await openSale((s) =>
      s.on(LIST, ok([resale('A', 7_205_000), resale('B', -1), resale('C', 86_400_000 + 61_000)])),
    );
    expect(app.findAll('.sale-card-999').map((n) => n.textContent)).toEqual(['999', '999']);
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天2时0分4秒', '挂售中倒计时：1天0时1分0秒']);
  });

  it('with every record past its end: "暂无记录" and "返回首页", which switches to the home tab', async () => {
    // A ends exactly at the current time, which fixes the boundary: zero milliseconds left already
    // counts as past.
    const app = await openSale((s) => s.on(LIST, ok([resale('A', 0), resale('B', -60_000)])));
    expect(cards(app)).toEqual([]);
    expect(empty(app)).toBe('暂无记录 返回首页');
    await app.tap('返回首页');
    expect(app.stack()).toEqual([HOME]);
  });

  it('a record with 1.5 s left: the first tick shows 0天0时0分0秒 and loads again, once, while the timer waits', async () => {
    const app = await openSale((s) => s.on(LIST, ok([resale('A', 1500), resale('B', 600_000)])));
    // Held only after mounting, so the first load is answered and the reload stays pending until
    // the test replies.
    app.server.hold(LIST);
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时0分0秒', '挂售中倒计时：0天0时9分59秒']);
    expect(app.server.seen(LIST)).toHaveLength(2);
    // Five more seconds pass with the reload pending. A second request or a changed countdown
    // would mean the timer kept running: B would read 9分54秒 instead of 9分59秒.
    await app.advance(5000);
    expect(app.server.seen(LIST)).toHaveLength(2);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时0分0秒', '挂售中倒计时：0天0时9分59秒']);
    // The reply still holds A, now under a second before its end: it is kept and the next tick loads again.
    const later = [resale('A', Date.now() - BOOT + 600), resale('B', 600_000)];
    // The clock is 6000 ms past boot and A now ends at 6600, so 600 ms remain and the filter keeps
    // it. The fresh list also blanks both countdowns until its own first tick.
    app.server.held(LIST)[0]!.reply(ok(later));
    await app.flush();
    expect(numbers(app)).toEqual(['商品编号：A', '商品编号：B']);
    expect(countdowns(app)).toEqual(['挂售中倒计时：', '挂售中倒计时：']);
    app.server.release(LIST);
    app.server.on(LIST, () => ok(later));
    // The tick about a second later finds A 400 ms past its end and loads again. The 5 ms beyond
    // the second leave room for that reply to arrive and drop A.
    await app.advance(1005);
    expect(app.server.seen(LIST)).toHaveLength(3);
    // Now A's end has passed: it is gone, and B counts on from its own end.
    expect(numbers(app)).toEqual(['商品编号：B']);
    // The timer restarts after the reply, so this tick falls slightly later than 8000 ms after
    // boot. B then has just under 592,000 ms left, which rounds down to 591 seconds, or 9分51秒.
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时9分51秒']);
    expect(app.server.seen(LIST)).toHaveLength(3);
  });

  it('the last record running out shows "暂无记录" after the reload', async () => {
    // Each reload returns the same end, 2500 ms after boot. The ticks see 1500 ms, then 500 ms,
    // which rounds to zero and triggers a reload, then a negative remainder, which triggers the
    // last one.
    const app = await openSale((s) => s.on(LIST, () => ok([resale('A', 2500)])));
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时0分1秒']);
    await app.advance(1000);
    // Loaded again with 500 ms left: still shown, and the next tick loads again.
    expect(app.server.seen(LIST)).toHaveLength(2);
    expect(numbers(app)).toEqual(['商品编号：A']);
    await app.advance(1005);
    expect(app.server.seen(LIST)).toHaveLength(3);
    expect(empty(app)).toBe('暂无记录 返回首页');
    // An empty list has nothing to count down, so no timer runs and no further request follows.
    await app.advance(10_000);
    expect(app.server.seen(LIST)).toHaveLength(3);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a word', 'tomorrow'],
    ['empty', ''],
    ['a record', { s: 1 }],
  ])('a record whose end_time is %s is not shown', async (_, end) => {
    // Y has a valid end and shares the reply, showing that a bad record is dropped alone and the
    // countdown of its neighbour still works.
    const app = await openSale((s) =>
      s.on(LIST, ok([{ ...resale('X', 60_000), end_time: end }, resale('Y', 60_000)])),
    );
    expect(numbers(app)).toEqual(['商品编号：Y']);
    await app.advance(1000);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时0分59秒']);
  });

  it('an end_time given as a numeric text counts; a start that is no time shows nothing', async () => {
    const r = resale('T', 60_000);
    const app = await openSale((s) =>
      s.on(LIST, ok([{ ...r, end_time: String(r.end_time), start_time: 'x' }])),
    );
    expect(numbers(app)).toEqual(['商品编号：T']);
    // The label stays, trailing space included, with no date after it.
    expect(app.find('.sale-card-start')?.textContent).toBe('创建时间: ');
  });

  // The second row nests a live record under `list`; it must not be picked up, since only an array
  // as the data itself counts. In the last row the data is an array, but none of its entries is a
  // record.
  it.each([
    ['null', null],
    ['a record', { list: [resale('A', 60_000)] }],
    ['a text', 'none'],
    ['a list of no records', [null, 3, 'x']],
  ])('a data that is %s gives the empty-list box', async (_, data) => {
    const app = await openSale((s) => s.on(LIST, ok(data)));
    expect(empty(app)).toBe('暂无记录 返回首页');
    await app.advance(5000);
    expect(app.server.seen(LIST)).toHaveLength(1);
  });

  it('odd cart and order fields show nothing rather than failing', async () => {
    const app = await openSale((s) =>
      s.on(
        LIST,
        ok([
          { ...resale('A', 60_000), cart: 'x', order_id: { a: 1 } },
          { ...resale('B', 60_000), cart: [] },
        ]),
      ),
    );
    // A still gets a card because its end time is valid. Its object id turns into an empty text
    // rather than '[object Object]', and both unusable carts give an empty image source.
    expect(numbers(app)).toEqual(['商品编号：', '商品编号：B']);
    expect(app.findAll('.sale-card-image').map((i) => i.getAttribute('src'))).toEqual(['', '']);
  });

  it('a refused first load: its message and "请求失败", not "暂无记录"; "重新加载" asks again', async () => {
    const app = await openSale((s) => s.on(LIST, refuse('暂无权限')));
    expect(app.ui.toasts).toEqual([{ title: '暂无权限', icon: 'none', duration: 1000 }]);
    // A failed load and an empty list are separate states: showing '暂无记录' here would tell the user
    // there are no records when that is not known.
    expect(empty(app)).toBeNull();
    expect(app.find('.sale-failed .list-state-failed-text')?.textContent).toBe('请求失败');
    // The new outcome has to be in place before the tap, because the retry sends its request at
    // once.
    app.server.on(LIST, ok([]));
    await app.tap('重新加载');
    await app.flush();
    expect(empty(app)).toBe('暂无记录 返回首页');
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['failed', fail(), ['网络错误']],
    ['unanswered', never(), ['网络错误']],
  ])('a %s reload keeps what the page shows and leaves no timer running', async (_, outcome, toasts) => {
    const app = await openSale((s) => s.on(LIST, ok([resale('A', 1500), resale('B', 600_000)])));
    app.server.on(LIST, outcome);
    await app.advance(1000);
    // A minute is long enough for the unanswered request to end in its error toast as well. A
    // timer still running would have taken B down to 8分59秒 and, with A past its end, asked again.
    await app.advance(60_000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(numbers(app)).toEqual(['商品编号：A', '商品编号：B']);
    expect(countdowns(app)).toEqual(['挂售中倒计时：0天0时0分0秒', '挂售中倒计时：0天0时9分59秒']);
    expect(app.server.seen(LIST)).toHaveLength(2);
  });

  it('without a login record nothing is asked for', async () => {
    // The undefined argument leaves the server without handlers, and {} replaces the default
    // login. The page shows the empty box, not the failed one, since no request was made.
    const app = await openSale(undefined, {});
    expect(app.server.requests).toEqual([]);
    expect(empty(app)).toBe('暂无记录 返回首页');
  });

  it('"查看详情" opens the detail with the order id encoded, "挂售记录" the history; the page stays below', async () => {
    // The id contains & and =. Put into the URL unencoded, it would split into details_id 'G1' and
    // a second parameter x.
    const app = await openSale((s) => s.on(LIST, ok([resale('G1&x=2', 60_000)])));
    await app.tap('查看详情');
    expect(app.stack()).toEqual([SALE, DETAILS]);
    expect(app.page<{ query: object }>().query).toEqual({ details_id: 'G1&x=2' });
    await app.back();
    await app.tap('挂售记录');
    expect(app.stack()).toEqual([SALE, HISTORY]);
    expect(app.page<{ query: object }>().query).toEqual({});
  });

  it('the back arrow switches to the home tab; the timer ends with the page', async () => {
    // With 1500 ms left, the first tick would trigger a reload. A request count still at one after
    // ten seconds therefore shows that the timer stopped with the page.
    const app = await openSale((s) => s.on(LIST, () => ok([resale('A', 1500)])));
    await app.tap('.sale-back');
    expect(app.stack()).toEqual([HOME]);
    await app.advance(10_000);
    expect(app.server.seen(LIST)).toHaveLength(1);
  });
});

describe('resale history page', () => {
  // Reaches the history by tapping through from the resale page, so SALE stays below it in the
  // stack and its list is requested once before the test starts. HISTORY is not stubbed here, as
  // it is the page under test.
  async function openHistory(reply: unknown, storage: Record<string, unknown> = STORED) {
    const app = await mountApp({
      stubs: [HOME],
      storage,
      route: SALE,
      server: (s) => s.on(LIST, ok([])).on(HIS, reply),
    });
    await app.tap('挂售记录');
    // Navigation has to finish before the flush, because the history page sends its request only
    // once it is open.
    await app.router.idle();
    await app.flush();
    return app;
  }
  const rows = (app: MountedApp) =>
    app
      .findAll('.sale-log-row')
      .map((r) => [
        r.querySelector('.sale-log-image')?.getAttribute('src'),
        ...[...r.querySelectorAll('.sale-log-body > div')].map((n) => n.textContent),
      ]);

  it('lists every record as it came, with start and end times, in one reply', async () => {
    // H1 ended a day before boot and is listed all the same: unlike the resale page, the history
    // does not filter by end time. H1 starts two days before boot, H2 the default hour before.
    const app = await openHistory(ok([resale('H1', -86_400_000, 2 * 86_400_000), resale('H2', 5_000)]));
    const req = app.server.last(HIS)!;
    expect(req.body).toEqual({});
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('挂售记录');
    expect(rows(app)).toEqual([
      [
        'https://img.plimora.test/H1.jpg',
        '商品编号：H1',
        '开始时间：2026-12-26 12:00:00',
        '结束时间：2026-12-27 12:00:00',
      ],
      [
        'https://img.plimora.test/H2.jpg',
        '商品编号：H2',
        '开始时间：2026-12-28 11:00:00',
        '结束时间：2026-12-28 12:00:05',
      ],
    ]);
    // Reaching the bottom must not ask for another page, as the single reply holds the whole
    // history.
    app.router.reachedBottom(app.top());
    await app.advance(5000);
    expect(app.server.seen(HIS)).toHaveLength(1);
  });

  it.each([
    ['empty', ok([])],
    ['not a list', ok({ rows: [] })],
  ])('%s: "暂无记录" only', async (_, reply) => {
    const app = await openHistory(reply);
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.find('.sale-log-empty')?.textContent?.trim()).toBe('暂无记录');
    expect(app.findAll('button')).toEqual([]);
  });

  it('refused: its message and "请求失败" with "重新加载", never "暂无记录"', async () => {
    const app = await openHistory(refuse('查询失败'));
    expect(app.ui.toastTitles()).toEqual(['查询失败']);
    expect(app.find('.sale-log-failed .list-state-failed-text')?.textContent).toBe('请求失败');
    expect(app.find('.sale-log-empty')).toBeNull();
    expect(app.findAll('button').map((b) => b.textContent)).toEqual(['重新加载']);
  });

  it('without a login record nothing is asked for', async () => {
    const app = await openHistory(ok([resale('H1', -1000)]), {});
    expect(app.server.requests).toEqual([]);
  });

  it('rows do not react to taps; the back arrow replaces the page with a new resale page', async () => {
    const app = await openHistory(ok([resale('H1', -1000)]));
    await app.tap('.sale-log-row');
    expect(app.stack()).toEqual([SALE, HISTORY]);
    await app.tap('.sale-log-back');
    // The back arrow replaces the top entry instead of popping it, so the original resale page
    // remains below a new one. The new page loads its own list, hence two LIST requests.
    expect(app.stack()).toEqual([SALE, SALE]);
    expect(app.server.seen(LIST)).toHaveLength(2);
  });
});

describe('resale detail page', () => {
  // `extra` is spread last, so it can override any field, including the end time derived from
  // `leftMs`. The items mix a text price with a numeric one, and one name contains markup, to
  // check how each is rendered.
  const DETAIL_OK = (leftMs: number, extra: Record<string, unknown> = {}) =>
    ok({
      order_id: 'G77',
      end_time: (BOOT + leftMs) / 1000,
      add_time_y: '2026-12-28',
      add_time_h: '10:30:00',
      cartInfo: [
        {
          productInfo: {
            image: 'https://img.plimora.test/p1.jpg',
            store_name: '野生蓝莓果干 500g',
            price: '699.00',
          },
        },
        {
          productInfo: { image: 'https://img.plimora.test/p2.jpg', store_name: '<b>黑木耳</b>', price: 300 },
        },
      ],
      ...extra,
    });

  // The id is encoded twice over: in the fake server's route and in the page's query. The page has
  // to decode the query and encode the id again for the request path to match.
  async function openDetail(reply: unknown, id = 'G77', storage: Record<string, unknown> = STORED) {
    const app = await mountApp({
      stubs: [HOME],
      storage,
      route: SALE,
      server: (s) => s.on(LIST, ok([])).on('GET /api/order/detail/' + encodeURIComponent(id), reply),
    });
    await app.go('push', DETAILS + '?details_id=' + encodeURIComponent(id));
    return app;
  }
  /** The state box's lines. */
  const state = (app: MountedApp) =>
    app
      .findAll('.sale-od-state > div')
      .map((n) => n.textContent?.replace(/\s+/g, ' ').trim())
      .join(' | ');
  // Missing elements yield undefined rather than an empty text, so the expectation of '' for odd
  // fields also proves that the elements are there.
  const items = (app: MountedApp) =>
    app
      .findAll('.sale-od-item')
      .map((r) => [
        r.querySelector('.sale-od-image')?.getAttribute('src'),
        r.querySelector('.sale-od-name')?.textContent,
        r.querySelector('.sale-od-amount')?.textContent,
      ]);

  it('7,205,000 ms before its end: 0天2时0分4秒 after the first tick, the creation time and the items', async () => {
    // Left unencoded, the slash in this id would add a path segment and the question mark would
    // start a query string.
    const app = await openDetail(DETAIL_OK(7_205_000), 'G77/1?a');
    const req = app.server.last('GET /api/order/detail/G77%2F1%3Fa')!;
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('订单详情');
    expect(state(app)).toBe('挂售中倒计时： | 创建时间: 2026-12-28 10:30:00');
    await app.advance(1000);
    expect(state(app)).toBe('挂售中倒计时：0天2时0分4秒 | 创建时间: 2026-12-28 10:30:00');
    expect(items(app)).toEqual([
      ['https://img.plimora.test/p1.jpg', '野生蓝莓果干 500g', '699.00'],
      ['https://img.plimora.test/p2.jpg', '<b>黑木耳</b>', '300'],
    ]);
    // The name is shown as plain text: its tags are visible characters and create no element.
    expect(app.find('.sale-od-name b')).toBeNull();
    expect(app.findAll('.sale-od-coin')).toHaveLength(2);
  });

  it('a record whose end has passed: nothing after the label for one second, then "已售出"', async () => {
    // An expired record is still shown here, whereas the list page drops it. The sold state is
    // decided by the tick, not on load, which is why the bare label stands for the first second.
    const app = await openDetail(DETAIL_OK(-30_000));
    expect(state(app)).toBe('挂售中倒计时： | 创建时间: 2026-12-28 10:30:00');
    await app.advance(999);
    expect(state(app)).toBe('挂售中倒计时： | 创建时间: 2026-12-28 10:30:00');
    await app.advance(1);
    expect(state(app)).toBe('已售出');
    expect(items(app)).toHaveLength(2);
  });

  // 2500 ms leave 1500 at the first tick, read as one second, and 500 at the second, which already
  // counts as sold.
  it('counts down to "已售出" once fewer than 1000 ms remain, then stops', async () => {
    const app = await openDetail(DETAIL_OK(2500));
    await app.advance(1000);
    expect(state(app)).toContain('挂售中倒计时：0天0时0分1秒');
    await app.advance(1000);
    expect(state(app)).toBe('已售出');
    // Reads the page's own `timer` field, where 0 stands for no timer running; renaming it or
    // changing that value breaks this check.
    expect(app.page<{ timer: number }>().timer).toBe(0);
    await app.advance(5000);
    expect(state(app)).toBe('已售出');
  });

  it.each([
    ['missing', undefined],
    ['a word', 'later'],
  ])('an end_time that is %s starts no countdown', async (_, end) => {
    // The override replaces the end from DETAIL_OK(0). Without a usable end the page must not fall
    // through to '已售出', so the bare label is still there five seconds later.
    const app = await openDetail(DETAIL_OK(0, { end_time: end }));
    await app.advance(5000);
    expect(state(app)).toBe('挂售中倒计时： | 创建时间: 2026-12-28 10:30:00');
    expect(items(app)).toHaveLength(2);
  });

  it('a detail that is a list shows no items and no countdown', async () => {
    const app = await openDetail(ok([1, 2]));
    await app.advance(61_000);
    expect(app.ui.toastTitles()).toEqual([]);
    expect(items(app)).toEqual([]);
    // No space follows the second label because the helper trims each line.
    expect(state(app)).toBe('挂售中倒计时： | 创建时间:');
  });

  // The two failures differ in the box text, and the unanswered one raises no toast here, unlike a
  // reload on the list page.
  it.each([
    ['refused', refuse('订单不存在'), ['订单不存在'], '请求失败'],
    ['unanswered', never(), [], '网络错误'],
  ])(
    'a %s detail: no empty state or countdown, but a failed state that asks again',
    async (_, reply, toasts, text) => {
      const app = await openDetail(reply);
      await app.advance(61_000);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(items(app)).toEqual([]);
      expect(app.find('.sale-od-state')).toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      // This end counts from BOOT too, so after 61 seconds it is already a second past. The items
      // appear regardless, which is all the retry has to show.
      app.server.on('GET /api/order/detail/G77', DETAIL_OK(60_000));
      await app.tap('重新加载');
      expect(items(app)).toHaveLength(2);
    },
  );

  it('odd item fields show nothing', async () => {
    const app = await openDetail(DETAIL_OK(60_000, { cartInfo: [{ productInfo: 'x' }, null, {}] }));
    expect(items(app)).toEqual([
      ['', '', ''],
      ['', '', ''],
    ]);
  });

  it('without a login record nothing is asked for', async () => {
    const app = await openDetail(DETAIL_OK(60_000), 'G77', {});
    expect(app.server.seen('/api/order/detail/G77')).toEqual([]);
  });

  it('the back arrow replaces the page with a new resale page; the timer ends with the page', async () => {
    const app = await openDetail(DETAIL_OK(60_000));
    await app.tap('.sale-od-back');
    expect(app.stack()).toEqual([SALE, SALE]);
    expect(app.server.seen(LIST)).toHaveLength(2);
    // Two minutes run well beyond the record's end at 60,000 ms, so a callback left over from the
    // replaced page would have had time to raise an error.
    await app.advance(120_000);
    expect(app.errors).toEqual([]);
  });
});
