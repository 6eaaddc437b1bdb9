/*
 * Plays rounds of the page at /pages/index/jp against a fake server and a fake clock, from the
 * summary through join, filling, countdown, light and advert to the next round or the goods page.
 * The helpers form a chain: join, toStartReply, toResult and toAdvert each run the one before and
 * leave the clock at a known point, and watch then finishes the advert. Later advances count from
 * that point, so changing a delay in a helper shifts the tests built on it. Many checks come in
 * pairs, 1 ms before an event is due and exactly when it is. Replies default to success, and a
 * test overrides just what it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { never, ok, refuse, type FakeServer } from '../../../test/fakeServer';
import type { ToastOptions } from '@/platform/ui';

const JP = '/pages/index/jp';
const HOME = '/pages/index/index';
const RECORDS = '/pages/my/strive';
const GOODS = '/pages/index/jp_shop';
/**
 * The pages a round can lead to are stubbed, so a test can check route, query and stack on arrival
 * without involving their own behaviour.
 */
const STUBS = [HOME, RECORDS, GOODS];
const STORED = { userText: { token: 'tok-j', expires_time: '2030-01-01 00:00:00' } };
/**
 * Non-breaking spaces don't collapse in HTML, so the notice texts can use them as visible padding.
 * String.trim strips them too, which is why those texts are read from textContent directly and not
 * through textOf.
 */
const NB = '\u00a0';
const SUMMARY = {
  total_money: '19.98',
  total_people: 3210,
  group_count: 2,
  win_list: ['阿明', '小红', '老王'],
};
const TEN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
/**
 * With last empty there is no late name to wait for: the seats are full when the join reply
 * arrives and the countdown begins with no random pause.
 */
const FULL = { front: TEN, last: [], seat_id: 'S-7' };
const AD = { id: 41, video: '/fixtures/ad-1.mp4' };
/**
 * The defaults describe a lost round. The parameters are unknown so that tests can pass strings,
 * seats out of range and ids that need encoding.
 */
const start = (win_seat: unknown, is_win: unknown = 0, groupid: unknown = 'g-9') => ({
  win_seat,
  is_win,
  groupid,
});

/**
 * Each reply field replaces the default answer of one route. It may also be a function, which is
 * asked at each request and so can change its answer between calls.
 */
interface Open {
  route?: string;
  storage?: Record<string, unknown>;
  summary?: unknown;
  join?: unknown;
  start?: unknown;
  ad?: unknown;
  finished?: unknown;
  server?: (s: FakeServer) => void;
}

/**
 * The fallbacks use ??, so an explicit empty object counts as given: storage {} mounts the page
 * without a login instead of with STORED.
 */
function open(o: Open = {}) {
  return mountApp({
    route: o.route ?? JP,
    storage: o.storage ?? STORED,
    stubs: STUBS,
    // The test's own server callback runs after the defaults are registered and during setup, so a
    // hold placed there is already in force when the page asks for its summary.
    server: (s) => {
      s.on('POST /api/group/index', o.summary ?? ok(SUMMARY))
        .on('POST /api/group/join', o.join ?? ok(FULL))
        .on('POST /api/group/start_group', o.start ?? ok(start(2)))
        .on('GET /api/user/get_ad', o.ad ?? ok(AD))
        .on('GET /api/user/ad_finished', o.finished ?? ok())
        .on('POST /api/group/get_money', ok());
      o.server?.(s);
    },
  });
}

/**
 * Gives null for a missing element but '' for an empty one, so a failed check shows which of the
 * two it was.
 */
const textOf = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
const centre = (app: MountedApp) => textOf(app, '.jp-centre-text');
const money = (app: MountedApp) => textOf(app, '.jp-money-text');
const startButton = (app: MountedApp) => app.find('button.jp-start');
const adButton = (app: MountedApp) => textOf(app, '.jp-ad-button');
/**
 * The route can be given with its method or without it; tests use both forms.
 */
const seen = (app: MountedApp, route: string) => app.server.seen(route);
/** Each seat as shown: its name (or index digit), or "缺" for an empty box. */
const seats = (app: MountedApp) =>
  app.findAll('.jp-seat').map((s) => (s.querySelector('.jp-seat-empty') ? '缺' : s.textContent!.trim()));
/**
 * Returns the seat indexes of the light's head and its two trailing seats, with -1 where no seat
 * carries the mark. A head on seat 3 gives [3, 2, 1].
 */
const lit = (app: MountedApp) =>
  (['head', 'second', 'third'] as const).map((m) =>
    Number(app.find(`.jp-seat--${m}`)?.getAttribute('data-seat') ?? -1),
  );
/**
 * Call it only while an advert is open. Otherwise the first live player is undefined and the !
 * merely moves the failure to the next property access.
 */
const player = (app: MountedApp) => app.video.live()[0]!;
// A call made from a timer gets its reply 1 ms later on the fake clock.
const REPLY_MS = 1;

