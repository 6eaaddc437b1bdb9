import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';

// The auction road in Chromium against the stand-in: its rooms are filled by simulated bidders at a
// quick pace, and those bidders never mark up, so every price on the way is the user's own doing.
// The page clock runs the start countdown (and, for a lost room, the markup countdown) at once.

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const DETAILS = '/pages/index/details';
const DEPOSIT = '/pages/my/bond';
const ROOM = '/pages/index/room';
const WINNER_PAYMENT = '/pages/my/order_deta';
const DEPOSIT_LIST = '/pages/my/deposit';
const ORDER_LIST = '/pages/my/order';
const FLASH = '/pages/index/buy';

const FAST_ROOM = { seatPaceMs: 150, markupPaceMs: 0 };

interface RoomState {
  rooms: { pid: number; phase: string; seats: ({ uid: number; sim: boolean } | 0)[] }[];
  wins: { uid: number; pid: number; paytotal: string; state: string; orderId: string }[];
}

/** The rooms, and the wins of the test's user (the fixtures hold another user's pending win). */
async function roomState(request: APIRequestContext, uid = 10001): Promise<RoomState> {
  const state = (await (await request.post('/__control/room/state')).json()) as RoomState;
  return { ...state, wins: state.wins.filter((w) => w.uid === uid) };
}

/** Errors the app logs, such as a route whose page is not built yet. */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') lines.push(m.text());
  });
  return lines;
}

/** The launch image leads a logged-out user to the login screen, and the login to home. */
async function logIn(page: Page) {
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, LOGIN);
  const login = top(page);
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-password').fill('plimora123');
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
}

/** Opens an auction card of home and takes the entry steps. */
async function openCard(page: Page, name: string) {
  await top(page).locator('.home-card', { hasText: name }).click();
  await onRoute(page, DETAILS);
  await expect(top(page).locator('.auction-name')).toHaveText(name);
}

