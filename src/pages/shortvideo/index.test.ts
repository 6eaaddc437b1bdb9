// The feed page against a recording stand-in for the video swiper: what the page asks of the swiper,
// when, and what reaches the server. The real swiper's own behaviour is in VideoSwiper.test.ts and
// play.test.ts.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';
import type { VideoRecord } from '@/components/videoSwiper';

/**
 * The mock factory below is hoisted above the imports, so the log it writes to has to be created
 * by a hoisted call as well; an ordinary const would not be initialised yet. Every test in the
 * file shares this one log.
 */
const swiper = vi.hoisted(() => ({ log: [] as [string, ...unknown[]][] }));

vi.mock('@/components/VideoSwiper.vue', async () => {
  // Vue is imported inside the factory because the factory cannot rely on the file's own imports,
  // which run after it.
  const { defineComponent, h } = await import('vue');
  const ops = [
    'topShow',
    'setPlace',
    'setPlaceNum',
    'setFollowNum',
    'setRecommendNum',
    'setTabBarHeight',
    'showLive',
    'previewVideo',
    'setVideoData',
    'stop',
    'changeLove',
    'changeFollow',
    'commentInit',
    'setCommentData',
    'changeCommentLove',
    'frontAddData',
    'sendOver',
    'release',
  ];
  // Every operation gets the same body: it logs its name followed by its arguments and does
  // nothing else. `stop()` becomes `['stop']` and `previewVideo(0, list)` becomes
  // `['previewVideo', 0, list]`. Arguments are logged by reference, so a list changed after the
  // call also looks changed in the log.
  const methods = Object.fromEntries(
    ops.map((op) => [
      op,
      (...args: unknown[]) => {
        swiper.log.push([op, ...args]);
      },
    ]),
  );
  // The declared `emits` make the page's listeners component events. Undeclared ones would fall
  // through to the root div, where a name such as `change` would also listen for the DOM event.
  return {
    default: defineComponent({
      name: 'VideoSwiper',
      emits: [
        'tapActive',
        'change',
        'refresh',
        'tapLove',
        'tapHead',
        'tapLive',
        'tapSearch',
        'tapShare',
        'tapComment',
        'tapCommentLove',
        'setCommentList',
        'send',
        'tapFollow',
        'tapDetail',
      ],
      methods,
      render: () => h('div', { class: 'fake-swiper' }),
    }),
  };
});

const FEED = '/pages/shortvideo/index';
const HOME = '/pages/index/index';
const LIST = 'GET /api/index/short_vedio';
const LIKE = 'POST /api/index/vedio_up';
/**
 * The token comes back in the tests as the header `Bearer tok-v`. The expiry lies far ahead so
 * that the login counts as valid.
 */
const STORED = { userText: { token: 'tok-v', expires_time: '2099-01-01 00:00:00' } };

/**
 * The numbers follow from the id: id 1 gives clip (1 % 4) + 1 = 2 and 10 likes, id 4 gives clip 1
 * and 40 likes. `extra` is spread last, so a key in it replaces the default even when its value is
 * undefined.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  video: `/static/video/clip${(id % 4) + 1}.mp4`,
  title: `视频${id}`,
  image_input: `/static/video/clip${(id % 4) + 1}.jpg`,
  up: id * 10,
  is_up: 0,
  ...extra,
});
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1));

/**
 * Only the page state that the tests read. The typed `$refs.swiper.$emit` is how they play the
 * part of the swiper.
 */
interface FeedVm {
  viewNum: number;
  videoList: VideoRecord[];
  placeData: VideoRecord[];
  followData: VideoRecord[];
  recommendData: VideoRecord[];
  placeIndex: number;
  followIndex: number;
  recommendIndex: number;
  addData(append?: boolean): Promise<void>;
  $refs: { swiper: { $emit(event: string, ...args: unknown[]): void } };
}

async function open(
  opts: {
    list?: unknown;
    storage?: Record<string, unknown>;
    server?: MountOptions['server'];
  } = {},
) {
  // The log outlives a test, so each opening empties it. A test that opens two pages keeps only
  // the calls made since the second opening.
  swiper.log.length = 0;
  const app = await mountApp({
    stubs: [HOME],
    route: HOME,
    storage: opts.storage ?? STORED,
    server: (s) => {
      // The default answer is set first so that `opts.server` can override it, for instance by
      // holding the list request open.
      s.on(LIST, opts.list ?? ok(items(10)));
      opts.server?.(s);
    },
  });
  // The feed is pushed over the home page, so going back has a page to return to.
  await app.go('push', FEED);
  return app;
}

