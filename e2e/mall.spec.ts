/*
 * Walks through the shop as a user does and compares what the screen shows with the server's own
 * records, read over control endpoints. Each test sets a scenario, seeds a login obtained over the
 * API and taps the launch image before it touches a page. The helpers check the route after a
 * navigation and hand back the page now on top, so a failed step shows up where it happened. Tests
 * that may create an order read the account's orders first and judge by the difference, and some
 * listen to the network to prove that a request was not sent.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';

// The points mall in Chromium against the stand-in: the tab bar's "商城", a product and its SKU sheet,
// the exchange checkout with the payment password, settled from points and balance or through WeChat
// Pay, the favourites from the me tab, the search from the mall tab, and an account with no address.

const HOME = '/pages/index/index';
const MALL = '/pages/shopp/shopp';
const PRODUCT = '/pages/shopp/jifen_details';
const CHECKOUT = '/pages/shopp/details';
const ORDERS = '/pages/my/order';
const ME = '/pages/my/my';
const COLLECT = '/pages/my/collect';
const SEARCH = '/pages/index/search';
const RESULTS = '/pages/index/shopp_list';

// 10001 has a default address, 10002 none.
const WITH_ADDRESS = { account: '13800000001', password: 'plimora123', uid: 10001, payPwd: '123456' };
/**
 * The password goes to the login API, while payPwd is the separate code that the checkout's sheet
 * asks for; uid selects the account's records at the control endpoints.
 */
const NO_ADDRESS = { account: '13900000002', password: 'plimora456', uid: 10002, payPwd: '654321' };

/**
 * Looked up from the whole page instead of the top page, so the same locator holds while the route
 * underneath changes.
 */
const toast = (page: Page) => page.locator('.app-toast');
const tabBar = (page: Page) => page.locator('.tab-bar');

