/*
 * Drives the address pages in a browser along three paths: adding, editing and deleting from
 * settings, adding and picking from the mall chooser, and picking for the winner payment. Each
 * test starts through launchInto, which prepares the server scenario and the stored login before
 * the first page load, so the launch image opens the wanted route directly. The form helpers then
 * act on whichever page is on top, so onRoute has to confirm the route before they are used.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, backOneStep, onRoute, scenario, seedStorage, top } from './helpers';

const SETUP = '/pages/my/setup';
const CHOOSER = '/pages/my/address';
const FORM = '/pages/my/address_manage';
const MALL_CHOOSER = '/pages/shopp/address';
const MALL_FORM = '/pages/shopp/address_manage';
const CHECKOUT = '/pages/shopp/details';
const WINNER_PAYMENT = '/pages/my/order_deta';

/**
 * Searched in the whole page rather than in top(page), so the check doesn't depend on which page
 * is on top when the message shows.
 */
const toast = (page: Page) => page.locator('.app-toast');

/** Errors the app logs, such as a route whose page is not built yet. */
function consoleErrors(page: Page): string[] {
  // The array is returned empty and keeps filling as messages arrive. Call this before the first
  // page load, since earlier messages are not collected.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') lines.push(m.text());
  });
  return lines;
}

/** Logged in as 13800000001, the launch image leads to `route`. */
async function launchInto(page: Page, request: APIRequestContext, route: string) {
  // The scenario and the stored login both have to be in place before goto, because the app starts
  // from them.
  await scenario(request, { launchRoute: route });
  const login = await apiLogin(request);
  await seedStorage(page, { userText: login });
  await page.goto('/');
  await page.locator('.launch-button').click();
  // Returned for its token, which a test needs for its own API calls.
  return login;
}

/** Taps the rows of the three columns of the region picker, then "确认". */
async function pickRegion(page: Page, names: [string, string, string]) {
  // Needs the address form on top with its region still to be chosen or changed. Names go from
  // left to right, so index 1 picks 深圳市 in the second column.
  await top(page).locator('.address-form-region').click();
  const picker = page.locator('.region-picker');
  await expect(picker).toBeVisible();
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i);
    // The anchors demand the whole label, so a name contained in a longer one can't match. The
    // name goes into the pattern unescaped and must hold no regex characters.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).press('Enter');
    // Waits for this column to settle before the next one is touched.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  // The form joins the parts with hyphens, as in 广东省-深圳市-南山区, while the chooser rows run them
  // together.
  await expect(top(page).locator('.address-form-region-text')).toHaveText(names.join('-'));
}

/**
 * Leaves the region and the default switch alone and doesn't save.
 */
async function fillForm(page: Page, name: string, phone: string, detail: string) {
  const form = top(page);
  await form.getByRole('textbox', { name: '收货人' }).fill(name);
  await form.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await form.getByRole('textbox', { name: '详细地址' }).fill(detail);
}

