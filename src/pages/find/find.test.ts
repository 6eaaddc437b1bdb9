/*
 * Mounts the discover tab with a stored login and one scripted index reply, then checks its
 * drawing, its refetching and where its taps lead. That single reply feeds the banners,
 * categories, notice and all three article sections, so a test changes one member of it to change
 * one part of the page. The tab asks again each time it shows, which makes the request count a
 * measure of shows. The pages that taps lead to are stubs exposing the query they received, so a
 * test can read which id or cid was passed on.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { ok, refuse, type FakeServer } from '../../../test/fakeServer';

const FIND = '/pages/find/find';
const LIST = '/pages/find/list';
const DETAILS = '/pages/find/details';
const SEARCH = '/pages/index/search';
const GRAB = '/pages/index/jp';
const HOME = '/pages/index/index';
const INDEX = 'GET /api/college/index';
/**
 * Without this record the tab sends no request at all, so it is part of the default storage in
 * open().
 */
const LOGIN = { token: 'tok-find', expires_time: '2099-01-01 00:00:00' };

/**
 * The figures derive from the id, so a text can be traced to its article: id 3 gives visit 103 and
 * share count 13.
 */
const article = (id: number, cid: number) => ({
  id,
  cid,
  image_input: `https://img.test/c${id}.jpg`,
  synopsis: `课程${id}`,
  visit: 100 + id,
  share_synopsis: 10 + id,
});

// Each category carries a `cid` member of its own that is not the one the list takes.
const INDEX_DATA = {
  bannerList: [
    { pic: 'https://img.test/b1.jpg', url: '/pages/find/details?id=1' },
    { pic: 'https://img.test/b2.jpg', url: '' },
  ],
  categoryList: Array.from({ length: 8 }, (_, i) => ({
    pic: `https://img.test/k${i}.png`,
    name: `分类${i}`,
    url: 40 + i,
    cid: 900 + i,
  })),
  notice_article: { synopsis: '新课上线啦', cid: 7, id: 55 },
  recom_aticle: [article(1, 11), article(2, 12)],
  family_article: [article(3, 21), article(4, 22)],
  newhand_article: [article(5, 31)],
};

/**
 * Options in `rest` come after the defaults and replace them whole: `storage: {}` removes the
 * login instead of merging with it. `server` stands last, so a test adds replies through `extra`.
 * The default data applies only when `data` is undefined.
 */
function open(opts: MountOptions & { data?: unknown; extra?: (s: FakeServer) => void } = {}) {
  const { data = INDEX_DATA, extra, ...rest } = opts;
  return mountApp({
    route: FIND,
    stubs: [LIST, DETAILS, SEARCH, GRAB, HOME],
    storage: { userText: LOGIN },
    ...rest,
    server: (s) => {
      // Registered before `extra`, which can therefore replace or hold the index reply.
      s.on(INDEX, ok(data));
      extra?.(s);
    },
  });
}

const asked = (app: MountedApp) => app.server.seen(INDEX).length;
const texts = (app: MountedApp, sel: string) => app.findAll(sel).map((n) => n.textContent?.trim());
const section = (app: MountedApp, key: string) => app.find(`.find-section--${key}`)!;
/**
 * Works when the page on top is a stub, which exposes its query; route queries arrive as strings.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
const tabBarShown = (app: MountedApp) => app.wrapper.find('.tab-bar').exists();
/**
 * For an element a test has already looked up. It throws on a missing one, so a test that expects
 * a tap to open nothing can't pass because there was nothing to tap.
 */
async function tapEl(app: MountedApp, el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await app.flush();
}

