/*
 * Tests the favourites page: loading and paging its list, reloading at each show, and removing
 * marked rows in edit mode. open() mounts the page with a login record, three rows and a removal
 * that succeeds, and a test replaces the handlers it wants to behave differently. The small
 * helpers read the state back from the rendered page, while asked() reads the list requests in the
 * order they were sent. Replies arrive only as the tests flush or advance the fake clock, so a
 * handler has to be changed before the step that triggers its request.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const COLLECT = '/pages/my/collect';
const ME = '/pages/my/my';
const MALL = '/pages/shopp/shopp';
const PRODUCT = '/pages/shopp/jifen_details';
const STUBS = [ME, MALL, PRODUCT];
const LIST = 'GET /api/collect/user';
const DEL = 'POST /api/collect/del_v2';

const TOKEN = 'tok-fav';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * The patch is spread last so that it overrides the defaults. A row with is_fail 1 starts out
 * marked in edit mode, which the "全选" test relies on.
 */
const row = (pid: number, patch: Record<string, unknown> = {}) => ({
  pid,
  image: `https://img.test/${pid}.png`,
  store_name: `收藏商品${pid}`,
  ot_price: '19.90',
  is_fail: 0,
  ...patch,
});
/**
 * Builds consecutive pids: rows(21, 3) gives 21, 22 and 23, which continue a first page made by
 * rows(1, 20).
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const THREE = [row(12), row(30), row(40)];

/** Answers each page from a list of pages (page 1 first); later pages are empty. */
const pages = (list: unknown[][]) => (req: SeenRequest) => ok(list[Number(req.query.page) - 1] ?? []);

async function open(
  opts: { storage?: Record<string, unknown>; server?: (s: FakeServer) => void } = {},
): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: COLLECT,
    server: (s) => {
      s.on(LIST, ok(THREE)).on(DEL, ok(null, '取消成功'));
      // Comes after the defaults so that a handler set by the test replaces them.
      opts.server?.(s);
    },
  });
  return app;
}

async function bottom(app: MountedApp) {
  // Reports the bottom of the page straight to the router, with no real scrolling, and then lets
  // the reply of a next page arrive.
  app.router.reachedBottom(app.top());
  await app.flush();
}

const names = (app: MountedApp) => app.findAll('.collect-name').map((n) => n.textContent?.trim());
/**
 * The circles are rendered in edit mode only, so an empty result also tells that the page is
 * outside it.
 */
const ticks = (app: MountedApp) => app.findAll('.collect-item [role="checkbox"]');
/**
 * Finds a circle by its label, which is the product name built from the pid in row(). Outside edit
 * mode there is no match, and a click on the result would throw.
 */
const tickOf = (app: MountedApp, pid: number) =>
  ticks(app).find((t) => t.getAttribute('aria-label') === `收藏商品${pid}`)!;
/**
 * Gives the attribute as text, so tests compare with 'true' and 'false' and not with booleans.
 */
const checked = (el: Element) => el.getAttribute('aria-checked');
const selectAll = (app: MountedApp) => app.find('.collect-all')!;
const asked = (app: MountedApp) => app.server.seen(LIST).map((r) => r.query);

async function click(app: MountedApp, el: Element) {
  (el as HTMLElement).click();
  await app.flush();
}
/** Lets a chain of calls and navigations run to its end. */
async function settle(app: MountedApp) {
  // Goes in single steps because a reply may start another call, whose answer falls due only on a
  // later tick.
  for (let i = 0; i < 4; i++) await app.advance(1);
}

