/*
 * Runs the anchor's live-push page in a mounted app with a fake server, socket, camera pusher and
 * clock, and checks what it shows, sends and lets go of. The tests start from `open`, then feed
 * socket messages through `live`, change visibility or route, and read the outcome through
 * `lines`, `pings` and `pusher`. The chain under test is that a live-info reply with the number 1
 * as status starts both the push and the device binding, and a successful binding then brings the
 * message handler, one ping and a ping every 10 seconds. Time is fake, so a timed step happens
 * only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';
import { CHAT_COLORS } from '@/live/channel';

const ME = '/pages/my/my';
const OTHER = '/pages/my/news';
const PUSH = '/pages/livepush/livepush';
/**
 * The uid and token equal those in `INFO` and in the stored `userText`, so the header and ping
 * checks hold whichever source the page reads. Give them different values to tell the sources
 * apart.
 */
const ROUTE = `${PUSH}?uid=10001&nickname=小璃&token=tok-a`;
/**
 * The last test searches for the txSecret value as literal text. Change both together, or that
 * test passes without checking anything.
 */
const SIGNED = 'rtmp://push.plimora.test/live/plimora?txSecret=5ec12e7&txTime=6A00FF00';
/**
 * The status has to be the number 1: the text "1" leaves the page waiting.
 */
const INFO = { avatar: 'https://img.plimora.test/a.png', nickname: '主播小璃', uid: 10001, status: 1 };
const PRODUCT = {
  id: 7,
  store_name: '五常大米 5kg',
  image: 'https://img.plimora.test/rice.png',
  price: 59.9,
  zntk: 0,
  pmr: 0,
  minprice: 50,
  maxprice: 80,
  expire_time: 1800,
};

/**
 * An omitted field means the successful case: `INFO` for the live info, an empty success for
 * binding and ending, and a working camera. The three replies may be an envelope, a raw value for
 * a malformed answer, or a function, which lets a test change the answer between requests.
 */
interface Opts {
  info?: unknown;
  bind?: unknown;
  end?: unknown;
  camera?: 'denied' | 'missing' | 'insecure';
  /** Routes whose requests wait for the test. */
  hold?: string[];
}

/**
 * Brings the app to the push page with the socket accepted and the first round of replies handled.
 * `ME` is relaunched first so that the stack is `[ME, PUSH]` and leaving has a page to return to.
 */
async function open(opts: Opts = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: [ME, OTHER],
    storage: { userText: { token: 'tok-a' }, clientId: 'c-1' },
    settings: { livePushUrl: SIGNED },
    server: (s) =>
      s
        .on('GET /api/live_info', opts.info ?? ok(INFO))
        .on('POST /api/devBind', opts.bind ?? ok(null))
        .on('GET /api/live/endLive', opts.end ?? ok(null)),
  });
  // Holds and the camera problem must be in place before the route is pushed, because the page
  // asks for its live info and camera as soon as it shows.
  for (const r of opts.hold ?? []) app.server.hold(r);
  app.pusher.cameraProblem = opts.camera ?? null;
  // Not awaited, because the connection is accepted by the test itself two steps further down.
  void app.$websocket.staffWebsock();
  await app.flush();
  app.socket.accept();
  await app.go('relaunch', ME);
  await app.go('push', ROUTE);
  // The binding is requested only after the live-info reply, so its own reply needs this extra
  // tick. Without it the tests would look before the first ping.
  await turn(app);
  return app;
}

// A reply that a reply started comes a clock tick later under fake time.
const turn = (app: MountedApp) => app.advance(1);

/** The page's heartbeat pings (the store's own ping carries no data). */
const pings = (app: MountedApp) =>
  app.socket.sentJson().filter((m) => (m as { type: string }).type === 'ping' && 'data' in (m as object));
const lines = (app: MountedApp) => app.findAll('.livepush-line').map((n) => n.textContent);
/**
 * The newest pusher, or undefined when none was created, hence the `!` in tests that expect one.
 */
const pusher = (app: MountedApp) => app.pusher.pushers.at(-1);
/**
 * Delivers one socket message and moves the clock 1 ms. That is enough for a request started by
 * the message to be answered, yet short of the 100 ms chat scroll.
 */
const live = (app: MountedApp, msg: unknown) => {
  app.socket.push(msg);
  return turn(app);
};

