/*
 * Drives the settings page's cache row end to end: known amounts are put into Cache Storage, the
 * displayed total is read, clearing is confirmed in the dialog, and the storage is then inspected
 * directly. The login is seeded before the first navigation, while the caches are filled after it,
 * because Cache Storage belongs to the loaded page's origin.
 */
import { expect, test } from '@playwright/test';
import { localTime, scenario, seedStorage } from './helpers';

test.beforeEach(async ({ request }) => {
  await scenario(request, { launchRoute: '/pages/my/setup' });
});

test('settings shows what the app has cached and clearing empties it, the login kept', async ({ page }) => {
  const login = { token: 'kept', expires_time: localTime(Date.now() + 3600e3) };
  await seedStorage(page, { userText: login });
  await page.goto('/');
  await page.evaluate(async () => {
    const cache = await caches.open('plimora-cache');
    await cache.put('/cached/poster.png', new Response(new Uint8Array(3000)));
    await cache.put('/cached/note.txt', new Response('x'.repeat(100)));
    // One byte more would still read 3.02KB, so the total says nothing about this cache; the key
    // list at the end proves it survives.
    await (await caches.open('someone-else')).put('/x', new Response('y'));
  });
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  const setup = page.locator('.page-host:visible');
  await expect(setup).toHaveAttribute('data-route', '/pages/my/setup');
  // 3100 bytes: 3.02 KB, cut.
  await expect(setup.locator('.setup-cache')).toHaveText('3.02KB');
  await page.screenshot({ path: 'test-results/cache-setup.png' });

  await setup.getByText('清除缓存').click();
  await expect(page.locator('.app-modal')).toContainText('确定清除缓存吗?');
  await page.locator('.ov-modal-confirm').click();
  await expect(page.locator('.app-toast')).toHaveText('清除成功!');
  await expect(setup.locator('.setup-cache')).toHaveText('0B');
  expect(await page.evaluate(() => caches.keys())).toEqual(['someone-else']);
  // Compares the raw string, so even a rewritten login would fail.
  expect(await page.evaluate(() => localStorage.getItem('plimora:userText'))).toBe(JSON.stringify(login));
});
