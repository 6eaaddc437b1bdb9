import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiLogin, backOneStep, onRoute, scenario, seedStorage, top } from './helpers';

// The blind-box road in Chromium against the stand-in: the periods, a period's details, the live grid of
// 100 numbers that other buyers empty in real time, the checkout paid with the payment password, and
// the order waiting for its draw on the order list. Other buyers are held still (paceMs 0) and take a
// number only when a test says so, so the grid is known at every step.

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const LIST = '/pages/activity/box_list';
const DETAILS = '/pages/activity/box_details';
const PICK = '/pages/activity/box';
const PAY = '/pages/activity/box_pay';
const ORDERS = '/pages/my/order';
const RECORD = '/pages/activity/box_record';
// The stand-in's fixed SMS code.
const CODE = '123456';
// The launch screen counts down for about five seconds.
const LAUNCH_MS = 10000;

interface PeriodState {
  code_time: string;
  price_ztk: string;
  price_pmr: string;
  taken: string;
  stock: number;
}

const toast = (page: Page) => page.locator('.app-toast');
const label = (n: number) => String(n).padStart(2, '0');
const takenOf = (list: string) => new Set(list ? list.split(',').map(Number) : []);

async function boxState(request: APIRequestContext) {
  return (await (await request.post('/__control/box/state')).json()) as { open: PeriodState[] };
}

/** The open period at the given Plimora price (the stand-in writes prices as decimal texts). */
async function periodAt(request: APIRequestContext, pmr: string) {
  const found = (await boxState(request)).open.find((p) => p.price_pmr === pmr && Number(p.price_ztk) === 0);
  if (!found) throw new Error(`no open period at ${pmr} Plimora`);
  return found;
}

/** Another buyer takes the number now: "buy_box" goes to every connection watching the period. */
async function otherBuyerTakes(request: APIRequestContext, code_time: string, number: number) {
  const res = await request.post('/__control/box/take', { data: { code_time, number } });
  expect(res.ok()).toBe(true);
}

let serial = 0;
function freshPhone() {
  serial += 1;
  return '135' + String((Date.now() * 10 + serial) % 1e8).padStart(8, '0');
}

/**
 * A user who has just signed up: a default address added and some Plimora put in, as they would be
 * before buying. Returns the account.
 */
async function newUser(request: APIRequestContext, plimora: string) {
  const phone = freshPhone();
  const password = 'box-pass';
  const pay_pwd = '246810';
  expect(
    (await (await request.post('/api/register/verify', { data: { phone, type: 'register' } })).json()).status,
  ).toBe(200);
  const reg = await request.post('/api/register', {
    data: { account: phone, captcha: CODE, password, spread: '10001', pay_pwd },
  });
  expect((await reg.json()).status).toBe(200);
  const login = (await (await request.post('/api/login', { data: { account: phone, password } })).json())
    .data;
  const headers = { 'Authori-zation': 'Bearer ' + login.token };
  const info = (await (await request.get('/api/userinfo', { headers })).json()).data as { uid: number };
  const address = await request.post('/api/address/edit', {
    headers,
    data: {
      id: 0,
      real_name: '宋小盒',
      phone,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', city_id: 191020 },
      detail: '文一西路 588 号 3 幢 402',
      is_default: 1,
    },
  });
  expect((await address.json()).status).toBe(200);
  const wallet = await request.post('/__control/mall/wallet', {
    data: { uid: info.uid, brokerage_price: plimora },
  });
  expect(wallet.ok()).toBe(true);
  return { phone, password, pay_pwd, uid: info.uid };
}

/** The launch screen, the login screen, then home, as a user without a stored login comes. */
async function logInToHome(page: Page, phone: string, password: string) {
  await page.goto('/');
  await onRoute(page, LOGIN, LAUNCH_MS);
  const login = top(page);
  await login.locator('.login-phone').fill(phone);
  await login.locator('.login-password').fill(password);
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
  return top(page);
}

/** The seeded user, through the launch image's route to the list. */
async function openList(page: Page, request: APIRequestContext) {
  await request.post('/__control/scenario', { data: { launchRoute: LIST } });
  const login = await (
    await request.post('/api/login', { data: { account: '13800000001', password: 'plimora123' } })
  ).json();
  expect(login.status).toBe(200);
  await seedStorage(page, { userText: login.data });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, LIST);
  return top(page);
}

const cell = (grid: Locator, n: number) => grid.locator(`.box-pick-cell[data-num="${n}"]`);

/** From the list to the picking page of a period, through its details. */
async function pickingPage(page: Page, list: Locator, period: PeriodState) {
  const card = list.locator('.box-card').filter({ hasText: `期数：${period.code_time}` });
  await card.locator('.box-card-body').click();
  await onRoute(page, DETAILS);
  const details = top(page);
  await expect(details.locator('.box-details-footer')).toContainText(`剩余：${period.stock}个`);
  await details.getByRole('button', { name: '选择盲盒' }).click();
  await onRoute(page, PICK);
  const grid = top(page);
  await expect(grid.locator('.box-pick-cell')).toHaveCount(100);
  // The taken list the server answered is on the grid.
  await expect(grid.locator('.box-pick-cell--taken')).toHaveCount(100 - period.stock);
  return grid;
}

