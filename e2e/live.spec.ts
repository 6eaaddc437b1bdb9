import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { onRoute, scenario, top } from './helpers';

// The live stream in Chromium against the stand-in, as a new user meets it: the viewer from home's
// "Plimo直播" with the test stream, its chat and sale rounds (won and paid, won and given up), and the
// anchor from the me tab's "开直播" with Chromium's fake camera. Rounds are started by hand and the
// simulated chat is off, so every line and popup on screen is the test's own doing.

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const ME = '/pages/my/my';
const VIEWER = '/pages/livepull/livepull';
const ANCHOR = '/pages/livepush/livepush';
const ORDER = '/pages/my/order_confirm';
const ORDER_LIST = '/pages/my/order';
const PRODUCT = '/pages/shopp/jifen_details';

// The launch image names home, so its tap takes a logged-out user through the login screen to home.
const ON_AIR = { launchRoute: HOME, live: { onAir: 1, gapMs: 0, chatMs: 0 } };
const OFF_AIR = { launchRoute: HOME, live: { gapMs: 0, chatMs: 0 } };

// A camera that draws a test picture. No fake permission prompt: each context grants the camera itself,
// so a context that does not is refused, as a user who says no.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'],
      });
    },
    { scope: 'worker' },
  ],
});

// The pull address is a setting of the build: `npm run build` (and so `npm test`) points it at the
// stand-in's test stream. A build made without it plays nothing, so say that at once.
test.beforeAll(async ({ request }) => {
  const html = await (await request.get('/')).text();
  const entry = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  const code = entry ? await (await request.get(entry)).text() : '';
  expect(
    code.includes('/live/plimora.m3u8'),
    'the app was built without PLIMORA_LIVE_PULL_URL=/live/plimora.m3u8: build it with npm run build',
  ).toBe(true);
});

interface LiveState {
  onAir: boolean;
  bound: { uid: number; clientId: string }[];
  wins: { uid: number; pid: number; paytotal: string; state: string; orderId: string }[];
}

async function liveState(request: APIRequestContext): Promise<LiveState> {
  return (await (await request.post('/__control/live/state')).json()) as LiveState;
}

/** A sale round now, with the given user among its buyers. */
async function wonRound(request: APIRequestContext, uid: number, saleMs: number) {
  const res = await request.post('/__control/live/round', { data: { won: true, uid, saleMs } });
  const body = (await res.json()) as { round?: number; pid?: number; error?: string };
  expect(body.error).toBeUndefined();
  return body.pid!;
}

/** The launch image leads a logged-out user to the login screen, and the login to home. */
async function logIn(page: Page, phone = '13800000001', password = 'plimora123') {
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, LOGIN);
  const login = top(page);
  await login.locator('.login-phone').fill(phone);
  await login.locator('.login-password').fill(password);
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
}

/** Home's live entry while the stream is on air opens the viewer. */
async function openViewer(page: Page) {
  await top(page).getByRole('button', { name: 'Plimo直播' }).click();
  await onRoute(page, VIEWER);
  const viewer = top(page);
  await expect(viewer.locator('.lp-anchor-name')).toHaveText('小璃');
  return viewer;
}

/** The stream on air, the first account logged in and watching. */
async function watching(page: Page, request: APIRequestContext) {
  await scenario(request, ON_AIR);
  await logIn(page);
  return openViewer(page);
}

/** The stream's position in the viewer's player, in seconds. */
const playedTime = (page: Page) =>
  top(page)
    .locator('video')
    .evaluate((v) => (v as HTMLVideoElement).currentTime);

async function say(page: Page, text: string) {
  await top(page).getByRole('button', { name: '说点什么...' }).click();
  const input = top(page).getByRole('textbox', { name: '聊天内容' });
  await expect(input).toBeFocused();
  await input.fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** The me tab's "开直播" opens the anchor screen. */
async function openAnchor(page: Page) {
  await page.locator('.tab-item', { hasText: '我的' }).click();
  await onRoute(page, ME);
  await top(page).getByRole('button', { name: '开直播' }).click();
  await onRoute(page, ANCHOR);
  return top(page);
}

/** A second user in a context of their own: logged in, watching. */
async function secondViewer(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, '13900000002', 'plimora456');
  await openViewer(page);
  return { context, page };
}