/** Taps the start button; with a full join the countdown starts at once. */
async function join(app: MountedApp) {
  // A call made from a tap has its reply handled by the time this resolves, unless the route is
  // held, so no REPLY_MS is added here.
  await app.tap('button.jp-start');
}
/** From a full join to the start call (5000 ms) and its reply. */
async function toStartReply(app: MountedApp) {
  await join(app);
  // Leaves the clock at the moment the start reply arrives. The light's 500 ms wait counts from
  // here, hence the "500 +" in later advances.
  await app.advance(5000 + REPLY_MS);
}
/** On to the result toast of winning seat 2. */
async function toResult(app: MountedApp) {
  await toStartReply(app);
  // 500 ms of waiting plus 4300 ms of light. The second figure holds for winning seat 2 only: seat
  // 1 needs 12400, so tests with another seat advance by hand.
  await app.advance(500 + 4300);
}
/**
 * Relies on toResult and therefore on winning seat 2. The check at the end makes a missing overlay
 * fail here, before player() is used on nothing.
 */
async function toAdvert(app: MountedApp) {
  await toResult(app);
  await app.advance(1200 + REPLY_MS);
  expect(app.find('.jp-ad')).not.toBeNull();
}
/** Plays the advert to its end and lets the acknowledgement come back. */
async function watch(app: MountedApp) {
  // The end event is what sends the acknowledgement. That call doesn't come from a timer, so a
  // flush is enough and the clock stays where it was.
  player(app).timeUpdate(5, 5);
  player(app).end();
  await app.flush();
}

describe('grab-group round: loading', () => {
  it('shows the summary, the notice texts and the start button', async () => {
    const app = await open();
    const call = app.server.last('POST /api/group/index')!;
    expect(call.header['Authori-zation']).toBe('Bearer tok-j');
    expect(textOf(app, '.jp-title')).toBe('Plimo抢拼');
    expect(textOf(app, '.jp-exit')).toBe('退出房间');
    expect(money(app)).toBe('津贴: 19.98');
    expect(textOf(app, '.jp-money-note')).toBe('（今日满99.9可领取）');
    expect(textOf(app, '.jp-info')).toMatch(/^全网抢拼\(人\)：3210\s*今日抢拼次数：2\/10$/);
    expect(centre(app)).toBe('等待开始');
    // Before any join the page already draws ten seats, each as an empty box.
    expect(seats(app)).toEqual(Array(10).fill('缺'));
    expect(startButton(app)?.querySelector('img')?.getAttribute('alt')).toBe('开始抢拼');
    expect(app.find('.jp-money-pic--lit')).toBeNull();
    const entry = (n: string) => `恭喜 “${n}” 获得99.9津贴${NB.repeat(27)}`;
    const bars = app.findAll('.jp-notice .van-notice-bar__content').map((b) => b.textContent);
    // The second bar runs through the same winners in reverse and starts with 65 spaces instead of
    // 36. Each entry carries its own 27 trailing spaces, so the last one ends in padding too.
    expect(bars).toEqual([
      NB.repeat(36) + entry('阿明') + entry('小红') + entry('老王'),
      NB.repeat(65) + entry('老王') + entry('小红') + entry('阿明'),
    ]);
    expect(app.errors).toEqual([]);
  });

  // The bound includes 99.9 itself and is judged by number, not by text: '99.90' lights the
  // picture just as 99.9 does, while text that is no number leaves it off.
  it.each([
    [99.9, true],
    ['99.90', true],
    [99.89, false],
    ['abc', false],
  ])('an allowance of %s animates the picture: %s', async (total_money, animated) => {
    const app = await open({ summary: ok({ ...SUMMARY, total_money }) });
    expect(!!app.find('.jp-money-pic--lit')).toBe(animated);
  });

  // Ten rounds are the limit, so a count of 10 already hides the button and shows .jp-over in its
  // place. A numeric string counts like the number.
  it.each([
    [9, true],
    ['9', true],
    [10, false],
    [11, false],
  ])('with group_count %s the start button shows: %s', async (group_count, button) => {
    const app = await open({ summary: ok({ ...SUMMARY, group_count }) });
    expect(!!startButton(app)).toBe(button);
    expect(!!app.find('.jp-over')).toBe(!button);
  });

  it('missing figures show 0; a win_list that is no list gives empty bars', async () => {
    // An object is truthy yet has no list order to run through, so the bars keep just their
    // leading padding. The missing group_count counts as 0, which leaves the start button in
    // place.
    const app = await open({ summary: ok({ win_list: { a: 1 } }) });
    expect(money(app)).toBe('津贴: 0');
    expect(textOf(app, '.jp-info')).toMatch(/：0\s*今日抢拼次数：0\/10$/);
    const bars = app.findAll('.jp-notice .van-notice-bar__content').map((b) => b.textContent);
    expect(bars).toEqual([NB.repeat(36), NB.repeat(65)]);
    expect(startButton(app)).not.toBeNull();
  });

  it('a refused summary: toast, a body without figures or start button; exit leads home', async () => {
    const app = await open({ summary: refuse('活动未开始') });
    expect(app.ui.toastTitles()).toEqual(['活动未开始']);
    // After a refusal the two counts stay blank, unlike a successful reply that lacks them, which
    // shows 0. The allowance reads 0 in both cases.
    expect(textOf(app, '.jp-info')).toMatch(/^全网抢拼\(人\)：\s*今日抢拼次数：\/10$/);
    expect(money(app)).toBe('津贴: 0');
    expect(startButton(app)).toBeNull();
    expect(app.find('.jp-over')).toBeNull();
    expect(app.find('.jp-notice')).toBeNull();
    await app.tap('.jp-exit');
    expect(app.route()).toBe(HOME);
  });

  it('without a stored login no call is made: the title and the way out, nothing awaited', async () => {
    const app = await open({ storage: {} });
    // The extra second gives a delayed call the chance to show up before the request list is
    // checked for being empty.
    await app.advance(1000);
    expect(app.server.requests).toEqual([]);
    expect(app.el().textContent?.trim()).toBe('退出房间 Plimo抢拼');
    expect(app.find('.list-state')).toBeNull();
  });
});

