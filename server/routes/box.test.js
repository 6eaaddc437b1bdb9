// @vitest-environment node
// @ts-check
// The blind box against the stand-in: the periods, their details, number picking with "buy_box" to the
// connections watching a period, the checkout chain, the order it files and the draw of a sold-out
// period, with the one clock stepped by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';
import { localTime } from '../time.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
/** @type {WebSocket[]} */
let sockets = [];
// Each test gets its own server on ports the system picks (0), so balances, periods and switches
// changed by one test never reach the next. The month argument counts from 0, so 11 is December
// and the clock stands at 15:00 local time on 28 December 2026 until a test advances it.
beforeEach(async () => {
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: new Date(2026, 11, 28, 15, 0, 0).getTime() }),
    // Nobody else buys unless a test says so.
    scenario: { box: { paceMs: 0 } },
    log: () => {},
  });
  // Emptied so that afterEach terminates just the connections of the test that ran.
  sockets = [];
});
afterEach(async () => {
  // terminate drops a connection at once, without waiting for a closing handshake, so no client is
  // left over when the server is closed.
  for (const ws of sockets) ws.terminate();
  await s.close();
});

/**
 * The address is passed as a function because s is still undefined when the module loads and is
 * replaced before each test.
 */
const { post, form, control } = requestsTo(() => s.url);

/** A socket connection that keeps what it hears; resolves once greeted with its client id. */
async function connect() {
  const ws = new WebSocket(`ws://127.0.0.1:${s.socketPort}`);
  // Registered before anything is awaited, so afterEach ends the connection even when the greeting
  // never comes.
  sockets.push(ws);
  /** @type {any[]} */
  const got = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)));
    // The message is stored before the waiters run, so they see it. splice(0) empties the list
    // first: a waiter that still lacks messages puts itself back for the next one without being
    // called again in this pass.
    waiters.splice(0).forEach((w) => w());
  });
  /** @param {string} type @param {number} [count] @returns {Promise<any[]>} */
  const until = (type, count = 1) =>
    new Promise((resolve) => {
      // Resolves with all messages of the type heard so far, which can be more than count. There
      // is no timeout here; a message that never comes ends in the test runner's own timeout.
      const look = () => {
        const list = got.filter((m) => m.type === type);
        if (list.length >= count) resolve(list);
        else waiters.push(look);
      };
      // Looks once straight away, since the wanted message may have arrived before the call and
      // would then wake nobody.
      look();
    });
  const [init] = await until('init');
  /** The "buy_box" messages heard so far, after a round trip that lets any in flight arrive. */
  const boxes = async () => {
    await post('/__control/box/state');
    // The request and the socket are separate connections, so a finished reply does not prove that
    // the message has come in. The 30 ms are real time and do not move the stepped clock.
    await new Promise((r) => setTimeout(r, 30));
    // The list grows from the moment of connecting and is not cleared by reading, so a second call
    // returns the earlier messages again.
    return got.filter((m) => m.type === 'buy_box').map((m) => m.data);
  };
  return { ws, id: /** @type {string} */ (init.client_id), until, boxes };
}

/** A logged-in fixture account: 0 小璃 (default address), 1 阿默 (no default), 2 小橙. */
function account(index = 0) {
  // This is the store's own record, not a copy: tests read the balances from it after a payment
  // and write to it to set up a short balance.
  const u = s.db.users[index];
  // Logs in through the store, without a request. periods() does this again for user 0, so a token
  // taken earlier in a test has to stay valid after a later login.
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    user: u,
    token,
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
    /** @param {string} issue @param {string} clientId */
    choose: (issue, clientId) => post('/api/box/choose_box', { client_id: clientId, issue }, token),
  };
}
/** @typedef {ReturnType<typeof account>} Account */

/** The open periods as listed. @returns {Promise<any[]>} */
const periods = async () => (await account(0).post('/api/box/index')).data;
/** The open period with the price form: "pmr", "ztk", "both" or "free". */
async function periodOf(/** @type {'pmr' | 'ztk' | 'both' | 'free'} */ form) {
  const list = await periods();
  const p = list.find((x) => {
    // Prices arrive as text, and "0" is a truthy string, so they are turned into numbers first. A
    // period with price_pmr "9.90" and price_ztk "0" gives m true and z false, which is the form
    // "pmr".
    const z = Number(x.price_ztk) > 0;
    const m = Number(x.price_pmr) > 0;
    return form === 'pmr' ? !z && m : form === 'ztk' ? z && !m : form === 'both' ? z && m : !z && !m;
  });
  // The form is passed as the message, so a failure names which kind of period was missing.
  expect(p, form).toBeDefined();
  return p;
}

