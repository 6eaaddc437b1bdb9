/*
 * Measures the rendered screens: tap targets and contrast, fixed top bars, long texts, and the tab
 * bar's scale. Each test sets the launch route through scenario, seeds a login where the screen
 * needs one, sets the viewport, and then lets openScreen load the app and wait for a selector that
 * marks the content as present. Only after that are boxes read, since they are one-time snapshots.
 * Replies that need more rows or longer texts are rewritten on their way to the page, while the
 * nickname test changes the account itself and restores it.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';
import { screenFaults } from './screenCheck';

// The main screens at a phone's width and in the desktop frame: every tap target at least 24 x 24 CSS
// px and every text on one at a contrast of at least 4.5:1; the farm pages keep their top bar while
// their content scrolls; long texts leave the controls beside them whole; the tab bar scales with the
// desktop frame.

const PHONE = { width: 375, height: 667 };
const DESKTOP = { width: 1280, height: 800 };

/** Opens a route through the launch image's button, the way a server-named route opens. */
async function openScreen(page: Page, route: string, ready: string) {
  // Loads the app afresh on each call. The launch button leads to the route given to scenario, so
  // both must name the same one or onRoute fails.
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, route.split('?')[0]!);
  await expect(top(page).locator(ready).first()).toBeVisible();
}

/**
 * Each entry holds the test's title, the route with its query, and a selector whose first match
 * must be visible before measuring. A selector that matches too early would let a half-filled
 * screen pass.
 */
const SCREENS: [string, string, string][] = [
  ['home tab', '/pages/index/index', '.home-card'],
  ['mall tab', '/pages/shopp/shopp', '.mall-card'],
  ['discover tab', '/pages/find/find', '.find-section-more'],
  ['me tab', '/pages/my/my', '.me-live'],
  ['flash sale', '/pages/index/buy', '.flash-card'],
  ['auction product', '/pages/index/details?id=101&cid=1&ind=0&type=0', '.auction-buy'],
  ['mall product', '/pages/shopp/jifen_details?id=302', '.xd-exchange'],
  ['blind-box list', '/pages/activity/box_list', '.box-card-enter'],
  ['order list', '/pages/my/order?type=0', '.order-button'],
  ['messages', '/pages/my/news', '.news-row'],
  ['settings', '/pages/my/setup', '.list-row'],
  ['withdrawal', '/pages/my/withdraw', '.sms-send'],
  ['points ledger', '/pages/my/integral', '.ig-give'],
  ['lottery draws', '/pages/index/lottery', '.lottery-go'],
  ['search', '/pages/index/search?searchtype=1', '.search-chip'],
  ['product ranking', '/pages/index/productRankingList', '.ranking-card'],
  ['membership cards', '/pages/index/member', '.member-buy'],
  ['exhibition', '/pages/index/pqzq', '.pqzq-item'],
  ['grab-group goods', '/pages/index/jp_shop?groupid=1', '.jps-goods'],
  ['favourites', '/pages/my/collect', '.collect-buy'],
  ['address chooser', '/pages/shopp/address?type=0', '.address-row'],
  ['farm entry', '/pages/renyang/rz_list', '.rz-list-row'],
  ['farm home', '/pages/renyang/index', '.farm-nest-img'],
  ['hen adoption', '/pages/renyang/iWantToAdopt', '.adopt-buy'],
  ['egg basket', '/pages/renyang/list', '.basket-row'],
  ['ginseng list', '/pages/renyang/rz_rs', '.rs-card'],
  ['ginseng detail', '/pages/renyang/rz_rs_details?card_id=1', '.rd-buy'],
];

