/*
 * Runs the messages page in the whole app against a small in-memory letter store that pages and
 * deletes as a server would. letterBook keeps the lists, letterServer ties them to the routes, and
 * open mounts the page with a login; extra replaces a route when a test needs a refusal, a silence
 * or a held reply. Tests scroll with bottom and read asked to see which tab and page were
 * requested. Deleting changes the same lists that paging reads, so later pages shift. The final
 * groups cover the me tab's badge and the fixed letter detail.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const NEWS = '/pages/my/news';
const ME = '/pages/my/my';
const TOKEN = 'tok-news';
const LOGIN = { token: TOKEN, expires_time: '2030-01-01 00:00:00' };

/** Letters of a tab, newest first: ids 100 * tab + count down to 100 * tab + 1. */
function lettersOf(tab: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Counts down while i counts up: with tab 1 and 25 letters the first has n 25 and id 125, the
    // last n 1 and id 101. n is also the day in December, so counts up to 31 give real dates.
    const n = count - i;
    return {
      id: tab * 100 + n,
      title: `${['收益', '参与号', '其他'][tab - 1]}消息${n}`,
      ctime: `2026-12-${String(n).padStart(2, '0')} 09:30:00`,
      desc: `第${n}条`,
    };
  });
}

/** Letters per tab, answered by page and limit, as the stand-in keeps them. */
function letterBook(counts: Record<number, number>) {
  // Built once per book and changed by remove, so a deletion lasts for the rest of the test.
  const all: Record<number, ReturnType<typeof lettersOf>> = {};
  for (const [tab, n] of Object.entries(counts)) all[Number(tab)] = lettersOf(Number(tab), n);
  return {
    page(tab: number, req: SeenRequest) {
      const { page, limit } = req.body as { page: string; limit: string };
      // The form body carries texts, hence the conversions. Page 2 with limit 20 starts at index
      // 20, which leaves 5 of 25 letters.
      const from = (Number(page) - 1) * Number(limit);
      // A tab without a list answers with an empty one, not with an error.
      return ok((all[tab] ?? []).slice(from, from + Number(limit)));
    },
    remove(req: SeenRequest) {
      const id = Number((req.body as { id: string }).id);
      // Ids differ between tabs because of the 100 * tab part, so searching through the lists
      // without knowing the tab finds the right letter.
      for (const list of Object.values(all)) {
        const at = list.findIndex((l) => l.id === id);
        // The guard matters: findIndex gives -1 for an unknown id, and splice(-1, 1) would take
        // out the last letter.
        if (at >= 0) list.splice(at, 1);
      }
      return ok(null, '删除成功');
    },
  };
}

function letterServer(counts: Record<number, number>) {
  // One book serves the three tabs and the deletion; with separate books a deleted letter would
  // come back on the next page request.
  const book = letterBook(counts);
  return (s: FakeServer) => {
    for (const tab of [1, 2, 3])
      s.on(`POST /api/getletter_v2/${tab}`, (req: SeenRequest) => book.page(tab, req));
    s.on('POST /api/deletter', book.remove);
  };
}

async function open(
  opts: {
    counts?: Record<number, number>;
    extra?: (s: FakeServer) => void;
    storage?: Record<string, unknown>;
  } = {},
) {
  // Extra storage is merged over the login, so a test can add a key without repeating it. The
  // default counts give one tab of two pages, one with a single short page and one that is empty.
  return mountApp({
    route: NEWS,
    stubs: [ME],
    storage: { userText: LOGIN, ...opts.storage },
    server: (s) => {
      letterServer(opts.counts ?? { 1: 25, 2: 3, 3: 0 })(s);
      opts.extra?.(s);
    },
  });
}

/**
 * Lists the [tab, page] pairs in the order they were sent, leaving out deletions.
 */
const asked = (app: MountedApp) =>
  app.server.requests
    .filter((r) => r.path.startsWith('/api/getletter_v2/'))
    .map((r) => [Number(r.path.split('/').pop()), Number((r.body as { page: string }).page)]);
const titles = (app: MountedApp) => app.findAll('.news-title').map((n) => n.textContent);
/**
 * Tells the router that the top page reached its end instead of really scrolling. The flush lets
 * an immediate reply be applied, so the next call acts on the new state.
 */
async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}

