/*
 * Drives the settings page, the about page and the policy and agreement pages in a mounted app
 * with a fake server, and checks the text shown, the page stack, the stored data and the requests
 * sent. The settings tests go through one helper that seeds a login and a cache size before the
 * page opens; the other groups mount with settings of their own. A test flushes after answering a
 * dialog, so that the work the answer starts has settled before it looks. The sign-out and web
 * view delays are pinned by looking one millisecond early and then on time.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse } from '../../../test/fakeServer';
import { cacheSizeText } from '@/common/account';

const SETUP = '/pages/my/setup';
const LOGIN = '/pages/my/login';
const STUBS = [
  LOGIN,
  '/pages/my/my',
  '/pages/my/inform',
  '/pages/my/address',
  '/pages/my/agreement',
  '/pages/my/policy',
];
/**
 * Serves both as the seeded storage and as the expected dump after a failed sign-out, so comparing
 * with it shows that neither key was touched.
 */
const STORED = { userText: { token: 'tok-5', expires_time: '2030-01-01 00:00:00' }, userInfo: { uid: 1 } };

/**
 * Mounts without a route first, because the cache size must be in place before the page reads it
 * on load: with cache 1536 the page opens on "1.5KB". `list` replaces the address list answer, the
 * request on which sign-out depends.
 */
async function open(opts: { cache?: number; list?: unknown } = {}) {
  const app = await mountApp({
    stubs: STUBS,
    storage: STORED,
    server: (s) => s.on('GET /api/address/list', opts.list ?? ok([])),
  });
  app.runtime.cacheSize = opts.cache ?? 0;
  await app.go('relaunch', SETUP);
  return app;
}

const mask = (app: MountedApp) => app.find('[data-test="request-mask"]');

describe('settings page', () => {
  // Sizes are cut to two decimals, not rounded: 1048575 / 1024 is 1023.999, which reads 1023.99KB
  // where rounding would give 1024KB. The unit changes exactly at 1024 and 1048576, and needless
  // zeros are dropped.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [115712, '113KB'],
    [2047, '1.99KB'],
    [10 * 1048576 - 1, '9.99M'],
  ])('a cache of %d bytes reads "%s"', async (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it('shows the cache size on load and clears it after the confirm', async () => {
    const app = await open({ cache: 1536 });
    expect(app.find('.setup-cache')?.textContent).toBe('1.5KB');
    await app.tap('清除缓存');
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗?' });
    // A cancel has to leave both the stored size and the text as they were.
    app.ui.modal()!.answer(false);
    await app.flush();
    expect(app.runtime.cacheSize).toBe(1536);
    expect(app.find('.setup-cache')?.textContent).toBe('1.5KB');
    await app.tap('清除缓存');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.runtime.cacheSize).toBe(0);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '清除成功!', icon: 'none', duration: 1000 });
    // The text must follow the new value while the page stays open, with no reload.
    expect(app.find('.setup-cache')?.textContent).toBe('0B');
  });

  it.each([
    ['用户资料', '/pages/my/inform'],
    ['地址管理', '/pages/my/address'],
    ['用户协议', '/pages/my/agreement'],
    ['隐私政策', '/pages/my/policy'],
  ])('"%s" pushes %s with no query', async (row, route) => {
    const app = await open();
    await app.tap(row);
    // SETUP staying underneath shows a push; a redirect would leave the new route alone.
    expect(app.stack()).toEqual([SETUP, route]);
    expect(app.page<{ query: object }>().query).toEqual({});
  });

  it('the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.setup-back');
    expect(app.stack()).toEqual(['/pages/my/my']);
  });

  describe('sign-out', () => {
    it('accepted: socket closed and storage emptied, "退出成功", login 1000 ms after it shows; taps do nothing meanwhile', async () => {
      const app = await open();
      // The promise is not awaited; the flush lets the connection get under way before it is
      // accepted. Without an open socket, the "closed" state checked later would prove little.
      void app.$websocket.staffWebsock();
      await app.flush();
      app.socket.accept();
      await app.tap('退出登录');
      // The mask is already up while the dialog waits for its answer, not just during the request.
      expect(mask(app)).not.toBeNull();
      const modal = app.ui.modalLog.at(-1);
      expect(modal).toMatchObject({
        title: '提示',
        content: '确定要退出登录吗?',
        cancelColor: '#f6cd00',
        confirmColor: '#ff0000',
      });
      app.ui.modal()!.answer(true);
      await app.flush();
      // The sign-out calls the address list with the stored token, and its result decides whether
      // anything is cleared. Storage is empty by now, so the header had to be built before the
      // clearing.
      const check = app.server.last('GET /api/address/list')!;
      expect(check.header['Authori-zation']).toBe('Bearer tok-5');
      expect(check.query).toEqual({});
      expect(app.socket.state).toBe('closed');
      expect(app.storage.dump()).toEqual({});
      expect(app.ui.toasts.at(-1)).toEqual({ title: '退出成功', icon: 'none', duration: 1000 });
      expect(mask(app)).not.toBeNull();
      // Without the mask, the first tap would push a page and the second would open another
      // dialog. The log length of 1 below is the first dialog alone.
      await app.tap('用户资料');
      await app.tap('退出登录');
      expect(app.stack()).toEqual([SETUP]);
      expect(app.ui.modalLog).toHaveLength(1);
      // Two steps pin the delay: still on the settings page at 999 ms, on the login page at 1000
      // ms, with nothing left beneath it to go back to.
      await app.advance(999);
      expect(app.route()).toBe(SETUP);
      await app.advance(1);
      expect(app.stack()).toEqual([LOGIN]);
    });

    it('cancelled: the mask comes down at once and the page is usable', async () => {
      const app = await open();
      await app.tap('退出登录');
      app.ui.modal()!.answer(false);
      await app.flush();
      expect(mask(app)).toBeNull();
      // The request waits for the confirm, so a cancel must not send it.
      expect(app.server.seen('GET /api/address/list')).toHaveLength(0);
      await app.tap('用户资料');
      expect(app.route()).toBe('/pages/my/inform');
    });

    it('refused: the message for 2000 ms, nothing cleared, the mask goes', async () => {
      const app = await open({ list: refuse('服务繁忙') });
      await app.tap('退出登录');
      app.ui.modal()!.answer(true);
      await app.flush();
      expect(app.ui.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none', duration: 2000 });
      expect(app.storage.dump()).toEqual(STORED);
      expect(mask(app)).toBeNull();
      // Five seconds is well past the 1000 ms after which a successful sign-out moves on, so a
      // redirect started by mistake would show here.
      await app.advance(5000);
      expect(app.route()).toBe(SETUP);
    });

    it('no reply: the mask comes down and the user stays signed in', async () => {
      const app = await open({ list: never() });
      await app.tap('退出登录');
      app.ui.modal()!.answer(true);
      await app.flush();
      // The mask stays up while the request is out. The minute that follows only has to outlast
      // the wait for a reply; the exact limit is not pinned.
      expect(mask(app)).not.toBeNull();
      await app.advance(60000);
      expect(mask(app)).toBeNull();
      expect(app.storage.dump()).toEqual(STORED);
      expect(app.route()).toBe(SETUP);
    });

    it('reads the token at every showing', async () => {
      const app = await open();
      await app.tap('用户资料');
      // The token changes while another page is on top. Coming back shows the settings page again,
      // and the request must carry tok-6, not the token from the first load.
      app.storage.setSync('userText', { token: 'tok-6' });
      await app.back();
      await app.tap('退出登录');
      app.ui.modal()!.answer(true);
      await app.flush();
      expect(app.server.last('GET /api/address/list')!.header['Authori-zation']).toBe('Bearer tok-6');
    });
  });
});

