/*
 * Mounts the farm home page on a fake server, taps its controls and checks the nest picture, egg
 * badge, hen rows, toasts, dialogs, requests and page stack. open() wires default replies, applies
 * a test's overrides and relaunches the page; later changes go through app.server.on. The small
 * DOM helpers read the page afresh at each call, so they belong after the step whose result they
 * check. Time moves through app.advance, which lets the delayed reload be pinned to the
 * millisecond. A second suite covers the entry list that leads here and must itself load no farm
 * data.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse } from '../../../test/fakeServer';
import type { SystemInfo } from '@/platform/system';

const HOME = '/pages/renyang/index';
const ENTRY = '/pages/renyang/rz_list';
/**
 * Targets the tested pages lead to. The tests check just that these routes land on the stack, so
 * stubs are enough. HOME is left out because it is mounted for real; the entry list test adds it.
 */
const STUBS = [
  '/pages/index/index',
  '/pages/renyang/adoptionRules',
  '/pages/renyang/playVideo',
  '/pages/renyang/iWantToAdopt',
  '/pages/renyang/list',
  '/pages/renyang/ry_record',
  '/pages/renyang/rz_rs',
];
/**
 * The load test expects this token back in the request headers as "Bearer tok-farm".
 */
const STORED = {
  userText: { token: 'tok-farm', expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: 10001 },
};
/**
 * Mixes the two shapes a notice can have, an object with a title and a bare string. The "&" must
 * reach the screen as it is, not as an entity.
 */
const NOTICES = ok({ notice_article: [{ id: 1, title: '母鸡产蛋旺季 & 鸡蛋免费寄送' }, '农场开放日'] });

/**
 * farm and notices take a finished reply or a function run per request, which lets one test change
 * the answer between the first load and the retry.
 */
interface Opts {
  farm?: unknown;
  notices?: unknown;
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
}

/**
 * Each default gives way through ??, so an explicit storage of {} stays empty and yields a page
 * without a login.
 */
async function open(o: Opts = {}) {
  const app = await mountApp({
    stubs: STUBS,
    storage: o.storage ?? STORED,
    system: o.system,
    // By default three eggs wait, which is why tests that don't touch the farm reply read "×3"
    // from the badge.
    server: (s) =>
      s
        .on('POST /api/farm/index', o.farm ?? ok({ hen_get_wait: 3, list: [1, 2] }))
        .on('GET /api/farm/notice_article', o.notices ?? NOTICES)
        .on('POST /api/farm/getegg', ok(null, '领取成功')),
  });
  // A relaunch leaves HOME as the sole stack entry, so a later push must give exactly [HOME,
  // target].
  await app.go('relaunch', HOME);
  return app;
}

const nest = (app: MountedApp) => app.find('.farm-nest-img')?.getAttribute('src') ?? '';
/**
 * null means there is no badge element at all, which the tests keep apart from a badge with empty
 * text.
 */
const badge = (app: MountedApp) => app.find('.farm-nest-badge')?.textContent ?? null;
/**
 * Joins each hen's slot and its text: slot 2 with "×2" becomes "2×2". A row without hens stays as
 * [], so the number of rows is checked too.
 */
const hens = (app: MountedApp) =>
  app
    .findAll('.farm-yard-row')
    .map((row) =>
      [...row.querySelectorAll('.farm-hen')].map((h) => `${(h as HTMLElement).dataset.slot}${h.textContent}`),
    );