describe('messages', () => {
  it('loads page 1 of "收益" with the token, shows each letter with "已", and stores the newest id', async () => {
    const app = await open();
    const first = app.server.last('POST /api/getletter_v2/1')!;
    expect(first.form).toBe(true);
    expect(first.body).toEqual({ page: '1', limit: '20' });
    expect(first.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('消息');
    expect(
      app.findAll('.tab-strip-tab').map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')]),
    ).toEqual([
      ['收益', 'true'],
      ['参与号', 'false'],
      ['其他', 'false'],
    ]);
    const rows = app.findAll('.news-row');
    expect(rows).toHaveLength(20);
    expect(rows.every((r) => r.querySelector('.news-mark')?.textContent === '已')).toBe(true);
    expect(rows[0]!.querySelector('.news-title')?.textContent).toBe('收益消息25');
    expect(rows[0]!.querySelector('.news-time')?.textContent).toBe('2026-12-25 09:30:00');
    expect(rows[0]!.querySelector('.news-desc')?.textContent).toBe('第25条');
    // The newest letter comes first, so the id stored is that of the first row.
    expect(app.storage.getSync('newId')).toBe(125);
    expect(app.find('.news-empty')).toBeNull();
  });

  it('pages to the end, then "已经到底了" for 1000 ms and nothing sent', async () => {
    const app = await open();
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // Page 2 brings 5 letters, fewer than the limit of 20, and that marks the end: the scrolls
    // that follow send nothing and show a toast each.
    expect(titles(app)).toHaveLength(25);
    expect(titles(app).at(-1)).toBe('收益消息1');
    await bottom(app);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts).toEqual([
      { title: '已经到底了', icon: 'none', duration: 1000 },
      { title: '已经到底了', icon: 'none', duration: 1000 },
    ]);
  });

  // A full page cannot tell whether more follows, so one further request is needed before the list
  // counts as ended.
  it('exactly 20 letters keep the list open; the next page, empty, ends it', async () => {
    const app = await open({ counts: { 1: 20 } });
    expect(titles(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(titles(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
  });

  it('an empty tab shows "暂无内容" and writes no newId', async () => {
    const app = await open({ counts: {} });
    expect(app.find('.news-empty-text')?.textContent).toBe('暂无内容');
    expect(app.find('.news-empty-picture')?.getAttribute('src')).toMatch(/kongbai\.png$/);
    expect(app.storage.getSync('newId')).toBeUndefined();
  });

  it('switching to "参与号" and back loads "收益" again from page 1 and writes newId again', async () => {
    const app = await open();
    await bottom(app);
    await app.tap('参与号');
    expect(titles(app)).toEqual(['参与号消息3', '参与号消息2', '参与号消息1']);
    // Overwrites the id stored at opening, so the 125 checked below can only come from the second
    // load of the first tab.
    app.storage.setSync('newId', 1);
    await app.tap('其他');
    expect(app.find('.news-empty-text')?.textContent).toBe('暂无内容');
    await app.tap('收益');
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [3, 1],
      [1, 1],
    ]);
    expect(titles(app)).toHaveLength(20);
    expect(app.storage.getSync('newId')).toBe(125);
    // Tab 2's short page does not end tab 1's list.
    await bottom(app);
    // Page 2 is asked for again although it was loaded before the switch: changing tabs resets
    // both the page number and the end mark.
    expect(asked(app).at(-1)).toEqual([1, 2]);
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['that failed', fail(), ['网络错误']],
    ['left unanswered', never(), ['网络错误']],
    ['answered without a list', ok(null), []],
  ])('a page %s is asked for again by the same number', async (_, outcome, toasts) => {
    const book = letterBook({ 1: 25 });
    // Read at request time, so clearing the flag makes the same route answer properly from then
    // on.
    let broken = true;
    const app = await open({
      extra: (s) =>
        s.on('POST /api/getletter_v2/1', (req: SeenRequest) =>
          req.body?.page === '2' && broken ? outcome : book.page(1, req),
        ),
    });
    await bottom(app);
    await app.advance(60000);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(titles(app)).toHaveLength(20);
    broken = false;
    await bottom(app);
    // The page number moves on only after a good answer. Had it moved when the request was sent,
    // the third request would ask for page 3 and the last five letters would be lost.
    expect(asked(app)).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
    ]);
    expect(titles(app)).toHaveLength(25);
  });

  it('a reply for a tab the user has left is dropped; a scroll while a page is out sends nothing', async () => {
    const app = await open({ extra: (s) => s.hold('POST /api/getletter_v2/1') });
    const stale = app.server.held('POST /api/getletter_v2/1')[0]!;
    // Page 1 is still out at this point, so the scroll must not ask for anything.
    await bottom(app);
    expect(asked(app)).toEqual([[1, 1]]);
    await app.tap('参与号');
    expect(titles(app)).toHaveLength(3);
    stale.reply(ok(lettersOf(1, 20)));
    await app.flush();
    expect(titles(app)).toEqual(['参与号消息3', '参与号消息2', '参与号消息1']);
    // The dropped reply must not store an id either; otherwise letters the user has not seen would
    // count as read.
    expect(app.storage.getSync('newId')).toBeUndefined();
  });

  it('letters are text, never markup', async () => {
    const app = await open({
      extra: (s) =>
        s.on(
          'POST /api/getletter_v2/1',
          ok([{ id: 1, title: '<b>x</b>', ctime: 7, desc: '<img src=x onerror=alert(1)>' }]),
        ),
    });
    expect(titles(app)).toEqual(['<b>x</b>']);
    expect(app.find('.news-row img, .news-row b')).toBeNull();
    expect(app.find('.news-time')?.textContent).toBe('7');
  });

  it('the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.news-back');
    // The stack holds the me tab alone, so this is a tab switch and not a push on top of the
    // messages.
    expect(app.stack()).toEqual([ME]);
  });
});

