import { expect, test, type Page } from '@playwright/test';
import { onRoute, scenario, top } from './helpers';

const WITHDRAW = '/pages/my/withdraw';
const LIST = '/pages/my/withdraw_list';
const BIND = '/pages/my/bind_bank_card';
const LEDGER = '/pages/my/integral';
const GIVE = '/pages/my/give';
const DONE = '/pages/my/wancheng';
// The stand-in's fixed code (PLIMORA_SMS_CODE unset).
const CODE = '123456';

const toast = (page: Page) => page.locator('.app-toast');

/** As a new user: the launch image's button leads to the login screen, which then opens the route. */
async function logInTo(page: Page, route: string, phone: string, password: string) {
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  await page.locator('.launch-button').click();
  await onRoute(page, '/pages/my/login');
  const login = top(page);
  await login.locator('.login-phone').fill(phone);
  await login.locator('.login-password').fill(password);
  await login.locator('.consent-check').check();
  // Without exact, the name would match any button whose label merely contains these characters.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await onRoute(page, route);
  // Taken only after onRoute has passed; any earlier, the login screen could still be the page on
  // top.
  return top(page);
}

test('withdraw 100 to Alipay, find it "提现中" in the list and the amount lower; bind a card', async ({
  page,
  request,
}) => {
  // Must come before logInTo, which loads the launch screen that leads to this route.
  await scenario(request, { launchRoute: WITHDRAW });
  const wd = await logInTo(page, WITHDRAW, '13800000001', 'plimora123');
  await expect(wd.locator('.wd-count')).toHaveText('1555.90');

  await wd.locator('.wd-money').fill('100');
  await wd.locator('.wd-name').fill('林小璃');
  await wd.locator('.wd-account').fill('lin@example.com');
  await wd.getByRole('button', { name: '发送验证码' }).click();
  // Up to two seconds may pass before the check, so 60, 59 and 58 are all accepted.
  await expect(wd.locator('.sms-second')).toHaveText(/^(60|59|58)S$/);
  await wd.locator('.wd-code').fill(CODE);
  await page.screenshot({ path: 'test-results/wallet-withdraw.png' });
  await wd.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.app-modal')).toContainText('税及手续费¥:10 转换Zentik:20');
  await page.locator('.ov-modal-confirm').click();
  await expect(toast(page)).toHaveText('申请提现成功');
  // The countdown gives way to the button half a second after the toast.
  await expect(wd.getByRole('button', { name: '发送验证码' })).toBeVisible({ timeout: 2000 });
  // A successful request leaves the form filled in; the amount is not cleared.
  await expect(wd.locator('.wd-money')).toHaveValue('100');

  await wd.getByText('提现列表').click();
  await onRoute(page, LIST);
  const list = top(page);
  await expect(list.locator('.wl-com')).toHaveText('1555.90');
  const first = list.locator('.wl-row').first();
  await expect(first.locator('.wl-state')).toHaveText('提现中');
  await expect(first.locator('.wl-price')).toHaveText('提现金额 ¥100.00');
  await expect(list.locator('.wl-total')).toHaveText('300');
  await expect(list.locator('.wl-fail-msg').first()).toHaveText('银行卡信息有误，请重新绑定后再提现');
  await page.screenshot({ path: 'test-results/wallet-list.png' });
  await list.getByRole('button', { name: '返回' }).click();
  await onRoute(page, WITHDRAW);
  // 1555.90 - 100 = 1455.90: the count falls by the amount asked for, and the fee of 10 named in
  // the modal is not taken on top.
  await expect(wd.locator('.wd-count')).toHaveText('1455.90');

  await wd.getByRole('tab', { name: '提现到银行卡' }).click();
  await wd.getByText('未绑定银行卡').click();
  await onRoute(page, BIND);
  const bind = top(page);
  await bind.locator('.bc-real_name').fill('林小璃');
  await bind.locator('.bc-user_number').fill('11010519900307123X');
  await bind.locator('.bc-bank_number').fill('6222021234567890123');
  await bind.locator('.bc-mobile').fill('13512345678');
  // This field already holds the login phone without being filled in; the mobile number typed
  // above is a separate, different one.
  await expect(bind.locator('.bc-phone')).toHaveValue('13800000001');
  await bind.getByRole('button', { name: '发送验证码' }).click();
  await expect(bind.locator('.sms-second')).toHaveText(/^(60|59|58)S$/);
  await bind.locator('.bc-code').fill(CODE);
  await bind.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('绑定成功！');
  await onRoute(page, WITHDRAW);
  const fresh = top(page);
  // The page is a new one after the binding, so the bank card tab is chosen again before the card
  // is read.
  await fresh.getByRole('tab', { name: '提现到银行卡' }).click();
  await expect(fresh.locator('.bank-card-name')).toHaveText('林小璃');
  // The first and last four digits stay readable. The 11 digits between them show as two fixed
  // groups of four stars, so the mask does not give the number's length.
  await expect(fresh.locator('.bank-card-number')).toHaveText('6222 **** **** 0123');
  await expect(fresh.locator('.wd-count')).toHaveText('1455.90');
  await page.screenshot({ path: 'test-results/wallet-card.png' });
});

