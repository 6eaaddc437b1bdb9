import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, reply, type FakeServer } from '../../../test/fakeServer';
import { ginsengParams, totalText } from './ginseng';

const PAGE = '/pages/renyang/rz_details_order';
const SUCCESS = '/pages/renyang/qy_suc';
const CHOOSER = '/pages/my/address';
const HOME = '/pages/index/index';
const DEFAULT = 'GET /api/address/default';
const BUY = 'POST /api/farm/buy_ginseng';
const TOKEN = 'tok-ro';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
/**
 * The ampersand in the title would end the value early if the query were not encoded. Numbers are
 * texts here, as they are in a page query.
 */
const QUERY = {
  cartId: '7',
  dezhi: 'none',
  nums: '3',
  title: '林下参 & 礼盒',
  price: '100.00',
  pic: 'https://img.test/main.png',
};
const HOME_ADDRESS = {
  id: 11,
  real_name: '王五',
  phone: '13700000007',
  province: '吉林省',
  city: '白山市',
  district: '抚松县',
  detail: '参乡路1号',
};
/**
 * The slash in the id makes encoding visible: the path must end in a%2F42, or the id would become
 * two segments.
 */
const CHOSEN = { ...HOME_ADDRESS, id: 'a/42', real_name: '赵六' };
const BY_ID = 'GET /api/address/detail/' + encodeURIComponent(CHOSEN.id);
/**
 * The sign is a distinctive text so that the last test can search logs and errors for it.
 */
const PARAMS = { appid: 'wx-rs', noncestr: 'n7', sign: 'rs-secret-sign' };
const PAID = { result: { jsconfig: PARAMS, oid: 'GS2026' } };

interface OpenOptions {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: [SUCCESS, CHOOSER, HOME],
    storage: opts.storage ?? LOGIN,
    route: HOME,
    // Working answers come first and the case's own after them, so a case replaces one route and
    // keeps the other two.
    server: (s) => {
      s.on(DEFAULT, ok(HOME_ADDRESS)).on(BY_ID, ok(CHOSEN)).on(BUY, ok(PAID));
      opts.server?.(s);
    },
  });
  await app.go('push', withQuery(PAGE, opts.query ?? QUERY));
  return app;
}

/** Opens the sheet, types the code and taps a pay row. */
async function pay(app: MountedApp, row: 'alipay' | 'wxpay', code = '10002') {
  // Opens the sheet only when it is closed, so the helper also works for a test that has opened it
  // already.
  if (!app.find('.ro-sheet')) await app.tap('去付款');
  await app.type('.ro-code-input', code);
  await app.tap(`.ro-row--${row}`);
}

const lastToast = (app: MountedApp) => app.ui.toasts.at(-1);

