/*
 * Mounts the participation records page against a fake server and checks its two tabs, its paging
 * and its links to other pages. The server names each row by tab, page and place, so the names on
 * screen reveal rows that are stale, repeated or out of order. Most tests compare the sequence of
 * request bodies with the rows shown after scrolls, tab switches and returns to the page. Races
 * are staged by holding the list path and answering the waiting requests in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const JOIN = '/pages/my/join';
const DETAILS = '/pages/my/join_details';
const ME = '/pages/my/my';
const BUY = '/pages/index/buy';
const OTHER = '/pages/my/setup';
const STUBS = [DETAILS, ME, BUY, OTHER];

const TOKEN = 'tok-join';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const LIST = 'POST /api/participate';

type Row = Record<string, unknown>;

/** Participations named by tab, page and place, so a repeated or misplaced row shows. */
function rows(type: unknown, page: unknown, count: number, patch: Row = {}): Row[] {
  // The patch is spread last, so it overrides the defaults, and it applies alike to each row made.
  // A patched id would therefore repeat; the tests patch single rows only.
  return Array.from({ length: count }, (_, i) => ({
    id: `${type}-${page}-${i}`,
    image: `https://img.test/${type}-${page}-${i}.png`,
    store_name: `商品${type}-${page}-${i}`,
    price: '12.50',
    is_comm: 0,
    is_pay: 1,
    ctime: '2026-12-20 10:00:00',
    maxprice: '599.00',
    ot_price: '799.00',
    ...patch,
  }));
}

/** Answers each page of each tab with `count(type, page)` rows. */
const paged = (count: (type: number, page: number) => number) => (r: SeenRequest) => {
  // The body is read as an object with numeric fields, so the counting functions can compare type
  // and page directly.
  const b = r.body as { type: number; page: number };
  return ok(rows(b.type, b.page, count(b.type, b.page)));
};

/**
 * Passing an empty storage object opens the page without a login; leaving the argument out logs
 * the user in.
 */
async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  return mountApp({
    stubs: STUBS,
    storage,
    route: JOIN,
    server: (s) => {
      s.on(
        LIST,
        paged(() => 3),
      );
      // Runs after the default answer of 3 rows is registered, so a test's own answer for the same
      // path takes its place before the page sends its first request.
      server?.(s);
    },
  });
}

async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}
async function tab(app: MountedApp, name: string) {
  // The label is matched as a whole, because one tab's name differs from the other's by a single
  // character. A name that matches no tab makes the click throw, failing the test at once.
  const node = app.findAll('.tab-strip-tab').find((t) => t.textContent?.trim() === name);
  node!.click();
  await app.flush();
}

const asked = (app: MountedApp) => app.server.seen(LIST).map((r) => r.body);
const names = (app: MountedApp) => app.findAll('.join-name').map((n) => n.textContent);
/**
 * Collects the names of the selected tabs in a list, so a comparison fails both when two tabs are
 * marked and when none is.
 */
const marked = (app: MountedApp) =>
  app
    .findAll('.tab-strip-tab')
    .flatMap((t) => (t.getAttribute('aria-selected') === 'true' ? [t.textContent?.trim()] : []));
/**
 * The end-of-list toast lasts 1500 ms, while the error toasts expected further down last 1000 ms.
 */
const END = { title: '已经到底了', icon: 'none', duration: 1500 };

