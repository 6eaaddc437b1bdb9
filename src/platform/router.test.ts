/*
 * Drives the page router through a mounted app and checks what a page hears, what the stack holds
 * and what the shell draws. Most cases share one pattern: small pages write their hooks to a log
 * array, the log is emptied once the scene is set, one navigation or key press runs, and the log
 * and route stack are compared with exact lists. Order in those lists matters, since the router
 * promises which page hears of a change first. Later groups add dialogs, double taps, repeated
 * navigations and request masks, which all meet the same back key and stack. The last group checks
 * URL parsing alone, without an app.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import HeaderArrow from '@/components/HeaderArrow.vue';
import PageDialog from '@/components/PageDialog.vue';
import RequestMask from '@/components/RequestMask.vue';
import { mountApp } from '../../test/mountApp';
import { parseUrl, TAP_SETTLE_MS } from './router';

/**
 * The first four routes are tab pages, kept alive once loaded; A, B and C are ordinary pages that
 * are stacked on top and unloaded when left.
 */
const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const FIND = '/pages/find/find';
const ME = '/pages/my/my';
const A = '/pages/my/setup';
const B = '/pages/my/about';
const C = '/pages/my/news';
/** A route of the table whose page the tests take as not built yet. */
const UNBUILT = '/pages/renyang/eggRecord';

/** A page that writes every hook it receives into the shared log as "<short name>.<hook>". */
function logPage(name: string, log: string[], extra: Record<string, unknown> = {}) {
  return defineComponent({
    data: () => ({ query: {} as Record<string, string> }),
    // The router calls hooks with the page instance as `this`, so the query lands in the page's
    // data, where a test can read it back.
    onLoad(q) {
      this.query = q;
      log.push(`${name}.load`);
    },
    onShow() {
      log.push(`${name}.show`);
    },
    onReady() {
      log.push(`${name}.ready`);
    },
    onHide() {
      log.push(`${name}.hide`);
    },
    onUnload() {
      log.push(`${name}.unload`);
    },
    ...extra,
    // Stands after the spread, so `extra` can add a hook such as onBackPress or replace one above,
    // but can't change what is drawn.
    render() {
      return h('div', { class: 'log-page' }, name);
    },
  });
}

/**
 * Mounts the app on HOME with seven logging pages; `extra` is keyed by route and adds options to
 * single pages. A route without extras passes undefined, which logPage turns into an empty object.
 */
async function setup(extra: Record<string, Record<string, unknown>> = {}) {
  const log: string[] = [];
  const names: Record<string, string> = {
    [HOME]: 'home',
    [MALL]: 'mall',
    [FIND]: 'find',
    [ME]: 'me',
    [A]: 'a',
    [B]: 'b',
    [C]: 'c',
  };
  const pages = Object.fromEntries(Object.entries(names).map(([r, n]) => [r, logPage(n, log, extra[r])]));
  const app = await mountApp({ route: HOME, pages, unbuilt: [UNBUILT] });
  // Drops what opening HOME wrote. The array is emptied in place because every page holds this
  // same array; a new one would no longer receive their entries.
  log.length = 0;
  return { app, log };
}

