// @vitest-environment node
// @ts-check
// The grab-group round, its goods and order, the resale lists, the participations, the rules and the
// draws against the stand-in, with the one clock stepped by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';
import { SEATS, takenSeats } from '../sim/group.js';

// 20:59 local on a winter's day: the day's draw is a minute away.
const START = new Date(2026, 11, 28, 20, 59, 0).getTime();
/**
 * The goods test turns each picture's address back into a file under this folder, which sits
 * beside the routes folder, to prove that the picture is there.
 */
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// Each test gets its own server, started before it and closed after it. Port 0 lets the system
// pick a free port, so the address is known only once the start has resolved. With a manual clock,
// time stands at 20:59:00 until a test calls advance, which is what makes the exact time limits
// below testable.
beforeEach(async () => {
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: START }),
    log: () => {},
  });
});
// The arrow hands back what close returns, so Vitest waits for a promise before it goes on to the
// next test.
afterEach(() => s.close());

/**
 * The address is passed as a function because s is still unset when this line runs and is replaced
 * before each test. Reading s.url here directly would throw.
 */
const { post, get, control } = requestsTo(() => s.url);

/** A logged-in fixture account: 0 小璃, 1 阿默, 2 小橙 (a won round waiting for its goods). */
function account(index = 0) {
  // The record comes straight from the server's own database object in this process. Checks on
  // a.user.brokerage_price therefore see what a call has changed without asking the server again.
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    user: u,
    token,
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
    /** @param {string} path @param {Record<string, any>} [query] */
    get: (path, query) => get(path, query, token),
    // The round count and the allowance are read back through this call, so tests check what a
    // client would be told and not the server's inner state.
    summary: () => post('/api/group/index', {}, token),
    /** @param {string} date */
    log: (date) => post('/api/group/group_log', { date }, token),
  };
}
/** @typedef {ReturnType<typeof account>} Account */

/** Joins and draws a round; answers both replies. @param {Account} a */
async function play(a) {
  // Both replies are checked here, so a refused join or start fails at its own step and not later
  // as a missing field. The seat_id from the join is the only link between the two calls, so their
  // order is fixed.
  const join = await a.post('/api/group/join');
  expect(join.status).toBe(200);
  const start = await a.post('/api/group/start_group', { seat_id: join.data.seat_id });
  expect(start.status).toBe(200);
  return { join: join.data, start: start.data };
}

/** A won round, its goods in the cart and confirmed. @param {Account} a @param {number[]} ids */
async function confirmed(a, ids = [5101, 5102]) {
  // The win has to be forced before the round is played, since goods can be added only while a won
  // round waits. The setting stays on afterwards, so later rounds in the same test are won too.
  await control('group', { winShare: 1 });
  const { start } = await play(a);
  const cartIds = [];
  // The goods are added one at a time, so cartIds keeps the order of ids. The default pair costs
  // 500 + 499 = 999, the exact total that confirm asks for; other ids passed in must add up to 999
  // as well.
  for (const productId of ids) cartIds.push((await a.post('/api/group/add', { productId })).data.cartId);
  const c = await a.post('/api/group/confirm', { cartId: cartIds.join(',') });
  expect(c.status).toBe(200);
  return { groupid: start.groupid, cartIds, confirm: c.data };
}

/** @param {Account} a @param {string} key @param {Record<string, any>} body */
const create = (a, key, body) => a.post('/api/group/create/' + encodeURIComponent(key), body);

/**
 * The local date of START, where month 11 is December. It stays fixed when a test moves the clock
 * past midnight, and then names the day before.
 */
const TODAY = '2026-12-28';

describe('every call', () => {
  it.each([
    ['POST', '/api/group/index'],
    ['POST', '/api/group/join'],
    ['POST', '/api/group/start_group'],
    ['GET', '/api/user/get_ad'],
    ['GET', '/api/user/ad_finished'],
    ['POST', '/api/group/get_money'],
    ['POST', '/api/group/goods_list'],
    ['POST', '/api/group/add'],
    ['POST', '/api/group/confirm'],
    ['POST', '/api/group/create/abc'],
    ['POST', '/api/group/group_log'],
    ['POST', '/api/user/order_list'],
    ['POST', '/api/user/his_orderList'],
    ['POST', '/api/participate'],
    ['POST', '/api/participate/info'],
    ['POST', '/api/lottery'],
    ['POST', '/api/lottery/info'],
  ])('%s %s asks for a login', async (method, path) => {
    // The arguments are left empty on purpose. The login has to be checked before anything else,
    // or calls that need a seat, a date or a page would answer 400 for the missing value and not
    // 410000.
    const r = method === 'GET' ? await get(path, {}, 'nope') : await post(path, {}, 'nope');
    expect(r).toMatchObject({ status: 410000, msg: '请登录' });
  });

  it('a switch refuses a call with its text until it is put back', async () => {
    const a = account(0);
    // A text as the value becomes the refusal's message, while true gives the general one. The key
    // ending in a slash also catches create/k, so one entry covers the order keys that follow it.
    await control('group', { refuse: { '/api/group/join': '系统维护中', '/api/group/create/': true } });
    expect(await a.post('/api/group/join')).toMatchObject({ status: 400, msg: '系统维护中' });
    expect(await create(a, 'k', {})).toMatchObject({ status: 400, msg: '系统繁忙，请稍后再试' });
    // Null lifts the refusal for this one path.
    await control('group', { refuse: { '/api/group/join': null } });
    expect((await a.post('/api/group/join')).status).toBe(200);
  });
});