describe('ginseng order: what it shows', () => {
  it('the product line and the total of price times nums; the default address', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.find('.ro-goods-title')?.textContent).toBe('林下参 & 礼盒');
    expect(app.find('.ro-goods-price')?.textContent).toBe('100.00元');
    expect(app.find('.ro-total-sum')?.textContent).toBe('300元');
    expect(app.server.last(DEFAULT)!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.ro-address-name')?.textContent).toBe('王五');
    expect(app.find('.ro-address-line')?.textContent).toBe('吉林省白山市抚松县参乡路1号');
  });

  // 19.90 is 1990 cents, times 3 is 5970, shown as 59.7. In plain floating point 0.1 × 3 gives
  // 0.30000000000000004, which the 0.3 case rules out. A price with a fraction of a cent, or a
  // text that is no number, gives an empty total.
  it.each([
    ['100.00', '3', '300'],
    ['19.90', '3', '59.7'],
    ['0.10', '3', '0.3'],
    ['1280', '1', '1280'],
    ['12.345', '2', ''],
    ['abc', '2', ''],
    ['10', 'x', ''],
  ])('total of %s × %s is "%s", summed in cents', (price, nums, total) => {
    expect(totalText(price, nums)).toBe(total);
  });

  it('back from the chooser: that address by its encoded id, not the default', async () => {
    const app = await open({ query: { ...QUERY, id: CHOSEN.id, gstypenum: '1', type: '333', farmId: '' } });
    expect(app.server.seen(DEFAULT)).toHaveLength(0);
    // Comparing the whole request list shows that the address by id is the sole request, not
    // merely that the default was skipped.
    expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([BY_ID]);
    expect(app.find('.ro-address-name')?.textContent).toBe('赵六');
  });

  it.each([
    ['a default without id', DEFAULT, ok({ real_name: '李四' }), QUERY, null],
    ['a refused default', DEFAULT, refuse('地址服务繁忙'), QUERY, '地址服务繁忙'],
    ['a refused address by id', BY_ID, refuse('地址不存在'), { ...QUERY, id: CHOSEN.id }, '地址不存在'],
    // The page's own toasts last 2000 ms; a call with no usable reply is told in the app's 1000 ms.
    ['a default that is no envelope', DEFAULT, reply('<html>502</html>'), QUERY, ['请求失败', 1000]],
    ['no reply', DEFAULT, fail(), QUERY, ['网络错误', 1000]],
  ])('%s: "添加地址", and paying asks for an address', async (_, route, answer, query, toast) => {
    const app = await open({ query, server: (s) => s.on(route, answer) });
    const [title, duration] = typeof toast === 'string' ? [toast, 2000] : (toast ?? []);
    expect(app.ui.toasts).toEqual(title ? [{ title, icon: 'none', duration }] : []);
    expect(app.find('.ro-add')?.textContent).toBe('添加地址');
    await pay(app, 'alipay');
    expect(lastToast(app)?.title).toBe('请选择地址');
    expect(app.server.seen(BUY)).toHaveLength(0);
    expect(app.find('.ro-sheet')).not.toBeNull();
  });

  it('the address area replaces the page with the chooser in mode 333, keys in order', async () => {
    const app = await open();
    await app.tap('.ro-address');
    expect(app.stack()).toEqual([HOME, CHOOSER]);
    const query = app.page<{ query: Record<string, string> }>().query;
    // Compared as entries because toEqual ignores key order on plain objects. `dezhi` from the
    // page's own query is not handed on.
    expect(Object.entries(query)).toEqual([
      ['type', '333'],
      ['cartId', '7'],
      ['nums', '3'],
      ['gstypenum', '1'],
      ['title', '林下参 & 礼盒'],
      ['price', '100.00'],
      ['pic', QUERY.pic],
    ]);
  });

  it('without a login record asks nothing', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
  });
});

