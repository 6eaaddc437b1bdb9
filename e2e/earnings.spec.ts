/*
 * Follows the referral and earnings pages through a real login: the team counts and paged member
 * lists, the poster and its PNG download, and the monthly earnings with their picker. The first
 * test waits for the launch countdown to lead to the login screen, while the other two set a
 * launch route and reach it by the launch button. Lists load 20 rows at a time, so the tests
 * scroll to the bottom once for the remainder and once more for the end-of-list toast. Expected
 * counts come from the server's state or from today's date where they can vary.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { onRoute, scenario, top } from './helpers';

const HOME = '/pages/index/index';
const LOGIN = '/pages/my/login';
const TEAM = '/pages/my/extension';
const POSTER = '/pages/my/poster';
const PROFIT = '/pages/my/profit';
// The launch screen counts down for about five seconds.
const LAUNCH_MS = 10000;

const toast = (page: Page) => page.locator('.app-toast');

/**
 * Needs the login screen to be on top already. It returns only after the `lands` route is reached,
 * so callers can take top(page) straight away.
 */
async function logIn(page: Page, lands: string) {
  const login = top(page);
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-password').fill('plimora123');
  await login.locator('.consent-check').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, lands);
}

/** The launch image's route, through the login screen, as a logged-out user reaches it. */
async function openByLaunchImage(page: Page, route: string) {
  await page.goto('/');
  await expect(page.locator('.launch-image').first()).toBeVisible();
  // The forced click skips Playwright's actionability checks, so it does not wait for the button
  // to hold still or be uncovered.
  await page.locator('.launch-button').click({ force: true });
  await onRoute(page, LOGIN);
  await logIn(page, route);
  return top(page);
}

const scrollToBottom = (page: Page) =>
  top(page)
    .locator('.page-scroll')
    .evaluate(
      (e) =>
        new Promise((done) => {
          // From the top again, so that every call is a new reach of the bottom.
          e.scrollTo(0, 0);
          // The scroll down waits for the next frame; done in the same one, the two moves could
          // merge into no movement at all and fire no scroll event. The promise resolves once the
          // position is set, not when new rows arrive, so callers follow with an expectation that
          // retries.
          requestAnimationFrame(() => {
            e.scrollTo(0, e.scrollHeight);
            done(null);
          });
        }),
    );

/** Whether every picture of the page on top has loaded. */
const allPicturesLoaded = (page: Page) =>
  top(page)
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0));

