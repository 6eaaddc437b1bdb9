// @vitest-environment node
// @ts-check
// The adoption farm against the stand-in: laying on the stepped clock, collecting, the basket and the
// shipping chain, adopting hens through the payment sandbox, the records by day, the ginseng purchase
// with its referral check, the contract page and its signing, the parcel, and the camera's playlist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../app.js';
import { createClock } from '../sim/clock.js';
import { requestsTo } from '../testing.js';

const CODE = '0123456789abcdef0123456789abcdef';
/**
 * Months count from 0 here, so 11 is December and the clock starts at 15:00 local time on the day
 * named by TODAY. The two must be changed together, because the record tests ask for that date.
 * The largest step in these tests is 60 s, so the date never turns over midway.
 */
const START = new Date(2026, 11, 28, 15, 0, 0).getTime();
const TODAY = '2026-12-28';

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let s;
// Each test gets its own server and store, so baskets, used order keys and signed contracts do not
// carry over. Port 0 takes a free port, which is why addresses are built from s.url. With the
// clock stepped by hand, an egg takes 10 s and a parcel 5 s of simulated time, with no real
// waiting.
beforeEach(async () => {
  s = await startStandIn({
    port: 0,
    socketPort: 0,
    clock: createClock({ manual: true, start: START }),
    scenario: { farm: { layMs: 10_000, shipMs: 5_000 } },
    cameraCode: CODE,
    log: () => {},
  });
});
afterEach(async () => {
  await s.close();
});

/**
 * The address is passed as a function because s is still unset when this line runs and is replaced
 * before every test.
 */
const { post, get, form, control } = requestsTo(() => s.url);

/** A logged-in fixture account: 0 has three hens and 65 eggs and a default address; 1 is a service centre. */
function account(index = 0) {
  // This is the store's own record, not a copy, so a test can read a.user.brokerage_price after a
  // call and see the new balance.
  const u = s.db.users[index];
  // The token comes straight from the store, so these tests do not depend on the login routes.
  const { token } = s.db.login(u);
  return {
    uid: u.uid,
    user: u,
    /** @param {string} path @param {Record<string, any>} [body] */
    post: (path, body) => post(path, body, token),
    /** @param {string} path */
    get: (path) => get(path, {}, token),
    /** @param {string} path @param {Record<string, any>} [body] */
    form: (path, body) => form(path, body, token),
  };
}
/** @typedef {ReturnType<typeof account>} Account */

/** Tells the sandbox the payment went through, as the payment sheet does. @param {unknown} info */
const pay = async (info) =>
  (
    await fetch(s.url + '/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof info === 'string' ? info : JSON.stringify(info),
    })
  ).json();

/** Ships the egg row or a group through add, confirm and create. @param {Account} a */
async function ship(a, /** @type {{ type: 1 | 2, id: number }} */ what, pwd = '123456') {
  const add = await a.post('/api/farm/add', what);
  // A refused add is returned as it stands, so the caller can assert on its text. The later steps
  // need the cartId of an accepted add.
  if (add.status !== 200) return add;
  // The cart id has to go as form fields: the same confirm sent as JSON is refused, as the test of
  // create checks.
  const conf = await a.form('/api/farm/confirm', { cartId: add.data.cartId });
  // The key from confirm names the order in the path. farmId is filled only for a group of hens
  // (type 1), since eggs (type 2) come out of the basket and belong to no single group.
  return a.form('/api/farm/create/' + encodeURIComponent(conf.data.orderKey), {
    payType: 'weixin',
    addressId: conf.data.addressInfo.id,
    type: what.type,
    farmId: what.type === 1 ? what.id : '',
    is_sell: 1,
    pay_pwd: pwd,
  });
}

