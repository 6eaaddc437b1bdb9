/*
 * Mounts the bank-card binding page in a test app, drives it with typed text and taps, then checks
 * the toasts, the requests the fake server saw and the page stack. `open` builds the signed-in
 * starting state, and `fill` types a complete form with overrides for the fields a case wants
 * blank or odd. The `ORDER` table feeds both the send button and the submit button, because both
 * apply the same field checks in the same order.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fail, ok, refuse } from '../../../test/fakeServer';

const BIND = '/pages/my/bind_bank_card';
const WITHDRAW = '/pages/my/withdraw';
const ME = '/pages/my/my';
const PHONE = '13800000001';

/**
 * The keys are the CSS selectors of the inputs, so `fill` can hand them straight to `app.type`.
 * The reserved phone differs from `PHONE`, which lets a test tell from a request body which of the
 * two numbers was sent.
 */
const FILLED = {
  '.bc-real_name': '林小璃',
  '.bc-user_number': '11010519900307123X',
  '.bc-bank_number': '6222021234567890123',
  '.bc-mobile': '13512345678',
  '.bc-code': '123456',
};

/**
 * Both calls succeed unless a case passes its own answer, so a test names just the reply it is
 * about.
 */
async function open(opts: { bind?: unknown; verify?: unknown } = {}) {
  const app = await mountApp({
    stubs: [ME, WITHDRAW],
    route: ME,
    storage: {
      userText: { token: 'tok-b', expires_time: '2099-01-01 00:00:00' },
      userInfo: { uid: 10001, phone: PHONE },
    },
    server: (s) =>
      s
        .on('POST /api/register/verify', opts.verify ?? ok(null, '发送成功'))
        .on('POST /api/union/deposit_user_bank_info', opts.bind ?? ok(null, '绑定成功')),
  });
  // As from the withdrawal page, which the binding page replaces.
  await app.go('push', WITHDRAW);
  // Replacing rather than pushing leaves the stack as ME, BIND. The back-arrow and success tests
  // depend on that exact stack.
  await app.go('replace', BIND);
  return app;
}

async function fill(app: MountedApp, over: Partial<Record<keyof typeof FILLED, string>> = {}) {
  // `over` is spread last, so it wins over `FILLED`; an empty string there blanks the field. The
  // inputs are typed one after another, each awaited before the next.
  for (const [input, value] of Object.entries({ ...FILLED, ...over })) await app.type(input, value);
}

