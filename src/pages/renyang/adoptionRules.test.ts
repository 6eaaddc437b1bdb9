// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/mountApp';
import { never, ok, refuse } from '../../../test/fakeServer';

const HOME = '/pages/renyang/index';
const RULES = '/pages/renyang/adoptionRules';
const VIDEO = '/pages/renyang/playVideo';
/**
 * The token here is the one the rules request must carry after "Bearer ".
 */
const STORED = {
  userText: { token: 'tok-rules', expires_time: '2030-01-01 00:00:00' },
  userInfo: { uid: 10001 },
};
const CAMERA = 'https://cam.plimora.test/live/0123456789abcdef0123456789abcdef.m3u8';
const POSTER = 'https://cam.plimora.test/poster.jpg';

// Loaded ahead: a first lazy load under jsdom takes longer than a tap's settling.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./adoptionRules.vue'), import('./playVideo.vue')]);
});

/**
 * Reaches the rules by tapping through the farm home, so the stack is the home with the rules on
 * top. The test of the arrow relies on that.
 */
async function openRules(rule: unknown, storage: Record<string, unknown> = STORED) {
  const app = await mountApp({
    storage,
    // The home page makes two requests of its own, so they need answers besides the rules reply
    // under test.
    server: (s) =>
      s
        .on('GET /api/farm/fram_rule', rule)
        .on('POST /api/farm/index', ok({ hen_get_wait: 2, list: [1] }))
        .on('GET /api/farm/notice_article', ok({ notice_article: [] })),
  });
  await app.go('relaunch', HOME);
  await app.tap('.farm-rules');
  return app;
}

describe('adoption rules', () => {
  it('shows the rules through the rich-text view, without scripts', async () => {
    const app = await openRules(
      ok({ content: '<p>每只鸡<b>认养一年</b></p><img src="x" onerror="alert(1)">' }),
    );
    expect(app.route()).toBe(RULES);
    expect(app.server.last('GET /api/farm/fram_rule')!.header['Authori-zation']).toBe('Bearer tok-rules');
    // The pattern is tied to the end of the address, so the base that assets are served from may
    // differ.
    expect(app.find('.rules-banner')?.getAttribute('src')).toMatch(
      /\/static\/img\/adoptionModule\/rygz_banner\.png$/,
    );
    const rules = app.find('.rules-content')!;
    // The text reads on across the `b` element, which shows that the markup was parsed and not
    // printed as characters.
    expect(rules.textContent).toContain('每只鸡认养一年');
    // The handler attribute has to be gone from the rendered HTML, though the reply carried it on
    // the image.
    expect(rules.innerHTML).not.toContain('onerror');
  });

  // With `never()` the request is still open when the checks run, so the page must stand without
  // any answer. A refusal's message is not shown either, as the empty toast list proves.
  it.each([
    ['a refusal', refuse('暂无规则')],
    ['no reply', never()],
    ['no data', ok(null)],
  ])('with %s it keeps the picture and an empty rules area', async (_name, rule) => {
    const app = await openRules(rule);
    expect(app.find('.rules-banner')).not.toBeNull();
    expect(app.find('.rules-content')?.textContent).toBe('');
    expect(app.ui.toasts).toEqual([]);
  });

  it('without a login record it asks nothing', async () => {
    const app = await mountApp({
      storage: {},
      // A good reply is registered on purpose: the empty request list then means that the page did
      // not ask, not that nobody answered.
      server: (s) => s.on('GET /api/farm/fram_rule', ok({ content: 'x' })),
    });
    await app.go('relaunch', RULES);
    expect(app.server.seen('GET /api/farm/fram_rule')).toEqual([]);
    expect(app.find('.rules-banner')).not.toBeNull();
  });

  it('the arrow opens a new farm home in its place, which loads afresh', async () => {
    const app = await openRules(ok({ content: '规则' }));
    await app.tap('[aria-label="返回"]');
    // The rules page is replaced while the first home stays beneath it, so [home, rules] becomes
    // [home, home]. The second index request comes from the new home.
    expect(app.stack()).toEqual([HOME, HOME]);
    expect(app.server.seen('POST /api/farm/index')).toHaveLength(2);
  });
});

describe('monitoring video', () => {
  // The poster is the one setting that varies, because whether a player appears hangs on it.
  const settings = (poster: string) => ({
    farmPoster: poster,
    farmCameraUrl: CAMERA,
    farmOperator: '龙游山林农场',
  });

  it('plays the camera stream with its poster and controls, and lets go of it on back', async () => {
    const app = await mountApp({ settings: settings(POSTER), stubs: [HOME] });
    await app.go('relaunch', HOME);
    await app.go('push', VIDEO);
    expect(app.text()).toContain('监控巡检');
    expect(app.find('.farm-video-operator')?.textContent).toBe('龙游山林农场');
    expect(app.find('.farm-video-kind')?.textContent).toBe('监控视频');
    expect(app.text()).toContain('介绍');
    expect(app.find('.farm-video-intro')?.getAttribute('src')).toMatch(/\/static\/img\/sp\.jpeg$/);
    // Looking the player up by the camera address also proves that the stream being played is the
    // configured one.
    const [player] = app.video.live(CAMERA);
    expect(player.options).toMatchObject({ poster: POSTER, autoplay: true, controls: true });
    expect(player.playing).toBe(true);
    await app.tap('[aria-label="返回"]');
    expect(app.stack()).toEqual([HOME]);
    // Called without an address, this covers players of any source, so nothing may keep streaming
    // after the page is left.
    expect(app.video.live()).toEqual([]);
  });

  it('a camera picture that stops says "直播暂时无法播放" until it moves again; the player mends itself', async () => {
    const app = await mountApp({ settings: settings(POSTER) });
    await app.go('relaunch', VIDEO);
    const [player] = app.video.live(CAMERA);
    expect(player.options.live).toBe(true);
    player.stall();
    await app.flush();
    expect(app.find('.video-player-notice')?.textContent).toBe('直播暂时无法播放');
    player.resumeAfterStall();
    await app.flush();
    expect(app.find('.video-player-notice')).toBeNull();
  });

  // The camera address is still set here; the empty poster alone keeps the player away.
  it('with no poster setting there is no player, only the texts and the picture', async () => {
    const app = await mountApp({ settings: settings('') });
    await app.go('relaunch', VIDEO);
    expect(app.find('video')).toBeNull();
    expect(app.video.players).toEqual([]);
    expect(app.text()).toContain('监控视频');
    expect(app.find('.farm-video-intro')).not.toBeNull();
  });

  it('writes no log line with the stream address', async () => {
    const app = await mountApp({ settings: settings(POSTER) });
    await app.go('relaunch', VIDEO);
    // Failing the player drives the error path, where an address could slip into a log entry.
    app.video.players[0].fail();
    await app.flush();
    // The text searched for is the distinctive part of the camera address. Serialising the whole
    // list finds it in nested fields too.
    expect(JSON.stringify(app.errors)).not.toContain('0123456789abcdef');
  });
});
