// @vitest-environment node
// @ts-check
// The order list, detail, payment and tracking against the stand-in, with the one clock stepped by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { PAY_WINDOW_MS, WIN_PAYABLE_MS } from '../orderbook.js';
import { createClock } from '../sim/clock.js';
import { createOrder, shipOrder } from './orders.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
afterEach(() => s.close());

/**
 * The address is passed as a function because s is assigned in beforeEach and gets a new port each
 * time; reading s.url while the module loads would throw on undefined.
 */
const { post, get, control } = requestsTo(() => s.url);
/** Tells the sandbox the payment was confirmed, as the payment sheet does. @param {any} result */
const pay = async (/** @type {any} */ result) =>
  (await fetch(s.url + '/sandbox/pay', { method: 'POST', body: JSON.stringify(result.jsConfig) })).json();

/** A logged-in fixture account: 0 小璃 (every kind in every state), 1 阿默 (no orders), 2 小橙 (pending wins too). */
function account(index = 0) {
  // Logging in directly on the store gives a token without going through the login routes. The
  // indexes match the uids that the controls below take: index 0 is 10001, index 2 is 10003.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  // The helpers bind the token, so two accounts can be used side by side in one test. Order ids
  // are encoded so that one containing a slash still travels as a single path segment, and payCall
  // turns its type into a string so that 0, '' and 'x' can all be sent as given.
  return {
    uid: u.uid,
    token,
    /** @param {string | number} [type] @param {number} [page] @returns {Promise<any>} */
    list: (type = '', page = 1) => get('/api/order/list', { type, page, limit: 20 }, token),
    /** @param {string} id @returns {Promise<any>} */
    detail: (id) => get('/api/order/detail/' + encodeURIComponent(id), {}, token),
    /** @param {string} id @param {unknown} type @returns {Promise<any>} */
    payCall: (id, type) => get('/api/order/app/pay', { orderId: id, type: String(type) }, token),
    /** @param {string} id @returns {Promise<any>} */
    express: (id) => get('/api/order/express/' + encodeURIComponent(id), {}, token),
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
    /** @param {string} path */
    get: (path) => get(path, {}, token),
  };
}

/** The kind an order card shows, from its flags alone. @param {any} o */
const kindOf = (o) =>
  o.is_exchange === 1
    ? 'mall'
    : o.is_farm === 1
      ? 'farm'
      : o.bid > 0
        ? 'live'
        : o.is_box === 1
          ? 'box'
          : 'room';

