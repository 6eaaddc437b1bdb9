/*
 * Mounts the search page in a test app with a fake server and fake storage, then drives it through
 * typing, taps and key presses. Each test seeds the stored history and the search type through
 * `open`, acts with `search` or a tap, and reads the outcome from the chips, the `searchVal`
 * storage entry and the router. The groups follow a visit: what is shown on arrival, what starting
 * a search records and opens, and how emptying the history and going back behave. The stored
 * history is one list shared by the three types, while the hot keywords and the target page depend
 * on the type.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, refuse, type FakeServer } from '../../../test/fakeServer';

const SEARCH = '/pages/index/search';
const RESULTS = '/pages/index/shopp_list';
const COURSES = '/pages/find/list';
const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const DISCOVER = '/pages/find/find';
/**
 * Pages that a search or the back arrow can land on. They are stubs, so the tests check the route,
 * stack and query and not the content of these pages.
 */
const STUBS = [RESULTS, COURSES, HOME, MALL, DISCOVER];
const HOT = 'GET /api/index/hot_keys';
/**
 * One comma-separated text per search type: `index` serves type 0, `exchange` type 1 and `college`
 * type 2. The words differ between members, so reading the wrong member fails the chip assertions.
 */
const HOT_KEYS = { index: '手机,耳机', exchange: '大米,茶叶,蜂蜜', college: '摄影,理财' };
const LOGIN = { userText: { token: 'tok-s', expires_time: '2030-01-01 00:00:00' } };

interface OpenOptions {
  type?: number | string;
  history?: unknown;
  server?: (s: FakeServer) => void;
  /** Open it over the mall tab, as the mall does. */
  fromMall?: boolean;
}

/**
 * Type 1 is the default, so tests that name no type expect `type: '1'` in the results query. The
 * login record is spread into a new object for each call, so a seeded history does not leak into
 * the next test.
 */
async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const storage: Record<string, unknown> = { ...LOGIN };
  // Compared with undefined and not by truthiness, so that a test can tell an absent entry from a
  // stored empty list.
  if (opts.history !== undefined) storage.searchVal = opts.history;
  const route = withQuery(SEARCH, { searchtype: opts.type ?? 1 });
  const app = await mountApp({
    stubs: STUBS,
    storage,
    route: opts.fromMall ? MALL : route,
    server: (s) => {
      s.on(HOT, ok(HOT_KEYS));
      // Runs after the default answer, so a test's own answer for the hot keywords takes its
      // place.
      opts.server?.(s);
    },
  });
  // The mall was mounted first in this case. Pushing the search page over it gives the back arrow
  // a page to return to.
  if (opts.fromMall) await app.go('push', route);
  return app;
}

const chips = (app: MountedApp, kind: 'history' | 'hot') =>
  app.findAll(`.search-chip--${kind}`).map((c) => c.textContent?.trim());
/**
 * Reads the storage and not the page, so an assertion on it proves that the write took place and
 * not only that the chips changed.
 */
const stored = (app: MountedApp) => app.storage.getSync('searchVal');
const query = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

/**
 * Types the word and then confirms it by one of the two triggers. The Enter key is dispatched as a
 * raw DOM event, which nothing awaits, so the flush is needed before the caller looks at the
 * result.
 */
