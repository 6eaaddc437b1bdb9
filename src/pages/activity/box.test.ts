/*
 * Drives the number picking page in a mounted app against a fake server and a fake socket. Two
 * sources feed its grid: the reply to choose_box, whose `msg` is the list of taken numbers, and
 * the "buy_box" messages pushed over the socket. A test greets the connection with a client id,
 * opens the page, then taps, pushes or replies and flushes before it looks. The later groups hold
 * replies back or change the connection, because the order in which asks, replies and pushed lists
 * arrive decides which of them may change the grid.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const PICK = '/pages/activity/box';
const PAY = '/pages/activity/box_pay';
const DETAILS = '/pages/activity/box_details';
/**
 * Has "?" and "&" of its own, so it survives as a query value only if it is encoded; the tests of
 * the pushed pages expect it back whole.
 */
const IMG = 'https://img.plimora.test/p/7.png?w=300&h=300';
const ROUTE = withQuery(PICK, { code_time: '20261228', img_bg: IMG, price_ztk: 9, price_pmr: 0 });
const LOGIN = { token: 'tok-1', expires_time: '2099-01-01 00:00:00' };
const SOUND = 'static/but.mp3';

interface Opts {
  /** The `msg` of every choose_box reply, or the whole reply. */
  taken?: unknown;
  /** The socket is open and greeted with this id before the page opens; none: closed. */
  greeted?: string | null;
  /**
   * Replaces the default login record as a whole, so `{}` means nobody is logged in.
   */
  storage?: Record<string, unknown>;
  /**
   * Runs after the default replies are set, so what it sets up for choose_box, such as a hold,
   * comes on top of them.
   */
  server?: (s: FakeServer) => void;
}

/**
 * Connects only when the socket is closed; a connection already under way is just accepted, so no
 * second one is opened. The "init" message is what brings the client id, and the flush lets an ask
 * that waited for it go out.
 */
async function greet(app: MountedApp, id: string) {
  if (app.socket.state === 'closed') await app.$websocket.staffWebsock();
  app.socket.accept();
  app.socket.push({ type: 'init', client_id: id });
  await app.flush();
}

async function open(opts: Opts = {}) {
  const { taken = '', greeted = 'c1' } = opts;
  const app = await mountApp({
    stubs: [PAY, DETAILS],
    storage: opts.storage ?? { userText: LOGIN },
    server: (s) => {
      s.on('POST /api/devRegister', ok({ room: 0, payinfo: { order: 0 } }));
      // An object is taken as the whole reply and a string as the `msg` of an accepted one. An
      // array would count as a whole reply too, so a list has to come wrapped in `ok(null,
      // [...])`.
      s.on(
        'POST /api/box/choose_box',
        typeof taken === 'object' && taken ? taken : ok(null, taken as string),
      );
      opts.server?.(s);
    },
  });
  // Only an absent `greeted` becomes "c1"; null stays null and leaves the connection ungreeted.
  // The greeting has to precede the route, or the page would open without a live id.
  if (greeted) await greet(app, greeted);
  await app.go('relaunch', ROUTE);
  return app;
}

const asks = (app: MountedApp) => app.server.seen('POST /api/box/choose_box');
const cells = (app: MountedApp) => app.findAll('.box-pick-cell');
/**
 * The chosen number is drawn with the taken class as well, so it is counted here: choosing 7 on an
 * empty grid gives [7].
 */
const takenNums = (app: MountedApp) => app.findAll('.box-pick-cell--taken').map((c) => Number(c.dataset.num));
const cellOf = (app: MountedApp, n: number) => app.find(`.box-pick-cell[data-num="${n}"]`)!;
const tapNum = (app: MountedApp, n: number) => app.tap(`.box-pick-cell[data-num="${n}"]`);
const chosen = (app: MountedApp) => app.find('.box-pick-chosen')!.textContent!.trim();
/**
 * Counts from zero: 0 is the first of the five pages, 4 the last.
 */