/** Add, confirm (form-encoded) and the key. @param {Account} a */
async function orderKey(a) {
  // Neither this call nor the confirm names a period or a number; those are first given to create.
  // A key can therefore be fetched before a number is lost to another buyer, which the tests below
  // depend on.
  const add = await a.post('/api/box/add', {});
  expect(add.status).toBe(200);
  const confirm = await form('/api/box/confirm', { cartId: add.data.cartId }, a.token);
  expect(confirm.status).toBe(200);
  return /** @type {string} */ (confirm.data.orderKey);
}

/** @param {Account} a @param {string} key @param {Record<string, any>} body */
const create = (a, key, body) => a.post('/api/box/create/' + encodeURIComponent(key), body);

/** A number free in the period. @param {string} issue */
async function freeNumber(issue) {
  const state = await control('box/state');
  // Past periods are searched too, so a period that has sold out is still found and ends in the
  // error below instead of failing on undefined.
  const p = [...state.open, ...state.past].find((/** @type {any} */ x) => x.code_time === issue);
  // The empty text needs its own case: ''.split(',') gives one empty entry, which Number turns
  // into 0, and number 0 would wrongly count as taken.
  const taken = new Set(p.taken ? p.taken.split(',').map(Number) : []);
  // Gives the lowest free number and reserves nothing, so two calls return the same number until
  // somebody takes it.
  for (let n = 0; n < 100; n++) if (!taken.has(n)) return n;
  throw new Error('no free number');
}

describe('every call', () => {
  it.each([
    '/api/box/index',
    '/api/box/detail',
    '/api/box/choose_box',
    '/api/box/record',
    '/api/box/box_detail',
    '/api/box/add',
    '/api/box/confirm',
    '/api/box/create/abc',
  ])('%s asks for a login', async (path) => {
    // The empty body and the made-up order key "abc" do not matter here: the login is checked
    // before either of them.
    expect(await post(path, {}, 'nope')).toMatchObject({ status: 410000, msg: '请登录' });
  });

  it('a switch refuses a call with its text until it is put back', async () => {
    // The key for create ends in a slash and covers whatever order key follows, here "k". A text
    // is answered as it stands, while true gives the general busy message.
    await control('box', { refuse: { '/api/box/index': '系统维护中', '/api/box/create/': true } });
    expect(await account(0).post('/api/box/index')).toMatchObject({ status: 400, msg: '系统维护中' });
    expect(await create(account(0), 'k', {})).toMatchObject({ status: 400, msg: '系统繁忙，请稍后再试' });
    await control('box', { refuse: { '/api/box/index': null } });
    expect((await account(0).post('/api/box/index')).status).toBe(200);
  });
});