test('the viewer: home\'s "Plimo直播", the test stream plays, and a chat line comes back as text', async ({
  page,
  request,
}) => {
  const viewer = await watching(page, request);
  await expect(viewer.locator('.lp-chat-line').first()).toHaveText('官方：欢迎进入直播间');

  // The live window plays on by itself.
  await expect.poll(() => playedTime(page), { timeout: 10000 }).toBeGreaterThan(0);
  const start = await playedTime(page);
  await expect.poll(() => playedTime(page), { timeout: 10000 }).toBeGreaterThan(start + 1.5);
  await expect(viewer.locator('[data-test=people]')).toHaveText(/^\d+$/);

  // The page shows only what the channel sends back: the line comes under the user's own name.
  await say(page, '主播好 <b>晚上好</b>');
  await expect(viewer.locator('.lp-chat-line').nth(1)).toHaveText('小璃：主播好 <b>晚上好</b>');
  await expect(viewer.locator('.lp-chat b')).toHaveCount(0);

  // Somebody else's line full of markup is text too.
  await request.post('/__control/live/say', {
    data: { nickname: '<i>路人</i>', msg: '<i>主播</i> & <script>alert(1)</script>' },
  });
  await expect(viewer.locator('.lp-chat-line').nth(2)).toHaveText(
    '<i>路人</i>：<i>主播</i> & <script>alert(1)</script>',
  );
  await page.screenshot({ path: 'test-results/live-viewer.png' });

  // The close control leaves the channel and goes back home.
  await viewer.getByRole('button', { name: '关闭' }).click();
  await onRoute(page, HOME);
  await expect.poll(async () => (await liveState(request)).bound.map((b) => b.uid)).toEqual([]);
});

/** The picture moves: the stream's position grows between two looks 400 ms apart. */
async function moving(page: Page): Promise<boolean> {
  const before = await playedTime(page);
  await page.waitForTimeout(400);
  const after = await playedTime(page);
  return after > before;
}

const OUTAGE_S = 20;
const BACK_WITHIN_MS = 10000;

test('the stream fails for 20 s and comes back: "直播暂时无法播放" while the picture is stopped, and it moves again by itself within 10 s', async ({
  page,
  request,
}) => {
  test.setTimeout(90000);
  const viewer = await watching(page, request);
  const notice = viewer.locator('.video-player-notice');
  await expect.poll(() => moving(page), { timeout: 10000 }).toBe(true);
  await expect(notice).toHaveCount(0);

  const cut = Date.now();
  await request.post('/__control/live/outage', { data: { seconds: OUTAGE_S } });
  // What was loaded plays out, then the picture stops and the viewer says so.
  await expect(notice).toHaveText('直播暂时无法播放', { timeout: OUTAGE_S * 1000 });
  const stoppedMs = Date.now() - cut;
  expect(await moving(page)).toBe(false);
  await page.screenshot({ path: 'test-results/live-outage.png' });
  // The controls over the notice still work meanwhile.
  await viewer.getByRole('button', { name: '说点什么...' }).click();
  await expect(viewer.getByRole('textbox', { name: '聊天内容' })).toBeFocused();
  await page.keyboard.press('Escape');

  await page.waitForTimeout(Math.max(0, cut + OUTAGE_S * 1000 - Date.now()));
  const back = Date.now();
  await expect.poll(() => moving(page), { timeout: BACK_WITHIN_MS, intervals: [100] }).toBe(true);
  const recoveredMs = Date.now() - back;
  await expect(notice).toHaveCount(0);
  expect(page.url()).not.toContain('error');
  await onRoute(page, VIEWER);
  test.info().annotations.push({
    type: 'recovery',
    description: `picture stopped ${stoppedMs} ms into the outage; moving again ${recoveredMs} ms after the stream came back`,
  });
  console.log(
    `[live recovery] stopped after ${stoppedMs} ms; moving again ${recoveredMs} ms after the stream was back`,
  );
  expect(recoveredMs).toBeLessThan(BACK_WITHIN_MS);
});

test("a socket drop while watching: the app connects again, the viewer binds the new connection, and a second user's line reaches it", async ({
  page,
  browser,
  request,
}) => {
  const viewer = await watching(page, request);
  const other = await secondViewer(browser);
  const mine = async () =>
    (await liveState(request)).bound.filter((b) => b.uid === 10001).map((b) => b.clientId);
  await expect.poll(mine).toHaveLength(1);
  const [first] = await mine();

  // A socket error: the store polls and connects again; the server greets the new connection.
  await request.post('/__control/socket/drop', { data: { uid: 10001, error: true } });
  await expect.poll(mine, { timeout: 10000 }).toEqual([expect.not.stringMatching(`^${first}$`)]);

  await say(other.page, '刚才掉线了吗');
  await expect(viewer.locator('.lp-chat-line').last()).toHaveText('阿默：刚才掉线了吗');
  // The picture played on through it all, on the same page.
  await onRoute(page, VIEWER);
  await expect.poll(() => moving(page), { timeout: 10000 }).toBe(true);
  await other.context.close();
});