const curDot = (app: MountedApp) => app.page<{ curDot: number }>().curDot;

describe('number picking: the grid', () => {
  it('asks for the taken list with the live client id and marks what it names', async () => {
    const app = await open({ taken: '0,5,10' });
    expect(asks(app)).toHaveLength(1);
    // `client_id` is the id from the greeting, `issue` the route's `code_time`.
    expect(asks(app)[0].body).toEqual({ client_id: 'c1', issue: '20261228' });
    expect(asks(app)[0].header['Authori-zation']).toBe('Bearer tok-1');
    expect(cells(app)).toHaveLength(100);
    expect(takenNums(app)).toEqual([0, 5, 10]);
    // a taken cell shows the taken picture and no label; a free one its two-digit label
    expect(cellOf(app, 5).textContent!.trim()).toBe('');
    expect(cellOf(app, 5).querySelector('img')!.getAttribute('src')).toContain('mh_3');
    expect(cellOf(app, 6).textContent!.trim()).toBe('06');
    expect(cellOf(app, 6).querySelector('img')!.getAttribute('src')).toContain('mh_2');
    expect(app.findAll('.box-pick-page').map((p) => p.querySelectorAll('.box-pick-cell').length)).toEqual([
      20, 20, 20, 20, 20,
    ]);
  });

  // An entry counts only when written as the plain number: "05" does not mark 5, " 6" with its
  // blank does not mark 6, and 100 is past the last of the hundred cells. None of the three spoils
  // the grid, which is still drawn in full.
  it.each([
    ['the empty text', '', []],
    ['a list of numbers', [3, 7], [3, 7]],
    ['a number', 7, [7]],
    ['an entry with a leading zero or a blank', '05, 6,100', []],
  ])('a reply with %s marks %j', async (_, msg, taken) => {
    const app = await open({ taken: ok(null, msg as string) });
    expect(cells(app)).toHaveLength(100);
    expect(takenNums(app)).toEqual(taken);
  });

  // An object is neither text, number nor array. It must not clear the list, nor may the 9 inside
  // it be picked out, so 4 alone stays marked.
  it('a taken list of another kind leaves the grid as it was', async () => {
    const app = await open({ taken: '4' });
    app.socket.push({ type: 'buy_box', data: { list: '9' } });
    await app.flush();
    expect(takenNums(app)).toEqual([4]);
  });

  it('follows every new "buy_box"; one that repeats the list changes nothing', async () => {
    const app = await open({ taken: '' });
    app.socket.push({ type: 'buy_box', data: '3,17,42' });
    await app.flush();
    expect(takenNums(app)).toEqual([3, 17, 42]);
    // This list comes as an array where the one before was text; both forms are read from the
    // socket.
    app.socket.push({ type: 'buy_box', data: [3, 17, 42, 60] });
    await app.flush();
    expect(takenNums(app)).toEqual([3, 17, 42, 60]);
  });

  it('a refused ask shows its msg for 2000 ms and the grid stays as it was', async () => {
    const app = await open({ taken: refuse('期数不存在') });
    expect(app.ui.toasts.at(-1)).toEqual({ title: '期数不存在', icon: 'none', duration: 2000 });
    // The cells come with the first accepted list, so after a refusal the five pages stand empty.
    expect(cells(app)).toHaveLength(0);
    expect(app.findAll('.box-pick-page')).toHaveLength(5);
  });

  it('without a login record nothing is asked and no numbers show', async () => {
    const app = await open({ storage: {} });
    expect(asks(app)).toHaveLength(0);
    expect(cells(app)).toHaveLength(0);
  });
});

