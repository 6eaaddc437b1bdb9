import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { never, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';

const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const GRAB = '/pages/index/jp';
const ARTICLE = '/pages/find/details';
const VIEWER = '/pages/livepull/livepull';
const FEED = '/pages/shortvideo/index';
/**
 * Routes the home page leads to, handed to mountApp as stubs. Cases check the route reached and
 * the query that arrived there, not the target page's content. A new entry on the home page needs
 * its route here as well.
 */
const STUBS = [
  MALL,
  GRAB,
  ARTICLE,
  VIEWER,
  FEED,
  '/pages/index/search',
  '/pages/index/buy',
  '/pages/renyang/rz_list',
  '/pages/index/productRankingList',
  '/pages/my/strive',
  '/pages/index/sale',
  '/pages/renyang/rz_rs',
  '/pages/my/extension',
  '/pages/activity/box_list',
  '/pages/index/pqzq',
  '/pages/index/details',
  '/pages/shopp/jifen_details',
];
const LOGIN = { token: 'tok-h', expires_time: '2099-01-01 00:00:00' };
const PROFILE = { uid: 10001, nickname: '小璃', phone: '13800000001' };
const STORED = { userText: LOGIN, userInfo: PROFILE };

/**
 * Five videos, one more than the strip's four places, so that the cut shows. Video 2 has an empty
 * picture to bring out the fallback cover.
 */
const VIDEOS = [1, 2, 3, 4, 5].map((n) => ({
  id: n,
  title: `视频${n}`,
  image_input: n === 2 ? '' : `https://img.test/v${n}.png`,
}));

/**
 * The order matters: cases take index 0 as the points-mall product and index 1 as the auction
 * product. Amounts mix numbers and text on purpose, since the page has to read both.
 */
const HOT = [
  {
    id: 11,
    cate_id: 3,
    is_exchange: 1,
    image: 'https://img.test/p11.png',
    store_name: '有机红茶',
    zntk: '100.50',
    price: 20,
    pmr: 0,
  },
  {
    id: 12,
    cate_id: 2,
    is_exchange: 0,
    image: 'https://img.test/p12.png',
    store_name: '蓝牙耳机',
    zntk: 0,
    price: '199.00',
    pmr: 8.8,
  },
];

/**
 * Default replies for a logged-in user who is not on air. The live flag travels as the second
 * argument of `ok`, with null as data. The second banner has id 0, which marks a slide that opens
 * nothing, and the first article supplies the notice text and the id 41 that the announcement row
 * opens.
 */
function homeServer(s: FakeServer) {
  s.on(
    'GET /api/article/list/1',
    ok([
      { id: 41, title: '春季抢拼活动开启' },
      { id: 42, title: '旧公告' },
    ]),
  )
    .on(
      'GET /api/index/banner',
      ok({
        bannerList: [
          { id: 7, pic: 'https://img.test/b1.png' },
          { id: 0, pic: 'https://img.test/b2.png' },
        ],
        total_people: 1288,
      }),
    )
    .on('GET /api/index/hot', ok(HOT))
    .on('GET /api/live/getLiveStatus', ok(null, '0'))
    .on('GET /api/userinfo', ok(PROFILE))
    .on('GET /api/index/short_vedio', ok(VIDEOS));
}

/**
 * `rest` is spread after the defaults, so a case can replace storage, for example with `{}` for a
 * user without a login. `server` comes after the spread, so a `server` passed in `opts` has no
 * effect; `extra` is the way to change replies.
 */
function open(opts: MountOptions & { extra?: (s: FakeServer) => void } = {}) {
  const { extra, ...rest } = opts;
  return mountApp({
    route: HOME,
    stubs: STUBS,
    storage: STORED,
    ...rest,
    server: (s) => {
      // The defaults go in first, so that an `on` in `extra` for the same route replaces the
      // default reply. The other way round the overrides would be lost.
      homeServer(s);
      extra?.(s);
    },
  });
}

const count = (app: MountedApp) => app.find('.van-count-down')?.textContent;
/**
 * Query values arrive as strings: an id sent by the server as the number 41 is compared as '41'.
 */
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
/**
 * Gives a pair of live label and title for each strip entry, with '' for an element that is
 * absent. The live entry therefore reads ['直播中', ''] and a plain video ['', '视频1'].
 */
const videoTitles = (app: MountedApp) =>
  app
    .findAll('.home-video-item')
    .map((v) => [
      v.querySelector('.home-video-live')?.textContent ?? '',
      v.querySelector('.home-video-title')?.textContent ?? '',
    ]);
const tabBarShown = (app: MountedApp) => app.wrapper.find('.tab-bar').exists();
/**
 * Takes the instance from the router's tab list instead of the page on top, so it is the home
 * tab's own state that is read.
 */
const home = (app: MountedApp) =>
  app.router.state.tabs.find((t) => t.route === HOME)!.vm as unknown as { isbroadcast: unknown };

describe('home tab: loading and showing', () => {
  it('loads the announcement, banners and recommended products without a token, then the show calls with it', async () => {
    const app = await open();
    const order = app.server.requests.map((r) => `${r.method} ${r.path}`);
    // Compared as a whole list, so an extra call, a missing one or a changed order fails. The
    // first three belong to loading, the last three to showing.
    expect(order).toEqual([
      'GET /api/article/list/1',
      'GET /api/index/banner',
      'GET /api/index/hot',
      'GET /api/live/getLiveStatus',
      'GET /api/userinfo',
      'GET /api/index/short_vedio',
    ]);
    // The load calls carry the bare prefix 'Bearer ' although a token is in storage; the show
    // calls after them carry the token. The header key is matched exactly as the app sends it.
    for (const r of app.server.requests.slice(0, 3)) expect(r.header['Authori-zation']).toBe('Bearer ');
    for (const r of app.server.requests.slice(3)) expect(r.header['Authori-zation']).toBe('Bearer tok-h');
    for (const r of app.server.requests) {
      expect(r.header['content-type']).toBe('application/json');
      expect(r.query).toEqual({});
    }
    expect(app.find('.home-search-label')?.textContent).toBe('请输入关键词');
    expect(app.findAll('.home-slide-pic').map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/b1.png',
      'https://img.test/b2.png',
    ]);
    expect(app.find('.van-notice-bar')?.textContent).toBe('春季抢拼活动开启');
    expect(app.find('.home-participants')?.textContent).toBe('1288人正在参与');
    expect(app.findAll('.home-grid-text').map((t) => t.textContent)).toEqual([
      'Plimo抢购',
      'Plimo农场',
      '产品排行',
      '抢拼记录',
      'Plimo直播',
      '挂售专区',
      '认种人参',
      '我的推广',
    ]);
    // The texts contain no-break spaces; an ordinary space here would not match.
    expect(app.find('.home-block-ry .home-block-sub')?.textContent).toBe('健康透明\u00a0\u00a0绿色有机');
    expect(app.find('.home-video .home-heading-more')?.textContent).toBe('更多\u00a0>');
    expect(app.errors).toEqual([]);
  });

  // Storage starts without `userInfo`, so the value found after the mount can only have come from
  // the reply.
  it('a second show repeats only the show calls, and the profile reply is stored', async () => {
    const app = await open({
      storage: { userText: LOGIN },
      extra: (s) => s.on('GET /api/userinfo', ok({ uid: 9, nickname: '新昵称' })),
    });
    expect(app.storage.getSync('userInfo')).toEqual({ uid: 9, nickname: '新昵称' });
    await app.go('switchTab', MALL);
    await app.go('switchTab', HOME);
    // Switching tabs keeps the home page alive: the banner call stays at one, while the show calls
    // go out a second time.
    expect(app.server.seen('GET /api/index/banner')).toHaveLength(1);
    expect(app.server.seen('GET /api/userinfo')).toHaveLength(2);
    expect(app.server.seen('GET /api/index/short_vedio')).toHaveLength(2);
  });

  it.each([
    ['a refusal', refuse('服务繁忙')],
    ['data that is not a record', ok('oops')],
  ])('a profile reply with %s changes neither storage nor the page copy', async (_, body) => {
    const app = await open({ extra: (s) => s.on('GET /api/userinfo', body) });
    // The stored profile from before the call survives both kinds of bad reply. The toast check
    // below also pins that a refused profile stays silent, unlike a refused live status.
    expect(app.storage.getSync('userInfo')).toEqual(PROFILE);
    expect(app.page<{ userInfo: unknown }>().userInfo).toEqual(PROFILE);
    expect(app.ui.toasts).toEqual([]);
  });

  it('without a login record sends none of the show calls and shows no strip', async () => {
    // The empty storage replaces the default one. The load calls need no login, so the product
    // cards still appear, while the strip depends on a show call and stays away.
    const app = await open({ storage: {} });
    expect(app.server.requests.map((r) => r.path)).toEqual([
      '/api/article/list/1',
      '/api/index/banner',
      '/api/index/hot',
    ]);
    expect(app.find('.home-video')).toBeNull();
    expect(app.findAll('.home-card')).toHaveLength(2);
  });

  it('asks the store to connect while its socket is not open, and resets the room state at every show', async () => {
    const app = await open();
    expect(app.socket.connects).toHaveLength(1);
    // Opens the socket. The second show must find it open, which is why the number of connects
    // stays at one further down.
    app.socket.accept();
    await app.flush();
    const ws = app.$websocket;
    // These calls move the store's fields away from their resting values. Without them the
    // comparison after the second show would pass even if nothing had been reset.
    ws.nomarkText(false);
    ws.markText(false);
    ws.popText(true);
    ws.sendText([{ uid: 1 }, 0]);
    ws.markmoneyList([[1, 2]]);
    ws.markMoney(2);
    ws.successFun('阿默');
    ws.uidFun(10002);
    // This counter is not reset but raised by one at a show, so its value is taken before the
    // switch and compared with `suc + 1` afterwards.
    const suc = ws.sucText;
    await app.go('switchTab', MALL);
    await app.go('switchTab', HOME);
    expect(app.socket.connects).toHaveLength(1);
    expect({
      nomarkNum: ws.nomarkNum,
      markType: ws.markType,
      popType: ws.popType,
      listText: ws.listText,
      markmonList: ws.markmonList,
      markmonNum: ws.markmonNum,
      successText: ws.successText,
      successUid: ws.successUid,
    }).toEqual({
      nomarkNum: true,
      markType: true,
      popType: false,
      listText: {},
      markmonList: {},
      markmonNum: 0,
      successText: '',
      successUid: null,
    });
    expect(ws.sucText).toBe(suc + 1);
  });

  it('a show call of an earlier show that answers after the next show has answered is dropped', async () => {
    const app = await open({ extra: (s) => s.hold('GET /api/index/short_vedio') });
    // With the route on hold, requests queue in order of sending: index 0 is from the first show,
    // index 1 from the second.
    const first = app.server.held('GET /api/index/short_vedio')[0]!;
    await app.go('switchTab', MALL);
    await app.go('switchTab', HOME);
    // The newer request is answered first and the older one after it. The older reply must not
    // replace the newer list, so '新' has to remain.
    app.server.held('GET /api/index/short_vedio')[1]!.reply(ok([{ id: 2, title: '新', image_input: '' }]));
    await app.flush();
    first.reply(ok([{ id: 1, title: '旧', image_input: '' }]));
    await app.flush();
    expect(videoTitles(app)).toEqual([['', '新']]);
  });
});

