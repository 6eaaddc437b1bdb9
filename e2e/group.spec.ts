/*
 * Plays the group-buying rounds, their goods and orders, and the records around them through the
 * browser, then checks the page and often the server's own state. Tests generally set a scenario
 * on the server, log in through the API, seed the login into storage and enter by the launch
 * button, after which `top(page)` stands for whatever page is on top. `playRound` carries a round
 * from the seat to the advert and hands the advert back, so the won and lost tests part ways only
 * there. Waits inside the app move on the page clock, installed before the first navigation, while
 * Playwright's assertion timeouts run in real time.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backOneStep, onRoute, scenario, seedStorage, top } from './helpers';

// The grab-group road in Chromium against the stand-in: the round, the advert, the goods, the resale
// order paid with the payment password, and the records. The page clock runs the seat filling, the
// countdown and the light at once.

const HOME = '/pages/index/index';
const ROUND = '/pages/index/jp';
const GOODS = '/pages/index/jp_shop';
const ORDER = '/pages/index/jp_order';
const SUCCESS = '/pages/index/jp_suc';
const SALE = '/pages/index/sale';
const STRIVE = '/pages/my/strive';
const JOIN = '/pages/my/join';
const JOIN_DETAILS = '/pages/my/join_details';
const LOTTERY = '/pages/index/lottery';
const DRAW_DETAILS = '/pages/my/draw_details';

/** Logged in by the stand-in's API, the launch image's button opens a route. */
async function openRoute(
  page: Page,
  request: APIRequestContext,
  route: string,
  group: Record<string, unknown>,
  rounds?: Record<string, unknown>,
) {
  // `scenario` starts with a reset, so the rounds are posted after it, and both come before the
  // app loads and asks for its data.
  await scenario(request, { launchRoute: route, group });
  // The spread comes after `uid`, so a caller may name another user; otherwise it is 10001, the
  // same default `groupState` reads.
  if (rounds) await request.post('/__control/group/rounds', { data: { uid: 10001, ...rounds } });
  const login = await (
    await request.post('/api/login', { data: { account: '13800000001', password: 'plimora123' } })
  ).json();
  expect(login.status).toBe(200);
  // This only registers a script to run at page load, so it has to come before `goto`; later, the
  // app would start without the login.
  await seedStorage(page, { userText: login.data });
  await page.goto('/');
  await page.locator('.launch-button').click();
  // `data-route` is compared without a query: '/a?b=1' is awaited as '/a'. `split` yields at least
  // one element, which is why the `!` holds.
  await onRoute(page, route.split('?')[0]!);
  return top(page);
}

/**
 * Lets the page clock run in short steps until the condition holds: the chained waits (seats at human
 * pace, the light's end on whichever seat) are set one after another, each once the last has fired.
 */
async function runUntil(page: Page, holds: () => Promise<boolean>, maxMs: number) {
  // The condition is tested before each step, so one that already holds moves the clock by
  // nothing. `maxMs` bounds the page time added here, not real time: 6000 allows 60 steps of 100
  // ms, and the check after the loop covers the last step and fails the test if the condition
  // never came.
  for (let t = 0; t < maxMs; t += 100) {
    if (await holds()) return;
    await page.clock.runFor(100);
  }
  expect(await holds()).toBe(true);
}

/**
 * `isVisible` answers at once instead of waiting, which is what lets the loop go on stepping the
 * clock between looks. The locator must match no more than one element, since Playwright throws on
 * several.
 */
const runUntilVisible = (page: Page, what: Locator, maxMs: number) =>
  runUntil(page, () => what.isVisible(), maxMs);

/**
 * The reply is cast to this shape and not checked at run time. Amounts are strings, so tests
 * compare them as exact text such as '289.50'; `waiting` is null when no win is waiting for its
 * goods.
 */
interface GroupState {
  brokerage_price: string;
  allowance: string;
  group_count: number;
  waiting: number | null;
  rounds: { id: number; is_win: number; to_pay: number }[];
  resale: { order_id: string; end_time: number }[];
}

async function groupState(request: APIRequestContext, uid = 10001): Promise<GroupState> {
  return (await (await request.post('/__control/group/state', { data: { uid } })).json()) as GroupState;
}

/**
 * Takes a seat with "开始抢拼" and runs the round: the seats fill, the countdown, the light, the result
 * toast, then the advert, played to its end (a start the browser refuses shows a play control).
 */
