/*
 * Plays whole rounds of the room page on a fake clock, server, socket and sound player. Seat
 * lists, markups and the winner arrive as socket messages, while start, end, join and leave are
 * server calls. A full room leads to a start countdown, a start call, a markup countdown, a settle
 * delay and an end call, and a winner message opens the popup. `toMarkupPhase` and `runOut` carry
 * a test through the countdowns, so their times must match the page's exactly.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const ROOM = '/pages/index/room';
const ROOM_URL = ROOM + '?pid=7&cid=2';
const DETAILS = '/pages/index/details';
const HOME = '/pages/index/index';
const PAYMENT = '/pages/my/order_deta';
const OVER = '/pages/index/rule';
const STUBS = [DETAILS, HOME, PAYMENT, OVER];
const ME = 10003;
const STORED = {
  userText: { token: 'tok-r', expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: ME, nickname: '我' },
};
/**
 * The amounts are texts, as the page must parse them: a base price of 100 and a markup step of 1.
 * The expected prices below are this base plus the markups.
 */
const PRODUCT = { storeInfo: { minprice: '100.00', onleyprice: '1.00', image: 'https://img.test/p.png' } };

const seat = (uid: number) => ({ uid, avatar: `https://img.test/${uid}.png`, nickname: '用户' + uid });
/** Four seats with the user at the given index. */
const fourSeats = (mine: number) => [1, 2, 3, 4].map((n, i) => seat(i === mine ? ME : n));

interface Open {
  /** The store's seat list before the room opens (the settle delay is read from it). */
  seats?: unknown[];
  /**
   * Runs after the default routes are set, so a route given here takes the place of the default
   * one.
   */
  server?: (s: FakeServer) => void;
  detail?: unknown;
}

async function openRoom(o: Open = {}) {
  const app = await mountApp({
    route: DETAILS,
    stubs: STUBS,
    storage: STORED,
    // The default routes let every call of a round succeed, so a test scripts just the call it is
    // about.
    server: (s) => {
      s.on('GET /api/product/detail/7', o.detail ?? ok(PRODUCT))
        .on('POST /api/start/room', ok(null, 'ok'))
        .on('POST /api/end/room', ok())
        .on('POST /api/leave/room', ok())
        .on('POST /api/join/room', ok({ paytotal: '103.00', pid: 31 }));
      o.server?.(s);
    },
  });
  // The socket is open before the room opens, as it is when the product page sends the user in.
  void app.$websocket.staffWebsock();
  await app.flush();
  app.socket.accept();
  // Pushed before the page opens, so the seat list is in the store when the detail reply arrives,
  // which is when the settle delay is fixed.
  if (o.seats) app.socket.push({ type: 'join', list: o.seats });
  await app.go('push', ROOM_URL);
  return app;
}

/**
 * A join message carries the whole seat list, not one new seat, so each call here replaces the
 * room's seats.
 */
const join = (app: MountedApp, list: unknown[]) => push(app, { type: 'join', list });
async function push(app: MountedApp, message: unknown) {
  app.socket.push(message);
  await app.flush();
}

/**
 * Gives null when the element does not exist and an empty text when it is there but blank. The
 * tests rely on this to tell a hidden countdown from an empty one.
 */
const textOf = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
const startLabel = (app: MountedApp) => textOf(app, '.room-count--start .room-count-value');
const markupLabel = (app: MountedApp) => textOf(app, '.room-count--markup .room-count-value');
const price = (app: MountedApp) => textOf(app, '[data-test="room-price"]');
const marked = (app: MountedApp) => textOf(app, '.room-marked');
const mask = (app: MountedApp) => app.find('[data-test="room-mask"]');
const popupText = (app: MountedApp) => textOf(app, '.room-popup-text');
const popupButton = (app: MountedApp) => textOf(app, '.room-popup-button');
/**
 * Markups go out over the socket, so they are counted among the sent messages and never show up in
 * `calls`, which looks at server requests.
 */
const markups = (app: MountedApp) => app.socket.sentJson().filter((m: any) => m.type === 'markup').length;
const calls = (app: MountedApp, path: string) => app.server.seen('POST ' + path);
const toasts = (app: MountedApp) => app.ui.toastTitles();