const vm = (app: MountedApp) => app.page<FeedVm>();
/**
 * The page's handler starts inside `$emit`; the flush lets its promises and renders settle before
 * the test looks at the result.
 */
const emit = async (app: MountedApp, event: string, ...args: unknown[]) => {
  vm(app).$refs.swiper.$emit(event, ...args);
  await app.flush();
};
const calls = (op: string) => swiper.log.filter(([name]) => name === op);
/**
 * A video record has no id of its own; the server's id sits in `expert.id`.
 */
const ids = (list: VideoRecord[]) => list.map((r) => r.expert.id);

describe('short-video feed: loading', () => {
  it('sets up the top bar before the list arrives, then hands the swiper the recommend tab in the server order', async () => {
    // With the list request held, the log contains just what the page does without waiting for the
    // reply.
    const app = await open({ server: (s) => s.hold(LIST) });
    expect(swiper.log).toEqual([
      ['topShow', true],
      ['setPlace', '北京'],
      ['setFollowNum', 1],
      ['setPlaceNum', 1],
      ['setTabBarHeight', 30],
    ]);
    const req = app.server.held(LIST)[0]!;
    expect(req.req.header['Authori-zation']).toBe('Bearer tok-v');
    req.reply(ok(items(3)));
    await app.flush();
    // The first five entries are the set-up calls checked above. Exactly one call may follow them,
    // so the list is handed over once.
    expect(swiper.log.slice(5)).toEqual([['previewVideo', 0, vm(app).recommendData]]);
    expect(ids(vm(app).recommendData)).toEqual([1, 2, 3]);
    // The whole record is compared, so a field added to or dropped from the builder fails here.
    // For id 1 the clip is number 2 and the likes are 1 * 10.
    expect(vm(app).recommendData[0]).toEqual({
      src: '/static/video/clip2.mp4',
      flag: false,
      description: '视频1',
      dubbedText: '音乐滚动文字',
      advert: false,
      spuLinkUrl: null,
      duration: 10,
      expert: { id: 1, nickName: '视频1', faceUrl: '/static/img/ani.jpg' },
      loveNum: 10,
      commentNum: 10,
      shareNum: 10,
      isLove: false,
      isFollow: false,
      coverUrl: '/static/video/clip2.jpg',
      coverStatus: true,
    });
  });

  it('a list that arrives after a switch to another tab shows that tab', async () => {
    const app = await open({ server: (s) => s.hold(LIST) });
    await emit(app, 'tapActive', 1);
    app.server.held(LIST)[0]!.reply(ok(items(4)));
    await app.flush();
    // The last call is taken because switching tabs can log a preview of the still empty list
    // before the reply arrives.
    expect(calls('previewVideo').at(-1)).toEqual(['previewVideo', 0, vm(app).followData]);
    expect(vm(app).followData).toHaveLength(4);
  });

  it('sends nothing and shows nothing without a stored login', async () => {
    const app = await open({ storage: {} });
    expect(app.server.seen(LIST)).toEqual([]);
    expect(calls('previewVideo')).toEqual([]);
    // The top bar call shows that the page did open, so the empty results above are not due to a
    // page that never ran.
    expect(calls('topShow')).toEqual([['topShow', true]]);
  });

  // Only the number 0 and the text '0' mean not liked. Any other value, a missing one included,
  // shows the heart as liked.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [undefined, true],
  ])('is_up %j shows the heart liked: %s', async (isUp, liked) => {
    const app = await open({ list: ok([item(1, { is_up: isUp, up: 7 })]) });
    expect(vm(app).recommendData[0]).toMatchObject({ isLove: liked, loveNum: 7 });
  });

  // The three replies differ in shape but must end alike: an empty list, no toast and no error
  // thrown.
  it.each([
    ['a list that is no list', ok({ list: [] })],
    ['a refusal', refuse('失败')],
    ['no data', { status: 200, msg: 'ok' }],
  ])('%s leaves the feed empty without a message', async (_, reply) => {
    const app = await open({ list: reply });
    expect(vm(app).videoList).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('takes items missing fields without "undefined" and leaves out entries that are no records', async () => {
    // 7 and null are no records and vanish, leaving two videos. Id 9 lacks every text and count,
    // so they become '' and 0. Id 10 takes the first address of its list, and 'x' is no number, so
    // its likes are 0.
    const app = await open({
      list: ok([7, null, { id: 9 }, { id: 10, image_input: ['/a.jpg', '/b.jpg'], up: 'x' }]),
    });
    expect(vm(app).recommendData).toMatchObject([
      { src: '', description: '', loveNum: 0, coverUrl: '', expert: { id: 9, nickName: '' } },
      { coverUrl: '/a.jpg', loveNum: 0 },
    ]);
  });

  it('gives each tab its own copy: place and follow shuffled, recommend in the server order', async () => {
    const app = await open();
    const v = vm(app);
    for (const tab of [v.placeData, v.followData, v.recommendData]) {
      // Sorting by number undoes the shuffle, so equality proves that each tab holds every video
      // exactly once. The server order is already ascending, 1 to 10.
      expect([...ids(tab)].sort((a, b) => Number(a) - Number(b))).toEqual(ids(v.videoList));
      // `toContain` compares by identity: a record equal to one in the main list passes, the same
      // object fails.
      for (const r of tab) expect(v.videoList).not.toContain(r);
    }
    expect(v.placeData[0]).not.toBe(v.recommendData.find((r) => r.expert.id === v.placeData[0]!.expert.id));
    expect(ids(v.recommendData)).toEqual(ids(v.videoList));
  });
});

