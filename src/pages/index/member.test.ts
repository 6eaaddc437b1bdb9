/*
 * Checks the membership page at MEMBER: loading the card, choosing a quantity, and buying through
 * a sheet that asks for a referral code. open() sets default replies for the card and purchase
 * calls, and sheet() brings a case to the point where a payment row can be tapped. A purchase then
 * runs in two stages, first the server call, then the payment request built from its reply, which
 * the case ends with app.payment.answer(). Many cases check that one purchase at a time goes out,
 * and when the rows work again.
 */
import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { LATE_PAYMENTS } from '../../../test/latePayment';
import { mountApp, type MountedApp } from '../../../test/mountApp';

const MEMBER = '/pages/index/member';
const RECORDS = '/pages/index/member_list';
const HOME = '/pages/index/index';
const CARD = 'POST /api/user/user_card';
const BUY = 'POST /api/user/buy_user_card';
const TOKEN = 'tok-m1';
const STORED = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };

/**
 * The description carries markup on purpose, to show that the page prints it as text and creates
 * no elements from it.
 */
const CARD_RECORD = {
  id: 7,
  img: 'https://img.plimora.test/card-front.png',
  back_img: 'https://img.plimora.test/card-back.png',
  desc: '购卡即送Plimora<b>999</b>',
};
const CFG = { appid: 'wx1', partnerid: '19', prepayid: 'wx-p1', package: 'Sign=WXPay', sign: 'S' };
/**
 * Holds percent-encoded parts. The text must reach the payment exactly as received, since decoding
 * or re-encoding would change it.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=abc%2B%3D';

async function open(opts: { server?: (s: FakeServer) => void; storage?: Record<string, unknown> } = {}) {
  return mountApp({
    route: MEMBER,
    storage: opts.storage ?? STORED,
    stubs: [HOME, RECORDS],
    server: (s) => {
      // Two cards are returned so that the cases can tell that the page uses the first: purchases
      // carry card_id 7, not 8.
      s.on(CARD, ok([CARD_RECORD, { ...CARD_RECORD, id: 8 }]));
      s.on(BUY, ok({ order_id: 'M1', result: { orderId: 'M1', jsConfig: CFG } }));
      opts.server?.(s);
    },
  });
}

/** Opens the sheet and types the referral code. */
async function sheet(app: MountedApp, code = '10002') {
  await app.tap('.member-buy');
  // With an empty code the field is left untouched, which is how the missing-code case gets its
  // state.
  if (code) await app.type('.member-code-input', code);
}

const buys = (app: MountedApp) => app.server.seen(BUY);
/**
 * A closed sheet may be absent from the DOM or kept there with display none, so both are checked.
 */
const sheetOpen = (app: MountedApp) =>
  !!app.find('.member-sheet') && app.find('.member-sheet')!.style.display !== 'none';

