/*
 * Drives the password page through a mounted app and a fake server, where the query parameter
 * `type` turns one page into registration, password reset or secondary-password change. Tables of
 * steps pair the toast a submit should raise with the action that settles that complaint, so
 * walking a table proves the order of the checks before the final request is compared. The other
 * tests cover which fields a type shows, the digit rule, the code request, and how toast, mask and
 * page stack behave on success, refusal, silence or an early exit. They all mount through one
 * helper that leaves an opener beneath the page, which the stack assertions rely on.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const LOGIN = '/pages/my/login';
const INFORM = '/pages/my/inform';
/**
 * The stored phone differs from the typed 13700000009 on purpose of the assertions: a request body
 * then shows whether the number came from the profile or from the input field.
 */
const PROFILE = { uid: 10001, phone: '13800000001', nickname: '小璃' };
const RECORD = { token: 'tok-1', expires_time: '2030-01-01 00:00:00' };

/**
 * Default success answers for the posts this page can send. `open` registers them before a test's
 * own `setup`, so a test needs to name just the route whose answer it changes.
 */
function server(s: FakeServer) {
  s.on('POST /api/register/verify', ok(null, '发送成功'));
  s.on('POST /api/register', ok(null, '注册成功'));
  s.on('POST /api/register/reset', ok(null, '修改成功'));
  s.on('POST /api/user/reset_pwd', ok(null, '修改成功'));
}

/** Opens the page on top of a stand-in opener, as the login screen or the profile page would. */
async function open(type: string, opts: { loggedIn?: boolean; setup?: (s: FakeServer) => void } = {}) {
  const from = opts.loggedIn ? INFORM : LOGIN;
  const app = await mountApp({
    stubs: [LOGIN, INFORM, '/pages/my/agreement', '/pages/my/policy'],
    route: from,
    storage: opts.loggedIn ? { userText: RECORD, userInfo: PROFILE } : {},
    server: (s) => {
      server(s);
      // Must come after the defaults, since the refusal tests rely on the later registration for a
      // route taking effect.
      opts.setup?.(s);
    },
  });
  // Pushed rather than mounted directly, so that the opener stays underneath and going back has a
  // page to land on.
  await app.go('push', `/pages/my/password?type=${type}`);
  return app;
}

/**
 * The text is the toast expected before `act` runs; `act` then repairs that one complaint, so
 * after the last step the form is valid.
 */
type Step = [expected: string, act: (app: MountedApp) => Promise<void>];
/**
 * Takes the selector and value now and the app later, because the step tables are built before an
 * app exists.
 */
const set = (sel: string, v: string) => (app: MountedApp) => app.type(sel, v);
const tick = (app: MountedApp) => app.tap('.consent-check');

/**
 * The first repeat, 'new-pasS', differs from 'new-pass' just in the case of its last letter, so
 * the comparison has to be case-sensitive to raise the mismatch toast.
 */
const LOGIN_PASSWORD: Step[] = [
  ['请输入密码', set('.pw-password', 'new-pass')],
  ['请再次输入密码', set('.pw-password-again', 'new-pasS')],
  ['两次密码不一样', set('.pw-password-again', 'new-pass')],
];
/**
 * '12345a' has the right length but holds a letter, so it fails the digit rule; '012345' passes,
 * and its leading zero must survive into the request body, which rules out handling it as a
 * number.
 */
const SECONDARY: Step[] = [
  ['请输入Plimora二级密码', set('.pw-level', '12345a')],
  ['Plimora二级密码必须为6位数字', set('.pw-level', '012345')],
  ['请再次输入Plimora二级密码', set('.pw-level-again', '012346')],
  ['两次Plimora二级密码不一样', set('.pw-level-again', '012345')],
];
const PHONE_AND_CODE: Step[] = [
  ['请输入正确手机号', set('.pw-phone', '13700000009')],
  ['请完善验证码', set('.pw-code', '123456')],
];

/**
 * Columns: page type, logged in, steps, route, exact body, token expected in the header. The
 * secondary password travels as `pay_pwd` when registering but as `password` for codepass, and the
 * phone is `account` in one call and `phone` in the other. Logged-in rows have no phone step
 * because the number comes from the profile.
 */
