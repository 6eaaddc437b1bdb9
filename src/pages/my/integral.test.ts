/*
 * Mounts the points ledger page in a test app against a fake server and checks the balance, the
 * month's totals, the paged entries and the ways out. Tests start through one helper that sets up
 * the storage, the answers and the clock, then drive the page by reach-bottom events, taps or a
 * direct method call. What the page did is read from three places: the requests the server has
 * seen, the rendered text and the toasts. Tests that hold the bill path must answer those requests
 * by hand and flush before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type Handler } from '../../../test/fakeServer';

const LEDGER = '/pages/my/integral';
const GIVE = '/pages/my/give';
const ME = '/pages/my/my';

/**
 * The kind alternates with the absolute index and the label counts from one, so entries(3, 'a')
 * gives a1, a2, a3 with pm 0, 1, 0.
 */
const entries = (n: number, tag = '记录', from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    pm: (from + i) % 2,
    mark: `${tag}${from + i + 1}`,
    add_time: '2026-12-01 08:00:00',
    number: '10.00',
  }));

/** A month of `n` entries, paged by 20. */
const month =
  (n: number, totals = { in: '120.00', out: '80.00' }): Handler =>
  (req) => {
    // Query values arrive as text, as the load test's expected '1' and '20' show, so the page is
    // converted before the arithmetic.
    const page = Number(req.query.page);
    // The asked month goes into each label, so an entry left over from another month can be
    // recognised on screen.
    const all = entries(n, req.query.date + '#');
    // With 45 entries, page 3 slices from 40 to 60 and yields the last 5. A page past the end
    // yields an empty list but still carries the totals.
    return ok({ list: all.slice((page - 1) * 20, page * 20), ...totals });
  };

async function open(opts: { bill?: Handler | unknown; points?: unknown; now?: string } = {}) {
  // Tests that leave the time out expect December 2026 as the current month, so they lean on the
  // default clock of mountApp.
  return mountApp({
    stubs: [ME, GIVE],
    now: opts.now,
    storage: { userText: { token: 'tok-i', expires_time: '2099-01-01 00:00:00' } },
    server: (s) =>
      s
        .on('GET /api/transfer/bill_v2', opts.bill ?? month(3))
        .on('GET /api/transfer/index', opts.points ?? ok({ win_points: '3620.90' })),
    route: LEDGER,
  });
}

/**
 * Requests are listed in the order sent, including those still waiting for an answer, which lets
 * tests check that nothing was asked twice.
 */
const bills = (app: MountedApp) =>
  app.server.seen('GET /api/transfer/bill_v2').map((r) => `${r.query.date} p${r.query.page}`);
const marks = (app: MountedApp) => app.findAll('.ig-mark').map((m) => m.textContent);
const reachBottom = async (app: MountedApp) => {
  app.router.reachedBottom(app.top());
  await app.flush();
};