describe('membership page', () => {
  it('loads the first card: both pictures, the description as text, the stepper at 1', async () => {
    const app = await open();
    const req = app.server.last(CARD)!;
    expect(req.body).toEqual({});
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('会员专区');
    expect(app.find('.member-card-front')?.getAttribute('src')).toBe(CARD_RECORD.img);
    expect(app.find('.member-card-back')?.getAttribute('src')).toBe(CARD_RECORD.back_img);
    expect(app.find('.member-desc')?.textContent).toBe('购卡即送Plimora<b>999</b>');
    expect(app.find('.member-desc b')).toBeNull();
    expect(app.find('.member-num')?.textContent).toBe('1');
    expect(app.find('.member-count-note')?.textContent).toBe('请选择购买数量');
    expect(app.find('.member-buy')?.textContent?.trim()).toBe('购买');
  });

  it('"购卡记录" pushes the record page; the back arrow switches to the home tab', async () => {
    const app = await open();
    await app.tap('购卡记录');
    expect(app.stack()).toEqual([MEMBER, RECORDS]);
    await app.back();
    await app.tap('.member-back');
    expect(app.stack()).toEqual([HOME]);
  });

  it('without a login record nothing is asked for, and paying sends nothing', async () => {
    const app = await open({ storage: {} });
    expect(app.server.requests).toEqual([]);
    expect(app.find('.member-swipe')).toBeNull();
    // The sheet still opens and takes a code, so it is the missing login that stops the purchase
    // here.
    await sheet(app);
    await app.tap('支付宝支付');
    expect(buys(app)).toEqual([]);
  });

  it.each([
    ['refused: its toast', refuse('暂无会员卡'), ['暂无会员卡'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
  ])('a card load %s, no pictures, a failed state that asks again', async (_, answer, toasts, text) => {
    // Read by the handler at each call, so the retry gets a good card once this is cleared.
    let broken = true;
    const app = await open({ server: (s) => s.on(CARD, () => (broken ? answer : ok([CARD_RECORD]))) });
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.find('.member-swipe')).toBeNull();
    expect(app.find('.member-desc')).toBeNull();
    expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
    // The buy button stays on the page even when no card could be loaded.
    expect(app.find('.member-buy')).not.toBeNull();
    broken = false;
    await app.tap('重新加载');
    expect(app.find('.member-swipe')).not.toBeNull();
  });

  it('minus stops at 1, plus has no top, and the purchase sends the number shown', async () => {
    const app = await open();
    await app.tap('.member-minus');
    expect(app.find('.member-num')?.textContent).toBe('1');
    // The first minus left the number at 1, so twelve taps give 13 and the minus that follows
    // makes 12.
    for (let i = 0; i < 12; i++) await app.tap('.member-plus');
    await app.tap('.member-minus');
    expect(app.find('.member-num')?.textContent).toBe('12');
    await sheet(app);
    await app.tap('微信支付');
    expect(buys(app).map((r) => r.body)).toEqual([
      { card_id: 7, nums: 12, spread_uid: '10002', pay_type: '' },
    ]);
  });

  it.each([
    ['支付宝支付', 'alipay', 'alipay', ALIPAY_TEXT, ALIPAY_TEXT],
    ['支付宝支付', 'alipay', 'alipay', { orderId: 'M1', jsConfig: CFG }, JSON.stringify(CFG)],
    ['微信支付', '', 'wxpay', { orderId: 'M1', jsConfig: CFG }, JSON.stringify(CFG)],
    ['微信支付', '', 'wxpay', CFG, JSON.stringify(CFG)],
  ])(
    '"%s" sends pay_type "%s" and pays with %s: %j hands on %s',
    async (row, payType, provider, result, info) => {
      // The reply takes three forms. A text is handed on as it is, an object with jsConfig hands
      // on that part as JSON, and an object without it is itself turned into JSON. The tapped row,
      // not the reply, decides the provider.
      const app = await open({ server: (s) => s.on(BUY, ok({ order_id: 'M1', result })) });
      await sheet(app);
      await app.tap(row);
      const req = buys(app)[0]!;
      expect(req.form).toBe(false);
      expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
      expect(req.body).toEqual({ card_id: 7, nums: 1, spread_uid: '10002', pay_type: payType });
      expect(app.payment.requests.map((p) => [p.provider, p.orderInfo])).toEqual([[provider, info]]);
    },
  );

  it('an empty referral code: "请输入服务中心推荐码", nothing sent', async () => {
    const app = await open();
    await sheet(app, '');
    await app.tap('支付宝支付');
    // Both rows check the code by themselves, so the message comes twice.
    await app.tap('微信支付');
    expect(app.ui.toastTitles()).toEqual(['请输入服务中心推荐码', '请输入服务中心推荐码']);
    expect(buys(app)).toEqual([]);
  });

  it('two quick taps send one purchase, and none goes while the payment is open', async () => {
    const app = await open({ server: (s) => s.hold(BUY) });
    await sheet(app);
    await app.tap('支付宝支付');
    // The other row is locked as well: the lock covers the purchase, not the row that was tapped.
    await app.tap('微信支付');
    expect(buys(app)).toHaveLength(1);
    // This reply has no order id, and the payment opens all the same.
    app.server.held(BUY)[0]!.reply(ok({ result: { jsConfig: CFG } }));
    await app.flush();
    // The payment has been requested but not answered, so the lock has to outlast the server call.
    await app.tap('支付宝支付');
    expect(buys(app)).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  it('after "支付成功" the sheet stays open and no row sends anything more', async () => {
    const app = await open();
    await sheet(app);
    await app.tap('微信支付');
    app.payment.answer('success');
    await app.flush();
    expect(app.ui.toastTitles()).toEqual(['支付成功']);
    expect(sheetOpen(app)).toBe(true);
    expect(app.route()).toBe(MEMBER);
    // Success keeps the rows locked although the sheet is still open, so the same purchase cannot
    // be paid twice by another tap.
    await app.tap('微信支付');
    await app.tap('支付宝支付');
    expect(buys(app)).toHaveLength(1);
    expect(app.server.seen(CARD)).toHaveLength(1);
  });

  // Cancelling is treated like a failure. Either one releases the lock, and the next tap makes a
  // new purchase call instead of reusing the earlier reply.
  it.each(['fail', 'cancel'] as const)(
    'a payment that ends in %s: "支付失败", and the row sends again',
    async (end) => {
      const app = await open();
      await sheet(app);
      await app.tap('微信支付');
      app.payment.answer(end);
      await app.flush();
      expect(app.ui.toastTitles()).toEqual(['支付失败']);
      await app.tap('微信支付');
      expect(buys(app)).toHaveLength(2);
      expect(app.payment.requests).toHaveLength(2);
    },
  );

  it('a refused purchase: its toast, and the user may try again', async () => {
    const app = await open({ server: (s) => s.on(BUY, refuse('推荐码不是服务中心')) });
    await sheet(app, '10003');
    await app.tap('支付宝支付');
    expect(app.ui.toastTitles()).toEqual(['推荐码不是服务中心']);
    // A refused purchase stops before the payment stage, so there is nothing to answer and the
    // rows are free at once.
    expect(app.payment.requests).toEqual([]);
    await app.tap('支付宝支付');
    expect(buys(app)).toHaveLength(2);
  });

  it.each([
    ['fails', () => fail(), ['网络错误']],
    ['gets no answer', () => never(), ['网络错误']],
    ['is no envelope', () => 'gateway error', ['请求失败']],
  ])('a purchase that %s brings the rows back', async (_, outcome, toasts) => {
    let broken = true;
    const app = await open({
      server: (s) => s.on(BUY, () => (broken ? outcome() : ok({ result: { jsConfig: CFG } }))),
    });
    await sheet(app);
    await app.tap('支付宝支付');
    // Lets the request without an answer time out. It then shows the same network message as one
    // that failed at once, while a reply that is no envelope reads "请求失败".
    await app.advance(60_000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.payment.requests).toEqual([]);
    broken = false;
    // Uses the other row, to show that the whole sheet is released and not just the row that
    // failed.
    await app.tap('微信支付');
    expect(buys(app)).toHaveLength(2);
    expect(app.payment.requests.map((p) => p.provider)).toEqual(['wxpay']);
  });

  it('the sheet closes with its icon or the mask; the code and the quantity survive', async () => {
    const app = await open();
    await app.tap('.member-plus');
    await sheet(app, '10002');
    expect(sheetOpen(app)).toBe(true);
    expect(app.find('.member-sheet-title')?.textContent).toBe('付款');
    expect(app.find('.member-code-input')?.getAttribute('placeholder')).toBe('请输入服务中心推荐码');
    expect(app.find('.member-pay-tag')?.textContent).toBe('推荐');
    await app.tap('.member-sheet-close');
    expect(sheetOpen(app)).toBe(false);
    await app.tap('.member-buy');
    expect(sheetOpen(app)).toBe(true);
    await app.tap('.van-overlay');
    expect(sheetOpen(app)).toBe(false);
    await app.tap('.member-buy');
    expect((app.find('.member-code-input') as HTMLInputElement).value).toBe('10002');
    await app.tap('支付宝支付');
    // One tap on plus made the quantity 2. It is sent together with the code typed before the
    // sheet was closed twice.
    expect(buys(app)[0]!.body).toMatchObject({ nums: 2, spread_uid: '10002' });
  });

  it.each(LATE_PAYMENTS)(
    'a payment answered %s after the page has gone: only a success is told',
    async (outcome, toasts) => {
      const app = await open();
      await sheet(app);
      await app.tap('微信支付');
      // The page leaves the stack while its payment is still open, so the answer below reaches a
      // page that is gone.
      await app.tap('.member-back');
      expect(app.stack()).toEqual([HOME]);
      app.payment.answer(outcome);
      await app.advance(1);
      expect(app.ui.toastTitles()).toEqual(toasts);
      // Whatever the outcome, a late answer must not move the user away from the page they are on
      // now.
      expect(app.stack()).toEqual([HOME]);
    },
  );
});