describe('farm home', () => {
  // The count is cut to a whole number, and the picture stops at 5 while the badge does not: 7
  // gives jiwo5.png with "×7", and 2.7 gives jiwo2.png with "×2". Zero, negative, blank and
  // non-numeric counts all fall back to the plain nest without a badge.
  it.each([
    [7, 'jiwo5.png', '×7'],
    [4, 'jiwo4.png', '×4'],
    ['3', 'jiwo3.png', '×3'],
    [1, 'jiwo1.png', '×1'],
    [2.7, 'jiwo2.png', '×2'],
    [undefined, 'jiwo.png', null],
    [null, 'jiwo.png', null],
    ['', 'jiwo.png', null],
    [0, 'jiwo.png', null],
    [-1, 'jiwo.png', null],
    ['abc', 'jiwo.png', null],
  ])('waiting eggs %j show %s with badge %j', async (wait, pic, mark) => {
    const app = await open({ farm: ok({ hen_get_wait: wait, list: [1] }) });
    expect(nest(app)).toMatch(new RegExp(`/static/img/adoptionModule/chickenCoop/${pic}$`));
    expect(badge(app)).toBe(mark);
  });

  // A slot is the 1-based place in the list, and the four rows hold slots 1-2, 3-5, 6-8 and 9-10.
  // A zero or odd count leaves its slot empty without moving the others: the "1" in fifth place
  // stays slot 5 and lands in row two.
  it.each([
    ['[0, 2]: one hen in row 1', [0, 2], [['2×2'], [], [], []]],
    [
      'twelve counts: only the first ten',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      [
        ['1×1', '2×2'],
        ['3×3', '4×4', '5×5'],
        ['6×6', '7×7', '8×8'],
        ['9×9', '10×10'],
      ],
    ],
    ['counts as texts, odd ones left out', ['2', 'x', -3, null, '1'], [['1×2'], ['5×1'], [], []]],
    ['only zeros: an empty yard', [0, 0, 0], [[], [], [], []]],
  ])('the yard for %s', async (_name, list, rows) => {
    const app = await open({ farm: ok({ hen_get_wait: 0, list }) });
    expect(hens(app)).toEqual(rows);
    // The no-hens picture depends on the list being empty, not on the counts, so a list of zeros
    // still draws the yard.
    expect(app.find('.farm-none')).toBeNull();
  });

  // The string 'abc' has a length of 3, so a check of length alone would take it for three entries
  // and draw a yard.
  it.each([
    ['an empty list', ok({ hen_get_wait: 0, list: [] })],
    ['no list', ok({ hen_get_wait: 0 })],
    ['a list that is no list', ok({ hen_get_wait: 0, list: 'abc' })],
    ['no data', ok(null)],
  ])('%s shows the no-hens picture', async (_name, farm) => {
    const app = await open({ farm });
    expect(app.find('.farm-yard')).toBeNull();
    expect(app.find('.farm-none')?.getAttribute('src')).toMatch(/\/static\/img\/mlj\.png$/);
  });

  it('loads with the stored token and shows each notice as text', async () => {
    const app = await open();
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(1);
    expect(app.server.last('POST /api/farm/index')!.header['Authori-zation']).toBe('Bearer tok-farm');
    expect(app.server.last('GET /api/farm/notice_article')!.header['Authori-zation']).toBe('Bearer tok-farm');
    expect(app.findAll('.farm-notice-item').map((n) => n.textContent)).toEqual([
      '母鸡产蛋旺季 & 鸡蛋免费寄送',
      '农场开放日',
    ]);
  });

  it('notices with no reply leave the scroller empty and say nothing; the farm shows', async () => {
    const app = await open({ notices: never() });
    // Long enough for a request without a reply to be given up, so the silence is checked after
    // the failure and not merely while the call is pending.
    await app.advance(60000);
    expect(app.findAll('.farm-notice-item')).toEqual([]);
    expect(badge(app)).toBe('×3');
    expect(app.ui.toastTitles()).toEqual([]);
  });

  // A missing login is a resting state, not a pending or failed load: the plain nest and the
  // no-hens picture show, although both are held back while a farm call is out.
  it('without a login record it asks nothing and keeps its first look', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests.filter((r) => r.path.startsWith('/api/farm/'))).toEqual([]);
    expect(nest(app)).toMatch(/jiwo\.png$/);
    expect(badge(app)).toBeNull();
    expect(app.find('.farm-none')).not.toBeNull();
    expect(app.findAll('.farm-notice-item')).toEqual([]);
  });

  // Drawing an empty nest here would tell the user there are no eggs before the server has said
  // so. The quit control stays, so a slow load can still be left.
  it('while the farm is out: no empty nest, no "no hens" picture, a loading indicator', async () => {
    const app = await open({ farm: never() });
    expect(app.find('.farm-nest')).toBeNull();
    expect(app.find('.farm-none')).toBeNull();
    expect(app.find('.farm-quit')).not.toBeNull();
    expect(app.find('.farm-state .van-loading')).not.toBeNull();
  });

  it.each([
    ['a refusal', refuse('农场维护中'), '农场维护中', '请求失败'],
    ['no reply', never(), null, '网络错误'],
  ])(
    'a farm load with %s: no empty nest, a failed state that asks again',
    async (_name, farm, toast, text) => {
      // The reply function reads this flag at each request, so clearing it is enough to make the
      // retry succeed.
      let broken = true;
      const app = await open({
        farm: () => (broken ? farm : ok({ hen_get_wait: 3, list: [] })),
        notices: toast ? refuse('农场维护中') : never(),
      });
      // The case without a reply reaches its failed state after this wait; before it the load
      // would still count as running.
      await app.advance(60000);
      expect(app.find('.farm-nest')).toBeNull();
      // The refusal message appears twice because the farm and the notice calls are both refused
      // and each one reports it. Without a reply neither raises a toast.
      expect(app.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast, toast] : []);
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      broken = false;
      await app.tap('重新加载');
      expect(badge(app)).toBe('×3');
    },
  );

  it.each([
    ['android', 100],
    ['ios', 0],
    ['web', 0],
  ] as const)('on %s the nest is lowered by %d', async (platform, offset) => {
    const app = await open({ system: { platform } });
    expect(app.find('.farm-nest')!.style.marginTop).toBe(`calc(${offset} * var(--rpx))`);
  });

  // The non-numeric count is treated as no eggs, so the tap ends at the toast, before the dialog
  // and the request.
  it('a tap on an empty nest only says so', async () => {
    const app = await open({ farm: ok({ hen_get_wait: 'abc', list: [1] }) });
    await app.tap('.farm-nest-img');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '您的鸡还未产蛋喔', icon: 'none', duration: 2000 });
    expect(app.ui.modalLog).toEqual([]);
    expect(app.server.seen('POST /api/farm/getegg')).toEqual([]);
  });

  it('cancelling the dialog sends nothing', async () => {
    const app = await open();
    await app.tap('.farm-nest-badge');
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '确认放入鸡篮？' });
    app.ui.modal()!.answer(false);
    // Lets the page act on the answer first; without it the check for no request would pass before
    // the page had a chance to send one.
    await app.flush();
    expect(app.server.seen('POST /api/farm/getegg')).toEqual([]);
    expect(badge(app)).toBe('×3');
  });

  it('a collection empties the nest at once and reloads once, 2000 ms later', async () => {
    const app = await open();
    // Set after the first load, so a badge of "×1" can come from nothing but the reload.
    app.server.on('POST /api/farm/index', ok({ hen_get_wait: 1, list: [1, 2] }));
    await app.tap('.farm-nest-img');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.server.last('POST /api/farm/getegg')!.body).toEqual({});
    // The nest is emptied by the successful collection itself; the reload that brings the new
    // count is still 2000 ms away.
    expect(nest(app)).toMatch(/jiwo\.png$/);
    expect(badge(app)).toBeNull();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'success', duration: 2000 });
    // At 1999 ms there must be no second load. The next millisecond makes it due, and the one
    // after leaves room for its reply before the badge is read.
    await app.advance(1999);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(1);
    await app.advance(1);
    await app.advance(1);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(2);
    expect(badge(app)).toBe('×1');
    // Shows that the reload is a single shot and does not repeat.
    await app.advance(10000);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(2);
  });

  it('a refused collection keeps the count and does not reload', async () => {
    const app = await open();
    app.server.on('POST /api/farm/getegg', refuse('鸡篮已满'));
    await app.tap('.farm-nest-img');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '鸡篮已满', icon: 'none', duration: 2000 });
    expect(badge(app)).toBe('×3');
    // Well past the 2000 ms delay, so a reload wrongly started by a refusal would have shown up.
    await app.advance(5000);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(1);
  });

  it('one collection at a time: a tap while the call is out does nothing, and the nest works again after no reply', async () => {
    const app = await open();
    // The call stays unanswered until the test settles it, which keeps the page in its collecting
    // state.
    app.server.hold('POST /api/farm/getegg');
    await app.tap('.farm-nest-img');
    app.ui.modal()!.answer(true);
    await app.flush();
    // Both the picture and the badge can start a collection, so the guard has to cover both; the
    // dialog must not open either.
    await app.tap('.farm-nest-img');
    await app.tap('.farm-nest-badge');
    expect(app.ui.modalLog).toHaveLength(1);
    expect(app.server.seen('POST /api/farm/getegg')).toHaveLength(1);
    // A failed call has to lift the guard as well. If it did not, the last tap would open no
    // second dialog and the nest would stay dead.
    app.server.held('POST /api/farm/getegg')[0].fail();
    await app.flush();
    expect(badge(app)).toBe('×3');
    await app.tap('.farm-nest-img');
    expect(app.ui.modalLog).toHaveLength(2);
  });

  // The collection has started the 2000 ms timer. Leaving has to cancel it, or the 3000 ms wait
  // would bring a second farm request.
  it('the reload does not outlive the page', async () => {
    const app = await open();
    await app.tap('.farm-nest-img');
    app.ui.modal()!.answer(true);
    await app.flush();
    await app.go('relaunch', ENTRY);
    await app.advance(3000);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(1);
  });

  it.each([
    ['退出', 'switchTab', ['/pages/index/index']],
    ['认养规则', 'push', [HOME, '/pages/renyang/adoptionRules']],
    ['监控巡查', 'push', [HOME, '/pages/renyang/playVideo']],
    ['[aria-label="我要认养"]', 'push', [HOME, '/pages/renyang/iWantToAdopt']],
    ['[aria-label="我的鸡篮"]', 'push', [HOME, '/pages/renyang/list']],
    ['[aria-label="认养记录"]', 'push', [HOME, '/pages/renyang/ry_record']],
  ])('"%s" opens its page (%s)', async (target, _how, stack) => {
    const app = await open();
    await app.tap(target);
    expect(app.stack()).toEqual(stack);
  });

  it('going back to it shows the counts it had, without a new load', async () => {
    const app = await open();
    await app.tap('[aria-label="我的鸡篮"]');
    // The server would now answer 9, so a badge still reading "×3" proves that the page kept its
    // state.
    app.server.on('POST /api/farm/index', ok({ hen_get_wait: 9, list: [1] }));
    await app.back();
    expect(app.route()).toBe(HOME);
    expect(badge(app)).toBe('×3');
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(1);
  });
});

describe('farm entry list', () => {
  it.each([
    ['龙游麻鸡', '/pages/renyang/index'],
    ['野山参', '/pages/renyang/rz_rs'],
  ])('"%s" opens %s without a login and with nothing loaded', async (row, route) => {
    // HOME is a stub here, so the check for no farm requests concerns the list alone, and no
    // storage is given, so no login exists.
    const app = await mountApp({ stubs: STUBS.concat(HOME) });
    await app.go('relaunch', ENTRY);
    expect(app.text()).toContain('认种认养列表');
    await app.tap(row);
    expect(app.stack()).toEqual([ENTRY, route]);
    expect(app.server.requests.filter((r) => r.path.startsWith('/api/farm/'))).toEqual([]);
  });

  it('the arrow goes back one page', async () => {
    const app = await mountApp({ stubs: STUBS });
    // Puts a page underneath the list, since the arrow needs something to go back to.
    await app.go('relaunch', '/pages/index/index');
    await app.go('push', ENTRY);
    await app.tap('[aria-label="返回"]');
    expect(app.stack()).toEqual(['/pages/index/index']);
  });
});
