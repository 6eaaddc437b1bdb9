// Every popup, sheet, picker and panel of the app, opened on its page: the back key closes it and the
// page stays; the next press does the page's own back.
import { describe, expect, it } from 'vitest';
import { ok, type FakeServer } from '../../test/fakeServer';
import { mountApp, type MountedApp } from '../../test/mountApp';
import PageDialog from '@/components/PageDialog.vue';
import VideoSwiper from '@/components/VideoSwiper.vue';

/** The page each dialog's page is pushed over. */
const BELOW = '/pages/my/about';
const HOME = '/pages/index/index';
const ME = '/pages/my/my';

/**
 * Stored before the app mounts in each case. The expiry lies in 2099, so the login doesn't run out
 * while the suite is in use.
 */
const STORED = {
  userText: { token: 'tok-1', expires_time: '2099-01-01 00:00:00' },
  userInfo: { uid: 10001, phone: '13800000001', nickname: '小璃', new_level: 1, brokerage_price: '500.00' },
};

/**
 * One row of the table: where the dialog lives, how it gets opened, and how the case departs from
 * the usual flow of a pushed page with a single dialog up.
 */
interface Case {
  route: string;
  /** Opens the dialog as the user does, or as its page does when a message or reply opens it. */
  open(app: MountedApp): Promise<void>;
  /**
   * Handed to mountApp, so these replies are in place before the page sends its first request.
   */
  server?: (s: FakeServer) => void;
  /** A tab page: shown by a relaunch, and its own back leaves the app. */
  tab?: boolean;
  /** Blocking dialogs still up once the back key has closed the newest one. */
  stays?: number;
}

/**
 * Curried so that a table row can name its target before an app exists. The target is either a
 * selector or a visible text.
 */
const tap = (target: string) => (app: MountedApp) => app.tap(target);
/** The page opens it itself (a socket message, a reply, a state of its own). */
const set = (state: Record<string, unknown>) => async (app: MountedApp) => {
  // Writes straight onto the page instance. The flush after it lets the dialog render; without it
  // the count of shown dialogs could be taken too early.
  Object.assign(app.page(), state);
  await app.flush();
};
/**
 * These two panels are opened by functions of VideoSwiper, not of the page, so the component is
 * looked up and called by name. A name it doesn't expose makes the call throw, which fails the
 * case.
 */
const swiper = (how: 'openComments' | 'openShare') => async (app: MountedApp) => {
  (app.wrapper.findComponent(VideoSwiper).vm as unknown as Record<string, () => void>)[how]!();
  await app.flush();
};

/**
 * The key is the test title, so it must be unique; a route may appear in more than one case.
 */
