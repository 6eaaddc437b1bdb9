/*
 * Drives the blind-box checkout from the contents of a chosen box, through address and password,
 * to the order list, with a fake server and a fake clock. The helper open mounts the page with
 * working answers, toSheet brings it to the password sheet, and confirm taps and lets the replies
 * through. An order is a chain of add, confirm and create, in which each reply supplies what the
 * following request needs or decides whether the chain goes on. Much of the suite concerns how
 * that chain is guarded: against repeated taps, failed steps, time-outs and a page left too early.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
// Loaded ahead, so the round trip through the real chooser needs no module load mid-test.
import '../my/address.vue';

const PAY = '/pages/activity/box_pay';
const PICKING = '/pages/activity/box';
const CHOOSER = '/pages/my/address';
const ORDERS = '/pages/my/order';
const STUBS = [PICKING, CHOOSER, ORDERS];

const DETAIL = 'POST /api/box/box_detail';
const ADD = 'POST /api/box/add';
const CONFIRM = 'POST /api/box/confirm';
/**
 * The slash, question mark and hash would break up a request path if left raw. Encoded, the key
 * becomes bk%2F7%3Fx%23 and stays one path segment.
 */
const KEY = 'bk/7?x#';
const CREATE = 'POST /api/box/create/' + encodeURIComponent(KEY);
const CHAIN = [ADD, CONFIRM, CREATE];

const TOKEN = 'tok-box';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * Both amounts have decimals on purpose: the points balance is shown cut to 1288, the other one in
 * full as 356.50.
 */
const PROFILE = { userInfo: { uid: 10001, win_points: '1288.90', brokerage_price: '356.50' } };
const PWD = '135790';
const BG = 'https://img.test/prize.png?w=300&h=300';
/**
 * With no paytype the page opens on the contents step, and with a balance price of 0 just the
 * points price shows. Tests override single fields to change either.
 */
const QUERY = {
  code_time: '20261228',
  clientId: 'c-9',
  img_bg: BG,
  numnow: '7',
  price_ztk: '5',
  price_pmr: '0',
};

const REPLY_ADDRESS = {
  id: 11,
  real_name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路90号',
  is_default: 1,
};
/**
 * Differs from REPLY_ADDRESS in id, name, phone and street, so both the rows on the page and the
 * addressId sent tell which of the two was used.
 */
const CHOSEN = { ...REPLY_ADDRESS, id: 42, real_name: '李四', phone: '13900000002', detail: '湖墅南路8号' };
const ITEMS = [
  { image: 'https://img.test/a.png' },
  { image: 'https://img.test/b.png' },
  { image: 'javascript:x' },
];
/**
 * Overrides come last, so passing addressInfo as undefined blanks the default address in the
 * reply.
 */
const detail = (over: Record<string, unknown> = {}) =>
  ok({ list: ITEMS, addressInfo: REPLY_ADDRESS, ...over });