describe('points ledger', () => {
  it('at load: the balance, the current month page 1 with its totals, and the entries', async () => {
    // The three kinds cover income, spending and an unknown value, and the amounts come both as
    // text and as a number.
    const app = await open({
      bill: ok({
        list: [
          { pm: 1, mark: '每日签到', add_time: '2026-12-20 09:00:00', number: '2.00' },
          { pm: 0, mark: '<b>积分商城兑换</b>', add_time: '2026-12-19 10:00:00', number: 120 },
          { pm: 2, mark: '未知', add_time: '2026-12-18 10:00:00', number: '1.00' },
        ],
        in: '2.00',
        out: 120,
      }),
    });
    expect(app.find('.base-header-title')?.textContent).toBe('我的Zentik');
    // The fraction is cut, not rounded: 3620.90 would round to 3621.
    expect(app.find('.ig-points')?.textContent).toBe('3620');
    expect(app.find('.ig-month-label')?.textContent).toBe('2026年12月');
    // Amounts are shown as they came: the number 120 gains no decimals, while the text '2.00'
    // keeps its own.
    expect(app.find('.ig-out')?.textContent).toBe('支出: 120Zentik');
    expect(app.find('.ig-in')?.textContent).toBe('收入: 2.00Zentik');
    const first = app.server.last('GET /api/transfer/bill_v2')!;
    expect(first.query).toEqual({ page: '1', limit: '20', date: '2026-12' });
    expect(first.header['Authori-zation']).toBe('Bearer tok-i');
    expect(app.server.last('GET /api/transfer/index')!.header['Authori-zation']).toBe('Bearer tok-i');
    expect(app.findAll('.ig-badge').map((b) => [b.textContent?.trim(), b.className])).toEqual([
      ['收', 'ig-badge ig-badge--in'],
      ['出', 'ig-badge ig-badge--out'],
    ]);
    expect(marks(app)).toEqual(['每日签到', '<b>积分商城兑换</b>']);
    // The tags in the label must stay literal text; a b element here would mean the server's text
    // was rendered as HTML.
    expect(app.find('.ig-mark b')).toBeNull();
    expect(app.findAll('.ig-number').map((n) => n.textContent)).toEqual(['2.00', '120']);
    expect(app.findAll('.ig-time')[0]?.textContent).toBe('2026-12-20 09:00:00');
    // The entry of an unknown kind shows nothing.
    expect(app.findAll('.ig-entry')[2]?.textContent?.trim()).toBe('');
  });

  // The cases sit on calendar edges: January has to cross into the previous year, and the June and
  // December times lie next to a month boundary. Counting both ends, eleven steps back from
  // 2026-01 is 2025-02.
  it.each([
    ['January', '2026-01-15T10:00:00', '2026-01', '2025-02'],
    ['June', '2026-06-30T23:59:00', '2026-06', '2025-07'],
    ['December', '2026-12-01T00:00:00', '2026-12', '2026-01'],
    ['the 31st', '2026-03-31T12:00:00', '2026-03', '2025-04'],
  ])('the month list in %s runs from the current month back eleven', async (_n, now, first, last) => {
    const app = await open({ now });
    const { array, dataArr } = app.page<{ array: string[]; dataArr: string[] }>();
    expect(dataArr).toHaveLength(12);
    expect([dataArr[0], dataArr[11]]).toEqual([first, last]);
    // Stepping back from the 31st with plain Date arithmetic can repeat a month, since 31 February
    // rolls over into March. Twelve distinct values rule that out.
    expect(new Set(dataArr).size).toBe(12);
    expect(array[0]).toBe(first.replace('-', '年') + '月');
    expect(bills(app)).toEqual([`${first} p1`]);
  });

  // A full page cannot tell whether more follows, so page 2 is needed. It comes back empty and
  // ends the month silently; the toast waits for the following reach-bottom.
  it('exactly 20 entries: the first reach-bottom asks page 2, which ends the month; then "已经到底了"', async () => {
    const app = await open({ bill: month(20) });
    expect(app.findAll('.ig-entry')).toHaveLength(20);
    await reachBottom(app);
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2']);
    await reachBottom(app);
    expect(bills(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1000 });
    expect(app.findAll('.ig-entry')).toHaveLength(20);
  });

  // The 5 entries of page 3 are fewer than the limit of 20, which ends the month without asking
  // for a fourth page.
  it('45 entries come in pages of 20, 20 and 5', async () => {
    const app = await open({ bill: month(45) });
    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2', '2026-12 p3']);
    expect(app.findAll('.ig-entry')).toHaveLength(45);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it('an empty month: "暂无内容" with its totals; the next reach-bottom only toasts', async () => {
    const app = await open({ bill: month(0, { in: '0.00', out: '15.00' }) });
    expect(app.find('.ig-empty-text')?.textContent).toBe('暂无内容');
    expect(app.find('.ig-out')?.textContent).toBe('支出: 15.00Zentik');
    await reachBottom(app);
    expect(bills(app)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it.each([
    ['refused', refuse('系统繁忙'), ['系统繁忙']],
    ['unanswered', fail(), ['网络错误']],
    ['answered without a list', ok({ in: '1.00' }), []],
  ])('a page %s is asked for again at the next reach-bottom', async (_n, outcome, toasts) => {
    const app = await open({ bill: month(45) });
    // The answer is swapped after page 1 has loaded, so the failure hits page 2 alone.
    app.server.on('GET /api/transfer/bill_v2', outcome);
    await reachBottom(app);
    expect(app.ui.toastTitles()).toEqual(toasts);
    // The page number advances only with a usable list. Had it moved to 2 here, the retry would
    // ask for page 3 and entries 21 to 40 would be lost.
    expect(app.page<{ page: number }>().page).toBe(1);
    app.server.on('GET /api/transfer/bill_v2', month(45));
    await reachBottom(app);
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2', '2026-12 p2']);
    expect(app.findAll('.ig-entry')).toHaveLength(40);
  });

  it('a reach-bottom while a page is out asks for nothing more', async () => {
    const app = await open({ bill: month(45) });
    app.server.hold('GET /api/transfer/bill_v2');
    await reachBottom(app);
    await reachBottom(app);
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2']);
    // The answer is computed from the waiting request, so it holds entries 21 to 40 and brings the
    // list to 40.
    app.server
      .held('GET /api/transfer/bill_v2')[0]!
      .reply(month(45)(app.server.last('/api/transfer/bill_v2')!));
    await app.flush();
    expect(app.findAll('.ig-entry')).toHaveLength(40);
  });

  it('a month change while a page is out: the old reply is dropped, then page 1 of the new month alone', async () => {
    const app = await open({ bill: month(45) });
    app.server.hold('GET /api/transfer/bill_v2');
    await reachBottom(app);
    // Index 2 counts back from the current month: 2026-12, 2026-11, 2026-10.
    app.page<{ bindPickerChange(i: number): void }>().bindPickerChange(2);
    await app.flush();
    // The client guards the one path: nothing more goes until the old page is answered.
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2']);
    expect(app.find('.ig-month-label')?.textContent).toBe('2026年10月');
    // The new month is not known to be empty yet: it is loading.
    expect(app.find('.ig-loading')?.textContent?.trim()).toBe('加载中');
    expect(app.find('.ig-empty-text')).toBeNull();
    const [old] = app.server.held('GET /api/transfer/bill_v2');
    old!.reply(month(45)(old!.req));
    await app.flush();
    expect(bills(app)).toEqual(['2026-12 p1', '2026-12 p2', '2026-10 p1']);
    // The old reply carried 20 December entries; none may appear under the October label.
    expect(app.findAll('.ig-entry')).toHaveLength(0);
    // Answered requests leave the held list, so the first one is now the October request.
    const [fresh] = app.server.held('GET /api/transfer/bill_v2');
    fresh!.reply(month(3, { in: '30.00', out: '0.00' })(fresh!.req));
    await app.flush();
    expect(marks(app)).toEqual(['2026-10#1', '2026-10#2', '2026-10#3']);
    expect(app.find('.ig-in')?.textContent).toBe('收入: 30.00Zentik');
    expect(app.page<{ page: number }>().page).toBe(1);
  });

  it('the month picker: the chosen month clears the list and loads its page 1; the back key closes it', async () => {
    const app = await open({ bill: month(45) });
    // Two reach-bottoms bring in pages 2 and 3, and the short third page ends December. The month
    // chosen next must load in spite of that.
    await reachBottom(app);
    await reachBottom(app);
    expect(app.ui.toastTitles()).toEqual([]);
    await app.tap('.ig-month');
    // The picker is searched from the document body, which finds it even when it is rendered
    // outside the page's own element.
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(items.map((i) => i.textContent)).toHaveLength(12);
    expect(items[0]!.textContent).toBe('2026年12月');
    // A click on an item only selects it; the confirm button below applies the choice. Item 3 is
    // 2026-09.
    items[3]!.click();
    await app.flush();
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.flush();
    expect(app.find('.ig-month-label')?.textContent).toBe('2026年09月');
    expect(bills(app).at(-1)).toBe('2026-09 p1');
    expect(app.findAll('.ig-entry')).toHaveLength(20);
    expect(marks(app)[0]).toBe('2026-09#1');
    await app.tap('.ig-month');
    expect(app.page<{ pickerShown: boolean }>().pickerShown).toBe(true);
    // With the picker open, the back key is used up by closing it, so the route stays on the
    // ledger.
    await app.backPress();
    expect(app.page<{ pickerShown: boolean }>().pickerShown).toBe(false);
    expect(app.route()).toBe(LEDGER);
  });

  // A figure is used even when it comes with a refusal, so 12.5 shows as 12. Without one the
  // balance falls back to 0, and text is cut like a number: '123.9' gives 123.
  it.each([
    ['a refusal without figures', '0', refuse('系统繁忙')],
    ['a refusal that carries the figure', '12', refuse('系统繁忙', 400, { win_points: 12.5 })],
    ['no reply', '0', fail()],
    ['a text amount', '123', ok({ win_points: '123.9' })],
  ])('the balance after %s shows %s, no toast', async (_n, shown, points) => {
    const app = await open({ points });
    expect(app.find('.ig-points')?.textContent).toBe(shown);
    expect(app.ui.toastTitles()).toEqual([]);
  });

  it('fetches nothing on a later showing; "去转赠" replaces it with the transfer; the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.go('push', GIVE);
    // The count is taken while the other page is on top, so a request sent on the return would
    // raise it.
    const calls = app.server.requests.length;
    await app.back();
    expect(app.server.requests.length).toBe(calls);
    await app.tap('去转赠');
    // The ledger is replaced, not covered, so the transfer page is alone on the stack.
    expect(app.stack()).toEqual([GIVE]);
    await app.go('replace', LEDGER);
    await app.tap('.ig-back');
    expect(app.stack()).toEqual([ME]);
  });
});