// The same loading tests run on three routes, so a change to the loading or failed state has to
// hold for each of them.
describe.each([JP, '/pages/index/jp111', '/pages/index/jp_aniodd'])(
  '%s while its summary is out',
  (route) => {
    const indicator = (app: MountedApp) => app.find('.list-state-loading .van-loading');

    it('shows its title and the way out at once, and a loading indicator', async () => {
      const app = await open({ route, server: (s) => s.hold('POST /api/group/index') });
      expect(textOf(app, '.jp-title')).toBe('Plimo抢拼');
      expect(textOf(app, '.jp-exit')).toBe('退出房间');
      expect(indicator(app)).not.toBeNull();
      app.server.held('POST /api/group/index')[0]!.reply(ok(SUMMARY));
      await app.flush();
      expect(app.find('.list-state')).toBeNull();
      expect(startButton(app)).not.toBeNull();
    });

    // The state text and the toasts differ on purpose. A time-out or an unreadable body shows 网络错误
    // with no toast. A refusal shows 请求失败 in the page and toasts its own message, or 请求失败 when
    // that message is empty.
    it.each([
      ['no reply, after the time-out', never(), '网络错误', []],
      ['a body that is no envelope', '<html>502 Bad Gateway</html>', '网络错误', []],
      ['a refusal', refuse('活动未开始'), '请求失败', ['活动未开始']],
      ['a refusal without a message', refuse(''), '请求失败', ['请求失败']],
    ])('%s: the failed state, and "重新加载" asks again', async (_, answer, text, toasts) => {
      // The summary is a function reading this flag at each request, so setting it to false
      // repairs the second call without registering the route again.
      let broken = true;
      const app = await open({ route, summary: () => (broken ? answer : ok(SUMMARY)) });
      // Long enough for the time-out of the case that gets no reply; the other cases have failed
      // well before.
      await app.advance(60000);
      expect(textOf(app, '.list-state-failed-text')).toBe(text);
      expect(app.ui.toastTitles()).toEqual(toasts);
      expect(startButton(app)).toBeNull();
      expect(textOf(app, '.jp-exit')).toBe('退出房间');
      broken = false;
      await app.tap('重新加载');
      expect(seen(app, 'POST /api/group/index')).toHaveLength(2);
      expect(app.find('.list-state')).toBeNull();
      expect(startButton(app)).not.toBeNull();
      expect(money(app)).toBe('津贴: 19.98');
    });
  },
);

