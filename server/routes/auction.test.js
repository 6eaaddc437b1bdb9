// @vitest-environment node
// @ts-check
// The auction road against the stand-in: deposits, rooms over the socket, the win, the room order and
// the payment sandbox, with the simulations' clock stepped by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../app.js';
import { createClock } from '../sim/clock.js';
import { WIN_PAYABLE_MS } from './room.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
/** @type {WebSocket[]} */
let sockets = [];
// A new server and clock for every test, so deposits, rooms and orders never carry over and the
// tests may run in any order.
beforeEach(async () => {
  // Time in the simulations moves only when a test advances this clock, so a wait of five minutes
  // is a single call. Socket and HTTP traffic still take real time.
  const clock = createClock({ manual: true });
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock,
    log: () => {},
    scenario: { room: { seatPaceMs: 0, markupPaceMs: 0 } },
  });
  sockets = [];
});
afterEach(async () => {
  // Closes what is listed in `sockets`, so a test that opens a connection of its own has to push
  // it there as well.
  for (const ws of sockets) ws.close();
  await s.close();
});

/**
 * @param {string} path
 * @param {Record<string, any>} [body]
 * @param {string} [token]
 * @param {boolean} [form]
 * @returns {Promise<any>}
 */
async function call(path, body = {}, token = '', form = false) {
  // The reply is returned as parsed, whatever its HTTP status. Application routes answer with an
  // envelope of status, msg and data; the control routes answer with a bare object, so their
  // results are read without "data".
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      'Authori-zation': 'Bearer ' + token,
    },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
  return res.json();
}
/** @param {string} path @param {string} [token] @returns {Promise<any>} */
const get = async (path, token = '') =>
  (await fetch(s.url + path, { headers: { 'Authori-zation': 'Bearer ' + token } })).json();
/** The uids of a seat list (0 for an empty seat). @param {any[]} list */
const uids = (list) => list.map((x) => x && x.uid);
/** The deposit records of a category. @param {any[]} list @param {number} cid */
const ofCid = (list, cid) => list.filter((d) => d.cid === cid);
/** The total of a markup list. @param {[number, number][]} list */
const sum = (list) => list.reduce((n, [, x]) => n + x, 0);
/** @param {string} name @param {Record<string, any>} [body] */
const control = (name, body = {}) => call('/__control/' + name, body);
/** Tells the sandbox a payment was confirmed, as the payment sheet does. @param {any} result @returns {Promise<any>} */
const pay = async (result) =>
  (
    await fetch(s.url + '/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(result.jsConfig ?? result),
    })
  ).json();

/** A logged-in user with a bound socket that keeps every message. */
async function user(index = 0) {
  // The socket comes before the login, because the registration needs the client_id that the
  // server sends in its "init" message.
  const ws = new WebSocket(`ws://127.0.0.1:${s.socketPort}`);
  sockets.push(ws);
  /** @type {any[]} */
  const got = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  // Attached before the first await, so the "init" message cannot arrive unheard.
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)));
    // The list is emptied before the waiters run. One that still lacks its message puts itself
    // back and is asked again at the next message.
    waiters.splice(0).forEach((w) => w());
  });
  /** The first message of the type (past the first `skip` of them), waiting for it. */
  /** @param {string} type @param {number} [skip] @returns {Promise<any>} */
  const next = (type, skip = 0) =>
    new Promise((resolve, reject) => {
      // Two seconds of real time, not of the stepped clock: a message that depends on simulated
      // time has to be triggered by an advance before it is awaited.
      const timer = setTimeout(() => reject(new Error(`no "${type}" message`)), 2000);
      const look = () => {
        // Counts from the opening of the socket, not from this call. next('join') returns the
        // first join ever received, even an old one; to wait for a new one, skip as many as have
        // already come.
        const m = got.filter((x) => x.type === type)[skip];
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else waiters.push(look);
      };
      // Looks once right away, since the message may have arrived before anyone asked for it.
      look();
    });
  const { client_id } = await next('init');
  // Index 0 is uid 10001 and index 1 is uid 10002, the numbers the seat lists are compared with.
  const u = s.db.users[index];
  // Logs in on the database itself, so no password is needed.
  const { token } = s.db.login(u);
  // Binds the socket to the user, without which no seat is given. Its reply also reports the
  // current room and any open win, so the tests call it again to read that state.
  const register = () => call('/api/devRegister', { client_id }, token);
  expect((await register()).status).toBe(200);
  /** @param {object} m */
  const send = (m) => ws.send(JSON.stringify(m));
  /** @param {string} type */
  const count = (type) => got.filter((x) => x.type === type).length;
  /** @param {string} path @param {Record<string, any>} [body] @param {boolean} [form] */
  const post = (path, body = {}, form = false) => call(path, body, token, form);
  return { uid: u.uid, token, ws, got, next, send, count, register, post };
}
/** @typedef {Awaited<ReturnType<typeof user>>} TestUser */

