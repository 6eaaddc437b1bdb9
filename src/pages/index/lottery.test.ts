/*
 * Checks the draw list page at LOTTERY: loading page by page on scroll, starting afresh each time
 * it is shown, and what the button of a row does. open() mounts it with a login and three rows per
 * page unless a case registers another handler. paged() answers from the page number in the
 * request, so pages() shows what was asked for and times() which rows were kept. bottom() plays
 * the scroll that asks for more.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const LOTTERY = '/pages/index/lottery';
const DRAW = '/pages/my/draw_details';
const ME = '/pages/my/my';
const OTHER = '/pages/my/setup';
const TOKEN = 'tok-lottery';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const LIST = 'POST /api/lottery';

/**
 * The page number goes into each id and time, so a row on screen tells which reply it came from.
 * The default status 1 marks a draw that has taken place.
 */
function draws(page: unknown, count: number, status: unknown = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${page}-${i}`,
    ctime: `第${page}页 ${String(i).padStart(2, '0')}`,
    status,
  }));
}
/**
 * The count decides whether the list goes on: a page of 20 rows, the limit sent, leaves it open,
 * and a shorter one ends it.
 */
const paged = (count: (page: number) => number) => (r: SeenRequest) => {
  const page = (r.body as { page: number }).page;
  return ok(draws(page, count(page)));
};

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  return mountApp({
    stubs: [DRAW, ME, OTHER],
    storage,
    route: LOTTERY,
    server: (s) => {
      s.on(
        LIST,
        paged(() => 3),
      );
      server?.(s);
    },
  });
}
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}
const pages = (app: MountedApp) => app.server.seen(LIST).map((r) => (r.body as { page: number }).page);
const times = (app: MountedApp) => app.findAll('.lottery-time').map((n) => n.textContent);
const END = { title: '已经到底了', icon: 'none', duration: 1500 };

describe('draw list', () => {
  it('asks for the first page once with the bearer, under "开奖记录" over its picture', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('开奖记录');
    expect(app.find('.lottery-top')?.getAttribute('style')).toContain('draw_bg.svg');
    expect(app.server.seen(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 20 }]);
    const req = app.server.last(LIST)!;
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(times(app)).toEqual(['第1页 00', '第1页 01', '第1页 02']);
  });

  it('a drawn draw shows "已开奖" and "查看详情", which replaces the list with its detail', async () => {
    const app = await open((s) => s.on(LIST, ok([{ id: 'a&b=1', ctime: '2026-12-27 21:15', status: 1 }])));
    const item = app.find('.lottery-item')!;
    expect(item.querySelector('.lottery-icon')?.getAttribute('src')).toContain('draw_done.svg');
    expect(item.querySelector('.lottery-state-text--on')?.textContent?.trim()).toBe('已开奖');
    await app.tap('button.lottery-go');
    // The detail replaces the list in the stack instead of lying on top of it. The id holds "&"
    // and "=", so it arrives whole only if the query is escaped.
    expect(app.stack()).toEqual([DRAW]);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ id: 'a&b=1' });
  });

  // The number, the text and a missing status all count as not drawn yet.
  it.each([[0], ['0'], [undefined]])(
    'a draw with status %j waits: "等待查看" does nothing',
    async (status) => {
      const app = await open((s) => s.on(LIST, ok([{ id: 7, ctime: '2026-12-28 21:15', status }])));
      expect(app.find('.lottery-state-text')?.textContent?.trim()).toBe('未开奖');
      expect(app.find('.lottery-state-text--on')).toBeNull();
      expect(app.find('button')?.textContent?.trim()).not.toBe('查看详情');
      await app.tap('等待查看');
      expect(app.stack()).toEqual([LOTTERY]);
    },
  );

  it('20 rows, then 5: the list ends and the next scroll says "已经到底了" without asking', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged((page) => (page === 1 ? 20 : 5)),
      ),
    );
    await bottom(app);
    expect(pages(app)).toEqual([1, 2]);
    expect(times(app)).toHaveLength(25);
    // Page 2 brought 5 rows, fewer than 20, so this scroll gives the end message and sends no
    // request for page 3.
    await bottom(app);
    expect(pages(app)).toEqual([1, 2]);
    expect(app.ui.toasts).toEqual([END]);
  });

  it('shown again, it starts from page 1 with no row twice', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    await bottom(app);
    expect(times(app)).toHaveLength(40);
    await app.go('push', OTHER);
    await app.back();
    expect(pages(app)).toEqual([1, 2, 1]);
    expect(times(app)).toHaveLength(20);
    // Rows added to the old ones instead of replacing them would show the times of page 1 twice.
    expect(new Set(times(app)).size).toBe(20);
    // The page counter starts over with the list, so the next page is 2 again, not 3.
    await bottom(app);
    expect(pages(app)).toEqual([1, 2, 1, 2]);
  });

  it('a reply of an earlier showing is dropped', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    // From here on calls stay open: first page 2 of the old showing, then page 1 of the new one.
    app.server.hold(LIST);
    await bottom(app);
    await app.go('push', OTHER);
    await app.back();
    const [late, fresh] = app.server.held(LIST);
    fresh!.reply(ok(draws(1, 20)));
    await app.flush();
    // Taking this reply would put page 2 of the old showing under the fresh rows, and a later
    // scroll could bring the same rows again.
    late!.reply(ok(draws(2, 20)));
    await app.flush();
    expect(times(app)).toEqual(draws(1, 20).map((d) => d.ctime));
  });

  it('a scroll while a page is out asks for nothing more', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    app.server.hold(LIST);
    await bottom(app);
    await bottom(app);
    expect(pages(app)).toEqual([1, 2]);
  });

  it.each([
    ['refused', refuse('系统繁忙')],
    ['answered without rows', ok({ list: [] })],
    ['cut off', fail()],
    ['not answered', never()],
    ['answered with an error page', reply('<html>502</html>', 0, 502)],
  ])('a page %s adds nothing, says nothing and is asked for again', async (_, answer) => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    app.server.on(LIST, answer);
    await bottom(app);
    // Long enough for the request that is never answered to time out; until then a scroll would be
    // ignored.
    await app.advance(60000);
    expect(app.ui.toasts).toEqual([]);
    expect(times(app)).toHaveLength(20);
    app.server.on(
      LIST,
      paged(() => 2),
    );
    await bottom(app);
    // The page number moves on only when rows arrive, so the failed page 2 is asked for again and
    // no rows are skipped: 20 + 2 = 22.
    expect(pages(app)).toEqual([1, 2, 2]);
    expect(times(app)).toHaveLength(22);
  });

  it('without a login record nothing is asked for', async () => {
    const app = await open(undefined, {});
    // Neither the opening nor a scroll may send a call without the login.
    await bottom(app);
    expect(app.server.requests).toEqual([]);
  });

  it('the back arrow switches to the "me" tab', async () => {
    const app = await open();
    await app.tap('.lottery-back');
    expect(app.route()).toBe(ME);
  });
});
