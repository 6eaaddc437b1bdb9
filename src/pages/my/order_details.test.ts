/*
 * Exercises the order detail page in a mounted app with a fake server: loading and its failures,
 * the rows and buttons for each order state, cart lines, ways out and payment. `record` builds an
 * unpaid order which tests override field by field, and `open` serves it, mounts the page and
 * waits for the reply. Small readers then turn the rendered page into short lists and texts, so
 * that many states can be compared in tables. Payment tests go on through a local `pay` helper,
 * which taps the button and waits for the parameters before the fake payment provider is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { LATE_PAYMENTS } from '../../../test/latePayment';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const DETAILS = '/pages/my/order_details';
const ORDER = '/pages/my/order';
const LOGISTICS = '/pages/my/logistics';
/**
 * The pages that this one leaves for, stubbed so that the stack and the received query can be
 * checked.
 */
const STUBS = [ORDER, LOGISTICS];

const TOKEN = 'tok-31';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
// An order number with the characters that would cut a path or a query short.
const ID = 'PL2026/12#28&x=1';
/**
 * The slash, hash, ampersand and equals sign are encoded, so the segment reads
 * `PL2026%2F12%2328%26x%3D1`. A page that used the raw number would not reach this answer.
 */
const DETAIL = 'GET /api/order/detail/' + encodeURIComponent(ID);
const PAY = 'GET /api/order/app/pay';
const PARAMS = { appid: 'wx-app', noncestr: 'n-7', sign: 'secret-sign' };

/**
 * The empty `delivery_id` stands for a line not yet shipped, for which no waybill row is drawn;
 * tests spread this object and set a number to get one.
 */
const LINE = {
  productInfo: { image: 'https://img.test/tea.png', store_name: '高山云雾绿茶 250g', price: '128.00' },
  delivery_id: '',
};

/** An unpaid mall order; tests change what they need. */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole fields, so passing `cartInfo` swaps the complete
  // list. A new object per call keeps one test's changes out of the next.
  return {
    order_id: ID,
    paid: 0,
    status: 0,
    _status: { _title: '待付款', _msg: '23分15秒' },
    pay_price: '128.00',
    pay_postage: '0.00',
    _pay_time: '2026-12-28 11:20:05',
    real_name: '林小禾',
    user_phone: '13800002046',
    user_address: '浙江省杭州市西湖区文二路218号',
    is_exchange: 1,
    is_farm: 0,
    bid: 0,
    is_box: 0,
    cartInfo: [LINE],
    ...over,
  };
}

interface OpenOptions {
  /**
   * Left out, the page is opened without a type, a case of its own: the tracking page returns that
   * way.
   */
  type?: string;
  record?: Record<string, unknown>;
  /**
   * Replaces the login record instead of being merged with it, so an empty object means a visitor
   * who is not logged in.
   */
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

async function open(opts: OpenOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    stubs: STUBS,
    storage: opts.storage ?? LOGIN,
    route: withQuery(DETAILS, { ordernum: ID, type: opts.type }),
    server: (s) => {
      // The good answers come first, and the test's callback may then replace them or hold a
      // route.
      s.on(DETAIL, ok(opts.record ?? record())).on(PAY, ok({ result: PARAMS }));
      opts.server?.(s);
    },
  });
  // One step is enough, as loading consists of a single call with no second one made from its
  // reply.
  await app.advance(1);
  return app;
}

const kinds = (app: MountedApp) => app.findAll('.od-kind-name').map((n) => n.textContent);
/** The footer's controls and labels, one word each. */
const footer = (app: MountedApp) =>
  [...(app.find('.od-footer')?.children ?? [])].map((n) => n.textContent?.trim()).join(' ');
/**
 * Doubles as a test for the page frame: an empty list means that no order rows were drawn at all.
 */
const labels = (app: MountedApp) => app.findAll('.od-label').map((n) => n.textContent);
/**
 * Gives `undefined` for an absent element and an empty text for one that is there but blank, so
 * the two can be told apart.
 */
const value = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim();

