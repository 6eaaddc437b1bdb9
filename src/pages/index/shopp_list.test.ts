/*
 * Mounts the whole app at the search results page against a fake server and checks the requests it
 * sends, the cards it shows and where it navigates. `open` builds the starting state, then
 * `bottom` and `research` play the user's scrolling and searching, and `names`, `asked` and
 * `lines` read back the outcome. The server log and the rendered cards are compared together,
 * because paging errors can show in one and not the other. The second group covers how the page
 * number, the searched word and the end of the list change between requests.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer, type SeenRequest } from '../../../test/fakeServer';

const RESULTS = '/pages/index/shopp_list';
const PRODUCT = '/pages/shopp/jifen_details';
const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const STUBS = [PRODUCT, HOME, MALL];
const LIST = 'GET /api/exchange/index';
const TOKEN = 'tok-r';
/**
 * The page reads its bearer from this record; with empty storage it sends no request at all.
 */
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * With `price` and `pmr` at zero a default card has a single price line, "300Zentik". The patch is
 * spread last, so it can also set a field to undefined.
 */
const item = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  cate_id: 7,
  image: `https://img.test/${id}.png`,
  store_name: `商品${id}`,
  zntk: 300,
  price: 0,
  pmr: 0,
  ...patch,
});
/**
 * Ids run on from `from`, so `items(21, 5)` gives 21 to 25 and continues `items(1, 20)` without a
 * gap or a duplicate.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

/** Answers each word's pages from a table (page 1 first); later pages are empty. */
const byWord = (table: Record<string, unknown[][]>) => (req: SeenRequest) =>
  ok(table[req.query.keyword]?.[Number(req.query.page) - 1] ?? []);

interface OpenOptions {
  /**
   * 0 and the empty string are real cases here; `open` fills in 1 with `??`, which leaves both of
   * them alone.
   */
  type?: number | string;
  word?: string;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  return mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: withQuery(RESULTS, { type: opts.type ?? 1, inpVal: opts.word ?? '大米' }),
    server: (s) => {
      // Registered before the test's own setup runs, so a test that answers the same route
      // replaces this two-item list.
      s.on(LIST, ok([item(1), item(2)]));
      opts.server?.(s);
    },
  });
}

