/*
 * Exercises the order list, the order detail and the parcel tracking page for one account,
 * comparing them with the orders that the control endpoint reports. Tests enter through openRoute,
 * which sets the launch route, logs in over the API, seeds storage and then passes the launch
 * screen. Several read an order from the server first, so that its number can be followed from
 * page to page and checked again after a payment. Faults are switched on through the control
 * endpoint by API path and lifted by sending null for the same path.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backOneStep, scenario, seedStorage } from './helpers';

const LIST = '/pages/my/order';
const DETAIL = '/pages/my/order_details';
const TRACKING = '/pages/my/logistics';
// The fixture account that also holds a room win and a live win still to pay.
const ACCOUNT = { account: '13600000003', password: 'plimora789', uid: 10003 };

/**
 * This locator is lazy and means whichever page is visible when it is used. One kept across a
 * route change therefore points at the new page, so proving that an old page is gone takes an
 * element handle.
 */
const top = (page: Page) => page.locator('.page-host:visible');
const toast = (page: Page) => page.locator('.app-toast');

/**
 * Retries until the visible page carries the route. The attribute holds the path alone, so callers
 * must pass it without a query.
 */
async function onRoute(page: Page, route: string) {
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/**
 * The fields of a reported order that these tests read. Tab 0 is 待付款, 1 is 待发货 and 2 is 待收货; paid
 * is used as a flag, with 0 meaning unpaid.
 */
interface OrderState {
  order_id: string;
  kind: string;
  tab: number;
  paid: number;
  /**
   * Null for an order without a parcel, so the tests that read the number first pick an order
   * under 待收货.
   */
  parcel: { number: string; courier: string } | null;
}

/** The account's orders as the stand-in holds them, newest first. */
async function ordersOf(request: APIRequestContext): Promise<OrderState[]> {
  const res = await request.post('/__control/orders/state', { data: { uid: ACCOUNT.uid } });
  return (await res.json()).orders;
}

/** The newest order of a kind under a tab. */
async function orderOf(request: APIRequestContext, kind: string, tab: number) {
  // find takes the first match, so "newest" holds only as long as the server's answer keeps its
  // newest-first order.
  const found = (await ordersOf(request)).find((o) => o.kind === kind && o.tab === tab);
  // Stops at once with the kind and tab in the message, instead of failing later on an undefined
  // order.
  if (!found) throw new Error(`no ${kind} order under tab ${tab}`);
  return found;
}

/**
 * Logged in by the stand-in's API, the launch image's button opens a route: the order list on a tab, as
 * long as the me tab that leads there is not built.
 */
async function openRoute(page: Page, request: APIRequestContext, route: string) {
  // Has to come before the page is loaded, since the launch button leads to the route that is set
  // at this point.
  await request.post('/__control/scenario', { data: { launchRoute: route } });
  const login = await (
    await request.post('/api/login', { data: { account: ACCOUNT.account, password: ACCOUNT.password } })
  ).json();
  // This status is a field of the JSON body, not the HTTP status, so a refused login is caught
  // before its data is put into storage.
  expect(login.status).toBe(200);
  // Seeded ahead of page.goto so that the app finds the user when it starts and does not ask for a
  // login.
  await seedStorage(page, { userText: login.data });
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  // For "/pages/my/order?type=2" the part before the question mark is compared. split returns at
  // least one element, so the "!" holds for a route without a query too.
  await onRoute(page, route.split('?')[0]!);
  return top(page);
}

const openList = (page: Page, request: APIRequestContext, type: number) =>
  openRoute(page, request, `${LIST}?type=${type}`);

/** Every picture on the page has loaded. */
async function picturesLoaded(where: Locator) {
  // A broken image counts as complete but has a naturalWidth of 0, so both conditions are needed.
  // With no images at all the count is 0 as well, so callers check the page's content first.
  await expect
    .poll(() =>
      where
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || !i.naturalWidth).length,
        ),
    )
    .toBe(0);
}

/** The list's order card that shows an order: its detail is asked for with that order number. */
function card(list: Locator, name: string) {
  // The name is matched as a substring and has to fit a single card under the tab, because
  // Playwright refuses to click when a locator finds several elements.
  return list.locator('.order-item').filter({ hasText: name });
}