describe('hen farm', () => {
  it.each([
    ['/api/farm/index', 'POST'],
    ['/api/farm/Farmwallet', 'POST'],
    ['/api/farm/notice_article', 'GET'],
    ['/api/farm/buyGinsengList', 'POST'],
  ])('%s asks for a login', async (path, method) => {
    // The plain helpers send no token, unlike those that account() returns. 410000 is a field of
    // the JSON reply, not the HTTP status.
    const r = method === 'GET' ? await get(path) : await post(path);
    expect(r).toMatchObject({ status: 410000, msg: '请登录' });
  });

  it('lays over time, collects into the basket with a "+" record, and empties the nest', async () => {
    const a = account(0);
    // list holds one number per laying group, its count of hens: a single group of three, with
    // three eggs already waiting before the clock moves.
    expect((await a.post('/api/farm/index')).data).toEqual({ hen_get_wait: 3, list: [3] });
    // Three hens, one egg each every 10 s.
    s.clock.advance(20_000);
    // Two laying periods of 10 s with three hens give 6 eggs, and the 3 already waiting make 9.
    expect((await a.post('/api/farm/index')).data.hen_get_wait).toBe(9);
    const got = await a.post('/api/farm/getegg', {});
    expect(got).toMatchObject({ status: 200, data: { number: 9 } });
    expect((await a.post('/api/farm/index')).data.hen_get_wait).toBe(0);
    // Collecting from an empty nest is a refusal, not a success with number 0.
    expect(await a.post('/api/farm/getegg', {})).toMatchObject({ status: 400, msg: '暂无可领取的鸡蛋' });
    const wallet = (await a.post('/api/farm/Farmwallet')).data;
    // The 65 eggs of the fixture plus the 9 just collected.
    expect(wallet.egg).toBe(74);
    expect(wallet.list[0]).toMatchObject({ nums: 3, hen_get_wait: 0, output: 74, endstatus: '产蛋中' });
    const log = (await a.post('/api/farm/geteggList', { page: 0, date: TODAY })).data;
    // The newest record comes first. pm is 1 for eggs coming in and 0 for eggs going out, and
    // number is text with two decimals.
    expect(log[0]).toMatchObject({ pm: 1, number: '9.00', title: '收蛋' });
    expect(log[0].add_time.slice(0, 10)).toBe(TODAY);
    // The day before gives an empty list, which shows that the date filters the records and is not
    // ignored.
    expect((await a.post('/api/farm/geteggList', { page: 0, date: '2026-12-27' })).data).toEqual([]);
  });

  it('a new user has an empty farm and basket', async () => {
    const c = account(2);
    expect((await c.post('/api/farm/index')).data).toEqual({ hen_get_wait: 0, list: [] });
    expect((await c.post('/api/farm/Farmwallet')).data).toEqual({ egg: 0, list: [] });
    // Type 2 ships eggs, and an empty basket holds no full box of 30.
    expect(await c.post('/api/farm/add', { type: 2, id: 0 })).toMatchObject({ status: 400 });
  });

  it('ships the eggs in whole 30s with a "-" record and files a paid farm order', async () => {
    const a = account(0);
    const r = await ship(a, { type: 2, id: 0 });
    expect(r).toMatchObject({ status: 200, msg: '发货成功' });
    // 65 eggs fill two boxes of 30, so 60 leave and 5 stay in the basket.
    expect((await a.post('/api/farm/Farmwallet')).data.egg).toBe(5);
    const log = (await a.post('/api/farm/geteggList', { page: 0, date: TODAY })).data;
    expect(log[0]).toMatchObject({ pm: 0, number: '60.00', title: '鸡蛋发货' });
    const order = s.db.orders.find((o) => o.order_id === r.data.order_id);
    // cart_num counts boxes, not eggs: 60 / 30 = 2. The order is read from the store to see its
    // kind, and it is already paid without any call to the payment sandbox.
    expect(order).toMatchObject({ kind: 'farm', paid: 1, cart_num: 2 });
    // Five left: under a box.
    expect(await a.post('/api/farm/add', { type: 2, id: 0 })).toMatchObject({
      status: 400,
      msg: '鸡蛋满30枚才能发货',
    });
  });

  it.each([
    ['the eggs', 2, 711, 'Plimo农场散养土鸡蛋 30枚'],
    ['a group of hens', 1, 712, 'Plimo认养龙游麻鸡'],
  ])('the shipping page names %s as the filed order does', async (_what, type, pid, name) => {
    const a = account(0);
    const [g] = (await a.post('/api/farm/Farmwallet')).data.list;
    const add = await a.post('/api/farm/add', { type, id: type === 1 ? g.id : 0 });
    const conf = await a.form('/api/farm/confirm', { cartId: add.data.cartId });
    // One expected value serves both checks, so the confirm page and the filed order cannot drift
    // apart. The confirm page must have exactly these two fields, while the order's productInfo
    // may carry more.
    const shown = { store_name: name, image: `${s.url}/fixtures/goods/${pid}-1.webp` };
    expect(conf.data.cartInfo[0].productInfo).toEqual(shown);
    // payType, farmId and is_sell are left out here and the order is still filed: address, type
    // and password are enough.
    const made = await a.form('/api/farm/create/' + encodeURIComponent(conf.data.orderKey), {
      addressId: conf.data.addressInfo.id,
      type,
      pay_pwd: '123456',
    });
    const order = (await a.get('/api/order/detail/' + made.data.order_id)).data;
    expect(order.cartInfo[0]).toMatchObject({ product_id: pid, productInfo: shown });
  });

  it('a shipped group stops laying and cannot ship again', async () => {
    const a = account(0);
    const [g] = (await a.post('/api/farm/Farmwallet')).data.list;
    expect(await ship(a, { type: 1, id: g.id })).toMatchObject({ status: 200 });
    s.clock.advance(60_000);
    // Six laying periods pass, which would have brought 18 eggs from three laying hens. The count
    // stays at the 3 laid before shipping, which are not lost, and the group leaves the list of
    // laying hens.
    expect((await a.post('/api/farm/index')).data).toEqual({ hen_get_wait: 3, list: [] });
    const [after] = (await a.post('/api/farm/Farmwallet')).data.list;
    // The wallet still lists the shipped group, with its past output unchanged, so the user keeps
    // its history.
    expect(after).toMatchObject({ endstatus: '已发货', egg_value: 0, output: g.output });
    expect(await a.post('/api/farm/add', { type: 1, id: g.id })).toMatchObject({ msg: '该批鸡已发货' });
    // Another user's group is not theirs to ship.
    expect(await account(1).post('/api/farm/add', { type: 1, id: g.id })).toMatchObject({ status: 400 });
  });

  it('create checks the password, the type, and takes its key once', async () => {
    const a = account(0);
    const add = await a.post('/api/farm/add', { type: 2, id: 0 });
    // A JSON confirm carries no form fields.
    expect(await a.post('/api/farm/confirm', { cartId: add.data.cartId })).toMatchObject({ status: 400 });
    // The single key made here serves every attempt below. The refused ones come first, and the
    // later success proves that a refusal does not use the key up.
    const conf = await a.form('/api/farm/confirm', { cartId: add.data.cartId });
    expect(conf.data.addressInfo.is_default).toBe(1);
    expect(conf.data.orderKey).toMatch(/^[0-9a-f]{32}$/);
    const fields = {
      payType: 'weixin',
      addressId: conf.data.addressInfo.id,
      type: 2,
      farmId: '',
      is_sell: 1,
    };
    const path = '/api/farm/create/' + conf.data.orderKey;
    expect(await a.form(path, { ...fields, pay_pwd: '000000' })).toMatchObject({ msg: '支付密码错误' });
    // The key was made for eggs, so asking for a group of hens with it is refused even though the
    // password is right.
    expect(await a.form(path, { ...fields, type: 1, pay_pwd: '123456' })).toMatchObject({
      msg: '发货类型错误',
    });
    // A key works only for the user who confirmed it.
    expect(await account(1).form(path, { ...fields, pay_pwd: '654321' })).toMatchObject({ status: 400 });
    expect(await a.form(path, { ...fields, pay_pwd: '123456' })).toMatchObject({ status: 200 });
    expect(await a.form(path, { ...fields, pay_pwd: '123456' })).toMatchObject({ status: 400 });
    // 65 - 60 = 5: only the one accepted create took eggs, and neither the refusals nor the repeat
    // changed the basket.
    expect((await a.post('/api/farm/Farmwallet')).data.egg).toBe(5);
  });

  it('adopts hens only once paid: a group in the yard and an adoption record', async () => {
    const a = account(0);
    expect(await a.post('/api/farm/buy', { nums: 51, spread_uid: '42' })).toMatchObject({ status: 400 });
    // Buying only hands out payment parameters. The yard is read again before paying to show that
    // no hens arrive at this point.
    const buy = await a.post('/api/farm/buy', { nums: 2, spread_uid: '42' });
    expect(buy.data.result.jsConfig.prepayid).toBeTruthy();
    expect((await a.post('/api/farm/index')).data.list).toEqual([3]);
    expect(await pay(buy.data.result.jsConfig)).toMatchObject({ status: 200 });
    // Once only.
    expect(await pay(buy.data.result.jsConfig)).toMatchObject({ status: 400 });
    // The two new hens form a group of their own and are not added to the group of three.
    expect((await a.post('/api/farm/index')).data.list).toEqual([3, 2]);
    const records = (await a.post('/api/farm/buy_farm_list', { page: 0, date: TODAY })).data;
    // Two hens at 168.00 each make 336.00. The exact one-element list also shows that the second,
    // refused payment left no second record.
    expect(records).toEqual([
      expect.objectContaining({ nums: 2, pay_price: '336.00', create_time: expect.stringMatching(TODAY) }),
    ]);
    s.clock.advance(10_000);
    // The 3 eggs waiting from the start, then one period of the old group's three hens and the new
    // group's two, make 8.
    expect((await a.post('/api/farm/index')).data.hen_get_wait).toBe(3 + 3 + 2);
  });

  it('the product, rules and notices', async () => {
    const a = account(0);
    const d = (await a.get('/api/farm/farm_detail')).data.storeInfo;
    // This is product 712, the same id and name a shipped group of hens is filed under.
    expect(d).toMatchObject({
      id: 712,
      store_name: 'Plimo认养龙游麻鸡',
      price: '168.00',
      image: `${s.url}/fixtures/goods/712-1.webp`,
      slider_image: expect.any(Array),
      video_link: expect.any(String),
    });
    expect((await a.get('/api/farm/fram_rule')).data.content).toContain('<p>');
    const n = (await a.get('/api/farm/notice_article')).data.notice_article;
    expect(n[0]).toMatchObject({ title: expect.any(String) });
  });
});

