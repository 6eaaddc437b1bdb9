import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, backOneStep, onRoute, scenario, top } from './helpers';

// The adoption farm in Chromium against the stand-in: adopting hens paid through the WeChat Pay sheet,
// the yard and the nest, the basket shipped with the payment password and the egg records. The hens
// lay quickly here (one egg a second each), so the nest fills while the test looks. Then the ginseng:
// a purchase paid through the Alipay sheet, the real-name form, the contract signed on the stand-in's
// page inside the web view, and the parcel that leaves a moment after signing.

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const ENTRY = '/pages/renyang/rz_list';
const FARM = '/pages/renyang/index';
const ADOPT = '/pages/renyang/iWantToAdopt';
const BASKET = '/pages/renyang/list';
const SHIP = '/pages/renyang/jlz_order';
const SHIPPED = '/pages/renyang/jlz_suc';
const EGG_RECORD = '/pages/renyang/eggRecord';
// The launch screen counts down for about five seconds.
const LAUNCH_MS = 10000;
/**
 * Asked for when eggs are shipped from the basket; the hen and ginseng purchases go through the
 * payment sheets instead.
 */
const PAY_PWD = '123456';
const GINSENG_LIST = '/pages/renyang/rz_rs';
const GINSENG_DETAIL = '/pages/renyang/rz_rs_details';
const GINSENG_ORDER = '/pages/renyang/rz_details_order';
const CHOOSER = '/pages/my/address';
const PAID = '/pages/renyang/qy_suc';
const REAL_NAME = '/pages/renyang/qy_rmrz';
const CONTRACT = '/pages/renyang/qy_webview';
const SIGN_RECORDS = '/pages/renyang/rz_record';
const PARCEL = '/pages/renyang/qy_logistics';
// A service centre's uid, the referral code a ginseng purchase needs.
const SERVICE_CENTRE = '10002';
/**
 * Typed into the real-name form, then looked for in the contract, where it must not appear in
 * full.
 */
const ID_NUMBER = '330106199001011234';

interface FarmState {
  /**
   * Eggs in the basket, without those still waiting in the nest: collecting raises it, shipping
   * lowers it.
   */
  egg: number;
  /**
   * One entry per adoption, not per hen: the starting three and a purchase of two read as nums [3,
   * 2].
   */
  groups: { id: number; nums: number; wait: number; shipped: boolean }[];
  /**
   * An entry with pm 0 is eggs leaving the basket. Its number stays positive; the minus sign
   * appears only on the records page.
   */
  eggLog: { pm: number; number: number }[];
}

const toast = (page: Page) => page.locator('.app-toast');

/**
 * Reads the server's side of the farm, so a count can be checked apart from what the page draws.
 * The uid is fixed and has to be the account logInToHome signs in with, or the numbers describe
 * someone else's hens.
 */
async function farmState(request: APIRequestContext) {
  return (await (await request.post('/__control/farm/state', { data: { uid: 10001 } })).json()) as FarmState;
}

/**
 * Goes through the real login form: no login is seeded into storage, so the launch screen runs out
 * by itself and leads to the login page. Returns the home page for the caller to tap on.
 */
async function logInToHome(page: Page) {
  await page.goto('/');
  // The longer limit covers the countdown, with about as much time again to spare.
  await onRoute(page, LOGIN, LAUNCH_MS);
  const login = top(page);
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-password').fill('plimora123');
  await login.locator('.consent-check').check();
  // Names match by substring unless exact is set, so without it any button whose name merely
  // contains these characters would match too.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, HOME);
  return top(page);
}

/** Home, "Plimo农场", "龙游麻鸡": the farm home. */
async function openFarm(page: Page) {
  const home = await logInToHome(page);
  await home.getByRole('button', { name: 'Plimo农场' }).click();
  await onRoute(page, ENTRY);
  await top(page).getByText('龙游麻鸡').click();
  await onRoute(page, FARM);
  return top(page);
}

/** From the farm home to the WeChat Pay sheet for `count` hens. */
async function payForHens(page: Page, count: number) {
  await top(page).getByRole('button', { name: '我要认养' }).click();
  await onRoute(page, ADOPT);
  const adopt = top(page);
  await adopt.locator('.adopt-footer').getByRole('button', { name: '购买认养' }).click();
  const counter = page.getByRole('dialog', { name: '数量' });
  await expect(counter).toBeVisible();
  // The counter opens at 1, so it takes count - 1 taps: one for 2 hens, none for 1. A count below
  // 1 can't be reached and fails at the check that follows.
  for (let i = 1; i < count; i++) await counter.getByRole('button', { name: '增加数量' }).click();
  await expect(counter.locator('.adopt-num')).toHaveText(String(count));
  await counter.locator('.adopt-count-buy').click();
  const methods = page.getByRole('dialog', { name: '付款' });
  await expect(methods).toBeVisible();
  // Handed back with nothing paid yet, so the caller decides how the payment ends: one test
  // confirms it, another cancels first.
  return methods;
}