describe('discover tab: showing', () => {
  it('asks for the index with the bearer and draws every member in reply order', async () => {
    const app = await open();
    // The full log, in order: the whole tab must be filled from this one request.
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([INDEX]);
    expect(app.server.last(INDEX)!.header['Authori-zation']).toBe('Bearer tok-find');
    expect(app.server.last(INDEX)!.query).toEqual({});

    expect(app.find('.find-search-label')!.textContent).toBe('搜索您想要的课程');
    expect(app.findAll('.find-slide-pic').map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/b1.jpg',
      'https://img.test/b2.jpg',
    ]);
    expect(texts(app, '.find-cat-name')).toEqual(INDEX_DATA.categoryList.map((c) => c.name));
    expect(app.find('.find-notice')!.textContent).toContain('Plimo');
    expect(app.find('.find-notice')!.textContent).toContain('资讯');
    expect(app.find('.van-notice-bar')!.textContent).toBe('新课上线啦');
    expect(texts(app, '.find-section-title')).toEqual(['推荐课程', '家人故事', '新手课堂']);
    expect(texts(app, '.find-section-line')).toEqual([
      '快速了解Plimora,开始赚钱',
      '家人的故事, 与您分享',
      '新手必听入门系列课',
    ]);
    expect(texts(app, '.find-strip-text')).toEqual(['课程1', '课程2']);
    // A row's parts run together in its text: 课程3, 103人已学习 and 13分享. The newcomer rows below carry
    // no share count, though the reply has one.
    expect(
      [...section(app, 'family').querySelectorAll('.find-row')].map((r) => r.textContent?.trim()),
    ).toEqual(['课程3103人已学习13分享', '课程4104人已学习14分享']);
    expect(
      [...section(app, 'newhand').querySelectorAll('.find-row')].map((r) => r.textContent?.trim()),
    ).toEqual(['课程5105人已学习']);
    expect(tabBarShown(app)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('the recommended strip opens scrolled to 120, once', async () => {
    const app = await open();
    const strip = app.find('.find-section--recom .find-strip')!;
    expect(strip.scrollLeft).toBe(120);
    // Moves the strip away from 120, so a second automatic scroll would be noticed.
    strip.scrollLeft = 0;
    await app.go('switchTab', HOME);
    await app.go('switchTab', FIND);
    // Confirms that the tab did load again; without a second load, the unchanged scroll position
    // would prove nothing.
    expect(asked(app)).toBe(2);
    expect(app.find('.find-section--recom .find-strip')!.scrollLeft).toBe(0);
  });

  it('without a login record asks nothing and shows the fixed texts over empty sections', async () => {
    // The empty storage replaces the default login.
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(texts(app, '.find-section-title')).toEqual(['推荐课程', '家人故事', '新手课堂']);
    expect(texts(app, '.find-section-more')).toEqual(['查看更多', '查看更多', '查看更多']);
    expect(app.findAll('.find-row, .find-strip-item, .find-cat')).toEqual([]);
    // With no reply there is no notice cid, so the row has nowhere to lead.
    await app.tap('.find-notice');
    expect(app.stack()).toEqual([FIND]);
  });

  it('fetches again on every show: a tab switch and a return from a course page', async () => {
    const app = await open();
    await app.go('switchTab', HOME);
    await app.go('switchTab', FIND);
    expect(asked(app)).toBe(2);
    // Opening a course page adds no index request; the third one comes from the return.
    await tapEl(app, app.find('.find-strip-item'));
    expect(app.route()).toBe(DETAILS);
    await app.back();
    expect(asked(app)).toBe(3);
    expect(app.server.requests.every((r) => r.header['Authori-zation'] === 'Bearer tok-find')).toBe(true);
  });

  it('a refusal shows its msg and keeps the content shown before', async () => {
    // The handler is a function that reads this variable at each request, so changing it later
    // changes the next answer without registering again.
    let answer: unknown = ok(INDEX_DATA);
    const app = await open({ extra: (s) => s.on(INDEX, () => answer) });
    answer = refuse('课程维护中');
    await app.go('switchTab', HOME);
    await app.go('switchTab', FIND);
    // Exactly one toast: the first load succeeded and must have shown none.
    expect(app.ui.toastTitles()).toEqual(['课程维护中']);
    expect(app.ui.toasts[0]).toMatchObject({ icon: 'none' });
    expect(texts(app, '.find-cat-name')).toHaveLength(8);
    expect(texts(app, '.find-strip-text')).toEqual(['课程1', '课程2']);
    expect(app.find('.van-notice-bar')!.textContent).toBe('新课上线啦');
  });

  it('a later reply replaces everything; an earlier show answering last is dropped', async () => {
    // Held requests wait until the test answers them, which lets it choose the order of the
    // replies.
    const app = await open({ extra: (s) => s.hold(INDEX) });
    // Another page asked something in between, so the second show's request is sent.
    app.$url.urlOld = '/api/elsewhere';
    await app.go('switchTab', HOME);
    await app.go('switchTab', FIND);
    // In the order they were sent: `first` belongs to the opening show, `second` to the return
    // from the home tab.
    const [first, second] = app.server.held(INDEX);
    second!.reply(ok({ ...INDEX_DATA, recom_aticle: [article(9, 19)], categoryList: [] }));
    await app.flush();
    // The older request answers last. Were its reply taken, 课程1 and 课程2 would replace 课程9 and the
    // eight categories would come back.
    first!.reply(ok(INDEX_DATA));
    await app.flush();
    expect(texts(app, '.find-strip-text')).toEqual(['课程9']);
    expect(app.findAll('.find-cat')).toEqual([]);
  });

  it('shows nothing broken for misshapen replies', async () => {
    // Every member has a wrong shape or holds a wrong entry. Entries that are no records (null, 5)
    // are dropped, while `{}` and `{ name: 3 }` stay as items with empty or converted texts, which
    // is why one category and one strip item remain.
    const app = await open({
      data: {
        bannerList: 'none',
        categoryList: [null, { name: 3 }],
        notice_article: [],
        recom_aticle: [{}, 5],
        family_article: { id: 1 },
        newhand_article: [{ id: 8, image_input: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }],
      },
    });
    expect(app.findAll('.find-cat')).toHaveLength(1);
    expect(app.findAll('.find-strip-item')).toHaveLength(1);
    expect(app.find('.find-section--newhand .find-row-pic')!.getAttribute('src')).toBe(
      'https://img.test/a.jpg',
    );
    expect(app.text()).not.toMatch(/undefined|null|NaN|\[object/);
    expect(app.errors).toEqual([]);
  });
});

describe('discover tab: taps', () => {
  // Each selector matches the first element of its kind. The first category has url 40 and cid
  // 900, so '40' proves which member is used. A section's 查看更多 takes the cid of its first article:
  // 11, 21 and 31 here.
  it.each([
    ['a category: its url, not a member named cid', '.find-cat', LIST, { cid: '40' }],
    ['the notice row: the notice cid', '.find-notice', LIST, { cid: '7' }],
    ['the notice bar inside the row', '.van-notice-bar', LIST, { cid: '7' }],
    ['推荐课程 查看更多', '.find-section--recom .find-section-more', LIST, { cid: '11' }],
    ['家人故事 查看更多', '.find-section--family .find-section-more', LIST, { cid: '21' }],
    ['新手课堂 查看更多', '.find-section--newhand .find-section-more', LIST, { cid: '31' }],
    ['a strip item', '.find-strip-item', DETAILS, { id: '1' }],
    ['a family row', '.find-section--family .find-row', DETAILS, { id: '3' }],
    ['a newcomer row', '.find-section--newhand .find-row', DETAILS, { id: '5' }],
    ['the search box\'s "搜索" pill', '.find-search-button', SEARCH, { searchtype: '2' }],
    ["the search box's text", '.find-search-label', SEARCH, { searchtype: '2' }],
    ["the search box's magnifier", '.find-search-icon', SEARCH, { searchtype: '2' }],
    ['the search box itself', '.find-search', SEARCH, { searchtype: '2' }],
  ])('%s', async (_name, selector, route, query) => {
    const app = await open();
    await app.tap(selector);
    // Comparing the whole stack also catches a tap handled twice, as by the notice bar and the row
    // around it.
    expect(app.stack()).toEqual([FIND, route]);
    expect(stubQuery(app)).toEqual(query);
  });

  it('the search box is one button named "搜索", with no control inside it', async () => {
    const app = await open();
    const box = app.find('.find-search')!;
    expect([box.tagName, box.getAttribute('aria-label')]).toEqual(['BUTTON', '搜索']);
    // Controls nested in a button would take taps and focus of their own; the inner parts must be
    // plain content.
    expect(box.querySelectorAll('button, [role="button"], a, input')).toHaveLength(0);
    expect(box.textContent).toBe('搜索您想要的课程搜索');
  });

  it('a category url with characters of a query arrives unchanged', async () => {
    // Unencoded, this url would reach the list as cid 5 plus type 2, and type 2 makes the list
    // page ask for the search list instead.
    const app = await open({
      data: { ...INDEX_DATA, categoryList: [{ pic: '', name: '特别', url: '5&type=2' }] },
    });
    await app.tap('.find-cat');
    expect(stubQuery(app)).toEqual({ cid: '5&type=2' });
  });

  it('a banner opens nothing', async () => {
    const app = await open();
    // The first banner does carry a url to a course page, so this shows that the url is ignored.
    // Slide and picture are tapped separately, as either could have a handler.
    await tapEl(app, app.find('.find-slide'));
    await tapEl(app, app.find('.find-slide-pic'));
    expect(app.stack()).toEqual([FIND]);
  });

  // None of these yields a key fit for a route. Passing one on would open a list for an empty or
  // "undefined" category.
  it.each([
    ['no notice_article', undefined],
    ['a notice without cid', { synopsis: '无分类' }],
    ['a notice with an empty cid', { synopsis: '空', cid: '' }],
    ['a notice with a null cid', { synopsis: '空', cid: null }],
  ])('the notice row with %s opens nothing', async (_name, notice) => {
    const app = await open({ data: { ...INDEX_DATA, notice_article: notice } });
    await app.tap('.find-notice');
    expect(app.stack()).toEqual([FIND]);
    expect(app.errors).toEqual([]);
  });

  it('an empty section keeps its heading, line and 查看更多, which opens nothing', async () => {
    // 查看更多 has its cid from the section's first article, so an empty section leaves it without a
    // target.
    const app = await open({ data: { ...INDEX_DATA, family_article: [] } });
    const family = section(app, 'family');
    expect(family.querySelector('.find-section-title')!.textContent).toBe('家人故事');
    expect(family.querySelector('.find-section-line')!.textContent).toBe('家人的故事, 与您分享');
    expect(family.querySelectorAll('.find-row')).toHaveLength(0);
    await tapEl(app, family.querySelector('.find-section-more'));
    expect(app.stack()).toEqual([FIND]);
  });

  it('a double tap on a category opens one list', async () => {
    const app = await open();
    const cat = app.find('.find-cat')!;
    // Both clicks come before the flush, so the second arrives while the first navigation is still
    // under way.
    cat.click();
    cat.click();
    await app.flush();
    expect(app.stack()).toEqual([FIND, LIST]);
  });
});

describe('discover tab: tab bar and centre button', () => {
  it('the centre button hides the bar for the draw; the bar is back when the tab shows again', async () => {
    const app = await open();
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(app.stack()).toEqual([FIND, GRAB]);
    // The flag belongs to the router, not to the tab, so it would stay set after the return if
    // showing the tab didn't clear it.
    expect(app.router.state.tabBarHidden).toBe(true);
    await app.back();
    expect(app.router.state.tabBarHidden).toBe(false);
    expect(tabBarShown(app)).toBe(true);
  });

  it('installs the handler again at every show, replacing one installed meanwhile', async () => {
    const app = await open();
    let other = 0;
    await app.go('switchTab', HOME);
    // Takes over the centre button while another tab is showing, as a different page could.
    app.router.onCentreTap(() => other++);
    await app.go('switchTab', FIND);
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    // Zero shows that the tab's handler took the place of this one; had both been kept, the
    // counter would be 1.
    expect(other).toBe(0);
    expect(app.route()).toBe(GRAB);
  });
});