describe('favourites: the list', () => {
  it('asks page 1 of 20 with the bearer and shows each row with "¥" and "去购买"', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('收藏');
    const req = app.server.last(LIST)!;
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // Both values are text because they travel in the query of a GET request.
    expect(req.query).toEqual({ page: '1', limit: '20' });
    expect(names(app)).toEqual(['收藏商品12', '收藏商品30', '收藏商品40']);
    expect(app.findAll('.collect-price').map((n) => n.textContent)).toEqual(['¥19.90', '¥19.90', '¥19.90']);
    expect(app.findAll('.collect-buy')).toHaveLength(3);
    expect(app.find('.collect-edit')?.textContent?.trim()).toBe('编辑');
    expect(ticks(app)).toHaveLength(0);
  });

  it('"去购买" pushes the product page with the pid and urlType 2', async () => {
    const app = await open();
    // Index 1 is the second row of THREE, pid 30, so a page that always opened the first product
    // would fail here.
    await click(app, app.findAll('.collect-buy')[1]);
    expect(app.stack()).toEqual([COLLECT, PRODUCT]);
    expect(app.page<{ query: object }>().query).toEqual({ id: '30', urlType: '2' });
  });

  it('an empty list: no "编辑", "空空如也", and "快去添加吧" switches to the mall tab', async () => {
    const app = await open({ server: (s) => s.on(LIST, ok([])) });
    expect(app.find('.collect-edit')).toBeNull();
    expect(app.text()).toContain('空空如也');
    await app.tap('快去添加吧');
    // Switching to a tab leaves only that tab on the stack, where the push to a product keeps the
    // list below it.
    expect(app.stack()).toEqual([MALL]);
  });

  it('without a login record asks nothing and shows the empty state', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toHaveLength(0);
    expect(app.text()).toContain('空空如也');
  });

  it('the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.collect-back');
    expect(app.stack()).toEqual([ME]);
  });

  // Covers three levels of bad data: no list at all, a record in place of the list, and a real
  // list whose elements are null, a number and a record without fields.
  it.each([
    ['data null', null],
    ['data a record', { list: [row(1)] }],
    ['rows with nothing in them', [null, 7, {}]],
  ])('bad input (%s): no exception and nothing unreadable on screen', async (_, data) => {
    const app = await open({ server: (s) => s.on(LIST, ok(data)) });
    expect(app.errors).toEqual([]);
    expect(app.text()).not.toMatch(/undefined|null|NaN|object/);
  });

  it('shows the list afresh at every show: coming back from a product drops a row removed there', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // showing receives.
    let list = THREE;
    const app = await open({ server: (s) => s.on(LIST, () => ok(list)) });
    await click(app, app.findAll('.collect-buy')[0]);
    list = [row(30), row(40)];
    await app.back();
    expect(app.route()).toBe(COLLECT);
    expect(names(app)).toEqual(['收藏商品30', '收藏商品40']);
    // Both requests ask for page 1, so coming back restarts the paging and does not go on to page
    // 2.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '1']);
  });

  it("a reply of an earlier showing is dropped, and this showing's page goes once it is in", async () => {
    const app = await open();
    await click(app, app.findAll('.collect-buy')[0]);
    // From here list requests stay unanswered, so the page can be left and shown again while one
    // is still out.
    app.server.hold(LIST);
    await app.back();
    // Showing again while the first request of a new showing is still out.
    await app.go('push', PRODUCT);
    await app.back();
    const held = app.server.held(LIST);
    // Two showings came after the hold but only one request went out: the later one waits for the
    // earlier request to end.
    expect(held).toHaveLength(1);
    // New requests are answered with row 99 from here on, while the call kept in held can still be
    // answered by hand. Different pids in the two replies show which of them reached the screen.
    app.server.release(LIST).on(LIST, ok([row(99)]));
    held[0].reply(ok([row(50), row(51)]));
    await settle(app);
    expect(names(app)).toEqual(['收藏商品99']);
    // The third entry is the request of the current showing, sent once the old reply had come in
    // and been dropped.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '1', '1']);
  });
});