describe('the order list', () => {
  it.each([
    ['/api/order/list', 'GET'],
    ['/api/order/detail/RO1', 'GET'],
    ['/api/order/app/pay', 'GET'],
    ['/api/order/express/RO1', 'GET'],
    ['/api/l_noorder', 'POST'],
    ['/api/p_noorder', 'POST'],
    ['/user/cancelBuy', 'POST'],
  ])('%s asks for a login', async (path, method) => {
    // The id RO1 need not exist, because the login is checked before the order is looked up. The
    // 410000 is a field of the JSON reply, since get and post return the parsed body and not the
    // HTTP response.
    const r = method === 'GET' ? await get(path, {}, 'not-a-token') : await post(path, {}, 'not-a-token');
    expect(r).toMatchObject({ status: 410000, msg: '请登录' });
  });

  it('lists each kind under each tab, newest first; without a type, every order; 已完成 pages 20 then 3', async () => {
    const a = account(0);
    // Each of these four tabs holds exactly one order of each of the five kinds. Sorting the kinds
    // makes the comparison independent of list order while still catching a missing or doubled
    // kind.
    for (const tab of [0, 1, 2, -4]) {
      const { status, data } = await a.list(String(tab));
      expect(status).toBe(200);
      expect(data.map(kindOf).sort()).toEqual(['box', 'farm', 'live', 'mall', 'room']);
      expect(data.every((/** @type {any} */ o) => o._status._type === tab)).toBe(true);
      const times = data.map((/** @type {any} */ o) => o.add_time);
      // The times are copied before sorting because sort works in place; sorting the original
      // would compare the array with itself and pass whatever the order was.
      expect([...times].sort((x, y) => y - x)).toEqual(times);
    }
    const pages = [];
    // A page past the end answers with an empty list, not an error.
    for (let page = 1; page <= 3; page++) pages.push((await a.list(4, page)).data);
    expect(pages.map((p) => p.length)).toEqual([20, 3, 0]);
    // 23 distinct ids over 20 + 3 records show that the pages neither overlap nor skip an order.
    expect(new Set(pages.flat().map((o) => o.order_id)).size).toBe(23);
    const all = [];
    for (let page = 1; page <= 3; page++) all.push(...(await a.list('', page)).data);
    // Four tabs of 5 orders plus the 23 completed ones make 43, so the list without a type leaves
    // out no tab. Changing the fixtures means changing these counts together.
    expect(all).toHaveLength(43);
    // With no type, page or limit at all, the reply still holds 20 orders, so the paging has
    // defaults.
    expect((await get('/api/order/list', {}, a.token)).data).toHaveLength(20);
    // Another account's orders are its own; one without any has none.
    expect((await account(1).list(0)).data).toEqual([]);
    const c = await account(2).list('');
    expect(c.data.some((/** @type {any} */ x) => all.some((o) => o.order_id === x.order_id))).toBe(false);
  });

  // Each row is wrapped in an array of its own because it.each spreads a row into arguments; here
  // the query object is the single argument. The first two rows have a bad type with valid paging,
  // the last two a valid type with a bad page or limit.
  it.each([[{ type: '3' }], [{ type: 'x' }], [{ type: 1, page: 0 }], [{ type: 1, limit: 1000 }]])(
    'a list request %j is refused',
    async (query) => {
      const a = account(0);
      // The query is spread last so that its page or limit replaces the valid default.
      expect(await get('/api/order/list', { page: 1, limit: 20, ...query }, a.token)).toMatchObject({
        status: 400,
        msg: '参数错误',
      });
    },
  );

  it('records carry what the cards read: the kind flags, _status, amounts and cart lines', async () => {
    const a = account(0);
    const unpaid = (await a.list(0)).data;
    // Keying by kind loses nothing here, because the unpaid tab has one order per kind; a second
    // one of the same kind would overwrite the first.
    const byKind = Object.fromEntries(unpaid.map((/** @type {any} */ o) => [kindOf(o), o]));
    expect(byKind.mall).toMatchObject({ is_exchange: 1, is_farm: 0, bid: 0, is_box: 0, paid: 0 });
    expect(byKind.farm).toMatchObject({ is_exchange: 0, is_farm: 1, bid: 0, pay_price: '12.00' });
    expect(byKind.live).toMatchObject({ is_exchange: 0, bid: 27, is_box: 0 });
    expect(byKind.box).toMatchObject({ is_exchange: 0, is_farm: 0, bid: 0, is_box: 1, is_prize: 0 });
    expect(byKind.room).toMatchObject({ is_exchange: 0, is_farm: 0, bid: 0, is_box: 0 });
    for (const o of unpaid) {
      // toEqual is exact, so an extra field in _status would fail. Minutes are not padded but
      // seconds have two digits, as in 5分00秒.
      expect(o._status).toEqual({ _type: 0, _title: '待付款', _msg: expect.stringMatching(/^\d+分\d\d秒$/) });
      expect(o.cartInfo[0]).toMatchObject({
        productInfo: {
          image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/fixtures\/goods\/\d+-1\.webp$/),
          store_name: expect.any(String),
          price: expect.stringMatching(/^\d+\.\d\d$/),
        },
        delivery_id: '',
      });
    }
    const mall2 = (await a.list(1)).data.find((/** @type {any} */ o) => kindOf(o) === 'mall');
    expect(mall2.cartInfo).toHaveLength(2);
    expect(mall2).toMatchObject({ pay_postage: '8.00', pay_price: '156.90', _pay_time: expect.any(String) });
    const shipped = (await a.list(2)).data;
    // Once shipped, the delivery number stands on the order and is repeated on each of its cart
    // lines; on unpaid orders the line holds an empty string.
    for (const o of shipped) {
      expect(o).toMatchObject({ paid: 1, status: 1, delivery_id: expect.stringMatching(/^[A-Z]{2}\d+$/) });
      expect(o.cartInfo.every((/** @type {any} */ l) => l.delivery_id === o.delivery_id)).toBe(true);
    }
    // The stored status and the tab number differ: status 1 shows under tab 2, and status 2 under
    // tab 4. Mixing up the two numberings breaks both the list and the detail.
    expect((await a.list(4)).data.every((/** @type {any} */ o) => o.status === 2)).toBe(true);
    expect((await a.list(-4)).data.every((/** @type {any} */ o) => o.paid === 0)).toBe(true);
  });

  it('blind boxes: undrawn, drawn lost and drawn won; numbers 0, 7, 42; each at the price of its line', async () => {
    const a = account(0);
    const boxes = [];
    for (let page = 1; page <= 3; page++)
      boxes.push(...(await a.list('', page)).data.filter((/** @type {any} */ o) => o.is_box === 1));
    // Boxes are looked up by draw number, so fixture boxes sharing a number would collapse into
    // the last one read.
    const byNumber = Object.fromEntries(boxes.map((o) => [o.number, o]));
    // is_prize says that the box was drawn, not that it won; is_get says that it won. Undrawn is
    // 0/0, drawn and lost 1/0, drawn and won 1/1.
    expect(byNumber[7]).toMatchObject({ is_prize: 0, is_get: 0, pmr: '0.00', win_points: '300', desc: '' });
    expect(byNumber[7]._status._type).toBe(1);
    // Number 0 is a valid draw number, so code that tests the number for truthiness would treat
    // this order as having none. A drawn box moves to type 4 whether it won or lost, while the
    // undrawn one stays under type 1.
    expect(byNumber[0]).toMatchObject({ is_prize: 1, is_get: 0, pmr: '9.90', win_points: '0' });
    expect(byNumber[0]._status._type).toBe(4);
    expect(byNumber[0].desc).toMatch(/很遗憾未中奖/);
    expect(byNumber[42]).toMatchObject({ is_prize: 1, is_get: 1, pmr: '19.90', win_points: '100' });
    expect(byNumber[42].desc).toContain('开奖号码：42');
    for (const b of boxes) expect(b.issue).toMatch(/^\d{10}$/);
  });
});