// Orders, wins and their clocks afresh for each test.
test.beforeEach(async ({ request }) => {
  await scenario(request, {});
});

/**
 * Finds nothing when no tab is marked, which the test that opens the list without a type relies
 * on.
 */
const selectedTab = (list: Locator) => list.getByRole('tab', { selected: true });

async function payWith(page: Page, answer: '确认支付' | '取消支付') {
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: answer }).click();
  // Waiting for the sheet to close keeps the caller's next checks from running while it still
  // covers the page.
  await expect(sheet).toBeHidden();
}

test('待付款: the wins and the unpaid orders; a mall order paid from its detail moves to 待发货', async ({
  page,
  request,
}) => {
  // Read while the order is still unpaid, to give the number that the detail page and the paid
  // order are compared with.
  const mall = await orderOf(request, 'mall', 0);
  const list = await openList(page, request, 0);
  await expect(selectedTab(list)).toHaveText('待付款');
  const live = list.locator('.order-pending--live');
  const room = list.locator('.order-pending--room');
  await expect(live).toContainText('和田青玉平安扣吊坠');
  // An array makes toHaveText check the number and order of the elements too: one button for the
  // live win, two for the room win.
  await expect(live.getByRole('button')).toHaveText(['去支付']);
  await expect(room).toContainText('家用免滤破壁豆浆机 1.2L');
  await expect(room).toContainText('¥171.00');
  await expect(room.getByRole('button')).toHaveText(['放弃支付', '去支付']);
  // Every kind left unpaid, each under its own header.
  await expect(list.locator('.order-item .order-kind')).toHaveText([
    '抢购间',
    '积分商城',
    '认种认养',
    '直播间',
    'Plimo盲盒',
  ]);
  await picturesLoaded(list);
  await page.screenshot({ path: 'test-results/orders-unpaid.png' });

  const tea = card(list, '有机高山红茶礼盒 250g');
  await expect(tea.locator('.order-state')).toHaveText('待付款');
  await tea.getByRole('button', { name: '去支付' }).click();
  await onRoute(page, DETAIL);
  const detail = top(page);
  await expect(detail.locator('.od-order-id')).toHaveText(mall.order_id);
  await expect(detail.locator('.od-kind')).toHaveText(['积分商城']);
  await expect(detail.locator('.od-remaining')).toHaveText(/^\d+分\d\d秒$/);
  await expect(detail.locator('.od-due')).toHaveText('¥20.00');
  await page.screenshot({ path: 'test-results/orders-detail-unpaid.png' });

  await detail.getByRole('button', { name: '支付' }).click();
  await payWith(page, '确认支付');
  await expect(toast(page)).toHaveText('支付成功');
  // A successful payment leads back to the list without a tap, still on 待付款. The mall order has
  // left it, so five kinds become four.
  await onRoute(page, LIST);
  const after = top(page);
  await expect(selectedTab(after)).toHaveText('待付款');
  await expect(after.locator('.order-item .order-kind')).toHaveText([
    '抢购间',
    '认种认养',
    '直播间',
    'Plimo盲盒',
  ]);
  await expect(card(after, '有机高山红茶礼盒 250g')).toHaveCount(0);

  await after.getByRole('tab', { name: '待发货' }).click();
  const paid = card(after, '有机高山红茶礼盒 250g');
  await expect(paid.locator('.order-state')).toHaveText('待发货');
  await expect(paid.getByRole('button')).toHaveText('查看详情');
  await expect(after.locator('.order-item').first()).toContainText('有机高山红茶礼盒 250g');
  // The same order number now stands under tab 1, which shows that the order was moved and not
  // replaced by a new one.
  expect((await orderOf(request, 'mall', 1)).order_id).toBe(mall.order_id);
});

