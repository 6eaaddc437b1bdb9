// The two older round pages, by what differs from the live page (jp.test.ts covers what they share).
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, type FakeServer } from '../../../test/fakeServer';

const JP = '/pages/index/jp';
const OLD = '/pages/index/jp111';
const NO_LIGHT = '/pages/index/jp_aniodd';
const HOME = '/pages/index/index';
const GOODS = '/pages/index/jp_shop';
/**
 * Loading the page stops early when no user record is stored, so without this the summary is never
 * asked for and the body stays hidden.
 */
const STORED = { userText: { token: 'tok-v', expires_time: '2030-01-01 00:00:00' } };
const NB = '\u00a0';
/**
 * Two winners make the reversed order on the second bar visible, and a group_count of 3 is below
 * the limit of ten, so the start button shows.
 */
const SUMMARY = { total_money: 10, total_people: 88, group_count: 3, win_list: ['阿明', '小红'] };
/**
 * Seven front names with an empty last list leave nothing to fill in. The random pauses between
 * late names never run, the countdown starts straight after the join reply, and seats 7 to 9 stay
 * empty.
 */
const SEVEN = ['甲', '乙', '丙', '丁', '戊', '己', '庚'];
const REPLY_MS = 1;

function open(route: string, o: { start?: unknown; server?: (s: FakeServer) => void } = {}) {
  return mountApp({
    route,
    storage: STORED,
    stubs: [HOME, GOODS],
    // The test's own handlers are registered after the defaults, which lets one test change a
    // single reply, as the winner test does.
    server: (s) => {
      s.on('POST /api/group/index', ok(SUMMARY))
        .on('POST /api/group/join', ok({ front: SEVEN, last: [], seat_id: 4 }))
        .on('POST /api/group/start_group', ok({ win_seat: 2, is_win: 0, groupid: 'g-3' }))
        .on('GET /api/user/get_ad', ok({ id: 8, video: '/fixtures/ad-2.mp4' }))
        .on('GET /api/user/ad_finished', ok())
        .on('POST /api/group/get_money', ok());
      o.server?.(s);
    },
  });
}

const textOf = (app: MountedApp, sel: string) => app.find(sel)?.textContent?.trim() ?? null;
const centre = (app: MountedApp) => textOf(app, '.jp-centre-text');
const adButton = (app: MountedApp) => textOf(app, '.jp-ad-button');
const seats = (app: MountedApp) =>
  app.findAll('.jp-seat').map((s) => (s.querySelector('.jp-seat-empty') ? '缺' : s.textContent!.trim()));
const player = (app: MountedApp) => app.video.live()[0]!;
/** The light's run before the result toast for winning seat 2; none without the light. */
const lightMs = (route: string) => (route === NO_LIGHT ? 0 : 500 + 4300);

/**
 * Leaves the advert open and unfinished. The waits add up in order: five ticks, the start reply,
 * the light, the pause after the toast, the advert reply. That is 11002 ms for jp111 and 6202 ms
 * without the light.
 */
async function toAdvert(app: MountedApp, route: string) {
  await app.tap('button.jp-start');
  await app.advance(5000 + REPLY_MS + lightMs(route) + 1200 + REPLY_MS);
  expect(app.find('.jp-ad')).not.toBeNull();
}