async function playRound(page: Page, round: Locator, result: string) {
  // Listening starts before the click, because a quick answer could otherwise arrive before anyone
  // waits for it.
  const joined = page.waitForResponse((r) => r.url().includes('/api/group/join'));
  await round.getByRole('button', { name: '开始抢拼' }).click();
  await joined;
  // Every seat taken, the countdown from 5, then the light comes to rest on the user's seat.
  await runUntil(page, async () => (await round.locator('.jp-seat-empty').count()) === 0, 15000);
  await expect(round.locator('.jp-seat-name')).toHaveCount(10);
  // The clock also runs on in real time between steps, so any second from 5 down to 1 is accepted
  // here rather than one exact value.
  await expect(round.locator('.jp-centre-text')).toHaveText(/^[1-5]秒$/);
  // Registered before the countdown is run down, since the request may go out and be answered
  // while `runUntil` is still stepping.
  const started = page.waitForResponse((r) => r.url().includes('/api/group/start_group'));
  await runUntil(
    page,
    async () => (await round.locator('.jp-centre-text').textContent()) === '抢拼中..',
    6000,
  );
  await started;
  const toast = page.locator('.app-toast', { hasText: result });
  await runUntilVisible(page, toast, 15000);
  const advert = round.getByRole('dialog', { name: '广告' });
  await runUntilVisible(page, advert, 3000);
  // A start the browser refuses shows a play control.
  const play = advert.getByRole('button', { name: '播放' });
  // A single look without waiting: with no play control showing, the advert is taken to be playing
  // already and nothing is clicked.
  if (await play.isVisible()) await play.click();
  return advert;
}

test.beforeEach(async ({ page }) => {
  // Installed before any navigation, so the app's timers are created on this clock. It still
  // advances with real time and `runFor` adds to that, which is why checks on running times use
  // patterns instead of exact values.
  await page.clock.install();
});

test('a won round: the seats fill, the light, the advert, 999 of goods, resale paid with the password, its card counting down', async ({
  page,
  request,
}) => {
  // The way a new user comes: home, then the tab bar's centre button.
  await openRoute(page, request, HOME, { winShare: 1 });
  await page.locator('.tab-bar').getByRole('button', { name: '开始抢拼' }).click();
  await onRoute(page, ROUND);
  const round = top(page);
  const advert = await playRound(page, round, '恭喜已抢中');
  const go = advert.getByRole('button', { name: /^去选品/ });
  // The 15 seconds are real time: this assertion retries without stepping the page clock.
  await expect(go).toHaveAttribute('aria-disabled', 'false', { timeout: 15000 });
  await go.click();
  await onRoute(page, GOODS);

  const goods = top(page);
  await goods.getByRole('checkbox', { name: '选择五常稻花香大米 10kg' }).click();
  await goods.getByRole('checkbox', { name: '选择西湖藕粉 礼盒 500g' }).click();
  await expect(goods.locator('.jps-total')).toHaveText('999');
  await expect(goods.getByRole('button', { name: '去付款' })).toHaveAttribute('aria-disabled', 'false');
  await goods.getByRole('button', { name: '去付款' }).click();
  await onRoute(page, ORDER);

  const order = top(page);
  await expect(order.locator('.jpo-line')).toHaveCount(2);
  await order.getByRole('button', { name: '挂售' }).click();
  await expect(order.getByRole('button', { name: '挂售' })).toHaveAttribute('aria-pressed', 'true');
  await order.getByRole('button', { name: '去付款' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox').fill('123456');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.app-toast')).toHaveText('支付成功');
  await page.clock.runFor(1500);
  await onRoute(page, SUCCESS);
  await expect(top(page).getByText('支付成功')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '进行下一场抢拼' })).toBeVisible();
  // 999 came off the balance, the round's goods are paid for and a resale order is on sale.
  const state = await groupState(request);
  // The balance starts at 1288.50, as the lost round below leaves it untouched, and 1288.50 - 999
  // = 289.50. `waiting` back at null shows that the win no longer waits for goods.
  expect(state).toMatchObject({ brokerage_price: '289.50', waiting: null, group_count: 1 });
  expect(state.rounds).toEqual([expect.objectContaining({ is_win: 1, to_pay: 0 })]);
  expect(state.resale).toHaveLength(1);

  // Home's "挂售专区" shows the order on sale, its period counting down by the second.
  await top(page).getByRole('button', { name: '返回首页' }).click();
  await onRoute(page, HOME);
  await top(page).getByRole('button', { name: '挂售专区' }).click();
  await onRoute(page, SALE);
  const card = top(page).locator('.sale-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.sale-card-number')).toHaveText(`商品编号：${state.resale[0]!.order_id}`);
  const time = card.locator('.sale-card-time');
  await page.clock.runFor(1000);
  // Between 1 h 50 min and 1 h 59 min are left; the seconds carry no leading zero, hence `\d+`.
  await expect(time).toHaveText(/^0天1时5\d分\d+秒$/);
  const before = await time.textContent();
  await page.clock.runFor(2000);
  // Only a change is asked for, as real time passing between the two readings can make the
  // difference more than two seconds.
  await expect(time).not.toHaveText(before ?? '');
});

