/*
 * Tests two earnings pages that share one paged commission list and one request for withdrawal
 * figures: the first filters by month, the second by day. Helpers build list replies, simulate
 * reaching the bottom, operate the pickers and read rows, figures and sent queries back out. The
 * recurring rule is that a page shorter than 20 entries ends the list, a failed page is asked for
 * again, and a reply for a period no longer selected is thrown away. Held replies let the tests
 * change the period or scroll while a request is out and then choose when the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const PROFIT = '/pages/my/profit';
const DAY_PAGE = '/pages/my/profit1111';
const ME = '/pages/my/my';
const WITHDRAW = '/pages/my/withdraw';
const WITHDRAW_LIST = '/pages/my/withdraw_list';
const STUBS = [ME, WITHDRAW, WITHDRAW_LIST];

const LIST = 'GET /api/spread/commission_v2/3';
const BANK = 'GET /api/extract/bank';
const TOKEN = 'tok-9';
/**
 * `income` feeds today's figure on the month page; the day page takes that figure from the list
 * reply instead.
 */
const LOGIN = {
  userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: 10001, income: '12.30' },
};

/**
 * Shared by the whole module and not reset, so generated titles and amounts depend on which tests
 * ran before. Tests that compare texts pass their own values through `patch`.
 */
let serial = 0;
/** A commission entry of one record (or of the records given). */
function entry(patch: Record<string, unknown> = {}, more: Record<string, unknown>[] = []) {
  // With n = 61 the record gets the amount '61.00' and a time ending in :01, as the remainder
  // keeps the seconds within 0 to 59.
  const n = ++serial;
  return {
    time: '2026-12-01',
    list: [
      {
        pm: 1,
        title: `佣金${n}`,
        add_time: `2026-12-01 10:00:${String(n % 60).padStart(2, '0')}`,
        number: `${n}.00`,
        ...patch,
      },
      ...more,
    ],
  };
}
const entries = (count: number) => Array.from({ length: count }, () => entry());
/**
 * `date_total` is the sum for the chosen month or day, `total` the running sum over all time;
 * tests that count rows can leave both at their defaults.
 */
const reply = (list: unknown[], date_total: unknown = '10.00', total: unknown = '99.00') =>
  ok({ list, date_total, total });

interface OpenOptions {
  route?: string;
  now?: string;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    now: opts.now ?? '2026-12-28T12:00:00',
    route: opts.route ?? PROFIT,
    server: (s) => {
      // Defaults are an empty list and valid withdrawal figures, registered first so that the
      // test's own handlers can replace either.
      s.on(LIST, reply([])).on(BANK, ok({ commissionCount: '88.50', minPrice: 100 }));
      opts.server?.(s);
    },
  });
  return app;
}

async function bottom(app: MountedApp) {
  // Signals the end of the page directly, so paging does not depend on layout or scroll height.
  app.router.reachedBottom(app.top());
  await app.flush();
}
async function pickMonth(app: MountedApp, label: string) {
  // The picker has to be open before its items can be found. A label that is not offered throws,
  // which keeps a wrong month from passing as a change that did nothing.
  await app.tap('.earn-period');
  const item = app.findAll('.van-picker-column__item').find((n) => n.textContent?.trim() === label);
  if (!item) throw new Error(`no month ${label}`);
  item.click();
  // Gives the column time to settle on the clicked item before confirming; otherwise the old month
  // could still be the selected one.
  await app.advance(1000);
  await app.tap('.van-picker__confirm');
}
const asked = (app: MountedApp) => app.server.seen(LIST).map((r) => r.query);
const rows = (app: MountedApp) => app.findAll('.earn-row');
const titles = (app: MountedApp) => app.findAll('.earn-title').map((n) => n.textContent);
const figures = (app: MountedApp) => app.findAll('.earn-figure').map((n) => n.textContent?.trim());
/**
 * `array` holds the labels shown in the picker and `dataArr` the values sent as `date`; the same
 * index must mean the same month in both.
 */
const months = (app: MountedApp) => app.page<{ array: string[]; dataArr: string[] }>();

