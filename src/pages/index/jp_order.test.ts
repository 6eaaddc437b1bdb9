/*
 * Mounts the order page over a fake server and drives it through taps, typing and a controlled
 * clock, then checks requests, toasts, the DOM and the page stack. Opening the page posts the cart
 * ids to CONFIRM, whose reply supplies the order key, the goods, the balance and a fallback
 * address; the key then forms the path of CREATE, which sends the payment. The usual order in a
 * test is open, pay, confirm: pay only opens the sheet and types the code, and confirm is the tap
 * that may send CREATE. Replies can be immediate, held, failed or never given, which is how the
 * timing cases are built.
 */
import { describe, expect, it, vi } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, reply, type FakeServer, type Held } from '../../../test/fakeServer';

const ORDER = '/pages/index/jp_order';
const SUCCESS = '/pages/index/jp_suc';
const CHOOSER = '/pages/my/address';
const ME = '/pages/my/my';
const STUBS = [SUCCESS, CHOOSER, ME];
const CONFIRM = 'POST /api/group/confirm';
/**
 * The slash, question mark and hash would split or cut a URL if put in raw, so CREATE matches only
 * when the page encodes the key as one path segment.
 */
const KEY = 'k/1?x#';
const CREATE = 'POST /api/group/create/' + encodeURIComponent(KEY);

const TOKEN = 'tok-order';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const PWD = '024680';
const QUERY = { cartId: '901,902', groupid: 'g-77' };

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
 * Differs from the reply address in id, name, district and detail, so the name shown on the page
 * tells which of the two records was used.
 */
const CHOSEN = { ...REPLY_ADDRESS, id: 42, real_name: '李四', district: '拱墅区', detail: '湖墅南路8号' };
/**
 * One price is a number and the other a string, so the total of 999 (500 + 499.00) comes out only
 * if both are converted before adding; joined as text they would give "500499.00".
 */
const CART = [
  { productInfo: { image: 'https://img.test/1.png', store_name: '五常大米 10kg', price: 500 } },
  { productInfo: { image: 'https://img.test/2.png', store_name: '东北黑木耳 500g', price: '499.00' } },
];
/**
 * Overrides are spread last, so a key passed as undefined or null replaces the default instead of
 * being ignored; the cases for a missing address or order key depend on this.
 */
const confirmed = (over: Record<string, unknown> = {}) =>
  ok({
    orderKey: KEY,
    cartInfo: CART,
    userInfo: { brokerage_price: '1288.60' },
    addressInfo: REPLY_ADDRESS,
    ...over,
  });

/**
 * query replaces QUERY as a whole, while storage is merged over the login; a test that wants to
 * add one query field must spread QUERY itself.
 */
