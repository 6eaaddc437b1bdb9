/*
 * Runs the realtime store against fake socket, network, UI, storage and HTTP parts, on a fake
 * clock. A test builds a new set with setup, mostly brings the connection up with openSocket, then
 * pushes server messages or breaks the connection, and checks the store's fields, the texts sent,
 * the connects made and the timers left. Time moves only through settle, so poll and ping steps
 * can be counted to the millisecond. Vue runs watchers in a batch after a change, so tests that
 * count watcher calls wait a tick between changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch, type WatchSource } from 'vue';
import { createRestClient } from '@/common/url';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeNetwork } from '@/platform/network.fake';
import type { Router } from '@/platform/router';
import { createFakeSocket } from '@/platform/socket.fake';
import { createFakeStorage } from '@/platform/storage.fake';
import { createFakeUi } from '@/platform/ui.fake';
import { FakeServer } from '../../test/fakeServer';
import { createRealtimeStore } from './index';

const SOCKET_URL = 'ws://socket.plimora.test:8282';
/**
 * The nickname follows the uid unless given: seat(2) is called 'n2'. A bare seat can thus still be
 * told from another.
 */
const seat = (uid: number, nickname = 'n' + uid) => ({ uid, avatar: `/a/${uid}.png`, nickname });

/**
 * The default router has no page on top and its push succeeds at once. A test that needs a page to
 * stay loading passes its own router. The double cast is needed because only two of the router's
 * members are given.
 */
function setup(router = { top: () => undefined, push: vi.fn(async () => true) } as unknown as Router) {
  const socket = createFakeSocket();
  const network = createFakeNetwork();
  const ui = createFakeUi();
  const storage = createFakeStorage();
  const server = new FakeServer();
  const url = createRestClient({
    baseUrl: 'https://api.plimora.test',
    http: createFakeHttp(server.handle),
    storage,
    relaunch: () => true,
  });
  const store = createRealtimeStore({ socket, network, ui, storage, router, url, socketUrl: SOCKET_URL });
  // The client exists before the store, yet has to open and close the store's socket, so the two
  // are joined afterwards. The connect promise is dropped: the client does not wait for it.
  url.bindSocket({ connect: () => void store.staffWebsock(), close: () => store.closeSocket() });
  // The spy still calls the fake network, so it counts the checks without changing the answers.
  // Tests see the reconnect poll through this count, as a poll step asks for the network type even
  // when it opens no connection.
  const netChecks = vi.spyOn(network, 'getNetworkType');
  return { socket, network, ui, storage, server, url, store, netChecks, router };
}

type T = ReturnType<typeof setup>;

/**
 * The async form of the timer call also lets promise callbacks run between timers, which the
 * store's awaited steps need. The tick after it runs the pending watchers. With 0 ms the clock
 * stands still and just the work already due is finished.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/**
 * The connect request must finish before accept(), since the store asks for the network type first
 * and there is no connection to accept until then. Afterwards the ping timer is running, so it
 * counts in later timer counts.
 */
async function openSocket(t: T) {
  await t.store.staffWebsock();
  t.socket.accept();
  await settle();
}

/** Records every change a page's ordinary watcher is told of. */
function watching<V>(source: WatchSource<V>) {
  // A plain watcher is not told the starting value, so the list begins empty. Two changes within
  // one tick give one entry, the last value.
  const seen: V[] = [];
  watch(source, (v) => void seen.push(v));
  return seen;
}

/**
 * Matches the bare ping text exactly; a ping that a test sends with data of its own is not
 * counted.
 */
const pings = (t: T) => t.socket.sent.filter((s) => s === '{"type":"ping"}').length;

