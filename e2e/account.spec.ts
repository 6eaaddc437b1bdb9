/*
 * Drives the account screens in a browser: registration, login by password and by SMS code,
 * password changes, the profile, signing out, the hosted policy page and the bottom safe area.
 * Before each test the launch route is set to the settings page, so a successful login ends there
 * and the login helper asserts it. Tests that need an existing user create one over the API, then
 * go through the same login screen as a person would. Steps wait on the data-route of the visible
 * page, so a test moves on only once the app has changed screens.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { scenario } from './helpers';

const LOGIN = '/pages/my/login';
const SETUP = '/pages/my/setup';
const INFORM = '/pages/my/inform';
// The stand-in's fixed code (PLIMORA_SMS_CODE unset).
const CODE = '123456';

/**
 * Counts the calls in this module, so two numbers drawn one after the other in the same
 * millisecond still differ.
 */
let serial = 0;
/** A phone number no other test of this run uses. */
function freshPhone() {
  serial += 1;
  // Keeps the last eight digits of ten times the clock plus the serial. A clock of 1700000012345
  // and serial 1 give 17000000123451, whose remainder 123451 is padded to 00123451, so the phone
  // is 13700123451. Without the padding a small remainder would give fewer than eleven digits.
  return '137' + String((Date.now() * 10 + serial) % 1e8).padStart(8, '0');
}

/**
 * A locator is looked up anew at each use, so a variable holding top(page) follows whichever page
 * is visible and does not stay with the screen it was made on. Wait for the route before using one
 * after a navigation.
 */
const top = (page: Page) => page.locator('.page-host:visible');
const toast = (page: Page) => page.locator('.app-toast');