async function bottom(app: MountedApp) {
  app.router.reachedBottom(app.top());
  await app.flush();
}
async function research(app: MountedApp, word: string, how: 'enter' | 'magnifier' = 'enter') {
  await app.type('.search-field-input', word);
  if (how === 'magnifier') await app.tap('.search-field-icon');
  else {
    // The event is created without `bubbles`, so a listener on an ancestor would not hear it in
    // the bubbling phase. Dispatching does not wait for the page, hence the flush after it.
    app.find('.search-field-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.flush();
  }
}

const names = (app: MountedApp) => app.findAll('.slist-name').map((n) => n.textContent);
/**
 * Word and page in the order sent. Pages are compared as text because they are read from the query
 * string.
 */
const asked = (app: MountedApp) => app.server.seen(LIST).map((r) => [r.query.keyword, r.query.page]);
const lines = (card: Element) => [...card.querySelectorAll('.price-card-line')].map((l) => l.textContent);

describe('search results', () => {
  it('asks page 1 of 20 for the word with the bearer, and shows the cards with the field holding it', async () => {
    const app = await open({ word: '五常 大米&新米' });
    const req = app.server.last(LIST)!;
    // The space and the "&" have to survive both the route and the request: an unescaped "&" would
    // end the word after "五常 大米".
    expect(req.query).toEqual({ page: '1', limit: '20', keyword: '五常 大米&新米' });
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(names(app)).toEqual(['商品1', '商品2']);
    expect((app.find('.search-field-input') as HTMLInputElement).value).toBe('五常 大米&新米');
    expect(app.find('.slist-image')?.getAttribute('src')).toBe('https://img.test/1.png');
  });

  // An amount that is zero, blank or not a number drops out together with its "+". `zntk` is cut
  // to a whole number, so 120.9 gives 120 and not 121, while `price` and `pmr` keep their text,
  // such as "19.90" and "5.00".
  it.each([
    [{ zntk: 300, price: 0, pmr: 0 }, ['300Zentik']],
    [{ zntk: '300.00', price: '0.00', pmr: '0' }, ['300Zentik']],
    [{ zntk: 120.9, price: 0, pmr: 0 }, ['120Zentik']],
    [{ zntk: 300, price: '19.90', pmr: '5.00' }, ['300Zentik+¥19.90', '300Zentik+5.00Plimora']],
    [{ zntk: 0, price: '19.90', pmr: 5 }, ['¥19.90', '5Plimora']],
    [{ zntk: 0, price: '0.00', pmr: '0.00' }, []],
    [{ zntk: undefined, price: '', pmr: 'abc' }, []],
  ])('the card price form of %j: a line per part', async (amounts, expected) => {
    const app = await open({ server: (s) => s.on(LIST, ok([item(1, amounts)])) });
    const card = app.find('.slist-card')!;
    expect(lines(card)).toEqual(expected);
    expect(card.textContent).not.toMatch(/NaN|undefined/);
  });

  it('the unit words are in their own smaller type', async () => {
    const app = await open({ server: (s) => s.on(LIST, ok([item(1, { price: '19.90' })])) });
    expect(app.findAll('.price-card-amount').map((n) => n.textContent)).toEqual(['300', '19.90']);
    // The unit, the plus and the currency sign share one element between the two amounts: "300",
    // "Zentik+¥" and "19.90" read together as the whole line.
    expect(app.findAll('.price-card-unit').map((n) => n.textContent)).toEqual(['Zentik+¥']);
  });

  it('without a login record asks nothing and shows the empty state', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toHaveLength(0);
    expect(app.text()).toContain('暂无搜索内容');
  });

  it('nothing found: the empty state, whose "返回" goes like the back arrow', async () => {
    const app = await open({ type: 0, server: (s) => s.on(LIST, ok([])) });
    expect(app.text()).toContain('暂无搜索内容');
    await app.tap('返回');
    expect(app.stack()).toEqual([HOME]);
  });

  // The empty string is listed because a loose comparison would treat it as 0 and lead to the home
  // page instead of the mall.
  it.each([
    [0, HOME],
    [1, MALL],
    ['', MALL],
  ])('type %j: the back arrow switches to %s', async (type, tab) => {
    const app = await open({ type });
    await app.tap('.slist-back');
    expect(app.stack()).toEqual([tab]);
  });

  it('a card replaces the page with the product, its id, cid and both types', async () => {
    const app = await open({ type: 0 });
    await app.tap('商品2');
    // The stack holds the product alone, so going back from it cannot return to these results.
    expect(app.stack()).toEqual([PRODUCT]);
    const opened = app.router.top()!;
    expect(opened.query.id).toBe('2');
    expect(opened.query.cid).toBe('7');
    expect(app.server.requests.map((r) => r.path)).toEqual(['/api/exchange/index']);
  });

  it.each([
    ['data null', ok(null)],
    ['data a record', ok({ list: [item(1)] })],
    ['items without fields', ok([{}, null, 3])],
  ])('bad input (%s): no exception, nothing unreadable', async (_, answer) => {
    const app = await open({ server: (s) => s.on(LIST, answer) });
    expect(app.errors).toEqual([]);
    // "object" catches a record printed as "[object Object]", which the other words would miss.
    expect(app.text()).not.toMatch(/undefined|NaN|null|object/);
  });
});