interface OpenOptions {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/**
 * Storage given by a test is spread after LOGIN, so `userText: null` removes the login while other
 * keys leave it in place.
 */
async function open(opts: OpenOptions = {}) {
  return mountApp({
    stubs: STUBS,
    storage: { ...LOGIN, ...opts.storage },
    route: withQuery(ORDER, opts.query ?? QUERY),
    server: (s) => {
      s.on(CONFIRM, confirmed()).on(CREATE, ok(null, '支付成功'));
      // Runs after the default routes are set, so a test's own on or hold for CONFIRM or CREATE
      // takes the place of the default answer.
      opts.server?.(s);
    },
  });
}

/**
 * A closed sheet may remain in the DOM with display none, so finding the element is not enough to
 * call it shown.
 */
const sheetShown = (app: MountedApp) => {
  const sheet = app.find('.pay-sheet');
  return !!sheet && sheet.style.display !== 'none';
};
const cells = (app: MountedApp) => app.findAll('.one-input-cell').map((c) => c.textContent?.trim());
const modeOn = (app: MountedApp) => app.find('.jpo-mode--on')?.textContent?.trim();

/**
 * Passing null opens the sheet and leaves the code empty, for the cases about a missing password
 * or about the sheet's contents alone. Nothing is posted to CREATE until confirm is called.
 */
async function pay(app: MountedApp, code: string | null = PWD) {
  await app.tap('去付款');
  if (code !== null) await app.type('.one-input-field', code);
}
const confirm = (app: MountedApp) => app.tap('.pay-sheet-confirm');

describe('grab-group order: loading', () => {
  it('confirms the cart ids with the token and shows the lines, the reply address, "挂售" and 999', async () => {
    const app = await open();
    const req = app.server.last(CONFIRM)!;
    expect(req.body).toEqual({ cartId: '901,902' });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.findAll('.jpo-mode').map((b) => b.textContent?.trim())).toEqual(['挂售', '发货']);
    expect(modeOn(app)).toBe('挂售');
    expect(app.find('.jpo-address-name')?.textContent).toBe('张三');
    expect(app.find('.jpo-address-phone')?.textContent).toBe('13800000001');
    expect(app.find('.jpo-address-line')?.textContent).toBe('浙江省杭州市西湖区文三路90号');
    expect(app.findAll('.jpo-name').map((n) => n.textContent)).toEqual(['五常大米 10kg', '东北黑木耳 500g']);
    expect(app.findAll('.jpo-price-text').map((n) => n.textContent)).toEqual(['500', '499.00']);
    expect(app.find('.jpo-image')?.getAttribute('src')).toBe('https://img.test/1.png');
    expect(app.find('.jpo-total')?.textContent).toBe('999');
    expect(sheetShown(app)).toBe(false);
  });

  // The address rule: a stored record with an id wins; one without, or none, leaves the order's own.
  it.each([
    ['a stored record with an id', { addressText: CHOSEN }, REPLY_ADDRESS, '李四'],
    ['a stored record without id', { addressText: { ...CHOSEN, id: '' } }, REPLY_ADDRESS, '张三'],
    ['a stored record with id 0', { addressText: { ...CHOSEN, id: 0 } }, REPLY_ADDRESS, '张三'],
    ['nothing stored', {}, REPLY_ADDRESS, '张三'],
    ['nothing stored and no id in the reply', {}, { real_name: '王五' }, null],
    ['nothing stored and no address in the reply', {}, undefined, null],
  ])('%s', async (_, storage, replyAddress, name) => {
    const app = await open({
      storage,
      server: (s) => s.on(CONFIRM, confirmed({ addressInfo: replyAddress })),
    });
    if (name) {
      expect(app.find('.jpo-address-name')?.textContent).toBe(name);
      expect(app.find('.jpo-add')).toBeNull();
    } else {
      expect(app.find('.jpo-address')).toBeNull();
      expect(app.find('.jpo-add')?.textContent).toBe('添加地址');
      // A valid password is typed here so that the missing address is the one thing left to stop
      // the create call.
      await pay(app);
      await confirm(app);
      expect(app.ui.toastTitles()).toEqual(['请选择地址']);
      expect(app.server.seen(CREATE)).toHaveLength(0);
      expect(sheetShown(app)).toBe(true);
    }
  });

  it('the stored choice is read after the confirm reply, so one stored meanwhile wins', async () => {
    const app = await open({ server: (s) => s.hold(CONFIRM) });
    // Stored while the confirm is still held, so the page passes only if it reads storage when the
    // reply arrives; a value read at mount would leave 张三 on screen.
    app.storage.setSync('addressText', CHOSEN);
    app.server.held(CONFIRM)[0]!.reply(confirmed());
    await app.flush();
    expect(app.find('.jpo-address-name')?.textContent).toBe('李四');
  });

  it('while the confirm is out: the header and the address bar, no goods, and a loading indicator', async () => {
    const app = await open({ server: (s) => s.hold(CONFIRM) });
    expect(app.find('.jpo-back')).not.toBeNull();
    expect(app.find('.jpo-add')).not.toBeNull();
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    app.server.held(CONFIRM)[0]!.reply(confirmed());
    await app.flush();
    expect(app.find('.list-state')).toBeNull();
    expect(app.findAll('.jpo-line')).toHaveLength(2);
  });

  // On loading, a refusal is told twice, by a toast with the server's message and by the failed
  // state; a lost or malformed answer shows in the failed state alone, hence the empty toast
  // lists.
  it.each([
    ['refused', refuse('购物车已失效'), ['购物车已失效'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
    ['answered with no envelope', '<html>502</html>', [], '网络错误'],
  ])(
    'a confirm %s: no goods, "添加地址" even with a stored choice, and a failed state that asks again',
    async (_, answer, toasts, text) => {
      // The handler reads this flag at each request, so flipping it later makes the same route
      // succeed on the reload.
      let broken = true;
      const app = await open({
        storage: { addressText: CHOSEN },
        server: (s) => s.on(CONFIRM, () => (broken ? answer : confirmed())),
      });
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(app.findAll('.jpo-line')).toHaveLength(0);
      expect(app.find('.jpo-add')).not.toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      broken = false;
      await app.tap('重新加载');
      expect(app.server.seen(CONFIRM)).toHaveLength(2);
      expect(app.findAll('.jpo-line')).toHaveLength(2);
      expect(app.find('.jpo-address-name')?.textContent).toBe('李四');
    },
  );

  // The toasts cover two requests, the load and the one sent by "确认". A refusal is toasted both
  // times, but a lost or malformed answer is silent on load and toasted only after the tap. A
  // valid reply lacking the key gives no toast either time.
  it.each([
    ['refused', () => refuse('购物车已失效'), ['购物车已失效', '购物车已失效']],
    ['not answered', () => fail(), ['网络错误']],
    ['answered with no envelope', () => '<html>502</html>', ['请求失败']],
    ['answered without an order key', () => confirmed({ orderKey: undefined }), []],
  ])(
    'a confirm %s: "确认" confirms again instead of doing nothing, and creates once a key has come',
    async (_, answer, toasts) => {
      let broken = true;
      const app = await open({ server: (s) => s.on(CONFIRM, () => (broken ? answer() : confirmed())) });
      await pay(app);
      // With no order key the tap repeats CONFIRM before the address is looked at, which is why
      // "请选择地址" is absent from the expected toasts although no address has loaded.
      await confirm(app);
      expect(app.server.seen(CONFIRM)).toHaveLength(2);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(app.server.seen(CREATE)).toHaveLength(0);
      expect(sheetShown(app)).toBe(true);
      broken = false;
      // This tap only fetches the key; it does not go on to pay. The next tap creates the order,
      // with the password typed before the failures still in place, so the user never pays by a
      // tap that was merely a retry.
      await confirm(app);
      expect(app.server.seen(CONFIRM)).toHaveLength(3);
      expect(app.server.seen(CREATE)).toHaveLength(0);
      await confirm(app);
      expect(app.server.seen(CREATE)).toHaveLength(1);
      expect(app.server.last(CREATE)!.body?.pay_pwd).toBe(PWD);
    },
  );

  it('odd cart data show nothing odd', async () => {
    const app = await open({
      // Of the three entries just one yields a line, with an empty name, and the null userInfo
      // must give an empty balance text, not "undefined" or "null".
      server: (s) => s.on(CONFIRM, confirmed({ cartInfo: [null, { productInfo: 3 }, 'x'], userInfo: null })),
    });
    expect(app.findAll('.jpo-line')).toHaveLength(1);
    expect(app.find('.jpo-name')?.textContent).toBe('');
    await pay(app, null);
    expect(app.find('.pay-sheet-balance-text')?.textContent).toBe('');
  });

  it('without a stored login no call is made', async () => {
    // Without a token the tap on "确认" does not retry the confirm either; it falls through to the
    // address check, so the request list stays empty and the address toast is the only feedback.
    const app = await open({ storage: { userText: null } });
    await pay(app);
    await confirm(app);
    expect(app.server.requests).toEqual([]);
    expect(app.ui.toastTitles()).toEqual(['请选择地址']);
  });

  it('its back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('.jpo-back');
    expect(app.stack()).toEqual([ME]);
  });
});

describe('grab-group order: mode and address chooser', () => {
  // The mode travels as the string gstypenum in the query but as a number in the create body: 1 is
  // "发货", 2 is "挂售", and 2 is also the default when the parameter is absent.
  it.each([
    ['no gstypenum', undefined, '挂售', 2],
    ['gstypenum 1', '1', '发货', 1],
    ['gstypenum 2', '2', '挂售', 2],
  ])('%s starts on "%s" and sends type %d', async (_, gstypenum, label, type) => {
    const app = await open({ query: { ...QUERY, ...(gstypenum ? { gstypenum } : {}) } });
    expect(modeOn(app)).toBe(label);
    await pay(app);
    await confirm(app);
    expect(app.server.last(CREATE)!.body?.type).toBe(type);
  });

  it('a tap on "发货" marks it and the create call ships', async () => {
    const app = await open();
    await app.tap('发货');
    expect(modeOn(app)).toBe('发货');
    expect(app.find('.jpo-mode--on')?.getAttribute('aria-pressed')).toBe('true');
    await pay(app);
    await confirm(app);
    expect(app.server.last(CREATE)!.body?.type).toBe(1);
  });

  it.each([
    ['the address', '.jpo-address', {}],
    ['"添加地址"', '添加地址', { addressInfo: null }],
  ])(
    'a tap on %s replaces the page with the chooser in mode 999 and the current mode',
    async (_, target, over) => {
      const app = await open({ server: (s) => s.on(CONFIRM, confirmed(over)) });
      // Switching away from the default first makes the expected gstypenum '1' prove that the
      // current mode is passed on, not the one the page opened with. The cart and group ids go
      // along as well, since the chooser replaces this page in the stack.
      await app.tap('发货');
      await app.tap(target);
      expect(app.stack()).toEqual([CHOOSER]);
      expect(app.page<{ query: unknown }>().query).toEqual({
        type: '999',
        cartId: '901,902',
        groupid: 'g-77',
        gstypenum: '1',
      });
    },
  );
});

describe('grab-group order: the payment-password sheet and the create call', () => {
  it('"去付款" opens the sheet with 999 and the balance; "确认" posts the encoded key with the body', async () => {
    const app = await open();
    await app.tap('去付款');
    expect(sheetShown(app)).toBe(true);
    expect(app.find('.pay-sheet-title')?.textContent).toBe('请输入支付密码');
    expect(app.find('.pay-sheet-amount')?.textContent?.trim()).toBe('999');
    // Whitespace is stripped because label and amount sit in separate parts of the markup; only
    // their order and text matter here.
    expect(app.find('.pay-sheet-balance')?.textContent?.replace(/\s/g, '')).toBe('余额1288.60');
    expect(cells(app)).toEqual(['', '', '', '', '', '']);
    await app.type('.one-input-field', PWD);
    await confirm(app);
    const req = app.server.last(CREATE)!;
    expect(req.path).toBe('/api/group/create/' + encodeURIComponent(KEY));
    // addressId 11 is the id from the confirm reply and type 2 the default mode. Matching the
    // whole body with toEqual also catches extra fields.
    expect(req.body).toEqual({ payType: 'weixin', addressId: 11, groupid: 'g-77', type: 2, pay_pwd: PWD });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
  });

  it('checks the address first, then the password', async () => {
    // Both the address and the password are missing in this first mount, so the single address
    // toast shows which check comes first. That app is unmounted before the second one opens with
    // an address and only the password missing.
    const noAddress = await open({ server: (s) => s.on(CONFIRM, confirmed({ addressInfo: {} })) });
    await pay(noAddress, null);
    await confirm(noAddress);
    expect(noAddress.ui.toasts).toEqual([{ title: '请选择地址', icon: 'none', duration: 1000 }]);
    noAddress.unmount();
    const app = await open();
    await pay(app, null);
    await confirm(app);
    expect(app.ui.toasts).toEqual([{ title: '请输入二级密码', icon: 'none', duration: 1000 }]);
    expect(sheetShown(app)).toBe(true);
    expect(app.server.seen(CREATE)).toHaveLength(0);
  });

  it('a code shortened in the cells is dropped', async () => {
    const app = await open();
    await pay(app);
    // Typing five of the six digits after a full code must discard the earlier one; if the page
    // kept it, this tap would send CREATE with a password no longer in the cells.
    await app.type('.one-input-field', PWD.slice(0, 5));
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['请输入二级密码']);
    expect(app.server.seen(CREATE)).toHaveLength(0);
  });

  it('accepted: "支付成功", taps send nothing more, and 1200 ms after the toast the success page replaces it', async () => {
    const app = await open({ server: (s) => s.hold(CREATE) });
    await pay(app);
    await confirm(app);
    // The second tap falls while the first create is unanswered, and the one after the toast falls
    // in the wait before the page change. Both must be swallowed, or the order could be paid
    // twice.
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(1);
    app.server.held(CREATE)[0]!.reply(ok(null, '支付成功'));
    await app.flush();
    expect(app.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1000 }]);
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(1);
    expect(sheetShown(app)).toBe(true);
    // 1199 ms still shows the order page and one more millisecond completes the 1200, which pins
    // the delay exactly. The toast lasts 1000 ms, so it ends before the page is replaced.
    await app.advance(1199);
    expect(app.route()).toBe(ORDER);
    await app.advance(1);
    expect(app.stack()).toEqual([SUCCESS]);
    expect(app.server.seen(CREATE)).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('支付密码错误'), ['支付密码错误']],
    ['refused without a message', refuse(''), ['请求失败']],
    ['not answered', fail(), ['网络错误']],
    ['answered with an HTML 502', reply('<html><body>502 Bad Gateway</body></html>', 0, 502), ['请求失败']],
  ])(
    'a create %s allows a new attempt with the kept password; the sheet stays',
    async (_, answer, toasts) => {
      // The first create gets the failing answer and later ones succeed, so a single test covers
      // both the failure and the retry.
      let calls = 0;
      const app = await open({
        server: (s) => s.on(CREATE, () => (calls++ === 0 ? answer : ok(null, '支付成功'))),
      });
      await pay(app);
      await confirm(app);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(sheetShown(app)).toBe(true);
      // Masked cells show that the six digits survived the failure; the next tap then sends the
      // same password without retyping, and equal pay_pwd values in both requests confirm it.
      expect(cells(app)).toEqual(['*', '*', '*', '*', '*', '*']);
      expect(app.route()).toBe(ORDER);
      await confirm(app);
      expect(app.server.seen(CREATE).map((r) => r.body?.pay_pwd)).toEqual([PWD, PWD]);
      await app.advance(1200);
      expect(app.route()).toBe(SUCCESS);
    },
  );

  it.each([
    ['an HTML 502', (r: Held) => r.reply(reply('<html>502</html>', 0, 502))],
    ['no reply', (r: Held) => r.fail()],
  ])('%s for a page out of sight, or gone, is told to nobody', async (_, end) => {
    const app = await open({ server: (s) => s.hold(CREATE) });
    await pay(app);
    await confirm(app);
    // Pushing the chooser hides the order page but keeps it alive beneath, so its failure must
    // stay silent and yet release the guard: after going back, a tap sends the second create. The
    // relaunch then removes the page altogether for the second half.
    await app.go('push', CHOOSER);
    end(app.server.held(CREATE)[0]!);
    await app.flush();
    expect(app.ui.toastTitles()).toEqual([]);
    await app.back();
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(2);
    await app.go('relaunch', ME);
    // at(-1) takes the newest held request, the one sent after coming back, whether or not settled
    // requests stay in the list.
    end(app.server.held(CREATE).at(-1)!);
    await app.flush();
    expect(app.ui.toastTitles()).toEqual([]);
  });

  it('a create that never answers holds the guard until the time-out, then lets "确认" try again', async () => {
    let calls = 0;
    const app = await open({
      server: (s) => s.on(CREATE, () => (calls++ === 0 ? never() : refuse('余额不足'))),
    });
    await pay(app);
    await confirm(app);
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(1);
    expect(app.ui.toastTitles()).toEqual([]);
    // Until this time-out the guard swallows the second tap and nothing is told. Passing it counts
    // as a network failure, so the following tap sends again and gets the refusal.
    await app.advance(60000);
    expect(app.ui.toastTitles()).toEqual(['网络错误']);
    await confirm(app);
    expect(app.server.seen(CREATE)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(['网络错误', '余额不足']);
  });

  it('the close icon forgets the password: opened again the cells are empty and "确认" asks for it', async () => {
    const app = await open();
    await pay(app);
    await app.tap('.pay-sheet-close');
    // The page's flag drops at once, while the sheet is checked for being hidden only after 500
    // ms, leaving time for it to close.
    expect(app.page<{ ketype: boolean; test: string }>().ketype).toBe(false);
    await app.advance(500);
    expect(sheetShown(app)).toBe(false);
    await app.tap('去付款');
    expect(sheetShown(app)).toBe(true);
    expect(cells(app)).toEqual(['', '', '', '', '', '']);
    await confirm(app);
    expect(app.ui.toastTitles()).toEqual(['请输入二级密码']);
    expect(app.server.seen(CREATE)).toHaveLength(0);
  });

  it('the password reaches no log line', async () => {
    const lines: unknown[][] = [];
    // Replacing these methods both collects their arguments and keeps the output quiet.
    // console.debug is not spied on here, so it must already be a mock when its calls are read
    // below.
    for (const level of ['log', 'info', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    let calls = 0;
    const app = await open({
      // A lost answer and then a refusal send the password down both failure paths; the count of
      // two creates at the end shows that both really ran.
      server: (s) => s.on(CREATE, () => (calls++ === 0 ? fail() : refuse('支付密码错误'))),
    });
    await pay(app);
    await confirm(app);
    await confirm(app);
    lines.push(...vi.mocked(console.debug).mock.calls, ...app.errors);
    // Each argument goes through String first because JSON.stringify alone turns an Error into {},
    // which would hide a password in its message.
    expect(JSON.stringify(lines.map((l) => l.map(String)))).not.toContain(PWD);
    expect(app.server.seen(CREATE)).toHaveLength(2);
  });
});

describe('grab-group order left while the order is out', () => {
  // Money has moved in the first case, so the user is told even after leaving; a refusal changed
  // nothing and stays silent.
  it.each([
    ['paid from the balance: "支付成功" is told', ok(null, '支付成功'), ['支付成功']],
    ['refused: nothing shows', refuse('二级密码错误'), []],
  ])('%s, and the success page does not open', async (_, answer, told) => {
    // The app starts on the me page and pushes the order on top, because leaving by back needs a
    // page underneath; open() would mount the order as the first page.
    const app = await mountApp({
      stubs: STUBS,
      storage: LOGIN,
      route: ME,
      server: (s) => s.on(CONFIRM, confirmed()).hold(CREATE),
    });
    await app.go('push', withQuery(ORDER, QUERY));
    await pay(app);
    await confirm(app);
    expect(app.server.held(CREATE)).toHaveLength(1);
    await app.back();
    app.server.held(CREATE)[0]!.reply(answer);
    // Well beyond the 1200 ms delay before the success page, so a navigation timer left running by
    // the departed page would have fired and changed the stack.
    await app.advance(5000);
    expect(app.ui.toastTitles()).toEqual(told);
    expect(app.stack()).toEqual([ME]);
  });
});
