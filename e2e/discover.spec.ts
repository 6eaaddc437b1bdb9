import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { apiLogin, backOneStep, onRoute, scenario, seedStorage, top } from './helpers';

// The discover tab in Chromium against the stand-in: the tab bar's "发现", a category's course list, a
// course page and its share (the share sheet stubbed), back to the list and by its arrow to the tab; the
// search box to the course search list and by its arrow back to the tab.

const HOME = '/pages/index/index';
const FIND = '/pages/find/find';
const LIST = '/pages/find/list';
const COURSE = '/pages/find/details';
const SEARCH = '/pages/index/search';

interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

declare global {
  interface Window {
    __shares: Shared[];
  }
}

const tabBar = (page: Page) => page.locator('.tab-bar');

/** The share sheet stubbed: every share is kept for the test to read, and resolves as done. */
async function stubShare(page: Page) {
  await page.addInitScript(() => {
    window.__shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: Shared) => {
        window.__shares.push({ title: data.title, text: data.text, url: data.url });
        return Promise.resolve();
      },
    });
  });
}

/** Every REST call the app makes, to read what reached the server: the calls to a path, or under a prefix. */
function recordCalls(page: Page) {
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r);
  });
  return (path: string, prefix = false) =>
    calls.filter((r) => {
      const p = new URL(r.url()).pathname;
      return prefix ? p.startsWith(path) : p === path;
    });
}

/** Logged in by the stand-in's API, the launch image's button opens home; the tab bar opens "发现". */
async function openDiscover(page: Page, request: APIRequestContext) {
  await scenario(request, { launchRoute: HOME });
  await seedStorage(page, { userText: await apiLogin(request) });
  await stubShare(page);
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, HOME);
  await tabBar(page).getByRole('button', { name: '发现' }).click();
  await onRoute(page, FIND);
  const find = top(page);
  await expect(find.locator('.find-cat')).toHaveCount(8);
  return find;
}

test('a category, a course and its share, back to the list, and the list arrow to the discover tab', async ({
  page,
  request,
}) => {
  const calls = recordCalls(page);
  const find = await openDiscover(page, request);
  await expect(find.locator('.find-slide-pic')).toHaveCount(3);
  await expect(find.locator('.find-notice')).toContainText('春季抢拼节');
  await expect(find.locator('.find-strip-item')).toHaveCount(6);
  await expect(find.locator('.find-section--family .find-row').first()).toContainText('人已学习');
  await expect(find.locator('.find-section--family .find-row').first()).toContainText('分享');
  // The tab's call carries the login's bearer.
  expect(calls('/api/college/index')[0]?.headers()['authori-zation']).toMatch(/^Bearer \S+/);
  await page.screenshot({ path: 'test-results/discover.png' });

  // A category opens the list of the category id the server gave as its url.
  await find.locator('.find-cat', { hasText: '农场养殖' }).click();
  await onRoute(page, LIST);
  const list = top(page);
  const rows = list.locator('.course-list-row');
  await expect(rows.first()).toBeVisible();
  const listCall = calls('/api/notice_article/list/4');
  expect(listCall).toHaveLength(1);
  // A public read: no token.
  expect(listCall[0]!.headers()['authori-zation']).toMatch(/^Bearer\s*$/);
  await expect(list.locator('.course-list-empty')).toHaveCount(0);

  const row = rows.first();
  const visitBefore = Number((await row.locator('.course-list-visit').innerText()).replace(/\D/g, ''));
  await row.click();
  await onRoute(page, COURSE);
  const course = top(page);
  const title = course.locator('.course-title');
  await expect(title).not.toBeEmpty();
  const titleText = await title.innerText();
  await expect(course.locator('.course-heading')).toHaveText(titleText);
  // Each read counts: the page shows one learner more than the list did.
  await expect(course.locator('.course-visit')).toHaveText(`${visitBefore + 1}人已学习`);
  await expect(course.locator('.course-content')).not.toBeEmpty();
  await expect(course.locator('.course-image').first()).toBeVisible();
  await expect
    .poll(() =>
      course
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || !i.naturalWidth).length,
        ),
    )
    .toBe(0);
  const courseCall = calls('/api/college_article/details/', true);
  expect(courseCall).toHaveLength(1);
  expect(courseCall[0]!.headers()['authori-zation']).toMatch(/^Bearer\s*$/);
  const id = new URL(courseCall[0]!.url()).pathname.split('/').pop();
  expect(id).toMatch(/^\d+$/);
  await page.screenshot({ path: 'test-results/course.png' });

  // The share: the web host's copy of the course with the page's id, "Plimora" and the title.
  await course.getByRole('button', { name: '分享' }).click();
  await expect.poll(() => page.evaluate(() => window.__shares.length)).toBe(1);
  const [shared] = await page.evaluate(() => window.__shares);
  const origin = new URL(page.url()).origin;
  expect(shared).toEqual({
    title: 'Plimora',
    text: titleText,
    url: `${origin}/details/find_details.html?id=${id}`,
  });
  // Nothing shows for the share's outcome, and the link opens the course on the web host.
  await expect(page.locator('.app-toast')).toHaveCount(0);
  const hosted = await request.get(shared!.url!);
  expect(hosted.status()).toBe(200);
  expect(await hosted.text()).toContain(titleText);

  await course.getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);
  await expect(top(page).locator('.course-list-row')).toHaveCount(await rows.count());
  // The list's arrow switches to the discover tab, which asks for its content again.
  const indexCalls = calls('/api/college/index').length;
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, FIND);
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(() => calls('/api/college/index').length).toBe(indexCalls + 1);
  await expect(page.locator(`.page-host[data-route="${LIST}"]`)).toHaveCount(0);

  // The notice row opens the list of the notice's category.
  await top(page).locator('.find-notice').click();
  await onRoute(page, LIST);
  await expect(top(page).locator('.course-list-row').first()).toBeVisible();
  expect(calls('/api/notice_article/list/1')).toHaveLength(1);
  await backOneStep(page, FIND);
});

