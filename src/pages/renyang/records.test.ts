import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import DayPickerBar from '@/components/DayPickerBar.vue';

const EGG = '/pages/renyang/eggRecord';
const ADOPT = '/pages/renyang/ry_record';
const EGG_LIST = 'POST /api/farm/geteggList';
const ADOPT_LIST = 'POST /api/farm/buy_farm_list';
const TOKEN = 'tok-r1';
const STORED = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * One row per branch of eggAmount: added, taken out, and a direction that shows no amount. The
 * counts mix text and number, and the last time has no clock part, so cutting to ten characters
 * must leave it whole.
 */
const EGGS = [
  { pm: 1, number: '30.00', title: '收取鸡蛋', add_time: '2026-12-28 09:15:02' },
  { pm: 0, number: 6, title: '鸡蛋发货', add_time: '2026-12-28 10:00:00' },
  { pm: 2, number: 4, title: '其他', add_time: '2026-12-28' },
];
const ADOPTIONS = [
  { create_time: '2026-12-28 08:00:00', end_time: '2027-12-28 08:00:00', nums: 2, pay_price: '396.00' },
];

/**
 * A case that names `$title` runs once per entry here, so a new entry must fit the expectations of
 * those shared tests, including an empty text and a row selector.
 */
const pages = [
  {
    route: EGG,
    call: EGG_LIST,
    title: '收蛋记录',
    empty: '您还没有收蛋记录',
    rows: EGGS,
    row: '.egg-record-row',
  },
  {
    route: ADOPT,
    call: ADOPT_LIST,
    title: '认养记录',
    empty: '您还没有认养记录',
    rows: ADOPTIONS,
    row: '.ry-record-row',
  },
];

async function open(
  route: string,
  opts: { server?: (s: FakeServer) => void; storage?: Record<string, unknown>; now?: string } = {},
) {
  return mountApp({
    route,
    storage: opts.storage ?? STORED,
    now: opts.now,
    // The canned lists are registered first and the case's own setup last, because a case replaces
    // an answer by registering the same route again. Swapping the order would hide the case's
    // answer behind the canned one.
    server: (s) => {
      s.on(EGG_LIST, ok(EGGS));
      s.on(ADOPT_LIST, ok(ADOPTIONS));
      opts.server?.(s);
    },
  });
}

const bar = (app: MountedApp) => (app.wrapper as VueWrapper).findComponent(DayPickerBar);

/** Chooses a day in the date picker as the user would: open it, confirm a day. */
async function pick(app: MountedApp, day: string) {
  await app.tap('.day-bar-button');
  // The confirm event is raised on the picker component itself, with the day split into the column
  // texts it would report, e.g. 2026, 11, 03. This skips scrolling the columns but still goes
  // through the bar's own handler.
  const picker = bar(app).findComponent({ name: 'van-date-picker' });
  picker.vm.$emit('confirm', { selectedValues: day.split('-'), selectedOptions: [] });
  await app.flush();
}

/**
 * Days in the order they were sent, so a test can check both how many requests went out and for
 * which day.
 */
const dates = (app: MountedApp, call: string) =>
  app.server.seen(call).map((r) => (r.body as { date: string }).date);

