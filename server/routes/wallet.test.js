// @vitest-environment node
// @ts-check
// The wallet against the stand-in: the withdrawable amount and the withdrawal checks, a withdrawal that
// settles on the clock, the card binding, the points ledger by month and the transfer between two users.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { requestsTo } from '../testing.js';
import { createClock } from '../sim/clock.js';
import { SETTLE_MS } from './wallet.js';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
/** @type {string[]} */
let lines;
// Every test starts its own server and an empty log, so withdrawals, transfers and clock moves of
// one test are not seen by the next.
beforeEach(async () => {
  lines = [];
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: new Date(2026, 4, 20, 15, 0, 0).getTime() }),
    // The callback reads `lines` when it runs, so it fills the array of the current test.
    log: (l) => lines.push(l),
  });
});
// The arrow hands back the result of close(), so Vitest waits for a returned promise before it
// goes on.
afterEach(() => s.close());

/**
 * The address goes in as a function because `s` is still undefined when this line runs and is
 * replaced before each test; reading s.url here would throw.
 */
const { post, get, control } = requestsTo(() => s.url);

/** A logged-in fixture account: 0 小璃, 1 阿默 (a service centre with a card), 2 小橙. */
function account(/** @type {number} */ index) {
  const u = s.db.users[index];
  // Logs in straight through the database, without a request. The token is then held by the
  // closures below, so each of them acts as this user.
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    phone: u.phone,
    token,
    // Nothing is fetched until the helper is called, so calling it again after a change reads the
    // new state.
    figures: () => get('/api/extract/bank', {}, token),
    cards: () => get('/api/union/get_user_bank_list', {}, token),
    records: () => get('/api/spread/extract_list', {}, token),
    points: () => get('/api/transfer/index', {}, token),
    /** @param {Record<string, any>} query */
    bill: (query) => get('/api/transfer/bill_v2', { page: 1, limit: 20, ...query }, token),
    // A code is asked for the account's own phone. Tests call this before a withdrawal, a card
    // binding or a transfer, and then send 123456 as the code that passes.
    code: () => post('/api/register/verify', { phone: u.phone, type: 'mobile' }),
    /** @param {Record<string, any>} body */
    cash: (body) => post('/api/extract/cash', body, token),
    /** @param {Record<string, any>} body */
    bind: (body) => post('/api/union/deposit_user_bank_info', body, token),
    /** @param {Record<string, any>} body */
    tran: (body) => post('/api/transfer/tran', body, token),
  };
}

/**
 * Complete apart from `money`, which each test adds. Fields spread after it win, so a test can
 * spoil just one.
 */
const ALIPAY = { extract_type: 'alipay', name: '林小璃', alipay_code: 'lin@example.com', code: '123456' };
/**
 * Passes every check as it stands, spaces in the card number included, so a refusal comes from the
 * field a test overrides.
 */
const CARD = {
  real_name: '林小璃',
  mobile: '13512345678',
  user_number: '11010519900307123X',
  bank_number: '6222 0212 3456 7890 123',
  code: '123456',
};

describe('every wallet call needs a login', () => {
  it.each([
    ['GET', '/api/extract/bank'],
    ['GET', '/api/union/get_user_bank_list'],
    ['GET', '/api/spread/extract_list'],
    ['GET', '/api/transfer/index'],
    ['GET', '/api/transfer/bill_v2'],
    ['POST', '/api/extract/cash'],
    ['POST', '/api/union/deposit_user_bank_info'],
    ['POST', '/api/transfer/tran'],
  ])('%s %s', async (method, path) => {
    // The token belongs to no session and the body is empty. Getting the login message rather than
    // one about a missing field shows that the login is checked first.
    const reply = method === 'GET' ? await get(path, {}, 'nobody') : await post(path, {}, 'nobody');
    expect(reply).toMatchObject({ status: 410000, msg: '请登录' });
  });
});

