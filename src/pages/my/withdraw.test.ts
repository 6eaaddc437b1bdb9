/*
 * Drives the withdrawal page through its controls, with four fake endpoints behind it: the
 * figures, the bank cards, the SMS code and the withdrawal itself. A submit passes the amount
 * checks, then the checks on account or card and code, then a confirmation notice, and the request
 * goes out once that is accepted. Amount, code and countdown are shared by the Alipay and bank
 * tabs, which is why several tests switch tabs midway. Results are read from the toast log, the
 * notice log and the requests the server saw, and time is moved by hand for the countdown.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';

const WITHDRAW = '/pages/my/withdraw';
const LIST = '/pages/my/withdraw_list';
const BIND = '/pages/my/bind_bank_card';
const ME = '/pages/my/my';
const PHONE = '13800000001';
const CARD = { real_name: '林小璃', card_number: '6222 **** **** 0123' };

/**
 * Apart from service, each field is a complete server reply, so a case can put a refusal or a lost
 * request in place of the data.
 */
interface Options {
  figures?: unknown;
  cards?: unknown;
  service?: boolean;
  verify?: unknown;
  cash?: unknown;
}

/**
 * Without options this gives an ordinary member with 1555.90 to withdraw, a minimum of 100 and one
 * bound card, so a test names just what differs. Replies are registered before the page opens,
 * because opening it already asks for figures and cards.
 */
async function open(opts: Options = {}) {
  const app = await mountApp({
    stubs: [ME, LIST, BIND],
    storage: {
      userText: { token: 'tok-w', expires_time: '2099-01-01 00:00:00' },
      userInfo: { uid: 10001, phone: PHONE, is_service: opts.service ? 1 : 0 },
    },
    server: (s) =>
      s
        .on('GET /api/extract/bank', opts.figures ?? ok({ commissionCount: '1555.90', minPrice: 100 }))
        .on('GET /api/union/get_user_bank_list', opts.cards ?? ok([CARD]))
        .on('POST /api/register/verify', opts.verify ?? ok(null, '发送成功'))
        .on('POST /api/extract/cash', opts.cash ?? ok(null, '提现申请已提交')),
    route: WITHDRAW,
  });
  return app;
}

/**
 * The send button and the running seconds take each other's place, so whichever is present gives
 * the text. Tests can thus compare one value before, during and after the countdown.
 */
const label = (app: MountedApp) =>
  app.find('.sms-send')?.textContent?.trim() ?? app.find('.sms-second')?.textContent?.trim();
const money = (app: MountedApp) => (app.find('.wd-money') as HTMLInputElement).value;
/**
 * An element may stay in the document while hidden, so presence is not enough. closest starts at
 * the element itself and climbs, which also catches a hidden parent. A missing element counts as
 * not shown.
 */
const shown = (app: MountedApp, selector: string) => {
  const el = app.find(selector);
  return !!el && !el.closest('[style*="display: none"]');
};

/**
 * Fills the Alipay form with values that pass its checks, given a good amount. Call it before
 * switching tabs; a service centre has no name field to fill.
 */
async function fill(app: MountedApp, amount: string) {
  await app.type('.wd-money', amount);
  await app.type('.wd-name', '林小璃');
  await app.type('.wd-account', 'lin@example.com');
  await app.type('.wd-code', '123456');
}

type Action = 'sendCode' | 'sendCode1' | 'cashFun' | 'yhkFun';

/** Runs one of the four actions from its own tab and control. */
async function run(app: MountedApp, action: Action) {
  // The page opens on the Alipay tab, so the two bank actions must switch first. After that both
  // tabs use the same selectors for sending and submitting.
  if (action === 'sendCode1' || action === 'yhkFun') await app.tap('提现到银行卡');
  await app.tap(action.startsWith('send') ? '.sms-send' : '.wd-submit');
}

/** The action went on past the amount checks: the code was asked for, or the notice opened. */
function wentOn(app: MountedApp, action: Action) {
  // Counts from the start of the app, so it means something only if the action has gone through
  // exactly once since mounting.
  return action.startsWith('send')
    ? app.server.seen('POST /api/register/verify').length === 1
    : app.ui.modalLog.length === 1;
}