describe('the order detail', () => {
  it("is the user's own order, with the resale page's fields; an unknown or someone else's is refused", async () => {
    const a = account(0);
    const [o] = (await a.list(1)).data;
    const { status, data } = await a.detail(o.order_id);
    expect(status).toBe(200);
    // The detail must carry every field of the list record with the same value, so a field added
    // to one and computed differently in the other fails here.
    expect(data).toMatchObject({ ...o, end_time: 0 });
    // The detail splits the creation time into a day and an hour part; joined by a space they must
    // give the list's _add_time.
    expect(`${data.add_time_y} ${data.add_time_h}`).toBe(o._add_time);
    expect(data.add_time_y).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Someone else's order gets the same answer as an id that doesn't exist, so the reply doesn't
    // tell the two cases apart.
    expect(await account(2).detail(o.order_id)).toMatchObject({ status: 400, msg: '订单不存在' });
    expect(await a.detail('RO0/../1')).toMatchObject({ status: 400, msg: '订单不存在' });
  });

  it('an unpaid order counts down its 30 minutes on the one clock, then it is cancelled', async () => {
    const a = account(0);
    const made = createOrder(s.db, { uid: a.uid, kind: 'mall', lines: [{ pid: 305 }] });
    // createOrder returns a message string when it refuses and the order otherwise. Throwing here
    // shows the message in the test report and narrows the type for the lines below.
    if (typeof made === 'string') throw new Error(made);
    expect((await a.detail(made.order_id)).data._status._msg).toBe('30分00秒');
    // 1800 s less 61.5 s leaves 1738.5 s, which is 28 minutes and 58.5 seconds; the expected
    // 28分59秒 shows that the countdown rounds part seconds up.
    s.clock.advance(61_500);
    expect((await a.detail(made.order_id)).data._status._msg).toBe('28分59秒');
    // The two steps add up to one millisecond less than the window, so the order is still pending;
    // the next millisecond reaches the limit itself, which already counts as expired.
    s.clock.advance(PAY_WINDOW_MS - 61_500 - 1);
    expect((await a.detail(made.order_id)).data._status._type).toBe(0);
    s.clock.advance(1);
    // The clock's own sweep ended it, before any call read the store.
    expect(s.db.orders.find((o) => o.order_id === made.order_id)?.status).toBe(-4);
    const { data } = await a.detail(made.order_id);
    expect(data).toMatchObject({ paid: 0, _status: { _type: -4, _title: '已取消' } });
    expect((await a.list(-4)).data[0].order_id).toBe(made.order_id);
  });
});

