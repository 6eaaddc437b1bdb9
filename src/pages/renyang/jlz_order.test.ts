/*
 * Drives the shipping order page from its confirm call to the create call, then the success page.
 * Loading posts the cart id and brings back an order key, the cart lines and an address; the
 * password sheet then sends the create call to a path that holds that key. open() mounts the page
 * with a query and default replies, and ship() taps through the sheet, so a test states just what
 * differs. The order of checks matters: first an order key, then an address, then the password.
 * Held replies and app.advance cover double taps, late answers and leaving early.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '@/common/query';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const ORDER = '/pages/renyang/jlz_order';
const SUCCESS = '/pages/renyang/jlz_suc';
const BASKET = '/pages/renyang/list';
const CHOOSER = '/pages/my/address';
const STUBS = [BASKET, CHOOSER, SUCCESS];
const CONFIRM = 'POST /api/farm/confirm';
/**
 * Contains characters that would break a URL if sent raw. Encoded it is "fk%2F7%3Fa%23", a single
 * path segment; unescaped, the "?" would start a query string.
 */
const KEY = 'fk/7?a#';
const CREATE = 'POST /api/farm/create/' + encodeURIComponent(KEY);

const TOKEN = 'tok-ship';
const LOGIN = { userText: { token: TOKEN, expires_time: '2030-01-01 00:00:00' } };
const PWD = '123456';
/**
 * The two kinds of cart. Eggs are type 2 with an empty farmId and a deliverable part (60 of 65);
 * hens are type 1 with a farmId and no deliverable.
 */
const EGGS = { cartId: 'c-9', type: '2', farmId: '', numbers: '65', deliverable: '60' };
const HENS = { cartId: 'c-8', type: '1', farmId: '31', numbers: '2' };

const REPLY_ADDRESS = {
  id: 11,
  real_name: '张三',
  phone: '13800000001',
  province: '浙江省',
  city: '衢州市',
  district: '龙游县',
  detail: '龙洲路8号',
  is_default: 1,
};
/**
 * Differs from the reply address in id and name, so a test can tell which of the two the page
 * picked.
 */
const CHOSEN = { ...REPLY_ADDRESS, id: 42, real_name: '李四' };
const CART = [{ productInfo: { image: 'https://img.test/egg.png', store_name: '农场土鸡蛋' } }];
/**
 * Fields in over replace the defaults, so a test can blank the key or the address and keep the
 * rest valid.
 */
const confirmed = (over: Record<string, unknown> = {}) =>
  ok({ orderKey: KEY, cartInfo: CART, addressInfo: REPLY_ADDRESS, ...over });

interface OpenOptions {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  server?: (s: FakeServer) => void;
}

/**
 * Stored values are spread after LOGIN, so userText: null removes the login while addressText is
 * simply added to it.
 */
async function open(opts: OpenOptions = {}) {
  return mountApp({
    stubs: STUBS,
    storage: { ...LOGIN, ...opts.storage },
    route: withQuery(ORDER, opts.query ?? EGGS),
    server: (s) => {
      s.on(CONFIRM, confirmed()).on(CREATE, ok(null, '发货成功'));
      // Runs after the defaults, so that a handler a test sets for the same call takes their
      // place.
      opts.server?.(s);
    },
  });
}

/**
 * The sheet can be in the DOM yet hidden by display: none, so finding the element is not enough.
 */
const sheetShown = (app: MountedApp) => {
  const sheet = app.find('.pay-sheet');
  return !!sheet && sheet.style.display !== 'none';
};
const cells = (app: MountedApp) => app.findAll('.one-input-cell').map((c) => c.textContent?.trim());
/**
 * Matches the path prefix rather than CREATE, so a create sent with a wrong or empty key would be
 * counted too.
 */
const creates = (app: MountedApp) => app.server.requests.filter((r) => r.path.startsWith('/api/farm/create'));

/**
 * Opens the sheet, enters the code and confirms once. A null code skips the typing.
 */
async function ship(app: MountedApp, code: string | null = PWD) {
  await app.tap('去发货');
  if (code !== null) await app.type('.one-input-field', code);
  await app.tap('.pay-sheet-confirm');
}