/** Logged in by the stand-in's API, the launch image's button opens the home tab. */
async function openHome(page: Page, request: APIRequestContext, who = WITH_ADDRESS) {
  await scenario(request, { launchRoute: HOME });
  // The launch route and the stored login both have to be in place before goto, because the tap
  // below goes straight to home with no login step in between.
  await seedStorage(page, { userText: await apiLogin(request, who.account, who.password) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, HOME);
}

/** The mall tab from the tab bar, its first grid page shown. */
async function openMall(page: Page) {
  await tabBar(page).getByRole('button', { name: '商城' }).click();
  await onRoute(page, MALL);
  const mall = top(page);
  // The count is retried until it fits, so this is also the wait for the grid's data. A different
  // page size would fail every test that comes through here.
  await expect(mall.locator('.mall-card')).toHaveCount(20);
  return mall;
}

/** A grid card of the mall tab opens its product page. */
async function openProduct(page: Page, mall: Locator, name: string) {
  // The filter matches part of a card's text, so the name must fit one card only: a click on
  // several matches is an error. The full-text check on the product page then confirms that the
  // right one opened.
  await mall.locator('.mall-card').filter({ hasText: name }).click();
  await onRoute(page, PRODUCT);
  const product = top(page);
  await expect(product.locator('.xd-name')).toHaveText(name);
  return product;
}

/**
 * The two amounts come as strings with two decimals, which is why the expected values below go
 * through toFixed(2). The favourites are product ids.
 */
interface MallState {
  win_points: string;
  brokerage_price: string;
  favourites: number[];
}

async function mallState(request: APIRequestContext, uid: number): Promise<MallState> {
  return (await (await request.post('/__control/mall/state', { data: { uid } })).json()) as MallState;
}

/**
 * In the tests below, tab 0 with paid 0 is an order waiting for payment, and tab 1 with paid 1 is
 * a paid one waiting to be shipped.
 */
interface OrderState {
  order_id: string;
  kind: string;
  tab: number;
  paid: number;
}

/**
 * Callers read this before and after an action and compare the two, so orders the account already
 * has do not disturb the result.
 */
async function ordersOf(request: APIRequestContext, uid: number): Promise<OrderState[]> {
  return (
    (await (await request.post('/__control/orders/state', { data: { uid } })).json()) as {
      orders: OrderState[];
    }
  ).orders;
}

/**
 * The payment-password sheet: six digits, then "确认". A code left in the cells is taken back digit by
 * digit first, as a user does (typing always goes to the end of the code).
 */
async function enterPassword(page: Page, code: string) {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  const field = sheet.getByRole('textbox');
  await field.focus();
  // The length is read once, before the first key press: after a refused six-digit code Backspace
  // is pressed six times, and on an empty field not at all.
  for (let i = (await field.inputValue()).length; i > 0; i--) await field.press('Backspace');
  // Sends key events digit by digit, where fill would set the whole value in one go.
  await field.pressSequentially(code);
  await sheet.getByRole('button', { name: '确认' }).click();
  // Handed back so that the caller can check whether the sheet stayed open after the answer.
  return sheet;
}

/** Every picture on the page has loaded. */
async function picturesLoaded(where: Locator) {
  // The evaluation looks at the page once, so the poll repeats it until no picture is left over. A
  // failed picture also counts as complete, and its zero natural width is what gives it away: of
  // three pictures, one loading and one broken give 2. A place with no pictures passes at once, so
  // check that the content is there before calling this.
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

test('(a) points and balance: another value, "+", "确定", the password, "支付成功", the order list on 待付款', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  // The amounts are read here instead of being written into the test, so the check at the end is
  // on what this one exchange took.
  const before = await mallState(request, WITH_ADDRESS.uid);
  const ordersBefore = await ordersOf(request, WITH_ADDRESS.uid);
  const mall = await openMall(page);
  await expect(mall.locator('.mall-strip-title')).toHaveText(['最多兑换', '最新商品']);
  await picturesLoaded(mall);
  await page.screenshot({ path: 'test-results/mall-tab.png' });

  const product = await openProduct(page, mall, '五常稻花香大米 5kg');
  await expect(product.locator('.xd-price')).toHaveText('300Zentik+5.00Plimora');
  await picturesLoaded(product);
  await product.getByRole('button', { name: '立即兑换' }).click();
  const sheet = product.getByRole('dialog', { name: '选择规格' });
  await expect(sheet).toBeVisible();
  // The first value of each group is chosen on load.
  await expect(sheet.locator('.xd-sheet-chosen')).toHaveText("已选:'稻花香2号,真空装'");
  await expect(sheet.locator('.xd-sheet-stock')).toHaveText('库存:50袋');
  // Replaces the choice in its own group only; the packing chosen on load stays, as the checkout's
  // 长粒香,真空装 shows. Price and stock belong to the combination, so both change with it.
  await sheet.getByRole('button', { name: '长粒香' }).click();
  await expect(sheet.getByRole('button', { name: '长粒香' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.locator('.xd-sheet-price')).toHaveText('260Zentik+4.00Plimora');
  await expect(sheet.locator('.xd-sheet-stock')).toHaveText('库存:8袋');
  await sheet.getByRole('button', { name: '+' }).click();
  await expect(sheet.locator('.xd-count-num')).toHaveText('2');
  await page.screenshot({ path: 'test-results/mall-sku.png' });
  // Starts listening before the tap and is awaited after it. Awaiting it here would wait for a
  // request that the tap has not caused yet, and starting after the tap could miss it.
  const cart = page.waitForRequest((r) => r.url().endsWith('/api/exchange/cart/add'));
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  // A partial match: the body may carry other fields, but these three must be right, with cartNum
  // taken from the "+" above.
  expect((await cart).postDataJSON()).toMatchObject({ cartNum: 2, productId: 302, new: 1 });

  await onRoute(page, CHECKOUT);
  const checkout = top(page);
  await expect(checkout.locator('.xc-address-name')).toHaveText('林小璃');
  await expect(checkout.locator('.xc-suk')).toHaveText('选择规格长粒香,真空装');
  // Two pieces of the chosen combination: 2 × 260 = 520 points and 2 × 4.00 = 8.00 from the
  // balance.
  await expect(checkout.locator('.xc-sum-total')).toHaveText('520Zentik+8.00Plimora');
  await expect(checkout.locator('.xc-sum-zntk')).toHaveText('-520.00Zentik');
  await expect(checkout.locator('.xc-sum-pmr')).toHaveText('-8.00Plimora');
  // With nothing due in cash the line is left out altogether, not shown as zero.
  await expect(checkout.locator('.xc-sum-price')).toHaveCount(0);
  await expect(checkout.locator('.xc-footer-total')).toHaveText('520Zentik+8.00Plimora');
  await picturesLoaded(checkout);
  await page.screenshot({ path: 'test-results/mall-checkout.png' });

  await checkout.getByRole('button', { name: '立即支付' }).click();
  // A wrong password: the server's text, the sheet stays open for another try.
  const passwords = await enterPassword(page, '000000');
  await expect(toast(page)).toHaveText('支付密码错误');
  // The next call types into this same sheet, so it has to survive the refusal.
  await expect(passwords).toBeVisible();
  await enterPassword(page, WITH_ADDRESS.payPwd);
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, ORDERS);
  // Nothing to pay in cash: no WeChat Pay sheet at all.
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
  const list = top(page);
  // The list opens on this tab even though the order is already paid, which is why the order
  // itself is looked for under 待发货 below.
  await expect(list.getByRole('tab', { selected: true })).toHaveText('待付款');

  // Paid at once: 520 points and 8.00 of the balance taken, the order waits to be shipped.
  expect(await mallState(request, WITH_ADDRESS.uid)).toMatchObject({
    win_points: (Number(before.win_points) - 520).toFixed(2),
    brokerage_price: (Number(before.brokerage_price) - 8).toFixed(2),
  });
  // Leaves the orders whose id was not in the earlier list.
  const made = (await ordersOf(request, WITH_ADDRESS.uid)).filter(
    (o) => !ordersBefore.some((b) => b.order_id === o.order_id),
  );
  // Comparing the whole array also fixes its length, so an order created twice, for example once
  // for each password try, would fail here.
  expect(made).toEqual([expect.objectContaining({ kind: 'mall', tab: 1, paid: 1 })]);
  await list.getByRole('tab', { name: '待发货' }).click();
  // Should another order hold the same product, first() takes the topmost instead of failing on
  // several matches.
  const shipped = list.locator('.order-item').filter({ hasText: '五常稻花香大米 5kg' }).first();
  await expect(shipped.locator('.order-kind')).toHaveText('积分商城');
  await expect(shipped.locator('.order-state')).toHaveText('待发货');
});

test('(b) a cash product: "取消支付" on the WeChat Pay sheet, "支付失败", the order list with it unpaid', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const ordersBefore = await ordersOf(request, WITH_ADDRESS.uid);
  const mall = await openMall(page);
  const product = await openProduct(page, mall, '新疆长绒棉四件套');
  await expect(product.locator('.xd-price')).toHaveText('¥129.00');
  await product.getByRole('button', { name: '立即兑换' }).click();
  const sheet = product.getByRole('dialog', { name: '选择规格' });
  await sheet.getByRole('button', { name: '1.8m床' }).click();
  // The larger size has its own price, 149.00 against the 129.00 first shown. The count stays at
  // one, so the checkout's total is the same 149.00.
  await expect(sheet.locator('.xd-sheet-price')).toHaveText('¥149.00');
  await sheet.getByRole('button', { name: '确定', exact: true }).click();

  await onRoute(page, CHECKOUT);
  const checkout = top(page);
  await expect(checkout.locator('.xc-sum-total')).toHaveText('¥149.00');
  await expect(checkout.locator('.xc-sum-price')).toHaveText('-¥149.00');
  // The reverse of the points case: a product paid wholly in cash has no points line and no
  // balance line.
  await expect(checkout.locator('.xc-sum-zntk')).toHaveCount(0);
  await expect(checkout.locator('.xc-sum-pmr')).toHaveCount(0);
  await checkout.getByRole('button', { name: '立即支付' }).click();
  // Listening has to start before the password is entered, since the payment sheet and whatever it
  // sends come after that.
  const sandbox: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string on the address makes no difference.
    if (new URL(r.url()).pathname === '/sandbox/pay') sandbox.push(r.url());
  });
  await enterPassword(page, WITH_ADDRESS.payPwd);
  const wechat = page.getByRole('dialog', { name: '微信支付' });
  await expect(wechat).toBeVisible();
  await page.screenshot({ path: 'test-results/mall-wechat-pay.png' });
  await wechat.getByRole('button', { name: '取消支付' }).click();
  await expect(toast(page)).toHaveText('支付失败');
  await onRoute(page, ORDERS);
  const list = top(page);
  await expect(list.getByRole('tab', { selected: true })).toHaveText('待付款');
  const unpaid = list.locator('.order-item').filter({ hasText: '新疆长绒棉四件套' });
  await expect(unpaid).toHaveCount(1);
  await expect(unpaid.locator('.order-kind')).toHaveText('积分商城');
  await expect(unpaid.locator('.order-state')).toHaveText('待付款');
  await expect(unpaid.getByRole('button', { name: '去支付' })).toBeVisible();
  // Checked only after the order list is up, when the cancelled payment has run its course, so a
  // call sent on the way would already be in the array.
  expect(sandbox).toEqual([]);
  const made = (await ordersOf(request, WITH_ADDRESS.uid)).filter(
    (o) => !ordersBefore.some((b) => b.order_id === o.order_id),
  );
  // The order outlives the cancelled payment: it is made before the WeChat Pay sheet answers and
  // stays unpaid, ready for 去支付.
  expect(made).toEqual([expect.objectContaining({ kind: 'mall', tab: 0, paid: 0 })]);
});

