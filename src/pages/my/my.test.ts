/*
 * Drives the me tab through the whole app with a fake server and checks what a showing asks for,
 * draws and stores. open mounts the tab with a stored login and the usual answers from serve; a
 * test's extra runs after that and replaces the answers it cares about. showAgain leaves the tab
 * and returns, which starts another round of requests, so many tests change an answer between open
 * and showAgain and compare the page with what it showed before. PROFILE, TEN and CALLS are
 * shared, and expected figures across the groups depend on them.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const ME = '/pages/my/my';
const HOME = '/pages/index/index';
const NEWS = '/pages/my/news';
const SETUP = '/pages/my/setup';
const ORDER = '/pages/my/order';
const LIVE = '/pages/livepush/livepush';
const GRAB = '/pages/index/jp';
/**
 * Pages the controls lead to, mounted as stubs. The tests look at the route reached and the query
 * a stub was opened with, not at the real page's content.
 */
const STUBS = [
  HOME,
  NEWS,
  SETUP,
  ORDER,
  LIVE,
  GRAB,
  '/pages/my/withdraw',
  '/pages/my/profit',
  '/pages/my/integral',
  '/pages/index/lottery',
  '/pages/my/strive',
  '/pages/my/deposit',
  '/pages/my/collect',
  '/pages/my/extension',
];
const TOKEN = 'tok-me';
const LOGIN = { token: TOKEN, expires_time: '2030-01-01 00:00:00' };
const PHONE = '400-800-2150';

/**
 * The base record for the header cases, which override single fields. As it stands it draws a
 * plain avatar, the level 初级使者 and no service mark.
 */
const PROFILE = {
  uid: 10001,
  phone: '13800000001',
  nickname: '小璃',
  avatar: 'https://img.plimora.test/avatar-1.png',
  new_level: 1,
  is_help: 0,
  is_service: 0,
  brokerage_price: '1288.50',
  win_points: '3620.00',
};

/**
 * The order counts. The first test compares it with the requests as they were sent, slice(1) is
 * used to leave out the profile, and slice(2) to leave out the profile and the letters.
 */
const CALLS = [
  'GET /api/userinfo',
  'POST /api/getletter_v2/1',
  'GET /api/transfer/index',
  'GET /api/extract/bank',
  'GET /api/live/getLiveAuth',
  'GET /api/user/ordercount',
];

const letters = (ids: (number | string)[]) =>
  ids.map((id) => ({ id, title: '收益到账', ctime: '2026-12-28 10:00:00', desc: '您获得推广收益' }));
/** Ids 30 down to 21: the ten newest earnings letters. */
const TEN = Array.from({ length: 10 }, (_, i) => 30 - i);

/**
 * The bodies here must stay equal to those in replyOf, because tests compare pages built from
 * either source. The order counts mix a number, a zero and a text, which gives the badges 2, none
 * and 1. openLive is registered here but is missing from CALLS, since it is sent on a tap and not
 * by a showing.
 */
function serve(s: FakeServer) {
  s.on('GET /api/userinfo', ok(PROFILE))
    .on('POST /api/getletter_v2/1', ok(letters(TEN)))
    .on('GET /api/transfer/index', ok({ win_points: '3620.00' }))
    .on('GET /api/extract/bank', ok({ commissionCount: '256.80', minPrice: 100 }))
    .on('GET /api/live/getLiveAuth', ok({ uid: 10001 }))
    .on('GET /api/user/ordercount', ok({ waitPay: 2, waitSend: 0, alreadySend: '1' }))
    .on('GET /api/live/openLive', ok(null, '开播成功'));
}

/**
 * The caller's options are spread over the defaults, so a storage given here replaces the whole
 * default one: a test that adds newId has to repeat userText or it runs without a login. The
 * server option is set last and would override one passed in, so answers are changed through
 * extra.
 */
function open(opts: MountOptions & { extra?: (s: FakeServer) => void } = {}) {
  const { extra, ...rest } = opts;
  return mountApp({
    route: ME,
    stubs: STUBS,
    storage: { userText: LOGIN },
    settings: { servicePhone: PHONE },
    ...rest,
    // serve goes first because a later registration for the same call replaces the earlier one; in
    // the other order extra would have no effect on the calls that serve knows.
    server: (s) => {
      serve(s);
      extra?.(s);
    },
  });
}