beforeEach(() => {
  // The fake clock has to be in place before setup runs, so that the store's timers are made on it
  // and show up in getTimerCount().
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('state and setters', () => {
  it('has the eleven setters and no other setter', () => {
    const { store } = setup();
    // Sorts the store's own members by type, not by a name pattern. Together with the exact
    // comparison below, this makes the test fail for a function added to the store until it is
    // listed as a setter or as an operation.
    const members = Object.keys(store).filter(
      (k) => typeof (store as unknown as Record<string, unknown>)[k] === 'function',
    );
    const operations = [
      'staffWebsock',
      'setInterweb',
      'priceWebsock',
      'sendWebsock',
      'closeSocket',
      'installMessageHandler',
    ];
    expect(members.filter((m) => !operations.includes(m)).sort()).toEqual(
      [
        'webtypeFun',
        'markText',
        'markMoney',
        'markmoneyList',
        'nomarkText',
        'sendText',
        'popText',
        'successFun',
        'uidFun',
        'sucFun',
        'boxFun',
      ].sort(),
    );
  });

  it.each([
    ['webtypeFun', 'webType', true],
    ['markText', 'markType', false],
    ['markMoney', 'markmonNum', 12.5],
    ['markmoneyList', 'markmonList', [[1, 2]]],
    ['nomarkText', 'nomarkNum', false],
    ['sendText', 'listText', [0, 0]],
    ['popText', 'popType', true],
    ['successFun', 'successText', '小璃'],
    ['uidFun', 'successUid', 10001],
    ['boxFun', 'boxText', '3,17,42'],
  ] as const)('%s sets %s', (setter, field, value) => {
    // The setter is called through a widened type because the rows' values differ in type; the
    // field names stay checked by the const rows.
    const { store } = setup();
    (store[setter] as (v: unknown) => void)(value);
    expect(store[field]).toEqual(value);
  });

  it('sucFun raises sucText by one whatever it is given', () => {
    const { store } = setup();
    // The argument is ignored: sucFun(40) and then sucFun() give 2, not 40 or 41. Pages watch the
    // counter for a change, so its steps matter and not what is passed.
    store.sucFun(40);
    store.sucFun();
    expect(store.sucText).toBe(2);
  });

  it('a flag set to its own value tells nobody; a new empty record or list always tells', async () => {
    const { store } = setup();
    const pop = watching(() => store.popType);
    const list = watching(() => store.listText);
    const box = watching(() => store.boxText);
    const suc = watching(() => store.sucText);
    store.popText(false);
    store.boxFun('');
    await nextTick();
    expect(pop).toHaveLength(0);
    expect(box).toHaveLength(0);
    // Vue compares by identity, so {} after {} is a change while false after false is none. The
    // tick between the sends keeps them from merging into one call: four sends, four entries. The
    // last send shares its tick with sucFun(), which has a watcher of its own.
    store.sendText({});
    await nextTick();
    store.sendText({});
    await nextTick();
    store.sendText([0]);
    await nextTick();
    store.sendText([0]);
    store.sucFun();
    await nextTick();
    expect(list).toHaveLength(4);
    expect(suc).toEqual([1]);
  });
});

describe('socket messages', () => {
  async function opened() {
    const t = setup();
    await openSocket(t);
    return t;
  }

  // A 0 marks an empty seat. The empty list counts as full because no entry in it is empty, while
  // [seat(1), 0] has one and gives false.
  it.each([
    ['every entry a seat', [seat(1), seat(2)], true],
    ['one empty seat', [seat(1), 0], false],
    ['only empty seats', [0, 0, 0], false],
    ['an empty list', [], true],
  ])('"join" with %s: listText is the list, popType %s', async (_, list, full) => {
    const t = await opened();
    t.socket.push({ type: 'join', list });
    expect(t.store.listText).toEqual(list);
    expect(t.store.popType).toBe(full);
  });

  it('a second full "join" tells the popType watcher nothing but the listText watcher again', async () => {
    const t = await opened();
    const pop = watching(() => t.store.popType);
    const list = watching(() => t.store.listText);
    // Both messages say the room is full, so popType goes from true to true and its watcher stays
    // silent the second time. The list is a new array for each message and is reported twice.
    t.socket.push({ type: 'join', list: [seat(1), seat(2)] });
    await nextTick();
    t.socket.push({ type: 'join', list: [seat(1), seat(2)] });
    await nextTick();
    expect(pop).toEqual([true]);
    expect(list).toHaveLength(2);
  });

  // The sum must be exact: 0.1 + 0.2 in floating point is 0.30000000000000004, which toBe(0.3)
  // would reject. Amounts given as texts are added as numbers, so '1.5' and '2.25' make 3.75. A
  // pair with 'x' or with no amount adds nothing, which leaves 5, but it stays in the stored list.
  it.each([
    [
      '(u1, 1) and (u2, 2)',
      [
        [10001, 1],
        [10002, 2],
      ],
      3,
    ],
    [
      'cents that do not add up in floating point',
      [
        [1, 0.1],
        [2, 0.2],
      ],
      0.3,
    ],
    [
      'amounts as texts',
      [
        [1, '1.5'],
        [2, '2.25'],
      ],
      3.75,
    ],
    ['a pair without a usable amount', [[1, 5], [2, 'x'], [3]], 5],
    ['no pairs', [], 0],
  ])('"ok_markup" with %s sums to %s', async (_, list, sum) => {
    const t = await opened();
    t.socket.push({ type: 'ok_markup', list });
    expect(t.store.markmonNum).toBe(sum);
    expect(t.store.markmonList).toEqual(list);
  });

  it('watchers see the fields of one message together', async () => {
    const t = await opened();
    const seenList: unknown[] = [];
    // The watcher depends on the sum alone and reads the list when it runs. It sees the new list
    // only if both fields were written before the tick, so this fails if one message's fields are
    // spread over several ticks.
    watch(
      () => t.store.markmonNum,
      () => seenList.push(t.store.markmonList),
    );
    const list = [
      [1, 2],
      [2, 4],
    ];
    t.socket.push({ type: 'ok_markup', list });
    await nextTick();
    expect(seenList).toEqual([list]);
  });

  // The seat is found whether the uid comes as number or text, and successUid keeps the form the
  // message had: '10002' stays a text. For 99999 there is no seat, so the earlier winner stays
  // while the room is still reset and the counter still rises.
  it.each([
    ['a seated uid', 10002, '阿默', 10002],
    ['a uid as text', '10002', '阿默', '10002'],
    ['an unseated uid', 99999, 'earlier', 1],
  ])(
    '"success" for %s sets the winner fields, resets the room and raises sucText',
    async (_, uid, text, winner) => {
      const t = await opened();
      t.store.successFun('earlier');
      t.store.uidFun(1);
      // These steps move the room's fields off their resting values: two seats and popType true, a
      // sum of 1, nomarkNum false, and markType false through the sent markup. A field that
      // "success" forgot to reset would then show below.
      t.socket.push({ type: 'join', list: [seat(10001, '小璃'), seat(10002, '阿默')] });
      t.socket.push({ type: 'ok_markup', list: [[10001, 1]] });
      t.socket.push({ type: 'no_markup' });
      await t.store.priceWebsock();
      const atChange: unknown[] = [];
      watch(
        () => t.store.sucText,
        () => atChange.push({ ...t.store }),
      );
      t.socket.push({ type: 'success', uid });
      await nextTick();
      expect(atChange).toHaveLength(1);
      expect(atChange[0]).toMatchObject({
        successText: text,
        successUid: winner,
        nomarkNum: true,
        markType: true,
        popType: false,
        listText: {},
        markmonList: {},
        markmonNum: 0,
        sucText: 1,
      });
    },
  );

  it('"success" with no seat list keeps the previous winner', async () => {
    const t = await opened();
    t.store.successFun('earlier');
    t.store.uidFun(7);
    // No "join" came before, so there is no seat to take a nickname from. The counter rises all
    // the same, since pages learn of the result by it.
    t.socket.push({ type: 'success', uid: 7 });
    expect([t.store.successText, t.store.successUid, t.store.sucText]).toEqual(['earlier', 7, 1]);
  });

  it('"no_markup", "markup_finish" and "buy_box" set their fields', async () => {
    const t = await opened();
    // Set to false first, so that the true checked below can only come from "markup_finish".
    t.store.markText(false);
    t.socket.push({ type: 'no_markup' });
    t.socket.push({ type: 'markup_finish' });
    t.socket.push({ type: 'buy_box', data: '3,17,42' });
    expect([t.store.nomarkNum, t.store.markType, t.store.boxText]).toEqual([false, true, '3,17,42']);
  });

  it('ignores texts that are not JSON records, unknown types and malformed lists', async () => {
    const t = await opened();
    const before = { ...t.store };
    // Three of these texts are valid JSON but no record, so a parse that succeeds is not enough.
    // null is the sharp case: reading its type would throw.
    for (const text of ['not json', '[1,2]', '"join"', 'null'])
      expect(() => t.socket.push(text)).not.toThrow();
    t.socket.push({ type: 'chat', list: [1] });
    t.socket.push({ type: 'join', list: 'full' });
    t.socket.push({ type: 'ok_markup' });
    // The copy taken before is compared as a whole, so a known type with a missing or wrong list
    // may not change even one field.
    expect({ ...t.store }).toEqual(before);
  });
});

describe('markup', () => {
  it('two quick taps send one markup; the next goes only after "markup_finish"', async () => {
    const t = setup();
    await openSocket(t);
    // Both calls start before either is awaited, as with two fast taps, so the second arrives
    // while the first send may still be under way. The bar must therefore be up before the send is
    // awaited.
    const taps = [t.store.priceWebsock(), t.store.priceWebsock()];
    await Promise.all(taps);
    await t.store.priceWebsock();
    expect(t.socket.sent).toEqual(['{"type":"markup"}']);
    expect(t.store.markType).toBe(false);
    t.socket.push({ type: 'markup_finish' });
    await t.store.priceWebsock();
    expect(t.socket.sent).toEqual(['{"type":"markup"}', '{"type":"markup"}']);
  });

  it('a markup whose send fails turns markType true again', async () => {
    const t = setup();
    // The socket was never opened, so the send fails. The server will answer nothing to a markup
    // it did not get; were markType left false, no "markup_finish" would come to lift the bar.
    await t.store.priceWebsock();
    expect(t.socket.sent).toEqual([]);
    expect(t.store.markType).toBe(true);
    await openSocket(t);
    await t.store.priceWebsock();
    expect(t.socket.sent).toEqual(['{"type":"markup"}']);
  });

  it.each([
    ['an error', (t: T) => t.socket.fail()],
    ['a plain close', (t: T) => t.socket.serverClose()],
  ])(
    'a markup lost with its connection (%s) does not bar the next one on the new connection',
    async (_, end) => {
      const t = setup();
      await openSocket(t);
      await t.store.priceWebsock();
      // The connection ends after the markup went out but before its "markup_finish", which can no
      // longer arrive. The try made while disconnected sends nothing, so one text stands until the
      // new connection is open and takes the second.
      end(t);
      await settle();
      await t.store.priceWebsock();
      expect(t.socket.sent).toEqual(['{"type":"markup"}']);
      await openSocket(t);
      expect(t.store.markType).toBe(true);
      await t.store.priceWebsock();
      expect(t.socket.sent).toEqual(['{"type":"markup"}', '{"type":"markup"}']);
    },
  );

  it('sendWebsock sends a record as JSON text and reports a failed send', async () => {
    const t = setup();
    // A failed send resolves to false instead of rejecting, and it is not kept for later: of the
    // two calls just the one made on the open connection reaches the socket.
    expect(await t.store.sendWebsock({ type: 'ping', data: 10001 })).toBe(false);
    await openSocket(t);
    expect(await t.store.sendWebsock({ type: 'ping', data: 10001 })).toBe(true);
    expect(t.socket.sent).toEqual(['{"type":"ping","data":10001}']);
  });
});

describe('connection', () => {
  it('connects to the socket address with the JSON content type; open starts the 3000 ms ping', async () => {
    const t = setup();
    await t.store.staffWebsock();
    expect(t.socket.connects).toEqual([{ url: SOCKET_URL, header: { 'content-type': 'application/json' } }]);
    expect(t.store.webType).toBe(false);
    t.socket.accept();
    expect(t.store.webType).toBe(true);
    // The ping counts from the moment of opening: none at 2999 ms, the first at 3000 ms, and after
    // 6000 ms more the third, at 9000 ms.
    await settle(2999);
    expect(pings(t)).toBe(0);
    await settle(1);
    expect(pings(t)).toBe(1);
    await settle(6000);
    expect(pings(t)).toBe(3);
  });

  it('a connect request while the connection is opening or open opens no second socket', async () => {
    const t = setup();
    await t.store.staffWebsock();
    // The second request meets a connection that is still opening, the later one after accept() an
    // open one. Neither may start a second ping timer either: two timers would give two pings
    // after 3000 ms.
    await t.store.staffWebsock();
    expect(t.socket.connects).toHaveLength(1);
    t.socket.accept();
    await t.store.staffWebsock();
    await settle(3000);
    expect(t.socket.connects).toHaveLength(1);
    expect(pings(t)).toBe(1);
    expect(t.store.webType).toBe(true);
  });

  it('an error reconnects every 500 ms until the socket is open, then the poll stops', async () => {
    const t = setup();
    await openSocket(t);
    t.socket.fail();
    expect(t.store.webType).toBe(false);
    // The first poll step, at 500 ms, opens the second connection. The steps up to 3000 ms find it
    // still opening and leave it alone, so the count stays at two.
    await settle(3000);
    expect(pings(t)).toBe(0);
    expect(t.socket.connects).toHaveLength(2);
    t.socket.fail();
    // The next failure is timed to the millisecond: nothing at 499 ms, the third connect at 500
    // ms.
    await settle(499);
    expect(t.socket.connects).toHaveLength(2);
    await settle(1);
    expect(t.socket.connects).toHaveLength(3);
    t.socket.accept();
    await settle();
    // An unchanged count of network checks over 2000 ms, time for four poll steps, shows that the
    // poll has ended. The ping falls due 1000 ms later, 3000 ms after accept().
    const checks = t.netChecks.mock.calls.length;
    await settle(2000);
    expect(t.netChecks.mock.calls.length).toBe(checks);
    expect(vi.getTimerCount()).toBe(1); // the ping
    expect(pings(t)).toBe(0);
    await settle(1000);
    expect(pings(t)).toBe(1);
  });

  it('three socket errors in a row leave one reconnect poll', async () => {
    const t = setup();
    for (let i = 0; i < 3; i++) {
      await t.store.staffWebsock();
      t.socket.fail();
    }
    expect(vi.getTimerCount()).toBe(1);
    // The three requests checked the network themselves, so the count is cleared to leave the
    // poll's checks alone. One poll gives 1 check after 500 ms and 3 after 1500 ms; three polls
    // side by side would give 3 and 9.
    t.netChecks.mockClear();
    await settle(500);
    expect(t.netChecks).toHaveBeenCalledTimes(1);
    await settle(1000);
    expect(t.netChecks).toHaveBeenCalledTimes(3);
  });

  it('a plain close is not retried', async () => {
    const t = setup();
    await openSocket(t);
    // Unlike fail(), a plain close starts no poll. The 10000 ms would hold twenty poll steps and
    // three pings, so a timer left behind would show.
    t.socket.serverClose();
    expect(t.store.webType).toBe(false);
    await settle(10000);
    expect(t.socket.connects).toHaveLength(1);
    expect(pings(t)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a close while the poll runs ends the poll', async () => {
    const t = setup();
    await t.store.staffWebsock();
    t.socket.fail();
    await settle(500);
    // The poll's first step has opened the second connection. Its plain close has to stop the poll
    // as well, or the next step would connect a third time.
    t.socket.serverClose();
    await settle(5000);
    expect(t.socket.connects).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closeSocket ends the ping and the poll and keeps the socket closed', async () => {
    const t = setup();
    await openSocket(t);
    t.store.closeSocket();
    expect(t.store.webType).toBe(false);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    // also while a poll runs after an error
    await t.store.staffWebsock();
    // Here closeSocket() meets a running poll and not a ping. The two connects are the ones
    // requested in this test; within 5000 ms a surviving poll would add more.
    t.socket.fail();
    t.store.closeSocket();
    await settle(5000);
    expect(t.socket.connects).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['wifi', 'none'] as const)(
    'a closeSocket() while a connect waits for the network type (%s) ends that connect',
    async (type) => {
      const t = setup();
      let answer: (v: typeof type) => void = () => {};
      // Holds back one network answer, so the connect stops halfway. The assignment to answer
      // happens when the store asks, which must be before staffWebsock() first gives up control;
      // otherwise answer(type) would call the empty function and the connect would never finish.
      // Later checks get the fake's usual answer.
      t.netChecks.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const connect = t.store.staffWebsock();
      t.store.closeSocket();
      answer(type);
      await connect;
      await settle(5000);
      // An answer that comes after closeSocket() must have no effect on either branch: 'wifi' may
      // not open a connection and 'none' may not show the modal.
      expect(t.socket.connects).toHaveLength(0);
      expect(t.ui.modalLog).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      // a later request connects as ever
      await t.store.staffWebsock();
      expect(t.socket.connects).toHaveLength(1);
    },
  );

  it('without a network: closes, clears the winner id and shows the network modal', async () => {
    const t = setup();
    await openSocket(t);
    t.store.uidFun(10001);
    t.network.type = 'none';
    await t.store.staffWebsock();
    await settle();
    expect(t.store.webType).toBe(false);
    // The winner id becomes null, not an empty text or 0. A request made by hand without a network
    // also starts no poll, hence no timers.
    expect(t.store.successUid).toBe(null);
    expect(t.socket.state).toBe('closed');
    expect(vi.getTimerCount()).toBe(0);
    expect(t.ui.modalLog).toEqual([{ title: '网络错误', content: '请重新打开网络', showCancel: false }]);
  });

  it('without a network the poll shows one modal while it is up, and reconnects once the network is back', async () => {
    const t = setup();
    await openSocket(t);
    t.socket.fail();
    t.network.type = 'none';
    // Over 3000 ms the poll checks the network at least six times, yet shows one modal, because
    // the first is still unanswered. Each answer lets the next step show another, until the
    // network is back and that step connects instead.
    await settle(3000);
    expect(t.netChecks.mock.calls.length).toBeGreaterThanOrEqual(6);
    expect(t.ui.modalLog).toHaveLength(1);
    t.ui.modal()!.answer(true);
    await settle(500);
    expect(t.ui.modalLog).toHaveLength(2);
    t.ui.modal()!.answer(true);
    t.network.type = 'wifi';
    await settle(500);
    expect(t.socket.connects).toHaveLength(2);
    t.socket.accept();
    expect(t.store.webType).toBe(true);
    await settle(3000);
    expect(t.ui.modalLog).toHaveLength(2);
  });

  it('a connection that opens during the poll and loses the network keeps polling', async () => {
    const t = setup();
    await t.store.staffWebsock();
    t.socket.fail();
    await settle(500); // the poll opens a connection
    t.network.type = 'none';
    // The store closes this connection itself, for want of a network, and that must not end the
    // poll as a plain close from the server does. The connects are the first request, the step at
    // 500 ms and the one at 1500 ms.
    await settle(500); // the next tick closes it for want of a network
    expect(t.socket.state).toBe('closed');
    t.network.type = 'wifi';
    await settle(500);
    expect(t.socket.connects).toHaveLength(3);
  });
});

describe('live screens', () => {
  async function withLive(alive?: () => boolean) {
    const t = setup();
    await openSocket(t);
    const got: string[] = [];
    // The handler gets the raw message text. alive is optional; without it the handler keeps the
    // messages until it is released or replaced.
    const release = t.store.installMessageHandler((text) => got.push(text), alive);
    return { ...t, got, release };
  }
  const join = { type: 'join', list: [seat(1)] };

  it('while a live handler is installed the store handles no message', async () => {
    const t = await withLive();
    t.socket.push(join);
    // "init" goes to the live handler like any other message, so the store does not save the
    // connection's id during that time.
    t.socket.push({ type: 'init', client_id: 'c9' });
    expect(t.got).toHaveLength(2);
    expect(t.store.listText).toEqual({});
    expect(t.storage.getSync('clientId')).toBeUndefined();
  });

  it('its release gives the store its handler back at once', async () => {
    const t = await withLive();
    // The release works on the open connection: the next message is the store's without a new
    // connect request.
    t.release();
    t.socket.push(join);
    expect(t.store.listText).toEqual([seat(1)]);
    expect(t.got).toHaveLength(0);
  });

  it("a message that finds the live screen gone is the store's", async () => {
    let alive = true;
    const t = await withLive(() => alive);
    // alive is asked when a message arrives, not when the handler is installed. The message that
    // finds the screen gone is itself handled by the store and not lost.
    alive = false;
    t.socket.push(join);
    t.socket.push({ type: 'buy_box', data: '1' });
    expect(t.got).toHaveLength(0);
    expect([t.store.listText, t.store.boxText]).toEqual([[seat(1)], '1']);
  });

  it('the store takes its handler back at a connect request that finds a network, not at one without', async () => {
    const t = await withLive();
    t.network.type = 'none';
    await t.store.staffWebsock();
    await settle();
    t.network.type = 'wifi';
    // This request finds a network and puts the store's handler back, though the live screen never
    // released its own. The "join" on the new connection therefore reaches the store.
    await t.store.staffWebsock();
    t.socket.accept();
    t.socket.push(join);
    expect(t.got).toEqual([]);
    expect(t.store.listText).toEqual([seat(1)]);
    // a late release leaves the store's handler in place
    t.release();
    t.socket.push({ type: 'buy_box', data: '2' });
    expect(t.store.boxText).toBe('2');
  });

  it("an older live handler's release does not take the newer one away", async () => {
    const t = await withLive();
    const second: string[] = [];
    t.store.installMessageHandler((text) => second.push(text));
    // A release may undo only its own installation. The first screen can close after the second
    // has opened, and the messages must then stay with the second.
    t.release();
    t.socket.push(join);
    expect(second).toHaveLength(1);
    expect(t.store.listText).toEqual({});
  });
});

describe('"init" follow-up', () => {
  it('a page still loading from an earlier "init" is not pushed again', async () => {
    let loaded: (v: boolean) => void = () => {};
    // The push stays open until the test calls loaded, which stands for a page still loading. Each
    // push replaces loaded, so it ends the latest one.
    const push = vi.fn(() => new Promise<boolean>((r) => (loaded = r)));
    const t = setup({ top: () => undefined, push } as unknown as Router);
    t.storage.setSync('userText', { token: 'tok-1', expires_time: '2099-01-01 00:00:00' });
    t.server.on('POST /api/devRegister', {
      status: 200,
      msg: 'ok',
      data: { room: 0, payinfo: { order: 1 } },
    });
    await openSocket(t);
    t.socket.push({ type: 'init', client_id: 'c1' });
    await settle(5);
    // The second "init" arrives while the first push is pending and must not open the order page
    // twice. Once loaded(true) has ended that push, the third "init" may push again, which makes
    // two in all.
    t.socket.push({ type: 'init', client_id: 'c2' });
    await settle(5);
    expect(push.mock.calls).toEqual([['/pages/my/order?type=0']]);
    loaded(true);
    await settle();
    t.socket.push({ type: 'init', client_id: 'c3' });
    await settle(5);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('blind box', () => {
  // A list is joined with commas. Entries that are neither number nor text become empty but keep
  // their place, so [3, null, { n: 4 }, 5] gives '3,,,5' and 5 stays fourth.
  it.each([
    ['a text', '3,17,42', '3,17,42'],
    ['the empty text', '', ''],
    ['a number', 7, '7'],
    ['a list of numbers', [3, 7], '3,7'],
    ['a list of texts', ['3', '17'], '3,17'],
    ['an empty list', [], ''],
    ['a list with an entry of another kind', [3, null, { n: 4 }, 5], '3,,,5'],
  ])('"buy_box" with %s keeps %j', async (_, data, kept) => {
    const t = setup();
    await openSocket(t);
    // A value is set beforehand so that the rows expecting an empty text prove a write and not
    // just the starting value.
    t.store.boxFun('earlier');
    t.socket.push({ type: 'buy_box', data });
    expect(t.store.boxText).toBe(kept);
  });

  // Data that is no text, number or list is not taken as an empty list: the boxes already known
  // stay.
  it.each([
    ['no data', undefined],
    ['a record', { list: '3' }],
    ['a flag', true],
    ['null', null],
  ])('"buy_box" with %s leaves the list as it was', async (_, data) => {
    const t = setup();
    await openSocket(t);
    t.store.boxFun('1,2');
    t.socket.push({ type: 'buy_box', data });
    expect(t.store.boxText).toBe('1,2');
  });

  it('a "buy_box" that repeats the list as a list tells the watcher nothing', async () => {
    const t = setup();
    await openSocket(t);
    const seen = watching(() => t.store.boxText);
    t.socket.push({ type: 'buy_box', data: '3,7' });
    await nextTick();
    // [3, 7] is kept as '3,7', the text already there, so nothing changes. The tick in between
    // gives a second notice the chance to appear.
    t.socket.push({ type: 'buy_box', data: [3, 7] });
    await nextTick();
    expect(seen).toEqual(['3,7']);
  });

  it('socketId is the open connection\'s id once its "init" stored it, and empty once it closes', async () => {
    const t = setup();
    const seen = watching(() => t.store.socketId);
    // the id is in storage by the time a watcher hears of it
    const stored: unknown[] = [];
    // The watcher reads the storage at the moment it hears of the id. A page may send requests
    // with the id right away, so it must be stored before socketId changes.
    watch(
      () => t.store.socketId,
      (id) => stored.push([id, t.storage.getSync('clientId')]),
    );
    await openSocket(t);
    expect(t.store.socketId).toBe('');
    t.socket.push({ type: 'init', client_id: 'c1' });
    await nextTick();
    expect([t.store.socketId, t.url.clientId]).toEqual(['c1', 'c1']);
    t.socket.fail();
    await settle();
    expect(t.store.socketId).toBe('');
    await settle(500);
    t.socket.accept();
    await settle();
    // The new connection reports the same id as the lost one. Watchers still hear of it, because
    // the field was emptied in between; without that, 'c1' after 'c1' would be no change.
    t.socket.push({ type: 'init', client_id: 'c1' });
    await nextTick();
    t.socket.serverClose();
    await settle();
    expect(seen).toEqual(['c1', '', 'c1', '']);
    expect(stored[0]).toEqual(['c1', 'c1']);
  });

  // Closing from the store's own side has to empty the id too, not just a failure or a close by
  // the server. One row returns a promise and the other nothing; awaiting works for both.
  it.each([
    ['closeSocket', (t: T) => t.store.closeSocket()],
    [
      'a connect request without a network',
      async (t: T) => {
        t.network.type = 'none';
        await t.store.staffWebsock();
      },
    ],
  ])('%s empties socketId', async (_, close) => {
    const t = setup();
    await openSocket(t);
    t.socket.push({ type: 'init', client_id: 'c9' });
    await close(t);
    await settle();
    expect(t.store.socketId).toBe('');
  });
});
