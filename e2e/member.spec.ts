import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';

// Membership cards in Chromium against the stand-in: the card on sale bought with a service centre's
// code through the browser's payment sheet, a cancelled payment and a paid one, and the purchase
// records with the Plimora paid out a little later.

const MEMBER = '/pages/index/member';
const RECORDS = '/pages/index/member_list';
// The Plimora of a purchase is paid out this long after it is paid.
const DEAL_MS = 3000;

const toast = (page: Page) => page.locator('.app-toast');

interface MemberState {
  brokerage_price: string;
  paid: number;
  waiting: string[];
}

async function memberState(request: APIRequestContext, uid = 10001): Promise<MemberState> {
  return (await (await request.post('/__control/member/state', { data: { uid } })).json()) as MemberState;
}

/** Logged in by the stand-in's API, with no card bought yet, the launch image's route to the page. */
async function openMember(page: Page, request: APIRequestContext) {
  await scenario(request, { launchRoute: MEMBER, member: { dealMs: DEAL_MS } });
  await request.post('/__control/member/records', { data: { uid: 10001, count: 0 } });
  await seedStorage(page, { userText: await apiLogin(request) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, MEMBER);
  const member = top(page);
  await expect(member.locator('.member-card-front')).toBeVisible();
  await expect(member.locator('.member-desc')).toContainText('服务中心推荐码');
  return member;
}

async function pay(page: Page, provider: '支付宝' | '微信支付', answer: '确认支付' | '取消支付') {
  const sheet = page.getByRole('dialog', { name: provider });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: answer }).click();
  await expect(sheet).toBeHidden();
}

test('two cards through Alipay: the code checked, "取消支付" fails, "确认支付" pays, then the records pay out', async ({
  page,
  request,
}) => {
  const before = await memberState(request);
  const member = await openMember(page, request);
  const count = member.locator('.member-num');
  // The stepper stops at 1 (its minus is marked disabled there, and a tap does nothing) and has no top.
  await expect(member.getByRole('button', { name: '减少数量' })).toHaveAttribute('aria-disabled', 'true');
  await member.getByRole('button', { name: '减少数量' }).click({ force: true });
  await expect(count).toHaveText('1');
  for (let i = 0; i < 3; i++) await member.getByRole('button', { name: '增加数量' }).click();
  await member.getByRole('button', { name: '减少数量' }).click();
  await expect(count).toHaveText('3');
  await member.getByRole('button', { name: '减少数量' }).click();
  await expect(count).toHaveText('2');

  await member.getByRole('button', { name: '购买' }).click();
  const sheet = page.getByRole('dialog', { name: '付款' });
  await expect(sheet).toBeVisible();
  const alipay = sheet.getByRole('button', { name: /支付宝支付/ });
  await alipay.click();
  await expect(toast(page)).toHaveText('请输入服务中心推荐码');
  const code = sheet.getByPlaceholder('请输入服务中心推荐码');
  // A code that is not a service centre's is refused by the server.
  await code.fill('10001');
  await alipay.click();
  await expect(toast(page)).toHaveText('推荐码不是服务中心的推荐码，请重新输入');

  await code.fill('10002');
  await alipay.click();
  await pay(page, '支付宝', '取消支付');
  await expect(toast(page)).toHaveText('支付失败');
  expect((await memberState(request)).paid).toBe(0);

  // Again: the guard came back with the failure.
  const bought = page.waitForRequest((r) => r.url().includes('/api/user/buy_user_card'));
  await alipay.click();
  expect((await bought).postDataJSON()).toMatchObject({ nums: 2, spread_uid: '10002', pay_type: 'alipay' });
  await pay(page, '支付宝', '确认支付');
  await expect(toast(page)).toHaveText('支付成功');
  await expect.poll(async () => (await memberState(request)).paid).toBe(1);

  // After a success the page sells nothing more.
  let more = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/buy_user_card')) more += 1;
  });
  await sheet.getByRole('button', { name: /微信支付/ }).click();
  // Nothing to wait for but a request that must not come.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
  expect(more).toBe(0);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await member.getByRole('button', { name: '购卡记录' }).click();
  await onRoute(page, RECORDS);
  const row = top(page).locator('.ml-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.ml-price')).toHaveText('198.00元');
  await expect(row.locator('.ml-nums')).toHaveText('(2张)');
  await expect(row.locator('.ml-time')).toHaveText(/^购买时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(row.locator('.ml-deal')).toHaveText('正在派单');

  // A little later the Plimora is paid out; both pages load afresh on the way back and forth.
  await expect
    .poll(async () => (await memberState(request)).waiting, { timeout: DEAL_MS + 5000 })
    .toEqual([]);
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onRoute(page, MEMBER);
  await top(page).getByRole('button', { name: '购卡记录' }).click();
  await onRoute(page, RECORDS);
  await expect(top(page).locator('.ml-row .ml-deal')).toHaveText('已发放200Plimora');
  await page.screenshot({ path: 'test-results/member-records.png' });
  const after = await memberState(request);
  expect(Math.round(parseFloat(after.brokerage_price) * 100)).toBe(
    Math.round(parseFloat(before.brokerage_price) * 100) + 20000,
  );
});

test('one card through WeChat Pay: "确认支付" pays; the record page without records leads back', async ({
  page,
  request,
}) => {
  const member = await openMember(page, request);
  await member.getByRole('button', { name: '购卡记录' }).click();
  await onRoute(page, RECORDS);
  await expect(top(page).getByText('暂无记录')).toBeVisible();
  await top(page).getByRole('button', { name: '前往会员专区' }).click();
  await onRoute(page, MEMBER);

  await top(page).getByRole('button', { name: '购买' }).click();
  const sheet = page.getByRole('dialog', { name: '付款' });
  await sheet.getByPlaceholder('请输入服务中心推荐码').fill('10002');
  const bought = page.waitForRequest((r) => r.url().includes('/api/user/buy_user_card'));
  await sheet.getByRole('button', { name: /微信支付/ }).click();
  expect((await bought).postDataJSON()).toMatchObject({ nums: 1, pay_type: '' });
  await pay(page, '微信支付', '确认支付');
  await expect(toast(page)).toHaveText('支付成功');
  await expect.poll(async () => (await memberState(request)).paid).toBe(1);
});