describe('grab-group round: joining and filling', () => {
  // L is the number of late names, and the last column gives the seats in the order they fill. In
  // the fourth case 3 front and 4 late names leave seats 3 to 5 without a name.
  it.each([
    ['L = 0', TEN, [], []],
    ['L = 1', TEN.slice(0, 9), ['末'], [9]],
    ['L = 6', TEN.slice(0, 4), ['一', '二', '三', '四', '五', '六'], [4, 5, 6, 7, 8, 9]],
    ['fewer than ten names', ['甲', '乙', '丙'], ['一', '二', '三', '四'], [6, 7, 8, 9]],
  ])('%s: front at once, then the last names one by one, the last first', async (_, front, last, order) => {
    // Pauses of 200, 850, 1499, 525, 1175 and 330 ms.
    const pauses = [200, 850, 1499, 525, 1175, 330];
    const random = vi.spyOn(Math, 'random');
    // Reverses a pause of 200 + random × 1300: 850 ms needs 650 / 1300 = 0.5. The tiny addend
    // keeps floating-point rounding from falling just under the wanted millisecond. The values are
    // used up in order, so another Math.random call ahead of the filling would shift the pauses.
    for (const p of pauses) random.mockReturnValueOnce((p - 200) / 1300 + 1e-9);
    const app = await open({ join: ok({ front, last, seat_id: 3 }) });
    await join(app);
    const shown = Array.from({ length: 10 }, (_, i) => front[i] ?? '缺');
    expect(seats(app)).toEqual(shown);
    expect(startButton(app)).toBeNull();
    expect(app.find('.jp-exit')).toBeNull();
    // Each name is checked 1 ms before its pause ends and again when it ends, and the next pause
    // counts from there. With 一 to 四 late, seat 6 takes 四 first and seat 9 takes 一 last.
    for (const [n, seat] of order.entries()) {
      expect(centre(app)).toBe('等待开始');
      await app.advance(pauses[n]! - 1);
      expect(seats(app)).toEqual(shown);
      await app.advance(1);
      // The seats 10 - L to 9 take the list from its end: the first name ends in seat 9.
      shown[seat] = last[last.length - 1 - n]!;
      // Skipped for the last name, because the seats then switch to their filled look and the
      // empty ones no longer read 缺.
      if (n < order.length - 1) expect(seats(app)).toEqual(shown);
    }
    // Every seat filled: each shows its picture and text, an empty one its index digit.
    expect(centre(app)).toBe('5秒');
    expect(seats(app)).toEqual(shown.map((s, i) => (s === '缺' ? String(i) : s)));
    expect(app.errors).toEqual([]);
  });

  it('labels 5 to 1, never 0, and the start call at 5000 ms with seat_id', async () => {
    // Without a reply the page can't move on to the light, so the label and the number of calls
    // after the countdown can be watched at leisure.
    const app = await open({ start: never() });
    await join(app);
    const labels = [centre(app)];
    for (let i = 0; i < 4; i++) {
      await app.advance(1000);
      labels.push(centre(app));
    }
    expect(labels).toEqual(['5秒', '4秒', '3秒', '2秒', '1秒']);
    // The label 1秒 lasts its full second. The call goes out at the moment the label would reach 0,
    // and 抢拼中.. appears instead.
    await app.advance(999);
    expect(seen(app, '/api/group/start_group')).toHaveLength(0);
    await app.advance(1);
    expect(centre(app)).toBe('抢拼中..');
    const call = seen(app, '/api/group/start_group');
    expect(call.map((c) => c.body)).toEqual([{ seat_id: 'S-7' }]);
    // Runs past the request's time-out to show that a failed start call is not repeated.
    await app.advance(60000);
    expect(centre(app)).toBe('抢拼中..');
    expect(seen(app, '/api/group/start_group')).toHaveLength(1);
  });

  it('a refused start call: toast, and the page stays at 抢拼中..', async () => {
    const app = await open({ start: refuse('人数不足') });
    await join(app);
    // The 20000 ms beyond the countdown leave ample time for a light to start, so its absence
    // afterwards means something.
    await app.advance(5000 + 20000);
    expect(app.ui.toastTitles()).toEqual(['人数不足']);
    expect(centre(app)).toBe('抢拼中..');
    expect(app.find('.jp-seat--head')).toBeNull();
  });

  it.each([
    ['a refusal', refuse('稍后再试')],
    ['no reply', never()],
  ])('a second tap while join is out sends nothing; after %s the button works again', async (_, first) => {
    const app = await open();
    app.server.hold('POST /api/group/join');
    await join(app);
    await join(app);
    expect(seen(app, '/api/group/join')).toHaveLength(1);
    app.server.held('POST /api/group/join')[0]!.reply(first);
    // The unanswered join frees the button only after its time-out; the refused one does so at
    // once, and the wait does it no harm.
    await app.advance(60000);
    expect(startButton(app)).not.toBeNull();
    // Releasing the hold brings back the default reply from open, so the next join succeeds and
    // starts the countdown.
    app.server.release('POST /api/group/join');
    await join(app);
    expect(seen(app, '/api/group/join')).toHaveLength(2);
    expect(centre(app)).toBe('5秒');
  });

  it('a join refused with order 1 opens the records 500 ms after its toast', async () => {
    const app = await open({ join: refuse('请先选择商品', 400, { order: 1 }) });
    await join(app);
    expect(app.ui.toastTitles()).toEqual(['请先选择商品']);
    await app.advance(499);
    expect(app.route()).toBe(JP);
    await app.advance(1);
    expect(app.route()).toBe(RECORDS);
    expect(app.page().query).toEqual({ type: '0' });
    // A single entry in the stack means the records page replaced the round page, leaving nothing
    // to go back to.
    expect(app.stack()).toEqual([RECORDS]);
  });

  it('bad names: lists that are no lists fill nothing, more than ten fill ten seats', async () => {
    // A string can be indexed like a list, so 'x' would put a name in seat 0 if only its length
    // were looked at. The seat showing its digit 0 rules that out.
    const app = await open({ join: ok({ front: 'x', last: { a: 1 }, seat_id: 1 }) });
    await join(app);
    expect(centre(app)).toBe('5秒');
    expect(seats(app)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

    // Math.random at 0 gives the shortest pause, 200 ms, so ten late names take exactly 2000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const many = Array.from({ length: 12 }, (_, i) => 'n' + i);
    const big = await open({ join: ok({ front: many, last: many, seat_id: 1 }) });
    await join(big);
    expect(seats(big)).toEqual(many.slice(0, 10));
    await big.advance(200 * 10);
    // The first ten of last take the ten seats, its first name in seat 9.
    expect(seats(big)).toEqual(many.slice(0, 10).reverse());
    expect(centre(big)).toBe('5秒');
    expect(big.errors).toEqual([]);
  });
});

describe('grab-group round: the light', () => {
  // The first 26 steps take 2600 ms. The gaps then grow from 180 ms by 80: for seat 2, 180 + 260 +
  // 340 + 420 puts step 30 at 3800. The result follows after one more gap, here 500, at 4300.
  // Starting on seat 3, step 30 lands on 32 mod 10 = 2 and step 39 on 41 mod 10 = 1.
  it.each([
    // winning seat, steps, last step, result (ms after the light starts)
    [2, 30, 3800, 4300, 2],
    [3, 31, 4300, 4880, 3],
    [1, 39, 11180, 12400, 1],
    // A seat outside 0 to 9 adds a fourth lap: the light stops on seat 1.
    [12, 39, 11180, 12400, 1],
    ['x', 39, 11180, 12400, 1],
  ])(
    'winning seat %s: %s steps, the last at %s ms, the result at %s ms',
    async (seat, count, last, at, stop) => {
      const app = await open({ start: ok(start(seat)) });
      await toStartReply(app);
      // Steps are timed from the start of the light, which lies 500 ms after the start reply.
      const t0 = Date.now() + 500;
      const steps: number[] = [];
      // The sync flush runs the watcher at the very moment of each change. The default would batch
      // it until after the timer's code, so two changes in one tick would be recorded once.
      app.page().$watch('pmdani', () => steps.push(Date.now() - t0), { flush: 'sync' });
      await app.advance(500);
      expect(steps).toEqual([]);
      await app.advance(100);
      // The first step: head on seat 3, trailed by 2 and 1.
      expect(lit(app)).toEqual([3, 2, 1]);
      // The clock is already 100 ms into the light, so this stops 1 ms before the result is due.
      await app.advance(at - 100 - 1);
      expect(app.ui.toastTitles()).toEqual([]);
      await app.advance(1);
      expect(app.ui.toasts).toEqual([{ title: '很遗憾，未抢中', icon: 'none', duration: 1000, mask: true }]);
      expect(steps).toHaveLength(count);
      // 100 ms apart up to step 26, then 80 ms longer each gap.
      expect(steps.slice(0, 26)).toEqual(Array.from({ length: 26 }, (_, i) => 100 * (i + 1)));
      expect(steps[26]! - steps[25]!).toBe(180);
      expect(steps[steps.length - 1]).toBe(last);
      expect(lit(app)[0]).toBe(stop);
      expect(app.errors).toEqual([]);
    },
  );

  it('a loser goes on to a fresh page whose light starts again from 0 steps and 100 ms', async () => {
    // Winning seat 1 takes the long way, 39 steps with gaps above a second. Step count or gap
    // carried over from it would upset the times of the second round.
    const app = await open({ start: ok(start(1)) });
    await toStartReply(app);
    await app.advance(500 + 12400 + 1200 + REPLY_MS);
    await watch(app);
    const first = app.top();
    await app.tap('.jp-ad-button');
    // 3300 ms are the loser's steps up to the fresh page; the extra millisecond lets that page
    // receive its summary.
    await app.advance(3300 + REPLY_MS);
    expect(app.top()).not.toBe(first);
    expect(app.route()).toBe(JP);
    expect(seen(app, '/api/group/index')).toHaveLength(2);
    app.server.on('POST /api/group/start_group', ok(start(2)));
    await toStartReply(app);
    const t0 = Date.now() + 500;
    const steps: number[] = [];
    // The page has been replaced, so it must be looked up again: a watcher on the first page would
    // record nothing here.
    app.page().$watch('pmdani', () => steps.push(Date.now() - t0), { flush: 'sync' });
    await app.advance(500 + 4299);
    expect(app.ui.toastTitles()).not.toContain('恭喜已抢中');
    expect(steps).toHaveLength(30);
    expect(steps[0]).toBe(100);
    expect(steps[29]).toBe(3800);
    await app.advance(1);
    // The first round left its toasts in the list, the newest being 下一场,等待中. Looking at the last
    // entry therefore proves that this round produced its own result.
    expect(app.ui.toastTitles().at(-1)).toBe('很遗憾，未抢中');
  });

  it('a missing is_win is a loss; is_win 1 is a win', async () => {
    const app = await open({ start: ok({ win_seat: 2, groupid: 5 }) });
    await toResult(app);
    expect(app.ui.toastTitles()).toEqual(['很遗憾，未抢中']);
    // The string '1' wins just as the number does.
    const winner = await open({ start: ok(start(2, '1')) });
    await toResult(winner);
    expect(winner.ui.toastTitles()).toEqual(['恭喜已抢中']);
  });
});

describe('grab-group round: the advert', () => {
  it('comes 1200 ms after the result toast, plays at once without controls, counts down', async () => {
    // The & would split the query if the id were put into it unencoded, so getting 'g&9' back
    // whole shows that it is escaped.
    const app = await open({ start: ok(start(2, 0, 'g&9')) });
    await toResult(app);
    await app.advance(1199);
    expect(seen(app, '/api/user/get_ad')).toHaveLength(0);
    await app.advance(1);
    expect(seen(app, '/api/user/get_ad').map((r) => r.query)).toEqual([{ gid: 'g&9' }]);
    await app.advance(REPLY_MS);
    expect(textOf(app, '.jp-ad-label')).toBe('广告');
    expect(centre(app)).toBe('已结束');
    const video = player(app);
    expect(video.src).toBe('/fixtures/ad-1.mp4');
    expect(video.options).toMatchObject({
      autoplay: true,
      controls: false,
      fullscreenButton: false,
      seekable: false,
    });
    expect(video.log).toEqual(['play']);
    expect(adButton(app)).toBe('下一场');
    // The seconds come from the player's position, not from the clock: 5 - 0.4 = 4.6 shows as 5,
    // and 5 - 3.2 = 1.8 as 2. Before the first update no length is known and the button shows no
    // seconds.
    video.timeUpdate(0.4, 5);
    await app.flush();
    expect(adButton(app)).toBe('下一场（5S)');
    video.timeUpdate(3.2, 5);
    await app.flush();
    expect(adButton(app)).toBe('下一场（2S)');
    expect(app.find('.jp-ad-button')?.getAttribute('aria-disabled')).toBe('true');
    // Before the end a tap does nothing.
    await app.tap('.jp-ad-button');
    // Letting the length of the advert pass on the clock changes nothing: the acknowledgement
    // waits for the player's end event.
    await app.advance(5000);
    expect(app.find('.jp-ad')).not.toBeNull();
    expect(seen(app, '/api/user/ad_finished')).toHaveLength(0);

    video.end();
    await app.flush();
    // The id goes out in the query, so the number 41 arrives as text.
    expect(seen(app, '/api/user/ad_finished').map((r) => r.query)).toEqual([{ aid: '41' }]);
    expect(adButton(app)).toBe('下一场');
    expect(app.find('.jp-ad-button--active')).not.toBeNull();
    // A late time update leaves the seconds at 0.
    video.timeUpdate(4.8, 5);
    await app.flush();
    expect(adButton(app)).toBe('下一场');
  });

  it('a refused advert: toast, no overlay', async () => {
    const app = await open({ ad: refuse('暂无广告') });
    await toResult(app);
    await app.advance(1200 + REPLY_MS);
    expect(app.ui.toastTitles().at(-1)).toBe('暂无广告');
    expect(app.find('.jp-ad')).toBeNull();
    // 已结束 comes with the advert. Without one the centre keeps the label from the start call.
    expect(centre(app)).toBe('抢拼中..');
  });

  it.each([
    ['a refusal', refuse('广告未看完')],
    ['no reply', never()],
  ])('after %s of the end call, a tap asks again; only its 200 opens the way', async (_, first) => {
    const app = await open();
    await toAdvert(app);
    // Set after the advert has opened and before it ends, since the end event sends the call at
    // once.
    app.server.on('GET /api/user/ad_finished', first);
    await watch(app);
    await app.advance(61000);
    expect(app.find('.jp-ad-button--active')).toBeNull();
    app.server.hold('GET /api/user/ad_finished');
    await app.tap('.jp-ad-button');
    // While it is out, a tap sends nothing.
    await app.tap('.jp-ad-button');
    // One call came from the end of the video and one from the first tap; the second tap was
    // ignored because that call was still out.
    expect(seen(app, '/api/user/ad_finished')).toHaveLength(2);
    app.server.held('GET /api/user/ad_finished')[0]!.reply(ok());
    await app.flush();
    expect(app.find('.jp-ad-button--active')).not.toBeNull();
    await app.tap('.jp-ad-button');
    expect(app.find('.jp-ad')).toBeNull();
  });

  it('a video the browser will not start shows a play control, and a tap on it plays', async () => {
    const app = await open();
    // Must be set before the advert opens, because the player tries to start as soon as it
    // appears. Browsers may reject play() without a user gesture, and the later tap supplies one.
    app.video.refusePlay = true;
    await toAdvert(app);
    expect(player(app).log).toEqual(['refused']);
    expect(app.find('.video-player-play')?.getAttribute('aria-label')).toBe('播放');
    app.video.refusePlay = false;
    await app.tap('.video-player-play');
    expect(player(app).log).toEqual(['refused', 'play']);
    expect(app.find('.video-player-play')).toBeNull();
  });

  it('the winner picks goods with the round groupid once the advert is acknowledged', async () => {
    // Both / and & have a meaning in a page address, so the id reaches the goods page intact only
    // if it is encoded.
    const app = await open({ start: ok(start(2, 1, 'g/7&x')) });
    await toAdvert(app);
    expect(app.ui.toastTitles()).toEqual(['恭喜已抢中']);
    expect(adButton(app)).toBe('去选品');
    await app.tap('.jp-ad-button');
    // The advert hasn't ended yet, so the winner's tap is ignored just like a loser's.
    expect(app.route()).toBe(JP);
    await watch(app);
    await app.tap('.jp-ad-button');
    expect(app.route()).toBe(GOODS);
    expect(app.page().query).toEqual({ groupid: 'g/7&x' });
    expect(app.stack()).toEqual([GOODS]);
    // The advert's player went with the page.
    expect(app.video.live()).toEqual([]);
  });

  it("the loser's steps: at once, 500, 1500, 2300 and 3300 ms", async () => {
    // Chosen so that adding 9.99 gives 99.90: the trailing zero shows that the sum is printed with
    // two decimals.
    const app = await open({ summary: ok({ ...SUMMARY, total_money: 89.91 }) });
    await toAdvert(app);
    await watch(app);
    const first = app.top();
    await app.tap('.jp-ad-button');
    expect(app.find('.jp-ad')).toBeNull();
    expect(app.video.live()).toEqual([]);
    await app.advance(499);
    expect(app.find('.jp-plus')).toBeNull();
    await app.advance(1);
    expect(textOf(app, '.jp-plus')).toBe('+9.99');
    await app.advance(999);
    expect(money(app)).toBe('津贴: 89.91');
    await app.advance(1);
    expect(money(app)).toBe('津贴: 99.90');
    await app.advance(799);
    expect(app.find('.jp-money')).not.toBeNull();
    expect(app.ui.toastTitles()).not.toContain('下一场,等待中');
    await app.advance(1);
    expect(app.find('.jp-money')).toBeNull();
    expect(app.ui.toastTitles().at(-1)).toBe('下一场,等待中');
    await app.advance(999);
    // The fresh page has the same route as the old one, so only the identity of the top page tells
    // them apart.
    expect(app.top()).toBe(first);
    await app.advance(1);
    expect(app.top()).not.toBe(first);
    expect(app.stack()).toEqual([JP]);
    // The fresh page shows the server's allowance again.
    await app.advance(REPLY_MS);
    expect(money(app)).toBe('津贴: 89.91');
  });
});

describe('grab-group round: the allowance claim', () => {
  it('two quick taps send one claim; its 200 clears the allowance with a toast and the chime', async () => {
    const app = await open();
    // Holding the reply keeps the first claim open while the second tap arrives.
    app.server.hold('POST /api/group/get_money');
    await app.tap('.jp-money');
    await app.tap('.jp-money');
    expect(seen(app, '/api/group/get_money')).toHaveLength(1);
    app.server.held('POST /api/group/get_money')[0]!.reply(ok());
    await app.flush();
    // A paid claim writes the fixed text 00.0, which differs from the plain 0 shown when the
    // summary has no allowance.
    expect(money(app)).toBe('津贴: 00.0');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'none', duration: 1000, mask: true });
    const chime = app.sound.players.filter((p) => p.src === 'static/pmrdz.mp3');
    expect(chime.map((p) => p.log)).toEqual([['play']]);
    app.server.release('POST /api/group/get_money');
    await app.tap('.jp-money');
    // The block lasts only while a claim is out. After the 200 another tap sends a new call.
    expect(seen(app, '/api/group/get_money')).toHaveLength(2);
    // The earlier chime lets go when the next one plays; the last goes with the page.
    expect(chime[0]!.released).toBe(true);
    await app.go('relaunch', HOME);
    expect(app.sound.live('static/pmrdz.mp3')).toEqual([]);
  });

  it.each([
    ['a refusal', refuse('未满99.9'), { title: '未满99.9', mask: true }],
    ['no reply', never(), { title: '网络错误' }],
  ])('after %s the claim is ready again', async (_, first, toast) => {
    const app = await open();
    app.server.on('POST /api/group/get_money', first);
    await app.tap('.jp-money');
    await app.advance(61000);
    // Just title and mask are compared. The spread comes last, so the refusal's mask: true
    // replaces the undefined, while the network toast is expected without a mask.
    expect(app.ui.toasts.map((t: ToastOptions) => ({ title: t.title, mask: t.mask }))).toEqual([
      { mask: undefined, ...toast },
    ]);
    expect(money(app)).toBe('津贴: 19.98');
    app.server.on('POST /api/group/get_money', ok());
    await app.tap('.jp-money');
    expect(seen(app, '/api/group/get_money')).toHaveLength(2);
    expect(money(app)).toBe('津贴: 00.0');
  });
});