describe('search results: paging', () => {
  // A page as long as the limit of 20 cannot tell whether more follows, so one further request is
  // needed. The empty answer settles it: the 20 cards stay and the next reach only shows the
  // toast.
  it('exactly 20 lets the next reach ask page 2; an empty page 2 then "已经到底了" without a request', async () => {
    const app = await open({ server: (s) => s.on(LIST, byWord({ 大米: [items(1, 20)] })) });
    expect(names(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toEqual([
      ['大米', '1'],
      ['大米', '2'],
    ]);
    expect(names(app)).toHaveLength(20);
    await bottom(app);
    expect(asked(app)).toHaveLength(2);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已经到底了', icon: 'none', duration: 1500 });
  });

  it('19 items end the list; a new search after the end asks page 1 again and replaces the list', async () => {
    const app = await open({
      server: (s) => s.on(LIST, byWord({ 大米: [items(1, 19)], 茶叶: [items(100, 2)] })),
    });
    await bottom(app);
    expect(asked(app)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual(['已经到底了']);
    // The list of the first word has ended by now; a new search must clear that state, or page 1
    // of the new word would never be asked.
    await research(app, '茶叶', 'magnifier');
    expect(asked(app).at(-1)).toEqual(['茶叶', '1']);
    expect(names(app)).toEqual(['商品100', '商品101']);
  });

  it('page 2 is appended after page 1', async () => {
    const app = await open({ server: (s) => s.on(LIST, byWord({ 大米: [items(1, 20), items(21, 5)] })) });
    await bottom(app);
    expect(names(app)).toHaveLength(25);
    expect(names(app).at(-1)).toBe('商品25');
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['failed', fail(), ['网络错误']],
    ['not answered', never(), ['网络错误']],
  ])('a %s page keeps the list and is asked for again', async (_, outcome, toasts) => {
    // The handler reads this variable at request time, so assigning it later changes the answer to
    // the retry without registering the route again.
    let next: unknown = outcome;
    const app = await open({
      server: (s) => s.on(LIST, (req: SeenRequest) => (req.query.page === '1' ? ok(items(1, 20)) : next)),
    });
    await bottom(app);
    // A minute on the fake clock lets the unanswered request run into its timeout; the other two
    // cases have finished long before.
    await app.advance(60000);
    expect(names(app)).toHaveLength(20);
    expect(app.ui.toastTitles()).toEqual(toasts);
    next = ok(items(21, 2));
    await bottom(app);
    // The failed page 2 is asked again as page 2: the page number moves on only after success, so
    // no items are skipped.
    expect(asked(app).map(([, page]) => page)).toEqual(['1', '2', '2']);
    expect(names(app)).toHaveLength(22);
  });

  it('an empty field with the confirm key or the magnifier asks nothing', async () => {
    const app = await open();
    await research(app, '');
    await research(app, '', 'magnifier');
    expect(asked(app)).toHaveLength(1);
    expect(names(app)).toEqual(['商品1', '商品2']);
  });

  it('a reply of an earlier word is dropped; the new word is asked once it is in', async () => {
    const app = await open({ server: (s) => s.hold(LIST) });
    await research(app, '茶叶');
    const held = app.server.held(LIST);
    // While the first word's request is out, the second search sends nothing yet; it waits for
    // that reply.
    expect(held).toHaveLength(1);
    // The route must answer normally before the held reply is given, because that reply sets off
    // the request for the new word.
    app.server.release(LIST).on(LIST, byWord({ 茶叶: [[item(9)]] }));
    held[0].reply(ok(items(1, 20)));
    // Several small steps are needed: the old reply has to land first, and only then does the
    // second request go out and get its own answer.
    for (let i = 0; i < 4; i++) await app.advance(1);
    expect(asked(app)).toEqual([
      ['大米', '1'],
      ['茶叶', '1'],
    ]);
    expect(names(app)).toEqual(['商品9']);
  });

  it('later pages ask for the word searched, not the text typed since', async () => {
    const app = await open({ server: (s) => s.on(LIST, byWord({ 大米: [items(1, 20), items(21, 1)] })) });
    // Typed but not confirmed, so the field and the searched word now differ.
    await app.type('.search-field-input', '茶');
    await bottom(app);
    expect(asked(app).at(-1)).toEqual(['大米', '2']);
    expect(names(app)).toHaveLength(21);
  });

  it('words searched here are not added to the history', async () => {
    const app = await open({ storage: { ...LOGIN, searchVal: ['大米'] } });
    await research(app, '茶叶');
    expect(app.storage.getSync('searchVal')).toEqual(['大米']);
  });
});