test('a lost round: "下一场" after the advert, the allowance + 9.99, and a fresh round', async ({
  page,
  request,
}) => {
  const round = await openRoute(page, request, ROUND, { winShare: 0 });
  await expect(round.locator('.jp-money-text')).toHaveText('津贴: 0.00');
  const advert = await playRound(page, round, '很遗憾，未抢中');
  const next = advert.getByRole('button', { name: /^下一场/ });
  await expect(next).toHaveAttribute('aria-disabled', 'false', { timeout: 15000 });
  await next.click();
  // The clock is moved in stages that follow the page: 1600 ms to see the new allowance, 800 more
  // for the toast, then 1000 more for the fresh round.
  await page.clock.runFor(1600);
  await expect(round.locator('.jp-money-text')).toHaveText('津贴: 9.99');
  await page.clock.runFor(800);
  await expect(page.locator('.app-toast')).toHaveText('下一场,等待中');
  await page.clock.runFor(1000);

  // The fresh round: empty seats, the start button, the server's summary with the loss counted.
  const fresh = top(page);
  await onRoute(page, ROUND);
  await expect(fresh.getByRole('button', { name: '开始抢拼' })).toBeVisible();
  await expect(fresh.locator('.jp-seat-empty')).toHaveCount(10);
  await expect(fresh.locator('.jp-money-text')).toHaveText('津贴: 9.99');
  await expect(fresh.getByText('今日抢拼次数：1/10')).toBeVisible();
  const state = await groupState(request);
  expect(state).toMatchObject({
    allowance: '9.99',
    group_count: 1,
    waiting: null,
    brokerage_price: '1288.50',
  });
  expect(state.rounds).toEqual([expect.objectContaining({ is_win: 0 })]);
});

test('a win still waiting for its goods: "开始抢拼" is refused and leads to the day\'s records, then the goods', async ({
  page,
  request,
}) => {
  // Two lost, none won and one waiting make 2 + 0 + 1 = 3, which is both the 3/10 shown here and
  // the three rows in the records, one of them marked waiting.
  const round = await openRoute(page, request, ROUND, {}, { lost: 2, won: 0, waiting: true });
  await expect(round.getByText('今日抢拼次数：3/10')).toBeVisible();
  await round.getByRole('button', { name: '开始抢拼' }).click();
  await expect(page.locator('.app-toast')).toHaveText('您有抢中的商品尚未选品');
  // The toast comes first and the move to the records later, so the clock is stepped until the
  // route changes.
  await runUntil(page, async () => (await top(page).getAttribute('data-route')) === STRIVE, 5000);
  const records = top(page);
  await expect(records.locator('.strive-row')).toHaveCount(3);
  const waiting = records.locator('.strive-row--waiting');
  await expect(waiting).toHaveCount(1);
  await waiting.getByRole('button', { name: '去选品' }).click();
  await onRoute(page, GOODS);
  // Going back one step lands on the records, so the goods page must have been opened above them
  // and not in their place.
  await backOneStep(page, STRIVE);
});