describe('a round', () => {
  it('the summary of a fresh day: no allowance, no rounds, the notice names', async () => {
    const { status, data } = await account(0).summary();
    expect(status).toBe(200);
    // Money travels as text with two decimals and counts travel as numbers, so '0.00' and 0 are
    // not interchangeable here.
    expect(data).toMatchObject({ total_money: '0.00', group_count: 0 });
    expect(data.total_people).toBeGreaterThan(1000);
    expect(data.win_list.length).toBeGreaterThan(0);
    expect(data.win_list.every((/** @type {unknown} */ n) => typeof n === 'string')).toBe(true);
  });

  // Ten seats, the user's included. With late 6, the front holds 10 - 6 = 4. The others knob
  // limits the people besides the user: others 3 makes four people, and with late 6 all three
  // others are still to come, so the front is the user alone. With late 2 and others 5 there are
  // six people, 4 in front and 2 to come.
  it.each([
    [{ late: 0 }, 10, 0],
    [{ late: 6 }, 4, 6],
    [{ late: 9 }, 1, 9],
    [{ late: 6, others: 3 }, 1, 3],
    [{ late: 2, others: 5 }, 4, 2],
  ])('seats with %j: %i names in front, the user last of them, %i to come', async (knobs, front, late) => {
    const a = account(0);
    await control('group', knobs);
    const { status, data } = await a.post('/api/group/join');
    expect(status).toBe(200);
    expect(data.front).toHaveLength(front);
    expect(data.last).toHaveLength(late);
    // The user always closes the front list, which is why the tests below take front.length - 1 as
    // the user's own seat.
    expect(data.front.at(-1)).toBe(a.user.nickname);
    // A set drops repeats, so its size matches only if no name appears twice, within a list or
    // across the two.
    expect(new Set([...data.front, ...data.last]).size).toBe(front + late);
    expect(typeof data.seat_id).toBe('string');
  });

  it("the draw is the server's: a won round stops on the user's seat and waits for its goods", async () => {
    const a = account(0);
    await control('group', { winShare: 1 });
    const { join, start } = await play(a);
    expect(start).toMatchObject({ is_win: 1, win_seat: join.front.length - 1 });
    expect(start.groupid).toEqual(expect.any(Number));
    // A won round counts towards the day but adds nothing to the allowance, which grows only with
    // lost rounds.
    expect((await a.summary()).data).toMatchObject({ total_money: '0.00', group_count: 1 });
    const log = (await a.log(TODAY)).data;
    expect(log.list).toEqual([
      { id: start.groupid, is_win: 1, to_pay: 1, ctime: expect.stringMatching(/^2026-12-28 /) },
    ]);
    // While its goods wait, joining sends the user to the records.
    expect(await a.post('/api/group/join')).toMatchObject({ status: 400, data: { order: 1 } });
  });

  it('a lost round stops on another taken seat and adds 9.99, in cents', async () => {
    const a = account(0);
    // Seven people sit on ten seats: four in front, the user at index 3, and three to come. Three
    // seats stay empty, so the check against the taken seats can really fail.
    await control('group', { winShare: 0, late: 3, others: 6 });
    // Nine rounds keep within the ten allowed a day and repeat the draw often enough to catch a
    // stray seat. The sum is 9 × 9.99 = 89.91, or 8991 cents; adding 9.99 as a floating-point
    // number could drift away from it.
    for (let i = 1; i <= 9; i++) {
      const { join, start } = await play(a);
      expect(start.is_win).toBe(0);
      const taken = takenSeats(join);
      expect(taken).toContain(start.win_seat);
      expect(start.win_seat).not.toBe(join.front.length - 1);
    }
    expect((await a.summary()).data).toMatchObject({ total_money: '89.91', group_count: 9 });
  });

  it("a start is for the user's own seat; asked again it answers the same and adds nothing more", async () => {
    const a = account(0);
    const b = account(1);
    await control('group', { winShare: 0 });
    const join = (await a.post('/api/group/join')).data;
    // Another user's seat gets the same answer as a missing one. This is asked before the owner
    // draws, so the refusal cannot come from a round that is already finished.
    expect(await b.post('/api/group/start_group', { seat_id: join.seat_id })).toMatchObject({
      status: 400,
      msg: '本场抢拼不存在',
    });
    expect(await a.post('/api/group/start_group', {})).toMatchObject({ status: 400, msg: '本场抢拼不存在' });
    const first = await a.post('/api/group/start_group', { seat_id: join.seat_id });
    const again = await a.post('/api/group/start_group', { seat_id: join.seat_id });
    // A client that lost the first reply may ask again: the result is kept and not drawn anew, and
    // the allowance stays at 9.99 and does not become 19.98.
    expect(again).toEqual(first);
    expect((await a.summary()).data).toMatchObject({ total_money: '9.99', group_count: 1 });
  });

  it('a round joined and never drawn gives way to the next join and is not counted', async () => {
    const a = account(0);
    const old = (await a.post('/api/group/join')).data;
    const fresh = (await a.post('/api/group/join')).data;
    expect(fresh.seat_id).not.toBe(old.seat_id);
    // The second join has put the first seat_id out of use. Rounds are counted when they are drawn
    // and not when they are joined, so the count below is still 0.
    expect((await a.post('/api/group/start_group', { seat_id: old.seat_id })).msg).toBe('本场抢拼不存在');
    expect((await a.summary()).data.group_count).toBe(0);
  });

  it('ten rounds a day; the next day starts again at 0', async () => {
    const a = account(0);
    // The control files ten lost rounds at once, which saves playing them: 10 × 9.99 = 99.90.
    await control('group/rounds', { uid: a.uid, lost: 10 });
    expect((await a.summary()).data).toMatchObject({ group_count: 10, total_money: '99.90' });
    // Order 0 tells a used-up day from a win that still waits for its goods, which is refused with
    // the same status but order 1.
    expect(await a.post('/api/group/join')).toMatchObject({
      status: 400,
      msg: '今日抢拼次数已用完',
      data: { order: 0 },
    });
    // Four hours on from 20:59 is 00:59 on the 29th. The unclaimed 99.90 goes along with the
    // count, since both belong to the day.
    s.clock.advance(4 * 3600 * 1000);
    expect((await a.summary()).data).toMatchObject({ group_count: 0, total_money: '0.00' });
    expect((await a.post('/api/group/join')).status).toBe(200);
    // Yesterday's rounds stay in the log under their own date.
    expect((await a.log(TODAY)).data.list).toHaveLength(10);
  });

  it("the seeded account with a waiting win is refused with order 1 and finds the round in today's log", async () => {
    const c = account(2);
    expect(await c.post('/api/group/join')).toMatchObject({ status: 400, data: { order: 1 } });
    const log = (await c.log(TODAY)).data;
    expect(log.list).toEqual([expect.objectContaining({ is_win: 1, to_pay: 1 })]);
  });
});