describe('router', () => {
  it('push: old hide, new load, show, ready; back: top unload, new top show', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    // The new entry is on the stack before its instance is created, so attach finds it on top and
    // sends show right after load. Ready follows separately.
    expect(log).toEqual(['home.hide', 'a.load', 'a.show', 'a.ready']);
    log.length = 0;
    await app.back();
    // No home.load here: the page beneath kept its instance and is only shown again.
    expect(log).toEqual(['a.unload', 'home.show']);
    expect(app.stack()).toEqual([HOME]);
  });

  it('replace closes the top page before the new one loads', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    log.length = 0;
    await app.go('replace', B);
    // HOME, lying beneath, hears nothing, as it was covered before and stays covered.
    expect(log).toEqual(['a.unload', 'b.load', 'b.show', 'b.ready']);
    expect(app.stack()).toEqual([HOME, B]);
  });

  it('relaunch closes every page, tab pages included, and a tab page loads anew', async () => {
    const { app, log } = await setup();
    await app.go('switchTab', MALL);
    await app.go('push', A);
    log.length = 0;
    await app.go('relaunch', HOME);
    // At this point the stack is [MALL, A] and HOME lives only in the tab list, so relaunch has to
    // gather pages from both. Sorting leaves the order of the unloads out of this check.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([
      'a.unload',
      'home.unload',
      'mall.unload',
    ]);
    // The load entry proves a new HOME instance: the kept one was unloaded, not shown again.
    expect(log.slice(-3)).toEqual(['home.load', 'home.show', 'home.ready']);
    expect(app.stack()).toEqual([HOME]);
    expect(app.router.state.tabs.map((t) => t.route)).toEqual([HOME]);
  });

  it('switchTab closes non-tab pages and keeps tab pages alive', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    await app.go('push', B);
    log.length = 0;
    await app.go('switchTab', MALL);
    // The pages above the tab go first, from the top down; only then does the old tab hide and the
    // new one load.
    expect(log).toEqual(['b.unload', 'a.unload', 'home.hide', 'mall.load', 'mall.show', 'mall.ready']);
    log.length = 0;
    await app.go('switchTab', HOME);
    // Both tabs are in the tab list by now, so the switch is a hide and a show, with no load.
    expect(log).toEqual(['mall.hide', 'home.show']);
    expect(app.stack()).toEqual([HOME]);
    // a tab page shown again keeps its instance and state
    expect(app.router.state.tabs.map((t) => t.route)).toEqual([HOME, MALL]);
  });

  // An early return covers this case, when the wanted tab is the only page on the stack; without
  // it the page would get a needless show.
  it('switchTab to the tab already on top does nothing', async () => {
    const { app, log } = await setup();
    await app.go('switchTab', HOME);
    expect(log).toEqual([]);
  });

  // The target is checked before any open page is touched. That matters most for relaunch, which
  // would otherwise have unloaded everything and then have nothing to open.
  it.each([
    ['push', 'a route outside the table', '/pages/nowhere/x'],
    ['push', 'a route whose page is not built', UNBUILT],
    ['relaunch', 'a route whose page is not built', UNBUILT],
    ['switchTab', 'a page that is not a tab', A],
  ] as const)('%s to %s opens nothing and logs an error', async (how, _, url) => {
    const { app, log } = await setup();
    await app.go(how, url);
    expect(app.stack()).toEqual([HOME]);
    // An empty log shows that HOME was not even told to hide.
    expect(log).toEqual([]);
    expect(app.errors.length).toBeGreaterThan(0);
  });

  it('a push to a tab page switches tabs', async () => {
    const { app } = await setup();
    await app.go('push', ME);
    // The stack is [ME], not [HOME, ME]: push hands a tab route to the tab switch, so tab pages
    // stay at the bottom of the stack.
    expect(app.stack()).toEqual([ME]);
  });

  it('queries are decoded once, so values with & = ? # and CJK text arrive unchanged', async () => {
    const { app } = await setup();
    // The literal %41 catches double decoding. It is encoded as %2541, one decoding gives %41
    // back, and a second would turn it into "A".
    const value = 'a&b=c?d#e 中文 %41';
    await app.go('push', `${A}?v=${encodeURIComponent(value)}&plain=x`);
    expect(app.page<{ query: object }>().query).toEqual({ v: value, plain: 'x' });
  });

  it('back(n) closes n pages, top first, and never the bottom one', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    await app.go('push', B);
    await app.go('push', C);
    log.length = 0;
    await app.router.back(2);
    await app.flush();
    // From [HOME, A, B, C] the top two go. Only A, the page uncovered at the end, is shown; B is
    // never shown on the way.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show']);
    log.length = 0;
    // Two pages are left, so the count 5 is cut to 2 - 1 = 1 and only A closes.
    await app.router.back(5);
    await app.flush();
    expect(app.stack()).toEqual([HOME]);
    // With one page left the count becomes 0, and the call answers false instead of emptying the
    // stack.
    expect(await app.router.back(1)).toBe(false);
  });

  describe('the back key', () => {
    it.each([HOME, MALL, FIND, ME])(
      'on the tab page %s leaves the app, and the app starts again from the entry page',
      async (tab) => {
        const { app } = await setup();
        // For HOME this switch does nothing, as it is already the only page on the stack; the
        // other rows really change tabs.
        await app.go('switchTab', tab);
        await app.backPress();
        expect(app.router.state.closed).toBe(true);
        expect(app.wrapper.find('.closed-screen').exists()).toBe(true);
        // Leaving unloads the kept tabs as well as the stack, so a restart finds no old instance
        // to reuse.
        expect(app.stack()).toEqual([]);
        await app.wrapper.find('.closed-restart').trigger('click');
        await app.flush();
        // The restart is a relaunch of the router's entry path, which is a different page from
        // HOME, where the test began.
        expect(app.stack()).toEqual(['/pages/index/ani']);
      },
    );

    it('on a pushed page goes back one page', async () => {
      const { app } = await setup();
      await app.go('push', A);
      await app.backPress();
      expect(app.stack()).toEqual([HOME]);
    });

    it('is kept by a page whose onBackPress returns true', async () => {
      // Only a strict true keeps the page. Undefined, false or a promise from an async hook lets
      // the key go on.
      const { app } = await setup({ [A]: { onBackPress: () => true } });
      await app.go('push', A);
      await app.backPress();
      expect(app.stack()).toEqual([HOME, A]);
    });
  });

  it('the app going to the background and back sends hide and show to the top page only', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    log.length = 0;
    app.router.setVisible(false);
    // The router remembers the last visibility, so a repeated value is ignored and the page gets
    // one hide, not two.
    app.router.setVisible(false);
    app.router.setVisible(true);
    expect(log).toEqual(['a.hide', 'a.show']);
  });

  it("a page's timers end when it unloads, and none can start afterwards", async () => {
    let ticks = 0;
    const { app } = await setup();
    await app.go('push', A);
    // Taken before going back, because the entry leaves the stack then and could no longer be
    // reached through top().
    const timers = app.top().timers;
    timers.setInterval(() => ticks++, 100);
    await app.advance(300);
    expect(ticks).toBe(3);
    await app.back();
    await app.advance(1000);
    expect(ticks).toBe(3);
    // Once the page is unloaded its timers refuse new work: the call returns 0 and the callback
    // never runs, as the unchanged count below confirms.
    expect(timers.setTimeout(() => ticks++, 10)).toBe(0);
    await app.advance(100);
    expect(ticks).toBe(3);
  });

  describe('tab bar', () => {
    it('shows on tab pages with the same label colour for every tab; only the icons change', async () => {
      const { app } = await setup();
      const bar = app.wrapper.find('.tab-bar');
      expect(bar.exists()).toBe(true);
      const items = bar.findAll('.tab-item');
      expect(items.map((i) => i.text())).toEqual(['首页', '商城', '发现', '我的']);
      // A set of the inline colours has size 1 only if all tabs share one, the selected tab
      // included.
      const colours = new Set(items.map((i) => (i.element as HTMLElement).style.color));
      expect(colours.size).toBe(1);
      expect(items[0]!.find('img').attributes('src')).toContain('shouye_on.png');
      expect(items[1]!.find('img').attributes('src')).toContain('liwu.png');
      await items[1]!.trigger('click');
      await app.flush();
      expect(app.route()).toBe(MALL);
      expect(app.wrapper.findAll('.tab-item')[1]!.find('img').attributes('src')).toContain('liwu_on.png');
    });

    it('is not drawn over other pages, and hides and shows on request', async () => {
      const { app } = await setup();
      await app.go('push', A);
      expect(app.wrapper.find('.tab-bar').exists()).toBe(false);
      await app.back();
      // Hidden is a flag of the router, not of a page, so it holds until showTabBar clears it.
      await app.router.hideTabBar({ animation: false });
      expect(app.wrapper.find('.tab-bar').exists()).toBe(false);
      await app.router.showTabBar({ animation: false });
      expect(app.wrapper.find('.tab-bar').exists()).toBe(true);
    });

    it('the centre button only emits its tap, to the handler installed last', async () => {
      const { app } = await setup();
      const taps: string[] = [];
      app.router.onCentreTap(() => taps.push('first'));
      // There is one handler slot, so this call replaces the first handler and a tap reaches just
      // the second.
      app.router.onCentreTap(() => taps.push('second'));
      await app.wrapper.find('.tab-centre').trigger('click');
      expect(taps).toEqual(['second']);
      expect(app.stack()).toEqual([HOME]);
      expect(app.wrapper.find('.tab-centre').text()).toBe('开始抢拼');
    });
  });
});