describe('number picking: the choice', () => {
  it('choose 07, then 12: 07 is free again, 12 marked, and one sound at a time', async () => {
    const app = await open();
    await tapNum(app, 7);
    expect(chosen(app)).toBe('已选择：07');
    expect(takenNums(app)).toEqual([7]);
    await tapNum(app, 12);
    expect(chosen(app)).toBe('已选择：12');
    expect(takenNums(app)).toEqual([12]);
    // Both taps play the same file, each with a player of its own; the first player is released
    // once the second number is chosen, so the sounds never overlap.
    expect(app.sound.players.map((p) => [p.src, p.log])).toEqual([
      [SOUND, ['play', 'release']],
      [SOUND, ['play']],
    ]);
    expect(app.sound.live(SOUND)).toHaveLength(1);
  });

  it('a tap on a taken number, or on the chosen one, does nothing', async () => {
    const app = await open({ taken: '3' });
    await tapNum(app, 3);
    expect(chosen(app)).toBe('');
    await tapNum(app, 8);
    await tapNum(app, 8);
    expect(chosen(app)).toBe('已选择：08');
    // One player for three taps: only the first tap on 8 made a sound, the taps on taken 3 and on
    // the already chosen 8 made none.
    expect(app.sound.players).toHaveLength(1);
  });

  it('a list that takes the choice drops it with the toast; "确认选择" then asks for a number', async () => {
    const app = await open();
    await tapNum(app, 7);
    app.socket.push({ type: 'buy_box', data: '3,7' });
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({
      title: '所选号码已被人下单，请重新选择号码',
      icon: 'none',
      duration: 1500,
    });
    expect(chosen(app)).toBe('');
    expect(takenNums(app)).toEqual([3, 7]);
    // The choice is gone by now, so confirming must ask for a number and push no checkout.
    await app.tap('确认选择');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请选择幸运号码', icon: 'none', duration: 1500 });
    expect(app.route()).toBe(PICK);
  });

  // A pushed list redraws the grid from its own numbers alone. With "8", the chosen 7 loses its
  // mark though it is still the choice, and because it is drawn free, a tap on it works again and
  // gives [7, 8].
  it('a list that leaves the choice free keeps it, drawn free until tapped again', async () => {
    const app = await open();
    await tapNum(app, 7);
    app.socket.push({ type: 'buy_box', data: '8' });
    await app.flush();
    expect(chosen(app)).toBe('已选择：07');
    expect(takenNums(app)).toEqual([8]);
    await tapNum(app, 7);
    expect(takenNums(app)).toEqual([7, 8]);
    expect(chosen(app)).toBe('已选择：07');
  });

  // The label reads "07" but `numnow` is "7". The prices went into the route as numbers and come
  // out as text, as query values do.
  it('"确认选择" pushes the checkout with the number as a plain integer and the values unchanged', async () => {
    const app = await open();
    await tapNum(app, 7);
    await app.tap('确认选择');
    expect(app.route()).toBe(PAY);
    expect(app.page<{ query: object }>().query).toEqual({
      code_time: '20261228',
      clientId: 'c1',
      img_bg: IMG,
      numnow: '7',
      price_ztk: '9',
      price_pmr: '0',
    });
  });

  // The second page belongs to another period and lies on top of the first, which is still open.
  // Its sound must release the player the first page started, so the player cannot belong to a
  // single page.
  it('every picking page shares the one selection sound', async () => {
    const app = await open();
    await tapNum(app, 1);
    await app.go('push', ROUTE.replace('20261228', '20261229'));
    await tapNum(app, 2);
    expect(app.sound.players).toHaveLength(2);
    expect(app.sound.live(SOUND)).toHaveLength(1);
  });
});