describe('the periods', () => {
  it('four open periods: balance only at 9.9, points only, both (nearly sold out), and free', async () => {
    const list = await periods();
    expect(list).toHaveLength(4);
    for (const p of list) {
      expect(p).toMatchObject({
        code_time: expect.stringMatching(/^[0-9]{10}$/),
        product: {
          image: expect.stringMatching(/^http:.*\/goods\/9[0-9]{3}-1\.webp$/),
          store_name: expect.any(String),
        },
        stock_all: 100,
      });
      expect(p.stock).toBeGreaterThanOrEqual(0);
      expect(p.stock).toBeLessThanOrEqual(100);
    }
    expect(await periodOf('pmr')).toMatchObject({ price_pmr: '9.90', price_ztk: '0' });
    expect((await periodOf('ztk')).price_ztk).toBe('300');
    // Four numbers left of 100 means that 96 are already taken.
    expect((await periodOf('both')).stock).toBe(4);
    // No expectation is needed around this call, because periodOf fails by itself when no such
    // period is listed.
    await periodOf('free');
  });

  it('the details: banner, the items, the rules and the grand prize as HTML of our own', async () => {
    const p = await periodOf('pmr');
    const { status, data } = await account(0).post('/api/box/detail', { issue: p.code_time });
    expect(status).toBe(200);
    expect(data.box).toMatchObject({
      pic: expect.stringMatching(/\/banners\/box-1\.webp$/),
      stock_all: 100,
      stock: p.stock,
    });
    expect(data.box.description).toContain('<img src="http');
    expect(data.box.description).not.toMatch(/<script|onerror|javascript:/i);
    expect(data.list.length).toBeGreaterThan(2);
    expect(data.list[0]).toMatchObject({
      image: expect.stringMatching(/^http/),
      store_name: expect.any(String),
    });
    expect(typeof data.rule).toBe('string');
    // The pictures are fetched as well, since an address can match the patterns above and still
    // lead to nothing.
    for (const src of [data.box.pic, data.list[0].image, p.product.image])
      expect((await fetch(src)).status).toBe(200);
  });

  it.each(['/api/box/detail', '/api/box/box_detail', '/api/box/choose_box'])(
    '%s of an unknown period is refused',
    async (path) => {
      // No connection is open in this test, so client_id "x" is unknown as well. That choose_box
      // still complains about the period shows that it checks the period before the connection.
      expect(await account(0).post(path, { issue: '1999010101', client_id: 'x' })).toMatchObject({
        status: 400,
        msg: '盲盒期数不存在',
      });
    },
  );

  it('the past periods: drawn ones name their winner', async () => {
    const { status, data } = await account(0).post('/api/box/record');
    expect(status).toBe(200);
    expect(data.length).toBeGreaterThan(0);
    for (const r of data) {
      // any(String) does not accept null, which is what user_name holds between the sale of the
      // last number and the draw, so the periods present at the start must all be drawn.
      expect(r).toMatchObject({ stock: 0, stock_all: 100, user_name: expect.any(String) });
      expect(r.user_img).toMatch(/^http/);
    }
  });
});

