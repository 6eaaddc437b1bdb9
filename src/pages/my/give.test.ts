/*
 * Exercises the points transfer form and the result page it opens, from the input checks to what
 * happens when a reply comes late. The form is mounted with a stored login and phone number,
 * filled in through one helper, and judged by its toasts, the requests that reached the fake
 * server and the page stack. Sending the code and submitting share the same checks on amount and
 * phone, so these run as one table over both buttons. Where timing matters, a reply is held back
 * or the fake clock is moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, never, ok, refuse } from '../../../test/fakeServer';

const GIVE = '/pages/my/give';
const DONE = '/pages/my/wancheng';
const LEDGER = '/pages/my/integral';
const ME = '/pages/my/my';
const OWN = '13800000001';
const OTHER = '13900000002';

/**
 * Each option replaces one server reply. Left out, the balance is 10.90 and both posts succeed, so
 * a test names only the reply it is about.
 */
async function open(opts: { points?: unknown; tran?: unknown; verify?: unknown } = {}) {
  return mountApp({
    stubs: [ME, LEDGER],
    storage: {
      userText: { token: 'tok-g', expires_time: '2099-01-01 00:00:00' },
      userInfo: { uid: 10001, phone: OWN },
    },
    server: (s) =>
      s
        .on('GET /api/transfer/index', opts.points ?? ok({ win_points: '10.90' }))
        .on('POST /api/register/verify', opts.verify ?? ok(null, '发送成功'))
        .on('POST /api/transfer/tran', opts.tran ?? ok(null, '转赠成功')),
    route: GIVE,
  });
}

/**
 * The default phone and code are acceptable, so a test that passes only an amount is stopped by
 * nothing but the amount.
 */
async function fill(app: MountedApp, amount: string, phone = OTHER, code = '123456') {
  await app.type('.gv-amount', amount);
  await app.type('.gv-phone', phone);
  await app.type('.gv-code', code);
}

/**
 * The button and the countdown stand in for each other, so the countdown is read only when no send
 * button is present.
 */
const label = (app: MountedApp) =>
  app.find('.sms-send')?.textContent?.trim() ?? app.find('.sms-second')?.textContent?.trim();