describe('live anchor', () => {
  it('on air: the card, the camera with its settings, quality 3, the push, then the binding, one ping and the heartbeat', async () => {
    const app = await open();
    expect(app.find('.livepush-nickname')?.textContent).toBe('主播小璃');
    expect(app.find('.livepush-avatar')?.getAttribute('src')).toBe(INFO.avatar);
    expect(app.find('.livepush-people')?.textContent).toBe('0');
    expect(lines(app)).toEqual(['官方：您已开始直播']);
    // The screen is kept on in the name of this page's id, which is what lets leaving the page end
    // it.
    expect(app.keepAwake.owners).toEqual([app.top().id]);

    const info = app.server.last('GET /api/live_info')!;
    expect(info.header['Authori-zation']).toBe('Bearer tok-a');
    const p = pusher(app)!;
    expect(p.settings).toEqual({
      url: SIGNED,
      beauty: '8',
      whiteness: '8',
      ruddiness: '1',
      beautyStyle: '0',
      filter: 'yinghong',
      pauseTime: '15',
      pauseImage: '',
      echoCancellation: true,
      frontCamera: true,
      muted: false,
    });
    // The log keeps the order of calls: settings for quality go in before the push starts, and the
    // camera entry comes last because the stream arrives after those calls were made.
    expect(p.log).toEqual(['preview', 'quality', 'push', 'camera']);
    expect(p.quality).toEqual({ quality: 3, adaptiveBitrate: false, adaptiveResolution: false });
    expect([p.previewing, p.pushing]).toEqual([true, true]);
    expect(app.find('.livepush-preview--on')).not.toBeNull();
    expect(p.element.style.filter).toContain('sepia');

    const bind = app.server.last('POST /api/devBind')!;
    expect(bind.body).toEqual({ client_id: 'c-1' });
    expect(bind.header['Authori-zation']).toBe('Bearer tok-a');
    // The ping carries the uid as text, although `INFO` holds it as a number.
    expect(pings(app)).toEqual([{ type: 'ping', data: '10001' }]);
    await app.advance(30000);
    // One ping at binding plus one at 10, 20 and 30 seconds makes 4.
    expect(pings(app)).toHaveLength(4);
  });

  // Only the number 1 counts as on air, so zero, a text, a missing field and an empty reply all
  // end in the same waiting state, with no toast expected or checked here.
  it.each([
    ['0', ok({ ...INFO, status: 0 })],
    ['the text "1"', ok({ ...INFO, status: '1' })],
    ['missing', ok({ avatar: '', nickname: '主播小璃', uid: 10001 })],
    ['a reply without data', ok(null)],
  ])('a live-info status %s leaves the page waiting: no camera, no binding', async (_what, info) => {
    const app = await open({ info });
    expect(app.pusher.streams).toBe(0);
    // Looks at pushers that are pushing rather than at how many exist, so a pusher created but
    // left idle is allowed.
    expect(app.pusher.pushers.filter((p) => p.pushing)).toHaveLength(0);
    expect(app.server.seen('POST /api/devBind')).toHaveLength(0);
    expect(app.find('.livepush-people')?.textContent).toBe('0');
    expect(lines(app)).toEqual(['官方：您已开始直播']);
    // Twenty seconds would hold two heartbeat ticks, so a timer started by mistake would show up.
    await app.advance(20000);
    expect(pings(app)).toHaveLength(0);
    expect(app.find('.livepush-preview--on')).toBeNull();
  });

  // The toast text depends on the kind of failure: a refusal shows the server's own message, a
  // reply that is no envelope and a transport failure each show a fixed one.
  it.each([
    ['refused', refuse('直播未开启'), '直播未开启'],
    ['not an envelope', 'gateway error', '服务端失败'],
    ['a transport failure', fail(), '请求失败'],
  ])('live info %s: its toast, nothing starts; the next show tries again', async (_what, reply, toast) => {
    // The server asks this function at each request, so reassigning `answer` changes what the next
    // show receives.
    let answer: unknown = reply;
    const app = await open({ info: () => answer });
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(app.ui.modalLog).toHaveLength(0);
    expect([app.pusher.streams, app.server.seen('POST /api/devBind').length]).toEqual([0, 0]);
    answer = ok(INFO);
    // Covering the page and coming back makes it show again, which repeats the live-info request.
    // The stream count is 1 afterwards because the failed show never took a camera.
    await app.go('push', OTHER);
    await app.back();
    await turn(app);
    expect(app.pusher.streams).toBe(1);
    expect(app.server.seen('POST /api/devBind')).toHaveLength(1);
  });

  it('a failed binding: the push runs, but no handler, no ping, no heartbeat; the next show binds', async () => {
    let bind: unknown = refuse('绑定失败');
    const app = await open({ bind: () => bind });
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '绑定失败' });
    expect(pusher(app)!.pushing).toBe(true);
    // The room message is ignored because the handler is installed only once a binding succeeds,
    // so the count stays 0 instead of becoming 5.
    await live(app, { type: 'live_product', data: [[], 5] });
    expect(app.find('.livepush-people')?.textContent).toBe('0');
    await app.advance(20000);
    expect(pings(app)).toHaveLength(0);
    bind = ok(null);
    // Hiding and showing the whole app triggers a new show without changing the page stack.
    app.router.setVisible(false);
    app.router.setVisible(true);
    await turn(app);
    expect(pings(app)).toHaveLength(1);
    await live(app, { type: 'live_product', data: [[], 5] });
    expect(app.find('.livepush-people')?.textContent).toBe('5');
  });

  it('back from the background: preview and push again on the same camera stream, the binding repeated, one heartbeat', async () => {
    const app = await open();
    await app.advance(5000);
    app.router.setVisible(false);
    await app.flush();
    app.router.setVisible(true);
    await turn(app);
    expect(app.server.seen('GET /api/live_info')).toHaveLength(2);
    expect(app.server.seen('POST /api/devBind')).toHaveLength(2);
    // The second round has no camera entry: the stream taken at the first show is still running
    // and is used again.
    expect(pusher(app)!.log).toEqual(['preview', 'quality', 'push', 'camera', 'preview', 'quality', 'push']);
    expect([app.pusher.pushers.length, app.pusher.streams, app.pusher.running]).toEqual([1, 1, 1]);
    // The second ping belongs to the repeated binding, not to the heartbeat, which has run for
    // only 5 seconds.
    expect(pings(app)).toHaveLength(2);
    // The heartbeat of the first binding goes on at its own pace: one timer, not two.
    await app.advance(5000);
    expect(pings(app)).toHaveLength(3);
    await app.advance(10000);
    expect(pings(app)).toHaveLength(4);
  });

  // `bound` lists the binding bodies in order and `pinged` counts the pings so far. On air that is
  // one binding and one ping for each of the two ids; while waiting a new id must cause neither.
  it.each([
    ['on air', INFO, [{ client_id: 'c-1' }, { client_id: 'c-2' }], 2],
    ['waiting', { ...INFO, status: 0 }, [], 0],
  ])(
    'the socket comes back with a new id %s: bound once while broadcasting, never while waiting',
    async (_case, info, bound, pinged) => {
      const app = await open({ info: ok(info) });
      app.socket.fail();
      // Gives the store time to reconnect before the new connection is accepted. The heartbeat's
      // first tick, at 10 seconds, is still far off.
      await app.advance(500);
      app.socket.accept();
      app.socket.push({ type: 'init', client_id: 'c-2' });
      await turn(app);
      expect(app.server.seen('POST /api/devBind').map((r) => r.body)).toEqual(bound);
      expect(pings(app)).toHaveLength(pinged);
      if (!pinged) return;
      await live(app, { type: 'live_msg', data: { nickname: '阿默', msg: '掉线又回来了' } });
      expect(lines(app).at(-1)).toBe('阿默：掉线又回来了');
      // The push never stopped, and one heartbeat goes on.
      expect(pusher(app)!.pushing).toBe(true);
      await app.advance(10000);
      // Two binding pings plus the single tick at 10 seconds. A second timer, started by the new
      // binding, would make 4.
      expect(pings(app)).toHaveLength(3);
    },
  );

  // Here the stream count rises to 2, unlike a return from the background, because the lost stream
  // can't be used again. Only the new one is running.
  it('a camera that stopped by itself is taken anew on the next show', async () => {
    const app = await open();
    pusher(app)!.loseCamera();
    await app.go('push', OTHER);
    await app.back();
    await turn(app);
    expect([app.pusher.streams, app.pusher.running]).toEqual([2, 1]);
  });

  // A denied camera and an insecure page share one text. `as const` keeps the first column as
  // literal types, which `Opts.camera` requires.
  it.each([
    ['denied', '无法使用摄像头：未获授权'],
    ['insecure', '无法使用摄像头：未获授权'],
    ['missing', '未检测到摄像头'],
  ] as const)(
    'a camera %s shows "%s" on the preview, no modal; the binding still runs',
    async (camera, text) => {
      const app = await open({ camera });
      expect(app.find('.livepush-camera')?.textContent).toBe(text);
      expect(app.find('.livepush-preview--on')).toBeNull();
      expect(app.ui.modalLog).toHaveLength(0);
      // The binding doesn't depend on the camera, so room messages and the heartbeat work even
      // with no picture.
      expect(pings(app)).toHaveLength(1);
      app.pusher.cameraProblem = null;
      app.router.setVisible(false);
      app.router.setVisible(true);
      await app.flush();
      expect(app.find('.livepush-camera')).toBeNull();
      expect(app.find('.livepush-preview--on')).not.toBeNull();
    },
  );

  describe('messages', () => {
    // The data is a pair: the product, or an empty array for none, and then the viewer count. A
    // `productId` other than 0 marks a product as on show and blocks a later one, while the count
    // is taken from every one of these messages.
    it('"live_product": the viewer count always; a product only when none is on show, again after "product_colse"', async () => {
      const app = await open();
      await live(app, { type: 'live_product', data: [[], 12] });
      expect(app.find('.livepush-people')?.textContent).toBe('12');
      expect(app.find('.livepush-sale')).toBeNull();

      await live(app, { type: 'live_product', data: [PRODUCT, 13] });
      expect(app.find('.livepush-sale img')?.getAttribute('src')).toContain('static/img/close.gif');
      await live(app, { type: 'live_product', data: [{ ...PRODUCT, id: 8, store_name: '东北木耳' }, 14] });
      expect(app.find('.livepush-people')?.textContent).toBe('14');
      // Product 8 arrived while 7 was on show, so only its count, 14, was used.
      expect(app.page().productId).toBe(7);

      await app.tap('.livepush-sale');
      expect(app.find('.livepush-sheet-title')?.textContent).toBe('产品抢购');
      expect(app.find('.livepush-sheet-name')?.textContent).toBe('五常大米 5kg');

      await live(app, { type: 'product_colse' });
      expect(app.find('.livepush-sale')).toBeNull();
      expect(app.page().productSheet).toBe(false);
      const vm = app.page();
      expect([vm.productId, vm.price, vm.productminprice, vm.productMaxPrice]).toEqual([0, 0, 0, 0]);
      // Closing resets the id and prices but leaves title and image at their last values. Code
      // that asks whether a product is on show must therefore look at the id, not at the title.
      expect([vm.productTitle, vm.productImage]).toEqual([PRODUCT.store_name, PRODUCT.image]);

      await live(app, { type: 'live_product', data: [{ ...PRODUCT, id: 8, store_name: '东北木耳' }, 15] });
      expect(app.page().productId).toBe(8);
      expect(app.find('.livepush-sale')).not.toBeNull();
    });

    // An amount appears only when it is above zero, in the order price, `zntk`, `pmr`. Amounts may
    // come as text, and the text "0" must count as zero even though it is truthy in JavaScript.
    it.each([
      [{ price: 59.9, zntk: 200, pmr: 0 }, ['现金59.9', 'Zentik200']],
      [{ price: 59.9, zntk: 0, pmr: 0 }, ['现金59.9']],
      [{ price: 0, zntk: 200, pmr: 0 }, ['Zentik200']],
      [{ price: 0, zntk: 0, pmr: 99.9 }, ['Plimora99.9']],
      [{ price: '19.9', zntk: '0', pmr: '9.9' }, ['现金19.9', 'Plimora9.9']],
    ])('the sale sheet of %j shows %j', async (amounts, shown) => {
      const app = await open();
      await live(app, { type: 'live_product', data: [{ ...PRODUCT, ...amounts }, 1] });
      await app.tap('.livepush-sale');
      // White space is stripped so that the template's line breaks and indentation don't matter.
      expect(app.findAll('.livepush-sheet-price').map((n) => n.textContent?.replace(/\s/g, ''))).toEqual(
        shown,
      );
    });

    it('"live_end": nothing with no buyers; with buyers the summary of the three values, opened again by the next round', async () => {
      const app = await open();
      // An empty buyer list means there is nothing to sum up, so even the filled `setInfo` is
      // ignored and `totalPrice` stays 0.
      await live(app, { type: 'live_end', data: [], setInfo: [30, 4, 89.9] });
      expect(app.find('.livepush-summary-figures')).toBeNull();
      expect(app.page().totalPrice).toBe(0);

      // The first buyer has markup in the name and an avatar that is not a web address. The name
      // must appear as plain characters, and the avatar is replaced by the bundled picture.
      const buyers = [
        { uid: 10002, paytotal: 89.9, id: 31, avatar: 'javascript:alert(1)', nickname: '<b>阿明</b>' },
        { uid: 10003, paytotal: 89.9, id: 32, avatar: 'https://img.plimora.test/b.png', nickname: '小红' },
      ];
      await live(app, { type: 'live_end', data: buyers, setInfo: [30, 4, 89.9] });
      // `setInfo` holds the total raise, the number of participants and the final price, but the
      // sheet shows participants first: `[30, 4, 89.9]` reads 4, 30, 89.9.
      expect(app.findAll('.livepush-figure').map((n) => n.textContent?.replace(/\s/g, ''))).toEqual([
        '4人总参与人数',
        '30元总加价金额',
        '89.9元最终成交价',
      ]);
      expect(app.findAll('.livepush-buyer-name').map((n) => n.textContent)).toEqual(['<b>阿明</b>', '小红']);
      expect(app.find('.livepush-buyer-name b')).toBeNull();
      const avatars = app.findAll('.livepush-buyer-avatar').map((n) => n.getAttribute('src'));
      expect(avatars[0]).toContain('static/img/avatar.svg');
      expect(avatars[1]).toBe('https://img.plimora.test/b.png');

      // Closes the summary through the page's field, so that the next message has to open it
      // again. One row afterwards shows that the new buyers replace the old ones instead of being
      // added.
      app.page().roundSummary = false;
      await app.flush();
      await live(app, { type: 'live_end', data: buyers.slice(1), setInfo: [10, 2, 60] });
      expect(app.page().roundSummary).toBe(true);
      expect(app.findAll('.livepush-buyer')).toHaveLength(1);
    });

    it('"live_msg": two plain text runs; holding 31 lines, the oldest 20 go (the opening one too) and 12 remain', async () => {
      const app = await open();
      await live(app, {
        type: 'live_msg',
        data: { nickname: '<img src=x onerror=alert(1)>', msg: '<i>你好</i>' },
      });
      expect(lines(app).at(-1)).toBe('<img src=x onerror=alert(1)>：<i>你好</i>');
      expect(app.find('.livepush-chat img, .livepush-chat i')).toBeNull();
      // A chat line is stored as two runs, name and message. The name's colour is one of
      // `CHAT_COLORS`, so the test checks membership rather than one value, while the message is
      // plain white.
      const [nameRun, msgRun] = app.page().danmu.at(-1);
      expect(CHAT_COLORS).toContain(nameRun.color);
      expect([nameRun.bold, msgRun.color]).toEqual([false, '#FFFFFF']);
      expect(app.findAll('.livepush-line-name').at(-1)!.style.color).not.toBe('');

      // Starts at 2 because the markup message above was the first. With the opening line that
      // makes 1 + 30 = 31 lines, the most that are held before the cut.
      for (let i = 2; i <= 30; i++)
        app.socket.push({ type: 'live_msg', data: { nickname: `u${i}`, msg: `m${i}` } });
      await app.flush();
      expect(lines(app)).toHaveLength(31);
      await live(app, { type: 'live_msg', data: { nickname: 'u31', msg: 'm31' } });
      // The cut happens as the next line arrives: 31 − 20 = 11 kept, plus the new one makes 12.
      // The 20 removed are the opening line and messages 1 to 19, so `u20` is now first.
      expect(lines(app)).toHaveLength(12);
      expect(lines(app)[0]).toBe('u20：m20');
      expect(lines(app).at(-1)).toBe('u31：m31');
    });

    it('100 ms after a line, the chat scrolls so the newest line sits at the bottom', async () => {
      const app = await open();
      const list = app.find('.livepush-chat-list')!;
      // `scrollHeight` is a read-only getter, so its value has to be put on the element itself.
      // `configurable` allows the second definition further down.
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 800 });
      await live(app, { type: 'live_msg', data: { nickname: 'a', msg: 'b' } });
      // Only 1 ms has passed, so the scroll is still waiting for its timer.
      expect(app.page().go).toBe(0);
      await app.advance(100);
      // danum_h: half of the 750 window minus 150
      expect(app.page().danum_h).toBe(225);
      // Content height minus visible height: 800 − 225 = 575.
      expect(app.page().go).toBe(575);
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 100 });
      await live(app, { type: 'live_msg', data: { nickname: 'a', msg: 'c' } });
      await app.advance(100);
      // 100 − 225 would be −125. Content shorter than the list keeps the position at 0.
      expect(app.page().go).toBe(0);
    });

    it('"endLive", unknown kinds, a text that is not JSON and a message of the wrong shape change nothing', async () => {
      const app = await open();
      // Comparing the whole markup catches a change anywhere on the page, not just in the count or
      // the chat.
      const before = app.el().innerHTML;
      for (const m of [
        { type: 'endLive' },
        { type: 'join', list: [] },
        { data: [[], 99] },
        '{not json',
        { type: 'live_product', data: 'x' },
        { type: 'live_msg', data: { nickname: { a: 1 }, msg: 'x' } },
      ])
        app.socket.push(m);
      await app.flush();
      expect(app.el().innerHTML).toBe(before);
      expect(app.ui.toasts).toHaveLength(0);
      // A valid message afterwards proves that the malformed ones didn't stop the handler.
      await live(app, { type: 'live_product', data: [[], 3] });
      expect(app.find('.livepush-people')?.textContent).toBe('3');
    });

    // The page's handler receives "init" while it is installed, so the new id must still end up in
    // storage and in `$url`, or later bindings would use the old one.
    it('"init": binds the new id and pings once; the id is kept where the store keeps it', async () => {
      const app = await open();
      await live(app, { type: 'init', client_id: 'c-2' });
      expect(app.server.last('POST /api/devBind')!.body).toEqual({ client_id: 'c-2' });
      expect(pings(app)).toHaveLength(2);
      expect(app.storage.getSync('clientId')).toBe('c-2');
      expect(app.$url.clientId).toBe('c-2');
    });
  });

  describe('leaving', () => {
    it('"x": one end call while it is out, then the heartbeat stops and the page goes back once', async () => {
      const app = await open();
      // The close control reads "x" and is named for what it does.
      expect(app.find('button[aria-label="关闭"]')?.textContent?.trim()).toBe('x');
      // Holding the reply keeps the first end call open while the other two taps arrive. Each of
      // them would otherwise send a request of its own.
      app.server.hold('GET /api/live/endLive');
      await app.tap('x');
      await app.tap('x');
      await app.tap('x');
      expect(app.server.seen('GET /api/live/endLive')).toHaveLength(1);
      expect(app.server.last('GET /api/live/endLive')!.header['Authori-zation']).toBe('Bearer tok-a');
      app.server.held('GET /api/live/endLive')[0]!.reply(ok(null));
      await app.flush();
      expect(app.stack()).toEqual([ME]);
      expect(app.pusher.running).toBe(0);
      expect(pusher(app)!.released).toBe(true);
      expect(app.keepAwake.holding).toBe(false);
      // Counted after the page has left, so three more heartbeat periods must add nothing.
      const sent = pings(app).length;
      await app.advance(30000);
      expect(pings(app)).toHaveLength(sent);
    });

    it.each([
      ['refused', refuse('结束失败'), '结束失败'],
      ['a transport failure', fail(), '请求失败'],
    ])('"x" %s: the toast, and the page goes on broadcasting', async (_what, end, toast) => {
      const app = await open({ end });
      await app.tap('x');
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
      expect(app.route()).toBe(PUSH);
      expect([pusher(app)!.pushing, pusher(app)!.previewing]).toEqual([true, true]);
      await app.advance(10000);
      // The binding ping plus one tick: a failed end call must leave the heartbeat running.
      expect(pings(app)).toHaveLength(2);
      await app.tap('x');
      // The second tap sends a second call, so the block on repeated taps has to be lifted when
      // the call fails.
      expect(app.server.seen('GET /api/live/endLive')).toHaveLength(2);
    });

    it('the back key: the push stops with no server call, and camera, heartbeat, handler and timers end', async () => {
      const app = await open();
      await live(app, { type: 'live_msg', data: { nickname: 'a', msg: 'b' } });
      const p = pusher(app)!;
      // Taken just before leaving, so that any request made by the back key would raise the
      // number.
      const calls = app.server.requests.length;
      await app.backPress();
      expect(app.stack()).toEqual([ME]);
      expect(app.server.requests).toHaveLength(calls);
      // The push has to stop before the pusher is released, and these must be its last two calls.
      expect(p.log.slice(-2)).toEqual(['stop', 'release']);
      expect(app.pusher.running).toBe(0);
      expect(app.keepAwake.holding).toBe(false);
      const sent = pings(app).length;
      await app.advance(30000);
      expect(pings(app)).toHaveLength(sent);
      // Room messages are the store's again.
      app.socket.push({ type: 'join', list: [{ uid: 1, avatar: '', nickname: 'a' }] });
      await app.flush();
      expect(app.$websocket.listText).toEqual([{ uid: 1, avatar: '', nickname: 'a' }]);
      expect(app.server.seen('POST /api/devBind')).toHaveLength(1);
    });

    // These ways out don't use the back key or the end call, so the resources have to be let go
    // when the page is removed, however that happens.
    it.each([
      ['a relaunch', (app: MountedApp) => app.go('relaunch', OTHER)],
      ['a switch to a tab', (app: MountedApp) => app.go('switchTab', ME)],
    ])('left by %s: camera, keep-screen-on, heartbeat and handler end all the same', async (_how, leave) => {
      const app = await open();
      await leave(app);
      expect(app.stack()).not.toContain(PUSH);
      expect([app.pusher.running, app.pusher.live().length, app.keepAwake.holding]).toEqual([0, 0, false]);
      const sent = pings(app).length;
      await app.advance(30000);
      expect(pings(app)).toHaveLength(sent);
    });

    it('a live-info reply that comes after the page left starts no camera, push or binding', async () => {
      // The request is held from before the page opens, so its reply can be given after the page
      // has left. A minute of fake time then leaves room for any late timer to show itself.
      const app = await open({ hold: ['GET /api/live_info'] });
      await app.backPress();
      app.server.held('GET /api/live_info')[0]!.reply(ok(INFO));
      expect(app.stack()).toEqual([ME]);
      await app.advance(60000);
      expect(app.pusher.streams).toBe(0);
      expect(app.server.seen('POST /api/devBind')).toHaveLength(0);
      expect(pings(app)).toHaveLength(0);
      expect(app.ui.toasts).toHaveLength(0);
    });

    it('a binding reply after the page left, or after a newer show began, starts no ping or heartbeat', async () => {
      const app = await open({ hold: ['POST /api/devBind'] });
      // The first show's binding is still out when the page shows again.
      app.router.setVisible(false);
      app.router.setVisible(true);
      await app.flush();
      // Two shows have each sent a binding. The first reply belongs to an outdated show and must
      // be ignored, even though it is a success; only the second starts the ping.
      const [first, second] = app.server.held('POST /api/devBind');
      first!.reply(ok(null));
      await app.flush();
      expect(pings(app)).toHaveLength(0);
      second!.reply(ok(null));
      await app.flush();
      expect(pings(app)).toHaveLength(1);

      app.router.setVisible(false);
      app.router.setVisible(true);
      await app.flush();
      await app.backPress();
      app.server.held('POST /api/devBind')[0]!.reply(ok(null));
      await app.advance(30000);
      // The count stays at the one ping from before. The late reply adds none, and the heartbeat
      // started by the second show ended with the page.
      expect(pings(app)).toHaveLength(1);
    });

    it('never shows or logs the signed push address', async () => {
      // A denied camera brings in the error path as well, where settings might otherwise end up in
      // a message or a log.
      const app = await open({ camera: 'denied' });
      // `vi.mocked` only changes the type, so `console.debug` must already be a spy for its calls
      // to be readable.
      const debug = vi.mocked(console.debug);
      await live(app, { type: 'live_product', data: [PRODUCT, 2] });
      await app.tap('.livepush-sale');
      await app.tap('x');
      // Joins debug calls, errors, toasts and requests into one text, so a single search covers
      // them all. The rendered markup is checked separately below.
      const seen = JSON.stringify([debug.mock.calls, app.errors, app.ui.toasts, app.server.requests]);
      expect(seen).not.toContain('5ec12e7');
      expect(app.wrapper.html()).not.toContain('5ec12e7');
    });
  });
});