const ORDER: [string, boolean, Step[], string, Record<string, string>, string][] = [
  [
    'register',
    false,
    [
      ['请先阅读并同意服务协议&隐私协议', tick],
      ...PHONE_AND_CODE,
      ...LOGIN_PASSWORD,
      ...SECONDARY,
      ['请输入推广码', set('.pw-spread', 'a-9')],
    ],
    'POST /api/register',
    {
      account: '13700000009',
      captcha: '123456',
      password: 'new-pass',
      spread: 'a-9',
      pay_pwd: '012345',
    },
    '',
  ],
  [
    'reset',
    false,
    [...PHONE_AND_CODE, ...LOGIN_PASSWORD],
    'POST /api/register/reset',
    { account: '13700000009', captcha: '123456', password: 'new-pass' },
    '',
  ],
  [
    'reset',
    true,
    [['请完善验证码', set('.pw-code', '123456')], ...LOGIN_PASSWORD],
    'POST /api/register/reset',
    { account: '13800000001', captcha: '123456', password: 'new-pass' },
    '',
  ],
  [
    'codepass',
    true,
    [['请完善验证码', set('.pw-code', '123456')], ...SECONDARY],
    'POST /api/user/reset_pwd',
    { phone: '13800000001', code: '123456', password: '012345' },
    'tok-1',
  ],
];

describe('password page', () => {
  it.each(ORDER)(
    '%s (logged in: %s) runs its checks in order, then sends its call',
    async (type, loggedIn, steps, route, body, token) => {
      const app = await open(type, { loggedIn });
      // Submitting before each action means the fields of later steps are still unfilled, so two
      // swapped checks would show the wrong toast. For codepass the first tap asks for the code,
      // and once that is typed the second asks for the secondary password.
      for (const [expected, act] of steps) {
        await app.tap('提交');
        expect(app.ui.toasts.at(-1)).toEqual({ title: expected, icon: 'none', duration: 2000 });
        await act(app);
      }
      // Checked before the valid submit: the rejected ones must all have been stopped on the page.
      expect(app.server.requests).toHaveLength(0);
      await app.tap('提交');
      expect(app.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
      expect(app.server.last(route)!.body).toEqual(body);
      expect(app.server.last(route)!.header['Authori-zation']).toBe('Bearer ' + token);
    },
  );

  it.each([
    ['register', '注册', true, true, true],
    ['reset', '修改密码', true, false, false],
    ['codepass', '修改密码', false, true, false],
  ])(
    '%s: title "%s", login password %s, secondary %s, referrer %s',
    async (type, title, pw, level, spread) => {
      // No login here even for codepass, so the visible fields must follow from the type alone.
      const app = await open(type);
      expect(app.find('.base-header-title')?.textContent).toBe(title);
      expect(!!app.find('.pw-password')).toBe(pw);
      expect(!!app.find('.pw-password-again')).toBe(pw);
      expect(!!app.find('.pw-level')).toBe(level);
      expect(!!app.find('.pw-level-again')).toBe(level);
      expect(!!app.find('.pw-spread')).toBe(spread);
      expect(!!app.find('.consent-check')).toBe(spread);
    },
  );

  // One value each for a letter, a decimal point, five digits, seven digits and six full-width
  // digits. The last has the right count, so a check that accepts digits of other scripts would
  // wrongly let it through.
  it.each([['12a456'], ['12.456'], ['12345'], ['1234567'], ['１２３４５６']])(
    'a secondary password %s is refused',
    async (level) => {
      const app = await open('codepass', { loggedIn: true });
      await app.type('.pw-code', '123456');
      await app.type('.pw-level', level);
      // The same value goes in both fields, so the mismatch check cannot be what stops the submit.
      await app.type('.pw-level-again', level);
      await app.tap('提交');
      expect(app.ui.toastTitles().at(-1)).toBe('Plimora二级密码必须为6位数字');
      expect(app.server.requests).toHaveLength(0);
    },
  );

  it('reset from the profile page shows the stored number fixed; from the login screen it asks', async () => {
    const fromProfile = await open('reset', { loggedIn: true });
    expect(fromProfile.find('.pw-phone')).toBeNull();
    expect(fromProfile.find('.pw-row--fixed')?.textContent?.replace(/\s/g, '')).toBe('手机号:13800000001');
    const fromLogin = await open('reset');
    expect(fromLogin.find('.pw-phone')).not.toBeNull();
  });

  it.each([['register'], ['reset'], ['codepass']])(
    'the code request for %s sends the page type',
    async (type) => {
      // Codepass takes its phone from the stored profile and so needs the login; the other two
      // types have the number typed in.
      const app = await open(type, { loggedIn: type === 'codepass' });
      if (type !== 'codepass') await app.type('.pw-phone', '13700000009');
      await app.tap('发送验证码');
      expect(app.server.last('POST /api/register/verify')!.body).toEqual({
        phone: type === 'codepass' ? '13800000001' : '13700000009',
        type,
      });
      expect(app.find('.sms-second')?.textContent).toBe('60S');
    },
  );

  it('success: toast for 1000 ms, back one page 1000 ms after it shows, mask up until then', async () => {
    const app = await open('register');
    const fillAll = async () => {
      await tick(app);
      await app.type('.pw-phone', '13700000009');
      await app.type('.pw-code', '123456');
      // A one-letter login password is enough to get through, so the page sets no minimum length
      // for it.
      await app.type('.pw-password', 'a');
      await app.type('.pw-password-again', 'a');
      await app.type('.pw-level', '123456');
      await app.type('.pw-level-again', '123456');
      await app.type('.pw-spread', '10001');
    };
    await fillAll();
    await app.tap('提交');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'none', duration: 1000 });
    expect(app.find('[data-test="request-mask"]')).not.toBeNull();
    // Tapped during the wait before going back: a second registration must not leave, hence one
    // request in the log.
    await app.tap('提交');
    expect(app.server.seen('POST /api/register')).toHaveLength(1);
    // 999 ms then 1 ms pins the moment of return to exactly 1000 ms.
    await app.advance(999);
    expect(app.route()).toBe('/pages/my/password');
    await app.advance(1);
    expect(app.stack()).toEqual([LOGIN]);
  });

  it('refused: the message shows for 2000 ms, the mask goes, the typed values stay', async () => {
    const app = await open('reset', {
      loggedIn: true,
      setup: (s) => s.on('POST /api/register/reset', refuse('验证码错误')),
    });
    await app.type('.pw-code', '654321');
    await app.type('.pw-password', 'a');
    await app.type('.pw-password-again', 'a');
    await app.tap('提交');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 });
    expect(app.find('[data-test="request-mask"]')).toBeNull();
    expect((app.find('.pw-code') as HTMLInputElement).value).toBe('654321');
    expect(app.route()).toBe('/pages/my/password');
  });

  it.each([['POST /api/user/reset_pwd'], ['POST /api/register/verify']])(
    'no reply to %s: the mask comes down',
    async (route) => {
      const app = await open('codepass', { loggedIn: true, setup: (s) => s.on(route, never()) });
      await app.type('.pw-code', '123456');
      await app.type('.pw-level', '123456');
      await app.type('.pw-level-again', '123456');
      await app.tap(route.endsWith('verify') ? '发送验证码' : '提交');
      expect(app.find('[data-test="request-mask"]')).not.toBeNull();
      // A minute of advanced time is an upper bound; the exact timeout is left open.
      await app.advance(60000);
      expect(app.find('[data-test="request-mask"]')).toBeNull();
      expect(app.route()).toBe('/pages/my/password');
    },
  );

  it('codepass without a stored login sends nothing and raises no mask', async () => {
    const app = await open('codepass');
    await app.type('.pw-phone', '13800000001');
    await app.type('.pw-code', '123456');
    await app.type('.pw-level', '123456');
    await app.type('.pw-level-again', '123456');
    // The fields are all validly filled, so the missing login is what stops the call. A mask
    // raised here would have no reply to take it down.
    await app.tap('提交');
    expect(app.server.requests).toHaveLength(0);
    expect(app.find('[data-test="request-mask"]')).toBeNull();
  });
});