test('(c) "收藏夹" from the me tab: "编辑", two rows marked, "删除", "确定", the rest afresh', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await onRoute(page, ME);
  await top(page)
    .getByRole('button', { name: /收藏夹/ })
    .click();
  await onRoute(page, COLLECT);
  const collect = top(page);
  const names = collect.locator('.collect-name');
  // An array of texts checks the number and order of the rows too; the order matters for the
  // joined ids further down.
  await expect(names).toHaveText([
    '316不锈钢保温杯 500ml',
    '新疆长绒棉四件套',
    '冷萃挂耳咖啡 10片',
    '有机高山红茶礼盒 250g',
  ]);
  await picturesLoaded(collect);

  await collect.getByRole('button', { name: '编辑' }).click();
  await expect(collect.getByRole('button', { name: '完成' })).toBeVisible();
  // Edit mode swaps the buy buttons for check boxes, and they come back on the fresh list.
  await expect(collect.getByRole('button', { name: '去购买' })).toHaveCount(0);
  await collect.getByRole('checkbox', { name: '新疆长绒棉四件套' }).click();
  await collect.getByRole('checkbox', { name: '有机高山红茶礼盒 250g' }).click();
  await expect(collect.getByRole('checkbox', { name: '新疆长绒棉四件套' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Two of the four rows are marked, so the box for all of them must stay off.
  await expect(collect.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false');
  await collect.getByRole('button', { name: '删除' }).click();
  const prompt = collect.getByRole('alertdialog', { name: '提示' });
  await expect(prompt).toContainText('确定要删除吗');
  await page.screenshot({ path: 'test-results/mall-favourites-delete.png' });
  const removal = page.waitForRequest((r) => r.url().endsWith('/api/collect/del_v2'));
  await prompt.getByRole('button', { name: '确定' }).click();
  // The marked rows' product ids in list order, joined by ",".
  expect((await removal).postDataJSON()).toEqual({ id: '305,301' });

  // The route was the same before the tap, so this can pass at once. The real wait for the new
  // list is the check of its names below.
  await onRoute(page, COLLECT);
  const afresh = top(page);
  await expect(afresh.locator('.collect-name')).toHaveText(['316不锈钢保温杯 500ml', '冷萃挂耳咖啡 10片']);
  await expect(afresh.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(afresh.getByRole('button', { name: '去购买' })).toHaveCount(2);
  // The server agrees with the screen: neither of the two ids sent for removal is left.
  expect((await mallState(request, WITH_ADDRESS.uid)).favourites).toEqual([303, 313]);

  // "去购买", the mark taken off on the product page, and its arrow back to a fresh list without it.
  await afresh
    .locator('.collect-item')
    .filter({ hasText: '316不锈钢保温杯 500ml' })
    .getByRole('button', { name: '去购买' })
    .click();
  await onRoute(page, PRODUCT);
  const product = top(page);
  await product.getByRole('button', { name: '已收藏' }).click();
  await expect(toast(page)).toHaveText('取消收藏');
  // The name has to match exactly, because 收藏 is also part of 已收藏 and a button still marked would
  // pass otherwise.
  await expect(product.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await product.getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, COLLECT);
  await expect(top(page).locator('.collect-name')).toHaveText(['冷萃挂耳咖啡 10片']);
  // The back arrow switches to the me tab.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, ME);
});

test("(d) search from the mall tab: the results' arrow to the mall tab; a result's product, its arrow to the home tab", async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const mall = await openMall(page);
  await mall.getByRole('button', { name: '请输入关键词' }).click();
  await onRoute(page, SEARCH);
  const search = top(page);
  // The mall's own hot words; no history yet.
  await expect(search.locator('.search-chip--hot').first()).toBeVisible();
  // The hot words are on screen by now, so a missing heading means there is no history, not that
  // the page is still empty.
  await expect(search.getByRole('heading', { name: '历史搜索' })).toHaveCount(0);
  await search.getByRole('searchbox', { name: '搜索关键词' }).fill('茶');
  await search.getByRole('searchbox', { name: '搜索关键词' }).press('Enter');

  await onRoute(page, RESULTS);
  // Assigned again later, when the history chip opens the results a second time.
  let results = top(page);
  await expect(results.getByRole('searchbox', { name: '搜索关键词' })).toHaveValue('茶');
  await expect(results.locator('.slist-card').filter({ hasText: '云南滇红袋泡茶 50包' })).toContainText(
    '120Zentik',
  );
  await picturesLoaded(results);
  await page.screenshot({ path: 'test-results/mall-search-results.png' });
  await results.getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, MALL);

  // The word is in the history now: its chip searches it again.
  await top(page).getByRole('button', { name: '请输入关键词' }).click();
  await onRoute(page, SEARCH);
  // The full list of chips is compared, so one search must leave exactly one entry.
  await expect(top(page).locator('.search-chip--history')).toHaveText(['茶']);
  await top(page).locator('.search-chip--history').click();
  await onRoute(page, RESULTS);
  results = top(page);
  await results.locator('.slist-card').filter({ hasText: '云南滇红袋泡茶 50包' }).click();
  await onRoute(page, PRODUCT);
  const product = top(page);
  await expect(product.locator('.xd-name')).toHaveText('云南滇红袋泡茶 50包');
  // Sent without urlType: the arrow leads home, even for a mall search.
  await product.getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, HOME);
  // The arrow has to clear the stack on its way home. A search, results or product page left
  // underneath would still count as a host and push the number above two.
  await expect(page.locator('.page-host')).toHaveCount(2);
});

test('(e) the account without an address: "添加地址", and "确认" stops at "请选择地址"', async ({
  page,
  request,
}) => {
  await openHome(page, request, NO_ADDRESS);
  const ordersBefore = await ordersOf(request, NO_ADDRESS.uid);
  const mall = await openMall(page);
  const product = await openProduct(page, mall, '316不锈钢保温杯 500ml');
  await product.getByRole('button', { name: '立即兑换' }).click();
  await product
    .getByRole('dialog', { name: '选择规格' })
    .getByRole('button', { name: '确定', exact: true })
    .click();
  await onRoute(page, CHECKOUT);
  const checkout = top(page);
  await expect(checkout.getByRole('button', { name: '添加地址' })).toBeVisible();
  // The amount due offers two ways to pay for the same cup: points with cash, or points with
  // balance.
  await expect(checkout.locator('.xc-sum-due')).toHaveText('300Zentik+¥19.90 300Zentik+5.00Plimora');
  // The two parts wrap between each other, the label keeps its line.
  const label = checkout.locator('.xc-sum--due > span').first();
  // The limit lies between one line and two: at a font size of 14 px it is 22.4 px, while two
  // lines take at least 28 px even with no extra spacing.
  const lineHeight = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.6);
  expect((await label.boundingBox())!.height).toBeLessThan(lineHeight);
  await page.screenshot({ path: 'test-results/mall-checkout-no-address.png' });

  // Collects attempts to create an order from before the payment button is tapped; the array must
  // still be empty at the end.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/exchange/create/')) creates.push(r.url());
  });
  await checkout.getByRole('button', { name: '立即支付' }).click();
  // The right password, so that the missing address is the one thing left to stop the order.
  await enterPassword(page, NO_ADDRESS.payPwd);
  await expect(toast(page)).toHaveText('请选择地址');
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible();
  await onRoute(page, CHECKOUT);
  expect(creates).toEqual([]);
  // Whole lists are compared, so neither a new order nor a change to an old one gets past.
  expect(await ordersOf(request, NO_ADDRESS.uid)).toEqual(ordersBefore);
});