/** Pays the category's deposit through the sandbox. @param {TestUser} u @param {number} cid */
async function payDeposit(u, cid) {
  const res = await u.post('/api/deposit', { cid });
  expect(res.status).toBe(200);
  // Requesting the deposit only issues payment parameters. It counts as paid once the sandbox has
  // confirmed them.
  expect(await pay(res.data.result)).toMatchObject({ status: 200 });
}

/** Seats the user in the product's room, fills it and opens the markup phase. @param {TestUser} u */
async function markupPhase(u, pid = 101, cid = 1) {
  await payDeposit(u, cid);
  // Without the paid deposit this reply would be the amount to pay and the user would have no
  // seat.
  expect((await u.post('/api/join/room', { pid, cid })).data).toEqual({ complete: 1 });
  await control('room', { seatPaceMs: 1000 });
  // Ten paces of 1000 ms, for the four seats still empty in a room of five. The start call is
  // refused while a seat is free.
  s.clock.advance(10000);
  expect((await u.post('/api/start/room', { pid, cid })).msg).toBe('ok');
}

/** A won product 101 for the user, paytotal 99.00 + one markup. @param {TestUser} u @returns {Promise<any>} */
async function win(u) {
  // Set before the room is played, so that the user is the one who wins it.
  await control('room', { winShare: 1 });
  await markupPhase(u);
  u.send({ type: 'markup' });
  // Waits until the markup has been handled. Ending the room earlier could leave it out of the
  // total: 99.00 plus one markup of 1 makes 100.00.
  await u.next('markup_finish');
  expect((await u.post('/api/end/room')).status).toBe(200);
  expect(await u.next('success')).toEqual({ type: 'success', uid: u.uid });
  // After a win the join gives no seat but returns the amount to pay. The pid in this reply is the
  // id of the win record, not product 101.
  return (await u.post('/api/join/room', { pid: 101, cid: 1 })).data;
}

/** The SKU id of a choice, as the winner payment page finds it. @param {TestUser} u @param {number} pid @param {string} key */
async function unique(u, pid, key) {
  const { data } = await get(`/api/product/detail/${pid}`, u.token);
  // The key holds the chosen values in group order, joined by a comma, such as "2021年,礼盒装". A
  // combination that is not sold has no entry, and reading it would throw.
  return data.productValue[key].unique;
}

/** Cart line and confirmation, as the winner payment page runs them: the order key and the creation's fields. */
/** @param {TestUser} u @param {number} ppid @param {{ addressId?: number, sku?: string }} [opts] */
async function prepare(u, ppid, { addressId = 501, sku = '2021年,礼盒装' } = {}) {
  // Needs a won product 101, since the cart refuses a product the user has no unpaid win for. The
  // default address 501 belongs to the user at index 0.
  const cart = await u.post('/api/cart/add', {
    productId: 101,
    cartNum: 1,
    uniqueId: await unique(u, 101, sku),
    new: 1,
  });
  expect(cart.status).toBe(200);
  const confirm = await u.post('/api/order/confirm', { cartId: cart.data.cartId }, true);
  expect(confirm.status).toBe(200);
  // An order key works once, so each attempt to create an order has to run this helper again.
  const key = confirm.data.orderKey;
  const fields = {
    addressId,
    couponId: 0,
    payType: 'weixin',
    useIntegral: 0,
    mark: '生成订单',
    from: 'weixinApp',
    pid: ppid,
  };
  // The pid among the fields is the id of the win record, while the cart line above uses the
  // product id.
  return { key, fields };
}