/** Free numbers of the first grid page, lowest first. */
function freeOnFirstPage(period: PeriodState) {
  const taken = takenOf(period.taken);
  return [...Array(20).keys()].filter((n) => !taken.has(n));
}

test.beforeEach(async ({ request }) => {
  await scenario(request, { box: { paceMs: 0 } });
});

test('a new user buys a box: "盲盒", a period, a number another buyer empties, the default address, the password, 待发货', async ({
  page,
  request,
}) => {
  const user = await newUser(request, '50.00');
  const period = await periodAt(request, '9.90');
  const [mine, theirs] = freeOnFirstPage(period);
  expect(theirs).toBeDefined();

  const home = await logInToHome(page, user.phone, user.password);
  await home.locator('.home-block-mh').click();
  await onRoute(page, LIST);
  const list = top(page);
  const card = list.locator('.box-card').filter({ hasText: `期数：${period.code_time}` });
  // 9.90 is shown and handed on as its whole part.
  await expect(card.locator('.box-card-price')).toHaveText(['每份：9Plimora']);
  await expect(card).toContainText(`剩余盲盒：${period.stock}个`);

  const grid = await pickingPage(page, list, period);
  await page.screenshot({ path: 'test-results/box-grid.png' });
  await cell(grid, mine!).click();
  await expect(grid.locator('.box-pick-chosen')).toHaveText(`已选择：${label(mine!)}`);
  await expect(cell(grid, mine!)).toHaveClass(/box-pick-cell--taken/);

  // Another buyer's number goes from the grid while the user looks at it; the choice stays.
  await expect(cell(grid, theirs!)).not.toHaveClass(/box-pick-cell--taken/);
  await otherBuyerTakes(request, period.code_time, theirs!);
  await expect(cell(grid, theirs!)).toHaveClass(/box-pick-cell--taken/);
  await expect(cell(grid, theirs!)).toHaveAttribute('aria-label', `${label(theirs!)} 不可选`);
  await expect(grid.locator('.box-pick-chosen')).toHaveText(`已选择：${label(mine!)}`);

  await grid.getByRole('button', { name: '确认选择' }).click();
  await onRoute(page, PAY);
  const pay = top(page);
  await expect(pay.getByText(`序列号：${label(mine!)}`)).toBeVisible();
  await expect(pay.getByText(`盲盒：${period.code_time}`)).toBeVisible();
  await pay.getByRole('button', { name: '就选它' }).click();
  await expect(pay.getByText('价格：9Plimora')).toBeVisible();
  // The new user's default address, from the contents reply.
  await expect(pay.getByText('宋小盒')).toBeVisible();
  await expect(pay.getByText('浙江省杭州市西湖区文一西路 588 号 3 幢 402')).toBeVisible();
  await page.screenshot({ path: 'test-results/box-checkout.png' });

  await pay.getByRole('button', { name: '确认上述信息并支付' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('9Plimora');
  await expect(sheet).toContainText('50.00Plimora');
  await sheet.getByRole('textbox').fill(user.pay_pwd);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, ORDERS);
  const orders = top(page);
  await expect(orders.getByRole('tab', { selected: true })).toHaveText('待发货');
  const order = orders.locator('.order-item').filter({ hasText: `期数：${period.code_time}` });
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('Plimo盲盒');
  await expect(order).toContainText(`您选中号码：${label(mine!)}`);
  await page.screenshot({ path: 'test-results/box-ordered.png' });

  // The box price came off in cents, and the number is taken for everyone.
  const after = (await boxState(request)).open.find((p) => p.code_time === period.code_time)!;
  expect(takenOf(after.taken).has(mine!)).toBe(true);
  const wallet = await (await request.post('/__control/mall/state', { data: { uid: user.uid } })).json();
  expect(wallet).toMatchObject({ brokerage_price: '40.10' });
});

test('a chosen number taken by another buyer: the choice is dropped on the grid, and refused at the checkout', async ({
  page,
  request,
}) => {
  const period = await periodAt(request, '9.90');
  const [first, second] = freeOnFirstPage(period);
  const list = await openList(page, request);
  const grid = await pickingPage(page, list, period);

  await cell(grid, first!).click();
  await expect(grid.locator('.box-pick-chosen')).toHaveText(`已选择：${label(first!)}`);
  await otherBuyerTakes(request, period.code_time, first!);
  await expect(toast(page)).toHaveText('所选号码已被人下单，请重新选择号码');
  await expect(grid.locator('.box-pick-chosen')).toHaveText('');
  await expect(cell(grid, first!)).toHaveClass(/box-pick-cell--taken/);
  // A taken cell does nothing; with no choice "确认选择" asks for one.
  await cell(grid, first!).click({ force: true });
  await expect(grid.locator('.box-pick-chosen')).toHaveText('');
  await grid.getByRole('button', { name: '确认选择' }).click();
  await expect(toast(page)).toHaveText('请选择幸运号码');
  await onRoute(page, PICK);

  // The next choice is taken between confirming and paying: the order is refused and can be retried
  // with another number.
  await cell(grid, second!).click();
  await grid.getByRole('button', { name: '确认选择' }).click();
  await onRoute(page, PAY);
  const pay = top(page);
  await pay.getByRole('button', { name: '就选它' }).click();
  await expect(pay.getByText('林小璃')).toBeVisible();
  await otherBuyerTakes(request, period.code_time, second!);
  await pay.getByRole('button', { name: '确认上述信息并支付' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await sheet.getByRole('textbox').fill('123456');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('该号码已被抢购，请重新选择号码');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await pay.getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, PICK);
  const again = top(page);
  await expect(again.locator('.box-pick-chosen')).toHaveText('');
  await expect(cell(again, first!)).toHaveClass(/box-pick-cell--taken/);
  await expect(cell(again, second!)).toHaveClass(/box-pick-cell--taken/);
});

test('period A, back, then period B while a buyer takes a number in A: B shows its own taken numbers', async ({
  page,
  request,
}) => {
  const a = await periodAt(request, '9.90');
  const b = (await boxState(request)).open.find((p) => p.price_ztk === '300')!;
  const [theirs] = freeOnFirstPage(a);
  const list = await openList(page, request);
  await pickingPage(page, list, a);
  await page.goBack();
  await onRoute(page, DETAILS);
  await page.goBack();
  await onRoute(page, LIST);

  // B's ask is held in the browser until the buyer's number in A has come over the connection, which
  // still follows A until the server has the ask.
  let taken = false;
  await page.route('**/api/box/choose_box', async (route) => {
    if (!taken && (route.request().postDataJSON() as { issue?: string }).issue === b.code_time) {
      taken = true;
      await otherBuyerTakes(request, a.code_time, theirs!);
      await page.waitForTimeout(300);
    }
    await route.continue();
  });
  const grid = await pickingPage(page, list, b);
  expect(taken).toBe(true);
  const shown = await grid
    .locator('.box-pick-cell--taken')
    .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.num)));
  expect(shown).toEqual([...takenOf(b.taken)].sort((x, y) => x - y));
  // From then on the connection follows B.
  const [next] = freeOnFirstPage(b);
  await otherBuyerTakes(request, b.code_time, next!);
  await expect(cell(grid, next!)).toHaveClass(/box-pick-cell--taken/);
  await expect(grid.locator('.box-pick-cell--taken')).toHaveCount(100 - b.stock + 1);
});

