/*
 * Mounts the list page of blind-box periods against a fake server and checks what its cards show,
 * where its taps lead and when it asks for data. The helper open registers the answer before the
 * page is shown, because the first request goes out on that show. Tests of later shows swap the
 * answer, leave for a stub page and come back, which triggers the next request. Neighbouring pages
 * are stubs that expose the query they were opened with.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse } from '../../../test/fakeServer';

const LIST = '/pages/activity/box_list';
const DETAILS = '/pages/activity/box_details';
const RECORD = '/pages/activity/box_record';
const HOME = '/pages/index/index';
const LOGIN = { token: 'tok-1', expires_time: '2099-01-01 00:00:00' };
const IMG = 'https://img.plimora.test/p/1.png?w=300&h=300';

/**
 * Overrides are spread last and replace whole fields, so a test that changes product has to supply
 * both the image and the name.
 */
const period = (over: Record<string, unknown> = {}) => ({
  code_time: '20261228',
  product: { image: IMG, store_name: '蓝牙降噪耳机' },
  stock_all: 100,
  stock: 63,
  price_ztk: 0,
  price_pmr: 9.9,
  ...over,
});

/**
 * A login record is stored by default; passing an empty storage object is how a test takes it
 * away.
 */
async function open(reply: unknown = ok([period()]), storage: Record<string, unknown> = { userText: LOGIN }) {
  const app = await mountApp({
    stubs: [DETAILS, RECORD, HOME],
    storage,
    server: (s) => s.on('POST /api/box/index', reply),
  });
  await app.go('relaunch', LIST);
  return app;
}

const cards = (app: MountedApp) => app.findAll('.box-card');
const prices = (app: MountedApp) => app.findAll('.box-card-price').map((p) => p.textContent!.trim());

describe('blind-box list', () => {
  it('shows a card per period: issue, grand prize, sales bar, stock and "进入"', async () => {
    const app = await open();
    expect(app.server.last('POST /api/box/index')!.body).toEqual({});
    expect(app.server.last('POST /api/box/index')!.header['Authori-zation']).toBe('Bearer tok-1');
    expect(cards(app)).toHaveLength(1);
    const text = cards(app)[0].textContent!;
    for (const part of [
      '期数：20261228',
      '等待开奖',
      '本次大奖：蓝牙降噪耳机',
      '共有盲盒：100个',
      '剩余盲盒：63个',
      '进入',
    ])
      expect(text).toContain(part);
    // The bar shows the share sold, not the share left: 63 of 100 remain, so 37 per cent is
    // filled.
    expect(app.find('.box-progress')!.dataset.percent).toBe('37');
    expect(app.find('.box-progress-marker')!.style.left).toBe('37%');
  });

  // Prices are cut to whole units, so 9.9 shows as 9, and text or null that does not parse counts
  // as 0. A price of 0 loses its line, except when both are 0: then the balance line stays, so a
  // card is not left without a price.
  it.each([
    ['both prices', 5, 3, ['每份：5Zentik', '每份：3Plimora']],
    ['points only', 5, 0, ['每份：5Zentik']],
    ['balance only', 0, 3, ['每份：3Plimora']],
    ['both 0: the balance line with 0', 0, 0, ['每份：0Plimora']],
    ['9.9 as 9', '9.9', 9.9, ['每份：9Zentik', '每份：9Plimora']],
    ['prices that do not parse', 'abc', null, ['每份：0Plimora']],
  ])('%s', async (_, ztk, pmr, lines) => {
    const app = await open(ok([period({ price_ztk: ztk, price_pmr: pmr })]));
    expect(prices(app)).toEqual(lines);
  });

  // The edges of the division: 0 of 0 must give 0 instead of NaN, and 130 left out of 100 would
  // give minus 30, which is held at 0.
  it.each([
    [100, 0, '100'],
    [0, 0, '0'],
    [100, 130, '0'],
  ])('stock_all %d and stock %d fill the bar to %s per cent', async (all, stock, p) => {
    const app = await open(ok([period({ stock_all: all, stock })]));
    expect(app.find('.box-progress')!.dataset.percent).toBe(p);
  });

  it.each([
    ['the card', '.box-card-body'],
    ['its "进入" button', 'button.box-card-enter'],
  ])('%s pushes the details with url_type 1, the picture and the whole prices', async (_, target) => {
    const app = await open();
    await app.tap(target);
    expect(app.stack()).toEqual([LIST, DETAILS]);
    // The fixture's price_pmr of 9.9 is passed on as '9', the same whole number the card shows.
    expect(app.page<{ query: object }>().query).toEqual({
      code_time: '20261228',
      url_type: '1',
      img_bg: IMG,
      price_ztk: '0',
      price_pmr: '9',
    });
  });

  it('"往期记录" pushes the past periods with record_url 1; the back arrow switches to the home tab', async () => {
    const app = await open();
    await app.tap('往期记录');
    expect(app.route()).toBe(RECORD);
    expect(app.page<{ query: object }>().query).toEqual({ record_url: '1' });
    await app.back();
    await app.tap('.box-list-back');
    expect(app.stack()).toEqual([HOME]);
  });

  it('asks again on every show; a 200 reply replaces the cards', async () => {
    const app = await open();
    // Replaces the answer after the first load, so cards A and B can come from nothing but the
    // request made on return.
    app.server.on('POST /api/box/index', ok([period({ code_time: 'A' }), period({ code_time: 'B' })]));
    await app.tap('往期记录');
    await app.back();
    expect(app.server.seen('POST /api/box/index')).toHaveLength(2);
    expect(cards(app).map((c) => c.querySelector('.box-card-issue')!.textContent)).toEqual([
      '期数：A',
      '期数：B',
    ]);
  });

  // Cards already loaded outlive a bad later reply. An object with a list inside is not the bare
  // array this page expects, so it is ignored without a toast.
  it.each([
    ['a refusal', refuse('系统繁忙'), [['系统繁忙', 2000]]],
    ['no reply', never(), [['网络错误', 1000]]],
    ['a reply without a list', ok({ list: [] }), []],
  ])('%s on a later show keeps the cards', async (_, reply, toasts) => {
    const app = await open();
    app.server.on('POST /api/box/index', reply);
    await app.tap('往期记录');
    await app.back();
    // The unanswered request needs this long to run into its time-out; before that there would be
    // no toast to compare.
    await app.advance(60000);
    expect(cards(app)).toHaveLength(1);
    expect(app.ui.toasts.map((t: { title: string; duration?: number }) => [t.title, t.duration])).toEqual(
      toasts,
    );
  });

  it('without a login record nothing is asked', async () => {
    const app = await open(ok([period()]), {});
    expect(app.server.seen('POST /api/box/index')).toHaveLength(0);
    expect(cards(app)).toHaveLength(0);
  });

  it('the prize name is shown as text', async () => {
    const app = await open(
      ok([period({ product: { image: IMG, store_name: '<img src=x onerror=alert(1)>' } })]),
    );
    expect(app.find('.box-card-prize')!.textContent).toBe('本次大奖：<img src=x onerror=alert(1)>');
    expect(app.find('.box-card-prize img')).toBeNull();
  });
});