test('the home tab\'s ways in: its search box, "产品排行" and back, a recommended mall product, "更多" to the mall tab', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const home = top(page);
  await home.getByRole('button', { name: '请输入关键词' }).click();
  await onRoute(page, SEARCH);
  await expect(top(page).locator('.search-chip--hot').first()).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, HOME);

  await home.getByRole('button', { name: '产品排行' }).click();
  await onRoute(page, '/pages/index/productRankingList');
  const ranking = top(page);
  const rice = ranking.locator('.ranking-card').filter({ hasText: '五常稻花香大米 5kg' });
  // The ranking puts points and balance on separate lines and drops the decimals, where the
  // product page writes 300Zentik+5.00Plimora.
  await expect(rice.locator('.ranking-line')).toHaveText(['300Zentik', '5Plimora']);
  await picturesLoaded(ranking);
  await page.screenshot({ path: 'test-results/mall-ranking.png' });
  await rice.click();
  await onRoute(page, PRODUCT);
  // Sent with urlType 1: back to the ranking, its items still there.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, '/pages/index/productRankingList');
  await expect(top(page).locator('.ranking-card').first()).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, HOME);

  const honey = home.locator('.home-card').filter({ hasText: '农家土蜂蜜 500g' });
  await honey.scrollIntoViewIfNeeded();
  await honey.click();
  await onRoute(page, PRODUCT);
  // Points alone: with no second part to the price there is no plus sign either.
  await expect(top(page).locator('.xd-price')).toHaveText('880Zentik');
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, HOME);

  // A pattern, because the button's name may hold more than the heading, such as its 更多.
  await home.getByRole('button', { name: /为您推荐/ }).click();
  await onRoute(page, MALL);
  // The tab bar must follow the route although the mall was not reached by tapping the bar.
  await expect(tabBar(page).getByRole('button', { name: '商城' })).toHaveClass(/tab-selected/);
});

