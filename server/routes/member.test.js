// @vitest-environment node
// @ts-check
// Membership cards against the stand-in: the card, its purchase with a service centre's code, payment
// through the sandbox by either provider, the records page by page and the Plimora paid out later.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// Payouts are timed on this manual clock, so a paid purchase keeps is_deal 0 until a test advances
// it.
beforeEach(async () => {
  s = await startStandIn({ port: 0, socketPort: 0, clock: createClock({ manual: true }), log: () => {} });
});
afterEach(() => s.close());

/**
 * The address is passed as a function because s is still unset when this line runs; it is read
 * later, when a request is made.
 */
const { post, get, control } = requestsTo(() => s.url);
/** The provider telling the sandbox, with the order information as the app handed it on. */
async function pay(/** @type {string} */ orderInfo) {
  // The body goes out exactly as given, JSON text for WeChat Pay and the signed order string for
  // Alipay, since any change would upset the signature check. No login token is sent.
  const res = await fetch(s.url + '/sandbox/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: orderInfo,
  });
  return res.json();
}

/** A logged-in fixture account: 0 小璃 (23 records), 1 阿默 (a service centre, none), 2 小橙 (20). */
function account(index = 0) {
  const u = s.db.users[index];
  const { token } = s.db.login(u);
  // user is the database's own record, not a copy, so a later payout shows in its brokerage_price.
  // buy fills in a valid one-card purchase that a test overrides field by field; without pay_type
  // it goes to WeChat Pay.
  return {
    user: u,
    /** @param {Record<string, any>} body */
    buy: (body) =>
      post('/api/user/buy_user_card', { card_id: 1, nums: 1, spread_uid: '10002', ...body }, token),
    /** @param {number} page */
    records: (page) => get('/api/user/buyCardList', { page }, token),
    card: () => post('/api/user/user_card', {}, token),
  };
}

/** The order information the app hands to the platform for a purchase reply. */
function orderInfo(/** @type {any} */ reply, /** @type {'alipay' | 'wxpay'} */ provider) {
  const result = reply.data.result;
  if (provider === 'alipay') return result;
  // For WeChat Pay the signed fields sit in jsConfig, beside the orderId; a result without
  // jsConfig is sent whole.
  return JSON.stringify(result.jsConfig ?? result);
}

describe('every call', () => {
  it.each([
    ['POST', '/api/user/user_card'],
    ['POST', '/api/user/buy_user_card'],
    ['GET', '/api/user/buyCardList'],
  ])('%s %s asks for a login', async (method, path) => {
    // The token is one nobody holds. The login is checked before the switches and the body, so an
    // empty body is enough here.
    const r = method === 'GET' ? await get(path, {}, 'nope') : await post(path, {}, 'nope');
    expect(r).toMatchObject({ status: 410000, msg: '请登录' });
  });
});

describe('the card', () => {
  it('the card on sale comes first, with both pictures and its description', async () => {
    const { status, data } = await account(0).card();
    expect(status).toBe(200);
    expect(data[0]).toMatchObject({
      id: 1,
      img: `${s.url}/fixtures/member-card-1-front.svg`,
      back_img: `${s.url}/fixtures/member-card-1-back.svg`,
      desc: expect.stringContaining('Plimora'),
    });
    // The picture addresses are built from the request's origin, so fetching them shows that they
    // lead to files the server really serves.
    for (const src of [data[0].img, data[0].back_img]) expect((await fetch(src)).status).toBe(200);
  });
});

