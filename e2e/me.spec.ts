/*
 * Walks a browser from the launch screen to the me tab and its message list, and checks what is
 * shown there against figures read from the server's control endpoints. Both tests enter through
 * logInToMe and rely on scenario having run first, because the first adds a letter and the second
 * deletes one. The first test's badge steps depend on their order: the messages have to be opened
 * before an added letter can show as a count of 1.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backOneStep, onRoute, scenario, top } from './helpers';

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const ME = '/pages/my/my';
const NEWS = '/pages/my/news';
// The launch screen counts down for about five seconds.
const LAUNCH_MS = 10000;

/** A new user's road: the launch screen, the login screen, home, then the me tab from the tab bar. */
async function logInToMe(page: Page) {
  await page.goto('/');
  // The launch screen moves on by itself, so this wait gets twice its countdown, while the later
  // route waits pass no limit of their own.
  await onRoute(page, LOGIN, LAUNCH_MS);
  const login = top(page);
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-password').fill('plimora123');
  await login.locator('.consent-check').check();
  // Playwright matches accessible names by substring unless exact is set, so a button whose longer
  // name contains this text would match too.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
  await page.locator('.tab-item', { hasText: '我的' }).click();
  await onRoute(page, ME);
  return top(page);
}

/** The stand-in's orders of the user, counted by list tab. */
async function orderCounts(request: APIRequestContext, uid: number) {
  const res = await request.post('/__control/orders/state', { data: { uid } });
  const { orders } = (await res.json()) as { orders: { tab: number }[] };
  // Orders under tabs 0, 1 and 2 are counted in that order, which the caller's destructuring
  // relies on. Tabs of 0, 0, 1 and 4 would give [2, 1, 0].
  const count = (tab: number) => orders.filter((o) => o.tab === tab).length;
  return [count(0), count(1), count(2)];
}

async function letterCount(request: APIRequestContext, uid: number, tab = 1) {
  const res = await request.post('/__control/letters/state', { data: { uid } });
  // The answer is keyed by tab number as a string. The "!" is erased at run time, so a tab absent
  // from the answer throws here instead of counting as 0.
  return ((await res.json()) as Record<string, unknown[]>)[String(tab)]!.length;
}

test.beforeEach(async ({ request }) => {
  await scenario(request, {});
});

test('the me tab shows the server figures; opening the messages takes the badge away; a new letter brings it back', async ({
  page,
  request,
  context,
}) => {
  // The page reads the clipboard back further down, and Chromium refuses that without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await logInToMe(page);
  await expect(me.locator('.me-nickname')).toHaveText('小璃');
  await expect(me.locator('.me-level')).toHaveText('初级使者');
  await expect(me.locator('.me-help')).toHaveText('助农大使');
  await expect(me.locator('.me-code')).toHaveText('推广码:10001');
  await expect(me.locator('.me-plimora .me-figure-value')).toHaveText('1288.50');
  await expect(me.locator('.me-live')).toHaveText('开直播');
  await expect(me.locator('.me-service')).toHaveCount(0);

  const [waitPay, waitSend, alreadySend] = await orderCounts(request, 10001);
  const badgeOf = (type: number) => me.locator(`.me-shortcut[data-type="${type}"] .me-order-badge`);
  for (const [type, n] of [
    [0, waitPay],
    [1, waitSend],
    [2, alreadySend],
  ] as const) {
    // A count of zero must leave no badge at all, so the else branch asserts absence instead of
    // the text "0".
    if (n) await expect(badgeOf(type)).toHaveText(String(n));
    else await expect(badgeOf(type)).toHaveCount(0);
  }
  await expect(badgeOf(4)).toHaveCount(0);
  await expect(badgeOf(-4)).toHaveCount(0);

  // Logging in cleared storage: the first showing marks unread letters with a dot.
  const badge = me.locator('.me-news-badge');
  await expect(badge).toHaveClass(/van-badge--dot/);
  await expect
    .poll(() =>
      me
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || !i.naturalWidth).length,
        ),
    )
    .toBe(0);
  await page.screenshot({ path: 'test-results/me-tab.png' });

  await me.getByRole('button', { name: '复制' }).click();
  // Writing to the clipboard is asynchronous, hence the poll. The copied text is the bare code,
  // without the label shown before it.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('10001');

  await me.getByRole('button', { name: /在线客服/ }).click();
  const popup = me.locator('.me-kefu');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.me-kefu-title')).toHaveText('客服电话');
  await expect(popup.locator('.me-kefu-number')).toHaveText(/\d/);
  await page.screenshot({ path: 'test-results/me-service.png' });
  await popup.locator('.me-kefu-close').click();
  await expect(popup).toBeHidden();

  // A new letter since the one last seen: the next showing counts it.
  await me.getByRole('button', { name: '消息' }).click();
  await onRoute(page, NEWS);
  const news = top(page);
  await expect(news.locator('.news-row')).toHaveCount(20);
  await news.locator('.header-arrow').click();
  await onRoute(page, ME);
  // Locators are resolved at each use, so badge can be checked again after leaving the tab and
  // returning.
  await expect(badge).toHaveCount(0);

  // The letter arrives while the me tab is already open, so the trip to home and back is what
  // gives the tab a new showing.
  await request.post('/__control/letters/add', { data: { uid: 10001 } });
  await page.locator('.tab-item', { hasText: '首页' }).click();
  await onRoute(page, HOME);
  await page.locator('.tab-item', { hasText: '我的' }).click();
  await onRoute(page, ME);
  await expect(badge).toHaveText('1');
});

test('messages: page to the end of "收益", the other tabs, delete a letter', async ({ page, request }) => {
  const me = await logInToMe(page);
  await me.getByRole('button', { name: '消息' }).click();
  await onRoute(page, NEWS);
  const news = top(page);
  const rows = news.locator('.news-row');
  await expect(rows).toHaveCount(20);
  await expect(rows.first().locator('.news-mark')).toHaveText('已');
  await page.screenshot({ path: 'test-results/me-news.png' });

  const scroller = news.locator('.page-scroll');
  // The pages scroll inside this element, not the window. Reaching its bottom loads the rest: 20
  // rows and then 5 more.
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(rows).toHaveCount(25);

  await news.getByRole('tab', { name: '参与号' }).click();
  await expect(rows.first().locator('.news-title')).toHaveText('福利码发放');
  await news.getByRole('tab', { name: '其他' }).click();
  await expect(news.locator('.news-empty-text')).toHaveText('暂无内容');
  await news.getByRole('tab', { name: '收益' }).click();
  await expect(rows).toHaveCount(20);

  // Read before the click, because the same locator will point at the next letter once this one is
  // gone.
  const firstDesc = (await rows.first().locator('.news-desc').textContent()) ?? '';
  await rows.first().click();
  await expect(page.locator('.app-modal')).toContainText('确定要删除吗?');
  await page.screenshot({ path: 'test-results/me-news-delete.png' });
  await page.locator('.ov-modal-confirm').click();
  await expect(rows).toHaveCount(19);
  await expect(rows.first().locator('.news-desc')).not.toHaveText(firstDesc);
  // This read does not retry, so it comes after the row count has settled. The server held 25
  // letters and keeps 24, while the page drops from 20 rows to 19 without loading another.
  expect(await letterCount(request, 10001)).toBe(24);
  await expect(top(page)).toHaveAttribute('data-route', NEWS);
  await backOneStep(page, ME);
});
