/*
 * Mounts the card record page against a fake server and checks what it asks for and shows. `open`
 * sets up a login record, a stub of the membership page and a list route, which a test may script
 * itself. `pages` answers by page number, and `bottom` plays the scroll that makes the page ask
 * for more. The tests then compare the page numbers asked for with the rows, toasts and router
 * stack that result.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';

const RECORDS = '/pages/index/member_list';
const MEMBER = '/pages/index/member';
const LIST = 'GET /api/user/buyCardList';
const TOKEN = 'tok-m2';
const STORED = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * The day is `n % 28 + 1`, so it stays between 01 and 28 and the date is valid for any n: record
 * 27 gets day 28, record 28 gets day 01. `over` is spread last and wins over the defaults.
 */
function record(n: number, over: Record<string, unknown> = {}) {
  return {
    id: n,
    pay_price: 199,
    nums: 1,
    ctime: `2026-12-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    is_deal: 0,
    price: 100,
    ...over,
  };
}
/** `total` records, 20 a page. */
function pages(total: number) {
  return (req: SeenRequest) => {
    // With a total of 25, page 2 starts from 20 and gets min(20, 5) = 5 records with ids 21 to 25.
    // A page past the end gives a negative count, which `Math.max` turns into an empty list.
    const from = (Number(req.query.page) - 1) * 20;
    return ok(
      Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => record(from + i + 1)),
    );
  };
}

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = STORED) {
  return mountApp({
    route: RECORDS,
    storage,
    stubs: [MEMBER],
    server: (s) => (server ? server(s) : s.on(LIST, pages(3))),
  });
}

const rows = (app: MountedApp) => app.findAll('.ml-row');
const asked = (app: MountedApp) => app.server.seen(LIST).map((r) => r.query.page);
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}

describe('card record page', () => {
  it('asks for page 1 alone with the token and shows each purchase', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        ok([
          record(1, { pay_price: '398.00', nums: 2, is_deal: 1, price: 100, ctime: '2026-12-20 09:30:00' }),
        ]),
      ),
    );
    const req = app.server.last(LIST)!;
    expect(req.query).toEqual({ page: '1' });
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('购卡记录');
    expect(
      rows(app).map((r) =>
        [...r.querySelectorAll('.ml-paid, .ml-time, .ml-deal')].map((n) =>
          n.textContent?.replace(/\s+/g, ''),
        ),
      ),
    ).toEqual([['398.00元(2张)', '购买时间：2026-12-2009:30:00', '已发放200Plimora']]);
  });

  // The amount is price times nums, with either given as number or text. 0.1 × 3 is
  // 0.30000000000000004 in floating point, so the page has to round it to read 0.3. A factor that
  // is no number gives 0, and an `is_deal` other than 0 or 1 gives no text.
  it.each([
    [{ is_deal: 1, price: 100, nums: 2 }, '已发放200Plimora'],
    [{ is_deal: 1, price: 0.1, nums: 3 }, '已发放0.3Plimora'],
    [{ is_deal: '1', price: '12.35', nums: '3' }, '已发放37.05Plimora'],
    [{ is_deal: 1, price: 'soon', nums: 2 }, '已发放0Plimora'],
    [{ is_deal: 1, price: 100, nums: null }, '已发放0Plimora'],
    [{ is_deal: 0, price: 100, nums: 2 }, '正在派单'],
    [{ is_deal: '0', price: 100, nums: 2 }, '正在派单'],
    [{ is_deal: 2, price: 100, nums: 2 }, ''],
  ])('a record %j reads "%s"', async (fields, text) => {
    const app = await open((s) => s.on(LIST, ok([record(1, fields)])));
    expect(app.find('.ml-row .ml-deal')?.textContent?.replace(/\s+/g, '') ?? '').toBe(text);
  });

  it('19 records: one page, and a scroll toasts "已经到底了"', async () => {
    // 19 is one short of a full page, so the end is known from the first reply and the scroll
    // costs no request.
    const app = await open((s) => s.on(LIST, pages(19)));
    expect(rows(app)).toHaveLength(19);
    await bottom(app);
    expect(asked(app)).toEqual(['1']);
    expect(app.ui.toasts).toEqual([{ title: '已经到底了', icon: 'none', duration: 1500 }]);
  });

  it('20 records: the next scroll asks for page 2, and its empty reply ends the list', async () => {
    // A full page of 20 cannot tell whether more follow, so page 2 must be asked for. Its empty
    // reply marks the end, and the scroll after that just toasts.
    const app = await open((s) => s.on(LIST, pages(20)));
    await bottom(app);
    expect(asked(app)).toEqual(['1', '2']);
    expect(rows(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toEqual(['1', '2']);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it.each([
    ['is refused', () => refuse('系统繁忙'), ['系统繁忙']],
    ['fails', () => fail(), ['网络错误']],
    ['gets no answer', () => never(), ['网络错误']],
    ['comes without a list', () => ok({ list: [] }), []],
  ])('a page that %s is asked for again at the next scroll', async (_, outcome, toasts) => {
    let broken = true;
    // Page 1 is answered normally throughout; page 2 is spoiled until `broken` is cleared. The
    // route is a function so that it reads the flag at each request.
    const app = await open((s) =>
      s.on(LIST, (r: SeenRequest) => (r.query.page === '2' && broken ? outcome() : pages(25)(r))),
    );
    await bottom(app);
    // A minute on the fake clock lets the call that gets no answer run into its timeout; until
    // then it would still count as a page being out.
    await app.advance(60_000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(rows(app)).toHaveLength(20);
    broken = false;
    await bottom(app);
    expect(asked(app)).toEqual(['1', '2', '2']);
    expect(rows(app)).toHaveLength(25);
  });

  it('a scroll while a page is out asks for nothing more', async () => {
    const app = await open((s) => s.on(LIST, pages(45)));
    app.server.hold(LIST);
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toEqual(['1', '2']);
  });

  it('no record: "暂无记录", and "前往会员专区" replaces the page with the membership page', async () => {
    const app = await open((s) => s.on(LIST, ok([])));
    expect(app.find('.ml-empty-text')?.textContent).toBe('暂无记录');
    await app.tap('前往会员专区');
    expect(app.stack()).toEqual([MEMBER]);
  });

  it('the back arrow replaces the page with the membership page', async () => {
    const app = await open();
    await app.tap('.ml-back');
    expect(app.stack()).toEqual([MEMBER]);
  });

  it('without a login record nothing is asked for and "暂无记录" shows', async () => {
    // `undefined` keeps the default three-record route, so an empty request list shows that the
    // page did not ask, not that the server had nothing.
    const app = await open(undefined, {});
    await bottom(app);
    expect(app.server.requests).toEqual([]);
    expect(app.find('.ml-empty-text')?.textContent).toBe('暂无记录');
  });

  it('odd fields show nothing rather than failing; entries that are no records are skipped', async () => {
    const app = await open((s) =>
      s.on(LIST, ok([null, 'x', { pay_price: { a: 1 }, nums: undefined, ctime: 5, is_deal: 1 }])),
    );
    expect(rows(app)).toHaveLength(1);
    expect(app.find('.ml-paid')?.textContent?.replace(/\s+/g, '')).toBe('元(张)');
    expect(app.find('.ml-time')?.textContent).toBe('购买时间：5');
  });
});
