/*
 * Follows the signing of a contract through three pages: payment success, real-name form and
 * contract. The order id travels between the first two in the query. The contract address travels
 * through storage under `contractPath`: the form writes it from the reply and the contract page
 * reads it, so the write has to come before the navigation. Neighbouring pages are stubbed, which
 * lets the tests judge each move by the page stack.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { storage } from '@/platform';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import { withQuery } from '@/common/query';

const SUC = '/pages/renyang/qy_suc';
const FORM = '/pages/renyang/qy_rmrz';
const CONTRACT = '/pages/renyang/qy_webview';
const RECORDS = '/pages/renyang/rz_record';
const GINSENG = '/pages/renyang/rz_rs';
const INITIATE = 'POST /api/contract/initiate_contract';

const TOKEN = 'tok-rz';
const LOGIN = { userText: { token: TOKEN, expires_time: '2099-01-01 00:00:00' } };
/**
 * The id holds `/`, `#`, `&` and `=`, which have meanings of their own in an address. If a page
 * passed it on unencoded, the value would be cut short.
 */
const OID = 'GS2026/12#28&x=1';
const ADDRESS = 'https://www.plimora.test/contract/sign?k=a1&o=2';

/**
 * Opens the form over the ginseng stub with a login stored, unless a test passes other storage.
 * The default server setup registers nothing.
 */
async function openForm(
  server: (s: FakeServer) => void = () => {},
  storage: Record<string, unknown> = LOGIN,
) {
  const app = await mountApp({ stubs: [GINSENG, CONTRACT], storage, route: GINSENG, server });
  await app.go('push', withQuery(FORM, { oid: OID }));
  await app.advance(1);
  return app;
}

/**
 * The identity number has a default because the form's checks tested here concern the name and the
 * mobile number.
 */
async function fill(app: MountedApp, name: string, mobile: string, idcard = '330102199001011234') {
  await app.type('.rmrz-name', name);
  await app.type('.rmrz-mobile', mobile);
  await app.type('.rmrz-idcard', idcard);
}

describe('payment success page', () => {
  // The form takes the place of the success page, so going back from it leads to the ginseng page
  // and not to the payment result.
  it('"请签约" replaces it with the real-name form for its order', async () => {
    const app = await mountApp({ stubs: [GINSENG, FORM], route: GINSENG });
    await app.go('push', withQuery(SUC, { oid: OID }));
    expect(app.text()).toContain('支付成功');
    expect(app.text()).toContain('签约成功后会赠送Plimora');
    expect(app.find('.header-arrow')).toBeNull();
    await app.tap('.qysuc-button');
    expect(app.stack()).toEqual([GINSENG, FORM]);
    // The id must arrive decoded and whole after its second trip through a query.
    expect(app.page<{ query: object }>().query).toEqual({ oid: OID });
  });
});