describe('withdrawals', () => {
  // Worked out: 1856.40 - (100.00 + 200.50) = 1555.90. The failed 800.00 is not taken off.
  it('the withdrawable amount is the commission less the withdrawals that did not fail', async () => {
    const a = account(0);
    // 1856.40 earned; 100.00 and 200.50 paid out; 300.00 and 500.00 failed.
    expect(await a.figures()).toMatchObject({
      status: 200,
      data: { commissionCount: '1555.90', minPrice: 100 },
    });
    const list = (await a.records()).data;
    // The order matters too: later tests read data[0] as the newest withdrawal.
    expect(list.map((/** @type {any} */ r) => [r.extract_type, r.extract_price, r.status])).toEqual([
      ['alipay', '200.50', '提现成功'],
      ['bank', '300.00', '提现失败'],
      ['alipay', '100.00', '提现成功'],
      ['alipay', '500.00', '提现失败'],
    ]);
    expect(list[1].fail_msg).toBe('银行卡信息有误，请重新绑定后再提现');
    expect(list[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await account(2).records()).data).toEqual([]);
  });

  it('a withdrawal is "提现中" until the set delay on the clock, then "提现成功"; the amount drops at once', async () => {
    const a = account(0);
    await a.code();
    expect(await a.cash({ ...ALIPAY, money: 100 })).toMatchObject({ status: 200 });
    // A pending withdrawal already counts: 1555.90 - 100.00 = 1455.90.
    expect((await a.figures()).data.commissionCount).toBe('1455.90');
    expect((await a.records()).data[0]).toMatchObject({
      extract_type: 'alipay',
      extract_price: '100.00',
      status: '提现中',
      add_time: '2026-05-20 15:00:00',
    });
    // Checks the exact boundary: one millisecond short is still pending, and the next millisecond
    // settles it.
    s.clock.advance(SETTLE_MS - 1);
    expect((await a.records()).data[0].status).toBe('提现中');
    s.clock.advance(1);
    expect((await a.records()).data[0].status).toBe('提现成功');
    // Settling must not take the amount off a second time.
    expect((await a.figures()).data.commissionCount).toBe('1455.90');
  });

  it('the delay is a scenario setting; a failure settled by control gives the money back', async () => {
    const a = account(0);
    await control('wallet', { settleMs: 5000 });
    await a.code();
    // The amount is sent as text here and as a number below; both are accepted.
    const { data } = await a.cash({ ...ALIPAY, money: '200' });
    s.clock.advance(5000);
    expect((await a.records()).data[0].status).toBe('提现成功');

    // The first withdrawal used up its code, so the second needs a new one.
    await a.code();
    const second = await a.cash({ ...ALIPAY, money: 300 });
    expect(second.data.id).not.toBe(data.id);
    // Both withdrawals are off: 1555.90 - 200.00 - 300.00 = 1055.90.
    expect((await a.figures()).data.commissionCount).toBe('1055.90');
    expect(await control('wallet/settle', { id: second.data.id, fail_msg: '账户异常' })).toEqual({
      settled: [second.data.id],
    });
    expect((await a.records()).data[0]).toMatchObject({ status: '提现失败', fail_msg: '账户异常' });
    // Only the failed 300.00 comes back: 1055.90 + 300.00 = 1355.90.
    expect((await a.figures()).data.commissionCount).toBe('1355.90');
    // Moves past the moment when the second withdrawal would have settled by itself; the failure
    // must stay.
    s.clock.advance(5000);
    expect((await a.records()).data[0].status).toBe('提现失败');
  });

  // The rows also fix the order of the checks. "250.5" fails as no multiple of 100, while "200.0"
  // passes that test as a number and is then refused for how it is written. 1600 is a proper
  // multiple but exceeds 1555.90, and the bank row fails because this account has no card yet.
  it.each([
    [{ money: '' }, '请输入提现金额'],
    [{ money: 'abc' }, '请输入提现金额'],
    [{ money: 50 }, '100的倍数可提现'],
    [{ money: 250 }, '100的倍数可提现'],
    [{ money: '250.5' }, '100的倍数可提现'],
    [{ money: '200.0' }, '提现金额必须是整数'],
    [{ money: 1600 }, '提现金额超过可提现奖金'],
    [{ money: 100, name: ' ' }, '请输入您的支付宝用戶名'],
    [{ money: 100, alipay_code: '' }, '请输入您的支付宝号'],
    [{ money: 100, code: '' }, '请输入验证码'],
    [{ money: 100, code: '654321' }, '验证码错误'],
    [{ money: 100, extract_type: 'wechat' }, '请选择提现方式'],
    [{ money: 100, extract_type: 'bank' }, '请绑定银行卡！'],
  ])('refused: %o gives "%s", and nothing is recorded', async (over, msg) => {
    const a = account(0);
    // With a code already requested, each row fails for its own reason and not for want of a code.
    await a.code();
    expect(await a.cash({ ...ALIPAY, ...over })).toMatchObject({ status: 400, msg });
    // Four is the number of withdrawals the account starts with.
    expect((await a.records()).data).toHaveLength(4);
    expect((await a.figures()).data.commissionCount).toBe('1555.90');
  });

  it('a code holds once and only for its own phone; without one nothing goes', async () => {
    const a = account(0);
    expect(await a.cash({ ...ALIPAY, money: 100 })).toMatchObject({ msg: '请先获取验证码' });
    // A code requested for another phone must not open this account's withdrawal.
    await account(2).code();
    expect(await a.cash({ ...ALIPAY, money: 100 })).toMatchObject({ msg: '请先获取验证码' });
    await a.code();
    expect(await a.cash({ ...ALIPAY, money: 100 })).toMatchObject({ status: 200 });
    // The successful withdrawal consumed the code, so the same request is now treated as if none
    // had been asked for.
    expect(await a.cash({ ...ALIPAY, money: 100 })).toMatchObject({ msg: '请先获取验证码' });
  });

  it('a service centre withdraws to its card only', async () => {
    const b = account(1);
    expect((await b.cards()).data).toEqual([{ real_name: '王默', card_number: '6217 **** **** 0372' }]);
    await b.code();
    expect(await b.cash({ ...ALIPAY, money: 100 })).toMatchObject({ msg: '服务中心只能选择银行卡提现' });
    // No new code is requested: the refusal just above left the first one usable.
    expect(await b.cash({ extract_type: 'bank', money: 500, code: '123456' })).toMatchObject({ status: 200 });
    expect((await b.records()).data[0]).toMatchObject({ extract_type: 'bank', extract_price: '500.00' });
    // 60.00 remains after 500.00, so the account had 560.00 to withdraw.
    expect((await b.figures()).data.commissionCount).toBe('60.00');
  });
});

