import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiLogin, onRoute, scenario, seedStorage, top } from './helpers';

// The short-video feed in Chromium against the stand-in, reached by the home strip's "更多": the first
// clip plays, a like turns its heart red and stays so when the feed opens again, a swipe brings the
// HLS clip playing through hls.js, and the tabs keep their own places.

const HOME = '/pages/index/index';
const FEED = '/pages/shortvideo/index';

// The stand-in's list in its own order: an MP4 clip, then the same clip as HLS.
const FIRST = '开箱抢拼好物，这波太值了';
const SECOND_HLS = '跟着镜头看农场的一天';
const RED = 'rgb(254, 44, 85)';

interface SlotState {
  desc: string;
  src: string;
  time: number;
  paused: boolean;
  /** Where its playing began: the start of the first stretch played, or null before any. */
  from: number | null;
}

/** What each slot with a record shows and plays. */
function slots(feed: Locator): Promise<SlotState[]> {
  return feed.locator('.vs-slot').evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).style.display !== 'none')
      .map((e) => {
        const v = e.querySelector('video')!;
        return {
          desc: e.querySelector('.vs-desc')?.textContent?.trim() ?? '',
          src: v.currentSrc,
          time: v.currentTime,
          paused: v.paused,
          from: v.played.length ? v.played.start(0) : null,
        };
      }),
  );
}

/** The one slot playing: its record's text and its time, once some time has played. */
async function playing(feed: Locator, desc: string) {
  let time = 0;
  await expect
    .poll(async () => {
      const on = (await slots(feed)).filter((s) => !s.paused);
      time = on[0]?.time ?? 0;
      return on.length === 1 && on[0]!.desc === desc && time > 0.2;
    })
    .toBe(true);
  return time;
}

/** Playback goes on: the current time moves past where it was. */
async function advances(feed: Locator, desc: string, from: number) {
  await expect
    .poll(async () => (await slots(feed)).find((s) => !s.paused && s.desc === desc)?.time ?? 0)
    .toBeGreaterThan(from + 0.3);
}

/** Where the record's playing began, in seconds. */
const startOf = (all: SlotState[], desc: string) => all.find((s) => s.desc === desc)?.from ?? null;

/** The slot of a record. */
const slotOf = (feed: Locator, desc: string) => feed.locator('.vs-slot', { hasText: desc });

/** Logged in by the stand-in's API, the launch image's button opens home. */
async function openHome(page: Page, request: APIRequestContext) {
  await scenario(request, { launchRoute: HOME });
  await seedStorage(page, { userText: await apiLogin(request) });
  await page.goto('/');
  await page.locator('.launch-button').click();
  await onRoute(page, HOME);
}

/** The home strip's "更多" opens the feed. */
async function openFeed(page: Page) {
  await top(page)
    .getByRole('button', { name: /视频.*更多/ })
    .click();
  await onRoute(page, FEED);
  const feed = top(page);
  await expect(feed.locator('.vs-slot').first()).toBeVisible();
  return feed;
}

/** A mouse drag up the screen: the next video. */
async function swipeUp(page: Page, feed: Locator) {
  const box = (await feed.locator('.vs').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.7);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.5, { steps: 4 });
  await page.mouse.move(x, box.y + box.height * 0.2, { steps: 4 });
  await page.mouse.up();
}

async function likesOf(request: APIRequestContext, uid: number): Promise<number[]> {
  const res = await request.post('/__control/video/state', { data: { uid } });
  return ((await res.json()) as { likes: number[] }).likes;
}