describe('real-name form', () => {
  it('sends the typed values as JSON and stores the new address before the contract page opens', async () => {
    // A small component stands in for the contract page and notes what storage holds at the moment
    // it loads. Checking storage afterwards would not reveal a write that came too late.
    const seenOnLoad: unknown[] = [];
    const Contract = defineComponent({
      onLoad() {
        seenOnLoad.push(storage.getSync('contractPath'));
      },
      render: () => h('div'),
    });
    // An old address is stored beforehand, so navigating before the write would record that one
    // instead of the new.
    const app = await mountApp({
      stubs: [GINSENG],
      pages: { [CONTRACT]: Contract },
      storage: { ...LOGIN, contractPath: 'https://www.plimora.test/contract/old' },
      route: GINSENG,
      // The reply's data is null; the address is handed over separately, as the second argument.
      server: (s) => s.on(INITIATE, ok(null, ADDRESS)),
    });
    await app.go('push', withQuery(FORM, { oid: OID }));
    await app.advance(1);
    // The identity number is left empty and still goes out as an empty text: the form does not
    // insist on it.
    await fill(app, '李明', '13800000001', '');
    await app.tap('.rmrz-submit');
    const req = app.server.last(INITIATE)!;
    expect(req.body).toEqual({ real_name: '李明', mobile: '13800000001', idcard: '', orderid: OID });
    expect(req.form).toBe(false);
    expect(req.header['Authori-zation']).toBe(`Bearer ${TOKEN}`);
    expect(seenOnLoad).toEqual([ADDRESS]);
    expect(app.stack()).toEqual([GINSENG, CONTRACT]);
    expect(app.ui.state.loading).toBeNull();
  });

  it('the hint follows the name as it is typed, valid or not', async () => {
    const app = await openForm();
    // Spaces and exclamation marks are stripped so that the check rests on the words and not on
    // the layout. With no name typed, the sentence simply closes up.
    expect(app.find('.rmrz-hint')!.textContent!.replace(/\s|!/g, '')).toBe('请填写名下手机号');
    // This name would fail on submit, yet the hint repeats it, so the hint must not wait for
    // validation.
    await app.type('.rmrz-name', '李a');
    expect(app.find('.rmrz-hint-name')!.textContent).toBe('李a');
    expect(app.find('.rmrz-header .header-arrow')).toBeNull();
    expect(app.find('.base-header-title')!.textContent).toBe('实名认证');
  });

  // The lengths sit just outside what passes: one and seven ideographs fail, and so do ten and
  // twelve digits. When both fields are wrong the name's message appears, so the name is checked
  // first and the checking stops there.
  it.each([
    ['one ideograph', '李', '13800000001', '请输入正确姓名'],
    ['seven ideographs', '李明李明李明李', '13800000001', '请输入正确姓名'],
    ['a Latin letter', '李a明', '13800000001', '请输入正确姓名'],
    ['a digit', '李1', '13800000001', '请输入正确姓名'],
    ['a space', '李 明', '13800000001', '请输入正确姓名'],
    ['empty name', '', '13800000001', '请输入正确姓名'],
    ['both wrong', 'x', '123', '请输入正确姓名'],
    ['second digit 0', '李明', '10800000001', '请输入正确手机号'],
    ['second digit 2', '李明', '12800000001', '请输入正确手机号'],
    ['ten digits', '李明', '1380000000', '请输入正确手机号'],
    ['twelve digits', '李明', '138000000012', '请输入正确手机号'],
  ])('%s: only "%s" and nothing sent', async (_, name, mobile, toast) => {
    const app = await openForm((s) => s.on(INITIATE, ok(null, ADDRESS)));
    await fill(app, name, mobile);
    await app.tap('.rmrz-submit');
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    // The server would have accepted the request, so the empty list is the form's own doing.
    expect(app.server.seen(INITIATE)).toEqual([]);
  });

  it('a refusal shows its text; the values stay and the loading is gone', async () => {
    const app = await openForm((s) => s.on(INITIATE, refuse('该订单已签约')));
    await fill(app, '王小二', '15912345678');
    await app.tap('.rmrz-submit');
    expect(app.ui.toasts).toEqual([{ title: '该订单已签约', icon: 'none', duration: 1000 }]);
    expect(app.route()).toBe(FORM);
    expect(app.page<{ real_name: string; mobile: string }>().real_name).toBe('王小二');
    expect(app.ui.state.loading).toBeNull();
    // A refused order must leave no address behind for the contract page to open.
    expect(app.storage.getSync('contractPath')).toBeUndefined();
  });

  // The held request keeps the first submit unfinished, so the second tap meets a form that is
  // still busy.
  it('one initiate at a time: a second tap while it is out sends nothing; no reply lets it be sent again', async () => {
    const app = await openForm((s) => s.hold(INITIATE));
    await fill(app, '李明', '13800000001');
    await app.tap('.rmrz-submit');
    // The loading notice has no mask, so it cannot be relied on to stop a second tap; the form has
    // to refuse it itself.
    expect(app.ui.state.loading).toEqual({ title: '提交中...', mask: false });
    await app.tap('.rmrz-submit');
    expect(app.server.seen(INITIATE)).toHaveLength(1);
    // A failed call must free the form as well as take the loading down, or the retry below would
    // send nothing.
    app.server.held(INITIATE)[0]!.fail();
    await app.advance(1);
    expect(app.ui.state.loading).toBeNull();
    expect(app.route()).toBe(FORM);
    app.server.release(INITIATE).on(INITIATE, ok(null, ADDRESS));
    await app.tap('.rmrz-submit');
    expect(app.server.seen(INITIATE)).toHaveLength(2);
    expect(app.route()).toBe(CONTRACT);
  });

  it.each([
    ['a time-out', never()],
    ['no reply', fail()],
  ])('%s: the loading comes down', async (_, answer) => {
    const app = await openForm((s) => s.on(INITIATE, answer));
    await fill(app, '李明', '13800000001');
    await app.tap('.rmrz-submit');
    // A minute of test time lets the unanswered call run into its time-out; the failed one is over
    // long before.
    await app.advance(60000);
    expect(app.ui.state.loading).toBeNull();
    expect(app.route()).toBe(FORM);
  });

  it('with no login stored nothing is sent', async () => {
    const app = await openForm((s) => s.on(INITIATE, ok(null, ADDRESS)), {});
    await fill(app, '李明', '13800000001');
    await app.tap('.rmrz-submit');
    // The whole request list is checked, not just the contract call, so no other call may go out
    // without a login.
    expect(app.server.requests).toEqual([]);
  });
});

