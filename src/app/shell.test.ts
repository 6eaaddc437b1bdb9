/*
 * Checks the route table and app configuration against each other, then the mounted shell's
 * behaviour. The configuration tests read only constants. Each shell test mounts its own app,
 * drives it through the ui object or page navigation, and flushes before it looks at the drawn
 * elements. Toast time is moved on by hand with advance.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/mountApp';
import { APP_CONFIG } from './config';
import { ROUTES } from './routes';

describe('app configuration', () => {
  it('lists the 104 routes in page-list order, starting at the launch screen', () => {
    expect(ROUTES).toHaveLength(104);
    // The length alone would accept a repeated path standing in for a lost one; the set of paths
    // rules that out.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(104);
    expect(APP_CONFIG.pages[0]).toBe('pages/index/ani');
    expect(APP_CONFIG.entryPage).toBe('pages/index/ani');
    expect(ROUTES.filter((r) => r.title === 'Plimo抢拼').map((r) => r.path)).toEqual([
      '/pages/index/jp_aniodd',
      '/pages/index/jp111',
      '/pages/index/jp',
    ]);
    expect(ROUTES.find((r) => r.path === '/pages/my/integral')?.title).toBe('我的Zentik');
    expect(ROUTES.find((r) => r.path === '/pages/renyang/index')?.title).toBe('Plimo认养');
  });

  it('marks the launch screen and the four tab pages as roots, and three pages as native with no title', () => {
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.path)).toEqual([
      '/pages/index/ani',
      '/pages/index/index',
      '/pages/shopp/shopp',
      '/pages/find/find',
      '/pages/my/my',
    ]);
    // Compares order as well as membership, so the tab bar list must follow the order in which the
    // tab pages stand in ROUTES.
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => '/' + r.path.slice(1))).toEqual(
      APP_CONFIG.tabBar.list.map((t) => '/' + t.pagePath),
    );
    const native = ROUTES.filter((r) => r.native);
    expect(native.map((r) => r.path)).toEqual([
      '/pages/livepull/livepull',
      '/pages/livepush/livepush',
      '/pages/shortvideo/index',
    ]);
    // A check with every passes on an empty list, so it relies on the three paths confirmed just
    // above.
    expect(native.every((r) => r.title === '')).toBe(true);
  });
});

describe('shell', () => {
  it('locks portrait at start and opens the entry page, never a tab page', async () => {
    const app = await mountApp();
    expect(app.runtime.portraitLocked).toBe(true);
    // The whole stack is compared, which also shows that no other page lies beneath the entry
    // page.
    expect(app.stack()).toEqual(['/pages/index/ani']);
  });

  it('draws toasts and modals; a masked toast lays a mask; modal buttons answer', async () => {
    const app = await mountApp();
    await app.$common.msg('已复制');
    // Only the text was passed to msg, so the icon and the duration of 1000 are its defaults.
    expect(app.ui.toasts.at(-1)).toEqual({ title: '已复制', icon: 'none', duration: 1000 });
    expect(app.wrapper.find('.app-toast').text()).toBe('已复制');
    // Moves on by exactly the toast's duration, after which it must be gone.
    await app.advance(1000);
    expect(app.wrapper.find('.app-toast').exists()).toBe(false);

    await app.ui.showToast({ title: '请稍候', mask: true, duration: 3000 });
    await app.flush();
    expect(app.wrapper.find('[data-test="toast-mask"]').exists()).toBe(true);

    // The promise is kept, not awaited, because it settles only when a button is pressed; awaiting
    // it here would hang the test.
    const answer = app.ui.showModal({
      title: '提示',
      content: '确定要退出登录吗?',
      cancelColor: '#f6cd00',
      confirmColor: '#ff0000',
    });
    await app.flush();
    const modal = app.wrapper.find('.app-modal');
    expect(modal.text()).toContain('确定要退出登录吗?');
    // A DOM may give an inline colour back as hex or as rgb, so both spellings pass: f6, cd and 00
    // are 246, 205 and 0.
    expect((modal.find('.ov-modal-cancel').element as HTMLElement).style.color).toMatch(
      /#f6cd00|rgb\(246, 205, 0\)/,
    );
    await modal.find('.ov-modal-confirm').trigger('click');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    await app.flush();
    expect(app.wrapper.find('.app-modal').exists()).toBe(false);
  });

  it('a modal without cancel offers only its confirm button', async () => {
    const app = await mountApp();
    // Nobody answers this modal, so its promise is deliberately dropped.
    void app.ui.showModal({ title: '网络错误', content: '请重新打开网络', showCancel: false });
    await app.flush();
    expect(app.wrapper.findAll('.app-modal button').map((b) => b.text())).toEqual(['确定']);
  });

  it('a scroll that reaches a page after it was taken down is let go without an error', async () => {
    const app = await mountApp({ route: '/pages/my/setup', stubs: ['/pages/my/setup', '/pages/my/about'] });
    await app.go('push', '/pages/my/about');
    // The element is held from before the step back, so that an event can still be sent to it once
    // its page is gone.
    const scroller = app.el().querySelector<HTMLElement>('.page-scroll');
    expect(scroller).not.toBeNull();
    await app.back();
    expect(app.route()).toBe('/pages/my/setup');
    // Sent straight to the held element, since a query at this point would no longer lead to the
    // removed page's scroller.
    scroller!.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(app.errors).toEqual([]);
  });
});