describe('the advert', () => {
  it("is handed out for the user's drawn round only, and only the advert given is acknowledged", async () => {
    const a = account(0);
    const b = account(1);
    const { start } = await play(a);
    // The round belongs to another user, and the reply says only that no such record exists.
    expect(await b.get('/api/user/get_ad', { gid: start.groupid })).toMatchObject({
      status: 400,
      msg: '抢拼记录不存在',
    });
    expect((await a.get('/api/user/get_ad', { gid: 'x' })).status).toBe(400);
    const ad = await a.get('/api/user/get_ad', { gid: start.groupid });
    expect(ad.status).toBe(200);
    expect(ad.data.video).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/fixtures\/ad-[12]\.mp4$/);
    // Asking a second time for the same round gives the other of the two films, and the advert
    // given first can still be acknowledged below.
    const other = (await a.get('/api/user/get_ad', { gid: start.groupid })).data;
    expect(other.video).not.toBe(ad.data.video);
    // The advert's id is tied to the user it was given to, so a valid id in another login is
    // answered like an unknown one.
    expect(await b.get('/api/user/ad_finished', { aid: ad.data.id })).toMatchObject({
      status: 400,
      msg: '广告不存在',
    });
    expect((await a.get('/api/user/ad_finished', { aid: 99999 })).status).toBe(400);
    expect((await a.get('/api/user/ad_finished', { aid: ad.data.id })).status).toBe(200);
    // Asked again after a lost reply.
    expect((await a.get('/api/user/ad_finished', { aid: ad.data.id })).status).toBe(200);
  });

  it('with a watching time set, an end reported too soon is refused', async () => {
    const a = account(0);
    await control('group', { adMinMs: 8000 });
    const { start } = await play(a);
    const ad = (await a.get('/api/user/get_ad', { gid: start.groupid })).data;
    // The time runs from the moment the advert was handed out. After 7999 ms the end is refused
    // and one more millisecond makes 8000, which is enough: the limit itself counts as watched.
    s.clock.advance(7999);
    expect(await a.get('/api/user/ad_finished', { aid: ad.id })).toMatchObject({
      status: 400,
      msg: '请观看完整广告',
    });
    s.clock.advance(1);
    expect((await a.get('/api/user/ad_finished', { aid: ad.id })).status).toBe(200);
  });
});