test.describe('tap targets and contrast', () => {
  for (const [what, route, ready] of SCREENS) {
    test(what, async ({ page, request }) => {
      await scenario(request, { launchRoute: route });
      await seedStorage(page, { userText: await apiLogin(request) });
      await page.setViewportSize(PHONE);
      await openScreen(page, route, ready);
      // Comparing with empty lists, rather than counting, makes a failure print each faulty
      // control with its figure.
      expect(await screenFaults(page)).toEqual({ small: [], faint: [] });
      // The page is resized without a reload. The width check that follows retries until the frame
      // is 480px wide, so the second measurement sees the desktop layout.
      await page.setViewportSize(DESKTOP);
      await expect(page.locator('.phone-frame')).toHaveCSS('width', '480px');
      expect(await screenFaults(page)).toEqual({ small: [], faint: [] });
    });
  }

  // No login is seeded here, unlike in the table's tests.
  test('login screen, consent box included', async ({ page, request }) => {
    await scenario(request, { launchRoute: '/pages/my/login' });
    await page.setViewportSize(PHONE);
    await openScreen(page, '/pages/my/login', '.consent-check');
    expect(await screenFaults(page)).toEqual({ small: [], faint: [] });
    // The words beside the box tick it too.
    await top(page).getByText('已阅读并同意').click();
    // The box was not touched directly, so its checked state can only come from the tap on the
    // words.
    await expect(top(page).locator('.consent-check')).toBeChecked();
  });
});

test.describe('farm pages keep their top bar', () => {
  // Short screens, so that every page scrolls; the record lists get rows enough to scroll too.
  const SHORT = { width: 375, height: 360 };
  const RECORDS = ['/api/farm/geteggList', '/api/farm/buy_farm_list'];
  const SAMPLE_ROW = {
    pm: 1,
    number: 6,
    title: '收蛋',
    add_time: '2027-01-05 09:00:00',
    create_time: '2027-01-05 09:00:00',
    end_time: '2028-01-05 09:00:00',
    nums: 1,
    pay_price: '99.00',
  };

  // The path without its query becomes the test's title, so two entries may not share a path.
  for (const [route, ready] of [
    ['/pages/renyang/iWantToAdopt', '.adopt-buy'],
    ['/pages/renyang/eggRecord', '.egg-record-row'],
    ['/pages/renyang/ry_record', '.ry-record-row'],
    ['/pages/renyang/list', '.basket-row'],
    ['/pages/renyang/rz_rs', '.rs-card'],
    ['/pages/renyang/rz_rs_details?card_id=1', '.rd-buy'],
    ['/pages/renyang/rz_details_order?cartId=1&nums=2&title=人参&price=399.00', '.ro-pay'],
  ] as const) {
    test(route.split('?')[0]!, async ({ page, request }) => {
      await scenario(request, { launchRoute: route });
      await seedStorage(page, { userText: await apiLogin(request) });
      // Registered for all these pages; where a page asks for neither list, the handlers stay
      // idle.
      for (const path of RECORDS) {
        // The glob must match the whole URL and ends with the path, so a request with a query
        // string would pass by unchanged.
        await page.route(`**${path}`, async (r) => {
          const res = await r.fetch();
          const body = (await res.json()) as { data: unknown[] };
          // An empty or missing list falls back to the sample row. The rows are then repeated 12
          // times: one row gives 12, three give 36. The reply keeps its status and other fields.
          const rows = Array.isArray(body.data) && body.data.length ? body.data : [SAMPLE_ROW];
          await r.fulfill({
            response: res,
            json: { ...body, data: Array.from({ length: 12 }, () => rows).flat() },
          });
        });
      }
      await page.setViewportSize(SHORT);
      await openScreen(page, route, ready);
      const scroller = top(page).locator('.page-scroll');
      const bar = top(page).locator('.base-header');
      const before = (await bar.boundingBox())!;
      // The browser clamps scrollTop to the furthest position: content of 900 px in a 300 px box
      // gives 600. The value read back is therefore the distance really scrolled.
      const scrolled = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      // Without real scrolling, a bar that moves with the content would also keep its place and
      // pass.
      expect(scrolled).toBeGreaterThan(40);
      await expect.poll(async () => (await bar.boundingBox())!.y).toBe(before.y);
      await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
    });
  }
});

