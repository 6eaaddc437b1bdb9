import { expect, test, type Page } from '@playwright/test';
import { apiLogin, scenario, seedStorage } from './helpers';

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';

/**
 * Pages under the top one can stay in the DOM hidden, so `:visible` is what leaves a single match
 * for a strict locator.
 */
const top = (page: Page) => page.locator('.page-host:visible');

async function onRoute(page: Page, route: string, timeout = 5000) {
  await expect(top(page)).toHaveAttribute('data-route', route, { timeout });
}

// The launch screen counts down for about five seconds.
const LAUNCH_MS = 10000;

/** The launch screen leads a logged-out user to the login screen, which lands on home. */
async function logInToHome(page: Page) {
  await page.goto('/');
  await onRoute(page, LOGIN, LAUNCH_MS);
  const login = top(page);
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-password').fill('plimora123');
  await login.locator('.consent-check').check();
  // A string name matches as a substring by default; `exact` limits it to the button named just
  // 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
  return top(page);
}

test('log in and land on home: banners, announcement, countdown, videos and recommended products', async ({
  page,
  request,
}) => {
  await scenario(request, {});
  const home = await logInToHome(page);
  await expect(home.locator('.home-slide-pic')).toHaveCount(3);
  await expect(home.locator('.van-notice-bar')).toContainText('春季抢拼节');
  await expect(home.locator('.home-participants')).toHaveText(/^\d+人正在参与$/);
  await expect(home.locator('.van-count-down')).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(home.locator('.home-video-item')).toHaveCount(4);
  await expect(home.locator('.home-video-live')).toHaveCount(0);
  const cards = home.locator('.home-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(0).locator('.home-card-price')).toHaveText('100Zentik+¥20.00');
  // The two parts of a price stand on lines of their own, as on the mall tab.
  await expect(cards.nth(2).locator('.home-card-price .price-card-line')).toHaveText([
    '300Zentik+¥19.90',
    '300Zentik+5Plimora',
  ]);
  await expect(cards.nth(8).locator('.home-card-kind')).toHaveText('抢购商品');
  // An auction card's Plimora price is its starting price, as the flash sale and its page show it.
  await expect(cards.nth(8).locator('.home-card-price')).toHaveText('299.00Plimora');
  // A cover-less video gets the packaged placeholder, and every picture loads.
  await expect(home.locator('.home-video-cover').nth(3)).toHaveAttribute(
    'src',
    /static\/img\/video_img\.png$/,
  );
  await expect
    .poll(() =>
      home
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || !i.naturalWidth).length,
        ),
    )
    .toBe(0);
  await page.screenshot({ path: 'test-results/home.png' });
});

test('the live check: the notice while off air, the live entry first in the strip while on air', async ({
  page,
  request,
}) => {
  await scenario(request, {});
  const home = await logInToHome(page);
  await home.getByRole('button', { name: 'Plimo直播' }).click();
  await expect(home.locator('.home-live-box')).toContainText('直播尚未开始');
  await home.getByRole('button', { name: '确定' }).click();
  await expect(home.locator('.home-live-box')).toHaveCount(0);

  // Starting the app again: the launch screen finds the login and opens home anew.
  await scenario(request, { live: 1 });
  await page.reload();
  await onRoute(page, HOME, LAUNCH_MS);
  await expect(home.locator('.home-video-item').first().locator('.home-video-live')).toHaveText('直播中');
  // Still four, as when off air: the live entry counts among them and does not make a fifth.
  await expect(home.locator('.home-video-item')).toHaveCount(4);
});

test('the centre button hides the tab bar to open the draw; "退出房间" brings it back on the home tab', async ({
  page,
  request,
}) => {
  await scenario(request, {});
  await logInToHome(page);
  await page.locator('.tab-centre').click();
  await onRoute(page, '/pages/index/jp');
  await expect(page.locator('.tab-bar')).toBeHidden();
  await top(page).getByRole('button', { name: '退出房间' }).click();
  await onRoute(page, HOME);
  await expect(page.locator('.tab-bar')).toBeVisible();
});

test.describe('the daily countdown', () => {
  // The browser's clock in a zone of its own, so midnight does not hang on the machine's.
  test.use({ timezoneId: 'Asia/Shanghai' });
  const at = (time: string) => new Date(`2026-12-28T${time}+08:00`);

  test('rests at 00:00:00 after 23:00 and counts to 06:00 once midnight has passed', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: at('23:59:30') });
    await scenario(request, { launchRoute: HOME });
    await seedStorage(page, { userText: await apiLogin(request) });
    await page.goto('/');
    await page.locator('.launch-button').click();
    await onRoute(page, HOME);
    const count = top(page).locator('.van-count-down');
    await page.clock.pauseAt(at('23:59:55'));
    await expect(count).toHaveText('00:00:00');
    await page.clock.runFor(10000);
    await expect(count).toHaveText(/^05:59:5\d$/);
  });
});
