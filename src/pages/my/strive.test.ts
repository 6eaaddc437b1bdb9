/*
 * Mounts the grab-group record page against a fake server and checks what it requests, draws and
 * does when a reply is late, refused or malformed. Test data is built from the inside out: a round
 * goes into a list, the list into a day's reply, and the reply is registered before the page
 * mounts, since mounting already sends the first request. The rendered table is then read back as
 * plain tuples, so a case can state its expected rows as data. The expected dates rest on the
 * app's clock standing at 2026-12-28.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const STRIVE = '/pages/my/strive';
const SHOP = '/pages/index/jp_shop';
const HOME = '/pages/index/index';
const ME = '/pages/my/my';
const STUBS = [SHOP, HOME, ME];
const LOG = 'POST /api/group/group_log';

const TOKEN = 'tok-strive';
/**
 * The expiry lies after the 2026-12-28 that the tests take as today, so the stored login still
 * counts.
 */
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * The two flags are unknown and optional because cases leave them out or send '1' as text to see
 * how the page copes.
 */
interface Round {
  id: number;
  is_win?: unknown;
  to_pay?: unknown;
  ctime: string;
}
/**
 * The index drives both id and minute: round(3) has id 503 and time 10:03:00. Overrides are spread
 * last, so they win over the defaults.
 */
const round = (i: number, over: Partial<Round> = {}): Round => ({
  id: 500 + i,
  is_win: 0,
  to_pay: 0,
  ctime: `2026-12-28 10:${String(i).padStart(2, '0')}:00`,
  ...over,
});
const lost = (n: number) => Array.from({ length: n }, (_, i) => round(i));
/**
 * Mind the order: is_get comes before win_count, although the reply lists them the other way
 * round. The defaults are a granted claim and 7 wins.
 */
const day = (list: unknown, is_get: unknown = 1, win_count: unknown = 7) => ok({ list, win_count, is_get });

async function open(
  opts: {
    query?: Record<string, string>;
    storage?: Record<string, unknown>;
    server?: (s: FakeServer) => void;
  } = {},
) {
  return mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: withQuery(STRIVE, opts.query ?? { type: '1' }),
    server: (s) => {
      // The default answer goes in first so that a case's own server callback, run after it, can
      // replace it or hold the request. Swapping the two would undo every such override.
      s.on(LOG, day(lost(3)));
      opts.server?.(s);
    },
  });
}

/** Each row as [number, result, claim, ctime, has "去选品"]. */
const rows = (app: MountedApp) =>
  app
    .findAll('.strive-row')
    .map((r) => [
      Number(r.querySelector('.strive-number')?.textContent),
      r.querySelector('.strive-result')?.textContent,
      r.querySelector('.strive-claim')?.textContent,
      r.querySelector('.strive-time')?.textContent,
      !!r.querySelector('.strive-go'),
    ]);

/**
 * Labels must match the picker's text exactly, with the zero: '05', not '5'. Confirming is what
 * loads the day, so callers get here with the picker closed.
 */
async function pickDate(app: MountedApp, y: string, m: string, d: string) {
  await app.tap('.strive-date');
  const columns = app.findAll('.van-picker-column');
  // Goes year, month, day, and flushes after each click so that the picker has settled before the
  // next column is read.
  for (const [c, label] of [y, m, d].entries()) {
    const item = [...columns[c]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (li) => li.textContent?.trim() === label,
    );
    // Stops at the missing label itself; otherwise the confirm would go on with another date and
    // fail far from the cause.
    if (!item) throw new Error(`no ${label} in column ${c}`);
    item.click();
    await app.flush();
  }
  await app.tap('.van-picker__confirm');
}

