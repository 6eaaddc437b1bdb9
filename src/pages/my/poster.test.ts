/*
 * Exercises the poster page: it requests a banner list, shows the first entry's image and saves
 * that image to the album on demand. The fake server supplies the list, and the fake album lets a
 * test decide how a save ends and when, recording attempts and successes separately. Together the
 * tests pin which addresses may be shown, what happens when replies fail at first load or on a
 * later showing, and that overlapping or abandoned saves stay quiet.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import './extension.vue';

const POSTER = '/pages/my/poster';
const TEAM = '/pages/my/extension';
const BANNER = 'GET /api/spread/banner_v2';
const TOKEN = 'tok-3';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const ADDRESS = 'https://img.test/posters/10001-ab.svg';

async function open(opts: { server?: (s: FakeServer) => void; storage?: Record<string, unknown> } = {}) {
  return mountApp({
    storage: opts.storage ?? LOGIN,
    route: POSTER,
    server: (s) => {
      // Two entries, so that showing the first one's poster is a choice the tests can see.
      s.on(BANNER, ok([{ id: 1, wap_poster: ADDRESS }, { wap_poster: 'https://img.test/other.png' }]));
      // Answers the team page, which the back arrow opens.
      s.on('POST /api/spread/people', ok({ list: [], total: 0, totalLevel: 0 }));
      opts.server?.(s);
    },
  });
}
const image = (app: MountedApp) => app.find('.poster-image');
const save = (app: MountedApp) => app.tap('保存海报');

describe('poster page', () => {
  it('while the poster is out: the header and a loading indicator', async () => {
    const app = await open({ server: (s) => s.hold(BANNER) });
    expect(app.find('.base-header-title')?.textContent).toBe('推广海报');
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
  });

  it('no reply: a failed state that asks again', async () => {
    // The handler reads this flag on each request, so flipping it lets the retry succeed without
    // registering a new answer.
    let broken = true;
    const app = await open({
      server: (s) => s.on(BANNER, () => (broken ? fail() : ok([{ wap_poster: ADDRESS }]))),
    });
    expect(app.find('.list-state-failed-text')?.textContent).toBe('网络错误');
    broken = false;
    await app.tap('重新加载');
    expect(image(app)?.getAttribute('src')).toBe(ADDRESS);
  });

  it('shows the first entry’s poster at full width, asked with type 2 and the bearer', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('推广海报');
    const req = app.server.last(BANNER)!;
    expect(req.query).toEqual({ type: '2' });
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(image(app)?.getAttribute('src')).toBe(ADDRESS);
  });

  it('"保存海报" saves the poster: "保存成功" without icon', async () => {
    const app = await open();
    await save(app);
    expect(app.album.saved).toEqual([ADDRESS]);
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'none' }]);
  });

  it('a failed save says "保存失败"', async () => {
    const app = await open();
    app.album.saveWith = () => false;
    await save(app);
    // `saveAsks` records the attempt even though it failed, which proves the album was reached,
    // unlike the cases below where the address is turned down first.
    expect(app.album.saveAsks).toEqual([ADDRESS]);
    expect(app.ui.toasts).toEqual([{ title: '保存失败', icon: 'none' }]);
  });

  // The last two rows carry a non-empty address with a `javascript:` or `data:` scheme. These must
  // be dropped before they reach the image's `src` or the album, so a truthiness check on
  // `wap_poster` is not enough.
  it.each([
    ['an empty list', ok([])],
    ['no data', ok(null)],
    ['a refusal', refuse('参数错误')],
    ['an entry without a poster', ok([{ id: 1 }])],
    ['a poster address that is no web address', ok([{ wap_poster: 'javascript:alert(1)' }])],
    ['a data address', ok([{ wap_poster: 'data:image/svg+xml,<svg onload=alert(1)>' }])],
  ])('%s: no image, and "保存海报" answers "保存失败"', async (_, body) => {
    const app = await open({ server: (s) => s.on(BANNER, body) });
    expect(image(app)).toBeNull();
    await save(app);
    expect(app.album.saved).toEqual([]);
    expect(app.ui.toasts).toEqual([{ title: '保存失败', icon: 'none' }]);
  });

  it('a poster of the app’s own origin is shown and saved', async () => {
    const app = await open({ server: (s) => s.on(BANNER, ok([{ wap_poster: '/posters/10001-ab.svg' }])) });
    // A relative address is resolved against the app's own location, and the absolute result is
    // what both the image and the album receive.
    const own = new URL('/posters/10001-ab.svg', globalThis.location.href).href;
    expect(image(app)?.getAttribute('src')).toBe(own);
    await save(app);
    expect(app.album.saved).toEqual([own]);
  });

  it('a second tap while a save is out does nothing; the next tap after it works again', async () => {
    const app = await open();
    let finish!: (v: boolean) => void;
    // The promise stays pending until the test calls `finish`, which is assigned when the page
    // starts the save; calling it earlier would fail.
    app.album.saveWith = () => new Promise<boolean>((r) => (finish = r));
    await save(app);
    await save(app);
    expect(app.album.saveAsks).toHaveLength(1);
    finish(true);
    await app.flush();
    expect(app.ui.toastTitles()).toEqual(['保存成功']);
    // Swaps in an immediate success; the next attempt proves the busy state was cleared when the
    // first save ended.
    app.album.saveWith = () => true;
    await save(app);
    expect(app.album.saveAsks).toHaveLength(2);
  });

  it('the page gone before the save ends: no toast', async () => {
    const app = await open();
    let finish!: (v: boolean) => void;
    app.album.saveWith = () => new Promise<boolean>((r) => (finish = r));
    await save(app);
    // Leaves while the save is pending, so its result arrives for a page that is gone.
    await app.tap('.poster-back');
    expect(app.stack()).toEqual([TEAM]);
    finish(true);
    await app.flush();
    expect(app.ui.toasts).toEqual([]);
  });

  it('asks again on every showing; no reply keeps the poster shown and says nothing', async () => {
    // Counts requests: the first gives p1.png, the second fails, the third gives p3.png. The image
    // therefore stays on p1 after the first return and moves to p3 after the second.
    let n = 0;
    const app = await open({
      server: (s) =>
        s.on(BANNER, () => (++n === 2 ? fail() : ok([{ wap_poster: `https://img.test/p${n}.png` }]))),
    });
    expect(image(app)?.getAttribute('src')).toBe('https://img.test/p1.png');
    // Hiding and showing again stands for the user leaving and returning, with the page still
    // mounted.
    app.router.setVisible(false);
    app.router.setVisible(true);
    await app.flush();
    expect(app.server.seen(BANNER)).toHaveLength(2);
    expect(image(app)?.getAttribute('src')).toBe('https://img.test/p1.png');
    expect(app.ui.toastTitles()).toEqual([]);
    app.router.setVisible(false);
    app.router.setVisible(true);
    await app.flush();
    expect(image(app)?.getAttribute('src')).toBe('https://img.test/p3.png');
  });

  it('the back arrow relaunches the referral team page', async () => {
    const app = await open();
    await app.tap('.poster-back');
    expect(app.stack()).toEqual([TEAM]);
  });

  it('without a login record: no call, no image', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(image(app)).toBeNull();
  });
});