describe('short-video feed: a list request with no reply', () => {
  it('is asked again 500 ms later when the repeat guard dropped it behind the home strip', async () => {
    // This test mounts the app itself because its two extra requests must go out before the feed
    // opens, so it also has to empty the log.
    swiper.log.length = 0;
    const app = await mountApp({ stubs: [HOME], route: HOME, storage: STORED, server: (s) => s.hold(LIST) });
    // The home strip's two asks of the same path are still out: the guard is down.
    void app.$url.getRequest('/api/index/short_vedio', {}, 'tok-v');
    void app.$url.getRequest('/api/index/short_vedio', {}, 'tok-v');
    await app.go('push', FEED);
    // Still two: the feed's own request was dropped before it reached the server.
    expect(app.server.seen(LIST)).toHaveLength(2);
    // The new answer serves later requests; the two held ones are then answered with empty lists.
    // Those replies belong to the other callers, so the feed must not show them.
    app.server.release(LIST).on(LIST, ok(items(3)));
    for (const held of [...app.server.held(LIST)]) held.reply(ok([]));
    // 490 ms and then 20 ms put the check on either side of the 500 ms wait, so asking again too
    // early fails as surely as not asking.
    await app.advance(490);
    expect(app.server.seen(LIST)).toHaveLength(2);
    expect(calls('previewVideo')).toEqual([]);
    await app.advance(20);
    expect(app.server.seen(LIST)).toHaveLength(3);
    expect(app.server.last(LIST)!.header['Authori-zation']).toBe('Bearer tok-v');
    expect(ids(vm(app).recommendData)).toEqual([1, 2, 3]);
    expect(calls('previewVideo')).toHaveLength(1);
  });

  // The columns are failed connections, requests in all, and toasts. The feed asks at most four
  // times, so nine failures end after the fourth request, and only then does the user see a
  // message.
  it.each([
    [1, 2, []],
    [3, 4, []],
    [9, 4, ['网络错误']],
  ])('after %d failed connections it asks %d times in all, 500 ms apart', async (failures, asks, toasts) => {
    const at: number[] = [];
    const app = await open({
      // `push` returns the new length, which is the number of this request. With 3 failures,
      // requests 1 to 3 fail and request 4 gets the list.
      list: () => (at.push(Date.now()) <= failures ? fail() : ok(items(2))),
    });
    await app.advance(10000);
    expect(at).toHaveLength(asks);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(500);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeLessThan(520);
    // Fewer failures than requests means the last request succeeded, so the list is shown once;
    // otherwise it is never shown.
    expect(calls('previewVideo')).toHaveLength(failures < asks ? 1 : 0);
    expect(app.ui.toastTitles()).toEqual(toasts);
  });

  it('asks nothing again for a reply, nor after the feed closed', async () => {
    // A refusal is still a reply, so it ends the asking; only a connection that gave no reply is
    // tried again.
    const refused = await open({ list: refuse('失败') });
    await refused.advance(5000);
    expect(refused.server.seen(LIST)).toHaveLength(1);
    refused.unmount();

    const app = await open({ list: fail() });
    // The page closes while the wait for the next try is running, and that try must go with it.
    await app.back();
    await app.advance(5000);
    expect(app.server.seen(LIST)).toHaveLength(1);
  });
});