describe('favourites: paging', () => {
  it('exactly 20 keeps the flag up; an empty page 2 changes nothing, then "已经到底了" without a request', async () => {
    // Twenty rows match the limit exactly, so the page cannot tell that the list is over and has
    // to ask for page 2, which pages() answers with nothing.
    const app = await open({ server: (s) => s.on(LIST, pages([rows(1, 20)])) });
    expect(names(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2']);
    expect(names(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1500 });
  });

  it('a short page ends the list', async () => {
    // Nineteen rows are fewer than the limit of 20, so the first page already ends the list and
    // reaching the bottom sends nothing.
    const app = await open({ server: (s) => s.on(LIST, pages([rows(1, 19)])) });
    await bottom(app);
    expect(asked(app)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['failed', fail(), ['网络错误']],
    ['not answered', never(), ['网络错误']],
  ])('a %s page appends nothing and is asked for again', async (_, outcome, toasts) => {
    let next: unknown = outcome;
    const app = await open({
      // Page 1 always succeeds and later pages give whatever next holds at that moment, so the
      // test can turn the failure into a good page between two visits to the bottom.
      server: (s) => s.on(LIST, (req: SeenRequest) => (req.query.page === '1' ? ok(rows(1, 20)) : next)),
    });
    await bottom(app);
    // Long enough for the case that gets no reply to run out of time; the other two have ended by
    // then.
    await app.advance(60000);
    expect(names(app)).toHaveLength(20);
    expect(app.ui.toastTitles()).toEqual(toasts);
    next = ok(rows(21, 3));
    await bottom(app);
    // Page '2' appears twice because a failed page does not move the page number on. The repeat
    // brings rows 21 to 23, which makes 20 + 3 = 23 with no gap.
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(names(app)).toHaveLength(23);
  });
});

describe('favourites: edit mode and removal', () => {
  // Takes the same options as open() and ends in edit mode with the circles on screen, so that
  // tests can mark rows at once.
  async function editing(opts: Parameters<typeof open>[0] = {}) {
    const app = await open(opts);
    await app.tap('编辑');
    return app;
  }

  it('"编辑" shows the circles, hides "去购买", shows the footer; "完成" leaves', async () => {
    const app = await editing();
    expect(app.find('.collect-edit')?.textContent?.trim()).toBe('完成');
    expect(ticks(app).map((t) => t.getAttribute('aria-label'))).toEqual([
      '收藏商品12',
      '收藏商品30',
      '收藏商品40',
    ]);
    expect(ticks(app).map(checked)).toEqual(['false', 'false', 'false']);
    expect(app.findAll('.collect-buy')).toHaveLength(0);
    expect(selectAll(app).getAttribute('aria-label')).toBe('全选');
    expect(app.find('.collect-delete')?.textContent?.trim()).toBe('删除');
    await app.tap('完成');
    expect(ticks(app)).toHaveLength(0);
    expect(app.find('.collect-footer')).toBeNull();
  });

  it('marking 12 and 40 sends "12,40" after "确定"; the page starts afresh outside edit mode', async () => {
    const app = await editing();
    // The rows are marked in the order 40, 12, yet the request below carries "12,40": the ids
    // follow the list and not the taps.
    await click(app, tickOf(app, 40));
    await click(app, tickOf(app, 12));
    expect(ticks(app).map(checked)).toEqual(['true', 'false', 'true']);
    await app.tap('删除');
    expect(app.find('.collect-prompt')?.textContent).toContain('提示');
    expect(app.find('.collect-prompt')?.textContent).toContain('确定要删除吗');
    // Has to be set before the removal is confirmed. The page reloads its list after a success,
    // and with the default handler it would get all three rows back.
    app.server.on(LIST, ok([row(30)]));
    await app.tap('.collect-prompt-ok');
    await settle(app);
    const del = app.server.last(DEL)!;
    expect(del.body).toEqual({ id: '12,40' });
    expect(del.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(del.header['content-type']).toBe('application/json');
    // The fresh start leaves a single page on the stack, so no old copy of the list lies beneath
    // it.
    expect(app.stack()).toEqual([COLLECT]);
    expect(names(app)).toEqual(['收藏商品30']);
    expect(app.find('.collect-edit')?.textContent?.trim()).toBe('编辑');
    expect(app.find('.collect-prompt')).toBeNull();
    await app.tap('.collect-back');
    expect(app.stack()).toEqual([ME]);
  });

  it('"删除" with no marked row shows no prompt and sends nothing', async () => {
    const app = await editing();
    await app.tap('删除');
    // Neither a prompt nor a request: the check for marked rows comes before the prompt opens, not
    // when it is confirmed.
    expect(app.find('.collect-prompt')).toBeNull();
    expect(app.server.seen(DEL)).toHaveLength(0);
  });

  it('select all, then unmarking one row, leaves "全选" ticked and removes the others only', async () => {
    const app = await editing();
    await click(app, selectAll(app));
    expect(checked(selectAll(app))).toBe('true');
    expect(ticks(app).map(checked)).toEqual(['true', 'true', 'true']);
    await click(app, tickOf(app, 30));
    // "全选" keeps its own state and is not worked out from the rows, so it stays ticked when 30 is
    // unmarked. The removal goes by the marks of the rows, which is why 30 is missing from the
    // ids.
    expect(checked(selectAll(app))).toBe('true');
    await app.tap('删除');
    await app.tap('.collect-prompt-ok');
    expect(app.server.last(DEL)?.body).toEqual({ id: '12,40' });
  });

  it('unticking "全选" unmarks every row', async () => {
    // Row 1 starts marked through is_fail while "全选" starts unticked. The first click ticks it and
    // the second unticks it, which must also clear the mark that row 1 had from the start.
    const app = await editing({ server: (s) => s.on(LIST, ok([row(1, { is_fail: 1 }), row(2)])) });
    expect(ticks(app).map(checked)).toEqual(['true', 'false']);
    await click(app, selectAll(app));
    await click(app, selectAll(app));
    expect(checked(selectAll(app))).toBe('false');
    expect(ticks(app).map(checked)).toEqual(['false', 'false']);
  });

  it('leaving edit mode and entering again keeps the marks and "全选"', async () => {
    const app = await editing();
    await click(app, selectAll(app));
    await click(app, tickOf(app, 12));
    await app.tap('完成');
    await app.tap('编辑');
    // Marks belong to the rows and outlive edit mode: "全选" set all three, 12 was taken off again,
    // and that is the pattern found on entering a second time.
    expect(ticks(app).map(checked)).toEqual(['false', 'true', 'true']);
    expect(checked(selectAll(app))).toBe('true');
  });

  it('"取消" closes the prompt and sends nothing', async () => {
    const app = await editing();
    await click(app, tickOf(app, 12));
    await app.tap('删除');
    await app.tap('.collect-prompt-cancel');
    expect(app.find('.collect-prompt')).toBeNull();
    expect(app.server.seen(DEL)).toHaveLength(0);
  });

  // Either sign is enough for a success: status 200 with any message, or the message "取消成功" even
  // when the status is 400.
  it.each([
    ['status 200', ok(null, 'ok')],
    ['msg "取消成功" with another status', refuse('取消成功', 400)],
  ])('removal succeeds on %s', async (_, answer) => {
    const app = await editing({ server: (s) => s.on(DEL, answer) });
    await click(app, tickOf(app, 12));
    await app.tap('删除');
    await app.tap('.collect-prompt-ok');
    expect(app.stack()).toEqual([COLLECT]);
    expect(app.find('.collect-prompt')).toBeNull();
    expect(app.page<{ editType: boolean }>().editType).toBe(false);
  });

  it('a refused removal toasts its msg for 1000 ms and keeps the prompt and the marks', async () => {
    const app = await editing({ server: (s) => s.on(DEL, refuse('删除失败')) });
    await click(app, tickOf(app, 12));
    await app.tap('删除');
    await app.tap('.collect-prompt-ok');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '删除失败', icon: 'none', duration: 1000 });
    // The prompt stays open and the marks stay set, so the user can confirm again without choosing
    // the rows a second time.
    expect(app.find('.collect-prompt')).not.toBeNull();
    expect(ticks(app).map(checked)).toEqual(['true', 'false', 'false']);
  });

  it('a second "确定" while the removal is out sends nothing; after no reply it can be sent again', async () => {
    const app = await editing({ server: (s) => s.on(DEL, never()) });
    await click(app, tickOf(app, 12));
    await app.tap('删除');
    await app.tap('.collect-prompt-ok');
    // The first removal is still unanswered here, so this tap must be swallowed; a second post
    // would show in the count below.
    await app.tap('.collect-prompt-ok');
    expect(app.server.seen(DEL)).toHaveLength(1);
    // Lets the unanswered removal run out of time. Only then does the prompt accept "确定" again,
    // which the second request further down confirms.
    await app.advance(60000);
    expect(app.find('.collect-prompt')).not.toBeNull();
    app.server.on(DEL, ok(null, '取消成功'));
    await app.tap('.collect-prompt-ok');
    expect(app.server.seen(DEL)).toHaveLength(2);
    expect(app.find('.collect-prompt')).toBeNull();
  });
});
