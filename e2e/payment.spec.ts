/*
 * Opens the checkout or deposit page in a browser and checks what happens when the payment sheet
 * is confirmed, closed, or hit by a stray second tap. Each test passes openThroughLaunch a route
 * and a table of canned replies, and gets back an array that the sandbox interceptor fills. That
 * array is live: it is returned empty and grows as the page posts. So a test acts on the sheet
 * first and compares the array afterwards, with one exact post for a confirmation and none for a
 * cancel.
 */
import { expect, test, type Page } from '@playwright/test';
import { localTime, seedStorage } from './helpers';

// The payment sheet in a real browser. The calls of the checkout are answered in the page, so these
// tests need no stand-in endpoints beyond the launch screen's; the sandbox post is caught on its way.
const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * The same object goes out in the order reply and is compared with the posted body as a JSON
 * string, so its key order counts too.
 */
const PARAMS = { appid: 'wx-app', prepayid: 'wx-p1', sign: 'e2e-sign' };

async function openThroughLaunch(page: Page, route: string, answers: Record<string, unknown>) {
  await seedStorage(page, { userText: { token: 't', expires_time: localTime(Date.now() + 3600e3) } });
  // The handlers are registered before page.goto, so the app's first requests already meet them.
  await page.route('**/api/**', async (r) => {
    const path = new URL(r.request().url()).pathname;
    if (path === '/api/index/homepage') {
      return r.fulfill({ json: ok({ list: [{ pic: '/static/img/logo1.png', url: route }] }) });
    }
    // Matches the exact pathname, with the query left out; a path without an entry goes on to the
    // running server.
    if (path in answers) return r.fulfill({ json: answers[path] });
    return r.continue();
  });
  const sandbox: { type: string; body: string | null }[] = [];
  await page.route('**/sandbox/pay', async (r) => {
    sandbox.push({ type: r.request().headers()['content-type'] ?? '', body: r.request().postData() });
    await r.fulfill({ json: { status: 200 } });
  });
  await page.goto('/');
  await page.locator('.launch-button').click();
  // The attribute is compared with the path alone: '/pages/my/bond?topay=30&cid=2' must show
  // '/pages/my/bond'.
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-route', route.split('?')[0]!);
  return sandbox;
}

test('winner payment: the WeChat Pay sheet, "确认支付" posts the order information to the sandbox', async ({
  page,
}) => {
  // The answers form a chain: confirm returns orderKey 'k1', and the create reply is found only
  // under a path ending in that key.
  const sandbox = await openThroughLaunch(page, '/pages/my/order_deta?pid=7&paytotal=128.5&ppid=3301', {
    '/api/product/detail/7': ok({
      storeInfo: { image: '/static/img/logo1.png', store_name: '飞天茅台 53度 500ml' },
      productAttr: [{ attr_name: '规格', attr_value: [{ attr: '500ml' }, { attr: '礼盒装' }] }],
      productValue: { '500ml': { unique: 'u1' } },
    }),
    '/api/address/default': ok({ id: 11, real_name: '张三', phone: '13800000001', detail: '文三路90号' }),
    '/api/cart/add': ok({ cartId: 'c1' }),
    '/api/order/confirm': ok({ orderKey: 'k1' }),
    '/api/order/create/k1': ok({ result: { jsConfig: PARAMS } }),
  });
  await page.getByRole('button', { name: '500ml' }).click();
  await page.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused();
  await page.screenshot({ path: 'test-results/payment-sheet.png' });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.app-toast')).toHaveText('支付成功');
  // The post arrives on its own time, so the count is polled before the entry is read.
  await expect.poll(() => sandbox.length).toBe(1);
  expect(sandbox[0]).toEqual({ type: 'application/json', body: JSON.stringify(PARAMS) });
});

test('deposit: closing the sheet is a cancel, "支付失败", and the sandbox hears nothing', async ({
  page,
}) => {
  const sandbox = await openThroughLaunch(page, '/pages/my/bond?topay=30&cid=2', {
    '/api/deposit': ok({ result: PARAMS }),
  });
  await expect(page.getByText('您需要交付30元保证金保证')).toBeVisible();
  await page.locator('.bond-pay').click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.app-toast')).toHaveText('支付失败');
  await page.locator('.bond-pay').click();
  // Escape goes to the focused element, so the test waits for the focus to be inside the sheet.
  await expect(page.getByRole('button', { name: '确认支付' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(sandbox).toEqual([]);
});

test('deposit: the second tap of a double tap on "支付押金", landing on the mask as the sheet opens, does not cancel', async ({
  page,
}) => {
  const sandbox = await openThroughLaunch(page, '/pages/my/bond?topay=30&cid=2', {
    '/api/deposit': ok({ result: PARAMS }),
  });
  const pay = page.locator('.bond-pay');
  // Measured before the sheet opens, because the later taps need the button's place once the mask
  // covers it.
  const box = (await pay.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The second tap arrives the moment the sheet shows, where the button was: on the sheet's mask.
  await page.evaluate(
    ([px, py]) => {
      // The observer reacts inside the page right after the DOM change, sooner than a click sent
      // from the test could. It disconnects before dispatching, so changes caused by the tap
      // cannot fire a second one.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.pay-sheet-mask')) return;
        seen.disconnect();
        const under = document.elementFromPoint(px!, py!)!;
        (window as unknown as { __under: string }).__under = under.className;
        const at = { bubbles: true, clientX: px, clientY: py };
        under.dispatchEvent(new PointerEvent('pointerdown', at));
        under.dispatchEvent(new PointerEvent('pointerup', at));
        under.dispatchEvent(new MouseEvent('click', at));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    },
    [x, y],
  );
  await pay.click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  // Proves that the early tap really hit the mask; had it landed elsewhere, the sheet staying open
  // would show nothing.
  expect(await page.evaluate(() => (window as unknown as { __under: string }).__under)).toContain(
    'pay-sheet-mask',
  );
  // Gives a wrongly accepted cancel time to hide the sheet or raise a toast before both are
  // checked.
  await page.waitForTimeout(600);
  await expect(sheet).toBeVisible();
  await expect(page.locator('.app-toast')).toHaveCount(0);

  // A tap on the mask once the sheet has settled is a cancel.
  await page.mouse.click(x, y);
  await expect(sheet).toBeHidden();
  await expect(page.locator('.app-toast')).toHaveText('支付失败');
  expect(sandbox).toEqual([]);
});