describe('short-video feed: tabs, swipes and refresh', () => {
  /** Opened with 10 videos; each tab visited and left at its own position: 推荐 3, 地区 4, 关注 6. */
  async function visited(from: number) {
    // The feed opens on tab 2 (recommend), so the first swipe belongs to that tab. Tab 0 is place
    // and tab 1 is follow.
    const app = await open();
    await emit(app, 'change', { index: 3, video: vm(app).recommendData[3] });
    await emit(app, 'tapActive', 0);
    await emit(app, 'change', { index: 4, video: vm(app).placeData[4] });
    await emit(app, 'tapActive', 1);
    await emit(app, 'change', { index: 6, video: vm(app).followData[6] });
    // The walk ends on tab 1, so no further tap is needed when that is the wanted start.
    if (from !== 1) await emit(app, 'tapActive', from);
    swiper.log.length = 0;
    return app;
  }

  // The chosen tab's marker becomes 0 and the other two become 1; live shows only on tab 2. The
  // position is where `visited` left the target tab, not the one being left.
  it.each([
    // from, to, setRecommendNum, setFollowNum, setPlaceNum, showLive, position, list
    [2, 0, 1, 1, 0, false, 4, 'placeData'],
    [2, 1, 1, 0, 1, false, 6, 'followData'],
    [0, 1, 1, 0, 1, false, 6, 'followData'],
    [1, 0, 1, 1, 0, false, 4, 'placeData'],
    [0, 2, 0, 1, 1, true, 3, 'recommendData'],
    [1, 2, 0, 1, 1, true, 3, 'recommendData'],
  ] as const)(
    'tab %d to %d: stop, markers %d/%d/%d, live %s, resumes at %d of its own list',
    async (from, to, rec, fol, pla, live, at, list) => {
      const app = await visited(from);
      await emit(app, 'tapActive', to);
      // The whole log is compared, so the order counts too: playback stops before anything else
      // changes, and the new list comes last.
      expect(swiper.log).toEqual([
        ['stop'],
        ['setRecommendNum', rec],
        ['setFollowNum', fol],
        ['setPlaceNum', pla],
        ['showLive', live],
        ['previewVideo', at, vm(app)[list]],
      ]);
      expect(vm(app).viewNum).toBe(to);
    },
  );

  it.each([0, 1, 2])('tapping the current tab %d changes nothing', async (tab) => {
    const app = await visited(tab);
    await emit(app, 'tapActive', tab);
    expect(swiper.log).toEqual([]);
  });

  // Position 0 is the trap: 0 % 5 is 0 as well, yet the first video carries no advert mark.
  it.each([
    [0, false],
    [4, false],
    [5, true],
    [7, false],
    [10, true],
    [15, true],
  ])('a swipe to position %d keeps it as the tab position and marks advert %s', async (index, advert) => {
    const app = await open({ list: ok(items(20)) });
    const video = vm(app).recommendData[index]!;
    // The mark starts out wrong on purpose, so the handler has to write it in both directions,
    // clearing as well as setting it.
    video.advert = !advert;
    await emit(app, 'change', { index, video });
    expect(video.advert).toBe(advert);
    expect(vm(app).recommendIndex).toBe(index);
    expect([vm(app).placeIndex, vm(app).followIndex]).toEqual([0, 0]);
  });

  it('a refresh reorders only the current tab, from a fresh copy, back at its first video', async () => {
    const app = await visited(0);
    // These references from before the refresh let the checks below tell a replaced list from one
    // changed in place.
    const { followData, recommendData, placeData } = vm(app);
    // With random at 0, every step swaps the last open place with the first: [1, 2, 3] becomes [3,
    // 2, 1], then [2, 3, 1]. The expected result comes out only if the shuffle starts from the
    // server order, not from the tab's earlier order.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    await emit(app, 'refresh');
    random.mockRestore();
    const fresh = vm(app).placeData;
    expect(swiper.log).toEqual([['stop'], ['previewVideo', 0, fresh]]);
    // Fisher-Yates with random() 0 moves each first element to the end in turn.
    expect(ids(fresh)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 1]);
    expect(fresh).not.toBe(placeData);
    for (const r of fresh) expect(vm(app).videoList).not.toContain(r);
    expect(vm(app).placeIndex).toBe(0);
    expect(vm(app).followData).toBe(followData);
    expect(vm(app).recommendData).toBe(recommendData);
    expect([vm(app).followIndex, vm(app).recommendIndex]).toEqual([6, 3]);
    // A refresh works on the videos already loaded and sends no second list request.
    expect(app.server.seen(LIST)).toHaveLength(1);
  });

  it('an empty list gives empty tabs: switching and refreshing show nothing', async () => {
    const app = await open({ list: ok([]) });
    await emit(app, 'tapActive', 0);
    await emit(app, 'refresh');
    // One call each for the load, the switch and the refresh, so an empty tab still hands the
    // swiper an empty list instead of skipping the call.
    expect(calls('previewVideo')).toEqual([
      ['previewVideo', 0, []],
      ['previewVideo', 0, []],
      ['previewVideo', 0, []],
    ]);
  });

  it('hiding stops playback and showing again restarts nothing', async () => {
    const app = await open();
    swiper.log.length = 0;
    app.router.setVisible(false);
    await app.flush();
    expect(swiper.log).toEqual([['stop']]);
    app.router.setVisible(true);
    await app.flush();
    // The log still holds the single stop from hiding, so showing the page added nothing.
    expect(swiper.log).toEqual([['stop']]);
  });

  it('the append form adds a fresh copy of the whole list to the current tab and the swiper', async () => {
    const app = await open({ list: ok(items(2)) });
    await emit(app, 'tapActive', 1);
    swiper.log.length = 0;
    void vm(app).addData(true);
    await app.flush();
    // The reply's two videos are added to the two already there. The current tab then gets all
    // four again, 2 + 4 = 6, while the recommend tab keeps its 2.
    expect(ids(vm(app).videoList)).toEqual([1, 2, 1, 2]);
    expect(vm(app).followData).toHaveLength(6);
    const [[, added]] = calls('setVideoData') as [[string, VideoRecord[]]];
    expect(added).toHaveLength(4);
    for (const r of added) expect(vm(app).videoList).not.toContain(r);
    expect(vm(app).recommendData).toHaveLength(2);
  });
});

