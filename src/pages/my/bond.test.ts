/*
 * Tests the deposit payment page from the amount it shows to the payment and the way back. open()
 * logs in through storage, starts the app on a stub details page and pushes the tested page over
 * it, with a good answer ready for the deposit call that a test may replace. pay() taps the button
 * and lets that answer arrive, which leaves a payment pending until the test answers it. Checks
 * therefore follow a fixed order: tap, advance the fake clock, answer the payment, then look at
 * toasts and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { LATE_PAYMENTS } from '../../../test/latePayment';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const BOND = '/pages/my/bond';
const DETAILS = '/pages/index/details';
const TOKEN = 'tok-3';
const PARAMS = { appid: 'wx-app', prepayid: 'wx-p1', sign: 'secret-sign' };

/**
 * The app starts on the details stub and the deposit page is pushed on it, so that going back has
 * a page to land on and shows up as a stack of just DETAILS.
 */
async function open(
  query: Record<string, string> = { topay: '30', cid: '2' },
  server?: (s: FakeServer) => void,
) {
  const app = await mountApp({
    stubs: [DETAILS],
    storage: { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } },
    route: DETAILS,
    server: (s) => {
      s.on('POST /api/deposit', ok({ result: PARAMS }));
      // Runs after the default handler is set, so a test's own handler for the same route takes
      // its place. In the other order the default would win.
      server?.(s);
    },
  });
  await app.go('push', withQuery(BOND, query));
  return app;
}

/** A call made from inside a reply is answered 1 ms later on the fake clock. */
async function pay(app: MountedApp) {
  await app.tap('.bond-pay');
  // Leaves time for the deposit reply and for what the page does in answer to it, so the payment
  // request exists when pay() returns.
  await app.advance(2);
}

describe('deposit page', () => {
  // Amounts travel as text and must come out unchanged: '30.50' keeps its last zero, which a
  // conversion to a number would turn into 30.5.
  it.each([
    ['30', '您需要交付30元保证金保证'],
    ['30.50', '您需要交付30.50元保证金保证'],
    ['0.1', '您需要交付0.1元保证金保证'],
  ])('shows the amount %s as the join step sent it', async (topay, line) => {
    const app = await open({ topay, cid: '2' });
    expect(app.find('.base-header-title')?.textContent).toBe('支付押金');
    expect(app.find('.bond-amount')?.textContent).toBe(line);
    expect(app.find('.bond-refund')?.textContent).toBe('抢购结束后可退');
    expect(app.server.requests).toEqual([]);
  });

  it('pays the category deposit through WeChat Pay and goes back 1000 ms after "支付成功"', async () => {
    const app = await open();
    await pay(app);
    const sent = app.server.last('POST /api/deposit')!;
    expect(sent.form).toBe(false);
    expect(sent.body).toEqual({ cid: '2' });
    expect(sent.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    const req = app.payment.pending()!;
    expect(req.provider).toBe('wxpay');
    // The order information is a JSON string, so it is parsed before comparing and the order of
    // its keys does not matter.
    expect(JSON.parse(req.orderInfo)).toEqual(PARAMS);
    req.answer('success');
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none', duration: 1000 });
    // The two steps pin the delay from both sides: at 999 ms the page is still there, at 1000 ms
    // it has gone.
    await app.advance(999);
    expect(app.route()).toBe(BOND);
    await app.advance(1);
    expect(app.stack()).toEqual([DETAILS]);
  });

  it('takes jsConfig when the result has one', async () => {
    const app = await open(undefined, (s) => s.on('POST /api/deposit', ok({ result: { jsConfig: PARAMS } })));
    await pay(app);
    expect(JSON.parse(app.payment.pending()!.orderInfo)).toEqual(PARAMS);
  });

  it.each([
    ['refused', refuse('押金已支付'), { title: '押金已支付', icon: 'none', duration: 2000 }],
    ['not answered', never(), { title: '网络错误', icon: 'none', duration: 1000 }],
    ['cut off', fail(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])('a deposit call %s: the button works again', async (_, answer, toast) => {
    const app = await open(undefined, (s) => s.on('POST /api/deposit', answer));
    await pay(app);
    // An unanswered call can only end by running out of time, so the clock moves a full minute
    // before the one toast is checked.
    await app.advance(60000);
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.payment.requests).toEqual([]);
    app.server.on('POST /api/deposit', ok({ result: PARAMS }));
    await pay(app);
    // Two posts but one payment, because the first attempt ended before the provider was reached.
    expect(app.server.seen('POST /api/deposit')).toHaveLength(2);
    expect(app.payment.requests).toHaveLength(1);
  });

  it.each([['fail'], ['cancel']] as const)(
    'a payment answered %s says "支付失败" for 2000 ms; a new tap posts the deposit again',
    async (outcome) => {
      const app = await open();
      await pay(app);
      app.payment.answer(outcome);
      await app.flush();
      expect(app.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 2000 });
      // Five seconds is well past the 1000 ms after which a success goes back, so a page still
      // open here shows that a failed payment does not navigate.
      await app.advance(5000);
      expect(app.route()).toBe(BOND);
      await pay(app);
      expect(app.server.seen('POST /api/deposit')).toHaveLength(2);
      expect(app.payment.requests).toHaveLength(2);
    },
  );

  it.each(LATE_PAYMENTS)(
    'a payment answered %s after the page is gone leads nowhere; only a success is told',
    async (outcome, told) => {
      const app = await open();
      await pay(app);
      await app.backPress();
      expect(app.stack()).toEqual([DETAILS]);
      // The answer arrives when the page has already been popped. A page that still went back on
      // success would pop DETAILS as well, which the last stack check would catch.
      app.payment.answer(outcome);
      await app.advance(5000);
      expect(app.ui.toastTitles()).toEqual(told);
      expect(app.stack()).toEqual([DETAILS]);
    },
  );

  it('two quick taps, or taps while the payment waits, make one payment', async () => {
    const app = await open(undefined, (s) => s.hold('POST /api/deposit'));
    await app.tap('.bond-pay');
    await app.tap('.bond-pay');
    expect(app.server.seen('POST /api/deposit')).toHaveLength(1);
    app.server.held('POST /api/deposit')[0]!.reply(ok({ result: PARAMS }));
    await app.flush();
    // This third tap comes when the deposit is answered but the payment is not, so the guard must
    // last beyond the reply of the server.
    await pay(app);
    expect(app.server.seen('POST /api/deposit')).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  it('a reply without parameters hands on empty order information, which the provider refuses', async () => {
    // The missing parameters do not stop the page: a payment request is still made, and refusing
    // it is left to the provider.
    const app = await open(undefined, (s) => s.on('POST /api/deposit', ok(null)));
    await pay(app);
    expect(app.payment.pending()!.orderInfo).toBe('');
  });

  it('the back arrow goes back one page', async () => {
    const app = await open();
    await app.tap('.base-header-back');
    expect(app.stack()).toEqual([DETAILS]);
  });

  it('a query without an amount shows 0, not "undefined"', async () => {
    const app = await open({});
    expect(app.find('.bond-amount')?.textContent).toBe('您需要交付0元保证金保证');
  });
});