describe('dialogs', () => {
  it('with a modal up the back key closes it as cancelled: no page leaves and no page hears of it', async () => {
    // Returns false so that it would not hold the page: the modal alone must stop the first press,
    // and the second press must be free to go back.
    const kept = vi.fn(() => false);
    const { app, log } = await setup({ [A]: { onBackPress: kept } });
    await app.go('push', A);
    log.length = 0;
    const answer = app.ui.showModal({ title: '提示', content: '确定要退出登录吗?' });
    await app.flush();
    await app.backPress();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(app.wrapper.find('.app-modal').exists()).toBe(false);
    expect(app.stack()).toEqual([HOME, A]);
    // Dialog handlers are asked before onBackPress, and a used key ends there.
    expect(kept).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
  });

  it('on a root page the back key closes the modal and the app stays open', async () => {
    const { app } = await setup();
    const answer = app.ui.showModal({ title: '网络错误', content: '请重新打开网络', showCancel: false });
    await app.backPress();
    // Without a cancel button the key still answers as cancelled, so callers must expect this
    // answer even from a modal that only offers confirm.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(app.router.state.closed).toBe(false);
    expect(app.stack()).toEqual([HOME]);
  });

  it('the back key closes the newest dialog first, an action sheet too; the sheet answers the item tapped', async () => {
    const { app } = await setup();
    const modal = app.ui.showModal({ title: '提示' });
    const sheet = app.ui.showActionSheet({ itemList: ['从相册选择', '拍照'] });
    await app.flush();
    // the newer of the two lies on top
    const z = (sel: string) => Number((app.wrapper.find(sel).element as HTMLElement).style.zIndex);
    // Style values are strings, so they are turned into numbers first; as text, "9" would rank
    // above "10".
    expect(z('.ov-sheet-mask')).toBeGreaterThan(z('.ov-modal-mask'));
    await app.backPress();
    await expect(sheet).resolves.toEqual({ tapIndex: -1, cancel: true });
    expect(app.ui.modal()).toBeDefined();
    await app.backPress();
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    expect(app.stack()).toEqual([HOME]);

    const again = app.ui.showActionSheet({ itemList: ['从相册选择', '拍照'] });
    await app.flush();
    expect(app.wrapper.findAll('.ov-sheet-item').map((b) => b.text())).toEqual(['从相册选择', '拍照']);
    await app.wrapper.findAll('.ov-sheet-item')[1]!.trigger('click');
    // The index counts from 0, so the second item answers 1, while -1 above stands for no item
    // tapped.
    await expect(again).resolves.toEqual({ tapIndex: 1, cancel: false });
    await app.flush();
    expect(app.wrapper.find('.app-sheet').exists()).toBe(false);
  });

  it('the back key passes by a dialog drawn inside a page that is not on top, and closes it once that page shows', async () => {
    const cancelled: string[] = [];
    // Builds a page whose dialog is open from the start. The update handler writes the new value
    // back to `open`, which is what really closes it.
    const dialogPage = (name: string) => ({
      data: () => ({ open: true }),
      render() {
        return h(
          PageDialog,
          {
            show: (this as unknown as { open: boolean }).open,
            'onUpdate:show': (v: boolean) => ((this as unknown as { open: boolean }).open = v),
            onCancel: () => cancelled.push(name),
          },
          () => h('p', { class: 'in-dialog' }, name),
        );
      },
    });
    const app = await mountApp({
      route: HOME,
      pages: { [HOME]: defineComponent(dialogPage('home')), [A]: logPage('a', []) },
    });
    await app.go('push', A);
    // HOME's dialog is still open but covered by A, so this press must close A and leave the
    // dialog alone.
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
    expect(cancelled).toEqual([]);
    // Now HOME is on top and its dialog takes the key; only the third press, with nothing left to
    // close, leaves the app.
    await app.backPress();
    expect(cancelled).toEqual(['home']);
    expect(app.page<{ open: boolean }>().open).toBe(false);
    expect(app.router.state.closed).toBe(false);
    await app.backPress();
    expect(app.router.state.closed).toBe(true);
  });

  it('a page that unloads closes the dialogs it opened as cancelled; those of the page below stay', async () => {
    const { app } = await setup();
    const below = app.ui.showModal({ title: '首页的' });
    // Records the answer if one comes. Awaiting it here would hang, since this modal has to stay
    // open past the next steps.
    let belowAnswer: unknown;
    void below.then((a) => (belowAnswer = a));
    await app.go('push', A);
    const mine = app.ui.showModal({ title: 'A 的' });
    const sheet = app.ui.showActionSheet({ itemList: ['一'] });
    let ended = false;
    // Registers a plain callback as a dialog of page A, to be called when that page unloads.
    app.ui.trackDialog(() => (ended = true));
    await app.back();
    await expect(mine).resolves.toEqual({ confirm: false, cancel: true });
    await expect(sheet).resolves.toEqual({ tapIndex: -1, cancel: true });
    expect(ended).toBe(true);
    expect(belowAnswer).toBeUndefined();
    expect(app.ui.modal()?.title).toBe('首页的');
    // Relaunch unloads HOME too, so the modal that outlived A is now cancelled with its own page.
    await app.go('relaunch', B);
    await expect(below).resolves.toEqual({ confirm: false, cancel: true });
    expect(app.wrapper.find('.app-modal').exists()).toBe(false);
  });
});