describe('egg and adoption records', () => {
  it.each(pages)("$title: today's list on load, page 0, the date bar showing today", async (p) => {
    const app = await open(p.route);
    const req = app.server.last(p.call)!;
    expect(req.body).toEqual({ page: 0, date: '2026-12-28' });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe(p.title);
    expect(app.find('.day-bar-text')?.textContent).toBe('2026-12-28');
    expect(app.findAll(p.row)).toHaveLength(p.rows.length);
    expect(app.text()).not.toContain(p.empty);
    expect(app.text()).not.toContain('已经到底了');
  });

  it('egg rows: +30 for "30.00" added, -6 taken out, no amount for another direction; the date part only', async () => {
    const app = await open(EGG);
    const rows = app
      .findAll('.egg-record-row')
      .map((r) => [
        r.querySelector('.egg-record-amount')?.textContent,
        r.querySelector('.egg-record-title')?.textContent,
        r.querySelector('.egg-record-date')?.textContent,
      ]);
    expect(rows).toEqual([
      ['+30', '收取鸡蛋', '2026-12-28'],
      ['-6', '鸡蛋发货', '2026-12-28'],
      ['', '其他', '2026-12-28'],
    ]);
  });

  it('adoption rows: both dates with their labels, the hen count and the amount', async () => {
    const app = await open(ADOPT);
    const row = app.find('.ry-record-row')!;
    expect(row.querySelector('.ry-record-start')?.textContent).toBe('2026-12-28');
    expect(row.querySelector('.ry-record-end')?.textContent).toBe('2027-12-28');
    expect(row.textContent).toContain('认养时间');
    expect(row.textContent).toContain('到期时间');
    expect(row.querySelector('.ry-record-nums')?.textContent).toBe('共2只');
    expect(row.querySelector('.ry-record-price')?.textContent).toBe('￥396.00');
  });

  it.each(pages)('$title: without a login record nothing is sent and the empty text shows', async (p) => {
    const app = await open(p.route, { storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(app.text()).toContain(p.empty);
    // Choosing a day is a second way to trigger loading, so the missing login has to stop that
    // path as well as the first load.
    await pick(app, '2026-12-01');
    expect(app.server.requests).toEqual([]);
  });

  it.each([
    ['an empty list', ok([])],
    ['no data', ok(null)],
    ['data that is no list', ok({ list: EGGS })],
  ])('%s: the empty picture and text, the date bar still usable', async (_, answer) => {
    let first = true;
    const app = await open(EGG, {
      server: (s) =>
        s.on(EGG_LIST, () => {
          // The odd answer is given once and later requests get the normal list, which lets the
          // same page prove it recovers after another day is picked.
          const a = first ? answer : ok(EGGS);
          first = false;
          return a;
        }),
    });
    expect(app.find('.egg-record-empty-picture')).not.toBeNull();
    expect(app.text()).toContain('您还没有收蛋记录');
    await pick(app, '2026-12-01');
    expect(app.findAll('.egg-record-row')).toHaveLength(3);
  });

  it.each(pages)(
    "$title: another day replaces the whole list; back to today brings today's again",
    async (p) => {
      const app = await open(p.route, {
        server: (s) =>
          s.on(p.call, (req: { body: { date: string } }) => ok(req.body.date === '2026-12-28' ? p.rows : [])),
      });
      await pick(app, '2026-11-03');
      expect(app.find('.day-bar-text')?.textContent).toBe('2026-11-03');
      expect(app.findAll(p.row)).toHaveLength(0);
      expect(app.text()).toContain(p.empty);
      await pick(app, '2026-12-28');
      expect(app.findAll(p.row)).toHaveLength(p.rows.length);
      // Three requests, with today's day sent twice: coming back to a day asks the server again
      // instead of reusing the rows loaded earlier.
      expect(dates(app, p.call)).toEqual(['2026-12-28', '2026-11-03', '2026-12-28']);
    },
  );

  it('a refusal: its toast, the rows shown before stay', async () => {
    const app = await open(EGG, {
      server: (s) =>
        s.on(EGG_LIST, (req: { body: { date: string } }) =>
          req.body.date === '2026-12-28' ? ok(EGGS) : refuse('日期有误'),
        ),
    });
    // loadRecords returns null for a refusal, which means no change, and not an empty list. The
    // three rows from the first load therefore stay although the day has moved on.
    await pick(app, '2025-01-01');
    expect(app.ui.toasts).toEqual([{ title: '日期有误', icon: 'none', duration: 1000 }]);
    expect(app.findAll('.egg-record-row')).toHaveLength(3);
  });

  it('a reply for a day no longer chosen is dropped, whichever order the replies come in', async () => {
    const app = await open(EGG, { server: (s) => s.hold(EGG_LIST) });
    // The load on opening is answered first, so the two requests still held below belong to the
    // picked days.
    app.server.held(EGG_LIST)[0]!.reply(ok(EGGS));
    await app.flush();
    await pick(app, '2026-11-01');
    await pick(app, '2026-11-02');
    // `first` is the request for 1 November and `second` the one for 2 November. The later one is
    // answered before the earlier one, the order in which an outdated list could overwrite the
    // current one.
    const [first, second] = app.server.held(EGG_LIST);
    second!.reply(ok([EGGS[1]]));
    await app.flush();
    // In loadRecords the accepted reply has already set `asking` back to 0, and ask numbers start
    // at 1. The older reply finds no match and returns null, so the single -6 row stays.
    first!.reply(ok(EGGS));
    await app.flush();
    expect(app.find('.day-bar-text')?.textContent).toBe('2026-11-02');
    expect(app.findAll('.egg-record-row')).toHaveLength(1);
    expect(app.find('.egg-record-amount')?.textContent).toBe('-6');
  });

  it('a request with no reply leaves the page usable', async () => {
    let answer: unknown = never();
    const app = await open(EGG, { server: (s) => s.on(EGG_LIST, () => answer) });
    await app.advance(60_000);
    // No reply says nothing of the day's records: the failure shows, not "您还没有收蛋记录".
    expect(app.text()).toContain('网络错误');
    expect(app.text()).not.toContain('您还没有收蛋记录');
    answer = ok(EGGS);
    await pick(app, '2026-12-27');
    expect(app.findAll('.egg-record-row')).toHaveLength(3);
  });

  it('reaching the bottom: the egg page asks again for the same day, the adoption page asks nothing', async () => {
    const egg = await open(EGG);
    egg.router.reachedBottom(egg.top());
    await egg.flush();
    expect(dates(egg, EGG_LIST)).toEqual(['2026-12-28', '2026-12-28']);
    // Three rows and not six: the repeated request replaces the list, as a reply carries the whole
    // day and there is no next page to append.
    expect(egg.findAll('.egg-record-row')).toHaveLength(3);
    egg.unmount();
    const adopt = await open(ADOPT);
    adopt.router.reachedBottom(adopt.top());
    await adopt.flush();
    expect(adopt.server.seen(ADOPT_LIST)).toHaveLength(1);
  });

  // The second case clamps the upper bound, since 2030 has no 29 February. The third lies ten
  // minutes after midnight, where a day taken from UTC could still be the one before.
  it.each([
    ['2026-12-28T12:00:00', ['2026', '12', '28'], '1966-12-28', '2028-12-28'],
    ['2028-02-29T08:00:00', ['2028', '02', '29'], '1968-02-29', '2030-02-28'],
    ['2027-03-01T00:10:00', ['2027', '03', '01'], '1967-03-01', '2029-03-01'],
  ])('today %s: the picker opens on %j, offering %s to %s', async (now, shown, min, max) => {
    const app = await open(EGG, { now });
    await app.tap('.day-bar-button');
    const picker = bar(app).findComponent({ name: 'van-date-picker' });
    expect(picker.props('modelValue')).toEqual(shown);
    // Formats the bounds by hand and not with dayText, so a mistake in that helper can't cancel
    // itself out here.
    const day = (d: Date) =>
      [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
    expect(day(picker.props('minDate') as Date)).toBe(min);
    expect(day(picker.props('maxDate') as Date)).toBe(max);
  });

  it('the back arrow goes back one page', async () => {
    // Mounted without `open`, because going back needs a page beneath the egg page.
    const app = await mountApp({
      route: '/pages/renyang/list',
      storage: STORED,
      stubs: ['/pages/renyang/list'],
    });
    await app.go('push', EGG);
    await app.tap('.egg-record-back');
    expect(app.stack()).toEqual(['/pages/renyang/list']);
  });
});