describe('the allowance', () => {
  it('is refused below 99.9 and claimed at it, into the balance, once', async () => {
    const a = account(0);
    // Nine lost rounds give 89.91, below the limit. The tenth brings the sum to exactly 99.90,
    // which is already enough.
    await control('group/rounds', { uid: a.uid, lost: 9 });
    expect(await a.post('/api/group/get_money')).toMatchObject({ status: 400, msg: '津贴满99.9才可领取' });
    await control('group/rounds', { uid: a.uid, lost: 1 });
    expect(await a.post('/api/group/get_money')).toMatchObject({ status: 200, msg: '领取成功' });
    // The claim moves the whole sum into the balance: 1288.50 + 99.90 = 1388.40. The allowance
    // drops to 0.00, so the second claim at the end is refused.
    expect(a.user.brokerage_price).toBe('1388.40');
    expect((await a.summary()).data.total_money).toBe('0.00');
    expect((await a.summary()).data.win_list).toContain(a.user.nickname);
    expect((await a.log(TODAY)).data.is_get).toBe(1);
    expect((await a.post('/api/group/get_money')).status).toBe(400);
  });
});

describe('the goods', () => {
  it('two tabs, the first with more than a page; items carry id, picture, name and price', async () => {
    const a = account(0);
    const one = await a.post('/api/group/goods_list', { type: 1, page: 1, limit: 20 });
    const more = await a.post('/api/group/goods_list', { type: 1, page: 2, limit: 20 });
    const two = await a.post('/api/group/goods_list', { type: 2, page: 1, limit: 20 });
    expect(one.data).toHaveLength(20);
    expect(more.data.length).toBeGreaterThan(0);
    expect(two.data.length).toBeGreaterThan(0);
    // An id must not turn up under both tabs, so the ids of both pages of the first tab are held
    // against the second.
    const ids = [...one.data, ...more.data].map((/** @type {any} */ g) => g.id);
    expect(ids.some((/** @type {number} */ id) => two.data.some((/** @type {any} */ g) => g.id === id))).toBe(
      false,
    );
    for (const g of [...one.data, ...more.data, ...two.data]) {
      // The sorted list of keys must match exactly, so a field added to the goods fails here just
      // as a missing one does.
      expect(Object.keys(g).sort()).toEqual(['id', 'image', 'price', 'store_name']);
      // The path after /fixtures/ is looked up on disk. A picture named in the data but absent
      // from the folder would otherwise show only as a broken image in the client.
      expect(existsSync(join(FIXTURES, new URL(g.image).pathname.replace('/fixtures/', '')))).toBe(true);
      expect(Number.isFinite(Number(g.price))).toBe(true);
    }
    // Values out of range are refused, not pulled back to the nearest allowed one: an unknown tab,
    // a page below 1, a limit of 500.
    for (const body of [{ type: 3 }, { type: 1, page: 0 }, { type: 2, limit: 500 }])
      expect(await a.post('/api/group/goods_list', body)).toMatchObject({ status: 400, msg: '参数错误' });
  });

  it("a good's detail, beside the room products'", async () => {
    // No token is sent, so the detail has to answer without a login. The same route serves 101,
    // which is not one of the round's goods.
    const g = await get('/api/product/detail/5103');
    expect(g.status).toBe(200);
    expect(g.data.storeInfo).toMatchObject({ id: 5103, minprice: '998.70', store_name: expect.any(String) });
    expect(g.data.storeInfo.slider_image).toHaveLength(2);
    expect(g.data.storeInfo.description).toContain('<p>');
    expect((await get('/api/product/detail/101')).data.storeInfo.id).toBe(101);
    expect((await get('/api/product/detail/9999')).status).toBe(400);
  });
});