/** The whole checkout up to the payment parameters. */
/** @param {TestUser} u @param {number} ppid @param {{ addressId?: number, sku?: string }} [opts] */
async function checkout(u, ppid, opts = {}) {
  const { key, fields } = await prepare(u, ppid, opts);
  // The creation's reply is handed back unchecked, so the caller has to look at its status. The
  // key goes into the path, hence the encoding.
  return { key, created: await u.post('/api/order/create/' + encodeURIComponent(key), fields, true) };
}

describe('room products', () => {
  it('the detail carries the product, its attribute groups and a SKU table keyed by the values in group order', async () => {
    for (const pid of [101, 102, 103, 201, 202, 203]) {
      const { status, data } = await get(`/api/product/detail/${pid}`);
      expect(status).toBe(200);
      // expect.anything() accepts every value except null and undefined, so only the presence of
      // the two prices is checked.
      expect(data.storeInfo).toMatchObject({
        id: pid,
        minprice: expect.anything(),
        onleyprice: expect.anything(),
      });
      expect(data.storeInfo.description).toMatch(/^</);
      // One list of values per attribute group, in the order the groups are sent.
      const groups = data.productAttr.map((/** @type {any} */ g) =>
        g.attr_value.map((/** @type {any} */ v) => v.attr),
      );
      for (const key of Object.keys(data.productValue)) {
        const parts = key.split(',');
        expect(parts).toHaveLength(groups.length);
        // The position matters: the first part of a key has to come from the first group, the
        // second from the second. A page that builds its key in group order then finds the row.
        parts.forEach((p, i) => expect(groups[i]).toContain(p));
      }
      // The category looked up by product id has to agree with the one in the detail, because the
      // join is sent with both ids.
      expect((await call('/api/cidFormPid', { pid })).data.cid).toBe(data.storeInfo.cate_id);
    }
    // A combination that is not offered is missing from the table; it is not listed with a stock
    // of zero.
    expect((await get('/api/product/detail/101')).data.productValue['2019年,礼盒装']).toBeUndefined();
  });

  // The last id decodes to "101/..". It begins with a known product id and must not be taken for
  // it.
  it.each(['999', 'abc', '101%2F..'])('an unknown product %s is refused', async (id) => {
    expect(await get('/api/product/detail/' + id)).toMatchObject({ status: 400, msg: '商品不存在' });
  });

  it("the default address is the user's own; a user without one gets a record without id", async () => {
    const a = await user(0);
    const b = await user(1);
    expect((await get('/api/address/default', a.token)).data).toMatchObject({
      id: 501,
      real_name: '林小璃',
      is_default: 1,
    });
    // A record without an id is how the app recognises that there is no address; null or a refusal
    // would be a different answer.
    expect((await get('/api/address/default', b.token)).data).toEqual({});
    expect((await get('/api/address/default')).msg).toBe('请登录');
  });
});