const CASES: Record<string, Case> = {
  'earnings: the month picker': { route: '/pages/my/profit', open: tap('.earn-period') },
  'day earnings: the day picker': { route: '/pages/my/profit1111', open: tap('.earn-period') },
  'grab-group records: the date picker': { route: '/pages/my/strive', open: tap('.strive-date') },
  'points ledger: the month picker': { route: '/pages/my/integral', open: tap('.ig-month') },
  'egg records: the day picker': { route: '/pages/renyang/eggRecord', open: tap('.day-bar-button') },
  'adoption records: the day picker': { route: '/pages/renyang/ry_record', open: tap('.day-bar-button') },
  'me tab: the service phone popup': { route: ME, tab: true, open: tap('在线客服') },
  'home tab: the notice "直播尚未开始"': {
    route: HOME,
    tab: true,
    server: (s) => s.on('GET /api/live/getLiveStatus', ok(null, '0')),
    open: tap('Plimo直播'),
  },
  'membership cards: the payment sheet': { route: '/pages/index/member', open: tap('.member-buy') },
  'hen adoption: the count sheet': { route: '/pages/renyang/iWantToAdopt', open: tap('.adopt-buy') },
  'hen adoption: the payment sheet': {
    route: '/pages/renyang/iWantToAdopt',
    // The order matters: the second button is reached through the count sheet that the first tap
    // opens. The case sets no `stays`, so the count sheet has to be gone once the payment sheet is
    // up.
    open: async (app) => {
      await app.tap('.adopt-buy');
      await app.tap('.adopt-count-buy');
    },
  },
  'exchange product: the SKU sheet': {
    route: '/pages/shopp/jifen_details?id=7&urlType=1',
    // The path ends in the same 7 as the route's id; another id in the route would need another
    // reply here.
    server: (s) =>
      s.on(
        'GET /api/exchange/product_detail/7',
        ok({
          storeInfo: { id: 7, store_name: '农家土蜂蜜 500g', stock: 5 },
          productAttr: [],
          productValue: {},
        }),
      ),
    open: tap('立即兑换'),
  },
  'ginseng detail: the quantity sheet': { route: '/pages/renyang/rz_rs_details?id=3', open: tap('.rd-buy') },
  'ginseng order: the payment sheet': { route: '/pages/renyang/rz_details_order', open: tap('去付款') },
  'address form: the region picker': { route: '/pages/my/address_manage', open: tap('.address-form-region') },
  'mall address form: the region picker': {
    route: '/pages/shopp/address_manage',
    open: tap('.address-form-region'),
  },
  'favourites: the delete prompt': { route: '/pages/my/collect', open: set({ tishi: true }) },
  'search: the delete prompt': { route: '/pages/index/search', open: set({ tishi: true }) },
  'grab-group order: the payment-password sheet': {
    route: '/pages/index/jp_order',
    open: set({ ketype: true }),
  },
  'mall checkout: the payment-password sheet': { route: '/pages/shopp/details', open: set({ ketype: true }) },
  'blind-box payment: the payment-password sheet': {
    route: '/pages/activity/box_pay',
    open: set({ ketype: true }),
  },
  'farm shipping: the payment-password sheet': {
    route: '/pages/renyang/jlz_order',
    open: set({ ketype: true }),
  },
  'short videos: the comment panel': { route: '/pages/shortvideo/index', open: swiper('openComments') },
  'short videos: the share panel': { route: '/pages/shortvideo/index', open: swiper('openShare') },
  'live viewer: the chat input': {
    route: '/pages/livepull/livepull?uid=12&token=tok-live',
    open: tap('说点什么...'),
  },
  'live viewer: the product sheet': {
    route: '/pages/livepull/livepull?uid=12&token=tok-live',
    open: set({ productSheet: true }),
  },
  'live viewer: the give-up dialog over the prize, which the back key leaves up': {
    route: '/pages/livepull/livepull?uid=12&token=tok-live',
    open: set({ prizeShow: true, tipShow: true }),
    stays: 1,
  },
  'live anchor: the product sheet': {
    route: '/pages/livepush/livepush?uid=12&token=tok-live',
    open: set({ productSheet: true }),
  },
  'live anchor: the round summary': {
    route: '/pages/livepush/livepush?uid=12&token=tok-live',
    open: set({ roundSummary: true }),
  },
};

/**
 * Filters on the `show` prop, because a PageDialog can be mounted while closed and must not count
 * as open then.
 */
const shown = (app: MountedApp) => app.wrapper.findAllComponents(PageDialog).filter((d) => d.props('show'));

describe('the back key closes the dialog on top and leaves its page; the next press is the page’s own', () => {
  it.each(Object.entries(CASES))('%s', async (_, c) => {
    // A case route may carry a query while the route compared below has none: `/pages/my/x?id=7`
    // would be cut to `/pages/my/x`.
    const path = c.route.split('?')[0]!;
    const app = await mountApp({
      route: c.tab ? c.route : BELOW,
      stubs: [BELOW],
      storage: STORED,
      server: c.server,
    });
    // Pushing after the mount puts BELOW under the page, which gives the second back press
    // somewhere to land. A tab page was mounted directly and has nothing under it.
    if (!c.tab) await app.go('push', c.route);
    // Taken before the dialog opens, so the comparison after the first press also catches an
    // opening that changed the stack.
    const stack = app.stack();
    await c.open(app);
    // Normally 1. With `stays: 1` it is 2 here and 1 after the back key, so the press must take
    // exactly one dialog away.
    expect(shown(app)).toHaveLength(1 + (c.stays ?? 0));

    await app.backPress();
    expect(shown(app)).toHaveLength(c.stays ?? 0);
    expect(app.stack()).toEqual(stack);
    expect(app.route()).toBe(path);
    // Matters for the tab pages: a press that got past the dialog would close the app there and
    // still leave the stack as it was.
    expect(app.router.state.closed).toBe(false);

    // With `stays: 1` the blocking dialog is still up at this point, and the press must go through
    // to the page all the same.
    await app.backPress();
    if (c.tab) expect(app.router.state.closed).toBe(true);
    else expect(app.stack()).toEqual([BELOW]);
  });
});