describe('number picking', () => {
  it('choose_box binds the connection to its period and answers the taken list in msg', async () => {
    const a = account(0);
    const c = await connect();
    const p = await periodOf('ztk');
    const r = await a.choose(p.code_time, c.id);
    expect(r.status).toBe(200);
    const state = await control('box/state');
    const open = state.open.find((/** @type {any} */ x) => x.code_time === p.code_time);
    expect(r.msg).toBe(open.taken);
    // With a stock of 60, for example, the list must hold 40 numbers. The count works only for a
    // period with something taken, as splitting an empty text still gives one entry.
    expect(r.msg.split(',')).toHaveLength(100 - p.stock);
    // Accepts 0 to 99 without leading zeros, separated by single commas: "0,7,42" passes, "07" and
    // "100" do not.
    expect(r.msg).toMatch(/^(0|[1-9][0-9]?)(,(0|[1-9][0-9]?))*$/);
    expect(state.watchers).toEqual([{ clientId: c.id, issue: p.code_time }]);
    expect(s.db.clients.get(c.id)).toBe(a.uid);
  });

  it('an unknown connection, or another user’s, is answered as not connected', async () => {
    const p = await periodOf('ztk');
    expect(await account(0).choose(p.code_time, 'c0000')).toMatchObject({ status: 400, msg: '状态未连接!' });
    const c = await connect();
    // The first user to choose with a fresh connection becomes its owner. The same call by account
    // 0 is then refused with the text used for an unknown connection.
    expect((await account(1).choose(p.code_time, c.id)).status).toBe(200);
    expect(await account(0).choose(p.code_time, c.id)).toMatchObject({ status: 400, msg: '状态未连接!' });
  });

  it('a number another buyer takes reaches every connection watching that period, with the whole list', async () => {
    const [p, q] = [await periodOf('ztk'), await periodOf('pmr')];
    const watchers = [await connect(), await connect()];
    const elsewhere = await connect();
    const idle = await connect();
    await account(0).choose(p.code_time, watchers[0].id);
    await account(2).choose(p.code_time, watchers[1].id);
    await account(1).choose(q.code_time, elsewhere.id);
    const n = await freeNumber(p.code_time);
    const taken = await control('box/take', { code_time: p.code_time, number: n });
    expect(taken.taken).toEqual({ issue: p.code_time, number: n });
    // The expected message is read from the control's reply, which already includes the new
    // number.
    const list = taken.open.find((/** @type {any} */ x) => x.code_time === p.code_time).taken;
    expect(list.split(',').map(Number)).toContain(n);
    // Comparing with a list of one entry also proves that a single take sends a single message to
    // each watcher.
    for (const w of watchers) expect(await w.boxes()).toEqual([list]);
    expect(await elsewhere.boxes()).toEqual([]);
    // This connection was greeted but never chose a period, so being connected is not enough to
    // receive the numbers.
    expect(await idle.boxes()).toEqual([]);
  });

  it('a connection hears only the period it chose last', async () => {
    const [p, q] = [await periodOf('ztk'), await periodOf('pmr')];
    const c = await connect();
    await account(0).choose(p.code_time, c.id);
    await account(0).choose(q.code_time, c.id);
    // Without a number in the body, the server picks one itself.
    await control('box/take', { code_time: p.code_time });
    expect(await c.boxes()).toEqual([]);
    await control('box/take', { code_time: q.code_time });
    // Since boxes() keeps everything heard, a length of 1 also shows that the take in the first
    // period did not arrive late.
    expect(await c.boxes()).toHaveLength(1);
  });

  it('"dataAs": "list" sends the taken numbers as a list', async () => {
    const p = await periodOf('ztk');
    const c = await connect();
    await account(0).choose(p.code_time, c.id);
    // Both switches travel in one body, and the message caused by the take must already have the
    // new shape, so dataAs has to be applied first.
    await control('box', {
      dataAs: 'list',
      take: { code_time: p.code_time, number: await freeNumber(p.code_time) },
    });
    const [data] = await c.boxes();
    expect(Array.isArray(data)).toBe(true);
    // One more than was taken before: a stock of 60 means 40 taken, and the message must hold 41.
    expect(data).toHaveLength(100 - p.stock + 1);
    // The copy matters because sort works in place; sorting data itself would compare the list
    // with itself and pass in any order. The comparer is needed too, since the default sort puts
    // 10 before 9.
    expect([...data].sort((x, y) => x - y)).toEqual(data);
  });

  it('other buyers take numbers at the pace set, never the spared ones, and stop at pace 0', async () => {
    const p = await periodOf('free');
    await control('box', { paceMs: 1000, spare: [7, 12] });
    // Thirty paces of 1000 ms pass in one step. The check below asks for just more than five
    // numbers, as the purchases are spread over the open periods.
    s.clock.advance(30000);
    /** @returns {Promise<string>} */
    const takenOf = async () =>
      (await control('box/state')).open.find((/** @type {any} */ x) => x.code_time === p.code_time).taken;
    const taken = (await takenOf()).split(',').map(Number);
    expect(taken.length).toBeGreaterThan(5);
    expect(taken).not.toContain(7);
    expect(taken).not.toContain(12);
    await control('box', { paceMs: 0 });
    const before = (await control('box/state')).open;
    s.clock.advance(60000);
    // The whole state of the open periods is compared after another 60 seconds, so a purchase in
    // any of them would show.
    expect((await control('box/state')).open).toEqual(before);
  });
});

