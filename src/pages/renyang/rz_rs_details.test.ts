/*
 * Checks the ginseng detail page, from the request by card id through the banner and the purchase
 * sheet to the hand-over to the order page. The open helper pushes the page over the home stub
 * with card_id 7, and each test supplies the detail answer: at once, held back, failing or never
 * coming. The quantity lives in the page and is changed through the sheet's buttons, so tests must
 * open the sheet before they press them.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const PAGE = '/pages/renyang/rz_rs_details';
const ORDER = '/pages/renyang/rz_details_order';
const HOME = '/pages/index/index';
const DETAIL = 'POST /api/farm/ginseng_detail';
const TOKEN = 'tok-rd';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const CLIP = 'https://cdn.plimora.test/v/ginseng.mp4';
/**
 * The banner mixes a bare address with an object holding a url, and both forms must end up as
 * slides. The "&" and "?" in title and pic test that the order page's query is encoded.
 */
const PRODUCT = {
  banner: ['https://img.test/b1.png', { url: 'https://img.test/b2.png' }],
  video_link: CLIP,
  price: '100.00',
  title: '林下参 & 礼盒',
  info: '长白山十五年 <b>林下参</b>',
  pic: 'https://img.test/main.png?w=1&h=2',
  desc: 'https://img.test/desc.png',
};

async function open(server?: (s: FakeServer) => void, storage: Record<string, unknown> = LOGIN) {
  const app = await mountApp({ stubs: [ORDER, HOME], storage, route: HOME, server });
  await app.go('push', withQuery(PAGE, { card_id: '7' }));
  return app;
}

const num = (app: MountedApp) => app.find('.rd-num')?.textContent;
const slides = (app: MountedApp) => app.findAll('img.goods-adv-img').map((i) => i.getAttribute('src'));

/**
 * Clicks run back to back with a single flush at the end, so every click has to count even before
 * the page renders again. With times at 0 it just flushes.
 */
async function press(app: MountedApp, selector: string, times: number) {
  for (let i = 0; i < times; i++) app.find(selector)!.click();
  await app.flush();
}

describe('ginseng detail', () => {
  it('asks by card id; shows price, title and info as text, the two detail pictures', async () => {
    const app = await open((s) => s.on(DETAIL, ok(PRODUCT)));
    const req = app.server.last(DETAIL)!;
    expect(req.body).toEqual({ card_id: '7' });
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('人参详情');
    expect(app.find('.rd-price')?.textContent).toBe('100.00元');
    expect(app.find('.rd-title')?.textContent).toBe('林下参 & 礼盒');
    expect(app.find('.rd-text')?.textContent).toBe('长白山十五年 <b>林下参</b>');
    expect(app.findAll('img.rd-pic').map((i) => i.getAttribute('src'))).toEqual([PRODUCT.pic, PRODUCT.desc]);
  });

  it('the banner starts in video mode on the placeholder, then takes the product video', async () => {
    // Holding the reply makes the state before the product arrives observable.
    const app = await open((s) => s.hold(DETAIL));
    expect(app.text()).toContain('图片展示');
    expect(app.video.live().map((p) => p.options.src)).toEqual(['/static/video/clip1.mp4']);
    app.server.held(DETAIL)[0]!.reply(ok(PRODUCT));
    await app.flush();
    expect(app.text()).toContain('图片展示');
    // The list has exactly one entry, so the placeholder player must be gone once the product's
    // video is in.
    expect(app.video.live().map((p) => p.options.src)).toEqual([CLIP]);
    await app.tap('图片展示');
    expect(slides(app)).toEqual(['https://img.test/b1.png', 'https://img.test/b2.png']);
  });

  it('a detail with null data keeps the placeholders and empty texts, no message', async () => {
    const app = await open((s) => s.on(DETAIL, ok(null)));
    await app.tap('图片展示');
    // The four slides are the page's placeholders; the product itself has two.
    expect(slides(app)).toHaveLength(4);
    // A successful answer without data still draws the price line, with the unit alone. A failed
    // request must draw no price line at all, as the next test checks.
    expect(app.find('.rd-price')?.textContent).toBe('元');
    expect(app.text()).not.toMatch(/undefined|null|NaN/);
    expect(app.ui.toasts).toEqual([]);
  });

  it.each([
    ['refused', refuse('商品已下架'), '请求失败'],
    ['not answered', fail(), '网络错误'],
  ])(
    'a detail %s keeps the placeholders, no message, no bare price, a failed state that asks again',
    async (_, answer, text) => {
      // The handler reads this flag on each request, so the same page can fail first and succeed
      // on the retry.
      let broken = true;
      const app = await open((s) => s.on(DETAIL, () => (broken ? answer : ok(PRODUCT))));
      await app.tap('图片展示');
      expect(slides(app)).toHaveLength(4);
      expect(app.find('.rd-price')).toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      expect(app.ui.toasts).toEqual([]);
      broken = false;
      await app.tap('重新加载');
      expect(app.find('.rd-price')?.textContent).toBe(PRODUCT.price + '元');
    },
  );

  // The quantity starts at 1 and stays within 1 to 50. Of 60 raises the first 49 lead from 1 to 50
  // and the other 11 do nothing, so two lowerings give 48, not 59.
  it.each([
    ['"-" at 1 stays at 1', 0, 3, '1'],
    ['"+" three times gives 4', 3, 0, '4'],
    ['"+" 60 times stops at 50', 60, 0, '50'],
    ['up to 50, then "-" twice gives 48', 60, 2, '48'],
  ])('quantity: %s', async (_, ups, downs, shown) => {
    const app = await open((s) => s.on(DETAIL, ok(PRODUCT)));
    await app.tap('.rd-buy');
    await press(app, '.rd-add', ups);
    await press(app, '.rd-del', downs);
    expect(num(app)).toBe(shown);
  });

  // Closing removes the sheet from the document, so the quantity must be held outside it: 1 plus
  // two raises is still 3 on reopening.
  it('the sheet keeps the quantity when closed by its backdrop and opened again', async () => {
    const app = await open((s) => s.on(DETAIL, ok(PRODUCT)));
    await app.tap('.rd-buy');
    expect(app.find('.rd-sheet-price')?.textContent).toBe('100.00元');
    await press(app, '.rd-add', 2);
    await app.tap('.rd-backdrop');
    expect(app.find('.rd-sheet')).toBeNull();
    await app.tap('.rd-buy');
    expect(num(app)).toBe('3');
  });

  it('"购买认种" replaces the detail with the order page; "&" and "?" arrive whole', async () => {
    const app = await open((s) => s.on(DETAIL, ok(PRODUCT)));
    await app.tap('.rd-buy');
    await press(app, '.rd-add', 2);
    await app.tap('.rd-zhifu');
    expect(app.stack()).toEqual([HOME, ORDER]);
    const query = app.page<{ query: Record<string, string> }>().query;
    // Comparing entries instead of the object also fixes the order of the parameters.
    expect(Object.entries(query)).toEqual([
      ['cartId', '7'],
      ['dezhi', 'none'],
      ['nums', '3'],
      ['title', '林下参 & 礼盒'],
      ['price', '100.00'],
      ['pic', PRODUCT.pic],
    ]);
  });

  it('leaving while the detail is out changes nothing afterwards', async () => {
    // The reply never comes, so this covers leaving with the request still open, not a late
    // answer.
    const app = await open((s) => s.on(DETAIL, never()));
    await app.tap('.rd-back');
    expect(app.stack()).toEqual([HOME]);
    expect(app.errors).toEqual([]);
  });
});