describe.each([OLD, NO_LIGHT])('older round page %s', (route) => {
  it('notices of 9.99; the countdown goes down to 0秒 and stays there', async () => {
    const app = await open(route);
    const entry = (n: string) => `恭喜 “${n}” 获得9.99津贴${NB.repeat(27)}`;
    const bars = app.findAll('.jp-notice .van-notice-bar__content').map((b) => b.textContent);
    expect(bars).toEqual([
      NB.repeat(36) + entry('阿明') + entry('小红'),
      NB.repeat(65) + entry('小红') + entry('阿明'),
    ]);
    expect(centre(app)).toBe('等待开始');
    await app.tap('button.jp-start');
    // The first label is read before any tick, so five ticks give six labels.
    const labels = [centre(app)];
    for (let i = 0; i < 5; i++) {
      await app.advance(1000);
      labels.push(centre(app));
    }
    expect(labels).toEqual(['5秒', '4秒', '3秒', '2秒', '1秒', '0秒']);
    // The seat from the join reply is sent back, and just once, because the interval is cleared
    // when it reaches 0.
    expect(app.server.seen('POST /api/group/start_group').map((r) => r.body)).toEqual([{ seat_id: 4 }]);
    await app.advance(REPLY_MS + lightMs(route) + 1200 + REPLY_MS);
    expect(app.find('.jp-ad')).not.toBeNull();
    expect(centre(app)).toBe('0秒');
  });

  it('the advert with the default controls; the button always carries the seconds', async () => {
    const app = await open(route);
    await toAdvert(app, route);
    expect(player(app).options).toMatchObject({ autoplay: true, controls: true, fullscreenButton: false });
    expect(adButton(app)).toBe('下一场（0S)');
    // The seconds are rounded up: 5 - 3.2 = 1.8 shows as 2.
    player(app).timeUpdate(3.2, 5);
    await app.flush();
    expect(adButton(app)).toBe('下一场（2S)');
    // Holding the reply exposes the state between the video's end and the acknowledgement, when
    // the button is still inactive.
    app.server.hold('GET /api/user/ad_finished');
    player(app).end();
    await app.flush();
    // Only the page without the light clears the seconds as soon as the video ends.
    expect(adButton(app)).toBe(route === NO_LIGHT ? '下一场（0S)' : '下一场（2S)');
    app.server.held('GET /api/user/ad_finished')[0]!.reply(ok());
    await app.flush();
    expect(app.find('.jp-ad-button--active')).not.toBeNull();
    expect(adButton(app)).toBe(route === NO_LIGHT ? '下一场（0S)' : '下一场（2S)');
    // A time update always sets the seconds.
    player(app).timeUpdate(4.5, 5);
    await app.flush();
    expect(adButton(app)).toBe('下一场（1S)');
  });

  it('the claim has no guard, no mask and no sound', async () => {
    const app = await open(route);
    // With the first claim unanswered, the second tap lands while it is pending. The live page
    // would drop that tap; here both go out.
    app.server.hold('POST /api/group/get_money');
    await app.tap('.jp-money');
    await app.tap('.jp-money');
    expect(app.server.seen('POST /api/group/get_money')).toHaveLength(2);
    app.server.held('POST /api/group/get_money')[0]!.reply(ok());
    await app.flush();
    expect(textOf(app, '.jp-money-text')).toBe('津贴: 00.0');
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'none', duration: 1000, mask: false }]);
    expect(app.sound.players).toEqual([]);
  });

  it('a loser goes on after 3.3 s: jp111 to itself, the page without the light to the live page', async () => {
    const app = await open(route);
    await toAdvert(app, route);
    player(app).end();
    await app.flush();
    // jp111 is replaced by a page of the same route, so the page itself is kept for comparison
    // rather than its path.
    const first = app.top();
    await app.tap('.jp-ad-button');
    await app.advance(1500);
    // The loss amount is added in integer cents: 1000 + 999 = 1999, shown as 19.99.
    expect(textOf(app, '.jp-money-text')).toBe('津贴: 19.99');
    // After the sum changes come 800 ms to the closing toast and 1000 ms to the replacement, so
    // 1799 is the last moment on the old page.
    await app.advance(1799);
    expect(app.top()).toBe(first);
    await app.advance(1);
    // The live page may still be loading its code.
    await vi.waitFor(async () => {
      await app.flush();
      expect(app.stack()).toEqual([route === OLD ? OLD : JP]);
    });
  });

  it('the winner picks goods with the round groupid', async () => {
    const app = await open(route, {
      server: (s) => s.on('POST /api/group/start_group', ok({ win_seat: 2, is_win: 1, groupid: 77 })),
    });
    await toAdvert(app, route);
    expect(app.ui.toastTitles()).toEqual(['恭喜已抢中']);
    // A numeric groupid is accepted as well as a text one, and reads as text once it is in a
    // query.
    expect(app.server.seen('GET /api/user/get_ad').map((r) => r.query)).toEqual([{ gid: '77' }]);
    player(app).end();
    await app.flush();
    await app.tap('.jp-ad-button');
    expect(app.route()).toBe(GOODS);
    expect(app.page().query).toEqual({ groupid: '77' });
  });
});

describe('round page without the light', () => {
  it('seats stay drawn as in the filling; the result shows as soon as the start reply comes', async () => {
    const app = await open(NO_LIGHT);
    await app.tap('button.jp-start');
    await app.advance(5000);
    expect(seats(app)).toEqual([...SEVEN, '缺', '缺', '缺']);
    expect(app.ui.toasts).toEqual([]);
    await app.advance(REPLY_MS);
    expect(app.ui.toasts).toEqual([{ title: '很遗憾，未抢中', icon: 'none', duration: 1000, mask: true }]);
    await app.advance(1199);
    expect(app.server.seen('GET /api/user/get_ad')).toHaveLength(0);
    await app.advance(1);
    // The round's data is stored in the same timer callback, just before the advert call; in the
    // other order gid would be missing.
    expect(app.server.seen('GET /api/user/get_ad').map((r) => r.query)).toEqual([{ gid: 'g-3' }]);
    expect(app.find('.jp-seat--head, .jp-seat--second, .jp-seat--third')).toBeNull();
    expect(seats(app)).toEqual([...SEVEN, '缺', '缺', '缺']);
  });

  it('closing the page during the wait after the result asks for no advert', async () => {
    const app = await open(NO_LIGHT);
    await app.tap('button.jp-start');
    // Stops halfway through the 1200 ms wait, with the advert timer still pending.
    await app.advance(5000 + REPLY_MS + 600);
    await app.go('relaunch', HOME);
    await app.advance(5000);
    expect(app.server.seen('GET /api/user/get_ad')).toHaveLength(0);
  });
});

describe('round page jp111', () => {
  it('runs the light as the live page does', async () => {
    const app = await open(OLD);
    await app.tap('button.jp-start');
    // The light starts after 500 ms and its first step comes 100 ms later. That step shows ring
    // position 1, not 0, hence head seat 3.
    await app.advance(5000 + REPLY_MS + 600);
    expect(app.find('.jp-seat--head')?.getAttribute('data-seat')).toBe('3');
    // Winning seat 2 heads the ring, so the path has 30 + 1 entries and takes 31 steps. The first
    // 26 last 100 ms each, the last five 180, 260, 340, 420 and 500: 4300 ms in all, 100 of them
    // already spent.
    await app.advance(4200 - 1);
    expect(app.ui.toasts).toEqual([]);
    await app.advance(1);
    expect(app.ui.toastTitles()).toEqual(['很遗憾，未抢中']);
    // The closing step shows the result without moving the mark, so the head rests on the winning
    // seat.
    expect(app.find('.jp-seat--head')?.getAttribute('data-seat')).toBe('2');
    // Empty seats show their index digit once every seat is filled.
    expect(seats(app).slice(7)).toEqual(['7', '8', '9']);
  });
});