describe('earnings page', () => {
  it.each([PROFIT, DAY_PAGE])(
    '%s with no connection: the failed state alone says "网络错误"',
    async (route) => {
      const app = await open({ route, server: (s) => s.on(LIST, fail()).on(BANK, fail()) });
      expect(app.ui.toastTitles()).toEqual([]);
      expect(app.find('.earn-failed .list-state-failed-text')?.textContent).toBe('网络错误');
      // Replaces the failing answer on the running server, so the retry button gets rows without
      // the page being mounted again.
      app.server.on(LIST, reply(entries(2)));
      await app.tap('重新加载');
      expect(rows(app)).toHaveLength(2);
    },
  );

  it('opens on the current month: page 1 and the withdrawal figures, with the bearer', async () => {
    const app = await open({ server: (s) => s.on(LIST, reply(entries(3), '35.20', '1280.00')) });
    expect(app.find('.base-header-title')?.textContent).toBe('我的收益');
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, BANK]);
    const list = app.server.last(LIST)!;
    expect(list.query).toEqual({ page: '1', limit: '20', date: '2026-12' });
    expect(list.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.server.last(BANK)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.earn-card-amount')?.textContent).toBe('¥88.50');
    expect(app.find('.earn-card-caption')?.textContent).toBe('我的Plimora');
    expect(app.find('.earn-period-label')?.textContent).toBe('2026年12月');
    // The month figure comes from `date_total`, the cumulative one from `total`, and today's from
    // the stored profile's `income`.
    expect(figures(app)).toEqual(['月收益: ¥35.20', '累计收益: ¥1280.00', '今日收益: ¥12.30']);
    expect(rows(app)).toHaveLength(3);
  });

  // Counts follow from January 2019 being included: for January 2026 that is 7 full years of 12
  // plus 1, so 85. The dates on the 31st matter because stepping a month back with a plain date
  // overflows: 31 March less one month is 31 February, which rolls into March and would list March
  // twice.
  it.each([
    // now, entries, first, second, the request's date
    ['2019-01-15T09:00:00', 1, '2019年01月', undefined, '2019-01'],
    ['2026-01-10T09:00:00', 85, '2026年01月', '2025年12月', '2026-01'],
    ['2026-06-15T09:00:00', 90, '2026年06月', '2026年05月', '2026-06'],
    ['2026-12-01T00:00:05', 96, '2026年12月', '2026年11月', '2026-12'],
    ['2026-12-31T23:59:00', 96, '2026年12月', '2026年11月', '2026-12'],
    ['2027-03-31T12:00:00', 99, '2027年03月', '2027年02月', '2027-03'],
    // A clock before 2019: the current month alone, still asked for.
    ['2018-05-31T12:00:00', 1, '2018年05月', undefined, '2018-05'],
  ])(
    'on %s the month list has %i entries from %s, one a month, back to January 2019',
    async (now, count, first, second, date) => {
      const app = await open({ now });
      const { array, dataArr } = months(app);
      expect(array).toHaveLength(count);
      expect(dataArr).toHaveLength(count);
      expect(array[0]).toBe(first);
      expect(array[1]).toBe(second);
      if (count > 1) expect(array.at(-1)).toBe('2019年01月');
      // Every month once, in order, value and label alike.
      dataArr.forEach((v, i) => {
        const [y, m] = v.split('-').map(Number);
        expect(array[i]).toBe(`${y}年${String(m).padStart(2, '0')}月`);
        if (i > 0) {
          const [py, pm] = dataArr[i - 1]!.split('-').map(Number);
          // Turns year and month into one running number, so neighbours must differ by exactly 1
          // across a year's end too: January 2026 is 24313 and December 2025 is 24312.
          expect(py! * 12 + pm!).toBe(y! * 12 + m! + 1);
        }
      });
      expect(asked(app)).toEqual([{ page: '1', limit: '20', date }]);
      expect(app.find('.earn-period-label')?.textContent).toBe(first);
    },
  );

  it('one row per entry from its first record: 收 and + for pm 1, 出 and - for pm 0', async () => {
    const app = await open({
      server: (s) =>
        s.on(
          LIST,
          reply([
            entry({ title: '直推订单佣金', add_time: '2026-12-20 10:00:00', number: '8.00' }, [
              { pm: 0, title: '不显示', add_time: 'x', number: '1' },
            ]),
            entry({ pm: 0, title: '订单退款扣除佣金', add_time: '2026-12-19 09:00:00', number: '3.10' }),
            entry({ pm: '1', title: '<b>奖励</b>', number: 5 }),
            { time: 'x', list: [] },
          ]),
        ),
    });
    // Four entries give three rows: the one whose inner list is empty is skipped, and the extra
    // record in the first entry adds no row. The third entry sends `pm` as the string '1' and
    // `number` as a plain 5, which must still read as income and show as +5.
    expect(rows(app)).toHaveLength(3);
    expect(app.findAll('.earn-mark').map((n) => n.textContent)).toEqual(['收', '出', '收']);
    expect(app.findAll('.earn-mark')[1]!.classList.contains('earn-mark--out')).toBe(true);
    expect(titles(app)).toEqual(['直推订单佣金', '订单退款扣除佣金', '<b>奖励</b>']);
    // The title's markup has to appear as literal text, so no element may be created from it.
    expect(app.find('.earn-title b')).toBeNull();
    expect(app.findAll('.earn-time').map((n) => n.textContent)).toEqual([
      '2026-12-20 10:00:00',
      '2026-12-19 09:00:00',
      expect.any(String),
    ]);
    expect(app.findAll('.earn-amount').map((n) => n.textContent)).toEqual(['+8.00', '-3.10', '+5']);
  });

  it('exactly 20 rows: the next scroll asks for page 2, which comes back empty and ends the list', async () => {
    const app = await open({
      // Page 2 also reports totals of '0', as an answer past the end might.
      server: (s) =>
        s.on(LIST, (r: SeenRequest) => (r.query.page === '1' ? reply(entries(20)) : reply([], '0', '0'))),
    });
    expect(rows(app)).toHaveLength(20);
    // Twenty rows equal the limit, so the page cannot yet tell that the list is over and has to
    // ask once more.
    await bottom(app);
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(rows(app)).toHaveLength(20);
    // The empty-month notice depends on there being no rows at all, not on the latest reply being
    // empty.
    expect(app.text()).not.toContain('暂无收益');
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1000 });
  });

  it('21 rows in two pages: the short second page ends the list', async () => {
    const app = await open({
      // One row is below the limit of 20, so the second page marks the end without a third
      // request.
      server: (s) => s.on(LIST, (r: SeenRequest) => reply(entries(r.query.page === '1' ? 20 : 1))),
    });
    await bottom(app);
    expect(rows(app)).toHaveLength(21);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it('an empty month: "暂无收益", and a further scroll only toasts "已经到底了"', async () => {
    const app = await open();
    expect(app.find('.earn-empty-text')?.textContent).toBe('暂无收益');
    expect(app.find('.earn-empty-picture')).not.toBeNull();
    // The first reply held 0 of 20 possible rows, so the list has already ended before this
    // scroll.
    await bottom(app);
    expect(asked(app)).toHaveLength(1);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1000 });
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['unanswered', fail(), ['网络错误']],
    ['not an envelope', 'oops', ['请求失败']],
  ])('a page %s is asked for again at the next scroll; the rows stay', async (_, failure, toasts) => {
    // Counts requests for page 2, so the first fails and the next one succeeds with 5 rows.
    let second = 0;
    const app = await open({
      server: (s) =>
        s.on(LIST, (r: SeenRequest) => {
          if (r.query.page === '1') return reply(entries(20));
          return ++second === 1 ? failure : reply(entries(5));
        }),
    });
    await bottom(app);
    expect(rows(app)).toHaveLength(20);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts);
    if (toasts[0] === '服务繁忙') expect(app.ui.toasts[0]).toEqual({ title: '服务繁忙', icon: 'none' });
    await bottom(app);
    // The repeated '2' shows that the page number moves on after a good reply and not when the
    // request is sent; otherwise the failed page would be skipped and its rows lost.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(rows(app)).toHaveLength(25);
  });

  it('a scroll while a page is out asks for nothing more', async () => {
    const app = await open({ server: (s) => s.on(LIST, reply(entries(20))) });
    // Held after mounting, so page 1 has already been answered and page 2 is the one left pending.
    app.server.hold(LIST);
    await bottom(app);
    await bottom(app);
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2']);
    app.server.held(LIST)[0]!.reply(reply(entries(20)));
    await app.flush();
    // 20 + 20: the pending page is appended once, despite two scrolls.
    expect(rows(app)).toHaveLength(40);
  });

  it('a month change: page 1 of that month, the rows start afresh', async () => {
    const app = await open({
      server: (s) =>
        s.on(LIST, (r: SeenRequest) =>
          reply([entry({ title: `月份 ${r.query.date}` })], r.query.date === '2026-10' ? '10.10' : '1.00'),
        ),
    });
    await pickMonth(app, '2026年10月');
    // The page number must fall back to 1 along with the new date; a number carried over would
    // skip that month's first rows.
    expect(asked(app).at(-1)).toEqual({ page: '1', limit: '20', date: '2026-10' });
    expect(titles(app)).toEqual(['月份 2026-10']);
    expect(app.find('.earn-period-label')?.textContent).toBe('2026年10月');
    expect(figures(app)[0]).toBe('月收益: ¥10.10');
    // The withdrawal figures are not asked again.
    expect(app.server.seen(BANK)).toHaveLength(1);
  });

  it('a month change while a page is out: the old reply is dropped, then page 1 of the new month alone', async () => {
    const app = await open({ server: (s) => s.on(LIST, reply(entries(20))) });
    app.server.hold(LIST);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    await pickMonth(app, '2026年11月');
    // The client would drop a second call to the same path while the first is out: nothing is sent yet.
    expect(asked(app)).toHaveLength(2);
    // A second change before the reply arrives replaces the first: November is not requested at
    // all, and September is the one asked for once the line is free.
    await pickMonth(app, '2026年09月');
    expect(asked(app)).toHaveLength(2);
    // This reply belongs to December. Its arrival lets the waiting request go out, but its row
    // must not show up under the newly chosen month.
    app.server.held(LIST)[0]!.reply(reply([entry({ title: '旧月份的第二页' })]));
    await app.flush();
    expect(titles(app)).not.toContain('旧月份的第二页');
    expect(asked(app).at(-1)).toEqual({ page: '1', limit: '20', date: '2026-09' });
    // An answered request leaves the held list, so index 0 is now the September call.
    app.server.held(LIST)[0]!.reply(reply([entry({ title: '九月' })], '9.00'));
    await app.flush();
    expect(titles(app)).toEqual(['九月']);
    expect(figures(app)[0]).toBe('月收益: ¥9.00');
    app.server.release(LIST);
    // That page was short: the list has ended.
    await bottom(app);
    // Three in total: pages 1 and 2 of December, then page 1 of September, whose single row ended
    // the list.
    expect(asked(app)).toHaveLength(3);
  });

  it('"提现列表" pushes the withdrawal list with the figures; "立即提现" replaces the page; back switches to the me tab', async () => {
    const app = await open();
    await app.tap('提现列表');
    expect(app.route()).toBe(WITHDRAW_LIST);
    // `com` carries `commissionCount` and `min` carries `minPrice`; the numeric 100 arrives as
    // text because it passes through the route's query.
    expect(app.page<{ query: object }>().query).toEqual({ com: '88.50', min: '100' });
    await app.back();
    expect(app.route()).toBe(PROFIT);
    // Coming back shows the page unchanged, nothing asked again.
    expect(app.server.seen(LIST)).toHaveLength(1);
    await app.tap('立即提现');
    // The earnings page must be gone from the stack, so going back from the withdrawal does not
    // return to its old figures.
    expect(app.stack()).toEqual([WITHDRAW]);

    // Needs a fresh app, because the first one no longer has the earnings page to tap on.
    const again = await open();
    await again.tap('.earn-back');
    expect(again.stack()).toEqual([ME]);
  });

  it('refused withdrawal figures: the message, no amount, and "提现列表" carries empty values', async () => {
    const app = await open({ server: (s) => s.on(BANK, refuse('请先绑定')) });
    expect(app.ui.toasts).toContainEqual({ title: '请先绑定', icon: 'none' });
    expect(app.find('.earn-card-amount')?.textContent).toBe('');
    await app.tap('提现列表');
    expect(app.page<{ query: object }>().query).toEqual({ com: '', min: '' });
  });

  it('figures a reply leaves out keep their last value', async () => {
    // November's reply has a list but no totals, so the month line must still show December's 5.00
    // instead of an undefined value. The bank reply lacks `commissionCount` from the start, so
    // there is no earlier amount to keep and the card stays blank.
    const app = await open({
      server: (s) =>
        s
          .on(LIST, (r: SeenRequest) =>
            r.query.date === '2026-12' ? reply(entries(1), '5.00', '50.00') : ok({ list: [] }),
          )
          .on(BANK, ok({ minPrice: 100 })),
    });
    await pickMonth(app, '2026年11月');
    expect(figures(app)).toEqual(['月收益: ¥5.00', '累计收益: ¥50.00', '今日收益: ¥12.30']);
    expect(app.find('.earn-card-amount')?.textContent).toBe('');
  });

  it('without a login record: no call, an empty month list and no rows', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(months(app).array).toEqual([]);
    expect(app.text()).toContain('暂无收益');
    await app.tap('.earn-period');
    expect(app.findAll('.van-picker-column__item')).toHaveLength(0);
    // With no login the scroll must not start paging either, though the page has no rows and could
    // seem due for a first load.
    await bottom(app);
    expect(app.server.requests).toEqual([]);
  });
});