test('我的推广 from home: the counts and both tabs, 去推广, and 保存海报 downloads the poster as PNG', async ({
  page,
  request,
}) => {
  // No launch route is given here, so the login screen comes up by itself after the countdown,
  // hence the longer wait.
  await scenario(request, {});
  await page.goto('/');
  await onRoute(page, LOGIN, LAUNCH_MS);
  await logIn(page, HOME);
  await top(page).getByRole('button', { name: '我的推广' }).click();
  await onRoute(page, TEAM);
  const team = top(page);
  // Three made-up direct members and a team of 24, besides the accounts that name 10001 (two seeded, and
  // whoever other tests of this run signed up with its code).
  const counts = await (await request.post('/__control/earnings/state', { data: { uid: 10001 } })).json();
  expect(counts.direct).toBeGreaterThanOrEqual(5);
  expect(counts.team).toBe(24);
  // The first figure is the sum of the other two: with 5 direct members it reads 29, then 5 and
  // 24.
  await expect(team.locator('.ext-count-number')).toHaveText([
    `${counts.direct + 24}人`,
    `${counts.direct}人`,
    '24人',
  ]);
  await expect(team.locator('.ext-member')).toHaveCount(Math.min(20, counts.direct));
  await expect(team.locator('.ext-member .ext-td--name')).toContainText(['阿默', '小橙']);
  await expect.poll(() => allPicturesLoaded(page)).toBe(true);
  await page.screenshot({ path: 'test-results/earnings-team.png' });

  await team.getByRole('tab', { name: '团队' }).click();
  // A team of 24 comes as 20 rows and then 4. The second reach of the bottom finds nothing more
  // and brings the toast.
  await expect(team.locator('.ext-member')).toHaveCount(20);
  await scrollToBottom(page);
  await expect(team.locator('.ext-member')).toHaveCount(24);
  await scrollToBottom(page);
  await expect(toast(page)).toHaveText('已经到底了');

  await team.getByRole('button', { name: '去推广' }).click();
  await onRoute(page, POSTER);
  // A single page host means the poster page replaced the team page instead of stacking on it,
  // which is why the team page is loaded anew on the way back.
  expect(await page.evaluate(() => document.querySelectorAll('.page-host').length)).toBe(1);
  const poster = top(page).locator('.poster-image');
  await expect(poster).toHaveAttribute('src', /\/posters\/10001-[0-9a-f]{12}\.svg$/);
  await expect.poll(() => poster.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // Full width, the height following the picture.
  const box = (await poster.boundingBox())!;
  // At a width of 390 the height is 390 × 1334 / 750 = 693.68, compared as 694 because layout may
  // give fractions of a pixel.
  expect(box.width).toBe(390);
  expect(Math.round(box.height)).toBe(Math.round((390 * 1334) / 750));
  await page.screenshot({ path: 'test-results/earnings-poster.png' });

  // The wait for the download starts together with the click; begun afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    top(page).getByRole('button', { name: '保存海报' }).click(),
  ]);
  await expect(toast(page)).toHaveText('保存成功');
  expect(download.suggestedFilename()).toMatch(/^10001-[0-9a-f]{12}\.png$/);
  const png = readFileSync((await download.path())!);
  // These eight bytes are the PNG signature, so an SVG merely renamed to .png would fail. The
  // first chunk's length and type take the next eight bytes, which puts the width at offset 16 and
  // the height at 20, both big-endian.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The header's size: the poster's own 750 × 1334.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1334]);
  await download.saveAs('test-results/earnings-poster-saved.png');

  // Back to the team page, freshly loaded on its first tab; its back arrow leads home.
  await top(page).locator('.poster-back').click();
  await onRoute(page, TEAM);
  await expect(top(page).getByRole('tab', { name: '代理' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('.ext-member')).toHaveCount(Math.min(20, counts.direct));
  await top(page).locator('.ext-back').click();
  await onRoute(page, HOME);
});

test('a poster reply without an entry: no image, and 保存海报 answers 保存失败', async ({
  page,
  request,
}) => {
  // The poster reply carries no entry here, so the save button has to cope with having no picture.
  await scenario(request, { launchRoute: POSTER, earnings: { noPoster: true } });
  const poster = await openByLaunchImage(page, POSTER);
  await expect(poster.getByRole('button', { name: '保存海报' })).toBeVisible();
  await expect(poster.locator('.poster-image')).toHaveCount(0);
  await poster.getByRole('button', { name: '保存海报' }).click();
  await expect(toast(page)).toHaveText('保存失败');
});

test('earnings: the month list back to 2019年01月, a month of 23 paged 20 and 3, an empty month', async ({
  page,
  request,
}) => {
  await scenario(request, { launchRoute: PROFIT });
  const profit = await openByLaunchImage(page, PROFIT);
  const now = new Date();
  // Day 1 keeps the month from spilling over when today is the 29th or later. Going back past
  // January works because Date accepts negative months: in January, `back` 1 gives month -1,
  // December of the year before.
  const label = (back: number) => {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`;
  };
  await expect(profit.locator('.earn-period-label')).toHaveText(label(0));
  await expect(profit.locator('.earn-figure--today')).toHaveText('今日收益: ¥12.30');
  // This month: today's two records, and three before today unless today is the first.
  await expect(profit.locator('.earn-row')).toHaveCount(now.getDate() > 1 ? 5 : 2);
  await page.screenshot({ path: 'test-results/earnings-month.png' });

  async function pick(back: number) {
    await profit.locator('.earn-period').click();
    const items = profit.locator('.van-picker-column__item');
    // Counts the months from January 2019 to the current one inclusive. getMonth() starts at 0,
    // hence the + 1: in March 2021 it is 12 × 2 + 2 + 1 = 27.
    const count = 12 * (now.getFullYear() - 2019) + now.getMonth() + 1;
    await expect(items).toHaveCount(count);
    await expect(items.first()).toHaveText(label(0));
    await expect(items.last()).toHaveText('2019年01月');
    // The list runs from newest to oldest, so an item's index equals the number of months back.
    // Waiting for the selected class before confirming keeps the confirm from taking the earlier
    // choice.
    await items.nth(back).click();
    await expect(items.nth(back)).toHaveClass(/van-picker-column__item--selected/);
    await profit.locator('.van-picker__confirm').click();
    await expect(profit.locator('.earn-period-label')).toHaveText(label(back));
  }

  await pick(1);
  const rows = profit.locator('.earn-row');
  await expect(rows).toHaveCount(20);
  await expect(profit.locator('.earn-mark', { hasText: '出' }).first()).toBeVisible();
  await scrollToBottom(page);
  await expect(rows).toHaveCount(23);
  await scrollToBottom(page);
  await expect(toast(page)).toHaveText('已经到底了');
  await expect(rows).toHaveCount(23);

  // `rows` is a locator and is resolved again at each use, so the count of 0 below shows that the
  // 23 rows of the month before were dropped.
  await pick(2);
  await expect(profit.locator('.earn-empty-text')).toHaveText('暂无收益');
  await expect(rows).toHaveCount(0);
  await expect(profit.locator('.earn-figure--month')).toHaveText('月收益: ¥0.00');
  await page.screenshot({ path: 'test-results/earnings-empty-month.png' });
});