describe('short-video feed: likes', () => {
  it('sends the like with the bearer and flips the heart only after 200', async () => {
    const app = await open({ server: (s) => s.hold(LIKE) });
    const video = vm(app).recommendData[1]!;
    await emit(app, 'tapLove', video);
    // The second tap comes while the first request is still held, and must not send another one.
    await emit(app, 'tapLove', video);
    expect(app.server.seen(LIKE)).toHaveLength(1);
    const req = app.server.held(LIKE)[0]!;
    // `gid` is the id of the tapped video: position 1 in server order is id 2.
    expect(req.req.body).toEqual({ gid: 2 });
    expect(req.req.header['Authori-zation']).toBe('Bearer tok-v');
    expect(calls('changeLove')).toEqual([]);
    req.reply(ok());
    await app.flush();
    expect(calls('changeLove')).toEqual([['changeLove', video]]);
  });

  it.each([
    [
      'a refusal toasts its msg for 2000 ms',
      refuse('操作太频繁'),
      [{ title: '操作太频繁', icon: 'none', duration: 2000 }],
    ],
    ['no connection says "网络错误"', fail(), [{ title: '网络错误', icon: 'none', duration: 1000 }]],
  ])('%s and leaves the heart', async (_, outcome, toasts) => {
    const app = await open({ server: (s) => s.on(LIKE, outcome) });
    await emit(app, 'tapLove', vm(app).recommendData[0]);
    expect(calls('changeLove')).toEqual([]);
    expect(app.ui.toasts).toEqual(toasts);
    // The heart can be tapped again.
    await emit(app, 'tapLove', vm(app).recommendData[0]);
    // A failed like must also end the block on repeated taps; if it stayed, this count would
    // remain 1.
    expect(app.server.seen(LIKE)).toHaveLength(2);
  });
});