describe('a purchase', () => {
  // buy supplies good values for the rest, so each row breaks one field. The route checks card,
  // count, code and provider in that order and stops at the first fault. 0 and 1.5 both read as a
  // count of 0. "10002 OR 1=1" starts with a valid code but is not digits throughout, so it is
  // never looked up.
  it.each([
    ['no code', { spread_uid: '' }, '请输入服务中心推荐码'],
    [
      'a code of a user who is no service centre',
      { spread_uid: '10001' },
      '推荐码不是服务中心的推荐码，请重新输入',
    ],
    ['a code of nobody', { spread_uid: '99999' }, '推荐码不是服务中心的推荐码，请重新输入'],
    ['a code that is no number', { spread_uid: '10002 OR 1=1' }, '推荐码不是服务中心的推荐码，请重新输入'],
    ['no cards', { nums: 0 }, '请选择购买数量'],
    ['a part of a card', { nums: 1.5 }, '请选择购买数量'],
    ['too many cards', { nums: 1000 }, '单次最多购买999张'],
    ['an unknown card', { card_id: 7 }, '会员卡不存在'],
    ['an unknown provider', { pay_type: 'card' }, '请选择支付方式'],
  ])('%s is refused', async (_, body, msg) => {
    expect(await account(0).buy(body)).toMatchObject({ status: 400, msg });
  });

  it('WeChat Pay gets jsConfig; Alipay an order string; both settle once through the sandbox', async () => {
    // This account starts with no records, so whatever the list shows comes from this test.
    const a = account(1);
    const wx = await a.buy({ nums: 2, pay_type: '' });
    expect(wx.status).toBe(200);
    expect(wx.data.result.jsConfig).toMatchObject({ appid: expect.any(String), sign: expect.any(String) });
    const ali = await a.buy({ nums: 3, pay_type: 'alipay' });
    expect(typeof ali.data.result).toBe('string');
    expect(ali.data.result).toMatch(/^app_id=.*&sign=/);
    // Not paid yet: not listed.
    expect((await a.records(1)).data).toEqual([]);
    expect(await pay(orderInfo(wx, 'wxpay'))).toMatchObject({ status: 200 });
    expect(await pay(orderInfo(ali, 'alipay'))).toMatchObject({ status: 200 });
    // A replay settles nothing more.
    expect(await pay(orderInfo(ali, 'alipay'))).toMatchObject({ status: 400, msg: '订单信息无效' });
    // Both payments fall on the same clock time, so the tie is broken by id and the later purchase
    // comes first: 3 × 99.00 = 297.00, then 2 × 99.00 = 198.00. is_deal is still 0 because the
    // clock has not reached the payout.
    const { data } = await a.records(1);
    expect(data.map((/** @type {any} */ r) => [r.pay_price, r.nums, r.is_deal])).toEqual([
      ['297.00', 3, 0],
      ['198.00', 2, 0],
    ]);
  });

  it('the whole result pays as well as its jsConfig', async () => {
    const wx = await account(1).buy({ pay_type: '' });
    // Here the orderId travels along with jsConfig, and the sandbox must still find the signed
    // fields.
    expect(await pay(JSON.stringify(wx.data.result))).toMatchObject({ status: 200 });
  });

  it.each([
    [
      'a changed amount',
      (/** @type {string} */ t) => t.replace('total_amount%22%3A%2299.00', 'total_amount%22%3A%220.01'),
    ],
    ['a changed signature', (/** @type {string} */ t) => t.slice(0, -4) + 'AAAA'],
    ['no signature', (/** @type {string} */ t) => t.slice(0, t.lastIndexOf('&sign='))],
  ])('an Alipay order string with %s settles nothing', async (_, change) => {
    const a = account(1);
    const ali = await a.buy({ pay_type: 'alipay' });
    const forged = change(ali.data.result);
    // replace returns its input unchanged when the text is not found, so this proves that the
    // order string was really altered before it is tried.
    expect(forged).not.toBe(ali.data.result);
    expect(await pay(forged)).toMatchObject({ status: 400 });
    expect((await a.records(1)).data).toEqual([]);
  });

  it('the Plimora follows a little after the payment, in cents, and only once', async () => {
    const a = account(1);
    // The delay is read when the payment settles, so it has to be set before pay; changing it
    // afterwards would not move a payout already scheduled.
    await control('member', { dealMs: 5000 });
    const before = a.user.brokerage_price;
    expect(before).toBe('52.00');
    const wx = await a.buy({ nums: 3, pay_type: '' });
    await pay(orderInfo(wx, 'wxpay'));
    // The clock stood still since the payment, so this is one millisecond short of the 5000 and
    // the next step of 1 lands exactly on it.
    s.clock.advance(4999);
    expect((await a.records(1)).data[0].is_deal).toBe(0);
    expect(a.user.brokerage_price).toBe('52.00');
    s.clock.advance(1);
    expect((await a.records(1)).data[0]).toMatchObject({ is_deal: 1, price: '100.00', nums: 3 });
    // 5200 cents plus 3 cards of 10000 cents makes 35200, or 352.00.
    expect(a.user.brokerage_price).toBe('352.00');
    // Far past the delay the balance stays put: a purchase whose is_deal is 1 is not paid out
    // again.
    s.clock.advance(60000);
    expect(a.user.brokerage_price).toBe('352.00');
  });

  it('a switch refuses the purchase with its text', async () => {
    await control('member', { refuse: { '/api/user/buy_user_card': '系统维护中' } });
    // The switch answers before the purchase is made, so nothing is added to the store.
    expect(await account(0).buy({})).toMatchObject({ status: 400, msg: '系统维护中' });
    await control('member', { refuse: { '/api/user/buy_user_card': null } });
    expect((await account(0).buy({})).status).toBe(200);
  });
});

describe('the records', () => {
  // 23 records split into 20 and 3, while exactly 20 leave page 2 empty. A page past the end is an
  // empty list with status 200, not a refusal.
  it.each([
    // account, page, count
    [0, 1, 20],
    [0, 2, 3],
    [0, 3, 0],
    [2, 1, 20],
    [2, 2, 0],
    [1, 1, 0],
  ])('account %i, page %i: %i records', async (index, page, count) => {
    const { status, data } = await account(index).records(page);
    expect(status).toBe(200);
    expect(data).toHaveLength(count);
  });

  it('newest first, each with its amount, count, time, payout state and Plimora of one card', async () => {
    // The seeded amounts repeat every three records, so the 20 on this page include all three of
    // them.
    const { data } = await account(0).records(1);
    const times = data.map((/** @type {any} */ r) => r.ctime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(data[0]).toEqual({
      id: expect.any(String),
      pay_price: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
      nums: expect.any(Number),
      ctime: expect.stringMatching(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/),
      is_deal: 1,
      price: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
    });
    // Earlier cards brought other amounts, 0.1 among them.
    expect(new Set(data.map((/** @type {any} */ r) => r.price))).toEqual(
      new Set(['100.00', '0.10', '88.80']),
    );
  });

  it('a control sets how many records an account has', async () => {
    // The control replaces the user's records, and 19 is one short of a full page.
    await control('member/records', { uid: 10002, count: 19 });
    expect((await account(1).records(1)).data).toHaveLength(19);
    await control('member/reset');
    expect((await account(1).records(1)).data).toHaveLength(0);
  });

  // All three read as page 0 and are refused: "x" and "-1" are not plain digits, and "0" is below
  // the first page.
  it.each(['0', 'x', '-1'])('page %s is refused', async (page) => {
    expect(await get('/api/user/buyCardList', { page }, s.db.login(s.db.users[0]).token)).toMatchObject({
      status: 400,
    });
  });
});