/** The real-name form, filled in and submitted: the contract page opens. */
async function fillRealName(page: Page) {
  // Waits for the form itself, so callers can call this straight after the tap that leads here,
  // from the paid page or from a record card.
  await onRoute(page, REAL_NAME);
  const form = top(page);
  await form.getByPlaceholder('请输入姓名').fill('林小璃');
  await form.getByPlaceholder('请输入身份证号').fill(ID_NUMBER);
  await form.getByPlaceholder('请输入手机号码').fill('13800000001');
  await form.getByRole('button', { name: '提交' }).click();
  await onRoute(page, CONTRACT);
}

// Purchases stay on the server, so a check such as groups [3, 2] only holds when the hens bought
// by an earlier test are gone. The short lay and ship times let eggs and parcels turn up within a
// normal wait.
test.beforeEach(async ({ request }) => {
  await scenario(request, { farm: { layMs: 1000, shipMs: 1000 } });
  await request.post('/__control/farm/reset');
});

test('(a) hens: "Plimo农场", "龙游麻鸡", adopt 2 and pay, the yard, collect, ship from the basket, "返回", the records', async ({
  page,
  request,
}) => {
  const farm = await openFarm(page);
  // The first account keeps one group of three hens.
  await expect(farm.locator('.farm-hen')).toHaveCount(1);

  const methods = await payForHens(page, 2);
  await methods.getByRole('button', { name: '微信支付' }).click();
  const wechat = page.getByRole('dialog', { name: '微信支付' });
  await expect(wechat).toBeVisible();
  await wechat.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, FARM);

  // The new group of two stands in the yard beside the three.
  const yard = top(page);
  // One figure stands for a whole group: five hens show as two figures, and the badges carry the
  // numbers.
  await expect(yard.locator('.farm-hen')).toHaveCount(2);
  await expect(yard.locator('.farm-hen-badge')).toHaveText(['×3', '×2']);
  await expect.poll(async () => (await farmState(request)).groups.map((g) => g.nums)).toEqual([3, 2]);
  await page.screenshot({ path: 'test-results/farm-yard.png' });

  // The nest holds the eggs waiting; collecting moves them to the basket.
  await expect(yard.locator('.farm-nest-badge')).toBeVisible();
  const before = (await farmState(request)).egg;
  await yard.getByRole('button', { name: '鸡窝' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('领取成功');
  await expect(yard.locator('.farm-nest-badge')).toHaveCount(0);
  // Read once the toast confirms the collection. Eggs laid from now on wait in the nest, so this
  // number holds until the shipment, and the exact checks below rely on that.
  const stock = (await farmState(request)).egg;
  expect(stock).toBeGreaterThan(before);

  await yard.getByRole('button', { name: '我的鸡篮' }).click();
  await onRoute(page, BASKET);
  const basket = top(page);
  const eggRow = basket.locator('.basket-row--egg');
  await expect(eggRow.locator('.basket-count')).toHaveText(`${stock}个`);
  // Eggs ship in whole boxes of 30; the rest stays in the basket.
  const boxed = Math.floor(stock / 30) * 30;
  // A stock of 95, for example, gives 3 × 30 = 90 to ship and leaves 5. A stock of 45 would give
  // only 30 and stop the test here, since at least two boxes are wanted.
  expect(boxed).toBeGreaterThanOrEqual(60);
  await eggRow.click();
  await basket.getByRole('button', { name: '发货' }).click();
  await onRoute(page, SHIP);
  const order = top(page);
  await expect(order.locator('.jo-count')).toContainText(String(boxed));
  await order.getByRole('button', { name: '去发货' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  // Sends the password key by key, as typing does, where fill would set the whole value at once.
  await sheet.getByRole('textbox').pressSequentially(PAY_PWD);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('发货成功');
  await onRoute(page, SHIPPED);
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, BASKET);

  const after = await farmState(request);
  expect(after.egg).toBe(stock - boxed);
  await expect(top(page).locator('.basket-row--egg .basket-count')).toHaveText(`${stock - boxed}个`);
  // Looks through the whole log, so the order of its entries doesn't matter here; the records page
  // below is expected to show this shipment first.
  expect(after.eggLog.some((r) => r.pm === 0 && r.number === boxed)).toBe(true);

  await top(page).getByRole('button', { name: '鸡蛋记录' }).click();
  await onRoute(page, EGG_RECORD);
  const records = top(page);
  await expect(records.locator('.egg-record-amount').first()).toHaveText(`-${boxed}`);
  await page.screenshot({ path: 'test-results/farm-egg-records.png' });
  await backOneStep(page, BASKET);
});

test('(c) a cancelled hen payment shows "支付失败"; the next tap pays', async ({ page, request }) => {
  await openFarm(page);
  const methods = await payForHens(page, 1);
  const row = methods.getByRole('button', { name: '微信支付' });
  await row.click();
  const wechat = page.getByRole('dialog', { name: '微信支付' });
  await wechat.getByRole('button', { name: '取消支付' }).click();
  await expect(toast(page)).toHaveText('支付失败');
  await onRoute(page, ADOPT);
  // A cancelled payment must add no hens: only the starting group is there.
  expect((await farmState(request)).groups).toHaveLength(1);

  // The payment sheet is still open after the cancel, so the same row is tapped again without
  // choosing the count anew.
  await row.click();
  await wechat.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, FARM);
  await expect(top(page).locator('.farm-hen')).toHaveCount(2);
  expect((await farmState(request)).groups.map((g) => g.nums)).toEqual([3, 1]);
});

test('(b) ginseng: "野山参", a product, 2, an address, the referral code, Alipay, "请签约", the form, sign, "已签约", "查看合同", "查看物流"', async ({
  page,
  request,
}) => {
  const home = await logInToHome(page);
  await home.getByRole('button', { name: 'Plimo农场' }).click();
  await onRoute(page, ENTRY);
  await top(page).getByText('野山参').click();
  await onRoute(page, GINSENG_LIST);
  await top(page).locator('.rs-card').filter({ hasText: '长白山林下人参 6年生' }).click();
  await onRoute(page, GINSENG_DETAIL);
  const detail = top(page);
  await expect(detail.locator('.rd-price')).toHaveText('399.00元');
  await detail.locator('.rd-buy').click();
  await detail.getByRole('button', { name: '增加' }).click();
  await expect(detail.locator('.rd-num')).toHaveText('2');
  await detail.locator('.rd-zhifu').click();

  await onRoute(page, GINSENG_ORDER);
  let order = top(page);
  // The default address first; another one from the chooser.
  await expect(order.locator('.ro-card, .oa-card')).toContainText('文三路 398 号');
  await order.locator('.oa-card').click();
  await onRoute(page, CHOOSER);
  await top(page).locator('.address-row').filter({ hasText: '平江路 112 号' }).click();
  await onRoute(page, GINSENG_ORDER);
  order = top(page);
  await expect(order.locator('.oa-card')).toContainText('平江路 112 号');
  await expect(order.locator('.ro-goods-title')).toHaveText('长白山林下人参 6年生');
  // 399.00 × 2 = 798, shown without decimals. It also proves that the product and the count from
  // the detail page survived the trip to the address chooser.
  await expect(order.locator('.ro-total-sum')).toHaveText('798元');

  await order.getByRole('button', { name: '去付款' }).click();
  const sheet = page.getByRole('dialog', { name: '付款' });
  await sheet.getByPlaceholder('请输入服务中心推荐码').fill(SERVICE_CENTRE);
  await sheet.getByRole('button', { name: /支付宝支付/ }).click();
  const alipay = page.getByRole('dialog', { name: '支付宝' });
  await expect(alipay).toBeVisible();
  await alipay.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toHaveText('支付成功');
  await onRoute(page, PAID);

  await top(page).getByRole('button', { name: '请签约' }).click();
  await fillRealName(page);

  // The stand-in's contract page, placed in the web view a moment after the page is ready.
  const contract = page.frameLocator('.contract-view iframe');
  await expect(contract.locator('h1')).toHaveText('人参认种合同');
  // A text check passes on a hidden element too, so visibility is checked separately.
  await expect(contract.locator('h1')).toBeVisible();
  // The ID number is shown masked.
  await expect(contract.locator('body')).not.toContainText(ID_NUMBER);
  await page.screenshot({ path: 'test-results/farm-contract.png' });
  await contract.getByRole('button', { name: '签署' }).click();
  await expect(contract.locator('.done')).toContainText('已签署');

  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, SIGN_RECORDS);
  let records = top(page);
  let card = records.locator('.rzrec-card').first();
  await expect(card.locator('.rzrec-amount')).toHaveText('798元(2颗)');
  await expect(card.locator('.rzrec-sign-state')).toHaveText('已签约');
  await card.getByRole('button', { name: '查看合同' }).click();
  await onRoute(page, CONTRACT);
  // A frame locator is resolved at each use, so the one made before signing also finds the iframe
  // of the reopened contract page.
  await expect(contract.locator('.done')).toBeVisible();
  await expect(contract.locator('.done')).toContainText('已签署');
  await expect(contract.getByRole('button', { name: '签署' })).toHaveCount(0);

  // The parcel leaves a second after signing.
  const { token } = await apiLogin(request);
  // Waits on the server, not the page, so that the records opened afterwards already show the
  // parcel as sent. An empty list gives undefined, which is not 1, and the poll goes on.
  await expect
    .poll(
      async () =>
        (
          await (
            await request.post('/api/farm/buyGinsengList', {
              headers: { 'Authori-zation': 'Bearer ' + token },
            })
          ).json()
        ).data[0]?.ord_state,
    )
    .toBe(1);
  // The purchase was filed with the address chosen in the chooser.
  const oid = (
    await (
      await request.post('/api/farm/buyGinsengList', { headers: { 'Authori-zation': 'Bearer ' + token } })
    ).json()
  ).data[0].oid as string;
  const filed = await (
    await request.get('/api/order/detail/' + encodeURIComponent(oid), {
      headers: { 'Authori-zation': 'Bearer ' + token },
    })
  ).json();
  // The default address was a different one, so this fails if the choice reached only the order
  // page and not the purchase.
  expect(filed.data.user_address).toContain('平江路 112 号');
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, SIGN_RECORDS);
  records = top(page);
  card = records.locator('.rzrec-card').first();
  await expect(card.locator('.rzrec-ship-state')).toHaveText('已发货');
  await card.getByRole('button', { name: '查看物流' }).click();
  await onRoute(page, PARCEL);
  await expect(top(page).locator('.wl-number')).toBeVisible();
  await expect(top(page).locator('.wl-state').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/farm-parcel.png' });
  await backOneStep(page, SIGN_RECORDS);
});