describe('the checkout', () => {
  it('nothing goes into the cart without a won round waiting', async () => {
    const a = account(0);
    expect(await a.post('/api/group/add', { productId: 5101 })).toMatchObject({
      status: 400,
      msg: '您没有待选品的抢拼',
    });
    // Account 2 starts with a won round that waits for its goods, so checkout tests can fill its
    // cart without playing first.
    const c = account(2);
    // Product 101 has a detail page but is no good of the round, so even a waiting win cannot put
    // it in the cart. The id itself may come as text, as the next call shows.
    expect(await c.post('/api/group/add', { productId: 101 })).toMatchObject({
      status: 400,
      msg: '商品不存在',
    });
    expect((await c.post('/api/group/add', { productId: '5101' })).status).toBe(200);
  });

  // The total must be 999 to the cent: 998.70 + 0.20 + 0.10 = 999.00 passes, while 500 + 499 +
  // 0.10 = 999.10 is too much and 500 too little. The cart takes goods of any sum; only confirm
  // compares the total.
  it.each([
    ['500 + 499', [5101, 5102], 200],
    ['998.70 + 0.20 + 0.10', [5103, 5104, 5105], 200],
    ['666.66 + 332.34', [5106, 5107], 200],
    ['333 three times, as numbers and texts', [5108, 5109, 5110], 200],
    ['500 + 499 + 0.10', [5101, 5102, 5105], 400],
    ['500 alone', [5101], 400],
  ])('confirm %s', async (_, ids, status) => {
    const a = account(2);
    const cartIds = [];
    for (const productId of ids) cartIds.push((await a.post('/api/group/add', { productId })).data.cartId);
    const r = await a.post('/api/group/confirm', { cartId: cartIds.join(',') });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.msg).toBe('所选商品合计须为999');
    else {
      // The lines must come back in the order in which their ids were sent.
      expect(r.data.cartInfo.map((/** @type {any} */ l) => l.id)).toEqual(cartIds);
      expect(r.data.orderKey).toMatch(/^[0-9a-f]{32}$/);
      expect(r.data.userInfo.brokerage_price).toBe('320.00');
      // The reply carries the user's data to the client, so the payment password must be left out
      // of it.
      expect(r.data.userInfo).not.toHaveProperty('pay_pwd');
      expect(r.data.addressInfo).toMatchObject({ id: expect.any(Number), real_name: expect.any(String) });
    }
  });

  // The lists tried are an empty one, one that is no number, the same line twice, and one with an
  // empty entry after the comma.
  it.each([[''], ['x'], ['1,1'], ['7001,']])('confirm with cartId %j is refused', async (cartId) => {
    const a = account(2);
    expect((await a.post('/api/group/confirm', { cartId })).status).toBe(400);
  });

  it('cart lines of another user are not theirs to confirm', async () => {
    const c = account(2);
    const id = (await c.post('/api/group/add', { productId: 5101 })).data.cartId;
    const a = account(0);
    await control('group', { winShare: 1 });
    await play(a);
    const mine = (await a.post('/api/group/add', { productId: 5102 })).data.cartId;
    // The two lines cost 500 + 499 = 999, so the total would pass. What is left to refuse is the
    // owner of the first line. The user has a won round of their own, so the refusal does not come
    // from a missing round either.
    expect(await a.post('/api/group/confirm', { cartId: `${id},${mine}` })).toMatchObject({
      status: 400,
      msg: '请提交购买的商品',
    });
  });

  it('create checks the key, the round, the mode, the address and the password; the balance pays 999 once', async () => {
    const a = account(0);
    const { groupid, confirm } = await confirmed(a);
    // A body that would be accepted as it stands. Each refusal below changes one field of it, so
    // the message can be traced to that field.
    const good = { payType: 'weixin', addressId: 501, groupid, type: 1, pay_pwd: '123456' };
    /** @type {[Record<string, any>, string][]} */
    const refusals = [
      [{ groupid: groupid + 1 }, '抢拼记录不存在'],
      [{ payType: 'alipay' }, '请选择支付方式'],
      [{ type: 3 }, '请选择挂售或发货'],
      [{ addressId: '' }, '请选择收货地址'],
      // Another user's address.
      [{ addressId: 1 }, '请选择收货地址'],
      [{ pay_pwd: '654321' }, '支付密码错误'],
      [{ pay_pwd: '' }, '支付密码错误'],
    ];
    // All the attempts use the same order key, and it still pays afterwards: a refused create
    // neither spends the key nor closes the round.
    for (const [change, msg] of refusals)
      expect(await create(a, confirm.orderKey, { ...good, ...change })).toMatchObject({ status: 400, msg });
    expect(await create(a, 'no-such-key', good)).toMatchObject({
      status: 400,
      msg: '订单已过期，请刷新当前页面',
    });
    expect(await create(account(1), confirm.orderKey, good)).toMatchObject({ status: 400 });
    const ok = await create(a, confirm.orderKey, good);
    expect(ok).toMatchObject({ status: 200, msg: '支付成功' });
    // 1288.50 - 999 = 289.50, so the refused attempts took nothing. The second create with the
    // same key is told that the order is paid, which differs from the answer for an unknown key.
    expect(a.user.brokerage_price).toBe('289.50');
    expect(await create(a, confirm.orderKey, good)).toMatchObject({
      status: 400,
      msg: '订单已支付，请勿重复提交',
    });
    // The round is done: its row no longer waits, and joining is open again.
    expect((await a.log(TODAY)).data.list[0]).toMatchObject({ id: groupid, to_pay: 0 });
    expect((await a.post('/api/group/join')).status).toBe(200);
    // Shipped goods wait for the courier on the order list.
    const list = await get('/api/order/list', { type: 1, page: 1, limit: 20 }, a.token);
    const order = list.data.find((/** @type {any} */ o) => o.order_id === ok.data.order_id);
    // The body asked for 'weixin', yet the order is filed as 'yue', in line with the money having
    // come from the balance.
    expect(order).toMatchObject({ paid: 1, total_price: '999.00', pay_type: 'yue' });
    expect(order.cartInfo).toHaveLength(2);
    // With type 1 the goods are shipped, so the resale list stays empty.
    expect((await a.post('/api/user/order_list')).data).toEqual([]);
  });

  it('a second confirm of the same lines gives a new key; once one pays, the other is spent', async () => {
    const a = account(0);
    const { groupid, cartIds, confirm } = await confirmed(a);
    const again = (await a.post('/api/group/confirm', { cartId: cartIds.join(',') })).data;
    expect(again.orderKey).not.toBe(confirm.orderKey);
    const body = { payType: 'weixin', addressId: 501, groupid, type: 2, pay_pwd: '123456' };
    // The later key pays first. The earlier one was never used, but it hangs on the same round, so
    // it is refused because the round already has its goods and the 999 is taken only once.
    expect((await create(a, again.orderKey, body)).status).toBe(200);
    expect(await create(a, confirm.orderKey, body)).toMatchObject({
      status: 400,
      msg: '该场抢拼已选品，请勿重复提交',
    });
    expect(a.user.brokerage_price).toBe('289.50');
  });

  it('a balance below 999 is refused and nothing is taken', async () => {
    const a = account(0);
    const { groupid, confirm } = await confirmed(a);
    // One cent short of 999. The balance is lowered after confirm, so create has to look at it
    // afresh when it pays and not rely on what confirm saw.
    await control('group/balance', { uid: a.uid, brokerage_price: '998.99' });
    const body = { payType: 'weixin', addressId: 501, groupid, type: 2, pay_pwd: '123456' };
    expect(await create(a, confirm.orderKey, body)).toMatchObject({ status: 400, msg: 'Plimora余额不足' });
    expect(a.user.brokerage_price).toBe('998.99');
    // The round still waits, so the user can pay for it later.
    expect((await a.log(TODAY)).data.list[0].to_pay).toBe(1);
  });

  it('an order key lasts ten minutes on the one clock', async () => {
    const a = account(0);
    const { groupid, confirm } = await confirmed(a);
    // Exactly ten minutes are already too long: the key has run out at the limit and not just
    // after it.
    s.clock.advance(10 * 60 * 1000);
    const body = { payType: 'weixin', addressId: 501, groupid, type: 2, pay_pwd: '123456' };
    expect(await create(a, confirm.orderKey, body)).toMatchObject({
      status: 400,
      msg: '订单已过期，请刷新当前页面',
    });
  });
});

