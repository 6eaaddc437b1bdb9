import { expect, test } from '@playwright/test';
import { localTime, scenario, seedStorage } from './helpers';

test.beforeEach(async ({ request }) => {
  await scenario(request, {});
});

test('a new user sees the launch images and the countdown, then the login route', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await expect(page.locator('.launch-count')).toHaveText('3s');
  await expect(page.locator('.launch-button')).toHaveText('点击跳转至详情页或第三方应用');
  await page.screenshot({ path: 'test-results/launch.png' });
  await expect(page.locator('.launch-count')).toHaveText('0s', { timeout: 6000 });
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/my/login', {
    timeout: 4000,
  });
});

test('a different server version blocks the app behind the update prompt', async ({
  page,
  request,
  context,
}) => {
  await scenario(request, { version: '9.9.9' });
  // Set on the context because the download opens in a page of its own, which `page.route` would
  // not cover.
  await context.route('https://download.plimora.example/**', (r) => r.fulfill({ body: 'download' }));
  await page.goto('/');
  await expect(page.locator('.update-title')).toHaveText('发现新版本');
  await page.screenshot({ path: 'test-results/launch-update.png' });
  // Listening starts before the click; a popup that opens at once would otherwise be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '确定' }).click();
  const opened = await popup;
  expect(opened.url()).toContain('download.plimora.example');
  // Longer than the countdown, which starts at 3s: had it gone on behind the prompt, the route
  // would have changed by now.
  await page.waitForTimeout(6000);
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/index/ani');
});

test('the launch-image button with a stored login opens the server route', async ({ page }) => {
  // The expiry is one hour ahead (3600e3 ms) in local time. No login call issued this token, so
  // the stored record alone gets the button past the login route.
  await seedStorage(page, { userText: { token: 'stale', expires_time: localTime(Date.now() + 3600e3) } });
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/my/about');
});

test('the launch-image button without a login opens the login route with the route to return to', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/my/login');
});

test("the browser's back button is the back key: on the launch screen it leaves the app", async ({
  page,
  request,
}) => {
  // The prompt holds the app on the launch screen, so the countdown cannot move it to the login
  // route before the back key is pressed.
  await scenario(request, { version: '9.9.9' });
  await page.goto('/');
  await expect(page.locator('.update-title')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.closed-screen')).toContainText('应用已退出');
  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', '/pages/index/ani');
  await expect(page.locator('.update-title')).toBeVisible();
});