test('the search box, a word, the course search list, and its arrow to the discover tab', async ({
  page,
  request,
}) => {
  const calls = recordCalls(page);
  const find = await openDiscover(page, request);
  // The whole box is the one search control: a tap on its text opens the search, not only its pill.
  const box = find.getByRole('button', { name: '搜索', exact: true });
  await expect(box.getByText('搜索您想要的课程')).toBeVisible();
  await box.getByText('搜索您想要的课程').click({ position: { x: 4, y: 4 } });
  await onRoute(page, SEARCH);
  const search = top(page);
  const field = search.getByRole('searchbox', { name: '搜索关键词' });
  await field.fill('人参');
  await field.press('Enter');

  // The search page replaced itself with the course search list; no word goes to the server.
  await onRoute(page, LIST);
  const list = top(page);
  await expect(list.locator('.course-list-row').first()).toBeVisible();
  const searchCall = calls('/api/college_article/search_artlist');
  expect(searchCall).toHaveLength(1);
  expect(new URL(searchCall[0]!.url()).search).toBe('');
  await expect(page.locator(`.page-host[data-route="${SEARCH}"]`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/course-search.png' });

  // A row of the search list opens its course, and back comes to the list.
  await list.locator('.course-list-row').first().click();
  await onRoute(page, COURSE);
  await expect(top(page).locator('.course-title')).not.toBeEmpty();
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, LIST);

  // The arrow leads to the discover tab, not to the search page it replaced.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onRoute(page, FIND);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator(`.page-host[data-route="${LIST}"]`)).toHaveCount(0);
});

test("a double tap on the course page's arrow goes back one page, to the list; one back press then leaves it", async ({
  page,
  request,
}) => {
  const find = await openDiscover(page, request);
  await find.locator('.find-cat', { hasText: '农场养殖' }).click();
  await onRoute(page, LIST);
  await top(page).locator('.course-list-row').first().click();
  await onRoute(page, COURSE);
  await expect(top(page).locator('.course-title')).not.toBeEmpty();

  await top(page).getByRole('button', { name: '返回' }).dblclick();
  await onRoute(page, LIST);
  // The second tap reached neither the list's arrow nor anything else on it, then or later.
  await page.waitForTimeout(1000);
  await onRoute(page, LIST);
  await expect(page.locator(`.page-host[data-route="${COURSE}"]`)).toHaveCount(0);
  await expect(top(page).locator('.course-list-row').first()).toBeVisible();
  await backOneStep(page, FIND);
});