describe('shipping order: loading', () => {
  it('confirms the cart form-encoded and shows the reply address and the egg line', async () => {
    const app = await open();
    const req = app.server.last(CONFIRM)!;
    // Just the cart id goes to the server; type, farmId and the counts stay on the page for the
    // display and the create call.
    expect(req.body).toEqual({ cartId: 'c-9' });
    expect(req.form).toBe(true);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.find('.jo-address-name')?.textContent).toBe('张三');
    expect(app.find('.jo-address-phone')?.textContent).toBe('13800000001');
    expect(app.find('.jo-address-line')?.textContent).toBe('浙江省衢州市龙游县龙洲路8号');
    expect(app.find('.jo-image')?.getAttribute('src')).toBe('https://img.test/egg.png');
    expect(app.find('.jo-name')?.textContent).toBe('农场土鸡蛋');
    expect(sheetShown(app)).toBe(false);
  });

  // The kind arrives as type from the basket but as types after the address chooser, because the
  // chooser uses type for its own mode. The page has to read both and send the result as type. The
  // line shows deliverable for eggs, so 29 eggs read "0个鸡蛋", and numbers for hens.
  it.each([
    ['eggs by type', EGGS, '60个鸡蛋', '2'],
    [
      'eggs by types, back from the chooser',
      { ...EGGS, type: '', types: '2', gstypenum: '1' },
      '60个鸡蛋',
      '2',
    ],
    ['eggs of 29', { ...EGGS, numbers: '29', deliverable: '0' }, '0个鸡蛋', '2'],
    ['hens by type', HENS, '2只鸡', '1'],
    ['hens by types', { cartId: 'c-8', types: '1', farmId: '31', numbers: '2' }, '2只鸡', '1'],
  ])("%s: the line and the create's type", async (_, query, line, type) => {
    const q: Record<string, string> = { ...query };
    // An empty type in the table stands for one that is absent, as it is on the way back from the
    // chooser.
    if (q.type === '') delete q.type;
    const app = await open({ query: q });
    expect(app.find('.jo-count')?.textContent).toBe(line);
    await ship(app);
    const req = app.server.last(CREATE)!;
    expect(req.form).toBe(true);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    // The body is form-encoded, so the address id 11 is compared as the text '11'.
    expect(req.body).toEqual({
      payType: 'weixin',
      addressId: '11',
      type,
      farmId: query.farmId,
      is_sell: '1',
      pay_pwd: PWD,
    });
  });

  // An address counts if it has an id: a stored one comes first, then the one in the reply. A name
  // without an id, as in the last case, is treated as no address.
  it.each([
    ['a stored record with an id wins', { addressText: CHOSEN }, REPLY_ADDRESS, '李四'],
    [
      'a stored record without id leaves the reply',
      { addressText: { ...CHOSEN, id: '' } },
      REPLY_ADDRESS,
      '张三',
    ],
    ['nothing stored: the reply', {}, REPLY_ADDRESS, '张三'],
    ['neither with an id', {}, { real_name: '王五' }, null],
  ])('%s', async (_, storage, addressInfo, name) => {
    const app = await open({ storage, server: (s) => s.on(CONFIRM, confirmed({ addressInfo })) });
    if (name) {
      expect(app.find('.jo-address-name')?.textContent).toBe(name);
      return;
    }
    expect(app.find('.jo-add')?.textContent).toBe('添加地址');
    await ship(app);
    expect(app.ui.toasts).toEqual([{ title: '请选择地址', icon: 'none', duration: 1000 }]);
    expect(creates(app)).toEqual([]);
    // The sheet stays open after the toast, and no create goes out without an address.
    expect(sheetShown(app)).toBe(true);
  });

  it('while the confirm is out: the header, no lines, and a loading indicator', async () => {
    const app = await open({ server: (s) => s.hold(CONFIRM) });
    expect(app.find('.base-header-title')?.textContent).toBe('确认订单');
    expect(app.find('.list-state-loading .van-loading')).not.toBeNull();
    // Settles the first held confirm, so the same mounted page passes from loading to loaded.
    app.server.held(CONFIRM)[0]!.reply(confirmed());
    await app.flush();
    expect(app.find('.list-state')).toBeNull();
    expect(app.findAll('.jo-line')).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('购物车已失效'), ['购物车已失效'], '请求失败'],
    ['not answered', fail(), [], '网络错误'],
  ])(
    'a confirm %s: no lines and no address even with one stored, and a failed state that asks again',
    async (_, answer, toasts, text) => {
      // Read at each request, so the retry gets a good reply without a new handler.
      let broken = true;
      const app = await open({
        storage: { addressText: CHOSEN },
        server: (s) => s.on(CONFIRM, () => (broken ? answer : confirmed())),
      });
      expect(app.ui.toasts.map((t: { title: string; duration?: number }) => [t.title, t.duration])).toEqual(
        toasts.map((t) => [t, 2000]),
      );
      expect(app.findAll('.jo-line')).toHaveLength(0);
      // The stored address is held back as well until a confirm succeeds; after the retry it
      // shows, and wins over the address in the reply.
      expect(app.find('.jo-add')).not.toBeNull();
      expect(app.find('.list-state-failed-text')?.textContent).toBe(text);
      broken = false;
      await app.tap('重新加载');
      expect(app.findAll('.jo-line')).toHaveLength(1);
      expect(app.find('.jo-address-name')?.textContent).toBe('李四');
    },
  );

  // A failed confirm shows in different ways. A refusal raises a toast on load and again on the
  // tap, which makes two. A missing reply or a reply that is no envelope raises one on the tap
  // alone, and a reply without a key raises none.
  it.each([
    ['refused', () => refuse('购物车已失效'), ['购物车已失效', '购物车已失效']],
    ['not answered', () => fail(), ['网络错误']],
    ['answered with no envelope', () => '<html>502</html>', ['请求失败']],
    ['answered without an order key', () => confirmed({ orderKey: '' }), []],
  ])('a confirm %s: "确认" confirms again, and ships once a key has come', async (_, answer, toasts) => {
    let broken = true;
    const app = await open({ server: (s) => s.on(CONFIRM, () => (broken ? answer() : confirmed())) });
    await ship(app);
    // One confirm from the load and one from the tap on "确认", which asks for a key instead of
    // creating an order without one.
    expect(app.server.seen(CONFIRM)).toHaveLength(2);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(creates(app)).toEqual([]);
    expect(sheetShown(app)).toBe(true);
    broken = false;
    // This tap merely fetches the key. The order goes out with the next one, and the code typed
    // before the failures is still there to be sent.
    await app.tap('.pay-sheet-confirm');
    expect(creates(app)).toEqual([]);
    await app.tap('.pay-sheet-confirm');
    expect(creates(app)).toHaveLength(1);
    expect(creates(app)[0]!.body?.pay_pwd).toBe(PWD);
  });

  // Without a login even "确认" does not ask for a key; the tap falls through to the address check.
  it('without a stored login nothing is asked, and "确认" answers "请选择地址"', async () => {
    const app = await open({ storage: { userText: null } });
    await ship(app);
    expect(app.server.requests).toEqual([]);
    expect(app.ui.toastTitles()).toEqual(['请选择地址']);
  });

  it('its back arrow relaunches the basket', async () => {
    const app = await open();
    await app.tap('.jo-back');
    expect(app.stack()).toEqual([BASKET]);
  });

  // The chooser takes the place of this page, so whatever is needed to rebuild it must travel in
  // the query. type is taken by the mode 666, so the kind moves to types, and the cart id goes
  // along.
  it.each([
    ['the address', '.jo-address', {}, EGGS, { types: '2', numbers: '65', deliverable: '60', farmId: '' }],
    ['"添加地址"', '添加地址', { addressInfo: null }, HENS, { types: '1', numbers: '2', farmId: '31' }],
  ])(
    'a tap on %s replaces the page with the chooser in mode 666',
    async (_, target, over, query, carried) => {
      const app = await open({ query, server: (s) => s.on(CONFIRM, confirmed(over)) });
      await app.tap(target);
      expect(app.stack()).toEqual([CHOOSER]);
      const got = app.page<{ query: Record<string, string> }>().query;
      expect(got).toEqual({ type: '666', cartId: query.cartId, gstypenum: '1', ...carried });
      // toEqual on objects ignores key order, so the order is checked separately. The filter drops
      // keys that are absent, such as deliverable for hens.
      expect(Object.keys(got)).toEqual(
        ['type', 'cartId', 'gstypenum', 'types', 'farmId', 'numbers', 'deliverable'].filter((k) => k in got),
      );
    },
  );
});