describe('grab-group round: closing the page', () => {
  // With Math.random at 0 every pause is 200 ms: six late names fill by 1200 ms, the start is due at 6200.
  it.each([
    ['the filling', 200],
    ['the countdown', 1200 + 3000],
  ])(
    'during %s the start call still goes out when the countdown would end, and nothing else follows',
    async (_, at) => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const app = await open({ join: ok({ front: TEN.slice(0, 4), last: TEN.slice(4), seat_id: 1 }) });
      await join(app);
      // 200 ms lies right at the first late name, and 4200 ms three seconds into the countdown.
      await app.advance(at);
      await app.backPress();
      expect(app.stack()).toEqual([]);
      await app.go('relaunch', HOME);
      // Counted after the move to HOME, so that the start call is the single request the later
      // comparison with calls + 1 allows.
      const calls = app.server.requests.length;
      // What remains until 1 ms before 6200: after leaving at 200 that is 5999 ms, after 4200 it
      // is 1999.
      await app.advance(1200 + 5000 - at - 1);
      expect(seen(app, '/api/group/start_group')).toHaveLength(0);
      await app.advance(1);
      expect(seen(app, '/api/group/start_group').map((c) => [c.body, c.header['Authori-zation']])).toEqual([
        [{ seat_id: 1 }, 'Bearer tok-j'],
      ]);
      await app.advance(120000);
      // no result toast, no advert call, no fresh page
      expect(app.server.requests.length).toBe(calls + 1);
      expect(app.ui.toasts).toEqual([]);
      expect(app.stack()).toEqual([HOME]);
      expect(app.errors).toEqual([]);
    },
  );

  it('a join answered after the page is gone still sends the start call when its countdown would end', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const app = await open({ server: (s) => s.hold('POST /api/group/join') });
    await join(app);
    await app.go('relaunch', HOME);
    app.server
      .held('POST /api/group/join')[0]!
      .reply(ok({ front: TEN.slice(0, 8), last: ['壬', '癸'], seat_id: 'S-2' }));
    // Two late names take 400 ms, so the call is due about 5400 ms after the reply. The checks at
    // 5390 and 5410 leave some slack for the reply being handled.
    await app.advance(400 + 5000 - 10);
    expect(seen(app, '/api/group/start_group')).toHaveLength(0);
    await app.advance(20);
    expect(seen(app, '/api/group/start_group').map((c) => c.body)).toEqual([{ seat_id: 'S-2' }]);
    await app.advance(60000);
    expect(app.ui.toasts).toEqual([]);
    expect(app.stack()).toEqual([HOME]);
  });

  it('a start call made on the page is not sent a second time once the page goes', async () => {
    // The start call is still unanswered when the page goes, the point where a handover of the
    // countdown could send it again.
    const app = await open({ start: never() });
    await join(app);
    await app.advance(5000);
    expect(seen(app, '/api/group/start_group')).toHaveLength(1);
    await app.go('relaunch', HOME);
    await app.advance(60000);
    expect(seen(app, '/api/group/start_group')).toHaveLength(1);
  });

  // At these three points the start call has already gone out, so leaving has nothing left to
  // finish. They are 6400, 8700 and 11600 ms after the join: before the light at about 6700,
  // inside it, and between the toast at about 11000 and the advert call 1200 ms later.
  it.each([
    ['the wait for the light', 1200 + 5000 + 200],
    ['the light', 1200 + 5000 + 500 + 2000],
    ['the wait before the advert', 1200 + 5000 + 500 + 4300 + 600],
  ])('during %s ends the whole chain', async (_, at) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const app = await open({ join: ok({ front: TEN.slice(0, 4), last: TEN.slice(4), seat_id: 1 }) });
    await join(app);
    await app.advance(at);
    const calls = app.server.requests.length;
    // In the third case the result toast has already been shown, so the count is compared with
    // this value and not with 0.
    const toasts = app.ui.toasts.length;
    await app.go('relaunch', HOME);
    await app.advance(120000);
    expect(app.server.requests.length).toBe(calls);
    expect(app.ui.toasts.length).toBe(toasts);
    expect(app.route()).toBe(HOME);
    expect(app.errors).toEqual([]);
  });

  it("during the loser's steps nothing follows: no toast, no fresh page", async () => {
    const app = await open();
    await toAdvert(app);
    await watch(app);
    await app.tap('.jp-ad-button');
    // Stops between the +9.99 at 500 ms and the new allowance at 1500, with the toast and the
    // fresh page still to come.
    await app.advance(1000);
    await app.go('relaunch', HOME);
    await app.advance(10000);
    expect(app.ui.toastTitles()).not.toContain('下一场,等待中');
    expect(app.stack()).toEqual([HOME]);
  });

  it('a join refused with order 1 opens nothing once the page is gone', async () => {
    const app = await open({ join: refuse('请先选择商品', 400, { order: 1 }) });
    await join(app);
    // Leaves within the 500 ms between the toast and the jump to the records, so the pending jump
    // must be dropped.
    await app.go('relaunch', HOME);
    await app.advance(1000);
    expect(app.stack()).toEqual([HOME]);
  });
});