describe('about page', () => {
  it('shows the logo and the slogan; its back arrow replaces it with the settings page', async () => {
    const app = await mountApp({ stubs: STUBS, route: SETUP, settings: { slogan: '抢拼好物' } });
    await app.tap('关于我们');
    await app.router.idle();
    await app.flush();
    expect(app.find('.about-logo')?.getAttribute('src')).toMatch(/static\/img\/logo1\.png$/);
    expect(app.find('.about-slogan')?.textContent).toBe('抢拼好物');
    expect(app.find('.base-header-title')?.textContent).toBe('关于我们');
    await app.tap('.base-header-redirect');
    await app.router.idle();
    // The about page is replaced by a second settings page on top of the first, so SETUP appears
    // twice; going back would leave it once.
    expect(app.stack()).toEqual([SETUP, SETUP]);
  });
});

describe('policy and agreement pages', () => {
  it.each([
    ['/pages/my/policy', '隐私协议', 'https://www.plimora.test/ys.html'],
    ['/pages/my/agreement', '用户协议', 'https://www.plimora.test/fw.html'],
  ])('%s shows "%s" over a web view of %s, placed 350 ms after ready', async (route, title, url) => {
    const app = await mountApp({
      stubs: [LOGIN],
      route: LOGIN,
      system: { statusBarHeight: 30, windowHeight: 800 },
    });
    await app.go('push', route);
    expect(app.find('.base-header-title')?.textContent).toBe(title);
    expect(app.webview.views).toHaveLength(1);
    const view = app.webview.views[0]!;
    expect(view.url).toBe(url);
    await app.advance(349);
    // The view exists from the start but gets no position until 350 ms have passed.
    expect(view.placements).toEqual([]);
    await app.advance(1);
    // The top is the 30 px status bar plus the 88 rpx header, which is 44 px in a window 375 px
    // wide.
    expect(view.placements).toEqual([{ top: 74, height: 720 }]);
    expect(app.server.requests).toHaveLength(0);
    await app.tap('.base-header-back');
    expect(app.stack()).toEqual([LOGIN]);
    // The stack alone would not reveal a web view left open after its page is gone.
    expect(view.closed).toBe(true);
  });

  it.each([
    [375, 74],
    [480, 86.32],
  ])('in a window %d px wide the web view starts below the 88 rpx header, at %d px', async (width, top) => {
    // An rpx is 1/750 of the window width, so at 480 px the header is 88 * 480 / 750 = 56.32 px,
    // and with the 30 px status bar the top is 86.32.
    const app = await mountApp({
      route: '/pages/my/agreement',
      system: { statusBarHeight: 30, windowHeight: 800, windowWidth: width },
    });
    await app.advance(350);
    expect(app.webview.views[0]!.placements).toHaveLength(1);
    expect(app.webview.views[0]!.placements[0]!.top).toBeCloseTo(top, 2);
  });

  it('a web host that is not http(s) opens no web view', async () => {
    // The host is joined with "/ys.html", which is why its two final slashes become three in the
    // refused address.
    const app = await mountApp({ route: '/pages/my/policy', settings: { webHost: 'javascript:alert(1)//' } });
    expect(app.webview.views).toEqual([]);
    expect(app.webview.refused).toEqual(['javascript:alert(1)///ys.html']);
  });
});