test('the past periods: a sold-out period waits for its draw, then shows its winner; both ways back push', async ({
  page,
  request,
}) => {
  const sold = (await boxState(request)).open.find((p) => p.stock < 10)!;
  const other = await periodAt(request, '9.90');
  await request.post('/__control/box/fill', { data: { code_time: sold.code_time, leave: 0 } });
  const row = (where: Locator) =>
    where.locator('.box-record-row').filter({ hasText: `期数：${sold.code_time}` });

  const list = await openList(page, request);
  await expect(list.locator('.box-card').filter({ hasText: `期数：${sold.code_time}` })).toHaveCount(0);
  await list.getByRole('button', { name: '往期记录' }).click();
  await onRoute(page, RECORD);
  await expect(row(top(page))).toContainText('等待开奖');
  await expect(row(top(page)).locator('.box-record-winner')).toHaveCount(0);
  // From the list, the back arrow pushes the list.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, LIST);

  await request.post('/__control/box/draw');
  const card = top(page)
    .locator('.box-card')
    .filter({ hasText: `期数：${other.code_time}` });
  await card.getByRole('button', { name: '进入' }).click();
  await onRoute(page, DETAILS);
  await top(page).getByRole('button', { name: '开奖记录' }).click();
  await onRoute(page, RECORD);
  const drawn = row(top(page));
  await expect(drawn).not.toContainText('等待开奖');
  await expect(drawn.locator('.box-record-winner')).toContainText('中奖品');
  await page.screenshot({ path: 'test-results/box-record.png' });
  // From the details, the back arrow pushes the same period's details.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, DETAILS);
  await expect(top(page).locator('.box-details-footer')).toContainText('选择盲盒');
});

test('the me tab\'s "待发货" opens the order list on that tab, with the boxes waiting for their draw', async ({
  page,
  request,
}) => {
  await request.post('/__control/scenario', { data: { launchRoute: '/pages/my/my' } });
  await seedStorage(page, { userText: await apiLogin(request) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, '/pages/my/my');
  await top(page).locator('.me-shortcut[data-type="1"]').click();
  await onRoute(page, ORDERS);
  const orders = top(page);
  await expect(orders.getByRole('tab', { selected: true })).toHaveText('待发货');
  const boxes = orders.locator('.order-item').filter({ hasText: 'Plimo盲盒' });
  await expect(boxes.first()).toContainText(/您选中号码：\d\d/);
  await backOneStep(page, '/pages/my/my');
});