describe('participation records: opening', () => {
  it('opens "已获得商品" and asks for its first page once, with the bearer and a JSON body', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('我的参与');
    expect(app.findAll('.tab-strip-tab').map((t) => t.textContent?.trim())).toEqual([
      '已获得商品',
      '未获得商品',
    ]);
    expect(marked(app)).toEqual(['已获得商品']);
    // The first show keeps the load's request: one request, its rows shown once.
    expect(asked(app)).toEqual([{ page: 1, limit: 20, type: 1 }]);
    const req = app.server.last(LIST)!;
    // The list is asked for with a JSON body, not form encoding, so page, limit and type stay
    // numbers.
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(names(app)).toEqual(['商品1-1-0', '商品1-1-1', '商品1-1-2']);
  });

  // The third case sends the flags as text. The string '0' is truthy in JavaScript, so a bare
  // truth test would wrongly read it as paid.
  it.each([
    [{ is_comm: 0, is_pay: 0 }, '奖励:未奖励', '支付状态:未支付'],
    [{ is_comm: 1, is_pay: 1 }, '奖励:已奖励', '支付状态:已支付'],
    [{ is_comm: '1', is_pay: '0' }, '奖励:已奖励', '支付状态:未支付'],
  ])('a row with %j reads "%s" and "%s"', async (flags, comm, pay) => {
    const app = await open((s) => s.on(LIST, ok(rows(1, 1, 1, flags))));
    const item = app.find('.join-item')!;
    expect(item.querySelector('img')?.getAttribute('src')).toBe('https://img.test/1-1-0.png');
    expect(item.querySelector('.join-price')?.textContent).toBe('加价金额:12.50元');
    expect(item.querySelector('.join-comm')?.textContent).toBe(comm);
    expect(item.querySelector('.join-pay')?.textContent).toBe(pay);
    expect(item.querySelector('.join-time')?.textContent).toBe('创建时间: 2026-12-20 10:00:00');
    expect(item.querySelector('button')?.textContent?.trim()).toBe('查看详情');
  });

  // If the name were rendered as HTML, the img element would exist and the visible name would
  // shrink to its last two characters.
  it('names and pictures are text: markup in them stays markup-free text', async () => {
    const app = await open((s) =>
      s.on(LIST, ok(rows(1, 1, 1, { store_name: '<img src=x onerror=alert(1)>茶具' }))),
    );
    expect(names(app)).toEqual(['<img src=x onerror=alert(1)>茶具']);
    expect(app.findAll('.join-name img')).toEqual([]);
  });

  it('without a login record nothing is asked for and the empty box shows', async () => {
    const app = await open(undefined, {});
    // Scrolling and switching tabs are both tried, since each of them would send a request for a
    // logged-in user.
    await bottom(app);
    await tab(app, '未获得商品');
    expect(app.server.requests).toEqual([]);
    expect(app.find('.join-empty-text')?.textContent).toBe('暂无内容');
  });

  // Data that is not an array counts as no rows, so a malformed answer ends in the same empty box
  // as an empty list.
  it.each([
    ['an empty list', ok([])],
    ['data that is not a list', ok({ rows: [] })],
    ['no data', ok(null)],
  ])('%s shows the empty box; "前往参与" relaunches the flash-sale listing', async (_, answer) => {
    const app = await open((s) => s.on(LIST, answer));
    expect(app.find('.join-empty-picture')).not.toBeNull();
    expect(app.find('.join-empty-text')?.textContent).toBe('暂无内容');
    await app.tap('前往参与');
    // A relaunch clears the stack, so the records page is gone and the listing stands alone.
    expect(app.stack()).toEqual([BUY]);
  });

  it('entries that are not records are left out; missing fields show nothing', async () => {
    // Only the object survives the filter. It has just an id, so its price line keeps the label
    // and the unit with nothing between them.
    const app = await open((s) => s.on(LIST, ok([null, 7, 'x', { id: 9 }])));
    expect(app.findAll('.join-item')).toHaveLength(1);
    expect(app.text()).not.toMatch(/undefined|null|NaN/);
    expect(app.find('.join-price')?.textContent).toBe('加价金额:元');
  });
});

