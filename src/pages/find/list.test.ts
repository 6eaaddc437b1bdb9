/*
 * Mounts the course list page and checks which of two lists it asks for, how it draws the rows and
 * where its rows and arrow lead. The query decides the request: type 2 asks for the course search
 * list, anything else for the category named by the cid. The reply then ends in rows, in an empty
 * state or in a failed state with a reload, and the last group checks that these exclude one
 * another. Replies are registered before the mount, because the page asks on opening.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const FIND = '/pages/find/find';
const LIST = '/pages/find/list';
const DETAILS = '/pages/find/details';
const SEARCH = '/pages/index/search';
const SEARCH_LIST = 'GET /api/college_article/search_artlist';
const LOGIN = { token: 'tok-list', expires_time: '2099-01-01 00:00:00' };

/**
 * Figures follow the id: row 1 has visit 201 and share count 31, so its text reads 课程1201人已学习31分享.
 * The cover is typed unknown so that a test can pass a list or something unusable.
 */
const row = (id: number, image_input: unknown = `https://img.test/r${id}.jpg`) => ({
  id,
  cid: 7,
  image_input,
  synopsis: `课程${id}`,
  visit: 200 + id,
  share_synopsis: 30 + id,
});
const ROWS = [row(1), row(2, ['https://img.test/first.jpg', 'https://img.test/second.jpg']), row(3)];

/**
 * Answers both kinds of list, and the index for tests in which the discover tab is mounted with a
 * login and asks for it.
 */
function courseServer(s: FakeServer) {
  s.on(SEARCH_LIST, ok([row(8), row(9)]))
    .on('GET /api/notice_article/list/7', ok(ROWS))
    .on('GET /api/college/index', ok({}));
}

/**
 * Storage is empty unless given, so most tests run without a login. `extra` comes after the usual
 * replies and can replace them.
 */
function open(query: string, extra?: (s: FakeServer) => void, storage: Record<string, unknown> = {}) {
  return mountApp({
    route: LIST + query,
    stubs: [DETAILS, SEARCH],
    storage,
    server: (s) => {
      courseServer(s);
      extra?.(s);
    },
  });
}

const rows = (app: MountedApp) => app.findAll('.course-list-row').map((r) => r.textContent?.trim());
/**
 * Looks for the words anywhere on the page, so it also catches them when shown beside rows or a
 * failed state.
 */
const empty = (app: MountedApp) => app.text().includes('暂无内容');

describe('course list: what it asks', () => {
  // The second row shows that type 2 wins over a cid; the fourth, that another type is ignored. In
  // the last, the slashes, `?` and `=` of the cid are encoded, so they stay inside one path
  // segment instead of starting a new one or a query.
  it.each([
    ['type 2', '?type=2', '/api/college_article/search_artlist'],
    ['type 2 with a cid as well', '?type=2&cid=7', '/api/college_article/search_artlist'],
    ['a cid', '?cid=7', '/api/notice_article/list/7'],
    ['another type with a cid', '?type=1&cid=7', '/api/notice_article/list/7'],
    [
      'a cid that would leave its segment',
      '?cid=' + encodeURIComponent('7/../x?y=1'),
      '/api/notice_article/list/7%2F..%2Fx%3Fy%3D1',
    ],
  ])('%s', async (_name, query, path) => {
    const app = await open(query);
    expect(app.server.requests.map((r) => r.path)).toEqual([path]);
    const req = app.server.requests[0]!;
    // The page's own `type` and `cid` are not passed on as request parameters.
    expect(req.query).toEqual({});
    // A public read: no token goes out, even with a login stored.
    expect(req.header['Authori-zation']).toBe('Bearer ');
  });

  it('sends no token with a login stored either', async () => {
    // Here a login is in storage, unlike in the cases above, so the empty bearer comes from how
    // the page asks and not from the lack of a token.
    const app = await open('?cid=7', undefined, { userText: LOGIN });
    expect(app.server.last('GET /api/notice_article/list/7')!.header['Authori-zation']).toBe('Bearer ');
  });
});