describe('deposits', () => {
  it('the join asks for the deposit until the sandbox hears it was paid; a replayed or forged payment changes nothing', async () => {
    const u = await user();
    // "topay" means that no seat was taken; the deposit for this category is 30.00.
    expect((await u.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ topay: '30.00' });
    const { data } = await u.post('/api/deposit', { cid: 1 });
    expect(data.result.jsConfig).toMatchObject({
      prepayid: expect.stringMatching(/^wx/),
      sign: expect.any(String),
    });
    // Issued but not paid.
    expect((await u.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ topay: '30.00' });
    // Everything is genuine except the signature, so the refusal can only come from that.
    const forged = { ...data.result.jsConfig, sign: 'A'.repeat(64) };
    expect((await pay(forged)).status).not.toBe(200);
    // This looks at the HTTP status, not at an envelope: a body that is not JSON still gets a
    // normal reply.
    expect((await fetch(s.url + '/sandbox/pay', { method: 'POST', body: 'not json' })).status).toBe(200);
    expect((await u.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ topay: '30.00' });
    // The whole result, as the older payment page hands it on, is read too.
    expect((await pay(data.result)).status).toBe(200);
    // The same parameters confirm a payment once. The list check that follows makes sure the
    // repeat added no second deposit.
    expect((await pay(data.result)).status).not.toBe(200);
    // Filtered by category because the user starts out with deposits of other categories.
    expect(ofCid((await u.post('/api/depositlist', { page: 1, limit: 20, type: 1 })).data, 1)).toHaveLength(
      1,
    );
    expect(await u.post('/api/deposit', { cid: 1 })).toMatchObject({
      status: 400,
      msg: '您已缴纳该场次押金',
    });
    expect((await u.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ complete: 1 });
  });

  // The columns are user index, tab type and the expected size of each page. For the first row, 24
  // records make pages of 20 and 4, and the page past the end is an empty list, not an error.
  it.each([
    [0, -1, [20, 4, 0]],
    [1, -1, [20, 0]],
    [0, 2, [2]],
    [0, 1, [1]],
  ])('user %i, tab %i pages by 20: %j', async (index, type, sizes) => {
    const u = await user(index);
    const pages = [];
    for (let page = 1; page <= sizes.length; page++)
      pages.push((await u.post('/api/depositlist', { page, limit: 20, type })).data);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const all = pages.flat();
    // Equal counts mean that no record shows up on two pages.
    expect(new Set(all.map((d) => d.oid)).size).toBe(all.length);
    // An exact comparison: a field added to the record, such as the owner's uid, would fail here.
    expect(all[0]).toEqual({
      oid: expect.any(String),
      cid: expect.any(Number),
      cate_name: expect.any(String),
      ptime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    const times = all.map((d) => d.ptime);
    // The times have a fixed width from year to second, so sorting them as text sorts them by
    // time. The copy is needed because sort works in place and would otherwise change the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Values out of range are refused, not moved to the nearest allowed one. Each row overrides one
  // part of a valid request.
  it.each([{ type: 3 }, { type: 1, page: 0 }, { type: 1, limit: 1000 }])(
    'a list request %j is refused',
    async (body) => {
      const u = await user();
      expect((await u.post('/api/depositlist', { page: 1, limit: 20, ...body })).status).toBe(400);
    },
  );

  it('a refund is refused while the user sits in a room of the category, and granted once', async () => {
    const u = await user();
    await payDeposit(u, 1);
    // The seat is for product 102, but the refund is blocked by category, so the deposit of
    // category 1 is held back.
    await u.post('/api/join/room', { pid: 102, cid: 1 });
    const [mine] = ofCid((await u.post('/api/depositlist', { page: 1, type: 1 })).data, 1);
    expect(await u.post('/api/refundOrder', { oid: mine.oid })).toMatchObject({
      status: 400,
      msg: '抢购进行中，暂不能退款',
    });
    // The other category's deposit is free.
    const [other] = ofCid((await u.post('/api/depositlist', { page: 1, type: 1 })).data, 2);
    expect(await u.post('/api/refundOrder', { oid: other.oid })).toMatchObject({
      status: 200,
      msg: '申请成功',
    });
    // Leaving works because the room is not full yet; giving up the seat is what frees the
    // deposit.
    expect(await u.post('/api/leave/room')).toMatchObject({ status: 200 });
    expect(await u.post('/api/refundOrder', { oid: mine.oid })).toMatchObject({ status: 200 });
    expect(await u.post('/api/refundOrder', { oid: mine.oid })).toMatchObject({ msg: '该押金已退款' });
    // Tab 2 lists the deposits that can no longer be refunded. This user has some from the start.
    const barred = (await u.post('/api/depositlist', { page: 1, type: 2 })).data[0];
    expect(await u.post('/api/refundOrder', { oid: barred.oid })).toMatchObject({ status: 400 });
    const someoneElse = await user(1);
    const theirs = (await someoneElse.post('/api/depositlist', { page: 1, type: -1 })).data[0];
    // Another user's deposit is reported as not existing, the same as an unknown id would be
    // described.
    expect(await u.post('/api/refundOrder', { oid: theirs.oid })).toMatchObject({ msg: '押金记录不存在' });
    // Refunded: the next join asks again.
    expect((await u.post('/api/join/room', { pid: 102, cid: 1 })).data).toEqual({ topay: '30.00' });
  });
});

describe('rooms', () => {
  it('joins seat users and tell every seated one; a full room starts; markups reach all, "markup_finish" the sender', async () => {
    const a = await user(0);
    const b = await user(1);
    await payDeposit(a, 1);
    await payDeposit(b, 1);
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ complete: 1 });
    expect((await b.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ complete: 1 });
    // The first join message user a got was for its own seat, so the one for b has index 1. Empty
    // seats are sent as 0.
    expect(uids((await a.next('join', 1)).list)).toEqual([10001, 10002, 0, 0, 0]);
    expect(uids((await b.next('join')).list)).toEqual([10001, 10002, 0, 0, 0]);
    // Seated: the registration names the room, a second join enters it again; both resend the seats.
    expect((await a.register()).data).toMatchObject({ room: 1, pid: 101, cid: 1, payinfo: { order: 0 } });
    expect(uids((await a.next('join', 2)).list)).toEqual([10001, 10002, 0, 0, 0]);
    // Joining the same room again takes no second seat; "another" marks the return to a seat
    // already held.
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ another: 1 });
    await a.next('join', 3);
    // The repeated seat lists go only to the user who asked for them, so b still has the single
    // message from its own join.
    expect(b.count('join')).toBe(1);
    expect(await a.post('/api/join/room', { pid: 102, cid: 1 })).toMatchObject({ msg: '您已在其他房间中' });
    expect(await a.post('/api/start/room', { pid: 101, cid: 1 })).toMatchObject({
      status: 400,
      msg: '房间人数未满',
    });
    await control('room', { seatPaceMs: 1000 });
    s.clock.advance(10000);
    // Alone, with b, twice again for the registration and the second join, then three simulated bidders.
    const full = await a.next('join', 6);
    // An empty seat is 0 and therefore false, so this holds only when all five seats are taken.
    expect(uids(full.list).every(Boolean)).toBe(true);
    // Once the room is full a seat can no longer be given up.
    expect(await a.post('/api/leave/room')).toMatchObject({ status: 400 });
    // Every seated client sends its own start call, so the second one, for a room already started,
    // has to succeed too.
    for (const u of [a, b])
      expect(await u.post('/api/start/room', { pid: 101, cid: 1 })).toMatchObject({ status: 200, msg: 'ok' });
    a.send({ type: 'markup' });
    await a.next('markup_finish');
    // Entries are pairs of uid and amount, here one markup of 1 by user a.
    expect((await b.next('ok_markup')).list).toEqual([[10001, 1]]);
    expect(b.count('markup_finish')).toBe(0);
  });

  it('a markup from a connection not yet registered adds nothing and is still answered', async () => {
    const a = await user(0);
    await markupPhase(a);
    // Opened by hand because the user helper would register the connection, which is exactly what
    // must not happen here.
    const fresh = new WebSocket(`ws://127.0.0.1:${s.socketPort}`);
    sockets.push(fresh);
    /** @type {string[]} */
    const types = [];
    // The listener has to be in place before "init" arrives, since that message triggers the
    // markup.
    const finished = new Promise((resolve) =>
      fresh.on('message', (raw) => {
        const m = JSON.parse(String(raw));
        types.push(m.type);
        if (m.type === 'init') fresh.send(JSON.stringify({ type: 'markup' }));
        if (m.type === 'markup_finish') resolve(undefined);
      }),
    );
    await finished;
    // The sender gets "markup_finish" and no "ok_markup". The next check shows that the seated
    // user was told of no markup either.
    expect(types).toEqual(['init', 'markup_finish']);
    expect(a.count('ok_markup')).toBe(0);
  });

  it('"no_markup" comes at the cap; the first end call names the winner to everyone, later ones are answered 200', async () => {
    const a = await user(0);
    // With a cap of 2, the three markups below give two "ok_markup" and one "no_markup".
    await control('room', { cap: 2, winShare: 1 });
    await markupPhase(a);
    for (let i = 0; i < 3; i++) {
      a.send({ type: 'markup' });
      // Refused or not, each markup is answered with "markup_finish". Waiting for number i keeps
      // the loop from sending the next one too early.
      await a.next('markup_finish', i);
    }
    expect(a.count('ok_markup')).toBe(2);
    expect(a.count('no_markup')).toBe(1);
    expect(await a.post('/api/end/room')).toMatchObject({ status: 200 });
    expect(await a.next('success')).toEqual({ type: 'success', uid: 10001 });
    expect(await a.post('/api/end/room')).toMatchObject({ status: 200 });
    // Two end calls, one message: the later call is accepted but does not announce the winner
    // again.
    expect(a.count('success')).toBe(1);
  });

  it('a lost room leaves no win, and the deposit stays refundable', async () => {
    const a = await user(0);
    // The opposite of the share used for a win, so one of the simulated bidders takes the product.
    await control('room', { winShare: 0 });
    await markupPhase(a);
    await a.post('/api/end/room');
    const success = await a.next('success');
    expect(success.uid).not.toBe(10001);
    // The loser is out of the room and has nothing to pay, which is what makes the refund below
    // possible.
    expect((await a.register()).data).toMatchObject({ room: 0, payinfo: { order: 0 } });
    const [mine] = ofCid((await a.post('/api/depositlist', { page: 1, type: 1 })).data, 1);
    expect(await a.post('/api/refundOrder', { oid: mine.oid })).toMatchObject({ status: 200 });
  });

  it('refused start and end calls: the room goes on by itself and the winner message still comes', async () => {
    const a = await user(0);
    // A text given to a refusal knob is sent as the message; true selects the built-in one, as the
    // end call shows further down.
    await control('room', { refuseStart: '房间维护中', refuseEnd: true, winShare: 1 });
    await payDeposit(a, 1);
    // The steps are written out because markupPhase expects its start call to succeed.
    await a.post('/api/join/room', { pid: 101, cid: 1 });
    await control('room', { seatPaceMs: 1000 });
    s.clock.advance(10000);
    expect(await a.post('/api/start/room', { pid: 101, cid: 1 })).toMatchObject({
      status: 400,
      msg: '房间维护中',
    });
    // The advance carries the room past the refused start. After the refused end, the next one
    // brings the winner without any further call.
    s.clock.advance(20000);
    expect(await a.post('/api/end/room')).toMatchObject({ status: 400, msg: '结算失败，请稍后再试' });
    s.clock.advance(60000);
    expect(await a.next('success')).toEqual({ type: 'success', uid: 10001 });
  });

  it("the drop knob drops the seated user's socket at the start", async () => {
    const a = await user(0);
    await control('room', { drop: { at: 'start', error: false } });
    // Listening starts before the room does, because the socket may already be closed when
    // markupPhase returns; a listener added later would wait forever.
    const closed = new Promise((r) => a.ws.on('close', r));
    await markupPhase(a);
    await closed;
    // The knob works once and clears itself, so a reconnected socket is not dropped again.
    expect((await control('room/state')).knobs.drop).toBeNull();
  });

  it('the join reply knob holds a seating reply; the seat is taken at once', async () => {
    const u = await user();
    await payDeposit(u, 1);
    await control('room', { joinReplyMs: 300 });
    const started = Date.now();
    // Not awaited yet: the seat message has to be seen while the reply is still being held.
    const joined = u.post('/api/join/room', { pid: 101, cid: 1 });
    const { list } = await u.next('join');
    expect(uids(list)).toContain(u.uid);
    expect((await joined).data).toEqual({ complete: 1 });
    // The delay runs in real time, not on the stepped clock. The limit is 290 and not 300 to allow
    // for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('without a bound socket there is no seat', async () => {
    const a = await user(0);
    await payDeposit(a, 1);
    a.ws.close();
    await new Promise((r) => a.ws.on('close', r));
    // The close event above is the client's; this pause gives the server time to notice that the
    // connection is gone.
    await new Promise((r) => setTimeout(r, 50));
    expect(await a.post('/api/join/room', { pid: 101, cid: 1 })).toMatchObject({ msg: '状态未连接!' });
  });
});