describe('password page left while its call is out', () => {
  it.each([
    ['register', false, 'POST /api/register', ok(null, '注册成功'), ['注册成功']],
    ['codepass', true, 'POST /api/user/reset_pwd', ok(null, '修改成功'), ['修改成功']],
    ['reset', true, 'POST /api/register/reset', refuse('验证码错误'), []],
  ])(
    '%s (logged in: %s), answered after the back key: only a success is told',
    async (type, loggedIn, route, answer, told) => {
      const app = await open(type, { loggedIn, setup: (s) => s.hold(route) });
      const page = app.page<Record<string, unknown>>();
      // State is written straight into the page instead of typed, so one set of values serves all
      // three types, including fields a type does not show.
      Object.assign(page, {
        confirm: true,
        photext: '13800000001',
        photesting: '123456',
        password: 'new-pass',
        passwordlast: 'new-pass',
        level: '012345',
        levelpass: '012345',
        extendtext: '10001',
      });
      await app.flush();
      await app.tap('提交');
      await app.backPress();
      expect(app.stack()).toEqual([loggedIn ? INFORM : LOGIN]);
      app.server.held(route)[0]!.reply(answer);
      await app.advance(1);
      expect(app.ui.toasts).toEqual(told.map((title) => ({ title, icon: 'none', duration: 1000 })));
      // Well past the 1000 ms after which a success goes back one page. With the page already
      // left, such a timer would pop the opener too, so the stack must still hold it.
      await app.advance(5000);
      expect(app.stack()).toEqual([loggedIn ? INFORM : LOGIN]);
    },
  );
});