describe('home tab: daily window countdown', () => {
  // One slide does not turn, which keeps hours of fake time quick.
  const oneBanner = (s: FakeServer) =>
    s.on('GET /api/index/banner', ok({ bannerList: [{ id: 1, pic: 'https://img.test/b.png' }] }));

  const H = 3600 * 1000;
  const M = 60 * 1000;
  // Each step moves the clock on and reads the control; the timer runs as long as the page lives.
  it.each([
    {
      name: 'created at 05:30 counts to 06:00, then to 23:00',
      now: '2026-12-28T05:30:00',
      steps: [
        [0, '00:00:00'],
        [1000, '00:29:59'],
        [1000, '00:29:58'],
        [1798 * 1000, '17:00:00'],
        [1000, '16:59:59'],
      ],
    },
    {
      name: 'created at 06:00:00 counts to 23:00',
      now: '2026-12-28T06:00:00',
      steps: [
        [999, '00:00:00'],
        [1, '16:59:59'],
      ],
    },
    {
      name: 'created at 22:59:59.5 shows 00:00:00',
      now: '2026-12-28T22:59:59.500',
      steps: [[1000, '00:00:00']],
    },
    {
      name: 'created at 23:30 rests at 00:00:00 until midnight, then counts to 06:00',
      now: '2026-12-28T23:30:00',
      steps: [
        [1000, '00:00:00'],
        [30 * M - 2000, '00:00:00'],
        [1000, '06:00:00'],
        [1000, '05:59:59'],
      ],
    },
    {
      name: 'across 06:00 turns to the end of the window',
      now: '2026-12-28T05:59:58',
      steps: [
        [1000, '00:00:01'],
        [1000, '17:00:00'],
        [1000, '16:59:59'],
      ],
    },
    {
      name: "from 22:59:58 through midnight into the next day's window",
      now: '2026-12-28T22:59:58',
      steps: [
        [1000, '00:00:01'],
        [1000, '00:00:00'],
        [1000, '00:00:00'],
        [H - 2000, '00:00:00'],
        // 00:00:00 on the 29th: the new day's window opens at 06:00
        [1000, '06:00:00'],
        [1000, '05:59:59'],
        [6 * H - 2000, '00:00:01'],
        [1000, '17:00:00'],
        [1000, '16:59:59'],
      ],
    },
  ] as const)('$name', async ({ now, steps }) => {
    const app = await open({ now, extra: oneBanner });
    for (const [ms, shown] of steps) {
      await app.advance(ms);
      expect(count(app)).toBe(shown);
    }
    expect(app.top().timers.active).toBe(1);
  });

  // From 08:00:00 there are 15 hours to 23:00, hence 14:59:59 after one second. A minute spent on
  // the mall tab brings the clock to 08:01:01 and the control to 14:58:59, so the countdown goes
  // on while another tab is shown.
  it('a later show neither restarts nor doubles it; a relaunch makes a new one', async () => {
    const app = await open({ now: '2026-12-28T08:00:00', extra: oneBanner });
    await app.advance(1000);
    expect(count(app)).toBe('14:59:59');
    await app.go('switchTab', MALL);
    await app.advance(60 * 1000);
    await app.go('switchTab', HOME);
    expect(count(app)).toBe('14:58:59');
    // A second show that started its own timer would make this two.
    expect(app.top().timers.active).toBe(1);
    // Keeps hold of the old page, because after the relaunch `top()` returns the new one. Its
    // timer must have ended with it.
    const before = app.top();
    await app.go('relaunch', HOME);
    expect(before.timers.active).toBe(0);
    expect(count(app)).toBe('00:00:00');
    await app.advance(1000);
    expect(count(app)).toBe('14:58:58');
  });
});