describe('the bank card', () => {
  it('binding checks the code and replaces the card; only the masked number is kept or shown', async () => {
    const a = account(0);
    expect((await a.cards()).data).toEqual([]);
    await a.code();
    expect(await a.bind(CARD)).toMatchObject({ status: 200, msg: '绑定成功' });
    // The mask keeps the first and last four digits once spaces are dropped: "...7890 123" ends in
    // 0123.
    expect((await a.cards()).data).toEqual([{ real_name: '林小璃', card_number: '6222 **** **** 0123' }]);
    await a.code();
    expect(await a.bind({ ...CARD, real_name: '林璃', bank_number: '6217000011112222' })).toMatchObject({
      status: 200,
    });
    // A single entry shows that the second card took the place of the first.
    expect((await a.cards()).data).toEqual([{ real_name: '林璃', card_number: '6217 **** **** 2222' }]);
    const state = await control('wallet/state', { uid: a.uid });
    // Searches the whole serialised state, so a full card or identity number under any key would
    // be found.
    expect(JSON.stringify(state)).not.toMatch(/6217000011112222|11010519900307123X/);
    expect(lines.join('\n')).not.toMatch(/6217000011112222|11010519900307123X/);
    await a.code();
    // The same kind of withdrawal is refused in the table above for want of a card; the binding
    // makes it possible.
    expect(await a.cash({ extract_type: 'bank', money: 100, code: '123456' })).toMatchObject({ status: 200 });
  });

  // The first two rows leave several fields blank and expect the message of the earliest one, so
  // name comes before mobile, and mobile before the two numbers. Spaces in a card number pass, but
  // a dash does not; 12345678901 has eleven digits and is still refused.
  it.each([
    [{ real_name: '', mobile: '', user_number: '', bank_number: '' }, '请输入注册银行卡时使用的姓名'],
    [{ mobile: '', user_number: '', bank_number: '' }, '请输入银行预留手机号'],
    [{ user_number: '' }, '请输入身份证号码'],
    [{ bank_number: '' }, '请输入银行卡号'],
    [{ code: '' }, '请输入验证码'],
    [{ user_number: '1101051990030712' }, '身份证号码格式错误'],
    [{ bank_number: '6222-0212' }, '银行卡号格式错误'],
    [{ mobile: '12345678901' }, '银行预留手机号格式错误'],
    [{ code: '111111' }, '验证码错误'],
  ])('refused: %o gives "%s"', async (over, msg) => {
    const a = account(0);
    await a.code();
    expect(await a.bind({ ...CARD, ...over })).toMatchObject({ status: 400, msg });
    expect((await a.cards()).data).toEqual([]);
  });
});

