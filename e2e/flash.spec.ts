import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';

// The flash-sale listings in Chromium against the stand-in: today's sale with the browser's clock
// before 19:30, the categories and paging, a card to its product page and back, and the ways in from
// home and from the participation records.

const HOME = '/pages/index/index';
const TODAY = '/pages/index/buy';
const DETAILS = '/pages/index/details';
const JOIN = '/pages/my/join';
const CODE = '123456';

// The browser's clock in a zone of its own, so the sale's local times do not hang on the machine's.
test.use({ timezoneId: 'Asia/Shanghai' });
const at = (time: string) => new Date(`2026-12-28T${time}+08:00`);

const toast = (page: Page) => page.locator('.app-toast');

async function openRoute(
  page: Page,
  request: APIRequestContext,
  route: string,
  account?: string[],
  // The reset also takes back accounts signed up since: a test that made one has set the scene itself.
  reset = true,
) {
  if (reset) await scenario(request, { launchRoute: route });
  await seedStorage(page, { userText: await apiLogin(request, ...(account ?? [])) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, route);
  return top(page);
}

/**
 * The page's reach-bottom, as a finger brings it: up off the end first (the page reports the bottom
 * only on coming to it), then down to the end.
 */
async function reachBottom(page: Page) {
  const scroller = top(page).locator('.page-scroll');
  await scroller.evaluate((e) => {
    const off = Math.max(0, e.scrollHeight - e.clientHeight - 400);
    e.scrollTo(0, off === e.scrollTop ? off + 1 : off);
  });
  await page.waitForTimeout(100);
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
}

test('today\'s sale opened before 19:30: "待开始", then "倒计时" alone for a second, then the time left, also after a card', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: at('19:29:40') });
  const home = await openRoute(page, request, HOME);
  // Held still at the moment of the tap, so the page's one reading of the clock is known.
  await page.clock.pauseAt(at('19:29:56'));
  await home.getByRole('button', { name: 'Plimo抢购' }).click();
  await onRoute(page, TODAY);
  const sale = top(page);
  const slot = sale.locator('.flash-slot--on .flash-slot-time');
  const badges = sale.locator('.flash-card-badge');
  await expect(badges).toHaveCount(20);
  await expect(slot).toHaveText('19:30-21:00');
  await expect(badges.first()).toHaveText('待开始');
  await page.screenshot({ path: 'test-results/flash-waiting.png' });

  // Four ticks bring the wait to 0; the fifth (19:30:01 by the page's clock) opens the sale.
  await page.clock.runFor(4000);
  await expect(slot).toHaveText('19:30-21:00');
  await page.clock.runFor(1000);
  await expect(slot).toHaveText('倒计时');
  await expect(badges.first()).toHaveText('抢购中');
  await expect(sale.locator('.flash-card-badge--on')).toHaveCount(20);
  await page.clock.runFor(1000);
  await expect(slot).toHaveText('倒计时01:29:58');
  await page.clock.runFor(1000);
  await expect(slot).toHaveText('倒计时01:29:57');
  await page.screenshot({ path: 'test-results/flash-on-sale.png' });

  // A card's product page and back during the sale: the page decides the period again and counts on.
  await sale.locator('.flash-card').first().click();
  await onRoute(page, DETAILS);
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, TODAY);
  await expect(slot).toHaveText(/^倒计时/);
  await expect(badges.first()).toHaveText('抢购中');
  await page.clock.runFor(1000);
  await expect(slot).toHaveText(/^倒计时01:29:5\d$/);
});

test('categories and paging: 20 then 3, "已经到底了"; a short first page asks once more; a card and back', async ({
  page,
  request,
}) => {
  const sale = await openRoute(page, request, TODAY);
  const cards = sale.locator('.flash-card');
  await expect(sale.getByRole('tab', { selected: true })).toHaveText('数码家电');
  await expect(cards).toHaveCount(20);
  await reachBottom(page);
  await expect(cards).toHaveCount(23);
  await reachBottom(page);
  await expect(toast(page)).toHaveText('已经到底了');

  // Ten items: the first reach of the bottom still asks for page 2, which is empty.
  const second = page.waitForRequest((r) => r.url().includes('/api/products') && r.url().includes('page=2'));
  await sale.getByRole('tab', { name: '食品生鲜' }).click();
  await expect(sale.getByRole('tab', { selected: true })).toHaveText('食品生鲜');
  await expect(cards).toHaveCount(10);
  await reachBottom(page);
  expect((await second).url()).toContain('cid=22');
  await expect(cards).toHaveCount(10);
  await reachBottom(page);
  await expect(toast(page)).toHaveText('已经到底了');

  const first = cards.first();
  const name = (await first.locator('.flash-card-name').textContent())?.trim() ?? '';
  await first.click();
  await onRoute(page, DETAILS);
  await expect(top(page).getByText(name).first()).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, TODAY);
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('食品生鲜');
  await expect(top(page).locator('.flash-card')).toHaveCount(10);

  // The back arrow switches to the home tab.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, HOME);
});

test("the showcase's empty sub-category shows the empty-list box", async ({ page, request }) => {
  const showcase = await openRoute(page, request, '/pages/index/buy2');
  await expect(showcase.locator('.flash-card')).toHaveCount(4);
  await showcase.getByRole('tab', { name: '食品生鲜' }).click();
  await expect(showcase.getByText('请耐心等待,商品正在赶来的路上')).toBeVisible();
  await expect(showcase.locator('.flash-card')).toHaveCount(0);
});

test('a new user without participations: "前往参与" opens today\'s sale', async ({ page, request }) => {
  await scenario(request, { launchRoute: JOIN });
  const phone = '136' + String(Date.now() % 1e8).padStart(8, '0');
  expect(
    (await (await request.post('/api/register/verify', { data: { phone, type: 'register' } })).json()).status,
  ).toBe(200);
  const reg = await request.post('/api/register', {
    data: { account: phone, captcha: CODE, password: 'flash-pass', spread: '10001', pay_pwd: '112233' },
  });
  expect((await reg.json()).status).toBe(200);
  const join = await openRoute(page, request, JOIN, [phone, 'flash-pass'], false);
  await join.getByRole('button', { name: '前往参与' }).click();
  await onRoute(page, TODAY);
  await expect(top(page).locator('.flash-card')).toHaveCount(20);
  // "前往参与" replaced the records, which the launch image had opened alone: alone on the stack, the
  // sale does on the back key what its arrow does, and switches to the home tab.
  await page.goBack();
  await onRoute(page, HOME);
  await expect(page.locator('.closed-screen')).toHaveCount(0);
});