describe('home tab: entries', () => {
  it.each([
    ['请输入关键词', '/pages/index/search', { searchtype: '0' }],
    ['Plimo抢购', '/pages/index/buy', {}],
    ['Plimo农场', '/pages/renyang/rz_list', {}],
    ['产品排行', '/pages/index/productRankingList', {}],
    ['抢拼记录', '/pages/my/strive', { type: '0' }],
    ['挂售专区', '/pages/index/sale', {}],
    ['认种人参', '/pages/renyang/rz_rs', {}],
    ['我的推广', '/pages/my/extension', {}],
    ['活动公告', ARTICLE, { id: '41' }],
    ['认养', '/pages/renyang/rz_list', {}],
    ['盲盒', '/pages/activity/box_list', {}],
    ['立即抢拼', GRAB, {}],
    ['.home-pqzq', '/pages/index/pqzq', {}],
    ['视频', FEED, {}],
  ])('"%s" pushes %s', async (target, route, query) => {
    const app = await open();
    // The target is either visible text or a selector, as in the '.home-pqzq' row.
    await app.tap(target);
    // Home stays underneath, so these entries push and Back returns to the home tab.
    expect(app.stack()).toEqual([HOME, route]);
    expect(stubQuery(app)).toEqual(query);
  });

  it('the announcement row opens on Enter and Space as well', async () => {
    const app = await open();
    const row = app.find('.home-notice')!;
    // The event has to bubble, as it does for a real key press, in case the focused element is not
    // the one that listens.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.flush();
    expect(app.stack()).toEqual([HOME, ARTICLE]);
    await app.back();
    app.find('.home-notice')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await app.flush();
    expect(app.stack()).toEqual([HOME, ARTICLE]);
  });

  // With the announcement refused there is no id to pass on. The row still works and opens the
  // article page with an empty id, not with the text 'undefined'.
  it('a refused announcement: its message for 2000 ms, no notice bar, and the row opens an empty id', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/article/list/1', refuse('公告加载失败')) });
    expect(app.ui.toasts).toContainEqual({ title: '公告加载失败', icon: 'none', duration: 2000 });
    expect(app.find('.van-notice-bar')).toBeNull();
    await app.tap('活动公告');
    expect(app.route()).toBe(ARTICLE);
    expect(stubQuery(app)).toEqual({ id: '' });
  });

  // An id that is 0, '' or '0' counts as no target: the click leaves the app on the home page.
  // Those rows have no query, so the query check is skipped for them.
  it.each([
    [7, ARTICLE, { id: '7' }],
    [0, HOME, undefined],
    ['', HOME, undefined],
    ['0', HOME, undefined],
  ])('a banner with id %j opens %s', async (id, route, query) => {
    const app = await open({
      extra: (s) =>
        s.on('GET /api/index/banner', ok({ bannerList: [{ id, pic: 'https://img.test/b.png' }] })),
    });
    app.find('.home-slide')!.click();
    await app.flush();
    expect(app.route()).toBe(route);
    if (query) expect(stubQuery(app)).toEqual(query);
    // Only a slide that opens something is announced as a button.
    expect(app.route() === HOME ? app.find('.home-slide[role="button"]') : null).toBeNull();
  });

  it('the recommended heading switches to the mall tab', async () => {
    const app = await open();
    await app.tap('为您推荐');
    // Home is no longer on the stack: this is a switch of tabs, not a push.
    expect(app.stack()).toEqual([MALL]);
  });

  // The two kinds of card navigate differently. The auction card leaves only the product page on
  // the stack and adds `ind` to its query, while the points-mall card keeps home beneath it. In
  // both, `cid` comes from the product's `cate_id`.
  it('an auction card replaces the home tab with the product page; a points-mall card is pushed', async () => {
    const app = await open();
    const [mallCard, auctionCard] = app.findAll('.home-card');
    auctionCard!.click();
    await app.flush();
    expect(app.stack()).toEqual(['/pages/index/details']);
    expect(stubQuery(app)).toEqual({ id: '12', cid: '2', ind: '0', type: '0' });
    await app.go('switchTab', HOME);
    // The element found before leaving is still in the document, so returning brought back the
    // same home page and did not build a new one.
    expect(mallCard!.isConnected).toBe(true);
    app.findAll('.home-card')[0]!.click();
    await app.flush();
    expect(app.stack()).toEqual([HOME, '/pages/shopp/jifen_details']);
    expect(stubQuery(app)).toEqual({ id: '11', cid: '3', type: '0' });
  });
});