describe('course list: what it shows', () => {
  it('a row per item in reply order, with the first address of a list cover', async () => {
    const app = await open('?cid=7');
    expect(app.find('.base-header-title')!.textContent).toBe('列表内容');
    expect(rows(app)).toEqual(['课程1201人已学习31分享', '课程2202人已学习32分享', '课程3203人已学习33分享']);
    expect(app.findAll('.course-list-pic').map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/r1.jpg',
      'https://img.test/first.jpg',
      'https://img.test/r3.jpg',
    ]);
    expect(empty(app)).toBe(false);
  });

  it('the course search list is the same for every word', async () => {
    const app = await open('?type=2');
    // Three characters keep the title and cut the counts: 课程8208人已学习38分享 becomes 课程8.
    expect(rows(app).map((t) => t?.slice(0, 3))).toEqual(['课程8', '课程9']);
  });

  it('takes the data of a refused reply too, and shows no toast', async () => {
    const app = await open('?cid=7', (s) =>
      s.on('GET /api/notice_article/list/7', refuse('无权限', 400, [row(4)])),
    );
    expect(rows(app)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
  });

  // courseItems makes an empty list of each of these, so a success with unusable data reads as
  // "nothing here", not as a failure.
  it.each([
    ['a record', ok({ list: ROWS })],
    ['a text', ok('none')],
    ['null', ok(null)],
  ])('a success whose data is %s shows the empty state and no toast', async (_name, answer) => {
    const app = await open('?cid=7', (s) => s.on('GET /api/notice_article/list/7', answer));
    expect(app.findAll('.course-list-row')).toEqual([]);
    expect(empty(app)).toBe(true);
    expect(app.find('.course-list-empty-picture')!.getAttribute('src')).toMatch(/static\/img\/kongbai\.png$/);
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('items missing fields show nothing broken', async () => {
    // Null and 3 are dropped, while `{}` and the record with id 6 stay, hence two rows. Neither 5
    // nor `{}` is an address, so that row's cover is empty.
    const app = await open('?cid=7', (s) =>
      s.on('GET /api/notice_article/list/7', ok([{}, null, 3, { id: 6, image_input: [5, {}] }])),
    );
    expect(app.findAll('.course-list-row')).toHaveLength(2);
    expect(app.text()).not.toMatch(/undefined|null|NaN|\[object/);
    expect(app.errors).toEqual([]);
  });
});

describe('course list: taps and lifecycle', () => {
  it('a row opens its course page; coming back asks nothing again', async () => {
    const app = await open('?cid=7');
    // Index 1 is the second row, whose id 2 reaches the course page as the string '2'.
    app.findAll('.course-list-row')[1]!.click();
    await app.flush();
    expect(app.stack()).toEqual([LIST, DETAILS]);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ id: '2' });
    await app.back();
    // Unlike the discover tab, this page keeps its rows and doesn't fetch again when it shows
    // again.
    expect(app.server.requests).toHaveLength(1);
    expect(rows(app)).toHaveLength(3);
  });

  it('a row without an id opens nothing', async () => {
    const app = await open('?cid=7', (s) =>
      s.on('GET /api/notice_article/list/7', ok([{ synopsis: '无编号' }])),
    );
    await app.tap('.course-list-row');
    expect(app.stack()).toEqual([LIST]);
  });

  it('the course search list, which replaced the search page, goes back to the discover tab', async () => {
    // The real discover tab is mounted here, so it needs the login and the index reply from
    // courseServer.
    const app = await mountApp({
      route: FIND,
      stubs: [SEARCH, DETAILS],
      storage: { userText: LOGIN },
      server: courseServer,
    });
    await app.go('push', SEARCH + '?searchtype=2');
    // Replace takes the search page off the stack, so one step back from the list lands on the
    // discover tab.
    await app.go('replace', LIST + '?type=2');
    expect(app.stack()).toEqual([FIND, LIST]);
    await app.tap('.header-arrow');
    expect(app.stack()).toEqual([FIND]);
  });

  it('opened alone, its arrow still leads to the discover tab', async () => {
    const app = await open('?cid=7');
    await app.tap('.header-arrow');
    // With no page underneath, the arrow can't simply step back: the discover tab has to take the
    // place of the list.
    expect(app.stack()).toEqual([FIND]);
  });
});

describe('course list: loading, empty and failed', () => {
  const CATEGORY = 'GET /api/notice_article/list/7';
  // Reads the three states at once, so each check also proves that the other two are absent. A
  // missing element becomes null.
  const state = (app: MountedApp) => ({
    loading: app.find('.course-list-loading')?.textContent?.trim() ?? null,
    failed: app.find('.course-list-failed .list-state-failed-text')?.textContent ?? null,
    empty: empty(app),
  });

  it('while the list is out: "加载中", never "暂无内容"; an empty reply then says "暂无内容"', async () => {
    // Holding the reply freezes the page in its loading state until the test answers.
    const app = await open('?cid=7', (s) => s.hold(CATEGORY));
    expect(state(app)).toEqual({ loading: '加载中', failed: null, empty: false });
    app.server.held(CATEGORY)[0]!.reply(ok([]));
    await app.flush();
    expect(state(app)).toEqual({ loading: null, failed: null, empty: true });
  });

  // The page shows its own wording for a refusal: 分类不存在 from the server appears neither in the
  // failed state nor in a toast.
  it.each([
    ['no reply', fail(), '网络错误'],
    ['a refusal without data', refuse('分类不存在'), '请求失败'],
  ])('after %s it says so without a toast, and "重新加载" shows the courses', async (_, answer, text) => {
    const app = await open('?cid=7', (s) => s.on(CATEGORY, answer));
    expect(state(app)).toEqual({ loading: null, failed: text, empty: false });
    expect(app.ui.toasts).toEqual([]);
    // Must come before the tap, which sends the second request.
    app.server.on(CATEGORY, ok(ROWS));
    await app.tap('重新加载');
    await app.flush();
    // Two requests prove that the rows came from asking again.
    expect(app.server.seen(CATEGORY)).toHaveLength(2);
    expect(rows(app)).toHaveLength(3);
    expect(state(app)).toEqual({ loading: null, failed: null, empty: false });
  });
});
