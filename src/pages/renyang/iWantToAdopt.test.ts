import { describe, expect, it } from 'vitest';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import RichText from '@/components/RichText.vue';
import { ADOPT_REFERRER, PLACEHOLDER_VIDEO } from './adopt';

const ADOPT = '/pages/renyang/iWantToAdopt';
const HOME = '/pages/renyang/index';
const ENTRY = '/pages/renyang/rz_list';
const DETAIL = 'GET /api/farm/farm_detail';
const BUY = 'POST /api/farm/buy';
const TOKEN = 'tok-a1';
const LOGIN = { token: TOKEN, expires_time: '2030-01-01 00:00:00' };
const STORED = { userText: LOGIN, userInfo: { uid: 10001 } };

/**
 * The main image differs from the slider pictures, so a test can tell which of them a sheet or a
 * share used.
 */
const PRODUCT = {
  id: 3,
  store_name: '龙游麻鸡',
  store_info: '原价298元',
  price: '198.00',
  image: 'https://img.plimora.test/hen.png',
  description: '<p>散养<b>一年</b></p><img src=x onerror="alert(1)">',
  slider_image: ['https://img.plimora.test/s1.png', 'https://img.plimora.test/s2.png'],
  video_link: 'https://img.plimora.test/hen.mp4',
};
const CFG = { appid: 'wx1', partnerid: '19', prepayid: 'wx-p1', package: 'Sign=WXPay', sign: 'S' };

async function open(opts: { server?: (s: FakeServer) => void; storage?: Record<string, unknown> } = {}) {
  const app = await mountApp({
    route: ENTRY,
    storage: opts.storage ?? STORED,
    stubs: [ENTRY, HOME],
    // The defaults are registered first and the test's own setup runs after them, so what it
    // registers for the same call takes their place. Swapping the order would undo the overrides.
    server: (s) => {
      s.on(DETAIL, ok({ storeInfo: PRODUCT }));
      s.on(BUY, ok({ result: { orderId: 'F1', jsConfig: CFG } }));
      opts.server?.(s);
    },
  });
  await app.go('push', ADOPT);
  return app;
}

/**
 * A closed sheet may remain in the document with `display: none`, so finding the element does not
 * prove that it is visible.
 */
const shown = (app: MountedApp, sel: string) => {
  const el = app.find(sel);
  return !!el && el.style.display !== 'none';
};

/** Opens the payment sheet through the quantity sheet. */
async function toPay(app: MountedApp) {
  await app.tap('.adopt-buy');
  await app.tap('.adopt-count-buy');
}

const buys = (app: MountedApp) => app.server.seen(BUY);