describe('ginseng', () => {
  /** Buys and pays a ginseng; returns its oid. @param {Account} a */
  async function buyPaid(a, payType = 'alipay') {
    const addr = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1);
    const r = await a.post('/api/farm/buy_ginseng', {
      card_id: 1,
      nums: 2,
      spread_uid: '10002',
      addressId: addr?.id,
      pay_type: payType,
    });
    expect(r.status).toBe(200);
    // With Alipay, the default here, jsconfig is a signed text, which pay() sends as it is. WeChat
    // Pay parameters are an object and are turned into JSON first.
    expect(await pay(r.data.result.jsconfig)).toMatchObject({ status: 200 });
    return /** @type {string} */ (r.data.result.oid);
  }

  // Each row changes one field of an otherwise valid purchase, so the text that comes back belongs
  // to that field. A referral uid that does not qualify, 10003, gets the same text as an empty
  // one.
  it.each([
    [{ spread_uid: '' }, '推荐码无效，请输入服务中心推荐码'],
    [{ spread_uid: '10003' }, '推荐码无效，请输入服务中心推荐码'],
    [{ nums: 0 }, '购买数量为1到50颗'],
    [{ card_id: 99 }, '商品不存在'],
    [{ addressId: 999 }, '请选择收货地址'],
  ])('refuses %o', async (change, msg) => {
    const a = account(0);
    const addr = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1);
    const body = {
      card_id: 1,
      nums: 1,
      spread_uid: '10002',
      addressId: addr?.id,
      pay_type: 'alipay',
      ...change,
    };
    expect(await a.post('/api/farm/buy_ginseng', body)).toMatchObject({ status: 400, msg });
  });

  it.each([
    [1, 713, '长白山林下人参 6年生', '399.00', '798.00'],
    [2, 714, '长白山林下人参 10年生', '899.00', '1798.00'],
    [3, 715, '野山参礼盒 & 参须', '199.90', '399.80'],
  ])('card %i is its own product %i: the card, its detail and the order name %s at %s', async (...row) => {
    // The row is taken whole and unpacked here, since the test title uses the same five values in
    // order.
    const [card_id, pid, name, price, total] = row;
    const a = account(0);
    const picture = `${s.url}/fixtures/goods/${pid}-1.webp`;
    const card = (await a.post('/api/farm/user_ginseng')).data.find(
      (/** @type {any} */ c) => c.id === card_id,
    );
    expect(card).toEqual({ id: card_id, pic: picture, title: name, price });
    // The banner mixes two shapes: the first entry is a plain address and the second an object
    // with a url.
    expect((await a.post('/api/farm/ginseng_detail', { card_id })).data).toMatchObject({
      title: name,
      price,
      pic: picture,
      banner: [picture, { url: `${s.url}/fixtures/goods/${pid}-2.webp` }],
    });
    const addr = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1);
    const r = await a.post('/api/farm/buy_ginseng', {
      card_id,
      nums: 2,
      spread_uid: '10002',
      addressId: addr?.id,
      pay_type: 'alipay',
    });
    // The order can be read before it is paid. Its total is price times count, for example 2 x
    // 199.90 = 399.80 for the third card.
    const order = (await a.get('/api/order/detail/' + r.data.result.oid)).data;
    expect(order).toMatchObject({ is_farm: 1, total_price: total, total_num: 2 });
    expect(order.cartInfo[0]).toMatchObject({
      product_id: pid,
      cart_num: 2,
      productInfo: { store_name: name, price, image: picture },
    });
  });

  it('lists only paid purchases; WeChat Pay parameters carry jsConfig, Alipay a signed text', async () => {
    const a = account(0);
    expect((await a.post('/api/farm/user_ginseng')).data).toHaveLength(3);
    expect((await a.post('/api/farm/ginseng_detail', { card_id: 2 })).data).toMatchObject({
      price: '899.00',
    });
    const addr = s.db.addresses.find((x) => x.uid === a.uid && x.is_default === 1);
    const body = { card_id: 1, nums: 2, spread_uid: '10002', addressId: addr?.id };
    // An empty pay_type selects WeChat Pay. Its parameters sit one level deeper than for hens:
    // result.jsconfig.jsConfig here, result.jsConfig there.
    const wx = await a.post('/api/farm/buy_ginseng', { ...body, pay_type: '' });
    expect(wx.data.result.jsconfig.jsConfig.prepayid).toBeTruthy();
    const ali = await a.post('/api/farm/buy_ginseng', { ...body, pay_type: 'alipay' });
    expect(typeof ali.data.result.jsconfig).toBe('string');
    // Two purchases exist by now, but neither is paid, so the list is empty.
    expect((await a.post('/api/farm/buyGinsengList')).data).toEqual([]);
    expect(await pay(wx.data.result.jsconfig)).toMatchObject({ status: 200 });
    // Only the WeChat purchase was paid, and the exact list shows the Alipay one stays out. price
    // is the amount for both pieces, 2 x 399.00, and total is the 50.50 that signing the contract
    // later adds to the balance.
    expect((await a.post('/api/farm/buyGinsengList')).data).toEqual([
      expect.objectContaining({
        oid: wx.data.result.oid,
        price: '798.00',
        nums: 2,
        is_deal: 0,
        total: '50.50',
        is_contract: 0,
        ord_state: 0,
      }),
    ]);
  });

  // Each row puts right the field the row before failed on, which fixes the order of the checks:
  // name, mobile, ID number, then order. The first row has no mobile at all and is still refused
  // for its name.
  it.each([
    [{ real_name: '张3' }, '请输入正确姓名'],
    [{ real_name: '张三', mobile: '12800000001' }, '请输入正确手机号'],
    [{ real_name: '张三', mobile: '13800000001', idcard: '' }, '请输入正确身份证号'],
    [
      { real_name: '张三', mobile: '13800000001', idcard: '110101199003070011', orderid: 'nope' },
      '订单不存在',
    ],
  ])('initiate refuses %o', async (body, msg) => {
    expect(await account(0).post('/api/contract/initiate_contract', body)).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('contract page, signing, gift and the parcel later', async () => {
    const a = account(0);
    const oid = await buyPaid(a);
    // Before signing there is neither a parcel nor a contract to look up, and both calls refuse.
    expect(await a.get('/api/farm/express/' + encodeURIComponent(oid))).toMatchObject({ status: 400 });
    expect(await a.get('/api/contract/look_contract/' + oid)).toMatchObject({ msg: '合同未签署' });
    const init = await a.post('/api/contract/initiate_contract', {
      real_name: '张三',
      mobile: '13800000001',
      idcard: '110101199003070011',
      orderid: oid,
    });
    expect(init.status).toBe(200);
    // On success msg carries the address of the contract page, not a message for the user. The 32
    // hex digits in the path are what identifies the contract, as the page is fetched without a
    // token.
    expect(init.msg).toMatch(new RegExp(`^${s.url}/contract/[0-9a-f]{32}$`));
    const page = await fetch(init.msg);
    // This policy lets forms on the page submit only to the page's own origin, which the signing
    // form needs and nothing more.
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    const html = await page.text();
    // Masked: the ID number and the mobile never show whole.
    expect(html).not.toContain('110101199003070011');
    // The 18 characters keep their length: the first 3 and last 4 digits show, with 11 stars
    // between them.
    expect(html).toContain('110***********0011');
    expect(html).not.toContain('13800000001');
    expect(html).toContain('签署');
    // Nothing kept anywhere holds them whole.
    expect(JSON.stringify(await post('/__control/farm/state', { uid: a.uid }))).not.toContain('1101011990');
    const before = a.user.brokerage_price;
    // Signing takes a POST, so merely opening the address cannot sign the contract.
    expect((await fetch(init.msg + '/sign')).status).toBe(405);
    // Without the manual redirect fetch would follow the 303 and the test would see the status of
    // the next page instead.
    const signed = await fetch(init.msg + '/sign', { method: 'POST', redirect: 'manual' });
    expect(signed.status).toBe(303);
    expect(await (await fetch(init.msg)).text()).toContain('已签署');
    // The balance is kept as text, hence Number. toBeCloseTo absorbs the rounding of binary
    // fractions.
    expect(Number(a.user.brokerage_price)).toBeCloseTo(Number(before) + 50.5);
    const [rec] = (await a.post('/api/farm/buyGinsengList')).data;
    // Signing closes the deal at once, but ord_state stays 0 until shipMs has passed on the clock.
    expect(rec).toMatchObject({ is_contract: 1, is_deal: 1, ord_state: 0 });
    expect(await a.get('/api/contract/look_contract/' + oid)).toMatchObject({ status: 200, msg: init.msg });
    // Signing twice pays once.
    await fetch(init.msg + '/sign', { method: 'POST', redirect: 'manual' });
    expect(Number(a.user.brokerage_price)).toBeCloseTo(Number(before) + 50.5);
    // Exactly the 5 s of shipMs: the parcel counts as sent when the period is reached, not only
    // after it.
    s.clock.advance(5_000);
    expect((await a.post('/api/farm/buyGinsengList')).data[0].ord_state).toBe(1);
    const ex = await a.get('/api/farm/express/' + encodeURIComponent(oid));
    expect(ex.data.express.result).toMatchObject({ number: expect.any(String), list: expect.any(Array) });
    // Another user sees none of it.
    expect(await account(1).get('/api/farm/express/' + encodeURIComponent(oid))).toMatchObject({
      status: 400,
    });
    expect(await account(1).get('/api/contract/look_contract/' + oid)).toMatchObject({ status: 400 });
  });

  it('an unknown contract page is not found', async () => {
    // The token has the right form, 32 hex digits, but was never issued, so the 404 comes from the
    // lookup finding nothing.
    expect((await fetch(s.url + '/contract/' + 'f'.repeat(32))).status).toBe(404);
  });
});