describe('home tab: recommended cards', () => {
  // Builds one product from the fields that decide its label and price. Points are cut to whole
  // numbers, so '100.50' reads 100Zentik, while cash and balance appear as sent, '19.90' staying
  // '19.90'. For a points-mall product an amount equal to zero, including '0.00', drops out. An
  // auction product shows its `pmr` even when it is '0.00', and ignores the other two amounts.
  const card = (is_exchange: unknown, zntk: unknown, price: unknown, pmr: unknown) => ({
    id: 1,
    cate_id: 1,
    is_exchange,
    image: 'https://img.test/p.png',
    store_name: '商品',
    zntk,
    price,
    pmr,
  });

  it.each([
    ['points and cash', card(1, '100.50', 20, 0), '积分商城', ['100Zentik+¥20']],
    ['points and balance', card(1, 300, 0, '5.00'), '积分商城', ['300Zentik+5.00Plimora']],
    [
      'points, cash and balance',
      card(1, 300, '19.90', 5),
      '积分商城',
      ['300Zentik+¥19.90', '300Zentik+5Plimora'],
    ],
    ['points alone, sent as text', card(1, '300.00', '0.00', '0'), '积分商城', ['300Zentik']],
    ['cash alone', card(1, 0, '19.90', 0), '积分商城', ['¥19.90']],
    ['balance alone', card(1, '0', 0, '5.00'), '积分商城', ['5.00Plimora']],
    ['cash and balance', card(1, 0, '19.90', 5), '积分商城', ['¥19.90', '5Plimora']],
    ['all three zero', card(1, 0, 0, 0), '积分商城', []],
    ['an auction product', card(0, 100, 20, 8.8), '抢购商品', ['8.8Plimora']],
    ['an auction product, flag as text', card('0', 0, 0, '0.00'), '抢购商品', ['0.00Plimora']],
    ['another kind', card(2, 100, 20, 8.8), '', []],
    ['amounts missing or unreadable', card(1, 'abc', null, undefined), '积分商城', []],
    ['an auction product without pmr', card(0, 1, 1, undefined), '抢购商品', []],
  ])('%s', async (_, item, kind, lines) => {
    const app = await open({ extra: (s) => s.on('GET /api/index/hot', ok([item])) });
    const el = app.find('.home-card')!;
    expect(el.querySelector('.home-card-kind')?.textContent ?? '').toBe(kind);
    expect(el.querySelector('.home-card-name')?.textContent).toBe('商品');
    // Each part of the price form is a line of its own, never run into the next.
    const shown = [...el.querySelectorAll('.home-card-price .price-card-line')].map((l) => l.textContent);
    expect(shown).toEqual(lines);
    expect(app.text()).not.toMatch(/NaN|undefined|null/);
  });
});