describe('ginseng order: paying', () => {
  it('"支付宝支付" sends "alipay" and the purchase; on success the success page with oid, then "支付成功"', async () => {
    const app = await open({
      // The parameters are a ready text here and must reach the payment untouched, while the oid
      // has a space and a slash to check that it survives the trip to the success page.
      server: (s) => s.on(BUY, ok({ result: { jsconfig: 'alipay_sdk=1&sign=x', oid: 'GS 1/2' } })),
    });
    await pay(app, 'alipay');
    const buy = app.server.last(BUY)!;
    expect(buy.form).toBe(false);
    expect(buy.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // An exact match, so an extra field would fail too. The count stays the text from the query,
    // and the address id keeps the number type the server gave it.
    expect(buy.body).toEqual({
      card_id: '7',
      nums: '3',
      spread_uid: '10002',
      addressId: 11,
      pay_type: 'alipay',
    });
    const req = app.payment.pending()!;
    expect(req).toMatchObject({ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x' });
    req.answer('success');
    await app.flush();
    // The success page takes the order page's place, so going back from it leads home and not to
    // an order already paid.
    expect(app.stack()).toEqual([HOME, SUCCESS]);
    expect(app.page<{ query: Record<string, string> }>().query).toEqual({ oid: 'GS 1/2' });
    expect(lastToast(app)).toEqual({ title: '支付成功', icon: 'none', duration: 1000 });
  });

  it('"微信支付" sends the empty pay type and pays with WeChat Pay using the JSON text', async () => {
    const app = await open();
    await pay(app, 'wxpay');
    expect(app.server.last(BUY)!.body).toMatchObject({ pay_type: '' });
    const req = app.payment.pending()!;
    expect(req.provider).toBe('wxpay');
    // Parsed before comparing, so the test depends on the values and not on how the text is laid
    // out.
    expect(JSON.parse(req.orderInfo)).toEqual(PARAMS);
  });

  // The inner `jsConfig` wins when present, which drops its neighbour `other`; otherwise
  // `jsconfig` is taken whole. The spelling matters at the outer level: `jsConfig` directly under
  // result yields undefined.
  it.each([
    ['jsConfig inside jsconfig', { result: { jsconfig: { jsConfig: PARAMS, other: 1 } } }, PARAMS],
    ['jsconfig itself', { result: { jsconfig: PARAMS } }, PARAMS],
    ['jsConfig of result is not looked at', { result: { jsConfig: PARAMS } }, undefined],
    ['no result', {}, undefined],
  ])('payment parameters: %s', (_, data, params) => {
    expect(ginsengParams(data)).toEqual(params);
  });

  // Both cases leave the code empty. In the first the address has no id either, so its message
  // shows that the address is checked before the code; undefined in the second keeps the usual
  // default address.
  it.each([
    ['no address first', {}, '', '请选择地址'],
    ['then an empty code', undefined, '', '请输入服务中心推荐码'],
  ])('the checks run in order: %s', async (_, defaultAddress, code, toast) => {
    const app = await open({ server: defaultAddress ? (s) => s.on(DEFAULT, ok(defaultAddress)) : undefined });
    await pay(app, 'wxpay', code);
    expect(lastToast(app)?.title).toBe(toast);
    expect(app.server.seen(BUY)).toHaveLength(0);
  });

  it('two quick taps send one purchase', async () => {
    const app = await open({ server: (s) => s.hold(BUY) });
    await app.tap('去付款');
    await app.type('.ro-code-input', '10002');
    // The two clicks follow each other with no await, so Vue has not redrawn in between. The page
    // has to refuse the second tap from its own state; a button disabled at the next render would
    // come too late. The held purchase keeps the first tap unfinished.
    app.find('.ro-row--alipay')!.click();
    app.find('.ro-row--wxpay')!.click();
    await app.flush();
    expect(app.server.seen(BUY)).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its msg', refuse('推荐码错误'), '推荐码错误', 0],
    ['no reply says "网络错误"', fail(), '网络错误', 0],
    ['a body that is no envelope says "请求失败"', reply('oops'), '请求失败', 0],
    ['a 200 without payment parameters fails the payment', ok({ result: { oid: 'x' } }), '支付失败', 0],
  ])('%s; the sheet stays, the next tap sends again', async (_, answer, toast, payments) => {
    let first = true;
    const app = await open({
      server: (s) =>
        s.on(BUY, () => {
          if (!first) return ok(PAID);
          first = false;
          return answer;
        }),
    });
    await pay(app, 'alipay');
    expect(app.payment.requests).toHaveLength(payments);
    expect(app.ui.toastTitles()).toEqual(toast ? [toast] : []);
    expect(app.find('.ro-sheet')).not.toBeNull();
    await app.tap('.ro-row--alipay');
    expect(app.server.seen(BUY)).toHaveLength(2);
    expect(app.payment.requests).toHaveLength(1);
  });

  it.each(['fail', 'cancel'] as const)(
    'a payment that ends in %s: "支付失败", the next tap pays anew',
    async (end) => {
      const app = await open();
      await pay(app, 'alipay');
      app.payment.answer(end);
      await app.flush();
      expect(lastToast(app)?.title).toBe('支付失败');
      expect(app.stack()).toEqual([HOME, PAGE]);
      expect(app.find('.ro-sheet')).not.toBeNull();
      await app.tap('.ro-row--alipay');
      // A failed payment is not retried with the old parameters; the tap makes a second purchase
      // and pays with its reply.
      expect(app.server.seen(BUY)).toHaveLength(2);
      app.payment.answer('success');
      await app.flush();
      expect(app.route()).toBe(SUCCESS);
    },
  );

  it('the close icon and the backdrop close the sheet; the code stays', async () => {
    const app = await open();
    await app.tap('去付款');
    await app.type('.ro-code-input', '10002');
    await app.tap('.ro-close');
    expect(app.find('.ro-sheet')).toBeNull();
    await app.tap('去付款');
    // The sheet is gone from the document while closed, so the code must be kept outside the input
    // element to reappear.
    expect((app.find('.ro-code-input') as HTMLInputElement).value).toBe('10002');
    await app.tap('.ro-backdrop');
    expect(app.find('.ro-sheet')).toBeNull();
  });

  it('a payment that succeeds after the page went is told and leads nowhere; nothing logs the parameters', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await open();
    await pay(app, 'wxpay');
    await app.tap('.ro-back');
    app.payment.answer('success');
    await app.advance(1);
    expect(app.stack()).toEqual([HOME]);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['支付成功']);
    expect(JSON.stringify([log.mock.calls, app.errors])).not.toContain('rs-secret-sign');
  });
});