describe('points', () => {
  it('the balance is the user record', async () => {
    expect(await account(0).points()).toMatchObject({ status: 200, data: { win_points: '3620.00' } });
  });

  it('the ledger by month: the current month over a page, an empty month, totals of the whole month', async () => {
    const a = account(0);
    const first = (await a.bill({ date: '2026-05' })).data;
    // The helper asks for 20 entries a page, so the month's 25 come as 20, 5 and then an empty
    // page.
    expect(first.list).toHaveLength(20);
    const second = (await a.bill({ date: '2026-05', page: 2 })).data;
    expect(second.list).toHaveLength(5);
    expect((await a.bill({ date: '2026-05', page: 3 })).data.list).toEqual([]);
    const all = [...first.list, ...second.list];
    const times = all.map((e) => e.add_time);
    // Times written as year, month, day and clock sort as text in time order, so this proves
    // newest first. The copy keeps sort() from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((t) => t.startsWith('2026-05') && t <= '2026-05-20 15:00:00')).toBe(true);
    // Adds in whole hundredths to avoid floating-point drift: 0.10 and 0.20 become 10 + 20 = 30,
    // then "0.30".
    const total = (/** @type {number} */ pm) =>
      (
        all.filter((e) => e.pm === pm).reduce((n, e) => n + Math.round(Number(e.number) * 100), 0) / 100
      ).toFixed(2);
    expect(first.in).toBe(total(1));
    expect(first.out).toBe(total(0));
    // The totals cover the month, not the page, so page 2 repeats those of page 1.
    expect(second).toMatchObject({ in: first.in, out: first.out });
    expect(all[0]).toEqual({
      id: expect.any(Number),
      pm: expect.any(Number),
      mark: expect.any(String),
      add_time: expect.any(String),
      number: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect((await a.bill({ date: '2026-04' })).data.list).toHaveLength(7);
    expect((await a.bill({ date: '2026-03' })).data).toEqual({ list: [], in: '0.00', out: '0.00' });
    // Twelve months back: January of the year is the fifth one.
    expect((await a.bill({ date: '2026-01' })).data.list).toHaveLength(5);
    // Counting May 2026 as the first, June 2025 is the twelfth month, so the ledger crosses the
    // turn of the year.
    expect((await a.bill({ date: '2025-06' })).data.list).toHaveLength(3);
  });

  it.each([
    [{ date: '' }],
    [{ date: '2026-13' }],
    [{ date: '2026-05', page: 0 }],
    [{ date: '2026-05', limit: 101 }],
  ])('a ledger query %o is refused', async (query) => {
    // The helper spreads the query after its defaults, so page 0 and limit 101 replace 1 and 20.
    expect(await account(0).bill(query)).toMatchObject({ status: 400, msg: '参数错误' });
  });

  it('a transfer moves the points and writes both ledgers', async () => {
    const a = account(0);
    const b = account(1);
    await a.code();
    expect(await a.tran({ num: '10', phone: b.phone, captcha: '123456' })).toMatchObject({
      status: 200,
      msg: '转赠成功',
    });
    // 3620.00 - 10 = 3610.00 for the giver and 88.00 + 10 = 98.00 for the receiver.
    expect((await a.points()).data.win_points).toBe('3610.00');
    expect((await b.points()).data.win_points).toBe('98.00');
    expect((await a.bill({ date: '2026-05' })).data.list[0]).toMatchObject({
      pm: 0,
      mark: '转赠给139****0002',
      number: '10.00',
      add_time: '2026-05-20 15:00:00',
    });
    const incoming = (await b.bill({ date: '2026-05' })).data;
    expect(incoming.list[0]).toMatchObject({ pm: 1, mark: '收到138****0001转赠', number: '10.00' });
    expect(lines.some((l) => l.includes('gave 10 Zentik'))).toBe(true);

    // The tokens still work after this reset; only the balances are seen to go back.
    await control('wallet/reset');
    expect((await a.points()).data.win_points).toBe('3620.00');
    expect((await b.points()).data.win_points).toBe('88.00');
  });

  // 89 is one more than the balance, 1390000000 is a digit short, 13900000002 is the sender's own
  // phone, and 13711112222 is well formed but belongs to no account.
  it.each([
    [{ num: '' }, '请输入转赠Zentik数量'],
    [{ num: '0' }, '转赠Zentik数量无效'],
    [{ num: '-5' }, '转赠Zentik数量无效'],
    [{ num: '1.5' }, '转赠Zentik数量要是整数'],
    [{ num: 'abc' }, '转赠Zentik数量要是整数'],
    [{ num: '89' }, '转赠Zentik数量大于现有总Zentik'],
    [{ phone: '1390000000' }, '请输入正确手机号'],
    [{ phone: '13900000002' }, '转赠失败，禁止用户给会员同号码转赠Zentik'],
    [{ phone: '13711112222' }, '该用户不存在'],
    [{ captcha: '' }, '请输入验证码'],
    [{ captcha: '123' }, '验证码错误'],
  ])('refused: %o gives "%s", nothing moves', async (over, msg) => {
    // 阿默 holds 88 points.
    const b = account(1);
    await b.code();
    // The base request would succeed and send the whole balance; the override alone makes it fail.
    expect(await b.tran({ num: '88', phone: '13800000001', captcha: '123456', ...over })).toMatchObject({
      status: 400,
      msg,
    });
    expect((await b.points()).data.win_points).toBe('88.00');
    expect((await account(0).points()).data.win_points).toBe('3620.00');
  });

  it('the whole balance may go; "88.0" is a whole number', async () => {
    const b = account(1);
    await b.code();
    // Unlike a withdrawal, where "200.0" is refused, a transfer goes by the value and takes "88.0"
    // as 88.
    expect(await b.tran({ num: '88.0', phone: '13800000001', captcha: '123456' })).toMatchObject({
      status: 200,
    });
    expect((await b.points()).data.win_points).toBe('0.00');
  });
});

it('a switch refuses a wallet call; the reset brings back the wallets and clears the switches', async () => {
  const a = account(0);
  // A text value becomes the message of the refusal, while `true` gives the general busy message.
  await control('wallet', { refuse: { '/api/extract/bank': '系统维护中', '/api/transfer/tran': true } });
  expect(await a.figures()).toMatchObject({ status: 400, msg: '系统维护中' });
  // The empty body would otherwise bring a message about the missing amount, so the switch acts
  // before the fields are checked.
  expect(await a.tran({})).toMatchObject({ msg: '系统繁忙，请稍后再试' });
  await a.code();
  await a.cash({ ...ALIPAY, money: 100 });
  await control('reset');
  // A normal answer shows the switch is gone, and 1555.90 shows the 100.00 withdrawal is gone as
  // well.
  expect((await a.figures()).data.commissionCount).toBe('1555.90');
  expect((await a.records()).data).toHaveLength(4);
});
