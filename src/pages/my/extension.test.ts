/*
 * Drives the referral team page in a mounted app against a fake server, checking both what it asks
 * for and what it draws. Each test sets up its own replies, acts by taps, scrolls or a change of
 * visibility, and then reads the request log, the rendered rows, the toasts or the page stack. The
 * list is asked for by grade, 0 for tab 代理 and 1 for tab 团队, in pages of 20. Scrolls and tab
 * switches go through helpers that flush afterwards, so that replies have settled before the page
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';
// Loaded ahead, so that opening it takes no real time under the fake clock.
import './poster.vue';

const TEAM = '/pages/my/extension';
const POSTER = '/pages/my/poster';
const HOME = '/pages/index/index';
const ME = '/pages/my/my';
const PEOPLE = 'POST /api/spread/people';
const BANNER = 'GET /api/spread/banner_v2';
const TOKEN = 'tok-77';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * Runs on across the tests, so a row's number depends on how many members were made before it.
 * Match generated avatars and names by pattern, not by an exact number.
 */
let serial = 0;
/**
 * The day stays within 01 to 28 whatever the serial: n = 1 gives 02, n = 27 gives 28 and n = 28
 * wraps to 01. The patch is spread last, so it overrides the defaults.
 */
function member(patch: Record<string, unknown> = {}) {
  const n = ++serial;
  return {
    avatar: `https://img.test/a${n}.png`,
    nickname: `成员${n}`,
    time: `2026-12-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    user_level: 0,
    ...patch,
  };
}
const members = (count: number) => Array.from({ length: count }, () => member());
/**
 * `total` is shown as the direct count and `totalLevel` as the indirect one, with their sum in
 * front: the defaults 3 and 5 read as 8, 3 and 5.
 */
const people = (list: unknown[], total: unknown = 3, totalLevel: unknown = 5) =>
  ok({ list, total, totalLevel });

/**
 * With `from`, the app starts on that page and pushes the team page over it, so the stack has
 * something underneath; otherwise the team page stands alone.
 */
async function open(
  opts: { server?: (s: FakeServer) => void; storage?: Record<string, unknown>; from?: string } = {},
) {
  const app = await mountApp({
    stubs: [HOME, ME],
    storage: opts.storage ?? LOGIN,
    route: opts.from ?? TEAM,
    server: (s) => {
      // The defaults are registered first so that a test's own handler for the same route, added
      // next, takes their place.
      s.on(PEOPLE, people([])).on(BANNER, ok([{ wap_poster: 'https://img.test/poster.png' }]));
      opts.server?.(s);
    },
  });
  if (opts.from) await app.go('push', TEAM);
  return app;
}
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}
async function tab(app: MountedApp, name: string) {
  const node = app.findAll('.tab-strip-tab').find((t) => t.textContent?.trim() === name);
  // A name that matches no tab makes this throw, so a renamed tab fails here instead of leaving
  // the old tab under test.
  node!.click();
  await app.flush();
}
const asked = (app: MountedApp) => app.server.seen(PEOPLE).map((r) => r.body);
const names = (app: MountedApp) => app.findAll('.ext-member .ext-td--name').map((n) => n.textContent?.trim());
/**
 * White space is removed entirely, so the comparison does not depend on how the template breaks
 * its lines.
 */
const counts = (app: MountedApp) => app.findAll('.ext-count').map((n) => n.textContent?.replace(/\s+/g, ''));
const emptyShown = (app: MountedApp) => app.find('.ext-empty') !== null;

describe('referral team page', () => {
  it('asks for tab 代理 page 1 with the bearer and shows the three counts', async () => {
    const app = await open({ server: (s) => s.on(PEOPLE, people(members(2), 3, 5)) });
    expect(app.find('.base-header-title')?.textContent).toBe('推广列表');
    const req = app.server.last(PEOPLE)!;
    expect(req.body).toEqual({ grade: 0, page: 1, limit: 20 });
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(req.form).toBe(false);
    expect(app.text()).toContain('说明');
    expect(counts(app)).toEqual(['8人总推荐', '3人直接推荐', '5人间接推荐']);
    expect(app.findAll('.tab-strip-tab').map((t) => t.textContent?.trim())).toEqual(['代理', '团队']);
    expect(app.findAll('.ext-th .ext-td').map((n) => n.textContent)).toEqual(['头像', '昵称', '加入时间']);
    expect(app.findAll('.ext-member')).toHaveLength(2);
  });

  // Joining the texts would give "35"; the page has to convert first to reach 8.
  it('counts sent as texts are added as numbers', async () => {
    const app = await open({ server: (s) => s.on(PEOPLE, people(members(1), '3', '5')) });
    expect(counts(app)[0]).toBe('8人总推荐');
  });

  it('a member: avatar, the level in brackets unless empty or 0, the nickname as text and the join time', async () => {
    const app = await open({
      server: (s) =>
        s.on(
          PEOPLE,
          people([
            member({ nickname: '阿默', user_level: 3, time: '2026-11-02 08:00:00' }),
            member({ nickname: '小橙', user_level: 0 }),
            member({ nickname: '<img src=x onerror=alert(1)>', user_level: '' }),
            member({ nickname: '青柠', user_level: '0', avatar: 'javascript:alert(1)' }),
            member({ nickname: '南风', user_level: '2', avatar: '/fixtures/avatar-1.svg' }),
          ]),
        ),
    });
    // The numeric 0, the text "0" and the empty text all leave the brackets out, and markup in a
    // nickname comes through as literal characters.
    expect(names(app)).toEqual(['(3)阿默', '小橙', '<img src=x onerror=alert(1)>', '青柠', '(2)南风']);
    expect(app.find('.ext-member .ext-td--name img')).toBeNull();
    expect(app.findAll('.ext-member .ext-td--time')[0]!.textContent).toBe('2026-11-02 08:00:00');
    const avatars = app
      .findAll('.ext-member')
      .map((r) => r.querySelector('img')?.getAttribute('src') ?? null);
    expect(avatars[0]).toMatch(/^https:\/\/img\.test\/a\d+\.png$/);
    // A `javascript:` address gives no image source at all, while the relative path of the last
    // row is resolved against the page's own origin.
    expect(avatars[3]).toBeNull();
    expect(avatars[4]).toBe(new URL('/fixtures/avatar-1.svg', globalThis.location.href).href);
  });

  // The total of 0 belongs with the empty tab only in appearance: the empty state has to follow
  // the rows of the chosen tab, not the counts, which are the same for both tabs here.
  it('tab 代理 empty, tab 团队 a full page of 20: switching shows the 20 and no empty state; page 2 follows', async () => {
    const app = await open({
      server: (s) =>
        s.on(PEOPLE, (r: SeenRequest) =>
          r.body!.grade === 0 ? people([], 0, 21) : people(members(r.body!.page === 1 ? 20 : 1), 0, 21),
        ),
    });
    expect(emptyShown(app)).toBe(true);
    expect(app.find('.ext-empty-go')?.textContent).toBe('快去推广吧');
    await tab(app, '团队');
    expect(asked(app).at(-1)).toEqual({ grade: 1, page: 1, limit: 20 });
    expect(emptyShown(app)).toBe(false);
    expect(app.findAll('.ext-member')).toHaveLength(20);
    expect(app.find('.tab-strip-tab--on')?.textContent?.trim()).toBe('团队');
    await bottom(app);
    expect(asked(app).at(-1)).toEqual({ grade: 1, page: 2, limit: 20 });
    expect(app.findAll('.ext-member')).toHaveLength(21);
    // Page 2 brought a single row, fewer than the limit of 20, so the list has ended: this scroll
    // toasts and the log stays at three requests, one for 代理 and two for 团队.
    await bottom(app);
    expect(asked(app)).toHaveLength(3);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1500 });
    await tab(app, '代理');
    expect(emptyShown(app)).toBe(true);
  });

  it('tapping the chosen tab again sends nothing', async () => {
    const app = await open({ server: (s) => s.on(PEOPLE, people(members(3))) });
    await tab(app, '代理');
    expect(asked(app)).toHaveLength(1);
    expect(app.findAll('.ext-member')).toHaveLength(3);
  });

  // The first and third requests carry the same grade, so the grade alone cannot tell a stale
  // reply from the current one; the page has to know which request is the latest.
  it('a reply for the tab left is dropped, never added to the new tab', async () => {
    const app = await open();
    app.server.hold(PEOPLE);
    await tab(app, '团队');
    await tab(app, '代理');
    await tab(app, '团队');
    const held = app.server.held(PEOPLE);
    expect(held.map((h) => h.req.body!.grade)).toEqual([1, 0, 1]);
    // The newest request is answered first, so that both older replies arrive after the right rows
    // are already on screen.
    held[2]!.reply(people([member({ nickname: '团队成员' })], 1, 1));
    await app.flush();
    // The list of held requests is read afresh for each reply: index 0 is the oldest one still
    // waiting. Had either reply been applied, the first count would be 18 instead of 2.
    app.server.held(PEOPLE)[0]!.reply(people([member({ nickname: '旧的团队' })], 9, 9));
    app.server.held(PEOPLE)[0]!.reply(people([member({ nickname: '代理成员' })], 9, 9));
    await app.flush();
    expect(names(app)).toEqual(['团队成员']);
    expect(counts(app)[0]).toBe('2人总推荐');
  });

  it.each([
    ['refused', refuse('系统繁忙'), { title: '系统繁忙', icon: 'none' }],
    ['unanswered', fail(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])('a page %s is asked for again; a scroll while a page is out asks nothing', async (_, failure, toast) => {
    // Counts only the requests beyond page 1: the first of them gets the failure, later ones get
    // two rows.
    let second = 0;
    const app = await open({
      server: (s) =>
        s.on(PEOPLE, (r: SeenRequest) =>
          r.body!.page === 1 ? people(members(20)) : ++second === 1 ? failure : people(members(2)),
        ),
    });
    await bottom(app);
    expect(app.ui.toasts).toEqual([toast]);
    app.server.hold(PEOPLE);
    await bottom(app);
    await bottom(app);
    // The failed page did not advance the page number, hence 2 twice, and the second of the two
    // scrolls added nothing because page 2 was still out.
    expect(asked(app).map((b) => b!.page)).toEqual([1, 2, 2]);
    app.server.release(PEOPLE);
    app.server.held(PEOPLE)[0]!.reply(people(members(2)));
    await app.flush();
    expect(app.findAll('.ext-member')).toHaveLength(22);
  });

  it('every showing starts the chosen tab again from page 1', async () => {
    const app = await open({
      server: (s) => s.on(PEOPLE, (r: SeenRequest) => people(members(r.body!.page === 1 ? 20 : 3))),
    });
    await tab(app, '团队');
    await bottom(app);
    expect(app.findAll('.ext-member')).toHaveLength(23);
    app.router.setVisible(false);
    await app.flush();
    app.router.setVisible(true);
    await app.flush();
    expect(asked(app).at(-1)).toEqual({ grade: 1, page: 1, limit: 20 });
    // The 23 rows are replaced, not added to; appending the new first page would give 43.
    expect(app.findAll('.ext-member')).toHaveLength(20);
  });

  // The me tab lies directly underneath, so a plain step back would land there; the expected stack
  // shows that the arrow goes to the home tab regardless.
  it('the back arrow switches to the home tab, also when the me tab opened the page', async () => {
    const app = await open({ from: ME });
    expect(app.stack()).toEqual([ME, TEAM]);
    await app.tap('.ext-back');
    expect(app.stack()).toEqual([HOME]);
  });

  it('"去推广" relaunches the poster; its back arrow relaunches this page, freshly loaded', async () => {
    const app = await open({ server: (s) => s.on(PEOPLE, people(members(1))) });
    await tab(app, '团队');
    await app.tap('去推广');
    expect(app.stack()).toEqual([POSTER]);
    await app.tap('.poster-back');
    expect(app.stack()).toEqual([TEAM]);
    // 团队 was chosen before leaving, so finding 代理 on shows that this is a new page instance and
    // not the old one uncovered.
    expect(app.find('.tab-strip-tab--on')?.textContent?.trim()).toBe('代理');
    expect(asked(app).at(-1)).toEqual({ grade: 0, page: 1, limit: 20 });
  });

  it('"快去推广吧" relaunches the poster', async () => {
    const app = await open();
    await app.tap('快去推广吧');
    expect(app.stack()).toEqual([POSTER]);
  });

  // The fake server would answer with 3 and 5, so the zeros and the empty request log together
  // prove that opening, scrolling and switching tabs all stop without a token.
  it('without a login record: no call, zero counts', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(counts(app)).toEqual(['0人总推荐', '0人直接推荐', '0人间接推荐']);
    await bottom(app);
    await tab(app, '团队');
    expect(app.server.requests).toEqual([]);
  });
});