describe('hen adoption page', () => {
  it('shows the product: price with "元", name, struck summary, the description as rich text', async () => {
    const app = await open();
    const req = app.server.last(DETAIL)!;
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.find('.base-header-title')?.textContent).toBe('商品详情');
    expect(app.find('.adopt-banner-tag')?.textContent).toBe('仅限认养');
    expect(app.find('.adopt-price')?.textContent).toBe('198.00元');
    expect(app.find('.adopt-name')?.textContent).toBe('龙游麻鸡');
    expect(app.find('.adopt-summary')?.textContent).toBe('原价298元');
    expect(app.text()).toContain('详情');
    // Compares what is handed to the rich-text component, not what it renders: the description
    // goes over unchanged, handler attribute included.
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(PRODUCT.description);
  });

  it('the banner opens on the placeholder video, then takes the product pictures and video', async () => {
    // Holding the product request keeps the page in its state before the product, where the
    // placeholders can be seen.
    const app = await open({ server: (s) => s.hold(DETAIL) });
    expect(app.find('.goods-adv-video')).not.toBeNull();
    // The latest player is read because a change of video may bring a new one.
    expect(app.video.players.at(-1)?.src).toBe(PLACEHOLDER_VIDEO);
    app.server.held(DETAIL)[0]!.reply(ok({ storeInfo: PRODUCT }));
    await app.flush();
    expect(app.video.players.at(-1)?.src).toBe(PRODUCT.video_link);
    await app.tap('图片展示');
    expect(app.findAll('.goods-adv-img').map((i) => i.getAttribute('src'))).toEqual(PRODUCT.slider_image);
  });

  it.each([
    ['a refusal', refuse('商品不存在'), '请求失败'],
    ['no reply', never(), '网络错误'],
    ['a body that is no envelope', 'bad gateway', '网络错误'],
  ])(
    'a product load with %s: placeholders, no toast, a failed state that asks again, and paying still works',
    async (_, answer, text) => {
      let broken = true;
      const app = await open({
        server: (s) => s.on(DETAIL, () => (broken ? answer : ok({ storeInfo: PRODUCT }))),
      });
      await app.advance(60_000);
      expect(app.ui.toastTitles()).toEqual([]);
      expect(app.find('.goods-adv-video')).not.toBeNull();
      expect(app.find('.adopt-price')).toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      await toPay(app);
      await app.tap('微信支付');
      expect(buys(app).map((r) => r.body)).toEqual([{ nums: 1, spread_uid: '42' }]);
      broken = false;
      await app.tap('重新加载');
      expect(app.find('.list-state')).toBeNull();
      expect(app.find('.adopt-name')?.textContent).toBe(PRODUCT.store_name);
    },
  );

  // The columns are taps on "+", taps on "-" and the resulting count, starting from 1. So 49 taps
  // reach 50, and after 60 taps one "-" gives 49: taps beyond the limit are not saved up.
  it.each([
    ['"-" at 1 stays 1', 0, 1, 1],
    ['"+" twice, "-" once gives 2', 2, 1, 2],
    ['"+" 49 times gives 50', 49, 0, 50],
    ['"+" past 50 stays 50', 60, 0, 50],
    ['"+" past 50, then "-" gives 49', 60, 1, 49],
  ])('%s', async (_, plus, minus, count) => {
    const app = await open();
    await app.tap('.adopt-buy');
    expect(app.find('.adopt-num')?.textContent).toBe('1');
    for (let i = 0; i < plus; i++) await app.tap('.adopt-plus');
    for (let i = 0; i < minus; i++) await app.tap('.adopt-minus');
    expect(app.find('.adopt-num')?.textContent).toBe(String(count));
    await app.tap('.adopt-count-buy');
    await app.tap('微信支付');
    // The count shown in the sheet must also be the one sent, so the limits are checked in the
    // request as well.
    expect(buys(app)[0]!.body).toEqual({ nums: count, spread_uid: ADOPT_REFERRER });
  });

  // The count goes from 1 to 3, then survives closing by the mask, the step to the payment sheet
  // and a reopening.
  it('the sheets: one at a time, mask and close icon close them, the count is kept', async () => {
    const app = await open();
    await app.tap('.adopt-buy');
    expect(shown(app, '.adopt-count-sheet')).toBe(true);
    expect(app.find('.adopt-count-price')?.textContent).toBe('198.00元');
    expect(app.find('.adopt-count-picture')?.getAttribute('src')).toBe(PRODUCT.image);
    await app.tap('.adopt-plus');
    await app.tap('.adopt-plus');
    await app.tap('.adopt-mask');
    expect(shown(app, '.adopt-count-sheet')).toBe(false);
    await toPay(app);
    expect(shown(app, '.adopt-count-sheet')).toBe(false);
    expect(shown(app, '.adopt-pay-sheet')).toBe(true);
    expect(app.find('.adopt-pay-title')?.textContent).toBe('付款');
    await app.tap('.adopt-pay-close');
    expect(shown(app, '.adopt-pay-sheet')).toBe(false);
    await app.tap('.adopt-buy');
    expect(app.find('.adopt-num')?.textContent).toBe('3');
    await app.tap('.adopt-count-buy');
    // Masks of hidden sheets can still be in the document, so the visible ones are counted. Two at
    // once would mean that both sheets were open.
    const masks = app.findAll('.adopt-mask').filter((m) => m.style.display !== 'none');
    expect(masks).toHaveLength(1);
    // The selector skips hidden masks; a plain `.adopt-mask` could hit the one belonging to the
    // closed quantity sheet.
    await app.tap('.adopt-mask:not([style*="display: none"])');
    expect(shown(app, '.adopt-pay-sheet')).toBe(false);
    // Opening and closing the sheets must not buy anything.
    expect(buys(app)).toEqual([]);
  });

  // The reply comes in two shapes. When `jsConfig` is there, `orderId` beside it must not reach
  // the payment; otherwise the result itself is the set of parameters.
  it.each([
    ['with jsConfig, only that member', { orderId: 'F1', jsConfig: CFG }, JSON.stringify(CFG)],
    ['without jsConfig, the result itself', CFG, JSON.stringify(CFG)],
  ])('payment parameters %s go to WeChat Pay as JSON text', async (_, result, info) => {
    const app = await open({ server: (s) => s.on(BUY, ok({ result })) });
    await toPay(app);
    await app.tap('微信支付');
    const req = buys(app)[0]!;
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe('Bearer ' + TOKEN);
    expect(app.payment.requests.map((p) => [p.provider, p.orderInfo])).toEqual([['wxpay', info]]);
  });

  it('a paid purchase: the farm home stands where the adoption page stood, and "支付成功"', async () => {
    const app = await open();
    await toPay(app);
    await app.tap('微信支付');
    app.payment.answer('success');
    await app.flush();
    // The home replaces the adoption page, so going back leads to the entry and not to a purchase
    // that is already paid.
    expect(app.stack()).toEqual([ENTRY, HOME]);
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1000 }]);
  });

  // The lock has to span two waits. The second tap falls while the purchase request is open, the
  // third while the payment is open and unanswered; releasing the lock when the reply came would
  // let the third one buy again.
  it('two quick taps send one purchase; none while the payment is open', async () => {
    const app = await open({ server: (s) => s.hold(BUY) });
    await toPay(app);
    await app.tap('微信支付');
    await app.tap('微信支付');
    expect(buys(app)).toHaveLength(1);
    app.server.held(BUY)[0]!.reply(ok({ result: { jsConfig: CFG } }));
    await app.flush();
    await app.tap('微信支付');
    expect(buys(app)).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  // A cancelled payment is reported just like a failed one. Paying again posts a new purchase
  // instead of reusing the parameters of the first, hence two requests.
  it.each(['fail', 'cancel'] as const)(
    'a payment ending in %s: "支付失败", sheet open, the row pays again',
    async (end) => {
      const app = await open();
      await toPay(app);
      await app.tap('微信支付');
      app.payment.answer(end);
      await app.flush();
      expect(app.ui.toastTitles()).toEqual(['支付失败']);
      expect(shown(app, '.adopt-pay-sheet')).toBe(true);
      expect(app.route()).toBe(ADOPT);
      await app.tap('微信支付');
      expect(buys(app)).toHaveLength(2);
    },
  );

  it.each([
    ['a refusal shows its message', () => refuse('库存不足'), ['库存不足']],
    ['a 200 without payment parameters fails the payment', () => ok({}), ['支付失败']],
    ['a 200 with a null result fails the payment', () => ok({ result: null }), ['支付失败']],
    ['a failed call says "网络错误"', () => fail(), ['网络错误']],
    ['a call with no reply says "网络错误"', () => never(), ['网络错误']],
    ['a body that is no envelope says "请求失败"', () => 'gateway error', ['请求失败']],
  ])('%s, and the row works again', async (_, outcome, toasts) => {
    let broken = true;
    const app = await open({
      server: (s) => s.on(BUY, () => (broken ? outcome() : ok({ result: { jsConfig: CFG } }))),
    });
    await toPay(app);
    await app.tap('微信支付');
    await app.advance(60_000);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.payment.requests).toEqual([]);
    expect(shown(app, '.adopt-pay-sheet')).toBe(true);
    broken = false;
    await app.tap('微信支付');
    expect(buys(app)).toHaveLength(2);
    expect(app.payment.requests).toHaveLength(1);
  });

  it('a payment that succeeds after the page left is told, and leads nowhere', async () => {
    const app = await open();
    await toPay(app);
    await app.tap('微信支付');
    await app.back();
    app.payment.answer('success');
    await app.advance(1);
    expect(app.stack()).toEqual([ENTRY]);
    expect(app.ui.toastTitles()).toEqual(['支付成功']);
  });

  // The profile's number ends up as text in the link. Without a profile `user_id=` stays in place
  // with nothing after it, so the word "undefined" must not appear there.
  it.each([
    ['with a profile', STORED, '10001'],
    ['without a profile', { userText: LOGIN }, ''],
  ])('share %s: the product link, title, summary and first picture', async (_, storage, uid) => {
    const app = await open({ storage });
    await app.tap('.adopt-share');
    // The summary is the product's name, not its `store_info`, and the picture is the first of the
    // slider, not the main image.
    expect(app.share.shares).toEqual([
      {
        link: `https://www.plimora.test/details/details.html?id=3&user_id=${uid}`,
        title: 'Plimora',
        summary: '龙游麻鸡',
        image: PRODUCT.slider_image[0],
      },
    ]);
    expect(app.ui.toastTitles()).toEqual([]);
  });

  // The link and the picture are built from the product, so while its request is held there is
  // nothing to share.
  it('a share before the product arrived does nothing', async () => {
    const app = await open({ server: (s) => s.hold(DETAIL) });
    await app.tap('.adopt-share');
    expect(app.share.shares).toEqual([]);
  });

  it('the back arrow goes back one page', async () => {
    const app = await open();
    await app.tap('.adopt-back');
    expect(app.stack()).toEqual([ENTRY]);
  });
});