describe('camera', () => {
  it.each([
    ['', 404],
    ['?code=' + 'e'.repeat(32), 404],
    ['?code=' + CODE, 200],
  ])('the playlist %s answers %i', async (q, status) => {
    expect((await fetch(s.url + '/farm/camera.m3u8' + q)).status).toBe(status);
  });

  it('can be made to fail for the seconds asked; a wrong code is still not found', async () => {
    // The playlist is read before the outage begins, because the segment's address can only be
    // taken from a playlist that is still being served.
    const text = await (await fetch(s.url + '/farm/camera.m3u8?code=' + CODE)).text();
    const seg = s.url + String(text.split('\n').find((l) => l.startsWith('/farm/camera/')));
    await control('farm/outage', { seconds: 20 });
    expect((await fetch(s.url + '/farm/camera.m3u8?code=' + CODE)).status).toBe(503);
    expect((await fetch(seg)).status).toBe(503);
    // The code is judged before the outage: a wrong one gets 404 even while the right one gets
    // 503.
    expect((await fetch(s.url + '/farm/camera.m3u8?code=' + 'e'.repeat(32))).status).toBe(404);
    // 20000 ms is the whole outage of 20 s, so the camera is back at the very end of the period,
    // and the segment address taken earlier works again.
    await control('clock/advance', { ms: 20000 });
    expect((await fetch(s.url + '/farm/camera.m3u8?code=' + CODE)).status).toBe(200);
    expect((await fetch(seg)).status).toBe(200);
  });

  it('is a live window whose segments carry the code', async () => {
    const text = await (await fetch(s.url + '/farm/camera.m3u8?code=' + CODE)).text();
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE');
    // An end mark would tell a player that the recording is complete. Without it the player keeps
    // fetching the playlist for new segments.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const seg = text.split('\n').find((l) => l.startsWith('/farm/camera/'));
    // A player requests segments by the addresses in the playlist, so the code has to be written
    // into each of them.
    expect(seg).toContain('?code=' + CODE);
    const r = await fetch(s.url + /** @type {string} */ (seg));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp2t');
    // The segment needs the code itself; having fetched the playlist with it earlier is not
    // enough.
    expect((await fetch(s.url + String(seg).replace(/\?.*/, ''))).status).toBe(404);
    // The same footage must not be reachable through the public fixtures path, which would pass
    // the code by. The source playlist is not served either, even with the right code.
    expect((await fetch(s.url + '/fixtures/farm/camera/seg0.ts')).status).toBe(404);
    expect((await fetch(s.url + '/farm/camera/loop.m3u8?code=' + CODE)).status).toBe(404);
  });
});