describe('one press, one step', () => {
  it('a second back() while the first is still closing is dropped: one page goes', async () => {
    const { app, log } = await setup();
    await app.go('push', A);
    await app.go('push', B);
    log.length = 0;
    const first = app.router.back();
    // Asked without waiting for the first. The router marks a back as running at once, so this one
    // answers false and is not queued.
    const second = app.router.back();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    await app.flush();
    expect(app.stack()).toEqual([HOME, A]);
    expect(log).toEqual(['b.unload', 'a.show']);
  });

  it('while a back settles a shield takes the taps over the page beneath; it goes after the settle time', async () => {
    const { app } = await setup();
    await app.go('push', A);
    await app.back();
    const shield = () => app.wrapper.find('[data-test="back-shield"]');
    expect(shield().exists()).toBe(true);
    // the second tap of a double tap lands on it and goes no further
    const beneath = vi.fn();
    // Listens on the app's root element, which a click on the shield would reach by bubbling if it
    // were not stopped.
    app.wrapper.element.addEventListener('click', beneath);
    await shield().trigger('click');
    expect(beneath).not.toHaveBeenCalled();
    // Checks both sides of the limit: with a settle time of 300 ms the shield is still there at
    // 299 and gone at 300.
    await app.advance(TAP_SETTLE_MS - 1);
    expect(shield().exists()).toBe(true);
    await app.advance(1);
    expect(shield().exists()).toBe(false);
    expect(app.stack()).toEqual([HOME]);
  });

  // The key pops pages directly and skips the guard that drops a second back(), so two presses on
  // [HOME, A, B, C] leave [HOME, A].
  it('each press of the back key is a step of its own, also in quick succession', async () => {
    const { app } = await setup();
    await app.go('push', A);
    await app.go('push', B);
    await app.go('push', C);
    await app.backPress();
    await app.backPress();
    expect(app.stack()).toEqual([HOME, A]);
  });

  /** A page with back arrows that log their taps, in the order given. */
  const withArrows = (names: string[], log: string[]) => ({
    render() {
      return h(
        'div',
        names.map((n) => h(HeaderArrow, { class: n, onClick: () => log.push(`${n}.tap`) })),
      );
    },
  });

  // Each row gives the arrows on the page, the taps expected and whether the app closes. These
  // arrows only log and never ask to go back, so the router takes the key as used and stays open.
  it.each([
    ['its back arrow', ['arrow'], ['arrow.tap'], false],
    ['the first of its two arrows', ['back', 'redirect'], ['back.tap'], false],
    ['no arrow: the app closes, as on the last page there is', [], [], true],
  ])(
    'alone on the stack, a page that is not a root page does on the back key what %s does',
    async (_, arrows, taps, closed) => {
      const log: string[] = [];
      const app = await mountApp({ route: A, pages: { [A]: defineComponent(withArrows(arrows, log)) } });
      await app.backPress();
      expect(log).toEqual(taps);
      expect(app.router.state.closed).toBe(closed);
    },
  );

  it('alone on the stack, an arrow that only goes back leads nowhere: the key leaves the app instead of doing nothing', async () => {
    // The page needs the router in its click handler, but the router exists only after mounting,
    // so this holder is filled in afterwards.
    const router: { back?: (n: number) => unknown } = {};
    const page = defineComponent({
      render: () => h(HeaderArrow, { class: 'back', onClick: () => void router.back?.(1) }),
    });
    const app = await mountApp({ route: A, pages: { [A]: page } });
    router.back = (n) => app.router.back(n);
    // The arrow's back(1) finds one page, so the count is min(1, 0) = 0 and the router notes a
    // back that led nowhere. Seeing that note and the same page still on top, the key closes the
    // app.
    await app.backPress();
    expect(app.router.state.closed).toBe(true);
  });

  it('a root page alone on the stack leaves the app, arrow or none; a page with one beneath goes back', async () => {
    const log: string[] = [];
    const app = await mountApp({
      route: HOME,
      pages: {
        [HOME]: defineComponent(withArrows(['home'], log)),
        [A]: defineComponent(withArrows(['a'], log)),
      },
    });
    await app.go('push', A);
    await app.backPress();
    expect(app.stack()).toEqual([HOME]);
    await app.backPress();
    expect(app.router.state.closed).toBe(true);
    // No arrow was tapped: A had a page beneath it, and HOME is a root page, for which arrows are
    // not consulted.
    expect(log).toEqual([]);
  });
});