describe('resale', () => {
  it('goods put up for resale count down their period, then move to the history and are done', async () => {
    const a = account(0);
    // The period is set before the order is made, since the order's end is worked out from it.
    await control('group', { resaleMs: 60_000 });
    const { groupid, confirm } = await confirmed(a, [5103, 5104, 5105]);
    const made = await create(a, confirm.orderKey, {
      payType: 'weixin',
      addressId: 501,
      groupid,
      type: 2,
      pay_pwd: '123456',
    });
    const id = made.data.order_id;
    // The lists give times in whole seconds while the clock counts milliseconds, so 60_000 ms of
    // resale shows as now + 60.
    const now = Math.floor(s.clock.now() / 1000);
    const current = (await a.post('/api/user/order_list')).data;
    expect(current).toEqual([
      {
        order_id: id,
        cart: [
          expect.objectContaining({
            img: expect.stringMatching(/\/fixtures\/goods\/5103-1\.webp$/),
            price: '998.70',
          }),
          expect.objectContaining({ price: '0.20' }),
          expect.objectContaining({ price: '0.10' }),
        ],
        total_price: '999.00',
        start_time: now,
        end_time: now + 60,
      },
    ]);
    expect((await a.post('/api/user/his_orderList')).data).toEqual([]);
    const detail = (await a.get('/api/order/detail/' + id)).data;
    expect(detail).toMatchObject({ end_time: now + 60, add_time_y: TODAY });
    expect(detail.cartInfo[0].productInfo).toMatchObject({ store_name: expect.any(String), price: '998.70' });
    // The end itself counts as over: after exactly 60 seconds the goods leave the current list and
    // appear in the history.
    s.clock.advance(60_000);
    expect((await a.post('/api/user/order_list')).data).toEqual([]);
    expect((await a.post('/api/user/his_orderList')).data.map((/** @type {any} */ o) => o.order_id)).toEqual([
      id,
    ]);
    // Sold: done on the order list too, swept by the clock itself.
    expect(s.db.orders.find((o) => o.order_id === id)?.status).toBe(4);
    // Someone else's lists hold none of it.
    expect((await account(1).post('/api/user/his_orderList')).data).toEqual([]);
  });

  it('the control files resale goods: on sale, or already sold', async () => {
    const a = account(1);
    // endMs is counted from now: 90 seconds ahead is still on sale, and one second back is already
    // sold. Each list must show its own entry and not the other's.
    await control('group/resale', { uid: a.uid, endMs: 90_000 });
    await control('group/resale', { uid: a.uid, endMs: -1000 });
    expect((await a.post('/api/user/order_list')).data).toHaveLength(1);
    expect((await a.post('/api/user/his_orderList')).data).toHaveLength(1);
  });
});