describe('short-video feed: placeholders send nothing', () => {
  // Each row gives an event, its arguments and its one visible effect: either a toast with no
  // swiper call, or the listed swiper calls with no toast.
  it.each([
    ['tapSearch', [], { toast: '搜索' }],
    ['tapDetail', [], { toast: '商品详情' }],
    ['tapShare', [{ type: { id: 'timeline', name: '朋友圈' } }], { toast: '朋友圈' }],
    ['tapHead', [], { ops: [] }],
    ['tapFollow', [], { ops: [['changeFollow']] }],
    ['tapCommentLove', [], { ops: [['changeCommentLove']] }],
    ['send', ['好看'], { ops: ['frontAddData', ['sendOver']] }],
  ] as const)('%s', async (event, args, expected) => {
    const app = await open();
    swiper.log.length = 0;
    // Counted after opening, so the list request is left out and any new request shows up as a
    // difference.
    const before = app.server.requests.length;
    await emit(app, event, ...args);
    if ('toast' in expected) {
      expect(app.ui.toasts).toEqual([{ title: expected.toast, icon: 'none' }]);
      expect(swiper.log).toEqual([]);
    } else {
      // `frontAddData` is reduced to its name here because its comment argument is checked field
      // by field further down.
      expect(swiper.log.map((c) => (c[0] === 'frontAddData' ? c[0] : c))).toEqual(expected.ops);
      expect(app.ui.toasts).toEqual([]);
    }
    if (event === 'send') {
      expect(swiper.log[0]![1]).toEqual({
        id: 0,
        userInfo: { nickName: '靓仔', faceUrl: '/static/logo.png' },
        isLove: false,
        num: 0,
        time: expect.any(String),
        text: '好看',
      });
    }
    expect(app.server.requests.length).toBe(before);
  });

  it('comments open with 21 samples, numbered, liked on even numbers; more adds the one "测试" comment', async () => {
    const app = await open();
    swiper.log.length = 0;
    await emit(app, 'tapComment');
    const [[, list, flag]] = calls('commentInit') as [[string, Record<string, any>[], boolean]];
    expect(flag).toBe(false);
    expect(list).toHaveLength(21);
    // The counts run from 15 to 35, one higher for each comment.
    expect(list.map((c) => c.num)).toEqual(Array.from({ length: 21 }, (_, i) => 15 + i));
    expect(list.map((c) => c.isLove)).toEqual(Array.from({ length: 21 }, (_, i) => i % 2 === 0));
    expect(new Set(list.map((c) => c.id)).size).toBe(21);
    expect(list[20]!.userInfo.nickName).toMatch(/20$/);
    expect(list.every((c) => c.userInfo.faceUrl === '/static/video-images/s2.png')).toBe(true);
    await emit(app, 'setCommentList');
    expect(calls('setCommentData')).toEqual([
      [
        'setCommentData',
        [
          {
            id: 123,
            userInfo: { nickName: '测试', faceUrl: '/static/logo.png' },
            isLove: false,
            num: 0,
            time: expect.any(String),
            text: '追加评论数据',
          },
        ],
        true,
      ],
    ]);
    // The list request from opening the page is the only one, so neither opening the comments nor
    // loading more contacts the server.
    expect(app.server.requests.map((r) => r.path)).toEqual(['/api/index/short_vedio']);
  });

  it('the live icon goes back one page and lets the players go', async () => {
    const app = await open();
    await emit(app, 'tapLive');
    expect(app.stack()).toEqual([HOME]);
    // Exactly one release: leaving must free the players, and must not do so twice.
    expect(calls('release')).toHaveLength(1);
  });
});

describe('fair shuffle', () => {
  /** A small seeded generator, so the count below is the same on every run. */
  function seeded(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2 ** 53, so it is exact, and `>>> 0` keeps its lowest 32 bits as
      // an unsigned number.
      s = (s * 1664525 + 1013904223) >>> 0;
      // The result is at least 0 and below 1, as with `Math.random`, so the index drawn from it
      // never passes the end of the list.
      return s / 2 ** 32;
    };
  }

  it('gives every order of three videos about as often', async () => {
    const { shuffled } = await import('./feed');
    const random = seeded(7);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffled([1, 2, 3], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Three videos have 6 orders, so 6000 rounds give about 1000 each. Chance alone spreads a
    // count by roughly 29, so 120 leaves room for luck but catches a biased shuffle.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });

  it('leaves the list it was given as it was', async () => {
    const { shuffled } = await import('./feed');
    const list = [1, 2, 3, 4];
    // The result is ignored; only the input matters here. A shuffle in place could change the
    // order checked next.
    shuffled(list);
    expect(list).toEqual([1, 2, 3, 4]);
  });
});
