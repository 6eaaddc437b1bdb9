/*
 * Drives the login screen through its fields and buttons against a fake server and checks
 * requests, storage, toasts, mask and page stack. `open` mounts the page with successful answers
 * in place, `fill` and `tick` prepare the form, and `submit` taps and moves the fake clock far
 * enough for the chained replies. A login is two calls in a row, the login itself and then the
 * profile, and the tests break that chain at each step. The later groups cover the logout on each
 * showing, the links, and the SMS countdown. Time passes only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp, type MountOptions } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';

const LOGIN = '/pages/my/login';
const HOME = '/pages/index/index';
/**
 * Targets that the tests navigate to. They are stubs, so a test reads just the route and the query
 * they received.
 */
const STUBS = [HOME, '/pages/my/password', '/pages/my/agreement', '/pages/my/policy', '/pages/my/about'];
const RECORD = { token: 'tok-9', expires_time: '2027-01-04 12:00:00', uid: 10001 };
const PROFILE = { uid: 10001, phone: '13800000001', nickname: '小璃' };

/**
 * The case where each call succeeds. Tests override single routes and leave the rest in place.
 */
function loginServer(s: FakeServer) {
  s.on('POST /api/register/verify', ok(null, '发送成功'));
  s.on('POST /api/login', ok(RECORD, '登录成功'));
  s.on('POST /api/login/mobile', ok(RECORD, '登录成功'));
  s.on('GET /api/userinfo', ok(PROFILE));
}

async function open(opts: MountOptions & { query?: string } = {}) {
  // `query` is taken out because it belongs to the route and is no mount option.
  const { query = '', ...rest } = opts;
  return mountApp({
    stubs: STUBS,
    route: LOGIN + query,
    ...rest,
    // Placed after `...rest`, otherwise the caller's `server` would replace this one and the
    // default answers would be lost. The caller's callback runs second, so its routes win.
    server: (s) => {
      loginServer(s);
      rest.server?.(s);
    },
  });
}

async function fill(app: MountedApp, fields: { phone?: string; password?: string; code?: string }) {
  // Compared with undefined rather than tested for truth: an empty text is still typed, which the
  // cases without a password rely on.
  if (fields.phone !== undefined) await app.type('.login-phone', fields.phone);
  if (fields.password !== undefined) await app.type('.login-password', fields.password);
  if (fields.code !== undefined) await app.type('.login-code', fields.code);
}

/**
 * The box starts unticked, so one tap ticks it; a second tap is not used in these tests.
 */
const tick = (app: MountedApp) => app.tap('.consent-check');
// A call made from inside a reply is answered a millisecond later on the fake clock.
async function submit(app: MountedApp) {
  await app.tap('登录');
  await app.advance(2);
}
const lastToast = (app: MountedApp) => app.ui.toastTitles().at(-1);
const mask = (app: MountedApp) => app.find('[data-test="request-mask"]');
/**
 * The send button and the running countdown take turns on the page. While the button is absent the
 * first lookup gives undefined, and the countdown's text is read instead.
 */
const sms = (app: MountedApp) => app.find('.sms-send')?.textContent ?? app.find('.sms-second')?.textContent;

