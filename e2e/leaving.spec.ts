/*
 * Checks two answers to the settings page's sign-out dialog: backing out of it leaves the login in
 * place, and confirming it blocks the screen until the server replies. Both tests register a new
 * account over the API, put its login into the app's storage and then load the app, whose launch
 * image leads to settings.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backOneStep, scenario, seedStorage, settled } from './helpers';

const SETUP = '/pages/my/setup';
const INFORM = '/pages/my/inform';
const LOGIN = '/pages/my/login';
// The stand-in's fixed code (PLIMORA_SMS_CODE unset).
const CODE = '123456';

/**
 * Pages further down the stack stay in the DOM, so the visible host is the one on screen.
 */
const top = (page: Page) => page.locator('.page-host:visible');

async function onRoute(page: Page, route: string) {
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/** A new account, logged in by the stand-in's API; its records go into the app's storage. */
async function loggedIn(page: Page, request: APIRequestContext) {
  // The last eight digits of the clock, zero-padded so that the number has eleven in all: a clock
  // ending in 00012345 gives 13600012345. The digits come round again after 1e8 ms, about 28
  // hours.
  const phone = '136' + String(Date.now() % 1e8).padStart(8, '0');
  await request.post('/api/register/verify', { data: { phone, type: 'register' } });
  await request.post('/api/register', {
    data: { account: phone, captcha: CODE, password: 'pass-1', spread: '10001', pay_pwd: '135790' },
  });
  const login = await (
    await request.post('/api/login', { data: { account: phone, password: 'pass-1' } })
  ).json();
  expect(login.status).toBe(200);
  const info = await (
    await request.get('/api/userinfo', { headers: { 'Authori-zation': 'Bearer ' + login.data.token } })
  ).json();
  await seedStorage(page, { userText: login.data, userInfo: info.data });
  return { phone, nickname: String(info.data.nickname) };
}

/** The launch image's button, with a stored login, opens the settings page. */
async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  await onRoute(page, SETUP);
}

test.beforeEach(async ({ request }) => {
  await scenario(request, { launchRoute: SETUP });
});

test('settings, "退出登录", the back key: the dialog closes and the user is still logged in', async ({
  page,
  request,
}) => {
  const { nickname } = await loggedIn(page, request);
  await openSettings(page);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('.app-modal')).toContainText('确定要退出登录吗?');
  // The back key has to be used up by the dialog; if it reached the page stack as well, the
  // settings page would close.
  await page.goBack();
  await expect(page.locator('.app-modal')).toHaveCount(0);
  await onRoute(page, SETUP);
  await expect(page.locator('[data-test="request-mask"]')).toHaveCount(0);
  await top(page).getByText('用户资料').click();
  await onRoute(page, INFORM);
  await expect(top(page).locator('.inform-nickname')).toHaveText(nickname);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('plimora:')));
  expect(stored.sort()).toEqual(['plimora:userInfo', 'plimora:userText']);
  // The route check passes at once if nothing has moved yet, so the pause gives a late jump to the
  // login page time to show.
  await page.waitForTimeout(2000);
  await onRoute(page, INFORM);
  await backOneStep(page, SETUP);
});

test('while the sign-out call is out the request mask covers the header; a double tap opens one page', async ({
  page,
  request,
}) => {
  await loggedIn(page, request);
  await openSettings(page);
  await top(page).getByText('关于我们').dblclick();
  await expect(page.locator('.page-host')).toHaveCount(2);
  await page.goBack();
  await onRoute(page, SETUP);
  await settled(page);

  let letGo: () => void = () => {};
  // The executor runs at once, so letGo is the real resolver from here on; the empty function
  // above only satisfies the type checker.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/api/address/list*', async (route) => {
    await held;
    await route.continue();
  });
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await page.locator('.ov-modal-confirm').click();
  const mask = page.locator('[data-test="request-mask"]');
  await expect(mask).toHaveCount(1);
  const arrow = await top(page).locator('.setup-back').boundingBox();
  // Asks what is topmost at the arrow's centre, since a mask lying underneath the header would
  // still pass the count above.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-test'),
    [arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2],
  );
  expect(hit).toBe('request-mask');
  await page.screenshot({ path: 'test-results/leaving-mask.png' });
  letGo();
  await expect(page.locator('.app-toast')).toHaveText('退出成功');
  await onRoute(page, LOGIN);
});