test("the participation records: both tabs, and a record's detail with its bidders and their sum", async ({
  page,
  request,
}) => {
  const join = await openRoute(page, request, JOIN, {});
  await expect(join.getByRole('tab', { name: '已获得商品' })).toHaveAttribute('aria-selected', 'true');
  const first = join.locator('.join-item').first();
  await expect(first).toContainText('奖励:已奖励');
  // Kept to recognise the record again, after switching tabs and on its detail page.
  const name = (await first.locator('.join-name').textContent()) ?? '';
  expect(name).not.toBe('');

  await join.getByRole('tab', { name: '未获得商品' }).click();
  await expect(join.getByRole('tab', { name: '未获得商品' })).toHaveAttribute('aria-selected', 'true');
  await expect(join.locator('.join-item').first()).toBeVisible();
  await join.getByRole('tab', { name: '已获得商品' }).click();
  await expect(join.locator('.join-item').first().locator('.join-name')).toHaveText(name);

  await join.locator('.join-item').first().getByRole('button', { name: '查看详情' }).click();
  await onRoute(page, JOIN_DETAILS);
  const detail = top(page);
  await expect(detail.locator('.jd-name')).toHaveText(name);
  const rows = detail.locator('.jd-row');
  // `allTextContents` does not wait and would return an empty list while the rows are loading, so
  // the first row is awaited.
  await expect(rows.first()).toBeVisible();
  // The footer adds up the bidders' amounts.
  const amounts = await rows.locator('.jd-price').allTextContents();
  // Summed in whole cents, because 1.1 * 100 gives 110.00000000000001 in floating point. Dividing
  // at the end drops trailing zeros: 1050 cents are looked for as "10.5元".
  const sum = amounts.reduce((t, a) => t + Math.round(parseFloat(a) * 100), 0);
  expect(amounts.length).toBeGreaterThan(0);
  await expect(detail.locator('.jd-foot')).toContainText(`${sum / 100}元`);
  await expect(rows.filter({ hasText: '已获得' })).toHaveCount(1);
});

test('the draw list: a drawn day opens its detail with the winners and the participants', async ({
  page,
  request,
}) => {
  const list = await openRoute(page, request, LOTTERY, {});
  await expect(list.locator('.lottery-item--waiting').first()).toContainText('等待查看');
  const drawn = list.locator('.lottery-item--drawn').first();
  const when = (await drawn.locator('.lottery-time').textContent()) ?? '';
  expect(when).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await drawn.getByRole('button', { name: '查看详情' }).click();
  await onRoute(page, DRAW_DETAILS);
  const detail = top(page);
  await expect(detail.locator('.dd-ctime')).toHaveText(when);
  const values = detail.locator('.dd-value');
  await expect(values).toHaveCount(2);
  const drawnNumber = ((await values.first().textContent()) ?? '').trim();
  expect(drawnNumber).toMatch(/^\d+$/);
  await expect(detail.getByRole('tab', { name: '中奖' })).toHaveAttribute('aria-selected', 'true');
  const winners = detail.locator('.dd-row');
  // The loop below passes on an empty list, so a visible first row is what ensures at least one
  // winner is compared with the drawn number.
  await expect(winners.first()).toBeVisible();
  for (const n of await winners.locator('.dd-pnumber').allTextContents()) expect(n.trim()).toBe(drawnNumber);

  await detail.getByRole('tab', { name: '参与' }).click();
  await expect(detail.getByRole('tab', { name: '参与' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.locator('.dd-row').first()).toBeVisible();
});

test('a round summary answered with an error page: the title and the way out, "网络错误", and "重新加载" brings the round', async ({
  page,
  request,
}) => {
  const SUMMARY = '/api/group/index';
  await scenario(request, { launchRoute: HOME });
  // Posted directly, since `scenario` would reset the server first and take back the launch route
  // just set. The failure is in place before the app opens, so the first summary request already
  // meets it.
  await request.post('/__control/scenario', { data: { fail: [SUMMARY] } });
  const login = await (
    await request.post('/api/login', { data: { account: '13800000001', password: 'plimora123' } })
  ).json();
  await seedStorage(page, { userText: login.data });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, HOME);
  await page.locator('.tab-bar').getByRole('button', { name: '开始抢拼' }).click();
  await onRoute(page, ROUND);
  const round = top(page);
  await expect(round.getByRole('heading', { name: 'Plimo抢拼' })).toBeVisible();
  await expect(round.getByRole('button', { name: '退出房间' })).toBeVisible();
  // Awaited before the checks for absence: `toHaveCount(0)` would also pass on a page that has not
  // finished loading.
  await expect(round.locator('.list-state-failed')).toContainText('网络错误');
  await expect(round.getByRole('button', { name: '开始抢拼' })).toHaveCount(0);
  // Failed for the screen, so no toast besides.
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/group-summary-failed.png' });

  // Again without a reset, so only the failure is lifted and the open page can recover through its
  // own reload button.
  await request.post('/__control/scenario', { data: { fail: [] } });
  await round.getByRole('button', { name: '重新加载' }).click();
  await expect(round.getByRole('button', { name: '开始抢拼' })).toBeVisible();
  await expect(round.locator('.list-state-failed')).toHaveCount(0);
});