test('"支付" works again after a payment call with no reply and after "取消支付" ("支付失败"), then pays', async ({
  page,
  request,
}) => {
  const melon = await orderOf(request, 'room', 0);
  const list = await openList(page, request, 0);
  await card(list, '宁夏中卫硒砂瓜 2个装').getByRole('button', { name: '去支付' }).click();
  await onRoute(page, DETAIL);
  const detail = top(page);
  await expect(detail.locator('.od-order-id')).toHaveText(melon.order_id);
  await expect(detail.locator('.od-kind')).toHaveText(['抢购间']);

  const pay = detail.getByRole('button', { name: '支付' });
  // The payment call gets no reply: "网络错误", no payment sheet, and "支付" is not dead for it.
  const PAY = '/api/order/app/pay';
  await request.post('/__control/orders', { data: { drop: { [PAY]: true } } });
  // The listener is set up before the tap, since a request that fails quickly could otherwise be
  // missed. It is awaited only after the tap that causes it.
  const dropped = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === PAY);
  await pay.click();
  await dropped;
  await expect(toast(page)).toHaveText('网络错误');
  // Checked once the error text is up, so the absence of a sheet is a result of the failed call
  // and not of looking too early.
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
  await request.post('/__control/orders', { data: { drop: { [PAY]: null } } });

  await pay.click();
  await payWith(page, '取消支付');
  await expect(toast(page)).toHaveText('支付失败');
  await onRoute(page, DETAIL);
  // A cancelled payment leaves the order unpaid under tab 0 and the page on the detail, so the
  // next tap can pay the same order.
  expect((await orderOf(request, 'room', 0)).order_id).toBe(melon.order_id);

  await pay.click();
  await payWith(page, '确认支付');
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, LIST);
  await expect(card(top(page), '宁夏中卫硒砂瓜 2个装')).toHaveCount(0);
  // Looked up by number across all tabs, so another room order under tab 1 cannot be taken for
  // this one. If the order were gone, undefined would fail the comparison.
  expect((await ordersOf(request)).find((o) => o.order_id === melon.order_id)?.tab).toBe(1);
});

test('giving up a room win: the dialog both ways; a win of a product off sale cannot be paid', async ({
  page,
  request,
}) => {
  const list = await openList(page, request, 0);
  const room = list.locator('.order-pending--room');
  await expect(room).toHaveCount(1);

  await room.getByRole('button', { name: '放弃支付' }).click();
  const dialog = page.locator('.app-modal');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('确定要放弃吗?');
  await page.screenshot({ path: 'test-results/orders-give-up.png' });
  await page.locator('.ov-modal-cancel').click();
  await expect(dialog).toHaveCount(0);
  // Cancelling the dialog must leave the win in place; the second round confirms and removes it.
  await expect(room).toHaveCount(1);

  await room.getByRole('button', { name: '放弃支付' }).click();
  await page.locator('.ov-modal-confirm').click();
  await expect(room).toHaveCount(0);
  await expect(list.locator('.order-pending--live')).toHaveCount(1);
  const wins = await (await request.post('/__control/orders/state', { data: { uid: ACCOUNT.uid } })).json();
  // The comparison also fixes the length: the server reports one win, in the state given_up,
  // although the live win is still on the page.
  expect(wins.wins.map((w: { state: string }) => w.state)).toEqual(['given_up']);

  // The jade pendant has been taken off sale: the server's text, then 待付款 afresh.
  const shown = await list.elementHandle();
  await list.locator('.order-pending--live').getByRole('button', { name: '去支付' }).click();
  await expect(toast(page)).toHaveText('该商品已下架');
  // The locator would simply resolve to the new list, so the handle taken before the tap is used
  // to see that the old page has left the document.
  await expect.poll(() => shown!.evaluate((e) => e.isConnected), { timeout: 4000 }).toBe(false);
  await onRoute(page, LIST);
  // A single host shows that the list was replaced, not opened a second time on top of itself.
  await expect(page.locator('.page-host')).toHaveCount(1);
  await expect(selectedTab(top(page))).toHaveText('待付款');
  await expect(top(page).locator('.order-pending--live')).toHaveCount(1);
});