describe('order detail: loading', () => {
  it('asks for the order by its number as one encoded segment, with the bearer, and shows it', async () => {
    const app = await open({ type: '1' });
    const req = app.server.last(DETAIL)!;
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(req.form).toBe(false);
    expect(app.find('.base-header-title')?.textContent).toBe('订单详情');
    expect(value(app, '.od-receiver-name')).toBe('林小禾');
    expect(value(app, '.od-receiver-phone')).toBe('13800002046');
    expect(value(app, '.od-receiver-address')).toBe('浙江省杭州市西湖区文二路218号');
    expect(app.find('.od-receiver-icon')).not.toBeNull();
    expect(value(app, '.od-product-name')).toBe('高山云雾绿茶 250g');
    expect(value(app, '.od-product-price')).toBe('金额：128.00');
    expect(app.find('.od-product-image')?.getAttribute('src')).toBe('https://img.test/tea.png');
    expect(value(app, '.od-order-id')).toBe(ID);
    expect(value(app, '.od-postage')).toBe('¥0.00');
    expect(value(app, '.od-paid')).toBe('¥128.00');
    expect(app.ui.toasts).toEqual([]);
  });

  it('with no login record stored nothing is asked and no button shows', async () => {
    const app = await open({ storage: {} });
    // The check is on the complete request list, so no call of any kind may go out without a
    // login.
    expect(app.server.requests).toEqual([]);
    expect(app.find('.od-footer')).toBeNull();
  });

  it('while the detail is out: the header alone and a loading indicator, no frame of empty labels', async () => {
    // Holding the reply freezes the page in its loading state, which would otherwise last a single
    // millisecond.
    const app = await open({ type: '2', server: (s) => s.hold(DETAIL) });
    expect(value(app, '.base-header-title')).toBe('订单详情');
    expect(labels(app)).toEqual([]);
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    app.server.held(DETAIL)[0]!.reply(ok(record()));
    await app.flush();
    expect(app.find('.list-state')).toBeNull();
    expect(value(app, '.od-order-id')).toBe(ID);
  });

  // A refusal is told twice, by the server's message as a toast and by a general text in the
  // failed state. The network failures, including a reply that is not in the expected form, show
  // only the failed state and no toast.
  it.each([
    ['refused', refuse('订单不存在'), ['订单不存在'], '请求失败'],
    ['not answered', never(), [], '网络错误'],
    ['cut off', fail(), [], '网络错误'],
    ['answered with no envelope', '<html>502</html>', [], '网络错误'],
  ])(
    'a detail call %s: no frame of empty labels and no button, but a failed state that asks again',
    async (_, answer, toasts, text) => {
      // The handler reads this on each request, so switching it off mends the same route, and the
      // reload tap finds a good answer.
      let broken = true;
      const app = await open({
        type: '2',
        server: (s) => s.on(DETAIL, () => (broken ? answer : ok(record()))),
      });
      // Gives the unanswered call time to reach its limit; for the other rows it shows that no
      // further toast follows.
      await app.advance(60000);
      expect(app.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1000 })));
      expect(labels(app)).toEqual([]);
      expect(app.find('.od-footer')).toBeNull();
      expect(value(app, '.list-state-failed-text')).toBe(text);
      expect(app.text()).not.toMatch(/undefined|null|NaN/);
      broken = false;
      await app.tap('重新加载');
      expect(kinds(app)).toEqual(['直播间']);
      expect(value(app, '.od-order-id')).toBe(ID);
    },
  );

  // Each row breaks the record in a different place, from no data at all to members of the wrong
  // type. The page has to skip what it cannot read and keep drawing the rest.
  it.each([
    ['data null', null],
    ['data a list', [record()]],
    ['no cart lines, no _status', { paid: 0, order_id: ID }],
    ['cart lines not a list', { ...record(), cartInfo: 'x' }],
    ['odd cart lines', { ...record(), cartInfo: [null, 3, {}, { productInfo: 'x', delivery_id: 7 }] }],
    [
      'a blind box with a text number and no cart lines',
      { ...record({ is_box: 1, number: '7' }), cartInfo: [] },
    ],
    [
      'a blind box with odd members',
      record({ is_box: 1, number: {}, pmr: 'x', win_points: [], issue: null }),
    ],
  ])('a record with %s shows what it can and throws nothing', async (_, data) => {
    const app = await open({ type: '0', record: data as Record<string, unknown> });
    expect(app.errors).toEqual([]);
    expect(app.text()).not.toMatch(/undefined|null|NaN|object Object/);
    // One row carries a numeric `delivery_id`. Whether it is drawn is left open, but the other odd
    // lines may not add waybill rows.
    expect(app.findAll('.od-waybill').length).toBeLessThanOrEqual(1);
  });
});