test('settings, "地址管理": add an address in 南山区, edit it, delete it', async ({ page, request }) => {
  await launchInto(page, request, SETUP);
  await onRoute(page, SETUP);
  await top(page).getByText('地址管理').click();
  await onRoute(page, CHOOSER);
  const chooser = top(page);
  // The later counts build on these three addresses: four after the save, three again after the
  // deletion.
  await expect(chooser.locator('.address-row')).toHaveCount(3);
  await chooser.getByRole('button', { name: '添加地址' }).click();

  await onRoute(page, FORM);
  await expect(top(page).locator('.base-header-title')).toHaveText('新增收货地址');
  // The switch is on without being touched, so the new address is saved as the default. The checks
  // on the row's 默认 mark rely on this.
  await expect(top(page).getByRole('switch', { name: '设为默认地址' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await fillForm(page, '陈小南', '13612345678', '科技南十二路 2 号');
  await pickRegion(page, ['广东省', '深圳市', '南山区']);
  await page.screenshot({ path: 'test-results/address-form.png' });
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('设置成功');

  // Back in the manage-mode chooser, the new default address comes first.
  await onRoute(page, CHOOSER);
  const row = top(page).locator('.address-row', { hasText: '陈小南' });
  await expect(row).toContainText('13612345678');
  await expect(row).toContainText('默认');
  await expect(row).toContainText('广东省深圳市南山区科技南十二路 2 号');
  await expect(top(page).locator('.address-row')).toHaveCount(4);
  // One mark among four rows means the former default has lost its own.
  await expect(top(page).locator('.address-row-default')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/address-chooser.png' });

  await row.getByRole('button', { name: '编辑地址' }).click();
  await onRoute(page, FORM);
  const edit = top(page);
  await expect(edit.locator('.base-header-title')).toHaveText('编辑收货地址');
  await expect(edit.getByRole('textbox', { name: '收货人' })).toHaveValue('陈小南');
  // Name and region come back filled in, so the edit below changes the detail text alone.
  await expect(edit.locator('.address-form-region-text')).toHaveText('广东省-深圳市-南山区');
  await edit.getByRole('textbox', { name: '详细地址' }).fill('科技南十二路 8 号');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('设置成功');
  await onRoute(page, CHOOSER);
  await expect(top(page).locator('.address-row', { hasText: '陈小南' })).toContainText('科技南十二路 8 号');

  await top(page)
    .locator('.address-row', { hasText: '陈小南' })
    .getByRole('button', { name: '编辑地址' })
    .click();
  await onRoute(page, FORM);
  await top(page).getByRole('button', { name: '删除地址' }).click();
  const modal = page.locator('.app-modal');
  await expect(modal).toContainText('确定要删除吗?');
  await modal.getByRole('button', { name: '确定' }).click();
  // This text is matched in full and begins with 刪, not the 删 of the button, so keep the two
  // spellings apart.
  await expect(toast(page)).toHaveText('刪除成功');
  await onRoute(page, CHOOSER);
  await expect(top(page).locator('.address-row')).toHaveCount(3);
  // The count alone would also pass if another row had been removed; this shows that the right one
  // is gone.
  await expect(top(page).getByText('陈小南')).toHaveCount(0);
  // The form replaced itself with a fresh chooser, over the one that opened it.
  await backOneStep(page, CHOOSER);
});

test('the mall chooser by route: add an address, save, tap the new row', async ({ page, request }) => {
  // Attached before the launch so that no router message is missed.
  const errors = consoleErrors(page);
  await launchInto(page, request, `${MALL_CHOOSER}?id=15&cartId=88`);
  await onRoute(page, MALL_CHOOSER);
  await expect(top(page).locator('.address-row')).toHaveCount(3);
  await expect(top(page).locator('.address-row-edit')).toHaveCount(0);
  await top(page).getByRole('button', { name: '添加地址' }).click();

  await onRoute(page, MALL_FORM);
  await expect(top(page).locator('.base-header-title')).toHaveText('新增收货地址');
  // An address that isn't saved yet offers nothing to delete.
  await expect(top(page).getByText('删除地址')).toHaveCount(0);
  await fillForm(page, '马小商', '15812345678', '海岸城 3 楼');
  await pickRegion(page, ['广东省', '深圳市', '南山区']);
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('设置成功');

  await onRoute(page, MALL_CHOOSER);
  const row = top(page).locator('.address-row', { hasText: '马小商' });
  await expect(row).toContainText('广东省深圳市南山区海岸城 3 楼');
  await row.click();
  // The checkout comes with its own page; until then the router names the route it was asked for.
  await expect
    .poll(async () => {
      // Either outcome ends the poll: the checkout is on top, or the router has logged its
      // message. Both arrive some time after the tap, hence the polling.
      const built = (await top(page).getAttribute('data-route')) === CHECKOUT;
      return built || errors.some((e) => e.includes(`page ${CHECKOUT} is in the route table but not built`));
    })
    .toBe(true);
  // This chooser stores nothing.
  expect(await page.evaluate(() => localStorage.getItem('plimora:addressText'))).toBeNull();
});

test('mode 1 by route: a choice leaves the detail record under "addressText"', async ({ page, request }) => {
  const login = await launchInto(page, request, `${CHOOSER}?type=1&pid=101&paytotal=102.00&ppid=1`);
  await onRoute(page, CHOOSER);
  const row = top(page).locator('.address-row', { hasText: '林父' });
  await expect(row).toContainText('江苏省苏州市姑苏区平江路 112 号');
  await expect(top(page).locator('.address-row-edit')).toHaveCount(0);
  await row.click();
  await onRoute(page, WINNER_PAYMENT);

  // Asks the server directly for the expected record. This request context doesn't share the
  // page's login, so the token is sent by hand.
  const detail = await request.get('/api/address/detail/502', {
    headers: { 'Authori-zation': 'Bearer ' + login.token },
  });
  const record = ((await detail.json()) as { data: Record<string, unknown> }).data;
  // Confirms that 502 is the address of the tapped row before the two are compared.
  expect(record).toMatchObject({ id: 502, real_name: '林父' });
  // Read once without retrying, so it has to come after onRoute has seen the payment page.
  const stored = await page.evaluate(() => localStorage.getItem('plimora:addressText'));
  // The whole record must match, not just id and name. A missing key turns into null and fails
  // here.
  expect(JSON.parse(stored ?? 'null')).toEqual(record);
  await expect(top(page).locator('.deta-address')).toContainText('林父');
});