test('the launch image\'s pages: a web address in "详情", its arrow home; "产品详情" with nothing in it', async ({
  page,
  request,
  baseURL,
}) => {
  // Loads the app afresh for each route, so the second launch does not depend on where the first
  // one ended.
  const launch = async (route: string) => {
    await request.post('/__control/scenario', { data: { launchRoute: route } });
    await page.goto('/');
    await page.locator('.launch-button').click();
    // The page's route carries no query, so everything from the question mark on is cut off:
    // /pages/index/url?url=… is checked as /pages/index/url.
    await onRoute(page, route.split('?')[0]!);
    return top(page);
  };
  await scenario(request, {});
  await seedStorage(page, { userText: await apiLogin(request) });
  // The address is made absolute from the base address, then encoded so that its own colons and
  // slashes stay inside the single url parameter.
  const web = await launch(`/pages/index/url?url=${encodeURIComponent(new URL('/ys.html', baseURL).href)}`);
  await expect(web.locator('.base-header-title')).toHaveText('详情');
  // The document sits in a frame of its own, which locators on the page do not look into.
  await expect(page.frameLocator('iframe').getByText('Plimora 隐私政策')).toBeVisible();
  await web.getByRole('button', { name: '返回' }).click();
  await onRoute(page, HOME);

  // Opened with no product named in the route: the page must still show its title and a way back
  // instead of failing.
  const empty = await launch('/pages/index/productRankingDetails');
  await expect(empty).toContainText('产品详情');
  await expect(empty.getByRole('button', { name: '返回' })).toBeVisible();
});