describe('number picking: paging and ways out', () => {
  // The class names run against the direction: `--left` goes to the next page, `--right` to the
  // one before.
  it('the left arrow goes forward and stops at the fifth page; the right one goes back and stops at the first', async () => {
    const app = await open();
    await app.tap('.box-pick-arrow--right');
    expect(curDot(app)).toBe(0);
    // Four taps reach the last page; the other two must leave it at 4 and not wrap round to 0.
    for (let i = 0; i < 6; i++) await app.tap('.box-pick-arrow--left');
    expect(curDot(app)).toBe(4);
    await app.tap('.box-pick-arrow--right');
    expect(curDot(app)).toBe(3);
  });

  // The swipe reports index 2, so one step back gives 1. Had the arrows kept a count of their own,
  // it would still be 0.
  it('a swipe sets the page the arrows start from', async () => {
    const app = await open();
    app.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await app.flush();
    await app.tap('.box-pick-arrow--right');
    expect(curDot(app)).toBe(1);
  });

  it('the carousel shows no indicator dots', async () => {
    const app = await open();
    expect(app.find('.van-swipe')).not.toBeNull();
    expect(app.find('.van-swipe__indicators')).toBeNull();
  });

  // The details are pushed, not gone back to, so the picking page stays beneath them.
  it('the back arrow pushes the details with url_type 1 and the period values', async () => {
    const app = await open();
    await app.tap('.box-pick-back');
    expect(app.stack()).toEqual([PICK, DETAILS]);
    expect(app.page<{ query: object }>().query).toEqual({
      code_time: '20261228',
      url_type: '1',
      img_bg: IMG,
      price_ztk: '9',
      price_pmr: '0',
    });
  });
});

describe('number picking: the client id', () => {
  it('loaded with the socket still opening: asks once the new connection has stored its id', async () => {
    // The stored id "dead" is left from a connection that no longer exists. Asking with it would
    // tie the ask to the wrong connection, so the page has to wait for the greeting.
    const app = await open({ greeted: null, storage: { userText: LOGIN, clientId: 'dead' } });
    expect(asks(app)).toHaveLength(0);
    expect(app.socket.connects).toHaveLength(1);
    await greet(app, 'c2');
    expect(asks(app).map((r) => r.body)).toEqual([{ client_id: 'c2', issue: '20261228' }]);
    expect(cells(app)).toHaveLength(100);
  });

  it('shown again with the socket closed: the grid is free at once, then the new connection asks again', async () => {
    const app = await open({ taken: '1' });
    app.socket.push({ type: 'buy_box', data: '1,2' });
    await tapNum(app, 9);
    await app.tap('确认选择');
    // The connection drops while the checkout covers the page, so the page learns of it only when
    // it is shown again.
    app.socket.serverClose();
    await app.flush();
    app.server.on('POST /api/box/choose_box', ok(null, '1,2,3'));
    await app.back();
    expect(app.route()).toBe(PICK);
    // The old list went with its connection. Even the chosen 9 is drawn free here, though the
    // choice itself is kept.
    expect(takenNums(app)).toEqual([]);
    expect(app.$websocket.boxText).toBe('');
    await greet(app, 'c3');
    // No ask went out between the two: coming back without a connection does not ask with the dead
    // c1.
    expect(asks(app).map((r) => r.body?.client_id)).toEqual(['c1', 'c3']);
    expect(takenNums(app)).toEqual([1, 2, 3]);
    // the choice outlived the round trip
    expect(chosen(app)).toBe('已选择：09');
  });

  it('a reconnection while the page is up asks again with the new id', async () => {
    const app = await open({ taken: '' });
    app.socket.fail();
    await app.advance(500);
    await greet(app, 'c4');
    expect(asks(app).map((r) => r.body?.client_id)).toEqual(['c1', 'c4']);
  });

  // The ask is still out when "1,2" is pushed, so its reply "1" is the older state; applying it
  // would show 2 as free again.
  it('on a fresh connection, a choose_box reply that comes after a "buy_box" was applied is not applied', async () => {
    const app = await open({ server: (s) => s.hold('POST /api/box/choose_box') });
    app.socket.push({ type: 'buy_box', data: '1,2' });
    await app.flush();
    app.server.held('POST /api/box/choose_box')[0].reply(ok(null, '1'));
    await app.flush();
    expect(takenNums(app)).toEqual([1, 2]);
  });

  it('of two asks, only the later reply counts', async () => {
    const app = await open({ server: (s) => s.hold('POST /api/box/choose_box') });
    app.socket.fail();
    await app.advance(500);
    await greet(app, 'c5');
    // Held asks come oldest first: `first` was sent with c1, `second` with c5. They are answered
    // in reverse, and the late "9" must not replace "5".
    const [first, second] = app.server.held('POST /api/box/choose_box');
    second.reply(ok(null, '5'));
    await app.flush();
    first.reply(ok(null, '9'));
    await app.flush();
    expect(takenNums(app)).toEqual([5]);
  });

  it('an ask that gets no reply leaves nothing up: a tap still chooses', async () => {
    const app = await open({ taken: never() });
    // There are no cells yet, so this tap has nothing to hit and may fail; that failure is
    // swallowed, as only the later tap matters.
    await tapNum(app, 3).catch(() => {});
    expect(cells(app)).toHaveLength(0);
    app.socket.push({ type: 'buy_box', data: '1' });
    await app.flush();
    await tapNum(app, 3);
    expect(chosen(app)).toBe('已选择：03');
  });
});

