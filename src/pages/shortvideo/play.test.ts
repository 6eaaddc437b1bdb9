// The feed page with the real video swiper and the fake video player: what the user sees and hears.
import { describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok } from '../../../test/fakeServer';

const FEED = '/pages/shortvideo/index';
const HOME = '/pages/index/index';
const STORED = { userText: { token: 'tok-p', expires_time: '2099-01-01 00:00:00' } };

/**
 * Each video has its own file name, so the path of a playing clip tells which record it belongs
 * to: id 1 plays v1.mp4.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    video: `/static/video/v${i + 1}.mp4`,
    title: `视频${i + 1}`,
    image_input: `/static/video/v${i + 1}.jpg`,
    up: 5,
    is_up: 0,
  }));

async function open(n = 6) {
  const app = await mountApp({
    stubs: [HOME],
    route: HOME,
    storage: STORED,
    // Likes are accepted at once by default; a test that needs the moment before the reply holds
    // that path after opening.
    server: (s) => s.on('GET /api/index/short_vedio', ok(items(n))).on('POST /api/index/vedio_up', ok()),
  });
  await app.go('push', FEED);
  return app;
}

/**
 * Returns a list and not a single path, so the checks also fail when two videos play at the same
 * time. Only the path is kept, without the origin.
 */
const playing = (app: MountedApp) =>
  app.video
    .live()
    .filter((p) => p.playing)
    .map((p) => new URL(p.src).pathname);
const current = (app: MountedApp) => app.find('.vs-slot[data-index="0"]')!;
/**
 * Finds the slot by its title, because the same video sits at different positions on the shuffled
 * tabs. The result is null when no slot shows that title.
 */
const heartOf = (app: MountedApp, id: number) => {
  const slot = app
    .findAll('.vs-slot')
    .find((s) => s.querySelector('.vs-desc')?.textContent?.trim() === `视频${id}`);
  return slot?.querySelector<HTMLElement>('[aria-label="点赞"]') ?? null;
};

describe('short-video feed with its swiper', () => {
  it('plays the first video of the recommend tab with five video elements for 200 records', async () => {
    const app = await open(200);
    // The number of video elements stays at five however long the list is.
    expect(app.findAll('video')).toHaveLength(5);
    expect(playing(app)).toEqual(['/static/video/v1.mp4']);
    expect(current(app).textContent).toContain('视频1');
    expect(app.find('[aria-label="直播"]')).not.toBeNull();
    expect(app.find('[aria-label="搜索"]')).not.toBeNull();
    // The two tabs not being viewed carry the marker 1 after their name; the current tab has none.
    expect(app.findAll('[role="tab"]').map((t) => t.textContent?.trim())).toEqual(['北京1', '关注1', '推荐']);
  });

  it('a like turns the heart red only after the server agreed, and only on that tab', async () => {
    const app = await open();
    app.server.hold('POST /api/index/vedio_up');
    const heart = heartOf(app, 1)!;
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    heart.click();
    await app.flush();
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    app.server.held('POST /api/index/vedio_up')[0]!.reply(ok());
    await app.flush();
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    // The count rises with the heart, from the server's 5 to 6.
    expect(heart.parentElement!.querySelector('.vs-love-num')!.textContent).toBe('6');

    await app.tap('关注');
    expect(app.find('[aria-label="直播"]')).toBeNull();
    const follow = app.page<{ followData: { expert: { id: number }; isLove: boolean }[] }>().followData;
    // Video 1 exists on this tab as a separate copy, so the like given on the recommend tab has
    // not reached it.
    expect(follow.find((r) => r.expert.id === 1)!.isLove).toBe(false);

    await app.tap('推荐');
    // The heart is looked up again because the slots were filled with other videos in between.
    expect(heartOf(app, 1)!.getAttribute('aria-pressed')).toBe('true');
    expect(playing(app)).toEqual(['/static/video/v1.mp4']);
  });

  it('hiding stops the video and showing again leaves it stopped until a tap', async () => {
    const app = await open();
    app.router.setVisible(false);
    await app.flush();
    expect(playing(app)).toEqual([]);
    app.router.setVisible(true);
    await app.flush();
    expect(playing(app)).toEqual([]);
    // Taps the touch layer of the current slot, the way a user resumes a stopped video.
    app.find('.vs-slot[data-index="0"] .vs-touch')!.click();
    await app.flush();
    expect(playing(app)).toEqual(['/static/video/v1.mp4']);
  });

  it.each([
    ['the back key', (app: MountedApp) => app.backPress()],
    ['the live icon', (app: MountedApp) => app.tap('[aria-label="直播"]')],
  ])('closing by %s ends playback and lets every player go', async (_, close) => {
    const app = await open();
    // Taken before closing, since no player is live afterwards and their logs could not be reached
    // any more.
    const players = app.video.live();
    expect(players.length).toBeGreaterThan(0);
    await close(app);
    expect(app.stack()).toEqual([HOME]);
    expect(app.video.live()).toEqual([]);
    // `release` must be the last entry, so nothing is asked of a player once it has been let go.
    expect(players.every((p) => p.log.at(-1) === 'release')).toBe(true);
  });

  it('a new opening loads the list again', async () => {
    const app = await open();
    await app.back();
    await app.go('push', FEED);
    // One request per opening: the closed page's list is not reused, and playback starts again at
    // the first video.
    expect(app.server.seen('GET /api/index/short_vedio')).toHaveLength(2);
    expect(playing(app)).toEqual(['/static/video/v1.mp4']);
  });
});