describe('the checkout', () => {
  it('box_detail gives the items and the default address, or none', async () => {
    const p = await periodOf('pmr');
    const mine = await account(0).post('/api/box/box_detail', { issue: p.code_time, number: 7 });
    expect(mine.status).toBe(200);
    expect(mine.data.list.length).toBeGreaterThan(0);
    expect(mine.data.addressInfo).toMatchObject({
      id: expect.any(Number),
      real_name: expect.any(String),
      is_default: 1,
    });
    const none = await account(1).post('/api/box/box_detail', { issue: p.code_time, number: 7 });
    // A user without a default address gets an empty object, not null or a missing field.
    expect(none.data.addressInfo).toEqual({});
  });

  it('confirm reads a form: the cart id sent as JSON is no field of it; a cart is for its own user', async () => {
    const a = account(0);
    const { cartId } = (await a.post('/api/box/add', {})).data;
    expect(await a.post('/api/box/confirm', { cartId })).toMatchObject({
      status: 400,
      msg: '请提交购买的商品',
    });
    // The refusal must not use up the cart, because its owner confirms the same cart id right
    // after this.
    expect(await form('/api/box/confirm', { cartId }, account(2).token)).toMatchObject({ status: 400 });
    const ok = await form('/api/box/confirm', { cartId }, a.token);
    expect(ok.data.orderKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('create takes the number, lowers the balances in cents, tells the watchers and files the order', async () => {
    const a = account(0);
    const p = await periodOf('both');
    const c = await connect();
    // The watcher belongs to account 2 while account 0 pays, so the message is shown to reach
    // someone other than the buyer.
    await account(2).choose(p.code_time, c.id);
    const n = await freeNumber(p.code_time);
    const key = await orderKey(a);
    const address = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1);
    const r = await create(a, key, {
      pay_pwd: '123456',
      issue: p.code_time,
      number: n,
      addressId: address?.id,
    });
    expect(r).toMatchObject({
      status: 200,
      msg: '支付成功',
      data: { order_id: expect.stringMatching(/^BO/) },
    });
    // 1288.50 - 19.90 and 3620 - 100.
    expect(a.user.brokerage_price).toBe('1268.60');
    expect(a.user.win_points).toBe('3520.00');
    const [list] = await c.boxes();
    // The added commas make the search match whole numbers: 4 is not found in ",14,41,", though a
    // plain text search would find it there.
    expect(`,${list},`).toContain(`,${n},`);
    const orders = await (
      await fetch(`${s.url}/api/order/list?type=1&page=1&limit=20`, {
        headers: { 'Authori-zation': 'Bearer ' + a.token },
      })
    ).json();
    const o = orders.data.find((/** @type {any} */ x) => x.order_id === r.data.order_id);
    expect(o).toMatchObject({ is_box: 1, issue: p.code_time, number: n, is_prize: 0 });
    expect(o).toMatchObject({ pmr: '19.90', win_points: '100' });
    // The points taken are a line of the points ledger.
    const month = localTime(s.clock.now()).slice(0, 7);
    const bill = await (
      await fetch(`${s.url}/api/transfer/bill_v2?page=1&limit=20&date=${month}`, {
        headers: { 'Authori-zation': 'Bearer ' + a.token },
      })
    ).json();
    // The newest line comes first, so the payment just made is at index 0. The ledger writes the
    // amount as "100.00", where the order above has "100".
    expect(bill.data.list[0]).toMatchObject({ pm: 0, mark: '盲盒支付', number: '100.00' });
    // The key is used.
    expect(
      await create(a, key, { pay_pwd: '123456', issue: p.code_time, number: n, addressId: address?.id }),
    ).toMatchObject({
      status: 400,
      msg: '订单已支付，请勿重复提交',
    });
  });

  it.each([
    ['a wrong password', { pay_pwd: '654321' }, '支付密码错误'],
    ['no password', { pay_pwd: '' }, '支付密码错误'],
    ['a number with a leading zero', { number: '07' }, '请选择幸运号码'],
    ['a number past 99', { number: 100 }, '请选择幸运号码'],
    ['another user’s address', { addressId: 'theirs' }, '请选择收货地址'],
    ['no address', { addressId: 0 }, '请选择收货地址'],
    ['an unknown period', { issue: '1999010101' }, '盲盒期数不存在'],
  ])('%s is refused and takes nothing', async (_, change, msg) => {
    const a = account(0);
    const p = await periodOf('pmr');
    const mine = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1)?.id;
    const theirs = s.db.addresses.find((x) => x.uid !== a.uid)?.id;
    // The change is spread last, so it replaces one field of an otherwise complete body and the
    // refusal can be traced to that field.
    const body = { pay_pwd: '123456', issue: p.code_time, number: 7, addressId: mine, ...change };
    // The table of cases is built before beforeEach has started a server, so the row can hold only
    // the word "theirs"; the real id is filled in here.
    if (body.addressId === 'theirs') body.addressId = theirs;
    await control('box/state');
    const before = (await periods()).find((x) => x.code_time === p.code_time).stock;
    expect(await create(a, await orderKey(a), body)).toMatchObject({ status: 400, msg });
    // Nobody else buys at pace 0, so an unchanged stock means that the refused order took no
    // number. The balance on the next line shows that it took no money either.
    expect((await periods()).find((x) => x.code_time === p.code_time).stock).toBe(before);
    expect(a.user.brokerage_price).toBe('1288.50');
  });

  it.each([
    ['Plimora', 'pmr', { brokerage_price: '9.89' }, 'Plimora余额不足'],
    ['Zentik', 'ztk', { win_points: '299.99' }, 'Zentik余额不足'],
  ])('a %s balance short by a cent is refused', async (_, form, balances, msg) => {
    const a = account(0);
    // Written straight into the store's record and one cent under the price: 9.89 against 9.90,
    // and 299.99 against 300.
    Object.assign(a.user, balances);
    const p = await periodOf(/** @type {'pmr' | 'ztk'} */ (form));
    const addressId = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1)?.id;
    const n = await freeNumber(p.code_time);
    expect(
      await create(a, await orderKey(a), { pay_pwd: '123456', issue: p.code_time, number: n, addressId }),
    ).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('a number taken meanwhile is refused; the user starts again with another', async () => {
    const a = account(0);
    const p = await periodOf('pmr');
    const addressId = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1)?.id;
    const n = await freeNumber(p.code_time);
    const key = await orderKey(a);
    // The number is lost after the key was issued, so the clash can be noticed only when create
    // runs.
    await control('box/take', { code_time: p.code_time, number: n });
    expect(
      await create(a, key, { pay_pwd: '123456', issue: p.code_time, number: n, addressId }),
    ).toMatchObject({
      status: 400,
      msg: '该号码已被抢购，请重新选择号码',
    });
    const m = await freeNumber(p.code_time);
    expect(
      (await create(a, await orderKey(a), { pay_pwd: '123456', issue: p.code_time, number: m, addressId }))
        .status,
    ).toBe(200);
    // 1288.50 - 9.90 = 1278.60: one price was taken for two attempts, so the refused one cost
    // nothing.
    expect(a.user.brokerage_price).toBe('1278.60');
  });

  it('the last number sells the period out: its line opens the next, and the draw names the winner later', async () => {
    const a = account(0);
    const p = await periodOf('both');
    await control('box', { drawMs: 30000, winNumber: null });
    await control('box/fill', { code_time: p.code_time, leave: 1 });
    // Has to come after the fill, which leaves one number over; a number looked up earlier could
    // be among those filled.
    const n = await freeNumber(p.code_time);
    // Fixes the winning number to the one about to be bought, so the draw must name this account.
    await control('box', { winNumber: n });
    const addressId = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1)?.id;
    const r = await create(a, await orderKey(a), {
      pay_pwd: '123456',
      issue: p.code_time,
      number: n,
      addressId,
    });
    expect(r.status).toBe(200);
    const list = await periods();
    expect(list.map((x) => x.code_time)).not.toContain(p.code_time);
    // The code changes from period to period, so the successor is recognised by having the same
    // pair of prices.
    const next = list.find((x) => x.price_ztk === p.price_ztk && x.price_pmr === p.price_pmr);
    expect(next).toMatchObject({ stock: 100 });
    // Sold out, not yet drawn.
    let rec = (await a.post('/api/box/record')).data[0];
    expect(rec).toMatchObject({ code_time: p.code_time, stock: 0, user_name: null });
    // Sold out: no more orders for it.
    expect(
      await create(a, await orderKey(a), { pay_pwd: '123456', issue: p.code_time, number: 0, addressId }),
    ).toMatchObject({
      status: 400,
      msg: '本期盲盒已售罄，请选择其他期数',
    });
    // Advances by exactly drawMs, so the draw has to happen when the delay is reached and not only
    // once it has passed.
    s.clock.advance(30000);
    rec = (await a.post('/api/box/record')).data[0];
    expect(rec).toMatchObject({ code_time: p.code_time, user_name: a.user.nickname, win_number: n });
    const order = s.db.orders.find((o) => o.order_id === r.data.order_id);
    // The draw also updates the order that was filed earlier, not just the record of the period.
    expect(order?.box).toMatchObject({ is_prize: 1, is_get: 1 });
  });

  it('a reset puts the periods back as at start', async () => {
    const before = await periods();
    // An empty body leaves both the period and the number to the server; the comparison covers all
    // open periods, so it does not matter which one is hit.
    await control('box/take', {});
    await control('reset');
    expect(await periods()).toEqual(before);
  });
});