describe('order detail: headers and footer', () => {
  // type (absent: undefined) × record → kind header rows, the box's right side, order rows, footer.
  it.each([
    ['unpaid mall order, type 1', '1', {}, ['积分商城'], '', ['剩余支付时间', '需付款：'], '支付'],
    [
      'unpaid grab-room order, type 0',
      '0',
      { is_exchange: 0 },
      ['抢购间'],
      '',
      ['剩余支付时间', '需付款：'],
      '支付',
    ],
    [
      'unpaid live order, type 2',
      '2',
      { is_exchange: 0, bid: 5 },
      ['直播间'],
      '',
      ['剩余支付时间', '需付款：'],
      '支付',
    ],
    ['paid, waiting, type -5', '-5', { paid: 1 }, [], '', ['下单时间'], '待发货'],
    ['paid, shipped, type -5', '-5', { paid: 1, status: 1 }, [], '', ['下单时间'], '待收货 查看物流'],
    ['paid, completed, type -5', '-5', { paid: 1, status: 2 }, [], '', ['下单时间'], '已完成'],
    [
      'shipped, no type (from tracking)',
      undefined,
      { paid: 1, status: 1 },
      [],
      '',
      ['下单时间'],
      '待收货 查看物流',
    ],
    ['an empty type', '', { paid: 1, status: 0 }, [], '', ['下单时间'], '待发货'],
    ['flags as text', '1', { paid: '1', status: '1' }, ['积分商城'], '', ['下单时间'], '待收货 查看物流'],
    [
      'unpaid blind box, type 0: both rows',
      '0',
      { is_exchange: 0, is_box: 1, is_prize: 0 },
      ['Plimo盲盒', '抢购间'],
      '待发货',
      ['剩余支付时间', '需付款：'],
      '支付',
    ],
    [
      'paid blind box, shipped, type -5',
      '-5',
      { is_box: 1, paid: 1, status: 1, is_prize: 1 },
      ['Plimo盲盒'],
      '待收货',
      ['下单时间'],
      '待收货 查看物流',
    ],
    [
      'completed blind box: nothing at its right',
      '-5',
      { is_box: 1, paid: 1, status: 2, is_prize: 1 },
      ['Plimo盲盒'],
      '',
      ['下单时间'],
      '已完成',
    ],
    [
      'blind box from tracking, no type',
      undefined,
      { is_box: 1, paid: 1, status: 1 },
      ['Plimo盲盒'],
      '待收货',
      ['下单时间'],
      '待收货 查看物流',
    ],
    ['paid with an unknown status', '-5', { paid: 1, status: 3 }, [], '', ['下单时间'], ''],
  ])('%s', async (_, type, over, kindRows, boxState, paidRows, foot) => {
    // The header rows come from `type` and `is_box` independently, which is why an unpaid blind
    // box with type 0 shows two rows, while type -5 adds none of its own.
    const app = await open({ type, record: record(over) });
    expect(kinds(app)).toEqual(kindRows);
    // An absent state element is treated like an empty one, so a row of the table can write '' for
    // both.
    expect(value(app, '.od-kind-state') ?? '').toBe(boxState);
    // The first varying label stands second and the other one last. An unpaid order therefore
    // reads 订单编号, 剩余支付时间, 支付邮费, 支付金额, 需付款：, and a paid one ends after 支付金额.
    expect(labels(app)).toEqual([
      '订单编号',
      ...paidRows.slice(0, 1),
      '支付邮费',
      '支付金额',
      ...paidRows.slice(1),
    ]);
    expect(footer(app)).toBe(foot);
    if (paidRows[0] === '下单时间') expect(value(app, '.od-pay-time')).toBe('2026-12-28 11:20:05');
    else {
      expect(value(app, '.od-remaining')).toBe('23分15秒');
      expect(value(app, '.od-due')).toBe('¥128.00');
    }
    expect(app.find('.od-pay') !== null).toBe(foot === '支付');
    // Footers with a mere label, such as 待发货, have neither control; the fallback lets them pass,
    // and the tag is compared only where a control exists.
    if (foot) expect(app.find('.od-pay, .od-track')?.tagName ?? 'BUTTON').toBe('BUTTON');
  });

  it('"开奖后发货" shows only while the period is not drawn', async () => {
    const undrawn = await open({ type: '-5', record: record({ is_box: 1, is_prize: 0, paid: 1 }) });
    expect(value(undrawn, '.od-kind-note')).toBe('开奖后发货');
    // The first app is taken down before the second is mounted, so that two pages do not live side
    // by side in one test.
    undrawn.unmount();
    const drawn = await open({ type: '-5', record: record({ is_box: 1, is_prize: 1, paid: 1 }) });
    expect(drawn.find('.od-kind-note')).toBeNull();
  });
});