describe('a second identical navigation', () => {
  it.each(['push', 'replace', 'relaunch'] as const)(
    'asked while the first %s is still opening is dropped',
    async (how) => {
      const { app, log } = await setup();
      await app.go('push', C);
      log.length = 0;
      const first = app.router[how](`${A}?id=1&k=2`);
      // Same query in another order. The parameters are sorted before the two requests are
      // compared, so both count as one navigation.
      const second = app.router[how](`${A}?k=2&id=1`);
      // The dropped call shares the first one's promise, so it answers true as well, unlike a
      // dropped back(), which answers false.
      expect(await Promise.all([first, second])).toEqual([true, true]);
      await app.flush();
      expect(log.filter((l) => l === 'a.load')).toHaveLength(1);
      expect(app.stack().filter((r) => r === A)).toHaveLength(1);
    },
  );

  it('another query, or the same one once the first page has opened, is a navigation of its own', async () => {
    const { app } = await setup();
    void app.router.push(`${A}?id=1`);
    // A different id makes this a request of its own; it waits in the queue and opens after the
    // first.
    void app.router.push(`${A}?id=2`);
    await app.router.idle();
    // The first id=1 request is finished and forgotten by now, so the same URL opens a third page
    // A.
    await app.go('push', `${A}?id=1`);
    expect(app.stack()).toEqual([HOME, A, A, A]);
  });
});