interface OpenOptions {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/**
 * A key in opts.storage replaces the whole default record, not single fields of it, and opts.query
 * likewise replaces QUERY entirely. The test's own server setup runs after the defaults, so its
 * answer for a path takes the place of the one registered here.
 */
async function open(opts: OpenOptions = {}) {
  return mountApp({
    stubs: STUBS,
    storage: { ...LOGIN, ...PROFILE, ...opts.storage },
    route: withQuery(PAY, opts.query ?? QUERY),
    server: (s) => {
      s.on(DETAIL, detail())
        .on(ADD, ok({ cartId: 'cart-1' }))
        .on(CONFIRM, ok({ orderKey: KEY }))
        .on(CREATE, ok(null, '支付成功'));
      opts.server?.(s);
    },
  });
}

/**
 * Strips all whitespace so template line breaks don't matter. A missing node gives null, which
 * keeps it distinct from an empty one.
 */
const plain = (node: Element | null | undefined) => node?.textContent?.replace(/\s/g, '') ?? null;
const texts = (app: MountedApp, selector: string) => app.findAll(selector).map(plain);
/**
 * A closed sheet may be absent from the DOM or still present with display none, so both count as
 * not shown.
 */
const sheetShown = (app: MountedApp) => {
  const sheet = app.find('.pay-sheet');
  return !!sheet && sheet.style.display !== 'none';
};
const cells = (app: MountedApp) => app.findAll('.one-input-cell').map((c) => c.textContent?.trim());
const stubQuery = (app: MountedApp) => app.page<{ query: Record<string, string> }>().query;
/**
 * Leaves out the contents request, which goes to the same path prefix, so the counts cover the
 * order chain alone.
 */
const chainSeen = (app: MountedApp) =>
  app.server.requests.filter((r) => r.path.startsWith('/api/box/') && r.path !== '/api/box/box_detail');

/**
 * Works from either step: the contents step is left only if its button is there, since a page
 * opened with paytype starts on payment. A null code opens the sheet without typing.
 */
async function toSheet(app: MountedApp, code: string | null = PWD) {
  if (app.find('.bxp-this')) await app.tap('就选它');
  await app.tap('确认上述信息并支付');
  if (code !== null) await app.type('.one-input-field', code);
}
// Three replies in a row need the fake clock to move a little.
async function confirm(app: MountedApp) {
  await app.tap('.pay-sheet-confirm');
  await app.advance(2);
}

describe('blind-box checkout: loading and the contents step', () => {
  it('asks for the contents of the chosen box and shows the number, the period and the items', async () => {
    const app = await open();
    const req = app.server.last(DETAIL)!;
    // The query holds the number as the text '7', but the request must carry the number 7; the
    // label below pads it to 07.
    expect(req.body).toEqual({ issue: '20261228', number: 7 });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('Plimo盲盒');
    expect(plain(app.find('.bxp-serial'))).toBe('序列号：07');
    expect(plain(app.find('.bxp-issue'))).toBe('盲盒：20261228');
    expect(plain(app.find('.bxp-contents-title'))).toBe('盲盒内含商品（其一）');
    // A picture address the app may not load shows no picture.
    expect(app.findAll('.bxp-item').map((i) => i.getAttribute('src'))).toEqual([
      'https://img.test/a.png',
      'https://img.test/b.png',
      '',
    ]);
    expect(app.find('.bxp-pay')).toBeNull();
    expect(app.find('.bxp-top-bg')?.getAttribute('src')).toBe('/static/img/mh_1.svg');
    expect(app.find('.bxp-box')?.getAttribute('src')).toBe('/static/img/mh_4.png');
  });

  // Box 0 is a real choice, so a truthiness check on the number would lose it. It has to show as
  // 00 and arrive as 0 both in the contents request and in the final create.
  it.each([
    ['0', '00', 0],
    ['42', '42', 42],
    ['99', '99', 99],
  ])('number %s shows "%s" and travels as %d', async (numnow, label, sent) => {
    const app = await open({ query: { ...QUERY, numnow } });
    expect(plain(app.find('.bxp-serial'))).toBe('序列号：' + label);
    expect(app.server.last(DETAIL)!.body?.number).toBe(sent);
    await toSheet(app);
    await confirm(app);
    expect(app.server.last(CREATE)!.body?.number).toBe(sent);
  });

  // The steps exclude each other, but the serial number and period at the top stay in view on the
  // payment step.
  it('"就选它" leaves the contents for the payment step, which never shows with it', async () => {
    const app = await open();
    await app.tap('就选它');
    expect(app.find('.bxp-contents')).toBeNull();
    expect(plain(app.find('.bxp-name'))).toBe('Plimo盲盒20261228');
    expect(plain(app.find('.bxp-hint'))).toBe('提示：购买盲盒后，需等待100份盲盒售出后，开奖');
    expect(plain(app.find('.bxp-top'))).toBe('序列号：07盲盒：20261228');
  });

  // The flag is judged by being non-empty, not by its meaning: even the text '0' opens the payment
  // step, and only the empty text leaves the contents in place.
  it.each([
    ['"true"', 'true', true],
    ['any other text', '0', true],
    ['an empty text', '', false],
  ])('paytype %s: payment step at load is %s', async (_, paytype, payment) => {
    const app = await open({ query: { ...QUERY, paytype, cartId: 'ignored' } });
    expect(!!app.find('.bxp-pay')).toBe(payment);
    expect(!!app.find('.bxp-contents')).toBe(!payment);
  });

  // A failed contents call must not block the checkout. Without a stored choice the page offers to
  // add an address; with one, that choice is still picked up although no reply address came.
  it.each([
    ['refused', refuse('期数不存在'), { title: '期数不存在', icon: 'none', duration: 2000 }],
    ['not answered', fail(), { title: '网络错误', icon: 'none', duration: 1000 }],
  ])('a contents call %s: no items, and only a stored choice is the address', async (_, answer, toast) => {
    const empty = await open({ server: (s) => s.on(DETAIL, answer) });
    expect(empty.ui.toasts).toEqual([toast]);
    expect(empty.findAll('.bxp-item')).toHaveLength(0);
    await empty.tap('就选它');
    expect(plain(empty.find('.bxp-row'))).toBe('收货地址：前往添加地址');
    empty.unmount();
    const chosen = await open({ storage: { addressText: CHOSEN }, server: (s) => s.on(DETAIL, answer) });
    await chosen.tap('就选它');
    expect(plain(chosen.find('.bxp-row-name'))).toBe('收货人：李四');
  });

  // The stored address is present here on purpose: without a login it must be ignored too, so
  // payment stops at the missing address and the sheet stays closed.
  it('without a stored login nothing is asked and no address is set, not even a stored one', async () => {
    const app = await open({ storage: { userText: null, addressText: CHOSEN } });
    expect(app.server.requests).toEqual([]);
    expect(app.findAll('.bxp-item')).toHaveLength(0);
    await app.tap('就选它');
    await app.tap('确认上述信息并支付');
    expect(app.ui.toastTitles()).toEqual(['请选择地址']);
    expect(sheetShown(app)).toBe(false);
  });

  // A list that is not an array gives no items. Inside an array, null and 3 are dropped while the
  // empty object stays as an item with an empty picture, hence the single empty src.
  it('odd contents show nothing odd', async () => {
    const app = await open({ server: (s) => s.on(DETAIL, ok({ list: 'x', addressInfo: 5 })) });
    expect(app.findAll('.bxp-item')).toHaveLength(0);
    const rows = await open({ server: (s) => s.on(DETAIL, ok({ list: [null, 3, {}] })) });
    expect(rows.findAll('.bxp-item').map((i) => i.getAttribute('src'))).toEqual(['']);
  });
});

describe('blind-box checkout: prices and balances', () => {
  // points price, balance price, the price lines, the sheet's amounts, its balances
  it.each([
    ['0', '5', ['价格：5Plimora'], ['5Plimora'], ['356.50Plimora']],
    ['5', '0', ['价格：5Zentik'], ['5Zentik'], ['1288Zentik']],
    ['5', '5', ['价格：5Zentik', '价格：5Plimora'], ['5Zentik', '5Plimora'], ['1288Zentik', '356.50Plimora']],
    ['abc', '12', ['价格：12Plimora'], ['12Plimora'], ['356.50Plimora']],
  ])('points %s and balance %s', async (price_ztk, price_pmr, lines, amounts, balances) => {
    const app = await open({ query: { ...QUERY, price_ztk, price_pmr, paytype: 'true' } });
    expect(texts(app, '.bxp-price')).toEqual(lines);
    await toSheet(app, null);
    expect(sheetShown(app)).toBe(true);
    expect(app.find('.pay-sheet-title')?.textContent).toBe('请输入支付密码');
    expect(texts(app, '.bxp-sheet-amount')).toEqual(amounts);
    expect(plain(app.find('.pay-sheet-balance-label'))).toBe('余额');
    expect(texts(app, '.bxp-sheet-balance')).toEqual(balances);
  });

  // The stored profile replaces PROFILE whole, so one balance is null and the other is absent.
  // Both prices are above 0 to bring both lines out, and neither may print null or undefined.
  it('a profile without balances shows the units alone', async () => {
    const app = await open({
      storage: { userInfo: { win_points: null } },
      query: { ...QUERY, price_pmr: '3' },
    });
    await toSheet(app, null);
    expect(texts(app, '.bxp-sheet-balance')).toEqual(['Zentik', 'Plimora']);
  });
});

describe('blind-box checkout: the address', () => {
  // what is stored, the contents reply's address, the name shown (null: "前往添加地址")
  it.each([
    ['a stored record with an id', CHOSEN, REPLY_ADDRESS, '李四'],
    ['a stored record without id', { ...CHOSEN, id: '' }, REPLY_ADDRESS, '张三'],
    ['nothing stored', undefined, REPLY_ADDRESS, '张三'],
    ['nothing stored, a reply address without id', undefined, { real_name: '王五' }, null],
    ['a stored record without id, no reply address', { ...CHOSEN, id: undefined }, undefined, null],
  ])('%s', async (_, stored, replyAddress, name) => {
    const app = await open({
      query: { ...QUERY, paytype: 'true' },
      storage: stored ? { addressText: stored } : {},
      server: (s) => s.on(DETAIL, detail({ addressInfo: replyAddress })),
    });
    if (name) {
      const who = name === '李四' ? CHOSEN : REPLY_ADDRESS;
      expect(texts(app, '.bxp-row')).toEqual([
        '收货人：' + name,
        '收货电话：' + who.phone,
        '收货地址：浙江省杭州市西湖区' + who.detail,
      ]);
      await toSheet(app);
      await confirm(app);
      // Ties the display to the order: the address whose name is shown must also be the one sent,
      // 42 for the stored record and 11 for the reply's.
      expect(app.server.last(CREATE)!.body?.addressId).toBe(who.id);
    } else {
      expect(texts(app, '.bxp-row')).toEqual(['收货地址：前往添加地址']);
      await app.tap('确认上述信息并支付');
      expect(app.ui.toasts).toEqual([{ title: '请选择地址', icon: 'none', duration: 1000 }]);
      expect(sheetShown(app)).toBe(false);
    }
  });

  // The choice is written to storage after the request has gone out, so the page has to look at
  // storage when the reply arrives. A value read at the start would be stale, and 张三 from the
  // reply would show.
  it('a choice stored while the contents call is out wins over the reply address', async () => {
    const app = await open({ server: (s) => s.hold(DETAIL) });
    app.storage.setSync('addressText', CHOSEN);
    app.server.held(DETAIL)[0]!.reply(detail());
    await app.flush();
    await app.tap('就选它');
    expect(plain(app.find('.bxp-row-name'))).toBe('收货人：李四');
  });

  // Each row is a tap target of its own. The clientId goes out empty although the page was opened
  // with 'c-9', while the other query values pass unchanged so that the chooser can hand them
  // back.
  it.each([['.bxp-row-name'], ['.bxp-row-phone'], ['.bxp-row-line']])(
    'a tap on %s pushes the chooser in mode 888 with an empty client id',
    async (row) => {
      const app = await open({ query: { ...QUERY, paytype: 'true' } });
      await app.tap(row);
      expect(app.stack()).toEqual([PAY, CHOOSER]);
      expect(stubQuery(app)).toEqual({
        type: '888',
        code_time: '20261228',
        clientId: '',
        img_bg: BG,
        numnow: '7',
        price_ztk: '5',
        price_pmr: '0',
      });
    },
  );

  // Here the real chooser runs, so just the order list is a stub. The reply's address is empty,
  // which makes the page offer adding one, and the address list answers page 1 with a row and
  // later pages with nothing, so paging comes to an end.
  it('the chooser round trip: a choice comes back on the payment step with the chosen address', async () => {
    const app = await mountApp({
      stubs: [ORDERS],
      storage: { ...LOGIN, ...PROFILE },
      route: withQuery(PAY, QUERY),
      server: (s) => {
        s.on(DETAIL, detail({ addressInfo: {} }))
          .on('GET /api/address/list', (req: { query: { page: string } }) =>
            ok(req.query.page === '1' ? [CHOSEN] : []),
          )
          .on('GET /api/address/detail/42', ok(CHOSEN))
          .on(ADD, ok({ cartId: 'cart-1' }))
          .on(CONFIRM, ok({ orderKey: KEY }))
          .on(CREATE, ok(null, '支付成功'));
      },
    });
    await app.tap('就选它');
    await app.tap('前往添加地址');
    expect(app.route()).toBe(CHOOSER);
    app.findAll('.address-row')[0]!.click();
    await app.advance(2);
    // The chooser gives way to a second checkout page on top of the first. That new page loads by
    // itself, so the issue and the number must have survived the trip for its contents request to
    // match.
    expect(app.stack()).toEqual([PAY, PAY]);
    expect(app.find('.bxp-contents')).toBeNull();
    expect(plain(app.find('.bxp-row-name'))).toBe('收货人：李四');
    expect(app.server.last(DETAIL)!.body).toEqual({ issue: '20261228', number: 7 });
    // The picture address with its own "?" and "&" survives both trips.
    expect(app.page<{ img_bg: string }>().img_bg).toBe(BG);
    await toSheet(app);
    await confirm(app);
    expect(app.server.last(CREATE)!.body).toEqual({
      pay_pwd: PWD,
      issue: '20261228',
      number: 7,
      addressId: 42,
    });
  });
});

// Both ways back reset the list of taken numbers and make sure of a socket for the picking page,
// opening one just when none is open.
describe('blind-box checkout: back to the numbers', () => {
  it.each([
    ['the back arrow', '.bxp-back', false, 1],
    ['"换一个"', '换一个', false, 1],
    ['"换一个" with the socket open', '换一个', true, 0],
  ])(
    '%s empties the taken list, connects when closed and pushes the picking page',
    async (_, target, open_, connects) => {
      const app = await open();
      if (open_) {
        // Lets the connection open by itself, so after the flush the page meets an open socket and
        // has no reason to connect.
        app.socket.autoAccept = true;
        await app.$websocket.staffWebsock();
        await app.flush();
      }
      // Fills the taken list, so that its being empty after the tap is the page's doing.
      app.$websocket.boxFun('3,7');
      const before = app.socket.connects.length;
      await app.tap(target);
      expect(app.$websocket.boxText).toBe('');
      expect(app.socket.connects.length - before).toBe(connects);
      expect(app.stack()).toEqual([PAY, PICKING]);
      // The number and the client id are left out, as a new box is about to be picked.
      expect(stubQuery(app)).toEqual({ code_time: '20261228', img_bg: BG, price_ztk: '5', price_pmr: '0' });
    },
  );
});

describe('blind-box checkout: the order chain', () => {
  it('add with no fields, a form-encoded confirm, then the encoded key with the password; then the order list', async () => {
    // Gives both prices a value above 0, so the chain is run for an order priced in both
    // currencies.
    const app = await open({ query: { ...QUERY, price_pmr: '3' } });
    await toSheet(app);
    // The cells show a star per digit typed, not the digits themselves.
    expect(cells(app)).toEqual(['*', '*', '*', '*', '*', '*']);
    await confirm(app);
    const [add, conf, create] = chainSeen(app);
    expect([add!.path, add!.body, add!.form]).toEqual(['/api/box/add', {}, false]);
    // The cartId comes from the add reply, and this is the one step sent form-encoded; add and
    // create are not.
    expect([conf!.path, conf!.body, conf!.form]).toEqual(['/api/box/confirm', { cartId: 'cart-1' }, true]);
    expect(create!.path).toBe('/api/box/create/' + encodeURIComponent(KEY));
    expect(create!.body).toEqual({ pay_pwd: PWD, issue: '20261228', number: 7, addressId: 11 });
    expect(create!.form).toBe(false);
    for (const r of [add, conf, create]) expect(r!.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', mask: true }]);
    // After success the guard must stay up: the page lingers for a moment before moving on, and
    // another tap in that time would place a second order.
    await confirm(app);
    expect(chainSeen(app)).toHaveLength(3);
    // The two confirms moved the clock by 2 ms each, so this makes 1194 ms and the next advance
    // 1204, on either side of the 1200 ms or so the page waits before opening the order list.
    await app.advance(1190);
    expect(app.route()).toBe(PAY);
    await app.advance(10);
    expect(app.stack()).toEqual([ORDERS]);
    expect(stubQuery(app)).toEqual({ type: '1' });
    expect(chainSeen(app)).toHaveLength(3);
  });

  // Holding the add reply keeps the first chain open while the second tap lands. The third tap
  // comes after the reply is released, and the list of paths must still hold one chain.
  it('two quick taps on "确认" run one chain', async () => {
    const app = await open({ server: (s) => s.hold(ADD) });
    await toSheet(app);
    await confirm(app);
    await confirm(app);
    expect(app.server.seen(ADD)).toHaveLength(1);
    app.server.held(ADD)[0]!.reply(ok({ cartId: 'cart-1' }));
    await app.flush();
    await confirm(app);
    expect(chainSeen(app).map((r) => r.path)).toEqual([
      '/api/box/add',
      '/api/box/confirm',
      '/api/box/create/' + encodeURIComponent(KEY),
    ]);
  });

  // A refusal shows its message with a mask; no reply says "网络错误"; either way the guard comes back.
  it.each(
    CHAIN.flatMap((step, i) => [
      [
        step,
        'refused',
        refuse('所选号码已被人下单，请重新选择号码'),
        i + 1,
        { title: '所选号码已被人下单，请重新选择号码', icon: 'none', duration: 2000, mask: true },
      ],
      [step, 'not answered', fail(), i + 1, { title: '网络错误', icon: 'none', duration: 1000 }],
    ]),
  )(
    '%s %s: the sheet and the code stay, and "确认" starts again from add',
    async (step, _, answer, sent, toast) => {
      // The first call of the step under test gets the bad answer and later ones the normal
      // answer, so the retry can run to its end.
      let calls = 0;
      const app = await open({
        server: (s) => s.on(step as string, () => (calls++ === 0 ? answer : defaults(step as string))),
      });
      await toSheet(app);
      await confirm(app);
      // A failure stops the chain where it happens: a refused confirm, for instance, leaves 2
      // requests, add and confirm, and no create.
      expect(chainSeen(app)).toHaveLength(sent as number);
      expect(app.ui.toasts).toEqual([toast]);
      expect(sheetShown(app)).toBe(true);
      expect(cells(app)).toEqual(['*', '*', '*', '*', '*', '*']);
      // Well past the wait that follows a success, so a move to the order list scheduled by
      // mistake would show up here.
      await app.advance(3000);
      expect(app.route()).toBe(PAY);
      await confirm(app);
      // Cuts off the first attempt. The rest must be a full chain, since a retry does not resume
      // at the failed step but fetches a new cart and key.
      const again = chainSeen(app).slice(sent as number);
      expect(again.map((r) => r.path)).toEqual([
        '/api/box/add',
        '/api/box/confirm',
        '/api/box/create/' + encodeURIComponent(KEY),
      ]);
      expect(app.server.last(CREATE)!.body?.pay_pwd).toBe(PWD);
      await app.advance(1200);
      expect(app.route()).toBe(ORDERS);
    },
  );

  // While create is unanswered its outcome is unknown, so the second tap must send nothing. The
  // time-out then frees the guard, and the following attempt gets as far as the refusal from its
  // own create.
  it('a create that never answers holds the guard until the time-out, then lets "确认" try again', async () => {
    let calls = 0;
    const app = await open({
      server: (s) => s.on(CREATE, () => (calls++ === 0 ? never() : refuse('支付密码错误'))),
    });
    await toSheet(app);
    await confirm(app);
    await confirm(app);
    expect(app.server.seen(ADD)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual([]);
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    await confirm(app);
    expect(app.server.seen(ADD)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(['网络错误', '支付密码错误']);
  });

  it.each([
    ['no code typed', null],
    ['a code shortened in the cells', PWD.slice(0, 5)],
  ])('%s: "请输入二级密码" and nothing is sent', async (_, shortened) => {
    const app = await open();
    await toSheet(app, shortened === null ? null : PWD);
    // Types five digits over a complete code. The page must follow the shorter text; holding on to
    // the earlier six would let the order through.
    if (shortened !== null) await app.type('.one-input-field', shortened);
    await confirm(app);
    expect(app.ui.toasts).toEqual([{ title: '请输入二级密码', icon: 'none', duration: 1000 }]);
    expect(chainSeen(app)).toEqual([]);
  });

  it('the close icon forgets the code: opened again the cells are empty and "确认" asks for it', async () => {
    const app = await open();
    await toSheet(app);
    await app.tap('.pay-sheet-close');
    // The flag falls at once, while the sheet itself is checked 500 ms later.
    expect(app.page<{ ketype: boolean; test: string }>().ketype).toBe(false);
    await app.advance(500);
    expect(sheetShown(app)).toBe(false);
    await app.tap('确认上述信息并支付');
    expect(sheetShown(app)).toBe(true);
    // Empty cells alone would not show that the code is gone from the page's state, so the tap
    // that follows checks that nothing is sent either.
    expect(cells(app)).toEqual(['', '', '', '', '', '']);
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['请输入二级密码']);
    expect(chainSeen(app)).toEqual([]);
  });

  it('the password reaches no log line', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    // The first create fails without a reply and the second is refused, so both error paths run
    // with the password in the request.
    let calls = 0;
    const app = await open({
      server: (s) => s.on(CREATE, () => (calls++ === 0 ? fail() : refuse('余额不足'))),
    });
    await toSheet(app);
    await confirm(app);
    await confirm(app);
    // Reading the calls this way needs console.debug to be a mock already; this test spies on the
    // other three levels only.
    lines.push(...vi.mocked(console.debug).mock.calls, ...app.errors);
    expect(JSON.stringify(lines.map((l) => l.map(String)))).not.toContain(PWD);
    expect(app.server.seen(CREATE)).toHaveLength(2);
  });
});

/** The answers of an accepted chain. */
function defaults(step: string) {
  // These match the answers registered in open, so a retried chain sends the same cart id and key
  // as an untroubled one.
  if (step === ADD) return ok({ cartId: 'cart-1' });
  if (step === CONFIRM) return ok({ orderKey: KEY });
  return ok(null, '支付成功');
}

describe('blind-box checkout left while the order is out', () => {
  it.each([
    [
      'paid from the balance: "支付成功" is told over the page now on top',
      ok(null, '支付成功'),
      ['支付成功'],
    ],
    ['refused: nothing shows', refuse('二级密码错误'), []],
  ])('%s, and the order list does not open', async (_, answer, told) => {
    // Starts on the picking page instead of using open, because going back needs a page beneath
    // the checkout.
    const app = await mountApp({
      stubs: STUBS,
      storage: { ...LOGIN, ...PROFILE },
      route: PICKING,
      server: (s) =>
        s
          .on(DETAIL, detail())
          .on(ADD, ok({ cartId: 'cart-1' }))
          .on(CONFIRM, ok({ orderKey: KEY }))
          .hold(CREATE),
    });
    await app.go('push', withQuery(PAY, QUERY));
    await toSheet(app);
    await confirm(app);
    await app.advance(5);
    // Makes sure create is really out before the page is left; otherwise the late reply below
    // would test nothing.
    expect(app.server.held(CREATE)).toHaveLength(1);
    await app.back();
    expect(app.stack()).toEqual([PICKING]);
    app.server.held(CREATE)[0]!.reply(answer);
    // Longer than the wait before the order list opens, so the unchanged stack shows that the
    // departed page no longer navigates.
    await app.advance(5000);
    // On this path the success toast has a duration of 1500 and no mask, unlike the masked one
    // shown while the checkout is still on top, so the page now in view stays usable. A refusal is
    // dropped silently.
    expect(app.ui.toasts).toEqual(told.map((title) => ({ title, icon: 'none', duration: 1500 })));
    expect(app.stack()).toEqual([PICKING]);
  });
});