describe('participation records: paging', () => {
  // 20 rows equal the limit, so only the empty second page shows that the list has ended. That
  // page itself raises no toast; the next scroll does, without a third request.
  it('20 rows, then an empty page: the list ends and the next scroll says "已经到底了"', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged((_, page) => (page === 1 ? 20 : 0)),
      ),
    );
    expect(app.findAll('.join-item')).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toEqual([
      { page: 1, limit: 20, type: 1 },
      { page: 2, limit: 20, type: 1 },
    ]);
    expect(app.findAll('.join-item')).toHaveLength(20);
    expect(app.ui.toasts).toEqual([]);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts).toEqual([END]);
  });

  it('pages follow one another with no row twice', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged((_, page) => (page < 3 ? 20 : 5)),
      ),
    );
    await bottom(app);
    await bottom(app);
    expect(asked(app).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3]);
    // 20, 20 and 5 rows make 45. Distinct names prove that no page was added twice, and the last
    // one, place 4 of page 3, that the order held.
    const shown = names(app);
    expect(shown).toHaveLength(45);
    expect(new Set(shown).size).toBe(45);
    expect(shown.at(-1)).toBe('商品1-3-4');
  });

  it('a scroll while a page is out asks for nothing more', async () => {
    const app = await open((s) =>
      s
        .on(
          LIST,
          paged(() => 20),
        )
        .hold(LIST),
    );
    // The hold also catches the request sent on opening, so page 1 has to be answered by hand
    // before a scroll can ask for page 2.
    app.server.held(LIST)[0]!.reply(ok(rows(1, 1, 20)));
    await app.flush();
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    // The answered first page has left the held list, so index 0 is now page 2.
    app.server.held(LIST)[0]!.reply(ok(rows(1, 2, 20)));
    await app.flush();
    // Once the full page 2 has arrived, scrolling works again and moves on to page 3.
    await bottom(app);
    expect(asked(app).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3]);
  });

  it.each([
    ['refused', refuse('系统繁忙'), [{ title: '系统繁忙', icon: 'none', duration: 1000 }]],
    ['cut off', fail(), [{ title: '网络错误', icon: 'none', duration: 1000 }]],
    ['not answered', never(), [{ title: '网络错误', icon: 'none', duration: 1000 }]],
  ])('a page %s is asked for again at the next scroll', async (_, answer, toasts) => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    app.server.on(LIST, answer);
    await bottom(app);
    // The unanswered case needs the clock moved far enough for the request to be given up; it then
    // shows the same toast as a lost connection. The other two cases have failed already by now.
    await app.advance(60000);
    expect(app.ui.toasts).toEqual(toasts);
    expect(app.findAll('.join-item')).toHaveLength(20);
    app.server.on(
      LIST,
      paged(() => 4),
    );
    await bottom(app);
    // The failed page 2 is repeated, not skipped. Its 4 rows join the first 20, which gives the 24
    // checked below.
    expect(asked(app).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    expect(names(app)).toHaveLength(24);
    expect(names(app).at(-1)).toBe('商品1-2-3');
  });

  // The page number must not advance on a refusal at opening either, or the first rows could not
  // be reached by scrolling.
  it('a refused first page keeps the empty box and the next scroll asks for page 1', async () => {
    const app = await open((s) => s.on(LIST, refuse('请稍后再试')));
    expect(app.ui.toastTitles()).toEqual(['请稍后再试']);
    app.server.on(
      LIST,
      paged(() => 2),
    );
    await bottom(app);
    expect(asked(app).map((b) => (b as { page: number }).page)).toEqual([1, 1]);
    expect(names(app)).toEqual(['商品1-1-0', '商品1-1-1']);
  });
});

describe('participation records: tabs', () => {
  it('each switch starts again from page 1 of its own type, with only its own rows', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    // Moves the first tab on to page 2, so the switch has to reset the page number and not merely
    // change the type.
    await bottom(app);
    await tab(app, '未获得商品');
    expect(marked(app)).toEqual(['未获得商品']);
    expect(asked(app).at(-1)).toEqual({ page: 1, limit: 20, type: 0 });
    expect(names(app)).toHaveLength(20);
    expect(names(app)[0]).toBe('商品0-1-0');
    await bottom(app);
    expect(asked(app).at(-1)).toEqual({ page: 2, limit: 20, type: 0 });
    await tab(app, '已获得商品');
    expect(asked(app).at(-1)).toEqual({ page: 1, limit: 20, type: 1 });
    expect(names(app)).toHaveLength(20);
    // The first tab had 40 rows when it was left. Coming back starts over with page 1, so no row
    // of page 2 may remain.
    expect(names(app).every((n) => n!.startsWith('商品1-1-'))).toBe(true);
  });

  it('a tap on the marked tab asks for nothing and keeps the list', async () => {
    const app = await open();
    await tab(app, '已获得商品');
    expect(asked(app)).toHaveLength(1);
    expect(names(app)).toHaveLength(3);
  });

  // Two rows are fewer than a page and end the first tab. That end must not carry over: the other
  // tab loads page 1 and, on the next scroll, page 2.
  it('an ended list opens again on the other tab', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged((type) => (type === 1 ? 2 : 20)),
      ),
    );
    await bottom(app);
    expect(app.ui.toasts).toEqual([END]);
    await tab(app, '未获得商品');
    await bottom(app);
    expect(asked(app).map((b) => (b as { type: number; page: number }).page)).toEqual([1, 1, 2]);
  });

  it('a reply for the tab the user has left is dropped, in either order', async () => {
    const app = await open((s) => s.hold(LIST));
    await tab(app, '未获得商品');
    // Held requests come in the order sent: type 1 from opening, then type 0 from the switch. The
    // switch does not wait for the first reply.
    const [won, lost] = app.server.held(LIST);
    lost!.reply(ok(rows(0, 1, 2)));
    await app.flush();
    // First order: the current tab's rows are already in place when the abandoned tab's reply
    // arrives, and that reply must not replace or extend them.
    won!.reply(ok(rows(1, 1, 3)));
    await app.flush();
    expect(names(app)).toEqual(['商品0-1-0', '商品0-1-1']);
    await tab(app, '已获得商品');
    await tab(app, '未获得商品');
    const [won2, lost2] = app.server.held(LIST);
    // Second order: the abandoned reply comes first, while the current tab is still waiting. The
    // list has to stay empty until the right reply arrives.
    won2!.reply(ok(rows(1, 1, 3)));
    await app.flush();
    expect(app.findAll('.join-item')).toHaveLength(0);
    lost2!.reply(ok(rows(0, 1, 1)));
    await app.flush();
    expect(names(app)).toEqual(['商品0-1-0']);
  });
});