/** Fills the room and runs the start countdown to the start call and its "ok" into the markup phase. */
async function toMarkupPhase(app: MountedApp, list = fourSeats(0)) {
  await join(app, list);
  // 500 ms of waiting after the room is full, then nine ticks of one second; the ninth sends the
  // start call.
  await app.advance(500 + 9000);
  // The fake clock hands a reply over 1 ms after its call.
  await app.advance(1);
  // The markup phase begins 800 ms after the "ok" reply. In all, the helper spends 500 + 9000 + 1
  // + 800 = 10301 ms, which matters to tests that count from the moment the room filled.
  await app.advance(800);
  expect(markupLabel(app)).toBe('40秒');
}

/** Runs the markup countdown out (39 ticks), and 1 ms on for a settle delay of 0. */
async function runOut(app: MountedApp) {
  // With a settle delay of 1500 ms, 1499 ms of it remain after this, so a test can still act
  // before the end call.
  await app.advance(39001);
}

describe('room page', () => {
  it('loads the product and seats: price line, step, empty seats for anything but a seat record', async () => {
    // Six entries give six seats. The number, the text, null and the record without a uid become
    // empty seats, while the last one has a uid and so counts as taken despite its numeric avatar.
    const junk = [seat(1), 0, 'x', null, { nickname: 'no uid' }, { uid: 5, avatar: 7 }];
    const app = await openRoom({ seats: junk });
    const detail = app.server.last('GET /api/product/detail/7')!;
    expect(detail.header['Authori-zation']).toBe('Bearer tok-r');
    // The price is computed and loses its zeros ("100.00" reads 100), but the step below is shown
    // as the server sent it, "1.00".
    expect(price(app)).toBe('100');
    expect(app.text()).toContain('当前抢购价');
    expect(textOf(app, '.room-markup-text')).toBe('加价1.00元');
    expect(marked(app)).toBe('已加价0元');
    expect(textOf(app, '.room-title')).toBe('Plimo抢购');
    expect(app.find('.room-product-image')?.getAttribute('src')).toBe('https://img.test/p.png');
    const seats = app.findAll('.room-seat');
    expect(seats.map((s) => s.classList.contains('room-seat--empty'))).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(seats[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/1.png');
    // A seat record whose avatar is not a text shows the default picture.
    expect(seats[5]!.querySelector('img')!.getAttribute('src')).toContain('avatar.svg');
    expect(app.find('.room-leave')?.textContent).toContain('退出房间');
    expect(startLabel(app)).toBeNull();
    expect(markupLabel(app)).toBeNull();
    // Background music loops from the first show.
    const music = app.sound.live('static/bg.mp3');
    expect(music).toHaveLength(1);
    expect(music[0]!.log).toEqual(['loop', 'play']);
    expect(app.find('.room-music')?.getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['data null', ok(null)],
    ['data a list', ok([1, 2])],
    ['storeInfo a text', ok({ storeInfo: 'x' })],
    ['amounts missing', ok({ storeInfo: { image: 5 } })],
    ['amounts not numbers', ok({ storeInfo: { minprice: 'abc', onleyprice: {} } })],
  ])('a detail reply with %s shows no price and no NaN', async (_, detail) => {
    const app = await openRoom({ detail });
    await join(app, [seat(1), 0]);
    // Adding this markup of 2.5 to a missing base price is where NaN would come from. The price
    // line must stay blank instead of showing the markup alone.
    await push(app, { type: 'ok_markup', list: [[1, '2.5']] });
    expect(price(app)).toBe('');
    expect(textOf(app, '.room-markup-text')).toBe('加价元');
    expect(app.text()).not.toContain('NaN');
    expect(app.find('.room-product-image')).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it('the product id from the query is one encoded path segment', async () => {
    // Mounted directly because `openRoom` always uses product 7. No detail route is set: the test
    // looks at the request path, whatever the answer.
    const app = await mountApp({ route: DETAILS, stubs: STUBS, storage: STORED });
    await app.go('push', ROOM + '?pid=' + encodeURIComponent('7/../x?y=1') + '&cid=2');
    expect(app.server.last('GET /api/product/detail/7%2F..%2Fx%3Fy%3D1')).toBeDefined();
  });

  it('a refused detail: its message, no prices, settle delay 0', async () => {
    // The user sits in the fourth seat, which would mean a delay of 1500 ms. With the detail
    // refused the delay stays 0, so the end call is already out when `runOut` returns.
    const app = await openRoom({ seats: fourSeats(3), detail: refuse('商品已下架') });
    expect(toasts(app)).toContain('商品已下架');
    expect(price(app)).toBe('');
    await toMarkupPhase(app, fourSeats(3));
    await runOut(app);
    expect(calls(app, '/api/end/room')).toHaveLength(1);
  });

  describe('timings', () => {
    it('500 ms after every seat is taken: the leave button goes and the start label reads 10, 09 ... 02, then 10 with the start call at the ninth tick', async () => {
      // One taken seat keeps the room from being full at the first show, so the join below is what
      // starts the clock.
      const app = await openRoom({ seats: [seat(ME), 0, 0, 0] });
      await join(app, fourSeats(0));
      await app.advance(499);
      expect(startLabel(app)).toBeNull();
      expect(app.find('.room-leave')).not.toBeNull();
      await app.advance(1);
      expect(app.find('.room-leave')).toBeNull();
      const labels = [startLabel(app)];
      // Eight ticks take the label from 10 down to 02. The ninth never shows 01: it sends the
      // start call and puts the label back to 10.
      for (let i = 0; i < 8; i++) {
        await app.advance(1000);
        labels.push(startLabel(app));
      }
      expect(labels).toEqual(['10', '09', '08', '07', '06', '05', '04', '03', '02'].map((n) => n + '秒'));
      expect(calls(app, '/api/start/room')).toHaveLength(0);
      // The clock stands at 500 + 8000 + 999 = 9499 ms here, one millisecond before the ninth
      // tick.
      await app.advance(999);
      expect(calls(app, '/api/start/room')).toHaveLength(0);
      await app.advance(1);
      const start = calls(app, '/api/start/room');
      expect(start).toHaveLength(1);
      expect(start[0]!.body).toEqual({ pid: '7', cid: '2' });
      expect(start[0]!.header['Authori-zation']).toBe('Bearer tok-r');
      expect(startLabel(app)).toBe('10秒');
      expect(app.text()).toContain('距离商品开始抢购时间');
    });

    it('"ok": "加价开始", 800 ms later the markup label reads 40 ... 02 and the 39th tick settles', async () => {
      // A list of two seats shows that a room is full when every seat in its list is taken, not
      // when there are four users.
      const app = await openRoom({ seats: [seat(ME), 0] });
      await join(app, [seat(ME), seat(2)]);
      await app.advance(9500);
      expect(calls(app, '/api/start/room')).toHaveLength(1);
      await app.advance(1);
      expect(toasts(app)).toEqual(['加价开始']);
      // During these 800 ms the toast is up but the start label still stands at 10; the markup
      // countdown then takes its place.
      await app.advance(799);
      expect(markupLabel(app)).toBeNull();
      expect(startLabel(app)).toBe('10秒');
      await app.advance(1);
      expect(startLabel(app)).toBeNull();
      const labels = [markupLabel(app)];
      // 38 ticks bring the label from 40 to 02, with `39 - i` giving 39 for the first tick and 2
      // for the last. As in the start countdown, 01 is never shown.
      for (let i = 0; i < 38; i++) {
        await app.advance(1000);
        labels.push(markupLabel(app));
      }
      const want = ['40', ...Array.from({ length: 38 }, (_, i) => String(39 - i).padStart(2, '0'))];
      expect(labels).toEqual(want.map((n) => n + '秒'));
      expect(app.text()).toContain('距离商品结束抢购时间');
      expect(mask(app)).toBeNull();
      await app.advance(1000);
      expect(markupLabel(app)).toBeNull();
      expect(mask(app)).not.toBeNull();
      expect(toasts(app).at(-1)).toBe('结算中，请稍后');
    });

    it.each([
      ['the first seat', fourSeats(0), 0],
      ['the fourth seat', fourSeats(3), 1500],
      ['no seat', fourSeats(-1), 0],
    ])('the end call from %s goes out %i ms after the settle begins', async (_, list, delay) => {
      // `fourSeats(-1)` matches no index, so the list holds four other users and the delay falls
      // back to 0, the same as for the first seat.
      const app = await openRoom({ seats: list });
      await toMarkupPhase(app, list);
      await app.advance(39000);
      expect(mask(app)).not.toBeNull();
      // With a delay of 0 there is no moment before the call to look at, so the check just ahead
      // of it is made for the positive delay alone.
      if (delay) {
        await app.advance(delay - 1);
        expect(calls(app, '/api/end/room')).toHaveLength(0);
      }
      // Moves from one millisecond before the due time to one after it. For a delay of 0 it simply
      // lets the waiting timer fire.
      await app.advance(2);
      const end = calls(app, '/api/end/room');
      expect(end).toHaveLength(1);
      expect(end[0]!.body).toEqual({});
    });

    it('the settle delay is fixed when the detail arrives: a later seat list does not move it', async () => {
      // The user is first in the list when the detail arrives, which fixes the delay at 0. Moving
      // to the fourth seat later would mean 1500 ms if the delay were read at settle time, and
      // `runOut` would then return with no end call made.
      const app = await openRoom({ seats: [seat(ME), 0, 0, 0] });
      await toMarkupPhase(app, fourSeats(3));
      await runOut(app);
      expect(calls(app, '/api/end/room')).toHaveLength(1);
    });

    it('a show that finds the room full starts the countdown 500 ms after the show', async () => {
      // No join message follows the opening here, so the page has to check the seats it finds in
      // the store when it is shown.
      const app = await openRoom({ seats: fourSeats(1) });
      await app.advance(499);
      expect(startLabel(app)).toBeNull();
      await app.advance(1);
      expect(startLabel(app)).toBe('10秒');
      await app.advance(9000);
      expect(calls(app, '/api/start/room')).toHaveLength(1);
    });

    it.each([
      ['refused', refuse('房间未满')],
      ['answered without "ok"', ok(null, 'wait')],
    ])('a start call %s: its message, the start label stays, no markup phase', async (_, answer) => {
      const app = await openRoom({ server: (s) => s.on('POST /api/start/room', answer) });
      await join(app, fourSeats(0));
      await app.advance(9501);
      expect(toasts(app).at(-1)).toBe(answer.msg);
      // A minute is longer than both countdowns together, so the single start call shows there is
      // no retry and no later end call.
      await app.advance(60000);
      expect(startLabel(app)).toBe('10秒');
      expect(markupLabel(app)).toBeNull();
      expect(calls(app, '/api/start/room')).toHaveLength(1);
      expect(calls(app, '/api/end/room')).toHaveLength(0);
    });
  });

  describe('markups', () => {
    it('outside the markup phase a tap does nothing, not even the sound', async () => {
      const app = await openRoom();
      await app.tap('.room-markup');
      await join(app, fourSeats(0));
      // 3000 ms puts the clock inside the start countdown, with the label at 08. Before the markup
      // phase a tap must not even create a sound player, let alone send a message.
      await app.advance(3000);
      await app.tap('.room-markup');
      expect(markups(app)).toBe(0);
      expect(app.sound.players.filter((p) => p.src === 'static/but.mp3')).toHaveLength(0);
    });

    it('one markup in flight: taps while it awaits "markup_finish" send nothing but still sound; one tap player at a time', async () => {
      const app = await openRoom({ seats: fourSeats(0) });
      await toMarkupPhase(app);
      await app.tap('.room-markup');
      await app.tap('.room-markup');
      await app.tap('.room-markup');
      expect(markups(app)).toBe(1);
      // Each tap makes a new player and releases the one before it, which leaves the third as the
      // one still held. The sound therefore does not depend on whether a markup was sent.
      const taps = app.sound.players.filter((p) => p.src === 'static/but.mp3');
      expect(taps).toHaveLength(3);
      expect(taps.map((p) => p.released)).toEqual([true, true, false]);
      expect(taps[2]!.log).toEqual(['play']);
      // This message frees the page to send again; without it the fourth tap would be silent on
      // the socket like the second and third.
      await push(app, { type: 'markup_finish' });
      await app.tap('.room-markup');
      expect(markups(app)).toBe(2);
    });

    it('"ok_markup" moves the price line and the own amount (the last own pair; kept when absent)', async () => {
      const app = await openRoom({ seats: fourSeats(0) });
      await toMarkupPhase(app);
      // The price adds up all pairs: 100 + 1 + 1 + 2 = 104. The own amount is not a sum but the
      // last pair with the user's uid, here 2, and a uid given as text matches as well.
      await push(app, {
        type: 'ok_markup',
        list: [
          [2, 1],
          [ME, 1],
          [String(ME), '2'],
        ],
      });
      expect(price(app)).toBe('104');
      expect(marked(app)).toBe('已加价2元');
      // A new list replaces the previous one, so the price drops to 100 + 0.1. "x" and "junk" add
      // nothing. The user has no pair in this list, and the own amount keeps its last value.
      await push(app, { type: 'ok_markup', list: [[2, 0.1], [3, 'x'], 'junk'] });
      expect(price(app)).toBe('100.1');
      expect(marked(app)).toBe('已加价2元');
      expect(app.text()).not.toContain('NaN');
    });

    it('"no_markup" in the phase settles at once, stops the countdown and shows "价格已封顶"', async () => {
      const app = await openRoom({ seats: fourSeats(3) });
      await toMarkupPhase(app, fourSeats(3));
      await app.advance(5000);
      await push(app, { type: 'no_markup' });
      expect(mask(app)).not.toBeNull();
      expect(toasts(app).slice(-2)).toEqual(['结算中，请稍后', '价格已封顶']);
      // After five ticks the label stands at 35. It stays on screen under the mask but must not
      // move any more.
      const frozen = markupLabel(app);
      await app.advance(1500);
      expect(markupLabel(app)).toBe(frozen);
      expect(calls(app, '/api/end/room')).toHaveLength(1);
      // The countdown never ends: no second settle.
      await app.advance(60000);
      expect(calls(app, '/api/end/room')).toHaveLength(1);
    });

    it('a second end of the phase while a settle waits makes no second end call', async () => {
      const app = await openRoom({ seats: fourSeats(3) });
      await toMarkupPhase(app, fourSeats(3));
      await app.advance(38000);
      // This is the 39th tick, which starts the settle and its 1500 ms wait. The message that
      // follows ends the phase a second time while that wait runs, and must not queue another end
      // call.
      await app.advance(1000);
      await push(app, { type: 'no_markup' });
      await app.advance(1500);
      expect(calls(app, '/api/end/room')).toHaveLength(1);
    });
  });

  describe('the winner', () => {
    it('a winner message inside the settle delay: no end call, the popup names the winner, the seats empty', async () => {
      const app = await openRoom({ seats: fourSeats(3) });
      await toMarkupPhase(app, fourSeats(3));
      await push(app, { type: 'ok_markup', list: [[ME, 3]] });
      await runOut(app);
      // `runOut` used 1 ms of the 1500 ms delay, so the winner message arrives at 1001 ms with the
      // end call still waiting. The message has to cancel it.
      await app.advance(1000);
      await push(app, { type: 'success', uid: 2 });
      expect(popupText(app)).toBe('恭喜用户2赢得该商品');
      expect(textOf(app, '.room-popup-title')).toBe('提示');
      expect(popupButton(app)).toBe('返回首页');
      await app.advance(5000);
      expect(calls(app, '/api/end/room')).toHaveLength(0);
      // The winner message empties the seats, yet the price and the own amount keep their last
      // values and the mask stays behind the popup.
      expect(app.findAll('.room-seat')).toHaveLength(0);
      expect(price(app)).toBe('103');
      expect(marked(app)).toBe('已加价3元');
      expect(mask(app)).not.toBeNull();
    });

    // The store clears the markups with the winner message; the price line is what users read as the
    // final price.
    it.each([
      {
        end: 'the markup countdown runs out, the message inside the settle delay',
        seatIndex: 3,
        // Covers the case where the message arrives before this user's own end call was due.
        settle: async (app: MountedApp) => {
          await runOut(app);
          await app.advance(1000);
          expect(calls(app, '/api/end/room')).toHaveLength(0);
        },
      },
      {
        end: 'a 200 end reply comes before the message',
        seatIndex: 0,
        // For the first seat the end call is sent within `runOut`, and the extra millisecond
        // brings its reply. The popup is thus already open, without a name, when the winner
        // message comes.
        settle: async (app: MountedApp) => {
          await runOut(app);
          await app.advance(1);
          expect(popupButton(app)).toBe('返回首页');
        },
      },
      {
        end: '"no_markup" caps the price',
        seatIndex: 3,
        // Stops 500 ms into the 1500 ms delay, after a phase that ended early and not by the
        // countdown.
        settle: async (app: MountedApp) => {
          await push(app, { type: 'no_markup' });
          await app.advance(500);
        },
      },
    ])('through markups to the winner: $end; the price line keeps the final price', async (c) => {
      const app = await openRoom({ seats: fourSeats(c.seatIndex) });
      await toMarkupPhase(app, fourSeats(c.seatIndex));
      // Three markups, the last one the user's second.
      const rounds = [
        [[ME, 1]],
        [
          [ME, 1],
          [2, '1.5'],
        ],
        [
          [ME, 2],
          [2, '1.5'],
        ],
      ];
      // Each list states the current totals: 1, then 2.5, then 3.5, giving 103.5. Adding the lists
      // together would give 107.
      for (const list of rounds) await push(app, { type: 'ok_markup', list });
      expect(price(app)).toBe('103.5');
      expect(marked(app)).toBe('已加价2元');
      await c.settle(app);
      await push(app, { type: 'success', uid: ME });
      expect(popupText(app)).toBe(`恭喜用户${ME}赢得该商品`);
      // The store has dropped its markup total to 0 while the page still reads 103.5. A price line
      // that simply followed the store would fall back to 100 just when the user reads the result.
      expect(app.$websocket.markmonNum).toBe(0);
      expect(price(app)).toBe('103.5');
      expect(marked(app)).toBe('已加价2元');
      await app.advance(5000);
      expect(price(app)).toBe('103.5');
    });

    it('a 200 end reply before the winner message opens the popup at once, naming nobody; the message then names the winner', async () => {
      // Holding the end call lets the test place its reply ahead of the winner message.
      const app = await openRoom({ seats: fourSeats(0), server: (s) => s.hold('POST /api/end/room') });
      await toMarkupPhase(app);
      await runOut(app);
      app.server.held('POST /api/end/room')[0]!.reply(ok());
      await app.flush();
      expect(popupText(app)).toBe('恭喜赢得该商品');
      expect(popupButton(app)).toBe('返回首页');
      await push(app, { type: 'success', uid: ME });
      expect(popupText(app)).toBe(`恭喜用户${ME}赢得该商品`);
      // The button turns from going home to paying because the uid in the message is the user's
      // own. The end reply alone cannot tell who won.
      expect(popupButton(app)).toBe('立即支付');
    });

    it.each([
      ['refused', refuse('结算失败')],
      ['unanswered', never()],
    ])(
      'an end call %s: the mask stays, the winner message still opens the popup, the back key still leaves',
      async (_, answer) => {
        const app = await openRoom({
          seats: fourSeats(0),
          server: (s) => s.on('POST /api/end/room', answer),
        });
        await toMarkupPhase(app);
        await runOut(app);
        // Long enough for the unanswered end call to time out. Neither outcome may open the popup,
        // since without a success reply or a winner message nothing has been decided.
        await app.advance(60000);
        if ('msg' in answer) expect(toasts(app).at(-1)).toBe('结算失败');
        expect(mask(app)).not.toBeNull();
        expect(app.find('.room-popup')).toBeNull();
        await push(app, { type: 'success', uid: 4 });
        expect(popupText(app)).toBe('恭喜用户4赢得该商品');
        // Counted before the key is pressed, so the check below measures the leave call made by
        // closing the page.
        const leaves = calls(app, '/api/leave/room').length;
        await app.backPress();
        expect(app.stack()).toEqual([DETAILS]);
        expect(calls(app, '/api/leave/room')).toHaveLength(leaves + 1);
      },
    );

    it('the back key leaves a masked room with no popup too', async () => {
      const app = await openRoom({
        seats: fourSeats(0),
        server: (s) => s.on('POST /api/end/room', refuse('结算失败')),
      });
      // The refused end call leaves a mask with no popup and so no button on it; the back key is
      // then the way out and must not be blocked.
      await toMarkupPhase(app);
      await runOut(app);
      expect(mask(app)).not.toBeNull();
      await app.backPress();
      expect(app.stack()).toEqual([DETAILS]);
    });

    it('"立即支付" joins again and replaces the room with the winner payment page (texts and numbers only)', async () => {
      const app = await openRoom({
        seats: fourSeats(0),
        // The reply's pid is an object, not a text or number, so `ppid` is left out of the payment
        // page's query while `paytotal` is still passed on.
        server: (s) => s.on('POST /api/join/room', ok({ paytotal: '103.00', pid: { evil: 1 } })),
      });
      await toMarkupPhase(app);
      await push(app, { type: 'success', uid: ME });
      await app.tap('立即支付');
      expect(calls(app, '/api/join/room').at(-1)!.body).toEqual({ pid: '7', cid: '2' });
      expect(app.stack()).toEqual([DETAILS, PAYMENT]);
      expect(app.page<{ query: object }>().query).toEqual({ pid: '7', paytotal: '103.00' });
      // The room's unload leaves the room and stops the music.
      expect(calls(app, '/api/leave/room')).toHaveLength(1);
      expect(app.sound.live()).toHaveLength(0);
    });

    it('"立即支付" with the reply\'s pid as ppid; a refusal shows its message for 2000 ms and the popup stays', async () => {
      // The route is a function reading this variable, so the same popup can be refused first and
      // accepted on the second tap.
      let answer: unknown = refuse('支付超时');
      const app = await openRoom({
        seats: fourSeats(0),
        server: (s) => s.on('POST /api/join/room', () => answer),
      });
      await toMarkupPhase(app);
      await push(app, { type: 'success', uid: ME });
      await app.tap('立即支付');
      expect(app.ui.toasts.at(-1)).toEqual({ title: '支付超时', icon: 'none', duration: 2000 });
      expect(app.route()).toBe(ROOM);
      expect(popupButton(app)).toBe('立即支付');
      answer = ok({ paytotal: 103, pid: 31 });
      await app.tap('立即支付');
      // Here the reply's pid is usable and travels as `ppid`, next to the product id from the
      // room's own URL as `pid`. Both numbers arrive as texts.
      expect(app.page<{ query: object }>().query).toEqual({ pid: '7', paytotal: '103', ppid: '31' });
    });

    it('"返回首页" stops the music and switches to the home tab', async () => {
      const app = await openRoom({ seats: fourSeats(0) });
      await toMarkupPhase(app);
      await push(app, { type: 'success', uid: 2 });
      await app.tap('返回首页');
      expect(app.stack()).toEqual([HOME]);
      expect(app.sound.live()).toHaveLength(0);
    });
  });

  describe('leaving and showing again', () => {
    it('"退出房间": the leave call, back one page on 200, and the unload\'s own leave call', async () => {
      const app = await openRoom();
      await app.tap('退出房间');
      expect(app.stack()).toEqual([DETAILS]);
      const leaves = calls(app, '/api/leave/room');
      // One call comes from the button and one from the page being unloaded on the way back. Both
      // have an empty body.
      expect(leaves).toHaveLength(2);
      expect(leaves.map((r) => r.body)).toEqual([{}, {}]);
      expect(leaves[0]!.header['Authori-zation']).toBe('Bearer tok-r');
    });

    it('"退出房间" refused: its message and the user stays; no reply: the button works again', async () => {
      let answer: unknown = refuse('比赛进行中');
      const app = await openRoom({ server: (s) => s.on('POST /api/leave/room', () => answer) });
      await app.tap('退出房间');
      expect(toasts(app).at(-1)).toBe('比赛进行中');
      expect(app.route()).toBe(ROOM);
      // The first of these two taps sends a call that gets no answer, and the second is ignored
      // while it is out. With the refused call that makes two in total.
      answer = never();
      await app.tap('退出房间');
      await app.tap('退出房间');
      expect(calls(app, '/api/leave/room')).toHaveLength(2);
      // The timeout releases the button. If the page waited for an answer that never comes, the
      // user could not leave by it any more.
      await app.advance(60000);
      answer = ok();
      await app.tap('退出房间');
      expect(app.stack()).toEqual([DETAILS]);
    });

    it.each([
      ['in the 500 ms delay', 200],
      ['during the start countdown', 3000],
      ['while the start call is out', 9500],
      ['in the markup phase', 20000],
    ])('a renewed show %s starts nothing new', async (name, at) => {
      const out = name.includes('call is out');
      const app = await openRoom({
        seats: [seat(ME), 0],
        // `hold` is applied just for the case that needs the start call kept open; `void` discards
        // its result, as the script returns nothing.
        server: (s) => void (out && s.hold('POST /api/start/room')),
      });
      await join(app, [seat(ME), seat(2)]);
      await app.advance(at);
      // Covering the room and coming back shows it a second time with the room still full, the
      // condition that starts a countdown on a first show.
      await app.go('push', OVER);
      await app.back();
      expect(app.route()).toBe(ROOM);
      if (out) app.server.held('POST /api/start/room')[0]!.reply(ok(null, 'ok'));
      // 70 seconds exceed a whole round of about 50, so a second countdown begun by the renewed
      // show would have made its calls by then. The counts of one rule that out.
      await app.advance(70000);
      expect(calls(app, '/api/start/room')).toHaveLength(1);
      expect(toasts(app).filter((t) => t === '加价开始')).toHaveLength(1);
      expect(calls(app, '/api/end/room')).toHaveLength(1);
    });

    it('a renewed show makes a new music player and lets go of the old one', async () => {
      const app = await openRoom();
      await app.go('push', OVER);
      await app.back();
      // Taken from all players ever made, not from the live ones, so that the released first
      // player can be inspected too.
      const music = app.sound.players.filter((p) => p.src === 'static/bg.mp3');
      expect(music).toHaveLength(2);
      expect(music[0]!.released).toBe(true);
      expect(app.sound.playing('static/bg.mp3')).toEqual([music[1]]);
    });

    it.each([
      ['in the 500 ms delay', 200, '/api/start/room'],
      ['during the start countdown', 5000, '/api/start/room'],
      ['during the markup phase', 20000, '/api/end/room'],
      ['during the settle delay', 500 + 9000 + 800 + 39000 + 100, '/api/end/room'],
    ])('closed %s: no later start or end call', async (_, at, path) => {
      const app = await openRoom({ seats: fourSeats(3) });
      // Repeats the full list already present at the opening, at the same clock time; the times in
      // the table count from here.
      await join(app, fourSeats(3));
      await app.advance(at);
      await app.back();
      // Two minutes outlast every timer of a round, so any timer that survived the closing would
      // show up as a call. The last case closes the page about 100 ms into the 1500 ms settle
      // delay.
      await app.advance(120000);
      expect(calls(app, path)).toHaveLength(0);
      // Leaving by the back key makes one leave call, the unload's; the second one seen with the
      // button comes from the button itself.
      expect(calls(app, '/api/leave/room')).toHaveLength(1);
      expect(app.sound.live()).toHaveLength(0);
    });

    it('a start reply after the page closed starts no phase and shows nothing', async () => {
      const app = await openRoom({ seats: fourSeats(0), server: (s) => s.hold('POST /api/start/room') });
      await join(app, fourSeats(0));
      // The start call goes out at this moment and is held. Its reply is delivered after the page
      // has closed, so stopping the timers is not enough: the reply handler must notice the
      // closing as well.
      await app.advance(9500);
      await app.back();
      app.server.held('POST /api/start/room')[0]!.reply(ok(null, 'ok'));
      await app.advance(60000);
      expect(toasts(app)).not.toContain('加价开始');
      expect(calls(app, '/api/end/room')).toHaveLength(0);
    });
  });

  describe('the music button', () => {
    it('its look follows the music: the full room keeps it playing; taps pause and play', async () => {
      const app = await openRoom({ seats: fourSeats(0) });
      const button = () => app.find('.room-music')!;
      const music = app.sound.live('static/bg.mp3')[0]!;
      // 600 ms is past the 500 ms wait, so the start countdown is running; this step must not stop
      // or restart the music.
      await app.advance(600);
      expect(music.playing).toBe(true);
      expect(button().getAttribute('aria-pressed')).toBe('true');
      expect(button().classList.contains('room-music--on')).toBe(true);
      await app.tap('.room-music');
      expect(music.playing).toBe(false);
      expect(button().getAttribute('aria-pressed')).toBe('false');
      await app.tap('.room-music');
      expect(music.playing).toBe(true);
      expect(button().getAttribute('aria-pressed')).toBe('true');
    });

    it('a refused autoplay shows the paused look, and the first tap plays', async () => {
      // `openRoom` would show the room before the test could act, and the refusal has to be in
      // place before the first show tries to play.
      const app = await mountApp({ route: DETAILS, stubs: STUBS, storage: STORED });
      app.sound.refusePlay = true;
      app.server.on('GET /api/product/detail/7', ok(PRODUCT));
      await app.go('push', ROOM_URL);
      const button = () => app.find('.room-music')!;
      expect(button().getAttribute('aria-pressed')).toBe('false');
      // The refused play must be caught by the page, and the button has to reflect that nothing
      // sounds, not that playing was requested.
      expect(app.errors).toEqual([]);
      app.sound.refusePlay = false;
      await app.tap('.room-music');
      expect(app.sound.playing('static/bg.mp3')).toHaveLength(1);
      expect(button().getAttribute('aria-pressed')).toBe('true');
    });

    it('lies above the mask; the markup button under it does nothing', async () => {
      const app = await openRoom({ seats: fourSeats(0) });
      await toMarkupPhase(app);
      await push(app, { type: 'no_markup' });
      // "no_markup" has raised the mask and ended the phase, so this tap sends nothing. The next
      // one pauses the music, which shows that its button still takes taps while the mask is up.
      await app.tap('.room-markup');
      expect(markups(app)).toBe(0);
      await app.tap('.room-music');
      expect(app.sound.playing('static/bg.mp3')).toHaveLength(0);
    });
  });
});