describe('the round log', () => {
  // Only a full year-month-day date is taken. An empty value does not fall back to today, and a
  // time after the date is refused too.
  it.each([[''], ['2026-12'], ['28-12-2026'], ['2026-12-28 00:00']])('a date %j is refused', async (date) => {
    expect(await account(0).log(date)).toMatchObject({ status: 400, msg: '日期格式错误' });
  });

  it("yesterday's ten lost rounds, claimed; two days back, five rounds newest first, one won", async () => {
    const a = account(0);
    const y = (await a.log('2026-12-27')).data;
    expect(y.list).toHaveLength(10);
    expect(y.is_get).toBe(1);
    expect(y.list.every((/** @type {any} */ r) => r.is_win === 0 && r.to_pay === 0)).toBe(true);
    const d = (await a.log('2026-12-26')).data;
    expect(d).toMatchObject({ win_count: 1, is_get: 0 });
    // With the newest first, the won round is the second latest of that day.
    expect(d.list.map((/** @type {any} */ r) => r.is_win)).toEqual([0, 1, 0, 0, 0]);
    const times = d.list.map((/** @type {any} */ r) => r.ctime);
    // The times are texts that run from year down to second, so sorting them as text also sorts
    // them by time.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await a.log(TODAY)).data).toMatchObject({ list: [], is_get: 0 });
  });
});

describe('participations', () => {
  it('the won tab pages 20 then 3; the other holds 9; each row with its fields', async () => {
    const a = account(0);
    const p = (/** @type {number} */ type, /** @type {number} */ page) =>
      a.post('/api/participate', { page, limit: 20, type });
    const pages = [(await p(1, 1)).data, (await p(1, 2)).data, (await p(1, 3)).data];
    // There are 23 won rows: 20, then 3. A page past the end is an empty list and no error.
    expect(pages.map((x) => x.length)).toEqual([20, 3, 0]);
    expect((await p(0, 1)).data).toHaveLength(9);
    const row = pages[0][0];
    expect(Object.keys(row).sort()).toEqual(
      ['ctime', 'id', 'image', 'is_comm', 'is_pay', 'maxprice', 'ot_price', 'price', 'store_name'].sort(),
    );
    expect((await account(1).post('/api/participate', { page: 1, limit: 20, type: 1 })).data).toEqual([]);
    // The type has no default. Leaving it out is refused, although 0 is a valid value for the
    // other tab.
    expect((await a.post('/api/participate', { page: 1, limit: 20 })).msg).toBe('参数错误');
  });

  it("a detail lists the room's people, the user among them; the markups add up to the deal price", async () => {
    const a = account(0);
    const won = (await a.post('/api/participate', { page: 1, limit: 20, type: 1 })).data[0];
    const lost = (await a.post('/api/participate', { page: 1, limit: 20, type: 0 })).data[0];
    for (const [row, mine] of [
      [won, 1],
      [lost, 0],
    ]) {
      const people = (await a.post('/api/participate/info', { id: row.id })).data;
      // Each room has exactly one winner, whether that is the user or someone else, and the last
      // check of the loop holds the winner's price against the highest in the room.
      expect(people.filter((/** @type {any} */ x) => x.type === 1)).toHaveLength(1);
      const me = people.find((/** @type {any} */ x) => x.nickname === a.user.nickname);
      expect(me).toMatchObject({ price: row.price, type: mine });
      const top = Math.max(...people.map((/** @type {any} */ x) => Number(x.price)));
      expect(Number(people.find((/** @type {any} */ x) => x.type === 1).price)).toBe(top);
    }
    expect(await account(1).post('/api/participate/info', { id: won.id })).toMatchObject({
      status: 400,
      msg: '参与记录不存在',
    });
  });
  it('a room decided on the clock is a new participation of the user seated in it', async () => {
    const a = account(0);
    // The paces and the win are set before the user is seated, so they hold for the room that the
    // clock then plays out.
    await control('room', { seatPaceMs: 100, markupPaceMs: 0, winShare: 1 });
    await control('room/seat', { uid: a.uid, pid: 101 });
    // Twenty steps of ten seconds make 200 seconds, which ends at 21:02:20 and so still on the
    // date expected below.
    for (let i = 0; i < 20; i++) s.clock.advance(10_000);
    // The account already has won rows from the start, so finding this room in first place also
    // shows that the newest comes first.
    const [row] = (await a.post('/api/participate', { page: 1, limit: 20, type: 1 })).data;
    expect(row).toMatchObject({
      store_name: '云南古树普洱茶饼 357g',
      is_pay: 0,
      ctime: expect.stringMatching(/^2026-12-28 /),
    });
    const people = (await a.post('/api/participate/info', { id: row.id })).data;
    expect(people).toHaveLength(5);
    expect(people.find((/** @type {any} */ x) => x.type === 1)).toMatchObject({
      nickname: a.user.nickname,
      is_c: 0,
    });
  });
});