async function onRoute(page: Page, route: string) {
  // Retries until the attribute matches or the timeout ends, so this is the wait for a navigation
  // as well as its check.
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/** From the launch screen's button to the login screen, which then returns to the settings page. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  // The launch route is the settings page, but with no stored login the app shows the login screen
  // first.
  await onRoute(page, LOGIN);
}

async function signUpByApi(request: APIRequestContext, phone: string, password: string) {
  // Keeps the order of the registration form: ask for the code, then register with it. Success is
  // read from the status field of the JSON body, not from the HTTP status.
  const verify = await request.post('/api/register/verify', { data: { phone, type: 'register' } });
  expect((await verify.json()).status).toBe(200);
  const res = await request.post('/api/register', {
    data: { account: phone, captcha: CODE, password, spread: '10001', pay_pwd: '135790' },
  });
  expect(await res.json()).toMatchObject({ status: 200 });
}

/**
 * Needs the login screen on top, in password mode. It waits for the toast and the settings route,
 * so it suits only logins meant to succeed; a refused one has to be typed out in the test.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = top(page);
  await login.locator('.login-phone').fill(phone);
  await login.locator('.login-password').fill(password);
  // Leaves a box that is already ticked as it is, so the helper also works after a failed attempt
  // on the same screen.
  await login.locator('.consent-check').check();
  // Names match by substring unless exact is set, so a button whose name merely contains these
  // characters would match too.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await onRoute(page, SETUP);
}

test.beforeEach(async ({ request }) => {
  await scenario(request, { launchRoute: SETUP });
});

test('sign up, log in by password, change the nickname and the avatar, sign out', async ({ page }) => {
  const phone = freshPhone();
  await openLogin(page);
  await page.screenshot({ path: 'test-results/account-login.png' });
  await top(page).getByText('新用户注册').click();
  await onRoute(page, '/pages/my/password');

  const form = top(page);
  await expect(form.locator('.base-header-title')).toHaveText('注册');
  await form.locator('.pw-phone').fill(phone);
  await form.getByText('发送验证码').click();
  // Allows for up to two seconds passing between the tap and the check.
  await expect(form.locator('.sms-second')).toHaveText(/^(60|59|58)S$/);
  await form.locator('.pw-code').fill(CODE);
  await form.locator('.pw-password').fill('first-pass');
  await form.locator('.pw-password-again').fill('first-pass');
  await form.locator('.pw-level').fill('135790');
  await form.locator('.pw-level-again').fill('135790');
  await form.locator('.pw-spread').fill('10001');
  await form.locator('.consent-check').check();
  await page.screenshot({ path: 'test-results/account-register.png' });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('注册成功');
  await onRoute(page, LOGIN);

  await logIn(page, phone, 'first-pass');
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  // Compares the full key list, so any additional entry in localStorage fails the test, whatever
  // its prefix.
  expect(stored).toEqual(['plimora:userInfo', 'plimora:userText']);
  await page.screenshot({ path: 'test-results/account-setup.png' });

  await top(page).getByText('用户资料').click();
  await onRoute(page, INFORM);
  // The default nickname ends in the last four digits of the phone: 13700123451 gives 用户3451.
  await expect(top(page).locator('.inform-nickname')).toHaveText('用户' + phone.slice(-4));
  await expect(top(page).locator('.inform-level')).toHaveText('普通会员');
  await top(page).locator('.inform-nickname').click();
  await onRoute(page, '/pages/my/name_edit');
  await top(page).locator('.name-edit-input').fill('抢拼达人');
  await top(page).getByRole('button', { name: '确认修改' }).click();
  await onRoute(page, INFORM);
  await expect(top(page).locator('.inform-nickname')).toHaveText('抢拼达人');

  // Starts listening before the tap and is deliberately not awaited here: awaiting it now would
  // block, as the tap that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.inform-avatar').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/static/img/logo1.png'),
  });
  // Waits for the avatar to point to an uploaded file, which shows that the upload has been
  // answered.
  await expect(top(page).locator('.inform-avatar')).toHaveAttribute(
    'src',
    /\/uploads\/[0-9a-f]+\.(png|jpg)$/,
  );
  // Changing the avatar must not undo the nickname saved just before.
  await expect(top(page).locator('.inform-nickname')).toHaveText('抢拼达人');
  await expect(top(page).locator('.inform-avatar')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, so only a natural width above zero
  // proves that the picture was decoded.
  expect(
    await top(page)
      .locator('.inform-avatar')
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/account-inform.png' });

  await top(page).locator('.base-header-redirect').click();
  await onRoute(page, SETUP);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('.app-modal')).toContainText('确定要退出登录吗?');
  await page.locator('.ov-modal-confirm').click();
  await expect(toast(page)).toHaveText('退出成功');
  await onRoute(page, LOGIN);
  // Signing out must remove the stored login; only keys with the app's prefix are looked at here.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('plimora:'))),
  ).toEqual([]);
});

test('log in by SMS code', async ({ page, request }) => {
  const phone = freshPhone();
  await signUpByApi(request, phone, 'some-pass');
  await openLogin(page);
  const login = top(page);
  await login.getByText('验证码登录').click();
  await login.locator('.login-phone').fill(phone);
  await login.getByText('发送验证码').click();
  await expect(login.locator('.sms-second')).toHaveText(/^(60|59|58)S$/);
  // the countdown runs on in the other mode
  await login.getByText('密码登录').click();
  await login.getByText('验证码登录').click();
  // Any two-digit value passes, since time has gone by while switching modes. A countdown reset by
  // the switch to an empty display would fail.
  await expect(login.locator('.sms-second')).toHaveText(/^\d\dS$/);
  // A wrong code comes first, to show that a refusal leaves the sent code usable: the right one is
  // accepted below without a new request.
  await login.locator('.login-code').fill('000000');
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('验证码错误');
  await login.locator('.login-code').fill(CODE);
  // The consent box was ticked before the first attempt and has to stay ticked for this one.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await onRoute(page, SETUP);
});

test('reset the login password, then log in with the new one', async ({ page, request }) => {
  const phone = freshPhone();
  await signUpByApi(request, phone, 'old-pass');
  await openLogin(page);
  await top(page).getByText('忘记密码').click();
  await onRoute(page, '/pages/my/password');
  const form = top(page);
  // Registration and reset share one route, so the title, and the missing second password field
  // checked next, tell the two modes apart.
  await expect(form.locator('.base-header-title')).toHaveText('修改密码');
  await expect(form.locator('.pw-level')).toHaveCount(0);
  await form.locator('.pw-phone').fill(phone);
  await form.getByText('发送验证码').click();
  await expect(form.locator('.sms-second')).toBeVisible();
  await form.locator('.pw-code').fill(CODE);
  await form.locator('.pw-password').fill('new-pass');
  await form.locator('.pw-password-again').fill('new-pass');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await onRoute(page, LOGIN);

  const login = top(page);
  // Filled in by hand because logIn expects success. The old password must be refused before the
  // new one is tried on the same screen.
  await login.locator('.login-phone').fill(phone);
  await login.locator('.login-password').fill('old-pass');
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('账号或密码错误');
  await logIn(page, phone, 'new-pass');
});

test('a password change from the profile page leaves the user logged in', async ({ page, request }) => {
  const phone = freshPhone();
  await signUpByApi(request, phone, 'old-pass');
  await openLogin(page);
  await logIn(page, phone, 'old-pass');
  await top(page).getByText('用户资料').click();
  await onRoute(page, INFORM);
  await top(page).getByText('点击修改密码').click();
  await onRoute(page, '/pages/my/password');
  const form = top(page);
  // Coming from the profile, the phone is shown as fixed text, so this flow fills in no phone,
  // unlike the reset from the login screen.
  await expect(form.locator('.pw-phone-fixed')).toContainText(phone);
  await form.getByText('发送验证码').click();
  await expect(form.locator('.sms-second')).toBeVisible();
  await form.locator('.pw-code').fill(CODE);
  await form.locator('.pw-password').fill('new-pass');
  await form.locator('.pw-password-again').fill('new-pass');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await onRoute(page, INFORM);

  // The server still takes the login: signing out is accepted, not answered "请登录".
  await top(page).locator('.base-header-redirect').click();
  await onRoute(page, SETUP);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await page.locator('.ov-modal-confirm').click();
  await expect(toast(page)).toHaveText('退出成功');
});

for (const [name, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['the desktop frame', { width: 1280, height: 800 }],
] as const) {
  test(`the policy page shows the hosted page right below its header on ${name}, and returns to the login screen`, async ({
    page,
  }) => {
    // Set before the app is opened, so its first layout already has this size.
    await page.setViewportSize(viewport);
    await openLogin(page);
    await top(page).getByText('隐私协议').click();
    await onRoute(page, '/pages/my/policy');
    const frame = top(page).locator('iframe.platform-webview');
    await expect(frame).toBeVisible();
    // boundingBox gives null for an element that is not visible; the assertion on the frame above
    // is what makes the non-null marks hold.
    const header = (await top(page).locator('.base-header').boundingBox())!;
    const view = (await frame.boundingBox())!;
    // Leaves room for sub-pixel rounding: with a header at 0 that is 44 high, a frame at 44.4
    // passes and one at 45 fails, as would an overlap of a whole pixel.
    expect(Math.abs(view.y - (header.y + header.height))).toBeLessThan(1);
    // A visible iframe may still be blank, so its own document is checked for content.
    await expect(page.frameLocator('iframe.platform-webview').locator('body')).not.toBeEmpty();
    // The width in the name keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `test-results/account-policy-${viewport.width}.png` });
    await top(page).locator('.base-header-back').click();
    await onRoute(page, LOGIN);
  });
}

test('pages keep the bottom safe area free, on white', async ({ page }) => {
  // The inset is emulated over the DevTools protocol, which Playwright offers only for Chromium.
  // It is set before the app loads.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, left: 0, right: 0, bottom: 34 },
  });
  await openLogin(page);
  const frame = (await page.locator('.phone-frame').boundingBox())!;
  const host = (await top(page).boundingBox())!;
  // Measures the gap between the bottom edges of the frame and the page: a frame ending at 844 and
  // a page ending at 810 give 34. Precision 0 accepts a difference below 0.5.
  expect(frame.y + frame.height - (host.y + host.height)).toBeCloseTo(34, 0);
  await expect(page.locator('.safe-bottom')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
