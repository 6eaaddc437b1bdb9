/*
 * Mounts the course article page against a scripted server and checks what it draws from the
 * details reply and what it passes to sharing. The id in the page's query drives both paths: it
 * becomes the last segment of the request and the id in the shared link. The reply fills the
 * article, and its title becomes the share summary. Tests that need another answer register it
 * before the mount, since the page asks as soon as it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const LIST = '/pages/find/list';
const DETAILS = '/pages/find/details';
const DETAIL_12 = 'GET /api/college_article/details/12';
const WEB_HOST = 'https://www.plimora.test';

/**
 * `visit` is a number on purpose, as the page has to turn it into text; 321 shows as "321人已学习".
 */
const RECORD = {
  title: '如何开始第一课',
  add_time: '2026-12-01 10:00',
  visit: 321,
  content: '<p>第一段</p><p>第二段</p>',
  image_input: ['https://img.test/d1.jpg', 'https://img.test/d2.jpg'],
  synopsis: '感谢学习',
};

/**
 * The usual reply is registered first and `extra` runs after it, so a test can replace the answer
 * for the same path as well as add others.
 */
function open(query = '?id=12', extra?: (s: FakeServer) => void) {
  return mountApp({
    route: DETAILS + query,
    server: (s) => {
      s.on(DETAIL_12, ok(RECORD));
      extra?.(s);
    },
  });
}

const images = (app: MountedApp) => app.findAll('.course-image').map((i) => i.getAttribute('src'));

describe('course page: the article', () => {
  it('asks for the article without a token and shows it from title to synopsis', async () => {
    const app = await open();
    // Compares the whole request log, so a second request of any kind fails the test too.
    expect(app.server.requests.map((r) => r.path)).toEqual(['/api/college_article/details/12']);
    // The header is still sent, with nothing after the prefix and its space.
    expect(app.server.requests[0]!.header['Authori-zation']).toBe('Bearer ');
    expect(app.find('.base-header-title')!.textContent).toBe('内容详情');
    expect(app.find('.course-title')!.textContent).toBe('如何开始第一课');
    expect(app.find('.course-heading')!.textContent).toBe('如何开始第一课');
    expect(app.find('.course-time')!.textContent).toBe('2026-12-01 10:00');
    expect(app.find('.course-visit')!.textContent).toBe('321人已学习');
    expect(app.find('.course-content.rich-text')!.textContent).toContain('第一段');
    expect(images(app)).toEqual(RECORD.image_input);
    expect(app.find('.course-synopsis')!.textContent).toBe('感谢学习');
    expect(app.ui.toasts).toEqual([]);
  });

  it('an id that would leave its segment is encoded', async () => {
    // Encoded once here so that the id survives the route's query. The page then gets `12/../../x`
    // and has to encode it again for the path, giving `12%2F..%2F..%2Fx`. Left raw, the slashes
    // and dots would point the request at another path.
    const app = await open('?id=' + encodeURIComponent('12/../../x'), (s) =>
      s.on('GET /api/college_article/details/12%2F..%2F..%2Fx', ok(RECORD)),
    );
    expect(app.server.requests.map((r) => r.path)).toEqual(['/api/college_article/details/12%2F..%2F..%2Fx']);
    expect(app.find('.course-title')!.textContent).toBe('如何开始第一课');
  });

  // courseRecord reduces all three to an empty string, so they must look alike on the page. An
  // object that slipped through would show as "[object Object]", which the last check looks for.
  it.each([
    ['no content member', { content: undefined }],
    ['an empty content', { content: '' }],
    ['a content that is no text', { content: { html: '<p>x</p>' } }],
  ])('with %s: no rich-text view, but the images and the synopsis', async (_name, change) => {
    const app = await open('?id=12', (s) => s.on(DETAIL_12, ok({ ...RECORD, ...change })));
    expect(app.find('.rich-text')).toBeNull();
    expect(images(app)).toEqual(RECORD.image_input);
    expect(app.find('.course-synopsis')!.textContent).toBe('感谢学习');
    expect(app.text()).not.toMatch(/undefined|\[object/);
  });

  // The paragraph text is checked as well, so the test can't pass merely because the content was
  // dropped altogether.
  it('content goes only through the rich-text view: no script, no handler attribute', async () => {
    const html = '<p>课</p><img src="https://img.test/x.jpg" onerror="alert(1)"><script>alert(2)</script>';
    const app = await open('?id=12', (s) => s.on(DETAIL_12, ok({ ...RECORD, content: html })));
    const body = app.find('.course-body')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onerror]')).toBeNull();
    expect(app.find('.course-content')!.textContent).toContain('课');
  });

  it('a record with status other than 200 is shown as well', async () => {
    // The third argument is the data sent along with the refusal. Having a record decides what is
    // shown, not the status.
    const app = await open('?id=12', (s) => s.on(DETAIL_12, refuse('已下架', 400, RECORD)));
    expect(app.find('.course-title')!.textContent).toBe('如何开始第一课');
    expect(app.ui.toasts).toEqual([]);
  });

  // A list inside a success is no failure, hence the null: the page has no article to draw and no
  // failed state either. The other two must offer a reload.
  it.each([
    ['a refusal without record', refuse('不存在'), '请求失败'],
    ['a list', ok([RECORD]), null],
    ['no reply', fail(), '网络错误'],
  ])('%s leaves the header, with a failed state where it failed', async (_name, answer, failed) => {
    const app = await open('?id=12', (s) => s.on(DETAIL_12, answer));
    expect(app.find('.course-body')).toBeNull();
    expect(app.find('.base-header-title')!.textContent).toBe('内容详情');
    expect(app.find('button[aria-label="分享"]')).not.toBeNull();
    // A missing element gives undefined, which is turned into null to match the table.
    expect(app.find('.list-state-failed-text')?.textContent ?? null).toBe(failed);
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
    // The list case has no "重新加载" to tap, so it ends here.
    if (!failed) return;
    // The good answer must be in place before the tap, because the tap sends the request.
    app.server.on(DETAIL_12, ok(RECORD));
    await app.tap('重新加载');
    expect(app.find('.course-title')!.textContent).toBe('如何开始第一课');
  });

  it('image_input as one address shows that one image; non-addresses show none', async () => {
    const app = await open('?id=12', (s) =>
      s.on(DETAIL_12, ok({ ...RECORD, image_input: 'https://img.test/only.jpg' })),
    );
    expect(images(app)).toEqual(['https://img.test/only.jpg']);
    // Null and 3 are no strings and '' is no address, so imageList leaves nothing of this list.
    const other = await open('?id=12', (s) => s.on(DETAIL_12, ok({ ...RECORD, image_input: [null, 3, ''] })));
    expect(images(other)).toEqual([]);
  });

  it('the back arrow goes back one page', async () => {
    // Mounted on the list rather than through open(), because the back arrow needs a page
    // underneath to return to.
    const app = await mountApp({
      route: LIST + '?cid=7',
      stubs: [LIST],
      server: (s) => s.on(DETAIL_12, ok(RECORD)),
    });
    await app.go('push', DETAILS + '?id=12');
    await app.tap('.header-arrow');
    expect(app.stack()).toEqual([LIST]);
  });
});