describe('home tab: live check and video strip', () => {
  it('on air: the viewer opens with uid, nickname and token in its query', async () => {
    // Here the flag comes as the number 1, elsewhere as the text '1'; both mean on air. The cast
    // is there to get the number past the type of `ok`.
    const app = await open({ extra: (s) => s.on('GET /api/live/getLiveStatus', ok(null, 1 as never)) });
    await app.tap('Plimo直播');
    expect(app.route()).toBe(VIEWER);
    expect(stubQuery(app)).toEqual({ uid: '10001', nickname: '小璃', token: 'tok-h' });
    // The token is part of the viewer's query, so this makes sure it does not end up in logged
    // errors.
    const logged = JSON.stringify(app.errors);
    expect(logged).not.toContain('tok-h');
  });

  it('not on air: the notice "直播尚未开始" until "确定" or the back key closes it', async () => {
    const app = await open();
    await app.tap('Plimo直播');
    expect(app.route()).toBe(HOME);
    expect(app.find('.home-live-title')?.textContent).toBe('提示');
    expect(app.find('.home-live-text')?.textContent).toBe('直播尚未开始');
    // Focus moves to the confirm button, so that the keyboard can close the notice straight away.
    expect(document.activeElement?.textContent).toBe('确定');
    await app.tap('确定');
    expect(app.find('.home-live-mask')).toBeNull();
    await app.tap('Plimo直播');
    // The back key is used up by the notice: the notice goes, the app stays open and the route
    // does not change.
    await app.backPress();
    expect(app.find('.home-live-mask')).toBeNull();
    expect(app.router.state.closed).toBe(false);
    expect(app.route()).toBe(HOME);
  });

  it('a refusal shows its message for 2000 ms; the check never changes the live flag', async () => {
    const app = await open();
    app.server.on('GET /api/live/getLiveStatus', refuse('直播服务维护中'));
    await app.tap('Plimo直播');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '直播服务维护中', icon: 'none', duration: 2000 });
    app.server.on('GET /api/live/getLiveStatus', ok(null, '1'));
    await app.tap('Plimo直播');
    // The last tap was answered with '1', yet the flag keeps the '0' from the show call. A tap
    // uses its reply to decide where to go and does not store it.
    expect(home(app).isbroadcast).toBe('0');
  });

  it('a second tap while the check is out does nothing; a check with no reply lets the next one through', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/live/getLiveStatus', ok(null, '1')) });
    app.server.on('GET /api/live/getLiveStatus', () => never());
    await app.tap('Plimo直播');
    await app.tap('Plimo直播');
    expect(app.server.seen('GET /api/live/getLiveStatus')).toHaveLength(2);
    await app.advance(60000);
    expect(app.route()).toBe(HOME);
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    app.server.on('GET /api/live/getLiveStatus', ok(null, '1'));
    await app.tap('Plimo直播');
    expect(app.server.seen('GET /api/live/getLiveStatus')).toHaveLength(3);
    expect(app.stack()).toEqual([HOME, VIEWER]);
  });

  // The live entry takes one of the four places, leaving room for three videos.
  it('live flag 1 and five videos: the live entry and three videos; the live entry runs the live check', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/live/getLiveStatus', ok(null, '1')) });
    expect(videoTitles(app)).toEqual([
      ['直播中', ''],
      ['', '视频1'],
      ['', '视频2'],
      ['', '视频3'],
    ]);
    const covers = app.findAll('.home-video-cover').map((c) => c.getAttribute('src'));
    expect(covers).toEqual([
      '/static/img/zb.jpg',
      'https://img.test/v1.png',
      '/static/img/video_img.png',
      'https://img.test/v3.png',
    ]);
    app.findAll('.home-video-item')[0]!.click();
    await app.flush();
    expect(app.route()).toBe(VIEWER);
    await app.back();
    // Index 2 is the second video, because the live entry sits at index 0. It opens the feed
    // without saying which video was tapped.
    app.findAll('.home-video-item')[2]!.click();
    await app.flush();
    expect(app.route()).toBe(FEED);
    expect(stubQuery(app)).toEqual({});
    await app.back();
    await app.tap('视频');
    expect(app.route()).toBe(FEED);
  });

  it('live flag 0: the first four videos, and the first opens the feed', async () => {
    const app = await open();
    expect(videoTitles(app).map((v) => v[1])).toEqual(['视频1', '视频2', '视频3', '视频4']);
    app.findAll('.home-video-item')[0]!.click();
    await app.flush();
    expect(app.route()).toBe(FEED);
  });

  it('a video list that comes before a live flag of 1 has no live entry, but its first entry then runs the live check', async () => {
    const app = await open({
      // The hold delays the status reply past the video list, which the strip is built from when
      // it arrives.
      extra: (s) => s.on('GET /api/live/getLiveStatus', ok(null, '1')).hold('GET /api/live/getLiveStatus'),
    });
    expect(videoTitles(app)[0]).toEqual(['', '视频1']);
    app.server.held('GET /api/live/getLiveStatus')[0]!.reply(ok(null, '1'));
    // Answers the held call first, then lifts the hold, so that the check made by the tap gets its
    // reply at once.
    app.server.release('GET /api/live/getLiveStatus');
    await app.flush();
    // The flag is now 1 but the strip is not rebuilt. The tap below reads the flag as it stands at
    // that moment, so the same first entry leads to the viewer.
    expect(videoTitles(app)[0]).toEqual(['', '视频1']);
    app.findAll('.home-video-item')[0]!.click();
    await app.flush();
    expect(app.server.seen('GET /api/live/getLiveStatus')).toHaveLength(2);
    expect(app.route()).toBe(VIEWER);
  });

  // The first show sets the flag to '1' and the second is refused. Because the flag survives, the
  // strip built from the second video reply has its live entry again.
  it('a refused live status at show keeps the flag and shows its message', async () => {
    const app = await open({ extra: (s) => s.on('GET /api/live/getLiveStatus', ok(null, '1')) });
    app.server.on('GET /api/live/getLiveStatus', refuse('状态查询失败'));
    await app.go('switchTab', MALL);
    await app.go('switchTab', HOME);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '状态查询失败', icon: 'none', duration: 2000 });
    expect(home(app).isbroadcast).toBe('1');
    expect(videoTitles(app)[0]).toEqual(['直播中', '']);
  });
});