test('待收货: "查看详情", "查看物流" with the courier\'s events, the back arrow to the detail', async ({
  page,
  request,
}) => {
  const shipped = await orderOf(request, 'live', 2);
  const list = await openList(page, request, 2);
  await expect(selectedTab(list)).toHaveText('待收货');
  // The blind box's header tells its draw instead.
  await expect(list.locator('.order-item .order-state')).toHaveText([
    '待收货',
    '待收货',
    '待收货',
    '待收货',
    '已开奖',
  ]);
  await page.screenshot({ path: 'test-results/orders-shipped.png' });

  await card(list, '手工古法阿胶糕 500g').getByRole('button', { name: '查看详情' }).click();
  await onRoute(page, DETAIL);
  const detail = top(page);
  await expect(detail.locator('.od-order-id')).toHaveText(shipped.order_id);
  // This live order's detail shows no kind, unlike the mall and room orders opened from the list
  // in the tests above.
  await expect(detail.locator('.od-kind')).toHaveCount(0);
  await expect(detail.locator('.od-waybill-text')).toHaveText(`快递单号：${shipped.parcel!.number}`);
  await expect(detail.locator('.od-footer')).toContainText('待收货');

  await detail.getByRole('button', { name: '查看物流' }).click();
  await onRoute(page, TRACKING);
  const tracking = top(page);
  await expect(tracking.locator('.wl-name')).toHaveText('云桥速运');
  await expect(tracking.locator('.wl-phone')).toHaveText('官方电话 400-606-1122');
  await expect(tracking.locator('.wl-number')).toHaveText(`订单号 ${shipped.parcel!.number}`);
  await expect(tracking.locator('.wl-state-text')).toHaveText('配送中');
  // Shipped six hours ago: picked up, and left the hub at 2.5 hours; newest first.
  await expect(tracking.locator('.wl-status')).toHaveText([
    /快件已从嘉兴转运中心发出/,
    /云桥速运嘉兴转运中心已揽收/,
  ]);
  // The first-event mark belongs to a parcel that has been signed for, and this one is still on
  // its way. The test of a signed parcel checks the opposite case.
  await expect(tracking.locator('.wl-event--first')).toHaveCount(0);
  await picturesLoaded(tracking);
  await page.screenshot({ path: 'test-results/orders-tracking.png' });

  // The detail replaced itself: back from tracking opens the same order anew, without a type.
  await tracking.getByRole('button', { name: '返回' }).click();
  await onRoute(page, DETAIL);
  const again = top(page);
  await expect(again.locator('.od-order-id')).toHaveText(shipped.order_id);
  await expect(again.locator('.od-kind')).toHaveCount(0);
  await expect(again.getByRole('button', { name: '查看物流' })).toBeVisible();
  // The tracking page's arrow opened the detail over it.
  await backOneStep(page, TRACKING);
});

// Covers two things that a slow server could upset: answers to earlier tabs arriving after the
// last tap, and the list's paging. The closing check expects tab text at 28/750 of the window
// width, for example 14px at a width of 375.
test('quick tab taps land on the last tab; 已完成 pages at 20, then "已经到底了"', async ({
  page,
  request,
}) => {
  const list = await openList(page, request, 1);
  // Lets the first tab finish loading, so that the three taps that follow compete only with one
  // another.
  await expect(list.locator('.order-item')).toHaveCount(5);
  // Each tap asks while the tab before is still out: only the last tab's orders show.
  await list.getByRole('tab', { name: '待收货' }).click();
  await list.getByRole('tab', { name: '已取消' }).click();
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(selectedTab(list)).toHaveText('已完成');
  const cards = list.locator('.order-item');
  await expect(cards).toHaveCount(20);
  await expect(list.locator('.order-item .order-state')).toHaveText([
    '已开奖',
    ...Array<string>(19).fill('已完成'),
  ]);
  await expect(cards.first().locator('.order-number-value')).toHaveText('00');
  await expect(cards.first().locator('.order-desc')).toContainText('很遗憾未中奖');

  const scroller = list.locator('.page-scroll');
  // Asking for the full scroll height goes past the end, and the browser clamps it to the lowest
  // position.
  const toBottom = () => scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await toBottom();
  // The second page brings 3 orders, 20 + 3 = 23. Being short of 20, it is the last one, and the
  // next reach of the bottom gives the end text.
  await expect(cards).toHaveCount(23);
  // Up and down again: a new reach of the bottom.
  await scroller.evaluate(
    (e) =>
      new Promise((done) => {
        // The promise resolves on the scroll event, so the upward move is reported before the next
        // downward one starts; otherwise the two could merge into one. The listener must be added
        // first, and the list must not be at the top already, or no event would come and the call
        // would hang.
        e.addEventListener('scroll', done, { once: true });
        e.scrollTo(0, 0);
      }),
  );
  await toBottom();
  await expect(toast(page)).toHaveText('已经到底了');
  await expect(cards).toHaveCount(23);
  // Tab texts are the strip's own size, not the browser's button default.
  expect(
    await list
      .getByRole('tab')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize),
  ).toBe(await page.evaluate(() => `${(28 * window.innerWidth) / 750}px`));
});