describe('participation records: shown again', () => {
  it('a later show asks for page 1 of the same tab again, with no row twice', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    await tab(app, '未获得商品');
    await bottom(app);
    // Two pages are loaded before leaving, so the drop to 20 after the return shows that the list
    // was replaced, not extended.
    expect(names(app)).toHaveLength(40);
    await app.go('push', OTHER);
    await app.back();
    expect(app.route()).toBe(JOIN);
    expect(marked(app)).toEqual(['未获得商品']);
    expect(asked(app).at(-1)).toEqual({ page: 1, limit: 20, type: 0 });
    expect(names(app)).toHaveLength(20);
    expect(new Set(names(app)).size).toBe(20);
    await bottom(app);
    expect(asked(app).at(-1)).toEqual({ page: 2, limit: 20, type: 0 });
  });

  it('a reply of an earlier showing is dropped when it comes after the page is shown again', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        paged(() => 20),
      ),
    );
    // The hold begins after page 1 has loaded, so it catches page 2 from the scroll and then page
    // 1 from the second showing.
    app.server.hold(LIST);
    await bottom(app);
    await app.go('push', OTHER);
    await app.back();
    const [late, fresh] = app.server.held(LIST);
    // Both requests are for type 1, so comparing the tab is not enough to recognise the late
    // reply; the two showings must be told apart as well.
    expect(late!.req.body).toEqual({ page: 2, limit: 20, type: 1 });
    expect(fresh!.req.body).toEqual({ page: 1, limit: 20, type: 1 });
    late!.reply(ok(rows(1, 2, 20)));
    await app.flush();
    fresh!.reply(ok(rows(1, 1, 20)));
    await app.flush();
    expect(names(app)).toHaveLength(20);
    expect(names(app)[0]).toBe('商品1-1-0');
    app.server.release(LIST);
    await bottom(app);
    // Page 2 is asked for again, which shows that the dropped reply did not move the page number
    // on.
    expect(asked(app).at(-1)).toEqual({ page: 2, limit: 20, type: 1 });
  });
});

describe('participation records: ways out', () => {
  // The name and the picture address contain characters with a meaning in a URL, namely &, # and
  // ?. They must be encoded on the way, or the values would be cut short or split. The numeric id
  // arrives as the text '41'.
  it('"查看详情" opens the detail with the row\'s name, picture, id and prices, unchanged', async () => {
    const app = await open((s) =>
      s.on(
        LIST,
        ok(rows(1, 1, 1, { id: 41, store_name: '茶&具 #1?', image: 'https://img.test/a.png?x=1&y=2' })),
      ),
    );
    await app.tap('查看详情');
    expect(app.stack()).toEqual([JOIN, DETAILS]);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({
      name: '茶&具 #1?',
      img: 'https://img.test/a.png?x=1&y=2',
      id: '41',
      maxprice: '599.00',
      ot_price: '799.00',
    });
  });

  // The records page was opened directly, with no page beneath it, so the arrow has to lead to a
  // fixed route instead of stepping back.
  it('the back arrow switches to the "me" tab', async () => {
    const app = await open();
    await app.tap('.join-back');
    expect(app.route()).toBe(ME);
  });
});