test.describe('long texts and the desktop frame', () => {
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 100
  // and another starting there give false.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test('a 20-character nickname stops short of "开直播"', async ({ page, request }) => {
    await scenario(request, { launchRoute: '/pages/my/my' });
    const login = await apiLogin(request);
    const headers = { 'Authori-zation': `Bearer ${login.token}` };
    // The reply's own status field is checked, so a refused rename stops the test at once.
    const rename = async (nickname: string) => {
      const res = await request.post('/api/user/edit', { data: { nickname }, headers });
      expect(((await res.json()) as { status: number }).status).toBe(200);
    };
    // Read before the rename, as the finally block needs the old nickname to put back.
    const info = (await (await request.get('/api/userinfo', { headers })).json()) as {
      data: { nickname: string };
    };
    const nickname = '一二三四五六七八九十一二三四五六七八九十';
    await rename(nickname);
    // A reset of the stand-in keeps a changed nickname: the next tests meet the account's own.
    try {
      await seedStorage(page, { userText: login });
      for (const size of [PHONE, DESKTOP]) {
        await page.setViewportSize(size);
        await openScreen(page, '/pages/my/my', '.me-live');
        const me = top(page);
        await expect(me.locator('.me-nickname')).toHaveText(nickname);
        const name = (await me.locator('.me-nickname').boundingBox())!;
        const live = (await me.locator('.me-live').boundingBox())!;
        expect(overlap(name, live)).toBe(false);
        // Stricter than the overlap check: a nickname wrapped above or below the button would not
        // overlap it, yet must still end to its left.
        expect(name.x + name.width).toBeLessThanOrEqual(live.x);
      }
    } finally {
      await rename(info.data.nickname);
    }
  });

  test('a long hen-group status leaves the count on one line', async ({ page, request }) => {
    await scenario(request, { launchRoute: '/pages/renyang/list' });
    await seedStorage(page, { userText: await apiLogin(request) });
    const status = '已到期，剩余鸡蛋将于七个工作日内发出，请留意物流信息';
    await page.route('**/api/farm/Farmwallet', async (r) => {
      const res = await r.fetch();
      const body = (await res.json()) as { data: { list: { endstatus: string }[] } };
      // Every group gets the long status, so whichever row is picked below carries it.
      for (const g of body.data.list) g.endstatus = status;
      await r.fulfill({ response: res, json: body });
    });
    await page.setViewportSize(PHONE);
    await openScreen(page, '/pages/renyang/list', '.basket-end');
    // Only rows that show a status qualify. The inner locator starts from page because Playwright
    // resolves it relative to each row.
    const row = top(page)
      .locator('.basket-row')
      .filter({ has: page.locator('.basket-end') })
      .first();
    await expect(row.locator('.basket-end')).toHaveText(status);
    // The name's height serves as the measure of one line: with a name 20 px high the count must
    // stay under 30, which a count wrapped to two such lines would exceed.
    const count = (await row.locator('.basket-count').boundingBox())!;
    const name = (await row.locator('.basket-name').boundingBox())!;
    const end = (await row.locator('.basket-end').boundingBox())!;
    // "3只" keeps its line beside "鸡", and the status keeps to its side.
    expect(count.height).toBeLessThan(name.height * 1.5);
    expect(overlap(count, end)).toBe(false);
  });

  test('the tab bar grows with the desktop frame and the page ends on it', async ({ page, request }) => {
    await scenario(request, { launchRoute: '/pages/index/index' });
    await seedStorage(page, { userText: await apiLogin(request) });
    // Pairs each viewport with the tab bar height expected there.
    for (const [size, height] of [
      [PHONE, 50],
      [DESKTOP, 64],
    ] as const) {
      await page.setViewportSize(size);
      await openScreen(page, '/pages/index/index', '.home-card');
      const bar = (await page.locator('.tab-bar').boundingBox())!;
      const host = (await top(page).boundingBox())!;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout.
      expect(bar.height).toBeCloseTo(height, 0);
      // The page's bottom edge must meet the bar's top: a gap or content running under the bar
      // both fail.
      expect(host.y + host.height).toBeCloseTo(bar.y, 0);
      const icon = (await page.locator('.tab-item img').first().boundingBox())!;
      // The icon scales with the bar from 24 px at a height of 50: at 64 it is 24 * 64 / 50 =
      // 30.72 px.
      expect(icon.width).toBeCloseTo((24 * height) / 50, 0);
    }
  });
});