describe('messages: deleting', () => {
  it('asks first; cancel sends nothing, confirm deletes that letter and takes out its row', async () => {
    const app = await open();
    await app.tap('收益消息23');
    expect(app.stack()).toEqual([NEWS]);
    expect(app.ui.modalLog.at(-1)).toEqual({
      title: '提示',
      content: '确定要删除吗?',
      cancelColor: '#f6cd00',
      confirmColor: '#ff0000',
    });
    app.ui.modal()!.answer(false);
    await app.flush();
    expect(app.server.seen('POST /api/deletter')).toEqual([]);
    expect(titles(app)).toHaveLength(20);

    await app.tap('收益消息23');
    app.ui.modal()!.answer(true);
    await app.flush();
    const del = app.server.last('POST /api/deletter')!;
    expect(del.form).toBe(true);
    expect(del.body).toEqual({ id: '123' });
    expect(del.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(titles(app).slice(0, 3)).toEqual(['收益消息25', '收益消息24', '收益消息22']);
    expect(titles(app)).toHaveLength(19);
    // Success is silent: the server's 删除成功 is not shown, and the missing row is the confirmation.
    expect(app.ui.toasts).toEqual([]);
  });

  it('keeps page as it was: the next page is asked for by its number', async () => {
    const app = await open();
    await app.tap('收益消息25');
    app.ui.modal()!.answer(true);
    await app.flush();
    await bottom(app);
    expect(asked(app).at(-1)).toEqual([1, 2]);
    // The server's page 2 now starts one letter later: one letter is never shown.
    expect(titles(app)).toHaveLength(19 + 4);
    // After the deletion 24 letters are left. Letter 5 moves to index 19, the end of page 1, so
    // page 2 now holds 4 down to 1. The screen has 24 down to 6 from before, 19 rows, plus those
    // 4.
    expect(titles(app)).not.toContain('收益消息5');
  });

  it('a refused delete shows its message and keeps the row', async () => {
    const app = await open({ extra: (s) => s.on('POST /api/deletter', refuse('消息不存在')) });
    await app.tap('收益消息25');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.ui.toasts).toEqual([{ title: '消息不存在', icon: 'none' }]);
    expect(titles(app)).toHaveLength(20);
  });

  it('one deletion at a time; a row of a list left meanwhile is not taken out of the new one', async () => {
    const app = await open({ extra: (s) => s.hold('POST /api/deletter') });
    await app.tap('收益消息25');
    app.ui.modal()!.answer(true);
    await app.flush();
    await app.tap('收益消息24');
    // The count is still 1: while a deletion is out, tapping another row does not even ask.
    expect(app.ui.modalLog).toHaveLength(1);
    await app.tap('参与号');
    app.server.held('POST /api/deletter')[0]!.reply(ok());
    await app.flush();
    // The answer belongs to a row of the first tab, so the list now on screen must stay whole.
    expect(titles(app)).toEqual(['参与号消息3', '参与号消息2', '参与号消息1']);
    await app.tap('参与号消息2');
    // The dialog opens again, which shows that the finished deletion no longer blocks the next
    // one.
    expect(app.ui.modalLog).toHaveLength(2);
  });
});

describe('messages and the me tab badge', () => {
  it('the badge counts the new earnings letters, and goes once the messages have been opened', async () => {
    // The messages page is left out of the stubs because the real one has to store newId. With 122
    // stored, letters 125, 124 and 123 are newer and the badge reads 3. Opening the messages
    // stores 125, so on return nothing is newer and the badge is gone.
    const app = await mountApp({
      route: ME,
      storage: { userText: LOGIN, newId: 122 },
      server: (s) => {
        letterServer({ 1: 25 })(s);
        s.on('GET /api/userinfo', ok({ uid: 10001, nickname: '小璃', is_help: 0 }));
      },
      stubs: ['/pages/index/index'],
    });
    expect(app.find('.me-news-badge')?.textContent?.trim()).toBe('3');
    await app.tap('.me-news');
    expect(app.route()).toBe(NEWS);
    expect(app.storage.getSync('newId')).toBe(125);
    await app.tap('.news-back');
    expect(app.stack()).toEqual([ME]);
    expect(app.find('.me-news-badge')).toBeNull();
  });
});

describe('letter detail mock-up', () => {
  it('shows its fixed sample, sends nothing, and its back arrow does nothing', async () => {
    const app = await mountApp({ route: '/pages/my/news_details', storage: { userText: LOGIN } });
    expect(app.find('.base-header-title')?.textContent).toBe('系统获得详情');
    expect(app.find('.letter-heading')?.textContent).toBe('恭喜您获得福利码, 请等待开奖');
    expect(app.find('.letter-source-title')?.textContent).toBe('福利码来源');
    // Checks the shape of the time and not its value; for the code below it is enough that there
    // is one.
    expect(app.find('.letter-source-time')?.textContent).toMatch(
      /^抢购时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(app.find('.letter-code')?.textContent).toBeTruthy();
    await app.tap('.header-arrow');
    expect(app.stack()).toEqual(['/pages/my/news_details']);
    expect(app.server.requests).toEqual([]);
  });
});