test('a won round: the sale sheet and its product page, the final price, "支付", the live-room order, the payment and "待付款"', async ({
  page,
  request,
}) => {
  const viewer = await watching(page, request);
  const pid = await wonRound(request, 10001, 9000);

  // The product on sale: the sheet with its amounts, and its product page, whose back comes here.
  await viewer.getByRole('button', { name: '产品抢购' }).click();
  const sheet = viewer.locator('[data-test=product-sheet]');
  await expect(sheet.locator('.lp-sheet-title')).toHaveText('产品抢购');
  await expect(sheet.locator('.lp-sheet-name')).toHaveText('手工古法阿胶糕 500g');
  // Markups may already have raised the price by the time the sheet opens.
  await expect(sheet.locator('[data-test=price-line]')).toHaveText(/^现金\d+\.\d{2}Zentik120$/);
  await sheet.getByRole('button').click();
  await onRoute(page, PRODUCT);
  await expect(top(page).getByText('手工古法阿胶糕 500g')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, VIEWER);

  // The round ends: the final price for everyone, the prize for the buyer.
  const prize = viewer.locator('[data-test=prize]');
  await expect(prize).toBeVisible({ timeout: 15000 });
  const { wins } = await liveState(request);
  const win = wins.find((w) => w.uid === 10001 && w.pid === pid)!;
  expect(win).toMatchObject({ state: 'unpaid' });
  await expect(viewer.locator('[data-test=banner]')).toHaveText(`本次成交价：${win.paytotal}`);
  await expect(prize.locator('.lp-prize-message')).toHaveText('恭喜您获得商品');
  await expect(prize.locator('[data-test=prize-amount]')).toHaveText(`￥${win.paytotal}`);
  await page.screenshot({ path: 'test-results/live-prize.png' });

  await prize.getByRole('button', { name: '支付' }).click();
  await onRoute(page, ORDER);
  const order = top(page);
  await expect(order.getByText('林小璃')).toBeVisible();
  await expect(order.getByText('手工古法阿胶糕 500g')).toBeVisible();
  await order.getByRole('button', { name: '立即支付' }).click();
  const pay = page.getByRole('dialog', { name: '微信支付' });
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.app-toast')).toHaveText('支付成功');
  await onRoute(page, ORDER_LIST);
  await expect(top(page).locator('[aria-selected=true]')).toHaveText('待付款');
  await expect
    .poll(async () => (await liveState(request)).wins.find((w) => w.uid === 10001 && w.pid === pid)?.state)
    .toBe('paid');

  // The list's back arrow leads to the me tab, and the viewer below it goes with its player.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, ME);
  await expect(page.locator('.page-host[data-route="/pages/livepull/livepull"]')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
});

test('a given-up win: "放弃", the dialog\'s "取消" keeps the prize, "确定" gives it up with "操作成功"', async ({
  page,
  request,
}) => {
  const viewer = await watching(page, request);
  const pid = await wonRound(request, 10001, 1000);
  const prize = viewer.locator('[data-test=prize]');
  await expect(prize).toBeVisible({ timeout: 8000 });

  await prize.getByRole('button', { name: '放弃' }).click();
  const dialog = page.getByRole('dialog', { name: '放弃支付会扣除押金' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(prize).toBeVisible();

  await prize.getByRole('button', { name: '放弃' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.app-toast')).toHaveText('操作成功');
  await expect(dialog).toBeHidden();
  await expect(prize).toBeHidden();
  const { wins } = await liveState(request);
  expect(wins.filter((w) => w.uid === 10001 && w.pid === pid).map((w) => w.state)).toEqual(['given_up']);
});

test('the anchor: "开直播" with the fake camera, a viewer\'s chat, "关闭" ends the stream and the viewer hears "直播结束"', async ({
  page,
  context,
  browser,
  request,
}) => {
  await scenario(request, OFF_AIR);
  await context.grantPermissions(['camera', 'microphone']);
  await logIn(page);
  const anchor = await openAnchor(page);
  expect((await liveState(request)).onAir).toBe(true);

  // The camera's own picture runs in the preview.
  const preview = anchor.locator('video.livepush-preview');
  await expect
    .poll(() => preview.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 10000 })
    .toBeGreaterThan(0);
  const shown = await preview.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect
    .poll(() => preview.evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(shown);
  await expect(anchor.locator('.livepush-camera')).toHaveCount(0);
  await expect(anchor.locator('.livepush-nickname')).toHaveText('小璃');
  await expect(anchor.locator('.livepush-line').first()).toHaveText('官方：您已开始直播');

  // Another user watches and writes; the anchor reads it.
  const other = await secondViewer(browser);
  await say(other.page, '主播晚上好');
  await expect(anchor.locator('.livepush-line').nth(1)).toHaveText('阿默：主播晚上好');
  await page.screenshot({ path: 'test-results/live-anchor.png' });

  await anchor.getByRole('button', { name: '关闭' }).click();
  await onRoute(page, ME);
  await expect(other.page.locator('.app-toast')).toHaveText('直播结束');
  // The viewer stays with its player until its user leaves.
  await onRoute(other.page, VIEWER);
  expect((await liveState(request)).onAir).toBe(false);
  await other.context.close();
});

test('a refused camera: the anchor screen says so on the preview, with no modal', async ({
  page,
  request,
}) => {
  await scenario(request, OFF_AIR);
  await logIn(page);
  const anchor = await openAnchor(page);
  await expect(anchor.locator('.livepush-camera')).toHaveText('无法使用摄像头：未获授权');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Everything else of the screen works: the close control ends the broadcast.
  await expect(anchor.locator('.livepush-line').first()).toHaveText('官方：您已开始直播');
  await anchor.getByRole('button', { name: '关闭' }).click();
  await onRoute(page, ME);
  expect((await liveState(request)).onAir).toBe(false);
});