describe('request mask', () => {
  // A page whose request is out.
  const Masked = {
    data: () => ({ masked: true }),
    render(this: { masked: boolean }) {
      return h('div', { class: 'masked-page' }, [this.masked ? h(RequestMask) : null]);
    },
  };

  it('on a tab page lies in the shell over the tab bar: a tab or centre tap does nothing', async () => {
    const app = await mountApp({ route: HOME, pages: { [HOME]: Masked, [MALL]: logPage('mall', []) } });
    const centre = vi.fn();
    app.router.onCentreTap(centre);
    // The page renders the mask among its own children, yet it must be found in the shell's
    // overlay layer, since inside the page host it would not cover the tab bar.
    const mask = app.wrapper.find('.overlays [data-test="request-mask"]');
    expect(mask.exists()).toBe(true);
    expect(app.wrapper.find('.page-host [data-test="request-mask"]').exists()).toBe(false);
    await app.wrapper.findAll('.tab-item')[1]!.trigger('click');
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(app.route()).toBe(HOME);
    expect(centre).not.toHaveBeenCalled();

    app.page<{ masked: boolean }>().masked = false;
    await app.flush();
    expect(app.wrapper.find('[data-test="request-mask"]').exists()).toBe(false);
    // The same tap as before now works, which shows that the mask was what held it back.
    await app.wrapper.findAll('.tab-item')[1]!.trigger('click');
    await app.flush();
    expect(app.route()).toBe(MALL);
  });

  it('is drawn only while its page is on top, and goes with the page', async () => {
    const app = await mountApp({ route: HOME, pages: { [HOME]: Masked, [A]: logPage('a', []) } });
    await app.go('push', A);
    expect(app.wrapper.find('[data-test="request-mask"]').exists()).toBe(false);
    await app.back();
    expect(app.wrapper.find('[data-test="request-mask"]').exists()).toBe(true);
    await app.go('relaunch', A);
    expect(app.wrapper.find('[data-test="request-mask"]').exists()).toBe(false);
    // Checks the list itself, not just the drawing: an entry left behind by an unloaded page would
    // go unnoticed on screen.
    expect(app.ui.state.masks).toEqual([]);
  });
});

describe('parseUrl', () => {
  // The rows cover a missing leading slash, a key with an empty value or no "=", and a cut-off
  // UTF-8 sequence, which can't be decoded and stays as written. In the last row only the first
  // "?" and the first "=" split, so a URL as value keeps its own.
  it.each([
    ['/pages/a/b', { path: '/pages/a/b', query: {} }],
    ['pages/a/b?x=1', { path: '/pages/a/b', query: { x: '1' } }],
    ['/pages/a/b?x=&y&z=%E4%B8%AD', { path: '/pages/a/b', query: { x: '', y: '', z: '中' } }],
    ['/pages/a/b?bad=%E4%B8', { path: '/pages/a/b', query: { bad: '%E4%B8' } }],
    ['/pages/a/b?u=https://x.test/p?q=1', { path: '/pages/a/b', query: { u: 'https://x.test/p?q=1' } }],
  ])('%s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected);
  });
});