describe('points transfer', () => {
  it('shows the whole-number part of the balance and the three inputs', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('转赠');
    expect(app.text()).toContain('转赠Zentik');
    // 10.90 is cut down to 10; rounding would show 11 and offer a point the balance does not
    // cover.
    expect(app.find('.gv-total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('总Zentik: 10');
    expect(app.find('.gv-amount')?.getAttribute('placeholder')).toBe('请输入转赠数量');
    expect(app.find('.gv-phone')?.getAttribute('maxlength')).toBe('11');
    expect(app.find('.gv-code')?.getAttribute('maxlength')).toBe('6');
    expect(app.server.last('GET /api/transfer/index')!.header['Authori-zation']).toBe('Bearer tok-g');
  });

  // Each row breaks one rule against a balance of 10 and keeps the other field acceptable, so the
  // toast identifies the rule. 1.5, for instance, is below the balance and fails only for not
  // being whole.
  const CHECKS: [string, string, string, string][] = [
    ['no amount', '', OTHER, '请输入转赠Zentik数量'],
    ['0', '0', OTHER, '转赠Zentik数量无效'],
    ['-3', '-3', OTHER, '转赠Zentik数量无效'],
    ['11 over 10', '11', OTHER, '转赠Zentik数量大于现有总Zentik'],
    ['1.5', '1.5', OTHER, '转赠Zentik数量要是整数'],
    ['a text', 'abc', OTHER, '转赠Zentik数量要是整数'],
    ['a short phone', '5', '1390000000', '请输入正确手机号'],
    ['a phone starting 12', '5', '12900000002', '请输入正确手机号'],
    ['the own phone', '5', OWN, '转赠失败，禁止用户给会员同号码转赠Zentik'],
  ];
  // Nine checks under two buttons make 18 cases, with the button's name put first for the test
  // title.
  const TABLE = (['send', 'submit'] as const).flatMap((how) => CHECKS.map((c) => [how, ...c] as const));

  it.each(TABLE)('%s with %s: "%s"', async (how, _n, amount, phone, toast) => {
    const app = await open();
    await fill(app, amount, phone);
    await app.tap(how === 'send' ? '.sms-send' : '.gv-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    // Neither route may be reached, whichever button was tapped: a failed check stops the action
    // before a request goes out.
    expect(app.server.seen('POST /api/register/verify')).toHaveLength(0);
    expect(app.server.seen('POST /api/transfer/tran')).toHaveLength(0);
  });

  // An unknown balance must not count as unlimited. All three cases leave the figure blank, and
  // even an amount of 5 is turned down as too large; only the refusal adds a toast of its own.
  it.each([
    ['before the balance has arrived', never(), []],
    ['after the balance was refused', refuse('系统繁忙'), ['系统繁忙']],
    ['after a balance reply without one', ok({}), []],
  ])('5 %s: every amount is above the balance', async (_n, points, toasts) => {
    const app = await open({ points });
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.find('.gv-points')?.textContent).toBe('');
    await fill(app, '5');
    await app.tap('.gv-submit');
    expect(app.ui.toasts.at(-1)).toEqual({
      title: '转赠Zentik数量大于现有总Zentik',
      icon: 'none',
      duration: 2000,
    });
  });

  it('the code goes to the own phone and counts down from 120', async () => {
    const app = await open();
    // 10 is the whole balance, so this also shows that the upper limit is inclusive.
    await fill(app, '10');
    await app.tap('.sms-send');
    expect(app.server.last('POST /api/register/verify')!.body).toEqual({ phone: OWN, type: 'mobile' });
    expect(label(app)).toBe('120S');
    // 120 less 111 seconds leaves 9, shown with a leading zero. After 8999 ms more the clock
    // stands at 119.999 s and still shows 01; the last millisecond completes the 120 s and brings
    // the button back.
    await app.advance(111000);
    expect(label(app)).toBe('09S');
    await app.advance(8999);
    expect(label(app)).toBe('01S');
    await app.advance(1);
    expect(label(app)).toBe('发送验证码');
  });

  it('a refused code request toasts for 2000 ms and starts nothing', async () => {
    const app = await open({ verify: refuse('发送太频繁') });
    await fill(app, '10');
    await app.tap('.sms-send');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '发送太频繁', icon: 'none', duration: 2000 });
    expect(label(app)).toBe('发送验证码');
  });

  it('"提交": no code gives "请输入验证码"; a three-digit code is sent as typed; done opens the result page', async () => {
    const app = await open();
    await fill(app, '5', OTHER, '');
    await app.tap('.gv-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请输入验证码', icon: 'none', duration: 2000 });
    expect(app.server.seen('POST /api/transfer/tran')).toHaveLength(0);
    // The page only insists that a code is present. Its length is left to the server, so three
    // digits go out unchanged, and the amount is sent as the text that was typed.
    await app.type('.gv-code', '123');
    await app.tap('.gv-submit');
    const sent = app.server.last('POST /api/transfer/tran')!;
    expect(sent.header['Authori-zation']).toBe('Bearer tok-g');
    expect(sent.body).toEqual({ num: '5', phone: OTHER, captcha: '123' });
    // The navigation has to finish before the stack and the result page's text can be read.
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([GIVE, DONE]);
    expect(app.text()).toContain('转赠成功');
    await app.back();
    // The result page was pushed over the form, so going back finds the same form with its amount
    // still filled in.
    expect((app.find('.gv-amount') as HTMLInputElement).value).toBe('5');
  });

  // Three requests from four taps: the second tap is blocked while the first request is out, the
  // third follows the refusal and the fourth follows the lost reply. A guard left up after either
  // failure would stop the count short of 3.
  it('one transfer at a time: a second tap while it is out sends nothing; the guard comes down on a refusal and on no reply', async () => {
    const app = await open();
    app.server.hold('POST /api/transfer/tran');
    await fill(app, '5');
    await app.tap('.gv-submit');
    await app.tap('.gv-submit');
    expect(app.server.seen('POST /api/transfer/tran')).toHaveLength(1);
    app.server.held('POST /api/transfer/tran')[0]!.reply(refuse('验证码错误'));
    await app.flush();
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: undefined });
    expect(app.route()).toBe(GIVE);
    await app.tap('.gv-submit');
    app.server.held('POST /api/transfer/tran')[0]!.reply(fail());
    await app.flush();
    // Lifts the hold and has later transfers fail at once, so the last tap needs no reply by hand.
    app.server.release('POST /api/transfer/tran').on('POST /api/transfer/tran', fail());
    await app.tap('.gv-submit');
    expect(app.server.seen('POST /api/transfer/tran')).toHaveLength(3);
    expect(app.route()).toBe(GIVE);
  });

  it('the back arrow replaces it with the ledger', async () => {
    const app = await open();
    await app.tap('.gv-back');
    expect(app.stack()).toEqual([LEDGER]);
  });
});

describe('transfer result page', () => {
  it('type 1: "转赠成功", and "返回主页" switches to the me tab', async () => {
    const app = await mountApp({ stubs: [ME], route: DONE + '?type=1' });
    expect(app.find('.wc-picture')?.getAttribute('src')).toMatch(/xiugaichengong\.svg$/);
    expect(app.find('.wc-text')?.textContent).toBe('转赠成功');
    expect(app.find('.base-header')).toBeNull();
    await app.tap('返回主页');
    expect(app.stack()).toEqual([ME]);
  });

  // Only type 1 is acted on, so with type 2 the button leaves the stack as it was.
  it('any other type shows nothing, and "返回主页" does nothing', async () => {
    const app = await mountApp({ stubs: [ME], route: DONE + '?type=2' });
    expect(app.find('.wc-text')).toBeNull();
    await app.tap('返回主页');
    expect(app.stack()).toEqual([DONE]);
  });
});

// The form is gone when the reply arrives. Success is still worth telling, because the points have
// moved, but opening the result page now would pull the user off the ledger; a refusal changed
// nothing, so it stays silent.
describe('points transfer left while the request is out', () => {
  it.each([
    [
      'a 200 has moved the points: "转赠成功" is told, no result page opens',
      ok(null, '转赠成功'),
      ['转赠成功'],
    ],
    ['a refusal shows nothing', refuse('验证码错误'), []],
  ])('%s', async (_, answer, toasts) => {
    const app = await open();
    app.server.hold('POST /api/transfer/tran');
    await fill(app, '5');
    await app.tap('.gv-submit');
    await app.tap('.gv-back');
    expect(app.stack()).toEqual([LEDGER]);
    app.server.held('POST /api/transfer/tran')[0]!.reply(answer);
    await app.advance(1);
    expect(app.ui.toastTitles()).toEqual(toasts);
    expect(app.stack()).toEqual([LEDGER]);
  });
});