/** Waits until every seat is taken, then lets the start countdown run out at once. */
async function fillAndStart(page: Page, seats: number) {
  const room = top(page);
  await expect(room.locator('.room-seat')).toHaveCount(seats);
  await expect(room.locator('.room-seat--empty')).toHaveCount(0, { timeout: 10000 });
  await expect(room.locator('.room-count--start')).toContainText('10秒');
  await expect(room.getByRole('button', { name: '退出房间' })).toHaveCount(0);
  await page.clock.runFor(8000);
  await expect(room.locator('.room-count--start')).toContainText('02秒');
  await page.clock.runFor(1000);
  await expect(page.locator('.app-toast')).toHaveText('加价开始');
  await expect(room.locator('.room-count--markup')).toContainText('40秒');
  await expect(room.locator('.room-count--start')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('the auction road: deposit, room, markups up to the cap, the win, the winner payment and the order list', async ({
  page,
  request,
}) => {
  await scenario(request, {
    launchRoute: HOME,
    room: { ...FAST_ROOM, cap: 3, winShare: 1 },
  });
  const errors = consoleErrors(page);
  await logIn(page);
  await openCard(page, '云南古树普洱茶饼 357g');

  // The first entry asks for this category's deposit.
  await top(page).getByRole('button', { name: '立即抢购' }).click();
  await onRoute(page, DEPOSIT);
  await expect(top(page).getByText('您需要交付30.00元保证金保证')).toBeVisible();
  await top(page).getByRole('button', { name: '支付押金' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.app-toast')).toHaveText('支付成功');
  await onRoute(page, DETAILS);

  // Paid: the same button seats the user.
  await top(page).getByRole('button', { name: '立即抢购' }).click();
  await onRoute(page, ROOM);
  const room = top(page);
  const price = room.locator('[data-test=room-price]');
  await expect(price).toHaveText('99');
  await expect(room.getByRole('button', { name: '退出房间' })).toBeVisible();
  await fillAndStart(page, 5);

  // Each tap adds the step once the last one is through; the third reaches the cap, and the winner
  // message that soon follows clears the room's markups while the price line keeps the final price.
  for (const shown of ['100', '101']) {
    await room.locator('.room-markup').click();
    await expect(price).toHaveText(shown);
    await expect(room.locator('.room-marked')).toHaveText(`已加价${Number(shown) - 99}元`);
  }
  await room.locator('.room-markup').click();
  await expect(page.locator('.app-toast')).toHaveText('价格已封顶');
  await expect(room.locator('.room-marked')).toHaveText('已加价3元');
  const popup = room.getByRole('dialog', { name: '提示' });
  await expect(popup).toContainText('恭喜小璃赢得该商品');
  await expect(room.locator('[data-test=room-mask]')).toBeVisible();
  await expect(price).toHaveText('102');
  expect((await roomState(request)).wins).toEqual([
    expect.objectContaining({ uid: 10001, pid: 101, paytotal: '102.00', state: 'unpaid' }),
  ]);

  await popup.getByRole('button', { name: '立即支付' }).click();
  await onRoute(page, WINNER_PAYMENT);
  const pay = top(page);
  await expect(pay.getByText('林小璃')).toBeVisible();
  await expect(pay.locator('.deta-address')).toContainText(
    '浙江省杭州市西湖区文三路 398 号东方通信大厦 7 楼',
  );
  await pay.getByRole('button', { name: '2021年' }).click();
  await pay.getByRole('button', { name: '礼盒装' }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.app-toast')).toHaveText('支付成功');

  // The order list comes with its own page; until then the router names the route it was asked for.
  await expect
    .poll(async () => {
      const built = (await top(page).getAttribute('data-route')) === ORDER_LIST;
      return (
        built || errors.some((e) => e.includes(`page ${ORDER_LIST} is in the route table but not built`))
      );
    })
    .toBe(true);
  const { wins } = await roomState(request);
  expect(wins).toEqual([expect.objectContaining({ pid: 101, state: 'paid', orderId: expect.any(String) })]);
});

test('a lost room: the markup countdown runs out, a bidder wins, and "返回首页" leads home', async ({
  page,
  request,
}) => {
  // The user holds this category's deposit already.
  await scenario(request, { launchRoute: HOME, room: { ...FAST_ROOM, winShare: 0 } });
  await logIn(page);
  await openCard(page, '真无线主动降噪蓝牙耳机');
  await top(page).getByRole('button', { name: '立即抢购' }).click();
  await onRoute(page, ROOM);
  const room = top(page);
  await fillAndStart(page, 6);
  await room.locator('.room-markup').click();
  await expect(room.locator('[data-test=room-price]')).toHaveText('302');

  await page.clock.runFor(38000);
  await expect(room.locator('.room-count--markup')).toContainText('02秒');
  await page.clock.runFor(1000);
  await expect(room.locator('.room-count--markup')).toHaveCount(0);
  const popup = room.getByRole('dialog', { name: '提示' });
  await expect(popup).toContainText(/^提示恭喜.+赢得该商品/);
  await expect(popup).not.toContainText('小璃');
  expect((await roomState(request)).wins).toEqual([]);

  await popup.getByRole('button', { name: '返回首页' }).click();
  await onRoute(page, HOME);
  await expect(page.locator('.tab-bar')).toBeVisible();
});

test('a socket error at the first markup: the app reconnects, stays in the room and marks up again', async ({
  page,
  request,
}) => {
  await scenario(request, {
    launchRoute: HOME,
    room: { ...FAST_ROOM, winShare: 1, drop: { at: 'markup', error: true } },
  });
  await logIn(page);
  await openCard(page, '真无线主动降噪蓝牙耳机');
  await top(page).getByRole('button', { name: '立即抢购' }).click();
  await onRoute(page, ROOM);
  const room = top(page);
  await fillAndStart(page, 6);
  const price = room.locator('[data-test=room-price]');
  await room.locator('.room-markup').click();
  await expect(price).toHaveText('302');
  // The app reconnects by itself and registers the new connection, which finds the seat: the same
  // room page stays on top.
  await expect
    .poll(async () => {
      const state = (await (await request.post('/__control/socket/state')).json()) as {
        clients: { uid: number | null }[];
      };
      return state.clients.map((c) => c.uid);
    })
    .toEqual([10001]);
  await room.locator('.room-markup').click();
  await expect(price).toHaveText('305');
  await expect(room.locator('.room-marked')).toHaveText('已加价6元');
  const stack = await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.dataset.route));
  expect(stack.filter((r) => r === ROOM)).toHaveLength(1);
});

test('a refund from the deposit list: refused while seated in that category, granted once the seat is left', async ({
  page,
  request,
}) => {
  await scenario(request, { launchRoute: DEPOSIT_LIST, room: { seatPaceMs: 0, markupPaceMs: 0 } });
  const login = await apiLogin(request);
  await seedStorage(page, { userText: login });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, DEPOSIT_LIST);
  // Seated only now: at its start the app would lead a seated user back into the room.
  await request.post('/__control/room/seat', { data: { uid: 10001, pid: 202 } });
  const list = top(page);
  await expect(list.getByRole('tab', { name: '已支付' })).toHaveAttribute('aria-selected', 'true');
  const card = list.locator('.deposit-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('精品场');
  await expect(card).toContainText('¥100.00');
  const oid = ((await card.locator('.deposit-oid').textContent()) ?? '').replace('订单号: ', '');

  await card.getByRole('button', { name: '申请退款' }).click();
  await expect(page.locator('.app-toast')).toHaveText('抢购进行中，暂不能退款');
  await expect(card).toHaveCount(1);

  const left = await request.post('/api/leave/room', {
    data: {},
    headers: { 'Authori-zation': 'Bearer ' + login.token },
  });
  expect(await left.json()).toMatchObject({ status: 200 });
  await card.getByRole('button', { name: '申请退款' }).click();
  await expect(page.locator('.app-toast')).toHaveText('申请成功');
  await expect(list.getByText('暂无内容')).toBeVisible();
  await list.getByRole('tab', { name: '已退款' }).click();
  await expect(list.locator('.deposit-card').first()).toContainText(oid);
  await expect(list.getByRole('button', { name: '申请退款' })).toHaveCount(0);
});

test('the back key while a seating join is out: the room still opens and the user plays on', async ({
  page,
  request,
}) => {
  // The user holds this category's deposit already; the join takes the seat at once and answers late.
  await scenario(request, { launchRoute: FLASH, room: { ...FAST_ROOM, winShare: 0, joinReplyMs: 2500 } });
  await seedStorage(page, { userText: await apiLogin(request) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, FLASH);
  await top(page).locator('.flash-card', { hasText: '真无线主动降噪蓝牙耳机' }).click();
  await onRoute(page, DETAILS);
  await top(page).getByRole('button', { name: '立即抢购' }).click();
  await expect
    .poll(async () => (await roomState(request)).rooms.some((r) => r.seats.some((s) => s && s.uid === 10001)))
    .toBe(true);
  await page.goBack();
  await onRoute(page, FLASH);
  // The seat the server took leads into its room once the reply is in, over the listing.
  await onRoute(page, ROOM, 10000);
  const stack = await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.dataset.route));
  expect(stack).toEqual([FLASH, ROOM]);
  await fillAndStart(page, 6);
  await top(page).locator('.room-markup').click();
  await expect(top(page).locator('[data-test=room-price]')).toHaveText('302');
});