describe('withdrawal page', () => {
  it('shows the figures, both ways and the schedule; each showing asks for the figures and the card', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('提现');
    expect(app.find('.wd-count')?.textContent).toBe('1555.90');
    expect(app.find('.wd-coin')?.getAttribute('src')).toMatch(/pmr_coin\.svg$/);
    expect(app.find('.wd-money')?.getAttribute('placeholder')).toBe('请输入提现金额');
    expect(app.text()).toContain('满100倍数可提现');
    expect(app.findAll('.tab-strip-tab').map((t) => t.textContent?.trim())).toEqual([
      '提现到支付宝',
      '提现到银行卡',
    ]);
    expect(app.find('.wd-name')?.getAttribute('placeholder')).toBe('请输入您的真实姓名');
    expect(app.find('.wd-account')?.getAttribute('placeholder')).toBe('请输入您的支付宝号');
    const phone = app.find('.wd-phone') as HTMLInputElement;
    expect(phone.value).toBe(PHONE);
    expect(phone.readOnly).toBe(true);
    expect(app.find('.wd-code')?.getAttribute('maxlength')).toBe('6');
    expect(app.findAll('.wd-schedule').map((p) => p.textContent)).toEqual([
      '普通会员、初级使者（周一）',
      '中级使者（周一、周二）',
      '高级使者（周一、周二、周三）',
      '卓越使者（周一、周二、周三、周四）',
      '服务中心（周一、周二、周三、周四、周五）',
      '周六、周日(休息)（所有提现T＋1到账，遇节假日顺延）',
    ]);
    expect(app.text()).toContain('服务中心只能选择银行卡提现');
    for (const path of ['/api/extract/bank', '/api/union/get_user_bank_list']) {
      expect(app.server.seen('GET ' + path)).toHaveLength(1);
      // Without a method the lookup goes by path alone; both reads must carry the login token.
      expect(app.server.last(path)!.header['Authori-zation']).toBe('Bearer tok-w');
    }
    // Leaving for the list and coming back counts as a new showing, which raises both request
    // counts from 1 to 2.
    await app.tap('提现列表');
    await app.back();
    expect(app.server.seen('GET /api/extract/bank')).toHaveLength(2);
    expect(app.server.seen('GET /api/union/get_user_bank_list')).toHaveLength(2);
  });

  describe('the amount checks, on all four actions', () => {
    const ACTIONS: Action[] = ['sendCode', 'sendCode1', 'cashFun', 'yhkFun'];
    const FIGURES = { commissionCount: '200', minPrice: 100 };
    // Columns are the name, the typed amount, the figures (null for a refused call), the toast
    // (null when the action goes on) and the amount left in the field. A wrong multiple is
    // corrected in place: 250 becomes 200, and 50 becomes 100 rather than 0. 250.3 must give
    // exactly 200, although its remainder by 100 is inexact in floating point. 200.0 passes as a
    // multiple but fails as a whole number and stays as typed. Without a known amount there is no
    // upper limit, so 300 goes on.
    const CASES: [string, string, unknown, string | null, string][] = [
      ['empty', '', FIGURES, '请输入提现金额', ''],
      ['50', '50', FIGURES, '100的倍数可提现', '100'],
      ['250', '250', FIGURES, '100的倍数可提现', '200'],
      ['250.5', '250.5', FIGURES, '100的倍数可提现', '200'],
      ['250.3, no float remainder', '250.3', FIGURES, '100的倍数可提现', '200'],
      ['200.0', '200.0', FIGURES, '提现金额必须是整数', '200.0'],
      ['300 over 200', '300', FIGURES, '提现金额超过可提现奖金', '300'],
      ['300 over "123.9" as text', '300', { commissionCount: '123.9' }, '提现金额超过可提现奖金', '300'],
      ['300 with the figures missing', '300', null, null, '300'],
      ['300 with figures lacking the amount', '300', { minPrice: 100 }, null, '300'],
    ];
    // Crosses 4 actions with 10 cases into 40 runs, so that no action can drift from the shared
    // amount rules.
    const table = ACTIONS.flatMap((action) => CASES.map((c) => [action, ...c] as const));

    it.each(table)('%s, %s', async (action, _name, amount, figures, toast, after) => {
      const app = await open({ figures: figures === null ? refuse('系统繁忙') : ok(figures) });
      await fill(app, amount);
      // Refused figures already toast while the page opens. Remembering the count here keeps that
      // message out of the comparisons below.
      const toasts = app.ui.toasts.length;
      await run(app, action);
      expect(money(app)).toBe(after);
      if (toast === null) {
        expect(app.ui.toasts.slice(toasts)).toEqual([]);
        expect(wentOn(app, action)).toBe(true);
        // Only a submit opens the notice. For 300 it names 30 and 60, a tenth and a fifth of the
        // amount.
        if (!action.startsWith('send'))
          expect(app.ui.modalLog[0]!.content).toBe('税及手续费¥:30 转换Zentik:60');
        return;
      }
      expect(app.ui.toasts.slice(toasts)).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
      expect(wentOn(app, action)).toBe(false);
      expect(app.server.seen('POST /api/extract/cash')).toHaveLength(0);
      // After a correction the next tap goes on with the corrected amount.
      if (after !== amount) {
        // Applies to the corrected cases alone: with 200 available, both 100 and 200 pass. For an
        // empty field, 200.0 or 300 the field is unchanged and a second tap would just repeat the
        // toast.
        await app.tap(action.startsWith('send') ? '.sms-send' : '.wd-submit');
        expect(wentOn(app, action)).toBe(true);
      }
    });
  });

  it.each([
    ['no name', { name: '' }, '请输入您的支付宝用戶名'],
    ['no account', { account: '' }, '请输入您的支付宝号'],
  ])('a code request on the Alipay tab with %s: "%s", no SMS', async (_n, over, toast) => {
    const app = await open();
    await fill(app, '100');
    // Tests for the key, not the value: the value is an empty string, which a truthiness check
    // would skip.
    if ('name' in over) await app.type('.wd-name', '');
    if ('account' in over) await app.type('.wd-account', '');
    await app.tap('.sms-send');
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(app.server.seen('POST /api/register/verify')).toHaveLength(0);
  });

  // Starting from a valid form, each row spoils one field, so the toast can be traced to that
  // field. The code needs six digits; five gets a message of its own.
  it.each([
    ['no name', '.wd-name', '', '请输入您的支付宝用戶名'],
    ['no account', '.wd-account', '', '请输入您的支付宝号'],
    ['no code', '.wd-code', '', '请输入验证码'],
    ['a code of five digits', '.wd-code', '12345', '请完善验证码'],
  ])('the Alipay submit with %s: "%s", no notice', async (_n, input, value, toast) => {
    const app = await open();
    await fill(app, '100');
    await app.type(input, value);
    await app.tap('.wd-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(app.ui.modalLog).toHaveLength(0);
  });

  it('the bank submit: no card gives "请绑定银行卡！" once the amount passes, then the code checks', async () => {
    // An empty card list stands for a member who has bound none.
    const app = await open({ cards: ok([]) });
    await app.tap('提现到银行卡');
    expect(app.find('.bank-card-none')?.textContent).toBe('未绑定银行卡');
    // Without a card the code row is away.
    expect(shown(app, '.wd-code')).toBe(false);
    await app.tap('.wd-submit');
    // The amount is checked before the card, so with both missing the toast speaks of the amount.
    // Once 100 is typed, the missing card comes up.
    expect(app.ui.toasts.at(-1)?.title).toBe('请输入提现金额');
    await app.type('.wd-money', '100');
    await app.tap('.wd-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请绑定银行卡！', icon: 'none', duration: 2000 });

    // A second app with a card bound, since the code checks can't be reached without one.
    const bound = await open();
    await bound.tap('提现到银行卡');
    await bound.type('.wd-money', '100');
    await bound.tap('.wd-submit');
    expect(bound.ui.toasts.at(-1)?.title).toBe('请输入验证码');
    await bound.type('.wd-code', '12345');
    await bound.tap('.wd-submit');
    expect(bound.ui.toasts.at(-1)?.title).toBe('请完善验证码');
    expect(bound.ui.modalLog).toHaveLength(0);
  });

  it('1000 to Alipay confirmed: the notice, the request, "申请提现成功", the countdown reset 500 ms after it', async () => {
    const app = await open({ figures: ok({ commissionCount: 1555.9, minPrice: 100 }) });
    await fill(app, '1000');
    await app.tap('.sms-send');
    // The code request goes out with an empty bearer value although a login is stored, unlike the
    // withdrawal below, which carries the token.
    expect(app.server.last('POST /api/register/verify')).toMatchObject({
      body: { phone: PHONE, type: 'mobile' },
      header: { 'Authori-zation': 'Bearer ' },
    });
    expect(label(app)).toBe('60S');
    await app.advance(51000);
    // 60 - 51 = 9 seconds left, padded to two digits.
    expect(label(app)).toBe('09S');
    await app.tap('.wd-submit');
    expect(app.ui.modalLog).toEqual([{ title: '温馨提示', content: '税及手续费¥:100 转换Zentik:200' }]);
    app.ui.modal()!.answer(true);
    await app.flush();
    const sent = app.server.last('POST /api/extract/cash')!;
    expect(sent.header['Authori-zation']).toBe('Bearer tok-w');
    // The typed text '1000' must be sent as a number, while name, account and code stay text.
    expect(sent.body).toEqual({
      extract_type: 'alipay',
      money: 1000,
      name: '林小璃',
      alipay_code: 'lin@example.com',
      code: '123456',
    });
    expect(app.ui.toasts.at(-1)).toEqual({ title: '申请提现成功', icon: 'none', duration: undefined });
    // The next countdown tick is due a full second after the last one, so 09S still stands at 499
    // ms. The change at 500 ms therefore comes from the reset and not from a tick.
    await app.advance(499);
    expect(label(app)).toBe('09S');
    await app.advance(1);
    expect(label(app)).toBe('发送验证码');
    // What was typed stays; the figures wait for the next showing.
    expect(money(app)).toBe('1000');
    expect((app.find('.wd-code') as HTMLInputElement).value).toBe('123456');
    expect(app.server.seen('GET /api/extract/bank')).toHaveLength(1);
    // A later code request starts from a clean countdown.
    await app.tap('.sms-send');
    expect(label(app)).toBe('60S');
    // Sixty full seconds must pass before the button returns. A timer left over from the first
    // countdown would bring it back sooner.
    await app.advance(60000);
    expect(label(app)).toBe('发送验证码');
  });

  it('the bank submit sends the type, the checked whole number and the code; a cancel sends nothing', async () => {
    const app = await open();
    await app.tap('提现到银行卡');
    // The leading zero shows that the parsed number is what goes on: '0300' gives 30 and 60 in the
    // notice and 300 in the request.
    await app.type('.wd-money', '0300');
    await app.type('.wd-code', '654321');
    await app.tap('.wd-submit');
    expect(app.ui.modalLog.at(-1)!.content).toBe('税及手续费¥:30 转换Zentik:60');
    app.ui.modal()!.answer(false);
    await app.flush();
    expect(app.server.seen('POST /api/extract/cash')).toHaveLength(0);
    // The cancel must also release the submit, or this tap would open no second notice.
    await app.tap('.wd-submit');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.server.last('POST /api/extract/cash')!.body).toEqual({
      extract_type: 'bank',
      money: 300,
      code: '654321',
    });
  });

  it('one request at a time: a second tap while it is out sends nothing; the guard comes down on a refusal and on no reply', async () => {
    const app = await open();
    app.server.hold('POST /api/extract/cash');
    await fill(app, '100');
    await app.tap('.wd-submit');
    // The first notice is still open and unanswered, and that alone must block a second one.
    await app.tap('.wd-submit');
    expect(app.ui.modalLog).toHaveLength(1);
    app.ui.modal()!.answer(true);
    await app.flush();
    await app.tap('.wd-submit');
    // The guard covers both tabs: with the Alipay request out, the bank submit is ignored as well.
    // The page stays on the bank tab from here, and the later submits pass because the amount and
    // code are shared and a card is bound.
    await app.tap('提现到银行卡');
    await app.tap('.wd-submit');
    expect(app.ui.modalLog).toHaveLength(1);
    expect(app.server.seen('POST /api/extract/cash')).toHaveLength(1);
    app.server.held('POST /api/extract/cash')[0]!.reply(refuse('今日已提现'));
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '今日已提现', icon: 'none', duration: undefined });
    await app.tap('.wd-submit');
    expect(app.ui.modalLog).toHaveLength(2);
    app.ui.modal()!.answer(true);
    await app.flush();
    // The refused request is no longer among the held ones, so the first entry is now the second
    // withdrawal.
    app.server.held('POST /api/extract/cash')[0]!.fail();
    await app.flush();
    const toasts = app.ui.toasts.length;
    await app.tap('.wd-submit');
    expect(app.ui.modalLog).toHaveLength(3);
    // A third notice without a further toast shows that the lost request released the guard and
    // that the form still passes its checks.
    expect(app.ui.toasts.length).toBe(toasts);
  });

  it('one code field and one countdown for both tabs', async () => {
    const app = await open();
    await fill(app, '100');
    await app.tap('.sms-send');
    await app.advance(3000);
    expect(app.findAll('.wd-code')).toHaveLength(1);
    await app.tap('提现到银行卡');
    expect(app.page<{ current: number }>().current).toBe(1);
    expect(shown(app, '.wd-code')).toBe(true);
    expect((app.find('.wd-code') as HTMLInputElement).value).toBe('123456');
    // Three seconds ran on the Alipay tab, so the bank tab shows 60 - 3 = 57 and does not start
    // over.
    expect(label(app)).toBe('57S');
    // The bank tab's send button is that same countdown's.
    await app.advance(57000);
    await app.tap('.sms-send');
    expect(app.server.seen('POST /api/register/verify')).toHaveLength(2);
    // A swipe of the carousel moves the tab too.
    app.page<{ scollSwiper(i: number): void }>().scollSwiper(0);
    await app.flush();
    expect(app.find('.tab-strip-tab--on')?.textContent?.trim()).toBe('提现到支付宝');
  });

  it('the code request: a refusal toasts for 2000 ms, no reply leaves the button usable, a second tap while out sends nothing', async () => {
    const app = await open({ verify: refuse('发送太频繁') });
    await fill(app, '100');
    await app.tap('.sms-send');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '发送太频繁', icon: 'none', duration: 2000 });
    expect(label(app)).toBe('发送验证码');
    // Replaces the refusal for the next tap. Neither failure may start the countdown, or there
    // would be no button left to tap.
    app.server.on('POST /api/register/verify', fail());
    await app.tap('.sms-send');
    expect(label(app)).toBe('发送验证码');
    app.server.hold('POST /api/register/verify');
    await app.tap('.sms-send');
    await app.tap('.sms-send');
    // One request was refused, one was lost, and the double tap added one, not two.
    expect(app.server.seen('POST /api/register/verify')).toHaveLength(3);
    app.server.held('POST /api/register/verify')[0]!.reply(ok());
    await app.flush();
    // The countdown starts with the successful reply, not with the tap, so the full 60 seconds are
    // still ahead.
    expect(label(app)).toBe('60S');
  });

  it('a service centre sees the bank page alone, and "提交" withdraws to the card', async () => {
    const app = await open({ service: true });
    // Index 1 is the bank page. With no tab strip to switch by, a service centre has to start
    // there.
    expect(app.page<{ current: number }>().current).toBe(1);
    expect(app.find('.tab-strip')).toBeNull();
    expect(app.find('.wd-swiper')).toBeNull();
    expect(app.find('.wd-name')).toBeNull();
    expect(app.find('.bank-card-number')?.textContent).toBe(CARD.card_number);
    await app.type('.wd-money', '200');
    await app.type('.wd-code', '123456');
    await app.tap('.sms-send');
    expect(app.server.last('POST /api/register/verify')!.body).toEqual({ phone: PHONE, type: 'mobile' });
    await app.tap('.wd-submit');
    app.ui.modal()!.answer(true);
    await app.flush();
    expect(app.server.last('POST /api/extract/cash')!.body).toMatchObject({
      extract_type: 'bank',
      money: 200,
    });
    // The Alipay submit, however reached, only moves a service centre to the card.
    await app.page<{ cashFun(): Promise<void> }>().cashFun();
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({
      title: '服务中心只能选择银行卡提现',
      icon: 'none',
      duration: undefined,
    });
    // The one notice is from the bank submit above; the direct call added none.
    expect(app.ui.modalLog).toHaveLength(1);
  });

  it('the card shows its holder and number as text; a tap replaces the page with the binding page', async () => {
    // The name contains markup to show that it is put in as text: the tags appear literally and no
    // b element is created. Of the two cards, the first is the one displayed.
    const app = await open({ cards: ok([{ real_name: '<b>林</b>', card_number: '6222 **** 0123' }, CARD]) });
    await app.tap('提现到银行卡');
    expect(app.find('.bank-card-name')?.textContent).toBe('<b>林</b>');
    expect(app.find('.bank-card-name b')).toBeNull();
    expect(app.find('.bank-card-number')?.textContent).toBe('6222 **** 0123');
    expect(app.text()).toContain('重新绑定 >');
    await app.tap('.bank-card');
    // A single entry means the withdrawal page was replaced, whereas the withdrawal list is pushed
    // on top of it.
    expect(app.stack()).toEqual([BIND]);
  });

  it('"提现列表" pushes the list with the figures; the back arrow switches to the me tab', async () => {
    const app = await open();
    await app.tap('提现列表');
    expect(app.stack()).toEqual([WITHDRAW, LIST]);
    // Both figures travel in the query, so the numeric minimum 100 arrives as the text '100'.
    expect(app.page<{ query: object }>().query).toEqual({ com: '1555.90', min: '100' });
    await app.back();
    await app.tap('.wd-back');
    expect(app.stack()).toEqual([ME]);
  });

  it('refused figures and card list: their messages, an empty amount, "未绑定银行卡", empty list figures', async () => {
    const app = await open({ figures: refuse('系统繁忙'), cards: refuse('银行卡服务维护中') });
    // The two calls go out together, so the check doesn't rely on which message comes first.
    expect(app.ui.toastTitles()).toEqual(expect.arrayContaining(['系统繁忙', '银行卡服务维护中']));
    expect(app.find('.wd-count')?.textContent).toBe('');
    await app.tap('提现到银行卡');
    expect(app.find('.bank-card-none')).not.toBeNull();
    await app.tap('提现列表');
    expect(app.page<{ query: object }>().query).toEqual({ com: '', min: '' });
  });

  // The columns are the later replies for figures and cards, then the toasts. Two lost calls still
  // give one message. ok({}) is a successful card reply that holds no list, and it must not wipe
  // the known card.
  it.each([
    ['no reply', fail(), ok({}), ['网络错误']],
    ['no reply to either call', fail(), fail(), ['网络错误']],
    ['a reply without the figures', ok(null), ok({}), []],
    ['a reply without the amount', ok({ minPrice: 100 }), ok({}), []],
  ])('a later showing with %s keeps the last figures and cards', async (_n, figures, cards, toasts) => {
    const app = await open();
    // Swapped in after the first showing, so good figures are already on the page when the poorer
    // replies arrive.
    app.server.on('GET /api/extract/bank', figures).on('GET /api/union/get_user_bank_list', cards);
    await app.tap('提现列表');
    await app.back();
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.find('.wd-count')?.textContent).toBe('1555.90');
    await app.tap('提现到银行卡');
    expect(app.find('.bank-card-number')?.textContent).toBe(CARD.card_number);
  });
});

// Leaving the page doesn't cancel a withdrawal already sent. Success still matters to the member
// wherever they are, so it is told; a refusal concerns a form that is gone and stays silent.
describe('withdrawal page left while the request is out', () => {
  it.each([
    [
      'a 200 files the withdrawal: its success is still told over the page now on top',
      ok(),
      ['申请提现成功'],
    ],
    ['a refusal shows nothing', refuse('余额不足'), []],
  ])('%s', async (_, answer, toasts) => {
    const app = await open();
    // Must be held before the submit, so that the reply can be given after the page has been left.
    app.server.hold('POST /api/extract/cash');
    await fill(app, '100');
    await app.tap('.wd-submit');
    app.ui.modal()!.answer(true);
    await app.flush();
    await app.tap('.wd-back');
    expect(app.stack()).toEqual([ME]);
    app.server.held('POST /api/extract/cash')[0]!.reply(answer);
    await app.advance(1);
    // The duration is 1500 here, while the same success told on the page itself carries none.
    // Comparing the whole log also proves that a refusal adds nothing.
    expect(app.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1500 })));
    // The late reply must not navigate either: the tab the member went to is still the only page.
    expect(app.stack()).toEqual([ME]);
  });
});