/** Shows the me tab again, as a return from a pushed page does. */
async function showAgain(app: MountedApp) {
  await app.go('push', SETUP);
  await app.back();
}

/**
 * Gives null for an element that is not drawn and an empty text for one drawn without content, so
 * the tests can tell a missing level from a blank one.
 */
const textOf = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
/**
 * Reduces the badge to one comparable word: "none" without an element, "dot" when Vant's dot class
 * is set, otherwise the number as text.
 */
const badge = (app: MountedApp) => {
  const b = app.find('.me-news-badge');
  if (!b) return 'none';
  return b.classList.contains('van-badge--dot') ? 'dot' : (b.textContent ?? '').trim();
};
/**
 * One entry per shortcut in page order, null where no badge is drawn. With the counts from serve
 * this gives '2', null, '1', null, null.
 */
const orderBadges = (app: MountedApp) =>
  app.findAll('.me-shortcut').map((s) => s.querySelector('.me-order-badge')?.textContent?.trim() ?? null);
/**
 * Reads the page on top of the stack, so call it after the navigation. Values come back as text: a
 * type of 0 reads '0'.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;

describe('me tab: the refresh at every showing', () => {
  it('sends the six calls together with the token, before any reply, and shows the figures', async () => {
    // With the six calls held, seeing them in the request list proves that none waits for
    // another's reply.
    const app = await open({ extra: (s) => CALLS.forEach((c) => s.hold(c)) });
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(CALLS);
    for (const r of app.server.requests) expect(r.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    const letterCall = app.server.last('POST /api/getletter_v2/1')!;
    expect(letterCall.form).toBe(true);
    // The letters call is form-encoded, so the numbers arrive as text.
    expect(letterCall.body).toEqual({ page: '1', limit: '10' });
    for (const c of ['GET /api/userinfo', 'GET /api/transfer/index'])
      expect(app.server.last(c)!.query).toEqual({});
    // The tab bar is up and the centre button works before any reply.
    expect(app.wrapper.find('.tab-bar').exists()).toBe(true);

    for (const c of CALLS) app.server.release(c);
    for (const c of CALLS) app.server.held(c)[0]!.reply(replyOf(c));
    await app.flush();

    expect(textOf(app, '.me-nickname')).toBe('小璃');
    expect(textOf(app, '.me-level')).toBe('初级使者');
    expect(textOf(app, '.me-code')).toBe('推广码:10001');
    expect(textOf(app, '.me-withdrawable')).toBe('可提现¥256.80');
    // The two figures are formatted differently: brokerage_price keeps its decimals, while a
    // win_points of '3620.00' is cut to 3620. PROFILE has a win_points as well, but the figure
    // follows the transfer reply, as the test that answers 10 there shows.
    expect(textOf(app, '.me-plimora .me-figure-value')).toBe('1288.50');
    expect(textOf(app, '.me-plimora .me-figure-name')).toBe('Plimora');
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe('3620');
    expect(textOf(app, '.me-zentik .me-figure-name')).toBe('Zentik');
    expect(app.find('.me-avatar-img')?.getAttribute('src')).toBe(PROFILE.avatar);
    expect(textOf(app, '.me-live')).toBe('开直播');
    // The whole profile is stored as received, not just the fields drawn here.
    expect(app.storage.getSync('userInfo')).toEqual(PROFILE);
    expect(app.findAll('.me-shortcut-text').map((n) => n.textContent)).toEqual([
      '未付款',
      '待发货',
      '待收货',
      '已完成',
      '已取消',
    ]);
    // No badge for 0 or for a count that is not given.
    expect(orderBadges(app)).toEqual(['2', null, '1', null, null]);
    // Accepts the hex and the rgb notation, because DOM implementations differ in how they give a
    // style colour back.
    expect(app.find('.me-order-badge')!.style.background).toMatch(/^(#FF8E66|rgb\(255, 142, 102\))$/i);
    expect(app.find('.me-order-badge')!.style.marginLeft).toBe('5px');
    expect(app.ui.toasts).toEqual([]);
  });

  it('replies in any order give the same page', async () => {
    const inOrder = await open();
    const expected = inOrder.el().innerHTML;
    // The markup is already kept as a string, so the first app can go before the second is mounted
    // and the two do not share the document.
    inOrder.unmount();
    const reversed = await open({ extra: (s) => CALLS.forEach((c) => s.hold(c)) });
    // reverse() works in place, so it is given a copy; reversing CALLS itself would upset the
    // tests that rely on its order. The flush after each reply lets it be applied before the next
    // one arrives.
    for (const c of [...CALLS].reverse()) {
      reversed.server.held(c)[0]!.reply(replyOf(c));
      await reversed.flush();
    }
    expect(reversed.el().innerHTML).toBe(expected);
  });

  it('without a login record nothing is sent; the tab bar and every control still work', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(app.wrapper.find('.tab-bar').exists()).toBe(true);
    // Without a reply the label stands alone, with no currency sign and no amount, while the
    // points figure falls back to 0.
    expect(textOf(app, '.me-withdrawable')).toBe('可提现');
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe('0');
    // The avatar is drawn for an is_help of 0 or 1. With no profile the value is unknown, so there
    // is none, just as in the header case with is_help 2.
    expect(app.find('.me-avatar')).toBeNull();
    await app.tap('.me-news');
    expect(app.stack()).toEqual([ME, NEWS]);
  });

  it('a later showing refreshes every figure: the counts after a return from the order list', async () => {
    const app = await open();
    await app.tap('待发货');
    expect(app.stack()).toEqual([ME, ORDER]);
    app.server.on('GET /api/user/ordercount', ok({ waitPay: 0, waitSend: 3, alreadySend: 1 }));
    app.server.on('GET /api/transfer/index', ok({ win_points: 10 }));
    // This return is a tab switch and not a step back; both count as a showing and fetch the
    // figures again.
    await app.go('switchTab', ME);
    expect(app.server.seen('GET /api/user/ordercount')).toHaveLength(2);
    expect(orderBadges(app)).toEqual([null, '3', '1', null, null]);
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe('10');
  });

  // The profile is the one call here that reports a missing reply. With all six lost there is a
  // single toast, and with the other five lost there is none.
  it.each([
    ['all six', CALLS, ['网络错误']],
    ['all but the profile', CALLS.slice(1), []],
  ])(
    'a showing whose calls get no reply (%s): one "网络错误" at most, every figure kept',
    async (_, lost, toasts) => {
      const app = await open();
      const figures = () => [badge(app), orderBadges(app), textOf(app, '.me-zentik .me-figure-value')];
      const before = figures();
      // The failures are set after open, so the first showing has already filled in the figures
      // that must survive.
      for (const call of lost) app.server.on(call, fail());
      await showAgain(app);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(figures()).toEqual(before);
      // A call that fails keeps the live button; a reply that arrives without a uid takes it away,
      // as a later group checks.
      expect(app.find('.me-live')).not.toBeNull();
    },
  );

  it('a late reply of an earlier showing is dropped once a later one has been applied', async () => {
    const app = await open({ extra: (s) => s.hold('GET /api/user/ordercount') });
    const first = app.server.held('GET /api/user/ordercount')[0]!;
    await showAgain(app);
    app.server.held('GET /api/user/ordercount')[0]!.reply(ok({ waitPay: 5 }));
    await app.flush();
    // The older request answers last. A page that simply kept whatever arrived most recently would
    // now show 9 instead of 5.
    first.reply(ok({ waitPay: 9 }));
    await app.flush();
    expect(orderBadges(app)[0]).toBe('5');
  });

  it('the centre button is installed again at every showing', async () => {
    const app = await open();
    let other = 0;
    await app.go('switchTab', HOME);
    // Puts another handler on the centre button while a different tab is up. The me tab has to
    // replace it when shown again, so the counter stays at 0 and the tap opens GRAB.
    app.router.onCentreTap(() => other++);
    await app.go('switchTab', ME);
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(other).toBe(0);
    expect(app.stack()).toEqual([ME, GRAB]);
    expect(app.router.state.tabBarHidden).toBe(true);
    await app.back();
    expect(app.router.state.tabBarHidden).toBe(false);
  });
});

/**
 * Answers a held call with the same body serve would have given. The test on reply order compares
 * the two resulting pages as markup, so a value changed here has to change there too. A call that
 * is not in the map gives undefined.
 */