async function search(app: MountedApp, word: string, how: 'enter' | 'magnifier' = 'enter') {
  await app.type('.search-field-input', word);
  if (how === 'magnifier') await app.tap('.search-field-icon');
  else {
    app.find('.search-field-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.flush();
  }
}

describe('search page: hot keywords and history', () => {
  it.each([
    [0, ['手机', '耳机']],
    [1, ['大米', '茶叶', '蜂蜜']],
    [2, ['摄影', '理财']],
  ])('type %i shows its own hot keywords, asked for without a token', async (type, words) => {
    const app = await open({ type });
    expect(chips(app, 'hot')).toEqual(words);
    // A token is in storage, yet the header must end right after the prefix: this request is made
    // without the login.
    expect(app.server.last(HOT)?.header['Authori-zation']).toBe('Bearer ');
    expect(app.text()).toContain('热门搜索');
  });

  it.each([
    ['refused', refuse('服务繁忙'), ['服务繁忙']],
    ['data null', ok(null), []],
    ['the member missing', ok({ index: '手机' }), []],
    ['the member not a text', ok({ exchange: ['大米'] }), []],
  ])('hot keywords %s: no chips, the history still usable', async (_, answer, toasts) => {
    // The page is type 1 here, so it looks for `exchange`. That is why an answer holding only
    // `index` counts as the member missing.
    const app = await open({ history: ['茶叶'], server: (s) => s.on(HOT, answer) });
    expect(chips(app, 'hot')).toEqual([]);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.errors).toEqual([]);
    await app.tap('茶叶');
    expect(app.route()).toBe(RESULTS);
  });

  it('shows the stored history in order under "历史搜索" with the trash icon', async () => {
    const app = await open({ history: ['茶叶', '大米'] });
    expect(app.text()).toContain('历史搜索');
    expect(chips(app, 'history')).toEqual(['茶叶', '大米']);
    expect(app.find('.search-trash')?.getAttribute('aria-label')).toBe('删除历史搜索');
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
    ['a record', { 0: '茶叶' }],
  ])('with %s no history heading and no trash icon', async (_, history) => {
    // The record has an index-like key but is not an array, so it must be treated like an empty
    // history and not shown as one chip.
    const app = await open({ history });
    expect(app.text()).not.toContain('历史搜索');
    expect(app.find('.search-trash')).toBeNull();
  });
});

describe('search page: starting a search', () => {
  it.each(['enter', 'magnifier'] as const)('an empty field with the %s does nothing', async (how) => {
    const app = await open({ history: ['茶叶'] });
    await search(app, '', how);
    expect(app.route()).toBe(SEARCH);
    expect(stored(app)).toEqual(['茶叶']);
  });

  it.each([
    ['a new word goes at the end', ['茶叶'], '大米', ['茶叶', '大米']],
    ['a word already there changes nothing', ['茶叶', '大米'], '茶叶', ['茶叶', '大米']],
    ['blanks make a new word, untrimmed', ['茶叶'], ' 茶叶 ', ['茶叶', ' 茶叶 ']],
    ['a word of blanks is a word', [], '  ', ['  ']],
    ['letters of another case are another word', ['Tea'], 'tea', ['Tea', 'tea']],
    ['the first search of all', undefined, '蜂蜜', ['蜂蜜']],
  ])('%s', async (_, history, word, after) => {
    // Words are compared exactly: no trimming and no case folding. With `['Tea']` stored, `tea` is
    // appended and both stay, while a word already in the list leaves the order as it was.
    const app = await open({ history });
    await search(app, word);
    expect(stored(app)).toEqual(after);
    // The stack holds the results alone, so the search page was replaced and not left underneath.
    expect(app.stack()).toEqual([RESULTS]);
    expect(query(app)).toEqual({ type: '1', inpVal: word });
  });

  it('the word reaches the results unchanged, whatever it holds', async () => {
    // Holds characters that have a meaning in a query string. The literal `%20` also catches a
    // second decoding, which would turn it into a space.
    const word = 'a&b=c?d#e %20 100%';
    const app = await open({ type: 0 });
    await search(app, word, 'magnifier');
    expect(query(app)).toEqual({ type: '0', inpVal: word });
  });

  it('a history chip searches its word again without reordering the history', async () => {
    const app = await open({ history: ['茶叶', '大米', '蜂蜜'] });
    await app.tap('大米');
    expect(stored(app)).toEqual(['茶叶', '大米', '蜂蜜']);
    expect(query(app)).toEqual({ type: '1', inpVal: '大米' });
  });

  it('a hot keyword that is new is appended, and shows in the history of every type', async () => {
    const app = await open({ type: 1, history: ['手机'] });
    await app.tap('蜂蜜');
    expect(stored(app)).toEqual(['手机', '蜂蜜']);
    // Opens the page afresh as type 2, so the chips must come from storage and not from state left
    // by the type 1 page.
    await app.go('relaunch', withQuery(SEARCH, { searchtype: 2 }));
    expect(chips(app, 'history')).toEqual(['手机', '蜂蜜']);
  });

  it('a discover search records the word and opens the course list, the same for every word', async () => {
    const app = await open({ type: 2, history: ['摄影'] });
    await search(app, '理财');
    expect(stored(app)).toEqual(['摄影', '理财']);
    expect(app.stack()).toEqual([COURSES]);
    // Exact equality: the word is saved in the history but is not handed to the course list.
    expect(query(app)).toEqual({ type: '2' });
  });

  it('a failed history write still opens the results', async () => {
    const app = await open({ history: ['茶叶'] });
    // Only the next write fails. The spy is set after mounting, so the write that meets the error
    // is the one made by the search.
    vi.spyOn(app.storage, 'set').mockRejectedValueOnce(new Error('quota exceeded'));
    await search(app, '大米');
    expect(app.stack()).toEqual([RESULTS]);
    expect(query(app)).toEqual({ type: '1', inpVal: '大米' });
    expect(app.ui.toasts).toEqual([]);
  });

  it('a search before the stored history is read keeps the stored words', async () => {
    const app = await mountApp({
      stubs: STUBS,
      storage: { searchVal: ['茶叶'] },
      server: (s) => s.on(HOT, ok(HOT_KEYS)),
      route: HOME,
    });
    // Keeps the real read before the spy replaces it; calling `app.storage.get` from inside the
    // mock would call the mock again.
    const get = app.storage.get.bind(app.storage);
    vi.spyOn(app.storage, 'get').mockImplementation(
      (key) => new Promise((done) => setTimeout(() => done(get(key)), 500)),
    );
    await app.go('push', withQuery(SEARCH, { searchtype: 0 }));
    await search(app, '大米');
    // The search waits for the pending read. Writing `大米` at once would overwrite the stored `茶叶`,
    // which the page has not seen yet.
    expect(app.route()).toBe(SEARCH);
    await app.advance(500);
    expect(stored(app)).toEqual(['茶叶', '大米']);
    expect(app.route()).toBe(RESULTS);
  });

  it('a course list not built yet leaves the search page usable', async () => {
    const app = await mountApp({
      stubs: [HOME],
      unbuilt: [COURSES],
      route: withQuery(SEARCH, { searchtype: 2 }),
      server: (s) => s.on(HOT, ok(HOT_KEYS)),
    });
    // The navigation leads nowhere, but the word is recorded first, so after the second try both
    // words are in the history.
    await search(app, '摄影');
    expect(app.route()).toBe(SEARCH);
    await search(app, '理财');
    expect(stored(app)).toEqual(['摄影', '理财']);
  });
});