describe('the win and the room order', () => {
  it('a win is payable: registration order 2, join order 0 with paytotal = starting price + markups', async () => {
    const a = await user(0);
    const joined = await win(a);
    expect(joined).toEqual({ order: 0, paytotal: '100.00', pid: expect.any(Number) });
    // The registration calls the product "pid" and the win record "ppid", whereas the join reply
    // puts the record's id under "pid". The two are tied together here.
    expect((await a.register()).data).toEqual({
      room: 0,
      pid: 0,
      cid: 0,
      payinfo: { order: 2, pid: 101, paytotal: '100.00', ppid: joined.pid },
    });
    // Another product waits for this one: to the order list.
    expect((await a.post('/api/join/room', { pid: 102, cid: 1 })).data).toMatchObject({ order: 1 });
  });

  it('the checkout checks the SKU, the address, the won record and the one-use key, then pays through the sandbox', async () => {
    const a = await user(0);
    const { pid: ppid } = await win(a);
    expect(await a.post('/api/cart/add', { productId: 101, cartNum: 1, uniqueId: '', new: 1 })).toMatchObject(
      { msg: '请选择商品规格' },
    );
    // The SKU is a real one of product 102, so the refusal comes from the missing win and not from
    // the choice.
    expect(
      await a.post('/api/cart/add', {
        productId: 102,
        cartNum: 1,
        uniqueId: await unique(a, 102, '奶白,1.2L'),
        new: 1,
      }),
    ).toMatchObject({ msg: '您没有该商品的待付款记录' });
    /** @type {[Record<string, any>, string][]} */
    const refusals = [
      [{ addressId: 0 }, '请选择收货地址'],
      [{ addressId: 999 }, '请选择收货地址'],
      [{ pid: ppid + 1 }, '拍中记录不存在'],
      [{ payType: 'yue' }, '请选择支付方式'],
    ];
    // Each refusal gets a fresh order key and changes one field, so that a used key cannot be the
    // reason for the answer.
    for (const [fields, msg] of refusals) {
      const { key, fields: base } = await prepare(a, ppid);
      expect((await a.post('/api/order/create/' + key, { ...base, ...fields }, true)).msg).toBe(msg);
    }
    const { key, created } = await checkout(a, ppid);
    expect(created).toMatchObject({
      status: 200,
      data: { result: { jsConfig: { prepayid: expect.any(String) } } },
    });
    // The fields are empty, yet the used key is what gets reported, so the key is checked before
    // them.
    expect((await a.post('/api/order/create/' + key, {}, true)).msg).toBe('订单已过期，请刷新当前页面');
    const order = s.db.orders.find((o) => o.ppid === ppid);
    expect(order).toMatchObject({
      status: 0,
      total_price: '100.00',
      address: { id: 501 },
      productInfo: { suk: '2021年,礼盒装' },
    });
    // Ordered, unpaid: it waits on the order list.
    expect((await a.register()).data.payinfo).toMatchObject({ order: 1, ppid });
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toMatchObject({ order: 1 });
    // Cancelled, then paid on a second checkout: the same order.
    const again = await checkout(a, ppid, { sku: '2023年,单饼' });
    expect(await pay(again.created.data.result)).toMatchObject({ status: 200 });
    // The second checkout takes over the open order of the same win and does not add another.
    expect(s.db.orders.filter((o) => o.ppid === ppid)).toHaveLength(1);
    // This is the object found before the second checkout. It shows the new SKU and the payment,
    // so the order was changed in place.
    expect(order).toMatchObject({ status: 1, paid: 1, productInfo: { suk: '2023年,单饼' } });
    // The parameters from the first checkout are worthless once the order is paid, so the same win
    // cannot be paid twice.
    expect(await pay(created.data.result)).toMatchObject({ status: 400 });
    expect((await a.register()).data.payinfo).toEqual({ order: 0 });
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ complete: 1 });
  });

  it('unpaid for five minutes: the win ends, its order is cancelled, the deposit is "禁止退款" and the next join asks again', async () => {
    const a = await user(0);
    const { pid: ppid } = await win(a);
    const { created } = await checkout(a, ppid);
    // Counted first because the user already has barred deposits before this win runs out.
    const barredBefore = (await a.post('/api/depositlist', { page: 1, type: 2 })).data.length;
    // One millisecond before the limit the win is still open; the single millisecond that follows
    // ends it, so the limit itself is already too late.
    s.clock.advance(WIN_PAYABLE_MS - 1);
    expect((await a.register()).data.payinfo.order).toBe(1);
    s.clock.advance(1);
    expect((await a.register()).data.payinfo).toEqual({ order: 0 });
    expect(await pay(created.data.result)).toMatchObject({ status: 400 });
    expect(s.db.orders.find((o) => o.ppid === ppid)).toMatchObject({ status: -4, paid: 0 });
    const barred = (await a.post('/api/depositlist', { page: 1, type: 2 })).data;
    expect(barred).toHaveLength(barredBefore + 1);
    // The list runs from newest to oldest, so the deposit just barred is the first entry.
    expect(barred[0].cid).toBe(1);
    expect(await a.post('/api/refundOrder', { oid: barred[0].oid })).toMatchObject({ status: 400 });
    // The barred deposit no longer admits the user to the category, so a new one is asked for.
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ topay: '30.00' });
  });

  it('the clock control skips the five minutes too', async () => {
    const a = await user(0);
    await win(a);
    // The control moves the same clock over HTTP, for a client that has no access to the server
    // object.
    await control('clock/advance', { ms: WIN_PAYABLE_MS });
    expect((await a.register()).data.payinfo).toEqual({ order: 0 });
  });
});