test('give 10 points to 13900000002: "转赠成功", the outgoing entry, then the incoming one as the second user', async ({
  page,
  request,
}) => {
  await scenario(request, { launchRoute: LEDGER });
  const ledger = await logInTo(page, LEDGER, '13800000001', 'plimora123');
  await expect(ledger.locator('.ig-points')).toHaveText('3620');
  await expect(ledger.locator('.ig-entry')).toHaveCount(20);
  await ledger.getByRole('button', { name: '去转赠' }).click();
  await onRoute(page, GIVE);

  const give = top(page);
  await expect(give.locator('.gv-points')).toHaveText('3620');
  await give.locator('.gv-amount').fill('10');
  await give.locator('.gv-phone').fill('13900000002');
  await give.getByRole('button', { name: '发送验证码' }).click();
  // The transfer's countdown starts at 120, not at 60 as on the withdrawal and card pages; two
  // seconds of delay are allowed here too.
  await expect(give.locator('.sms-second')).toHaveText(/^(120|119|118)S$/);
  await give.locator('.gv-code').fill(CODE);
  await give.getByRole('button', { name: '提交' }).click();
  await onRoute(page, DONE);
  await expect(top(page).locator('.wc-text')).toHaveText('转赠成功');
  await page.screenshot({ path: 'test-results/wallet-given.png' });

  // Back to the transfer, whose arrow leads to a fresh ledger.
  await page.goBack();
  // Wait for the transfer page first, or the click on the back arrow could go to the page being
  // left.
  await onRoute(page, GIVE);
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, LEDGER);
  const after = top(page);
  // 3620 - 10 = 3610, read from the reopened ledger rather than from the page seen before the
  // transfer.
  await expect(after.locator('.ig-points')).toHaveText('3610');
  const out = after.locator('.ig-entry').first();
  await expect(out.locator('.ig-badge')).toHaveText('出');
  // The other party's phone keeps its first three and last four digits, with four stars for the
  // middle.
  await expect(out.locator('.ig-mark')).toHaveText('转赠给139****0002');
  await expect(out.locator('.ig-number')).toHaveText('10.00');

  // The second user, on this phone afresh.
  await page.evaluate(() => localStorage.clear());
  const theirs = await logInTo(page, LEDGER, '13900000002', 'plimora456');
  await expect(theirs.locator('.ig-points')).toHaveText('98');
  const incoming = theirs.locator('.ig-entry').first();
  await expect(incoming.locator('.ig-badge')).toHaveText('收');
  // The same transfer seen from the other side: the mark now names the sender, masked in the same
  // way, and the number is again 10.00 without a sign.
  await expect(incoming.locator('.ig-mark')).toHaveText('收到138****0001转赠');
  await expect(incoming.locator('.ig-number')).toHaveText('10.00');
  await page.screenshot({ path: 'test-results/wallet-received.png' });
});
