/*
 * Checks the egg basket in two layers: the pure helpers that turn raw replies into rows, counts
 * and a notice title, and the mounted page that shows them, lets one row be picked and ships it.
 * The wallet reply decides the rows, a selected row decides the body of the add call, and the cart
 * id from that reply goes into the query of the order page. open() sets good replies for all three
 * calls, which a test can override or hold to see failure, waiting and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { basketRows, deliverableOf, noticeTitle, wholeNumber } from './basket';

const BASKET = '/pages/renyang/list';
const ORDER = '/pages/renyang/jlz_order';
const FARM_HOME = '/pages/renyang/index';
const RECORDS = '/pages/renyang/eggRecord';
const STUBS = [ORDER, FARM_HOME, RECORDS];
const WALLET = 'POST /api/farm/Farmwallet';
const NOTICE = 'GET /api/farm/notice_article';
const ADD = 'POST /api/farm/add';

const TOKEN = 'tok-basket';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * Counters come as numbers, plain texts and decimal texts on purpose. They must show as whole
 * numbers: "600.00" as 600, and 5.7 cut down to 5, not rounded up.
 */
const GROUP_A = {
  id: 31,
  nums: 2,
  total: '600.00',
  output: 12,
  hen_get_wait: '3',
  egg_value: 5.7,
  endstatus: '产蛋中',
};
/**
 * The awkward group: null and 'abc' must both show as 0, and an empty endstatus must leave no text
 * in the row.
 */
const GROUP_B = {
  id: 32,
  nums: '5',
  total: 1500,
  output: 0,
  hen_get_wait: null,
  egg_value: 'abc',
  endstatus: '',
};
const wallet = (egg: unknown, list: unknown = [GROUP_A, GROUP_B]) => ok({ egg, list });

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  return mountApp({
    stubs: STUBS,
    storage,
    route: BASKET,
    // Defaults come first and the test's own handlers after them, so the later ones win.
    server: (s) => {
      s.on(WALLET, wallet(65))
        .on(NOTICE, ok({ notice_article: { title: '鸡蛋满30枚 & 可发货' } }))
        .on(ADD, ok({ cartId: 'c-1' }));
      server?.(s);
    },
  });
}

const rowTexts = (app: MountedApp) =>
  app.findAll('.basket-row').map((r) => r.textContent?.replace(/\s+/g, ''));
const chosen = (app: MountedApp) => app.find('.basket-chosen')?.textContent?.trim();
/**
 * Takes a 0-based index, while nth-child counts from 1. Row 0 is the egg row whenever it is shown,
 * so the hen groups start at 1.
 */
const rowAt = (i: number) => `.basket-row:nth-child(${i + 1})`;
const query = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