describe('home tab: replies that carry nothing usable', () => {
  it.each([
    ['data null', ok(null), []],
    ['data a text', ok('列表'), []],
    ['data a list where a record belongs', ok([1, 2]), []],
    // Told once, by the notice: the calls that go out with it are quiet.
    ['a body that is not JSON', reply('<html>502</html>', 0, 502), ['请求失败']],
    ['no reply', never(), ['网络错误']],
  ])('with %s every section stays as it was', async (_, bad, toasts) => {
    const app = await open({
      extra: (s) =>
        s
          .on('GET /api/article/list/1', bad)
          .on('GET /api/index/banner', bad)
          .on('GET /api/index/hot', bad)
          .on('GET /api/index/short_vedio', bad),
    });
    await app.advance(60000);
    expect(app.findAll('.home-slide')).toHaveLength(0);
    expect(app.find('.van-notice-bar')).toBeNull();
    expect(app.find('.home-participants')?.textContent).toBe('0人正在参与');
    expect(app.findAll('.home-card')).toHaveLength(0);
    expect(app.find('.home-video')).toBeNull();
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.errors).toEqual([]);
    expect(app.text()).not.toMatch(/NaN|undefined/);
  });

  it('a later video list that is not a list leaves the strip as it was', async () => {
    const app = await open();
    // A record that holds a list is still not a list. The strip keeps its four videos and is not
    // emptied.
    app.server.on('GET /api/index/short_vedio', ok({ list: [] }));
    await app.go('switchTab', MALL);
    await app.go('switchTab', HOME);
    expect(videoTitles(app)).toHaveLength(4);
  });

  it.each([
    ['0', { bannerList: [], total_people: 0 }],
    ['absent', { bannerList: [] }],
    ['an empty text', { bannerList: [], total_people: '' }],
    ['a record', { bannerList: [], total_people: { n: 3 } }],
  ])('total_people %s shows "0人正在参与"', async (_, data) => {
    // A missing, empty or unusable figure falls back to 0, so the sentence never shows a gap or an
    // object turned into text.
    const app = await open({ extra: (s) => s.on('GET /api/index/banner', ok(data)) });
    expect(app.find('.home-participants')?.textContent).toBe('0人正在参与');
  });

  // Of the three products only the record survives, and of the two videos likewise. The surviving
  // video has no title, which gives the pair of empty texts.
  it('entries that are not records are left out; missing fields show empty', async () => {
    const app = await open({
      extra: (s) =>
        s
          .on('GET /api/index/hot', ok([null, 'x', { id: 5, is_exchange: 1 }]))
          .on('GET /api/index/short_vedio', ok([7, { id: 9 }])),
    });
    expect(app.findAll('.home-card')).toHaveLength(1);
    expect(videoTitles(app)).toEqual([['', '']]);
    expect(app.text()).not.toMatch(/NaN|undefined|null/);
  });
});