describe('the rules and the draws', () => {
  it('the rules article needs no login; no other article is served here', async () => {
    const r = await get('/api/article/details/3');
    expect(r.status).toBe(200);
    expect(r.data.content).toContain('<p>');
    expect((await get('/api/article/details/4')).status).toBe(400);
  });

  it("26 daily draws, newest first; today's is drawn at 21:00 on the clock", async () => {
    const a = account(0);
    const one = (await a.post('/api/lottery', { page: 1, limit: 20 })).data;
    const two = (await a.post('/api/lottery', { page: 2, limit: 20 })).data;
    expect([one.length, two.length]).toEqual([20, 6]);
    // A draw's id is its date written as one number. Today's draw is already listed with status 0,
    // and its number and winners stay empty until it is held.
    expect(one[0]).toEqual({ id: 20261228, ctime: '2026-12-28 21:00:00', status: 0 });
    expect(one.slice(1).every((/** @type {any} */ d) => d.status === 1)).toBe(true);
    const pending = (await a.post('/api/lottery/info', { id: 20261228 })).data;
    expect(pending).toMatchObject({ cnumber: '', winning_num: '', plist: [] });
    // One minute from 20:59:00 is 21:00:00 exactly, and the draw is out at that moment.
    s.clock.advance(60_000);
    expect((await a.post('/api/lottery', { page: 1, limit: 20 })).data[0].status).toBe(1);
    const drawn = (await a.post('/api/lottery/info', { id: 20261228 })).data;
    expect(drawn.cnumber).toMatch(/^\d{3}$/);
    expect(drawn.plist.length).toBeGreaterThan(0);
    // Everyone on the winners' list holds the winning number.
    expect(drawn.plist.every((/** @type {any} */ p) => p.pnumber === drawn.winning_num)).toBe(true);
    expect(drawn.clist.length).toBeGreaterThanOrEqual(drawn.plist.length);
    // A well-formed id is not enough: a day without a listed draw is refused.
    expect((await a.post('/api/lottery/info', { id: 20250101 })).status).toBe(400);
  });
});

describe('the controls', () => {
  it('reset puts rounds, allowances and the balances back as at start', async () => {
    const a = account(0);
    const { groupid, confirm } = await confirmed(a);
    await create(a, confirm.orderKey, {
      payType: 'weixin',
      addressId: 501,
      groupid,
      type: 1,
      pay_pwd: '123456',
    });
    // By now the payment has lowered the balance to 289.50 and three lost rounds have added an
    // allowance, so the reset has something to undo in each place checked below.
    await control('group/rounds', { uid: a.uid, lost: 3 });
    await control('reset');
    // The record fetched before the reset shows the old balance again and its token still works,
    // so a client need not log in anew.
    expect(a.user.brokerage_price).toBe('1288.50');
    expect((await a.summary()).data).toMatchObject({ group_count: 0, total_money: '0.00' });
    expect((await a.log('2026-12-27')).data.list).toHaveLength(10);
    // The seat counts expected further up, such as 4 in front and 6 to come, rest on this number.
    expect(SEATS).toBe(10);
  });
});