describe('shipping success', () => {
  it('says where to look and "返回" relaunches the basket', async () => {
    const app = await mountApp({ stubs: [BASKET], storage: LOGIN, route: SUCCESS });
    expect(app.find('.jsuc-title')?.textContent).toBe('发货成功');
    expect(app.find('.jsuc-text')?.textContent).toBe('请到订单列表查看');
    expect(app.server.requests).toEqual([]);
    await app.tap('返回');
    expect(app.stack()).toEqual([BASKET]);
  });
});

describe('shipping order: the password sheet and the create call', () => {
  it('opens without amount lines; the check order is address, then password', async () => {
    const app = await open();
    await app.tap('去发货');
    expect(sheetShown(app)).toBe(true);
    expect(app.find('.pay-sheet-title')?.textContent).toBe('请输入支付密码');
    expect(app.find('.pay-sheet-amount')).toBeNull();
    expect(app.find('.pay-sheet-balance')).toBeNull();
    // The reply has supplied an address, so the check gets past it and stops at the missing code.
    await app.tap('.pay-sheet-confirm');
    expect(app.ui.toasts).toEqual([{ title: '请输入二级密码', icon: 'none', duration: 1000 }]);
    expect(creates(app)).toEqual([]);
  });

  it('the close icon forgets the code: a reopened sheet is empty and asks for it', async () => {
    const app = await open();
    await app.tap('去发货');
    await app.type('.one-input-field', PWD);
    await app.tap('.pay-sheet-close');
    expect(sheetShown(app)).toBe(false);
    await app.tap('去发货');
    // Six blank cells show that closing the sheet cleared the code and did not just hide it.
    expect(cells(app)).toEqual(['', '', '', '', '', '']);
    await app.tap('.pay-sheet-confirm');
    expect(app.ui.toastTitles()).toEqual(['请输入二级密码']);
  });

  it('a good create shows "发货成功" and relaunches the success page 1200 ms later', async () => {
    const app = await open();
    await ship(app);
    expect(app.ui.toasts).toEqual([{ title: '发货成功', icon: 'none', duration: 1000 }]);
    expect(creates(app)[0]!.path).toBe('/api/farm/create/' + encodeURIComponent(KEY));
    // One millisecond short of the redirect. The page is still up, and a tap now must not ship the
    // same cart a second time, so the guard outlasts the successful reply.
    await app.advance(1199);
    expect(app.route()).toBe(ORDER);
    await app.tap('.pay-sheet-confirm');
    expect(creates(app)).toHaveLength(1);
    await app.advance(1);
    expect(app.stack()).toEqual([SUCCESS]);
  });

  it('two taps on "确认" before the reply send one create', async () => {
    // With the reply held back, the second tap meets a create that is still under way.
    const app = await open({ server: (s) => s.hold(CREATE) });
    await ship(app);
    await app.tap('.pay-sheet-confirm');
    expect(creates(app)).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('二级密码错误'), ['二级密码错误']],
    ['not answered', fail(), ['网络错误']],
  ])(
    'a create %s: the sheet stays with the code, and the next "确认" sends again',
    async (_, answer, toasts) => {
      const app = await open({ server: (s) => s.on(CREATE, answer) });
      await ship(app);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(sheetShown(app)).toBe(true);
      // The code is kept but masked, so a retry needs no new typing. Unlike a success, a failure
      // lifts the guard, and the next tap sends a second create.
      expect(cells(app)).toEqual(Array(6).fill('*'));
      app.server.on(CREATE, ok(null, '发货成功'));
      await app.tap('.pay-sheet-confirm');
      expect(creates(app)).toHaveLength(2);
      expect(app.server.last(CREATE)!.body?.pay_pwd).toBe(PWD);
    },
  );

  it('leaving before the 1200 ms are up opens no success page', async () => {
    const app = await open();
    await ship(app);
    await app.tap('.jo-back');
    // Beyond the 1200 ms delay, so a redirect timer that survived the page would have replaced the
    // basket by now.
    await app.advance(2000);
    expect(app.stack()).toEqual([BASKET]);
  });
});

describe('shipping order left while the order is out', () => {
  it.each([
    ['shipped and paid: "发货成功" is told', ok(null, '发货成功'), ['发货成功']],
    ['refused: nothing shows', refuse('二级密码错误'), []],
  ])('%s, and the success page does not open', async (_, answer, told) => {
    // Starts on the basket, so that going back from the pushed order page has somewhere to land.
    const app = await mountApp({
      stubs: STUBS,
      storage: LOGIN,
      route: BASKET,
      server: (s) => s.on(CONFIRM, confirmed()).hold(CREATE),
    });
    await app.go('push', withQuery(ORDER, EGGS));
    await ship(app);
    expect(app.server.held(CREATE)).toHaveLength(1);
    await app.back();
    // The answer arrives after the page is gone. A success must still be told, since the order has
    // gone through; a refusal concerns a form that is no longer there and stays silent.
    app.server.held(CREATE)[0]!.reply(answer);
    // Covers the 1200 ms delay too, so the unchanged stack shows that no redirect was started.
    await app.advance(5000);
    expect(app.ui.toastTitles()).toEqual(told);
    expect(app.stack()).toEqual([BASKET]);
  });
});