test('the feed from "更多": play, like, swipe to the HLS clip, switch tabs and back, reopen', async ({
  page,
  request,
}) => {
  const hlsChunk: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/hls-[^/]*\.js$/.test(r.url())) hlsChunk.push(r.url());
  });
  await openHome(page, request);
  // hls.js is not loaded before a page plays an HLS address.
  expect(hlsChunk).toHaveLength(0);
  const feed = await openFeed(page);
  await expect(page.locator('.tab-bar')).toBeHidden();

  // The first clip of the recommend tab plays from its start position of 1 second, and its time advances.
  const first = slotOf(feed, FIRST);
  const t0 = await playing(feed, FIRST);
  await advances(feed, FIRST, t0);
  expect(startOf(await slots(feed), FIRST)).toBeCloseTo(1, 1);
  await expect(feed.getByRole('button', { name: '直播' })).toBeVisible();
  await expect(feed.getByRole('tab', { name: /推荐/ })).toHaveAttribute('aria-selected', 'true');
  // The search control is a placeholder: a toast, nothing sent.
  await feed.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.app-toast')).toHaveText('搜索');

  // Like it: the heart turns red once the server agreed, and the count goes up by one.
  const heart = first.getByRole('button', { name: '点赞' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  const count = Number(await first.locator('.vs-love-num').innerText());
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveCSS('color', RED);
  await expect(first.locator('.vs-love-num')).toHaveText(String(count + 1));
  expect(await likesOf(request, 10001)).toContain(401);
  await page.screenshot({ path: 'test-results/feed-liked.png' });

  // A swipe up: the HLS clip plays through hls.js (a media-source address), the first one stops.
  await swipeUp(page, feed);
  const t1 = await playing(feed, SECOND_HLS);
  await advances(feed, SECOND_HLS, t1);
  expect(startOf(await slots(feed), SECOND_HLS)).toBeCloseTo(1, 1);
  const hls = (await slots(feed)).find((s) => s.desc === SECOND_HLS)!;
  expect(hls.src).toMatch(/^blob:/);
  expect(hlsChunk.length).toBeGreaterThan(0);
  expect((await slots(feed)).find((s) => s.desc === FIRST)?.paused).toBe(true);

  // "关注": its own order from its first video, without the live icon.
  await feed.getByRole('tab', { name: /关注/ }).click();
  await expect(feed.getByRole('tab', { name: /关注/ })).toHaveAttribute('aria-selected', 'true');
  await expect(feed.getByRole('button', { name: '直播' })).toHaveCount(0);
  await expect
    .poll(async () => (await slots(feed)).filter((s) => !s.paused).length, { timeout: 8000 })
    .toBe(1);

  // "推荐" again: back on the HLS clip where the user left it, playing.
  await feed.getByRole('tab', { name: /推荐/ }).click();
  await expect(feed.getByRole('button', { name: '直播' })).toBeVisible();
  const t2 = await playing(feed, SECOND_HLS);
  await advances(feed, SECOND_HLS, t2);
  await page.screenshot({ path: 'test-results/feed-hls.png' });

  // The live icon goes back to home; the feed opened again shows the like kept by the server.
  await feed.getByRole('button', { name: '直播' }).click();
  await onRoute(page, HOME);
  await expect(page.locator(`.page-host[data-route="${FEED}"]`)).toHaveCount(0);
  const again = await openFeed(page);
  await playing(again, FIRST);
  const heartAgain = slotOf(again, FIRST).getByRole('button', { name: '点赞' });
  await expect(heartAgain).toHaveAttribute('aria-pressed', 'true');
  await expect(heartAgain).toHaveCSS('color', RED);
  await expect(slotOf(again, FIRST).locator('.vs-love-num')).toHaveText(String(count + 1));
});

test('the back key closes the feed: every player lets go of its video', async ({ page, request }) => {
  await openHome(page, request);
  const feed = await openFeed(page);
  await playing(feed, FIRST);
  await page.goBack();
  await onRoute(page, HOME);
  await expect(page.locator('video')).toHaveCount(0);
});

test('a feed list whose ask breaks off is asked again, and the feed plays', async ({ page, request }) => {
  let sent = 0;
  let abortNext = false;
  await page.route('**/api/index/short_vedio', async (route) => {
    sent++;
    if (!abortNext) return route.continue();
    abortNext = false;
    return route.abort('connectionreset');
  });
  await openHome(page, request);
  await expect(top(page).locator('.home-video-item').first()).toBeVisible();
  sent = 0;
  abortNext = true;
  const feed = await openFeed(page);
  await playing(feed, FIRST);
  expect(sent).toBe(2);
});