describe('grab-group records: loading', () => {
  it('while the first day is out: no "暂无记录", a loading indicator; an empty day says it', async () => {
    // Holding leaves the first request unanswered, which keeps the page in its loading state until
    // the reply below.
    const app = await open({ server: (s) => s.hold(LOG) });
    expect(app.text()).not.toContain('暂无记录');
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    app.server.held(LOG)[0]!.reply(day([]));
    await app.flush();
    expect(app.text()).toContain('暂无记录');
  });

  // Columns are the name, the answer, the expected toasts and the failed-state text. A refusal
  // toasts the server's message, while a lost first request shows its error in the list area
  // without a toast.
  it.each([
    ['refused', refuse('查询失败'), ['查询失败'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
  ])('a first day %s: no "暂无记录", a failed state that asks again', async (_, answer, toasts, text) => {
    // The handler reads this flag on every request, so flipping it makes the retry succeed without
    // registering a new answer.
    let broken = true;
    const app = await open({ server: (s) => s.on(LOG, () => (broken ? answer : day(lost(3)))) });
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.text()).not.toContain('暂无记录');
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    broken = false;
    await app.tap('重新加载');
    expect(app.findAll('.strive-row')).toHaveLength(3);
  });

  it("asks for today's rounds with the token and shows the date, the win count and the note", async () => {
    const app = await open();
    const req = app.server.last(LOG)!;
    expect(req.body).toEqual({ date: '2026-12-28' });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('抢拼参与');
    expect(app.find('.strive-date-text')?.textContent).toBe('2026-12-28');
    expect(app.find('.strive-count')?.textContent?.replace(/\s/g, '')).toBe('累计抢中:7次（满100次清空）');
    // Numbers count down from the list length: of three rounds, the first in the reply is number 3
    // and the last is 1.
    expect(rows(app).map((r) => r[0])).toEqual([3, 2, 1]);
  });

  // The list case matters because Number([3]) is 3 in JavaScript: a plain conversion would show 3
  // where 0 is expected.
  it.each([
    ['no win_count', ok({ list: lost(2), is_get: 0 })],
    ['a win_count that is a list', day(lost(2), 0, [3])],
  ])('%s shows 0', async (_, answer) => {
    const app = await open({ server: (s) => s.on(LOG, answer) });
    expect(app.find('.strive-count-value')?.textContent).toBe('0');
  });

  // The first case has an index key like an array but is an object; the second puts the array
  // where the record holding the list belongs. Both must end as an empty day, not as an error.
  it.each([
    ['a list that is no list', day({ 0: round(0) })],
    ['a data that is no record', ok([round(0)])],
    ['an empty day', day([])],
  ])('%s gives the empty-list box', async (_, answer) => {
    const app = await open({ server: (s) => s.on(LOG, answer) });
    expect(app.findAll('.strive-row')).toHaveLength(0);
    expect(app.find('.strive-empty')).not.toBeNull();
  });

  it('without a stored login no call is made', async () => {
    const app = await open({ storage: {} });
    // Picking a date is a second way to trigger a load, so the empty request log covers both
    // mounting and picking.
    await pickDate(app, '2026', '12', '27');
    expect(app.server.requests).toEqual([]);
  });

  // Just type '0' leads home; a missing or empty type falls back to the same tab as '1'. The
  // one-entry stack shows that the record page itself is gone.
  it.each([
    [{ type: '0' }, HOME],
    [{ type: '1' }, ME],
    [{}, ME],
    [{ type: '' }, ME],
  ])('the back arrow with the query %j switches to %s', async (query, tab) => {
    const app = await open({ query });
    await app.tap('.strive-back');
    expect(app.stack()).toEqual([tab]);
  });
});

describe('grab-group records: the layouts', () => {
  // Each tuple holds the name, the rounds, is_get and the rows as read from the page. Together the
  // cases fix the claim text: success needs is_get 1, at least ten rounds and no win waiting for
  // payment. Numbers are given before rows are left out, so in the case of 11 the second row's
  // number 10 is missing and the sequence runs 11, 9, 8.
  it.each<[string, Round[], unknown, (string | number | boolean)[][]]>([
    [
      '10 lost rounds with is_get 1: ten rows that read "今天9.9领取成功"',
      lost(10),
      1,
      lost(10).map((r, i) => [10 - i, '未抢中', '今天9.9领取成功', r.ctime, false]),
    ],
    [
      '10 rounds with is_get 0 read "今天9.9待领取"',
      lost(10),
      0,
      lost(10).map((r, i) => [10 - i, '未抢中', '今天9.9待领取', r.ctime, false]),
    ],
    [
      '9 rounds with is_get 1 still read "今天9.9待领取"',
      lost(9),
      1,
      lost(9).map((r, i) => [9 - i, '未抢中', '今天9.9待领取', r.ctime, false]),
    ],
    [
      'a waiting win among 10 keeps every row, the win with "待付款" and "去选品"',
      lost(10).map((r, i) => (i === 3 ? { ...r, is_win: 1, to_pay: 1, id: 9003 } : r)),
      1,
      lost(10).map((r, i) =>
        i === 3
          ? [7, '待付款', '今天9.9待领取', r.ctime, true]
          : [10 - i, '未抢中', '今天9.9待领取', r.ctime, false],
      ),
    ],
    [
      'a won round whose goods are chosen reads "已抢中"',
      lost(10).map((r, i) => (i === 0 ? { ...r, is_win: '1' } : r)),
      1,
      lost(10).map((r, i) => [10 - i, i === 0 ? '已抢中' : '未抢中', '今天9.9领取成功', r.ctime, false]),
    ],
    [
      'among 11, a row still to pay that is no waiting win is left out of the full layout, numbers kept',
      lost(11).map((r, i) => (i === 1 ? { ...r, to_pay: 2 } : r)),
      1,
      lost(11)
        .map((r, i) => [11 - i, '未抢中', '今天9.9领取成功', r.ctime, false] as (string | number | boolean)[])
        .filter((_, i) => i !== 1),
    ],
    [
      'a missing is_win is a loss and a missing to_pay waits for nothing',
      lost(2).map((r) => ({ id: r.id, ctime: r.ctime })),
      1,
      lost(2).map((r, i) => [2 - i, '未抢中', '今天9.9待领取', r.ctime, false]),
    ],
  ])('%s', async (_, list, isGet, expected) => {
    const app = await open({ server: (s) => s.on(LOG, day(list, isGet)) });
    expect(rows(app)).toEqual(expected);
    // The waiting style must go with the button: as many styled rows as expected tuples whose last
    // entry is true.
    const waiting = app.findAll('.strive-row--waiting');
    expect(waiting).toHaveLength(expected.filter((r) => r[4]).length);
  });

  it('"去选品" pushes the goods choice with the round id', async () => {
    const list = lost(10).map((r, i) => (i === 3 ? { ...r, is_win: 1, to_pay: 1, id: 9003 } : r));
    const app = await open({ server: (s) => s.on(LOG, day(list)) });
    await app.tap('去选品');
    expect(app.stack()).toEqual([STRIVE, SHOP]);
    // The id is the number 9003 in the reply but arrives as text, because it travels in the page's
    // query.
    expect(app.page<{ query: unknown }>().query).toEqual({ groupid: '9003' });
  });
});

describe('grab-group records: the date', () => {
  it('the picker runs from the same day 60 years back to 2 years ahead; a picked date loads its rounds', async () => {
    const app = await open({
      server: (s) =>
        s.on(LOG, (req: SeenRequest) => (req.body?.date === '2026-12-27' ? day(lost(10)) : day(lost(3)))),
    });
    await app.tap('.strive-date');
    const years = [...app.findAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')].map(
      (li) => li.textContent?.trim(),
    );
    // The bounds follow from today's year: 2026 - 60 = 1966 and 2026 + 2 = 2028.
    expect(years[0]).toBe('1966');
    expect(years.at(-1)).toBe('2028');
    await app.tap('.van-picker__cancel');
    // Opening and cancelling the picker must not load anything, so the count is still the one
    // request from mounting.
    expect(app.server.seen(LOG)).toHaveLength(1);
    await pickDate(app, '2026', '12', '27');
    expect(app.server.last(LOG)!.body).toEqual({ date: '2026-12-27' });
    expect(app.find('.strive-date-text')?.textContent).toBe('2026-12-27');
    expect(rows(app)).toHaveLength(10);
  });

  it('a reply for an earlier date is dropped', async () => {
    const app = await open({ server: (s) => s.hold(LOG) });
    await pickDate(app, '2026', '12', '27');
    // Both requests are out at once, in the order they were sent. They are answered in reverse
    // below, with lists of different length, so the row count tells which reply won.
    const [today, picked] = app.server.held(LOG);
    expect(picked!.req.body).toEqual({ date: '2026-12-27' });
    picked!.reply(day(lost(10)));
    await app.flush();
    today!.reply(day(lost(3)));
    await app.flush();
    expect(rows(app)).toHaveLength(10);
  });

  // Unlike on the first load, a lost request does toast here, since the old rows stay up and no
  // failed state replaces them.
  it.each([
    ['refused', refuse('查询失败'), ['查询失败']],
    ['not answered', fail(), ['网络错误']],
  ])('a log %s keeps the previous list', async (_, answer, toasts) => {
    const app = await open({
      // Only the opening day gets rounds; any other date gets the failing answer, so the three
      // rows left at the end must come from the first load.
      server: (s) =>
        s.on(LOG, (req: SeenRequest) => (req.body?.date === '2026-12-28' ? day(lost(3)) : answer)),
    });
    await pickDate(app, '2026', '11', '05');
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(rows(app).map((r) => r[0])).toEqual([3, 2, 1]);
  });
});