describe('egg basket rows', () => {
  // Eggs ship in full lots of 30, and the rest stays behind: 65 holds two lots, so 60; 29 holds
  // none, so 0; 90 divides evenly and ships whole.
  it.each([
    ['65 and none', 65, 65, 60],
    ['29', 29, 29, 0],
    ['"3.00"', '3.00', 3, 0],
    ['"abc"', 'abc', 0, 0],
    ['missing', undefined, 0, 0],
    ['90', 90, 90, 90],
  ])('a stock of %s is %d, shipping %d', (_, raw, whole, deliverable) => {
    expect(wholeNumber(raw)).toBe(whole);
    expect(deliverableOf(whole)).toBe(deliverable);
  });

  // The egg row shows when there is stock or at least one group, so a stock of 0 still gets a row
  // beside groups but not alone. A list that is no array counts as empty, and entries that are no
  // objects are dropped.
  it.each([
    ['egg 0 with two groups: the egg row first', 0, [GROUP_A, GROUP_B], ['egg', 31, 32]],
    ['egg 0 and no groups: no rows', 0, [], []],
    ['egg 65 and no groups: the egg row', 65, [], ['egg']],
    ['egg "abc" and a list that is no list', 'abc', { 0: GROUP_A }, []],
    ['egg 7 and odd entries in the list', 7, [null, 'x', GROUP_B], ['egg', 32]],
  ])('%s', (_, egg, list, kinds) => {
    expect(basketRows({ egg, list }).map((r) => (r.kind === 'egg' ? 'egg' : r.id))).toEqual(kinds);
  });

  // Takes the first entry of a list, in either shape. A title that is no text gives '' rather than
  // "[object Object]".
  it.each([
    ['one notice', { title: '公告一' }, '公告一'],
    ['a list of notices', [{ title: '公告一' }, { title: '公告二' }], '公告一'],
    ['a list of texts', ['公告一'], '公告一'],
    ['an empty list', [], ''],
    ['nothing', null, ''],
    ['a notice with an odd title', { title: { a: 1 } }, ''],
  ])('the notice strip reads %s', (_, article, title) => {
    expect(noticeTitle(article)).toBe(title);
  });

  it('shows the egg row and each group with its counters as whole numbers, the notice and no selection', async () => {
    const app = await open((s) => s.on(WALLET, wallet(0)));
    const wallet1 = app.server.last(WALLET)!;
    expect(wallet1.body).toEqual({});
    expect(wallet1.form).toBe(false);
    expect(wallet1.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.server.last(NOTICE)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('我的鸡篮子');
    expect(app.find('.basket-notice-text')?.textContent).toBe('鸡蛋满30枚 & 可发货');
    // rowTexts strips all whitespace, so these strings check the wording and numbers, not the
    // layout.
    expect(rowTexts(app)).toEqual([
      '鸡蛋0个',
      '鸡2只产蛋中可产：600枚已产：12枚可领取：3枚待领取：5枚',
      '鸡5只可产：1500枚已产：0枚可领取：0枚待领取：0枚',
    ]);
    expect(chosen(app)).toBe('已选中：无');
    expect(app.findAll('.basket-row--on')).toHaveLength(0);
  });

  it('with no stock and no group the list is empty and the footer reads 无', async () => {
    const app = await open((s) => s.on(WALLET, wallet(0, [])));
    expect(rowTexts(app)).toEqual([]);
    expect(chosen(app)).toBe('已选中：无');
    await app.tap('发货');
    // With nothing selected the tap stops at the toast, before the add call.
    expect(app.ui.toasts).toEqual([{ title: '请选择发货物品', icon: 'none', duration: 1000 }]);
    expect(app.server.seen(ADD)).toEqual([]);
  });

  it.each([
    ['refused', refuse('系统繁忙'), ['系统繁忙', '系统繁忙'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
  ])(
    'wallet and notice %s: no row to pick, "暂无", a failed state that asks again',
    async (_, answer, toasts, text) => {
      const app = await open((s) => s.on(WALLET, answer).on(NOTICE, answer));
      // Both calls are refused and each reports it, hence two equal toasts. A missing reply raises
      // none and shows in the failed state alone.
      expect(app.ui.toasts.map((t: { title: string; duration?: number }) => [t.title, t.duration])).toEqual(
        toasts.map((t) => [t, 2000]),
      );
      expect(rowTexts(app)).toEqual([]);
      expect(app.find('.basket-notice-text')?.textContent).toBe('暂无');
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      // Just the wallet is mended here; the retry has to bring the rows back while the notice call
      // would still fail.
      app.server.on(WALLET, ok({ egg: 65, list: [] }));
      await app.tap('重新加载');
      expect(rowTexts(app)).toEqual(['鸡蛋65个']);
    },
  );

  it('without a stored login nothing is asked', async () => {
    const app = await open(undefined, {});
    expect(app.server.requests).toEqual([]);
  });

  it('loads once: coming back from the egg records leaves the rows as they were', async () => {
    const app = await open();
    await app.tap(rowAt(0));
    await app.tap('鸡蛋记录');
    expect(app.stack()).toEqual([BASKET, RECORDS]);
    await app.back();
    // One wallet request in total: coming back does not load again, so the selection made before
    // leaving is still valid.
    expect(app.server.seen(WALLET)).toHaveLength(1);
    expect(chosen(app)).toBe('已选中：65枚蛋');
  });

  it('its header arrow replaces the page with the farm home', async () => {
    const app = await open();
    await app.tap('.base-header-redirect');
    expect(app.stack()).toEqual([FARM_HOME]);
  });
});

describe('egg basket selection and shipping', () => {
  // The selection holds at most one row, and a second tap on that row clears it, after which
  // shipping is refused as if nothing had been picked.
  it('a tap selects one row, another moves the selection, the same row again clears it', async () => {
    const app = await open();
    await app.tap(rowAt(1));
    expect(chosen(app)).toBe('已选中：2只鸡');
    await app.tap(rowAt(0));
    expect(chosen(app)).toBe('已选中：65枚蛋');
    expect(app.findAll('.basket-row--on')).toHaveLength(1);
    expect(app.find(rowAt(0))?.getAttribute('aria-pressed')).toBe('true');
    await app.tap(rowAt(0));
    expect(chosen(app)).toBe('已选中：无');
    await app.tap('发货');
    expect(app.ui.toastTitles()).toEqual(['请选择发货物品']);
    expect(app.server.seen(ADD)).toEqual([]);
  });

  // The page does not stop a stock below 30: with 29 eggs the add call still goes out and the
  // order page opens with deliverable 0. "3.00" travels as '3', already a whole number.
  it.each([
    ['65', 65, '65', '60'],
    ['29', 29, '29', '0'],
    ['"3.00"', '3.00', '3', '0'],
  ])('the egg row of %s ships type 2, id 0, with no warning', async (_, egg, numbers, deliverable) => {
    const app = await open((s) => s.on(WALLET, wallet(egg)));
    await app.tap(rowAt(0));
    await app.tap('发货');
    const add = app.server.last(ADD)!;
    // The body carries numbers, whereas the same type arrives as the text '2' in the query below.
    // The egg stock has no group of its own, so its id is 0 and farmId stays empty.
    expect(add.body).toEqual({ type: 2, id: 0 });
    expect(add.form).toBe(false);
    expect(add.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.ui.toastTitles()).toEqual([]);
    expect(app.stack()).toEqual([BASKET, ORDER]);
    expect(query(app)).toEqual({ cartId: 'c-1', type: '2', farmId: '', numbers, deliverable });
  });

  // The warning does not hold shipping up: the add call and the page change happen while the toast
  // is still due to show. The query has no deliverable, since hens ship by numbers.
  it.each([
    [1, GROUP_A, '2'],
    [2, GROUP_B, '5'],
  ])('hen row %d warns for 5000 ms and ships type 1 with its id', async (i, group, nums) => {
    const app = await open();
    await app.tap(rowAt(i));
    await app.tap('发货');
    expect(app.ui.toasts).toEqual([{ title: '发货后鸡就不再产蛋了喔', icon: 'none', duration: 5000 }]);
    expect(app.server.last(ADD)!.body).toEqual({ type: 1, id: group.id });
    expect(query(app)).toEqual({ cartId: 'c-1', type: '1', farmId: String(group.id), numbers: nums });
  });

  it('while the basket is out there is no row to pick, so nothing ships with a stock it has not been told', async () => {
    // The wallet never answers in this test, so the page stays in its loading state.
    const app = await open((s) => s.hold(WALLET));
    expect(rowTexts(app)).toEqual([]);
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    await app.tap('发货');
    expect(app.ui.toastTitles()).toEqual(['请选择发货物品']);
    expect(app.server.seen(ADD)).toEqual([]);
  });

  it('a refused add shows its msg for 2000 ms and keeps the selection', async () => {
    const app = await open((s) => s.on(ADD, refuse('鸡蛋满30枚才可发货')));
    await app.tap(rowAt(0));
    await app.tap('发货');
    expect(app.ui.toasts).toEqual([{ title: '鸡蛋满30枚才可发货', icon: 'none', duration: 2000 }]);
    expect(app.stack()).toEqual([BASKET]);
    // The selection survives the refusal, so the user can try again without picking the row anew.
    expect(chosen(app)).toBe('已选中：65枚蛋');
  });

  it('one add at a time: a second tap while it is out sends nothing; after no reply "发货" works again', async () => {
    const app = await open((s) => s.hold(ADD));
    await app.tap(rowAt(0));
    await app.tap('发货');
    await app.tap('发货');
    expect(app.server.seen(ADD)).toHaveLength(1);
    // Ends the pending add without a reply, which must lift the guard against a second one.
    app.server.held(ADD)[0]!.fail();
    await app.flush();
    expect(app.stack()).toEqual([BASKET]);
    // Stops holding the call, so the next add is answered and can lead on to the order page.
    app.server.release(ADD);
    await app.tap('发货');
    expect(app.server.seen(ADD)).toHaveLength(2);
    expect(app.stack()).toEqual([BASKET, ORDER]);
  });
});