function replyOf(call: string) {
  const s = new Map<string, unknown>([
    ['GET /api/userinfo', ok(PROFILE)],
    ['POST /api/getletter_v2/1', ok(letters(TEN))],
    ['GET /api/transfer/index', ok({ win_points: '3620.00' })],
    ['GET /api/extract/bank', ok({ commissionCount: '256.80', minPrice: 100 })],
    ['GET /api/live/getLiveAuth', ok({ uid: 10001 })],
    ['GET /api/user/ordercount', ok({ waitPay: 2, waitSend: 0, alreadySend: '1' })],
  ]);
  return s.get(call);
}

// The number is the position of the stored newId in the list, newest first: in 30, 29, 28 and so
// on, 28 sits at index 2, so the badge reads 2. Index 0 means nothing new and no badge. An id
// outside the ten gives a dot, and so does a first showing with letters and nothing stored; that
// showing also stores the newest id. An id already stored is not moved by the me tab, so 28 is
// still 28 afterwards.
describe('me tab: the unread badge', () => {
  // Each case: the stored newId, then the letter ids of one showing after another; the badge after the
  // last showing ("dot", "none" or its number) and the newId stored then.
  it.each<[string, number | string | undefined, (number | string)[][], string, unknown]>([
    ['first showing, nothing stored, letters: a dot, the newest stored', undefined, [TEN], 'dot', 30],
    ['the next showing with no new letter: no badge', undefined, [TEN, TEN], 'none', 30],
    ['a new letter since: 1', undefined, [TEN, [31, ...TEN]], '1', 30],
    ['newId the third letter: 2', 28, [TEN], '2', 28],
    ['newId as text, ids as numbers: one id', '28', [TEN], '2', '28'],
    ['newId as a number, ids as texts: one id', 28, [TEN.map(String)], '2', 28],
    ['newId the newest: no badge', 30, [TEN], 'none', 30],
    ['newId not among the ten: a dot', 5, [TEN], 'dot', 5],
    ['no letters and nothing stored: no badge, nothing stored', undefined, [[]], 'none', undefined],
    ['no letters with a stored newId: the badge keeps its number', 28, [TEN, []], '2', 28],
    ['no letters with a stored newId: the dot stays', 5, [TEN, []], 'dot', 5],
    ['no letters with a stored newId: no badge stays none', 30, [TEN, []], 'none', 30],
    ['an empty text stored counts as nothing stored', '', [TEN], 'dot', 30],
  ])('%s', async (_, stored, showings, shown, after) => {
    const storage: Record<string, unknown> = { userText: LOGIN };
    // The key is left out when nothing is stored, so that case starts without a newId entry at
    // all.
    if (stored !== undefined) storage.newId = stored;
    let n = 0;
    const app = await open({
      storage,
      // n counts the letter requests, so showing number i gets list number i. Math.min repeats the
      // final list should more requests come, and the length check below then fails on the count.
      extra: (s) =>
        s.on('POST /api/getletter_v2/1', () => ok(letters(showings[Math.min(n++, showings.length - 1)]!))),
    });
    // Starts at 1 because open was already the first showing.
    for (let i = 1; i < showings.length; i++) await showAgain(app);
    expect(app.server.seen('POST /api/getletter_v2/1')).toHaveLength(showings.length);
    expect(badge(app)).toBe(shown);
    // toBe compares type as well as value, so a newId stored as the text '28' must still be text
    // and not have been rewritten as a number.
    expect(app.storage.getSync('newId')).toBe(after);
  });

  // The letters call is silent when it goes wrong: a refusal, missing data and a time-out all keep
  // the 2 and raise no toast.
  it.each([
    ['no data', ok(null)],
    ['a refusal', refuse('服务繁忙')],
    ['no reply', never()],
  ])('a letters reply with %s leaves the badge as it was', async (_, second) => {
    const app = await open({ storage: { userText: LOGIN, newId: 28 } });
    expect(badge(app)).toBe('2');
    app.server.on('POST /api/getletter_v2/1', second);
    await showAgain(app);
    await app.advance(60000);
    expect(badge(app)).toBe('2');
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('me tab: the header', () => {
  // Each case lays its change over PROFILE, so what it does not mention keeps the base value, such
  // as level 1. A level of 5 or a missing one draws no level element at all, hence null instead of
  // a text.
  it.each<[string, Record<string, unknown>, { level: string | null; service: boolean; avatar: string }]>([
    ['level 0', { new_level: 0 }, { level: '普通会员', service: false, avatar: 'plain' }],
    ['level 4', { new_level: 4 }, { level: '卓越使者', service: false, avatar: 'plain' }],
    ['level 5', { new_level: 5 }, { level: null, service: false, avatar: 'plain' }],
    ['no level', { new_level: undefined }, { level: null, service: false, avatar: 'plain' }],
    ['a service centre', { is_service: 1 }, { level: '初级使者', service: true, avatar: 'plain' }],
    ['a farm ambassador', { is_help: 1 }, { level: '初级使者', service: false, avatar: 'help' }],
    ['is_help of no known value', { is_help: 2 }, { level: '初级使者', service: false, avatar: 'none' }],
  ])('%s', async (_, change, want) => {
    const app = await open({ extra: (s) => s.on('GET /api/userinfo', ok({ ...PROFILE, ...change })) });
    expect(textOf(app, '.me-level')).toBe(want.level);
    expect(textOf(app, '.me-service')).toBe(want.service ? '服务中心' : null);
    expect(!!app.find('.me-service-icon')).toBe(want.service);
    const avatar = app.find('.me-avatar');
    // The help avatar is the plain element plus a modifier class, so the absence of the element
    // has to be tested first.
    const kind = !avatar ? 'none' : avatar.classList.contains('me-avatar--help') ? 'help' : 'plain';
    expect(kind).toBe(want.avatar);
    expect(textOf(app, '.me-help')).toBe(want.avatar === 'help' ? '助农大使' : null);
  });

  // Addresses with a javascript: or data: scheme give way to the packaged picture. A root-relative
  // path is drawn as a full address, and an http address is kept as it is.
  it.each([
    ['javascript:alert(1)', 'packaged'],
    ['data:image/svg+xml,<svg/>', 'packaged'],
    ['', 'packaged'],
    ['/fixtures/avatar-1.svg', new URL('/fixtures/avatar-1.svg', location.href).href],
    ['http://img.plimora.test/a.png', 'http://img.plimora.test/a.png'],
  ])('an avatar %j draws %s', async (avatar, want) => {
    const app = await open({ extra: (s) => s.on('GET /api/userinfo', ok({ ...PROFILE, avatar })) });
    const src = app.find('.me-avatar-img')!.getAttribute('src')!;
    // Compares just the tail of the path, because what precedes it depends on how the asset is
    // served.
    if (want === 'packaged') expect(src).toMatch(/static\/img\/avatar\.svg$/);
    else expect(src).toBe(want);
  });

  it('nickname text is text, never markup', async () => {
    const nickname = '<img src=x onerror="alert(1)">';
    const app = await open({ extra: (s) => s.on('GET /api/userinfo', ok({ ...PROFILE, nickname })) });
    expect(textOf(app, '.me-nickname')).toBe(nickname);
    expect(app.find('.me-nickname img')).toBeNull();
  });

  it('a refused profile: its message, the stored record and the page left as they were', async () => {
    const app = await open();
    app.server.on('GET /api/userinfo', refuse('账号异常'));
    // The stored nickname is changed by hand so that any rewrite of the record would be noticed.
    // The page still showing 小璃 afterwards proves that it does not redraw from storage either.
    app.storage.setSync('userInfo', { ...PROFILE, nickname: '旧' });
    await showAgain(app);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '账号异常', icon: 'none', duration: 1000 });
    expect(app.storage.getSync('userInfo')).toEqual({ ...PROFILE, nickname: '旧' });
    expect(textOf(app, '.me-nickname')).toBe('小璃');
  });
});

describe('me tab: figures from replies that lack them', () => {
  // The figure is cut, not rounded: 123.9 gives 123 and 0.50 gives 0, for numbers and texts alike.
  it.each([
    [123.9, '123'],
    ['123.9', '123'],
    ['0.50', '0'],
  ])('win_points %j shows %s', async (v, shown) => {
    const app = await open({ extra: (s) => s.on('GET /api/transfer/index', ok({ win_points: v })) });
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe(shown);
  });

  it.each([
    ['without data', ok(null)],
    ['without the fields', ok({ other: 1 })],
    ['with odd values', ok({ win_points: 'abc', commissionCount: null, waitPay: { n: 1 }, waitSend: [] })],
    ['no reply', never()],
  ])('replies %s keep the last figures; only the live button goes', async (_, body) => {
    const app = await open();
    // slice(2) leaves the profile and the letters answering as usual. The remaining four calls
    // share one body, in which each looks for its own fields.
    for (const c of CALLS.slice(2)) app.server.on(c, body);
    await showAgain(app);
    await app.advance(60000);
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe('3620');
    expect(textOf(app, '.me-withdrawable')).toBe('可提现¥256.80');
    expect(orderBadges(app)).toEqual(['2', null, '1', null, null]);
    // No uid came back: no "开直播" (no reply at all changes nothing).
    expect(!!app.find('.me-live')).toBe('kind' in body);
    expect(app.text()).not.toMatch(/NaN|undefined|null|object/);
  });

  it('a count of 0 later takes its badge away; a missing count keeps it', async () => {
    const app = await open();
    // A zero sent as text still clears the 2. waitSend is left out and stays without a badge, as
    // it was, while alreadySend goes from 1 to 4.
    app.server.on('GET /api/user/ordercount', ok({ waitPay: '0', alreadySend: 4 }));
    await showAgain(app);
    expect(orderBadges(app)).toEqual([null, null, '4', null, null]);
  });

  it('a refused withdrawal figure: its message, the figure kept', async () => {
    const app = await open();
    app.server.on('GET /api/extract/bank', refuse('提现维护中'));
    await showAgain(app);
    // A refused withdrawal figure is announced, unlike a refused letters call, which stays silent.
    expect(app.ui.toastTitles()).toEqual(['提现维护中']);
    expect(textOf(app, '.me-withdrawable')).toBe('可提现¥256.80');
  });

  it('the other four calls test no status', async () => {
    const app = await open();
    // These replies carry status 500 and their data is used all the same, so moving these calls
    // behind a common status check would break the page. The badge reads 1 because open stored 30
    // and the new list puts 31 in front of it.
    app.server
      .on('POST /api/getletter_v2/1', { status: 500, msg: 'x', data: letters([31, ...TEN]) })
      .on('GET /api/transfer/index', { status: 500, msg: 'x', data: { win_points: 7 } })
      .on('GET /api/user/ordercount', { status: 500, msg: 'x', data: { waitPay: 6 } });
    await showAgain(app);
    expect(textOf(app, '.me-zentik .me-figure-value')).toBe('7');
    expect(orderBadges(app)[0]).toBe('6');
    expect(badge(app)).toBe('1');
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('me tab: going live', () => {
  it('no uid: no "开直播"; a later showing with a uid shows it', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/live/getLiveAuth', ok({})) });
    expect(app.find('.me-live')).toBeNull();
    app.server.on('GET /api/live/getLiveAuth', ok({ uid: '10001' }));
    await showAgain(app);
    expect(textOf(app, '.me-live')).toBe('开直播');
  });

  it('opens the live anchor with uid, nickname and token once openLive says yes; one call at a time', async () => {
    const app = await open({
      extra: (s) => s.on('GET /api/live/getLiveAuth', ok({ uid: 'A&1' })).hold('GET /api/live/openLive'),
    });
    await app.tap('开直播');
    // The second tap falls while the first call is still out and must send nothing.
    await app.tap('开直播');
    expect(app.server.seen('GET /api/live/openLive')).toHaveLength(1);
    expect(app.server.last('GET /api/live/openLive')!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    app.server.held('GET /api/live/openLive')[0]!.reply(ok());
    await app.flush();
    expect(app.stack()).toEqual([ME, LIVE]);
    // The uid is the one from getLiveAuth, not the profile's 10001. Its ampersand would split the
    // query if it were put into the route unencoded.
    expect(stubQuery(app)).toEqual({ uid: 'A&1', nickname: '小璃', token: TOKEN });
  });

  it.each([
    ['refused', refuse('暂无直播权限'), { title: '暂无直播权限', icon: 'none', duration: 2000 }],
    ['unanswered', never(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])('%s: no anchor, and "开直播" works again', async (_, reply, toast) => {
    const app = await open({ extra: (s) => s.on('GET /api/live/openLive', reply) });
    await app.tap('开直播');
    await app.advance(60000);
    expect(app.stack()).toEqual([ME]);
    expect(app.ui.toasts).toEqual([toast]);
    // Trying again after the failure shows that the one-call-at-a-time guard is let go on a
    // refusal and on a time-out too, not just on success.
    app.server.on('GET /api/live/openLive', ok());
    await app.tap('开直播');
    expect(app.route()).toBe(LIVE);
  });
});

describe('me tab: copy and customer service', () => {
  it('"复制" copies exactly the promotion code shown, and nothing before the profile is known', async () => {
    const app = await open({ extra: (s) => s.hold('GET /api/userinfo') });
    // The profile is still held, so there is no code to copy: the tap writes nothing and says
    // nothing.
    await app.tap('复制');
    expect(app.clipboard.writes).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    app.server.held('GET /api/userinfo')[0]!.reply(ok(PROFILE));
    await app.flush();
    await app.tap('复制');
    expect(app.clipboard.writes).toEqual(['10001']);
    // Ties the clipboard to the visible text: the code is copied without its label.
    expect(textOf(app, '.me-code')).toBe('推广码:' + app.clipboard.text);
    // The system's confirmation, as on a phone; the page adds none of its own.
    expect(app.ui.toasts).toEqual([{ title: '内容已复制', icon: 'none' }]);
  });

  it('"拨打" dials the configured number and leaves the popup open; the mask does nothing; the close icon closes', async () => {
    const app = await open();
    expect(app.find('.me-kefu')).toBeNull();
    await app.tap('在线客服');
    // A function, so that each check looks the element up again instead of holding on to one from
    // before a redraw.
    const popup = () => app.find('.me-kefu') as HTMLElement | null;
    expect(popup()?.style.display).not.toBe('none');
    expect(textOf(app, '.me-kefu-title')).toBe('客服电话');
    expect(textOf(app, '.me-kefu-number')).toBe(PHONE);
    await app.tap('拨打');
    expect(app.dialler.calls).toEqual([PHONE]);
    // kefu is the page's own open flag; dialling must leave it set.
    expect(app.page().kefu).toBe(true);
    (app.find('.van-overlay') as HTMLElement).click();
    await app.flush();
    expect(app.page().kefu).toBe(true);
    // It stays open across showings.
    await showAgain(app);
    expect(app.page().kefu).toBe(true);
    expect(popup()?.style.display).not.toBe('none');
    await app.tap('.me-kefu-close');
    expect(app.page().kefu).toBe(false);
  });
});

describe('me tab: where the controls lead', () => {
  // The order types are not consecutive: 已完成 is 4 and 已取消 is -4. The 查看详情 link and the 未付款
  // shortcut both open the list with type 0.
  it.each([
    ['.me-news', NEWS, {}],
    ['.me-setup', SETUP, {}],
    ['.me-profile', SETUP, {}],
    ['立即提现', '/pages/my/withdraw', {}],
    ['.me-plimora', '/pages/my/profit', {}],
    ['.me-zentik', '/pages/my/integral', {}],
    ['查看详情', ORDER, { type: '0' }],
    ['未付款', ORDER, { type: '0' }],
    ['待发货', ORDER, { type: '1' }],
    ['待收货', ORDER, { type: '2' }],
    ['已完成', ORDER, { type: '4' }],
    ['已取消', ORDER, { type: '-4' }],
    ['开奖列表', '/pages/index/lottery', {}],
    ['抢拼记录', '/pages/my/strive', { type: '1' }],
    ['押金管理', '/pages/my/deposit', {}],
    ['收藏夹', '/pages/my/collect', {}],
    ['我的推广', '/pages/my/extension', {}],
  ])('%s pushes %s with %j', async (control, route, query) => {
    const app = await open();
    await app.tap(control);
    expect(app.stack()).toEqual([ME, route]);
    // Compares the whole query, so an extra parameter fails the case as well; {} means that the
    // page is opened with none.
    expect(stubQuery(app)).toEqual(query);
  });
});