describe('centre button', () => {
  it('hides the tab bar and pushes the grab-group draw; the tab bar is back when home shows again', async () => {
    const app = await open();
    expect(tabBarShown(app)).toBe(true);
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(app.stack()).toEqual([HOME, GRAB]);
    expect(stubQuery(app)).toEqual({});
    expect(app.router.state.tabBarHidden).toBe(true);
    await app.back();
    expect(tabBarShown(app)).toBe(true);
  });

  // Both clicks happen before anything is flushed, so the second arrives while the first
  // navigation is still under way.
  it('a double tap opens the draw once', async () => {
    const app = await open();
    const centre = app.wrapper.find('.tab-centre').element as HTMLElement;
    centre.click();
    centre.click();
    await app.flush();
    expect(app.stack()).toEqual([HOME, GRAB]);
  });

  // The draw's route is taken out of the stubs and listed as unbuilt, so the push fails after the
  // tab bar was hidden. Without a way back from that, home would be left without its tab bar.
  it('when the draw does not open the tab bar comes back', async () => {
    const app = await mountApp({
      route: HOME,
      stubs: STUBS.filter((s) => s !== GRAB),
      unbuilt: [GRAB],
      storage: STORED,
      server: homeServer,
    });
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(app.stack()).toEqual([HOME]);
    expect(tabBarShown(app)).toBe(true);
  });

  it('home installs it again at every show, replacing what another tab page installed', async () => {
    const app = await open();
    let other = 0;
    await app.go('switchTab', MALL);
    // Plays the part of another tab page that claims the centre button. The count staying at 0
    // shows that home's handler replaces this one and is not added beside it.
    app.router.onCentreTap(() => other++);
    await app.go('switchTab', HOME);
    await app.wrapper.find('.tab-centre').trigger('click');
    await app.flush();
    expect(other).toBe(0);
    expect(app.route()).toBe(GRAB);
  });
});