// A "buy_box" message does not name its period, so a page cannot tell from it whose list it
// brings. On a connection that already followed period A, pushed lists count for B only once B's
// own ask has been accepted.
describe('number picking: a connection that followed another period', () => {
  const A = '20261228';
  const B = '20261229';
  const routeOf = (code_time: string) =>
    withQuery(PICK, { code_time, img_bg: IMG, price_ztk: 9, price_pmr: 0 });
  // Period A has 38 numbers taken; B has one.
  const A_TAKEN = Array.from({ length: 38 }, (_, i) => i * 2);
  // Gives the text form the socket sends. A's taken numbers are the even ones from 0 to 74, so 9,
  // 77 and 79, used below, are free in A.
  const listOf = (nums: number[]) => nums.join(',');
  // Asks of both periods can be waiting at once, so they are picked by the period they name.
  const heldAsk = (app: MountedApp, issue: string) =>
    app.server.held('POST /api/box/choose_box').filter((h) => h.req.body?.issue === issue);

  /** A's picking page open on connection c1 and answered; every later ask waits for the test. */
  async function periodA() {
    const app = await mountApp({
      stubs: [PAY, DETAILS],
      storage: { userText: LOGIN },
      server: (s) => {
        s.on('POST /api/devRegister', ok({ room: 0, payinfo: { order: 0 } }));
        s.on('POST /api/box/choose_box', ok(null, listOf(A_TAKEN)));
      },
    });
    await greet(app, 'c1');
    // The details page goes in first so that closing A with the back key has a page to return to.
    await app.go('relaunch', withQuery(DETAILS, { code_time: A }));
    await app.go('push', routeOf(A));
    expect(takenNums(app)).toEqual(A_TAKEN);
    // Starts only after A's first ask was answered, so a held ask of A's is one it made on being
    // shown again.
    app.server.hold('POST /api/box/choose_box');
    return app;
  }

  /** B opened as the details page opens it, while a buyer takes number 77 in A. */
  async function periodBWhileABuys(app: MountedApp) {
    app.$websocket.boxFun('');
    await app.go('push', routeOf(B));
    // Sent before B's ask is answered: B is on top, but the connection still brings A's list.
    app.socket.push({ type: 'buy_box', data: listOf([...A_TAKEN, 77]) });
    await app.flush();
  }

  it.each([
    ['closed by the back key', true],
    ['left beneath the new page', false],
  ])('A %s, B opened while a buyer takes a number in A: B shows its own list', async (_, closed) => {
    const app = await periodA();
    if (closed) await app.back();
    await periodBWhileABuys(app);
    // Any number here would be one of A's, since B has had no reply yet.
    expect(takenNums(app)).toEqual([]);
    heldAsk(app, B)[0].reply(ok(null, '50'));
    await app.flush();
    expect(takenNums(app)).toEqual([50]);
    // From the reply on, the connection's lists are B's.
    app.socket.push({ type: 'buy_box', data: '50,51' });
    await app.flush();
    expect(takenNums(app)).toEqual([50, 51]);
    // Two asks in all: A, closed or covered, made no further one.
    expect(asks(app).map((r) => r.body)).toEqual([
      { client_id: 'c1', issue: A },
      { client_id: 'c1', issue: B },
    ]);
  });

  it("A beneath B does not follow B's lists, and asks for its own again when it shows", async () => {
    const app = await periodA();
    await tapNum(app, 9);
    await periodBWhileABuys(app);
    // B's list holds 9, which is also A's choice. If A listened while covered, it would drop the
    // choice and show the toast.
    heldAsk(app, B)[0].reply(ok(null, '9,50'));
    await app.flush();
    app.socket.push({ type: 'buy_box', data: '9,50,51' });
    await app.flush();
    await app.back();
    expect(app.route()).toBe(PICK);
    // A's own grid and choice, untouched by B's lists (B's 9 dropped nothing here).
    expect(takenNums(app)).toEqual([...A_TAKEN, 9].sort((x, y) => x - y));
    expect(chosen(app)).toBe('已选择：09');
    expect(app.ui.toastTitles()).not.toContain('所选号码已被人下单，请重新选择号码');
    heldAsk(app, A)[0].reply(ok(null, listOf([...A_TAKEN, 77])));
    await app.flush();
    // The reply redraws the grid without 9, yet the choice stays, since the list does not take it.
    expect(takenNums(app)).toEqual([...A_TAKEN, 77]);
    expect(chosen(app)).toBe('已选择：09');
    // A's ask has been accepted again, so pushed lists count for it once more, and this one takes
    // 9.
    app.socket.push({ type: 'buy_box', data: listOf([...A_TAKEN, 77, 9]) });
    await app.flush();
    expect(chosen(app)).toBe('');
    expect(asks(app).map((r) => r.body?.issue)).toEqual([A, B, A]);
  });

  it.each([
    ['refused', refuse('系统繁忙，请稍后再试')],
    ['unanswered', null],
  ])("B's ask %s: the lists A's connection goes on bringing stay off B's grid", async (_, answer) => {
    const app = await periodA();
    await app.back();
    await periodBWhileABuys(app);
    const ask = heldAsk(app, B)[0];
    if (answer) ask.reply(answer);
    else ask.fail();
    await app.flush();
    app.socket.push({ type: 'buy_box', data: listOf([...A_TAKEN, 77, 79]) });
    await app.flush();
    expect(takenNums(app)).toEqual([]);
  });

  it('a new connection: the page on show asks with it, the one beneath when it shows again', async () => {
    const app = await periodA();
    // Ends the hold set in `periodA`, so the asks below are answered at once, each by the period
    // it names.
    app.server.release('POST /api/box/choose_box');
    app.server.on('POST /api/box/choose_box', (req: { body?: Record<string, unknown> }) =>
      ok(null, req.body?.issue === A ? listOf(A_TAKEN) : '50'),
    );
    await periodBWhileABuys(app);
    app.socket.fail();
    await app.advance(500);
    await greet(app, 'c2');
    // Only B, the page on show, asks with c2; A beneath sends nothing until it is back on top.
    expect(asks(app).map((r) => [r.body?.client_id, r.body?.issue])).toEqual([
      ['c1', A],
      ['c1', B],
      ['c2', B],
    ]);
    await app.back();
    expect(asks(app).at(-1)?.body).toEqual({ client_id: 'c2', issue: A });
    expect(takenNums(app)).toEqual(A_TAKEN);
  });
});