describe('paying a pending order', () => {
  it.each([
    ['mall', 1, [0, 2, '', 'x']],
    ['live', 2, [0, 1, '']],
    ['farm', 0, [1, 2, '']],
    ['box', 0, [1, 2]],
    ['room', 0, [1, 2]],
  ])('a %s order pays with type %i only', async (kind, fit, unfit) => {
    const a = account(0);
    const o = (await a.list(0)).data.find((/** @type {any} */ x) => kindOf(x) === kind);
    // The wrong types are tried before the right one on the same order, which also shows that a
    // refused call leaves the order payable. An empty type is refused even for kinds whose type is
    // 0, so '' must not be converted to the number 0.
    for (const type of unfit)
      expect(await a.payCall(o.order_id, type)).toMatchObject({ status: 400, msg: '订单类型错误' });
    const r = await a.payCall(o.order_id, fit);
    expect(r).toMatchObject({
      status: 200,
      data: { result: { jsConfig: { prepayid: expect.any(String) } } },
    });
  });

  it('the sandbox settles the order its parameters were made for, once; it moves to 待发货', async () => {
    const a = account(0);
    const o = (await a.list(0)).data.find((/** @type {any} */ x) => x.is_exchange === 1);
    // Two sets of payment parameters are issued while the order is unpaid, so that one can settle
    // it and the other can be tried afterwards.
    const { data } = await a.payCall(o.order_id, '1');
    const other = await a.payCall(o.order_id, '1');
    expect(await pay(data.result)).toMatchObject({ status: 200 });
    expect(await pay(data.result)).toMatchObject({ status: 400 });
    // Parameters issued before the payment are spent too: the order is no longer payable.
    expect(await pay(other.data.result)).toMatchObject({ status: 400, msg: '订单已关闭' });
    expect((await a.list(0)).data.some((/** @type {any} */ x) => x.order_id === o.order_id)).toBe(false);
    const paid = (await a.list(1)).data[0];
    expect(paid).toMatchObject({ order_id: o.order_id, paid: 1, status: 0, _status: { _title: '待发货' } });
    expect(paid._pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Asking for new parameters says that the order is paid, whereas spending old ones above says
    // that it is closed; the two paths word the same state differently.
    expect(await a.payCall(o.order_id, 1)).toMatchObject({ status: 400, msg: '该订单已支付' });
  });

  it('a cancelled order, paid or not, and an order past its time are refused; parameters issued in time settle nothing late', async () => {
    const a = account(0);
    const cancelled = (await a.list(-4)).data.find((/** @type {any} */ x) => x.is_exchange === 1);
    expect(await a.payCall(cancelled.order_id, 1)).toMatchObject({ status: 400, msg: '订单已取消' });
    const farm = (await a.list(0)).data.find((/** @type {any} */ x) => x.is_farm === 1);
    const { data } = await a.payCall(farm.order_id, 0);
    s.clock.advance(PAY_WINDOW_MS);
    expect(await pay(data.result)).toMatchObject({ status: 400, msg: '订单已关闭' });
    expect(await a.payCall(farm.order_id, 0)).toMatchObject({ status: 400, msg: '订单已取消' });
    // Ownership is checked before state: another account is told that the order doesn't exist, not
    // that it was cancelled.
    expect(await account(2).payCall(farm.order_id, 0)).toMatchObject({ status: 400, msg: '订单不存在' });
  });
});

describe('tracking', () => {
  it('is refused until shipped; the events come on the one clock, newest first; signed, then completed', async () => {
    const a = account(0);
    const waiting = (await a.list(1)).data.find((/** @type {any} */ x) => x.is_exchange === 1);
    expect(await a.express(waiting.order_id)).toMatchObject({ status: 400, msg: '订单未发货' });
    expect(await control('orders/ship', { order_id: waiting.order_id, courier: 'qinghe' })).toMatchObject({
      shipped: true,
    });
    const first = (await a.express(waiting.order_id)).data.express.result;
    // Straight after shipping there is exactly one event, the pickup, and the parcel is unsigned.
    // The exact comparison would fail on any further event.
    expect(first).toEqual({
      logo: expect.stringMatching(/\/fixtures\/courier-qinghe\.svg$/),
      expName: '青禾物流',
      expPhone: expect.any(String),
      number: expect.stringMatching(/^QH\d+$/),
      issign: 0,
      list: [{ time: expect.any(String), status: expect.stringContaining('已揽收') }],
    });
    expect((await a.detail(waiting.order_id)).data).toMatchObject({ status: 1, delivery_id: first.number });
    // Twelve hours bring two more events, three in total. As the newest comes first, the pickup
    // event moves from index 0 to index 2 and must otherwise be unchanged.
    s.clock.advance(12 * 3600_000);
    const later = (await a.express(waiting.order_id)).data.express.result;
    expect(later.list).toHaveLength(3);
    expect(later.list[2]).toEqual(first.list[0]);
    expect(await a.express(waiting.order_id)).toMatchObject({ status: 200 });
    // Signing adds a fourth event at the front and sets issign, but leaves the order's own status
    // alone.
    await control('orders/sign', { order_id: waiting.order_id });
    const signed = (await a.express(waiting.order_id)).data.express.result;
    expect(signed.issign).toBe(1);
    expect(signed.list[0].status).toContain('已签收');
    expect(signed.list).toHaveLength(4);
    // Signed for, the order still waits under 待收货 until it is completed.
    expect((await a.detail(waiting.order_id)).data._status._type).toBe(2);
    expect(await control('orders/complete', { order_id: waiting.order_id })).toMatchObject({
      completed: true,
    });
    // Completing changes the order to status 2, shown as type 4, and adds no tracking event: the
    // list stays at 4.
    expect((await a.detail(waiting.order_id)).data).toMatchObject({ status: 2, _status: { _type: 4 } });
    expect((await a.express(waiting.order_id)).data.express.result.list).toHaveLength(4);
    expect(await account(2).express(waiting.order_id)).toMatchObject({ msg: '订单不存在' });
  });

  it('the fixtures hold parcels in transit and signed for', async () => {
    const a = account(0);
    const signs = [];
    for (const o of (await a.list(2)).data)
      signs.push((await a.express(o.order_id)).data.express.result.issign);
    expect(signs).toContain(0);
    expect(signs).toContain(1);
    // Drawn boxes share tab 4 with completed orders, so they are left out before the tracking of
    // the others is checked.
    const done = (await a.list(4)).data.filter((/** @type {any} */ o) => o.is_box !== 1);
    for (const o of done.slice(0, 5))
      expect((await a.express(o.order_id)).data.express.result).toMatchObject({ issign: 1 });
  });

  it('shipping through the module takes the given events, and a waiting order only', async () => {
    const a = account(0);
    const [o] = (await a.list(1)).data;
    const at = s.clock.now();
    // An unknown courier makes shipOrder return false and leaves the order waiting, which is why
    // the next call can still ship it.
    expect(shipOrder(s.db, o.order_id, { courier: 'nobody' })).toBe(false);
    expect(
      shipOrder(s.db, o.order_id, {
        number: 'YQ0001',
        courier: 'yunqiao',
        events: [
          { status: '<b>已揽收</b>', time: at - 1000 },
          { status: '已签收', time: at, sign: true },
        ],
      }),
    ).toBe(true);
    // The order is no longer waiting, so a second shipment is refused and the number and events
    // from the first stay in place, as the reply below shows.
    expect(shipOrder(s.db, o.order_id)).toBe(false);
    // The events were given oldest first and come back newest first. Their text is returned
    // unchanged, markup included, and issign follows from the event marked with sign.
    expect((await a.express(o.order_id)).data.express.result).toMatchObject({
      number: 'YQ0001',
      issign: 1,
      list: [{ status: '已签收' }, { status: '<b>已揽收</b>' }],
    });
  });
});

describe('pending wins', () => {
  it('the third account has a room win and a live win; the live one is of a product taken off sale', async () => {
    const c = account(2);
    const room = await c.post('/api/p_noorder');
    const live = await c.post('/api/l_noorder');
    expect(room.data).toEqual([
      expect.objectContaining({
        pid: 102,
        maxprice: '171.00',
        price: '171.00',
        store_name: expect.any(String),
      }),
    ]);
    expect(live.data).toEqual([expect.objectContaining({ pid: 812, maxprice: '238.00', bid: 35 })]);
    // A pending win doesn't depend on the product being on sale: 812 is still listed as a win
    // although its detail is refused. Product 811 is on sale but has an empty productAttr, so
    // readers must cope with no attributes.
    expect(await c.get('/api/product/detail/102')).toMatchObject({ status: 200 });
    expect(await c.get('/api/product/detail/812')).toMatchObject({ status: 400, msg: '该商品已下架' });
    expect(await c.get('/api/product/detail/811')).toMatchObject({
      status: 200,
      data: { storeInfo: { id: 811 }, productAttr: [] },
    });
    expect((await account(0).post('/api/p_noorder')).data).toEqual([]);
    // The room win is what the registration reports, as any win of a room.
    expect((await control('room/state')).wins).toEqual([expect.objectContaining({ uid: 10003, pid: 102 })]);
  });

  it('giving up the room win ends it and keeps its deposit; live wins and others cannot be given up here', async () => {
    const c = account(2);
    // The count is taken first because the check below is relative: giving up one win takes one
    // entry out of type 1, and type 2 then holds one.
    const paidBefore = (await c.post('/api/depositlist', { page: 1, type: 1 })).data.length;
    // The live win for 812 is pending, yet this call looks only among room wins and so finds
    // nothing to give up.
    expect(await c.post('/user/cancelBuy', { pid: 812 })).toMatchObject({
      status: 400,
      msg: '没有待支付的抢购商品',
    });
    expect(await account(0).post('/user/cancelBuy', { pid: 102 })).toMatchObject({ status: 400 });
    // The pid is accepted as a string as well as a number. The repeat right after is refused
    // because the win is already gone.
    expect(await c.post('/user/cancelBuy', { pid: '102' })).toMatchObject({ status: 200 });
    expect(await c.post('/user/cancelBuy', { pid: 102 })).toMatchObject({ status: 400 });
    expect((await c.post('/api/p_noorder')).data).toEqual([]);
    expect((await c.post('/api/l_noorder')).data).toHaveLength(1);
    expect((await c.post('/api/depositlist', { page: 1, type: 1 })).data).toHaveLength(paidBefore - 1);
    expect((await c.post('/api/depositlist', { page: 1, type: 2 })).data).toHaveLength(1);
  });

  it('wins drop after five minutes on the one clock', async () => {
    const c = account(2);
    // The fixture wins start at the clock's starting time, so one millisecond before the limit
    // both are still listed, and at the limit itself both are gone and can't be given up either.
    s.clock.advance(WIN_PAYABLE_MS - 1);
    expect((await c.post('/api/p_noorder')).data).toHaveLength(1);
    expect((await c.post('/api/l_noorder')).data).toHaveLength(1);
    s.clock.advance(1);
    expect((await c.post('/api/p_noorder')).data).toEqual([]);
    expect((await c.post('/api/l_noorder')).data).toEqual([]);
    expect(await c.post('/user/cancelBuy', { pid: 102 })).toMatchObject({ status: 400 });
  });

  it("an order made for a live win takes the win's bid and time, and the win leaves the pending list", async () => {
    const c = account(2);
    const [win] = (await c.post('/api/l_noorder')).data;
    // ppid ties the order to the win. The call passes no bid, so the 35 in the detail comes from
    // the win, and product 812 being off sale doesn't stop the order.
    const made = createOrder(s.db, {
      uid: c.uid,
      kind: 'live',
      lines: [{ pid: 812, price: '238.00' }],
      ppid: win.id,
    });
    if (typeof made === 'string') throw new Error(made);
    // One win carries one pending order; a second attempt returns a message string instead of an
    // order.
    expect(createOrder(s.db, { uid: c.uid, kind: 'live', lines: [{ pid: 812 }], ppid: win.id })).toBe(
      '该商品已有待付款订单',
    );
    expect((await c.post('/api/l_noorder')).data).toEqual([]);
    const { data } = await c.detail(made.order_id);
    // The countdown starts at 5 minutes, the win's own time, and not at the 30 minutes of an
    // ordinary order. Once that time has passed the order is cancelled.
    expect(data).toMatchObject({ bid: 35, pay_price: '238.00', _status: { _msg: '5分00秒' } });
    s.clock.advance(WIN_PAYABLE_MS);
    expect((await c.detail(made.order_id)).data._status._type).toBe(-4);
  });
});

describe('room orders of the auction road', () => {
  it('show on the list as room orders, count down to the win, and pay through the sandbox', async () => {
    const a = account(0);
    // The control creates the win and returns it, because its id is needed for the order below.
    const { win } = await control('orders/win', { uid: a.uid, kind: 'room', pid: 103, paytotal: '52.00' });
    expect((await a.post('/api/p_noorder')).data).toEqual([
      expect.objectContaining({ id: win.id, pid: 103 }),
    ]);
    // The three calls must run in this order: the cart gives the cartId, confirm turns it into an
    // orderKey, and create takes that key in its path. In the create body, pid is the id of the
    // win and not the product id 103.
    const cart = await a.post('/api/cart/add', { productId: 103, cartNum: 1, uniqueId: '', new: 1 });
    const confirm = await a.post('/api/order/confirm', { cartId: cart.data.cartId });
    const created = await a.post('/api/order/create/' + confirm.data.orderKey, {
      addressId: 501,
      payType: 'weixin',
      pid: win.id,
    });
    expect(created.status).toBe(200);
    // Ordered: the win waits as an order, no longer as a pending win.
    expect((await a.post('/api/p_noorder')).data).toEqual([]);
    const [o] = (await a.list(0)).data;
    expect(o).toMatchObject({
      order_id: created.data.orderId,
      is_exchange: 0,
      is_farm: 0,
      bid: 0,
      is_box: 0,
      pay_price: '52.00',
      real_name: '林小璃',
      _status: { _msg: '5分00秒' },
    });
    // Room is the fallback of kindOf: it is what remains when the exchange, farm, bid and box
    // fields are all 0.
    expect(kindOf(o)).toBe('room');
    // Creating the order already returns payment parameters, so the sandbox can settle it without
    // a separate pay call.
    expect(await pay(created.data.result)).toMatchObject({ status: 200 });
    expect((await a.list(1)).data[0]).toMatchObject({ order_id: o.order_id, paid: 1 });
  });
});

describe('switches and reset', () => {
  it('refuse, fail or drop each call; the general reset puts the switches and the orders back', async () => {
    const a = account(0);
    // A string becomes the reply's message, while true gives a default one. The key ending in a
    // slash covers the paths below it, here the detail of RO1.
    await control('orders', { refuse: { '/api/order/list': '系统维护中', '/api/order/detail/': true } });
    expect(await a.list(0)).toMatchObject({ status: 400, msg: '系统维护中' });
    expect(await a.detail('RO1')).toMatchObject({ status: 400, msg: '系统繁忙，请稍后再试' });
    // Null takes back a single switch, so the list answers again while the failure for express is
    // set in the same call.
    await control('orders', { refuse: { '/api/order/list': null }, fail: { '/api/order/express/': true } });
    expect((await a.list(0)).status).toBe(200);
    // This uses fetch directly because the HTTP status is checked, and the get helper returns only
    // the parsed body.
    const failed = await fetch(s.url + '/api/order/express/RO1', {
      headers: { 'Authori-zation': 'Bearer ' + a.token },
    });
    expect(failed.status).toBe(502);
    // A dropped call gives no response at all, so the request itself rejects instead of returning
    // an error status.
    await control('orders', { drop: { '/api/p_noorder': true } });
    await expect(a.post('/api/p_noorder')).rejects.toThrow();
    const o = (await a.list(0)).data[0];
    // Cancelling one order takes the unpaid tab from 5 to 4, which gives the reset something
    // visible to undo.
    await control('orders/cancel', { order_id: o.order_id });
    expect((await a.list(0)).data).toHaveLength(4);
    await control('reset');
    expect((await a.list(0)).data).toHaveLength(5);
    // The token issued before the reset still works after it, so a reset doesn't log accounts out.
    // The detail call also shows that its refusal switch was cleared.
    expect((await a.detail((await a.list(0)).data[0].order_id)).status).toBe(200);
    expect((await a.post('/api/p_noorder')).status).toBe(200);
    expect((await account(2).post('/api/p_noorder')).data).toHaveLength(1);
  });

  it('the create and win controls answer what is wrong', async () => {
    expect(await control('orders/create', { uid: 10001, kind: 'mall', pid: 99999 })).toEqual({
      error: '商品不存在',
    });
    expect(await control('orders/create', { uid: 10002, kind: 'mall', pid: 301 })).toEqual({
      error: '请选择收货地址',
    });
    expect(await control('orders/create', { uid: 10001, kind: 'live', pid: 811 })).toEqual({
      error: '直播订单缺少场次',
    });
    // Account 10003 already has a pending room win for product 102, so a second room win is
    // refused even for a different product.
    expect(await control('orders/win', { uid: 10003, kind: 'room', pid: 101 })).toEqual({
      error: '您有待支付的抢购商品',
    });
    const made = await control('orders/create', {
      uid: 10001,
      kind: 'box',
      pid: 901,
      box: { number: 3, pmr: '9.90' },
      paid: true,
    });
    expect(made.order).toMatchObject({ is_box: 1, number: 3, paid: 1, _status: { _type: 1 } });
    // Losing still sets is_prize to 1 and moves the order from type 1 to type 4; only is_get tells
    // a loss from a win.
    expect(await control('orders/draw', { order_id: made.order.order_id, won: false })).toMatchObject({
      drawn: true,
      order: { is_prize: 1, is_get: 0, _status: { _type: 4 } },
    });
  });
});