describe('day-earnings page', () => {
  // The caller's options are spread last, so they add to the day route and would override it if
  // they named another.
  const openDay = (opts: OpenOptions = {}) => open({ route: DAY_PAGE, ...opts });
  async function pickDay(app: MountedApp, y: string, m: string, d: string) {
    await app.tap('.earn-period');
    const columns = app.findAll('.van-picker-column');
    // Columns run year, month, day and are set in that order, each settling before the next, since
    // the days on offer depend on the year and month already chosen.
    for (const [i, v] of [y, m, d].entries()) {
      const item = [...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (n) => n.textContent?.trim() === v,
      );
      if (!item) throw new Error(`no ${v} in column ${i}`);
      item.click();
      await app.advance(1000);
    }
    await app.tap('.van-picker__confirm');
  }

  it('asks for today at once; its figures are the total and the day’s earnings, no month line', async () => {
    const app = await openDay({ server: (s) => s.on(LIST, reply(entries(2), '7.70', '300.00')) });
    expect(app.find('.base-header-title')?.textContent).toBe('我的收益');
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, BANK]);
    expect(asked(app)).toEqual([{ page: '1', limit: '20', date: '2026-12-28' }]);
    expect(app.find('.earn-period-label')?.textContent).toBe('2026-12-28');
    // Here `date_total` is the day's own sum and is shown as today's earnings, so the 12.30 from
    // the stored profile must not appear.
    expect(figures(app)).toEqual(['累计收益: ¥300.00', '今日收益: ¥7.70']);
    expect(app.text()).not.toContain('月收益');
    expect(app.text()).not.toContain('12.30');
    expect(app.find('.earn-card-amount')?.textContent).toBe('¥88.50');
  });

  // The range reaches 60 years back and 2 ahead: 2026 gives 1966 to 2028. Opening on 29 February
  // 2028 covers the overflow, as 2030 has no such day and a plain year shift would roll into 1
  // March.
  it.each([
    ['2026-12-28T12:00:00', 1966, 2028],
    ['2028-02-29T12:00:00', 1968, 2030],
  ])('on %s the date picker runs from %i to %i, opened on today', async (now, from, to) => {
    const app = await openDay({ now });
    await app.tap('.earn-period');
    const years = [...app.findAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')].map(
      (n) => Number(n.textContent),
    );
    expect(years[0]).toBe(from);
    expect(years.at(-1)).toBe(to);
    const { span } = app.page<{ span: { min: Date; max: Date } }>();
    const today = new Date(now);
    expect(span.min.getMonth()).toBe(today.getMonth());
    // Fails if the upper bound slipped into March; it has to be kept within February.
    expect(span.max.getMonth()).toBe(today.getMonth());
    expect(app.find('.van-picker__title')?.textContent).toBe('选择日期');
  });

  it('a day change resets the paging; a reply for the day left is dropped', async () => {
    const app = await openDay({
      server: (s) =>
        s.on(LIST, (r: SeenRequest) => reply(r.query.page === '1' ? entries(20) : [entry({ title: 'p2' })])),
    });
    app.server.hold(LIST);
    await bottom(app);
    // The pending page 2 belongs to the opening day, so the pick sends nothing until that reply is
    // in.
    await pickDay(app, '2025', '03', '09');
    expect(asked(app)).toHaveLength(2);
    app.server.held(LIST)[0]!.reply(reply([entry({ title: '旧的一天' })]));
    await app.flush();
    // Page 1 again although page 2 was the last one asked for, and the date is sent with
    // zero-padded month and day.
    expect(asked(app).at(-1)).toEqual({ page: '1', limit: '20', date: '2025-03-09' });
    app.server.held(LIST)[0]!.reply(reply([entry({ title: '三月九日' })], '1.00'));
    await app.flush();
    expect(titles(app)).toEqual(['三月九日']);
    // Index 1 is the day's figure here, because this page has no month line and the cumulative
    // total comes first.
    expect(figures(app)[1]).toBe('今日收益: ¥1.00');
    expect(app.find('.earn-period-label')?.textContent).toBe('2025-03-09');
  });

  it('header and routes as on the earnings page', async () => {
    const app = await openDay();
    await app.tap('提现列表');
    expect(app.page<{ query: object }>().query).toEqual({ com: '88.50', min: '100' });
    await app.back();
    // Tapped after returning from the withdrawal list, so the back arrow must work on a page that
    // was covered and shown again.
    await app.tap('.earn-back');
    expect(app.stack()).toEqual([ME]);
  });
});