test('a first page that fails: "网络错误", never "暂无订单状态"; "重新加载" then shows the orders', async ({
  page,
  request,
}) => {
  const ORDERS = '/api/order/list';
  // The list call answers with an error page, no envelope.
  await request.post('/__control/orders', { data: { fail: { [ORDERS]: true } } });
  // Set up before the page opens, because the list is requested during openList and the response
  // may be over by the time that returns.
  const failed = page.waitForResponse((r) => new URL(r.url()).pathname === ORDERS && r.status() === 502);
  const list = await openList(page, request, 1);
  await failed;
  await expect(list.locator('.order-failed')).toContainText('网络错误');
  // A failed load must not look like an empty list. The error text is awaited first, so these zero
  // counts are not taken while the page is still loading.
  await expect(list.getByText('暂无订单状态')).toHaveCount(0);
  await expect(list.locator('.order-item')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-failed.png' });

  // The fault has to be lifted before the reload button is tapped, or the second request would
  // fail in the same way.
  await request.post('/__control/orders', { data: { fail: { [ORDERS]: null } } });
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.locator('.order-item')).toHaveCount(5);
  await expect(list.locator('.order-failed')).toHaveCount(0);
});

test('a parcel signed for: "已签收", the newest event first and marked', async ({ page, request }) => {
  const farm = await orderOf(request, 'farm', 2);
  // Opens tracking directly, with no list or detail beneath it. The order number is passed for
  // both query parameters.
  const tracking = await openRoute(
    page,
    request,
    `${TRACKING}?logistics=${farm.order_id}&ordernum=${farm.order_id}`,
  );
  await expect(tracking.locator('.wl-name')).toHaveText('青禾物流');
  await expect(tracking.locator('.wl-state-text')).toHaveText('已签收');
  await expect(tracking.locator('.wl-event')).toHaveCount(6);
  // Text is asserted on one element, so a second marked event would fail this line. The next one
  // ties the mark to the top event in the document.
  await expect(tracking.locator('.wl-event--first .wl-status')).toHaveText(/您的快件已签收/);
  await expect(tracking.locator('.wl-event').first()).toHaveClass(/wl-event--first/);
  await expect(tracking.locator('.wl-event').last()).toContainText('青禾物流长春分拨中心已揽收');
  await picturesLoaded(tracking);
  await page.screenshot({ path: 'test-results/orders-tracking-signed.png' });
});

test.describe('the two static layouts open with their sample content', () => {
  // Each pair becomes a test of its own, named after its route, so one layout can fail without
  // hiding the other.
  for (const [route, title] of [
    ['/pages/my/order_details11111', '订单详情'],
    ['/pages/my/order_finished', '已完成'],
  ]) {
    test(route, async ({ page, request }) => {
      const shown = await openRoute(page, request, route);
      await expect(shown.locator('.base-header-title')).toHaveText(title);
      await expect(shown).toContainText('订单编号');
      await picturesLoaded(shown);
    });
  }
});

test('opened on no tab: none marked, no wins; unpaid orders offer "去支付", paid ones "查看详情"', async ({
  page,
  request,
}) => {
  // One page's worth of orders in the server's order, read before the list opens, to be compared
  // with the cards position by position.
  const newest = (await ordersOf(request)).slice(0, 20);
  const list = await openRoute(page, request, LIST);
  await expect(selectedTab(list)).toHaveCount(0);
  await expect(list.locator('.order-item')).toHaveCount(20);
  await expect(list.locator('.order-pending')).toHaveCount(0);
  // Cancelled orders too: each card's one button by whether it is paid.
  await expect(list.locator('.order-item .order-action')).toHaveText(
    newest.map((o) => (o.paid ? '查看详情' : '去支付')),
  );

  await list.getByRole('tab', { name: '待付款' }).click();
  await expect(selectedTab(list)).toHaveText('待付款');
  // The room win and the live win appear once 待付款 is chosen, next to the same five unpaid orders
  // that the first test lists by kind.
  await expect(list.locator('.order-pending')).toHaveCount(2);
  await expect(list.locator('.order-item')).toHaveCount(5);
});