describe('bank-card binding page', () => {
  it('shows the fields in screen order, the own phone read-only, the note and "确定"', async () => {
    const app = await open();
    expect(app.find('.base-header-title')?.textContent).toBe('绑定银行卡');
    expect(app.findAll('.bc-label').map((l) => l.textContent)).toEqual([
      '姓名',
      '身份证',
      '银行卡号',
      '银行预留手机号',
      '手机号',
    ]);
    expect(app.findAll('.form-input').map((i) => i.getAttribute('placeholder'))).toEqual([
      '请输入注册银行卡时使用的姓名',
      '请输入身份证号码',
      '请输入银行卡号',
      '请输入银行预留手机号',
      '',
      '请输入验证码',
    ]);
    const phone = app.find('.bc-phone') as HTMLInputElement;
    expect([phone.value, phone.readOnly]).toEqual([PHONE, true]);
    expect(app.text()).toContain('注:请绑定主卡');
    expect(app.find('.bc-submit')?.textContent).toBe('确定');
  });

  // The reserved phone is checked second, though it stands last on screen.
  const ORDER: [string, string, Partial<Record<keyof typeof FILLED, string>>][] = [
    [
      'every field empty',
      '请输入注册银行卡时使用的姓名',
      { '.bc-real_name': '', '.bc-user_number': '', '.bc-bank_number': '', '.bc-mobile': '' },
    ],
    ['only the reserved phone missing', '请输入银行预留手机号', { '.bc-mobile': '' }],
    [
      'ID, card and reserved phone missing',
      '请输入银行预留手机号',
      { '.bc-user_number': '', '.bc-bank_number': '', '.bc-mobile': '' },
    ],
    ['ID and card missing', '请输入身份证号码', { '.bc-user_number': '', '.bc-bank_number': '' }],
    ['the card missing', '请输入银行卡号', { '.bc-bank_number': '' }],
  ];

  // The third row pins the order of the checks: with reserved phone, ID and card all blank, the
  // toast names the reserved phone, so that check runs before the other two.
  it.each(ORDER)('the send button with %s: "%s", no SMS', async (_n, toast, over) => {
    const app = await open();
    await fill(app, over);
    await app.tap('.sms-send');
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(app.server.seen('POST /api/register/verify')).toHaveLength(0);
  });

  // The code is checked after the other fields, and just on submit: the send button has to work
  // before a code exists. Five digits get a different message from an empty code.
  it.each([
    ...ORDER,
    ['no code', '请输入验证码', { '.bc-code': '' }],
    ['a code of five digits', '请完善验证码', { '.bc-code': '12345' }],
  ] as typeof ORDER)('"确定" with %s: "%s", nothing sent', async (_n, toast, over) => {
    const app = await open();
    await fill(app, over);
    await app.tap('.bc-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(app.server.seen('POST /api/union/deposit_user_bank_info')).toHaveLength(0);
  });

  it('the code goes to the own phone, not the reserved one; fields are not judged beyond being filled', async () => {
    const app = await open();
    // Two digits as a phone and a single letter as an ID still let the SMS go out, so adding a
    // format check to the page would break this case.
    await fill(app, { '.bc-mobile': '12', '.bc-user_number': 'x' });
    await app.tap('.sms-send');
    expect(app.server.last('POST /api/register/verify')!.body).toEqual({ phone: PHONE, type: 'mobile' });
    expect(app.find('.sms-second')?.textContent).toBe('60S');
    // The countdown runs on the fake clock: after the full 60 seconds the send button is back in
    // place of the counter.
    await app.advance(60000);
    expect(app.find('.sms-send')).not.toBeNull();
  });

  it('bound: the fields go, "绑定成功！", then a fresh withdrawal page in its place', async () => {
    const app = await open();
    await fill(app);
    await app.tap('.bc-submit');
    const sent = app.server.last('POST /api/union/deposit_user_bank_info')!;
    expect(sent.header['Authori-zation']).toBe('Bearer tok-b');
    expect(sent.body).toEqual({
      real_name: '林小璃',
      mobile: '13512345678',
      user_number: '11010519900307123X',
      bank_number: '6222021234567890123',
      code: '123456',
    });
    // `toEqual` treats an undefined property like a missing one, so this passes when the page
    // gives no duration at all.
    expect(app.ui.toasts.at(-1)).toEqual({ title: '绑定成功！', icon: 'none', duration: undefined });
    // The navigation runs on after the tap has settled, so the stack is read once the router is
    // idle and the new page has rendered.
    await app.router.idle();
    await app.flush();
    expect(app.stack()).toEqual([ME, WITHDRAW]);
  });

  it('refused: its message, every value kept; no reply: usable again; one request at a time', async () => {
    const app = await open({ bind: refuse('验证码错误') });
    await fill(app);
    await app.tap('.bc-submit');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: undefined });
    expect((app.find('.bc-bank_number') as HTMLInputElement).value).toBe('6222021234567890123');
    expect(app.stack()).toEqual([ME, BIND]);
    // From here the submits are counted: the refused one was the first, this cut-off one is the
    // second, the held one the third. The fourth tap falls while the third is still out and must
    // add nothing, hence 3 at the end.
    app.server.on('POST /api/union/deposit_user_bank_info', fail());
    await app.tap('.bc-submit');
    app.server.hold('POST /api/union/deposit_user_bank_info');
    await app.tap('.bc-submit');
    await app.tap('.bc-submit');
    expect(app.server.seen('POST /api/union/deposit_user_bank_info')).toHaveLength(3);
  });

  it('the back arrow goes back one page: past the withdrawal page it replaced', async () => {
    const app = await open();
    await app.tap('.bc-back');
    expect(app.stack()).toEqual([ME]);
  });
});