describe('course page: sharing', () => {
  it('shares the web host page of the query id with the title as summary and the app logo', async () => {
    const app = await open();
    await app.tap('button[aria-label="分享"]');
    expect(app.share.shares).toHaveLength(1);
    const s = app.share.shares[0]!;
    expect(s.link).toBe(`${WEB_HOST}/details/find_details.html?id=12`);
    expect(s.title).toBe('Plimora');
    expect(s.summary).toBe('如何开始第一课');
    // Only the end of the address is fixed; what stands before `static` is left open.
    expect(s.image).toMatch(/static\/img\/logo1\.png$/);
  });

  it('before the record arrives: the query id and an empty summary', async () => {
    // The held request gets no answer in this test, so the link can have its id from the query
    // alone.
    const app = await open('?id=12', (s) => s.hold(DETAIL_12));
    await app.tap('button[aria-label="分享"]');
    expect(app.share.shares).toEqual([
      expect.objectContaining({ link: `${WEB_HOST}/details/find_details.html?id=12`, summary: '' }),
    ]);
  });

  it('an id with characters of a query is encoded in the link', async () => {
    // Unencoded, `&user_id=9` would become a second parameter of the shared link and `#x` its
    // fragment. The request path needs the same encoding, hence the reply under its own key.
    const app = await open('?id=' + encodeURIComponent('12&user_id=9#x'), (s) =>
      s.on('GET /api/college_article/details/12%26user_id%3D9%23x', ok(RECORD)),
    );
    await app.tap('button[aria-label="分享"]');
    expect(app.share.shares[0]!.link).toBe(`${WEB_HOST}/details/find_details.html?id=12%26user_id%3D9%23x`);
  });

  // Four outcomes fall into two log lines: a copied link counts as shared, and a cancelled sheet
  // counts as failed.
  it.each([
    ['shared', '分享成功'],
    ['copied', '分享成功'],
    ['cancel', '分享失败'],
    ['fail', '分享失败'],
  ] as const)('a share ending %s is only logged (%s)', async (outcome, line) => {
    const app = await open();
    // Set before the tap, since it decides how the share that the tap starts will end.
    app.share.next = outcome;
    await app.tap('button[aria-label="分享"]');
    // vi.mocked changes just the type, so console.debug must already be a spy when this runs.
    expect(vi.mocked(console.debug).mock.calls).toContainEqual(['[pages/find/details.vue shareFun]', line]);
    expect(app.ui.toasts).toEqual([]);
    expect(app.ui.modalLog).toEqual([]);
    expect(app.find('.course-title')!.textContent).toBe('如何开始第一课');
  });

  it('a second tap while the share sheet is open does nothing', async () => {
    const app = await open();
    let finish: (o: 'shared') => void = () => {};
    // Replaces the share with one that stays open until `finish` is called. It has to log the item
    // itself, because the function it replaces no longer runs.
    app.share.shareLink = (item) => {
      app.share.shares.push(item);
      return new Promise((resolve) => (finish = resolve));
    };
    await app.tap('button[aria-label="分享"]');
    await app.tap('button[aria-label="分享"]');
    expect(app.share.shares).toHaveLength(1);
    finish('shared');
    await app.flush();
    // Shows that the block ends with the share: once the promise resolves, the next tap shares
    // again and the count goes from 1 to 2.
    await app.tap('button[aria-label="分享"]');
    expect(app.share.shares).toHaveLength(2);
  });
});