describe('seat and reset controls', () => {
  it('the seat control seats a user directly; the reset empties the rooms and brings the records back', async () => {
    const a = await user(0);
    // Takes the seat without a join call.
    expect(await control('room/seat', { uid: 10001, pid: 202 })).toMatchObject({ pid: 202, cid: 2 });
    expect((await a.register()).data).toMatchObject({ room: 1, pid: 202, cid: 2 });
    await payDeposit(a, 1);
    await control('reset');
    // The login and the socket from before the reset still work; the room is gone.
    expect((await a.register()).data).toMatchObject({ room: 0 });
    // The deposit paid just before the reset is gone as well, so the join asks for it again.
    expect((await a.post('/api/join/room', { pid: 101, cid: 1 })).data).toEqual({ topay: '30.00' });
    expect((await control('room/state')).rooms).toEqual([]);
  });
});

describe('the ok_markup flood', () => {
  it('sends the seated user the set rate for the set seconds, each message raising the total', async () => {
    const a = await user(0);
    await payDeposit(a, 1);
    await a.post('/api/join/room', { pid: 101, cid: 1 });
    // The reply tells how many messages will follow: 50 a second for 2 seconds makes 100.
    expect(await control('room/flood', { uid: 10001, rate: 50, seconds: 2 })).toMatchObject({
      messages: 100,
    });
    s.clock.advance(2000);
    // Index 99 is the hundredth message, so the totals are read only after the whole flood has
    // arrived.
    await a.next('ok_markup', 99);
    const totals = a.got.filter((m) => m.type === 'ok_markup').map((m) => sum(m.list));
    // Message i carries a total of i + 1, from 1 up to 100, so none is lost, repeated or out of
    // order.
    totals.forEach((t, i) => expect(t).toBeCloseTo(i + 1));
    // User 10002 has no seat, so the control reports an error and starts nothing.
    expect(await control('room/flood', { uid: 10002 })).toEqual({ error: 'nobody is seated' });
  });
});