describe('login screen', () => {
  describe('checks, in order, before anything is sent', () => {
    it.each([
      [
        'consent box unticked',
        'password',
        false,
        { phone: '13800000001', password: 'x' },
        '请先阅读并同意服务协议&隐私协议',
      ],
      ['second digit 2', 'password', true, { phone: '12800000001', password: 'x' }, '请输入正确手机号'],
      ['ten digits', 'code', true, { phone: '1380000000', code: '123456' }, '请输入正确手机号'],
      ['letters in the phone', 'password', true, { phone: '1380000000a', password: 'x' }, '请输入正确手机号'],
      ['a five-digit code', 'code', true, { phone: '13800000001', code: '12345' }, '请完善验证码'],
      ['a letter in the code', 'code', true, { phone: '13800000001', code: '12a456' }, '请完善验证码'],
      ['no password', 'password', true, { phone: '13800000001', password: '' }, '请输入密码'],
      [
        'unticked, bad phone and no password',
        'password',
        false,
        { phone: '1', password: '' },
        '请先阅读并同意服务协议&隐私协议',
      ],
      ['bad phone and bad code', 'code', true, { phone: '1', code: '1' }, '请输入正确手机号'],
    ])('%s (%s mode): "%s"', async (_, mode, ticked, fields, text) => {
      const app = await open();
      // The screen opens in password mode, so only the code cases switch.
      if (mode === 'code') await app.tap('验证码登录');
      await fill(app, fields);
      if (ticked) await tick(app);
      await submit(app);
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none', duration: 2000 });
      // Together with the missing mask this shows that a failed check stops before the call
      // begins. The rows with several faults fix the order: consent first, then the phone, then
      // the password or code.
      expect(app.server.requests).toHaveLength(0);
      expect(mask(app)).toBeNull();
    });

    it('code mode ignores the password field, password mode ignores the code field', async () => {
      const app = await open();
      await tick(app);
      // The one-digit code would fail in code mode. Here the missing password is what gets
      // reported, so the code was not looked at.
      await fill(app, { phone: '13800000001', code: '1' });
      await submit(app);
      expect(lastToast(app)).toBe('请输入密码');
      await fill(app, { password: 'any text at all' });
      await submit(app);
      expect(app.server.last('POST /api/login')?.body).toEqual({
        account: '13800000001',
        password: 'any text at all',
      });

      // A fresh app, so the requests recorded by the first one cannot blur the count at the end.
      const app2 = await open();
      await tick(app2);
      await app2.tap('验证码登录');
      // The leading zero must survive: read as a number, 012345 would be sent as 12345.
      await fill(app2, { phone: '13800000001', code: '012345', password: '' });
      await submit(app2);
      expect(app2.server.last('POST /api/login/mobile')?.body).toEqual({
        phone: '13800000001',
        captcha: '012345',
      });
      expect(app2.server.seen('POST /api/login')).toHaveLength(0);
    });
  });

  describe('a login that succeeds', () => {
    it('stores both records, calls userinfo with the new token, toasts and relaunches home 500 ms later', async () => {
      const app = await open();
      await tick(app);
      await fill(app, { phone: '13800000001', password: 'plimora123' });
      await submit(app);
      const login = app.server.last('POST /api/login')!;
      // Nobody is logged in yet, so the token part is empty, but the header is still sent. The
      // profile call below already carries tok-9, which requires the login record to be in place
      // before that call.
      expect(login.header['Authori-zation']).toBe('Bearer ');
      expect(app.server.last('GET /api/userinfo')!.header['Authori-zation']).toBe('Bearer tok-9');
      expect(app.storage.dump()).toEqual({ userText: RECORD, userInfo: PROFILE });
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 2000 });
      // The mask stays up until the page is replaced, covering the wait after a successful login.
      expect(mask(app)).not.toBeNull();
      // `submit` has already used 2 ms, so this stops at 492 and the next 10 ms reach 502, one
      // step on each side of the delay.
      await app.advance(490);
      expect(app.route()).toBe(LOGIN);
      await app.advance(10);
      expect(app.stack()).toEqual([HOME]);
      expect(app.page<{ query: object }>().query).toEqual({ login: '0' });
    });

    it.each([
      [
        'a route of the table',
        encodeURIComponent(JSON.stringify('/pages/my/about?x=中文&y=1')),
        '/pages/my/about',
        { x: '中文', y: '1' },
      ],
      ['no which', undefined, HOME, { login: '0' }],
      ['undecodable text', '%E0%A4%A', HOME, { login: '0' }],
      ['text that is not JSON', encodeURIComponent('/pages/my/about'), HOME, { login: '0' }],
      [
        'JSON that is no string',
        encodeURIComponent(JSON.stringify({ url: '/pages/my/about' })),
        HOME,
        { login: '0' },
      ],
      [
        'a route outside the table',
        encodeURIComponent(JSON.stringify('/pages/evil/x')),
        HOME,
        { login: '0' },
      ],
      [
        'a web address',
        encodeURIComponent(JSON.stringify('https://evil.test/pages/my/about')),
        HOME,
        { login: '0' },
      ],
    ])('which as %s leads to %s', async (_, which, route, query) => {
      const app = await mountApp({ stubs: STUBS, server: loginServer });
      // The table's values are encoded once already and once more here, so that the route's own
      // query decoding hands them over intact. '%E0%A4%A' travels as '%25E0%25A4%25A' and comes
      // out as the broken text again, for which `decodeURIComponent` throws.
      await app.go('relaunch', which === undefined ? LOGIN : `${LOGIN}?which=${encodeURIComponent(which)}`);
      await tick(app);
      await fill(app, { phone: '13800000001', password: 'p' });
      await submit(app);
      await app.advance(500);
      // The target is the sole entry, so the login screen is replaced and not left below. A
      // `which` that cannot be used falls back to home with the same query as a login without one.
      expect(app.stack()).toEqual([route]);
      expect(app.page<{ query: object }>().query).toEqual(query);
    });
  });

  describe('a login that fails', () => {
    it('refused: the mask goes, the message shows for the default time, the fields stay', async () => {
      const app = await open({ server: (s) => s.on('POST /api/login', refuse('账号或密码错误')) });
      await tick(app);
      await fill(app, { phone: '13800000001', password: 'wrong' });
      await submit(app);
      // Compared with `toEqual`, so an explicit duration would fail here. The form checks above
      // differ in passing 2000.
      expect(app.ui.toasts.at(-1)).toEqual({ title: '账号或密码错误', icon: 'none' });
      expect(mask(app)).toBeNull();
      expect((app.find('.login-password') as HTMLInputElement).value).toBe('wrong');
      expect(app.storage.dump()).toEqual({});
    });

    it('a refused profile fetch keeps the stored login record and the screen', async () => {
      const app = await open({ server: (s) => s.on('GET /api/userinfo', refuse('用户不存在')) });
      await tick(app);
      await fill(app, { phone: '13800000001', password: 'p' });
      await submit(app);
      expect(lastToast(app)).toBe('用户不存在');
      // The login record is written before the profile is asked for, so a refusal at the second
      // step leaves it alone in storage, without `userInfo`.
      expect(app.storage.dump()).toEqual({ userText: RECORD });
      expect(mask(app)).toBeNull();
      await app.advance(5000);
      expect(app.route()).toBe(LOGIN);
    });

    it.each([['POST /api/login'], ['GET /api/userinfo']])(
      'no reply to %s: the mask comes down and the screen stays usable',
      async (route) => {
        const app = await open({ server: (s) => s.on(route, never()) });
        await tick(app);
        await fill(app, { phone: '13800000001', password: 'p' });
        await submit(app);
        expect(mask(app)).not.toBeNull();
        // Long enough for the unanswered call to be given up, which is what lowers the mask.
        await app.advance(60000);
        expect(mask(app)).toBeNull();
        expect(app.route()).toBe(LOGIN);
        await submit(app);
        // A second login call proves that the lock against repeated taps was released too. In the
        // userinfo case the first login call had been answered, so the count is 2 there as well.
        expect(app.server.seen('POST /api/login')).toHaveLength(2);
      },
    );

    it('taps during a running login send nothing more', async () => {
      const app = await open({ server: (s) => s.hold('POST /api/login') });
      await tick(app);
      await fill(app, { phone: '13800000001', password: 'p' });
      await submit(app);
      // The first call is still held, so this tap falls into the running login and must be
      // dropped.
      await submit(app);
      expect(app.server.seen('POST /api/login')).toHaveLength(1);
    });
  });

  describe('every showing logs out', () => {
    it('the first showing and each return close the socket and empty storage', async () => {
      // `clientId` and `addressText` are not part of the login; with them the dump shows that
      // storage is emptied as a whole and not key by key for the login records.
      const app = await mountApp({
        stubs: STUBS,
        route: '/pages/my/about',
        storage: { userText: RECORD, userInfo: PROFILE, clientId: 'c1', addressText: { id: 3 } },
      });
      const connect = async () => {
        // Not awaited, because the connection is accepted by hand two lines further down.
        void app.$websocket.staffWebsock();
        await app.flush();
        app.socket.accept();
        expect(app.socket.state).toBe('open');
      };
      await connect();
      await app.go('push', LOGIN);
      expect(app.socket.state).toBe('closed');
      expect(app.storage.dump()).toEqual({});

      // a login record written by a login that was never finished
      app.storage.setSync('userText', RECORD);
      // Storage and socket are both filled again, so the second showing has something to clear.
      await connect();
      await app.tap('服务协议');
      expect(app.route()).toBe('/pages/my/agreement');
      // Uncovers the login page that was already on the stack instead of mounting a new one. The
      // logout must therefore hang on the page being shown, not on its creation.
      await app.back();
      expect(app.route()).toBe(LOGIN);
      expect(app.socket.state).toBe('closed');
      expect(app.storage.dump()).toEqual({});
    });
  });

  describe('links', () => {
    it.each([
      ['新用户注册', '/pages/my/password', { type: 'register' }],
      ['忘记密码', '/pages/my/password', { type: 'reset' }],
      ['服务协议', '/pages/my/agreement', {}],
      ['隐私协议', '/pages/my/policy', {}],
    ])('"%s" pushes %s', async (text, route, query) => {
      const app = await open();
      await app.tap(text);
      // A push keeps the login screen below, so back returns to it.
      expect(app.stack()).toEqual([LOGIN, route]);
      expect(app.page<{ query: object }>().query).toEqual(query);
    });

    it('answer the keyboard as well: Enter on "忘记密码", Space on "隐私协议"', async () => {
      const app = await open();
      const press = async (text: string, key: string, ...types: string[]) => {
        const node = app.findAll('[role="button"]').find((n) => n.textContent === text)!;
        // The events bubble as real key presses do. Enter is sent as a keydown alone, Space as
        // keydown followed by keyup.
        for (const type of types) node.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
        await app.flush();
      };
      await press('忘记密码', 'Enter', 'keydown');
      expect(app.stack()).toEqual([LOGIN, '/pages/my/password']);
      await app.back();
      await press('隐私协议', ' ', 'keydown', 'keyup');
      expect(app.stack()).toEqual([LOGIN, '/pages/my/policy']);
    });
  });

  describe('SMS code', () => {
    it('asks without the consent box, sends "mobile", and counts down 60S, 59S ... 09S ... 01S', async () => {
      const app = await open();
      await app.tap('验证码登录');
      await fill(app, { phone: '13800000001' });
      await app.tap('发送验证码');
      const req = app.server.last('POST /api/register/verify')!;
      // The type tells the server what the code is for; the consent box was never ticked, yet the
      // request goes out.
      expect(req.body).toEqual({ phone: '13800000001', type: 'mobile' });
      expect(req.header['Authori-zation']).toBe('Bearer ');
      expect(mask(app)).toBeNull();
      expect(sms(app)).toBe('60S');
      await app.advance(1000);
      expect(sms(app)).toBe('59S');
      await app.advance(50000);
      // 51 seconds have passed, and 60 - 51 = 9 is padded to two digits.
      expect(sms(app)).toBe('09S');
      await app.advance(8000);
      expect(sms(app)).toBe('01S');
      await app.advance(999);
      // 59.999 seconds in: the last label holds for its full second, and the button returns
      // exactly at 60.
      expect(sms(app)).toBe('01S');
      await app.advance(1);
      expect(sms(app)).toBe('发送验证码');
      // Checks that the countdown has really stopped and neither restarts nor runs below zero.
      await app.advance(5000);
      expect(sms(app)).toBe('发送验证码');
    });

    it('the label never reads 00S or below', async () => {
      const app = await open();
      await app.tap('验证码登录');
      await fill(app, { phone: '13800000001' });
      await app.tap('发送验证码');
      const seen = new Set<string>();
      // Four samples a second, so no label can slip by between two reads, and the loop runs 2
      // seconds past the end to catch a label that appears too late.
      for (let t = 0; t < 62000; t += 250) {
        await app.advance(250);
        seen.add(sms(app)!);
      }
      expect([...seen].filter((l) => /^(00|-)/.test(l))).toEqual([]);
      // 60S down to 01S, and the button
      expect(seen.size).toBe(61);
    });

    it('runs on across mode switches and a tap on the label does nothing', async () => {
      const app = await open();
      await app.tap('验证码登录');
      await fill(app, { phone: '13800000001', code: '12' });
      await app.tap('发送验证码');
      await app.advance(10000);
      await app.tap('密码登录');
      await app.advance(5000);
      await app.tap('验证码登录');
      // 10 + 5 = 15 seconds have passed, five of them with the countdown off the screen: 60 - 15 =
      // 45.
      expect(sms(app)).toBe('45S');
      expect((app.find('.login-code') as HTMLInputElement).value).toBe('12');
      await app.tap('.sms-second');
      expect(app.server.seen('POST /api/register/verify')).toHaveLength(1);
      // Completes the 60 seconds, after which a new code can be requested.
      await app.advance(45000);
      expect(sms(app)).toBe('发送验证码');
      await app.tap('发送验证码');
      expect(app.server.seen('POST /api/register/verify')).toHaveLength(2);
    });

    it.each([['12800000001'], ['1380000000']])('refuses %s before asking', async (phone) => {
      const app = await open();
      await app.tap('验证码登录');
      // The first number has eleven digits but a 2 in second place, the second is one digit short.
      // Asking for a code applies the same phone rule as logging in.
      await fill(app, { phone });
      await app.tap('发送验证码');
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请输入正确手机号', duration: 2000 });
      expect(app.server.requests).toHaveLength(0);
    });

    it('a refusal shows its message for 2000 ms; no reply lowers the mask; neither counts down', async () => {
      const app = await open({ server: (s) => s.on('POST /api/register/verify', refuse('发送太频繁')) });
      await app.tap('验证码登录');
      await fill(app, { phone: '13800000001' });
      await app.tap('发送验证码');
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发送太频繁', duration: 2000 });
      expect(sms(app)).toBe('发送验证码');

      // The refusal started no countdown, so the button is still there and the next tap sends a
      // new request, this time without an answer.
      app.server.on('POST /api/register/verify', never());
      await app.tap('发送验证码');
      expect(mask(app)).not.toBeNull();
      await app.advance(60000);
      expect(mask(app)).toBeNull();
      expect(sms(app)).toBe('发送验证码');
    });

    it('the countdown ends with the page', async () => {
      const app = await open();
      await app.tap('验证码登录');
      await fill(app, { phone: '13800000001' });
      await app.tap('发送验证码');
      // Taken before leaving, since afterwards `top()` would give the timers of the new page.
      const timers = app.top().timers;
      expect(timers.active).toBe(1);
      await app.go('relaunch', '/pages/my/about');
      expect(timers.active).toBe(0);
    });
  });
});