describe('contract page', () => {
  // An undefined argument leaves the key out of storage altogether, which differs from storing an
  // empty text.
  async function openContract(stored: unknown) {
    const app = await mountApp({
      stubs: [RECORDS],
      storage: stored === undefined ? LOGIN : { ...LOGIN, contractPath: stored },
      route: CONTRACT,
      system: { statusBarHeight: 30, windowHeight: 800, windowWidth: 375 },
    });
    await app.advance(1);
    return app;
  }

  // The millisecond spent in `openContract` counts: 1 + 998 makes 999, where nothing is placed
  // yet, and one more reaches 1000.
  it('shows the stored address, placed below the header 1000 ms after ready', async () => {
    const app = await openContract(ADDRESS);
    expect(app.find('.base-header-title')!.textContent).toBe('签约');
    expect(app.webview.views.map((v) => v.url)).toEqual([ADDRESS]);
    await app.advance(998);
    expect(app.webview.views[0]!.placements).toEqual([]);
    await app.advance(1);
    expect(app.webview.views[0]!.placements).toEqual([{ top: 74, height: 720 }]);
    expect(app.ui.toasts).toEqual([]);
    // Showing the contract does not use the address up; it stays in storage.
    expect(app.storage.getSync('contractPath')).toBe(ADDRESS);
  });

  // Having some stored value is not enough. Script and data addresses, a relative path and an
  // object that merely contains a good address are turned down like an empty one.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/contract/sign'],
    ['not a text', { url: ADDRESS }],
  ])('%s: "网络错误", no web view, the arrow still leads to the records', async (_, stored) => {
    const app = await openContract(stored);
    expect(app.ui.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000 }]);
    expect(app.webview.views).toEqual([]);
    // This runs past the 1000 ms at which a view would be placed, so that delayed step must cope
    // with there being no view.
    await app.advance(2000);
    await app.tap('.contract-back');
    expect(app.stack()).toEqual([RECORDS]);
  });

  it('the arrow replaces it with the records and closes the view', async () => {
    const app = await openContract(ADDRESS);
    await app.tap('.contract-back');
    expect(app.stack()).toEqual([RECORDS]);
    // The view is tracked apart from the page stack, so leaving the page does not by itself prove
    // that it was closed.
    expect(app.webview.views[0]!.closed).toBe(true);
  });
});