describe('search page: delete-all and the back arrow', () => {
  it('"确定" empties the stored history and hides the heading and the trash; "取消" keeps it', async () => {
    const app = await open({ history: ['茶叶', '大米'] });
    await app.tap('.search-trash');
    expect(app.find('.search-prompt')?.textContent).toContain('确定要删除吗');
    await app.tap('取消');
    expect(app.find('.search-prompt')).toBeNull();
    expect(chips(app, 'history')).toEqual(['茶叶', '大米']);
    await app.tap('.search-trash');
    await app.tap('.search-prompt-ok');
    expect(stored(app)).toEqual([]);
    expect(app.find('.search-prompt')).toBeNull();
    expect(app.text()).not.toContain('历史搜索');
    expect(app.find('.search-trash')).toBeNull();
    // Searching after the emptying shows that the page dropped its own list too; otherwise the old
    // words would be written back beside the new one.
    await search(app, '蜂蜜');
    expect(stored(app)).toEqual(['蜂蜜']);
  });

  it('a failed emptying keeps the prompt open to try again', async () => {
    const app = await open({ history: ['茶叶'] });
    // The first confirmation meets the failed write and must leave the prompt up; the second one
    // writes normally and closes it.
    vi.spyOn(app.storage, 'set').mockRejectedValueOnce(new Error('quota exceeded'));
    await app.tap('.search-trash');
    await app.tap('.search-prompt-ok');
    expect(app.find('.search-prompt')).not.toBeNull();
    await app.tap('.search-prompt-ok');
    expect(app.find('.search-prompt')).toBeNull();
    expect(stored(app)).toEqual([]);
  });

  it.each([
    [0, [HOME]],
    [1, [MALL]],
    [2, [DISCOVER]],
  ])('type %i: the back arrow leads to %j', async (type, stack) => {
    // Only type 1 is opened over its tab. Types 0 and 2 start as the only page, so the arrow has
    // to reach their tab without a page below, and each case must end with the tab alone on the
    // stack.
    const app = await open({ type, fromMall: type === 1 });
    await app.tap('.search-back');
    expect(app.stack()).toEqual(stack);
  });
});