/** A ginseng purchase paid through the provider's sandbox, as the Alipay sheet would pay it. */
async function paidGinseng(request: APIRequestContext, token: string) {
  // The API reads the login token from a header spelled this way; the discover test finds the same
  // name on the app's own calls.
  const headers = { 'Authori-zation': 'Bearer ' + token };
  const addresses = await (await request.get('/api/address/list?page=1&limit=20', { headers })).json();
  const bought = await (
    await request.post('/api/farm/buy_ginseng', {
      headers,
      data: {
        card_id: 1,
        nums: 1,
        spread_uid: SERVICE_CENTRE,
        addressId: addresses.data[0].id,
        pay_type: 'alipay',
      },
    })
  ).json();
  // This is the status inside the JSON body, separate from the HTTP one. Checking it first stops a
  // refused purchase here, before its missing payment data is read.
  expect(bought.status).toBe(200);
  const paid = await request.post('/sandbox/pay', { data: bought.data.result.jsconfig });
  expect((await paid.json()).status).toBe(200);
}

test('the contract signed by a form inside the web view: one back press leaves the contract page', async ({
  page,
  request,
}) => {
  const home = await logInToHome(page);
  // Buys through the API for the account already logged in on the page, which skips the product,
  // order and payment screens. It has to come before the records are opened, as they need an
  // unsigned purchase to list.
  await paidGinseng(request, (await apiLogin(request)).token);
  await home.getByRole('button', { name: 'Plimo农场' }).click();
  await onRoute(page, ENTRY);
  await top(page).getByText('野山参').click();
  await onRoute(page, GINSENG_LIST);
  await top(page).getByRole('button', { name: '签约记录' }).click();
  await onRoute(page, SIGN_RECORDS);
  await top(page).locator('.rzrec-card').first().getByRole('button', { name: '签约合同' }).click();
  await fillRealName(page);
  const contract = page.frameLocator('.contract-view iframe');
  // Submitting a form navigates the iframe, and browsers add a frame's navigations to the tab's
  // shared history. A plain back press could then rewind only the frame, which is why a single
  // press is tested below.
  await contract.getByRole('button', { name: '签署' }).click();
  await expect(contract.locator('.done')).toContainText('已签署');

  // The form and the records replaced themselves: beneath the contract lies the ginseng list.
  await backOneStep(page, GINSENG_LIST);
  await expect(page.locator('.contract-view iframe')).toHaveCount(0);
});