describe('order detail: cart lines', () => {
  // The name is a marker: a blind box shows its own fixed title, and the test looks for this text
  // to prove that the product name stays hidden.
  const BOX_LINE = { productInfo: { image: 'https://img.test/box.png', store_name: '不显示', price: '9' } };
  // An undrawn, unwon box with both amounts at zero, so a test sets just the one field it is
  // about. The mixture of texts and numbers is deliberate input for the page.
  const box = (over: Record<string, unknown>) =>
    record({
      is_box: 1,
      is_prize: 0,
      is_get: 0,
      issue: '20261228',
      number: 7,
      pmr: '0',
      win_points: 0,
      cartInfo: [BOX_LINE],
      ...over,
    });

  // Numbers are padded to two digits, so 7 and '7' both show 07. Zero is a valid pick and must
  // appear as 00, not vanish as an empty value. The lead text changes once the number has won.
  it.each([
    ['number 0', { number: 0 }, '您选中号码：', '00'],
    ['number 7', { number: 7 }, '您选中号码：', '07'],
    ['number 42', { number: 42 }, '您选中号码：', '42'],
    ['a text number', { number: '7' }, '您选中号码：', '07'],
    ['a won number', { number: 42, is_get: 1, is_prize: 1 }, '您的号码已中奖：', '42'],
  ])('blind box, %s', async (_, over, lead, shown) => {
    const app = await open({ type: '-5', record: box(over) });
    expect(value(app, '.od-box-name')).toBe('Plimo盲盒');
    expect(value(app, '.od-box-issue')).toBe('期数：20261228');
    expect(value(app, '.od-box-pick')).toBe(lead + shown);
    expect(value(app, '.od-box-number')).toBe(shown);
    expect(app.find('.od-tile-image')?.getAttribute('src')).toBe('https://img.test/box.png');
    expect(app.text()).not.toContain('不显示');
  });

  // An amount of 0.50 gives no line but 1 does, and the text of the amount is kept as sent, so
  // 99.90 keeps its last zero. Points are cut to whole numbers: 120.9 shows 120, and 0.8 becomes 0
  // and gives no line.
  it.each([
    ['nothing', { pmr: '0.50', win_points: 0 }, []],
    ['the Plimora amount', { pmr: '99.90', win_points: '0.8' }, ['¥99.90']],
    ['the points, as a whole number', { pmr: 0, win_points: '120.9' }, ['120Zentik']],
    ['both', { pmr: 1, win_points: 30 }, ['¥1', '30Zentik']],
  ])('blind box amounts: %s', async (_, over, lines) => {
    const app = await open({ type: '-5', record: box(over) });
    expect(app.findAll('.od-box-amount').map((n) => n.textContent)).toEqual(lines);
  });

  it.each([
    [0, '等待开奖'],
    [1, '已开奖'],
  ])('blind box tile with is_prize %d: "%s"', async (prize, text) => {
    const app = await open({ type: '-5', record: box({ is_prize: prize }) });
    expect(value(app, '.od-tile-text')).toBe(text);
  });

  it('one block per line; a line without image shows none, one without waybill no waybill row', async () => {
    const lines = [
      { productInfo: { image: '', store_name: '竹编收纳篮', price: '59.90' } },
      { ...LINE, delivery_id: 'XG2026122800518' },
    ];
    const app = await open({ type: '-5', record: record({ paid: 1, status: 1, cartInfo: lines }) });
    const blocks = app.findAll('.od-line');
    expect(blocks).toHaveLength(2);
    // The first line has an empty image and no `delivery_id` field at all, so both optional parts
    // must be missing from its own block while the second block has them.
    expect(blocks[0]!.querySelector('.od-product-image')).toBeNull();
    expect(blocks[0]!.querySelector('.od-waybill')).toBeNull();
    expect(blocks[1]!.querySelector('.od-product-image')).not.toBeNull();
    expect(blocks[1]!.querySelector('.od-waybill-text')?.textContent).toBe('快递单号：XG2026122800518');
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('a product or blind-box picture at %s is not loaded', async (_, image) => {
    // The same line is used for an ordinary order and for a blind box, because the two draw their
    // picture in different elements.
    const lines = [{ productInfo: { image, store_name: '竹编收纳篮', price: '59.90' } }];
    const app = await open({ type: '-5', record: record({ paid: 1, cartInfo: lines }) });
    expect(app.find('.od-product-image')).toBeNull();
    expect(value(app, '.od-product-name')).toBe('竹编收纳篮');
    app.unmount();
    const boxed = await open({ type: '-5', record: record({ paid: 1, is_box: 1, cartInfo: lines }) });
    expect(boxed.find('.od-tile-image')).toBeNull();
    // Only the picture is dropped; the tile itself stays, as it also carries the text about the
    // draw.
    expect(boxed.find('.od-tile')).not.toBeNull();
  });

  it('"复制" puts the waybill or the order number on the clipboard, each confirmed as the system does', async () => {
    const lines = [{ ...LINE, delivery_id: 'XG2026122800518' }];
    const app = await open({ type: '-5', record: record({ paid: 1, status: 1, cartInfo: lines }) });
    await app.tap('.od-copy--waybill');
    await app.tap('.od-copy--order');
    // The two copy buttons sit on one page, so the order of the writes shows that each is tied to
    // its own value.
    expect(app.clipboard.writes).toEqual(['XG2026122800518', ID]);
    expect(app.ui.toastTitles()).toEqual(['内容已复制', '内容已复制']);
  });

  it('a copy the system clipboard refuses says "复制失败"', async () => {
    const app = await open({ type: '-5', record: record({ paid: 1 }) });
    app.clipboard.refuse = true;
    await app.tap('.od-copy--order');
    // The attempt is recorded even though the clipboard refuses it, which separates a failed copy
    // from one that was not tried, as in the test with an empty order number.
    expect(app.clipboard.writes).toEqual([ID]);
    expect(app.ui.toastTitles()).toEqual(['复制失败']);
  });

  it('"复制" of an empty order number copies nothing', async () => {
    const app = await open({ type: '-5', record: record({ order_id: '' }) });
    await app.tap('.od-copy--order');
    expect(app.clipboard.writes).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
  });

  it('server texts are shown as text, never as markup', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    const app = await open({
      type: '1',
      record: record({ real_name: evil, cartInfo: [{ productInfo: { store_name: evil, price: 1 } }] }),
    });
    expect(app.find('.od-product-name')?.textContent).toBe(evil);
    // Had the text been parsed as markup, it would have created an image element with this source.
    // Its absence, with the name shown letter for letter, proves plain text output.
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });
});

describe('order detail: ways out', () => {
  it('the back arrow replaces the page with the pending orders', async () => {
    const app = await open({ type: '1' });
    await app.tap('.od-back');
    expect(app.stack()).toEqual([ORDER]);
    expect(app.page<{ query: object }>().query).toEqual({ type: '0' });
  });

  it('"查看物流" replaces the page with the tracking page, keyed by the order number', async () => {
    const app = await open({ type: '-5', record: record({ paid: 1, status: 1 }) });
    await app.tap('查看物流');
    expect(app.stack()).toEqual([LOGISTICS]);
    // Both keys hold the same number. Its special characters survive the change of page only if
    // the query is encoded.
    expect(app.page<{ query: object }>().query).toEqual({ logistics: ID, ordernum: ID });
  });
});

describe('order detail: paying', () => {
  // Taps and then waits 1 ms for the one reply that brings the payment parameters. On a good
  // answer the payment is pending afterwards.
  async function pay(app: MountedApp) {
    await app.tap('支付');
    await app.advance(1);
  }

  it('asks for the payment parameters with the order number and the type, form-encoded', async () => {
    const app = await open({ type: '1' });
    await pay(app);
    const req = app.server.last(PAY)!;
    expect(req.query).toEqual({ orderId: ID, type: '1' });
    // The call is a GET with its values in the query, yet it still carries the form content type,
    // so both are pinned.
    expect(req.form).toBe(true);
    expect(req.header['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.payment.requests.map((r) => r.provider)).toEqual(['wxpay']);
  });

  it('an unpaid order opened without type sends no type', async () => {
    const app = await open({});
    await pay(app);
    // The key must be missing altogether; an absent type turned into the text 'undefined' would
    // fail this exact comparison.
    expect(app.server.last(PAY)!.query).toEqual({ orderId: ID });
  });

  // The server may wrap the parameters in `jsConfig` or send them bare. In the first case `other`
  // must not reach the provider.
  it.each([
    ['jsConfig when the result has one', { jsConfig: PARAMS, other: 1 }, PARAMS],
    ['the whole result otherwise', PARAMS, PARAMS],
  ])('the order information is the JSON text of %s', async (_, result, info) => {
    const app = await open({ type: '0', server: (s) => s.on(PAY, ok({ result })) });
    await pay(app);
    expect(JSON.parse(app.payment.pending()!.orderInfo)).toEqual(info);
  });

  it('success: the pending orders replace the page and "支付成功" shows', async () => {
    const app = await open({ type: '1' });
    await pay(app);
    app.payment.answer('success');
    await app.flush();
    // Read straight after the flush, with no time advanced: the page is replaced at once, and the
    // toast shows over the order list.
    expect(app.stack()).toEqual([ORDER]);
    expect(app.page<{ query: object }>().query).toEqual({ type: '0' });
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1000 }]);
  });

  // What ends the attempt → the toast, then "支付" works again.
  it.each([
    ['the payment fails', ok({ result: PARAMS }), 'fail', '支付失败'],
    ['the user cancels', ok({ result: PARAMS }), 'cancel', '支付失败'],
    ['the server refuses', refuse('订单已支付'), null, '订单已支付'],
    ['the call is cut off', fail(), null, '网络错误'],
    ['the call times out', never(), null, '网络错误'],
  ] as const)('%s: the toast, and "支付" works again', async (_, answer, outcome, toast) => {
    const app = await open({ type: '1', server: (s) => s.on(PAY, answer) });
    await pay(app);
    // Lets the unanswered call reach its limit. A payment that is already pending is not affected
    // and still waits for its outcome.
    await app.advance(60000);
    // The rows without an outcome failed before any parameters arrived, so the provider must not
    // have been asked.
    if (outcome) app.payment.answer(outcome);
    else expect(app.payment.requests).toHaveLength(0);
    await app.flush();
    // Exactly one toast per failed attempt, which rules out a second, general message next to the
    // server's own.
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }]);
    expect(app.route()).toBe(DETAILS);
    // From here on the route answers well, so the second tap shows that the button was released,
    // whichever way the first attempt ended.
    app.server.on(PAY, ok({ result: PARAMS }));
    await pay(app);
    expect(app.server.seen(PAY)).toHaveLength(2);
    expect(app.payment.pending()).toBeDefined();
  });

  // Covers both waits of one attempt: first the held call for the parameters, then the provider's
  // sheet. The tap in between the two taps' checks must be swallowed without a new request.
  it('two quick taps send one call; while the sheet waits a tap does nothing', async () => {
    const app = await open({ type: '1', server: (s) => s.hold(PAY) });
    await app.tap('支付');
    await app.tap('支付');
    expect(app.server.seen(PAY)).toHaveLength(1);
    app.server.held(PAY)[0]!.reply(ok({ result: PARAMS }));
    await app.advance(1);
    await app.tap('支付');
    expect(app.server.seen(PAY)).toHaveLength(1);
    expect(app.payment.requests).toHaveLength(1);
  });

  // The unload closes the browser's sheet as cancelled; a provider of its own can still answer success.
  it.each(LATE_PAYMENTS)(
    'a payment answered %s after the page has gone opens nothing; only a success is told',
    async (outcome, told) => {
      // `open` would leave no page beneath, so the app starts on the order list and pushes the
      // detail on top of it.
      const app = await mountApp({
        stubs: STUBS,
        storage: LOGIN,
        route: ORDER,
        server: (s) => s.on(DETAIL, ok(record())).on(PAY, ok({ result: PARAMS })),
      });
      await app.go('push', withQuery(DETAILS, { ordernum: ID, type: '1' }));
      await app.advance(1);
      await pay(app);
      // Makes sure the payment was really under way before the page goes; otherwise the late
      // answer would have nothing to act on.
      expect(app.payment.pending()).toBeDefined();
      await app.back();
      app.payment.answer(outcome);
      await app.advance(1);
      // The complete toast list is compared with the row's expectation, so an unexpected message
      // about a failure would show up here.
      expect(app.ui.toastTitles()).toEqual(told);
      expect(app.stack()).toEqual([ORDER]);
    },
  );

  it('the payment parameters are never logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await open({ type: '1' });
    await pay(app);
    app.payment.answer('fail');
    await app.flush();
    // Gathers the calls of three console methods together with the app's errors. `console.debug`
    // is not spied on in this test and must therefore be a mock already.
    const written = [log, warn, vi.mocked(console.debug)].flatMap((s) => s.mock.calls);
    expect(JSON.stringify([written, app.errors])).not.toContain('secret-sign');
  });
});
